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

/**
 * Where the annotation with the id lies. Walls repeat their ids on several floors (hatches and a
 * few rooms), so with a floor given a statebox must also lie on that floor.
 */
export function findAnnotationIndex(list: readonly Annotation[], id: string, floorId?: string | null): number {
  if (floorId === undefined || floorId === null) return list.findIndex((a) => a.id === id);
  return list.findIndex((a) => a.id === id && (a.type !== "statebox" || a.floorId === floorId));
}

export function findAnnotation(list: readonly Annotation[], id: string, floorId?: string | null): Annotation | undefined {
  const index = findAnnotationIndex(list, id, floorId);
  return index >= 0 ? list[index] : undefined;
}

/** Merges the update into the annotation, and its propagated keys into later copies. */
export function applyAnnotationUpdate(list: readonly Annotation[], id: string, rawUpdates: AnnotationUpdate, floorId?: string | null): UpdateResult {
  const index = findAnnotationIndex(list, id, floorId);
  const target = index >= 0 ? list[index] : undefined;
  if (!target) return { annotations: [...list], target };
  const updates = completeStateboxUpdate(target, rawUpdates);
  const wall = target.type === "statebox" ? getStateboxWallKey(target) : undefined;
  const group = shouldPropagateToFuturePhases(target, updates);
  const hatch = wall !== undefined && isHatchStateboxWallId(wall) && STATEBOX_PROPAGATED_STATE_KEYS.some((k) => Object.hasOwn(updates, k));
  if (!group && !hatch) {
    const annotations = list.slice();
    annotations[index] = merge(target, updates);
    return { annotations, target };
  }
  const propagated = pickPropagatedUpdatesForAnnotation(target, updates);
  const fromPhase = phaseOf(target);
  const annotations = list.map((a, i) => {
    if (i === index) return merge(a, updates);
    if (phaseOf(a) < fromPhase) return a;
    // A wall's phase copies share its id as group id on every floor that repeats it: only the
    // copies on its own floor follow (a hatch reaches its other floor by the rule below).
    if (group && a.phaseGroupId === target.phaseGroupId && (target.type !== "statebox" || a.floorId === target.floorId)) return merge(a, propagated);
    if (hatch && a.type === "statebox" && getStateboxWallKey(a) === wall && (a.floorId !== target.floorId || a.id !== target.id)) return merge(a, propagated);
    return a;
  });
  return { annotations, target };
}

export interface DeleteResult {
  annotations: Annotation[];
  removed: Annotation[];
  target: Annotation | undefined;
}

/** Removes the annotation, or for a grouped icon its copies from its phase on. */
export function removeAnnotation(list: readonly Annotation[], id: string): DeleteResult {
  const index = list.findIndex((a) => a.id === id);
  const target = index >= 0 ? list[index] : undefined;
  if (!target) return { annotations: [...list], removed: [], target };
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

/** Shallow copies of every annotation that is not a statebox, in list order. */
export function takeSnapshot(list: readonly Annotation[]): UndoableSnapshot {
  const out: Annotation[] = [];
  for (const a of list) if (a.type !== "statebox") out.push({ ...a });
  return out;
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
  if (last.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) if (!sameEntryText(last[i], next[i])) return false;
  return true;
}

export interface HistoryState {
  annotationHistory: UndoableSnapshot[];
  currentHistoryIndex: number;
}

/** The history after recording the present annotations, or null when nothing is to be stored. */
export function recordSnapshot(state: HistoryState, list: readonly Annotation[], maxSize: number): HistoryState | null {
  const snapshot = takeSnapshot(list);
  if (state.currentHistoryIndex < 0) return { annotationHistory: [snapshot], currentHistoryIndex: 0 };
  const kept = state.annotationHistory.slice(0, state.currentHistoryIndex + 1);
  const last = kept[kept.length - 1];
  if (last && sameSnapshotText(last, snapshot)) return null;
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
  for (const a of snapshot) out.push({ ...a });
  return out;
}

/** A wall is its floor and id; only a hatch is one wall on both of its floors. */
export function stateboxWallIdentity(box: Annotation): string {
  const wall = getStateboxWallKey(box);
  return isHatchStateboxWallId(wall) ? wall : `${box.floorId ?? ""}\u0000${wall}`;
}

/** Distinct walls shown reinforced in a phase, over every floor; a hatch's two floors count once. */
export function countReinforcedWalls(list: readonly Annotation[], phase: number): number {
  const walls = new Set<string>();
  for (const a of list) {
    if (a.type !== "statebox" || phaseOf(a) !== phase) continue;
    if (isStateboxReinforcementState(a.states, a.activeStateIndex ?? 0, a.activeStateId)) walls.add(stateboxWallIdentity(a));
  }
  return walls.size;
}
