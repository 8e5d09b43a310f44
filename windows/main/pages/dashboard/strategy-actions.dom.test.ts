/*
 * Runs the row actions of the strategies table against a fake host bridge and checks what the user
 * sees and which host calls go out. Each test scripts the bridge's answers with installFakeBridge,
 * wraps it in the spies from deps, runs one action and then reads the spies. The delete tests
 * centre on order, since the question, the row and the file must go in that sequence and a refusal
 * must stop the later steps. The open and overview tests follow a loaded document to the
 * dispatched events or to the overview payload.
 */
import { describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { deleteListedStrategy, openStrategyInStratMaker, openStrategyOverview, overviewButtonTooltip, type ActionDeps } from "./strategy-actions";
import type { TableRecord } from "./strategies-table-logic";

/**
 * The id, name, mapId and updatedAt here are the four values isSameStrategy compares, so a row
 * spread from this record counts as the listed strategy and a change to one of them makes it a
 * stranger.
 */
const record: TableRecord = { id: "abc", fileName: "bank/1f/Rush.json", name: "Rush", mapId: "bank", updatedAt: 100, phaseCount: 1 };

/**
 * The confirmed flag is the answer to the page's own question, not to the host's later box. The
 * events array fills in dispatch order, which lets the open tests check sequence as well as
 * content.
 */
function deps(bridge: ActionDeps["bridge"], confirmed = true) {
  const events: Event[] = [];
  const d = {
    bridge,
    alert: vi.fn(async (_message: string) => {}),
    confirm: vi.fn(async (_message: string) => confirmed),
    toast: { error: vi.fn(), info: vi.fn() },
    dispatch: vi.fn((e: Event) => void events.push(e)),
    logger: { error: vi.fn(), warn: vi.fn() },
  };
  return { d, events };
}

/**
 * Joins the stored name to a fixed folder, so "bank/1f/Rush.json" becomes
 * "/docs/Orvalis/bank/1f/Rush.json". A deleteFile call with that full path proves the name was
 * resolved first.
 */
const resolved = { resolveStrategyFilePath: (name: string) => ({ success: true, filePath: `/docs/Orvalis/${name}` }) };

describe("delete", () => {
  // Vitest numbers calls across all mocks with one rising counter, so the numbers of separate
  // spies can be compared. A spy that was not called has no first entry and is filtered out, which
  // is how a skipped deleteStrategy shows as a shorter list.
  const order = (fake: ReturnType<typeof installFakeBridge>, d: ReturnType<typeof deps>["d"]) =>
    [
      ["confirm", d.confirm.mock.invocationCallOrder[0]],
      ["deleteStrategy", fake.call("deleteStrategy").mock.invocationCallOrder[0]],
      ["deleteFile", fake.call("deleteFile").mock.invocationCallOrder[0]],
    ]
      .filter(([, at]) => at !== undefined)
      .sort((a, b) => Number(a[1]) - Number(b[1]))
      .map(([name]) => name);

  // The second row has the id "abc" but the name "Other" and updatedAt 5 instead of 100.
  // isSameStrategy rejects it, removeMatchingRow still answers success, and the file goes while
  // the row stays.
  it.each([
    ["the same strategy: the page's question, the row, then the file", { id: "abc", name: "Rush", mapId: "bank", updatedAt: 100 }, ["confirm", "deleteStrategy", "deleteFile"]],
    ["a row that only shares the id is kept", { id: "abc", name: "Other", mapId: "bank", updatedAt: 5 }, ["confirm", "deleteFile"]],
    ["no row", null, ["confirm", "deleteFile"]],
  ])("confirmed, %s", async (_label, row, calls) => {
    const fake = installFakeBridge({ ...resolved, loadStrategy: () => ({ success: true, strategy: row }) });
    const { d } = deps(fake.bridge);
    const reload = vi.fn(async () => {});
    expect(await deleteListedStrategy(record, d, reload)).toBe("deleted");
    expect(d.confirm).toHaveBeenCalledWith('Are you sure you want to delete "Rush"?');
    expect(fake.call("deleteFile")).toHaveBeenCalledWith("/docs/Orvalis/bank/1f/Rush.json");
    expect(order(fake, d)).toEqual(calls);
    expect(reload).toHaveBeenCalledOnce();
    expect(d.alert).not.toHaveBeenCalled();
  });

  it("declined on the page: nothing is deleted and nothing is said", async () => {
    const fake = installFakeBridge({ ...resolved, loadStrategy: () => ({ success: true, strategy: { ...record } }) });
    const { d } = deps(fake.bridge, false);
    const reload = vi.fn(async () => {});
    // With an empty name the question falls back to the file name, so the user still sees what
    // would be deleted.
    expect(await deleteListedStrategy({ ...record, name: "" }, d, reload)).toBe("canceled");
    expect(d.confirm).toHaveBeenCalledWith('Are you sure you want to delete "bank/1f/Rush.json"?');
    // loadStrategy is in the list because the question comes before the row is even read.
    for (const name of ["loadStrategy", "deleteStrategy", "deleteFile"]) expect(fake.call(name)).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(d.toast.info).not.toHaveBeenCalled();
  });

  // The first error text must equal DELETION_CANCELED exactly; any other text counts as a failure
  // and is shown in an alert.
  it.each([
    ["cancel in the host's box reloads quietly", { success: false, error: "Deletion canceled by user" }, "canceled", []],
    ["a failed file deletion is said", { success: false, error: "EACCES: permission denied" }, "failed", ["Failed to delete strategy file: EACCES: permission denied"]],
  ])("%s", async (_label, answer, outcome, alerts) => {
    const fake = installFakeBridge({ ...resolved, loadStrategy: () => ({ success: true, strategy: { ...record } }), deleteFile: () => answer });
    const { d } = deps(fake.bridge);
    const reload = vi.fn(async () => {});
    expect(await deleteListedStrategy(record, d, reload)).toBe(outcome);
    // By the time the host refuses the file, the row has already been deleted. That is why the
    // list is reloaded in both cases, even for "canceled".
    expect(fake.call("deleteStrategy")).toHaveBeenCalledWith("abc");
    expect(reload).toHaveBeenCalledOnce();
    expect(d.alert.mock.calls.map((c) => c[0])).toEqual(alerts);
    expect(d.toast.info).not.toHaveBeenCalled();
  });

  // Returning early keeps the file when its row could not be removed, so the two are not split by
  // a locked database.
  it("a refused row deletion stops before the file", async () => {
    const fake = installFakeBridge({ ...resolved, loadStrategy: () => ({ success: true, strategy: { ...record } }), deleteStrategy: () => ({ success: false, error: "database is locked" }) });
    const { d } = deps(fake.bridge);
    expect(await deleteListedStrategy(record, d, async () => {})).toBe("failed");
    expect(d.alert).toHaveBeenCalledWith("Failed to delete strategy: database is locked");
    expect(fake.call("deleteFile")).not.toHaveBeenCalled();
  });

  it("reports a path the host will not resolve, and a thrown error", async () => {
    // An unresolved path is turned into an answer shaped like a failed deleteFile, so it passes
    // through the same alert and gets the same prefix.
    const fake = installFakeBridge({ resolveStrategyFilePath: () => ({ success: false, error: "no" }) });
    const { d } = deps(fake.bridge);
    expect(await deleteListedStrategy(record, d, async () => {})).toBe("failed");
    expect(d.alert).toHaveBeenCalledWith("Failed to delete strategy file: Failed to resolve strategy file path.");
    expect(fake.call("deleteFile")).not.toHaveBeenCalled();

    // The rejection leaves removeMatchingRow, whose try covers only the reading of the row, and
    // lands in the outer catch. The alert there carries no reason; the error itself goes to the
    // logger.
    const thrower = installFakeBridge({ ...resolved, loadStrategy: () => ({ success: true, strategy: { ...record } }), deleteStrategy: () => Promise.reject(new Error("gone")) });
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
    // The file name comes from the table record and not from the answer's relativeFileName, which
    // is "x" here to tell the two apart.
    expect((events[1] as CustomEvent).detail).toEqual({ mapId: "bank", name: "Rush", fileName: "bank/1f/Rush.json" });
    expect(d.toast.info).not.toHaveBeenCalled();
  });

  it("names the pins whose picture the host dropped in one notice", async () => {
    const answer = { success: true, data: { mapId: "bank" }, relativeFileName: "x", missingPictures: ['"a.png" on 1f, Entry phase', '"b.png" on Drone phase'] };
    const fake = installFakeBridge({ ...resolved, loadStrategyFromFile: () => answer });
    const { d, events } = deps(fake.bridge);
    await openStrategyInStratMaker(record, d);
    // Dropped pictures do not stop the opening: both events still go out beside the notice.
    expect(events).toHaveLength(2);
    expect(d.toast.info).toHaveBeenCalledTimes(1);
    expect(d.toast.info).toHaveBeenCalledWith('The pictures of 2 image pins could not be found on this computer and were removed from the pins: "a.png" on 1f, Entry phase, "b.png" on Drone phase.');
  });

  it("alerts a load failure after navigating", async () => {
    const fake = installFakeBridge({ ...resolved, loadStrategyFromFile: () => ({ success: false, error: "ENOENT" }) });
    const { d, events } = deps(fake.bridge);
    await openStrategyInStratMaker(record, d);
    // Navigation is dispatched before the file is read, so a failed load still leaves the user on
    // the strategy maker, without a document event.
    expect(events.map((e) => e.type)).toEqual(["navigateToStratMaker"]);
    expect(d.alert).toHaveBeenCalledWith("Failed to load strategy: ENOENT");
  });

  it("turns a thrown error into an error toast", async () => {
    const fake = installFakeBridge({ ...resolved, loadStrategyFromFile: () => Promise.reject(new Error("bridge down")) });
    const { d } = deps(fake.bridge);
    await openStrategyInStratMaker(record, d);
    // A refused load is an answer and gets an alert; a rejected call is caught further out and
    // gets a toast instead.
    expect(d.toast.error).toHaveBeenCalledWith("Failed to open strategy: bridge down");
    expect(d.alert).not.toHaveBeenCalled();
  });
});

describe("strategy overview", () => {
  // Phase 0 is "Prep" for a defender and "Drone" for an attacker. An undefined side falls back to
  // attacker, and the spelling with a blank and a capital must give the same text.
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
      // The requested colour is written into the map name, so "Bank blue" in the payload shows
      // that the setting travelled from getAppSettings through the map query into the overview.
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
    // This text comes from the catch in openStrategyOverview, so building the payload must throw
    // for an unknown map before the window call is reached.
    expect(d.alert).toHaveBeenCalledWith("Failed to open Strategy Overview");
    expect(fake.call("openStratOverview")).not.toHaveBeenCalled();
  });
});
