// Merging the map template's walls into the store for the shown floor. The list is read from the
// store at the moment of writing, and a merge that was overtaken (a newer merge, or the canvas
// unmounted) writes nothing, so annotations drawn while the template loaded are never lost.
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import { getFloorImageRef, isOverheadMapFloor } from "../../../../shared/catalog/map-catalog";
import type { CanvasStoreApi } from "../canvas-store";
import { writeTemplateMerge } from "../canvas-store";
import { buildStateboxesFromTemplate, findTemplateFloor, mapIdFromFloorImageRef, mergeTemplateBoxes, templateSpaceOf, type TemplateLike, type TemplateSpace } from "./statebox-rules";

export interface MergeOutputs {
  mapId: string | null;
  templateFloorLabel: string | null;
  templateSpace: TemplateSpace;
}

export const CLEARED_OUTPUTS: MergeOutputs = { mapId: null, templateFloorLabel: null, templateSpace: { width: 5000, height: 3750 } };

export interface TemplateMergeDeps {
  store: CanvasStoreApi;
  getMapAnnotations?: (mapId: string) => Promise<unknown>;
  fetchFile: (url: string) => Promise<{ ok: boolean; json: () => Promise<unknown> }>;
  randomId: () => string;
  /** Whether this merge is still the newest one of a mounted canvas. */
  isCurrent: () => boolean;
}

export type MergeOutcome =
  | { kind: "skipped" }
  | { kind: "cleared"; markMerged: boolean }
  | { kind: "merged"; outputs: MergeOutputs; marker: string }
  | { kind: "stale" };

async function loadTemplate(mapId: string, deps: TemplateMergeDeps): Promise<TemplateLike | null> {
  try {
    const answer = (await deps.getMapAnnotations?.(mapId)) as { success?: boolean; data?: unknown } | undefined;
    if (answer?.success && answer.data && typeof answer.data === "object") return answer.data as TemplateLike;
  } catch {
    // The installed file below is the fallback.
  }
  const response = await deps.fetchFile(`./assets/maps/${encodeURIComponent(mapId)}/${encodeURIComponent(mapId)}.json`);
  if (!response.ok) return null;
  const data = await response.json();
  return data && typeof data === "object" ? (data as TemplateLike) : null;
}

/**
 * One merge for the shown floor. The caller applies the outcome: publishing the outputs and the
 * merged marker. `alreadyMerged` and `suspended` are the canvas's bookkeeping at the start.
 */
export async function runTemplateMerge(floor: MapFloor | null, state: { suspended: boolean; mergedMarker: string | null }, deps: TemplateMergeDeps): Promise<MergeOutcome> {
  if (floor && isOverheadMapFloor(floor)) return { kind: "cleared", markMerged: true };
  const ref = getFloorImageRef(floor);
  if (!floor || !ref) return { kind: "cleared", markMerged: false };
  if (state.suspended) return { kind: "skipped" };
  const marker = floor.id || "";
  if (state.mergedMarker !== null && state.mergedMarker === (marker || mapIdFromFloorImageRef(ref))) return { kind: "skipped" };
  const mapId = mapIdFromFloorImageRef(ref);
  if (!mapId) return { kind: "cleared", markMerged: false };
  const template = await loadTemplate(mapId, deps);
  if (!deps.isCurrent()) return { kind: "stale" };
  if (!template) return { kind: "cleared", markMerged: false };
  const level = typeof floor.level === "number" && Number.isFinite(floor.level) ? floor.level : 0;
  const templateFloor = findTemplateFloor(template, level);
  const entries = Array.isArray(templateFloor?.annotations) ? (templateFloor.annotations as unknown[]) : [];
  const boxes = buildStateboxesFromTemplate(template, entries, floor.id, deps.randomId);
  // Read the list now, not when the merge started: drawings made meanwhile stay.
  const list = mergeTemplateBoxes(deps.store.getState().annotations, floor.id, boxes);
  writeTemplateMerge(deps.store, list);
  const label = templateFloor && typeof templateFloor.floor === "string" ? templateFloor.floor : templateFloor?.floor != null ? String(templateFloor.floor) : null;
  return { kind: "merged", outputs: { mapId, templateFloorLabel: label, templateSpace: templateSpaceOf(template) }, marker: floor.id || mapId };
}
