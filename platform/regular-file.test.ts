/*
 * Runs the same cases through the promise reader and the blocking reader, so both must give the
 * same bytes, status and errors. The cases only read, which lets them share one directory built
 * once before them.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readRegularFile, readRegularFileSync } from "./regular-file";

const posix = process.platform !== "win32";
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "orvalis-regular-"));
  writeFileSync(join(dir, "plan.json"), '{"name":"Rush"}');
  writeFileSync(join(dir, "big.json"), "x".repeat(2048));
  mkdirSync(join(dir, "folder.json"));
  if (posix) {
    expect(spawnSync("mkfifo", [join(dir, "pipe.json")]).status).toBe(0);
    symlinkSync(join(dir, "pipe.json"), join(dir, "link-to-pipe.json"));
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The async wrapper turns a synchronous throw into a rejection, so one set of assertions fits both
 * readers.
 */
const readers = [
  ["async", (path: string, max: number) => readRegularFile(path, max)],
  ["blocking", async (path: string, max: number) => readRegularFileSync(path, max)],
] as const;

describe.each(readers)("reading a user file (%s)", (_kind, read) => {
  it("answers a regular file's bytes and the opened file's status", async () => {
    const { bytes, stat } = await read(join(dir, "plan.json"), 1024);
    expect(bytes.toString("utf8")).toBe('{"name":"Rush"}');
    expect(stat.size).toBe(15);
  });

  // Opening follows the link, so the FIFO behind it is what gets checked, while the message names
  // the path that was passed in.
  it.skipIf(!posix).each([
    ["a FIFO", "pipe.json", '"pipe.json" is not a regular file'],
    ["a link to a FIFO", "link-to-pipe.json", '"link-to-pipe.json" is not a regular file'],
    ["a device", "/dev/null", '"null" is not a regular file'],
  ])("refuses %s at once, without waiting for a writer", async (_what, name, message) => {
    const started = Date.now();
    await expect(read(name.startsWith("/") ? name : join(dir, name), 1024)).rejects.toMatchObject({ code: "ENOTREG", message });
    // A blocking open of a FIFO for reading would wait until something opened it for writing, and
    // nothing here does.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  // The 2048-byte file is one byte over its bound, and 2047 is no multiple of 1024, so the message
  // counts in bytes. The missing file fails in the open itself, before any status check.
  it.each([
    ["a folder", "folder.json", 1024, { code: "EISDIR" }],
    ["a file over the bound", "big.json", 2047, { code: "EFBIG", message: "The file is larger than 2047 bytes" }],
    ["a missing file", "gone.json", 1024, { code: "ENOENT" }],
  ])("fails for %s", async (_what, name, max, error) => {
    await expect(read(join(dir, name), max)).rejects.toMatchObject(error);
  });
});
