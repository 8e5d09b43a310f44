/*
 * Checks the callout logic without a window: floor label matching, the order of sources for a
 * map's callouts, the dropping of overtaken loads, and the rules for warnings and change events.
 * Bridge, file access, sink and clock are all passed in as fakes, so each test decides what an
 * answer holds and when it arrives. The loader tests watch the sink, since a load's promise
 * carries no value.
 */
import { describe, expect, it, vi } from "vitest";
import type { MapCallout } from "../../../../shared/catalog/map-catalog";
import { calloutsChangeConcerns, createCalloutsLoader, createWarningGate, loadMapCallouts, normalizeCalloutFloorLabel, selectFloorCallouts, type CalloutLoadDeps } from "./callouts";

const c = (floor: string, text: string): MapCallout => ({ floor, text, x: 1, y: 2 });

describe("floor labels", () => {
  // "2nd basement 3" holds digits too, yet gives "basement" because that word is looked for before
  // the general floor words. A blank label gives the empty string.
  it.each([
    ["  ", ""],
    ["Basement", "basement"],
    ["2nd basement 3", "basement"],
    ["G", "ground"],
    ["0F", "ground"],
    ["First", "1f"],
    ["SIXTH", "6f"],
    ["Roof", "roof"],
  ])("%j normalises to %j", (label, expected) => {
    expect(normalizeCalloutFloorLabel(label)).toBe(expected);
  });

  it("shows the callouts of the template floor with text, none without a label", () => {
    // Both sides are normalised before comparing, so "First" matches "1F" and "Lower Basement"
    // matches "Basement". The second entry is on the right floor but its text is only spaces, so
    // it is left out.
    const list = [c("First", "Lobby"), c("1F", "   "), c("2F", "Office"), c("Lower Basement", "Vault")];
    expect(selectFloorCallouts(list, "1F").map((x) => x.text)).toEqual(["Lobby"]);
    expect(selectFloorCallouts(list, "Basement").map((x) => x.text)).toEqual(["Vault"]);
    expect(selectFloorCallouts(list, null)).toEqual([]);
  });
});

/**
 * By default both sources of default callouts fail, so a test that passes only a custom answer
 * gets an empty default list.
 */
function deps(custom: unknown, annotations: unknown = { success: false }, file: { ok: boolean; body?: unknown } = { ok: false }): CalloutLoadDeps {
  return {
    bridge: { getCustomMapCallouts: vi.fn(async () => custom), getMapAnnotations: vi.fn(async () => annotations) } as unknown as CalloutLoadDeps["bridge"],
    fetchFile: vi.fn(async () => ({ ok: file.ok, json: async () => file.body })),
  };
}

describe("loading a map's callouts", () => {
  const defaults = [c("1F", "Default")];
  // A custom file in use wins even with an empty list: the second row does not fall back to
  // "Default". The invalid-file warning needs success, an existing file and an error together, so
  // the last row, with an error but no success, stays silent.
  it.each([
    ["custom file in use", { success: true, useCustom: true, fileExists: true, callouts: [c("1F", "Mine")], skippedRowCount: 0 }, ["Mine"], undefined],
    ["custom file with skipped rows", { success: true, useCustom: true, fileExists: true, callouts: [], skippedRowCount: 2 }, [], { key: "skip-bank-2", text: "Skipped 2 invalid callout row(s) in custom bank.json." }],
    ["invalid custom file", { success: true, useCustom: false, fileExists: true, callouts: [], skippedRowCount: 0, error: "bad" }, ["Default"], { key: "invalid-bank", text: "Custom callouts for bank are invalid. Using default callouts." }],
    ["no custom file", { success: true, useCustom: false, fileExists: false, callouts: [], skippedRowCount: 0 }, ["Default"], undefined],
    ["failed answer", { success: false, error: "x" }, ["Default"], undefined],
  ])("%s", async (_name, custom, texts, warning) => {
    const result = await loadMapCallouts("bank", deps(custom, { success: true, data: { floorCallouts: { callouts: defaults } } }));
    expect(result.callouts.map((x) => x.text)).toEqual(texts);
    expect(result.warning).toEqual(warning);
  });

  it("default callouts: the template answer's list even when it says it failed, else the built-in file, else none", async () => {
    const none = { success: false };
    // The list is read from the answer's data without looking at its success flag.
    expect((await loadMapCallouts("bank", deps(none, { success: false, data: { floorCallouts: { callouts: defaults } } }))).callouts).toEqual(defaults);
    // This template answer has no data, so the built-in file is asked next.
    const fromFile = deps(none, { success: false }, { ok: true, body: { callouts: [{ floor: "1F", text: "File", x: 3, y: 4 }] } });
    expect((await loadMapCallouts("bank", fromFile)).callouts.map((x) => x.text)).toEqual(["File"]);
    expect(fromFile.fetchFile).toHaveBeenCalledWith("./assets/maps/bank/floor_callouts.json");
    expect((await loadMapCallouts("bank", deps(none, { success: false }, { ok: true, body: "not json object" }))).callouts).toEqual([]);
  });
});

describe("stale loads are dropped", () => {
  it("only the newest load sets the list or warns", async () => {
    // The promise executor runs at once, so `release` is set before the test calls it.
    let release!: (v: unknown) => void;
    const slow = new Promise((r) => (release = r));
    const bridge = {
      getCustomMapCallouts: vi.fn((mapId: string) => (mapId === "old" ? slow : Promise.resolve({ success: true, useCustom: true, callouts: [c("1F", "New")], skippedRowCount: 0 }))),
      getMapAnnotations: vi.fn(),
    };
    const sink = { setCallouts: vi.fn(), warn: vi.fn(), logError: vi.fn() };
    const loader = createCalloutsLoader({ bridge: bridge as never, fetchFile: vi.fn() }, sink);
    // Not awaited: this load is run 1 and hangs on `slow` while the next becomes run 2 and
    // finishes.
    const first = loader.load("old", false);
    await loader.load("new", false);
    // The old answer would both replace the list and warn about 5 skipped rows if its run number
    // were not compared with the current one.
    release({ success: true, useCustom: true, callouts: [c("1F", "Old")], skippedRowCount: 5 });
    await first;
    expect(sink.setCallouts.mock.calls.map(([list]) => list.map((x: MapCallout) => x.text))).toEqual([["New"]]);
    expect(sink.warn).not.toHaveBeenCalled();
  });

  it("a cancelled load (unmount) sets nothing; a failing one logs and empties", async () => {
    const sink = { setCallouts: vi.fn(), warn: vi.fn(), logError: vi.fn() };
    const bridge = { getCustomMapCallouts: vi.fn(async () => ({ success: true, useCustom: true, callouts: [c("1F", "X")], skippedRowCount: 0 })), getMapAnnotations: vi.fn() };
    const loader = createCalloutsLoader({ bridge: bridge as never, fetchFile: vi.fn() }, sink);
    const pending = loader.load("bank", false);
    // Cancelling raises the run number before the pending answer is handled, so that answer is
    // ignored. The loader stays usable, as the next load takes a newer number.
    loader.cancel();
    await pending;
    expect(sink.setCallouts).not.toHaveBeenCalled();
    // A rejected custom request is not replaced by default callouts. It reaches the loader's error
    // branch, which logs it and clears the old labels.
    bridge.getCustomMapCallouts.mockRejectedValueOnce(new Error("gone"));
    await loader.load("bank", false);
    expect(sink.logError).toHaveBeenCalledOnce();
    expect(sink.setCallouts).toHaveBeenLastCalledWith([]);
  });

  it("an overhead floor or no map id empties the list without asking", async () => {
    const sink = { setCallouts: vi.fn(), warn: vi.fn(), logError: vi.fn() };
    const d = deps({});
    const loader = createCalloutsLoader(d, sink);
    await loader.load(null, false);
    await loader.load("bank", true);
    expect(d.bridge!.getCustomMapCallouts).not.toHaveBeenCalled();
    // Two calls, each with one argument, an empty list. Clearing also matters here because labels
    // of the former floor would otherwise stay.
    expect(sink.setCallouts.mock.calls).toEqual([[[]], [[]]]);
  });
});

describe("warnings and change events", () => {
  it("the same key within 1500 ms is dropped; another key shows at once", () => {
    let t = 1000;
    const gate = createWarningGate(() => t);
    expect(gate("skip-bank-2")).toBe(true);
    t += 1499;
    // Only 1499 ms have passed. A dropped warning does not restart the time, which runs from the
    // last one shown.
    expect(gate("skip-bank-2")).toBe(false);
    expect(gate("invalid-bank")).toBe(true);
    t += 1;
    // The gate remembers one key only. "invalid-bank" took that place at 2499, so this one passes
    // at 2500 as a different key.
    expect(gate("skip-bank-2")).toBe(true);
    t += 1500;
    // Shown at 2500, asked again at 4000: exactly 1500 ms is no longer a repeat.
    expect(gate("skip-bank-2")).toBe(true);
  });

  // A missing or null map id in the event stands for all maps. With no map shown the answer is
  // false even for such an event, as there is nothing to reload.
  it.each([
    [{ mapId: null }, "bank", true],
    [{}, "bank", true],
    [{ mapId: "bank" }, "bank", true],
    [{ mapId: "club" }, "bank", false],
    [{ mapId: null }, null, false],
  ])("event %o for map %s reloads: %s", (payload, mapId, expected) => {
    expect(calloutsChangeConcerns(payload, mapId)).toBe(expected);
  });
});
