// The shell's few roads to the host, in one place so the accounts facade can take them over
// without touching App.
import type { AuthSession } from "../../../../shared/ipc-types";
import { getHostBridge } from "../../../../shared/bridge-global";
import { loadSession } from "../../lib/supabase";
import { onHostEvent } from "./host-events";

export { windowLogger as shellLog } from "../../lib/logging/window-logger";
export { sanitizeStackTrace as maskStack } from "../../../../shared/log-redaction";

export type Session = AuthSession;

/**
 * Turns a host answer into a session. Only an explicit success of false throws; an answer without
 * that flag is accepted, and one without a session object gives null, which means signed out and
 * not failed.
 */
function sessionOf(answer: unknown): Session | null {
  if (!answer || typeof answer !== "object") return null;
  const { success, session, error } = answer as { success?: boolean; session?: unknown; error?: string };
  if (success === false) throw new Error(error || "Request failed");
  return session && typeof session === "object" ? (session as Session) : null;
}

/** The remembered session, renewed at the backend; null when nothing is remembered. */
export async function loadStoredSession(): Promise<Session | null> {
  // Without a bridge the session loader is not called at all.
  if (!getHostBridge()) return null;
  return loadSession();
}

export async function saveSession(session: Session, rememberMe: boolean): Promise<void> {
  // With no bridge the answer is undefined, so the call resolves without having saved anything.
  const answer = await getHostBridge()?.saveSession(session, rememberMe);
  if (answer && answer.success === false) throw new Error(answer.error || "Failed to save session");
}

export async function getBackendSession(): Promise<Session | null> {
  const bridge = getHostBridge();
  if (!bridge) return null;
  const answer = await bridge.supabaseGetSession();
  // This answer holds the session under data, so it is lifted to the level sessionOf reads: {
  // success: true, data: { session: S } } becomes an object whose session is S. The spread keeps
  // success and error, so a failure still throws there.
  return sessionOf(answer && typeof answer === "object" ? { ...answer, session: (answer as { data?: { session?: unknown } }).data?.session } : answer);
}

export interface BackendUser {
  id?: string;
  user_metadata?: Record<string, unknown>;
}

export async function getBackendUser(): Promise<BackendUser | null> {
  const bridge = getHostBridge();
  // A bridge that lacks this method counts as having no user, while an explicit failure from the
  // host throws.
  if (!bridge?.supabaseGetUser) return null;
  const answer = (await bridge.supabaseGetUser()) as { success?: boolean; data?: { user?: unknown }; error?: string };
  if (answer?.success === false) throw new Error(answer.error || "Failed to fetch user");
  const user = answer?.data?.user;
  return user && typeof user === "object" ? (user as BackendUser) : null;
}

export type AuthStateEvent = "SIGNED_IN" | "SIGNED_OUT";

/**
 * The host's current session once ("SIGNED_OUT" when there is none), then every change; a report
 * with the same token and user as the last one is swallowed, as the facade does.
 */
export function onAuthStateChange(callback: (event: AuthStateEvent, session: Session | null) => void): () => void {
  // These three belong to one subscription. The delivered flag is needed because last starts as
  // null, which is also the signed-out value: without it a first report of "no session" would look
  // like a repeat and be swallowed.
  let active = true;
  let delivered = false;
  let last: Session | null = null;
  const deliver = (next: Session | null) => {
    if (!active) return;
    // A session without a string token is reported as signed out.
    const session = next && typeof next.access_token === "string" ? next : null;
    // Token A for user 1 reported twice reaches the callback once; a renewed token B for the same
    // user passes and is reported as SIGNED_IN again.
    if (delivered && session?.access_token === last?.access_token && session?.user?.id === last?.user?.id) return;
    delivered = true;
    last = session;
    callback(session ? "SIGNED_IN" : "SIGNED_OUT", session);
  };
  // Listening starts before the query, so a change that happens while the query runs is not
  // missed. A failed query is reported as signed out.
  const detach = onHostEvent("onAuthSessionChange", (session) => deliver((session as Session | null) ?? null));
  getBackendSession().then(deliver, () => deliver(null));
  return () => {
    // Detaching stops only later events; the flag also silences a query answer still on its way.
    active = false;
    detach();
  };
}

export interface ShellUserData {
  playerLogo: string | null;
}

/**
 * Does not reject: a missing bridge, a failed answer, an empty logo or a thrown error all give a
 * null logo, so callers need no error path.
 */
export async function loadShellUserData(): Promise<ShellUserData> {
  try {
    const answer = await getHostBridge()?.loadUserData();
    const logo = answer && answer.success ? (answer.data as { playerLogo?: unknown })?.playerLogo : null;
    return { playerLogo: typeof logo === "string" && logo !== "" ? logo : null };
  } catch (error) {
    console.error("Failed to load user data:", error);
    return { playerLogo: null };
  }
}

export async function openStratSelecterWindow(): Promise<void> {
  const bridge = getHostBridge();
  if (!bridge || typeof bridge.openStratSelecter !== "function") throw new Error("Verar Erevodev feature is not available");
  const answer = await bridge.openStratSelecter();
  // The host's own error text is preferred over the general message. A missing answer counts as a
  // failure too.
  if (!answer?.success) throw new Error((answer && "error" in answer && answer.error) || "Failed to open Verar Erevodev");
}
