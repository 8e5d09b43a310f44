/*
 * Table-driven checks of wrapping, box measurement, resizing and dragging for canvas text, all on
 * pure functions with a fitted width of 1000, so no canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { dragTextAnchor, layoutTextAnnotation, resizeTextWidth, wrapTextToChars } from "./text-layout";

// Words are split at spaces only, so an existing line break counts as a character of its word. In
// the last row "one\nline" is one word of 8 characters, which is why "line" is pushed out before
// it.
describe("wrapTextToChars", () => {
  it.each([
    ["", 8, ""],
    ["short", 8, "short"],
    ["exactly8", 8, "exactly8"],
    ["one two three four", 8, "one two\nthree\nfour"],
    ["abcdefghijklmnop rest", 8, "abcdefgh\nijklmnop\nrest"],
    // the remainder of a cut word is not cut again
    ["abcdefghijklmnopqrstuvwxyz", 8, "abcdefgh\nijklmnopqrstuvwxyz"],
    ["line one\nline two here", 8, "line\none\nline\ntwo here"],
  ])("%j at %i", (text, n, expected) => {
    expect(wrapTextToChars(text, n)).toBe(expected);
  });
});

describe("layoutTextAnnotation", () => {
  it.each([
    // fitted width 1000, default width 0.15 -> 150 px; size 14 -> 150 / 8.4 = 17 chars
    [{ coords: { x: 0, y: 0 }, text: "hello" }, { fontSize: 14, relativeWidth: 0.15, textWidth: 150, charsPerLine: 17, lines: 1 }],
    [{ coords: { x: 0, y: 0, width: 0.3 }, size: 20, text: "" }, { fontSize: 20, relativeWidth: 0.3, textWidth: 300, charsPerLine: 25, lines: 1 }],
    // never fewer than 8 characters per line
    [{ coords: { x: 0, y: 0, width: 0.01 }, text: "aa bb cc dd ee" }, { fontSize: 14, relativeWidth: 0.01, textWidth: 10, charsPerLine: 8, lines: 2 }],
    [{ coords: { x: 0, y: 0 }, text: "a\nb\nc" }, { fontSize: 14, relativeWidth: 0.15, textWidth: 150, charsPerLine: 17, lines: 3 }],
  ])("%j", (a, want) => {
    // The cast lets a row carry just the fields the layout reads.
    const got = layoutTextAnnotation(a as never, 1000);
    expect(got).toMatchObject({ fontSize: want.fontSize, relativeWidth: want.relativeWidth, charsPerLine: want.charsPerLine });
    expect(got.textWidth).toBeCloseTo(want.textWidth);
    // The third row wraps to "aa bb cc" and "dd ee", so its height is 2 * 1.2 * 14 = 33.6.
    expect(got.textHeight).toBeCloseTo(want.lines * 1.2 * want.fontSize);
  });
});

describe("text box width and drag", () => {
  it.each([
    [0.15, 0.7, 1000, 0.3],
    [0.15, 0.1, 1000, 0.6],
    [0.15, 0.1, -5000, 0.05],
    [0.2, 0.98, 0, 0.05],
    [0.15, 0.2, 100, 0.25],
  ])("start %f at x %f moved %f px -> %f", (start, x, dx, expected) => {
    // In the first row the handle asks for 0.15 + 1 = 1.15, but only 1 - 0.7 = 0.3 is left beside
    // the anchor. At x 0.98 just 0.02 is left, and the minimum of 0.05 wins.
    expect(resizeTextWidth(start, x, dx, 1000, 1)).toBeCloseTo(expected);
  });

  it("a drag divides by the zoomed size and stays on the picture", () => {
    // At zoom 2 the picture is 2000 by 1000 on screen, so 100 px right is 0.05 and 50 px up is
    // -0.05.
    expect(dragTextAnchor({ x: 0.5, y: 0.5 }, 100, -50, { width: 1000, height: 500 }, 2)).toEqual({ x: 0.55, y: 0.45 });
    expect(dragTextAnchor({ x: 0.9, y: 0.1 }, 5000, -5000, { width: 1000, height: 500 }, 1)).toEqual({ x: 1, y: 0 });
  });
});
