/*
 * Exercises the phase rules with small annotation lists: naming, carrying edits into later phases,
 * spotting groups that differ between phases, filtering for the overview, and pairing icons for
 * animation. The cases run without a canvas or a clock, since the functions under test take plain
 * values and return plain values. Most lists come from one helper that puts an icon at the same
 * default point, so a case states just the fields that matter to it. Pairing results are compared
 * by id and in the order of the starting list.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "./annotation";
import {
  easeInOutCubic,
  filterAnnotationsForStratOverview,
  getPhaseName,
  getPhaseNames,
  getTweenDurationMs,
  interpolateCoords,
  matchTweenableAnnotations,
  phaseGroupHasUserDefinedPhases,
  pickPropagatedUpdatesForAnnotation,
  shouldPropagateToFuturePhases,
} from "./phases";

/**
 * The extra fields are spread last and so override the defaults; the casts let a case build
 * partial or retyped annotations.
 */
const icon = (id: string, extra: Partial<Annotation> = {}): Annotation => ({ id, type: "operator", color: "#00bcd4", coords: { x: 0.1, y: 0.1 }, ...extra }) as Annotation;

describe("phase names", () => {
  it.each([
    ["defender", 4, "Fallback"],
    ["defender", 0, "Prep"],
    ["attacker", 7, "Phase 8"],
    ["attacker", -1, "Phase 0"],
    ["spectator", 4, "Execute"],
    [undefined, 1, "Entry"],
  ])("%s phase %d is %s", (side, index, name) => expect(getPhaseName(side, index)).toBe(name));

  // Pushing onto one result must leave the next at six names, which holds because each call copies
  // the constant table.
  it("hands out a fresh list", () => {
    getPhaseNames("defender").push("x");
    expect(getPhaseNames("defender")).toHaveLength(6);
  });
});

describe("propagation rules", () => {
  // Columns are label, annotation, update, whether it propagates, and the keys picked. The last
  // two are independent: the ungrouped row does not propagate, yet "coords" is still picked,
  // because picking looks at the type and not at the group.
  it.each([
    ["coords and colour on a grouped operator", icon("a", { phaseGroupId: "g" }), { coords: { x: 1, y: 1 }, color: "#fff" }, true, ["coords"]],
    ["colour only", icon("a", { phaseGroupId: "g" }), { color: "#fff" }, false, []],
    ["no group", icon("a"), { coords: { x: 1, y: 1 } }, false, ["coords"]],
    ["size set to undefined still counts", icon("a", { phaseGroupId: "g" }), { size: undefined }, true, ["size"]],
    ["line with a group", { ...icon("a", { phaseGroupId: "g" }), type: "line" } as Annotation, { coords: {} }, false, ["coords"]],
    ["statebox state", { ...icon("w", { phaseGroupId: "w" }), type: "statebox" } as Annotation, { activeStateIndex: 1, coords: {} }, true, ["activeStateIndex"]],
    ["statebox move", { ...icon("w", { phaseGroupId: "w" }), type: "statebox" } as Annotation, { coords: {} }, false, []],
  ])("%s", (_label, annotation, update, propagates, keys) => {
    expect(shouldPropagateToFuturePhases(annotation, update)).toBe(propagates);
    // The order of keys follows the propagated-key list, not the update object, and toEqual on
    // arrays is sensitive to it.
    expect(Object.keys(pickPropagatedUpdatesForAnnotation(annotation, update))).toEqual(keys);
  });
});

describe("phase groups", () => {
  // The second row moves x from 0.1 to 0.10005, a difference of 0.00005 that stays inside the
  // tolerance; the third moves it by 0.1.
  it.each([
    ["one member", [icon("a", { phaseGroupId: "g" })], false],
    ["equal within 0.0001", [icon("a", { phaseGroupId: "g" }), icon("b", { phaseGroupId: "g", coords: { x: 0.10005, y: 0.1 } })], false],
    ["moved in one phase", [icon("a", { phaseGroupId: "g" }), icon("b", { phaseGroupId: "g", coords: { x: 0.2, y: 0.1 } })], true],
    [
      "statebox state differs",
      [
        { ...icon("w", { phaseGroupId: "g", activeStateIndex: 0 }), type: "statebox" },
        { ...icon("w@p1", { phaseGroupId: "g", activeStateIndex: 1 }), type: "statebox" },
      ] as Annotation[],
      true,
    ],
  ])("%s → %s", (_label, list, expected) => expect(phaseGroupHasUserDefinedPhases(list, "g")).toBe(expected));

  // Icon "b" has no phase and counts as phase 0, while "n" stays because of its type.
  it("overview filter keeps the phase and the notes box, or everything when merged", () => {
    const list = [icon("a", { phase: 1 }), icon("b"), { ...icon("n"), type: "html-overlay" } as Annotation];
    expect(filterAnnotationsForStratOverview(list, 0, false).map((a) => a.id)).toEqual(["b", "n"]);
    expect(filterAnnotationsForStratOverview(list, 1, true)).toHaveLength(3);
  });
});

describe("animated phase changes", () => {
  it.each([
    [-1, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [2, 1],
  ])("ease(%d) = %d", (t, v) => expect(easeInOutCubic(t)).toBeCloseTo(v, 10));

  it.each([[0.5, 1600], [1, 800], [1.5, 533.333], [2, 400]])("speed %d lasts %d ms", (speed, ms) => expect(getTweenDurationMs(speed)).toBeCloseTo(ms, 2));

  // At t = 0.25 the eased share is 0.0625, so x is 1000 × 0.0625 = 62.5 and y is 0.5 × 800 ×
  // 0.0625 = 25.
  it("interpolates in pixels along the eased curve", () => {
    expect(interpolateCoords({ x: 0, y: 0 }, { x: 1, y: 0.5 }, 0.25, 1000, 800)).toEqual({ x: 62.5, y: 25 });
  });

  // f1 is about 0.05 from t2 and about 1.12 from t1, so it takes t2 although t1 is listed first.
  // That leaves t1 for f2.
  it("two icons with one key never share a target; the second takes the nearest still free", () => {
    const from = [icon("f1", { operatorId: "ash", coords: { x: 0.9, y: 0.9 } }), icon("f2", { operatorId: "ash", coords: { x: 0.1, y: 0.1 } })];
    const to = [icon("t1", { operatorId: "ash", coords: { x: 0.12, y: 0.1 } }), icon("t2", { operatorId: "ash", coords: { x: 0.85, y: 0.9 } })];
    expect(matchTweenableAnnotations(from, to).map((p) => [p.from.id, p.to.id])).toEqual([["f1", "t2"], ["f2", "t1"]]);
  });

  // The drones agree in colour and icon but sit in slots 1 and 2, so their keys differ.
  it("matches groups by id and drones by colour, slot and icon; lines never", () => {
    const from = [
      icon("g0", { phaseGroupId: "grp" }),
      { ...icon("d0", { playerSlotIndex: 1, operatorIcon: "./assets/gadgets/drone.png" }), type: "drone" } as Annotation,
      { ...icon("l0"), type: "line" } as Annotation,
    ];
    const to = [
      { ...icon("d1", { playerSlotIndex: 2, operatorIcon: "./assets/gadgets/drone.png" }), type: "drone" } as Annotation,
      icon("g1", { phaseGroupId: "grp" }),
      { ...icon("l1"), type: "line" } as Annotation,
    ];
    expect(matchTweenableAnnotations(from, to).map((p) => [p.from.id, p.to.id])).toEqual([["g0", "g1"]]);
  });
});
