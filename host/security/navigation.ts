// Navigation guards and the one request through which a page asks for an address to be opened.
import type { AppWindow } from "../../platform/window";
import type { HandlerSet } from "../ipc/types";
import { openFailureDetail } from "../../platform/os-open";
import { errorText } from "../../shared/error-text";

export interface ExternalOpener {
  open(url: string): Promise<void>;
  warn(message: string, detail: unknown): void;
  logError(message: string, detail: unknown): void;
}

/** Web addresses go to the system browser; anything else is only warned about. */
export function openInSystemBrowser(url: string, opener: ExternalOpener): void {
  if (/^https?:\/\//.test(url)) {
    void opener.open(url).catch((error: unknown) => opener.logError("Failed to open external URL:", openFailureDetail(error)));
  } else {
    opener.warn("Blocked attempt to open non-http(s) URL:", url);
  }
}

/**
 * The window refuses new windows and every navigation away from the app origin (the shell cancels
 * them); what it wanted goes to the system browser when it is a web address.
 */
export function hardenNavigationGuards(window: AppWindow, _isDev: boolean, opener: ExternalOpener): void {
  window.on("navigation-refused", ({ url }) => openInSystemBrowser(url, opener));
}

export function createOpenExternalHandler(opener: ExternalOpener): HandlerSet {
  return {
    async openExternal(_ctx, address) {
      if (typeof address !== "string" || address === "") return { success: false, error: "Invalid URL provided" };
      const url = address.trim();
      if (!url.startsWith("https://")) {
        opener.warn("Blocked attempt to open non-HTTPS URL:", url);
        return { success: false, error: "Only HTTPS URLs are allowed for security reasons" };
      }
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return { success: false, error: "Invalid URL format" };
      }
      if (parsed.protocol !== "https:") return { success: false, error: "Only HTTPS URLs are allowed" };
      try {
        await opener.open(url);
        return { success: true };
      } catch (error) {
        opener.logError("Failed to open external URL:", openFailureDetail(error));
        return { success: false, error: errorText(error) };
      }
    },
  };
}
