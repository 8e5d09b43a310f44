// The application's windows: the main, overview, selecter and splash windows, the main window's
// close to the tray or the taskbar, bringing it back, and its reload after a crash.
import { join } from "node:path";
import { resolveCurrentBrand, type BrandConfig } from "../../shared/brand";
import { events } from "../../shared/ipc";
import type { StratOverviewData } from "../../shared/ipc-types";
import { installedFileUrl } from "../../platform/app-origin";
import type { Shell } from "../../platform/shell";
import type { AppWindow } from "../../platform/window";
import type { Lifecycle } from "../lifecycle";
import type { MainLogger } from "../logging";
import { applyContentSecurityPolicy } from "../security/csp";
import { hardenNavigationGuards, type ExternalOpener } from "../security/navigation";
import { dismissSplashAndShowMainAsync, initialSplashState, splashShown, type SplashHandOffDeps } from "../splash/hand-off";
import { closeSplashWindow, createSplashWindow } from "../splash/splash";
import { trace } from "../trace";
import { findPreferredIconPath } from "./icons";
import {
  consoleLogLevel,
  consoleSourceId,
  DRAG_REGION_CSS,
  MAIN_WINDOW,
  MAX_CONSOLE_MESSAGE_LENGTH,
  OVERVIEW_WINDOW,
  overviewTitle,
  SELECTER_WINDOW,
  selecterTitle,
} from "./window-specs";

export const RELOAD_NOTICE = "The main window stopped unexpectedly and was reloaded.";
// A page that crashes again at once is not reloaded for ever.
const CRASH_RELOADS_PER_MINUTE = 3;

/** What the main window's close and return ask of the quit controller. */
export interface MainWindowQuitRules {
  shouldQuit: boolean;
  readonly isExiting: boolean;
  /** A quit request is running, or the process has ended. */
  isQuitting(): boolean;
  /** A new main window: nothing unsaved yet, and no earlier answer to the unsaved-work question holds. */
  mainWindowOpened(): void;
  noteUnsaved(unsaved: boolean): void;
  /** Holds the close while the unsaved-work question is open; true when it did. */
  holdMainClose(win: AppWindow, event: { preventDefault(): void }): boolean;
}

export interface WindowManagerDeps {
  shell: Shell;
  lifecycle: Lifecycle;
  logger: MainLogger;
  opener: ExternalOpener;
  brandConfig: BrandConfig;
  appRoot: string;
  userDataDir: string;
  isPackaged: boolean;
  platform: NodeJS.Platform;
  now(): number;
  sleep(ms: number): Promise<void>;
  quit: MainWindowQuitRules;
  minimizeToTrayOnClose(): boolean;
  trayIconShown(): boolean;
  /** The main window's first page load, for what waited for a window to send to. */
  onMainLoaded(): void;
}

const live = (w: AppWindow | null): w is AppWindow => w !== null && !w.isDestroyed();

export class WindowManager {
  mainWindow: AppWindow | null = null;
  overviewWindow: AppWindow | null = null;
  pendingStratOverviewData: StratOverviewData | null = null;
  stratSelecterWindow: AppWindow | null = null;
  readonly splash = initialSplashState<AppWindow>();
  private crashReloads: number[] = [];
  private iconUrl: string | null | undefined = undefined;
  private readonly o: WindowManagerDeps;

  constructor(deps: WindowManagerDeps) {
    this.o = deps;
  }

  send(window: AppWindow, channel: string, payload?: unknown): Promise<void> {
    return this.o.shell.send(window, channel, payload);
  }

  getPreferredIconPath(kind: "window" | "tray" = "window"): string | null {
    const found = findPreferredIconPath({ kind, brand: this.o.brandConfig, brandId: resolveCurrentBrand(), appRoot: this.o.appRoot, platform: this.o.platform });
    if (!found) console.warn(`No ${kind} icon found for platform ${this.o.platform}`);
    return found;
  }

  /** The window icon as the windows can load it (installed icons only), looked up once. */
  private windowIconUrl(): string | undefined {
    if (this.iconUrl === undefined) {
      const path = this.getPreferredIconPath("window");
      this.iconUrl = (path && installedFileUrl(path, this.o.appRoot)) || null;
    }
    return this.iconUrl ?? undefined;
  }

  private secureWindow(win: AppWindow): void {
    const dev = !this.o.isPackaged;
    applyContentSecurityPolicy(this.o.shell, dev);
    hardenNavigationGuards(win, dev, this.o.opener);
    win.on("crashed", () => this.o.lifecycle.windowProcessGone({ window: win.kind, reason: "crashed", exitCode: -1, url: win.url() }));
  }

  async createWindow(): Promise<AppWindow> {
    const quit = this.o.quit;
    const win = await this.o.shell.createWindow({ kind: "main", ...MAIN_WINDOW, title: this.o.brandConfig.appName, show: false, iconUrl: this.windowIconUrl() });
    this.mainWindow = win;
    quit.mainWindowOpened();
    this.secureWindow(win);
    win.on("crashed", () => void this.reloadCrashedMain(win));
    // A new document starts with nothing unsaved; it says so when that changes.
    win.on("did-finish-load", () => quit.noteUnsaved(false));
    win.once("did-finish-load", () => {
      trace("main-window-loaded");
      void win.insertCSS(DRAG_REGION_CSS);
      this.o.onMainLoaded();
      if (this.splash.splashDismissed) void this.showMainWindowAfterSplash();
      else this.dismissSplashAndShowMain();
    });
    win.on("unresponsive", () => void this.o.logger.warn("UI", "Main window became unresponsive"));
    win.on("console-message", (m) => {
      const level = consoleLogLevel(m.level, m.message);
      if (!level) return;
      const meta = { level: m.level, message: m.message.slice(0, MAX_CONSOLE_MESSAGE_LENGTH), line: m.line, sourceId: consoleSourceId(m.sourceId) };
      void (level === "WARN" ? this.o.logger.warn("UI", "Renderer console message", meta) : this.o.logger.error("UI", "Renderer console message", meta));
    });
    win.on("close", (event) => {
      if (!quit.shouldQuit && this.o.minimizeToTrayOnClose()) {
        event.preventDefault();
        trace("main-window-hidden-on-close");
        void this.closeMainWindowToTray();
        return;
      }
      if (quit.holdMainClose(win, event)) return;
      quit.shouldQuit = true;
    });
    win.on("closed", () => {
      trace("main-window-closed");
      // A window replaced after a crash leaves the new one in place.
      if (this.mainWindow !== win) return;
      this.mainWindow = null;
      // Gone before the hand-off: the splash has nothing left to hand over to.
      if (!this.splash.splashDismissed && this.splash.splashWindow) {
        this.splash.splashDismissed = true;
        closeSplashWindow(this.splash.splashWindow);
        this.splash.splashWindow = null;
      }
    });
    void win.loadPage("index").catch((e: unknown) => console.error("Failed to load the main window:", e));
    return win;
  }

  async createStratOverviewWindow(data: StratOverviewData): Promise<AppWindow> {
    const win = await this.o.shell.createWindow({
      kind: "overview",
      ...OVERVIEW_WINDOW,
      title: overviewTitle(this.o.brandConfig.appName),
      show: false,
      iconUrl: this.windowIconUrl(),
    });
    this.overviewWindow = win;
    this.secureWindow(win);
    this.pendingStratOverviewData = data;
    win.once("did-finish-load", () => {
      void win.insertCSS(DRAG_REGION_CSS);
      void this.send(win, events.onStratOverviewData.channel, data);
    });
    win.once("ready-to-show", () => void win.show());
    win.on("closed", () => {
      if (this.overviewWindow === win) {
        this.overviewWindow = null;
        this.pendingStratOverviewData = null;
      }
    });
    void win.loadPage("strat-overview").catch((e: unknown) => console.error("Failed to load the overview window:", e));
    return win;
  }

  async createStratSelecterWindow(): Promise<AppWindow> {
    const area = await this.o.shell.primaryWorkArea();
    const win = await this.o.shell.createWindow({
      kind: "selecter",
      ...SELECTER_WINDOW,
      height: area.height,
      title: selecterTitle(this.o.brandConfig.appName),
      show: false,
      iconUrl: this.windowIconUrl(),
    });
    this.stratSelecterWindow = win;
    this.secureWindow(win);
    win.once("did-finish-load", () => void win.insertCSS(DRAG_REGION_CSS));
    win.once("ready-to-show", () => void win.show());
    win.on("closed", () => {
      if (this.stratSelecterWindow === win) this.stratSelecterWindow = null;
    });
    void win.loadPage("strat-selecter").catch((e: unknown) => console.error("Failed to load the selecter window:", e));
    return win;
  }

  async showMainWindow(): Promise<void> {
    const main = this.mainWindow;
    if (!live(main)) return;
    if (await main.isMinimized()) await main.restore();
    await main.show();
    await main.focus();
  }

  /** Hidden, minimised or closed while another window keeps the app running: the main window on screen again. */
  async bringBackMainWindow(): Promise<void> {
    const quit = this.o.quit;
    if (quit.isQuitting() || quit.isExiting) return;
    if (!live(this.mainWindow)) {
      trace("main-window-recreated");
      // The close of the last main window was no quit: another window kept the app running.
      quit.shouldQuit = false;
      await this.createWindow().catch((e: unknown) => console.error("Failed to open the main window:", e));
      return;
    }
    await this.showMainWindow();
  }

  async hideMainWindowToTray(): Promise<void> {
    const main = this.mainWindow;
    if (live(main)) await main.hide();
  }

  /** Close with minimise-to-tray on: hidden when a tray icon on screen can bring it back, else minimised. */
  async closeMainWindowToTray(): Promise<void> {
    const main = this.mainWindow;
    if (!live(main)) return;
    if (this.o.trayIconShown()) return this.hideMainWindowToTray();
    trace("main-window-minimized-on-close");
    await main.minimize();
  }

  async toggleMainWindow(): Promise<void> {
    const main = this.mainWindow;
    if (!live(main)) return;
    if (main.isVisible()) await this.hideMainWindowToTray();
    else await this.showMainWindow();
  }

  /**
   * A crashed main page comes back in a new main window with a notice (the engine's driver gives a
   * crashed page up for good); the undo-history autosave on disk stays.
   */
  private async reloadCrashedMain(win: AppWindow): Promise<void> {
    if (this.o.quit.isQuitting() || this.mainWindow !== win || win.isDestroyed()) return;
    const now = this.o.now();
    this.crashReloads = this.crashReloads.filter((t) => now - t < 60000);
    if (this.crashReloads.length >= CRASH_RELOADS_PER_MINUTE) {
      console.error("The main window keeps crashing; it is not reloaded again.");
      return;
    }
    this.crashReloads.push(now);
    trace("main-window-reload-after-crash");
    let next: AppWindow;
    try {
      // Made before the old one goes, so that the host never sees its last window close.
      next = await this.createWindow();
    } catch (error) {
      console.error("Failed to reload the main window:", error);
      return;
    }
    next.once("did-finish-load", () => {
      void this.o.shell.dialogs
        .showMessageBox({
          type: "warning",
          title: "Window reloaded",
          message: RELOAD_NOTICE,
          detail: `The undo history of each map is autosaved in ${join(this.o.userDataDir, "annotation-history")}.`,
          buttons: ["OK"],
          parent: next.id,
        })
        .catch((e: unknown) => console.warn("The reload notice could not be shown:", e));
    });
    win.destroy();
  }

  // ---- splash ----

  /** The splash window, opened while the host starts; it hands over to the main window on its first load. */
  async openSplash(): Promise<void> {
    this.splash.splashWindow = await createSplashWindow(this.o.shell, this.o.appRoot, (m) => console.warn(m));
    trace(this.splash.splashWindow ? "splash-created" : "splash-skipped");
    const splash = this.splash.splashWindow;
    splash?.once("ready-to-show", () => {
      trace("splash-shown");
      void splashShown(this.splash, this.splashDeps());
    });
  }

  closeSplash(): void {
    closeSplashWindow(this.splash.splashWindow);
    this.splash.splashWindow = null;
  }

  private splashDeps(): SplashHandOffDeps<AppWindow> {
    return {
      now: this.o.now,
      sleep: this.o.sleep,
      closeSplashWindow,
      showMainWindowAfterSplash: () => this.showMainWindowAfterSplash(),
    };
  }

  dismissSplashAndShowMain(): void {
    void dismissSplashAndShowMainAsync(this.splash, this.splashDeps());
  }

  async showMainWindowAfterSplash(): Promise<void> {
    const main = this.mainWindow;
    if (!live(main)) return;
    if (await main.isMinimized()) await main.restore();
    await main.show();
    await main.focus();
    trace("main-window-shown");
  }
}
