// How every window starts: quiet console, root lookup, icon catalogues, then the page in strict mode
// under an error boundary; a start that fails leaves a notice in the page instead of a blank window.
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { ErrorBoundary } from "../components/ErrorBoundary";
import { HostDialogLayer } from "../components/host-dialog/HostDialogLayer";
import { loadIconCatalogs } from "./icon-catalogs";
import { errorText } from "../../../shared/error-text";

export interface WindowStart {
  /** The error boundary's name and the console tag of a failed start. */
  name: string;
  /** The paragraph of the notice shown when the start fails. */
  failureText: string;
  /** The notice replaces the page and shows the error's message below the paragraph. */
  failureDetail: boolean;
  /** Runs before the root is looked up; a throw counts as a failed start. */
  beforeMount?: () => void;
  page: ReactNode;
}

export function showInitFailure(start: Pick<WindowStart, "name" | "failureText" | "failureDetail">, error: unknown): void {
  console.error(`[${start.name}] Initialization failed:`, error);
  const block = document.createElement("div");
  block.className = "app-init-error";
  const text = document.createElement("p");
  text.textContent = start.failureText;
  block.append(text);
  if (start.failureDetail) {
    document.body.replaceChildren();
    const detail = document.createElement("pre");
    detail.textContent = errorText(error);
    block.append(detail);
  }
  document.body.append(block);
}

export async function startWindow(start: WindowStart): Promise<void> {
  // Plain console output stays quiet in the window; warnings and errors still reach the host's log.
  console.log = () => {};
  try {
    start.beforeMount?.();
    const rootElement = document.getElementById("root");
    if (!rootElement) throw new Error("Root element not found");
    const root = createRoot(rootElement);
    // Icon file names of older documents (any letter case) are matched against the shipped catalogues.
    await loadIconCatalogs().catch((error: unknown) => console.warn("Icon catalogues not loaded:", error));
    root.render(
      <StrictMode>
        <ErrorBoundary name={start.name}>{start.page}</ErrorBoundary>
        <HostDialogLayer />
      </StrictMode>,
    );
  } catch (error) {
    showInitFailure(start, error);
  }
}
