// The strategy index ".strat-index.json": one summary per strategy file with the file's
// modification time, so a listing answers at once and only new or changed files are read again.
import type { Dirent } from "node:fs";
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { StrategyIndexProgress, StrategyMetadataUpdate, WindowKind } from "../../shared/ipc-types";
import { writeFileAtomic } from "../fs/atomic-write";
import { readStrategyMetadataFromFile } from "./documents";
import { STRATEGY_INDEX_FILE_NAME, isStrategyFileName, isStrategyIndexFileName, normalizeStoredName } from "./layout";
import { extractDashboardMetadata, isListableDocument, type DashboardMetadata, type StrategyDocumentObject } from "./metadata";
import { relativeInside } from "./trusted-paths";

export const STRATEGY_INDEX_VERSION = 2;
export const INDEX_CONCURRENCY = 12;

export interface StrategyIndexEntry {
  mtimeMs: number;
  metadata: DashboardMetadata;
}

export type IndexEntries = Map<string, StrategyIndexEntry>;

export interface StrategyFileRef {
  storedName: string;
  absolutePath: string;
}

export function strategyIndexPath(folder: string): string {
  return path.join(folder, STRATEGY_INDEX_FILE_NAME);
}

/** Every strategy file below the root, depth first in listing order; unlistable folders are skipped. */
export async function collectStrategyFilesRecursively(root: string): Promise<StrategyFileRef[]> {
  const found: StrategyFileRef[] = [];
  const walk = async (folder: string, relative: string) => {
    let entries: Dirent[];
    try {
      entries = await fsp.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const rel = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(path.join(folder, entry.name), rel);
      else if (entry.isFile() && isStrategyFileName(entry.name) && !isStrategyIndexFileName(entry.name)) {
        found.push({ storedName: normalizeStoredName(rel), absolutePath: path.join(folder, entry.name) });
      }
    }
  };
  await walk(root, "");
  return found;
}

/** Runs the work at most `limit` at a time; `onFinished` is told (finished, total) after each item. */
export async function runPool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>, onFinished?: (finished: number, total: number, result: R, item: T) => void): Promise<void> {
  let next = 0;
  let finished = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      const result = await work(item);
      finished++;
      onFinished?.(finished, items.length, result, item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** Progress is reported for every file up to 100 files, else about every hundredth, always with the last. */
export function shouldReportProgress(finished: number, total: number): boolean {
  return finished === total || total <= 100 || finished % Math.ceil(total / 100) === 0;
}

/** The index entries, or null when the file is missing, unparsable or of another version. */
export async function readStrategyIndex(folder: string): Promise<IndexEntries | null> {
  let text: string;
  try {
    text = await fsp.readFile(strategyIndexPath(folder), "utf8");
  } catch {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object") return null;
  const { version, entries } = parsed as { version?: unknown; entries?: unknown };
  if (version !== STRATEGY_INDEX_VERSION || entries === undefined || entries === null || typeof entries !== "object" || Array.isArray(entries)) return null;
  const map: IndexEntries = new Map();
  for (const [key, value] of Object.entries(entries)) {
    const entry = value as Partial<StrategyIndexEntry> | null;
    if (entry && typeof entry === "object" && typeof entry.mtimeMs === "number" && entry.metadata && typeof entry.metadata === "object") {
      map.set(key, { mtimeMs: entry.mtimeMs, metadata: entry.metadata });
    }
  }
  return map;
}

export function serializeStrategyIndex(entries: IndexEntries, builtAt: number): string {
  return JSON.stringify({ version: STRATEGY_INDEX_VERSION, builtAt, entries: Object.fromEntries(entries) });
}

export interface StrategyIndexDeps {
  /** Sends an event to one window when it exists. */
  send: {
    (window: WindowKind, event: "onStrategyIndexProgress", payload: StrategyIndexProgress): void;
    (window: WindowKind, event: "onStrategyMetadataUpdated", payload: StrategyMetadataUpdate): void;
  };
  now?: () => number;
  /** Console-level warnings: an index that could not be written, a refresh that failed. */
  warn?: (text: string, error?: unknown) => void;
  readDocument?: (filePath: string) => Promise<StrategyDocumentObject | null>;
}

export interface MetadataListing {
  strategies: DashboardMetadata[];
  fromCache: boolean;
  /** Settles when the background refresh (if any) has sent its update. */
  settled: Promise<void>;
}

export class StrategyIndexService {
  private readonly writeQueues = new Map<string, Promise<unknown>>();
  private readonly refreshes = new Map<string, Promise<DashboardMetadata[]>>();
  private readonly builds = new Map<string, Promise<DashboardMetadata[]>>();
  private readonly deps: StrategyIndexDeps;

  constructor(deps: StrategyIndexDeps) {
    this.deps = deps;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private warn(text: string, error?: unknown): void {
    (this.deps.warn ?? ((t: string, e?: unknown) => process.stderr.write(`${t} ${e instanceof Error ? e.message : e ?? ""}\n`)))(text, error);
  }

  /** Runs index read-modify-write steps of one folder one after another. */
  private enqueue<T>(folder: string, step: () => Promise<T>): Promise<T> {
    const key = path.resolve(folder);
    const previous = this.writeQueues.get(key) ?? Promise.resolve();
    const run = previous.then(step, step);
    const tail = run.catch(() => {});
    this.writeQueues.set(key, tail);
    void tail.then(() => {
      if (this.writeQueues.get(key) === tail) this.writeQueues.delete(key);
    });
    return run;
  }

  async writeStrategyIndex(folder: string, entries: IndexEntries): Promise<void> {
    await writeFileAtomic(strategyIndexPath(folder), serializeStrategyIndex(entries, this.now()));
  }

  /** The summary of one file: its modification time (taken first, so a later change is always noticed) and its metadata. */
  async summarize(file: StrategyFileRef): Promise<StrategyIndexEntry | null> {
    let mtimeMs: number;
    try {
      mtimeMs = (await fsp.stat(file.absolutePath)).mtimeMs;
    } catch {
      return null;
    }
    const document = await (this.deps.readDocument ?? readStrategyMetadataFromFile)(file.absolutePath);
    if (!document || !isListableDocument(document)) return null;
    return { mtimeMs, metadata: extractDashboardMetadata(document, file.storedName) };
  }

  private async summarizeAll(files: readonly StrategyFileRef[], onProgress: (finished: number, total: number) => void): Promise<IndexEntries> {
    const entries: IndexEntries = new Map();
    await runPool(files, INDEX_CONCURRENCY, (file) => this.summarize(file), (finished, total, entry, file) => {
      if (entry) entries.set(file.storedName, entry);
      if (shouldReportProgress(finished, total)) onProgress(finished, total);
    });
    return entries;
  }

  async buildStrategyIndexFromFolder(folder: string, onProgress: (finished: number, total: number) => void = () => {}): Promise<IndexEntries> {
    const entries = await this.summarizeAll(await collectStrategyFilesRecursively(folder), onProgress);
    try {
      await this.enqueue(folder, () => this.writeStrategyIndex(folder, entries));
    } catch (error) {
      this.warn("Failed to write strategy index:", error);
    }
    return entries;
  }

  /** Brings the index up to date with the files; the answer is the new index's summaries. */
  async syncStrategyIndex(folder: string, window: WindowKind | null): Promise<DashboardMetadata[]> {
    const [initial, files] = await Promise.all([readStrategyIndex(folder), collectStrategyFilesRecursively(folder)]);
    const carried: IndexEntries = new Map();
    const queued: StrategyFileRef[] = [];
    const times = new Array<number | null>(files.length).fill(null);
    await runPool(files.map((file, i) => ({ file, i })), INDEX_CONCURRENCY * 4, async ({ file, i }) => {
      times[i] = await fsp.stat(file.absolutePath).then((s) => s.mtimeMs, () => null);
    });
    files.forEach((file, i) => {
      const mtimeMs = times[i];
      if (mtimeMs === null) return;
      const old = initial?.get(file.storedName);
      if (old && old.mtimeMs === mtimeMs) carried.set(file.storedName, old);
      else queued.push(file);
    });
    let fresh: IndexEntries = new Map();
    if (queued.length > 0) {
      if (window) this.deps.send(window, "onStrategyIndexProgress", { loaded: 0, total: queued.length, phase: "syncing" });
      fresh = await this.summarizeAll(queued, (loaded, total) => {
        if (window) this.deps.send(window, "onStrategyIndexProgress", { loaded, total, phase: "syncing" });
      });
    }
    const next: IndexEntries = new Map([...carried, ...fresh]);
    try {
      await this.enqueue(folder, async () => {
        await this.mergeConcurrentChanges(folder, initial, next);
        await this.writeStrategyIndex(folder, next);
      });
    } catch (error) {
      // The listing itself is sound; only its cache could not be kept.
      this.warn("Failed to write strategy index:", error);
    }
    return [...next.values()].map((e) => e.metadata);
  }

  // Saves and deletes that landed in the index while this refresh was reading files are kept.
  private async mergeConcurrentChanges(folder: string, initial: IndexEntries | null, next: IndexEntries): Promise<void> {
    const current = await readStrategyIndex(folder);
    if (!current) return;
    for (const [key, entry] of current) {
      const before = initial?.get(key);
      if (before && before.mtimeMs === entry.mtimeMs) continue;
      const mine = next.get(key);
      if (!mine || mine.mtimeMs < entry.mtimeMs) next.set(key, entry);
    }
    if (!initial) return;
    for (const key of initial.keys()) {
      if (current.has(key) || !next.has(key)) continue;
      const absolute = path.isAbsolute(key) ? key : path.join(folder, ...key.split("/"));
      const exists = await fsp.stat(absolute).then(() => true, () => false);
      if (!exists) next.delete(key);
    }
  }

  private sharedRefresh(folder: string, window: WindowKind | null): { promise: Promise<DashboardMetadata[]>; joined: boolean } {
    const key = path.resolve(folder);
    const running = this.refreshes.get(key);
    if (running) return { promise: running, joined: true };
    const promise = this.syncStrategyIndex(folder, window);
    this.refreshes.set(key, promise);
    const forget = () => {
      if (this.refreshes.get(key) === promise) this.refreshes.delete(key);
    };
    promise.then(forget, forget);
    return { promise, joined: false };
  }

  private sharedBuild(folder: string, window: WindowKind | null): Promise<DashboardMetadata[]> {
    const key = path.resolve(folder);
    const running = this.builds.get(key);
    if (running) return running;
    if (window) this.deps.send(window, "onStrategyIndexProgress", { loaded: 0, total: 0, phase: "building" });
    const promise = this.buildStrategyIndexFromFolder(folder, (loaded, total) => {
      if (window) this.deps.send(window, "onStrategyIndexProgress", { loaded, total, phase: "building" });
    }).then((entries) => [...entries.values()].map((e) => e.metadata));
    this.builds.set(key, promise);
    const forget = () => {
      if (this.builds.get(key) === promise) this.builds.delete(key);
    };
    promise.then(forget, forget);
    return promise;
  }

  /** A listing: from the index at once (then refreshed in the background), else built in full. */
  async loadStrategyMetadata(folder: string, window: WindowKind | null): Promise<MetadataListing> {
    try {
      await fsp.access(folder);
    } catch {
      return { strategies: [], fromCache: false, settled: Promise.resolve() };
    }
    const index = await readStrategyIndex(folder);
    if (index && index.size > 0) {
      const cached = [...index.values()].map((e) => e.metadata);
      const { promise } = this.sharedRefresh(folder, window);
      const settled = promise.then(
        (strategies) => {
          if (window) this.deps.send(window, "onStrategyMetadataUpdated", { strategies, folder });
        },
        (error) => {
          this.warn("Failed to refresh strategy index:", error);
          // No window may wait for ever: it gets the list it already has.
          if (window) this.deps.send(window, "onStrategyMetadataUpdated", { strategies: cached, folder });
        },
      );
      return { strategies: cached, fromCache: true, settled };
    }
    return { strategies: await this.sharedBuild(folder, window), fromCache: false, settled: Promise.resolve() };
  }

  /** After a save: the written file's entry is set (an index is started when there is none). */
  async upsertStrategyIndexEntry(folder: string, storedName: string, absolutePath: string): Promise<void> {
    const key = normalizeStoredName(storedName);
    const entry = await this.summarize({ storedName: key, absolutePath });
    if (!entry) return;
    await this.enqueue(folder, async () => {
      const entries = (await readStrategyIndex(folder)) ?? new Map();
      entries.set(key, entry);
      await this.writeStrategyIndex(folder, entries);
    });
  }

  /** After a delete: the file's entry is dropped, looked up as given and then relative to the folder. */
  async removeStrategyIndexEntry(folder: string, filePath: string): Promise<void> {
    await this.enqueue(folder, async () => {
      const entries = await readStrategyIndex(folder);
      if (!entries) return;
      const keys = [normalizeStoredName(filePath)];
      if (path.isAbsolute(filePath)) {
        const rel = relativeInside(filePath, folder);
        if (rel !== null && rel !== "") keys.push(normalizeStoredName(rel));
      }
      const key = keys.find((k) => entries.has(k));
      if (key === undefined) return;
      entries.delete(key);
      await this.writeStrategyIndex(folder, entries);
    });
  }
}
