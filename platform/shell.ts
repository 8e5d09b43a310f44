// Our stand-in for a desktop shell: the engine, its windows, the request channels and the OS
// dialogs, behind one object the host drives.
import type { Dialog, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { APP_ORIGIN, LOCAL_FILE_PREFIX, isAppUrl } from "./app-origin";
import { createDialogs, type Dialogs } from "./dialogs";
import { launchEngine, type Engine } from "./engine";
import { closeInterceptor, devToolsLock, windowGuards, windowIcon } from "./init-scripts";
import { BINDING_NAME, createMessaging, type ChannelHandler, type Messaging } from "./messaging";
import { AppWindow, type Rect, type WindowOptions } from "./window";

export interface ShellOptions {
  executablePath: string;
  appRoot: string;
  profileDir: string;
  headless: boolean;
  cdpPort?: number;
  /** The built bridge script injected into the bridged windows. */
  bridgeScriptPath: string;
  /** Extra engine switches chosen by the host. */
  args?: readonly string[];
  /** Installed builds: the developer tools stay shut in every window. */
  lockDevTools?: boolean;
}

export interface Shell {
  readonly dialogs: Dialogs;
  readonly headless: boolean;
  /** Starts the engine; windows can be created afterwards. */
  ready(): Promise<void>;
  isReady(): boolean;
  handle(channel: string, handler: ChannelHandler): void;
  hasHandler(channel: string): boolean;
  send(window: AppWindow, channel: string, payload?: unknown): Promise<void>;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  windows(): AppWindow[];
  primaryWorkArea(): Promise<Rect>;
  setHeadersHook(hook: (url: string) => Record<string, string>): void;
  addPictureRoot(folder: string): void;
  /** Web addresses that popups or foreign pages wanted; windows report their own per window. */
  onRefusedAddress(listener: (url: string) => void): void;
  onWindowCreated(listener: (window: AppWindow) => void): void;
  onAllWindowsClosed(listener: () => void): void;
  /** The engine went away without being asked to (crash, killed). */
  onDisconnected(listener: () => void): void;
  quit(): Promise<void>;
}

/** Source text of an init-script function; a name helper that some compilers insert is supplied. */
export function initScriptSource<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}

const BRIDGED = new Set(["main", "overview", "selecter"]);
const DEFAULT_WORK_AREA: Rect = { x: 0, y: 0, width: 1920, height: 1080 };

export function createShell(options: ShellOptions): Shell {
  let engine: Engine | null = null;
  let nextId = 1;
  const byPage = new Map<Page, AppWindow>();
  const dialogs = createDialogs({ headless: options.headless });
  const refused: Array<(url: string) => void> = [];
  const created: Array<(w: AppWindow) => void> = [];
  const allClosed: Array<() => void> = [];
  const disconnected: Array<() => void> = [];
  let quitting = false;
  const pictureRoots: string[] = [];
  let headersHook: (url: string) => Record<string, string> = () => ({});

  const messaging: Messaging = createMessaging({
    windowOf: (page) => byPage.get(page),
    onGuard(win, report) {
      if (report.guard === "navigate" || report.guard === "open") {
        win.emit("navigation-refused", { url: typeof report.detail === "string" ? report.detail : "" });
      } else if (report.guard === "resize") {
        const d = report.detail as { width?: unknown; height?: unknown };
        if (typeof d?.width === "number" && typeof d.height === "number") void win.enforceMinimumSize({ width: d.width, height: d.height });
      }
    },
  });

  async function pageDialog(dialog: Dialog): Promise<void> {
    const type = dialog.type();
    if (type === "alert") {
      await dialogs.showMessageBox({ type: "info", message: dialog.message(), buttons: ["OK"] });
      return dialog.accept();
    }
    if (type === "confirm") {
      const r = await dialogs.showMessageBox({ type: "question", message: dialog.message(), buttons: ["OK", "Cancel"], cancelId: 1 });
      return r.response === 0 ? dialog.accept() : dialog.dismiss();
    }
    return dialog.dismiss();
  }

  async function primaryWorkArea(): Promise<Rect> {
    const page = [...byPage.keys()].find((p) => !p.isClosed()) ?? engine?.context.pages()[0];
    if (!page) return { ...DEFAULT_WORK_AREA };
    try {
      return await page.evaluate(() => {
        const s = screen as Screen & { availLeft?: number; availTop?: number };
        return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      });
    } catch {
      return { ...DEFAULT_WORK_AREA };
    }
  }

  function guardNavigation(win: AppWindow): void {
    let home: string | null = null;
    win.page.on("framenavigated", (frame) => {
      if (frame !== win.page.mainFrame()) return;
      const url = frame.url();
      if (isAppUrl(url)) {
        home = url;
        return;
      }
      if (url === "about:blank") return;
      // Something left the app origin (a blob: page, an aborted load): send the window back.
      if (!url.startsWith("chrome-error:")) win.emit("navigation-refused", { url });
      if (home) void win.page.goto(home, { waitUntil: "commit" }).catch(() => {});
    });
  }

  const bridgeSource = (): string => readFileSync(options.bridgeScriptPath, "utf8");

  const shell: Shell = {
    dialogs,
    headless: options.headless,
    async ready() {
      if (engine) return;
      engine = await launchEngine({
        executablePath: options.executablePath,
        profileDir: options.profileDir,
        appRoot: options.appRoot,
        headless: options.headless,
        cdpPort: options.cdpPort,
        args: options.args,
      });
      await engine.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN }).catch(() => {});
      await engine.context.exposeBinding(BINDING_NAME, (source, text: unknown) => messaging.receive(source, text));
      engine.setHeadersHook((url) => headersHook(url));
      for (const root of pictureRoots) engine.addPictureRoot(root);
      engine.onRefusedAddress((url) => refused.forEach((l) => l(url)));
      engine.onDisconnected(() => {
        if (!quitting) disconnected.forEach((l) => l());
      });
    },
    isReady: () => engine !== null,
    handle: (channel, handler) => messaging.handle(channel, handler),
    hasHandler: (channel) => messaging.hasHandler(channel),
    send: (win, channel, payload) => messaging.send(win, channel, payload),

    async createWindow(o) {
      if (!engine) throw new Error("The shell is not ready");
      const e = engine;
      const { page, cdp, windowId } = await e.createPage({ width: Math.max(o.width, o.minWidth ?? 0), height: Math.max(o.height, o.minHeight ?? 0) });
      const win = new AppWindow(o, {
        page,
        cdp,
        windowId,
        id: nextId++,
        workArea: primaryWorkArea,
        onPageDialog: pageDialog,
        onGone(w) {
          byPage.delete(w.page);
          e.release(w.page);
          if (byPage.size === 0 && !quitting) allClosed.forEach((l) => l());
        },
      });
      byPage.set(page, win);
      const guards = { appOrigin: APP_ORIGIN, localFilePrefix: LOCAL_FILE_PREFIX, binding: BINDING_NAME };
      // One script in this order: each part is a complete statement, and one round trip to the engine is enough.
      const scripts = [initScriptSource(windowGuards, guards)];
      if (options.lockDevTools) scripts.push(initScriptSource(devToolsLock, APP_ORIGIN));
      if (o.kind !== "splash") scripts.push(initScriptSource(closeInterceptor, APP_ORIGIN));
      if (o.iconUrl) scripts.push(initScriptSource(windowIcon, { appOrigin: APP_ORIGIN, href: o.iconUrl }));
      if (BRIDGED.has(o.kind)) scripts.push(bridgeSource());
      await page.addInitScript({ content: scripts.map((part) => `try {\n${part}\n} catch (error) { console.error(error); }`).join("\n") });
      guardNavigation(win);
      await win.placeInitially(o);
      win.startWatchdog();
      created.forEach((l) => l(win));
      return win;
    },
    windows: () => [...byPage.values()].filter((w) => !w.isDestroyed()),
    primaryWorkArea,
    setHeadersHook(hook) {
      headersHook = hook;
    },
    addPictureRoot(folder) {
      pictureRoots.push(folder);
      engine?.addPictureRoot(folder);
    },
    onRefusedAddress: (l) => void refused.push(l),
    onWindowCreated: (l) => void created.push(l),
    onAllWindowsClosed: (l) => void allClosed.push(l),
    onDisconnected: (l) => void disconnected.push(l),
    async quit() {
      quitting = true;
      await engine?.close();
    },
  };
  return shell;
}
