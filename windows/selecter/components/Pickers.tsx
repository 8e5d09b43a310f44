// The map grid and the side choice of the Verar Erevodev.
import { useState } from "react";
import { Castle, Swords } from "lucide-react";
import { Card } from "../../common/components/ui/card";
import { getMapInteriorImagePath, type SelecterMap, type Side } from "../lib/selecter-rules";

/**
 * The failed flag belongs to one card, so one preview that does not load leaves the other images
 * alone. Nothing sets it back to false: the card shows the text until it is mounted anew.
 */
function MapCard({ map, onPick }: { map: SelecterMap; onPick: (map: SelecterMap) => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="text-left" onClick={() => onPick(map)} data-testid="map-card">
      <Card className="overflow-hidden border">
        <div className="aspect-[16/10] w-full bg-muted">
          {failed ? (
            <div className="flex h-full items-center justify-center text-xs text-muted-foreground">No preview</div>
          ) : (
            <img src={getMapInteriorImagePath(map.id)} alt="" className="h-full w-full object-cover" onError={() => setFailed(true)} />
          )}
        </div>
        <div className="px-2 py-1.5 text-sm font-semibold">{map.name}</div>
      </Card>
    </button>
  );
}

/**
 * The whole SelecterMap goes back through onPick, not just its id, so the caller has the name at
 * hand for its titles. Map ids must be unique here, since they serve as React keys.
 */
export function MapPickerGrid({ maps, onPick }: { maps: readonly SelecterMap[]; onPick: (map: SelecterMap) => void }) {
  return (
    <div className="grid grid-cols-2 gap-3 overflow-y-auto p-3" data-testid="map-picker">
      {maps.map((map) => (
        <MapCard key={map.id} map={map} onPick={onPick} />
      ))}
    </div>
  );
}

export function SidePicker({ onPick }: { onPick: (side: Side) => void }) {
  // Label and value differ: a click on "Defence" reports "defender". Without "as const" the side
  // would widen to string and no longer fit the Side that onPick takes.
  const sides = [
    { side: "attacker" as const, label: "Attack", Icon: Swords },
    { side: "defender" as const, label: "Defence", Icon: Castle },
  ];
  return (
    <div className="grid grid-cols-2 gap-3 p-3">
      {sides.map(({ side, label, Icon }) => (
        <button key={side} type="button" onClick={() => onPick(side)}>
          <Card className="flex aspect-[16/10] flex-col items-center justify-center gap-2 border">
            <Icon className="size-8" />
            <span className="text-sm font-semibold">{label}</span>
          </Card>
        </button>
      ))}
    </div>
  );
}
