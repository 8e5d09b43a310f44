// Export: the surface shown in its export look, and the scene captured at the floor picture's own size.
import { useCallback, useState, type RefObject } from "react";
import type Konva from "konva";
import type { CanvasStoreApi } from "../canvas-store";
import type { ExportDisplay, SceneCapture } from "../map-canvas-context";
import { floorPictureSize } from "../floor-picture-cache";
import type { LiveRef } from "./types";

/**
 * Captures the scene as a PNG by putting the surface into its export look through React state,
 * waiting until that has been drawn, and reading the stage region the floor picture covers.
 * captureScene depends on enterExportDisplay for both the wait and the function that ends the
 * look. It calls that function in a finally block, so a capture that throws does not leave the
 * surface in the export look.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function useCanvasExport(store: CanvasStoreApi, stageRef: RefObject<Konva.Stage | null>, live: LiveRef) {
  const [exportDisplay, setExportDisplay] = useState<ExportDisplay | null>(null);
  const enterExportDisplay = useCallback(async (display: ExportDisplay) => {
    setExportDisplay(display);
    await nextFrame();
    // A frame callback runs before its own frame is painted, so going on in the second one leaves
    // a paint in between.
    await nextFrame();
    if (display.allPhases) {
      await nextFrame();
      await nextFrame();
      await wait(100);
    }
    return () => setExportDisplay(null);
  }, []);
  const captureScene = useCallback(
    async (display: ExportDisplay): Promise<SceneCapture | null> => {
      const { floorImage: img } = live.current;
      if (!stageRef.current || !img) return null;
      const restore = await enterExportDisplay(display);
      try {
        const stage = stageRef.current;
        // The canvas can unmount during the wait, so the stage is read again; the early return
        // still passes through the finally block.
        if (!stage) return null;
        const r = live.current.rect;
        const { zoom, panX, panY } = store.getState().ui;
        const width = r.width * zoom;
        const height = r.height * zoom;
        const natural = floorPictureSize(img);
        // With a fitted width of 800, zoom 2 and a natural width of 2400, width is 1600,
        // pixelRatio 1.5 and overlayScale 3. The exported width is then 1600 times 1.5, or 2400,
        // whatever the zoom.
        const pixelRatio = width > 0 ? natural.width / width : 1;
        const overlayScale = r.width > 0 ? natural.width / r.width : pixelRatio;
        stage.draw();
        await nextFrame();
        const dataUrl = stage.toDataURL({ x: r.x + panX, y: r.y + panY, width, height, pixelRatio, mimeType: "image/png" });
        return { dataUrl, pixelRatio, overlayScale, width: natural.width, height: natural.height };
      } finally {
        restore();
      }
    },
    [enterExportDisplay, store, live, stageRef],
  );
  return { exportDisplay, enterExportDisplay, captureScene };
}
