/*
 * Checks the phase-transition helpers without a canvas. The rotation cases feed plain degrees to
 * interpolateAngle, and one whole frame goes through tweenFrame at half progress. The pairing
 * cases build small annotation lists and compare which source and target icons come back from
 * buildTransitionPairs.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../shared/strategy/annotation";
import { buildTransitionPairs, interpolateAngle, tweenFrame } from "./tween";

describe("rotation between phases takes the shorter arc", () => {
  it.each([
    [350, 10, 0.5, 360],
    [10, 350, 0.5, 0],
    [0, 90, 0.5, 45],
    [0, 180, 0.5, 90],
    [-170, 170, 0.5, -180],
    [720, 30, 1, 750],
  ])("%s to %s at %s gives %s", (from, to, t, expected) => {
    // Results are not folded into 0 to 360: 350 to 10 at 0.5 gives 360, not 0, and 720 to 30 at 1
    // gives 750.
    expect(interpolateAngle(from, to, t)).toBeCloseTo(expected, 9);
  });

  it("the frame eases size and rotation and glides the centre", () => {
    const frame = tweenFrame({ x: 0, y: 0 }, { x: 1, y: 1 }, 20, 40, 350, 10, 0.5, 800, 600);
    expect(frame.center).toEqual({ x: 400, y: 300 });
    expect(frame.size).toBeCloseTo(30, 9);
    expect(frame.rotation).toBeCloseTo(360, 9);
  });
});

describe("transition pairs", () => {
  // The group comes from the first letter of the id, so a0 and a1 share "g-a" and can pair, while
  // c1 has no partner.
  const icon = (id: string, phase: number, over: Partial<Annotation> = {}): Annotation => ({ id, type: "operator", color: "#00bcd4", coords: { x: 0.1, y: 0.1 }, floorId: "1f", phase, phaseGroupId: `g-${id.slice(0, 1)}`, ...over }) as Annotation;

  it("pairs icons of the floor by group and leaves everything else out", () => {
    const pairs = buildTransitionPairs({
      annotations: [icon("a0", 0), icon("a1", 1), icon("b0", 0, { floorId: "2f" }), icon("b1", 1, { floorId: "2f" }), icon("c1", 1), { ...icon("l0", 0), type: "line" } as Annotation, { ...icon("l1", 1), type: "line" } as Annotation],
      floorId: "1f",
      from: 0,
      to: 1,
    });
    // The b icons are on floor 2f, c1 has no source icon, and the l pair is of type line.
    expect(pairs.map((p) => [p.from.id, p.to.id])).toEqual([["a0", "a1"]]);
  });

  it("hidden players' icons do not glide", () => {
    // The icons share group and floor; only the false at index 1, where the palette holds their
    // colour, leaves them out.
    const pairs = buildTransitionPairs({ annotations: [icon("a0", 0, { color: "#ff9500" }), icon("a1", 1, { color: "#ff9500" })], floorId: "1f", from: 0, to: 1, visibility: [true, false, true, true, true], palette: ["#00bcd4", "#ff9500", "#34c759", "#0a84ff", "#af52de"] });
    expect(pairs).toEqual([]);
  });

  it("no floor, no pairs", () => {
    expect(buildTransitionPairs({ annotations: [icon("a0", 0), icon("a1", 1)], floorId: null, from: 0, to: 1 })).toEqual([]);
  });
});
