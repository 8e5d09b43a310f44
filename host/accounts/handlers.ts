// The account request channels: each answers `{ success, ... }` and never throws to the window.
import type { HandlerSet } from "../ipc/types";
import type { AuthSession } from "../../shared/auth-session";
import { errorMessage, isSessionLike, rememberFailed, sessionMarker, type AccountsService } from "./accounts-service";
import { NOT_CONFIGURED, type ErrorLike } from "./backend-client";
import { DEFAULT_EMAIL_REDIRECT, getEmailRedirectUrl, LOCAL_RESET_REDIRECT, resolveAllowedRedirect } from "./redirects";
import { parseCallbackAddress } from "./callback-address";
import { handleOAuthCallback, localCallbackTarget, UNREQUESTED_RESULT, withState } from "./callbacks";
import { sanitizeSession, serializeStoredSession } from "./vault";
import { safeJsonParse } from "../../shared/safe-json";

export const OAUTH_PROVIDERS: ReadonlySet<string> = new Set(["discord", "twitch"]);
export const NOT_CONFIGURED_MESSAGE = "Supabase is not configured. Please set SUPABASE_URL and SUPABASE_KEY in your .env file or environment variables.";
const SESSION_EXPIRED = "Session expired. Please log in again.";
const EXCHANGE_HINT = [
  "Check that:",
  "1. the backend's allowed redirect addresses include the callback address;",
  "2. the app uses the public (anon/publishable) key, not a secret key;",
  "3. the redirect address matches exactly, port and path included.",
].join("\n");
export const CALLBACK_SERVER_DOWN = "The local sign-in callback server is not running (its port may be in use by another program). Please restart Orvalis and try again.";

/**
 * Where a sign-up or resent confirmation mail sends the user. A link back to this application
 * carries a pending state, so its result is taken once and in time; while the local server is down
 * the mail names the website instead, since whoever holds that port would get the tokens.
 */
export function confirmationRedirect(service: AccountsService): string {
  const chosen = localCallbackTarget(getEmailRedirectUrl(service.env), service.state.callbackBase);
  const local = chosen.startsWith(`${service.state.callbackBase}/`);
  if (local && service.state.callbackServerFailed) return DEFAULT_EMAIL_REDIRECT;
  return local || chosen.startsWith("orvalis://") ? withState(chosen, service.pending.start("confirm").state) : chosen;
}

/** Only the start of the local part survives, so log lines never carry an address. */
export function maskEmailForLog(email: unknown): string {
  if (typeof email !== "string") return "[redacted]";
  const at = email.indexOf("@");
  if (at <= 0) return "[redacted]";
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

type Fail = { success: false; error: string };
const fail = (error: unknown): Fail => ({ success: false, error: errorMessage(error) || "Unknown error" });

const isAlreadyUsed = (error: ErrorLike | null | undefined) => !!error && (error.code === "refresh_token_already_used" || /Already Used/.test(error.message ?? ""));
const isSessionMissing = (error: unknown) => {
  const e = error as ErrorLike | null;
  return !!e && (/Auth session missing/.test(e.message ?? "") || e.name === "AuthSessionMissingError");
};

export function createAccountHandlers(service: AccountsService): HandlerSet {
  const { vault, auth, out } = service;
  const c = () => service.client();

  // A backend answer handed on as it is; a failure (an unconfigured backend included) is logged under the label.
  async function relay<R extends { data: unknown; error: unknown }>(label: string, call: () => PromiseLike<R>): Promise<{ success: true; data: Extract<R, { error: null }>["data"] } | Fail> {
    try {
      const { data, error } = await call();
      if (error) throw error;
      // The backend's answers pair a present error with empty data, so no error means the success form.
      return { success: true, data: data as Extract<R, { error: null }>["data"] };
    } catch (error) {
      out.error(label, errorMessage(error));
      return fail(error);
    }
  }

  const handlers: HandlerSet = {
    async saveSession(_ctx, session, rememberMe = false) {
      if (rememberMe !== true) {
        auth("Session save skipped: remember-me not enabled");
        return { success: true, skipped: true };
      }
      const stored = sanitizeSession(session as AuthSession);
      if (!stored) return { success: false, error: "Cannot save null or undefined session" };
      if (!service.storeAvailable) {
        auth("Remember me unavailable: no system credential store answered", undefined, "WARN");
        return { success: false, error: "Remember me is unavailable: no system credential store answered" };
      }
      try {
        await vault.remember(serializeStoredSession(stored));
        service.state.lastSessionMarker = sessionMarker(stored as { access_token?: unknown });
        await service.rememberedNow();
        auth("Session saved to secure storage");
        return { success: true };
      } catch (error) {
        auth("Session save failed", { error: errorMessage(error) }, "ERROR");
        service.notify("remember-failed", rememberFailed(errorMessage(error)));
        return fail(error);
      }
    },

    // The sign-in page asks before it offers "Remember me".
    async rememberMeAvailable() {
      await service.deps.storeKnown;
      return { success: true, available: service.storeAvailable };
    },

    async loadSession() {
      try {
        // What a sign-out meant to remove is never handed out, however the window asks.
        if (!(await service.finishPendingClear())) {
          auth("Session load skipped: a sign-out is not yet finished", undefined, "WARN");
          return { success: true, session: null };
        }
        if (!(await vault.isRemembered())) {
          auth("Session load skipped: remember-me not enabled");
          return { success: true, session: null };
        }
        const text = await vault.readSession();
        const session = text ? safeJsonParse<Record<string, unknown> | null>(text, null) : null;
        if (session && typeof session === "object") {
          auth("Stored session loaded from secure storage");
          return { success: true, session: session as never };
        }
        return { success: true, session: null };
      } catch (error) {
        auth("Session load failed", { error: errorMessage(error) }, "ERROR");
        return fail(error);
      }
    },

    async clearSession() {
      try {
        await service.clearVault();
        auth("Sign-out: session cleared from secure storage");
        return { success: true };
      } catch (error) {
        auth("Session clear failed", { error: errorMessage(error) }, "ERROR");
        return fail(error);
      }
    },

    async supabaseSignIn(_ctx, email, password) {
      auth("Sign-in attempt", { email: maskEmailForLog(email) });
      // A new sign-in is remembered only when its page asks for that.
      service.state.remembering = false;
      try {
        const { data, error } = await c().auth.signInWithPassword({ email: String(email ?? ""), password: String(password ?? "") });
        if (error) throw error;
        auth("Sign-in successful");
        return { success: true, data };
      } catch (error) {
        auth("Sign-in failed", { error: errorMessage(error) }, "ERROR");
        return fail(error);
      }
    },

    async supabaseSignUp(_ctx, email, password) {
      service.state.remembering = false;
      try {
        const { data, error } = await c().auth.signUp({
          email: String(email ?? ""),
          password: String(password ?? ""),
          options: { emailRedirectTo: confirmationRedirect(service) },
        });
        if (error) throw error;
        return { success: true, data };
      } catch (error) {
        out.error("Supabase sign up error:", errorMessage(error), (error as ErrorLike)?.code ?? "", maskEmailForLog(email));
        return fail(error);
      }
    },

    supabaseVerifyOtp: (_ctx, email, token, type) => {
      const kind = type === "signup" || type === "email" || type === "magiclink" ? type : "email";
      service.state.remembering = false;
      return relay("Supabase verify OTP error:", () => c().auth.verifyOtp({ email: String(email ?? ""), token: String(token ?? "").trim(), type: kind }));
    },

    supabaseResendVerification: (_ctx, email) => relay("Supabase resend verification error:", () => c().auth.resend({ type: "signup", email: String(email ?? ""), options: { emailRedirectTo: confirmationRedirect(service) } })),

    async supabaseOAuthSignIn(_ctx, provider, redirectTo) {
      try {
        if (typeof provider !== "string" || !OAUTH_PROVIDERS.has(provider)) throw new Error("Unsupported sign-in provider");
        const allowed = resolveAllowedRedirect(redirectTo, getEmailRedirectUrl(service.env), service.env);
        const target = localCallbackTarget(allowed, service.state.callbackBase);
        // Without our server on the port, whoever holds it would receive the provider's answer.
        if (service.state.callbackServerFailed && target.startsWith(`${service.state.callbackBase}/`)) throw new Error(CALLBACK_SERVER_DOWN);
        const entry = service.pending.start("oauth", provider);
        service.state.remembering = false;
        const redirect = withState(target, entry.state);
        const { data, error } = await c().auth.signInWithOAuth({ provider, options: { redirectTo: redirect, skipBrowserRedirect: true } });
        if (error) {
          service.pending.cancel("oauth");
          throw error;
        }
        auth("OAuth sign-in started", { provider });
        const url = typeof data?.url === "string" ? data.url : "";
        if (url) {
          // Only the backend's own sign-in page is opened in the browser.
          let target: URL;
          try {
            target = new URL(url);
          } catch {
            throw new Error("Sign-in address is not valid");
          }
          if (!service.state.backendUrl || target.origin !== new URL(service.state.backendUrl).origin) {
            service.pending.cancel("oauth");
            throw new Error("Sign-in address is not on the backend's origin");
          }
          await service.deps.openExternal(target.toString()).catch((error: unknown) => {
            // Nothing can come back from a page that never opened.
            service.pending.cancel("oauth");
            throw error;
          });
        }
        return { success: true, data };
      } catch (error) {
        const message = errorMessage(error);
        if (message === NOT_CONFIGURED) {
          out.warn("Supabase OAuth sign in: Supabase not configured (check .env file)");
          return { success: false, error: NOT_CONFIGURED_MESSAGE };
        }
        if (!message) auth("OAuth sign-in skipped: Supabase not configured", undefined, "WARN");
        else auth("OAuth sign-in failed", { error: message }, "ERROR");
        return fail(error);
      }
    },

    async supabaseCancelOauthSignIn() {
      const cancelled = service.pending.cancel("oauth");
      if (cancelled) auth("OAuth sign-in cancelled");
      return { success: true, cancelled };
    },

    supabaseResetPassword: (_ctx, email, redirectTo) =>
      relay("Supabase reset password error:", () => {
        const allowed = localCallbackTarget(resolveAllowedRedirect(redirectTo, LOCAL_RESET_REDIRECT, service.env), service.state.callbackBase);
        if (service.state.callbackServerFailed && allowed.startsWith(`${service.state.callbackBase}/`)) throw new Error(CALLBACK_SERVER_DOWN);
        // Only a link to the local reset page comes back to this application, so only that one is bound.
        const local = allowed.startsWith(`${service.state.callbackBase}/`);
        const redirect = local ? withState(allowed, service.pending.start("reset").state) : allowed;
        return c().auth.resetPasswordForEmail(String(email ?? ""), { redirectTo: redirect });
      }),

    supabaseUpdateUser: (_ctx, attributes) =>
      relay("Supabase update user error:", () => {
        const attrs = attributes && typeof attributes === "object" && !Array.isArray(attributes) ? attributes : {};
        return c().auth.updateUser(attrs);
      }),

    async supabaseGetSession() {
      try {
        if (service.state.cachedSession) return { success: true, data: { session: service.state.cachedSession } };
        const { data, error } = await c().auth.getSession();
        if (error) throw error;
        const session = isSessionLike(data?.session) ? data.session : null;
        await service.emitSessionUpdate(session);
        return { success: true, data: { session } };
      } catch (error) {
        if (isSessionMissing(error)) {
          await service.emitSessionUpdate(null);
          return { success: false, error: "No active session", data: { session: null } };
        }
        auth("Get session failed", { error: errorMessage(error) }, "ERROR");
        return fail(error);
      }
    },

    async supabaseSetSession(_ctx, tokens) {
      const started = service.now();
      try {
        const t = (tokens ?? {}) as { access_token?: unknown; refresh_token?: unknown };
        const joined = await service.joinRestore(String(t.refresh_token ?? ""));
        if (joined) {
          if (joined.success) auth("Token refresh successful", { durationMs: service.now() - started });
          return joined;
        }
        const { data, error } = await c().auth.setSession({ access_token: String(t.access_token ?? ""), refresh_token: String(t.refresh_token ?? "") });
        if (error) {
          if (isAlreadyUsed(error)) {
            auth("Token refresh failed: refresh_token_already_used", { durationMs: service.now() - started }, "WARN");
            try {
              await vault.clear();
            } catch (clearError) {
              auth("Failed to clear session after refresh_token_already_used", { error: errorMessage(clearError) }, "ERROR");
            }
            return { success: false, error: SESSION_EXPIRED, code: "refresh_token_already_used" };
          }
          throw error;
        }
        auth("Token refresh successful", { durationMs: service.now() - started });
        return { success: true, data };
      } catch (error) {
        auth("Token refresh failed", { durationMs: service.now() - started, error: errorMessage(error) }, "ERROR");
        return fail(error);
      }
    },

    async supabaseGetUser() {
      const cached = service.state.cachedSession;
      if (!cached) return { success: false, error: "No active session" };
      if (cached.user && typeof cached.user === "object") return { success: true, data: { user: cached.user } };
      try {
        const { data, error } = await c().auth.getUser();
        if (error) throw error;
        if (data?.user && service.state.cachedSession) await service.emitSessionUpdate({ ...service.state.cachedSession, user: data.user });
        return { success: true, data: { user: data?.user ?? null } };
      } catch (error) {
        if (isSessionMissing(error)) {
          await service.emitSessionUpdate(null);
          return { success: false, error: "No active session", data: { user: null } };
        }
        out.error("Supabase get user error:", errorMessage(error));
        return fail(error);
      }
    },

    // Without the user's session the backend would take these as anonymous requests.
    supabaseCreateUserProfile: (_ctx, row) => (!service.state.cachedSession ? Promise.resolve({ success: false, error: "No active session" }) : relay("Supabase create user profile error:", () => c().from("user_profiles").insert(row).select().single())),

    supabaseGetUserProfile: (_ctx, userId) =>
      !service.state.cachedSession
        ? Promise.resolve({ success: false, error: "No active session" })
        : relay("Supabase get user profile error:", () => c().from("user_profiles").select("*").eq("id", userId).single()),

    supabaseSignInMagicLink: (_ctx, email) => relay("Supabase magic link sign-in error:", () => c().auth.signInWithOtp({ email: String(email ?? ""), options: { emailRedirectTo: getEmailRedirectUrl(service.env) } })),

    async supabaseExchangeCodeForSession(_ctx, address) {
      try {
        const url = new URL(String(address ?? ""));
        const taken = service.pending.take(parseCallbackAddress(url.toString()).state, "oauth");
        if (!taken.ok) {
          auth("OAuth callback refused: no sign-in of this application waits for it", { reason: taken.reason, road: "channel" }, "WARN");
          return { success: false, error: UNREQUESTED_RESULT };
        }
        const code = url.searchParams.get("code");
        if (code) {
          const { data, error } = await c().auth.exchangeCodeForSession(code);
          if (!error) return { success: true, data };
          const message = errorMessage(error);
          if (/exchange|code/i.test(message)) out.error("Supabase exchange code error:", message, EXCHANGE_HINT);
          else out.error("Supabase exchange code error:", message);
        }
        const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
        const oauthError = fragment.get("error");
        if (oauthError) return { success: false, error: `OAuth Error: ${oauthError} - ${fragment.get("error_description") ?? "no description"}` };
        const access = fragment.get("access_token");
        const refresh = fragment.get("refresh_token");
        if (!access || !refresh) return { success: false, error: "Missing access_token or refresh_token in OAuth callback" };
        const { data, error } = await c().auth.setSession({ access_token: access, refresh_token: refresh });
        if (error) {
          if (isAlreadyUsed(error)) {
            await vault.clear().catch(() => undefined);
            return { success: false, error: "Session expired. Please try logging in again.", code: "refresh_token_already_used" };
          }
          return { success: false, error: `Session Error: ${error.message}` };
        }
        return { success: true, data };
      } catch (error) {
        return fail(error);
      }
    },

    async handleOAuthCallback(_ctx, fragment) {
      try {
        const outcome = await handleOAuthCallback(service, `${service.state.callbackBase}/auth/callback#${String(fragment ?? "").replace(/^#/, "")}`, "channel");
        return outcome.ok ? { success: true } : { success: false, error: outcome.error };
      } catch (error) {
        auth("OAuth callback processing failed", { error: errorMessage(error) }, "ERROR");
        return fail(error);
      }
    },

    async supabaseSignOut() {
      let remoteError: unknown = null;
      service.state.signingOut = true;
      try {
        const { error } = await c().auth.signOut();
        remoteError = error;
      } catch (error) {
        remoteError = error;
      } finally {
        service.state.signingOut = false;
      }
      if (remoteError) {
        // The device forgets the session even when the backend cannot be told.
        service.storage.clear();
        auth("Sign-out failed", { error: errorMessage(remoteError) }, "ERROR");
      } else auth("Sign-out successful");
      try {
        await service.clearVault();
      } catch (error) {
        auth("Session clear failed", { error: errorMessage(error) }, "ERROR");
      }
      if (service.state.cachedSession) await service.emitSessionUpdate(null);
      return remoteError ? { success: true, warning: "Signed out on this device; the server could not be told" } : { success: true };
    },

    async getResetPasswordTokens() {
      const tokens = service.state.resetPasswordTokens;
      service.state.resetPasswordTokens = null;
      return { success: true, tokens };
    },
  };
  return handlers;
}
