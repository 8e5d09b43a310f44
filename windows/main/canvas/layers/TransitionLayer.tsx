// Icons gliding between two phases while a transition runs. The only part of the canvas that
// follows the per-frame progress: it renders the icons once per pair set, keeps each as a picture
// and moves them imperatively each frame, so a frame costs no React work. The glide painter
// rasters those frames in workers; the layer draws a frame itself only when the painter cannot.
// The icons stay mounted (hidden) after a transition: the next one reuses every node whose picture
// is the same, so a phase boundary builds no pictures for icons that only moved.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { Group, Layer } from "react-konva";
import type Konva from "konva";
import type { Annotation, PointCoords } from "../../../../shared/strategy/annotation";
import { getAnnotationDisplaySize, iconPlayerColor } from "../../../common/canvas/annotation-rules";
import { useCanvasStore, useCanvasStoreApi } from "../canvas-store";
import { buildTransitionPairs, tweenFrame } from "../tween";
import type { TweenPair } from "../../../../shared/strategy/phases";
import { AnnotationIcon, ICON_PLACEHOLDER_NAME, iconSource } from "../nodes/AnnotationIconNode";
import { usePictureLookup } from "../../../common/canvas/use-canvas-image";
import { mutedForeground } from "../theme-colors";
import { nextPhase } from "../../lib/phase-playback";
import { GlidePainter, glidePaintSupported } from "./glide-painter";
import type { GlideItem } from "./glide-band";
import { cachedPicture, cachedPicturePlacement, placeQuietly } from "../konva-internals";

export interface TransitionLayerProps {
  W: number;
  H: number;
  floorId: string | null;
  palette: readonly string[];
  visibility: readonly boolean[] | undefined;
  iconFill: boolean;
  sceneRef: (group: Konva.Group | null) => void;
}

const point = (c: unknown): PointCoords => {
  const p = c as Partial<PointCoords> | null;
  return { x: typeof p?.x === "number" ? p.x : 0, y: typeof p?.y === "number" ? p.y : 0 };
};

/** One gliding icon's node and its picture, kept while later transitions draw the same picture. */
interface Slot {
  el: ReactElement;
  group: Konva.Group | null;
  /** The loaded picture it was made with; a slot made while it was missing is made again once it arrives. */
  picture: HTMLImageElement | undefined;
  /** Pixel ratio of the picture; 0 when there is none or its content changed. */
  ratio: number;
}

const NO_PAIRS: TweenPair[] = [];
const NO_ANNOTATIONS: readonly Annotation[] = [];
const WARM_DELAY_MS = 400;
const WARM_SLICE = 40;
const MAX_WARM = 2000;

/** Adds the icon as the layer would draw it; false when it shows without a picture to draw from. */
function glideItem(g: Konva.Group, items: GlideItem[]): boolean {
  if (!g.visible()) return true;
  const cache = cachedPicturePlacement(g);
  if (!cache || g.getAbsoluteOpacity() !== 1) return false;
  items.push({ picture: cache.picture, pictureRatio: cache.pixelRatio, matrix: g.getAbsoluteTransform().getMatrix(), offsetX: cache.x, offsetY: cache.y });
  return true;
}

const makeGlideWorker = () => new Worker(new URL("./glide-worker.ts", import.meta.url), { type: "module" });

let scratch: CanvasRenderingContext2D | null = null;
/** Reads the slots' pictures through a one-pixel canvas: the browser rasters a drawn canvas only once it is read. */
function rasterNow(slots: readonly Slot[]): void {
  if (slots.length === 0) return;
  if (!scratch) {
    const c = document.createElement("canvas");
    c.width = 1;
    c.height = 1;
    scratch = c.getContext("2d", { willReadFrequently: true });
  }
  if (!scratch) return;
  for (const slot of slots) {
    const picture = cachedPicture(slot.group);
    if (picture && picture.width > 0 && picture.height > 0) scratch.drawImage(picture, 0, 0, 1, 1);
  }
  scratch.getImageData(0, 0, 1, 1);
}
const PLACEHOLDER = { name: ICON_PLACEHOLDER_NAME };

function pictures(slots: readonly Slot[]): HTMLCanvasElement[] {
  const out: HTMLCanvasElement[] = [];
  for (const slot of slots) {
    const picture = cachedPicture(slot.group);
    if (picture) out.push(picture);
  }
  return out;
}

function cacheSlot(slot: Slot, ratio: number): void {
  const g = slot.group;
  if (!g?.getLayer() || !g.hasChildren()) return;
  g.cache({ pixelRatio: ratio });
  slot.ratio = ratio;
}

export const TransitionLayer = memo(function TransitionLayer({ W, H, floorId, palette, visibility, iconFill, sceneRef }: TransitionLayerProps) {
  const store = useCanvasStoreApi();
  const active = useCanvasStore((s) => s.phaseTweenActive);
  const from = useCanvasStore((s) => s.phaseTweenFrom);
  const to = useCanvasStore((s) => s.phaseTweenTo);
  // Only a running glide reads them: an edit between glides does not render this layer.
  const annotations = useCanvasStore((s) => (s.phaseTweenActive ? s.annotations : NO_ANNOTATIONS));
  const squadOperators = useCanvasStore((s) => s.squadOperators);
  const layerRef = useRef<Konva.Layer>(null);
  const pictureOf = usePictureLookup();
  // Frames of a glide are rastered off the main thread once the icons' pictures are in the painter.
  // Made by an effect, so a mount run twice (strict mode) ends with a live one.
  const [painter, setPainter] = useState<GlidePainter | null>(null);
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || !glidePaintSupported()) return;
    const made = new GlidePainter(() => layer.getNativeCanvasElement(), makeGlideWorker);
    // The layer drew itself: a frame from the painter would be older.
    layer.on("draw.glide", () => made.superseded());
    // The layer's canvas was cleared under the painter's frames: without them it draws the icons again.
    made.onLost = () => layer.batchDraw();
    setPainter(made);
    return () => {
      layer.off("draw.glide");
      made.dispose();
      setPainter(null);
    };
  }, []);

  const pairs = useMemo(
    () => (active ? buildTransitionPairs({ annotations, floorId, from, to, visibility, palette }) : NO_PAIRS),
    [active, annotations, floorId, from, to, visibility, palette],
  );
  // Between transitions the last icons stay, hidden, for the next one to take over.
  const lastPairs = useRef<TweenPair[]>(NO_PAIRS);
  if (active) lastPairs.current = pairs;
  // Before the first transition, while the canvas is idle: the layer's canvas is shown once while
  // empty (the browser sets up a canvas on its first showing, which otherwise falls in the first
  // glide frame), then the icons of the transition after the shown phase are made and drawn.
  const [warmPairs, setWarmPairs] = useState<TweenPair[]>(NO_PAIRS);
  const needWarm = !active && lastPairs.current === NO_PAIRS && warmPairs === NO_PAIRS && W > 0 && H > 0;
  useEffect(() => {
    if (!needWarm) return;
    let frame = 0;
    const layer = layerRef.current;
    const idle = () => !store.getState().phaseTweenActive;
    const warm = () => {
      if (!idle()) return;
      const s = store.getState();
      const next = buildTransitionPairs({ annotations: s.annotations, floorId, from: s.currentPhase, to: nextPhase(s.currentPhase), visibility, palette });
      if (next.length > 0) setWarmPairs(next.slice(0, MAX_WARM));
    };
    const timer = setTimeout(() => {
      if (!layer || !idle() || layer.visible() || layer.getChildren()[0]?.hasChildren()) return warm();
      layer.visible(true);
      layer.batchDraw();
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          if (idle()) layer.visible(false);
          warm();
        });
      });
    }, WARM_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      if (idle()) layer?.visible(false);
    };
  }, [needWarm, store, floorId, visibility, palette]);
  const kept = active ? pairs : lastPairs.current !== NO_PAIRS ? lastPairs.current : warmPairs;
  const frames = useMemo(
    () =>
      kept.map(({ from: a, to: b }) => ({
        from: point(a.coords),
        to: point(b.coords),
        fromSize: getAnnotationDisplaySize(a),
        toSize: getAnnotationDisplaySize(b),
        fromAngle: typeof a.angle === "number" ? a.angle : 0,
        toAngle: typeof b.angle === "number" ? b.angle : 0,
      })),
    [kept],
  );

  // Each gliding icon is drawn once into a picture of its own, at the view's sharpness; a frame
  // then only places the pictures.
  const pictureRatio = useCallback(() => (layerRef.current?.getCanvas().getPixelRatio() ?? 1) * store.getState().ui.zoom, [store]);

  // Each slot is named by what its picture shows, so an icon drawn the same way in the next
  // transition lands on the node (and picture) of one drawn that way in the last.
  const slots = useRef(new Map<string, Slot>());
  const slotIconFill = useRef(iconFill);
  if (slotIconFill.current !== iconFill) {
    slotIconFill.current = iconFill;
    slots.current = new Map();
  }
  const order = useMemo(() => {
    const was = slots.current;
    const now = new Map<string, Slot>();
    const seen = new Map<string, number>();
    const list = kept.map(({ to: b }, i) => {
      const color = iconPlayerColor(b, palette, squadOperators);
      const sw = typeof b.strokeWidth === "number" && b.strokeWidth !== 0 ? b.strokeWidth : 2;
      const strokeColor = color ?? b.color;
      const strokeWidth = color ? (b.type === "drone" ? 2.5 : 1) : sw;
      const size = frames[i].toSize;
      const look = JSON.stringify([b.type, b.color, b.operatorIcon, strokeColor, strokeWidth, size]);
      const n = seen.get(look) ?? 0;
      seen.set(look, n + 1);
      const key = `${look}#${n}`;
      const src = iconSource(b.operatorIcon);
      const picture = src ? pictureOf(src) : undefined;
      let slot = was.get(key);
      if (!slot || slot.picture !== picture) {
        const made: Slot = { el: null as unknown as ReactElement, group: slot?.group ?? null, picture, ratio: 0 };
        // The same node and picture, drawn the way the annotation layer draws the icon.
        made.el = (
          <Group key={key} ref={(g) => void (made.group = g)}>
            <AnnotationIcon
              {...(picture ? null : PLACEHOLDER)}
              x={0}
              y={0}
              listening={false}
              picture={picture}
              iconType={b.type}
              iconColor={b.color}
              placeholderFill={picture ? undefined : mutedForeground()}
              iconSize={size}
              frameColor={strokeColor}
              frameWidth={strokeWidth}
              pictureOpacity={1}
              iconFill={iconFill}
              fillStrokeWidth={1}
            />
          </Group>
        );
        slot = made;
      }
      now.set(key, slot);
      return slot;
    });
    slots.current = now;
    return list;
  }, [kept, frames, palette, squadOperators, iconFill, pictureOf]);

  useEffect(() => {
    if (active || kept !== warmPairs || order.length === 0) return;
    // A few pictures at a time, each read once so the browser rasters it now and not in the first glide frame.
    let i = 0;
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      const ratio = pictureRatio();
      const end = Math.min(order.length, i + WARM_SLICE);
      const made: Slot[] = [];
      for (; i < end; i++) {
        const slot = order[i];
        if (slot.ratio === ratio && slot.group?.isCached()) continue;
        cacheSlot(slot, ratio);
        made.push(slot);
      }
      rasterNow(made);
      if (i < order.length) timer = setTimeout(step, 0);
      else painter?.prepare(pictures(order));
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [active, kept, warmPairs, order, pictureRatio, painter]);

  useEffect(() => {
    if (!active) return;
    let first = true;
    const apply = (progress: number) => {
      const layer = layerRef.current;
      // The first frame is drawn by the layer, so the canvas never shows the last glide's icons.
      let items: GlideItem[] | null = first || !painter ? null : [];
      first = false;
      frames.forEach((f, i) => {
        const g = order[i]?.group;
        if (!g) return;
        const frame = tweenFrame(f.from, f.to, f.fromSize, f.toSize, f.fromAngle, f.toAngle, progress, W, H);
        // Drawn at the target size; the group's scale carries the size in between.
        const k = f.toSize > 0 ? frame.size / f.toSize : 1;
        // No change events: nothing listens to these nodes, and the frame is drawn once below.
        placeQuietly(g, { x: frame.center.x, y: frame.center.y, rotation: frame.rotation, scaleX: k, scaleY: k });
        if (items && !glideItem(g, items)) items = null;
      });
      if (!layer) return;
      if (!items || items.length === 0 || !painter!.paint(items, layer.getCanvas().getPixelRatio())) layer.batchDraw();
    };
    apply(store.getState().phaseTweenProgress);
    const ratio = pictureRatio();
    for (const slot of order) if (slot.ratio !== ratio || !slot.group?.isCached()) cacheSlot(slot, ratio);
    painter?.prepare(pictures(order));
    const off = store.subscribe((s, prev) => {
      if (s.phaseTweenProgress !== prev.phaseTweenProgress) apply(s.phaseTweenProgress);
    });
    return () => {
      off();
      painter?.superseded();
    };
  }, [active, frames, order, store, W, H, pictureRatio, painter]);

  return (
    // Hidden between transitions, so its empty canvas costs the compositor nothing.
    <Layer ref={layerRef} listening={false} name="transition-layer" visible={active && pairs.length > 0}>
      <Group ref={sceneRef}>{order.map((slot) => slot.el)}</Group>
    </Layer>
  );
});
