// Picture caches for runs of annotations. A floor of thousands of annotations costs far more to
// draw node by node than to copy a few pictures, so each run of the draw order is painted once
// into a picture of the visible part of the floor and copied on later redraws (pan steps, changes
// elsewhere). A run repaints when its own content changes, while one of its nodes is transformed
// (drawn live), when the view leaves the painted region, and once a zoom has settled (until then
// the picture is scaled). A dragged node alone is drawn live, between a picture of what lies
// below it and one of what lies above. Hit regions and exports always draw the nodes themselves.
import type Konva from "konva";
import { SceneCanvas, type HitCanvas } from "konva/lib/Canvas";
import { DD } from "konva/lib/DragAndDrop";
import { isEmptyBox, unionBox, type Box } from "./annotation-bounds";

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

function sameRegion(a: CacheRegion, b: CacheRegion): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && a.pixelRatio === b.pixelRatio;
}

/** Where a picture of the region lands in device pixels when it maps one pixel to one; null when it is scaled or turned. */
function alignedOffset(p: CacheRegion, m: number[], ratio: number): { dx: number; dy: number } | null {
  if (!(m[1] === 0 && m[2] === 0 && Math.abs(m[0] * ratio - p.pixelRatio) < 1e-6 && Math.abs(m[3] * ratio - p.pixelRatio) < 1e-6)) return null;
  return { dx: Math.round((m[4] + p.x * m[0]) * ratio), dy: Math.round((m[5] + p.y * m[3]) * ratio) };
}

/** Copies a picture of a region onto a target canvas under a node's absolute transform. */
function copyPicture(source: HTMLCanvasElement, p: CacheRegion, target: Konva.Context, m: number[], ratio: number): void {
  target.save();
  // One picture pixel per device pixel: copy at whole device pixels, unfiltered. A fractional
  // offset would send every pixel through the filtering path, several times slower.
  const at = alignedOffset(p, m, ratio);
  if (at) {
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.imageSmoothingEnabled = false;
    target.drawImage(source, at.dx, at.dy);
  } else {
    target.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
    target.drawImage(source, p.x, p.y, p.width, p.height);
  }
  target.restore();
}

/**
 * While `node` is all its layer holds, the layer leaves clearing its canvas to the node's own
 * drawing: a whole picture then replaces the canvas in one pass ("copy"), without a clear and a
 * blend, and a changed part alone can be brought up to date. `take` gives the canvas's context
 * when a draw of the layer left it to the node; `forget` hears that the canvas was drawn another way.
 */
function leaveClearingToNode(node: Konva.Node, forget: () => void): { take: () => Konva.Context | null; attach: (layer: Konva.Layer) => void; dispose: () => void } {
  let hooked: Konva.Layer | null = null;
  let pending: Konva.Context | null = null;
  let detach = () => {};
  const attach = (layer: Konva.Layer) => {
    const kids = layer.getChildren();
    if (hooked === layer || kids.length !== 1 || kids[0] !== node) return;
    detach();
    const own = Object.hasOwn(layer, "drawScene") ? layer.drawScene : null;
    const original = (own ?? layer.drawScene).bind(layer) as (canvas?: SceneCanvas, top?: Konva.Node) => Konva.Layer;
    const hook = ((canvas?: SceneCanvas, top?: Konva.Node) => {
      const kids = layer.getChildren();
      if ((canvas && canvas !== layer.getCanvas()) || !layer.clearBeforeDraw() || kids.length !== 1 || kids[0] !== node) {
        if (!canvas || canvas === layer.getCanvas()) forget();
        return original(canvas, top);
      }
      const had = Object.hasOwn(layer.attrs, "clearBeforeDraw");
      const value = layer.attrs.clearBeforeDraw;
      pending = layer.getCanvas().getContext();
      layer.attrs.clearBeforeDraw = false;
      try {
        return original(canvas, top);
      } finally {
        if (had) layer.attrs.clearBeforeDraw = value;
        else delete layer.attrs.clearBeforeDraw;
        // The node did not draw: the layer shows nothing.
        if (pending) {
          pending.clear();
          forget();
        }
        pending = null;
      }
    }) as typeof layer.drawScene;
    layer.drawScene = hook;
    hooked = layer;
    detach = () => {
      if (layer.drawScene === (hook as unknown)) {
        if (own) layer.drawScene = own;
        else delete (layer as { drawScene?: unknown }).drawScene;
      }
      hooked = null;
      forget();
    };
  };
  return {
    take: () => {
      const taken = pending;
      pending = null;
      return taken;
    },
    attach,
    dispose: () => detach(),
  };
}

/** Copies a whole picture in place of what the layer canvas held, when it lands one pixel to one; false when it would not. */
function replaceWithPicture(source: HTMLCanvasElement, p: CacheRegion, target: Konva.Context, m: number[], ratio: number): boolean {
  const at = alignedOffset(p, m, ratio);
  if (!at) return false;
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.imageSmoothingEnabled = false;
  // Outside the picture "copy" leaves the canvas clear, as a clear and a plain copy would.
  target.globalCompositeOperation = "copy";
  target.drawImage(source, at.dx, at.dy);
  target.restore();
  return true;
}

export interface ChunkCache {
  invalidate: () => void;
  /** Repaint only this part (image coordinates) at the next draw: what a changed annotation touched. */
  invalidateRegion: (box: Box) => void;
  /** Draw the nodes themselves while one of them moves under the pointer. */
  setLive: (live: boolean) => void;
  /** The picture brought up to date for exactly this region, or null while the run draws its nodes itself. */
  ready: (region: CacheRegion) => HTMLCanvasElement | null;
  /** While one of its nodes is dragged: pictures of what lies below and above it, for exactly this region. */
  readyLifted: (region: CacheRegion) => { below: HTMLCanvasElement; child: Konva.Node; above: HTMLCanvasElement } | null;
  /** What changed in the picture since the last call: a part, all of it, or nothing. */
  takeChanges: () => Box | "all" | null;
  dispose: () => void;
}

const caches = new WeakMap<Konva.Node, ChunkCache>();

/** The cache of the run that holds a node, if any. */
export function chunkCacheOf(node: Konva.Node | null | undefined): ChunkCache | undefined {
  for (let n: Konva.Node | null | undefined = node; n; n = n.getParent()) {
    const cache = caches.get(n);
    if (cache) return cache;
  }
  return undefined;
}

// Pictures of runs that went away, for the next runs to take instead of making surfaces of the
// view's size again: a transition empties the layer of its icons and its end fills it again.
const SPARE_PICTURES = 2;
const SPARE_KEEP_MS = 5000;
const spare: { canvas: SceneCanvas; sized: CacheRegion }[] = [];
let spareTimer: ReturnType<typeof setTimeout> | null = null;

function giveBack(canvas: SceneCanvas | null, sized: CacheRegion | null): void {
  if (!canvas || !sized || spare.length >= SPARE_PICTURES) return;
  spare.push({ canvas, sized });
  if (spareTimer !== null) clearTimeout(spareTimer);
  spareTimer = setTimeout(() => {
    spare.length = 0;
    spareTimer = null;
  }, SPARE_KEEP_MS);
}

// One scratch surface for part repaints, grown as needed, and how far it reaches beyond a part.
const SCRATCH_MARGIN = 64;
const MAX_DIRTY = 8;
let scratch: SceneCanvas | null = null;
function scratchOf(w: number, h: number): SceneCanvas {
  if (!scratch) scratch = new SceneCanvas({ width: w, height: h, pixelRatio: 1 });
  else if (scratch.width < w || scratch.height < h) scratch.setSize(Math.max(scratch.width, w), Math.max(scratch.height, h));
  return scratch;
}

// The part of the stage (stage pixels) a hit redraw serves: runs then draw the hit regions of the
// children that may reach it only, so a pointer's hit test costs what lies under it.
let hitWindow: Box | null = null;

/** Runs a hit redraw that only `box` (stage pixels) of the hit canvas is read from. */
export function withHitWindow<T>(box: Box, draw: () => T): T {
  const was = hitWindow;
  hitWindow = box;
  try {
    return draw();
  } finally {
    hitWindow = was;
  }
}

/** Whether a node of the group takes part in a drag (moving, or just released): its place is its own, not its annotation's. */
function inDrag(node: Konva.Node, group: Konva.Group): boolean {
  for (const elem of DD._dragElements.values()) {
    for (let n: Konva.Node | null = elem.node; n; n = n.getParent()) {
      if (n === node) return true;
      if (n === group) break;
    }
  }
  return false;
}

/** The node of the group (or below it) being dragged right now, if any. */
function draggedNode(group: Konva.Group): Konva.Node | null {
  if (!DD.isDragging) return null;
  for (const elem of DD._dragElements.values()) {
    if (elem.dragStatus !== "dragging") continue;
    for (let n: Konva.Node | null = elem.node; n; n = n.getParent()) if (n.getParent() === group) return elem.node;
  }
  return null;
}

/** The child of the run that holds the node being dragged right now (icons, shapes and pins alike), if any. */
function draggedChild(group: Konva.Group): Konva.Node | null {
  if (!DD.isDragging) return null;
  for (const elem of DD._dragElements.values()) {
    if (elem.dragStatus !== "dragging") continue;
    let n: Konva.Node | null = elem.node;
    while (n && n.getParent() !== group) n = n.getParent();
    if (n) return n;
  }
  return null;
}

/**
 * `childBoxes` gives what each child of the group may paint (image coordinates), where known:
 * repaints of a part, and pictures of part of the floor, skip the children that miss it.
 */
export function installChunkCache(group: Konva.Group, getView: () => ChunkView | null, childBoxes?: () => ReadonlyMap<Konva.Node, Box> | null): ChunkCache {
  // A node mounted again (StrictMode, a re-attached ref) gets one cache, over the plain method.
  caches.get(group)?.dispose();
  const drawChildren = group.drawScene.bind(group);
  let picture: SceneCanvas | null = null;
  let sized: CacheRegion | null = null;
  let painted: CacheRegion | null = null;
  let live = false;
  let disposed = false;
  // Parts to repaint at the next draw, apart while they do not overlap.
  let dirty: Box[] = [];
  let changes: Box | "all" | null = null;

  // Draws the children from..to that may paint inside `within` (image coordinates): a child whose
  // bounds are known and miss it is skipped; every other one draws.
  const drawSome = (canvas: SceneCanvas, within: Box, from = 0, to = Infinity) => {
    // A faded run (a phase fade) leaves no pixel: its children draw over with alpha 0.
    if (group.getAbsoluteOpacity() === 0) return;
    const boxes = childBoxes?.();
    const kids = group.getChildren();
    for (let i = from; i < Math.min(to, kids.length); i++) {
      const own = boxes?.get(kids[i]);
      // A dropped child may stand where its annotation does not put it yet.
      const b = own && kids[i] === dropped?.node ? unionBox(own, dropped.box) : own;
      if (b && (b.x1 < within.x0 || b.x0 > within.x1 || b.y1 < within.y0 || b.y0 > within.y1)) continue;
      kids[i].drawScene(canvas, group);
    }
  };

  // Repaints a part of the picture at whole pixels with the nodes that reach it. They draw into a
  // scratch surface reaching beyond the part, whose middle replaces the part: an edge drawn across
  // a clip or a surface's border is smoothed a little differently from one drawn whole, and the
  // part would not match a whole repaint.
  const repaintPart = (box: Box) => {
    const p = painted!;
    const ratio = p.pixelRatio;
    const ix = Math.max(0, Math.floor((box.x0 - p.x) * ratio) - 1);
    const iy = Math.max(0, Math.floor((box.y0 - p.y) * ratio) - 1);
    const ex = Math.min(picture!.width, Math.ceil((box.x1 - p.x) * ratio) + 1);
    const ey = Math.min(picture!.height, Math.ceil((box.y1 - p.y) * ratio) + 1);
    if (!(ex > ix) || !(ey > iy)) return;
    const w = ex - ix;
    const h = ey - iy;
    const scratch = scratchOf(w + 2 * SCRATCH_MARGIN, h + 2 * SCRATCH_MARGIN);
    const sctx = scratch.getContext()._context;
    sctx.save();
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.clearRect(0, 0, w + 2 * SCRATCH_MARGIN, h + 2 * SCRATCH_MARGIN);
    sctx.setTransform(ratio, 0, 0, ratio, SCRATCH_MARGIN - ix - p.x * ratio, SCRATCH_MARGIN - iy - p.y * ratio);
    // Every child that reaches the replaced pixels draws, also at their rounded-out edge.
    drawSome(scratch, { x0: p.x + ix / ratio, y0: p.y + iy / ratio, x1: p.x + ex / ratio, y1: p.y + ey / ratio });
    sctx.restore();
    const ctx = picture!.getContext()._context;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(ix, iy, w, h);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(scratch._canvas, SCRATCH_MARGIN, SCRATCH_MARGIN, w, h, ix, iy, w, h);
    ctx.restore();
    if (changes !== "all") changes = unionBox(changes, box);
  };

  const markDirty = (box: Box) => {
    let merged = box;
    const apart: Box[] = [];
    for (const b of dirty) {
      if (b.x1 < merged.x0 || b.x0 > merged.x1 || b.y1 < merged.y0 || b.y0 > merged.y1) apart.push(b);
      else merged = unionBox(merged, b);
    }
    apart.push(merged);
    dirty = apart.length > MAX_DIRTY ? [apart.reduce((u, b) => unionBox(u, b))] : apart;
  };

  const fit = (canvas: SceneCanvas | null, was: CacheRegion | null, region: CacheRegion): SceneCanvas => {
    if (!canvas) {
      const taken = spare.pop();
      if (!taken) return new SceneCanvas({ width: region.width, height: region.height, pixelRatio: region.pixelRatio });
      canvas = taken.canvas;
      was = taken.sized;
    }
    if (!was || was.pixelRatio !== region.pixelRatio || was.width !== region.width || was.height !== region.height) {
      canvas.setPixelRatio(region.pixelRatio);
      canvas.setSize(region.width, region.height);
    }
    return canvas;
  };

  // Paints the children from..to (all of them by default) into a picture of the region.
  const paintInto = (canvas: SceneCanvas, region: CacheRegion, from = 0, to = Infinity) => {
    const ctx = canvas.getContext();
    ctx.clear();
    ctx.save();
    ctx.translate(-region.x, -region.y);
    drawSome(canvas, { x0: region.x, y0: region.y, x1: region.x + region.width, y1: region.y + region.height }, from, to);
    ctx.restore();
  };

  const paint = (region: CacheRegion) => {
    picture = fit(picture, sized, region);
    sized = region;
    paintInto(picture, region);
    dropped = null;
    painted = region;
    changes = "all";
  };

  // While one child is dragged, what lies below it and what lies above it are two pictures; only
  // the child itself is drawn each frame, in its place in the draw order. The picture of the whole
  // run is kept meanwhile: the drop repaints it only where the child was and where it is.
  // `stale` once a change reached the run: its two pictures are painted again.
  let lifted: { child: Konva.Node; region: CacheRegion; box: Box | null; from: Konva.Vector2d; dragged: Konva.Node; stale: boolean } | null = null;
  let lower: SceneCanvas | null = null;
  let lowerSized: CacheRegion | null = null;
  let upper: SceneCanvas | null = null;
  let upperSized: CacheRegion | null = null;
  const lift = (child: Konva.Node, region: CacheRegion) => {
    if (lifted && lifted.child !== child) drop();
    const index = child.getZIndex();
    lower = fit(lower, lowerSized, region);
    lowerSized = region;
    paintInto(lower, region, 0, index);
    upper = fit(upper, upperSized, region);
    upperSized = region;
    paintInto(upper, region, index + 1);
    // Where the press found the dragged node: the pointer then, less its offset from the node.
    const dragged = draggedNode(group) ?? child;
    let from = dragged.getAbsolutePosition(group);
    for (const elem of DD._dragElements.values()) {
      if (elem.node === dragged) from = group.getAbsoluteTransform().copy().invert().point({ x: elem.startPointerPos.x - elem.offset.x, y: elem.startPointerPos.y - elem.offset.y });
    }
    const was = lifted?.child === child ? lifted : null;
    lifted = { child, region, box: was ? was.box : (childBoxes?.()?.get(child) ?? null), from: was ? was.from : from, dragged, stale: false };
    changes = "all";
  };
  // The child last dropped and where it stood then, until its run is painted again whole.
  let dropped: { node: Konva.Node; box: Box } | null = null;
  const drop = () => {
    const was = lifted;
    lifted = null;
    // The next drag of any run takes these two surfaces instead of making new ones.
    giveBack(lower, lowerSized);
    giveBack(upper, upperSized);
    lower = null;
    lowerSized = null;
    upper = null;
    upperSized = null;
    if (!was || !painted) return;
    if (!was.box || was.child.getParent() !== group) {
      painted = null;
      return;
    }
    // The child leaves its old place and shows where it is now.
    const now = was.dragged.getAbsolutePosition(group);
    const dx = now.x - was.from.x;
    const dy = now.y - was.from.y;
    const b = was.box;
    const at = { x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy };
    dropped = { node: was.child, box: was.dragged === was.child ? at : unionBox(b, at) };
    markDirty(b);
    markDirty(dropped.box);
  };

  const copy = (source: SceneCanvas, p: CacheRegion, target: Konva.Context, m: number[], ratio: number) => copyPicture(source._canvas, p, target, m, ratio);

  // A group that is all its layer holds (the floor) replaces the layer canvas with its picture.
  const clearing = leaveClearingToNode(group, () => {});
  const override = ((canvas?: SceneCanvas, top?: Konva.Node) => {
    const layer = group.getLayer();
    if (layer && !disposed) clearing.attach(layer);
    const pending = clearing.take();
    const drawAll = () => {
      pending?.clear();
      return drawChildren(canvas, top);
    };
    const view = getView();
    // Exports and other surfaces draw the nodes, sharp at their own pixel ratio.
    if (live) {
      // The picture no longer matches once a node has moved.
      painted = null;
      dirty = [];
      drop();
      return drawAll();
    }
    const dragged = draggedChild(group);
    if (!dragged) drop();
    if (disposed || !layer || !view || (canvas && canvas !== layer.getCanvas()) || !group.isVisible()) return drawAll();
    const wanted = cacheRegionFor(view, layer.getCanvas().getPixelRatio());
    if (!wanted) return drawAll();
    const target = (canvas ?? layer.getCanvas()).getContext();
    const m = group.getAbsoluteTransform(top).getMatrix();
    const ratio = layer.getCanvas().getPixelRatio();
    if (dragged) {
      const now = lifted as { child: Konva.Node; region: CacheRegion; stale: boolean } | null;
      if (!now || now.child !== dragged || now.stale || !regionServes(now.region, wanted, view, performance.now())) lift(dragged, wanted);
      const region = lifted!.region;
      pending?.clear();
      copy(lower!, region, target, m, ratio);
      dragged.drawScene(canvas, top);
      copy(upper!, region, target, m, ratio);
      return group;
    }
    if (!picture || !painted || !regionServes(painted, wanted, view, performance.now())) paint(wanted);
    else for (const box of dirty) repaintPart(box);
    dirty = [];
    if (!pending || !replaceWithPicture(picture!._canvas, painted!, pending, m, ratio)) {
      pending?.clear();
      copy(picture!, painted!, target, m, ratio);
    }
    return group;
  }) as typeof group.drawScene;
  group.drawScene = override;
  const drawHitChildren = group.drawHit.bind(group);
  const hitOverride = ((canvas?: HitCanvas, top?: Konva.Node) => {
    const w = hitWindow;
    const boxes = w && !live && !disposed ? childBoxes?.() : null;
    if (!w || !boxes || !group.shouldDrawHit(top)) return drawHitChildren(canvas, top);
    const inv = group.getAbsoluteTransform(top).copy().invert();
    const corners = [inv.point({ x: w.x0, y: w.y0 }), inv.point({ x: w.x1, y: w.y0 }), inv.point({ x: w.x0, y: w.y1 }), inv.point({ x: w.x1, y: w.y1 })];
    const x0 = Math.min(...corners.map((c) => c.x));
    const x1 = Math.max(...corners.map((c) => c.x));
    const y0 = Math.min(...corners.map((c) => c.y));
    const y1 = Math.max(...corners.map((c) => c.y));
    const dragging = DD._dragElements.size > 0;
    for (const kid of group.getChildren()) {
      const b = boxes.get(kid);
      if (b && (b.x1 < x0 || b.x0 > x1 || b.y1 < y0 || b.y0 > y1) && !(dragging && inDrag(kid, group))) continue;
      kid.drawHit(canvas, top);
    }
    return group;
  }) as typeof group.drawHit;
  group.drawHit = hitOverride;
  // Counted as cached, Konva stops a view change's walk over thousands of descendants here and
  // works out their transforms from their parents when asked.
  group.isCached = () => !disposed;

  const cache: ChunkCache = {
    invalidate: () => {
      painted = null;
      dirty = [];
      if (lifted) lifted.stale = true;
    },
    invalidateRegion: (box) => {
      // What lies below and above a dragged node is painted again whole.
      if (lifted) lifted.stale = true;
      if (!painted || isEmptyBox(box)) return;
      markDirty(box);
    },
    setLive: (value) => {
      live = value;
      painted = null;
    },
    ready: (region) => {
      if (live || disposed || !group.isVisible() || draggedChild(group)) return null;
      drop();
      if (!picture || !painted || !sameRegion(painted, region)) paint(region);
      else for (const box of dirty) repaintPart(box);
      dirty = [];
      return picture!._canvas;
    },
    readyLifted: (region) => {
      const child = live || disposed || !group.isVisible() ? null : draggedChild(group);
      if (!child) return null;
      const now = lifted as { child: Konva.Node; region: CacheRegion; stale: boolean } | null;
      if (!now || now.child !== child || now.stale || !sameRegion(now.region, region)) lift(child, region);
      return { below: lower!._canvas, child, above: upper!._canvas };
    },
    takeChanges: () => {
      const taken = changes;
      changes = null;
      return taken;
    },
    dispose: () => {
      disposed = true;
      clearing.dispose();
      giveBack(picture, sized);
      picture = null;
      painted = null;
      drop();
      painted = null;
      if (caches.get(group) === cache) caches.delete(group);
      // Back to the class's own drawing.
      if (group.drawScene === override) delete (group as { drawScene?: unknown }).drawScene;
      if (group.drawHit === hitOverride) delete (group as { drawHit?: unknown }).drawHit;
      delete (group as { isCached?: unknown }).isCached;
      group._clearSelfAndDescendantCache("absoluteTransform");
    },
  };
  caches.set(group, cache);
  return cache;
}

/**
 * One picture for the whole scene: the run pictures copied into it, so a redraw copies one picture
 * instead of one per run, and a changed part of a run is copied again alone. Every run paints the
 * same region, the one this picture holds while it serves the view. While a node is dragged, the
 * scene is two pictures, below and above it. While a run draws its nodes itself (a transform) or
 * another child shows, the scene draws child by child as before.
 */
export function installSceneCache(scene: Konva.Group, getView: () => ChunkView | null): { dispose: () => void } {
  const drawChildren = scene.drawScene.bind(scene);
  let composite: SceneCanvas | null = null;
  let upperScene: SceneCanvas | null = null;
  let liftedAt: { child: Konva.Node; region: CacheRegion } | null = null;
  let held: CacheRegion | null = null;
  let whole = true;
  let disposed = false;

  // The layer canvas keeps what the last copy of the composite left there: when only part of the
  // composite changed, only that part is cleared and copied again, so the browser rasters and
  // hands on a small area rather than the whole surface. The layer leaves its clearing to the
  // scene while the scene is all it holds.
  let onLayer: { el: HTMLCanvasElement; width: number; height: number; dx: number; dy: number; from: SceneCanvas } | null = null;
  const clearing = leaveClearingToNode(scene, () => {
    onLayer = null;
  });

  const override = ((canvas?: SceneCanvas, top?: Konva.Node) => {
    const layer = scene.getLayer();
    const pending = clearing.take();
    const drawAll = () => {
      pending?.clear();
      onLayer = null;
      return drawChildren(canvas, top);
    };
    if (layer && !disposed) clearing.attach(layer);
    const view = getView();
    if (disposed || !layer || !view || (canvas && canvas !== layer.getCanvas()) || !scene.isVisible()) return drawAll();
    const ratio = layer.getCanvas().getPixelRatio();
    const wanted = cacheRegionFor(view, ratio);
    if (!wanted) return drawAll();
    const region = held && regionServes(held, wanted, view, performance.now()) ? held : wanted;
    if (region !== held) whole = true;
    const pictures: HTMLCanvasElement[] = [];
    let part: Box | null = null;
    let fallBack = false;
    let lifting: { below: HTMLCanvasElement; child: Konva.Node; above: HTMLCanvasElement; at: number } | null = null;
    let anyChange = false;
    for (const child of scene.getChildren()) {
      const cache = caches.get(child);
      if (!cache) {
        if (child.visible()) fallBack = true;
        continue;
      }
      let picture = fallBack ? null : cache.ready(region);
      if (!picture && !fallBack && !lifting) {
        const lifted = cache.readyLifted(region);
        if (lifted) {
          lifting = { ...lifted, at: pictures.length };
          picture = lifted.below;
        }
      }
      const changed = cache.takeChanges();
      if (!picture) fallBack = true;
      else pictures.push(picture);
      if (changed) anyChange = true;
      if (changed === "all") whole = true;
      else if (changed) part = unionBox(part, changed);
    }
    if (fallBack) {
      whole = true;
      upperScene = null;
      return drawAll();
    }
    const fit = (c: SceneCanvas | null) => {
      if (!c) return new SceneCanvas({ width: region.width, height: region.height, pixelRatio: region.pixelRatio });
      if (c.width !== Math.round(region.width * region.pixelRatio) || c.height !== Math.round(region.height * region.pixelRatio) || c.getPixelRatio() !== region.pixelRatio) {
        c.setPixelRatio(region.pixelRatio);
        c.setSize(region.width, region.height);
      }
      return c;
    };
    const target = (canvas ?? layer.getCanvas()).getContext();
    const m = scene.getAbsoluteTransform(top).getMatrix();
    if (lifting) {
      // A drag: what lies below the dragged node and what lies above it as two pictures of the scene.
      const sameLift = liftedAt && liftedAt.child === lifting.child && sameRegion(liftedAt.region, region);
      composite = fit(composite);
      upperScene = fit(upperScene);
      if (!sameLift || anyChange) {
        const paintAll = (into: SceneCanvas, list: HTMLCanvasElement[]) => {
          const ctx = into.getContext();
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, into.width, into.height);
          ctx.imageSmoothingEnabled = false;
          for (const picture of list) ctx.drawImage(picture, 0, 0);
          ctx.restore();
        };
        paintAll(composite, pictures.slice(0, lifting.at + 1));
        paintAll(upperScene, [lifting.above, ...pictures.slice(lifting.at + 1)]);
        liftedAt = { child: lifting.child, region };
      }
      held = region;
      whole = true;
      pending?.clear();
      onLayer = null;
      copyPicture(composite._canvas, region, target, m, ratio);
      lifting.child.drawScene(canvas, top);
      copyPicture(upperScene._canvas, region, target, m, ratio);
      return scene;
    }
    liftedAt = null;
    upperScene = null;
    composite = fit(composite);
    held = region;
    const ctx = composite.getContext();
    const full = { x: 0, y: 0, w: composite.width, h: composite.height };
    let area = whole ? full : null;
    if (!whole && part && !isEmptyBox(part)) {
      const x = Math.max(0, Math.floor((part.x0 - region.x) * region.pixelRatio) - 1);
      const y = Math.max(0, Math.floor((part.y0 - region.y) * region.pixelRatio) - 1);
      const ex = Math.min(full.w, Math.ceil((part.x1 - region.x) * region.pixelRatio) + 1);
      const ey = Math.min(full.h, Math.ceil((part.y1 - region.y) * region.pixelRatio) + 1);
      if (ex > x && ey > y) area = { x, y, w: ex - x, h: ey - y };
    }
    if (area) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(area.x, area.y, area.w, area.h);
      ctx.imageSmoothingEnabled = false;
      for (const picture of pictures) ctx.drawImage(picture, area.x, area.y, area.w, area.h, area.x, area.y, area.w, area.h);
      ctx.restore();
    }
    const wasWhole = whole;
    whole = false;
    const el = layer.getCanvas()._canvas;
    const at = alignedOffset(region, m, ratio);
    const kept = onLayer;
    if (pending && at && kept && !wasWhole && kept.el === el && kept.from === composite && kept.width === el.width && kept.height === el.height && kept.dx === at.dx && kept.dy === at.dy) {
      // The layer still shows the composite where it did: bring the changed part up to date only.
      if (area) {
        pending.save();
        pending.setTransform(1, 0, 0, 1, 0, 0);
        pending.clearRect(at.dx + area.x, at.dy + area.y, area.w, area.h);
        pending.imageSmoothingEnabled = false;
        pending.drawImage(composite._canvas, area.x, area.y, area.w, area.h, at.dx + area.x, at.dy + area.y, area.w, area.h);
        pending.restore();
      }
      return scene;
    }
    if (!pending || !replaceWithPicture(composite._canvas, region, pending, m, ratio)) {
      pending?.clear();
      copyPicture(composite._canvas, region, target, m, ratio);
    }
    onLayer = pending && at ? { el, width: el.width, height: el.height, dx: at.dx, dy: at.dy, from: composite } : null;
    return scene;
  }) as typeof scene.drawScene;
  scene.drawScene = override;
  return {
    dispose: () => {
      disposed = true;
      composite = null;
      upperScene = null;
      clearing.dispose();
      if (scene.drawScene === override) delete (scene as { drawScene?: unknown }).drawScene;
    },
  };
}
