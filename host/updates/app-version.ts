/*
 * Reads the version from package.json and remembers it for the default root only, so another root
 * is read afresh and never replaces the remembered value; a missing or blank version throws.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { getAppRoot } from "../../platform/paths";

let cached: string | null = null;

/** The running version: the `version` of the install folder's package.json. */
export function readAppVersion(root: string = getAppRoot()): string {
  if (cached !== null && root === getAppRoot()) return cached;
  const raw = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version?: unknown };
  if (typeof raw.version !== "string" || raw.version.trim() === "") throw new Error("package.json has no version");
  const version = raw.version.trim();
  if (root === getAppRoot()) cached = version;
  return version;
}
