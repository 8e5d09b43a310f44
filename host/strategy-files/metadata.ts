// What the host itself reads from a strategy document: the phase count it stamps on every write,
// whether the document needs an archive, and the short summary the strategy lists show.
import type { DashboardMetadata } from "../../shared/dashboard-metadata";
import { normalizeStoredName, storedNameBase } from "./layout";

export type { DashboardMetadata };

export type StrategyDocumentObject = Record<string, unknown>;


export function isDocumentObject(value: unknown): value is StrategyDocumentObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A positive `phaseCount` stands; otherwise the number of distinct phases among the annotations, at least 1. */
export function computePhaseCount(document: StrategyDocumentObject): number {
  const given = document.phaseCount;
  if (typeof given === "number" && given > 0) return given;
  const list = document.annotations;
  if (!Array.isArray(list) || list.length === 0) return 1;
  const phases = new Set<number>();
  for (const annotation of list) {
    if (!isDocumentObject(annotation)) continue;
    phases.add(typeof annotation.phase === "number" ? annotation.phase : 0);
  }
  return Math.max(1, phases.size);
}

/** A shallow copy with `phaseCount` set; an existing key keeps its place. */
export function withPhaseCountForSave<T extends StrategyDocumentObject>(document: T): T & { phaseCount: number } {
  return { ...document, phaseCount: computePhaseCount(document) };
}

function isPipWithPicture(annotation: unknown): boolean {
  if (!isDocumentObject(annotation) || annotation.type !== "pip") return false;
  return typeof annotation.pipImageRef === "string" && annotation.pipImageRef !== "";
}

/** True when some annotation of the list (or of a document's `annotations`) is an image pin holding a picture. */
export function strategyHasPipImages(value: unknown): boolean {
  const list = Array.isArray(value) ? value : isDocumentObject(value) ? value.annotations : undefined;
  return Array.isArray(list) && list.some(isPipWithPicture);
}

/** The document's annotation lists: `annotations`, then each list of `annotationsByFloor` in key order. */
export function annotationLists(document: StrategyDocumentObject): unknown[][] {
  const lists: unknown[][] = [];
  if (Array.isArray(document.annotations)) lists.push(document.annotations);
  const byFloor = document.annotationsByFloor;
  if (isDocumentObject(byFloor)) for (const value of Object.values(byFloor)) if (Array.isArray(value)) lists.push(value);
  return lists;
}

/** Whether a write must be an archive: a pin picture in any annotation list, so none is left behind in a temporary folder. */
export function documentNeedsArchive(document: StrategyDocumentObject): boolean {
  return annotationLists(document).some((list) => list.some(isPipWithPicture));
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

/** Only documents naming a strategy, a map or annotations are listed (a callouts file, say, is not). */
export function isListableDocument(document: StrategyDocumentObject): boolean {
  return isPresent(document.name) || isPresent(document.mapId) || isPresent(document.annotations);
}

export function extractDashboardMetadata(document: StrategyDocumentObject, storedName: string): DashboardMetadata {
  const text = (key: string) => (typeof document[key] === "string" ? (document[key] as string) : undefined);
  const list = (key: string) => (Array.isArray(document[key]) ? (document[key] as unknown[]) : undefined);
  const number = (key: string) => (typeof document[key] === "number" ? (document[key] as number) : undefined);
  const id = typeof document.id === "string" && document.id !== "" ? document.id : storedNameBase(storedName);
  const entry: DashboardMetadata = {
    id,
    fileName: normalizeStoredName(storedName),
    name: text("name"),
    mapId: text("mapId"),
    side: text("side"),
    currentFloor: document.currentFloor,
    floorName: text("floorName"),
    currentSite: document.currentSite,
    site: text("site"),
    squadOperators: list("squadOperators"),
    squadUtilities: list("squadUtilities"),
    squadSecondaryUtilities: list("squadSecondaryUtilities"),
    bans: document.bans,
    banOperators: document.banOperators,
    selectedTags: list("selectedTags"),
    updatedAt: number("updatedAt"),
    lastModified: number("lastModified"),
    phaseCount: computePhaseCount(document),
  };
  for (const key of Object.keys(entry) as (keyof DashboardMetadata)[]) if (entry[key] === undefined) delete entry[key];
  return entry;
}
