/*
 * Runs the sector's scene function against a recording context and compares the exact sequence of
 * drawing calls. Coinciding points must give null instead of a scene function.
 */
import { describe, expect, it } from "vitest";
import type { Context } from "konva/lib/Context";
import type Konva from "konva";
import { viewSectorScene } from "./view-sector";

function trace(scene: NonNullable<ReturnType<typeof viewSectorScene>>): unknown[][] {
  const calls: unknown[][] = [];
  // The proxy answers any property with a recorder, so no canvas is needed; rounding to three
  // decimals hides floating-point noise.
  const ctx = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => void calls.push([name, ...args.map((a) => (typeof a === "number" ? Math.round(a * 1000) / 1000 : a))]) });
  scene(ctx as Context, "shape" as unknown as Konva.Shape);
  return calls;
}

describe("viewSectorScene", () => {
  it("draws a closed sector of the far point's distance, the half-angle either side of its direction", () => {
    // The far point lies 20 along +y, so the direction is π/2 and the arc runs from π/4 to 3π/4.
    const q = Math.PI / 4;
    expect(trace(viewSectorScene(10, 10, 10, 30, q)!)).toEqual([
      ["beginPath"],
      ["moveTo", 10, 10],
      ["lineTo", Math.round((10 + 20 * Math.cos(q)) * 1000) / 1000, Math.round((10 + 20 * Math.sin(q)) * 1000) / 1000],
      ["arc", 10, 10, 20, Math.round(q * 1000) / 1000, Math.round(3 * q * 1000) / 1000],
      ["closePath"],
      ["fillStrokeShape", "shape"],
    ]);
  });

  it("draws nothing when the points coincide", () => {
    expect(viewSectorScene(5, 5, 5, 5, 0.2)).toBeNull();
  });
});
