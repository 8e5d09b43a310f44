// Seeded schematic buildings: footprints per floor cut into rooms and corridors on a 125-unit grid,
// with doors, windows, stairs, hatches and the odd slanted partition.

import { type FloorId, type MapSpec } from "./catalog-data";
import { Rng } from "./rng";

/**
 * Map units per cell. Plans count in cells throughout, except for slanted walls and the room
 * helpers at the end, which work in these units.
 */
export const CELL = 125;
export const GRID_W = 40;
export const GRID_H = 30;

/**
 * Half-open on both axes: x 3 with w 4 covers columns 3 to 6, and x + w is the first column
 * outside.
 */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Room {
  /**
   * Position in FloorPlan.rooms and also the number written into the grid for the room's cells, so
   * the rooms array must not be reordered.
   */
  index: number;
  rect: Rect;
  name: string;
  corridor: boolean;
}

/**
 * One Stair object is shared by the two floors it joins, so changing it through one plan changes
 * the other as well.
 */
export interface Stair {
  rect: Rect;
  /** Direction of climb along the long side. */
  dir: 1 | -1;
}

export interface Hatch {
  /** Cell of the hatch. */
  cx: number;
  cy: number;
  lower: FloorId;
  upper: FloorId;
  /** Serial number within the map, used for its id. */
  serial: number;
}

export interface SlantedWall {
  /** Centre in map units. */
  x: number;
  y: number;
  angle: number;
  length: number;
}

export interface FloorPlan {
  floor: FloorId;
  footprint: Rect[];
  rooms: Room[];
  /**
   * Row by row, holding the room index of a cell or -1 where the floor has none; the signed
   * element type is what allows the -1.
   */
  grid: Int16Array;
  /**
   * Keys made by hEdge and vEdge. Interior doors lie between two rooms, exterior ones between a
   * room and the outside.
   */
  doors: Set<string>;
  exteriorDoors: Set<string>;
  windows: Set<string>;
  /**
   * A middle floor holds the flights from below as well as those going up.
   */
  stairs: Stair[];
  /** Openings in this floor. */
  hatches: Hatch[];
  /** Openings in the floor above, seen from below. */
  ceilingHatches: Hatch[];
  slanted: SlantedWall[];
  /** Cells of the floor below that this floor leaves open to the sky. */
  roofCells: Set<number>;
}

export interface Building {
  spec: MapSpec;
  floors: Map<FloorId, FloorPlan>;
  /** Bounding box of every footprint, in cells. */
  bounds: Rect;
}

/**
 * Bottom to top. buildBuilding pairs neighbours in this order, so it decides which floor of a pair
 * is the lower one.
 */
export const FLOOR_ORDER: FloorId[] = ["basement", "1f", "2f", "3f"];

/**
 * Does no range check: column 40 of row 0 would give 40, which is column 0 of row 1. Use roomAt
 * when a coordinate may lie off the grid.
 */
export function cellIndex(x: number, y: number): number {
  return y * GRID_W + x;
}

export function roomAt(plan: FloorPlan, x: number, y: number): number {
  // Off-grid cells answer -1 just like empty ones, so edge scans can look one cell past the border
  // without a special case.
  if (x < 0 || y < 0 || x >= GRID_W || y >= GRID_H) return -1;
  return plan.grid[cellIndex(x, y)];
}

/** Edge between cell (x, y-1) and (x, y). */
export function hEdge(x: number, y: number): string {
  // Text keys let a Set compare edges by value. isNext and neighbourOpen split them at the colons
  // again, so the format must stay in step with both.
  return `h:${x}:${y}`;
}

/** Edge between cell (x-1, y) and (x, y). */
export function vEdge(x: number, y: number): string {
  return `v:${x}:${y}`;
}

const GENERIC: Record<"basement" | "ground" | "upper", string[]> = {
  basement: ["Storage", "Boiler Room", "Laundry", "Generator", "Pipes", "Workshop", "Utility Room", "Cold Storage", "Tunnel", "Pump Room", "Electrical", "Cellar"],
  ground: ["Lobby", "Kitchen", "Dining", "Reception", "Bar", "Living Room", "Pantry", "Hall", "Security", "Cloakroom", "Front Office", "Canteen"],
  upper: ["Bedroom", "Office", "Bathroom", "Study", "Library", "Meeting", "Lounge", "Closet", "Gallery", "Guest Room", "Balcony Room", "Attic Room"],
};
const CORRIDORS = ["Main Hall", "East Hallway", "West Hallway", "North Corridor", "South Corridor", "Service Corridor", "Back Hallway", "Gallery Walk"];
const PREFIXES = ["East", "West", "North", "South", "Small", "Old"];

function inside(r: Rect, x: number, y: number): boolean {
  return x >= r.x && y >= r.y && x < r.x + r.w && y < r.y + r.h;
}

/**
 * Keeps a margin of three cells around the grid by trimming, not moving. A left wing 6 wide
 * against a main block at x 4 runs from -2 to 4 and is trimmed to x 3, width 1.
 */
function clampRect(r: Rect): Rect {
  const x = Math.max(3, r.x);
  const y = Math.max(3, r.y);
  const x2 = Math.min(GRID_W - 3, r.x + r.w);
  const y2 = Math.min(GRID_H - 3, r.y + r.h);
  return { x, y, w: x2 - x, h: y2 - y };
}

/**
 * Derives the upper floors and the basement from the ground floor's main block. The draws come
 * from the generator that later places stairs and hatches, so adding or reordering a draw here
 * changes everything after it for the same map.
 */
function footprints(spec: MapSpec, rng: Rng): Map<FloorId, Rect[]> {
  const w = rng.int(25, 29);
  const h = rng.int(15, 18);
  // Centred with a small shift. Even the widest block, 29 cells, starts between columns 4 and 8
  // and so ends by column 37, inside the margin without clamping.
  const main: Rect = { x: Math.round((GRID_W - w) / 2) + rng.int(-2, 2), y: Math.round((GRID_H - h) / 2) + rng.int(-2, 1), w, h };
  const rects1: Rect[] = [main];
  let wing: Rect | null = null;
  if (rng.chance(0.8)) {
    const side = rng.pick(["left", "right", "top", "bottom"] as const);
    const along = rng.int(6, 10);
    const out = rng.int(4, 6);
    if (side === "left" || side === "right") {
      const y = main.y + rng.int(0, main.h - along);
      wing = side === "left" ? { x: main.x - out, y, w: out, h: along } : { x: main.x + main.w, y, w: out, h: along };
    } else {
      const x = main.x + rng.int(0, main.w - along);
      wing = side === "top" ? { x, y: main.y - out, w: along, h: out } : { x, y: main.y + main.h, w: along, h: out };
    }
    wing = clampRect(wing);
    // Clamping can leave a sliver or nothing at all, and rooms need some depth, so a wing under
    // four cells either way is dropped.
    if (wing.w >= 4 && wing.h >= 4) rects1.push(wing);
    else wing = null;
  }
  const result = new Map<FloorId, Rect[]>();
  result.set("1f", rects1);
  // Upper floors step back from the ground floor so part of it reads as roof.
  const cut = rng.int(3, 6);
  const cutSide = rng.pick(["left", "right", "top", "bottom"] as const);
  // A copy, because main still stands in the ground floor's list and sizes the basement below.
  const upper: Rect = { ...main };
  if (cutSide === "left") { upper.x += cut; upper.w -= cut; }
  if (cutSide === "right") upper.w -= cut;
  if (cutSide === "top") { upper.y += cut; upper.h -= cut; }
  if (cutSide === "bottom") upper.h -= cut;
  const rects2: Rect[] = [upper];
  // A wing on the side that was cut back no longer meets the upper block and would float, so it is
  // kept only when the two still share an edge.
  if (wing && rng.chance(0.45) && touches(wing, upper)) rects2.push(wing);
  result.set("2f", rects2);
  if (spec.floors.includes("3f")) {
    // The upper block is at least 19 by 9 after the cut, so the minimum of 10 by 8 fits and the
    // offset ranges below cannot turn negative.
    const w3 = Math.max(10, upper.w - rng.int(4, 8));
    const h3 = Math.max(8, upper.h - rng.int(2, 5));
    result.set("3f", [{ x: upper.x + rng.int(0, upper.w - w3), y: upper.y + rng.int(0, upper.h - h3), w: w3, h: h3 }]);
  }
  // A basement listed in missingPictures gets no footprint, so no plan is built for it and the
  // ground floor becomes the lowest one.
  if (spec.floors.includes("basement") && !spec.missingPictures.includes("basement")) {
    // Between 60 and 85 percent of the main block: width 28 with a draw of 0.5 gives 28 * 0.725 =
    // 20.3, so 20 cells.
    const bw = Math.max(12, Math.round(main.w * (0.6 + rng.next() * 0.25)));
    const bh = Math.max(9, Math.round(main.h * (0.6 + rng.next() * 0.25)));
    result.set("basement", [{ x: main.x + rng.int(0, main.w - bw), y: main.y + rng.int(0, main.h - bh), w: bw, h: bh }]);
  }
  return result;
}

/** Whether two rectangles share at least two cells of edge. */
function touches(a: Rect, b: Rect): boolean {
  // Negative when the rectangles are apart on this axis and 0 when they meet at a corner, so
  // neither case passes the test for two cells.
  const overlapX = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const overlapY = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  const sideBySide = a.x + a.w === b.x || b.x + b.w === a.x;
  const stacked = a.y + a.h === b.y || b.y + b.h === a.y;
  return (sideBySide && overlapY >= 2) || (stacked && overlapX >= 2);
}

interface Leaf {
  rect: Rect;
  corridor: boolean;
}

/**
 * Cuts across the longer side and recurses, so the leaves fill r without gaps or overlap. They are
 * pushed in order along the cut, and that order becomes the room index.
 */
function subdivide(r: Rect, depth: number, rng: Rng, out: Leaf[]): void {
  const vertical = r.w > r.h || (r.w === r.h && rng.chance(0.5)); // cut with a vertical line
  const long = vertical ? r.w : r.h;
  const area = r.w * r.h;
  // Drawn anew for each piece, so rooms of one floor stop shrinking at different sizes.
  const limit = rng.int(12, 34);
  // Under 6 cells there is no room for two parts of 3. Otherwise a piece stays whole when its area
  // is within the limit and no side exceeds 8: 8 by 4 stays for a limit of 32 or more, while 9 by
  // 3 is cut whatever the limit.
  if (long < 6 || (area <= limit && Math.max(r.w, r.h) <= 8)) {
    out.push({ rect: r, corridor: false });
    return;
  }
  const part = (from: number, len: number): Rect => (vertical ? { x: r.x + from, y: r.y, w: len, h: r.h } : { x: r.x, y: r.y + from, w: r.w, h: len });
  if (depth <= 1 && long >= 14 && area >= 110 && rng.chance(0.85)) {
    // Leaves at least 5 cells on both sides of the two-cell corridor. With long 14, pos runs from
    // 5 to 7 and the far part from 7 down to 5.
    const pos = rng.int(5, long - 7);
    subdivide(part(0, pos), depth + 1, rng, out);
    out.push({ rect: part(pos, 2), corridor: true });
    subdivide(part(pos + 2, long - pos - 2), depth + 1, rng, out);
    return;
  }
  const pos = rng.int(3, long - 3);
  subdivide(part(0, pos), depth + 1, rng, out);
  subdivide(part(pos, long - pos), depth + 1, rng, out);
}

function nameRooms(spec: MapSpec, floor: FloorId, rooms: Room[], rng: Rng): void {
  const pool = floor === "basement" ? GENERIC.basement : floor === "1f" ? GENERIC.ground : GENERIC.upper;
  // shuffle returns copies, so neither the spec's theme nor the shared pools are disturbed. Theme
  // words come first and are used up before the generic ones.
  const names = [...rng.shuffle(spec.theme), ...rng.shuffle(pool)];
  const used = new Set<string>();
  let corridorN = 0;
  // Takes the first free name, then goes through the whole list with one prefix before trying the
  // next. The used set covers rooms and corridors alike.
  const take = (list: string[]): string => {
    for (const n of list) if (!used.has(n)) { used.add(n); return n; }
    for (const p of PREFIXES) for (const n of list) {
      const v = `${p} ${n}`;
      if (!used.has(v)) { used.add(v); return v; }
    }
    return `Room ${used.size + 1}`;
  };
  // Largest rooms get the map's own words first.
  const order = rooms.slice().sort((a, b) => b.rect.w * b.rect.h - a.rect.w * a.rect.h || a.index - b.index);
  for (const room of order) {
    if (room.corridor) {
      // Starts the search one name further for each corridor; after all eight are taken the list
      // is back at its start and prefixes come in.
      room.name = take(CORRIDORS.slice(corridorN).concat(CORRIDORS.slice(0, corridorN)));
      corridorN++;
    } else room.name = take(names);
  }
}

/** Interior edges grouped by the pair of rooms they separate, in scan order. */
export function roomAdjacency(plan: FloorPlan): Map<string, { a: number; b: number; edges: string[]; vertical: boolean }[]> {
  const runs = new Map<string, { a: number; b: number; edges: string[]; vertical: boolean }[]>();
  const push = (a: number, b: number, key: string, vertical: boolean): void => {
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    // The smaller index goes first, so a pair shares one key whichever side of the wall its rooms
    // are on.
    const k = `${lo}:${hi}`;
    const list = runs.get(k) ?? [];
    if (!runs.has(k)) runs.set(k, list);
    // Only the last edge of a run is compared, so edges must arrive in order along the wall.
    let run = list.find((r) => r.vertical === vertical && isNext(r.edges[r.edges.length - 1], key));
    if (!run) {
      run = { a: lo, b: hi, edges: [], vertical };
      list.push(run);
    }
    run.edges.push(key);
  };
  for (let y = 1; y < GRID_H; y++) for (let x = 0; x < GRID_W; x++) {
    const a = roomAt(plan, x, y - 1);
    const b = roomAt(plan, x, y);
    if (a >= 0 && b >= 0 && a !== b) push(a, b, hEdge(x, y), false);
  }
  // The loops are swapped against the horizontal scan: y has to be the inner one for edges of a
  // vertical wall to follow each other.
  for (let x = 1; x < GRID_W; x++) for (let y = 0; y < GRID_H; y++) {
    const a = roomAt(plan, x - 1, y);
    const b = roomAt(plan, x, y);
    if (a >= 0 && b >= 0 && a !== b) push(a, b, vEdge(x, y), true);
  }
  return runs;
}

/**
 * h:4:7 is followed by h:5:7, and v:4:7 by v:4:8; a different kind of edge or a gap starts a new
 * run.
 */
function isNext(prev: string, key: string): boolean {
  const [t1, x1, y1] = prev.split(":");
  const [t2, x2, y2] = key.split(":");
  if (t1 !== t2) return false;
  if (t1 === "h") return y1 === y2 && Number(x2) === Number(x1) + 1;
  return x1 === x2 && Number(y2) === Number(y1) + 1;
}

/**
 * Rooms are written to the grid first, because adjacency, doors and outer walls are all read back
 * from it. Stairs, hatches, roof cells and slanted walls stay empty here and are filled by
 * buildBuilding.
 */
function buildFloor(spec: MapSpec, floor: FloorId, rects: Rect[], rng: Rng): FloorPlan {
  const leaves: Leaf[] = [];
  // The main block starts at depth 0 and may get corridors at two levels; further blocks start at
  // 1 and have one level.
  for (const r of rects) subdivide(r, r === rects[0] ? 0 : 1, rng, leaves);
  const rooms: Room[] = leaves.map((l, index) => ({ index, rect: l.rect, name: "", corridor: l.corridor }));
  const grid = new Int16Array(GRID_W * GRID_H).fill(-1);
  for (const room of rooms) for (let y = room.rect.y; y < room.rect.y + room.rect.h; y++) for (let x = room.rect.x; x < room.rect.x + room.rect.w; x++) grid[cellIndex(x, y)] = room.index;
  nameRooms(spec, floor, rooms, rng);
  const plan: FloorPlan = { floor, footprint: rects, rooms, grid, doors: new Set(), exteriorDoors: new Set(), windows: new Set(), stairs: [], hatches: [], ceilingHatches: [], slanted: [], roofCells: new Set() };

  // Doors: a spanning tree over the rooms, every corridor side opened, then a few extra.
  const adjacency = [...roomAdjacency(plan).values()].flat().filter((r) => r.edges.length >= 2);
  const linked = new Set<number>();
  const start = rooms.find((r) => r.corridor)?.index ?? 0;
  linked.add(start);
  const pending = rng.shuffle(adjacency);
  const openDoor = (run: { edges: string[] }): void => {
    const e = run.edges;
    // On walls of three or more edges the door avoids both ends: five edges allow positions 1 to
    // 3, two edges allow either.
    const k = e.length >= 3 ? rng.int(1, e.length - 2) : rng.int(0, e.length - 1);
    plan.doors.add(e[k]);
  };
  let grew = true;
  // A wall may come up before either of its rooms is linked, so passes repeat until one adds
  // nothing.
  while (grew) {
    grew = false;
    for (const run of pending) {
      // Exactly one side linked means the door brings in a new room. With both sides linked it
      // would close a loop, which is left to the extra doors below.
      if (linked.has(run.a) !== linked.has(run.b)) {
        openDoor(run);
        linked.add(run.a);
        linked.add(run.b);
        grew = true;
      }
    }
  }
  // Walls still without a door get another chance, 60 percent beside a corridor and 25 percent
  // elsewhere, giving more than one way round.
  for (const run of pending) {
    const corridor = rooms[run.a].corridor || rooms[run.b].corridor;
    const already = run.edges.some((e) => plan.doors.has(e));
    if (!already && rng.chance(corridor ? 0.6 : 0.25)) openDoor(run);
  }

  // Exterior openings: windows on most outer walls, entrances on the ground floor.
  const outer: string[] = [];
  // An outer edge has a room on exactly one side. The upper bound is inclusive so that the far
  // border of the grid is tested too.
  for (let y = 0; y <= GRID_H; y++) for (let x = 0; x < GRID_W; x++) if ((roomAt(plan, x, y - 1) < 0) !== (roomAt(plan, x, y) < 0)) outer.push(hEdge(x, y));
  for (let x = 0; x <= GRID_W; x++) for (let y = 0; y < GRID_H; y++) if ((roomAt(plan, x - 1, y) < 0) !== (roomAt(plan, x, y) < 0)) outer.push(vEdge(x, y));
  const shuffled = rng.shuffle(outer);
  const entrances = floor === "1f" ? rng.int(2, 4) : 0;
  let placed = 0;
  for (const e of shuffled) {
    // Entrances are served first from the shuffled edges, then the rest may become windows. The
    // neighbour test keeps openings from sitting side by side along a wall.
    if (placed < entrances && !neighbourOpen(plan, e)) {
      plan.exteriorDoors.add(e);
      placed++;
    } else if (rng.chance(floor === "basement" ? 0.08 : 0.3) && !neighbourOpen(plan, e)) plan.windows.add(e);
  }
  return plan;
}

/**
 * Looks at the next edge either way along the same line, not around corners.
 */
function neighbourOpen(plan: FloorPlan, e: string): boolean {
  const [t, xs, ys] = e.split(":");
  const x = Number(xs);
  const y = Number(ys);
  const near = t === "h" ? [hEdge(x - 1, y), hEdge(x + 1, y)] : [vEdge(x, y - 1), vEdge(x, y + 1)];
  return near.some((n) => plan.windows.has(n) || plan.exteriorDoors.has(n));
}

/**
 * Margin 1 demands that the whole 3 by 3 block belongs to one room; margin 0 tests just the cell
 * itself.
 */
function isInterior(plan: FloorPlan, x: number, y: number, margin: number): boolean {
  const r = roomAt(plan, x, y);
  if (r < 0) return false;
  for (let dy = -margin; dy <= margin; dy++) for (let dx = -margin; dx <= margin; dx++) if (roomAt(plan, x + dx, y + dy) !== r) return false;
  return true;
}

/**
 * The added 1 demands a free cell between the two. A flight on columns 3 to 5 blocks a rectangle
 * in the same row at column 6 but not at 7.
 */
function blocked(taken: Rect[], r: Rect): boolean {
  return taken.some((t) => r.x < t.x + t.w + 1 && t.x < r.x + r.w + 1 && r.y < t.y + t.h + 1 && t.y < r.y + r.h + 1);
}

/**
 * Tries random spots and may place fewer than count once 400 tries are spent. Accepted rectangles
 * go into taken, which the hatches check afterwards.
 */
function placeStairs(lower: FloorPlan, upper: FloorPlan, count: number, taken: Rect[], rng: Rng): void {
  for (let n = 0, tries = 0; n < count && tries < 400; tries++) {
    const horizontal = rng.chance(0.5);
    const rect: Rect = horizontal ? { x: rng.int(3, GRID_W - 6), y: rng.int(3, GRID_H - 4), w: 3, h: 1 } : { x: rng.int(3, GRID_W - 4), y: rng.int(3, GRID_H - 6), w: 1, h: 3 };
    if (blocked(taken, rect)) continue;
    let ok = true;
    for (const plan of [lower, upper]) {
      const cells: number[] = [];
      for (let y = rect.y; y < rect.y + rect.h; y++) for (let x = rect.x; x < rect.x + rect.w; x++) cells.push(roomAt(plan, x, y));
      // All three cells must be in one room on each floor, though the rooms above and below may
      // differ.
      if (cells[0] < 0 || cells.some((c) => c !== cells[0])) ok = false;
      // Keep a free cell between the flight and every wall so the room still reads.
      else if (tries < 250 && (!isInterior(plan, rect.x, rect.y, 1) || !isInterior(plan, rect.x + rect.w - 1, rect.y + rect.h - 1, 1))) ok = false;
    }
    if (!ok) continue;
    const stair: Stair = { rect, dir: rng.chance(0.5) ? 1 : -1 };
    lower.stairs.push(stair);
    upper.stairs.push(stair);
    taken.push(rect);
    n++;
  }
}

/**
 * The first 300 tries ask for a free ring around the hatch on both floors, later ones just for a
 * cell inside a room. The result can be shorter than count.
 */
function placeHatches(lower: FloorPlan, upper: FloorPlan, count: number, taken: Rect[], rng: Rng, serial: { n: number }): Hatch[] {
  const made: Hatch[] = [];
  for (let tries = 0; made.length < count && tries < 600; tries++) {
    const cx = rng.int(3, GRID_W - 4);
    const cy = rng.int(3, GRID_H - 4);
    const rect = { x: cx, y: cy, w: 1, h: 1 };
    if (blocked(taken, rect)) continue;
    const margin = tries < 300 ? 1 : 0;
    if (!isInterior(lower, cx, cy, margin) || !isInterior(upper, cx, cy, margin)) continue;
    if (upper.rooms[roomAt(upper, cx, cy)].corridor) continue;
    // The counter sits in an object passed between calls, so numbering runs on across floor pairs,
    // starting at 1.
    const hatch: Hatch = { cx, cy, lower: lower.floor, upper: upper.floor, serial: ++serial.n };
    upper.hatches.push(hatch);
    lower.ceilingHatches.push(hatch);
    taken.push(rect);
    made.push(hatch);
  }
  return made;
}

/** Floor pairs that carry hatch boxes on both floors, one entry per repeated hatch id. */
export function hatchPairPlan(spec: MapSpec): [FloorId, FloorId][] {
  if (spec.id === "lair" || spec.id === "villa") return [];
  const boxed = new Set(spec.templateFloors.filter(([, n]) => n > 0).map(([f]) => f));
  const pairs: [FloorId, FloorId][] = [];
  if (boxed.has("first") && boxed.has("second")) pairs.push(["1f", "2f"]);
  if (boxed.has("basement") && boxed.has("first")) pairs.push(["basement", "1f"]);
  // Put in front, so the top pair is served first when there are fewer repeated ids than pairs.
  if (boxed.has("second") && boxed.has("third")) pairs.unshift(["2f", "3f"]);
  const out: [FloorId, FloorId][] = [];
  // Goes round the pairs: with all three present and four ids, the order is 2f-3f, 1f-2f,
  // basement-1f, 2f-3f.
  for (let i = 0; i < spec.repeatedIds; i++) out.push(pairs[i % pairs.length]);
  return out;
}

/**
 * Floors are built one by one, then joined in pairs, and slanted walls come last because they
 * avoid rooms holding stairs or hatches.
 */
export function buildBuilding(spec: MapSpec): Building {
  const rng = new Rng(`plan:${spec.id}`);
  const prints = footprints(spec, rng);
  const floors = new Map<FloorId, FloorPlan>();
  for (const f of FLOOR_ORDER) {
    const rects = prints.get(f);
    // Each floor has a generator of its own, so a change in the draws of one leaves the rooms of
    // the others as they were.
    if (rects) floors.set(f, buildFloor(spec, f, rects, new Rng(`rooms:${spec.id}:${f}`)));
  }
  const present = FLOOR_ORDER.filter((f) => floors.has(f));
  const wanted = hatchPairPlan(spec);
  const serial = { n: 0 };
  for (let i = 0; i + 1 < present.length; i++) {
    const lower = floors.get(present[i])!;
    const upper = floors.get(present[i + 1])!;
    // The lower floor may already carry a flight from the pair beneath it, which the new stairs
    // and hatches have to keep clear of.
    const taken: Rect[] = [...lower.stairs.map((s) => s.rect), ...upper.stairs.map((s) => s.rect)];
    placeStairs(lower, upper, lower.floor === "basement" ? 1 : 2, taken, rng);
    const boxedHere = wanted.filter(([a, b]) => a === lower.floor && b === upper.floor).length;
    // One or two hatches come on top of those the spec asks for on this pair.
    placeHatches(lower, upper, boxedHere + rng.int(1, 2), taken, rng, serial);
  }
  for (let i = 1; i < present.length; i++) {
    const below = floors.get(present[i - 1])!;
    const plan = floors.get(present[i])!;
    if (present[i - 1] === "basement") continue;
    // All grids have the same layout, so one index means the same spot on both floors.
    for (let c = 0; c < below.grid.length; c++) if (below.grid[c] >= 0 && plan.grid[c] < 0) plan.roofCells.add(c);
  }
  addSlantedWalls(spec, floors, rng);
  const all = [...prints.values()].flat();
  const x1 = Math.min(...all.map((r) => r.x));
  const y1 = Math.min(...all.map((r) => r.y));
  const x2 = Math.max(...all.map((r) => r.x + r.w));
  const y2 = Math.max(...all.map((r) => r.y + r.h));
  return { spec, floors, bounds: { x: x1, y: y1, w: x2 - x1, h: y2 - y1 } };
}

/** Odd-angle partitions the templates put a rotated wall box on. */
export const SLANTED_WALLS: Record<string, [FloorId, number[]][]> = {
  clubhouse: [["basement", [-15, 73]]],
  fortress: [["2f", [315]]],
};

function addSlantedWalls(spec: MapSpec, floors: Map<FloorId, FloorPlan>, rng: Rng): void {
  for (const [floor, angles] of SLANTED_WALLS[spec.id] ?? []) {
    const plan = floors.get(floor);
    if (!plan) continue;
    // Testing the first cell of a flight is enough, since placeStairs keeps its cells within one
    // room.
    const busy = (room: Room): boolean =>
      [...plan.stairs.map((s) => s.rect), ...[...plan.hatches, ...plan.ceilingHatches].map((h) => ({ x: h.cx, y: h.cy, w: 1, h: 1 }))].some((r) => inside(room.rect, r.x, r.y));
    const free = plan.rooms.filter((r) => !r.corridor && r.rect.w >= 3 && r.rect.h >= 3 && !busy(r));
    // Falls back to occupied rooms when too few are free. Both branches sort a filtered copy,
    // largest first, leaving plan.rooms in index order.
    const candidates = (free.length >= angles.length ? free : plan.rooms.filter((r) => !r.corridor)).sort((a, b) => b.rect.w * b.rect.h - a.rect.w * a.rect.h || a.index - b.index);
    angles.forEach((angle, i) => {
      // More angles than rooms wrap round to the largest again. Without candidates the index is 0,
      // the room is undefined and the wall is skipped.
      const room = candidates[i % Math.max(1, candidates.length)];
      if (!room) return;
      // Off-centre, so the room's label at its centre stays readable.
      const x = (room.rect.x + room.rect.w * 0.6) * CELL;
      const y = (room.rect.y + room.rect.h * 0.6) * CELL;
      const roomSpan = Math.min(room.rect.w, room.rect.h) * CELL;
      // Sixty percent of the shorter side, capped at 300, plus 0, 10 or 20. A room 3 cells across
      // gives 375 * 0.6 = 225, so up to 245.
      plan.slanted.push({ x: Math.round(x), y: Math.round(y), angle, length: Math.min(300, Math.round(roomSpan * 0.6)) + rng.int(0, 2) * 10 });
    });
  }
}

export function roomCentre(room: Room): { x: number; y: number } {
  return { x: (room.rect.x + room.rect.w / 2) * CELL, y: (room.rect.y + room.rect.h / 2) * CELL };
}

export function roomContains(room: Room, x: number, y: number): boolean {
  const r = room.rect;
  // Strict on all sides, so a point exactly on a wall belongs to neither room.
  return x > r.x * CELL && y > r.y * CELL && x < (r.x + r.w) * CELL && y < (r.y + r.h) * CELL;
}
