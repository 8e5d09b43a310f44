// What the canvas draws for a floor and phase, in which order and at which size. Pure rules over
// annotation records; the layers only call them.
import type { Annotation, AnnotationType } from "../../../shared/strategy/annotation";
import { phaseGroupHasUserDefinedPhases, phaseOf } from "../../../shared/strategy/phases";
import { getStateboxOperatorColorStartIndex } from "../../../shared/strategy/statebox";
import { operatorSlotIndexFromStoredHex } from "../../../shared/strategy/user-data";
import { overheadOrFloorIdsMatch } from "../../../shared/catalog/map-catalog";
import { DEFAULT_MARKER_SCALE_VALUE, getAnnotationSize, getMarkerScaleMultiplier } from "../lib/annotation-sizes";
import { traitsOf } from "../../../shared/strategy/annotation-traits";
import { knownListEdit, noteListEdit } from "./list-edits";

export function drawOrderGroup(type: AnnotationType): number {
  return traitsOf(type)?.drawOrder ?? 0;
}

export function isTransformableType(type: unknown): boolean {
  return traitsOf(type)?.transformable === true;
}

/** Stable sort by draw-order group; within a group the store's list order holds. */
export function sortByDrawOrder<T extends Pick<Annotation, "type">>(list: readonly T[]): T[] {
  const buckets: T[][] = [[], [], [], [], []];
  for (const a of list) buckets[drawOrderGroup(a.type)].push(a);
  return buckets.flat();
}

export interface VisibilityContext {
  /** Id of the shown floor; without one every annotation is drawn. */
  floorId: string | null | undefined;
  /** `phaseTweenTo` while a transition runs, otherwise `currentPhase`. */
  displayedPhase: number;
  tweenActive: boolean;
  /** Set only while an export draws every phase into one picture. */
  allPhases?: boolean;
  /** Id of the text annotation open in the inline editor. */
  editingTextId?: string | null;
  visibility?: readonly boolean[] | null;
  palette?: readonly string[] | null;
}

// Slot lookups normalise colour texts; a floor holds few distinct colours, so remember them per palette.
const slotCache = new WeakMap<readonly string[], Map<string, number>>();
function slotOf(color: unknown, palette: readonly string[]): number {
  if (typeof color !== "string") return operatorSlotIndexFromStoredHex(color, palette);
  let known = slotCache.get(palette);
  if (!known) slotCache.set(palette, (known = new Map()));
  let slot = known.get(color);
  if (slot === undefined) known.set(color, (slot = operatorSlotIndexFromStoredHex(color, palette)));
  return slot;
}

function hiddenSlot(slot: number, visibility: readonly boolean[]): boolean {
  return slot >= 0 && slot < visibility.length && visibility[slot] === false;
}

/** Whether the player an annotation belongs to (by colour, or a utility's slot) is shown. */
export function isPlayerVisible(a: Pick<Annotation, "type" | "color" | "playerSlotIndex">, visibility?: readonly boolean[] | null, palette?: readonly string[] | null): boolean {
  if (!visibility || !palette) return true;
  if (typeof a.color === "string" && a.color !== "") {
    const slot = slotOf(a.color, palette);
    if (slot !== -1 && hiddenSlot(slot, visibility)) return false;
  }
  if (a.type === "utility" && typeof a.playerSlotIndex === "number" && hiddenSlot(a.playerSlotIndex, visibility)) return false;
  return true;
}

function stateboxActiveIndex(a: Annotation): number {
  return typeof a.activeStateIndex === "number" ? a.activeStateIndex : 0;
}

export function isShownOnCanvas(a: Annotation, ctx: VisibilityContext): boolean {
  if (!ctx.floorId) return true;
  if (!a.floorId || !overheadOrFloorIdsMatch(a.floorId, ctx.floorId)) return false;
  if (ctx.editingTextId && a.id === ctx.editingTextId && a.type === "text") return false;
  if (a.type === "statebox") {
    if (ctx.visibility && ctx.palette) {
      const start = getStateboxOperatorColorStartIndex(a.states);
      const index = stateboxActiveIndex(a);
      if (index >= start && index <= start + 4 && hiddenSlot(index - start, ctx.visibility)) return false;
      if (a.siteSetupAssigneeColor) {
        const slot = slotOf(a.siteSetupAssigneeColor, ctx.palette);
        if (slot >= 0 && hiddenSlot(slot, ctx.visibility)) return false;
      }
    }
    return ctx.allPhases === true || phaseOf(a) === ctx.displayedPhase;
  }
  if (!ctx.allPhases) {
    if (ctx.tweenActive && isTweenType(a.type)) return false;
    if (phaseOf(a) !== ctx.displayedPhase) return false;
  }
  return isPlayerVisible(a, ctx.visibility, ctx.palette);
}

function isTweenType(type: string): boolean {
  return traitsOf(type)?.tweenable === true;
}

/** The drawn annotations of a floor and phase, lowest first. */
export function selectDrawnAnnotations(list: readonly Annotation[], ctx: VisibilityContext): Annotation[] {
  return sortByDrawOrder(list.filter((a) => isShownOnCanvas(a, ctx)));
}

const FEW_CHANGES = 16;

// The last comparison of each list, for the several readers of one store update to share.
const edits = new WeakMap<readonly Annotation[], { before: readonly Annotation[]; changed: readonly number[] | null }>();

/**
 * Where `list` holds another record than `before` when it is an edit of a few records in place
 * (the same length, at most 16 entries replaced); null for any other change.
 */
export function editedEntries(before: readonly Annotation[], list: readonly Annotation[]): readonly number[] | null {
  const known = edits.get(list);
  if (known && known.before === before) return known.changed;
  let changed: number[] | null = [];
  const noted = knownListEdit(before, list);
  if (noted) changed = noted.length > FEW_CHANGES ? null : noted;
  else if (before.length !== list.length) changed = null;
  else {
    for (let i = 0; i < list.length; i++) {
      if (before[i] === list[i]) continue;
      if (changed.length >= FEW_CHANGES) {
        changed = null;
        break;
      }
      changed.push(i);
    }
  }
  edits.set(list, { before, changed });
  return changed;
}

/**
 * The drawn list after an edit of a few records in place, from the one drawn before: when each
 * edited record keeps its id, whether it shows and its draw-order group, it keeps its place and
 * only the record is swapped. Null when the edit is of another kind (the whole selection is redone).
 */
export function redrawnAfterEdit(before: readonly Annotation[], drawnBefore: readonly Annotation[], list: readonly Annotation[], ctx: VisibilityContext): Annotation[] | null {
  const changed = editedEntries(before, list);
  if (!changed) return null;
  const swaps: [Annotation, Annotation][] = [];
  for (const i of changed) {
    const was = before[i];
    const now = list[i];
    if (was.id !== now.id || drawOrderGroup(was.type) !== drawOrderGroup(now.type)) return null;
    const shown = isShownOnCanvas(was, ctx);
    if (shown !== isShownOnCanvas(now, ctx)) return null;
    if (shown) swaps.push([was, now]);
  }
  const drawn = drawnBefore.slice();
  const places = drawnPlaces(drawnBefore);
  const at: number[] = [];
  for (const [was, now] of swaps) {
    const i = places.get(was.id);
    if (i === undefined || i < 0 || drawn[i] !== was) return null;
    drawn[i] = now;
    at.push(i);
  }
  // The ids keep their places: the next edit looks them up in the same map.
  placesOfDrawn.set(drawn, places);
  noteListEdit(drawnBefore, drawn, at.sort((x, y) => x - y));
  return drawn;
}

// Where each id lies in a drawn list, shared by the lists made from it by swaps. An id drawn twice
// (walls repeat theirs) is marked with -1.
const placesOfDrawn = new WeakMap<readonly Annotation[], Map<string, number>>();

function drawnPlaces(drawn: readonly Annotation[]): Map<string, number> {
  let places = placesOfDrawn.get(drawn);
  if (!places) {
    places = new Map();
    for (let i = 0; i < drawn.length; i++) places.set(drawn[i].id, places.has(drawn[i].id) ? -1 : i);
    placesOfDrawn.set(drawn, places);
  }
  return places;
}

/** Where the record with the id lies in a drawn list: -1 when it is not there, null when the id is drawn more than once. */
export function drawnIndexOf(drawn: readonly Annotation[], id: string): number | null {
  const at = drawnPlaces(drawn).get(id);
  return at === undefined ? -1 : at < 0 ? null : at;
}

export function getAnnotationDisplaySize(a: Pick<Annotation, "type" | "size" | "markerScaleValue">): number {
  const base = getAnnotationSize(a.type, a.size);
  if (!traitsOf(a.type)?.markerScaled) return base;
  const v = typeof a.markerScaleValue === "number" && Number.isFinite(a.markerScaleValue) ? a.markerScaleValue : DEFAULT_MARKER_SCALE_VALUE;
  return v <= 0 ? base : (base * getMarkerScaleMultiplier()) / v;
}

/**
 * Player colour of an icon: the first case that fits decides, even when it yields none.
 * Gadgets never carry one.
 */
export function iconPlayerColor(a: Pick<Annotation, "type" | "color" | "operatorId" | "playerSlotIndex">, palette: readonly string[], squadOperators: readonly (string | null)[]): string | undefined {
  const inPalette = (slot: number) => (slot >= 0 && slot < palette.length ? palette[slot] : undefined);
  if (a.type === "utility" && typeof a.playerSlotIndex === "number") return inPalette(a.playerSlotIndex);
  if (a.type === "drone") {
    if (typeof a.playerSlotIndex === "number") return inPalette(a.playerSlotIndex);
    if (typeof a.color === "string" && a.color !== "") {
      const slot = slotOf(a.color, palette);
      return slot >= 0 ? (inPalette(slot) ?? a.color) : a.color;
    }
    return undefined;
  }
  if (a.type !== "gadget" && a.operatorId !== undefined && a.operatorId !== null && a.operatorId !== "") {
    return inPalette(squadOperators.indexOf(String(a.operatorId)));
  }
  return undefined;
}

/** Opacity factor of a drawn annotation: selected ones at 80 %, all scaled by the phase fade. */
export function annotationOpacity(selected: boolean, fade: number): number {
  return (selected ? 0.8 : 1) * fade;
}

/**
 * Whether operators carry the phase badge: the strategy uses phases when the shown or target
 * phase is above 0, or some annotation lies in a later phase by the user's own doing.
 */
export function strategyUsesPhases(list: readonly Annotation[], currentPhase: number, tweenActive: boolean, tweenTo: number): boolean {
  if (currentPhase > 0 || (tweenActive && tweenTo > 0)) return true;
  const groups = new Map<string, Annotation[]>();
  let laterGroups: string[] = [];
  // A wall repeated on another floor shares its group id there but is a wall of its own.
  const groupKey = (a: Annotation) => (a.type === "statebox" ? `${a.floorId ?? ""}\u0000${a.phaseGroupId}` : String(a.phaseGroupId));
  for (const a of list) {
    if (a.phaseGroupId) {
      const key = groupKey(a);
      const members = groups.get(key);
      if (members) members.push(a);
      else groups.set(key, [a]);
    }
    if (a.type === "html-overlay" || phaseOf(a) === 0) continue;
    if (!a.phaseGroupId) return true;
    laterGroups.push(groupKey(a));
  }
  laterGroups = [...new Set(laterGroups)];
  // Each group is checked over its own members only, so the whole test stays linear.
  return laterGroups.some((key) => {
    const members = groups.get(key) ?? [];
    return phaseGroupHasUserDefinedPhases(members, String(members[0]?.phaseGroupId));
  });
}

/**
 * Whether an edit in place leaves strategyUsesPhases as it was: every edited record, before and
 * after, is outside any phase group and keeps its phase and kind.
 */
export function editKeepsPhaseUse(before: readonly Annotation[], list: readonly Annotation[]): boolean {
  const changed = editedEntries(before, list);
  if (!changed) return false;
  for (const i of changed) {
    const was = before[i];
    const now = list[i];
    if (was.phaseGroupId || now.phaseGroupId || phaseOf(was) !== phaseOf(now) || (was.type === "html-overlay") !== (now.type === "html-overlay")) return false;
  }
  return true;
}

/** A "#rrggbb" colour with a 25 % alpha byte, for shaded fills. */
export function shadedFill(color: string): string {
  return `${color}40`;
}
