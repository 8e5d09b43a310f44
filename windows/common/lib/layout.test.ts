/*
 * Checks the layout and view maths with plain numbers, so no canvas or page is needed. Floor boxes
 * are computed first and their outer size is taken from the same result, which ties the two
 * functions to one padding. The view cases then feed sizes, pans and wheel events through reset,
 * clamp and zoom. The overlay cases turn floor fractions into screen boxes.
 */
import { describe, expect, it } from "vitest";
import { applyWheel, clampPan, computeFloorLayouts, contentSize, floorLabelFontSize, notesBoxPlacement, pinPopupSize, referenceWidth, resetView, stageSize, zoomAbout, type View } from "./layout";

const pictures = new Map([
  ["a", { width: 1000, height: 500 }],
  ["b", { width: 1000, height: 1000 }],
]);

describe("floor layout", () => {
  // Both pictures share one fixed side per orientation. Vertical: a is 2:1, so 800 wide gives 400
  // high, and b starts at 40 + 400 + 40 = 480. Horizontal: a is 600 high and 1200 wide, so b
  // starts at 1280 and the content ends at 1280 + 600 + 40 = 1920.
  it.each([
    ["vertical", [["a", 40, 40, 800, 400], ["b", 40, 480, 800, 800]], { width: 880, height: 1320 }],
    ["horizontal", [["a", 40, 40, 1200, 600], ["b", 1280, 40, 600, 600]], { width: 1920, height: 680 }],
  ] as const)("%s", (orientation, boxes, size) => {
    const { layouts } = computeFloorLayouts(["a", "b"], pictures, orientation, 40);
    expect([...layouts].map(([id, l]) => [id, l.x, l.y, l.width, l.height])).toEqual(boxes);
    expect(contentSize(layouts.values(), 40)).toEqual(size);
  });

  // A skipped floor must not move the cursor, otherwise a gap would be left where the picture is
  // missing.
  it("leaves out a floor whose picture failed and keeps the next at the start", () => {
    const { layouts, missing } = computeFloorLayouts(["gone", "a"], pictures, "vertical", 40);
    expect(missing).toEqual(["gone"]);
    expect(layouts.get("a")).toMatchObject({ x: 40, y: 40 });
  });

  // Zero counts as no width at all, so it takes the default just as undefined does.
  it.each([
    [undefined, 1400],
    [0, 1400],
    [900, 900],
  ])("reference width of %j is %j", (value, expected) => expect(referenceWidth(value)).toBe(expected));

  // At 0.5 the product is 6.5, which the minimum of 10 replaces; at 1 and 2 the product is used as
  // it is.
  it.each([
    [0.5, 10],
    [1, 13],
    [2, 26],
  ])("the floor label at scale %j is %j layout units (zoom applies once, on screen)", (s, expected) => expect(floorLabelFontSize(s)).toBe(expected));
});

describe("view", () => {
  const view = { width: 1000, height: 800 };
  // Free space is 1000 - 600 and 800 - 400, and half of each is 200. For the large content both
  // halves are negative and become 0.
  it.each([
    ["small content is centred", { width: 600, height: 400 }, { zoom: 1, panX: 200, panY: 200 }],
    ["large content starts top-left", { width: 3000, height: 2000 }, { zoom: 1, panX: 0, panY: 0 }],
  ])("reset: %s", (_label, content, expected) => expect(resetView(view, content)).toEqual(expected));

  it("stage grows to the content and falls back to 1200 x 800 without layouts", () => {
    expect(stageSize(view, { width: 3000, height: 500 })).toEqual({ width: 3000, height: 800 });
    expect(stageSize(view, null)).toEqual({ width: 1200, height: 800 });
  });

  // Small content leaves 400 free on both axes, so -50 becomes 0 and 900 becomes 400. Large
  // content overflows by 1200 vertically, so -5000 stops at -1200, while 100 is pulled back to 0.
  it.each([
    ["small content: between 0 and the free space", { width: 600, height: 400 }, -50, 900, { panX: 0, panY: 400 }],
    ["small content, inside", { width: 600, height: 400 }, 150, 20, { panX: 150, panY: 20 }],
    ["large content: between the overflow and 0", { width: 3000, height: 2000 }, 100, -5000, { panX: 0, panY: -1200 }],
  ])("scroll clamp: %s", (_label, content, x, y, expected) => expect(clampPan(x, y, 1, view, content)).toEqual(expected));

  it("zoom about the pointer keeps the point under it and stops at 0.5 and 3", () => {
    const ctx = { mode: "zoom-default" as const, view, content: { width: 880, height: 1320 } };
    const start: View = { zoom: 1, panX: 10, panY: 20 };
    // The pointer is over content point (100, 200), because the pan of (10, 20) is taken off
    // first. At zoom 2 that point lies 200 and 400 from the origin, so the pan becomes 110 - 200 =
    // -90 and 220 - 400 = -180.
    const zoomed = zoomAbout(start, 2, { x: 110, y: 220 }, ctx)!;
    expect(zoomed).toEqual({ zoom: 2, panX: -90, panY: -180 });
    // The asked zoom is clamped before it is compared, so 3.3 at zoom 3 is no change and gives
    // null rather than an equal view.
    expect(zoomAbout({ zoom: 3, panX: 0, panY: 0 }, 3.3, { x: 5, y: 5 }, ctx)).toBeNull();
    expect(zoomAbout({ zoom: 0.5, panX: 7, panY: 7 }, 0.45, { x: 5, y: 5 }, ctx)).toBeNull();
    expect(zoomAbout(start, 99, { x: 0, y: 0 }, ctx)?.zoom).toBe(3);
  });

  // The zoom rows in the default mode check only the zoom factor, since toMatchObject ignores
  // fields that are not listed. The scroll rows also pin the axis that must stay still.
  it.each([
    ["zoom mode, wheel down zooms out", "zoom-default", { deltaY: 100, ctrlKey: false }, "vertical", { zoom: 1 / 1.1 }],
    ["zoom mode, wheel up zooms in", "zoom-default", { deltaY: -100, ctrlKey: false }, "vertical", { zoom: 1.1 }],
    ["scroll mode, vertical layout scrolls down", "scroll-default", { deltaY: 100, ctrlKey: false }, "vertical", { zoom: 1, panX: 0, panY: -100 }],
    ["scroll mode, horizontal layout scrolls sideways", "scroll-default", { deltaY: 100, ctrlKey: false }, "horizontal", { zoom: 1, panX: -100, panY: 0 }],
    ["scroll mode with control zooms", "scroll-default", { deltaY: -1, ctrlKey: true }, "vertical", { zoom: 1.1 }],
  ] as const)("wheel: %s", (_label, mode, wheel, orientation, expected) => {
    const next = applyWheel({ zoom: 1, panX: 0, panY: 0 }, wheel, { x: 0, y: 0 }, orientation, { mode, view, content: { width: 3000, height: 3000 } });
    expect(next).toMatchObject(expected);
  });
});

describe("overlays", () => {
  const layout = { x: 40, y: 40, width: 800, height: 400, imageWidth: 1000, imageHeight: 500 };
  it("a notes box without size takes 0.35 and 0.4; small fonts are raised to 10, shown never below 8", () => {
    // The font 4 is first raised to 10, then multiplied by zoom 2 and scale 0.5, which leaves 10.
    // In the next case 14 * 0.5 * 0.5 = 3.5 falls under the on-screen minimum and becomes 8.
    expect(notesBoxPlacement({ x: 0.5, y: 0.5 }, 4, layout, { zoom: 2, panX: 10, panY: 0 }, 0.5)).toEqual({ left: 10 + 440 * 2, top: 240 * 2, width: 0.35 * 800 * 2, height: 0.4 * 400 * 2, fontSize: 10, padding: 12 });
    expect(notesBoxPlacement({ x: 0, y: 0 }, undefined, layout, { zoom: 0.5, panX: 0, panY: 0 }, 0.5)?.fontSize).toBe(8);
    expect(notesBoxPlacement({ x: 0.1 }, 14, layout, { zoom: 1, panX: 0, panY: 0 }, 1)).toBeNull();
  });

  // 520 x 260 is halved to fit a side of 260, 100 x 50 is not enlarged, and unknown sizes give the
  // default popup.
  it.each([
    [520, 260, { width: 260, height: 130 }],
    [100, 50, { width: 100, height: 50 }],
    [undefined, undefined, { width: 260, height: 182 }],
  ])("pin popup for a %j x %j picture", (w, h, expected) => expect(pinPopupSize(w, h)).toEqual(expected));
});
