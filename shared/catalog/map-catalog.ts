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
  level: number;
  isOverhead?: boolean;
  overheadLabel?: string;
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

export type CalloutsParseResult =
  | { fileValid: true; callouts: MapCallout[]; skippedRowCount: number }
  | { fileValid: false; callouts: MapCallout[]; skippedRowCount: number; error: string };

export const CUSTOM_CALLOUTS_DIR_NAME = "Custom Callouts";

export function getCustomCalloutsFileName(mapId: string): string {
  return `${mapId}.json`;
}

/** "bank.json" gives "bank"; ".json", "bank.JSON" and "bank.txt" give null. */
export function mapIdFromCustomCalloutsFileName(fileName: string): string | null {
  return typeof fileName === "string" && fileName.endsWith(".json") && fileName.length > 5 ? fileName.slice(0, -5) : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

// Blank text, null and false count as 0, true as 1; a missing value or other text is no number.
function toCoordinate(value: unknown): number {
  return typeof value === "number" ? value : Number(value);
}

export function parseMapFloorCalloutsPayload(payload: unknown): CalloutsParseResult {
  if (!isRecord(payload)) return { fileValid: false, callouts: [], skippedRowCount: 0, error: "Invalid callouts file format" };
  const source = payload as Record<string, unknown>;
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
  if (!m) return [normalised];
  const [, stem, extension, query = ""] = m;
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (candidate: string) => {
    const key = candidate.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    out.push(candidate);
  };
  if (extension.toLowerCase() !== ".webp") add(`${stem}.webp${query}`);
  add(normalised);
  for (const ext of MAP_FLOOR_RASTER_EXTENSIONS) add(`${stem}${ext}${query}`);
  return out;
}

// Overhead views

export const OVERHEAD_FLOOR_ID_PREFIX = "overhead:";

/** Map ids whose overhead picture folder has another name. */
export const OVERHEAD_MAP_FOLDER_ALIASES: Readonly<Record<string, string>> = { emerald_plains: "Emerald" };

export function formatOverheadDropdownLabel(label: string): string {
  const normal = String(label ?? "").trim().toLowerCase();
  return normal === "base" ? "basement" : normal;
}

const OVERHEAD_LABEL_SUFFIX = /_(\d+f_[ab]|\d+f|basement|base|ground)$/i;

export function extractOverheadFloorLabel(fileName: string): string {
  const name = String(fileName ?? "").replace(/\.webp$/i, "");
  const m = OVERHEAD_LABEL_SUFFIX.exec(name);
  if (m) return formatOverheadDropdownLabel(m[1]);
  const last = name.slice(name.lastIndexOf("_") + 1);
  return formatOverheadDropdownLabel(last === "" ? name : last);
}
