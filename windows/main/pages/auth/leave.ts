// The sign-in pages switch the page id, never load another document: the window keeps its page and
// the App root reads the new address from the popstate it hears.
export function leaveToPage(path: string): void {
  window.history.replaceState(null, "", path);
  window.dispatchEvent(new PopStateEvent("popstate"));
}

// The reset page's recovery session is a sign-in in all but name: while the page holds one, the
// window leaves the page only after that session is signed out.
let recoverySignOut: (() => Promise<boolean>) | null = null;

/** The reset page holds a recovery session that `signOut` ends; returns the release of that hold. */
export function holdRecoverySession(signOut: () => Promise<boolean>): () => void {
  recoverySignOut = signOut;
  return () => {
    if (recoverySignOut === signOut) recoverySignOut = null;
  };
}

export function holdsRecoverySession(): boolean {
  return recoverySignOut !== null;
}

/** Signs the held recovery session out; false (and still held) when that failed. */
export async function releaseRecoverySession(): Promise<boolean> {
  const signOut = recoverySignOut;
  if (!signOut) return true;
  recoverySignOut = null;
  const ok = await signOut();
  if (!ok && recoverySignOut === null) recoverySignOut = signOut;
  return ok;
}
