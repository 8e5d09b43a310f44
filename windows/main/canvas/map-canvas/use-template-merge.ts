// The floor's template walls merged into the document, once per floor and not while a document loads;
// the outputs (map id, template floor label, map space) go to the callouts loader and the floor layer.
import { useCallback, useEffect, useRef, useState } from "react";
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import { getHostBridge } from "../../../../shared/bridge-global";
import type { CanvasStoreApi } from "../canvas-store";
import { CLEARED_OUTPUTS, runTemplateMerge, type MergeOutputs } from "../statebox/template-merge";
import type { LiveRef } from "./types";

export interface TemplateMergeDeps {
  store: CanvasStoreApi;
  live: LiveRef;
  /** Shared by the canvases of every map, so a suspended merge stays suspended across a map change. */
  suspension: { suspended: boolean };
  floorId: string | null;
  imageRef: string | undefined;
  onTemplateOutputs: ((outputs: MergeOutputs) => void) | undefined;
}

export function useTemplateMerge({ store, live, suspension, floorId, imageRef, onTemplateOutputs }: TemplateMergeDeps) {
  const [outputs, setOutputs] = useState<MergeOutputs>(CLEARED_OUTPUTS);
  const merge = useRef({ marker: null as string | null, generation: 0, mounted: true });
  const runMerge = useCallback(() => {
    const m = merge.current;
    const generation = ++m.generation;
    const floor: MapFloor | null = live.current.currentFloor;
    const isCurrent = () => m.mounted && generation === m.generation;
    const bridge = getHostBridge();
    runTemplateMerge(floor, { suspended: suspension.suspended, mergedMarker: m.marker }, {
      store,
      getMapAnnotations: bridge?.getMapAnnotations ? (id) => bridge.getMapAnnotations(id) : undefined,
      fetchFile: (url) => fetch(url),
      randomId: () => Math.random().toString(36).slice(2, 11),
      isCurrent,
    }).then(
      (outcome) => {
        if (!isCurrent()) return;
        if (outcome.kind === "cleared") {
          setOutputs(CLEARED_OUTPUTS);
          if (outcome.markMerged && floor) m.marker = floor.id;
        } else if (outcome.kind === "merged") {
          setOutputs(outcome.outputs);
          m.marker = outcome.marker;
        }
      },
      (error) => {
        if (!isCurrent()) return;
        setOutputs(CLEARED_OUTPUTS);
        console.warn("No annotation template loaded:", error);
      },
    );
  }, [store, suspension, live]);
  useEffect(() => {
    const m = merge.current;
    m.mounted = true;
    runMerge();
    return () => {
      m.mounted = false;
    };
  }, [runMerge, floorId, imageRef]);
  useEffect(() => onTemplateOutputs?.(outputs), [outputs, onTemplateOutputs]);

  /** While a document loads the merge waits; once it is in, the floor merges afresh. */
  const setLoadingStrategy = useCallback(
    (loading: boolean) => {
      suspension.suspended = loading;
      if (!loading) {
        merge.current.marker = null;
        runMerge();
      }
    },
    [suspension, runMerge],
  );
  return { outputs, setLoadingStrategy };
}
