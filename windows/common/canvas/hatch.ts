// Hatch segments of the hatched rectangles (drawn shapes and their previews), in image pixels.

export type Segment = [number, number, number, number];

function bounds(x: number, y: number, w: number, h: number) {
  return { l: Math.abs(w), c: Math.abs(h), a: Math.min(x, x + w), s: Math.min(y, y + h) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Lines of slope +1 (upper left to lower right) clipped to the rectangle; width and height may be negative. */
export function buildDiagonalHatchLines(x: number, y: number, w: number, h: number): Segment[] {
  const { l, c, a, s } = bounds(x, y, w, h);
  if (!(l > 0) || !(c > 0)) return [];
  const d = Math.max(8, Math.min(10, Math.min(l, c) / 5));
  const diagonal = Math.hypot(l, c);
  const out: Segment[] = [];
  for (let e = -diagonal; e < diagonal; e += d) {
    if (e > c) continue;
    const [x0, y0] = e >= 0 ? [a, s + e] : [a - e, s];
    const [x1, y1] = e + l <= c ? [a + l, s + e + l] : [a + c - e, s + c];
    if (x0 > a + l) continue;
    out.push([clamp(x0, a, a + l), clamp(y0, s, s + c), clamp(x1, a, a + l), clamp(y1, s, s + c)]);
  }
  return out;
}

export function buildHorizontalHatchLines(x: number, y: number, w: number, h: number): Segment[] {
  const { l, c, a, s } = bounds(x, y, w, h);
  if (!(l > 0) || !(c >= 0)) return [];
  const d = Math.max(6, Math.min(10, c / 6));
  const out: Segment[] = [];
  for (let e = 0; e <= c; e += d) out.push([a, s + e, a + l, s + e]);
  return out;
}
