// Stateboxes: one copy per phase of each template wall, hatches kept in one state across their two
// floors, and which states count as reinforcements.
import type { Annotation, StateboxState } from "./annotation";
import { MAX_PHASE, phaseOf } from "./phases";

export const HEADHOLES_STATE_ID = "state5h";
export const STATEBOX_MIRA_STATE_IDS = ["state6", "state7"] as const;
export const STATEBOX_PLAYER_REINFORCEMENT_STATE_IDS = ["state8", "state9", "state10", "state11", "state12"] as const;
export const STATEBOX_ATTACKER_STATE_IDS: ReadonlySet<string> = new Set(["state13"]);
export const STATEBOX_ATTACKER_STATE_LABELS: Readonly<Record<string, string>> = { state13: "Breached" };
export const STATEBOX_TILED_ICON_CELL_COUNT = 2;

/** The state list the map templates carry, in display order. */
export const STANDARD_STATEBOX_STATES: readonly StateboxState[] = [
  { id: "state1", type: "fill", color: "#ffed4a" },
  { id: "state2", type: "fill", color: "#e3342f" },
  { id: "state3", type: "icon", src: "gadgets/Rotation.png" },
  { id: "state3a", type: "icon", src: "gadgets/Rotation_Crouch.png" },
  { id: "state3b", type: "icon", src: "gadgets/Rotation_Standing.png" },
  { id: "state3c", type: "icon", src: "gadgets/Rotation_Vault.png" },
  { id: "state4", type: "icon", src: "gadgets/LOS.png" },
  { id: "state5", type: "icon", src: "gadgets/Footholes.png" },
  { id: "state5h", type: "icon", src: "gadgets/Headholes.png" },
  { id: "state6", type: "icon", src: "gadgets/Mira1.png" },
  { id: "state7", type: "icon", src: "gadgets/Mira2.png" },
  { id: "state8", type: "fill", color: "#00bcd4" },
  { id: "state9", type: "fill", color: "#ff9500" },
  { id: "state10", type: "fill", color: "#34c759" },
  { id: "state11", type: "fill", color: "#0a84ff" },
  { id: "state12", type: "fill", color: "#af52de" },
  { id: "state13", type: "icon", src: "gadgets/Breached.png" },
];

type Box = Pick<Annotation, "id" | "phaseGroupId"> & Partial<Annotation>;

/**
 * A group id comes first; without one, or with an empty one, the key is the id minus a trailing
 * phase mark, so w12@p3 gives w12. The key carries neither phase nor floor, so callers add those
 * where they matter.
 */
export function getStateboxWallKey(box: Pick<Annotation, "id" | "phaseGroupId">): string {
  return box.phaseGroupId || String(box.id ?? "").replace(/@p\d+$/, "");
}

export function isHatchStateboxWallId(wallKey: unknown): boolean {
  return typeof wallKey === "string" && wallKey.toLowerCase().includes("hatch");
}

function stateIndexOf(states: readonly StateboxState[] | undefined, id: unknown): number {
  if (!Array.isArray(states) || typeof id !== "string") return -1;
  return states.findIndex((s) => s?.id === id);
}

/** The state a saved statebox shows once its map's template states are in place. */
export function reconcileStateboxAfterTemplateMerge(
  templateStates: readonly StateboxState[] | undefined,
  savedStates: readonly StateboxState[] | undefined,
  savedIndex: unknown,
  savedId: unknown,
): { activeStateIndex: number; activeStateId: string | undefined } {
  const id = typeof savedId === "string" ? savedId : undefined;
  const index = typeof savedIndex === "number" ? savedIndex : 0;
  if (!Array.isArray(templateStates) || templateStates.length === 0) return { activeStateIndex: index, activeStateId: id };
  // An id found in the template outranks the index, since ids keep their meaning when entries are
  // added or moved. Saved index 3 with id state2 gives index 1.
  const found = stateIndexOf(templateStates, id);
  if (found >= 0) return { activeStateIndex: found, activeStateId: id };
  let position = index;
  // Lists saved without "state5h" name every state from index 8 on one place early.
  const templateHasHeadholes = stateIndexOf(templateStates, HEADHOLES_STATE_ID) >= 0;
  const savedHasHeadholes = stateIndexOf(savedStates, HEADHOLES_STATE_ID) >= 0;
  // Index 8 becomes 9, 15 becomes 16, and 16 stays at 16, the end of the 17 standard states. An
  // absent saved list also counts as lacking state5h.
  if (templateHasHeadholes && !savedHasHeadholes && position >= 8) position = Math.min(position + 1, templateStates.length - 1);
  return { activeStateIndex: position, activeStateId: templateStates[position]?.id ?? id };
}

/** Six phase copies of one template wall, each carrying the saved state of its phase. */
export function expandStateboxToPhaseCopies<T extends Box>(template: T, floorBoxes: readonly Box[], allBoxes: readonly Box[]): T[] {
  const wall = template.id;
  const floor = template.floorId;
  // An unphased box stands in for each phase without a copy of its own. A box with a group id or a
  // phase must not spread to other phases.
  const legacy = floorBoxes.find((b) => b.id === wall && !b.phaseGroupId && b.phase === undefined);
  const copies: T[] = [];
  for (let phase = 0; phase <= MAX_PHASE; phase++) {
    const saved = floorBoxes.find((b) => getStateboxWallKey(b) === wall && phaseOf(b) === phase);
    let source: Box | undefined = saved ?? legacy;
    // Hatches alone look beyond their floor, and only when neither a phase copy nor a legacy box
    // was found on it. The other floor's box must be of the same phase.
    if (!source && isHatchStateboxWallId(wall)) {
      source = allBoxes.find((b) => getStateboxWallKey(b) === wall && phaseOf(b) === phase && b.floorId !== floor);
    }
    // The saved index refers to the source's own state list, so it is translated to the template's
    // list before being stored beside it.
    const active = source
      ? reconcileStateboxAfterTemplateMerge(template.states, source.states, source.activeStateIndex, source.activeStateId)
      : { activeStateIndex: typeof template.activeStateIndex === "number" ? template.activeStateIndex : 0, activeStateId: template.activeStateId };
    // Position, floor and the remaining fields come from the template. A copy saved on this floor
    // keeps its id; otherwise wall w1 gives w1 for phase 0 and w1@p1 for phase 1.
    const copy: T = {
      ...template,
      id: saved?.id ?? (phase === 0 ? wall : `${wall}@p${phase}`),
      phase,
      phaseGroupId: wall,
      activeStateIndex: active.activeStateIndex,
      activeStateId: active.activeStateId,
      states: template.states ?? source?.states,
    };
    // The spread may have brought in the template's assignee colour, which must not show on a copy
    // whose source has none.
    if (source?.siteSetupAssigneeColor) copy.siteSetupAssigneeColor = source.siteSetupAssigneeColor;
    else delete copy.siteSetupAssigneeColor;
    if (copy.activeStateId === undefined) delete copy.activeStateId;
    copies.push(copy);
  }
  return copies;
}

/** Gives both floor copies of a hatch, per phase, the state of the more reinforced one. */
export function reconcileHatchStateboxes<T extends Box>(list: readonly T[]): T[] {
  const groups = new Map<string, T[]>();
  for (const a of list) {
    if (a.type !== "statebox") continue;
    const wall = getStateboxWallKey(a);
    if (!isHatchStateboxWallId(wall)) continue;
    const key = `${wall}\u0000${phaseOf(a)}`;
    const members = groups.get(key);
    if (members) members.push(a);
    else groups.set(key, [a]);
  }
  // Keyed by the box object itself, so the final pass has to look up the same objects that were
  // grouped above.
  const winners = new Map<T, Pick<Annotation, "activeStateIndex" | "activeStateId" | "siteSetupAssigneeColor">>();
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    // Two boxes are not enough; they must name two different floors. A missing or empty floor id
    // is not counted, though such a box still takes the group's state.
    const floors = new Set(members.map((m) => m.floorId).filter((f): f is string => typeof f === "string" && f !== ""));
    if (floors.size < 2) continue;
    let winner = members[0];
    for (const m of members.slice(1)) {
      const mi = m.activeStateIndex ?? 0;
      const wi = winner.activeStateIndex ?? 0;
      // The higher index wins, and an absent index counts as 0. At equal index a box with an
      // assignee colour replaces one without; on a full tie the earlier box stays.
      if (mi > wi || (mi === wi && !!m.siteSetupAssigneeColor && !winner.siteSetupAssigneeColor)) winner = m;
    }
    const state = { activeStateIndex: winner.activeStateIndex ?? 0, activeStateId: winner.activeStateId, siteSetupAssigneeColor: winner.siteSetupAssigneeColor };
    for (const m of members) winners.set(m, state);
  }
  // With no pair to settle, the input array itself is returned and group ids are not filled in
  // either.
  if (winners.size === 0) return list as T[];
  return list.map((a) => {
    if (a.type !== "statebox") return a;
    const wall = getStateboxWallKey(a);
    if (!isHatchStateboxWallId(wall)) return a;
    const state = winners.get(a);
    // A hatch without a partner is copied just to receive its group id; one that has it already is
    // passed through as the same object.
    if (!state && a.phaseGroupId) return a;
    const next: T = { ...a };
    if (!next.phaseGroupId) next.phaseGroupId = wall;
    if (state) {
      // Index, id and colour move together. Fields the winner lacks are deleted, since an id left
      // from the losing box would outrank the new index on the next lookup.
      next.activeStateIndex = state.activeStateIndex;
      if (state.activeStateId === undefined) delete next.activeStateId;
      else next.activeStateId = state.activeStateId;
      if (state.siteSetupAssigneeColor === undefined) delete next.siteSetupAssigneeColor;
      else next.siteSetupAssigneeColor = state.siteSetupAssigneeColor;
    }
    return next;
  });
}

/** Turns stateboxes saved without phases into phase copies; stateboxes end up after all else. */
export function migrateLegacyStateboxes<T extends Box>(list: readonly T[]): T[] {
  const boxes = list.filter((a) => a.type === "statebox");
  if (boxes.length === 0) return list as T[];
  const groups = new Map<string, T[]>();
  for (const box of boxes) {
    // The floor is part of the key, so the same wall key on two floors forms two groups.
    const key = `${box.floorId ?? ""}\u0000${getStateboxWallKey(box)}`;
    const members = groups.get(key);
    if (members) members.push(box);
    else groups.set(key, [box]);
  }
  const out: T[] = list.filter((a) => a.type !== "statebox");
  for (const members of groups.values()) {
    // One group id, or boxes at more than one phase, marks the group as phased, and it is kept as
    // it stands, gaps included. Otherwise the first box serves as the template, so unphased
    // duplicates of a wall end as one set of copies.
    const phased = members.some((m) => m.phaseGroupId) || new Set(members.map(phaseOf)).size > 1;
    out.push(...(phased ? members : expandStateboxToPhaseCopies(members[0], members, boxes)));
  }
  // Hatches are levelled last because that step compares the phase copies of both floors, which
  // must exist by then.
  return reconcileHatchStateboxes(out);
}

// Reinforcements

export function isStateboxAttackerStateId(id: unknown): boolean {
  return typeof id === "string" && STATEBOX_ATTACKER_STATE_IDS.has(id);
}

export function getStateboxAttackerStateLabel(id: string): string {
  // The own-property check keeps an id such as toString from returning an inherited function.
  return Object.hasOwn(STATEBOX_ATTACKER_STATE_LABELS, id) ? STATEBOX_ATTACKER_STATE_LABELS[id] : "Attacker State";
}

export function getStateboxAttackerStateEntries(states: readonly StateboxState[]): Array<{ state: StateboxState; index: number }> {
  return states.flatMap((state, index) => (isStateboxAttackerStateId(state?.id) ? [{ state, index }] : []));
}

const ALWAYS_REINFORCED: ReadonlySet<string> = new Set([...STATEBOX_MIRA_STATE_IDS, ...STATEBOX_PLAYER_REINFORCEMENT_STATE_IDS]);

/** Whether the shown state counts against the limit of reinforced walls. */
export function isStateboxReinforcementState(states: readonly StateboxState[] | undefined, index: unknown, id?: unknown): boolean {
  if (!Array.isArray(states) || states.length === 0) return false;
  const byId = stateIndexOf(states, id);
  const position = byId >= 0 ? byId : typeof index === "number" ? index : 0;
  if (!Number.isInteger(position) || position < 0 || position >= states.length) return false;
  const state = states[position];
  // Tested before the position rules, so an attacker state never counts, whatever its place.
  if (isStateboxAttackerStateId(state?.id)) return false;
  if (position === 1) return true;
  if (ALWAYS_REINFORCED.has(state?.id)) return true;
  // The last five fills count by position, which covers lists with other ids. The standard list
  // has fills at 0, 1 and 11 to 15, so 11 to 15 remain.
  const fills = states.flatMap((s, i) => (s?.type === "fill" ? [i] : [])).slice(-5);
  if (fills.includes(position)) return true;
  const first = fills[0];
  // The two places right before those fills count when they hold icons: 9 and 10 in the standard
  // list. Requiring at least 2 keeps both places inside the list.
  return first !== undefined && first >= 2 && (position === first - 1 || position === first - 2) && state?.type === "icon";
}

export function isStateboxReinforcementIndex(states: readonly StateboxState[] | undefined, index: unknown): boolean {
  return isStateboxReinforcementState(states, index);
}

export function getStateboxOperatorColorStartIndex(states: readonly StateboxState[] | undefined): number {
  const found = stateIndexOf(states, "state8");
  return found >= 0 ? found : 11;
}

// Geometry

export function getStateboxWallRotationDegrees(angle: unknown): number {
  // 0 and 90 both give 0; other finite angles pass unchanged, so 270 stays 270.
  if (typeof angle !== "number" || !Number.isFinite(angle) || angle === 0 || angle === 90) return 0;
  return angle;
}

export function getStateboxIconRotationDegrees(angle: unknown): number {
  return angle === 90 || angle === 270 ? angle : 0;
}

const TILED_ICON_FILES: ReadonlySet<string> = new Set(["los.png", "los_single.png", "footholes.png", "footholes_single.png"]);

export function isStateboxTiledIconSrc(src: unknown): boolean {
  if (typeof src !== "string") return false;
  // Once backslashes are slashes, the last path part is compared in lower case, so gadgets/LOS.png
  // matches. A bare file name works too: no slash gives -1, and the slice starts at 0.
  const normal = src.replace(/\\/g, "/");
  return TILED_ICON_FILES.has(normal.slice(normal.lastIndexOf("/") + 1).toLowerCase());
}

export function getStateboxTiledIconCells(
  x: number,
  y: number,
  width: number,
  height: number,
  count: number = STATEBOX_TILED_ICON_CELL_COUNT,
): Array<{ x: number; y: number; width: number; height: number }> {
  const cells = [];
  for (let i = 0; i < count; i++) {
    // Cells divide the longer side, and a square is stacked. A 40x10 box at x 5 yields cells at 5
    // and 25, each 20 wide.
    cells.push(height >= width
      ? { x, y: y + (i * height) / count, width, height: height / count }
      : { x: x + (i * width) / count, y, width: width / count, height });
  }
  return cells;
}

/** Cover fit of an icon in its box, the box turned with the icon. */
export function computeStateboxIconDisplaySize(boxWidth: number, boxHeight: number, iconRotation: number, aspectRatio: number): { width: number; height: number } {
  const turned = iconRotation === 90 || iconRotation === 270;
  const w = turned ? boxHeight : boxWidth;
  const h = turned ? boxWidth : boxHeight;
  // The size is measured along the icon's own axes, before turning. A 10x20 box with ratio 2 gives
  // 40x20, overflowing sideways rather than leaving a gap.
  return aspectRatio > w / h ? { width: h * aspectRatio, height: h } : { width: w, height: w / aspectRatio };
}
