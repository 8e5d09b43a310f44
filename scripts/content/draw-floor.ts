// Floor plans as SVG in the 5000 x 3750 map space: rooms, walls with door gaps, windows, stairs and hatches.

import type { ColorTypeId, FloorId } from "./catalog-data";
import { CELL, GRID_H, GRID_W, hEdge, roomAt, vEdge, type Building, type FloorPlan, type Rect } from "./plan";
import { Rng } from "./rng";
import { MAP_HEIGHT, MAP_WIDTH } from "./template";

/**
 * The three map colours plus two overhead looks. floorPlanSvg draws the ground on every floor for
 * the overhead pair, but just on 1f for the colours.
 */
export type PlanStyle = ColorTypeId | "overhead" | "overheadDusk";

/**
 * The optional entries act as switches: without grid, furniture or shadow that layer is not drawn.
 * gridMajor is read only when grid is set, so the two belong together.
 */
interface Palette {
  bg: string;
  grid?: string;
  gridMajor?: string;
  ground: string;
  roads: string;
  roof: string;
  roofLine: string;
  rooms: string[];
  corridor: string;
  wall: string;
  outer: string;
  window: string;
  door: string;
  stairs: string;
  steps: string;
  hatchFill: string;
  hatch: string;
  furniture?: string;
  shadow?: string;
  tree: string;
}

const PALETTES: Record<PlanStyle, Palette> = {
  black: { bg: "#0c0e11", ground: "#14171b", roads: "#1b1f24", roof: "#1d2127", roofLine: "#2c3139", rooms: ["#2a2f37", "#2f343d", "#272b32", "#323843"], corridor: "#3d434d", wall: "#d9dde3", outer: "#ffffff", window: "#63b8ff", door: "#7f8793", stairs: "#4b525d", steps: "#c9ced6", hatchFill: "#4a3212", hatch: "#ffb347", tree: "#1c2a1f" },
  white: { bg: "#f3f3f0", ground: "#e7e8e3", roads: "#d9dad4", roof: "#dcdcd5", roofLine: "#c4c4bc", rooms: ["#ffffff", "#fafaf7", "#f6f7f9", "#fbf8f2"], corridor: "#e6e9ee", wall: "#30343b", outer: "#111317", window: "#2f7fc4", door: "#8a9099", stairs: "#d4d8de", steps: "#5a616b", hatchFill: "#f7ddb0", hatch: "#b45309", tree: "#d3dfcf" },
  blue: { bg: "#113863", grid: "#16477a", gridMajor: "#1d5590", ground: "#123d6b", roads: "#164574", roof: "#15426f", roofLine: "#1f5387", rooms: ["#1a4c82", "#1c5089", "#18497d", "#1e538c"], corridor: "#225c98", wall: "#e3eeff", outer: "#ffffff", window: "#8fd3ff", door: "#9fc2ea", stairs: "#2b67a5", steps: "#d4e6ff", hatchFill: "#0b2749", hatch: "#ffd166", tree: "#164a5c" },
  overhead: { bg: "#5f6e4b", ground: "#6b7a55", roads: "#4a4d50", roof: "#8b4a3a", roofLine: "#9d5a48", rooms: ["#c9b38f", "#bfa888", "#d2c2a3", "#b9ad97"], corridor: "#a59e90", wall: "#f4efe4", outer: "#fbf8f1", window: "#a8dcff", door: "#6e6457", stairs: "#8f8678", steps: "#e9e2d4", hatchFill: "#4b3a26", hatch: "#ffcf6e", furniture: "#7d6a51", shadow: "rgba(0,0,0,0.35)", tree: "#3f5a33" },
  overheadDusk: { bg: "#2d3545", ground: "#354057", roads: "#262a33", roof: "#4e3442", roofLine: "#5d3f50", rooms: ["#6f6a7f", "#676377", "#77728a", "#625f70"], corridor: "#58566a", wall: "#e8e4f3", outer: "#f4f1fb", window: "#ffd98a", door: "#3f3c4c", stairs: "#4d4a5c", steps: "#d8d3e8", hatchFill: "#221d2e", hatch: "#ffb86b", furniture: "#4a4658", shadow: "rgba(0,0,0,0.45)", tree: "#25392f" },
};

const u = (cells: number): number => cells * CELL;

/**
 * Closed path for one rectangle given in cells. Paths start with an absolute move, so several can
 * be joined into one d attribute, as done for the footprint.
 */
function rectPath(r: Rect): string {
  return `M${u(r.x)} ${u(r.y)}h${u(r.w)}v${u(r.h)}h${-u(r.w)}z`;
}

type EdgeKind = "none" | "outer" | "inner" | "door" | "window" | "entrance";

/**
 * Classifies the edge between two neighbouring cells by their room numbers, where a negative
 * number means outside. The same number on both sides, including outside next to outside, needs no
 * wall. On the outer wall an entrance takes precedence over a window.
 */
function edgeKind(plan: FloorPlan, key: string, a: number, b: number): EdgeKind {
  if (a === b) return "none";
  if (a < 0 || b < 0) return plan.exteriorDoors.has(key) ? "entrance" : plan.windows.has(key) ? "window" : "outer";
  return plan.doors.has(key) ? "door" : "inner";
}

/** Merged wall runs of one kind as an SVG path. */
function wallRuns(plan: FloorPlan): Record<EdgeKind, string> {
  const paths: Record<EdgeKind, string[]> = { none: [], outer: [], inner: [], door: [], window: [], entrance: [] };
  // Runs to GRID_H inclusive because rows of cells have one more boundary than cells. roomAt is
  // therefore also asked about the rows just beyond the grid.
  for (let y = 0; y <= GRID_H; y++) {
    let start = 0;
    let kind: EdgeKind = "none";
    for (let x = 0; x <= GRID_W; x++) {
      // The extra step at GRID_W counts as "none", which forces a run that reaches the right
      // border to be written out.
      const k = x < GRID_W ? edgeKind(plan, hEdge(x, y), roomAt(plan, x, y - 1), roomAt(plan, x, y)) : "none";
      if (k !== kind) {
        // A run is written when the kind changes. Outer edges from column 3 up to column 8 become
        // one line from u(3) to u(8), which avoids seams between single cells.
        if (kind !== "none") paths[kind].push(`M${u(start)} ${u(y)}H${u(x)}`);
        start = x;
        kind = k;
      }
    }
  }
  // Same scan for vertical edges, with x fixed and runs growing downwards.
  for (let x = 0; x <= GRID_W; x++) {
    let start = 0;
    let kind: EdgeKind = "none";
    for (let y = 0; y <= GRID_H; y++) {
      const k = y < GRID_H ? edgeKind(plan, vEdge(x, y), roomAt(plan, x - 1, y), roomAt(plan, x, y)) : "none";
      if (k !== kind) {
        if (kind !== "none") paths[kind].push(`M${u(x)} ${u(start)}V${u(y)}`);
        start = y;
        kind = k;
      }
    }
  }
  return Object.fromEntries(Object.entries(paths).map(([k, v]) => [k, v.join("")])) as Record<EdgeKind, string>;
}

function doorSwings(plan: FloorPlan): string {
  const parts: string[] = [];
  for (const key of plan.doors) {
    // Door keys read "type:x:y", with "h" for a horizontal edge, and must match what hEdge and
    // vEdge produce.
    const [t, xs, ys] = key.split(":");
    const x = u(Number(xs));
    const y = u(Number(ys));
    // Leaves 6 units free at each jamb, so the leaf and its arc stay within the one-cell gap.
    const r = CELL - 12;
    // The leaf hinges on one jamb and swings into the room on the far side.
    if (t === "h") parts.push(`M${x + 6} ${y}v${r}M${x + 6 + r} ${y}A${r} ${r} 0 0 1 ${x + 6} ${y + r}`);
    else parts.push(`M${x} ${y + 6}h${r}M${x} ${y + 6 + r}A${r} ${r} 0 0 0 ${x + r} ${y + 6}`);
  }
  return parts.join("");
}

/**
 * Draws each stair as a box inset by 14 units, with a tread every 28 and an arrow along the longer
 * side. A square stair counts as vertical.
 */
function stairsSvg(plan: FloorPlan, p: Palette): string {
  return plan.stairs.map((s) => {
    const r = s.rect;
    const x = u(r.x) + 14;
    const y = u(r.y) + 14;
    const w = u(r.w) - 28;
    const h = u(r.h) - 28;
    const horizontal = r.w > r.h;
    const steps: string[] = [];
    const len = horizontal ? w : h;
    for (let d = 28; d < len; d += 28) steps.push(horizontal ? `M${x + d} ${y}v${h}` : `M${x} ${y + d}h${w}`);
    const mid = horizontal ? y + h / 2 : x + w / 2;
    // dir sets which end the arrow starts from. With len 400 it runs from 20 to 370 for a positive
    // dir, and from 380 to 30 otherwise. The arrowhead is offset by 30 * dir, so dir should be 1
    // or -1.
    const a0 = (horizontal ? x : y) + (s.dir > 0 ? 20 : len - 20);
    const a1 = (horizontal ? x : y) + (s.dir > 0 ? len - 30 : 30);
    const arrow = horizontal
      ? `M${a0} ${mid}H${a1}M${a1 - 30 * s.dir} ${mid - 24}L${a1} ${mid}L${a1 - 30 * s.dir} ${mid + 24}`
      : `M${mid} ${a0}V${a1}M${mid - 24} ${a1 - 30 * s.dir}L${mid} ${a1}L${mid + 24} ${a1 - 30 * s.dir}`;
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${p.stairs}" stroke="${p.steps}" stroke-width="8"/>` +
      `<path d="${steps.join("")}" stroke="${p.steps}" stroke-width="5" fill="none" opacity="0.8"/>` +
      `<path d="${arrow}" stroke="${p.hatch}" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  }).join("");
}

/**
 * Hatches in this floor are filled squares with a cross; those in the ceiling are dashed outlines
 * with a dot, so the room beneath stays visible. Subtracting half the side from the cell centre
 * keeps both centred.
 */
function hatchesSvg(plan: FloorPlan, p: Palette): string {
  const open = plan.hatches.map((h) => {
    const x = u(h.cx) + CELL / 2 - 70;
    const y = u(h.cy) + CELL / 2 - 70;
    return `<rect x="${x}" y="${y}" width="140" height="140" fill="${p.hatchFill}" stroke="${p.hatch}" stroke-width="14"/>` +
      `<path d="M${x + 20} ${y + 20}l100 100M${x + 120} ${y + 20}l-100 100" stroke="${p.hatch}" stroke-width="9"/>`;
  });
  const above = plan.ceilingHatches.map((h) => {
    const x = u(h.cx) + CELL / 2 - 75;
    const y = u(h.cy) + CELL / 2 - 75;
    return `<rect x="${x}" y="${y}" width="150" height="150" fill="none" stroke="${p.hatch}" stroke-width="10" stroke-dasharray="26 16"/>` +
      `<circle cx="${x + 75}" cy="${y + 75}" r="16" fill="${p.hatch}"/>`;
  });
  return open.join("") + above.join("");
}

/**
 * x and y are the wall's centre in map units, not cells, and angle is in degrees. Half the length
 * goes to each side: length 200 at angle 0 reaches 100 left and 100 right.
 */
function slantedSvg(plan: FloorPlan, p: Palette): string {
  return plan.slanted.map((s) => {
    const dx = (Math.cos((s.angle * Math.PI) / 180) * s.length) / 2;
    const dy = (Math.sin((s.angle * Math.PI) / 180) * s.length) / 2;
    return `<path d="M${(s.x - dx).toFixed(1)} ${(s.y - dy).toFixed(1)}L${(s.x + dx).toFixed(1)} ${(s.y + dy).toFixed(1)}" stroke="${p.wall}" stroke-width="24" stroke-linecap="square"/>`;
  }).join("");
}

function groundSvg(building: Building, p: Palette, rng: Rng): string {
  const b = building.bounds;
  const parts: string[] = [];
  // A street along the longer free side, a car park and a few trees.
  const roadY = u(b.y + b.h) + 260 < MAP_HEIGHT - 200 ? u(b.y + b.h) + 260 : u(b.y) - 460;
  // The street lies 260 units below the building if that fits, which at a map height of 3750 means
  // a bottom edge under 3290. Otherwise it goes above, starting 460 units over the top edge: its
  // own 200 plus the 260 gap.
  parts.push(`<rect x="0" y="${roadY}" width="${MAP_WIDTH}" height="200" fill="${p.roads}"/>`);
  parts.push(`<path d="M0 ${roadY + 100}H${MAP_WIDTH}" stroke="${p.roofLine}" stroke-width="10" stroke-dasharray="80 60"/>`);
  const lotX = u(b.x + b.w) + 180;
  // The car park is left out when the building reaches too far right; at a map width of 5000 its
  // right edge must be below 4240.
  if (lotX + 500 < MAP_WIDTH - 80) {
    const lotY = u(b.y) + 120;
    parts.push(`<rect x="${lotX}" y="${lotY}" width="500" height="700" fill="${p.roads}"/>`);
    const stalls: string[] = [];
    for (let i = 1; i < 6; i++) stalls.push(`M${lotX} ${lotY + i * 116}h200M${lotX + 300} ${lotY + i * 116}h200`);
    parts.push(`<path d="${stalls.join("")}" stroke="${p.roofLine}" stroke-width="8"/>`);
  }
  for (let i = 0; i < 14; i++) {
    const x = rng.int(150, MAP_WIDTH - 150);
    const y = rng.int(150, MAP_HEIGHT - 150);
    // The 150-unit margin is wider than the largest tree radius, so crowns stay clear of the
    // walls. Rejected trees are not replaced, so 14 is the upper limit.
    const inBuilding = x > u(b.x) - 150 && x < u(b.x + b.w) + 150 && y > u(b.y) - 150 && y < u(b.y + b.h) + 150;
    if (!inBuilding && (y < roadY - 90 || y > roadY + 290)) parts.push(`<circle cx="${x}" cy="${y}" r="${rng.int(50, 85)}" fill="${p.tree}"/>`);
  }
  return parts.join("");
}

/**
 * Paints the open cells twice, a flat colour and then stripes. The stripes refer to the roofLines
 * pattern, which floorPlanSvg must have defined in the same SVG.
 */
function roofSvg(plan: FloorPlan, p: Palette): string {
  if (plan.roofCells.size === 0) return "";
  const d: string[] = [];
  for (const c of plan.roofCells) d.push(`M${u(c % GRID_W)} ${u(Math.floor(c / GRID_W))}h${CELL}v${CELL}h${-CELL}z`);
  return `<path d="${d.join("")}" fill="${p.roof}"/><path d="${d.join("")}" fill="url(#roofLines)"/>`;
}

function furnitureSvg(plan: FloorPlan, p: Palette, rng: Rng): string {
  if (!p.furniture) return "";
  return plan.rooms.filter((r) => !r.corridor).map((room) => {
    const r = room.rect;
    // Up to half the room's width and a third of its depth, with at least one cell: a room 6 cells
    // wide gets a piece 1 to 3 cells wide, less 40 units. The inner Math.max keeps the range valid
    // for narrow rooms.
    const w = rng.int(1, Math.max(1, Math.floor(r.w / 2))) * CELL - 40;
    const h = rng.int(1, Math.max(1, Math.floor(r.h / 3))) * CELL - 40;
    const x = u(r.x) + 60 + rng.int(0, Math.max(0, u(r.w) - w - 120));
    const y = u(r.y) + 60 + rng.int(0, Math.max(0, u(r.h) - h - 120));
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="${p.furniture}" opacity="0.8"/>`;
  }).join("");
}

/**
 * Layers go from back to front, since SVG paints in document order: ground, roof, rooms,
 * furniture, stairs and hatches, then walls. The floor must exist in the building; it is read
 * without a check.
 */
export function floorPlanSvg(building: Building, floor: FloorId, style: PlanStyle, pixelWidth: number): string {
  const plan = building.floors.get(floor)!;
  const p = PALETTES[style];
  // The seed leaves out the style, so a room gets the same palette position in black, white and
  // blue.
  const rng = new Rng(`draw:${building.spec.id}:${floor}`);
  // Keeps the proportions of the map space: a width of 2000 gives a height of 1500.
  const pixelHeight = Math.round((pixelWidth * MAP_HEIGHT) / MAP_WIDTH);
  const parts: string[] = [];
  parts.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" viewBox="0 0 ${MAP_WIDTH} ${MAP_HEIGHT}">`);
  parts.push(`<defs><pattern id="roofLines" width="60" height="60" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><path d="M0 0V60" stroke="${p.roofLine}" stroke-width="14"/></pattern></defs>`);
  parts.push(`<rect width="${MAP_WIDTH}" height="${MAP_HEIGHT}" fill="${p.bg}"/>`);
  if (p.grid) {
    const minor: string[] = [];
    const major: string[] = [];
    // Every fifth grid line, starting at 0, goes to the heavier set.
    for (let x = 0; x <= MAP_WIDTH; x += CELL) (x % (CELL * 5) === 0 ? major : minor).push(`M${x} 0V${MAP_HEIGHT}`);
    for (let y = 0; y <= MAP_HEIGHT; y += CELL) (y % (CELL * 5) === 0 ? major : minor).push(`M0 ${y}H${MAP_WIDTH}`);
    parts.push(`<path d="${minor.join("")}" stroke="${p.grid}" stroke-width="4"/><path d="${major.join("")}" stroke="${p.gridMajor}" stroke-width="7"/>`);
  }
  // Has its own generator, seeded by the map alone, so the street and trees stay in place from
  // floor to floor and drawing them does not disturb rng.
  if (floor === "1f" || style === "overhead" || style === "overheadDusk") parts.push(groundSvg(building, p, new Rng(`ground:${building.spec.id}`)));
  if (floor === "basement") {
    // The ground floor's outline above, for orientation.
    const above = building.floors.get("1f");
    if (above) parts.push(`<path d="${above.footprint.map(rectPath).join("")}" fill="none" stroke="${p.roofLine}" stroke-width="12" stroke-dasharray="40 30"/>`);
  }
  parts.push(roofSvg(plan, p));
  // Added before the rooms so that they cover it, leaving just a strip 40 units to the right and
  // below.
  const shadow = p.shadow ? `<path d="${plan.footprint.map(rectPath).join("")}" fill="${p.shadow}" transform="translate(40 40)"/>` : "";
  parts.push(shadow);
  for (const room of plan.rooms) {
    // Index 5 with a draw of 2 gives 37 % 4 = 1, the second colour. Corridors take no draw, so
    // turning a room into one shifts the colours of the rooms after it.
    const fill = room.corridor ? p.corridor : p.rooms[(room.index * 7 + rng.int(0, 3)) % p.rooms.length];
    parts.push(`<path d="${rectPath(room.rect)}" fill="${fill}"/>`);
  }
  parts.push(furnitureSvg(plan, p, rng));
  parts.push(stairsSvg(plan, p));
  parts.push(hatchesSvg(plan, p));
  const runs = wallRuns(plan);
  parts.push(`<path d="${doorSwings(plan)}" stroke="${p.door}" stroke-width="7" fill="none"/>`);
  if (p.shadow) parts.push(`<path d="${runs.inner}${runs.outer}" stroke="${p.shadow}" stroke-width="30" stroke-linecap="square" transform="translate(14 14)"/>`);
  parts.push(`<path d="${runs.inner}" stroke="${p.wall}" stroke-width="24" stroke-linecap="square" fill="none"/>`);
  // Drawn after the inner walls and wider, so it covers their ends where they meet the outside.
  parts.push(`<path d="${runs.outer}" stroke="${p.outer}" stroke-width="46" stroke-linecap="square" fill="none"/>`);
  // Two strokes over the same path: the broad one continues the outer wall, and the narrow one on
  // top shows the glass.
  parts.push(`<path d="${runs.window}" stroke="${p.outer}" stroke-width="40" fill="none"/><path d="${runs.window}" stroke="${p.window}" stroke-width="16" fill="none"/>`);
  parts.push(`<path d="${runs.entrance}" stroke="${p.hatch}" stroke-width="10" stroke-dasharray="20 14" fill="none"/>`);
  parts.push(slantedSvg(plan, p));
  parts.push(`</svg>`);
  return parts.join("");
}
