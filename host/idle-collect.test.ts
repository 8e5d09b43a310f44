/*
 * Checks the real collection against the engine's own heap figures, and the waiting logic against
 * a scripted load under fake timers. The first part measures the young generation before and after
 * and then proves that timers still fire.
 */
import { getHeapSpaceStatistics } from "node:v8";
import type { EventLoopUtilization } from "node:perf_hooks";
import { describe, expect, it, vi } from "vitest";
import { collectOnceIdle, lowMemoryCollection } from "./idle-collect";

const newSpace = () => getHeapSpaceStatistics().find((s) => s.space_name === "new_space")!.space_size;

describe("lowMemoryCollection", () => {
  it("shrinks the young generation and leaves the event loop running", async () => {
    // Holding the arrays across rounds makes their objects survive collections; they are released
    // before the first measurement.
    let keep: unknown[] = [];
    // Survivors make the engine grow the young generation.
    for (let round = 0; round < 20; round++) {
      keep.push(Array.from({ length: 50_000 }, (_, i) => ({ i, s: `x${i}` })));
      await new Promise((r) => setImmediate(r));
    }
    keep = [];
    const before = newSpace();
    await lowMemoryCollection();
    expect(newSpace()).toBeLessThan(before);
    expect(keep).toEqual([]);
    const ticked = await Promise.race([new Promise((r) => setTimeout(() => r("timer"), 20)), new Promise((r) => setTimeout(() => r("stalled"), 2_000).unref())]);
    expect(ticked).toBe("timer");
  });
});

describe("collectOnceIdle", () => {
  it("waits out the busy looks and collects once, at the first idle one", async () => {
    vi.useFakeTimers();
    try {
      const busy = [0.9, 0.5, 0.05, 0.01];
      const looks: number[] = [];
      // A call without a reading only sets a baseline; a call with one is a look and takes the
      // next scripted load.
      const utilization = (previous?: EventLoopUtilization) => {
        if (!previous) return { idle: 0, active: 0, utilization: 0 };
        const u = busy[looks.length] ?? 0;
        looks.push(u);
        return { idle: 0, active: 0, utilization: u };
      };
      const collect = vi.fn(async () => {});
      const done = collectOnceIdle({ delayMs: 5_000, everyMs: 1_000, idleBelow: 0.1, collect, utilization });
      // The baseline is taken at 5,000 ms and the first look comes at 6,000, so nothing has been
      // looked at yet.
      await vi.advanceTimersByTimeAsync(5_999);
      expect(looks).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      // Looks at 6,000, 7,000 and 8,000 ms: 0.05 is the first below 0.1, so the scripted 0.01 is
      // never read.
      expect(looks).toEqual([0.9, 0.5, 0.05]);
      expect(collect).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers the collection's failure", async () => {
    await expect(collectOnceIdle({ delayMs: 0, everyMs: 0, collect: () => Promise.reject(new Error("no inspector")) })).rejects.toThrow("no inspector");
  });
});
