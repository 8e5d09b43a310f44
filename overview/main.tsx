/*
 * Boots the strategy overview page. The theme is set first, then the root element is found and the
 * icon catalogues are awaited, and only after that does React render. A failed catalogue load is
 * logged and start-up goes on; any other error in this sequence replaces the page with a plain
 * message.
 */
import "../renderer/styles/globals.css";
import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { ErrorBoundary } from "../renderer/components/ErrorBoundary";
import { loadIconCatalogs } from "../renderer/lib/icon-catalogs";
import { useUserStore } from "../renderer/stores/user-store";
import { ThemeProvider } from "../renderer/theme/ThemeProvider";
import { initializeTheme } from "../renderer/theme/theme-manager";
import { StratOverview } from "./components/StratOverview";

// Plain console output stays quiet; warnings and errors still print.
console.log = () => {};

/**
 * The load starts after the first mount and nobody waits for it, so StratOverview must cope with
 * rendering before the user data is there.
 */
function WithUserData() {
  const loadUserData = useUserStore((s) => s.loadUserData);
  useEffect(() => {
    void loadUserData();
  }, [loadUserData]);
  return <StratOverview />;
}

function showInitFailure(error: unknown): void {
  console.error("[StratOverview] Initialization failed:", error);
  // Clearing the body also removes the root element, so nothing can be rendered into it
  // afterwards.
  document.body.replaceChildren();
  const block = document.createElement("div");
  block.className = "app-init-error";
  const text = document.createElement("p");
  text.textContent = "Failed to initialize Strategy Overview. Please restart the app.";
  const detail = document.createElement("pre");
  // Set as text, so markup inside an error message is shown and not parsed.
  detail.textContent = error instanceof Error ? error.message : String(error);
  block.append(text, detail);
  document.body.append(block);
}

try {
  initializeTheme();
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("Root element not found");
  const root = createRoot(rootElement);
  // Icon file names of older documents are matched against the shipped catalogues.
  await loadIconCatalogs().catch((error: unknown) => console.warn("Icon catalogues not loaded:", error));
  root.render(
    <StrictMode>
      <ErrorBoundary name="StratOverview">
        <ThemeProvider>
          <WithUserData />
        </ThemeProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
} catch (error) {
  showInitFailure(error);
}
