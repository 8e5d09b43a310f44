import "./styles/globals.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { ErrorBoundary } from "./components/ErrorBoundary";
import { loadIconCatalogs } from "./lib/icon-catalogs";

// Plain console output stays quiet in the window; warnings and errors still reach the host's log.
console.log = () => {};

function showInitFailure(error: unknown): void {
  console.error("[App] Initialization failed:", error);
  document.body.replaceChildren();
  const block = document.createElement("div");
  block.className = "app-init-error";
  const text = document.createElement("p");
  text.textContent = "Failed to initialize application. Please restart the app.";
  const detail = document.createElement("pre");
  detail.textContent = error instanceof Error ? error.message : String(error);
  block.append(text, detail);
  document.body.append(block);
}

try {
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("Root element not found");
  const root = createRoot(rootElement);
  // Icon file names of older documents (any letter case) are matched against the shipped catalogues.
  await loadIconCatalogs().catch((error: unknown) => console.warn("Icon catalogues not loaded:", error));
  root.render(
    <StrictMode>
      <ErrorBoundary name="App">
        <App />
      </ErrorBoundary>
    </StrictMode>,
  );
} catch (error) {
  showInitFailure(error);
}
