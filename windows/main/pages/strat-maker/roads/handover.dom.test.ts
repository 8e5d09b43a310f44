/*
 * Checks the wait for maps: a document received while the map list is empty is parked in the page
 * store, then opened by a later call once the maps have loaded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useEditorStore } from "../../../stores/editor-store";
import { useStratMakerPage } from "../page-store";
import { openWaitingDocuments, receiveHandedDocument } from "./handover";
import { setUpRoads, type TestEnv } from "./test-fixture";

let env: TestEnv;

beforeEach(() => {
  ({ env } = setUpRoads());
});

describe("handed documents", () => {
  it("a document handed over before the maps are loaded opens once they are", async () => {
    receiveHandedDocument(env, { name: "Handed", mapId: "bank", currentFloor: "basement", annotations: [], fileName: "bank/basement/handed.json" });
    expect(useStratMakerPage.getState().heldDocument).not.toBeNull();
    await useEditorStore.getState().loadAvailableMaps("white");
    // Null storage leaves the held document as the sole source. The call returns before the
    // opening ends, so the checks below poll.
    openWaitingDocuments(env, null);
    await vi.waitFor(() => expect(useStratMakerPage.getState().strategyName).toBe("Handed"));
    await vi.waitFor(() => expect(useStratMakerPage.getState().loading).toBe(false));
    // The file name travels inside the handed object and is split off before the strategy is
    // opened.
    expect(useEditorStore.getState().strategyFileName).toBe("bank/basement/handed.json");
  });
});
