// What a finished drag writes: the new coordinates of an annotation from its node's position.
import type { Annotation, PathCoords, PointCoords } from "../../../shared/strategy/annotation";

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
  const c = a.coords as unknown as Record<string, unknown>;
  switch (a.type) {
    case "line":
    case "arrow":
    case "dashed-arrow":
    case "pov-cone": {
      if (![c.x1, c.y1, c.x2, c.y2].every(isNum)) return null;
      const dx = nodeX / W - (c.x1 as number);
      const dy = nodeY / H - (c.y1 as number);
      return { x1: (c.x1 as number) + dx, y1: (c.y1 as number) + dy, x2: (c.x2 as number) + dx, y2: (c.y2 as number) + dy };
    }
    case "rectangle":
    case "rectangle-shaded":
    case "rectangle-hatched":
    case "rectangle-hatched-horizontal":
      if (![c.width, c.height].every(isNum)) return null;
      return { x1: nodeX / W, y1: nodeY / H, width: c.width as number, height: c.height as number };
    case "circle":
      if (!isNum(c.radius)) return null;
      return { x: nodeX / W, y: nodeY / H, radius: c.radius };
    case "polygon":
    case "polygon-shaded":
    case "freehand": {
      const points = (a.coords as PathCoords).points;
      if (!Array.isArray(points)) return null;
      const origin = pathOrigin(points);
      const dx = nodeX / W - origin.x;
      const dy = nodeY / H - origin.y;
      return { points: points.map((p) => (isNum(p?.x) && isNum(p?.y) ? { x: p.x + dx, y: p.y + dy } : p)) };
    }
    case "statebox":
    case "text":
    case "html-overlay":
      return null;
    default:
      return { x: clamp01(nodeX / W), y: clamp01(nodeY / H) };
  }
}
