// View transform: applied to every layer's scene group straight from the store, so pan and zoom
// steps cost a redraw and no React render. The wheel zooms about the pointer, over the text boxes too.
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { CanvasStoreApi } from "../canvas-store";
import { wheelZoomStep, type DisplayedImageRect } from "../geometry";
import { ZOOM_SETTLE_MS, type ChunkView } from "../layers/chunk-cache";
import { showsSomething } from "../layers/layer-content";
import type { LiveRef } from "./types";

export interface ViewTransformDeps {
  store: CanvasStoreApi;
  stageRef: RefObject<Konva.Stage | null>;
  containerRef: RefObject<HTMLDivElement | null>;
  live: LiveRef;
  rect: DisplayedImageRect;
  imageRef: string | undefined;
}

export function useViewTransform({ store, stageRef, containerRef, live, rect, imageRef }: ViewTransformDeps) {
  const sceneGroups = useRef(new Set<Konva.Group>());
  const applyView = useCallback(() => {
    const { zoom, panX, panY } = store.getState().ui;
    const r = live.current.rect;
    // Drawn below, layer by layer, rather than by every changed group.
    const autoDraw = Konva.autoDrawEnabled;
    Konva.autoDrawEnabled = false;
    try {
      for (const g of sceneGroups.current) g.setAttrs({ x: r.x + panX, y: r.y + panY, scaleX: zoom, scaleY: zoom });
    } finally {
      Konva.autoDrawEnabled = autoDraw;
    }
    // The annotation runs keep the view change from reaching each node, so the handles are told;
    // a layer that shows nothing keeps its empty canvas.
    for (const layer of stageRef.current?.getLayers() ?? []) {
      for (const child of layer.getChildren()) if (child.getClassName() === "Transformer" && (child as Konva.Transformer).nodes().length > 0) (child as Konva.Transformer).forceUpdate();
      if (showsSomething(layer)) layer.batchDraw();
    }
  }, [store, live, stageRef]);
  const sceneRef = useCallback(
    (g: Konva.Group | null) => {
      if (!g) return;
      sceneGroups.current.add(g);
      const { zoom, panX, panY } = store.getState().ui;
      const r = live.current.rect;
      g.setAttrs({ x: r.x + panX, y: r.y + panY, scaleX: zoom, scaleY: zoom });
      return () => {
        sceneGroups.current.delete(g);
      };
    },
    [store, live],
  );
  useLayoutEffect(applyView, [applyView, rect]);
  // Picture caches of the annotation runs follow the view; after a zoom settles they repaint sharp.
  const zoomChangedAt = useRef(0);
  const getView = useCallback((): ChunkView | null => {
    const { zoom, panX, panY } = store.getState().ui;
    const r = live.current.rect;
    const stage = stageRef.current;
    if (!stage || !(r.width > 0)) return null;
    return { rect: r, zoom, panX, panY, surface: { width: stage.width(), height: stage.height() }, zoomChangedAt: zoomChangedAt.current };
  }, [store, live, stageRef]);
  useEffect(() => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    const off = store.subscribe((s, prev) => {
      if (s.ui.zoom !== prev.ui.zoom) {
        zoomChangedAt.current = performance.now();
        clearTimeout(settle);
        settle = setTimeout(() => stageRef.current?.batchDraw(), ZOOM_SETTLE_MS + 20);
      }
      if (s.ui.zoom !== prev.ui.zoom || s.ui.panX !== prev.ui.panX || s.ui.panY !== prev.ui.panY) applyView();
    });
    return () => {
      off();
      clearTimeout(settle);
    };
  }, [store, applyView, stageRef]);

  const zoomAtPointer = useCallback(
    (e: WheelEvent) => {
      e.preventDefault();
      const pos = stageRef.current?.getPointerPosition();
      if (!pos) return;
      const next = wheelZoomStep(e.deltaY, pos, live.current.rect, store.getState().ui);
      if (!next) return;
      const s = store.getState();
      s.setZoom(next.zoom);
      s.setPan(next.panX, next.panY);
    },
    [store, live, stageRef],
  );
  const handleWheel = useCallback((evt: KonvaEventObject<WheelEvent>) => zoomAtPointer(evt.evt), [zoomAtPointer]);
  // The text boxes lie over the surface: the wheel zooms there too.
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const stage = stageRef.current;
      const target = e.target instanceof Element ? e.target : null;
      if (!stage || !target?.closest("[data-text-overlays]")) return;
      stage.setPointersPositions(e);
      zoomAtPointer(e);
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [zoomAtPointer, imageRef, containerRef, stageRef]);

  return { sceneRef, getView, handleWheel };
}
