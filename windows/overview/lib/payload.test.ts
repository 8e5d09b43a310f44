/*
 * Checks the rule for choosing between pushed and pulled payloads, and the title texts with their
 * fallbacks. Each gate case feeds a sequence of deliveries to one new gate and compares what every
 * call returns, where null means the delivery was turned down.
 */
import { describe, expect, it } from "vitest";
import { createPayloadGate, overviewSubtitle, overviewTitle } from "./payload";

describe("overview payload", () => {
  const a = { id: "a" };
  const b = { id: "b" };
  it.each([
    ["pull then push: both shown in turn", [["pull", a], ["push", b]], [a, b]],
    ["push then a late pull: the pull is dropped", [["push", b], ["pull", a]], [b, null]],
    ["pushes always replace", [["push", a], ["push", b]], [a, b]],
    ["empty deliveries are ignored and do not block a pull", [["push", null], ["pull", a]], [null, a]],
  ] as const)("%s", (_label, deliveries, expected) => {
    const gate = createPayloadGate<{ id: string }>();
    expect(deliveries.map(([road, payload]) => gate.accept(road, payload))).toEqual(expected);
  });

  // An undefined phase gives "Prep Phase", and an empty strategy name gives "Untitled Strategy".
  it.each([
    [undefined, "Bank", "", "Strategy Overview - Prep Phase", "Bank - Untitled Strategy"],
    ["Entry", "Villa", "Rush", "Strategy Overview - Entry", "Villa - Rush"],
  ])("titles for phase %j", (phase, map, name, title, subtitle) => {
    expect(overviewTitle(phase)).toBe(title);
    expect(overviewSubtitle(map, name)).toBe(subtitle);
  });
});
