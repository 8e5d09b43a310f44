// Completes a password reset: the recovery tokens the host kept (or the window's own address) become
// a session, the new password is asked for twice, stored, and the recovery session is signed out.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Eye, EyeOff, Loader2 } from "lucide-react";
import { getHostBridge } from "../../../../shared/bridge-global";
import { Button, Card, CardContent, CardHeader, CardTitle, Input, Label } from "../../../common/components/ui";
import { supabase } from "../../../common/lib/supabase";
import { holdRecoverySession, leaveToPage } from "./leave";

export interface ResetPasswordProps {
  onComplete?: () => void;
}

export const RESET_LEAVE_DELAY_MS = 2000;
const INVALID_LINK = "Invalid or expired password reset link. Please request a new one.";

interface Tokens {
  access_token?: string;
  refresh_token?: string;
  type?: string;
}

/** The three values from the window's address, each from the fragment first, then the query. */
export function tokensFromAddress(href: string): Tokens {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return {};
  }
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
  const pick = (k: string) => fragment.get(k) ?? url.searchParams.get(k) ?? undefined;
  return { access_token: pick("access_token"), refresh_token: pick("refresh_token"), type: pick("type") };
}

/** The first failing check of the form, or null. Lengths count 16-bit units, nothing trimmed. */
export function checkNewPassword(password: string, confirmation: string): string | null {
  if (!password) return "Please enter a new password";
  if (password.length < 6) return "Password must be at least 6 characters long";
  if (password !== confirmation) return "Passwords do not match";
  return null;
}

function failureText(error: unknown): string {
  if (error === null || error === undefined || error === "" || error === false) return "An unknown error occurred";
  if (typeof error === "string") return error;
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown })?.message;
  if (message) return String(message);
  return "An error occurred";
}

export function ResetPassword({ onComplete }: ResetPasswordProps) {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [updating, setUpdating] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const [initialising, setInitialising] = useState(true);
  const [ready, setReady] = useState(false);
  // The host hands the tokens out once; a second start would find none.
  const started = useRef(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The sign-out's SIGNED_OUT usually takes the App to "login" before the sign-out answers; a page
  // already gone must not leave again 2 s later, over whatever page the user reached meanwhile.
  const mounted = useRef(true);
  const releaseHold = useRef<(() => void) | null>(null);
  const letGo = () => {
    releaseHold.current?.();
    releaseHold.current = null;
  };

  const leave = () => {
    if (onComplete) onComplete();
    else leaveToPage("/login");
  };
  const signOutRecovery = async (): Promise<boolean> => {
    try {
      await supabase.auth.signOut();
      return true;
    } catch (failure) {
      console.error("Password reset error:", failure);
      if (mounted.current) setError(`Could not end the password reset session: ${failureText(failure)}`);
      return false;
    }
  };
  // Cancelling must not turn the recovery link into a sign-in.
  const cancel = async () => {
    letGo();
    if (await signOutRecovery()) leave();
    else releaseHold.current = holdRecoverySession(signOutRecovery);
  };
  useEffect(() => {
    if (!ready) return;
    // Any other road out of the page (sidebar, title bar, host requests) signs the session out first.
    releaseHold.current = holdRecoverySession(signOutRecovery);
    return letGo;
  }, [ready]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        let tokens: Tokens = {};
        const bridge = getHostBridge();
        if (bridge && typeof bridge.getResetPasswordTokens === "function") {
          try {
            const reply = await bridge.getResetPasswordTokens();
            if (reply?.success && reply.tokens) tokens = { ...reply.tokens, type: reply.tokens.type || "recovery" };
          } catch (failure) {
            console.error("Error getting reset tokens from main process:", failure);
          }
        }
        if (!tokens.access_token || !tokens.refresh_token) tokens = tokensFromAddress(window.location.href);
        const { access_token, refresh_token, type } = tokens;
        if (type === "recovery" && access_token && refresh_token) {
          try {
            await supabase.auth.setSession({ access_token, refresh_token });
            setReady(true);
          } catch {
            setError(INVALID_LINK);
          }
        } else if (access_token || refresh_token) {
          try {
            const { data } = await supabase.auth.setSession({ access_token: access_token ?? "", refresh_token: refresh_token ?? "" });
            if ((data as { session?: unknown } | null)?.session) setReady(true);
            else setError(INVALID_LINK);
          } catch {
            setError(INVALID_LINK);
          }
        } else {
          const { data } = await supabase.auth.getSession();
          if (data?.session) setReady(true);
          else setError("No password reset token found. Please use the link from your email.");
        }
      } catch (failure) {
        console.error("Error initializing password reset:", failure);
        setError("Failed to initialize password reset. Please try again.");
        setReady(false);
      } finally {
        setInitialising(false);
      }
    })();
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    };
  }, []);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (updating) return;
    setError(null);
    setSucceeded(false);
    const problem = checkNewPassword(password, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    setUpdating(true);
    try {
      await supabase.auth.updateUser({ password });
      setSucceeded(true);
      setError(null);
      // The recovery session must not stay signed in.
      letGo();
      try {
        await supabase.auth.signOut();
      } catch (failure) {
        releaseHold.current = holdRecoverySession(signOutRecovery);
        throw failure;
      }
      if (mounted.current) leaveTimer.current = setTimeout(leave, RESET_LEAVE_DELAY_MS);
    } catch (failure) {
      console.error("Password reset error:", failure);
      setError(failureText(failure));
      setSucceeded(false);
    } finally {
      setUpdating(false);
    }
  }

  const frame = (title: string, body: React.ReactNode) => (
    <div className="flex min-h-full w-full items-center justify-center p-6" data-component="ResetPassword">
      <Card className="w-full max-w-md">
        <CardHeader>
          <CardTitle className="text-center text-2xl">{title}</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">{body}</CardContent>
      </Card>
    </div>
  );

  if (initialising) {
    return (
      <div className="flex min-h-full w-full items-center justify-center p-6" data-component="ResetPassword">
        <Card className="flex w-full max-w-md flex-col items-center gap-3 p-8">
          <Loader2 className="size-8 animate-spin text-muted-foreground" aria-hidden />
          <p>Verifying reset link...</p>
        </Card>
      </div>
    );
  }
  if (!ready) {
    return frame(
      "Invalid Reset Link",
      <>
        <p role="alert" className="text-sm text-muted-foreground">
          {error ?? "The password reset link is invalid or has expired."}
        </p>
        <Button type="button" onClick={leave}>
          Return to Login
        </Button>
      </>,
    );
  }
  if (succeeded) {
    return frame("Password Reset Successful!", <p className="text-sm">Your password has been successfully updated. Redirecting to login...</p>);
  }

  const field = (id: string, label: string, placeholder: string, value: string, set: (v: string) => void, shown: boolean, toggle: () => void) => (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>{label}</Label>
      <div className="relative">
        <Input
          id={id}
          type={shown ? "text" : "password"}
          variant="outlined"
          className="pr-10"
          autoComplete="new-password"
          placeholder={placeholder}
          value={value}
          disabled={updating}
          onChange={(e) => set(e.target.value)}
        />
        <button
          type="button"
          className="absolute right-2 top-1/2 -translate-y-1/2 rounded p-1 text-muted-foreground hover:text-foreground disabled:opacity-50"
          aria-label={shown ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
          disabled={updating}
          onClick={toggle}
        >
          {shown ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
        </button>
      </div>
    </div>
  );

  return frame(
    "Reset Your Password",
    <form className="flex flex-col gap-4" onSubmit={(e) => void submit(e)} noValidate>
      {error && (
        <p role="alert" className="rounded-md border border-notice-error/40 bg-notice-error/10 px-3 py-2 text-sm text-notice-error">
          {error}
        </p>
      )}
      {field("reset-new-password", "New Password", "Enter your new password", password, setPassword, showPassword, () => setShowPassword((v) => !v))}
      {field("reset-confirm-password", "Confirm New Password", "Confirm your new password", confirmation, setConfirmation, showConfirmation, () => setShowConfirmation((v) => !v))}
      <Button type="submit" className="h-11 w-full" disabled={updating || !password || !confirmation}>
        {updating ? "Updating Password..." : "Reset Password"}
      </Button>
      <Button type="button" variant="outline" disabled={updating} onClick={() => void cancel()}>
        Cancel
      </Button>
    </form>,
  );
}
