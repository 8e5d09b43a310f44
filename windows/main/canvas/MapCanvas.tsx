// The drawing surface of one floor: fitted floor picture, wheel zoom and three pan modes, the
// annotations of the shown phase, drawing tools, erase, stateboxes, the phase fade and transition,
// and the handle the strategy maker page drives. The page mounts one per floor (keyed by floor id).
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from "react";
import { Stage } from "react-konva";
import Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { MapCallout, MapColorType, MapFloor } from "../../../shared/catalog/map-catalog";
import { getFloorImageRef, isOverheadMapFloor } from "../../../shared/catalog/map-catalog";
import type { Annotation, PointCoords, StateboxState } from "../../../shared/strategy/annotation";
import { NOTES_OVERLAY_ID } from "../../../shared/strategy/annotation";
import { getTweenDurationMs } from "../../../shared/strategy/phases";
import { getOperatorColorsForPaletteId } from "../../../shared/strategy/user-data";
import { newUuid } from "../../../shared/strategy/uuid";
import { getHostBridge } from "../../../shared/bridge-global";
import { findAnnotation } from "../lib/annotation-editing";
import type { SquadRowEntry } from "../../common/lib/squad-rows";
import { useUserStore } from "../../common/stores/user-store";
import { useOperatorIconFillEnabled } from "../../common/hooks/use-operator-icon-fill";
import { useToast } from "../../common/hooks/use-toast";
import "./editor-store-binding";
import { CanvasStoreContext, useCanvasStore, useCanvasStoreApi, type CanvasStoreApi, type PlacementItem } from "./canvas-store";
import { InteractionContext, type AnnotationInteraction } from "./canvas-context";
import { MapCanvasContext, type ExportDisplay, type InlineEditorState, type MapCanvasContextValue, type SceneCapture } from "./map-canvas-context";
import {
  EMPTY_IMAGE_RECT,
  computeDisplayedImageRect,
  isOverDisplayedImage,
  mapCoordsToNormalized,
  normalizedToImage,
  pointerMapCoords,
  resolveContainerSize,
  toMapCoords,
  toNormalizedPoint,
  wheelZoomStep,
  type DisplayedImageRect,
  type MapCoords,
  type Size,
} from "./geometry";
import { getAnnotationDisplaySize } from "../../common/canvas/annotation-rules";
import { coordsAfterDrag } from "./drag-rules";
import { FloorLayer, type RadioMarker, type SiteMarkerEntry } from "./layers/FloorLayer";
import { AnnotationLayer } from "./layers/AnnotationLayer";
import { TransitionLayer } from "./layers/TransitionLayer";
import { ToolLayer, createPreviewStore } from "./layers/ToolLayer";
import { ZOOM_SETTLE_MS, chunkCacheOf, withHitWindow, type ChunkView } from "./layers/chunk-cache";
import type { Box } from "./layers/annotation-bounds";
import { showsSomething } from "./layers/layer-content";
import { KEY_PRIORITY, isTypingInFormControl } from "./keyboard/dispatcher";
import { useKeyBinding } from "./keyboard/use-key-binding";
import {
  GADGET_LIKE_TOOLS,
  POLYGON_TOOLS,
  buildClickAnnotation,
  buildDragAnnotation,
  buildGadgetLikeAnnotation,
  buildOperatorAnnotation,
  buildPolygonAnnotation,
  decideDronePlacement,
  decideOperatorPlacement,
  isDragTool,
  operatorPlacementColor,
  snapAngle,
  transformEndUpdate,
  type CreationContext,
} from "./tools/tool-rules";
import { eraseCandidates } from "./tools/erase-rules";
import { EraseChooser } from "./tools/EraseChooser";
import { decideClickCycle, decideKeyCycle, decidePick, mapIdFromFloorImageRef } from "./statebox/statebox-rules";
import { CLEARED_OUTPUTS, runTemplateMerge, type MergeOutputs } from "./statebox/template-merge";
import { StateboxContextMenu } from "./statebox/StateboxContextMenu";
import { MapLegend } from "./MapLegend";
import { exportMapCanvasImage, type ExportEncoding } from "./export-image";
import { acquireFloorPicture, floorPictureSize, type FloorPicture } from "./floor-picture-cache";
import { TextOverlays } from "./text-overlays";
import { NotesOverlay } from "./notes-overlay";
import { PinPopups } from "./pin-popups";
import { useMapCallouts } from "./callouts/use-map-callouts";
import { createNodeRegistry } from "./node-registry";

export type { MapCoords, SiteMarkerEntry, RadioMarker };

/** Stage pixels drawn around what a hit test reads, so that the next reads nearby find them drawn. */
const HIT_WINDOW = 24;

export interface MapCanvasProps {
  currentFloor: MapFloor | null;
  operatorColorVisibility?: readonly boolean[];
  operatorColors?: readonly string[];
  mapType?: MapColorType;
  showMapCallouts?: boolean;
  siteMarkers?: readonly SiteMarkerEntry[];
  radioMarkers?: readonly RadioMarker[];
  onMapMousePositionChange?: (coords: MapCoords | null) => void;
  /** Called before the press is handled as a selection; the modifiers let the page tell a plain press from a copy gesture. */
  onSelectModeMapClick?: (coords: MapCoords, modifiers: PressModifiers) => void;
  squadRowEntries?: readonly SquadRowEntry[];
  allowMultipleOperatorsPerFloor?: boolean;
}

export interface PressModifiers {
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface MapCanvasHandle {
  /** A PNG data URL; with a JPEG encoding (a PDF page) a JPEG one of the picture on white. */
  exportAsImage: (scale?: number, includeAllPhases?: boolean, skipWatermark?: boolean, encoding?: ExportEncoding) => Promise<string | null>;
  setLoadingStrategy: (loading: boolean) => void;
  getMapDisplayWidth: () => number;
  placeLastGadgetOrUtilityAtMapCoords: (coords: MapCoords) => boolean;
}

export interface MapCanvasExtras {
  ref?: Ref<MapCanvasHandle>;
  /** A store of the editor's shape (tests, benchmarks); the window's editor store otherwise. */
  store?: CanvasStoreApi;
  /** Painter of the full export (texts, notes, squad rows, stamp) on top of the scene capture. */
  exporter?: (canvas: MapCanvasContextValue, options: { includeAllPhases: boolean; skipWatermark: boolean; encoding?: ExportEncoding }) => Promise<string | null>;
  /** Overlays mounted above the surface, in order (text boxes, pin popups, notes box, editor). */
  overlays?: ReactNode;
  /** Callouts of the shown floor, from the callouts loader. */
  callouts?: readonly MapCallout[];
  /** Hands the template merge's outputs (map id, template floor label, map space) to the callouts loader. */
  onTemplateOutputs?: (outputs: MergeOutputs) => void;
}

const EMPTY: readonly never[] = [];
const ALL_VISIBLE: readonly boolean[] = [true, true, true, true, true];
/** Newly shown annotations stay hidden this long after a mount, a phase change or a finished glide. */
export const PHASE_FADE_DELAY_MS = 250;

type MenuState = { kind: "statebox"; x: number; y: number; targetId: string; floorId: string | null } | { kind: "erase"; x: number; y: number; candidates: Annotation[] };

interface PointerPan {
  button: number;
  last: PointCoords;
}

interface LastPlaced {
  tool: string;
  operator: PlacementItem;
}

/** The same array object while the contents stay equal, so a parent passing fresh literals does not redo the floor's filtering. */
function useStableList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  const kept = useRef(list);
  const prev = kept.current;
  if (prev !== list && (!prev || !list || prev.length !== list.length || prev.some((v, i) => v !== list[i]))) kept.current = list;
  return kept.current;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function MapCanvas(props: MapCanvasProps & MapCanvasExtras) {
  // Floor ids repeat across maps ("1f"), so a floor of another map is a fresh canvas too: its walls
  // merge, and no callouts, pins or last placed gadget of the previous map carry over.
  const mapKey = mapIdFromFloorImageRef(getFloorImageRef(props.currentFloor)) ?? "";
  // A document being loaded may show another map: the suspended merge stays suspended across that.
  const loading = useRef({ suspended: false });
  if (props.store) {
    return (
      <CanvasStoreContext.Provider value={props.store}>
        <MapCanvasInner key={mapKey} {...props} loading={loading.current} />
      </CanvasStoreContext.Provider>
    );
  }
  return <MapCanvasInner key={mapKey} {...props} loading={loading.current} />;
}

function MapCanvasInner(props: MapCanvasProps & MapCanvasExtras & { loading: { suspended: boolean } }) {
  const { currentFloor, mapType } = props;
  const store = useCanvasStoreApi();
  const toast = useToast();
  const paletteId = useUserStore((s) => s.userData.operatorColorPaletteId);
  const userPalette = useMemo(() => getOperatorColorsForPaletteId(paletteId), [paletteId]);
  const operatorColors = useStableList(props.operatorColors) ?? userPalette;
  const visibility = useStableList(props.operatorColorVisibility);
  const siteMarkers = useStableList(props.siteMarkers) ?? EMPTY;
  const radioMarkers = useStableList(props.radioMarkers) ?? EMPTY;
  const squadRowEntries = useStableList(props.squadRowEntries) ?? EMPTY;
  const calloutFontId = useUserStore((s) => s.userData.mapCalloutFontId);
  const iconFill = useOperatorIconFillEnabled();

  const tool = useCanvasStore((s) => s.ui.selectedTool);
  const selectedColor = useCanvasStore((s) => s.ui.selectedColor);
  const strokeWidth = useCanvasStore((s) => s.ui.strokeWidth);
  const currentPhase = useCanvasStore((s) => s.currentPhase);
  const tweenActive = useCanvasStore((s) => s.phaseTweenActive);
  const tweenFrom = useCanvasStore((s) => s.phaseTweenFrom);
  const tweenTo = useCanvasStore((s) => s.phaseTweenTo);
  const playbackSpeed = useCanvasStore((s) => s.phasePlaybackSpeed);

  const containerRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<Konva.Stage>(null);
  const [containerSize, setContainerSize] = useState<Size>({ width: 800, height: 600 });
  const [floorImage, setFloorImage] = useState<FloorPicture | null>(null);
  const [outputs, setOutputs] = useState<MergeOutputs>(CLEARED_OUTPUTS);
  const [fade, setFade] = useState(tweenActive ? 1 : 0);
  const [exportDisplay, setExportDisplay] = useState<ExportDisplay | null>(null);
  const [inlineEditor, setInlineEditor] = useState<InlineEditorState | null>(null);
  const [openPinIds, setOpenPinIds] = useState<ReadonlySet<string>>(() => new Set());
  const [hoveredPinId, setHoveredPinId] = useState<string | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [shiftHeld, setShiftHeld] = useState(false);
  const [panning, setPanning] = useState(false);
  const previews = useMemo(() => createPreviewStore(), []);

  const imageRef = getFloorImageRef(currentFloor);
  const floorId = currentFloor?.id ?? null;
  const rect: DisplayedImageRect = useMemo(
    () => (floorImage ? computeDisplayedImageRect(floorPictureSize(floorImage), containerSize) : EMPTY_IMAGE_RECT),
    [floorImage, containerSize],
  );
  const W = rect.width;
  const H = rect.height;

  // Latest values for the stable handlers below.
  const live = useRef({ rect, floorImage, floorId, currentFloor, operatorColors, props, inlineEditor, menu });
  live.current = { rect, floorImage, floorId, currentFloor, operatorColors, props, inlineEditor, menu };

  // View transform: applied to every layer's scene group straight from the store, so pan and zoom
  // steps cost a redraw and no React render.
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
  }, [store]);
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
    [store],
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
  }, [store]);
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
  }, [store, applyView]);

  // Hit regions of the annotation layer are redrawn only when a pointer needs them, only around
  // the pixels it reads, and not during a pointer pan: a pan step or a changed annotation then
  // costs the visible redraw only, and a press, a hover or a drop what lies under the pointer.
  const hitFrozen = useRef(false);
  const annotationLayerRef = useCallback((layer: Konva.Layer | null) => {
    if (!layer || Object.hasOwn(layer, "getIntersection")) return;
    const drawHit = layer.drawHit.bind(layer);
    const getIntersection = layer.getIntersection.bind(layer);
    // The part of the hit canvas (stage pixels) drawn since the layer last changed; null when none is.
    let held: Box | null = null;
    layer.drawHit = ((..._args: unknown[]) => {
      held = null;
      return layer;
    }) as typeof layer.drawHit;
    const bring = (x0: number, y0: number, x1: number, y1: number) => {
      if (held && x0 >= held.x0 && y0 >= held.y0 && x1 <= held.x1 && y1 <= held.y1) return;
      const w = { x0: Math.floor(x0) - HIT_WINDOW, y0: Math.floor(y0) - HIT_WINDOW, x1: Math.ceil(x1) + HIT_WINDOW, y1: Math.ceil(y1) + HIT_WINDOW };
      // The whole hit canvas is cleared and left unclipped: a clip makes the browser smooth the
      // edges of what it draws otherwise, and the search around an edge then ends elsewhere.
      withHitWindow(w, () => drawHit());
      held = w;
    };
    layer.getIntersection = ((pos: Konva.Vector2d) => {
      if (hitFrozen.current) return getIntersection(pos);
      const hit = layer.getHitCanvas();
      const ctx = hit.getContext();
      const ratio = hit.getPixelRatio();
      bring(pos.x, pos.y, pos.x, pos.y);
      // The search around an edge reads farther out: what it reads is drawn first.
      const own = Object.hasOwn(ctx, "getImageData");
      const read = ctx.getImageData;
      ctx.getImageData = (sx: number, sy: number, sw: number, sh: number) => {
        bring(sx / ratio, sy / ratio, (sx + sw) / ratio, (sy + sh) / ratio);
        return read.call(ctx, sx, sy, sw, sh);
      };
      try {
        return getIntersection(pos);
      } finally {
        if (own) ctx.getImageData = read;
        else delete (ctx as { getImageData?: unknown }).getImageData;
      }
    }) as typeof layer.getIntersection;
  }, []);

  // Container measuring
  const measure = useCallback(() => {
    const el = containerRef.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const next = resolveContainerSize({ width: box.width, height: box.height }, { width: el.clientWidth, height: el.clientHeight });
    setContainerSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
  }, []);
  useLayoutEffect(() => {
    measure();
    window.addEventListener("resize", measure);
    const el = containerRef.current;
    const observer = typeof ResizeObserver !== "undefined" && el ? new ResizeObserver(() => measure()) : null;
    if (observer && el) observer.observe(el);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [measure, imageRef]);

  // Floor picture, shared with the other canvases of the open map.
  useEffect(() => {
    setFloorImage(null);
    if (!imageRef) return;
    let alive = true;
    const held = acquireFloorPicture(imageRef);
    void held.picture.then((image) => {
      if (!alive) return;
      if (!image) {
        console.error("Failed to load floor image (tried png/jpg/jpeg/webp):", imageRef);
        return;
      }
      setFloorImage(image);
      measure();
    });
    return () => {
      alive = false;
      held.release();
    };
  }, [imageRef, measure]);

  // Template merge
  const merge = useRef({ marker: null as string | null, generation: 0, mounted: true });
  const suspension = props.loading;
  const runMerge = useCallback(() => {
    const m = merge.current;
    const generation = ++m.generation;
    const floor = live.current.currentFloor;
    const isCurrent = () => m.mounted && generation === m.generation;
    const bridge = getHostBridge();
    runTemplateMerge(floor, { suspended: suspension.suspended, mergedMarker: m.marker }, {
      store,
      getMapAnnotations: bridge?.getMapAnnotations ? (id) => bridge.getMapAnnotations(id) : undefined,
      fetchFile: (url) => fetch(url),
      randomId: () => Math.random().toString(36).slice(2, 11),
      isCurrent,
    }).then(
      (outcome) => {
        if (!isCurrent()) return;
        if (outcome.kind === "cleared") {
          setOutputs(CLEARED_OUTPUTS);
          if (outcome.markMerged && floor) m.marker = floor.id;
        } else if (outcome.kind === "merged") {
          setOutputs(outcome.outputs);
          m.marker = outcome.marker;
        }
      },
      (error) => {
        if (!isCurrent()) return;
        setOutputs(CLEARED_OUTPUTS);
        console.warn("No annotation template loaded:", error);
      },
    );
  }, [store, suspension]);
  useEffect(() => {
    const m = merge.current;
    m.mounted = true;
    runMerge();
    return () => {
      m.mounted = false;
    };
  }, [runMerge, floorId, imageRef]);
  const onTemplateOutputs = props.onTemplateOutputs;
  useEffect(() => onTemplateOutputs?.(outputs), [outputs, onTemplateOutputs]);

  // A selection is an id, and a wall picked here may share its id with one on the next floor shown.
  useEffect(
    () => () => {
      const s = store.getState();
      const id = s.selectedAnnotationId;
      if (id !== null && s.annotations.some((a) => a.id === id && a.type === "statebox")) s.selectAnnotation(null);
    },
    [store, floorId],
  );

  // Phase fade: hidden for 250 ms after mount, a phase change and a finished transition. Set in
  // the render that changes the phase, so the newly shown nodes are made faded rather than made
  // and then all rendered again.
  const [fadeFor, setFadeFor] = useState({ phase: currentPhase, tween: tweenActive });
  if (fadeFor.phase !== currentPhase || fadeFor.tween !== tweenActive) {
    setFadeFor({ phase: currentPhase, tween: tweenActive });
    setFade(tweenActive ? 1 : 0);
  }
  useEffect(() => {
    if (tweenActive) return;
    const timer = setTimeout(() => setFade(1), PHASE_FADE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [currentPhase, tweenActive]);

  // Phase transition loop: one animation-frame loop, restarted when its phases or speed change.
  useEffect(() => {
    if (!tweenActive) return;
    const duration = getTweenDurationMs(playbackSpeed);
    let start: number | null = null;
    let handle = requestAnimationFrame(function step(t) {
      if (start === null) start = t;
      const progress = Math.min(1, (t - start) / duration);
      // The end is never drawn as a glide frame: the finished transition hides its layer at once.
      if (progress < 1) {
        store.getState().setPhaseTweenProgress(progress);
        handle = requestAnimationFrame(step);
      } else store.getState().completePhaseTween();
    });
    return () => cancelAnimationFrame(handle);
  }, [tweenActive, tweenFrom, tweenTo, playbackSpeed, store]);

  // Node references, kept for the life of the canvas.
  const nodes = useRef(createNodeRegistry());
  const firstSeenSizes = useRef(new Map<string, number>());
  const lastPlaced = useRef<LastPlaced | null>(null);
  const drawing = useRef<{ tool: string } | null>(null);
  const pan = useRef<PointerPan | null>(null);
  const inlineCommit = useRef<(() => void) | null>(null);

  const creationContext = useCallback(
    (): CreationContext => {
      const s = store.getState();
      return { id: newUuid(), color: s.ui.selectedColor, floorId: live.current.floorId ?? undefined, strokeWidth: s.ui.strokeWidth, currentPhase: s.currentPhase, operatorColors: live.current.props.operatorColors ?? live.current.operatorColors };
    },
    [store],
  );

  const commitInlineEditor = useCallback(() => inlineCommit.current?.(), []);
  const openInlineEditor = useCallback((state: InlineEditorState) => setInlineEditor(state), []);
  const closeInlineEditor = useCallback(() => setInlineEditor(null), []);
  const registerInlineEditorCommit = useCallback((commit: () => void) => {
    inlineCommit.current = commit;
    return () => {
      if (inlineCommit.current === commit) inlineCommit.current = null;
    };
  }, []);
  const setPinOpen = useCallback((id: string, open: boolean) => {
    setOpenPinIds((prev) => {
      if (prev.has(id) === open) return prev;
      const next = new Set(prev);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const endPolygon = useCallback(() => {
    if (previews.getState().polygon) previews.setState({ polygon: null });
  }, [previews]);
  const cancelDrawing = useCallback(() => {
    if (!drawing.current) return;
    drawing.current = null;
    store.getState().setDrawing(false);
    previews.setState({ tool: null, points: [] });
  }, [previews, store]);

  // Pin popups belong to one strategy: loading or creating another forgets them.
  const strategyId = useCanvasStore((s) => s.currentStrategy?.id ?? null);
  const shownStrategy = useRef(strategyId);
  useEffect(() => {
    if (shownStrategy.current === strategyId) return;
    shownStrategy.current = strategyId;
    setOpenPinIds(new Set());
    setHoveredPinId(null);
  }, [strategyId]);

  // A tool change ends an unfinished polygon; pins stop taking the pointer off the select tool.
  useEffect(() => endPolygon(), [tool, endPolygon]);
  useEffect(() => {
    if (tool !== "select") setHoveredPinId(null);
  }, [tool]);

  const placeGadgetLikeAnnotation = useCallback(
    (placeTool: string, n: PointCoords, item: PlacementItem | null): boolean => {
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

  const placeOperator = useCallback(
    (n: PointCoords) => {
      const s = store.getState();
      const item = s.ui.selectedOperatorForAnnotation;
      if (!item?.id) return;
      const floor = live.current.floorId;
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
    [store, creationContext, toast],
  );

  // Pointer pan. Moves are followed on the document, so a pan goes on over the text boxes and the
  // notes box that lie above the surface.
  const stopPanMoves = useRef<(() => void) | null>(null);
  const endPan = useCallback(() => {
    if (!pan.current) return;
    pan.current = null;
    hitFrozen.current = false;
    stopPanMoves.current?.();
    stopPanMoves.current = null;
    setPanning(false);
  }, []);
  const startPan = useCallback(
    (button: number, clientX: number, clientY: number) => {
      const stage = stageRef.current;
      if (!stage) return;
      const stagePoint = (x: number, y: number) => {
        const box = stage.content.getBoundingClientRect();
        return { x: x - box.left, y: y - box.top };
      };
      stopPanMoves.current?.();
      pan.current = { button, last: stagePoint(clientX, clientY) };
      hitFrozen.current = true;
      const move = (e: MouseEvent) => {
        const p = pan.current;
        if (!p) return;
        const at = stagePoint(e.clientX, e.clientY);
        const dx = at.x - p.last.x;
        const dy = at.y - p.last.y;
        p.last = at;
        const v = store.getState().ui;
        if (dx !== 0 || dy !== 0) store.getState().setPan(v.panX + dx, v.panY + dy);
      };
      document.addEventListener("mousemove", move);
      stopPanMoves.current = () => document.removeEventListener("mousemove", move);
      setPanning(true);
    },
    [store],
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

  // A stroke released outside the stage ends on the document's release.
  const finishDrawing = useCallback(() => {
    const d = drawing.current;
    if (!d) return;
    const { points } = previews.getState();
    const r = live.current.rect;
    const a = buildDragAnnotation(d.tool, points, r.width, r.height, creationContext());
    drawing.current = null;
    store.getState().setDrawing(false);
    previews.setState({ tool: null, points: [] });
    if (a) store.getState().addAnnotation(a);
  }, [previews, store, creationContext]);
  useEffect(() => {
    const onUp = (e: MouseEvent) => {
      if (e.button === 0 && drawing.current) finishDrawing();
    };
    document.addEventListener("mouseup", onUp);
    return () => document.removeEventListener("mouseup", onUp);
  }, [finishDrawing]);

  const handleStageMouseDown = useCallback(
    (evt: KonvaEventObject<MouseEvent>) => {
      const e = evt.evt;
      const stage = stageRef.current;
      const pos = stage?.getPointerPosition();
      const { rect: r, floorImage: img } = live.current;
      if (!img || !pos || !stage) return;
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
      const onEmpty = evt.target === stage;
      if (currentTool === "select") {
        setMenu(null);
        if (onEmpty) s.selectAnnotation(null);
        return;
      }
      if (isDragTool(currentTool)) {
        drawing.current = { tool: currentTool };
        s.setDrawing(true);
        previews.setState({ tool: currentTool, points: [p.x, p.y] });
        return;
      }
      if (POLYGON_TOOLS.has(currentTool)) {
        const polygon = previews.getState().polygon;
        if (polygon) {
          const vs = polygon.vertices;
          // The second press of a double-click lands on the vertex the first one added.
          const repeat = e.detail >= 2 && vs.length >= 2 && Math.hypot(vs[vs.length - 2] - p.x, vs[vs.length - 1] - p.y) <= 4;
          if (!repeat) previews.setState({ polygon: { ...polygon, vertices: [...vs, p.x, p.y] } });
        } else {
          previews.setState({ polygon: { type: currentTool === "polygon-shaded" ? "polygon-shaded" : "polygon", vertices: [p.x, p.y] } });
        }
        return;
      }
      if (currentTool === "text") {
        commitInlineEditor();
        openInlineEditor({ position: n, editingId: null, initialText: "" });
        return;
      }
      if (currentTool === "erase") {
        const candidates = eraseCandidates(s.annotations, p, { floorId: live.current.floorId, currentPhase: s.currentPhase, W: r.width, H: r.height });
        if (candidates.length === 1) s.deleteAnnotation(candidates[0].id);
        else if (candidates.length > 1) setMenu({ kind: "erase", x: e.clientX, y: e.clientY, candidates });
        return;
      }
      if (currentTool === "operator") {
        placeOperator(n);
        return;
      }
      if (GADGET_LIKE_TOOLS.has(currentTool)) {
        placeGadgetLikeAnnotation(currentTool, n, s.ui.selectedOperatorForAnnotation);
        return;
      }
      const click = buildClickAnnotation(currentTool, n, creationContext());
      if (!click) return;
      if (click.annotation) {
        s.addAnnotation(click.annotation);
        if (click.annotation.type === "pip") setPinOpen(click.annotation.id, true);
      }
      if (click.nextTool) store.getState().setTool(click.nextTool);
    },
    [store, previews, startPan, commitInlineEditor, openInlineEditor, placeOperator, placeGadgetLikeAnnotation, creationContext, setPinOpen],
  );

  const lastReadout = useRef<string>("");
  const reportPointer = useCallback((coords: MapCoords | null) => {
    const key = coords ? `${coords.x},${coords.y}` : "null";
    if (key === lastReadout.current) return;
    lastReadout.current = key;
    live.current.props.onMapMousePositionChange?.(coords);
  }, []);

  const handleStageMouseMove = useCallback(() => {
    const stage = stageRef.current;
    const pos = stage?.getPointerPosition() ?? null;
    const { rect: r, floorImage: img } = live.current;
    const v = store.getState().ui;
    reportPointer(img && pos ? pointerMapCoords(pos, r, v) : null);
    if (!pos || pan.current) return;
    const d = drawing.current;
    if (!d || !img) return;
    const n = toNormalizedPoint(pos, r, v);
    const ip = normalizedToImage(n, r);
    const { points } = previews.getState();
    if (d.tool === "freehand") previews.setState({ points: [...points, ip.x, ip.y] });
    else previews.setState({ points: [points[0], points[1], ip.x, ip.y] });
  }, [store, previews, reportPointer]);

  const handleStageMouseUp = useCallback(
    (evt: KonvaEventObject<MouseEvent>) => {
      if (pan.current && evt.evt.button === pan.current.button) {
        endPan();
        return;
      }
      if (drawing.current) finishDrawing();
    },
    [endPan, finishDrawing],
  );

  const handleStageMouseLeave = useCallback(
    (evt: KonvaEventObject<MouseEvent>) => {
      reportPointer(null);
      // Onto a text box or the notes box the pointer is still over the map: the pan goes on.
      const to = evt.evt.relatedTarget;
      if (!(to instanceof Node && containerRef.current?.contains(to))) endPan();
    },
    [reportPointer, endPan],
  );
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
  }, [startPan, imageRef]);

  const handleStageDblClick = useCallback(() => {
    const polygon = previews.getState().polygon;
    if (!polygon || polygon.vertices.length < 6) return;
    const r = live.current.rect;
    const a = buildPolygonAnnotation(polygon.type, polygon.vertices, r.width, r.height, creationContext());
    previews.setState({ polygon: null });
    if (a) store.getState().addAnnotation(a);
  }, [previews, store, creationContext]);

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
    [store],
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
  }, [zoomAtPointer, imageRef]);

  // Scene group drag (pan tool); drags from inside the group or with another tool never pan.
  const isSceneDrag = (e: KonvaEventObject<DragEvent>) => e.target === e.currentTarget && store.getState().ui.selectedTool === "pan";
  const [sceneDragging, setSceneDragging] = useState(false);
  const onSceneDragStart = useCallback((e: KonvaEventObject<DragEvent>) => {
    if (!isSceneDrag(e)) e.target.stopDrag();
    else setSceneDragging(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onSceneDragMove = useCallback(
    (e: KonvaEventObject<DragEvent>) => {
      if (!isSceneDrag(e)) return;
      const r = live.current.rect;
      store.getState().setPan(e.target.x() - r.x, e.target.y() - r.y);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store],
  );
  const onSceneDragEnd = useCallback(
    (e: KonvaEventObject<DragEvent>) => {
      if (e.target === e.currentTarget) setSceneDragging(false);
      onSceneDragMove(e);
    },
    [onSceneDragMove],
  );

  const handleTransformStart = useCallback(() => {
    const id = store.getState().selectedAnnotationId;
    chunkCacheOf(id ? nodes.current.get(id) : undefined)?.setLive(true);
  }, [store]);

  const handleTransformEnd = useCallback(() => {
    const s = store.getState();
    const id = s.selectedAnnotationId;
    const a = id ? s.annotations.find((x) => x.id === id) : undefined;
    const node = id ? nodes.current.get(id) : undefined;
    chunkCacheOf(node)?.setLive(false);
    if (!a || !node) return;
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
  }, [store]);

  // Annotation interaction for the memoised nodes: one stable object reading refs.
  const interaction = useMemo<AnnotationInteraction>(
    () => ({
      registerNode: (id, node) => nodes.current.register(id, node),
      getNode: (id) => nodes.current.get(id),
      select: (id) => store.getState().selectAnnotation(id),
      dragStart: (_a, e) => {
        e.cancelBubble = true;
        // Shift and the left button pan the view, whatever lies under the pointer.
        if ((e.evt as MouseEvent | undefined)?.shiftKey) {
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
        commitInlineEditor();
        const c = a.coords as Partial<PointCoords>;
        openInlineEditor({ position: { x: c.x ?? 0, y: c.y ?? 0 }, editingId: a.id, initialText: typeof a.text === "string" ? a.text : "" });
      },
      pipHover: (id) => setHoveredPinId(id),
      pipClick: (a) => {
        store.getState().selectAnnotation(a.id);
        setOpenPinIds((prev) => {
          const next = new Set(prev);
          if (next.has(a.id)) next.delete(a.id);
          else next.add(a.id);
          return next;
        });
      },
    }),
    [store, cancelDrawing, commitInlineEditor, openInlineEditor],
  );

  // Keys: one dispatcher serves the canvas and the page; a handler answers whether it consumed.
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
      if (!a || a.type === "statebox") return false;
      s.deleteAnnotation(a.id);
      e.preventDefault();
      return true;
    }
    if (e.key === "c" || e.key === "C") {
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

  // Menu actions
  const menuTarget = useCanvasStore((s) => (menu?.kind === "statebox" ? findAnnotation(s.annotations, menu.targetId, menu.floorId) : undefined));
  const pickState = useCallback(
    (index: number, state: StateboxState) => {
      const m = live.current.menu;
      setMenu(null);
      if (!m || m.kind !== "statebox") return;
      const s = store.getState();
      const target = findAnnotation(s.annotations, m.targetId, m.floorId);
      if (!target) return;
      const update = decidePick(target, index, state, s.getState1BoxCount());
      if (update) s.updateAnnotation(target.id, update, { floorId: m.floorId });
    },
    [store],
  );
  const assignState = useCallback(
    (color: string) => {
      const m = live.current.menu;
      if (m?.kind === "statebox") store.getState().updateAnnotation(m.targetId, { siteSetupAssigneeColor: color }, { floorId: m.floorId });
    },
    [store],
  );

  // Export
  const enterExportDisplay = useCallback(async (display: ExportDisplay) => {
    setExportDisplay(display);
    await nextFrame();
    await nextFrame();
    if (display.allPhases) {
      await nextFrame();
      await nextFrame();
      await wait(100);
    }
    return () => setExportDisplay(null);
  }, []);
  const captureScene = useCallback(
    async (display: ExportDisplay): Promise<SceneCapture | null> => {
      const { floorImage: img } = live.current;
      if (!stageRef.current || !img) return null;
      const restore = await enterExportDisplay(display);
      try {
        const stage = stageRef.current;
        if (!stage) return null;
        const r = live.current.rect;
        const { zoom, panX, panY } = store.getState().ui;
        const width = r.width * zoom;
        const height = r.height * zoom;
        const natural = floorPictureSize(img);
        const pixelRatio = width > 0 ? natural.width / width : 1;
        const overlayScale = r.width > 0 ? natural.width / r.width : pixelRatio;
        stage.draw();
        await nextFrame();
        const dataUrl = stage.toDataURL({ x: r.x + panX, y: r.y + panY, width, height, pixelRatio, mimeType: "image/png" });
        return { dataUrl, pixelRatio, overlayScale, width: natural.width, height: natural.height };
      } finally {
        restore();
      }
    },
    [enterExportDisplay, store],
  );

  const effectiveFade = exportDisplay ? 1 : fade;
  const allPhases = exportDisplay?.allPhases === true;
  const contextValue = useMemo<MapCanvasContextValue>(
    () => ({
      store,
      floor: currentFloor,
      floorId,
      floorImage,
      rect,
      containerSize,
      mapType,
      operatorColors,
      operatorColorVisibility: visibility,
      squadRowEntries,
      fade: effectiveFade,
      allPhases,
      exporting: exportDisplay !== null,
      getStage: () => stageRef.current,
      getContainer: () => containerRef.current,
      getNode: (id) => nodes.current.get(id),
      inlineEditor,
      openInlineEditor,
      closeInlineEditor,
      registerInlineEditorCommit,
      commitInlineEditor,
      openPinIds,
      hoveredPinId,
      setPinOpen,
      setHoveredPin: setHoveredPinId,
      enterExportDisplay,
      captureScene,
    }),
    [store, currentFloor, floorId, floorImage, rect, containerSize, mapType, operatorColors, visibility, squadRowEntries, effectiveFade, allPhases, exportDisplay, inlineEditor, openInlineEditor, closeInlineEditor, registerInlineEditorCommit, commitInlineEditor, openPinIds, hoveredPinId, setPinOpen, enterExportDisplay, captureScene],
  );
  const contextRef = useRef(contextValue);
  contextRef.current = contextValue;

  useImperativeHandle(
    props.ref,
    (): MapCanvasHandle => ({
      exportAsImage: async (_scale = 2, includeAllPhases = false, skipWatermark = false, encoding) => {
        try {
          const exporter = live.current.props.exporter ?? exportMapCanvasImage;
          return await exporter(contextRef.current, { includeAllPhases, skipWatermark, encoding });
        } catch (error) {
          console.error("Failed to export canvas image:", error);
          return null;
        }
      },
      setLoadingStrategy: (loading) => {
        suspension.suspended = loading;
        if (!loading) {
          merge.current.marker = null;
          runMerge();
        }
      },
      getMapDisplayWidth: () => live.current.rect.width,
      placeLastGadgetOrUtilityAtMapCoords: (coords) => {
        const last = lastPlaced.current;
        if (!last || (last.tool !== "gadget" && last.tool !== "utility") || !last.operator.icon) return false;
        return placeGadgetLikeAnnotation(last.tool, mapCoordsToNormalized(coords), last.operator);
      },
    }),
    [runMerge, placeGadgetLikeAnnotation, suspension],
  );

  const editingTextId = inlineEditor?.editingId ?? null;
  const overhead = isOverheadMapFloor(currentFloor);
  const loadedCallouts = useMapCallouts({ mapId: props.callouts ? null : outputs.mapId, templateFloorLabel: outputs.templateFloorLabel, isOverhead: overhead, floorId });
  const callouts = props.showMapCallouts && !overhead ? (props.callouts ?? loadedCallouts) : EMPTY;

  if (!currentFloor || !imageRef) {
    return (
      <div ref={containerRef} className="flex h-full w-full flex-col items-center justify-center gap-2 text-center text-muted-foreground" data-testid="map-canvas-empty">
        <div className="text-5xl">🗺️</div>
        <div className="text-lg font-semibold">No Floor Selected</div>
        <div className="text-sm">Select a map and floor from the sidebar to start planning strategies</div>
      </div>
    );
  }

  const classes = ["map-canvas", tool === "pan" && "pan-mode", shiftHeld && "shift-pan-mode", tool === "erase" && "erase-mode", tool === "marker" && "marker-mode"].filter(Boolean).join(" ");
  const cursor = shiftHeld || tool === "pan" ? (panning || sceneDragging ? "grabbing" : "grab") : tool === "erase" ? "cell" : tool === "marker" ? "crosshair" : undefined;

  return (
    <MapCanvasContext.Provider value={contextValue}>
      <InteractionContext.Provider value={interaction}>
        <div ref={containerRef} style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }} data-testid="map-canvas" onContextMenu={(e) => e.preventDefault()}>
          <Stage
            ref={stageRef}
            width={containerSize.width}
            height={containerSize.height}
            className={classes}
            style={cursor ? { cursor } : undefined}
            onMouseDown={handleStageMouseDown}
            onMouseMove={handleStageMouseMove}
            onMouseUp={handleStageMouseUp}
            onMouseLeave={handleStageMouseLeave}
            onDblClick={handleStageDblClick}
            onWheel={handleWheel}
            onContextMenu={(e) => e.evt.preventDefault()}
          >
            <FloorLayer
              image={floorImage}
              W={W}
              H={H}
              template={outputs.templateSpace}
              callouts={callouts}
              mapType={mapType}
              calloutFontId={calloutFontId}
              siteMarkers={siteMarkers}
              radioMarkers={radioMarkers}
              sceneRef={sceneRef}
              getView={getView}
            />
            <AnnotationLayer
              W={W}
              H={H}
              floorId={floorId}
              palette={operatorColors}
              visibility={visibility ?? ALL_VISIBLE}
              fade={effectiveFade}
              allPhases={allPhases}
              hideSelection={exportDisplay !== null}
              editingTextId={editingTextId}
              iconFill={iconFill}
              getView={getView}
              layerRef={annotationLayerRef}
              sceneRef={sceneRef}
              onSceneDragStart={onSceneDragStart}
              onSceneDragMove={onSceneDragMove}
              onSceneDragEnd={onSceneDragEnd}
            />
            <TransitionLayer W={W} H={H} floorId={floorId} palette={operatorColors} visibility={visibility ?? ALL_VISIBLE} iconFill={iconFill} sceneRef={sceneRef} />
            <ToolLayer previews={previews} color={selectedColor} strokeWidth={strokeWidth} hidden={exportDisplay !== null} fitted={W > 0 && H > 0} sceneRef={sceneRef} onTransformStart={handleTransformStart} onTransformEnd={handleTransformEnd} />
          </Stage>
          {props.overlays ?? (
            <>
              <TextOverlays />
              <PinPopups />
            </>
          )}
          {menu?.kind === "statebox" && <StateboxContextMenu x={menu.x} y={menu.y} target={menuTarget} operatorColors={operatorColors} onPick={pickState} onAssign={assignState} onClose={() => setMenu(null)} />}
          {menu?.kind === "erase" && <EraseChooser x={menu.x} y={menu.y} candidates={menu.candidates} onErase={(id) => store.getState().deleteAnnotation(id)} onClose={() => setMenu(null)} />}
          {!props.overlays && <NotesOverlay />}
          <MapLegend />
        </div>
      </InteractionContext.Provider>
    </MapCanvasContext.Provider>
  );
}
