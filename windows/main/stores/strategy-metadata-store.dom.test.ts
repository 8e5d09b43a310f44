/*
 * Drives the real metadata store against a fake host bridge, which answers load requests from a
 * queue and emits host events on demand. The store and its subscriptions are shared by all the
 * tests, so each one starts from the state the one before it left. Tests that need an empty start
 * call `invalidate()` first, and the reload test relies on the two records already held. Answers
 * must be queued before the load that consumes them.
 */
import { describe, expect, it } from "vitest";
import type { DashboardMetadata } from "../../../shared/dashboard-metadata";
import { installFakeBridge } from "../../common/test-support/fake-bridge";
import { useStrategyMetadataStore } from "./strategy-metadata-store";

// One window, one store: the subscriptions persist across tests just as they do in a window.
const fake = installFakeBridge();
/**
 * One entry per expected request, taken in order. Entries are functions, so a promise or a
 * rejection is created only when its request is made.
 */
const answers: Array<() => unknown> = [];
// With the queue empty, a request succeeds with no strategies and an empty folder. The mock is
// async, so a queued function that returns a promise delays or rejects the request itself.
fake.call("loadStrategyMetadata").mockImplementation(async () => (answers.shift() ?? (() => ({ success: true, strategies: [], folder: "" })))());

const store = () => useStrategyMetadataStore.getState();
const entry = (id: string): DashboardMetadata => ({ id, fileName: `bank/1f/${id}.json`, phaseCount: 1 });

/**
 * Hands out a promise together with its resolver, so that a test can inspect the store while a
 * request is pending and then choose when the answer lands.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("useStrategyMetadataStore", () => {
  // Each load calls `registerIpcListeners()`, and the `listenersRegistered` flag turns the second
  // call into a no-op. A second subscription would handle every event twice.
  it("two loads subscribe to the two host events once", async () => {
    await store().loadMetadata();
    await store().loadMetadata({ force: true });
    expect(fake.subscriptions("onStrategyIndexProgress")).toBe(1);
    expect(fake.subscriptions("onStrategyMetadataUpdated")).toBe(1);
    expect(store().listenersRegistered).toBe(true);
  });

  it("a cached answer stays syncing through progress events until the update event arrives", async () => {
    store().invalidate();
    // `fromCache: true` is what keeps `isSyncing` on after the list has arrived.
    answers.push(() => ({ success: true, strategies: [entry("a")], folder: "/docs/Orvalis", fromCache: true }));
    await store().loadMetadata();
    expect(store()).toMatchObject({ strategies: [entry("a")], configFolder: "/docs/Orvalis", loadedForFolder: "/docs/Orvalis", isLoading: false, isSyncing: true });
    fake.emit("onStrategyIndexProgress", { loaded: 3, total: 12, phase: "syncing" });
    expect(store()).toMatchObject({ isSyncing: true, syncProgress: { loaded: 3, total: 12, phase: "syncing" } });
    fake.emit("onStrategyMetadataUpdated", { strategies: [entry("a"), entry("b")], folder: "/docs/Orvalis" });
    expect(store()).toMatchObject({ isSyncing: false, syncProgress: null, loadError: null });
    expect(store().strategies.map((s) => s.id)).toEqual(["a", "b"]);
  });

  it("a refresh that reads the same keeps the held list, so nothing is counted or drawn again; a changed one replaces it", async () => {
    store().invalidate();
    answers.push(() => ({ success: true, strategies: [entry("a"), entry("b")], folder: "/docs/Orvalis", fromCache: true }));
    await store().loadMetadata();
    // Keeps the array reference itself, since the next check is about identity and not about equal
    // content.
    const held = store().strategies;
    // The host's refresh sends fresh objects of the same records.
    fake.emit("onStrategyMetadataUpdated", { strategies: [entry("a"), entry("b")], folder: "/docs/Orvalis" });
    expect(store().strategies).toBe(held);
    expect(store().isSyncing).toBe(false);
    // Same length and ids, but one record has gained a name, so the serialised comparison differs
    // and the new list is taken.
    fake.emit("onStrategyMetadataUpdated", { strategies: [entry("a"), { ...entry("b"), name: "Renamed" }], folder: "/docs/Orvalis" });
    expect(store().strategies).not.toBe(held);
    expect(store().strategies[1].name).toBe("Renamed");
  });

  it("a held list stays shown while reloading; a built answer ends syncing at once", async () => {
    const pending = deferred<unknown>();
    answers.push(() => pending.promise);
    // Loads without `force` while two records from the preceding test are held, which selects
    // syncing over the loading state.
    const load = store().loadMetadata();
    // Can be checked without awaiting: `loadMetadata` sets these flags before its first await.
    expect(store()).toMatchObject({ isSyncing: true, isLoading: false });
    expect(store().strategies).toHaveLength(2);
    pending.resolve({ success: true, strategies: [entry("c")], folder: "/f", fromCache: false });
    await load;
    expect(store()).toMatchObject({ isSyncing: false, syncProgress: null, strategies: [entry("c")] });
  });

  it("a forced load shows the loading state", async () => {
    const pending = deferred<unknown>();
    answers.push(() => pending.promise);
    // `force` selects the loading state whatever the store holds.
    const load = store().loadMetadata({ force: true });
    expect(store()).toMatchObject({ isLoading: true });
    pending.resolve({ success: true, strategies: [], folder: "/f" });
    await load;
    expect(store().isLoading).toBe(false);
  });

  it("an older answer never overwrites a newer one", async () => {
    const older = deferred<unknown>();
    // The first request takes the pending answer and the second the ready one, so the replies land
    // in the reverse order of the requests.
    answers.push(() => older.promise, () => ({ success: true, strategies: [entry("new")], folder: "/new" }));
    const first = store().loadMetadata({ force: true });
    await store().loadMetadata({ force: true });
    // By now the second load has raised the sequence number, so this answer no longer matches and
    // is discarded without touching any field.
    older.resolve({ success: true, strategies: [entry("old")], folder: "/old" });
    await first;
    expect(store()).toMatchObject({ strategies: [entry("new")], configFolder: "/new", isLoading: false });
  });

  it.each([
    { name: "a failed answer", answer: () => ({ success: false, error: "Folder missing", strategies: [], folder: "/x" }), error: "Folder missing", folder: "/x" },
    { name: "an answer without a list", answer: () => ({ success: true }), error: "Failed to load strategies", folder: "" },
    // A thrown request leaves the folder fields as they were.
    { name: "a rejected request", answer: () => Promise.reject(new Error("channel closed")), error: "channel closed", folder: undefined },
  ])("$name empties the list and reports $error", async ({ answer, error, folder }) => {
    // Sets a recognisable folder, so that the rejected case can show it survives while the other
    // two cases overwrite it.
    useStrategyMetadataStore.setState({ configFolder: "/before" });
    answers.push(answer);
    await store().loadMetadata({ force: true });
    // `??` falls back only for undefined: the case without a list expects the folder to become "",
    // and the rejected one expects "/before".
    expect(store()).toMatchObject({ strategies: [], loadError: error, isLoading: false, isSyncing: false, syncProgress: null, configFolder: folder ?? "/before" });
  });

  it("invalidate forgets the folder, and a load still running for it", async () => {
    const older = deferred<unknown>();
    answers.push(() => older.promise);
    const load = store().loadMetadata({ force: true });
    // Raises the sequence number while the request is pending, so the answer resolved below is
    // ignored and can't refill the cleared store.
    store().invalidate();
    older.resolve({ success: true, strategies: [entry("stale")], folder: "/old" });
    await load;
    expect(store()).toMatchObject({ strategies: [], configFolder: "", loadedForFolder: null, isLoading: false, loadError: null });
  });
});
