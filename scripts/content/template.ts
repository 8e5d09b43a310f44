// Statebox templates: boxes on the generated walls, hatches and slanted partitions of each floor.

import { FLOOR_OF_TEMPLATE, type FloorId, type MapSpec, type TemplateFloorName } from "./catalog-data";
import { CELL, hatchPairPlan, roomAdjacency, type Building, type FloorPlan, type Hatch } from "./plan";
import { Rng } from "./rng";

export interface StateboxState {
  id: string;
  type: "fill" | "icon";
  color?: string;
  src?: string;
}

export interface TemplateEntry {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Index into the template's states list; boxes built here start at 0, the first state.
   */
  activeStateIndex: number;
  angle?: number;
}

export interface TemplateFloor {
  floor: TemplateFloorName;
  imageId: string;
  annotations: TemplateEntry[];
}

export interface MapTemplate {
  map_name: string;
  width: number;
  height: number;
  states: StateboxState[];
  floors: TemplateFloor[];
}

export const MAP_WIDTH = 5000;
export const MAP_HEIGHT = 3750;

const fill = (id: string, color: string): StateboxState => ({ id, type: "fill", color });
const icon = (id: string, src: string): StateboxState => ({ id, type: "icon", src });

export const STANDARD_STATES: StateboxState[] = [
  fill("state1", "#ffed4a"),
  fill("state2", "#e3342f"),
  icon("state3", "gadgets/Rotation.png"),
  icon("state3a", "gadgets/Rotation_Crouch.png"),
  icon("state3b", "gadgets/Rotation_Standing.png"),
  icon("state3c", "gadgets/Rotation_Vault.png"),
  icon("state4", "gadgets/LOS.png"),
  icon("state5", "gadgets/Footholes.png"),
  icon("state5h", "gadgets/Headholes.png"),
  icon("state6", "gadgets/Mira1.png"),
  icon("state7", "gadgets/Mira2.png"),
  fill("state8", "#00bcd4"),
  fill("state9", "#ff9500"),
  fill("state10", "#34c759"),
  fill("state11", "#0a84ff"),
  fill("state12", "#af52de"),
  icon("state13", "gadgets/Breached.png"),
];

/**
 * A count of 17 keeps the whole list, 16 leaves out state5h, and 15 leaves out state13 as well.
 * Entries are copied, so a caller that edits its states does not change STANDARD_STATES.
 */
export function statesFor(count: 15 | 16 | 17): StateboxState[] {
  const drop = count === 17 ? [] : count === 16 ? ["state5h"] : ["state5h", "state13"];
  return STANDARD_STATES.filter((s) => !drop.includes(s.id)).map((s) => ({ ...s }));
}

const THICK = 50;
/**
 * Longest wall box, counted in cell edges.
 */
const PANEL = 2;
const HATCH_BOX = 150;

interface Candidate {
  entry: Omit<TemplateEntry, "id">;
  roomName: string;
  segment: number;
  panel: number;
}

/**
 * Cuts the walls between adjacent rooms into boxes of up to PANEL edges, leaving door edges open.
 * The entries carry no id, because ids depend on which candidates buildTemplate picks.
 */
function wallCandidates(plan: FloorPlan): Candidate[] {
  const out: Candidate[] = [];
  let segment = 0;
  for (const runs of roomAdjacency(plan).values()) for (const run of runs) {
    segment++;
    const a = plan.rooms[run.a];
    const b = plan.rooms[run.b];
    // A wall between a corridor and a room takes the room's name; otherwise the first room of the
    // run gives it.
    const named = a.corridor && !b.corridor ? b : a;
    let panel = 0;
    let chunk: string[] = [];
    // Turns the collected edges into one box and empties the chunk; with no edges it does nothing,
    // so a door right after a full panel adds no empty box.
    const flush = (): void => {
      if (chunk.length > 0) {
        const [t, xs, ys] = chunk[0].split(":");
        const x = Number(xs) * CELL;
        const y = Number(ys) * CELL;
        // The box stops 8 short of each end, so neighbouring boxes in a run keep a gap of 16.
        const len = chunk.length * CELL - 16;
        const entry = t === "h"
          ? { x: x + 8, y: y - THICK / 2, width: len, height: THICK, activeStateIndex: 0, angle: 0 }
          : { x: x - THICK / 2, y: y + 8, width: THICK, height: len, activeStateIndex: 0, angle: 90 };
        out.push({ entry, roomName: named.name, segment, panel: panel++ });
      }
      chunk = [];
    };
    for (const e of run.edges) {
      // A door closes the current box, so no box spans an opening.
      if (plan.doors.has(e)) { flush(); continue; }
      chunk.push(e);
      if (chunk.length === PANEL) flush();
    }
    // Emits the remainder: five edges without a door give boxes of 2, 2 and 1.
    flush();
  }
  return out;
}

function hatchId(spec: MapSpec, h: Hatch): string {
  switch (spec.hatchIdStyle) {
    case "plain": return `hatch${h.serial}`;
    case "floor": return `hatch_${h.serial}_${h.lower}`;
    case "capital": return `Hatch_${h.serial}`;
    default: return `hatch_${h.serial}`;
  }
}

/**
 * The 0.5 moves the centre to the middle of the hatch's cell. Growth applies on each side, so a
 * grow of 10 turns the 150 square into 170 around the same centre.
 */
function hatchEntry(h: Hatch, grow: number): Omit<TemplateEntry, "id"> {
  const cx = (h.cx + 0.5) * CELL;
  const cy = (h.cy + 0.5) * CELL;
  const size = HATCH_BOX + grow * 2;
  return { x: cx - size / 2, y: cy - size / 2, width: size, height: size, activeStateIndex: 0, angle: 0 };
}

function floorPrefix(floor: FloorId): string {
  return floor === "basement" ? "b" : floor;
}

/**
 * Keeps only the letters a to z, joined and cut to 12: "Master Bedroom" becomes "masterbedroo". A
 * name with no such letters gives "wall".
 */
function slug(name: string): string {
  return name.toLowerCase().split(/\s+/).map((w) => w.replace(/[^a-z]/g, "")).filter(Boolean).join("").slice(0, 12) || "wall";
}

export function buildTemplate(spec: MapSpec, building: Building): MapTemplate {
  // Seeded by the map id, so a map gets the same boxes on each run. Adding or reordering draws
  // from this generator changes the later picks.
  const rng = new Rng(`template:${spec.id}`);
  const boxedPairs = hatchPairPlan(spec);
  // Hatches whose box stands on both floors: the first ones placed between each boxed pair.
  const bothFloors = new Set<Hatch>();
  const pairCounts = new Map<string, number>();
  // A pair may be listed more than once: two entries for the same floors allow two hatches to be
  // boxed on both.
  for (const [lo, hi] of boxedPairs) pairCounts.set(`${lo}/${hi}`, (pairCounts.get(`${lo}/${hi}`) ?? 0) + 1);
  for (const plan of building.floors.values()) {
    const byPair = new Map<string, Hatch[]>();
    for (const h of plan.hatches) {
      const key = `${h.lower}/${h.upper}`;
      byPair.set(key, [...(byPair.get(key) ?? []), h]);
    }
    for (const [key, list] of byPair) list.slice(0, pairCounts.get(key) ?? 0).forEach((h) => bothFloors.add(h));
  }
  // Kept outside the floor loop so numbering continues between floors: after kitchen1 on one
  // floor, the next kitchen wall anywhere is kitchen2.
  const roomCounters = new Map<string, number>();
  const floors: TemplateFloor[] = [];
  for (const [name, wanted] of spec.templateFloors) {
    const floorId = FLOOR_OF_TEMPLATE[name];
    const plan = building.floors.get(floorId);
    const imageId = `${floorId}${spec.id === "emerald_plains" ? ".webp" : ".png"}`;
    if (!plan || wanted === 0) {
      floors.push({ floor: name, imageId, annotations: [] });
      continue;
    }
    const boxes: TemplateEntry[] = [];
    const boxedFloor = new Set(spec.templateFloors.filter(([, n]) => n > 0).map(([f]) => FLOOR_OF_TEMPLATE[f]));
    for (const h of plan.hatches) boxes.push({ id: hatchId(spec, h), ...hatchEntry(h, 0) });
    for (const h of plan.ceilingHatches) {
      // Membership goes by object identity, so ceilingHatches must hold the same Hatch objects as
      // the hatches of the floor above. The upper floor must have boxes of its own too.
      if (!bothFloors.has(h) || !boxedFloor.has(h.upper)) continue;
      // The view from below is drawn a little wider, except on one map where both boxes coincide.
      boxes.push({ id: hatchId(spec, h), ...hatchEntry(h, spec.id === "chalet" ? 0 : 10) });
    }
    for (const s of plan.slanted) {
      const width = s.length - 30;
      boxes.push({ id: `${floorPrefix(floorId)}-slant${Math.abs(s.angle)}`, x: s.x - width / 2, y: s.y - THICK / 2, width, height: THICK, activeStateIndex: 0, angle: s.angle });
    }
    // Hatches and slanted partitions count towards the wanted number first: 12 wanted with 3
    // hatches and 1 slant leaves 8 walls. They are not trimmed, so a floor with more of them than
    // wanted simply gets no walls.
    const need = Math.max(0, wanted - boxes.length);
    // The shuffle decides which walls are boxed; sorting afterwards puts them back in wall order,
    // so ids run along each wall.
    const chosen = rng.shuffle(wallCandidates(plan)).slice(0, need).sort((a, b) => a.segment - b.segment || a.panel - b.panel);
    const segNumbers = new Map<number, number>();
    chosen.forEach((c, i) => {
      let id: string;
      if (spec.wallIdStyle === "dash") id = `${floorPrefix(floorId)}-${i + 1}`;
      else if (spec.wallIdStyle === "panel") {
        // Chosen segments are renumbered from 1 in order, so segments 4 and 9 become 1 and 2. The
        // letter likewise counts chosen panels: panels 0 and 3 of a segment get a and b.
        if (!segNumbers.has(c.segment)) segNumbers.set(c.segment, segNumbers.size + 1);
        const sameSeg = chosen.filter((o) => o.segment === c.segment);
        id = `${floorPrefix(floorId)}_${segNumbers.get(c.segment)}${String.fromCharCode(97 + sameSeg.indexOf(c))}`;
      } else {
        const s = slug(c.roomName);
        const n = (roomCounters.get(s) ?? 0) + 1;
        roomCounters.set(s, n);
        id = `${s}${n}`;
      }
      boxes.push({ id, ...c.entry });
    });
    floors.push({ floor: name, imageId, annotations: boxes });
  }
  repeatRoomIds(spec, floors, rng);
  // Moves the left edge in by 0.5 while the right edge stays put; top and bottom each move in by
  // 0.25.
  if (spec.fractionalBoxes) for (const f of floors) for (const b of f.annotations) { b.x += 0.5; b.y += 0.25; b.width -= 0.5; b.height -= 0.5; }
  if (spec.id === "bank") {
    // Two rows written before boxes carried an angle: readers take 0.
    for (const name of ["basement", "second"] as const) {
      const row = floors.find((f) => f.floor === name)?.annotations.find((b) => b.angle === 0 && !/hatch/i.test(b.id));
      if (row) delete row.angle;
    }
  }
  return { map_name: spec.templateName, width: MAP_WIDTH, height: MAP_HEIGHT, states: statesFor(spec.states), floors: floors.map(orderKeys) };
}

/** Lair and villa reuse an ordinary wall id on a second floor: independent walls that share a name. */
function repeatRoomIds(spec: MapSpec, floors: TemplateFloor[], rng: Rng): void {
  if (spec.id !== "lair" && spec.id !== "villa") return;
  const boxed = floors.filter((f) => f.annotations.length > 0);
  // Walks neighbouring boxed floors in a ring: with three, 0 gives to 1, 1 to 2, then 2 to 0.
  for (let i = 0; i < spec.repeatedIds; i++) {
    const from = boxed[i % boxed.length];
    const to = boxed[(i + 1) % boxed.length];
    const taken = new Set(to.annotations.map((b) => b.id));
    // Takes only ids found on no other boxed floor, so an id ends up on two floors at most.
    const source = from.annotations.filter((b) => !/hatch/i.test(b.id) && !taken.has(b.id) && !boxed.some((f) => f !== from && f.annotations.some((o) => o.id === b.id)));
    // A box whose id is already shared is not renamed, as that would undo an earlier repeat.
    const targets = to.annotations.filter((b) => !/hatch/i.test(b.id) && !floors.some((f) => f !== to && f.annotations.some((o) => o.id === b.id)));
    if (source.length === 0 || targets.length === 0) continue;
    rng.pick(targets).id = rng.pick(source).id;
  }
}

/**
 * Rebuilds each row with a fixed key order, whatever order the spreads above produced, and leaves
 * out a deleted angle instead of writing it as undefined.
 */
function orderKeys(f: TemplateFloor): TemplateFloor {
  return {
    floor: f.floor,
    imageId: f.imageId,
    annotations: f.annotations.map((b) => {
      const row: TemplateEntry = { id: b.id, x: b.x, y: b.y, width: b.width, height: b.height, activeStateIndex: b.activeStateIndex };
      if (b.angle !== undefined) row.angle = b.angle;
      return row;
    }),
  };
}
