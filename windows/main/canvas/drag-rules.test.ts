import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../shared/strategy/annotation";
import { coordsAfterDrag } from "./drag-rules";

const W = 800;
const H = 600;
const a = (type: Annotation["type"], coords: unknown, extra: Partial<Annotation> = {}): Annotation => ({ id: "x", type, color: "#fff", coords: coords as Annotation["coords"], ...extra }) as Annotation;

describe("coordinates after a drop", () => {
  it.each([
    ["a line moves both ends by the displacement", a("arrow", { x1: 0.1, y1: 0.2, x2: 0.3, y2: 0.4 }), [160, 180], { x1: 0.2, y1: 0.3, x2: 0.4, y2: 0.5 }],
    ["a rectangle keeps its signed size", a("rectangle-hatched", { x1: 0.5, y1: 0.5, width: -0.2, height: -0.1 }), [80, 60], { x1: 0.1, y1: 0.1, width: -0.2, height: -0.1 }],
    ["a circle moves its centre and keeps its radius", a("circle", { x: 0.5, y: 0.5, radius: 0.05 }), [400, 150], { x: 0.5, y: 0.25, radius: 0.05 }],
    ["shapes are not clamped", a("line", { x1: 0.9, y1: 0.9, x2: 1, y2: 1 }), [800, 600], { x1: 1, y1: 1, x2: 1.1, y2: 1.1 }],
    ["an icon stores exactly x and y, clamped", a("operator", { x: 0.5, y: 0.5 }), [900, -30], { x: 1, y: 0 }],
    ["a pin is clamped too", a("pip", { x: 0.5, y: 0.5 }), [400, 300], { x: 0.5, y: 0.5 }],
  ])("%s", (_name, annotation, [x, y], expected) => {
    const out = coordsAfterDrag(annotation, x, y, W, H) as unknown as Record<string, number>;
    for (const [k, v] of Object.entries(expected)) expect(out[k]).toBeCloseTo(v, 9);
    expect(Object.keys(out).sort()).toEqual(Object.keys(expected).sort());
  });

  it("a path moves every complete point and keeps incomplete ones as they are", () => {
    const out = coordsAfterDrag(a("polygon", { points: [{ x: 0.2, y: 0.3 }, { x: 0.4, y: 0.1 }, { x: 0.5 }] }), 240, 120, W, H) as { points: Array<{ x: number; y?: number }> };
    expect(out.points[0].x).toBeCloseTo(0.3, 9);
    expect(out.points[0].y).toBeCloseTo(0.4, 9);
    expect(out.points[1].y).toBeCloseTo(0.2, 9);
    expect(out.points[2]).toEqual({ x: 0.5 });
  });

  it.each(["statebox", "text"] as const)("a %s is never moved by a drag", (type) => {
    expect(coordsAfterDrag(a(type, { x: 0.1, y: 0.1, width: 0.1 }), 10, 10, W, H)).toBeNull();
  });

  it("nothing without a picture", () => {
    expect(coordsAfterDrag(a("marker", { x: 0.1, y: 0.1 }), 10, 10, 0, 0)).toBeNull();
  });
});
