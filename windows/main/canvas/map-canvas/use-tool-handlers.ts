// What the pointer does on the surface with the selected tool: select, strokes and shapes dragged
// out, polygons, texts, erase, placements, the pointer readout and the handles' transform end.
import { useCallback, useEffect, useRef, type RefObject } from "react";
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { PointCoords } from "../../../../shared/strategy/annotation";
import { newUuid } from "../../../../shared/strategy/uuid";
import { getAnnotationDisplaySize } from "../../../common/canvas/annotation-rules";
import type { ToastApi } from "../../../common/hooks/use-toast";
import type { CanvasStoreApi, PlacementItem } from "../canvas-store";
import type { InlineEditorState } from "../map-canvas-context";
import { isOverDisplayedImage, mapCoordsToNormalized, normalizedToImage, pointerMapCoords, toMapCoords, toNormalizedPoint, type MapCoords } from "../geometry";
import type { PreviewStore } from "../layers/ToolLayer";
import { chunkCacheOf } from "../layers/chunk-cache";
import {
  buildClickAnnotation,
  buildDragAnnotation,
  buildGadgetLikeAnnotation,
  buildOperatorAnnotation,
  buildPolygonAnnotation,
  decideDronePlacement,
  decideOperatorPlacement,
  isDragTool,
  isGadgetLikeTool,
  isPolygonTool,
  operatorPlacementColor,
  snapAngle,
  transformEndUpdate,
  type CreationContext,
  type DragToolType,
  type GadgetToolType,
} from "../tools/tool-rules";
import { eraseCandidates } from "../tools/erase-rules";
import type { PointerPan } from "./use-pointer-pan";
import type { LiveRef, MenuState, NodeRegistry } from "./types";

/**
 * The last gadget or utility put on the map together with an item, kept so it can be placed again
 * without a new selection. It is replaced only after an annotation is really added; a placement
 * without an item leaves the earlier record in place.
 */
interface LastPlaced {
  tool: string;
  operator: PlacementItem;
}

export interface ToolHandlerDeps {
  store: CanvasStoreApi;
  toast: ToastApi;
  live: LiveRef;
  stageRef: RefObject<Konva.Stage | null>;
  containerRef: RefObject<HTMLDivElement | null>;
  previews: PreviewStore;
  nodes: RefObject<NodeRegistry>;
  tool: string;
  /**
   * Holds the running pan, or null. While it is set, moves do not extend a stroke, and only a
   * release of the button that began the pan ends it on the surface.
   */
  pan: RefObject<PointerPan | null>;
  startPan: (button: number, clientX: number, clientY: number) => void;
  endPan: () => void;
  setMenu: (menu: MenuState | null) => void;
  commitInlineEditor: () => void;
  openInlineEditor: (state: InlineEditorState) => void;
  setPinOpen: (id: string, open: boolean) => void;
}

export function useToolHandlers(deps: ToolHandlerDeps) {
  const { store, toast, live, stageRef, containerRef, previews, nodes, tool, pan, startPan, endPan, setMenu, commitInlineEditor, openInlineEditor, setPinOpen } = deps;
  // Display size of each annotation at its first transform end, by id. Later transforms of the
  // same annotation pass this first value as their base, not the size they start from.
  const firstSeenSizes = useRef(new Map<string, number>());
  const lastPlaced = useRef<LastPlaced | null>(null);
  // A ref, so a move or release straight after the press sees the stroke without waiting for a
  // render. The stroke's points live in the preview store; the two are set and cleared together.
  const drawing = useRef<{ tool: DragToolType } | null>(null);

  // Reads the store at call time and takes a fresh id on each call, so call it once per
  // annotation. Operator colors given through the props win over the live ones.
  const creationContext = useCallback(
    (): CreationContext => {
      const s = store.getState();
      return { id: newUuid(), color: s.ui.selectedColor, floorId: live.current.floorId ?? undefined, strokeWidth: s.ui.strokeWidth, currentPhase: s.currentPhase, operatorColors: live.current.props.operatorColors ?? live.current.operatorColors };
    },
    [store, live],
  );

  const endPolygon = useCallback(() => {
    if (previews.getState().polygon) previews.setState({ polygon: null });
  }, [previews]);
  // Drops the stroke without building an annotation. With the ref cleared, the release that
  // follows finds nothing to finish.
  const cancelDrawing = useCallback(() => {
    if (!drawing.current) return;
    drawing.current = null;
    store.getState().setDrawing(false);
    previews.setState({ tool: null, points: [] });
  }, [previews, store]);

  // A tool change ends an unfinished polygon.
  useEffect(() => endPolygon(), [tool, endPolygon]);

  // Answers true when the annotation was added and false when a drone was refused. Both ways the
  // tool returns to select. The annotation is built before the drone check because the check needs
  // the player slot the builder settled on.
  const placeGadgetLikeAnnotation = useCallback(
    (placeTool: GadgetToolType, n: PointCoords, item: PlacementItem | null): boolean => {
      const s = store.getState();
      const ctx = creationContext();
      const a = buildGadgetLikeAnnotation(placeTool, n, item, ctx);
      if (placeTool === "drone") {
        const decision = decideDronePlacement({ annotations: s.annotations, floorId: ctx.floorId, currentPhase: s.currentPhase, slot: a.playerSlotIndex });
        if (!decision.ok) {
          toast.warning(decision.message);
          s.setTool("select");
          return false;
        }
      }
      s.addAnnotation(a);
      if ((placeTool === "gadget" || placeTool === "utility") && item) {
        lastPlaced.current = { tool: placeTool, operator: { id: item.id, name: item.name, icon: item.icon, playerSlotIndex: item.playerSlotIndex } };
      }
      store.getState().setTool("select");
      return true;
    },
    [store, creationContext, toast],
  );
  // Repeats the last placement at the given map coordinates. Answers false when nothing was placed
  // yet or the remembered item has no icon.
  const placeLastGadgetOrUtilityAtMapCoords = useCallback(
    (coords: MapCoords) => {
      const last = lastPlaced.current;
      if (!last || (last.tool !== "gadget" && last.tool !== "utility") || !last.operator.icon) return false;
      return placeGadgetLikeAnnotation(last.tool, mapCoordsToNormalized(coords), last.operator);
    },
    [placeGadgetLikeAnnotation],
  );

  const placeOperator = useCallback(
    (n: PointCoords) => {
      const s = store.getState();
      const item = s.ui.selectedOperatorForAnnotation;
      if (!item?.id) return;
      const floor = live.current.floorId;
      // The placement rules need a floor; without a floor id the operator is added unchecked.
      if (floor) {
        const decision = decideOperatorPlacement({ annotations: s.annotations, floorId: floor, currentPhase: s.currentPhase, item, allowMultiple: live.current.props.allowMultipleOperatorsPerFloor === true });
        if (!decision.ok) {
          toast.warning(decision.message);
          s.setTool("select");
          return;
        }
      }
      const color = operatorPlacementColor(item.id, s.squadOperators, live.current.operatorColors, s.ui.selectedColor);
      s.addAnnotation(buildOperatorAnnotation(n, item, color, creationContext()));
      store.getState().setTool("select");
    },
    [store, creationContext, toast, live],
  );

  // A stroke released outside the stage ends on the document's release.
  const finishDrawing = useCallback(() => {
    const d = drawing.current;
    if (!d) return;
    const { points } = previews.getState();
    const r = live.current.rect;
    // The points are in displayed-image pixels, so the builder gets the image's width and height
    // along with them. A null result ends the stroke and adds nothing.
    const a = buildDragAnnotation(d.tool, points, r.width, r.height, creationContext());
    // One release can reach both the surface's handler and the document's. Clearing the ref makes
    // the second call return at the guard, so the stroke is added once.
    drawing.current = null;
    store.getState().setDrawing(false);
    previews.setState({ tool: null, points: [] });
    if (a) store.getState().addAnnotation(a);
  }, [previews, store, creationContext, live]);
  useEffect(() => {
    const onUp = (e: MouseEvent) => {
      if (e.button === 0 && drawing.current) finishDrawing();
    };
    document.addEventListener("mouseup", onUp);
    return () => document.removeEventListener("mouseup", onUp);
  }, [finishDrawing]);

  // Sorts a press in a fixed order: pan, other buttons, presses beside the image, then the
  // selected tool. Two forms of the point are used from there: `n`, normalized, goes into
  // annotations, and `p`, in image pixels, serves previews and erasing.
  const handleStageMouseDown = useCallback(
    (evt: KonvaEventObject<MouseEvent>) => {
      const e = evt.evt;
      const stage = stageRef.current;
      const pos = stage?.getPointerPosition();
      const { rect: r, floorImage: img } = live.current;
      if (!img || !pos || !stage) return;
      // Tested before the image bounds, so a pan can also begin beside the image, and before the
      // tools, so Shift with the left button never draws.
      if (e.button === 1 || (e.button === 0 && e.shiftKey)) {
        e.preventDefault();
        startPan(e.button, e.clientX, e.clientY);
        return;
      }
      if (e.button === 2) {
        e.preventDefault();
        return;
      }
      if (e.button !== 0) return;
      const v = store.getState().ui;
      if (!isOverDisplayedImage(pos, r, v)) return;
      const n = toNormalizedPoint(pos, r, v);
      const p = normalizedToImage(n, r);
      const s = store.getState();
      const currentTool = s.ui.selectedTool;
      if (currentTool === "select") live.current.props.onSelectModeMapClick?.(toMapCoords(n), { ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey, shiftKey: e.shiftKey });
      // The target is the stage itself only when no shape was hit. A press on a shape therefore
      // leaves the selection alone here.
      const onEmpty = evt.target === stage;
      if (currentTool === "select") {
        setMenu(null);
        if (onEmpty) s.selectAnnotation(null);
        return;
      }
      if (isDragTool(currentTool)) {
        drawing.current = { tool: currentTool };
        s.setDrawing(true);
        // Only the start point is known yet; moves add the rest. A press released without a move
        // hands the builder this single point.
        previews.setState({ tool: currentTool, points: [p.x, p.y] });
        return;
      }
      if (isPolygonTool(currentTool)) {
        const polygon = previews.getState().polygon;
        if (polygon) {
          // Vertices are a flat list of x and y, so the last one sits in the final two places.
          // With the last vertex at (100, 50), a second press at (102, 53) is about 3.6 pixels
          // away and is skipped, while one at (103, 53) is about 4.2 away and is added.
          const vs = polygon.vertices;
          // The second press of a double-click lands on the vertex the first one added.
          const repeat = e.detail >= 2 && vs.length >= 2 && Math.hypot(vs[vs.length - 2] - p.x, vs[vs.length - 1] - p.y) <= 4;
          if (!repeat) previews.setState({ polygon: { ...polygon, vertices: [...vs, p.x, p.y] } });
        } else {
          previews.setState({ polygon: { type: currentTool, vertices: [p.x, p.y] } });
        }
        return;
      }
      if (currentTool === "text") {
        commitInlineEditor();
        openInlineEditor({ position: n, editingId: null, initialText: "" });
        return;
      }
      if (currentTool === "erase") {
        // A single hit is deleted at once, several open a menu to choose from, and none does
        // nothing.
        const candidates = eraseCandidates(s.annotations, p, { floorId: live.current.floorId, currentPhase: s.currentPhase, W: r.width, H: r.height });
        if (candidates.length === 1) s.deleteAnnotation(candidates[0].id);
        else if (candidates.length > 1) setMenu({ kind: "erase", x: e.clientX, y: e.clientY, candidates });
        return;
      }
      if (currentTool === "operator") {
        placeOperator(n);
        return;
      }
      if (isGadgetLikeTool(currentTool)) {
        placeGadgetLikeAnnotation(currentTool, n, s.ui.selectedOperatorForAnnotation);
        return;
      }
      // The tools not handled above end here. The result may carry an annotation, a tool to switch
      // to, or both; null means the click does nothing.
      const click = buildClickAnnotation(currentTool, n, creationContext());
      if (!click) return;
      if (click.annotation) {
        s.addAnnotation(click.annotation);
        if (click.annotation.type === "pip") setPinOpen(click.annotation.id, true);
      }
      if (click.nextTool) store.getState().setTool(click.nextTool);
    },
    [store, previews, startPan, commitInlineEditor, openInlineEditor, placeOperator, placeGadgetLikeAnnotation, creationContext, setPinOpen, setMenu, live, stageRef],
  );

  const lastReadout = useRef<string>("");
  const reportPointer = useCallback(
    (coords: MapCoords | null) => {
      // Compares by value, so moves that give the same coordinates do not call the listener again.
      const key = coords ? `${coords.x},${coords.y}` : "null";
      if (key === lastReadout.current) return;
      lastReadout.current = key;
      live.current.props.onMapMousePositionChange?.(coords);
    },
    [live],
  );

  const handleStageMouseMove = useCallback(() => {
    const stage = stageRef.current;
    const pos = stage?.getPointerPosition() ?? null;
    const { rect: r, floorImage: img } = live.current;
    const v = store.getState().ui;
    // Comes before the pan check, so the readout keeps following the pointer during a pan.
    reportPointer(img && pos ? pointerMapCoords(pos, r, v) : null);
    if (!pos || pan.current) return;
    const d = drawing.current;
    if (!d || !img) return;
    const n = toNormalizedPoint(pos, r, v);
    const ip = normalizedToImage(n, r);
    const { points } = previews.getState();
    // Freehand keeps every point; the other tools keep the start and replace the end. From [10,
    // 10], moves to (40, 25) and (60, 30) give [10, 10, 40, 25] and then [10, 10, 60, 30].
    if (d.tool === "freehand") previews.setState({ points: [...points, ip.x, ip.y] });
    else previews.setState({ points: [points[0], points[1], ip.x, ip.y] });
  }, [store, previews, reportPointer, live, stageRef, pan]);

  const handleStageMouseUp = useCallback(
    (evt: KonvaEventObject<MouseEvent>) => {
      if (pan.current && evt.evt.button === pan.current.button) {
        endPan();
        return;
      }
      if (drawing.current) finishDrawing();
    },
    [endPan, finishDrawing, pan],
  );

  const handleStageMouseLeave = useCallback(
    (evt: KonvaEventObject<MouseEvent>) => {
      reportPointer(null);
      // Onto a text box or the notes box the pointer is still over the map: the pan goes on.
      const to = evt.evt.relatedTarget;
      // Leaving the window gives no related target, which ends the pan too. A stroke in progress
      // is not touched here.
      if (!(to instanceof Node && containerRef.current?.contains(to))) endPan();
    },
    [reportPointer, endPan, containerRef],
  );

  const handleStageDblClick = useCallback(() => {
    const polygon = previews.getState().polygon;
    // Six numbers are three vertices. After A and B, a double-click at C adds C once, giving six,
    // and the polygon closes. After A alone, a double-click at B gives four, and the polygon stays
    // open for more.
    if (!polygon || polygon.vertices.length < 6) return;
    const r = live.current.rect;
    const a = buildPolygonAnnotation(polygon.type, polygon.vertices, r.width, r.height, creationContext());
    previews.setState({ polygon: null });
    if (a) store.getState().addAnnotation(a);
  }, [previews, store, creationContext, live]);

  const handleTransformStart = useCallback(() => {
    const id = store.getState().selectedAnnotationId;
    chunkCacheOf(id ? nodes.current.get(id) : undefined)?.setLive(true);
  }, [store, nodes]);

  const handleTransformEnd = useCallback(() => {
    const s = store.getState();
    const id = s.selectedAnnotationId;
    const a = id ? s.annotations.find((x) => x.id === id) : undefined;
    const node = id ? nodes.current.get(id) : undefined;
    // Undone before the early return, so the cache leaves its live state even when the annotation
    // is gone.
    chunkCacheOf(node)?.setLive(false);
    if (!a || !node) return;
    // Scale and rotation are read before the node is reset, since the reset overwrites them. The
    // factor then goes into the annotation's update; left on the node as well, it would still
    // stretch the drawing. The node gets the snapped angle, the update the raw one.
    const k = node.scaleX();
    const rotation = node.rotation();
    node.scale({ x: 1, y: 1 });
    node.rotation(snapAngle(rotation));
    const display = getAnnotationDisplaySize(a);
    let base = firstSeenSizes.current.get(a.id);
    if (base === undefined) {
      base = display;
      firstSeenSizes.current.set(a.id, base);
    }
    s.updateAnnotation(a.id, transformEndUpdate(a.type, display, base, k, rotation));
  }, [store, nodes]);

  return {
    cancelDrawing,
    endPolygon,
    placeLastGadgetOrUtilityAtMapCoords,
    handleStageMouseDown,
    handleStageMouseMove,
    handleStageMouseUp,
    handleStageMouseLeave,
    handleStageDblClick,
    handleTransformStart,
    handleTransformEnd,
  };
}
