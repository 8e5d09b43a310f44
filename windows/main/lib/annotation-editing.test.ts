/*
 * Checks edits, lookups, wall counts and undo steps by comparing two routes to the same result.
 * One route works on the list returned by the previous edit or on the history built so far; the
 * other starts from a fresh array copy or a full snapshot. Both must agree after each compared
 * step, so a result carried over wrongly from an earlier call shows up as a difference. All tests
 * start from the same small floor and feed each returned list into the next edit.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../shared/strategy/annotation";
import { STANDARD_STATEBOX_STATES } from "../../../shared/strategy/statebox";
import { applyAnnotationUpdate, countReinforcedWalls, findAnnotationIndex, recordSnapshot, restoreSnapshot, takeSnapshot, type AnnotationUpdate, type HistoryState } from "./annotation-editing";

const icon = (id: string, phase: number, group?: string): Annotation => ({ id, type: "operator", color: "#00bcd4", coords: { x: 0.1, y: 0.1 }, floorId: "1f", phase, phaseGroupId: group });
const line = (id: string, phase = 0): Annotation => ({ id, type: "line", color: "#ff9500", coords: { x1: 0, y1: 0, x2: 0.2, y2: 0.2 }, floorId: "1f", phase });
/**
 * The phase 0 copy carries the bare wall id and later phases add a suffix, as in "hatch_1@p1";
 * phaseGroupId ties the copies together. The floor is not part of the id, so the same id can occur
 * on two floors.
 */
const wall = (wallId: string, floorId: string, phase: number): Annotation => ({
  id: phase === 0 ? wallId : `${wallId}@p${phase}`,
  type: "statebox",
  color: "#888888",
  coords: { x: 0.3, y: 0.3, width: 0.05, height: 0.01 },
  floorId,
  phase,
  phaseGroupId: wallId,
  states: [...STANDARD_STATEBOX_STATES],
  activeStateIndex: 0,
  activeStateId: "state1",
});

/** Icons in a phase group, loose drawings, and a hatch and a plain wall with copies per phase (the hatch on two floors). */
function floor(): Annotation[] {
  // Gives 16 annotations: three icons and three lines, six hatch copies, three wall copies and one
  // icon outside the group.
  const list: Annotation[] = [];
  for (let p = 0; p < 3; p++) list.push(icon(p ? `g@${p}` : "g", p, "grp"), line(`l${p}`, p));
  for (const f of ["1f", "2f"]) for (let p = 0; p < 3; p++) list.push(wall("hatch_1", f, p));
  for (let p = 0; p < 3; p++) list.push(wall("wall_2", "1f", p));
  list.push(icon("solo", 1));
  return list;
}

// Each step: the id, the update and the wall's floor where one is meant.
const STEPS: [string, AnnotationUpdate, string?][] = [
  ["g", { coords: { x: 0.5, y: 0.5 } }],
  ["l1", { color: "#000000" }],
  ["g@1", { angle: 30 }],
  ["hatch_1", { activeStateIndex: 1 }, "2f"],
  ["wall_2@p1", { activeStateIndex: 2 }],
  ["solo", { phaseGroupId: "grp" }],
  ["g", { coords: { x: 0.7, y: 0.2 } }],
  ["missing", { color: "#ffffff" }],
  ["hatch_1@p1", { activeStateIndex: 0 }, "1f"],
  ["solo", { coords: { x: 0.9, y: 0.9 } }],
];

describe("edits in place", () => {
  it("an edit of the list the last edit made finds and changes what an edit of a fresh copy does", () => {
    let list = floor();
    for (const [id, update, floorId] of STEPS) {
      // The spread makes a new array that no edit has returned, while the call below gets the very
      // array that came out of the previous step.
      const cold = applyAnnotationUpdate([...list], id, update, floorId);
      const warm = applyAnnotationUpdate(list, id, update, floorId);
      expect(warm.target).toEqual(cold.target);
      expect(warm.annotations).toEqual(cold.annotations);
      // Looks up every annotation after each step, not just the edited one, so a wrong position
      // for an untouched item is caught too.
      for (const a of warm.annotations) expect(findAnnotationIndex(warm.annotations, a.id, a.floorId)).toBe(findAnnotationIndex([...warm.annotations], a.id, a.floorId));
      list = warm.annotations;
    }
  });

  it("a wall whose id repeats on another floor is found on the floor asked for", () => {
    // An edit comes first so that the lookups run on a list made by an edit, not on the fresh one.
    const list = floor();
    const next = applyAnnotationUpdate(list, "l0", { color: "#123456" }).annotations;
    expect(next[findAnnotationIndex(next, "hatch_1", "2f")].floorId).toBe("2f");
    expect(next[findAnnotationIndex(next, "hatch_1", "1f")].floorId).toBe("1f");
    // A floor without the wall gives -1; a match on another floor does not count.
    expect(findAnnotationIndex(next, "hatch_1", "3f")).toBe(-1);
  });

  it("the count of reinforced walls after edits in place is the count of a fresh copy", () => {
    let list = floor();
    const steps: [string, AnnotationUpdate, string?][] = [["l0", { color: "#000000" }], ["wall_2", { activeStateIndex: 1 }], ["g", { angle: 10 }], ["hatch_1", { activeStateIndex: 1 }, "1f"], ["wall_2", { activeStateIndex: 0 }], ["solo", { angle: 20 }]];
    const counts: number[] = [];
    for (const [id, update, floorId] of steps) {
      list = applyAnnotationUpdate(list, id, update, floorId).annotations;
      // Phase 1 is compared as well, although the expected numbers below follow phase 0 only.
      for (const phase of [0, 1]) expect(countReinforcedWalls(list, phase)).toBe(countReinforcedWalls([...list], phase));
      counts.push(countReinforcedWalls(list, 0));
    }
    // Setting wall_2 to state 1 raises the count to 1, the hatch on 1f raises it to 2, and putting
    // wall_2 back to state 0 lowers it to 1. Colour and angle edits leave it alone.
    expect(counts).toEqual([0, 1, 1, 2, 1, 1]);
  });
});

describe("undo steps made from the last one", () => {
  // recordSnapshot returns null when there is no step to add; the history then stays as it was.
  const record = (h: HistoryState, list: readonly Annotation[]) => recordSnapshot(h, list, 50) ?? h;

  it("each step holds what a full snapshot of its list holds, and an unchanged list adds no step", () => {
    let list = floor();
    let h = record({ annotationHistory: [], currentHistoryIndex: -1 }, list);
    for (const [i, [id, update, floorId]] of STEPS.entries()) {
      list = applyAnnotationUpdate(list, id, update, floorId).annotations;
      // Every other step is written without history, as a drag or a slider does.
      if (i % 2 === 0) continue;
      // With every other edit skipped, a recorded step has to cover two edits: the first one holds
      // both the move of "g" and the new colour of "l1".
      const before = h.annotationHistory.length;
      h = record(h, list);
      expect(h.annotationHistory[h.currentHistoryIndex]).toEqual(takeSnapshot(list));
      expect(h.annotationHistory.length).toBeGreaterThanOrEqual(before);
    }
    const steps = h.annotationHistory.length;
    // A change of a wall's state alone adds no undo step.
    expect(recordSnapshot(h, applyAnnotationUpdate(list, "hatch_1", { activeStateIndex: 2 }, "1f").annotations, 50)).toBeNull();
    // Writing the colour the line already has must count as unchanged, even though an edit was
    // applied.
    expect(recordSnapshot(h, applyAnnotationUpdate(list, "l2", { color: list.find((a) => a.id === "l2")!.color }).annotations, 50)).toBeNull();
    expect(h.annotationHistory.length).toBe(steps);
  });

  it("earlier steps keep what they held when later ones are made from them", () => {
    let list = floor();
    let h = record({ annotationHistory: [], currentHistoryIndex: -1 }, list);
    // Full snapshots are kept on the side and compared only at the end, so a later step that
    // altered objects shared with an earlier one would be noticed.
    const held: Annotation[][] = [takeSnapshot(list)];
    for (const x of [0.2, 0.4, 0.6]) {
      list = applyAnnotationUpdate(list, "l0", { coords: { x1: x, y1: 0, x2: 0.2, y2: 0.2 } }).annotations;
      h = record(h, list);
      held.push(takeSnapshot(list));
    }
    expect(h.annotationHistory).toEqual(held);
  });

  it("after an undo, the next edit's step is made from the restored list", () => {
    let list = floor();
    let h = record({ annotationHistory: [], currentHistoryIndex: -1 }, list);
    list = applyAnnotationUpdate(list, "g", { angle: 90 }).annotations;
    h = record(h, list);
    list = restoreSnapshot(list, h.annotationHistory[0]);
    // restoreSnapshot hands back only a list, so the test moves the history index itself. Without
    // this the next step would be added after the undone one.
    h = { ...h, currentHistoryIndex: 0 };
    list = applyAnnotationUpdate(list, "solo", { color: "#abcdef" }).annotations;
    h = record(h, list);
    // The undone step is replaced, leaving the starting step and the new one.
    expect(h.annotationHistory).toHaveLength(2);
    expect(h.annotationHistory[1]).toEqual(takeSnapshot(list));
    // The angle of 90 belonged to the undone step and must not leak into the new one.
    expect(h.annotationHistory[1].find((a) => a.id === "g")?.angle).toBeUndefined();
  });
});
