// Binds the canvas to the window's editor store; tests and benchmarks pass their own store instead.
import { useAppStore } from "../stores/app-store";
import { bindCanvasStore, type CanvasStoreApi } from "./canvas-store";

export const appCanvasStore: CanvasStoreApi = useAppStore;
bindCanvasStore(appCanvasStore);
