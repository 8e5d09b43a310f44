// Mounts the map canvas when its module is part of the build; until then a plain stand-in shows
// the floor picture, so the page is usable while the canvas is being built.
import type { ComponentType, Ref } from "react";
import { getFloorImageRef, type MapColorType, type MapFloor } from "../../../../shared/catalog/map-catalog";
import type { SquadRowEntry } from "../../../common/lib/squad-rows";
import type { CanvasHandleLike } from "./roads";
import type { RadioMarker, SiteMarkerEntry } from "./rules/squad-rules";
import type { MapCoords } from "./rules/toolbar-items";

export interface MapCanvasSlotProps {
  currentFloor: MapFloor;
  operatorColorVisibility: boolean[];
  operatorColors: string[];
  mapType: MapColorType;
  showMapCallouts: boolean;
  siteMarkers: SiteMarkerEntry[];
  radioMarkers: RadioMarker[];
  squadRowEntries: SquadRowEntry[];
  onMapMousePositionChange: (coords: MapCoords | null) => void;
  onSelectModeMapClick: (coords: MapCoords, event?: { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }) => void;
  allowMultipleOperatorsPerFloor: boolean;
}

type CanvasComponent = ComponentType<MapCanvasSlotProps & { ref?: Ref<CanvasHandleLike> }>;

/**
 * A glob that matches nothing yields an empty object, where a plain import of a missing file would
 * fail the build. With eager the module is loaded at once, so no loading state is needed.
 */
const modules = import.meta.glob<Record<string, unknown>>("../../canvas/MapCanvas.tsx", { eager: true });
/**
 * With no match, Object.values gives an empty array and the optional chain ends in undefined. The
 * cast is unchecked: the canvas component must keep to MapCanvasSlotProps by itself.
 */
const found = Object.values(modules)[0]?.MapCanvas as CanvasComponent | undefined;

export const canvasAvailable = !!found;

/**
 * Uses only the floor from the shared props, and shows its name when there is no picture.
 */
function FloorPicture({ currentFloor }: MapCanvasSlotProps) {
  const src = getFloorImageRef(currentFloor);
  return (
    <div className="flex h-full w-full items-center justify-center bg-muted/40" data-testid="canvas-stand-in">
      {src ? <img src={src} alt={currentFloor.name} className="max-h-full max-w-full object-contain" /> : <span>{currentFloor.name}</span>}
    </div>
  );
}

export function CanvasSlot({ handleRef, ...props }: MapCanvasSlotProps & { handleRef: Ref<CanvasHandleLike> }) {
  if (!found) return <FloorPicture {...props} />;
  const MapCanvas = found;
  return <MapCanvas ref={handleRef} {...props} />;
}
