/*
 * Drives the user-data handlers against real files in a temporary folder and checks both the
 * answers and what is left on disk. The first group covers the three records stored as one file
 * apiece, the second the picture check on a team save, the third the per-map undo histories with
 * their pruning, packing and size limits. Setup gives every test a fresh folder path, a fixed
 * clock and new mocks, which the handlers reach through closures. History file names carry the
 * clock's value, so tests that need several snapshots move it forward between saves.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestContext } from "../ipc/types";
import { isPlainFileNamePart } from "../fs/file-name";
import { packAnnotationHistory } from "../../shared/annotation-history";
import { createUserDataHandlers, historyFilesOfMap } from "./user-data";

const ctx: RequestContext = { window: "main" };
let dir: string;
let clock: number;
type Report = (line: string, error: unknown) => void;
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<void>>>;
let report: ReturnType<typeof vi.fn<Report>>;

/**
 * The folder and clock are passed as functions, so a test can change `clock` after building the
 * handlers and the next save sees the new value.
 */
function handlers() {
  return createUserDataHandlers({ getUserDataDir: () => dir, now: () => clock, logger: { warn } as never, reportError: report });
}

beforeEach(() => {
  // Just the parent folder exists after this. `userData` itself is missing, so the first save has
  // to create it, and a test that plants a file beforehand must call `mkdirSync` first.
  dir = join(mkdtempSync(join(tmpdir(), "orvalis-ud-")), "userData");
  clock = 1_700_000_000_000;
  warn = vi.fn(async () => {});
  report = vi.fn<Report>();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Removes the parent made by `mkdtempSync`, which also takes away what a test put beside
  // `userData`, such as the `blocker` file.
  rmSync(join(dir, ".."), { recursive: true, force: true });
  vi.restoreAllMocks();
});

const userDefault = { playerName: "", playerLogo: null, markerScaleValue: 1.8 };
const teamDefault = { teamName: "", teamLogo: null, players: ["", "", "", "", ""] };

describe("whole-file records", () => {
  // Columns are label, file name, save handler, load handler and the answer expected when nothing
  // usable is stored. The handlers are named as strings, which is why the tests cast the handler
  // object to a plain record.
  const kinds = [
    ["user", "user.json", "saveUserData", "loadUserData", userDefault],
    ["team", "team.json", "saveTeamData", "loadTeamData", teamDefault],
    ["habit", "ZororaZeror.json", "saveHabbitData", "loadHabbitData", []],
  ] as const;

  it.each(kinds)("%s: missing file answers the default; a save is answered back unchanged", async (_k, file, save, load, fallback) => {
    const h = handlers() as Record<string, (...a: unknown[]) => Promise<unknown>>;
    expect(await h[load](ctx)).toEqual({ success: true, data: fallback });
    // This matches none of the default shapes, so the round trip shows that unknown fields survive
    // and missing ones are not filled in from the default.
    const value = { odd: ["shape"], markerScaleValue: 3 };
    expect(await h[save](ctx, value)).toEqual({ success: true });
    expect(readFileSync(join(dir, file), "utf8")).toBe(JSON.stringify(value, null, 2));
    expect(await h[load](ctx)).toEqual({ success: true, data: value });
    expect(warn).not.toHaveBeenCalled();
  });

  // The last column says whether a warning is expected. Text that parses to null, 0 or an empty
  // string answers the default silently, while `{}` and `[1,2]` come back as they are. Cut-off
  // JSON and an empty file do not parse, so they answer the default and are logged.
  it.each([
    ["null", userDefault, false],
    ["0", userDefault, false],
    ['""', userDefault, false],
    ["{}", {}, false],
    ["[1,2]", [1, 2], false],
    ['{"playerName": "tru', userDefault, true],
    ["", userDefault, true],
  ])("user.json holding %j answers %j", async (text, expected, logged) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "user.json"), text);
    expect(await handlers().loadUserData!(ctx)).toEqual({ success: true, data: expected });
    expect(warn.mock.calls.length > 0).toBe(logged);
  });

  // Opening a FIFO for reading normally blocks until a writer appears, so a load that did not
  // check the file type would hang here instead of answering.
  it.skipIf(process.platform === "win32").each(kinds)("%s: a FIFO in the file's place answers the default at once", async (_k, file, _save, load, fallback) => {
    mkdirSync(dir, { recursive: true });
    expect(spawnSync("mkfifo", [join(dir, file)]).status).toBe(0);
    const h = handlers() as Record<string, (...a: unknown[]) => Promise<unknown>>;
    expect(await h[load](ctx)).toEqual({ success: true, data: fallback });
    expect(warn).toHaveBeenCalledWith("FILESYSTEM", expect.stringContaining(file), expect.objectContaining({ reason: "ENOTREG" }));
  });

  it("keeps an unreadable file aside instead of overwriting it on the next save", async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "team.json"), '{"teamName": "Half wri');
    const h = handlers();
    expect(await h.loadTeamData!(ctx)).toEqual({ success: true, data: teamDefault });
    expect(warn).toHaveBeenCalledWith("FILESYSTEM", expect.stringContaining("team.json"), expect.objectContaining({ reason: "malformed JSON" }));
    expect(await h.saveTeamData!(ctx, { teamName: "New" })).toEqual({ success: true });
    expect(JSON.parse(readFileSync(join(dir, "team.json"), "utf8"))).toEqual({ teamName: "New" });
    // The clock does not move in this test, so the name of the file set aside can be predicted.
    // Its content must be the damaged text byte for byte, since that is what a user could still
    // recover.
    expect(readFileSync(join(dir, `team.unreadable-${clock}.json`), "utf8")).toBe('{"teamName": "Half wri');
  });

  it("saves sent at once over an unreadable file all succeed and the last one sent is kept", async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "team.json"), '{"teamName": "Half wri');
    const h = handlers();
    // `map` starts the three saves before any is awaited, so they overlap. The result must still
    // follow the order of the calls, leaving C in the file.
    const answers = await Promise.all(["A", "B", "C"].map((teamName) => h.saveTeamData!(ctx, { teamName })));
    expect(answers).toEqual([{ success: true }, { success: true }, { success: true }]);
    expect(JSON.parse(readFileSync(join(dir, "team.json"), "utf8"))).toEqual({ teamName: "C" });
    expect(readdirSync(dir).filter((name) => name.startsWith("team.unreadable-"))).toHaveLength(1);
  });

  // Root reads files regardless of their permission bits, so the refusal could not be provoked
  // there. `getuid` does not exist on Windows, hence the optional call.
  it.skipIf(process.platform === "win32" || process.getuid?.() === 0)("logs a file it has no right to read and answers the default", async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "user.json"), '{"playerName":"x"}');
    chmodSync(join(dir, "user.json"), 0o000);
    expect(await handlers().loadUserData!(ctx)).toEqual({ success: true, data: userDefault });
    expect(warn).toHaveBeenCalledWith("FILESYSTEM", expect.any(String), expect.objectContaining({ reason: "EACCES" }));
  });

  it("answers a failure when the folder cannot be made or named", async () => {
    // A plain file stands where a parent folder would be needed, so creating `blocker/inner` must
    // fail whatever rights the test runs with.
    writeFileSync(join(dir, "..", "blocker"), "");
    const blocked = createUserDataHandlers({ getUserDataDir: () => join(dir, "..", "blocker", "inner"), reportError: report, logger: { warn } as never });
    expect(await blocked.saveUserData!(ctx, { playerName: "a" })).toMatchObject({ success: false, error: expect.any(String) });
    expect(report).toHaveBeenCalledWith("Failed to save user data:", expect.any(Error));

    // Here the folder lookup itself throws. The handler must turn that into a failure answer
    // carrying the message, not a rejected promise.
    const nameless = createUserDataHandlers({ getUserDataDir: () => { throw new Error("no user-data folder"); }, reportError: report, logger: { warn } as never });
    expect(await nameless.loadTeamData!(ctx)).toEqual({ success: false, error: "no user-data folder" });
    expect(report).toHaveBeenCalledWith("Failed to load team data:", expect.any(Error));
  });
});

describe("team logo", () => {
  const png = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
  // The last column tells whether the save succeeds. The "hello" case has an allowed type in its
  // prefix, so the check must look at the bytes as well. The oversized case starts with the
  // accepted picture's bytes and adds 2 MB of zeros, so size is what rules it out.
  it.each([
    ["a PNG picture", png, true],
    ["no logo", null, true],
    ["an SVG (it can carry script)", `data:image/svg+xml;base64,${Buffer.from("<svg onload='x()'/>").toString("base64")}`, false],
    ["text claiming to be a PNG", `data:image/png;base64,${Buffer.from("hello").toString("base64")}`, false],
    ["a web address", "https://example.com/logo.png", false],
    ["a picture over 2 MB", `data:image/png;base64,${Buffer.concat([Buffer.from(png.split(",")[1], "base64"), Buffer.alloc(2 * 1024 * 1024)]).toString("base64")}`, false],
  ])("%s is %s", async (_n, teamLogo, kept) => {
    const answer = await handlers().saveTeamData!(ctx, { teamName: "T", teamLogo, players: [] });
    expect(answer.success).toBe(kept);
    if (!kept) expect(answer).toMatchObject({ error: "The team logo must be a PNG, JPEG, GIF, WebP or BMP picture of at most 2 MB" });
  });
});

describe("annotation history", () => {
  // Uses the unpacked `history` form, one step with one entry. `n` goes into both the timestamp
  // and the entry, so snapshots with different numbers differ in content and can be told apart
  // after loading.
  const snap = (mapId: string, n = 0) => ({ mapId, timestamp: n, history: [[{ id: "a", n }]], currentIndex: 0 });
  const historyDir = () => join(dir, "annotation-history");

  it("answers null before any save, then the newest snapshot", async () => {
    const h = handlers();
    expect(await h.loadAnnotationHistory!(ctx, "bank")).toEqual({ success: true, data: null });
    await h.saveAnnotationHistory!(ctx, snap("bank", 1));
    clock += 5;
    await h.saveAnnotationHistory!(ctx, snap("bank", 2));
    expect(await h.loadAnnotationHistory!(ctx, "bank")).toEqual({ success: true, data: snap("bank", 2) });
    expect(await h.loadAnnotationHistory!(ctx, "club")).toEqual({ success: true, data: null });
    expect(readdirSync(historyDir()).sort()).toEqual([`history-bank-${clock - 5}.json`, `history-bank-${clock}.json`]);
  });

  it("keeps the newest 10 of a map and never touches a map whose id starts the same", async () => {
    const h = handlers();
    // `history-bank-2-…` also begins with `history-bank-`, so pruning by bare prefix would count
    // these three files as belonging to `bank`.
    for (let i = 0; i < 3; i++) {
      await h.saveAnnotationHistory!(ctx, snap("bank-2", i));
      clock++;
    }
    const first = clock;
    for (let i = 0; i < 11; i++) {
      expect(await h.saveAnnotationHistory!(ctx, snap("bank", i))).toEqual({ success: true });
      clock++;
    }
    const names = readdirSync(historyDir());
    const bank = historyFilesOfMap(names, "bank").map((f) => f.ms);
    // Eleven saves ran at `first` to `first + 10`. Newest first, the ten kept run from `first +
    // 10` down to `first + 1`, and the one at `first` is gone.
    expect(bank).toEqual(Array.from({ length: 10 }, (_, i) => first + 10 - i));
    expect(historyFilesOfMap(names, "bank-2")).toHaveLength(3);
    expect(await h.loadAnnotationHistory!(ctx, "bank-2")).toEqual({ success: true, data: snap("bank-2", 2) });
  });

  // Undo steps as the editor keeps them: shallow copies, one entry changed per step.
  function editorHistory(annotations: number, steps: number, padding = 0) {
    let step = Array.from({ length: annotations }, (_, i) => ({ id: `a${i}`, coords: { x: i, y: 0 }, note: "x".repeat(padding) }));
    const history: (typeof step)[] = [];
    for (let s = 0; s < steps; s++) {
      // Step `s` changes entry `s % annotations`; with 3 annotations, step 0 changes a0 and step 1
      // changes a1. The others are copied into new objects, so steps share no references and
      // packing must compare content to find what repeats.
      step = step.map((entry, i) => (i === s % annotations ? { ...entry, coords: { x: s, y: 1 } } : { ...entry }));
      history.push(step);
    }
    return history;
  }
  const historyBytes = () => readdirSync(historyDir()).reduce((sum, name) => sum + statSync(join(historyDir(), name)).size, 0);

  it("stores 5,000 annotations × 50 steps in a small file that loads back whole", async () => {
    const h = handlers();
    const history = editorHistory(5000, 50);
    const record = { mapId: "bank", timestamp: 7, steps: packAnnotationHistory(history), currentIndex: 49 };
    expect(await h.saveAnnotationHistory!(ctx, record)).toEqual({ success: true });
    // Written whole, 250,000 entries of roughly 50 bytes would take about 12 MB, so staying under
    // 2 MB shows that unchanged entries are stored as runs.
    expect(historyBytes()).toBeLessThan(2 * 1024 * 1024);
    const loaded = (await h.loadAnnotationHistory!(ctx, "bank")) as { success: boolean; data: { history: unknown[][] } };
    expect(loaded).toMatchObject({ success: true, data: { mapId: "bank", timestamp: 7, currentIndex: 49 } });
    expect(loaded.data.history).toHaveLength(50);
    for (const at of [0, 1, 25, 49]) expect(loaded.data.history[at]).toEqual(history[at]);
  }, 20_000);

  it("writes nothing when nothing changed since the last save", async () => {
    const h = handlers();
    const history = editorHistory(3, 2);
    await h.saveAnnotationHistory!(ctx, { mapId: "bank", timestamp: 1, history, currentIndex: 1 });
    clock++;
    // The timestamp alone differs from the first save and does not count as a change. The later
    // save moves `currentIndex` from 1 to 0, which does.
    expect(await h.saveAnnotationHistory!(ctx, { mapId: "bank", timestamp: 2, history, currentIndex: 1 })).toEqual({ success: true });
    expect(readdirSync(historyDir())).toHaveLength(1);
    clock++;
    await h.saveAnnotationHistory!(ctx, { mapId: "bank", timestamp: 3, history, currentIndex: 0 });
    expect(readdirSync(historyDir())).toHaveLength(2);
  });

  it("keeps one map's histories within its space, dropping the oldest steps of one that would pass it", async () => {
    const budget = 64 * 1024;
    const h = createUserDataHandlers({ getUserDataDir: () => dir, now: () => clock, logger: { warn } as never, reportError: report, historyBudgetBytes: budget });
    // Every entry changes in every step, about 20 KB a step: three steps fit, not more.
    const history = editorHistory(20, 12, 1000).map((step, s) => step.map((e) => ({ ...e, s })));
    // `n: i` makes each round's content new; otherwise the later saves would be skipped as
    // unchanged and the budget would not be tested again.
    for (let i = 0; i < 4; i++) {
      expect(await h.saveAnnotationHistory!(ctx, { mapId: "bank", timestamp: i, history: history.map((step) => step.map((e) => ({ ...e, n: i }))), currentIndex: 11 })).toEqual({ success: true });
      clock++;
      expect(historyBytes()).toBeLessThanOrEqual(budget);
    }
    const loaded = (await h.loadAnnotationHistory!(ctx, "bank")) as { data: { history: unknown[]; currentIndex: number } };
    expect(loaded.data.history.length).toBeGreaterThan(0);
    expect(loaded.data.history.length).toBeLessThan(4);
    // The survivors must be the newest steps of the last save, hence `n: 3`. With three kept,
    // `slice(9)` gives steps 9 to 11, and the index falls from 11 to 2 so it still points at the
    // same step.
    expect(loaded.data.history).toEqual(history.slice(12 - loaded.data.history.length).map((step) => step.map((e) => ({ ...e, n: 3 }))));
    expect(loaded.data.currentIndex).toBe(loaded.data.history.length - 1);

    // One step larger than the whole budget. `boundHistory` can drop older steps but not the last
    // one, so it throws. The message says 0 MB because 64 KB is 0.0625 MB before rounding.
    const huge = editorHistory(1, 1, budget);
    expect(await h.saveAnnotationHistory!(ctx, { mapId: "bank", timestamp: 9, history: huge, currentIndex: 0 })).toEqual({ success: false, error: "The undo history of this map does not fit in 0 MB and is not kept" });
  });

  // `checkSteps` starts with a previous length of 0, so the run `[0, 1]` already reaches past it.
  // In the second case the step before has one entry and the run asks for five.
  it.each([
    ["a run before any step", { steps: [[[0, 1]]] }],
    ["a run past the step before", { steps: [[{ id: "a" }], [[0, 5]]] }],
    ["steps that are not lists", { steps: [{ id: "a" }] }],
    ["neither steps nor history", {}],
  ])("refuses %s", async (_label, fields) => {
    expect(await handlers().saveAnnotationHistory!(ctx, { mapId: "bank", timestamp: 1, currentIndex: 0, ...fields } as never)).toEqual({ success: false, error: "Invalid annotation history" });
  });

  it("orders by save time even when the millisecond counts differ in length", () => {
    // Sorted as text, 999 would come before 10000 in newest-first order. The other names must be
    // ignored: a non-numeric time, another map's id and a temporary file.
    const names = ["history-m-999.json", "history-m-10000.json", "history-m-x.json", "history-mm-5.json", ".history-m-7.json.1.ab.tmp"];
    expect(historyFilesOfMap(names, "m").map((f) => f.name)).toEqual(["history-m-10000.json", "history-m-999.json"]);
  });

  it("answers the format error for a malformed newest file rather than an older one", async () => {
    const h = handlers();
    await h.saveAnnotationHistory!(ctx, snap("bank", 1));
    // The earlier save has created the folder, and `clock + 1` makes this planted file the newest.
    writeFileSync(join(historyDir(), `history-bank-${clock + 1}.json`), "{not json");
    expect(await h.loadAnnotationHistory!(ctx, "bank")).toEqual({ success: false, error: "Invalid annotation history file format" });
  });

  it.skipIf(process.platform === "win32")("answers an error at once when the newest history file is a FIFO", async () => {
    const h = handlers();
    await h.saveAnnotationHistory!(ctx, snap("bank", 1));
    expect(spawnSync("mkfifo", [join(historyDir(), `history-bank-${clock + 1}.json`)]).status).toBe(0);
    // Unlike the whole-file records, which fall back to a default, a history that cannot be read
    // is answered as a failure.
    expect(await h.loadAnnotationHistory!(ctx, "bank")).toEqual({ success: false, error: `"history-bank-${clock + 1}.json" is not a regular file` });
  });

  it("refuses a small file whose steps unfold past the loaded-size bound", async () => {
    const h = handlers();
    await h.saveAnnotationHistory!(ctx, snap("bank", 1));
    // 20 entries of 100 kB, then 499 steps that each name all 20: 2 MB on disk, 1 GB unfolded.
    const entries = Array.from({ length: 20 }, (_, i) => ({ id: `a${i}`, note: "x".repeat(100_000) }));
    // Other limits are met, so the byte bound is what refuses this: 500 steps is exactly
    // `MAX_HISTORY_STEPS`, 10,000 unfolded entries are far below the entry limit, and each run
    // `[0, 20]` fits the 20 entries before it.
    const steps = [entries, ...Array.from({ length: 499 }, () => [[0, 20]])];
    writeFileSync(join(historyDir(), `history-bank-${clock + 1}.json`), JSON.stringify({ mapId: "bank", timestamp: 1, steps, currentIndex: 499 }));
    expect(await h.loadAnnotationHistory!(ctx, "bank")).toEqual({ success: false, error: "Invalid annotation history file format" });
  });

  it.each(["../bank", "a/b", "a\\b", "..", ".", "", "x:y", 42])("refuses the map id %j", async (mapId) => {
    const h = handlers();
    expect(await h.saveAnnotationHistory!(ctx, snap(mapId as string))).toEqual({ success: false, error: "Invalid map id" });
    expect(await h.loadAnnotationHistory!(ctx, mapId as string)).toEqual({ success: false, error: "Invalid map id" });
    // Lists the parent of `userData`, where an id such as `../bank` could have led a write astray.
    // Nothing else may appear there.
    expect(readdirSync(join(dir, "..")).filter((n) => n !== "userData" && n !== "blocker")).toEqual([]);
  });

  it("accepts ordinary map ids", () => {
    // The counterpart of the refusals above: spaces, underscores, hyphens and capitals must stay
    // allowed, or maps with such ids could not keep a history.
    for (const id of ["bank", "theme_park", "emerald_plains", "Club House", "bank-2"]) expect(isPlainFileNamePart(id)).toBe(true);
  });
});
