// Our stand-in for a desktop shell: the engine, its windows, the request channels and the OS
// dialogs, behind one object the host drives.
import type { Dialog, FileChooser, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { MAX_DIALOG_MESSAGE_LENGTH, filtersForAccept } from "../shared/host-dialog";
import { events } from "../shared/ipc";
import { APP_ORIGIN, LOCAL_FILE_PREFIX, isAppUrl } from "./app-origin";
import { initialWindowBounds, saneWorkArea } from "./bounds";
import { createDialogs, type Dialogs } from "./dialogs";
import { launchEngine, type Engine } from "./engine";
import { browserGuard, closeInterceptor, devToolsLock, windowGuards, windowIcon } from "./init-scripts";
import { BINDING_NAME, createMessaging, type ChannelHandler, type Messaging } from "./messaging";
import { AppWindow, type Rect, type WindowOptions } from "./window";
import { attachPanelWorld, type PanelWorld } from "./panel-world/channel";
import { errorText } from "../shared/error-text";

export interface ShellOptions {
  executablePath: string;
  appRoot: string;
  profileDir: string;
  headless: boolean;
  cdpPort?: number;
  /** The built bridge script injected into the bridged windows. */
  bridgeScriptPath: string;
  /** The built dialog panel script, run in a world of its own in the bridged windows. */
  panelScriptPath: string;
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
  /** Version texts of the shell (the engine driver it is built on) and of the running engine. */
  versions(): Promise<{ shell: string; engine: string }>;
  quit(): Promise<void>;
}

/** The engine driver's version, read from its package beside the application. */
export function shellVersion(appRoot: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appRoot, "node_modules", "playwright-core", "package.json"), "utf8")) as { version?: unknown };
    return typeof pkg.version === "string" && pkg.version ? `playwright-core ${pkg.version}` : "unknown";
  } catch {
    return "unknown";
  }
}

/** Source text of an init-script function; a name helper that some compilers insert is supplied. */
export function initScriptSource<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}

const BRIDGED = new Set(["main", "overview", "selecter"]);
const ENGINE_GONE_GRACE_MS = 250;

export function createShell(options: ShellOptions): Shell {
  let engine: Engine | null = null;
  let nextId = 1;
  const byPage = new Map<Page, AppWindow>();
  const dialogs = createDialogs({ headless: options.headless });
  const byId = (id: number) => [...byPage.values()].find((w) => w.id === id && !w.isDestroyed());
  const panels = new Map<number, PanelWorld>();
  const refused: Array<(url: string) => void> = [];
  const created: Array<(w: AppWindow) => void> = [];
  const allClosed: Array<() => void> = [];
  const disconnected: Array<() => void> = [];
  let quitting = false;
  let engineGone = false;
  let allClosedSent = false;
  // The last window went in an earlier turn of the event loop than now: a dying engine drops its
  // pages in the same turn in which it says it is gone.
  let lastWindowSettled = false;
  const sendAllClosed = () => {
    if (allClosedSent) return;
    allClosedSent = true;
    allClosed.forEach((l) => l());
  };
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

  async function pageDialog(win: AppWindow, dialog: Dialog): Promise<void> {
    const type = dialog.type();
    // A page's text is bounded before it reaches a dialog program's command line or the panel.
    const message = dialog.message().slice(0, MAX_DIALOG_MESSAGE_LENGTH);
    if (type === "alert" && dialogs.road === "window") {
      // The page cannot draw while its alert waits, so it goes on and our panel shows the message.
      await dialog.accept();
      await dialogs.showMessageBox({ type: "info", message, buttons: ["OK"], parent: win.id });
      return;
    }
    // Our pages ask through askQuestion; a blocking question from other code must answer before its
    // script goes on, so on screen the engine's own box, modal to its window, asks it.
    if (type === "confirm" && dialogs.road === "window" && !options.headless) return;
    if (type === "alert") {
      await dialogs.showMessageBox({ type: "info", message, buttons: ["OK"], parent: win.id });
      return dialog.accept();
    }
    if (type === "confirm") {
      const r = await dialogs.showMessageBox({ type: "question", message, buttons: ["OK", "Cancel"], cancelId: 1, parent: win.id });
      return r.response === 0 ? dialog.accept() : dialog.dismiss();
    }
    return dialog.dismiss();
  }

  // A page's file input asks on the same road as every other dialog, over its own window.
  async function fileChooser(win: AppWindow, chooser: FileChooser): Promise<void> {
    const accept = await chooser.element().getAttribute("accept").catch(() => null);
    const multiple = chooser.isMultiple();
    const r = await dialogs.showOpenDialog({ filters: filtersForAccept(accept), properties: multiple ? ["openFile", "multiSelections"] : ["openFile"], parent: win.id });
    if (!r.canceled && r.filePaths.length) await chooser.setFiles(multiple ? r.filePaths : r.filePaths.slice(0, 1));
  }

  dialogs.attachWindows({
    resolve(parent) {
      const win = parent === "main" ? [...byPage.values()].find((w) => w.kind === "main" && !w.isDestroyed()) : byId(parent);
      return win ? win.id : null;
    },
    async notify(windowId, event) {
      const win = byId(windowId);
      if (!win) throw new Error("The window is closed");
      await messaging.send(win, events.onHostDialog.channel, event);
    },
    async panel(windowId, event) {
      const panel = byId(windowId) ? panels.get(windowId) : undefined;
      if (!panel) throw new Error("The window has no dialog panel");
      await panel.notify(event);
    },
  });

  async function primaryWorkArea(): Promise<Rect> {
    const ours = [...byPage.values()].filter((w) => !w.isDestroyed() && !w.isCrashed());
    const win = ours.find((w) => w.kind === "main") ?? ours[0];
    if (win) return win.workArea();
    // Before the first window: the engine's first page, which no page script of ours has run in.
    const page = engine?.context.pages()[0];
    if (!page) return saneWorkArea(null);
    try {
      return saneWorkArea(
        await page.evaluate(() => {
          const s = screen as Screen & { availLeft?: number; availTop?: number };
          return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
        }),
      );
    } catch {
      return saneWorkArea(null);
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
  const panelSource = (): string => readFileSync(options.panelScriptPath, "utf8");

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
        engineGone = true;
        if (quitting) return;
        // A headed engine ends by itself once its last window has closed: that is the ordinary
        // last-window quit, whatever closed the window (our close, the window manager, Alt+F4).
        if (byPage.size === 0 && lastWindowSettled) sendAllClosed();
        else disconnected.forEach((l) => l());
      });
    },
    isReady: () => engine !== null,
    async versions() {
      return { shell: shellVersion(options.appRoot), engine: engine ? await engine.version() : "unknown" };
    },
    handle: (channel, handler) => messaging.handle(channel, handler),
    hasHandler: (channel) => messaging.hasHandler(channel),
    send: (win, channel, payload) => messaging.send(win, channel, payload),

    async createWindow(o) {
      if (!engine) throw new Error("The shell is not ready");
      const e = engine;
      // Made at its final size: a window first drawn larger than the display lands partly off-screen.
      const bounds = initialWindowBounds(o, await primaryWorkArea(), { width: o.minWidth ?? 0, height: o.minHeight ?? 0 });
      const { page, cdp, windowId } = await e.createPage({ width: bounds.width, height: bounds.height });
      const win: AppWindow = new AppWindow(o, {
        page,
        cdp,
        windowId,
        id: nextId++,
        onPageDialog: (dialog): Promise<void> => pageDialog(win, dialog),
        onGone(w) {
          byPage.delete(w.page);
          e.release(w.page);
          if (byPage.size > 0 || quitting) return;
          lastWindowSettled = false;
          setImmediate(() => (lastWindowSettled = byPage.size === 0));
          // A dying engine closes its pages before it says it is gone: that is no window close.
          setTimeout(() => {
            if (byPage.size === 0 && !quitting && !engineGone) sendAllClosed();
          }, ENGINE_GONE_GRACE_MS);
        },
      });
      byPage.set(page, win);
      allClosedSent = false;
      // A new page or a closed window cannot answer the dialog the old page showed.
      win.on("did-finish-load", () => dialogs.windowReset(win.id));
      win.on("closed", () => {
        dialogs.windowReset(win.id);
        panels.delete(win.id);
      });
      if (BRIDGED.has(o.kind)) {
        // The panel's requests come only from its own world, never through the page's bridge.
        panels.set(
          win.id,
          await attachPanelWorld(cdp, panelSource(), {
            list: (token, folder) => dialogs.listFolder(win.id, token, folder),
            createFolder: (token, parent, name) => dialogs.createFolder(win.id, token, parent, name),
            answer: (token, answer) => dialogs.answer(win.id, token, answer),
          }),
        );
        page.on("filechooser", (chooser) => {
          fileChooser(win, chooser).catch((error: unknown) => {
            if (win.isDestroyed()) return;
            const detail = errorText(error);
            console.warn("The chosen file could not be handed to the page:", detail);
            void dialogs.showMessageBox({ type: "error", title: "File not opened", message: "The chosen file could not be opened.", detail, buttons: ["OK"], parent: win.id });
          });
        });
      }
      const guards = { appOrigin: APP_ORIGIN, localFilePrefix: LOCAL_FILE_PREFIX, binding: BINDING_NAME };
      // One script in this order: each part is a complete statement, and one round trip to the engine is enough.
      const scripts = [initScriptSource(windowGuards, guards), initScriptSource(browserGuard, APP_ORIGIN)];
      if (options.lockDevTools) scripts.push(initScriptSource(devToolsLock, APP_ORIGIN));
      if (o.kind !== "splash") scripts.push(initScriptSource(closeInterceptor, APP_ORIGIN));
      if (o.iconUrl) scripts.push(initScriptSource(windowIcon, { appOrigin: APP_ORIGIN, href: o.iconUrl }));
      if (BRIDGED.has(o.kind)) scripts.push(bridgeSource());
      await page.addInitScript({ content: scripts.map((part) => `try {\n${part}\n} catch (error) { console.error(error); }`).join("\n") });
      guardNavigation(win);
      await win.placeInitially(bounds, o.show === true);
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
