// Picture caches for runs of annotations. A floor of thousands of annotations costs far more to
// draw node by node than to copy a few pictures, so each run of the draw order is painted once
// into a picture of the visible part of the floor and copied on later redraws (pan steps, changes
// elsewhere). A run repaints when its own content changes, while one of its nodes is transformed
// (drawn live), when the view leaves the painted region, and once a zoom has settled (until then
// the picture is scaled). A dragged node leaves its run's picture (only where it stood repaints)
// and is drawn live, with whatever lies near it, over the pictures (see scene-cache.ts). Hit regions
// and exports always draw the nodes themselves.
import type Konva from "konva";
import type { HitCanvas, SceneCanvas } from "konva/lib/Canvas";
import { canvasElement, dragElements, forgetAbsoluteTransforms, isDragging, nativeContext, replaceMethod } from "../konva-internals";
import { isEmptyBox, unionBox, type Box } from "./annotation-bounds";
import { cacheRegionFor, pixelSpan, regionServes, sameRegion, withDirtyPart, type CacheRegion, type ChunkView } from "./chunk-region";
import { leaveClearingToNode } from "./layer-clearing";
import { copyPicture, fitPicture, giveBack, replaceWithPicture, scratchOf } from "./picture-pool";
import type { ChildBoxes } from "./run-boxes";

export { ZOOM_SETTLE_MS, type CacheRegion, type ChunkView } from "./chunk-region";

export interface ChunkCache {
  invalidate: () => void;
  /** Repaint only this part (image coordinates) at the next draw: what a changed annotation touched. */
  invalidateRegion: (box: Box) => void;
  /** Draw the nodes themselves while one of them moves under the pointer. */
  setLive: (live: boolean) => void;
  /** The picture brought up to date for exactly this region (without a dragged node), or null while the run draws its nodes itself. */
  ready: (region: CacheRegion) => HTMLCanvasElement | null;
  /** Where the node left out of the picture for its drag may paint now (image coordinates), if any. */
  liftedBox: () => Box | null;
  /** Whether a node of the run was released and its drag has not ended yet (a draw of the run follows then). */
  settling: () => boolean;
  /** Draws the children that may reach `box` (image coordinates), the dragged one included, as the layer draws them. */
  drawWithin: (box: Box, canvas: SceneCanvas | undefined, top: Konva.Node | undefined) => void;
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

/** The children of the group that take part in a drag (moving, or just released): their places are their own, not their annotations'. */
function childrenInDrag(group: Konva.Group): Konva.Node[] {
  const out: Konva.Node[] = [];
  for (const elem of dragElements()) {
    let n: Konva.Node | null = elem.node;
    while (n && n.getParent() !== group) n = n.getParent();
    if (n && !out.includes(n)) out.push(n);
  }
  return out;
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

const meets = (b: Box, w: Box) => !(b.x1 < w.x0 || b.x0 > w.x1 || b.y1 < w.y0 || b.y0 > w.y1);
const byDrawOrder = (a: Konva.Node, b: Konva.Node) => a.index - b.index;

// Set while a scene draws its runs and then draws their dragged nodes itself.
let scenePlacesDragged = false;

/** Runs a draw in which the scene draws the runs' dragged nodes in their places in the draw order. */
export function withScenePlacingDragged<T>(draw: () => T): T {
  const was = scenePlacesDragged;
  scenePlacesDragged = true;
  try {
    return draw();
  } finally {
    scenePlacesDragged = was;
  }
}

/**
 * `childBoxes` gives what each child of the group may paint (image coordinates), where known:
 * repaints of a part, and pictures of part of the floor, skip the children that miss it.
 */
export function installChunkCache(group: Konva.Group, getView: () => ChunkView | null, childBoxes?: () => ChildBoxes | null): ChunkCache {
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

  // The child left out of the picture while it is dragged: where it stood (its box then), and
  // where the press found the dragged node, to follow how far it has moved.
  // `out` once the picture no longer holds it: until then the part drawn each frame takes in
  // where it stood too.
  let lifted: { child: Konva.Node; dragged: Konva.Node; box: Box; from: Konva.Vector2d; out: boolean } | null = null;
  // The child last dropped and where it stood then, until its run is painted again whole.
  let dropped: { node: Konva.Node; box: Box } | null = null;

  /** The box of a moved child: its box at the press, moved with the dragged node (and where it was, when only part of it moves). */
  const movedBox = (was: { child: Konva.Node; dragged: Konva.Node; box: Box; from: Konva.Vector2d }): Box => {
    const now = was.dragged.getAbsolutePosition(group);
    const dx = now.x - was.from.x;
    const dy = now.y - was.from.y;
    const b = was.box;
    const at = { x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy };
    return was.dragged === was.child ? at : unionBox(b, at);
  };

  /** The children from the first that may paint inside `within`, in draw order; a child whose bounds are known and miss it is left out. */
  const childrenWithin = (within: Box, withLifted: boolean): Konva.Node[] => {
    const boxes = childBoxes?.();
    const kids = group.getChildren();
    const near = boxes?.within(within) ?? null;
    let out: Konva.Node[];
    if (near) {
      out = near;
      // A dropped child may stand where its annotation does not put it yet.
      if (dropped && !out.includes(dropped.node) && dropped.node.getParent() === group && meets(unionBox(boxes?.get(dropped.node) ?? null, dropped.box), within)) out = [...out, dropped.node].sort(byDrawOrder);
    } else {
      out = [];
      for (const kid of kids) {
        const own = boxes?.get(kid);
        const b = own && kid === dropped?.node ? unionBox(own, dropped.box) : own;
        if (b && !meets(b, within)) continue;
        out.push(kid);
      }
    }
    if (lifted && lifted.child.getParent() === group) {
      const at = out.indexOf(lifted.child);
      if (!withLifted) {
        if (at >= 0) out = out.filter((n) => n !== lifted!.child);
      } else if (at < 0 && meets(movedBox(lifted), within)) {
        out = [...out, lifted.child].sort(byDrawOrder);
      }
    }
    return out;
  };

  // Draws the children that may paint inside `within` (image coordinates) into a picture; a
  // lifted child stays out of it.
  const drawSome = (canvas: SceneCanvas, within: Box) => {
    // A faded run (a phase fade) leaves no pixel: its children draw over with alpha 0.
    if (group.getAbsoluteOpacity() === 0) return;
    for (const kid of childrenWithin(within, false)) kid.drawScene(canvas, group);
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

  const paint = (region: CacheRegion) => {
    if (lifted) lifted.out = true;
    picture = fitPicture(picture, sized, region);
    sized = region;
    const ctx = picture.getContext();
    ctx.clear();
    ctx.save();
    ctx.translate(-region.x, -region.y);
    drawSome(picture, { x0: region.x, y0: region.y, x1: region.x + region.width, y1: region.y + region.height });
    ctx.restore();
    dropped = null;
    painted = region;
    changes = "all";
  };

  const bringUpToDate = () => {
    if (dirty.length > 0) takeOut();
    for (const box of dirty) repaintPart(box);
    dirty = [];
  };

  // A drag takes the child out of the picture: only where it stood repaints, and the child is
  // drawn live over the picture, with what lies near it, until the drop. The first frame of a
  // drag leaves the picture as it is and draws where the child stood with where it is.
  const lift = (child: Konva.Node) => {
    if (lifted?.child === child) return;
    if (lifted) drop();
    // Where the press found the dragged node: the pointer then, less its offset from the node.
    const dragged = draggedNode(group) ?? child;
    let from = dragged.getAbsolutePosition(group);
    for (const elem of dragElements()) {
      if (elem.node === dragged) from = group.getAbsoluteTransform().copy().invert().point({ x: elem.startPointerPos.x - elem.offset.x, y: elem.startPointerPos.y - elem.offset.y });
    }
    // Just dropped, it may stand where its annotation does not put it yet.
    const own = childBoxes?.()?.get(child);
    const known = dropped?.node === child ? unionBox(own ?? null, dropped.box) : own;
    let b = known;
    if (!b) {
      const r = child.getClientRect({ relativeTo: group });
      b = { x0: r.x - 2, y0: r.y - 2, x1: r.x + r.width + 2, y1: r.y + r.height + 2 };
    }
    lifted = { child, dragged, box: b, from, out: false };
  };
  const takeOut = () => {
    if (!lifted || lifted.out) return;
    lifted.out = true;
    if (painted) markDirty(lifted.box);
  };
  const drop = () => {
    const was = lifted;
    lifted = null;
    if (!was || !painted) return;
    if (was.child.getParent() !== group) {
      painted = null;
      return;
    }
    // The child shows again, where it is now.
    dropped = { node: was.child, box: movedBox(was) };
    markDirty(was.box);
    markDirty(dropped.box);
  };
  // A child dragged right now leaves the picture; one no longer dragged comes back.
  const followDrag = () => {
    const child = draggedChild(group);
    if (child && lifted?.child === child) takeOut();
    else if (child) lift(child);
    else if (lifted && childrenInDrag(group).includes(lifted.child)) group.getLayer()?.batchDraw();
    else if (lifted) drop();
    return child ?? lifted?.child ?? null;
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
      lifted = null;
      return drawAll();
    }
    if (disposed || !layer || !view || (canvas && canvas !== layer.getCanvas()) || !group.isVisible()) {
      if (!draggedChild(group)) drop();
      return drawAll();
    }
    const wanted = cacheRegionFor(view, layer.getCanvas().getPixelRatio());
    if (!wanted) return drawAll();
    const target = (canvas ?? layer.getCanvas()).getContext();
    const m = group.getAbsoluteTransform(top).getMatrix();
    const ratio = layer.getCanvas().getPixelRatio();
    const dragged = followDrag();
    if (!picture || !painted || !regionServes(painted, wanted, view, performance.now())) paint(wanted);
    else bringUpToDate();
    if (!pending || !replaceWithPicture(canvasElement(picture!), painted!, pending, m, ratio)) {
      pending?.clear();
      copy(picture!, painted!, target, m, ratio);
    }
    // Drawn alone, the run shows its dragged child over all it holds.
    if (dragged && !scenePlacesDragged) dragged.drawScene(canvas, top);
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
    const within = {
      x0: Math.min(...corners.map((c) => c.x)),
      x1: Math.max(...corners.map((c) => c.x)),
      y0: Math.min(...corners.map((c) => c.y)),
      y1: Math.max(...corners.map((c) => c.y)),
    };
    let kids: Konva.Node[] =
      boxes.within(within) ??
      group.getChildren().filter((kid) => {
        const b = boxes.get(kid);
        return !b || meets(b, within);
      });
    // A node in a drag stands where its annotation does not put it.
    const moving = childrenInDrag(group).filter((n) => !kids.includes(n));
    if (moving.length > 0) kids = [...kids, ...moving].sort(byDrawOrder);
    for (const kid of kids) kid.drawHit(canvas, top);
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
    },
    invalidateRegion: (box) => {
      if (!painted || isEmptyBox(box)) return;
      markDirty(box);
    },
    setLive: (value) => {
      live = value;
      painted = null;
    },
    ready: (region) => {
      if (live || disposed || !group.isVisible()) return null;
      followDrag();
      if (!picture || !painted || !sameRegion(painted, region)) paint(region);
      else bringUpToDate();
      return canvasElement(picture!);
    },
    liftedBox: () => {
      if (!lifted || live || disposed || lifted.child.getParent() !== group) return null;
      const now = movedBox(lifted);
      return lifted.out ? now : unionBox(lifted.box, now);
    },
    settling: () => !!lifted && !live && !disposed && !draggedChild(group) && childrenInDrag(group).includes(lifted.child),
    drawWithin: (box, canvas, top) => {
      for (const kid of childrenWithin(box, true)) kid.drawScene(canvas, top);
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
      lifted = null;
      dropped = null;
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
