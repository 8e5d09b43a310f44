// Pure core of the editor's annotation actions: phase copies, propagation, deletion from a phase
// on, and the undo history. Nothing is changed in place: new objects for what changes, a new list.
import type { Annotation, AnnotationChanges } from "../../../shared/strategy/annotation";
import {
  MAX_PHASE,
  clampPhase,
  isPhasePersistentIconType,
  phaseOf,
  pickPropagatedUpdatesForAnnotation,
  shouldPropagateToFuturePhases,
  STATEBOX_PROPAGATED_STATE_KEYS,
} from "../../../shared/strategy/phases";
import { getStateboxWallKey, isHatchStateboxWallId, isStateboxReinforcementState } from "../../../shared/strategy/statebox";
import { newUuid } from "../../../shared/strategy/uuid";
import { knownListEdit, listEditOf, noteListEdit } from "../../common/canvas/list-edits";

export type AnnotationUpdate = AnnotationChanges & Record<string, unknown>;

/** The annotation, or its copies for every phase from its own up to the last. */
export function expandForAdd(annotation: Annotation, currentPhase: number): Annotation[] {
  const phase = clampPhase(annotation.phase ?? currentPhase);
  if (!isPhasePersistentIconType(annotation.type)) return [{ ...annotation, phase }];
  const groupId = annotation.phaseGroupId || newUuid();
  const copies: Annotation[] = [];
  for (let p = phase; p <= MAX_PHASE; p++) {
    copies.push({ ...annotation, id: p === phase ? annotation.id : newUuid(), phase: p, phaseGroupId: groupId });
  }
  return copies;
}

/** A statebox update that names only the index or only the id gains the other. */
export function completeStateboxUpdate(target: Annotation, updates: AnnotationUpdate): AnnotationUpdate {
  if (target.type !== "statebox" || !Array.isArray(target.states)) return updates;
  const hasIndex = Object.hasOwn(updates, "activeStateIndex");
  const hasId = Object.hasOwn(updates, "activeStateId");
  if (hasIndex && !hasId && typeof updates.activeStateIndex === "number") {
    const state = target.states[updates.activeStateIndex];
    if (state) return { ...updates, activeStateId: state.id };
  }
  if (hasId && !hasIndex) {
    const index = target.states.findIndex((s) => s.id === updates.activeStateId);
    if (index >= 0) return { ...updates, activeStateIndex: index };
  }
  return updates;
}

function merge(a: Annotation, updates: AnnotationUpdate): Annotation {
  const next = { ...a, ...updates } as Annotation;
  // A key set to undefined is a removal: it must not linger in the saved document.
  for (const key of Object.keys(updates)) if (updates[key] === undefined) delete next[key];
  return next;
}

export interface UpdateResult {
  annotations: Annotation[];
  target: Annotation | undefined;
}

// Where each id, phase group and wall lies in a list, so an edit finds its records without going
// over the list. Made on the first look-up in a list; a list made from another by records replaced
// in place, keeping their ids, groups and walls, shares the other's.
interface ListPlaces {
  ids: Map<string, number | number[]>;
  groups: Map<string, number[]> | null;
  walls: Map<string, number[]> | null;
}

const places = new WeakMap<readonly Annotation[], ListPlaces>();

function add<K>(map: Map<K, number[]>, key: K, i: number): void {
  const at = map.get(key);
  if (at) at.push(i);
  else map.set(key, [i]);
}

function placesOf(list: readonly Annotation[]): ListPlaces {
  let p = places.get(list);
  if (!p) {
    const ids = new Map<string, number | number[]>();
    for (let i = 0; i < list.length; i++) {
      const id = list[i].id;
      const at = ids.get(id);
      if (at === undefined) ids.set(id, i);
      else if (typeof at === "number") ids.set(id, [at, i]);
      else at.push(i);
    }
    places.set(list, (p = { ids, groups: null, walls: null }));
  }
  return p;
}

function groupsOf(list: readonly Annotation[]): Map<string, number[]> {
  const p = placesOf(list);
  if (!p.groups) {
    p.groups = new Map();
    for (let i = 0; i < list.length; i++) if (list[i].phaseGroupId) add(p.groups, list[i].phaseGroupId!, i);
  }
  return p.groups;
}

function wallsOf(list: readonly Annotation[]): Map<string, number[]> {
  const p = placesOf(list);
  if (!p.walls) {
    p.walls = new Map();
    for (let i = 0; i < list.length; i++) if (list[i].type === "statebox") add(p.walls, getStateboxWallKey(list[i]), i);
  }
  return p.walls;
}

/** Whether a replaced record lies where the places of the list it replaced say. */
function samePlace(was: Annotation, now: Annotation): boolean {
  // A wall's key is made of its id and group.
  return was.id === now.id && was.phaseGroupId === now.phaseGroupId && (was.type === "statebox") === (now.type === "statebox");
}

/** `next` is `list` with the records at `changed` replaced: it is noted for the readers, and keeps the places where it can. */
function replacedInPlace(list: readonly Annotation[], next: readonly Annotation[], changed: readonly number[]): void {
  noteListEdit(list, next, changed);
  const p = places.get(list);
  if (p && changed.every((i) => samePlace(list[i], next[i]))) places.set(next, p);
}

/**
 * Where the annotation with the id lies. Walls repeat their ids on several floors (hatches and a
 * few rooms), so with a floor given a statebox must also lie on that floor.
 */
export function findAnnotationIndex(list: readonly Annotation[], id: string, floorId?: string | null): number {
  const at = placesOf(list).ids.get(id);
  if (at === undefined) return -1;
  const fits = (i: number) => floorId === undefined || floorId === null || list[i].type !== "statebox" || list[i].floorId === floorId;
  if (typeof at === "number") return fits(at) ? at : -1;
  for (const i of at) if (fits(i)) return i;
  return -1;
}

export function findAnnotation(list: readonly Annotation[], id: string, floorId?: string | null): Annotation | undefined {
  const index = findAnnotationIndex(list, id, floorId);
  return index >= 0 ? list[index] : undefined;
}

/** Positions in either of two ascending lists, ascending, each once. */
function mergedPositions(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (out[out.length - 1] !== next) out.push(next);
  }
  return out;
}

/** Merges the update into the annotation, and its propagated keys into later copies. */
export function applyAnnotationUpdate(list: readonly Annotation[], id: string, rawUpdates: AnnotationUpdate, floorId?: string | null): UpdateResult {
  const index = findAnnotationIndex(list, id, floorId);
  const target = index >= 0 ? list[index] : undefined;
  if (!target) {
    const annotations = [...list];
    replacedInPlace(list, annotations, []);
    return { annotations, target };
  }
  const updates = completeStateboxUpdate(target, rawUpdates);
  const wall = target.type === "statebox" ? getStateboxWallKey(target) : undefined;
  const group = shouldPropagateToFuturePhases(target, updates);
  const hatch = wall !== undefined && isHatchStateboxWallId(wall) && STATEBOX_PROPAGATED_STATE_KEYS.some((k) => Object.hasOwn(updates, k));
  const annotations = list.slice();
  annotations[index] = merge(target, updates);
  if (!group && !hatch) {
    replacedInPlace(list, annotations, [index]);
    return { annotations, target };
  }
  const propagated = pickPropagatedUpdatesForAnnotation(target, updates);
  const fromPhase = phaseOf(target);
  // Only the records of the target's group and wall can follow it.
  const members = group && target.phaseGroupId ? (groupsOf(list).get(target.phaseGroupId) ?? []) : [];
  const sameWall = hatch ? (wallsOf(list).get(wall) ?? []) : [];
  const changed = [index];
  for (const i of mergedPositions(members, sameWall)) {
    const a = list[i];
    if (i === index || phaseOf(a) < fromPhase) continue;
    // A wall's phase copies share its id as group id on every floor that repeats it: only the
    // copies on its own floor follow (a hatch reaches its other floor by the rule below).
    const follows =
      (group && a.phaseGroupId === target.phaseGroupId && (target.type !== "statebox" || a.floorId === target.floorId)) ||
      (hatch && a.type === "statebox" && getStateboxWallKey(a) === wall && (a.floorId !== target.floorId || a.id !== target.id));
    if (!follows) continue;
    annotations[i] = merge(a, propagated);
    changed.push(i);
  }
  replacedInPlace(list, annotations, changed.sort((a, b) => a - b));
  return { annotations, target };
}

export interface DeleteResult {
  annotations: Annotation[];
  removed: Annotation[];
  target: Annotation | undefined;
}

/** Removes the annotation, or for a grouped icon its copies from its phase on. */
export function removeAnnotation(list: readonly Annotation[], id: string): DeleteResult {
  const index = findAnnotationIndex(list, id);
  const target = index >= 0 ? list[index] : undefined;
  if (!target) {
    const annotations = [...list];
    replacedInPlace(list, annotations, []);
    return { annotations, removed: [], target };
  }
  if (isPhasePersistentIconType(target.type) && target.phaseGroupId) {
    const fromPhase = phaseOf(target);
    const removed: Annotation[] = [];
    const annotations = list.filter((a) => {
      const gone = a === target || (a.phaseGroupId === target.phaseGroupId && phaseOf(a) >= fromPhase);
      if (gone) removed.push(a);
      return !gone;
    });
    return { annotations, removed, target };
  }
  const annotations = list.slice();
  annotations.splice(index, 1);
  return { annotations, removed: [target], target };
}

// ---------------------------------------------------------------------------
// Undo history

export type UndoableSnapshot = Annotation[];

// What a snapshot was taken of: the list (held weakly) and where each of its records lies in the
// snapshot (-1 for a statebox). A snapshot of a list edited in place since is made from the
// snapshot by copying only the changed records.
interface SnapshotOrigin {
  list: WeakRef<readonly Annotation[]>;
  at: Int32Array;
}

const origins = new WeakMap<UndoableSnapshot, SnapshotOrigin>();

// The edits in place between two recorded steps followed back: a slider's or a notes box's drag
// writes many without history before its one step.
const EDITS_BETWEEN_STEPS = 1024;

/** Shallow copies of every annotation that is not a statebox, in list order. */
export function takeSnapshot(list: readonly Annotation[]): UndoableSnapshot {
  const out: Annotation[] = [];
  const at = new Int32Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    if (a.type === "statebox") at[i] = -1;
    else {
      at[i] = out.length;
      out.push({ ...a });
    }
  }
  origins.set(out, { list: new WeakRef(list), at });
  return out;
}

/**
 * The snapshot of `list` made from `last`, a snapshot of a list that `list` came from by edits in
 * place, and whether it is `last` itself (no record but a statebox changed its text); null when
 * that is not known.
 */
function snapshotFrom(last: UndoableSnapshot, list: readonly Annotation[]): { snapshot: UndoableSnapshot; same: boolean } | null {
  const origin = origins.get(last);
  const base = origin?.list.deref();
  if (!origin || !base) return null;
  const changed = knownListEdit(base, list, EDITS_BETWEEN_STEPS);
  if (!changed) return null;
  let out: Annotation[] | null = null;
  for (const i of changed) {
    if ((base[i].type === "statebox") !== (list[i].type === "statebox")) return null;
    const at = origin.at[i];
    if (at < 0 || sameEntryText(last[at], list[i])) continue;
    out ??= last.slice();
    out[at] = { ...list[i] };
  }
  const snapshot = out ?? last;
  origins.set(snapshot, { list: new WeakRef(list), at: origin.at });
  return { snapshot, same: out === null };
}

/**
 * Whether two shallow copies have the same JSON text. Copies holding the very same values under
 * the same keys in the same order serialise alike, so only entries that differ are serialised:
 * recording an edit costs a pass over the list instead of one serialisation of every annotation.
 */
function sameEntryText(a: Annotation, b: Annotation): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length === kb.length) {
    let same = true;
    for (let i = 0; i < ka.length && same; i++) same = ka[i] === kb[i] && a[ka[i]] === b[ka[i]];
    if (same) return true;
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

function sameSnapshotText(last: UndoableSnapshot, next: UndoableSnapshot): boolean {
  if (last === next) return true;
  if (last.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) if (last[i] !== next[i] && !sameEntryText(last[i], next[i])) return false;
  return true;
}

export interface HistoryState {
  annotationHistory: UndoableSnapshot[];
  currentHistoryIndex: number;
}

/** The history after recording the present annotations, or null when nothing is to be stored. */
export function recordSnapshot(state: HistoryState, list: readonly Annotation[], maxSize: number): HistoryState | null {
  if (state.currentHistoryIndex < 0) return { annotationHistory: [takeSnapshot(list)], currentHistoryIndex: 0 };
  const kept = state.annotationHistory.slice(0, state.currentHistoryIndex + 1);
  const last = kept[kept.length - 1];
  const made = last ? snapshotFrom(last, list) : null;
  const snapshot = made ? made.snapshot : takeSnapshot(list);
  if (made ? made.same : last && sameSnapshotText(last, snapshot)) return null;
  // Back at the state the next redo entry holds (the notes box put back after an undo): that is
  // no new step, and the redo entries stay.
  const next = state.annotationHistory[state.currentHistoryIndex + 1];
  if (next && sameSnapshotText(next, snapshot)) return { annotationHistory: state.annotationHistory, currentHistoryIndex: state.currentHistoryIndex + 1 };
  kept.push(snapshot);
  while (kept.length > maxSize) kept.shift();
  return { annotationHistory: kept, currentHistoryIndex: kept.length - 1 };
}

/** The present stateboxes followed by the snapshot's entries. */
export function restoreSnapshot(list: readonly Annotation[], snapshot: UndoableSnapshot): Annotation[] {
  const out: Annotation[] = [];
  for (const a of list) if (a.type === "statebox") out.push(a);
  const boxes = out.length;
  for (const a of snapshot) out.push({ ...a });
  // The restored list is what the snapshot holds: the next step is made from it.
  const at = new Int32Array(out.length);
  for (let i = 0; i < out.length; i++) at[i] = i < boxes ? -1 : i - boxes;
  origins.set(snapshot, { list: new WeakRef(out), at });
  return out;
}

/** A wall is its floor and id; only a hatch is one wall on both of its floors. */
export function stateboxWallIdentity(box: Annotation): string {
  const wall = getStateboxWallKey(box);
  return isHatchStateboxWallId(wall) ? wall : `${box.floorId ?? ""}\u0000${wall}`;
}

/** Distinct walls shown reinforced in a phase, over every floor; a hatch's two floors count once. */
// The last count of each list seen: an edit in place of records that are no walls keeps it.
const reinforcedCounts = new WeakMap<readonly Annotation[], { phase: number; count: number }>();

export function countReinforcedWalls(list: readonly Annotation[], phase: number): number {
  const known = reinforcedCounts.get(list);
  if (known?.phase === phase) return known.count;
  const edit = listEditOf(list);
  const was = edit && reinforcedCounts.get(edit.before as readonly Annotation[]);
  const count = was?.phase === phase && !edit!.changed.some((i) => (edit!.before[i] as Annotation).type === "statebox" || list[i].type === "statebox") ? was.count : countWalls(list, phase);
  reinforcedCounts.set(list, { phase, count });
  return count;
}

function countWalls(list: readonly Annotation[], phase: number): number {
  const walls = new Set<string>();
  for (const a of list) {
    if (a.type !== "statebox" || phaseOf(a) !== phase) continue;
    if (isStateboxReinforcementState(a.states, a.activeStateIndex ?? 0, a.activeStateId)) walls.add(stateboxWallIdentity(a));
  }
  return walls.size;
}
