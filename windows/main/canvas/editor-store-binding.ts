// Binds the canvas to the window's editor store; tests and benchmarks pass their own store instead.
import { useEditorStore } from "../stores/editor-store";
import { bindCanvasStore, type CanvasStoreApi } from "./canvas-store";

export const editorCanvasStore: CanvasStoreApi = useEditorStore;
bindCanvasStore(editorCanvasStore);
