// Keys: one dispatcher serves the canvas and the page; a handler answers whether it consumed.
import { findAnnotation } from "../../lib/annotation-editing";
import type { CanvasStoreApi } from "../canvas-store";
import { KEY_PRIORITY, isTypingInFormControl } from "../keyboard/dispatcher";
import { useKeyBinding } from "../keyboard/use-key-binding";
import type { PreviewStore } from "../layers/ToolLayer";
import { decideKeyCycle } from "../statebox/statebox-rules";
import type { LiveRef } from "./types";

/**
 * Lets the canvas react to Escape, the deletion keys and C, and claims a key only when it had an
 * effect. Escape with an unfinished polygon is tested before the form control check, so it works
 * even while typing; the other keys come after it and stay with the field.
 */
export function useCanvasKeys(store: CanvasStoreApi, previews: PreviewStore, endPolygon: () => void, live: LiveRef) {
  useKeyBinding(KEY_PRIORITY.canvas, (e) => {
    if (e.key === "Escape" && previews.getState().polygon) {
      endPolygon();
      return true;
    }
    if (isTypingInFormControl(e)) return false;
    const s = store.getState();
    if (e.key === "Delete" || e.key === "Backspace") {
      const id = s.selectedAnnotationId;
      const a = id ? s.annotations.find((x) => x.id === id) : undefined;
      // Stateboxes are not deleted by key, and the press is left unconsumed for them as well as
      // for an empty selection.
      if (!a || a.type === "statebox") return false;
      s.deleteAnnotation(a.id);
      e.preventDefault();
      return true;
    }
    if (e.key === "c" || e.key === "C") {
      // Combinations such as Ctrl+C stay free for copying; Shift is not excluded, which is why the
      // capital letter is accepted too.
      if (e.ctrlKey || e.metaKey || e.altKey) return false;
      const id = s.selectedAnnotationId;
      const floor = live.current.floorId;
      const a = id ? findAnnotation(s.annotations, id, floor) : undefined;
      if (!a || a.type !== "statebox") return false;
      const update = decideKeyCycle(a, s.getState1BoxCount());
      if (!update) return false;
      s.updateAnnotation(a.id, update, { floorId: floor });
      return true;
    }
    return false;
  });
}
