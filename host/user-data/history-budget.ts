// Keeps an autosaved undo history within the space of one map: the packed steps are checked and, when
// their text would pass the budget, the oldest steps are dropped and the oldest kept one written whole.
import {
  isPackedAnnotationHistory,
  packAnnotationHistory,
  type PackedHistoryStep,
} from "../../shared/annotation-history";

/** Most undo steps one history save may carry (the page keeps 50). */
export const MAX_HISTORY_STEPS = 500;
/** Most entries a loaded history may unfold into. */
export const MAX_HISTORY_LOADED_ENTRIES = 5_000_000;
const bytesOf = (text: string) => Buffer.byteLength(text, "utf8");

/** Most JSON bytes a loaded history may unfold into: its answer crosses to the page as one text. */
export const MAX_HISTORY_LOADED_BYTES = 128 * 1024 * 1024;

/**
 * Whether the unfolded steps stay within `maxBytes` of JSON text. Entries are shared between steps,
 * so each distinct one is measured once and counted wherever it appears.
 */
export function unfoldedWithin(history: readonly (readonly unknown[])[], maxBytes: number): boolean {
  const sizes = new Map<unknown, number>();
  let total = 2;
  for (const step of history) {
    total += 3;
    for (const entry of step) {
      let size = typeof entry === "object" && entry !== null ? sizes.get(entry) : undefined;
      if (size === undefined) {
        size = bytesOf(JSON.stringify(entry) ?? "null") + 1;
        if (typeof entry === "object" && entry !== null) sizes.set(entry, size);
      }
      total += size;
      if (total > maxBytes) return false;
    }
  }
  return true;
}
export const INVALID_HISTORY = "Invalid annotation history";
export const historyTooLarge = (budgetBytes: number) => `The undo history of this map does not fit in ${Math.round(budgetBytes / 1048576)} MB and is not kept`;
// Room left in the budget for the file's other fields.
const HEADER_BYTES = 512;

export interface BoundedHistory {
  stepsText: string;
  currentIndex: number;
  /** Oldest steps left out to stay within the budget. */
  dropped: number;
}

const isPair = (part: unknown): part is [number, number] => Array.isArray(part) && part.length === 2;
const literal = (entry: unknown) => (Array.isArray(entry) ? [entry] : entry);

function readSteps(record: unknown): PackedHistoryStep[] {
  if (isPackedAnnotationHistory(record)) {
    if (record.steps.length > MAX_HISTORY_STEPS || !record.steps.every(Array.isArray)) throw new Error(INVALID_HISTORY);
    return record.steps;
  }
  const history = typeof record === "object" && record !== null ? (record as { history?: unknown }).history : undefined;
  if (!Array.isArray(history) || history.length > MAX_HISTORY_STEPS || !history.every(Array.isArray)) throw new Error(INVALID_HISTORY);
  // Entries that crossed as text share no objects: they are compared by their JSON text.
  const texts = new Map<unknown, string>();
  const text = (entry: unknown) => {
    let t = texts.get(entry);
    if (t === undefined) texts.set(entry, (t = JSON.stringify(entry) ?? "null"));
    return t;
  };
  return packAnnotationHistory(history as unknown[][], (a, b) => a === b || text(a) === text(b));
}

/** Every pair must point inside the step before it; answers each step's number of entries. */
function checkSteps(steps: readonly PackedHistoryStep[]): number[] {
  const lengths: number[] = [];
  let previous = 0;
  for (const step of steps) {
    let length = 0;
    for (const part of step) {
      if (isPair(part)) {
        const [from, count] = part;
        if (!Number.isInteger(from) || !Number.isInteger(count) || from < 0 || count < 1 || from + count > previous) throw new Error(INVALID_HISTORY);
        length += count;
      } else if (Array.isArray(part) && part.length !== 1) {
        throw new Error(INVALID_HISTORY);
      } else length++;
    }
    lengths.push(length);
    previous = length;
  }
  return lengths;
}

function unfold(previous: readonly unknown[], step: PackedHistoryStep): unknown[] {
  const out: unknown[] = [];
  for (const part of step) {
    if (isPair(part)) for (let k = part[0]; k < part[0] + part[1]; k++) out.push(previous[k]);
    else out.push(Array.isArray(part) ? part[0] : part);
  }
  return out;
}

/** The steps as JSON text within `budgetBytes`, dropping the oldest steps when needed. */
export function boundHistory(record: unknown, budgetBytes: number): BoundedHistory {
  let steps = readSteps(record);
  checkSteps(steps);
  const rawIndex = (record as { currentIndex?: unknown }).currentIndex;
  let currentIndex = Number.isInteger(rawIndex) ? Math.min(Math.max(rawIndex as number, -1), steps.length - 1) : steps.length - 1;
  const texts = steps.map((step) => JSON.stringify(step));
  const sizes = texts.map(bytesOf);
  const room = budgetBytes - HEADER_BYTES;
  const listBytes = (from: number, first: number) => first + sizes.slice(from + 1).reduce((sum, size) => sum + size + 1, 0) + 2;
  let dropped = 0;
  if (steps.length > 0 && listBytes(0, sizes[0]) > room) {
    // Each kept entry's text is measured once; a step written whole costs the sum of its entries.
    const entryBytes = new Map<unknown, number>();
    const measure = (entry: unknown) => {
      let size = entryBytes.get(entry);
      if (size === undefined) entryBytes.set(entry, (size = bytesOf(JSON.stringify(literal(entry)) ?? "null")));
      return size;
    };
    let full = unfold([], steps[0]);
    let fitted = -1;
    for (let k = 1; k < steps.length; k++) {
      full = unfold(full, steps[k]);
      const whole = full.reduce<number>((sum, entry) => sum + measure(entry) + 1, 1) + (full.length === 0 ? 1 : 0);
      if (listBytes(k, whole) <= room) {
        fitted = k;
        break;
      }
    }
    if (fitted < 0) throw new Error(historyTooLarge(budgetBytes));
    dropped = fitted;
    const base = full.map(literal);
    steps = [base, ...steps.slice(fitted + 1)];
    texts.splice(0, fitted + 1, JSON.stringify(base));
    currentIndex = Math.max(currentIndex - fitted, 0);
  }
  return { stepsText: `[${texts.join(",")}]`, currentIndex: steps.length === 0 ? -1 : currentIndex, dropped };
}
