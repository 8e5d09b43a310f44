/// <reference lib="webworker" />
// Paints one band of the gliding icons off the main thread. It makes the same canvas calls, with
// the same numbers, as the layer's own draw of the icons' cached pictures, so its pixels are that
// draw's pixels; the band is a clip on a canvas of the layer's full size, which leaves every
// transform as it is. It is handed only the icons that reach into its band.
import type { GlideWorkerMessage } from "./glide-paint-protocol";
import { FRAME_STRIDE } from "./glide-paint-protocol";

const pictures = new Map<number, ImageBitmap>();
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let band = { top: 0, height: 0 };

function paint(id: number, ratio: number, items: Float64Array): void {
  if (!canvas || !context) return;
  const c = context;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, band.top, canvas.width, band.height);
  c.save();
  c.beginPath();
  c.rect(0, band.top, canvas.width, band.height);
  c.clip();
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
  c.restore();
  const { top, height } = band;
  const send = (bitmap: ImageBitmap | null) => (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, top, height, bitmap }, bitmap ? [bitmap] : []);
  // Only the band's rows travel; a picture of the whole canvas would cost its allocation per frame.
  if (height > 0) createImageBitmap(canvas, 0, top, canvas.width, height).then(send, () => send(null));
  else send(null);
}

self.onmessage = (e: MessageEvent<GlideWorkerMessage>) => {
  const m = e.data;
  if (m.type === "size") {
    canvas = new OffscreenCanvas(m.width, m.height);
    context = canvas.getContext("2d");
    band = { top: m.top, height: m.height - m.top < m.bandHeight ? m.height - m.top : m.bandHeight };
  } else if (m.type === "pictures") {
    for (const p of m.add) {
      pictures.get(p.id)?.close();
      pictures.set(p.id, p.bitmap);
    }
    for (const id of m.drop) {
      pictures.get(id)?.close();
      pictures.delete(id);
    }
  } else if (m.type === "frame") {
    paint(m.id, m.ratio, m.items);
  }
};
