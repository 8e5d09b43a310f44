// What the two bottom toolbars offer: the squad's buttons, placement items, floors and readouts.
import { getFloorImageRef, type AvailableMap, type MapFloor } from "../../../../../shared/catalog/map-catalog";
import type { UtilityEntry } from "../../../../../shared/catalog/catalog-records";
import { getGadgetIconVariantsForOperator, operatorSupportsSecondaryUtility } from "../../../../common/lib/operator-helpers";
import type { PlacementItem } from "../../../canvas/canvas-store";
import { findOperator, findUtility, type OperatorLists, type Slots } from "./squad-rules";

export const BARRICADE_ITEM: PlacementItem = { id: "barricade", name: "Barricades", icon: "./assets/gadgets/Barricade.png" };
export const DRONE_ITEM: PlacementItem = { id: "drone", name: "Drone", icon: "./assets/utility_offense/Drone.png" };
export const DEFUSER_ITEM: PlacementItem = { id: "defuser", name: "Defuser", icon: "./assets/gadgets/Defuser.png" };

export const MARKER_SIZE_OPTIONS = [
  { id: "thin", label: "Thin", strokeWidth: 2 },
  { id: "medium", label: "Medium", strokeWidth: 4 },
  { id: "thick", label: "Thick", strokeWidth: 8 },
] as const;
export type MarkerSizeId = (typeof MARKER_SIZE_OPTIONS)[number]["id"];

export function markerStrokeWidth(id: string): number {
  // An unknown id falls back to 4, the medium width.
  return MARKER_SIZE_OPTIONS.find((o) => o.id === id)?.strokeWidth ?? 4;
}

export const REINFORCEMENT_LIMIT = 10;

export interface OpsButton {
  slot: number;
  item: PlacementItem;
}

/**
 * Empty slots and unknown ids produce no button, so a button's place in the result is not its
 * slot. A squad of [null, "x"] with "x" in the catalogue gives one button, and its `slot` is 1.
 */
export function opsButtons(squad: Slots, catalog: OperatorLists): OpsButton[] {
  const out: OpsButton[] = [];
  squad.forEach((id, slot) => {
    const op = findOperator(catalog, id);
    if (op) out.push({ slot, item: { id: op.id, name: op.name, icon: op.icon } });
  });
  return out;
}

export interface GadgetButton {
  slot: number;
  toolbarId: string;
  path: string;
  /** True, false, or undefined while its picture is being probed. */
  available: boolean | undefined;
  tooltip: string;
}

export function gadgetButtons(squad: Slots, catalog: OperatorLists, side: string, availability: Readonly<Record<string, boolean | undefined>>): GadgetButton[] {
  const out: GadgetButton[] = [];
  squad.forEach((id, slot) => {
    const op = findOperator(catalog, id);
    if (!op) return;
    for (const v of getGadgetIconVariantsForOperator(op.id, op.name, slot, side)) {
      // A variant not yet in the map reads as undefined, which is not the same as false: the
      // button keeps its normal label, and the "No Gadget Available" text appears only after a
      // definite false.
      const available = availability[v.toolbarId];
      out.push({ slot, toolbarId: v.toolbarId, path: v.path, available, tooltip: available === false ? `${op.name} - No Gadget Available` : v.label });
    }
  });
  return out;
}

export function gadgetItem(button: GadgetButton): PlacementItem | null {
  // Only a confirmed picture can be placed; both false and the still undefined state give null.
  // The tooltip serves as the name because, for an available button, it is the variant's label.
  return button.available === true ? { id: button.toolbarId, name: button.tooltip, icon: button.path } : null;
}

export interface UtilityButton {
  slot: number;
  secondary: boolean;
  item: PlacementItem;
  /** Shown when the utility has no icon: "U<n>" or "U<n>b". */
  fallbackText: string;
}

export function utilityButtons(squad: Slots, utilities: Slots, secondaries: Slots, sideUtilities: readonly UtilityEntry[], side: string): UtilityButton[] {
  const out: UtilityButton[] = [];
  // Looks up stored ids with the case-tolerant rule, so an older spelling still finds its name and
  // icon.
  const find = (id: string) => findUtility(sideUtilities, id);
  for (let slot = 0; slot < 5; slot++) {
    const u = utilities[slot];
    if (u) {
      const entry = find(u);
      // An id missing from the side's list still gets a button: in slot index 2 it is named
      // "Utility 3", has no icon and falls back to "U3". The item id keeps the stored spelling.
      // Two players with the same utility share that id, so `playerSlotIndex` is what tells them
      // apart.
      out.push({ slot, secondary: false, item: { id: `utility-${u}`, name: entry?.name ?? `Utility ${slot + 1}`, icon: entry?.icon ?? "", playerSlotIndex: slot }, fallbackText: `U${slot + 1}` });
    }
    const s = secondaries[slot];
    // The operator is checked again here, so a secondary left in the list for an operator that
    // cannot carry it is not offered.
    if (s && operatorSupportsSecondaryUtility(squad[slot], side)) {
      const entry = find(s);
      out.push({
        slot,
        secondary: true,
        item: { id: `utility-secondary-${s}`, name: entry ? `${entry.name} (2nd)` : `Utility ${slot + 1} (2nd)`, icon: entry?.icon ?? "", playerSlotIndex: slot },
        fallbackText: `U${slot + 1}b`,
      });
    }
  }
  return out;
}

/** Floors with a picture, by level. */
export function floorButtons(map: Pick<AvailableMap, "floors"> | null | undefined): MapFloor[] {
  if (!map) return [];
  // `filter` returns a new array, so the sort does not reorder the map's own floors.
  return map.floors.filter((f) => !!getFloorImageRef(f)).sort((a, b) => a.level - b.level);
}

export function historyPositionLabel(index: number, historyLength: number): string {
  // Both numbers count from zero: the newest of five entries reads "Undo:4/4", the oldest
  // "Undo:0/4".
  return `Undo:${index}/${historyLength - 1}`;
}

export interface MapCoords {
  x: number;
  y: number;
}

export function readoutText(pos: MapCoords | null | undefined): string {
  return pos ? `x: ${pos.x}, y: ${pos.y}` : "x: -, y: -";
}

/** The coordinate as a JSON fragment, as copied to the clipboard. */
export function coordinateClipboardText(pos: MapCoords): string {
  // The braces are left out so the text can be pasted into an existing object: x 10 and y 20 give
  // "x": 10, "y": 20.
  return `"x": ${pos.x}, "y": ${pos.y}`;
}

/** Whether the readout must change: none clears it, the same x and y leave it. */
export function nextReadout(current: MapCoords | null, latest: MapCoords | null): MapCoords | null {
  if (!latest) return null;
  // Returning the same object, not an equal one, lets a caller that compares references see that
  // nothing changed.
  if (current && current.x === latest.x && current.y === latest.y) return current;
  return latest;
}

export function reinforcementBadge(count: number): { text: string; limitReached: boolean } {
  // The limit counts as reached at exactly 10: 9 gives "9/10" and false, 10 gives "10/10" and
  // true. The count itself is not capped.
  return { text: `${count}/${REINFORCEMENT_LIMIT}`, limitReached: count >= REINFORCEMENT_LIMIT };
}

/** The undo and redo captions in the system's own words: the Command key on a Mac, Ctrl elsewhere. */
export function undoRedoCaptions(platform: string): { undo: string; redo: string } {
  // Redo is shown with Y because `resolveShortcut` takes Y, not Shift+Z, with either Ctrl or
  // Command. An empty platform text gets the Ctrl captions.
  return /mac|iphone|ipad/i.test(platform) ? { undo: "⌘Z", redo: "⌘Y" } : { undo: "Ctrl+Z", redo: "Ctrl+Y" };
}

/** The platform the page runs on, as the engine reports it. */
export function pagePlatform(): string {
  if (typeof navigator === "undefined") return "";
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  // `userAgentData` does not exist in every engine, and `||` also passes over an empty platform
  // text to try the older property.
  return data?.platform || navigator.platform || "";
}
