/*
 * Runs the user-data handlers against real files in a fresh temporary folder per test. The tests
 * put files there by hand or through the save handlers, then compare the handlers' answers with
 * what is on disk. Clock, logger and error report are replaced, so a test can predict the time
 * stamps in file names and see which failures were logged. The three groups cover the records kept
 * as one file each, the check of the team logo, and the annotation history with one file per save.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestContext } from "../ipc/types";
import { isPlainFileNamePart } from "../fs/file-name";
import { createUserDataHandlers, historyFilesOfMap } from "./user-data";

const ctx: RequestContext = { window: "main" };
let dir: string;
let clock: number;
type Report = (line: string, error: unknown) => void;
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<void>>>;
let report: ReturnType<typeof vi.fn<Report>>;

/**
 * The folder and clock are passed as functions that read the variables at call time, so a test can
 * move the clock after creating its handlers.
 */
function handlers() {
  return createUserDataHandlers({ getUserDataDir: () => dir, now: () => clock, logger: { warn } as never, reportError: report });
}

beforeEach(() => {
  // Only the parent is created here; userData itself does not exist yet, so a test starts with no
  // folder at all unless it makes one. The parent also gives room for neighbours such as the
  // blocker file.
  dir = join(mkdtempSync(join(tmpdir(), "orvalis-ud-")), "userData");
  clock = 1_700_000_000_000;
  warn = vi.fn(async () => {});
  report = vi.fn<Report>();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Removes the parent made by mkdtempSync, and with it whatever a test left beside userData.
  rmSync(join(dir, ".."), { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * The answers expected when a record has no usable content.
 */
const userDefault = { playerName: "", playerLogo: null, markerScaleValue: 1.8 };
const teamDefault = { teamName: "", teamLogo: null, players: ["", "", "", "", ""] };

describe("whole-file records", () => {
  const kinds = [
    ["user", "user.json", "saveUserData", "loadUserData", userDefault],
    ["team", "team.json", "saveTeamData", "loadTeamData", teamDefault],
    ["habit", "ZororaZeror.json", "saveHabbitData", "loadHabbitData", []],
  ] as const;

  // The saved value fits none of the records on purpose: it must come back as sent, with no
  // default fields merged in. A missing file is a normal first start, so it must not cause a
  // warning.
  it.each(kinds)("%s: missing file answers the default; a save is answered back unchanged", async (_k, file, save, load, fallback) => {
    const h = handlers() as Record<string, (...a: unknown[]) => Promise<unknown>>;
    expect(await h[load](ctx)).toEqual({ success: true, data: fallback });
    const value = { odd: ["shape"], markerScaleValue: 3 };
    expect(await h[save](ctx, value)).toEqual({ success: true });
    expect(readFileSync(join(dir, file), "utf8")).toBe(JSON.stringify(value, null, 2));
    expect(await h[load](ctx)).toEqual({ success: true, data: value });
    expect(warn).not.toHaveBeenCalled();
  });

  // The last column tells whether a warning is expected. The texts null, 0 and "" are valid JSON
  // but hold nothing, so the default is answered silently. {} and [1,2] are returned as they are.
  // Cut-off text and an empty file cannot be parsed, so the default comes with a warning.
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

  // After the load and the save, the damaged text must still exist under a name carrying the clock
  // value, here team.unreadable-1700000000000.json, while team.json holds the new record.
  it("keeps an unreadable file aside instead of overwriting it on the next save", async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "team.json"), '{"teamName": "Half wri');
    const h = handlers();
    expect(await h.loadTeamData!(ctx)).toEqual({ success: true, data: teamDefault });
    expect(warn).toHaveBeenCalledWith("FILESYSTEM", expect.stringContaining("team.json"), expect.objectContaining({ reason: "malformed JSON" }));
    expect(await h.saveTeamData!(ctx, { teamName: "New" })).toEqual({ success: true });
    expect(JSON.parse(readFileSync(join(dir, "team.json"), "utf8"))).toEqual({ teamName: "New" });
    expect(readFileSync(join(dir, `team.unreadable-${clock}.json`), "utf8")).toBe('{"teamName": "Half wri');
  });

  // The three saves overlap, yet they must take effect in the order sent, so "C" remains. Exactly
  // one file set aside shows that only the damaged text was moved and none of the new records.
  it("saves sent at once over an unreadable file all succeed and the last one sent is kept", async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "team.json"), '{"teamName": "Half wri');
    const h = handlers();
    const answers = await Promise.all(["A", "B", "C"].map((teamName) => h.saveTeamData!(ctx, { teamName })));
    expect(answers).toEqual([{ success: true }, { success: true }, { success: true }]);
    expect(JSON.parse(readFileSync(join(dir, "team.json"), "utf8"))).toEqual({ teamName: "C" });
    expect(readdirSync(dir).filter((name) => name.startsWith("team.unreadable-"))).toHaveLength(1);
  });

  // Skipped on Windows, where chmod does not take away the right to read, and for root, who can
  // read the file whatever its mode.
  it.skipIf(process.platform === "win32" || process.getuid?.() === 0)("logs a file it has no right to read and answers the default", async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "user.json"), '{"playerName":"x"}');
    chmodSync(join(dir, "user.json"), 0o000);
    expect(await handlers().loadUserData!(ctx)).toEqual({ success: true, data: userDefault });
    expect(warn).toHaveBeenCalledWith("FILESYSTEM", expect.any(String), expect.objectContaining({ reason: "EACCES" }));
  });

  it("answers a failure when the folder cannot be made or named", async () => {
    // A plain file stands where a parent folder would be needed, so creating the folder below it
    // must fail.
    writeFileSync(join(dir, "..", "blocker"), "");
    const blocked = createUserDataHandlers({ getUserDataDir: () => join(dir, "..", "blocker", "inner"), reportError: report, logger: { warn } as never });
    expect(await blocked.saveUserData!(ctx, { playerName: "a" })).toMatchObject({ success: false, error: expect.any(String) });
    expect(report).toHaveBeenCalledWith("Failed to save user data:", expect.any(Error));

    // Here the folder lookup itself throws; the handler must turn that into a failure answer with
    // the error's message instead of rejecting.
    const nameless = createUserDataHandlers({ getUserDataDir: () => { throw new Error("no user-data folder"); }, reportError: report, logger: { warn } as never });
    expect(await nameless.loadTeamData!(ctx)).toEqual({ success: false, error: "no user-data folder" });
    expect(report).toHaveBeenCalledWith("Failed to load team data:", expect.any(Error));
  });
});

describe("team logo", () => {
  const png = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
  // The label alone does not decide: "hello" marked as image/png is refused. The last row starts
  // with the accepted picture's bytes and adds 2 MiB of zeros, so it is the size that rules it
  // out.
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
  // The number n goes into both the timestamp and the history, so two snapshots of one map can be
  // told apart.
  const snap = (mapId: string, n = 0) => ({ mapId, timestamp: n, history: [{ n }], currentIndex: 0 });
  const historyDir = () => join(dir, "annotation-history");

  it("answers null before any save, then the newest snapshot", async () => {
    const h = handlers();
    expect(await h.loadAnnotationHistory!(ctx, "bank")).toEqual({ success: true, data: null });
    await h.saveAnnotationHistory!(ctx, snap("bank", 1));
    // Moving the clock gives the second save its own file name; both files must remain, and the
    // later one is answered.
    clock += 5;
    await h.saveAnnotationHistory!(ctx, snap("bank", 2));
    expect(await h.loadAnnotationHistory!(ctx, "bank")).toEqual({ success: true, data: snap("bank", 2) });
    expect(await h.loadAnnotationHistory!(ctx, "club")).toEqual({ success: true, data: null });
    expect(readdirSync(historyDir()).sort()).toEqual([`history-bank-${clock - 5}.json`, `history-bank-${clock}.json`]);
  });

  // Files of "bank-2" also begin with "history-bank-", so matching by that prefix alone would
  // count them as files of "bank", and pruning could delete them.
  it("keeps the newest 10 of a map and never touches a map whose id starts the same", async () => {
    const h = handlers();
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
    // Eleven saves are stamped first to first + 10. The oldest goes, leaving first + 10 down to
    // first + 1, newest first.
    expect(bank).toEqual(Array.from({ length: 10 }, (_, i) => first + 10 - i));
    expect(historyFilesOfMap(names, "bank-2")).toHaveLength(3);
    expect(await h.loadAnnotationHistory!(ctx, "bank-2")).toEqual({ success: true, data: snap("bank-2", 2) });
  });

  // Compared as text, "999" would sort after "10000"; compared as numbers, 10000 is the newer. The
  // other names must be left out: a stamp that is no number, another map's file and a temporary
  // file.
  it("orders by save time even when the millisecond counts differ in length", () => {
    const names = ["history-m-999.json", "history-m-10000.json", "history-m-x.json", "history-mm-5.json", ".history-m-7.json.1.ab.tmp"];
    expect(historyFilesOfMap(names, "m").map((f) => f.name)).toEqual(["history-m-10000.json", "history-m-999.json"]);
  });

  // The stamp clock + 1 makes the broken file the newest. Falling back to the older good one would
  // pass off outdated history as current.
  it("answers the format error for a malformed newest file rather than an older one", async () => {
    const h = handlers();
    await h.saveAnnotationHistory!(ctx, snap("bank", 1));
    writeFileSync(join(historyDir(), `history-bank-${clock + 1}.json`), "{not json");
    expect(await h.loadAnnotationHistory!(ctx, "bank")).toEqual({ success: false, error: "Invalid annotation history file format" });
  });

  // Both saving and loading must refuse the id, since it becomes part of a file name. The number
  // 42 shows that the type is checked at run time too.
  it.each(["../bank", "a/b", "a\\b", "..", ".", "", "x:y", 42])("refuses the map id %j", async (mapId) => {
    const h = handlers();
    expect(await h.saveAnnotationHistory!(ctx, snap(mapId as string))).toEqual({ success: false, error: "Invalid map id" });
    expect(await h.loadAnnotationHistory!(ctx, mapId as string)).toEqual({ success: false, error: "Invalid map id" });
    // Lists the parent folder to prove that an id such as "../bank" wrote nothing outside
    // userData.
    expect(readdirSync(join(dir, "..")).filter((n) => n !== "userData" && n !== "blocker")).toEqual([]);
  });

  // Spaces, capitals, hyphens and underscores must stay allowed, so a stricter name check would
  // fail here.
  it("accepts ordinary map ids", () => {
    for (const id of ["bank", "theme_park", "emerald_plains", "Club House", "bank-2"]) expect(isPlainFileNamePart(id)).toBe(true);
  });
});
