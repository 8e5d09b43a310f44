// Paints the glide layer's frames in worker threads. Rastering a few hundred rotated pictures takes
// the browser longer than a frame leaves; here each worker rasters one horizontal band with the
// layer's own drawing calls, and the main thread only copies the finished bands into the layer's
// canvas. Until every picture of a frame has reached the workers the layer draws itself.
import type { GlideBand, GlideWorkerMessage } from "./glide-paint-protocol";
import { FRAME_STRIDE } from "./glide-paint-protocol";

/** One icon of a frame: its cached picture as the layer would draw it. */
export interface GlideItem {
  picture: HTMLCanvasElement;
  /** Pixel ratio the picture was made at. */
  pictureRatio: number;
  /** The node's absolute transform. */
  matrix: readonly number[];
  /** Where the picture's corner lies in the node's space. */
  offsetX: number;
  offsetY: number;
}

const MAX_WORKERS = 4;
/** More icons than this are left to the layer: their pictures would hold too much memory per worker. */
export const MAX_GLIDE_ITEMS = 4000;

export const glidePaintSupported = (): boolean =>
  typeof Worker === "function" && typeof OffscreenCanvas === "function" && typeof createImageBitmap === "function";

/** Frames the painter was handed and frames it put on the canvas, for the benchmark. */
export const glidePaintCounts = { handed: 0, painted: 0 };

export class GlidePainter {
  private workers: Worker[] = [];
  private size = { width: 0, height: 0 };
  private ids = new Map<HTMLCanvasElement, number>();
  private ready = new Set<number>();
  private nextPicture = 1;
  private nextFrame = 1;
  /** Frames below this id are never painted: a newer one, or the layer's own draw, is on the canvas. */
  private floor = 1;
  private inFlight = 0;
  private waiting: { id: number; ratio: number; lists: Float64Array[] } | null = null;
  private bands = new Map<number, GlideBand[]>();
  private disposed = false;

  constructor(
    private readonly target: () => HTMLCanvasElement | null,
    private readonly makeWorker: () => Worker,
  ) {}

  private workerCount(): number {
    const cores = typeof navigator !== "undefined" && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
    return Math.max(1, Math.min(MAX_WORKERS, Math.floor(cores / 4)));
  }

  private start(): void {
    if (this.workers.length > 0) return;
    for (let i = 0, n = this.workerCount(); i < n; i++) {
      const w = this.makeWorker();
      w.onmessage = (e: MessageEvent<GlideBand>) => this.received(e.data);
      this.workers.push(w);
    }
  }

  /** Sends the pictures the workers lack and drops those no longer listed; true when all are there. */
  prepare(pictures: readonly HTMLCanvasElement[]): boolean {
    if (this.disposed || pictures.length > MAX_GLIDE_ITEMS) return false;
    this.start();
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
        () => this.ids.delete(canvas),
      );
    }
    return all;
  }

  /** Hands a frame to the workers; false when some picture is not there yet, and the layer must draw it. */
  paint(items: readonly GlideItem[], ratio: number): boolean {
    const canvas = this.target();
    if (this.disposed || !canvas || !(canvas.width > 0 && canvas.height > 0) || items.length > MAX_GLIDE_ITEMS) return false;
    for (const item of items) {
      const id = this.ids.get(item.picture);
      if (id === undefined || !this.ready.has(id)) return false;
    }
    if (canvas.width !== this.size.width || canvas.height !== this.size.height) this.resize(canvas.width, canvas.height);
    const count = this.workers.length;
    const bandHeight = Math.ceil(canvas.height / count);
    const lists = Array.from({ length: count }, () => new Float64Array(items.length * FRAME_STRIDE));
    const used = new Array<number>(count).fill(0);
    for (const item of items) {
      const m = item.matrix;
      const w = item.picture.width / item.pictureRatio;
      const h = item.picture.height / item.pictureRatio;
      // The rows the picture can touch on the canvas, with a pixel of edge smoothing.
      let top = Infinity;
      let bottom = -Infinity;
      for (const [x, y] of [[item.offsetX, item.offsetY], [item.offsetX + w, item.offsetY], [item.offsetX, item.offsetY + h], [item.offsetX + w, item.offsetY + h]]) {
        const py = (m[1] * x + m[3] * y + m[5]) * ratio;
        top = Math.min(top, py);
        bottom = Math.max(bottom, py);
      }
      if (!Number.isFinite(top) || !Number.isFinite(bottom)) continue;
      const first = Math.max(0, Math.floor((top - 2) / bandHeight));
      const last = Math.min(count - 1, Math.floor((bottom + 2) / bandHeight));
      for (let b = first; b <= last; b++) {
        const out = lists[b];
        let k = used[b];
        out[k] = this.ids.get(item.picture)!;
        for (let j = 0; j < 6; j++) out[k + 1 + j] = m[j];
        out[k + 7] = item.offsetX;
        out[k + 8] = item.offsetY;
        // The size the layer draws the picture at, as it computes it.
        out[k + 9] = w;
        out[k + 10] = h;
        used[b] = k += FRAME_STRIDE;
      }
    }
    glidePaintCounts.handed++;
    this.waiting = { id: this.nextFrame++, ratio, lists: lists.map((l, b) => l.subarray(0, used[b])) };
    // One frame at a time in the workers: a slow one skips frames instead of falling behind.
    if (this.inFlight === 0) this.send();
    return true;
  }

  /** The layer drew itself, or stopped showing: frames handed before now are not painted. */
  superseded(): void {
    this.floor = this.nextFrame;
    this.waiting = null;
  }

  dispose(): void {
    this.disposed = true;
    for (const w of this.workers) w.terminate();
    this.workers = [];
    for (const list of this.bands.values()) for (const b of list) b.bitmap?.close();
    this.bands.clear();
    this.ids.clear();
    this.ready.clear();
  }

  private resize(width: number, height: number): void {
    this.size = { width, height };
    const bandHeight = Math.ceil(height / this.workers.length);
    this.workers.forEach((w, i) => w.postMessage({ type: "size", width, height, top: Math.min(height, i * bandHeight), bandHeight } satisfies GlideWorkerMessage));
    // Bands of the old size are never painted.
    this.superseded();
  }

  private send(): void {
    const frame = this.waiting;
    if (!frame) return;
    this.waiting = null;
    this.inFlight = frame.id;
    this.workers.forEach((w, b) => w.postMessage({ type: "frame", id: frame.id, ratio: frame.ratio, items: frame.lists[b] } satisfies GlideWorkerMessage));
  }

  private post(message: GlideWorkerMessage, picture?: ImageBitmap): void {
    // A picture is copied to every worker but the last, which takes it over.
    this.workers.forEach((w, i) => w.postMessage(message, picture && i === this.workers.length - 1 ? [picture] : []));
  }

  private received(band: GlideBand): void {
    if (this.disposed) return band.bitmap?.close();
    const list = this.bands.get(band.id) ?? [];
    list.push(band);
    this.bands.set(band.id, list);
    if (list.length < this.workers.length) return;
    this.bands.delete(band.id);
    if (band.id === this.inFlight) {
      this.inFlight = 0;
      this.send();
    }
    const canvas = this.target();
    if (band.id >= this.floor && list.every((b) => b.bitmap || !(b.height > 0)) && canvas && canvas.width === this.size.width && canvas.height === this.size.height) {
      this.floor = band.id + 1;
      const c = canvas.getContext("2d");
      if (c) {
        // The bands tile the canvas; over cleared pixels a band's pixels land unchanged.
        c.save();
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.globalAlpha = 1;
        c.globalCompositeOperation = "source-over";
        c.imageSmoothingEnabled = false;
        c.clearRect(0, 0, canvas.width, canvas.height);
        for (const b of list) if (b.bitmap) c.drawImage(b.bitmap, 0, b.top);
        c.restore();
        glidePaintCounts.painted++;
      }
    }
    for (const b of list) b.bitmap?.close();
  }
}
