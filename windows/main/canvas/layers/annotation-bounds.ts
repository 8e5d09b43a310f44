// Generous bounds of what an annotation paints, in image pixels at zoom 1: enough to repaint the
// part of a run's picture that a changed annotation touched (its icon, badge, strokes and heads).
import type { Annotation, PointCoords } from "../../../../shared/strategy/annotation";
import { formCoords } from "../../../../shared/strategy/annotation-traits";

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
  const fc = formCoords(a);
  if (!fc) return null;
  const sw = isNum(a.strokeWidth) && a.strokeWidth > 0 ? a.strokeWidth : 2;
  const angle = isNum(a.angle) ? a.angle : 0;
  switch (fc.form) {
    case "point": {
      const { x, y } = fc.c;
      if (!isNum(x) || !isNum(y)) return null;
      // Icons are drawn at their display size; a marker's or number's size is its radius.
      const bySize = a.type === "marker" || a.type === "operator-id" || a.type === "pip";
      const size = Math.max(displaySize, bySize && isNum(a.size) ? 2 * a.size : 0, 24);
      return around(x * W, y * H, size * 0.75 + ICON_MARGIN);
    }
    case "segment": {
      const { x1, y1, x2, y2 } = fc.c;
      if (!isNum(x1) || !isNum(y1) || !isNum(x2) || !isNum(y2)) return null;
      const o = { x: x1 * W, y: y1 * H };
      if (a.type === "pov-cone") return around(o.x, o.y, Math.hypot(x2 * W - o.x, y2 * H - o.y) + sw + STROKE_MARGIN);
      return turned(boxOf([o, { x: x2 * W, y: y2 * H }], sw + STROKE_MARGIN), o, angle);
    }
    case "rect": {
      const { x1, y1, width, height } = fc.c;
      if (!isNum(x1) || !isNum(y1) || !isNum(width) || !isNum(height)) return null;
      const o = { x: x1 * W, y: y1 * H };
      return turned(boxOf([o, { x: o.x + width * W, y: o.y + height * H }], sw + 4), o, angle);
    }
    case "circle": {
      const { x, y, radius } = fc.c;
      if (!isNum(x) || !isNum(y) || !isNum(radius)) return null;
      return around(x * W, y * H, radius * W + sw + 4);
    }
    case "path": {
      const points: unknown = fc.c.points;
      if (!Array.isArray(points)) return null;
      const pts = (points as Array<Partial<PointCoords> | null>).filter((p): p is PointCoords => isNum(p?.x) && isNum(p?.y)).map((p) => ({ x: p.x * W, y: p.y * H }));
      if (pts.length === 0) return EMPTY_BOX;
      const box = boxOf(pts, sw + 4);
      return turned(box, { x: box.x0 + sw + 4, y: box.y0 + sw + 4 }, angle);
    }
    case "box": {
      // Notes boxes paint nothing on the canvas (they are HTML).
      if (a.type !== "statebox") return EMPTY_BOX;
      const { x, y, width, height } = fc.c;
      if (!isNum(x) || !isNum(y) || !isNum(width) || !isNum(height)) return null;
      const w = width * W;
      const h = height * H;
      // Walls turn about their centre.
      return around(x * W + w / 2, y * H + h / 2, Math.hypot(w, h) / 2 + 6);
    }
    case "text":
      // Texts paint nothing on the canvas (their boxes are HTML).
      return EMPTY_BOX;
  }
}

export function unionBox(a: Box | null, b: Box): Box {
  if (!a || isEmptyBox(a)) return b;
  if (isEmptyBox(b)) return a;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}
