// The engine's profile, made quiet before the engine starts: no password saving, no autofill, no
// translate offer, no kept page zoom, no "restore pages" offer, and nothing an older run stored
// through them left behind.
import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { readRegularTextFile } from "./regular-file";

type Prefs = Record<string, unknown>;

// A Preferences file larger than this is not ours to merge into: it is replaced.
export const MAX_PREFERENCES_BYTES = 8 * 1024 * 1024;

/** Values forced on every start, as dotted pref names. */
export const FORCED_PREFERENCES: ReadonlyArray<readonly [string, unknown]> = [
  ["credentials_enable_service", false],
  ["credentials_enable_autosignin", false],
  ["profile.password_manager_enabled", false],
  ["profile.password_manager_leak_detection", false],
  ["autofill.enabled", false],
  ["autofill.profile_enabled", false],
  ["autofill.credit_card_enabled", false],
  ["translate.enabled", false],
  ["download_restrictions", 3],
  ["profile.exit_type", "Normal"],
  ["profile.exited_cleanly", true],
];

/** Pref names whose stored values are dropped: page zoom chosen in an older run. */
export const CLEARED_PREFERENCES: readonly string[] = ["partition.per_host_zoom_levels", "partition.default_zoom_level"];

/** Profile files that hold saved passwords and autofill entries (with their journals). */
export const STORED_CREDENTIAL_FILES: readonly string[] = ["Login Data", "Login Data For Account", "Web Data", "Account Web Data"].flatMap((f) => [f, `${f}-journal`]);

const isRecord = (v: unknown): v is Prefs => typeof v === "object" && v !== null && !Array.isArray(v);

/** The profile's preferences with the forced values set and the cleared ones gone; the input is not changed. */
export function quietPreferences(input: unknown): Prefs {
  const root: Prefs = isRecord(input) ? structuredClone(input) : {};
  const parentOf = (path: string[]): Prefs => {
    let node = root;
    for (const part of path) {
      if (!isRecord(node[part])) node[part] = {};
      node = node[part] as Prefs;
    }
    return node;
  };
  for (const [name, value] of FORCED_PREFERENCES) {
    const parts = name.split(".");
    parentOf(parts.slice(0, -1))[parts[parts.length - 1]] = value;
  }
  for (const name of CLEARED_PREFERENCES) {
    const parts = name.split(".");
    delete parentOf(parts.slice(0, -1))[parts[parts.length - 1]];
  }
  return root;
}

async function readPreferences(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readRegularTextFile(file, MAX_PREFERENCES_BYTES)) as unknown;
  } catch {
    // Missing or unreadable: the engine would start from defaults, so we start from ours.
    return null;
  }
}

/** Writes the quiet preferences into `<profile>/Default/Preferences` and removes the stored credential files. */
export async function prepareProfile(profileDir: string): Promise<void> {
  const dir = join(profileDir, "Default");
  await fsp.mkdir(dir, { recursive: true });
  const file = join(dir, "Preferences");
  const text = JSON.stringify(quietPreferences(await readPreferences(file)));
  const temp = join(dir, `.Preferences.${process.pid}.${randomBytes(4).toString("hex")}.tmp`);
  try {
    await fsp.writeFile(temp, text, { mode: 0o600 });
    await fsp.rename(temp, file);
  } catch (error) {
    await fsp.unlink(temp).catch(() => {});
    throw error;
  }
  await Promise.all(STORED_CREDENTIAL_FILES.map((name) => fsp.rm(join(dir, name), { force: true })));
}
