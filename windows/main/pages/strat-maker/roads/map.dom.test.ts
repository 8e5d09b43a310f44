/*
 * Checks what choosing a map in the sidebar does to the page's map and site, and that a declined
 * question leaves the current plan alone. The site catalog and the map list are put into the
 * stores first, because the choice looks up both.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useEditorStore } from "../../../stores/editor-store";
import { patchPage, useStratMakerPage } from "../page-store";
import { selectMapFromSidebar } from "./map";
import { arrow, editBank, setUpRoads, SITES, type TestEnv } from "./test-fixture";

let env: TestEnv;

beforeEach(async () => {
  ({ env } = setUpRoads());
  patchPage({ sites: SITES });
  await useEditorStore.getState().loadAvailableMaps("white");
});

describe("map choice", () => {
  // `default` needs a catalog entry with at least one site, whose first becomes current; without
  // that the status is `missing` and no site is set.
  it.each([
    ["themepark", "default", "Office"],
    ["oregon", "missing", undefined],
  ])("choosing %s sets the site status %s", async (mapId, status, site) => {
    await selectMapFromSidebar(env, mapId);
    const page = useStratMakerPage.getState();
    expect([page.siteStatus, page.currentSite?.name]).toEqual([status, site]);
    expect(page.currentMap?.id).toBe(mapId);
  });

  it("choosing another map with unsaved work and declining keeps map, floor and annotations", async () => {
    await editBank("Mine", [arrow("1f", 0)]);
    // `editBank` leaves unsaved work, so this refusal must stop the choice before the store
    // selects the new map.
    env.confirm.mockResolvedValue(false);
    await selectMapFromSidebar(env, "themepark");
    expect(useEditorStore.getState().currentMapId).toBe("bank");
    expect(useEditorStore.getState().annotations).toHaveLength(1);
    expect(useStratMakerPage.getState().shownFloor?.id).toBe("1f");
  });
});
