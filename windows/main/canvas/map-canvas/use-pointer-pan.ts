// Pointer pan: the middle button, or Shift and the left button, anywhere over the map (text boxes
// and the notes box too), and a drag of the scene with the pan tool.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { PointCoords } from "../../../../shared/strategy/annotation";
import type { CanvasStoreApi } from "../canvas-store";
import type { LiveRef } from "./types";
import type { PanSteps } from "./use-view-transform";

export interface PointerPan {
  button: number;
  /** The pointer's last place on the page (client pixels). */
  last: PointCoords;
}

export interface PointerPanDeps {
  store: CanvasStoreApi;
  stageRef: RefObject<Konva.Stage | null>;
  containerRef: RefObject<HTMLDivElement | null>;
  live: LiveRef;
  /** Set while a pan runs: the hit canvas keeps what it has. */
  hitFrozen: RefObject<boolean>;
  imageRef: string | undefined;
  /** Told when a pan starts and ends, so the view is carried between. */
  panSteps: PanSteps;
}

export function usePointerPan({ store, stageRef, containerRef, live, hitFrozen, imageRef, panSteps }: PointerPanDeps) {
  const pan = useRef<PointerPan | null>(null);
  const [panning, setPanning] = useState(false);
  const [shiftHeld, setShiftHeld] = useState(false);

  // Moves are followed on the window, so a pan goes on over the text boxes and the notes box
  // that lie above the surface.
  const stopPanMoves = useRef<(() => void) | null>(null);
  const endPan = useCallback(() => {
    if (!pan.current) return;
    pan.current = null;
    hitFrozen.current = false;
    stopPanMoves.current?.();
    stopPanMoves.current = null;
    panSteps.end();
    setPanning(false);
  }, [hitFrozen, panSteps]);
  const startPan = useCallback(
    (button: number, clientX: number, clientY: number) => {
      if (!stageRef.current) return;
      stopPanMoves.current?.();
      pan.current = { button, last: { x: clientX, y: clientY } };
      hitFrozen.current = true;
      panSteps.begin();
      // Taken before anything else hears the move: the stage's hover tests, drags and tools have
      // nothing to do while the view follows the pointer.
      const move = (e: MouseEvent) => {
        const p = pan.current;
        if (!p) return;
        e.stopPropagation();
        const dx = e.clientX - p.last.x;
        const dy = e.clientY - p.last.y;
        p.last = { x: e.clientX, y: e.clientY };
        const v = store.getState().ui;
        if (dx !== 0 || dy !== 0) store.getState().setPan(v.panX + dx, v.panY + dy);
      };
      const hold = (e: PointerEvent) => {
        if (pan.current) e.stopPropagation();
      };
      window.addEventListener("mousemove", move, true);
      window.addEventListener("pointermove", hold, true);
      stopPanMoves.current = () => {
        window.removeEventListener("mousemove", move, true);
        window.removeEventListener("pointermove", hold, true);
      };
      setPanning(true);
    },
    [store, stageRef, hitFrozen, panSteps],
  );
  useEffect(() => () => stopPanMoves.current?.(), []);
  useEffect(() => {
    if (!panning) return;
    const onLeave = (e: MouseEvent) => {
      const to = e.relatedTarget as Node | null;
      if (!to || to === document.documentElement) endPan();
    };
    document.addEventListener("mouseup", endPan);
    document.addEventListener("mouseout", onLeave);
    return () => {
      document.removeEventListener("mouseup", endPan);
      document.removeEventListener("mouseout", onLeave);
    };
  }, [panning, endPan]);

  // Shift: cursor, and the end of a Shift pan.
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.key === "Shift") setShiftHeld(true);
    };
    const up = (e: KeyboardEvent) => {
      if (e.key !== "Shift") return;
      setShiftHeld(false);
      if (pan.current?.button === 0) endPan();
    };
    const blur = () => {
      setShiftHeld(false);
      if (pan.current?.button === 0) endPan();
    };
    window.addEventListener("keydown", down);
    window.addEventListener("keyup", up);
    window.addEventListener("blur", blur);
    return () => {
      window.removeEventListener("keydown", down);
      window.removeEventListener("keyup", up);
      window.removeEventListener("blur", blur);
    };
  }, [endPan]);

  // A middle press, or Shift and the left button, on a text box or the notes box pans as on the surface.
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const onPress = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      // The inline editor keeps Shift-click selection and middle-click paste.
      if (!target?.closest("[data-text-overlays], [data-notes-overlay]") || target.closest("[data-inline-text-editor]") || !live.current.floorImage) return;
      if (e.button !== 1 && !(e.button === 0 && e.shiftKey)) return;
      e.preventDefault();
      e.stopPropagation();
      startPan(e.button, e.clientX, e.clientY);
    };
    el.addEventListener("mousedown", onPress, true);
    return () => el.removeEventListener("mousedown", onPress, true);
  }, [startPan, imageRef, containerRef, live]);

  // Scene group drag (pan tool); drags from inside the group or with another tool never pan.
  const [sceneDragging, setSceneDragging] = useState(false);
  const onSceneDragMove = useCallback(
    (e: KonvaEventObject<DragEvent>) => {
      if (!isSceneDrag(store, e)) return;
      const r = live.current.rect;
      store.getState().setPan(e.target.x() - r.x, e.target.y() - r.y);
    },
    [store, live],
  );
  const onSceneDragStart = useCallback(
    (e: KonvaEventObject<DragEvent>) => {
      if (!isSceneDrag(store, e)) e.target.stopDrag();
      else {
        panSteps.begin();
        setSceneDragging(true);
      }
    },
    [store, panSteps],
  );
  const onSceneDragEnd = useCallback(
    (e: KonvaEventObject<DragEvent>) => {
      onSceneDragMove(e);
      if (e.target === e.currentTarget) {
        panSteps.end();
        setSceneDragging(false);
      }
    },
    [onSceneDragMove, panSteps],
  );

  return { pan, startPan, endPan, panning, shiftHeld, sceneDragging, onSceneDragStart, onSceneDragMove, onSceneDragEnd };
}

function isSceneDrag(store: CanvasStoreApi, e: KonvaEventObject<DragEvent>): boolean {
  return e.target === e.currentTarget && store.getState().ui.selectedTool === "pan";
}
