// The annotations of the shown floor and phase, in draw order. The list is filtered and sorted
// once per change of its inputs and cut into runs; each run is memoised and keeps a picture cache,
// so one changed annotation re-renders one run and repaints one picture.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactElement } from "react";
import { Group, Layer, Rect } from "react-konva";
import type Konva from "konva";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { selectDrawnAnnotations, redrawnAfterEdit, drawnIndexOf, editKeepsPhaseUse, annotationOpacity, getAnnotationDisplaySize, iconPlayerColor, strategyUsesPhases } from "../../../common/canvas/annotation-rules";
import { useCanvasStore } from "../canvas-store";
import { AnnotationNode, isRunHandledType, isShapeType } from "../nodes/AnnotationNode";
import { StateboxNode } from "../nodes/StateboxNode";
import { iconSource } from "../nodes/AnnotationIconNode";
import { preloadCanvasImage, usePictureLookup } from "../../../common/canvas/use-canvas-image";
import { getMarkerScaleMultiplier } from "../../../common/lib/annotation-sizes";
import { installChunkCache, runCacheOf, type ChunkCache, type ChunkView } from "./chunk-cache";
import { installSceneCache } from "./scene-cache";
import { ChunkInvalidateContext } from "./chunk-context";
import { useInteraction } from "../canvas-context";
import { annotationBounds, type Box } from "./annotation-bounds";
import { isIconType } from "../../../../shared/strategy/annotation-traits";
import { knownListEdit, noteListEdit } from "../../../common/canvas/list-edits";

export interface AnnotationLayerProps {
  W: number;
  H: number;
  floorId: string | null;
  palette: readonly string[];
  visibility: readonly boolean[] | undefined;
  fade: number;
  /** While faded, when the fade may end (performance.now()). */
  hiddenUntil: number;
  allPhases: boolean;
  /** Exports draw the selection like any other annotation. */
  hideSelection: boolean;
  editingTextId: string | null;
  iconFill: boolean;
  getView: () => ChunkView | null;
  layerRef: (layer: Konva.Layer | null) => void;
  sceneRef: (group: Konva.Group | null) => void;
  onSceneDragStart: (e: Konva.KonvaEventObject<DragEvent>) => void;
  onSceneDragMove: (e: Konva.KonvaEventObject<DragEvent>) => void;
  onSceneDragEnd: (e: Konva.KonvaEventObject<DragEvent>) => void;
}

const MIN_RUN = 150;
const RUNS = 6;

/**
 * Cuts the draw order into a few runs of similar length; a run holding what a run of `before` held
 * is that same array. `from` is the list `before` was cut from: when `list` is a noted edit of it in
 * place, only the runs holding the edited entries are made again.
 */
export function splitIntoRuns<T>(list: readonly T[], before: readonly (readonly T[])[] = [], from?: readonly T[]): T[][] {
  const size = Math.max(MIN_RUN, Math.ceil(list.length / RUNS));
  const changed = from ? knownListEdit(from, list) : undefined;
  if (changed && before.length === Math.ceil(list.length / size) && before.every((run, k) => run.length === Math.min(size, list.length - k * size))) {
    const runs = before.slice() as T[][];
    for (let c = 0; c < changed.length; ) {
      const k = Math.floor(changed[c] / size);
      const run = before[k].slice();
      const at: number[] = [];
      for (; c < changed.length && changed[c] < (k + 1) * size; c++) {
        run[changed[c] - k * size] = list[changed[c]];
        at.push(changed[c] - k * size);
      }
      noteListEdit(before[k], run, at);
      runs[k] = run;
    }
    return runs;
  }
  const runs: T[][] = [];
  for (let i = 0, k = 0; i < list.length; i += size, k++) {
    const was = before[k];
    const end = Math.min(list.length, i + size);
    let same = was !== undefined && was.length === end - i;
    for (let j = i; same && j < end; j++) same = was![j - i] === list[j];
    runs.push(same ? (was as T[]) : list.slice(i, end));
  }
  return runs;
}

export const AnnotationLayer = memo(function AnnotationLayer(props: AnnotationLayerProps) {
  const { W, H, floorId, palette, visibility, fade, allPhases, editingTextId, iconFill } = props;
  const annotations = useCanvasStore((s) => s.annotations);
  const storeSelected = useCanvasStore((s) => s.selectedAnnotationId);
  const selectedId = props.hideSelection ? null : storeSelected;
  const tool = useCanvasStore((s) => s.ui.selectedTool);
  const currentPhase = useCanvasStore((s) => s.currentPhase);
  const tweenActive = useCanvasStore((s) => s.phaseTweenActive);
  const tweenTo = useCanvasStore((s) => s.phaseTweenTo);
  const squadOperators = useCanvasStore((s) => s.squadOperators);
  const displayedPhase = tweenActive ? tweenTo : currentPhase;

  // An edit of a few records swaps them in the list drawn before; anything else selects again.
  const lastDrawn = useRef<{ annotations: readonly Annotation[]; ctx: unknown[]; drawn: Annotation[] } | null>(null);
  const drawn = useMemo(() => {
    const ctx = { floorId, displayedPhase, tweenActive, allPhases, editingTextId, visibility, palette };
    const key = [floorId, displayedPhase, tweenActive, allPhases, editingTextId, visibility, palette];
    const last = lastDrawn.current;
    const sameCtx = last !== null && last.ctx.every((v, i) => v === key[i]);
    const next = (sameCtx && redrawnAfterEdit(last.annotations, last.drawn, annotations, ctx)) || selectDrawnAnnotations(annotations, ctx);
    lastDrawn.current = { annotations, ctx: key, drawn: next };
    return next;
  }, [annotations, floorId, displayedPhase, tweenActive, allPhases, editingTextId, visibility, palette]);
  // Nothing is placed before the floor is fitted: the nodes are made once, at their places, and
  // into a layer already on the stage (one added with thousands of nodes is drawn node by node at once).
  const fitted = W > 0 && H > 0;
  const lastRuns = useRef<{ from: readonly Annotation[]; runs: Annotation[][] }>({ from: [], runs: [] });
  const runs = useMemo(() => {
    const next = fitted ? splitIntoRuns(drawn, lastRuns.current.runs, lastRuns.current.from) : [];
    lastRuns.current = { from: drawn, runs: next };
    return next;
  }, [drawn, fitted]);
  // Meanwhile the icons' pictures load, so the first paint of the nodes already has them.
  useMemo(() => {
    if (fitted) return;
    const sources = new Set<string>();
    for (const a of drawn) {
      const src = a.operatorIcon ? iconSource(a.operatorIcon) : undefined;
      if (src) sources.add(src);
    }
    for (const src of sources) preloadCanvasImage(src);
  }, [drawn, fitted]);
  // An edit of ungrouped records in their phase keeps the answer: it need not go over the floor again.
  const lastBadge = useRef<{ annotations: readonly Annotation[]; key: unknown[]; value: boolean } | null>(null);
  const showBadge = useMemo(() => {
    const key = [currentPhase, tweenActive, tweenTo];
    const last = lastBadge.current;
    const value = last && last.key.every((v, i) => v === key[i]) && editKeepsPhaseUse(last.annotations, annotations) ? last.value : strategyUsesPhases(annotations, currentPhase, tweenActive, tweenTo);
    lastBadge.current = { annotations, key, value };
    return value;
  }, [annotations, currentPhase, tweenActive, tweenTo]);

  // The run that draws the selection, found by its place in the drawn list (null: look in each).
  const selectedRun = useMemo(() => {
    const at = selectedId === null ? -1 : drawnIndexOf(drawn, selectedId);
    if (at === null || at < 0) return at;
    let k = 0;
    for (let start = 0; k < runs.length && start + runs[k].length <= at; k++) start += runs[k].length;
    return k;
  }, [drawn, runs, selectedId]);

  // The phase fade is the runs' own opacity, set here rather than passed down: a fade re-renders
  // no run, and a run made meanwhile starts with it. Runs made once the fade's time is over (the
  // making itself took that long) show at once, not at the timer's turn after a faded frame.
  const fadeNow = useRef({ fade, hiddenUntil: props.hiddenUntil });
  fadeNow.current = { fade, hiddenUntil: props.hiddenUntil };
  const startOpacity = useCallback(() => {
    const { fade: f, hiddenUntil } = fadeNow.current;
    return f === 0 && performance.now() >= hiddenUntil ? 1 : f;
  }, []);
  const sceneGroup = useRef<Konva.Group | null>(null);
  useLayoutEffect(() => {
    const opacity = startOpacity();
    for (const child of sceneGroup.current?.getChildren() ?? []) {
      const cache = runCacheOf(child);
      if (!cache || child.opacity() === opacity) continue;
      child.opacity(opacity);
      cache.invalidate();
    }
  }, [fade, startOpacity]);

  const { sceneRef, getView } = props;
  const sceneGroupRef = useCallback(
    (g: Konva.Group | null) => {
      sceneGroup.current = g;
      if (!g) return;
      const off = (sceneRef as (group: Konva.Group) => (() => void) | void)(g);
      const scene = installSceneCache(g, getView);
      return () => {
        scene.dispose();
        off?.();
      };
    },
    [sceneRef, getView],
  );

  return (
    // With nothing to show (a floor whose icons all glide) the canvas is hidden: a shown one costs
    // the compositor a full-size copy every frame.
    <Layer ref={props.layerRef} name="annotation-layer" visible={runs.length > 0 || tool === "pan"}>
      <Group ref={sceneGroupRef} name="scene" draggable={tool === "pan"} onDragStart={props.onSceneDragStart} onDragMove={props.onSceneDragMove} onDragEnd={props.onSceneDragEnd}>
        {/* Gives the pan tool something to grab on empty parts of the floor. */}
        <Rect name="scene-background" width={W} height={H} fill="rgba(0,0,0,0)" visible={tool === "pan"} perfectDrawEnabled={false} />
        {runs.map((list, i) => (
          <AnnotationRun
            key={i}
            list={list}
            selectedId={selectedRun === i || (selectedRun === null && selectedId !== null && list.some((a) => a.id === selectedId)) ? selectedId : null}
            W={W}
            H={H}
            palette={palette}
            startOpacity={startOpacity}
            selectTool={tool === "select"}
            squadOperators={squadOperators}
            iconFill={iconFill}
            showBadge={showBadge}
            markerScale={getMarkerScaleMultiplier()}
            getView={props.getView}
          />
        ))}
      </Group>
    </Layer>
  );
});

interface RunProps {
  list: readonly Annotation[];
  selectedId: string | null;
  W: number;
  H: number;
  palette: readonly string[];
  /** The phase fade (0 or 1) a new run group starts with; later changes are the layer's to set. */
  startOpacity: () => number;
  selectTool: boolean;
  squadOperators: readonly (string | null)[];
  iconFill: boolean;
  showBadge: boolean;
  markerScale: number;
  getView: () => ChunkView | null;
}

function sameRun(a: RunProps, b: RunProps): boolean {
  for (const key of Object.keys(a) as (keyof RunProps)[]) {
    if (key === "list") continue;
    if (a[key] !== b[key]) return false;
  }
  if (a.list === b.list) return true;
  if (a.list.length !== b.list.length) return false;
  const noted = knownListEdit(a.list, b.list);
  if (noted) return noted.length === 0;
  for (let i = 0; i < a.list.length; i++) if (a.list[i] !== b.list[i]) return false;
  return true;
}

/** The places where `after` may hold another entry than `before` (of the same length): the noted edit, or every place. */
function placesToCheck(before: readonly Annotation[], after: readonly Annotation[]): Iterable<number> {
  return knownListEdit(before, after) ?? after.keys();
}

/** The regions touched when only list entries changed (same ids in the same order), each entry's before and after; null when the whole run must repaint. */
function changedParts(before: RunProps, after: RunProps): Box[] | null {
  for (const key of Object.keys(after) as (keyof RunProps)[]) {
    if (key !== "list" && before[key] !== after[key]) return null;
  }
  if (before.list.length !== after.list.length) return null;
  const parts: Box[] = [];
  for (const i of placesToCheck(before.list, after.list)) {
    const a = before.list[i];
    const b = after.list[i];
    if (a === b) continue;
    if (a.id !== b.id) return null;
    const old = annotationBounds(a, before.W, before.H, getAnnotationDisplaySize(a));
    const now = annotationBounds(b, after.W, after.H, getAnnotationDisplaySize(b));
    if (!old || !now) return null;
    parts.push(old, now);
  }
  return parts;
}

const AnnotationRun = memo(function AnnotationRun({ list, selectedId, W, H, palette, startOpacity, selectTool, squadOperators, iconFill, showBadge, markerScale, getView }: RunProps) {
  const cache = useRef<ChunkCache | null>(null);
  const shown = useRef<RunProps | null>(null);
  const interaction = useInteraction();
  const { getNode } = interaction;
  // A node made anew (a remount, a run's entries moved away and back) is not yet in the boxes.
  const nodesMade = useRef(false);
  const nodeRef = useCallback(
    (node: Konva.Node | null) => {
      if (!node) return;
      nodesMade.current = true;
      interaction.registerNode(node.id(), node);
    },
    [interaction],
  );
  const pictureOf = usePictureLookup();
  // What each annotation's node may paint, worked out from the shown list when a repaint asks.
  const boxes = useRef<{ of: RunProps | null; map: Map<Konva.Node, Box>; byAnnotation: WeakMap<Annotation, Box | null> }>({ of: null, map: new Map(), byAnnotation: new WeakMap() });
  const childBoxes = useCallback(() => {
    const of = shown.current;
    if (!of) return null;
    const was = boxes.current.of;
    if (was !== of) {
      const sameView = was !== null && was.W === of.W && was.H === of.H && was.markerScale === of.markerScale;
      const known = sameView ? boxes.current.byAnnotation : new WeakMap<Annotation, Box | null>();
      // The same ids in the same places: only the edited entries are looked at again.
      const before = sameView && !nodesMade.current && was.list.length === of.list.length ? was.list : null;
      const edited = before ? [...placesToCheck(before, of.list)].filter((i) => of.list[i] !== before[i]) : null;
      if (before && edited && edited.every((i) => of.list[i].id === before[i].id)) {
        const map = boxes.current.map;
        for (const i of edited) {
          const a = of.list[i];
          const node = getNode(a.id);
          if (!node) continue;
          let b = known.get(a);
          if (b === undefined) known.set(a, (b = annotationBounds(a, of.W, of.H, getAnnotationDisplaySize(a))));
          if (b) map.set(node, b);
          else map.delete(node);
        }
        boxes.current = { of, map, byAnnotation: known };
        return map;
      }
      nodesMade.current = false;
      const map = new Map<Konva.Node, Box>();
      for (const a of of.list) {
        const node = getNode(a.id);
        if (!node) continue;
        let b = known.get(a);
        if (b === undefined) known.set(a, (b = annotationBounds(a, of.W, of.H, getAnnotationDisplaySize(a))));
        if (b) map.set(node, b);
      }
      boxes.current = { of, map, byAnnotation: known };
    }
    return boxes.current.map;
  }, [getNode]);
  // One set of handlers for every node of the run: the annotation is found from the node the
  // event came from, so a node carries no closures or listeners of its own.
  const runGroup = useRef<Konva.Group | null>(null);
  const dragging = useRef<Konva.Node | null>(null);
  const handlers = useMemo(() => {
    const annotationOf = (target: Konva.Node): Annotation | null => {
      let n: Konva.Node | null = target;
      while (n && n.getParent() !== runGroup.current) n = n.getParent();
      if (!n) return null;
      for (const a of shown.current?.list ?? []) if (isRunHandledType(a.type) && getNode(a.id) === n) return a;
      return null;
    };
    const select = (e: Konva.KonvaEventObject<MouseEvent | TouchEvent | PointerEvent>) => {
      const a = annotationOf(e.target);
      if (a) interaction.select(a.id);
    };
    return {
      onClick: select,
      onTap: select,
      onDragStart: (e: Konva.KonvaEventObject<DragEvent>) => {
        const a = annotationOf(e.target);
        if (!a) return;
        dragging.current = e.target;
        if (isShapeType(a.type)) {
          e.target.scale({ x: 1, y: 1 });
          e.target.rotation(typeof a.angle === "number" && Number.isFinite(a.angle) ? a.angle : 0);
        }
        interaction.dragStart(a, e);
      },
      onDragMove: (e: Konva.KonvaEventObject<DragEvent>) => {
        if (e.target === dragging.current) interaction.dragMove(e);
      },
      onDragEnd: (e: Konva.KonvaEventObject<DragEvent>) => {
        const a = annotationOf(e.target);
        if (e.target === dragging.current) dragging.current = null;
        if (a) interaction.dragEnd(a, e);
      },
    };
  }, [interaction, getNode]);
  const groupRef = useCallback(
    (g: Konva.Group | null) => {
      runGroup.current = g;
      if (!g) return;
      g.opacity(startOpacity());
      const installed = installChunkCache(g, getView, childBoxes);
      cache.current = installed;
      return () => {
        installed.dispose();
        if (cache.current === installed) cache.current = null;
      };
    },
    [getView, childBoxes, startOpacity],
  );
  // Every render of the run changes what it shows: when only some annotations changed, just the
  // part of the picture they touched (before and after) repaints.
  const props: RunProps = { list, selectedId, W, H, palette, startOpacity, selectTool, squadOperators, iconFill, showBadge, markerScale, getView };
  let picturesChanged = false;
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = props;
    const c = cache.current;
    if (!c) return;
    const parts = before && !picturesChanged ? changedParts(before, props) : null;
    if (parts) for (const part of parts) c.invalidateRegion(part);
    else c.invalidate();
  });
  const invalidate = useCallback(() => {
    cache.current?.invalidate();
  }, []);
  useEffect(() => () => cache.current?.dispose(), []);

  // The element of an annotation that did not change is the one React saw last time: it skips
  // that node without comparing its props.
  const shared = [W, H, palette, selectTool, squadOperators, iconFill, showBadge, markerScale, interaction];
  const made = useRef<{ shared: unknown[]; els: WeakMap<Annotation, { selected: boolean; el: ReactElement; src?: string; image?: HTMLImageElement }> }>({ shared: [], els: new WeakMap() });
  if (made.current.shared.length !== shared.length || made.current.shared.some((v, i) => v !== shared[i])) made.current = { shared, els: new WeakMap() };
  const els = made.current.els;
  const rendered = useRef<{ list: readonly Annotation[]; els: object; selectedId: string | null; waiting: boolean; nodes: ReactElement[]; sliced: ReactElement[][] } | null>(null);
  let waiting = false;
  const elementOf = (a: Annotation) => {
    const selected = a.id === selectedId;
    const kept = els.get(a);
    // An icon still without its picture is looked at again: it may have arrived.
    const image = kept?.src !== undefined && kept.image === undefined ? pictureOf(kept.src) : kept?.image;
    if (kept && kept.src !== undefined && image === undefined) waiting = true;
    if (kept && kept.selected === selected && kept.image === image) return kept.el;
    if (kept && kept.image !== image) picturesChanged = true;
    const src = a.operatorIcon && isIconType(a.type) ? iconSource(a.operatorIcon) : undefined;
    const entry = { selected, src, image: src ? pictureOf(src) : undefined, el: null as unknown as ReactElement };
    if (src !== undefined && entry.image === undefined) waiting = true;
    entry.el = nodeOf(a, selected, entry.image);
    els.set(a, entry);
    return entry.el;
  };
  // After an edit in place with nothing else changed, only the edited entries are looked at: the
  // rest keep their elements and their slices.
  const last = rendered.current;
  const edited = last && last.els === els && last.selectedId === selectedId && !last.waiting ? knownListEdit(last.list, list) : undefined;
  let nodes: ReactElement[];
  let sliced: ReactElement[][];
  if (last && edited) {
    nodes = last.nodes.slice();
    sliced = last.sliced.slice();
    for (const i of edited) nodes[i] = elementOf(list[i]);
    for (const i of edited) {
      const k = Math.floor(i / SLICE);
      if (sliced[k] === last.sliced[k]) sliced[k] = nodes.slice(k * SLICE, (k + 1) * SLICE);
    }
  } else {
    nodes = list.map(elementOf);
    sliced = [];
    for (let i = 0; i < nodes.length; i += SLICE) sliced.push(nodes.slice(i, i + SLICE));
  }
  rendered.current = { list, els, selectedId, waiting, nodes, sliced };
  function nodeOf(a: Annotation, selected: boolean, image: HTMLImageElement | undefined): ReactElement {
    if (a.type === "statebox") return <StateboxNode key={a.id} annotation={a} W={W} H={H} selected={selected} palette={palette} />;
    return (
      <AnnotationNode
        key={a.id}
        annotation={a}
        W={W}
        H={H}
        opacity={annotationOpacity(selected, 1)}
        selectTool={selectTool}
        displaySize={getAnnotationDisplaySize(a)}
        playerColor={iconPlayerColor(a, palette, squadOperators)}
        iconFill={iconFill}
        showPhaseBadge={showBadge}
        image={image}
        interaction={interaction}
        nodeRef={nodeRef}
      />
    );
  }
  // Slices of a fixed length, each memoised: an edit re-renders the slice that holds it, and React
  // goes over a few slices rather than every node of the run. They add no Konva node.
  const slices = sliced.map((els, k) => <RunSlice key={k} els={els} />);
  return (
    <ChunkInvalidateContext.Provider value={invalidate}>
      <Group ref={groupRef} name="annotation-run" {...handlers}>
        {slices}
      </Group>
    </ChunkInvalidateContext.Provider>
  );
}, sameRun);

const SLICE = 128;

const RunSlice = memo(
  function RunSlice({ els }: { els: ReactElement[] }) {
    return <>{els}</>;
  },
  (a, b) => a.els === b.els || (a.els.length === b.els.length && a.els.every((el, i) => el === b.els[i])),
);
