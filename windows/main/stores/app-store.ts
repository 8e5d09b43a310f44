// The main window's editor store: map list, the strategy being edited, its annotations, squad,
// tool and view state, undo history and phase playback. It reaches the host only through the bridge.
import { create } from "zustand";
import { getHostBridge } from "../../../shared/bridge-global";
import type { AvailableMap, MapColorType, MapFloor } from "../../../shared/catalog/map-catalog";
import type { StrategyRecord, StrategySummary } from "../../../shared/database-records";
import type { Annotation } from "../../../shared/strategy/annotation";
import { normalizeAnnotationsAssetsForSave } from "../../../shared/strategy/asset-paths";
import {
  resolveDocumentFloor,
  restoreAnnotationList,
  restoreStrategyDocument,
  type PlayerAssignment,
  type SavedStrategySite,
  type StrategyDocument,
  type StrategySide,
  type StrategyTeam,
} from "../../../shared/strategy/document";
import { phaseOf } from "../../../shared/strategy/phases";
import { migrateLegacyStateboxes } from "../../../shared/strategy/statebox";
import { getDefaultSelectedAnnotationColor, type UserData } from "../../../shared/strategy/user-data";
import {
  applyAnnotationUpdate,
  countReinforcedWalls,
  expandForAdd,
  recordSnapshot,
  removeAnnotation,
  restoreSnapshot,
  takeSnapshot,
  type AnnotationUpdate,
  type UndoableSnapshot,
} from "../lib/annotation-editing";
import { readBuiltInMaps } from "../../common/lib/catalog-maps";
import { windowLogger } from "../../common/lib/logging/window-logger";
import * as playback from "../lib/phase-playback";
import type { EditOptions, PlacementItem, UpdateOptions } from "../canvas/canvas-store";
import { errorText } from "../../../shared/error-text";

/**
 * Tool and view settings, nested under one key of the store. Updates must spread the old object,
 * as setUi does, because the store merges only its top level.
 */
export interface EditorUiState {
  selectedTool: string;
  selectedColor: string;
  strokeWidth: number;
  fontSize: number;
  isDrawing: boolean;
  showGrid: boolean;
  snapToGrid: boolean;
  /**
   * setZoom holds this between 0.5 and 3.
   */
  zoom: number;
  panX: number;
  panY: number;
  selectedOperatorForAnnotation: PlacementItem | null;
}

/** The strategy being edited, and the row the database keeps. */
export interface EditorStrategyRecord extends StrategyRecord {
  /**
   * Either the id the host answered with or a made-up one: "new-" plus a time for a blank
   * strategy, "imported-" plus a time for a document without an id.
   */
  id: string;
  name: string;
  description: string;
  mapId: string;
  side: StrategySide;
  /**
   * Both kinds occur: documents and maps name floors by text, while a new strategy and a save
   * without a floor use 0.
   */
  currentFloor: string | number;
  createdAt: number;
  updatedAt: number;
  annotations: Annotation[];
  squadOperators: (string | null)[];
  squadUtilities: (string | null)[];
  squadSecondaryUtilities: (string | null)[];
  /**
   * The same list is called bans in the store and in documents.
   */
  banOperators: (string | null)[];
  alternateOperators: (string | null)[];
  playerAssignments: PlayerAssignment[];
  defuserPlayerIndex: number | null;
  /**
   * From here on the fields are optional: a save writes them only when its options supply them.
   */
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
    /**
     * These two exist in the document but not in the record, so the page callback is the one way
     * they reach the page.
     */
    opForOperators: (string | null)[];
    team: StrategyTeam;
    notes: string;
    notesFontSize: number;
    annotationsByFloor: Record<string, Annotation[]>;
    selectedTags: string[];
  };

/**
 * What the page adds to a save. Only annotations fall back to the store's value when left out;
 * omitted squad lists are saved empty and an omitted floor as 0, so a page that has them must pass
 * them.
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
 * Starting value of maxHistorySize, which record hands to recordSnapshot with every new history
 * entry.
 */
export const MAX_HISTORY_SIZE = 50;

export interface AppState {
  availableMaps: AvailableMap[];
  /**
   * Null until a map is chosen, and saving is refused while it is null.
   */
  currentMapId: string | null;
  mapImageUrl: string | null;
  strategies: StrategySummary[];
  currentStrategy: EditorStrategyRecord | null;
  /**
   * Annotation edits, undo and redo turn this on; loading, saving, choosing a map and starting a
   * new strategy turn it off. The setters for squad, side, tags and name leave it alone.
   */
  unsavedChanges: boolean;
  squadOperators: (string | null)[];
  squadUtilities: (string | null)[];
  squadSecondaryUtilities: (string | null)[];
  bans: (string | null)[];
  stratSide: StrategySide;
  selectedTags: string[];
  annotations: Annotation[];
  selectedAnnotationId: string | null;
  /**
   * New annotations are expanded from this phase, and the wall count reads it too.
   */
  currentPhase: number;
  phaseMenuCollapsed: boolean;
  isAutoPlaying: boolean;
  phaseTweenActive: boolean;
  phasePlaybackSpeed: number;
  phaseTweenFrom: number;
  phaseTweenTo: number;
  phaseTweenProgress: number;
  annotationHistory: UndoableSnapshot[];
  /**
   * Position in annotationHistory of the snapshot now on screen. It starts at -1 with an empty
   * history, where both undo and redo are refused.
   */
  currentHistoryIndex: number;
  maxHistorySize: number;
  ui: EditorUiState;
  showSaveModal: boolean;
  showLoadModal: boolean;
  showExportModal: boolean;
  showImportModal: boolean;
  /**
   * Kept here for other parts of the window; no store action calls it, and saveCurrentStrategy
   * does not consult it.
   */
  customSaveFunction: ((name: string, description: string) => Promise<unknown>) | null;
  strategyFileName: string | null;

  // maps and strategies
  loadAvailableMaps(colorType: MapColorType): Promise<void>;
  selectMap(mapId: string): Promise<void>;
  loadStrategies(mapId: string): Promise<void>;
  saveCurrentStrategy(name: string, description: string, options?: SaveStrategyOptions): Promise<void>;
  /**
   * The callback gets the repaired record after the store has been updated. Rejects when the host
   * fails or the callback throws.
   */
  loadStrategy(id: string, callback?: (record: EditorStrategyRecord) => void): Promise<void>;
  /**
   * Leaves the current map and its image as they are; use the variant below to switch to the
   * document's map.
   */
  loadStrategyFromData(document: unknown, pageCallback?: (data: LoadedStrategyData) => void): void;
  loadStrategyFromDataWithMapSelection(document: unknown, pageCallback?: (data: LoadedStrategyData) => void, floorCallback?: (floor: MapFloor) => void): void;
  createNewStrategy(): void;
  updateCurrentStrategyName(name: string): void;
  deleteStrategy(id: string): Promise<void>;
  setStrategyFileName(fileName: string | null): void;

  // annotations and history
  addAnnotation(annotation: Annotation, options?: EditOptions): void;
  replaceAnnotations(list: Annotation[], options?: EditOptions): void;
  updateAnnotation(id: string, updates: AnnotationUpdate, options?: UpdateOptions): void;
  deleteAnnotation(id: string, options?: EditOptions): void;
  selectAnnotation(id: string | null): void;
  clearAnnotations(options?: EditOptions): void;
  saveToHistory(): void;
  undo(): void;
  redo(): void;
  canUndo(): boolean;
  canRedo(): boolean;
  resetUndoQueue(): void;
  /**
   * Sets the list without moving the index. Follow it with setCurrentHistoryIndex so that the
   * index points into the new list.
   */
  setAnnotationHistory(history: UndoableSnapshot[]): void;
  setCurrentHistoryIndex(index: number): void;
  getState1BoxCount(): number;
  getAnnotationsByPhase(phase: number): Annotation[];
  getPhasesWithAnnotations(): number[];

  // phase playback
  setCurrentPhase(phase: number): void;
  togglePhaseMenu(): void;
  setAutoPlaying(on: boolean): void;
  setPhasePlaybackSpeed(speed: number): void;
  startPhasePresentation(): void;
  stopPhasePresentation(): void;
  advancePhaseWithTween(target: number): void;
  setPhaseTweenProgress(progress: number): void;
  completePhaseTween(): void;
  navigateToPreviousPhase(): void;
  navigateToNextPhase(): void;

  // plain setters
  setTool(tool: string): void;
  setColor(color: string): void;
  setStrokeWidth(width: number): void;
  setFontSize(size: number): void;
  setDrawing(isDrawing: boolean): void;
  setZoom(zoom: number): void;
  setPan(x: number, y: number): void;
  resetView(): void;
  setSelectedOperatorForAnnotation(item: PlacementItem | null): void;
  setSquadOperators(list: (string | null)[]): void;
  setSquadUtilities(list: (string | null)[]): void;
  setSquadSecondaryUtilities(list: (string | null)[]): void;
  setBans(list: (string | null)[]): void;
  setStratSide(side: StrategySide): void;
  setSelectedTags(tags: string[]): void;
  resetSquadData(): void;
  openSaveModal(): void;
  closeSaveModal(): void;
  openLoadModal(): void;
  closeLoadModal(): void;
  openExportModal(): void;
  closeExportModal(): void;
  openImportModal(): void;
  closeImportModal(): void;
  setCustomSaveFunction(fn: ((name: string, description: string) => Promise<unknown>) | null): void;
}

/** The squad part of a blank strategy: at start, for a new strategy and on a squad reset. */
function blankSquad(): Pick<AppState, "squadOperators" | "squadUtilities" | "squadSecondaryUtilities" | "bans" | "stratSide" | "selectedTags"> {
  // A function, so that each list gets its own array; one shared array would let an in-place
  // change to one list show up in the others.
  const five = (): null[] => [null, null, null, null, null];
  return { squadOperators: five(), squadUtilities: five(), squadSecondaryUtilities: five(), bans: [null, null, null], stratSide: "attacker", selectedTags: [] };
}

/**
 * Returns a new object on every call. The zoom and pan values match those of resetView and
 * createNewStrategy.
 */
export function initialEditorUiState(): EditorUiState {
  return {
    selectedTool: "select",
    selectedColor: getDefaultSelectedAnnotationColor(),
    strokeWidth: 2,
    fontSize: 14,
    isDrawing: false,
    showGrid: false,
    snapToGrid: false,
    zoom: 1,
    panX: 0,
    panY: 0,
    selectedOperatorForAnnotation: null,
  };
}

/**
 * Turns a missing bridge into an exception, so the actions handle it in the same catch block as a
 * failed call. It is looked up at each use rather than once at load.
 */
function requireBridge() {
  const bridge = getHostBridge();
  if (!bridge) throw new Error("Host bridge is not available");
  return bridge;
}

/**
 * Anything that is not an array becomes an empty list. The entries are not checked; the type is
 * only asserted.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

// Overlapping requests of one kind: only the answer to the latest one is applied.
const requestSeq = { maps: 0, strategies: 0 };

/**
 * Picks the floor whose picture is shown when a map is selected. A default floor id that matches
 * no floor falls back to the first one, and a map without floors gives undefined.
 */
function shownFloorOf(map: AvailableMap): MapFloor | undefined {
  const wanted = map.defaultFloor ?? map.floors[0]?.id;
  return map.floors.find((f) => f.id === wanted) ?? map.floors[0];
}

/**
 * Recording is the default: only an explicit false skips it, while missing options or an undefined
 * value do not.
 */
function historyRecorded(options?: EditOptions): boolean {
  return options?.recordHistory !== false;
}

export const useAppStore = create<AppState>()((set, get) => {
  // Makes the current annotations the only snapshot, the baseline undo cannot go past. It reads
  // the store, so call it after the new annotations are set; before that, it would keep the old
  // strategy's list as the baseline.
  const resetHistory = () => set({ annotationHistory: [takeSnapshot(get().annotations)], currentHistoryIndex: 0 });
  // Call this after the edit, because it snapshots the list as it now stands. When recordSnapshot
  // returns nothing, history and index stay as they are.
  const record = () => {
    const s = get();
    const next = recordSnapshot(s, s.annotations, s.maxHistorySize);
    if (next) set(next);
  };
  // Starts from the latest ui object, so changing one setting keeps the others.
  const setUi = (patch: Partial<EditorUiState>) => set((s) => ({ ui: { ...s.ui, ...patch } }));
  // Narrows the type for the playback functions; it is the same object, not a copy.
  const playbackOf = (s: AppState): playback.PlaybackState => s;

  // Maps a restored document to the editor's record. The document's bans become banOperators, and
  // a document without an id gets one from the clock. The arrays are passed on by reference, not
  // copied.
  function recordFromDocument(doc: StrategyDocument): EditorStrategyRecord {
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
    // Set only when present, so that the record has no key holding undefined.
    if (doc.userData) rec.userData = doc.userData;
    if (doc.currentSite) rec.currentSite = doc.currentSite;
    return rec;
  }

  // Shared end of both document loaders. It fills the record and the annotations but not the
  // store's squad lists, side or tags; those go to the page through the callback.
  function applyDocument(doc: StrategyDocument, pageCallback?: (data: LoadedStrategyData) => void): void {
    const rec = recordFromDocument(doc);
    // One update for record, annotations and flags, so subscribers never see the new record with
    // the old annotations. A file name is trimmed, and one of pure whitespace becomes null.
    set({
      currentStrategy: rec,
      annotations: doc.annotations,
      unsavedChanges: false,
      selectedAnnotationId: null,
      strategyFileName: doc.fileName?.trim() || null,
    });
    // Must follow the update above, as it snapshots the annotations now in the store. Undo then
    // cannot bring back the previous strategy.
    resetHistory();
    // Runs last, so the page can already read the loaded state. If it throws, the document stays
    // loaded although the caller sees an error.
    if (pageCallback) {
      // The record is spread over the document, so shared names take the record's value. The page
      // finds the ban list under both names, bans and banOperators.
      pageCallback({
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
      } as LoadedStrategyData);
    }
  }

  // The document loaders log every failure (a refused document or a failing page callback) and throw it on.
  function logged<T>(run: () => T): T {
    try {
      // Catches only what is thrown during the call itself. Work that returns a promise would need
      // to be awaited before its rejection could be logged here.
      return run();
    } catch (error) {
      windowLogger.error("UI", "Failed to load strategy from data", { error: errorText(error) });
      throw error;
    }
  }

  return {
    availableMaps: [],
    currentMapId: null,
    mapImageUrl: null,
    strategies: [],
    currentStrategy: null,
    unsavedChanges: false,
    ...blankSquad(),
    annotations: [],
    selectedAnnotationId: null,
    currentPhase: 0,
    phaseMenuCollapsed: false,
    isAutoPlaying: false,
    phaseTweenActive: false,
    phasePlaybackSpeed: 1,
    phaseTweenFrom: 0,
    phaseTweenTo: 0,
    phaseTweenProgress: 0,
    annotationHistory: [],
    currentHistoryIndex: -1,
    maxHistorySize: MAX_HISTORY_SIZE,
    ui: initialEditorUiState(),
    showSaveModal: false,
    showLoadModal: false,
    showExportModal: false,
    showImportModal: false,
    customSaveFunction: null,
    strategyFileName: null,

    // Asks the host first and reads the built-in catalogue when that fails. Failures are logged
    // and not thrown, so callers must look at availableMaps to see whether there are maps.
    async loadAvailableMaps(colorType) {
      // Two quick calls get 1 and 2. If the answer to 1 arrives last, the counter already reads 2
      // and that answer is dropped.
      const seq = ++requestSeq.maps;
      try {
        const answer = await requireBridge().getAvailableMaps(colorType);
        // A successful answer with no maps counts as a failure and falls through to the built-in
        // catalogue.
        if (answer.success && Array.isArray(answer.maps) && answer.maps.length > 0) {
          // Only the update depends on the sequence number. An outdated request with a good answer
          // still returns here and does not go on to the catalogue.
          if (seq === requestSeq.maps) set({ availableMaps: answer.maps });
          return;
        }
        windowLogger.error("IPC", "Map list from the host was empty or failed; using the built-in catalogue", { colorType, error: answer.success ? undefined : answer.error });
      } catch (error) {
        windowLogger.error("IPC", "Failed to load maps from the host; using the built-in catalogue", { colorType, error: errorText(error) });
      }
      try {
        const maps = await readBuiltInMaps(colorType);
        // Checked again because a newer request may have started during the read.
        if (seq !== requestSeq.maps) return;
        // An empty catalogue leaves the previous map list in place.
        if (maps.length > 0) set({ availableMaps: maps });
        else windowLogger.warn("UI", "The built-in maps catalogue has no maps", { colorType });
      } catch (error) {
        windowLogger.error("UI", "Failed to read the built-in maps catalogue", { colorType, error: errorText(error) });
      }
    },

    // The map must already be in availableMaps; an unknown id changes nothing.
    async selectMap(mapId) {
      const map = get().availableMaps.find((m) => m.id === mapId);
      if (!map) return;
      const floor = shownFloorOf(map);
      // Opening a map drops the current strategy and its annotations, including unsaved ones, so
      // ask the user before calling this. Squad, side and tags remain.
      set({ currentMapId: mapId, mapImageUrl: floor?.imagePath || null, annotations: [], currentStrategy: null, unsavedChanges: false, selectedAnnotationId: null });
      resetHistory();
      // The previous map's strategies stay listed until this answers. loadStrategies logs its own
      // failures, so they do not make selectMap reject.
      await get().loadStrategies(mapId);
    },

    async loadStrategies(mapId) {
      // Counted apart from map requests, so loading maps does not invalidate a strategy list under
      // way.
      const seq = ++requestSeq.strategies;
      try {
        const answer = await requireBridge().listStrategies(mapId);
        if (answer.success && Array.isArray(answer.strategies)) {
          if (seq === requestSeq.strategies) set({ strategies: answer.strategies });
          return;
        }
        // The list keeps its old entries after a failure; no error reaches the caller.
        windowLogger.error("IPC", "Failed to load strategies", { mapId, error: answer.success ? undefined : answer.error });
      } catch (error) {
        windowLogger.error("IPC", "Failed to load strategies", { mapId, error: errorText(error) });
      }
    },

    // Builds the full row from the store and the page's options, sends it to the host, adopts the
    // answered id and refreshes the list. Failures are logged and rethrown, so the caller can keep
    // its dialog open.
    async saveCurrentStrategy(name, description, options = {}) {
      try {
        const s = get();
        if (!s.currentMapId) throw new Error("No map selected");
        // Read once, so a first save has equal creation and update times. Later saves keep the
        // record's creation time and change only the other.
        const now = Date.now();
        // Side and map come from the store, while the squad lists come from the options alone.
        // Annotations pass through the asset path normalisation for saving in either case.
        const recordToSave: EditorStrategyRecord = {
          id: s.currentStrategy?.id as string,
          name,
          description,
          mapId: s.currentMapId,
          // Without these two the row would take the database defaults: a new creation time and "attacker".
          side: s.stratSide,
          createdAt: s.currentStrategy?.createdAt ?? now,
          updatedAt: now,
          currentFloor: options.currentFloor ?? 0,
          annotations: normalizeAnnotationsAssetsForSave<Annotation>(options.annotations ?? s.annotations),
          squadOperators: options.squadOperators ?? [],
          squadUtilities: options.squadUtilities ?? [],
          squadSecondaryUtilities: options.squadSecondaryUtilities ?? [],
          banOperators: options.banOperators ?? [],
          alternateOperators: options.alternateOperators ?? [],
          playerAssignments: options.playerAssignments ?? [],
          defuserPlayerIndex: options.defuserPlayerIndex ?? null,
        };
        // Without a current strategy the key is removed altogether, not sent as undefined, and the
        // host's answer supplies the id. An id made by createNewStrategy is sent as it stands.
        if (!s.currentStrategy?.id) delete (recordToSave as Partial<EditorStrategyRecord>).id;
        if (options.annotationsByFloor) recordToSave.annotationsByFloor = options.annotationsByFloor;
        // The type test, unlike a truth test, also lets an emptied note through, so clearing the
        // notes is saved.
        if (typeof options.notes === "string") recordToSave.notes = options.notes;
        if (typeof options.notesFontSize === "number") recordToSave.notesFontSize = options.notesFontSize;
        if (options.userData) recordToSave.userData = options.userData;
        if (options.currentSite) recordToSave.currentSite = options.currentSite;
        if (options.selectedTags) recordToSave.selectedTags = options.selectedTags;
        const answer = await requireBridge().saveStrategy(recordToSave);
        // Success without an id is treated as a failure, since the record could not be matched to
        // its row afterwards.
        if (!answer.success || !answer.id) throw new Error((!answer.success && answer.error) || "Failed to save strategy");
        // Keeps the host's id, so the next save sends it and does not start another strategy. The
        // history is untouched, and undo still works across a save.
        set({ unsavedChanges: false, currentStrategy: { ...recordToSave, id: answer.id } });
        // A failed refresh is logged inside loadStrategies and does not turn a completed save into
        // an error.
        await get().loadStrategies(s.currentMapId);
      } catch (error) {
        windowLogger.error("IPC", "Failed to save strategy", { error: errorText(error) });
        throw error;
      }
    },

    // Reads one row and repairs it before use. Nothing in the store changes until the whole record
    // is built, so a failed read leaves the open strategy alone.
    async loadStrategy(id, callback) {
      try {
        const answer = await requireBridge().loadStrategy(id);
        if (!answer.success || !answer.strategy) throw new Error((!answer.success && answer.error) || "Failed to load strategy");
        const stored = answer.strategy as StrategyRecord;
        // Floor handed to the annotation restore as a fallback. A row with "basement" uses that; a
        // row with a number such as 2 uses "ground".
        const floorFallback = typeof stored.currentFloor === "string" && stored.currentFloor !== "" ? stored.currentFloor : "ground";
        // Annotations are restored first and old stateboxes migrated afterwards, so the migration
        // works on the restored list.
        const annotations = migrateLegacyStateboxes(restoreAnnotationList(stored.annotations, floorFallback).annotations);
        // The stored row is spread first: fields not named here survive, and each named field is
        // replaced by a checked value. A missing name becomes empty text, a missing list an empty
        // one, and any side but "defender" becomes "attacker".
        const rec = {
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
        // The current map, the squad lists, the side and the file name are not set here; a caller
        // that needs them takes what it can from the record in its callback.
        set({ currentStrategy: rec, annotations, unsavedChanges: false, selectedAnnotationId: null });
        // Comes after the update, so that the loaded annotations are the baseline for undo.
        resetHistory();
        // Inside the try block, so an error in the callback is logged and rejects the load, with
        // the strategy already in the store.
        callback?.(rec);
      } catch (error) {
        windowLogger.error("IPC", "Failed to load strategy", { id, error: errorText(error) });
        throw error;
      }
    },

    loadStrategyFromData(document, pageCallback) {
      // The document is restored before applyDocument runs, so a refused one leaves the store
      // unchanged.
      logged(() => applyDocument(restoreStrategyDocument(document), pageCallback));
    },

    loadStrategyFromDataWithMapSelection(document, pageCallback, floorCallback) {
      logged(() => {
        // Comes before the map switch: a refused document must not leave the editor on another map
        // with the old strategy.
        const doc = restoreStrategyDocument(document);
        // When the document's map is not in the list, the strategy still loads, but the map and
        // its picture stay as they were.
        const map = get().availableMaps.find((m) => m.id === doc.mapId);
        if (map) {
          const floor = resolveDocumentFloor(map, doc.currentFloor);
          set({ currentMapId: map.id, mapImageUrl: floor?.imagePath || null, unsavedChanges: false, selectedAnnotationId: null });
          // Called before the annotations are replaced, so at this point the store has the new map
          // but still the old strategy. It is skipped when no floor was resolved.
          if (floor && floorCallback) floorCallback(floor);
        }
        applyDocument(doc, pageCallback);
      });
    },

    // Replaces the open strategy in memory only; nothing is written until a save. The current map
    // is kept, and so are the colour, stroke width, font size and grid settings.
    createNewStrategy() {
      // One reading serves the id and both times, so they agree.
      const now = Date.now();
      set((s) => ({
        currentStrategy: {
          id: `new-${now}`,
          name: "Unnamed Strategy",
          description: "",
          mapId: s.currentMapId ?? "",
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
        },
        annotations: [],
        unsavedChanges: false,
        selectedAnnotationId: null,
        strategyFileName: null,
        ...blankSquad(),
        ui: { ...s.ui, selectedTool: "select", selectedOperatorForAnnotation: null, zoom: 1, panX: 0, panY: 0 },
      }));
      // Without this, undo could bring the former strategy's annotations into the blank one.
      resetHistory();
    },

    // Renames the record in memory only; without a current strategy it does nothing.
    updateCurrentStrategyName(name) {
      const current = get().currentStrategy;
      if (current) set({ currentStrategy: { ...current, name } });
    },

    async deleteStrategy(id) {
      try {
        const answer = await requireBridge().deleteStrategy(id);
        if (!answer.success) throw new Error(answer.error || "Failed to delete strategy");
        // The open strategy must not keep the id of a deleted row, or the next save would send it.
        // Deleting another strategy leaves the editor alone.
        if (get().currentStrategy?.id === id) get().createNewStrategy();
        // createNewStrategy keeps the map, so the list can still be refreshed after the open
        // strategy was deleted.
        const mapId = get().currentMapId;
        if (mapId) await get().loadStrategies(mapId);
      } catch (error) {
        windowLogger.error("IPC", "Failed to delete strategy", { id, error: errorText(error) });
        throw error;
      }
    },

    setStrategyFileName(fileName) {
      set({ strategyFileName: fileName });
    },

    addAnnotation(annotation, options) {
      // One annotation may expand to several entries, depending on the current phase; they are
      // added in one update and form a single undo step.
      const copies = expandForAdd(annotation, get().currentPhase);
      set((s) => ({ annotations: [...s.annotations, ...copies], unsavedChanges: true }));
      // Adding, updating or deleting a statebox makes no history entry of its own.
      if (historyRecorded(options) && annotation.type !== "statebox") record();
    },

    // Stores the given array itself, so the caller must not change it afterwards. Unlike the
    // single edits, it records whatever types the list holds.
    replaceAnnotations(list, options) {
      set({ annotations: list, selectedAnnotationId: null, unsavedChanges: true });
      if (historyRecorded(options)) record();
    },

    updateAnnotation(id, updates, options) {
      // The optional floor id goes along to the update rule; target is the annotation the id was
      // matched to, if there was one.
      const { annotations, target } = applyAnnotationUpdate(get().annotations, id, updates, options?.floorId);
      set({ annotations, unsavedChanges: true });
      // An id that matches nothing leaves no undo step behind.
      if (target && target.type !== "statebox" && historyRecorded(options)) record();
    },

    deleteAnnotation(id, options) {
      // An image pin's temporary picture stays: undo may bring the pin back, and the folder is
      // cleared at start and quit anyway.
      const { annotations, removed, target } = removeAnnotation(get().annotations, id);
      const selected = get().selectedAnnotationId;
      // More than the target can be removed, so the selection is checked against the whole removed
      // list. A selection outside it is kept.
      set({
        annotations,
        unsavedChanges: true,
        selectedAnnotationId: selected !== null && removed.some((a) => a.id === selected) ? null : selected,
      });
      if (target && target.type !== "statebox" && historyRecorded(options)) record();
    },

    selectAnnotation(id) {
      set({ selectedAnnotationId: id });
    },

    clearAnnotations(options) {
      const list = get().annotations;
      // With nothing but stateboxes left there is nothing to clear, so neither the unsaved flag
      // nor the history changes.
      if (!list.some((a) => a.type !== "statebox")) return;
      // Stateboxes survive a clear; everything else goes, on all phases and floors.
      set({ annotations: list.filter((a) => a.type === "statebox"), selectedAnnotationId: null, unsavedChanges: true });
      if (historyRecorded(options)) record();
    },

    // Lets a caller make several edits with recordHistory set to false and then close them as one
    // undo step.
    saveToHistory() {
      record();
    },

    undo() {
      const s = get();
      // Index 0 is the baseline, so it is the last state undo can reach.
      if (s.currentHistoryIndex <= 0 || s.annotationHistory.length === 0) return;
      // With three snapshots and index 2, this shows snapshot 1 and keeps snapshot 2 for redo.
      const index = s.currentHistoryIndex - 1;
      // The live list is passed along with the snapshot, so the restore can take both into
      // account.
      const annotations = restoreSnapshot(s.annotations, s.annotationHistory[index]);
      const selected = s.selectedAnnotationId;
      // The selection is kept only if its annotation exists in the restored list; otherwise it
      // would point at nothing.
      set({ annotations, currentHistoryIndex: index, unsavedChanges: true, selectedAnnotationId: selected && annotations.some((a) => a.id === selected) ? selected : null });
    },

    redo() {
      const s = get();
      // The last snapshot is the newest state: with three of them, redo stops at index 2.
      if (s.currentHistoryIndex >= s.annotationHistory.length - 1) return;
      const index = s.currentHistoryIndex + 1;
      const annotations = restoreSnapshot(s.annotations, s.annotationHistory[index]);
      const selected = s.selectedAnnotationId;
      set({ annotations, currentHistoryIndex: index, unsavedChanges: true, selectedAnnotationId: selected && annotations.some((a) => a.id === selected) ? selected : null });
    },

    // The same condition undo tests, for enabling its button; change the two together.
    canUndo() {
      const s = get();
      return s.currentHistoryIndex > 0 && s.annotationHistory.length > 0;
    },

    // Must stay in step with the guard in redo. An empty history at index -1 gives false.
    canRedo() {
      const s = get();
      return s.currentHistoryIndex < s.annotationHistory.length - 1;
    },

    resetUndoQueue() {
      resetHistory();
    },

    setAnnotationHistory(history) {
      set({ annotationHistory: history });
    },

    // Only the lower end is limited, so -3 becomes 0. The caller keeps the index below the
    // history's length, and the annotations on screen do not change.
    setCurrentHistoryIndex(index) {
      set({ currentHistoryIndex: Math.max(0, index) });
    },

    // Counts for the current phase only, using the shared wall rule.
    getState1BoxCount() {
      const s = get();
      return countReinforcedWalls(s.annotations, s.currentPhase);
    },

    getAnnotationsByPhase(phase) {
      return get().annotations.filter((a) => phaseOf(a) === phase);
    },

    getPhasesWithAnnotations() {
      // The comparison function makes the order numeric; the default sort compares text and would
      // put 10 before 2. Phases without annotations are absent, and an empty list gives an empty
      // result.
      return [...new Set(get().annotations.map(phaseOf))].sort((a, b) => a - b);
    },

    // The playback actions from here on keep no rules of their own: each hands the latest state to
    // the playback module and merges what it returns. Change phase and tween behaviour there.
    setCurrentPhase: (phase) => set((s) => playback.setPhase(playbackOf(s), phase)),
    togglePhaseMenu: () => set((s) => ({ phaseMenuCollapsed: !s.phaseMenuCollapsed })),
    setAutoPlaying: (on) => set((s) => playback.setAutoPlaying(playbackOf(s), on)),
    // Stored as given, with no range check.
    setPhasePlaybackSpeed: (speed) => set({ phasePlaybackSpeed: speed }),
    startPhasePresentation: () => set((s) => playback.startPresentation(playbackOf(s))),
    stopPhasePresentation: () => set((s) => playback.stopPresentation(playbackOf(s))),
    advancePhaseWithTween: (target) => set((s) => playback.advanceWithTween(playbackOf(s), target)),
    setPhaseTweenProgress: (progress) => set((s) => playback.setTweenProgress(playbackOf(s), progress)),
    completePhaseTween: () => set((s) => playback.completeTween(playbackOf(s))),
    navigateToPreviousPhase: () => set((s) => playback.navigatePrevious(playbackOf(s))),
    navigateToNextPhase: () => set((s) => playback.navigateNext(playbackOf(s))),

    // Tool and selection change in one update, so no subscriber sees the new tool with the old
    // selection. That is why it does not go through setUi.
    setTool: (tool) => set((s) => ({ ui: { ...s.ui, selectedTool: tool }, selectedAnnotationId: null })),
    setColor: (color) => setUi({ selectedColor: color }),
    setStrokeWidth: (width) => setUi({ strokeWidth: width }),
    setFontSize: (size) => setUi({ fontSize: size }),
    setDrawing: (isDrawing) => setUi({ isDrawing }),
    // Limits the zoom: 5 becomes 3 and 0.1 becomes 0.5.
    setZoom: (zoom) => setUi({ zoom: Math.min(3, Math.max(0.5, zoom)) }),
    // Pan has no limits here; the caller decides how far the view may move.
    setPan: (x, y) => setUi({ panX: x, panY: y }),
    resetView: () => setUi({ zoom: 1, panX: 0, panY: 0 }),
    setSelectedOperatorForAnnotation: (item) => setUi({ selectedOperatorForAnnotation: item }),
    // This and the list setters below replace the whole array and keep the one they are given, so
    // pass a new array for each change.
    setSquadOperators: (list) => set({ squadOperators: list }),
    setSquadUtilities: (list) => set({ squadUtilities: list }),
    setSquadSecondaryUtilities: (list) => set({ squadSecondaryUtilities: list }),
    setBans: (list) => set({ bans: list }),
    // saveCurrentStrategy writes this side, not the one in currentStrategy. Loading does not set
    // it, so a page that loads a strategy has to bring the record's side here.
    setStratSide: (side) => set({ stratSide: side }),
    setSelectedTags: (tags) => set({ selectedTags: tags }),
    // Also returns the side to "attacker" and empties the tags, not just the operator lists.
    resetSquadData: () => set(blankSquad()),
    // The four dialog flags are independent; opening one does not close another.
    openSaveModal: () => set({ showSaveModal: true }),
    closeSaveModal: () => set({ showSaveModal: false }),
    openLoadModal: () => set({ showLoadModal: true }),
    closeLoadModal: () => set({ showLoadModal: false }),
    openExportModal: () => set({ showExportModal: true }),
    closeExportModal: () => set({ showExportModal: false }),
    openImportModal: () => set({ showImportModal: true }),
    closeImportModal: () => set({ showImportModal: false }),
    // The function is wrapped in an object because set would call a bare function as an updater.
    setCustomSaveFunction: (fn) => set({ customSaveFunction: fn }),
  };
});
