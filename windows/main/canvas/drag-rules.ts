// What a finished drag writes: the new coordinates of an annotation from its node's position.
import type { Annotation, PointCoords } from "../../../shared/strategy/annotation";
import { formCoords } from "../../../shared/strategy/annotation-traits";

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Smallest x and y of a path's complete points (the origin of its node). */
export function pathOrigin(points: readonly Partial<PointCoords>[]): PointCoords {
  let x = Infinity;
  let y = Infinity;
  for (const p of points) {
    if (!isNum(p?.x) || !isNum(p?.y)) continue;
    if (p.x < x) x = p.x;
    if (p.y < y) y = p.y;
  }
  return { x: Number.isFinite(x) ? x : 0, y: Number.isFinite(y) ? y : 0 };
}

/**
 * Coordinates after a drop, from the node's new position in image pixels. Shapes move by the
 * displacement and are not clamped; points are clamped to the picture.
 */
export function coordsAfterDrag(a: Annotation, nodeX: number, nodeY: number, W: number, H: number): Annotation["coords"] | null {
  if (!(W > 0) || !(H > 0)) return null;
  const fc = formCoords(a);
  if (!fc) return null;
  switch (fc.form) {
    case "segment": {
      const { x1, y1, x2, y2 } = fc.c;
      if (!isNum(x1) || !isNum(y1) || !isNum(x2) || !isNum(y2)) return null;
      const dx = nodeX / W - x1;
      const dy = nodeY / H - y1;
      return { x1: x1 + dx, y1: y1 + dy, x2: x2 + dx, y2: y2 + dy };
    }
    case "rect": {
      const { width, height } = fc.c;
      if (!isNum(width) || !isNum(height)) return null;
      return { x1: nodeX / W, y1: nodeY / H, width, height };
    }
    case "circle":
      if (!isNum(fc.c.radius)) return null;
      return { x: nodeX / W, y: nodeY / H, radius: fc.c.radius };
    case "path": {
      const points = fc.c.points;
      if (!Array.isArray(points)) return null;
      const origin = pathOrigin(points);
      const dx = nodeX / W - origin.x;
      const dy = nodeY / H - origin.y;
      return { points: points.map((p) => (isNum(p?.x) && isNum(p?.y) ? { x: p.x + dx, y: p.y + dy } : p)) };
    }
    case "box":
    case "text":
      return null;
    case "point":
      return { x: clamp01(nodeX / W), y: clamp01(nodeY / H) };
  }
}
