// Pure helpers about the game's map catalogue, shared by the host and the windows.

export type MapColorType = "white" | "black" | "blue";
export const DEFAULT_MAP_COLOR: MapColorType = "white";

export const MAP_COLOR_OPTIONS: ReadonlyArray<{ value: MapColorType; label: string }> = [
  { value: "white", label: "White (Default)" },
  { value: "black", label: "Black" },
  { value: "blue", label: "Blue" },
];

/** "black" and "blue" exactly; anything else is the default white. */
export function parseMapColorType(value: unknown): MapColorType {
  return value === "black" || value === "blue" ? value : DEFAULT_MAP_COLOR;
}

// Catalogue shapes

export interface MapFloor {
  id: string;
  name: string;
  shortName: string;
  /** File address of the picture. */
  imagePath: string;
  /** Application-relative picture address (windows set it for overhead floors). */
  image?: string;
  /**
   * For overhead floors this comes from the label: -1 for the basement, 0 for ground, otherwise
   * the floor number.
   */
  level: number;
  isOverhead?: boolean;
  overheadLabel?: string;
  /**
   * Set on overhead floors: the label without its half, so "1f_b" points to "1f".
   */
  underlyingFloorId?: string;
  overheadFilename?: string;
}

export interface AvailableMap {
  id: string;
  name: string;
  icon?: string;
  floors: MapFloor[];
  defaultFloor?: string;
}

export interface OverheadMapView {
  filename: string;
  label: string;
  relativePath: string;
  imagePath: string;
}

// Callouts files

export interface MapCallout {
  floor: string;
  text: string;
  x: number;
  y: number;
}

/**
 * callouts exists in both shapes, so it can be read without a check; error is reachable only after
 * fileValid has been tested.
 */
export type CalloutsParseResult =
  | { fileValid: true; callouts: MapCallout[]; skippedRowCount: number }
  | { fileValid: false; callouts: MapCallout[]; skippedRowCount: number; error: string };

export const CUSTOM_CALLOUTS_DIR_NAME = "Custom Callouts";

/**
 * Inverse of mapIdFromCustomCalloutsFileName; change the extension in both or saved names no
 * longer map back.
 */
export function getCustomCalloutsFileName(mapId: string): string {
  return `${mapId}.json`;
}

/** "bank.json" gives "bank"; ".json", "bank.JSON" and "bank.txt" give null. */
export function mapIdFromCustomCalloutsFileName(fileName: string): string | null {
  return typeof fileName === "string" && fileName.endsWith(".json") && fileName.length > 5 ? fileName.slice(0, -5) : null;
}

/**
 * Arrays pass this test too, which is why a payload of [] is reported as lacking its list rather
 * than as a wrong format.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

// Blank text, null and false count as 0, true as 1; a missing value or other text is no number.
function toCoordinate(value: unknown): number {
  // A missing value turns into NaN, which the caller's finite test then rejects.
  return typeof value === "number" ? value : Number(value);
}

/**
 * Never throws for bad rows: they are counted and left out, and the file stays valid even if no
 * row survives. Only a payload without a usable list is refused as a whole.
 */
export function parseMapFloorCalloutsPayload(payload: unknown): CalloutsParseResult {
  if (!isRecord(payload)) return { fileValid: false, callouts: [], skippedRowCount: 0, error: "Invalid callouts file format" };
  const source = payload as Record<string, unknown>;
  // Only a missing or null callouts lets labels take over; an empty list or a value of the wrong
  // type does not.
  const rows = source.callouts ?? source.labels;
  if (!Array.isArray(rows)) return { fileValid: false, callouts: [], skippedRowCount: 0, error: "Missing callouts array" };
  const callouts: MapCallout[] = [];
  let skippedRowCount = 0;
  for (const row of rows) {
    if (!isRecord(row)) {
      skippedRowCount++;
      continue;
    }
    const floor = typeof row.floor === "string" ? row.floor.trim() : "";
    const text = typeof row.text === "string" ? row.text.trim() : "";
    const x = toCoordinate(row.x);
    const y = toCoordinate(row.y);
    // Coordinates are tested for being finite, not for being truthy, because 0 is a valid
    // position.
    if (floor && text && Number.isFinite(x) && Number.isFinite(y)) callouts.push({ floor, text, x, y });
    else skippedRowCount++;
  }
  return { fileValid: true, callouts, skippedRowCount };
}

// Floor pictures

export const MAP_FLOOR_RASTER_EXTENSIONS = [".webp", ".png", ".jpg", ".jpeg"] as const;

// Lazy stem: the first picture extension that is followed by the end or by a "?" query.
const RASTER_PATH = /^(.*?)(\.(?:png|jpe?g|webp))(\?.*)?$/i;

/** The names under which a floor picture may be installed, the .webp form first. */
export function getMapFloorRasterPathCandidates(path: string | null | undefined): string[] {
  if (typeof path !== "string" || path === "") return [];
  const normalised = path.replace(/\\/g, "/");
  const m = RASTER_PATH.exec(normalised);
  // A path without a picture extension is its own single candidate.
  if (!m) return [normalised];
  const [, stem, extension, query = ""] = m;
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (candidate: string) => {
    // Comparing in lower case makes "1F.PNG" and "1F.png" one candidate; the spelling added first
    // is the one kept.
    const key = candidate.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    out.push(candidate);
  };
  // Order sets the preference: "a.jpg" gives a.webp, a.jpg, a.png, a.jpeg. The given path goes in
  // before the generated ones so that its own spelling survives, and a path already ending in
  // .webp stays first.
  if (extension.toLowerCase() !== ".webp") add(`${stem}.webp${query}`);
  add(normalised);
  for (const ext of MAP_FLOOR_RASTER_EXTENSIONS) add(`${stem}${ext}${query}`);
  return out;
}

// Overhead views

export const OVERHEAD_FLOOR_ID_PREFIX = "overhead:";

/** Map ids whose overhead picture folder has another name. */
export const OVERHEAD_MAP_FOLDER_ALIASES: Readonly<Record<string, string>> = { emerald_plains: "Emerald" };

/**
 * The one normal form for overhead labels; ids, levels and comparisons go through it, so "Base"
 * and "basement" mean the same floor everywhere.
 */
export function formatOverheadDropdownLabel(label: string): string {
  const normal = String(label ?? "").trim().toLowerCase();
  return normal === "base" ? "basement" : normal;
}

/**
 * The half belongs to the label: in "border_1f_a" the match starts at the first underscore that
 * fits and takes "1f_a", not just "a".
 */
const OVERHEAD_LABEL_SUFFIX = /_(\d+f_[ab]|\d+f|basement|base|ground)$/i;

export function extractOverheadFloorLabel(fileName: string): string {
  const name = String(fileName ?? "").replace(/\.webp$/i, "");
  const m = OVERHEAD_LABEL_SUFFIX.exec(name);
  if (m) return formatOverheadDropdownLabel(m[1]);
  // Without an underscore lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  const last = name.slice(name.lastIndexOf("_") + 1);
  return formatOverheadDropdownLabel(last === "" ? name : last);
}

/**
 * For showing only: "1f_a" becomes "1fA", which the label and id helpers would not read back as a
 * half.
 */
export function formatOverheadDisplayLabel(label: string): string {
  return formatOverheadDropdownLabel(label)
    .replace(/_a$/i, "A")
    .replace(/_b$/i, "B")
    .replace(/_/g, "");
}

/**
 * Normalises first, so "Base" and "basement" both give "overhead:basement".
 */
export function buildOverheadFloorId(label: string): string {
  return OVERHEAD_FLOOR_ID_PREFIX + formatOverheadDropdownLabel(label);
}

export function isOverheadFloorId(id: unknown): id is string {
  return typeof id === "string" && id !== "" && id.startsWith(OVERHEAD_FLOOR_ID_PREFIX);
}

/** "1f_b" gives "1f": the ordinary floor an overhead view shows. */
export function overheadLabelToRegularFloorId(label: string): string {
  return formatOverheadDropdownLabel(label).replace(/_[ab]$/i, "");
}

const OVERHEAD_LEVELS: Readonly<Record<string, number>> = { basement: -1, base: -1, ground: 0, "1f": 1, "2f": 2, "3f": 3 };

/**
 * "2f_b" loses its half and gives 2; "4f" is not in the table, so its number is read and gives 4;
 * a label without a number, such as "roof", gives 0.
 */
export function overheadLabelToLevel(label: string): number {
  const floorId = overheadLabelToRegularFloorId(label);
  // The own-property test keeps inherited object members from being taken for a level.
  if (Object.hasOwn(OVERHEAD_LEVELS, floorId)) return OVERHEAD_LEVELS[floorId];
  const m = /^(\d+)f$/i.exec(floorId);
  return m ? Number(m[1]) : 0;
}

/**
 * Only the part after the overhead prefix is normalised. Ordinary floor ids come back untouched
 * and so compare with their letter case.
 */
function canonicalFloorOrOverheadId(id: string): string {
  if (id.startsWith(OVERHEAD_FLOOR_ID_PREFIX) && id.length > OVERHEAD_FLOOR_ID_PREFIX.length) {
    return OVERHEAD_FLOOR_ID_PREFIX + formatOverheadDropdownLabel(id.slice(OVERHEAD_FLOOR_ID_PREFIX.length));
  }
  return id;
}

export function overheadOrFloorIdsMatch(a: string | null | undefined, b: string | null | undefined): boolean {
  // A missing or empty id matches nothing, not even another missing one.
  if (!a || !b) return false;
  return canonicalFloorOrOverheadId(a) === canonicalFloorOrOverheadId(b);
}

/** The overhead view for an ordinary floor; with two halves, the one on the side shown now. */
export function pickOverheadViewForFloor(
  views: readonly OverheadMapView[],
  floorId: string,
  currentLabel?: string | null,
): OverheadMapView | undefined {
  const candidates = views.filter((view) => overheadLabelToRegularFloorId(view.label) === floorId);
  // Zero candidates give undefined here, so the code below can count on at least two.
  if (candidates.length <= 1) return candidates[0];
  // With "2f_b" on show and a change to floor "1f", the suffix "_b" picks "1f_b", which keeps the
  // user on the same half.
  const half = /_([ab])$/i.exec(currentLabel ?? "");
  if (half) {
    const suffix = `_${half[1].toLowerCase()}`;
    const sameHalf = candidates.find((view) => view.label.endsWith(suffix));
    if (sameHalf) return sameHalf;
  }
  // With no half to follow, the label order decides, so "1f_a" comes before "1f_b" whatever order
  // the views arrive in.
  return [...candidates].sort((x, y) => x.label.localeCompare(y.label))[0];
}

export function isOverheadMapFloor(floor: Pick<MapFloor, "id" | "isOverhead"> | null | undefined): boolean {
  // Either sign is enough, so a floor without the flag is still recognised by its id.
  return !!floor && (floor.isOverhead === true || isOverheadFloorId(floor.id));
}

/**
 * A view labelled "1F_B" gives id "overhead:1f_b", level 1 and underlying floor "1f". The label is
 * normalised once at the top so that all these fields agree.
 */
export function buildOverheadMapFloor(view: OverheadMapView): MapFloor {
  const label = formatOverheadDropdownLabel(view.label);
  const floor: MapFloor = {
    id: buildOverheadFloorId(label),
    name: label,
    shortName: label,
    imagePath: view.imagePath,
    level: overheadLabelToLevel(label),
    isOverhead: true,
    overheadLabel: label,
    underlyingFloorId: overheadLabelToRegularFloorId(label),
    overheadFilename: view.filename,
  };
  // image stays unset without a relative path; a bare "./" would look like a usable address.
  if (typeof view.relativePath === "string" && view.relativePath !== "") floor.image = `./${view.relativePath}`;
  return floor;
}

/** The floor's picture reference: its file address, else its relative address. */
export function getFloorImageRef(floor: Pick<MapFloor, "imagePath" | "image"> | null | undefined): string | undefined {
  if (!floor) return undefined;
  // An empty address counts as missing, so the relative one still gets its turn.
  if (typeof floor.imagePath === "string" && floor.imagePath !== "") return floor.imagePath;
  if (typeof floor.image === "string" && floor.image !== "") return floor.image;
  return undefined;
}

// Shipped catalogue files

/** `maps.json`: the maps of each colour type, with application-relative pictures. */
export interface MapsCatalogFloor {
  id: string;
  name: string;
  image?: string;
  imagePath?: string;
  /**
   * Optional here but required in MapFloor, as is imagePath, so turning a catalogue floor into a
   * MapFloor has to supply both.
   */
  level?: number;
}
export interface MapsCatalogMap {
  id: string;
  name: string;
  icon?: string;
  floors: MapsCatalogFloor[];
  defaultFloor?: string;
}
export interface MapsCatalog {
  types: Array<{ id: string; name: string; maps: MapsCatalogMap[] }>;
}

