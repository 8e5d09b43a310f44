/*
 * Tests the notes box in fractions of the picture while pointer movement comes in stage pixels.
 * Moving keeps the size and stops at the edges; resizing also holds a minimum size. The last group
 * covers the fallbacks for a stored record's font size, sides and position.
 */
import { describe, expect, it } from "vitest";
import { findNotesOverlay, moveNotesBox, notesBaseFontSize, notesBox, resizeNotesBox, type NotesHandle } from "./notes-geometry";

const fitted = { width: 1000, height: 500 };
const box = { x: 0.2, y: 0.2, width: 0.35, height: 0.4 };

describe("moving the notes box", () => {
  it.each([
    [100, 50, 1, { x: 0.3, y: 0.3 }],
    [100, 50, 2, { x: 0.25, y: 0.25 }],
    [5000, 5000, 1, { x: 0.65, y: 0.6 }],
    [-5000, -5000, 1, { x: 0, y: 0 }],
  ])("by %i,%i at zoom %f", (dx, dy, zoom, want) => {
    // On a 1000 by 500 picture, 100,50 is 0.1 of each side, and zoom 2 halves that. The largest x
    // is 1 - 0.35 = 0.65.
    const got = moveNotesBox(box, dx, dy, fitted, zoom);
    expect(got.x).toBeCloseTo(want.x);
    expect(got.y).toBeCloseTo(want.y);
    expect(got.width).toBe(box.width);
  });
});

describe("resizing the notes box", () => {
  it.each<[NotesHandle, number, number, Partial<typeof box>]>([
    ["e", 100, 0, { width: 0.45 }],
    ["s", 0, 50, { height: 0.5 }],
    ["w", 100, 0, { x: 0.3, width: 0.25 }],
    ["n", 0, 50, { y: 0.3, height: 0.3 }],
    // past the opposite edge: stops at the minimum size, the far edge stays
    ["w", 900, 0, { x: 0.4, width: 0.15 }],
    ["n", 0, 900, { y: 0.48, height: 0.12 }],
    ["e", -900, 0, { x: 0.2, width: 0.15 }],
    // past the picture's edges
    ["se", 5000, 5000, { width: 0.8, height: 0.8 }],
    ["nw", -5000, -5000, { x: 0, y: 0, width: 0.55, height: 0.6 }],
  ])("%s by %i,%i", (handle, dx, dy, want) => {
    // For "w" by 900, x becomes 1.1 and the width -0.55; raising the width to 0.15 pulls x back by
    // 0.7 to 0.4, so the right edge stays at 0.55.
    const got = resizeNotesBox(box, handle, dx, dy, fitted, 1);
    // Only the sides named in a row are compared; the limits below hold for every row.
    for (const [key, value] of Object.entries(want)) expect(got[key as keyof typeof box]).toBeCloseTo(value as number);
    expect(got.width).toBeGreaterThanOrEqual(0.15);
    expect(got.height).toBeGreaterThanOrEqual(0.12);
    expect(got.x + got.width).toBeLessThanOrEqual(1 + 1e-9);
    expect(got.y + got.height).toBeLessThanOrEqual(1 + 1e-9);
  });
});

describe("notes record", () => {
  it.each([[undefined, 14], [0, 14], ["x", 14], [8, 10], [18, 18], ["16", 16]])("font size %j -> %i", (value, want) => {
    // Undefined and "x" become NaN and, like 0, fall back to 14; 8 is a real size and is raised to
    // 10.
    expect(notesBaseFontSize(value)).toBe(want);
  });

  it("absent sides default; only the positioned notes annotation counts", () => {
    expect(notesBox({ x: 0.1, y: 0.2 })).toEqual({ x: 0.1, y: 0.2, width: 0.35, height: 0.4 });
    const notes = { id: "notes-overlay", type: "html-overlay" as const, color: "", coords: { x: 0.1, y: 0.1, width: 0.3, height: 0.3 } };
    expect(findNotesOverlay([notes])).toBe(notes);
    // The cast lets a record without x and y past the type check, as stored data might be.
    expect(findNotesOverlay([{ ...notes, coords: { width: 1, height: 1 } as never }])).toBeUndefined();
    expect(findNotesOverlay([{ ...notes, type: "text" }])).toBeUndefined();
  });
});
