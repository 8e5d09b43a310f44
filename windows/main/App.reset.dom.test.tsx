/*
 * Runs the real reset page inside the real shell and checks how the window gets out of it.
 * onResetPage builds the starting state, with a recovery session held and the reset page open, and
 * records what was on screen when the sign-out reached the host. The tests then leave by different
 * routes, which all end in App's navigate, or make the sign-out fail.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { installFakeBridge } from "../common/test-support/fake-bridge";

vi.mock("../common/lib/logging/window-logger", () => ({ windowLogger: { auth: vi.fn(), ui: vi.fn(), error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn(), fatal: vi.fn(), network: vi.fn(), ipc: vi.fn() } }));
// The real reset page inside the real shell; every other page is a named stand-in.
vi.mock("./pages/registry", async () => {
  const { PageStandIn } = await import("./test-support/page-stand-in");
  const { ResetPassword } = await import("./pages/auth/ResetPassword");
  const named = (name: string) => () => <PageStandIn name={name} />;
  return {
    PAGE_COMPONENTS: {
      Dashboard: named("Dashboard"),
      SettingsPage: named("Settings"),
      CollectionManager: named("Collection Manager"),
      StratMaker: named("Strat Maker"),
      Login: named("Login"),
      AuthCallback: named("Auth Callback"),
      ResetPassword,
    },
    TourProviderWrapper: ({ children }: { children: ReactNode }) => <>{children}</>,
    UpdateRequiredGate: () => null,
  };
});

/**
 * Carries the same tokens that getResetPasswordTokens hands out below.
 */
const RECOVERY = { access_token: "at", refresh_token: "rt", user: { id: "user-1" } };
const pageArea = () => document.querySelector("main[data-page]") as HTMLElement;
const shown = () => pageArea().querySelector("[data-placeholder-page]")?.getAttribute("data-placeholder-page") ?? null;

afterEach(() => {
  cleanup();
  delete window.hostBridge;
});

/** The window as a reset link leaves it: no stored session, the reset page with a recovery session. */
async function onResetPage(signOut: () => unknown) {
  // One entry per sign-out call, so its length also counts the calls.
  const seen: (string | null)[] = [];
  const fake = installFakeBridge({
    loadSession: () => ({ success: true, session: null }),
    getResetPasswordTokens: () => ({ success: true, tokens: { access_token: "at", refresh_token: "rt", type: "recovery" } }),
    supabaseSetSession: () => ({ success: true, data: { session: RECOVERY, user: RECOVERY.user } }),
    supabaseGetUser: () => ({ success: true, data: { user: { id: "user-1", user_metadata: {} } } }),
    supabaseSignOut: async () => {
      // Recorded before the first await, so it holds the page as it was when the request went out.
      seen.push(shown());
      const answer = await signOut();
      // The signed-out event follows a successful answer only. When signOut throws, this line is
      // not reached and the window keeps its session.
      if ((answer as { success?: boolean }).success) fake.emit("onAuthSessionChange", null);
      return answer;
    },
  });
  render(<App />);
  await waitFor(() => expect(pageArea()).toBeTruthy());
  // The page has to open before the session arrives: a session that reaches the window on "login"
  // redirects it to the dashboard, and the reset page would be left.
  act(() => fake.emit("onNavigateToResetPassword"));
  await screen.findByText("Reset Your Password");
  // The recovery session reaches the window as a sign-in.
  act(() => fake.emit("onAuthSessionChange", RECOVERY));
  return { fake, seen, user: userEvent.setup() };
}

describe("leaving the reset page", () => {
  // Each row asks for a different page (dashboard, settings, strat-maker), yet all must end on
  // login: the requested page is dropped, not opened after the sign-out.
  it.each([
    ["the sidebar's Dashboard", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getAllByRole("button", { name: /Dashboard/ })[0])],
    ["a page request of the host", async (_user: unknown, fake: ReturnType<typeof installFakeBridge>) => act(() => fake.emit("onNavigateToPage", "settings"))],
    ["a page's own request", async () => act(() => void window.dispatchEvent(new Event("navigateToStratMaker")))],
  ])("by %s signs the recovery session out first, then shows the sign-in page", async (_label, leaveBy) => {
    const { fake, seen, user } = await onResetPage(() => ({ success: true }));
    await leaveBy(user, fake);
    await waitFor(() => expect(pageArea().dataset.page).toBe("login"));
    expect(fake.call("supabaseSignOut")).toHaveBeenCalledTimes(1);
    // Still on the reset page when the sign-out went out; no main page was ever shown.
    expect(seen).toEqual([null]);
    expect(shown()).toBe("Login");
  });

  it("stays on the reset page and says so when the sign-out fails", async () => {
    // The throw rejects the bridge call, so navigate gets no confirmation that the session ended
    // and leaves the page id alone.
    const { fake } = await onResetPage(() => {
      throw new Error("host unreachable");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => fake.emit("onNavigateToPage", "dashboard"));
    expect(await screen.findByText(/Could not end the password reset session: host unreachable/)).toBeTruthy();
    expect(pageArea().dataset.page).toBe("reset-password");
    expect(screen.getByText("Reset Your Password")).toBeTruthy();
  });
});
