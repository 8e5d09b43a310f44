// Whether a layer shows anything: a pan step need not repaint (and hand the compositor) a
// full-size canvas that stays empty.
import type Konva from "konva";

const LOOK_AT_MOST = 64;

/** True when some visible shape (or attached Transformer) lies in the layer; true as well once the look grows long. */
export function showsSomething(layer: Konva.Layer): boolean {
  if (!layer.isVisible()) return false;
  const queue: Konva.Node[] = [...layer.getChildren()];
  for (let looked = 0; queue.length > 0; looked++) {
    if (looked >= LOOK_AT_MOST) return true;
    const node = queue.shift()!;
    if (!node.visible()) continue;
    const kind = node.getClassName();
    if (kind === "Transformer") {
      if ((node as Konva.Transformer).nodes().length > 0) return true;
      continue;
    }
    const children = (node as Konva.Container).getChildren?.();
    if (children) queue.push(...children);
    else return true;
  }
  return false;
}
