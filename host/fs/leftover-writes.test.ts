/*
 * Builds small folder trees of real files, runs the start-up clean-up over them and compares what
 * is left on disk. File names come from the writer's own naming function with a chosen process id,
 * and modification times are set back by hand, so age and owner can be varied separately. The
 * ended id comes from a real child process, while this process and its parent serve as running
 * ones.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { leftoverFolders } from "../startup-services";
import { temporaryPathFor } from "./atomic-write";
import { processIsRunning, removeLeftoverWrites } from "./leftover-writes";

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "orvalis-leftovers-"));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Lists the files below `folder`, not the folders, as sorted paths relative to `base`, so emptied
 * folders do not show up in a comparison.
 */
function files(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(dir, entry.name));
      else out.push(relative(base, join(dir, entry.name)));
    }
  };
  walk(folder);
  return out.sort();
}

const HOUR = 60 * 60 * 1000;

/** A process id that ran and has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""]);
  // The id may be used only after the exit event; before it, the child would still count as
  // running.
  await new Promise((resolve) => child.once("exit", resolve));
  return child.pid!;
}

describe("temporary files of interrupted saves", () => {
  const config = () => join(base, "Orvalis");
  const userData = () => join(base, "userData");
  // The last part is the file name and the others are folders. `utimesSync` takes seconds, hence
  // the division by 1000. The slash-joined result is the same on every platform.
  const put = (parts: string[], ageMs = 0) => {
    mkdirSync(join(base, ...parts.slice(0, -1)), { recursive: true });
    const file = join(base, ...parts);
    writeFileSync(file, "x");
    const at = (Date.now() - ageMs) / 1000;
    utimesSync(file, at, at);
    return parts.join("/");
  };
  // The name the writer of process `pid` gives a write of `parts`.
  const writeOf = (pid: number, ...parts: string[]) => [...parts.slice(0, -1), basename(temporaryPathFor(join(base, ...parts), pid))];

  // The deepest file lies two folders below "Orvalis" (Bank, then 1f), so the search has to go
  // down that far. An hour is well past the five-minute minimum age.
  it("are removed at start in the config folder's map and floor folders and in the user-data folder", async () => {
    const ended = await endedPid();
    put(writeOf(ended, "Orvalis", ".strat-index.json"), HOUR);
    put(writeOf(ended, "Orvalis", "Bank", "1f", "Rush.json"), HOUR);
    put(writeOf(ended, "userData", "team.json"), HOUR);
    put(writeOf(ended, "userData", "annotation-history", "history-bank-1.json"), HOUR);
    const removed = await removeLeftoverWrites(leftoverFolders(config(), userData()));
    expect(removed).toHaveLength(4);
    expect(files(base)).toEqual([]);
  });

  // Each file fails at least one condition for removal: the first three do not match the writer's
  // name pattern, the next two belong to running processes, and the last is 60 seconds old where
  // 300 are needed.
  it("keeps a user's files, a running process's write and a write of the last few minutes", async () => {
    const ended = await endedPid();
    const kept = [
      // Named like a temporary file, but not by this writer.
      put(["Orvalis", "Bank", "1f", ".notes.tmp"], HOUR),
      put(["Orvalis", "Bank", "1f", `.Rush.json.${ended}.0badc0de.tmp`], HOUR),
      put(["Orvalis", "Bank", "1f", "Rush.json"], HOUR),
      // This process's own write, and one of a second instance sharing the folder.
      put(writeOf(process.pid, "userData", "user.json"), HOUR),
      put(writeOf(process.ppid, "userData", "team.json"), HOUR),
      // Of an ended process, but too recent to be sure it is not a write of another machine's instance.
      put(writeOf(ended, "Orvalis", "Bank", "1f", "Hold.json"), 60 * 1000),
    ];
    expect(await removeLeftoverWrites(leftoverFolders(config(), userData()))).toEqual([]);
    // The slash-joined names are split and joined again to get the platform's separator, which
    // `files` returns.
    expect(files(base)).toEqual(kept.map((p) => join(...p.split("/"))).sort());
  });

  it("tells running process ids from ended ones", async () => {
    expect([processIsRunning(process.pid), processIsRunning(process.ppid), processIsRunning(await endedPid())]).toEqual([true, true, false]);
  });
});
