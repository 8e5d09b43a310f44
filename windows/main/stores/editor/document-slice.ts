// The strategy being edited: its record, its annotations with the selection, and its squad.
// Opening, saving and starting a strategy, and every edit of its annotations.
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import type { StrategyRecord } from "../../../../shared/database-records";
import { errorText } from "../../../../shared/error-text";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { resolveDocumentFloor, restoreStrategyDocument, type StrategyDocument, type StrategySide } from "../../../../shared/strategy/document";
import { phaseOf } from "../../../../shared/strategy/phases";
import { windowLogger } from "../../../common/lib/logging/window-logger";
import type { EditOptions, UpdateOptions } from "../../canvas/canvas-store";
import { applyAnnotationUpdate, countReinforcedWalls, expandForAdd, removeAnnotation, type AnnotationUpdate } from "../../lib/annotation-editing";
import { recordHistory, resetHistory } from "./history-slice";
import { requireBridge } from "./host-requests";
import { loadedData, newStrategyRecord, recordFromDocument, recordFromStored, recordToSave, type EditorStrategyRecord, type LoadedStrategyData, type SaveStrategyOptions } from "./strategy-records";
import type { EditorSlice, EditorState } from "./types";

/**
 * blankSquad's return type picks exactly these keys, so a field added here fails to compile until
 * blankSquad gives it a blank value.
 */
type SquadFields = "squadOperators" | "squadUtilities" | "squadSecondaryUtilities" | "bans" | "stratSide" | "selectedTags";

export interface DocumentSlice {
  currentStrategy: EditorStrategyRecord | null;
  /**
   * Turned on by annotation edits and by undo or redo, and off by saving, opening or starting a
   * strategy and by picking a map. The squad setters and the two name setters leave it as it is.
   */
  unsavedChanges: boolean;
  strategyFileName: string | null;
  /**
   * The live list that edits, undo and saving work on. The list inside currentStrategy is the one
   * last opened or saved, and edits here don't write to it.
   */
  annotations: Annotation[];
  selectedAnnotationId: string | null;
  squadOperators: (string | null)[];
  squadUtilities: (string | null)[];
  squadSecondaryUtilities: (string | null)[];
  bans: (string | null)[];
  stratSide: StrategySide;
  selectedTags: string[];

  // the strategy
  saveCurrentStrategy(name: string, description: string, options?: SaveStrategyOptions): Promise<void>;
  loadStrategy(id: string, callback?: (record: EditorStrategyRecord) => void): Promise<void>;
  loadStrategyFromData(document: unknown, pageCallback?: (data: LoadedStrategyData) => void): void;
  loadStrategyFromDataWithMapSelection(document: unknown, pageCallback?: (data: LoadedStrategyData) => void, floorCallback?: (floor: MapFloor) => void): void;
  createNewStrategy(): void;
  updateCurrentStrategyName(name: string): void;
  setStrategyFileName(fileName: string | null): void;

  // its annotations
  addAnnotation(annotation: Annotation, options?: EditOptions): void;
  replaceAnnotations(list: Annotation[], options?: EditOptions): void;
  updateAnnotation(id: string, updates: AnnotationUpdate, options?: UpdateOptions): void;
  deleteAnnotation(id: string, options?: EditOptions): void;
  selectAnnotation(id: string | null): void;
  clearAnnotations(options?: EditOptions): void;
  getState1BoxCount(): number;
  getAnnotationsByPhase(phase: number): Annotation[];
  getPhasesWithAnnotations(): number[];

  // its squad
  setSquadOperators(list: (string | null)[]): void;
  setSquadUtilities(list: (string | null)[]): void;
  setSquadSecondaryUtilities(list: (string | null)[]): void;
  setBans(list: (string | null)[]): void;
  setStratSide(side: StrategySide): void;
  setSelectedTags(tags: string[]): void;
  resetSquadData(): void;
}

/** The squad part of a blank strategy: at start, for a new strategy and on a squad reset. */
function blankSquad(): Pick<EditorState, SquadFields> {
  // A function, so that each of the three lists gets its own array; with one shared array a change
  // in place to one list would show in the others.
  const five = (): null[] => [null, null, null, null, null];
  return { squadOperators: five(), squadUtilities: five(), squadSecondaryUtilities: five(), bans: [null, null, null], stratSide: "attacker", selectedTags: [] };
}

/**
 * A step is recorded unless the caller passes recordHistory: false. Missing options or an
 * undefined flag still count as yes.
 */
function historyRecorded(options?: EditOptions): boolean {
  return options?.recordHistory !== false;
}

// The document loaders log every failure (a refused document or a failing page callback) and throw it on.
function logged<T>(run: () => T): T {
  // Catches only what run throws while it is running. If run returned a promise, its rejection
  // would come after this try has ended and go unlogged.
  try {
    return run();
  } catch (error) {
    windowLogger.error("UI", "Failed to load strategy from data", { error: errorText(error) });
    throw error;
  }
}

export const createDocumentSlice: EditorSlice<DocumentSlice> = (set, get) => {
  const record = () => recordHistory(set, get);

  // Switches the store to the document, restarts the history, then tells the page, in that order.
  // The squad fields of the store aren't filled here: the page gets the document's squad through
  // the callback data. Since the callback runs last, it can read the new state, and if it throws,
  // the document stays loaded.
  function applyDocument(doc: StrategyDocument, pageCallback?: (data: LoadedStrategyData) => void): void {
    const rec = recordFromDocument(doc);
    // The file name is trimmed, and one that has only spaces becomes null through the ||, so "
    // plan " is kept as "plan".
    set({
      currentStrategy: rec,
      annotations: doc.annotations,
      unsavedChanges: false,
      selectedAnnotationId: null,
      strategyFileName: doc.fileName?.trim() || null,
    });
    // Must follow the set: resetHistory reads the annotations back from the store, and would
    // otherwise take the previous strategy's list as the first undo step.
    resetHistory(set, get);
    if (pageCallback) pageCallback(loadedData(doc, rec));
  }

  return {
    currentStrategy: null,
    unsavedChanges: false,
    strategyFileName: null,
    annotations: [],
    selectedAnnotationId: null,
    ...blankSquad(),

    async saveCurrentStrategy(name, description, options = {}) {
      try {
        // One reading of the state serves the whole save, so the row and the list refresh below
        // use the same map even if another is picked while the host works.
        const s = get();
        if (!s.currentMapId) throw new Error("No map selected");
        // The store's side and annotations go in as input. options.annotations, when given, wins
        // over the store's list, while the side comes from the store alone.
        const rec = recordToSave(name, description, { current: s.currentStrategy, mapId: s.currentMapId, side: s.stratSide, annotations: s.annotations }, options);
        const answer = await requireBridge().saveStrategy(rec);
        // The host's error text is there only on a failed answer, so a success without an id gets
        // the general message.
        if (!answer.success || !answer.id) throw new Error((!answer.success && answer.error) || "Failed to save strategy");
        // Keeps the id the host answered with, so the next save sends that id and the same
        // creation time.
        set({ unsavedChanges: false, currentStrategy: { ...rec, id: answer.id } });
        // loadStrategies logs its own failures and doesn't throw them, so a failed refresh of the
        // list doesn't turn a finished save into an error.
        await get().loadStrategies(s.currentMapId);
      } catch (error) {
        windowLogger.error("IPC", "Failed to save strategy", { error: errorText(error) });
        throw error;
      }
    },

    async loadStrategy(id, callback) {
      try {
        // The store is untouched until the host has answered and the row has been converted, so a
        // load that fails there keeps the open strategy. An error thrown by the callback is logged
        // and passed on too, but by then the new strategy is in place.
        const answer = await requireBridge().loadStrategy(id);
        if (!answer.success || !answer.strategy) throw new Error((!answer.success && answer.error) || "Failed to load strategy");
        const rec = recordFromStored(answer.strategy as StrategyRecord, id);
        set({ currentStrategy: rec, annotations: rec.annotations, unsavedChanges: false, selectedAnnotationId: null });
        resetHistory(set, get);
        callback?.(rec);
      } catch (error) {
        windowLogger.error("IPC", "Failed to load strategy", { id, error: errorText(error) });
        throw error;
      }
    },

    loadStrategyFromData(document, pageCallback) {
      // The document is restored before applyDocument runs, so one that is refused leaves the
      // store as it was.
      logged(() => applyDocument(restoreStrategyDocument(document), pageCallback));
    },

    loadStrategyFromDataWithMapSelection(document, pageCallback, floorCallback) {
      logged(() => {
        const doc = restoreStrategyDocument(document);
        // A map that isn't in availableMaps is no error: the chosen map and its picture stay,
        // floorCallback isn't called, and the document is applied all the same.
        const map = get().availableMaps.find((m) => m.id === doc.mapId);
        if (map) {
          const floor = resolveDocumentFloor(map, doc.currentFloor);
          // No floor, or a floor without a picture path, gives a null picture.
          set({ currentMapId: map.id, mapImageUrl: floor?.imagePath || null, unsavedChanges: false, selectedAnnotationId: null });
          // Runs before applyDocument, so during this callback the store has the new map but still
          // the previous annotations. pageCallback is the one that sees both.
          if (floor && floorCallback) floorCallback(floor);
        }
        applyDocument(doc, pageCallback);
      });
    },

    createNewStrategy() {
      const now = Date.now();
      // Keeps the chosen map and resets the tool, zoom and pan. The other ui fields survive
      // because s.ui is spread first. With no map chosen the record gets an empty mapId.
      set((s) => ({
        currentStrategy: newStrategyRecord(s.currentMapId ?? "", now),
        annotations: [],
        unsavedChanges: false,
        selectedAnnotationId: null,
        strategyFileName: null,
        ...blankSquad(),
        ui: { ...s.ui, selectedTool: "select", selectedOperatorForAnnotation: null, zoom: 1, panX: 0, panY: 0 },
      }));
      resetHistory(set, get);
    },

    updateCurrentStrategyName(name) {
      const current = get().currentStrategy;
      // Does nothing when no strategy is open. The record is copied rather than changed in place,
      // so that subscribers see a new object.
      if (current) set({ currentStrategy: { ...current, name } });
    },

    setStrategyFileName(fileName) {
      set({ strategyFileName: fileName });
    },

    addAnnotation(annotation, options) {
      // The added annotation may become several entries, depending on the phase shown. They are
      // appended in one set and recorded as one step, so a single undo takes them all back.
      const copies = expandForAdd(annotation, get().currentPhase);
      set((s) => ({ annotations: [...s.annotations, ...copies], unsavedChanges: true }));
      // Snapshots leave the walls out, so adding a statebox marks the strategy unsaved but asks
      // for no undo step. Update and delete follow the same rule.
      if (historyRecorded(options) && annotation.type !== "statebox") record();
    },

    replaceAnnotations(list, options) {
      set({ annotations: list, selectedAnnotationId: null, unsavedChanges: true });
      if (historyRecorded(options)) record();
    },

    updateAnnotation(id, updates, options) {
      // The caller gives only an id, so target is needed afterwards to tell whether a statebox was
      // edited.
      const { annotations, target } = applyAnnotationUpdate(get().annotations, id, updates, options?.floorId);
      set({ annotations, unsavedChanges: true });
      if (target && target.type !== "statebox" && historyRecorded(options)) record();
    },

    deleteAnnotation(id, options) {
      // An image pin's temporary picture stays: undo may bring the pin back, and the folder is
      // cleared at start and quit anyway.
      const { annotations, removed, target } = removeAnnotation(get().annotations, id);
      // removed can hold more than the annotation asked for, so the selection is checked against
      // the whole list and not against id. If "a" and "b" are removed, a selected "b" is cleared
      // while a selected "c" stays.
      const selected = get().selectedAnnotationId;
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
      // With an empty list, or one of stateboxes alone, there is nothing to clear: it returns
      // before the strategy is marked unsaved or a step is recorded.
      if (!list.some((a) => a.type !== "statebox")) return;
      set({ annotations: list.filter((a) => a.type === "statebox"), selectedAnnotationId: null, unsavedChanges: true });
      if (historyRecorded(options)) record();
    },

    getState1BoxCount() {
      const s = get();
      // Uses the phase on show, so the result can change with currentPhase while the annotations
      // stay the same.
      return countReinforcedWalls(s.annotations, s.currentPhase);
    },

    getAnnotationsByPhase(phase) {
      return get().annotations.filter((a) => phaseOf(a) === phase);
    },

    getPhasesWithAnnotations() {
      // Phases 2, 0, 2 give [0, 2]. The compare function is needed because the default sort
      // compares as text and would put 10 before 2.
      return [...new Set(get().annotations.map(phaseOf))].sort((a, b) => a - b);
    },

    // These setters store the caller's array itself, with no copy and no check of its length.
    setSquadOperators: (list) => set({ squadOperators: list }),
    setSquadUtilities: (list) => set({ squadUtilities: list }),
    setSquadSecondaryUtilities: (list) => set({ squadSecondaryUtilities: list }),
    setBans: (list) => set({ bans: list }),
    setStratSide: (side) => set({ stratSide: side }),
    setSelectedTags: (tags) => set({ selectedTags: tags }),
    resetSquadData: () => set(blankSquad()),
  };
};
