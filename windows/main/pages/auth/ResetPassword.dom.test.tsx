import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { AuthCallback } from "./AuthCallback";
import { checkNewPassword, ResetPassword, RESET_LEAVE_DELAY_MS, tokensFromAddress } from "./ResetPassword";

const TOKENS = { access_token: "at", refresh_token: "rt", type: "recovery" };
const SESSION = { access_token: "at2", refresh_token: "rt2", user: { id: "u" } };

beforeEach(() => window.history.replaceState(null, "", "/index.html"));
afterEach(() => {
  cleanup();
  delete window.hostBridge;
});

describe("reset form checks", () => {
  it.each([
    ["", "", "Please enter a new password"],
    ["abcde", "abcde", "Password must be at least 6 characters long"],
    ["abcdef", "abcdeg", "Passwords do not match"],
    ["      ", "      ", null],
    ["new-secret", "new-secret", null],
  ])("%j / %j", (password, confirmation, expected) => {
    expect(checkNewPassword(password, confirmation)).toBe(expected);
  });

  it("reads tokens from the fragment first, then the query", () => {
    expect(tokensFromAddress("https://app.orvalis/index.html?access_token=q&type=recovery#access_token=f&refresh_token=r")).toEqual({ access_token: "f", refresh_token: "r", type: "recovery" });
  });
});

describe("ResetPassword", () => {
  function mount(answers: Record<string, (...args: any[]) => unknown>) {
    const fake = installFakeBridge(answers);
    const onComplete = vi.fn();
    const { unmount } = render(<ResetPassword onComplete={onComplete} />);
    return { fake, onComplete, unmount, user: userEvent.setup() };
  }

  it.each<[string, Record<string, (...args: any[]) => unknown>, string]>([
    ["recovery tokens the backend refuses", { getResetPasswordTokens: () => ({ success: true, tokens: TOKENS }), supabaseSetSession: () => ({ success: false, error: "Invalid Refresh Token" }) }, "Invalid or expired password reset link. Please request a new one."],
    ["no tokens anywhere and no session", { getResetPasswordTokens: () => ({ success: true, tokens: null }), supabaseGetSession: () => ({ success: true, data: { session: null } }) }, "No password reset token found. Please use the link from your email."],
  ])("%s show the invalid-link card", async (_label, answers, message) => {
    const { onComplete, user } = mount(answers);
    await screen.findByText("Invalid Reset Link");
    expect(screen.getByRole("alert").textContent).toBe(message);
    await user.click(screen.getByRole("button", { name: "Return to Login" }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("takes the host's tokens once, checks the form before sending, then updates, signs out and leaves", async () => {
    const { fake, onComplete, user } = mount({
      getResetPasswordTokens: () => ({ success: true, tokens: TOKENS }),
      supabaseSetSession: () => ({ success: true, data: { session: SESSION, user: SESSION.user } }),
      supabaseUpdateUser: () => ({ success: true, data: { user: SESSION.user } }),
      supabaseSignOut: () => ({ success: true }),
    });
    await screen.findByText("Reset Your Password");
    expect(fake.call("supabaseSetSession")).toHaveBeenCalledWith({ access_token: "at", refresh_token: "rt" });
    await user.type(screen.getByLabelText("New Password"), "abcde");
    await user.type(screen.getByLabelText("Confirm New Password"), "abcde");
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    expect(screen.getByRole("alert").textContent).toBe("Password must be at least 6 characters long");
    expect(fake.call("supabaseUpdateUser")).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText("New Password"), "f");
    await user.type(screen.getByLabelText("Confirm New Password"), "f");
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    await screen.findByText("Password Reset Successful!");
    expect(fake.call("supabaseUpdateUser")).toHaveBeenCalledWith({ password: "abcdef" });
    expect(fake.call("supabaseSignOut")).toHaveBeenCalledTimes(1);
    const shownAt = Date.now();
    expect(onComplete).not.toHaveBeenCalled();
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1), { timeout: RESET_LEAVE_DELAY_MS + 1000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(RESET_LEAVE_DELAY_MS - 100);
    expect(fake.call("getResetPasswordTokens")).toHaveBeenCalledTimes(1);
  });

  it("a page the App already left for the sign-out does not leave again when the sign-out answers", async () => {
    let answerSignOut = () => {};
    const { onComplete, unmount, user } = mount({
      getResetPasswordTokens: () => ({ success: true, tokens: TOKENS }),
      supabaseSetSession: () => ({ success: true, data: { session: SESSION } }),
      supabaseUpdateUser: () => ({ success: true, data: { user: SESSION.user } }),
      supabaseSignOut: () => new Promise((resolve) => (answerSignOut = () => resolve({ success: true }))),
    });
    await screen.findByText("Reset Your Password");
    await user.type(screen.getByLabelText("New Password"), "abcdef");
    await user.type(screen.getByLabelText("Confirm New Password"), "abcdef");
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    await screen.findByText("Password Reset Successful!");
    // SIGNED_OUT reached the App first and it switched to "login".
    unmount();
    answerSignOut();
    await new Promise((resolve) => setTimeout(resolve, RESET_LEAVE_DELAY_MS + 300));
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("Cancel signs the recovery session out before leaving", async () => {
    const { fake, onComplete, user } = mount({
      getResetPasswordTokens: () => ({ success: true, tokens: TOKENS }),
      supabaseSetSession: () => ({ success: true, data: { session: SESSION } }),
      supabaseSignOut: () => ({ success: true }),
    });
    await screen.findByText("Reset Your Password");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(fake.call("supabaseSignOut")).toHaveBeenCalledTimes(1);
  });

  it("a failed update keeps the form with the error", async () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const { user } = mount({
      getResetPasswordTokens: () => ({ success: true, tokens: TOKENS }),
      supabaseSetSession: () => ({ success: true, data: { session: SESSION } }),
      supabaseUpdateUser: () => ({ success: false, error: "New password should be different from the old password." }),
    });
    await screen.findByText("Reset Your Password");
    await user.type(screen.getByLabelText("New Password"), "same-old");
    await user.type(screen.getByLabelText("Confirm New Password"), "same-old");
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("New password should be different from the old password."));
    expect(screen.getByRole("button", { name: "Reset Password" })).toHaveProperty("disabled", false);
    quiet.mockRestore();
  });
});

describe("AuthCallback", () => {
  it("a recovery address goes to the reset page and asks the backend nothing", async () => {
    window.history.replaceState(null, "", "/index.html#access_token=a&refresh_token=b&type=recovery");
    const fake = installFakeBridge();
    const onNavigate = vi.fn();
    render(<AuthCallback onNavigate={onNavigate} />);
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith("reset-password"));
    expect(fake.call("supabaseGetSession")).not.toHaveBeenCalled();
  });

  it("another address takes the current session without remembering it and moves on", async () => {
    const fake = installFakeBridge({ supabaseGetSession: () => ({ success: true, data: { session: SESSION } }), saveSession: () => ({ success: true, skipped: true }) });
    const onNavigate = vi.fn();
    render(<AuthCallback onNavigate={onNavigate} />);
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith("dashboard"));
    expect(fake.call("saveSession")).toHaveBeenCalledWith(SESSION, false);
  });
});
