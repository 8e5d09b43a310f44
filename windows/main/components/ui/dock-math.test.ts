/*
 * Pins down the pure arithmetic behind the dock row, without a DOM. The first group covers where
 * items sit, how much they grow near the pointer and how large the box becomes. The second runs
 * the easing step repeatedly, feeding its result back in as the component's loop does.
 */
import { describe, expect, it } from "vitest";
import { dockBox, dockTargets, easeDock, layoutCenters, targetScales } from "./dock-math";

describe("dock layout", () => {
  // In the second row the first item is 60 wide and centred at 30; the next starts at 64, giving
  // 84, and the last at 108, giving 128.
  it.each([
    [[40, 40, 40], [1, 1, 1], 4, [20, 64, 108]],
    [[40, 40, 40], [1.5, 1, 1], 4, [30, 84, 128]],
    [[20, 60], [1, 2], 0, [10, 80]],
    [[], [], 4, []],
  ])("widths %j at scales %j with gap %i centre at %j", (widths, scales, gap, centers) => {
    expect(layoutCenters(widths, scales, gap)).toEqual(centers);
  });

  it("magnifies the item under the pointer to the full scale and leaves far items alone", () => {
    // The pointer is on the second item, its neighbours lie 44 px to either side, and the last
    // item is far beyond the 100 px reach.
    const rest = [20, 64, 108, 152, 400];
    const scales = targetScales(rest, 64, 200, 1.5);
    expect(scales[1]).toBeCloseTo(1.5, 10);
    expect(scales[0]).toBeGreaterThan(1);
    expect(scales[0]).toBeCloseTo(scales[2], 10);
    expect(scales[4]).toBe(1);
  });

  // The pointer is at 100, so offsets 0 and 200 are the window's edges and 50 and 150 lie halfway,
  // at half the growth.
  it.each([
    [0, 1],
    [50, 1.25],
    [100, 1.5],
    [150, 1.25],
    [200, 1],
  ])("an item %i px into the 200 px window reaches %d", (offset, expected) => {
    expect(targetScales([offset], 100, 200, 1.5)[0]).toBeCloseTo(expected, 10);
  });

  it("rests every item without a pointer", () => {
    expect(targetScales([1, 2, 3], null, 200, 1.5)).toEqual([1, 1, 1]);
  });

  it("grows the box to the right edge of the magnified row", () => {
    const sizes = [{ width: 40, height: 40 }, { width: 40, height: 50 }];
    const target = dockTargets(sizes.map((s) => s.width), 4, 20, 200, 1.5);
    const box = dockBox(sizes, target, 4, 40);
    // The height is that of the tallest item unscaled, although both items are magnified here.
    expect(box.height).toBe(50);
    expect(box.width).toBeCloseTo(target.centers[1] + (40 * target.scales[1]) / 2, 10);
    // With no view the width is the resting one: 40 + 4 + 40.
    expect(dockBox(sizes, null, 4, 40).width).toBe(84);
  });
});

describe("dock easing", () => {
  it("moves part of the way, then snaps and reports settled", () => {
    const target = { scales: [1.5, 1], centers: [30, 84] };
    let state = { scales: [1, 1], centers: [20, 64] };
    const first = easeDock(state, target, 0.2);
    expect(first.settled).toBe(false);
    // One fifth of the way from 1 to 1.5.
    expect(first.scales[0]).toBeCloseTo(1.1, 10);
    let frames = 1;
    let step = first;
    // The cap keeps a step that fails to settle from looping forever.
    while (!step.settled && frames < 500) {
      state = { scales: step.scales, centers: step.centers };
      step = easeDock(state, target, 0.2);
      frames++;
    }
    expect(step.settled).toBe(true);
    expect(step.scales).toEqual(target.scales);
    expect(step.centers).toEqual(target.centers);
    expect(frames).toBeLessThan(60);
  });
});
