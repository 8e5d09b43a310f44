// The undo history as the page sends it for autosave: each step packed once against the step before
// it (the steps never change once taken), and nothing at all when nothing changed since the last send.
import { packHistoryStep, type PackedAnnotationHistory, type PackedHistoryStep } from "../../../../../shared/annotation-history";

export interface HistoryAutosave {
  /** The record to send, or null when it would repeat the last one sent. */
  next(mapId: string, history: readonly (readonly unknown[])[], currentIndex: number, now: number): PackedAnnotationHistory | null;
  /** Forgets the last send (it failed), so the next call sends again. */
  forget(): void;
}

export function createHistoryAutosave(): HistoryAutosave {
  const packed = new WeakMap<readonly unknown[], { previous: readonly unknown[] | null; step: PackedHistoryStep }>();
  let last: { mapId: string; history: readonly (readonly unknown[])[]; currentIndex: number } | null = null;
  const stepOf = (previous: readonly unknown[] | null, step: readonly unknown[]) => {
    const known = packed.get(step);
    if (known && known.previous === previous) return known.step;
    const fresh = packHistoryStep(previous, step);
    packed.set(step, { previous, step: fresh });
    return fresh;
  };
  return {
    next(mapId, history, currentIndex, now) {
      if (last && last.mapId === mapId && last.currentIndex === currentIndex && last.history.length === history.length && last.history.every((step, i) => step === history[i])) return null;
      last = { mapId, history: [...history], currentIndex };
      return { mapId, timestamp: now, steps: history.map((step, i) => stepOf(i === 0 ? null : history[i - 1], step)), currentIndex };
    },
    forget() {
      last = null;
    },
  };
}
