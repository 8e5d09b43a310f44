// The summary of one strategy file that the strategy lists show; built by the host from the
// document, kept in the strategy index and sent to the windows.

export interface DashboardMetadata {
  /** The document's `id`, else the file's base name. */
  id: string;
  /** Stored name: relative to the configuration folder with "/" (absolute for a file outside it). */
  fileName: string;
  name?: string;
  mapId?: string;
  side?: string;
  currentFloor?: unknown;
  floorName?: string;
  currentSite?: unknown;
  /** Site name of older documents. */
  site?: string;
  squadOperators?: unknown[];
  squadUtilities?: unknown[];
  squadSecondaryUtilities?: unknown[];
  bans?: unknown;
  /** Bans of older documents. */
  banOperators?: unknown;
  selectedTags?: unknown[];
  updatedAt?: number;
  /** Modification time of older documents. */
  lastModified?: number;
  phaseCount: number;
}

/** A strategy file of the configuration folder that could not be read, and why. */
export interface UnreadableStrategyFile {
  /** Relative to the configuration folder with "/". */
  fileName: string;
  error: string;
}
