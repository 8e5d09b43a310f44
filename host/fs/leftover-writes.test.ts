import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { leftoverFolders } from "../startup-services";
import { temporaryPathFor } from "./atomic-write";
import { removeLeftoverWrites } from "./leftover-writes";

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "orvalis-leftovers-"));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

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

describe("temporary files of interrupted saves", () => {
  it("are removed at start in the config folder's map and floor folders and in the user-data folder", async () => {
    const config = join(base, "Orvalis");
    const userData = join(base, "userData");
    const put = (...parts: string[]) => {
      mkdirSync(join(base, ...parts.slice(0, -1)), { recursive: true });
      writeFileSync(join(base, ...parts), "x");
    };
    const leftover = (...parts: string[]) => {
      // A name the writer of another (killed) process made.
      const name = temporaryPathFor(join(base, ...parts)).split(/[\\/]/).pop()!.replace(`.${process.pid}.`, ".99999999.");
      put(...parts.slice(0, -1), name);
    };
    leftover("Orvalis", ".strat-index.json");
    leftover("Orvalis", "Bank", "1f", "Rush.json");
    leftover("userData", "team.json");
    leftover("userData", "annotation-history", "history-bank-1.json");
    put("Orvalis", "Bank", "1f", "Rush.json");
    put("Orvalis", "Bank", "1f", ".notes.tmp");
    put("userData", "team.json");
    // This process's own write may be under way: it stays.
    const own = temporaryPathFor(join(userData, "user.json")).split(/[\\/]/).pop()!;
    put("userData", own);
    const removed = await removeLeftoverWrites(leftoverFolders(config, userData));
    expect(removed).toHaveLength(4);
    expect(files(base)).toEqual([
      join("Orvalis", "Bank", "1f", ".notes.tmp"),
      join("Orvalis", "Bank", "1f", "Rush.json"),
      join("userData", own),
      join("userData", "team.json"),
    ].sort());
  });
});
