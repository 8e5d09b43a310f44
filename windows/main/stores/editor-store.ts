// The main window's editor store: map list, the strategy being edited with its annotations and
// squad, undo history, phase playback, and tool and view state. It reaches the host only
// through the bridge. Each part is a slice in editor/, composed here into one store.
import { create, createStore, type StateCreator, type StoreApi } from "zustand";
import { createDocumentSlice } from "./editor/document-slice";
import { createHistorySlice } from "./editor/history-slice";
import { createMapsSlice } from "./editor/maps-slice";
import { createPlaybackSlice } from "./editor/playback-slice";
import { createToolSlice } from "./editor/tool-slice";
import type { EditorState } from "./editor/types";

export type { EditorState } from "./editor/types";
export type { EditorStrategyRecord, LoadedStrategyData, SaveStrategyOptions } from "./editor/strategy-records";
export type { EditorUiState } from "./editor/tool-slice";
export { initialEditorUiState } from "./editor/tool-slice";
export { MAX_HISTORY_SIZE } from "./editor/history-slice";

const slices: StateCreator<EditorState> = (...a) => ({
  ...createMapsSlice(...a),
  ...createDocumentSlice(...a),
  ...createHistorySlice(...a),
  ...createPlaybackSlice(...a),
  ...createToolSlice(...a),
});

export const useEditorStore = create<EditorState>()(slices);

/** Another store like the window's, for the canvas benchmark to edit as the page does. */
export function createEditorStore(): StoreApi<EditorState> {
  return createStore<EditorState>()(slices);
}
