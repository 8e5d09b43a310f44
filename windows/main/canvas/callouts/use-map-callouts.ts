// The callouts of the shown floor for one canvas: loaded when the map, the floor or the user's
// custom callouts change, with warnings that do not repeat. Only the newest load counts.
import { useEffect, useMemo, useRef, useState } from "react";
import type { MapCallout } from "../../../../shared/catalog/map-catalog";
import { getHostBridge } from "../../../../shared/bridge-global";
import { useToast } from "../../../common/hooks/use-toast";
import { calloutsChangeConcerns, createCalloutsLoader, createWarningGate, selectFloorCallouts, type CalloutLoadDeps } from "./callouts";

export interface MapCalloutsInput {
  mapId: string | null;
  templateFloorLabel: string | null;
  isOverhead: boolean;
  floorId: string | null;
}

const fetchFile: CalloutLoadDeps["fetchFile"] = (url) => fetch(url);

export function useMapCallouts({ mapId, templateFloorLabel, isOverhead, floorId }: MapCalloutsInput): MapCallout[] {
  const [callouts, setCallouts] = useState<MapCallout[]>([]);
  const [reload, setReload] = useState(0);
  const toast = useToast();
  const warnRef = useRef(toast.warning);
  const gateRef = useRef<((key: string) => boolean) | null>(null);
  useEffect(() => {
    warnRef.current = toast.warning;
  });

  useEffect(() => {
    gateRef.current ??= createWarningGate();
    const gate = gateRef.current;
    const loader = createCalloutsLoader(
      { bridge: getHostBridge(), fetchFile },
      {
        setCallouts,
        warn: (warning) => {
          if (gate(warning.key)) warnRef.current(warning.text);
        },
        logError: (error) => console.warn("Failed to load map callouts:", error),
      },
    );
    void loader.load(mapId, isOverhead);
    return () => loader.cancel();
  }, [mapId, isOverhead, floorId, reload]);

  useEffect(() => {
    const bridge = getHostBridge();
    if (!bridge) return;
    const stop = bridge.onCustomMapCalloutsChanged((_event, payload) => {
      if (calloutsChangeConcerns(payload, mapId)) setReload((n) => n + 1);
    });
    return () => stop?.();
  }, [mapId]);

  return useMemo(() => (isOverhead ? [] : selectFloorCallouts(callouts, templateFloorLabel)), [callouts, templateFloorLabel, isOverhead]);
}
