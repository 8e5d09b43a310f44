// A local stand-in for the hosted backend: the auth and table requests the app makes, with the
// same paths, bodies, error codes and messages, so the real client library runs against it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createHash, randomUUID } from "node:crypto";
import { join } from "node:path";
import { getPath } from "../platform/paths";
import { signJwt, verifyJwt, type JwtClaims } from "./jwt";
import { StandinStore, checkPassword, hashPassword, type OtpRow, type UserRow } from "./store";

/**
 * These are read each time they are used, so a change through `configure` works on a running
 * server without a restart.
 */
export interface StandinSettings {
  /** Sign-up needs the e-mailed code or link before sign-in. */
  confirmations: boolean;
  /**
   * Written into `exp` at signing, so a change affects only tokens issued afterwards.
   */
  accessTokenSeconds: number;
  /** A rotated refresh token may be presented again within this many seconds. */
  refreshReuseSeconds: number;
  /**
   * Compared with a code's age when it is presented, so a change also applies to codes already
   * mailed.
   */
  otpSeconds: number;
}

export interface StandinOptions {
  dataDir: string;
  /**
   * Left out or 0, the system picks a free port, which the handle then reports.
   */
  port?: number;
  /**
   * Laid over the defaults at start and again on every reset.
   */
  settings?: Partial<StandinSettings>;
  /**
   * Receives a line for each mail, with its code and link, and one for each unexpected failure.
   * Without it these lines are dropped.
   */
  log?: (line: string) => void;
}

/**
 * `confirmed` counts as true when left out. Users whose address already exists are left as they
 * are, so seeding twice neither fails nor changes a password.
 */
export interface SeedInput {
  users?: { email: string; password: string; confirmed?: boolean; userMetadata?: Record<string, unknown> }[];
  app_config?: { key: string; value: string }[];
  user_profiles?: Record<string, unknown>[];
}

export interface LastMail {
  to: string;
  /**
   * The type as used in the link, so a confirmation mail says "signup".
   */
  type: string;
  code: string;
  link: string;
}

/**
 * The way tests drive the server from the same process. The HTTP controls call these same methods,
 * so both routes follow the same rules.
 */
export interface StandinHandle {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  settings(): StandinSettings;
  /**
   * Applies the valid changes and returns a copy of the resulting settings; invalid numbers are
   * ignored without an error.
   */
  configure(changes: Partial<StandinSettings>): StandinSettings;
  lastMail(email?: string): LastMail | null;
  seed(input: SeedInput): void;
  reset(): void;
  /**
   * Resolves once the server has stopped and the store is closed, after which the data folder can
   * be removed.
   */
  close(): Promise<void>;
}

/** Its own folder beside the application's, so its users and signing secret outlive a run. */
export function defaultStandinDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(getPath("appData", env), "Orvalis Backend Stand-in");
}

/** A code dies after this many wrong ones; an address takes at most so many wrong codes an hour. */
export const WRONG_CODES_PER_CODE = 5;
export const WRONG_CODES_PER_EMAIL = 30;
/**
 * A sliding window: each wrong code stops counting one hour after its own time.
 */
const WRONG_CODE_WINDOW_MS = 60 * 60_000;

/**
 * `configure` walks the keys of this object, so a new setting can be changed at run time only if
 * it has a default here.
 */
const DEFAULTS: StandinSettings = { confirmations: true, accessTokenSeconds: 3600, refreshReuseSeconds: 10, otpSeconds: 3600 };
const API_VERSION = "2024-01-01";
/**
 * `/settings` names the same two providers by hand, and consentPage picks its title between them,
 * so a new provider needs changes there too.
 */
const PROVIDERS = new Set(["discord", "twitch"]);
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CONTROL_PREFIX = "/__standin/";
/**
 * `columns` is what `select`, filters and inserted keys are checked against, and `pk` names the
 * column whose value becomes the row's key in the store.
 */
const TABLES: Record<string, { pk: string; columns: string[] }> = {
  user_profiles: { pk: "id", columns: ["id", "email", "username", "display_name", "avatar_url", "created_at", "updated_at"] },
  app_config: { pk: "key", columns: ["key", "value", "description", "updated_at"] },
};

/**
 * Handlers throw this to end a request. The server's catch block turns it into a reply through
 * errorReply, which spreads `extra` into the body and uses its `pg` flag to choose the body's
 * shape.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * What a handler returns in place of writing to the response. `html` takes precedence over `body`,
 * and with neither an empty reply is sent.
 */
type Reply = { status: number; body?: unknown; html?: string; headers?: Record<string, string> };

/**
 * The third form is IPv4 loopback as a dual-stack IPv6 socket reports it.
 */
function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

/**
 * An empty body gives {}, so handlers can read fields without a null test and report what is
 * missing themselves.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The size is counted in bytes as chunks arrive, so reading stops early and the rest of an
    // oversized body is never collected.
    if (size > 1_000_000) throw new HttpError(413, "request_too_large", "Request body too large");
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return {};
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new HttpError(400, "bad_json", "Could not parse request body as JSON");
  }
}

/**
 * For forms, which are not JSON: the caller parses the text with URLSearchParams.
 */
async function readText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 100_000) throw new HttpError(413, "request_too_large", "Request body too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Numbers, objects and missing fields become "", so one emptiness or format test in a handler
 * covers wrong types as well.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The functions inside share the store, the secret, the settings and the two maps through this
 * closure, so servers started side by side keep separate settings and limits in memory.
 */
export async function startBackendStandin(options: StandinOptions): Promise<StandinHandle> {
  const store = new StandinStore(options.dataDir);
  // One secret signs the API keys and the access tokens alike. It is read once, so a reset leaves
  // the keys on the handle valid.
  const secret = store.secret();
  const log = options.log ?? (() => {});
  // Wrong codes per e-mail address, so a six-digit code cannot be guessed by trying them all.
  const wrongCodes = new Map<string, number[]>();
  // Pending provider sign-ins of the code flow, keyed by the one-use code. They live in memory
  // only, so a restart drops them.
  const authCodes = new Map<string, { userId: string; challenge: string; method: string; expires: number }>();
  // `configure` and `reset` replace this object, so code must read `settings` when it needs a
  // value and not keep a reference to it.
  let settings: StandinSettings = { ...DEFAULTS, ...options.settings };
  // Filled in after listening, when the port is known. The functions below read it per request,
  // never while they are being set up.
  let baseUrl = "";
  const nowSec = () => Math.floor(Date.now() / 1000);
  // Ten years in seconds: 10 * 365 * 24 * 3600 = 315360000.
  const keyExp = nowSec() + 10 * 365 * 24 * 3600;
  const anonKey = signJwt({ iss: "supabase-standin", role: "anon", iat: nowSec(), exp: keyExp }, secret);
  const serviceRoleKey = signJwt({ iss: "supabase-standin", role: "service_role", iat: nowSec(), exp: keyExp }, secret);

  // The user as clients see it: the password hash is left out, and metadata stored as JSON text is
  // parsed. Null columns become undefined, which JSON.stringify omits, so an unconfirmed user has
  // no `email_confirmed_at` key at all.
  function publicUser(u: UserRow): Record<string, unknown> {
    return {
      id: u.id,
      aud: "authenticated",
      role: "authenticated",
      email: u.email,
      email_confirmed_at: u.email_confirmed_at ?? undefined,
      confirmation_sent_at: u.confirmation_sent_at ?? undefined,
      recovery_sent_at: u.recovery_sent_at ?? undefined,
      confirmed_at: u.email_confirmed_at ?? undefined,
      last_sign_in_at: u.last_sign_in_at ?? undefined,
      phone: "",
      app_metadata: JSON.parse(u.app_metadata),
      user_metadata: JSON.parse(u.user_metadata),
      identities: [],
      created_at: u.created_at,
      updated_at: u.updated_at,
      is_anonymous: false,
    };
  }

  // Returns `exp` next to the token so that `expires_at` in the reply is exactly the signed value
  // and not a second reading of the clock.
  function accessToken(u: UserRow, sessionId: string, method: string): { token: string; exp: number } {
    const iat = nowSec();
    const exp = iat + settings.accessTokenSeconds;
    const claims: JwtClaims = {
      iss: `${baseUrl}/auth/v1`,
      sub: u.id,
      aud: "authenticated",
      exp,
      iat,
      email: u.email,
      phone: "",
      app_metadata: JSON.parse(u.app_metadata),
      user_metadata: JSON.parse(u.user_metadata),
      role: "authenticated",
      aal: "aal1",
      amr: [{ method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return { token: signJwt(claims, secret), exp };
  }

  // The user is read again for the body, so changes the store made since `u` was loaded show up;
  // `u` itself is the fallback if the row is gone.
  function sessionBody(u: UserRow, sessionId: string, refresh: string, method: string): Record<string, unknown> {
    const at = accessToken(u, sessionId, method);
    return {
      access_token: at.token,
      token_type: "bearer",
      expires_in: settings.accessTokenSeconds,
      expires_at: at.exp,
      refresh_token: refresh,
      user: publicUser(store.userById(u.id) ?? u),
    };
  }

  // The session is created first because its refresh token refers to it. The null marks the first
  // token of the session, which has no parent.
  function newSession(u: UserRow, method: string): Record<string, unknown> {
    const sessionId = store.createSession(u.id);
    return sessionBody(u, sessionId, store.issueRefreshToken(sessionId, u.id, null), method);
  }

  // Nothing is really sent: the mail goes into the store, where `lastMail` finds it, and to the
  // log. The stamps are written to the store only, so callers must reload the user to see them.
  function sendMail(u: UserRow, kind: OtpRow["kind"], redirectTo: string | null): void {
    const otp = store.issueOtp(u.id, kind);
    // Links say "signup" for what the store calls "confirmation"; kindsFor maps it back.
    const type = kind === "confirmation" ? "signup" : kind;
    // The link carries the hash and the mail the six-digit code of the same stored entry, so
    // either one can be used to verify.
    const link = `${baseUrl}/auth/v1/verify?token=${otp.token_hash}&type=${type}${redirectTo ? `&redirect_to=${encodeURIComponent(redirectTo)}` : ""}`;
    store.addMail(u.email, type, otp.code, link);
    const stamp = new Date().toISOString();
    if (kind === "confirmation") store.updateUser(u.id, { confirmation_sent_at: stamp });
    if (kind === "recovery") store.updateUser(u.id, { recovery_sent_at: stamp });
    log(`[backend-standin] mail to ${u.email} (${type}): code ${otp.code}, link ${link}`);
  }

  /** Only loopback and the app's own schemes are honoured; anything else falls back to the site page. */
  function safeRedirect(candidate: string | null): string | null {
    if (!candidate) return null;
    // `new URL` throws on relative text such as "/callback". The empty catch lets that end in
    // null, and both callers then use the site page.
    try {
      const u = new URL(candidate);
      if (u.protocol === "orvalis:") return candidate;
      // `hostname` leaves out the port, so a local page on any port is accepted.
      if ((u.protocol === "http:" || u.protocol === "https:") && (u.hostname === "localhost" || u.hostname === "127.0.0.1")) return candidate;
      if (candidate.startsWith(baseUrl)) return candidate;
    } catch {}
    return null;
  }

  // Checks run from the token outward: present, signed and unexpired, naming a user, session
  // alive, user known. Each failure has its own error code, which clients can tell apart.
  function bearerUser(req: IncomingMessage): { user: UserRow; claims: JwtClaims } {
    const header = req.headers.authorization ?? "";
    const token = header.toLowerCase().startsWith("bearer ") ? header.slice(7).trim() : "";
    if (!token) throw new HttpError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    const check = verifyJwt(token, secret);
    if (!check.ok) {
      const why = check.reason === "expired" ? "token has invalid claims: token is expired" : "signature is invalid";
      throw new HttpError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${why}`);
    }
    // The two API keys are signed with the same secret but name no user, so as bearer tokens they
    // stop here.
    if (typeof check.claims.sub !== "string") throw new HttpError(403, "bad_jwt", "invalid claim: missing sub claim");
    const sessionId = check.claims.session_id;
    // This lookup makes a logout take effect at once: the access token may still be unexpired, but
    // its session is gone.
    if (typeof sessionId === "string" && !store.sessionExists(sessionId)) {
      throw new HttpError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    const user = store.userById(check.claims.sub);
    if (!user) throw new HttpError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return { user, claims: check.claims };
  }

  // No list of keys is kept; a valid signature and expiry are enough. The header wins over the
  // query parameter, and `rest` takes its starting role from the returned claims.
  function requireApiKey(req: IncomingMessage, url: URL): JwtClaims {
    const key = (req.headers.apikey as string | undefined) ?? url.searchParams.get("apikey") ?? "";
    if (!key) throw new HttpError(401, "no_api_key", "No API key found in request", { hint: "No `apikey` request header or url param was found." });
    const check = verifyJwt(key, secret);
    if (!check.ok) throw new HttpError(401, "invalid_api_key", "Invalid API key", { hint: "Double check your Supabase `anon` or `service_role` API key." });
    return check.claims;
  }

  function checkPasswordRules(password: string): void {
    // "12345" is refused and "123456" accepted. Sign-up and password change share this rule.
    if (password.length < 6) {
      throw new HttpError(422, "weak_password", "Password should be at least 6 characters.", { weak_password: { reasons: ["length"] } });
    }
  }

  // --- /auth/v1 ---

  async function auth(req: IncomingMessage, url: URL, path: string): Promise<Reply> {
    const method = req.method ?? "GET";
    const redirectTo = url.searchParams.get("redirect_to");

    // These routes come before the API key is required, because a browser that opens a mailed link
    // or submits the consent form sends none.
    if (method === "GET" && path === "/verify") return verifyLink(url);
    if (method === "GET" && path === "/authorize") return consentPage(url);
    if (method === "POST" && path === "/authorize/decision") return authorize(new URLSearchParams(await readText(req)));
    if (method === "GET" && path === "/health") return { status: 200, body: { name: "GoTrue", description: "backend stand-in" } };
    // Every route below this line needs a valid API key.
    requireApiKey(req, url);
    if (method === "GET" && path === "/settings") {
      return { status: 200, body: { external: { email: true, discord: true, twitch: true }, mailer_autoconfirm: !settings.confirmations } };
    }

    if (method === "POST" && path === "/token") {
      const body = (await readBody(req)) as Record<string, unknown>;
      const grant = url.searchParams.get("grant_type");
      if (grant === "password") return passwordGrant(body);
      if (grant === "refresh_token") return refreshGrant(body);
      if (grant === "pkce") return pkceGrant(body);
      throw new HttpError(400, "validation_failed", "unsupported_grant_type");
    }
    if (method === "POST" && path === "/signup") return signup((await readBody(req)) as Record<string, unknown>, redirectTo);
    // The same path as the mailed link, but POST with a JSON body: this one answers with the
    // session itself, while the link answers with a redirect.
    if (method === "POST" && path === "/verify") return verifyCode((await readBody(req)) as Record<string, unknown>);
    if (method === "POST" && path === "/resend") {
      const body = (await readBody(req)) as Record<string, unknown>;
      const type = text(body.type);
      if (!["signup", "email_change", "sms", "phone_change"].includes(type)) {
        throw new HttpError(400, "validation_failed", "Missing one of these types: signup, email_change, sms, phone_change");
      }
      const email = text(body.email).trim();
      if (!EMAIL_RE.test(email)) throw new HttpError(400, "validation_failed", "Unable to validate email address: invalid format");
      const u = store.userByEmail(email);
      // An unknown or already confirmed address gets the same empty 200 without a mail, so the
      // reply does not tell whether an account exists.
      if (u && !u.email_confirmed_at && type === "signup") sendMail(u, "confirmation", redirectTo);
      return { status: 200, body: {} };
    }
    if (method === "POST" && (path === "/recover" || path === "/otp")) {
      const body = (await readBody(req)) as Record<string, unknown>;
      const email = text(body.email).trim();
      if (!EMAIL_RE.test(email)) throw new HttpError(400, "validation_failed", "Unable to validate email address: invalid format");
      const u = store.userByEmail(email);
      // `/recover` and `/otp` differ only in the kind of code. An unknown address gets no mail, no
      // account and the same reply.
      if (u) sendMail(u, path === "/recover" ? "recovery" : "magiclink", redirectTo);
      return { status: 200, body: {} };
    }
    if (method === "GET" && path === "/user") return { status: 200, body: publicUser(bearerUser(req).user) };
    if (method === "PUT" && path === "/user") {
      const { user } = bearerUser(req);
      const body = (await readBody(req)) as Record<string, unknown>;
      // Changes are gathered first and stored in a single call at the end, so a bad address after
      // a good password leaves the user untouched.
      const changes: Partial<UserRow> = {};
      if (body.password !== undefined) {
        const password = text(body.password);
        checkPasswordRules(password);
        if (checkPassword(password, user.password_hash)) {
          throw new HttpError(422, "same_password", "New password should be different from the old password.");
        }
        changes.password_hash = hashPassword(password);
      }
      if (body.data && typeof body.data === "object" && !Array.isArray(body.data)) {
        // A shallow merge: {a: 1, b: 2} with data {b: 3} becomes {a: 1, b: 3}, and a nested object
        // is replaced as a whole.
        changes.user_metadata = JSON.stringify({ ...JSON.parse(user.user_metadata), ...(body.data as object) });
      }
      if (body.email !== undefined) {
        const email = text(body.email).trim();
        if (!EMAIL_RE.test(email)) throw new HttpError(400, "validation_failed", "Unable to validate email address: invalid format");
        const other = store.userByEmail(email);
        // Finding the caller's own row is allowed, so sending the current address again is not an
        // error.
        if (other && other.id !== user.id) throw new HttpError(422, "email_exists", "A user with this email address has already been registered");
        changes.email = email.toLowerCase();
      }
      return { status: 200, body: publicUser(store.updateUser(user.id, changes)!) };
    }
    if (method === "POST" && path === "/logout") {
      const { user, claims } = bearerUser(req);
      const scope = url.searchParams.get("scope") ?? "global";
      const sid = typeof claims.session_id === "string" ? claims.session_id : undefined;
      // "local" ends the caller's session and "others" all but that one. Any other value, like the
      // default "global", ends all of the user's sessions.
      if (scope === "local") store.deleteSessions({ userId: user.id, only: sid });
      else if (scope === "others") store.deleteSessions({ userId: user.id, except: sid });
      else store.deleteSessions({ userId: user.id });
      return { status: 204 };
    }
    // A known path with the wrong method ends here too, so it gets 404 and not 405.
    throw new HttpError(404, "not_found", "Not Found");
  }

  function passwordGrant(body: Record<string, unknown>): Reply {
    const email = text(body.email).trim();
    const password = text(body.password);
    if (!email) throw new HttpError(400, "validation_failed", "missing email or phone");
    const u = store.userByEmail(email);
    // An unknown address and a wrong password give the same error, so the reply does not show
    // which was wrong.
    if (!u || !checkPassword(password, u.password_hash)) throw new HttpError(400, "invalid_credentials", "Invalid login credentials");
    // Tested after the password, so only someone who knows it learns that the address is
    // unconfirmed.
    if (!u.email_confirmed_at) throw new HttpError(400, "email_not_confirmed", "Email not confirmed");
    return { status: 200, body: newSession(u, "password") };
  }

  function pkceGrant(body: Record<string, unknown>): Reply {
    const code = text(body.auth_code);
    const verifier = text(body.code_verifier);
    if (!code || !verifier) throw new HttpError(400, "validation_failed", "invalid request: both auth code and code verifier should be non-empty");
    const flow = authCodes.get(code);
    // Removed before any test, so one attempt spends the code even when the verifier is wrong or
    // the code has expired.
    authCodes.delete(code);
    if (!flow || flow.expires < Date.now()) throw new HttpError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
    // With "s256" the verifier's hash must equal the challenge; with any other method the verifier
    // itself must.
    const derived = flow.method === "s256" ? createHash("sha256").update(verifier).digest("base64url") : verifier;
    if (derived !== flow.challenge) throw new HttpError(400, "bad_code_verifier", "code challenge does not match previously saved code verifier");
    const u = store.userById(flow.userId);
    // The user can have been removed between consent and exchange, for instance by a reset.
    if (!u) throw new HttpError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
    return { status: 200, body: newSession(u, "oauth") };
  }

  function refreshGrant(body: Record<string, unknown>): Reply {
    const token = text(body.refresh_token);
    if (!token) throw new HttpError(400, "validation_failed", "refresh_token required");
    const row = store.refreshToken(token);
    // A token can outlast its session's logout in the store, so the session is looked up as well.
    if (!row || !store.sessionExists(row.session_id)) {
      throw new HttpError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    const u = store.userById(row.user_id);
    if (!u) throw new HttpError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    if (row.revoked) {
      const child = store.activeChild(token);
      // With the default 10 s, a token rotated 8000 ms ago is within 10000 ms and gets its child;
      // at 12000 ms the session is deleted. This lets a client whose first reply was lost try
      // again.
      const withinReuse = Date.now() - row.updated_at <= settings.refreshReuseSeconds * 1000;
      // Without an unrevoked child the request falls through to the deletion below, even inside
      // the window.
      if (withinReuse && child && !child.revoked) return { status: 200, body: sessionBody(u, row.session_id, child.token, "password") };
      // A rotated token presented again: the whole session is treated as stolen.
      store.deleteSessions({ userId: u.id, only: row.session_id });
      throw new HttpError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    }
    store.revokeRefreshToken(token);
    // The old token is passed as the parent, which is how activeChild finds the new one on a
    // reuse. Revoking and issuing run without an await between them, so two refreshes cannot
    // interleave here.
    return { status: 200, body: sessionBody(u, row.session_id, store.issueRefreshToken(row.session_id, u.id, token), "password") };
  }

  function signup(body: Record<string, unknown>, redirectTo: string | null): Reply {
    const email = text(body.email).trim();
    const password = text(body.password);
    if (!email || !EMAIL_RE.test(email)) throw new HttpError(400, "validation_failed", "Unable to validate email address: invalid format");
    // Checked before the account lookup, so a weak password gets the same error for known and
    // unknown addresses.
    checkPasswordRules(password);
    const meta = body.data && typeof body.data === "object" && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};
    const existing = store.userByEmail(email);
    if (existing) {
      if (!settings.confirmations) throw new HttpError(422, "user_already_exists", "User already registered");
      if (!existing.email_confirmed_at) {
        // A repeated sign-up before confirmation only sends a new mail. The password and metadata
        // of this request are not stored.
        sendMail(existing, "confirmation", redirectTo);
        return { status: 200, body: publicUser(store.userById(existing.id)!) };
      }
      // Confirmed address: an obfuscated user, so sign-up cannot probe for accounts.
      const at = new Date().toISOString();
      // Nothing is stored or mailed here, and the random id is a new one on each call.
      return {
        status: 200,
        body: { id: randomUUID(), aud: "authenticated", role: "authenticated", email, phone: "", confirmation_sent_at: at, app_metadata: { provider: "email", providers: ["email"] }, user_metadata: {}, identities: [], created_at: at, updated_at: at, is_anonymous: false },
      };
    }
    // With confirmations off the user starts confirmed, and the next line signs them in directly
    // with a session in place of a bare user.
    const u = store.createUser({ email, password, confirmed: !settings.confirmations, userMetadata: meta });
    if (!settings.confirmations) return { status: 200, body: newSession(u, "password") };
    sendMail(u, "confirmation", redirectTo);
    // Reloaded because sendMail has just stamped `confirmation_sent_at` on the stored row.
    return { status: 200, body: publicUser(store.userById(u.id)!) };
  }

  // Maps a request's type to the stored kinds it may redeem; "email" accepts three of them. Null
  // means an unknown type, which verifyCode reports as a bad request and verifyLink as an invalid
  // link.
  function kindsFor(type: string): OtpRow["kind"][] | null {
    if (type === "signup") return ["confirmation"];
    if (type === "email") return ["confirmation", "magiclink", "recovery"];
    if (type === "magiclink") return ["magiclink"];
    if (type === "recovery") return ["recovery"];
    return null;
  }

  // The last step for codes and links alike, so either one spends the entry. Callers must have
  // checked kind and age already.
  function acceptOtp(u: UserRow, otp: OtpRow): Record<string, unknown> {
    store.consumeOtp(u.id, otp.kind);
    // Receiving any of these mails proves the address, so a recovery or magic link also confirms a
    // user who was not confirmed yet. An earlier confirmation date is kept.
    const confirmed = u.email_confirmed_at ? u : store.updateUser(u.id, { email_confirmed_at: new Date().toISOString() })!;
    return newSession(confirmed, "otp");
  }

  function verifyCode(body: Record<string, unknown>): Reply {
    const type = text(body.type);
    const kinds = kindsFor(type);
    if (!kinds) throw new HttpError(400, "validation_failed", "Verify requires a verification type");
    // One error covers wrong, old and already used codes and unknown addresses, so the reply does
    // not tell them apart.
    const expired = () => new HttpError(403, "otp_expired", "Token has expired or is invalid");
    // The limit itself still passes: with 3600 s a code is accepted at an age of 3600000 ms and
    // refused one millisecond later.
    const fresh = (o: OtpRow) => Date.now() - o.created_at <= settings.otpSeconds * 1000;
    // A hash finds its entry on its own, so no address is needed and the per-address count of
    // wrong codes is not touched.
    if (typeof body.token_hash === "string" && body.token_hash) {
      const otp = store.otpByHash(body.token_hash);
      const u = otp && store.userById(otp.user_id);
      if (!otp || !u || !kinds.includes(otp.kind) || !fresh(otp)) throw expired();
      return { status: 200, body: acceptOtp(u, otp) };
    }
    const email = text(body.email).trim();
    const token = text(body.token).trim();
    if (!email) throw new HttpError(400, "validation_failed", "Only an email address or phone number should be provided on verify");
    const key = email.toLowerCase();
    const recent = (wrongCodes.get(key) ?? []).filter((t) => Date.now() - t < WRONG_CODE_WINDOW_MS);
    // After 30 recorded wrong codes the next try is refused before any lookup. Refused tries are
    // not recorded, so the block lifts as the old ones pass the hour.
    if (recent.length >= WRONG_CODES_PER_EMAIL) throw new HttpError(429, "over_request_rate_limit", "Request rate limit reached");
    const u = store.userByEmail(email);
    const otp = u && store.otpFor(u.id, kinds).find((o) => o.code === token && fresh(o));
    if (!u || !otp) {
      // Unknown addresses are counted as well, so reaching the limit says nothing about whether an
      // account exists.
      recent.push(Date.now());
      // Bounds the map's memory. A Map iterates in insertion order, so the address that was
      // entered first makes room for a new one.
      if (wrongCodes.size >= 10_000 && !wrongCodes.has(key)) wrongCodes.delete(wrongCodes.keys().next().value!);
      wrongCodes.set(key, recent);
      // The second limit, kept with the user's codes themselves, next to the per-address count
      // above.
      if (u) store.failOtp(u.id, kinds, WRONG_CODES_PER_CODE);
      throw expired();
    }
    // A success clears the address's count, so earlier typing errors do not add up across
    // sign-ins.
    wrongCodes.delete(key);
    return { status: 200, body: acceptOtp(u, otp) };
  }

  function fragmentRedirect(target: string, params: Record<string, string | number>): Reply {
    const hash = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    return { status: 303, headers: { location: `${target.split("#")[0]}#${hash}` } };
  }

  // A person opens this in a browser, so failures are also sent as a redirect the app can read and
  // not as a JSON error.
  function verifyLink(url: URL): Reply {
    const target = safeRedirect(url.searchParams.get("redirect_to")) ?? `${baseUrl}/`;
    const kinds = kindsFor(url.searchParams.get("type") ?? "");
    const otp = store.otpByHash(url.searchParams.get("token") ?? "");
    const u = otp && store.userById(otp.user_id);
    // The same tests as the hash route of verifyCode: known type, existing entry and user,
    // matching kind, and age within `otpSeconds`.
    if (!kinds || !otp || !u || !kinds.includes(otp.kind) || Date.now() - otp.created_at > settings.otpSeconds * 1000) {
      return fragmentRedirect(target, { error: "access_denied", error_code: "otp_expired", error_description: "Email link is invalid or has expired" });
    }
    const s = acceptOtp(u, otp);
    return fragmentRedirect(target, {
      access_token: s.access_token as string,
      expires_at: s.expires_at as number,
      expires_in: s.expires_in as number,
      refresh_token: s.refresh_token as string,
      token_type: "bearer",
      type: url.searchParams.get("type") ?? "signup",
    });
  }

  // The provider's page: a small consent form standing in for Discord's or Twitch's own.
  function consentPage(url: URL): Reply {
    const provider = url.searchParams.get("provider") ?? "";
    if (!PROVIDERS.has(provider)) throw new HttpError(400, "validation_failed", "Unsupported provider: provider is not enabled");
    const redirect = url.searchParams.get("redirect_to") ?? "";
    // Query values end up inside quoted attributes, so characters with a meaning in HTML become
    // numeric references: a double quote turns into &#34;.
    const esc = (v: string) => v.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const name = provider === "discord" ? "Discord" : "Twitch";
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in with ${name} (stand-in)</title></head><body>
<h1>Sign in with ${name}</h1><p>The local backend stand-in plays ${name} here: allow to sign in as its test user.</p>
<form method="post" action="/auth/v1/authorize/decision"><input type="hidden" name="provider" value="${esc(provider)}">
<input type="hidden" name="redirect_to" value="${esc(redirect)}">
<input type="hidden" name="code_challenge" value="${esc(url.searchParams.get("code_challenge") ?? "")}">
<input type="hidden" name="code_challenge_method" value="${esc(url.searchParams.get("code_challenge_method") ?? "")}">
<button type="submit" name="decision" value="allow">Allow</button> <button type="submit" name="decision" value="deny">Deny</button></form></body></html>`;
    // `form-action` also names local pages because some browsers apply it to the redirect that
    // follows the submitted form, not only to the form's own address.
    return { status: 200, html, headers: { "content-security-policy": "default-src 'none'; form-action 'self' http://localhost:* http://127.0.0.1:*; frame-ancestors 'none'" } };
  }

  // A provider sign-in finishes as a fixed test account of that provider, or is denied.
  function authorize(form: URLSearchParams): Reply {
    const provider = form.get("provider") ?? "";
    // Checked again because this is a separate request that need not come from the consent page.
    if (!PROVIDERS.has(provider)) throw new HttpError(400, "validation_failed", "Unsupported provider: provider is not enabled");
    const target = safeRedirect(form.get("redirect_to")) ?? `${baseUrl}/`;
    // Only an explicit "allow" signs in; a missing decision counts as a denial.
    if (form.get("decision") !== "allow") {
      return fragmentRedirect(target, { error: "access_denied", error_code: "provider_denied", error_description: "The user denied the sign-in" });
    }
    const email = `${provider}.user@standin.invalid`;
    const u =
      store.userByEmail(email) ?? store.createUser({ email, password: null, confirmed: true, provider, userMetadata: { name: `${provider} user`, avatar_url: "" } });
    const challenge = form.get("code_challenge");
    // The page submits an empty field when no challenge was given, and that counts as none: the
    // tokens then go straight into the fragment below.
    if (challenge) {
      // The code flow: a one-use code in the query, to be exchanged with the verifier.
      const code = randomUUID();
      // Lower-cased because pkceGrant compares with "s256" while clients may send "S256". The code
      // is valid for five minutes.
      authCodes.set(code, { userId: u.id, challenge, method: (form.get("code_challenge_method") ?? "plain").toLowerCase(), expires: Date.now() + 5 * 60_000 });
      const back = new URL(target);
      // `set` keeps the other parameters, so "?state=s" becomes "?state=s&code=…".
      back.searchParams.set("code", code);
      return { status: 303, headers: { location: back.toString() } };
    }
    const s = newSession(u, "oauth");
    return fragmentRedirect(target, {
      access_token: s.access_token as string,
      expires_at: s.expires_at as number,
      expires_in: s.expires_in as number,
      provider_token: "standin",
      refresh_token: s.refresh_token as string,
      token_type: "bearer",
    });
  }

  // --- /rest/v1 ---

  function pgError(status: number, code: string, message: string, details: string | null = null): HttpError {
    // The `pg` flag makes errorReply use the table service's body shape whatever API version the
    // client names.
    return new HttpError(status, code, message, { details, hint: null, pg: true });
  }

  async function rest(req: IncomingMessage, url: URL, table: string): Promise<Reply> {
    const key = requireApiKey(req, url);
    const spec = TABLES[table];
    if (!spec) throw pgError(404, "PGRST205", `Could not find the table 'public.${table}' in the schema cache`);
    // The API key gives the starting role; a bearer token, if present, can replace it below.
    let role = key.role === "service_role" ? "service_role" : "anon";
    let uid: string | null = null;
    const header = req.headers.authorization ?? "";
    if (header.toLowerCase().startsWith("bearer ")) {
      const check = verifyJwt(header.slice(7).trim(), secret);
      if (!check.ok) throw pgError(401, "PGRST301", check.reason === "expired" ? "JWT expired" : "JWSError JWSInvalidSignature");
      // A bearer token without a user, such as the anon key that clients send while signed out,
      // leaves the role as it was and `uid` null.
      role = check.claims.role === "service_role" ? "service_role" : typeof check.claims.sub === "string" ? "authenticated" : role;
      uid = typeof check.claims.sub === "string" ? check.claims.sub : null;
    }
    // Stands in for row-level security on reads: `app_config` is open to every key, while a
    // profile is seen by its owner and the service role. Hidden rows are simply absent and cause
    // no error.
    const visible = (row: Record<string, unknown>) => table !== "user_profiles" || role === "service_role" || (uid !== null && row.id === uid);
    const selectParam = url.searchParams.get("select") ?? "*";
    const columns = selectParam.split(",").map((c) => c.trim()).filter(Boolean);
    // Checked before any row is read, so an unknown column is an error even on an empty table.
    for (const c of columns) if (c !== "*" && !spec.columns.includes(c)) throw pgError(400, "42703", `column ${table}.${c} does not exist`);
    const project = (row: Record<string, unknown>) =>
      columns.includes("*") ? { ...row } : Object.fromEntries(columns.map((c) => [c, row[c] ?? null]));
    // Clients that want a single row ask for this media type; `finish` then returns a bare object
    // and refuses any count other than one.
    const wantsObject = (req.headers.accept ?? "").includes("application/vnd.pgrst.object+json");
    const finish = (rows: Record<string, unknown>[], status: number): Reply => {
      if (!wantsObject) return { status, body: rows.map(project) };
      if (rows.length !== 1) throw pgError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned", `The result contains ${rows.length} rows`);
      return { status, body: project(rows[0]) };
    };

    if (req.method === "GET") {
      // Every name outside this reserved list is taken as a column filter, so a misspelt parameter
      // ends in the unknown-column error.
      const filters = [...url.searchParams.entries()].filter(([k]) => !["select", "order", "limit", "offset", "apikey"].includes(k));
      // Visibility comes before the filters, so no filter can reveal that a hidden row exists.
      let rows = store.tableRows(table).filter(visible);
      for (const [col, expr] of filters) {
        if (!spec.columns.includes(col)) throw pgError(400, "42703", `column ${table}.${col} does not exist`);
        if (!expr.startsWith("eq.")) throw pgError(400, "PGRST100", `"failed to parse filter (${expr})" (line 1, column 1)`);
        const want = expr.slice(3);
        // Filters add up, so a row must match all of them. Values are compared as text: 5 matches
        // "eq.5", and null matches "eq." with nothing after it.
        rows = rows.filter((r) => String(r[col] ?? "") === want);
      }
      return finish(rows, 200);
    }
    if (req.method === "POST") {
      const body = await readBody(req);
      // A single object is handled as a list of one.
      const list = (Array.isArray(body) ? body : [body]) as Record<string, unknown>[];
      const inserted: Record<string, unknown>[] = [];
      for (const raw of list) {
        if (!raw || typeof raw !== "object") throw pgError(400, "PGRST102", "All object keys must match");
        for (const k of Object.keys(raw)) {
          if (!spec.columns.includes(k)) throw pgError(400, "PGRST204", `Could not find the '${k}' column of '${table}' in the schema cache`);
        }
        // A user may insert only the profile that carries their own id; writing `app_config` needs
        // the service role.
        const allowed = role === "service_role" || (table === "user_profiles" && uid !== null && raw.id === uid);
        if (!allowed) throw pgError(403, "42501", `new row violates row-level security policy for table "${table}"`);
        const at = new Date().toISOString();
        const row: Record<string, unknown> = Object.fromEntries(spec.columns.map((c) => [c, null]));
        // The caller's values come last and so win over the default timestamps. Columns they leave
        // out stay null, so a stored row has every column.
        Object.assign(row, table === "user_profiles" ? { created_at: at, updated_at: at } : { updated_at: at }, raw);
        const pk = row[spec.pk];
        if (typeof pk !== "string" || !pk) throw pgError(400, "23502", `null value in column "${spec.pk}" of relation "${table}" violates not-null constraint`);
        // A false result means the key is taken, and it is reported as a conflict without
        // overwriting the row.
        if (!store.insertRow(table, pk, row)) {
          throw pgError(409, "23505", `duplicate key value violates unique constraint "${table}_pkey"`, `Key (${spec.pk})=(${pk}) already exists.`);
        }
        inserted.push(row);
      }
      const prefer = String(req.headers.prefer ?? "");
      // The rows are returned only on request; otherwise a bare 201 is sent.
      if (!prefer.includes("return=representation")) return { status: 201 };
      return finish(inserted, 201);
    }
    throw pgError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
  }

  // --- test controls ---

  const handle: StandinHandle = {
    url: "",
    port: 0,
    anonKey,
    serviceRoleKey,
    // A copy, so changing the returned object does not alter the live settings.
    settings: () => ({ ...settings }),
    configure(changes) {
      const next = { ...settings };
      // Walking the known keys means that unknown ones in a JSON body are ignored.
      for (const k of Object.keys(DEFAULTS) as (keyof StandinSettings)[]) {
        const v = changes[k];
        if (v === undefined) continue;
        if (k === "confirmations") next.confirmations = Boolean(v);
        else if (typeof v === "number" && Number.isFinite(v) && v >= 0) next[k] = v;
      }
      // Swapped in only when complete, so a request sees either the old settings or the new ones.
      settings = next;
      return { ...settings };
    },
    lastMail(email) {
      const m = store.lastMail(email);
      return m ? { to: m.to_email, type: m.kind, code: m.code, link: m.link } : null;
    },
    seed(input) {
      for (const u of input.users ?? []) {
        if (!store.userByEmail(u.email)) store.createUser({ email: u.email, password: u.password, confirmed: u.confirmed ?? true, userMetadata: u.userMetadata });
      }
      for (const row of input.app_config ?? []) store.insertRow("app_config", row.key, { key: row.key, value: row.value, description: null, updated_at: new Date().toISOString() });
      // Rows without a string id are skipped, because the id is their key in the store.
      for (const row of input.user_profiles ?? []) if (typeof row.id === "string") store.insertRow("user_profiles", row.id, row);
    },
    reset() {
      store.reset();
      wrongCodes.clear();
      // Goes back to the options given at start, not to the plain defaults, and undoes every
      // `configure`.
      settings = { ...DEFAULTS, ...options.settings };
    },
    close: () => new Promise<void>((resolve) => {
      // Idle keep-alive connections would otherwise hold back the callback of `server.close`. The
      // store is closed only in that callback, after the server has let go of its connections.
      server.closeAllConnections?.();
      server.close(() => {
        store.close();
        resolve();
      });
    }),
  };

  async function control(req: IncomingMessage, url: URL, path: string): Promise<Reply> {
    if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, "forbidden", "Test controls answer loopback callers only");
    // A custom header keeps web pages (which cannot send one without a preflight) away from the controls.
    if (req.headers["x-standin-control"] !== "1") throw new HttpError(403, "forbidden", "Missing x-standin-control header");
    if (req.method === "GET" && path === "mail/last") {
      // `get` returns null for a missing parameter; undefined makes the optional argument count as
      // left out.
      const mail = handle.lastMail(url.searchParams.get("email") ?? undefined);
      return mail ? { status: 200, body: mail } : { status: 404, body: { message: "No mail sent" } };
    }
    if (req.method === "GET" && path === "settings") return { status: 200, body: handle.settings() };
    // The body's types are not checked here because `configure` filters them itself.
    if (req.method === "POST" && path === "settings") return { status: 200, body: handle.configure((await readBody(req)) as Partial<StandinSettings>) };
    if (req.method === "POST" && path === "seed") {
      handle.seed((await readBody(req)) as SeedInput);
      return { status: 200, body: {} };
    }
    if (req.method === "POST" && path === "reset") {
      handle.reset();
      return { status: 200, body: {} };
    }
    throw new HttpError(404, "not_found", "Not Found");
  }

  // The only place where a handler's Reply is written out. The content type is set last, so a
  // reply's own headers cannot replace it.
  function writeReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    const headers: Record<string, string> = { ...reply.headers };
    // Echoed only to clients that sent it, the same test by which errorReply picks their error
    // body.
    if (req.headers["x-supabase-api-version"]) headers["x-supabase-api-version"] = API_VERSION;
    if (reply.html !== undefined) {
      res.writeHead(reply.status, { ...headers, "content-type": "text/html; charset=utf-8" }).end(reply.html);
      return;
    }
    if (reply.body === undefined) {
      res.writeHead(reply.status, headers).end();
      return;
    }
    // Serialised before the head is written, so a failure here can still be answered with a 500.
    const payload = JSON.stringify(reply.body);
    res.writeHead(reply.status, { ...headers, "content-type": "application/json; charset=utf-8" }).end(payload);
  }

  function errorReply(req: IncomingMessage, error: HttpError): Reply {
    // `pg` is an internal mark and is taken out so that it does not appear in the body.
    const { pg, ...extra } = error.extra as { pg?: boolean };
    if (pg) return { status: error.status, body: { code: error.code, message: error.message, ...extra } };
    // The auth service's newer error body is sent only to clients that name the API version.
    if (req.headers["x-supabase-api-version"]) return { status: error.status, body: { code: error.code, message: error.message, ...extra } };
    // The older body: HttpError(400, "invalid_credentials", …) becomes code 400, error_code
    // "invalid_credentials" and the message under `msg`.
    return { status: error.status, body: { code: error.status, error_code: error.code, msg: error.message, ...extra } };
  }

  const server: Server = createServer(async (req, res) => {
    // `req.url` holds only path and query, and URL needs a base to parse them.
    const url = new URL(req.url ?? "/", baseUrl || "http://127.0.0.1");
    try {
      let reply: Reply;
      // The prefix is cut without its last slash, so "/auth/v1/token" arrives as "/token", while
      // the two branches below cut it whole: "/rest/v1/app_config" arrives as "app_config".
      if (url.pathname.startsWith("/auth/v1/")) reply = await auth(req, url, url.pathname.slice("/auth/v1".length));
      else if (url.pathname.startsWith("/rest/v1/")) reply = await rest(req, url, url.pathname.slice("/rest/v1/".length));
      else if (url.pathname.startsWith(CONTROL_PREFIX)) reply = await control(req, url, url.pathname.slice(CONTROL_PREFIX.length));
      else if (url.pathname === "/" && req.method === "GET") {
        // The page people land on when a redirect target was refused; the result then stays in the
        // fragment, which the server never receives.
        res.writeHead(200, { "content-type": "text/plain; charset=utf-8" }).end("Orvalis backend stand-in. You can close this page and return to Orvalis.\n");
        return;
      } else throw new HttpError(404, "not_found", "Not Found");
      writeReply(req, res, reply);
    } catch (error) {
      const err = error instanceof HttpError ? error : new HttpError(500, "unexpected_failure", "Unexpected failure");
      // The caller gets only a general 500; the real message goes to the log.
      if (!(error instanceof HttpError)) log(`[backend-standin] ${req.method} ${url.pathname} failed: ${(error as Error)?.message}`);
      writeReply(req, res, errorReply(req, err));
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an "error" event, which makes the start fail in place
    // of waiting forever.
    server.once("error", reject);
    // Bound to the loopback address, so other machines cannot connect.
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // Set before the handle is returned, because token issuers, mailed links and fallback redirects
  // are built from it.
  baseUrl = `http://127.0.0.1:${port}`;
  handle.url = baseUrl;
  handle.port = port;
  return handle;
}
