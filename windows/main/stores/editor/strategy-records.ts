// The strategy row the editor keeps, built from an opened document, a stored row or the page's
// save options.
import type { StrategyRecord } from "../../../../shared/database-records";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { normalizeAnnotationsAssetsForSave } from "../../../../shared/strategy/asset-paths";
import { restoreAnnotationList, type PlayerAssignment, type SavedStrategySite, type StrategyDocument, type StrategySide, type StrategyTeam } from "../../../../shared/strategy/document";
import { migrateLegacyStateboxes } from "../../../../shared/strategy/statebox";
import type { UserData } from "../../../../shared/strategy/user-data";

/** The strategy being edited, and the row the database keeps. */
export interface EditorStrategyRecord extends StrategyRecord {
  id: string;
  name: string;
  description: string;
  mapId: string;
  side: StrategySide;
  currentFloor: string | number;
  createdAt: number;
  updatedAt: number;
  annotations: Annotation[];
  squadOperators: (string | null)[];
  squadUtilities: (string | null)[];
  squadSecondaryUtilities: (string | null)[];
  banOperators: (string | null)[];
  alternateOperators: (string | null)[];
  playerAssignments: PlayerAssignment[];
  defuserPlayerIndex: number | null;
  notes?: string;
  notesFontSize?: number;
  annotationsByFloor?: Record<string, Annotation[]>;
  userData?: UserData;
  currentSite?: SavedStrategySite;
  selectedTags?: string[];
}

/** What the page callback receives after a document load: the document overlaid by the record. */
export type LoadedStrategyData = Omit<StrategyDocument, keyof EditorStrategyRecord> &
  EditorStrategyRecord & {
    opForOperators: (string | null)[];
    team: StrategyTeam;
    /**
     * These four are optional in the record but required here, so the page can use them without a
     * check; loadedData takes them from the document.
     */
    notes: string;
    notesFontSize: number;
    annotationsByFloor: Record<string, Annotation[]>;
    selectedTags: string[];
  };

/**
 * Save data supplied by the page. Of these, only annotations fall back to the store when left out:
 * lists are saved empty, the floor as 0 and the defuser index as null. Nothing is taken over from
 * the strategy's previous row, so the page must pass each value it wants to keep.
 */
export interface SaveStrategyOptions {
  currentFloor?: string | number;
  annotations?: Annotation[];
  squadOperators?: (string | null)[];
  squadUtilities?: (string | null)[];
  squadSecondaryUtilities?: (string | null)[];
  banOperators?: (string | null)[];
  alternateOperators?: (string | null)[];
  playerAssignments?: PlayerAssignment[];
  defuserPlayerIndex?: number | null;
  annotationsByFloor?: Record<string, Annotation[]>;
  notes?: string;
  notesFontSize?: number;
  userData?: UserData;
  currentSite?: SavedStrategySite;
  selectedTags?: string[];
}

/**
 * Checks only that the value is an array; the entries are taken on trust as T.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function recordFromDocument(doc: StrategyDocument): EditorStrategyRecord {
  // A document without an id gets one made from the present time. Its bans become banOperators,
  // the name the row uses. The annotations array is shared with the document, not copied.
  // opForOperators and team have no place in the record, and loadedData passes them on to the
  // page.
  const rec: EditorStrategyRecord = {
    id: doc.id ?? `imported-${Date.now()}`,
    name: doc.name,
    description: doc.description ?? "",
    mapId: doc.mapId,
    side: doc.side,
    currentFloor: doc.currentFloor,
    annotations: doc.annotations,
    createdAt: doc.createdAt,
    updatedAt: doc.updatedAt,
    squadOperators: doc.squadOperators,
    squadUtilities: doc.squadUtilities,
    squadSecondaryUtilities: doc.squadSecondaryUtilities,
    alternateOperators: doc.alternateOperators,
    playerAssignments: doc.playerAssignments ?? [],
    banOperators: doc.bans,
    defuserPlayerIndex: doc.defuserPlayerIndex,
    notes: doc.notes,
    notesFontSize: doc.notesFontSize,
    annotationsByFloor: doc.annotationsByFloor,
    selectedTags: doc.selectedTags,
  };
  // Added only when present, so that a record without them lacks the key instead of holding
  // undefined.
  if (doc.userData) rec.userData = doc.userData;
  if (doc.currentSite) rec.currentSite = doc.currentSite;
  return rec;
}

export function loadedData(doc: StrategyDocument, rec: EditorStrategyRecord): LoadedStrategyData {
  // The record is spread after the document, so the values it filled in win: a document without an
  // id shows the "imported-" one, and a missing description or player list shows as empty. Fields
  // that only the document has, such as bans, still come through.
  return {
    ...doc,
    ...rec,
    notes: doc.notes,
    notesFontSize: doc.notesFontSize,
    annotationsByFloor: doc.annotationsByFloor,
    opForOperators: doc.opForOperators,
    defuserPlayerIndex: doc.defuserPlayerIndex,
    selectedTags: doc.selectedTags,
    userData: doc.userData,
    currentSite: doc.currentSite,
    team: doc.team,
  } as LoadedStrategyData;
}

/**
 * What a save takes from the store, beside the page's options. current is null when no strategy is
 * open, and the row then starts with a new creation time.
 */
export interface RecordToSaveInput {
  current: EditorStrategyRecord | null;
  mapId: string;
  side: StrategySide;
  annotations: Annotation[];
}

export function recordToSave(name: string, description: string, input: RecordToSaveInput, options: SaveStrategyOptions): EditorStrategyRecord {
  // One reading of the clock for both times, so a first save has equal createdAt and updatedAt. A
  // strategy created at 1000 and saved at 5000 keeps 1000 and gets 5000.
  const now = Date.now();
  const rec: EditorStrategyRecord = {
    id: input.current?.id as string,
    name,
    description,
    mapId: input.mapId,
    // Without these two the row would take the database defaults: a new creation time and "attacker".
    side: input.side,
    createdAt: input.current?.createdAt ?? now,
    updatedAt: now,
    currentFloor: options.currentFloor ?? 0,
    annotations: normalizeAnnotationsAssetsForSave<Annotation>(options.annotations ?? input.annotations),
    squadOperators: options.squadOperators ?? [],
    squadUtilities: options.squadUtilities ?? [],
    squadSecondaryUtilities: options.squadSecondaryUtilities ?? [],
    banOperators: options.banOperators ?? [],
    alternateOperators: options.alternateOperators ?? [],
    playerAssignments: options.playerAssignments ?? [],
    defuserPlayerIndex: options.defuserPlayerIndex ?? null,
  };
  // Removes the key altogether when there is no id yet, rather than sending it as undefined. The
  // cast is needed because id is required in the type.
  if (!input.current?.id) delete (rec as Partial<EditorStrategyRecord>).id;
  if (options.annotationsByFloor) rec.annotationsByFloor = options.annotationsByFloor;
  // Tested by type and not by truth, so notes cleared to an empty text are still written, as is a
  // font size of 0.
  if (typeof options.notes === "string") rec.notes = options.notes;
  if (typeof options.notesFontSize === "number") rec.notesFontSize = options.notesFontSize;
  // Left out of the row when the page doesn't pass them. An empty selectedTags array still counts
  // as passed and is written.
  if (options.userData) rec.userData = options.userData;
  if (options.currentSite) rec.currentSite = options.currentSite;
  if (options.selectedTags) rec.selectedTags = options.selectedTags;
  return rec;
}

/** A row read from the database, with every field of the editor's record in its type. */
export function recordFromStored(stored: StrategyRecord, id: string): EditorStrategyRecord {
  // Annotation restoring needs a text floor to fall back on. A floor stored as a number, such as
  // the default 0, gives "ground" here, while the record's own currentFloor stays 0.
  const floorFallback = typeof stored.currentFloor === "string" && stored.currentFloor !== "" ? stored.currentFloor : "ground";
  // The list is restored first, so the statebox migration works on restored annotations and not on
  // the raw stored value.
  const annotations = migrateLegacyStateboxes(restoreAnnotationList(stored.annotations, floorFallback).annotations);
  // The raw row is spread first and the checked fields override it, so the order matters. A
  // numeric id 12 becomes "12", and a row without one takes the requested id. A side other than
  // "defender" becomes "attacker". Keys not listed, such as notes or selectedTags, pass through as
  // stored.
  return {
    ...stored,
    id: String(stored.id ?? id),
    name: typeof stored.name === "string" ? stored.name : "",
    description: typeof stored.description === "string" ? stored.description : "",
    mapId: typeof stored.mapId === "string" ? stored.mapId : "",
    side: stored.side === "defender" ? "defender" : "attacker",
    currentFloor: stored.currentFloor ?? 0,
    createdAt: typeof stored.createdAt === "number" ? stored.createdAt : Date.now(),
    updatedAt: typeof stored.updatedAt === "number" ? stored.updatedAt : Date.now(),
    annotations,
    squadOperators: listOf<string | null>(stored.squadOperators),
    squadUtilities: listOf<string | null>(stored.squadUtilities),
    squadSecondaryUtilities: listOf<string | null>(stored.squadSecondaryUtilities),
    banOperators: listOf<string | null>(stored.banOperators),
    alternateOperators: listOf<string | null>(stored.alternateOperators),
    playerAssignments: listOf<PlayerAssignment>(stored.playerAssignments),
    defuserPlayerIndex: typeof stored.defuserPlayerIndex === "number" ? stored.defuserPlayerIndex : null,
  } as EditorStrategyRecord;
}

/** A blank strategy on the map. */
export function newStrategyRecord(mapId: string, now: number): EditorStrategyRecord {
  // Both times and the id come from the one now: 1000 gives "new-1000". The squad lists are empty
  // here, unlike the null slots of the store's blank squad. The side matches the one blankSquad
  // sets, so record and store agree at the start.
  return {
    id: `new-${now}`,
    name: "Unnamed Strategy",
    description: "",
    mapId,
    side: "attacker",
    currentFloor: 0,
    createdAt: now,
    updatedAt: now,
    annotations: [],
    squadOperators: [],
    squadUtilities: [],
    squadSecondaryUtilities: [],
    banOperators: [],
    alternateOperators: [],
    playerAssignments: [],
    defuserPlayerIndex: null,
  };
}
