// A strategy names its bomb site by text; the marker positions come from the sites catalogue.
import type { SiteMarker } from "../../../shared/strategy/document";

export type { SiteMarker };

/**
 * A site saved by name carries no markers; hydrateSiteFromCatalog can supply them.
 */
export interface StrategySite {
  floor: string;
  name: string;
  markers?: { A?: SiteMarker; B?: SiteMarker };
}

export interface SitesCatalogEntry {
  id: string;
  name: string;
  sites: StrategySite[];
}

/**
 * Pending means the catalogue is empty, legacy that the saved site carries its own markers,
 * default that no name was saved and the map's first site stands in, missing that there was none
 * to stand in. Matched is a name found with both markers, invalid a name that led to no such site.
 */
export type SiteStatus = "pending" | "legacy" | "default" | "missing" | "matched" | "invalid";

/**
 * The site is undefined for pending, missing and invalid; savedName keeps the stored text so that
 * a message can quote it.
 */
export interface SiteResolution {
  site: StrategySite | undefined;
  status: SiteStatus;
  savedName?: string;
  savedFloor?: string;
  canonicalName?: string;
  needsUserSelection: boolean;
}

/** Any record with some of these keys: a document, a record or a summary. */
export interface StrategySiteSource {
  mapId?: unknown;
  currentSite?: unknown;
  site?: unknown;
}

/** The maps catalogue says "themepark" where the sites catalogue says "theme_park". */
export function resolveSitesJsonId(mapId: string): string {
  return mapId === "themepark" ? "theme_park" : mapId;
}

/**
 * Trims, folds each run of white space to one blank and lowers the case: "  ceo   /  MEETING "
 * becomes "ceo / meeting". Null and undefined give an empty string.
 */
export function normalizeSiteName(value: unknown): string {
  return String(value ?? "").trim().replace(/\s+/g, " ").toLowerCase();
}

function hasPoint(marker: unknown): boolean {
  const m = marker as { x?: unknown; y?: unknown } | null | undefined;
  // The type is tested rather than the value, so a marker at x 0 or y 0 counts as a point.
  return !!m && typeof m.x === "number" && typeof m.y === "number";
}

export function hasValidSiteMarkers(site: unknown): boolean {
  const markers = (site as { markers?: unknown } | null | undefined)?.markers as { A?: unknown; B?: unknown } | undefined;
  return typeof markers === "object" && markers !== null && hasPoint(markers.A) && hasPoint(markers.B);
}

// Lookups made once per catalogue list: the Dashboard resolves every listed strategy's site. The
// lists are read from files and replaced, not edited; one of another length is looked up again.
interface FirstByKey<T> {
  length: number;
  byKey: Map<string, T>;
}
/**
 * Held weakly by the list object itself: a replaced list starts with a fresh lookup, and the old
 * one can be collected together with its list.
 */
const entriesById = new WeakMap<readonly SitesCatalogEntry[], FirstByKey<SitesCatalogEntry>>();
const sitesByName = new WeakMap<readonly StrategySite[], FirstByKey<StrategySite>>();

/**
 * The key function is not remembered with the lookup, so every call that shares a cache has to
 * pass one that forms keys in the same way.
 */
function firstByKey<T>(cache: WeakMap<readonly T[], FirstByKey<T>>, list: readonly T[], keyOf: (item: T) => string): Map<string, T> {
  let held = cache.get(list);
  if (!held || held.length !== list.length) {
    const byKey = new Map<string, T>();
    for (const item of list) {
      const key = keyOf(item);
      // The first item of a key stays, as a search from the front would give: of "Bar" and " BAR "
      // the earlier site wins.
      if (!byKey.has(key)) byKey.set(key, item);
    }
    held = { length: list.length, byKey };
    cache.set(list, held);
  }
  return held.byKey;
}

export function findSitesCatalogEntry(catalogue: readonly SitesCatalogEntry[], mapId: unknown): SitesCatalogEntry | undefined {
  if (typeof mapId !== "string" || mapId === "") return undefined;
  // Both the stored ids and the wanted id are converted, so "themepark" and "theme_park" meet at
  // one key whichever side uses which spelling.
  return firstByKey(entriesById, catalogue, (entry) => resolveSitesJsonId(entry.id)).get(resolveSitesJsonId(mapId));
}

function findSiteByName(sites: readonly StrategySite[], name: string): StrategySite | undefined {
  const wanted = normalizeSiteName(name);
  // A blank name stops here, otherwise it could match a catalogue site whose own name is blank.
  if (!wanted) return undefined;
  return firstByKey(sitesByName, sites, (site) => normalizeSiteName(site.name)).get(wanted);
}

function savedSiteOf(strategy: StrategySiteSource): { name: string; floor: string; current: Record<string, unknown> | undefined } {
  const current = typeof strategy.currentSite === "object" && strategy.currentSite !== null ? (strategy.currentSite as Record<string, unknown>) : undefined;
  const fromCurrent = typeof current?.name === "string" ? current.name : "";
  const fromText = typeof strategy.site === "string" ? strategy.site : "";
  // An empty name in currentSite gives way to the older site text. The floor can come only from
  // currentSite, as the text form holds just a name.
  return { name: (fromCurrent || fromText).trim(), floor: typeof current?.floor === "string" ? current.floor : "", current };
}

/**
 * The order of the checks decides the status: empty catalogue, embedded markers, no saved name,
 * then the search by name. Moving one changes the result for strategies that meet several of these
 * conditions.
 */
export function resolveStrategySite(strategy: StrategySiteSource, mapId: string | null | undefined, catalogue: readonly SitesCatalogEntry[]): SiteResolution {
  // A map id passed in wins; null, undefined or an empty one falls back to the strategy's own.
  const entry = findSitesCatalogEntry(catalogue, mapId || strategy.mapId);
  const sites = entry?.sites ?? [];
  const saved = savedSiteOf(strategy);
  // Without a catalogue a failed search proves nothing, so the answer is pending and the user is
  // not asked to choose.
  if (catalogue.length === 0) {
    const pending: SiteResolution = { site: undefined, status: "pending", savedFloor: saved.floor, needsUserSelection: false };
    if (saved.name) pending.savedName = saved.name;
    return pending;
  }
  // Embedded markers are enough on their own: the name is not compared with the map's sites.
  if (saved.current && hasValidSiteMarkers(saved.current)) {
    const name = saved.name || String(saved.current.name ?? "");
    return { site: saved.current as unknown as StrategySite, status: "legacy", savedName: name, canonicalName: name, savedFloor: saved.floor, needsUserSelection: false };
  }
  if (!saved.name) {
    // A map the catalogue does not know has an empty site list here too, so it also ends as
    // missing.
    return sites.length > 0 ? { site: sites[0], status: "default", needsUserSelection: false } : { site: undefined, status: "missing", needsUserSelection: false };
  }
  const match = findSiteByName(sites, saved.name);
  // A site found by name but lacking a marker is treated like one not found: "Open Area" with only
  // marker A ends as invalid.
  if (match && hasValidSiteMarkers(match)) {
    return { site: match, status: "matched", savedName: saved.name, savedFloor: saved.floor, canonicalName: match.name, needsUserSelection: false };
  }
  return { site: undefined, status: "invalid", savedName: saved.name, savedFloor: saved.floor, needsUserSelection: true };
}

export function evaluateStrategySiteStatus(strategy: StrategySiteSource, catalogue: readonly SitesCatalogEntry[]): SiteResolution {
  return resolveStrategySite(strategy, typeof strategy.mapId === "string" ? strategy.mapId : undefined, catalogue);
}

export function hydrateSiteFromCatalog(site: StrategySite | null | undefined, mapId: string, catalogue: readonly SitesCatalogEntry[]): StrategySite | null | undefined {
  if (!site || !site.name || hasValidSiteMarkers(site)) return site;
  const found = findSiteByName(findSitesCatalogEntry(catalogue, mapId)?.sites ?? [], site.name);
  // On success this is the catalogue's own object, not a copy, so changing it would change the
  // catalogue. Otherwise the given site is returned untouched, null included.
  return found && hasValidSiteMarkers(found) ? found : site;
}

export { serializeStrategySiteForSave } from "../../../shared/strategy/document";

export function siteStatusNeedsFix(status: SiteStatus): boolean {
  // Default and missing count here although they do not ask for a selection; legacy does not
  // count, though it has a message.
  return status === "invalid" || status === "default" || status === "missing";
}
export function siteStatusNeedsSelection(status: SiteStatus): boolean {
  return status === "invalid";
}
export function siteStatusIsCritical(status: SiteStatus): boolean {
  return status === "invalid";
}

export function getSiteResolutionMessage(resolution: SiteResolution): string | undefined {
  switch (resolution.status) {
    case "default":
      return resolution.site
        ? `No site was saved. Defaulted to "${resolution.site.name}". Confirm the site and re-save to update the strategy file.`
        : "No site was saved and this map has no site definitions in sites.json.";
    case "invalid":
      return `Saved site "${resolution.savedName ?? ""}" was not found for this map. Select a site from the list and re-save the strategy.`;
    case "legacy":
      return "This strategy uses legacy embedded site data. Re-save to store the current site name format.";
    // Pending, matched and missing have no message.
    default:
      return undefined;
  }
}

export interface SiteGroupingSummary {
  name?: unknown;
  description?: unknown;
  currentSite?: unknown;
  site?: unknown;
  siteId?: unknown;
}

/**
 * The text has to be in lower case already; only the site name is lowered here.
 */
function textMatchesSite(text: string, siteName: string): boolean {
  const lowerSite = siteName.toLowerCase();
  if (text.includes(lowerSite)) return true;
  // Parts of one or two letters are left out because they would turn up inside unrelated words.
  // "Fast ceo push" reaches "CEO / Meeting" through "ceo", which has three.
  return lowerSite.split(" / ").some((part) => part.length > 2 && text.includes(part));
}

/** The Dashboard section a summary is listed under. */
export function resolveStrategySiteName(summary: SiteGroupingSummary, siteNames: readonly string[]): string {
  if (siteNames.length === 0) return "Strategies";
  const current = summary.currentSite as { name?: unknown } | null | undefined;
  // A stored name is returned as it is, without checking that siteNames holds it.
  if (typeof current?.name === "string" && current.name !== "") return current.name;
  if (typeof summary.site === "string" && summary.site !== "") return summary.site;
  if (typeof summary.siteId === "string" && summary.siteId !== "") {
    const id = summary.siteId.toLowerCase();
    // Part of a name is enough, so "cctv" finds "Lockers / CCTV". An id that finds nothing falls
    // through to the text search.
    const byId = siteNames.find((name) => name.toLowerCase().includes(id));
    if (byId) return byId;
  }
  // The name is compared with every site before the description is read, so a hit in the name
  // wins; within one field the order of siteNames decides.
  for (const field of [summary.name, summary.description]) {
    if (typeof field !== "string" || field === "") continue;
    const text = field.toLowerCase();
    const found = siteNames.find((name) => textMatchesSite(text, name));
    if (found) return found;
  }
  return "Unknown Site";
}
