// State of the Collection Manager page: the cards, the filters, favourites and deletes with Undo.
// One store per visit of the page; React only reads it and calls its actions.
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  DEFAULT_COLLECTION_TAGS,
  collectionItemRecord,
  readCollectionItem,
  type CollectionItem,
} from "../../../../shared/collection";
import type { HostBridge } from "../../../../shared/ipc";

export type FavoritesFilter = "all" | "favorites" | "not-favorites";

/**
 * The value "all" switches a filter off; other map and tag values must equal the card's text
 * exactly, capitals included.
 */
export interface CollectionFilters {
  map: string;
  tag: string;
  favorites: FavoritesFilter;
}

export const ALL_FILTERS: CollectionFilters = { map: "all", tag: "all", favorites: "all" };

/** How long a deleted card can be brought back; its record and picture stay on disk until then. */
export const UNDO_WINDOW_MS = 8000;
export const SEARCH_DEBOUNCE_MS = 200;

type Bridge = Pick<HostBridge, "loadCollections" | "saveCollection" | "deleteCollection">;

export interface CollectionToasts {
  success: (message: string, options?: { description?: string; duration?: number; action?: { label: string; onClick: () => void } }) => unknown;
  error: (message: string) => unknown;
}

export interface CollectionStoreDeps {
  /**
   * Asked again for each request instead of being kept. When it returns undefined, loading yields
   * an empty list, and saves and deletes take their failure paths.
   */
  bridge: () => Bridge | undefined;
  toast: CollectionToasts;
  /** An OK/Cancel question; false when it could not be asked. */
  confirm: (message: string) => Promise<boolean>;
  /**
   * The clock stamps loaded cards that have no time. It and the undo time can be replaced, which
   * lets tests control both.
   */
  now?: () => number;
  undoWindowMs?: number;
}

export interface CollectionState {
  items: CollectionItem[];
  loading: boolean;
  tags: string[];
  filters: CollectionFilters;
  /** Applied search text (trimmed); the field's own text lives in the page. */
  search: string;
  mapNames: string[];
  operatorNames: string[];
  catalogLoading: boolean;
}

export interface CollectionActions {
  load: () => Promise<void>;
  loadCatalog: (fetchImpl?: typeof fetch) => Promise<void>;
  setFilter: <K extends keyof CollectionFilters>(key: K, value: CollectionFilters[K]) => void;
  setSearch: (text: string) => void;
  resetFilters: () => void;
  toggleFavorite: (id: string) => Promise<void>;
  deleteItem: (id: string) => Promise<void>;
  undoDelete: (id: string) => Promise<void>;
  /** Carries out every delete still waiting for its Undo time (the page is left). */
  flushDeletes: () => void;
  /** A card saved by the form: replaces the one with its id, or joins the list. */
  upsertItem: (item: CollectionItem) => void;
  addTag: (tag: string) => void;
}

export type CollectionStore = StoreApi<CollectionState & CollectionActions>;

/**
 * An unreadable date parses to NaN, which would make the sort comparison meaningless. Zero places
 * such a card at the start of 1970, behind cards with present-day dates.
 */
const time = (item: CollectionItem) => Date.parse(item.createdAt) || 0;

/** Newest first; cards of the same time keep their order. */
export function sortNewestFirst(items: readonly CollectionItem[]): CollectionItem[] {
  // Sorts a copy, because sort works in place and the input may be the array held in the store's
  // state.
  return [...items].sort((a, b) => time(b) - time(a));
}

/** Character-code order, as the tag picker shows them (capitals first). */
function byCode(a: string, b: string): number {
  // Plain comparison rather than localeCompare, so the order does not vary with the system
  // language: "Zebra" comes before "aim".
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The built-in tags and every card's tags, once each, in character-code order. */
export function buildTagList(items: readonly CollectionItem[]): string[] {
  const all = new Set<string>(DEFAULT_COLLECTION_TAGS);
  for (const item of items) for (const tag of item.tags) all.add(tag);
  return [...all].sort(byCode);
}

/**
 * A card must pass all four tests, and the search looks at the name only. Sorting happens here
 * too, so callers get newest first even after upsertItem has put a card at the end of the list.
 * The search text is expected to be trimmed already, as setSearch does.
 */
export function filterCollectionItems(items: readonly CollectionItem[], filters: CollectionFilters, search: string): CollectionItem[] {
  const needle = search.toLowerCase();
  return sortNewestFirst(items).filter(
    (item) =>
      (filters.map === "all" || item.map === filters.map) &&
      (filters.tag === "all" || item.tags.includes(filters.tag)) &&
      (filters.favorites === "all" || (filters.favorites === "favorites" ? item.isFavorite : !item.isFavorite)) &&
      (needle === "" || item.name.toLowerCase().includes(needle)),
  );
}

/** The loaded answer's cards: entries without a usable id are left out, missing times are now. */
export function readLoadedCollection(value: unknown, now: number): CollectionItem[] {
  if (!Array.isArray(value)) return [];
  // One time is used for the whole answer, so several undated cards tie and keep the order they
  // arrived in.
  return sortNewestFirst(value.map((raw) => readCollectionItem(raw, now)).filter((item): item is CollectionItem => item !== null));
}

/**
 * A delete moves through two stages. While commit is null the host has not been asked and the
 * timer is running; once commit holds a promise, the request is under way or answered. The item is
 * the full record as it was when removed, kept for putting it back.
 */
type PendingDelete = { item: CollectionItem; timer: ReturnType<typeof setTimeout> | null; commit: Promise<boolean> | null; done: boolean };

export function createCollectionStore(deps: CollectionStoreDeps): CollectionStore {
  const now = deps.now ?? Date.now;
  const undoMs = deps.undoWindowMs ?? UNDO_WINDOW_MS;
  // Kept outside the zustand state, so changes to it notify no subscribers. It is keyed by card id
  // and belongs to this store alone.
  const pending = new Map<string, PendingDelete>();

  return createStore<CollectionState & CollectionActions>()((set, get) => {
    // Puts a removed card back at its place by date. If a card with that id has meanwhile joined
    // the list, that one stays and the remembered copy is dropped, so ids stay unique.
    const insertOnce = (item: CollectionItem) => {
      const items = get().items;
      if (items.some((each) => each.id === item.id)) return;
      set({ items: sortNewestFirst([...items, item]) });
    };

    /** Asks the host to delete; a refusal brings the card back so the list never lies. */
    const commit = (id: string): Promise<boolean> => {
      const entry = pending.get(id);
      if (!entry) return Promise.resolve(false);
      // The timer, a flush and a repeated call share one promise, so the host is asked once per
      // pending delete.
      if (entry.commit) return entry.commit;
      // A flush can get here before the timer fires; clearing it leaves nothing scheduled for a
      // page that has been left.
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = null;
      // Stored on the entry straight away, so an undo arriving during the request sees it and
      // waits for the answer. A refusal or a rejected call resolves to false.
      entry.commit = (async () => {
        try {
          const answer = await deps.bridge()?.deleteCollection(id);
          // On success the entry stays in the map on purpose: a late undo still needs its record
          // to save the card again.
          if (answer?.success) {
            entry.done = true;
            return true;
          }
          deps.toast.error(`Failed to delete card: ${(answer && !answer.success && answer.error) || "Unknown error"}`);
        } catch (error) {
          console.error("Failed to delete card:", error);
          deps.toast.error("Failed to delete card. Please try again.");
        }
        // Reached after a refusal, an error or a missing bridge. Dropping the entry lets the card
        // be deleted again once it is back in the list.
        pending.delete(id);
        insertOnce(entry.item);
        return false;
      })();
      return entry.commit;
    };

    return {
      items: [],
      loading: true,
      tags: [...DEFAULT_COLLECTION_TAGS],
      filters: { ...ALL_FILTERS },
      search: "",
      mapNames: [],
      operatorNames: [],
      catalogLoading: true,

      async load() {
        set({ loading: true });
        try {
          const answer = await deps.bridge()?.loadCollections();
          // A success without a collections field is handled like a failure: an empty list and the
          // built-in tags in their declared order.
          if (answer?.success && answer.collections !== undefined) {
            const items = readLoadedCollection(answer.collections, now());
            // Items and tags are set together, so no subscriber sees new cards with the old tag
            // list.
            set({ items, tags: buildTagList(items) });
          } else {
            set({ items: [], tags: [...DEFAULT_COLLECTION_TAGS] });
          }
        } catch (error) {
          console.error("Failed to load collection data:", error);
          set({ items: [], tags: [...DEFAULT_COLLECTION_TAGS] });
        } finally {
          set({ loading: false });
        }
      },

      // Maps are stored before operators are requested, so trouble with the second file does not
      // undo the first. A bad status is logged and the work goes on; a thrown error, such as
      // unreadable JSON in the maps file, ends the load there.
      async loadCatalog(fetchImpl = fetch) {
        set({ catalogLoading: true });
        try {
          const maps = await fetchImpl("./assets/maps.json");
          if (maps.ok) {
            const data = (await maps.json()) as { types?: { maps?: { name?: unknown }[] }[] };
            // A map listed under several types is offered once.
            const names = new Set<string>();
            for (const type of Array.isArray(data?.types) ? data.types : []) {
              // The parsed JSON is unchecked data and the cast proves nothing, so each level is
              // tested before use; entries without a non-empty text name are skipped.
              for (const map of Array.isArray(type?.maps) ? type.maps : []) if (typeof map?.name === "string" && map.name) names.add(map.name);
            }
            set({ mapNames: [...names].sort(byCode) });
          } else {
            console.error("Failed to load maps.json, status:", maps.status);
          }
          const operators = await fetchImpl("./assets/operators.json");
          if (operators.ok) {
            const data = (await operators.json()) as { attackers?: { name?: unknown }[]; defenders?: { name?: unknown }[] };
            // Attackers and defenders merge into one list, and a missing or malformed side counts
            // as empty.
            const list = [...(Array.isArray(data?.attackers) ? data.attackers : []), ...(Array.isArray(data?.defenders) ? data.defenders : [])];
            const names = list.map((entry) => entry?.name).filter((name): name is string => typeof name === "string" && name !== "");
            set({ operatorNames: [...new Set(names)].sort(byCode) });
          } else {
            console.error("Failed to load operators.json, status:", operators.status);
          }
        } catch (error) {
          console.error("Failed to load maps and operators:", error);
        } finally {
          set({ catalogLoading: false });
        }
      },

      setFilter(key, value) {
        set({ filters: { ...get().filters, [key]: value } });
      },

      setSearch(text) {
        // Only outer spaces are removed here; capitals are evened out later, when the filter
        // compares names.
        set({ search: text.trim() });
      },

      resetFilters() {
        set({ filters: { ...ALL_FILTERS }, search: "" });
      },

      // Shows the flip before the host has answered and takes it back if the save fails. An
      // unknown id is ignored.
      async toggleFavorite(id) {
        const current = get().items.find((item) => item.id === id);
        if (!current) return;
        const flipped = !current.isFavorite;
        const next = { ...current, isFavorite: flipped };
        set({ items: get().items.map((item) => (item.id === id ? next : item)) });
        // Only this card goes back, and only if nothing changed its mark since.
        const revert = () =>
          set({ items: get().items.map((item) => (item.id === id && item.isFavorite === flipped ? { ...item, isFavorite: !flipped } : item)) });
        try {
          const answer = await deps.bridge()?.saveCollection(collectionItemRecord(next));
          // Throwing sends a refusal or a missing bridge down the same path as a rejected call, so
          // the revert is written once.
          if (!answer?.success) throw new Error((answer && !answer.success && answer.error) || "Unknown error");
          deps.toast.success(flipped ? "Item added to favorites!" : "Item removed from favorites!");
        } catch (error) {
          revert();
          console.error("Failed to save favorite status:", error);
          deps.toast.error("Failed to update favorite status");
        }
      },

      async deleteItem(id) {
        const item = get().items.find((each) => each.id === id);
        // An id still in pending is not asked about again.
        if (!item || pending.has(id)) return;
        if (!(await deps.confirm("Are you sure you want to delete this card?"))) return;
        // The card may have gone or begun leaving while the question was open.
        if (pending.has(id) || !get().items.some((each) => each.id === id)) return;
        // The card leaves the list now; the host deletes record and picture once Undo is no longer offered.
        const entry: PendingDelete = { item, timer: null, commit: null, done: false };
        // Registered in the same step that removes the card, with no await in between, so a second
        // delete or an undo cannot meet a half-made state.
        pending.set(id, entry);
        set({ items: get().items.filter((each) => each.id !== id) });
        entry.timer = setTimeout(() => void commit(id), undoMs);
        deps.toast.success("Collection item deleted successfully!", {
          description: `"${item.name || "Item"}" has been removed`,
          duration: undoMs,
          action: { label: "Undo", onClick: () => void get().undoDelete(id) },
        });
      },

      async undoDelete(id) {
        // A second click on Undo after a restore finds no entry and ends here.
        const entry = pending.get(id);
        if (!entry) return;
        if (!entry.commit) {
          // Still on disk: nothing to ask of the host.
          if (entry.timer) clearTimeout(entry.timer);
          pending.delete(id);
          insertOnce(entry.item);
          deps.toast.success("Item restored successfully!");
          return;
        }
        // The request may still be running, so its outcome is awaited. On false, commit has
        // already put the card back and reported the problem, leaving nothing to restore.
        const deleted = await entry.commit;
        pending.delete(id);
        if (!deleted) return;
        try {
          const answer = await deps.bridge()?.saveCollection(collectionItemRecord(entry.item));
          if (!answer?.success) return;
          // The card returns to the list only after the host has accepted the saved record.
          insertOnce(entry.item);
          deps.toast.success("Item restored successfully!");
        } catch (error) {
          console.error("Failed to restore item:", error);
          deps.toast.error("Failed to restore item");
        }
      },

      flushDeletes() {
        // Entries whose request has already started are skipped. The calls are started but not
        // awaited, so this returns before the host answers.
        for (const [id, entry] of pending) if (!entry.commit) void commit(id);
      },

      upsertItem(item) {
        const items = get().items;
        const at = items.findIndex((each) => each.id === item.id);
        // A replaced card keeps its position and a new one goes to the end; filterCollectionItems
        // puts them in date order for display.
        const next = at >= 0 ? items.map((each, i) => (i === at ? item : each)) : [...items, item];
        set({ items: next });
      },

      addTag(tag) {
        const trimmed = tag.trim();
        // Blank text and exact duplicates are ignored; "tips" and "Tips" count as different tags.
        // An added tag lives in this list only, so the next load drops it unless a loaded card
        // carries it.
        if (!trimmed || get().tags.includes(trimmed)) return;
        set({ tags: [...get().tags, trimmed].sort(byCode) });
      },
    };
  });
}
