// Annotation interaction for the memoised nodes: one stable object reading refs.
import { useMemo, type RefObject } from "react";
import type { PointCoords } from "../../../../shared/strategy/annotation";
import { NOTES_OVERLAY_ID } from "../../../../shared/strategy/annotation";
import { findAnnotation } from "../../lib/annotation-editing";
import type { CanvasStoreApi } from "../canvas-store";
import type { AnnotationInteraction } from "../canvas-context";
import type { InlineEditorState } from "../map-canvas-context";
import { coordsAfterDrag } from "../drag-rules";
import { decideClickCycle } from "../statebox/statebox-rules";
import type { LiveRef, MenuState, NodeRegistry } from "./types";

/**
 * Turns Konva events on annotation nodes into store updates, a menu or the inline editor. The
 * handlers read the layout from live.current and the annotations from the store when an event
 * arrives, so a pan, zoom or edit does not rebuild the object handed to the nodes. Position drags
 * are written once, on release; a statebox press instead goes through the click cycle and is
 * written to the annotation's own floor.
 */
export interface InteractionDeps {
  store: CanvasStoreApi;
  live: LiveRef;
  nodes: RefObject<NodeRegistry>;
  cancelDrawing: () => void;
  commitInlineEditor: () => void;
  openInlineEditor: (state: InlineEditorState) => void;
  setMenu: (menu: MenuState | null) => void;
  setHoveredPinId: (id: string | null) => void;
  togglePin: (id: string) => void;
}

export function useAnnotationInteraction({ store, live, nodes, cancelDrawing, commitInlineEditor, openInlineEditor, setMenu, setHoveredPinId, togglePin }: InteractionDeps): AnnotationInteraction {
  return useMemo<AnnotationInteraction>(
    () => ({
      registerNode: (id, node) => nodes.current.register(id, node),
      getNode: (id) => nodes.current.get(id),
      select: (id) => store.getState().selectAnnotation(id),
      dragStart: (_a, e) => {
        // Konva drag events bubble to ancestors, and a handler such as onSceneDragStart stops a
        // drag that did not start on its own node, so letting this one through there would end the
        // annotation's drag.
        e.cancelBubble = true;
        // Shift and the left button, or the middle button alone, pan the view, whatever lies under the pointer.
        const evt = e.evt as MouseEvent | undefined;
        // In buttons, 1 is left, 2 is right and 4 is middle, so the mask 5 drops the right button:
        // 4 and 6 give 4 and pan, while 5 (left and middle) stays 5 and the annotation drag goes
        // on.
        if (evt?.shiftKey || (typeof evt?.buttons === "number" && (evt.buttons & 5) === 4)) {
          e.target.stopDrag();
          return;
        }
        cancelDrawing();
      },
      dragMove: (e) => {
        e.cancelBubble = true;
      },
      dragEnd: (a, e) => {
        e.cancelBubble = true;
        const r = live.current.rect;
        // The rect is the fitted size at zoom 1 and the node's x and y are relative to its parent,
        // so zoom and pan do not enter here. Without a result the stored coordinates stay as they
        // were.
        const coords = coordsAfterDrag(a, e.target.x(), e.target.y(), r.width, r.height);
        if (coords) store.getState().updateAnnotation(a.id, { coords });
      },
      dropAt: (a, x, y) => {
        const r = live.current.rect;
        const coords = coordsAfterDrag(a, x, y, r.width, r.height);
        if (coords) store.getState().updateAnnotation(a.id, { coords });
      },
      stateboxPress: (a, e) => {
        // Shift and the left button pan: sweeping over walls does not cycle them.
        if (e.evt.button !== 0 || e.evt.shiftKey) return;
        const s = store.getState();
        const floor = a.floorId ?? null;
        // The annotation held by the drawn node can be older than the store, so the cycle starts
        // from the stored one and two quick presses advance twice; the passed one serves only when
        // the lookup finds nothing.
        const current = findAnnotation(s.annotations, a.id, floor) ?? a;
        const update = decideClickCycle(current, s.getState1BoxCount());
        if (update) s.updateAnnotation(a.id, update, { floorId: floor });
      },
      contextMenu: (a, e) => {
        e.evt.preventDefault();
        e.cancelBubble = true;
        store.getState().selectAnnotation(a.id);
        setMenu({ kind: "statebox", x: e.evt.clientX, y: e.evt.clientY, targetId: a.id, floorId: a.floorId ?? null });
      },
      textDoubleClick: (a) => {
        if (store.getState().ui.selectedTool === "erase" || a.id === NOTES_OVERLAY_ID) return;
        // Must run before the editor state is replaced, while the commit registered by the open
        // editor still belongs to the text being left.
        commitInlineEditor();
        const c: Partial<PointCoords> = a.coords;
        openInlineEditor({ position: { x: c.x ?? 0, y: c.y ?? 0 }, editingId: a.id, initialText: typeof a.text === "string" ? a.text : "" });
      },
      pipHover: (id) => setHoveredPinId(id),
      pipClick: (a) => {
        store.getState().selectAnnotation(a.id);
        togglePin(a.id);
      },
    }),
    [store, live, nodes, cancelDrawing, commitInlineEditor, openInlineEditor, setMenu, setHoveredPinId, togglePin],
  );
}
