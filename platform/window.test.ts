/*
 * Exercises AppWindow without a browser, over hand-made page and debugging-channel objects. The
 * geometry tests let the fake channel store whatever bounds the window sends and then read them
 * back. The watchdog tests hold back the page's ping answers, fire the engine's question events by
 * hand and move a fake clock, so seconds of waiting pass at once and the order of events is exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { AppWindow } from "./window";

/** A window over a fake engine: the debugging channel keeps the bounds and answers the screen. */
function fakeWindow(options: { screen?: unknown } = {}) {
  let bounds = { left: -32000, top: -32000, width: 460, height: 600, windowState: "normal" };
  const set: Array<Record<string, unknown>> = [];
  const cdp = {
    async send(method: string, params: Record<string, unknown> = {}) {
      switch (method) {
        case "Browser.getWindowBounds":
          return { bounds: { ...bounds } };
        case "Browser.setWindowBounds":
          set.push(params.bounds as Record<string, unknown>);
          // Merged, because the window may send only some fields, such as width and height without
          // a position; the others must keep their values.
          bounds = { ...bounds, ...(params.bounds as object) };
          return {};
        case "Page.getFrameTree":
          return { frameTree: { frame: { id: "F" } } };
        case "Page.createIsolatedWorld":
          return { executionContextId: 7 };
        case "Runtime.evaluate":
          // Throws on every call, so both attempts in workArea fail and it falls back to the
          // default size.
          if (options.screen === "fails") throw new Error("Cannot find context");
          return { result: { value: options.screen ?? { x: 0, y: 0, width: 1920, height: 1040 } } };
        default:
          return {};
      }
    },
    on: () => cdp,
    detach: async () => {},
  };
  const page = { on: () => page, mainFrame: () => ({}), isClosed: () => false, bringToFront: async () => {}, evaluate: async () => undefined };
  const win = new AppWindow(
    { kind: "selecter", width: 460, height: 600, minWidth: 460, minHeight: 500 },
    {
      page: page as unknown as Page,
      cdp: cdp as unknown as CDPSession,
      windowId: 1,
      id: 1,
      onPageDialog: async () => {},
      onGone: () => {},
    },
  );
  // bounds is handed out as a function because the variable is reassigned on every set; a plain
  // reference would stay at the starting values.
  return { win, set, bounds: () => bounds };
}

describe("window geometry", () => {
  // In the first case the area starts at x 1920 and is 1280 wide, so a left of -1e9 is raised to
  // 1920 and a width of 1e12 cut to 1280.
  it.each([
    ["the display's work area", { x: 1920, y: 0, width: 1280, height: 1024 }, { left: 1920, top: 0, width: 1280, height: 1024 }],
    ["a common desktop size when the screen cannot be read", "fails", { left: 0, top: 0, width: 1920, height: 1080 }],
    ["a common desktop size when the screen reports nonsense", { x: 0, y: 0, width: 1e9, height: -1 }, { left: 0, top: 0, width: 1920, height: 1080 }],
  ])("an oversized request is held to %s", async (_name, screen, expected) => {
    const { win, bounds } = fakeWindow({ screen });
    // Placed as shown, because for a hidden window setBounds sends only width and height and the
    // position would stay parked at -32000.
    await win.placeInitially({ x: 100, y: 50, width: 460, height: 600 }, true);
    await win.setBounds({ x: -1e9, y: 1e9, width: 1e12, height: 1e12 });
    expect(bounds()).toMatchObject(expected);
  });
});

/** A window whose page answers pings only while `stuck` is off, and whose engine reports page questions. */
function watchedWindow() {
  // The window registers its question listeners while it is being constructed, so question() can
  // find them here afterwards.
  const listeners = new Map<string, () => void>();
  const cdp = { send: async () => ({}), on: (event: string, fn: () => void) => void listeners.set(event, fn), detach: async () => {} };
  let stuck = false;
  const waiting: Array<() => void> = [];
  const page = {
    on: () => page,
    mainFrame: () => ({}),
    isClosed: () => false,
    // While stuck, the ping's resolver is stored instead of called, so the promise stays pending
    // until release().
    evaluate: () => new Promise<number>((resolve) => (stuck ? waiting.push(() => resolve(1)) : resolve(1))),
  };
  const win = new AppWindow(
    { kind: "main", width: 800, height: 600 },
    { page: page as unknown as Page, cdp: cdp as unknown as CDPSession, windowId: 1, id: 1, onPageDialog: async () => {}, onGone: () => {}, pingIntervalMs: 1000, pingTimeoutMs: 3000 },
  );
  const events: string[] = [];
  win.on("unresponsive", () => events.push("unresponsive"));
  win.on("responsive", () => events.push("responsive"));
  win.startWatchdog();
  return {
    events,
    question: (state: "open" | "closed") => listeners.get(state === "open" ? "Page.javascriptDialogOpening" : "Page.javascriptDialogClosed")!(),
    stick: () => void (stuck = true),
    release: () => {
      stuck = false;
      waiting.splice(0).forEach((answer) => answer());
    },
  };
}

describe("the unresponsive watch", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a page stuck without a question is reported", false, ["unresponsive"]],
    ["a page waiting on its own question is not", true, []],
  ])("%s", async (_name, asking, expected) => {
    // Fake timers must be in place before watchedWindow(), which starts the watchdog's interval.
    vi.useFakeTimers();
    const w = watchedWindow();
    if (asking) w.question("open");
    w.stick();
    // The first ping goes out at 1 s and its 3 s limit ends at 4 s, so 30 s leaves ample room. The
    // stuck ping stays in flight, so no second one starts and the event comes once.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.events).toEqual(expected);
  });

  it("gives the page its full time again once the question is answered, and still notices it stuck after", async () => {
    vi.useFakeTimers();
    const w = watchedWindow();
    w.question("open");
    w.stick();
    // The ping sent at 1 s is checked at 4 s and every 3 s after that, but the open question keeps
    // putting the report off.
    await vi.advanceTimersByTimeAsync(20_000);
    w.question("closed");
    // The answer's own work may hold the page a moment: not yet a warning.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(w.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.events).toEqual(["unresponsive"]);
    // Answers the ping that has been pending since 1 s, and that late answer is what brings the
    // responsive event.
    w.release();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.events).toEqual(["unresponsive", "responsive"]);
  });
});
