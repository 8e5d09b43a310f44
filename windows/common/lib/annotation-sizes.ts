// Default annotation sizes follow the window's marker scale: one number per window process.
import {
  DEFAULT_MARKER_SCALE_VALUE,
  MAX_MARKER_SCALE_VALUE,
  MIN_MARKER_SCALE_VALUE,
  clampMarkerScale,
} from "../../../shared/strategy/user-data";
import { traitsOf } from "../../../shared/strategy/annotation-traits";

export { DEFAULT_MARKER_SCALE_VALUE, MIN_MARKER_SCALE_VALUE, MAX_MARKER_SCALE_VALUE };

let markerScale = DEFAULT_MARKER_SCALE_VALUE;

export function setMarkerScaleMultiplier(value: unknown): void {
  if (typeof value !== "number" || !Number.isFinite(value)) return;
  markerScale = clampMarkerScale(value);
}

export function getMarkerScaleMultiplier(): number {
  return markerScale;
}


/** An explicit size always wins; otherwise the type's default at the current scale. */
export function getAnnotationSize(type: string, explicitSize?: number): number {
  if (explicitSize !== undefined) return explicitSize;
  const size = traitsOf(type)?.size;
  if (!size) return 20;
  return size.scaled ? Math.round(size.base * markerScale) : size.base;
}

export function getDefaultFontSize(): number {
  return 14;
}
