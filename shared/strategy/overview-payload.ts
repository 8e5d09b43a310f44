// What the Strategy Overview window and the selecter's side pane draw, and the squad rows that
// exported pictures carry. Plain data: it crosses the bridge as a copied value.
import type { MapColorType, MapFloor } from "../catalog/map-catalog";
import type { Annotation } from "./annotation";

export type SquadRowEntry = {
  playerSlotIndex: number;
  operatorIconUrl: string;
  utilityIconUrl?: string;
  secondaryUtilityIconUrl?: string;
  /** The alternate operator's icon. */
  secondaryOperatorIconUrl?: string;
};

export type StratOverviewStrategyRef = {
  id?: string;
  name?: string;
  description?: string;
};

// A type alias, not an interface: it must fit the bridge's loose payload record.
export type StratOverviewData = {
  mapId: string;
  mapName: string;
  mapType: MapColorType;
  currentPhase: number;
  phaseName: string;
  mapDisplayWidth?: number;
  squadRowEntries: SquadRowEntry[];
  /** Operator ids by player slot: an operator's square takes its slot's colour, as in the editor. */
  squadOperators?: (string | null)[];
  operatorColors: string[];
  floors: MapFloor[];
  annotationsByFloor: Record<string, Annotation[]>;
  currentStrategy: StratOverviewStrategyRef;
};
