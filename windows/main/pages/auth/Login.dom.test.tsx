/*
 * Drives the Login page as a user and a host would. A fake bridge is installed with scripted
 * answers, the page is rendered and worked by role and label, and the results are read from the
 * alert and status texts, the recorded bridge calls and the onLogin spy. The supabase facade is
 * not mocked here, so a page action has to come out as the matching bridge call with the right
 * arguments. Traffic from the host to the page goes through the fake's emit. The bridge has to be
 * in place before the render, because Login subscribes to it in its mount effects.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { AUTH_ERROR_MESSAGES, NOT_CONFIGURED_MESSAGE, OAUTH_CALLBACK_URL, RESET_PASSWORD_URL } from "./auth-errors";
import { Login, PROVIDER_TIMEOUT_MESSAGE, PROVIDER_WAIT_MS } from "./Login";

/**
 * Carries a confirmation date, so tests that need an unconfirmed user override that field with
 * null.
 */
const USER = { id: "u-1", email: "ana@example.com", email_confirmed_at: "2026-01-01T00:00:00Z" };
/**
 * The string access_token is what makes Login accept this as a session; without it a reply would
 * be treated as a user who has not signed in yet.
 */
const SESSION = { access_token: "at-1", refresh_token: "rt-1", user: USER };

// Unmounting comes first so that Login's effect cleanups run: they unsubscribe, clear the wait
// timer and drop the module-level callback target. Removing the bridge then keeps one test's
// answers from being found by the next.
afterEach(() => {
  cleanup();
  delete window.hostBridge;
});

/**
 * The caller's answers are spread last, so a test can replace even the default saveSession reply.
 * The bridge is installed before the render because the mount effects look it up once.
 */
function setup(answers: Record<string, (...args: any[]) => unknown> = {}) {
  const fake = installFakeBridge({ saveSession: () => ({ success: true }), ...answers });
  const onLogin = vi.fn(async () => {});
  const user = userEvent.setup();
  render(<Login onLogin={onLogin} />);
  return { fake, onLogin, user };
}

/**
 * An empty password skips the second field, which lets a test look at the form with only the
 * address filled in.
 */
async function fillCredentials(user: ReturnType<typeof userEvent.setup>, password = "secret-1") {
  await user.type(screen.getByLabelText("Email"), "ana@example.com");
  if (password) await user.type(screen.getByLabelText("Password"), password);
}

/**
 * Gives null when no alert is shown. queryByRole throws on more than one match, so reading the
 * text also proves that the page shows a single alert at that moment; statusText works the same
 * way.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;
const statusText = () => screen.queryByRole("status")?.textContent ?? null;

describe("password sign-in", () => {
  it("needs both fields, then stores the session with the remember-me choice and calls onLogin once", async () => {
    const { fake, onLogin, user } = setup({ supabaseSignIn: () => ({ success: true, data: { user: USER, session: SESSION } }) });
    await fillCredentials(user, "");
    // The address is filled but the password is not, so the submit button has to stay locked until
    // the next step types one.
    expect(screen.getByRole("button", { name: "SIGN IN" })).toHaveProperty("disabled", true);
    await user.type(screen.getByLabelText("Password"), "secret-1");
    await user.click(screen.getByRole("checkbox", { name: "Remember me" }));
    await user.click(screen.getByRole("button", { name: "SIGN IN" }));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(fake.call("supabaseSignIn")).toHaveBeenCalledWith("ana@example.com", "secret-1");
    // The second argument is the ticked box: true here, and false in the tests that leave it
    // alone.
    expect(fake.call("saveSession")).toHaveBeenCalledWith(SESSION, true);
  });

  it("without a credential store says so at once, keeps Remember me off and signs in unremembered", async () => {
    const { fake, onLogin, user } = setup({ rememberMeAvailable: () => ({ success: true, available: false }), supabaseSignIn: () => ({ success: true, data: { user: USER, session: SESSION } }) });
    // The availability check answers asynchronously after mount, so the note has to be waited for
    // before the box is examined.
    expect(await screen.findByText("Remember me is unavailable on this system: no credential store answered.")).toBeTruthy();
    const box = screen.getByRole("checkbox", { name: "Remember me" }) as HTMLInputElement;
    expect([box.checked, box.disabled]).toEqual([false, true]);
    // The box is disabled by now, so this click must change nothing; the sign-in further down then
    // saves with false.
    await user.click(box);
    expect(box.checked).toBe(false);
    await fillCredentials(user);
    await user.click(screen.getByRole("button", { name: "SIGN IN" }));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(fake.call("saveSession")).toHaveBeenCalledWith(SESSION, false);
  });

  // Each row gives the host's error value and the text the page must show for it: the first passes
  // through unchanged, the second is mapped to a fixed message, and a missing error gets the
  // fallback wording.
  it.each<[string, unknown, string]>([
    ["a refused password", "Invalid login credentials", "Invalid login credentials"],
    ["a backend that is not configured", "Supabase not configured", NOT_CONFIGURED_MESSAGE],
    ["an error without text", undefined, "An unknown error occurred"],
  ])("%s shows its wording and ends loading", async (_label, error, shown) => {
    const { onLogin, user } = setup({ supabaseSignIn: () => ({ success: false, error }) });
    await fillCredentials(user);
    await user.click(screen.getByRole("button", { name: "SIGN IN" }));
    await waitFor(() => expect(alertText()).toBe(shown));
    // Finding the button by this name is already part of the check, since its label reads
    // "Loading..." while a request is open.
    expect(screen.getByRole("button", { name: "SIGN IN" })).toHaveProperty("disabled", false);
    expect(onLogin).not.toHaveBeenCalled();
  });

  // Login recognises this failure text and opens the code panel instead of passing the error on,
  // which is why the alert has to stay empty.
  it("an unconfirmed address opens the code panel without an error", async () => {
    const { user } = setup({ supabaseSignIn: () => ({ success: false, error: "Email not confirmed" }) });
    await fillCredentials(user);
    await user.click(screen.getByRole("button", { name: "SIGN IN" }));
    await screen.findByText("Email verification required");
    expect(alertText()).toBeNull();
    expect(screen.getByRole("region", { name: "Email verification" }).textContent).toContain("ana@example.com");
  });
});

describe("sign-up and the e-mailed code", () => {
  // Reaches the code panel by way of a sign-up whose reply has a user but no session. The name
  // match is case-sensitive: "Sign up" is the link that switches the mode, "SIGN UP" the submit
  // button. Extra answers are merged in, so a test can script the verify or resend step that
  // follows.
  async function toCodePanel(answers: Record<string, (...args: any[]) => unknown>) {
    const ctx = setup({ supabaseSignUp: () => ({ success: true, data: { user: { ...USER, email_confirmed_at: null }, session: null } }), ...answers });
    await ctx.user.click(screen.getByRole("button", { name: "Sign up" }));
    expect(screen.getByText("Create Account")).toBeTruthy();
    await fillCredentials(ctx.user);
    await ctx.user.click(screen.getByRole("button", { name: "SIGN UP" }));
    await screen.findByText("Email verification required");
    return ctx;
  }

  it("puts the focus in the code field of a panel that is announced as it appears", async () => {
    await toCodePanel({});
    const field = screen.getByLabelText("6-digit verification code");
    expect(document.activeElement).toBe(field);
    // The hint is looked up through aria-describedby, so the test covers the link between field
    // and text as well as the address shown in it.
    expect(document.getElementById(field.getAttribute("aria-describedby")!)!.textContent).toMatch(/^We sent a message to ana@example.com/);
    // The live region has to be an ancestor that is there before the panel, because a region
    // inserted together with its content may not be announced.
    expect(screen.getByRole("region", { name: "Email verification" }).closest("[aria-live]")!.getAttribute("aria-live")).toBe("polite");
  });

  it("keeps only digits, and enables Verify at six", async () => {
    const { user } = await toCodePanel({});
    const field = screen.getByLabelText("6-digit verification code") as HTMLInputElement;
    // The letter and the dash are dropped as they are typed, which leaves 12345: five digits, one
    // short of enabling the button.
    await user.type(field, "12a3-45");
    expect(field.value).toBe("12345");
    expect(screen.getByRole("button", { name: "Verify code" })).toHaveProperty("disabled", true);
    // Only the 6 still fits; 7 and 8 are cut off, so the value ends as 123456.
    await user.type(field, "678");
    expect(field.value).toBe("123456");
    expect(screen.getByRole("button", { name: "Verify code" })).toHaveProperty("disabled", false);
  });

  // The nine pasted characters are filtered first and cut to six afterwards. In the other order
  // the cut would leave " 262-1", and only 2621 would remain.
  it("a pasted code with blanks or dashes keeps all six digits", async () => {
    const { user } = await toCodePanel({});
    const field = screen.getByLabelText("6-digit verification code") as HTMLInputElement;
    await user.click(field);
    await user.paste(" 262-165 ");
    expect(field.value).toBe("262165");
  });

  it("a code refused as sign-up but taken as e-mail signs in", async () => {
    // Refuses the sign-up type and accepts the e-mail type, so the sign-in can only succeed if the
    // page makes its second attempt.
    const verify = vi.fn((_e: string, _t: string, type: string) =>
      type === "signup" ? { success: false, error: "Token has expired or is invalid" } : { success: true, data: { user: USER, session: SESSION } },
    );
    const { fake, onLogin, user } = await toCodePanel({ supabaseVerifyOtp: verify });
    await user.type(screen.getByLabelText("6-digit verification code"), "123456");
    await user.click(screen.getByRole("button", { name: "Verify code" }));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    // The order matters as well as the count: sign-up is tried first, and e-mail only after it has
    // been refused.
    expect(verify.mock.calls.map((c) => c[2])).toEqual(["signup", "email"]);
    expect(verify.mock.calls[0].slice(0, 2)).toEqual(["ana@example.com", "123456"]);
    expect(fake.call("saveSession")).toHaveBeenCalledWith(SESSION, false);
  });

  // A reply with a user but no session proves the address without signing anyone in, so the page
  // goes back to the sign-in form and onLogin must not run.
  it("a code accepted without a session returns to sign-in with the verified note", async () => {
    const { onLogin, user } = await toCodePanel({ supabaseVerifyOtp: () => ({ success: true, data: { user: USER, session: null } }) });
    await user.type(screen.getByLabelText("6-digit verification code"), "654321");
    await user.click(screen.getByRole("button", { name: "Verify code" }));
    await waitFor(() => expect(statusText()).toBe("You're verified — please sign in with your email and password."));
    expect(screen.getByText("Sign In")).toBeTruthy();
    expect(screen.queryByText("Email verification required")).toBeNull();
    expect(onLogin).not.toHaveBeenCalled();
    // The Verify button left with the panel; the focus goes back to the button that opened it.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "SIGN IN" })));
  });

  it("both code checks failing shows the second failure", async () => {
    // The error names the type it was asked for, so the alert reveals which of the two attempts it
    // came from.
    const { user } = await toCodePanel({ supabaseVerifyOtp: (_e: string, _t: string, type: string) => ({ success: false, error: `bad ${type}` }) });
    await user.type(screen.getByLabelText("6-digit verification code"), "000000");
    await user.click(screen.getByRole("button", { name: "Verify code" }));
    await waitFor(() => expect(alertText()).toBe("bad email"));
  });

  it("resend mails the pending address again and says so; a failure is prefixed", async () => {
    // Read by the answer on each call, so one rendered page can first see the resend succeed and
    // then see it fail.
    let fail = false;
    const { fake, user } = await toCodePanel({ supabaseResendVerification: () => (fail ? { success: false, error: "Email rate limit exceeded" } : { success: true, data: {} }) });
    await user.click(screen.getByRole("button", { name: "Resend verification email" }));
    await waitFor(() => expect(statusText()).toMatch(/^Verification email resent\./));
    expect(fake.call("supabaseResendVerification")).toHaveBeenCalledWith("ana@example.com");
    fail = true;
    await user.click(screen.getByRole("button", { name: "Resend verification email" }));
    // The success note from the first click must not hide this: the page clears it when the second
    // resend starts, and the failure arrives as an alert.
    await waitFor(() => expect(alertText()).toBe("Failed to resend verification email: Email rate limit exceeded"));
  });

  // The note depends on the panel having been open, since the user may have confirmed through the
  // link in the mail in the meantime.
  it("switching to sign-in from the code panel leaves the already-verified note", async () => {
    const { user } = await toCodePanel({});
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect(statusText()).toBe("If you already confirmed your email, you're verified — please sign in with your password.");
    expect(screen.queryByText("Email verification required")).toBeNull();
  });

  // When the sign-up reply already holds a session there is nothing to confirm, so the page takes
  // the same path as a password sign-in: save first, then onLogin.
  it("sign-up without confirmation stores the session and signs in", async () => {
    const { fake, onLogin, user } = setup({ supabaseSignUp: () => ({ success: true, data: { user: USER, session: SESSION } }) });
    await user.click(screen.getByRole("button", { name: "Sign up" }));
    await fillCredentials(user);
    await user.click(screen.getByRole("button", { name: "SIGN UP" }));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(fake.call("saveSession")).toHaveBeenCalledWith(SESSION, false);
  });
});

describe("provider sign-in and the callback listener", () => {
  // Starts a provider sign-in and returns while it is still pending. The scripted reply only says
  // that the start worked; the result itself has to come later as an emitted event, so the submit
  // button must still read "Loading..." at the end.
  async function startDiscord(fakeAnswers: Record<string, (...args: any[]) => unknown> = {}) {
    const ctx = setup({ supabaseOAuthSignIn: () => ({ success: true, data: { provider: "discord", url: "https://b.example/authorize" } }), ...fakeAnswers });
    await ctx.user.click(screen.getByRole("button", { name: "Continue with Discord" }));
    expect(ctx.fake.call("supabaseOAuthSignIn")).toHaveBeenCalledWith("discord", OAUTH_CALLBACK_URL);
    await waitFor(() => expect(screen.getByRole("button", { name: "Loading..." })).toBeTruthy());
    return ctx;
  }

  it("stays loading until the host's message; stores the session remembered once, even after toggling Remember me", async () => {
    const { fake, onLogin, user } = await startDiscord();
    // Two clicks leave the box unticked but make the page render again, which must neither add a
    // second subscription nor affect how the provider session is saved.
    await user.click(screen.getByRole("checkbox", { name: "Remember me" }));
    await user.click(screen.getByRole("checkbox", { name: "Remember me" }));
    expect(fake.subscriptions("onOAuthSessionReady")).toBe(1);
    // The event reaches the page's handler outside any user action, so act is needed for the state
    // changes to be applied before the next check.
    act(() => fake.emit("onOAuthSessionReady", { source: "oauth", session: SESSION }));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    // Comparing the whole call list proves a single save, and with true although the box is off:
    // provider sign-ins are remembered regardless of it.
    expect(fake.call("saveSession").mock.calls).toEqual([[SESSION, true]]);
    expect(screen.getByRole("button", { name: "Continue with Discord" })).toHaveProperty("disabled", false);
  });

  it("an abandoned sign-in can be cancelled, and the host is told", async () => {
    const { fake, user } = await startDiscord();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("button", { name: "Continue with Discord" })).toHaveProperty("disabled", false);
    // Freeing the page is not enough, because the host still has the sign-in open and has to be
    // told that it was given up.
    expect(fake.call("supabaseCancelOauthSignIn")).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
  });

  it("an abandoned sign-in times out", async () => {
    // Only the two timer functions that Login's wait uses are replaced. fireEvent is used for the
    // click because user-event waits on setTimeout between its steps and would hang under the fake
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const fake = installFakeBridge({ supabaseOAuthSignIn: () => ({ success: true, data: {} }) });
      render(<Login onLogin={vi.fn()} />);
      fireEvent.click(screen.getByRole("button", { name: "Continue with Twitch" }));
      // Lets the start request's promise settle. The wait timer is set only after that reply, so
      // advancing the clock any earlier would find no timer to fire.
      await act(async () => {});
      expect(screen.getByRole("button", { name: "Continue with Twitch" })).toHaveProperty("disabled", true);
      await act(async () => {
        vi.advanceTimersByTime(PROVIDER_WAIT_MS);
      });
      expect(alertText()).toBe(PROVIDER_TIMEOUT_MESSAGE);
      expect(screen.getByRole("button", { name: "Continue with Twitch" })).toHaveProperty("disabled", false);
      expect(fake.call("supabaseCancelOauthSignIn")).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so a failed check cannot leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("a provider error is shown with its description and ends loading", async () => {
    const { fake } = await startDiscord();
    act(() => fake.emit("onOAuthSessionReady", { source: "oauth", error: "access_denied", errorDescription: "User said no" }));
    // The code is replaced by its readable message, and the description is appended after a dash.
    await waitFor(() => expect(alertText()).toBe(`OAuth Error: ${AUTH_ERROR_MESSAGES.access_denied} - User said no`));
    expect(screen.getByRole("button", { name: "Continue with Twitch" })).toHaveProperty("disabled", false);
  });

  // Both rows send the result first and the reply to the start request second. A late success must
  // not bring up the Cancel row, and a late failure must not replace the alert that is already
  // shown.
  it.each([
    ["answers later", { success: true, data: {} }],
    ["fails later", { success: false, error: "xdg-open failed with code 3" }],
  ])("a result that comes while the start request is open ends the sign-in; the request %s", async (_label, reply) => {
    // Holds the resolver of the open start request, which the bridge answer fills in when it is
    // called, so the test decides when the reply comes.
    let answer: (reply: unknown) => void = () => {};
    const { fake } = setup({ supabaseOAuthSignIn: () => new Promise((resolve) => (answer = resolve)) });
    await userEvent.setup().click(screen.getByRole("button", { name: "Continue with Discord" }));
    act(() => fake.emit("onOAuthSessionReady", { source: "oauth", error: "access_denied" }));
    await act(async () => answer(reply));
    // No description was sent, so the text ends after the message without a dash.
    expect(alertText()).toBe(`OAuth Error: ${AUTH_ERROR_MESSAGES.access_denied}`);
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    expect(screen.getByRole("button", { name: "Continue with Discord" })).toHaveProperty("disabled", false);
  });

  it("a failed start request shows the failure at once", async () => {
    // The host's long text has to be recognised and swapped for the page's own wording rather than
    // shown as it is.
    setup({ supabaseOAuthSignIn: () => ({ success: false, error: "Supabase is not configured. Please set SUPABASE_URL and SUPABASE_KEY in your .env file or environment variables." }) });
    await userEvent.setup().click(screen.getByRole("button", { name: "Continue with Twitch" }));
    await waitFor(() => expect(alertText()).toBe(NOT_CONFIGURED_MESSAGE));
  });

  it("a reset address through auth-callback ends loading and exchanges nothing; another address is exchanged", async () => {
    const exchange = vi.fn(() => ({ success: true, data: { session: SESSION, user: USER } }));
    const { fake, onLogin } = await startDiscord({ supabaseExchangeCodeForSession: exchange });
    // The recovery type sits in the fragment of the address, so the page has to look there to tell
    // this from a sign-in.
    act(() => fake.emit("onAuthCallback", "http://localhost:3001/auth/callback#access_token=a&refresh_token=b&type=recovery"));
    await waitFor(() => expect(screen.getByRole("button", { name: "Continue with Discord" })).toHaveProperty("disabled", false));
    expect(exchange).not.toHaveBeenCalled();
    // The same listener must still work after the ignored address: this one is exchanged, and its
    // session is saved as remembered.
    act(() => fake.emit("onAuthCallback", "orvalis://auth/callback?code=abc"));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(exchange).toHaveBeenCalledWith("orvalis://auth/callback?code=abc");
    expect(fake.call("saveSession")).toHaveBeenCalledWith(SESSION, true);
  });
});

describe("reset dialog", () => {
  it("takes the typed address, sends the reset mail to the local page and locks once sent", async () => {
    const { fake, user } = setup({ supabaseResetPassword: () => ({ success: true, data: {} }) });
    await user.type(screen.getByLabelText("Email"), "ana@example.com");
    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    const dialog = await screen.findByRole("dialog");
    // Looked up by id because the page behind the dialog also has a field labelled "Email", and a
    // search by label would match both.
    expect((dialog.querySelector("#reset-email") as HTMLInputElement).value).toBe("ana@example.com");
    await user.click(screen.getByRole("button", { name: "Send Reset Link" }));
    await screen.findByText("If a registered email is found, a password reset email will be sent!");
    expect(fake.call("supabaseResetPassword")).toHaveBeenCalledWith("ana@example.com", RESET_PASSWORD_URL);
    // The button stays locked after a success, so the same dialog cannot send a second mail by
    // another click.
    expect(screen.getByRole("button", { name: "Email Sent" })).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a failure is shown in the dialog and written to the console", async () => {
    // Silences the expected error output and records it, so the log entry can be checked below.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const { user } = setup({ supabaseResetPassword: () => ({ success: false, error: "Email rate limit exceeded" }) });
    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    // The page's own address field is empty, so the dialog opens without an address; the search is
    // limited to the dialog to avoid the other "Email" field.
    await user.type(within(await screen.findByRole("dialog")).getByLabelText("Email"), "x@example.com");
    await user.click(screen.getByRole("button", { name: "Send Reset Link" }));
    await waitFor(() => expect(screen.getByRole("dialog").textContent).toContain("Email rate limit exceeded"));
    expect(quiet.mock.calls[0][0]).toBe("Password reset error:");
    quiet.mockRestore();
  });
});
