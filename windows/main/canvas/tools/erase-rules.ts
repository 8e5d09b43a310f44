// Erase hit tests in image pixels at zoom 1, so the tolerances do not change with the zoom.
import type { Annotation, PointCoords } from "../../../../shared/strategy/annotation";
import { phaseOf } from "../../../../shared/strategy/phases";
import { overheadOrFloorIdsMatch } from "../../../../shared/catalog/map-catalog";
import { getAnnotationSize } from "../../../common/lib/annotation-sizes";
import { getAnnotationDisplaySize } from "../../../common/canvas/annotation-rules";

export const SEGMENT_TOLERANCE = 10;
export const FREEHAND_TOLERANCE = 15;

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function distanceToSegment(p: PointCoords, a: PointCoords, b: PointCoords): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Even-odd crossing rule. */
export function pointInPolygon(p: PointCoords, vertices: readonly PointCoords[]): boolean {
  if (vertices.length < 3) return false;
  let inside = false;
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
    const a = vertices[i];
    const b = vertices[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** Whether the press point P (image pixels) hits an annotation; W, H the fitted image size. */
export function eraseHit(a: Annotation, P: PointCoords, W: number, H: number): boolean {
  const c = a.coords as unknown as Record<string, unknown> | null;
  if (!c || typeof c !== "object") return false;
  if (a.type === "text" && isNum(c.x) && isNum(c.y)) {
    const x = c.x * W;
    const y = c.y * H;
    if (isNum(c.width) && isNum(c.height)) return P.x >= x && P.x <= x + c.width * W && P.y >= y && P.y <= y + c.height * H;
    const s = getAnnotationSize("text", a.size);
    const length = typeof a.text === "string" && a.text.length > 0 ? a.text.length : 4;
    return P.x >= x - 0.5 * s && P.x <= x + length * s * 0.6 + 0.5 * s && P.y >= y - s - 0.5 * s && P.y <= y + 0.5 * s;
  }
  if (isNum(c.x) && isNum(c.y) && isNum(c.radius)) return Math.hypot(P.x - c.x * W, P.y - c.y * H) <= c.radius * W;
  if (isNum(c.x) && isNum(c.y)) {
    const half = getAnnotationDisplaySize(a) / 2;
    return Math.abs(P.x - c.x * W) <= half && Math.abs(P.y - c.y * H) <= half;
  }
  if (isNum(c.x1) && isNum(c.y1) && isNum(c.width) && isNum(c.height)) {
    const x0 = c.x1 * W;
    const y0 = c.y1 * H;
    const x1 = x0 + c.width * W;
    const y1 = y0 + c.height * H;
    return P.x >= Math.min(x0, x1) && P.x <= Math.max(x0, x1) && P.y >= Math.min(y0, y1) && P.y <= Math.max(y0, y1);
  }
  if (isNum(c.x1) && isNum(c.y1) && isNum(c.x2) && isNum(c.y2)) {
    return distanceToSegment(P, { x: c.x1 * W, y: c.y1 * H }, { x: c.x2 * W, y: c.y2 * H }) <= SEGMENT_TOLERANCE;
  }
  if (Array.isArray(c.points)) {
    const pts = (c.points as Array<Partial<PointCoords> | null>).filter((p): p is PointCoords => isNum(p?.x) && isNum(p?.y)).map((p) => ({ x: p.x * W, y: p.y * H }));
    if (a.type === "polygon" || a.type === "polygon-shaded") return pointInPolygon(P, pts);
    if (a.type === "freehand") return pts.some((p) => Math.hypot(p.x - P.x, p.y - P.y) <= FREEHAND_TOLERANCE);
  }
  return false;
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
    if (ctx.floorId && (!a.floorId || !overheadOrFloorIdsMatch(a.floorId, ctx.floorId))) return false;
    if (phaseOf(a) !== ctx.currentPhase) return false;
    if (!a.coords || typeof a.coords !== "object") return false;
    return eraseHit(a, P, ctx.W, ctx.H);
  });
}
