// The surfaces run pictures are painted on, kept for reuse, and copied onto a layer's canvas.
import type Konva from "konva";
import { SceneCanvas } from "konva/lib/Canvas";
import { alignedOffset, type CacheRegion } from "./chunk-region";

// Pictures of runs that went away, for the next runs to take instead of making surfaces of the
// view's size again: a transition empties the layer of its icons and its end fills it again.
const SPARE_PICTURES = 2;
const SPARE_KEEP_MS = 5000;
const spare: { canvas: SceneCanvas; sized: CacheRegion }[] = [];
let spareTimer: ReturnType<typeof setTimeout> | null = null;

/** Keeps a picture no longer needed for a while, for the next run to take. */
export function giveBack(canvas: SceneCanvas | null, sized: CacheRegion | null): void {
  if (!canvas || !sized || spare.length >= SPARE_PICTURES) return;
  spare.push({ canvas, sized });
  if (spareTimer !== null) clearTimeout(spareTimer);
  spareTimer = setTimeout(() => {
    spare.length = 0;
    spareTimer = null;
  }, SPARE_KEEP_MS);
}

/** A surface sized for the region: `canvas` (last sized for `was`), a spare one, or a new one. */
export function fitPicture(canvas: SceneCanvas | null, was: CacheRegion | null, region: CacheRegion): SceneCanvas {
  if (!canvas) {
    const taken = spare.pop();
    if (!taken) return new SceneCanvas({ width: region.width, height: region.height, pixelRatio: region.pixelRatio });
    canvas = taken.canvas;
    was = taken.sized;
  }
  if (!was || was.pixelRatio !== region.pixelRatio || was.width !== region.width || was.height !== region.height) {
    canvas.setPixelRatio(region.pixelRatio);
    canvas.setSize(region.width, region.height);
  }
  return canvas;
}

// One scratch surface for part repaints, grown as needed.
let scratch: SceneCanvas | null = null;

/** The scratch surface, at least `w` by `h` device pixels. */
export function scratchOf(w: number, h: number): SceneCanvas {
  if (!scratch) scratch = new SceneCanvas({ width: w, height: h, pixelRatio: 1 });
  else if (scratch.width < w || scratch.height < h) scratch.setSize(Math.max(scratch.width, w), Math.max(scratch.height, h));
  return scratch;
}

/** Copies a picture of a region onto a target canvas under a node's absolute transform. */
export function copyPicture(source: HTMLCanvasElement, p: CacheRegion, target: Konva.Context, m: number[], ratio: number): void {
  target.save();
  // One picture pixel per device pixel: copy at whole device pixels, unfiltered. A fractional
  // offset would send every pixel through the filtering path, several times slower.
  const at = alignedOffset(p, m, ratio);
  if (at) {
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.imageSmoothingEnabled = false;
    target.drawImage(source, at.dx, at.dy);
  } else {
    target.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
    target.drawImage(source, p.x, p.y, p.width, p.height);
  }
  target.restore();
}

/** Copies a whole picture in place of what the layer canvas held, when it lands one pixel to one; false when it would not. */
export function replaceWithPicture(source: HTMLCanvasElement, p: CacheRegion, target: Konva.Context, m: number[], ratio: number): boolean {
  const at = alignedOffset(p, m, ratio);
  if (!at) return false;
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.imageSmoothingEnabled = false;
  // Outside the picture "copy" leaves the canvas clear, as a clear and a plain copy would.
  target.globalCompositeOperation = "copy";
  target.drawImage(source, at.dx, at.dy);
  target.restore();
  return true;
}
