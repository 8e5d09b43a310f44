// Default annotation sizes follow the window's marker scale: one number per window process.
import {
  DEFAULT_MARKER_SCALE_VALUE,
  MAX_MARKER_SCALE_VALUE,
  MIN_MARKER_SCALE_VALUE,
  clampMarkerScale,
} from "../../../shared/strategy/user-data";

export { DEFAULT_MARKER_SCALE_VALUE, MIN_MARKER_SCALE_VALUE, MAX_MARKER_SCALE_VALUE };

let markerScale = DEFAULT_MARKER_SCALE_VALUE;

export function setMarkerScaleMultiplier(value: unknown): void {
  if (typeof value !== "number" || !Number.isFinite(value)) return;
  markerScale = clampMarkerScale(value);
}

export function getMarkerScaleMultiplier(): number {
  return markerScale;
}

const SCALED_24: ReadonlySet<string> = new Set(["operator", "pip"]);
const SCALED_20: ReadonlySet<string> = new Set(["gadget", "utility", "barricade", "defuser", "drone"]);
const FIXED_16: ReadonlySet<string> = new Set(["rotation", "foothole", "los"]);

/** An explicit size always wins; otherwise the type's default at the current scale. */
export function getAnnotationSize(type: string, explicitSize?: number): number {
  if (explicitSize !== undefined) return explicitSize;
  if (SCALED_24.has(type)) return Math.round(24 * markerScale);
  if (SCALED_20.has(type)) return Math.round(20 * markerScale);
  if (FIXED_16.has(type)) return 16;
  if (type === "marker") return 8;
  if (type === "text") return 14;
  return 20;
}

export function getDefaultFontSize(): number {
  return 14;
}
