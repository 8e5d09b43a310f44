// The splash window: the animated picture shown while the host starts.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Shell } from "../../platform/shell";
import type { AppWindow } from "../../platform/window";
import { SPLASH_ANIMATION_DURATION_MS, SPLASH_WINDOW_HEIGHT, SPLASH_WINDOW_WIDTH } from "./hand-off";

/**
 * Order is preference: the first path that exists wins, and null means none does.
 */
function firstExisting(candidates: string[]): string | null {
  return candidates.find((c) => existsSync(c)) ?? null;
}

export function resolveSplashImagePath(appRoot: string, sourceRoot = appRoot): string | null {
  return firstExisting([join(appRoot, "assets", "Splashscreen.webp"), join(sourceRoot, "assets", "Splashscreen.webp")]);
}

export function resolveSplashHtmlPath(appRoot: string): string | null {
  return firstExisting([join(appRoot, "dist", "pages", "splash.html")]);
}

/** The picture's address as the host writes installed pictures: nothing escaped, "/" separators. */
export function fileAddress(path: string, platform: NodeJS.Platform = process.platform): string {
  const slashed = path.replace(/\\/g, "/");
  return platform === "win32" ? `file:///${slashed}` : `file://${slashed}`;
}

/**
 * Answers null when the picture or the page is missing; the hand-off takes a null window as no
 * splash and shows the main window at once.
 */
export async function createSplashWindow(shell: Shell, appRoot: string, warn: (message: string) => void): Promise<AppWindow | null> {
  const image = resolveSplashImagePath(appRoot);
  const page = resolveSplashHtmlPath(appRoot);
  if (!image || !page) {
    warn("Splash assets not found; skipping splash screen.");
    return null;
  }
  const win = await shell.createWindow({ kind: "splash", width: SPLASH_WINDOW_WIDTH, height: SPLASH_WINDOW_HEIGHT, center: true, show: false });
  // Registered before the page starts loading, so the event cannot be missed. The window may be
  // destroyed before it is ready, hence the check.
  win.once("ready-to-show", () => {
    if (!win.isDestroyed()) void win.show();
  });
  // Not awaited, so the caller gets the window while the page loads; the empty catch keeps a
  // failed load from becoming an unhandled rejection. The page receives the same duration the
  // hand-off waits for.
  void win.loadPage("splash", { img: fileAddress(image), duration: String(SPLASH_ANIMATION_DURATION_MS) }).catch(() => {});
  return win;
}

export function closeSplashWindow(win: AppWindow | null): void {
  if (win && !win.isDestroyed()) win.destroy();
}
