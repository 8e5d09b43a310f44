// The folders a window may name for reading, writing or deleting, and the check every such path
// passes. Paths are compared in their real form (links resolved), so a link inside a trusted folder
// cannot lead out of it; Windows and macOS compare without regard to case.
import { promises as fsp } from "node:fs";
import path from "node:path";

export const FILE_PATH_REQUIRED = "File path is required";
export const PATH_NOT_PERMITTED = "Access to the requested path is not permitted";

/** The application's own files in the user-data folder; no window request may touch them. */
export const PROTECTED_USER_DATA_FILES: readonly string[] = [
  "orvalis.db",
  "orvalis.db-wal",
  "orvalis.db-shm",
  "orvalis.db-journal",
  "user.json",
  "team.json",
  "config.json",
  "CollectionManager.json",
  "ZororaZeror.json",
];
const INDEX_FILE_NAME = ".strat-index.json";

export function pathModule(platform: NodeJS.Platform): path.PlatformPath {
  return platform === "win32" ? path.win32 : path.posix;
}

export function isCaseInsensitivePlatform(platform: NodeJS.Platform): boolean {
  return platform === "win32" || platform === "darwin";
}

/** The path below the folder ("" for the folder itself), or null when it lies outside. */
export function relativeInside(target: string, folder: string, platform: NodeJS.Platform = process.platform): string | null {
  const p = pathModule(platform);
  const fold = (s: string) => (isCaseInsensitivePlatform(platform) ? s.toLowerCase() : s);
  const rel = p.relative(fold(p.resolve(folder)), fold(p.resolve(target)));
  if (rel === "") return "";
  if (rel === ".." || rel.startsWith(`..${p.sep}`) || p.isAbsolute(rel)) return null;
  // Take the tail from the original text so its case is kept where folding changed nothing else.
  const resolvedTarget = p.resolve(target);
  return resolvedTarget.length > rel.length ? resolvedTarget.slice(resolvedTarget.length - rel.length) : rel;
}

export function isPathInsideDirectory(target: string, folder: string, platform: NodeJS.Platform = process.platform): boolean {
  return relativeInside(target, folder, platform) !== null;
}

/** The real path of the deepest part that exists, with the parts that do not exist yet put back on. */
export async function realPathOfPossiblyMissing(target: string): Promise<string> {
  const p = path;
  let existing = p.resolve(target);
  const missing: string[] = [];
  for (;;) {
    try {
      const real = await fsp.realpath(existing);
      return missing.length ? p.join(real, ...missing.reverse()) : real;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "ENOENT" && code !== "ENOTDIR") throw error;
      const parent = p.dirname(existing);
      if (parent === existing) return p.resolve(target);
      missing.push(p.basename(existing));
      existing = parent;
    }
  }
}

export interface SafePathOptions {
  roots: readonly string[];
  userDataDir: string;
  platform?: NodeJS.Platform;
}

function isProtectedFile(realTarget: string, realUserData: string, platform: NodeJS.Platform): boolean {
  const p = pathModule(platform);
  const fold = (s: string) => (isCaseInsensitivePlatform(platform) ? s.toLowerCase() : s);
  if (fold(p.basename(realTarget)) === fold(INDEX_FILE_NAME)) return true;
  const rel = relativeInside(realTarget, realUserData, platform);
  if (rel === null) return false;
  return PROTECTED_USER_DATA_FILES.some((name) => fold(name) === fold(rel));
}

/**
 * Checks a window-supplied path: it must be a non-empty text whose real form lies inside one of the
 * real trusted roots and is none of the application's own files. Answers the absolute (lexical) path.
 */
export async function resolveSafeUserPath(target: unknown, options: SafePathOptions): Promise<string> {
  if (typeof target !== "string" || target === "") throw new Error(FILE_PATH_REQUIRED);
  const platform = options.platform ?? process.platform;
  const absolute = path.resolve(target);
  const realTarget = await realPathOfPossiblyMissing(absolute);
  const realRoots = await Promise.all(options.roots.map((root) => realPathOfPossiblyMissing(root)));
  if (!realRoots.some((root) => isPathInsideDirectory(realTarget, root, platform))) throw new Error(PATH_NOT_PERMITTED);
  const realUserData = await realPathOfPossiblyMissing(options.userDataDir);
  if (isProtectedFile(realTarget, realUserData, platform)) throw new Error(PATH_NOT_PERMITTED);
  return absolute;
}

/** Absolute forms without repeats, in order. */
export function uniqueAbsolute(paths: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const p of paths) {
    const abs = path.resolve(p);
    if (!seen.has(abs)) {
      seen.add(abs);
      out.push(abs);
    }
  }
  return out;
}
