// The hand-off from the splash to the main window: the main window appears on its first page load,
// but never before the splash has been on screen for its whole animation.
export const SPLASH_WINDOW_WIDTH = 960;
export const SPLASH_WINDOW_HEIGHT = 540;
export const SPLASH_ANIMATION_DURATION_MS = 3374;

export interface SplashHandOffState<W> {
  splashWindow: W | null;
  splashShownAt: number | null;
  pendingSplashDismiss: boolean;
  splashDismissed: boolean;
  splashDismissInProgress: boolean;
}

export interface SplashHandOffDeps<W> {
  now(): number;
  sleep(ms: number): Promise<void>;
  closeSplashWindow(window: W): void;
  showMainWindowAfterSplash(): void | Promise<void>;
}

export function initialSplashState<W>(): SplashHandOffState<W> {
  return { splashWindow: null, splashShownAt: null, pendingSplashDismiss: false, splashDismissed: false, splashDismissInProgress: false };
}

export async function dismissSplashAndShowMainAsync<W>(state: SplashHandOffState<W>, deps: SplashHandOffDeps<W>): Promise<void> {
  if (state.splashDismissed || state.splashDismissInProgress) return;
  if (!state.splashWindow) {
    state.splashDismissed = true;
    await deps.showMainWindowAfterSplash();
    return;
  }
  if (state.splashShownAt === null) {
    // The splash's own ready-to-show starts the hand-off again.
    state.pendingSplashDismiss = true;
    return;
  }
  state.splashDismissInProgress = true;
  try {
    const remaining = SPLASH_ANIMATION_DURATION_MS - (deps.now() - state.splashShownAt);
    if (remaining > 0) await deps.sleep(remaining);
    if (state.splashDismissed) return;
    state.splashDismissed = true;
    const splash = state.splashWindow;
    if (splash) deps.closeSplashWindow(splash);
    state.splashWindow = null;
    await deps.showMainWindowAfterSplash();
  } finally {
    state.splashDismissInProgress = false;
  }
}

/** The splash became visible: note when, and run a hand-off that was waiting for it. */
export function splashShown<W>(state: SplashHandOffState<W>, deps: SplashHandOffDeps<W>): Promise<void> {
  state.splashShownAt = deps.now();
  if (!state.pendingSplashDismiss) return Promise.resolve();
  state.pendingSplashDismiss = false;
  return dismissSplashAndShowMainAsync(state, deps);
}
