// The game catalogues the page reads at mount. Each failure leaves its list empty without a word.
import { getHostBridge } from "../../../../shared/bridge-global";
import type { OperatorEntry, UtilityEntry } from "../../../../shared/catalog/catalog-records";
import { normalizeUtilityIconFromIpc } from "../../../../shared/strategy/asset-paths";
import type { SitesCatalogEntry } from "../../../common/lib/site-resolution";
import { patchPage } from "./page-store";
import type { RadiosMapEntry } from "./rules/squad-rules";

async function readJson(path: string): Promise<unknown> {
  const response = await fetch(path);
  // Fetch resolves for a 404 too, so a bad status has to be turned into an error here for the
  // callers' catch to see it.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

function operatorList(value: unknown, side: "attacker" | "defender"): OperatorEntry[] {
  if (!Array.isArray(value)) return [];
  // Entries without a string id are dropped, and a missing name falls back to the id. An icon
  // "assets/a.png" becomes "./assets/a.png"; other paths stay as written. The side comes from the
  // caller, not from the record.
  return value
    .filter((o): o is Record<string, unknown> => typeof o === "object" && o !== null && typeof o.id === "string")
    .map((o) => {
      const icon = typeof o.icon === "string" ? o.icon : "";
      return { id: o.id as string, name: typeof o.name === "string" ? o.name : (o.id as string), icon: icon.startsWith("assets") ? `./${icon}` : icon, side };
    });
}

export async function loadOperatorCatalog(): Promise<void> {
  try {
    const data = (await readJson("./assets/operators.json")) as { attackers?: unknown; defenders?: unknown };
    // Both sides go in with one patch, so no render sees one new list beside an old one.
    patchPage({ operators: { attackers: operatorList(data?.attackers, "attacker"), defenders: operatorList(data?.defenders, "defender") } });
  } catch {
    // empty lists stay
  }
}

/**
 * Turns every failure into an empty list, so one unreadable file does not make the joint wait
 * below reject and lose the other three. The entries themselves are cast, not checked.
 */
async function listOf<T>(path: string, key: "sites" | "maps"): Promise<T[]> {
  try {
    const data = (await readJson(path)) as Record<string, unknown>;
    return Array.isArray(data?.[key]) ? (data[key] as T[]) : [];
  } catch {
    return [];
  }
}

export async function loadSiteAndRadioCatalogs(): Promise<void> {
  const [sites, overheadSites, radios, overheadRadios] = await Promise.all([
    listOf<SitesCatalogEntry>("./assets/sites.json", "sites"),
    listOf<SitesCatalogEntry>("./assets/overhead_sites.json", "sites"),
    listOf<RadiosMapEntry>("./assets/radios.json", "maps"),
    listOf<RadiosMapEntry>("./assets/overhead_radios.json", "maps"),
  ]);
  patchPage({ sites, overheadSites, radios, overheadRadios });
}

function utilityList(value: unknown): UtilityEntry[] {
  if (!Array.isArray(value)) return [];
  // Copies each record and keeps its own icon where the normalizer gives null or undefined.
  return (value as UtilityEntry[]).map((u) => ({ ...u, icon: normalizeUtilityIconFromIpc(u.icon) ?? u.icon }));
}

export async function loadUtilityCatalogs(): Promise<void> {
  const bridge = getHostBridge();
  // Without a host there is nobody to ask, and the lists stay as they are.
  if (!bridge) return;
  try {
    const attack = await bridge.getUtilities("attacker");
    const defence = await bridge.getUtilities("defender");
    // Both answers are needed: if one side fails, the other is not stored either.
    if (!attack.success || !defence.success) return;
    patchPage({ utilities: { attackers: utilityList(attack.utilities), defenders: utilityList(defence.utilities) } });
  } catch {
    // both lists stay empty
  }
}
