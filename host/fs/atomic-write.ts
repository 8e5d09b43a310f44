// Whole-file writes that never leave a half-written file behind: the data goes to a temporary file
// in the same folder, is flushed to disk, and only then takes the final name in one rename.
import { AsyncLocalStorage } from "node:async_hooks";
import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";

/** The file operations used; tests swap in ones that fail or stop at a chosen step. */
export interface AtomicWriteFs {
  open: typeof fsp.open;
  rename: typeof fsp.rename;
  unlink: typeof fsp.unlink;
}

export interface AtomicWriteOptions {
  /** Permission bits of the new file (for example 0o600 for an owner-only file). */
  mode?: number;
  encoding?: BufferEncoding;
  fs?: AtomicWriteFs;
}

const nodeFs: AtomicWriteFs = { open: fsp.open, rename: fsp.rename, unlink: fsp.unlink };

// Marks a name as this writer's own: the start-up clean-up removes only such names, never a user's file.
const WRITER_MARK = "orvalis-partial";

/** The temporary name beside `path`; it starts with a dot and ends in ".tmp" so listings can skip it. */
export function temporaryPathFor(path: string, pid = process.pid): string {
  return join(dirname(path), `.${basename(path)}.${WRITER_MARK}.${pid}.${randomBytes(8).toString("hex")}.tmp`);
}

export function isTemporaryWriteName(name: string): boolean {
  return name.startsWith(".") && name.endsWith(".tmp");
}

const TEMPORARY_NAME = new RegExp(`^\\..+\\.${WRITER_MARK}\\.(\\d+)\\.[0-9a-f]{16}\\.tmp$`);

/** The process id in a temporary name this writer made, or null for any other name. */
export function writerProcessOf(name: string): number | null {
  const match = TEMPORARY_NAME.exec(name);
  return match ? Number(match[1]) : null;
}

// One chain of work per file: a read, change and write of one file never interleaves with another.
const queueTails = new Map<string, Promise<void>>();
const heldQueues = new AsyncLocalStorage<ReadonlySet<string>>();

function queueKey(path: string): string {
  const absolute = resolve(path);
  return process.platform === "win32" || process.platform === "darwin" ? absolute.toLowerCase() : absolute;
}

/**
 * Runs `task` after every earlier task queued for the same file has settled. Work already inside the
 * file's queue (a read-change-write calling `writeFileAtomic`) runs at once instead of waiting on itself.
 */
export function withFileQueue<T>(path: string, task: () => Promise<T>): Promise<T> {
  const key = queueKey(path);
  const held = heldQueues.getStore();
  if (held?.has(key)) return task();
  const inside = new Set(held);
  inside.add(key);
  const previous = queueTails.get(key) ?? Promise.resolve();
  const run = previous.then(() => heldQueues.run(inside, task));
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queueTails.set(key, tail);
  void tail.then(() => {
    if (queueTails.get(key) === tail) queueTails.delete(key);
  });
  return run;
}

/** Whole-file write through the file's queue. */
export function writeFileAtomic(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  return withFileQueue(path, () => writeUnqueued(path, data, options));
}

async function writeUnqueued(path: string, data: string | Uint8Array, options: AtomicWriteOptions): Promise<void> {
  const fs = options.fs ?? nodeFs;
  const temp = temporaryPathFor(path);
  let handle: Awaited<ReturnType<typeof fsp.open>> | null = null;
  try {
    handle = await fs.open(temp, "wx", options.mode ?? 0o666);
    if (typeof data === "string") await handle.writeFile(data, { encoding: options.encoding ?? "utf8" });
    else await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = null;
    await fs.rename(temp, path);
  } catch (error) {
    if (handle) await handle.close().catch(() => {});
    await fs.unlink(temp).catch(() => {});
    throw error;
  }
  await syncFolder(dirname(path));
}

// Makes the rename itself durable where the platform allows opening a folder (not on Windows).
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === "win32") return;
  let handle: Awaited<ReturnType<typeof fsp.open>> | null = null;
  try {
    handle = await fsp.open(folder, "r");
    await handle.sync();
  } catch {
    // Some file systems refuse to sync a folder; the data file itself is already flushed.
  } finally {
    await handle?.close().catch(() => {});
  }
}

/** Two-space JSON, written atomically. */
export async function writeJsonAtomic(path: string, value: unknown, options: { mode?: number; indent?: number; fs?: AtomicWriteFs } = {}): Promise<void> {
  const text = JSON.stringify(value, null, options.indent ?? 2);
  if (text === undefined) throw new TypeError("Value cannot be stored as JSON");
  await writeFileAtomic(path, text, { mode: options.mode, fs: options.fs });
}
