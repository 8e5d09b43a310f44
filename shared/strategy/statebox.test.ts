/*
 * Pins down which state a statebox shows and how saved lists become one copy per phase, with
 * hatches agreeing across floors. The box builder makes an unphased box on floor 1f, and each case
 * overrides the fields it depends on. The expected indexes rest on the order of the standard state
 * list, so moving a state there shifts many of them. Some cases compare by identity, so returning
 * an equal copy of the input would fail them.
 */
import { describe, expect, it } from "vitest";
import type { Annotation, StateboxState } from "./annotation";
import {
  STANDARD_STATEBOX_STATES,
  computeStateboxIconDisplaySize,
  expandStateboxToPhaseCopies,
  getStateboxOperatorColorStartIndex,
  getStateboxTiledIconCells,
  getStateboxWallKey,
  isHatchStateboxWallId,
  isStateboxReinforcementState,
  migrateLegacyStateboxes,
  reconcileHatchStateboxes,
  reconcileStateboxAfterTemplateMerge,
} from "./statebox";

/**
 * Without state5h the list has 16 entries instead of 17, and state6 to state13 each sit one place
 * lower, at 8 to 15.
 */
const WITHOUT_HEADHOLES = STANDARD_STATEBOX_STATES.filter((s) => s.id !== "state5h");
const box = (id: string, extra: Partial<Annotation> = {}): Annotation => ({
  id,
  type: "statebox",
  color: "#000000",
  coords: { x: 0.1, y: 0.1, width: 0.01, height: 0.05 },
  floorId: "1f",
  states: STANDARD_STATEBOX_STATES as StateboxState[],
  ...extra,
}) as Annotation;

describe("wall keys", () => {
  it.each([
    [{ id: "w12@p3" }, "w12"],
    [{ id: "w12@p3", phaseGroupId: "grp" }, "grp"],
    [{ id: "w@pX" }, "w@pX"],
  ])("%j → %s", (b, key) => expect(getStateboxWallKey(b as Annotation)).toBe(key));
  it.each([["Floor_HATCH_2", true], ["wall-3", false], [undefined, false]])("%s is a hatch: %s", (k, v) => expect(isHatchStateboxWallId(k)).toBe(v));
});

describe("state list shifts after a template merge", () => {
  // Each row gives the saved list, index and id, then the expected index and id. Without state5h,
  // index 8 means state6, which the full list holds at 9, so it moves by one; index 7 lies before
  // the gap. Index 16 would become 17, past the end, and is held at 16.
  it.each([
    ["index 8 without state5h names state6", WITHOUT_HEADHOLES, 8, undefined, 9, "state6"],
    ["index 7 stays", WITHOUT_HEADHOLES, 7, undefined, 7, "state5"],
    ["last index stays within the list", WITHOUT_HEADHOLES, 16, undefined, 16, "state13"],
    ["saved list with state5h is not shifted", STANDARD_STATEBOX_STATES, 8, undefined, 8, "state5h"],
    ["absent saved list counts as without", undefined, 10, undefined, 11, "state8"],
    ["a saved id found in the template wins", WITHOUT_HEADHOLES, 3, "state2", 1, "state2"],
    ["non-number index counts as 0", WITHOUT_HEADHOLES, "9", undefined, 0, "state1"],
  ])("%s", (_label, saved, index, id, expectedIndex, expectedId) => {
    expect(reconcileStateboxAfterTemplateMerge(STANDARD_STATEBOX_STATES, saved as StateboxState[] | undefined, index, id)).toEqual({ activeStateIndex: expectedIndex, activeStateId: expectedId });
  });

  it("an empty template keeps the saved values", () => {
    expect(reconcileStateboxAfterTemplateMerge([], WITHOUT_HEADHOLES, undefined, "x")).toEqual({ activeStateIndex: 0, activeStateId: "x" });
  });
});

describe("phase copies", () => {
  it("takes each phase's saved copy, else the legacy box, and names copies by phase", () => {
    const template = box("w1", { activeStateIndex: 0 });
    const legacy = box("w1", { activeStateIndex: 1, siteSetupAssigneeColor: "#ff0000" });
    // The id and the index 2 disagree here, so state6 in the result shows that the id decides.
    const phase3 = box("w1@p3", { phase: 3, phaseGroupId: "w1", activeStateId: "state6", activeStateIndex: 2 });
    const copies = expandStateboxToPhaseCopies(template, [legacy, phase3], [legacy, phase3]);
    // Phase 3 has its own saved copy without an assignee colour, so it shows none; the other
    // phases take index 1, thus state2, and the red from the legacy box.
    expect(copies.map((c) => [c.id, c.phase, c.activeStateId, c.siteSetupAssigneeColor])).toEqual([
      ["w1", 0, "state2", "#ff0000"],
      ["w1@p1", 1, "state2", "#ff0000"],
      ["w1@p2", 2, "state2", "#ff0000"],
      ["w1@p3", 3, "state6", undefined],
      ["w1@p4", 4, "state2", "#ff0000"],
      ["w1@p5", 5, "state2", "#ff0000"],
    ]);
    expect(copies.every((c) => c.phaseGroupId === "w1")).toBe(true);
  });

  it("a hatch with nothing saved on its floor mirrors the other floor's phase copy", () => {
    // The upper box covers phase 2 alone, so index 1 turns up there and the rest fall back to 0.
    // The copies stay on 1f because the floor comes from the template.
    const upper = box("hatch-1@p2", { floorId: "2f", phase: 2, phaseGroupId: "hatch-1", activeStateIndex: 1 });
    const copies = expandStateboxToPhaseCopies(box("hatch-1", { floorId: "1f" }), [], [upper]);
    expect(copies.map((c) => c.activeStateIndex)).toEqual([0, 0, 1, 0, 0, 0]);
    expect(copies.every((c) => c.floorId === "1f")).toBe(true);
  });
});

describe("hatches across floors", () => {
  it("a hatch reinforced upstairs and open downstairs ends reinforced on both, per phase", () => {
    const list = [
      box("hatch-1", { floorId: "2f", phase: 0, activeStateIndex: 1, activeStateId: "state2" }),
      box("line", { type: "line" } as Partial<Annotation>),
      box("hatch-1", { floorId: "1f", phase: 0, activeStateIndex: 0, activeStateId: "state1", siteSetupAssigneeColor: "#00ff00" }),
      box("hatch-1@p1", { floorId: "1f", phase: 1, activeStateIndex: 0 }),
    ];
    const out = reconcileHatchStateboxes(list);
    // The 2f copy wins phase 0 with index 1 over 0 and has no assignee colour, so the green of the
    // 1f copy goes too. The phase 1 box has no partner upstairs and merely gains the group id.
    expect(out.map((b) => [b.floorId, b.phase, b.activeStateId, b.siteSetupAssigneeColor, b.phaseGroupId])).toEqual([
      ["2f", 0, "state2", undefined, "hatch-1"],
      ["1f", undefined, undefined, undefined, undefined],
      ["1f", 0, "state2", undefined, "hatch-1"],
      ["1f", 1, undefined, undefined, "hatch-1"],
    ]);
    expect(out[1]).toBe(list[1]);
  });

  it("on equal states the copy with an assignee colour wins", () => {
    const out = reconcileHatchStateboxes([box("hatch", { floorId: "2f" }), box("hatch", { floorId: "1f", siteSetupAssigneeColor: "#123456" })]);
    expect(out.map((b) => b.siteSetupAssigneeColor)).toEqual(["#123456", "#123456"]);
  });

  // The boxes lack a group id, yet none is added: with no pair of floors to settle, the function
  // returns before copying anything.
  it("a hatch on one floor only is left alone, the very same list", () => {
    const list = [box("hatch", { floorId: "2f", activeStateIndex: 1 }), box("hatch@p1", { floorId: "2f", phase: 1 })];
    expect(reconcileHatchStateboxes(list)).toBe(list);
  });
});

describe("legacy stateboxes", () => {
  it("expands unphased walls, keeps phased ones, and puts stateboxes last", () => {
    const line = { id: "l", type: "line", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 } } as Annotation;
    // Two phases are saved for w2 and it stays at two: its group id marks it as phased, so the
    // absent phases are not filled in.
    const phased = [box("w2", { phase: 0, phaseGroupId: "w2" }), box("w2@p1", { phase: 1, phaseGroupId: "w2" })];
    const out = migrateLegacyStateboxes([box("w1", { activeStateIndex: 1 }), line, ...phased]);
    expect(out[0]).toBe(line);
    expect(out.slice(1).map((b) => b.id)).toEqual(["w1", "w1@p1", "w1@p2", "w1@p3", "w1@p4", "w1@p5", "w2", "w2@p1"]);
    expect(out.slice(1, 7).every((b) => b.activeStateIndex === 1)).toBe(true);
  });

  it("returns a list without stateboxes as it is", () => {
    const list = [{ id: "l", type: "line" } as Annotation];
    expect(migrateLegacyStateboxes(list)).toBe(list);
  });
});

describe("reinforcement rule", () => {
  const reinforced = STANDARD_STATEBOX_STATES.filter((s, i) => isStateboxReinforcementState(STANDARD_STATEBOX_STATES, i)).map((s) => s.id);
  it("standard list: state2, both Mira states and the five player colours", () => {
    expect(reinforced).toEqual(["state2", "state6", "state7", "state8", "state9", "state10", "state11", "state12"]);
  });

  // Index 0 alone would be state1, which does not count; the id state9 turns the answer to true.
  // Dropping state5h puts state6 at 8 and leaves footholes at 7.
  it.each([
    ["empty list", [], 1, undefined, false],
    ["index outside the list", STANDARD_STATEBOX_STATES, 40, undefined, false],
    ["id wins over index", STANDARD_STATEBOX_STATES, 0, "state9", true],
    ["attacker state", STANDARD_STATEBOX_STATES, 16, undefined, false],
    ["list without state5h, Mira at 8", WITHOUT_HEADHOLES, 8, undefined, true],
    ["list without state5h, footholes at 7", WITHOUT_HEADHOLES, 7, undefined, false],
  ])("%s", (_label, states, index, id, expected) => {
    expect(isStateboxReinforcementState(states as StateboxState[], index, id)).toBe(expected);
  });

  it.each([[STANDARD_STATEBOX_STATES, 11], [WITHOUT_HEADHOLES, 10], [[], 11]])("player colours start at %#", (states, index) => {
    expect(getStateboxOperatorColorStartIndex(states as StateboxState[])).toBe(index);
  });
});

describe("geometry", () => {
  it.each([
    [0, 0, 10, 30, [{ x: 0, y: 0, width: 10, height: 15 }, { x: 0, y: 15, width: 10, height: 15 }]],
    [5, 5, 40, 10, [{ x: 5, y: 5, width: 20, height: 10 }, { x: 25, y: 5, width: 20, height: 10 }]],
  ])("tiles (%d,%d %dx%d)", (x, y, w, h, cells) => expect(getStateboxTiledIconCells(x, y, w, h)).toEqual(cells));

  // A 10x20 box has ratio 0.5. An icon of ratio 2 fills the height and grows to width 40; one of
  // 0.25 fills the width and grows to height 40. Turned by 90 the box counts as 20x10, which ratio
  // 2 fits exactly.
  it.each([
    [10, 20, 0, 2, { width: 40, height: 20 }],
    [10, 20, 0, 0.25, { width: 10, height: 40 }],
    [10, 20, 90, 2, { width: 20, height: 10 }],
  ])("cover fit of %dx%d turned %d at ratio %d", (w, h, r, ratio, size) => expect(computeStateboxIconDisplaySize(w, h, r, ratio)).toEqual(size));
});
