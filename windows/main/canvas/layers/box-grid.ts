// A grid over the boxes of a run's nodes: what may reach a small part of the floor (a hit test's
// window, a repainted part, a dragged node's place) is found from the cells it covers, so its cost
// follows what lies there and not the number of nodes on the floor.
import { isEmptyBox, type Box } from "./annotation-bounds";

/** Image pixels per cell side. */
const CELL = 64;
/** A box over more cells than this is kept apart and tested on every query. */
const MAX_CELLS = 64;

interface Entry<T> {
  item: T;
  box: Box;
  /** The cells it was filed under, or null when it is kept apart. */
  cells: number[] | null;
}

const cellOf = (v: number) => Math.floor(v / CELL);
// Cells are keyed by one number; rows and columns stay well inside ±2^20 for any floor.
const keyOf = (cx: number, cy: number) => (cy + 0x100000) * 0x200000 + (cx + 0x100000);

export class BoxGrid<T> {
  private readonly entries = new Map<T, Entry<T>>();
  private readonly cells = new Map<number, Set<Entry<T>>>();
  private readonly wide = new Set<Entry<T>>();

  get size(): number {
    return this.entries.size;
  }

  get(item: T): Box | undefined {
    return this.entries.get(item)?.box;
  }

  /** Files `item` under `box`, in place of where it was. */
  set(item: T, box: Box): void {
    const was = this.entries.get(item);
    if (was && was.box === box) return;
    if (was) this.unfile(was);
    const entry: Entry<T> = { item, box, cells: null };
    this.entries.set(item, entry);
    if (isEmptyBox(box)) return;
    const [cx0, cy0, cx1, cy1] = [cellOf(box.x0), cellOf(box.y0), cellOf(box.x1), cellOf(box.y1)];
    if (!((cx1 - cx0 + 1) * (cy1 - cy0 + 1) <= MAX_CELLS)) {
      this.wide.add(entry);
      return;
    }
    const cells: number[] = [];
    for (let cy = cy0; cy <= cy1; cy++) {
      for (let cx = cx0; cx <= cx1; cx++) {
        const key = keyOf(cx, cy);
        let cell = this.cells.get(key);
        if (!cell) this.cells.set(key, (cell = new Set()));
        cell.add(entry);
        cells.push(key);
      }
    }
    entry.cells = cells;
  }

  delete(item: T): void {
    const was = this.entries.get(item);
    if (!was) return;
    this.unfile(was);
    this.entries.delete(item);
  }

  clear(): void {
    this.entries.clear();
    this.cells.clear();
    this.wide.clear();
  }

  /** The items whose boxes meet `box` (edges touching count), in no set order. */
  within(box: Box): T[] {
    const out: T[] = [];
    if (isEmptyBox(box)) return out;
    const meets = (b: Box) => !(b.x1 < box.x0 || b.x0 > box.x1 || b.y1 < box.y0 || b.y0 > box.y1);
    const [cx0, cy0, cx1, cy1] = [cellOf(box.x0), cellOf(box.y0), cellOf(box.x1), cellOf(box.y1)];
    // A part over more cells than there are entries is answered by going over the entries.
    if (!((cx1 - cx0 + 1) * (cy1 - cy0 + 1) <= this.entries.size)) {
      for (const e of this.entries.values()) if (!isEmptyBox(e.box) && meets(e.box)) out.push(e.item);
      return out;
    }
    for (const e of this.wide) if (meets(e.box)) out.push(e.item);
    const single = cx0 === cx1 && cy0 === cy1;
    const seen = single ? null : new Set<Entry<T>>();
    for (let cy = cy0; cy <= cy1; cy++) {
      for (let cx = cx0; cx <= cx1; cx++) {
        const cell = this.cells.get(keyOf(cx, cy));
        if (!cell) continue;
        for (const e of cell) {
          if (seen) {
            if (seen.has(e)) continue;
            seen.add(e);
          }
          if (meets(e.box)) out.push(e.item);
        }
      }
    }
    return out;
  }

  private unfile(e: Entry<T>): void {
    if (!e.cells) {
      this.wide.delete(e);
      return;
    }
    for (const key of e.cells) {
      const cell = this.cells.get(key);
      if (!cell) continue;
      cell.delete(e);
      if (cell.size === 0) this.cells.delete(key);
    }
  }
}
