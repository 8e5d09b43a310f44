// A sign-in result that came back from the browser (callback server, URL scheme or a window):
// checked against the sign-in this application started, then turned into a session or a reset.
import { sanitizeUrlForLog } from "../../shared/log-redaction";
import type { AuthSession } from "../../shared/auth-session";
import { errorMessage, isSessionLike, type AccountsService } from "./accounts-service";
import type { ErrorLike } from "./backend-client";
import { isConfirmResult, isResetResult, parseCallbackAddress } from "./callback-address";

/**
 * Written to the log only; the checks are the same for all three roads.
 */
export type CallbackRoad = "scheme" | "server" | "channel";

/**
 * The refused flag is set only when no sign-in was waiting, and the callback server turns it into
 * a 403.
 */
export type CallbackOutcome =
  | { ok: true; kind: "session" | "reset" }
  | { ok: false; error: string; errorDescription?: string; refused?: boolean };

export const UNREQUESTED_RESULT = "This sign-in result was not requested by Orvalis or has expired. Please start the sign-in again.";
const SESSION_EXPIRED = "Session expired. Please try logging in again.";

/** The local callback addresses the windows name, moved to the callback server's real origin. */
export function localCallbackTarget(address: string, callbackBase: string): string {
  try {
    const u = new URL(address);
    const local = (u.hostname === "localhost" || u.hostname === "127.0.0.1") && u.protocol === "http:";
    if (!local || !(u.pathname === "/" || u.pathname === "/auth/callback" || u.pathname === "/reset-password")) return address;
    const base = new URL(callbackBase);
    u.protocol = base.protocol;
    u.host = base.host;
    return u.toString();
  } catch {
    return address;
  }
}

/** Adds the pending sign-in's `state` to the redirect's query. */
export function withState(address: string, state: string): string {
  try {
    const u = new URL(address);
    // Using set replaces a state already in the query, so the address carries exactly one.
    u.searchParams.set("state", state);
    return u.toString();
  } catch {
    return address;
  }
}

/**
 * Claims the waiting sign-in first, then handles a reported error, a reset, or a session from
 * tokens or a code. Exceptions thrown along the way are turned into a failed outcome for the
 * caller.
 */
export async function handleOAuthCallback(service: AccountsService, address: string, road: CallbackRoad): Promise<CallbackOutcome> {
  const { auth } = service;
  // Tells the window about the failure and builds the matching outcome, so both carry the same
  // error.
  const report = (error: string, errorDescription?: string): CallbackOutcome => {
    service.sendAuthSessionReady({ error, errorDescription }, "oauth");
    return { ok: false, error, ...(errorDescription ? { errorDescription } : {}) };
  };
  try {
    auth("OAuth callback received", { url: sanitizeUrlForLog(address), road });
    const result = parseCallbackAddress(address);
    const reset = isResetResult(result);
    // This runs before the error branch, so even a reported failure must belong to a waiting
    // sign-in of the same kind. Reset is tested before confirm, and whatever is neither counts as
    // oauth.
    const taken = service.pending.take(result.state, reset ? "reset" : isConfirmResult(result) ? "confirm" : "oauth");
    if (!taken.ok) {
      // Nobody asked for this result: it changes nothing, and the window is not told.
      auth("OAuth callback refused: no sign-in of this application waits for it", { reason: taken.reason, road }, "WARN");
      return { ok: false, error: UNREQUESTED_RESULT, refused: true };
    }
    if (result.error) {
      auth("OAuth callback failure", { error: result.error, errorDescription: result.error_description }, "ERROR");
      return report(result.error, result.error_description);
    }
    if (reset) {
      // A pair is kept only when both tokens came; otherwise null replaces any earlier pair. It is
      // stored before the window is sent to the reset page, and no session is set on this path.
      service.state.resetPasswordTokens =
        result.access_token && result.refresh_token ? { access_token: result.access_token, refresh_token: result.refresh_token, type: result.type ?? "recovery" } : null;
      service.deps.windows.sendToMain("navigate-to-reset-password");
      service.deps.windows.showMainWindow?.();
      return { ok: true, kind: "reset" };
    }
    let answer: { data: any; error: ErrorLike | null };
    // Tokens win over a code when the result holds both.
    if (result.access_token && result.refresh_token) {
      answer = await service.client().auth.setSession({ access_token: result.access_token, refresh_token: result.refresh_token });
    } else if (result.code) {
      // The code alone: the client pairs it with the verifier it kept when the sign-in started.
      answer = await service.client().auth.exchangeCodeForSession(result.code);
    } else {
      auth("OAuth callback failure: no authentication payload", undefined, "ERROR");
      return report("Missing authentication tokens");
    }
    if (answer.error) {
      // The refresh token was already spent, so the stored session is cleared. A failure to clear
      // is only logged, and the user still gets the expiry message.
      if (answer.error.code === "refresh_token_already_used") {
        auth("Session expiration: refresh_token_already_used during OAuth callback", undefined, "WARN");
        await service.vault.clear().catch((e: unknown) => service.out.error("Error clearing session:", errorMessage(e)));
        return report(SESSION_EXPIRED);
      }
      return report(errorMessage(answer.error));
    }
    const session = answer.data?.session;
    // The answer is untyped, so its shape is checked before the casts below.
    if (!isSessionLike(session)) {
      service.out.error("OAuth callback: the backend answered without a session");
      return report("Invalid session payload");
    }
    auth("OAuth authentication successful");
    // Saving is awaited before anyone is told. If it throws, the catch reports a failure and the
    // window never receives a ready session.
    await service.saveSessionToStorage(session as AuthSession);
    await service.emitSessionUpdate(session as AuthSession);
    service.sendAuthSessionReady({ session: session as AuthSession }, "oauth");
    service.deps.windows.showMainWindow?.();
    return { ok: true, kind: "session" };
  } catch (error) {
    return report(errorMessage(error));
  }
}
