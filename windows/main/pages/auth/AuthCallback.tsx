// The page for a window whose own address is a sign-in callback: a reset link goes on to the reset
// page; otherwise the current session is taken and the App root moves on to the Dashboard.
import { useEffect, useRef, useState } from "react";
import { Loader2 } from "lucide-react";
import { Button, Card } from "../../../common/components/ui";
import { saveSession, supabase } from "../../../common/lib/supabase";
import { isRecoveryCallback } from "./auth-errors";
import { leaveToPage } from "./leave";
import { errorText } from "../../../../shared/error-text";

export interface AuthCallbackProps {
  /** Switches the App root's page; without it the page changes the address it shows. */
  onNavigate?: (pageId: string) => void;
}

export function AuthCallback({ onNavigate }: AuthCallbackProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const href = window.location.href;
    if (isRecoveryCallback(href)) {
      const url = new URL(href);
      if (onNavigate) onNavigate("reset-password");
      else leaveToPage(`/reset-password${url.search}${url.hash}`);
      return;
    }
    void (async () => {
      try {
        const { data } = await supabase.auth.getSession();
        if (data?.session) {
          // Without remember-me: the host keeps nothing, the helper logs the skip.
          await saveSession(data.session);
          onNavigate?.("dashboard");
        } else {
          setFailed("No sign-in to complete.");
        }
      } catch (failure) {
        console.error("Auth callback error:", failure);
        setFailed(errorText(failure));
      }
    })();
  }, [onNavigate]);

  return (
    <div className="flex min-h-full w-full items-center justify-center p-6" data-component="AuthCallback">
      <Card className="flex w-full max-w-md flex-col items-center gap-3 p-8 text-center">
        {failed ? (
          <>
            <p role="alert">{failed}</p>
            <Button type="button" onClick={() => (onNavigate ? onNavigate("login") : leaveToPage("/login"))}>
              Return to Login
            </Button>
          </>
        ) : (
          <>
            <Loader2 className="size-8 animate-spin text-muted-foreground" aria-hidden />
            <p>Completing authentication...</p>
          </>
        )}
      </Card>
    </div>
  );
}
