/** One autosaved undo history of the strategy maker page, keyed by the map being edited. */
export interface AnnotationHistorySnapshot {
  mapId: string;
  /** Epoch ms when the page took the snapshot. */
  timestamp: number;
  /** The editor store's undo entries, stored as the page hands them over. */
  history: unknown[];
  /** Position in `history`; -1 when it is empty. */
  currentIndex: number;
}
