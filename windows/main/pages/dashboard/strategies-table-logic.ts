// Rows of the strategies table: derived cells, filters, sorting and pages, as plain functions.
import type { DashboardMetadata } from "../../../../shared/dashboard-metadata";
import type { OperatorEntry } from "../../../../shared/catalog/catalog-records";
import {
  evaluateStrategySiteStatus,
  normalizeSiteName,
  resolveSitesJsonId,
  siteStatusNeedsFix,
  type SiteResolution,
  type SitesCatalogEntry,
} from "../../../common/lib/site-resolution";
import { normalizeStrategySide, type DashboardOperators, type MapListEntry } from "./dashboard-stats";

export const PAGE_SIZE = 8;

/** A record as the table reads it; records may carry annotations though the index does not. */
export type TableRecord = DashboardMetadata & { annotations?: unknown };

/**
 * A new column needs its own case in `compareBy`, whose switch has no default branch.
 */
export type SortColumn = "name" | "side" | "map" | "floor" | "site" | "phases" | "lastEdited";
export type SortDirection = "asc" | "desc";

/**
 * Keys must be lower case, since the lookup folds the saved text first.
 */
const FLOOR_LEVELS: Readonly<Record<string, number>> = { basement: -1, b: -1, ground: 0, g: 0, "1f": 1, "2f": 2, "3f": 3, "4f": 4 };
const FLOOR_LABELS: Readonly<Record<string, string>> = { "-1": "B", "0": "G", "1": "1F", "2": "2F", "3": "3F", "4": "4F" };

/**
 * Turns a saved floor into a sortable number. Finite numbers pass through as they are; text is
 * trimmed, folded and looked up, then read by its leading digits. Undefined means that no level
 * could be found, which the label and the floor sort both handle.
 */
export function getStrategyFloorLevel(floor: unknown): number | undefined {
  if (typeof floor === "number") return Number.isFinite(floor) ? floor : undefined;
  if (typeof floor !== "string") return undefined;
  const key = floor.trim().toLowerCase();
  // An own-property check keeps text such as "constructor" from finding an inherited member of the
  // table object.
  if (Object.hasOwn(FLOOR_LEVELS, key)) return FLOOR_LEVELS[key];
  // Catches text outside the table: "3" gives 3 and "7th" gives 7, while "roof" gives undefined.
  const digits = /^-?\d+/.exec(key);
  return digits ? Number.parseInt(digits[0], 10) : undefined;
}

/**
 * A level can be valid for sorting and still have no label: 7 sorts after 4 but is shown as "-".
 */
export function formatStrategyFloorLabel(level: number | undefined): string {
  if (level === undefined) return "-";
  const key = String(level);
  return Object.hasOwn(FLOOR_LABELS, key) ? FLOOR_LABELS[key] : "-";
}

/**
 * A positive stored count wins. Otherwise the distinct phases of the annotations are counted, and
 * a record with neither has one phase, so the result is always above zero.
 */
export function strategyPhaseCount(record: TableRecord): number {
  if (typeof record.phaseCount === "number" && record.phaseCount > 0) return record.phaseCount;
  if (Array.isArray(record.annotations) && record.annotations.length > 0) {
    const phases = new Set<number>();
    for (const a of record.annotations) {
      const phase = (a as { phase?: unknown } | null)?.phase;
      // An annotation without a numeric phase belongs to phase 0, so phases 0, 2, 2 and a missing
      // one count as 2.
      phases.add(typeof phase === "number" ? phase : 0);
    }
    return phases.size;
  }
  return 1;
}

export function sideLabel(side: unknown): "ATK" | "DEF" | "" {
  const normalized = normalizeStrategySide(side);
  return normalized === "attacker" ? "ATK" : normalized === "defender" ? "DEF" : "";
}

/**
 * An id missing from the map list is shown as it is, so the row stays identifiable. The map sort
 * uses this same text.
 */
export function mapLabel(mapId: string | undefined, maps: readonly MapListEntry[]): string {
  if (!mapId) return "";
  return maps.find((map) => map.id === mapId)?.name ?? mapId;
}

/** The name without the fallback "Strategy <n>", which depends on the row's position. */
export function baseDisplayName(record: TableRecord): string {
  if (record.name) return record.name;
  if (record.fileName) return record.fileName.replace(/\.(json|ov)$/i, "");
  return "";
}

/**
 * `||` is needed here because the base name is an empty string, not undefined, when nothing is
 * left. That includes a file name of just ".json".
 */
export function displayName(record: TableRecord, position: number): string {
  return baseDisplayName(record) || `Strategy ${position}`;
}

/**
 * An invalid site shows the name that was saved, so the user can see what failed to match. For any
 * other status `currentSite.name` comes before the plain `site` text.
 */
export function shownSiteName(record: TableRecord, resolution: SiteResolution): string {
  if (resolution.status === "invalid") return resolution.savedName || "Unknown Site";
  const current = record.currentSite as { name?: unknown } | null | undefined;
  if (typeof current?.name === "string" && current.name !== "") return current.name;
  if (typeof record.site === "string" && record.site !== "") return record.site;
  return "Not set";
}

/**
 * The sort key comes from the record alone, so comparing two rows needs no site evaluation.
 * Records without a site name sort under "Unknown Site".
 */
function siteNameForSort(record: TableRecord): string {
  const current = record.currentSite as { name?: unknown } | null | undefined;
  if (typeof current?.name === "string" && current.name !== "") return current.name;
  if (typeof record.site === "string" && record.site !== "") return record.site;
  return "Unknown Site";
}

/**
 * Returns undefined for an unusable value so that callers can chain to the next field with `??`.
 * The number 0 counts as unset, and a string that does not parse as a date is rejected.
 */
function timeOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) && value > 0 ? value : undefined;
  if (typeof value === "string" && value !== "") {
    const parsed = new Date(value).getTime();
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/**
 * Falls back to 0 rather than undefined so that the sort can subtract; undated records come first
 * when ascending.
 */
export function lastEditedTime(record: TableRecord): number {
  return timeOf(record.updatedAt) ?? timeOf(record.lastModified) ?? 0;
}

export function formatLastEdited(record: TableRecord, locale?: string): string {
  // Does not go through `lastEditedTime`, whose fallback 0 would be printed as a date in 1970 or
  // the day before instead of "Unknown".
  const time = timeOf(record.updatedAt) ?? timeOf(record.lastModified);
  return time === undefined ? "Unknown" : new Date(time).toLocaleDateString(locale);
}

export function catalogOperatorsById(operators: DashboardOperators): Map<string, OperatorEntry> {
  // Attackers first: the first catalog entry of an id is the one shown.
  const byId = new Map<string, OperatorEntry>();
  for (const entry of [...operators.attackers, ...operators.defenders]) if (entry && typeof entry.id === "string" && !byId.has(entry.id)) byId.set(entry.id, entry);
  return byId;
}

/**
 * Keeps squad order and repeats. Ids without a catalog entry are skipped and do not count toward
 * the limit of ten.
 */
export function squadIcons(record: TableRecord, byId: ReadonlyMap<string, OperatorEntry>): OperatorEntry[] {
  if (!Array.isArray(record.squadOperators)) return [];
  const out: OperatorEntry[] = [];
  for (const id of record.squadOperators) {
    const entry = typeof id === "string" ? byId.get(id) : undefined;
    if (entry) out.push(entry);
    if (out.length === 10) break;
  }
  return out;
}

export function recordTags(record: TableRecord): string[] {
  return Array.isArray(record.selectedTags) ? record.selectedTags.filter((tag): tag is string => typeof tag === "string" && tag !== "") : [];
}

export interface TableContext {
  maps: readonly MapListEntry[];
  siteCollections: readonly SitesCatalogEntry[];
  operatorsById: ReadonlyMap<string, OperatorEntry>;
}

/**
 * An empty string switches a text or choice filter off; `mapChoice` uses "all" for that instead.
 */
export interface TableFilters {
  needsFixOnly: boolean;
  mapChoice: string;
  nameText: string;
  sideChoice: string;
  siteChoice: string;
  /**
   * Holds the operator's catalog name, not its id.
   */
  operatorChoice: string;
  tagsText: string;
}

export const EMPTY_FILTERS: TableFilters = { needsFixOnly: false, mapChoice: "all", nameText: "", sideChoice: "", siteChoice: "", operatorChoice: "", tagsText: "" };

export function siteResolutionOf(record: TableRecord, siteCollections: readonly SitesCatalogEntry[]): SiteResolution {
  return evaluateStrategySiteStatus(record, siteCollections);
}

export function recordNeedsFix(record: TableRecord, siteCollections: readonly SitesCatalogEntry[]): boolean {
  return siteStatusNeedsFix(siteResolutionOf(record, siteCollections).status);
}

/**
 * `needle` must already be lower case; only the haystack is folded here.
 */
function includesFolded(haystack: unknown, needle: string): boolean {
  return typeof haystack === "string" && haystack.toLowerCase().includes(needle);
}

export interface FilterLogger {
  error: (...args: unknown[]) => void;
}

/**
 * A record must pass every active filter. One that throws in a guarded check is logged and left
 * out, so a single bad record cannot empty the table.
 */
export function filterStrategies(records: readonly TableRecord[], filters: TableFilters, ctx: TableContext, logger: FilterLogger = console): TableRecord[] {
  // The filter texts are folded once here rather than for each record.
  const name = filters.nameText.toLowerCase();
  const tags = filters.tagsText.toLowerCase();
  const siteChoice = normalizeSiteName(filters.siteChoice);
  return records.filter((record) => {
    try {
      if (filters.needsFixOnly && !recordNeedsFix(record, ctx.siteCollections)) return false;
      if (filters.mapChoice !== "all" && record.mapId !== filters.mapChoice) return false;
      if (name && !includesFolded(record.name, name) && !includesFolded(record.fileName, name)) return false;
      if (filters.sideChoice && normalizeStrategySide(record.side) !== filters.sideChoice) return false;
      // The site choice counts only together with a map; with "all" maps it is ignored.
      if (filters.siteChoice && filters.mapChoice !== "all") {
        // Compares the name the table shows, so a saved name unknown to the catalog can still be
        // matched. Both sides are normalized: "ceo / executive " finds "CEO / Executive".
        const shown = shownSiteName(record, siteResolutionOf(record, ctx.siteCollections));
        if (normalizeSiteName(shown) !== siteChoice) return false;
      }
    } catch (error) {
      logger.error("Error filtering strategy:", error);
      return false;
    }
    if (filters.operatorChoice) {
      try {
        if (!Array.isArray(record.squadOperators)) return false;
        // Squad entries are ids, so each is looked up to compare names. Ids that share a name all
        // match.
        const found = record.squadOperators.some((id) => typeof id === "string" && id !== "" && ctx.operatorsById.get(id)?.name === filters.operatorChoice);
        if (!found) return false;
      } catch (error) {
        logger.error("Error in operator filter:", error);
        return false;
      }
    }
    if (tags && !recordTags(record).some((tag) => tag.toLowerCase().includes(tags))) return false;
    return true;
  });
}

/**
 * Base sensitivity ignores case and accents, so "écho" and "Echo" compare as equal. The undefined
 * locale means the runtime's default.
 */
const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/**
 * Returns the ascending order only; `sortStrategies` applies the direction.
 */
function compareBy(column: SortColumn, ctx: TableContext): (a: TableRecord, b: TableRecord) => number {
  switch (column) {
    case "name":
      return (a, b) => collator.compare(baseDisplayName(a), baseDisplayName(b));
    case "side":
      return (a, b) => collator.compare(sideLabel(a.side), sideLabel(b.side));
    case "map":
      return (a, b) => collator.compare(mapLabel(a.mapId, ctx.maps), mapLabel(b.mapId, ctx.maps));
    case "floor":
      return (a, b) => {
        const la = getStrategyFloorLevel(a.currentFloor);
        const lb = getStrategyFloorLevel(b.currentFloor);
        // Subtracting undefined would give NaN, so missing levels are settled first: two are
        // equal, and one alone goes after the known level when ascending.
        if (la === undefined || lb === undefined) return la === lb ? 0 : la === undefined ? 1 : -1;
        return la - lb;
      };
    case "site":
      return (a, b) => collator.compare(siteNameForSort(a), siteNameForSort(b));
    case "phases":
      return (a, b) => strategyPhaseCount(a) - strategyPhaseCount(b);
    case "lastEdited":
      return (a, b) => lastEditedTime(a) - lastEditedTime(b);
  }
}

/** Stable; "desc" reverses every comparison, so records without a floor level come first. */
export function sortStrategies(records: readonly TableRecord[], column: SortColumn | null, direction: SortDirection, ctx: TableContext): TableRecord[] {
  // Copies even when unsorted, so the caller gets a new array in every case and the input is never
  // reordered.
  if (!column) return [...records];
  const compare = compareBy(column, ctx);
  const sign = direction === "asc" ? 1 : -1;
  // Flipping the sign instead of reversing the sorted array keeps equal rows in input order in
  // both directions.
  return [...records].sort((a, b) => sign * compare(a, b));
}

export function nextSort(current: { column: SortColumn | null; direction: SortDirection }, clicked: SortColumn): { column: SortColumn; direction: SortDirection } {
  // Only a second click on the current column flips the direction; another column starts
  // ascending, even after a descending one.
  if (current.column === clicked) return { column: clicked, direction: current.direction === "asc" ? "desc" : "asc" };
  return { column: clicked, direction: "asc" };
}

export function pageCount(rowCount: number): number {
  return Math.ceil(rowCount / PAGE_SIZE);
}

/** The page actually shown: never past the last one, never below 1. */
export function clampPage(page: number, rowCount: number): number {
  // The lower bound is applied last: with no rows `pageCount` is 0, and the outer `Math.max` lifts
  // that to page 1.
  return Math.max(1, Math.min(page, pageCount(rowCount)));
}

/**
 * Clamps by itself, so a page left over from a longer list is fine: page 3 of 16 rows gives start
 * 8 and the last eight rows.
 */
export function pageRows<T>(rows: readonly T[], page: number): T[] {
  const start = (clampPage(page, rows.length) - 1) * PAGE_SIZE;
  return rows.slice(start, start + PAGE_SIZE);
}

/** Site names of the chosen map for the site filter: catalog order, blanks left out, each once. */
export function siteChoicesOfMap(mapId: string, siteCollections: readonly SitesCatalogEntry[]): string[] {
  // The catalog id can differ from the map id, as with "themepark" and "theme_park", so the
  // resolved id is tried first and the plain one second.
  const entry = siteCollections.find((e) => e.id === resolveSitesJsonId(mapId)) ?? siteCollections.find((e) => e.id === mapId);
  const names: string[] = [];
  for (const site of entry?.sites ?? []) {
    const name = typeof site?.name === "string" ? site.name : "";
    // Repeats are found by exact text, so names that differ only in case both stay. The name is
    // added untrimmed.
    if (name.trim() !== "" && !names.includes(name)) names.push(name);
  }
  return names;
}

/** Operator filter entries: named operators of both sides, sorted by name, the name as value. */
export function operatorChoices(operators: DashboardOperators): { value: string; label: string }[] {
  // The set merges operators that share a name, which suits a filter that compares by name.
  const names = new Set<string>();
  for (const entry of [...operators.attackers, ...operators.defenders]) if (entry?.id && entry.name) names.add(entry.name);
  return [...names].sort((a, b) => collator.compare(a, b)).map((name) => ({ value: name, label: name }));
}
