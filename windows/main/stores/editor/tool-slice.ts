// The tool, colour and view the user works with, and which of the page's dialogs is open.
import { getDefaultSelectedAnnotationColor } from "../../../../shared/strategy/user-data";
import type { PlacementItem } from "../../canvas/canvas-store";
import type { EditorSlice } from "./types";

/**
 * Held as one nested object under `ui`, while the dialog flags sit at the top level of the store.
 * Zustand merges only the top level, so a change to one of these fields has to copy the others
 * along.
 */
export interface EditorUiState {
  selectedTool: string;
  selectedColor: string;
  strokeWidth: number;
  fontSize: number;
  isDrawing: boolean;
  showGrid: boolean;
  snapToGrid: boolean;
  zoom: number;
  panX: number;
  panY: number;
  selectedOperatorForAnnotation: PlacementItem | null;
}

export interface ToolSlice {
  ui: EditorUiState;
  showSaveModal: boolean;
  showLoadModal: boolean;
  showExportModal: boolean;
  showImportModal: boolean;
  /**
   * Null means no custom save is set. The slice stores the function and never calls it.
   */
  customSaveFunction: ((name: string, description: string) => Promise<unknown>) | null;
  setTool(tool: string): void;
  setColor(color: string): void;
  setStrokeWidth(width: number): void;
  setFontSize(size: number): void;
  setDrawing(isDrawing: boolean): void;
  setZoom(zoom: number): void;
  setPan(x: number, y: number): void;
  resetView(): void;
  setSelectedOperatorForAnnotation(item: PlacementItem | null): void;
  openSaveModal(): void;
  closeSaveModal(): void;
  openLoadModal(): void;
  closeLoadModal(): void;
  openExportModal(): void;
  closeExportModal(): void;
  openImportModal(): void;
  closeImportModal(): void;
  setCustomSaveFunction(fn: ((name: string, description: string) => Promise<unknown>) | null): void;
}

/**
 * Builds a new object on each call and asks for the default colour at that moment, so two callers
 * never share one state object.
 */
export function initialEditorUiState(): EditorUiState {
  return {
    selectedTool: "select",
    selectedColor: getDefaultSelectedAnnotationColor(),
    strokeWidth: 2,
    fontSize: 14,
    isDrawing: false,
    showGrid: false,
    snapToGrid: false,
    zoom: 1,
    panX: 0,
    panY: 0,
    selectedOperatorForAnnotation: null,
  };
}

export const createToolSlice: EditorSlice<ToolSlice> = (set) => {
  // Spreads the current `ui` under the patch, because `set({ ui: patch })` would drop every field
  // the patch doesn't name. The updater form reads the latest state, so successive calls build on
  // each other.
  const setUi = (patch: Partial<EditorUiState>) => set((s) => ({ ui: { ...s.ui, ...patch } }));
  return {
    ui: initialEditorUiState(),
    showSaveModal: false,
    showLoadModal: false,
    showExportModal: false,
    showImportModal: false,
    customSaveFunction: null,

    // Doesn't go through `setUi`, because it also clears `selectedAnnotationId`, a field outside
    // `ui`. One `set` changes both, so subscribers never see the new tool with the old selection.
    setTool: (tool) => set((s) => ({ ui: { ...s.ui, selectedTool: tool }, selectedAnnotationId: null })),
    setColor: (color) => setUi({ selectedColor: color }),
    setStrokeWidth: (width) => setUi({ strokeWidth: width }),
    setFontSize: (size) => setUi({ fontSize: size }),
    setDrawing: (isDrawing) => setUi({ isDrawing }),
    // Clamps to 0.5 through 3: a request for 5 stores 3, and 0.1 stores 0.5.
    setZoom: (zoom) => setUi({ zoom: Math.min(3, Math.max(0.5, zoom)) }),
    setPan: (x, y) => setUi({ panX: x, panY: y }),
    resetView: () => setUi({ zoom: 1, panX: 0, panY: 0 }),
    setSelectedOperatorForAnnotation: (item) => setUi({ selectedOperatorForAnnotation: item }),
    // The four dialog flags are independent: opening one dialog doesn't close another.
    openSaveModal: () => set({ showSaveModal: true }),
    closeSaveModal: () => set({ showSaveModal: false }),
    openLoadModal: () => set({ showLoadModal: true }),
    closeLoadModal: () => set({ showLoadModal: false }),
    openExportModal: () => set({ showExportModal: true }),
    closeExportModal: () => set({ showExportModal: false }),
    openImportModal: () => set({ showImportModal: true }),
    closeImportModal: () => set({ showImportModal: false }),
    // The function is wrapped in an object because a bare function given to `set` would be run as
    // a state updater.
    setCustomSaveFunction: (fn) => set({ customSaveFunction: fn }),
  };
};
