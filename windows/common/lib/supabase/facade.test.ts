/*
 * Runs the Supabase facade and the session helpers against a fake host bridge and checks what is
 * sent, what comes back and what is logged. setup builds both on one bridge and one logger, so
 * calls and logs hold their joint traffic in order. Replies are prepared by bridge member name,
 * and a request without one is answered with success. A failed reply makes facade operations and
 * loadSession reject, whereas saveSession and clearSession log it. The error and payload parsers
 * are called directly, without a bridge.
 */
import { describe, expect, it, vi } from "vitest";
import type { HostBridge } from "../../../../shared/ipc";
import { createSupabaseFacade } from "./facade";
import { normalizeHostError } from "./normalize-error";
import { createSessionHelpers, parseAuthSessionReadyPayload } from "./session";

type Calls = { name: string; args: unknown[] }[];

/**
 * Takes two inputs: answers holds the replies of request members, while extra holds whole members
 * handed out as they are, such as listener registration. Each request is recorded before its reply
 * is worked out, so a rejected one still counts as sent.
 */
function fakeBridge(answers: Record<string, unknown> = {}, extra: Partial<Record<string, unknown>> = {}) {
  const calls: Calls = [];
  // The Proxy makes a request function for whatever name is read, so a call to an unexpected
  // member shows up in calls instead of failing as undefined.
  const bridge = new Proxy({} as Record<string, unknown>, {
    get(_t, name: string) {
      if (name in extra) return extra[name];
      // Listener members must look absent unless given in extra, otherwise an invented function
      // would return a promise where a detach function is expected.
      if (name.startsWith("on") || name.startsWith("remove")) return undefined;
      return (...args: unknown[]) => {
        calls.push({ name, args });
        const a = answers[name];
        // A function reply gets the call's arguments and may return a rejecting promise. The
        // default data echoes the member name, which lets a case tell which member answered.
        return Promise.resolve(typeof a === "function" ? a(...args) : a ?? { success: true, data: { ok: name } });
      };
    },
  });
  return { bridge: bridge as unknown as HostBridge, calls };
}

function setup(answers: Record<string, unknown> = {}, extra: Partial<Record<string, unknown>> = {}) {
  const { bridge, calls } = fakeBridge(answers, extra);
  const logs: [string, unknown, unknown][] = [];
  const logger = { auth: (m: string, meta?: unknown, level?: unknown) => void logs.push([m, meta, level]) };
  const facade = createSupabaseFacade({ getBridge: () => bridge, logger });
  const helpers = createSessionHelpers({ getBridge: () => bridge, logger, facade });
  return { facade, helpers, calls, logs };
}

describe("normalizeHostError", () => {
  // Falsy input gives the unknown-error text whatever its type. A message of 0 is not used as the
  // text, so the whole object is serialised instead, while an empty object has nothing to show and
  // gets the general text.
  it.each([
    [undefined, "An unknown error occurred"],
    [null, "An unknown error occurred"],
    ["", "An unknown error occurred"],
    [false, "An unknown error occurred"],
    ["Invalid login credentials", "Invalid login credentials"],
    [new Error("boom"), "boom"],
    [{ message: "from object" }, "from object"],
    [{ message: { nested: 1 } }, '{"nested":1}'],
    [{ code: 42 }, '{"code":42}'],
    [{ message: 0, code: "x" }, '{"message":0,"code":"x"}'],
    [{}, "An error occurred"],
    [17, "17"],
  ])("%j → %s", (value, expected) => {
    expect(normalizeHostError(value)).toBe(expected);
  });

  it("an unserialisable message object", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(normalizeHostError({ message: cyclic })).toBe("An error occurred");
  });
});

describe("facade operations", () => {
  // Columns are the label, the call, the bridge member, the exact arguments sent and whether a
  // failure is logged. The rows pin what is dropped or added on the way: emailRedirectTo of signUp
  // and the type and options of resend are not sent, and verifyOtp gains email as a third
  // argument.
  it.each([
    ["signInWithPassword", (f: any) => f.auth.signInWithPassword({ email: "a@b.c", password: "pw" }), "supabaseSignIn", ["a@b.c", "pw"], true],
    ["signUp", (f: any) => f.auth.signUp({ email: "a@b.c", password: "pw", options: { emailRedirectTo: "x" } }), "supabaseSignUp", ["a@b.c", "pw"], true],
    ["signInWithOAuth", (f: any) => f.auth.signInWithOAuth({ provider: "discord", options: { redirectTo: "r" } }), "supabaseOAuthSignIn", ["discord", "r"], true],
    ["getSession", (f: any) => f.auth.getSession(), "supabaseGetSession", [], true],
    ["setSession", (f: any) => f.auth.setSession({ access_token: "a", refresh_token: "r" }), "supabaseSetSession", [{ access_token: "a", refresh_token: "r" }], true],
    ["getUser", (f: any) => f.auth.getUser(), "supabaseGetUser", [], true],
    ["exchangeCodeForSession", (f: any) => f.auth.exchangeCodeForSession("http://x/#a"), "supabaseExchangeCodeForSession", ["http://x/#a"], false],
    ["resend", (f: any) => f.auth.resend({ type: "signup", email: "a@b.c", options: {} }), "supabaseResendVerification", ["a@b.c"], false],
    ["verifyOtp", (f: any) => f.auth.verifyOtp({ email: "a@b.c", token: "123456" }), "supabaseVerifyOtp", ["a@b.c", "123456", "email"], true],
    ["resetPasswordForEmail", (f: any) => f.auth.resetPasswordForEmail("a@b.c", { redirectTo: "r" }), "supabaseResetPassword", ["a@b.c", "r"], false],
    ["resetPasswordForEmail without options", (f: any) => f.auth.resetPasswordForEmail("a@b.c"), "supabaseResetPassword", ["a@b.c"], false],
    ["updateUser", (f: any) => f.auth.updateUser({ password: "n" }), "supabaseUpdateUser", [{ password: "n" }], false],
    ["profile read", (f: any) => f.from("user_profiles").select("*").eq("id", "u-1").single(), "supabaseGetUserProfile", ["u-1"], false],
    ["profile insert", (f: any) => f.from("user_profiles").insert({ id: "u-1" }).select().single(), "supabaseCreateUserProfile", [{ id: "u-1" }], false],
  ])("%s sends %s, resolves {data, error: null} and on failure throws (logged: %s)", async (label, run, member, args, logged) => {
    const ok = setup();
    await expect(run(ok.facade)).resolves.toEqual({ data: { ok: member }, error: null });
    // toEqual also compares array length, so an extra undefined argument would fail the
    // resetPasswordForEmail row without options.
    expect(ok.calls).toEqual([{ name: member, args }]);

    const bad = setup({ [member]: { success: false, error: { message: "nope" } } });
    await expect(run(bad.facade)).rejects.toThrow("nope");
    const failureLines = bad.logs.filter(([m]) => m.startsWith("Auth IPC failure"));
    expect(failureLines.length).toBe(logged ? 1 : 0);
    if (logged) expect(failureLines[0]).toEqual([`Auth IPC failure: ${label.split(" ")[0]}`, { error: "nope" }, "ERROR"]);
  });

  it("signOut resolves to {error: null}", async () => {
    await expect(setup().facade.auth.signOut()).resolves.toEqual({ error: null });
  });

  it("a failure reply without error throws the unknown-error text", async () => {
    await expect(setup({ supabaseGetUser: { success: false } }).facade.auth.getUser()).rejects.toThrow("An unknown error occurred");
  });

  it("another table throws at single() and sends nothing", async () => {
    const { facade, calls } = setup();
    // The refusal must come as a rejected promise from single(); a synchronous throw anywhere in
    // the chain would break out before expect sees it.
    await expect(facade.from("app_config").select("*").eq("key", "x").single()).rejects.toThrow("Unsupported table operation");
    expect(calls).toEqual([]);
  });
});

describe("onAuthStateChange", () => {
  const S1 = { access_token: "a1", user: { id: "u1" } };
  // Same token and user as S1 with an expiry added, so it must not count as a new sign-in; S2
  // differs in the token alone and does.
  const S1b = { access_token: "a1", user: { id: "u1" }, expires_at: 99 };
  const S2 = { access_token: "a2", user: { id: "u1" } };
  // Each row gives the start-up session, the sessions pushed later and the events a subscriber
  // sees. Repeats of the current state are swallowed: starting from null, the pushed null adds
  // nothing and S1 then gives SIGNED_IN.
  it.each([
    ["no session, then null, then a session", null, [null, S1], [["SIGNED_OUT", null], ["SIGNED_IN", S1]]],
    ["a session, then the same token and user again", S1, [S1b, S2], [["SIGNED_IN", S1], ["SIGNED_IN", S2]]],
    ["a session, then sign-out twice", S1, [null, null], [["SIGNED_IN", S1], ["SIGNED_OUT", null]]],
  ])("%s", async (_label, initial, events, expected) => {
    let emit: (session: unknown) => void = () => {};
    const { facade } = setup(
      { supabaseGetSession: { success: true, data: { session: initial } } },
      { onAuthSessionChange: (cb: (e: unknown, s: unknown) => void) => ((emit = (s) => cb({}, s)), () => {}) },
    );
    const seen: unknown[] = [];
    facade.auth.onAuthStateChange((event, session) => seen.push([event, session]));
    // The start-up event depends on an asynchronous session request, so pushing before it arrives
    // would leave the order of events open.
    await vi.waitFor(() => expect(seen.length).toBe(1));
    for (const e of events) emit(e);
    expect(seen).toEqual(expected);
  });

  it("a rejected start-up request counts as signed out; unsubscribe detaches once", async () => {
    const detach = vi.fn();
    let emit: (session: unknown) => void = () => {};
    const { facade } = setup(
      { supabaseGetSession: () => Promise.reject(new Error("host gone")) },
      { onAuthSessionChange: (cb: (e: unknown, s: unknown) => void) => ((emit = (s) => cb({}, s)), detach) },
    );
    const seen: unknown[] = [];
    const { data } = facade.auth.onAuthStateChange((event) => seen.push(event));
    await vi.waitFor(() => expect(seen).toEqual(["SIGNED_OUT"]));
    data.subscription.unsubscribe();
    data.subscription.unsubscribe();
    // detach is a bare mock and emit still reaches the callback, so the unchanged list shows that
    // the facade itself drops events after unsubscribe.
    emit(S1);
    expect(detach).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(["SIGNED_OUT"]);
  });

  it("uses the bridge's remover when the subscription hands back nothing", async () => {
    const remove = vi.fn();
    // With undefined handed back there is no detach function to call, which leaves the bridge's
    // own remover.
    const { facade } = setup({}, { onAuthSessionChange: () => undefined, removeAuthSessionChangeListener: remove });
    facade.auth.onAuthStateChange(() => {}).data.subscription.unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe("session helpers", () => {
  const S = { access_token: "a", refresh_token: "r" };
  it.each([
    ["skipped", { success: true, skipped: true }, "Session save skipped in renderer: remember-me not enabled", "INFO"],
    ["saved", { success: true }, "Session save completed in renderer", "INFO"],
    ["failed", { success: false, error: "locked" }, "Session save failed in renderer", "ERROR"],
  ])("saveSession %s", async (_label, reply, line, level) => {
    const { helpers, calls, logs } = setup({ saveSession: reply });
    // Even the failed row resolves: a save that does not work is reported in the log and does not
    // stop the caller.
    await expect(helpers.saveSession(S as never, true)).resolves.toBeUndefined();
    expect(calls).toEqual([{ name: "saveSession", args: [S, true] }]);
    expect(logs.at(-1)?.[0]).toBe(line);
    expect(logs.at(-1)?.[2]).toBe(level);
  });

  it("saveSession(null) sends nothing; the flag defaults to false", async () => {
    const { helpers, calls } = setup();
    await helpers.saveSession(null, true);
    expect(calls).toEqual([]);
    await helpers.saveSession(S as never);
    expect(calls[0].args).toEqual([S, false]);
  });

  it("loadSession renews a remembered session, and asks nothing more without one", async () => {
    const renewed = { access_token: "a2", refresh_token: "r2" };
    const some = setup({ loadSession: { success: true, session: S }, supabaseSetSession: { success: true, data: { session: renewed, user: null } } });
    // The caller gets the renewed tokens a2 and r2, not the stored pair that was sent to
    // supabaseSetSession.
    await expect(some.helpers.loadSession()).resolves.toEqual(renewed);
    expect(some.calls.map((c) => c.name)).toEqual(["loadSession", "supabaseSetSession"]);

    const none = setup({ loadSession: { success: true, session: null } });
    await expect(none.helpers.loadSession()).resolves.toBeNull();
    expect(none.calls.map((c) => c.name)).toEqual(["loadSession"]);

    // A stored session that the host refuses is an error for the caller, unlike having none, which
    // gives null.
    const expired = setup({ loadSession: { success: true, session: S }, supabaseSetSession: { success: false, error: "Session expired. Please log in again." } });
    await expect(expired.helpers.loadSession()).rejects.toThrow("Session expired. Please log in again.");
  });

  it.each([
    [{ success: true }, "Session cleared in renderer"],
    [{ success: false, error: "x" }, "Session clear failed in renderer"],
  ])("clearSession %j", async (reply, line) => {
    const { helpers, logs } = setup({ clearSession: reply });
    await helpers.clearSession();
    expect(logs.at(-1)?.[0]).toBe(line);
  });
});

describe("parseAuthSessionReadyPayload", () => {
  const S = { access_token: "t" };
  // In the rows with poll or restore beside a session or error, that source is taken over; without
  // a source it is oauth. The bare session row differs: the payload itself has the access_token,
  // so all of it becomes the session and its source field does not decide the result.
  it.each([
    ["a plain text", "orvalis://callback#x", { session: null, source: "oauth" }],
    ["null", null, { session: null, source: "oauth" }],
    ["poll with an error", { source: "poll", error: "bad" }, { session: null, source: "poll", error: "bad" }],
    ["an error with a description", { error: "access_denied", errorDescription: "no" }, { session: null, source: "oauth", error: "access_denied", errorDescription: "no" }],
    ["a bare session", { ...S, source: "restore" }, { session: { ...S, source: "restore" }, source: "oauth" }],
    ["restore with a numeric token", { source: "restore", session: { access_token: 5 } }, { session: null, source: "restore" }],
    ["restore with a session", { source: "restore", session: S }, { session: S, source: "restore" }],
  ])("%s", (_label, payload, expected) => {
    expect(parseAuthSessionReadyPayload(payload)).toEqual(expected);
  });
});
