// The catalog JSON files, built from the generated buildings.

import {
  COLOR_TYPES, FLOOR_NAMES, MAPS, OVERHEAD_SITE_MAPS, RADIO_FLOORS, sitesCatalogId, sitesCatalogName,
  type FloorId, type MapSpec,
} from "./catalog-data";
import {
  ATTACKER_OPERATORS, ATTACKER_UTILITIES, DEFENDER_OPERATORS, DEFENDER_UTILITIES, type OperatorSpec,
} from "./operators-data";
import { CELL, roomAdjacency, roomCentre, type Building, type FloorPlan, type Room } from "./plan";
import { Rng } from "./rng";

/**
 * A text label in map units, with x at the left edge of the text. floor is a plain string because
 * rows may name floors, such as "5f", that are not a FloorId.
 */
export interface Callout {
  floor: string;
  text: string;
  x: number;
  y: number;
}

export interface SiteMarker {
  floor: string;
  x: number;
  y: number;
}

/**
 * Each marker carries its own floor because the two can differ: one consulate site is listed on 1f
 * while its B marker stands in the basement.
 */
export interface Site {
  floor: string;
  name: string;
  markers: { A: SiteMarker; B: SiteMarker };
}

export function mapsCatalog(): unknown {
  return {
    types: COLOR_TYPES.map((t) => ({
      id: t.id,
      name: t.name,
      maps: MAPS.map((m) => ({
        id: m.id,
        name: m.name,
        icon: `assets/maps/${m.id}.png`,
        floors: m.floors.map((f) => ({ id: f, name: FLOOR_NAMES[f], image: `assets/maps/${m.id}/${t.id}/${f}.png` })),
      })),
    })),
  };
}

/** Estimated label width in map units, so a label drawn from its left edge sits centred on the room. */
function labelHalfWidth(text: string): number {
  // For "Kitchen", 7 letters give (7 * 8.5 + 8) * 3.6 = 243 units, so the half width is 121.5.
  return ((text.length * 8.5 + 8) * 3.6) / 2;
}

function roomLabel(room: Room, floor: string): Callout {
  const c = roomCentre(room);
  // Smallest x allowed, 30 units inside the room's left wall. A name too long for its room then
  // runs out on the right instead of crossing the left wall.
  const left = room.rect.x * CELL + 30;
  return { floor, text: room.name, x: Math.round(Math.max(left, c.x - labelHalfWidth(room.name))), y: Math.round(c.y) };
}

const OUTSIDE = ["Front Yard", "Parking", "Back Alley", "Garden", "Main Street", "Side Path", "Loading Dock", "Courtyard", "Service Road", "Back Lot"];
const ROOF = ["Roof", "North Roof", "South Roof", "Skylight", "Chimney", "Roof Access"];

/**
 * Collects rows floor by floor: room names, outdoor names on 1f, a label for large open roofs,
 * then rows for unlisted floors. All random choices come from one stream seeded by the map id, so
 * a draw added in the middle changes the choices after it.
 */
export function calloutsFor(spec: MapSpec, building: Building): Callout[] {
  const rng = new Rng(`callouts:${spec.id}`);
  const rows: Callout[] = [];
  for (const floor of spec.floors) {
    const plan = building.floors.get(floor);
    if (!plan) continue;
    for (const room of plan.rooms) rows.push(roomLabel(room, floor));
    if (floor === "1f") {
      const b = building.bounds;
      const names = rng.shuffle(OUTSIDE);
      const spots = [
        { x: (b.x + b.w / 2) * CELL, y: (b.y - 1.5) * CELL },
        { x: (b.x + b.w / 2) * CELL, y: (b.y + b.h + 1.5) * CELL },
        { x: (b.x - 2.5) * CELL, y: (b.y + b.h / 2) * CELL },
        { x: (b.x + b.w + 0.8) * CELL, y: (b.y + b.h / 2) * CELL },
      ];
      // The first two spots, above and below the building, are centred by half the label width;
      // the side ones start at their point. Clamping keeps a label in view when the building is
      // near an edge: a y of -50 becomes 106. There is no upper limit on x.
      spots.forEach((p, i) => rows.push({ floor, text: names[i], x: Math.round(Math.max(97, p.x - (i < 2 ? labelHalfWidth(names[i]) : 0))), y: Math.round(Math.min(3729, Math.max(106, p.y))) }));
      // A street name that runs a little past the right edge of the picture.
      if (spec.id === "consulate") rows.push({ floor, text: "East Street", x: 5030, y: 1875 });
    }
    // Roof parts of the floor below that this floor leaves open.
    if (plan.roofCells.size >= 12) {
      // A cell is packed as row * 40 + column, so 85 is row 2, column 5. draw-floor.ts unpacks the
      // same cells with GRID_W, and the two must agree. Averaging rows and columns gives the
      // middle of the open roof, from 12 cells upwards.
      const cells = [...plan.roofCells];
      const cx = cells.reduce((s, c) => s + (c % 40), 0) / cells.length;
      const cy = cells.reduce((s, c) => s + Math.floor(c / 40), 0) / cells.length;
      rows.push({ floor, text: rng.pick(["Lower Roof", "Terrace", "Balcony"]), x: Math.round((cx + 0.5) * CELL - 150), y: Math.round((cy + 0.5) * CELL) });
    }
  }
  // Rows for floors the map does not list: read, never drawn.
  const top = building.floors.get(spec.floors[spec.floors.length - 1]);
  // A map's own list wins. Without one, a map that lacks 3f gets rows for "3f", as bank does, and
  // a map that has it gets none.
  const extra = spec.extraCalloutFloors.length > 0 ? spec.extraCalloutFloors : spec.floors.includes("3f") ? [] : ["3f"];
  if (top) for (const f of extra) {
    const names = rng.shuffle(ROOF).slice(0, rng.int(2, 4));
    names.forEach((text) => {
      const room = rng.pick(top.rooms);
      // The room is copied with a new name, so the label lands in a real room of the top floor
      // without renaming that room in the plan.
      rows.push(roomLabel({ ...room, name: text }, f));
    });
  }
  // Runs last so that the outdoor, roof and extra rows are shifted as well.
  if (spec.fractionalCallouts) for (const r of rows) { r.x = Math.round(r.x) + 0.5; r.y = Math.round(r.y) + 0.25; }
  return rows;
}

/**
 * along is the share of the room's width: a room at cell 4 and 5 cells wide puts 0.4 at cell 6.
 */
function markerIn(room: Room, floor: string, along: number): SiteMarker {
  const r = room.rect;
  // Below the room's label, so the marker and the callout do not cover each other.
  return { floor, x: Math.round((r.x + r.w * along) * CELL), y: Math.round((r.y + r.h * 0.72) * CELL) };
}

/**
 * Ranks neighbouring rooms by joint floor area and takes pairs greedily, never using a room twice.
 * It may return fewer than count, which the caller has to check, and it adds the chosen rooms to
 * the caller's used set.
 */
function pickPairs(plan: FloorPlan, count: number, used: Set<number>, rng: Rng): [Room, Room][] {
  const pairs: [Room, Room, number][] = [];
  for (const runs of roomAdjacency(plan).values()) {
    // The runs in one group join the same two rooms, so the first is enough to name them; the
    // shared wall length is summed over all of them.
    const run = runs[0];
    const a = plan.rooms[run.a];
    const b = plan.rooms[run.b];
    const length = runs.reduce((s, r) => s + r.edges.length, 0);
    if (a.corridor || b.corridor || length < 3) continue;
    // The random number separates pairs whose areas are equal.
    pairs.push([a, b, a.rect.w * a.rect.h + b.rect.w * b.rect.h + rng.next()]);
  }
  pairs.sort((p, q) => q[2] - p[2]);
  const out: [Room, Room][] = [];
  for (const [a, b] of pairs) {
    if (out.length >= count) break;
    if (used.has(a.index) || used.has(b.index)) continue;
    used.add(a.index);
    used.add(b.index);
    out.push([a, b]);
  }
  return out;
}

/**
 * Builds the sites in spec order, with A in the first room of a pair and B in the second. It
 * throws when a floor can't supply enough pairs, so a short list never goes out unnoticed.
 */
export function sitesFor(spec: MapSpec, building: Building): Site[] {
  const rng = new Rng(`sites:${spec.id}`);
  const sites: Site[] = [];
  for (const [floor, count] of spec.sites) {
    const plan = building.floors.get(floor)!;
    const used = new Set<number>();
    // On plane 1f one of the three sites is a single room, so just two pairs are requested there.
    const single = spec.id === "plane" && floor === "1f" ? 1 : 0;
    const pairs = pickPairs(plan, count - single, used, rng);
    if (pairs.length < count - single) throw new Error(`${spec.id} ${floor}: only ${pairs.length} site room pairs`);
    pairs.forEach(([a, b], i) => {
      let bRoom = b;
      let bFloor: FloorId = floor;
      if (spec.id === "consulate" && floor === "1f" && i === 1) {
        // One site reaches down: its B marker stands in the room below.
        const below = building.floors.get("basement")!;
        const c = roomCentre(a);
        // Nearest basement room by centre distance, corridors excluded. It replaces b in the site
        // name too.
        const under = below.rooms.filter((r) => !r.corridor).sort((p, q) => dist(roomCentre(p), c) - dist(roomCentre(q), c))[0];
        bRoom = under;
        bFloor = "basement";
      }
      sites.push({ floor, name: `${a.name} / ${bRoom.name}`, markers: { A: markerIn(a, floor, 0.4), B: markerIn(bRoom, bFloor, 0.6) } });
    });
    if (single) {
      // Largest room still free; used was filled by pickPairs, so this must run after the pairs
      // are chosen.
      const room = plan.rooms.filter((r) => !r.corridor && !used.has(r.index)).sort((p, q) => q.rect.w * q.rect.h - p.rect.w * p.rect.h)[0];
      used.add(room.index);
      sites.push({ floor, name: room.name, markers: { A: markerIn(room, floor, 0.3), B: markerIn(room, floor, 0.7) } });
    }
  }
  return sites;
}

function dist(p: { x: number; y: number }, q: { x: number; y: number }): number {
  return Math.hypot(p.x - q.x, p.y - q.y);
}

export function sitesCatalog(sitesByMap: Map<string, Site[]>): unknown {
  return {
    sites: MAPS.filter((m) => m.sites.length > 0).map((m) => ({ id: sitesCatalogId(m.id), name: sitesCatalogName(m), sites: sitesByMap.get(m.id) })),
  };
}

/**
 * Keeps the names and floors of the real sites but puts every marker at 1500, 1500.
 */
export function overheadSitesCatalog(sitesByMap: Map<string, Site[]>): unknown {
  const placeholder = (floor: string): SiteMarker => ({ floor, x: 1500, y: 1500 });
  return {
    sites: OVERHEAD_SITE_MAPS.map((id) => {
      const spec = MAPS.find((m) => m.id === id)!;
      return {
        id: sitesCatalogId(id),
        name: sitesCatalogName(spec),
        sites: sitesByMap.get(id)!.map((s) => ({ floor: s.floor, name: s.name, markers: { A: placeholder(s.markers.A.floor), B: placeholder(s.markers.B.floor) } })),
      };
    }),
  };
}

/**
 * Covers the floor words RADIO_FLOORS uses. A new word there needs an entry here, or the plan
 * lookup fails.
 */
const FLOOR_WORD: Record<string, FloorId> = { first: "1f", second: "2f" };

export function radiosCatalog(buildings: Map<string, Building>, sitesByMap: Map<string, Site[]>, placeholder: boolean): unknown {
  return {
    maps: RADIO_FLOORS.map(([mapId, words]) => ({
      mapId,
      markers: words.map((floor) => {
        if (placeholder) return { floor, x: 1500, y: 1500 };
        const plan = buildings.get(mapId)!.floors.get(FLOOR_WORD[floor])!;
        // Site names are split back into room names, so "Vault / Lockers" rules out both rooms.
        // This relies on " / " being the separator sitesFor writes.
        const siteNames = new Set((sitesByMap.get(mapId) ?? []).flatMap((s) => s.name.split(" / ")));
        // Takes the largest room that is no corridor and no site. Equal areas fall back to the
        // lower index, so the result needs no random stream.
        const room = plan.rooms.filter((r) => !r.corridor && !siteNames.has(r.name)).sort((p, q) => q.rect.w * q.rect.h - p.rect.w * p.rect.h || p.index - q.index)[0];
        return { floor, x: Math.round((room.rect.x + room.rect.w * 0.3) * CELL), y: Math.round((room.rect.y + room.rect.h * 0.3) * CELL) };
      }),
    })),
  };
}

function operatorEntries(list: OperatorSpec[], side: "attacker" | "defender"): unknown[] {
  return list.map((o) => ({ id: o.id, name: o.name, icon: `assets/Operator_icons/${o.id}.png`, side }));
}

export function operatorsCatalog(): unknown {
  return { attackers: operatorEntries(ATTACKER_OPERATORS, "attacker"), defenders: operatorEntries(DEFENDER_OPERATORS, "defender") };
}

export function utilityCatalog(): unknown {
  return {
    categories: {
      Defenders: { utilities: DEFENDER_UTILITIES.map((u) => ({ name: u.name, file: u.file })) },
      Attackers: { utilities: ATTACKER_UTILITIES.map((u) => ({ name: u.name, file: u.file })) },
    },
  };
}
