/*
 * Runs the page's operations against the real stores, with a fake host bridge and a mocked page
 * environment standing in for files, dialogs, toasts and the canvas. The setup before a test
 * installs both fakes and empties the page and editor state, and most tests then build a plan on
 * the Bank map before they save, open or replace it. Saved documents are captured as JSON copies,
 * which lets the round trip open exactly what was written. Outcomes are read from the stores and
 * from the calls the mocks received.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AvailableMap } from "../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../shared/strategy/annotation";
import type { StrategyDocument } from "../../../../shared/strategy/document";
import { installFakeBridge, type FakeBridge } from "../../../common/test-support/fake-bridge";
import { useAppStore } from "../../stores/app-store";
import { patchPage, resetPage, useStratMakerPage } from "./page-store";
import { useUserStore } from "../../../common/stores/user-store";
import {
  importStrategyFromDialog,
  openStrategyInStratMaker,
  openWaitingDocuments,
  receiveHandedDocument,
  saveStratMakerStrategy,
  selectMapFromSidebar,
  selectSiteFromSidebar,
  setPageEnv,
  startNewStrategy,
  type PageEnv,
} from "./roads";

/**
 * The id serves as the name too, so an expectation on a floor id says plainly which floor is
 * meant.
 */
const floor = (id: string, level: number) => ({ id, name: id, shortName: id.toUpperCase(), imagePath: `file:///maps/bank/${id}.webp`, level });
/**
 * The default floor is deliberately not the first in the list, so falling back to the first floor
 * would show basement and be noticed. For 2f the level and the list index are both 2.
 */
const BANK: AvailableMap = { id: "bank", name: "Bank", floors: [floor("basement", -1), floor("1f", 1), floor("2f", 2)], defaultFloor: "1f" };
const PARK: AvailableMap = { id: "themepark", name: "Theme Park", floors: [floor("1f", 1)] };
const OREGON: AvailableMap = { id: "oregon", name: "Oregon", floors: [floor("1f", 1)] };
const marker = (f: string) => ({ floor: f, x: 1, y: 1 });
/**
 * The catalogue writes theme_park where the map's id is themepark, so the site lookup has to
 * bridge the two spellings. Oregon has no entry at all, which gives the case of a map without
 * sites.
 */
const SITES = [
  { id: "bank", name: "Bank", sites: [{ floor: "basement", name: "Vault", markers: { A: marker("basement"), B: marker("basement") } }] },
  { id: "theme_park", name: "Theme Park", sites: [{ floor: "1f", name: "Office", markers: { A: marker("1f"), B: marker("1f") } }, { floor: "1f", name: "Gong", markers: { A: marker("1f"), B: marker("1f") } }] },
];

/**
 * One wall in one phase. Phase 0 carries the bare id and later phases a suffix, so box("w-1f",
 * "1f", 3) gets the id w-1f@p3, while phaseGroupId ties the copies together. Phase 3 alone is in
 * its second state, so a load that resets states or copies phase 0 over the others shows up in the
 * comparison.
 */
const box = (id: string, floorId: string, phase: number): Annotation => ({
  id: phase === 0 ? id : `${id}@p${phase}`,
  type: "statebox",
  color: "#000000",
  coords: { x: 0.1, y: 0.1, width: 0.05, height: 0.01 },
  floorId,
  phase,
  phaseGroupId: id,
  states: [
    { id: "state1", type: "fill", color: "#888888" },
    { id: "state2", type: "fill", color: "#ff0000" },
  ],
  activeStateIndex: phase === 3 ? 1 : 0,
  activeStateId: phase === 3 ? "state2" : "state1",
});
/**
 * The picture reference is what matters here: it sends a first save to the archive dialog instead
 * of the JSON one.
 */
const pin = (floorId: string): Annotation => ({ id: `pin-${floorId}`, type: "pip", color: "transparent", coords: { x: 0.5, y: 0.5 }, floorId, phase: 1, pipImageRef: "/tmp/Orvalis-pip/session-1/a.png" });
const arrow = (floorId: string, phase: number): Annotation => ({ id: `arrow-${floorId}-${phase}`, type: "arrow", color: "#00bcd4", coords: { x1: 0.1, y1: 0.1, x2: 0.3, y2: 0.4 }, floorId, phase });

let fake: FakeBridge;
let env: PageEnv & { alert: ReturnType<typeof vi.fn>; confirm: ReturnType<typeof vi.fn>; toast: Record<string, ReturnType<typeof vi.fn>> };
const setLoading = vi.fn();
/**
 * Filled by the fake host's save answers, in the order of the saves.
 */
let saved: StrategyDocument[] = [];

function answerSave(name: string) {
  return (doc: StrategyDocument) => {
    // The JSON round trip keeps what a file would hold: later store changes cannot alter the copy,
    // and undefined fields drop out.
    saved.push(JSON.parse(JSON.stringify(doc)));
    // The two names differ on purpose; the relative one is what the editor must remember for its
    // next save.
    return { success: true, filePath: `/docs/Orvalis/bank/${name}`, relativeFileName: `bank/1f/${name}` };
  };
}

beforeEach(() => {
  // A fresh array per test, so saved[0] is the first document of the running test.
  saved = [];
  fake = installFakeBridge({
    getAvailableMaps: () => ({ success: true, maps: [BANK, PARK, OREGON] }),
    listStrategies: () => ({ success: true, strategies: [] }),
    getAppSettings: () => ({ success: true, data: { defaultMapColor: "white", dockToolbarAnimations: true } }),
    getOverheadMapViews: () => ({ success: true, views: [] }),
    exportStrategyToJson: answerSave("plan.json"),
    exportStrategyToOv: answerSave("plan.ov"),
    saveStrategyFile: answerSave("plan.json"),
  });
  env = {
    toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn(), loading: vi.fn(() => 1), dismiss: vi.fn() },
    alert: vi.fn(),
    confirm: vi.fn(async () => true),
    canvas: () => ({ exportAsImage: async () => null, setLoadingStrategy: setLoading, getMapDisplayWidth: () => 800, placeLastGadgetOrUtilityAtMapCoords: () => true }),
    // Changes apply directly, and the waits below resolve at once, so the warm-up's pauses cost
    // the tests no time.
    commit: (change: () => void) => change(),
    frame: async () => {},
    sleep: async () => {},
  } as never;
  setPageEnv(env);
  // The stores are shared by the whole module, so both the page and the editor store have to be
  // put back to an empty state here.
  resetPage();
  useAppStore.setState({ availableMaps: [], currentMapId: null, annotations: [], strategyFileName: null, unsavedChanges: false, currentStrategy: null });
});

/**
 * Brings the editor to a named plan on Bank, floor 1f. Maps are loaded before one is selected, and
 * the annotations go in last; replacing them marks the plan as unsaved, which the tests of the
 * declined question depend on.
 */
async function editBank(name: string, annotations: Annotation[]) {
  await useAppStore.getState().loadAvailableMaps("white");
  await useAppStore.getState().selectMap("bank");
  useAppStore.getState().createNewStrategy();
  patchPage({ currentMap: BANK, shownFloor: BANK.floors[1], strategyName: name });
  useAppStore.getState().replaceAnnotations(annotations);
}

describe("save road", () => {
  it("an empty name saves nothing and marks the field", async () => {
    // Three blanks rather than an empty string, because the name is trimmed before it is judged.
    await editBank("   ", [arrow("1f", 0)]);
    await saveStratMakerStrategy();
    expect(useStratMakerPage.getState().nameError).toBe(true);
    expect(env.toast.error).toHaveBeenCalledWith("Strategy name is required. Please enter a name before saving.");
    expect(fake.call("exportStrategyToJson")).not.toHaveBeenCalled();
  });

  it("a first save asks through the JSON dialog, the next one overwrites the host's stored name", async () => {
    await editBank("Bank: rush!", [arrow("1f", 0)]);
    await saveStratMakerStrategy();
    // The document keeps the name as typed, while the suggested file name loses the punctuation
    // and the blank and gains the floor: "Bank: rush!" on 1f becomes Bank_rush-1f.
    expect(fake.call("exportStrategyToJson")).toHaveBeenCalledWith(expect.objectContaining({ name: "Bank: rush!", mapId: "bank", mapName: "Bank", currentFloor: "1f" }), "Bank_rush-1f");
    expect(useAppStore.getState().strategyFileName).toBe("bank/1f/plan.json");
    expect(useAppStore.getState().unsavedChanges).toBe(false);
    expect(env.toast.success).toHaveBeenCalledWith("Strategy saved successfully!");
    await saveStratMakerStrategy();
    // The stored name from the first answer makes the second save skip the dialog.
    expect(fake.call("saveStrategyFile")).toHaveBeenCalledWith(expect.objectContaining({ name: "Bank: rush!" }), "bank/1f/plan.json");
  });

  it("a pin holding a picture goes through the archive dialog; a cancel says nothing and a refusal alerts", async () => {
    await editBank("Pins", [pin("1f")]);
    await saveStratMakerStrategy();
    expect(fake.call("exportStrategyToOv")).toHaveBeenCalledTimes(1);
    // Without a stored name the next save has to ask through the dialog again, which the two
    // refused answers below need.
    useAppStore.setState({ strategyFileName: null });
    // A cancel is recognised by this exact text, so it is an answer like any other refusal except
    // for its wording.
    fake.call("exportStrategyToOv").mockResolvedValueOnce({ success: false, error: "Export canceled" });
    await saveStratMakerStrategy();
    expect(env.alert).not.toHaveBeenCalled();
    fake.call("exportStrategyToOv").mockResolvedValueOnce({ success: false, error: "Access to the requested path is not permitted" });
    await saveStratMakerStrategy();
    expect(env.alert).toHaveBeenCalledWith("Failed to save: Access to the requested path is not permitted");
  });
});

describe("load road", () => {
  // Three floors times six phases gives 18 walls, so a wall lost on a floor that was not shown
  // during the save is noticed.
  const wallsEverywhere = () => ["basement", "1f", "2f"].flatMap((f) => [0, 1, 2, 3, 4, 5].map((p) => box(`w-${f}`, f, p)));

  it("save, reopen: every floor's stateboxes and pins come back, and the stored name is the host's", async () => {
    const list = [...wallsEverywhere(), pin("basement"), pin("2f"), arrow("1f", 0), arrow("1f", 3)];
    await editBank("Round trip", list);
    patchPage({ notes: "Hold **main**", notesSize: 16, opForOperators: ["jager", null, null, null, null], defuserPlayerIndex: 2 });
    await saveStratMakerStrategy();
    const doc = saved[0];

    // A fresh visit of the page: nothing of the strategy is left in it.
    resetPage();
    useAppStore.setState({ annotations: [], strategyFileName: null, currentMapId: null });
    // The name inside the document points elsewhere and must lose against the host's name in the
    // second argument.
    const opened = await openStrategyInStratMaker({ ...doc, fileName: "../../elsewhere.json" }, "bank/1f/plan.ov");
    expect(opened).toBe(true);
    const back = useAppStore.getState().annotations;
    // Reduces an annotation to what must survive, for example w-1f@p3|1f|3|state2. Both lists are
    // sorted before comparing, so their order is not part of the check.
    const key = (a: Annotation) => `${a.id}|${a.floorId}|${a.phase}|${a.activeStateId ?? ""}`;
    expect(back.map(key).sort()).toEqual(list.map(key).sort());
    expect(back.filter((a) => a.type === "pip").map((a) => a.pipImageRef)).toEqual(["/tmp/Orvalis-pip/session-1/a.png", "/tmp/Orvalis-pip/session-1/a.png"]);
    expect(useAppStore.getState().strategyFileName).toBe("bank/1f/plan.ov");
    const page = useStratMakerPage.getState();
    expect([page.strategyName, page.notes, page.notesSize, page.defuserPlayerIndex, page.opForOperators[0]]).toEqual(["Round trip", "Hold **main**", 16, 2, "jager"]);
    // The warm-up passes through the other floors too, so this also proves that it ends on the
    // document's own floor.
    expect(page.shownFloor?.id).toBe("1f");
    expect(page.loading).toBe(false);
    // Opening sets floors, notes and annotations, yet none of that may count as an edit.
    expect(useAppStore.getState().unsavedChanges).toBe(false);
    expect(setLoading).toHaveBeenCalledWith(true);
  });

  it("the loading overlay stays on through the whole floor warm-up", async () => {
    const seen: boolean[] = [];
    // The warm-up sleeps once per floor, so each sleep is a chance to look at the overlay; Bank's
    // three floors give three readings.
    setPageEnv({ ...env, sleep: async () => void seen.push(useStratMakerPage.getState().loading) });
    await openStrategyInStratMaker({ name: "x", mapId: "bank", currentFloor: "2f", annotations: [] }, null);
    expect(seen).toEqual([true, true, true]);
    expect(useStratMakerPage.getState().loading).toBe(false);
  });

  it("a document of an older generation opens: map record, ban key, floorless annotations, notes from the box", async () => {
    // The map sits in a record instead of mapId, the floor is a number, the bans use another key,
    // one arrow has no floor, and the notes exist only as the text of an overlay box.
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
    expect(await openStrategyInStratMaker(old, null)).toBe(true);
    expect(useAppStore.getState().bans).toEqual(["ash", "jager", null]);
    expect(useAppStore.getState().annotations.find((a) => a.id === "a1")).toBeDefined();
    const page = useStratMakerPage.getState();
    expect([page.notes, page.notesSize, page.shownFloor?.id]).toEqual(["From the box", 12, "2f"]);
    // A known role is kept as it is; free text moves to customText under the __custom__ role.
    expect(page.roles.slice(0, 2)).toEqual([{ role: "intel", customText: "" }, { role: "__custom__", customText: "Anchor the vault" }]);
    // No host name was given, so a later save must ask where to write.
    expect(useAppStore.getState().strategyFileName).toBeNull();
  });

  it("a document on an overhead view opens that view once the views are there, without the floor warm-up", async () => {
    // The view's label is 2f while the document asks for 2F, so the match has to go through the
    // label formatting.
    fake.call("getOverheadMapViews").mockImplementation(async () => ({ success: true, views: [{ filename: "bank_2f.webp", label: "2f", relativePath: "assets/overhead_maps/bank/bank_2f.webp", imagePath: "file:///o/bank_2f.webp" }] }));
    // Collects the warm-up's pauses; it must stay empty, because walking through the floors would
    // replace the overhead view.
    const sleeps: number[] = [];
    // The canvas exists only once a floor is shown, as in the page.
    setPageEnv({ ...env, canvas: () => (useStratMakerPage.getState().shownFloor ? env.canvas() : null), frame: () => new Promise((r) => setTimeout(r, 1)), sleep: async (ms) => void sleeps.push(ms) });
    expect(await openStrategyInStratMaker({ name: "Over", mapId: "bank", currentFloor: "2f", currentOverheadView: "2F", annotations: [] }, null)).toBe(true);
    const page = useStratMakerPage.getState();
    // The pending label must be cleared once the view is shown, or a later arrival of views would
    // show it again.
    expect([page.shownFloor?.isOverhead, page.shownFloor?.underlyingFloorId, page.selectedOverheadView, page.pendingOverheadView]).toEqual([true, "2f", "2f", null]);
    expect(sleeps).toEqual([]);
  });

  it("an unknown map changes nothing", async () => {
    await editBank("Keep", [arrow("1f", 0)]);
    const before = useAppStore.getState().annotations;
    expect(await openStrategyInStratMaker({ name: "x", mapId: "atlantis", annotations: [arrow("1f", 2)] }, null)).toBe(false);
    expect(env.toast.error).toHaveBeenCalledWith("Could not find the map for this strategy.");
    // Compared by reference: the list was not even replaced by an equal one.
    expect(useAppStore.getState().annotations).toBe(before);
    expect(useStratMakerPage.getState().shownFloor?.id).toBe("1f");
  });

  it("a document handed over before the maps are loaded opens once they are", async () => {
    // The maps are still empty at this point, so the document can only be held. Its fileName
    // counts as the host's here, unlike one in the content of an opened document.
    receiveHandedDocument({ name: "Handed", mapId: "bank", currentFloor: "basement", annotations: [], fileName: "bank/basement/handed.json" });
    expect(useStratMakerPage.getState().heldDocument).not.toBeNull();
    await useAppStore.getState().loadAvailableMaps("white");
    openWaitingDocuments(null);
    // The opening runs on its own and returns no promise, hence the polling. The name arrives
    // midway through the load, so the end is awaited separately through the loading flag.
    await vi.waitFor(() => expect(useStratMakerPage.getState().strategyName).toBe("Handed"));
    await vi.waitFor(() => expect(useStratMakerPage.getState().loading).toBe(false));
    expect(useAppStore.getState().strategyFileName).toBe("bank/basement/handed.json");
  });

  it("import: a cancel says nothing, a failure alerts, unsaved work is kept when the question is declined", async () => {
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: false, error: "Import canceled" });
    await importStrategyFromDialog();
    expect(env.alert).not.toHaveBeenCalled();
    // The dialog took the focus, and a cancel has to give it back as well.
    expect(fake.call("restoreWindowFocus")).toHaveBeenCalledTimes(1);
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: false, error: "Only .json and .ov files can be opened" });
    await importStrategyFromDialog();
    // The host's own text is not passed on; the alert stays general.
    expect(env.alert).toHaveBeenCalledWith("Failed to load");

    await editBank("Mine", [arrow("1f", 0)]);
    expect(useAppStore.getState().unsavedChanges).toBe(true);
    // Stays in force for the rest of the test, so the new-strategy question further down is
    // declined as well.
    env.confirm.mockResolvedValue(false);
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: true, data: { name: "Other", mapId: "bank", annotations: [] }, relativeFileName: "bank/o.json" });
    await importStrategyFromDialog();
    expect(env.confirm).toHaveBeenLastCalledWith("You have unsaved changes. Do you want to continue without saving?");
    expect(useStratMakerPage.getState().strategyName).toBe("Mine");
    expect(env.toast.warning).not.toHaveBeenCalled();
    expect(await startNewStrategy()).toBe(false);
    expect(useAppStore.getState().annotations).toHaveLength(1);
  });

  it("import waits for the answer to the unsaved-changes question before it opens anything", async () => {
    await editBank("Mine", [arrow("1f", 0)]);
    // Keeps the resolver of the question, so the test decides when the user answers.
    let answer: (ok: boolean) => void = () => {};
    env.confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: true, data: { name: "Other", mapId: "bank", annotations: [] }, relativeFileName: "bank/o.json" });
    const done = importStrategyFromDialog();
    await vi.waitFor(() => expect(env.confirm).toHaveBeenCalledTimes(1));
    // Gives an opening that did not wait for the answer time to show itself before the name is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(useStratMakerPage.getState().strategyName).toBe("Mine");
    answer(true);
    await done;
    await vi.waitFor(() => expect(useStratMakerPage.getState().strategyName).toBe("Other"));
  });
});

describe("import of a document whose pin pictures were dropped", () => {
  it("opens it and names the pin in one warning", async () => {
    await useAppStore.getState().loadAvailableMaps("white");
    fake.call("importStrategyFromJson").mockResolvedValueOnce({ success: true, data: { name: "Away", mapId: "bank", annotations: [] }, relativeFileName: "/home/u/Downloads/Away.json", missingPictures: ['"door.png" on 1f, Entry phase'] });
    await importStrategyFromDialog();
    await vi.waitFor(() => expect(useStratMakerPage.getState().strategyName).toBe("Away"));
    expect(env.toast.warning).toHaveBeenCalledWith('The picture of the image pin "door.png" on 1f, Entry phase could not be found on this computer and was removed from the pin.');
  });
});

describe("map, site and new strategy", () => {
  // Runs after the outer setup, whose page reset would otherwise wipe the catalogue again.
  beforeEach(async () => {
    patchPage({ sites: SITES });
    await useAppStore.getState().loadAvailableMaps("white");
  });

  it.each([
    ["themepark", "default", "Office"],
    ["oregon", "missing", undefined],
  ])("choosing %s sets the site status %s", async (mapId, status, site) => {
    // Nothing is unsaved at this point, so no question comes up. Theme Park takes its first
    // catalogue site as the default, and Oregon, having no entry, ends without a site.
    await selectMapFromSidebar(mapId);
    const page = useStratMakerPage.getState();
    expect([page.siteStatus, page.currentSite?.name]).toEqual([status, site]);
    expect(page.currentMap?.id).toBe(mapId);
  });

  it("choosing another map with unsaved work and declining keeps map, floor and annotations", async () => {
    await editBank("Mine", [arrow("1f", 0)]);
    env.confirm.mockResolvedValue(false);
    await selectMapFromSidebar("themepark");
    expect(useAppStore.getState().currentMapId).toBe("bank");
    expect(useAppStore.getState().annotations).toHaveLength(1);
    // The question precedes every change, so declining it leaves the floor alone too.
    expect(useStratMakerPage.getState().shownFloor?.id).toBe("1f");
  });

  it("\"Choose a site...\" sets the status missing; a known name sets matched", async () => {
    await selectMapFromSidebar("themepark");
    selectSiteFromSidebar("");
    expect(useStratMakerPage.getState().siteStatus).toBe("missing");
    selectSiteFromSidebar("Gong");
    expect([useStratMakerPage.getState().siteStatus, useStratMakerPage.getState().currentSite?.name]).toEqual(["matched", "Gong"]);
  });

  it("a saved site the catalogue lacks is reported and needs a choice", async () => {
    // Lobby is not among Bank's sites; its name is kept for the user to see, but no other site is
    // put in its place.
    await openStrategyInStratMaker({ name: "Old", mapId: "bank", currentSite: { floor: "1f", name: "Lobby" }, annotations: [] }, null);
    const page = useStratMakerPage.getState();
    expect([page.siteStatus, page.savedSiteName, page.currentSite]).toEqual(["invalid", "Lobby", null]);
    expect(env.toast.warning).toHaveBeenCalledWith(expect.stringContaining('Saved site "Lobby" was not found'));
  });

  it("New Strategy clears the plan but keeps the user's marker scale", async () => {
    await editBank("Mine", [arrow("1f", 0)]);
    // With the flag cleared the question is skipped, so the test covers the reset itself.
    useAppStore.setState({ unsavedChanges: false });
    useUserStore.getState().setUserData({ markerScaleValue: 1.2, playerName: "Me" });
    expect(await startNewStrategy()).toBe(true);
    expect(useUserStore.getState().userData.markerScaleValue).toBe(1.2);
    expect(useUserStore.getState().userData.playerName).toBe("");
    const page = useStratMakerPage.getState();
    expect([page.strategyName, page.currentMap, page.shownFloor]).toEqual(["", null, null]);
    // Stateboxes are left out of the comparison; everything else that was drawn must be gone.
    expect(useAppStore.getState().annotations.filter((a) => a.type !== "statebox")).toEqual([]);
    expect(useAppStore.getState().unsavedChanges).toBe(false);
  });
});
