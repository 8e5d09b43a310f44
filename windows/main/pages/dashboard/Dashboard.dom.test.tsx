/*
 * Renders Dashboard over a fake host bridge, a stubbed fetch and mocked toasts, and checks what a
 * visit shows, says and saves. A test fixes the bridge's answers, renders, then releases held
 * answers or emits bridge events and reads the screen. The stores are module state and outlast a
 * test, so beforeEach resets them, while afterEach removes the globals, the recorded calls and the
 * bridge. The catalogs Dashboard keeps at module level are not reset there: a test can start with
 * those of an earlier one, unless it reloads the modules.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DashboardMetadata } from "../../../../shared/dashboard-metadata";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { useStrategyMetadataStore } from "../../stores/strategy-metadata-store";
import { defaultUserData, useUserStore } from "../../../common/stores/user-store";

/**
 * vi.mock is moved above the imports, so the object its factory refers to has to be hoisted as
 * well.
 */
const toasts = vi.hoisted(() => ({ toast: vi.fn(), success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn(), loading: vi.fn(), promise: vi.fn(), dismiss: vi.fn() }));
// Each useToast call answers this one object, so a toast raised anywhere through the hook is seen
// by the tests.
vi.mock("../../hooks", () => ({ useToast: () => toasts }));

const { Dashboard } = await import("./Dashboard");

/**
 * Keyed by the exact address fetched. Two maps and one site entry are what the toast "Loaded 2
 * maps and 1 sites" counts.
 */
const CATALOGS: Record<string, unknown> = {
  "./assets/maps.json": { types: [{ id: "white", maps: [{ id: "bank", name: "Bank" }, { id: "yacht", name: "Yacht" }] }] },
  "./assets/sites.json": { sites: [{ id: "bank", name: "Bank", sites: [{ floor: "1f", name: "CEO", markers: { A: { x: 1, y: 1 }, B: { x: 2, y: 2 } } }] }] },
  "./assets/operators.json": { attackers: [{ id: "ash", name: "Ash", icon: "assets/Operator_icons/ash.png", side: "attacker" }], defenders: [] },
};

/**
 * An address listed in failing, or one without a catalog, gets a 404. A fetch resolves on a 404
 * rather than rejecting, so the failure must come from the reader's own check or from parsing a
 * body that is not JSON.
 */
function stubFetch(failing: string[] = []) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      if (failing.includes(address) || !(address in CATALOGS)) return new Response("nope", { status: 404 });
      return new Response(JSON.stringify(CATALOGS[address]), { status: 200 });
    }),
  );
}

/**
 * The two records differ in map and side, and Bravo has no site. Both carry only a map's id, so a
 * cell reading "Bank" proves that the maps catalog was used.
 */
const records: DashboardMetadata[] = [
  { id: "a", fileName: "bank/1f/A.json", name: "Alpha", mapId: "bank", side: "attacker", site: "CEO", phaseCount: 2 },
  { id: "b", fileName: "yacht/1f/B.json", name: "Bravo", mapId: "yacht", side: "defender", phaseCount: 1 },
];

/**
 * A promise settled from outside, to hold an answer back while the page's waiting state is
 * checked. The executor runs at once, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The overrides are spread last and replace a default of the same name. Untouched, the answers are
 * a signed-in account, an empty stored name and a fresh listing of both records.
 */
function bridge(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    loadUserData: () => ({ success: true, data: { playerName: "", playerLogo: null } }),
    supabaseGetUser: () => ({ success: true, data: { user: { email: "jo@x.io", user_metadata: { full_name: "Jo Full" } } } }),
    getUtilities: () => ({ success: true, utilities: [] }),
    loadStrategyMetadata: () => ({ success: true, strategies: records, folder: "/docs/Orvalis", fromCache: false }),
    ...overrides,
  });
}

/**
 * Numbers each loading toast by its text, 1 for the maps and 2 for the collections, so that a
 * dismissal can be matched to the toast it ends.
 */
const loadingIds = new Map<unknown, number>();
toasts.loading.mockImplementation((text: unknown) => {
  loadingIds.set(text, loadingIds.size + 1);
  return loadingIds.get(text)!;
});

/** The start toasts, with every loading toast dismissed again. */
async function expectStartToasts(expected: Record<"success" | "info" | "error", string[]>) {
  // Dashboard raises a load's result toast before its finally block dismisses the loading one, so
  // after two dismissals both results are in.
  await waitFor(() => expect(toasts.dismiss).toHaveBeenCalledTimes(2));
  expect(toasts.loading.mock.calls.map((c) => c[0])).toEqual(["Loading maps and sites...", "Loading collection data..."]);
  // Sorted because the two loads may end in either order; the start order checked above is fixed,
  // as both toasts are raised while the effect runs.
  expect(toasts.dismiss.mock.calls.map((c) => c[0]).sort()).toEqual([1, 2]);
  for (const kind of ["success", "info", "error"] as const) expect(toasts[kind].mock.calls.map((c) => c[0]).sort()).toEqual([...expected[kind]].sort());
}


// The chart carousels watch their slides; jsdom has no IntersectionObserver.
class IntersectionObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", IntersectionObserverStub);
  stubFetch();
  // These calls name only data fields and merge them in, so the stores keep their methods.
  useUserStore.setState({ userData: defaultUserData() });
  useStrategyMetadataStore.setState({ strategies: [], unreadableFiles: [], configFolder: "", isLoading: false, isSyncing: false, syncProgress: null, loadError: null, loadedForFolder: null, listenersRegistered: false });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // mockClear forgets the calls but keeps the implementation, so the numbering given to
  // toasts.loading holds for the next test.
  Object.values(toasts).forEach((fn) => fn.mockClear());
  // With two entries left over, the next test's first loading toast would answer 3 instead of the
  // expected 1.
  loadingIds.clear();
  delete window.hostBridge;
});

describe("Dashboard visits", () => {
  it("first visit: placeholders while the index is built, then the list, with the start toasts", async () => {
    // The listing stays open until the test resolves it, which keeps the placeholders on screen
    // for the checks in between.
    const answer = deferred<unknown>();
    const fake = bridge({ loadStrategyMetadata: () => answer.promise, loadCollections: () => ({ success: true, collections: [{ id: "c1" }, { id: "c2" }, { id: "c3" }] }) });
    render(<Dashboard />);
    expect(await screen.findByTestId("chart-placeholders")).toBeTruthy();
    expect(screen.getByTestId("table-placeholder")).toBeTruthy();
    expect(screen.getByText("Scanning strategies…")).toBeTruthy();
    // One of four files gives the 25% expected below.
    act(() => fake.emit("onStrategyIndexProgress", { loaded: 1, total: 4, phase: "building" }));
    expect(screen.getByText("Building strategy index… 1 / 4")).toBeTruthy();
    expect(screen.getByText("25%")).toBeTruthy();
    // The asynchronous act lets the code awaiting the listing run and its state changes reach the
    // screen.
    await act(async () => answer.resolve({ success: true, strategies: records, folder: "/docs/Orvalis", fromCache: false }));
    expect(await screen.findByText("All Strategies (2)")).toBeTruthy();
    expect(screen.queryByTestId("chart-placeholders")).toBeNull();
    expect(screen.queryByTestId("index-progress")).toBeNull();
    expect(screen.getByText("Total 2 strategies loaded from your save folder.")).toBeTruthy();
    await waitFor(() => expect(screen.getByRole("cell", { name: "Bank" })).toBeTruthy());
    await expectStartToasts({ success: ["Loaded 2 maps and 1 sites", "Loaded 3 collection items"], info: [], error: [] });
    expect(fake.call("loadCollections")).toHaveBeenCalledTimes(1);
  });

  it("a listing answered before the catalogs waits for them: one drawing, with the maps' names", async () => {
    // A window's first Dashboard: no catalogs kept from an earlier visit.
    vi.resetModules();
    // The reloaded Dashboard brings new store modules with it, which the setState calls in
    // beforeEach do not reach; they start from their own initial state. The mock of the hooks
    // stays registered.
    const { Dashboard: FirstInWindow } = await import("./Dashboard");
    const maps = deferred<void>();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (address: string) => {
        // Only the maps are held. The sites and operators answer at once, so what the page still
        // waits for is the pair of place catalogs.
        if (address === "./assets/maps.json") await maps.promise;
        return new Response(JSON.stringify(CATALOGS[address]), { status: 200 });
      }),
    );
    bridge();
    render(<FirstInWindow />);
    // The welcome card does not wait for the catalogs, so its count shows that the listing has
    // arrived while the table is still a placeholder.
    expect(await screen.findByText("Total 2 strategies loaded from your save folder.")).toBeTruthy();
    expect(screen.getByTestId("table-placeholder")).toBeTruthy();
    // The lower-case id is what a table drawn without the maps catalog would show.
    expect(screen.queryByRole("cell", { name: "bank" })).toBeNull();
    await act(async () => maps.resolve());
    await waitFor(() => expect(screen.getByRole("cell", { name: "Bank" })).toBeTruthy());
    expect(screen.queryByTestId("table-placeholder")).toBeNull();
  });

  it("returning visit: the known list at once while it syncs", async () => {
    // Stands in for an earlier visit: the store knows the list before the page is rendered.
    useStrategyMetadataStore.setState({ strategies: records, configFolder: "/docs/Orvalis" });
    const fake = bridge({ loadStrategyMetadata: () => ({ success: true, strategies: records, folder: "/docs/Orvalis", fromCache: true }) });
    render(<Dashboard />);
    // Read straight after the render, without a wait. A known list skips the placeholders only
    // when both catalogs are settled from the start, which here rests on those the first test left
    // in Dashboard's module.
    expect(screen.queryByTestId("chart-placeholders")).toBeNull();
    expect(await screen.findByText("(checking for updates…)")).toBeTruthy();
    expect(screen.getByText("Checking for updates…")).toBeTruthy();
    // The listing came from the cache, so the sync notes stand until this event brings the current
    // list, here one record shorter.
    act(() => fake.emit("onStrategyMetadataUpdated", { strategies: [records[0]], folder: "/docs/Orvalis" }));
    expect(await screen.findByText("All Strategies (1)")).toBeTruthy();
    expect(screen.queryByText("(checking for updates…)")).toBeNull();
    expect(toasts.error).not.toHaveBeenCalled();
  });

  // The columns are the label, the addresses that answer 404, the bridge overrides and the toasts
  // expected of each kind.
  it.each([
    ["the catalogs cannot be read", ["./assets/sites.json"], {}, { success: [], info: ["No collection data found"], error: ["Failed to load maps and sites data"] }],
    [
      "the listing fails",
      [],
      { loadStrategyMetadata: () => ({ success: false, error: "Folder unreadable", strategies: [] }) },
      { success: ["Loaded 2 maps and 1 sites"], info: ["No collection data found"], error: ["Failed to load strategies: Folder unreadable"] },
    ],
    [
      "the collection request throws",
      [],
      {
        loadCollections: () => {
          throw new Error("disk gone");
        },
      },
      { success: ["Loaded 2 maps and 1 sites"], info: [], error: ["Failed to load collection data"] },
    ],
    ["the collection answer has no list", [], { loadCollections: () => ({ success: true }) }, { success: ["Loaded 2 maps and 1 sites"], info: ["No collection data found"], error: [] }],
  ])("start toasts when %s", async (_label, failing, overrides, expected) => {
    // Replaces the fetch of beforeEach, and has to come before the render, whose effect starts the
    // reads.
    stubFetch(failing);
    vi.spyOn(console, "error").mockImplementation(() => {});
    bridge(overrides);
    render(<Dashboard />);
    // A failed listing has no loading toast of its own, so the two dismissals awaited next say
    // nothing of it; its error is waited for first.
    await waitFor(() => expect(toasts.error.mock.calls.map((c) => c[0]).sort()).toEqual([...expected.error].sort()));
    await expectStartToasts(expected);
  });
});

describe("strategy files that could not be read", () => {
  it("one notice names them, follows the update event and opens the folder; a failed open is toasted", async () => {
    const broken = [
      { fileName: "Bank/1F/bad.json", error: "The file is not valid JSON" },
      { fileName: "old.ov", error: "Invalid .ov archive: missing strategy.json" },
    ];
    // Counts the openings, so that the first click succeeds and the second fails.
    let opened = 0;
    const fake = bridge({
      loadStrategyMetadata: () => ({ success: true, strategies: records, folder: "/docs/Orvalis", fromCache: true, unreadableFiles: broken }),
      openConfigFolder: () => (++opened === 1 ? { success: true, path: "/docs/Orvalis" } : { success: false, error: "No file manager" }),
    });
    render(<Dashboard />);
    const notice = await screen.findByTestId("unreadable-files");
    expect(notice.textContent).toContain("2 strategy files could not be read:");
    expect(notice.textContent).toContain("Bank/1F/bad.json: The file is not valid JSON");
    expect(notice.textContent).toContain("old.ov: Invalid .ov archive: missing strategy.json");
    screen.getByRole("button", { name: "Open Folder" }).click();
    await waitFor(() => expect(fake.call("openConfigFolder")).toHaveBeenCalledTimes(1));
    screen.getByRole("button", { name: "Open Folder" }).click();
    // Comparing the whole list also proves that the first, successful click raised no error.
    await waitFor(() => expect(toasts.error.mock.calls.map((c) => c[0])).toEqual(["Failed to open the folder: No file manager"]));

    // The event carries the full list of unreadable files, which replaces the shown one: two
    // become one, and the empty list below removes the notice.
    act(() => fake.emit("onStrategyMetadataUpdated", { strategies: records, folder: "/docs/Orvalis", unreadableFiles: [broken[1]] }));
    expect(screen.getByTestId("unreadable-files").textContent).toContain("1 strategy file could not be read:");
    act(() => fake.emit("onStrategyMetadataUpdated", { strategies: records, folder: "/docs/Orvalis", unreadableFiles: [] }));
    expect(screen.queryByTestId("unreadable-files")).toBeNull();
  });
});

describe("the account on the welcome card", () => {
  // The columns are the label, the stored profile, the account, the greeting and the fields that
  // must be saved, with null where no save may happen.
  it.each([
    ["fills an empty name and saves it", { playerName: "", playerLogo: null }, { email: "jo@x.io", user_metadata: { full_name: "Jo Full" } }, "Welcome Jo Full", { playerName: "Jo Full" }],
    ["replaces a name chosen in Settings", { playerName: "Mine", playerLogo: "./mine.png" }, { email: "jo@x.io", user_metadata: { full_name: "Jo Full" } }, "Welcome Jo Full", { playerName: "Jo Full", playerLogo: "./mine.png" }],
    ["saves the e-mail's local part without names in the metadata", { playerName: "", playerLogo: null }, { email: "jo.smith@x.io", user_metadata: {} }, "Welcome jo.smith", { playerName: "jo.smith" }],
    ["saves nothing when nothing differs", { playerName: "jo.smith", playerLogo: null }, { email: "jo.smith@x.io" }, "Welcome jo.smith", null],
  ])("%s", async (_label, stored, user, greeting, saved) => {
    const fake = bridge({ loadUserData: () => ({ success: true, data: stored }), supabaseGetUser: () => ({ success: true, data: { user } }) });
    render(<Dashboard />);
    expect(await screen.findByText(greeting)).toBeTruthy();
    await waitFor(() => expect(fake.call("supabaseGetUser")).toHaveBeenCalled());
    if (saved) {
      // The match is partial, so other saved fields do not matter. The Settings row also asks for
      // the logo, to show that replacing the name leaves it in place.
      await waitFor(() => expect(fake.call("saveUserData")).toHaveBeenCalledWith(expect.objectContaining(saved)));
      expect(useUserStore.getState().userData.playerName).toBe(saved.playerName);
    } else {
      // A call that must not happen gives nothing to wait for, so a short pause leaves time for a
      // wrong save to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(fake.call("saveUserData")).not.toHaveBeenCalled();
    }
  });

  it("without a session uses the stored name, else Player", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The account gives no name and the stored one is empty, so the greeting falls to its last
    // choice.
    bridge({ supabaseGetUser: () => ({ success: false, error: "No session" }) });
    render(<Dashboard />);
    expect(await screen.findByText("Welcome Player")).toBeTruthy();
  });
});
