// One memory-reducing collection once the start-up is over. Left alone, V8 keeps the young
// generation at the size the start-up grew it to, and the pages it freed, until its own reducer
// happens to run: tens of megabytes that an idle host does not need. A busy host grows them back.
import { Session } from "node:inspector";
import { performance, type EventLoopUtilization } from "node:perf_hooks";

export interface IdleCollectOptions {
  /** Wait this long before the first look at the event loop. */
  delayMs?: number;
  /** How often to look again while the host is busy. */
  everyMs?: number;
  /** The share of the last look's time the event loop may have been busy and still count as idle. */
  idleBelow?: number;
  /** The collection itself (tests replace it). */
  collect?: () => Promise<void>;
  /** How busy the event loop was since the previous reading (tests replace it). */
  utilization?: (previous?: EventLoopUtilization) => EventLoopUtilization;
}

/** The collection the engine does on a low-memory notice: full, compacting, with the young generation shrunk. */
export function lowMemoryCollection(): Promise<void> {
  return new Promise((resolve, reject) => {
    let session: Session;
    try {
      session = new Session();
      session.connect();
    } catch (error) {
      reject(error as Error);
      return;
    }
    session.post("HeapProfiler.collectGarbage", (error) => {
      // Disconnecting inside the answer's own dispatch stalls the event loop for good.
      setImmediate(() => {
        session.disconnect();
        if (error) reject(error);
        else resolve();
      });
    });
  });
}

/** Collects once, at the first look after `delayMs` at which the event loop was idle; answers the collection's duration in ms. */
export function collectOnceIdle(options: IdleCollectOptions = {}): Promise<number> {
  const { delayMs = 5_000, everyMs = 1_000, idleBelow = 0.1, collect = lowMemoryCollection, utilization = (p) => performance.eventLoopUtilization(p) } = options;
  return new Promise((resolve, reject) => {
    let last: EventLoopUtilization;
    const look = () => {
      const since = utilization(last);
      last = utilization();
      if (since.utilization >= idleBelow) {
        setTimeout(look, everyMs).unref();
        return;
      }
      const t = performance.now();
      collect().then(() => resolve(performance.now() - t), reject);
    };
    setTimeout(() => {
      last = utilization();
      setTimeout(look, everyMs).unref();
    }, delayMs).unref();
  });
}
