// One picture for a scene of runs, made of the runs' own pictures (see chunk-cache.ts).
import type Konva from "konva";
import { SceneCanvas } from "konva/lib/Canvas";
import { canvasElement, nativeContext, replaceMethod } from "../konva-internals";
import { isEmptyBox, unionBox, type Box } from "./annotation-bounds";
import { runCacheOf, withScenePlacingDragged } from "./chunk-cache";
import { alignedOffset, cacheRegionFor, pixelSpan, regionServes, type CacheRegion, type ChunkView } from "./chunk-region";
import { leaveClearingToNode } from "./layer-clearing";
import { copyPicture, replaceWithPicture } from "./picture-pool";

interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * One picture for the whole scene: the run pictures copied into it, so a redraw copies one picture
 * instead of one per run, and a changed part of a run is copied again alone. Every run paints the
 * same region, the one this picture holds while it serves the view. While a node is dragged, its
 * run's picture leaves it out, and the part around the node is drawn anew each frame: the nodes
 * there, the dragged one among them in its place in the draw order. While a run draws its nodes
 * itself (a transform) or another child shows, the scene draws child by child as before.
 */
export function installSceneCache(scene: Konva.Group, getView: () => ChunkView | null): { dispose: () => void } {
  const drawChildren = scene.drawScene.bind(scene);
  let composite: SceneCanvas | null = null;
  let held: CacheRegion | null = null;
  let whole = true;
  let disposed = false;

  // The layer canvas keeps what the last copy of the composite left there: when only part of the
  // composite changed, only that part is cleared and copied again, so the browser rasters and
  // hands on a small area rather than the whole surface. The layer leaves its clearing to the
  // scene while the scene is all it holds.
  // `patched`: the device pixels where the last frame drew the part around a dragged node.
  let onLayer: { el: HTMLCanvasElement; width: number; height: number; dx: number; dy: number; from: SceneCanvas; patched: PixelRect | null } | null = null;
  let patched: PixelRect | null = null;
  const clearing = leaveClearingToNode(scene, () => {
    onLayer = null;
  });

  /** Draws the part of the scene around the runs' dragged nodes anew over what the layer shows, at whole device pixels where the pictures land one to one. */
  const placeDragged = (canvas: SceneCanvas | undefined, top: Konva.Node | undefined, target: Konva.Context, region: CacheRegion, m: number[], ratio: number) => {
    let box: Box | null = null;
    for (const child of scene.getChildren()) {
      const b = runCacheOf(child)?.liftedBox();
      if (b) box = unionBox(box, b);
    }
    if (!box || isEmptyBox(box)) return;
    const native = nativeContext(target);
    const at = alignedOffset(region, m, ratio);
    native.save();
    try {
      const base = native.getTransform();
      if (at) {
        const span = pixelSpan(box, region, Math.round(region.width * region.pixelRatio), Math.round(region.height * region.pixelRatio));
        if (!span) return;
        const rect = { x: at.dx + span.x, y: at.dy + span.y, w: span.w, h: span.h };
        native.setTransform(1, 0, 0, 1, 0, 0);
        native.beginPath();
        native.rect(rect.x, rect.y, rect.w, rect.h);
        native.clip();
        native.clearRect(rect.x, rect.y, rect.w, rect.h);
        native.setTransform(base);
        patched = rect;
      } else {
        native.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
        native.beginPath();
        native.rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
        native.clip();
        native.clearRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
        native.setTransform(base);
      }
      for (const child of scene.getChildren()) {
        const cache = runCacheOf(child);
        if (cache) cache.drawWithin(box, canvas, top);
        else if (child.visible()) child.drawScene(canvas, top);
      }
    } finally {
      native.restore();
    }
  };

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
    // The draw a release makes at once, before the drop's edit: the layer still shows the node
    // where it was let go, and the draw that follows in the next frame shows the edit.
    const el = canvasElement(layer.getCanvas());
    if (pending && onLayer && onLayer.el === el && onLayer.width === el.width && onLayer.height === el.height && scene.getChildren().some((c) => runCacheOf(c)?.settling())) {
      layer.batchDraw();
      return scene;
    }
    const ratio = layer.getCanvas().getPixelRatio();
    const wanted = cacheRegionFor(view, ratio);
    if (!wanted) return drawAll();
    const region = held && regionServes(held, wanted, view, performance.now()) ? held : wanted;
    if (region !== held) whole = true;
    const pictures: HTMLCanvasElement[] = [];
    let part: Box | null = null;
    let fallBack = false;
    for (const child of scene.getChildren()) {
      const cache = runCacheOf(child);
      if (!cache) {
        if (child.visible()) fallBack = true;
        continue;
      }
      const picture = fallBack ? null : cache.ready(region);
      const changed = cache.takeChanges();
      if (!picture) fallBack = true;
      else pictures.push(picture);
      if (changed === "all") whole = true;
      else if (changed) part = unionBox(part, changed);
    }
    const target = (canvas ?? layer.getCanvas()).getContext();
    const m = scene.getAbsoluteTransform(top).getMatrix();
    patched = null;
    if (fallBack) {
      whole = true;
      withScenePlacingDragged(drawAll);
      placeDragged(canvas, top, target, region, m, ratio);
      return scene;
    }
    const fit = (c: SceneCanvas | null) => {
      if (!c) return new SceneCanvas({ width: region.width, height: region.height, pixelRatio: region.pixelRatio });
      if (c.width !== Math.round(region.width * region.pixelRatio) || c.height !== Math.round(region.height * region.pixelRatio) || c.getPixelRatio() !== region.pixelRatio) {
        c.setPixelRatio(region.pixelRatio);
        c.setSize(region.width, region.height);
      }
      return c;
    };
    composite = fit(composite);
    held = region;
    const ctx = composite.getContext();
    const full = { x: 0, y: 0, w: composite.width, h: composite.height };
    let area = whole ? full : null;
    if (!whole && part && !isEmptyBox(part)) area = pixelSpan(part, region, full.w, full.h) ?? area;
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
    const at = alignedOffset(region, m, ratio);
    const kept = onLayer;
    if (pending && at && kept && !wasWhole && kept.el === el && kept.from === composite && kept.width === el.width && kept.height === el.height && kept.dx === at.dx && kept.dy === at.dy) {
      // The layer still shows the composite where it did: bring the changed part, and the part
      // the last frame drew around a dragged node, up to date only.
      const source = canvasElement(composite);
      const bring = (x: number, y: number, w: number, h: number) => {
        pending.save();
        pending.setTransform(1, 0, 0, 1, 0, 0);
        pending.clearRect(at.dx + x, at.dy + y, w, h);
        pending.imageSmoothingEnabled = false;
        pending.drawImage(source, x, y, w, h, at.dx + x, at.dy + y, w, h);
        pending.restore();
      };
      if (area) bring(area.x, area.y, area.w, area.h);
      const last = kept.patched;
      if (last) bring(last.x - at.dx, last.y - at.dy, last.w, last.h);
    } else {
      if (!pending || !replaceWithPicture(canvasElement(composite), region, pending, m, ratio)) {
        pending?.clear();
        copyPicture(canvasElement(composite), region, target, m, ratio);
      }
      onLayer = pending && at ? { el, width: el.width, height: el.height, dx: at.dx, dy: at.dy, from: composite, patched: null } : null;
    }
    placeDragged(canvas, top, target, region, m, ratio);
    if (onLayer) onLayer.patched = patched;
    return scene;
  }) as typeof scene.drawScene;
  const undoScene = replaceMethod(scene, "drawScene", override);
  return {
    dispose: () => {
      disposed = true;
      composite = null;
      clearing.dispose();
      undoScene();
    },
  };
}
