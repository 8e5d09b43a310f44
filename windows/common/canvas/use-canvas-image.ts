// Pictures for the canvas, loaded once per address for the life of the window and shared by
// every node that shows them.
import { useEffect, useState } from "react";

type Entry = { image: HTMLImageElement; status: "loading" | "loaded" | "failed"; waiters: Set<() => void> };

const cache = new Map<string, Entry>();

function load(src: string): Entry {
  let entry = cache.get(src);
  if (entry) return entry;
  const image = new Image();
  image.crossOrigin = "anonymous";
  const created: Entry = { image, status: "loading", waiters: new Set() };
  const settle = (status: "loaded" | "failed") => {
    created.status = status;
    for (const wake of created.waiters) wake();
    created.waiters.clear();
  };
  image.onload = () => settle("loaded");
  image.onerror = () => settle("failed");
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
    // Settled between this render and the effect: show it now.
    if (entry.status !== renderedStatus) return wake();
    if (entry.status !== "loading") return;
    entry.waiters.add(wake);
    return () => {
      entry.waiters.delete(wake);
    };
  }, [entry, renderedStatus]);
  return entry?.status === "loaded" ? entry.image : undefined;
}

/** Resolves when a picture has settled, for callers outside React (exports wait for pictures). */
export function whenCanvasImageSettled(src: string): Promise<HTMLImageElement | undefined> {
  const entry = load(src);
  if (entry.status !== "loading") return Promise.resolve(entry.status === "loaded" ? entry.image : undefined);
  return new Promise((resolve) => entry.waiters.add(() => resolve(entry.status === "loaded" ? entry.image : undefined)));
}
