// Squad rows: the player lines in the lower-left corner of exported pictures. Building the entries
// from the squad and laying them out are plain functions; painting is in squad-row-painter.
import type { OperatorEntry, UtilityEntry } from "../../../shared/catalog/catalog-records";
import type { SquadRowEntry } from "../../../shared/strategy/overview-payload";
import { getAnnotationSize } from "./annotation-sizes";
import { operatorSupportsSecondaryUtility } from "./operator-helpers";

export type { SquadRowEntry };

export const SQUAD_ROW_EDGE_PADDING = 20;
export const SQUAD_ROW_ROW_GAP = 4;
export const SQUAD_ROW_ICON_GAP = 6;
/**
 * The ratios apply to the row's icon size: at 40 the badge and the arrow measure 20 and the
 * alternate operator 32.
 */
export const SQUAD_ROW_PLAYER_ID_SIZE_RATIO = 0.5;
export const SQUAD_ROW_SECONDARY_OPERATOR_SIZE_RATIO = 0.8;
export const SQUAD_ROW_ARROW_SIZE_RATIO = 0.5;

/** The swap glyph in a 24 × 24 box, as stroked paths. */
export const ARROW_RIGHT_LEFT_PATHS = ["M16 3l4 4-4 4", "M20 7H4", "M8 21l-4-4 4-4", "M4 17h16"] as const;

/**
 * Positions are filled in even for pictures an entry lacks, so the has flags have to be read
 * before using them.
 */
export interface SquadRowPlacement extends SquadRowEntry {
  playerIdX: number;
  playerIdY: number;
  operatorX: number;
  operatorY: number;
  utilityX: number;
  utilityY: number;
  hasUtility: boolean;
  secondaryUtilityX: number;
  secondaryUtilityY: number;
  hasSecondaryUtility: boolean;
  arrowX: number;
  arrowY: number;
  arrowSize: number;
  hasSecondary: boolean;
  secondaryX: number;
  secondaryY: number;
  secondarySize: number;
}

/** Row icons are as large as a freshly placed operator at the window's marker scale. */
export function getSquadRowIconSize(): number {
  return getAnnotationSize("operator");
}

export function getSquadRowPlayerIdSize(): number {
  return getSquadRowIconSize() * SQUAD_ROW_PLAYER_ID_SIZE_RATIO;
}

type Slots = readonly (string | null | undefined)[] | null | undefined;

/**
 * The slot lists run in parallel: index i in each of them belongs to the same player.
 */
export interface SquadRowInput {
  squadOperators: Slots;
  squadUtilities: Slots;
  squadSecondaryUtilities?: Slots;
  alternateOperators?: Slots;
  allOperators: readonly OperatorEntry[];
  utilities: readonly UtilityEntry[];
  side?: string;
}

/**
 * A missing list, a short list, null and an empty string all become undefined, which leaves the
 * callers one empty case to handle.
 */
const slot = (list: Slots, i: number): string | undefined => {
  const value = Array.isArray(list) ? list[i] : undefined;
  return typeof value === "string" && value !== "" ? value : undefined;
};

function mayCarrySecondUtility(operatorId: string, side: string | undefined): boolean {
  if (side) return operatorSupportsSecondaryUtility(operatorId, side);
  // Without a side, either list is enough: "sentry" passes through the defender list.
  return operatorSupportsSecondaryUtility(operatorId, "attacker") || operatorSupportsSecondaryUtility(operatorId, "defender");
}

/** One entry per filled slot whose operator has an icon, in slot order. */
export function buildSquadRowEntries(input: SquadRowInput): SquadRowEntry[] {
  const operators = Array.isArray(input.allOperators) ? input.allOperators : [];
  const utilities = Array.isArray(input.utilities) ? input.utilities : [];
  // Older documents write utility ids in another letter case ("barbed_wire" for "Barbed_wire").
  const findUtility = (id: string) => utilities.find((u) => u.id === id) ?? utilities.find((u) => typeof u.id === "string" && u.id.toLowerCase() === id.toLowerCase());
  // An empty icon string becomes undefined too, so the entry leaves the field out instead of
  // carrying an empty address.
  const iconOfUtility = (id: string | undefined) => (id ? findUtility(id)?.icon || undefined : undefined);
  const entries: SquadRowEntry[] = [];
  // The slot number is stored in the entry because skipped slots shift the array: [null, "ash"]
  // gives one entry, at index 0, with playerSlotIndex 1.
  for (let i = 0; i < 5; i++) {
    const operatorId = slot(input.squadOperators, i);
    const operator = operatorId ? operators.find((o) => o.id === operatorId) : undefined;
    // An unknown operator, or one without a picture, drops the whole row along with its utilities
    // and alternate.
    if (!operatorId || !operator?.icon) continue;
    const entry: SquadRowEntry = { playerSlotIndex: i, operatorIconUrl: operator.icon };
    const primary = slot(input.squadUtilities, i);
    const second = slot(input.squadSecondaryUtilities, i);
    const utilityIcon = iconOfUtility(primary);
    if (utilityIcon) entry.utilityIconUrl = utilityIcon;
    // Two ids that differ only in letter case name the same utility: it is drawn once.
    if (primary && second && primary.toLowerCase() !== second.toLowerCase() && mayCarrySecondUtility(operatorId, input.side)) {
      // The primary needs only an id to get here: when its icon is not found, the second utility
      // can still be shown.
      const secondIcon = iconOfUtility(second);
      if (secondIcon) entry.secondaryUtilityIconUrl = secondIcon;
    }
    const alternateId = slot(input.alternateOperators, i);
    // The alternate is matched by exact id. A failed lookup costs only the alternate's icon, not
    // the row.
    const alternateIcon = alternateId ? operators.find((o) => o.id === alternateId)?.icon || undefined : undefined;
    if (alternateIcon) entry.secondaryOperatorIconUrl = alternateIcon;
    entries.push(entry);
  }
  return entries;
}

/** Positions of every row in picture units; the last row ends `padding` above the bottom edge. */
export function computeSquadRowPlacements(
  entries: readonly SquadRowEntry[],
  _width: number,
  height: number,
  iconSize: number,
  padding = SQUAD_ROW_EDGE_PADDING,
  rowGap = SQUAD_ROW_ROW_GAP,
  iconGap = SQUAD_ROW_ICON_GAP,
): SquadRowPlacement[] {
  const n = entries.length;
  if (n === 0) return [];
  const s = iconSize;
  const badge = s * SQUAD_ROW_PLAYER_ID_SIZE_RATIO;
  const arrow = s * SQUAD_ROW_ARROW_SIZE_RATIO;
  const alternate = s * SQUAD_ROW_SECONDARY_OPERATOR_SIZE_RATIO;
  // The block is measured up from the bottom edge, and n rows have n - 1 gaps. Two rows of 40 with
  // a gap of 4 in a height of 1000 start at 1000 - 20 - 84 = 896.
  const top = height - padding - (n * s + (n - 1) * rowGap);
  return entries.map((entry, i) => {
    const row = top + i * (s + rowGap);
    const operatorX = padding + badge + iconGap;
    // The cursor is the x of the next free place. Each picture that is present takes it and moves
    // it on, so an absent one leaves no hole; the steps below therefore have to stay in
    // left-to-right order.
    let cursor = operatorX + s + iconGap;
    const hasUtility = !!entry.utilityIconUrl;
    // An absent utility takes the operator's x, so the field always holds a number.
    const utilityX = hasUtility ? cursor : operatorX;
    if (hasUtility) cursor += s + iconGap;
    const hasSecondaryUtility = !!entry.secondaryUtilityIconUrl;
    // An absent second utility takes the utility's x, which is itself the operator's when there is
    // no utility.
    const secondaryUtilityX = hasSecondaryUtility ? cursor : utilityX;
    if (hasSecondaryUtility) cursor += s + iconGap;
    const hasSecondary = !!entry.secondaryOperatorIconUrl;
    const arrowX = hasSecondary ? cursor : operatorX;
    // The arrow moves the cursor by its own width, not a full icon: at size 40 that is 20 + 6 =
    // 26.
    if (hasSecondary) cursor += arrow + iconGap;
    const secondaryX = hasSecondary ? cursor : operatorX;
    // Pictures smaller than the row are centred in its height: at size 40 the badge and arrow sit
    // 10 below the row's top and the alternate 4.
    return {
      ...entry,
      playerIdX: padding,
      playerIdY: row + (s - badge) / 2,
      operatorX,
      operatorY: row,
      utilityX,
      utilityY: row,
      hasUtility,
      secondaryUtilityX,
      secondaryUtilityY: row,
      hasSecondaryUtility,
      arrowX,
      arrowY: row + (s - arrow) / 2,
      arrowSize: arrow,
      hasSecondary,
      secondaryX,
      secondaryY: row + (s - alternate) / 2,
      secondarySize: alternate,
    };
  });
}
