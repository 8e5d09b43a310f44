// The catalogs the Dashboard reads, the account's names, and the index progress line.
import type { OperatorEntry } from "../../../../shared/catalog/catalog-records";
import type { StrategyIndexProgress } from "../../../../shared/ipc-types";
import type { SitesCatalogEntry, StrategySite } from "../../../common/lib/site-resolution";
import type { DashboardOperators, MapListEntry } from "./dashboard-stats";

export const DEFAULT_AVATAR = "./assets/Operator_icons/recruit_green.png";

/**
 * Gate for all untyped input here. Arrays and null also have typeof "object", so they are ruled
 * out explicitly. Returning undefined lets callers go on with optional chaining, so a malformed
 * catalog ends in empty lists and not in an exception.
 */
function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The maps of the first type of maps.json, in file order. */
export function parseMapsList(catalog: unknown): MapListEntry[] {
  const types = asRecord(catalog)?.types;
  const first = Array.isArray(types) ? asRecord(types[0]) : undefined;
  const maps = Array.isArray(first?.maps) ? first.maps : [];
  const out: MapListEntry[] = [];
  for (const map of maps) {
    const entry = asRecord(map);
    // An entry without a text id is skipped, while one without a name is kept and shows its id
    // instead.
    if (typeof entry?.id !== "string") continue;
    out.push({ id: entry.id, name: typeof entry.name === "string" ? entry.name : entry.id });
  }
  return out;
}

export interface SitesData {
  collections: SitesCatalogEntry[];
  siteNamesByMap: Map<string, string[]>;
  /** Map entries of the file, counted as the file has them. */
  entryCount: number;
}

/**
 * Builds the site collections and the names by map in one pass, so both come from the same
 * accepted entries.
 */
export function parseSitesCatalog(catalog: unknown): SitesData {
  const entries = asRecord(catalog)?.sites;
  const collections: SitesCatalogEntry[] = [];
  const siteNamesByMap = new Map<string, string[]>();
  for (const raw of Array.isArray(entries) ? entries : []) {
    const entry = asRecord(raw);
    if (typeof entry?.id !== "string") continue;
    const sites: StrategySite[] = [];
    for (const rawSite of Array.isArray(entry.sites) ? entry.sites : []) {
      const site = asRecord(rawSite);
      if (!site) continue;
      // Each site is rebuilt from its known fields, with "" for a missing floor or name, so other
      // properties of the file do not travel on.
      const reduced: StrategySite = { floor: typeof site.floor === "string" ? site.floor : "", name: typeof site.name === "string" ? site.name : "" };
      // Just the outer object is checked; the markers inside it are handed on as the file has
      // them.
      if (asRecord(site.markers)) reduced.markers = site.markers as StrategySite["markers"];
      sites.push(reduced);
    }
    collections.push({ id: entry.id, name: typeof entry.name === "string" ? entry.name : entry.id, sites });
    // Nameless sites are left out here but stay in collections, so the two lists can differ in
    // length. If an id occurs twice, collections keeps both entries while this map keeps the names
    // of the later one.
    siteNamesByMap.set(entry.id, sites.map((site) => site.name).filter((name) => name !== ""));
  }
  // Counts the raw list, including entries skipped for lack of an id, so it can be larger than
  // collections.length.
  return { collections, siteNamesByMap, entryCount: Array.isArray(entries) ? entries.length : 0 };
}

function operatorList(value: unknown, side: "attacker" | "defender"): OperatorEntry[] {
  const out: OperatorEntry[] = [];
  for (const raw of Array.isArray(value) ? value : []) {
    const entry = asRecord(raw);
    if (typeof entry?.id !== "string") continue;
    const icon = typeof entry.icon === "string" ? entry.icon : "";
    // The spread must come first: the checked fields after it replace the raw values, and the
    // record's other properties pass through. An icon "assets/a.png" becomes "./assets/a.png"; one
    // that starts differently is kept as it is.
    out.push({
      ...entry,
      id: entry.id,
      name: typeof entry.name === "string" ? entry.name : "",
      icon: icon.startsWith("assets") ? `./${icon}` : icon,
      side: typeof entry.side === "string" ? entry.side : side,
    });
  }
  return out;
}

export function parseOperatorsCatalog(catalog: unknown): DashboardOperators {
  const record = asRecord(catalog);
  return { attackers: operatorList(record?.attackers, "attacker"), defenders: operatorList(record?.defenders, "defender") };
}

export interface AccountNames {
  /** The account's own name, else the e-mail's part before the first "@". */
  accountName: string;
  accountPicture: string;
}

/**
 * The order of the keys is the order of preference. Blank texts are passed over, but the text that
 * is found is returned untrimmed.
 */
function firstText(source: Record<string, unknown> | undefined, keys: readonly string[]): string {
  for (const key of keys) {
    const value = source?.[key];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return "";
}

export function accountNamesOf(user: unknown): AccountNames {
  const record = asRecord(user);
  const meta = asRecord(record?.user_metadata);
  const email = typeof record?.email === "string" ? record.email : "";
  // An e-mail without "@" is used whole; one that begins with "@" gives an empty name.
  const local = email.includes("@") ? email.slice(0, email.indexOf("@")) : email;
  // The || relies on firstText returning "" when it finds nothing.
  return { accountName: firstText(meta, ["full_name", "name", "username"]) || local, accountPicture: firstText(meta, ["avatar_url", "picture"]) };
}

/**
 * Serves both as the stored profile and as the change to it; in a change, an absent field means
 * "leave as stored".
 */
export interface ProfileUserData {
  playerName?: string;
  playerLogo?: string | null;
}

/** The account's name and picture replace the stored ones whenever they differ. */
export function accountProfileFill(names: AccountNames, userData: ProfileUserData): ProfileUserData {
  const fill: ProfileUserData = {};
  // The first test keeps an empty account name from wiping a stored one; the next line does the
  // same for the picture.
  if (names.accountName && names.accountName !== userData.playerName) fill.playerName = names.accountName;
  if (names.accountPicture && names.accountPicture !== userData.playerLogo) fill.playerLogo = names.accountPicture;
  return fill;
}

export interface ProgressView {
  text: string;
  /** Percent of the track filled; null when the total is not known (a fixed part is drawn). */
  percent: number | null;
}

export function indexProgressView(isLoading: boolean, isSyncing: boolean, progress: StrategyIndexProgress | null): ProgressView | null {
  if (!isLoading && !isSyncing) return null;
  // A phase reported by the progress wins over the flags. Without progress, loading wins over
  // syncing if both are set.
  const phase = progress?.phase ?? (isLoading ? "building" : "syncing");
  const loaded = progress?.loaded ?? 0;
  const total = progress?.total ?? 0;
  const known = total > 0;
  // The total is tested first to avoid dividing by zero. Rounding can reach 100 before the end:
  // 199 of 200 is 99.5 and shows as 100.
  const percent = known ? Math.min(100, Math.round((loaded * 100) / total)) : null;
  // Stays in place for a phase that neither branch below knows.
  let text = "Loading strategies…";
  if (phase === "building") text = known ? `Building strategy index… ${loaded} / ${total}` : "Scanning strategies…";
  else if (phase === "syncing") text = known ? `Syncing strategies… ${loaded} / ${total}` : "Checking for updates…";
  return { text, percent };
}
