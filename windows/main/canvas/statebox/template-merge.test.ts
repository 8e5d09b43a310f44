/*
 * Runs runTemplateMerge against an in-memory canvas store and fake loaders, then checks the
 * outcome handed back, what the store holds afterwards, or both. The helper deps() supplies a host
 * that answers with the shared template, a file fetch that fails and a merge that is still
 * current, and a test overrides just the part it is about. The shared floor and template fit
 * together: level 1 of the floor selects the template floor labelled First.
 */
import { describe, expect, it, vi } from "vitest";
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { createCanvasTestStore } from "../test-support/canvas-test-store";
import { runTemplateMerge, type TemplateMergeDeps } from "./template-merge";

/**
 * The map id comes out of this path, backslashes included: the folder below maps gives bank, which
 * the tests expect in the host call and in the fallback URL.
 */
const floor: MapFloor = { id: "1f", name: "First", shortName: "1F", imagePath: "C:\\app\\assets\\maps\\bank\\white\\1f.png", level: 1 };
const states = [
  { id: "state1", type: "fill", color: "#facc15" },
  { id: "state2", type: "fill", color: "#ef4444" },
];
/**
 * The one wall becomes fractions of the template space: 500 / 5000 and 375 / 3750 give 0.1, 100 /
 * 5000 and 75 / 3750 give 0.02. A merge that took the first floor instead of matching the level
 * would find no walls.
 */
const template = { width: 5000, height: 3750, states, floors: [{ floor: "basement", annotations: [] }, { floor: "First", annotations: [{ id: "w1", x: 500, y: 375, width: 100, height: 75 }] }] };

/**
 * Overrides are spread last and so win. With the defaults the file fetch answers ok: false, so a
 * merged outcome means the template came from the host.
 */
function deps(store = createCanvasTestStore(), over: Partial<TemplateMergeDeps> = {}): TemplateMergeDeps {
  return {
    store,
    getMapAnnotations: vi.fn(async () => ({ success: true, data: template })),
    fetchFile: vi.fn(async () => ({ ok: false, json: async () => ({}) })),
    randomId: () => "r",
    isCurrent: () => true,
    ...over,
  };
}

const fresh = { suspended: false, mergedMarker: null };

describe("template merge", () => {
  it("merges six phase copies of each wall, as no user change: no unsaved flag, selection kept", async () => {
    const drawn: Annotation = { id: "l", type: "line", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 }, floorId: "1f", phase: 0 };
    const store = createCanvasTestStore({ annotations: [drawn], selectedAnnotationId: "l" });
    const d = deps(store);
    const outcome = await runTemplateMerge(floor, fresh, d);
    expect(d.getMapAnnotations).toHaveBeenCalledWith("bank");
    expect(outcome).toEqual({ kind: "merged", marker: "1f", outputs: { mapId: "bank", templateFloorLabel: "First", templateSpace: { width: 5000, height: 3750 } } });
    const boxes = store.getState().annotations.filter((a) => a.type === "statebox");
    expect(boxes.map((b) => b.phase)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(boxes[0].coords).toEqual({ x: 0.1, y: 0.1, width: 0.02, height: 0.02 });
    expect(store.getState()).toMatchObject({ unsavedChanges: false, selectedAnnotationId: "l" });
  });

  it("reads the store when it writes: a line drawn while the template loaded stays", async () => {
    const store = createCanvasTestStore();
    // A promise executor runs synchronously, so release is assigned before the merge starts.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const d = deps(store, { getMapAnnotations: async () => (await gate, { success: true, data: template }) });
    // Not awaited: the merge stops at the gate with the annotation list still unread, so the line
    // added next lands between its start and its write.
    const running = runTemplateMerge(floor, fresh, d);
    store.getState().addAnnotation({ id: "late", type: "line", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 }, floorId: "1f" });
    release();
    await running;
    expect(store.getState().annotations.some((a) => a.id === "late")).toBe(true);
  });

  it("an overtaken merge writes nothing", async () => {
    const store = createCanvasTestStore();
    // isCurrent is asked after the load, so this run fetches the template and stops before it
    // touches the store.
    const outcome = await runTemplateMerge(floor, fresh, deps(store, { isCurrent: () => false }));
    expect(outcome).toEqual({ kind: "stale" });
    expect(store.getState().annotations).toEqual([]);
  });

  it("falls back to the installed file when the host fails", async () => {
    const fetchFile = vi.fn(async () => ({ ok: true, json: async () => template }));
    const outcome = await runTemplateMerge(floor, fresh, deps(undefined, { getMapAnnotations: async () => Promise.reject(new Error("down")), fetchFile }));
    expect(fetchFile).toHaveBeenCalledWith("./assets/maps/bank/bank.json");
    expect(outcome.kind).toBe("merged");
  });

  it.each([
    ["an overhead view", { ...floor, id: "overhead:A", isOverhead: true }, fresh, { kind: "cleared", markMerged: true }],
    ["a floor without a picture", { ...floor, imagePath: "" }, fresh, { kind: "cleared", markMerged: false }],
    ["a picture outside the maps folder", { ...floor, imagePath: "/pictures/x.png" }, fresh, { kind: "cleared", markMerged: false }],
    ["a suspended merge", floor, { suspended: true, mergedMarker: null }, { kind: "skipped" }],
    ["an already merged floor", floor, { suspended: false, mergedMarker: "1f" }, { kind: "skipped" }],
  ])("%s", async (_name, f, state, outcome) => {
    const store = createCanvasTestStore();
    expect(await runTemplateMerge(f as MapFloor, state, deps(store))).toEqual(outcome);
    expect(store.getState().annotations).toEqual([]);
  });

  // Level 3 matches no template floor, so the merge has zero boxes to put in place of the old ones
  // on 3f. It still counts as merged, with a null label.
  it("a floor level no template floor has removes that floor's walls", async () => {
    const old: Annotation = { id: "w-old", type: "statebox", color: "#000", coords: { x: 0, y: 0, width: 0.1, height: 0.1 }, floorId: "3f", states: [] };
    const store = createCanvasTestStore({ annotations: [old] });
    const outcome = await runTemplateMerge({ ...floor, id: "3f", level: 3 }, fresh, deps(store));
    expect(outcome).toMatchObject({ kind: "merged", outputs: { templateFloorLabel: null } });
    expect(store.getState().annotations).toEqual([]);
  });
});
