import { describe, expect, it } from "vitest";
import type { AuthSession } from "../../shared/auth-session";
import { createAccountsService } from "./accounts-service";
import type { BackendClient } from "./backend-client";
import { createAccountHandlers } from "./handlers";
import { createMemoryStore, MAX_STORED_SESSION_CHARS, REMEMBER_ACCOUNT, sanitizeSession, SESSION_ACCOUNT } from "./vault";

function session(over: Partial<AuthSession> = {}, name = "Ana"): AuthSession {
  return {
    access_token: "at-1",
    refresh_token: "rt-1",
    expires_at: 2000,
    expires_in: 3600,
    token_type: "bearer",
    session_id: "s-1",
    user: { id: "u-1", email: "ana@example.com", email_confirmed_at: "2026-01-01", user_metadata: { avatar_url: "", name }, app_metadata: { provider: "email" } },
    ...over,
  };
}

/** A session whose stored text is exactly `length` characters long. */
function sessionOfLength(length: number): AuthSession {
  const base = JSON.stringify(sanitizeSession(session({}, "x"))).length;
  return session({}, "x".repeat(length - base + 1));
}

interface FakeClientCalls {
  setSession: { access_token: string; refresh_token: string }[];
}

function fakeClient(setSessionAnswer: (tokens: { access_token: string; refresh_token: string }) => Promise<any>): BackendClient & FakeClientCalls {
  const calls: FakeClientCalls = { setSession: [] };
  const unused = async () => ({ data: null, error: { message: "unused in this test" } });
  return {
    configured: true,
    ...calls,
    auth: {
      signInWithPassword: unused,
      signUp: unused,
      signOut: async () => ({ error: null }),
      signInWithOAuth: unused,
      getSession: async () => ({ data: { session: null }, error: null }),
      setSession: (tokens: { access_token: string; refresh_token: string }) => {
        calls.setSession.push(tokens);
        return setSessionAnswer(tokens);
      },
      getUser: async () => ({ data: { user: null }, error: null }),
      exchangeCodeForSession: unused,
      resend: unused,
      verifyOtp: unused,
      resetPasswordForEmail: unused,
      updateUser: unused,
      signInWithOtp: unused,
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
    },
    from: () => ({}),
  } as BackendClient & FakeClientCalls;
}

function setup(initial: Record<string, string> = {}, opts: { mainWindow?: boolean; storeAvailable?: boolean; client?: BackendClient } = {}) {
  const store = createMemoryStore(initial);
  const lines: string[] = [];
  const toMain: any[] = [];
  const broadcasts: unknown[] = [];
  let mainWindow = opts.mainWindow ?? true;
  const service = createAccountsService({
    store,
    storeAvailable: opts.storeAvailable,
    logger: { log: (level, category, message) => void lines.push(`${level} ${category} ${message}`) },
    console: { warn: (...p) => lines.push(`warn ${p.join(" ")}`), error: (...p) => lines.push(`error ${p.join(" ")}`), debug: (...p) => lines.push(`debug ${p.join(" ")}`) },
    windows: {
      broadcast: (_c, p) => void broadcasts.push(p),
      sendToMain: (channel, payload) => {
        if (!mainWindow) return false;
        toMain.push({ channel, payload });
        return true;
      },
    },
    openExternal: async () => {},
    fetch: (() => Promise.reject(new Error("no network in this test"))) as typeof fetch,
  });
  if (opts.client) service.state.supabase = opts.client;
  const handlers = createAccountHandlers(service) as Record<string, (...a: unknown[]) => Promise<any>>;
  const call = (name: string, ...args: unknown[]) => handlers[name]({ window: "main" }, ...args);
  return { store, lines, toMain, broadcasts, service, call, openMainWindow: () => (mainWindow = true) };
}

describe("save-session", () => {
  it.each([
    ["absent", undefined],
    ["false", false],
    ["a truthy non-boolean", "true"],
  ])("remember-me %s: answers skipped and leaves the store untouched", async (_label, remember) => {
    const before = { [SESSION_ACCOUNT]: "kept", [REMEMBER_ACCOUNT]: "true" };
    const { store, call, lines } = setup(before);
    expect(await call("saveSession", session(), remember)).toEqual({ success: true, skipped: true });
    expect(store.ops).toEqual([]);
    expect(Object.fromEntries(store.data)).toEqual(before);
    expect(lines).toContain("INFO AUTH Session save skipped: remember-me not enabled");
  });

  it("remember-me true: writes the session first, then the flag", async () => {
    const { store, call } = setup();
    expect(await call("saveSession", session(), true)).toEqual({ success: true });
    expect(store.ops).toEqual([`set ${SESSION_ACCOUNT}`, `set ${REMEMBER_ACCOUNT}`]);
    expect(store.data.get(REMEMBER_ACCOUNT)).toBe("true");
    const stored = JSON.parse(store.data.get(SESSION_ACCOUNT)!);
    expect(stored).toEqual({
      access_token: "at-1",
      refresh_token: "rt-1",
      expires_at: 2000,
      expires_in: 3600,
      token_type: "bearer",
      user: { id: "u-1", email: "ana@example.com", email_confirmed_at: "2026-01-01", user_metadata: { avatar_url: null, name: "Ana" } },
    });
  });

  it.each([
    [MAX_STORED_SESSION_CHARS, true],
    [MAX_STORED_SESSION_CHARS + 1, false],
  ])("a stored text of %i characters keeps the user's metadata: %s", async (length, whole) => {
    const s = sessionOfLength(length);
    expect(JSON.stringify(sanitizeSession(s)).length).toBe(length);
    const { store, call } = setup();
    await call("saveSession", s, true);
    const user = JSON.parse(store.data.get(SESSION_ACCOUNT)!).user;
    if (whole) expect(user.user_metadata.name).toHaveLength(s.user!.user_metadata!.name!.length);
    else expect(user).toEqual({ id: "u-1", email: "ana@example.com", email_confirmed_at: "2026-01-01" });
  });

  it("a null session is refused", async () => {
    const { call, store } = setup();
    expect(await call("saveSession", null, true)).toEqual({ success: false, error: "Cannot save null or undefined session" });
    expect(store.ops).toEqual([]);
  });

  it("a store failure answers the failure and logs it", async () => {
    const { call, store, lines } = setup();
    store.failNext!.set = new Error("store locked");
    expect(await call("saveSession", session(), true)).toEqual({ success: false, error: "store locked" });
    expect(lines).toContain("ERROR AUTH Session save failed");
  });

  it("without a credential store, remember-me is refused and logged, and nothing is written", async () => {
    const { call, store, lines } = setup({}, { storeAvailable: false });
    const answer = await call("saveSession", session(), true);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/Remember me is unavailable/);
    expect(store.ops).toEqual([]);
    expect(lines.some((l) => l.startsWith("WARN AUTH Remember me unavailable"))).toBe(true);
  });
});

describe("load-session and clear-session", () => {
  const stored = JSON.stringify(sanitizeSession(session()));
  it.each([
    ["absent", {}, null],
    ["false", { [REMEMBER_ACCOUNT]: "false" }, null],
    ["TRUE", { [REMEMBER_ACCOUNT]: "TRUE" }, null],
    ["true", { [REMEMBER_ACCOUNT]: "true" }, "at-1"],
  ])("remember-me %s", async (_label, flag, expected) => {
    const { call } = setup({ [SESSION_ACCOUNT]: stored, ...flag });
    const answer = await call("loadSession");
    expect(answer.success).toBe(true);
    expect(answer.session?.access_token ?? null).toBe(expected);
  });

  it("an unreadable stored text answers no session", async () => {
    const { call } = setup({ [SESSION_ACCOUNT]: "{not json", [REMEMBER_ACCOUNT]: "true" });
    expect(await call("loadSession")).toEqual({ success: true, session: null });
  });

  it("clear deletes the session, then the flag", async () => {
    const { call, store } = setup({ [SESSION_ACCOUNT]: stored, [REMEMBER_ACCOUNT]: "true" });
    expect(await call("clearSession")).toEqual({ success: true });
    expect(store.ops).toEqual([`delete ${SESSION_ACCOUNT}`, `delete ${REMEMBER_ACCOUNT}`]);
    expect(store.data.size).toBe(0);
  });
});

describe("vault follows session changes", () => {
  it.each([
    ["true", true],
    [undefined, false],
  ])("remember-me %s: a refreshed session is written: %s", async (flag, written) => {
    const initial: Record<string, string> = { [SESSION_ACCOUNT]: JSON.stringify(sanitizeSession(session())) };
    if (flag) initial[REMEMBER_ACCOUNT] = flag;
    const { service, store, broadcasts } = setup(initial);
    await service.emitSessionUpdate(session({ access_token: "at-2", refresh_token: "rt-2", expires_at: 5600 }));
    expect(JSON.parse(store.data.get(SESSION_ACCOUNT)!).refresh_token).toBe(written ? "rt-2" : "rt-1");
    expect(broadcasts).toHaveLength(1);
  });
});

const REMEMBERED = { [SESSION_ACCOUNT]: JSON.stringify(sanitizeSession(session())), [REMEMBER_ACCOUNT]: "true" };
const retryable = Object.assign(new Error("fetch failed"), { name: "AuthRetryableFetchError", status: 0 });

describe("checkExistingSession", () => {
  const renewed = session({ access_token: "at-9", refresh_token: "rt-9", expires_at: 9000 });
  it.each([
    ["remember-me absent", { [SESSION_ACCOUNT]: REMEMBERED[SESSION_ACCOUNT] }, null, "Session restoration skipped: remember-me not enabled", "kept", false],
    ["no stored session", { [REMEMBER_ACCOUNT]: "true" }, null, "Session restoration skipped: no stored session", "kept", false],
    ["unreadable stored text", { [SESSION_ACCOUNT]: "{oops", [REMEMBER_ACCOUNT]: "true" }, null, null, "kept", false],
    ["accepted", REMEMBERED, { data: { session: renewed }, error: null }, "Session restored successfully", "renewed", true],
    ["refresh token already used", REMEMBERED, { data: { session: null }, error: { message: "Invalid Refresh Token: Already Used", code: "refresh_token_already_used", status: 400 } }, "Session expiration: refresh_token_already_used during restoration", "cleared", false],
    ["refused otherwise", REMEMBERED, { data: { session: null }, error: { message: "Invalid Refresh Token: Refresh Token Not Found", code: "refresh_token_not_found", status: 400 } }, "Session restoration failed: stored session invalid", "cleared", false],
    ["no session in the answer", REMEMBERED, { data: { session: null }, error: null }, "Session restoration failed: stored session invalid", "cleared", false],
    ["backend unreachable", REMEMBERED, { data: { session: null }, error: retryable }, "Session restoration deferred: backend unreachable", "kept", false],
  ] as const)("%s", async (_label, initial, answer, line, vault, reported) => {
    const client = fakeClient(async () => answer);
    const { service, store, lines, toMain } = setup({ ...initial }, { client });
    await service.checkExistingSession();
    if (line) expect(lines.some((l) => l.endsWith(line))).toBe(true);
    if (vault === "kept") expect(Object.fromEntries(store.data)).toEqual(initial);
    if (vault === "cleared") expect(store.data.size).toBe(0);
    if (vault === "renewed") {
      expect(JSON.parse(store.data.get(SESSION_ACCOUNT)!).refresh_token).toBe("rt-9");
      expect(store.data.get(REMEMBER_ACCOUNT)).toBe("true");
    }
    expect(toMain.length > 0).toBe(reported);
    if (reported) expect(toMain[0]).toEqual({ channel: "oauth-session-ready", payload: { source: "restore", session: renewed } });
  });

  it("a store that fails to read leaves it as it is and logs an error", async () => {
    const client = fakeClient(async () => ({ data: null, error: null }));
    const { service, store, lines } = setup({ ...REMEMBERED }, { client });
    store.failNext!.get = new Error("locked");
    await service.checkExistingSession();
    expect(lines).toContain("ERROR AUTH Session restoration failed");
    expect(store.data.size).toBe(2);
    expect(client.setSession).toEqual([]);
  });

  it("without a backend the stored session is kept for a later run", async () => {
    const { service, store } = setup({ ...REMEMBERED });
    service.initializeSupabase();
    await service.checkExistingSession();
    expect(store.data.size).toBe(2);
  });

  it("a report made before the main window exists is delivered once on its first load", async () => {
    const renewedHere = session({ access_token: "at-7" });
    const client = fakeClient(async () => ({ data: { session: renewedHere }, error: null }));
    const env = setup({ ...REMEMBERED }, { client, mainWindow: false });
    await env.service.checkExistingSession();
    expect(env.toMain).toEqual([]);
    env.openMainWindow();
    env.service.deliverPendingSession();
    env.service.deliverPendingSession();
    expect(env.toMain).toEqual([{ channel: "oauth-session-ready", payload: { source: "restore", session: renewedHere } }]);
  });
});

describe("session poll", () => {
  const storedText = (s: AuthSession) => JSON.stringify(sanitizeSession(s));

  it("reports a new stored session once, however many ticks follow", async () => {
    const { service, toMain, store } = setup({ [REMEMBER_ACCOUNT]: "true" });
    store.data.set(SESSION_ACCOUNT, storedText(session({ access_token: "at-5", expires_at: 7000 })));
    await service.pollOnce();
    await service.pollOnce();
    expect(toMain.map((m) => m.payload.source)).toEqual(["poll"]);
    expect(service.state.cachedSession?.access_token).toBe("at-5");
  });

  it.each([
    ["remember-me is not set", {}, session({ access_token: "at-5", expires_at: 7000 })],
    ["the stored session is older than the one in use", { [REMEMBER_ACCOUNT]: "true" }, session({ access_token: "at-0", expires_at: 1000 })],
  ])("stays silent when %s", async (_label, flags, stored) => {
    const { service, toMain, store } = setup(flags);
    await service.emitSessionUpdate(session({ expires_at: 2000 }));
    store.data.set(SESSION_ACCOUNT, storedText(stored));
    await service.pollOnce();
    expect(toMain).toEqual([]);
    expect(service.state.cachedSession?.access_token).toBe("at-1");
  });

  it("does not report the host's own writes", async () => {
    const { service, call, toMain } = setup();
    await call("saveSession", session(), true);
    await service.emitSessionUpdate(session({ access_token: "at-2", refresh_token: "rt-2", expires_at: 5600 }));
    await service.pollOnce();
    expect(toMain).toEqual([]);
  });

  it("a store failure is written at debug level and the next tick runs as usual", async () => {
    const { service, store, lines, toMain } = setup({ [REMEMBER_ACCOUNT]: "true", [SESSION_ACCOUNT]: storedText(session({ access_token: "at-5" })) });
    store.failNext!.get = new Error("bus closed");
    await service.pollOnce();
    expect(lines).toContain("debug Session polling error: bus closed");
    await service.pollOnce();
    expect(toMain).toHaveLength(1);
  });
});
