// The maps to pick from, the chosen map with its shown floor picture, and the strategies the
// database keeps for that map.
import type { AvailableMap, MapColorType, MapFloor } from "../../../../shared/catalog/map-catalog";
import type { StrategySummary } from "../../../../shared/database-records";
import { errorText } from "../../../../shared/error-text";
import { readBuiltInMaps } from "../../../common/lib/catalog-maps";
import { windowLogger } from "../../../common/lib/logging/window-logger";
import { resetHistory } from "./history-slice";
import { requireBridge } from "./host-requests";
import type { EditorSlice } from "./types";

export interface MapsSlice {
  availableMaps: AvailableMap[];
  currentMapId: string | null;
  mapImageUrl: string | null;
  strategies: StrategySummary[];
  loadAvailableMaps(colorType: MapColorType): Promise<void>;
  selectMap(mapId: string): Promise<void>;
  loadStrategies(mapId: string): Promise<void>;
  deleteStrategy(id: string): Promise<void>;
}

// Overlapping requests of one kind: only the answer to the latest one is applied.
const requestSeq = { maps: 0, strategies: 0 };

function shownFloorOf(map: AvailableMap): MapFloor | undefined {
  // The default floor is shown if the map has it, otherwise the first one. A defaultFloor that
  // matches none of the floors also ends at the first, and only a map without floors gives
  // undefined.
  const wanted = map.defaultFloor ?? map.floors[0]?.id;
  return map.floors.find((f) => f.id === wanted) ?? map.floors[0];
}

export const createMapsSlice: EditorSlice<MapsSlice> = (set, get) => ({
  availableMaps: [],
  currentMapId: null,
  mapImageUrl: null,
  strategies: [],

  async loadAvailableMaps(colorType) {
    // Two quick calls take numbers 1 and 2. If the answer to call 1 comes last, 1 no longer equals
    // requestSeq.maps and is dropped.
    const seq = ++requestSeq.maps;
    try {
      const answer = await requireBridge().getAvailableMaps(colorType);
      if (answer.success && Array.isArray(answer.maps) && answer.maps.length > 0) {
        // The return below happens even when the answer is outdated, so a good but late list
        // doesn't go on to read the built-in maps.
        if (seq === requestSeq.maps) set({ availableMaps: answer.maps });
        return;
      }
      windowLogger.error("IPC", "Map list from the host was empty or failed; using the built-in catalogue", { colorType, error: answer.success ? undefined : answer.error });
    } catch (error) {
      windowLogger.error("IPC", "Failed to load maps from the host; using the built-in catalogue", { colorType, error: errorText(error) });
    }
    try {
      // Reached when the host fails, answers with no maps or has no bridge, as requireBridge
      // throws inside the first try.
      const maps = await readBuiltInMaps(colorType);
      // Checked again because a newer request may have started while the catalogue was being read.
      if (seq !== requestSeq.maps) return;
      if (maps.length > 0) set({ availableMaps: maps });
      else windowLogger.warn("UI", "The built-in maps catalogue has no maps", { colorType });
    } catch (error) {
      windowLogger.error("UI", "Failed to read the built-in maps catalogue", { colorType, error: errorText(error) });
    }
  },

  async selectMap(mapId) {
    const map = get().availableMaps.find((m) => m.id === mapId);
    if (!map) return;
    const floor = shownFloorOf(map);
    // Annotations belong to one map, so picking a map, even the same one again, closes the open
    // strategy and drops its list. The squad fields are kept. An unknown id has already returned
    // above without any change.
    set({ currentMapId: mapId, mapImageUrl: floor?.imagePath || null, annotations: [], currentStrategy: null, unsavedChanges: false, selectedAnnotationId: null });
    // After the set, so that the first undo step is the emptied list and undo can't bring back the
    // previous map's annotations.
    resetHistory(set, get);
    await get().loadStrategies(mapId);
  },

  // Failures are logged and not thrown, and the list shown before stays. Saving, deleting and
  // selectMap await this and rely on it not to reject.
  async loadStrategies(mapId) {
    const seq = ++requestSeq.strategies;
    try {
      const answer = await requireBridge().listStrategies(mapId);
      if (answer.success && Array.isArray(answer.strategies)) {
        if (seq === requestSeq.strategies) set({ strategies: answer.strategies });
        return;
      }
      windowLogger.error("IPC", "Failed to load strategies", { mapId, error: answer.success ? undefined : answer.error });
    } catch (error) {
      windowLogger.error("IPC", "Failed to load strategies", { mapId, error: errorText(error) });
    }
  },

  async deleteStrategy(id) {
    try {
      const answer = await requireBridge().deleteStrategy(id);
      if (!answer.success) throw new Error(answer.error || "Failed to delete strategy");
      // If the deleted strategy is the open one, a blank one takes its place, so the next save
      // doesn't send the deleted id.
      if (get().currentStrategy?.id === id) get().createNewStrategy();
      // Read after the host's answer, so the refresh is for the map chosen by then.
      const mapId = get().currentMapId;
      if (mapId) await get().loadStrategies(mapId);
    } catch (error) {
      windowLogger.error("IPC", "Failed to delete strategy", { id, error: errorText(error) });
      throw error;
    }
  },
});
