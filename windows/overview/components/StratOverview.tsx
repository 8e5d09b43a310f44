// The Strategy Overview window: the payload the host keeps, drawn with every floor on one canvas.
import { useEffect, useMemo, useState } from "react";
import { ClipboardList, Map as MapIcon } from "lucide-react";
import { getHostBridge } from "../../../shared/bridge-global";
import type { StratOverviewData } from "../../../shared/strategy/overview-payload";
import { getFloorImageRef } from "../../common/lib/map-floor-image";
import { createPayloadGate, overviewSubtitle, overviewTitle } from "../lib/payload";
import type { Orientation } from "../../common/lib/layout";
import { CombinedFloorCanvas } from "../../common/components/CombinedFloorCanvas";
import { WindowTitleBar } from "../../common/components/WindowTitleBar";

/**
 * Gathers the payload from two sources, the host's push event and one request at mount, and passes
 * both through a gate that decides which delivery counts. `version` rises by one with each
 * accepted payload, so callers can tell a new delivery from a re-render.
 */
function usePayload(): { payload: StratOverviewData | null; version: number } {
  const [state, setState] = useState<{ payload: StratOverviewData | null; version: number }>({ payload: null, version: 0 });
  useEffect(() => {
    const bridge = getHostBridge();
    // Created inside the effect, so the record of what has already arrived lasts exactly as long
    // as this subscription.
    const gate = createPayloadGate<StratOverviewData>();
    let alive = true;
    const show = (road: "push" | "pull", value: unknown) => {
      const accepted = gate.accept(road, value as StratOverviewData | null);
      // A delivery the gate turns down yields null and leaves the shown payload alone. `alive`
      // stops a request that finishes after unmount from setting state.
      if (alive && accepted) setState((s) => ({ payload: accepted, version: s.version + 1 }));
    };
    // Subscribes before asking, so that a push sent while the request is running isn't missed; the
    // gate then drops the older pulled answer.
    const detach = typeof bridge?.onStratOverviewData === "function" ? bridge.onStratOverviewData((_e, payload) => show("push", payload)) : undefined;
    if (typeof bridge?.getStratOverviewData === "function") {
      // A failed request is only logged. The window keeps what it shows, and a later push can
      // still fill it.
      bridge.getStratOverviewData().then(
        (payload) => show("pull", payload),
        (error: unknown) => console.error("[StratOverview] Failed to get overview data:", error),
      );
    }
    return () => {
      alive = false;
      if (typeof detach === "function") detach();
    };
  }, []);
  return state;
}

export function StratOverview() {
  const { payload, version } = usePayload();
  // The choice is stored with the payload version it was made for. A layout picked at version 1
  // stops matching when version 2 arrives, so the layout falls back without an effect or an extra
  // render.
  const [orientation, setOrientation] = useState<{ version: number; value: Orientation }>({ version: 0, value: "vertical" });
  // Every new payload starts in the vertical layout.
  const current: Orientation = orientation.version === version ? orientation.value : "vertical";
  // Drops floors without a picture reference, and treats a `floors` value that isn't an array as
  // empty. Memoised on the payload, so the canvas gets the same array when only the orientation
  // changes.
  const floors = useMemo(() => (payload && Array.isArray(payload.floors) ? payload.floors.filter((f) => !!getFloorImageRef(f)) : []), [payload]);
  const bridge = getHostBridge();

  // Must come after the hooks above, which React needs to run in the same order on every render.
  if (!payload) {
    return (
      <div className="flex h-screen w-screen flex-col items-center justify-center gap-3 text-muted-foreground" data-component="StratOverview">
        <ClipboardList className="size-10" />
        <p>Loading Strategy Overview...</p>
      </div>
    );
  }
  // Differs from the loading state: a payload has arrived, but none of its floors has a picture to
  // draw.
  if (floors.length === 0) {
    return (
      <div className="flex h-screen w-screen flex-col items-center justify-center gap-3 text-muted-foreground" data-component="StratOverview">
        <MapIcon className="size-10" />
        <p>No Floors Available</p>
      </div>
    );
  }
  return (
    <div className="flex h-screen w-screen flex-col bg-background text-foreground" data-component="StratOverview">
      <WindowTitleBar
        title={overviewTitle(payload.phaseName)}
        subtitle={overviewSubtitle(payload.mapName, payload.currentStrategy?.name)}
        onMinimize={() => void bridge?.overviewWindowMinimize?.()}
        onMaximize={() => void bridge?.overviewWindowMaximize?.()}
        onClose={() => void bridge?.overviewWindowClose?.()}
      />
      <div className="min-h-0 flex-1 p-2">
        <div className="h-full overflow-hidden rounded-lg border">
          <CombinedFloorCanvas
            floors={floors}
            annotationsByFloor={payload.annotationsByFloor ?? {}}
            mapType={payload.mapType ?? "white"}
            mapDisplayWidth={payload.mapDisplayWidth}
            squadRowEntries={payload.squadRowEntries ?? []}
            squadRowOperatorColors={payload.operatorColors ?? []}
            squadOperators={Array.isArray(payload.squadOperators) ? payload.squadOperators : undefined}
            orientation={current}
            onOrientationChange={(value) => setOrientation({ version, value })}
            padding={40}
            wheelInteractionMode="zoom-default"
          />
        </div>
      </div>
    </div>
  );
}
