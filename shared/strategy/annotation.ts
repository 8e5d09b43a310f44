// The annotation record: one drawing on one floor in one phase. One flat list holds them all.

export const ANNOTATION_TYPES = [
  "operator",
  "gadget",
  "utility",
  "barricade",
  "defuser",
  "drone",
  "rotation",
  "foothole",
  "los",
  "marker",
  "operator-id",
  "text",
  "line",
  "arrow",
  "dashed-arrow",
  "pov-cone",
  "rectangle",
  "rectangle-shaded",
  "rectangle-hatched",
  "rectangle-hatched-horizontal",
  "circle",
  "freehand",
  "polygon",
  "polygon-shaded",
  "pip",
  "statebox",
  "html-overlay",
] as const;

export type AnnotationType = (typeof ANNOTATION_TYPES)[number];

const ANNOTATION_TYPE_SET: ReadonlySet<string> = new Set(ANNOTATION_TYPES);
export function isAnnotationType(value: unknown): value is AnnotationType {
  return typeof value === "string" && ANNOTATION_TYPE_SET.has(value);
}

export interface PointCoords {
  x: number;
  y: number;
}
export interface SegmentCoords {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
export interface RectCoords {
  x1: number;
  y1: number;
  width: number;
  height: number;
}
export interface CircleCoords {
  x: number;
  y: number;
  radius: number;
}
export interface PathCoords {
  points: PointCoords[];
}
export interface BoxCoords {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface TextCoords {
  x: number;
  y: number;
  width: number;
  height?: number;
}

/** Fractions 0..1 of the floor picture; the form depends on the annotation type. */
export type AnnotationCoords = PointCoords | SegmentCoords | RectCoords | CircleCoords | PathCoords | BoxCoords | TextCoords;

/** One state of a statebox: a fill colour, or an icon relative to the assets folder. */
export interface StateboxState {
  id: string;
  type: "fill" | "icon";
  color?: string;
  src?: string;
}

export interface Annotation {
  id: string;
  type: AnnotationType;
  color: string;
  coords: AnnotationCoords;
  floorId?: string;
  /** 0..5; absent counts as 0. */
  phase?: number;
  phaseGroupId?: string;
  angle?: number;
  size?: number;
  markerScaleValue?: number;
  strokeWidth?: number;
  /** Operator, gadget owner, utility or toolbar item id; the player number for "operator-id". */
  operatorId?: string | number;
  operatorName?: string;
  operatorIcon?: string;
  playerSlotIndex?: number;
  text?: string;
  fontSize?: number;
  // statebox
  states?: StateboxState[];
  activeStateIndex?: number;
  activeStateId?: string;
  siteSetupAssigneeColor?: string;
  // image pin
  pipImageRef?: string;
  pipImageWidth?: number;
  pipImageHeight?: number;
  /** Fields other windows add: plain values only. */
  [key: string]: unknown;
}

export type Statebox = Annotation & { type: "statebox"; coords: BoxCoords; states: StateboxState[] };

export const NOTES_OVERLAY_ID = "notes-overlay";
