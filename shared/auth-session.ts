// The backend session as the host sees it, and its trimmed stored form.

export interface AuthUser {
  id: string;
  email?: string;
  email_confirmed_at?: string | null;
  user_metadata?: Record<string, unknown> & { avatar_url?: string; name?: string };
  app_metadata?: Record<string, unknown>;
  /**
   * Keeps members not listed here legal, but typed unknown, so they must be narrowed before use.
   */
  [member: string]: unknown;
}

export interface AuthSession {
  access_token: string;
  /**
   * Optional here, while ResetPasswordTokens requires it; a session cannot be passed on as reset
   * tokens without checking this first.
   */
  refresh_token?: string;
  expires_at?: number;
  expires_in?: number;
  token_type?: string;
  session_id?: string;
  user?: AuthUser | null;
  [member: string]: unknown;
}

/**
 * Token fields are unknown because nothing about a stored value is promised by its type; a reader
 * has to check each before building an AuthSession from it.
 */
export interface StoredSession {
  access_token: unknown;
  refresh_token: unknown;
  expires_at: unknown;
  expires_in: unknown;
  token_type: unknown;
  user: {
    id: unknown;
    email: unknown;
    email_confirmed_at: unknown;
    /**
     * Narrower than the open record in AuthUser: just these two members, with null for an absent
     * value.
     */
    user_metadata?: { avatar_url: string | null; name: string | null } | null;
  } | null;
}

export type AuthSessionSource = "oauth" | "restore" | "poll";

/**
 * There is no shared tag between the two shapes, so tell them apart with a test such as "error" in
 * payload.
 */
export type AuthSessionReadyPayload =
  | { source: AuthSessionSource; session: AuthSession }
  | { source: AuthSessionSource; error: string; errorDescription?: string };

export interface ResetPasswordTokens {
  access_token: string;
  refresh_token: string;
  type: string;
}

/** The backend's answer to sign-in, sign-up, code checks and session changes. */
export interface AuthResponseData {
  /**
   * The two are nullable independently: a user may be present without a session, so test each one.
   */
  user: AuthUser | null;
  session: AuthSession | null;
}

/** An account event the main window tells the user about. */
export interface AccountNotice {
  kind: "backend-unreachable" | "remember-failed" | "signed-out-elsewhere";
  message: string;
}

export const BACKEND_UNREACHABLE_MESSAGE = "Cannot reach the account server. Orvalis will sign you in again as soon as it answers.";
export const SIGN_OUT_INCOMPLETE_MESSAGE = "Signed out, but the remembered sign-in could not be removed from the credential store. Orvalis removes it as soon as the store answers again.";
