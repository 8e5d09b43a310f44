// The notes box: its colours per map colour type (the overview window uses the same), and moving and resizing it inside the picture.
import { NOTES_OVERLAY_ID, type Annotation, type BoxCoords } from "../../../shared/strategy/annotation";
import type { MapColorType } from "../../../shared/catalog/map-catalog";

export const DEFAULT_NOTES_WIDTH = 0.35;
export const DEFAULT_NOTES_HEIGHT = 0.4;
export const MIN_NOTES_WIDTH = 0.15;
export const MIN_NOTES_HEIGHT = 0.12;

export type NotesHandle = "n" | "s" | "e" | "w" | "ne" | "nw" | "se" | "sw";
export const NOTES_HANDLES: readonly NotesHandle[] = ["n", "s", "e", "w", "ne", "nw", "se", "sw"];

export function getNotesTextColor(mapType: MapColorType | string | undefined): string {
  return mapType === "white" ? "#000000" : "#ffffff";
}

export function getNotesBackgroundColor(mapType: MapColorType | string | undefined): string {
  return mapType === "white" ? "rgba(255, 255, 255, 0.92)" : "rgba(0, 0, 0, 0.45)";
}

export function getNotesBorderColor(mapType: MapColorType | string | undefined): string {
  return mapType === "white" ? "rgba(0, 0, 0, 0.22)" : "rgba(255, 255, 255, 0.38)";
}

/** Base font size of the notes: 14 when missing, zero or not a number, never below 10. */
export function notesBaseFontSize(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Math.max(10, Number.isFinite(n) && n !== 0 ? n : 14);
}

const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The notes annotation, when it is there with a position. */
export function findNotesOverlay(list: readonly Annotation[]): Annotation<"html-overlay"> | undefined {
  const notes = list.find((a): a is Annotation<"html-overlay"> => a.id === NOTES_OVERLAY_ID && a.type === "html-overlay");
  const c = notes?.coords;
  return notes && c && num(c.x) && num(c.y) ? notes : undefined;
}

/** The box with absent sides filled in. */
export function notesBox(coords: unknown): BoxCoords {
  const c = (coords ?? {}) as Partial<BoxCoords>;
  return {
    x: num(c.x) ? c.x : 0,
    y: num(c.y) ? c.y : 0,
    width: num(c.width) && c.width > 0 ? c.width : DEFAULT_NOTES_WIDTH,
    height: num(c.height) && c.height > 0 ? c.height : DEFAULT_NOTES_HEIGHT,
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** Moves the box by a pointer movement in stage pixels; it never leaves the picture. */
export function moveNotesBox(start: BoxCoords, dx: number, dy: number, fitted: { width: number; height: number }, zoom: number): BoxCoords {
  const ddx = zoom > 0 && fitted.width > 0 ? dx / zoom / fitted.width : 0;
  const ddy = zoom > 0 && fitted.height > 0 ? dy / zoom / fitted.height : 0;
  return { ...start, x: clamp(start.x + ddx, 0, 1 - start.width), y: clamp(start.y + ddy, 0, 1 - start.height) };
}

/** Resizes the box by one handle; sides stop at the minimum size and at the picture's edges. */
export function resizeNotesBox(start: BoxCoords, handle: NotesHandle, dx: number, dy: number, fitted: { width: number; height: number }, zoom: number): BoxCoords {
  const ddx = zoom > 0 && fitted.width > 0 ? dx / zoom / fitted.width : 0;
  const ddy = zoom > 0 && fitted.height > 0 ? dy / zoom / fitted.height : 0;
  let { x, y, width, height } = start;
  if (handle.includes("e")) width += ddx;
  if (handle.includes("s")) height += ddy;
  if (handle.includes("w")) {
    x += ddx;
    width -= ddx;
  }
  if (handle.includes("n")) {
    y += ddy;
    height -= ddy;
  }
  if (width < MIN_NOTES_WIDTH) {
    if (handle.includes("w")) x -= MIN_NOTES_WIDTH - width;
    width = MIN_NOTES_WIDTH;
  }
  if (height < MIN_NOTES_HEIGHT) {
    if (handle.includes("n")) y -= MIN_NOTES_HEIGHT - height;
    height = MIN_NOTES_HEIGHT;
  }
  if (x < 0) {
    width += x;
    x = 0;
  }
  if (y < 0) {
    height += y;
    y = 0;
  }
  width = Math.max(MIN_NOTES_WIDTH, Math.min(width, 1 - x));
  height = Math.max(MIN_NOTES_HEIGHT, Math.min(height, 1 - y));
  return { x, y, width, height };
}
