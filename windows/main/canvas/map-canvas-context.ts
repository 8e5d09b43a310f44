// What MapCanvas hands the overlays and layers mounted inside it (text boxes, notes box, inline
// editor, pin popups, export). One context value per canvas instance; the view values change
// with pan and zoom, the functions are stable for the life of the canvas.
import { createContext, useContext } from "react";
import type Konva from "konva";
import type { MapColorType, MapFloor } from "../../../shared/catalog/map-catalog";
import type { PointCoords } from "../../../shared/strategy/annotation";
import type { SquadRowEntry } from "../../common/lib/squad-rows";
import type { CanvasStoreApi } from "./canvas-store";
import type { DisplayedImageRect, Size } from "./geometry";
import type { FloorPicture } from "./floor-picture-cache";

export interface InlineEditorState {
  /** Normalised anchor point of the text. */
  position: PointCoords;
  /** Id of the text being edited; null for a new text. */
  editingId: string | null;
  initialText: string;
}

export interface ExportDisplay {
  /** Shows the annotations of every phase while set. */
  allPhases: boolean;
}

/** The scene (floor, callouts, markers, annotations) captured at the floor picture's own size. */
export interface SceneCapture {
  dataUrl: string;
  /** Stage pixels to export pixels for the region captured (pan and zoom applied). */
  pixelRatio: number;
  /** Image pixels at zoom 1 to export pixels: natural width over fitted width. */
  overlayScale: number;
  width: number;
  height: number;
}

export interface MapCanvasContextValue {
  store: CanvasStoreApi;
  floor: MapFloor | null;
  floorId: string | null;
  /** The decoded floor picture, or null while loading or after every candidate failed. */
  floorImage: FloorPicture | null;
  /** Fitted floor picture at zoom 1, in pixels of the canvas surface. */
  rect: DisplayedImageRect;
  containerSize: Size;
  mapType: MapColorType | undefined;
  operatorColors: readonly string[];
  operatorColorVisibility: readonly boolean[] | undefined;
  squadRowEntries: readonly SquadRowEntry[];
  /** Phase fade factor, 0 or 1. */
  fade: number;
  allPhases: boolean;
  /** True while an export shows its look on the surface. */
  exporting: boolean;

  getStage: () => Konva.Stage | null;
  /** The element holding the surface; overlays are positioned absolutely inside it. */
  getContainer: () => HTMLDivElement | null;
  getNode: (id: string) => Konva.Node | undefined;

  inlineEditor: InlineEditorState | null;
  openInlineEditor: (state: InlineEditorState) => void;
  closeInlineEditor: () => void;
  /** The open editor registers its commit so the canvas can commit it before opening another. */
  registerInlineEditorCommit: (commit: () => void) => () => void;
  commitInlineEditor: () => void;

  openPinIds: ReadonlySet<string>;
  hoveredPinId: string | null;
  setPinOpen: (id: string, open: boolean) => void;
  setHoveredPin: (id: string | null) => void;

  /**
   * Puts the surface into its export look: fade 1, no Transformer, no faded selection, no draw
   * previews or unfinished polygon, optionally every phase. Resolves once that look has been
   * drawn (two animation frames, plus two more and 100 ms with all phases) with a function that
   * restores the normal look.
   */
  enterExportDisplay: (display: ExportDisplay) => Promise<() => void>;
  /** Enters the export look, captures the picture region at its natural size and restores the look. Null without a stage or floor picture. */
  captureScene: (display: ExportDisplay) => Promise<SceneCapture | null>;
}

export const MapCanvasContext = createContext<MapCanvasContextValue | null>(null);

export function useMapCanvas(): MapCanvasContextValue {
  const value = useContext(MapCanvasContext);
  if (!value) throw new Error("useMapCanvas must be used inside MapCanvas");
  return value;
}

