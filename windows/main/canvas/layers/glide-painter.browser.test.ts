/*
 * Compares glide frames painted in bands with what Konva's own layer draws, byte for byte, in a
 * real browser. A helper builds a stage of cached icons and returns them as the items the band
 * functions take. Two tests paint and compose the bands on offscreen canvases in the page, one
 * with equal bands and one with bands split by work. The other two run GlidePainter with workers:
 * one compares screenshots and follows the handover between painter and layer, the other uses a
 * worker that never answers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import Konva from "konva";
import { cachedPicturePlacement } from "../konva-internals";
import { bandLists, composeBands, paintBand, planBands, type GlideItem } from "./glide-band";
import { GlidePainter, glidePaintCounts } from "./glide-painter";
import { until } from "../test-support/canvas-harness";

const W = 420;
const H = 310;

/**
 * Held at module level so the cleanup also runs for a test that fails halfway.
 */
let host: HTMLDivElement | null = null;
let stage: Konva.Stage | null = null;

/** The pixels of a screenshot of the stage. */
async function shot(): Promise<Uint8ClampedArray> {
  // A screenshot shows the canvases as the browser stacks them, so it can compare a frame on the
  // painter's canvas with one on the layer's. Reading a single canvas could not.
  const png = await page.screenshot({ element: host!, save: false });
  const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
  const c = new OffscreenCanvas(picture.width, picture.height).getContext("2d")!;
  c.drawImage(picture, 0, 0);
  return c.getImageData(0, 0, picture.width, picture.height).data;
}

const differences = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  // A difference in length counts too, otherwise a shorter picture that matches as far as it goes
  // would pass as equal.
  let n = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) n++;
  return n;
};

afterEach(() => {
  // The fields go back to null so that a test failing before it builds its own stage does not tear
  // down the previous one again.
  stage?.destroy();
  stage = null;
  host?.remove();
  host = null;
});

/** A stage of icon-like groups, each cached as the glide layer caches them, placed at fractional spots, turned and scaled. */
function glideStage(ratio: number) {
  host = document.createElement("div");
  document.body.appendChild(host);
  stage = new Konva.Stage({ container: host, width: W, height: H });
  const layer = new Konva.Layer({ listening: false });
  stage.add(layer);
  // The backing canvas becomes W * ratio by H * ratio pixels, so the tests take their sizes from
  // the canvas and not from W and H.
  layer.getCanvas().setPixelRatio(ratio);
  // The view's zoom and pan, as the scene group carries them.
  const zoom = 1.3;
  const scene = new Konva.Group({ x: 17.25, y: -9.5, scaleX: zoom, scaleY: zoom });
  layer.add(scene);
  const groups: Konva.Group[] = [];
  for (let i = 0; i < 36; i++) {
    const g = new Konva.Group();
    g.add(new Konva.Rect({ x: -14, y: -14, width: 28, height: 28, cornerRadius: 5, fill: ["#e11d48", "#2563eb", "#16a34a"][i % 3], stroke: "#111", strokeWidth: 2 }));
    g.add(new Konva.Circle({ x: 4, y: -3, radius: 7, fill: "rgba(255,255,255,0.7)" }));
    scene.add(g);
    // Cached before the icon is placed, at the scene's zoom but without the icon's own scale. That
    // scale runs from 0.6 to 1.44, so the pictures are resampled when drawn, and a small shift in
    // sampling between bands would show up as differing pixels.
    g.cache({ pixelRatio: ratio * zoom });
    // Rows of icons across the whole height, so several lie across the bands' seams.
    g.setAttrs({ x: 12.37 + (i % 6) * 48.6, y: 8.71 + Math.floor(i / 6) * 39.3, rotation: i * 23.7, scaleX: 0.6 + (i % 5) * 0.21, scaleY: 0.6 + (i % 5) * 0.21 });
    groups.push(g);
  }
  layer.draw();
  const items: GlideItem[] = groups.map((g) => {
    const c = cachedPicturePlacement(g)!;
    // The absolute matrix holds the scene's zoom and pan but not the layer's pixel ratio, which
    // paintBand applies itself from its ratio argument.
    return { picture: c.picture, pictureRatio: c.pixelRatio, matrix: g.getAbsoluteTransform().getMatrix(), offsetX: c.x, offsetY: c.y };
  });
  return { layer, canvas: layer.getNativeCanvasElement(), items };
}

describe("glide frames painted in bands", () => {
  it.each([1, 2])("at pixel ratio %d, in bands of any height, hold what the layer draws", async (ratio) => {
    const { canvas, items } = glideStage(ratio);
    const expected = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Two blank canvases would also be equal, so at least one pixel of the reference must have
    // some alpha.
    expect(expected.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
    // The pictures as the workers get them.
    const pictures = new Map<number, ImageBitmap>();
    // Ids start at 1 in item order, and the id lists given to the band functions must follow the
    // same numbering for paintBand to find each picture.
    for (const [i, item] of items.entries()) pictures.set(i + 1, await createImageBitmap(item.picture));
    // Many seams, so icons end just past some of them.
    for (const count of [1, 2, 3, 4, 5, 7, 9, 13]) {
      // Rounding up leaves the last band shorter: 310 rows in 13 bands gives 24 each, with the
      // last starting at 288 and holding 22.
      const rows = Math.ceil(canvas.height / count);
      const lists = bandLists(items, items.map((_, i) => i + 1), ratio, rows, count);
      const bands = lists.map((list, b) => {
        const top = Math.min(canvas.height, b * rows);
        // Each band gets a canvas of the layer's full size, so icons keep the layer's coordinates
        // and are not cut at a canvas edge. composeBands then copies only the band's own rows.
        const band = new OffscreenCanvas(canvas.width, canvas.height);
        paintBand(band.getContext("2d")!, canvas.width, ratio, list, pictures);
        return { top, rows: Math.min(rows, canvas.height - top), bitmap: band.transferToImageBitmap() };
      });
      const shown = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d")!;
      composeBands(shown, canvas.width, canvas.height, bands);
      expect(differences(shown.getImageData(0, 0, canvas.width, canvas.height).data, expected), `${count} bands`).toBe(0);
    }
  });

  it.each([1, 2])("at pixel ratio %d, split by work on canvases only as tall as their icons reach, hold what the layer draws", async (ratio) => {
    const { canvas, items } = glideStage(ratio);
    const expected = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    const pictures = new Map<number, ImageBitmap>();
    for (const [i, item] of items.entries()) pictures.set(i + 1, await createImageBitmap(item.picture));
    // The icons crowd the upper rows, so the bands come out of unequal heights; the first band's
    // worker may have other work, down to none of the rows.
    const crowded = items.filter((_, i) => i < 18 || i % 5 === 0);
    const whole = canvas.width * canvas.height;
    // The extra work is counted in canvas pixels, so `whole` weighs as much as one full canvas for
    // the first worker.
    for (const [list, extra] of [[items, 0], [crowded, 0], [items, whole], [crowded, 3 * whole]] as const) {
      // Ids come from the position in the full list, because the pictures were numbered there and
      // the crowded list skips some.
      const ids = list.map((item) => items.indexOf(item) + 1);
      // The same icons on one canvas of the layer's size.
      const one = new OffscreenCanvas(canvas.width, canvas.height);
      paintBand(one.getContext("2d")!, canvas.width, ratio, planBands(list, ids, ratio, canvas.width, canvas.height, 1)[0].items, pictures);
      // The layer drew every icon, so its pixels can only stand for the full list. The crowded
      // list is held against a single band of the same icons instead.
      const want = list === items ? expected : one.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (const count of [1, 2, 3, 4, 7]) {
        const plans = planBands(list, ids, ratio, canvas.width, canvas.height, count, extra);
        // Each band must start where the one before it ends. Together with the sum of rows below,
        // this shows that the bands cover the canvas with no gap or overlap.
        expect(plans.map((p) => p.top)).toEqual(plans.map((p, b) => (b === 0 ? 0 : plans[b - 1].top + plans[b - 1].rows)));
        expect(plans.reduce((n, p) => n + p.rows, 0)).toBe(canvas.height);
        // The dense upper rows cost more, so a split by work must give the first band less than an
        // equal share of the height.
        if (count > 1 && list === crowded && extra === 0) expect(plans[0].rows).toBeLessThan(canvas.height / count);
        if (count > 1 && extra > 0) expect(plans[0].rows).toBeLessThan(planBands(list, ids, ratio, canvas.width, canvas.height, count)[0].rows);
        const bands = plans.map((p) => {
          expect(p.reach).toBeGreaterThanOrEqual(p.top + p.rows);
          // A band without rows carries no bitmap, and composeBands passes over it.
          if (p.rows === 0) return { ...p, bitmap: null };
          // The canvas may end above the layer's last row, but never above the band's own last
          // row, as the check on reach just showed.
          const band = new OffscreenCanvas(canvas.width, p.reach);
          paintBand(band.getContext("2d")!, canvas.width, ratio, p.items, pictures);
          return { ...p, bitmap: band.transferToImageBitmap() };
        });
        const shown = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d")!;
        composeBands(shown, canvas.width, canvas.height, bands);
        expect(differences(shown.getImageData(0, 0, canvas.width, canvas.height).data, want), `${count} bands`).toBe(0);
      }
    }
  });

  it("the painter's workers show a frame over the cleared layer as the layer shows it, and leave the frames to the layer when told", async () => {
    // A page the screenshot takes at its own size: a scaled one resamples the two canvases apart.
    await page.viewport(W + 40, H + 40);
    const { layer, canvas, items } = glideStage(1);
    const before = await shot();
    const painter = new GlidePainter(() => canvas, () => new Worker(new URL("./glide-worker.ts", import.meta.url), { type: "module" }));
    const shownFrame = async (list: GlideItem[]) => {
      // The count is read before painting, so the wait ends only on a frame shown after this call.
      const painted = glidePaintCounts.painted;
      expect(painter.paint(list, 1)).toBe(true);
      await until(() => glidePaintCounts.painted > painted, 5000);
    };
    try {
      const pictures = items.map((i) => i.picture);
      // A picture the workers do not hold yet: the layer draws that frame.
      expect(painter.prepare(pictures)).toBe(false);
      expect(painter.paint(items, 1)).toBe(false);
      // Each try calls prepare again until it reports that every picture is held. Only then is
      // paint expected to accept the frame.
      await until(() => painter.prepare(pictures), 5000);
      await shownFrame(items);
      // The painter's canvas is looked up as the element right after the layer's.
      const display = canvas.nextElementSibling as HTMLCanvasElement;
      expect(display.style.display).toBe("block");
      // Only the painter's canvas holds the icons now.
      expect(canvas.getContext("2d")!.getImageData(0, 0, W, H).data.some((v) => v !== 0)).toBe(false);
      let differing = -1;
      // The worker's frame and the cleared layer may reach the screen a little after the count
      // rises, so up to ten screenshots are tried. Starting at -1 makes the loop run at least
      // once.
      for (let i = 0; i < 10 && differing !== 0; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        differing = differences(await shot(), before);
      }
      expect(differing).toBe(0);
      // The layer's canvas was left empty by the painted frame, so it is drawn again before the
      // painter is told to step back.
      layer.draw();
      painter.superseded();
      expect(display.style.display).toBe("none");
      await shownFrame(items.slice(0, 5));
      expect(display.style.display).toBe("block");
      painter.dispose();
      expect(display.isConnected).toBe(false);
      expect(painter.paint(items, 1)).toBe(false);
    } finally {
      // On the passing path this is the second dispose, so the painter has to bear being disposed
      // twice.
      painter.dispose();
    }
  });

  it("workers that stop answering leave the frames to the layer", async () => {
    const { canvas, items } = glideStage(1);
    // An empty script loads as a valid worker but never posts a message, so frames sent to it are
    // never reported as shown.
    const silent = URL.createObjectURL(new Blob([""], { type: "text/javascript" }));
    const painter = new GlidePainter(() => canvas, () => new Worker(silent));
    try {
      const pictures = items.map((i) => i.picture);
      await until(() => painter.prepare(pictures), 5000);
      // Two frames are accepted while no answer has come yet. After 300 ms of silence the next is
      // refused, which leaves the drawing to the layer.
      expect(painter.paint(items, 1)).toBe(true);
      expect(painter.paint(items, 1)).toBe(true);
      await new Promise((r) => setTimeout(r, 300));
      expect(painter.paint(items, 1)).toBe(false);
    } finally {
      painter.dispose();
      URL.revokeObjectURL(silent);
    }
  });
});
