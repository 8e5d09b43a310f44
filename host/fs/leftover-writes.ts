// Temporary files of whole-file writes that a killed process never renamed into place. They are
// removed at start, in every folder the host writes into, down to a fixed depth: only names this
// writer makes, of a process that no longer runs, left for longer than any write takes.
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { writerProcessOf } from "./atomic-write";

export interface LeftoverFolder {
  folder: string;
  /** How many folder levels below `folder` are searched too (2: map and floor folders). */
  depth: number;
}

/** A write under way is seconds old; another instance sharing the folder may be in the middle of one. */
export const LEFTOVER_MIN_AGE_MS = 5 * 60 * 1000;

export interface LeftoverOptions {
  ownPid?: number;
  now?: () => number;
  /** Whether a process of this machine runs under that id. */
  isRunning?: (pid: number) => boolean;
}

export function processIsRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs under another user.
    return (error as NodeJS.ErrnoException).code !== "ESRCH";
  }
}

/** Removes the writer's temporary files that other, ended processes left; answers the paths removed. */
export async function removeLeftoverWrites(folders: readonly LeftoverFolder[], options: LeftoverOptions = {}): Promise<string[]> {
  const ownPid = options.ownPid ?? process.pid;
  const isRunning = options.isRunning ?? processIsRunning;
  const now = (options.now ?? Date.now)();
  const removed: string[] = [];
  const visit = async (folder: string, depth: number): Promise<void> => {
    let entries: import("node:fs").Dirent[];
    try {
      entries = await fsp.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (depth > 0) await visit(path, depth - 1);
        continue;
      }
      const pid = entry.isFile() ? writerProcessOf(entry.name) : null;
      if (pid === null || pid === ownPid || pid <= 0 || isRunning(pid)) continue;
      const changed = await fsp.lstat(path).then((s) => (s.isFile() ? s.mtimeMs : null), () => null);
      if (changed === null || now - changed < LEFTOVER_MIN_AGE_MS) continue;
      await fsp.unlink(path).then(
        () => void removed.push(path),
        () => undefined,
      );
    }
  };
  for (const { folder, depth } of folders) await visit(folder, depth);
  return removed;
}
