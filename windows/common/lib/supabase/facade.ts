// The window's stand-in for the backend client: the same call shapes, each one a host request.
import type { AuthResponseData, AuthSession, AuthUser } from "../../../../shared/auth-session";
import { getHostBridge } from "../../../../shared/bridge-global";
import type { EventCallback, HostBridge } from "../../../../shared/ipc";
import { windowLogger, type WindowLogger } from "../logging/window-logger";
import { normalizeHostError } from "./normalize-error";

export interface FacadeResult<D> {
  data: D;
  error: null;
}

export type AuthStateEvent = "SIGNED_IN" | "SIGNED_OUT";
export type AuthStateCallback = (event: AuthStateEvent, session: AuthSession | null) => void;

/**
 * Fields are optional because a reply is cast to this shape, not checked; call decides what a
 * missing field means.
 */
type HostReply = { success?: boolean; data?: unknown; error?: unknown };

export interface FacadeOptions {
  getBridge?: () => HostBridge | undefined;
  logger?: Pick<WindowLogger, "auth">;
}

/**
 * Only access_token is tested. A value that passes may still lack a user, which is why deliver
 * reads user?.id with optional chaining.
 */
function isSessionLike(value: unknown): value is AuthSession {
  return !!value && typeof value === "object" && typeof (value as { access_token?: unknown }).access_token === "string";
}

export function createSupabaseFacade(options: FacadeOptions = {}) {
  const bridge = (): HostBridge => {
    // The bridge is looked up at every request, so one that appears after the facade was built is
    // still found.
    const b = (options.getBridge ?? getHostBridge)();
    if (!b) throw new Error("Host bridge is not available");
    return b;
  };
  const logger = () => options.logger ?? windowLogger;

  // Turns a host reply into either a result or a thrown Error, so a FacadeResult always has error
  // null and callers must catch instead of checking it. The logged flag covers refused replies
  // only: a missing bridge or a rejected send reaches the caller unlogged.
  async function call<D>(name: string, logged: boolean, send: (b: HostBridge) => Promise<unknown>): Promise<FacadeResult<D>> {
    // A null or undefined reply becomes an empty object, so it fails below with the text "An
    // unknown error occurred" and not with a property access error.
    const reply = ((await send(bridge())) ?? {}) as HostReply;
    if (reply.success === false || reply.success === undefined) {
      const message = normalizeHostError(reply.error);
      if (logged) logger().auth(`Auth IPC failure: ${name}`, { error: message }, "ERROR");
      throw new Error(message);
    }
    // The cast to D is unchecked; a successful reply without data gives undefined here, whatever D
    // says.
    return { data: reply.data as D, error: null };
  }

  const auth = {
    signInWithPassword: ({ email, password }: { email: string; password: string }) =>
      call<AuthResponseData>("signInWithPassword", true, (b) => b.supabaseSignIn(email, password)),
    // The options argument keeps the call shape but is not sent to the host.
    signUp: ({ email, password }: { email: string; password: string; options?: unknown }) =>
      call<AuthResponseData>("signUp", true, (b) => b.supabaseSignUp(email, password)),
    // Drops the reply's data. A refused sign-out rejects, so the returned error is null whenever
    // this resolves.
    signOut: async (): Promise<{ error: null }> => {
      await call("signOut", true, (b) => b.supabaseSignOut());
      return { error: null };
    },
    signInWithOAuth: async ({ provider, options: opts }: { provider: string; options: { redirectTo?: string } }) => {
      const result = await call<{ provider?: string; url?: string | null }>("signInWithOAuth", true, (b) => b.supabaseOAuthSignIn(provider, opts.redirectTo));
      // Reached only after the host has accepted the request, since call throws otherwise. The
      // provider is logged, the returned url is not.
      logger().auth("OAuth sign-in initiated from renderer", { provider });
      return result;
    },
    /** Ends a provider sign-in that waits for the browser; its late result is then refused. */
    cancelSignInWithOAuth: () => call<unknown>("cancelSignInWithOAuth", false, (b) => b.supabaseCancelOauthSignIn()),
    getSession: () => call<{ session: AuthSession | null }>("getSession", true, (b) => b.supabaseGetSession()),
    setSession: (tokens: { access_token: string; refresh_token: string }) =>
      call<AuthResponseData>("setSession", true, (b) => b.supabaseSetSession(tokens)),
    getUser: () => call<{ user: AuthUser | null }>("getUser", true, (b) => b.supabaseGetUser()),
    exchangeCodeForSession: (url: string) => call<AuthResponseData>("exchangeCodeForSession", false, (b) => b.supabaseExchangeCodeForSession(url)),
    // Only the email goes to the host; type and options are accepted and ignored.
    resend: ({ email }: { type?: string; email: string; options?: unknown }) => call<unknown>("resend", false, (b) => b.supabaseResendVerification(email)),
    verifyOtp: ({ email, token, type = "email" }: { email: string; token: string; type?: string }) =>
      call<AuthResponseData>("verifyOtp", true, (b) => b.supabaseVerifyOtp(email, token, type)),
    // Without opts the host method gets one argument, not an explicit undefined as the second.
    resetPasswordForEmail: (email: string, opts?: { redirectTo?: string }) =>
      call<unknown>("resetPasswordForEmail", false, (b) => (opts ? b.supabaseResetPassword(email, opts.redirectTo) : b.supabaseResetPassword(email))),
    updateUser: (attributes: Record<string, unknown>) => call<{ user: AuthUser | null }>("updateUser", false, (b) => b.supabaseUpdateUser(attributes)),

    /** Follows the host's session: one report at start, then each change of token or user. */
    onAuthStateChange(callback: AuthStateCallback) {
      // Tells "nothing reported yet" apart from "signed out reported", since last is null in both.
      // Without it the first null session would look like a repeat and the callback would get no
      // starting report.
      let delivered = false;
      let last: AuthSession | null = null;
      let active = true;
      const deliver = (next: AuthSession | null) => {
        // A getSession reply may arrive after unsubscribe, and removing the listener can't stop
        // it; this check does.
        if (!active) return;
        const session = isSessionLike(next) ? next : null;
        // The start query and the host event can report the same session, so repeats are dropped
        // by token and user id. Token "a" twice for one user gives one SIGNED_IN; token "b" for
        // that user gives another. Two null sessions compare undefined with undefined, so the
        // second is dropped.
        if (delivered && session?.access_token === last?.access_token && session?.user?.id === last?.user?.id) return;
        delivered = true;
        // Stored before the callback runs, so a report raised from inside the callback is compared
        // with the new session.
        last = session;
        callback(session ? "SIGNED_IN" : "SIGNED_OUT", session);
      };
      // Unlike bridge(), a missing bridge does not throw here: the caller still gets a
      // subscription, but its callback never runs.
      const b = (options.getBridge ?? getHostBridge)();
      if (b) {
        // Starting from a resolved promise turns a synchronous throw of supabaseGetSession into a
        // rejection, and keeps this first query from calling back before the subscription has been
        // returned.
        Promise.resolve()
          .then(() => b.supabaseGetSession())
          .then(
            (reply) => deliver(reply?.success ? ((reply.data?.session ?? null) as AuthSession | null) : null),
            () => {
              if (!active) return;
              delivered = true;
              last = null;
              callback("SIGNED_OUT", null);
            },
          );
      }
      let remover: (() => void) | undefined;
      const listener: EventCallback<"onAuthSessionChange"> = (_event, session) => deliver(session ?? null);
      if (b && typeof b.onAuthSessionChange === "function") {
        // The result is read as unknown because two ways of removal are supported: a returned
        // function, or a separate remove method that needs the very same listener reference.
        const back = b.onAuthSessionChange(listener) as unknown;
        if (typeof back === "function") remover = back as () => void;
        else if (typeof b.removeAuthSessionChangeListener === "function") remover = () => b.removeAuthSessionChangeListener(listener);
      }
      let unsubscribed = false;
      return {
        data: {
          subscription: {
            unsubscribe() {
              // A second call does nothing, so remover runs at most once.
              if (unsubscribed) return;
              unsubscribed = true;
              active = false;
              remover?.();
            },
          },
        },
      };
    },
  };

  // Mimics the query chain for one table. Each call of from has its own mode, value and row; the
  // steps only record, and nothing is sent before single().
  function from(table: string) {
    let mode: "select" | "insert" = "select";
    let value: unknown;
    let row: Record<string, unknown> = {};
    const chain = {
      select(_columns?: string) {
        return chain;
      },
      eq(_column: string, v: unknown) {
        // The column is ignored and only the last value is kept, so the lookup is by one id
        // however many filters are chained.
        value = v;
        return chain;
      },
      insert(r: Record<string, unknown>) {
        mode = "insert";
        row = r;
        return chain;
      },
      async single(): Promise<FacadeResult<Record<string, unknown> | null>> {
        // The table is checked only here, so an unsupported name surfaces as a rejection of
        // single(), not as a throw from from().
        if (table !== "user_profiles") throw new Error("Unsupported table operation");
        if (mode === "insert") return call("createUserProfile", false, (b) => b.supabaseCreateUserProfile(row));
        // The id is sent as text: 7 becomes "7", and a missing or null value becomes an empty
        // string.
        return call("getUserProfile", false, (b) => b.supabaseGetUserProfile(String(value ?? "")));
      },
    };
    return chain;
  }

  return { auth, from };
}

/**
 * Derived from the factory, so a changed method signature reaches users of this type, such as the
 * session helpers, without a second edit.
 */
export type SupabaseFacade = ReturnType<typeof createSupabaseFacade>;

/** The main window's one backend client. */
export const supabase: SupabaseFacade = createSupabaseFacade();
