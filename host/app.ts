// The application object: single instance, start-up order, the request handlers, tray and settings
// copies; it wires the window manager and the quit controller to each other and to the rest.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { getBrandConfig, type BrandConfig } from "../shared/brand";
import { DEFAULT_MAP_COLOR, type MapColorType } from "../shared/catalog/map-catalog";
import { events } from "../shared/ipc";
import type { AppSettings, AuthSession, IpcResult, StratOverviewData } from "../shared/ipc-types";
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
import { QUIT_DEADLINE_MS, QuitController } from "./quit-controller";
import { createOpenExternalHandler, openInSystemBrowser, type ExternalOpener } from "./security/navigation";
import { defaultStartupServices, pipTempRoot, type StartupServices } from "./startup-services";
import { trace } from "./trace";
import { createAppTray } from "./tray/app-tray";
import { WindowManager } from "./windows/window-manager";
import { createThumbnailHandlers } from "./thumbnails/thumbnail-handlers";
import { createUpdateHandlers } from "./updates/update-handlers";
import { createUserDataHandlers } from "./user-data/user-data";
import { createHostStrategyFileHandlers, strategyFilesFor } from "./strategy-files/host-wiring";
import { errorText } from "../shared/error-text";

export const URL_SCHEME = "orvalis";

/**
 * The optional members get their defaults in the constructor, except services, which is merged
 * with the default services on its own, and onPrimary, which may stay absent.
 */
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
  /**
   * Replaces single start-up services; each one left out comes from defaultStartupServices.
   */
  services?: Partial<StartupServices>;
  exit?: (code: number) => void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Runs once this instance holds the single-instance lock. */
  onPrimary?: () => void;
  quitDeadlineMs?: number;
}

/**
 * Treats a destroyed window like a missing one and narrows the type, so a caller can use the
 * window straight after the check.
 */
const live = (w: AppWindow | null): w is AppWindow => w !== null && !w.isDestroyed();

/** The sign-in address kept from the command line (macOS also takes the OAuth scheme). */
export function pendingAuthCallbackFrom(argv: readonly string[], platform: NodeJS.Platform): string | null {
  const prefixes = platform === "darwin" ? ["orvalis://", "orvalis-oauth://"] : ["orvalis://"];
  return argv.find((a) => prefixes.some((p) => a.startsWith(p))) ?? null;
}

/**
 * The account functions receive this object itself as their host, so the public fields below are
 * shared state between this class and them. Window references and quit flags are not stored here;
 * the accessors further down forward to the window manager and the quit controller, which own
 * them.
 */
export class HostApplication implements accounts.AccountsHost {
  /** The configuration folder set-up, started before the engine is ready. */
  private userFolderSetUp: Promise<void> | null = null;
  /**
   * Null until createTray has run, and again after destroyTray. It can also stay null after
   * createTray, which the trace at the end of onReady reports as "tray-skipped".
   */
  tray: Tray | null = null;
  /**
   * This field and the other three settings copies must bear the same names as the keys of
   * AppSettings, because setSetting writes them by key through a cast that the compiler cannot
   * check.
   */
  minimizeToTrayOnClose = false;
  defaultMapColor: MapColorType = DEFAULT_MAP_COLOR;
  dockToolbarAnimations = true;
  operatorIconFillEnabled = true;
  cachedDockIcon: null = null;
  readonly brandConfig: BrandConfig = getBrandConfig();
  readonly dbManager: DatabaseManager;
  /**
   * A session that was finished before the main window's first page could receive it. onMainLoaded
   * sends it together with pendingSessionSource and then clears it.
   */
  pendingSession: AuthSession | null = null;
  pendingSessionSource: accounts.AuthSessionSource = "oauth";
  /**
   * Set from the command line in the constructor. onReady copies it for a delayed call, and
   * onMainLoaded clears it.
   */
  pendingAuthCallback: string | null;
  /**
   * Nothing in this class assigns it. It is still null when the request handlers are built, which
   * is why they get a function that reads it and not its value.
   */
  supabase: accounts.BackendClient | null = null;
  /** Settles when start-up has finished (or this instance handed over and quits). */
  readonly started: Promise<void>;
  readonly windows: WindowManager;
  readonly quitter: QuitController;

  /**
   * The options after the defaults are filled in: each is present except onPrimary. services is
   * taken out of the type so that code here uses the merged this.services instead.
   */
  private readonly o: Required<Omit<HostOptions, "services" | "onPrimary">> & Pick<HostOptions, "onPrimary">;
  private readonly services: StartupServices;
  private readonly opener: ExternalOpener;
  private readonly callouts: ReturnType<typeof createCustomCalloutsService>;
  /**
   * Null until the lock request in setupApp has been answered, so the quit controller's
   * releaseLock has to allow for null.
   */
  private lock: InstanceLock | null = null;

  /**
   * The order matters: the data folder comes before the database path inside it, the callouts
   * service before the default services that take it, and the quit controller before the window
   * manager that takes it. References in the other direction are passed as functions and must not
   * be called before the constructor has assigned their fields.
   */
  constructor(options: HostOptions) {
    // The caller's options are spread last, so a key that is present replaces the default, even
    // when its value is undefined. Leave a key out to get the default.
    this.o = {
      platform: process.platform,
      exit: (code) => process.exit(code),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      now: Date.now,
      quitDeadlineMs: QUIT_DEADLINE_MS,
      ...options,
    };
    // With recursive set, a folder that already exists is no error, so this line serves the first
    // start and later ones alike.
    mkdirSync(this.o.userDataDir, { recursive: true });
    this.dbManager = new DatabaseManager(join(this.o.userDataDir, DATABASE_FILE_NAME));
    this.callouts = createCustomCalloutsService({
      // this.services is assigned only further down, because the default services need this very
      // callouts object. The function breaks that circle by reading the field when it is called.
      getConfigFolder: () => this.services.resolveConfigFolder(),
      send: (payload) => {
        const main = this.mainWindow;
        // Without a live main window the change is dropped and not queued.
        if (live(main)) void this.send(main, events.onCustomMapCalloutsChanged.channel, payload);
      },
    });
    // The caller's services come last and so win over the defaults of the same name.
    this.services = { ...defaultStartupServices(this.dbManager, { callouts: this.callouts }), ...options.services };
    this.pendingAuthCallback = pendingAuthCallbackFrom(this.o.argv, this.o.platform);
    this.opener = {
      open: openExternalUrl,
      warn: (message, detail) => console.warn(message, detail),
      logError: (message, detail) => console.error(message, detail),
    };
    this.quitter = new QuitController({
      shell: this.o.shell,
      lifecycle: this.o.lifecycle,
      logger: this.o.logger,
      platform: this.o.platform,
      exit: this.o.exit,
      sleep: this.o.sleep,
      quitDeadlineMs: this.o.quitDeadlineMs,
      database: this.dbManager,
      services: this.services,
      callouts: this.callouts,
      // The window manager does not exist yet at this point, so it is fetched through a function.
      // The same holds for the tray and the lock, which appear only during start-up.
      windows: () => this.windows,
      minimizeToTrayOnClose: () => this.minimizeToTrayOnClose,
      destroyTray: () => this.destroyTray(),
      releaseLock: () => this.lock?.release(),
      stopAccounts: () => accounts.stopAccounts(this),
    });
    this.windows = new WindowManager({
      shell: this.o.shell,
      lifecycle: this.o.lifecycle,
      logger: this.o.logger,
      opener: this.opener,
      brandConfig: this.brandConfig,
      appRoot: this.o.appRoot,
      userDataDir: this.o.userDataDir,
      isPackaged: this.o.isPackaged,
      platform: this.o.platform,
      now: this.o.now,
      sleep: this.o.sleep,
      quit: this.quitter,
      // Read at each call, so a setting changed while the program runs takes effect without
      // rebuilding the window manager.
      minimizeToTrayOnClose: () => this.minimizeToTrayOnClose,
      // Without a tray the optional call gives undefined, and the comparison turns that into
      // false. Hiding the window can thus depend on an icon that is really there.
      trayIconShown: () => this.tray?.iconShown() === true,
      onMainLoaded: () => this.onMainLoaded(),
    });
    trace("app-constructed", { databaseOpen: this.dbManager.isOpen });
    accounts.ensureEnvLoaded();
    // setupApp runs at once, but only as far as its first await, the lock request. The constructor
    // then goes on to setupIPC, so the request handlers are registered before start-up continues
    // to the engine and the first window.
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
        // The handler sets are built inside the constructor, before the settings are loaded.
        // Functions let the handlers see the current values at the time of a request.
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
          // Only the main window's report counts. The undefined check must stay: with no main
          // window the right-hand side is undefined too, and a request without a window id would
          // otherwise pass as equal.
          if (ctx.windowId === undefined || ctx.windowId !== this.mainWindow?.id) return;
          // Anything other than a literal true counts as no unsaved changes, since the value comes
          // from a window and its type is not checked at run time.
          this.quitter.noteUnsaved(unsaved === true);
          trace("unsaved-changes", { unsaved: unsaved === true });
        },
      },
      {
        // The window shows a pin's picture only from inside this run's folder.
        pipGetTempFolder: async () => {
          // A failure is answered as data with success false, so the caller gets a readable
          // message instead of a rejected request.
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
    // The dialogs ask for the folder when they need it. An exception while resolving it becomes
    // null here, so it does not escape into the dialog code.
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
    // Everything below waits for this answer. An instance that is not primary hands over and
    // returns before it attaches any listener or waits for the engine, and started settles after
    // the hand-over. For the primary one, onSecondInstance is called with the arguments of later
    // starts.
    this.lock = await requestSingleInstanceLock(this.o.userDataDir, this.o.argv, (s) => this.onSecondInstance(s));
    if (!this.lock.primary) {
      await this.quitter.handOver();
      return;
    }
    trace("single-instance-lock");
    this.o.onPrimary?.();
    // The quit, window and address listeners are attached before the wait for the engine, so they
    // are in place when it reports ready.
    this.o.lifecycle.onBeforeQuit((event) => this.quitter.beforeQuit(event));
    this.o.shell.onAllWindowsClosed(() => this.quitter.allWindowsClosed());
    this.o.shell.onDisconnected(() => this.quitter.engineGone());
    this.o.shell.onRefusedAddress((url) => openInSystemBrowser(url, this.opener));
    this.o.shell.addPictureRoot(pipTempRoot());
    this.o.shell.addPictureRoot(join(this.o.userDataDir, "collection-images"));
    // The folder set-up needs no engine: it runs while the engine starts, and is awaited in its place below.
    this.userFolderSetUp = this.services.initializeUserFolder();
    // The empty handler only keeps a failure during the wait for the engine from counting as an
    // unhandled rejection. The error is not lost: onReady awaits the original promise and meets it
    // there.
    this.userFolderSetUp.catch(() => {});
    await this.o.shell.ready();
    trace("ready");
    await this.onReady();
  }

  private async onReady(): Promise<void> {
    // The log needs the folder and the engine's version only: it is set up while the splash window opens.
    const logReady = (async () => {
      // The fallback starts the set-up here if no earlier call has stored a promise.
      await (this.userFolderSetUp ?? this.services.initializeUserFolder());
      trace("config-folder");
      await this.initializeLogger();
      trace("logger-initialized");
    })();
    // As with the folder set-up, this marks a rejection as handled while other steps run. The
    // await on logReady further down still throws it.
    logReady.catch(() => {});
    await this.windows.openSplash();
    trace("cache-paths");
    if (this.o.platform === "darwin") trace("dock-icon");
    accounts.loadBackendCredentialsAtStartup();
    accounts.ensureEnvLoaded();
    accounts.initializeSupabase(this);
    trace("backend-client");
    // The five engine switches are launch flags of the engine; they are in force already.
    trace("engine-switches");
    // Clean-up is not awaited, so it cannot delay the windows, and a failure ends as a warning.
    // Registering the URL scheme below follows the same pattern.
    void this.services.cleanupAllPipTempDirs().catch((e: unknown) => console.warn("Failed to remove image-pin temporary folder:", e));
    trace("pip-cleanup-started");
    void registerUrlScheme(URL_SCHEME, this.brandConfig.appName, this.o.launcher, this.o.platform).catch((e: unknown) =>
      console.warn("Failed to register the orvalis URL scheme:", e instanceof Error ? e.message : e),
    );
    trace("protocol-registered");
    // The copy is needed because onMainLoaded may set the field to null before the timer fires;
    // the delayed call then still has its address.
    const kept = this.pendingAuthCallback;
    if (kept && (this.o.platform === "darwin" || this.o.platform === "win32" || this.o.platform === "linux")) {
      const delay = this.o.platform === "darwin" ? 500 : 1000;
      // The call comes after 500 ms on darwin and after 1000 ms on the other two platforms. unref
      // keeps this timer alone from holding the process open; the optional call covers a timer
      // object without that method.
      setTimeout(() => void accounts.handleOAuthCallback(this, kept), delay).unref?.();
    }
    accounts.startCallbackServer(this);
    void accounts.checkExistingSession(this);
    accounts.setupSessionPolling(this);
    trace("accounts-started");
    // From here on the configuration folder and the log are ready. If either failed, the error
    // surfaces here and the main window is not created by this method.
    await logReady;
    // The settings must be in their fields before the main window and the tray exist, since both
    // read them through this object.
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
    // Copies the stored value into its field. Problems reported by loadSetting go to the console
    // as warnings.
    this.setSetting(key, loadSetting(this.dbManager, key, (message, error) => console.warn(message, error)));
  }
  /**
   * These loaders are arrow functions held in fields, so they keep their this when they are passed
   * on as plain functions.
   */
  loadMinimizeToTraySetting = () => this.loadSettingInto("minimizeToTrayOnClose");
  loadDefaultMapColorSetting = () => this.loadSettingInto("defaultMapColor");
  loadDockToolbarAnimationsSetting = () => this.loadSettingInto("dockToolbarAnimations");
  loadOperatorIconFillSetting = () => this.loadSettingInto("operatorIconFillEnabled");

  /**
   * Builds a new object at each call, so changing the result does not change the settings held
   * here.
   */
  getSettings(): AppSettings {
    return {
      minimizeToTrayOnClose: this.minimizeToTrayOnClose,
      defaultMapColor: this.defaultMapColor,
      dockToolbarAnimations: this.dockToolbarAnimations,
      operatorIconFillEnabled: this.operatorIconFillEnabled,
    };
  }

  setSetting<K extends SettingKey>(key: K, value: AppSettings[K]): void {
    // Changes only the copy in memory; nothing is written to the database here. The cast works
    // because each key is also the name of a field of this class.
    (this as unknown as AppSettings)[key] = value;
  }

  private onSecondInstance(s: SecondInstance): void {
    // Unlike pendingAuthCallbackFrom, this looks for the one scheme on each platform. The address
    // may carry sign-in data, so it goes through sanitizeUrlForLog before it is traced.
    const url = s.argv.find((a) => a.startsWith("orvalis://"));
    trace("second-instance", { url: url ? sanitizeUrlForLog(url) : null });
    // The sign-in road shows the main window itself, making one when none is open.
    if (url) void accounts.handleOAuthCallback(this, url);
    else void this.windows.bringBackMainWindow();
  }

  /** What waited for the main window's first page: a sign-in finished before it. */
  private onMainLoaded(): void {
    this.services.warmStrategyListing();
    // The session is cleared after sending, so a further load of the main page finds nothing to
    // send again.
    if (this.pendingSession) {
      accounts.sendAuthSessionReady(this, { session: this.pendingSession }, this.pendingSessionSource);
      this.pendingSession = null;
    }
    if (this.pendingAuthCallback) {
      // The host handles a command-line address itself (delayed call in onReady); handing it to the
      // window as well would try the one-use result twice.
      this.pendingAuthCallback = null;
    }
  }

  // ---- windows, as the accounts see them ----

  get mainWindow(): AppWindow | null {
    return this.windows.mainWindow;
  }
  get overviewWindow(): AppWindow | null {
    return this.windows.overviewWindow;
  }
  get stratSelecterWindow(): AppWindow | null {
    return this.windows.stratSelecterWindow;
  }
  send(window: AppWindow, channel: string, payload?: unknown): Promise<void> {
    return this.windows.send(window, channel, payload);
  }
  createWindow(): Promise<AppWindow> {
    return this.windows.createWindow();
  }
  showMainWindow(): Promise<void> {
    return this.windows.showMainWindow();
  }

  // ---- tray ----

  async createTray(): Promise<void> {
    // The tray callbacks discard the promises they start, since the tray does not wait for their
    // results.
    const w = this.windows;
    this.tray = await createAppTray({
      appName: this.brandConfig.appName,
      platform: this.o.platform,
      iconPath: w.getPreferredIconPath("tray"),
      showMainWindow: () => void w.bringBackMainWindow(),
      hideMainWindowToTray: () => void w.hideMainWindowToTray(),
      toggleMainWindow: () => void w.toggleMainWindow(),
      trayQuit: () => void this.trayQuit(),
      reportError: (message, detail) => console.error(message, detail ?? ""),
    });
  }

  private destroyTray(): void {
    // Can be called repeatedly: a missing or already destroyed tray is left alone, and the
    // reference is dropped in each case.
    if (this.tray && !this.tray.isDestroyed()) {
      this.tray.destroy();
      trace("tray-destroyed");
    }
    this.tray = null;
  }

  async confirmFileDeletion(path: string): Promise<boolean> {
    // Both separators are accepted, whatever the platform. For "C:\maps\a.json" the name is
    // "a.json", and the folder is the first 14 - 6 - 1 = 7 characters, "C:\maps". For a bare
    // "a.json" the sum is -1; Math.max raises it to 0, which gives an empty folder instead of a
    // name cut short by one character.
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
    // Index 0 is the "Delete" button. Cancel, at index 1, is both the default and the answer for a
    // dismissed dialog, so only a deliberate choice gives true.
    return r.response === 0;
  }

  // ---- quitting: the roads live in the quit controller ----

  get isExiting(): boolean {
    // These accessors forward to the quit controller so that the flags exist once; a second copy
    // here could disagree with it.
    return this.quitter.isExiting;
  }
  set isExiting(value: boolean) {
    this.quitter.isExiting = value;
  }
  get shouldQuit(): boolean {
    return this.quitter.shouldQuit;
  }
  set shouldQuit(value: boolean) {
    this.quitter.shouldQuit = value;
  }
  requestAppQuit(): Promise<IpcResult> {
    return this.quitter.requestAppQuit();
  }
  trayQuit(): Promise<void> {
    return this.quitter.trayQuit();
  }
  quit(path: string): Promise<void> {
    return this.quitter.quit(path);
  }
  handleSignal(signal: string): Promise<void> {
    return this.quitter.handleSignal(signal);
  }

  /**
   * Gives the window handlers a narrow view of this object. It is built in the constructor, when
   * no window is open yet, so the window references must be getters; plain properties would keep
   * the values of that moment. Inside a getter, this means the returned object, which is why the
   * application is reached through app.
   */
  private windowHost() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const app = this;
    const w = this.windows;
    return {
      get mainWindow() {
        return w.mainWindow;
      },
      get overviewWindow() {
        return w.overviewWindow;
      },
      get stratSelecterWindow() {
        return w.stratSelecterWindow;
      },
      get pendingStratOverviewData() {
        return w.pendingStratOverviewData;
      },
      // Writes through to the window manager, so the handlers and the manager share one pending
      // value.
      set pendingStratOverviewData(v: StratOverviewData | null) {
        w.pendingStratOverviewData = v;
      },
      get minimizeToTrayOnClose() {
        return app.minimizeToTrayOnClose;
      },
      hideMainWindowToTray: () => w.hideMainWindowToTray(),
      closeMainWindowToTray: () => w.closeMainWindowToTray(),
      showMainWindow: () => w.showMainWindow(),
      requestAppQuit: () => app.requestAppQuit(),
      createStratOverviewWindow: (d: StratOverviewData) => w.createStratOverviewWindow(d),
      createStratSelecterWindow: () => w.createStratSelecterWindow(),
      getPreferredIconPath: (k?: "window" | "tray") => w.getPreferredIconPath(k),
      send: (win: AppWindow, c: string, p?: unknown) => w.send(win, c, p),
      userDataPath: () => app.o.userDataDir,
      reportError: (m: string, d?: unknown) => console.error(m, d ?? ""),
      sleep: (ms: number) => app.o.sleep(ms),
    };
  }
}
