// The pending-clear mark as a small file in the user-data folder, beside the other per-user files.
import { promises as fsp } from "node:fs";
import { dirname, join } from "node:path";
import { getPath } from "../../platform/paths";
import { withFileQueue, writeFileAtomic } from "../fs/atomic-write";
import type { PendingClearMark } from "./vault";

export const CLEAR_MARK_FILE_NAME = "session-clear-pending";

/**
 * The path is a function evaluated on each call, so creating the mark does not yet look up the
 * user-data folder.
 */
export function createFileMark(path = () => join(getPath("userData"), CLEAR_MARK_FILE_NAME)): PendingClearMark {
  return {
    async has() {
      return fsp.lstat(path()).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          // Only a missing file means "no mark". Other errors are passed on, so an unreadable
          // folder is not mistaken for a finished clear.
          if (error.code === "ENOENT") return false;
          throw error;
        },
      );
    },
    async set() {
      const file = path();
      await withFileQueue(file, async () => {
        await fsp.mkdir(dirname(file), { recursive: true });
        await writeFileAtomic(file, "sign-out not yet removed from the credential store\n");
      });
    },
    async remove() {
      const file = path();
      // With force, removing an absent mark succeeds.
      await withFileQueue(file, () => fsp.rm(file, { force: true }));
    },
  };
}
