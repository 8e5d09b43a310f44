/*
 * Pins the statebox rules as plain functions, with no canvas or store. The first groups feed a
 * small box and a count of reinforced walls to the click, key and menu decisions and compare the
 * returned update, where null means refused or nothing to do. The later groups cover how a state
 * list is split and labelled, and how template entries become boxes and replace a floor's old
 * ones. Most cases use the standard list of 17 states, so the expected indices depend on its
 * order.
 */
import { describe, expect, it } from "vitest";
import type { Annotation, StateboxState } from "../../../../shared/strategy/annotation";
import { STANDARD_STATEBOX_STATES } from "../../../../shared/strategy/statebox";
import {
  buildStateboxesFromTemplate,
  decideClickCycle,
  decideKeyCycle,
  decidePick,
  findTemplateFloor,
  mapIdFromFloorImageRef,
  mergeTemplateBoxes,
  partitionStateboxMenu,
  stateboxStateLabel,
  templateFloorLevel,
  templateSpaceOf,
} from "./statebox-rules";

const STD = [...STANDARD_STATEBOX_STATES];
/**
 * Leaving the id out makes click cycling fall back to the index; giving both lets a case make them
 * disagree.
 */
const box = (activeStateIndex: number, activeStateId?: string, states: StateboxState[] = STD) => ({ states, activeStateIndex, activeStateId });

describe("click cycling", () => {
  // The number is the count of walls already reinforced. At 10 only a step from an unreinforced
  // state into a reinforced one is refused; a wall that is already reinforced adds nothing to the
  // count and may move on.
  it.each([
    ["soft to reinforced under the limit", box(0, "state1"), 3, { activeStateIndex: 1, activeStateId: "state2" }],
    ["soft to reinforced at the limit is refused", box(0, "state1"), 10, null],
    ["a reinforced wall moves on at the limit", box(1, "state2"), 10, { activeStateIndex: 2, activeStateId: "state3" }],
    ["Mira to Mira at the limit (already reinforced)", box(9, "state6"), 10, { activeStateIndex: 10, activeStateId: "state7" }],
    ["last state wraps to the first", box(16, "state13"), 0, { activeStateIndex: 0, activeStateId: "state1" }],
    ["the id wins over the index", box(5, "state2"), 0, { activeStateIndex: 2, activeStateId: "state3" }],
    ["an unknown id counts as position 0", box(5, "nope"), 0, { activeStateIndex: 1, activeStateId: "state2" }],
    ["no states: left alone", box(0, undefined, []), 0, null],
  ])("%s", (_name, b, count, expected) => {
    expect(decideClickCycle(b, count)).toEqual(expected);
  });
});

describe("key cycling runs over the fill states", () => {
  // In the standard list the fills sit at 0, 1 and 11 to 15, so the key jumps over the icon states
  // between: 1 goes to 11, and 15 wraps to 0.
  it.each([
    ["soft to reinforced", box(0), 0, { activeStateIndex: 1 }],
    ["reinforced to player 1", box(1), 0, { activeStateIndex: 11 }],
    ["player 5 wraps to soft", box(15), 10, { activeStateIndex: 0 }],
    ["an icon state goes to the first fill", box(4), 0, { activeStateIndex: 0 }],
    ["soft to reinforced at the limit is refused", box(0), 10, null],
    ["reinforced to player 1 at the limit is allowed", box(1), 10, { activeStateIndex: 11 }],
    ["no fills: nothing", box(0, undefined, [{ id: "x", type: "icon", src: "a.png" }]), 0, null],
  ])("%s", (_name, b, count, expected) => {
    expect(decideKeyCycle(b, count)).toEqual(expected);
  });
});

describe("picking from the menu", () => {
  const short = STD.slice(0, 13); // ends at state9: three player reinforcements missing
  it("at the limit a soft wall cannot pick a reinforcement; a reinforced one can", () => {
    // Same count in both checks; only the state the wall comes from differs.
    expect(decidePick(box(0, "state1"), 1, STD[1], 10)).toBeNull();
    expect(decidePick(box(1, "state2"), 12, STD[12], 10)).toEqual({ activeStateIndex: 12, activeStateId: "state9" });
  });

  it("picking Soft clears the site-setup assignee", () => {
    const update = decidePick(box(6, "state4"), 0, STD[0], 0)!;
    expect(update).toHaveProperty("siteSetupAssigneeColor", undefined);
    // The key has to be present with the value undefined: merging an update that lacks it would
    // leave the old assignee in place.
    expect(Object.hasOwn(update, "siteSetupAssigneeColor")).toBe(true);
  });

  it("a player state the list lacks is appended when picked", () => {
    const { players } = partitionStateboxMenu(short);
    // The short list has 13 states, so the first filled-in player has index 13, which is where
    // appending puts it.
    const appended = players.find((p) => p.index >= short.length)!;
    const update = decidePick(box(0, "state1", short), appended.index, appended.state, 0)!;
    expect(update.states).toHaveLength(short.length + 1);
    expect(update.states!.at(-1)).toEqual(appended.state);
    expect(update.activeStateIndex).toBe(short.length);
  });
});

describe("menu sections and labels", () => {
  it("splits the standard list into site setup, Mira, players and attacker states", () => {
    const m = partitionStateboxMenu(STD);
    expect(m.soft?.index).toBe(0);
    expect(m.reinforced?.index).toBe(1);
    // Nine states lie between Reinforced and the first player; the last two go to Mira and these
    // seven remain.
    expect(m.siteSetup.map((e) => e.state.id)).toEqual(["state3", "state3a", "state3b", "state3c", "state4", "state5", "state5h"]);
    expect(m.mira.map((e) => e.state.id)).toEqual(["state6", "state7"]);
    expect(m.players.map((e) => e.index)).toEqual([11, 12, 13, 14, 15]);
    expect(m.attacker.map((e) => e.state.id)).toEqual(["state13"]);
  });

  it("fills missing player states from the end of the default template with new indices", () => {
    const short = STD.slice(0, 13);
    const m = partitionStateboxMenu(short);
    // state8 and state9 come from the list itself; the other three are taken from the template and
    // numbered on from 13.
    expect(m.players.map((e) => [e.state.id, e.index])).toEqual([["state8", 11], ["state9", 12], ["state10", 13], ["state11", 14], ["state12", 15]]);
  });

  it("labels each state by its id, also in a list saved without high holes", () => {
    // Without state5h each later state moves down one place, so index 8 holds state6 here but
    // state5h in the full list. A label chosen by position would be wrong for one of them.
    const noHeadholes = STD.filter((s) => s.id !== "state5h");
    expect(stateboxStateLabel(noHeadholes[8], 8)).toBe("Mira");
    expect(stateboxStateLabel(STD[8], 8)).toBe("High Holes");
    expect(noHeadholes.map((s, i) => stateboxStateLabel(s, i)).slice(10, 16)).toEqual(["Player 1 Reinforces", "Player 2 Reinforces", "Player 3 Reinforces", "Player 4 Reinforces", "Player 5 Reinforces", "Breached"]);
    expect(stateboxStateLabel({ id: "custom" }, 20)).toBe("State 20");
  });
});

describe("template merge", () => {
  // Backslashes and file URLs must work. "overhead_maps" must not pass for "maps", and a path that
  // ends right after the folder has no id.
  it.each([
    ["C:\\app\\assets\\maps\\bank\\bank_1f.webp", "bank"],
    ["file:///opt/orvalis/assets/maps/club_house/x.png", "club_house"],
    ["./assets/overhead_maps/bank/a.webp", null],
    ["./assets/maps/", null],
  ])("map id of %s is %s", (ref, expected) => {
    expect(mapIdFromFloorImageRef(ref)).toBe(expected);
  });

  // "2nd Basement" shows that the basement check comes before the numbered floors, and "Roof" that
  // an unknown label gets 0.
  it.each([
    ["Basement", -1],
    ["2nd Basement", -1],
    ["Ground Floor", 0],
    ["1F", 1],
    ["First", 1],
    ["2f", 2],
    ["Third floor", 3],
    ["Roof", 0],
  ])("template floor %s has level %s", (label, level) => {
    expect(templateFloorLevel(label)).toBe(level);
  });

  it("the template's size defaults to 5000 x 3750 when missing or 0", () => {
    // A size of 0 must be replaced because coordinates are divided by it.
    expect(templateSpaceOf({ width: 0, height: "x" })).toEqual({ width: 5000, height: 3750 });
    expect(templateSpaceOf({ width: 6000, height: 4000 })).toEqual({ width: 6000, height: 4000 });
  });

  // The 1F floor mixes a full entry, one with neither id nor size, and a string that is no entry
  // at all.
  const template = {
    width: 1000,
    height: 500,
    states: STD,
    floors: [
      { floor: "Basement", annotations: [{ id: "wall-b", x: 1, y: 1, width: 1, height: 1 }] },
      { floor: "1F", annotations: [{ id: "wall-1", x: 100, y: 50, width: 200, height: 25, angle: 90 }, { x: 0, y: 0 }, "junk"] },
    ],
  };

  it("builds boxes in fractions of the template, with defaults for missing values", () => {
    const floor = findTemplateFloor(template, 1)!;
    const boxes = buildStateboxesFromTemplate(template, floor.annotations as unknown[], "1f", () => "r4nd");
    // Three entries give two boxes, as the string is dropped.
    expect(boxes).toHaveLength(2);
    expect(boxes[0]).toMatchObject({ id: "wall-1", type: "statebox", color: "#000000", coords: { x: 0.1, y: 0.1, width: 0.2, height: 0.05 }, activeStateIndex: 0, activeStateId: "state1", angle: 90, floorId: "1f" });
    // The fixed random part makes the generated id predictable.
    expect(boxes[1]).toMatchObject({ id: "statebox-r4nd", angle: 0, coords: { x: 0, y: 0, width: 0, height: 0 } });
    expect(findTemplateFloor(template, 3)).toBeUndefined();
  });

  it("replaces the floor's boxes with six copies that keep the saved state, and leaves the rest", () => {
    // The saved copy is tied to its wall by phaseGroupId, and to one phase by phase 2; its state
    // should come back in that phase only.
    const saved: Annotation = { id: "wall-1@p2", type: "statebox", color: "#000000", coords: { x: 0, y: 0, width: 0, height: 0 }, floorId: "1f", phase: 2, phaseGroupId: "wall-1", states: STD, activeStateIndex: 1, activeStateId: "state2" };
    const gone: Annotation = { ...saved, id: "old-wall", phaseGroupId: "old-wall", phase: 0 };
    // Same wall group on another floor: it must neither be removed nor lend its state to the 1F
    // copies.
    const otherFloor: Annotation = { ...saved, floorId: "2f", id: "w2" };
    const line: Annotation = { id: "l", type: "line", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 }, floorId: "1f" };
    const boxes = buildStateboxesFromTemplate(template, [template.floors[1].annotations[0]], "1f", () => "x");
    const merged = mergeTemplateBoxes([line, saved, gone, otherFloor], "1f", boxes);
    // Whatever is not a box of this floor keeps its order and comes before the new copies.
    expect(merged.slice(0, 2)).toEqual([line, otherFloor]);
    const copies = merged.slice(2);
    expect(copies.map((c) => c.id)).toEqual(["wall-1", "wall-1@p1", "wall-1@p2", "wall-1@p3", "wall-1@p4", "wall-1@p5"]);
    // Only the third value, phase 2, carries the saved state; the phases with nothing saved take
    // the template's.
    expect(copies.map((c) => c.activeStateIndex)).toEqual([0, 0, 1, 0, 0, 0]);
  });

  it("a floor with no template floor loses its boxes", () => {
    const saved: Annotation = { id: "w", type: "statebox", color: "#000000", coords: { x: 0, y: 0, width: 0, height: 0 }, floorId: "1f" };
    // An empty template list still removes the old boxes, since removal does not depend on finding
    // replacements.
    expect(mergeTemplateBoxes([saved], "1f", [])).toEqual([]);
  });

  it("mirrors a hatch's saved state from the floor below into a floor seen for the first time", () => {
    const below: Annotation = { id: "hatch-3", type: "statebox", color: "#000000", coords: { x: 0, y: 0, width: 0, height: 0 }, floorId: "b", phase: 0, phaseGroupId: "hatch-3", states: STD, activeStateIndex: 1, activeStateId: "state2" };
    // The entry names no state, so the new box starts as state1; state2 on the upper floor can
    // then only come from the hatch below.
    const boxes = buildStateboxesFromTemplate({ states: STD }, [{ id: "hatch-3" }], "1f", () => "x");
    const merged = mergeTemplateBoxes([below], "1f", boxes);
    const upper0 = merged.find((a) => a.floorId === "1f" && a.phase === 0)!;
    expect(upper0.activeStateId).toBe("state2");
    expect(merged.find((a) => a.floorId === "b")!.activeStateId).toBe("state2");
  });
});
