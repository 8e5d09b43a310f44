// Mounting MapCanvas in a real browser page for tests and the benchmark, with pointer helpers
// that speak to the stage the way a mouse does.
import * as React from "react";
import { createRef } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import Konva from "konva";
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import type { CanvasStoreApi } from "../canvas-store";
import { MapCanvas, PHASE_FADE_DELAY_MS, type MapCanvasHandle, type MapCanvasProps, type MapCanvasExtras } from "../MapCanvas";
import { ZOOM_SETTLE_MS } from "../layers/chunk-cache";
import { TEXT_PLACE_SETTLE_MS } from "../text-overlays";

// Production builds (the benchmark) have no act(); a synchronous flush does the same there.
const act: (fn: () => void) => void = typeof (React as { act?: unknown }).act === "function" ? (React as unknown as { act: (fn: () => void) => void }).act : (fn) => flushSync(fn);

export const TEST_FLOOR: MapFloor = { id: "1f", name: "First Floor", shortName: "1F", imagePath: "/assets/maps/bank/white/1f.png", level: 1 };

export interface Harness {
  host: HTMLDivElement;
  root: Root;
  handle: React.RefObject<MapCanvasHandle | null>;
  stage: () => Konva.Stage;
  render: (props?: Partial<MapCanvasProps & MapCanvasExtras>) => void;
  unmount: () => void;
}

export function frames(n: number): Promise<void> {
  return new Promise((resolve) => {
    let left = n;
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Past the phase fade that hides newly shown annotations, however long the fade is. */
export async function pastFade(): Promise<void> {
  await sleep(PHASE_FADE_DELAY_MS + 150);
  await frames(2);
}

/** Past the repaint and the text-box placement that follow a zoom or a pan once the view rests. */
export async function pastViewSettle(): Promise<void> {
  await sleep(Math.max(ZOOM_SETTLE_MS, TEXT_PLACE_SETTLE_MS) + 100);
  await frames(1);
}

export async function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

const mounted = new Set<Harness>();

/** Takes down every canvas mounted and not yet unmounted (a test's clean-up). */
export function unmountAllCanvases(): void {
  for (const h of [...mounted]) h.unmount();
}

export function mountCanvas(store: CanvasStoreApi, props: Partial<MapCanvasProps & MapCanvasExtras> = {}, size = { width: 1000, height: 750 }, strict = false): Harness {
  if (!document.querySelector("base")) {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
  }
  const host = document.createElement("div");
  host.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px`;
  document.body.append(host);
  const root = createRoot(host);
  const handle = createRef<MapCanvasHandle>();
  let current: Partial<MapCanvasProps & MapCanvasExtras> = props;
  const render = (next: Partial<MapCanvasProps & MapCanvasExtras> = {}) => {
    current = { ...current, ...next };
    const canvas = <MapCanvas key={current.currentFloor?.id ?? "none"} currentFloor={TEST_FLOOR} {...current} store={store} ref={handle} />;
    act(() => root.render(strict ? <React.StrictMode>{canvas}</React.StrictMode> : canvas));
  };
  render();
  const harness: Harness = {
    host,
    root,
    handle,
    stage: () => {
      const stage = Konva.stages.find((s) => host.contains(s.container()));
      if (!stage) throw new Error("no stage");
      return stage;
    },
    render,
    unmount: () => {
      if (!mounted.delete(harness)) return;
      act(() => root.unmount());
      host.remove();
    },
  };
  mounted.add(harness);
  return harness;
}

export interface PointerOptions {
  button?: number;
  shiftKey?: boolean;
  detail?: number;
}

/** Fires a mouse event at a stage point (stage pixels). Moves and releases go to the window, as a real mouse's do. */
export function mouse(stage: Konva.Stage, type: "mousedown" | "mousemove" | "mouseup" | "dblclick", x: number, y: number, options: PointerOptions = {}): void {
  const content = stage.content;
  const r = content.getBoundingClientRect();
  const button = options.button ?? 0;
  const init: MouseEventInit = {
    clientX: r.left + x,
    clientY: r.top + y,
    bubbles: true,
    cancelable: true,
    button,
    buttons: type === "mouseup" ? 0 : 1 << (button === 1 ? 2 : button === 2 ? 1 : 0),
    shiftKey: options.shiftKey ?? false,
    detail: options.detail ?? 1,
    view: window,
  };
  content.dispatchEvent(new MouseEvent(type, init));
}
