// Icon paths in saved strategies are portable "./assets/<folder>/<file>" paths. Paths from other
// machines (absolute, file://, backslashes) and older file names are turned back into that form.
import type { Annotation } from "./annotation";

/** Lower-case operator icon file name → the name as the operator catalogue writes it. */
export const OPERATOR_ICON_FILE_NAMES = new Map<string, string>();
/** Lower-case utility file name → the catalogue's mixed-case name (such as "Barbed_wire.png"). */
export const UTILITY_ICON_FILE_NAMES = new Map<string, string>();

export const ASSET_PATH_REMAPS: ReadonlyArray<readonly [string, string]> = [
  ["gadgets/footholes.png", "gadgets/Footholes_single.png"],
  ["gadgets/los.png", "gadgets/LOS_single.png"],
  ["footholes.png", "Footholes_single.png"],
  ["los.png", "LOS_single.png"],
];

export interface IconCatalogs {
  /** `operators.json`: `attackers` and `defenders`, each entry with an `icon` path. */
  operators?: unknown;
  /** `utility.json`: `categories` whose members hold `utilities` with a `file` name. */
  utilities?: unknown;
}

function lastSegment(path: string): string {
  const normal = path.replace(/\\/g, "/");
  return normal.slice(normal.lastIndexOf("/") + 1);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Fills the file-name tables from the built-in operator and utility catalogues. The shared code
 * does no I/O, so each process calls this once after it has read the two files.
 */
export function registerIconCatalogs(catalogs: IconCatalogs): void {
  if (catalogs.operators !== undefined) {
    OPERATOR_ICON_FILE_NAMES.clear();
    for (const side of ["attackers", "defenders"]) {
      for (const entry of listOf(field(catalogs.operators, side))) {
        const icon = field(entry, "icon");
        if (typeof icon !== "string" || icon === "") continue;
        const name = lastSegment(icon);
        if (name) OPERATOR_ICON_FILE_NAMES.set(name.toLowerCase(), name);
      }
    }
  }
  if (catalogs.utilities !== undefined) {
    UTILITY_ICON_FILE_NAMES.clear();
    const categories = field(catalogs.utilities, "categories");
    if (typeof categories === "object" && categories !== null) {
      for (const category of Object.values(categories)) {
        for (const entry of listOf(field(category, "utilities"))) {
          const file = field(entry, "file");
          if (typeof file === "string" && file !== "") UTILITY_ICON_FILE_NAMES.set(file.toLowerCase(), file);
        }
      }
    }
  }
}

const HTTP_ADDRESS = /^https?:\/\//i;
const DRIVE_LETTER = /^[a-z]:/i;

/** The part of a path below an assets folder, or null. */
export function extractAssetRelativePath(path: unknown): string | null {
  if (typeof path !== "string" || path === "" || HTTP_ADDRESS.test(path.trim())) return null;
  let text = path.trim().replace(/\\/g, "/");
  if (/^file:/i.test(text)) text = text.replace(/^file:\/*/i, "");
  if (text.startsWith("./")) text = text.slice(2);
  const lower = text.toLowerCase();
  const inner = lower.indexOf("/assets/");
  if (inner >= 0) return text.slice(inner + "/assets/".length) || null;
  if (lower.startsWith("assets/")) return text.slice("assets/".length) || null;
  if (text.includes("/") && !DRIVE_LETTER.test(text)) return text;
  return null;
}

/** Folder spelling and file-name case as the installed assets write them. */
export function canonicalizeAssetRelativePath(relativePath: string): string {
  const cut = relativePath.lastIndexOf("/");
  let dir = cut >= 0 ? relativePath.slice(0, cut) : "";
  let file = cut >= 0 ? relativePath.slice(cut + 1) : relativePath;
  const lowerFile = file.toLowerCase();
  const lowerDir = dir.toLowerCase();
  if (lowerDir === "operator_icons") {
    dir = "Operator_icons";
    file = OPERATOR_ICON_FILE_NAMES.get(lowerFile) ?? lowerFile;
  } else if (lowerDir === "utility_offense" || lowerDir === "utility_defense") {
    file = UTILITY_ICON_FILE_NAMES.get(lowerFile) ?? file;
  }
  for (const [key, value] of ASSET_PATH_REMAPS) {
    if (`${dir}/${file}`.toLowerCase() === key || (!dir && file.toLowerCase() === key)) return value;
    const keyFile = lastSegment(key);
    if (file.toLowerCase() === keyFile) {
      return dir ? `${dir}/${lastSegment(value)}` : value;
    }
  }
  return dir ? `${dir}/${file}` : file;
}

// Every icon node asks for its picture's path on each render, and a floor holds a few distinct ones.
const RESOLVED_KEPT = 512;
const RESOLVED_LONGEST = 512;
const resolved = new Map<string, string | undefined>();

/** Portable "./assets/<dir>/<file>" path; http(s) addresses unchanged; nothing for empty input. */
export function resolveAssetPathForLoad(path: unknown): string | undefined {
  if (typeof path !== "string") return undefined;
  if (path.length > RESOLVED_LONGEST) return resolveAssetPath(path);
  if (resolved.has(path)) return resolved.get(path);
  const out = resolveAssetPath(path);
  if (resolved.size >= RESOLVED_KEPT) resolved.clear();
  resolved.set(path, out);
  return out;
}

function resolveAssetPath(path: string): string | undefined {
  const trimmed = path.trim();
  if (trimmed === "") return undefined;
  if (HTTP_ADDRESS.test(trimmed)) return trimmed;
  const relative = extractAssetRelativePath(trimmed);
  return relative ? `./assets/${canonicalizeAssetRelativePath(relative)}` : trimmed;
}

export const normalizeAssetPathForSave = resolveAssetPathForLoad;

/** A statebox state's `src`, relative to the assets folder. */
export function normalizeStateboxSrcForSave(src: unknown): string | undefined {
  if (typeof src !== "string" || src.trim() === "") return undefined;
  const trimmed = src.trim();
  if (HTTP_ADDRESS.test(trimmed)) return trimmed;
  const relative = extractAssetRelativePath(trimmed);
  return relative ? canonicalizeAssetRelativePath(relative) : trimmed.replace(/\\/g, "/");
}

function loadStateSrc(src: string): string {
  const relative = extractAssetRelativePath(src);
  return relative ? canonicalizeAssetRelativePath(relative) : src.replace(/\\/g, "/");
}

type AnnotationLike = Partial<Annotation> & Record<string, unknown>;

function withStates<T extends AnnotationLike>(copy: T, rewrite: (src: string) => string | undefined): T {
  if (!Array.isArray(copy.states)) return copy;
  copy.states = copy.states.map((state) => {
    if (typeof state !== "object" || state === null || typeof state.src !== "string") return state;
    const next = rewrite(state.src);
    return next ? { ...state, src: next } : state;
  });
  return copy;
}

export function normalizeAnnotationAssetsForSave<T extends AnnotationLike>(annotation: T): T {
  const copy = { ...annotation };
  if (typeof copy.operatorIcon === "string") {
    const icon = normalizeAssetPathForSave(copy.operatorIcon);
    if (icon) copy.operatorIcon = icon;
  }
  return withStates(copy, normalizeStateboxSrcForSave);
}

export function normalizeAnnotationAssetsForLoad<T extends AnnotationLike>(annotation: T): T {
  const copy = { ...annotation };
  if (typeof copy.operatorIcon === "string") {
    const icon = resolveAssetPathForLoad(copy.operatorIcon);
    if (icon) copy.operatorIcon = icon;
  }
  return withStates(copy, loadStateSrc);
}

export function normalizeAnnotationsAssetsForSave<T extends AnnotationLike>(list: unknown): T[] {
  return Array.isArray(list) ? (list as T[]).map((a) => normalizeAnnotationAssetsForSave(a)) : [];
}

function normalizeStrategyAssets<T>(doc: T, one: (list: unknown) => unknown[]): T {
  if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return doc;
  const source = doc as Record<string, unknown>;
  const copy: Record<string, unknown> = { ...source };
  if (Array.isArray(source.annotations)) copy.annotations = one(source.annotations);
  const byFloor = source.annotationsByFloor;
  if (typeof byFloor === "object" && byFloor !== null && !Array.isArray(byFloor)) {
    const next: Record<string, unknown> = {};
    for (const [floorId, list] of Object.entries(byFloor)) {
      if (floorId === "__proto__") continue;
      next[floorId] = Array.isArray(list) ? one(list) : list;
    }
    copy.annotationsByFloor = next;
  }
  return copy as T;
}

export function normalizeStrategyAssetsForSave<T>(doc: T): T {
  return normalizeStrategyAssets(doc, normalizeAnnotationsAssetsForSave);
}

export function normalizeUtilityIconFromIpc(icon: unknown): string | undefined {
  return resolveAssetPathForLoad(icon);
}

/** Whether an image pin holds a picture, so the strategy must be saved as an archive. */
export function strategyHasPipImages(input: unknown): boolean {
  const list = Array.isArray(input) ? input : field(input, "annotations");
  if (!Array.isArray(list)) return false;
  return list.some((a) => field(a, "type") === "pip" && typeof field(a, "pipImageRef") === "string" && field(a, "pipImageRef") !== "");
}

/** The one notice after a load that dropped pin pictures this machine does not have. */
export function missingPicturesNotice(pins: readonly string[]): string {
  const which = pins.join(", ");
  return pins.length === 1
    ? `The picture of the image pin ${which} could not be found on this computer and was removed from the pin.`
    : `The pictures of ${pins.length} image pins could not be found on this computer and were removed from the pins: ${which}.`;
}
