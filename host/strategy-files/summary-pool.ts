// Summaries of many strategy files at once: worker threads read and parse them, so a first listing
// takes about as long as one plain read of the files and the host keeps answering meanwhile.
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { DocumentText } from "./document-text";
import { summarizeStrategyFile, type FileSummary, type StrategyFileRef } from "./file-summary";

export type OnSummary = (finished: number, total: number, summary: FileSummary, file: StrategyFileRef) => void;

export interface SummaryRunner {
  /** Summarises every file; `onSummary` is told each result with the running count. */
  run(files: readonly StrategyFileRef[], onSummary: OnSummary): Promise<void>;
  /** Starts the threads ahead of a run that is about to come; unused, they end after `unusedMs` (default: the idle time). */
  warm(unusedMs?: number): void;
  close(): Promise<void>;
}

/** At most `limit` files in progress at a time, in this thread. */
export function inThreadSummaryRunner(limit: number, summarize: (file: StrategyFileRef) => Promise<FileSummary> = summarizeStrategyFile): SummaryRunner {
  return {
    async run(files, onSummary) {
      let next = 0;
      let finished = 0;
      const lane = async () => {
        while (next < files.length) {
          const file = files[next++];
          const summary = await summarize(file);
          onSummary(++finished, files.length, summary, file);
        }
      };
      await Promise.all(Array.from({ length: Math.min(limit, files.length) }, lane));
    },
    warm: () => {},
    close: async () => {},
  };
}

/** The worker script beside this module: the bundle's .cjs, or the source's .ts run through tsx (tests). */
function startWorker(): Worker {
  const built = new URL("./summary-worker.cjs", import.meta.url);
  if (existsSync(built)) return new Worker(built);
  const source = new URL("./summary-worker.ts", import.meta.url).href;
  return new Worker(`import("tsx/esm/api").then(({ tsImport }) => tsImport(${JSON.stringify(source)}, ${JSON.stringify(source)}));`, { eval: true });
}

interface PoolOptions {
  /** Most worker threads (default: the cores but one, at most `limit`). */
  threads?: number;
  /** Most files in progress at once, over all threads (one per thread). */
  limit: number;
  /** Idle threads end after this long, so an idle host holds none. */
  idleMs?: number;
}

interface Lane {
  worker: Worker;
  busy: boolean;
}

export function workerSummaryRunner(options: PoolOptions): SummaryRunner {
  const threads = Math.max(1, Math.min(options.threads ?? availableParallelism() - 1, options.limit, 8));
  const lanes: Lane[] = [];
  let idleTimer: NodeJS.Timeout | null = null;
  let active = 0;
  let nextId = 1;
  const fallback = inThreadSummaryRunner(1);

  const stopIdle = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
  };
  const endAll = async () => {
    stopIdle();
    const ending = lanes.splice(0).map((lane) => lane.worker.terminate());
    await Promise.allSettled(ending);
  };

  // One batch on one worker; a worker that fails is dropped and its batch summarised here instead.
  const runBatch = (lane: Lane, files: StrategyFileRef[]): Promise<FileSummary[]> =>
    new Promise((resolve) => {
      const id = nextId++;
      const inThread = async () => {
        const results: FileSummary[] = [];
        await fallback.run(files, (_f, _t, summary) => void results.push(summary));
        resolve(results);
      };
      const done = () => {
        lane.worker.off("message", onMessage);
        lane.worker.off("error", onFailure);
        lane.worker.off("exit", onFailure);
      };
      const onMessage = (message: { id: number; results?: FileSummary[]; error?: string }) => {
        if (message.id !== id) return;
        done();
        if (message.results) resolve(message.results);
        else void inThread();
      };
      const onFailure = () => {
        done();
        const at = lanes.indexOf(lane);
        if (at >= 0) lanes.splice(at, 1);
        void lane.worker.terminate();
        void inThread();
      };
      lane.worker.on("message", onMessage);
      lane.worker.once("error", onFailure);
      lane.worker.once("exit", onFailure);
      lane.worker.postMessage({ id, files });
    });

  const startLanes = (wanted: number) => {
    while (lanes.length < wanted) {
      const worker = startWorker();
      worker.unref();
      lanes.push({ worker, busy: false });
    }
  };
  const idleLater = (ms = options.idleMs ?? 15000) => {
    stopIdle();
    idleTimer = setTimeout(() => void endAll(), ms);
    idleTimer.unref();
  };

  return {
    warm(unusedMs) {
      startLanes(threads);
      if (active === 0) idleLater(unusedMs);
    },
    async run(files, onSummary) {
      if (files.length === 0) return;
      stopIdle();
      active++;
      try {
        const wanted = Math.min(threads, files.length);
        startLanes(wanted);
        let next = 0;
        let finished = 0;
        // Small batches near the end keep every thread busy until the last file.
        const take = () => {
          const left = files.length - next;
          const size = Math.max(1, Math.min(16, Math.ceil(left / (wanted * 4))));
          const batch = files.slice(next, next + size);
          next += batch.length;
          return batch;
        };
        const drive = async (lane: Lane) => {
          while (next < files.length && lanes.includes(lane)) {
            const start = next;
            const batch = take();
            const results = await runBatch(lane, batch);
            results.forEach((summary, i) => onSummary(++finished, files.length, summary, files[start + i]));
          }
        };
        const mine = lanes.filter((lane) => !lane.busy).slice(0, wanted);
        for (const lane of mine) lane.busy = true;
        try {
          // Two batches per thread: the next one waits there while the last one's answer comes back.
          await Promise.all(mine.flatMap((lane) => [drive(lane), drive(lane)]));
        } finally {
          for (const lane of mine) lane.busy = false;
        }
        // A lane that failed left files behind: they are summarised here.
        if (next < files.length) {
          const rest = files.slice(next);
          next = files.length;
          await fallback.run(rest, (_f, _t, summary, file) => onSummary(++finished, files.length, summary, file));
        }
      } finally {
        active--;
        if (active === 0) idleLater();
      }
    },
    close: endAll,
  };
}

export interface DocumentReader {
  read(filePath: string): Promise<DocumentText>;
  /** Ends the thread; a thread held in a system call is let go instead of waited for. */
  close(): Promise<void>;
}

export const DOCUMENT_READ_TIMEOUT = "The file could not be read in time";
const DOCUMENT_LOST = "The document could not be read";

interface DocumentReaderOptions {
  idleMs?: number;
  /** A read that has not answered by then fails, and the thread is replaced for the reads after it. */
  timeoutMs?: number;
  /** Starts a thread (tests give one that can hang). */
  start?: () => Worker;
}

/** Whole documents for the windows, read and cleaned by one worker thread started when first needed. */
export function workerDocumentReader(options: DocumentReaderOptions = {}): DocumentReader {
  const timeoutMs = options.timeoutMs ?? 30_000;
  let worker: Worker | null = null;
  let idleTimer: NodeJS.Timeout | null = null;
  let nextId = 1;
  interface Waiting {
    filePath: string;
    timer: NodeJS.Timeout;
    resolve(d: DocumentText): void;
    reject(e: Error): void;
  }
  const waiting = new Map<number, Waiting>();

  const stopIdle = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
  };
  // A thread held in a blocking read may never end: it is unreferenced and not waited for long.
  const letGo = (w: Worker): Promise<void> =>
    Promise.race([w.terminate().then(() => undefined, () => undefined), new Promise<void>((r) => setTimeout(r, 1000).unref())]);
  const end = async () => {
    stopIdle();
    const w = worker;
    worker = null;
    if (w) await letGo(w);
  };
  const settle = (id: number): Waiting | undefined => {
    const wait = waiting.get(id);
    if (!wait) return undefined;
    waiting.delete(id);
    clearTimeout(wait.timer);
    if (waiting.size === 0 && worker) {
      idleTimer = setTimeout(() => void end(), options.idleMs ?? 15000);
      idleTimer.unref();
    }
    return wait;
  };
  const arm = (id: number) =>
    setTimeout(() => {
      const w = worker;
      settle(id)?.reject(new Error(DOCUMENT_READ_TIMEOUT));
      // The reads queued behind the stuck one go to a new thread.
      if (w) {
        worker = null;
        void letGo(w);
      }
      for (const [other, wait] of waiting) {
        clearTimeout(wait.timer);
        wait.timer = arm(other);
        thread().postMessage({ id: other, document: wait.filePath });
      }
    }, timeoutMs);
  const thread = (): Worker => {
    if (worker) return worker;
    const w = (options.start ?? startWorker)();
    w.unref();
    w.on("message", (message: { id: number; document?: DocumentText; error?: string }) => {
      if (worker !== w) return;
      const wait = settle(message.id);
      if (!wait) return;
      if (message.document) wait.resolve(message.document);
      else wait.reject(new Error(message.error ?? DOCUMENT_LOST));
    });
    const lost = () => {
      if (worker !== w) return;
      worker = null;
      for (const id of [...waiting.keys()]) settle(id)?.reject(new Error(DOCUMENT_LOST));
    };
    w.once("error", lost);
    w.once("exit", lost);
    worker = w;
    return w;
  };

  return {
    read(filePath) {
      stopIdle();
      const id = nextId++;
      return new Promise<DocumentText>((resolve, reject) => {
        waiting.set(id, { filePath, resolve, reject, timer: arm(id) });
        thread().postMessage({ id, document: filePath });
      });
    },
    close: end,
  };
}
