// The sign-in page: password sign-in and sign-up, the e-mailed six-digit code, provider sign-in in
// the system browser and the password-reset mail. Backend work goes through the `supabase` facade.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Eye, EyeOff } from "lucide-react";
import type { AuthSession } from "../../../../shared/auth-session";
import { getHostBridge } from "../../../../shared/bridge-global";
import { Button, Card, CardContent, CardHeader, CardTitle, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from "../../../common/components/ui";
import { DiscordMark, TwitchMark } from "../../components/ui";
import { parseAuthSessionReadyPayload, saveSession, supabase } from "../../../common/lib/supabase";
import { focusIsLost, focusWithoutScroll } from "../../components/shell/focus";
import { describeAuthError, isRecoveryCallback, OAUTH_CALLBACK_URL, RESET_PASSWORD_URL } from "./auth-errors";

/** How long a provider sign-in may wait for the browser before the page gives up on it. */
export const PROVIDER_WAIT_MS = 5 * 60_000;
export const PROVIDER_TIMEOUT_MESSAGE = "The sign-in in the browser was not completed in time. Please try again.";

export interface LoginProps {
  /**
   * Called and awaited after the session has been saved; a rejection is shown as an error on the
   * page. It should keep the same identity between renders, because the host listeners are bound
   * again whenever it changes.
   */
  onLogin: () => Promise<void> | void;
}

/**
 * One handler serves both host channels and tells them apart by the payload: a string is a
 * callback address, an object is a session-ready message.
 */
type CallbackHandler = (event: unknown, payload: unknown) => void;

// The bridge cannot remove an `auth-callback` listener, so one listener per window forwards to
// whichever sign-in page is shown (none while it is not).
let authCallbackTarget: CallbackHandler | null = null;
/**
 * Holds the bridges that already have the forwarding listener, so mounting the page again does not
 * add another. The set is weak and does not keep a discarded bridge alive.
 */
const authCallbackBridges = new WeakSet<object>();

/**
 * Accepts a reply as signed in only when its session has a string access token. Null data, a
 * missing session or a token of another type all give false; the other session fields are not
 * checked.
 */
function hasSession(data: unknown): data is { session: AuthSession } {
  const s = (data as { session?: { access_token?: unknown } } | null)?.session;
  return !!s && typeof s.access_token === "string";
}

/**
 * Finds the user in a reply that may have no session, as after a sign-up that still needs
 * confirming. Null data or a user that is not an object gives null.
 */
function userOf(data: unknown): { email_confirmed_at?: string | null } | null {
  const u = (data as { user?: unknown } | null)?.user;
  return u && typeof u === "object" ? (u as { email_confirmed_at?: string | null }) : null;
}

/**
 * Falls back to an empty string for anything that is neither an Error nor a string, so callers can
 * search the result without checking it first.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === "string" ? error : "");

/**
 * Holds the state of three flows that share one page: password sign-in or sign-up with its code
 * panel, provider sign-in, and the reset dialog. `loading` is shared by the password and provider
 * flows, so one locks the other's buttons, while the code and reset steps have flags of their own.
 * `error` is shared by the page and the dialog. Every flow that obtains a session saves it before
 * calling onLogin.
 */
export function Login({ onLogin }: LoginProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [signUpMode, setSignUpMode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [codePanel, setCodePanel] = useState(false);
  // The address the code was mailed to. It is kept apart from `email` because that field stays
  // editable while the panel is open.
  const [pendingEmail, setPendingEmail] = useState("");
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [resetEmail, setResetEmail] = useState("");
  const [resetSending, setResetSending] = useState(false);
  const [resetSent, setResetSent] = useState(false);

  // True only between the start request's reply and the end of the sign-in, and it shows the
  // Cancel row. `loading` covers a longer span: it is already set while the start request is open,
  // and it stays on while a received session is being saved.
  const [providerWaiting, setProviderWaiting] = useState(false);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped whenever a provider sign-in ends, so a start request that answers late (the host waits
  // for the browser program) does not start waiting for a result that has already come.
  const providerAttempt = useRef(0);
  // Lets a handler read the tick as it is when the request has finished. Submit closes over the
  // values of the render it started in, so a box ticked during the request would otherwise be
  // missed.
  const rememberRef = useRef(rememberMe);
  rememberRef.current = rememberMe;
  const [rememberUnavailable, setRememberUnavailable] = useState(false);

  // Without a credential store the box would be ticked for nothing: the next start asks again.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives afterwards changes no state.
    let live = true;
    const bridge = getHostBridge();
    // With no bridge, or one without this method, nothing is known about the store and the box
    // stays usable.
    if (typeof bridge?.rememberMeAvailable !== "function") return;
    bridge.rememberMeAvailable().then(
      (answer) => {
        // Only a successful answer with an explicit `false` counts. A failed check or a missing
        // field leaves the box enabled.
        if (!live || !answer?.success || answer.available !== false) return;
        setRememberUnavailable(true);
        // Takes back a tick made before the answer came; the next render copies this into
        // rememberRef, so later saves pass false.
        setRememberMe(false);
      },
      (failure: unknown) => console.error("Remember me check failed:", failure),
    );
    return () => {
      live = false;
    };
  }, []);

  const codeField = useRef<HTMLInputElement | null>(null);
  const submitButton = useRef<HTMLButtonElement | null>(null);

  // The code field takes the focus as the panel opens; when the panel goes with the focus in it,
  // the focus returns to the button that opened it.
  const codeWasShown = useRef(false);
  useEffect(() => {
    if (codePanel) {
      codeWasShown.current = true;
      // Runs after the panel has been rendered, so the ref already points at the field.
      focusWithoutScroll(codeField.current);
      return;
    }
    // Covers the first run after mount, when the panel was never open and the focus must not be
    // moved.
    if (!codeWasShown.current) return;
    codeWasShown.current = false;
    // Waits a frame before looking, and moves the focus only if nothing else has it by then; a
    // user who clicked into another field keeps that place.
    const frame = requestAnimationFrame(() => {
      if (focusIsLost()) focusWithoutScroll(submitButton.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [codePanel]);

  // Closes the panel and forgets the address and the code with it. Messages are left alone,
  // because the callers set their own.
  const resetCodePanel = () => {
    setCodePanel(false);
    setPendingEmail("");
    setCode("");
  };
  // Starts the panel with an empty field, so digits typed for an earlier address are not carried
  // over, and removes a note that no longer fits.
  const showCodePanel = (address: string) => {
    setCodePanel(true);
    setPendingEmail(address);
    setCode("");
    setInfo(null);
  };

  // Handles both modes of the form. A reply with a session is saved and passed on to onLogin; a
  // user without a session, or a failure that says the address is unconfirmed, opens the code
  // panel; other failures become the page's error. The address is the one held when the form was
  // submitted, even if the field is edited during the request.
  async function submit(event?: FormEvent) {
    // Comes before the checks, so the browser does not submit the form and reload the page even
    // when the handler returns early.
    event?.preventDefault();
    if (!email || !password || loading) return;
    setLoading(true);
    setError(null);
    setInfo(null);
    // Only hides the panel. If the address is still unconfirmed, showCodePanel opens it again with
    // a fresh address and an empty code.
    setCodePanel(false);
    try {
      if (signUpMode) {
        const { data } = await supabase.auth.signUp({ email, password });
        if (hasSession(data)) {
          // Awaited before onLogin, so the app does not move on until the save has finished; if
          // saving throws, onLogin is not called and the error is shown.
          await saveSession(data.session, rememberRef.current);
          await onLogin();
        } else if (userOf(data)) showCodePanel(email);
      } else {
        // The inner try exists to pick out the unconfirmed address, which is a step in the flow
        // and not an error. Everything else is thrown again for the outer catch to word.
        try {
          const { data } = await supabase.auth.signInWithPassword({ email, password });
          if (hasSession(data)) {
            resetCodePanel();
            await saveSession(data.session, rememberRef.current);
            await onLogin();
          } else if (userOf(data) && !userOf(data)?.email_confirmed_at) showCodePanel(email);
        } catch (failure) {
          const text = messageOf(failure);
          // Checks for both the readable sentence and the code form, since the failure text may
          // contain either one.
          if (text.includes("Email not confirmed") || text.includes("email_not_confirmed")) showCodePanel(email);
          else throw failure;
        }
      }
    } catch (failure) {
      setError(describeAuthError(failure));
    } finally {
      // Runs on every way out, including the one that opens the code panel, so the form can be
      // used again.
      setLoading(false);
    }
  }

  // Checks the code as a sign-up code first and as an e-mail code second, and succeeds if either
  // is accepted. With a session the user is signed in; without one the address is confirmed but
  // the password is still needed, so the page returns to sign-in mode with a note.
  async function verifyCode() {
    const address = pendingEmail || email;
    if (!address) return setError("Please enter your email address");
    const token = code.trim();
    // Anchored at both ends, so exactly six digits pass: 12345 and 1234567 are both refused before
    // any request is made.
    if (!/^\d{6}$/.test(token)) return setError("Enter the 6-digit code from your email.");
    setVerifying(true);
    setError(null);
    setInfo(null);
    try {
      let data: unknown;
      try {
        // A failure here is dropped on purpose, whatever its cause. If the second check fails too,
        // its error is the one the user sees.
        ({ data } = await supabase.auth.verifyOtp({ email: address, token, type: "signup" }));
      } catch {
        ({ data } = await supabase.auth.verifyOtp({ email: address, token, type: "email" }));
      }
      // Reached only once a check has passed. After a refusal the panel, the address and the typed
      // code all stay, so the user can correct the code.
      resetCodePanel();
      if (hasSession(data)) {
        setInfo(null);
        await saveSession(data.session, rememberRef.current);
        await onLogin();
      } else {
        setSignUpMode(false);
        setInfo("You're verified — please sign in with your email and password.");
      }
    } catch (failure) {
      setError(describeAuthError(failure));
    } finally {
      setVerifying(false);
    }
  }

  // Mails the address the panel was opened for, with no fallback to the form's field, which may
  // have been edited since.
  async function resend() {
    if (!pendingEmail) return setError("Please enter your email address");
    setResending(true);
    setError(null);
    setInfo(null);
    try {
      await supabase.auth.resend({ type: "signup", email: pendingEmail });
      // Empties the field for the code in the new mail. On a failure this line is skipped and the
      // typed code stays.
      setCode("");
      setInfo("Verification email resent. Enter the 6-digit code here, or click the confirmation link in the email, then sign in.");
    } catch (failure) {
      setError(`Failed to resend verification email: ${describeAuthError(failure)}`);
    } finally {
      setResending(false);
    }
  }

  // Ends the wait by making the current attempt stale, stopping the timer and hiding the Cancel
  // row. It leaves `loading` alone, because after a result has arrived the page must stay locked
  // until the session is saved; callers clear it themselves. Calling it with no sign-in open does
  // no harm.
  const stopWaiting = () => {
    providerAttempt.current += 1;
    if (waitTimer.current) clearTimeout(waitTimer.current);
    waitTimer.current = null;
    setProviderWaiting(false);
  };

  // Asks the host to start the sign-in and then only waits: the result comes through the listener
  // effect below, not through this call. Its own success path therefore leaves `loading` on.
  async function providerSignIn(provider: "discord" | "twitch") {
    setLoading(true);
    setError(null);
    // Remembers this attempt's number. If it is 1 and a cancel raises the counter to 2 while the
    // request is open, the reply finds 1 and 2 unequal and is ignored.
    const attempt = ++providerAttempt.current;
    try {
      // Loading stays on until the callback listener receives a session or an error, the user
      // cancels, or the wait times out.
      await supabase.auth.signInWithOAuth({ provider, options: { redirectTo: OAUTH_CALLBACK_URL } });
      // Without this check a reply that comes after the result would show the Cancel row and start
      // a timer for a sign-in that is already over.
      if (providerAttempt.current !== attempt) return;
      setProviderWaiting(true);
      // Keeps to one timer at a time, since only the latest can be reached through the ref.
      if (waitTimer.current) clearTimeout(waitTimer.current);
      waitTimer.current = setTimeout(() => {
        // A timeout takes the same path as the Cancel button, so the host is told as well; only
        // the message differs.
        void cancelProviderSignIn(PROVIDER_TIMEOUT_MESSAGE);
      }, PROVIDER_WAIT_MS);
    } catch (failure) {
      // A late failure must not overwrite the result already shown or unlock a page that is busy
      // with something newer.
      if (providerAttempt.current !== attempt) return;
      setError(describeAuthError(failure));
      setLoading(false);
    }
  }

  // Frees the page before telling the host, so the user does not wait for the reply. A failure
  // there is only logged, since the sign-in is over for this page either way. Called without a
  // message, it also clears the error shown.
  async function cancelProviderSignIn(message: string | null = null) {
    stopWaiting();
    setLoading(false);
    setError(message);
    try {
      await supabase.auth.cancelSignInWithOAuth();
    } catch (failure) {
      console.error("Cancel sign-in error:", failure);
    }
  }

  useEffect(
    () => () => {
      // Makes an open start request stale, so that its reply cannot set a new timer after the page
      // has gone.
      providerAttempt.current += 1;
      if (waitTimer.current) clearTimeout(waitTimer.current);
    },
    [],
  );

  function switchToSignUp() {
    setSignUpMode(true);
    resetCodePanel();
    setError(null);
    setInfo(null);
  }
  // Leaving an open code panel suggests that the user confirmed through the link, so a note
  // explains what to do next. From plain sign-up mode there is nothing to explain and the note is
  // cleared.
  function switchToSignIn() {
    const wasShown = codePanel;
    setSignUpMode(false);
    setCodePanel(false);
    setCode("");
    setError(null);
    setInfo(wasShown ? "If you already confirmed your email, you're verified — please sign in with your password." : null);
  }

  function openReset() {
    // Copies the address once; later edits in the dialog do not change the sign-in form.
    setResetEmail(email);
    setResetOpen(true);
  }
  // Clears the shared error too, since a failed reset would otherwise appear on the sign-in page
  // as soon as the dialog is gone. Clearing the sent flag unlocks the button for the next opening.
  function closeReset() {
    setResetOpen(false);
    setResetEmail("");
    setResetSent(false);
    setError(null);
  }
  // Mails a link that leads to the reset page. The sent flag then locks the button until the
  // dialog is closed, while a failure leaves it usable for another try.
  async function sendReset() {
    if (!resetEmail) return setError("Please enter your email address");
    setResetSending(true);
    setError(null);
    setResetSent(false);
    try {
      await supabase.auth.resetPasswordForEmail(resetEmail, { redirectTo: RESET_PASSWORD_URL });
      setResetSent(true);
      setError(null);
    } catch (failure) {
      console.error("Password reset error:", failure);
      setError(describeAuthError(failure));
      setResetSent(false);
    } finally {
      setResetSending(false);
    }
  }

  // Session-ready messages from the host (provider sign-in), and callback addresses.
  useEffect(() => {
    // Receives the outcome of a sign-in that ended outside the page. An address is exchanged for a
    // session, while a session-ready message already carries the session or an error. Both ways
    // save with remember set to true and report failures on the page, because nothing awaits this
    // handler.
    const handler: CallbackHandler = (_event, payload) => {
      if (typeof payload === "string") {
        // Done before anything else, so the timeout cannot fire and cancel the sign-in while the
        // exchange is still running.
        stopWaiting();
        // A reset link is not a sign-in: the page is unlocked and the address is not exchanged.
        if (isRecoveryCallback(payload)) {
          setLoading(false);
          return;
        }
        void (async () => {
          try {
            const { data } = await supabase.auth.exchangeCodeForSession(payload);
            await saveSession((data as { session?: AuthSession } | null)?.session ?? null, true);
            await onLogin();
          } catch (failure) {
            console.error("Error in auth callback:", failure);
            setError(`Authentication Error: ${describeAuthError(failure)}`);
          } finally {
            setLoading(false);
          }
        })();
        return;
      }
      if (!payload || typeof payload !== "object") return;
      const parsed = parseAuthSessionReadyPayload(payload);
      // A message with neither a session nor an error is not a result, so the wait and its timer
      // go on.
      if (parsed.session || parsed.error) stopWaiting();
      if (parsed.session) {
        // A constant of its own, because TypeScript does not carry the check on `parsed.session`
        // into the async function.
        const session = parsed.session;
        void (async () => {
          try {
            // A provider sign-in is always remembered.
            await saveSession(session, true);
            // Unlocks the page as soon as the session is saved, without waiting for onLogin. The
            // catch repeats it for the case where saving itself fails.
            setLoading(false);
            await onLogin();
          } catch (failure) {
            console.error("Error saving session:", failure);
            setError(`Authentication Error: ${describeAuthError(failure)}`);
            setLoading(false);
          }
        })();
      } else if (parsed.error) {
        // The description goes through the same wording step as the code, and the dash is added
        // only when there is one. With "User said no" the text ends in " - User said no".
        const description = parsed.errorDescription ? ` - ${describeAuthError(parsed.errorDescription)}` : "";
        setError(`OAuth Error: ${describeAuthError(parsed.error)}${description}`);
        setLoading(false);
      }
    };

    const bridge = getHostBridge();
    let remove: (() => void) | undefined;
    if (bridge && typeof bridge.onOAuthSessionReady === "function") {
      // The result decides how to unsubscribe: a returned function is used directly, otherwise the
      // bridge's remove method is called with the same handler. If neither exists, `remove` stays
      // undefined and the cleanup skips it.
      const back = bridge.onOAuthSessionReady(handler as never) as unknown;
      if (typeof back === "function") remove = back as () => void;
      else if (typeof bridge.removeOAuthSessionReadyListener === "function") remove = () => bridge.removeOAuthSessionReadyListener(handler as never);
    }
    authCallbackTarget = handler;
    if (bridge && typeof bridge.onAuthCallback === "function" && !authCallbackBridges.has(bridge)) {
      authCallbackBridges.add(bridge);
      // Looks the target up when an address arrives, not when the listener is added, so one
      // registration serves every later mount. While no page is shown the address is dropped.
      bridge.onAuthCallback(((event: unknown, payload: unknown) => authCallbackTarget?.(event, payload)) as never);
    }
    return () => {
      remove?.();
      // Clears the target only if it is still this effect's handler, so a page mounted in the
      // meantime keeps its own.
      if (authCallbackTarget === handler) authCallbackTarget = null;
    };
  }, [onLogin]);

  const busy = loading;
  // The field's change handler strips everything but digits and cuts at six, so the length alone
  // tells whether the code is complete.
  const codeReady = code.trim().length === 6;

  // The shared `error` appears in one place at a time: on the page while the dialog is closed,
  // inside the dialog while it is open. The code field filters before it cuts, so a pasted
  // "262-165" keeps all six digits. The remember-me box is left out in sign-up mode, but its last
  // value still applies when a session is saved. Closing the dialog by any route goes through
  // closeReset, which is what empties it for the next opening.
  return (
    <div className="flex min-h-full w-full items-center justify-center overflow-auto p-6" data-component="Login">
      <Card className="w-full max-w-md">
        <CardHeader>
          <CardTitle className="text-center text-2xl">{signUpMode ? "Create Account" : "Sign In"}</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          <div className="flex flex-col gap-3 sm:flex-row">
            <Button
              type="button"
              className="h-12 min-w-0 flex-1 px-3 bg-[#5865F2] text-white hover:bg-[#4752c4]"
              style={{ color: "#fff" }}
              disabled={busy}
              onClick={() => void providerSignIn("discord")}
            >
              <DiscordMark aria-hidden />
              Continue with Discord
            </Button>
            <Button
              type="button"
              className="h-12 min-w-0 flex-1 px-3 bg-[#9146FF] text-white hover:bg-[#7a32e6]"
              style={{ color: "#fff" }}
              disabled={busy}
              onClick={() => void providerSignIn("twitch")}
            >
              <TwitchMark aria-hidden />
              Continue with Twitch
            </Button>
          </div>

          <div className="flex items-center gap-3 text-xs text-muted-foreground">
            <span className="h-px flex-1 bg-border" />
            or
            <span className="h-px flex-1 bg-border" />
          </div>

          <form className="flex flex-col gap-4" onSubmit={(e) => void submit(e)} noValidate>
            <div className="flex flex-col gap-2">
              <Label htmlFor="login-email">Email</Label>
              <Input id="login-email" type="email" variant="outlined" autoComplete="email" placeholder="Your email address" value={email} onChange={(e) => setEmail(e.target.value)} />
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor="login-password">Password</Label>
              <div className="relative">
                <Input
                  id="login-password"
                  type={passwordShown ? "text" : "password"}
                  variant="outlined"
                  className="pr-10"
                  autoComplete={signUpMode ? "new-password" : "current-password"}
                  placeholder="Your password"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
                <button
                  type="button"
                  className="absolute right-2 top-1/2 -translate-y-1/2 rounded p-1 text-muted-foreground hover:text-foreground"
                  aria-label={passwordShown ? "Hide password" : "Show password"}
                  onClick={() => setPasswordShown((v) => !v)}
                >
                  {passwordShown ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
                </button>
              </div>
            </div>

            {!signUpMode && (
              <div className="flex flex-col gap-1">
                <label className={`flex items-center gap-2 text-sm ${rememberUnavailable ? "opacity-60" : ""}`}>
                  <input
                    type="checkbox"
                    className="size-4 accent-primary"
                    checked={rememberMe && !rememberUnavailable}
                    disabled={rememberUnavailable}
                    aria-describedby={rememberUnavailable ? "remember-me-unavailable" : undefined}
                    onChange={(e) => setRememberMe(e.target.checked)}
                  />
                  Remember me
                </label>
                {rememberUnavailable && (
                  <p id="remember-me-unavailable" role="status" className="text-xs text-notice-warning">
                    Remember me is unavailable on this system: no credential store answered.
                  </p>
                )}
              </div>
            )}

            <Button ref={submitButton} type="submit" className="h-12 w-full" disabled={!email || !password || busy}>
              {busy ? "Loading..." : signUpMode ? "SIGN UP" : "SIGN IN"}
            </Button>
          </form>

          {providerWaiting && (
            <div className="flex items-center justify-between gap-3 rounded-md border bg-muted/40 px-3 py-2 text-sm">
              <span>Finish signing in in your browser.</span>
              <Button type="button" variant="outline" size="sm" onClick={() => void cancelProviderSignIn()}>
                Cancel
              </Button>
            </div>
          )}

          {!signUpMode && (
            <button type="button" className="self-center text-sm text-primary underline-offset-4 hover:underline" onClick={openReset}>
              Forgot Password?
            </button>
          )}

          {info && (
            <p role="status" className="rounded-md border border-notice-success/40 bg-notice-success/10 px-3 py-2 text-sm text-notice-success">
              {info}
            </p>
          )}
          {error && !resetOpen && (
            <p role="alert" className="rounded-md border border-notice-error/40 bg-notice-error/10 px-3 py-2 text-sm text-notice-error">
              {error}
            </p>
          )}

          {/* Stays in the page, so a screen reader announces the panel when it appears in it. */}
          <div aria-live="polite" className="contents">
            {codePanel && (
              <section className="flex flex-col gap-3 rounded-md border bg-muted/40 p-4" aria-label="Email verification">
                <h3 className="font-semibold">Email verification required</h3>
                <p id="login-code-hint" className="text-sm">
                  We sent a message to <strong>{pendingEmail}</strong>. You can either enter the <strong>6-digit code</strong> below, or click the
                  <strong> confirmation link</strong> in the email — both work.
                </p>
                <p className="text-sm text-muted-foreground">
                  Already clicked the link? You&apos;re verified — switch to Sign in and use your password (no code needed after the link is used).
                </p>
                <Label htmlFor="login-code" className="sr-only">
                  6-digit verification code
                </Label>
                <Input
                  ref={codeField}
                  id="login-code"
                  aria-describedby="login-code-hint"
                  aria-label="6-digit verification code"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  placeholder="123456"
                  variant="outlined"
                  className="text-center font-mono text-lg tracking-[0.5em]"
                  value={code}
                  onChange={(e) => setCode(e.target.value.replace(/\D/g, "").slice(0, 6))}
                />
                <Button type="button" disabled={verifying || !codeReady || !pendingEmail} onClick={() => void verifyCode()}>
                  {verifying ? "Verifying..." : "Verify code"}
                </Button>
                <Button type="button" variant="outline" disabled={resending || !pendingEmail} onClick={() => void resend()}>
                  {resending ? "Sending..." : "Resend verification email"}
                </Button>
              </section>
            )}
          </div>

          <p className="text-center text-sm text-muted-foreground">
            {signUpMode ? "Already have an account?" : "Don't have an account?"}{" "}
            <button type="button" className="font-medium text-primary underline-offset-4 hover:underline" onClick={signUpMode ? switchToSignIn : switchToSignUp}>
              {signUpMode ? "Sign in" : "Sign up"}
            </button>
          </p>
        </CardContent>
      </Card>

      <Dialog open={resetOpen} onOpenChange={(open) => (open ? setResetOpen(true) : closeReset())}>
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle>Reset Password</DialogTitle>
            <DialogDescription>Enter your email address and we&apos;ll send you a link to reset your password.</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <Label htmlFor="reset-email">Email</Label>
            <Input id="reset-email" type="email" variant="outlined" placeholder="Your email address" value={resetEmail} onChange={(e) => setResetEmail(e.target.value)} />
          </div>
          {resetSent && (
            <p role="status" className="rounded-md border border-notice-success/40 bg-notice-success/10 px-3 py-2 text-sm text-notice-success">
              If a registered email is found, a password reset email will be sent!
            </p>
          )}
          {error && !resetSent && (
            <p role="alert" className="rounded-md border border-notice-error/40 bg-notice-error/10 px-3 py-2 text-sm text-notice-error">
              {error}
            </p>
          )}
          <DialogFooter>
            <Button type="button" variant="outline" onClick={closeReset}>
              Cancel
            </Button>
            <Button type="button" disabled={!resetEmail || resetSending || resetSent} onClick={() => void sendReset()}>
              {resetSending ? "Sending..." : resetSent ? "Email Sent" : "Send Reset Link"}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
