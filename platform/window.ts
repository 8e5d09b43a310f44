// One OS window of the engine, with the controls and events a desktop shell gives its host.
import type { CDPSession, Dialog, Page } from "playwright-core";
import type { WindowKind } from "../shared/ipc";
import { isAppUrl, pageUrl } from "./app-origin";
import { clampToWorkArea, minimumWithin, saneWorkArea } from "./bounds";
import { Emitter } from "./emitter";

export type AppWindowKind = WindowKind | "splash";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ConsoleMessage {
  level: "debug" | "info" | "warning" | "error";
  message: string;
  line: number;
  sourceId: string;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents extends Record<string, unknown> {
  "did-finish-load": void;
  "ready-to-show": void;
  close: CloseEvent;
  closed: void;
  "console-message": ConsoleMessage;
  unresponsive: void;
  responsive: void;
  crashed: void;
  /** A navigation or new window the page wanted was refused; `url` is where it wanted to go. */
  "navigation-refused": { url: string };
}

export interface WindowOptions {
  kind: AppWindowKind;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  /** Created hidden unless true. */
  show?: boolean;
  title?: string;
  /** Centre on the primary display's work area (a window naming no position is centred too). */
  center?: boolean;
  /** App-origin address of the window's icon. */
  iconUrl?: string;
}

export interface WindowDeps {
  page: Page;
  cdp: CDPSession;
  windowId: number;
  id: number;
  onPageDialog: (dialog: Dialog) => Promise<void>;
  onGone: (win: AppWindow) => void;
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
}

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";
interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

// Hidden windows are parked far off-screen: the engine has no "hidden" window state.
const OFF_SCREEN = -32000;

export class AppWindow extends Emitter<WindowEvents> {
  readonly id: number;
  readonly kind: AppWindowKind;
  readonly page: Page;
  private readonly cdp: CDPSession;
  private readonly windowId: number;
  private readonly deps: WindowDeps;
  private readonly minWidth: number;
  private readonly minHeight: number;
  private visible = false;
  private shownBounds: Rect | null = null;
  private destroyed = false;
  private readyShown = false;
  private unresponsive = false;
  // A page's own question (alert, confirm, prompt, leave page) holds its script until the user answers.
  private questionOpen = false;
  private questionEndedAt = 0;
  private crashed = false;
  private screenWorld: number | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  title: string;

  constructor(options: WindowOptions, deps: WindowDeps) {
    super();
    this.id = deps.id;
    this.kind = options.kind;
    this.page = deps.page;
    this.cdp = deps.cdp;
    this.windowId = deps.windowId;
    this.deps = deps;
    this.minWidth = options.minWidth ?? 0;
    this.minHeight = options.minHeight ?? 0;
    this.title = options.title ?? "";
    this.wire();
  }

  private wire(): void {
    const page = this.page;
    page.on("domcontentloaded", () => {
      if (this.readyShown) return;
      this.readyShown = true;
      this.emit("ready-to-show", undefined);
    });
    page.on("load", () => {
      if (this.title) void page.evaluate((t) => (document.title = t), this.title).catch(() => {});
      this.emit("did-finish-load", undefined);
    });
    page.on("console", (msg) => {
      const type = msg.type();
      const level = type === "error" ? "error" : type === "warning" ? "warning" : type === "debug" ? "debug" : "info";
      const loc = msg.location();
      this.emit("console-message", { level, message: msg.text(), line: loc.lineNumber, sourceId: loc.url });
    });
    page.on("crash", () => {
      this.crashed = true;
      this.emit("crashed", undefined);
    });
    // Nothing to go back or forward to: the window's history is only ever its current page.
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      this.screenWorld = null;
      if (this.questionOpen) this.questionEnded();
      if (isAppUrl(frame.url())) void this.cdp.send("Page.resetNavigationHistory").catch(() => {});
    });
    page.on("dialog", (dialog) => void this.onDialog(dialog));
    // Opening and closing as the engine sees them, whichever road answers: the engine's own box, a
    // dialog program or our panel.
    this.cdp.on("Page.javascriptDialogOpening", () => void (this.questionOpen = true));
    this.cdp.on("Page.javascriptDialogClosed", () => this.questionEnded());
    void this.cdp.send("Page.enable").catch(() => {});
    page.on("close", () => this.gone());
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== "beforeunload") {
      await this.deps.onPageDialog(dialog).catch(() => dialog.dismiss().catch(() => {}));
      return;
    }
    // An OS close of the window arrives as the page's leave prompt.
    const event = closeEvent();
    this.emit("close", event);
    if (event.defaultPrevented) await dialog.dismiss().catch(() => {});
    else await dialog.accept().catch(() => {});
  }

  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.pingTimer) clearInterval(this.pingTimer);
    void this.cdp.detach().catch(() => {});
    this.deps.onGone(this);
    this.emit("closed", undefined);
  }

  private questionEnded(): void {
    this.questionOpen = false;
    this.questionEndedAt = Date.now();
  }

  /**
   * Starts the evaluate-ping watchdog behind the unresponsive event. A page waiting on its own
   * question is not stuck: the watch holds while the question is open and gives the page its full
   * time again once it is answered.
   */
  startWatchdog(): void {
    const interval = this.deps.pingIntervalMs ?? 2000;
    const timeout = this.deps.pingTimeoutMs ?? 5000;
    let inFlight = false;
    this.pingTimer = setInterval(() => {
      if (inFlight || this.destroyed) return;
      inFlight = true;
      const started = Date.now();
      let timer: ReturnType<typeof setTimeout>;
      const check = () => {
        if (this.unresponsive || this.destroyed) return;
        const waited = Date.now() - Math.max(started, this.questionEndedAt);
        if (this.questionOpen || waited < timeout) {
          timer = setTimeout(check, this.questionOpen ? timeout : timeout - waited);
          return;
        }
        this.unresponsive = true;
        this.emit("unresponsive", undefined);
      };
      timer = setTimeout(check, timeout);
      void this.page
        .evaluate(() => 1)
        .then(() => {
          if (this.unresponsive) {
            this.unresponsive = false;
            this.emit("responsive", undefined);
          }
        })
        .catch(() => {})
        .finally(() => {
          clearTimeout(timer);
          inFlight = false;
        });
    }, interval);
    this.pingTimer.unref?.();
  }

  private async bounds(): Promise<Bounds> {
    return ((await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId })) as { bounds: Bounds }).bounds;
  }

  private async setRaw(bounds: Bounds): Promise<void> {
    if (this.destroyed) return;
    await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds }).catch(() => {});
  }

  async loadPage(page: string, query?: Record<string, string>): Promise<void> {
    await this.page.goto(pageUrl(page, query), { waitUntil: "commit" });
  }

  url(): string {
    return this.destroyed ? "" : this.page.url();
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  /** The page crashed: the window shows nothing of ours any more. */
  isCrashed(): boolean {
    return this.crashed;
  }

  isVisible(): boolean {
    return this.visible && !this.isDestroyed();
  }

  async show(): Promise<void> {
    if (this.isDestroyed()) return;
    const b = await this.bounds().catch(() => null);
    if (b?.windowState === "minimized") await this.setRaw({ windowState: "normal" });
    if (!this.visible && this.shownBounds) {
      const r = this.shownBounds;
      await this.setRaw({ left: r.x, top: r.y, width: r.width, height: r.height });
    }
    this.visible = true;
    await this.focus();
  }

  async hide(): Promise<void> {
    if (this.isDestroyed() || !this.visible) return;
    const b = await this.bounds().catch(() => null);
    if (b && b.windowState === "normal") {
      this.shownBounds = { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 800, height: b.height ?? 600 };
      await this.setRaw({ left: OFF_SCREEN, top: OFF_SCREEN });
    } else {
      await this.setRaw({ windowState: "minimized" });
    }
    this.visible = false;
  }

  async focus(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.bringToFront().catch(() => {});
    await this.page.evaluate(() => window.focus()).catch(() => {});
  }

  async minimize(): Promise<void> {
    await this.setRaw({ windowState: "minimized" });
  }

  async isMinimized(): Promise<boolean> {
    return (await this.bounds().catch(() => null))?.windowState === "minimized";
  }

  async restore(): Promise<void> {
    await this.setRaw({ windowState: "normal" });
  }

  async maximize(): Promise<void> {
    await this.setRaw({ windowState: "maximized" });
  }

  async isMaximized(): Promise<boolean> {
    return (await this.bounds().catch(() => null))?.windowState === "maximized";
  }

  async getBounds(): Promise<Rect> {
    if (!this.visible && this.shownBounds) return { ...this.shownBounds };
    const b = await this.bounds();
    return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
  }

  /**
   * The work area of the display the window is on, read in a world of its own so that the page's
   * script cannot change the figures; a common desktop size when that fails.
   */
  async workArea(): Promise<Rect> {
    const expression = "({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })";
    // One world per document, made when first needed: a new document drops it.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        this.screenWorld ??= (
          (await this.cdp.send("Page.createIsolatedWorld", { frameId: await this.mainFrameId(), worldName: "orvalis-screen" })) as { executionContextId: number }
        ).executionContextId;
        const { result } = (await this.cdp.send("Runtime.evaluate", { expression, contextId: this.screenWorld, returnByValue: true })) as {
          result: { value?: Partial<Record<keyof Rect, unknown>> };
        };
        return saneWorkArea(result.value);
      } catch {
        this.screenWorld = null;
      }
    }
    return saneWorkArea(null);
  }

  private async mainFrameId(): Promise<string> {
    const { frameTree } = (await this.cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    return frameTree.frame.id;
  }

  /** Sets position and size inside the display's work area, and not below the minimum the area can hold. */
  async setBounds(rect: Partial<Rect>): Promise<void> {
    if (this.isDestroyed()) return;
    const current = await this.getBounds();
    const next = clampToWorkArea(rect, current, await this.workArea(), { width: this.minWidth, height: this.minHeight });
    if (!this.visible) {
      this.shownBounds = next;
      await this.setRaw({ width: next.width, height: next.height });
      return;
    }
    const b = await this.bounds().catch(() => null);
    if (b && b.windowState !== "normal") await this.setRaw({ windowState: "normal" });
    await this.setRaw({ left: next.x, top: next.y, width: next.width, height: next.height });
  }

  /** Pulls a window that the user shrank below its minimum back to the minimum. */
  async enforceMinimumSize(size: { width: number; height: number }): Promise<void> {
    if (!this.visible || (size.width >= this.minWidth && size.height >= this.minHeight)) return;
    const least = minimumWithin({ width: this.minWidth, height: this.minHeight }, await this.workArea());
    if (size.width >= least.width && size.height >= least.height) return;
    const b = await this.bounds().catch(() => null);
    if (!b || b.windowState !== "normal") return;
    await this.setRaw({ width: Math.max(least.width, b.width ?? 0), height: Math.max(least.height, b.height ?? 0) });
  }

  /** Puts a new window at its first bounds (already held to the work area), on screen or parked. */
  async placeInitially(bounds: Rect, show: boolean): Promise<void> {
    const { width, height } = bounds;
    this.shownBounds = { ...bounds };
    if (show) {
      await this.setRaw({ left: bounds.x, top: bounds.y, width, height });
      this.visible = true;
    } else {
      await this.setRaw({ left: OFF_SCREEN, top: OFF_SCREEN, width, height });
    }
  }

  async insertCSS(css: string): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.addStyleTag({ content: css }).catch(() => {});
  }

  /** Asks the window to close; `close` listeners may cancel. */
  close(): void {
    if (this.isDestroyed()) return;
    const event = closeEvent();
    this.emit("close", event);
    if (!event.defaultPrevented) this.destroy();
  }

  /** Closes without asking. */
  destroy(): void {
    if (this.isDestroyed()) return;
    void this.page.close().catch(() => {});
  }
}

function closeEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault: () => void (prevented = true),
    get defaultPrevented() {
      return prevented;
    },
  };
}
