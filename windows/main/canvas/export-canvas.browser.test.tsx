import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { Annotation } from "../../../shared/strategy/annotation";
import { createCanvasTestStore } from "./test-support/canvas-test-store";
import { frames, mountCanvas, pastFade, until, type Harness } from "./test-support/canvas-harness";
import { setUpCanvasPage } from "./test-support/canvas-page";
import { exportMapCanvasImage } from "./export-image";
import { TextOverlays } from "./text-overlays";
import { NotesOverlay } from "./notes-overlay";

const SHOTS = import.meta.env.VITE_CANVAS_SHOTS === "1";
let harness: Harness | null = null;
setUpCanvasPage();

const op = (id: string, x: number, y: number): Annotation => ({ id, type: "operator", color: "#ff0000", coords: { x, y }, floorId: "1f", phase: 0, operatorId: "ash", operatorIcon: "./assets/Operator_icons/ash.png", size: 43, markerScaleValue: 1.8 });

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = reject;
    img.src = dataUrl;
  });
}

function pixelsOf(img: HTMLImageElement): Uint8ClampedArray {
  const c = document.createElement("canvas");
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const ctx = c.getContext("2d")!;
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, c.width, c.height).data;
}

describe("exportAsImage of the real canvas", () => {
  it("a selected icon with its Transformer exports exactly like the same floor without a selection", async () => {
    const annotations: Annotation[] = [
      op("a", 0.45, 0.5),
      { id: "t", type: "text", color: "#16a34a", coords: { x: 0.2, y: 0.2, width: 0.3 }, text: "Hold here", size: 24, floorId: "1f", phase: 0 },
      { id: "notes-overlay", type: "html-overlay", color: "", coords: { x: 0.6, y: 0.6, width: 0.35, height: 0.3 }, text: "# Plan\n- go", fontSize: 14 },
    ];
    const store = createCanvasTestStore({ annotations });
    harness = mountCanvas(store, { exporter: exportMapCanvasImage, overlays: <><TextOverlays /><NotesOverlay /></> });
    await until(() => harness!.handle.current!.getMapDisplayWidth() > 0);
    await pastFade();
    store.setState((s) => ({ ui: { ...s.ui, zoom: 1.7, panX: -220, panY: -120 } }));
    await frames(3);

    const plain = await harness.handle.current!.exportAsImage(2, false, true);
    store.getState().selectAnnotation("a");
    await frames(3);
    // The handles are on screen while selected.
    expect(harness.stage().find("Transformer").some((t) => t.visible() && (t as unknown as { nodes: () => unknown[] }).nodes().length > 0)).toBe(true);
    if (SHOTS) await page.elementLocator(harness.host).screenshot({ path: "shots/export-canvas-screen.png" });
    const selected = await harness.handle.current!.exportAsImage(2, false, true);
    expect(plain).toMatch(/^data:image\/png;base64,/);
    const [a, b] = await Promise.all([decode(plain!), decode(selected!)]);
    // The floor picture is 2000 x 1500; zoom and pan do not change the export.
    expect([a.naturalWidth, a.naturalHeight]).toEqual([2000, 1500]);
    expect([b.naturalWidth, b.naturalHeight]).toEqual([2000, 1500]);
    const pa = pixelsOf(a);
    const pb = pixelsOf(b);
    let differing = 0;
    for (let i = 0; i < pa.length; i += 4) if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > 24) differing++;
    expect(differing).toBe(0);
    if (SHOTS) {
      const img = document.createElement("img");
      img.src = selected!;
      img.style.cssText = "position:fixed;left:0;top:0;width:1000px;z-index:99";
      document.body.append(img);
      await img.decode();
      await page.screenshot({ path: "shots/export-canvas-picture.png" });
      img.remove();
    }
    // The view and the selection are as they were.
    expect(store.getState().ui.zoom).toBe(1.7);
    expect(store.getState().selectedAnnotationId).toBe("a");
  });
});
