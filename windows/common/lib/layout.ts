// Where each floor of the combined canvas goes, and the view maths (reset, clamp, zoom about the
// pointer, wheel). Plain numbers in, plain numbers out.

export type Orientation = "horizontal" | "vertical";
/**
 * Decides what a plain wheel turn does, and also whether a zoom clamps the pan: zoomAbout does so
 * only in "scroll-default".
 */
export type WheelMode = "zoom-default" | "scroll-default";

export const DEFAULT_REFERENCE_WIDTH = 1400;
export const DEFAULT_PADDING = 40;
export const HORIZONTAL_FLOOR_HEIGHT = 600;
export const VERTICAL_FLOOR_WIDTH = 800;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;
/**
 * Used as a factor, not an addend: zooming in multiplies by it and zooming out divides, so a step
 * each way returns to the same zoom, apart from rounding and the limits.
 */
export const WHEEL_ZOOM_STEP = 1.1;
export const DEFAULT_STAGE_SIZE = { width: 1200, height: 800 };

/**
 * Position and size are in layout units, before zoom and pan. The image fields keep the picture's
 * own size, which is needed to relate the drawn box to the source pixels.
 */
export interface FloorLayout {
  x: number;
  y: number;
  width: number;
  height: number;
  imageWidth: number;
  imageHeight: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface View {
  zoom: number;
  panX: number;
  panY: number;
}

/**
 * Takes unknown because the value is checked here: strings, NaN, infinities, zero and negatives
 * all give the default.
 */
export function referenceWidth(mapDisplayWidth: unknown): number {
  return typeof mapDisplayWidth === "number" && Number.isFinite(mapDisplayWidth) && mapDisplayWidth > 0 ? mapDisplayWidth : DEFAULT_REFERENCE_WIDTH;
}

/** Floors in order that have a loaded picture; the others are named in `missing`. */
export function computeFloorLayouts(
  floorIds: readonly string[],
  pictures: ReadonlyMap<string, Size>,
  orientation: Orientation,
  padding: number = DEFAULT_PADDING,
): { layouts: Map<string, FloorLayout>; missing: string[] } {
  const layouts = new Map<string, FloorLayout>();
  const missing: string[] = [];
  // Leading edge of the next floor along the stacking axis. It advances only after a floor has
  // been placed.
  let cursor = padding;
  for (const id of floorIds) {
    const picture = pictures.get(id);
    // Written as a negated comparison so that NaN is rejected along with zero and negatives; any
    // of these would spoil the aspect and every later position.
    if (!picture || !(picture.width > 0) || !(picture.height > 0)) {
      missing.push(id);
      continue;
    }
    // One side is fixed by the orientation and the other follows from the aspect. A 1000 x 500
    // picture has aspect 2: 1200 x 600 in a row, 800 x 400 in a column.
    const aspect = picture.width / picture.height;
    if (orientation === "horizontal") {
      const width = HORIZONTAL_FLOOR_HEIGHT * aspect;
      layouts.set(id, { x: cursor, y: padding, width, height: HORIZONTAL_FLOOR_HEIGHT, imageWidth: picture.width, imageHeight: picture.height });
      cursor += width + padding;
    } else {
      const height = VERTICAL_FLOOR_WIDTH / aspect;
      layouts.set(id, { x: padding, y: cursor, width: VERTICAL_FLOOR_WIDTH, height, imageWidth: picture.width, imageHeight: picture.height });
      cursor += height + padding;
    }
  }
  return { layouts, missing };
}

/**
 * Takes the farthest right and bottom edges plus padding, so the order of the layouts does not
 * matter. Pass the padding used for computeFloorLayouts, or the margins become uneven. With no
 * layouts the result is padding by padding, not zero.
 */
export function contentSize(layouts: Iterable<FloorLayout>, padding: number = DEFAULT_PADDING): Size {
  let width = padding;
  let height = padding;
  for (const l of layouts) {
    width = Math.max(width, l.x + l.width + padding);
    height = Math.max(height, l.y + l.height + padding);
  }
  return { width, height };
}

/**
 * The container is a lower limit on each axis separately. Null content means the default stage
 * size stands in for it.
 */
export function stageSize(container: Size, content: Size | null): Size {
  if (content) return { width: Math.max(container.width, content.width), height: Math.max(container.height, content.height) };
  return { width: Math.max(container.width, DEFAULT_STAGE_SIZE.width), height: Math.max(container.height, DEFAULT_STAGE_SIZE.height) };
}

/** Zoom 1; content smaller than the view is centred, larger content starts at the top-left corner. */
export function resetView(container: Size | null, content: Size | null): View {
  if (!container || !content) return { zoom: 1, panX: 0, panY: 0 };
  return { zoom: 1, panX: Math.max(0, (container.width - content.width) / 2), panY: Math.max(0, (container.height - content.height) / 2) };
}

/**
 * Accepts its two bounds in either order.
 */
const clampTo = (v: number, a: number, b: number) => Math.min(Math.max(a, b), Math.max(Math.min(a, b), v));

/**
 * Free space is the view minus the zoomed content. When positive, the content may sit anywhere
 * between 0 and that space; when negative, the pan runs from that overflow to 0, so no empty strip
 * opens at an edge. A view of 1000 with content 3000 at zoom 1 allows -2000 to 0. If either size
 * is null the pan is returned unchanged.
 */
export function clampPan(panX: number, panY: number, zoom: number, view: Size | null, content: Size | null): { panX: number; panY: number } {
  if (!view || !content) return { panX, panY };
  const freeX = view.width - content.width * zoom;
  const freeY = view.height - content.height * zoom;
  return { panX: clampTo(panX, Math.min(0, freeX), Math.max(0, freeX)), panY: clampTo(panY, Math.min(0, freeY), Math.max(0, freeY)) };
}

export interface ViewContext {
  mode: WheelMode;
  view: Size | null;
  content: Size | null;
}

/** Zoom about a screen point; null when the clamped zoom equals the current one. */
export function zoomAbout(current: View, asked: number, pointer: { x: number; y: number }, ctx: ViewContext): View | null {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, asked));
  if (zoom === current.zoom) return null;
  // Undoes pan and zoom to find the content point under the pointer, then picks the pan that puts
  // this point back there at the new zoom. The old zoom must be the divisor. With pan 10 and
  // pointer 110 at zoom 1 the point is 100, and at zoom 2 the pan becomes 110 - 200 = -90.
  const px = (pointer.x - current.panX) / current.zoom;
  const py = (pointer.y - current.panY) / current.zoom;
  let pan = { panX: pointer.x - px * zoom, panY: pointer.y - py * zoom };
  // Near an edge this clamp wins over the pointer, so the point under it may shift.
  if (ctx.mode === "scroll-default") pan = clampPan(pan.panX, pan.panY, zoom, ctx.view, ctx.content);
  return { zoom, ...pan };
}

/** The view after one wheel event, or null when nothing changes. */
export function applyWheel(
  current: View,
  wheel: { deltaY: number; ctrlKey: boolean },
  pointer: { x: number; y: number },
  orientation: Orientation,
  ctx: ViewContext,
): View | null {
  if (ctx.mode === "zoom-default" || wheel.ctrlKey) {
    const asked = wheel.deltaY > 0 ? current.zoom / WHEEL_ZOOM_STEP : current.zoom * WHEEL_ZOOM_STEP;
    return zoomAbout(current, asked, pointer, ctx);
  }
  // A positive deltaY lowers the pan, moving the content up or to the left. Only the stacking axis
  // takes the movement, but both axes are clamped afterwards.
  const panX = orientation === "horizontal" ? current.panX - wheel.deltaY : current.panX;
  const panY = orientation === "vertical" ? current.panY - wheel.deltaY : current.panY;
  return { zoom: current.zoom, ...clampPan(panX, panY, current.zoom, ctx.view, ctx.content) };
}

/** The floor label's font in layout units; the zoomed group scales it once on screen. */
export function floorLabelFontSize(scale: number): number {
  return Math.max(10, 13 * scale);
}

export interface NotesBoxInput {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  fontSize?: unknown;
}

export interface NotesBoxPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  fontSize: number;
  padding: number;
}

const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Zero is treated as a size that was not given.
 */
const sizeOr = (v: unknown, fallback: number) => (num(v) && v !== 0 ? v : fallback);

/** Screen box of a notes overlay, or null when its position lacks x or y. */
export function notesBoxPlacement(coords: NotesBoxInput, fontSize: unknown, layout: FloorLayout, view: View, scale: number): NotesBoxPlacement | null {
  if (!num(coords.x) || !num(coords.y)) return null;
  // This minimum applies before scaling and the 8 below applies after it, so a small view cannot
  // shrink the text past 8. A font that is not a finite number counts as 14.
  const base = Math.max(10, num(fontSize) ? fontSize : 14);
  return {
    left: view.panX + (layout.x + coords.x * layout.width) * view.zoom,
    top: view.panY + (layout.y + coords.y * layout.height) * view.zoom,
    width: sizeOr(coords.width, 0.35) * layout.width * view.zoom,
    height: sizeOr(coords.height, 0.4) * layout.height * view.zoom,
    fontSize: Math.max(8, base * view.zoom * scale),
    padding: 12 * view.zoom * scale,
  };
}

export const PIN_POPUP_SIZE = { width: 260, height: 182 };

/**
 * Fits the picture into a 260 square with its proportions kept; the 1 in the minimum prevents
 * enlarging. Without usable sizes it returns a copy, so a caller that changes the result does not
 * alter the shared default.
 */
export function pinPopupSize(pictureWidth: unknown, pictureHeight: unknown): Size {
  if (!num(pictureWidth) || !num(pictureHeight) || pictureWidth <= 0 || pictureHeight <= 0) return { ...PIN_POPUP_SIZE };
  const scale = Math.min(260 / pictureWidth, 260 / pictureHeight, 1);
  return { width: pictureWidth * scale, height: pictureHeight * scale };
}

/**
 * Takes fractions of the floor's box and uses the same mapping as the notes box corner. With x 40,
 * width 800, zoom 2 and pan 10, fraction 0.5 gives 10 + 440 * 2 = 890.
 */
export function screenPoint(layout: FloorLayout, fx: number, fy: number, view: View): { x: number; y: number } {
  return { x: view.panX + (layout.x + fx * layout.width) * view.zoom, y: view.panY + (layout.y + fy * layout.height) * view.zoom };
}
