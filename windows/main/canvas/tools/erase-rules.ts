// Erase hit tests in image pixels at zoom 1, so the tolerances do not change with the zoom.
import type { Annotation, PointCoords } from "../../../../shared/strategy/annotation";
import { phaseOf } from "../../../../shared/strategy/phases";
import { overheadOrFloorIdsMatch } from "../../../../shared/catalog/map-catalog";
import { getAnnotationSize } from "../../../common/lib/annotation-sizes";
import { getAnnotationDisplaySize } from "../../../common/canvas/annotation-rules";
import { formCoords } from "../../../../shared/strategy/annotation-traits";

/**
 * Inclusive distance to the nearest point of the segment: for a line at y 250, a press at 260 hits
 * and one at 261 misses.
 */
export const SEGMENT_TOLERANCE = 10;
/**
 * Measured to the recorded vertices. A press 10 right of and 10 below a vertex is about 14.1 away
 * and still hits.
 */
export const FREEHAND_TOLERANCE = 15;

/**
 * NaN and infinities fail too, so damaged coordinates count as missing.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function distanceToSegment(p: PointCoords, a: PointCoords, b: PointCoords): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  // Equal ends would make the division below 0 / 0, and a NaN distance fails every comparison.
  if (len2 === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  // Position of the nearest point along the segment, clamped to its ends. From x 0 to 500, a press
  // at 511 gives 1.022, clamped to 1, so the distance is 11.
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Even-odd crossing rule. */
export function pointInPolygon(p: PointCoords, vertices: readonly PointCoords[]): boolean {
  if (vertices.length < 3) return false;
  let inside = false;
  // j trails i and starts at the last vertex, so the closing edge is tested too.
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
    const a = vertices[i];
    const b = vertices[j];
    // The first test keeps edges whose ends lie on different sides of p.y. This rules out
    // horizontal edges, so the division never has a zero divisor.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** Whether the press point P (image pixels) hits an annotation; W, H the fitted image size. */
export function eraseHit(a: Annotation, P: PointCoords, W: number, H: number): boolean {
  const fc = formCoords(a);
  if (!fc) return false;
  switch (fc.form) {
    case "text": {
      const { x, y, width, height } = fc.c;
      if (!isNum(x) || !isNum(y)) return false;
      if (isNum(width) && isNum(height)) return P.x >= x * W && P.x <= (x + width) * W && P.y >= y * H && P.y <= (y + height) * H;
      const s = getAnnotationSize("text", a.size);
      // Missing or empty text counts as four characters, so the label keeps an area to press.
      const length = typeof a.text === "string" && a.text.length > 0 ? a.text.length : 4;
      return P.x >= x * W - 0.5 * s && P.x <= x * W + length * s * 0.6 + 0.5 * s && P.y >= y * H - s - 0.5 * s && P.y <= y * H + 0.5 * s;
    }
    case "circle": {
      const { x, y, radius } = fc.c;
      // The radius is a fraction of the width in both directions, which keeps the circle round on
      // a picture that is not square.
      return isNum(x) && isNum(y) && isNum(radius) && Math.hypot(P.x - x * W, P.y - y * H) <= radius * W;
    }
    case "point":
    case "box": {
      const { x, y } = fc.c;
      if (!isNum(x) || !isNum(y)) return false;
      // The hit area is a square around the centre: a display size of 10 at (500, 250) covers x
      // 495 to 505.
      const half = getAnnotationDisplaySize(a) / 2;
      return Math.abs(P.x - x * W) <= half && Math.abs(P.y - y * H) <= half;
    }
    case "rect": {
      const { x1, y1, width, height } = fc.c;
      if (!isNum(x1) || !isNum(y1) || !isNum(width) || !isNum(height)) return false;
      const x0 = x1 * W;
      const y0 = y1 * H;
      const xe = x0 + width * W;
      const ye = y0 + height * H;
      // Sizes may be negative, so the edges are sorted first: x1 0.5 with width -0.2 on 1000
      // pixels spans 300 to 500.
      return P.x >= Math.min(x0, xe) && P.x <= Math.max(x0, xe) && P.y >= Math.min(y0, ye) && P.y <= Math.max(y0, ye);
    }
    case "segment": {
      const { x1, y1, x2, y2 } = fc.c;
      return isNum(x1) && isNum(y1) && isNum(x2) && isNum(y2) && distanceToSegment(P, { x: x1 * W, y: y1 * H }, { x: x2 * W, y: y2 * H }) <= SEGMENT_TOLERANCE;
    }
    case "path": {
      const points: unknown = fc.c.points;
      if (!Array.isArray(points)) return false;
      // Incomplete points are dropped, which can leave an outline with fewer than three vertices
      // and so no hit.
      const pts = (points as Array<Partial<PointCoords> | null>).filter((p): p is PointCoords => isNum(p?.x) && isNum(p?.y)).map((p) => ({ x: p.x * W, y: p.y * H }));
      // Freehand strokes and polygons share the path form, so the type has to tell them apart.
      if (a.type === "freehand") return pts.some((p) => Math.hypot(p.x - P.x, p.y - P.y) <= FREEHAND_TOLERANCE);
      return pointInPolygon(P, pts);
    }
  }
}

export interface EraseContext {
  floorId: string | null | undefined;
  currentPhase: number;
  W: number;
  H: number;
}

/** The annotations under the press point, in store order; stateboxes are never erased. */
export function eraseCandidates(list: readonly Annotation[], P: PointCoords, ctx: EraseContext): Annotation[] {
  return list.filter((a) => {
    if (a.type === "statebox") return false;
    // Without a shown floor no floor is compared. With one, an annotation that has no floor is
    // left out.
    if (ctx.floorId && (!a.floorId || !overheadOrFloorIdsMatch(a.floorId, ctx.floorId))) return false;
    if (phaseOf(a) !== ctx.currentPhase) return false;
    if (!a.coords || typeof a.coords !== "object") return false;
    return eraseHit(a, P, ctx.W, ctx.H);
  });
}
