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

/** Canvas rows an icon's picture covers, or null when its placement is not finite. */
function coveredRows(item: GlideItem, ratio: number): { top: number; bottom: number; area: number } | null {
  const m = item.matrix;
  const w = item.picture.width / item.pictureRatio;
  const h = item.picture.height / item.pictureRatio;
  const ya = m[1] * item.offsetX + m[3] * item.offsetY + m[5];
  const yb = ya + m[1] * w;
  const yc = ya + m[3] * h;
  const yd = yb + m[3] * h;
  const top = Math.min(ya, yb, yc, yd) * ratio;
  const bottom = Math.max(ya, yb, yc, yd) * ratio;
  if (!Number.isFinite(top) || !Number.isFinite(bottom)) return null;
  return { top, bottom, area: Math.abs(m[0] * m[3] - m[1] * m[2]) * w * h * ratio * ratio };
}

function writeItem(out: Float64Array, k: number, item: GlideItem, id: number): void {
  const m = item.matrix;
  out[k] = id;
  for (let j = 0; j < 6; j++) out[k + 1 + j] = m[j];
  out[k + 7] = item.offsetX;
  out[k + 8] = item.offsetY;
  // The size the layer draws the picture at, as it works it out.
  out[k + 9] = item.picture.width / item.pictureRatio;
  out[k + 10] = item.picture.height / item.pictureRatio;
}

/**
 * Each band's share of a frame (`count` bands of `rows` canvas rows): every icon goes to each band
 * its picture can touch, two rows of edge smoothing included, as picture id, matrix, corner and size.
 */
export function bandLists(items: readonly GlideItem[], ids: readonly number[], ratio: number, rows: number, count: number): Float64Array[] {
  const lists = Array.from({ length: count }, () => new Float64Array(items.length * FRAME_STRIDE));
  const used = new Array<number>(count).fill(0);
  items.forEach((item, i) => {
    const at = coveredRows(item, ratio);
    if (!at) return;
    const first = Math.max(0, Math.floor((at.top - 2) / rows));
    const last = Math.min(count - 1, Math.floor((at.bottom + 2) / rows));
    for (let b = first; b <= last; b++) {
      writeItem(lists[b], used[b], item, ids[i]);
      used[b] += FRAME_STRIDE;
    }
  });
  return lists.map((l, b) => l.slice(0, used[b]));
}

/** A band of a frame: its rows, the rows its canvas needs (from the top) and its icons. */
export interface GlideBandPlan {
  top: number;
  rows: number;
  /** Rows down to which its icons draw: its canvas is this tall, so none is cut short by the canvas's edge. */
  reach: number;
  items: Float64Array;
}

/** Rastering a pixel of an icon costs about as much as setting up this many pixels of a band's canvas. */
const ICON_PIXEL_COST = 10;

/**
 * Splits a frame of a `width` by `height` canvas into `count` bands of about the same work: the
 * icons' pixels, and the canvas of each band, which runs from the layer's first row to the band's
 * last so the icons keep the layer's coordinates (a shifted origin moves their sampling by a bit).
 * The first band's worker has `firstExtra` more to do besides, in the canvas pixels' measure.
 */
export function planBands(items: readonly GlideItem[], ids: readonly number[], ratio: number, width: number, height: number, count: number, firstExtra = 0): GlideBandPlan[] {
  const covered = items.map((item) => coveredRows(item, ratio));
  // The icons' work above each row, each icon's spread evenly over the rows it covers.
  const change = new Float64Array(height + 1);
  for (const at of covered) {
    if (!at) continue;
    const first = Math.min(height - 1, Math.max(0, Math.floor(at.top)));
    const end = Math.min(height, Math.max(first + 1, Math.ceil(at.bottom)));
    const perRow = (at.area * ICON_PIXEL_COST) / (end - first);
    change[first] += perRow;
    change[end] -= perRow;
  }
  const above = new Float64Array(height + 1);
  for (let r = 0, rate = 0; r < height; r++) {
    rate += change[r];
    above[r + 1] = above[r] + rate;
  }
  // The band ends that keep every band's work under `limit`, or null when it cannot be kept.
  const ends = (limit: number): number[] | null => {
    const out: number[] = [];
    let start = 0;
    for (let b = 0; b < count - 1; b++) {
      let lo = start;
      let hi = height;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (above[mid] - above[start] + width * mid + (b === 0 ? firstExtra : 0) <= limit) lo = mid;
        else hi = mid - 1;
      }
      out.push(lo);
      start = lo;
    }
    if (above[height] - above[start] + width * height > limit) return null;
    out.push(height);
    return out;
  };
  let lo = 0;
  let hi = above[height] + width * height + firstExtra;
  let best = ends(hi)!;
  for (let i = 0; i < 40 && hi - lo > 1; i++) {
    const mid = (lo + hi) / 2;
    const tried = ends(mid);
    if (tried) {
      best = tried;
      hi = mid;
    } else lo = mid;
  }
  const plans = best.map((end, b) => {
    const top = b === 0 ? 0 : best[b - 1];
    return { top, rows: end - top, reach: end, items: new Float64Array(items.length * FRAME_STRIDE), used: 0 };
  });
  covered.forEach((at, i) => {
    if (!at) return;
    for (const p of plans) {
      if (p.rows === 0 || at.bottom + 2 < p.top || at.top - 2 >= p.top + p.rows) continue;
      writeItem(p.items, p.used, items[i], ids[i]);
      p.used += FRAME_STRIDE;
      p.reach = Math.max(p.reach, Math.min(height, Math.ceil(at.bottom) + 2));
    }
  });
  return plans.map(({ top, rows, reach, items: list, used }) => ({ top, rows, reach, items: list.slice(0, used) }));
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Draws a band's icons with the calls, and the numbers, the layer's draw of cached pictures makes
 * (its pixel ratio, the node's matrix, the picture's corner and size), on a canvas of the layer's
 * width and origin of which only the band's rows are used: the same transforms give the same pixels,
 * which a band-sized canvas shifted by its first row would not (the drawing works in single
 * precision), nor a clip to the rows or a canvas edge an icon crosses (a cut edge is smoothed anew).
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
