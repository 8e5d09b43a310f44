// Picture caches for runs of annotations. A floor of thousands of annotations costs far more to
// draw node by node than to copy a few pictures, so each run of the draw order is painted once
// into a picture of the visible part of the floor and copied on later redraws (pan steps, changes
// elsewhere). A run repaints when its own content changes, while one of its nodes is transformed
// (drawn live), when the view leaves the painted region, and once a zoom has settled (until then
// the picture is scaled). A dragged node alone is drawn live, between a picture of what lies
// below it and one of what lies above. Hit regions and exports always draw the nodes themselves.
import type Konva from "konva";
import type { HitCanvas, SceneCanvas } from "konva/lib/Canvas";
import { canvasElement, dragElements, forgetAbsoluteTransforms, hasDragElements, isDragging, nativeContext, replaceMethod } from "../konva-internals";
import { isEmptyBox, unionBox, type Box } from "./annotation-bounds";
import { cacheRegionFor, pixelSpan, regionServes, sameRegion, withDirtyPart, type CacheRegion, type ChunkView } from "./chunk-region";
import { leaveClearingToNode } from "./layer-clearing";
import { copyPicture, fitPicture, giveBack, replaceWithPicture, scratchOf } from "./picture-pool";

export { ZOOM_SETTLE_MS, type CacheRegion, type ChunkView } from "./chunk-region";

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

/** The cache of the run that is this node, if any. */
export function runCacheOf(node: Konva.Node): ChunkCache | undefined {
  return caches.get(node);
}

/** The cache of the run that holds a node, if any. */
export function chunkCacheOf(node: Konva.Node | null | undefined): ChunkCache | undefined {
  for (let n: Konva.Node | null | undefined = node; n; n = n.getParent()) {
    const cache = caches.get(n);
    if (cache) return cache;
  }
  return undefined;
}

// How far a part repaint's scratch surface reaches beyond the part, and how many parts stay apart.
const SCRATCH_MARGIN = 64;
const MAX_DIRTY = 8;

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
  for (const elem of dragElements()) {
    for (let n: Konva.Node | null = elem.node; n; n = n.getParent()) {
      if (n === node) return true;
      if (n === group) break;
    }
  }
  return false;
}

/** The node of the group (or below it) being dragged right now, if any. */
function draggedNode(group: Konva.Group): Konva.Node | null {
  if (!isDragging()) return null;
  for (const elem of dragElements()) {
    if (elem.dragStatus !== "dragging") continue;
    for (let n: Konva.Node | null = elem.node; n; n = n.getParent()) if (n.getParent() === group) return elem.node;
  }
  return null;
}

/** The child of the run that holds the node being dragged right now (icons, shapes and pins alike), if any. */
function draggedChild(group: Konva.Group): Konva.Node | null {
  if (!isDragging()) return null;
  for (const elem of dragElements()) {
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
    const span = pixelSpan(box, p, picture!.width, picture!.height);
    if (!span) return;
    const { x: ix, y: iy, w, h } = span;
    const ex = ix + w;
    const ey = iy + h;
    const scratch = scratchOf(w + 2 * SCRATCH_MARGIN, h + 2 * SCRATCH_MARGIN);
    const sctx = nativeContext(scratch.getContext());
    sctx.save();
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.clearRect(0, 0, w + 2 * SCRATCH_MARGIN, h + 2 * SCRATCH_MARGIN);
    sctx.setTransform(ratio, 0, 0, ratio, SCRATCH_MARGIN - ix - p.x * ratio, SCRATCH_MARGIN - iy - p.y * ratio);
    // Every child that reaches the replaced pixels draws, also at their rounded-out edge.
    drawSome(scratch, { x0: p.x + ix / ratio, y0: p.y + iy / ratio, x1: p.x + ex / ratio, y1: p.y + ey / ratio });
    sctx.restore();
    const ctx = nativeContext(picture!.getContext());
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(ix, iy, w, h);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(canvasElement(scratch), SCRATCH_MARGIN, SCRATCH_MARGIN, w, h, ix, iy, w, h);
    ctx.restore();
    if (changes !== "all") changes = unionBox(changes, box);
  };

  const markDirty = (box: Box) => {
    dirty = withDirtyPart(dirty, box, MAX_DIRTY);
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
    picture = fitPicture(picture, sized, region);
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
    lower = fitPicture(lower, lowerSized, region);
    lowerSized = region;
    paintInto(lower, region, 0, index);
    upper = fitPicture(upper, upperSized, region);
    upperSized = region;
    paintInto(upper, region, index + 1);
    // Where the press found the dragged node: the pointer then, less its offset from the node.
    const dragged = draggedNode(group) ?? child;
    let from = dragged.getAbsolutePosition(group);
    for (const elem of dragElements()) {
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

  const copy = (source: SceneCanvas, p: CacheRegion, target: Konva.Context, m: number[], ratio: number) => copyPicture(canvasElement(source), p, target, m, ratio);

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
    if (!pending || !replaceWithPicture(canvasElement(picture!), painted!, pending, m, ratio)) {
      pending?.clear();
      copy(picture!, painted!, target, m, ratio);
    }
    return group;
  }) as typeof group.drawScene;
  const undoScene = replaceMethod(group, "drawScene", override);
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
    const dragging = hasDragElements();
    for (const kid of group.getChildren()) {
      const b = boxes.get(kid);
      if (b && (b.x1 < x0 || b.x0 > x1 || b.y1 < y0 || b.y0 > y1) && !(dragging && inDrag(kid, group))) continue;
      kid.drawHit(canvas, top);
    }
    return group;
  }) as typeof group.drawHit;
  const undoHit = replaceMethod(group, "drawHit", hitOverride);
  // Counted as cached, Konva stops a view change's walk over thousands of descendants here and
  // works out their transforms from their parents when asked.
  const undoCached = replaceMethod(group, "isCached", () => !disposed);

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
      return canvasElement(picture!);
    },
    readyLifted: (region) => {
      const child = live || disposed || !group.isVisible() ? null : draggedChild(group);
      if (!child) return null;
      const now = lifted as { child: Konva.Node; region: CacheRegion; stale: boolean } | null;
      if (!now || now.child !== child || now.stale || !sameRegion(now.region, region)) lift(child, region);
      return { below: canvasElement(lower!), child, above: canvasElement(upper!) };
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
      undoScene();
      undoHit();
      undoCached();
      forgetAbsoluteTransforms(group);
    },
  };
  caches.set(group, cache);
  return cache;
}

