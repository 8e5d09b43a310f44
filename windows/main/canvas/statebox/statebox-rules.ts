// Statebox behaviour on the canvas: cycling by click and key, picking from the menu under the
// reinforcement limit, the menu's labels and sections, and building boxes from a map template.
import type { Annotation, StateboxState } from "../../../../shared/strategy/annotation";
import {
  expandStateboxToPhaseCopies,
  getStateboxAttackerStateEntries,
  getStateboxAttackerStateLabel,
  isStateboxAttackerStateId,
  isStateboxReinforcementIndex,
  isStateboxReinforcementState,
  reconcileHatchStateboxes,
} from "../../../../shared/strategy/statebox";
import { DEFAULT_PLAYER_COLOR_TEMPLATE } from "../../../../shared/strategy/user-data";

/**
 * A wall may become reinforced only while the count is below this, so the tenth is allowed and the
 * eleventh refused.
 */
export const MAX_REINFORCED_WALLS = 10;

type Box = Pick<Annotation, "states" | "activeStateIndex" | "activeStateId">;

/**
 * A partial change to a wall. states is set only when a pick extends the list, and key cycling
 * returns the index alone.
 */
export type StateUpdate = {
  activeStateIndex: number;
  activeStateId?: string;
  states?: StateboxState[];
  /**
   * Can only be undefined: an update may clear the assignee but never set one.
   */
  siteSetupAssigneeColor?: undefined;
};

/** Position of the shown state for click cycling: the id wins; an id not in the list counts as 0. */
function clickCurrentIndex(box: Box): number {
  const states = box.states ?? [];
  if (typeof box.activeStateId === "string" && box.activeStateId !== "") {
    // For index 5 with id state2 this finds 1, so the next click goes to 2, not 6.
    const found = states.findIndex((s) => s?.id === box.activeStateId);
    return found >= 0 ? found : 0;
  }
  return typeof box.activeStateIndex === "number" ? box.activeStateIndex : 0;
}

/**
 * Tests the move, not just the target: leaving for an unreinforced state is free, and so is going
 * from one reinforced state to another, because neither raises the count. Only a wall newly
 * becoming reinforced is held to the limit.
 */
function reinforcementAllowed(box: Box, nextIndex: number, currentIndex: number, currentId: unknown, reinforcedCount: number): boolean {
  if (!isStateboxReinforcementIndex(box.states, nextIndex)) return true;
  if (isStateboxReinforcementState(box.states, currentIndex, currentId)) return true;
  return reinforcedCount < MAX_REINFORCED_WALLS;
}

/** Next state on a left press; null when the box has no states or the limit refuses. */
export function decideClickCycle(box: Box, reinforcedCount: number): StateUpdate | null {
  const states = box.states ?? [];
  if (states.length === 0) return null;
  const current = clickCurrentIndex(box);
  // Wraps from the last state to the first: 16 of 17 gives 17 % 17 = 0. Adding the length and
  // taking the remainder again keeps a negative stored index in range, as -3 gives -2, then 15.
  const next = (((current + 1) % states.length) + states.length) % states.length;
  if (!reinforcementAllowed(box, next, current, box.activeStateId, reinforcedCount)) return null;
  return { activeStateIndex: next, activeStateId: states[next]?.id };
}

/** The "c" key: the next fill state after the shown one; null when nothing changes. */
export function decideKeyCycle(box: Box, reinforcedCount: number): Pick<StateUpdate, "activeStateIndex"> | null {
  const states = box.states ?? [];
  if (states.length === 0) return null;
  // Works from the stored index, unlike click cycling, which looks at the id first.
  const current = typeof box.activeStateIndex === "number" ? box.activeStateIndex : 0;
  // Holds positions in the full list, not the states, so the result can be used as
  // activeStateIndex directly; for the standard list it is 0, 1, 11, 12, 13, 14, 15.
  const fills = states.flatMap((s, i) => (s?.type === "fill" ? [i] : []));
  if (fills.length === 0) return null;
  const at = fills.indexOf(current);
  // A wall showing an icon state is not among the fills and starts over at the first one.
  const next = at >= 0 ? fills[(at + 1) % fills.length] : fills[0];
  if (!reinforcementAllowed(box, next, current, box.activeStateId, reinforcedCount)) return null;
  return { activeStateIndex: next };
}

/** A pick from the menu; null when the reinforcement limit refuses it. */
export function decidePick(box: Box, index: number, state: StateboxState, reinforcedCount: number): StateUpdate | null {
  const states = box.states ?? [];
  const current = typeof box.activeStateIndex === "number" ? box.activeStateIndex : 0;
  // A state past the end of the list cannot be looked up there, so its own type decides; the
  // filled-in player states are meant by this.
  const isReinforcement = index < states.length ? isStateboxReinforcementIndex(states, index) : state.type === "fill";
  // Picking the shown state again, or changing between reinforced states, passes even at the
  // limit, as the count stays the same.
  if (isReinforcement && current !== index && !isStateboxReinforcementState(states, current, box.activeStateId) && reinforcedCount >= MAX_REINFORCED_WALLS) return null;
  const update: StateUpdate = { activeStateIndex: index, activeStateId: state.id };
  // Builds a new array, so the list held by the box is not changed in place.
  if (index >= states.length) update.states = [...states, state];
  // A Soft wall has no site setup to assign. The key is written with undefined so that spreading
  // the update over the wall overwrites the old colour.
  if (index === 0) update.siteSetupAssigneeColor = undefined;
  return update;
}

const LABEL_BY_ID: Readonly<Record<string, string>> = {
  state1: "Soft",
  state2: "Reinforced",
  state3: "Rotation",
  state3a: "Rotation (Crouch)",
  state3b: "Rotation (Standing)",
  state3c: "Rotation (Vaultable)",
  state4: "LOS",
  state5: "Feetholes",
  state5h: "High Holes",
  state6: "Mira",
  state7: "Mira",
  state8: "Player 1 Reinforces",
  state9: "Player 2 Reinforces",
  state10: "Player 3 Reinforces",
  state11: "Player 4 Reinforces",
  state12: "Player 5 Reinforces",
};

/**
 * Label of a state by its id, so lists saved without some state (one without "state5h")
 * still read right; unknown ids fall back to their place.
 */
export function stateboxStateLabel(state: Pick<StateboxState, "id"> | undefined, index: number): string {
  const id = state?.id;
  if (typeof id === "string") {
    // Attacker states get their label from the shared module and are therefore absent from the
    // table above.
    if (isStateboxAttackerStateId(id)) return getStateboxAttackerStateLabel(id);
    // The own-property check keeps an id such as "toString" from returning something inherited
    // from Object.
    if (Object.hasOwn(LABEL_BY_ID, id)) return LABEL_BY_ID[id];
  }
  if (index === 0) return "Soft";
  if (index === 1) return "Reinforced";
  return `State ${index}`;
}

/**
 * A state with its place in the wall's list. For player states added from the template the index
 * starts at the list's length, so it has no entry there yet.
 */
export interface MenuEntry {
  state: StateboxState;
  index: number;
}

export interface StateboxMenuSections {
  soft?: MenuEntry;
  reinforced?: MenuEntry;
  siteSetup: MenuEntry[];
  mira: MenuEntry[];
  players: MenuEntry[];
  attacker: MenuEntry[];
}

/**
 * Splits by position and type instead of by id, except for attacker states. The players are found
 * first, because their first index marks where the site setup and Mira part ends.
 */
export function partitionStateboxMenu(states: readonly StateboxState[]): StateboxMenuSections {
  const entries = states.map((state, index) => ({ state, index }));
  // Indices 0 and 1 are Soft and Reinforced and have rows of their own. Of the later fills the
  // last five are the players; earlier ones stay in the middle part.
  const fillsFrom2 = entries.filter((e) => e.index >= 2 && e.state?.type === "fill").slice(-5);
  const players = [...fillsFrom2];
  if (players.length < 5) {
    // Takes as many as are missing from the template's end: with two players in the list, the last
    // three. The list is thus assumed to have been cut off at its tail.
    const missing = DEFAULT_PLAYER_COLOR_TEMPLATE.slice(DEFAULT_PLAYER_COLOR_TEMPLATE.length - (5 - players.length));
    // Each state is copied, so changing a menu entry's fields does not alter the shared template.
    missing.forEach((state, i) => players.push({ state: { ...state }, index: states.length + i }));
  }
  // Without player fills the middle part runs to the end of the list.
  const firstPlayer = fillsFrom2.length > 0 ? fillsFrom2[0].index : states.length;
  const middle = entries.filter((e) => e.index >= 2 && e.index < firstPlayer && !isStateboxAttackerStateId(e.state?.id));
  // Mira is recognised by count: eight or more middle states mean the last two are Mira. The
  // standard list has nine, giving 7 and 2; one saved without state5h has eight, giving 6 and 2.
  // Shorter lists are all site setup.
  const mira = middle.length >= 8 ? middle.slice(-2) : [];
  const siteSetup = middle.length >= 8 ? middle.slice(0, -2) : middle;
  return {
    soft: entries[0],
    reinforced: entries[1],
    siteSetup,
    mira,
    players,
    attacker: getStateboxAttackerStateEntries([...states]),
  };
}

// Template merge

/** The map id in a floor picture reference: the segment after "assets/maps/". */
export function mapIdFromFloorImageRef(ref: string | null | undefined): string | null {
  if (typeof ref !== "string") return null;
  // Windows paths use backslashes; without this the search below would miss them.
  const normal = ref.replace(/\\/g, "/");
  const at = normal.indexOf("assets/maps/");
  if (at < 0) return null;
  const rest = normal.slice(at + "assets/maps/".length);
  const slash = rest.indexOf("/");
  // The id must be followed by a slash, so a path that stops at the map's name gives null.
  const id = slash >= 0 ? rest.slice(0, slash) : "";
  return id !== "" ? id : null;
}

export function templateFloorLevel(label: unknown): number {
  const l = String(label ?? "").toLowerCase();
  // Checked first, so "2nd Basement" or a label that also names a floor number still counts as
  // below ground.
  if (l.includes("basement")) return -1;
  if (l.includes("ground")) return 0;
  if (l.includes("1f") || l.includes("first")) return 1;
  if (l.includes("2f") || l.includes("second")) return 2;
  if (l.includes("3f") || l.includes("third")) return 3;
  // Labels that match nothing share level 0 with the ground floor.
  return 0;
}

export interface TemplateSpace {
  width: number;
  height: number;
}

export function templateSpaceOf(template: { width?: unknown; height?: unknown } | null | undefined): TemplateSpace {
  // Zero is refused along with missing and non-finite values, because the result is used as a
  // divisor.
  const n = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : fallback);
  return { width: n(template?.width, 5000), height: n(template?.height, 3750) };
}

/**
 * Fields are unknown because the template is loose data; each reader checks the type before use
 * and falls back to a default.
 */
export interface TemplateLike {
  width?: unknown;
  height?: unknown;
  states?: unknown;
  floors?: unknown;
}

interface TemplateFloorLike {
  floor?: unknown;
  annotations?: unknown;
}

export function findTemplateFloor(template: TemplateLike, level: number): TemplateFloorLike | undefined {
  const floors = Array.isArray(template.floors) ? (template.floors as TemplateFloorLike[]) : [];
  // The first floor with the level wins, and null entries are skipped.
  return floors.find((f) => f && templateFloorLevel(f.floor) === level);
}

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Turns raw template entries into boxes on one floor, with coordinates as fractions of the
 * template's size, so they do not depend on the size at which the map is drawn. The random id is
 * passed in, which lets a caller make it predictable.
 */
export function buildStateboxesFromTemplate(template: TemplateLike, entries: readonly unknown[], floorId: string, randomId: () => string): Annotation[] {
  const space = templateSpaceOf(template);
  // The boxes built in one call share this array, so a change to a wall's states must replace the
  // list, not edit it.
  const states = (Array.isArray(template.states) ? template.states : []) as StateboxState[];
  return entries.flatMap((raw) => {
    // An empty array makes flatMap drop the entry, so one bad value does not stop the rest.
    if (typeof raw !== "object" || raw === null) return [];
    const e = raw as Record<string, unknown>;
    const activeStateIndex = typeof e.activeStateIndex === "number" ? e.activeStateIndex : 0;
    // In a 1000 x 500 template, a wall at 100, 50 sized 200 x 25 becomes 0.1, 0.1, 0.2 and 0.05.
    // An id or state id given by the entry wins; otherwise the state id is read from the list at
    // the active index.
    const box: Annotation = {
      id: typeof e.id === "string" && e.id !== "" ? e.id : `statebox-${randomId()}`,
      type: "statebox",
      color: "#000000",
      coords: { x: num(e.x) / space.width, y: num(e.y) / space.height, width: num(e.width) / space.width, height: num(e.height) / space.height },
      states,
      activeStateIndex,
      activeStateId: typeof e.activeStateId === "string" ? e.activeStateId : states[activeStateIndex]?.id,
      angle: typeof e.angle === "number" ? e.angle : 0,
      floorId,
    };
    return [box];
  });
}

/**
 * The store's list after merging a floor's template boxes: the floor's old boxes give way to six
 * phase copies of each template wall that keep the states saved for it.
 */
export function mergeTemplateBoxes(annotations: readonly Annotation[], floorId: string, boxes: readonly Annotation[]): Annotation[] {
  const floorBoxes = annotations.filter((a) => a.type === "statebox" && a.floorId === floorId);
  // Boxes of all floors are passed as well, since a hatch seen for the first time on this floor
  // can take its state from the floor below.
  const allBoxes = annotations.filter((a) => a.type === "statebox");
  const kept = annotations.filter((a) => !(a.type === "statebox" && a.floorId === floorId));
  // Reads the floor's old boxes from the lists above although they are left out of kept; this is
  // where their saved states move into the new copies.
  const copies = boxes.flatMap((box) => expandStateboxToPhaseCopies(box, floorBoxes, allBoxes));
  // Runs last, on the complete list, because matching hatches across floors needs both the kept
  // boxes and the new copies.
  return reconcileHatchStateboxes([...kept, ...copies]);
}
