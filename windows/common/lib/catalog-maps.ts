// The built-in maps catalogue as the fallback of the host's map list.
import { getFloorImageRef, parseMapColorType, type AvailableMap, type MapColorType, type MapFloor, type MapsCatalog, type MapsCatalogMap } from "../../../shared/catalog/map-catalog";
import { safeJsonParse } from "../../../shared/safe-json";

/**
 * Levels for floors that carry no numeric `level` of their own; the keys are matched exactly, so
 * "1F" would not be found.
 */
export const FLOOR_LEVEL_BY_ID: Readonly<Record<string, number>> = { basement: -1, ground: 0, "1f": 1, "2f": 2, "3f": 3 };

/**
 * Gives a path relative to the page: "a.png" becomes "./assets/a.png", "assets/a.png" becomes
 * "./assets/a.png", and a path that already starts with "./" is kept.
 */
function relativeImagePath(image: string): string {
  if (image.startsWith("./")) return image;
  if (image.startsWith("assets/")) return `./${image}`;
  return `./assets/${image}`;
}

/** One catalogue map as an `AvailableMap`; floors without a picture are dropped. */
export function normalizeCatalogMap(map: MapsCatalogMap): AvailableMap {
  const floors: MapFloor[] = [];
  // The catalogue is parsed JSON, so its declared types prove nothing; a missing floor list counts
  // as empty and each field is checked before use.
  for (const floor of Array.isArray(map.floors) ? map.floors : []) {
    const id = typeof floor?.id === "string" ? floor.id : "";
    const image = typeof floor?.image === "string" ? floor.image : undefined;
    // A non-empty `imagePath` wins over one derived from `image`.
    const imagePath = typeof floor?.imagePath === "string" && floor.imagePath !== "" ? floor.imagePath : image ? relativeImagePath(image) : undefined;
    // `Object.hasOwn` keeps an id such as "constructor" from finding an inherited member; an
    // unknown id lands on level 0.
    const level = typeof floor?.level === "number" ? floor.level : Object.hasOwn(FLOOR_LEVEL_BY_ID, id) ? FLOOR_LEVEL_BY_ID[id] : 0;
    const out = { id, name: typeof floor?.name === "string" ? floor.name : id, shortName: id.toUpperCase(), image, imagePath, level } as MapFloor;
    if (getFloorImageRef(out)) floors.push(out);
  }
  const out: AvailableMap = { id: map.id, name: map.name, floors };
  if (map.icon !== undefined) out.icon = map.icon;
  if (map.defaultFloor !== undefined) out.defaultFloor = map.defaultFloor;
  return out;
}

/** Maps of one colour type: the type whose id or name matches, else the first type. */
export function mapsOfCatalog(catalog: unknown, colorType: MapColorType | string): AvailableMap[] {
  const types = (catalog as MapsCatalog | null)?.types;
  if (!Array.isArray(types) || types.length === 0) return [];
  const wanted = String(colorType).toLowerCase();
  const type = types.find((t) => String(t?.id).toLowerCase() === wanted || String(t?.name).toLowerCase() === wanted) ?? types[0];
  // Entries without a string id go before normalizing, which reads `map.id` unchecked.
  return (Array.isArray(type?.maps) ? type.maps : []).filter((m) => m && typeof m.id === "string").map(normalizeCatalogMap);
}

/** Reads "./assets/maps.json" through the page's fetch. */
export async function readBuiltInMaps(colorType: MapColorType | string, fetcher: typeof fetch = fetch): Promise<AvailableMap[]> {
  const response = await fetcher("./assets/maps.json");
  // `fetch` resolves for a 404 too, so the status has to be turned into an error here.
  if (!response.ok) throw new Error(`maps.json: ${response.status}`);
  return mapsOfCatalog(safeJsonParse(await response.text()), typeof colorType === "string" ? colorType : parseMapColorType(colorType));
}
