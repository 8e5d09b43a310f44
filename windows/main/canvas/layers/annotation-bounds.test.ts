/*
 * Checks that an annotation's box holds what the annotation paints. Each case places it by
 * fractions of a 1000 by 500 picture, works out a point the drawing reaches, and asks only that
 * the box contain it: a looser box passes, a tighter one fails. Empty and null results are told
 * apart, since one means nothing to repaint and the other a whole repaint.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { EMPTY_BOX, annotationBounds, isEmptyBox, unionBox } from "./annotation-bounds";

const W = 1000;
const H = 500;
const a = (type: Annotation["type"], coords: unknown, extra: Partial<Annotation> = {}): Annotation => ({ id: "x", type, color: "#fff", coords: coords as Annotation["coords"], ...extra }) as Annotation;
const contains = (box: { x0: number; y0: number; x1: number; y1: number }, x: number, y: number) => box.x0 <= x && x <= box.x1 && box.y0 <= y && y <= box.y1;

describe("annotation bounds", () => {
  it("an operator's box holds its phase badge beyond the icon's top-right corner", () => {
    const s = 40;
    // Size 40 gives a half side of 40 * 0.75 + 40 = 70, so the box reaches x 570 and y 180, past
    // the badge's far corner at (538, 212).
    const box = annotationBounds(a("operator", { x: 0.5, y: 0.5 }), W, H, s)!;
    // Badge: a circle of diameter 18 touching the corner at (x + s/2, y - s/2).
    expect(contains(box, 500 + s / 2 + 18, 250 - s / 2 - 18)).toBe(true);
  });

  // For the turned rectangle, padding of 2 + 4 puts the far corner 106 and 56 from its origin
  // (100, 50), a radius of about 119.9, which takes in (40, 60).
  it.each([
    ["a turned icon drawn with a thick frame", a("drone", { x: 0.5, y: 0.5 }, { size: 60, angle: 45, strokeWidth: 8 }), [500 + (12 + 8) * Math.SQRT2, 250]],
    ["a marker's size is its radius", a("marker", { x: 0.5, y: 0.5 }, { size: 30, strokeWidth: 4 }), [500 + 32, 250]],
    ["a number badge's size is its radius", a("operator-id", { x: 0.5, y: 0.5 }, { size: 24 }), [500, 250 - 25]],
    ["a turned rectangle reaches its far corner on every side", a("rectangle", { x1: 0.1, y1: 0.1, width: 0.1, height: 0.1 }, { angle: 90 }), [100 - 60, 50 + 10]],
    ["a cone spreads around its origin", a("pov-cone", { x1: 0.5, y1: 0.5, x2: 0.6, y2: 0.5 }), [500, 250 - 95]],
    ["an arrow's head past its end", a("arrow", { x1: 0.1, y1: 0.1, x2: 0.2, y2: 0.1 }, { strokeWidth: 2 }), [200 + 12, 50]],
    ["a turned wall", a("statebox", { x: 0.5, y: 0.5, width: 0.1, height: 0.02 }, { angle: 90 }), [550, 255 - 45]],
  ])("%s", (_name, annotation, [x, y]) => {
    expect(contains(annotationBounds(annotation, W, H, annotation.type === "drone" ? 24 : 30)!, x, y)).toBe(true);
  });

  it("texts paint nothing on the canvas; unknown shapes ask for a full repaint", () => {
    expect(isEmptyBox(annotationBounds(a("text", { x: 0.5, y: 0.5 }), W, H, 14)!)).toBe(true);
    expect(annotationBounds(a("line", { x1: 0.1 }), W, H, 0)).toBeNull();
  });

  it("the union ignores empty boxes", () => {
    const b = { x0: 1, y0: 2, x1: 3, y1: 4 };
    expect(unionBox(EMPTY_BOX, b)).toEqual(b);
    expect(unionBox(b, EMPTY_BOX)).toEqual(b);
    expect(unionBox(null, b)).toEqual(b);
  });
});
