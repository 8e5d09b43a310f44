/*
 * Checks which annotations a press of the eraser reaches. Annotation coordinates are fractions of
 * the picture while press points are image pixels, so each expected edge comes from multiplying by
 * the picture's width or height. The first group covers the hit test for a single annotation and
 * the two geometry helpers under it. The second runs a whole list through the filter, where type,
 * phase and floor decide as well as position.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { distanceToSegment, eraseCandidates, eraseHit, pointInPolygon } from "./erase-rules";

/**
 * The picture is twice as wide as high, so a mixed-up axis shows: 0.1 is 100 pixels across but
 * only 50 down.
 */
const W = 1000;
const H = 500;
/**
 * The casts let a case pass incomplete or unknown coordinates. The extra fields are spread last,
 * so they can replace the id, floor or phase.
 */
const a = (type: Annotation["type"], coords: unknown, extra: Partial<Annotation> = {}): Annotation => ({ id: type, type, color: "#fff", coords: coords as Annotation["coords"], floorId: "1f", phase: 0, ...extra }) as Annotation;

describe("erase hit tests (image pixels)", () => {
  it.each([
    ["text box with size, inside", a("text", { x: 0.1, y: 0.1, width: 0.1, height: 0.1 }), { x: 150, y: 75 }, true],
    ["text box with size, outside", a("text", { x: 0.1, y: 0.1, width: 0.1, height: 0.1 }), { x: 201, y: 75 }, false],
    // Estimated from the font size 20: x from 90 to 100 + 5 * 20 * 0.6 + 10 = 170.
    ["text estimate, right end", a("text", { x: 0.1, y: 0.2 }, { size: 20, text: "hello" }), { x: 170, y: 100 }, true],
    ["text estimate, past the end", a("text", { x: 0.1, y: 0.2 }, { size: 20, text: "hello" }), { x: 171, y: 100 }, false],
    ["text estimate, above the line", a("text", { x: 0.1, y: 0.2 }, { size: 20, text: "hello" }), { x: 120, y: 70 }, true],
    ["circle edge", a("circle", { x: 0.5, y: 0.5, radius: 0.1 }), { x: 600, y: 250 }, true],
    ["circle outside", a("circle", { x: 0.5, y: 0.5, radius: 0.1 }), { x: 601, y: 250 }, false],
    ["marker within half its size", a("marker", { x: 0.5, y: 0.5 }, { size: 10 }), { x: 505, y: 245 }, true],
    ["marker beyond", a("marker", { x: 0.5, y: 0.5 }, { size: 10 }), { x: 506, y: 250 }, false],
    ["rectangle with negative size", a("rectangle", { x1: 0.5, y1: 0.5, width: -0.2, height: -0.2 }), { x: 350, y: 200 }, true],
    ["rectangle edge", a("rectangle", { x1: 0.1, y1: 0.1, width: 0.1, height: 0.1 }), { x: 200, y: 100 }, true],
    ["line within 10", a("line", { x1: 0, y1: 0.5, x2: 1, y2: 0.5 }), { x: 500, y: 260 }, true],
    ["line beyond 10", a("line", { x1: 0, y1: 0.5, x2: 1, y2: 0.5 }), { x: 500, y: 261 }, false],
    ["line beyond its end", a("arrow", { x1: 0, y1: 0.5, x2: 0.5, y2: 0.5 }), { x: 511, y: 250 }, false],
    ["freehand near a vertex", a("freehand", { points: [{ x: 0.1, y: 0.1 }, { x: 0.9, y: 0.1 }] }), { x: 110, y: 60 }, true],
    // Far from both vertices although on the stroke: freehand tests vertices only.
    ["freehand between vertices", a("freehand", { points: [{ x: 0.1, y: 0.1 }, { x: 0.9, y: 0.1 }] }), { x: 500, y: 50 }, false],
    ["polygon inside", a("polygon", { points: [{ x: 0, y: 0 }, { x: 0.2, y: 0 }, { x: 0.2, y: 0.2 }, { x: 0, y: 0.2 }] }), { x: 100, y: 50 }, true],
    ["polygon with too few complete points", a("polygon", { points: [{ x: 0, y: 0 }, { x: 0.2, y: 0 }, { x: 0.2 }] }), { x: 100, y: 10 }, false],
    ["unknown shape", a("html-overlay", { foo: 1 }), { x: 0, y: 0 }, false],
  ])("%s", (_name, annotation, p, hit) => {
    expect(eraseHit(annotation, p, W, H)).toBe(hit);
  });

  it("the even-odd rule leaves the hole of a self-crossing outline", () => {
    // A pentagram: its centre is crossed twice.
    const star = [0, 1, 2, 3, 4].map((i) => {
      // Each step turns 144 degrees, which joins every second corner and makes the edges cross.
      // Starting at minus 90 degrees puts the first tip at (100, 0).
      const t = -Math.PI / 2 + (i * 4 * Math.PI) / 5;
      return { x: 100 + 100 * Math.cos(t), y: 100 + 100 * Math.sin(t) };
    });
    expect(pointInPolygon({ x: 100, y: 100 }, star)).toBe(false);
    // This point lies in the top arm, where a ray to the right crosses one edge only.
    expect(pointInPolygon({ x: 100, y: 20 }, star)).toBe(true);
  });

  it("a zero-length segment measures from its start", () => {
    // The sides 3 and 4 give 5. Projecting onto a segment without length would divide 0 by 0.
    expect(distanceToSegment({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5);
  });
});

describe("erase candidates", () => {
  // The entries all lie on or around pixel (500, 250), so an excluded one is left out for its
  // type, phase or floor and not for its position.
  const list: Annotation[] = [
    a("line", { x1: 0, y1: 0.5, x2: 1, y2: 0.5 }, { id: "line" }),
    a("gadget", { x: 0.5, y: 0.5 }, { id: "icon", size: 40, markerScaleValue: 1.8 }),
    a("statebox", { x: 0.45, y: 0.45, width: 0.1, height: 0.1 }, { id: "wall" }),
    a("marker", { x: 0.5, y: 0.5 }, { id: "other-phase", phase: 1 }),
    a("marker", { x: 0.5, y: 0.5 }, { id: "other-floor", floorId: "2f" }),
    a("marker", { x: 0.5, y: 0.5 }, { id: "no-floor", floorId: undefined }),
  ];
  it("line and icon overlap: both, in store order; never the wall, another phase or floor", () => {
    expect(eraseCandidates(list, { x: 500, y: 250 }, { floorId: "1f", currentPhase: 0, W, H }).map((x) => x.id)).toEqual(["line", "icon"]);
  });
});
