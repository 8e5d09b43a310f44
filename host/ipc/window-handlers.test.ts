/*
 * Tests the window requests by running the real handlers against a fake host and fake windows that
 * write what is done to them into one shared log. Because windows and host use the same log, a
 * test can assert the order of steps across them, such as focusing one window, sleeping, then
 * focusing another. `setup` chooses which windows exist, and tests then change the fakes' flags to
 * stand for a maximised or crashed window.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { events } from "../../shared/ipc";
import type { StratOverviewData } from "../../shared/ipc-types";
import type { AppWindow, Rect } from "../../platform/window";
import { createWindowHandlers, type WindowHost } from "./window-handlers";

/**
 * Stands in for a platform window. Its flags are plain fields a test sets directly, and `maximize`
 * and `restore` only log, so `maximized` stays as it was until the test changes it.
 */
class FakeWindow {
  calls: string[] = [];
  bounds: Rect = { x: 10, y: 20, width: 900, height: 700 };
  maximized = false;
  destroyed = false;
  crashed = false;
  /**
   * Holds one listener per event name; a second registration for the same event replaces the
   * first.
   */
  private listeners = new Map<string, () => void>();
  constructor(readonly name: string, private readonly log: string[]) {}
  private note(what: string) {
    this.log.push(`${this.name}.${what}`);
  }
  isDestroyed = () => this.destroyed;
  isCrashed = () => this.crashed;
  destroy = () => {
    this.destroyed = true;
    this.note("destroy");
  };
  minimize = async () => this.note("minimize");
  maximize = async () => this.note("maximize");
  restore = async () => this.note("restore");
  isMaximized = async () => this.maximized;
  focus = async () => this.note("focus");
  show = async () => this.note("show");
  close = () => this.note("close");
  /**
   * Returns a copy, so a handler can't alter the fake's bounds by changing the rectangle it was
   * given.
   */
  getBounds = async () => ({ ...this.bounds });
  /**
   * The requested rectangle is logged but not applied, so `bounds` keeps its starting values of
   * 900 by 700 throughout a test.
   */
  setBounds = async (r: Partial<Rect>) => this.note(`setBounds ${JSON.stringify(r)}`);
  once(event: string, fn: () => void) {
    this.listeners.set(event, fn);
  }
  fire(event: string) {
    this.listeners.get(event)?.();
  }
}

/**
 * Builds a host whose main window exists unless switched off, while the overview and selecter
 * exist only when asked for. In `iconPath`, undefined means the real icon in the assets folder and
 * null means that no icon was found, so the two must be kept apart.
 */
function setup(opts: { main?: boolean; overview?: boolean; selecter?: boolean; tray?: boolean; iconPath?: string | null } = {}) {
  const log: string[] = [];
  const win = (n: string) => new FakeWindow(n, log);
  const created: FakeWindow[] = [];
  const host = {
    mainWindow: opts.main === false ? null : win("main"),
    overviewWindow: opts.overview ? win("overview") : null,
    stratSelecterWindow: opts.selecter ? win("selecter") : null,
    pendingStratOverviewData: null as StratOverviewData | null,
    minimizeToTrayOnClose: opts.tray ?? false,
    hideMainWindowToTray: async () => void log.push("hide"),
    closeMainWindowToTray: async () => void log.push("closeToTray"),
    showMainWindow: async () => void log.push("showMain"),
    requestAppQuit: async () => (log.push("quit"), { success: true }),
    // The new window goes into `created`, not into the host's `overviewWindow`, so a test can
    // reach it to fire its events.
    createStratOverviewWindow: async (d: StratOverviewData) => {
      log.push(`createOverview ${JSON.stringify(d)}`);
      const w = win("flash");
      created.push(w);
      return w as unknown as AppWindow;
    },
    createStratSelecterWindow: async () => (log.push("createSelecter"), win("selecter") as unknown as AppWindow),
    getPreferredIconPath: () => (opts.iconPath === undefined ? join(process.cwd(), "assets", "Orvalis.png") : opts.iconPath),
    send: async (w: AppWindow, channel: string, payload?: unknown) => void log.push(`send ${(w as unknown as FakeWindow).name} ${channel} ${JSON.stringify(payload)}`),
    userDataPath: () => "/data/orvalis",
    reportError: (m: string) => void log.push(`error ${m}`),
    // Logs the requested pause and returns without waiting, which lets the tests check the delays
    // as ordinary steps and still run quickly.
    sleep: async (ms: number) => void log.push(`sleep ${ms}`),
  };
  const handlers = createWindowHandlers(host as unknown as WindowHost);
  return { host, handlers, log, created };
}
const ctx = { window: "main" as const };

describe("window requests", () => {
  // Closing the main window either quits or goes to the tray, never both, so the whole log is
  // compared.
  it.each([
    [false, ["quit"]],
    [true, ["closeToTray"]],
  ])("windowClose with minimise-to-tray %s", async (tray, expected) => {
    const { handlers, log } = setup({ tray });
    await handlers.windowClose!(ctx);
    expect(log).toEqual(expected);
  });

  it("maximise toggles, and controls of missing windows do nothing", async () => {
    const { handlers, host, log } = setup();
    await handlers.windowMaximize!(ctx);
    // The fake doesn't flip this flag itself, so the test sets it between the two calls to make
    // the second one restore.
    (host.mainWindow as FakeWindow).maximized = true;
    await handlers.windowMaximize!(ctx);
    await handlers.overviewWindowMinimize!(ctx);
    await handlers.stratSelecterWindowClose!(ctx);
    expect(log).toEqual(["main.maximize", "main.restore"]);
    expect(await handlers.stratSelecterIsMaximized!(ctx)).toEqual({ isMaximized: false });
    expect(await handlers.getStratOverviewData!(ctx)).toBeNull();
    expect(await handlers.getAppDataPath!(ctx)).toBe("/data/orvalis");
  });

  // The second path names a file that exists but isn't an image, which separates a failed decode
  // from a missing path.
  it.each([
    [null, "No runtime icon path found"],
    [join(process.cwd(), "package.json"), `Failed to load icon from ${join(process.cwd(), "package.json")}`],
  ])("getBrandAppIcon with %s answers %s", async (iconPath, error) => {
    const { handlers } = setup({ iconPath });
    expect(await handlers.getBrandAppIcon!(ctx)).toEqual({ success: false, error });
  });

  it("getBrandAppIcon answers the icon as a PNG data address", async () => {
    const r = await setup().handlers.getBrandAppIcon!(ctx);
    expect(r.success).toBe(true);
    expect(r.dataUrl?.startsWith("data:image/png;base64,iVBOR")).toBe(true);
  });
});

describe("restoreWindowFocus", () => {
  it("without a main window answers the failure", async () => {
    expect(await setup({ main: false }).handlers.restoreWindowFocus!(ctx)).toEqual({ success: false, error: "Main window not available" });
  });

  it("with the overview open: overview, 100 ms, main", async () => {
    const { handlers, log } = setup({ overview: true });
    expect(await handlers.restoreWindowFocus!(ctx)).toEqual({ success: true });
    expect(log).toEqual(["overview.focus", "sleep 100", "main.focus"]);
  });

  // The answer must come before the temporary window is ready, so the log first holds nothing but
  // its creation. The rest runs only once the test fires the event.
  it("otherwise flashes a temporary overview and answers at once", async () => {
    const { handlers, log, created } = setup();
    expect(await handlers.restoreWindowFocus!(ctx)).toEqual({ success: true });
    expect(log).toEqual(['createOverview {"id":"temp","name":"Temp"}']);
    created[0].fire("ready-to-show");
    // The remaining steps are chained promises; a zero timer fires after they have run, so the log
    // is complete when it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.slice(1)).toEqual(["sleep 200", "flash.close", "sleep 50", "main.focus"]);
  });
});

describe("secondary windows", () => {
  const data: StratOverviewData = { id: "s1", name: "Rush B" } as StratOverviewData;

  it("openStratOverview sends to an open window and keeps the payload, else creates one", async () => {
    const open = setup({ overview: true });
    expect(await open.handlers.openStratOverview!(ctx, data)).toEqual({ success: true });
    // The payload is kept as well as sent, so a page that asks for it later gets the same object.
    expect(open.host.pendingStratOverviewData).toBe(data);
    expect(open.log).toEqual(["overview.focus", `send overview ${events.onStratOverviewData.channel} ${JSON.stringify(data)}`]);
    const closed = setup();
    await closed.handlers.openStratOverview!(ctx, data);
    expect(closed.log).toEqual([`createOverview ${JSON.stringify(data)}`]);
  });

  it("openStratSelecter focuses an open selecter, else creates it", async () => {
    const open = setup({ selecter: true });
    await open.handlers.openStratSelecter!(ctx);
    expect(open.log).toEqual(["selecter.focus"]);
    const closed = setup();
    await closed.handlers.openStratSelecter!(ctx);
    expect(closed.log).toEqual(["createSelecter"]);
  });

  // A crashed window must be destroyed before its replacement is created, and must not be focused.
  // For the focus request, the temporary window then takes the place of the crashed overview.
  it.each([
    ["openStratSelecter", "stratSelecterWindow", ["selecter.destroy", "createSelecter"]],
    ["openStratOverview", "overviewWindow", ["overview.destroy", `createOverview ${JSON.stringify(data)}`]],
    ["restoreWindowFocus", "overviewWindow", ["overview.destroy", 'createOverview {"id":"temp","name":"Temp"}']],
  ] as const)("%s replaces a window whose page crashed with a new one", async (request, field, expected) => {
    const { handlers, host, log } = setup({ selecter: true, overview: true });
    (host[field] as FakeWindow).crashed = true;
    expect(await (handlers[request] as (c: typeof ctx, d: StratOverviewData) => Promise<unknown>)(ctx, data)).toEqual({ success: true });
    expect(log).toEqual(expected);
  });

  // The start width is 900. A change of -1000 would give -100 and is raised to the minimum of 400;
  // 49.6 rounds to 50 and gives 950. The log holds JSON text, so the keys here must stand in the
  // order the handler writes them.
  it.each([
    [-1000, { x: 10, y: 20, height: 700, width: 400 }],
    [49.6, { x: 10, y: 20, height: 700, width: 950 }],
  ])("stratSelecterExpandRight(%s) asks for %j", async (change, bounds) => {
    const { handlers, log } = setup({ selecter: true });
    expect(await handlers.stratSelecterExpandRight!({ window: "selecter" }, change)).toEqual({ success: true });
    expect(log).toEqual([`selecter.setBounds ${JSON.stringify(bounds)}`]);
  });

  // A maximised window counts as a success with `skipped` set, and the empty log proves that its
  // bounds were left alone.
  it("stratSelecterExpandRight: no window fails, a maximised one is skipped", async () => {
    expect(await setup().handlers.stratSelecterExpandRight!({ window: "selecter" }, 10)).toEqual({ success: false });
    const max = setup({ selecter: true });
    (max.host.stratSelecterWindow as FakeWindow).maximized = true;
    expect(await max.handlers.stratSelecterExpandRight!({ window: "selecter" }, 10)).toEqual({ success: true, skipped: true });
    expect(max.log).toEqual([]);
  });

  // Without a height the current 700 is kept. Fractions are rounded to the nearest whole number,
  // so 512.6 becomes 513.
  it.each([
    [[700], { width: 700, height: 700 }],
    [[700.4, 512.6], { width: 700, height: 513 }],
  ])("stratSelecterResize(%j) sets %j", async (args, bounds) => {
    const { handlers, log } = setup({ selecter: true });
    await handlers.stratSelecterResize!({ window: "selecter" }, ...(args as [number, number?]));
    expect(log).toEqual([`selecter.setBounds ${JSON.stringify(bounds)}`]);
  });
});
