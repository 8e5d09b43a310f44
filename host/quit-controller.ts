// Every way of quitting: the exit request, the tray's Quit, the last window closing, a signal, the
// engine going away and a second instance handing over; the unsaved-work question before a close
// or quit, and the deadline by which each of them ends the process.
import type { Shell } from "../platform/shell";
import type { AppWindow } from "../platform/window";
import type { IpcResult } from "../shared/ipc-types";
import { errorText } from "../shared/error-text";
import type { Lifecycle } from "./lifecycle";
import type { MainLogger } from "./logging";
import type { StartupServices } from "./startup-services";
import { trace } from "./trace";
import type { MainWindowQuitRules } from "./windows/window-manager";

export const SECOND_INSTANCE_QUIT_DELAY_MS = 100;
export const QUIT_DELAY_MS = 100;
/** Every quit road ends the process by then, whatever is still running. */
export const QUIT_DEADLINE_MS = 5000;
export const UNSAVED_QUESTION = "You have unsaved changes. Do you want to continue without saving?";

/** The windows as the quit roads see them. */
export interface QuitWindows {
  readonly mainWindow: AppWindow | null;
  readonly overviewWindow: AppWindow | null;
  readonly stratSelecterWindow: AppWindow | null;
  showMainWindow(): Promise<void>;
  closeMainWindowToTray(): Promise<void>;
  closeSplash(): void;
}

export interface QuitDeps {
  shell: Shell;
  lifecycle: Lifecycle;
  logger: MainLogger;
  platform: NodeJS.Platform;
  exit(code: number): void;
  sleep(ms: number): Promise<void>;
  quitDeadlineMs: number;
  database: { readonly isOpen: boolean; close(): void };
  services: StartupServices;
  callouts: { stopCustomMapCalloutsWatcher(): Promise<void> };
  /** Looked up when a road needs them: the windows are made after this controller. */
  windows(): QuitWindows;
  minimizeToTrayOnClose(): boolean;
  destroyTray(): void;
  releaseLock(): void;
  /** The session poll, the sign-in retry and the callback port end with the host. */
  stopAccounts(): void;
}

const live = (w: AppWindow | null): w is AppWindow => w !== null && !w.isDestroyed();

export class QuitController implements MainWindowQuitRules {
  isExiting = false;
  shouldQuit = false;
  private readonly o: QuitDeps;
  private readonly services: StartupServices;
  private quitting = false;
  private signalled = false;
  private exited = false;
  private exitCode = 0;
  private exitDeadline: ReturnType<typeof setTimeout> | null = null;
  /** The main window's editor holds work that no file has. */
  private mainUnsaved = false;
  /** The user let the unsaved work go (or nobody is there to ask, as at a signal). */
  private discardAllowed = false;
  private discardQuestion: Promise<boolean> | null = null;

  constructor(deps: QuitDeps) {
    this.o = deps;
    this.services = deps.services;
  }

  private get windows(): QuitWindows {
    return this.o.windows();
  }

  isQuitting(): boolean {
    return this.quitting || this.exited;
  }

  // ---- the unsaved-work question ----

  mainWindowOpened(): void {
    this.mainUnsaved = false;
    this.discardAllowed = false;
  }

  noteUnsaved(unsaved: boolean): void {
    this.mainUnsaved = unsaved;
  }

  /** Whatever asked for the close (the window manager, Alt+F4, the engine), unsaved work is asked about first. */
  holdMainClose(win: AppWindow, event: { preventDefault(): void }): boolean {
    if (!this.mainUnsaved || this.discardAllowed || win.isCrashed()) return false;
    event.preventDefault();
    trace("main-window-close-held");
    void this.confirmDiscard().then((ok) => {
      if (!ok || win.isDestroyed()) return;
      this.shouldQuit = true;
      win.close();
    });
    return true;
  }

  /**
   * Asks before a close or quit drops the editor's unsaved work, over the main window on the current
   * dialog road; true when nothing would be lost or the user chose OK.
   */
  private confirmDiscard(): Promise<boolean> {
    const main = this.windows.mainWindow;
    if (this.discardAllowed || !this.mainUnsaved || !live(main) || main.isCrashed()) return Promise.resolve(true);
    this.discardQuestion ??= (async () => {
      try {
        // Asked over the window, which must be on screen for that.
        await this.windows.showMainWindow();
        const r = await this.o.shell.dialogs.showMessageBox({ type: "question", message: UNSAVED_QUESTION, buttons: ["OK", "Cancel"], defaultId: 0, cancelId: 1, parent: main.id });
        if (r.response === 0) this.discardAllowed = true;
        trace("unsaved-question", { accepted: this.discardAllowed });
        return this.discardAllowed;
      } catch (error) {
        console.warn("The unsaved-changes question could not be asked:", error);
        return false;
      } finally {
        this.discardQuestion = null;
      }
    })();
    return this.discardQuestion;
  }

  // ---- quit roads ----

  private closeDatabase(warning: string): void {
    if (!this.o.database.isOpen) return;
    try {
      this.o.database.close();
      trace("database-closed");
    } catch (error) {
      console.warn(warning, error);
    }
  }

  /** Another instance holds the lock and has been handed this start: this one ends at once. */
  async handOver(): Promise<void> {
    trace("second-instance-handed-over");
    await this.o.sleep(SECOND_INSTANCE_QUIT_DELAY_MS);
    this.closeDatabase("Database close warning during cleanup:");
    trace("exit", { code: 0 });
    this.exited = true;
    this.o.exit(0);
  }

  async requestAppQuit(): Promise<IpcResult> {
    if (this.isExiting) return { success: false, error: "Exit already in progress" };
    if (!(await this.confirmDiscard())) {
      trace("quit-cancelled", { path: "app-exit" });
      return { success: false, error: "Exit canceled" };
    }
    if (this.isExiting) return { success: false, error: "Exit already in progress" };
    trace("quit-requested", { path: "app-exit" });
    this.armExitDeadline();
    try {
      this.isExiting = true;
      this.shouldQuit = true;
      this.closeDatabase("Database close warning (may already be closed):");
      this.o.destroyTray();
      const w = this.windows;
      for (const win of [w.mainWindow, w.overviewWindow, w.stratSelecterWindow]) if (live(win)) win.close();
      trace("windows-closed");
      await this.o.sleep(QUIT_DELAY_MS);
      void this.quit("app-exit");
      return { success: true };
    } catch (error) {
      console.error("Error during application exit:", error);
      void this.quit("app-exit");
      return { success: false, error: errorText(error) };
    }
  }

  async trayQuit(): Promise<void> {
    if (!(await this.confirmDiscard())) {
      trace("quit-cancelled", { path: "tray" });
      return;
    }
    trace("quit-requested", { path: "tray" });
    this.armExitDeadline();
    try {
      this.shouldQuit = true;
      this.isExiting = true;
      this.closeDatabase("Database close warning during tray quit:");
      const main = this.windows.mainWindow;
      if (live(main)) main.close();
      trace("windows-closed");
      await this.o.sleep(QUIT_DELAY_MS);
    } catch (error) {
      console.error("Error during tray quit:", error);
    }
    await this.quit("tray");
  }

  allWindowsClosed(): void {
    trace("all-windows-closed");
    const main = this.windows.mainWindow;
    // The tray can bring back a hidden main window, never a closed one: with none left, stay only on macOS.
    if (this.o.minimizeToTrayOnClose() && this.o.platform !== "darwin" && live(main)) return;
    // Nothing is left to hide, so the before-quit step must not turn this into hiding.
    if (!live(main)) this.shouldQuit = true;
    void this.quit("all-windows-closed");
  }

  /** The engine went away: there is nothing left to hide, so this is a real quit. */
  engineGone(): void {
    this.shouldQuit = true;
    // The engine ends by itself once its last window is closed: during an exit already asked
    // for (the close button, the tray, a quit), that is the expected end and no failure.
    if (this.isExiting || this.quitting) {
      void this.quit("engine-gone");
      return;
    }
    this.exitCode = 1;
    void this.o.logger
      .fatal("SYSTEM", "Browser engine went away")
      .catch(() => {})
      .finally(() => void this.quit("engine-gone"));
  }

  async beforeQuit(event: { preventDefault(): void }): Promise<void> {
    if (this.o.platform === "darwin") this.shouldQuit = true;
    if (!this.shouldQuit) {
      event.preventDefault();
      trace("quit-cancelled");
      await this.windows.closeMainWindowToTray();
      return;
    }
    if (!this.isExiting) this.closeDatabase("Database close warning during before-quit:");
    this.o.destroyTray();
    await this.stopCalloutsWatcher();
    await this.services.closeStrategyFiles().catch((e: unknown) => console.warn("Failed to close the strategy files:", e));
    await this.services.cleanupAllPipTempDirs().catch((e: unknown) => console.warn("Failed to remove image-pin temporary folder:", e));
    trace("pip-removed");
  }

  /** One quit request: the before-quit handlers (the log's session end first), then the engine and the process. */
  async quit(path: string): Promise<void> {
    if (this.quitting || this.exited) return;
    this.quitting = true;
    trace("quit", { path });
    this.armExitDeadline();
    const proceed = await this.o.lifecycle.runBeforeQuit();
    if (!proceed) {
      this.quitting = false;
      this.disarmExitDeadline();
      return;
    }
    await this.finish();
  }

  /** After an orderly attempt, a hung step (a worker, a read, the engine) does not keep the process. */
  private armExitDeadline(): void {
    if (this.exitDeadline || this.exited) return;
    this.exitDeadline = setTimeout(() => {
      if (this.exited) return;
      this.exited = true;
      trace("exit-deadline", { code: this.exitCode });
      this.o.releaseLock();
      this.o.exit(this.exitCode);
    }, this.o.quitDeadlineMs);
    this.exitDeadline.unref?.();
  }

  private disarmExitDeadline(): void {
    if (this.exitDeadline) clearTimeout(this.exitDeadline);
    this.exitDeadline = null;
  }

  private async stopCalloutsWatcher(): Promise<void> {
    await this.o.callouts.stopCustomMapCalloutsWatcher().catch((e: unknown) => console.warn("Failed to stop the custom map callouts watcher:", e));
  }

  /** The signal-time clean-up. */
  cleanup(): void {
    try {
      this.closeDatabase("Database close warning during cleanup:");
      this.o.destroyTray();
      const main = this.windows.mainWindow;
      if (live(main)) main.close();
      this.windows.closeSplash();
    } catch (error) {
      console.error("Error during cleanup:", error);
    }
  }

  /** SIGINT/SIGTERM: the same clean-up as a quit (session end line, image-pin folder), then exit 0. */
  async handleSignal(signal: string): Promise<void> {
    // A terminal's Ctrl+C reaches the host twice (its process group and the start script's relay).
    if (this.exited || this.signalled) return;
    this.signalled = true;
    trace("signal", { signal });
    this.armExitDeadline();
    this.shouldQuit = true;
    // Nobody is there to answer a question.
    this.discardAllowed = true;
    this.quitting = true;
    await this.o.logger.shutdown().catch(() => {});
    trace("logger-session-end");
    this.cleanup();
    await this.stopCalloutsWatcher();
    await this.services.closeStrategyFiles().catch(() => {});
    await this.services.cleanupAllPipTempDirs().catch(() => {});
    trace("pip-removed");
    await this.finish();
  }

  private async finish(): Promise<void> {
    if (this.exited) return;
    this.o.stopAccounts();
    this.o.releaseLock();
    await this.o.shell.quit();
    trace("engine-closed");
    if (this.exited) return;
    this.exited = true;
    this.disarmExitDeadline();
    trace("exit", { code: this.exitCode });
    this.o.exit(this.exitCode);
  }
}
