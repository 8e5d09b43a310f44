// The account channels against the running backend stand-in, through the real client library.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackendStandin, type StandinHandle } from "../../backend-standin/server";
import { loggedFetch } from "../logging/logged-fetch";
import type { RequestArgs, RequestName } from "../../shared/ipc";
import { createAccountsService, type AccountsService } from "./accounts-service";
import { createAccountHandlers } from "./handlers";
import { devCredentialIo } from "./test-support";
import { createMemoryStore, REMEMBER_ACCOUNT, SESSION_ACCOUNT } from "./vault";

/**
 * Shared by the whole suite and reassigned when one test closes the backend and starts it again,
 * so helpers must read it when they run instead of keeping a copy of the handle.
 */
let standin: StandinHandle;
let dir: string;

beforeAll(async () => {
  // One fresh directory serves the backend's data and each host's credential lookup. It outlives
  // single tests, so a backend restarted during the run is given the same data directory.
  dir = mkdtempSync(join(tmpdir(), "orvalis-standin-"));
  standin = await startBackendStandin({ dataDir: dir });
});
afterAll(async () => {
  // The backend is closed before its data directory is removed. With force, a directory that is
  // already gone does not fail the teardown.
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One running host together with recorders for what it sends out: log lines, broadcasts, messages
 * to the main window and opened URLs. Tests assert on these arrays after driving the host through
 * call.
 */
interface Host {
  service: AccountsService;
  /**
   * Arguments are checked against the channel's name, but the answer is loosely typed so that
   * tests can read nested fields such as data.session without narrowing.
   */
  call<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<any>;
  store: ReturnType<typeof createMemoryStore>;
  lines: string[];
  broadcasts: unknown[];
  toMain: unknown[];
  opened: string[];
}

/**
 * Every host made by startHost is entered here, so that afterEach can stop it even when a test
 * fails halfway.
 */
const hosts: Host[] = [];

/**
 * Builds the real service on fake edges. Passing the same store to two calls models two host runs
 * sharing one vault; leaving it out gives each host an empty vault of its own.
 */
function startHost(store = createMemoryStore(), opts: { mainWindow?: boolean } = {}): Host {
  const lines: string[] = [];
  const broadcasts: unknown[] = [];
  const toMain: unknown[] = [];
  const opened: string[] = [];
  // Flattens a log call into one string, with the metadata as JSON, so a text search also covers
  // the metadata. For example, level ERROR and category AUTH give a line starting "ERROR AUTH".
  const logger = { log: (level: string, category: string, message: string, meta?: unknown) => void lines.push(`${level} ${category} ${message} ${JSON.stringify(meta ?? {})}`) };
  const service = createAccountsService({
    store,
    logger,
    console: { warn: (...p) => lines.push(`console.warn ${p.join(" ")}`), error: (...p) => lines.push(`console.error ${p.join(" ")}`), debug: () => {} },
    windows: {
      // Keeps the payload and drops the channel, so the last entry is simply the latest session
      // sent to the windows, or null after a sign-out.
      broadcast: (_c, payload) => broadcasts.push(payload),
      sendToMain: (channel, payload) => {
        if (opts.mainWindow === false) return false;
        toMain.push({ channel, payload });
        return true;
      },
    },
    // Records the URL instead of launching a browser, which lets the provider tests inspect
    // exactly what would have been opened.
    openExternal: async (url) => void opened.push(url),
    fetch: ((url: string, init?: RequestInit) => loggedFetch(String(url), init, { logger: logger as never })) as typeof fetch,
    credentialIo: devCredentialIo(dir, { SUPABASE_URL: standin.url, SUPABASE_KEY: standin.anonKey }),
    autoRefreshToken: false,
  });
  service.initializeSupabase();
  // The cast allows lookup by a channel name held in a variable; the argument types are restored
  // by the signature of Host.call.
  const handlers = createAccountHandlers(service) as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const host: Host = {
    service,
    // Handlers take the calling window's context as their first argument. It is supplied here, so
    // tests pass only the channel's own arguments.
    call: (name, ...args) => handlers[name]({ window: "main" }, ...args),
    store,
    lines,
    broadcasts,
    toMain,
    opened,
  };
  hosts.push(host);
  return host;
}

beforeEach(() => {
  // Reset must come before the seed. One test changes this account's password, and later ones sign
  // in with the original, so the account has to be laid down afresh each time.
  standin.reset();
  standin.seed({ users: [{ email: "ana@example.com", password: "correct-horse-1" }] });
});
afterEach(() => {
  // splice(0) empties the list while handing over its hosts, so none is carried into the next
  // test. A test may already have stopped its host, so stop has to tolerate a second call.
  for (const h of hosts.splice(0)) h.service.stop();
});

describe("password sign-in", () => {
  it("signs in and broadcasts the session to every window", async () => {
    const host = startHost();
    const answer = await host.call("supabaseSignIn", "ana@example.com", "correct-horse-1");
    expect(answer.success).toBe(true);
    // A JWT starts with a base64url-encoded JSON object, and an opening brace and quote encode to
    // text beginning "eyJ".
    expect(answer.data.session.access_token).toMatch(/^eyJ/);
    expect(answer.data.user.email).toBe("ana@example.com");
    // The cached session is not assumed to be filled by the time the answer arrives, so this waits
    // for it before the broadcast is checked.
    await expect.poll(() => host.service.state.cachedSession?.access_token).toBe(answer.data.session.access_token);
    expect(host.broadcasts.at(-1)).toMatchObject({ access_token: answer.data.session.access_token });
  });

  // Both rows expect the same message, so the answer does not tell whether the address has an
  // account.
  it.each([
    ["a wrong password", "ana@example.com", "wrong-password", "Invalid login credentials"],
    ["an unknown address", "nobody@example.com", "whatever-1", "Invalid login credentials"],
  ])("refuses %s with the service's message", async (_label, email, password, message) => {
    const host = startHost();
    expect(await host.call("supabaseSignIn", email, password)).toEqual({ success: false, error: message });
    expect(host.lines.some((l) => l.startsWith("ERROR AUTH Sign-in failed"))).toBe(true);
  });

  it("refuses an unconfirmed address with the code the page looks for", async () => {
    standin.configure({ confirmations: true });
    const host = startHost();
    await host.call("supabaseSignUp", "new@example.com", "long-enough-1");
    expect(await host.call("supabaseSignIn", "new@example.com", "long-enough-1")).toEqual({ success: false, error: "Email not confirmed" });
  });
});

describe("sign-up and e-mail code", () => {
  it("with confirmations on answers a user without a session, and the mailed code signs in", async () => {
    standin.configure({ confirmations: true });
    const host = startHost();
    const up = await host.call("supabaseSignUp", "ben@example.com", "long-enough-1");
    expect(up.success).toBe(true);
    expect(up.data.session).toBeNull();
    expect(up.data.user.email).toBe("ben@example.com");
    const mail = standin.lastMail("ben@example.com")!;
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.link).toContain("redirect_to=");

    // Mailed codes are exactly six digits, as checked above. This value has seven characters and a
    // letter, so it can never match the real code by chance.
    expect(await host.call("supabaseVerifyOtp", "ben@example.com", "000000x", "signup")).toEqual({ success: false, error: "Token has expired or is invalid" });
    // The code is padded with spaces and sent with a type other than "signup", yet it must still
    // be accepted: neither pasted whitespace nor the type given here may block a correct code.
    const verified = await host.call("supabaseVerifyOtp", "ben@example.com", ` ${mail.code} `, "recovery");
    expect(verified.success).toBe(true);
    expect(verified.data.session.user.email_confirmed_at).toBeTruthy();
    // A code works once.
    expect((await host.call("supabaseVerifyOtp", "ben@example.com", mail.code, "signup")).success).toBe(false);
    // The password chosen at sign-up works only now, after the address has been confirmed by the
    // code.
    expect((await host.call("supabaseSignIn", "ben@example.com", "long-enough-1")).success).toBe(true);
  });

  it("with confirmations off answers a session at once", async () => {
    standin.configure({ confirmations: false });
    const host = startHost();
    const up = await host.call("supabaseSignUp", "cleo@example.com", "long-enough-1");
    expect(up.success).toBe(true);
    expect(up.data.session.access_token).toMatch(/^eyJ/);
    expect(await host.call("supabaseSignUp", "cleo@example.com", "long-enough-1")).toEqual({ success: false, error: "User already registered" });
  });

  it("refuses a short password with the service's wording", async () => {
    const host = startHost();
    expect(await host.call("supabaseSignUp", "dan@example.com", "abc")).toEqual({ success: false, error: "Password should be at least 6 characters." });
  });

  it("resend sends a new code and the old one stops working", async () => {
    const host = startHost();
    await host.call("supabaseSignUp", "eve@example.com", "long-enough-1");
    const first = standin.lastMail("eve@example.com")!.code;
    expect((await host.call("supabaseResendVerification", "eve@example.com")).success).toBe(true);
    const second = standin.lastMail("eve@example.com")!;
    expect(second.type).toBe("signup");
    // Two six-digit codes can coincide. Without this guard an equal pair would fail the
    // expectation and also use up the code that the next line needs.
    if (first !== second.code) expect((await host.call("supabaseVerifyOtp", "eve@example.com", first, "signup")).success).toBe(false);
    expect((await host.call("supabaseVerifyOtp", "eve@example.com", second.code, "signup")).success).toBe(true);
  });
});

describe("reset mail, user update, profile and app_config", () => {
  it("sends a reset mail whose link returns to the allowed local page", async () => {
    const host = startHost();
    expect((await host.call("supabaseResetPassword", "ana@example.com", "http://localhost:3001/reset-password")).success).toBe(true);
    const mail = standin.lastMail("ana@example.com")!;
    expect(mail.type).toBe("recovery");
    // The return address is percent-encoded inside the link's query, so the link is decoded before
    // comparing.
    expect(decodeURIComponent(mail.link)).toContain("redirect_to=http://localhost:3001/reset-password");
    // Not on the allow-list: the mail points at the local reset page instead.
    await host.call("supabaseResetPassword", "ana@example.com", "https://evil.example/steal");
    expect(decodeURIComponent(standin.lastMail("ana@example.com")!.link)).toContain("redirect_to=http://localhost:3001/reset-password");
  });

  it("changes the password of the signed-in user", async () => {
    const host = startHost();
    await host.call("supabaseSignIn", "ana@example.com", "correct-horse-1");
    // Reusing the current password is refused, and the failed attempt must leave the session
    // usable, because the next update runs on the same host.
    expect(await host.call("supabaseUpdateUser", { password: "correct-horse-1" })).toEqual({
      success: false,
      error: "New password should be different from the old password.",
    });
    const updated = await host.call("supabaseUpdateUser", { password: "battery-staple-2" });
    expect(updated.success).toBe(true);
    expect(updated.data.user.email).toBe("ana@example.com");
    expect((await host.call("supabaseSignIn", "ana@example.com", "battery-staple-2")).success).toBe(true);
  });

  it("reads no profile row as a failure, then inserts and reads one", async () => {
    const host = startHost();
    const signIn = await host.call("supabaseSignIn", "ana@example.com", "correct-horse-1");
    const id = signIn.data.user.id;
    expect(await host.call("supabaseGetUserProfile", id)).toEqual({ success: false, error: "JSON object requested, multiple (or no) rows returned" });
    // The console recorder joins its arguments with spaces, and toContain on an array compares
    // whole entries, so label and message must form exactly this line.
    expect(host.lines).toContain("console.error Supabase get user profile error: JSON object requested, multiple (or no) rows returned");
    const created = await host.call("supabaseCreateUserProfile", { id, username: "ana" });
    expect(created).toMatchObject({ success: true, data: { id, username: "ana" } });
    expect(await host.call("supabaseGetUserProfile", id)).toMatchObject({ success: true, data: { id, username: "ana" } });
    // The id belongs to someone other than the signed-in user, so the row-level policy rejects the
    // insert and its message reaches the caller unchanged.
    expect((await host.call("supabaseCreateUserProfile", { id: "00000000-0000-4000-8000-000000000000", username: "x" })).error).toBe(
      'new row violates row-level security policy for table "user_profiles"',
    );
  });

  it("reads app_config rows through the client as the update gate does", async () => {
    standin.seed({ app_config: [{ key: "min_supported_version", value: "1.2.0" }] });
    const host = startHost();
    // No sign-in happens in this test, so the rows must be readable with the anonymous key alone.
    // The client reports failures in error instead of throwing, hence the check before data.
    const { data, error } = await host.service.client().from("app_config").select("key, value");
    expect(error).toBeNull();
    expect(data).toEqual([{ key: "min_supported_version", value: "1.2.0" }]);
    const missing = await host.service.client().from("no_such_table").select("key");
    // PostgREST's code for a table it cannot find.
    expect(missing.error?.code).toBe("PGRST205");
  });
});

describe("sign-out", () => {
  it("revokes the session at the backend and clears the vault", async () => {
    const store = createMemoryStore();
    const host = startHost(store);
    const signIn = await host.call("supabaseSignIn", "ana@example.com", "correct-horse-1");
    // The last argument asks for the session to be remembered, which adds the string "true" beside
    // the stored session. Sign-out has to remove both entries.
    await host.call("saveSession", signIn.data.session, true);
    expect(store.data.get(REMEMBER_ACCOUNT)).toBe("true");
    expect(await host.call("supabaseSignOut")).toEqual({ success: true });
    expect(store.data.has(SESSION_ACCOUNT)).toBe(false);
    expect(store.data.has(REMEMBER_ACCOUNT)).toBe(false);
    expect(host.service.state.cachedSession).toBeNull();
    expect(host.broadcasts.at(-1)).toBeNull();
    // The revoked refresh token no longer works anywhere.
    const other = startHost();
    expect(await other.call("supabaseSetSession", { access_token: signIn.data.session.access_token, refresh_token: signIn.data.session.refresh_token })).toMatchObject({ success: false });
  });

  it("still signs out locally when the backend cannot be reached", async () => {
    const store = createMemoryStore();
    const host = startHost(store);
    const signIn = await host.call("supabaseSignIn", "ana@example.com", "correct-horse-1");
    await host.call("saveSession", signIn.data.session, true);
    const dead = startHost(store);
    // This host must hold a session before the backend goes down; otherwise the sign-out below
    // would have nothing to clear.
    await dead.call("supabaseSetSession", { access_token: signIn.data.session.access_token, refresh_token: signIn.data.session.refresh_token });
    await standin.close();
    try {
      const answer = await dead.call("supabaseSignOut");
      expect(answer.success).toBe(true);
      // An unreachable backend turns into a warning on a successful answer, because the local
      // sign-out has still been carried out.
      expect(answer.warning).toBeTruthy();
      expect(store.data.size).toBe(0);
      expect(dead.service.state.cachedSession).toBeNull();
      expect((await dead.service.client().auth.getSession()).data.session).toBeNull();
    } finally {
      // Runs even if an expectation fails, since later tests need a backend. The same port keeps
      // existing URLs valid, and the reassignment lets afterAll close the new instance.
      standin = await startBackendStandin({ dataDir: dir, port: standin.port });
    }
  });
});

describe("remembered session", () => {
  it("survives two token refreshes and a host restart", async () => {
    // With no reuse allowance, a spent refresh token is refused at once, so the restore below
    // succeeds only if the vault kept up with each rotation.
    standin.configure({ refreshReuseSeconds: 0 });
    const store = createMemoryStore();
    const first = startHost(store);
    const signIn = await first.call("supabaseSignIn", "ana@example.com", "correct-horse-1");
    expect((await first.call("saveSession", signIn.data.session, true)).success).toBe(true);
    const original = JSON.parse(store.data.get(SESSION_ACCOUNT)!).refresh_token;

    // The second round spends the token issued by the first, so saving only the first rotation
    // would not be enough.
    for (let i = 0; i < 2; i++) {
      const { error } = await (first.service.client().auth as any).refreshSession();
      expect(error).toBeNull();
    }
    const stored = JSON.parse(store.data.get(SESSION_ACCOUNT)!);
    expect(stored.refresh_token).not.toBe(original);
    expect(stored.refresh_token).toBe(first.service.state.cachedSession?.refresh_token);
    first.service.stop();

    // A new service on the same store starts with nothing in memory, so whatever it restores must
    // have come from the vault.
    const second = startHost(store);
    await second.service.checkExistingSession();
    expect(second.lines.some((l) => l.includes("Session restored successfully"))).toBe(true);
    expect(second.toMain.at(-1)).toMatchObject({ channel: "oauth-session-ready", payload: { source: "restore" } });
    expect(second.service.state.cachedSession?.user?.email).toBe("ana@example.com");
    expect(store.data.get(REMEMBER_ACCOUNT)).toBe("true");
  });

  it("a vault left on an old refresh token is dropped at restore (reuse detected)", async () => {
    standin.configure({ refreshReuseSeconds: 0, accessTokenSeconds: 1 });
    const host = startHost();
    const signIn = await host.call("supabaseSignIn", "ana@example.com", "correct-horse-1");
    // Rotates the token inside this host's client, which leaves the copy in signIn.data already
    // spent. That old copy is what goes into the vault below.
    await (host.service.client().auth as any).refreshSession();
    const stale = createMemoryStore({ [SESSION_ACCOUNT]: JSON.stringify(signIn.data.session), [REMEMBER_ACCOUNT]: "true" });
    // Access tokens last one second here, so waiting 1100 ms makes the stored one expire and
    // forces the restore to use its spent refresh token.
    await new Promise((r) => setTimeout(r, 1100));
    const next = startHost(stale);
    await next.service.checkExistingSession();
    expect(stale.data.size).toBe(0);
    expect(next.lines.some((l) => l.includes("refresh_token_already_used during restoration"))).toBe(true);
  });
});

describe("log lines", () => {
  it("carry no password, token or address through a whole sign-in", async () => {
    standin.configure({ confirmations: true });
    const host = startHost();
    await host.call("supabaseSignUp", "fay@example.com", "secret-pass-9");
    await host.call("supabaseVerifyOtp", "fay@example.com", standin.lastMail("fay@example.com")!.code, "signup");
    const signIn = await host.call("supabaseSignIn", "fay@example.com", "secret-pass-9");
    await host.call("saveSession", signIn.data.session, true);
    // Sends the failure path through the log as well, with a mistyped password that must stay out
    // of it just like the correct one.
    await host.call("supabaseSignIn", "fay@example.com", "not-the-pass");
    await host.call("supabaseSignOut");
    const all = host.lines.join("\n");
    // Proves that network calls were logged at all; otherwise the checks below could pass on a log
    // that had missed the requests.
    expect(host.lines.some((l) => l.includes("NETWORK"))).toBe(true);
    for (const secret of ["secret-pass-9", "not-the-pass", signIn.data.session.access_token, signIn.data.session.refresh_token, "fay@example.com"]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe("provider sign-in", () => {
  it("opens the backend's own authorize page for an offered provider", async () => {
    const host = startHost();
    const answer = await host.call("supabaseOAuthSignIn", "discord", "http://localhost:3001/auth/callback");
    expect(answer.success).toBe(true);
    expect(host.opened).toHaveLength(1);
    const opened = new URL(host.opened[0]);
    expect(opened.origin).toBe(standin.url);
    expect(opened.searchParams.get("provider")).toBe("discord");
    // The host adds its own state parameter to the callback, so only origin and path are compared
    // with the address passed in.
    const redirect = new URL(opened.searchParams.get("redirect_to")!);
    expect(`${redirect.origin}${redirect.pathname}`).toBe("http://localhost:3001/auth/callback");
    expect(redirect.searchParams.get("state")).toMatch(/^[\w-]{32}$/);
  });

  // The last value begins with an offered provider's name, so matching on a prefix would not be
  // enough to refuse it.
  it.each(["github", "", "discord/../x"])("refuses provider %j without opening anything", async (provider) => {
    const host = startHost();
    expect(await host.call("supabaseOAuthSignIn", provider, "http://localhost:3001/auth/callback")).toEqual({ success: false, error: "Unsupported sign-in provider" });
    expect(host.opened).toEqual([]);
  });
});
