/*
 * Checks the view maths with worked numbers, from fitting the picture through the coordinate
 * conversions to wheel zoom. Most cases build a fitted rectangle first and hand it, with a view,
 * to the function under test, as a caller would. The conversions share a rectangle and a zoomed,
 * panned view, so their expected values can be followed from one to the next. The zoom cases
 * instead feed each resulting view into the next step, which shows the limits being reached and
 * held.
 */
import { describe, expect, it } from "vitest";
import {
  computeDisplayedImageRect,
  mapCoordsToNormalized,
  normalizedToImage,
  pointerMapCoords,
  resolveContainerSize,
  stageToImage,
  templateToImage,
  toMapCoords,
  toNormalizedPoint,
  wheelZoomStep,
  type ViewTransform,
} from "./geometry";

const still: ViewTransform = { zoom: 1, panX: 0, panY: 0 };

describe("fitting the floor picture", () => {
  // The tighter side sets the scale. In the first row the picture's aspect 1.33 is below the
  // container's 2, so the scale is 500 / 1500 = 1/3, the width 666.67 and each band (1000 -
  // 666.67) / 2 = 166.67.
  it.each([
    ["wider container: equal bands left and right", { width: 2000, height: 1500 }, { width: 1000, height: 500 }, { x: 166.666, y: 0, width: 666.666, height: 500, scale: 1 / 3 }],
    ["taller container: equal bands above and below", { width: 2000, height: 1500 }, { width: 400, height: 900 }, { x: 0, y: 300, width: 400, height: 300, scale: 0.2 }],
    ["same aspect fills exactly", { width: 400, height: 300 }, { width: 800, height: 600 }, { x: 0, y: 0, width: 800, height: 600, scale: 2 }],
  ])("%s", (_name, image, container, expected) => {
    const rect = computeDisplayedImageRect(image, container);
    for (const key of ["x", "y", "width", "height", "scale"] as const) expect(rect[key]).toBeCloseTo(expected[key], 2);
  });

  it("is all zero with scale 1 without a picture", () => {
    expect(computeDisplayedImageRect(null, { width: 800, height: 600 })).toEqual({ x: 0, y: 0, width: 0, height: 0, scale: 1 });
  });

  // Each side falls back by itself: the second row takes its width 640 from the client size but
  // keeps the measured height 300.
  it.each([
    [{ width: 0, height: 0 }, { width: 0, height: 0 }, { width: 800, height: 600 }],
    [{ width: 0, height: 300 }, { width: 640, height: 0 }, { width: 640, height: 300 }],
    [{ width: 1024, height: 768 }, { width: 1, height: 1 }, { width: 1024, height: 768 }],
  ])("container %o with client size %o measures %o", (rect, client, expected) => {
    expect(resolveContainerSize(rect, client)).toEqual(expected);
  });
});

describe("coordinate conversions", () => {
  const rect = computeDisplayedImageRect({ width: 2000, height: 1500 }, { width: 1000, height: 600 }); // 800 x 600 at x 100
  const view: ViewTransform = { zoom: 2, panX: -50, panY: 20 };

  it("stage to image removes the fitted offset, the pan and the zoom", () => {
    // x: (250 - (100 - 50)) / 2 = 100; y: (220 - (0 + 20)) / 2 = 100.
    expect(stageToImage({ x: 250, y: 220 }, rect, view)).toEqual({ x: 100, y: 100 });
  });

  // The first row is the image point (100, 100) divided by 800 x 600. Points off the picture are
  // pulled to its edge here, whereas the read-out answers null for them.
  it.each([
    ["inside", { x: 250, y: 220 }, { x: 0.125, y: 100 / 600 }],
    ["left of and above the picture clamps to 0", { x: 0, y: 0 }, { x: 0, y: 0 }],
    ["far right and below clamps to 1", { x: 5000, y: 5000 }, { x: 1, y: 1 }],
  ])("stage to normalised: %s", (_name, p, expected) => {
    const n = toNormalizedPoint(p, rect, view);
    expect(n.x).toBeCloseTo(expected.x, 6);
    expect(n.y).toBeCloseTo(expected.y, 6);
  });

  it("stage to normalised is (0, 0) without a picture", () => {
    expect(toNormalizedPoint({ x: 300, y: 300 }, computeDisplayedImageRect(null, { width: 10, height: 10 }), still)).toEqual({ x: 0, y: 0 });
  });

  it("normalised to image and back through map coordinates", () => {
    expect(normalizedToImage({ x: 0.5, y: 0.25 }, rect)).toEqual({ x: 400, y: 150 });
    // 5000 * 0.33333 = 1666.65, which rounds to 1667.
    expect(toMapCoords({ x: 0.33333, y: 1 })).toEqual({ x: 1667, y: 3750 });
    expect(mapCoordsToNormalized({ x: 6000, y: -10 })).toEqual({ x: 1, y: 0 });
    expect(mapCoordsToNormalized({ x: 2500, y: 1875 })).toEqual({ x: 0.5, y: 0.5 });
  });

  it("template space to image uses the template's own size", () => {
    // x: 3000 * 800 / 6000 = 400; y: 1000 * 600 / 4000 = 150.
    expect(templateToImage({ x: 3000, y: 1000 }, { width: 6000, height: 4000 }, rect)).toEqual({ x: 400, y: 150 });
  });

  // With this pan and zoom the picture covers 50 to 1650 across and 20 to 1220 down the stage.
  // Both edges belong to it, so 1650 still reads 5000 while 1651 reads null.
  it.each([
    ["empty band left of the picture", { x: 40, y: 300 }, null],
    ["top-left corner", { x: 50, y: 20 }, { x: 0, y: 0 }],
    ["bottom-right corner", { x: 50 + 1600, y: 20 + 1200 }, { x: 5000, y: 3750 }],
    ["just past the right edge", { x: 1651, y: 300 }, null],
  ])("read-out on the %s", (_name, p, expected) => {
    expect(pointerMapCoords(p, rect, { zoom: 2, panX: -50, panY: 20 })).toEqual(expected);
  });

  it("read-out is null without a pointer or a picture", () => {
    expect(pointerMapCoords(null, rect, still)).toBeNull();
    expect(pointerMapCoords({ x: 1, y: 1 }, computeDisplayedImageRect(null, { width: 1, height: 1 }), still)).toBeNull();
  });
});

describe("wheel zoom about the pointer", () => {
  const rect = computeDisplayedImageRect({ width: 2000, height: 1500 }, { width: 1000, height: 600 });
  const pointer = { x: 437, y: 211 };

  // Applies the notches one after another from the unzoomed view and returns the zoom after each.
  // A null step leaves the view alone and repeats the last zoom, so the list has one entry per
  // notch.
  function notches(deltaY: number, count: number) {
    let view: ViewTransform = { ...still };
    const zooms: number[] = [];
    for (let i = 0; i < count; i++) {
      const before = stageToImage(pointer, rect, view);
      const next = wheelZoomStep(deltaY, pointer, rect, view);
      if (!next) {
        zooms.push(view.zoom);
        continue;
      }
      const after = stageToImage(pointer, rect, next);
      // The image point under the pointer must be the same before and after a step; this is what
      // the new pan is computed for.
      expect(after.x).toBeCloseTo(before.x, 9);
      expect(after.y).toBeCloseTo(before.y, 9);
      view = next;
      zooms.push(view.zoom);
    }
    return zooms;
  }

  // 1.1 to the 11th is about 2.85 and to the 12th about 3.14, which is clamped to 3. The
  // thirteenth and fourteenth notches answer null.
  it("zooms in by 1.1 a notch, reaching 3 at the twelfth and staying there", () => {
    const zooms = notches(-100, 14);
    expect(zooms[10]).toBeCloseTo(1.1 ** 11, 9);
    expect(zooms.slice(11)).toEqual([3, 3, 3]);
  });

  // Seven notches give about 0.513; the eighth would give 0.467 and is clamped to 0.5.
  it("zooms out to 0.5 at the eighth notch and stops", () => {
    const zooms = notches(100, 9);
    expect(zooms[6]).toBeCloseTo(1 / 1.1 ** 7, 9);
    expect(zooms.slice(7)).toEqual([0.5, 0.5]);
  });

  it.each([0, Number.NaN])("a wheel event with vertical delta %s does not zoom", (deltaY) => {
    expect(wheelZoomStep(deltaY, pointer, rect, still)).toBeNull();
  });

  // 3 * 1.1 is clamped back to 3, equal to the current zoom. The delta of -1 is enough for a full
  // notch, as only its sign counts.
  it("a notch at the limit answers null so nothing is written", () => {
    expect(wheelZoomStep(-1, pointer, rect, { zoom: 3, panX: 5, panY: 5 })).toBeNull();
  });
});
