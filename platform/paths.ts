// Per-user folders and the install folder. Every folder can be overridden by an environment
// variable so tests run against a temporary home.
import { existsSync, readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { readRegularFileSync } from "./regular-file";

export type PathName = "userData" | "documents" | "home" | "temp" | "appData";

const APP_FOLDER_NAME = "Orvalis";

function home(env: NodeJS.ProcessEnv): string {
  return env.ORVALIS_HOME?.trim() || homedir();
}

const USER_DIRS_MAX_BYTES = 64 * 1024;

function xdgDocuments(env: NodeJS.ProcessEnv, homeDir: string): string | null {
  const configHome = env.XDG_CONFIG_HOME?.trim() || join(homeDir, ".config");
  try {
    // A FIFO or device in its place would hold the start for good.
    const text = readRegularFileSync(join(configHome, "user-dirs.dirs"), USER_DIRS_MAX_BYTES).bytes.toString("utf8");
    const m = /^XDG_DOCUMENTS_DIR="?([^"\n]+)"?/m.exec(text);
    if (!m) return null;
    const value = m[1].replace(/^\$HOME/, homeDir);
    return value === homeDir ? null : value;
  } catch {
    return null;
  }
}

export function getPath(name: PathName, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const h = home(env);
  switch (name) {
    case "home":
      return h;
    case "temp":
      return env.ORVALIS_TEMP?.trim() || tmpdir();
    case "documents": {
      const override = env.ORVALIS_DOCUMENTS?.trim();
      if (override) return override;
      if (platform === "linux") return xdgDocuments(env, h) ?? join(h, "Documents");
      return join(h, "Documents");
    }
    case "appData": {
      if (platform === "win32") return env.APPDATA?.trim() || join(h, "AppData", "Roaming");
      if (platform === "darwin") return join(h, "Library", "Application Support");
      return env.XDG_CONFIG_HOME?.trim() || join(h, ".config");
    }
    case "userData":
      return env.ORVALIS_USER_DATA?.trim() || join(getPath("appData", env, platform), APP_FOLDER_NAME);
  }
}

let cachedRoot: string | null = null;

/** The install folder: the one holding package.json, assets/ and dist/. */
export function getAppRoot(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.ORVALIS_APP_ROOT?.trim();
  if (override) return resolve(override);
  if (cachedRoot) return cachedRoot;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const pkg = join(dir, "package.json");
    if (existsSync(pkg)) {
      try {
        if (JSON.parse(readFileSync(pkg, "utf8")).name === "orvalis") return (cachedRoot = dir);
      } catch {}
    }
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return (cachedRoot = process.cwd());
}

/** An installed build never reads development files such as `.env`. */
export function isPackaged(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ORVALIS_PACKAGED === "1";
}
