// Undo history of the annotations: snapshots of every annotation but the walls, whose states
// follow the template rather than the user's steps.
import { recordSnapshot, restoreSnapshot, takeSnapshot, type UndoableSnapshot } from "../../lib/annotation-editing";
import type { EditorSlice, GetEditorState, SetEditorState } from "./types";

/**
 * Only the starting value of maxHistorySize; recordHistory reads the limit from the state, so a
 * changed field takes effect there.
 */
export const MAX_HISTORY_SIZE = 50;

export interface HistorySlice {
  annotationHistory: UndoableSnapshot[];
  /**
   * Position of the step on show. It is -1 before any history exists; steps below it can be undone
   * and steps above it redone.
   */
  currentHistoryIndex: number;
  maxHistorySize: number;
  saveToHistory(): void;
  undo(): void;
  redo(): void;
  canUndo(): boolean;
  canRedo(): boolean;
  resetUndoQueue(): void;
  setAnnotationHistory(history: UndoableSnapshot[]): void;
  setCurrentHistoryIndex(index: number): void;
}

/** Starts the history again at the present annotations. */
export function resetHistory(set: SetEditorState, get: GetEditorState): void {
  // The present list becomes step 0, which can't be undone; the first edit after it becomes step 1
  // and undoes back to it.
  set({ annotationHistory: [takeSnapshot(get().annotations)], currentHistoryIndex: 0 });
}

/** Records the present annotations as one step, unless they equal the step they would follow. */
export function recordHistory(set: SetEditorState, get: GetEditorState): void {
  const s = get();
  // Call this after the edit's own set, since the step is taken from the annotations now in the
  // store.
  const next = recordSnapshot(s, s.annotations, s.maxHistorySize);
  if (next) set(next);
}

/**
 * The index must lie inside annotationHistory; undo and redo check that before they call.
 */
function moveTo(set: SetEditorState, get: GetEditorState, index: number): void {
  const s = get();
  // The live list goes in as well, because the snapshot has no walls and they have to come from
  // the present annotations.
  const annotations = restoreSnapshot(s.annotations, s.annotationHistory[index]);
  const selected = s.selectedAnnotationId;
  set({ annotations, currentHistoryIndex: index, unsavedChanges: true, selectedAnnotationId: selected && annotations.some((a) => a.id === selected) ? selected : null });
}

export const createHistorySlice: EditorSlice<HistorySlice> = (set, get) => ({
  annotationHistory: [],
  currentHistoryIndex: -1,
  maxHistorySize: MAX_HISTORY_SIZE,

  saveToHistory() {
    recordHistory(set, get);
  },

  undo() {
    const s = get();
    if (s.currentHistoryIndex <= 0 || s.annotationHistory.length === 0) return;
    moveTo(set, get, s.currentHistoryIndex - 1);
  },

  redo() {
    const s = get();
    // With three steps, index 2 stops here and index 1 moves on to 2. An empty history at -1 stops
    // as well, since -1 >= -1.
    if (s.currentHistoryIndex >= s.annotationHistory.length - 1) return;
    moveTo(set, get, s.currentHistoryIndex + 1);
  },

  canUndo() {
    const s = get();
    return s.currentHistoryIndex > 0 && s.annotationHistory.length > 0;
  },

  canRedo() {
    const s = get();
    return s.currentHistoryIndex < s.annotationHistory.length - 1;
  },

  resetUndoQueue() {
    resetHistory(set, get);
  },

  setAnnotationHistory(history) {
    // Leaves currentHistoryIndex alone, so a caller that replaces the history must set a matching
    // index itself.
    set({ annotationHistory: history });
  },

  setCurrentHistoryIndex(index) {
    // A negative index becomes 0. The caller must keep it below the length of the history.
    set({ currentHistoryIndex: Math.max(0, index) });
  },
});
