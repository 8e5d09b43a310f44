// The map, its floors and its overhead views: which floor is shown, and the map chosen in the sidebar.
import { buildOverheadMapFloor, formatOverheadDropdownLabel, type OverheadMapView } from "../../../../../shared/catalog/map-catalog";
import { fetchOverheadMapViews } from "../../../../common/lib/map-floor-image";
import { findSitesCatalogEntry } from "../../../../common/lib/site-resolution";
import { useEditorStore } from "../../../stores/editor-store";
import { UNSAVED_QUESTION, type PageEnv } from "../page-env";
import { patchPage, useStratMakerPage } from "../page-store";

const page = () => useStratMakerPage.getState();
const app = () => useEditorStore.getState();

/** Shows a floor of the current map: the given id, else the floor under the overhead view or the shown one. */
export function showMapFloor(floorId?: string): void {
  const s = page();
  const mapId = app().currentMapId;
  const map = app().availableMaps.find((m) => m.id === mapId);
  if (!map) return;
  const wanted = floorId ?? (s.shownFloor?.isOverhead ? s.shownFloor.underlyingFloorId : s.shownFloor?.id);
  const floor = map.floors.find((f) => f.id === wanted) ?? map.floors[0] ?? null;
  patchPage({ currentMap: map, shownFloor: floor });
}

export function selectOverheadView(label: string | null): void {
  if (label === null || label === "") {
    patchPage({ selectedOverheadView: null });
    showMapFloor();
    return;
  }
  const view = page().overheadViews.find((v) => v.label === formatOverheadDropdownLabel(label));
  if (!view) return;
  patchPage({ selectedOverheadView: label, shownFloor: buildOverheadMapFloor(view) });
}

/** Takes a map's views; a pending view of a loaded document is shown once its view exists. */
export function applyOverheadViews(mapId: string, views: OverheadMapView[]): void {
  if (app().currentMapId !== mapId && page().currentMap?.id !== mapId) return;
  patchPage({ overheadViews: views, overheadViewsFor: mapId });
  const pending = page().pendingOverheadView;
  if (!pending) return;
  const view = views.find((v) => v.label === formatOverheadDropdownLabel(pending));
  if (view) patchPage({ selectedOverheadView: view.label, pendingOverheadView: null, shownFloor: buildOverheadMapFloor(view) });
}

export async function refreshOverheadViews(mapId: string | null): Promise<void> {
  if (!mapId) {
    patchPage({ overheadViews: [], overheadViewsFor: null, selectedOverheadView: null });
    return;
  }
  // Another map's views never answer for this one, not even while this map's are on their way.
  if (page().overheadViewsFor !== mapId) patchPage({ overheadViews: [], overheadViewsFor: null });
  applyOverheadViews(mapId, await fetchOverheadMapViews(mapId));
}

export async function selectMapFromSidebar(env: PageEnv, mapId: string): Promise<void> {
  if (!mapId) return;
  if (app().unsavedChanges && !(await env.confirm(UNSAVED_QUESTION))) return;
  await app().selectMap(mapId);
  const map = app().availableMaps.find((m) => m.id === mapId);
  if (!map) return;
  const wanted = map.defaultFloor ?? map.floors[0]?.id;
  patchPage({ openSection: "maps", currentMap: map, shownFloor: map.floors.find((f) => f.id === wanted) ?? map.floors[0] ?? null, selectedOverheadView: null, pendingOverheadView: null });
  void refreshOverheadViews(mapId);
  const entry = findSitesCatalogEntry(page().sites, mapId);
  const first = entry?.sites[0] ?? null;
  patchPage({ currentSite: first, siteStatus: entry && first ? "default" : "missing", savedSiteName: "", loadContext: null });
  app().createNewStrategy();
}
