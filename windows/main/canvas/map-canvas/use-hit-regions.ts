// Hit regions of the annotation layer are redrawn only when a pointer needs them, only around
// the pixels it reads, and not during a pointer pan: a pan step or a changed annotation then
// costs the visible redraw only, and a press, a hover or a drop what lies under the pointer.
import { useCallback, useRef } from "react";
import type Konva from "konva";
import { withHitWindow } from "../layers/chunk-cache";
import type { Box } from "../layers/annotation-bounds";
import { isReplaced, replaceMethod, withoutClearing } from "../konva-internals";

/** Stage pixels drawn around what a hit test reads, so that the next reads nearby find them drawn. */
const HIT_WINDOW = 8;

/** The annotation layer's ref, and the flag that keeps its hit canvas as it is (set during a pointer pan). */
export function useHitRegions() {
  const hitFrozen = useRef(false);
  const annotationLayerRef = useCallback((layer: Konva.Layer | null) => {
    if (!layer || isReplaced(layer, "getIntersection")) return;
    const drawHit = layer.drawHit.bind(layer);
    const getIntersection = layer.getIntersection.bind(layer);
    // The part of the hit canvas (stage pixels) drawn since the layer last changed; null when none is.
    let held: Box | null = null;
    replaceMethod(layer, "drawHit", (() => {
      held = null;
      return layer;
    }) as typeof layer.drawHit);
    const bring = (x0: number, y0: number, x1: number, y1: number) => {
      if (held && x0 >= held.x0 && y0 >= held.y0 && x1 <= held.x1 && y1 <= held.y1) return;
      const w = { x0: Math.floor(x0) - HIT_WINDOW, y0: Math.floor(y0) - HIT_WINDOW, x1: Math.ceil(x1) + HIT_WINDOW, y1: Math.ceil(y1) + HIT_WINDOW };
      // Only the window is cleared, and what draws there is left unclipped: a clip makes the
      // browser smooth the edges of what it draws otherwise, and the search around an edge then
      // ends elsewhere. Pixels outside the window are never read before they are drawn again.
      const context = layer.getHitCanvas().getContext();
      const clears = layer.clearBeforeDraw();
      withoutClearing(layer, () => {
        if (clears) context.clear({ x: w.x0, y: w.y0, width: w.x1 - w.x0, height: w.y1 - w.y0 });
        withHitWindow(w, () => drawHit());
      });
      held = w;
    };
    replaceMethod(layer, "getIntersection", ((pos: Konva.Vector2d) => {
      if (hitFrozen.current) return getIntersection(pos);
      const hit = layer.getHitCanvas();
      const ctx = hit.getContext();
      const ratio = hit.getPixelRatio();
      bring(pos.x, pos.y, pos.x, pos.y);
      // The search around an edge reads farther out: what it reads is drawn first.
      const read = ctx.getImageData;
      const undo = replaceMethod(ctx, "getImageData", (sx: number, sy: number, sw: number, sh: number) => {
        bring(sx / ratio, sy / ratio, (sx + sw) / ratio, (sy + sh) / ratio);
        return read.call(ctx, sx, sy, sw, sh);
      });
      try {
        return getIntersection(pos);
      } finally {
        undo();
      }
    }) as typeof layer.getIntersection);
  }, []);
  return { annotationLayerRef, hitFrozen };
}
