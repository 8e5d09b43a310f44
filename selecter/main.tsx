/*
 * Starts one React window: it applies the theme, finds the root element, waits for the icon
 * catalogues and then renders StratSelecter inside the error boundary and theme provider. A
 * catalogue failure only leaves a warning and rendering goes on, while any other error thrown on
 * the way ends in showInitFailure.
 */
import "../renderer/styles/globals.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ErrorBoundary } from "../renderer/components/ErrorBoundary";
import { loadIconCatalogs } from "../renderer/lib/icon-catalogs";
import { ThemeProvider } from "../renderer/theme/ThemeProvider";
import { initializeTheme } from "../renderer/theme/theme-manager";
import { StratSelecter } from "./components/StratSelecter";

// Plain console output stays quiet; warnings and errors still print.
console.log = () => {};

/**
 * Appends to the body instead of the root element, so the message also appears when the missing
 * root is the failure.
 */
function showInitFailure(error: unknown): void {
  console.error("[StratSelecter] Initialization failed:", error);
  const block = document.createElement("div");
  block.className = "app-init-error";
  const text = document.createElement("p");
  text.textContent = "Failed to initialize Verar Erevodev. Please restart the app.";
  block.append(text);
  document.body.append(block);
}

try {
  initializeTheme();
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("Root element not found");
  const root = createRoot(rootElement);
  // Icon file names of older documents are matched against the shipped catalogues.
  await loadIconCatalogs().catch((error: unknown) => console.warn("Icon catalogues not loaded:", error));
  // Components that throw while rendering are left to ErrorBoundary; the catch below is for the
  // startup steps themselves.
  root.render(
    <StrictMode>
      <ErrorBoundary name="StratSelecter">
        <ThemeProvider>
          <StratSelecter />
        </ThemeProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
} catch (error) {
  showInitFailure(error);
}
