/*
 * Locates a browser executable by testing whether candidate paths exist; nothing is started to try
 * it out. The first hit wins, and findBrowser reports failure as null, which requireBrowser turns
 * into an error for callers that cannot go on without one.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "msedge"];

const INSTALL_PATHS: Record<string, string[]> = {
  linux: ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/snap/bin/chromium", "/usr/bin/google-chrome", "/opt/google/chrome/chrome", "/usr/bin/microsoft-edge"],
  darwin: [
    "/Applications/Chromium.app/Contents/MacOS/Chromium",
    "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  ],
  win32: [
    "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
    "C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe",
    "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe",
    "C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe",
  ],
};

/** Finds a Chromium-family browser: the ORVALIS_BROWSER setting, then PATH, then the usual install folders. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const configured = env.ORVALIS_BROWSER?.trim();
  // A configured path that does not exist ends the search with null, so a mistyped setting does
  // not silently start a different browser.
  if (configured) return existsSync(configured) ? configured : null;
  // Empty PATH entries are dropped; joined with a name they would give a path relative to the
  // working directory.
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  const exts = platform === "win32" ? [".exe", ""] : [""];
  // Names form the outer loop, so chromium in the last folder still beats google-chrome in the
  // first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const candidate = join(dir, name + ext);
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  // A platform without a list of its own has nothing to probe here and ends at null.
  for (const candidate of INSTALL_PATHS[platform] ?? []) if (existsSync(candidate)) return candidate;
  return null;
}

export function requireBrowser(): string {
  const found = findBrowser();
  if (!found) throw new Error("No Chromium-family browser found. Install chromium, or set ORVALIS_BROWSER to the browser's executable.");
  return found;
}
