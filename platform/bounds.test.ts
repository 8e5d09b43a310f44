/*
 * Pins down the window geometry rules with worked rectangles. Size is settled before position,
 * since the room left for x and y depends on the final width and height. The same limits apply to
 * resizing a window and to opening one, and a reported work area is checked before it is believed.
 */
import { describe, expect, it } from "vitest";
import { clampToWorkArea, FALLBACK_WORK_AREA, initialWindowBounds, saneWorkArea } from "./bounds";

const AREA = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * As tall as AREA but starting at y 50, so a case that keeps this height must move y to 0.
 */
const CURRENT = { x: 100, y: 50, width: 460, height: 1040 };
const MIN = { width: 460, height: 500 };

describe("clampToWorkArea", () => {
  // For the window off the right edge, the largest x is 1920 - 900 = 1020. In the last row NaN,
  // Infinity and the string "9" each fall back to CURRENT, and y still drops from 50 to 0 because
  // the height of 1040 leaves no room.
  it.each([
    ["an ordinary resize", { width: 700 }, { x: 100, y: 0, width: 700, height: 1040 }],
    ["a size far beyond the display", { width: 1_000_000, height: 1_000_000 }, { x: 0, y: 0, width: 1920, height: 1040 }],
    ["a window pushed off the right edge", { x: 1800, width: 900, height: 600 }, { x: 1020, y: 50, width: 900, height: 600 }],
    ["a negative position", { x: -5000, y: -5000 }, { x: 0, y: 0, width: 460, height: 1040 }],
    ["a size below the minimum", { width: -5e9, height: 10 }, { x: 100, y: 50, width: 460, height: 500 }],
    ["figures that are not numbers", { width: Number.NaN, height: Infinity, x: "9" as unknown as number }, { x: 100, y: 0, width: 460, height: 1040 }],
  ])("%s", (_name, wanted, expected) => {
    expect(clampToWorkArea(wanted, CURRENT, AREA, MIN)).toEqual(expected);
  });

  it("lets a display smaller than the window's minimum win, so the whole window stays on it", () => {
    // The minimum of 460 by 500 shrinks to the area's 400 by 300. Lower and upper limit are then
    // equal, so asking for 2000 or for 100 gives the same rectangle.
    expect(clampToWorkArea({ width: 2000, height: 2000 }, CURRENT, { x: 10, y: 20, width: 400, height: 300 }, MIN)).toEqual({ x: 10, y: 20, width: 400, height: 300 });
    expect(clampToWorkArea({ width: 100, height: 100 }, CURRENT, { x: 10, y: 20, width: 400, height: 300 }, MIN)).toEqual({ x: 10, y: 20, width: 400, height: 300 });
  });

  it("keeps a second display's offset", () => {
    // A width of 1280 fills the display, so x can only be the area's own left edge, 1920.
    expect(clampToWorkArea({ width: 1e6 }, { x: 2000, y: 0, width: 460, height: 600 }, { x: 1920, y: 0, width: 1280, height: 1024 }, MIN)).toEqual({ x: 1920, y: 0, width: 1280, height: 600 });
  });
});

describe("initialWindowBounds", () => {
  const SMALL = { x: 0, y: 0, width: 1600, height: 900 };
  const SECOND = { x: 1920, y: 40, width: 1280, height: 984 };
  // Centring 960 by 540 on 1600 by 900 gives x (1600 - 960) / 2 = 320 and y (900 - 540) / 2 = 180.
  // A position of 1500, 800 for an 800 by 600 window is pulled back to 1600 - 800 = 800 and 900 -
  // 600 = 300.
  it.each([
    ["a window wider and taller than the display, centred", { width: 1800, height: 1000 }, SMALL, { width: 1200, height: 600 }, { x: 0, y: 0, width: 1600, height: 900 }],
    ["a window that fits, centred", { width: 960, height: 540 }, SMALL, { width: 0, height: 0 }, { x: 320, y: 180, width: 960, height: 540 }],
    ["a position off the right and bottom edges", { width: 800, height: 600, x: 1500, y: 800 }, SMALL, { width: 0, height: 0 }, { x: 800, y: 300, width: 800, height: 600 }],
    ["a position given on one axis only", { width: 460, height: 900, x: 10 }, SMALL, { width: 460, height: 500 }, { x: 10, y: 0, width: 460, height: 900 }],
    ["centring wins over a position", { width: 400, height: 300, x: 5, y: 5, center: true }, SMALL, { width: 0, height: 0 }, { x: 600, y: 300, width: 400, height: 300 }],
    ["a second display's offset", { width: 1800, height: 1000 }, SECOND, { width: 1200, height: 600 }, { x: 1920, y: 40, width: 1280, height: 984 }],
    ["a minimum beyond the display: the display wins", { width: 1600, height: 1000 }, { x: 0, y: 24, width: 1280, height: 700 }, { width: 1630, height: 800 }, { x: 0, y: 24, width: 1280, height: 700 }],
  ])("%s", (_name, wanted, area, min, expected) => {
    expect(initialWindowBounds(wanted, area, min)).toEqual(expected);
  });
});

describe("saneWorkArea", () => {
  // One bad figure discards the whole area and does not get repaired alone. The string "800"
  // counts as bad, since nothing is converted, while 1920.4 is merely rounded.
  it.each([
    [{ x: 0, y: 27, width: 1920.4, height: 1053 }, { x: 0, y: 27, width: 1920, height: 1053 }],
    [{ x: 0, y: 0, width: 1e9, height: 1080 }, FALLBACK_WORK_AREA],
    [{ x: 0, y: 0, width: 0, height: 1080 }, FALLBACK_WORK_AREA],
    [{ x: Number.NaN, y: 0, width: 800, height: 600 }, FALLBACK_WORK_AREA],
    [{ x: 0, y: 0, width: "800", height: 600 }, FALLBACK_WORK_AREA],
    [null, FALLBACK_WORK_AREA],
  ])("%j reads as %j", (input, expected) => {
    expect(saneWorkArea(input)).toEqual(expected);
  });
});
