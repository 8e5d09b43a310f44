// Geometry and easing of the magnifying dock row, free of React and the DOM.

export const DOCK_SCALE_EPSILON = 0.002;
export const DOCK_CENTER_EPSILON = 0.1;
export const DOCK_EASE_HOVER = 0.2;
export const DOCK_EASE_LEAVE = 0.12;
export const DOCK_POINTER_INTERVAL_MS = 16;

/** Centre of each item along the row when each is drawn at its scale. */
export function layoutCenters(widths: readonly number[], scales: readonly number[], spacing: number): number[] {
  const centers: number[] = [];
  let offset = 0;
  widths.forEach((width, i) => {
    const scaled = width * (scales[i] ?? 1);
    centers.push(offset + scaled / 2);
    offset += scaled + spacing;
  });
  return centers;
}

/** Scale each item aims for: a raised-cosine bump of `effectWidth` centred on the pointer. */
export function targetScales(restCenters: readonly number[], pointerX: number | null, effectWidth: number, maxScale: number): number[] {
  if (pointerX === null || !Number.isFinite(pointerX) || effectWidth <= 0) return restCenters.map(() => 1);
  const start = pointerX - effectWidth / 2;
  const end = pointerX + effectWidth / 2;
  return restCenters.map((c) => {
    if (c < start || c > end) return 1;
    const t = Math.min(2 * Math.PI, Math.max(0, ((c - start) / effectWidth) * 2 * Math.PI));
    return 1 + ((1 - Math.cos(t)) / 2) * (maxScale - 1);
  });
}

export interface DockTargets {
  scales: number[];
  centers: number[];
}

export function dockTargets(widths: readonly number[], spacing: number, pointerX: number | null, effectWidth: number, maxScale: number): DockTargets {
  const rest = layoutCenters(widths, widths.map(() => 1), spacing);
  const scales = targetScales(rest, pointerX, effectWidth, maxScale);
  return { scales, centers: layoutCenters(widths, scales, spacing) };
}

export interface DockEaseResult extends DockTargets {
  settled: boolean;
}

/** One display frame of easing; once everything is close enough the values snap to their targets. */
export function easeDock(current: DockTargets, target: DockTargets, fraction: number): DockEaseResult {
  const scales = current.scales.map((s, i) => s + ((target.scales[i] ?? 1) - s) * fraction);
  const centers = current.centers.map((c, i) => c + ((target.centers[i] ?? c) - c) * fraction);
  const moving =
    scales.some((s, i) => Math.abs(s - (target.scales[i] ?? 1)) > DOCK_SCALE_EPSILON) ||
    centers.some((c, i) => Math.abs(c - (target.centers[i] ?? c)) > DOCK_CENTER_EPSILON);
  if (moving) return { scales, centers, settled: false };
  return { scales: [...target.scales], centers: [...target.centers], settled: true };
}

/** Box of the row: the farthest right edge and the tallest item. */
export function dockBox(
  sizes: readonly { width: number; height: number }[],
  state: DockTargets | null,
  spacing: number,
  defaultItemSize: number,
): { width: number; height: number } {
  const height = Math.max(defaultItemSize, ...sizes.map((s) => s.height));
  if (!state || state.centers.length === 0) {
    const first = sizes[0]?.width ?? 40;
    const n = sizes.length;
    return { width: n * first + Math.max(0, n - 1) * spacing, height };
  }
  const width = Math.max(0, ...state.centers.map((c, i) => c + ((sizes[i]?.width ?? defaultItemSize) * (state.scales[i] ?? 1)) / 2));
  return { width, height };
}
