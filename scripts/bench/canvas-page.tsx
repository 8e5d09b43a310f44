// The page side of the canvas benchmark: mounts MapCanvas with a generated strategy and times
// redraws, a phase playback and an export. Bundled and driven by scripts/bench/canvas.mjs.
import Konva from "konva";
import type { Annotation } from "../../shared/strategy/annotation";
import { createCanvasTestStore, startTween } from "../../renderer/canvas/test-support/canvas-test-store";
import { frames, mountCanvas, until } from "../../renderer/canvas/test-support/canvas-harness";
import type { MapFloor } from "../../shared/catalog/map-catalog";


const FLOOR: MapFloor = { id: "1f", name: "First Floor", shortName: "1F", imagePath: "/assets/maps/bank/white/1f.png", level: 1 };
const ICONS = ["./assets/Operator_icons/ash.png", "./assets/Operator_icons/thermite.png", "./assets/Operator_icons/alibi.png", "./assets/Operator_icons/amaru.png", "./assets/Operator_icons/ace.png"];
const COLORS = ["#e11d48", "#2563eb", "#16a34a", "#f59e0b", "#9333ea"];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** A mixed floor: icons, lines, arrows, shapes, strokes and markers, all in phase 0. */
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
      out.push({ ...base, type: "marker", coords: { x, y }, size: 6 });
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

// Busy time of the layer draws, summed, for the steps below.
let drawMs = 0;
const byLayer: Record<string, number> = {};
for (const method of ["drawScene", "drawHit"] as const) {
  const proto = Konva.Layer.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const original = proto[method];
  proto[method] = function (this: Konva.Layer, ...args: unknown[]) {
    const t = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      const d = performance.now() - t;
      drawMs += d;
      const key = `${this.name() || "layer"}:${method}`;
      byLayer[key] = (byLayer[key] ?? 0) + d;
    }
  };
}

let syncTotal = 0;
async function timeStep(action: () => void): Promise<number> {
  drawMs = 0;
  const t0 = performance.now();
  action();
  // React flushes store updates in a microtask; the layers draw at the next frame.
  await Promise.resolve();
  await Promise.resolve();
  const sync = performance.now() - t0;
  syncTotal += sync;
  await frames(2);
  return sync + drawMs;
}

async function redraws(count: number, steps: number) {
  const store = createCanvasTestStore({ annotations: mixedAnnotations(count) });
  const h = mountCanvas(store, { currentFloor: FLOOR }, { width: 1250, height: 938 });
  await until(() => (h.handle.current?.getMapDisplayWidth() ?? 0) > 0, 10000);
  await new Promise((r) => setTimeout(r, 1500));
  const pan: number[] = [];
  for (const k of Object.keys(byLayer)) delete byLayer[k];
  syncTotal = 0;
  for (let i = 0; i < steps; i++) {
    pan.push(await timeStep(() => store.getState().setPan(store.getState().ui.panX + 3, store.getState().ui.panY + 2)));
  }
  const panSplit = { sync: syncTotal / steps, ...Object.fromEntries(Object.entries(byLayer).map(([k, v]) => [k, v / steps])) };
  for (const k of Object.keys(byLayer)) delete byLayer[k];
  syncTotal = 0;
  const change: number[] = [];
  for (let i = 0; i < steps; i++) {
    const id = `a${(i * 37) % count}`;
    const a = store.getState().annotations.find((x) => x.id === id)!;
    const c = a.coords as unknown as Record<string, number>;
    const moved = "x" in c ? { ...c, x: c.x + 0.001 } : "x1" in c ? { ...c, x1: c.x1 + 0.001 } : c;
    change.push(await timeStep(() => store.getState().updateAnnotation(id, { coords: moved as unknown as Annotation["coords"] })));
  }
  const changeSplit = { sync: syncTotal / steps, ...Object.fromEntries(Object.entries(byLayer).map(([k, v]) => [k, v / steps])) };
  const zoom: number[] = [];
  for (let i = 0; i < 10; i++) zoom.push(await timeStep(() => store.getState().setZoom(1 + 0.1 * ((i % 5) + 1))));
  h.unmount();
  return { panMedianMs: median(pan), changeMedianMs: median(change), zoomMedianMs: median(zoom), panMaxMs: Math.max(...pan), changeMaxMs: Math.max(...change), panSplit, changeSplit };
}

async function playback(icons: number) {
  const store = createCanvasTestStore({ annotations: tweenedIcons(icons), phasePlaybackSpeed: 1 });
  const h = mountCanvas(store, { currentFloor: FLOOR }, { width: 1250, height: 938 });
  await until(() => (h.handle.current?.getMapDisplayWidth() ?? 0) > 0, 10000);
  await new Promise((r) => setTimeout(r, 1500));
  const intervals: number[] = [];
  // Frames inside a glide (after its first frame, before its last), apart from the phase
  // boundaries where the shown phase's icons are mounted and unmounted.
  const glide: number[] = [];
  let last = 0;
  let lastProgress = -1;
  let running = true;
  const tick = (t: number) => {
    const s = store.getState();
    const progress = s.phaseTweenActive ? s.phaseTweenProgress : -1;
    if (last) {
      intervals.push(t - last);
      if (lastProgress > 0 && progress > 0 && progress < 1) glide.push(t - last);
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
  const frameMs = median(intervals);
  const drops = (list: number[]) => list.reduce((n, d) => n + Math.max(0, Math.round(d / frameMs) - 1), 0);
  return { frames: intervals.length, frameIntervalMedianMs: frameMs, droppedFrames: drops(intervals), glideFrames: glide.length, glideDropped: drops(glide), longestFrameMs: Math.max(...intervals), drawPerFrameMs: median(work) };
}

async function exportFloor(runs: number) {
  const store = createCanvasTestStore({ annotations: mixedAnnotations(300) });
  const h = mountCanvas(store, { currentFloor: FLOOR }, { width: 1250, height: 938 });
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

(window as unknown as { runCanvasBench: (o: { count: number; icons: number; steps: number; only?: number[] }) => Promise<unknown> }).runCanvasBench = async ({ count, icons, steps, only }: { count: number; icons: number; steps: number; only?: number[] }) => (onlyKinds = only ?? null, {
  redraw: await redraws(count, steps),
  playback: await playback(icons),
  export: await exportFloor(5),
});
