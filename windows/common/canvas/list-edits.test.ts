/*
 * Exercises the notes that link an edited list to the one before it. The helper builds each edit
 * as a copy plus a note, and the cases then ask for the changed places across one or more such
 * links. Unlinked lists and overlong chains must answer undefined, which differs from an empty
 * answer meaning no change.
 */
import { describe, expect, it } from "vitest";
import { knownListEdit, noteListEdit } from "./list-edits";

/** `list` with the entries at `at` replaced, noted as an edit in place. */
function edited<T>(list: readonly T[], at: number[], make: (i: number) => T): T[] {
  const next = list.slice();
  for (const i of at) next[i] = make(i);
  noteListEdit(list, next, at);
  return next;
}

describe("noted list edits", () => {
  const base = Array.from({ length: 8 }, (_, i) => ({ i }));

  it("follows a chain of edits back to the list it came from, each place once and in order", () => {
    const a = edited(base, [5], (i) => ({ i: i + 10 }));
    const b = edited(a, [1, 5], (i) => ({ i: i + 20 }));
    const c = edited(b, [3], (i) => ({ i: i + 30 }));
    // Walking back from c collects 3, then 1 and 5, then 5 again; the set drops the repeat and the
    // sort orders the rest.
    expect(knownListEdit(base, c)).toEqual([1, 3, 5]);
    expect(knownListEdit(a, c)).toEqual([1, 3, 5]);
    expect(knownListEdit(c, c)).toEqual([]);
  });

  it("an entry set back to what it held is no change", () => {
    const a = edited(base, [2], () => ({ i: -1 }));
    // Entries are compared by identity, so the very object from base has to go back in.
    const b = edited(a, [2], () => base[2]);
    expect(knownListEdit(base, b)).toEqual([]);
  });

  it.each<[string, () => [readonly object[], readonly object[]]]>([
    ["a list made otherwise", () => [base, base.slice()]],
    ["another length", () => [base, [...base, { i: 9 }]]],
    ["a list not on the chain", () => [edited(base, [0], () => ({ i: 0 })), edited(base, [1], () => ({ i: 1 }))]],
    [
      "a chain longer than the hops followed",
      () => {
        let list: readonly object[] = base;
        // Nine edits need nine hops and the default limit is eight; k % 8 keeps the index within
        // the list.
        for (let k = 0; k < 9; k++) list = edited(list, [k % 8], () => ({ k }));
        return [base, list];
      },
    ],
  ])("unknown for %s", (_, make) => {
    const [before, after] = make();
    expect(knownListEdit(before, after)).toBeUndefined();
  });
});
