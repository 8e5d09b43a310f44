// View maths of the map canvas: fitting the floor picture, the five coordinate conversions and
// zoom about the pointer. Every function is pure so the tables in the tests pin the behaviour.
import type { PointCoords } from "../../../shared/strategy/annotation";

export const MAP_COORDS_WIDTH = 5000;
export const MAP_COORDS_HEIGHT = 3750;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;
export const ZOOM_STEP = 1.1;
export const DEFAULT_CONTAINER_SIZE = { width: 800, height: 600 } as const;

export interface Size {
  width: number;
  height: number;
}

/** The floor picture at zoom 1 inside the container: "contain", centred. */
export interface DisplayedImageRect {
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
}

export interface ViewTransform {
  zoom: number;
  panX: number;
  panY: number;
}

/** Whole units of the fixed 5000 x 3750 space used by the read-out and keyboard placement. */
export type MapCoords = PointCoords;

export const EMPTY_IMAGE_RECT: DisplayedImageRect = { x: 0, y: 0, width: 0, height: 0, scale: 1 };

export function computeDisplayedImageRect(image: Size | null | undefined, container: Size): DisplayedImageRect {
  if (!image || !(image.width > 0) || !(image.height > 0) || !(container.width > 0) || !(container.height > 0)) return EMPTY_IMAGE_RECT;
  const scale = image.width / image.height > container.width / container.height ? container.width / image.width : container.height / image.height;
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (container.width - width) / 2, y: (container.height - height) / 2, width, height, scale };
}

/** A side measuring 0 falls back to the client size, then to 800 x 600. */
export function resolveContainerSize(rect: Size, client: Size): Size {
  const width = rect.width > 0 ? rect.width : client.width > 0 ? client.width : DEFAULT_CONTAINER_SIZE.width;
  const height = rect.height > 0 ? rect.height : client.height > 0 ? client.height : DEFAULT_CONTAINER_SIZE.height;
  return { width, height };
}

export function stageToImage(p: PointCoords, rect: DisplayedImageRect, view: ViewTransform): PointCoords {
  return { x: (p.x - (rect.x + view.panX)) / view.zoom, y: (p.y - (rect.y + view.panY)) / view.zoom };
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export function toNormalizedPoint(p: PointCoords, rect: DisplayedImageRect, view: ViewTransform): PointCoords {
  if (!(rect.width > 0) || !(rect.height > 0) || !rect.scale) return { x: 0, y: 0 };
  const local = stageToImage(p, rect, view);
  return { x: clamp01(local.x / rect.width), y: clamp01(local.y / rect.height) };
}

export function normalizedToImage(n: PointCoords, rect: Pick<DisplayedImageRect, "width" | "height">): PointCoords {
  return { x: n.x * rect.width, y: n.y * rect.height };
}

export function toMapCoords(n: PointCoords): MapCoords {
  return { x: Math.round(MAP_COORDS_WIDTH * n.x), y: Math.round(MAP_COORDS_HEIGHT * n.y) };
}

export function mapCoordsToNormalized(m: MapCoords): PointCoords {
  return { x: clamp01(m.x / MAP_COORDS_WIDTH), y: clamp01(m.y / MAP_COORDS_HEIGHT) };
}

export function templateToImage(p: PointCoords, template: Size, rect: Pick<DisplayedImageRect, "width" | "height">): PointCoords {
  return { x: (p.x * rect.width) / template.width, y: (p.y * rect.height) / template.height };
}

/** Whether a stage point lies on the displayed picture (pan and zoom applied, edges included). */
export function isOverDisplayedImage(p: PointCoords, rect: DisplayedImageRect, view: ViewTransform): boolean {
  if (!(rect.width > 0) || !(rect.height > 0)) return false;
  const left = rect.x + view.panX;
  const top = rect.y + view.panY;
  return p.x >= left && p.x <= left + rect.width * view.zoom && p.y >= top && p.y <= top + rect.height * view.zoom;
}

/** The read-out for a stage point: map coordinates over the picture, otherwise null. */
export function pointerMapCoords(p: PointCoords | null | undefined, rect: DisplayedImageRect, view: ViewTransform): MapCoords | null {
  if (!p || !isOverDisplayedImage(p, rect, view)) return null;
  return toMapCoords(toNormalizedPoint(p, rect, view));
}

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/**
 * One wheel notch about the pointer. A wheel event with no vertical movement (a sideways
 * scroll) does not zoom: it answers null, as does a notch that cannot change the zoom.
 */
export function wheelZoomStep(deltaY: number, pointer: PointCoords, rect: DisplayedImageRect, view: ViewTransform): ViewTransform | null {
  if (!deltaY || !Number.isFinite(deltaY)) return null;
  const z = view.zoom;
  const next = clampZoom(deltaY > 0 ? z / ZOOM_STEP : z * ZOOM_STEP);
  if (next === z) return null;
  const local = stageToImage(pointer, rect, view);
  return { zoom: next, panX: pointer.x - local.x * next - rect.x, panY: pointer.y - local.y * next - rect.y };
}
