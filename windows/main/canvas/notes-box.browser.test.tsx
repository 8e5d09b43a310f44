// The notes box on screen and in the exported picture, drawn by the real engine.
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../shared/strategy/annotation";
import { createCanvasTestStore } from "./test-support/canvas-test-store";
import { frames, mountCanvas, until } from "./test-support/canvas-harness";
import { setUpCanvasPage } from "./test-support/canvas-page";
import { NotesOverlay } from "./notes-overlay";
import { paintNotesBox } from "./export-paint";
import { layoutNotesPaint } from "./export-regions";

setUpCanvasPage();

/**
 * One text with each kind of markdown the two tests look for: a list, a table with its separator
 * row, italics and a strike-through.
 */
const TEXT = "Plan\n- one\n- two\n| Who | Where |\n|---|---|\n| Ash | Main |\n*Hold* ~~rush~~";
/**
 * The id is what marks this record as the notes box. Its coords are fractions of the map area, not
 * pixels.
 */
const notes = (text: string): Annotation => ({ id: "notes-overlay", type: "html-overlay", color: "", coords: { x: 0.1, y: 0.1, width: 0.5, height: 0.6 }, text, fontSize: 14 });

describe("the notes box", () => {
  it("shows list bullets inside the box, items without empty lines between them, and a table", async () => {
    const store = createCanvasTestStore({ annotations: [notes(TEXT)] });
    mountCanvas(store, { overlays: <NotesOverlay /> });
    // The overlay renders nothing while the map area has no width, so the list item is awaited
    // rather than expected at once.
    await until(() => document.querySelector("[data-notes-overlay] li") !== null);
    await frames(2);
    // The first child is the clipped, scrolling content. The resize handles are its later siblings
    // and stay out of the measurements.
    const content = document.querySelector("[data-notes-overlay]")!.firstElementChild as HTMLElement;
    const inner = content.getBoundingClientRect();
    const items = [...content.querySelectorAll("li")];
    expect(items.map((li) => li.textContent)).toEqual(["\u2022one", "\u2022two"]);
    for (const li of items) {
      const bullet = [...li.querySelectorAll("span")].find((s) => s.textContent === "\u2022");
      const r = bullet!.getBoundingClientRect();
      // Inside the part of the box that is not clipped, left of the item's text.
      expect(r.width).toBeGreaterThan(0);
      // The extra pixel steps over the content's 1 px border.
      expect(r.left).toBeGreaterThanOrEqual(inner.left + 1);
      expect(r.right).toBeLessThanOrEqual(li.getBoundingClientRect().left + 12);
    }
    const [first, second] = items.map((li) => li.getBoundingClientRect());
    // An empty line between the items would open a gap of about a full line, well over half an
    // item's height.
    expect(second.top - first.bottom).toBeLessThan(first.height / 2);
    const table = content.querySelector("table")!;
    // textContent joins the cells without a space, hence "WhoWhere". Two rows also show that the
    // dashed separator line does not become a row.
    expect([...table.querySelectorAll("tr")].map((tr) => tr.textContent)).toEqual(["WhoWhere", "AshMain"]);
    expect(table.getBoundingClientRect().right).toBeLessThanOrEqual(inner.right);
  });

  // The canvas is the fitted 500 by 375 area at scale 2, so 1000 by 750 pixels. The layout is
  // computed a second time to learn where the marks should be, and the pixels are then read there.
  it("paints the table's cells, the bullets and the strike-through into the picture", () => {
    const canvas = document.createElement("canvas");
    canvas.width = 1000;
    canvas.height = 750;
    const ctx = canvas.getContext("2d")!;
    // On a black ground a bright pixel can only come from the painted box.
    ctx.fillStyle = "#000000";
    ctx.fillRect(0, 0, 1000, 750);
    const fitted = { width: 500, height: 375 };
    const box = notes(TEXT);
    paintNotesBox(ctx, box, fitted, 2, "black");
    // Measures with the same context that painted, so both layouts get the same text widths and
    // their positions agree.
    const measure = (text: string, font: string) => {
      ctx.font = font;
      return ctx.measureText(text).width;
    };
    const paint = layoutNotesPaint(box, fitted, 2, "black", measure);
    // The red channel alone is enough to tell a light line from the dark ground.
    const bright = (x: number, y: number) => ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data[0] > 180;
    // The border between the two columns runs unbroken through both rows.
    const cells = paint.marks.filter((m) => m.kind === "cell");
    expect(cells).toHaveLength(4);
    // The second cell is taken as the right one of the first row, so its left edge is the border
    // between the columns. Cells with the same x make up that column.
    const border = cells[1];
    const column = cells.filter((c) => c.x === border.x);
    const top = Math.min(...column.map((c) => c.y));
    const bottom = Math.max(...column.map((c) => c.y + c.height));
    // Sampling starts and stops 2 px inside the ends and steps by 3 px, so a gap of 3 px or more
    // between the rows would be hit.
    for (let y = top + 2; y < bottom - 2; y += 3) expect(bright(border.x, y)).toBe(true);
    expect(paint.lines.filter((l) => l.text === "\u2022")).toHaveLength(2);
    expect(paint.lines.find((l) => l.text === "Hold")?.font).toMatch(/^italic /);
    const strike = paint.marks.find((m) => m.kind === "strike")!;
    for (let x = strike.x1 + 1; x < strike.x2 - 1; x += 2) expect(bright(x, strike.y)).toBe(true);
  });
});
