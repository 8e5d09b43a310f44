// What a save writes and where: the document built from the editor, its proposed base name, the
// request that carries it, and where the stored file name may come from.
import type { AvailableMap, MapFloor } from "../../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../../shared/strategy/annotation";
import { strategyHasPipImages } from "../../../../../shared/strategy/asset-paths";
import {
  groupAnnotationsByFloor,
  normalizeStateboxForSave,
  resolveDocumentFloor,
  writeStrategyDocument,
  type StrategyDocument,
  type StrategySide,
} from "../../../../../shared/strategy/document";
import type { UserData } from "../../../../../shared/strategy/user-data";
import { MAX_NOTES_LENGTH } from "./notes-rules";

/** Proposed file name of a save: the cleaned name and a floor tag, as "Bank_Basement_rush-B". */
export function buildStrategySaveBaseName(name: string, floor: Pick<MapFloor, "level"> | null | undefined): string {
  let base = name.trim();
  base = base.replace(/[/\\:*?"<>|]+/g, "_");
  base = base.replace(/[^A-Za-z0-9_\s-]+/g, "_");
  base = base.replace(/\s+/g, "_").replace(/_+/g, "_").replace(/^_+|_+$/g, "");
  if (!base) base = "strategy";
  const level = floor?.level;
  const tag = level === -1 ? "B" : typeof level === "number" && Number.isFinite(level) ? `${level}f` : "unknown";
  return `${base}-${tag}`;
}

export interface StratMakerSaveInput {
  name: string;
  mapId: string;
  availableMaps: readonly AvailableMap[];
  shownFloor: MapFloor | null;
  overheadView: string | null;
  currentSite: { floor?: string; name?: string } | null;
  side: StrategySide;
  teamName: string;
  players: readonly string[];
  squadOperators: readonly (string | null)[];
  opForOperators: readonly (string | null)[];
  alternateOperators: readonly (string | null)[];
  squadUtilities: readonly (string | null)[];
  squadSecondaryUtilities: readonly (string | null)[];
  defuserPlayerIndex: number | null;
  bans: readonly (string | null)[];
  annotations: readonly Annotation[];
  notes: string;
  notesFontSize: number;
  userData: UserData | null;
  createdAt: number | undefined;
  selectedTags: readonly string[];
  now: number;
}

/** The document in its written key order; the host adds `phaseCount`. */
export function buildStratMakerDocument(input: StratMakerSaveInput): StrategyDocument {
  const mapName = input.availableMaps.find((m) => m.id === input.mapId)?.name;
  const doc = writeStrategyDocument(
    {
      name: input.name.trim(),
      mapId: input.mapId,
      mapName,
      currentFloor: input.shownFloor?.id ?? "",
      floorName: input.shownFloor?.name,
      currentOverheadView: input.overheadView,
      currentSite: input.currentSite,
      side: input.side,
      team: { teamName: input.teamName || "", players: [0, 1, 2, 3, 4].map((i) => input.players[i] || "") },
      squadOperators: input.squadOperators,
      opForOperators: input.opForOperators,
      alternateOperators: input.alternateOperators,
      squadUtilities: input.squadUtilities,
      squadSecondaryUtilities: input.squadSecondaryUtilities,
      defuserPlayerIndex: input.defuserPlayerIndex,
      bans: input.bans,
      annotations: input.annotations,
      notes: input.notes.slice(0, MAX_NOTES_LENGTH),
      notesFontSize: input.notesFontSize,
      userData: input.userData,
      createdAt: input.createdAt ?? input.now,
      updatedAt: input.now,
      selectedTags: input.selectedTags,
    },
    { now: input.now },
  );
  // An annotation without a floor goes under the shown floor, else "unknown".
  doc.annotationsByFloor = groupAnnotationsByFloor(doc.annotations, input.shownFloor?.id || "unknown");
  return doc;
}

export type SaveRequest =
  | { request: "saveStrategyFile"; fileName: string }
  | { request: "exportStrategyToOv" }
  | { request: "exportStrategyToJson" };

/** Whether a stored name is an absolute path: the host stores a file outside the configuration folder so. */
export function isStoredOutsideConfigFolder(storedFileName: string): boolean {
  return /^(?:[\\/]|[A-Za-z]:)/.test(storedFileName);
}

/**
 * A stored name inside the configuration folder overwrites without a dialog; a file opened from
 * elsewhere saves as a first save does. Else an archive when a pin holds a picture.
 */
export function chooseSaveRequest(storedFileName: string | null | undefined, annotations: readonly Annotation[]): SaveRequest {
  const stored = typeof storedFileName === "string" ? storedFileName.trim() : "";
  if (stored && !isStoredOutsideConfigFolder(stored)) return { request: "saveStrategyFile", fileName: stored };
  return strategyHasPipImages(annotations) ? { request: "exportStrategyToOv" } : { request: "exportStrategyToJson" };
}

/** The stored name that later saves overwrite: only the host's `relativeFileName`. */
export function storedNameFromAnswer(answer: { success?: boolean; relativeFileName?: unknown } | null | undefined): string | null {
  if (!answer || answer.success !== true) return null;
  const name = typeof answer.relativeFileName === "string" ? answer.relativeFileName.trim() : "";
  return name || null;
}

/**
 * The document as handed to the store: a `fileName` inside the content is dropped, and the
 * host's answer (when there is one) takes its place.
 */
export function withHostFileName<T extends object>(document: T, hostFileName: string | null | undefined): T & { fileName?: string } {
  const { fileName: _content, ...rest } = document as T & { fileName?: unknown };
  const name = typeof hostFileName === "string" ? hostFileName.trim() : "";
  return (name ? { ...rest, fileName: name } : rest) as T & { fileName?: string };
}

/** The floor a document names; none for a map without floors or a document on an overhead view. */
export function resolveStrategyFloor(map: Pick<AvailableMap, "floors" | "defaultFloor"> | null | undefined, document: { currentFloor?: unknown; currentOverheadView?: unknown }): MapFloor | undefined {
  if (!map || map.floors.length === 0) return undefined;
  if (typeof document.currentOverheadView === "string" && document.currentOverheadView !== "") return undefined;
  return resolveDocumentFloor(map, document.currentFloor);
}

/** The loaded list with every statebox in its complete form. */
export function normalizeLoadedList(list: readonly Annotation[]): Annotation[] {
  return list.map(normalizeStateboxForSave);
}

/** Floors of the warm-up pass: the map's ordinary floors by level, a missing level as 0. */
export function warmUpFloors(map: Pick<AvailableMap, "floors">): MapFloor[] {
  return map.floors.filter((f) => !f.isOverhead).sort((a, b) => (a.level ?? 0) - (b.level ?? 0));
}
