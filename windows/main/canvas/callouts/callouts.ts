// Loading the callouts of a map (custom file first, then the map's defaults), choosing the labels
// of the shown floor, and warnings that do not repeat.
import { parseMapFloorCalloutsPayload, type MapCallout } from "../../../../shared/catalog/map-catalog";
import type { HostBridge } from "../../../../shared/ipc";
import { canonicalFloorWord } from "../../../../shared/strategy/floor-words";

export const CALLOUT_WARNING_REPEAT_MS = 1500;

export function normalizeCalloutFloorLabel(label: unknown): string {
  const l = String(label ?? "").trim().toLowerCase();
  if (l === "") return "";
  if (l.includes("basement")) return "basement";
  return canonicalFloorWord(l) ?? l;
}

/** The callouts drawn on a template floor; none while the floor label is unknown. */
export function selectFloorCallouts(callouts: readonly MapCallout[], templateFloorLabel: string | null | undefined): MapCallout[] {
  if (!templateFloorLabel) return [];
  const floor = normalizeCalloutFloorLabel(templateFloorLabel);
  return callouts.filter((c) => normalizeCalloutFloorLabel(c.floor) === floor && typeof c.text === "string" && c.text.trim() !== "");
}

export interface CalloutWarning {
  key: string;
  text: string;
}

export type CalloutsBridge = Pick<HostBridge, "getCustomMapCallouts" | "getMapAnnotations">;

export interface CalloutLoadDeps {
  bridge: CalloutsBridge | undefined;
  fetchFile: (url: string) => Promise<{ ok: boolean; json: () => Promise<unknown> }>;
}

export async function loadDefaultFloorCallouts(mapId: string, deps: CalloutLoadDeps): Promise<MapCallout[]> {
  try {
    const answer = await deps.bridge?.getMapAnnotations(mapId);
    const list = (answer as { data?: { floorCallouts?: { callouts?: unknown } } } | undefined)?.data?.floorCallouts?.callouts;
    if (Array.isArray(list)) return list as MapCallout[];
  } catch {
    // The built-in file below is the next source.
  }
  try {
    const response = await deps.fetchFile(`./assets/maps/${encodeURIComponent(mapId)}/floor_callouts.json`);
    if (response.ok) {
      const parsed = parseMapFloorCalloutsPayload(await response.json());
      if (parsed.fileValid) return parsed.callouts;
    }
  } catch {
    // No default callouts reachable: an empty list.
  }
  return [];
}

export interface CalloutLoadResult {
  callouts: MapCallout[];
  warning?: CalloutWarning;
}

/** The callouts of one map and the warning to show, if any. Throws only when the custom request fails. */
export async function loadMapCallouts(mapId: string, deps: CalloutLoadDeps): Promise<CalloutLoadResult> {
  const answer = deps.bridge ? await deps.bridge.getCustomMapCallouts(mapId) : undefined;
  const result = answer as { success?: boolean; fileExists?: boolean; useCustom?: boolean; callouts?: MapCallout[]; skippedRowCount?: number; error?: string } | undefined;
  if (result?.success && result.useCustom) {
    const callouts = Array.isArray(result.callouts) ? result.callouts : [];
    const skipped = typeof result.skippedRowCount === "number" ? result.skippedRowCount : 0;
    return skipped > 0
      ? { callouts, warning: { key: `skip-${mapId}-${skipped}`, text: `Skipped ${skipped} invalid callout row(s) in custom ${mapId}.json.` } }
      : { callouts };
  }
  const defaults = await loadDefaultFloorCallouts(mapId, deps);
  if (result?.success && result.fileExists && result.error) {
    return { callouts: defaults, warning: { key: `invalid-${mapId}`, text: `Custom callouts for ${mapId} are invalid. Using default callouts.` } };
  }
  return { callouts: defaults };
}

/** Drops a warning with the key of the last one shown less than 1500 ms ago. */
export function createWarningGate(now: () => number = Date.now) {
  let last: { key: string; at: number } | null = null;
  return (key: string): boolean => {
    const t = now();
    if (last && last.key === key && t - last.at < CALLOUT_WARNING_REPEAT_MS) return false;
    last = { key, at: t };
    return true;
  };
}

/** Whether a change event concerns the shown map: one without a map id concerns every map. */
export function calloutsChangeConcerns(payload: { mapId?: string | null } | null | undefined, mapId: string | null): boolean {
  if (!mapId) return false;
  const changed = payload?.mapId;
  return changed === undefined || changed === null || changed === "" || changed === mapId;
}

export interface CalloutsSink {
  setCallouts: (callouts: MapCallout[]) => void;
  warn: (warning: CalloutWarning) => void;
  logError: (error: unknown) => void;
}

/**
 * Runs callout loads so that only the newest counts: a load overtaken by another, or by
 * `cancel` (unmount), sets no list and shows no warning at whichever step it stands.
 */
export function createCalloutsLoader(deps: CalloutLoadDeps, sink: CalloutsSink) {
  let generation = 0;
  return {
    load(mapId: string | null, overhead: boolean): Promise<void> {
      const run = ++generation;
      if (!mapId || overhead) {
        sink.setCallouts([]);
        return Promise.resolve();
      }
      return loadMapCallouts(mapId, deps).then(
        (result) => {
          if (run !== generation) return;
          sink.setCallouts(result.callouts);
          if (result.warning) sink.warn(result.warning);
        },
        (error) => {
          if (run !== generation) return;
          sink.logError(error);
          sink.setCallouts([]);
        },
      );
    },
    cancel(): void {
      generation++;
    },
  };
}
