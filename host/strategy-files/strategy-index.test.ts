import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, truncateSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { WindowKind } from "../../shared/ipc-types";
import { readStrategyMetadataFromFile } from "./documents";
import { INDEX_CONCURRENCY, StrategyIndexService, collectStrategyFilesRecursively, readStrategyIndex, runPool, type StrategyIndexDeps } from "./strategy-index";
import { tempFolder } from "./test-support";

/**
 * The window, event name and payload of one message, kept in the order of sending.
 */
type Sent = [WindowKind, string, unknown];

/**
 * The files are on disk before the service exists. `deps` is spread last, so a test can replace a
 * default such as `warn` or add its own `readDocument`.
 */
function setUp(files: Record<string, unknown>, deps: Partial<StrategyIndexDeps> = {}) {
  const folder = tempFolder();
  // A string is written as it stands, which lets a test create broken JSON; other content is
  // serialised. The default time is the same for each call, so a rewrite counts as newer only if
  // the test passes a later `mtime`.
  const write = (name: string, content: unknown, mtime = 1_700_000_000) => {
    const file = path.join(folder, ...name.split("/"));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
    // Must follow the write, which would set the time to now. utimesSync takes numbers as seconds,
    // not milliseconds.
    utimesSync(file, mtime, mtime);
    return file;
  };
  for (const [name, content] of Object.entries(files)) write(name, content);
  const sent: Sent[] = [];
  const warnings: string[] = [];
  const index = new StrategyIndexService({
    send: ((w: WindowKind, e: string, p: unknown) => void sent.push([w, e, p])) as StrategyIndexDeps["send"],
    warn: (t) => void warnings.push(t),
    now: () => 5,
    ...deps,
  });
  const progress = () => sent.filter(([, e]) => e === "onStrategyIndexProgress").map(([w, , p]) => [w, p]);
  // Keeps just the file names of each update; tests that need other payload fields look in `sent`
  // themselves.
  const updates = () => sent.filter(([, e]) => e === "onStrategyMetadataUpdated").map(([w, , p]) => [w, (p as { strategies: { fileName: string }[] }).strategies.map((s) => s.fileName)]);
  return { folder, write, sent, warnings, index, progress, updates };
}

/**
 * B.json has no `mapId` and C.json no `name`, yet both count as strategies in the listings below.
 */
const valid = {
  "Bank/1f/A.json": { name: "A", mapId: "bank" },
  "Bank/2f/B.json": { name: "B", annotations: [] },
  "C.json": { mapId: "villa" },
};
/**
 * Five .json files but three strategies: the callouts file and the broken one are read and then
 * left out, while notes.txt is not even counted.
 */
const three = { ...valid, "Custom Callouts/bank.json": { "1f": [{ name: "vault" }] }, "broken.json": "{oops", "notes.txt": "x" };

describe("listing", () => {
  it("builds in full on the first listing, then answers from the index and repeats the list after its refresh", async () => {
    const t = setUp(three);
    const first = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(first.fromCache).toBe(false);
    expect(first.strategies.map((s) => s.fileName).sort()).toEqual(["Bank/1f/A.json", "Bank/2f/B.json", "C.json"]);
    const reports = t.progress();
    // The first report goes out with a total of 0, before the number of files is known.
    expect(reports[0]).toEqual(["main", { loaded: 0, total: 0, phase: "building" }]);
    expect(reports.at(-1)).toEqual(["main", { loaded: 5, total: 5, phase: "building" }]);
    // The caller already holds the complete list from this build, so no update event is expected
    // with it.
    expect(t.updates()).toEqual([]);
    // The index file is written behind the listing; reading it before this could find nothing.
    await first.settled;
    const stored = JSON.parse(readFileSync(path.join(t.folder, ".strat-index.json"), "utf8"));
    expect(Object.keys(stored)).toEqual(["version", "builtAt", "entries", "unreadable"]);
    expect(first.unreadableFiles).toEqual([{ fileName: "broken.json", error: "The file is not valid JSON" }]);
    expect(stored.version).toBe(2);

    // Documents that are no strategy are read again by every refresh; without them nothing is left to read.
    rmSync(path.join(t.folder, "broken.json"));
    rmSync(path.join(t.folder, "Custom Callouts"), { recursive: true });
    // Emptying the array in place matters: the service's `send` and the `progress` and `updates`
    // helpers all hold this same array.
    t.sent.length = 0;
    const second = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(second.fromCache).toBe(true);
    expect(second.strategies.map((s) => s.fileName).sort()).toEqual(first.strategies.map((s) => s.fileName).sort());
    await second.settled;
    expect(t.progress()).toEqual([]);
    // Even a refresh that had nothing to read sends the list once, so a window can rely on an
    // update after a cached answer.
    expect(t.updates()).toHaveLength(1);
  });

  it("hands out one frozen list while the index is unchanged; a refresh that found nothing new leaves the file as it was", async () => {
    const t = setUp(valid);
    const indexFile = path.join(t.folder, ".strat-index.json");
    const first = await t.index.loadStrategyMetadata(t.folder, "main");
    await first.settled;
    const written = statSync(indexFile);
    const again = await t.index.loadStrategyMetadata(t.folder, "main");
    await again.settled;
    // `toBe` compares identity: callers share one array, which is why it has to be frozen.
    expect(again.strategies).toBe(first.strategies);
    expect(Object.isFrozen(again.strategies)).toBe(true);
    // The inode would reveal a file replaced by a rename, the time a rewrite in place; both must
    // be as before.
    expect([statSync(indexFile).ino, statSync(indexFile).mtimeMs]).toEqual([written.ino, written.mtimeMs]);
    t.write("C.json", { mapId: "villa", name: "C2" }, 1_800_000_000);
    // This listing may still answer with the old entries; its refresh picks up C2, and the next
    // listing shows it.
    await (await t.index.loadStrategyMetadata(t.folder, "main")).settled;
    const changed = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(changed.strategies).not.toBe(first.strategies);
    expect(changed.strategies.find((e) => e.fileName === "C.json")?.name).toBe("C2");
  });

  it("re-reads only a changed file and drops a deleted one", async () => {
    const t = setUp(valid);
    await (await t.index.loadStrategyMetadata(t.folder, "main")).settled;
    t.write("Bank/1f/A.json", { name: "A2", mapId: "bank" }, 1_800_000_000);
    rmSync(path.join(t.folder, "C.json"));
    t.sent.length = 0;
    const listing = await t.index.loadStrategyMetadata(t.folder, "main");
    await listing.settled;
    // The total is 1 because A.json alone has to be read. Dropping C.json needs no read and adds
    // nothing to the count.
    expect(t.progress()).toEqual([
      ["main", { loaded: 0, total: 1, phase: "syncing" }],
      ["main", { loaded: 1, total: 1, phase: "syncing" }],
    ]);
    const update = t.sent.find(([, e]) => e === "onStrategyMetadataUpdated")?.[2] as { strategies: { fileName: string; name?: string }[]; folder: string };
    expect(update.folder).toBe(t.folder);
    // Order counts here: the untouched entry B keeps its place and the re-read A moves behind it.
    expect(update.strategies.map((s) => [s.fileName, s.name])).toEqual([
      ["Bank/2f/B.json", "B"],
      ["Bank/1f/A.json", "A2"],
    ]);
    // The empty map turns a missing index into a plain failed comparison instead of a thrown
    // error.
    expect([...((await readStrategyIndex(t.folder)) ?? new Map()).keys()]).toEqual(["Bank/2f/B.json", "Bank/1f/A.json"]);
  });

  it("two windows share one refresh; only the one that started it gets its progress", async () => {
    const t = setUp(valid);
    await (await t.index.loadStrategyMetadata(t.folder, "main")).settled;
    t.write("C.json", { mapId: "villa", name: "changed" }, 1_800_000_000);
    t.sent.length = 0;
    // Both calls start before either is awaited, so the second arrives while the first is under
    // way.
    const [a, b] = await Promise.all([t.index.loadStrategyMetadata(t.folder, "main"), t.index.loadStrategyMetadata(t.folder, "selecter")]);
    await Promise.all([a.settled, b.settled]);
    // One changed file gives two reports, 0 of 1 and 1 of 1. A second refresh, or progress sent to
    // both windows, would give more.
    expect(t.progress()).toHaveLength(2);
    expect(new Set(t.progress().map(([w]) => w)).size).toBe(1);
    // Progress goes to one window, but each window that asked gets the final list.
    expect(t.updates().map(([w]) => w).sort()).toEqual(["main", "selecter"]);
  });

  // The cases fail at different depths: valid JSON with a version other than 2, text that does not
  // parse, and the right version without usable entries.
  it.each([
    ["another version", JSON.stringify({ version: 1, builtAt: 0, entries: { "old.json": { mtimeMs: 1, metadata: { id: "old" } } } })],
    ["unparsable text", "{"],
    ["no entries", JSON.stringify({ version: 2, builtAt: 0, entries: null })],
  ])("an index with %s is rebuilt in full", async (_label, text) => {
    const t = setUp({ "A.json": { name: "A" } });
    writeFileSync(path.join(t.folder, ".strat-index.json"), text);
    const listing = await t.index.loadStrategyMetadata(t.folder, "main");
    // An array inside `toMatchObject` must match in length, so a leftover `old.json` would fail
    // the test. The document holds no id of its own, yet the entry has one.
    expect(listing).toMatchObject({ fromCache: false, strategies: [{ fileName: "A.json", id: "A" }] });
  });

  it("a folder that cannot be accessed lists nothing", async () => {
    const t = setUp({});
    // The promise resolves with an empty list instead of rejecting, and no progress is announced
    // for the folder.
    expect(await t.index.loadStrategyMetadata(path.join(t.folder, "missing"), "main")).toMatchObject({ strategies: [], fromCache: false });
    expect(t.sent).toEqual([]);
  });

  it("a listing does not fail because the index cannot be written", async () => {
    const t = setUp({ "A.json": { name: "A" } });
    // A directory at the index's path can neither be read as an index nor be replaced by a file.
    mkdirSync(path.join(t.folder, ".strat-index.json"));
    const listing = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(listing.strategies.map((s) => s.fileName)).toEqual(["A.json"]);
    // `settled` resolves although the write failed; the failure shows up as a warning only.
    await listing.settled;
    expect(t.warnings).toContain("Failed to write strategy index:");
  });

  it("a refresh that fails still sends the cached list so no window waits for ever", async () => {
    let fail = false;
    // The build needs a working reader, so the failure is switched on later, by setting `fail`
    // before the second listing.
    const t = setUp({ "A.json": { name: "A" } }, { readDocument: async (p) => (fail ? Promise.reject(new Error("disk gone")) : readStrategyMetadataFromFile(p)) });
    await (await t.index.loadStrategyMetadata(t.folder, "main")).settled;
    t.write("A.json", { name: "A2" }, 1_800_000_000);
    fail = true;
    const listing = await t.index.loadStrategyMetadata(t.folder, "selecter");
    await listing.settled;
    // The update names A.json from the entry already in the index, since the new content could not
    // be read.
    expect(t.updates()).toEqual([["selecter", ["A.json"]]]);
    expect(t.warnings).toContain("Failed to refresh strategy index:");
  });

  it("a first listing keeps the walk's order whatever order its files finish in", async () => {
    // The first file found is the last one read.
    let first = "";
    const t = setUp({ "Bank/1f/A.json": { name: "A" }, "Bank/1f/B.json": { name: "B" }, "C.json": { name: "C" }, "D.json": { name: "D" } }, {
      readDocument: async (p) => {
        // Remembers the path of the first call and holds that one back for 30 ms, so the other
        // three files can finish before it.
        first ||= p;
        if (p === first) await new Promise((r) => setTimeout(r, 30));
        return readStrategyMetadataFromFile(p);
      },
    });
    // The expected order comes from the walk itself, because the order in which a directory lists
    // its files is not fixed.
    const walked = (await collectStrategyFilesRecursively(t.folder)).map((f) => f.storedName);
    const listing = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(listing.strategies.map((s) => s.fileName)).toEqual(walked);
    await listing.settled;
    expect([...((await readStrategyIndex(t.folder)) ?? new Map()).keys()]).toEqual(walked);
  });

  it("a first listing of many files through the threads names each file once, with its own summary", async () => {
    // The folder follows from the number in the name: S7 goes to `Bank/1f`, as 7 % 3 is 1.
    // `readDocument` is not overridden, so the service's own reading is used.
    const files = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`Bank/${i % 3}f/S${i}.json`, { name: `S${i}`, mapId: "bank" }]));
    const t = setUp(files);
    const listing = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(listing.strategies).toHaveLength(300);
    // Rebuilds the path from the summary: the name S7 must stand beside `Bank/1f/S7.json`. A
    // summary attached to another file would not fit.
    for (const s of listing.strategies) expect(s.fileName).toBe(`Bank/${Number(s.name?.slice(1)) % 3}f/${s.name}.json`);
    await listing.settled;
  });

  it("a listing asked before the first one's index is on disk joins it; a save made meanwhile is kept", async () => {
    const reads: string[] = [];
    // The comma expression notes the path and then returns the read's promise, so `reads` counts
    // each attempt.
    const t = setUp(valid, { readDocument: async (p) => (reads.push(p), readStrategyMetadataFromFile(p)) });
    const first = await t.index.loadStrategyMetadata(t.folder, "main");
    const saved = t.write("Bank/New.json", { name: "New" });
    // Deliberately not awaited: the save has to overlap with the first listing's index write and
    // with the second listing.
    const upsert = t.index.upsertStrategyIndexEntry(t.folder, "Bank/New.json", saved);
    const second = await t.index.loadStrategyMetadata(t.folder, "selecter");
    // The second window gets the first one's list, still without New.json, and `fromCache` is
    // false because it joined the build.
    expect(second).toMatchObject({ fromCache: false, strategies: first.strategies });
    await Promise.all([upsert, first.settled, second.settled]);
    // The three files once each, then the saved one.
    expect(reads).toHaveLength(4);
    expect([...((await readStrategyIndex(t.folder)) ?? new Map()).keys()].sort()).toEqual(["Bank/1f/A.json", "Bank/2f/B.json", "Bank/New.json", "C.json"]);
  });

  it("a close right after a first listing leaves its index on disk", async () => {
    const t = setUp(valid);
    const first = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(first.fromCache).toBe(false);
    // `settled` is not awaited here, so the index can be on disk afterwards only if the write was
    // done by the time `close` resolves.
    await t.index.close();
    expect([...((await readStrategyIndex(t.folder)) ?? new Map()).keys()].sort()).toEqual(["Bank/1f/A.json", "Bank/2f/B.json", "C.json"]);
  });

  // The first change gives the file a new inode. The second keeps inode and size, which leaves the
  // timestamps as the sign that something changed.
  it.each([
    ["replaced by another instance's write", (file: string, text: string) => {
      writeFileSync(`${file}.other`, text);
      renameSync(`${file}.other`, file);
    }],
    ["rewritten in place at the same length", (file: string, text: string) => writeFileSync(file, text)],
  ])("an index the listing knows is read again once %s", async (_how, change) => {
    const t = setUp(valid);
    const nameOfA = async () => {
      // A null window stands for a caller without a window. The name returned comes from the list
      // as handed out, not from the refresh awaited after it.
      const listing = await t.index.loadStrategyMetadata(t.folder, null);
      await listing.settled;
      return listing.strategies.find((s) => s.fileName === "Bank/1f/A.json")?.name;
    };
    await (await t.index.loadStrategyMetadata(t.folder, null)).settled;
    // Answers from the index once before it is altered, so the service has a known state that it
    // must then give up.
    expect(await nameOfA()).toBe("A");
    const file = path.join(t.folder, ".strat-index.json");
    const before = readFileSync(file, "utf8");
    // Only the index is altered. A.json still says "A" and looks unchanged to a refresh, so "Z"
    // can come from nowhere but the re-read index.
    const renamed = before.replace('"name":"A"', '"name":"Z"');
    expect(renamed.length).toBe(before.length);
    change(file, renamed);
    expect(await nameOfA()).toBe("Z");
  });

  it("a save that lands while a refresh reads files is kept in the index", async () => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    let gated = false;
    // The gate must be open during the first build, which would otherwise hang; from then on it
    // stops only A.json, so the save of New.json gets through.
    const t = setUp({ "A.json": { name: "A" } }, { readDocument: async (p) => (gated && p.endsWith("A.json") ? gate.then(() => readStrategyMetadataFromFile(p)) : readStrategyMetadataFromFile(p)) });
    await (await t.index.loadStrategyMetadata(t.folder, "main")).settled;
    t.write("A.json", { name: "A2" }, 1_800_000_000);
    gated = true;
    const listing = await t.index.loadStrategyMetadata(t.folder, "main");
    const saved = t.write("Bank/New.json", { name: "New" });
    // Awaited while the refresh is still stuck on A.json: an upsert that waited for those reads
    // would hang here. The backslash name is stored as `Bank/New.json`.
    await t.index.upsertStrategyIndexEntry(t.folder, "Bank\\New.json", saved);
    release();
    await listing.settled;
    // The refresh began before New.json was saved, so writing back just what it had seen would
    // lose that entry.
    expect([...((await readStrategyIndex(t.folder)) ?? new Map()).keys()].sort()).toEqual(["A.json", "Bank/New.json"]);
  });
});

describe("files that cannot be read", () => {
  it.each([
    ["text that is not JSON", "{oops", "The file is not valid JSON"],
    ["JSON that is no object", "[1, 2]", "The file holds no strategy document"],
    ["an archive that is no zip", "PK but not really", "Invalid .ov archive"],
  ])("%s is named with its reason", async (_label, content, error) => {
    // The extension decides how the content is read, so the archive case needs a .ov name and the
    // other two a .json one.
    const name = error.startsWith("Invalid .ov") ? "Bank/x.ov" : "Bank/x.json";
    const t = setUp({ "A.json": { name: "A" }, [name]: content });
    const listing = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(listing.strategies.map((s) => s.fileName)).toEqual(["A.json"]);
    // `stringContaining` leaves room for further detail around the expected reason.
    expect(listing.unreadableFiles).toEqual([{ fileName: name, error: expect.stringContaining(error) }]);
  });

  // Opening a FIFO for reading blocks until something writes to it, so a mistake here would show
  // as a hang. Windows has no mkfifo command.
  it.skipIf(process.platform === "win32")("FIFOs named like the index or a strategy are never opened for reading", async () => {
    const t = setUp({ "A.json": { name: "A" } });
    for (const name of [".strat-index.json", "Pipe.json", "Bank/Pipe.ov"]) {
      mkdirSync(path.dirname(path.join(t.folder, name)), { recursive: true });
      expect(spawnSync("mkfifo", [path.join(t.folder, name)]).status).toBe(0);
    }
    const first = await t.index.loadStrategyMetadata(t.folder, "main");
    // The FIFOs are passed over silently: they are neither strategies nor reported as unreadable.
    expect(first).toMatchObject({ fromCache: false, unreadableFiles: [] });
    expect(first.strategies.map((s) => s.fileName)).toEqual(["A.json"]);
    await first.settled;
    // The index took the FIFO's place; the next listing answers from it.
    expect((await t.index.loadStrategyMetadata(t.folder, "main")).fromCache).toBe(true);
    expect(await readStrategyMetadataFromFile(path.join(t.folder, "Pipe.json"))).toBeNull();
  });

  it("a file beyond the size a strategy may have is not read at all", async () => {
    const t = setUp({ "A.json": { name: "A" } });
    // Sparse: 65 MB on paper, nothing on disk.
    truncateSync(t.write("big.json", ""), 65 * 1024 * 1024);
    const listing = await t.index.loadStrategyMetadata(t.folder, "main");
    // The content would not parse as JSON either, so getting the size as the reason shows that the
    // size is checked first.
    expect(listing.unreadableFiles).toEqual([{ fileName: "big.json", error: "The file is larger than 64 MB" }]);
  });

  it("an unchanged broken file is not read again; once mended it is listed", async () => {
    const t = setUp({ "A.json": { name: "A" }, "Bank/bad.json": "{oops" });
    await (await t.index.loadStrategyMetadata(t.folder, "main")).settled;
    t.sent.length = 0;
    const cached = await t.index.loadStrategyMetadata(t.folder, "main");
    expect(cached.fromCache).toBe(true);
    // The index remembers unreadable files too, so the notice is there before any refresh has run.
    expect(cached.unreadableFiles.map((f) => f.fileName)).toEqual(["Bank/bad.json"]);
    await cached.settled;
    // No progress means no read: the broken file has the same time and size as when it failed.
    expect(t.progress()).toEqual([]);
    const update = t.sent.find(([, e]) => e === "onStrategyMetadataUpdated")?.[2] as { unreadableFiles: unknown[] };
    expect(update.unreadableFiles).toEqual([{ fileName: "Bank/bad.json", error: "The file is not valid JSON" }]);

    // Same time, other size: still a change.
    t.write("Bank/bad.json", JSON.stringify({ name: "Mended" }));
    t.sent.length = 0;
    const mended = await t.index.loadStrategyMetadata(t.folder, "main");
    await mended.settled;
    expect(t.progress()[0]).toEqual(["main", { loaded: 0, total: 1, phase: "syncing" }]);
    const after = t.sent.find(([, e]) => e === "onStrategyMetadataUpdated")?.[2] as { strategies: { name?: string }[]; unreadableFiles: unknown[] };
    // As with any re-read file, the mended one comes after the untouched entry.
    expect(after.strategies.map((s) => s.name)).toEqual(["A", "Mended"]);
    expect(after.unreadableFiles).toEqual([]);
  });

  it("a save or delete of a broken file clears its notice", async () => {
    const t = setUp({ "A.json": "{oops", "B.json": "{oops" });
    await (await t.index.loadStrategyMetadata(t.folder, "main")).settled;
    const saved = t.write("A.json", { name: "A" }, 1_800_000_000);
    await t.index.upsertStrategyIndexEntry(t.folder, "A.json", saved);
    rmSync(path.join(t.folder, "B.json"));
    await t.index.removeStrategyIndexEntry(t.folder, "B.json");
    const stored = JSON.parse(readFileSync(path.join(t.folder, ".strat-index.json"), "utf8"));
    // Saving A.json moves it from the unreadable files to the entries, and removing B.json clears
    // it although it had no entry.
    expect([Object.keys(stored.entries), stored.unreadable]).toEqual([["A.json"], {}]);
  });
});

describe("entry upkeep", () => {
  it("an upsert without an index starts one with that file; remove finds entries by stored or absolute path", async () => {
    const t = setUp({ "Bank/A.json": { name: "A" }, "B.json": { name: "B" }, "callouts.json": { "1f": [] } });
    await t.index.upsertStrategyIndexEntry(t.folder, "callouts.json", path.join(t.folder, "callouts.json"));
    // The callouts file is no strategy, so its upsert must not leave an index behind. One that
    // existed without the other files would pass for a complete list.
    expect(await readStrategyIndex(t.folder)).toBeNull();
    await t.index.upsertStrategyIndexEntry(t.folder, "Bank\\A.json", path.join(t.folder, "Bank", "A.json"));
    // Only the upserted file is in the new index; B.json lies in the folder but is not picked up
    // along the way.
    expect([...((await readStrategyIndex(t.folder)) ?? new Map()).keys()]).toEqual(["Bank/A.json"]);
    await t.index.upsertStrategyIndexEntry(t.folder, "B.json", path.join(t.folder, "B.json"));
    await t.index.removeStrategyIndexEntry(t.folder, path.join(t.folder, "Bank", "A.json"));
    await t.index.removeStrategyIndexEntry(t.folder, "B.json");
    // Removing the last entry leaves an empty index, not a missing one: null would give undefined
    // here and fail.
    expect((await readStrategyIndex(t.folder))?.size).toBe(0);
  });

  it("overlapping upserts of one folder are all kept", async () => {
    const names = Array.from({ length: 20 }, (_, i) => `S${i}.json`);
    const t = setUp(Object.fromEntries(names.map((n) => [n, { name: n }])));
    // All 20 start together on one index file. If two of them changed the same earlier state, the
    // later write would drop the other's entry.
    await Promise.all(names.map((n) => t.index.upsertStrategyIndexEntry(t.folder, n, path.join(t.folder, n))));
    expect((await readStrategyIndex(t.folder))?.size).toBe(20);
  });
});

describe("helpers", () => {
  it("collects strategy files depth first with stored names, skipping the index and other files", async () => {
    // The name decides, not the content: the empty `y.OV` is collected, its upper-case ending is
    // accepted and kept, and the index is skipped despite ending in .json.
    const t = setUp({ "a/b/x.json": {}, "a/y.OV": "", ".strat-index.json": {}, "z.txt": "", "top.json": {} });
    const found = (await collectStrategyFilesRecursively(t.folder)).map((f) => f.storedName).sort();
    expect(found).toEqual(["a/b/x.json", "a/y.OV", "top.json"]);
  });

  it("the pool never runs more than its limit at once and reports every finish", async () => {
    let running = 0;
    let peak = 0;
    const finished: number[] = [];
    await runPool(
      Array.from({ length: 40 }, (_, i) => i),
      INDEX_CONCURRENCY,
      async () => {
        // Counted before the wait, so tasks that overlap are seen together. Without the pause
        // below, each would finish before the next began and the peak would stay at 1.
        peak = Math.max(peak, ++running);
        await new Promise((r) => setTimeout(r, 1));
        running--;
      },
      (n) => finished.push(n),
    );
    // An exact match also shows that the pool fills up to its limit; that needs at least as many
    // items as the limit.
    expect(peak).toBe(INDEX_CONCURRENCY);
    // The callback receives the number finished so far, 1 to 40 without gaps or repeats, whichever
    // item it was.
    expect(finished).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});
