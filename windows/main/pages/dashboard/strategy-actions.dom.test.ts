import { describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { deleteListedStrategy, openStrategyInStratMaker, openStrategyOverview, overviewButtonTooltip, type ActionDeps } from "./strategy-actions";
import type { TableRecord } from "./strategies-table-logic";

const record: TableRecord = { id: "abc", fileName: "bank/1f/Rush.json", name: "Rush", mapId: "bank", updatedAt: 100, phaseCount: 1 };

function deps(bridge: ActionDeps["bridge"]) {
  const events: Event[] = [];
  const d = {
    bridge,
    alert: vi.fn(),
    toast: { error: vi.fn(), info: vi.fn() },
    dispatch: vi.fn((e: Event) => void events.push(e)),
    logger: { error: vi.fn(), warn: vi.fn() },
  };
  return { d, events };
}

const resolved = { resolveStrategyFilePath: (name: string) => ({ success: true, filePath: `/docs/Orvalis/${name}` }) };

describe("delete", () => {
  it.each([
    ["the same strategy: file then row", { id: "abc", name: "Rush", mapId: "bank", updatedAt: 100 }, true],
    ["a row that only shares the id", { id: "abc", name: "Other", mapId: "bank", updatedAt: 5 }, false],
    ["no row", null, false],
  ])("confirmed in the host's box, %s", async (_label, row, rowDeleted) => {
    const fake = installFakeBridge({ ...resolved, loadStrategy: () => ({ success: true, strategy: row }) });
    const { d } = deps(fake.bridge);
    const reload = vi.fn(async () => {});
    expect(await deleteListedStrategy(record, d, reload)).toBe("deleted");
    expect(fake.call("deleteFile")).toHaveBeenCalledWith("/docs/Orvalis/bank/1f/Rush.json");
    expect(fake.call("deleteStrategy").mock.calls.length).toBe(rowDeleted ? 1 : 0);
    if (rowDeleted) expect(fake.call("deleteFile").mock.invocationCallOrder[0]).toBeLessThan(fake.call("deleteStrategy").mock.invocationCallOrder[0]);
    expect(reload).toHaveBeenCalledOnce();
    expect(d.alert).not.toHaveBeenCalled();
  });

  it.each([
    ["cancel in the host's box", { success: false, error: "Deletion canceled by user" }, "canceled"],
    ["a failed file deletion", { success: false, error: "EACCES: permission denied" }, "failed"],
  ])("%s leaves the row and says so", async (_label, answer, outcome) => {
    const fake = installFakeBridge({ ...resolved, deleteFile: () => answer });
    const { d } = deps(fake.bridge);
    const reload = vi.fn(async () => {});
    expect(await deleteListedStrategy(record, d, reload)).toBe(outcome);
    expect(fake.call("deleteStrategy")).not.toHaveBeenCalled();
    expect(fake.call("loadStrategy")).not.toHaveBeenCalled();
    if (outcome === "canceled") expect(d.toast.info).toHaveBeenCalledWith('"Rush" was not deleted.');
    else expect(d.alert).toHaveBeenCalledWith("Failed to delete strategy: EACCES: permission denied");
  });

  it("reports a path the host will not resolve, and a thrown error", async () => {
    const fake = installFakeBridge({ resolveStrategyFilePath: () => ({ success: false, error: "no" }) });
    const { d } = deps(fake.bridge);
    expect(await deleteListedStrategy(record, d, async () => {})).toBe("failed");
    expect(d.alert).toHaveBeenCalledWith("Failed to delete strategy: Failed to resolve strategy file path.");
    expect(fake.call("deleteFile")).not.toHaveBeenCalled();

    const thrower = installFakeBridge({ ...resolved, deleteFile: () => Promise.reject(new Error("gone")) });
    const second = deps(thrower.bridge).d;
    expect(await deleteListedStrategy(record, second, async () => {})).toBe("failed");
    expect(second.alert).toHaveBeenCalledWith("Failed to delete strategy");
    expect(second.logger.error).toHaveBeenCalledWith("Error deleting strategy:", expect.any(Error));
  });
});

describe("open", () => {
  it("navigates first, then hands the loaded document with its stored name", async () => {
    const fake = installFakeBridge({ ...resolved, loadStrategyFromFile: () => ({ success: true, data: { mapId: "bank", name: "Rush" }, relativeFileName: "x" }) });
    const { d, events } = deps(fake.bridge);
    await openStrategyInStratMaker(record, d);
    expect(events.map((e) => e.type)).toEqual(["navigateToStratMaker", "loadStrategyInStratMaker"]);
    expect((events[1] as CustomEvent).detail).toEqual({ mapId: "bank", name: "Rush", fileName: "bank/1f/Rush.json" });
    expect(d.toast.info).not.toHaveBeenCalled();
  });

  it("names the pins whose picture the host dropped in one notice", async () => {
    const answer = { success: true, data: { mapId: "bank" }, relativeFileName: "x", missingPictures: ['"a.png" on 1f, Entry phase', '"b.png" on Drone phase'] };
    const fake = installFakeBridge({ ...resolved, loadStrategyFromFile: () => answer });
    const { d, events } = deps(fake.bridge);
    await openStrategyInStratMaker(record, d);
    expect(events).toHaveLength(2);
    expect(d.toast.info).toHaveBeenCalledTimes(1);
    expect(d.toast.info).toHaveBeenCalledWith('The pictures of 2 image pins could not be found on this computer and were removed from the pins: "a.png" on 1f, Entry phase, "b.png" on Drone phase.');
  });

  it("alerts a load failure after navigating", async () => {
    const fake = installFakeBridge({ ...resolved, loadStrategyFromFile: () => ({ success: false, error: "ENOENT" }) });
    const { d, events } = deps(fake.bridge);
    await openStrategyInStratMaker(record, d);
    expect(events.map((e) => e.type)).toEqual(["navigateToStratMaker"]);
    expect(d.alert).toHaveBeenCalledWith("Failed to load strategy: ENOENT");
  });

  it("turns a thrown error into an error toast", async () => {
    const fake = installFakeBridge({ ...resolved, loadStrategyFromFile: () => Promise.reject(new Error("bridge down")) });
    const { d } = deps(fake.bridge);
    await openStrategyInStratMaker(record, d);
    expect(d.toast.error).toHaveBeenCalledWith("Failed to open strategy: bridge down");
    expect(d.alert).not.toHaveBeenCalled();
  });
});

describe("strategy overview", () => {
  it.each([
    ["defender", "Open Strategy Overview (Prep Phase)"],
    [" Attacker", "Open Strategy Overview (Drone Phase)"],
    [undefined, "Open Strategy Overview (Drone Phase)"],
  ])("tooltip for side %j", (side, text) => {
    expect(overviewButtonTooltip(side)).toBe(text);
  });

  it("builds the payload with the default map colour setting", async () => {
    const fake = installFakeBridge({
      ...resolved,
      getAppSettings: () => ({ success: true, data: { defaultMapColor: "blue" } }),
      loadStrategyFromFile: () => ({ success: true, data: { mapId: "bank", side: "defender", annotations: [] } }),
      getAvailableMaps: (type: string) => ({ success: true, maps: [{ id: "bank", name: `Bank ${type}`, floors: [{ id: "1f", name: "1F", imagePath: "./x.png", level: 1 }] }] }),
    });
    const { d } = deps(fake.bridge);
    await openStrategyOverview(record, { operators: { attackers: [], defenders: [] }, operatorColorPaletteId: "neon", attackerUtilities: [], defenderUtilities: [] }, d);
    expect(fake.call("getAvailableMaps")).toHaveBeenCalledWith("blue");
    expect(fake.call("openStratOverview")).toHaveBeenCalledWith(expect.objectContaining({ mapName: "Bank blue", mapType: "blue" }));
    expect(d.alert).not.toHaveBeenCalled();
  });

  it("alerts when the map is not in the catalog", async () => {
    const fake = installFakeBridge({ ...resolved, loadStrategyFromFile: () => ({ success: true, data: { mapId: "nowhere" } }), getAvailableMaps: () => ({ success: true, maps: [{ id: "bank", name: "Bank", floors: [] }] }) });
    const { d } = deps(fake.bridge);
    await openStrategyOverview(record, { operators: { attackers: [], defenders: [] }, operatorColorPaletteId: "default", attackerUtilities: [], defenderUtilities: [] }, d);
    expect(d.alert).toHaveBeenCalledWith("Failed to open Strategy Overview");
    expect(fake.call("openStratOverview")).not.toHaveBeenCalled();
  });
});
