/*
 * Drives the strategy-file handlers and their service through set-up, saving, loading, dialogs,
 * deletion and the choice of the configuration folder, using real files below a temporary folder.
 * Each test builds its own `world`, which joins the service to queued dialog answers, an in-memory
 * settings map and arrays that record what was asked, logged, changed and opened. A request goes
 * through `call` to its handler, and the answer is encoded and decoded again before it is
 * compared. Dialog answers must be queued before the call that uses them, because an empty queue
 * counts as a cancel.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { RequestName } from "../../shared/ipc";
import { nodeWire } from "../../platform/wire-node";
import type { HandlerSet } from "../ipc/types";
import { createStrategyFileHandlers } from "./strategy-file-handlers";
import { StrategyFilesService, type StrategyFileDialogs } from "./strategy-files";
import { readStrategyIndex } from "./strategy-index";
import { PATH_NOT_PERMITTED } from "./trusted-paths";
import { pngBytes, tempFolder } from "./test-support";

const png = await pngBytes();
/**
 * Sorting uses the map's name for the folder, not its id: a document with mapId "bank" on floor
 * "1f" belongs in `Bank/1f`.
 */
const CATALOGUE = { types: [{ id: "white", maps: [{ id: "bank", name: "Bank", floors: [{ id: "basement" }, { id: "1f" }, { id: "2f" }] }] }] };

/**
 * One shape serves all three dialogs: the save dialog reads `filePath`, the open dialog
 * `filePaths`, and the message box `response`, the index of the pressed button.
 */
type Answer = { canceled: boolean; filePath?: string; filePaths?: string[]; response?: number };

function world(options: { samples?: Record<string, unknown>; setting?: string; openPath?: (target: string) => Promise<void | string> } = {}) {
  const base = tempFolder();
  // Documents lies inside home, while user data, temp and the application root are siblings of
  // home. A path directly below `base`, such as `elsewhere` or `usb`, is therefore outside every
  // one of these folders.
  const dirs = { documents: path.join(base, "home", "Documents"), userData: path.join(base, "ud"), home: path.join(base, "home"), temp: path.join(base, "tmp"), appRoot: path.join(base, "app") };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  mkdirSync(path.join(dirs.appRoot, "assets", "default_strats"), { recursive: true });
  writeFileSync(path.join(dirs.appRoot, "assets", "maps.json"), JSON.stringify(CATALOGUE));
  for (const [name, doc] of Object.entries(options.samples ?? {})) writeFileSync(path.join(dirs.appRoot, "assets", "default_strats", name), JSON.stringify(doc));
  // Without the option the key is left out altogether, so `getSetting` answers null as it would
  // for a setting that was never saved.
  const settings = new Map<string, string>(options.setting === undefined ? [] : [["configFolder", options.setting]]);
  const answers: Answer[] = [];
  const asked: unknown[] = [];
  // Records the dialog's options first, then takes the oldest queued answer, so each dialog uses
  // up one entry. With nothing queued, it answers a cancel that fits any of the dialogs; response
  // 1 is "Cancel" in the delete box.
  const next = (o: unknown) => {
    asked.push(o);
    return answers.shift() ?? { canceled: true, filePaths: [], response: 1 };
  };
  const dialogs: StrategyFileDialogs = {
    showSaveDialog: async (o) => next(o) as { canceled: boolean; filePath?: string },
    // The empty list comes first in the spread, so a queued answer may omit `filePaths` and the
    // service can still index into it.
    showOpenDialog: async (o) => ({ filePaths: [], ...next(o) }) as { canceled: boolean; filePaths: string[] },
    showMessageBox: async (o) => ({ response: next(o).response ?? 1 }),
  };
  // Both log channels and both console channels end up here, but only their message text is kept.
  // Details passed as a second argument are dropped, so expectations match the exact message.
  const logs: string[] = [];
  const changed: string[] = [];
  const opened: string[] = [];
  const service = new StrategyFilesService({
    openPath: options.openPath ?? (async (target) => void opened.push(target)),
    settings: { getSetting: (k) => settings.get(k) ?? null, saveSetting: (k, v) => void settings.set(k, v) },
    dialogs,
    send: () => {},
    paths: dirs,
    log: { filesystem: (m) => logs.push(m), system: (m) => logs.push(m) },
    console: { warn: (m) => logs.push(m), error: (m) => logs.push(m) },
    // Recorded only when a folder is adopted, which makes `changed` the list of accepted folders
    // in order.
    onConfigFolderChanged: (f) => void changed.push(f),
    isPackaged: false,
    // A fixed clock, handed on by the service to the folder set-up, the index and the picture
    // store.
    now: () => 1000,
  });
  const handlers = createStrategyFileHandlers({ service });
  // Answers as the window receives them: through the wire's text.
  const call = async <K extends RequestName>(name: K, ...args: unknown[]) =>
    nodeWire.decode(nodeWire.encode(await (handlers[name] as unknown as (ctx: unknown, ...a: unknown[]) => Promise<unknown>)({ window: "main" }, ...args))) as Record<string, unknown>;
  // A function rather than a value, because set-up and the folder requests can change the setting
  // after the world is built.
  const config = () => service.resolveConfigFolder();
  return { base, dirs, settings, answers, asked, logs, changed, opened, service, handlers: handlers as HandlerSet, call, config };
}

/**
 * The annotations use phases 0 and 2, for which a save adds `phaseCount: 2`. `extra` is spread
 * last, so a test can replace any field, the annotations included.
 */
const plan = (extra: Record<string, unknown> = {}) => ({ id: "s1", name: "Rush", mapId: "bank", currentFloor: "1f", annotations: [{ type: "arrow", phase: 0 }, { type: "arrow", phase: 2 }], ...extra });

describe("configuration folder set-up", () => {
  it("first start creates the default folder, seeds the samples and files them; a second start copies nothing", async () => {
    // Three cases in one set: a document with a map and floor, one without a map, and a file that
    // is not JSON by its extension. The first is filed, the second stays at the top of the folder,
    // and the third is not copied.
    const w = world({ samples: { "Bank A.json": { mapId: "bank", currentFloor: "Second" }, "Loose.json": { name: "no map" }, "notes.txt": {} } });
    const folder = await w.service.initializeUserFolder();
    expect(folder).toBe(path.join(w.dirs.documents, "Orvalis"));
    expect(w.settings.get("configFolder")).toBe(folder);
    expect(readdirSync(folder).sort()).toEqual(["Bank", "Loose.json"]);
    // The floor was given as "Second" and still lands in the folder of the catalogue's id `2f`.
    expect(readdirSync(path.join(folder, "Bank", "2f"))).toEqual(["Bank A.json"]);
    // Both results are removed before the second start, so any repeated copying would show up as
    // files in the folder.
    rmSync(path.join(folder, "Bank"), { recursive: true });
    rmSync(path.join(folder, "Loose.json"));
    await w.service.initializeUserFolder();
    expect(readdirSync(folder)).toEqual([]);
  });

  it("sorts loose files into free names and leaves unreadable or unplaceable ones", async () => {
    const w = world({ setting: "" });
    const folder = path.join(w.dirs.documents, "Mine");
    // The spaces around the path are deliberate: the files below are sorted only if the setting is
    // trimmed before use.
    w.settings.set("configFolder", ` ${folder} `);
    mkdirSync(path.join(folder, "Bank", "1f"), { recursive: true });
    // The content is a marker, not a strategy. Finding "old" here afterwards proves that the loose
    // file of the same name did not overwrite it.
    writeFileSync(path.join(folder, "Bank", "1f", "Plan.json"), "old");
    // There is no `currentFloor`, so the floor must come from the key of `annotationsByFloor`. As
    // `Plan.json` is taken in `Bank/1f`, the file moves there as `Plan (1).json`.
    writeFileSync(path.join(folder, "Plan.json"), JSON.stringify({ mapId: "bank", annotationsByFloor: { "1f": [] } }));
    writeFileSync(path.join(folder, "Broken.json"), "{oops");
    // The index file gets a map and a floor on purpose: its content would place it in `Bank/1f`,
    // yet it has to stay where it is.
    writeFileSync(path.join(folder, ".strat-index.json"), JSON.stringify({ mapId: "bank", currentFloor: "1f" }));
    await w.service.initializeUserFolder();
    expect(readdirSync(path.join(folder, "Bank", "1f")).sort()).toEqual(["Plan (1).json", "Plan.json"]);
    expect(readFileSync(path.join(folder, "Bank", "1f", "Plan.json"), "utf8")).toBe("old");
    expect(readdirSync(folder).sort()).toEqual([".strat-index.json", "Bank", "Broken.json"]);
  });
});

describe("save and load", () => {
  it("a JSON document round-trips below the configuration folder with its phase count and index entry", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    const saved = await w.call("saveStrategyFile", plan(), "Bank/1f/Rush.json");
    expect(saved).toEqual({ success: true, filePath: path.join(w.config(), "Bank", "1f", "Rush.json"), relativeFileName: "Bank/1f/Rush.json" });
    const text = readFileSync(saved.filePath as string, "utf8");
    // Compares the exact text, which fixes the two-space indentation and puts `phaseCount` after
    // the document's own keys.
    expect(text).toBe(JSON.stringify({ ...plan(), phaseCount: 2 }, null, 2));
    const loaded = await w.call("loadStrategyFromFile", saved.filePath);
    // The comparison also shows that no list of missing pictures is sent when nothing was dropped.
    expect(loaded).toEqual({ success: true, data: { ...plan(), phaseCount: 2 }, relativeFileName: "Bank/1f/Rush.json" });
    // Read back from disk, not from the service's memory. The key is the stored name with "/" as
    // separator, relative to the configuration folder.
    const index = await readStrategyIndex(w.config());
    expect(index?.get("Bank/1f/Rush.json")?.metadata).toMatchObject({ id: "s1", fileName: "Bank/1f/Rush.json", phaseCount: 2 });
  });

  it("a document with pin pictures becomes an .ov next to the old JSON and loads back with its pictures unpacked", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    await w.call("saveStrategyFile", plan(), "Bank/1f/Rush.json");
    const temp = await w.service.pip.saveTempImage(`data:image/png;base64,${png.toString("base64")}`);
    const withPin = plan({ annotations: [{ type: "pip", phase: 0, pipImageRef: temp.tempPath }] });
    // The request still names `Rush.json`. The pin picture makes the document need an archive, so
    // the extension is swapped, and the earlier JSON file is neither replaced nor removed.
    const saved = await w.call("saveStrategyFile", withPin, "Bank/1f/Rush.json");
    expect(saved).toMatchObject({ success: true, relativeFileName: "Bank/1f/Rush.ov" });
    expect(readdirSync(path.join(w.config(), "Bank", "1f")).sort()).toEqual(["Rush.json", "Rush.ov"]);
    // Deletes the unpacked pictures first, so the bytes compared below can only have come out of
    // the archive.
    await w.service.cleanupAllPipTempDirs();
    const loaded = await w.call("loadStrategyFromFile", saved.filePath);
    const ref = (loaded.data as { annotations: { pipImageRef: string }[] }).annotations[0].pipImageRef;
    // The separator is part of the prefix, so a sibling folder whose name merely begins like the
    // root would not pass.
    expect(ref.startsWith(w.service.pip.root + path.sep)).toBe(true);
    expect(readFileSync(ref).equals(png)).toBe(true);
    expect(loaded.relativeFileName).toBe("Bank/1f/Rush.ov");
  });

  it.each([
    ["a JSON file", "Away.json"],
    ["an archive", "Away.ov"],
  ])("%s naming pin pictures this machine does not have loads without them, says which, and saves", async (_label, name) => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    const temp = await w.service.pip.saveTempImage(`data:image/png;base64,${png.toString("base64")}`);
    // Two pins share `door.png`, one picture lies elsewhere on disk, one was in an old session's
    // folder, and the last really exists in the picture store. Only that last reference may
    // survive the load.
    const pins = [
      { type: "pip", floorId: "1f", phase: 1, pipImageRef: "C:\\Users\\sam\\Pictures\\door.png", pipImageWidth: 10, pipImageHeight: 10 },
      { type: "pip", floorId: "1f", phase: 2, pipImageRef: "C:\\Users\\sam\\Pictures\\door.png" },
      { type: "pip", floorId: "2f", phase: 0, pipImageRef: path.join(w.base, "elsewhere", "hatch.png") },
      { type: "pip", phase: 0, pipImageRef: path.join(w.service.pip.root, "session-old", "gone.png") },
      { type: "pip", phase: 0, pipImageRef: temp.tempPath },
    ];
    const file = path.join(w.config(), name);
    // The archive is built by hand with just its document, so it holds none of the pictures its
    // pins name.
    if (name.endsWith(".ov")) writeFileSync(file, zipSync({ "strategy.json": strToU8(JSON.stringify(plan({ side: "defender", annotations: pins }))) }));
    else writeFileSync(file, JSON.stringify(plan({ side: "defender", annotations: pins })));
    const loaded = await w.call("loadStrategyFromFile", file);
    // `door.png` is listed once although two pins used it. A pin without a floor is described by
    // its phase alone.
    expect(loaded.missingPictures).toEqual(['"door.png" on 1f, Entry Denial phase', '"hatch.png" on 2f, Prep phase', '"gone.png" on Prep phase']);
    const kept = (loaded.data as { annotations: Record<string, unknown>[] }).annotations;
    expect(kept.map((pin) => pin.pipImageRef)).toEqual([undefined, undefined, undefined, undefined, temp.tempPath]);
    // The picture's size goes together with its reference, so no dimensions remain for a picture
    // that is not there.
    expect(kept[0]).not.toHaveProperty("pipImageWidth");
    expect(await w.call("saveStrategyFile", loaded.data, name)).toMatchObject({ success: true });
    // The surviving pin makes the save produce an archive, so `Away.json` is read again as
    // `Away.ov`. For the archive row the replacement changes nothing.
    const again = await w.call("loadStrategyFromFile", file.replace(/\.json$/, ".ov"));
    expect(again).not.toHaveProperty("missingPictures");
  });

  it("a failed archive build leaves the old file and the index as they were", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    // This plan has no pin pictures, so the requested `.ov` name is saved as `Rush.json`, which
    // leaves `Rush.ov` free for the placeholder.
    const first = await w.call("saveStrategyFile", plan(), "Rush.ov");
    const before = readFileSync(first.filePath as string, "utf8");
    const gone = path.join(w.service.pip.root, "session-x", "gone.png");
    // The failing save asks for `Rush.json`, but its pin would turn the target into `Rush.ov`. The
    // placeholder therefore sits exactly where a half-finished archive would appear.
    writeFileSync(path.join(w.config(), "Rush.ov"), "placeholder");
    const failed = await w.call("saveStrategyFile", plan({ annotations: [{ type: "pip", pipImageRef: gone }] }), "Rush.json");
    expect(failed).toMatchObject({ success: false });
    expect(readFileSync(first.filePath as string, "utf8")).toBe(before);
    expect(readFileSync(path.join(w.config(), "Rush.ov"), "utf8")).toBe("placeholder");
    expect(w.logs).toContain("Failed to save strategy file");
  });

  // "Bank/../../Orvalis/x.json" would end up inside the configuration folder again. It is refused
  // all the same, because a stored name with any ".." part is rejected before the path is joined.
  it.each([
    ["no path", "", "Strategy file path is required."],
    ["a path outside the trusted roots", "@outside/x.json", PATH_NOT_PERMITTED],
    ["a stored name climbing out", "../../escape.json", PATH_NOT_PERMITTED],
    ["a stored name climbing out and back", "Bank/../../Orvalis/x.json", PATH_NOT_PERMITTED],
    ["an application file", "@ud/user.json", PATH_NOT_PERMITTED],
    ["the index", ".strat-index.json", PATH_NOT_PERMITTED],
  ])("refuses to save to %s and writes nothing", async (_label, target, message) => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    // The markers are filled in here because the temporary folders exist only once the world is
    // built.
    const resolved = target.replace("@outside", path.join(w.base, "outside")).replace("@ud", w.dirs.userData);
    expect(await w.call("saveStrategyFile", plan(), resolved)).toEqual({ success: false, error: message });
    expect(existsSync(path.join(w.base, "outside")) || existsSync(path.join(w.dirs.documents, "escape.json"))).toBe(false);
    expect(existsSync(path.join(w.dirs.userData, "user.json"))).toBe(false);
  });

  // The `.txt` row holds valid JSON, so its refusal depends on the extension alone. The list row
  // parses too, but a strategy must be an object.
  it.each([
    ["a .txt file", "notes.txt", "{}", "Only strategy files (.json, .ov) can be loaded."],
    ["invalid JSON", "bad.json", "{oops", "Invalid strategy file format"],
    ["a JSON list", "list.json", "[1]", "Invalid strategy file format"],
    ["an archive without its document", "empty.ov", "PK\u0005\u0006" + "\u0000".repeat(18), "Invalid .ov archive: missing strategy.json"],
  ])("loading %s fails clearly", async (_label, name, content, message) => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    // One byte is written per character, so the archive row becomes 4 + 18 = 22 bytes.
    writeFileSync(path.join(w.config(), name), content, "latin1");
    expect(await w.call("loadStrategyFromFile", path.join(w.config(), name))).toEqual({ success: false, error: message });
  });

  // The first row's function creates nothing, so the load meets an absent file; the second puts a
  // folder at that path.
  it.each([
    ["a file removed meanwhile", (file: string) => void file, '"Gone plan.json" was moved or deleted.'],
    ["a folder named like a strategy", (file: string) => mkdirSync(file), '"Gone plan.json" is a folder, not a strategy file.'],
  ])("loading %s names the file in a plain sentence and logs the system's text", async (_label, make, text) => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    const file = path.join(w.config(), "Gone plan.json");
    make(file);
    const answer = await w.call("loadStrategyFromFile", file);
    expect(answer).toEqual({ success: false, error: text });
    expect(w.logs).toContain("Failed to load strategy from file:");
  });

  it("deleting a file removed meanwhile says so plainly", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    // Response 0 is "Delete". The confirmation has to pass, or the answer would be a cancellation
    // and the unlink that fails would not be reached.
    w.answers.push({ canceled: false, response: 0 });
    expect(await w.call("deleteFile", path.join(w.config(), "Gone plan.json"))).toEqual({ success: false, error: '"Gone plan.json" was moved or deleted.' });
  });

  it("loads a file whose extension is in capitals", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    writeFileSync(path.join(w.config(), "CAPS.JSON"), JSON.stringify({ name: "c" }));
    // The extension is compared in lower case, while the stored name keeps its capitals.
    expect(await w.call("loadStrategyFromFile", path.join(w.config(), "CAPS.JSON"))).toEqual({ success: true, data: { name: "c" }, relativeFileName: "CAPS.JSON" });
  });
});

describe("dialogs", () => {
  it("export proposes the first 80 characters in the document's folder, answers a cancel and writes pins as .ov", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    expect(await w.call("exportStrategyToJson", plan(), "x".repeat(100))).toEqual({ success: false, error: "Export canceled" });
    // The 100-character name is cut to 80 before ".json" is added, and the folder follows the
    // document's map and floor. The options are recorded even though the dialog was cancelled.
    expect(w.asked[0]).toMatchObject({ defaultPath: path.join(w.config(), "Bank", "1f", `${"x".repeat(80)}.json`), filters: [{ name: "JSON Files", extensions: ["json"] }, { name: "All Files", extensions: ["*"] }] });
    const temp = await w.service.pip.saveTempImage(`data:image/png;base64,${png.toString("base64")}`);
    w.answers.push({ canceled: false, filePath: path.join(w.dirs.documents, "Shared", "Pin.json") });
    const saved = await w.call("exportStrategyToJson", plan({ annotations: [{ type: "pip", pipImageRef: temp.tempPath }] }), "Pin");
    // `Shared` lies in Documents but outside the configuration folder, so the stored name is the
    // whole path. The picked `Pin.json` became `Pin.ov` because of the picture.
    expect(saved).toEqual({ success: true, filePath: path.join(w.dirs.documents, "Shared", "Pin.ov"), relativeFileName: path.join(w.dirs.documents, "Shared", "Pin.ov") });
    // Picking a file in the save dialog does not widen where exports may go: the chosen path
    // passes the same check as any other save.
    w.answers.push({ canceled: false, filePath: path.join(w.base, "elsewhere", "x.ov") });
    expect(await w.call("exportStrategyToOv", plan(), "x")).toEqual({ success: false, error: PATH_NOT_PERMITTED });
  });

  it("a cancelled export leaves no empty folder made for its suggestion, and keeps folders that were there or filled meanwhile", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    const bank = path.join(w.config(), "Bank");
    rmSync(bank, { recursive: true, force: true });
    expect(await w.call("exportStrategyToJson", plan(), "Rush")).toEqual({ success: false, error: "Export canceled" });
    // Preparing the suggestion creates `Bank` and `Bank/1f`; the cancel removes them again from
    // the innermost outwards.
    expect(existsSync(bank)).toBe(false);
    mkdirSync(bank);
    expect(await w.call("exportStrategyToJson", plan(), "Rush")).toEqual({ success: false, error: "Export canceled" });
    // `Bank` existed before this export, so only `1f` counts as created by it, and the removal
    // stops there.
    expect([existsSync(bank), existsSync(path.join(bank, "1f"))]).toEqual([true, false]);
  });

  it("import and the folder choice start in the configuration folder", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    await w.call("importStrategyFromJson");
    await w.call("chooseConfigFolder");
    expect(w.asked).toEqual([expect.objectContaining({ defaultPath: w.config() }), expect.objectContaining({ defaultPath: w.config() })]);
  });

  it("import reads the chosen file wherever it is, archives included", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    expect(await w.call("importStrategyFromJson")).toEqual({ success: false, error: "Import canceled" });
    // This folder is outside the trusted roots. Import accepts it because it reads the path the
    // user picked without the check that `loadStrategyFromFile` applies.
    const file = path.join(w.base, "usb", "shared.json");
    mkdirSync(path.dirname(file));
    writeFileSync(file, "not json");
    w.answers.push({ canceled: false, filePaths: [file] });
    expect(await w.call("importStrategyFromJson")).toEqual({ success: false, error: "Invalid JSON file format" });
    writeFileSync(file, JSON.stringify({ name: "shared" }));
    w.answers.push({ canceled: false, filePaths: [file] });
    expect(await w.call("importStrategyFromJson")).toEqual({ success: true, data: { name: "shared" }, relativeFileName: file });
  });

  it("delete asks first: Cancel keeps the file and its index entry, Delete removes both", async () => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    const saved = await w.call("saveStrategyFile", plan(), "Bank/1f/Rush.json");
    // No answer is queued, so the box returns 1, the Cancel button.
    expect(await w.call("deleteFile", saved.filePath)).toEqual({ success: false, error: "Deletion canceled by user" });
    expect(w.asked[0]).toMatchObject({ type: "warning", title: "Delete file?", buttons: ["Delete", "Cancel"], defaultId: 1 });
    expect(existsSync(saved.filePath as string)).toBe(true);
    expect((await readStrategyIndex(w.config()))?.has("Bank/1f/Rush.json")).toBe(true);
    w.answers.push({ canceled: false, response: 0 });
    expect(await w.call("deleteFile", saved.filePath)).toEqual({ success: true });
    expect(existsSync(saved.filePath as string)).toBe(false);
    expect((await readStrategyIndex(w.config()))?.size).toBe(0);
    // The path is checked before the box is shown. Had the box come first, the empty queue would
    // have produced the cancellation text instead.
    expect(await w.call("deleteFile", path.join(w.dirs.userData, "orvalis.db"))).toEqual({ success: false, error: PATH_NOT_PERMITTED });
  });
});

describe("names and folders", () => {
  it.each([
    ["Bank\\1f/Rush.json", "@config/Bank/1f/Rush.json"],
    ["@docs/Other/x.json", "@docs/Other/x.json"],
  ])("resolveStrategyFilePath(%j)", async (name, expected) => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    // Fills in the markers and turns "/" into the system's separator. The backslash in the first
    // row stays, which gives a name with mixed separators on systems that use "/".
    const fill = (s: string) => s.replace("@config", w.config()).replace("@docs", w.dirs.documents).split("/").join(path.sep);
    expect(await w.call("resolveStrategyFilePath", fill(name))).toEqual({ success: true, filePath: path.normalize(fill(expected)) });
  });

  it.each([
    ["", "Strategy file name is required."],
    ["../../x.json", PATH_NOT_PERMITTED],
    ["/etc/passwd", PATH_NOT_PERMITTED],
  ])("resolveStrategyFilePath(%j) is refused", async (name, message) => {
    const w = world({ setting: "" });
    await w.service.initializeUserFolder();
    expect(await w.call("resolveStrategyFilePath", name)).toEqual({ success: false, error: message });
  });

  it("setConfigFolder accepts only folders inside Documents, user data or home; the folder dialog any but drive roots and system folders", async () => {
    const w = world({ setting: "" });
    expect(await w.call("getConfigFolder")).toEqual({ success: true, path: w.dirs.documents });
    expect(await w.call("setConfigFolder", 5)).toEqual({ success: false, error: "Invalid folder path" });
    // A sibling of home, hence outside all three allowed folders. The same path is picked in the
    // dialog further down, where it is accepted.
    const outside = path.join(w.base, "other-drive", "plans");
    expect(await w.call("setConfigFolder", outside)).toEqual({ success: false, error: "Config folder must be within Documents, AppData, or Home directory" });
    const inside = path.join(w.dirs.home, "plans");
    expect(await w.call("setConfigFolder", inside)).toEqual({ success: true, path: inside });
    expect(existsSync(inside) && w.settings.get("configFolder") === inside).toBe(true);
    for (const refused of [path.parse(w.base).root, "/usr/share", "/etc"]) {
      // One answer is queued per round, since each dialog consumes one; otherwise the request
      // would end as a cancel, not a refusal.
      w.answers.push({ canceled: false, filePaths: [refused] });
      expect(await w.call("chooseConfigFolder")).toEqual({ success: false, error: "A drive root or a system folder cannot be the config folder; choose or create a folder inside it" });
    }
    expect(w.settings.get("configFolder")).toBe(inside);
    // Another drive or a share is the user's own choice.
    w.answers.push({ canceled: false, filePaths: [outside] });
    expect(await w.call("chooseConfigFolder")).toEqual({ success: true, path: outside });
    expect(existsSync(outside)).toBe(true);
    const chosen = path.join(w.dirs.documents, "team plans");
    w.answers.push({ canceled: false, filePaths: [chosen] });
    expect(await w.call("chooseConfigFolder")).toEqual({ success: true, path: chosen });
    // Only the three accepted folders appear, in order; the refused ones did not reach the
    // callback.
    expect(w.changed).toEqual([inside, outside, chosen]);
    // With a folder stored, it is opened directly and no dialog is needed.
    expect(await w.call("openConfigFolder")).toEqual({ success: true, path: chosen });
    expect(w.opened).toEqual([chosen]);
  });

  // An opener can fail in two ways, by rejecting or by resolving with a text, and both must reach
  // the window as the same kind of failure.
  it.each([
    ["the opener fails", async () => Promise.reject(new Error("Nothing can open it: xdg-open is not installed")), "Nothing can open it: xdg-open is not installed"],
    ["the opener answers a failure text", async () => "No application is associated", "No application is associated"],
  ])("Open Folder waits for the opener and answers a failure when %s", async (_name, open, error) => {
    const w = world({
      setting: "",
      openPath: async () => {
        // The delay makes the outcome arrive late, so a handler that answered without waiting
        // would report success.
        await new Promise((r) => setTimeout(r, 20));
        return open();
      },
    });
    const folder = path.join(w.dirs.documents, "plans");
    expect(await w.call("setConfigFolder", folder)).toMatchObject({ success: true });
    expect(await w.call("openConfigFolder")).toEqual({ success: false, error });
    expect(w.logs).toContain("Failed to open config folder:");
  });
});
