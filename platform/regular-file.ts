// Reads of files a user can name or place: only regular files are read. The file is opened without
// blocking (a FIFO or a device would otherwise hold the opening thread for good) and its opened handle
// is checked, so nothing can swap the path between the check and the read.
import { closeSync, constants, fstatSync, openSync, promises as fsp, readSync, type Stats } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { basename } from "node:path";

// Windows has no O_NONBLOCK (and no FIFOs in the file system); there a plain open is used.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export class NotRegularFileError extends Error {
  readonly code = "ENOTREG";
  constructor(path: string) {
    super(`"${basename(path)}" is not a regular file`);
    this.name = "NotRegularFileError";
  }
}

export class FileTooLargeError extends Error {
  readonly code = "EFBIG";
  constructor(maxBytes: number) {
    super(`The file is larger than ${formatBytes(maxBytes)}`);
    this.name = "FileTooLargeError";
  }
}

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / 1024 / 1024} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} kB`;
  return `${bytes} bytes`;
}

// A folder answers as a plain read of it does.
function folderError(): NodeJS.ErrnoException {
  return Object.assign(new Error("EISDIR: illegal operation on a directory, read"), { code: "EISDIR", errno: -21, syscall: "read" });
}

function refuse(path: string, stat: Stats): never {
  throw stat.isDirectory() ? folderError() : new NotRegularFileError(path);
}

export const isNotRegularFile = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === "ENOTREG";

/** The opened handle of a regular file and its status; the caller closes it. */
export async function openRegularFile(path: string): Promise<{ handle: FileHandle; stat: Stats }> {
  const handle = await fsp.open(path, READ_FLAGS);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) refuse(path, stat);
    return { handle, stat };
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}

/** Reads an opened file up to the size taken at open, as a plain whole-file read does; a file cut short meanwhile gives less. */
export async function readAll(handle: FileHandle, size: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(size);
  let total = 0;
  while (total < size) {
    const { bytesRead } = await handle.read(buffer, total, size - total, null);
    if (bytesRead === 0) break;
    total += bytesRead;
  }
  return total === size ? buffer : buffer.subarray(0, total);
}

/** The whole of a regular file, at most `maxBytes` long. */
export async function readRegularFile(path: string, maxBytes: number): Promise<{ bytes: Buffer; stat: Stats }> {
  const { handle, stat } = await openRegularFile(path);
  try {
    if (stat.size > maxBytes) throw new FileTooLargeError(maxBytes);
    return { bytes: await readAll(handle, stat.size), stat };
  } finally {
    await handle.close().catch(() => {});
  }
}

/** The UTF-8 text of a regular file, at most `maxBytes` long. */
export async function readRegularTextFile(path: string, maxBytes: number): Promise<string> {
  return (await readRegularFile(path, maxBytes)).bytes.toString("utf8");
}

/** `readRegularFile` with blocking calls, for worker threads (several times faster per small file). */
export function readRegularFileSync(path: string, maxBytes: number): { bytes: Buffer; stat: Stats } {
  const fd = openSync(path, READ_FLAGS);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) refuse(path, stat);
    if (stat.size > maxBytes) throw new FileTooLargeError(maxBytes);
    const buffer = Buffer.allocUnsafe(stat.size);
    let total = 0;
    while (total < stat.size) {
      const bytesRead = readSync(fd, buffer, total, stat.size - total, null);
      if (bytesRead === 0) break;
      total += bytesRead;
    }
    return { bytes: total === stat.size ? buffer : buffer.subarray(0, total), stat };
  } finally {
    closeSync(fd);
  }
}
