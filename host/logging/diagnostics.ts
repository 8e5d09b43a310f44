/*
 * Builds the record of version, platform and session facts that is logged when a session starts.
 * Values given in the sources take the place of what the process or the OS would report, and a
 * version that is not supplied or cannot be read becomes "unknown" instead of failing the
 * snapshot. The readable OS name is derived from the kernel release text.
 */
import { arch, platform, release } from "node:os";
import { sanitizeString } from "../../shared/log-redaction";
import { getBrandConfig } from "../../shared/brand";
import { isPackaged } from "../../platform/paths";
import { readAppVersion } from "../updates/app-version";
import { errorText } from "../../shared/error-text";

export interface DiagnosticsSnapshot {
  appVersion: string;
  brandKey: string;
  environment: "production";
  installType: "packaged" | "development";
  platform: string;
  osVersion: string;
  arch: string;
  shellVersion: string;
  engineVersion: string;
  runtimeVersion: string;
  launchTimestamp: string;
  sessionId: string;
}

export interface DiagnosticsSources {
  appVersion?: () => string;
  platform?: string;
  release?: string;
  arch?: string;
  shellVersion?: string;
  engineVersion?: string;
  runtimeVersion?: string;
  packaged?: boolean;
  now?: () => Date;
}

/**
 * A missing or non-numeric part counts as 0, so the comparisons in describeOsVersion never meet
 * NaN.
 */
function part(numbers: string[], index: number): number {
  const n = Number.parseInt(numbers[index] ?? "", 10);
  return Number.isFinite(n) ? n : 0;
}

/** A readable OS name from the OS id and the kernel release text. */
export function describeOsVersion(os: string, kernelRelease: string): string {
  const parts = kernelRelease.split(".");
  const major = part(parts, 0);
  if (os === "win32") {
    // Windows 11 still reports major version 10, so the build number decides: `10.0.22631` has
    // build 22631, which is at least 22000, and gives Windows 11; `10.0.19045` gives Windows 10.
    if (major >= 10) return part(parts, 2) >= 22000 ? "Windows 11" : "Windows 10";
    return `Windows ${kernelRelease}`;
  }
  if (os === "darwin") {
    if (major >= 24) return "macOS Sequoia";
    // The Darwin kernel major differs from the macOS version number: `23.4.0` is Sonoma.
    if (major === 23) return "macOS Sonoma";
    if (major === 22) return "macOS Ventura";
    return `macOS ${kernelRelease}`;
  }
  return `${os} ${kernelRelease}`;
}

export function buildDiagnosticsSnapshot(sessionId: string, sources: DiagnosticsSources = {}): DiagnosticsSnapshot {
  const os = sources.platform ?? platform();
  const kernel = sources.release ?? release();
  let appVersion = "unknown";
  // A reader that throws costs only this one field; the rest of the snapshot is still built.
  try {
    appVersion = (sources.appVersion ?? readAppVersion)();
  } catch (error) {
    appVersion = "unknown";
    process.stderr.write(`[Orvalis] Could not read the application version: ${sanitizeString(errorText(error))}\n`);
  }
  return {
    appVersion,
    brandKey: getBrandConfig().id,
    environment: "production",
    installType: (sources.packaged ?? isPackaged()) ? "packaged" : "development",
    platform: os,
    osVersion: describeOsVersion(os, kernel),
    arch: sources.arch ?? arch(),
    shellVersion: sources.shellVersion || "unknown",
    engineVersion: sources.engineVersion || "unknown",
    runtimeVersion: sources.runtimeVersion || process.versions.node || "unknown",
    launchTimestamp: (sources.now ?? (() => new Date()))().toISOString(),
    sessionId,
  };
}
