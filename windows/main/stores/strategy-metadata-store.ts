// The window's cache of the strategy summaries: a listed result stays on screen while the host
// brings its index up to date, and the host's update event replaces it.
import { create } from "zustand";
import { getHostBridge } from "../../../shared/bridge-global";
import type { DashboardMetadata, StrategyIndexProgress, UnreadableStrategyFile } from "../../../shared/ipc-types";
import { errorText } from "../../../shared/error-text";

export interface StrategyMetadataState {
  strategies: DashboardMetadata[];
  /** Strategy files of the folder that the host could not read, with the reason. */
  unreadableFiles: UnreadableStrategyFile[];
  configFolder: string;
  isLoading: boolean;
  isSyncing: boolean;
  syncProgress: StrategyIndexProgress | null;
  loadedForFolder: string | null;
  loadError: string | null;
  listenersRegistered: boolean;
  registerIpcListeners(): void;
  loadMetadata(options?: { force?: boolean }): Promise<void>;
  setFromBackgroundUpdate(strategies: DashboardMetadata[], folder: string, unreadableFiles?: UnreadableStrategyFile[]): void;
  invalidate(): void;
}

// Kept for the life of the window: the subscriptions are never detached.
const detachers: Array<() => void> = [];
// Overlapping loads: only the answer to the latest request is applied.
let loadSeq = 0;

/** The page's timeline mark set when a listing's answer arrives. */
export const LISTING_ANSWERED_MARK = "strategy-listing-answered";

const CLEARED_PROGRESS = { isLoading: false, isSyncing: false, syncProgress: null } as const;

// The list arrives from the host; a malformed or oversized one is cut rather than shown whole.
const MAX_UNREADABLE_SHOWN = 200;
function unreadableOf(value: unknown): UnreadableStrategyFile[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((f): f is UnreadableStrategyFile => !!f && typeof f.fileName === "string" && typeof f.error === "string")
    .slice(0, MAX_UNREADABLE_SHOWN)
    .map((f) => ({ fileName: f.fileName, error: f.error }));
}

/**
 * The list to hold after a new answer: the one held when every record reads the same, so that a
 * refresh that found nothing new does not count and draw the Dashboard again.
 */
export function keptListing(held: DashboardMetadata[], next: DashboardMetadata[]): DashboardMetadata[] {
  if (held.length !== next.length) return next;
  for (let i = 0; i < held.length; i++) if (held[i] !== next[i] && JSON.stringify(held[i]) !== JSON.stringify(next[i])) return next;
  return held;
}

export const useStrategyMetadataStore = create<StrategyMetadataState>()((set, get) => ({
  strategies: [],
  unreadableFiles: [],
  configFolder: "",
  isLoading: false,
  isSyncing: false,
  syncProgress: null,
  loadedForFolder: null,
  loadError: null,
  listenersRegistered: false,

  registerIpcListeners() {
    const bridge = getHostBridge();
    if (get().listenersRegistered || !bridge?.onStrategyIndexProgress) return;
    set({ listenersRegistered: true });
    detachers.push(
      bridge.onStrategyIndexProgress((_event, progress) => {
        set({ isSyncing: true, syncProgress: { loaded: progress.loaded, total: progress.total, phase: progress.phase } });
      }),
    );
    if (bridge.onStrategyMetadataUpdated) {
      detachers.push(
        bridge.onStrategyMetadataUpdated((_event, update) => {
          const strategies = keptListing(get().strategies, Array.isArray(update?.strategies) ? update.strategies : []);
          const folder = typeof update?.folder === "string" ? update.folder : "";
          set({ strategies, unreadableFiles: unreadableOf(update?.unreadableFiles), configFolder: folder, loadedForFolder: folder, isSyncing: false, syncProgress: null, loadError: null });
        }),
      );
    }
  },

  async loadMetadata(options) {
    get().registerIpcListeners();
    const seq = ++loadSeq;
    const keepShown = !options?.force && get().strategies.length > 0;
    set(keepShown ? { isSyncing: true, loadError: null } : { isLoading: true, loadError: null });
    try {
      const bridge = getHostBridge();
      if (!bridge?.loadStrategyMetadata) throw new Error("Host bridge is not available");
      const answer = await bridge.loadStrategyMetadata();
      // Where the Dashboard's own work starts; the dashboard bench reads it.
      performance.mark?.(LISTING_ANSWERED_MARK);
      if (seq !== loadSeq) return;
      if (answer?.success && Array.isArray(answer.strategies)) {
        const folder = typeof answer.folder === "string" ? answer.folder : "";
        set({
          strategies: keptListing(get().strategies, answer.strategies),
          unreadableFiles: unreadableOf(answer.unreadableFiles),
          configFolder: folder,
          loadedForFolder: folder,
          isLoading: false,
          loadError: null,
          // An answer from the index stays "syncing" until the host's update event.
          isSyncing: answer.fromCache === true,
          ...(answer.fromCache === true ? {} : { syncProgress: null }),
        });
        return;
      }
      const folder = typeof answer?.folder === "string" ? answer.folder : "";
      set({ strategies: [], unreadableFiles: [], configFolder: folder, loadedForFolder: folder, ...CLEARED_PROGRESS, loadError: (answer && !answer.success && answer.error) || "Failed to load strategies" });
    } catch (error) {
      if (seq !== loadSeq) return;
      set({ strategies: [], unreadableFiles: [], ...CLEARED_PROGRESS, loadError: errorText(error) });
    }
  },

  setFromBackgroundUpdate(strategies, folder, unreadableFiles = []) {
    set({ strategies, unreadableFiles: unreadableOf(unreadableFiles), configFolder: folder, loadedForFolder: folder, isSyncing: false, syncProgress: null });
  },

  invalidate() {
    // A load still running belongs to the old folder.
    loadSeq++;
    set({ strategies: [], unreadableFiles: [], configFolder: "", loadedForFolder: null, ...CLEARED_PROGRESS, loadError: null });
  },
}));

