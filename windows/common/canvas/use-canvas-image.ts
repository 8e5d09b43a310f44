// Pictures for the canvas, loaded once per address for the life of the window and shared by
// every node that shows them.
import { useEffect, useState } from "react";

type Entry = { image: HTMLImageElement; status: "loading" | "loaded" | "failed"; waiters: Set<() => void>; renders: Set<() => void> };

const cache = new Map<string, Entry>();

// Nodes learn of arrived pictures together: a floor whose pictures arrive one after the other
// re-renders and repaints once, when none is still loading, or at the latest this long after the
// first of them arrived.
export const PICTURE_BATCH_MS = 120;
let loading = 0;
let arrived: Entry[] = [];
let batchTimer: ReturnType<typeof setTimeout> | undefined;

function wakeArrived(): void {
  clearTimeout(batchTimer);
  batchTimer = undefined;
  const entries = arrived;
  arrived = [];
  for (const entry of entries) {
    const renders = [...entry.renders];
    entry.renders.clear();
    for (const wake of renders) wake();
  }
}

function load(src: string): Entry {
  let entry = cache.get(src);
  if (entry) return entry;
  const image = new Image();
  image.crossOrigin = "anonymous";
  const created: Entry = { image, status: "loading", waiters: new Set(), renders: new Set() };
  const settle = (status: "loaded" | "failed") => {
    if (created.status !== "loading") return;
    created.status = status;
    loading--;
    for (const wake of created.waiters) wake();
    created.waiters.clear();
    arrived.push(created);
    if (loading === 0) wakeArrived();
    else batchTimer ??= setTimeout(wakeArrived, PICTURE_BATCH_MS);
  };
  image.onload = () => settle("loaded");
  image.onerror = () => settle("failed");
  loading++;
  image.src = src;
  entry = created;
  cache.set(src, entry);
  return entry;
}

/** The decoded picture once it has loaded; undefined while loading, after a failure or without an address. */
export function useCanvasImage(src: string | null | undefined): HTMLImageElement | undefined {
  const [, rerender] = useState(0);
  const entry = src ? load(src) : undefined;
  const renderedStatus = entry?.status;
  useEffect(() => {
    if (!entry) return;
    const wake = () => rerender((n) => n + 1);
    // Settled between this render and the effect: show it now, or with its batch.
    const pending = arrived.includes(entry);
    if (entry.status !== renderedStatus && !pending) return wake();
    if (entry.status !== "loading" && !pending) return;
    entry.renders.add(wake);
    return () => {
      entry.renders.delete(wake);
    };
  }, [entry, renderedStatus]);
  return entry?.status === "loaded" ? entry.image : undefined;
}

/**
 * Pictures for many nodes from one component (a run of annotations): the lookup gives a loaded
 * picture and notes the addresses still loading; the component re-renders when those settle,
 * with the same batching as useCanvasImage, so its nodes need no hooks of their own.
 */
export function usePictureLookup(): (src: string) => HTMLImageElement | undefined {
  const [, rerender] = useState(0);
  const waiting = new Set<Entry>();
  useEffect(() => {
    if (waiting.size === 0) return;
    const wake = () => rerender((n) => n + 1);
    // Settled between this render and the effect: show it now, or with its batch.
    for (const entry of waiting) if (entry.status !== "loading" && !arrived.includes(entry)) return wake();
    for (const entry of waiting) entry.renders.add(wake);
    return () => {
      for (const entry of waiting) entry.renders.delete(wake);
    };
  });
  return (src) => {
    const entry = load(src);
    if (entry.status === "loading") waiting.add(entry);
    return entry.status === "loaded" ? entry.image : undefined;
  };
}

/** Starts loading a picture that nodes will show soon, so it may be there when they first render. */
export function preloadCanvasImage(src: string): void {
  load(src);
}

/** Resolves when a picture has settled, for callers outside React (exports wait for pictures). */
export function whenCanvasImageSettled(src: string): Promise<HTMLImageElement | undefined> {
  const entry = load(src);
  if (entry.status !== "loading") return Promise.resolve(entry.status === "loaded" ? entry.image : undefined);
  return new Promise((resolve) => entry.waiters.add(() => resolve(entry.status === "loaded" ? entry.image : undefined)));
}
