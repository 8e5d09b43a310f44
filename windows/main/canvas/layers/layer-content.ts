// Whether a layer shows anything: a pan step need not repaint (and hand the compositor) a
// full-size canvas that stays empty.
import type Konva from "konva";

const LOOK_AT_MOST = 64;

/** True when some visible shape (or attached Transformer) lies in the layer; true as well once the look grows long. */
export function showsSomething(layer: Konva.Layer): boolean {
  if (!layer.isVisible()) return false;
  // Breadth first over the child lists themselves: getChildren() copies, and a run holds thousands.
  const lists: (readonly Konva.Node[])[] = [layer.children];
  let looked = 0;
  for (let l = 0; l < lists.length; l++) {
    for (const node of lists[l]) {
      if (looked++ >= LOOK_AT_MOST) return true;
      if (!node.visible()) continue;
      if (node.getClassName() === "Transformer") {
        if ((node as Konva.Transformer).nodes().length > 0) return true;
        continue;
      }
      const children = (node as Partial<Konva.Container>).children;
      if (!children) return true;
      if (children.length > 0) lists.push(children);
    }
  }
  return false;
}
