/*
 * Checks the canvas rules on small hand-made records: what is shown, in which order, at which size
 * and in which player colour, and when the phase badge applies. The later suites cover the
 * shortcuts taken after an edit, largely by comparing them with the full computation they replace.
 * Those shortcuts recognise an edit by object identity, so the helpers replace just the records
 * they change and pass the others on untouched. The marker scale is set outside this module's
 * records, so its suite puts it back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { withChanges, type Annotation, type AnnotationChanges } from "../../../shared/strategy/annotation";
import { setMarkerScaleMultiplier } from "../lib/annotation-sizes";
import { editedEntries, editKeepsPhaseUse, getAnnotationDisplaySize, iconPlayerColor, isShownOnCanvas, redrawnAfterEdit, selectDrawnAnnotations, sortByDrawOrder, strategyUsesPhases, type VisibilityContext } from "./annotation-rules";

const PALETTE = ["#00bcd4", "#ff9500", "#34c759", "#0a84ff", "#af52de"];
/**
 * Slots count from 0, so the `false` at index 1 hides player 2, whose colour in `PALETTE` is
 * #ff9500.
 */
const P2_HIDDEN = [true, false, true, true, true];

let seq = 0;
/**
 * Ids are unique unless a test sets one. `fields` is spread last, so even an explicit `undefined`
 * replaces a default, which the row without a floor id relies on. With no `phase` given, the
 * record counts as phase 0.
 */
function a(type: Annotation["type"], fields: Partial<Annotation> = {}): Annotation {
  return { id: `a${++seq}`, type, color: "#ffffff", coords: { x: 0.5, y: 0.5 }, floorId: "1f", ...fields } as Annotation;
}

const ctx = (over: Partial<VisibilityContext> = {}): VisibilityContext => ({ floorId: "1f", displayedPhase: 0, tweenActive: false, visibility: P2_HIDDEN, palette: PALETTE, ...over });

/**
 * The five player colours start at index 2, so the active index minus 2 is the player slot: index
 * 3 gives slot 1, which is hidden, and index 2 gives slot 0, which is shown. Indexes 0 and 1
 * belong to no player.
 */
const STATES = [
  { id: "state1", type: "fill" as const, color: "#ffed4a" },
  { id: "state2", type: "fill" as const, color: "#e3342f" },
  ...["state8", "state9", "state10", "state11", "state12"].map((id, i) => ({ id, type: "fill" as const, color: PALETTE[i] })),
];

describe("isShownOnCanvas", () => {
  // With no shown floor the rule answers true before looking at phase or player, so the phase 4
  // line passes. Stateboxes take a branch that ignores `tweenActive`: one in the target phase
  // stays drawn during a transition, while an operator there does not.
  it.each([
    ["another floor", a("line", { floorId: "2f" }), ctx(), false],
    ["no floor id on the annotation", a("line", { floorId: undefined }), ctx(), false],
    ["no shown floor draws everything", a("line", { floorId: "2f", phase: 4 }), ctx({ floorId: null }), true],
    ["overhead ids compare by label", a("line", { floorId: "overhead:Base" }), ctx({ floorId: "overhead:basement" }), true],
    ["other phase", a("line", { phase: 1 }), ctx(), false],
    ["other phase while exporting all phases", a("line", { phase: 1 }), ctx({ allPhases: true }), true],
    ["icon during a transition is the transition's", a("operator", { phase: 1 }), ctx({ displayedPhase: 1, tweenActive: true }), false],
    ["line during a transition shows in the target phase", a("line", { phase: 1 }), ctx({ displayedPhase: 1, tweenActive: true }), true],
    ["line in a hidden player's colour (other palette)", a("line", { color: "#EA580C" }), ctx(), false],
    ["operator of a hidden player", a("operator", { color: "#ff9500" }), ctx(), false],
    ["utility in a hidden player's slot", a("utility", { color: "transparent", playerSlotIndex: 1 }), ctx(), false],
    ["gadget carries no colour and stays", a("gadget", { color: "transparent" }), ctx(), true],
    ["a colour of no player stays", a("line", { color: "#123456" }), ctx(), true],
    ["no visibility list shows all players", a("line", { color: "#ff9500" }), ctx({ visibility: null }), true],
    ["text open in the inline editor", a("text", { id: "t1" }), ctx({ editingTextId: "t1" }), false],
    ["statebox in player 2's reinforcement", a("statebox", { states: STATES, activeStateIndex: 3 }), ctx(), false],
    ["statebox in player 1's reinforcement", a("statebox", { states: STATES, activeStateIndex: 2 }), ctx(), true],
    ["statebox assigned to player 2", a("statebox", { states: STATES, activeStateIndex: 0, siteSetupAssigneeColor: "#ff9500" }), ctx(), false],
    ["statebox of another phase", a("statebox", { states: STATES, phase: 2 }), ctx(), false],
    ["statebox of another phase while a transition runs to it", a("statebox", { states: STATES, phase: 2 }), ctx({ displayedPhase: 2, tweenActive: true }), true],
  ])("%s", (_name, annotation, context, expected) => {
    expect(isShownOnCanvas(annotation, context)).toBe(expected);
  });
});

describe("draw order", () => {
  it("sorts by group and keeps the store's order inside a group", () => {
    // `l2` comes after `sb` in the input but before it in the result, because its group is lower;
    // `l1` and `l2` share a group and keep their order.
    const list = [a("operator", { id: "op" }), a("line", { id: "l1" }), a("statebox", { id: "sb" }), a("gadget", { id: "g" }), a("drone", { id: "d" }), a("utility", { id: "u" }), a("line", { id: "l2" }), a("defuser", { id: "df" })];
    expect(sortByDrawOrder(list).map((x) => x.id)).toEqual(["l1", "l2", "sb", "d", "u", "g", "df", "op"]);
  });

  it("draws only what passes, lowest first", () => {
    const list = [a("operator", { id: "op" }), a("line", { id: "hidden", phase: 3 }), a("arrow", { id: "ar" })];
    expect(selectDrawnAnnotations(list, ctx()).map((x) => x.id)).toEqual(["ar", "op"]);
  });
});

describe("display size", () => {
  // The multiplier outlives a test, so without this reset the 0.9 set below would leak into
  // whatever runs next.
  afterEach(() => setMarkerScaleMultiplier(1.8));

  // The shown size is size * current multiplier / stored scale: 43 * 0.9 / 1.8 = 21.5, and 36 *
  // 0.9 / 1.8 = 18. In the last row the two scales cancel out, leaving the default size of 22. A
  // stored scale of 0 skips the division.
  it.each([
    ["placed at 1.8, viewed at 0.9", { type: "operator" as const, size: 43, markerScaleValue: 1.8 }, 21.5],
    ["no markerScaleValue counts as 1.8", { type: "gadget" as const, size: 36 }, 18],
    ["a scale of 0 keeps the stored size", { type: "drone" as const, size: 36, markerScaleValue: 0 }, 36],
    ["types outside the scaled set keep their size", { type: "rotation" as const, size: 16, markerScaleValue: 1.8 }, 16],
    ["default size at the current scale, stored scale 0.9", { type: "operator" as const, markerScaleValue: 0.9 }, 22],
  ])("%s", (_name, annotation, expected) => {
    setMarkerScaleMultiplier(0.9);
    expect(getAnnotationDisplaySize(annotation)).toBeCloseTo(expected, 6);
  });
});

describe("icon player colour", () => {
  // An operator's position here is its player slot: ash is 0 and thermite is 1. An operator not
  // listed gets -1, which lies outside the palette and yields no colour.
  const squad = ["ash", "thermite", null, null, null];
  it.each([
    ["utility by its slot", { type: "utility" as const, playerSlotIndex: 2, operatorId: "ash" }, PALETTE[2]],
    ["utility slot outside the palette gives none, not the operator's", { type: "utility" as const, playerSlotIndex: 7, operatorId: "ash" }, undefined],
    ["drone by its slot", { type: "drone" as const, playerSlotIndex: 4, color: "#00bcd4" }, PALETTE[4]],
    ["drone by a colour of another palette", { type: "drone" as const, color: "#ea580c" }, PALETTE[1]],
    ["drone of a colour of no palette keeps it", { type: "drone" as const, color: "#123456" }, "#123456"],
    ["barricade of a squad operator", { type: "barricade" as const, operatorId: "thermite" }, PALETTE[1]],
    ["gadget never", { type: "gadget" as const, operatorId: "ash" }, undefined],
    ["operator outside the squad", { type: "rotation" as const, operatorId: "mute" }, undefined],
  ])("%s", (_name, annotation, expected) => {
    // The transparent default comes first in the spread, so a row that names a colour overrides
    // it.
    expect(iconPlayerColor({ color: "transparent", ...annotation }, PALETTE, squad)).toBe(expected);
  });
});

describe("phase badge rule", () => {
  // Copies share a group and a y, so x alone tells whether one was moved between phases.
  const op = (phase: number, x: number, group = "g1") => a("operator", { phase, phaseGroupId: group, coords: { x, y: 0.5 } });
  // In the repeated wall row the floor is part of the group key, giving two groups of two records.
  // Each group has a single x, 0.2 or 0.5, in both phases, so neither counts as changed.
  it.each([
    ["phase 0 with only unchanged automatic copies", [op(0, 0.5), op(1, 0.5), op(2, 0.5)], 0, false],
    ["a copy moved in a later phase", [op(0, 0.5), op(1, 0.7)], 0, true],
    ["a line drawn in a later phase", [op(0, 0.5), a("line", { phase: 2 })], 0, true],
    ["the notes box never counts", [a("html-overlay", { phase: 3 })], 0, false],
    // Villa repeats a room's wall id on two floors at other places: two walls, neither changed.
    ["a wall id repeated on another floor", [0, 1].flatMap((phase) => ["1f", "2f"].map((floorId, i) => a("statebox", { id: phase ? `w@p${phase}` : "w", phase, phaseGroupId: "w", floorId, coords: { x: 0.2 + i * 0.3, y: 0.5 } }))), 0, false],
    ["any shown phase above 0", [], 2, true],
  ])("%s", (_name, list, phase, expected) => {
    expect(strategyUsesPhases(list, phase, false, 0)).toBe(expected);
  });

  it("a transition towards a later phase counts", () => {
    // The list is empty, so the target phase alone must decide; the last argument counts only
    // while `tweenActive` is true.
    expect(strategyUsesPhases([], 0, true, 1)).toBe(true);
  });
});

describe("redrawnAfterEdit", () => {
  // In the default context `l2` is not drawn because of its phase, nor `o2` because of its hidden
  // player. Edits can therefore start from records on either side of the visibility rule.
  const floor = (): Annotation[] => [
    a("operator", { id: "o1" }),
    a("line", { id: "l1" }),
    a("statebox", { id: "s1", states: STATES, activeStateIndex: 0 }),
    a("gadget", { id: "g1" }),
    a("line", { id: "l2", phase: 1 }),
    a("operator", { id: "o2", color: "#ff9500" }),
    a("text", { id: "t1" }),
  ];
  const edit = (list: Annotation[], id: string, fields: AnnotationChanges) => list.map((x) => (x.id === id ? withChanges(x, fields) : x));

  // "redone" rows change something that the place in the drawn list depends on: the phase or
  // player that decides visibility, the draw-order group, the list's length, or which id sits at
  // an index. Anything else can be swapped in place.
  it.each<[string, (list: Annotation[]) => Annotation[], "kept" | "redone"]>([
    ["a moved shape keeps its place", (l) => edit(l, "l1", { coords: { x1: 0, y1: 0, x2: 1, y2: 1 } }), "kept"],
    ["two edited icons", (l) => edit(edit(l, "o1", { angle: 30 }), "g1", { size: 20 }), "kept"],
    ["an edit of a record not drawn", (l) => edit(l, "l2", { color: "#000000" }), "kept"],
    ["a record with nothing changed", (l) => l.slice(), "kept"],
    ["into another phase", (l) => edit(l, "l1", { phase: 1 }), "redone"],
    ["into the shown phase", (l) => edit(l, "l2", { phase: 0 }), "redone"],
    ["into a hidden player's colour", (l) => edit(l, "o1", { color: "#ff9500" }), "redone"],
    ["into another draw-order group", (l) => edit(l, "g1", { type: "operator" }), "redone"],
    ["a record added", (l) => [...l, a("line")], "redone"],
    ["two records swapped", (l) => [l[1], l[0], ...l.slice(2)], "redone"],
  ])("%s", (_, change, expected) => {
    const before = floor();
    const c = ctx();
    const list = change(before);
    const out = redrawnAfterEdit(before, selectDrawnAnnotations(before, c), list, c);
    // Null tells the caller to run the full selection; otherwise the shortcut must give the same
    // list as that selection.
    if (expected === "redone") expect(out).toBeNull();
    else expect(out).toEqual(selectDrawnAnnotations(list, c));
  });

  it("the swapped records are the edited objects, in the order a full selection gives", () => {
    const before = floor();
    const c = ctx();
    // Each round starts from the previous round's result instead of a fresh selection, so the
    // id-to-place map handed on from list to list is tested too.
    let drawnBefore = selectDrawnAnnotations(before, c);
    let list = before;
    for (const [id, fields] of [["o1", { angle: 45 }], ["s1", { activeStateIndex: 1 }], ["t1", { text: "B" }]] as const) {
      const next = edit(list, id, fields);
      const out = redrawnAfterEdit(list, drawnBefore, next, c)!;
      const full = selectDrawnAnnotations(next, c);
      expect(out.length).toBe(full.length);
      // `toBe` demands the very same objects, since a stale or copied record with equal fields
      // would pass `toEqual`.
      out.forEach((x, i) => expect(x).toBe(full[i]));
      list = next;
      drawnBefore = out;
    }
  });
});

describe("editedEntries", () => {
  const list = Array.from({ length: 30 }, (_, i) => a("line", { id: `e${i}` }));
  // The copies have equal fields but a new identity, which is enough to count as replaced.
  const swap = (l: Annotation[], ...at: number[]) => l.map((x, i) => (at.includes(i) ? { ...x } : x));
  // Sixteen is the most that still counts as an edit in place. The seventeenth difference gives
  // null, as does a changed length.
  it.each<[string, (l: Annotation[]) => Annotation[], number[] | null]>([
    ["the same records", (l) => l.slice(), []],
    ["two records replaced", (l) => swap(l, 3, 17), [3, 17]],
    ["sixteen replaced", (l) => swap(l, ...Array.from({ length: 16 }, (_, i) => i)), Array.from({ length: 16 }, (_, i) => i)],
    ["seventeen replaced", (l) => swap(l, ...Array.from({ length: 17 }, (_, i) => i)), null],
    ["a record added", (l) => [...l, a("line")], null],
  ])("%s", (_, change, expected) => {
    // Built once and reused, because the remembered comparison is keyed by the list object itself.
    const next = change(list);
    expect(editedEntries(list, next)).toEqual(expected);
    // Asked again of the same pair, and of another one.
    expect(editedEntries(list, next)).toEqual(expected);
    // One comparison is remembered per list, together with its `before`. A different `before` must
    // miss it, or this would return the earlier answer.
    expect(editedEntries(next, next)).toEqual([]);
  });
});

describe("editKeepsPhaseUse", () => {
  const base = (): Annotation[] => [
    a("line", { id: "l", phase: 0 }),
    a("operator", { id: "o0", phase: 0, phaseGroupId: "g", coords: { x: 0.2, y: 0.2 } }),
    a("operator", { id: "o1", phase: 1, phaseGroupId: "g", coords: { x: 0.2, y: 0.2 } }),
  ];
  // Being in a phase group before or after the edit is enough for false, as is a change of phase.
  // An ungrouped shape that moves or changes colour within its phase gives true.
  it.each<[string, (l: Annotation[]) => Annotation[], boolean]>([
    ["a shape moved in its phase", (l) => [{ ...l[0], coords: { x1: 0, y1: 0, x2: 1, y2: 1 } } as Annotation, l[1], l[2]], true],
    ["a shape recoloured", (l) => [{ ...l[0], color: "#000000" }, l[1], l[2]], true],
    // Moving a grouped icon in a later phase makes its phases the user's own: the badge appears.
    ["a grouped icon moved in a later phase", (l) => [l[0], l[1], { ...l[2], coords: { x: 0.7, y: 0.7 } } as Annotation], false],
    ["a shape sent to a later phase", (l) => [{ ...l[0], phase: 2 }, l[1], l[2]], false],
    ["a shape joining a group", (l) => [{ ...l[0], phaseGroupId: "g2" }, l[1], l[2]], false],
  ])("%s", (_, change, keeps) => {
    const before = base();
    const list = change(before);
    expect(editKeepsPhaseUse(before, list)).toBe(keeps);
    // Only true is a promise. False merely asks for a recount, and the answer may still be the
    // same, as when the phase 0 line joins a group of its own.
    if (keeps) expect(strategyUsesPhases(list, 0, false, 0)).toBe(strategyUsesPhases(before, 0, false, 0));
  });
});
