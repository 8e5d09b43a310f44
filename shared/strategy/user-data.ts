// The user's display preferences (`user.json`) and the two tables they point into: player colour
// palettes and callout fonts.
import type { StateboxState } from "./annotation";

export const DEFAULT_MARKER_SCALE_VALUE = 1.8;
export const MIN_MARKER_SCALE_VALUE = 0.25;
export const MAX_MARKER_SCALE_VALUE = 2.25;

export function clampMarkerScale(value: number): number {
  // Values out of range move to the nearer bound, so 5 gives 2.25 and 0.1 gives 0.25. NaN comes
  // out as NaN, so the input has to be a number proper.
  return Math.min(MAX_MARKER_SCALE_VALUE, Math.max(MIN_MARKER_SCALE_VALUE, value));
}

export interface UserData {
  playerName: string;
  /**
   * Null is allowed by the type, but normalizeUserData yields a string or undefined.
   */
  playerLogo?: string | null;
  markerScaleValue: number;
  operatorColorPaletteId: string;
  mapCalloutFontId: string;
}

export interface OperatorColorPalette {
  id: string;
  label: string;
  description: string;
  colors: readonly string[];
}

export const DEFAULT_OPERATOR_COLOR_PALETTE_ID = "default";

/**
 * A colour's place in its list is the player slot, so reordering colours would move stored colours
 * to other slots. The first palette is the fallback for unknown ids.
 */
export const OPERATOR_COLOR_PALETTES: readonly OperatorColorPalette[] = [
  { id: "default", label: "Default", description: "Cyan, orange, green, blue, purple", colors: ["#00bcd4", "#ff9500", "#34c759", "#0a84ff", "#af52de"] },
  { id: "accent", label: "Accent", description: "Red, orange, green, purple, dark blue", colors: ["#dc2626", "#ea580c", "#16a34a", "#9333ea", "#1e40af"] },
  { id: "neon", label: "Neon", description: "Neon red, neon green, neon purple, neon blue, neon pink", colors: ["#CA2A31", "#73FF00", "#7223C2", "#2323FF", "#FF0AA9"] },
];

/**
 * Slot 0 becomes state8 and slot 4 becomes state12, matching the ids and colours of the player
 * fills in the standard state list.
 */
export const DEFAULT_PLAYER_COLOR_TEMPLATE: readonly StateboxState[] = OPERATOR_COLOR_PALETTES[0].colors.map((color, i) => ({
  id: `state${8 + i}`,
  type: "fill" as const,
  color,
}));

export interface MapCalloutFont {
  id: string;
  label: string;
  description: string;
  buildCanvasFont: (sizePx: number) => string;
}

export const DEFAULT_MAP_CALLOUT_FONT_ID = "sans-small-caps";

export const MAP_CALLOUT_FONTS: readonly MapCalloutFont[] = [
  {
    id: "sans-small-caps",
    label: "Sans Serif",
    description: "All caps sans serif (default)",
    buildCanvasFont: (n) => `bold small-caps ${n}px system-ui, "Segoe UI", sans-serif`,
  },
  {
    id: "serif",
    label: "Serif",
    description: "Times New Roman, normal case",
    buildCanvasFont: (n) => `bold ${n}px "Times New Roman", Times, serif`,
  },
];

export const OPERATOR_ICON_FILL_STROKE_WIDTH = 1;

export function listOperatorColorPaletteOptions(): OperatorColorPalette[] {
  // The array is new, but its entries are the shared palette objects.
  return [...OPERATOR_COLOR_PALETTES];
}

export function listMapCalloutFontOptions(): MapCalloutFont[] {
  return [...MAP_CALLOUT_FONTS];
}

export function isOperatorColorPaletteId(id: unknown): id is string {
  return typeof id === "string" && OPERATOR_COLOR_PALETTES.some((p) => p.id === id);
}

export function getOperatorColorsForPaletteId(id: unknown): string[] {
  const palette = OPERATOR_COLOR_PALETTES.find((p) => p.id === id) ?? OPERATOR_COLOR_PALETTES[0];
  // Copied so that a caller can change its array without altering the table.
  return [...palette.colors];
}

export function getDefaultSelectedAnnotationColor(): string {
  return OPERATOR_COLOR_PALETTES[0].colors[0];
}

export function operatorSlotIndexFromStoredHex(stored: unknown, activeColors: readonly string[]): number {
  if (typeof stored !== "string" || stored.trim() === "") return -1;
  const needle = stored.trim().toLowerCase();
  // The built-in palettes are searched before the active colours, so a known colour keeps its
  // palette slot even if the active list holds it elsewhere. #DC2626 matches accent at slot 0.
  for (const palette of OPERATOR_COLOR_PALETTES) {
    const index = palette.colors.findIndex((c) => c.toLowerCase() === needle);
    if (index >= 0) return index;
  }
  return activeColors.findIndex((c) => typeof c === "string" && c.toLowerCase() === needle);
}

/** A stored player colour shown in the user's current palette, each player keeping their slot. */
export function mapStoredOperatorHexToActivePalette<T>(stored: T, activeColors: readonly string[]): T | string {
  const slot = operatorSlotIndexFromStoredHex(stored, activeColors);
  // A slot beyond a shorter active list, like no slot at all, leaves the stored value untouched,
  // whatever its type.
  return slot >= 0 && slot < activeColors.length ? activeColors[slot] : stored;
}

export function getMapCalloutFontForId(id: unknown): MapCalloutFont {
  return MAP_CALLOUT_FONTS.find((f) => f.id === id) ?? MAP_CALLOUT_FONTS[0];
}

export function formatMapCalloutDisplayText(text: string, fontId: unknown): string {
  if (getMapCalloutFontForId(fontId).id !== "serif") return text;
  // Splitting leaves empty words at leading and trailing spaces, which the filter drops before
  // joining. A tab counts as a space too, so MAIN, tab, hALL becomes Main Hall.
  return text
    .split(/\s+/)
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(" ");
}

const MAX_PLAYER_NAME_LENGTH = 200;
// A logo may be a data address of a small picture; anything beyond this is not a logo.
const MAX_PLAYER_LOGO_LENGTH = 8 * 1024 * 1024;

/**
 * The five fields of a user-data record from anything: bad values take their defaults and the
 * palette and font ids must name an entry of their table. The scale is not clamped here.
 */
export function normalizeUserData(input: unknown): UserData {
  // Null, arrays and plain values are read as an empty record, so each field takes its default.
  const source = typeof input === "object" && input !== null && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  // An overlong name is cut to the limit, while an overlong logo is dropped whole, since a
  // shortened data address would no longer hold the full picture. Inherited values of these two
  // fields are ignored.
  const name = Object.hasOwn(source, "playerName") && typeof source.playerName === "string" ? source.playerName.slice(0, MAX_PLAYER_NAME_LENGTH) : "";
  const logo = Object.hasOwn(source, "playerLogo") && typeof source.playerLogo === "string" && source.playerLogo.length <= MAX_PLAYER_LOGO_LENGTH ? source.playerLogo : undefined;
  // Infinity, NaN and the text 2 all give 1.8. A finite 5 stays 5 and needs clampMarkerScale to
  // come within the bounds.
  const scale = typeof source.markerScaleValue === "number" && Number.isFinite(source.markerScaleValue) ? source.markerScaleValue : DEFAULT_MARKER_SCALE_VALUE;
  // Building a new object drops unknown keys, and all five keys are present even when the logo is
  // undefined.
  return {
    playerName: name,
    playerLogo: logo,
    markerScaleValue: scale,
    operatorColorPaletteId: isOperatorColorPaletteId(source.operatorColorPaletteId) ? source.operatorColorPaletteId : DEFAULT_OPERATOR_COLOR_PALETTE_ID,
    mapCalloutFontId: source.mapCalloutFontId === "serif" ? "serif" : DEFAULT_MAP_CALLOUT_FONT_ID,
  };
}

/** `user.json` as it crosses the bridge: the host may answer only some fields; read it with `normalizeUserData`. */
export type UserDataPayload = Partial<UserData>;
