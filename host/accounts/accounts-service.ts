// The host's account state: the backend client, the current session, the session handed to the
// main window, start-up restore and the vault poll.
import { createHash } from "node:crypto";
import type { LogCategory, LogLevel } from "../../shared/log-redaction";
import { safeJsonParse } from "../../shared/safe-json";
import type { AuthSession, AuthSessionReadyPayload, AuthSessionSource, ResetPasswordTokens, StoredSession } from "../../shared/auth-session";
import { createBackendClient, createStandbyClient, MemorySessionStorage, type BackendClient, type ErrorLike, type Subscription } from "./backend-client";
import { defaultCredentialIo, isPlaceholderCredentials, settleCredentials, type CredentialIo } from "./credentials";
import { PendingSignIns } from "./pending-sign-in";
import { sanitizeSession, serializeStoredSession, SessionVault, type CredentialStore } from "./vault";

export const SESSION_POLL_INTERVAL_MS = 15_000;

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
  sendToMain(channel: "oauth-session-ready" | "navigate-to-reset-password", payload?: unknown): boolean;
  /** Shows and focuses the main window, creating it when none exists. */
  showMainWindow?(): void;
}

export interface AccountsDeps {
  store: CredentialStore;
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
  const now = deps.now ?? Date.now;
  const env = deps.env ?? process.env;
  const storage = new MemorySessionStorage();
  const storeAvailable = () => (typeof deps.storeAvailable === "function" ? deps.storeAvailable() : deps.storeAvailable !== false);
  const auth = (message: string, meta?: Record<string, unknown>, level: LogLevel = "INFO") => void deps.logger.log(level, "AUTH", message, meta);

  const state = {
    supabase: null as BackendClient | null,
    backendUrl: "",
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
      const answer = c.auth.onAuthStateChange((_event, session) => emitSessionUpdate(isSessionLike(session) ? session : null));
      state.authStateSubscription = answer?.data?.subscription ?? null;
    } catch (error) {
      out.error("\u274c Failed to register Supabase auth state listener:", errorMessage(error));
    }
  }

  /** Broadcasts a session change; while remember-me holds, the vault follows every change. */
  function emitSessionUpdate(session: AuthSession | null): Promise<void> {
    const before = state.cachedSession !== null;
    state.cachedSession = session ?? null;
    if (!before && session) auth("Auth state transition", { event: "signed_in" });
    else if (before && !session) auth("Auth state transition", { event: "signed_out" });
    else if (before && session) auth("Auth state transition", { event: "token_refreshed" });
    deps.windows.broadcast("auth-session-changed", state.cachedSession);
    if (!session) return Promise.resolve();
    const stored = sanitizeSession(session);
    if (!stored || !storeAvailable()) return Promise.resolve();
    return vault.rewriteIfRemembered(serializeStoredSession(stored)).then(
      (written) => {
        if (written) state.lastSessionMarker = sessionMarker(stored as { access_token?: unknown });
      },
      (error) => auth("Session vault update failed", { error: errorMessage(error) }, "ERROR"),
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
    try {
      await vault.writeSession(serializeStoredSession(stored));
      state.lastSessionMarker = sessionMarker(stored as { access_token?: unknown });
    } catch (error) {
      out.error("Error saving session to storage:", errorMessage(error));
    }
  }

  async function checkExistingSession(): Promise<void> {
    const started = now();
    const ms = () => ({ durationMs: now() - started });
    try {
      if (!(await vault.isRemembered())) {
        auth("Session restoration skipped: remember-me not enabled");
        return;
      }
      const text = await vault.readSession();
      if (!text) {
        auth("Session restoration skipped: no stored session", ms());
        return;
      }
      const stored = safeJsonParse<Record<string, unknown> | null>(text, null);
      if (!stored || typeof stored !== "object" || typeof stored.access_token !== "string" || typeof stored.refresh_token !== "string") return;
      const c = client();
      if (!c.configured) {
        // Without a backend the stored session cannot be judged; keep it for a later run.
        auth("Session restoration skipped: backend not configured", ms(), "WARN");
        return;
      }
      const { data, error } = await c.auth.setSession({ access_token: stored.access_token, refresh_token: stored.refresh_token });
      if (error?.code === "refresh_token_already_used") {
        auth("Session expiration: refresh_token_already_used during restoration", ms(), "WARN");
        await vault.clear();
        return;
      }
      if (!error && isSessionLike(data?.session)) {
        auth("Session restored successfully", ms());
        await saveSessionToStorage(data.session);
        await emitSessionUpdate(data.session);
        sendAuthSessionReady({ session: data.session }, "restore");
        return;
      }
      if (error && isUnreachable(error)) {
        // Offline at start is no reason to forget the user.
        auth("Session restoration deferred: backend unreachable", { ...ms(), error: errorMessage(error) }, "WARN");
        return;
      }
      auth("Session restoration failed: stored session invalid", ms(), "WARN");
      await vault.clear();
    } catch (error) {
      auth("Session restoration failed", { ...ms(), error: errorMessage(error) }, "ERROR");
    }
  }

  /** One poll tick: reports a stored session the host does not know yet, never an older one. */
  async function pollOnce(): Promise<void> {
    try {
      if (!(await vault.isRemembered())) return;
      const text = await vault.readSession();
      if (!text) return;
      const stored = safeJsonParse<StoredSession | null>(text, null);
      if (!stored || typeof stored !== "object" || typeof stored.access_token !== "string") return;
      const marker = sessionMarker(stored as { access_token?: unknown; refresh_token?: unknown });
      if (marker === state.lastSessionMarker) return;
      state.lastSessionMarker = marker;
      const cached = state.cachedSession;
      if (cached && (sessionMarker(cached) === marker || Number(cached.expires_at ?? 0) >= Number(stored.expires_at ?? 0))) return;
      const session = stored as unknown as AuthSession;
      await emitSessionUpdate(session);
      sendAuthSessionReady({ session }, "poll");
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
    pollOnce,
    setupSessionPolling,
    stop,
  };
}

export type AccountsService = ReturnType<typeof createAccountsService>;
