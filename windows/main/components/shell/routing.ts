// Page routing and session-ready rules of the main window, as plain functions.

export const APP_PAGE_IDS = ["dashboard", "settings", "strat-maker", "collection-manager"] as const;
export const AUTH_PAGE_IDS = ["login", "auth-callback", "reset-password"] as const;
export type AppPageId = (typeof APP_PAGE_IDS)[number];
export type AuthPageId = (typeof AUTH_PAGE_IDS)[number];
export type PageView = AppPageId | AuthPageId;

export const isAppPageId = (id: string): id is AppPageId => (APP_PAGE_IDS as readonly string[]).includes(id);
export const isAuthPageId = (id: string): id is AuthPageId => (AUTH_PAGE_IDS as readonly string[]).includes(id);

/** Which page component the page area shows for a page id. */
export function resolvePageView(pageId: string, signedIn: boolean, collectionManagerEnabled: boolean): PageView {
  if (!signedIn && !isAuthPageId(pageId)) return "login";
  if (pageId === "collection-manager") return collectionManagerEnabled ? "collection-manager" : "dashboard";
  if (isAppPageId(pageId) || isAuthPageId(pageId)) return pageId;
  return "dashboard";
}

/**
 * A signed-in user never stays on a sign-in page or an unknown id, except the reset page: its
 * recovery session signs the user in, and the page must stay until the new password is set.
 */
export function signedInRedirect(pageId: string, signedIn: boolean): string | null {
  return signedIn && !isAppPageId(pageId) && pageId !== "reset-password" ? "dashboard" : null;
}

/** Page the window's address asks for (a link back from the browser), or null. */
export function authPageFromLocation(href: string): AuthPageId | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
  const query = url.searchParams;
  const type = fragment.get("type") ?? query.get("type");
  const hasTokens = ["access_token", "refresh_token"].some((key) => fragment.has(key) || query.has(key));
  if (url.pathname.includes("reset-password") || (type === "recovery" && hasTokens)) return "reset-password";
  if (url.pathname.includes("auth/callback") || query.has("code")) return "auth-callback";
  return null;
}

export type SessionSource = "oauth" | "restore" | "poll";

export type ParsedSessionReady<S> =
  | { source: SessionSource; session: S }
  | { source: SessionSource; error: string; errorDescription?: string }
  | null;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Normalises a session-ready message from the host; null when it carries neither a session nor an error. */
export function parseSessionReady<S = Record<string, unknown>>(raw: unknown): ParsedSessionReady<S> {
  if (!isRecord(raw)) return null;
  const source: SessionSource = raw.source === "restore" || raw.source === "poll" ? raw.source : "oauth";
  if (isRecord(raw.session)) return { source, session: raw.session as S };
  if (typeof raw.error === "string" && raw.error !== "") {
    return { source, error: raw.error, errorDescription: typeof raw.errorDescription === "string" ? raw.errorDescription : undefined };
  }
  return null;
}

const READY_TEXTS: Record<SessionSource, { received: string; completed: string; failed: string }> = {
  restore: { received: "Stored session ready in renderer", completed: "Session restore completed", failed: "Stored session ready error in renderer" },
  poll: { received: "Session update received in renderer", completed: "Session sync completed", failed: "Session update error in renderer" },
  oauth: { received: "OAuth session ready in renderer", completed: "OAuth login completed, navigating to dashboard", failed: "OAuth session ready error in renderer" },
};

export type SessionReadyPlan =
  | { kind: "session"; source: SessionSource; remember: boolean; navigateTo: string | null; receivedText: string; completedText: string }
  | { kind: "error"; source: SessionSource; error: string; navigateTo: string | null; text: string }
  | { kind: "invalid"; text: string };

/**
 * What the window does with a session-ready message. Only a fresh OAuth sign-in turns "remember me"
 * on; a restored or polled session already sits in the vault under the user's own choice.
 */
export function planSessionReady(message: ParsedSessionReady<unknown>, latestPage: string): SessionReadyPlan {
  if (message === null) return { kind: "invalid", text: "Auth session ready received invalid payload" };
  const texts = READY_TEXTS[message.source];
  if ("session" in message) {
    const stay = message.source === "poll" || (message.source === "restore" && !isAuthPageId(latestPage));
    return {
      kind: "session",
      source: message.source,
      remember: message.source === "oauth",
      navigateTo: stay ? null : "dashboard",
      receivedText: texts.received,
      completedText: texts.completed,
    };
  }
  return {
    kind: "error",
    source: message.source,
    error: message.error,
    navigateTo: message.source !== "poll" && isAuthPageId(latestPage) ? "login" : null,
    text: texts.failed,
  };
}
