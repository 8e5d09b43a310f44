// The editor store as the export's own canvas sees it: the strategy, its edits and the view are the
// editor's, while the phase it shows is the export's, so the canvas the user looks at stays on the
// floor and phase they chose while the export steps through the others off-screen.
import type { StoreApi } from "zustand";
import type { CanvasStoreApi, CanvasStoreState } from "../../canvas/canvas-store";

export interface ExportViewStore extends CanvasStoreApi {
  setPhase(phase: number): void;
}

export function createExportViewStore(base: CanvasStoreApi): ExportViewStore {
  let phase = base.getState().currentPhase;
  let seenBase: CanvasStoreState | null = null;
  let seenPhase = -1;
  let view: CanvasStoreState = base.getState();
  const current = (): CanvasStoreState => {
    const b = base.getState();
    if (b !== seenBase || phase !== seenPhase) {
      seenBase = b;
      seenPhase = phase;
      // No glide, no selection: the user's selection stays theirs.
      view = { ...b, currentPhase: phase, phaseTweenActive: false, selectedAnnotationId: null, selectAnnotation: () => {} };
    }
    return view;
  };
  const listeners = new Set<(state: CanvasStoreState, previous: CanvasStoreState) => void>();
  let shown = current();
  const emit = () => {
    const next = current();
    if (next === shown) return;
    const previous = shown;
    shown = next;
    for (const listener of listeners) listener(next, previous);
  };
  let off: (() => void) | null = null;
  const api: StoreApi<CanvasStoreState> = {
    getState: current,
    getInitialState: current,
    setState: base.setState,
    subscribe: (listener) => {
      listeners.add(listener);
      off ??= base.subscribe(emit);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && off) {
          off();
          off = null;
        }
      };
    },
  };
  return {
    ...api,
    setPhase: (next) => {
      phase = Math.max(0, Math.min(5, Math.trunc(next)));
      emit();
    },
  };
}
