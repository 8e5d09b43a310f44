// A small editor store of the canvas's shape for browser tests and the benchmark: plain list
// edits, no phase copies or history.
import { createStore } from "zustand/vanilla";
import { withChanges, type Annotation } from "../../../../shared/strategy/annotation";
import type { CanvasStoreApi, CanvasStoreState } from "../canvas-store";
import { noteListEdit } from "../../../common/canvas/list-edits";

/**
 * Builds a store whose initial values are spread last, so they can replace methods as well as
 * data. The spread is shallow: an initial ui must be complete, because it replaces the default
 * object whole.
 */
export function createCanvasTestStore(initial: Partial<CanvasStoreState> = {}): CanvasStoreApi {
  return createStore<CanvasStoreState>()((set) => ({
    annotations: [],
    selectedAnnotationId: null,
    unsavedChanges: false,
    currentPhase: 0,
    phaseTweenActive: false,
    phaseTweenFrom: 0,
    phaseTweenTo: 0,
    phaseTweenProgress: 0,
    phasePlaybackSpeed: 1,
    squadOperators: [null, null, null, null, null],
    ui: { selectedTool: "select", selectedColor: "#00bcd4", strokeWidth: 2, fontSize: 14, isDrawing: false, zoom: 1, panX: 0, panY: 0, selectedOperatorForAnnotation: null },
    // Zoom is held between 0.5 and 3, so a request for 5 stores 3.
    setZoom: (zoom) => set((s) => ({ ui: { ...s.ui, zoom: Math.min(3, Math.max(0.5, zoom)) } })),
    setPan: (panX, panY) => set((s) => ({ ui: { ...s.ui, panX, panY } })),
    // Changing the tool also drops the selection.
    setTool: (selectedTool) => set((s) => ({ ui: { ...s.ui, selectedTool }, selectedAnnotationId: null })),
    setDrawing: (isDrawing) => set((s) => ({ ui: { ...s.ui, isDrawing } })),
    selectAnnotation: (id) => set({ selectedAnnotationId: id }),
    // An explicit phase is kept, 0 included, since only null or undefined falls back to the
    // current phase.
    addAnnotation: (annotation) => set((s) => ({ annotations: [...s.annotations, { ...annotation, phase: annotation.phase ?? s.currentPhase }], unsavedChanges: true })),
    // Edits a copy, so the previous list stays intact for noteListEdit to pair with the new one
    // and the changed index. An unknown id notes no index, yet still stores a new list and sets
    // the unsaved flag.
    updateAnnotation: (id, updates) =>
      set((s) => {
        const annotations = s.annotations.slice();
        const i = annotations.findIndex((a) => a.id === id);
        if (i >= 0) annotations[i] = withChanges(annotations[i], updates);
        // Noted as the window's store notes its edits, so the canvas takes the same road.
        noteListEdit(s.annotations, annotations, i >= 0 ? [i] : []);
        return { annotations, unsavedChanges: true };
      }),
    deleteAnnotation: (id) => set((s) => ({ annotations: s.annotations.filter((a) => a.id !== id), selectedAnnotationId: s.selectedAnnotationId === id ? null : s.selectedAnnotationId, unsavedChanges: true })),
    replaceAnnotations: (list: Annotation[]) => set({ annotations: list, selectedAnnotationId: null, unsavedChanges: true }),
    setPhaseTweenProgress: (p) => set({ phaseTweenProgress: Math.min(1, Math.max(0, p)) }),
    // The updater reads phaseTweenTo from the old state, so the target becomes the current phase
    // even though the same update resets it to 0.
    completePhaseTween: () => set((s) => ({ currentPhase: s.phaseTweenTo, phaseTweenActive: false, phaseTweenFrom: 0, phaseTweenTo: 0, phaseTweenProgress: 0 })),
    getState1BoxCount: () => 0,
    saveToHistory: () => {},
    ...initial,
  }));
}

/**
 * The tween starts from whatever phase is current, so currentPhase must be right before this call;
 * it changes only when completePhaseTween runs.
 */
export function startTween(store: CanvasStoreApi, to: number): void {
  store.setState({ phaseTweenActive: true, phaseTweenFrom: store.getState().currentPhase, phaseTweenTo: to, phaseTweenProgress: 0 });
}

