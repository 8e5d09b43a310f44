// What each drawing tool creates, the operator and drone placement limits, and the size a finished
// resize writes. Pure functions over plain records; the canvas's pointer handlers only call them.
import { newAnnotation, type Annotation, type PointCoords, type TypedCoords } from "../../../../shared/strategy/annotation";
import { getPhaseIconGroupKey, MAX_PHASE, phaseOf } from "../../../../shared/strategy/phases";
import { resolveAssetPathForLoad } from "../../../../shared/strategy/asset-paths";
import { extractGadgetOperatorId } from "../../../common/lib/operator-helpers";
import { getAnnotationSize, getMarkerScaleMultiplier } from "../../../common/lib/annotation-sizes";
import type { PlacementItem } from "../canvas-store";
import { hasCoordsForm, isToolOf, traitsOf, type TypesWhere } from "../../../../shared/strategy/annotation-traits";

/**
 * The trait names here must match those passed to isToolOf in the guards below, since the guards
 * narrow a plain string to these types.
 */
export type DragToolType = TypesWhere<"tool", "drag">;
export type PolygonToolType = TypesWhere<"tool", "polygon">;
export type GadgetToolType = TypesWhere<"tool", "gadget">;

export function isDragTool(tool: string): tool is DragToolType {
  return isToolOf(tool, "drag");
}

export function isPolygonTool(tool: string): tool is PolygonToolType {
  return isToolOf(tool, "polygon");
}

export function isGadgetLikeTool(tool: string): tool is GadgetToolType {
  return isToolOf(tool, "gadget");
}

/**
 * Keyed by the fixed-icon types, so a new type of that kind does not compile until it has a
 * picture here.
 */
const FIXED_ICON_PICTURES: Readonly<Record<TypesWhere<"tool", "fixed-icon">, string>> = {
  rotation: "./assets/gadgets/Rotation.png",
  foothole: "./assets/gadgets/Footholes_single.png",
  los: "./assets/gadgets/LOS_single.png",
};

/** "operator-id-3" gives 3; anything else null. */
export function operatorIdToolNumber(tool: string): number | null {
  // The anchors and the single digit refuse "operator-id-0" and "operator-id-12", so number - 1 is
  // always an index from 0 to 4.
  const m = /^operator-id-([1-5])$/.exec(tool);
  return m ? Number(m[1]) : null;
}

export interface CreationContext {
  id: string;
  color: string;
  floorId: string | undefined;
  strokeWidth: number;
  currentPhase: number;
  /**
   * Index 0 belongs to player slot 0. Without this list the operator-id tools create nothing and a
   * drone gets no slot.
   */
  operatorColors?: readonly string[];
}

function iconSize(type: string): Pick<Annotation, "size" | "markerScaleValue"> {
  return { size: getAnnotationSize(type), markerScaleValue: getMarkerScaleMultiplier() };
}

function base(ctx: CreationContext, typed: TypedCoords): Annotation {
  const a = newAnnotation(ctx.id, ctx.color, typed);
  // An empty or undefined floor is not written to the annotation.
  if (ctx.floorId) a.floorId = ctx.floorId;
  return a;
}

export interface ClickResult {
  annotation: Annotation | null;
  /** Tool to switch to afterwards, when it changes. */
  nextTool?: string;
}

/** The single-click tools: marker, operator ids, the three site-setup icons and the pin. */
export function buildClickAnnotation(tool: string, n: PointCoords, ctx: CreationContext): ClickResult | null {
  // A fresh object, so the annotation does not share the caller's point.
  const point = { x: n.x, y: n.y };
  if (tool === "marker") return { annotation: { ...base(ctx, { type: "marker", coords: point }), ...iconSize("marker") } };
  const number = operatorIdToolNumber(tool);
  if (number !== null) {
    // Tool numbers start at 1 and the colours at 0: "operator-id-3" takes the colour at index 2.
    const color = ctx.operatorColors?.[number - 1];
    // Still a result and not null, so the caller can tell a known tool without a colour from an
    // unknown tool.
    if (!ctx.operatorColors || !color) return { annotation: null };
    // The colour comes after the spread of base, so it replaces the selected colour. The size is
    // that of a marker.
    return { annotation: { ...base(ctx, { type: "operator-id", coords: point }), color, operatorId: number, ...iconSize("marker") }, nextTool: "select" };
  }
  if (isToolOf(tool, "fixed-icon")) {
    return { annotation: { ...base(ctx, { type: tool, coords: point }), operatorIcon: FIXED_ICON_PICTURES[tool], ...iconSize(tool) } };
  }
  if (tool === "pip") {
    return { annotation: { ...base(ctx, { type: "pip", coords: point }), color: "transparent", ...iconSize("pip"), phase: ctx.currentPhase }, nextTool: "select" };
  }
  return null;
}

/** The annotation a finished drag creates from its preview points (image pixels); null for a click without movement. */
export function buildDragAnnotation(tool: string, preview: readonly number[], W: number, H: number, ctx: CreationContext): Annotation | null {
  // Two points take four numbers. The negated comparisons also refuse a NaN width or height, which
  // W <= 0 would let through.
  if (!isDragTool(tool) || preview.length < 4 || !(W > 0) || !(H > 0)) return null;
  const sx = preview[0] / W;
  const sy = preview[1] / H;
  // The end is the last pair, so points in between matter only to the path form below.
  const ex = preview[preview.length - 2] / W;
  const ey = preview[preview.length - 1] / H;
  let typed: TypedCoords;
  // Each form check also narrows the tool, which lets the compiler match the type to the shape of
  // its coordinates.
  if (hasCoordsForm(tool, "segment")) typed = { type: tool, coords: { x1: sx, y1: sy, x2: ex, y2: ey } };
  else if (hasCoordsForm(tool, "rect")) typed = { type: tool, coords: { x1: sx, y1: sy, width: ex - sx, height: ey - sy } };
  else if (hasCoordsForm(tool, "circle")) {
    // Measured in pixels before dividing, because the x and y fractions have different scales on a
    // picture that is not square. From (100, 100) to (400, 500) it is 500, or 0.5 of a 1000 pixel
    // width.
    const r = Math.hypot(preview[preview.length - 2] - preview[0], preview[preview.length - 1] - preview[1]);
    typed = { type: tool, coords: { x: sx, y: sy, radius: r / W } };
  } else {
    const points: PointCoords[] = [];
    // The bound i + 1 skips a trailing number that has no partner.
    for (let i = 0; i + 1 < preview.length; i += 2) points.push({ x: preview[i] / W, y: preview[i + 1] / H });
    typed = { type: tool, coords: { points } };
  }
  return { ...base(ctx, typed), strokeWidth: ctx.strokeWidth };
}

export function buildPolygonAnnotation(type: "polygon" | "polygon-shaded", vertices: readonly number[], W: number, H: number, ctx: CreationContext): Annotation | null {
  // Six numbers are three vertices, the fewest that pointInPolygon in the erase rules accepts, so
  // a smaller outline could not be erased by pressing inside it.
  if (vertices.length < 6 || !(W > 0) || !(H > 0)) return null;
  const points: PointCoords[] = [];
  for (let i = 0; i + 1 < vertices.length; i += 2) points.push({ x: vertices[i] / W, y: vertices[i + 1] / H });
  return { ...base(ctx, { type, coords: { points } }), strokeWidth: ctx.strokeWidth };
}

// Placement limits

export const OPERATOR_LIMIT = 5;
export const OPERATOR_LIMIT_MULTIPLE = 15;
/**
 * The refusal text below spells this number out, so the two must change together.
 */
export const SAME_OPERATOR_LIMIT_MULTIPLE = 10;
export const DRONE_GROUP_LIMIT = 2;
/**
 * The number in this text must follow DRONE_GROUP_LIMIT.
 */
export const DRONE_LIMIT_MESSAGE = "This operator already has 2 drones placed. Delete an existing drone first.";

export type PlacementDecision = { ok: true } | { ok: false; message: string };

/** Phases a placement lands in: placing copies an icon from the current phase to the last. */
function phasesFrom(currentPhase: number): number[] {
  const out: number[] = [];
  // A negative phase starts at 0, and one past the last gives an empty list. The last phase is
  // included.
  for (let p = Math.max(0, currentPhase); p <= MAX_PHASE; p++) out.push(p);
  return out;
}

export interface OperatorPlacementInput {
  annotations: readonly Annotation[];
  floorId: string;
  currentPhase: number;
  item: Pick<PlacementItem, "id" | "name">;
  allowMultiple: boolean;
}

/** The operator limits over the operators of the shown floor in the current phase. */
export function decideOperatorPlacement(input: OperatorPlacementInput): PlacementDecision {
  const limit = input.allowMultiple ? OPERATOR_LIMIT_MULTIPLE : OPERATOR_LIMIT;
  // Floors must be equal here, whereas the eraser matches them through overheadOrFloorIdsMatch.
  const counted = input.annotations.filter((a) => a.type === "operator" && a.floorId === input.floorId && phaseOf(a) === input.currentPhase);
  // Compared as strings, because an annotation's operatorId can be a number as well as a string.
  const same = counted.filter((a) => String(a.operatorId) === String(input.item.id)).length;
  // Tested before the floor total, so on a full floor that already holds this operator the more
  // specific message is given.
  if (!input.allowMultiple && same > 0) {
    return { ok: false, message: `${input.item.name} is already placed on this floor in this phase. Delete the existing operator first.` };
  }
  if (input.allowMultiple && same >= SAME_OPERATOR_LIMIT_MULTIPLE) {
    return { ok: false, message: `${input.item.name} already has 10 placements on this floor in this phase.` };
  }
  // The new operator is not in the count yet, so five existing ones already refuse the sixth.
  if (counted.length >= limit) {
    return { ok: false, message: `This floor already has ${limit} operators in this phase. Delete an existing operator before placing another.` };
  }
  return { ok: true };
}

export interface DronePlacementInput {
  annotations: readonly Annotation[];
  floorId: string | undefined;
  currentPhase: number;
  slot: number | undefined;
}

/** Two drones per player slot and floor, counted by phase group in each phase the new drone will reach. */
export function decideDronePlacement(input: DronePlacementInput): PlacementDecision {
  // Without a slot or a floor there is nothing to count against, so the placement is allowed.
  if (typeof input.slot !== "number" || !input.floorId) return { ok: true };
  // Phase number to the groups present in it. A set counts a group once, however many records it
  // has in that phase.
  const groupsByPhase = new Map<number, Set<string>>();
  for (const a of input.annotations) {
    if (a.type !== "drone" || a.floorId !== input.floorId || a.playerSlotIndex !== input.slot) continue;
    const p = phaseOf(a);
    let set = groupsByPhase.get(p);
    if (!set) groupsByPhase.set(p, (set = new Set()));
    set.add(getPhaseIconGroupKey(a));
  }
  // Each phase is judged by itself and not summed: one group in phase 0 and another in phase 1
  // leave room for a third drone, while two in any phase still ahead refuse it.
  const full = phasesFrom(input.currentPhase).some((p) => (groupsByPhase.get(p)?.size ?? 0) >= DRONE_GROUP_LIMIT);
  return full ? { ok: false, message: DRONE_LIMIT_MESSAGE } : { ok: true };
}

function portableIcon(icon: string | undefined): string | undefined {
  if (!icon) return undefined;
  // When the resolver returns null or undefined the given path is kept.
  return resolveAssetPathForLoad(icon) ?? icon;
}

/** Player colour for an operator: its squad slot's colour, else the selected colour. */
export function operatorPlacementColor(itemId: string, squadOperators: readonly (string | null)[], operatorColors: readonly string[], selectedColor: string): string {
  const slot = squadOperators.indexOf(itemId);
  // The squad list can be longer than the colour list, so the slot is checked against both ends
  // before it is used.
  return slot >= 0 && slot < operatorColors.length ? operatorColors[slot] : selectedColor;
}

export function buildOperatorAnnotation(n: PointCoords, item: PlacementItem, color: string, ctx: CreationContext): Annotation {
  // The given colour and the operator's fields come after base, so they win over the selected
  // colour of the context.
  const a: Annotation = { ...base(ctx, { type: "operator", coords: { x: n.x, y: n.y } }), color, operatorId: item.id, operatorName: item.name, ...iconSize("operator") };
  const icon = portableIcon(item.icon);
  if (icon) a.operatorIcon = icon;
  return a;
}

/** Slot of a colour among the player colours, ignoring case; undefined when it is none of them. */
export function colorSlot(color: string | undefined, operatorColors: readonly string[]): number | undefined {
  if (!color) return undefined;
  // The string check skips gaps in the colour list at run time, where calling toLowerCase would
  // throw.
  const at = operatorColors.findIndex((c) => typeof c === "string" && c.toLowerCase() === color.toLowerCase());
  return at >= 0 ? at : undefined;
}

export function buildGadgetLikeAnnotation(type: GadgetToolType, n: PointCoords, item: PlacementItem | null, ctx: CreationContext): Annotation {
  // Ids such as "gadget-capitao2-4" are reduced to the operator, "capitao"; other ids are stored
  // whole. Without an item the annotation gets no operatorId.
  const operatorId = item ? (item.id.startsWith("gadget-") ? extractGadgetOperatorId(item.id) : item.id) : null;
  // Only drones show the selected colour, and an empty one becomes transparent like the other
  // kinds.
  const color = type === "drone" ? ctx.color || "transparent" : "transparent";
  const a: Annotation = { ...base(ctx, { type, coords: { x: n.x, y: n.y } }), color, size: getAnnotationSize(type), markerScaleValue: getMarkerScaleMultiplier() };
  if (operatorId !== null) a.operatorId = operatorId;
  const icon = portableIcon(item?.icon);
  if (icon) a.operatorIcon = icon;
  // A utility takes its slot from the chosen item, a drone from its colour. This slot is what
  // decideDronePlacement later counts by.
  if (type === "utility" && typeof item?.playerSlotIndex === "number") a.playerSlotIndex = item.playerSlotIndex;
  if (type === "drone") {
    const slot = colorSlot(ctx.color, ctx.operatorColors ?? []);
    if (slot !== undefined) a.playerSlotIndex = slot;
  }
  return a;
}

// Resize and rotate

export const RESIZE_MIN_FACTOR = 0.25;
/**
 * Both factors apply to the first-seen size and not to the current one, so repeated resizes cannot
 * creep past the range: 40 stays between 10 and 160.
 */
export const RESIZE_MAX_FACTOR = 4;

export function snapAngle(rotation: number): number {
  const snapped = 15 * Math.round(rotation / 15);
  // A small negative turn such as -7 rounds to negative zero, which this replaces with plain 0.
  return snapped === 0 ? 0 : snapped;
}

/** What a finished resize or rotation writes, given the node's scale k and rotation and the first-seen size. */
export function transformEndUpdate(type: string, displaySize: number, firstSeenSize: number, scaleX: number, rotation: number): Partial<Annotation> {
  // A zero, negative or non-finite scale counts as 1, so the icon keeps its size.
  const k = Number.isFinite(scaleX) && scaleX > 0 ? scaleX : 1;
  const size = Math.max(RESIZE_MIN_FACTOR * firstSeenSize, Math.min(RESIZE_MAX_FACTOR * firstSeenSize, displaySize * k));
  const angle = snapAngle(rotation);
  // Types without the marker-scaled trait get no markerScaleValue key at all, so merging the
  // update leaves their stored value alone.
  return traitsOf(type)?.markerScaled ? { size, markerScaleValue: getMarkerScaleMultiplier(), angle } : { size, angle };
}
