// Props, handle and the shared "latest values" record of the map canvas, apart from the component
// so that its hooks can name them.
import type { ReactNode, Ref, RefObject } from "react";
import type { MapCallout, MapColorType, MapFloor } from "../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../shared/strategy/annotation";
import type { SquadRowEntry } from "../../../common/lib/squad-rows";
import type { CanvasStoreApi } from "../canvas-store";
import type { MapCanvasContextValue } from "../map-canvas-context";
import type { DisplayedImageRect, MapCoords } from "../geometry";
import type { RadioMarker, SiteMarkerEntry } from "../layers/FloorLayer";
import type { ExportEncoding } from "../export-image";
import type { FloorPicture } from "../floor-picture-cache";
import type { MergeOutputs } from "../statebox/template-merge";
import type { createNodeRegistry } from "../node-registry";
import type Konva from "konva";

export interface MapCanvasProps {
  currentFloor: MapFloor | null;
  operatorColorVisibility?: readonly boolean[];
  operatorColors?: readonly string[];
  mapType?: MapColorType;
  showMapCallouts?: boolean;
  siteMarkers?: readonly SiteMarkerEntry[];
  radioMarkers?: readonly RadioMarker[];
  onMapMousePositionChange?: (coords: MapCoords | null) => void;
  /** Called before the press is handled as a selection; the modifiers let the page tell a plain press from a copy gesture. */
  onSelectModeMapClick?: (coords: MapCoords, modifiers: PressModifiers) => void;
  squadRowEntries?: readonly SquadRowEntry[];
  allowMultipleOperatorsPerFloor?: boolean;
}

export interface PressModifiers {
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface MapCanvasHandle {
  /** A PNG data URL; with a JPEG encoding (a PDF page) a JPEG one of the picture on white. */
  exportAsImage: (scale?: number, includeAllPhases?: boolean, skipWatermark?: boolean, encoding?: ExportEncoding) => Promise<string | null>;
  setLoadingStrategy: (loading: boolean) => void;
  getMapDisplayWidth: () => number;
  placeLastGadgetOrUtilityAtMapCoords: (coords: MapCoords) => boolean;
}

export interface MapCanvasExtras {
  ref?: Ref<MapCanvasHandle>;
  /** A store of the editor's shape (tests, benchmarks); the window's editor store otherwise. */
  store?: CanvasStoreApi;
  /** Painter of the full export (texts, notes, squad rows, stamp) on top of the scene capture. */
  exporter?: (canvas: MapCanvasContextValue, options: { includeAllPhases: boolean; skipWatermark: boolean; encoding?: ExportEncoding }) => Promise<string | null>;
  /** Overlays mounted above the surface, in order (text boxes, pin popups, notes box, editor). */
  overlays?: ReactNode;
  /** Callouts of the shown floor, from the callouts loader. */
  callouts?: readonly MapCallout[];
  /** Hands the template merge's outputs (map id, template floor label, map space) to the callouts loader. */
  onTemplateOutputs?: (outputs: MergeOutputs) => void;
}

export type MenuState = { kind: "statebox"; x: number; y: number; targetId: string; floorId: string | null } | { kind: "erase"; x: number; y: number; candidates: Annotation[] };

/** Latest values of the render, read by the stable handlers. */
export interface CanvasLive {
  rect: DisplayedImageRect;
  floorImage: FloorPicture | null;
  floorId: string | null;
  currentFloor: MapFloor | null;
  operatorColors: readonly string[];
  props: MapCanvasProps & MapCanvasExtras;
}

export type LiveRef = RefObject<CanvasLive>;

/** The drawn node of each annotation, kept for the life of the canvas. */
export type NodeRegistry = ReturnType<typeof createNodeRegistry<Konva.Node>>;
