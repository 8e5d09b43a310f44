/*
 * Checks the layout numbers behind an exported floor picture without any canvas: the captured
 * region, the choice and placement of texts, the notes box and the stamp. Small factories build
 * annotations with defaults that a case overrides, and the layout functions are called directly
 * with plain sizes. Text width comes from a fake measure of 10 px per character, so the expected
 * positions can be worked out by hand. Most expectations are exact, so changing a spacing constant
 * in the layout means recalculating them here.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../shared/strategy/annotation";
import { computeExportRegion, computeStampLayout, layoutExportText, layoutNotesPaint, selectExportTexts, wrapRuns } from "./export-regions";
import { notesInlineRuns } from "../../common/canvas/notes-blocks";

const rect = { x: 100, y: 50, width: 1000, height: 750, scale: 0.5 };

describe("export region", () => {
  // Pan moves the origin, zoom changes the size, and pixelRatio makes up for the zoom. At zoom 2
  // the width is 2000, so the ratio is 2000 / 2000 = 1, while overlayScale stays 2000 / 1000 = 2
  // because it ignores zoom.
  it.each([
    [{ zoom: 1, panX: 0, panY: 0 }, { x: 100, y: 50, width: 1000, height: 750, pixelRatio: 2, overlayScale: 2 }],
    [{ zoom: 2, panX: -300, panY: 40 }, { x: -200, y: 90, width: 2000, height: 1500, pixelRatio: 1, overlayScale: 2 }],
    [{ zoom: 0.5, panX: 10, panY: 0 }, { x: 110, y: 50, width: 500, height: 375, pixelRatio: 4, overlayScale: 2 }],
  ])("view %j", (view, want) => {
    const region = computeExportRegion(rect, view, { width: 2000, height: 1500 })!;
    expect(region).toEqual(want);
    // the capture always comes out at the floor picture's own size
    expect(region.width * region.pixelRatio).toBeCloseTo(2000);
    expect(region.height * region.pixelRatio).toBeCloseTo(1500);
  });

  it("no region without a fitted picture or a loaded floor image", () => {
    expect(computeExportRegion({ ...rect, width: 0, height: 0 }, { zoom: 1, panX: 0, panY: 0 }, { width: 2000, height: 1500 })).toBeNull();
    expect(computeExportRegion(rect, { zoom: 1, panX: 0, panY: 0 }, { width: 0, height: 0 })).toBeNull();
  });
});

const text = (over: Partial<Annotation<"text">>): Annotation<"text"> => ({ id: "t", type: "text", color: "#ff0000", coords: { x: 0.5, y: 0.5, width: 0.15 }, floorId: "1f", phase: 0, text: "hi", ...over }) as Annotation<"text">;

describe("texts in the picture", () => {
  const palette = ["#111111", "#222222", "#333333", "#444444", "#555555"];
  // Against floor 1f and phase 0, b fails by phase, c by floor, the fourth by its reserved id and
  // d by its type; a and e pass.
  const list = [
    text({ id: "a" }),
    text({ id: "b", phase: 2 }),
    text({ id: "c", floorId: "2f" }),
    text({ id: "notes-overlay" }),
    { ...text({ id: "d" }), type: "line" } as unknown as Annotation,
    text({ id: "e", color: "#222222" }),
  ];
  // A null floor skips the floor check, which lets c in. In the last case the false flag shares
  // its index with e's colour in the palette, so e drops out, while a's colour is not in the
  // palette and a stays.
  it.each([
    [{ floorId: "1f", currentPhase: 0 }, ["a", "e"]],
    [{ floorId: "1f", currentPhase: 0, allPhases: true }, ["a", "b", "e"]],
    [{ floorId: null, currentPhase: 0 }, ["a", "c", "e"]],
    // the text of a hidden player is never painted
    [{ floorId: "1f", currentPhase: 0, visibility: [true, false, true, true, true], palette }, ["a"]],
  ])("%j", (filter, ids) => {
    expect(selectExportTexts(list, filter).map((a) => a.id)).toEqual(ids);
  });

  it("lays a text out in picture pixels, with its breaks and rotation", () => {
    // With a scale of 2, x is 0.5 * 1000 * 2 = 1000, the width 0.15 * 1000 * 2 = 300 and the font
    // 20 * 2 = 40. The second line starts 48 px down, 1.2 times the font size.
    const paint = layoutExportText(text({ text: "one\ntwo", angle: 30, size: 20 }), { width: 1000, height: 750 }, 2)!;
    expect(paint).toMatchObject({ originX: 1000, originY: 750, angle: 30, fontPx: 40, color: "#ff0000", maxWidth: 300 });
    expect(paint.lines).toEqual([{ text: "one", top: 0 }, { text: "two", top: 48 }]);
    // Empty text is painted as the placeholder word, and an empty colour falls back to black.
    expect(layoutExportText(text({ text: "", color: "" }), { width: 1000, height: 750 }, 1)).toMatchObject({ color: "#000000", lines: [{ text: "Text", top: 0 }] });
    expect(layoutExportText(text({ coords: { width: 0.1 } as never }), { width: 1000, height: 750 }, 1)).toBeNull();
  });
});

// Every character measures 10 px at any font: wrapping is easy to follow.
const measure = (t: string) => t.length * 10;

describe("notes box painting", () => {
  const notes = (body: string, over: Partial<Annotation> = {}): Annotation => ({ id: "notes-overlay", type: "html-overlay", color: "", coords: { x: 0.1, y: 0.1, width: 0.3, height: 0.2 }, text: body, fontSize: 10, ...over }) as Annotation;
  const fitted = { width: 1000, height: 1000 };

  it("headings, list items, paragraphs and blank lines move the cursor by their steps", () => {
    const paint = layoutNotesPaint(notes("# Head\n- item **b**\n\npara"), fitted, 1, "white", measure);
    expect(paint.box).toEqual({ x: 100, y: 100, width: 300, height: 200, radius: 6, padding: 12 });
    expect(paint.background).toBe("rgba(255, 255, 255, 0.92)");
    expect(paint.color).toBe("#000000");
    const u = 13.5;
    // The item's text is indented 12 px from 112 to 124, and its five characters take 50 px, so
    // the bold piece starts at 174.
    expect(paint.lines.map((l) => [l.text, l.x, +l.y.toFixed(3), l.font])).toEqual([
      ["Head", 112, 112, "bold 14px Arial, sans-serif"],
      ["•", 112, +(112 + 1.5 * u).toFixed(3), "10px Arial, sans-serif"],
      // only the marked word is bold, as in the box
      ["item ", 124, +(112 + 1.5 * u).toFixed(3), "10px Arial, sans-serif"],
      ["b", 174, +(112 + 1.5 * u).toFixed(3), "bold 10px Arial, sans-serif"],
      ["para", 112, +(112 + 3 * u).toFixed(3), "10px Arial, sans-serif"],
    ]);
    expect(paint.marks).toEqual([]);
  });

  it("paints a table as cells, italic as italic, strike-through and code with their marks", () => {
    // The columns are 10 + 12 and 20 + 12 px wide, text plus padding on both sides. The table
    // starts 4 px below the top padding, at 116, and its text sits 2 px of padding and (13.5 - 10)
    // / 2 = 1.75 px lower, at 119.75.
    const paint = layoutNotesPaint(notes("| A | Bc |\n|---|:-:|\n| x | *y* |\n~~gone~~ `c`"), fitted, 1, "white", measure);
    expect(paint.lines.map((l) => [l.text, l.x, l.y, l.font])).toEqual([
      ["A", 118, 119.75, "bold 10px Arial, sans-serif"],
      ["Bc", 140, 119.75, "bold 10px Arial, sans-serif"],
      ["x", 118, 137.25, "10px Arial, sans-serif"],
      ["y", 140, 137.25, "italic 10px Arial, sans-serif"],
      ["gone", 112, 155, "10px Arial, sans-serif"],
      [" ", 152, 155, "10px Arial, sans-serif"],
      ["c", 166, 155, "10px monospace"],
    ]);
    const cell = (x: number, y: number, width: number) => ({ kind: "cell", x, y, width, height: 17.5, lineWidth: 1 });
    // The code piece begins after 40 px of struck text and a 10 px blank, at 162. Its 4 px side
    // padding moves the letter to 166 and widens the background to 18.
    expect(paint.marks).toEqual([
      cell(112, 116, 22),
      cell(134, 116, 32),
      cell(112, 133.5, 22),
      cell(134, 133.5, 32),
      { kind: "strike", x1: 112, x2: 152, y: 155 + 5.8, lineWidth: 1 },
      { kind: "code", x: 162, y: 153, width: 18, height: 14, radius: 3 },
    ]);
  });

  it("a table wider than the box shares the width among its columns and wraps their text", () => {
    // The natural widths are 990 + 12 and 10 + 12, 1024 in total against 276 available. The first
    // column shrinks to about 270 px, leaving room for five words a line.
    const wide = "| " + "word ".repeat(20) + "| b |\n|---|---|\n| c | d |";
    const paint = layoutNotesPaint(notes(wide), fitted, 1, "white", measure);
    const cells = paint.marks.filter((m) => m.kind === "cell");
    const right = Math.max(...cells.map((m) => m.x + m.width));
    expect(right).toBeCloseTo(100 + 300 - 12);
    expect(paint.lines.filter((l) => l.text.startsWith("word")).length).toBeGreaterThan(1);
  });

  it("a long notes text never draws below the box's lower padding", () => {
    const body = Array.from({ length: 40 }, (_, i) => `line ${i} with several words to wrap around`).join("\n");
    for (const s of [0.5, 1, 3]) {
      const paint = layoutNotesPaint(notes(body, { mapType: "black" }), fitted, s, "black", measure);
      const bottom = paint.box.y + paint.box.height - paint.box.padding;
      // Without this check an empty layout would pass, since the loop below would have nothing to
      // test.
      expect(paint.lines.length).toBeGreaterThan(0);
      for (const line of paint.lines) expect(line.y + line.fontPx).toBeLessThanOrEqual(bottom + 1e-9);
      expect(paint.color).toBe("#ffffff");
    }
  });

  it("wraps by measured width, keeps a long word whole and a word of two styles together", () => {
    // Joining the pieces drops their styles, so only the line breaks are compared. The font
    // callback can return anything because the fake measure ignores it.
    const wrapped = (line: string, width: number) => wrapRuns(notesInlineRuns(line), width, () => "", measure, 4).map((pieces) => pieces.map((p) => p.text).join(""));
    // "aa bb" is exactly 50 px and still fits; a line breaks only when it would be wider than the
    // limit.
    expect(wrapped("aa bb cc", 50)).toEqual(["aa bb", "cc"]);
    expect(wrapped("abcdefghij k", 50)).toEqual(["abcdefghij", "k"]);
    // The bold and plain halves have no blank between them, so they wrap as one 40 px word. Either
    // neighbour would bring the line to 70 px, over the limit of 60.
    expect(wrapped("aa  **bo**ld cc", 60)).toEqual(["aa", "bold", "cc"]);
  });
});

describe("export stamp sizes", () => {
  // Sizes grow with the picture but have minimums. At a height of 600 the font would be 8 and is
  // raised to 10, while at 3750 it is 52.5 rounded down. The 100 x 100 case rests on the minimums
  // throughout.
  it.each([
    [1600, 600, { margin: 12, bottomMargin: 18, logoHeight: 14, fontSize: 10, lineStep: 12, gap: 7 }],
    [5000, 3750, { margin: 75, bottomMargin: 112.5, logoHeight: 90, fontSize: 52, lineStep: 62, gap: 45 }],
    [100, 100, { margin: 6, bottomMargin: 9, logoHeight: 12, fontSize: 10, lineStep: 12, gap: 6 }],
  ])("%i x %i", (W, H, want) => {
    expect(computeStampLayout(W, H, { width: 512, height: 512 }, 1, 100)).toMatchObject(want);
  });

  it("the block ends one margin from the right edge, with or without a logo", () => {
    const withLogo = computeStampLayout(1600, 600, { width: 1024, height: 512 }, 1, 100);
    // The logo keeps its proportions: 14 px high at 1024 by 512 gives 28 px wide.
    expect(withLogo.logoWidth).toBe(28);
    expect(withLogo.blockLeft + withLogo.logoWidth + withLogo.gap + 100).toBe(1600 - 12);
    expect(withLogo.textLeft).toBe(withLogo.blockLeft + 35);
    // The text width is rounded up to whole pixels, so 99.2 takes 100.
    const alone = computeStampLayout(1600, 600, null, 1, 99.2);
    expect(alone.textLeft + 100).toBe(1600 - 12);
    expect(alone.blockTop + alone.blockHeight).toBe(600 - 18);
    // With no logo the block is one 12 px line step high. The 10 px text is centred in it, 1 px
    // down, and its baseline lies 0.8 of the font size lower.
    expect(alone.baselines).toEqual([alone.blockTop + 1 + 8]);
  });
});
