/*
 * Tests the store's work with the host: loading maps, opening, saving and deleting strategies, and
 * keeping pinned pictures usable after undo. A fake bridge gives the host's answers, and each test
 * starts from the full state captured when the module loaded. Several tests hold answers back and
 * release them out of order, because only the latest request may change the state. Others follow a
 * document from the loaded data into the session, or from the session into what is sent to the
 * host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AvailableMap } from "../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../shared/strategy/annotation";
import { writeStrategyDocument } from "../../../shared/strategy/document";
import { installFakeBridge } from "../../common/test-support/fake-bridge";
import { useEditorStore } from "./editor-store";

const store = () => useEditorStore.getState();
/**
 * Captured before any test runs. The actions are part of this object, and the hook below replaces
 * the whole state with it, so it has to be complete.
 */
const initial = useEditorStore.getState();

/**
 * Gives a promise whose answer the test releases by hand. The promise constructor runs its
 * callback at once, so resolve is already set when it is returned, which the definite assignment
 * mark tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const floor = (id: string, level: number) => ({ id, name: id, shortName: id.toUpperCase(), imagePath: `file:///app/assets/maps/bank/${id}.webp`, level });
/**
 * The default floor is deliberately not the first in the list, so a test can tell the default from
 * a plain first entry.
 */
const BANK: AvailableMap = { id: "bank", name: "Bank", floors: [floor("basement", -1), floor("1f", 1), floor("2f", 2), floor("roof", 9)], defaultFloor: "1f" };
const CLUB: AvailableMap = { id: "club", name: "Club", floors: [floor("1f", 1)] };

// The second argument replaces the state instead of merging, so fields left over from an earlier
// test are removed.
beforeEach(() => useEditorStore.setState(initial, true));
// Removes a stubbed fetch, so that one test's catalogue does not answer requests in the next.
afterEach(() => vi.unstubAllGlobals());

describe("map list", () => {
  it("an older map answer never overwrites a newer one", async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    // Hands out the pending answers in call order: the first request gets answer 0 and the second
    // gets answer 1.
    installFakeBridge({ getAvailableMaps: () => answers[n++].promise });
    const first = store().loadAvailableMaps("white");
    const second = store().loadAvailableMaps("black");
    answers[1].resolve({ success: true, maps: [CLUB] });
    await second;
    // The first request is answered last. Its result arrives after the newer one is stored and has
    // to be dropped, so the list stays with club.
    answers[0].resolve({ success: true, maps: [BANK] });
    await first;
    expect(store().availableMaps.map((m) => m.id)).toEqual(["club"]);
  });

  it.each([
    { name: "an empty host answer", answer: { success: true, maps: [] } },
    { name: "a failed host answer", answer: { success: false, error: "disk" } },
  ])("$name falls back to the built-in catalogue's colour type, else its first type", async ({ answer }) => {
    installFakeBridge({ getAvailableMaps: () => answer });
    const catalog = {
      types: [
        { id: "white", name: "White", maps: [{ id: "bank", name: "Bank", floors: [{ id: "4f", name: "4F", image: "maps/bank/4f.webp" }, { id: "x", name: "X" }] }] },
        { id: "blue", name: "Blue", maps: [{ id: "club", name: "Club", floors: [{ id: "1f", name: "1F", image: "assets/maps/club/1f.webp" }] }] },
      ],
    };
    // Builds a new response for each call, because the body of a response can be read only once.
    const fetcher = vi.fn(async () => new Response(JSON.stringify(catalog)));
    vi.stubGlobal("fetch", fetcher);
    // The colour type is matched without regard to case, so "BLUE" finds "blue". Its picture path
    // already begins with the assets folder and gains only the leading "./".
    await store().loadAvailableMaps("BLUE" as never);
    expect(store().availableMaps[0].floors[0]).toMatchObject({ id: "1f", imagePath: "./assets/maps/club/1f.webp", level: 1 });
    // The catalogue has no black type, so the first one, white, is used. Its picture path lacks
    // the assets folder, which is added: "maps/bank/4f.webp" becomes "./assets/maps/bank/4f.webp".
    await store().loadAvailableMaps("black");
    // "4f" has no level in the table; the floor without a picture is dropped.
    expect(store().availableMaps[0].floors).toEqual([expect.objectContaining({ id: "4f", shortName: "4F", imagePath: "./assets/maps/bank/4f.webp", level: 0 })]);
    expect(fetcher).toHaveBeenCalledWith("./assets/maps.json");
  });
});

describe("strategy session", () => {
  it("an older strategy list never overwrites the list of a map chosen later", async () => {
    const answers = new Map([
      ["bank", deferred<unknown>()],
      ["club", deferred<unknown>()],
    ]);
    // Answers are looked up by map id, so each one can be released independently of the order of
    // the requests.
    installFakeBridge({ listStrategies: (mapId: string) => answers.get(mapId)!.promise });
    useEditorStore.setState({ availableMaps: [BANK, CLUB] });
    const a = store().selectMap("bank");
    // Both selections start before either is awaited, so two list requests are pending at once.
    const b = store().selectMap("club");
    answers.get("club")!.resolve({ success: true, strategies: [{ id: "c1" }] });
    await b;
    // The answer for bank arrives after club was chosen and must not replace the list of club.
    answers.get("bank")!.resolve({ success: true, strategies: [{ id: "b1" }] });
    await a;
    expect(store().currentMapId).toBe("club");
    expect(store().strategies).toEqual([{ id: "c1" }]);
  });

  it("selecting an unknown map changes nothing and asks for no list", async () => {
    const fake = installFakeBridge();
    // The line is here to show that a refused selection does not empty the strategy, as a
    // successful one does.
    useEditorStore.setState({ availableMaps: [BANK], currentMapId: "bank", annotations: [{ id: "l", type: "line", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 } }] });
    await store().selectMap("nowhere");
    expect(store().currentMapId).toBe("bank");
    expect(store().annotations).toHaveLength(1);
    expect(fake.call("listStrategies")).not.toHaveBeenCalled();
  });

  it("selecting a map shows its default floor and empties the strategy", async () => {
    installFakeBridge({ listStrategies: () => ({ success: true, strategies: [] }) });
    useEditorStore.setState({ availableMaps: [BANK], unsavedChanges: true });
    await store().selectMap("bank");
    // Entry 1 is the 1f floor, the map's default; taking the first entry would show the basement.
    expect(store()).toMatchObject({ currentMapId: "bank", mapImageUrl: BANK.floors[1].imagePath, currentStrategy: null, unsavedChanges: false, currentHistoryIndex: 0 });
  });

  // A document may name its floor in different ways. "2F" finds 2f despite the capital, the number
  // 2 also gives 2f, and a floor the map does not have falls back to the default, 1f.
  it.each([
    { currentFloor: "2F", floor: "2f" },
    { currentFloor: "roof", floor: "roof" },
    { currentFloor: "attic", floor: "1f" },
    { currentFloor: 2, floor: "2f" },
  ])("a document on floor $currentFloor opens floor $floor", ({ currentFloor, floor: expected }) => {
    installFakeBridge();
    useEditorStore.setState({ availableMaps: [BANK] });
    const onFloor = vi.fn();
    const onPage = vi.fn();
    // The file name is padded with spaces to show that it is trimmed before it is stored.
    store().loadStrategyFromDataWithMapSelection({ name: "Plan", mapId: "bank", currentFloor, fileName: "  bank/1f/plan.json  ", team: { teamName: "Owls" } }, onPage, onFloor);
    expect(onFloor).toHaveBeenCalledWith(expect.objectContaining({ id: expected }));
    expect(store().currentMapId).toBe("bank");
    expect(store().strategyFileName).toBe("bank/1f/plan.json");
    expect(onPage.mock.calls[0][0]).toMatchObject({ name: "Plan", team: { teamName: "Owls" }, mapId: "bank" });
  });

  it("a document without id gets a fresh imported id each load; a blank file name is no stored name", () => {
    // The clock is set by hand, so the two loads happen at different times, 1000 and 2000, however
    // fast the test runs.
    vi.useFakeTimers({ now: 1000 });
    store().loadStrategyFromData({ name: "A", mapId: "bank", fileName: "  " });
    const first = store().currentStrategy!.id;
    vi.setSystemTime(2000);
    store().loadStrategyFromData({ name: "A", mapId: "bank" });
    // Real timers come back before the checks, so a failing check cannot leave the fake clock
    // running for later tests.
    vi.useRealTimers();
    expect(first).toMatch(/^imported-/);
    expect(store().currentStrategy!.id).not.toBe(first);
    expect(store().strategyFileName).toBeNull();
  });

  it("a refused document is thrown on and leaves the session as it was", () => {
    useEditorStore.setState({ strategyFileName: "kept.json" });
    // The error must reach the caller, and the document has to be refused before any session field
    // is written, or the kept file name would be lost.
    expect(() => store().loadStrategyFromData("not a document")).toThrow();
    expect(store().strategyFileName).toBe("kept.json");
  });

  it("a new strategy keeps the phase, clears squad and view, and leaves one empty snapshot", () => {
    // Every field set here and in the next calls differs from what a new strategy should hold. The
    // phase alone is expected to survive.
    useEditorStore.setState({ currentPhase: 3, squadOperators: ["ash", null, null, null, null], stratSide: "defender", strategyFileName: "x.json" });
    store().setZoom(5);
    store().setPan(40, 50);
    store().setTool("line");
    store().createNewStrategy();
    const s = store();
    expect(s).toMatchObject({ currentPhase: 3, stratSide: "attacker", strategyFileName: null, annotationHistory: [[]], currentHistoryIndex: 0 });
    expect(s.squadOperators).toEqual([null, null, null, null, null]);
    expect(s.ui).toMatchObject({ selectedTool: "select", zoom: 1, panX: 0, panY: 0, strokeWidth: 2 });
    expect(s.currentStrategy).toMatchObject({ name: "Unnamed Strategy", side: "attacker", currentFloor: 0 });
  });

  // Zoom is limited to the range 0.5 to 3; a value inside it passes unchanged.
  it.each([
    [5, 3],
    [0.1, 0.5],
    [1.25, 1.25],
  ])("setZoom(%s) gives %s", (input, expected) => {
    store().setZoom(input);
    expect(store().ui.zoom).toBe(expected);
  });
});

describe("database road", () => {
  it("a save keeps the creation time and the side, and sends portable icon paths", async () => {
    const fake = installFakeBridge({ saveStrategy: () => ({ success: true, id: "db-7" }), listStrategies: () => ({ success: true, strategies: [] }) });
    useEditorStore.setState({ currentMapId: "bank", stratSide: "defender" });
    // The loaded document brings the creation time 111, which the save must send on unchanged
    // instead of counting as a new creation.
    store().loadStrategyFromData({ id: "db-7", name: "Old", mapId: "bank", side: "defender", createdAt: 111 });
    // An absolute icon path is valid on one machine only. The save sends it relative to the assets
    // folder with the file name in lower case, so Ash.png becomes ash.png.
    const op: Annotation = { id: "o", type: "operator", color: "#fff", coords: { x: 0.5, y: 0.5 }, operatorIcon: "file:///C:/Users/me/app/assets/Operator_icons/Ash.png" };
    await store().saveCurrentStrategy("Renamed", "desc", { annotations: [op], currentFloor: "1f" });
    const sent = fake.call("saveStrategy").mock.calls[0][0];
    expect(sent).toMatchObject({ id: "db-7", name: "Renamed", side: "defender", createdAt: 111, currentFloor: "1f", defuserPlayerIndex: null });
    expect(sent.annotations[0].operatorIcon).toBe("./assets/Operator_icons/ash.png");
    expect(store().currentStrategy).toMatchObject({ id: "db-7", createdAt: 111 });
    expect(store().unsavedChanges).toBe(false);
  });

  // In the first case the host would have answered with success, so the rejection comes from the
  // store's own check. In the last, a success without an id is still treated as a failure and gets
  // a general message.
  it.each([
    { name: "no map selected", setup: {}, answer: { success: true, id: "x" }, error: "No map selected" },
    { name: "a host failure", setup: { currentMapId: "bank" }, answer: { success: false, error: "disk full" }, error: "disk full" },
    { name: "an answer without id", setup: { currentMapId: "bank" }, answer: { success: true }, error: "Failed to save strategy" },
  ])("a save with $name rejects with its message", async ({ setup, answer, error }) => {
    installFakeBridge({ saveStrategy: () => answer });
    useEditorStore.setState(setup);
    await expect(store().saveCurrentStrategy("n", "d")).rejects.toThrow(error);
  });

  it("loading a stored row gives its annotations a floor and resets the history", async () => {
    installFakeBridge({
      loadStrategy: () => ({ success: true, strategy: { id: "db-1", name: "Row", mapId: "bank", currentFloor: 2, annotations: [{ id: "l", type: "line", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 } }] } }),
    });
    const cb = vi.fn();
    await store().loadStrategy("db-1", cb);
    // The stored line has no floor id, and this test puts no maps in the store to derive one from,
    // so it gets "ground".
    expect(store().annotations[0].floorId).toBe("ground");
    expect(store().currentHistoryIndex).toBe(0);
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ id: "db-1", name: "Row" }));
  });

  it("deleting another strategy keeps the current one; deleting the current one starts a new one", async () => {
    installFakeBridge({ listStrategies: () => ({ success: true, strategies: [] }) });
    useEditorStore.setState({ currentMapId: "bank" });
    store().loadStrategyFromData({ id: "db-2", name: "Mine", mapId: "bank" });
    // Another row is deleted, so the open strategy keeps its id.
    await store().deleteStrategy("db-9");
    expect(store().currentStrategy!.id).toBe("db-2");
    // Deleting the open strategy must not leave the session holding an id that is gone, so a new
    // strategy with a new id takes its place.
    await store().deleteStrategy("db-2");
    expect(store().currentStrategy!.id).toMatch(/^new-/);
  });
});

describe("image pins and undo", () => {
  it("a deleted pin brought back by undo still names an existing picture when saved", async () => {
    // Plays the part of the temporary files on disk: saving a picture adds its path, deleting
    // removes it.
    const pictures = new Set<string>();
    const fake = installFakeBridge({
      pipSaveTempImage: () => {
        const tempPath = "/tmp/Orvalis-pip/session-1-1/pin.png";
        pictures.add(tempPath);
        return { success: true, tempPath, width: 10, height: 10 };
      },
      pipDeleteTempImage: (path: string) => {
        pictures.delete(path);
        return { success: true };
      },
      // Refuses any document with a pin whose picture is gone, so deleting a picture too early
      // shows up as a failed save.
      saveStrategyFile: (doc: { annotations: Annotation[] }) => {
        const missing = doc.annotations.filter((a) => a.pipImageRef && !pictures.has(a.pipImageRef));
        return missing.length ? { success: false, error: `Missing picture ${missing[0].pipImageRef}` } : { success: true, filePath: "/docs/x.ov", relativeFileName: "x.ov" };
      },
    });
    const saved = await fake.bridge.pipSaveTempImage("data:image/png;base64,AAAA");
    // Stops the test if the setup fails, and also narrows the answer's type so that the path can
    // be read below.
    if (!saved.success) throw new Error("setup");
    store().addAnnotation({ id: "pin", type: "pip", color: "#fff", coords: { x: 0.5, y: 0.5 }, pipImageRef: saved.tempPath, floorId: "1f" });
    store().selectAnnotation("pin");
    store().deleteAnnotation("pin");
    // Lets waiting promise callbacks run, so a picture deletion put off by the delete action would
    // take effect before the undo.
    await Promise.resolve();
    expect(store().selectedAnnotationId).toBeNull();
    store().undo();
    expect(store().annotations.map((a) => a.id)).toEqual(["pin"]);
    const doc = writeStrategyDocument({ name: "Pins", mapId: "bank", currentFloor: "1f", side: "attacker", annotations: store().annotations });
    await expect(fake.bridge.saveStrategyFile(doc, "/docs/x.ov")).resolves.toMatchObject({ success: true });
    // The picture has to outlive its pin, because undo can bring the pin back with the same path.
    expect(fake.call("pipDeleteTempImage")).not.toHaveBeenCalled();
  });
});
