// Catalogue answers of the host as they cross the bridge.
import type { MapCallout } from "./map-catalog";

export interface CustomCalloutsResult {
  fileExists: boolean;
  useCustom: boolean;
  callouts: MapCallout[];
  skippedRowCount: number;
  /**
   * The type does not tie this to fileExists, so a reader tests both.
   */
  error?: string;
}

export interface StateboxTemplateFloor {
  floor: string;
  imageId: string;
  annotations: unknown[];
  [key: string]: unknown;
}

export interface MapAnnotationData {
  /**
   * Map name and sizes are unknown and may be absent; narrow them before calculating. Only states
   * and floors are promised as arrays.
   */
  map_name?: unknown;
  width?: unknown;
  height?: unknown;
  states: unknown[];
  floors: StateboxTemplateFloor[];
  floorCallouts?: { callouts: MapCallout[] };
  [key: string]: unknown;
}

export interface OperatorEntry {
  id: string;
  name: string;
  icon: string;
  side: string;
  /**
   * Admits extra members, which UtilityEntry does not declare.
   */
  [key: string]: unknown;
}

export interface OperatorCatalog {
  attackers: OperatorEntry[];
  defenders: OperatorEntry[];
}

export interface UtilityEntry {
  id: string;
  name: string;
  icon: string;
}
