import { describe, expect, it } from "vitest";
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
          bounds = { ...bounds, ...(params.bounds as object) };
          return {};
        case "Page.getFrameTree":
          return { frameTree: { frame: { id: "F" } } };
        case "Page.createIsolatedWorld":
          return { executionContextId: 7 };
        case "Runtime.evaluate":
          if (options.screen === "fails") throw new Error("Cannot find context");
          return { result: { value: options.screen ?? { x: 0, y: 0, width: 1920, height: 1040 } } };
        default:
          return {};
      }
    },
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
  return { win, set, bounds: () => bounds };
}

describe("window geometry", () => {
  it.each([
    ["the display's work area", { x: 1920, y: 0, width: 1280, height: 1024 }, { left: 1920, top: 0, width: 1280, height: 1024 }],
    ["a common desktop size when the screen cannot be read", "fails", { left: 0, top: 0, width: 1920, height: 1080 }],
    ["a common desktop size when the screen reports nonsense", { x: 0, y: 0, width: 1e9, height: -1 }, { left: 0, top: 0, width: 1920, height: 1080 }],
  ])("an oversized request is held to %s", async (_name, screen, expected) => {
    const { win, bounds } = fakeWindow({ screen });
    await win.placeInitially({ x: 100, y: 50, width: 460, height: 600 }, true);
    await win.setBounds({ x: -1e9, y: 1e9, width: 1e12, height: 1e12 });
    expect(bounds()).toMatchObject(expected);
  });
});
