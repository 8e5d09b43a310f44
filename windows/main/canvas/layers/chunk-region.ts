// The maths of run pictures, apart from any canvas: which part of the floor a picture holds for a
// view, whether a painted one still serves, where it lands in device pixels, and which pixels a
// changed part covers.
import { unionBox, type Box } from "./annotation-bounds";

export interface ChunkView {
  /** Fitted image at zoom 1: position in the surface and size. */
  rect: { x: number; y: number; width: number; height: number };
  zoom: number;
  panX: number;
  panY: number;
  surface: { width: number; height: number };
  /** Time of the last zoom change (performance.now()). */
  zoomChangedAt: number;
  /** How far beyond the picture content may reach, as a part of its size (a little by default). */
  overflow?: number;
}

export interface CacheRegion {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelRatio: number;
}

export const ZOOM_SETTLE_MS = 150;
const VISIBLE_MARGIN = 0.2;
const CONTENT_OVERFLOW = 0.03;
const MAX_PIXEL_RATIO = 4;

/** The part of the floor (image coordinates) a cache paints: the visible part with a margin, within the picture and a little beyond. */
export function cacheRegionFor(view: ChunkView, devicePixelRatio: number): CacheRegion | null {
  const { rect, zoom, panX, panY, surface } = view;
  const overflow = view.overflow ?? CONTENT_OVERFLOW;
  if (!(rect.width > 0) || !(rect.height > 0) || !(zoom > 0)) return null;
  const vx0 = (0 - (rect.x + panX)) / zoom;
  const vy0 = (0 - (rect.y + panY)) / zoom;
  const vw = surface.width / zoom;
  const vh = surface.height / zoom;
  const x0 = Math.max(vx0 - VISIBLE_MARGIN * vw, -overflow * rect.width);
  const y0 = Math.max(vy0 - VISIBLE_MARGIN * vh, -overflow * rect.height);
  const x1 = Math.min(vx0 + vw * (1 + VISIBLE_MARGIN), rect.width * (1 + overflow));
  const y1 = Math.min(vy0 + vh * (1 + VISIBLE_MARGIN), rect.height * (1 + overflow));
  if (!(x1 > x0) || !(y1 > y0)) return null;
  return { x: Math.floor(x0), y: Math.floor(y0), width: Math.ceil(x1 - x0), height: Math.ceil(y1 - y0), pixelRatio: Math.min(MAX_PIXEL_RATIO, zoom * devicePixelRatio) };
}

/** Whether a painted region still serves the view: it covers the visible part at the right sharpness (a scaled picture is fine while zooming). */
export function regionServes(painted: CacheRegion, wanted: CacheRegion, view: ChunkView, now: number): boolean {
  const { rect, zoom, panX, panY, surface } = view;
  const overflow = view.overflow ?? CONTENT_OVERFLOW;
  const vx0 = Math.max((0 - (rect.x + panX)) / zoom, -overflow * rect.width);
  const vy0 = Math.max((0 - (rect.y + panY)) / zoom, -overflow * rect.height);
  const vx1 = Math.min(vx0 + surface.width / zoom, rect.width * (1 + overflow));
  const vy1 = Math.min(vy0 + surface.height / zoom, rect.height * (1 + overflow));
  const covers = painted.x <= vx0 + 0.5 && painted.y <= vy0 + 0.5 && painted.x + painted.width >= vx1 - 0.5 && painted.y + painted.height >= vy1 - 0.5;
  if (!covers) return false;
  if (painted.pixelRatio === wanted.pixelRatio) return true;
  return now - view.zoomChangedAt < ZOOM_SETTLE_MS;
}

export function sameRegion(a: CacheRegion, b: CacheRegion): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && a.pixelRatio === b.pixelRatio;
}

/** Where a picture of the region lands in device pixels when it maps one pixel to one; null when it is scaled or turned. */
export function alignedOffset(p: CacheRegion, m: number[], ratio: number): { dx: number; dy: number } | null {
  if (!(m[1] === 0 && m[2] === 0 && Math.abs(m[0] * ratio - p.pixelRatio) < 1e-6 && Math.abs(m[3] * ratio - p.pixelRatio) < 1e-6)) return null;
  return { dx: Math.round((m[4] + p.x * m[0]) * ratio), dy: Math.round((m[5] + p.y * m[3]) * ratio) };
}

/** The device pixels of a picture of `region` (`width` by `height`) that a part (image coordinates) reaches, rounded out by one; null when none. */
export function pixelSpan(part: Box, region: CacheRegion, width: number, height: number): { x: number; y: number; w: number; h: number } | null {
  const ratio = region.pixelRatio;
  const x = Math.max(0, Math.floor((part.x0 - region.x) * ratio) - 1);
  const y = Math.max(0, Math.floor((part.y0 - region.y) * ratio) - 1);
  const ex = Math.min(width, Math.ceil((part.x1 - region.x) * ratio) + 1);
  const ey = Math.min(height, Math.ceil((part.y1 - region.y) * ratio) + 1);
  if (!(ex > x) || !(ey > y)) return null;
  return { x, y, w: ex - x, h: ey - y };
}

/** Parts to repaint with one more: it takes in the parts it overlaps; past `max` parts they become one. */
export function withDirtyPart(dirty: readonly Box[], box: Box, max: number): Box[] {
  let merged = box;
  const apart: Box[] = [];
  for (const b of dirty) {
    if (b.x1 < merged.x0 || b.x0 > merged.x1 || b.y1 < merged.y0 || b.y0 > merged.y1) apart.push(b);
    else merged = unionBox(merged, b);
  }
  apart.push(merged);
  return apart.length > max ? [apart.reduce((u, b) => unionBox(u, b))] : apart;
}
