// The strategy index ".strat-index.json": one summary per strategy file with the file's
// modification time, so a listing answers at once and only new or changed files are read again.
import type { Dirent, Stats } from "node:fs";
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { StrategyIndexProgress, StrategyMetadataUpdate, UnreadableStrategyFile, WindowKind } from "../../shared/ipc-types";
import { writeFileAtomic } from "../fs/atomic-write";
import { summarizeStrategyFile, summaryOfDocument, type FileSummary, type StrategyFileRef } from "./file-summary";
import { STRATEGY_INDEX_FILE_NAME, isStrategyFileName, isStrategyIndexFileName, normalizeStoredName } from "./layout";
import type { DashboardMetadata, StrategyDocumentObject } from "./metadata";
import { inThreadSummaryRunner, workerSummaryRunner, type SummaryRunner } from "./summary-pool";
import { relativeInside } from "./trusted-paths";
import { openRegularFile, readAll } from "../../platform/regular-file";

export type { StrategyFileRef };

export const STRATEGY_INDEX_VERSION = 2;
export const INDEX_CONCURRENCY = 12;
// Index writes and the refresh after a listing from the index wait this long, so the answer's own encoding goes first.
const INDEX_WRITE_DELAY_MS = 20;
/** Far above the index of many thousands of files; a larger file counts as no index. */
const MAX_INDEX_FILE_BYTES = 256 * 1024 * 1024;

export interface StrategyIndexEntry {
  mtimeMs: number;
  metadata: DashboardMetadata;
}

export type IndexEntries = Map<string, StrategyIndexEntry>;

/** A file that could not be read, kept with its size and time so that it is read again only once changed. */
export interface UnreadableIndexEntry {
  mtimeMs: number;
  size: number;
  error: string;
}

export type UnreadableEntries = Map<string, UnreadableIndexEntry>;

export interface StrategyIndexState {
  entries: IndexEntries;
  unreadable: UnreadableEntries;
}

export function unreadableFilesOf(unreadable: UnreadableEntries): UnreadableStrategyFile[] {
  return [...unreadable].map(([fileName, { error }]) => ({ fileName, error }));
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

/** Progress reports at most this often (and always the last): each one is a message to a window. */
export const PROGRESS_INTERVAL_MS = 100;

/** The index, or null when the file is missing, unparsable or of another version. */
export function readStrategyIndexState(folder: string): Promise<StrategyIndexState | null> {
  return readIndexKnowing(null, folder);
}

async function readIndexKnowing(knownIndexes: KnownIndexes | null, folder: string): Promise<StrategyIndexState | null> {
  const record = await readIndexRecord(knownIndexes, folder);
  return record && (record.remembered ? copyOfState(record.state) : record.state);
}

/** The index as read or remembered: a remembered one's state is shared, not to be changed. */
async function readIndexRecord(knownIndexes: KnownIndexes | null, folder: string): Promise<(KnownIndex & { remembered: boolean }) | null> {
  const file = strategyIndexPath(folder);
  const known = knownIndexes?.get(file);
  if (known) {
    // One status call where the index is known: no open and close of the file.
    const seen = await fsp.stat(file).catch(() => null);
    if (!seen) return null;
    if (seen.isFile() && stampOf(seen) === known.stamp) return { ...known, remembered: true };
  }
  let text: string;
  let stamp: string;
  try {
    const { handle, stat } = await openRegularFile(file);
    try {
      stamp = stampOf(stat);
      if (known?.stamp === stamp) return { ...known, remembered: true };
      if (stat.size > MAX_INDEX_FILE_BYTES) return null;
      text = (await readAll(handle, stat.size)).toString("utf8");
    } finally {
      await handle.close().catch(() => {});
    }
  } catch {
    return null;
  }
  const state = parseStrategyIndex(text);
  if (!state) return null;
  if (!knownIndexes) return { stamp, state, remembered: false };
  return { ...rememberIndex(knownIndexes, file, stamp, state), remembered: true };
}

// The last index read or written of each folder, with the file's identity then: a listing from the
// index parses it only when the file has changed since (an atomic write gives it a new inode). Its
// listing is made once, on first use.
interface KnownIndex {
  stamp: string;
  state: StrategyIndexState;
  listing?: Listing;
}
type KnownIndexes = Map<string, KnownIndex>;
const REMEMBERED_INDEXES = 4;
const stampOf = (stat: Stats) => `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}`;
const copyOfState = (state: StrategyIndexState): StrategyIndexState => ({ entries: new Map(state.entries), unreadable: new Map(state.unreadable) });
function rememberIndex(knownIndexes: KnownIndexes, file: string, stamp: string, state: StrategyIndexState, listing?: Listing): KnownIndex {
  knownIndexes.delete(file);
  const record: KnownIndex = { stamp, state: copyOfState(state), listing };
  knownIndexes.set(file, record);
  for (const key of knownIndexes.keys()) {
    if (knownIndexes.size <= REMEMBERED_INDEXES) break;
    knownIndexes.delete(key);
  }
  return record;
}

/** The listing of a remembered index: one frozen list while the file is unchanged, so its answer text is written once. */
function listingOfKnown(knownIndexes: KnownIndexes, file: string, record: KnownIndex): Listing {
  if (record.listing) return record.listing;
  const listing = frozenListing(record.state);
  const current = knownIndexes.get(file);
  if (current?.stamp === record.stamp) current.listing = listing;
  return listing;
}

function parseStrategyIndex(text: string): StrategyIndexState | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object") return null;
  const { version, entries, unreadable } = parsed as { version?: unknown; entries?: unknown; unreadable?: unknown };
  if (version !== STRATEGY_INDEX_VERSION || entries === undefined || entries === null || typeof entries !== "object" || Array.isArray(entries)) return null;
  const map: IndexEntries = new Map();
  for (const [key, value] of Object.entries(entries)) {
    const entry = value as Partial<StrategyIndexEntry> | null;
    if (entry && typeof entry === "object" && typeof entry.mtimeMs === "number" && entry.metadata && typeof entry.metadata === "object") {
      map.set(key, { mtimeMs: entry.mtimeMs, metadata: entry.metadata });
    }
  }
  const broken: UnreadableEntries = new Map();
  if (unreadable && typeof unreadable === "object" && !Array.isArray(unreadable)) {
    for (const [key, value] of Object.entries(unreadable)) {
      const entry = value as Partial<UnreadableIndexEntry> | null;
      if (entry && typeof entry.mtimeMs === "number" && typeof entry.size === "number" && typeof entry.error === "string") {
        broken.set(key, { mtimeMs: entry.mtimeMs, size: entry.size, error: entry.error.slice(0, 500) });
      }
    }
  }
  return { entries: map, unreadable: broken };
}

/** The index entries, or null when there is no usable index. */
export async function readStrategyIndex(folder: string): Promise<IndexEntries | null> {
  return (await readStrategyIndexState(folder))?.entries ?? null;
}

export function serializeStrategyIndex(entries: IndexEntries, builtAt: number, unreadable: UnreadableEntries = new Map()): string {
  return JSON.stringify({ version: STRATEGY_INDEX_VERSION, builtAt, entries: Object.fromEntries(entries), unreadable: Object.fromEntries(unreadable) });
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
  /** Reads documents in this thread instead of the worker threads (tests that gate or fail reads). */
  readDocument?: (filePath: string) => Promise<StrategyDocumentObject | null>;
  summaries?: SummaryRunner;
}

export interface MetadataListing {
  strategies: DashboardMetadata[];
  unreadableFiles: UnreadableStrategyFile[];
  fromCache: boolean;
  /** Settles when the background refresh (if any) has sent its update, or a first listing's index is written. */
  settled: Promise<void>;
}

interface Listing {
  strategies: DashboardMetadata[];
  unreadableFiles: UnreadableStrategyFile[];
}

interface Built {
  state: StrategyIndexState;
  listing: Listing;
  written: Promise<void>;
}

const listingOf = (state: StrategyIndexState): Listing => ({
  strategies: [...state.entries.values()].map((e) => e.metadata),
  unreadableFiles: unreadableFilesOf(state.unreadable),
});
const frozenListing = (state: StrategyIndexState): Listing => {
  const listing = listingOf(state);
  return { strategies: Object.freeze(listing.strategies) as DashboardMetadata[], unreadableFiles: Object.freeze(listing.unreadableFiles) as UnreadableStrategyFile[] };
};

export class StrategyIndexService {
  private readonly writeQueues = new Map<string, Promise<unknown>>();
  private readonly refreshes = new Map<string, Promise<Listing>>();
  private readonly builds = new Map<string, Promise<{ listing: Listing; written: Promise<void> }>>();
  private readonly knownIndexes: KnownIndexes = new Map();
  private readonly deps: StrategyIndexDeps;
  private readonly runner: SummaryRunner;

  constructor(deps: StrategyIndexDeps) {
    this.deps = deps;
    const read = deps.readDocument;
    this.runner =
      deps.summaries ??
      (read ? inThreadSummaryRunner(INDEX_CONCURRENCY, (file) => summarizeWith(read, file)) : workerSummaryRunner({ limit: INDEX_CONCURRENCY }));
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private warn(text: string, error?: unknown): void {
    (this.deps.warn ?? ((t: string, e?: unknown) => process.stderr.write(`${t} ${e instanceof Error ? e.message : e ?? ""}\n`)))(text, error);
  }

  /** Starts the listing's threads ahead of a first listing that is about to come. */
  warm(unusedMs: number): void {
    this.runner.warm(unusedMs);
  }

  /** Waits for the index writes already queued (a first listing answers before its index is on disk). */
  async flush(): Promise<void> {
    const awaited = new Set<Promise<unknown>>();
    for (;;) {
      const pending = [...this.writeQueues.values(), ...this.builds.values()].filter((p) => !awaited.has(p));
      if (pending.length === 0) return;
      for (const p of pending) awaited.add(p);
      await Promise.allSettled(pending.map((p) => p.then((value) => (value as { written?: Promise<void> } | undefined)?.written)));
    }
  }

  /** For a quit: the queued index writes land, then the worker threads end (they also end by themselves when idle). */
  async close(): Promise<void> {
    await this.flush();
    await this.runner.close();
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

  /** `listing` is the frozen listing of these entries, when the caller made one already. */
  async writeStrategyIndex(folder: string, entries: IndexEntries, unreadable: UnreadableEntries = new Map(), listing?: Listing): Promise<void> {
    const file = strategyIndexPath(folder);
    const text = serializeStrategyIndex(entries, this.now(), unreadable);
    await writeFileAtomic(file, text);
    // Known as written, unless another writer got in first (then its file is read as usual).
    const stat = await fsp.stat(file).catch(() => null);
    if (stat?.isFile() && stat.size === Buffer.byteLength(text)) rememberIndex(this.knownIndexes, file, stampOf(stat), { entries, unreadable }, listing);
    else this.knownIndexes.delete(file);
  }

  /** The summary of one file, as a save or an injected reader sees it. */
  private summarizeOne(file: StrategyFileRef): Promise<FileSummary> {
    return this.deps.readDocument ? summarizeWith(this.deps.readDocument, file) : summarizeStrategyFile(file);
  }

  private async summarizeAll(files: readonly StrategyFileRef[], onProgress: (finished: number, total: number) => void): Promise<StrategyIndexState> {
    // Summaries finish in any order; the listing keeps the order of the walk.
    const position = new Map(files.map((file, i) => [file, i]));
    const summaries = new Array<FileSummary | undefined>(files.length);
    let reported = -Infinity;
    await this.runner.run(files, (finished, total, summary, file) => {
      const at = position.get(file);
      if (at !== undefined) summaries[at] = summary;
      const now = performance.now();
      if (finished === total || now - reported >= PROGRESS_INTERVAL_MS) {
        reported = now;
        onProgress(finished, total);
      }
    });
    const entries: IndexEntries = new Map();
    const unreadable: UnreadableEntries = new Map();
    summaries.forEach((summary, i) => {
      const name = files[i].storedName;
      if (summary?.kind === "listed") entries.set(name, { mtimeMs: summary.mtimeMs, metadata: summary.metadata });
      else if (summary?.kind === "unreadable") unreadable.set(name, { mtimeMs: summary.mtimeMs, size: summary.size, error: summary.error });
    });
    return { entries, unreadable };
  }

  /** Every file summarised; the index is queued for writing at once and `written` settles when it is on disk. */
  private async buildState(folder: string, onProgress: (finished: number, total: number) => void): Promise<Built> {
    // The threads start while the folder is walked.
    const walk = collectStrategyFilesRecursively(folder);
    this.runner.warm();
    const state = await this.summarizeAll(await walk, onProgress);
    const listing = frozenListing(state);
    // Queued before the answer, so a save that follows lands after it; the answer does not wait for the disk.
    const written = this.enqueue(folder, async () => {
      // A moment later, so the answer's own encoding goes first.
      await new Promise((resolve) => setTimeout(resolve, INDEX_WRITE_DELAY_MS));
      await this.writeStrategyIndex(folder, state.entries, state.unreadable, listing);
    }).catch((error: unknown) => this.warn("Failed to write strategy index:", error));
    return { state, listing, written };
  }

  async buildStrategyIndexFromFolder(folder: string, onProgress: (finished: number, total: number) => void = () => {}): Promise<StrategyIndexState> {
    const { state, written } = await this.buildState(folder, onProgress);
    await written;
    return state;
  }

  /** Brings the index up to date with the files; the answer is the new index's summaries. */
  async syncStrategyIndex(folder: string, window: WindowKind | null): Promise<Listing> {
    const [initialRecord, files] = await Promise.all([readIndexRecord(this.knownIndexes, folder), collectStrategyFilesRecursively(folder)]);
    const initial = initialRecord && (initialRecord.remembered ? copyOfState(initialRecord.state) : initialRecord.state);
    const carried: IndexEntries = new Map();
    const carriedUnreadable: UnreadableEntries = new Map();
    const queued: StrategyFileRef[] = [];
    const status = new Array<{ mtimeMs: number; size: number } | null>(files.length).fill(null);
    await runPool(files.map((file, i) => ({ file, i })), INDEX_CONCURRENCY * 4, async ({ file, i }) => {
      status[i] = await fsp.stat(file.absolutePath).then((s) => ({ mtimeMs: s.mtimeMs, size: s.size }), () => null);
    });
    files.forEach((file, i) => {
      const now = status[i];
      if (now === null) return;
      const old = initial?.entries.get(file.storedName);
      const broken = initial?.unreadable.get(file.storedName);
      if (old && old.mtimeMs === now.mtimeMs) carried.set(file.storedName, old);
      else if (broken && broken.mtimeMs === now.mtimeMs && broken.size === now.size) carriedUnreadable.set(file.storedName, broken);
      else queued.push(file);
    });
    let fresh: StrategyIndexState = { entries: new Map(), unreadable: new Map() };
    if (queued.length > 0) {
      if (window) this.deps.send(window, "onStrategyIndexProgress", { loaded: 0, total: queued.length, phase: "syncing" });
      fresh = await this.summarizeAll(queued, (loaded, total) => {
        if (window) this.deps.send(window, "onStrategyIndexProgress", { loaded, total, phase: "syncing" });
      });
    }
    const next: StrategyIndexState = { entries: new Map([...carried, ...fresh.entries]), unreadable: new Map([...carriedUnreadable, ...fresh.unreadable]) };
    const sameFiles = !!initial && queued.length === 0 && carried.size === initial.entries.size && carriedUnreadable.size === initial.unreadable.size;
    try {
      await this.enqueue(folder, async () => {
        // Nothing new and no write meanwhile: the index on disk is this listing already.
        if (sameFiles && initialRecord && (await this.indexStamp(folder)) === initialRecord.stamp) return;
        await this.mergeConcurrentChanges(folder, initial?.entries ?? null, next);
        await this.writeStrategyIndex(folder, next.entries, next.unreadable);
      });
    } catch (error) {
      // The listing itself is sound; only its cache could not be kept.
      this.warn("Failed to write strategy index:", error);
    }
    return listingOf(next);
  }

  private async indexStamp(folder: string): Promise<string | null> {
    const seen = await fsp.stat(strategyIndexPath(folder)).catch(() => null);
    return seen?.isFile() ? stampOf(seen) : null;
  }

  // Saves and deletes that landed in the index while this refresh was reading files are kept.
  private async mergeConcurrentChanges(folder: string, initial: IndexEntries | null, next: StrategyIndexState): Promise<void> {
    const current = await readStrategyIndex(folder);
    if (!current) return;
    for (const [key, entry] of current) {
      const before = initial?.get(key);
      if (before && before.mtimeMs === entry.mtimeMs) continue;
      const mine = next.entries.get(key);
      if (!mine || mine.mtimeMs < entry.mtimeMs) {
        next.entries.set(key, entry);
        next.unreadable.delete(key);
      }
    }
    if (!initial) return;
    for (const key of initial.keys()) {
      if (current.has(key) || !next.entries.has(key)) continue;
      const absolute = path.isAbsolute(key) ? key : path.join(folder, ...key.split("/"));
      const exists = await fsp.stat(absolute).then(() => true, () => false);
      if (!exists) next.entries.delete(key);
    }
  }

  private sharedRefresh(folder: string, window: WindowKind | null): { promise: Promise<Listing>; joined: boolean } {
    const key = path.resolve(folder);
    const running = this.refreshes.get(key);
    if (running) return { promise: running, joined: true };
    const promise = new Promise((resolve) => setTimeout(resolve, INDEX_WRITE_DELAY_MS)).then(() => this.syncStrategyIndex(folder, window));
    this.refreshes.set(key, promise);
    const forget = () => {
      if (this.refreshes.get(key) === promise) this.refreshes.delete(key);
    };
    promise.then(forget, forget);
    return { promise, joined: false };
  }

  private sharedBuild(folder: string, window: WindowKind | null): Promise<{ listing: Listing; written: Promise<void> }> {
    const key = path.resolve(folder);
    const running = this.builds.get(key);
    if (running) return running;
    if (window) this.deps.send(window, "onStrategyIndexProgress", { loaded: 0, total: 0, phase: "building" });
    const promise = this.buildState(folder, (loaded, total) => {
      if (window) this.deps.send(window, "onStrategyIndexProgress", { loaded, total, phase: "building" });
    }).then(({ listing, written }) => ({ listing, written }));
    this.builds.set(key, promise);
    const forget = () => {
      if (this.builds.get(key) === promise) this.builds.delete(key);
    };
    // A listing asked before the index is on disk joins this build instead of starting another.
    promise.then(({ written }) => written.then(forget), forget);
    return promise;
  }

  /** A listing: from the index at once (then refreshed in the background), else built in full. */
  async loadStrategyMetadata(folder: string, window: WindowKind | null): Promise<MetadataListing> {
    const record = await readIndexRecord(this.knownIndexes, folder);
    const index = record?.state;
    if (!index) {
      try {
        await fsp.access(folder);
      } catch {
        return { strategies: [], unreadableFiles: [], fromCache: false, settled: Promise.resolve() };
      }
    }
    if (record && index && index.entries.size + index.unreadable.size > 0) {
      const cached = listingOfKnown(this.knownIndexes, strategyIndexPath(folder), record);
      const { promise } = this.sharedRefresh(folder, window);
      const settled = promise.then(
        (listing) => {
          if (window) this.deps.send(window, "onStrategyMetadataUpdated", { ...listing, folder });
        },
        (error) => {
          this.warn("Failed to refresh strategy index:", error);
          // No window may wait for ever: it gets the list it already has.
          if (window) this.deps.send(window, "onStrategyMetadataUpdated", { ...cached, folder });
        },
      );
      return { ...cached, fromCache: true, settled };
    }
    const { listing, written } = await this.sharedBuild(folder, window);
    return { ...listing, fromCache: false, settled: written };
  }

  /** After a save: the written file's entry is set (an index is started when there is none). */
  async upsertStrategyIndexEntry(folder: string, storedName: string, absolutePath: string): Promise<void> {
    const key = normalizeStoredName(storedName);
    const summary = await this.summarizeOne({ storedName: key, absolutePath });
    if (summary.kind !== "listed") return;
    await this.enqueue(folder, async () => {
      const state = (await readIndexKnowing(this.knownIndexes, folder)) ?? { entries: new Map(), unreadable: new Map() };
      state.entries.set(key, { mtimeMs: summary.mtimeMs, metadata: summary.metadata });
      state.unreadable.delete(key);
      await this.writeStrategyIndex(folder, state.entries, state.unreadable);
    });
  }

  /** After a delete: the file's entry is dropped, looked up as given and then relative to the folder. */
  async removeStrategyIndexEntry(folder: string, filePath: string): Promise<void> {
    await this.enqueue(folder, async () => {
      const state = await readIndexKnowing(this.knownIndexes, folder);
      if (!state) return;
      const keys = [normalizeStoredName(filePath)];
      if (path.isAbsolute(filePath)) {
        const rel = relativeInside(filePath, folder);
        if (rel !== null && rel !== "") keys.push(normalizeStoredName(rel));
      }
      const key = keys.find((k) => state.entries.has(k) || state.unreadable.has(k));
      if (key === undefined) return;
      state.entries.delete(key);
      state.unreadable.delete(key);
      await this.writeStrategyIndex(folder, state.entries, state.unreadable);
    });
  }
}

/** A file's summary through an injected reader: null from it counts as unreadable, a rejection fails the listing. */
async function summarizeWith(read: (filePath: string) => Promise<StrategyDocumentObject | null>, file: StrategyFileRef): Promise<FileSummary> {
  let status: { mtimeMs: number; size: number };
  try {
    status = await fsp.stat(file.absolutePath);
  } catch {
    return { kind: "gone" };
  }
  const document = await read(file.absolutePath);
  if (!document) return { kind: "unreadable", mtimeMs: status.mtimeMs, size: status.size, error: "The file cannot be read" };
  const metadata = summaryOfDocument(document, file.storedName);
  return metadata ? { kind: "listed", mtimeMs: status.mtimeMs, size: status.size, metadata } : { kind: "skipped", mtimeMs: status.mtimeMs, size: status.size };
}
