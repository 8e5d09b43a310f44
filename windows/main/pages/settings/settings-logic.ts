// Settings rules as plain functions: word limit and feedback mail, theme labels, the logo's limits,
// the app-settings mirror and the save-then-revert road of the switches.
import { parseMapColorType, type MapColorType } from "../../../../shared/catalog/map-catalog";
import { DEFAULT_MARKER_SCALE_VALUE, MAX_MARKER_SCALE_VALUE, MIN_MARKER_SCALE_VALUE } from "../../../../shared/strategy/user-data";

export const MAX_FEEDBACK_WORDS = 250;

export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? 0 : trimmed.split(/\s+/).length;
}

/** Kept exactly as typed up to the limit; beyond it, the first words joined by single spaces. */
export function limitWords(text: string, limit = MAX_FEEDBACK_WORDS): string {
  const pieces = text.trim().split(/\s+/).filter(Boolean);
  return pieces.length <= limit ? text : pieces.slice(0, limit).join(" ");
}

export const EXPERIENCE_BUTTONS = ["😞", "😕", "😐", "🙂", "😍"] as const;
const EXPERIENCE_IN_MAIL = ["😡", "😕", "😐", "🙂", "😍"] as const;
export const ISSUE_TYPES = ["👌 Cosmetic", "⚠️ App-breaking", "💬 Feedback"] as const;

export interface FeedbackDraft {
  experience: number | null;
  issueType: string | null;
  text: string;
}

export type FeedbackErrors = Partial<Record<"experience" | "issueType" | "text", string>>;

export function validateFeedback(draft: FeedbackDraft): FeedbackErrors {
  const errors: FeedbackErrors = {};
  if (!draft.experience) errors.experience = "Please rate your overall experience.";
  if (!draft.issueType) errors.issueType = "Please select a type.";
  if (countWords(draft.text) === 0) errors.text = "Please enter details (up to 250 words).";
  return errors;
}

export function buildFeedbackMail(draft: FeedbackDraft, playerName: string): { subject: string; body: string } {
  const rating = draft.experience ?? 0;
  const symbol = EXPERIENCE_IN_MAIL[rating - 1] ?? "";
  const lines = [
    `Username: ${playerName.trim() ? playerName : "Unknown"}`,
    `Overall Experience: ${symbol} (${rating}/5)`,
    `Type: ${draft.issueType ?? ""}`,
    "",
    "Details:",
    draft.text,
  ];
  return { subject: `[${draft.issueType ?? ""}]`, body: `${lines.join("\n")}\n` };
}

export function formatThemeLabel(id: string): string {
  if (id === "BlackGold") return "Black Gold";
  if (id === "BlueGold") return "Blue Gold";
  return id;
}

export function clampMarkerScaleValue(value: unknown): number {
  const n = typeof value === "number" && Number.isFinite(value) ? value : DEFAULT_MARKER_SCALE_VALUE;
  return Math.min(MAX_MARKER_SCALE_VALUE, Math.max(MIN_MARKER_SCALE_VALUE, n));
}

/** A logo is stored whole in user.json: keep it small. */
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

export function logoFileProblem(file: { size: number; type: string }): string | null {
  if (!file.type.startsWith("image/")) return "The logo must be a picture file.";
  if (file.size > MAX_LOGO_BYTES) return "The logo must be 2 MB or smaller.";
  return null;
}

export function accountAvatarOf(user: unknown): string {
  const meta = (user as { user_metadata?: Record<string, unknown> } | null | undefined)?.user_metadata;
  for (const key of ["avatar_url", "picture"]) {
    const value = meta?.[key];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return "";
}

export interface AppSettingsMirror {
  minimizeToTray: boolean;
  dockAnimations: boolean;
  iconFill: boolean;
  defaultMapColor: MapColorType;
  /** Page-only switches: nothing in the host reads them, so they are On at every opening. */
  showInTray: boolean;
  notifications: boolean;
}

export const INITIAL_APP_SETTINGS: AppSettingsMirror = { minimizeToTray: false, dockAnimations: true, iconFill: true, defaultMapColor: "white", showInTray: true, notifications: true };

export function appSettingsFromAnswer(data: unknown): Omit<AppSettingsMirror, "showInTray" | "notifications"> {
  const d = (data ?? {}) as Record<string, unknown>;
  return {
    minimizeToTray: d.minimizeToTrayOnClose === true,
    dockAnimations: d.dockToolbarAnimations !== false,
    iconFill: d.operatorIconFillEnabled !== false,
    defaultMapColor: parseMapColorType(d.defaultMapColor),
  };
}

/**
 * Shows the new value at once, sends it, and puts the old value back when the host does not
 * accept it. Answers whether the host accepted it.
 */
export async function saveWithRevert<T>(
  previous: T,
  next: T,
  show: (value: T) => void,
  send: ((value: T) => Promise<{ success: boolean; error?: string } | undefined>) | undefined,
  onError: (error: unknown) => void,
): Promise<boolean> {
  show(next);
  if (!send) return false;
  try {
    const answer = await send(next);
    if (answer?.success) return true;
    onError(answer?.error ?? "unknown error");
  } catch (error) {
    onError(error);
  }
  show(previous);
  return false;
}
