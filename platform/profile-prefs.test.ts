/*
 * Checks the preference merge on plain objects, then the whole profile step against real temporary
 * directories. The directory cases share one `dir`: a case sets it, runs prepareProfile and reads
 * the results back from disk, and the afterEach hook deletes whatever `dir` names by then.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, writeFileSync, mkdirSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_PREFERENCES_BYTES, prepareProfile, quietPreferences } from "./profile-prefs";

describe("quietPreferences", () => {
  it("forces password saving, autofill and translate off and keeps the engine's other settings", () => {
    const input = { credentials_enable_service: true, profile: { password_manager_enabled: true, name: "Person 1" }, autofill: { profile_enabled: true }, other: [1] };
    const out = quietPreferences(input);
    expect(out).toMatchObject({
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false, name: "Person 1", exit_type: "Normal" },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
      translate: { enabled: false },
      other: [1],
    });
    // The merge works on a structured clone, so the caller's nested object must still hold true.
    expect(input.profile.password_manager_enabled).toBe(true);
  });

  it("drops kept page zoom", () => {
    const out = quietPreferences({ partition: { per_host_zoom_levels: { x: { "app.orvalis": 3.8 } }, default_zoom_level: { x: 2 }, other: 1 } });
    expect(out.partition).toEqual({ other: 1 });
  });

  // The first three are not records, so the merge begins from an empty object; in the last only
  // the string `profile` gives way to an object that can hold forced values.
  it.each([null, "text", [1, 2], { profile: "not an object" }])("starts from nothing usable in %j", (input) => {
    const out = quietPreferences(input);
    expect(out).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false } });
  });
});

describe("prepareProfile", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const profile = () => {
    dir = mkdtempSync(join(tmpdir(), "orvalis-profile-"));
    mkdirSync(join(dir, "Default"));
    return join(dir, "Default");
  };

  it("writes the quiet preferences and removes saved passwords and form entries, nothing else", async () => {
    const d = profile();
    writeFileSync(join(d, "Preferences"), JSON.stringify({ credentials_enable_service: true, kept: "yes" }));
    for (const f of ["Login Data", "Login Data-journal", "Login Data For Account", "Web Data", "Web Data-journal", "Account Web Data", "Cookies", "History"]) writeFileSync(join(d, f), "x");
    await prepareProfile(dir);
    expect(JSON.parse(readFileSync(join(d, "Preferences"), "utf8"))).toMatchObject({ credentials_enable_service: false, kept: "yes" });
    // The exact listing also shows that the temporary file written beside Preferences was renamed
    // away.
    expect(readdirSync(d).sort()).toEqual(["Cookies", "History", "Preferences"]);
  });

  // Both failures become null in readPreferences, so the old content is dropped whole. The second
  // text is valid JSON, but the key, quotes and braces put it 10 bytes over the limit, so its size
  // refuses it before parsing.
  it.each([
    ["a broken file", "{ not json"],
    ["an oversized file", JSON.stringify({ big: "x".repeat(MAX_PREFERENCES_BYTES) })],
  ])("replaces %s", async (_name, text) => {
    const d = profile();
    writeFileSync(join(d, "Preferences"), text);
    await prepareProfile(dir);
    const prefs = JSON.parse(readFileSync(join(d, "Preferences"), "utf8"));
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.big).toBeUndefined();
  });

  it.skipIf(process.platform === "win32")("replaces a FIFO in place of the file without waiting on it", async () => {
    const d = profile();
    expect(spawnSync("mkfifo", [join(d, "Preferences")]).status).toBe(0);
    await prepareProfile(dir);
    // This plain read would itself block on a FIFO; the rename has put a regular file under that
    // name.
    expect(JSON.parse(readFileSync(join(d, "Preferences"), "utf8")).credentials_enable_service).toBe(false);
  });

  it("creates the profile of a first start", async () => {
    dir = join(mkdtempSync(join(tmpdir(), "orvalis-profile-")), "browser-profile");
    await prepareProfile(dir);
    expect(existsSync(join(dir, "Default", "Preferences"))).toBe(true);
    // Step back to the mkdtemp directory, or the cleanup would remove only browser-profile and
    // leave its parent.
    dir = join(dir, "..");
  });
});
