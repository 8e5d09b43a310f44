/*
 * Checks that undo steps pack into the expected runs and unpack to the same history, using one
 * table for both directions. The remaining cases give hand-written packed steps to unpacking
 * alone, to test its refusals and its entry bound.
 */
import { describe, expect, it } from "vitest";
import { packAnnotationHistory, unpackAnnotationHistory } from "./annotation-history";

const a = { id: "a", x: 1 };
const b = { id: "b", x: 2 };
const c = { id: "c", x: 3 };

describe("packed undo history", () => {
  // The spread copies are new objects, so a run here proves comparison by content, not by
  // identity.
  it.each([
    ["an unchanged step is one run", [[a, b, c], [{ ...a }, { ...b }, { ...c }]], [[a, b, c], [[0, 3]]]],
    ["a changed entry stands alone between runs", [[a, b, c], [{ ...a }, { id: "b", x: 9 }, { ...c }]], [[a, b, c], [[0, 1], { id: "b", x: 9 }, [2, 1]]]],
    ["an entry removed in the middle is skipped", [[a, b, c], [{ ...a }, { ...c }]], [[a, b, c], [[0, 1], [2, 1]]]],
    ["a moved entry is found by its id", [[a, b, c], [{ ...c }, { ...a }, { ...b }]], [[a, b, c], [[2, 1], [0, 2]]]],
    ["a list entry is wrapped so it is not read as a run", [[[1, 2]], [[1, 2]]], [[[[1, 2]]], [[[1, 2]]]]],
  ])("%s and unpacks to the same steps", (_label, history, packed) => {
    expect(packAnnotationHistory(history)).toEqual(packed);
    expect(unpackAnnotationHistory(packed)).toEqual(history);
  });

  // Nothing precedes the first step, so even [0, 1] there reaches past the end.
  it.each([
    ["a run in the first step", [[[0, 1]]]],
    ["a run past the step before", [[a], [[0, 2]]]],
    ["an empty run", [[a], [[0, 0]]]],
    ["a step that is not a list", [{ id: "a" }]],
  ])("refuses %s", (_label, steps) => {
    expect(() => unpackAnnotationHistory(steps)).toThrow("Invalid annotation history step");
  });

  it("stops unfolding at the entry bound", () => {
    // The first step holds 2 entries and each of the ten others unfolds to 4, giving 42 in total:
    // a bound of 42 passes and 41 throws.
    const steps = [[a, b], ...Array.from({ length: 10 }, () => [[0, 2], [0, 2]])];
    expect(unpackAnnotationHistory(steps, 42)).toHaveLength(11);
    expect(() => unpackAnnotationHistory(steps, 41)).toThrow("too many entries");
  });
});
