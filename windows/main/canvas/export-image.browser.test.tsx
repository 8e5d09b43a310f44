import { afterEach, describe, expect, it } from "vitest";
import Konva from "konva";
import type { Annotation } from "../../../shared/strategy/annotation";
import { computeDisplayedImageRect } from "./geometry";
import { EXPORT_HIDDEN_NAME, exportFloorPicture, type ExportSource } from "./export-image";
import { applySquadRowsToExportedImage } from "../lib/squad-row-painter";
import { applyBottomLeftWatermark, prepareStamp } from "./export-stamp";
import { decodeImageSize } from "../pages/strat-maker/pdf-writer";

const FLOOR = "/assets/maps/bank/white/1f.png";
let host: HTMLDivElement | null = null;
let stage: Konva.Stage | null = null;

afterEach(() => {
  stage?.destroy();
  host?.remove();
  stage = null;
  host = null;
});

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`no picture ${src}`));
    img.src = src;
  });
}

function pixels(source: CanvasImageSource, width: number, height: number): Uint8ClampedArray {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(source, 0, 0);
  // Throws on a tainted picture.
  return ctx.getImageData(0, 0, width, height).data;
}

const isHandle = (d: Uint8ClampedArray, i: number) => d[i] > 230 && d[i + 1] < 30 && d[i + 2] > 230;
const countHandlePixels = (d: Uint8ClampedArray) => {
  let n = 0;
  for (let i = 0; i < d.length; i += 4) if (isHandle(d, i)) n++;
  return n;
};

async function scene(view: { zoom: number; panX: number; panY: number }) {
  host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:800px;height:600px";
  document.body.append(host);
  const floor = await loadImage(FLOOR);
  const rect = computeDisplayedImageRect({ width: floor.naturalWidth, height: floor.naturalHeight }, { width: 800, height: 600 });
  stage = new Konva.Stage({ container: host, width: 800, height: 600 });
  const layer = new Konva.Layer();
  stage.add(layer);
  const group = new Konva.Group({ x: rect.x + view.panX, y: rect.y + view.panY, scaleX: view.zoom, scaleY: view.zoom });
  layer.add(group);
  group.add(new Konva.Image({ image: floor, width: rect.width, height: rect.height }));
  const box = new Konva.Rect({ x: 0.3 * rect.width, y: 0.3 * rect.height, width: 120, height: 80, fill: "#1d4ed8" });
  group.add(box);
  const transformer = new Konva.Transformer({ nodes: [box], name: EXPORT_HIDDEN_NAME, anchorFill: "#ff00ff", anchorStroke: "#ff00ff", borderStroke: "#ff00ff", anchorSize: 14 });
  layer.add(transformer);
  layer.draw();
  return { floor, rect, transformer };
}

describe("exportFloorPicture in a real browser", () => {
  it("gives an untainted PNG at the floor picture's own size without the Transformer's handles", async () => {
    const view = { zoom: 1.5, panX: -180, panY: -90 };
    const { floor, rect, transformer } = await scene(view);
    // The handles are on screen before the export.
    const onScreen = stage!.toCanvas();
    expect(countHandlePixels(pixels(onScreen, onScreen.width, onScreen.height))).toBeGreaterThan(0);

    let restored = 0;
    const annotations: Annotation[] = [
      { id: "t1", type: "text", color: "#00ff00", coords: { x: 0.1, y: 0.1, width: 0.3 }, text: "Plant here", size: 40, floorId: "1f", phase: 0 },
      { id: "notes-overlay", type: "html-overlay", color: "", coords: { x: 0.6, y: 0.6, width: 0.35, height: 0.3 }, text: "# Plan\n- **go** fast\n" + "line\n".repeat(80), fontSize: 14 },
    ];
    const source: ExportSource = {
      stage: stage!,
      floorImage: floor,
      rect,
      view,
      enterExportMode: async () => () => void restored++,
      annotations: () => annotations,
      floorId: "1f",
      currentPhase: 0,
      mapType: "white",
    };
    const started = performance.now();
    const dataUrl = await exportFloorPicture(source);
    const took = performance.now() - started;
    expect(dataUrl).toMatch(/^data:image\/png;base64,/);
    expect(restored).toBe(1);
    // The Transformer is shown again afterwards.
    expect(transformer.visible()).toBe(true);

    const picture = await loadImage(dataUrl!);
    if (import.meta.env.VITE_SHOT) {
      const img = document.createElement("img");
      img.src = dataUrl!;
      img.style.cssText = "position:fixed;left:0;top:0;width:100vw;z-index:99;background:#fff";
      document.body.append(img);
      await img.decode();
      const { page } = await import("vitest/browser");
      await page.screenshot({ path: "../../.test-results/canvasB-export.png" });
      img.remove();
      const crop = document.createElement("canvas");
      crop.width = 330;
      crop.height = 120;
      crop.style.cssText = "position:fixed;left:0;top:0;z-index:99";
      crop.getContext("2d")!.drawImage(picture, 1670, 1380, 330, 120, 0, 0, 330, 120);
      document.body.append(crop);
      await page.screenshot({ path: "../../.test-results/canvasB-stamp.png" });
      crop.remove();
    }
    expect([picture.naturalWidth, picture.naturalHeight]).toEqual([floor.naturalWidth, floor.naturalHeight]);
    const data = pixels(picture, picture.naturalWidth, picture.naturalHeight);
    expect(countHandlePixels(data)).toBe(0);

    // The text is painted where it stands on the floor (green at its start), the notes box stays in its box.
    const W = picture.naturalWidth;
    const at = (x: number, y: number) => [...data.slice((y * W + x) * 4, (y * W + x) * 4 + 3)];
    if (import.meta.env.VITE_SHOT) {
      let minX = 1e9, minY = 1e9, maxX = -1, maxY = -1;
      for (let y = 0; y < picture.naturalHeight; y++) for (let x = 0; x < W; x++) if (at(x, y)[1] > 200 && at(x, y)[0] < 80 && at(x, y)[2] < 80) { minX = Math.min(minX, x); maxX = Math.max(maxX, x); minY = Math.min(minY, y); maxY = Math.max(maxY, y); }
      console.info("green box", minX, minY, maxX, maxY);
    }
    let green = 0;
    for (let y = 120; y < 200; y++) for (let x = 200; x < 600; x++) if (at(x, y)[1] > 200 && at(x, y)[0] < 80 && at(x, y)[2] < 80) green++;
    expect(green).toBeGreaterThan(50);
    const notesBottom = Math.round(0.9 * picture.naturalHeight);
    let darkBelow = 0;
    for (let y = notesBottom + 2; y < notesBottom + 20; y++) for (let x = 1220; x < 1880; x++) if (at(x, y)[0] < 40 && at(x, y)[1] < 40 && at(x, y)[2] < 40) darkBelow++;
    expect(darkBelow).toBeLessThan(40);
    console.info(`export of ${W} x ${picture.naturalHeight}: ${took.toFixed(0)} ms`);
  });

  it("answers null without a floor picture and restores the look when the capture fails", async () => {
    const { rect } = await scene({ zoom: 1, panX: 0, panY: 0 });
    let restored = 0;
    const base = { stage: stage!, rect, view: { zoom: 1, panX: 0, panY: 0 }, enterExportMode: async () => () => void restored++, annotations: () => [], floorId: null, currentPhase: 0 };
    await expect(exportFloorPicture({ ...base, floorImage: null })).resolves.toBeNull();
    const broken = { ...base, floorImage: { naturalWidth: 100, naturalHeight: 100 }, stage: { ...stage!, find: () => { throw new Error("boom"); } } as unknown as Konva.Stage };
    await expect(exportFloorPicture(broken)).resolves.toBeNull();
    expect(restored).toBe(1);
  });

  it("with the stamp skipped the stamp module is never loaded", async () => {
    const { floor, rect } = await scene({ zoom: 1, panX: 0, panY: 0 });
    let loaded = 0;
    const dataUrl = await exportFloorPicture(
      { stage: stage!, floorImage: floor, rect, view: { zoom: 1, panX: 0, panY: 0 }, enterExportMode: async () => () => {}, annotations: () => [], floorId: null, currentPhase: 0 },
      { skipWatermark: true },
      { loadStamp: async () => (loaded++, import("./export-stamp")) },
    );
    expect(dataUrl).not.toBeNull();
    expect(loaded).toBe(0);
  });

  it("paints the squad rows and the stamp on the one surface as the rows and then the stamp would paint the scene's PNG; a PDF page gets the same picture on white", async () => {
    const { floor, rect } = await scene({ zoom: 1, panX: 0, panY: 0 });
    const icon = (() => {
      const c = document.createElement("canvas");
      c.width = c.height = 8;
      const ctx = c.getContext("2d")!;
      ctx.fillStyle = "rgba(200, 30, 30, 0.6)";
      ctx.fillRect(0, 0, 8, 8);
      return c.toDataURL("image/png");
    })();
    const rows = [0, 1, 2].map((i) => ({ playerSlotIndex: i, operatorIconUrl: icon, secondaryOperatorIconUrl: i === 1 ? icon : undefined }));
    const colors = ["#ff0000", "#00ff00", "#0000ff", "#ffff00", "#00ffff"];
    const source: ExportSource = { stage: stage!, floorImage: floor, rect, view: { zoom: 1, panX: 0, panY: 0 }, enterExportMode: async () => () => {}, annotations: () => [], floorId: "1f", currentPhase: 0, squadRowEntries: rows, operatorColors: colors };
    const scale = floor.naturalWidth / rect.width;
    const bare = await exportFloorPicture({ ...source, squadRowEntries: [] }, { skipWatermark: true });
    const oneByOne = await applyBottomLeftWatermark(await applySquadRowsToExportedImage(bare!, rows, colors, scale), { logoSrc: "./assets/Orvalis.png", globalAlpha: 0.9 });
    const together = await exportFloorPicture(source);
    const [a, b] = await Promise.all([oneByOne, together!].map(loadImage));
    const W = floor.naturalWidth;
    const H = floor.naturalHeight;
    const expected = pixels(a, W, H);
    const actual = pixels(b, W, H);
    let differ = 0;
    for (let i = 0; i < expected.length; i++) if (expected[i] !== actual[i]) differ++;
    expect(differ).toBe(0);

    const page = await exportFloorPicture(source, { encoding: { type: "image/jpeg", quality: 0.92 } });
    expect(page).toMatch(/^data:image\/jpeg;base64,/);
    // The page the PDF writer made of the PNG before: the same JPEG.
    const before = await decodeImageSize(oneByOne);
    const want = pixels(await loadImage(URL.createObjectURL(new Blob([before.jpeg as BlobPart], { type: "image/jpeg" }))), W, H);
    const got = pixels(await loadImage(page!), W, H);
    let off = 0;
    for (let i = 0; i < want.length; i += 4) if (Math.abs(want[i] - got[i]) + Math.abs(want[i + 1] - got[i + 1]) + Math.abs(want[i + 2] - got[i + 2]) > 6) off++;
    expect(off).toBe(0);
  });

  it("waits for the stamp's font probe beside the capture's frames, not after them", async () => {
    const { floor, rect } = await scene({ zoom: 1, panX: 0, panY: 0 });
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const steps: string[] = [];
    const dataUrl = await exportFloorPicture(
      {
        stage: stage!,
        floorImage: floor,
        rect,
        view: { zoom: 1, panX: 0, panY: 0 },
        enterExportMode: async () => (steps.push("frames"), await pause(200), steps.push("frames done"), () => {}),
        annotations: () => [],
        floorId: null,
        currentPhase: 0,
      },
      {},
      { loadStamp: async () => ({ prepareStamp: async (options) => (steps.push("probe"), await pause(200), steps.push("probe done"), prepareStamp(options)) }) },
    );
    expect(dataUrl).not.toBeNull();
    // Both waits are under way before either ends.
    expect(steps.slice(0, 2).sort()).toEqual(["frames", "probe"]);
  });
});
