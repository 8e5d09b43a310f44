/*
 * Runs the splash hand-off on a clock that moves only when told to, and reads the outcome from one
 * ordered list of events. Each case gets its own state and clock, with a plain string in place of
 * the window. Showing the splash records the time, `advance` stands for the page still loading,
 * and the dismissal sleeps through whatever is left of the animation.
 */
import { describe, expect, it } from "vitest";
import { dismissSplashAndShowMainAsync, initialSplashState, splashShown, SPLASH_ANIMATION_DURATION_MS, type SplashHandOffDeps } from "./hand-off";

// A fake clock: sleeping moves time forward at once.
function setup(withSplash = true) {
  // Expected times count from here: the full animation ends at 10000 + 3374 = 13374.
  let now = 10_000;
  const events: string[] = [];
  const state = initialSplashState<string>();
  if (withSplash) state.splashWindow = "splash";
  const deps: SplashHandOffDeps<string> = {
    now: () => now,
    sleep: async (ms) => {
      events.push(`sleep ${ms}`);
      now += ms;
    },
    closeSplashWindow: (w) => void events.push(`close ${w}`),
    showMainWindowAfterSplash: () => void events.push(`show at ${now}`),
  };
  return { state, deps, events, advance: (ms: number) => (now += ms) };
}

describe("splash hand-off", () => {
  // Loading after 1000 ms leaves 3374 - 1000 = 2374 ms to sleep. After 5000 ms the remainder is
  // negative and after exactly 3374 ms it is zero, so neither sleeps.
  it.each([
    [1000, [`sleep ${SPLASH_ANIMATION_DURATION_MS - 1000}`, "close splash", "show at 13374"]],
    [5000, ["close splash", "show at 15000"]],
    [SPLASH_ANIMATION_DURATION_MS, ["close splash", "show at 13374"]],
  ])("main page loading %i ms after the splash showed", async (after, expected) => {
    const { state, deps, events, advance } = setup();
    await splashShown(state, deps);
    advance(after);
    await dismissSplashAndShowMainAsync(state, deps);
    expect(events).toEqual(expected);
    expect(state).toMatchObject({ splashWindow: null, splashDismissed: true, splashDismissInProgress: false });
  });

  it("a main page that loads before the splash shows waits for it, then the whole animation", async () => {
    const { state, deps, events, advance } = setup();
    await dismissSplashAndShowMainAsync(state, deps);
    // With no time of showing recorded, the dismissal only marks itself as pending and returns.
    expect(events).toEqual([]);
    expect(state.pendingSplashDismiss).toBe(true);
    advance(500);
    await splashShown(state, deps);
    // The animation counts from the showing at 10500, not from the page load, so the main window
    // appears at 10500 + 3374 = 13874.
    expect(events).toEqual([`sleep ${SPLASH_ANIMATION_DURATION_MS}`, "close splash", "show at 13874"]);
    expect(state.pendingSplashDismiss).toBe(false);
  });

  it("without a splash the main window shows at once", async () => {
    const { state, deps, events } = setup(false);
    await dismissSplashAndShowMainAsync(state, deps);
    expect(events).toEqual(["show at 10000"]);
    expect(state.splashDismissed).toBe(true);
  });

  it("runs once however often it is started", async () => {
    const { state, deps, events } = setup();
    await splashShown(state, deps);
    // The first call marks itself in progress before its first await, so the second returns at
    // once. The later call is stopped by `splashDismissed` instead.
    await Promise.all([dismissSplashAndShowMainAsync(state, deps), dismissSplashAndShowMainAsync(state, deps)]);
    await dismissSplashAndShowMainAsync(state, deps);
    expect(events.filter((e) => e.startsWith("show"))).toHaveLength(1);
    expect(events.filter((e) => e.startsWith("close"))).toHaveLength(1);
  });
});
