import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { installFakeBridge, type FakeBridge } from "../common/test-support/fake-bridge";

// The real logger drops lines past its per-second budget; these tests read what App logs.
const log = vi.hoisted(() => ({ auth: vi.fn(), ui: vi.fn(), error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), fatal: vi.fn(), network: vi.fn(), ipc: vi.fn() }));
// The factory can run before this module's body, while App is being imported, so log has to come
// from vi.hoisted to exist by then.
vi.mock("../common/lib/logging/window-logger", () => ({ windowLogger: log }));
// The shell's routing is under test, not the pages: each page id shows a named stand-in.
vi.mock("./pages/registry", async () => {
  // Loaded inside the factory because vi.mock is hoisted above the imports; an ordinary import at
  // the top might not be ready yet.
  const { PageStandIn } = await import("./test-support/page-stand-in");
  const named = (name: string) => () => <PageStandIn name={name} />;
  return {
    PAGE_COMPONENTS: {
      Dashboard: named("Dashboard"),
      SettingsPage: named("Settings"),
      CollectionManager: named("Collection Manager"),
      StratMaker: named("Strat Maker"),
      Login: named("Login"),
      AuthCallback: named("Auth Callback"),
      ResetPassword: named("Reset Password"),
    },
    TourProviderWrapper: ({ children }: { children: ReactNode }) => <>{children}</>,
    UpdateRequiredGate: () => null,
  };
});

const SESSION = { access_token: "token", refresh_token: "refresh", user: { id: "user-1" } };

/**
 * signedIn governs what is stored and what the backend reports as the current session. Setting a
 * session succeeds either way, so a signed-out window can still be signed in later by an event.
 */
function start(signedIn: boolean): FakeBridge {
  return installFakeBridge({
    loadSession: () => ({ success: true, session: signedIn ? SESSION : null }),
    supabaseSetSession: () => ({ success: true, data: { session: SESSION, user: SESSION.user } }),
    supabaseGetSession: () => ({ success: true, data: { session: signedIn ? SESSION : null } }),
    supabaseGetUser: () => ({ success: true, data: { user: { id: "user-1", user_metadata: {} } } }),
    // A refusal leaves the logo at the brand's own file.
    getBrandAppIcon: () => ({ success: false, error: "No runtime icon path found" }),
  });
}

/**
 * Null while the loading screen is up, in spite of the cast: App renders main after the restore
 * has ended.
 */
const pageArea = () => document.querySelector("main[data-page]") as HTMLElement;
const shown = () => pageArea().querySelector("[data-placeholder-page]")?.getAttribute("data-placeholder-page");

/**
 * Waits in two steps. First main has to appear, which means the restore is over; then the page id
 * has to settle on dashboard or login. An event sent before that could be overtaken by the
 * start-up navigation.
 */
async function mount(signedIn: boolean, strict = false) {
  const fake = start(signedIn);
  render(strict ? <StrictMode><App /></StrictMode> : <App />);
  await waitFor(() => expect(pageArea()).toBeTruthy());
  await waitFor(() => expect(pageArea().dataset.page).toBe(signedIn ? "dashboard" : "login"));
  return fake;
}

// The address is reset because App reads it at mount and may open an auth page from it; one left
// by an earlier test would change the start page.
beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, "", "/index.html");
});
// Unmounting comes first, so App's effects are cleaned up while the bridge is still there. The log
// functions are shared by the whole module, hence their calls are cleared between tests.
afterEach(() => {
  cleanup();
  Object.values(log).forEach((fn) => fn.mockClear());
  delete window.hostBridge;
});

describe("render rule", () => {
  it.each([
    ["dashboard", true, "dashboard", "Dashboard"],
    ["settings", true, "settings", "Settings"],
    ["strat-maker", true, "strat-maker", "Strat Maker"],
    ["collection-manager", true, "collection-manager", "Collection Manager"],
    ["login", true, "dashboard", "Dashboard"],
    ["reset-password", true, "reset-password", "Reset Password"],
    ["somewhere", true, "dashboard", "Dashboard"],
    ["dashboard", false, "dashboard", "Login"],
    ["somewhere", false, "somewhere", "Login"],
    ["auth-callback", false, "auth-callback", "Auth Callback"],
    ["reset-password", false, "reset-password", "Reset Password"],
  ])("page %j signed in %s ends on %j showing %s", async (page, signedIn, finalId, name) => {
    const fake = await mount(signedIn);
    act(() => fake.emit("onNavigateToPage", page));
    // A redirect is a second navigation made by an effect after the first render, so the id may
    // pass through the requested page.
    await waitFor(() => expect(pageArea().dataset.page).toBe(finalId));
    expect(shown()).toBe(name);
  });

  it("titles the main pages and gives Settings no empty heading", async () => {
    const user = userEvent.setup();
    await mount(true);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Dashboard");
    await user.click(screen.getByRole("button", { name: "Settings" }));
    expect(pageArea().dataset.page).toBe("settings");
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
  });

  it("switches pages on the window events", async () => {
    await mount(true);
    // void drops the boolean that dispatchEvent returns, so the act callback has no result.
    act(() => void window.dispatchEvent(new Event("navigateToStratMaker")));
    expect(pageArea().dataset.page).toBe("strat-maker");
    act(() => void window.dispatchEvent(new Event("navigateToCollectionManager")));
    expect(pageArea().dataset.page).toBe("collection-manager");
  });

  it("shows a newly chosen page from its top, not at the last page's scroll position", async () => {
    await mount(true);
    // The main element is the same one before and after the click, so 640 would remain if nothing
    // reset it.
    pageArea().scrollTop = 640;
    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(pageArea().dataset.page).toBe("settings");
    expect(pageArea().scrollTop).toBe(0);
  });

  it("sends the window buttons to the host", async () => {
    const user = userEvent.setup();
    const fake = await mount(false);
    for (const [label, member] of [["Minimize", "windowMinimize"], ["Maximize", "windowMaximize"], ["Close", "windowClose"]]) {
      await user.click(screen.getByRole("button", { name: label }));
      expect(fake.call(member)).toHaveBeenCalledTimes(1);
    }
  });

  it("reports the auth state once at start, then only real changes", async () => {
    // Picks App's own log line by its exact text and keeps the event name from the second
    // argument; rewording that line in App empties this list.
    const events = () => log.auth.mock.calls.filter(([text]) => text === "Auth state changed in renderer").map(([, meta]) => (meta as { event: string }).event);
    const fake = await mount(false);
    await waitFor(() => expect(events()).toEqual(["SIGNED_OUT"]));
    // Null repeats the signed-out state and adds nothing, the first session adds SIGNED_IN, and
    // the same session again adds nothing: three emits, one new entry.
    act(() => fake.emit("onAuthSessionChange", null));
    act(() => fake.emit("onAuthSessionChange", SESSION));
    act(() => fake.emit("onAuthSessionChange", SESSION));
    await waitFor(() => expect(events()).toEqual(["SIGNED_OUT", "SIGNED_IN"]));
  });

  it.each([
    ["remember-failed", "Could not remember this sign-in: the system credential store did not answer"],
    ["signed-out-elsewhere", "You were signed out: the session ended elsewhere."],
    ["backend-unreachable", "Cannot reach the account server. Orvalis will sign you in again as soon as it answers."],
  ])("tells the account event %s in a toast", async (kind, message) => {
    // The toast shows the message sent with the notice; the kind chooses the toast's id and how
    // long it stays.
    const fake = await mount(false);
    act(() => fake.emit("onAccountNotice", { kind, message } as never));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it("a remembered session whose backend is away shows the sign-in page and says why", async () => {
    // Has to equal BACKEND_UNREACHABLE_MESSAGE to the letter, since App compares the error text
    // with it before it raises this toast at start-up.
    const message = "Cannot reach the account server. Orvalis will sign you in again as soon as it answers.";
    installFakeBridge({
      loadSession: () => ({ success: true, session: SESSION }),
      supabaseSetSession: () => ({ success: false, error: message }),
      supabaseGetSession: () => ({ success: true, data: { session: null } }),
      getBrandAppIcon: () => ({ success: false, error: "No runtime icon path found" }),
    });
    render(<App />);
    expect(await screen.findByText(message)).toBeTruthy();
    // The page id starts as "login" and a failed restore does not navigate, so the sign-in page is
    // what remains.
    await waitFor(() => expect(shown()).toBe("Login"));
  });

  it("sign-out replaces the open page with the sign-in page at once", async () => {
    const fake = await mount(true);
    act(() => fake.emit("onAuthSessionChange", null));
    await waitFor(() => expect(pageArea().dataset.page).toBe("login"));
    expect(shown()).toBe("Login");
  });
});

describe("session-ready messages", () => {
  // Columns: source, page at arrival, whether the session is saved, final page. Of these sources
  // only "oauth" saves it; the others sign the window in without writing to the store.
  it.each([
    ["oauth", "login", true, "dashboard"],
    ["restore", "login", false, "dashboard"],
    ["restore", "auth-callback", false, "dashboard"],
    ["poll", "login", false, "dashboard"],
  ])("a %s session arriving on %s: remember-me %s, then %s", async (source, page, remembered, finalPage) => {
    const fake = await mount(false);
    act(() => fake.emit("onNavigateToPage", page));
    // The async act lets the save, the session update and the navigation that follow the event
    // finish.
    await act(async () => fake.emit("onOAuthSessionReady", { source, session: SESSION }));
    await waitFor(() => expect(pageArea().dataset.page).toBe(finalPage));
    const saves = fake.call("saveSession").mock.calls;
    // Compares the complete call list, so a second save or a missing remember flag fails as well.
    expect(saves).toEqual(remembered ? [[SESSION, true]] : []);
  });

  it.each([
    ["oauth", "login", "login"],
    ["poll", "reset-password", "reset-password"],
  ])("a %s error on %s leaves the window on %s without a session", async (source, page, finalPage) => {
    const fake = await mount(false);
    act(() => fake.emit("onNavigateToPage", page));
    await act(async () => fake.emit("onOAuthSessionReady", { source, error: "access_denied" }));
    expect(pageArea().dataset.page).toBe(finalPage);
    expect(fake.call("saveSession")).not.toHaveBeenCalled();
    // The pattern fixes just the end of the text, so rows with different sources can share it.
    expect(log.auth).toHaveBeenCalledWith(expect.stringMatching(/error in renderer$/), { source, error: "access_denied" }, "ERROR");
  });

  // The session is taken over again, but no navigation to the dashboard may follow from a page the
  // user has open.
  it("a polled session while signed in keeps the page", async () => {
    const fake = await mount(true);
    act(() => fake.emit("onNavigateToPage", "settings"));
    await act(async () => fake.emit("onOAuthSessionReady", { source: "poll", session: SESSION }));
    expect(pageArea().dataset.page).toBe("settings");
  });
});

describe("host subscriptions", () => {
  // StrictMode runs effects twice on mount in development, with a cleanup in between. A
  // subscription or handler left by the first run would show as a second count or a second log
  // line.
  it("are made once per window under StrictMode and deliver each event once", async () => {
    const fake = await mount(true, true);
    for (const name of ["onNavigateToPage", "onNavigateToResetPassword", "onOAuthSessionReady", "onAuthSessionChange"] as const) {
      expect(fake.subscriptions(name)).toBe(1);
    }
    act(() => fake.emit("onNavigateToPage", "settings"));
    await waitFor(() => expect(pageArea().dataset.page).toBe("settings"));
    const logged = log.ui.mock.calls.filter(([message]) => message === "Navigation event received from main process");
    expect(logged).toHaveLength(1);
  });
});
