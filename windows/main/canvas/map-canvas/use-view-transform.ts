// View transform: applied to every layer's scene group straight from the store, so pan and zoom
// steps cost a redraw and no React render. While a pointer pan runs, a layer whose content only
// slides is not drawn at each step: its canvas is carried by a CSS translation, and drawn again
// when the pan rests or ends, or when the strip it leaves bare grows past a limit. The wheel zooms
// about the pointer, over the text boxes too.
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { SceneCanvas } from "konva/lib/Canvas";
import type { CanvasStoreApi } from "../canvas-store";
import { wheelZoomStep, type DisplayedImageRect } from "../geometry";
import { ZOOM_SETTLE_MS, type ChunkView } from "../layers/chunk-cache";
import { showsSomething } from "../layers/layer-content";
import { canvasElement, reopenLayerCanvas, replaceMethod } from "../konva-internals";
import { holdTransform } from "../held-transform";
import type { LiveRef } from "./types";

export interface ViewTransformDeps {
  store: CanvasStoreApi;
  stageRef: RefObject<Konva.Stage | null>;
  containerRef: RefObject<HTMLDivElement | null>;
  live: LiveRef;
  rect: DisplayedImageRect;
  imageRef: string | undefined;
}

/** Where the scene lies on the surface: what a layer's canvas was drawn for. */
interface Placement {
  x: number;
  y: number;
  zoom: number;
  width: number;
  height: number;
}

/** How far (stage pixels) a pan carries a canvas before it is drawn again, filling the strip it left bare. */
export const PAN_SHIFT_LIMIT = 64;
/** A pointer pan that rests this long has its canvases drawn for where it rests. */
export const PAN_REST_MS = 120;

/** The pan steps of a pointer pan: between `begin` and `end`, layers are carried rather than drawn. */
export interface PanSteps {
  begin: () => void;
  end: () => void;
}

export function useViewTransform({ store, stageRef, containerRef, live, rect, imageRef }: ViewTransformDeps) {
  const sceneGroups = useRef(new Set<Konva.Group>());
  const applied = useRef<Placement | null>(null);
  // What each layer's canvas shows, and the layers now carried by a translation.
  const watched = useRef(new WeakSet<Konva.Layer>());
  const drawnFor = useRef(new WeakMap<Konva.Layer, Placement>());
  const carried = useRef(new Set<Konva.Layer>());
  const panning = useRef(false);
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const drawCarried = useCallback(() => {
    clearTimeout(rest.current);
    for (const layer of carried.current) layer.batchDraw();
  }, []);

  const watchDraws = useCallback((layer: Konva.Layer) => {
    if (watched.current.has(layer)) return;
    watched.current.add(layer);
    // Apart from the page's frames: each frame anything on the page changes copies the pixels
    // of every other canvas on it, which is most of a pan step's cost.
    reopenLayerCanvas(layer, { desynchronized: true });
    const drawScene = layer.drawScene.bind(layer) as (canvas?: SceneCanvas, top?: Konva.Node) => Konva.Layer;
    replaceMethod(layer, "drawScene", ((canvas?: SceneCanvas, top?: Konva.Node) => {
      if ((!canvas || canvas === layer.getCanvas()) && applied.current) {
        drawnFor.current.set(layer, applied.current);
        if (carried.current.delete(layer)) holdTransform(canvasElement(layer.getCanvas()), "none");
      }
      return drawScene(canvas, top);
    }) as typeof layer.drawScene);
  }, []);

  /** Carries the layer's canvas to the placement, when that only slides what it shows by a little. */
  const carry = useCallback((layer: Konva.Layer, to: Placement): boolean => {
    const from = drawnFor.current.get(layer);
    if (!from || from.zoom !== to.zoom || from.width !== to.width || from.height !== to.height) return false;
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    if (Math.abs(dx) > PAN_SHIFT_LIMIT || Math.abs(dy) > PAN_SHIFT_LIMIT) return false;
    // Only what the view moves as one: the scene groups and the handles on their nodes.
    if (!layer.children.every((c) => sceneGroups.current.has(c as Konva.Group) || c.getClassName() === "Transformer")) return false;
    holdTransform(canvasElement(layer.getCanvas()), dx !== 0 || dy !== 0 ? `translate(${dx}px, ${dy}px)` : "none");
    carried.current.add(layer);
    return true;
  }, []);

  const applyView = useCallback(() => {
    const { zoom, panX, panY } = store.getState().ui;
    const r = live.current.rect;
    const at: Placement = { x: r.x + panX, y: r.y + panY, zoom, width: r.width, height: r.height };
    const layers = stageRef.current?.getLayers() ?? [];
    // Drawn below, layer by layer, rather than by every changed group; the annotation runs keep
    // the view change from reaching each node, so the handles are told.
    const autoDraw = Konva.autoDrawEnabled;
    Konva.autoDrawEnabled = false;
    try {
      for (const g of sceneGroups.current) g.setAttrs({ x: at.x, y: at.y, scaleX: zoom, scaleY: zoom });
      for (const layer of layers) {
        for (const child of layer.children) if (child.getClassName() === "Transformer" && (child as Konva.Transformer).nodes().length > 0) (child as Konva.Transformer).forceUpdate();
      }
    } finally {
      Konva.autoDrawEnabled = autoDraw;
    }
    applied.current = at;
    // A layer that shows nothing keeps its empty canvas.
    for (const layer of layers) {
      watchDraws(layer);
      if (!showsSomething(layer)) continue;
      if (panning.current && carry(layer, at)) continue;
      layer.batchDraw();
    }
    if (panning.current && carried.current.size > 0) {
      clearTimeout(rest.current);
      rest.current = setTimeout(drawCarried, PAN_REST_MS);
    }
  }, [store, live, stageRef, watchDraws, carry, drawCarried]);
  const panSteps = useRef<PanSteps>({
    begin: () => {
      panning.current = true;
    },
    end: () => {
      panning.current = false;
      drawCarried();
    },
  }).current;
  useEffect(() => () => clearTimeout(rest.current), []);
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

  return { sceneRef, getView, handleWheel, panSteps };
}
