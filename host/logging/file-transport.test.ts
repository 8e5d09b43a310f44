/*
 * Checks session pruning as a pure text function, then the file transport's sessions, rotation,
 * ordering, retries and folder handling. Most transport tests use real files in a temporary folder
 * made anew for each test. The retry and failure tests use a scripted file system instead, so that
 * write errors come in a known number and the waits are recorded, not slept.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_LOG_FILE_BYTES, type LogEntry } from "./constants";
import { FileTransport, type LogFileSystem } from "./file-transport";
import { formatSessionEndLine, formatSessionStartLine, pruneToLastSessions } from "./formatter";

/**
 * The time and session id are fixed, so the length of a written line depends only on the message;
 * the rotation test relies on that.
 */
const entry = (message: string): LogEntry => ({
  ts: "2025-01-31T09:05:07.123Z",
  level: "INFO",
  category: "SYSTEM",
  process: "main",
  message,
  sessionId: "s",
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "orvalis-log-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("pruneToLastSessions", () => {
  // The fixed date makes every call for one id give the same line; with the current time, input
  // and expected text could differ.
  const start = (id: string) => formatSessionStartLine(id, new Date(0));
  // Texts with no more blocks than asked come back unchanged, leading blank lines included. Once a
  // block is dropped the text is rebuilt and ends with a newline, as the third row shows: three
  // blocks, `loose` is dropped, and the final `y` gains its line end.
  it.each([
    ["blank text", "  \n\n", 2, ""],
    ["fewer blocks than asked", `${start("a")}\nx\n`, 2, `${start("a")}\nx\n`],
    ["lines before the first start are a block", `loose\n${start("a")}\nx\n${start("b")}\ny`, 2, `${start("a")}\nx\n${start("b")}\ny\n`],
    ["leading blank lines do not form a block", `\n\n${start("a")}\nx\n${start("b")}\n`, 2, `\n\n${start("a")}\nx\n${start("b")}\n`],
    ["keeps the last two of three", `${start("a")}\n${start("b")}\nb1\n${start("c")}\nc1\n`, 2, `${start("b")}\nb1\n${start("c")}\nc1\n`],
  ])("%s", (_name, text, count, expected) => {
    expect(pruneToLastSessions(text, count)).toBe(expected);
  });
});

describe("FileTransport", () => {
  it("does nothing until a folder is set", async () => {
    const transport = new FileTransport();
    expect(transport.getLogFilePath()).toBeNull();
    // With no folder both calls resolve without writing, so logging before setup is harmless to
    // the caller but the entry is lost.
    await transport.appendEntry(entry("lost"));
    await transport.beginSession("s");
  });

  it("keeps the last three runs: a file with five sessions keeps two and gains the new start", async () => {
    const path = join(dir, "error_logs.log");
    const old = ["1", "2", "3", "4", "5"].map((id) => `${formatSessionStartLine(id)}\nentry ${id}\n${formatSessionEndLine(5)}\n`).join("");
    await writeFile(path, old);
    const transport = new FileTransport();
    transport.setLogDirectory(dir);
    // Pruning runs before the new start line is added: five sessions shrink to 4 and 5, and `six`
    // makes three.
    await transport.beginSession("six");
    await transport.appendEntry(entry("hello"));
    await transport.endSession(10);
    const lines = (await readFile(path, "utf8")).split("\n");
    const starts = lines.filter((l) => l.startsWith("===== SESSION START "));
    expect(starts.map((l) => /sessionId=(\S+)/.exec(l)![1])).toEqual(["4", "5", "six"]);
    expect(lines).toContain("entry 4");
    expect(lines).not.toContain("entry 3");
    // The file ends with a newline, so the split leaves an empty last element. The end marker is
    // therefore second from last and the entry third.
    expect(lines.at(-2)).toMatch(/^===== SESSION END \S+ durationMs=10 =====$/);
    expect(JSON.parse(lines.at(-3)!)).toMatchObject({ message: "hello", level: "INFO" });
  });

  it("rotates at 10485760 bytes: the crossing entry ends the .1 copy and a former .1 is gone", async () => {
    const path = join(dir, "error_logs.log");
    await writeFile(`${path}.1`, "older rotation\n");
    await writeFile(`${path}.2`, "even older\n");
    // The file starts with 10485561 bytes, 199 under the limit. The first entry's line takes 130
    // bytes and stays below; the second takes 295 and crosses.
    await writeFile(path, "x".repeat(MAX_LOG_FILE_BYTES - 200) + "\n");
    const transport = new FileTransport();
    transport.setLogDirectory(dir);
    await transport.appendEntry(entry("below the limit"));
    expect(existsSync(`${path}.1`)).toBe(true);
    // The old copy is still untouched here, which shows that the first entry did not cause a
    // rotation.
    expect(await readFile(`${path}.1`, "utf8")).toBe("older rotation\n");
    await transport.appendEntry(entry("crossing ".repeat(20)));
    await transport.appendEntry(entry("after"));
    const rotated = (await readFile(`${path}.1`, "utf8")).trimEnd().split("\n");
    expect(JSON.parse(rotated.at(-1)!).message).toBe("crossing ".repeat(20));
    expect((await stat(`${path}.1`)).size).toBeGreaterThanOrEqual(MAX_LOG_FILE_BYTES);
    // Rotation keeps a single older copy, so a `.2` file is removed as well.
    expect(existsSync(`${path}.2`)).toBe(false);
    const fresh = (await readFile(path, "utf8")).trimEnd().split("\n");
    expect(fresh.map((l) => JSON.parse(l).message)).toEqual(["after"]);
  });

  it("writes queued entries in call order, into the folder current when they run", async () => {
    const other = join(dir, "moved", "deeper");
    const transport = new FileTransport();
    transport.setLogDirectory(dir);
    // The appends are only queued here. The folder changes in the same synchronous run, before any
    // of them starts, so each one looks up its path afterwards and lands in the new folder.
    const first = Array.from({ length: 20 }, (_, i) => transport.appendEntry(entry(`a${i}`)));
    transport.setLogDirectory(other);
    await Promise.all([...first, transport.appendEntry(entry("b"))]);
    const moved = (await readFile(join(other, "error_logs.log"), "utf8")).trimEnd().split("\n").map((l) => JSON.parse(l).message);
    expect(moved).toEqual([...Array.from({ length: 20 }, (_, i) => `a${i}`), "b"]);
    // The first folder exists, but no log file was ever opened in it.
    expect(existsSync(join(dir, "error_logs.log"))).toBe(false);
  });

  function flakyFs(failures: number, code: string, log: string[]): LogFileSystem {
    // The countdown is shared by all handles from this file system, because the transport reopens
    // the file after each failed write. A count per handle would never run out.
    let left = failures;
    return {
      open: async () => ({
        write: async (text: string) => {
          if (left > 0) {
            left--;
            throw Object.assign(new Error(`${code}: busy`), { code });
          }
          log.push(text);
        },
        close: async () => undefined,
      }),
      readFile: async () => {
        throw Object.assign(new Error("missing"), { code: "ENOENT" });
      },
      writeFile: async () => undefined,
      // One byte is far below the rotation limit, so rotation stays out of these tests.
      stat: async () => ({ size: 1 }),
      rename: async () => undefined,
      rm: async () => undefined,
      mkdir: async () => undefined,
    };
  }

  // Five waits allow six attempts: five failures still end in a written line, while a sixth uses
  // up the last attempt. EIO is not a retry code and fails at once.
  it.each([
    ["EBUSY", 5, true],
    ["EPERM", 3, true],
    ["EACCES", 5, true],
    ["EBUSY", 6, false],
    ["EIO", 1, false],
  ])("retries %s failures (%i of them): written=%s", async (code, failures, written) => {
    const lines: string[] = [];
    const waits: number[] = [];
    const reports: string[] = [];
    const transport = new FileTransport({
      fs: flakyFs(failures, code, lines),
      sleep: async (ms) => {
        waits.push(ms);
      },
      reportError: (t) => reports.push(t),
    });
    transport.setLogDirectory(dir);
    await transport.appendEntry(entry("retry me"));
    expect(lines.length).toBe(written ? 1 : 0);
    // One wait follows each retried failure, at most five. Three EPERM failures give 25, 50 and
    // 75.
    expect(waits).toEqual([25, 50, 75, 100, 125].slice(0, code === "EIO" ? 0 : Math.min(failures, 5)));
    expect(reports).toEqual(written ? [] : [`[Orvalis] Log write failed: ${code}: busy`]);
  });

  it("reports a repeated failure once and keeps the chain going", async () => {
    const reports: string[] = [];
    const lines: string[] = [];
    // Two EIO failures use up the first two entries without a retry. Both have the same text, so
    // one report is expected, and the third entry shows that a failure does not block the queue.
    const transport = new FileTransport({ fs: flakyFs(2, "EIO", lines), reportError: (t) => reports.push(t) });
    transport.setLogDirectory(dir);
    await transport.appendEntry(entry("one"));
    await transport.appendEntry(entry("two"));
    await transport.appendEntry(entry("three"));
    expect(reports).toEqual(["[Orvalis] Log write failed: EIO: busy"]);
    expect(lines.map((l) => JSON.parse(l).message)).toEqual(["three"]);
  });
});

describe("FileTransport folder handling", () => {
  it("recreates a log folder that was removed while no file was open", async () => {
    const folder = join(dir, "gone");
    const transport = new FileTransport();
    transport.setLogDirectory(folder);
    // Waits for the queued folder creation; otherwise the removal below could run before the
    // folder exists.
    await transport.flush();
    await rm(folder, { recursive: true });
    await transport.appendEntry(entry("back"));
    expect(JSON.parse((await readFile(join(folder, "error_logs.log"), "utf8")).trim()).message).toBe("back");
  });
});
