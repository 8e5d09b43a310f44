// Which entries a list replaced in the list it was made from. The stores note each edit in place
// as they make it, so the readers of a store update (the canvas's layers and overlays, the undo
// history) need not compare the two lists entry by entry to find it.
type List = readonly unknown[];

interface Edit {
  // Held weakly: a list must not keep every list before it alive.
  before: WeakRef<List>;
  changed: readonly number[];
}

const edits = new WeakMap<List, Edit>();

/** Notes that `after` is `before` with the entries at `changed` replaced (the same length, the rest the same entries). */
export function noteListEdit(before: List, after: List, changed: readonly number[]): void {
  if (before !== after && before.length === after.length) edits.set(after, { before: new WeakRef(before), changed });
}

/**
 * Where `after` holds another entry than `before`, in ascending order, when `after` came from
 * `before` by noted edits in place, at most `hops` of them; undefined when that is not known.
 */
export function knownListEdit(before: List, after: List, hops = 8): number[] | undefined {
  if (before === after) return [];
  if (before.length !== after.length) return undefined;
  let at: List = after;
  let first: readonly number[] | null = null;
  let more: Set<number> | null = null;
  for (let hop = 0; hop < hops; hop++) {
    const edit = edits.get(at);
    if (!edit) return undefined;
    if (first === null) first = edit.changed;
    else {
      more ??= new Set(first);
      for (const i of edit.changed) more.add(i);
    }
    const prev = edit.before.deref();
    if (!prev) return undefined;
    if (prev === before) {
      // An entry set back to what it was is no change.
      return [...(more ?? first!)].filter((i) => before[i] !== after[i]).sort((a, b) => a - b);
    }
    at = prev;
  }
  return undefined;
}

/** The list `after` was noted as made from, with the places it replaced; undefined when not noted (or gone). */
export function listEditOf(after: List): { before: List; changed: readonly number[] } | undefined {
  const edit = edits.get(after);
  const before = edit?.before.deref();
  return edit && before ? { before, changed: edit.changed } : undefined;
}
