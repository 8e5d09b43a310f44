// The host's account state: the backend client, the current session, the session handed to the
// main window, start-up restore and the vault poll.
import { createHash } from "node:crypto";
import type { LogCategory, LogLevel } from "../../shared/log-redaction";
import { safeJsonParse } from "../../shared/safe-json";
import { BACKEND_UNREACHABLE_MESSAGE, type AccountNotice, type AuthSession, type AuthSessionReadyPayload, type AuthSessionSource, type ResetPasswordTokens, type StoredSession } from "../../shared/auth-session";
import { createBackendClient, createStandbyClient, MemorySessionStorage, type BackendClient, type ErrorLike, type Subscription } from "./backend-client";
import { defaultCredentialIo, isPlaceholderCredentials, settleCredentials, type CredentialIo } from "./credentials";
import { PendingSignIns } from "./pending-sign-in";
import { createMemoryMark, sanitizeSession, serializeStoredSession, SessionVault, type CredentialStore, type PendingClearMark } from "./vault";

export const SESSION_POLL_INTERVAL_MS = 15_000;
/** Waits between restore attempts while the backend cannot be reached: doubling, up to the last. */
export const RESTORE_RETRY_MS = { first: 2_000, max: 30_000 };
export const BACKEND_UNREACHABLE = BACKEND_UNREACHABLE_MESSAGE;
export const SIGNED_OUT_ELSEWHERE = "You were signed out: the session ended elsewhere.";
export const rememberFailed = (reason: string) => `Could not remember this sign-in: ${reason}`;

export type AccountNoticeKind = AccountNotice["kind"];

export interface AccountsLogger {
  log(level: LogLevel, category: LogCategory, message: string, meta?: Record<string, unknown>): unknown;
}

export interface AccountsConsole {
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

/** How the accounts code reaches the windows; owned by the application shell. */
export interface AccountsWindows {
  /** Every window that is not destroyed. */
  broadcast(channel: "auth-session-changed", payload: AuthSession | null): void;
  /** False when no live main window exists. */
  sendToMain(channel: "oauth-session-ready" | "navigate-to-reset-password" | "account-notice", payload?: unknown): boolean;
  /** Shows and focuses the main window, creating it when none exists. */
  showMainWindow?(): void;
}

export interface AccountsDeps {
  store: CredentialStore;
  /** Where a sign-out that could not reach the store is remembered until it is finished. */
  clearMark?: PendingClearMark;
  /** False when the credential store does not keep values; remember-me is then refused. */
  storeAvailable?: boolean | (() => boolean);
  /** Settles once `storeAvailable` is known (the store is probed at start). */
  storeKnown?: Promise<unknown>;
  logger: AccountsLogger;
  console?: AccountsConsole;
  windows: AccountsWindows;
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<void>;
  fetch: typeof fetch;
  credentialIo?: CredentialIo;
  autoRefreshToken?: boolean;
  now?: () => number;
  env?: NodeJS.ProcessEnv;
}

export interface SessionResult {
  session?: AuthSession | null;
  error?: string;
  errorDescription?: string;
}

export const errorMessage = (error: unknown): string =>
  error && typeof error === "object" && typeof (error as ErrorLike).message === "string" ? (error as ErrorLike).message : String(error);

export function isSessionLike(value: unknown): value is AuthSession {
  return !!value && typeof value === "object" && typeof (value as { access_token?: unknown }).access_token === "string";
}

export function buildAuthSessionReadyPayload(result: SessionResult, source: AuthSessionSource): AuthSessionReadyPayload {
  if (typeof result?.error === "string" && result.error) {
    return result.errorDescription ? { source, error: result.error, errorDescription: result.errorDescription } : { source, error: result.error };
  }
  if (isSessionLike(result?.session)) return { source, session: result.session };
  return { source, error: "Invalid session payload" };
}

/** A stable marker of a session's tokens, so the poll can tell a new stored session from one it knows. */
export function sessionMarker(session: { access_token?: unknown; refresh_token?: unknown } | null | undefined): string | null {
  if (!session || typeof session.access_token !== "string") return null;
  return createHash("sha256").update(`${session.access_token}\n${String(session.refresh_token ?? "")}`).digest("hex").slice(0, 32);
}

/** Whether an error means the backend was not reached (so stored state must not be judged by it). */
export function isUnreachable(error: unknown): boolean {
  const e = error as ErrorLike & { status?: number };
  if (!e || typeof e !== "object") return false;
  if (e.name === "AuthRetryableFetchError") return true;
  return typeof e.status === "number" && (e.status === 0 || e.status >= 500);
}

export function createAccountsService(deps: AccountsDeps) {
  const out: AccountsConsole = deps.console ?? { warn: console.warn, error: console.error, debug: console.debug };
  const vault = new SessionVault(deps.store);
  const clearMark = deps.clearMark ?? createMemoryMark();
  const now = deps.now ?? Date.now;
  const env = deps.env ?? process.env;
  const storage = new MemorySessionStorage();
  const storeAvailable = () => (typeof deps.storeAvailable === "function" ? deps.storeAvailable() : deps.storeAvailable !== false);
  const auth = (message: string, meta?: Record<string, unknown>, level: LogLevel = "INFO") => void deps.logger.log(level, "AUTH", message, meta);

  const state = {
    supabase: null as BackendClient | null,
    backendUrl: "",
    backendKey: "",
    authStateSubscription: null as Subscription | null,
    cachedSession: null as AuthSession | null,
    pendingSession: null as AuthSession | null,
    pendingSessionSource: "oauth" as AuthSessionSource,
    lastSessionMarker: null as string | null,
    resetPasswordTokens: null as ResetPasswordTokens | null,
    pollTimer: null as ReturnType<typeof setInterval> | null,
    /** Origin of the local callback server, where provider sign-ins and reset links come back. */
    callbackBase: "http://localhost:3001",
    /** Set when the callback server could not start: its port then belongs to someone else. */
    callbackServerFailed: false,
    /** Whether the sign-in of this run asked to be remembered: only then is a session written to the vault. */
    remembering: false,
    /** Set while the host itself signs out, so the client's own sign-out is not taken for one from elsewhere. */
    signingOut: false,
    restore: {
      inFlight: null as Promise<void> | null,
      /** The backend could not be reached; a retry is scheduled. */
      waiting: false,
      timer: null as ReturnType<typeof setTimeout> | null,
      delayMs: RESTORE_RETRY_MS.first,
      /** The stored refresh token the restore works with, so the window's own restore joins it. */
      refreshToken: null as string | null,
    },
  };
  const pending = new PendingSignIns({ now });

  function client(): BackendClient {
    if (!state.supabase) state.supabase = createStandbyClient();
    return state.supabase;
  }

  function initializeSupabase(): void {
    if (state.supabase) return;
    const started = now();
    const { url, key } = settleCredentials(deps.credentialIo ?? defaultCredentialIo());
    if (!url || !key || isPlaceholderCredentials(url, key)) {
      out.warn("Supabase credentials are not configured. Authentication features will not work.");
      state.supabase = createStandbyClient();
      return;
    }
    state.backendUrl = url;
    state.backendKey = key;
    state.supabase = createBackendClient({ url, key, fetch: deps.fetch, storage, autoRefreshToken: deps.autoRefreshToken });
    auth("Supabase client initialized", { durationMs: now() - started, configured: true });
    registerAuthStateListener();
  }

  function registerAuthStateListener(): void {
    const c = state.supabase;
    if (!c || typeof c.auth?.onAuthStateChange !== "function") return;
    if (state.authStateSubscription) {
      try {
        state.authStateSubscription.unsubscribe();
      } catch (error) {
        out.warn("\u26a0\ufe0f Failed to unsubscribe previous auth listener:", errorMessage(error));
      }
      state.authStateSubscription = null;
    }
    try {
      // Awaited by the client, so a refresh resolves only once the vault holds the new tokens.
      const answer = c.auth.onAuthStateChange((event, session) => {
        if (event === "SIGNED_OUT" && state.cachedSession && !state.signingOut) sessionEndedElsewhere();
        return emitSessionUpdate(isSessionLike(session) ? session : null);
      });
      state.authStateSubscription = answer?.data?.subscription ?? null;
    } catch (error) {
      out.error("\u274c Failed to register Supabase auth state listener:", errorMessage(error));
    }
  }

  function notify(kind: AccountNoticeKind, message: string): void {
    deps.windows.sendToMain("account-notice", { kind, message } satisfies AccountNotice);
  }

  function sessionEndedElsewhere(): void {
    auth("Session ended elsewhere", undefined, "WARN");
    notify("signed-out-elsewhere", SIGNED_OUT_ELSEWHERE);
    if (state.remembering) void clearVault().catch(() => undefined);
  }

  /** Clears both vault items; a clear that fails is marked, so the next chance finishes it. */
  async function clearVault(): Promise<void> {
    state.remembering = false;
    try {
      await vault.clear();
    } catch (error) {
      await clearMark.set().catch((markError) => auth("Pending sign-out could not be marked", { error: errorMessage(markError) }, "ERROR"));
      throw error;
    }
    await clearMark.remove().catch((markError) => auth("Pending sign-out mark could not be removed", { error: errorMessage(markError) }, "ERROR"));
  }

  /** True when no sign-out waits to be finished (any that waited is finished now). */
  async function finishPendingClear(): Promise<boolean> {
    if (!(await clearMark.has())) return true;
    try {
      await vault.clear();
      await clearMark.remove();
      auth("Sign-out finished: session cleared from secure storage");
      return true;
    } catch (error) {
      out.debug("Pending sign-out still cannot reach secure storage:", errorMessage(error));
      return false;
    }
  }

  /** After a remembered sign-in: both items now belong to it, so an older sign-out has nothing left to clear. */
  async function rememberedNow(): Promise<void> {
    state.remembering = true;
    await clearMark.remove().catch((error) => auth("Pending sign-out mark could not be removed", { error: errorMessage(error) }, "ERROR"));
  }

  /** Broadcasts a session change; while this sign-in is remembered, the vault follows every change. */
  function emitSessionUpdate(session: AuthSession | null): Promise<void> {
    const before = state.cachedSession !== null;
    state.cachedSession = session ?? null;
    if (!before && session) auth("Auth state transition", { event: "signed_in" });
    else if (before && !session) auth("Auth state transition", { event: "signed_out" });
    else if (before && session) auth("Auth state transition", { event: "token_refreshed" });
    deps.windows.broadcast("auth-session-changed", state.cachedSession);
    if (!session) {
      // A sign-out ends what was remembered; a report that there is still no session changes nothing.
      if (before) {
        state.remembering = false;
        state.restore.refreshToken = null;
      }
      return Promise.resolve();
    }
    const stored = sanitizeSession(session);
    if (!stored || !storeAvailable() || !state.remembering) return Promise.resolve();
    return vault.rewriteIfRemembered(serializeStoredSession(stored)).then(
      (written) => {
        if (written) state.lastSessionMarker = sessionMarker(stored as { access_token?: unknown });
      },
      (error) => {
        auth("Session vault update failed", { error: errorMessage(error) }, "ERROR");
        // Said once: the vault keeps an older session, which the next start finds used up.
        if (!state.remembering) return;
        state.remembering = false;
        notify("remember-failed", rememberFailed(errorMessage(error)));
      },
    );
  }

  function sendAuthSessionReady(result: SessionResult, source: AuthSessionSource): void {
    const payload = buildAuthSessionReadyPayload(result, source);
    if (deps.windows.sendToMain("oauth-session-ready", payload)) return;
    if ("session" in payload) {
      state.pendingSession = payload.session;
      state.pendingSessionSource = source;
    }
  }

  /** The shell calls this on the main window's first page load. */
  function deliverPendingSession(): void {
    const held = state.pendingSession;
    if (!held) return;
    state.pendingSession = null;
    sendAuthSessionReady({ session: held }, state.pendingSessionSource);
  }

  async function saveSessionToStorage(session: AuthSession | null): Promise<void> {
    const stored = sanitizeSession(session);
    if (!stored) {
      out.warn("Cannot save null or undefined session");
      return;
    }
    // A sign-in that did not ask to be remembered leaves the vault alone; the page stores a remembered one.
    if (!state.remembering) return;
    try {
      await vault.writeSession(serializeStoredSession(stored));
      state.lastSessionMarker = sessionMarker(stored as { access_token?: unknown });
    } catch (error) {
      out.error("Error saving session to storage:", errorMessage(error));
    }
  }

  /** The start-up restore; `ready` settles once the credential store is known. */
  function checkExistingSession(ready: Promise<unknown> = Promise.resolve(), source: AuthSessionSource = "restore"): Promise<void> {
    const run = Promise.resolve(ready)
      .catch(() => undefined)
      .then(() => attemptRestore(source));
    state.restore.inFlight = run;
    return run.finally(() => {
      if (state.restore.inFlight === run) state.restore.inFlight = null;
    });
  }

  function backendAnswers(): Promise<boolean> {
    if (!state.backendUrl) return Promise.resolve(true);
    return deps
      .fetch(`${state.backendUrl.replace(/\/+$/, "")}/auth/v1/health`, { headers: { apikey: state.backendKey }, signal: AbortSignal.timeout(5000) })
      .then(
        () => true,
        () => false,
      );
  }

  function stopRestoreRetry(): void {
    if (state.restore.timer) clearTimeout(state.restore.timer);
    state.restore.timer = null;
    state.restore.waiting = false;
    state.restore.delayMs = RESTORE_RETRY_MS.first;
  }

  /** The backend is away: the stored session is kept, the user told once, and the restore tried again later. */
  function deferRestore(started: number, error?: unknown): void {
    if (!state.restore.waiting) {
      auth("Session restoration deferred: backend unreachable", { durationMs: now() - started, ...(error ? { error: errorMessage(error) } : {}) }, "WARN");
      notify("backend-unreachable", BACKEND_UNREACHABLE);
    }
    state.restore.waiting = true;
    const delay = state.restore.delayMs;
    state.restore.delayMs = Math.min(delay * 2, RESTORE_RETRY_MS.max);
    if (state.restore.timer) clearTimeout(state.restore.timer);
    state.restore.timer = setTimeout(() => {
      state.restore.timer = null;
      // Signed in some other way meanwhile: nothing left to restore.
      if (state.cachedSession) return stopRestoreRetry();
      void checkExistingSession();
    }, delay);
    state.restore.timer.unref?.();
  }

  async function attemptRestore(source: AuthSessionSource): Promise<void> {
    const started = now();
    const ms = () => ({ durationMs: now() - started });
    try {
      if (!(await finishPendingClear())) {
        stopRestoreRetry();
        auth("Session restoration skipped: a sign-out is not yet finished", ms(), "WARN");
        return;
      }
      if (!(await vault.isRemembered())) {
        stopRestoreRetry();
        auth("Session restoration skipped: remember-me not enabled");
        return;
      }
      const text = await vault.readSession();
      if (!text) {
        stopRestoreRetry();
        auth("Session restoration skipped: no stored session", ms());
        return;
      }
      const stored = safeJsonParse<Record<string, unknown> | null>(text, null);
      if (!stored || typeof stored !== "object" || typeof stored.access_token !== "string" || typeof stored.refresh_token !== "string") return stopRestoreRetry();
      const c = client();
      if (!c.configured) {
        // Without a backend the stored session cannot be judged; keep it for a later run.
        auth("Session restoration skipped: backend not configured", ms(), "WARN");
        return;
      }
      if (state.cachedSession) return stopRestoreRetry();
      state.restore.refreshToken = stored.refresh_token;
      // A backend that is not there would keep the client retrying for half a minute.
      if (!(await backendAnswers())) return deferRestore(started);
      const { data, error } = await c.auth.setSession({ access_token: stored.access_token, refresh_token: stored.refresh_token });
      if (error && isUnreachable(error)) return deferRestore(started, error);
      stopRestoreRetry();
      if (error?.code === "refresh_token_already_used") {
        auth("Session expiration: refresh_token_already_used during restoration", ms(), "WARN");
        await vault.clear();
        return;
      }
      if (!error && isSessionLike(data?.session)) {
        auth("Session restored successfully", ms());
        state.remembering = true;
        await saveSessionToStorage(data.session);
        await emitSessionUpdate(data.session);
        sendAuthSessionReady({ session: data.session }, source);
        return;
      }
      auth("Session restoration failed: stored session invalid", ms(), "WARN");
      await vault.clear();
    } catch (error) {
      auth("Session restoration failed", { ...ms(), error: errorMessage(error) }, "ERROR");
    }
  }

  /**
   * The window's own restore asks for the session the host is restoring: it gets the host's result
   * rather than a second refresh of the same token, and hears at once when the backend is away.
   */
  async function joinRestore(refreshToken: string): Promise<{ success: true; data: { session: AuthSession; user: unknown } } | { success: false; error: string } | null> {
    const r = state.restore;
    if (!refreshToken || (r.refreshToken !== refreshToken && !r.inFlight)) return null;
    if (r.inFlight) await r.inFlight.catch(() => undefined);
    const cached = state.cachedSession;
    if (cached && (refreshToken === r.refreshToken || refreshToken === cached.refresh_token)) return { success: true, data: { session: cached, user: cached.user ?? null } };
    if (r.waiting && refreshToken === r.refreshToken) return { success: false, error: BACKEND_UNREACHABLE };
    return null;
  }

  /**
   * One poll tick: finishes a sign-out the store missed, and restores a stored session the host
   * does not hold yet through the backend, never by handing the stored tokens on unchecked.
   */
  async function pollOnce(): Promise<void> {
    try {
      if (!(await finishPendingClear())) return;
      if (state.cachedSession || state.restore.inFlight || state.restore.waiting) return;
      if (!(await vault.isRemembered())) return;
      const text = await vault.readSession();
      if (!text) return;
      const stored = safeJsonParse<StoredSession | null>(text, null);
      if (!stored || typeof stored !== "object" || typeof stored.access_token !== "string") return;
      const marker = sessionMarker(stored as { access_token?: unknown; refresh_token?: unknown });
      if (marker === state.lastSessionMarker) return;
      state.lastSessionMarker = marker;
      await checkExistingSession(undefined, "poll");
    } catch (error) {
      out.debug("Session polling error:", errorMessage(error));
    }
  }

  function setupSessionPolling(intervalMs = SESSION_POLL_INTERVAL_MS): void {
    if (state.pollTimer) return;
    state.pollTimer = setInterval(() => void pollOnce(), intervalMs);
    state.pollTimer.unref?.();
  }

  function stop(): void {
    stopRestoreRetry();
    if (state.pollTimer) clearInterval(state.pollTimer);
    state.pollTimer = null;
    try {
      state.authStateSubscription?.unsubscribe();
    } catch {}
    state.authStateSubscription = null;
    const c = state.supabase as unknown as { auth?: { stopAutoRefresh?: () => Promise<void> } } | null;
    void c?.auth?.stopAutoRefresh?.().catch(() => undefined);
  }

  return {
    state,
    pending,
    vault,
    storage,
    env,
    get storeAvailable() {
      return storeAvailable();
    },
    deps,
    auth,
    out,
    now,
    client,
    initializeSupabase,
    registerAuthStateListener,
    emitSessionUpdate,
    sendAuthSessionReady,
    deliverPendingSession,
    saveSessionToStorage,
    checkExistingSession,
    joinRestore,
    clearVault,
    finishPendingClear,
    rememberedNow,
    notify,
    pollOnce,
    setupSessionPolling,
    stop,
  };
}

export type AccountsService = ReturnType<typeof createAccountsService>;
