/*
 * Runs the reporter on a real zustand store with a recording bridge: the flag goes out when it
 * changes, repeats are swallowed, and the returned function ends the reporting.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { reportUnsavedChanges } from "./unsaved-report";

describe("the unsaved-changes flag sent to the host", () => {
  it("sends each change once and nothing for edits that leave it as it was", async () => {
    const store = createStore(() => ({ unsavedChanges: false, annotations: 0 }));
    const calls: boolean[] = [];
    const bridge = { reportUnsavedChanges: vi.fn(async (u: boolean) => void calls.push(u)) };
    const stop = reportUnsavedChanges(store, () => bridge);
    // The first step leaves the flag false and the third leaves it true, so five updates make
    // three calls.
    for (const step of [{ annotations: 1 }, { unsavedChanges: true }, { annotations: 2, unsavedChanges: true }, { unsavedChanges: false }, { unsavedChanges: true }]) store.setState(step);
    stop();
    // Comes after stop(), so it must not appear as a fourth call.
    store.setState({ unsavedChanges: false });
    expect(calls).toEqual([true, false, true]);
  });

  it("a store that starts with changes says so at once, and a missing bridge is no error", () => {
    const store = createStore(() => ({ unsavedChanges: true }));
    const bridge = { reportUnsavedChanges: vi.fn(async () => {}) };
    reportUnsavedChanges(store, () => bridge);
    expect(bridge.reportUnsavedChanges).toHaveBeenCalledWith(true);
    // The trailing call also runs the returned unsubscriber.
    expect(() => reportUnsavedChanges(store, () => undefined)()).not.toThrow();
  });
});
