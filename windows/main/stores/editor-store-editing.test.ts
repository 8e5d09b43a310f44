/*
 * Drives the editor store's annotation list, selection and undo history through the store's own
 * actions and reads the outcome back from the store. A reset puts a known list in place and starts
 * the history over; a test then adds, updates, deletes or undoes and compares what remains. The
 * store is one object shared by the tests, so each test relies on that reset having run. Many
 * annotations exist as one copy per phase from 0 to 5, joined by a group id, and the expectations
 * name the phases a change reaches. Stateboxes have rules of their own: a change may cross floors,
 * and they stay out of the snapshots.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Annotation, StateboxState } from "../../../shared/strategy/annotation";
import { STANDARD_STATEBOX_STATES } from "../../../shared/strategy/statebox";
import { useEditorStore } from "./editor-store";

/**
 * Fetches the state anew at each call. A state object kept in a variable would still show the list
 * from before an action, because changes replace the list instead of editing it.
 */
const store = () => useEditorStore.getState();
const at = (x: number, y: number) => ({ x, y });

/**
 * The spread makes one new array, and the stateboxes built below all share it, so code that edited
 * it in place would alter every one of them.
 */
const STATES: StateboxState[] = [...STANDARD_STATEBOX_STATES];

/**
 * Builds a minimal annotation. The extra fields are spread last and so win over the defaults, and
 * no phase is set unless a test passes one, which leaves the choice of phase to the store. The
 * cast is needed because a type chosen at run time cannot be checked against the fields of one
 * annotation kind.
 */
function icon(type: Annotation["type"], id: string, extra: Partial<Annotation> = {}): Annotation {
  return { id, type, color: "#00bcd4", coords: at(0.1, 0.1), floorId: "1f", ...extra } as Annotation;
}

/** One statebox copy per phase, as the canvas makes them from a template. */
function stateboxCopies(wall: string, floorId: string): Annotation[] {
  // Phase 0 carries the bare wall key as its id and later phases add a suffix: wall_7, wall_7@p1,
  // up to wall_7@p5. The floor is not part of the id, so building the same wall for two floors
  // gives duplicate ids, which the floor tests below depend on.
  return [0, 1, 2, 3, 4, 5].map((phase) => ({
    id: phase === 0 ? wall : `${wall}@p${phase}`,
    type: "statebox" as const,
    color: "#888888",
    coords: { x: 0.2, y: 0.2, width: 0.05, height: 0.01 },
    floorId,
    phase,
    phaseGroupId: wall,
    states: STATES,
    activeStateIndex: 0,
    activeStateId: "state1",
  }));
}

/**
 * Writes the list straight into the state, so no phase copies are made and nothing is recorded by
 * an action. Restarting the undo queue leaves exactly one snapshot, and later tests count from
 * that one.
 */
function reset(annotations: Annotation[] = []) {
  useEditorStore.setState({ annotations, currentPhase: 0, selectedAnnotationId: null, unsavedChanges: false });
  store().resetUndoQueue();
}

/**
 * The filter returns a new array, so sorting it does not reorder the store's own list. With all
 * six copies present, the position in the result equals the phase; a missing phase sorts as 0.
 */
const byPhase = (type: string) =>
  store()
    .annotations.filter((a) => a.type === type)
    .sort((a, b) => (a.phase ?? 0) - (b.phase ?? 0));

// Runs before the hooks of the nested groups too. Tests that need stateboxes call the reset a
// second time with their own list.
beforeEach(() => reset());

describe("adding annotations", () => {
  // The phase is first clamped to 0..5, and copies are then made from there up to 5. Phase 4 gives
  // copies 4 and 5, phase 9 becomes 5 and gives one copy, and phase -1 becomes 0 and gives six.
  it.each([
    { phase: 0, copies: [0, 1, 2, 3, 4, 5] },
    { phase: 4, copies: [4, 5] },
    { phase: 5, copies: [5] },
    { phase: 9, copies: [5] },
    { phase: -1, copies: [0, 1, 2, 3, 4, 5] },
  ])("an operator added in phase $phase gets copies in $copies", ({ phase, copies }) => {
    store().addAnnotation(icon("operator", "op", { phase }));
    const list = byPhase("operator");
    expect(list.map((a) => a.phase)).toEqual(copies);
    // The earliest copy keeps the id the caller passed in. The others need ids of their own, while
    // one group id ties them together.
    expect(list[0].id).toBe("op");
    expect(new Set(list.map((a) => a.phaseGroupId)).size).toBe(1);
    expect(new Set(list.map((a) => a.id)).size).toBe(copies.length);
    expect(store().unsavedChanges).toBe(true);
  });

  // Lines get no copies in later phases. The first line names no phase and takes the current one,
  // 3; the second brings its own phase 7, which wins over the current phase and is clamped to 5.
  it("a line lands once in the current phase, with its phase clamped", () => {
    useEditorStore.setState({ currentPhase: 3 });
    store().addAnnotation(icon("line", "l1", { coords: { x1: 0, y1: 0, x2: 1, y2: 1 } }));
    store().addAnnotation(icon("line", "l2", { phase: 7 }));
    expect(store().annotations.map((a) => [a.id, a.phase])).toEqual([
      ["l1", 3],
      ["l2", 5],
    ]);
  });
});

describe("update propagation", () => {
  // Both icons are added in phase 0, so every case starts with six operator copies and six gadget
  // copies.
  beforeEach(() => {
    reset();
    store().addAnnotation(icon("operator", "op"));
    store().addAnnotation(icon("gadget", "g"));
  });

  // Position and angle carry forward from the edited phase to phase 5 and never backward, while
  // colour stays on the edited copy. A move in phase 2 therefore changes 2, 3, 4 and 5 and leaves
  // 0 and 1 alone.
  it.each([
    { name: "a move in phase 2 reaches phases 2..5 only", type: "operator", phase: 2, update: { coords: at(0.5, 0.5) }, key: "coords", moved: [2, 3, 4, 5] },
    { name: "a move of the phase-0 gadget reaches all six copies", type: "gadget", phase: 0, update: { coords: at(0.7, 0.7) }, key: "coords", moved: [0, 1, 2, 3, 4, 5] },
    { name: "a move of the phase-5 gadget stays in phase 5", type: "gadget", phase: 5, update: { coords: at(0.7, 0.7) }, key: "coords", moved: [5] },
    { name: "a colour-only change touches only the edited copy", type: "operator", phase: 1, update: { color: "#ff0000" }, key: "color", moved: [1] },
    { name: "a rotation in phase 3 reaches 3..5", type: "operator", phase: 3, update: { angle: 90 }, key: "angle", moved: [3, 4, 5] },
  ])("$name", ({ type, phase, update, key, moved }) => {
    // Keeps the objects themselves and not clones, because the identity check at the end compares
    // against these references.
    const before = byPhase(type);
    const target = before.find((a) => a.phase === phase)!;
    store().updateAnnotation(target.id, update);
    const after = byPhase(type);
    // An update adds and removes no copies, so index i names the same phase in both lists.
    // Coordinates are objects and count as changed when their reference differs.
    const changed = after.filter((a, i) => a[key] !== before[i][key]).map((a) => a.phase);
    expect(changed).toEqual(moved);
    // Unchanged copies keep their objects: old undo snapshots stay valid.
    after.forEach((a, i) => {
      if (!moved.includes(a.phase!)) expect(a).toBe(before[i]);
    });
  });

  it("a colour change carries only the propagated keys when mixed with a move", () => {
    const [p0] = byPhase("operator");
    // One call with two kinds of key: the coordinates reach all six copies, but the colour must
    // not travel with them and stays on the phase 0 copy.
    store().updateAnnotation(p0.id, { coords: at(0.3, 0.3), color: "#123456" });
    const list = byPhase("operator");
    expect(list.map((a) => (a.coords as { x: number }).x)).toEqual([0.3, 0.3, 0.3, 0.3, 0.3, 0.3]);
    expect(list.map((a) => a.color)).toEqual(["#123456", "#00bcd4", "#00bcd4", "#00bcd4", "#00bcd4", "#00bcd4"]);
  });
});

describe("statebox updates", () => {
  // Joins index and id into one string such as "1:state2", so an update that changes one without
  // the other shows up. The list is in phase order, so the position is the phase.
  const stateOf = (floorId: string) =>
    store()
      .annotations.filter((a) => a.type === "statebox" && a.floorId === floorId)
      .sort((a, b) => (a.phase ?? 0) - (b.phase ?? 0))
      .map((a) => `${a.activeStateIndex}:${a.activeStateId}`);

  it("a wall state set in phase 2 carries into phases 2..5 and gains its state id", () => {
    reset(stateboxCopies("wall_7", "1f"));
    // Only the index is given. The store looks up the id that belongs to it, here index 1 and
    // "state2", and both values carry forward.
    store().updateAnnotation("wall_7@p2", { activeStateIndex: 1 });
    expect(stateOf("1f")).toEqual(["0:state1", "0:state1", "1:state2", "1:state2", "1:state2", "1:state2"]);
  });

  it("a state given by id gains its index; an unknown id stays as given", () => {
    reset(stateboxCopies("wall_7", "1f"));
    store().updateAnnotation("wall_7", { activeStateId: "state3" });
    expect(stateOf("1f")[0]).toBe("2:state3");
    // The previous update carried index 2 forward into phase 1. The unknown id matches no state,
    // so the index has nothing to follow and remains 2.
    store().updateAnnotation("wall_7@p1", { activeStateId: "nope" });
    expect(store().annotations.find((a) => a.id === "wall_7@p1")).toMatchObject({ activeStateId: "nope", activeStateIndex: 2 });
  });

  it("a hatch reinforced in phase 0 on one floor shows on both floors in every phase", () => {
    // The lower floor's copies carry no group id, as in older documents: the wall key still joins them.
    const upper = stateboxCopies("hatch_3", "2f");
    const lower = stateboxCopies("hatch_3", "1f").map(({ phaseGroupId: _g, ...a }) => a as Annotation);
    // The extra wall on the upper floor is a control: it must keep state 0 while the hatch changes
    // around it.
    reset([...upper, ...lower, ...stateboxCopies("wall_1", "2f")]);
    // The id hatch_3 exists on both floors and the empty options name neither. The change still
    // has to reach phases 0 to 5 on each floor, twelve annotations in all.
    store().updateAnnotation("hatch_3", { activeStateIndex: 1 }, {});
    expect(stateOf("2f").filter((s) => s === "1:state2")).toHaveLength(6);
    expect(stateOf("1f")).toEqual(Array(6).fill("1:state2"));
    expect(store().annotations.filter((a) => String(a.id).startsWith("wall_1")).every((a) => a.activeStateIndex === 0)).toBe(true);
  });

  it("a room wall repeating its id on another floor is a wall of its own there", () => {
    // The floor shown last comes last in the list, as after showing 2F, 1F and 2F again.
    reset([...stateboxCopies("frontoffice2", "1f"), ...stateboxCopies("frontoffice2", "2f")]);
    // The 1f copies come first and have the same ids, so a lookup by id alone would meet them
    // first. The floor id in the options selects the 2f copy, and the change stays on that floor.
    store().updateAnnotation("frontoffice2", { activeStateIndex: 1 }, { floorId: "2f" });
    expect(stateOf("2f")).toEqual(Array(6).fill("1:state2"));
    expect(stateOf("1f")).toEqual(Array(6).fill("0:state1"));
    store().updateAnnotation("frontoffice2@p3", { activeStateIndex: 1 }, { floorId: "1f" });
    expect(stateOf("1f")).toEqual(["0:state1", "0:state1", "0:state1", "1:state2", "1:state2", "1:state2"]);
    useEditorStore.setState({ currentPhase: 3 });
    // In phase 3 this wall is now reinforced on both floors and counts as two, because each floor
    // has a wall of its own. A hatch spanning two floors counts once.
    expect(store().getState1BoxCount()).toBe(2);
  });

  it("statebox changes never enter the undo history", () => {
    reset(stateboxCopies("wall_7", "1f"));
    store().updateAnnotation("wall_7", { activeStateIndex: 1 });
    // The one snapshot is the one the reset left. With nothing before it there is nothing to undo.
    expect(store().annotationHistory).toHaveLength(1);
    expect(store().canUndo()).toBe(false);
  });
});

describe("deleting", () => {
  // Deleting works forward like a move: the copy's own phase and the later ones go, and earlier
  // phases stay. Deleting the phase 0 copy therefore leaves none.
  it.each([
    { name: "an operator deleted in phase 3 stays in phases 0..2", type: "operator", phase: 3, left: [0, 1, 2] },
    { name: "the phase-0 copy of a utility takes all copies with it", type: "utility", phase: 0, left: [] },
  ])("$name", ({ type, phase, left }) => {
    store().addAnnotation(icon(type as Annotation["type"], "x"));
    const target = byPhase(type).find((a) => a.phase === phase)!;
    // Selects the phase 5 copy, which is not the one deleted but disappears along with it. The
    // selection must be cleared for any copy removed, not just for the id passed in.
    store().selectAnnotation(byPhase(type)[5].id);
    store().deleteAnnotation(target.id);
    expect(byPhase(type).map((a) => a.phase)).toEqual(left);
    expect(store().selectedAnnotationId).toBeNull();
  });

  it("a line is removed alone; an unknown id changes nothing but still marks the strategy changed", () => {
    store().addAnnotation(icon("line", "l1"));
    store().addAnnotation(icon("line", "l2"));
    store().selectAnnotation("l2");
    store().deleteAnnotation("l1");
    expect(store().annotations.map((a) => a.id)).toEqual(["l2"]);
    expect(store().selectedAnnotationId).toBe("l2");
    const history = store().annotationHistory.length;
    // Adding the lines had already set the flag, so it is lowered here to show that the delete
    // call itself raises it.
    useEditorStore.setState({ unsavedChanges: false });
    store().deleteAnnotation("missing");
    expect(store().unsavedChanges).toBe(true);
    expect(store().annotationHistory).toHaveLength(history);
  });

  it("clearing keeps only the stateboxes and does nothing when only stateboxes remain", () => {
    reset(stateboxCopies("wall_7", "1f"));
    store().clearAnnotations();
    // With nothing but stateboxes there is nothing to clear, and no snapshot is added to the one
    // from the reset.
    expect(store().annotationHistory).toHaveLength(1);
    store().addAnnotation(icon("line", "l1"));
    store().clearAnnotations();
    expect(store().annotations.every((a) => a.type === "statebox")).toBe(true);
    expect(store().annotations).toHaveLength(6);
    expect(store().canUndo()).toBe(true);
  });
});

describe("undo history", () => {
  it("recording the same annotations twice stores one snapshot", () => {
    store().addAnnotation(icon("line", "l1"));
    const length = store().annotationHistory.length;
    store().saveToHistory();
    // The array is new but holds the same annotations, so a comparison of array references alone
    // would record a second, identical snapshot.
    store().replaceAnnotations([...store().annotations]);
    expect(store().annotationHistory).toHaveLength(length);
  });

  it("equal copies count as unchanged, a changed nested value does not; a history set from outside still compares", () => {
    store().addAnnotation(icon("line", "l1", { coords: { x1: 0, y1: 0, x2: 1, y2: 1 } }));
    const length = store().annotationHistory.length;
    // Every annotation and its coordinates are new objects with equal values, so the comparison
    // has to go by value, down into nested fields.
    store().replaceAnnotations(store().annotations.map((a) => ({ ...a, coords: { ...a.coords } }) as Annotation));
    expect(store().annotationHistory).toHaveLength(length);
    // The JSON round trip gives a history that shares no object with anything the store built
    // itself. Recording must still recognise the present list in it.
    store().setAnnotationHistory(JSON.parse(JSON.stringify(store().annotationHistory)));
    store().saveToHistory();
    expect(store().annotationHistory).toHaveLength(length);
    store().replaceAnnotations(store().annotations.map((a) => ({ ...a, coords: { x1: 0, y1: 0, x2: 1, y2: 0.5 } }) as Annotation));
    expect(store().annotationHistory).toHaveLength(length + 1);
    store().undo();
    store().saveToHistory();
    expect(store().canRedo()).toBe(true);
  });

  it("after one undo, recording an unchanged state keeps the redo entry; a new change drops it", () => {
    store().addAnnotation(icon("line", "l1"));
    store().addAnnotation(icon("line", "l2"));
    store().undo();
    expect(store().annotations.map((a) => a.id)).toEqual(["l1"]);
    store().saveToHistory();
    expect(store().canRedo()).toBe(true);
    store().redo();
    expect(store().annotations.map((a) => a.id)).toEqual(["l1", "l2"]);
    store().undo();
    // A real change after an undo ends the redo branch: the snapshot with l2 is dropped and the
    // one with l1 and l3 becomes the last.
    store().addAnnotation(icon("line", "l3"));
    expect(store().canRedo()).toBe(false);
    expect(store().annotationHistory.at(-1)!.map((a) => a.id)).toEqual(["l1", "l3"]);
  });

  it("a state put back after an undo, equal to the next redo entry, moves onto it and keeps the later ones", () => {
    const box = icon("html-overlay", "notes-overlay", { text: "Plan" });
    store().addAnnotation(box);
    store().addAnnotation(icon("line", "l1"));
    store().undo();
    // The history now holds three entries, namely empty, the notes box, and the box with the line,
    // and the index is back at 0.
    store().undo();
    // The page puts the notes box back, its text being the page's, and records that.
    store().replaceAnnotations([{ ...box, phase: 0 }], { recordHistory: false });
    // The list now equals entry 1, so recording moves the index there instead of cutting off what
    // follows. The length stays 3, and the line can still be redone.
    store().saveToHistory();
    expect([store().currentHistoryIndex, store().annotationHistory.length]).toEqual([1, 3]);
    store().redo();
    expect(store().annotations.map((a) => a.id)).toEqual(["notes-overlay", "l1"]);
  });

  // The starting snapshot and 60 additions make 61, so the 11 oldest drop out. The oldest one kept
  // holds 11 lines, which is what remains after undoing to the end; undo calls beyond index 0
  // change nothing.
  it("keeps the last 50 snapshots of 60 changes and stops undoing at the oldest", () => {
    for (let i = 0; i < 60; i++) store().addAnnotation(icon("line", `l${i}`));
    expect(store().annotationHistory).toHaveLength(50);
    expect(store().currentHistoryIndex).toBe(49);
    for (let i = 0; i < 70; i++) store().undo();
    expect(store().currentHistoryIndex).toBe(0);
    expect(store().canUndo()).toBe(false);
    expect(store().annotations).toHaveLength(11);
  });

  it("undo keeps the present stateboxes: a statebox change then a line, undone, removes only the line", () => {
    reset(stateboxCopies("wall_7", "1f"));
    store().updateAnnotation("wall_7", { activeStateIndex: 1 });
    store().addAnnotation(icon("line", "l1"));
    // Snapshots hold no stateboxes, so undo combines the older snapshot with the stateboxes
    // present now. The wall keeps index 1, although it was changed after the first snapshot.
    store().undo();
    const list = store().annotations;
    expect(list.some((a) => a.id === "l1")).toBe(false);
    expect(list.find((a) => a.id === "wall_7")!.activeStateIndex).toBe(1);
    expect(store().annotationHistory.every((snap) => snap.every((a) => a.type !== "statebox"))).toBe(true);
  });

  it("undo and redo clear a selection that names an annotation no longer present", () => {
    store().addAnnotation(icon("line", "l1"));
    store().addAnnotation(icon("line", "l2"));
    store().selectAnnotation("l2");
    store().undo();
    expect(store().selectedAnnotationId).toBeNull();
    store().selectAnnotation("l1");
    // Redo brings l2 back while l1 is present throughout, so the selection of l1 survives.
    store().redo();
    expect(store().selectedAnnotationId).toBe("l1");
  });

  it("recordHistory false keeps a change out; the snapshot does not share objects with the list", () => {
    store().addAnnotation(icon("line", "l1"), { recordHistory: false });
    expect(store().annotationHistory).toHaveLength(1);
    store().saveToHistory();
    const snapshot = store().annotationHistory.at(-1)!;
    expect(snapshot[0]).toEqual(store().annotations[0]);
    // Equal but not the same object: if they were shared, a later edit in place would rewrite the
    // past as well.
    expect(snapshot[0]).not.toBe(store().annotations[0]);
  });

  it("the history index setter never goes below 0", () => {
    store().setCurrentHistoryIndex(-4);
    expect(store().currentHistoryIndex).toBe(0);
  });
});

describe("phase queries", () => {
  it("counts reinforced walls of the current phase over every floor, a hatch's two floors once", () => {
    const reinforced = { activeStateIndex: 1, activeStateId: "state2" };
    // In phase 1 the hatch is reinforced on both floors and wall_1 on one, while wall_2 is left
    // out. The hatch counts once, so the total is 2, and phase 0 has none.
    const list = [...stateboxCopies("hatch_3", "2f"), ...stateboxCopies("hatch_3", "1f"), ...stateboxCopies("wall_1", "1f"), ...stateboxCopies("wall_2", "2f")].map((a) =>
      a.phase === 1 && a.id !== "wall_2@p1" ? { ...a, ...reinforced } : a,
    );
    reset(list);
    useEditorStore.setState({ currentPhase: 1 });
    expect(store().getState1BoxCount()).toBe(2);
    useEditorStore.setState({ currentPhase: 0 });
    expect(store().getState1BoxCount()).toBe(0);
  });

  it("lists annotations by phase and the phases in use", () => {
    store().addAnnotation(icon("operator", "op", { phase: 4 }));
    store().addAnnotation({ ...icon("line", "l1"), phase: undefined } as Annotation, {});
    // Writing the state directly bypasses the add action, so this text really has no phase. The
    // queries must treat it as phase 0.
    useEditorStore.setState({ annotations: [...store().annotations, { ...icon("text", "t"), phase: undefined } as Annotation] });
    expect(store().getPhasesWithAnnotations()).toEqual([0, 4, 5]);
    expect(store().getAnnotationsByPhase(0).map((a) => a.id)).toEqual(["l1", "t"]);
  });
});
