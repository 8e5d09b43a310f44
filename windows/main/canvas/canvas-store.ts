// The part of the editor store the canvas reads and writes. The canvas binds to the window's
// editor store by default; tests and benchmarks hand it a store of the same shape.
import { createContext, useContext } from "react";
import { useStore, type StoreApi } from "zustand";
import type { Annotation, AnnotationChanges } from "../../../shared/strategy/annotation";

export interface PlacementItem {
  id: string;
  name: string;
  icon: string;
  playerSlotIndex?: number;
}

export interface CanvasUiState {
  selectedTool: string;
  selectedColor: string;
  strokeWidth: number;
  fontSize: number;
  isDrawing: boolean;
  zoom: number;
  panX: number;
  panY: number;
  selectedOperatorForAnnotation: PlacementItem | null;
}

export interface EditOptions {
  /** Only an explicit false keeps the change out of the undo history. */
  recordHistory?: boolean;
}

export interface UpdateOptions extends EditOptions {
  /** The floor of the wall meant: a few walls repeat their id on another floor. */
  floorId?: string | null;
}

export interface CanvasStoreState {
  /** The strategy being edited; the canvas forgets its pin popups when it changes. */
  currentStrategy?: { id: string } | null;
  annotations: Annotation[];
  selectedAnnotationId: string | null;
  unsavedChanges: boolean;
  currentPhase: number;
  phaseTweenActive: boolean;
  phaseTweenFrom: number;
  phaseTweenTo: number;
  phaseTweenProgress: number;
  phasePlaybackSpeed: number;
  squadOperators: (string | null)[];
  ui: CanvasUiState;
  setZoom: (zoom: number) => void;
  setPan: (x: number, y: number) => void;
  setTool: (tool: string) => void;
  setDrawing: (drawing: boolean) => void;
  selectAnnotation: (id: string | null) => void;
  addAnnotation: (annotation: Annotation, options?: EditOptions) => void;
  updateAnnotation: (id: string, updates: AnnotationChanges, options?: UpdateOptions) => void;
  deleteAnnotation: (id: string, options?: EditOptions) => void;
  replaceAnnotations: (list: Annotation[], options?: EditOptions) => void;
  setPhaseTweenProgress: (progress: number) => void;
  completePhaseTween: () => void;
  getState1BoxCount: () => number;
  /** Records the current list as one undo step (after changes written with recordHistory false). */
  saveToHistory: () => void;
}

export type CanvasStoreApi = StoreApi<CanvasStoreState>;

let boundStore: CanvasStoreApi | null = null;

/** The window's editor store, bound once at start-up by the store module. */
export function bindCanvasStore(store: CanvasStoreApi): void {
  boundStore = store;
}

export const CanvasStoreContext = createContext<CanvasStoreApi | null>(null);

export function useCanvasStoreApi(): CanvasStoreApi {
  const store = useContext(CanvasStoreContext) ?? boundStore;
  if (!store) throw new Error("MapCanvas needs the editor store");
  return store;
}

export function useCanvasStore<T>(selector: (state: CanvasStoreState) => T): T {
  return useStore(useCanvasStoreApi(), selector);
}

/**
 * Writes the stateboxes of a template merge. The merge is not a user change: it records no
 * history and keeps the unsaved flag and the selection as they were.
 */
export function writeTemplateMerge(store: CanvasStoreApi, list: Annotation[]): void {
  const { unsavedChanges, selectedAnnotationId } = store.getState();
  store.getState().replaceAnnotations(list, { recordHistory: false });
  const keepSelection = selectedAnnotationId !== null && list.some((a) => a.id === selectedAnnotationId) ? selectedAnnotationId : null;
  const after = store.getState();
  if (after.unsavedChanges !== unsavedChanges || after.selectedAnnotationId !== keepSelection) {
    store.setState({ unsavedChanges, selectedAnnotationId: keepSelection });
  }
}
