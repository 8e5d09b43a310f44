// The annotation record: one drawing on one floor in one phase. One flat list holds them all.
import type { CoordsFormOf } from "./annotation-traits";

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

// Asked of any value read from a file or the bridge.
const ANNOTATION_TYPE_SET: ReadonlySet<unknown> = new Set<unknown>(ANNOTATION_TYPES);
export function isAnnotationType(value: unknown): value is AnnotationType {
  return ANNOTATION_TYPE_SET.has(value);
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

/** The forms an annotation's `coords` take, fractions 0..1 of the floor picture. */
export interface CoordsByForm {
  point: PointCoords;
  segment: SegmentCoords;
  rect: RectCoords;
  circle: CircleCoords;
  path: PathCoords;
  box: BoxCoords;
  text: TextCoords;
}
export type CoordsForm = keyof CoordsByForm;

/** The coords of a type, in the form its traits record gives it. */
export type CoordsOf<T extends AnnotationType> = CoordsByForm[CoordsFormOf<T>];

/** Any annotation's coords; narrow on the annotation's `type` for one form. */
export type AnnotationCoords = CoordsByForm[CoordsForm];

/** One state of a statebox: a fill colour, or an icon relative to the assets folder. */
export interface StateboxState {
  id: string;
  type: "fill" | "icon";
  color?: string;
  src?: string;
}

/** The fields of an annotation of one type: `coords` in that type's form. */
export interface AnnotationFields<T extends AnnotationType> {
  id: string;
  type: T;
  color: string;
  coords: CoordsOf<T>;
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

/**
 * An annotation of one of the types `T` (any type by default): a union by type, so narrowing on
 * `type` gives the right `coords`.
 */
export type Annotation<T extends AnnotationType = AnnotationType> = { [K in T]: AnnotationFields<K> }[T];

/**
 * Fields to merge into an annotation whose type the writer need not know (a store's update by
 * id): coords in any form. The writer keeps the form; a drag's new coords are in its own.
 */
export type AnnotationChanges = Partial<AnnotationFields<AnnotationType>>;

/** `a` with `changes` merged over it; the one place a merge is taken as keeping coords in form. */
export function withChanges(a: Annotation, changes: AnnotationChanges): Annotation {
  return { ...a, ...changes } as Annotation;
}

/** A type together with coords in its form; spread into the other fields to make an annotation. */
export type TypedCoords<T extends AnnotationType = AnnotationType> = { [K in T]: { type: K; coords: CoordsOf<K> } }[T];

/** A new annotation, its keys in the written order: id, type, color, coords. */
export function newAnnotation(id: string, color: string, typed: TypedCoords): Annotation {
  // Spreading `typed` keeps its type and coords paired for the compiler; the first spread fixes the key order.
  return { id, ...{ type: typed.type, color }, ...typed };
}

export type Statebox = Annotation<"statebox"> & { states: StateboxState[] };

export const NOTES_OVERLAY_ID = "notes-overlay";
