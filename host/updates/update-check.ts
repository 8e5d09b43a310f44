/*
 * Decides whether the releases folder offers a newer version and where its installer is.
 * checkForUpdate loads the metadata for the platform, compares versions, picks and checks the
 * installer address, confirms the file for a branded build and adds the release notes last. An
 * early stop saves the later requests. Exceptions along that road become success: false with an
 * error text. The two resolve functions turn environment settings into the base address and
 * platform passed in as deps.
 */
import { UNSUPPORTED_PLATFORM_MESSAGE, type UpdateCheckResult } from "../../shared/ipc-types";
import { loggedFetch, type LoggedFetchOptions } from "../logging/logged-fetch";
import type { Logger } from "../logging/main-logger";
import { brandReleaseFolder, buildDownloadUrl, extractChangelogExcerpt, normalizeWindowsSetupName, parseReleaseMetadata, pickInstallerPath } from "./release-metadata";
import { compareVersions } from "./version";
import { errorText } from "../../shared/error-text";

/** The website folder holding latest.yml, latest-mac.yml, changelog.md and the installers. */
export const DEFAULT_RELEASES_BASE_URL = "https://orvalis.app/releases";

export const METADATA_TIMEOUT_MS = 10000;
export const INSTALLER_CHECK_TIMEOUT_MS = 8000;
export const CHANGELOG_TIMEOUT_MS = 5000;
/**
 * Both limits are byte counts for readText: 1,048,576 for metadata and 2,097,152 for the notes.
 */
const MAX_METADATA_BYTES = 1024 * 1024;
const MAX_CHANGELOG_BYTES = 2 * 1024 * 1024;

export { UNSUPPORTED_PLATFORM_MESSAGE };

export interface UpdateCheckDeps {
  releasesBaseUrl: string;
  currentVersion: string;
  brandId: string;
  /** The shell's application name, else the brand's. */
  appName: string;
  platform: NodeJS.Platform;
  logger: Pick<Logger, "log">;
  fetch?: typeof fetch;
}

/**
 * ORVALIS_RELEASES_URL, when it is an https address (or plain http on this machine, for local test
 * servers); otherwise the built-in address.
 */
export function resolveReleasesBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.ORVALIS_RELEASES_URL?.trim();
  if (!value) return DEFAULT_RELEASES_BASE_URL;
  try {
    const url = new URL(value);
    // URL.hostname keeps the brackets around an IPv6 address, hence "[::1]".
    const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
    // Trailing slashes go, so that adding "/latest.yml" later gives a single slash.
    if (url.protocol === "https:" || (url.protocol === "http:" && loopback)) return url.href.replace(/\/+$/, "");
  } catch {}
  // Reached when the text does not parse and also when it parses but its protocol is refused.
  process.stderr.write("[Orvalis] ORVALIS_RELEASES_URL is not an https address; using the built-in releases address\n");
  return DEFAULT_RELEASES_BASE_URL;
}

/**
 * The release metadata follows the OS; ORVALIS_UPDATE_PLATFORM ("win32" or "darwin") picks one
 * on other machines, so the whole update road can run against a local releases folder.
 */
export function resolveUpdatePlatform(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): NodeJS.Platform {
  const wanted = env.ORVALIS_UPDATE_PLATFORM?.trim();
  // Another value, such as "freebsd", is ignored without a warning.
  return wanted === "win32" || wanted === "darwin" ? wanted : platform;
}

/**
 * Checks the size twice: the declared length refuses a large file before its body is read, and the
 * byte count covers a header that is absent or wrong. Without the header Number(null) is 0, so the
 * first check passes.
 */
async function readText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) throw new Error("Release file is too large");
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > limit) throw new Error("Release file is too large");
  return new TextDecoder().decode(bytes);
}

export async function checkForUpdate(deps: UpdateCheckDeps): Promise<UpdateCheckResult> {
  const { logger, currentVersion, brandId } = deps;
  const base = deps.releasesBaseUrl.replace(/\/+$/, "");
  // Log writes are started but not awaited, so the check does not wait for them.
  const update = (message: string, meta?: Record<string, unknown>, level: "INFO" | "WARN" | "ERROR" = "INFO") => void logger.log(level, "UPDATE", message, meta);
  // The no-cache header asks caches on the way to revalidate, so a newly published release is
  // noticed. The caller's own headers, such as Range, are added to it.
  const get = (url: string, options: LoggedFetchOptions) => loggedFetch(url, { ...options, headers: { "Cache-Control": "no-cache", ...(options.headers as Record<string, string>) } }, { logger, fetch: deps.fetch });

  update("Update check started", { currentVersion, brandKey: brandId });
  const metaName = deps.platform === "darwin" ? "latest-mac.yml" : deps.platform === "win32" ? "latest.yml" : null;
  if (!metaName) {
    update("Update check skipped: unsupported platform", { platform: deps.platform }, "WARN");
    return { success: false, error: UNSUPPORTED_PLATFORM_MESSAGE };
  }
  // Brand "Team X" reads team-x/latest.yml, while "default" gives an empty folder and reads
  // latest.yml at the root.
  const folder = brandReleaseFolder(brandId);
  const metaPath = folder ? `${folder}/${metaName}` : metaName;

  try {
    const metaResponse = await get(`${base}/${metaPath}`, { timeout: METADATA_TIMEOUT_MS });
    if (!metaResponse.ok) {
      update("Update metadata fetch failed", { status: metaResponse.status, metaName }, "ERROR");
      return { success: false, error: `Failed to fetch ${metaPath}: ${metaResponse.status}` };
    }
    const meta = parseReleaseMetadata(await readText(metaResponse, MAX_METADATA_BYTES), metaPath);
    if (!meta.version) {
      update("Update metadata invalid: missing version", undefined, "ERROR");
      return { success: false, error: `Invalid ${metaPath}: no version` };
    }
    const remoteVersion = meta.version;
    const order = compareVersions(remoteVersion, currentVersion);
    // Null means the versions could not be compared; that counts as no update, not as an error.
    if (order === null || order <= 0) {
      update("Update check complete: no update available", { currentVersion, remoteVersion, brandKey: brandId });
      return { success: true, hasUpdate: false };
    }

    let relPath = pickInstallerPath(meta);
    // On Windows the name is brought to its published form. A name is made up only for the root
    // folder: "Orvalis  Planner" and 1.3.0 give Orvalis-Planner-Setup-1.3.0.exe. A branded build
    // without a path ends in the error below.
    if (deps.platform === "win32") {
      if (relPath && /\.exe$/i.test(relPath)) relPath = normalizeWindowsSetupName(relPath);
      if (!relPath && folder === "") relPath = `${(deps.appName.trim() || "Orvalis").replace(/\s+/g, "-")}-Setup-${remoteVersion}.exe`;
    }
    if (!relPath) {
      update("Update metadata missing installer path", undefined, "ERROR");
      return { success: false, error: `${metaPath} has no downloadable artifact path (path/files).` };
    }
    const downloadUrl = buildDownloadUrl(base, folder, relPath);
    if (!downloadUrl) {
      update("Update check failed: could not build download URL", undefined, "ERROR");
      return { success: false, error: "Could not build download URL." };
    }
    // A relative path takes over the protocol of the base, so the finished address is checked as
    // well.
    if (!isAllowedInstallerAddress(downloadUrl, base)) throw new Error("Only HTTPS installer addresses are allowed");

    if (folder) {
      const present = await installerExists(downloadUrl, get);
      if (!present) {
        update("Branded update artifact missing on server", { brandKey: brandId, downloadUrl, relPath, releaseDirectory: folder }, "ERROR");
        return {
          success: false,
          error: `Branded installer not found at releases/${folder}/${relPath}. Upload the ${deps.appName} installer next to ${metaPath}.`,
        };
      }
    }

    let changelog = "";
    // This has its own try block so that failed or oversized notes leave the text empty and the
    // update is still reported.
    try {
      const notes = await get(`${base}/changelog.md`, { timeout: CHANGELOG_TIMEOUT_MS });
      if (notes.ok) changelog = extractChangelogExcerpt(await readText(notes, MAX_CHANGELOG_BYTES));
    } catch {
      // Release notes are optional; the fetch itself is already in the log.
    }
    update("Update available", { currentVersion, remoteVersion, brandKey: brandId, relPath });
    return { success: true, hasUpdate: true, version: remoteVersion, downloadUrl, ...(changelog ? { changelog } : {}) };
  } catch (error) {
    const message = errorText(error);
    update("Update check failed", { error: message, brandKey: brandId }, "ERROR");
    return { success: false, error: message };
  }
}

/** https everywhere; plain http only below a releases folder that is itself on this machine. */
function isAllowedInstallerAddress(address: string, base: string): boolean {
  const url = new URL(address);
  if (url.protocol === "https:") return true;
  const releases = new URL(base);
  return url.protocol === "http:" && releases.protocol === "http:" && url.origin === releases.origin && ["127.0.0.1", "localhost", "[::1]"].includes(releases.hostname);
}

/**
 * Asks with HEAD first and goes on to a GET when HEAD throws or is answered 405 or 501. Another
 * failing status, such as 404, is final, and a GET that throws counts as missing.
 */
async function installerExists(url: string, get: (url: string, options: LoggedFetchOptions) => Promise<Response>): Promise<boolean> {
  try {
    const head = await get(url, { method: "HEAD", timeout: INSTALLER_CHECK_TIMEOUT_MS });
    // The body is dropped unread, and an error while dropping it must not hide the status.
    await head.body?.cancel().catch(() => undefined);
    if (head.ok) return true;
    if (head.status !== 405 && head.status !== 501) return false;
  } catch {}
  try {
    // The range covers the first byte only, so the installer is not downloaded just to see that it
    // exists.
    const ranged = await get(url, { method: "GET", timeout: INSTALLER_CHECK_TIMEOUT_MS, headers: { Range: "bytes=0-0" } });
    await ranged.body?.cancel().catch(() => undefined);
    return ranged.ok || ranged.status === 206;
  } catch {
    return false;
  }
}
