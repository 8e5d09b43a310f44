// Squad, tag, site-marker and radio-marker rules of the strategy maker page: plain data in, plain data out.
import type { MapFloor } from "../../../../../shared/catalog/map-catalog";
import type { OperatorEntry, UtilityEntry } from "../../../../../shared/catalog/catalog-records";
import { operatorSupportsSecondaryUtility } from "../../../../common/lib/operator-helpers";
import { findSitesCatalogEntry, hasValidSiteMarkers, type SitesCatalogEntry, type StrategySite } from "../../../../common/lib/site-resolution";

/**
 * The index is the player's slot, and null is an empty one. Operators, primaries and secondaries
 * are parallel lists, so the same index in each belongs to the same player.
 */
export type Slots = (string | null)[];

/**
 * `defuserIndexFrom` writes its upper bound as 4 and `utilityButtons` loops to 5, so a new count
 * has to be carried over to both.
 */
export const PLAYER_SLOT_COUNT = 5;
export const MAX_ROLE_LENGTH = 20;
export const MAX_PLAYER_NAME_LENGTH = 20;
export const MAX_STRATEGY_TAGS = 3;

export const DEFAULT_STRATEGY_TAGS = ["Rush", "Execute", "Roam Clear", "Split", "Vert", "Roam heavy", "Anchor heavy", "Retake", "Vert hold", "Trades"] as const;

export const CUSTOM_ROLE_VALUE = "__custom__";
export const PLAYER_ROLE_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: "", label: "Role" },
  { value: "hard-breach", label: "Hard Breach" },
  { value: "support", label: "Support" },
  { value: "flank-watch", label: "Flank Watch" },
  { value: "entry-fragger", label: "Entry Fragger" },
  { value: "intel", label: "Intel" },
  { value: "planter", label: "Planter" },
  { value: "flex", label: "Flex" },
  { value: "mailbox", label: "Mailbox" },
  { value: CUSTOM_ROLE_VALUE, label: "Custom…" },
];
/**
 * The blank choice and the custom marker are left out, so a stored role counts as known only when
 * it names a real role.
 */
const KNOWN_ROLES: ReadonlySet<string> = new Set(PLAYER_ROLE_OPTIONS.map((o) => o.value).filter((v) => v !== "" && v !== CUSTOM_ROLE_VALUE));

export const NOTES_FONT_SIZE_OPTIONS = [
  { label: "Small", value: 12 },
  { label: "Medium", value: 14 },
  { label: "Large", value: 16 },
] as const;

export interface OperatorLists {
  attackers: OperatorEntry[];
  defenders: OperatorEntry[];
}
export interface UtilityLists {
  attackers: UtilityEntry[];
  defenders: UtilityEntry[];
}

export function emptySlots(count = PLAYER_SLOT_COUNT): Slots {
  return Array.from({ length: count }, () => null);
}

/**
 * Any side text other than "defender" gets the attackers.
 */
export function operatorsOfSide(catalog: OperatorLists, side: string): OperatorEntry[] {
  return side === "defender" ? catalog.defenders : catalog.attackers;
}

export function findOperator(catalog: OperatorLists, id: string | null | undefined): OperatorEntry | undefined {
  if (!id) return undefined;
  // Both sides are searched, attackers first, so an id can be resolved without knowing its side.
  return catalog.attackers.find((o) => o.id === id) ?? catalog.defenders.find((o) => o.id === id);
}

/** Utility ids are the same in either case ("Barbed_wire", "barbed_wire"), as older documents hold them. */
export function sameUtilityId(a: string | null | undefined, b: string | null | undefined): boolean {
  // An empty or null id equals nothing, not even another empty one, so two blank slots never count
  // as duplicates.
  return !!a && !!b && (a === b || a.toLowerCase() === b.toLowerCase());
}

/** The catalogue entry of a stored utility id: the exact id first, else the same id in another case. */
export function findUtility<T extends { id: string }>(list: readonly T[], id: string | null | undefined): T | undefined {
  if (!id) return undefined;
  // The exact pass covers the whole list before the looser one starts. With "barbed_wire" listed
  // ahead of "Barbed_wire", a stored "Barbed_wire" still gets its own entry and not the first near
  // match.
  return list.find((u) => u.id === id) ?? list.find((u) => sameUtilityId(u.id, id));
}

/** Second utilities that the slot may not carry (wrong operator, no primary, equal to the primary) are cleared. */
export function cleanSecondaryUtilities(operators: Slots, utilities: Slots, secondaries: Slots, side: string): Slots | null {
  let changed = false;
  const next = secondaries.map((second, i) => {
    if (!second) return second;
    // All three conditions are judged at the same index. The comparison with the primary ignores
    // case, so "Barbed_wire" beside "barbed_wire" is cleared as a duplicate.
    const keep = operatorSupportsSecondaryUtility(operators[i], side) && !!utilities[i] && !sameUtilityId(second, utilities[i]);
    if (!keep) changed = true;
    return keep ? second : null;
  });
  // Null tells the caller that nothing had to be cleared, so it can keep the list it already has.
  return changed ? next : null;
}

/** Operator ids not of the current side become empty; null when nothing changed. */
export function cleanSlotsForSide(slots: Slots, sideOperators: readonly OperatorEntry[]): Slots | null {
  const ids = new Set(sideOperators.map((o) => o.id));
  let changed = false;
  const next = slots.map((id) => {
    if (id && !ids.has(id)) {
      changed = true;
      return null;
    }
    return id;
  });
  return changed ? next : null;
}

/** Puts an operator into one slot; any other slot holding it becomes empty. */
export function assignUniqueOperator(slots: Slots, index: number, operatorId: string): Slots {
  // With ["a", "b", null], putting "a" into index 2 gives [null, "b", "a"]: the operator moves
  // instead of appearing twice. The target index is tested first, otherwise choosing the same
  // operator again would empty its own slot.
  return slots.map((id, i) => (i === index ? operatorId : id === operatorId ? null : id));
}

export interface SquadPick {
  operators: Slots;
  secondaries: Slots;
}

/** Choosing a squad operator: unique across slots, and a second utility the new operator cannot carry is cleared. */
export function pickSquadOperator(operators: Slots, secondaries: Slots, index: number, operatorId: string, side: string): SquadPick {
  const nextOps = assignUniqueOperator(operators, index, operatorId);
  const nextSecond = [...secondaries];
  // Only the chosen slot is checked here. A slot that lost this operator to the move keeps its
  // secondary in the result; `cleanSecondaryUtilities` is the pass that goes over every slot.
  if (!operatorSupportsSecondaryUtility(operatorId, side)) nextSecond[index] = null;
  return { operators: nextOps, secondaries: nextSecond };
}

export interface UtilityPick {
  utilities: Slots;
  secondaries: Slots;
}

/** A primary utility; none also clears the second, and a second equal to the new primary is cleared. */
export function pickPrimaryUtility(utilities: Slots, secondaries: Slots, index: number, utilityId: string | null): UtilityPick {
  const nextUtil = [...utilities];
  const nextSecond = [...secondaries];
  nextUtil[index] = utilityId;
  // Without a primary there can be no second, and the same utility cannot fill both places. Both
  // lists are copies, so the caller's arrays stay as they were.
  if (utilityId === null || sameUtilityId(nextSecond[index], utilityId)) nextSecond[index] = null;
  return { utilities: nextUtil, secondaries: nextSecond };
}

function isDroneUtility(u: UtilityEntry): boolean {
  const name = String(u.name ?? "").toLowerCase();
  const id = String(u.id ?? "").toLowerCase();
  // One match is enough: the name, the id, or an icon path that ends in "drone.png", all compared
  // in lower case.
  return name === "drone" || id === "drone" || String(u.icon ?? "").toLowerCase().endsWith("drone.png");
}

/** The utilities the sidebar offers: the side's list, without the drone on attack. */
export function sidebarUtilities(lists: UtilityLists, side: string): UtilityEntry[] {
  return side === "defender" ? lists.defenders : lists.attackers.filter((u) => !isDroneUtility(u));
}

/**
 * Unlike `sidebarUtilities`, this keeps the drone in the attackers' list.
 */
export function utilitiesOfSide(lists: UtilityLists, side: string): UtilityEntry[] {
  return side === "defender" ? lists.defenders : lists.attackers;
}

/**
 * Compares by character code, so the order does not depend on the locale and capitals come before
 * small letters: "Roam Clear" sorts ahead of "Roam heavy".
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Default tags joined with every non-blank tag of the listed strategies, unique and sorted. */
export function buildTagOptions(strategies: ReadonlyArray<{ selectedTags?: unknown; tags?: unknown }>): string[] {
  const out = new Set<string>(DEFAULT_STRATEGY_TAGS);
  for (const s of strategies) {
    // `selectedTags` wins whenever it is an array, even an empty one; `tags` is read only when it
    // is not.
    const tags = Array.isArray(s.selectedTags) ? s.selectedTags : Array.isArray(s.tags) ? s.tags : [];
    // Trimming serves the blank test only. The tag is added as written, so "Rush" and "Rush "
    // would be two options.
    for (const tag of tags) if (typeof tag === "string" && tag.trim() !== "") out.add(tag);
  }
  return [...out].sort(byText);
}

export function addTagOption(options: readonly string[], tag: string): string[] {
  // A blank or already listed tag still yields a new array, in the order given, so the caller
  // never shares the input list.
  if (!tag || tag.trim() === "" || options.includes(tag)) return [...options];
  return [...options, tag].sort(byText);
}

export interface SiteMarkerEntry {
  markerId: "A" | "B";
  floor: string;
  x: number;
  y: number;
}

/** The floor under an overhead view, else the floor itself. */
export function baseFloorId(floor: Pick<MapFloor, "id" | "underlyingFloorId" | "isOverhead"> | null | undefined): string | undefined {
  if (!floor) return undefined;
  return floor.isOverhead && floor.underlyingFloorId ? floor.underlyingFloorId : floor.id;
}

export function buildSiteMarkers(input: {
  show: boolean;
  site: StrategySite | null | undefined;
  floor: MapFloor | null | undefined;
  mapId: string | null | undefined;
  overheadSites: readonly SitesCatalogEntry[];
}): SiteMarkerEntry[] {
  const { show, floor, mapId } = input;
  let site = input.site;
  if (!show || !site || !floor || !mapId) return [];
  if (floor.isOverhead) {
    // The overhead entry is matched by the site's name. `site` is a `let`, so its null check above
    // does not carry into the callback, hence the `!`.
    const overhead = findSitesCatalogEntry(input.overheadSites, mapId)?.sites.find((s) => s.name === site!.name);
    // The overhead positions replace the normal ones only when they are valid; otherwise the site
    // passed in goes on to the checks below.
    if (overhead && hasValidSiteMarkers(overhead)) site = overhead;
  }
  if (!hasValidSiteMarkers(site) || !site.markers) return [];
  const base = baseFloorId(floor);
  const out: SiteMarkerEntry[] = [];
  for (const markerId of ["A", "B"] as const) {
    const m = site.markers[markerId];
    // Markers are compared with the base floor, so an overhead view shows those stored under the
    // floor beneath it. A site with A and B on different floors gives one entry per floor, and the
    // result is always in A, B order.
    if (m && m.floor === base) out.push({ markerId, floor: m.floor, x: m.x, y: m.y });
  }
  return out;
}

export interface RadioMarker {
  floor: string;
  x: number;
  y: number;
}
export interface RadiosMapEntry {
  mapId: string;
  markers: RadioMarker[];
}

/**
 * Several spellings lead to one level number: "basement" and "b" are both -1, "ground" and "0f"
 * both 0, "first" and "1f" both 1.
 */
const RADIO_FLOOR_LEVELS: Readonly<Record<string, number>> = {
  basement: -1, b: -1, ground: 0, g: 0, "0f": 0, "1f": 1, first: 1, "2f": 2, second: 2, "3f": 3, third: 3, "4f": 4, fourth: 4,
};

function normalizeFloorText(value: unknown): string {
  // NFKC folds full-width characters into plain ones, so "２Ｆ" and " 2F " both end up as "2f".
  return String(value ?? "").normalize("NFKC").trim().toLowerCase();
}

export function radioFloorLevel(floorText: unknown): number | undefined {
  const t = normalizeFloorText(floorText);
  // The own-property test keeps texts such as "constructor" from finding something inherited from
  // Object.
  if (Object.hasOwn(RADIO_FLOOR_LEVELS, t)) return RADIO_FLOOR_LEVELS[t];
  const m = /^(\d+)f$/.exec(t);
  // Numbered floors beyond the table are read from the text, so "5F" gives 5. Any other wording
  // gives undefined, which sends `radioMatchesFloor` to its text comparison.
  return m ? Number(m[1]) : undefined;
}

export function radioMatchesFloor(markerFloor: unknown, floor: Pick<MapFloor, "id" | "level">): boolean {
  const level = radioFloorLevel(markerFloor);
  // Once both levels are known the numbers decide alone, and the floor id is not tried after a
  // mismatch. "Basement" matches a floor of level -1 whatever its id; "Roof" has no level and must
  // equal the id, ignoring case and outer spaces.
  if (level !== undefined && typeof floor.level === "number" && Number.isFinite(floor.level)) return level === floor.level;
  return normalizeFloorText(markerFloor) === normalizeFloorText(floor.id);
}

export function buildRadioMarkers(input: {
  show: boolean;
  mapId: string | null | undefined;
  floor: MapFloor | null | undefined;
  radios: readonly RadiosMapEntry[];
  overheadRadios: readonly RadiosMapEntry[];
}): RadioMarker[] {
  const { show, mapId, floor } = input;
  if (!show || !mapId || !floor) return [];
  // An overhead view reads its own list with no fallback to the normal one, so a map without an
  // entry there shows no radios. This differs from `buildSiteMarkers`.
  const list = floor.isOverhead ? input.overheadRadios : input.radios;
  const entry = list.find((e) => e.mapId === mapId);
  if (!entry || !Array.isArray(entry.markers)) return [];
  return entry.markers.filter((m) => radioMatchesFloor(m.floor, floor));
}

export interface RoleSlot {
  role: string;
  customText: string;
}

/** Player roles of a loaded record's `playerAssignments`; unknown texts become custom roles. */
export function rolesFromAssignments(assignments: unknown): RoleSlot[] | null {
  // Null means there was no list at all, as distinct from five empty roles.
  if (!Array.isArray(assignments)) return null;
  return Array.from({ length: PLAYER_SLOT_COUNT }, (_, i) => {
    // Short lists and null entries are read as an empty role, so the result always has five
    // entries.
    const raw = (assignments[i] as { role?: unknown } | undefined)?.role;
    const role = typeof raw === "string" ? raw.trim() : "";
    if (!role) return { role: "", customText: "" };
    if (KNOWN_ROLES.has(role)) return { role, customText: "" };
    // The known roles are matched with case, so "flex" is kept as a role while "Flex" becomes a
    // custom role with that text. Longer texts are cut to 20 characters.
    return { role: CUSTOM_ROLE_VALUE, customText: role.slice(0, MAX_ROLE_LENGTH) };
  });
}

/** The first five entries, texts kept and anything else empty, padded to five. */
export function fiveTextSlots(value: unknown): Slots {
  if (!Array.isArray(value)) return emptySlots();
  const out: Slots = value.slice(0, PLAYER_SLOT_COUNT).map((v) => (typeof v === "string" ? v : null));
  while (out.length < PLAYER_SLOT_COUNT) out.push(null);
  return out;
}

export function defuserIndexFrom(value: unknown): number | null {
  // Accepts whole slot numbers 0 to 4. Numeric text such as "2", fractions and NaN give null,
  // meaning no carrier.
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 4 ? value : null;
}

/**
 * Gaps become empty strings here, not null as in `fiveTextSlots`, and anything but an array gives
 * five empty names.
 */
export function playersFrom(value: unknown): string[] {
  return Array.from({ length: PLAYER_SLOT_COUNT }, (_, i) => {
    const v = Array.isArray(value) ? value[i] : undefined;
    return typeof v === "string" ? v : "";
  });
}

/** The opposing operators offered: the other side's list. */
export function offeredOpForOperators(catalog: OperatorLists, side: string): OperatorEntry[] {
  // Tests for "attacker", where `operatorsOfSide` tests for "defender", so a side that is neither
  // gets the attackers from both.
  return side === "attacker" ? catalog.defenders : catalog.attackers;
}

export function clearSlot(slots: Slots, index: number): Slots {
  return slots.map((id, i) => (i === index ? null : id));
}
