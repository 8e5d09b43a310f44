// The strategy's site: resolved against the sites catalogue for the current map, for a loaded
// document, and as chosen in the sidebar.
import { windowLogger } from "../../../../common/lib/logging/window-logger";
import {
  findSitesCatalogEntry,
  getSiteResolutionMessage,
  hasValidSiteMarkers,
  hydrateSiteFromCatalog,
  normalizeSiteName,
  resolveStrategySite,
  siteStatusIsCritical,
  type SiteResolution,
} from "../../../../common/lib/site-resolution";
import { useEditorStore } from "../../../stores/editor-store";
import type { PageEnv } from "../page-env";
import { patchPage, useStratMakerPage } from "../page-store";

/**
 * The site shown on the page is kept in step with the sites catalogue from three sides: a pass
 * over the current map, a pass over a loaded document, and the sidebar's choice. They meet in the
 * page store, where the site, its status, the saved name and the load context are read by one and
 * written by another. A pending status or a named site in the load context holds the map pass back
 * from picking a default, which leaves the decision to the document pass.
 */
const page = () => useStratMakerPage.getState();
const app = () => useEditorStore.getState();

export function applySiteResolution(env: PageEnv, resolution: SiteResolution, notify = false): void {
  if (resolution.status === "pending") {
    patchPage({ siteStatus: "pending", savedSiteName: "", currentSite: null });
    return;
  }
  const savedSiteName = resolution.status === "invalid" ? resolution.savedName ?? "" : "";
  let currentSite = page().currentSite;
  // Usable markers win whatever the status. A site without them, under a status other than invalid
  // or default, leaves the page's present site standing.
  if (resolution.site && hasValidSiteMarkers(resolution.site)) currentSite = resolution.site;
  else if (resolution.status === "invalid") currentSite = null;
  else if (resolution.status === "default") currentSite = resolution.site ?? null;
  else if (!resolution.site) currentSite = null;
  patchPage({ siteStatus: resolution.status, savedSiteName, currentSite });
  if (!notify) return;
  const text = getSiteResolutionMessage(resolution);
  if (siteStatusIsCritical(resolution.status)) {
    const meta: Record<string, unknown> = {
      savedName: resolution.savedName,
      savedFloor: resolution.savedFloor,
      mapId: page().loadContext?.mapId ?? app().currentMapId,
    };
    if (page().strategyName) meta.strategyName = page().strategyName;
    windowLogger.fatal("UI", "Strategy saved site not found in sites.json catalog", meta);
  }
  if (!text) return;
  if (resolution.status === "invalid" || resolution.status === "legacy") env.toast.warning(text);
  else if (resolution.status === "default") env.toast.info(text);
}

/** The current-map pass: the map, its floor and the site it offers. */
export function reconcileMapAndSite(): void {
  const mapId = app().currentMapId;
  const map = app().availableMaps.find((m) => m.id === mapId);
  if (!mapId || !map) return;
  const s = page();
  const patch: Partial<ReturnType<typeof page>> = {};
  if (s.currentMap !== map) patch.currentMap = map;
  const shown = s.shownFloor;
  const onMap = shown && (shown.isOverhead || map.floors.some((f) => f.id === shown.id));
  // An overhead view still waiting to be shown leaves the floor null on purpose; choosing a floor
  // here would take its place.
  if (!onMap && !(s.pendingOverheadView && shown === null)) {
    // A map whose default is 1f opens there even if the basement is listed first; without a
    // default the first floor listed is used, and with no floors the result is null.
    const wanted = map.defaultFloor ?? map.floors[0]?.id;
    patch.shownFloor = map.floors.find((f) => f.id === wanted) ?? map.floors[0] ?? null;
  }
  const entry = findSitesCatalogEntry(s.sites, mapId);
  let site = s.currentSite;
  let status = s.siteStatus;
  if (!entry) {
    if (site) site = null;
  } else if (site && hasValidSiteMarkers(site) && entry.sites.some((x) => normalizeSiteName(x.name) === normalizeSiteName(site!.name))) {
    const hydrated = hydrateSiteFromCatalog(site, mapId, s.sites);
    if (hydrated && hydrated !== site) site = hydrated;
    if (status === "invalid") {
      status = "matched";
      patch.savedSiteName = "";
    }
  } else if (status === "invalid" && s.savedSiteName) {
    // The site stays empty until the user chooses; falling through to the last branch would
    // replace the unknown saved site with the catalogue's first.
    site = null;
  } else if (status === "pending" || typeof (s.loadContext?.currentSite as { name?: unknown } | undefined)?.name === "string") {
    // a loaded document's site is still being resolved
  } else {
    site = entry.sites[0] ?? null;
    if (status === null || status === "missing") status = site ? "default" : "missing";
  }
  if (site !== s.currentSite) patch.currentSite = site;
  if (status !== s.siteStatus) patch.siteStatus = status;
  if (!site || status === "invalid") patch.openSection = "maps";
  // With a site in place and nothing to change the patch is empty and the store is not written.
  // Without a site, openSection is in the patch at each pass.
  if (Object.keys(patch).length > 0) patchPage(patch);
}

/** The loaded-document pass: resolves its saved site once the catalogue is there. */
export function resolveLoadedSite(env: PageEnv): void {
  const s = page();
  const mapId = app().currentMapId;
  // An empty list counts as a catalogue that has not arrived, so the saved site is not judged yet.
  if (s.sites.length === 0 || !mapId) return;
  const current = s.currentSite;
  const withoutMarkers = !!current?.name && !hasValidSiteMarkers(current);
  if (s.loadContext) {
    const result = resolveStrategySite(s.loadContext, mapId, s.sites);
    if (result.status === "pending") return;
    if (result.status !== s.siteStatus || (withoutMarkers && result.site)) {
      // The user is told only when the status was still unset or pending; a later change of status
      // is applied silently.
      applySiteResolution(env, result, s.siteStatus === null || s.siteStatus === "pending");
      return;
    }
  }
  if (withoutMarkers) {
    const hydrated = hydrateSiteFromCatalog(current, mapId, s.sites);
    if (hydrated && hasValidSiteMarkers(hydrated)) patchPage({ currentSite: hydrated, siteStatus: "matched", savedSiteName: "" });
  }
}

function shownSitesCatalogue() {
  const s = page();
  return s.shownFloor?.isOverhead ? s.overheadSites : s.sites;
}

export function selectSiteFromSidebar(name: string): void {
  if (!name) {
    patchPage({ currentSite: null, siteStatus: "missing", savedSiteName: "" });
    return;
  }
  const mapId = app().currentMapId;
  // The name must match exactly here, while the map pass compares normalized names. An unknown
  // name changes nothing.
  const site = findSitesCatalogEntry(shownSitesCatalogue(), mapId)?.sites.find((x) => x.name === name);
  if (!site) return;
  // The load context is replaced along with the site, so the document pass resolves this choice
  // from now on and not the site the document was saved with.
  patchPage({ currentSite: site, siteStatus: "matched", savedSiteName: "", loadContext: { currentSite: { floor: site.floor, name: site.name }, mapId: mapId ?? undefined } });
}
