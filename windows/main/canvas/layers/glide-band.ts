// The glide workers' drawing, apart from their messages so a test can run it beside the layer's.
import { FRAME_STRIDE } from "./glide-paint-protocol";

/** One icon of a frame: its cached picture as the layer would draw it. */
export interface GlideItem {
  picture: HTMLCanvasElement;
  /** Pixel ratio the picture was made at. */
  pictureRatio: number;
  /** The node's absolute transform. */
  matrix: ArrayLike<number>;
  /** Where the picture's corner lies in the node's space. */
  offsetX: number;
  offsetY: number;
}

/**
 * Each band's share of a frame (`count` bands of `rows` canvas rows): every icon goes to each band
 * its picture can touch, two rows of edge smoothing included, as picture id, matrix, corner and size.
 */
export function bandLists(items: readonly GlideItem[], ids: readonly number[], ratio: number, rows: number, count: number): Float64Array[] {
  const lists = Array.from({ length: count }, () => new Float64Array(items.length * FRAME_STRIDE));
  const used = new Array<number>(count).fill(0);
  items.forEach((item, i) => {
    const m = item.matrix;
    const w = item.picture.width / item.pictureRatio;
    const h = item.picture.height / item.pictureRatio;
    const x0 = item.offsetX;
    const y0 = item.offsetY;
    const ya = m[1] * x0 + m[3] * y0 + m[5];
    const yb = ya + m[1] * w;
    const yc = ya + m[3] * h;
    const yd = yb + m[3] * h;
    const top = Math.min(ya, yb, yc, yd) * ratio;
    const bottom = Math.max(ya, yb, yc, yd) * ratio;
    if (!Number.isFinite(top) || !Number.isFinite(bottom)) return;
    const first = Math.max(0, Math.floor((top - 2) / rows));
    const last = Math.min(count - 1, Math.floor((bottom + 2) / rows));
    for (let b = first; b <= last; b++) {
      const out = lists[b];
      const k = used[b];
      out[k] = ids[i];
      for (let j = 0; j < 6; j++) out[k + 1 + j] = m[j];
      out[k + 7] = x0;
      out[k + 8] = y0;
      // The size the layer draws the picture at, as it works it out.
      out[k + 9] = w;
      out[k + 10] = h;
      used[b] = k + FRAME_STRIDE;
    }
  });
  return lists.map((l, b) => l.slice(0, used[b]));
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Draws a band's icons with the calls, and the numbers, the layer's draw of cached pictures makes
 * (its pixel ratio, the node's matrix, the picture's corner and size), on a canvas of the layer's
 * size of which only the band's rows are used: the same transforms give the same pixels, which a
 * band-sized canvas shifted by its first row would not (the drawing works in single precision), nor
 * a clip to the rows (drawing through a clip blends at the edges' coverage).
 */
export function paintBand(c: Context2D, width: number, ratio: number, items: Float64Array, pictures: ReadonlyMap<number, CanvasImageSource>): void {
  c.setTransform(1, 0, 0, 1, 0, 0);
  // Icons reaching past the band leave pixels outside it: the canvas is cleared whole.
  c.clearRect(0, 0, width, c.canvas.height);
  c.scale(ratio, ratio);
  for (let k = 0; k + FRAME_STRIDE <= items.length; k += FRAME_STRIDE) {
    const picture = pictures.get(items[k]);
    if (!picture) continue;
    c.save();
    c.transform(items[k + 1], items[k + 2], items[k + 3], items[k + 4], items[k + 5], items[k + 6]);
    c.translate(items[k + 7], items[k + 8]);
    c.drawImage(picture, 0, 0, items[k + 9], items[k + 10]);
    c.restore();
  }
}

/** Puts a frame's bands on the shown canvas, each its own rows: over cleared pixels they land as they are. */
export function composeBands(d: Context2D, width: number, height: number, bands: readonly { top: number; rows: number; bitmap: CanvasImageSource | null }[]): void {
  d.setTransform(1, 0, 0, 1, 0, 0);
  d.globalAlpha = 1;
  d.globalCompositeOperation = "source-over";
  d.imageSmoothingEnabled = false;
  d.clearRect(0, 0, width, height);
  for (const b of bands) if (b.bitmap && b.rows > 0) d.drawImage(b.bitmap, 0, b.top, width, b.rows, 0, b.top, width, b.rows);
}
