import { afterEach, describe, expect, it } from "vitest";
import type { AppWindow } from "../../platform/window";
import type { AuthSession } from "../../shared/auth-session";
import { accountsFor, checkExistingSession, createAccountHandlerSet, sendAuthSessionReady, setAccountsOverrides, type AccountsHost } from "./hooks";
import { createMemoryStore, type CredentialStore } from "./vault";

const SESSION = { access_token: "at", refresh_token: "rt", expires_at: 1, user: { id: "u" } } as unknown as AuthSession;

function fakeWindow(destroyed = false) {
  return { isDestroyed: () => destroyed } as unknown as AppWindow;
}

function fakeHost(): AccountsHost & { sent: [AppWindow, string, unknown][] } {
  const sent: [AppWindow, string, unknown][] = [];
  return {
    sent,
    mainWindow: null,
    overviewWindow: null,
    stratSelecterWindow: null,
    pendingSession: null,
    pendingSessionSource: "oauth",
    pendingAuthCallback: null,
    supabase: null,
    send: async (w, channel, payload) => void sent.push([w, channel, payload]),
    createWindow: async () => fakeWindow(),
    showMainWindow: async () => {},
  };
}

afterEach(() => setAccountsOverrides({}));

describe("accounts hooks", () => {
  it("a session ready before the main window waits in the shell's own fields", () => {
    setAccountsOverrides({ store: createMemoryStore(), storeAvailable: true });
    const host = fakeHost();
    sendAuthSessionReady(host, { session: SESSION }, "restore");
    expect([host.pendingSession, host.pendingSessionSource]).toEqual([SESSION, "restore"]);
    host.mainWindow = fakeWindow();
    sendAuthSessionReady(host, { session: SESSION }, "poll");
    expect(host.sent).toEqual([[host.mainWindow, "oauth-session-ready", { source: "poll", session: SESSION }]]);
  });

  it("a session change reaches every live window and no destroyed one", async () => {
    setAccountsOverrides({ store: createMemoryStore(), storeAvailable: true });
    const host = fakeHost();
    host.mainWindow = fakeWindow();
    host.overviewWindow = fakeWindow(true);
    host.stratSelecterWindow = fakeWindow();
    await accountsFor(host).emitSessionUpdate(SESSION);
    expect(host.sent.map(([w, c]) => [w === host.mainWindow ? "main" : "selecter", c])).toEqual([
      ["main", "auth-session-changed"],
      ["selecter", "auth-session-changed"],
    ]);
  });

  it("a credential store that refuses writes makes Remember me unavailable and keeps nothing", async () => {
    const refusing: CredentialStore = {
      get: async () => null,
      set: async () => {
        throw new Error("AccessDenied");
      },
      delete: async () => {},
    };
    setAccountsOverrides({ store: refusing });
    const host = fakeHost();
    const handlers = createAccountHandlerSet(host);
    // Asked at once, as the sign-in page does: the answer waits for the store's probe.
    expect(await handlers.rememberMeAvailable!({ window: "main" })).toEqual({ success: true, available: false });
    await checkExistingSession(host);
    const answer = await handlers.saveSession!({ window: "main" }, SESSION, true);
    expect(answer).toEqual({ success: false, error: "Remember me is unavailable: no system credential store answered" });
  });

  it("a credential store that keeps values offers Remember me", async () => {
    setAccountsOverrides({ store: createMemoryStore() });
    const handlers = createAccountHandlerSet(fakeHost());
    expect(await handlers.rememberMeAvailable!({ window: "main" })).toEqual({ success: true, available: true });
  });
});
