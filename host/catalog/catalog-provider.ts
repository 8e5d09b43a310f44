// Answers the windows' questions about the game catalogue from the files installed with the
// application, and the user's own callouts from the configuration folder.
import type { Dirent } from "node:fs";
import { promises as fsp } from "node:fs";
import { basename, join, relative, resolve, isAbsolute } from "node:path";
import {
  CUSTOM_CALLOUTS_DIR_NAME,
  OVERHEAD_MAP_FOLDER_ALIASES,
  extractOverheadFloorLabel,
  formatOverheadDropdownLabel,
  getCustomCalloutsFileName,
  getMapFloorRasterPathCandidates,
  parseMapFloorCalloutsPayload,
  type AvailableMap,
  type MapCallout,
  type MapFloor,
  type OverheadMapView,
} from "../../shared/catalog/map-catalog";
import type { CustomCalloutsResult, MapAnnotationData, OperatorCatalog, OperatorEntry, UtilityEntry } from "../../shared/catalog/catalog-records";
import { safeJsonParse } from "../../shared/safe-json";
import { INVALID_MAP_ID, isPlainFileNamePart } from "../fs/file-name";
import { errorText } from "../../shared/error-text";
import { readRegularTextFile } from "../../platform/regular-file";

/**
 * Applies only to the user's own callout files, which readRegularTextFile reads; the installed
 * catalogue files are read with plain readFile and no limit.
 */
const MAX_CUSTOM_CALLOUTS_BYTES = 16 * 1024 * 1024;

/**
 * Looked up with the floor id exactly as written, so the keys are case-sensitive. An id that is
 * not listed gets level 0 in buildFloor, the same as "ground".
 */
const FLOOR_LEVELS: Readonly<Record<string, number>> = { basement: -1, ground: 0, "1f": 1, "2f": 2, "3f": 3 };
/**
 * The order is the preference when the requested type is not found. Names must be lower case,
 * because pickColourType compares them with lower-cased ids and names.
 */
const WANTED_COLOUR_TYPES = ["white", "black", "blue", "blueprint"];
/**
 * Without the g flag, test() keeps no position between calls, so one shared expression can serve a
 * whole filter.
 */
const UTILITY_PICTURE = /\.(png|jpe?g|webp)$/i;

/** "file://", then "/" on Windows only, then the path with forward slashes; nothing escaped. */
export function toFileAddress(absolutePath: string, platform: NodeJS.Platform = process.platform): string {
  return `file://${platform === "win32" ? "/" : ""}${absolutePath.replace(/\\/g, "/")}`;
}

export function getCustomCalloutsDirectory(configFolder: string): string {
  return join(configFolder, CUSTOM_CALLOUTS_DIR_NAME);
}

/**
 * With `recursive`, an existing folder is no error, so this can run before every read and every
 * watch. It rejects when the folder cannot be made, for example when a plain file stands in the
 * way.
 */
export async function ensureCustomCalloutsDirectory(configFolder: string): Promise<string> {
  const dir = getCustomCalloutsDirectory(configFolder);
  await fsp.mkdir(dir, { recursive: true });
  return dir;
}

/**
 * Arrays and null also have the typeof "object", so both are ruled out before callers read named
 * fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Any stat failure counts as "no", so callers can probe paths that may not exist without a try of
 * their own. A link to a file counts as a file, since stat follows links.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await fsp.stat(path)).isFile();
  } catch {
    return false;
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await fsp.stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** True when `child` resolves to a place inside `root`. */
function isInside(root: string, child: string): boolean {
  // With root `/app`, `/app/assets/a.webp` gives `assets/a.webp` and passes, while `/other/a.webp`
  // gives `../other/a.webp` and fails. The root itself gives an empty string and fails too. On
  // Windows a path on another drive comes back absolute, which the last test catches.
  const rel = relative(root, child);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel);
}

/**
 * Rejects for a bad map id or when the folder cannot be made; every later problem comes back as a
 * result with `useCustom` false. The folder is created even if the user has no callouts yet.
 */
export async function readCustomMapCallouts(configFolder: string, mapId: string): Promise<CustomCalloutsResult> {
  if (!isPlainFileNamePart(mapId)) throw new Error(INVALID_MAP_ID);
  const dir = await ensureCustomCalloutsDirectory(configFolder);
  const file = join(dir, getCustomCalloutsFileName(mapId));
  // The error key is left out altogether when there is no message, so a missing file gives a
  // result without an `error` property.
  const unused = (fileExists: boolean, error?: string): CustomCalloutsResult => ({
    fileExists,
    useCustom: false,
    callouts: [],
    skippedRowCount: 0,
    ...(error !== undefined ? { error } : {}),
  });
  // Kept apart from the read below, so that an absent file answers `fileExists: false` with no
  // error, while a file that is there but unusable answers true with a message.
  try {
    await fsp.access(file);
  } catch {
    return unused(false);
  }
  try {
    const payload = safeJsonParse<unknown>(await readRegularTextFile(file, MAX_CUSTOM_CALLOUTS_BYTES));
    if (!payload) return unused(true, "Invalid JSON in custom callouts file");
    const parsed = parseMapFloorCalloutsPayload(payload);
    // `||` rather than `??`, so an empty message from the parser also falls back to the general
    // text.
    if (!parsed.fileValid) return unused(true, parsed.error || "Invalid custom callouts file format");
    return { fileExists: true, useCustom: true, callouts: parsed.callouts, skippedRowCount: parsed.skippedRowCount };
  } catch (error) {
    return unused(true, errorText(error));
  }
}

/** The first colour type that the wanted names find, else the first type of the list. */
export function pickColourType(types: unknown[], colorType: unknown): Record<string, unknown> | undefined {
  const entries = types.filter(isRecord);
  // Anything but a string becomes "", which can match no wanted name because none of those is
  // empty.
  const lower = (v: unknown) => (typeof v === "string" ? v.toLowerCase() : "");
  const requested = typeof colorType === "string" ? colorType.toLowerCase() : "";
  // The requested name goes first and the defaults follow: "Black" gives black, white, black,
  // blue, blueprint. The repeated name is harmless, as a second search finds nothing new.
  const wanted = requested ? [requested, ...WANTED_COLOUR_TYPES] : WANTED_COLOUR_TYPES;
  for (const name of wanted) {
    // The wanted order outranks the order of the list: with types black then white and no request,
    // white is picked. For one name an exact id beats an exact name. Only "blue" then accepts a
    // partial match, so a type with the id "dark-blue" is found if none is exactly blue.
    const found =
      entries.find((t) => lower(t.id) === name) ??
      entries.find((t) => lower(t.name) === name) ??
      (name === "blue" ? entries.find((t) => lower(t.id).includes("blue")) ?? entries.find((t) => lower(t.name).includes("blue")) : undefined);
    if (found) return found;
  }
  // Undefined when the list holds no records, which getAvailableMaps turns into an empty answer.
  return entries[0];
}

export interface CatalogProviderDeps {
  /** The install folder holding `assets/`. */
  getAppRoot: () => string;
  /** Where `operators.json` lies in an installed package; the install folder when absent. */
  getResourcesRoot?: () => string;
  /**
   * Asked again on each request, so a changed configuration folder takes effect without building a
   * new provider.
   */
  getConfigFolder: () => string | Promise<string>;
  platform?: NodeJS.Platform;
}

/**
 * Holds no cache: each method asks for its roots and reads the disk anew on every call, so the
 * methods can be called in any order.
 */
export function createCatalogProvider(deps: CatalogProviderDeps) {
  const platform = deps.platform ?? process.platform;
  const address = (path: string) => toFileAddress(path, platform);

  async function buildFloor(root: string, floor: Record<string, unknown>): Promise<MapFloor | null> {
    if (typeof floor.image !== "string" || floor.image === "") return null;
    // The first candidate that exists inside the root wins, so the order given by
    // getMapFloorRasterPathCandidates is the preference.
    for (const candidate of getMapFloorRasterPathCandidates(floor.image)) {
      const path = resolve(root, candidate);
      // The containment test comes first, so a catalogue path that leads out of the install folder
      // is never looked up on disk.
      if (!isInside(root, path) || !(await isFile(path))) continue;
      const id = String(floor.id ?? "");
      return {
        id,
        name: String(floor.name ?? ""),
        shortName: id.toUpperCase(),
        imagePath: address(path),
        level: FLOOR_LEVELS[id] ?? 0,
      };
    }
    // Null tells buildMap to leave the floor out, so windows are not offered a floor without a
    // picture.
    return null;
  }

  async function buildMap(root: string, map: Record<string, unknown>): Promise<AvailableMap> {
    const floors: MapFloor[] = [];
    // Floors of one map are checked in turn; maps run side by side.
    for (const floor of Array.isArray(map.floors) ? map.floors : []) {
      if (!isRecord(floor)) continue;
      const built = await buildFloor(root, floor);
      if (built) floors.push(built);
    }
    // Chosen among the floors that were built, not those listed, so the default always has a
    // picture. With no floors at all the map is still returned, without a `defaultFloor` key.
    const defaultFloor = floors.find((f) => f.id === "ground") ?? floors[0];
    return {
      id: String(map.id ?? ""),
      name: String(map.name ?? ""),
      ...(typeof map.icon === "string" && map.icon !== "" ? { icon: address(join(root, map.icon)) } : {}),
      floors,
      ...(defaultFloor ? { defaultFloor: defaultFloor.id } : {}),
    };
  }

  async function getAvailableMaps(colorType?: unknown): Promise<AvailableMap[]> {
    const root = resolve(deps.getAppRoot());
    const catalog = safeJsonParse<unknown>(await fsp.readFile(join(root, "assets", "maps.json"), "utf8"));
    if (!isRecord(catalog)) throw new Error("Invalid maps.json format");
    // An absent or malformed list of types counts as empty and leads to an empty answer, whereas
    // an unreadable maps.json or one that is not an object rejects.
    const type = pickColourType(Array.isArray(catalog.types) ? catalog.types : [], colorType);
    if (!type) return [];
    const maps = (Array.isArray(type.maps) ? type.maps : []).filter(isRecord);
    // Promise.all keeps the catalogue's order whichever map finishes first.
    return Promise.all(maps.map((map) => buildMap(root, map)));
  }

  async function getMapAnnotations(mapId: string): Promise<MapAnnotationData> {
    // The id becomes both a folder and a file name below, "club" giving
    // `assets/maps/club/club.json`, so it must be a plain name before any path is built from it.
    if (!isPlainFileNamePart(mapId)) throw new Error(INVALID_MAP_ID);
    const folder = join(resolve(deps.getAppRoot()), "assets", "maps", mapId);
    const templatePath = join(folder, `${mapId}.json`);
    if (!(await isFile(templatePath))) throw new Error("Annotation file not found");
    const template = safeJsonParse<unknown>(await fsp.readFile(templatePath, "utf8"));
    if (!isRecord(template)) throw new Error("Invalid annotation file format");

    // Null means no usable file and leaves the answer without built-in callouts; a valid file with
    // no rows still sets an empty list.
    let callouts: MapCallout[] | null = null;
    try {
      const parsed = parseMapFloorCalloutsPayload(safeJsonParse<unknown>(await fsp.readFile(join(folder, "floor_callouts.json"), "utf8")));
      if (parsed.fileValid) callouts = parsed.callouts;
    } catch {
      // Built-in callouts are optional; without a usable file the template is answered alone.
    }

    // Templates come in two shapes. One with both `floors` and `states` arrays is passed on with
    // all its fields; otherwise the top-level floor, image and annotations are wrapped as a
    // single-floor list, so callers handle one shape only.
    const data: MapAnnotationData =
      Array.isArray(template.floors) && Array.isArray(template.states)
        ? ({ ...template } as MapAnnotationData)
        : {
            map_name: template.map_name,
            width: template.width,
            height: template.height,
            states: [],
            floors: [
              {
                floor: typeof template.floor === "string" ? template.floor : "ground",
                imageId: typeof template.imageId === "string" ? template.imageId : "",
                annotations: Array.isArray(template.annotations) ? template.annotations : [],
              },
            ],
          };
    // Set last, so a valid floor_callouts.json replaces any `floorCallouts` the template carried
    // itself.
    if (callouts) data.floorCallouts = { callouts };
    return data;
  }

  async function getCustomMapCallouts(mapId: string): Promise<CustomCalloutsResult> {
    if (!isPlainFileNamePart(mapId)) throw new Error(INVALID_MAP_ID);
    return readCustomMapCallouts(await deps.getConfigFolder(), mapId);
  }

  async function getOverheadMapViews(mapId: string): Promise<OverheadMapView[]> {
    if (!isPlainFileNamePart(mapId)) throw new Error(INVALID_MAP_ID);
    const root = join(resolve(deps.getAppRoot()), "assets", "overhead_maps");
    let folder: string | null = null;
    // The own-property test keeps an id such as "constructor" from picking up a member inherited
    // from Object.prototype.
    const alias = Object.prototype.hasOwnProperty.call(OVERHEAD_MAP_FOLDER_ALIASES, mapId) ? OVERHEAD_MAP_FOLDER_ALIASES[mapId] : undefined;
    for (const name of alias ? [alias, mapId] : [mapId]) {
      if (await isDirectory(join(root, name))) {
        folder = join(root, name);
        break;
      }
    }
    // Reached only when no exact name was found. It matters on case-sensitive file systems, where
    // a folder "Club" would otherwise be missed for the id "club".
    if (!folder) {
      try {
        const entries = await fsp.readdir(root, { withFileTypes: true });
        const match = entries.find((e) => e.isDirectory() && e.name.toLowerCase() === mapId.toLowerCase());
        if (match) folder = join(root, match.name);
      } catch {
        // No overhead pictures are installed at all.
      }
    }
    if (!folder) return [];
    // Taken from the folder that was found, so `relativePath` follows an alias or a different
    // letter case rather than the map id.
    const folderName = basename(folder);
    const entries = await fsp.readdir(folder, { withFileTypes: true });
    return entries
      .filter((e) => !e.isDirectory() && /\.webp$/i.test(e.name))
      .map((e) => ({
        filename: e.name,
        label: formatOverheadDropdownLabel(extractOverheadFloorLabel(e.name)),
        relativePath: `assets/overhead_maps/${folderName}/${e.name}`,
        imagePath: address(join(folder, e.name)),
      }))
      .sort((a, b) => a.label.localeCompare(b.label));
  }

  async function getOperators(): Promise<OperatorCatalog> {
    const appRoot = resolve(deps.getAppRoot());
    // Only the JSON file is read from the resources folder; the icon paths below are still joined
    // to the install folder.
    const resourcesRoot = deps.getResourcesRoot ? resolve(deps.getResourcesRoot()) : appRoot;
    const catalog = safeJsonParse<unknown>(await fsp.readFile(join(resourcesRoot, "assets", "operators.json"), "utf8"));
    if (!isRecord(catalog)) throw new Error("Invalid operators.json format");
    if (!Array.isArray(catalog.attackers) || !Array.isArray(catalog.defenders)) throw new Error("Invalid operators.json format");
    // This answer alone joins with the platform's separators and adds no "/" for Windows drives.
    const withIcon = (entry: unknown) =>
      isRecord(entry) && typeof entry.icon === "string" ? { ...entry, icon: `file://${join(appRoot, entry.icon)}` } : entry;
    // Entries without a string icon pass through unchanged, and the casts check nothing, so the
    // fields are as good as the JSON.
    return {
      attackers: catalog.attackers.map(withIcon) as OperatorEntry[],
      defenders: catalog.defenders.map(withIcon) as OperatorEntry[],
    };
  }

  async function getUtilities(side: unknown, reportError: (line: string, error: unknown) => void): Promise<UtilityEntry[]> {
    const root = resolve(deps.getAppRoot());
    // Any side other than "attacker", including undefined, is answered as the defending side;
    // utilitiesFromCatalog makes the same choice.
    const folderName = side === "attacker" ? "utility_offense" : "utility_defense";
    const folder = join(root, "assets", folderName);
    let entries: Dirent[];
    // Only a folder that cannot be read leads to the catalogue. A readable folder without pictures
    // gives an empty list.
    try {
      entries = await fsp.readdir(folder, { withFileTypes: true });
    } catch {
      return utilitiesFromCatalog(root, folderName, side, reportError);
    }
    return entries
      .filter((e) => !e.isDirectory() && UTILITY_PICTURE.test(e.name))
      .map((e) => e.name)
      .sort()
      .map((file) => {
        // Only the last extension goes: "a_b.png" gives the id "a_b" and the name "a b".
        const id = file.replace(/\.[^.]+$/, "");
        return { id, name: id.replace(/_/g, " "), icon: address(join(folder, file)) };
      });
  }

  async function utilitiesFromCatalog(root: string, folderName: string, side: unknown, reportError: (line: string, error: unknown) => void): Promise<UtilityEntry[]> {
    try {
      const catalog = safeJsonParse<Record<string, unknown>>(await fsp.readFile(join(root, "assets", "utility.json"), "utf8"));
      if (!catalog) return [];
      const categories = isRecord(catalog.categories) ? catalog.categories : {};
      const category = categories[side === "attacker" ? "Attackers" : "Defenders"];
      const rows = isRecord(category) && Array.isArray(category.utilities) ? category.utilities : [];
      return rows.filter(isRecord).map((row) => {
        const file = String(row.file ?? "").replace(/\\/g, "/");
        // A row without a name shows its file, extension included. The id then comes from that
        // text, so "Big Box" becomes "big_box".
        const name = typeof row.name === "string" && row.name !== "" ? row.name : file;
        return { id: name.toLowerCase().replace(/\s+/g, "_"), name, icon: address(join(root, "assets", folderName, file)) };
      });
    } catch (error) {
      // Reported instead of thrown, so the window gets an empty list; getUtilities has no catch
      // around this fallback.
      reportError("Failed to get utilities (fallback):", error);
      return [];
    }
  }

  return { getAvailableMaps, getMapAnnotations, getCustomMapCallouts, getOverheadMapViews, getOperators, getUtilities };
}

