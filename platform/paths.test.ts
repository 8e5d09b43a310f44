/*
 * Checks which folder getPath answers for given environments and platforms. Both are passed in as
 * arguments, so the Windows and macOS rows run on any system without changing process.env. The
 * tests share one temporary home, made while the module loads because the tables need its path
 * before any test runs, and removed after the last test.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { getPath } from "./paths";

const home = mkdtempSync(join(tmpdir(), "orvalis-paths-"));
afterAll(() => rmSync(home, { recursive: true, force: true }));

/**
 * Each call writes to a folder of its own, so the rows' files, all written while the tables are
 * being built, do not overwrite one another.
 */
function xdg(text: string): NodeJS.ProcessEnv {
  const config = join(home, `cfg-${Math.random().toString(36).slice(2)}`);
  mkdirSync(config, { recursive: true });
  writeFileSync(join(config, "user-dirs.dirs"), text);
  return { ORVALIS_HOME: home, XDG_CONFIG_HOME: config };
}

describe("per-user folders", () => {
  // With home at /h, $HOME/Dokumente becomes /h/Dokumente, while a bare $HOME becomes /h itself,
  // counts as unset and falls back to /h/Documents.
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ["overrides win", { ORVALIS_HOME: home, ORVALIS_DOCUMENTS: "/docs", ORVALIS_TEMP: "/t", ORVALIS_USER_DATA: "/ud" }, "linux", "/docs"],
    ["Linux documents from the user dirs", xdg('XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n'), "linux", join(home, "Dokumente")],
    ["a documents dir equal to home is ignored", xdg('XDG_DOCUMENTS_DIR="$HOME"\n'), "linux", join(home, "Documents")],
    ["no user dirs file", { ORVALIS_HOME: home, XDG_CONFIG_HOME: join(home, "missing") }, "linux", join(home, "Documents")],
    ["Windows", { ORVALIS_HOME: home }, "win32", join(home, "Documents")],
  ])("documents: %s", (_name, env, platform, expected) => {
    expect(getPath("documents", env, platform)).toBe(expected);
  });

  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ["linux", { ORVALIS_HOME: home }, join(home, ".config", "Orvalis")],
    ["linux", { ORVALIS_HOME: home, XDG_CONFIG_HOME: "/xdg" }, join("/xdg", "Orvalis")],
    ["darwin", { ORVALIS_HOME: home }, join(home, "Library", "Application Support", "Orvalis")],
    ["win32", { ORVALIS_HOME: home, APPDATA: "C:\\Users\\u\\AppData\\Roaming" }, join("C:\\Users\\u\\AppData\\Roaming", "Orvalis")],
    ["linux", { ORVALIS_HOME: home, ORVALIS_USER_DATA: "/ud" }, "/ud"],
  ])("user data on %s with %j", (platform, env, expected) => {
    expect(getPath("userData", env, platform)).toBe(expected);
  });

  it.skipIf(process.platform === "win32")("a FIFO in place of the user dirs file is not waited on", () => {
    const config = join(home, "cfg-fifo");
    mkdirSync(config, { recursive: true });
    // Opening a FIFO to read normally blocks until a writer comes, and none does here. The status
    // check matters: had mkfifo failed, the missing file would give the same Documents answer and
    // the test would prove nothing.
    expect(spawnSync("mkfifo", [join(config, "user-dirs.dirs")]).status).toBe(0);
    expect(getPath("documents", { ORVALIS_HOME: home, XDG_CONFIG_HOME: config }, "linux")).toBe(join(home, "Documents"));
  });

  it("home and temp follow their overrides", () => {
    expect(getPath("home", { ORVALIS_HOME: home })).toBe(home);
    expect(getPath("temp", { ORVALIS_TEMP: "/t" })).toBe("/t");
    expect(getPath("temp", {})).toBe(tmpdir());
  });
});
