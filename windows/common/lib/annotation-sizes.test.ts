/*
 * Checks the limits of the marker scale and the default sizes worked out from it. The scale is
 * module state that outlives a single test, so a hook sets it back to 1.8 after each one. The size
 * table sets its own scale before it reads a size.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getAnnotationSize, getMarkerScaleMultiplier, setMarkerScaleMultiplier } from "./annotation-sizes";

afterEach(() => setMarkerScaleMultiplier(1.8));

describe("marker scale", () => {
  it.each([[3, 2.25], [0.1, 0.25], [1, 1]])("set %d gives %d", (value, scale) => {
    setMarkerScaleMultiplier(value);
    expect(getMarkerScaleMultiplier()).toBe(scale);
  });
  it.each([NaN, Infinity, "2", null])("ignores %j", (value) => {
    // The valid 1.2 goes in first, so a refused value shows as 1.2 still standing.
    setMarkerScaleMultiplier(1.2);
    setMarkerScaleMultiplier(value);
    expect(getMarkerScaleMultiplier()).toBe(1.2);
  });
});

describe("default sizes", () => {
  it.each([
    [1.8, "operator", 43],
    [1.8, "pip", 43],
    [1.8, "gadget", 36],
    [0.25, "operator", 6],
    [0.25, "gadget", 5],
    [0.25, "los", 16],
    [1.8, "marker", 8],
    [1.8, "text", 14],
    [1.8, "line", 20],
  ])("at scale %d a %s is %d", (scale, type, size) => {
    setMarkerScaleMultiplier(scale);
    expect(getAnnotationSize(type)).toBe(size);
  });
  it("an explicit size always wins, even 0", () => expect(getAnnotationSize("operator", 0)).toBe(0));
});
