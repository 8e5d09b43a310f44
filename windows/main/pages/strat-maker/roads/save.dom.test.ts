/*
 * Checks which host call a save ends in and what the user is told. A missing name stops the save
 * early; a plan without a stored file name goes to a dialog, whose kind depends on whether pins
 * hold pictures; a stored name leads to a direct overwrite. The fake host records the calls, and
 * its answers can be swapped for one call at a time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useEditorStore } from "../../../stores/editor-store";
import { useStratMakerPage } from "../page-store";
import { saveStratMakerStrategy } from "./save";
import { arrow, editBank, pin, setUpRoads, type RoadsFixture, type TestEnv } from "./test-fixture";

let fake: RoadsFixture["fake"];
let env: TestEnv;

beforeEach(() => {
  ({ fake, env } = setUpRoads());
});

describe("save road", () => {
  it("an empty name saves nothing and marks the field", async () => {
    // Three spaces count as an empty name, so a plain check for an empty string would not be
    // enough.
    await editBank("   ", [arrow("1f", 0)]);
    await saveStratMakerStrategy(env);
    expect(useStratMakerPage.getState().nameError).toBe(true);
    expect(env.toast.error).toHaveBeenCalledWith("Strategy name is required. Please enter a name before saving.");
    expect(fake.call("exportStrategyToJson")).not.toHaveBeenCalled();
  });

  it("a first save asks through the JSON dialog, the next one overwrites the host's stored name", async () => {
    await editBank("Bank: rush!", [arrow("1f", 0)]);
    await saveStratMakerStrategy(env);
    // The document keeps the name as typed, while the suggested file name is cleaned and gets the
    // floor: `Bank: rush!` on `1f` becomes `Bank_rush-1f`.
    expect(fake.call("exportStrategyToJson")).toHaveBeenCalledWith(expect.objectContaining({ name: "Bank: rush!", mapId: "bank", mapName: "Bank", currentFloor: "1f" }), "Bank_rush-1f");
    expect(useEditorStore.getState().strategyFileName).toBe("bank/1f/plan.json");
    expect(useEditorStore.getState().unsavedChanges).toBe(false);
    expect(env.toast.success).toHaveBeenCalledWith("Strategy saved successfully!");
    // The first save stored the host's name, so this one needs no dialog and writes to that same
    // name.
    await saveStratMakerStrategy(env);
    expect(fake.call("saveStrategyFile")).toHaveBeenCalledWith(expect.objectContaining({ name: "Bank: rush!" }), "bank/1f/plan.json");
  });

  it("a pin holding a picture goes through the archive dialog; a cancel says nothing and a refusal alerts", async () => {
    await editBank("Pins", [pin("1f")]);
    await saveStratMakerStrategy(env);
    expect(fake.call("exportStrategyToOv")).toHaveBeenCalledTimes(1);
    // The first save left a stored name; clearing it sends the next save through the dialog again
    // instead of overwriting.
    useEditorStore.setState({ strategyFileName: null });
    fake.call("exportStrategyToOv").mockResolvedValueOnce({ success: false, error: "Export canceled" });
    await saveStratMakerStrategy(env);
    expect(env.alert).not.toHaveBeenCalled();
    fake.call("exportStrategyToOv").mockResolvedValueOnce({ success: false, error: "Access to the requested path is not permitted" });
    await saveStratMakerStrategy(env);
    // Unlike the import alert, this one includes the host's reason.
    expect(env.alert).toHaveBeenCalledWith("Failed to save: Access to the requested path is not permitted");
  });
});
