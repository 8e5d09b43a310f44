/*
 * Runs a logger over a real FileTransport in a temporary folder and reads the log file back, so
 * filtering, redaction, ordering and session lines are checked as they end up on disk. Before
 * initialize there is no file, and those tests look at the buffer or the captured error output
 * instead. The request handler and the start-up and lifecycle hooks are called directly with a
 * logger, and their entries are read back the same way. A test must await its writes, or flush the
 * transport, before it reads the file.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { EventEmitter } from "node:events";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileTransport } from "./file-transport";
import { MAX_PAGE_LOG_MEMBERS, MAX_PAGE_LOG_TEXT, createLogWriteHandler, finalizeLoggerStartup, registerAppLifecycleHandlers, registerEarlyCrashHandlers, updateLoggerDirectory, type WindowGoneDetails } from "./hooks";
import { MainLogger, readLogThreshold } from "./main-logger";
import { describeOsVersion } from "./diagnostics";

/**
 * Replaced before each test and deleted after it, so line positions such as lines[0] can be relied
 * on: no earlier test has written to the same file.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "orvalis-logger-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Without trimEnd the newline that closes the file would add an empty last element. The read
 * rejects if nothing has been written to the folder yet.
 */
async function fileLines(folder = dir): Promise<string[]> {
  return (await readFile(join(folder, "error_logs.log"), "utf8")).trimEnd().split("\n");
}
/**
 * Session start and end lines begin with "=====" and are not JSON, so they are filtered out before
 * parsing. Indexes into the result therefore count entries, not file lines.
 */
const entries = (lines: string[]) => lines.filter((l) => l.startsWith("{")).map((l) => JSON.parse(l));

/**
 * The empty default env matters: MainLogger falls back to process.env only when env is undefined,
 * so an ORVL_LOG_LEVEL set on the developer's machine cannot change the threshold here.
 */
function makeLogger(env: NodeJS.ProcessEnv = {}, stderr: string[] = []) {
  return new MainLogger({ transport: new FileTransport(), env, sessionId: "sess-1", stderr: (t) => stderr.push(t) });
}

describe("threshold", () => {
  it.each([
    [undefined, "INFO"],
    ["warn", "WARN"],
    [" Error ", "ERROR"],
    ["debug", "DEBUG"],
    ["verbose", "INFO"],
    ["", "INFO"],
  ])("ORVL_LOG_LEVEL=%s gives %s", (value, expected) => {
    // The undefined row tests an absent variable, while the "" row tests one that is set but
    // empty; both end at INFO.
    expect(readLogThreshold(value === undefined ? {} : { ORVL_LOG_LEVEL: value })).toBe(expected);
  });

  it("drops entries below the threshold and unknown levels or categories", async () => {
    const logger = makeLogger({ ORVL_LOG_LEVEL: "warn" });
    await logger.initialize(dir);
    await logger.info("SYSTEM", "quiet");
    await logger.warn("SYSTEM", "loud");
    await logger.write({ level: "NOTICE", category: "SYSTEM", message: "odd level" });
    // ERROR passes the WARN threshold, so only the category check can drop this entry.
    await logger.write({ level: "ERROR", category: "MISC", message: "odd category" });
    expect(entries(await fileLines()).map((e) => e.message)).toEqual(["loud"]);
  });
});

describe("ring buffer before initialisation", () => {
  it("keeps the last 200, each with its own time, written after the new start line", async () => {
    let clock = Date.parse("2025-01-31T09:00:00.000Z");
    const logger = new MainLogger({ transport: new FileTransport(), env: {}, sessionId: "sess-1", now: () => clock, stderr: () => undefined });
    for (let i = 0; i < 201; i++) {
      // The clock moves before the entry is made, so "early 0" is stamped one second after the
      // start and "early 1" two seconds after it.
      clock += 1000;
      // The promise can be ignored because, before initialisation, write adds to the buffer
      // synchronously.
      void logger.info("SYSTEM", `early ${i}`);
    }
    expect(logger.getBufferedEntries()).toHaveLength(200);
    // A minute passes before the file exists. If entries were stamped when flushed rather than
    // when logged, the time check below would fail.
    clock += 60_000;
    await logger.initialize(dir);
    await logger.info("SYSTEM", "late");
    const lines = await fileLines();
    expect(lines[0]).toMatch(/^===== SESSION START \S+ sessionId=sess-1 =====$/);
    const written = entries(lines);
    // 201 early entries less the dropped "early 0" leaves 200, and "late" brings the file to 201.
    expect(written).toHaveLength(201);
    expect(written[0].message).toBe("early 1");
    expect(written[0].ts).toBe(new Date(Date.parse("2025-01-31T09:00:00.000Z") + 2000).toISOString());
    expect(written.at(-1).message).toBe("late");
  });

  it("echoes a FATAL entry to the error output while no file exists", async () => {
    const stderr: string[] = [];
    const logger = makeLogger({}, stderr);
    // The address must already be redacted in the echoed line, because this text goes to the error
    // output and not through the file.
    await logger.fatal("SYSTEM", "boom for a@b.cd");
    await logger.error("SYSTEM", "not echoed");
    expect(stderr).toEqual(["[FATAL] boom for [EMAIL_REDACTED]"]);
  });
});

describe("written entries", () => {
  it("are redacted, carry the logger's session and leave an empty meta out", async () => {
    const logger = makeLogger();
    await logger.initialize(dir);
    await logger.info("AUTH", "signed in jane@example.com", { password: "p", refreshToken: "r", "refresh-token": "r2", nested: { Authorization: "Bearer x" } });
    // write leaves out only an undefined meta, so this empty object is passed on and has to be
    // dropped during sanitizing or writing.
    await logger.info("SYSTEM", "no details", {});
    await logger.ui("clicked");
    const [first, second, third] = entries(await fileLines());
    expect(first).toEqual({
      ts: expect.any(String),
      level: "INFO",
      category: "AUTH",
      process: "main",
      message: "signed in [EMAIL_REDACTED]",
      sessionId: "sess-1",
      meta: { password: "[REDACTED]", refreshToken: "[REDACTED]", "refresh-token": "[REDACTED]", nested: { Authorization: "[REDACTED]" } },
    });
    // toEqual ignores key order, so the order of the keys in the written JSON is checked
    // separately.
    expect(Object.keys(first)).toEqual(["ts", "level", "category", "process", "message", "sessionId", "meta"]);
    expect(first.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(second).not.toHaveProperty("meta");
    expect(third).toMatchObject({ category: "UI", process: "renderer" });
  });

  it("shutdown writes the closing entry and the end line; later entries follow in the same block", async () => {
    let clock = 1000;
    const logger = new MainLogger({ transport: new FileTransport(), env: {}, sessionId: "s", now: () => clock, launchTime: 1000 });
    await logger.initialize(dir);
    // The launch time is 1000, so shutdown at 4500 must report 3500 in both the closing entry and
    // the end line.
    clock = 4500;
    await logger.shutdown();
    // shutdown leaves the logger initialised, so this entry goes straight to the file as lines[3],
    // behind the start line, the closing entry and the end line, with no second start line.
    await logger.info("SYSTEM", "after quit was cancelled");
    const lines = await fileLines();
    expect(JSON.parse(lines[1])).toMatchObject({ message: "Application shutting down", meta: { durationMs: 3500 } });
    expect(lines[2]).toMatch(/durationMs=3500 =====$/);
    expect(JSON.parse(lines[3]).message).toBe("after quit was cancelled");
  });
});

describe("writeLog request", () => {
  const ctx = { window: "main" as const };
  // Success means the request was well formed, not that an entry was kept: the DEBUG row is
  // accepted although the INFO threshold drops it.
  it.each([
    [{ level: "info", category: "ui", message: "hello" }, true],
    [{ level: "DEBUG", category: "UI", message: "below threshold still accepted" }, true],
    [{ level: "LOUD", category: "UI", message: "x" }, false],
    [{ level: "INFO", category: "NOPE", message: "x" }, false],
    [{ level: "INFO", category: "UI", message: "" }, false],
    [{ level: "INFO", category: "UI" }, false],
    ["just text", false],
    [null, false],
  ])("%j answers success %s", (input, accepted) => {
    const logger = makeLogger();
    expect(createLogWriteHandler(logger)(ctx, input as never)).toEqual({ success: accepted });
  });

  it("writes as the renderer with the host's own time and session", async () => {
    const logger = makeLogger();
    await logger.initialize(dir);
    // The page tries to supply its own time, session and process; the entry must carry the host's
    // values for all three.
    createLogWriteHandler(logger)(ctx, { level: "info", category: "ui", message: "from window", ts: "1999-01-01T00:00:00.000Z", sessionId: "forged", process: "main" } as never);
    // The handler returns its answer without a promise for the write, so the transport is flushed
    // before the file is read.
    await logger.getTransport().flush();
    const [written] = entries(await fileLines());
    expect(written).toMatchObject({ level: "INFO", category: "UI", process: "renderer", sessionId: "sess-1", message: "from window" });
    expect(written.ts).not.toBe("1999-01-01T00:00:00.000Z");
  });
});

describe("a page's long log entry", () => {
  it("is cut to a bounded length before redaction and says so", async () => {
    const logger = makeLogger();
    await logger.initialize(dir);
    const long = "a".repeat(200_000);
    // The time limit guards the order of work: cutting has to come before redaction, so that the
    // redaction patterns do not run over 200,000 characters.
    const started = performance.now();
    createLogWriteHandler(logger)({ window: "main" }, { level: "INFO", category: "UI", message: long, meta: { detail: long, list: Array.from({ length: 5000 }, (_, i) => i) } } as never);
    await logger.getTransport().flush();
    expect(performance.now() - started).toBeLessThan(1000);
    const [written] = entries(await fileLines());
    expect(written.message).toBe(`${"a".repeat(MAX_PAGE_LOG_TEXT)}… [cut from 200000 characters]`);
    // The limit applies to the page's text alone; the note about the cut is added on top of it.
    expect(written.meta.detail).toHaveLength(MAX_PAGE_LOG_TEXT + "… [cut from 200000 characters]".length);
    expect(written.meta.list).toHaveLength(MAX_PAGE_LOG_MEMBERS);
    expect(written.meta.metaCut).toMatch(/^meta cut to/);
  });
});

describe("start-up and lifecycle hooks", () => {
  it("finalizeLoggerStartup writes the session start and the diagnostics entry", async () => {
    const logger = makeLogger();
    // There is no initialize call here because finalizeLoggerStartup has to do that itself before
    // its entry can reach the file.
    await finalizeLoggerStartup(dir, logger, { appVersion: () => "9.9.9", platform: "win32", release: "10.0.22631", arch: "x64", packaged: false });
    const [started] = entries(await fileLines());
    expect(started.message).toBe("Application session started");
    expect(Object.keys(started.meta)).toEqual([
      "appVersion", "brandKey", "environment", "installType", "platform", "osVersion", "arch",
      "shellVersion", "engineVersion", "runtimeVersion", "launchTimestamp", "sessionId", "logFile",
    ]);
    // packaged: false shows up in installType only; environment still reads "production". Build
    // 22631 is reported as Windows 11.
    expect(started.meta).toMatchObject({ appVersion: "9.9.9", osVersion: "Windows 11", environment: "production", installType: "development", shellVersion: "unknown" });
  });

  it("updateLoggerDirectory moves writing and notes it only once initialised", async () => {
    const logger = makeLogger();
    const second = join(dir, "second");
    // Before initialisation the move must not leave a note in the buffer, or it would later be
    // flushed as if a running log had moved.
    await updateLoggerDirectory(dir, logger);
    expect(logger.getBufferedEntries()).toHaveLength(0);
    await logger.initialize(dir);
    await updateLoggerDirectory(second, logger);
    await logger.info("SYSTEM", "in the new folder");
    // The note about the move is the first entry in the new folder's file, not the last one in the
    // old.
    expect(entries(await fileLines(second)).map((e) => e.message)).toEqual(["Log directory updated", "in the new folder"]);
  });

  it("logs crashes, lost windows and quits", async () => {
    const logger = makeLogger();
    await logger.initialize(dir);
    // A plain emitter takes the place of process, so the crash handlers are not attached to the
    // test runner and no real crash is needed.
    const proc = new EventEmitter();
    registerEarlyCrashHandlers(logger, proc);
    proc.emit("uncaughtException", new Error("bad at /home/bob/app.js"));
    proc.emit("unhandledRejection", { token: "t", why: "no" });
    // These placeholders are replaced by the listeners that registerAppLifecycleHandlers passes
    // in, which lets the test fire each event by hand.
    let gone: (d: WindowGoneDetails) => void = () => undefined;
    let quit: () => void | Promise<void> = () => undefined;
    registerAppLifecycleHandlers({ onWindowProcessGone: (l) => (gone = l), onBeforeQuit: (l) => (quit = l) }, logger);
    gone({ reason: "crashed", exitCode: 3, url: "https://app.orvalis/index.html?x=1#y" });
    // The three crash entries are not awaited, so the read below depends on the transport having
    // written them by the time this quit entry is done.
    await quit();
    const written = entries(await fileLines());
    expect(written.map((e) => [e.level, e.message])).toEqual([
      ["FATAL", "Uncaught exception in main process"],
      ["ERROR", "Unhandled promise rejection in main process"],
      ["FATAL", "Renderer process gone"],
      ["INFO", "Application shutting down"],
    ]);
    expect(written[0].meta.message).toBe("bad at /home/[REDACTED]/app.js");
    expect(written[1].meta.reason).toEqual({ token: "[REDACTED]", why: "no" });
    // The query and fragment are cut from the address, as they may carry user data.
    expect(written[2].meta).toEqual({ reason: "crashed", exitCode: 3, url: "https://app.orvalis/index.html" });
  });

  it.each([
    ["win32", "10.0.19045", "Windows 10"],
    ["win32", "10.0.22000", "Windows 11"],
    ["win32", "6.1.7601", "Windows 6.1.7601"],
    ["darwin", "24.1.0", "macOS Sequoia"],
    ["darwin", "23.0.0", "macOS Sonoma"],
    ["darwin", "22.6.0", "macOS Ventura"],
    ["darwin", "21.6.0", "macOS 21.6.0"],
    ["linux", "6.1.0-18-amd64", "linux 6.1.0-18-amd64"],
  ])("%s %s is %s", (os, release, expected) => {
    // Releases outside the known names fall back to a label with the raw release, as Darwin 21 and
    // Windows 6.1 do.
    expect(describeOsVersion(os, release)).toBe(expected);
  });
});
