/// <reference lib="webworker" />
// Paints one band of the gliding icons off the main thread. It makes the same canvas calls, with
// the same numbers, as the layer's own draw of the icons' cached pictures, so its pixels in the
// band's rows are that draw's pixels there. It is handed only the icons that reach into its band,
// and its canvas ends where they do. The first worker also puts each frame's bands on the shown
// canvas, all in one task, so the canvas never shows a frame partly drawn.
import type { GlideBand, GlideShown, GlideWorkerMessage } from "./glide-paint-protocol";
import { composeBands, paintBand } from "./glide-band";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const pictures = new Map<number, ImageBitmap>();
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let size = { width: 0, height: 0 };
/** Where this worker's bands go: the first worker's port, or (in the first worker) its own hands. */
let out: ((band: GlideBand) => void) | null = null;

// The first worker's part.
let display: OffscreenCanvasRenderingContext2D | null = null;
let bandCount = 0;
const arriving = new Map<number, (GlideBand | undefined)[]>();

function paint({ id, ratio, top, rows, reach, items }: Extract<GlideWorkerMessage, { type: "frame" }>): GlideBand {
  if (!canvas || !context || rows <= 0 || !(reach >= top + rows && reach <= size.height)) return { id, top, rows, bitmap: null };
  // Rows past the band's icons are never drawn, so the canvas is only as tall as they reach.
  if (canvas.height !== reach) canvas.height = reach;
  paintBand(context, canvas.width, ratio, items, pictures);
  // Handed over without a copy; the canvas starts the next frame cleared.
  return { id, top, rows, bitmap: canvas.transferToImageBitmap() };
}

function arrived(band: number, b: GlideBand): void {
  const list = arriving.get(b.id) ?? new Array<GlideBand | undefined>(bandCount).fill(undefined);
  list[band] = b;
  arriving.set(b.id, list);
  if (list.some((x) => !x)) return;
  arriving.delete(b.id);
  // Frames go out one at a time: anything older still here is never completed.
  for (const [id, rest] of arriving) {
    if (id > b.id) continue;
    for (const x of rest) x?.bitmap?.close();
    arriving.delete(id);
  }
  const canvasOk = display && display.canvas.width === size.width && display.canvas.height === size.height;
  const shown = !!canvasOk && list.every((x) => x!.bitmap || x!.rows === 0);
  if (shown && display) composeBands(display, size.width, size.height, list as GlideBand[]);
  for (const x of list) x!.bitmap?.close();
  scope.postMessage({ id: b.id, shown } satisfies GlideShown);
}

scope.onmessage = (e: MessageEvent<GlideWorkerMessage>) => {
  const m = e.data;
  switch (m.type) {
    case "size":
      size = { width: m.width, height: m.height };
      canvas = m.width > 0 && m.height > 0 ? new OffscreenCanvas(m.width, m.height) : null;
      context = canvas?.getContext("2d") ?? null;
      if (display && (display.canvas.width !== m.width || display.canvas.height !== m.height)) {
        display.canvas.width = m.width;
        display.canvas.height = m.height;
      }
      break;
    case "display":
      display = m.canvas.getContext("2d");
      bandCount = m.bands;
      out = (b) => arrived(0, b);
      break;
    case "port":
      if (display) {
        const band = m.band;
        m.port.onmessage = (p: MessageEvent<GlideBand>) => arrived(band, p.data);
      } else {
        const port = m.port;
        out = (b) => port.postMessage(b, b.bitmap ? [b.bitmap] : []);
      }
      break;
    case "pictures":
      for (const p of m.add) {
        pictures.get(p.id)?.close();
        pictures.set(p.id, p.bitmap);
      }
      for (const id of m.drop) {
        pictures.get(id)?.close();
        pictures.delete(id);
      }
      break;
    case "frame": {
      const band = paint(m);
      if (out) out(band);
      else band.bitmap?.close();
      break;
    }
  }
};
