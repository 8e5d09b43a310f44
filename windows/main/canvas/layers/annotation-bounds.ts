// Generous bounds of what an annotation paints, in image pixels at zoom 1: enough to repaint the
// part of a run's picture that a changed annotation touched (its icon, badge, strokes and heads).
import type { Annotation, PointCoords } from "../../../../shared/strategy/annotation";

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Paints nothing. */
export const EMPTY_BOX: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };

export function isEmptyBox(b: Box): boolean {
  return !(b.x1 >= b.x0) || !(b.y1 >= b.y0);
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Room for the phase badge beside an icon (18 px, touching the icon's corner) and strokes. */
const ICON_MARGIN = 40;
const STROKE_MARGIN = 16;

function around(x: number, y: number, r: number): Box {
  return { x0: x - r, y0: y - r, x1: x + r, y1: y + r };
}

function boxOf(points: readonly PointCoords[], pad: number): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of points) {
    if (p.x < x0) x0 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.x > x1) x1 = p.x;
    if (p.y > y1) y1 = p.y;
  }
  return { x0: x0 - pad, y0: y0 - pad, x1: x1 + pad, y1: y1 + pad };
}

/** A box around a shape turned about `origin`: the circle through its farthest corner. */
function turned(box: Box, origin: PointCoords, angle: number): Box {
  if (!angle) return box;
  const r = Math.max(Math.hypot(box.x0 - origin.x, box.y0 - origin.y), Math.hypot(box.x1 - origin.x, box.y0 - origin.y), Math.hypot(box.x0 - origin.x, box.y1 - origin.y), Math.hypot(box.x1 - origin.x, box.y1 - origin.y));
  return around(origin.x, origin.y, r);
}

/** Null when the shape is not understood: the caller then repaints the whole picture. */
export function annotationBounds(a: Annotation, W: number, H: number, displaySize: number): Box | null {
  const c = a.coords as unknown as Record<string, unknown> | null;
  if (!c || typeof c !== "object") return null;
  const sw = isNum(a.strokeWidth) && a.strokeWidth > 0 ? a.strokeWidth : 2;
  const angle = isNum(a.angle) ? a.angle : 0;
  switch (a.type) {
    case "operator":
    case "gadget":
    case "utility":
    case "barricade":
    case "defuser":
    case "drone":
    case "rotation":
    case "foothole":
    case "los":
    case "pip":
    case "marker":
    case "operator-id": {
      if (!isNum(c.x) || !isNum(c.y)) return null;
      // Icons are drawn at their display size; a marker's or number's size is its radius.
      const bySize = a.type === "marker" || a.type === "operator-id" || a.type === "pip";
      const size = Math.max(displaySize, bySize && isNum(a.size) ? 2 * a.size : 0, 24);
      return around(c.x * W, c.y * H, size * 0.75 + ICON_MARGIN);
    }
    case "line":
    case "arrow":
    case "dashed-arrow": {
      if (![c.x1, c.y1, c.x2, c.y2].every(isNum)) return null;
      const o = { x: (c.x1 as number) * W, y: (c.y1 as number) * H };
      return turned(boxOf([o, { x: (c.x2 as number) * W, y: (c.y2 as number) * H }], sw + STROKE_MARGIN), o, angle);
    }
    case "pov-cone": {
      if (![c.x1, c.y1, c.x2, c.y2].every(isNum)) return null;
      const ox = (c.x1 as number) * W;
      const oy = (c.y1 as number) * H;
      return around(ox, oy, Math.hypot((c.x2 as number) * W - ox, (c.y2 as number) * H - oy) + sw + STROKE_MARGIN);
    }
    case "rectangle":
    case "rectangle-shaded":
    case "rectangle-hatched":
    case "rectangle-hatched-horizontal": {
      if (![c.x1, c.y1, c.width, c.height].every(isNum)) return null;
      const o = { x: (c.x1 as number) * W, y: (c.y1 as number) * H };
      return turned(boxOf([o, { x: o.x + (c.width as number) * W, y: o.y + (c.height as number) * H }], sw + 4), o, angle);
    }
    case "circle":
      if (![c.x, c.y, c.radius].every(isNum)) return null;
      return around((c.x as number) * W, (c.y as number) * H, (c.radius as number) * W + sw + 4);
    case "polygon":
    case "polygon-shaded":
    case "freehand": {
      if (!Array.isArray(c.points)) return null;
      const pts = (c.points as Array<Partial<PointCoords> | null>).filter((p): p is PointCoords => isNum(p?.x) && isNum(p?.y)).map((p) => ({ x: p.x * W, y: p.y * H }));
      if (pts.length === 0) return EMPTY_BOX;
      const box = boxOf(pts, sw + 4);
      return turned(box, { x: box.x0 + sw + 4, y: box.y0 + sw + 4 }, angle);
    }
    case "statebox": {
      if (![c.x, c.y, c.width, c.height].every(isNum)) return null;
      const x = (c.x as number) * W;
      const y = (c.y as number) * H;
      const w = (c.width as number) * W;
      const h = (c.height as number) * H;
      // Walls turn about their centre.
      return around(x + w / 2, y + h / 2, Math.hypot(w, h) / 2 + 6);
    }
    case "text":
    case "html-overlay":
      // Texts paint nothing on the canvas (their boxes are HTML).
      return EMPTY_BOX;
    default:
      return null;
  }
}

export function unionBox(a: Box | null, b: Box): Box {
  if (!a || isEmptyBox(a)) return b;
  if (isEmptyBox(b)) return a;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}
