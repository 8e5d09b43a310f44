// Window geometry asked for by pages, kept to what the display can show.
import type { Rect } from "./window";

// No display is larger than this; a work area reported beyond it is not believed.
export const MAX_SCREEN_EXTENT = 16384;
export const FALLBACK_WORK_AREA: Rect = { x: 0, y: 0, width: 1920, height: 1080 };

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** A work area as the engine reported it, or the fallback when any figure is out of reason. */
export function saneWorkArea(area: Partial<Record<keyof Rect, unknown>> | null | undefined): Rect {
  if (!area) return { ...FALLBACK_WORK_AREA };
  const { x, y, width, height } = area;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return { ...FALLBACK_WORK_AREA };
  if (width < 1 || height < 1 || width > MAX_SCREEN_EXTENT || height > MAX_SCREEN_EXTENT) return { ...FALLBACK_WORK_AREA };
  if (Math.abs(x) > MAX_SCREEN_EXTENT || Math.abs(y) > MAX_SCREEN_EXTENT) return { ...FALLBACK_WORK_AREA };
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

/**
 * The rectangle a window may take: no larger than the work area and inside it. The window's minimum
 * size holds too, unless the display is smaller than it: a window wider than the screen would put
 * its title bar's buttons out of reach. Figures that are not numbers keep the current value.
 */
export function clampToWorkArea(wanted: Partial<Record<keyof Rect, unknown>>, current: Rect, area: Rect, min: { width: number; height: number }): Rect {
  const pick = (v: unknown, fallback: number) => Math.round(finite(v) ? v : fallback);
  const least = minimumWithin(min, area);
  const width = clamp(pick(wanted.width, current.width), least.width, area.width);
  const height = clamp(pick(wanted.height, current.height), least.height, area.height);
  const x = clamp(pick(wanted.x, current.x), area.x, area.x + area.width - width);
  const y = clamp(pick(wanted.y, current.y), area.y, area.y + area.height - height);
  return { x, y, width, height };
}

/** A window's minimum size as far as the work area can hold it. */
export function minimumWithin(min: { width: number; height: number }, area: Rect): { width: number; height: number } {
  return { width: Math.max(1, Math.min(min.width, area.width)), height: Math.max(1, Math.min(min.height, area.height)) };
}

/**
 * Where a new window opens: its asked size held to the work area like any resize, centred on the
 * area on each axis that names no position (or on both when asked to centre).
 */
export function initialWindowBounds(
  wanted: { width: number; height: number; x?: number; y?: number; center?: boolean },
  area: Rect,
  min: { width: number; height: number },
): Rect {
  const origin = { x: area.x, y: area.y, width: wanted.width, height: wanted.height };
  const size = clampToWorkArea({ width: wanted.width, height: wanted.height }, origin, area, min);
  const centred = { x: Math.round(area.x + (area.width - size.width) / 2), y: Math.round(area.y + (area.height - size.height) / 2) };
  const x = wanted.center || wanted.x === undefined ? centred.x : wanted.x;
  const y = wanted.center || wanted.y === undefined ? centred.y : wanted.y;
  return clampToWorkArea({ x, y }, { ...size, x: centred.x, y: centred.y }, area, min);
}
