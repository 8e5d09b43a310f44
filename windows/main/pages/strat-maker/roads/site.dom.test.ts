/*
 * The tests run the site roads on the real stores, with the bridge and the page environment faked:
 * a choice in the sidebar, and a document whose saved site the catalogue does not hold.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useEditorStore } from "../../../stores/editor-store";
import { patchPage, useStratMakerPage } from "../page-store";
import { openStrategyInStratMaker } from "./load";
import { selectMapFromSidebar } from "./map";
import { selectSiteFromSidebar } from "./site";
import { setUpRoads, SITES, type TestEnv } from "./test-fixture";

let env: TestEnv;

beforeEach(async () => {
  ({ env } = setUpRoads());
  // The fixture resets the page, so the sites go in after it.
  patchPage({ sites: SITES });
  await useEditorStore.getState().loadAvailableMaps("white");
});

describe("site", () => {
  it("\"Choose a site...\" sets the status missing; a known name sets matched", async () => {
    // The map's id is themepark but its catalogue entry is theme_park, so finding Gong also relies
    // on the lookup matching the two spellings.
    await selectMapFromSidebar(env, "themepark");
    selectSiteFromSidebar("");
    expect(useStratMakerPage.getState().siteStatus).toBe("missing");
    selectSiteFromSidebar("Gong");
    expect([useStratMakerPage.getState().siteStatus, useStratMakerPage.getState().currentSite?.name]).toEqual(["matched", "Gong"]);
  });

  it("a saved site the catalogue lacks is reported and needs a choice", async () => {
    await openStrategyInStratMaker(env, { name: "Old", mapId: "bank", currentSite: { floor: "1f", name: "Lobby" }, annotations: [] }, null);
    const page = useStratMakerPage.getState();
    expect([page.siteStatus, page.savedSiteName, page.currentSite]).toEqual(["invalid", "Lobby", null]);
    expect(env.toast.warning).toHaveBeenCalledWith(expect.stringContaining('Saved site "Lobby" was not found'));
  });
});
