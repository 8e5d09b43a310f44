/*
 * The tests fix when the autosave yields a record and how its steps are packed. The calls within a
 * test build on each other, because each autosave remembers its last send.
 */
import { describe, expect, it } from "vitest";
import { createHistoryAutosave } from "./history-autosave";

describe("history autosave", () => {
  const a = { id: "a", x: 1 };
  const first = [a];
  // The first record is a copy of a, so packing it as a repeat shows that content counts, not
  // identity.
  const second = [{ ...a }, { id: "b", x: 2 }];

  it("sends the packed steps, then nothing until the history or the position changes", () => {
    const autosave = createHistoryAutosave();
    expect(autosave.next("bank", [first, second], 1, 5)).toEqual({ mapId: "bank", timestamp: 5, steps: [[a], [[0, 1], { id: "b", x: 2 }]], currentIndex: 1 });
    expect(autosave.next("bank", [first, second], 1, 6)).toBeNull();
    expect(autosave.next("bank", [first, second], 0, 7)?.currentIndex).toBe(0);
    expect(autosave.next("club", [first, second], 0, 8)?.mapId).toBe("club");
    // Both records repeat the step before, so the whole step shrinks to the one pair [0, 2].
    const third = [{ ...a }, { ...second[1] }];
    expect(autosave.next("club", [first, second, third], 2, 9)?.steps[2]).toEqual([[0, 2]]);
  });

  it("sends again after a failed send", () => {
    const autosave = createHistoryAutosave();
    autosave.next("bank", [first], 0, 1);
    autosave.forget();
    expect(autosave.next("bank", [first], 0, 2)).not.toBeNull();
  });

  it("packs a step once and reuses it while the step before it stays the same", () => {
    const autosave = createHistoryAutosave();
    const sent = autosave.next("bank", [first, second], 1, 1)!;
    const again = autosave.next("bank", [first, second, [...second]], 2, 2)!;
    // Identity is checked here: an equal but newly packed step would fail.
    expect(again.steps[1]).toBe(sent.steps[1]);
    // Once the oldest step is dropped, the new first step is written whole.
    expect(autosave.next("bank", [second, [...second]], 1, 3)!.steps[0]).toEqual(second);
  });
});
