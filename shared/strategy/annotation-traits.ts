// What each annotation type is, in one record: every rule that asks "which types…" reads it, so a
// new type or a changed trait is one line here.
import type { Annotation, AnnotationType, CoordsByForm, CoordsForm } from "./annotation";

/** How the editor's tool of the same name makes one. */
export type AnnotationTool =
  /** Press, drag, release. */
  | "drag"
  /** A click per corner, closed on the first point. */
  | "polygon"
  /** A click places the operator picked in the squad. */
  | "operator"
  /** A click places the gadget, utility, barricade, defuser or drone picked in its toolbar. */
  | "gadget"
  /** A click places a fixed picture (rotation, foothole, line of sight). */
  | "fixed-icon"
  /** Made some other way: a click of its own tool, a paste, the map template or the page. */
  | "other";

/** How an icon's picture sits in its box and takes the player's colour. */
export interface IconLook {
  /** The picture keeps its aspect inside the box; else it fills the square. */
  aspectKept: boolean;
  /** A frame in the player's colour goes round the box. */
  framed: boolean;
  /**
   * The player's colour goes in a backing behind the picture (with the icon fill on), never in an
   * outline on it; "stroked" outlines the backing too.
   */
  backing: false | "plain" | "stroked";
}

export interface AnnotationTraits {
  /** The form its `coords` take. */
  coords: CoordsForm;
  /** Kept on the map into the later phases once placed. */
  persistent: boolean;
  /** Glides from its place in one phase to the next during playback. */
  tweenable: boolean;
  /** Drawn as a picture (or its placeholder while it loads), and how; false when it is not. */
  icon: false | IconLook;
  /** Its size follows the marker scale, and a resize writes the scale it was made at. */
  markerScaled: boolean;
  /** Default size in pixels at scale 1; `scaled` when it grows with the marker scale. */
  size: { base: number; scaled: boolean };
  /** Can be resized and rotated with the transformer. */
  transformable: boolean;
  /** Its colour is its picture's: a new one stores "transparent". */
  colorless: boolean;
  /** Draw-order group, lowest drawn first; the list's order holds within a group. */
  drawOrder: 0 | 1 | 2 | 3 | 4;
  tool: AnnotationTool;
  /**
   * Who answers a press, tap or drag on it in the editor: the run's one set of handlers, or
   * handlers of its own (text editing, pin popups, wall states, the notes box's HTML).
   */
  pointer: "run" | "own";
}

const SHAPE = { coords: "point", persistent: false, tweenable: false, icon: false, markerScaled: false, size: { base: 20, scaled: false }, transformable: false, colorless: false, drawOrder: 0, pointer: "run" } as const;
const PICTURE = { aspectKept: false, framed: false, backing: false } as const;
const PLACED = { ...SHAPE, persistent: true, tweenable: true, icon: PICTURE, markerScaled: true, size: { base: 20, scaled: true }, transformable: true } as const;
const FIXED_ICON = { ...SHAPE, icon: PICTURE, size: { base: 16, scaled: false }, transformable: true, tool: "fixed-icon" } as const;

// Kept literal so the types can read it too: `coords` types each annotation's coords.
const TRAITS = {
  operator: { ...PLACED, icon: { ...PICTURE, backing: "stroked" }, size: { base: 24, scaled: true }, drawOrder: 4, tool: "operator" },
  gadget: { ...PLACED, icon: { ...PICTURE, aspectKept: true }, colorless: true, drawOrder: 3, tool: "gadget" },
  utility: { ...PLACED, icon: { ...PICTURE, aspectKept: true, backing: "plain" }, colorless: true, drawOrder: 2, tool: "gadget" },
  barricade: { ...PLACED, icon: { ...PICTURE, aspectKept: true, framed: true }, colorless: true, drawOrder: 3, tool: "gadget" },
  defuser: { ...PLACED, colorless: true, drawOrder: 3, tool: "gadget" },
  drone: { ...PLACED, icon: { ...PICTURE, aspectKept: true, framed: true }, drawOrder: 2, tool: "gadget" },
  rotation: FIXED_ICON,
  foothole: FIXED_ICON,
  los: FIXED_ICON,
  marker: { ...SHAPE, size: { base: 8, scaled: false }, tool: "other" },
  "operator-id": { ...SHAPE, tool: "other" },
  text: { ...SHAPE, coords: "text", size: { base: 14, scaled: false }, tool: "other", pointer: "own" },
  line: { ...SHAPE, coords: "segment", tool: "drag" },
  arrow: { ...SHAPE, coords: "segment", tool: "drag" },
  "dashed-arrow": { ...SHAPE, coords: "segment", tool: "drag" },
  "pov-cone": { ...SHAPE, coords: "segment", tool: "drag" },
  rectangle: { ...SHAPE, coords: "rect", tool: "drag" },
  "rectangle-shaded": { ...SHAPE, coords: "rect", tool: "drag" },
  "rectangle-hatched": { ...SHAPE, coords: "rect", tool: "drag" },
  "rectangle-hatched-horizontal": { ...SHAPE, coords: "rect", tool: "drag" },
  circle: { ...SHAPE, coords: "circle", tool: "drag" },
  freehand: { ...SHAPE, coords: "path", tool: "drag" },
  polygon: { ...SHAPE, coords: "path", tool: "polygon" },
  "polygon-shaded": { ...SHAPE, coords: "path", tool: "polygon" },
  pip: { ...SHAPE, markerScaled: true, size: { base: 24, scaled: true }, transformable: true, colorless: true, tool: "other", pointer: "own" },
  statebox: { ...SHAPE, coords: "box", drawOrder: 1, tool: "other", pointer: "own" },
  "html-overlay": { ...SHAPE, coords: "box", tool: "other", pointer: "own" },
} as const satisfies Record<AnnotationType, AnnotationTraits>;

export const ANNOTATION_TRAITS: Readonly<Record<AnnotationType, Readonly<AnnotationTraits>>> = TRAITS;

/** The coords form of a type, as the types read it from its record. */
export type CoordsFormOf<T extends AnnotationType> = (typeof TRAITS)[T]["coords"];

type ScalarTrait = Exclude<keyof AnnotationTraits, "size">;

/** The types whose record holds a value of `V` at `K`, as a type: `TypesWhere<"tool", "drag">`. */
export type TypesWhere<K extends ScalarTrait, V extends AnnotationTraits[K]> = { [T in AnnotationType]: (typeof TRAITS)[T][K] extends V ? T : never }[AnnotationType];

export type IconType = { [T in AnnotationType]: (typeof TRAITS)[T]["icon"] extends false ? never : T }[AnnotationType];

/** Whether `type` keeps its coords in `form`; narrows it to those types. */
export function hasCoordsForm<F extends CoordsForm>(type: AnnotationType, form: F): type is TypesWhere<"coords", F> {
  return ANNOTATION_TRAITS[type].coords === form;
}

/** Whether the type is drawn as a picture (or its placeholder while the picture loads). */
export function isIconType(type: unknown): type is IconType {
  return !!traitsOf(type)?.icon;
}

/** Whether the annotation is drawn as a picture; narrows it to those types. */
export function isIconAnnotation(a: Annotation): a is Annotation<IconType> {
  return isIconType(a.type);
}

/**
 * The default of a switch over every type: a type left out fails to compile there. At run time
 * only a type this build does not know (a newer file's) gets here, and it draws nothing.
 */
export function unknownType(_a: never): null {
  return null;
}

/** Whether a tool name is the name of a type its tool makes that way; narrows it to those types. */
export function isToolOf<K extends AnnotationTool>(name: string, tool: K): name is TypesWhere<"tool", K> {
  return traitsOf(name)?.tool === tool;
}

// Asked per annotation in the canvas's loops: a map lookup, and any value may be asked.
const TRAITS_BY_NAME: ReadonlyMap<unknown, Readonly<AnnotationTraits>> = new Map(Object.entries(ANNOTATION_TRAITS));

/** The traits of a stored type; an unknown one (a newer file's) has none. */
export function traitsOf(type: unknown): Readonly<AnnotationTraits> | undefined {
  return TRAITS_BY_NAME.get(type);
}

/** An annotation's coords by the form its type gives them; fields may be missing in data not yet restored. */
export type FormCoords = { [F in CoordsForm]: { form: F; c: Partial<CoordsByForm[F]> } }[CoordsForm];

/** The coords of `a` tagged with their form, or null for an unknown type or coords that are no object. */
export function formCoords(a: { type?: unknown; coords?: unknown }): FormCoords | null {
  const traits = traitsOf(a.type);
  if (!traits || !a.coords || typeof a.coords !== "object") return null;
  return { form: traits.coords, c: a.coords } as FormCoords;
}
