// The application object: single instance, start-up order, windows, tray, settings copies and
// every way of quitting.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { getBrandConfig, resolveCurrentBrand, type BrandConfig } from "../shared/brand";
import { DEFAULT_MAP_COLOR, type MapColorType } from "../shared/catalog/map-catalog";
import { events } from "../shared/ipc";
import type { AppSettings, AuthSession, IpcResult, StratOverviewData } from "../shared/ipc-types";
import { installedFileUrl } from "../platform/app-origin";
import { openExternalUrl, openMailAddress } from "../platform/os-open";
import { requestSingleInstanceLock, type InstanceLock, type SecondInstance } from "../platform/single-instance";
import type { Shell } from "../platform/shell";
import type { Tray } from "../platform/tray";
import { registerUrlScheme } from "../platform/url-scheme";
import type { AppWindow } from "../platform/window";
import * as accounts from "./accounts/hooks";
import { createCatalogHandlers } from "./catalog/catalog-handlers";
import { createCustomCalloutsService } from "./catalog/custom-callouts-watcher";
import { createCollectionHandlers } from "./collections/collection-handlers";
import { createDatabaseHandlers } from "./database/database-handlers";
import { createExportHandlers } from "./exports/export-handlers";
import { DATABASE_FILE_NAME, DatabaseManager } from "./database/database-manager";
import type { Lifecycle } from "./lifecycle";
import { finalizeLoggerStartup, sanitizeUrlForLog, type MainLogger } from "./logging";
import { loadSetting, SETTING_LOAD_ORDER, type SettingKey } from "./ipc/app-settings";
import { createDialogHandlers } from "./ipc/dialog-handlers";
import { registerHandlerSets } from "./ipc/register";
import { createFeedbackHandlers } from "./ipc/feedback-handlers";
import { createSettingsHandlers } from "./ipc/settings-handlers";
import type { HandlerSet } from "./ipc/types";
import { createWindowHandlers } from "./ipc/window-handlers";
import { applyContentSecurityPolicy } from "./security/csp";
import { createOpenExternalHandler, hardenNavigationGuards, openInSystemBrowser, type ExternalOpener } from "./security/navigation";
import { dismissSplashAndShowMainAsync, initialSplashState, splashShown, type SplashHandOffDeps } from "./splash/hand-off";
import { closeSplashWindow, createSplashWindow } from "./splash/splash";
import { defaultStartupServices, pipTempRoot, type StartupServices } from "./startup-services";
import { trace } from "./trace";
import { createAppTray } from "./tray/app-tray";
import { findPreferredIconPath } from "./windows/icons";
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
} from "./windows/window-specs";
import { createThumbnailHandlers } from "./thumbnails/thumbnail-handlers";
import { createUpdateHandlers } from "./updates/update-handlers";
import { createUserDataHandlers } from "./user-data/user-data";
import { createHostStrategyFileHandlers, strategyFilesFor } from "./strategy-files/host-wiring";
import { errorText } from "../shared/error-text";

export const SECOND_INSTANCE_QUIT_DELAY_MS = 100;
export const QUIT_DELAY_MS = 100;
export const URL_SCHEME = "orvalis";
/** Every quit road ends the process by then, whatever is still running. */
export const QUIT_DEADLINE_MS = 5000;
export const UNSAVED_QUESTION = "You have unsaved changes. Do you want to continue without saving?";
export const RELOAD_NOTICE = "The main window stopped unexpectedly and was reloaded.";
// A page that crashes again at once is not reloaded for ever.
const CRASH_RELOADS_PER_MINUTE = 3;

export interface HostOptions {
  shell: Shell;
  logger: MainLogger;
  lifecycle: Lifecycle;
  appRoot: string;
  userDataDir: string;
  argv: string[];
  isPackaged: boolean;
  /** The command that starts this host, for the URL-scheme handler. */
  launcher: string[];
  platform?: NodeJS.Platform;
  services?: Partial<StartupServices>;
  exit?: (code: number) => void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Runs once this instance holds the single-instance lock. */
  onPrimary?: () => void;
  quitDeadlineMs?: number;
}

const live = (w: AppWindow | null): w is AppWindow => w !== null && !w.isDestroyed();

/** The sign-in address kept from the command line (macOS also takes the OAuth scheme). */
export function pendingAuthCallbackFrom(argv: readonly string[], platform: NodeJS.Platform): string | null {
  const prefixes = platform === "darwin" ? ["orvalis://", "orvalis-oauth://"] : ["orvalis://"];
  return argv.find((a) => prefixes.some((p) => a.startsWith(p))) ?? null;
}

export class HostApplication implements accounts.AccountsHost {
  mainWindow: AppWindow | null = null;
  /** The configuration folder set-up, started before the engine is ready. */
  private userFolderSetUp: Promise<void> | null = null;
  overviewWindow: AppWindow | null = null;
  pendingStratOverviewData: StratOverviewData | null = null;
  stratSelecterWindow: AppWindow | null = null;
  isExiting = false;
  tray: Tray | null = null;
  shouldQuit = false;
  minimizeToTrayOnClose = false;
  defaultMapColor: MapColorType = DEFAULT_MAP_COLOR;
  dockToolbarAnimations = true;
  operatorIconFillEnabled = true;
  cachedDockIcon: null = null;
  readonly brandConfig: BrandConfig = getBrandConfig();
  readonly dbManager: DatabaseManager;
  readonly splash = initialSplashState<AppWindow>();
  pendingSession: AuthSession | null = null;
  pendingSessionSource: accounts.AuthSessionSource = "oauth";
  pendingAuthCallback: string | null;
  supabase: accounts.BackendClient | null = null;
  /** Settles when start-up has finished (or this instance handed over and quits). */
  readonly started: Promise<void>;

  private readonly o: Required<Omit<HostOptions, "services" | "onPrimary">> & Pick<HostOptions, "onPrimary">;
  private readonly services: StartupServices;
  private readonly opener: ExternalOpener;
  private readonly callouts: ReturnType<typeof createCustomCalloutsService>;
  private lock: InstanceLock | null = null;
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
  private crashReloads: number[] = [];

  constructor(options: HostOptions) {
    this.o = {
      platform: process.platform,
      exit: (code) => process.exit(code),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      now: Date.now,
      quitDeadlineMs: QUIT_DEADLINE_MS,
      ...options,
    };
    mkdirSync(this.o.userDataDir, { recursive: true });
    this.dbManager = new DatabaseManager(join(this.o.userDataDir, DATABASE_FILE_NAME));
    this.callouts = createCustomCalloutsService({
      getConfigFolder: () => this.services.resolveConfigFolder(),
      send: (payload) => {
        const main = this.mainWindow;
        if (live(main)) void this.send(main, events.onCustomMapCalloutsChanged.channel, payload);
      },
    });
    this.services = { ...defaultStartupServices(this.dbManager, { callouts: this.callouts }), ...options.services };
    this.pendingAuthCallback = pendingAuthCallbackFrom(this.o.argv, this.o.platform);
    this.opener = {
      open: openExternalUrl,
      warn: (message, detail) => console.warn(message, detail),
      logError: (message, detail) => console.error(message, detail),
    };
    trace("app-constructed", { databaseOpen: this.dbManager.isOpen });
    accounts.ensureEnvLoaded();
    this.started = this.setupApp();
    this.setupIPC();
    trace("ipc-registered");
  }

  // ---- start-up ----

  /** Every module's requests, registered in table order; adding a module is one line here. */
  handlerSets(): HandlerSet[] {
    return [
      createWindowHandlers(this.windowHost()),
      createSettingsHandlers({
        getSettings: () => this.getSettings(),
        setSetting: (key, value) => this.setSetting(key, value),
        settingsStore: () => this.dbManager,
      }),
      createDatabaseHandlers(this.dbManager),
      createCatalogHandlers({
        getAppRoot: () => this.o.appRoot,
        getConfigFolder: () => this.services.resolveConfigFolder(),
        platform: this.o.platform,
      }),
      createExportHandlers({ dialogs: this.o.shell.dialogs }),
      createDialogHandlers(this.o.shell.dialogs),
      createOpenExternalHandler(this.opener),
      createFeedbackHandlers({ openMail: openMailAddress }),
      createUserDataHandlers(),
      createCollectionHandlers(),
      createThumbnailHandlers(),
      createUpdateHandlers({ getBackendClient: () => this.supabase }),
      accounts.createAccountHandlerSet(this),
      createHostStrategyFileHandlers({
        shell: this.o.shell,
        settings: this.dbManager,
        appRoot: this.o.appRoot,
        userDataDir: this.o.userDataDir,
        isPackaged: this.o.isPackaged,
        logger: this.o.logger,
        platform: this.o.platform,
        restartCustomMapCalloutsWatcher: () => this.callouts.restartCustomMapCalloutsWatcher(),
      }),
      {
        reportUnsavedChanges: (ctx, unsaved) => {
          if (ctx.windowId !== undefined && ctx.windowId === this.mainWindow?.id) this.mainUnsaved = unsaved === true;
        },
      },
      {
        // The window shows a pin's picture only from inside this run's folder.
        pipGetTempFolder: async () => {
          try {
            return { success: true, folder: await strategyFilesFor(this.dbManager).pip.sessionFolder() };
          } catch (error) {
            return { success: false, error: errorText(error) };
          }
        },
      },
    ];
  }

  private setupIPC(): void {
    this.o.shell.dialogs.setConfigFolderSource(() => {
      try {
        return this.services.resolveConfigFolder();
      } catch {
        return null;
      }
    });
    registerHandlerSets(this.o.shell, this.handlerSets(), this.o.logger);
  }

  private async setupApp(): Promise<void> {
    this.lock = await requestSingleInstanceLock(this.o.userDataDir, this.o.argv, (s) => this.onSecondInstance(s));
    if (!this.lock.primary) {
      trace("second-instance-handed-over");
      await this.o.sleep(SECOND_INSTANCE_QUIT_DELAY_MS);
      this.closeDatabase("Database close warning during cleanup:");
      trace("exit", { code: 0 });
      this.exited = true;
      this.o.exit(0);
      return;
    }
    trace("single-instance-lock");
    this.o.onPrimary?.();
    this.o.lifecycle.onBeforeQuit((event) => this.beforeQuit(event));
    this.o.shell.onAllWindowsClosed(() => this.onAllWindowsClosed());
    this.o.shell.onDisconnected(() => {
      // The engine went away: there is nothing left to hide, so this is a real quit.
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
    });
    this.o.shell.onRefusedAddress((url) => openInSystemBrowser(url, this.opener));
    this.o.shell.addPictureRoot(pipTempRoot());
    this.o.shell.addPictureRoot(join(this.o.userDataDir, "collection-images"));
    // The folder set-up needs no engine: it runs while the engine starts, and is awaited in its place below.
    this.userFolderSetUp = this.services.initializeUserFolder();
    this.userFolderSetUp.catch(() => {});
    await this.o.shell.ready();
    trace("ready");
    await this.onReady();
  }

  private async onReady(): Promise<void> {
    const s = this.o.shell;
    // The log needs the folder and the engine's version only: it is set up while the splash window opens.
    const logReady = (async () => {
      await (this.userFolderSetUp ?? this.services.initializeUserFolder());
      trace("config-folder");
      await this.initializeLogger();
      trace("logger-initialized");
    })();
    logReady.catch(() => {});
    this.splash.splashWindow = await createSplashWindow(s, this.o.appRoot, (m) => console.warn(m));
    trace(this.splash.splashWindow ? "splash-created" : "splash-skipped");
    const splash = this.splash.splashWindow;
    splash?.once("ready-to-show", () => {
      trace("splash-shown");
      void splashShown(this.splash, this.splashDeps());
    });
    trace("cache-paths");
    if (this.o.platform === "darwin") trace("dock-icon");
    accounts.loadBackendCredentialsAtStartup();
    accounts.ensureEnvLoaded();
    accounts.initializeSupabase(this);
    trace("backend-client");
    // The five engine switches are launch flags of the engine; they are in force already.
    trace("engine-switches");
    void this.services.cleanupAllPipTempDirs().catch((e: unknown) => console.warn("Failed to remove image-pin temporary folder:", e));
    trace("pip-cleanup-started");
    void registerUrlScheme(URL_SCHEME, this.brandConfig.appName, this.o.launcher, this.o.platform).catch((e: unknown) =>
      console.warn("Failed to register the orvalis URL scheme:", e instanceof Error ? e.message : e),
    );
    trace("protocol-registered");
    const kept = this.pendingAuthCallback;
    if (kept && (this.o.platform === "darwin" || this.o.platform === "win32" || this.o.platform === "linux")) {
      const delay = this.o.platform === "darwin" ? 500 : 1000;
      setTimeout(() => void accounts.handleOAuthCallback(this, kept), delay).unref?.();
    }
    accounts.startCallbackServer(this);
    void accounts.checkExistingSession(this);
    accounts.setupSessionPolling(this);
    trace("accounts-started");
    await logReady;
    for (const key of SETTING_LOAD_ORDER) this.loadSettingInto(key);
    trace("settings-loaded", { ...this.getSettings() });
    await this.createWindow();
    trace("main-window-created");
    // The sign-in page shows no map: the callouts watcher starts once the main window is on its way.
    await this.services.startCustomMapCalloutsWatcher();
    trace("callouts-watcher");
    await this.createTray();
    trace(this.tray ? "tray-created" : "tray-skipped");
  }

  async initializeLogger(): Promise<void> {
    // The engine runs by now, so its version is known.
    const versions = await this.o.shell.versions().catch(() => ({ shell: "unknown", engine: "unknown" }));
    await finalizeLoggerStartup(this.services.resolveConfigFolder(), this.o.logger, { shellVersion: versions.shell, engineVersion: versions.engine });
  }

  private loadSettingInto(key: SettingKey): void {
    this.setSetting(key, loadSetting(this.dbManager, key, (message, error) => console.warn(message, error)));
  }
  loadMinimizeToTraySetting = () => this.loadSettingInto("minimizeToTrayOnClose");
  loadDefaultMapColorSetting = () => this.loadSettingInto("defaultMapColor");
  loadDockToolbarAnimationsSetting = () => this.loadSettingInto("dockToolbarAnimations");
  loadOperatorIconFillSetting = () => this.loadSettingInto("operatorIconFillEnabled");

  getSettings(): AppSettings {
    return {
      minimizeToTrayOnClose: this.minimizeToTrayOnClose,
      defaultMapColor: this.defaultMapColor,
      dockToolbarAnimations: this.dockToolbarAnimations,
      operatorIconFillEnabled: this.operatorIconFillEnabled,
    };
  }

  setSetting<K extends SettingKey>(key: K, value: AppSettings[K]): void {
    (this as unknown as AppSettings)[key] = value;
  }

  private onSecondInstance(s: SecondInstance): void {
    const url = s.argv.find((a) => a.startsWith("orvalis://"));
    trace("second-instance", { url: url ? sanitizeUrlForLog(url) : null });
    // The sign-in road shows the main window itself, making one when none is open.
    if (url) void accounts.handleOAuthCallback(this, url);
    else void this.bringBackMainWindow();
  }

  // ---- windows ----

  send(window: AppWindow, channel: string, payload?: unknown): Promise<void> {
    return this.o.shell.send(window, channel, payload);
  }

  private secureWindow(win: AppWindow): void {
    const dev = !this.o.isPackaged;
    applyContentSecurityPolicy(this.o.shell, dev);
    hardenNavigationGuards(win, dev, this.opener);
    win.on("crashed", () => this.o.lifecycle.windowProcessGone({ window: win.kind, reason: "crashed", exitCode: -1, url: win.url() }));
  }

  async createWindow(): Promise<AppWindow> {
    const win = await this.o.shell.createWindow({ kind: "main", ...MAIN_WINDOW, title: this.brandConfig.appName, show: false, iconUrl: this.windowIconUrl() });
    this.mainWindow = win;
    this.mainUnsaved = false;
    this.discardAllowed = false;
    this.secureWindow(win);
    win.on("crashed", () => void this.reloadCrashedMain(win));
    // A new document starts with nothing unsaved; it says so when that changes.
    win.on("did-finish-load", () => void (this.mainUnsaved = false));
    win.once("did-finish-load", () => {
      trace("main-window-loaded");
      void win.insertCSS(DRAG_REGION_CSS);
      if (this.pendingSession) {
        accounts.sendAuthSessionReady(this, { session: this.pendingSession }, this.pendingSessionSource);
        this.pendingSession = null;
      }
      if (this.pendingAuthCallback) {
        // The host handles a command-line address itself (delayed call in onReady); handing it to the
        // window as well would try the one-use result twice.
        this.pendingAuthCallback = null;
      }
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
      if (!this.shouldQuit && this.minimizeToTrayOnClose) {
        event.preventDefault();
        trace("main-window-hidden-on-close");
        void this.closeMainWindowToTray();
        return;
      }
      // Whatever asked for the close (the window manager, Alt+F4, the engine), unsaved work is asked about first.
      if (this.mainUnsaved && !this.discardAllowed && !win.isCrashed()) {
        event.preventDefault();
        trace("main-window-close-held");
        void this.confirmDiscard().then((ok) => {
          if (!ok || win.isDestroyed()) return;
          this.shouldQuit = true;
          win.close();
        });
        return;
      }
      this.shouldQuit = true;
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
      title: overviewTitle(this.brandConfig.appName),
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
      title: selecterTitle(this.brandConfig.appName),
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
    if (this.quitting || this.isExiting || this.exited) return;
    if (!live(this.mainWindow)) {
      trace("main-window-recreated");
      // The close of the last main window was no quit: another window kept the app running.
      this.shouldQuit = false;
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
    if (this.tray?.iconShown()) return this.hideMainWindowToTray();
    trace("main-window-minimized-on-close");
    await main.minimize();
  }

  /**
   * Asks before a close or quit drops the editor's unsaved work, over the main window on the current
   * dialog road; true when nothing would be lost or the user chose OK.
   */
  private confirmDiscard(): Promise<boolean> {
    const main = this.mainWindow;
    if (this.discardAllowed || !this.mainUnsaved || !live(main) || main.isCrashed()) return Promise.resolve(true);
    this.discardQuestion ??= (async () => {
      try {
        // Asked over the window, which must be on screen for that.
        await this.showMainWindow();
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

  /**
   * A crashed main page comes back in a new main window with a notice (the engine's driver gives a
   * crashed page up for good); the undo-history autosave on disk stays.
   */
  private async reloadCrashedMain(win: AppWindow): Promise<void> {
    if (this.quitting || this.exited || this.mainWindow !== win || win.isDestroyed()) return;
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

  private async toggleMainWindow(): Promise<void> {
    const main = this.mainWindow;
    if (!live(main)) return;
    if (main.isVisible()) await this.hideMainWindowToTray();
    else await this.showMainWindow();
  }

  // ---- splash ----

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

  // ---- icons and tray ----

  getPreferredIconPath(kind: "window" | "tray" = "window"): string | null {
    const found = findPreferredIconPath({ kind, brand: this.brandConfig, brandId: resolveCurrentBrand(), appRoot: this.o.appRoot, platform: this.o.platform });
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
  private iconUrl: string | null | undefined = undefined;

  async createTray(): Promise<void> {
    this.tray = await createAppTray({
      appName: this.brandConfig.appName,
      platform: this.o.platform,
      iconPath: this.getPreferredIconPath("tray"),
      showMainWindow: () => void this.bringBackMainWindow(),
      hideMainWindowToTray: () => void this.hideMainWindowToTray(),
      toggleMainWindow: () => void this.toggleMainWindow(),
      trayQuit: () => void this.trayQuit(),
      reportError: (message, detail) => console.error(message, detail ?? ""),
    });
  }

  async confirmFileDeletion(path: string): Promise<boolean> {
    const name = path.split(/[\\/]/).pop() ?? path;
    const folder = path.slice(0, Math.max(0, path.length - name.length - 1));
    const r = await this.o.shell.dialogs.showMessageBox({
      type: "warning",
      title: "Delete file?",
      message: `Delete "${name}"?`,
      detail: `This action will permanently delete the file from ${folder}.`,
      buttons: ["Delete", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    });
    return r.response === 0;
  }

  // ---- quitting ----

  private closeDatabase(warning: string): void {
    if (!this.dbManager.isOpen) return;
    try {
      this.dbManager.close();
      trace("database-closed");
    } catch (error) {
      console.warn(warning, error);
    }
  }

  private destroyTray(): void {
    if (this.tray && !this.tray.isDestroyed()) {
      this.tray.destroy();
      trace("tray-destroyed");
    }
    this.tray = null;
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
      this.destroyTray();
      for (const w of [this.mainWindow, this.overviewWindow, this.stratSelecterWindow]) if (live(w)) w.close();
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
      if (live(this.mainWindow)) this.mainWindow.close();
      trace("windows-closed");
      await this.o.sleep(QUIT_DELAY_MS);
    } catch (error) {
      console.error("Error during tray quit:", error);
    }
    await this.quit("tray");
  }

  private onAllWindowsClosed(): void {
    trace("all-windows-closed");
    // The tray can bring back a hidden main window, never a closed one: with none left, stay only on macOS.
    if (this.minimizeToTrayOnClose && this.o.platform !== "darwin" && live(this.mainWindow)) return;
    // Nothing is left to hide, so the before-quit step must not turn this into hiding.
    if (!live(this.mainWindow)) this.shouldQuit = true;
    void this.quit("all-windows-closed");
  }

  private async beforeQuit(event: { preventDefault(): void }): Promise<void> {
    if (this.o.platform === "darwin") this.shouldQuit = true;
    if (!this.shouldQuit) {
      event.preventDefault();
      trace("quit-cancelled");
      await this.closeMainWindowToTray();
      return;
    }
    if (!this.isExiting) this.closeDatabase("Database close warning during before-quit:");
    this.destroyTray();
    await this.stopCalloutsWatcher();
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
      this.lock?.release();
      this.o.exit(this.exitCode);
    }, this.o.quitDeadlineMs);
    this.exitDeadline.unref?.();
  }

  private disarmExitDeadline(): void {
    if (this.exitDeadline) clearTimeout(this.exitDeadline);
    this.exitDeadline = null;
  }

  private async stopCalloutsWatcher(): Promise<void> {
    await this.callouts.stopCustomMapCalloutsWatcher().catch((e: unknown) => console.warn("Failed to stop the custom map callouts watcher:", e));
  }

  /** The signal-time clean-up. */
  cleanup(): void {
    try {
      this.closeDatabase("Database close warning during cleanup:");
      this.destroyTray();
      if (live(this.mainWindow)) this.mainWindow.close();
      closeSplashWindow(this.splash.splashWindow);
      this.splash.splashWindow = null;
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
    await this.services.cleanupAllPipTempDirs().catch(() => {});
    trace("pip-removed");
    await this.finish();
  }

  private async finish(): Promise<void> {
    if (this.exited) return;
    // The session poll, the sign-in retry and the callback port end with the host.
    accounts.stopAccounts(this);
    this.lock?.release();
    await this.o.shell.quit();
    trace("engine-closed");
    if (this.exited) return;
    this.exited = true;
    this.disarmExitDeadline();
    trace("exit", { code: this.exitCode });
    this.o.exit(this.exitCode);
  }

  private windowHost() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const app = this;
    return {
      get mainWindow() {
        return app.mainWindow;
      },
      get overviewWindow() {
        return app.overviewWindow;
      },
      get stratSelecterWindow() {
        return app.stratSelecterWindow;
      },
      get pendingStratOverviewData() {
        return app.pendingStratOverviewData;
      },
      set pendingStratOverviewData(v: StratOverviewData | null) {
        app.pendingStratOverviewData = v;
      },
      get minimizeToTrayOnClose() {
        return app.minimizeToTrayOnClose;
      },
      hideMainWindowToTray: () => app.hideMainWindowToTray(),
      closeMainWindowToTray: () => app.closeMainWindowToTray(),
      showMainWindow: () => app.showMainWindow(),
      requestAppQuit: () => app.requestAppQuit(),
      createStratOverviewWindow: (d: StratOverviewData) => app.createStratOverviewWindow(d),
      createStratSelecterWindow: () => app.createStratSelecterWindow(),
      getPreferredIconPath: (k?: "window" | "tray") => app.getPreferredIconPath(k),
      send: (w: AppWindow, c: string, p?: unknown) => app.send(w, c, p),
      userDataPath: () => app.o.userDataDir,
      reportError: (m: string, d?: unknown) => console.error(m, d ?? ""),
      sleep: (ms: number) => app.o.sleep(ms),
    };
  }
}

