// The Dashboard's chart data, counted from the listing records alone.
import type { DashboardMetadata } from "../../../../shared/dashboard-metadata";
import type { OperatorEntry } from "../../../../shared/catalog/catalog-records";
import { resolveSitesJsonId, resolveStrategySiteName } from "../../../common/lib/site-resolution";

export interface MapListEntry {
  id: string;
  name: string;
}

export interface DashboardOperators {
  attackers: OperatorEntry[];
  defenders: OperatorEntry[];
}

export type SiteNamesByMap = ReadonlyMap<string, readonly string[]>;

export type StrategySide = "attacker" | "defender";

/** The one side rule of every chart and the table: trimmed, any case; anything else is unknown. */
export function normalizeStrategySide(side: unknown): StrategySide | null {
  if (typeof side !== "string") return null;
  const value = side.trim().toLowerCase();
  return value === "attacker" || value === "defender" ? value : null;
}

export const NO_SITES_SERIES = "No Sites Defined";
export const STRATEGIES_SERIES = "Strategies";
export const SITE_SERIES_COLORS = ["hsl(220, 70%, 50%)", "hsl(0, 0%, 60%)", "hsl(120, 70%, 50%)", "hsl(0, 70%, 50%)"] as const;
export const ATTACK_COLOR = "hsl(200, 70%, 50%)";
export const DEFENSE_COLOR = "hsl(140, 70%, 50%)";

export function siteSeriesColor(index: number): string {
  return SITE_SERIES_COLORS[index % SITE_SERIES_COLORS.length];
}

export function siteNamesOfMap(mapId: string, siteNamesByMap: SiteNamesByMap): readonly string[] {
  return siteNamesByMap.get(resolveSitesJsonId(mapId)) ?? siteNamesByMap.get(mapId) ?? [];
}

/** One bar of a per-map chart: the map and one count per series, series in the order they were added. */
export interface PerMapRow {
  map: string;
  mapId: string;
  counts: Map<string, number>;
}

export interface SitesPerMap {
  rows: PerMapRow[];
  series: string[];
}

export function computeSitesPerMap(strategies: readonly DashboardMetadata[], maps: readonly MapListEntry[], siteNamesByMap: SiteNamesByMap): SitesPerMap {
  const rows = new Map<string, PerMapRow>();
  const namesByMap = new Map<string, readonly string[]>();
  for (const map of maps) {
    const names = siteNamesOfMap(map.id, siteNamesByMap);
    namesByMap.set(map.id, names);
    const counts = new Map<string, number>();
    for (const name of names.length > 0 ? names : [NO_SITES_SERIES]) counts.set(name, 0);
    rows.set(map.id, { map: map.name, mapId: map.id, counts });
  }
  for (const strategy of strategies) {
    if (!strategy.mapId) continue;
    const row = rows.get(strategy.mapId);
    if (!row) continue;
    const names = namesByMap.get(strategy.mapId) ?? [];
    const series = names.length === 0 ? STRATEGIES_SERIES : resolveStrategySiteName(strategy, names);
    row.counts.set(series, (row.counts.get(series) ?? 0) + 1);
  }
  const kept = [...rows.values()].filter((row) => [...row.counts.values()].some((n) => n > 0));
  const series: string[] = [];
  const seen = new Set<string>();
  for (const row of kept) {
    for (const name of row.counts.keys()) {
      if (seen.has(name)) continue;
      seen.add(name);
      series.push(name);
    }
  }
  return { rows: kept, series };
}

/** One part of a map's stacked bar: its series, count and colour. */
export interface StackSegment {
  name: string;
  value: number;
  color: string;
}

/** A per-map row as the chart draws it: its own series only, bottom first. */
export interface StackedRow {
  map: string;
  mapId: string;
  segments: StackSegment[];
}

/**
 * Each row's own series in the chart's stacking order (series order), coloured by their place in
 * `series`: the chart draws one bar per segment place, a handful, instead of one per series name of
 * every map, and the stacks and colours stay those of one bar per series.
 */
export function stackedRows(rows: readonly PerMapRow[], series: readonly string[], colorOf: (index: number) => string = siteSeriesColor): StackedRow[] {
  const place = new Map(series.map((name, i) => [name, i]));
  return rows.map((row) => {
    const own = [...row.counts].filter(([name]) => place.has(name)).sort(([a], [b]) => place.get(a)! - place.get(b)!);
    return { map: row.map, mapId: row.mapId, segments: own.map(([name, value]) => ({ name, value, color: colorOf(place.get(name)!) })) };
  });
}

export interface SidesPerMapRow {
  map: string;
  mapId: string;
  Attack: number;
  Defense: number;
}

export function computeSidesPerMap(strategies: readonly DashboardMetadata[], maps: readonly MapListEntry[]): SidesPerMapRow[] {
  const rows = new Map<string, SidesPerMapRow>();
  for (const map of maps) rows.set(map.id, { map: map.name, mapId: map.id, Attack: 0, Defense: 0 });
  for (const strategy of strategies) {
    const row = strategy.mapId ? rows.get(strategy.mapId) : undefined;
    const side = normalizeStrategySide(strategy.side);
    if (!row || !side) continue;
    if (side === "attacker") row.Attack += 1;
    else row.Defense += 1;
  }
  return [...rows.values()].filter((row) => row.Attack + row.Defense > 0);
}

export interface SideTotal {
  name: "Attack" | "Defense";
  value: number;
  color: string;
}

export function computeSideTotals(strategies: readonly DashboardMetadata[]): SideTotal[] {
  let attack = 0;
  let defense = 0;
  for (const strategy of strategies) {
    const side = normalizeStrategySide(strategy.side);
    if (side === "attacker") attack += 1;
    else if (side === "defender") defense += 1;
  }
  return [
    { name: "Attack", value: attack, color: ATTACK_COLOR },
    { name: "Defense", value: defense, color: DEFENSE_COLOR },
  ];
}

export interface TagUsage {
  tag: string;
  count: number;
}

export function computeTagUsage(strategies: readonly DashboardMetadata[]): TagUsage[] {
  // A Map, so that tags such as "constructor" count like any other text.
  const counts = new Map<string, number>();
  for (const strategy of strategies) {
    if (!Array.isArray(strategy.selectedTags)) continue;
    for (const tag of strategy.selectedTags) {
      if (typeof tag !== "string" || tag.trim() === "") continue;
      counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  return [...counts].map(([tag, count]) => ({ tag, count }));
}

export interface OperatorCount {
  id: string;
  count: number;
}

export interface OperatorStats {
  topBanned: OperatorCount[];
  topAttack: OperatorCount[];
  topDefense: OperatorCount[];
}

function addCount(table: Map<string, number>, id: string): void {
  table.set(id, (table.get(id) ?? 0) + 1);
}

function banIdsOfList(list: readonly unknown[], out: string[]): void {
  for (const item of list) {
    if (typeof item === "string") {
      if (item !== "") out.push(item);
    } else if (item && typeof item === "object" && !Array.isArray(item)) {
      const id = (item as { operatorId?: unknown }).operatorId;
      if (typeof id === "string" && id !== "") out.push(id);
    }
  }
}

/** Every banned operator id of one stored value: a list, or an object of per-side lists. */
export function collectBanIds(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) banIdsOfList(value, out);
  else if (value && typeof value === "object") {
    const { attackerBans, defenderBans } = value as { attackerBans?: unknown; defenderBans?: unknown };
    if (Array.isArray(attackerBans)) banIdsOfList(attackerBans, out);
    if (Array.isArray(defenderBans)) banIdsOfList(defenderBans, out);
  }
  return out;
}

/** Highest count first; a stable sort keeps the order in which ids were first counted. */
export function topCounts(table: ReadonlyMap<string, number>, limit = 10): OperatorCount[] {
  return [...table]
    .map(([id, count]) => ({ id, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, limit);
}

export function operatorCatalogLookup(operators: DashboardOperators): Map<string, OperatorEntry> {
  const byId = new Map<string, OperatorEntry>();
  for (const entry of [...operators.attackers, ...operators.defenders]) if (entry && typeof entry.id === "string") byId.set(entry.id, entry);
  return byId;
}

export function computeOperatorStats(strategies: readonly DashboardMetadata[], operators: DashboardOperators): OperatorStats {
  // Each catalogue side read once, not once per squad member of every strategy.
  const sideOf = new Map<string, StrategySide | null>();
  for (const [id, entry] of operatorCatalogLookup(operators)) sideOf.set(id, normalizeStrategySide(entry.side));
  const attack = new Map<string, number>();
  const defense = new Map<string, number>();
  const bans = new Map<string, number>();
  const banned: string[] = [];
  for (const strategy of strategies) {
    if (Array.isArray(strategy.squadOperators)) {
      for (const id of strategy.squadOperators) {
        if (typeof id !== "string" || id === "") continue;
        const side = sideOf.get(id);
        if (side === "attacker") addCount(attack, id);
        else if (side === "defender") addCount(defense, id);
      }
    }
    banned.length = 0;
    collectBanIds(strategy.banOperators, collectBanIds(strategy.bans, banned));
    for (const id of banned) addCount(bans, id);
  }
  // With no bans at all the ban chart shows its empty state, not used operators as zero bars.
  return { topBanned: topCounts(bans), topAttack: topCounts(attack), topDefense: topCounts(defense) };
}

/** Operator id to icon path; a later catalog entry wins. */
export function buildIconIndex(operators: DashboardOperators): Map<string, string> {
  const index = new Map<string, string>();
  for (const entry of [...operators.attackers, ...operators.defenders]) if (entry && typeof entry.id === "string" && entry.icon) index.set(entry.id, entry.icon);
  return index;
}

/** Width of one chart column, or undefined when the columns take the full width. */
/** The sidebar, the page's padding and a scroll bar: what the three columns and their two gaps leave. */
const CHART_ROW_RESERVED_PX = 272 + 48 + 16;

/**
 * Fixed column width in pixels when three columns of it fit beside the sidebar; undefined lets
 * the columns wrap (two and one, or one under another below 1024 px) instead of overflowing.
 */
export function chartColumnWidth(innerWidth: number): number | undefined {
  if (innerWidth <= 1024) return undefined;
  const width = Math.max(400, Math.floor((innerWidth - 420) / 3));
  return 3 * width + 48 + CHART_ROW_RESERVED_PX <= innerWidth ? width : undefined;
}

/** Font size of the per-map axis labels. */
export const MAP_TICK_FONT_PX = 11;

/**
 * Height of the per-map axis band: the longest name read upward, plus the gap to the axis. Every
 * map keeps its whole name; `measure` gives a text's width in pixels.
 */
export function mapAxisBandHeight(names: readonly string[], measure: (text: string) => number): number {
  const longest = names.reduce((most, name) => Math.max(most, measure(name)), 0);
  return Math.max(60, Math.ceil(longest) + 20);
}

export interface DonutLayout {
  innerRadius: number;
  outerRadius: number;
  /** From the outer arc's edge (outer radius + 10) the leader runs out to outer radius + `rise`. */
  rise: number;
  /** Its horizontal part, then the gap before the texts. */
  arm: number;
  gap: number;
}

const FULL_DONUT: DonutLayout = { innerRadius: 60, outerRadius: 100, rise: 30, arm: 22, gap: 12 };
const EDGE_MARGIN_PX = 4;

/**
 * The donut's radii and leader lengths for a chart `width` wide whose widest label text is
 * `labelWidth`: the full drawing when its label fits beside it, else a shorter leader and then a
 * smaller ring, so that the label of a slice at either side stays inside the card.
 */
export function donutLayout(width: number, labelWidth: number): DonutLayout {
  const half = width / 2 - EDGE_MARGIN_PX;
  const reach = (l: DonutLayout) => l.outerRadius + l.rise + l.arm + l.gap + labelWidth;
  if (reach(FULL_DONUT) <= half) return FULL_DONUT;
  const leader = { rise: 18, arm: 10, gap: 6 };
  const outerRadius = Math.max(36, Math.min(100, Math.floor(half - leader.rise - leader.arm - leader.gap - labelWidth)));
  return { innerRadius: Math.round(outerRadius * 0.6), outerRadius, ...leader };
}
