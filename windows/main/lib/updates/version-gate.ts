// The minimum-version gate's own reading of version texts: lenient, three numbers, so a build is
// never locked out by a suffix it happens to carry.

/** One piece: a decimal whole number from its leading digits (white space and a sign allowed), else 0. */
function pieceNumber(piece: string): number {
  const m = /^\s*([+-]?\d+)/.exec(piece);
  return m ? Number.parseInt(m[1], 10) : 0;
}

/** The first three numbers of a version text; missing pieces count as 0, later ones are ignored. */
export function gateVersionNumbers(text: string): [number, number, number] {
  const pieces = text.split(".").map(pieceNumber);
  return [pieces[0] ?? 0, pieces[1] ?? 0, pieces[2] ?? 0];
}

/** True only when the app version is strictly older than the minimum. */
export function isVersionBelowMinimum(appVersion: string, minimum: string): boolean {
  const a = gateVersionNumbers(appVersion);
  const m = gateVersionNumbers(minimum);
  for (let i = 0; i < 3; i++) if (a[i] !== m[i]) return a[i] < m[i];
  return false;
}

export interface GateAnswers {
  version: unknown;
  config: unknown;
}

export type GateDecision = { blocked: false } | { blocked: true; appVersion: string; minimum: string };

function textField(record: unknown, key: string): string {
  const value = typeof record === "object" && record !== null ? (record as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" ? value : "";
}

function succeeded(answer: unknown): boolean {
  return typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === true;
}

/** The gate's decision from the answers of `getAppVersion` and `supabaseGetAppConfig`; anything unclear leaves it open. */
export function decideGate({ version, config }: GateAnswers): GateDecision {
  const appVersion = succeeded(version) ? textField(version, "version").trim() : "";
  const minimum = succeeded(config) ? textField((config as { data?: unknown }).data, "min_supported_version").trim() : "";
  if (appVersion === "" || minimum === "") return { blocked: false };
  return isVersionBelowMinimum(appVersion, minimum) ? { blocked: true, appVersion, minimum } : { blocked: false };
}

export const FALLBACK_UPDATE_DESCRIPTION = "A new version is available. Download now to update to the latest release!";

/** Toast text of an update: the trimmed notes or the fallback, cut with "..." past 250 characters. */
export function updateDescription(changelog: unknown, mode: "automatic" | "settings"): string {
  const notes = typeof changelog === "string" ? changelog.trim() : "";
  const text = notes === "" ? FALLBACK_UPDATE_DESCRIPTION : notes;
  if (text.length <= 250) return text;
  // The automatic toast stays within 250 characters in all; the Settings one keeps 250 before the dots.
  return mode === "automatic" ? `${text.slice(0, 247)}...` : `${text.slice(0, 250)}...`;
}
