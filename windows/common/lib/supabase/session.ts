// The remembered session, kept by the host's vault, and the host's session-ready message.
import type { AuthSession } from "../../../../shared/auth-session";
import { getHostBridge } from "../../../../shared/bridge-global";
import type { HostBridge } from "../../../../shared/ipc";
import { windowLogger, type WindowLogger } from "../logging/window-logger";
import { supabase as defaultFacade, type SupabaseFacade } from "./facade";
import { normalizeHostError } from "./normalize-error";

export interface SessionHelperOptions {
  getBridge?: () => HostBridge | undefined;
  logger?: Pick<WindowLogger, "auth">;
  facade?: SupabaseFacade;
}

/**
 * error and errorDescription are set only for a failed sign-in, and session is then null.
 */
export interface ParsedSessionReady {
  session: AuthSession | null;
  source: string;
  error?: string;
  errorDescription?: string;
}

/**
 * Checks access_token alone; loadSession tests refresh_token itself because it needs both.
 */
function isSessionLike(value: unknown): value is AuthSession {
  return !!value && typeof value === "object" && typeof (value as { access_token?: unknown }).access_token === "string";
}

export function createSessionHelpers(options: SessionHelperOptions = {}) {
  // These three are functions so that the bridge, logger and facade are resolved at use. Building
  // the default helpers at import therefore needs no bridge yet.
  const bridge = () => (options.getBridge ?? getHostBridge)();
  const log = () => options.logger ?? windowLogger;
  const facade = () => options.facade ?? defaultFacade;

  // A refused save is only logged, so the caller can't tell it from a stored one; a rejected
  // bridge call still reaches the caller.
  async function saveSession(session: AuthSession | null | undefined, rememberMe = false): Promise<void> {
    if (!session) return;
    const b = bridge();
    if (!b) return;
    const reply = await b.saveSession(session, rememberMe);
    // A skipped save also carries success, so it must be tested before the plain success branch.
    if (reply?.success && reply.skipped) log().auth("Session save skipped in renderer: remember-me not enabled", undefined, "INFO");
    else if (reply?.success) log().auth("Session save completed in renderer", undefined, "INFO");
    else log().auth("Session save failed in renderer", { error: normalizeHostError(reply?.error) }, "ERROR");
  }

  /** The remembered session renewed at the backend, or null when nothing is remembered. */
  async function loadSession(): Promise<AuthSession | null> {
    const b = bridge();
    if (!b) return null;
    const reply = await b.loadSession();
    const stored = reply?.success ? reply.session : null;
    // setSession needs both tokens, so a stored entry with only one counts as nothing remembered.
    if (!stored || typeof stored.access_token !== "string" || typeof stored.refresh_token !== "string") return null;
    // The facade throws when the host refuses the tokens. loadSession then rejects; null is not
    // used for that case.
    const { data } = await facade().auth.setSession({ access_token: stored.access_token, refresh_token: stored.refresh_token });
    log().auth("Session restored in renderer", undefined, "INFO");
    return data?.session ?? null;
  }

  /** Resolves whether the vault is clear, so the page can tell the user when it is not. */
  async function clearSession(): Promise<boolean> {
    const b = bridge();
    // Without a bridge there is no vault to reach, and that counts as clear.
    if (!b) return true;
    const reply = await b.clearSession();
    if (reply?.success) log().auth("Session cleared in renderer", undefined, "INFO");
    else log().auth("Session clear failed in renderer", { error: normalizeHostError(reply?.error) }, "ERROR");
    // A missing reply gives false, not undefined, so the page treats it as not cleared.
    return reply?.success === true;
  }

  return { saveSession, loadSession, clearSession };
}

/**
 * Accepts three shapes: an error report, a wrapper with a session field, or a bare session.
 * Anything else gives a null session without an error, so callers must handle that too.
 */
export function parseAuthSessionReadyPayload(payload: unknown): ParsedSessionReady {
  if (!payload || typeof payload !== "object") return { session: null, source: "oauth" };
  const p = payload as { source?: unknown; error?: unknown; errorDescription?: unknown; session?: unknown };
  // Only an absent source defaults to "oauth"; other non-strings are turned into text, so 3
  // becomes "3".
  const source = typeof p.source === "string" ? p.source : p.source === undefined ? "oauth" : String(p.source);
  // An error wins over a session in the same payload, which is then discarded.
  if (p.error) {
    const out: ParsedSessionReady = { session: null, source, error: String(p.error) };
    if (p.errorDescription) out.errorDescription = String(p.errorDescription);
    return out;
  }
  if (isSessionLike(p.session)) return { session: p.session, source };
  // For a bare session the source is fixed to "oauth", even if the object has a source field of
  // its own.
  if (isSessionLike(payload)) return { session: payload, source: "oauth" };
  return { session: null, source };
}

const helpers = createSessionHelpers();
/**
 * The helpers are closures that don't use this, so they can be exported as separate functions.
 */
export const saveSession = helpers.saveSession;
export const loadSession = helpers.loadSession;
export const clearSession = helpers.clearSession;
