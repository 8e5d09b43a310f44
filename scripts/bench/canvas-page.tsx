// The page side of the canvas benchmark: mounts MapCanvas with a generated strategy and runs the
// steps the driver traces (view steps, changed annotations), a phase playback and an export.
// Bundled and driven by scripts/bench/canvas.mjs.
import Konva from "konva";
import type { Annotation } from "../../shared/strategy/annotation";
import { createCanvasTestStore, startTween } from "../../windows/main/canvas/test-support/canvas-test-store";
import type { CanvasStoreApi } from "../../windows/main/canvas/canvas-store";
import { createEditorStore } from "../../windows/main/stores/editor-store";
import { frames, mountCanvas, until } from "../../windows/main/canvas/test-support/canvas-harness";
import { ICON_PLACEHOLDER_NAME } from "../../windows/main/canvas/nodes/AnnotationIconNode";
import type { MapFloor } from "../../shared/catalog/map-catalog";
import { computeDisplayedImageRect } from "../../windows/main/canvas/geometry";
import { glidePaintCounts } from "../../windows/main/canvas/layers/glide-painter";


const FLOOR: MapFloor = { id: "1f", name: "First Floor", shortName: "1F", imagePath: "/assets/maps/bank/white/1f.png", level: 1 };
const ICONS = ["./assets/Operator_icons/ash.png", "./assets/Operator_icons/thermite.png", "./assets/Operator_icons/alibi.png", "./assets/Operator_icons/amaru.png", "./assets/Operator_icons/ace.png"];
const VIEW = { width: 1400, height: 1000 };
const COLORS = ["#e11d48", "#2563eb", "#16a34a", "#f59e0b", "#9333ea"];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** A mixed floor, per 20: 8 icons, 2 lines, 2 arrows, 3 boxes, 2 circles, 2 strokes and 1 text, all in phase 0. */
let onlyKinds: number[] | null = null;
function mixedAnnotations(count: number): Annotation[] {
  const r = rng(7);
  const out: Annotation[] = [];
  for (let i = 0; i < count; i++) {
    const kind = onlyKinds ? onlyKinds[i % onlyKinds.length] : i % 20;
    const x = 0.05 + 0.9 * r();
    const y = 0.05 + 0.9 * r();
    const color = COLORS[i % 5];
    const base = { id: `a${i}`, color, floorId: "1f", phase: 0 } as const;
    if (kind < 8) {
      const type = (["operator", "gadget", "utility", "drone"] as const)[kind % 4];
      out.push({ ...base, type, coords: { x, y }, operatorIcon: ICONS[i % ICONS.length], size: 30, markerScaleValue: 1.8, operatorId: "ash" });
    } else if (kind < 12) {
      out.push({ ...base, type: kind % 2 ? "arrow" : "line", coords: { x1: x, y1: y, x2: x + 0.05 * r(), y2: y + 0.05 * r() }, strokeWidth: 3 });
    } else if (kind < 15) {
      out.push({ ...base, type: (["rectangle", "rectangle-shaded", "rectangle-hatched"] as const)[kind - 12], coords: { x1: x, y1: y, width: 0.04, height: 0.03 }, strokeWidth: 2 });
    } else if (kind < 17) {
      out.push({ ...base, type: "circle", coords: { x, y, radius: 0.02 }, strokeWidth: 2 });
    } else if (kind < 19) {
      const points = Array.from({ length: 12 }, (_, k) => ({ x: x + k * 0.004, y: y + 0.01 * Math.sin(k) }));
      out.push({ ...base, type: "freehand", coords: { points }, strokeWidth: 3 });
    } else {
      out.push({ ...base, type: "text", coords: { x, y, width: 0.12 }, text: `Plant ${i}`, size: 14 });
    }
  }
  return out;
}

/** 300 icons per phase, each moving between its six phases as one phase group. */
function tweenedIcons(count: number): Annotation[] {
  const r = rng(11);
  const out: Annotation[] = [];
  for (let i = 0; i < count; i++) {
    const type = (["operator", "gadget", "utility", "drone"] as const)[i % 4];
    for (let p = 0; p <= 5; p++) {
      out.push({ id: `t${i}-${p}`, type, color: COLORS[i % 5], floorId: "1f", phase: p, phaseGroupId: `g${i}`, coords: { x: 0.05 + 0.9 * r(), y: 0.05 + 0.9 * r() }, operatorIcon: ICONS[i % ICONS.length], size: 30, markerScaleValue: 1.8, angle: (p * 40) % 360 });
    }
  }
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// While a mount waits for it: the end of the first annotation-layer draw that showed every
// annotation, faded in and with its picture.
let fullPaint: { at: number | null } | null = null;

/** Whether a drawn annotation layer showed all its annotations: none faded out, no icon without its picture. */
function showsEverything(layer: Konva.Layer): boolean {
  const runs = layer.find(".annotation-run");
  if (runs.length === 0) return false;
  for (const run of runs) {
    let leaf: Konva.Node | undefined = run;
    while (leaf instanceof Konva.Container && leaf.hasChildren()) leaf = leaf.getChildren()[0];
    if (!leaf || leaf.getAbsoluteOpacity() === 0) return false;
  }
  return layer.findOne(`.${ICON_PLACEHOLDER_NAME}`) === undefined;
}
// Layer draw time summed over the playback, per frame.
let drawMs = 0;
for (const method of ["drawScene", "drawHit"] as const) {
  const proto = Konva.Layer.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const original = proto[method];
  proto[method] = function (this: Konva.Layer, ...args: unknown[]) {
    const t = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      const now = performance.now();
      drawMs += now - t;
      if (method === "drawScene" && fullPaint && fullPaint.at === null && this.name() === "annotation-layer" && showsEverything(this)) fullPaint.at = now;
    }
  };
}

// Each timed step lies between two marks; the driver sums the main thread's traced work between them.
const mark = (name: string) => performance.mark(name);

// Pan steps are marked from the page at each pointer move (before the canvas hears it), so no
// round trip to the driver lies inside a step: a step runs from one move to the next.
let panStep = -1;
window.addEventListener(
  "mousemove",
  () => {
    if (panStep < 0) return;
    if (panStep > 0) mark(`step:pan:${panStep}:end`);
    mark(`step:pan:${++panStep}:start`);
  },
  true,
);
function markPanSteps(on: boolean) {
  if (!on && panStep > 0) mark(`step:pan:${panStep}:end`);
  panStep = on ? 0 : -1;
}

async function step(name: string, action: () => void): Promise<void> {
  mark(`step:${name}:start`);
  action();
  await frames(2);
  mark(`step:${name}:end`);
}

let mounted: { store: CanvasStoreApi; h: ReturnType<typeof mountCanvas>; count: number } | null = null;

/** Mounts a floor of `count` annotations; resolves with the time from the mount to the first paint that shows every annotation, faded in and with its picture. */
async function mount(count: number): Promise<{ loadMs: number }> {
  const annotations = mixedAnnotations(count);
  // The window's own editor store, so an edit costs what it costs there (undo step included).
  const store: CanvasStoreApi = createEditorStore();
  store.setState({ annotations });
  store.getState().saveToHistory();
  const paint = (fullPaint = { at: null });
  const t0 = performance.now();
  const h = mountCanvas(store, { currentFloor: FLOOR }, VIEW);
  mounted = { store, h, count };
  try {
    await until(() => paint.at !== null, 60000);
  } finally {
    fullPaint = null;
  }
  return { loadMs: paint.at! - t0 };
}

/** Pan steps made by setting the view in the store, as a wheel zoom or a program does. */
async function viewSteps(steps: number) {
  const { store } = mounted!;
  for (let i = 0; i < steps; i++) await step(`view:${i}`, () => store.getState().setPan(store.getState().ui.panX + 3, store.getState().ui.panY + 2));
}

/** The page point a pointer pan starts at: the middle of the surface (a middle press pans over a text box too). */
function panPoint(): { x: number; y: number } {
  const stage = mounted!.h.stage();
  const box = stage.content.getBoundingClientRect();
  return { x: Math.round(box.left + stage.width() / 2), y: Math.round(box.top + stage.height() / 2) };
}

async function change(steps: number) {
  const { store, count } = mounted!;
  for (let i = 0; i < steps; i++) {
    const id = `a${(i * 37) % count}`;
    const a = store.getState().annotations.find((x) => x.id === id)!;
    const c = a.coords as unknown as Record<string, number>;
    const moved = "x" in c ? { ...c, x: c.x + 0.001 } : "x1" in c ? { ...c, x1: c.x1 + 0.001 } : c;
    await step(`change:${i}`, () => store.getState().updateAnnotation(id, { coords: moved as unknown as Annotation["coords"] }));
  }
}

/** An icon on top of everything under its centre, and that centre in page pixels. */
function dragTarget(): { id: string; x: number; y: number; coords: { x: number; y: number } } {
  const { store, h } = mounted!;
  const stage = h.stage();
  const box = stage.content.getBoundingClientRect();
  const list = store.getState().annotations;
  for (let i = list.length - 1; i >= 0; i--) {
    const a = list[i];
    if (a.type !== "operator") continue;
    const c = a.coords as { x: number; y: number };
    const rect = viewRect();
    const { zoom, panX, panY } = store.getState().ui;
    const x = rect.x + panX + c.x * rect.width * zoom;
    const y = rect.y + panY + c.y * rect.height * zoom;
    if (x < 60 || y < 60 || x > stage.width() - 200 || y > stage.height() - 200) continue;
    // Text boxes lie over the surface and take the press where they cover it.
    if (!stage.content.contains(document.elementFromPoint(box.left + x, box.top + y))) continue;
    const hit = stage.getIntersection({ x, y });
    let n: Konva.Node | null = hit;
    while (n && n.getParent() && !n.getParent()!.hasName("annotation-run")) n = n.getParent();
    if (n && n.x() === c.x * rect.width && n.y() === c.y * rect.height) return { id: a.id, x: box.left + x, y: box.top + y, coords: { ...c } };
  }
  throw new Error("no free icon to drag");
}

function viewRect() {
  const stage = mounted!.h.stage();
  return computeDisplayedImageRect({ width: 2000, height: 1500 }, { width: stage.width(), height: stage.height() });
}

function annotationCoords(id: string) {
  const a = mounted!.store.getState().annotations.find((x) => x.id === id);
  return a ? { ...(a.coords as { x: number; y: number }) } : null;
}

async function settle() {
  await frames(2);
}

function unmount() {
  mounted?.h.unmount();
  mounted = null;
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function playback(icons: number) {
  const store = createCanvasTestStore({ annotations: tweenedIcons(icons), phasePlaybackSpeed: 1 });
  const h = mountCanvas(store, { currentFloor: FLOOR }, VIEW);
  await until(() => (h.handle.current?.getMapDisplayWidth() ?? 0) > 0, 10000);
  await new Promise((r) => setTimeout(r, 1500));
  // The page's own frame rate while nothing moves: a frame longer than that is a dropped one.
  const idle: number[] = [];
  for (let i = 0, t = await nextFrame(); i < 60; i++) {
    const n = await nextFrame();
    idle.push(n - t);
    t = n;
  }
  const intervals: number[] = [];
  // Frames inside a glide (after its first frame, before its last), apart from the phase
  // boundaries where the shown phase's icons are mounted and unmounted.
  const glide: number[] = [];
  // The frame marks of those glide intervals, for the driver to pick out their work.
  const glideFrameIds: number[] = [];
  let last = 0;
  let lastProgress = -1;
  let running = true;
  let frame = 0;
  const tick = (t: number) => {
    // Each frame interval between two marks: the driver sums the main thread's work in it.
    if (frame > 0) mark(`step:frame:${frame}:end`);
    if (running) mark(`step:frame:${++frame}:start`);
    const s = store.getState();
    const progress = s.phaseTweenActive ? s.phaseTweenProgress : -1;
    if (last) {
      intervals.push(t - last);
      if (lastProgress > 0 && progress > 0 && progress < 1) {
        glide.push(t - last);
        glideFrameIds.push(frame - 1);
      }
    }
    last = t;
    lastProgress = progress;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const work: number[] = [];
  // A presentation: 0 to 1, ..., 4 to 5, and back from 5 to 0.
  for (const p of [1, 2, 3, 4, 5, 0]) {
    drawMs = 0;
    const before = intervals.length;
    startTween(store, p);
    await until(() => !store.getState().phaseTweenActive, 5000);
    work.push(drawMs / Math.max(1, intervals.length - before));
    await frames(2);
  }
  running = false;
  h.unmount();
  const { handed, painted, skipped, stale } = glidePaintCounts;
  const frameMs = median(idle);
  const drops = (list: number[]) => list.reduce((n, d) => n + Math.max(0, Math.round(d / frameMs) - 1), 0);
  return { frames: intervals.length, idleFrameMs: frameMs, frameIntervalMedianMs: median(intervals), droppedFrames: drops(intervals), glideFrames: glide.length, glideDropped: drops(glide), longestFrameMs: Math.max(...intervals), drawPerFrameMs: median(work), glideFrameIds, offThreadHanded: handed, offThreadPainted: painted, offThreadSkipped: skipped, offThreadStale: stale };
}

async function exportFloor(runs: number) {
  const store = createCanvasTestStore({ annotations: mixedAnnotations(300) });
  const h = mountCanvas(store, { currentFloor: FLOOR }, VIEW);
  await until(() => (h.handle.current?.getMapDisplayWidth() ?? 0) > 0, 10000);
  await new Promise((r) => setTimeout(r, 1000));
  const times: number[] = [];
  let size = "";
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const url = await h.handle.current!.exportAsImage(2);
    times.push(performance.now() - t0);
    if (url && !size) {
      const img = new Image();
      img.src = url;
      await img.decode();
      size = `${img.naturalWidth}x${img.naturalHeight}`;
    }
  }
  h.unmount();
  return { exportMedianMs: median(times), size };
}

const api = {
  only: (kinds: number[] | null) => {
    onlyKinds = kinds;
  },
  mount,
  viewSteps,
  panPoint,
  markPanSteps,
  change,
  dragTarget,
  annotationCoords,
  settle,
  mark,
  unmount,
  playback,
  exportFloor,
};
export type CanvasBench = typeof api;
(window as unknown as { canvasBench: CanvasBench }).canvasBench = api;
