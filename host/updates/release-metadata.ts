import { createRequire } from "node:module";

// Loaded by the first update check (made on Windows and macOS only), not at every start.
const requireLater = createRequire(import.meta.url);

export interface ReleaseMetadata {
  version?: string;
  files: string[];
  path?: string;
}

const INSTALLER_EXTENSIONS = [".exe", ".dmg", ".msi", ".zip", ".pkg", ".deb", ".rpm", ".appimage"];
const SIDE_FILE_EXTENSIONS = [".blockmap", ".yml", ".yaml", ".txt", ".sig", ".sha512"];

function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Parses latest.yml / latest-mac.yml; a YAML fault is reported by its line only, never with the text. */
export function parseReleaseMetadata(yaml: string, metaPath: string): ReleaseMetadata {
  const { load, YAMLException } = requireLater("js-yaml") as typeof import("js-yaml");
  let doc: unknown;
  try {
    doc = load(yaml);
  } catch (error) {
    const line = error instanceof YAMLException && error.mark ? ` (line ${error.mark.line + 1})` : "";
    throw new Error(`Invalid ${metaPath}: not valid YAML${line}`);
  }
  const record = typeof doc === "object" && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : {};
  const files = Array.isArray(record.files)
    ? record.files
        .map((f) => (typeof f === "object" && f !== null ? (text((f as Record<string, unknown>).url) ?? text((f as Record<string, unknown>).path)) : undefined))
        .map((f) => f?.trim() ?? "")
        .filter((f) => f !== "")
    : [];
  const version = text(record.version)?.trim();
  const path = text(record.path)?.trim();
  return { version: version || undefined, files, path: path || undefined };
}

export function isInstallerPath(path: string): boolean {
  const lower = path.toLowerCase();
  return INSTALLER_EXTENSIONS.some((ext) => lower.endsWith(ext)) && !SIDE_FILE_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** The installer among the release's artifacts: a real installer first, then the main path, then any file. */
export function pickInstallerPath(meta: ReleaseMetadata): string | undefined {
  return meta.files.find(isInstallerPath) ?? (meta.path && isInstallerPath(meta.path) ? meta.path : undefined) ?? meta.files[0];
}

/** "Orvalis Setup 1.3.0.exe" is published as "Orvalis-Setup-1.3.0.exe". */
export function normalizeWindowsSetupName(path: string): string {
  const parts = path.split("/");
  const last = parts[parts.length - 1];
  const m = /^(.+?)\s+Setup\s+(\d+\.\d+(?:\.\d+)?)\.exe$/i.exec(last);
  if (!m) return path;
  parts[parts.length - 1] = `${m[1].trim().replace(/\s+/g, "-")}-Setup-${m[2]}.exe`;
  return parts.join("/");
}

/** The brand's sub-folder of the releases folder, or "" for the built-in brand. */
export function brandReleaseFolder(brandId: string): string {
  const folder = brandId
    .replace(/[^A-Za-z0-9_-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-|-$/g, "")
    .toLowerCase();
  return folder === "default" ? "" : folder;
}

/** The installer's address below the releases folder; absolute addresses must be https. */
export function buildDownloadUrl(releasesBaseUrl: string, folder: string, path: string): string | null {
  if (path === "") return null;
  if (/^https?:\/\//i.test(path)) {
    let url: URL;
    try {
      url = new URL(path);
    } catch {
      return null;
    }
    if (url.protocol !== "https:") throw new Error("Only HTTPS installer addresses are allowed");
    return url.href;
  }
  const parts = path.split(/[/\\]+/).filter((p) => p !== "");
  if (parts.some((p) => p === "." || p === "..")) throw new Error("The installer path may not leave the releases folder");
  if (parts.length === 0) return null;
  if (folder && parts[0] !== folder) parts.unshift(folder);
  return `${releasesBaseUrl.replace(/\/+$/, "")}/${parts.map(encodeURIComponent).join("/")}`;
}

export const CHANGELOG_EXCERPT_CHARS = 300;

/** The first second-level section of the release notes, trimmed and cut to 300 characters. */
export function extractChangelogExcerpt(markdown: string): string {
  const lines = markdown.split(/\r?\n/);
  const start = lines.findIndex((l) => /^##\s+\S/.test(l));
  if (start < 0) return "";
  let end = lines.length;
  for (let i = start + 1; i < lines.length; i++) {
    if (/^##\s/.test(lines[i])) {
      end = i;
      break;
    }
  }
  return lines.slice(start + 1, end).join("\n").trim().slice(0, CHANGELOG_EXCERPT_CHARS);
}
