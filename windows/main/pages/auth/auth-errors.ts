// The sign-in pages' wording of every failure, and the two callback-server addresses they send.

/** Provider sign-ins come back here; the host's redirect allow-list accepts exactly this form. */
export const OAUTH_CALLBACK_URL = "http://localhost:3001/auth/callback";
/** The password-reset e-mail's link opens this page of the local callback server. */
export const RESET_PASSWORD_URL = "http://localhost:3001/reset-password";

export const NOT_CONFIGURED_MESSAGE = "Supabase is not configured. Please set SUPABASE_URL and SUPABASE_KEY in your .env file or environment variables.";

/** What a transport failure (no answer from the account server) reads as, instead of the runtime's own text. */
export const UNREACHABLE_MESSAGE = "Cannot reach the account server. Check your connection and try again.";

export const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  server_error: `Server error: The redirect URL may not be whitelisted in Supabase. Please check your Supabase project settings and ensure "${OAUTH_CALLBACK_URL}" is added to the allowed redirect URLs.`,
  access_denied: "Access denied: You cancelled the authentication or the provider denied access.",
  invalid_request: "Invalid request: The authentication request was malformed.",
  invalid_grant: "Invalid grant: The authorization code is invalid or has expired.",
  unauthorized_client: "Unauthorized client: The OAuth application is not authorized.",
  unsupported_response_type: "Unsupported response type: The OAuth provider does not support this response type.",
  invalid_scope: "Invalid scope: The requested OAuth scope is invalid.",
  temporarily_unavailable: "Temporarily unavailable: The OAuth provider is temporarily unavailable. Please try again later.",
};

/** Only these are looked for inside a longer message. */
const SEARCHED_CODES = ["server_error", "access_denied", "invalid_request"] as const;

function isNotConfigured(text: string): boolean {
  const t = text.toLowerCase();
  return t.includes("supabase") && (t.includes("not configured") || t.includes("not set"));
}

// The texts that the host's and the engine's fetch give when no answer came ("fetch failed",
// "Failed to fetch", ...) and the system's error codes for a refused, unresolved or dropped connection.
const TRANSPORT_TEXTS = new Set(["fetch failed", "failed to fetch", "networkerror when attempting to fetch resource.", "load failed", "network request failed"]);
const TRANSPORT_CODES = /\b(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|ECONNRESET|EHOSTUNREACH|ENETUNREACH|UND_ERR_CONNECT_TIMEOUT)\b/;

function isTransportFailure(text: string): boolean {
  return TRANSPORT_TEXTS.has(text.trim().toLowerCase()) || TRANSPORT_CODES.test(text);
}

const orNotConfigured = (text: string) => (isNotConfigured(text) ? NOT_CONFIGURED_MESSAGE : isTransportFailure(text) ? UNREACHABLE_MESSAGE : text);

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** One readable message for whatever a failed account request handed back. */
export function describeAuthError(value: unknown): string {
  if (value === null || value === undefined || value === "") return "An unknown error occurred";
  if (typeof value === "string") {
    if (isNotConfigured(value)) return NOT_CONFIGURED_MESSAGE;
    return Object.hasOwn(AUTH_ERROR_MESSAGES, value) ? AUTH_ERROR_MESSAGES[value] : orNotConfigured(value);
  }
  if (value instanceof Error) return orNotConfigured(value.message);
  if (typeof value === "object") {
    const { message, code } = value as { message?: unknown; code?: unknown };
    if (message && typeof message === "string") {
      if (isNotConfigured(message)) return NOT_CONFIGURED_MESSAGE;
      const lower = message.toLowerCase();
      const found = SEARCHED_CODES.find((c) => lower.includes(c));
      return found ? AUTH_ERROR_MESSAGES[found] : orNotConfigured(message);
    }
    if (message && typeof message === "object") {
      const text = jsonText(message);
      return text === undefined ? "An error occurred" : orNotConfigured(text);
    }
    if (code !== undefined && code !== null && "message" in value) {
      return orNotConfigured(`${String(code)}: ${jsonText(message) ?? String(message)}`);
    }
  }
  const text = jsonText(value);
  if (text !== undefined && text !== "{}" && text !== "null") return orNotConfigured(text);
  const plain = String(value);
  return plain === "[object Object]" ? "An error occurred during authentication" : orNotConfigured(plain);
}

/** A callback address that belongs to a password reset, which the host routes by itself. */
export function isRecoveryCallback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
  const type = fragment.get("type") ?? url.searchParams.get("type");
  return type === "recovery" || url.pathname.includes("reset-password");
}
