// The private origin every window is served from. Nothing listens on a port: the engine's request
// route answers it from an allow-list below the install folder.
import { realpath, stat } from "node:fs/promises";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";

export const APP_HOST = "app.orvalis";
export const APP_ORIGIN = `https://${APP_HOST}`;
export const LOCAL_FILE_PREFIX = "/local-file/";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};

// SVG is left out on purpose: opened as a document it could run script under the app origin.
const PICTURE_EXTENSIONS = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".avif", ".bmp", ".ico"]);

export function mimeTypeFor(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

export function pageUrl(page: string, query?: Record<string, string>): string {
  const url = new URL(`${APP_ORIGIN}/${page}.html`);
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
  return url.href;
}

/** True when `child` is `root` itself or lies below it (both absolute). */
export function isInside(root: string, child: string): boolean {
  const rel = relative(root, child);
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel) && !rel.split(sep).includes(".."));
}

/**
 * Maps an app-origin path to a file of the install folder: pages and their bundles from dist/pages,
 * game data from assets/, brand files from branding/. Anything else answers null.
 */
export function resolveAppPath(pathname: string, appRoot: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const parts = decoded.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === "." || p === "..")) return null;
  if (parts.length === 0) parts.push("index.html");
  const [first] = parts;
  const base = first === "assets" || first === "branding" ? appRoot : join(appRoot, "dist", "pages");
  const allowedRoot = first === "assets" || first === "branding" ? join(appRoot, first) : base;
  const full = resolve(base, ...parts);
  return isInside(allowedRoot, full) ? full : null;
}

/** The app-origin address of an installed file under `assets/` or `branding/`, or null. */
export function installedFileUrl(path: string, appRoot: string): string | null {
  const rel = relative(appRoot, path).split(sep).join("/");
  if (rel.startsWith("..") || isAbsolute(rel)) return null;
  const first = rel.split("/")[0];
  if (first !== "assets" && first !== "branding") return null;
  return `${APP_ORIGIN}/${rel.split("/").map(encodeURIComponent).join("/")}`;
}

/** The app-origin address of a local picture; the inverse of `localFilePathFromUrl`. */
export function localFileUrl(path: string): string {
  return `${APP_ORIGIN}${LOCAL_FILE_PREFIX}${encodeURIComponent(path)}`;
}

/** Turns a `file://` address as the host writes it (nothing escaped) into a path. */
export function pathFromFileAddress(address: string): string {
  let rest = address.replace(/^file:\/\//i, "");
  if (/^\/[A-Za-z]:[\\/]/.test(rest)) rest = rest.slice(1);
  return rest;
}

/**
 * Resolves a `/local-file/<encoded path>` request to a picture below one of the roots, following
 * links before the check so a link cannot lead outside. Answers null when refused.
 */
export async function resolveLocalFile(pathname: string, roots: readonly string[]): Promise<string | null> {
  if (!pathname.startsWith(LOCAL_FILE_PREFIX)) return null;
  let raw: string;
  try {
    raw = decodeURIComponent(pathname.slice(LOCAL_FILE_PREFIX.length));
  } catch {
    return null;
  }
  if (raw.startsWith("file:")) raw = pathFromFileAddress(raw);
  const candidates = [raw];
  // Some callers hand over an escaped file address; try its unescaped form as well.
  try {
    const unescaped = decodeURIComponent(raw);
    if (unescaped !== raw) candidates.push(unescaped);
  } catch {}
  for (const candidate of candidates) {
    if (!isAbsolute(candidate) || candidate.includes("\0")) continue;
    if (!PICTURE_EXTENSIONS.has(extname(candidate).toLowerCase())) continue;
    let real: string;
    try {
      real = await realpath(candidate);
      if (!(await stat(real)).isFile()) continue;
    } catch {
      continue;
    }
    if (!PICTURE_EXTENSIONS.has(extname(real).toLowerCase())) continue;
    for (const root of roots) {
      let realRoot: string;
      try {
        realRoot = await realpath(root);
      } catch {
        continue;
      }
      if (isInside(realRoot, real)) return real;
    }
  }
  return null;
}
