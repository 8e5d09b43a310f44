/** One autosaved undo history of the strategy maker page, keyed by the map being edited. */
export interface AnnotationHistorySnapshot {
  mapId: string;
  /** Epoch ms when the page took the snapshot. */
  timestamp: number;
  /** The editor store's undo entries, stored as the page hands them over. */
  history: unknown[];
  /** Position in `history`; -1 when it is empty. */
  currentIndex: number;
}

/**
 * One undo step as sent and stored: its entries in order, where a pair [from, count] stands for
 * `count` entries of the step before it, starting at index `from`, a list of one item is that item as
 * an entry of its own, and any other value is an entry of its own.
 */
export type PackedHistoryStep = unknown[];

/** The undo history with each step sharing the unchanged entries of the step before it. */
export interface PackedAnnotationHistory {
  mapId: string;
  timestamp: number;
  steps: PackedHistoryStep[];
  currentIndex: number;
}

/** What the page hands over: the packed form, or the plain one of older callers. */
export type AnnotationHistoryRecord = PackedAnnotationHistory | AnnotationHistorySnapshot;

type Entry = Record<string, unknown>;
type SameEntry = (a: unknown, b: unknown) => boolean;

function isEntry(value: unknown): value is Entry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The editor's snapshots are shallow copies: an unchanged entry holds the very same values. */
export function sameShallowEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isEntry(a) || !isEntry(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i] || a[ka[i]] !== b[ka[i]]) return false;
  return true;
}

const literal = (entry: unknown) => (Array.isArray(entry) ? [entry] : entry);

function idOf(entry: unknown): unknown {
  return isEntry(entry) ? entry.id : undefined;
}

/** One step against the step before it (null for the first): runs of shared entries become pairs. */
export function packHistoryStep(previous: readonly unknown[] | null, step: readonly unknown[], same: SameEntry = sameShallowEntry): PackedHistoryStep {
  if (!previous) return step.map(literal);
  const byId = new Map<unknown, number>();
  previous.forEach((entry, i) => {
    const id = idOf(entry);
    if (id !== undefined && !byId.has(id)) byId.set(id, i);
  });
  const out: PackedHistoryStep = [];
  let run: [number, number] | null = null;
  step.forEach((entry, i) => {
    // Most entries sit where they sat; moved ones are found by id.
    let from = i < previous.length && same(previous[i], entry) ? i : -1;
    if (from < 0) {
      const j = byId.get(idOf(entry));
      if (j !== undefined && same(previous[j], entry)) from = j;
    }
    if (from < 0) {
      run = null;
      out.push(literal(entry));
      return;
    }
    if (run && run[0] + run[1] === from) run[1]++;
    else {
      run = [from, 1];
      out.push(run);
    }
  });
  return out;
}

/** Every step packed against the step before it. */
export function packAnnotationHistory(history: readonly (readonly unknown[])[], same: SameEntry = sameShallowEntry): PackedHistoryStep[] {
  return history.map((step, i) => packHistoryStep(i === 0 ? null : history[i - 1], step, same));
}

/** The full entries of every step; throws on a pair that points outside the step before it. */
export function unpackAnnotationHistory(steps: readonly unknown[], maxEntries = Number.POSITIVE_INFINITY): unknown[][] {
  const out: unknown[][] = [];
  let total = 0;
  let previous: unknown[] = [];
  for (const step of steps) {
    if (!Array.isArray(step)) throw new Error("Invalid annotation history step");
    const full: unknown[] = [];
    for (const part of step) {
      if (Array.isArray(part) && part.length === 1) full.push(part[0]);
      else if (Array.isArray(part)) {
        const [from, count] = part as unknown[];
        if (part.length !== 2 || !Number.isInteger(from) || !Number.isInteger(count)) throw new Error("Invalid annotation history step");
        const start = from as number;
        const length = count as number;
        if (start < 0 || length < 1 || start + length > previous.length) throw new Error("Invalid annotation history step");
        for (let k = start; k < start + length; k++) full.push(previous[k]);
      } else full.push(part);
    }
    total += full.length;
    if (total > maxEntries) throw new Error("The annotation history holds too many entries");
    out.push(full);
    previous = full;
  }
  return out;
}

export function isPackedAnnotationHistory(value: unknown): value is PackedAnnotationHistory {
  return isEntry(value) && Array.isArray(value.steps);
}
