// The popups of the shown image pins: every pinned-open pin and the hovered one.
import { useMemo, useState } from "react";
import { createPortal } from "react-dom";
import type { Annotation } from "../../../shared/strategy/annotation";
import { getHostBridge } from "../../../shared/bridge-global";
import { useCanvasStore } from "./canvas-store";
import { useMapCanvas } from "./map-canvas-context";
import { isShownOnCanvas } from "../../common/canvas/annotation-rules";
import { PipPopup } from "./pin-popup";

/**
 * One shared array, so the selector below returns the same value every time; a new empty array per
 * call would look like a change at each store update.
 */
const NO_ANNOTATIONS: readonly Annotation[] = [];

/**
 * Nobody waits for the result: a failure is only logged and the pin changes regardless. Without a
 * bridge the whole chain is skipped.
 */
function deleteTempPicture(ref: string): void {
  getHostBridge()
    ?.pipDeleteTempImage(ref)
    .then(
      (answer) => {
        if (!answer?.success) console.warn("Could not delete the pin's picture:", answer && !answer.success ? answer.error : "no answer");
      },
      (error) => console.warn("Could not delete the pin's picture:", error),
    );
}

/**
 * Narrows in steps: the open and hovered ids, then their annotations, then those shown on the
 * canvas. Each remaining pin gets one popup, placed in the document body.
 */
export function PinPopups() {
  const canvas = useMapCanvas();
  const { store, floorId, rect, openPinIds, hoveredPinId, setPinOpen, setHoveredPin, getContainer, operatorColorVisibility, operatorColors } = canvas;
  const currentPhase = useCanvasStore((s) => s.currentPhase);
  const tweenActive = useCanvasStore((s) => s.phaseTweenActive);
  const tweenTo = useCanvasStore((s) => s.phaseTweenTo);
  // With no popup shown a pan step leaves this alone.
  const anyShown = openPinIds.size > 0 || hoveredPinId !== null;
  const zoom = useCanvasStore((s) => (anyShown ? s.ui.zoom : 1));
  const panX = useCanvasStore((s) => (anyShown ? s.ui.panX : 0));
  const panY = useCanvasStore((s) => (anyShown ? s.ui.panY : 0));
  // Positions chosen by dragging belong to the shown strategy: loading or creating another forgets them.
  const strategyId = useCanvasStore((s) => s.currentStrategy?.id ?? null);
  const [moved, setMoved] = useState<{ strategyId: string | null; positions: Record<string, { left: number; top: number }> }>({ strategyId, positions: {} });
  // Positions stored under another strategy's id are ignored here and dropped at the next drag, so
  // no effect has to reset them.
  const positions = moved.strategyId === strategyId ? moved.positions : {};

  const ids = useMemo(() => {
    const list = [...openPinIds];
    // A pin that is both open and hovered is listed once.
    if (hoveredPinId && !openPinIds.has(hoveredPinId)) list.push(hoveredPinId);
    return list;
  }, [openPinIds, hoveredPinId]);
  // No pin open or hovered: an edit on the map has nothing to show here.
  const annotations = useCanvasStore((s) => (ids.length > 0 ? s.annotations : NO_ANNOTATIONS));

  const pins = useMemo(() => {
    // During a phase tween the pins are judged by the phase it leads to, not by the one being
    // left.
    const ctx = { floorId, displayedPhase: tweenActive ? tweenTo : currentPhase, tweenActive, visibility: operatorColorVisibility, palette: operatorColors };
    if (ids.length === 0) return [];
    const wanted = new Set(ids);
    return annotations.filter((a): a is Annotation<"pip"> => a.type === "pip" && wanted.has(a.id) && isShownOnCanvas(a, ctx));
  }, [annotations, ids, floorId, currentPhase, tweenActive, tweenTo, operatorColorVisibility, operatorColors]);

  if (pins.length === 0 || typeof document === "undefined") return null;
  const box = getContainer()?.getBoundingClientRect();
  // Turns positions inside the container into window coordinates, as the popup's fixed layout
  // needs.
  const offset = { left: box?.left ?? 0, top: box?.top ?? 0 };

  return createPortal(
    <>
      {pins.map((pin) => {
        // Coordinates are fractions of the map rectangle. With offset 100, rect.x 20, panX 30, x
        // 0.5, width 800 and zoom 2 the anchor is 100 + 20 + 30 + 800 = 950.
        const c = pin.coords;
        const id = pin.id;
        return (
          <PipPopup
            key={id}
            annotation={pin}
            anchorX={offset.left + rect.x + panX + (c.x ?? 0) * rect.width * zoom}
            anchorY={offset.top + rect.y + panY + (c.y ?? 0) * rect.height * zoom}
            pinned={openPinIds.has(id)}
            customPosition={positions[id] ?? null}
            onPositionChange={(position) => setMoved((all) => ({ strategyId, positions: { ...(all.strategyId === strategyId ? all.positions : {}), [id]: position } }))}
            onClose={() => {
              // Both marks have to go: a pin that is still hovered would stay in ids and keep its
              // popup.
              setPinOpen(id, false);
              if (hoveredPinId === id) setHoveredPin(null);
              // Reads the store at the moment of closing, not the pin from the last render, so a
              // picture saved meanwhile is seen. A pin closed without a picture is deleted.
              const current = store.getState().annotations.find((a) => a.id === id);
              if (current && !current.pipImageRef) store.getState().deleteAnnotation(id);
            }}
            onImageSaved={(tempPath, width, height) => store.getState().updateAnnotation(id, { pipImageRef: tempPath, pipImageWidth: width, pipImageHeight: height })}
            onImageRemoved={() => {
              // The path must be read before the update below clears it, or there would be nothing
              // left to delete.
              const ref = store.getState().annotations.find((a) => a.id === id)?.pipImageRef;
              if (ref) deleteTempPicture(ref);
              store.getState().updateAnnotation(id, { pipImageRef: undefined, pipImageWidth: undefined, pipImageHeight: undefined });
            }}
          />
        );
      })}
    </>,
    document.body,
  );
}
