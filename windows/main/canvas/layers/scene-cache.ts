// One picture for a scene of runs, made of the runs' own pictures (see chunk-cache.ts).
import type Konva from "konva";
import { SceneCanvas } from "konva/lib/Canvas";
import { canvasElement, replaceMethod } from "../konva-internals";
import { isEmptyBox, unionBox, type Box } from "./annotation-bounds";
import { runCacheOf } from "./chunk-cache";
import { alignedOffset, cacheRegionFor, pixelSpan, regionServes, sameRegion, type CacheRegion, type ChunkView } from "./chunk-region";
import { leaveClearingToNode } from "./layer-clearing";
import { copyPicture, replaceWithPicture } from "./picture-pool";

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
      const cache = runCacheOf(child);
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
      copyPicture(canvasElement(composite), region, target, m, ratio);
      lifting.child.drawScene(canvas, top);
      copyPicture(canvasElement(upperScene), region, target, m, ratio);
      return scene;
    }
    liftedAt = null;
    upperScene = null;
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
    const el = canvasElement(layer.getCanvas());
    const at = alignedOffset(region, m, ratio);
    const kept = onLayer;
    if (pending && at && kept && !wasWhole && kept.el === el && kept.from === composite && kept.width === el.width && kept.height === el.height && kept.dx === at.dx && kept.dy === at.dy) {
      // The layer still shows the composite where it did: bring the changed part up to date only.
      if (area) {
        pending.save();
        pending.setTransform(1, 0, 0, 1, 0, 0);
        pending.clearRect(at.dx + area.x, at.dy + area.y, area.w, area.h);
        pending.imageSmoothingEnabled = false;
        pending.drawImage(canvasElement(composite), area.x, area.y, area.w, area.h, at.dx + area.x, at.dy + area.y, area.w, area.h);
        pending.restore();
      }
      return scene;
    }
    if (!pending || !replaceWithPicture(canvasElement(composite), region, pending, m, ratio)) {
      pending?.clear();
      copyPicture(canvasElement(composite), region, target, m, ratio);
    }
    onLayer = pending && at ? { el, width: el.width, height: el.height, dx: at.dx, dy: at.dy, from: composite } : null;
    return scene;
  }) as typeof scene.drawScene;
  const undoScene = replaceMethod(scene, "drawScene", override);
  return {
    dispose: () => {
      disposed = true;
      composite = null;
      upperScene = null;
      clearing.dispose();
      undoScene();
    },
  };
}
