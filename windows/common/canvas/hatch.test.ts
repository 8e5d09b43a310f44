/*
 * Checks that both hatch builders treat a negative width and height like the same rectangle drawn
 * forwards. The diagonal cases test containment and slope, the horizontal ones spacing and full
 * width. Zero width must give no diagonal lines.
 */
import { describe, expect, it } from "vitest";
import { buildDiagonalHatchLines, buildHorizontalHatchLines } from "./hatch";

function inside(segments: number[][], a: number, s: number, l: number, c: number) {
  return segments.every(([x0, y0, x1, y1]) => [x0, x1].every((x) => x >= a - 1e-9 && x <= a + l + 1e-9) && [y0, y1].every((y) => y >= s - 1e-9 && y <= s + c + 1e-9));
}

describe("hatch lines", () => {
  it.each([
    ["drawn down and right", 10, 20, 100, 50],
    ["drawn up and left (negative size)", 110, 70, -100, -50],
  ])("diagonal lines stay inside the rectangle %s and run with slope +1", (_name, x, y, w, h) => {
    const lines = buildDiagonalHatchLines(x, y, w, h);
    // An empty list would pass both checks below. The step here is max(8, min(10, 50/5)) = 10,
    // which leaves 15 lines.
    expect(lines.length).toBeGreaterThan(5);
    expect(inside(lines, 10, 20, 100, 50)).toBe(true);
    // A segment cut to a point at a corner would give 0/0, so it is skipped.
    for (const [x0, y0, x1, y1] of lines) if (x1 !== x0) expect((y1 - y0) / (x1 - x0)).toBeCloseTo(1, 9);
  });

  it("a negative size gives the same lines as the same rectangle drawn forwards", () => {
    expect(buildDiagonalHatchLines(110, 70, -100, -50)).toEqual(buildDiagonalHatchLines(10, 20, 100, 50));
    expect(buildHorizontalHatchLines(110, 70, -100, -50)).toEqual(buildHorizontalHatchLines(10, 20, 100, 50));
  });

  it.each([
    [100, 60, 10],
    [100, 30, 6],
    [100, 48, 8],
  ])("horizontal spacing for height %s is max(6, min(10, h/6)) = %s", (w, h, d) => {
    // Height 30 gives 30/6 = 5, raised to 6; height 48 gives 8, with its last line on 48 itself.
    const lines = buildHorizontalHatchLines(0, 0, w, h);
    expect(lines[1][1] - lines[0][1]).toBeCloseTo(d, 9);
    expect(lines.at(-1)![1]).toBeLessThanOrEqual(h);
    expect(lines.every(([x0, , x1]) => x0 === 0 && x1 === w)).toBe(true);
  });

  it("an empty rectangle gives no diagonal lines", () => {
    expect(buildDiagonalHatchLines(5, 5, 0, 40)).toEqual([]);
  });
});
