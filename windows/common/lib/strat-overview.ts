// The payload the Strategy Overview window and the selecter's side pane draw, built from the live
// editor or from a saved document, and the window-side calls that open the two secondary windows.
import { getHostBridge } from "../../../shared/bridge-global";
import type { OperatorEntry, UtilityEntry } from "../../../shared/catalog/catalog-records";
import { parseMapColorType, type AvailableMap, type MapColorType, type MapFloor } from "../../../shared/catalog/map-catalog";
import type { HostBridge } from "../../../shared/ipc";
import type { Annotation } from "../../../shared/strategy/annotation";
import type { SquadRowEntry, StratOverviewData, StratOverviewStrategyRef } from "../../../shared/strategy/overview-payload";
import { filterAnnotationsForStratOverview, getPhaseName } from "../../../shared/strategy/phases";
import { getOperatorColorsForPaletteId } from "../../../shared/strategy/user-data";
import { readBuiltInMaps } from "./catalog-maps";
import { buildSquadRowEntries } from "./squad-rows";

export type { StratOverviewData };

export const ALL_PHASES_LABEL = "All Phases";

export interface StratOverviewInput {
  mapId: string;
  mapName: string;
  mapType?: MapColorType;
  floors?: readonly MapFloor[];
  annotations: readonly Annotation[];
  currentPhase?: number;
  /**
   * Floor for annotations that carry none of their own; when this is empty too, they are grouped
   * under unknown.
   */
  currentFloorId?: string | null;
  mapDisplayWidth?: number;
  squadRowEntries?: readonly SquadRowEntry[];
  squadOperators?: readonly (string | null)[];
  operatorColors?: readonly string[];
  mergeAllPhases?: boolean;
  stratSide?: string;
  currentStrategy: StratOverviewStrategyRef;
}

/**
 * Filters the annotations by phase, groups them by floor and fills gaps with defaults. The arrays
 * of squad rows, colours and floors are copied one level deep, so their elements are still the
 * caller's objects. The optional width and squad are left out as keys rather than set to
 * undefined.
 */
export function buildStratOverviewData(input: StratOverviewInput): StratOverviewData {
  const phase = typeof input.currentPhase === "number" ? input.currentPhase : 0;
  const merge = input.mergeAllPhases === true;
  const shown = filterAnnotationsForStratOverview(input.annotations ?? [], phase, merge);
  const groups = new Map<string, Annotation[]>();
  for (const a of shown) {
    // An empty string counts as missing at both steps, which ?? would let through as a key.
    const key = a.floorId || input.currentFloorId || "unknown";
    const bucket = groups.get(key);
    if (bucket) bucket.push(a);
    else groups.set(key, [a]);
  }
  return {
    mapId: input.mapId,
    mapName: input.mapName,
    mapType: input.mapType ?? "white",
    currentPhase: phase,
    phaseName: merge ? ALL_PHASES_LABEL : getPhaseName(input.stratSide ?? "attacker", phase),
    ...(typeof input.mapDisplayWidth === "number" ? { mapDisplayWidth: input.mapDisplayWidth } : {}),
    squadRowEntries: [...(input.squadRowEntries ?? [])],
    ...(input.squadOperators ? { squadOperators: normalizeSquadSlots(input.squadOperators) } : {}),
    operatorColors: [...(input.operatorColors ?? [])],
    floors: [...(input.floors ?? [])],
    // fromEntries defines own members, so a floor named "__proto__" stays a plain key.
    annotationsByFloor: Object.fromEntries(groups),
    currentStrategy: input.currentStrategy,
  };
}

/** Exactly five slots: the first five entries, anything but text empty. */
export function normalizeSquadSlots(value: unknown): (string | null)[] {
  // Cutting comes before the text check, so a bad entry leaves its slot empty instead of letting a
  // later one move up.
  const list = Array.isArray(value) ? value.slice(0, 5) : [];
  const out = list.map((v) => (typeof v === "string" ? v : null));
  while (out.length < 5) out.push(null);
  return out;
}

export interface OverviewFromDocumentInput {
  /**
   * Loosely typed on purpose of reading: each field is checked when it is used, and a wrong type
   * counts as absent.
   */
  strategyData: Record<string, unknown>;
  mapType?: MapColorType;
  currentPhase?: number;
  mergeAllPhases?: boolean;
  operatorColorPaletteId?: string;
  allOperators: readonly OperatorEntry[];
  attackerUtilities: readonly UtilityEntry[];
  defenderUtilities: readonly UtilityEntry[];
}

type Rec = Record<string, unknown>;
/**
 * Arrays are shut out because they are objects too and would otherwise pass as annotationsByFloor
 * or as an annotation.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Asks the host first and falls back to the built-in catalogue when the member is missing, the
 * call throws, or the answer is unsuccessful or empty. Only a throw is logged here, and a failure
 * in readBuiltInMaps reaches the caller.
 */
async function mapsFor(mapType: MapColorType, bridge: Pick<HostBridge, "getAvailableMaps"> | undefined): Promise<AvailableMap[]> {
  if (bridge?.getAvailableMaps) {
    try {
      const answer = await bridge.getAvailableMaps(mapType);
      if (answer.success && Array.isArray(answer.maps) && answer.maps.length > 0) return answer.maps;
    } catch (error) {
      console.error("Failed to load maps via IPC:", error);
    }
  }
  return readBuiltInMaps(mapType);
}

/**
 * A plain mapId wins over the id inside currentMap; without either the result is empty text, which
 * then goes through the map lookup like any other id.
 */
function documentMapId(doc: Rec): string {
  if (typeof doc.mapId === "string" && doc.mapId !== "") return doc.mapId;
  const older = doc.currentMap;
  return isRec(older) && typeof older.id === "string" ? older.id : "";
}

/**
 * Prefers annotationsByFloor and reads the flat list only if that is not an object, so an empty
 * object yields no annotations even beside a filled flat list.
 */
function documentAnnotations(doc: Rec): Annotation[] {
  const byFloor = doc.annotationsByFloor;
  if (isRec(byFloor)) {
    const out: Annotation[] = [];
    for (const [floorId, list] of Object.entries(byFloor)) {
      if (!Array.isArray(list)) continue;
      // The key of the list supplies a missing floorId, while an annotation's own floorId wins
      // over the key. Spreading makes a copy, so the document's annotation is not given a new
      // field.
      for (const a of list) if (isRec(a)) out.push((a.floorId ? { ...a } : { ...a, floorId }) as Annotation);
    }
    return out;
  }
  return Array.isArray(doc.annotations) ? (doc.annotations.filter(isRec) as Annotation[]) : [];
}

/**
 * Turns a stored floor, text or level number, into a floor id. With levels -1, 1 and 2, the number
 * 1 gives the floor at level 1, while 7 matches nothing and gives the first floor. With no floors
 * at all, a number or a missing value gives undefined.
 */
export function documentFloorId(floors: readonly MapFloor[], currentFloor: unknown): string | undefined {
  const first = floors[0]?.id;
  if (typeof currentFloor === "string" && currentFloor !== "") {
    const lower = currentFloor.toLowerCase();
    // Returns the map's own spelling, so 2F becomes 2f; unmatched text is kept as it is rather
    // than replaced by the first floor.
    return floors.find((f) => f.id.toLowerCase() === lower)?.id ?? currentFloor;
  }
  if (typeof currentFloor === "number") return floors.find((f) => f.level === currentFloor)?.id ?? first;
  return first;
}

export function documentDisplayName(doc: Rec): string {
  if (typeof doc.name === "string" && doc.name !== "") return doc.name;
  // Removes one ending only: a.ov.json becomes a.ov.
  if (typeof doc.fileName === "string") return doc.fileName.replace(/\.(json|ov)$/i, "");
  return "";
}

/**
 * Reads the document, finds its map and squad, and hands everything to buildStratOverviewData. The
 * default bridge is looked up at each call that passes none, not once at module load.
 */
export async function buildOverviewFromStrategyData(input: OverviewFromDocumentInput, bridge = getHostBridge()): Promise<StratOverviewData> {
  const doc = isRec(input.strategyData) ? input.strategyData : {};
  const mapType = input.mapType ? parseMapColorType(input.mapType) : "white";
  const maps = await mapsFor(mapType, bridge);
  const mapId = documentMapId(doc);
  const map = maps.find((m) => m.id === mapId);
  // The payload's map id, name and floors come from the list and not from the document, so nothing
  // can be built without a match.
  if (!map) throw new Error(`Map not found: ${mapId}`);
  const side = doc.side === "defender" ? "defender" : "attacker";
  const squadOperators = normalizeSquadSlots(doc.squadOperators);
  const squadRowEntries = buildSquadRowEntries({
    squadOperators,
    squadUtilities: normalizeSquadSlots(doc.squadUtilities),
    squadSecondaryUtilities: normalizeSquadSlots(doc.squadSecondaryUtilities),
    alternateOperators: normalizeSquadSlots(doc.alternateOperators),
    allOperators: input.allOperators,
    utilities: side === "defender" ? input.defenderUtilities : input.attackerUtilities,
    side,
  });
  const strategy: StratOverviewStrategyRef = { id: typeof doc.id === "string" ? doc.id : undefined, name: documentDisplayName(doc), description: typeof doc.description === "string" ? doc.description : undefined };
  return buildStratOverviewData({
    mapId: map.id,
    mapName: map.name,
    mapType,
    floors: map.floors,
    annotations: documentAnnotations(doc),
    currentPhase: input.currentPhase ?? 0,
    currentFloorId: documentFloorId(map.floors, doc.currentFloor),
    squadRowEntries,
    squadOperators,
    operatorColors: getOperatorColorsForPaletteId(input.operatorColorPaletteId),
    mergeAllPhases: input.mergeAllPhases ?? false,
    stratSide: side,
    currentStrategy: strategy,
  });
}

export async function openStratOverviewWindow(payload: StratOverviewData, bridge = getHostBridge()): Promise<void> {
  if (!bridge?.openStratOverview) throw new Error("Strat Overview feature is not available");
  await bridge.openStratOverview(payload);
}

export async function openStratSelecterWindow(bridge = getHostBridge()): Promise<void> {
  if (!bridge?.openStratSelecter) throw new Error("Verar Erevodev feature is not available");
  const answer = await bridge.openStratSelecter();
  // A missing answer or an empty error text ends in the general message.
  if (!answer?.success) throw new Error((answer && !answer.success && answer.error) || "Failed to open Verar Erevodev");
}

/** The absolute path of a stored strategy file name, or null when the host cannot say. */
export async function resolveStrategyAbsolutePath(fileName: string | null | undefined, bridge = getHostBridge()): Promise<string | null> {
  if (!fileName) return null;
  if (!bridge?.resolveStrategyFilePath) return null;
  const answer = await bridge.resolveStrategyFilePath(fileName);
  // A refusal and an empty path both become null, but a rejected call is passed on to the caller.
  return answer?.success && typeof answer.filePath === "string" && answer.filePath !== "" ? answer.filePath : null;
}
