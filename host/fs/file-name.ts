export const INVALID_MAP_ID = "Invalid map id";

// Characters that no file system of ours accepts inside a name, plus path separators and control codes.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTERS = /[/\\<>:"|?*\u0000-\u001f]/;

/** True for a non-empty name that stays one entry of its folder: no separators, not "." or "..". */
export function isPlainFileNamePart(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value !== "." && value !== ".." && !FORBIDDEN_CHARACTERS.test(value);
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
