// What each node of a run may paint, worked out from the annotations it shows, and looked up by
// place: repaints of a part, hit tests and a dragged node's frames go over the nodes near them only.
import type Konva from "konva";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { getAnnotationDisplaySize } from "../../../common/canvas/annotation-rules";
import { knownListEdit } from "../../../common/canvas/list-edits";
import { formCoords, isIconType } from "../../../../shared/strategy/annotation-traits";
import { iconReach } from "../nodes/AnnotationIconNode";
import { annotationBounds, type Box } from "./annotation-bounds";
import { BoxGrid } from "./box-grid";

/** What the children of a run may paint (image coordinates), as far as it is known. */
export interface ChildBoxes {
  get(node: Konva.Node): Box | undefined;
  /**
   * The children that may paint inside `box`, in draw order: those whose box meets it and those
   * whose box is unknown. Null when the part is large: the caller goes over every child.
   */
  within(box: Box): Konva.Node[] | null;
}

/** Past this share of the floor a lookup by place costs more than going over the children. */
const LARGE_PART = 0.25;

export interface ShownRun {
  list: readonly Annotation[];
  W: number;
  H: number;
  markerScale: number;
}

const byDrawOrder = (a: Konva.Node, b: Konva.Node) => a.index - b.index;
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * What the node of an annotation may paint. An icon's node is its icon alone (its phase badge is a
 * node of its own), far smaller than what a change of the annotation repaints; other nodes take
 * the annotation's bounds.
 */
export function nodeBounds(a: Annotation, W: number, H: number): Box | null {
  const fc = isIconType(a.type) ? formCoords(a) : null;
  if (fc?.form === "point" && isNum(fc.c.x) && isNum(fc.c.y)) {
    const size = getAnnotationDisplaySize(a);
    if (isNum(size)) {
      const r = iconReach(size, a.strokeWidth, isNum(a.angle) && a.angle % 360 !== 0);
      const x = fc.c.x * W;
      const y = fc.c.y * H;
      return { x0: x - r, y0: y - r, x1: x + r, y1: y + r };
    }
  }
  return annotationBounds(a, W, H, getAnnotationDisplaySize(a));
}

export class RunBoxes implements ChildBoxes {
  private readonly grid = new BoxGrid<Konva.Node>();
  private byAnnotation = new WeakMap<Annotation, Box | null>();
  private of: ShownRun | null = null;
  // Children with no box, worked out again when the children may have changed.
  private loose: Konva.Node[] | null = null;
  private looseOf = -1;

  constructor(private readonly group: () => Konva.Group | null) {}

  /** Follows the shown run: entries edited in place are looked at again, anything else rebuilds. `remade` says whether nodes were made anew since. */
  follow(of: ShownRun, getNode: (id: string) => Konva.Node | undefined, remade: boolean): void {
    const was = this.of;
    if (was === of) return;
    this.of = of;
    const sameView = was !== null && was.W === of.W && was.H === of.H && was.markerScale === of.markerScale;
    if (!sameView) this.byAnnotation = new WeakMap();
    // The same ids in the same places: only the edited entries are looked at again.
    const before = sameView && !remade && was.list.length === of.list.length ? was.list : null;
    const edited = before ? [...(knownListEdit(before, of.list) ?? of.list.keys())].filter((i) => of.list[i] !== before[i]) : null;
    if (before && edited && edited.every((i) => of.list[i].id === before[i].id)) {
      for (const i of edited) this.place(of.list[i], getNode(of.list[i].id), of);
      return;
    }
    this.grid.clear();
    this.loose = null;
    for (const a of of.list) this.place(a, getNode(a.id), of);
  }

  get(node: Konva.Node): Box | undefined {
    return this.grid.get(node);
  }

  within(box: Box): Konva.Node[] | null {
    const group = this.group();
    const of = this.of;
    if (!group || !of || !((box.x1 - box.x0) * (box.y1 - box.y0) <= LARGE_PART * of.W * of.H)) return null;
    const kids = group.getChildren();
    if (this.loose === null || this.looseOf !== kids.length || this.loose.some((n) => n.getParent() !== group)) {
      this.loose = kids.filter((n) => this.grid.get(n) === undefined);
      this.looseOf = kids.length;
    }
    const found = this.grid.within(box).filter((n) => n.getParent() === group);
    for (const n of this.loose) found.push(n);
    return found.sort(byDrawOrder);
  }

  private place(a: Annotation, node: Konva.Node | undefined, of: ShownRun): void {
    if (!node) return;
    let b = this.byAnnotation.get(a);
    if (b === undefined) this.byAnnotation.set(a, (b = nodeBounds(a, of.W, of.H)));
    const had = this.grid.get(node) !== undefined;
    if (b) this.grid.set(node, b);
    else this.grid.delete(node);
    if (had !== !!b) this.loose = null;
  }
}
