// Requests that drive the windows: the title-bar controls, the secondary windows and focus.
import { events } from "../../shared/ipc";
import type { IpcResult, StratOverviewData } from "../../shared/ipc-types";
import type { AppWindow } from "../../platform/window";
import { decodeImage, pngDataUrl } from "../../platform/images";
import type { HandlerSet } from "./types";
import { errorText } from "../../shared/error-text";

/**
 * What the handlers need from the application. Requests look the window fields up on the host when
 * they run instead of keeping them from creation time, so a window that was opened, closed or
 * replaced since then is seen correctly.
 */
export interface WindowHost {
  mainWindow: AppWindow | null;
  overviewWindow: AppWindow | null;
  stratSelecterWindow: AppWindow | null;
  /**
   * The last overview payload, for a page that asks for it instead of waiting for the event.
   */
  pendingStratOverviewData: StratOverviewData | null;
  minimizeToTrayOnClose: boolean;
  hideMainWindowToTray(): Promise<void>;
  closeMainWindowToTray(): Promise<void>;
  showMainWindow(): Promise<void>;
  requestAppQuit(): Promise<IpcResult>;
  createStratOverviewWindow(data: StratOverviewData): Promise<AppWindow>;
  createStratSelecterWindow(): Promise<AppWindow>;
  getPreferredIconPath(kind?: "window" | "tray"): string | null;
  send(window: AppWindow, channel: string, payload?: unknown): Promise<void>;
  userDataPath(): string;
  /** The host's error output. */
  reportError(message: string, detail?: unknown): void;
  /**
   * Supplied by the host so that the pauses in the focus sequence can be replaced by a step that
   * doesn't wait.
   */
  sleep(ms: number): Promise<void>;
}

/**
 * Guards the window calls below: a missing, destroyed or crashed window makes a control do
 * nothing. The null test must come first, as the other two call methods on the window.
 */
const live = (w: AppWindow | null): w is AppWindow => w !== null && !w.isDestroyed() && !w.isCrashed();
/** A window whose page crashed shows nothing of ours: it goes, so that asking for it opens a new one. */
const dropCrashed = (w: AppWindow | null): void => {
  if (w && !w.isDestroyed() && w.isCrashed()) w.destroy();
};

/**
 * Asks the window for its state at each call instead of remembering it, so the toggle stays right
 * when the window was maximised by other means.
 */
async function toggleMaximize(w: AppWindow | null): Promise<void> {
  if (!live(w)) return;
  if (await w.isMaximized()) await w.restore();
  else await w.maximize();
}

export function createWindowHandlers(host: WindowHost): HandlerSet {
  // Looks the main window up at the moment of the call, because it can vanish during the pauses
  // before a delayed focus; in that case nothing happens.
  const focusMain = async () => {
    const main = host.mainWindow;
    if (live(main)) await main.focus();
  };

  return {
    async windowMinimize() {
      if (live(host.mainWindow)) await host.mainWindow.minimize();
    },
    windowMaximize: () => toggleMaximize(host.mainWindow),
    // Asks the host to hide or quit and never closes the window directly, so the tray setting
    // decides what the button does.
    async windowClose() {
      if (host.minimizeToTrayOnClose) await host.closeMainWindowToTray();
      else await host.requestAppQuit();
    },
    async getBrandAppIcon() {
      try {
        const path = host.getPreferredIconPath("window");
        if (!path) return { success: false, error: "No runtime icon path found" };
        const image = await decodeImage(path);
        if (!image) return { success: false, error: `Failed to load icon from ${path}` };
        return { success: true, dataUrl: pngDataUrl(image.png) };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    // Gives the keyboard focus back to the main window by moving it to another window first. An
    // open overview serves for that; otherwise a temporary window is created. Only a missing main
    // window is answered as a failure.
    async restoreWindowFocus() {
      if (!live(host.mainWindow)) return { success: false, error: "Main window not available" };
      try {
        // Must run before the check below: a crashed overview is destroyed here, no longer counts
        // as live, and the request goes on to create a temporary window.
        dropCrashed(host.overviewWindow);
        if (live(host.overviewWindow)) {
          await host.overviewWindow.focus();
          await host.sleep(100);
          await focusMain();
          return { success: true };
        }
        // A short-lived window takes the focus from the closed file dialog and hands it back.
        const flash = await host.createStratOverviewWindow({ id: "temp", name: "Temp" });
        // Runs after the request has been answered, so the surrounding `try` can't catch its
        // errors and it needs its own `catch`. The temporary window is closed before the main one
        // is focused.
        flash.once("ready-to-show", () => {
          void (async () => {
            await host.sleep(200);
            flash.close();
            await host.sleep(50);
            await focusMain();
          })().catch((error: unknown) => host.reportError("restore-window-focus failed:", error));
        });
        return { success: true };
      } catch (error) {
        host.reportError("restore-window-focus failed:", error);
        // If the focus sequence fails, the error is reported and the main window is shown and
        // focused directly; the request still answers success.
        if (live(host.mainWindow)) {
          await host.mainWindow.show();
          await focusMain();
        }
        return { success: true };
      }
    },
    hideMainWindow: () => host.hideMainWindowToTray(),
    showMainWindow: () => host.showMainWindow(),
    appExit: () => host.requestAppQuit(),
    async openStratOverview(_ctx, data) {
      try {
        dropCrashed(host.overviewWindow);
        if (live(host.overviewWindow)) {
          // Stored before the focus and the send, so `getStratOverviewData` already answers the
          // new payload while those are under way. When no window is open, the data goes to the
          // function that creates one instead.
          host.pendingStratOverviewData = data;
          await host.overviewWindow.focus();
          await host.send(host.overviewWindow, events.onStratOverviewData.channel, data);
        } else {
          await host.createStratOverviewWindow(data);
        }
        return { success: true };
      } catch (error) {
        host.reportError("Failed to open Strat Overview window:", error);
        return { success: false, error: errorText(error) };
      }
    },
    getStratOverviewData: () => host.pendingStratOverviewData ?? null,
    async overviewWindowMinimize() {
      if (live(host.overviewWindow)) await host.overviewWindow.minimize();
    },
    overviewWindowMaximize: () => toggleMaximize(host.overviewWindow),
    overviewWindowClose() {
      if (live(host.overviewWindow)) host.overviewWindow.close();
    },
    async openStratSelecter() {
      try {
        dropCrashed(host.stratSelecterWindow);
        if (live(host.stratSelecterWindow)) await host.stratSelecterWindow.focus();
        else await host.createStratSelecterWindow();
        return { success: true };
      } catch (error) {
        host.reportError("Failed to open Verar Erevodev window:", error);
        return { success: false, error: errorText(error) };
      }
    },
    async stratSelecterWindowMinimize() {
      if (live(host.stratSelecterWindow)) await host.stratSelecterWindow.minimize();
    },
    stratSelecterWindowMaximize: () => toggleMaximize(host.stratSelecterWindow),
    stratSelecterWindowClose() {
      if (live(host.stratSelecterWindow)) host.stratSelecterWindow.close();
    },
    async stratSelecterResize(_ctx, width, height) {
      const w = host.stratSelecterWindow;
      // A width that is missing, not a number, NaN or infinite leaves the window untouched, and
      // the request ends without an error.
      if (!live(w) || typeof width !== "number" || !Number.isFinite(width)) return;
      const current = await w.getBounds();
      // Only the size is passed, with no position. An unusable height falls back to the current
      // one instead of cancelling the resize.
      await w.setBounds({ width: Math.round(width), height: typeof height === "number" && Number.isFinite(height) ? Math.round(height) : current.height });
    },
    async stratSelecterIsMaximized() {
      const w = host.stratSelecterWindow;
      return { isMaximized: live(w) ? await w.isMaximized() : false };
    },
    async stratSelecterExpandRight(_ctx, change) {
      const w = host.stratSelecterWindow;
      if (!live(w)) return { success: false };
      // Changing the width of a maximised window is skipped but still counts as success; the flag
      // tells the caller that nothing was changed.
      if (await w.isMaximized()) return { success: true, skipped: true };
      const b = await w.getBounds();
      // An unusable change counts as 0, so the request still goes through with the current width,
      // subject to the minimum below.
      const delta = typeof change === "number" && Number.isFinite(change) ? Math.round(change) : 0;
      // Position and height are repeated from the current bounds, so the left edge stays and the
      // right edge moves. The width never falls below 400: 900 with a change of -600 would be 300
      // and becomes 400.
      await w.setBounds({ x: b.x, y: b.y, height: b.height, width: Math.max(400, b.width + delta) });
      return { success: true };
    },
    getAppDataPath: () => host.userDataPath(),
  };
}
