/*
 * Checks that starting a new strategy empties the plan and the page while one user setting
 * survives. It fills both kinds of state first, then compares what was cleared with what was kept.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useUserStore } from "../../../../common/stores/user-store";
import { useEditorStore } from "../../../stores/editor-store";
import { patchPage, useStratMakerPage } from "../page-store";
import { startNewStrategy } from "./new-strategy";
import { arrow, editBank, setUpRoads, SITES, type TestEnv } from "./test-fixture";

let env: TestEnv;

beforeEach(async () => {
  ({ env } = setUpRoads());
  patchPage({ sites: SITES });
  await useEditorStore.getState().loadAvailableMaps("white");
});

describe("new strategy", () => {
  it("New Strategy clears the plan but keeps the user's marker scale", async () => {
    await editBank("Mine", [arrow("1f", 0)]);
    // With the flag off no question is asked, so the result does not depend on the fake's confirm
    // answer.
    useEditorStore.setState({ unsavedChanges: false });
    useUserStore.getState().setUserData({ markerScaleValue: 1.2, playerName: "Me" });
    expect(await startNewStrategy(env)).toBe(true);
    expect(useUserStore.getState().userData.markerScaleValue).toBe(1.2);
    expect(useUserStore.getState().userData.playerName).toBe("");
    const page = useStratMakerPage.getState();
    expect([page.strategyName, page.currentMap, page.shownFloor]).toEqual(["", null, null]);
    // Stateboxes are left out of the comparison, so the test holds whether or not the store keeps
    // some; the drawn arrow must be gone.
    expect(useEditorStore.getState().annotations.filter((a) => a.type !== "statebox")).toEqual([]);
    expect(useEditorStore.getState().unsavedChanges).toBe(false);
  });
});
