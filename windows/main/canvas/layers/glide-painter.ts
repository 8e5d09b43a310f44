// Paints the glide layer's frames in worker threads. Rastering a few hundred rotated pictures takes
// the browser longer than a frame leaves on the main thread; here each worker rasters one horizontal
// band (of about the same work as the others) with the layer's own drawing calls, and the first worker puts the bands on a canvas laid over
// the layer whose drawing it holds, so neither the raster nor the canvas's hand-over to the screen
// falls on the main thread. Until every picture of a frame has reached the workers the layer draws itself.
import type { GlideShown, GlideWorkerMessage } from "./glide-paint-protocol";
import { planBands, type GlideBandPlan, type GlideItem } from "./glide-band";

const MAX_WORKERS = 4;
const MAX_IN_FLIGHT = 2;
/** Workers that have not answered a frame for this long leave the frames to the layer until they do. */
const STALL_MS = 250;
/** More icons than this are left to the layer: their pictures would hold too much memory per worker. */
export const MAX_GLIDE_ITEMS = 4000;
/**
 * Putting a frame on the shown canvas and handing it to the screen costs the first worker about
 * this many band-canvas pixels of work per pixel of the layer: it is given that much less to raster.
 */
const SHOWING_COST = 2;
/** A canvas larger than this (in pixels) is left to the layer. */
const MAX_CANVAS_PIXELS = 8192 * 8192;

export const glidePaintSupported = (): boolean =>
  typeof Worker === "function" &&
  typeof OffscreenCanvas === "function" &&
  typeof createImageBitmap === "function" &&
  typeof MessageChannel === "function" &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function";

/**
 * Frames the painter was handed and frames it showed, for the benchmark; of the rest, those a newer
 * frame took the place of before they went to the workers, and those the layer's own draw made stale.
 */
export const glidePaintCounts = { handed: 0, painted: 0, skipped: 0, stale: 0 };

export class GlidePainter {
  private workers: Worker[] = [];
  /** The canvas over the layer's that the first worker draws on. */
  private display: HTMLCanvasElement | null = null;
  private size = { width: 0, height: 0, ratio: 0 };
  private ids = new Map<HTMLCanvasElement, number>();
  private ready = new Set<number>();
  private nextPicture = 1;
  private nextFrame = 1;
  /** Frames below this id are never shown: a newer one, or the layer's own draw, is on screen. */
  private floor = 1;
  /** Frames in the workers, oldest first, with when each went. */
  private inFlight: { id: number; at: number }[] = [];
  private waiting: { id: number; ratio: number; bands: GlideBandPlan[] } | null = null;
  /** Whether the display shows the icons (and the layer's canvas is cleared under it). */
  private showing = false;
  private disposed = false;

  constructor(
    private readonly target: () => HTMLCanvasElement | null,
    private readonly makeWorker: () => Worker,
  ) {}

  private start(): boolean {
    if (this.disposed) return false;
    if (this.workers.length > 0) return true;
    const cores = typeof navigator !== "undefined" && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
    // A quarter of the cores at most: the page's own threads and the compositor keep the rest.
    const count = Math.max(1, Math.min(MAX_WORKERS, Math.floor(cores / 4)));
    try {
      for (let i = 0; i < count; i++) {
        const w = this.makeWorker();
        w.onerror = () => this.fail();
        this.workers.push(w);
      }
      this.workers[0].onmessage = (e: MessageEvent<GlideShown>) => this.shown(e.data);
      const display = document.createElement("canvas");
      display.style.cssText = "position:absolute;left:0;top:0;pointer-events:none;display:none";
      const offscreen = display.transferControlToOffscreen();
      this.workers[0].postMessage({ type: "display", canvas: offscreen, bands: count } satisfies GlideWorkerMessage, [offscreen]);
      for (let i = 1; i < count; i++) {
        const { port1, port2 } = new MessageChannel();
        this.workers[0].postMessage({ type: "port", port: port1, band: i } satisfies GlideWorkerMessage, [port1]);
        this.workers[i].postMessage({ type: "port", port: port2, band: i } satisfies GlideWorkerMessage, [port2]);
      }
      this.display = display;
    } catch {
      this.fail();
      return false;
    }
    return true;
  }

  /** A worker that cannot run leaves every later frame to the layer. */
  private fail(): void {
    const shown = this.showing;
    this.dispose();
    // The layer's canvas was cleared under the display: it draws the icons again.
    if (shown) this.onLost?.();
  }

  /** Called when the display stops showing frames without the layer having drawn since. */
  onLost: (() => void) | null = null;

  /** Sends the pictures the workers lack and drops those no longer listed; true when all are there. */
  prepare(pictures: readonly HTMLCanvasElement[]): boolean {
    if (pictures.length > MAX_GLIDE_ITEMS || !this.start()) return false;
    const listed = new Set(pictures);
    const drop: number[] = [];
    for (const [canvas, id] of this.ids) {
      if (listed.has(canvas)) continue;
      this.ids.delete(canvas);
      this.ready.delete(id);
      drop.push(id);
    }
    if (drop.length > 0) this.post({ type: "pictures", add: [], drop });
    let all = true;
    for (const canvas of listed) {
      const id = this.ids.get(canvas);
      if (id !== undefined) {
        all &&= this.ready.has(id);
        continue;
      }
      all = false;
      if (!(canvas.width > 0 && canvas.height > 0)) continue;
      const made = this.nextPicture++;
      this.ids.set(canvas, made);
      // Read now: the pixels are the picture's as it is, whatever is drawn into it later.
      createImageBitmap(canvas).then(
        (bitmap) => {
          if (this.disposed || this.ids.get(canvas) !== made) return bitmap.close();
          this.post({ type: "pictures", add: [{ id: made, bitmap }], drop: [] }, bitmap);
          this.ready.add(made);
        },
        () => {
          if (this.ids.get(canvas) === made) this.ids.delete(canvas);
        },
      );
    }
    return all;
  }

  /** Hands a frame to the workers; false when some picture is not there yet, and the layer must draw it. */
  paint(items: readonly GlideItem[], ratio: number): boolean {
    const canvas = this.target();
    if (this.disposed || this.workers.length === 0 || !canvas || !(canvas.width > 0 && canvas.height > 0) || canvas.width * canvas.height > MAX_CANVAS_PIXELS || items.length > MAX_GLIDE_ITEMS) return false;
    const ids: number[] = [];
    for (const item of items) {
      const id = this.ids.get(item.picture);
      if (id === undefined || !this.ready.has(id)) return false;
      ids.push(id);
    }
    if (this.inFlight.length > 0 && performance.now() - this.inFlight[0].at > STALL_MS) return false;
    if (canvas.width !== this.size.width || canvas.height !== this.size.height || ratio !== this.size.ratio) this.resize(canvas, ratio);
    const bands = planBands(items, ids, ratio, canvas.width, canvas.height, this.workers.length, SHOWING_COST * canvas.width * canvas.height);
    glidePaintCounts.handed++;
    if (this.waiting) glidePaintCounts.skipped++;
    this.waiting = { id: this.nextFrame++, ratio, bands };
    // A few frames at a time in the workers: while one is put together the next is rastered, and
    // a slow worker skips frames instead of falling behind.
    if (this.inFlight.length < MAX_IN_FLIGHT) this.send();
    return true;
  }

  /** The layer drew itself, or stopped showing: frames handed before now are not shown, nor the display. */
  superseded(): void {
    glidePaintCounts.stale += (this.waiting ? 1 : 0) + this.inFlight.filter((f) => f.id >= this.floor).length;
    this.floor = this.nextFrame;
    this.waiting = null;
    if (!this.showing) return;
    this.showing = false;
    if (this.display) this.display.style.display = "none";
  }

  dispose(): void {
    this.disposed = true;
    for (const w of this.workers) w.terminate();
    this.workers = [];
    this.display?.remove();
    this.display = null;
    this.ids.clear();
    this.ready.clear();
    this.showing = false;
    this.waiting = null;
    this.inFlight = [];
  }

  private resize(canvas: HTMLCanvasElement, ratio: number): void {
    const { width, height } = canvas;
    this.size = { width, height, ratio };
    for (const w of this.workers) w.postMessage({ type: "size", width, height } satisfies GlideWorkerMessage);
    // One of its pixels to one of the layer's.
    if (this.display) Object.assign(this.display.style, { width: `${width / ratio}px`, height: `${height / ratio}px` });
    // Frames of the old size are never shown.
    this.superseded();
  }

  private send(): void {
    const frame = this.waiting;
    if (!frame) return;
    this.waiting = null;
    this.inFlight.push({ id: frame.id, at: performance.now() });
    this.workers.forEach((w, b) => {
      const { top, rows, reach, items } = frame.bands[b];
      w.postMessage({ type: "frame", id: frame.id, ratio: frame.ratio, top, rows, reach, items } satisfies GlideWorkerMessage, [items.buffer]);
    });
  }

  private post(message: GlideWorkerMessage, picture?: ImageBitmap): void {
    // A picture is copied to every worker but the last, which takes it over.
    this.workers.forEach((w, i) => w.postMessage(message, picture && i === this.workers.length - 1 ? [picture] : []));
  }

  private shown({ id, shown }: GlideShown): void {
    if (this.disposed) return;
    const at = this.inFlight.findIndex((f) => f.id === id);
    if (at >= 0) {
      this.inFlight.splice(0, at + 1);
      this.send();
    }
    const canvas = this.target();
    const display = this.display;
    if (!shown || id < this.floor || !canvas || !display || canvas.width !== this.size.width || canvas.height !== this.size.height) return;
    this.floor = id + 1;
    glidePaintCounts.painted++;
    if (this.showing) return;
    this.showing = true;
    // Over the layer's canvas, which is cleared so the icons it drew last do not show beneath.
    if (canvas.nextSibling !== display) canvas.after(display);
    display.style.display = "block";
    const c = canvas.getContext("2d");
    if (c) {
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, canvas.width, canvas.height);
      c.restore();
    }
  }
}
