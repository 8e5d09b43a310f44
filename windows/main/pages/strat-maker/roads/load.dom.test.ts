/*
 * Drives opening and importing of strategies against a fake host and checks the outcome in the
 * real editor store and page store. A test seeds work with `editBank`, sets what the host answers,
 * awaits the road, then reads both stores afresh through `getState()`. The stores are shared
 * between tests, so `setUpRoads` has to run before each one. Several tests lean on neighbouring
 * roads: the round trip needs the save road for its document, and the declined question is also
 * put to `startNewStrategy`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Annotation } from "../../../../../shared/strategy/annotation";
import { useEditorStore } from "../../../stores/editor-store";
import { patchPage, resetPage, useStratMakerPage } from "../page-store";
import { importStrategyFromDialog, openStrategyInStratMaker } from "./load";
import { startNewStrategy } from "./new-strategy";
import { saveStratMakerStrategy } from "./save";
import { arrow, box, editBank, pin, setUpRoads, type RoadsFixture, type TestEnv } from "./test-fixture";

let fake: RoadsFixture["fake"];
let env: TestEnv;
let setLoading: RoadsFixture["setLoading"];
let saved: RoadsFixture["saved"];

beforeEach(() => {
  // The parentheses are required: a statement beginning with a brace would be parsed as a block,
  // not as a destructuring assignment to the outer variables.
  ({ fake, env, setLoading, saved } = setUpRoads());
});

describe("load road", () => {
  // Three floors times the phase indexes 0 to 5 give 18 boxes, so a floor or phase dropped on the
  // way through save and load shows up as a missing key.
  const wallsEverywhere = () => ["basement", "1f", "2f"].flatMap((f) => [0, 1, 2, 3, 4, 5].map((p) => box(`w-${f}`, f, p)));

  it("save, reopen: every floor's stateboxes and pins come back, and the stored name is the host's", async () => {
    const list = [...wallsEverywhere(), pin("basement"), pin("2f"), arrow("1f", 0), arrow("1f", 3)];
    await editBank("Round trip", list);
    patchPage({ notes: "Hold **main**", notesSize: 16, opForOperators: ["jager", null, null, null, null], defuserPlayerIndex: 2 });
    await saveStratMakerStrategy(env);
    const doc = saved[0];

    // A fresh visit of the page: nothing of the strategy is left in it.
    resetPage();
    // The editor store is emptied by hand as well, so whatever is found after opening must have
    // come from the document.
    useEditorStore.setState({ annotations: [], strategyFileName: null, currentMapId: null });
    // The document carries a misleading `fileName` of its own, while the host's name is the third
    // argument; the `strategyFileName` check further down proves that the host's wins.
    const opened = await openStrategyInStratMaker(env, { ...doc, fileName: "../../elsewhere.json" }, "bank/1f/plan.ov");
    expect(opened).toBe(true);
    const back = useEditorStore.getState().annotations;
    // Floor, phase and active state are part of the key because an id alone would not show that a
    // copy came back in the wrong place. Both sides are sorted, so list order is not tested.
    const key = (a: Annotation) => `${a.id}|${a.floorId}|${a.phase}|${a.activeStateId ?? ""}`;
    expect(back.map(key).sort()).toEqual(list.map(key).sort());
    expect(back.filter((a) => a.type === "pip").map((a) => a.pipImageRef)).toEqual(["/tmp/Orvalis-pip/session-1/a.png", "/tmp/Orvalis-pip/session-1/a.png"]);
    expect(useEditorStore.getState().strategyFileName).toBe("bank/1f/plan.ov");
    const page = useStratMakerPage.getState();
    expect([page.strategyName, page.notes, page.notesSize, page.defuserPlayerIndex, page.opForOperators[0]]).toEqual(["Round trip", "Hold **main**", 16, 2, "jager"]);
    // The warm-up has stepped through the floors by now, so this checks that the strategy's own
    // floor is put back at the end.
    expect(page.shownFloor?.id).toBe("1f");
    expect(page.loading).toBe(false);
    expect(useEditorStore.getState().unsavedChanges).toBe(false);
    expect(setLoading).toHaveBeenCalledWith(true);
  });

  it("the loading overlay stays on through the whole floor warm-up", async () => {
    const seen: boolean[] = [];
    // The replaced `sleep` records the loading flag each time the warm-up pauses. `void` drops the
    // number `push` returns, which keeps the callback a promise of nothing.
    await openStrategyInStratMaker({ ...env, sleep: async () => void seen.push(useStratMakerPage.getState().loading) }, { name: "x", mapId: "bank", currentFloor: "2f", annotations: [] }, null);
    // One pause per floor and three floors give three entries; a `false` among them would mean the
    // overlay went away early.
    expect(seen).toEqual([true, true, true]);
    expect(useStratMakerPage.getState().loading).toBe(false);
  });

  it("a document of an older generation opens: map record, ban key, floorless annotations, notes from the box", async () => {
    // The old shape differs in several ways at once: the map is a record instead of `mapId`, the
    // floor is the number 2, bans sit under `banOperators`, annotations have no `floorId`, and the
    // notes live in an overlay annotation.
    const old = {
      name: "Old plan",
      currentMap: { id: "bank" },
      currentFloor: 2,
      banOperators: ["ash", "jager", null],
      annotations: [
        { id: "a1", type: "arrow", color: "#ff0000", coords: { x1: 0, y1: 0, x2: 1, y2: 1 } },
        { id: "notes-overlay", type: "html-overlay", color: "#000000", coords: { x: 0.02, y: 0.02, width: 0.35, height: 0.4 }, text: "From the box", fontSize: 12 },
      ],
      playerAssignments: [{ role: "intel" }, { role: "Anchor the vault" }],
    };
    expect(await openStrategyInStratMaker(env, old, null)).toBe(true);
    expect(useEditorStore.getState().bans).toEqual(["ash", "jager", null]);
    expect(useEditorStore.getState().annotations.find((a) => a.id === "a1")).toBeDefined();
    const page = useStratMakerPage.getState();
    // The text and the size 12 come from the `notes-overlay` annotation, and the numeric floor 2
    // resolves to `2f`.
    expect([page.notes, page.notesSize, page.shownFloor?.id]).toEqual(["From the box", 12, "2f"]);
    // `intel` is kept as a role, while free text that matches no role moves to `customText` under
    // the `__custom__` marker.
    expect(page.roles.slice(0, 2)).toEqual([{ role: "intel", customText: "" }, { role: "__custom__", customText: "Anchor the vault" }]);
    expect(useEditorStore.getState().strategyFileName).toBeNull();
  });

  it("a document on an overhead view opens that view once the views are there, without the floor warm-up", async () => {
    fake.call("getOverheadMapViews").mockImplementation(async () => ({ success: true, views: [{ filename: "bank_2f.webp", label: "2f", relativePath: "assets/overhead_maps/bank/bank_2f.webp", imagePath: "file:///o/bank_2f.webp" }] }));
    // The canvas appears only after a floor is shown, so the load has to get through its wait for
    // a handle while the views are still arriving. Frames take a real millisecond here to let that
    // happen.
    const sleeps: number[] = [];
    // The canvas exists only once a floor is shown, as in the page.
    const late = { ...env, canvas: () => (useStratMakerPage.getState().shownFloor ? env.canvas() : null), frame: () => new Promise<void>((r) => setTimeout(r, 1)), sleep: async (ms: number) => void sleeps.push(ms) };
    expect(await openStrategyInStratMaker(late, { name: "Over", mapId: "bank", currentFloor: "2f", currentOverheadView: "2F", annotations: [] }, null)).toBe(true);
    const page = useStratMakerPage.getState();
    // The document asks for `2F` but the view is labelled `2f`; the selection ends up with the
    // view's own label, and the pending request is cleared.
    expect([page.shownFloor?.isOverhead, page.shownFloor?.underlyingFloorId, page.selectedOverheadView, page.pendingOverheadView]).toEqual([true, "2f", "2f", null]);
    // The warm-up is what calls `sleep`, so an empty list proves it was skipped.
    expect(sleeps).toEqual([]);
  });

  it("an unknown map changes nothing", async () => {
    await editBank("Keep", [arrow("1f", 0)]);
    const before = useEditorStore.getState().annotations;
    expect(await openStrategyInStratMaker(env, { name: "x", mapId: "atlantis", annotations: [arrow("1f", 2)] }, null)).toBe(false);
    expect(env.toast.error).toHaveBeenCalledWith("Could not find the map for this strategy.");
    // `toBe` compares the reference: the list must be the same array, not merely an equal one.
    expect(useEditorStore.getState().annotations).toBe(before);
    expect(useStratMakerPage.getState().shownFloor?.id).toBe("1f");
  });

  it("import: a cancel says nothing, a failure alerts, unsaved work is kept when the question is declined", async () => {
    // The exact text `Import canceled` is what separates a cancel from a failure; `Once` limits
    // this answer to the next call.
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: false, error: "Import canceled" });
    await importStrategyFromDialog(env);
    expect(env.alert).not.toHaveBeenCalled();
    expect(fake.call("restoreWindowFocus")).toHaveBeenCalledTimes(1);
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: false, error: "Only .json and .ov files can be opened" });
    await importStrategyFromDialog(env);
    // The user sees a fixed text, not the reason the host gave.
    expect(env.alert).toHaveBeenCalledWith("Failed to load");

    await editBank("Mine", [arrow("1f", 0)]);
    expect(useEditorStore.getState().unsavedChanges).toBe(true);
    // This answer stays in force for later questions, so it also declines the one
    // `startNewStrategy` asks below.
    env.confirm.mockResolvedValue(false);
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: true, data: { name: "Other", mapId: "bank", annotations: [] }, relativeFileName: "bank/o.json" });
    await importStrategyFromDialog(env);
    expect(env.confirm).toHaveBeenLastCalledWith("You have unsaved changes. Do you want to continue without saving?");
    expect(useStratMakerPage.getState().strategyName).toBe("Mine");
    expect(env.toast.warning).not.toHaveBeenCalled();
    expect(await startNewStrategy(env)).toBe(false);
    expect(useEditorStore.getState().annotations).toHaveLength(1);
  });

  it("import waits for the answer to the unsaved-changes question before it opens anything", async () => {
    await editBank("Mine", [arrow("1f", 0)]);
    let answer: (ok: boolean) => void = () => {};
    // The promise is left open and its resolver kept in `answer`, so the test decides when the
    // question is answered.
    env.confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: true, data: { name: "Other", mapId: "bank", annotations: [] }, relativeFileName: "bank/o.json" });
    const done = importStrategyFromDialog(env);
    await vi.waitFor(() => expect(env.confirm).toHaveBeenCalledTimes(1));
    // Twenty real milliseconds give an import that did not wait the chance to change the name
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(useStratMakerPage.getState().strategyName).toBe("Mine");
    answer(true);
    await done;
    await vi.waitFor(() => expect(useStratMakerPage.getState().strategyName).toBe("Other"));
  });
});

describe("import of a document whose pin pictures were dropped", () => {
  it("opens it and names the pin in one warning", async () => {
    await useEditorStore.getState().loadAvailableMaps("white");
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: true, data: { name: "Away", mapId: "bank", annotations: [] }, relativeFileName: "/home/u/Downloads/Away.json", missingPictures: ['"door.png" on 1f, Entry phase'] });
    await importStrategyFromDialog(env);
    await vi.waitFor(() => expect(useStratMakerPage.getState().strategyName).toBe("Away"));
    expect(env.toast.warning).toHaveBeenCalledWith('The picture of the image pin "door.png" on 1f, Entry phase could not be found on this computer and was removed from the pin.');
  });
});
