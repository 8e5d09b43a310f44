import type Konva from "konva";
import type { SceneCanvas } from "konva/lib/Canvas";
import { replaceMethod, withoutClearing } from "../konva-internals";

export interface LeftClearing {
  /** The layer canvas's context when the draw under way left clearing it to the node, once. */
  take: () => Konva.Context | null;
  /** Hooks the layer's drawing while the node is all the layer holds. */
  attach: (layer: Konva.Layer) => void;
  dispose: () => void;
}

/**
 * While `node` is all its layer holds, the layer leaves clearing its canvas to the node's own
 * drawing: a whole picture then replaces the canvas in one pass ("copy"), without a clear and a
 * blend, and a changed part alone can be brought up to date. `take` gives the canvas's context
 * when a draw of the layer left it to the node; `forget` hears that the canvas was drawn another way.
 */
export function leaveClearingToNode(node: Konva.Node, forget: () => void): LeftClearing {
  let hooked: Konva.Layer | null = null;
  let pending: Konva.Context | null = null;
  let detach = () => {};
  const attach = (layer: Konva.Layer) => {
    const kids = layer.getChildren();
    if (hooked === layer || kids.length !== 1 || kids[0] !== node) return;
    detach();
    const original = layer.drawScene.bind(layer) as (canvas?: SceneCanvas, top?: Konva.Node) => Konva.Layer;
    const hook = ((canvas?: SceneCanvas, top?: Konva.Node) => {
      const kids = layer.getChildren();
      if ((canvas && canvas !== layer.getCanvas()) || !layer.clearBeforeDraw() || kids.length !== 1 || kids[0] !== node) {
        if (!canvas || canvas === layer.getCanvas()) forget();
        return original(canvas, top);
      }
      pending = layer.getCanvas().getContext();
      try {
        return withoutClearing(layer, () => original(canvas, top));
      } finally {
        // The node did not draw: the layer shows nothing.
        if (pending) {
          pending.clear();
          forget();
        }
        pending = null;
      }
    }) as typeof layer.drawScene;
    const undo = replaceMethod(layer, "drawScene", hook);
    hooked = layer;
    detach = () => {
      undo();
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
