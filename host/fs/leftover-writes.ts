// Temporary files of whole-file writes that a killed process never renamed into place. They are
// removed at start, in every folder the host writes into, down to a fixed depth.
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { writerProcessOf } from "./atomic-write";

export interface LeftoverFolder {
  folder: string;
  /** How many folder levels below `folder` are searched too (2: map and floor folders). */
  depth: number;
}

/** Removes the writer's temporary files of other processes; answers the paths removed. */
export async function removeLeftoverWrites(folders: readonly LeftoverFolder[], ownPid = process.pid): Promise<string[]> {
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
      // A write of this very process may be under way.
      if (pid === null || pid === ownPid) continue;
      await fsp.unlink(path).then(
        () => void removed.push(path),
        () => undefined,
      );
    }
  };
  for (const { folder, depth } of folders) await visit(folder, depth);
  return removed;
}
