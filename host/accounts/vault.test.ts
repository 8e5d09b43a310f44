/*
 * Runs the accounts service and its request handlers against an in-memory credential store, an
 * in-memory clear mark and a scripted backend client. `setup` wires them together and returns
 * recorders for log lines, messages to the main window and broadcasts; `fakeClient` lets a test
 * choose how the backend answers a stored session and fire auth events by hand. Tests seed the
 * store, call a handler or a service method, then compare what is stored, what was said and how
 * often the backend was asked. The groups follow a remembered session from save and load through
 * refresh, sign-out, restore at start, retry and polling.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthSession } from "../../shared/auth-session";
import { createAccountsService } from "./accounts-service";
import type { BackendClient } from "./backend-client";
import { createAccountHandlers } from "./handlers";
import { BACKEND_UNREACHABLE, RESTORE_RETRY_MS, SIGNED_OUT_ELSEWHERE } from "./accounts-service";
import { createMemoryMark, createMemoryStore, MAX_STORED_SESSION_CHARS, REMEMBER_ACCOUNT, sanitizeSession, SESSION_ACCOUNT } from "./vault";

/**
 * Carries a session id, app metadata and an empty avatar address on purpose: the stored form drops
 * the first two and turns the third into null. `over` replaces whole top-level fields, so a new
 * `user` is not merged with this one.
 */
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
  // The base text already holds one `x` as the name, hence the + 1. With a base of 250 and a
  // wanted length of 1000, the name gets 751 characters and the text has 249 + 751 = 1000.
  const base = JSON.stringify(sanitizeSession(session({}, "x"))).length;
  return session({}, "x".repeat(length - base + 1));
}

interface FakeClientCalls {
  /**
   * Token pairs in the order they were offered; the length of this list tells how often the
   * backend was asked to take a stored session.
   */
  setSession: { access_token: string; refresh_token: string }[];
  /** The host's auth-state listener, as the client would call it. */
  fire?: (event: string, session: AuthSession | null) => Promise<void>;
}

/**
 * The one answer a test scripts is that of `setSession`, the call that turns stored tokens into a
 * live session. The other methods give fixed empty or failing answers.
 */
function fakeClient(setSessionAnswer: (tokens: { access_token: string; refresh_token: string }) => Promise<any>): BackendClient & FakeClientCalls {
  const unused = async () => ({ data: null, error: { message: "unused in this test" } });
  const client = {
    configured: true,
    setSession: [] as FakeClientCalls["setSession"],
    auth: {
      // Neither a session nor an error: a test that needs a completed sign-in fires `SIGNED_IN`
      // itself afterwards.
      signInWithPassword: async () => ({ data: { session: null, user: null }, error: null }),
      signUp: unused,
      signOut: async () => {
        // The listener is awaited before the sign-out resolves, so the service has handled the
        // event by the time its own call returns.
        await client.fire?.("SIGNED_OUT", null);
        return { error: null };
      },
      signInWithOAuth: unused,
      getSession: async () => ({ data: { session: null }, error: null }),
      setSession: (tokens: { access_token: string; refresh_token: string }) => {
        // Recorded before the answer is made, so refused and unreachable attempts count too.
        client.setSession.push(tokens);
        return setSessionAnswer(tokens);
      },
      getUser: async () => ({ data: { user: null }, error: null }),
      exchangeCodeForSession: unused,
      resend: unused,
      verifyOtp: unused,
      resetPasswordForEmail: unused,
      updateUser: unused,
      signInWithOtp: unused,
      onAuthStateChange: (callback: (event: string, session: AuthSession | null) => void | Promise<void>) => {
        // `fire` exists once the service has registered its listener. Awaiting it waits for the
        // whole listener, so a test can check the store straight after.
        client.fire = async (event, s) => void (await callback(event, s));
        return { data: { subscription: { unsubscribe() {} } } };
      },
    },
    from: () => ({}),
  } as unknown as BackendClient & FakeClientCalls;
  return client;
}

/**
 * Without `client` the service has no backend. `mainWindow: false` starts with no main window to
 * receive messages, and `marked` starts with a sign-out whose clear is still owed.
 */
function setup(initial: Record<string, string> = {}, opts: { mainWindow?: boolean; storeAvailable?: boolean; client?: BackendClient; marked?: boolean } = {}) {
  // Seeding is not recorded in `store.ops`, so that list shows just what the service did.
  const store = createMemoryStore(initial);
  const mark = createMemoryMark(opts.marked);
  // Logger and console share this list. Logger lines read like `INFO AUTH ...`, console lines
  // start with a lower-case level such as `debug`, so an expected line also fixes which of the two
  // was used.
  const lines: string[] = [];
  const toMain: any[] = [];
  const broadcasts: unknown[] = [];
  // Read at each send, so `openMainWindow` can make the window appear in the middle of a test.
  let mainWindow = opts.mainWindow ?? true;
  const service = createAccountsService({
    store,
    clearMark: mark,
    storeAvailable: opts.storeAvailable,
    logger: { log: (level, category, message) => void lines.push(`${level} ${category} ${message}`) },
    console: { warn: (...p) => lines.push(`warn ${p.join(" ")}`), error: (...p) => lines.push(`error ${p.join(" ")}`), debug: (...p) => lines.push(`debug ${p.join(" ")}`) },
    windows: {
      broadcast: (_c, p) => void broadcasts.push(p),
      sendToMain: (channel, payload) => {
        // False tells the service that nobody received the message, which is its cue to hold a
        // session report for later.
        if (!mainWindow) return false;
        toMain.push({ channel, payload });
        return true;
      },
    },
    openExternal: async () => {},
    fetch: (() => Promise.reject(new Error("no network in this test"))) as typeof fetch,
  });
  if (opts.client) {
    // The client has to be in the state before the listener is registered, since registration goes
    // through that client.
    service.state.supabase = opts.client;
    service.registerAuthStateListener();
  }
  const handlers = createAccountHandlers(service) as Record<string, (...a: unknown[]) => Promise<any>>;
  // Handlers take the request's context first; this one plays a request from the main window.
  const call = (name: string, ...args: unknown[]) => handlers[name]({ window: "main" }, ...args);
  // Filtered anew on each call, so a test can ask again after a further step and get the current
  // count.
  const notices = () => toMain.filter((m) => m.channel === "account-notice").map((m) => m.payload);
  const reports = () => toMain.filter((m) => m.channel === "oauth-session-ready");
  return { store, mark, lines, toMain, notices, reports, broadcasts, service, call, openMainWindow: () => (mainWindow = true) };
}

describe("save-session", () => {
  it.each([
    ["absent", undefined],
    ["false", false],
    ["a truthy non-boolean", "true"],
  ])("remember-me %s: answers skipped and leaves the store untouched", async (_label, remember) => {
    const before = { [SESSION_ACCOUNT]: "kept", [REMEMBER_ACCOUNT]: "true" };
    const { store, call, lines } = setup(before);
    // Just the boolean `true` counts as consent, so the text "true" is skipped like an absent
    // value. A skip is still a success, as the window asked for nothing that failed.
    expect(await call("saveSession", session(), remember)).toEqual({ success: true, skipped: true });
    expect(store.ops).toEqual([]);
    expect(Object.fromEntries(store.data)).toEqual(before);
    expect(lines).toContain("INFO AUTH Session save skipped: remember-me not enabled");
  });

  it("remember-me true: writes the session first, then the flag", async () => {
    const { store, call } = setup();
    expect(await call("saveSession", session(), true)).toEqual({ success: true });
    // The flag comes last because loading depends on it: if the session write fails, this save has
    // not switched restoring on.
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

  // The limit itself is still allowed. One character more and the user's metadata is dropped.
  it.each([
    [MAX_STORED_SESSION_CHARS, true],
    [MAX_STORED_SESSION_CHARS + 1, false],
  ])("a stored text of %i characters keeps the user's metadata: %s", async (length, whole) => {
    const s = sessionOfLength(length);
    // Proves that the helper hit the exact length; a session one character off would leave the
    // boundary untested.
    expect(JSON.stringify(sanitizeSession(s)).length).toBe(length);
    const { store, call } = setup();
    await call("saveSession", s, true);
    const user = JSON.parse(store.data.get(SESSION_ACCOUNT)!).user;
    // The text is not cut at the limit, which would break the JSON. It is written without the
    // metadata, so it still parses and the user keeps id, address and confirmation date.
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
    // `failNext` breaks a single operation, after which the store works again. Here it hits the
    // session write, the first of the two.
    store.failNext!.set = new Error("store locked");
    expect(await call("saveSession", session(), true)).toEqual({ success: false, error: "store locked" });
    expect(lines).toContain("ERROR AUTH Session save failed");
  });

  it("without a credential store, remember-me is refused and logged, and nothing is written", async () => {
    const { call, store, lines } = setup({}, { storeAvailable: false });
    const answer = await call("saveSession", session(), true);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/Remember me is unavailable/);
    // The refusal comes before any write, so no half-saved pair is left behind.
    expect(store.ops).toEqual([]);
    expect(lines.some((l) => l.startsWith("WARN AUTH Remember me unavailable"))).toBe(true);
  });
});

describe("load-session and clear-session", () => {
  const stored = JSON.stringify(sanitizeSession(session()));
  // The session item is present in each row, so the flag alone decides. It must be exactly `true`;
  // `TRUE` does not restore.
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
    // Damaged text is treated like no stored session and not as a failed request, so the window
    // can go on to its sign-in.
    expect(await call("loadSession")).toEqual({ success: true, session: null });
  });

  it("clear deletes the session, then the flag", async () => {
    const { call, store } = setup({ [SESSION_ACCOUNT]: stored, [REMEMBER_ACCOUNT]: "true" });
    expect(await call("clearSession")).toEqual({ success: true });
    // The item that holds the tokens goes first, then the flag.
    expect(store.ops).toEqual([`delete ${SESSION_ACCOUNT}`, `delete ${REMEMBER_ACCOUNT}`]);
    expect(store.data.size).toBe(0);
  });
});

describe("vault follows session changes", () => {
  // The columns are the flag found in the store, whether this run saved with remember-me, and
  // whether the refresh is written. Both conditions must hold: a flag left by an earlier sign-in
  // is no consent for the current one.
  it.each([
    ["this sign-in remembered", "true", true, true],
    ["remember-me absent", undefined, true, false],
    ["a remember-me item left from an earlier sign-in", "true", false, false],
  ])("%s: a refreshed session is written: %s", async (_label, flag, rememberedHere, written) => {
    const initial: Record<string, string> = { [SESSION_ACCOUNT]: JSON.stringify(sanitizeSession(session())) };
    const { service, store, broadcasts, call } = setup();
    // Saving through the handler is what makes the service regard this sign-in as remembered. The
    // store is then refilled behind its back, so the flag in the store and the service's own
    // knowledge can differ.
    if (rememberedHere) await call("saveSession", session(), true);
    store.data.clear();
    for (const [k, v] of Object.entries(initial)) store.data.set(k, v);
    if (flag) store.data.set(REMEMBER_ACCOUNT, flag);
    await service.emitSessionUpdate(session({ access_token: "at-2", refresh_token: "rt-2", expires_at: 5600 }));
    expect(JSON.parse(store.data.get(SESSION_ACCOUNT)!).refresh_token).toBe(written ? "rt-2" : "rt-1");
    // Windows hear of the refreshed session in each case, whether or not it was written.
    expect(broadcasts).toHaveLength(1);
  });

  it("a new sign-in without remember-me writes nothing, though an older remember-me item is left", async () => {
    const left = { [SESSION_ACCOUNT]: JSON.stringify(sanitizeSession(session())), [REMEMBER_ACCOUNT]: "true" };
    const client = fakeClient(async () => ({ data: null, error: null }));
    const { service, store, call } = setup({ ...left }, { client });
    // Makes the service remember Ana first. The sign-in that follows has to end that, or Ben's
    // tokens would be written on the strength of her consent.
    await call("saveSession", session(), true);
    await call("supabaseSignIn", "ben@example.com", "pw");
    const ben = session({ access_token: "at-b", refresh_token: "rt-b", user: { id: "u-b", email: "ben@example.com" } });
    await client.fire!("SIGNED_IN", ben);
    // The second of three routes by which Ben's session could reach the store: the auth event,
    // this direct save, and the window's own request with remember-me off. `rt-1` below is still
    // Ana's.
    await service.saveSessionToStorage(ben);
    expect(await call("saveSession", ben, false)).toEqual({ success: true, skipped: true });
    expect(JSON.parse(store.data.get(SESSION_ACCOUNT)!).refresh_token).toBe("rt-1");
  });

  it("a rewrite that fails says once that the sign-in could not be remembered", async () => {
    const { service, store, call, notices } = setup();
    await call("saveSession", session(), true);
    for (const token of ["at-2", "at-3"]) {
      // Armed again in each round, because a failure is used up by one write. Both rewrites fail,
      // yet one notice is expected, so a failing store does not repeat itself at each refresh.
      store.failNext!.set = new Error("the system credential store did not answer");
      await service.emitSessionUpdate(session({ access_token: token, expires_at: 5600 }));
    }
    expect(notices()).toEqual([{ kind: "remember-failed", message: "Could not remember this sign-in: the system credential store did not answer" }]);
  });
});

describe("a sign-out the store missed", () => {
  // A function, so each test seeds its store from an object of its own.
  const left = () => ({ [SESSION_ACCOUNT]: JSON.stringify(sanitizeSession(session())), [REMEMBER_ACCOUNT]: "true" });

  it.each(["clearSession", "supabaseSignOut"])("%s: a failed delete is marked, and clear-session answers the failure", async (channel) => {
    const client = fakeClient(async () => ({ data: null, error: null }));
    const { call, store, mark, lines } = setup(left(), { client });
    // Hits the first delete, the session's; the flag's delete after it goes through.
    store.failNext!.delete = new Error("the system credential store did not answer");
    const answer = await call(channel);
    // For the sign-out channel the answer is left open; the log line and the mark are what both
    // channels must produce.
    if (channel === "clearSession") expect(answer).toEqual({ success: false, error: "the system credential store did not answer" });
    expect(lines).toContain("ERROR AUTH Session clear failed");
    expect(lines).not.toContain("INFO AUTH Sign-out: session cleared from secure storage");
    // The mark records that a clear is still owed, so a later start does not restore the session
    // that could not be deleted.
    expect(mark.marked).toBe(true);
    // The other item is still tried, so the flag that restores goes where it can.
    expect(store.data.has(REMEMBER_ACCOUNT)).toBe(false);
  });

  it.each([
    ["the store answers again", "host", false],
    ["the store still fails", "host", true],
    ["the store answers again", "window", false],
    ["the store still fails", "window", true],
  ])("at the next start, when %s and the %s asks first, nothing is restored", async (_label, first, failing) => {
    // This backend would accept whatever it is offered, so an untouched call list proves that the
    // stored tokens were held back and not merely refused.
    const client = fakeClient(async () => ({ data: { session: session({ access_token: "at-9" }) }, error: null }));
    const { service, store, mark, reports, call } = setup(left(), { client, marked: true });
    if (failing) store.failNext!.delete = new Error("gone");
    // The window's own restore may ask before the host's has run.
    if (first === "window") expect(await call("loadSession")).toEqual({ success: true, session: null });
    else await service.checkExistingSession();
    expect(client.setSession).toEqual([]);
    expect(reports()).toEqual([]);
    // The mark goes once the delete has worked and stays while it fails, so the clear is tried
    // again later.
    expect(mark.marked).toBe(failing);
    if (!failing) expect(store.data.size).toBe(0);
  });

  it("the poll finishes the clear once the store answers", async () => {
    const { service, store, mark, reports } = setup(left(), { marked: true });
    // Uses up the first tick: the clear fails and the mark stays. The second tick finds the store
    // working and finishes the job.
    store.failNext!.delete = new Error("gone");
    await service.pollOnce();
    expect(mark.marked).toBe(true);
    await service.pollOnce();
    expect(mark.marked).toBe(false);
    expect(store.data.size).toBe(0);
    expect(reports()).toEqual([]);
  });

  it("a new remembered sign-in owns both items, so the older sign-out has nothing left to clear", async () => {
    const { call, store, mark } = setup(left(), { marked: true });
    expect(await call("saveSession", session({ access_token: "at-n" }), true)).toEqual({ success: true });
    // If the mark stayed, the next start would carry out the old sign-out and delete the sign-in
    // just saved.
    expect(mark.marked).toBe(false);
    expect(JSON.parse(store.data.get(SESSION_ACCOUNT)!).access_token).toBe("at-n");
  });
});

describe("account notices", () => {
  it("a remember-me save that fails says so", async () => {
    const { call, store, notices } = setup();
    store.failNext!.set = new Error("other programs keep two or more items under this account of the credential store");
    expect((await call("saveSession", session(), true)).success).toBe(false);
    // The store's own words are passed on behind a fixed opening, so the user learns the cause and
    // not just that it failed.
    expect(notices()).toEqual([{ kind: "remember-failed", message: "Could not remember this sign-in: other programs keep two or more items under this account of the credential store" }]);
  });

  it("a session that ends elsewhere signs out with a word; the user's own sign-out says nothing", async () => {
    const client = fakeClient(async () => ({ data: null, error: null }));
    const { service, call, notices, broadcasts } = setup({}, { client });
    await client.fire!("SIGNED_IN", session());
    // The event arrives without a sign-out request from this application, which is what makes it
    // an ending from elsewhere.
    await client.fire!("SIGNED_OUT", null);
    expect(notices()).toEqual([{ kind: "signed-out-elsewhere", message: SIGNED_OUT_ELSEWHERE }]);
    expect(broadcasts.at(-1)).toBeNull();
    await client.fire!("SIGNED_IN", session());
    // The fake client fires the same `SIGNED_OUT` event here, but this time the user asked for it,
    // so the count of notices stays at one.
    await call("supabaseSignOut");
    expect(notices()).toHaveLength(1);
    expect(service.state.cachedSession).toBeNull();
  });
});

/**
 * Shared by several tests, which spread it into a new object before seeding a store with it.
 */
const REMEMBERED = { [SESSION_ACCOUNT]: JSON.stringify(sanitizeSession(session())), [REMEMBER_ACCOUNT]: "true" };
/**
 * The shape of a network failure in the auth client: no HTTP status, and a name that marks it as
 * worth retrying. The restore must tell it from a refusal, since one keeps the stored session and
 * the other deletes it.
 */
const retryable = Object.assign(new Error("fetch failed"), { name: "AuthRetryableFetchError", status: 0 });

describe("checkExistingSession", () => {
  const renewed = session({ access_token: "at-9", refresh_token: "rt-9", expires_at: 9000 });
  // Each row gives the store's contents, the backend's answer, the end of the expected log line,
  // the fate of the stored items and whether the window is told. The backend's refusal, or an
  // answer without a session, clears the vault. An unreachable backend proves nothing about the
  // tokens, so they are kept.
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
    const { service, store, lines, reports } = setup({ ...initial }, { client });
    await service.checkExistingSession();
    // The unreachable case leaves a retry waiting, which should not run on into later tests.
    service.stop();
    const toMain = reports();
    // A row with null as its line makes no demand on the log.
    if (line) expect(lines.some((l) => l.endsWith(line))).toBe(true);
    if (vault === "kept") expect(Object.fromEntries(store.data)).toEqual(initial);
    if (vault === "cleared") expect(store.data.size).toBe(0);
    if (vault === "renewed") {
      // The renewed refresh token has to replace the stored one: the old one is spent, and
      // offering it at the next start would end in the "already used" case above.
      expect(JSON.parse(store.data.get(SESSION_ACCOUNT)!).refresh_token).toBe("rt-9");
      expect(store.data.get(REMEMBER_ACCOUNT)).toBe("true");
    }
    expect(toMain.length > 0).toBe(reported);
    if (reported) expect(toMain[0]).toEqual({ channel: "oauth-session-ready", payload: { source: "restore", session: renewed } });
  });

  it("a store that fails to read leaves it as it is and logs an error", async () => {
    const client = fakeClient(async () => ({ data: null, error: null }));
    const { service, store, lines } = setup({ ...REMEMBERED }, { client });
    // A failed read says nothing about whether the session is valid, so both items stay and the
    // backend is not asked.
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
    // With no backend to judge the tokens, deleting them would sign the user out for nothing.
    expect(store.data.size).toBe(2);
  });

  it("a report made before the main window exists is delivered once on its first load", async () => {
    const renewedHere = session({ access_token: "at-7" });
    const client = fakeClient(async () => ({ data: { session: renewedHere }, error: null }));
    // No main window yet, so the report cannot be sent and has to wait in the service's pending
    // fields.
    const env = setup({ ...REMEMBERED }, { client, mainWindow: false });
    await env.service.checkExistingSession();
    expect(env.toMain).toEqual([]);
    env.openMainWindow();
    env.service.deliverPendingSession();
    // The second delivery, as on a page reload, must find nothing left to send.
    env.service.deliverPendingSession();
    expect(env.toMain).toEqual([{ channel: "oauth-session-ready", payload: { source: "restore", session: renewedHere } }]);
  });
});

describe("restore while the backend is away", () => {
  // Runs after failed tests too, so a frozen clock cannot stall the ones that follow.
  afterEach(() => void vi.useRealTimers());

  it("says so once, answers the window's own restore at once, and restores by itself when the backend is back", async () => {
    // Has to come before the restore, or its retry would be set on the real clock.
    vi.useFakeTimers();
    const renewed = session({ access_token: "at-9", refresh_token: "rt-9", expires_at: 9000 });
    let up = false;
    // `up` is read at each attempt, so flipping it later brings the backend back for the next
    // retry.
    const client = fakeClient(async () => (up ? { data: { session: renewed }, error: null } : { data: { session: null }, error: retryable }));
    const { service, call, notices, reports } = setup({ ...REMEMBERED }, { client });
    await service.checkExistingSession();
    expect(notices()).toEqual([{ kind: "backend-unreachable", message: BACKEND_UNREACHABLE }]);
    // The window's first look at the session finds none; that is no sign-out.
    await call("supabaseGetSession");
    expect(await call("supabaseSetSession", { access_token: "at-1", refresh_token: "rt-1" })).toEqual({ success: false, error: BACKEND_UNREACHABLE });
    // Still the host's single attempt: the window was answered from the known outage, without
    // offering the same refresh token a second time.
    expect(client.setSession).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(RESTORE_RETRY_MS.first);
    expect(client.setSession).toHaveLength(2);
    up = true;
    // Twice the first wait is enough for the third attempt, so the delay may grow to double after
    // the second failure but not beyond.
    await vi.advanceTimersByTimeAsync(RESTORE_RETRY_MS.first * 2);
    // The timer only starts the attempt; this waits for it to end before the results are checked.
    await service.state.restore.inFlight;
    expect(client.setSession).toHaveLength(3);
    // Two attempts failed, yet the user was told once.
    expect(notices()).toHaveLength(1);
    expect(reports()).toEqual([{ channel: "oauth-session-ready", payload: { source: "restore", session: renewed } }]);
    expect(service.state.cachedSession?.access_token).toBe("at-9");
    // The window's restore with the tokens it read before gets the host's session, not a second refresh.
    expect(await call("supabaseSetSession", { access_token: "at-1", refresh_token: "rt-1" })).toMatchObject({ success: true, data: { session: { access_token: "at-9" } } });
    // The window still holds `rt-1`, which the host's restore has already exchanged. Passing it to
    // the backend again would risk an "already used" refusal, so the count must stay at three.
    expect(client.setSession).toHaveLength(3);
    // Two of the longest waits pass without another attempt, so the success really ended the
    // retries.
    await vi.advanceTimersByTimeAsync(RESTORE_RETRY_MS.max * 2);
    expect(client.setSession).toHaveLength(3);
  });

  it("a sign-out while it waits ends the retries", async () => {
    vi.useFakeTimers();
    const client = fakeClient(async () => ({ data: { session: null }, error: retryable }));
    const { service, call } = setup({ ...REMEMBERED }, { client });
    await service.checkExistingSession();
    // Comes while a retry is waiting. Were it left to run, a session the user has just ended could
    // come back.
    await call("clearSession");
    await vi.advanceTimersByTimeAsync(RESTORE_RETRY_MS.first);
    await service.state.restore.inFlight;
    await vi.advanceTimersByTimeAsync(RESTORE_RETRY_MS.max * 2);
    // The one call is the restore at start; neither the first wait nor two of the longest brought
    // another.
    expect(client.setSession).toHaveLength(1);
  });

  it.each([
    ["get-user-profile", "supabaseGetUserProfile", ["u-1"]],
    ["create-user-profile", "supabaseCreateUserProfile", [{ id: "u-1" }]],
  ])("%s sends nothing without the user's session", async (_label, channel, args) => {
    const client = fakeClient(async () => ({ data: null, error: null }));
    const from = vi.fn(() => ({}));
    // A spy in place of the table access shows that the refusal comes before any request is built,
    // and not from a failed query.
    (client as unknown as { from: unknown }).from = from;
    const { call } = setup({}, { client });
    expect(await call(channel, ...args)).toEqual({ success: false, error: "No active session" });
    expect(from).not.toHaveBeenCalled();
  });
});

describe("session poll", () => {
  const storedText = (s: AuthSession) => JSON.stringify(sanitizeSession(s));

  it("reports a new stored session once, renewed by the backend, however many ticks follow", async () => {
    const renewed = session({ access_token: "at-6", refresh_token: "rt-6", expires_at: 7600 });
    const client = fakeClient(async () => ({ data: { session: renewed }, error: null }));
    const { service, toMain, store } = setup({ [REMEMBER_ACCOUNT]: "true" }, { client });
    // Put straight into the store, past the service, so the poll meets a session that the service
    // did not write itself.
    store.data.set(SESSION_ACCOUNT, storedText(session({ access_token: "at-5", expires_at: 7000 })));
    await service.pollOnce();
    await service.pollOnce();
    // The second tick meets a session already dealt with: no second report, and no second renewal
    // in the count below.
    expect(toMain.map((m) => m.payload.source)).toEqual(["poll"]);
    expect(client.setSession).toHaveLength(1);
    // The session in use is the renewed one, not `at-5` as it was read from the store.
    expect(service.state.cachedSession?.access_token).toBe("at-6");
  });

  it.each([
    ["the backend refuses it", { data: { session: null }, error: { message: "Invalid Refresh Token", code: "refresh_token_not_found", status: 400 } }],
    ["the backend cannot be reached", { data: { session: null }, error: retryable }],
  ])("never hands a stored session on unchecked: %s", async (_label, answer) => {
    const client = fakeClient(async () => answer);
    const { service, reports, broadcasts, store } = setup({ [REMEMBER_ACCOUNT]: "true" }, { client });
    store.data.set(SESSION_ACCOUNT, storedText(session({ access_token: "at-5", expires_at: 7000 })));
    await service.pollOnce();
    service.stop();
    // Report, broadcast and cached session are the three ways a stored session could come into
    // use; all must stay empty until the backend has accepted it.
    expect(reports()).toEqual([]);
    expect(broadcasts).toEqual([]);
    expect(service.state.cachedSession).toBeNull();
  });

  // Each row has one reason for silence. The first stored session ends at 7000, later than the
  // 2000 in use, so just the missing flag holds it back; the second has the flag but ends at 1000,
  // earlier than the one in use.
  it.each([
    ["remember-me is not set", {}, session({ access_token: "at-5", expires_at: 7000 })],
    ["the stored session is older than the one in use", { [REMEMBER_ACCOUNT]: "true" }, session({ access_token: "at-0", expires_at: 1000 })],
  ])("stays silent when %s", async (_label, flags, stored) => {
    const { service, toMain, store } = setup(flags);
    // Sets the session in use without a sign-in, so the poll has something to compare with.
    await service.emitSessionUpdate(session({ expires_at: 2000 }));
    store.data.set(SESSION_ACCOUNT, storedText(stored));
    await service.pollOnce();
    expect(toMain).toEqual([]);
    expect(service.state.cachedSession?.access_token).toBe("at-1");
  });

  it("does not report the host's own writes", async () => {
    const { service, call, toMain } = setup();
    await call("saveSession", session(), true);
    // Both writes go through the service, the save and then the refresh, so the poll must
    // recognise the latest stored session as its own.
    await service.emitSessionUpdate(session({ access_token: "at-2", refresh_token: "rt-2", expires_at: 5600 }));
    await service.pollOnce();
    expect(toMain).toEqual([]);
  });

  it("a store failure is written at debug level and the next tick runs as usual", async () => {
    // Echoes the token it is offered, so any stored session counts as accepted.
    const client = fakeClient(async (t) => ({ data: { session: session({ access_token: t.access_token }) }, error: null }));
    const { service, store, lines, toMain } = setup({ [REMEMBER_ACCOUNT]: "true", [SESSION_ACCOUNT]: storedText(session({ access_token: "at-5" })) }, { client });
    store.failNext!.get = new Error("bus closed");
    await service.pollOnce();
    // The lower-case level shows that it went to the console and not to the application's log,
    // where a failing store would add a line at each tick.
    expect(lines).toContain("debug Session polling error: bus closed");
    await service.pollOnce();
    // The failed tick did not count the session as seen, so the next one still reports it.
    expect(toMain).toHaveLength(1);
  });
});
