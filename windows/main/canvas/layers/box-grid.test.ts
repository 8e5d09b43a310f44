/*
 * Compares the grid's answers with those of a plain scan over the same boxes, then checks its
 * bookkeeping as items move, leave or arrive with boxes that cannot be filed in cells. The queries
 * are chosen to take each path of the lookup: a single cell, several cells, and so many cells that
 * the entries are walked instead.
 */
import { describe, expect, it } from "vitest";
import { BoxGrid } from "./box-grid";
import type { Box } from "./annotation-bounds";

const box = (x0: number, y0: number, x1: number, y1: number): Box => ({ x0, y0, x1, y1 });

/** What a plain scan over every box finds, the answer the grid must give. */
function scan(items: Map<string, Box>, q: Box): string[] {
  return [...items].filter(([, b]) => !(b.x1 < q.x0 || b.x0 > q.x1 || b.y1 < q.y0 || b.y0 > q.y1)).map(([k]) => k).sort();
}

describe("a grid of boxes", () => {
  it("finds what a scan finds, for small, wide, negative and edge-touching boxes and queries", () => {
    const items = new Map<string, Box>();
    // The fixed seed repeats the same boxes on every run; the product stays below 2^53, so no low
    // bits are lost before the cut to 32 bits.
    let s = 3;
    const r = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    for (let i = 0; i < 400; i++) {
      const x = -200 + 2400 * r();
      const y = -200 + 1800 * r();
      // A 1500 wide box spans 24 or 25 columns, so it passes the 64 cell limit only when it also
      // reaches three rows.
      const w = i % 50 === 0 ? 1500 : 5 + 120 * r();
      items.set(`n${i}`, box(x, y, x + w, y + 5 + 80 * r()));
    }
    // Its far edges lie on a cell border (192 / 64 = 3), so it is filed under four cells and must
    // still come back once.
    items.set("edge", box(128, 128, 192, 192));
    items.set("point", box(640, 640, 640, 640));
    const grid = new BoxGrid<string>();
    for (const [k, b] of items) grid.set(k, b);
    const queries = [box(0, 0, 48, 48), box(192, 100, 300, 128), box(640, 640, 640, 640), box(-500, -500, -190, -190), box(63.9, 63.9, 64.1, 64.1), box(0, 0, 2000, 1500), box(-1e9, -1e9, 1e9, 1e9)];
    for (let i = 0; i < 40; i++) {
      const x = -100 + 2200 * r();
      const y = -100 + 1600 * r();
      queries.push(box(x, y, x + 200 * r(), y + 200 * r()));
    }
    for (const q of queries) expect(grid.within(q).sort(), JSON.stringify(q)).toEqual(scan(items, q));
  });

  it("follows moves and deletes, and leaves out empty and unusable boxes", () => {
    const grid = new BoxGrid<string>();
    grid.set("a", box(0, 0, 10, 10));
    grid.set("b", box(500, 500, 510, 510));
    grid.set("a", box(1000, 1000, 1010, 1010));
    expect(grid.within(box(0, 0, 20, 20))).toEqual([]);
    expect(grid.within(box(995, 995, 1001, 1001))).toEqual(["a"]);
    grid.delete("b");
    expect(grid.within(box(505, 505, 506, 506))).toEqual([]);
    grid.set("empty", box(Infinity, Infinity, -Infinity, -Infinity));
    grid.set("nan", box(NaN, 0, 10, 10));
    // Infinite spans fail the cell limit, so this box is kept apart and tested on every query that
    // goes by cells.
    grid.set("huge", box(-Infinity, -Infinity, Infinity, Infinity));
    expect(grid.within(box(0, 0, 10, 10)).sort()).toEqual(["huge"]);
    expect(grid.within(box(NaN, NaN, NaN, NaN))).toEqual([]);
    expect(grid.size).toBe(4);
  });
});
