// The Verar Erevodev's rules over plain data: map ids of the two catalogues, the maps it offers,
// grouping a map's strategies by bomb site, card slots and titles, the window width and the
// loading text.
import { resolveSitesJsonId, resolveStrategySite, resolveStrategySiteName, siteStatusNeedsFix, type SitesCatalogEntry, type StrategySite } from "../../common/lib/site-resolution";
import type { OperatorEntry } from "../../../shared/catalog/catalog-records";
import type { DashboardMetadata } from "../../../shared/dashboard-metadata";

export { resolveSitesJsonId };

export const STRAT_SELECTER_NARROW_WIDTH = 460;
export const STRAT_SELECTER_OVERVIEW_EXTRA_WIDTH = 880;
export const STRAT_SELECTER_MENU_COLUMN_WIDTH = 460;
export const NEEDS_SITE_FIX_SECTION = "Needs site fix";

export type Side = "attacker" | "defender";

/**
 * Only "theme_park" is translated; every other id passes through unchanged, and the comparison is
 * exact, including case.
 */
export function resolveMapsJsonId(id: string): string {
  return id === "theme_park" ? "themepark" : id;
}

export function getMapInteriorImagePath(id: string): string {
  return `./assets/map-interiors/${resolveMapsJsonId(id)}.jpg`;
}

/**
 * Both ids go through the same translation, so "themepark" and "theme_park" match in either
 * position. Two missing ids do not match, because each must be text first.
 */
export function strategyMatchesMap(a: unknown, b: unknown): boolean {
  return typeof a === "string" && typeof b === "string" && resolveSitesJsonId(a) === resolveSitesJsonId(b);
}

export interface SelecterMap {
  id: string;
  name: string;
}

/** The maps of the sites catalogue, in its order, named from the first map type of maps.json. */
export function buildMapsList(collections: readonly SitesCatalogEntry[], mapsCatalog: unknown): SelecterMap[] {
  const types = (mapsCatalog as { types?: Array<{ maps?: Array<{ id?: unknown; name?: unknown }> }> } | null)?.types;
  const maps = Array.isArray(types) && Array.isArray(types[0]?.maps) ? types[0].maps : [];
  return collections.map((c) => {
    const wanted = resolveMapsJsonId(c.id);
    // The translated id is tried first, then the id as written, which covers a maps.json that uses
    // the sites spelling. The optional access skips null entries.
    const found = maps.find((m) => m?.id === wanted) ?? maps.find((m) => m?.id === c.id);
    return { id: c.id, name: typeof found?.name === "string" ? found.name : c.name };
  });
}

/**
 * Turns parsed JSON into collections without throwing on a wrong shape: entries lacking a text id
 * are dropped, a missing name becomes the id and a missing site list becomes empty. The sites
 * themselves are cast, not checked.
 */
export function readSiteCollections(sitesCatalog: unknown): SitesCatalogEntry[] {
  const list = (sitesCatalog as { sites?: unknown } | null)?.sites;
  if (!Array.isArray(list)) return [];
  return list
    .filter((c): c is Record<string, unknown> => !!c && typeof c === "object" && typeof (c as { id?: unknown }).id === "string")
    .map((c) => ({ id: c.id as string, name: typeof c.name === "string" ? c.name : (c.id as string), sites: Array.isArray(c.sites) ? (c.sites as StrategySite[]) : [] }));
}

export interface SelecterOperator extends OperatorEntry {
  side: Side;
}

/** operators.json as attackers and defenders; "assets/" icons get "./" in front. */
export function readOperators(catalog: unknown): { attackers: SelecterOperator[]; defenders: SelecterOperator[] } {
  const read = (list: unknown, side: Side): SelecterOperator[] =>
    (Array.isArray(list) ? list : [])
      .filter((o): o is Record<string, unknown> => !!o && typeof o === "object" && typeof (o as { id?: unknown }).id === "string")
      .map((o) => {
        const icon = typeof o.icon === "string" ? o.icon : "";
        return { id: o.id as string, name: typeof o.name === "string" ? o.name : (o.id as string), icon: icon.startsWith("assets/") ? `./${icon}` : icon, side };
      });
  const c = catalog as { attackers?: unknown; defenders?: unknown } | null;
  return { attackers: read(c?.attackers, "attacker"), defenders: read(c?.defenders, "defender") };
}

/**
 * Anything but exactly "defender" counts as attacker, so undefined, "" and "Defender" all do.
 */
export function sideOf(value: unknown): Side {
  return value === "defender" ? "defender" : "attacker";
}

/**
 * Takes the first non-empty text of id, file name and name. Records that have none of them share
 * the key "unknown", so the key is not unique for them.
 */
export function strategyKey(record: Partial<DashboardMetadata>): string {
  for (const v of [record.id, record.fileName, record.name]) if (typeof v === "string" && v !== "") return v;
  return "unknown";
}

/**
 * A record of the map is in one of the two parts, never in both. The keys of grouped are site
 * names in insertion order: catalogue sites first, possibly with empty lists, then names found
 * only through records.
 */
export interface SiteGrouping {
  grouped: Map<string, DashboardMetadata[]>;
  needsFix: DashboardMetadata[];
}

export function groupStrategiesBySiteWithValidation(strategies: readonly DashboardMetadata[], mapId: string, collections: readonly SitesCatalogEntry[]): SiteGrouping {
  const collection = mapId ? collections.find((c) => strategyMatchesMap(c.id, mapId)) : undefined;
  const sites = collection?.sites ?? [];
  const names = sites.map((s) => s.name);
  // Seeding an empty list per catalogue site fixes the group order before any record is read. Site
  // names act as keys, so two sites with one name would share a list.
  const grouped = new Map<string, DashboardMetadata[]>(names.map((n) => [n, []]));
  const needsFix: DashboardMetadata[] = [];
  for (const record of strategies) {
    if (!strategyMatchesMap(record.mapId, mapId)) continue;
    const resolution = resolveStrategySite(record, mapId, collections);
    if (siteStatusNeedsFix(resolution.status)) {
      needsFix.push(record);
      // Without this the record would also be filed under a site name below.
      continue;
    }
    // The || lets an empty name fall through to the next source as well; the last one works the
    // name out from the record and the catalogue names.
    const name = resolution.canonicalName || resolution.site?.name || resolveStrategySiteName(record, names);
    const list = grouped.get(name);
    if (list) list.push(record);
    else grouped.set(name, [record]);
  }
  return { grouped, needsFix };
}

export interface SiteSection {
  name: string;
  label: string;
  records: DashboardMetadata[];
  /** A site the catalogue does not list (kept so its strategies stay reachable). */
  extra: boolean;
}

/** The catalogue's sites in order, then every other group that holds strategies. */
export function siteSections(grouping: SiteGrouping, sites: readonly StrategySite[]): SiteSection[] {
  const known = new Set(sites.map((s) => s.name));
  // Sites without records keep a section with an empty list. A section of a seeded site holds the
  // grouping's own array rather than a copy, so changing one changes the other.
  const sections: SiteSection[] = sites.map((s) => ({ name: s.name, label: `${formatSiteFloor(s.floor)} - ${s.name}`, records: grouping.grouped.get(s.name) ?? [], extra: false }));
  for (const [name, records] of grouping.grouped) if (!known.has(name) && records.length > 0) sections.push({ name, label: name, records, extra: true });
  return sections;
}

/**
 * Keeps the input order. A record without a side shows up with the attackers, through sideOf.
 */
export function shownStrategies(strategies: readonly DashboardMetadata[], mapId: string, side: Side): DashboardMetadata[] {
  return strategies.filter((s) => strategyMatchesMap(s.mapId, mapId) && sideOf(s.side) === side);
}

const FLOOR_LABELS: Readonly<Record<string, string>> = { basement: "BASEMENT", ground: "GROUND", "1f": "1F", "2f": "2F", "3f": "3F", "4f": "4F" };

export function formatSiteFloor(floor: unknown): string {
  // null and undefined become an empty text, while a number is written out, so 2 gives "2".
  const text = typeof floor === "string" ? floor : String(floor ?? "");
  // The keys are lower case, so "2F" is looked up as "2f"; a floor outside the table, such as
  // "roof", is put in upper case.
  return FLOOR_LABELS[text.toLowerCase()] ?? text.toUpperCase();
}

export function strategyCountLabel(n: number): string {
  return `${n} strat${n === 1 ? "" : "s"}`;
}

/** Exactly five slots: the first five entries, anything but text empty. */
export function fiveSlots(value: unknown): string[] {
  const list = Array.isArray(value) ? value.slice(0, 5) : [];
  const out = list.map((v) => (typeof v === "string" ? v : ""));
  while (out.length < 5) out.push("");
  return out;
}

/**
 * Falls back from the name to the last part of the file name without its ending: "Bank/1f/Rush
 * B.OV" gives "Rush B".
 */
export function cardTitle(record: Partial<DashboardMetadata>): string {
  if (typeof record.name === "string" && record.name !== "") return record.name;
  if (typeof record.fileName === "string" && record.fileName !== "") {
    const last = record.fileName.split("/").pop() ?? record.fileName;
    return last.replace(/\.(json|ov)$/i, "");
  }
  return "Untitled Strategy";
}

/** Utility ids match without regard to case: older documents wrote them in other cases. */
export function findById<T extends { id: string }>(list: readonly T[], id: unknown): T | undefined {
  if (typeof id !== "string" || id === "") return undefined;
  // An exact match wins over one that differs in case, even when it stands later in the list.
  return list.find((e) => e.id === id) ?? list.find((e) => e.id.toLowerCase() === id.toLowerCase());
}

/** The width the window should have, or null when it must not be resized (maximized). */
export function selecterTargetWidth(paneOpen: boolean, maximized: boolean): number | null {
  if (maximized) return null;
  return paneOpen ? STRAT_SELECTER_NARROW_WIDTH + STRAT_SELECTER_OVERVIEW_EXTRA_WIDTH : STRAT_SELECTER_NARROW_WIDTH;
}

export interface LoadProgress {
  phase?: string;
  loaded?: number;
  total?: number;
}

export function loadingLine(progress: LoadProgress | null | undefined): { text: string; percent: number } {
  const total = typeof progress?.total === "number" ? progress.total : 0;
  const loaded = typeof progress?.loaded === "number" ? progress.loaded : 0;
  // Until a total is known there is nothing to divide by, so the percent is fixed at 35.
  if (total <= 0) return { text: "Scanning strategies…", percent: 35 };
  const word = (progress?.phase ?? "building") === "syncing" ? "Syncing" : "Loading";
  return { text: `${word} strategies… ${loaded} / ${total}`, percent: Math.min(100, Math.round((loaded / total) * 100)) };
}

export function viewTitles(view: string, mapName: string | undefined, side: Side | undefined): { title: string; subtitle?: string } {
  if (view === "maps") return { title: "MAPS", subtitle: "Verar Erevodev" };
  if (view === "side") return { title: "SIDE", subtitle: mapName };
  // An empty map name also takes the fallback title, and an undefined side reads as "Attack".
  if (view === "strategies") return { title: mapName || "Strategies", subtitle: side === "defender" ? "Defence" : "Attack" };
  return { title: "Verar Erevodev" };
}
