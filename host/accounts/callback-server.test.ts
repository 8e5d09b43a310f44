// The local callback server against the backend stand-in and the real client library.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackendStandin, type StandinHandle } from "../../backend-standin/server";
import { createAccountsService, type AccountsService } from "./accounts-service";
import { startCallbackServer, type CallbackServer } from "./callback-server";
import { CALLBACK_SERVER_DOWN, createAccountHandlers } from "./handlers";
import { devCredentialIo } from "./test-support";
import { UNREQUESTED_RESULT } from "./callbacks";
import { PENDING_TTL_MS } from "./pending-sign-in";
import { createMemoryStore } from "./vault";

let standin: StandinHandle;
let dir: string;
let server: CallbackServer;
let service: AccountsService;
let handlers: Record<string, (...a: unknown[]) => Promise<any>>;
/**
 * Messages the service sends to the main window, in order. An empty list is how the tests show
 * that a refused result told the window nothing.
 */
let toMain: { channel: string; payload: unknown }[];
/**
 * Addresses the service wanted to open in the browser; providerRound continues from the last one.
 */
let opened: string[];
/**
 * The time the service sees, in milliseconds. Tests add to it to pass a time limit without
 * waiting.
 */
let clock: number;
/**
 * Log, warning and error output as JSON text, so a test can search it for tokens; debug output is
 * dropped.
 */
let lines: string[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orvalis-callback-"));
  standin = await startBackendStandin({ dataDir: join(dir, "standin") });
});
afterAll(async () => {
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  standin.reset();
  standin.seed({ users: [{ email: "ana@example.com", password: "correct-horse-1" }] });
  toMain = [];
  opened = [];
  lines = [];
  clock = Date.now();
  service = createAccountsService({
    store: createMemoryStore(),
    logger: { log: (...parts: unknown[]) => void lines.push(JSON.stringify(parts)) },
    console: { warn: (...p) => void lines.push(JSON.stringify(p)), error: (...p) => void lines.push(JSON.stringify(p)), debug: () => {} },
    windows: { broadcast: () => {}, sendToMain: (channel, payload) => (toMain.push({ channel, payload }), true) },
    // Records the address instead of starting a browser.
    openExternal: async (url) => void opened.push(url),
    fetch,
    credentialIo: devCredentialIo(dir, { SUPABASE_URL: standin.url, SUPABASE_KEY: standin.anonKey }),
    autoRefreshToken: false,
    // Reads the variable at each call, so a later change of `clock` reaches the service that is
    // already running.
    now: () => clock,
  });
  service.initializeSupabase();
  handlers = createAccountHandlers(service) as never;
  // Port 0 lets the system pick a free port, so a run does not depend on port 3001 being unused.
  server = await startCallbackServer({ service, port: 0 });
  // The port is known only now. With this base, redirects lead to the test's server even though
  // the tests pass addresses on port 3001.
  service.state.callbackBase = server.base;
});
afterEach(async () => {
  service.stop();
  await server.close();
});

/**
 * What a test leaves out takes the defaults of send: a POST to the process endpoint with no extra
 * headers and an empty body.
 */
interface Sent {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A raw request, so Host and Origin can be anything. */
function send({ method = "POST", path = "/auth/callback-process", headers = {}, body = "" }: Sent): Promise<{ status: number; json: any; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, method, path, headers: { "content-length": Buffer.byteLength(body), ...headers } }, (res) => {
      let text = "";
      res.on("data", (c) => (text += c));
      res.on("end", () => {
        // An empty body stays null, which the preflight row expects. A body that is not JSON, such
        // as an HTML page, is kept as text, so the page tests read their markup from `json` too.
        let json: unknown = null;
        try {
          json = text ? JSON.parse(text) : null;
        } catch {
          json = text;
        }
        resolve({ status: res.statusCode ?? 0, json, headers: res.headers });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The headers the callback page itself would send. This is a function because the port changes
 * with each test's server.
 */
const own = () => ({ host: `localhost:${server.port}`, origin: `http://localhost:${server.port}`, "content-type": "application/json" });
/**
 * A string body goes out unchanged, anything else as JSON; headers passed in replace those of
 * own().
 */
const post = (body: unknown, headers: Record<string, string> = {}) => send({ headers: { ...own(), ...headers }, body: typeof body === "string" ? body : JSON.stringify(body) });

/** Starts a provider sign-in and lets the stand-in's consent page answer; gives the address it redirects to. */
async function providerRound(decision: "allow" | "deny" = "allow"): Promise<string> {
  expect((await handlers.supabaseOAuthSignIn({ window: "main" }, "discord", "http://localhost:3001/auth/callback")).success).toBe(true);
  // The address the service just opened carries the redirect, with its state, that the consent
  // decision below sends back.
  const authorize = new URL(opened.at(-1)!);
  // With `redirect: "manual"` the redirect is not followed, so the Location header, including its
  // fragment, can be read and posted by the test as the page would do.
  const r = await fetch(`${standin.url}/auth/v1/authorize/decision`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ provider: "discord", redirect_to: authorize.searchParams.get("redirect_to")!, decision, ...(flow === "code" ? pkceOf(authorize) : {}) }),
  });
  return r.headers.get("location")!;
}

/**
 * The challenge from the authorize address, handed on with the decision so the code can later be
 * redeemed with the client's verifier. providerRound sends it only in the code flow.
 */
const pkceOf = (authorize: URL) => ({ code_challenge: authorize.searchParams.get("code_challenge")!, code_challenge_method: authorize.searchParams.get("code_challenge_method")! });
/**
 * Chooses the answer of providerRound: "token" brings tokens in the fragment, "code" a code in the
 * query. beforeEach does not reset it, so a test that switches it restores it in a finally block.
 */
let flow: "token" | "code" = "token";

/** What the callback page posts: the fragment when there is one, else the query. */
const processBody = (address: string) => {
  // slice(1) drops the leading `#` or `?`. For `/auth/callback?state=s#access_token=a` the body
  // holds hash `access_token=a`, and the state is found only in fullUrl.
  const u = new URL(address);
  return u.hash ? { hash: u.hash.slice(1), fullUrl: address } : { search: u.search.slice(1), fullUrl: address };
};

describe("process endpoint: the request itself", () => {
  // Each row gives a label, the request, the status and the exact error, with null for an empty
  // body. The two GET rows show that the method is not refused first: an empty body gets 400, a
  // JSON object 405. The large body has 70,000 characters against a limit of 65,536 bytes.
  it.each<[string, Sent, number, string | null]>([
    ["a preflight", { method: "OPTIONS" }, 200, null],
    ["a GET without a body", { method: "GET" }, 400, "Invalid JSON data"],
    ["a GET that carries a JSON object", { method: "GET", headers: { "content-type": "application/json" }, body: JSON.stringify({ hash: "access_token=a&refresh_token=b" }) }, 405, "Method not allowed"],
    ["another page's origin", { headers: { "content-type": "application/json", origin: "https://evil.example" }, body: "{}" }, 403, "Unexpected origin"],
    ["an empty origin", { headers: { "content-type": "application/json", origin: "" }, body: "{}" }, 403, "Unexpected origin"],
    ["a rebound host name", { headers: { host: "evil.example:3001", "content-type": "application/json" }, body: "{}" }, 403, "Unexpected host"],
    ["a form post", { headers: { "content-type": "text/plain" }, body: "{}" }, 415, "Content-Type must be application/json"],
    ["a body over 64 KiB", { headers: { "content-type": "application/json" }, body: JSON.stringify({ hash: "x".repeat(70_000) }) }, 413, "Request body too large"],
    ["a body that is not JSON", { headers: { "content-type": "application/json" }, body: "nope" }, 400, "Invalid JSON data"],
    ["a JSON object with nothing to process", { headers: { "content-type": "application/json" }, body: "{}" }, 400, "No authentication data provided"],
  ])("%s", async (_label, req, status, error) => {
    // The row's headers come last, so a row can replace host or origin. Content-Type has no
    // default here, so rows that need one name it.
    const headers = { host: `localhost:${server.port}`, origin: `http://localhost:${server.port}`, ...req.headers };
    const r = await send({ ...req, headers });
    expect(r.status).toBe(status);
    if (error) expect(r.json).toEqual({ success: false, error });
    else expect(r.json).toBeNull();
    // Refusals carry this header as well, and it names the server's own origin, even for the row
    // that sends a foreign one.
    expect(r.headers["access-control-allow-origin"]).toBe(`http://localhost:${server.port}`);
  });
});

describe("process endpoint: the sign-in state", () => {
  it("a result of this application's sign-in signs in once; the replay is refused", async () => {
    const back = await providerRound();
    // The sign-in was asked to return to port 3001; the redirect points to this test's server
    // because the service uses callbackBase.
    expect(new URL(back).origin).toBe(server.base);
    const first = await post(processBody(back));
    expect(first).toMatchObject({ status: 200, json: { success: true, message: "Authentication processed" } });
    expect(toMain).toHaveLength(1);
    expect(toMain[0]).toMatchObject({ channel: "oauth-session-ready", payload: { source: "oauth", session: { user: { email: "discord.user@standin.invalid" } } } });
    // The same address a second time: its state was used up by the first post, so the answer is
    // 403 and the window gets no second message.
    const again = await post(processBody(back));
    expect(again.status).toBe(403);
    expect(toMain).toHaveLength(1);
    const fragment = new URLSearchParams(new URL(back).hash.slice(1));
    const secrets = [fragment.get("access_token")!, fragment.get("refresh_token")!, new URL(back).searchParams.get("state")!];
    // Checked before the secrets, so that their absence below is not merely the result of an empty
    // log.
    expect(lines.some((l) => l.includes("OAuth callback received"))).toBe(true);
    for (const secret of secrets) expect(lines.join("\n")).not.toContain(secret);
  });

  it("the code flow exchanges the code with the verifier this client kept; the code is good once", async () => {
    flow = "code";
    try {
      const back = await providerRound();
      const u = new URL(back);
      // With no fragment, processBody posts the query, which takes the endpoint down its code
      // path.
      expect(u.hash).toBe("");
      expect(u.searchParams.get("code")).toBeTruthy();
      expect((await post(processBody(back))).json).toEqual({ success: true, message: "Authentication processed" });
      expect(service.state.cachedSession?.user?.email).toBe("discord.user@standin.invalid");
      expect((await post(processBody(back))).status).toBe(403);
    } finally {
      flow = "token";
    }
  });

  // Both edits leave the tokens in the fragment intact. `?state=abc#access_token=a` becomes
  // `#access_token=a` in the first row and `?state=forged#access_token=a` in the second, so the
  // state alone decides the refusal.
  it.each([
    ["without a state", (a: string) => a.replace(/\?state=[^#]*/, "")],
    ["with a forged state", (a: string) => a.replace(/state=[^#&]*/, "state=forged")],
  ])("tokens %s change nothing", async (_label, edit) => {
    const back = await providerRound();
    const r = await post(processBody(edit(back)));
    expect(r.status).toBe(403);
    expect(r.json.success).toBe(false);
    expect(toMain).toEqual([]);
    expect(service.state.cachedSession).toBeNull();
  });

  it("the window's exchange request takes only a pending sign-in's result, and does not store it", async () => {
    // No sign-in has been started at this point, so well-formed tokens alone are refused.
    const forged = await handlers.supabaseExchangeCodeForSession({ window: "main" }, `${server.base}/auth/callback#access_token=a&refresh_token=b`);
    expect(forged).toEqual({ success: false, error: UNREQUESTED_RESULT });
    flow = "code";
    try {
      const back = await providerRound();
      const answer = await handlers.supabaseExchangeCodeForSession({ window: "main" }, back);
      expect(answer.success).toBe(true);
      expect(answer.data.session.user.email).toBe("discord.user@standin.invalid");
      // The session comes back in the handler's answer, so the main window gets no message. The
      // second call below fails because the first one used up the pending sign-in.
      expect(toMain).toEqual([]);
      expect((await handlers.supabaseExchangeCodeForSession({ window: "main" }, back)).success).toBe(false);
    } finally {
      flow = "token";
    }
  });

  it("a stale state is refused", async () => {
    const back = await providerRound();
    // One second beyond the limit, counted from a sign-in that was begun at the old clock value.
    clock += PENDING_TTL_MS.oauth + 1000;
    expect((await post(processBody(back))).status).toBe(403);
    expect(toMain).toEqual([]);
  });

  it("while the server could not start, nothing is sent towards its port", async () => {
    // The server is in fact running; the flag alone must make the handlers refuse.
    service.state.callbackServerFailed = true;
    const answer = await handlers.supabaseOAuthSignIn({ window: "main" }, "discord", "http://localhost:3001/auth/callback");
    expect(answer).toEqual({ success: false, error: CALLBACK_SERVER_DOWN });
    expect((await handlers.supabaseResetPassword({ window: "main" }, "ana@example.com", "http://localhost:3001/reset-password")).success).toBe(false);
    // Together with the mail check below, this shows the refusal comes before a browser is opened
    // or a reset mail is sent.
    expect(opened).toEqual([]);
    expect(standin.lastMail("ana@example.com")).toBeNull();
  });

  it("a cancelled sign-in takes no late result", async () => {
    const back = await providerRound();
    // Cancelling drops the pending sign-in, so the address received earlier is refused although
    // its state was genuine and still in time.
    expect(await handlers.supabaseCancelOauthSignIn({ window: "main" })).toEqual({ success: true, cancelled: true });
    expect((await post(processBody(back))).status).toBe(403);
  });

  it("a provider refusal reaches the window with its description, and the page hears it failed", async () => {
    const back = await providerRound("deny");
    const u = new URL(back);
    const f = new URLSearchParams(u.hash.slice(1));
    // The same body the oauth page posts for an error. The status is 200 because the report was
    // taken in; `success: false` tells the page that the sign-in failed.
    const r = await post({ error: f.get("error"), errorDescription: f.get("error_description"), fullUrl: back });
    expect(r).toMatchObject({ status: 200, json: { success: false, error: "access_denied", errorDescription: "The user denied the sign-in" } });
    expect(toMain).toEqual([{ channel: "oauth-session-ready", payload: { source: "oauth", error: "access_denied", errorDescription: "The user denied the sign-in" } }]);
  });

  // The page gets the same kind of answer as for a real refusal, but without the state of a
  // pending sign-in the report is not passed to the window.
  it.each([
    ["without any address", { error: "access_denied", errorDescription: "denied" }],
    ["with an address of no sign-in", { error: "access_denied", errorDescription: "denied", fullUrl: "http://localhost:3001/auth/callback?state=unknown" }],
  ])("an error report %s is answered as failed and tells nobody", async (_label, report) => {
    const r = await post(report);
    expect(r).toMatchObject({ status: 200, json: { success: false, error: "access_denied", errorDescription: "denied" } });
    expect(toMain).toEqual([]);
  });

  it("a reset link of this application's mail sends the window to the reset page; the tokens are handed out once", async () => {
    expect((await handlers.supabaseResetPassword({ window: "main" }, "ana@example.com", "http://localhost:3001/reset-password")).success).toBe(true);
    const link = standin.lastMail("ana@example.com")!.link;
    // Takes the mail link one step, up to the redirect that carries the recovery tokens.
    const landing = (await fetch(link, { redirect: "manual" })).headers.get("location")!;
    expect(landing.startsWith(`${server.base}/reset-password?state=`)).toBe(true);
    expect((await post(processBody(landing))).json).toEqual({ success: true, message: "Authentication processed" });
    // The message carries no tokens. The window fetches them with getResetPasswordTokens, which
    // hands them over once and then answers null.
    expect(toMain).toEqual([{ channel: "navigate-to-reset-password", payload: undefined }]);
    const tokens = await handlers.getResetPasswordTokens({ window: "main" });
    expect(tokens.tokens).toMatchObject({ type: "recovery", access_token: expect.any(String), refresh_token: expect.any(String) });
    expect((await handlers.getResetPasswordTokens({ window: "main" })).tokens).toBeNull();
  });
});

describe("confirmation mails", () => {
  // Gives the service a changed copy and leaves process.env alone. Nothing has to be restored, as
  // the next test builds a new service.
  const confirmBy = (address: string) => {
    service.env = { ...process.env, SUPABASE_EMAIL_REDIRECT: address };
  };
  const landingOf = async (email: string) => (await fetch(standin.lastMail(email)!.link, { redirect: "manual" })).headers.get("location")!;

  // The second row signs up first and then asks for the mail again, so the link under test is that
  // of the later mail.
  it.each([
    ["sign-up", (email: string) => handlers.supabaseSignUp({ window: "main" }, email, "correct-horse-9")],
    ["resent", async (email: string) => {
      await handlers.supabaseSignUp({ window: "main" }, email, "correct-horse-9");
      return handlers.supabaseResendVerification({ window: "main" }, email);
    }],
  ])("a %s mail's link to the local page signs the new account in once, with the page's success", async (_label, mail) => {
    confirmBy("http://localhost:3001/");
    expect((await mail("new@example.com")).success).toBe(true);
    const landing = await landingOf("new@example.com");
    expect(landing.startsWith(`${server.base}/?state=`)).toBe(true);
    // Path and query only, as a browser keeps the fragment to itself. The tokens reach the server
    // with the post further down.
    const page = await send({ method: "GET", path: new URL(landing).pathname + new URL(landing).search, headers: { host: `localhost:${server.port}` } });
    // "Email Verified!" occurs only in the email script. The title could not tell the pages apart,
    // since the oauth page has the same one.
    expect([page.status, String(page.json).includes("Email Verified!")]).toEqual([200, true]);
    expect((await post(processBody(landing))).json).toEqual({ success: true, message: "Authentication processed" });
    expect(toMain).toEqual([{ channel: "oauth-session-ready", payload: expect.objectContaining({ source: "oauth", session: expect.objectContaining({ user: expect.objectContaining({ email: "new@example.com" }) }) }) }]);
    expect((await post(processBody(landing))).status).toBe(403);
    expect(toMain).toHaveLength(1);
  });

  it("refuses a confirmation result without this application's state, or past its time", async () => {
    confirmBy("http://localhost:3001/");
    await handlers.supabaseSignUp({ window: "main" }, "late@example.com", "correct-horse-9");
    const landing = await landingOf("late@example.com");
    const stripped = landing.replace(/\?state=[^#]*/, "");
    expect((await post(processBody(stripped))).json).toEqual({ success: false, error: UNREQUESTED_RESULT });
    // Moved only after the first post, so that refusal rests on the missing state alone, and this
    // one on age, with the state in place.
    clock += PENDING_TTL_MS.confirm + 1000;
    expect((await post(processBody(landing))).status).toBe(403);
    expect(toMain).toEqual([]);
  });

  it("while the server could not start, the mail names the website instead of the local port", async () => {
    confirmBy("http://localhost:3001/");
    service.state.callbackServerFailed = true;
    // Unlike a provider sign-in or a password reset, sign-up still succeeds while the server is
    // down; only the redirect in its mail changes. The link is decoded first because the redirect
    // is percent-encoded in it.
    expect((await handlers.supabaseSignUp({ window: "main" }, "down@example.com", "correct-horse-9")).success).toBe(true);
    expect(decodeURIComponent(standin.lastMail("down@example.com")!.link)).toContain("redirect_to=https://www.orvalis.app/auth/verified.html");
  });
});

describe("pages", () => {
  // `/auth/callbackish` shows that the callback path is matched by its beginning, not as a whole.
  // The reset row shows that a query does not stop the match.
  it.each([
    ["/auth/callback?state=s", "Processing Authentication"],
    ["/auth/callbackish", "Processing Authentication"],
    ["/", "Processing Authentication"],
    ["/reset-password?x=1", "Password Reset"],
  ])("%s is served with a strict policy", async (path, title) => {
    const r = await send({ method: "GET", path, headers: { host: `localhost:${server.port}` } });
    expect(r.status).toBe(200);
    expect(String(r.json)).toContain(`<title>${title}</title>`);
    const csp = String(r.headers["content-security-policy"]);
    // The nonce differs on each request, so only its form is checked.
    expect(csp).toMatch(/script-src 'nonce-[^']+'/);
    expect(csp).not.toContain("unsafe-inline");
    expect(String(r.json)).not.toContain("innerHTML");
  });

  it("anything else is the not-found page", async () => {
    // The root page is stricter about its query: `/` alone and `/?state=...` from a confirmation
    // mail are served, while `/?code=1` gets 404.
    const r = await send({ method: "GET", path: "/?code=1", headers: { host: `localhost:${server.port}` } });
    expect(r.status).toBe(404);
    expect(String(r.json)).toContain("This is the Orvalis OAuth callback server.");
  });
});
