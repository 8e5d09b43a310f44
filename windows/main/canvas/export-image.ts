// `exportAsImage`: the shown floor as one PNG at the floor picture's own resolution. The scene is
// captured from the stage in its export look, then the HTML overlays (texts, notes), the squad rows
// and the stamp are painted on top.
import type Konva from "konva";
import type { MapColorType } from "../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../shared/strategy/annotation";
import type { SquadRowEntry } from "../../common/lib/squad-rows";
import { paintSquadRows } from "../lib/squad-row-painter";
import type { DisplayedImageRect, ViewTransform } from "./geometry";
import type { MapCanvasContextValue } from "./map-canvas-context";
import { computeExportRegion, selectExportTexts } from "./export-regions";
import { paintNotesBox, paintTextAnnotations } from "./export-paint";
import { findNotesOverlay } from "../../common/canvas/notes-geometry";
import type { WatermarkOptions } from "./export-stamp";
import { floorPictureSize } from "./floor-picture-cache";

/** Konva name of nodes that never show in an export (Transformer, draw previews, open polygon). */
export const EXPORT_HIDDEN_NAME = "export-hidden";

export interface ExportSource {
  stage: Konva.Stage | null;
  floorImage: { naturalWidth: number; naturalHeight: number } | null | undefined;
  rect: DisplayedImageRect;
  view: ViewTransform;
  /**
   * Puts the canvas in its export look (fade opacity 1, no selection fade, no Transformer or
   * previews; every phase when asked) once drawn, and answers the function that restores it.
   */
  enterExportMode: (allPhases: boolean) => Promise<() => void>;
  annotations: () => readonly Annotation[];
  floorId: string | null | undefined;
  currentPhase: number;
  mapType?: MapColorType | string;
  visibility?: readonly boolean[] | null;
  palette?: readonly string[] | null;
  squadRowEntries?: readonly SquadRowEntry[];
  operatorColors?: readonly string[];
}

export interface ExportDeps {
  loadStamp: () => Promise<{ prepareStamp: (options?: WatermarkOptions) => Promise<(ctx: CanvasRenderingContext2D) => void> }>;
  paintSquadRows: typeof paintSquadRows;
  nextFrame: () => Promise<void>;
}

const defaultDeps: ExportDeps = {
  loadStamp: () => import("./export-stamp"),
  paintSquadRows,
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
};

/** Hides the never-exported nodes for one capture; answers the function that shows them again. */
function hideExportHidden(stage: Konva.Stage): () => void {
  const hidden = stage.find(`.${EXPORT_HIDDEN_NAME}`).filter((node) => node.visible());
  for (const node of hidden) node.visible(false);
  return () => {
    for (const node of hidden) node.visible(true);
  };
}

function exactSize(canvas: HTMLCanvasElement, width: number, height: number): HTMLCanvasElement {
  if (canvas.width === width && canvas.height === height) return canvas;
  // The stage's bitmap truncates fractional sizes; resample the few pixels to the picture's size.
  const exact = document.createElement("canvas");
  exact.width = width;
  exact.height = height;
  exact.getContext("2d")?.drawImage(canvas, 0, 0, width, height);
  return exact;
}

/** A PNG by default; a JPEG (for a PDF page) is the picture on white, as JPEG has no transparency. */
export type ExportEncoding = { type: "image/png" } | { type: "image/jpeg"; quality: number };

export interface ExportOptions {
  includeAllPhases?: boolean;
  skipWatermark?: boolean;
  encoding?: ExportEncoding;
}

/** The export of one canvas, with its latest context value. */
export function exportMapCanvasImage(canvas: MapCanvasContextValue, options: ExportOptions = {}, deps: Partial<ExportDeps> = {}): Promise<string | null> {
  const state = canvas.store.getState();
  return exportFloorPicture(
    {
      stage: canvas.getStage(),
      floorImage: canvas.floorImage && { naturalWidth: floorPictureSize(canvas.floorImage).width, naturalHeight: floorPictureSize(canvas.floorImage).height },
      rect: canvas.rect,
      view: { zoom: state.ui.zoom, panX: state.ui.panX, panY: state.ui.panY },
      enterExportMode: (allPhases) => canvas.enterExportDisplay({ allPhases }),
      annotations: () => canvas.store.getState().annotations,
      floorId: canvas.floorId,
      currentPhase: state.currentPhase,
      mapType: canvas.mapType,
      visibility: canvas.operatorColorVisibility,
      palette: canvas.operatorColors,
      squadRowEntries: canvas.squadRowEntries,
      operatorColors: canvas.operatorColors,
    },
    options,
    deps,
  );
}

export async function exportFloorPicture(source: ExportSource, options: ExportOptions = {}, deps: Partial<ExportDeps> = {}): Promise<string | null> {
  const includeAllPhases = options.includeAllPhases ?? false;
  const skipWatermark = options.skipWatermark ?? false;
  const encoding = options.encoding ?? { type: "image/png" };
  const d = { ...defaultDeps, ...deps };
  const { stage, floorImage } = source;
  if (!stage || !floorImage || !(floorImage.naturalWidth > 0)) return null;
  const natural = { width: floorImage.naturalWidth, height: floorImage.naturalHeight };
  let restore: (() => void) | null = null;
  // The stamp's font probe and logo are awaited beside the capture's frames, not after them.
  const stampReady = skipWatermark ? null : d.loadStamp().then((stamp) => stamp.prepareStamp({ logoSrc: "./assets/Orvalis.png", globalAlpha: 0.9 }));
  stampReady?.catch(() => undefined);
  try {
    restore = await source.enterExportMode(includeAllPhases);
    const region = computeExportRegion(source.rect, source.view, natural);
    if (!region) return null;

    stage.batchDraw();
    await d.nextFrame();
    // Hidden only for the synchronous capture, so the screen never shows the difference.
    const showAgain = hideExportHidden(stage);
    let captured: HTMLCanvasElement;
    try {
      captured = stage.toCanvas({ x: region.x, y: region.y, width: region.width, height: region.height, pixelRatio: region.pixelRatio });
    } finally {
      showAgain();
    }
    const surface = exactSize(captured, natural.width, natural.height);
    const ctx = surface.getContext("2d");
    const fitted = { width: source.rect.width, height: source.rect.height };
    const s = region.overlayScale;
    const list = source.annotations();
    // Everything is painted on the one surface and encoded once.
    if (ctx) {
      // The stage leaves its pixel-ratio scale on the context of the canvas it answers.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      const texts = selectExportTexts(list, {
        floorId: source.floorId,
        currentPhase: source.currentPhase,
        allPhases: includeAllPhases,
        visibility: source.visibility,
        palette: source.palette,
      });
      paintTextAnnotations(ctx, texts, fitted, s);
      const notes = findNotesOverlay(list);
      if (notes) paintNotesBox(ctx, notes, fitted, s, source.mapType);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      await d.paintSquadRows(ctx, source.squadRowEntries ?? [], source.operatorColors ?? [], s);
      if (stampReady) {
        try {
          (await stampReady)(ctx);
        } catch (error) {
          console.warn("Export stamp failed; the picture is exported without it:", error);
        }
      }
      if (encoding.type === "image/jpeg") {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalCompositeOperation = "destination-over";
        ctx.fillStyle = "#ffffff";
        ctx.fillRect(0, 0, surface.width, surface.height);
        ctx.restore();
      }
    }
    const result = encoding.type === "image/jpeg" ? surface.toDataURL("image/jpeg", encoding.quality) : surface.toDataURL("image/png");
    // The engine frees a canvas's pixels only when it is collected; these are let go at once.
    surface.width = surface.height = 0;
    captured.width = captured.height = 0;
    return result;
  } catch (error) {
    console.error("Failed to export canvas image:", error);
    return null;
  } finally {
    restore?.();
  }
}
