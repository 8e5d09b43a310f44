/*
 * Runs the hook in a rendered component against a fake bridge and checks the labels it returns,
 * the requests it makes and the toasts it raises. Answers arrive asynchronously, so the tests wait
 * for a label or a call count before judging what must not have happened.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toast } from "sonner";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { useMapCallouts, type MapCalloutsInput } from "./use-map-callouts";

// Vitest moves this call above the imports, so the hook gets the fake toast too. It is a callable
// function with methods, like the real one.
vi.mock("sonner", () => ({ toast: Object.assign(vi.fn(), { warning: vi.fn(), success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), promise: vi.fn(), dismiss: vi.fn() }) }));

const row = (text: string, floor = "1F") => ({ floor, text, x: 2500, y: 1875 });

/**
 * Gives a promise and the function that settles it, so a test can choose the moment an answer
 * arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  cleanup();
  // The toast mock is shared by the whole module; without this, calls counted in one test would
  // show up in the next.
  vi.clearAllMocks();
});

describe("useMapCallouts", () => {
  it("drops a slow answer for the previous map: no labels, no warning", async () => {
    const slow = deferred<unknown>();
    const fake = installFakeBridge({
      getCustomMapCallouts: (mapId: string) =>
        mapId === "bank" ? slow.promise : { success: true, fileExists: true, useCustom: true, callouts: [row("Lobby")], skippedRowCount: 0 },
    });
    const input: MapCalloutsInput = { mapId: "bank", templateFloorLabel: "1F", isOverhead: false, floorId: "1f" };
    const { result, rerender } = renderHook((props: MapCalloutsInput) => useMapCallouts(props), { initialProps: input });
    rerender({ ...input, mapId: "oregon" });
    await waitFor(() => expect(result.current.map((c) => c.text)).toEqual(["Lobby"]));
    // The late answer carries another label and 3 skipped rows, so accepting it would show in both
    // the list and the toast. The async `act` lets its handlers run before the checks below.
    await act(async () => slow.resolve({ success: true, fileExists: true, useCustom: true, callouts: [row("Vault")], skippedRowCount: 3 }));
    expect(result.current.map((c) => c.text)).toEqual(["Lobby"]);
    expect(toast.warning).not.toHaveBeenCalled();
    expect(fake.call("getCustomMapCallouts")).toHaveBeenCalledTimes(2);
  });

  it("reloads on a change event for its map or for all maps, warns once within 1.5 s", async () => {
    const fake = installFakeBridge({
      // Only "Lobby" is left for the label "first": "Roof" is on another floor and the third text
      // is blank. Every load reports the same 2 skipped rows, hence the same warning key.
      getCustomMapCallouts: () => ({ success: true, fileExists: true, useCustom: true, callouts: [row("Lobby"), row("Roof", "2F"), row("   ")], skippedRowCount: 2 }),
    });
    const { result } = renderHook(() => useMapCallouts({ mapId: "bank", templateFloorLabel: "first", isOverhead: false, floorId: "1f" }));
    await waitFor(() => expect(result.current.map((c) => c.text)).toEqual(["Lobby"]));
    const calls = () => fake.call("getCustomMapCallouts").mock.calls.length;
    expect(calls()).toBe(1);
    act(() => fake.emit("onCustomMapCalloutsChanged", { mapId: "oregon" }));
    expect(calls()).toBe(1);
    act(() => fake.emit("onCustomMapCalloutsChanged", { mapId: "bank" }));
    await waitFor(() => expect(calls()).toBe(2));
    // A null map id makes the third load. Three loads give three equal warnings close together, of
    // which one toast is expected.
    act(() => fake.emit("onCustomMapCalloutsChanged", { mapId: null }));
    await waitFor(() => expect(calls()).toBe(3));
    await waitFor(() => expect(toast.warning).toHaveBeenCalled());
    expect(toast.warning).toHaveBeenCalledTimes(1);
    expect(toast.warning).toHaveBeenCalledWith("Skipped 2 invalid callout row(s) in custom bank.json.", undefined);
  });

  it("an overhead floor shows nothing and asks nothing", () => {
    const fake = installFakeBridge();
    // Map and floor label are both valid here, so the overhead flag alone must stop the request.
    const { result } = renderHook(() => useMapCallouts({ mapId: "bank", templateFloorLabel: "1F", isOverhead: true, floorId: "overhead:1f" }));
    expect(result.current).toEqual([]);
    expect(fake.call("getCustomMapCallouts")).not.toHaveBeenCalled();
  });
});
