/*
 * Checks the collection store without React or a real host: first the pure filter and tag
 * functions, then loading, favourites and delayed deletes through a store built anew by each test.
 * The setup helper wires that store to a mock host, toasts and a confirmation that says yes, and a
 * test replaces just the host answers it cares about. Time is faked around each test, so the undo
 * period passes only when a test advances it. Tests load the cards first, act through the store's
 * actions, then compare the remaining ids and the calls the mocks received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_COLLECTION_TAGS, type CollectionItem } from "../../../../shared/collection";
import { ALL_FILTERS, buildTagList, createCollectionStore, filterCollectionItems, type CollectionFilters } from "./collection-store";

/**
 * The id doubles as the day of January 2025, so card "3" is newer than card "1". It must be
 * numeric: other text gives an invalid date, and toISOString throws on that. The given fields are
 * spread last and override the defaults.
 */
const card = (id: string, fields: Partial<CollectionItem> = {}): CollectionItem => ({
  id,
  name: `Card ${id}`,
  tags: [],
  side: "attack",
  map: "",
  operator: "",
  url: "",
  content: "",
  createdAt: new Date(Date.UTC(2025, 0, Number(id))).toISOString(),
  isFavorite: false,
  ...fields,
});

/**
 * Listed oldest first, so a newest-first result shows that sorting took place. Card 3 has "kafe"
 * in its name but no map, which separates searching by name from filtering by map.
 */
const ITEMS = [
  card("1", { name: "Kafe Rush", map: "Kafe Dostoyevsky", tags: ["Strat"], isFavorite: true }),
  card("2", { name: "Bank hatch", map: "Bank", tags: ["Tips", "Youtube"] }),
  card("3", { name: "kafe bar angle", map: "", tags: ["Trick"] }),
];

describe("filtering", () => {
  it.each<{ name: string; filters: Partial<CollectionFilters>; search: string; ids: string[] }>([
    { name: "nothing set shows all, newest first", filters: {}, search: "", ids: ["3", "2", "1"] },
    { name: "a map hides cards of other maps and cards without a map", filters: { map: "Bank" }, search: "", ids: ["2"] },
    { name: "a tag", filters: { tag: "Trick" }, search: "", ids: ["3"] },
    { name: "favourites only", filters: { favorites: "favorites" }, search: "", ids: ["1"] },
    { name: "not favourites", filters: { favorites: "not-favorites" }, search: "", ids: ["3", "2"] },
    { name: "a search ignores case", filters: {}, search: "kafe", ids: ["3", "1"] },
    { name: "all filters together", filters: { map: "Kafe Dostoyevsky", tag: "Strat", favorites: "favorites" }, search: "rush", ids: ["1"] },
  ])("$name", ({ filters, search, ids }) => {
    // Each case names only the filters it changes; ALL_FILTERS supplies "all" for the others.
    expect(filterCollectionItems(ITEMS, { ...ALL_FILTERS, ...filters }, search).map((i) => i.id)).toEqual(ids);
  });

  it("lists the built-in tags and every card's tags once, capitals first", () => {
    // "Tips" is both built in and on the card, yet appears once. "aim" comes after "Zebra" because
    // lower-case letters have higher character codes than capitals.
    expect(buildTagList([card("9", { tags: ["aim", "Tips", "Zebra"] })])).toEqual(["Image", "Reddit", "Strat", "TikTok", "Tips", "Trick", "Twitch", "Twitter/X", "Youtube", "Zebra", "aim"]);
  });
});

/**
 * Builds a fresh store with its mocks. An entry in the bridge argument replaces the host method of
 * that name; the others succeed by default.
 */
function setup(bridge: Record<string, (...args: any[]) => unknown> = {}) {
  const calls: Record<string, unknown[][]> = {};
  // The async wrapper makes plain answers arrive as promises and turns a throw into a rejection,
  // so overrides can be written as simple functions.
  const member = (name: string, fallback: (...args: any[]) => unknown) =>
    vi.fn(async (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
      return (bridge[name] ?? fallback)(...args);
    });
  const host = {
    loadCollections: member("loadCollections", () => ({ success: true, collections: ITEMS })),
    saveCollection: member("saveCollection", () => ({ success: true })),
    deleteCollection: member("deleteCollection", () => ({ success: true })),
  };
  const toast = { success: vi.fn(), error: vi.fn() };
  const confirm = vi.fn(async () => true);
  // The clock stands at 1 June 2025, later than the January cards, so a card without a date sorts
  // first. The undo time is 5000 ms here, which is the figure the tests advance by.
  const store = createCollectionStore({ bridge: () => host as never, toast, confirm, undoWindowMs: 5000, now: () => Date.UTC(2025, 5, 1) });
  return { store, host, toast, confirm, calls };
}

// Fake timers must be in place before a store schedules a delete; a timeout set on the real clock
// would not react to advancing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const ids = (s: { getState: () => { items: CollectionItem[] } }) => s.getState().items.map((i) => i.id);

describe("loading", () => {
  // An empty list counts as a successful load and gets sorted tags, while a failure falls back to
  // the built-in tags in their declared order.
  it.each([
    { name: "a list", answer: { success: true, collections: [{ id: "7", name: "No date" }, ...ITEMS] }, ids: ["7", "3", "2", "1"], sortedTags: true },
    { name: "an empty list", answer: { success: true, collections: [] }, ids: [], sortedTags: true },
    { name: "a failure", answer: { success: false, error: "x" }, ids: [], sortedTags: false },
  ])("$name", async ({ answer, ids: expected, sortedTags }) => {
    const { store } = setup({ loadCollections: () => answer });
    await store.getState().load();
    expect(ids(store)).toEqual(expected);
    // The first nine entries are the built-in tags, because the cards loaded here bring no tags of
    // their own.
    expect(store.getState().tags.slice(0, 9)).toEqual(sortedTags ? [...DEFAULT_COLLECTION_TAGS].sort() : [...DEFAULT_COLLECTION_TAGS]);
    expect(store.getState().loading).toBe(false);
  });
});

describe("favourites", () => {
  it("flips at once and keeps the flip when the host accepts", async () => {
    const { store, host, toast } = setup();
    await store.getState().load();
    // Deliberately not awaited: the flip happens before the action's first await, so the next line
    // can see it while the save is still open.
    const saving = store.getState().toggleFavorite("2");
    expect(store.getState().items.find((i) => i.id === "2")!.isFavorite).toBe(true);
    await saving;
    expect(host.saveCollection.mock.calls[0][0]).toMatchObject({ id: "2", isFavorite: true });
    expect(toast.success).toHaveBeenCalledWith("Item added to favorites!");
  });

  it("a refusal reverts only that card, keeping changes made to others meanwhile", async () => {
    let refuse!: (v: unknown) => void;
    // Saving card 2 hangs on a promise whose resolver is kept in refuse, while other saves succeed
    // at once. That lets card 3 change between the flip of card 2 and its refusal.
    const { store, toast } = setup({ saveCollection: (item: CollectionItem) => (item.id === "2" ? new Promise((r) => (refuse = r)) : { success: true }) });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await store.getState().load();
    const first = store.getState().toggleFavorite("2");
    await store.getState().toggleFavorite("3");
    refuse({ success: false, error: "disk" });
    await first;
    const fav = Object.fromEntries(store.getState().items.map((i) => [i.id, i.isFavorite]));
    // Card 1 was a favourite from the start, card 2 went back, and card 3 keeps the change made in
    // between.
    expect(fav).toEqual({ "1": true, "2": false, "3": true });
    expect(toast.error).toHaveBeenCalledWith("Failed to update favorite status");
  });
});

describe("delete with undo", () => {
  it("removes the card at once but deletes it on the host only when the undo time has passed", async () => {
    const { store, host, toast } = setup();
    await store.getState().load();
    await store.getState().deleteItem("2");
    expect(ids(store)).toEqual(["3", "1"]);
    expect(host.deleteCollection).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith("Collection item deleted successfully!", expect.objectContaining({ description: '"Bank hatch" has been removed', action: expect.objectContaining({ label: "Undo" }) }));
    // The async variant also runs promise callbacks, which the host call and its answer depend on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.deleteCollection).toHaveBeenCalledWith("2");
  });

  it("undo within the time brings the card back whole, once, in its place, and asks nothing of the host", async () => {
    const { store, host, toast } = setup();
    await store.getState().load();
    await store.getState().deleteItem("2");
    // Joins while card 2 is away, so restoring an old copy of the list would lose it. The expected
    // order puts 9 first by date and 2 back between 3 and 1.
    store.getState().upsertItem(card("9"));
    const action = toast.success.mock.calls[0][1].action;
    action.onClick();
    // The second click finds no waiting entry and must not add the card twice.
    action.onClick();
    // Running whatever timers remain shows that the undo cancelled the scheduled delete.
    await vi.runAllTimersAsync();
    expect(ids(store)).toEqual(["9", "3", "2", "1"]);
    expect(host.deleteCollection).not.toHaveBeenCalled();
    expect(host.saveCollection).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith("Item restored successfully!");
  });

  it("undo after the host deleted saves the remembered record again", async () => {
    const { store, host } = setup();
    await store.getState().load();
    await store.getState().deleteItem("1");
    // The host has now accepted the delete, so the undo has to save the card again rather than
    // merely cancel a timer.
    await vi.advanceTimersByTimeAsync(5000);
    await store.getState().undoDelete("1");
    expect(host.saveCollection).toHaveBeenCalledWith(expect.objectContaining({ id: "1", name: "Kafe Rush", isFavorite: true }));
    expect(ids(store)).toEqual(["3", "2", "1"]);
  });

  // A refusal is an answer that carries a reason, which the message repeats; a rejection gives the
  // general message.
  it.each([
    { name: "a refused delete", answer: () => ({ success: false, error: "locked" }), message: "Failed to delete card: locked" },
    { name: "a throwing delete", answer: () => Promise.reject(new Error("gone")), message: "Failed to delete card. Please try again." },
  ])("$name brings the card back and says so", async ({ answer, message }) => {
    const { store, toast } = setup({ deleteCollection: answer });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await store.getState().load();
    await store.getState().deleteItem("2");
    await vi.advanceTimersByTimeAsync(5000);
    expect(ids(store)).toEqual(["3", "2", "1"]);
    expect(toast.error).toHaveBeenCalledWith(message);
  });

  it("a declined confirmation deletes nothing; leaving the page carries out waiting deletes", async () => {
    const { store, host, confirm, toast } = setup();
    await store.getState().load();
    confirm.mockResolvedValueOnce(false);
    await store.getState().deleteItem("2");
    expect(ids(store)).toHaveLength(3);
    // A second delete of the same card while its first question is open deletes it once.
    let answer: (ok: boolean) => void = () => {};
    confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    const first = store.getState().deleteItem("1");
    // This call gets the default yes and removes the card while the first question is still open.
    // The late yes to the first must then find the delete already pending and do nothing.
    await store.getState().deleteItem("1");
    answer(true);
    await first;
    expect(ids(store)).toEqual(["3", "2"]);
    expect(toast.success.mock.calls.filter(([m]) => m === "Collection item deleted successfully!")).toHaveLength(1);
    await store.getState().deleteItem("3");
    store.getState().flushDeletes();
    // Advancing by zero lets promise work settle without the undo time passing, so the host call
    // seen next comes from the flush and not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.deleteCollection).toHaveBeenCalledWith("3");
  });
});
