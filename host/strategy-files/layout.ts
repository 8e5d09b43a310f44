// Where a strategy file lives below the configuration folder and how its name is stored: pure rules
// over plain data, so the folder layout is the same whoever asks.
import { canonicalFloorWord, floorLevelWord } from "../../shared/strategy/floor-words";

export const STRATEGY_INDEX_FILE_NAME = ".strat-index.json";
export const allowedStrategyFileExtensions: ReadonlySet<string> = new Set([".json", ".ov"]);
export const DEFAULT_STRATEGY_BASE_NAME = "strategy";
export const MAX_STRATEGY_BASE_NAME_LENGTH = 80;

export interface StrategyFolderSegments {
  mapFolder: string;
  floorFolder: string;
}

export interface CatalogueFloor {
  id: string;
  level?: unknown;
}

function lowerExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot).toLowerCase();
}

export function isStrategyIndexFileName(name: string): boolean {
  return name === STRATEGY_INDEX_FILE_NAME;
}

export function isStrategyFileName(name: string): boolean {
  return allowedStrategyFileExtensions.has(lowerExtension(name)) && !isStrategyIndexFileName(name);
}

/** Whether a sample file counts as a strategy when deciding to seed a folder. */
export function isStrategyDemoFile(name: string): boolean {
  return /\.(json|ov)$/i.test(name);
}

export function sanitizeStrategyFolderName(value: string): string {
  const cleaned = value
    .replace(/[\\/:*?"<>|]+/g, "_")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "");
  return cleaned === "" ? "Unknown" : cleaned;
}

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

interface CatalogueMap {
  id?: unknown;
  name?: unknown;
  floors?: unknown;
}

function catalogueMaps(catalogue: unknown): CatalogueMap[] {
  const types = (catalogue as { types?: unknown } | null)?.types;
  if (!Array.isArray(types)) return [];
  const maps: CatalogueMap[] = [];
  for (const type of types) {
    const list = (type as { maps?: unknown } | null)?.maps;
    if (Array.isArray(list)) for (const map of list) if (map && typeof map === "object") maps.push(map as CatalogueMap);
  }
  return maps;
}

/** Map id to map name, through every colour type in order; a later type wins. */
export function buildMapIdToNameLookup(catalogue: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const map of catalogueMaps(catalogue)) {
    if (typeof map.id === "string" && map.id && typeof map.name === "string" && map.name) names.set(map.id, map.name);
  }
  return names;
}

/** Map id to the map's floors that carry a text id; a later colour type wins. */
export function buildMapIdToFloorsLookup(catalogue: unknown): Map<string, CatalogueFloor[]> {
  const floors = new Map<string, CatalogueFloor[]>();
  for (const map of catalogueMaps(catalogue)) {
    if (typeof map.id !== "string" || !map.id) continue;
    const list = Array.isArray(map.floors) ? map.floors : [];
    floors.set(
      map.id,
      list.filter((f): f is CatalogueFloor => !!f && typeof f === "object" && typeof (f as { id?: unknown }).id === "string"),
    );
  }
  return floors;
}

function floorFromCurrentFloor(value: unknown, floors: readonly CatalogueFloor[]): string | undefined {
  if (typeof value === "string") {
    const text = value.trim();
    if (!text) return undefined;
    const alias = canonicalFloorWord(text);
    if (alias) return alias;
    const floor = floors.find((f) => f.id === text);
    return floor ? floor.id : text;
  }
  if (typeof value === "number" && Number.isFinite(value)) {
    const floor = floors.find((f) => f.level === value);
    return floor ? floor.id : floorLevelWord(value);
  }
  return undefined;
}

function floorFromAnnotationKeys(value: unknown): string | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const keys = Object.keys(value).filter((k) => k !== "" && k !== "unknown");
  return keys.length === 1 ? keys[0] : undefined;
}

/** The map and floor folder a document belongs in, or null when it names no map or floor. */
export function resolveStrategyFolderSegments(
  document: Record<string, unknown>,
  names: ReadonlyMap<string, string>,
  floorsByMap: ReadonlyMap<string, readonly CatalogueFloor[]>,
): StrategyFolderSegments | null {
  const mapId = trimmedText(document.mapId);
  if (!mapId) return null;
  const mapName = trimmedText(document.mapName) || names.get(mapId) || "";
  if (!mapName) return null;
  const floors = floorsByMap.get(mapId) ?? [];
  const floor =
    floorFromCurrentFloor(document.currentFloor, floors) ??
    floorFromAnnotationKeys(document.annotationsByFloor) ??
    (trimmedText(document.currentOverheadView) ? "Overhead" : undefined);
  if (floor === undefined) return null;
  return { mapFolder: sanitizeStrategyFolderName(mapName), floorFolder: sanitizeStrategyFolderName(floor) };
}

export function buildStrategyRelativeDirectory(segments: StrategyFolderSegments): string {
  return `${segments.mapFolder}/${segments.floorFolder}`;
}

/** Every run of "/" or "\" becomes one "/". */
export function normalizeStoredName(name: string): string {
  return name.replace(/[\\/]+/g, "/");
}

/** The stored name's last part without a final ".json" or ".ov". */
export function storedNameBase(name: string): string {
  const parts = normalizeStoredName(name).split("/");
  return (parts[parts.length - 1] ?? "").replace(/\.(json|ov)$/i, "");
}

/** Splits a file name at its last dot: "Bank Castle.json" → ["Bank Castle", ".json"]. */
export function splitBaseAndExtension(fileName: string): [string, string] {
  const dot = fileName.lastIndexOf(".");
  return dot <= 0 ? [fileName, ""] : [fileName.slice(0, dot), fileName.slice(dot)];
}

/** The name a free-name search tries at step n (1..999), and its fallback after that. */
export function freeNameCandidate(fileName: string, n: number | { epochMs: number }): string {
  const [base, extension] = splitBaseAndExtension(fileName);
  return typeof n === "number" ? `${base} (${n})${extension}` : `${base}-${n.epochMs}${extension}`;
}

export function appendExtension(name: string, extension: string): string {
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name : `${name}${extension}`;
}

/** The default file name of an export: the suggestion (or "strategy") cut to 80 characters, plus the extension. */
export function defaultStrategyFileName(suggested: unknown, extension: string): string {
  const text = typeof suggested === "string" ? suggested : "";
  const base = Array.from(text === "" ? DEFAULT_STRATEGY_BASE_NAME : text)
    .slice(0, MAX_STRATEGY_BASE_NAME_LENGTH)
    .join("");
  return appendExtension(base, extension);
}

/** Replaces a final ".json" or ".ov" (any case) with the extension the content calls for. */
export function withStrategyExtension(fileName: string, archive: boolean): string {
  return `${fileName.replace(/\.(json|ov)$/i, "")}${archive ? ".ov" : ".json"}`;
}

/** Parts of a stored relative name, split at either separator; empty and "." parts dropped. */
export function storedNameParts(name: string): string[] {
  return name.split(/[\\/]+/).filter((p) => p !== "" && p !== ".");
}
