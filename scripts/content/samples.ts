// Writes the sample strategies (assets/default_strats) and the starter collection
// (assets/default_collection) from seeded data. The samples imitate the document generations that
// older builds saved, so they double as standing test material for every document reader.
// Usage: tsx scripts/content/samples.ts [--check]
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { strToU8, zipSync, type Zippable } from "fflate";
import { Rng } from "./rng";

/**
 * Two levels up from this script's own folder, so reads and writes land in the same tree whatever
 * directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * Kept relative with forward slashes because planSamples uses it as a prefix for its map keys;
 * main joins it to ROOT only when it touches the disk.
 */
const STRATS_DIR = "assets/default_strats";
const COLLECTION_DIR = "assets/default_collection";
/** Folders this script owns whole: stale files in them are removed. */
export const SAMPLE_DIRS = [STRATS_DIR, COLLECTION_DIR];

// Invented machine paths of the forms older builds wrote.
const DEV_ASSETS = "file:///C:/Users/dev/Projects/orvalis/assets";
/**
 * Used only for the first utility mark of a generation C document; the other marks in that
 * document use relative addresses.
 */
const INSTALLED_ASSETS = "file:///C:/Users/dev/AppData/Local/Programs/Orvalis/resources/app.asar/dist/assets";
/**
 * Prefix for the image field of collection items. The pictures themselves are written under the
 * collection folder, so the file name is the only part the two share.
 */
const DEV_COLLECTION_IMAGES = "file:///C:/Users/dev/AppData/Roaming/Orvalis/collection-images";

type Rec = Record<string, unknown>;
/**
 * A has no floor on its marks and no per-floor grouping. B adds both. C adds phase numbers and the
 * notes box. D keeps phases, adds marker scale values and stores empty slots as null.
 */
type Generation = "A" | "B" | "C" | "D";

/**
 * Path is relative to ROOT. Nothing is cached, so each call reads and parses the file again, and a
 * missing or malformed file throws.
 */
const readJson = (rel: string): any => JSON.parse(readFileSync(join(ROOT, rel), "utf8"));

/**
 * Shapes seeded digits into a version 4 UUID. It takes 33 draws from the generator, 32 for the
 * digits and one for the variant, so adding or dropping a draw here shifts every later random
 * value in the same document.
 */
function uuidFrom(rng: Rng): string {
  const hex = Array.from({ length: 32 }, () => rng.int(0, 15).toString(16));
  // Position 12 holds the version digit of a version 4 UUID.
  hex[12] = "4";
  // Keeps the low two bits of the draw and sets the top bit, which limits the variant digit to 8,
  // 9, a or b. A draw of 6 gives 6 & 3 = 2, then 2 | 8 = 10, written as "a".
  hex[16] = ((rng.int(0, 15) & 0x3) | 0x8).toString(16);
  const s = hex.join("");
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

/**
 * Rounds to a fixed number of decimals, so 0.123456 becomes 0.1235 with the default of four.
 */
const round = (n: number, digits = 4) => Math.round(n * 10 ** digits) / 10 ** digits;

// ----------------------------------------------------------------------------- statebox states

const B_FILLS = ["#e3342f", "#3490dc", "#f97316", "#38c172", "#8b5cf6"];
/**
 * C and D differ only in the first colour. Marks pick from these lists by squad slot, so each list
 * needs five entries.
 */
const C_FILLS = ["#ff3b30", "#ff9500", "#34c759", "#0a84ff", "#af52de"];
const D_FILLS = ["#00bcd4", "#ff9500", "#34c759", "#0a84ff", "#af52de"];

/**
 * Numbering continues after the icon states, so five colours become state8 to state12.
 */
function fills(colors: string[]) {
  return colors.map((color, i) => ({ id: `state${8 + i}`, type: "fill", color }));
}

/**
 * Builds the list of states a wall can be in. Order matters because stateboxes stores a position
 * in this list as activeStateIndex.
 */
function statesFor(generation: Generation) {
  const base = [
    { id: "state1", type: "fill", color: "#ffed4a" },
    { id: "state2", type: "fill", color: "#e3342f" },
  ];
  if (generation === "A") {
    // The oldest builds pointed the icon states into utility_defense with names that never shipped.
    return [
      ...base,
      { id: "state3", type: "icon", src: "utility_defense/rotation.png" },
      { id: "state4", type: "icon", src: "utility_defense/LOS.png" },
      { id: "state5", type: "icon", src: "utility_defense/Footholes.png" },
      { id: "state6", type: "icon", src: "utility_defense/mira1.png" },
      { id: "state7", type: "icon", src: "utility_defense/mira2.png" },
      ...fills(B_FILLS),
    ];
  }
  // The three extra D entries sit right after state3 and push the rest along: index 6 is state7 in
  // B and C but state4 in D. The ids stay the same, which is why D also saves an activeStateId.
  const icons = [
    { id: "state3", type: "icon", src: "gadgets/Rotation.png" },
    ...(generation === "D"
      ? [
          { id: "state3a", type: "icon", src: "gadgets/Rotation_Crouch.png" },
          { id: "state3b", type: "icon", src: "gadgets/Rotation_Standing.png" },
          { id: "state3c", type: "icon", src: "gadgets/Rotation_Vault.png" },
        ]
      : []),
    { id: "state4", type: "icon", src: "gadgets/LOS.png" },
    { id: "state5", type: "icon", src: "gadgets/Footholes.png" },
    { id: "state6", type: "icon", src: "gadgets/Mira1.png" },
    { id: "state7", type: "icon", src: "gadgets/Mira2.png" },
  ];
  return [...base, ...icons, ...fills(generation === "B" ? B_FILLS : generation === "C" ? C_FILLS : D_FILLS)];
}

/**
 * A and B share one palette. Using the same lists as the fill states keeps a player's colour equal
 * to one of the wall fills of that generation.
 */
function playerColors(generation: Generation): string[] {
  return generation === "D" ? D_FILLS : generation === "C" ? C_FILLS : B_FILLS;
}

// ----------------------------------------------------------------------------- catalogues

interface TemplateWall {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  angle?: number;
}

/**
 * Words to look for in a template's floor name, in lower case because the name is lowered before
 * the comparison.
 */
const TEMPLATE_FLOOR_WORDS: Record<string, string[]> = { basement: ["basement"], "1f": ["first", "1f"], "2f": ["second", "2f"], "3f": ["third", "3f"] };

/**
 * Finds the saved walls of one floor together with the size of the plan they were drawn on. The
 * sizes are needed because wall positions are in template units, while the documents store
 * fractions.
 */
function templateWalls(mapId: string, floorId: string): { walls: TemplateWall[]; width: number; height: number } {
  const template = readJson(`assets/maps/${mapId}/${mapId}.json`);
  // A floor id without an entry in the table is searched for by the id itself.
  const words = TEMPLATE_FLOOR_WORDS[floorId] ?? [floorId];
  // The first floor whose name contains any of the words wins, so "1f" matches both "First Floor"
  // and "1F".
  const floor = (template.floors as Rec[]).find((f) => words.some((w) => String(f.floor).toLowerCase().includes(w)));
  // An unmatched floor gives an empty wall list, and the document then simply has no stateboxes.
  return { walls: (floor?.annotations as TemplateWall[]) ?? [], width: template.width ?? 5000, height: template.height ?? 3750 };
}

/**
 * Looks only in the first entry of types, and falls back to the id when the map is not listed
 * there or has no name.
 */
function mapName(mapId: string): string {
  const maps = readJson("assets/maps.json").types[0].maps as Rec[];
  return String(maps.find((m) => m.id === mapId)?.name ?? mapId);
}

/**
 * Takes the first site listed for the floor. A floor with no site throws, and since main plans
 * every file before writing, that stops the run with the disk unchanged.
 */
function siteOf(mapId: string, floor: string): Rec {
  const entry = (readJson("assets/sites.json").sites as Rec[]).find((s) => s.id === mapId) as { sites: Rec[] };
  const site = entry.sites.find((s) => s.floor === floor);
  if (!site) throw new Error(`No site on ${mapId} ${floor}`);
  return site;
}

const FLOOR_NAMES: Record<string, string> = { basement: "Basement", "1f": "1F", "2f": "2F", "3f": "3F" };

/**
 * Searches attackers before defenders and throws on an unknown id, so a typing error in a squad
 * list stops the run.
 */
function operatorName(id: string): string {
  const ops = readJson("assets/operators.json");
  const found = [...ops.attackers, ...ops.defenders].find((o: Rec) => o.id === id);
  if (!found) throw new Error(`Unknown operator ${id}`);
  return String(found.name);
}

/**
 * Keeps only the last path segment of the catalogue's icon address. It has no check of its own for
 * an unknown id; operatorMark calls operatorName first, which has thrown by then.
 */
function operatorIconFile(id: string): string {
  const ops = readJson("assets/operators.json");
  const found = [...ops.attackers, ...ops.defenders].find((o: Rec) => o.id === id) as Rec;
  return String(found.icon).split("/").pop()!;
}

// ----------------------------------------------------------------------------- annotations

interface PlanContext {
  /**
   * One generator is shared by every mark of a document. The order of the mark calls is therefore
   * part of the output: moving one changes the ids and positions of all marks after it.
   */
  rng: Rng;
  generation: Generation;
  floorId: string;
  /**
   * Indexed by squad slot, not by the order in which marks are created.
   */
  colors: string[];
  /** Utility icon addresses as that generation wrote them. */
  utilityIcon: (folder: "utility_offense" | "utility_defense", file: string, index: number) => string;
}

/**
 * Stamps the floor on a copy of the mark, except in generation A, where marks carry no floor at
 * all. The key can be changed so that a sample may save its floor under "floor" instead of
 * "floorId".
 */
function withFloor(ctx: PlanContext, a: Rec, floorKey = "floorId"): Rec {
  return ctx.generation === "A" ? a : { ...a, [floorKey]: ctx.floorId };
}

/**
 * In A and B the phase argument is dropped silently. In C and D the field is present even in
 * single-phase plans, where it is 0.
 */
function withPhase(ctx: PlanContext, a: Rec, phase = 0): Rec {
  return ctx.generation === "C" || ctx.generation === "D" ? { ...a, phase } : a;
}

/**
 * Shifts a position by up to 0.005 each way so marks don't sit on a perfect grid: 0.5 lands
 * between 0.495 and 0.505. Takes two draws, x first.
 */
function point(ctx: PlanContext, x: number, y: number) {
  return { x: round(x + (ctx.rng.next() - 0.5) * 0.01), y: round(y + (ctx.rng.next() - 0.5) * 0.01) };
}

/**
 * Builds the mark for one squad member. The size is drawn before the id and the position, so the
 * order of these statements affects the saved values.
 */
function operatorMark(ctx: PlanContext, slot: number, id: string, x: number, y: number, phase = 0): Rec {
  // About half the marks get the fixed size 43; the rest get 40 to 70. The second draw happens
  // only in the other branch, so the number of draws per mark varies.
  const size = ctx.rng.chance(0.5) ? 43 : round(40 + ctx.rng.next() * 30, 2);
  const a: Rec = {
    id: uuidFrom(ctx.rng),
    type: "operator",
    color: ctx.colors[slot],
    coords: point(ctx, x, y),
    operatorId: id,
    operatorName: operatorName(id),
    operatorIcon: `./assets/Operator_icons/${operatorIconFile(id)}`,
    size,
  };
  // Matches the markerScaleValue that D documents save in userData.
  if (ctx.generation === "D") a.markerScaleValue = 1.8;
  return withPhase(ctx, withFloor(ctx, a), phase);
}

/**
 * The slot picks the colour, while the index is passed to utilityIcon, which uses it to decide the
 * form of the address.
 */
function utilityMark(ctx: PlanContext, slot: number, folder: "utility_offense" | "utility_defense", file: string, x: number, y: number, index: number, phase = 0): Rec {
  const a: Rec = { id: uuidFrom(ctx.rng), type: "utility", color: ctx.colors[slot], coords: point(ctx, x, y), operatorIcon: ctx.utilityIcon(folder, file, index), size: round(32 + ctx.rng.next() * 8, 2) };
  if (ctx.generation === "D") {
    // Strips the extension, so Barbed_wire.png becomes utility-Barbed_wire.
    a.operatorId = `utility-${file.replace(/\.png$/, "")}`;
    a.playerSlotIndex = slot;
    a.markerScaleValue = 1.8;
  }
  return withPhase(ctx, withFloor(ctx, a), phase);
}

/**
 * Unlike utility marks, gadget addresses have the same relative form in every generation.
 */
function gadgetMark(ctx: PlanContext, slot: number, file: string, x: number, y: number, phase = 0): Rec {
  const a: Rec = { id: uuidFrom(ctx.rng), type: "gadget", color: ctx.colors[slot], coords: point(ctx, x, y), operatorIcon: `./assets/gadgets/${file}`, size: 36 };
  if (ctx.generation === "D") a.markerScaleValue = 1.8;
  return withPhase(ctx, withFloor(ctx, a), phase);
}

/**
 * For marks that belong to no player, hence the fixed white instead of a slot colour.
 */
function iconMark(ctx: PlanContext, type: "barricade" | "defuser" | "drone", icon: string, x: number, y: number, phase = 0): Rec {
  // A drone is always 36 and takes no draw for its size; the other two types draw a value between
  // 34.5 and 38.5.
  const a: Rec = { id: uuidFrom(ctx.rng), type, color: "#ffffff", coords: point(ctx, x, y), operatorIcon: icon, size: type === "drone" ? 36 : round(34.5 + ctx.rng.next() * 4, 2) };
  if (ctx.generation === "D") a.markerScaleValue = 1.8;
  return withPhase(ctx, withFloor(ctx, a), phase);
}

/**
 * Stores two end points rather than a position and size. The points are rounded but not jittered,
 * so the id is the only random part.
 */
function segment(ctx: PlanContext, type: "arrow" | "pov-cone", color: string, from: [number, number], to: [number, number], phase = 0, floorKey = "floorId"): Rec {
  const a: Rec = { id: uuidFrom(ctx.rng), type, color, coords: { x1: round(from[0]), y1: round(from[1]), x2: round(to[0]), y2: round(to[1]) }, strokeWidth: type === "arrow" ? 3 : 2 };
  return withPhase(ctx, withFloor(ctx, a, floorKey), phase);
}

/**
 * Stores its corner as x1 and y1 but its extent as width and height, unlike segment, which stores
 * a second point.
 */
function rect(ctx: PlanContext, type: "rectangle" | "rectangle-hatched", color: string, x: number, y: number, w: number, h: number, phase = 0): Rec {
  const a: Rec = { id: uuidFrom(ctx.rng), type, color, coords: { x1: round(x), y1: round(y), width: round(w), height: round(h) }, strokeWidth: 2 };
  return withPhase(ctx, withFloor(ctx, a), phase);
}

/** The shown floor's walls as saved, a few of them reinforced or opened. */
function stateboxes(ctx: PlanContext, mapId: string, count: number): Rec[] {
  // The walls come from the floor in the context, which is the document's current floor and may
  // differ from the floor of its site.
  const { walls, width, height } = templateWalls(mapId, ctx.floorId);
  const states = statesFor(ctx.generation);
  // A floor with fewer walls than the count gives fewer marks. Nothing here draws from the
  // generator, so a change to a map template leaves the random values of the later marks alone.
  return walls.slice(0, count).map((wall, i) => {
    // Spreads the states by wall number, first match winning. Wall 1 gets index 1, wall 3 gets
    // index 2, wall 5 gets 7 + 0 = 7, and wall 0 stays at 0. Wall 16 meets both the first and
    // third tests and gets 1.
    const active = i % 5 === 1 ? 1 : i % 7 === 3 ? 2 : i % 11 === 5 ? 7 + (i % 5) : 0;
    const a: Rec = {
      id: wall.id,
      type: "statebox",
      color: "#000000",
      coords: { x: round(wall.x / width, 5), y: round(wall.y / height, 5), width: round(wall.width / width, 5), height: round(wall.height / height, 5) },
      states,
      activeStateIndex: active,
      angle: wall.angle ?? 0,
    };
    // Saves the id beside the index, both read from the same list so they agree.
    if (ctx.generation === "D") a.activeStateId = states[active].id;
    return withFloor(ctx, a);
  });
}

// ----------------------------------------------------------------------------- documents

interface SampleDefinition {
  /**
   * Also the seed of the document's random values and an input to its updatedAt, so renaming a
   * sample changes its content as well as its path.
   */
  file: string;
  name: string;
  mapId: string;
  side: "attacker" | "defender";
  /**
   * The floor every mark is placed on, and whose walls become stateboxes.
   */
  currentFloor: string;
  /**
   * Only chooses the site recorded in currentSite. It may differ from currentFloor, as in the
   * border sample.
   */
  siteFloor: string;
  generation: Generation;
  /**
   * Position is the player slot. An empty string leaves the slot unfilled without moving the
   * players after it.
   */
  squad: string[];
  /**
   * Saved as the squad's utility choices only. The utility marks on the plan come from fixed file
   * lists, not from here.
   */
  utilities: (string | null)[];
  bans: (string | null)[];
  tags: string[];
  players: string[];
  teamName: string;
  playerName: string;
  notes?: string;
  /**
   * Turns on the four-phase version of the plan; otherwise everything is in phase 0.
   */
  phases?: boolean;
  createdAt: number;
}

// A data address of a tiny square logo, as older builds stored logos inline.
function logoDataUrl(color: string): string {
  // An 8 × 8 PNG of one colour, built by hand so the generator needs no encoder here.
  return `data:image/png;base64,${solidPng(8, 8, color).toString("base64")}`;
}

/**
 * Bit-by-bit CRC-32 as PNG chunks require. It is slow compared with a table, but the input is only
 * a few hundred bytes.
 */
function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // The term -(c & 1) is all ones when the low bit is set and zero otherwise, so the polynomial
    // is applied only when a set bit is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The shift by zero turns the signed result into an unsigned one; writeUInt32BE rejects negative
  // numbers.
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty chunk such as IEND therefore has length 0 but still a checksum over its four type bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Encodes a one-colour RGB image. It expects the colour as a hash sign and six hex digits.
 */
function solidPng(width: number, height: number, hex: string): Buffer {
  // Reads the digit pairs after the hash sign: "#2f6fb2" gives 47, 111 and 178.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha or palette. The three
  // zeros are the standard compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with one filter byte, left at 0 for no filtering. An 8 by 8 image takes (24 +
  // 1) * 8 = 200 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  // The added 1 skips the filter byte of the row. In an 8 by 8 image, the pixel at x 2, y 1 starts
  // at 25 + 1 + 6 = 32.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set([r, g, b], y * (width * 3 + 1) + 1 + x * 3);
  // zlib "stored" blocks: no compressor needed for a few bytes.
  const blocks: Buffer[] = [Buffer.from([0x78, 0x01])];
  // A stored block has a 16-bit length, so it holds at most 65535 bytes. The test for offset 0
  // makes sure that even empty data gets one closing block.
  for (let off = 0; off < raw.length || off === 0; off += 65535) {
    const part = raw.subarray(off, off + 65535);
    // The decoder stops at the block with this flag, so exactly the last one must carry it. A
    // 200-byte image fits in one block, which is also the last.
    const last = off + 65535 >= raw.length ? 1 : 0;
    const head = Buffer.alloc(5);
    head[0] = last;
    head.writeUInt16LE(part.length, 1);
    // The format wants the length again with its bits inverted: 200 is followed by 65335. The mask
    // is needed because ~ yields a negative number.
    head.writeUInt16LE(~part.length & 0xffff, 3);
    blocks.push(head, part);
    if (last) break;
  }
  // Adler-32 over the uncompressed bytes, which must close a zlib stream. The first sum starts at
  // 1, the second at 0, and both are kept below 65521.
  let a = 1;
  let b2 = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b2 = (b2 + a) % 65521;
  }
  const adler = Buffer.alloc(4);
  // Shifting the high half into place can set the sign bit, so the value is made unsigned before
  // it is written.
  adler.writeUInt32BE(((b2 << 16) | a) >>> 0);
  blocks.push(adler);
  // The PNG signature must come first, followed by the header, the pixel data and the end marker
  // in this order.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk("IHDR", ihdr), pngChunk("IDAT", Buffer.concat(blocks)), pngChunk("IEND", Buffer.alloc(0))]);
}

/**
 * Each entry becomes one JSON file. The squad, utilities and players lists are matched by
 * position, so keep their entries lined up when editing.
 */
const SAMPLES: SampleDefinition[] = [
  {
    file: "Bank_Staff_Room_Anchor.json",
    name: "Bank Staff Room Anchor",
    mapId: "bank",
    side: "defender",
    currentFloor: "2f",
    siteFloor: "2f",
    generation: "B",
    squad: ["mute", "smoke", "valkyrie", "rook", "jager"],
    utilities: ["barbed_wire", "Proximity_alarm", "Bulletproof_camera", "Deployable_Shield", "barbed_wire"],
    bans: ["thatcher", "echo", null],
    tags: ["Anchor", "Default"],
    players: ["Wren", "Pike", "Juniper", "Basalt", "Marlow"],
    teamName: "Lantern Crew",
    playerName: "Wren",
    createdAt: Date.UTC(2025, 2, 3, 18, 12, 5),
  },
  {
    file: "Border_Customs_Retake_Lines.json",
    name: "Border Customs Retake Lines",
    mapId: "border",
    side: "defender",
    currentFloor: "2f",
    siteFloor: "1f",
    generation: "B",
    squad: ["bandit", "kapkan", "maestro", "doc", "mira"],
    utilities: ["Proximity_alarm", "barbed_wire", "Impact_grenade", "Deployable_Shield", "Bulletproof_camera"],
    bans: ["hibana", "kaid", null],
    tags: ["Retake", "Roam"],
    players: ["Quill", "Sable", "Orrin", "Tamsin", "Vale"],
    teamName: "North Pier",
    playerName: "Quill",
    createdAt: Date.UTC(2025, 2, 11, 20, 40, 31),
  },
  {
    file: "Consulate_Garage_Push.json",
    name: "Consulate Garage Push",
    mapId: "consulate",
    side: "attacker",
    currentFloor: "basement",
    siteFloor: "basement",
    generation: "B",
    squad: ["thermite", "thatcher", "ash", "sledge", "twitch"],
    utilities: ["hard_breach_charge", "Claymore", "Breaching_charge", "Frag_Grenade", "Stun_Grenade"],
    bans: ["mira", "ash", null],
    tags: ["Execute", "Hard Breach"],
    players: ["Birch", "Corin", "Ember", "Lyle", "Nessa"],
    teamName: "Lantern Crew",
    playerName: "Birch",
    createdAt: Date.UTC(2025, 3, 2, 16, 5, 44),
  },
  {
    file: "Consulate_Security_Hold.json",
    name: "Consulate Security Hold",
    mapId: "consulate",
    side: "defender",
    currentFloor: "2f",
    siteFloor: "2f",
    generation: "B",
    squad: ["smoke", "castle", "pulse", "jager", "rook"],
    utilities: ["barbed_wire", "Deployable_Shield", "Impact_grenade", "Bulletproof_camera", "Proximity_alarm"],
    bans: ["thermite", "valkyrie", null],
    tags: ["Anchor"],
    players: ["Birch", "Corin", "Ember", "Lyle", "Nessa"],
    teamName: "Lantern Crew",
    playerName: "Corin",
    createdAt: Date.UTC(2025, 3, 9, 19, 22, 10),
  },
  {
    file: "Calypso_Casino_Suite_Anchor.json",
    name: "Calypso Casino Suite Anchor",
    mapId: "calypso_casino",
    side: "defender",
    currentFloor: "basement",
    siteFloor: "2f",
    generation: "D",
    squad: ["azami", "thunderbird", "mute", "", "melusi"],
    utilities: ["Barbed_wire", "Nitro_Cell", "Deployable_Shield", null, "Proximity_alarm"],
    bans: ["deimos", "solis", null],
    tags: ["Anchor", "Rotate"],
    players: ["Odile", "Hollis", "Ysolde", "Fenn", "Rook Dawson"],
    teamName: "Tidewater",
    playerName: "Odile",
    createdAt: Date.UTC(2025, 7, 21, 14, 2, 9),
  },
  {
    file: "Calypso_Casino_Chip_Vault_Setup.json",
    name: "Calypso Casino Chip Vault Setup",
    mapId: "calypso_casino",
    side: "defender",
    currentFloor: "2f",
    siteFloor: "2f",
    generation: "D",
    squad: ["sentry", "kapkan", "", "wamai", "aruni"],
    utilities: ["Barbed_wire", "Proximity_alarm", null, "Impact_grenade", "Deployable_Shield"],
    bans: ["brava", "fenrir", null],
    tags: ["Setup"],
    players: ["Odile", "Hollis", "Ysolde", "Fenn", "Rook Dawson"],
    teamName: "Tidewater",
    playerName: "Hollis",
    createdAt: Date.UTC(2025, 7, 24, 9, 47, 51),
  },
  {
    file: "Chalet_Storage_Hit.json",
    name: "Chalet Storage Hit",
    mapId: "chalet",
    side: "attacker",
    currentFloor: "2f",
    siteFloor: "2f",
    generation: "C",
    squad: ["hibana", "thatcher", "iana", "zofia", "nomad"],
    utilities: ["Breaching_charge", "Claymore", "Frag_Grenade", "Stun_Grenade", "Impact_emp_grenade"],
    bans: ["mira", "hibana", null],
    tags: ["Execute", "Vertical"],
    players: ["Ansel", "Brisk", "Calla", "Dorian", "Ilse"],
    teamName: "Frostline",
    playerName: "Calla",
    notes: "## Storage hit\n\n- Hibana opens the hatch from roof\n- Thatcher covers the breach\n- Nomad holds flank on the stairs",
    createdAt: Date.UTC(2025, 5, 14, 17, 30, 0),
  },
  {
    file: "Chalet_Storage_Full_Round.json",
    name: "Chalet Storage Full Round",
    mapId: "chalet",
    side: "attacker",
    currentFloor: "2f",
    siteFloor: "2f",
    generation: "C",
    squad: ["hibana", "thatcher", "iana", "zofia", "nomad"],
    utilities: ["Breaching_charge", "Claymore", "Frag_Grenade", "Stun_Grenade", "Impact_emp_grenade"],
    bans: ["mira", "hibana", null],
    tags: ["Execute", "Phases"],
    players: ["Ansel", "Brisk", "Calla", "Dorian", "Ilse"],
    teamName: "Frostline",
    playerName: "Calla",
    notes: "## Full round\n\n1. Drone the second floor\n2. Clear the connector\n3. Hatch and plant in storage\n4. Hold from the terrace",
    phases: true,
    createdAt: Date.UTC(2025, 5, 16, 21, 4, 12),
  },
  {
    file: "Skyscraper_Tatami_Entry.json",
    name: "Skyscraper Tatami Entry",
    mapId: "skyscraper",
    side: "attacker",
    currentFloor: "1f",
    siteFloor: "2f",
    generation: "A",
    squad: ["sledge", "ash", "buck", "thermite", "capitao"],
    utilities: ["claymore", "breaching_charge", "frag_grenade", "gonne_6", "stun_grenade"],
    bans: ["ash", "jager", null],
    tags: ["Entry"],
    players: ["Harrow", "Imre", "Jonah", "Kestrel", "Lark"],
    teamName: "Old Quarry",
    playerName: "Harrow",
    createdAt: Date.UTC(2024, 10, 28, 22, 15, 0),
  },
];

/**
 * Only the first four names are placed on the plan; buildAnnotations stops before the fifth.
 */
const ATTACK_UTILITY_FILES = ["Claymore.png", "Breaching_charge.png", "Frag_Grenade.png", "Stun_Grenade.png", "Hard_breach_charge.png"];
const DEFENCE_UTILITY_FILES = ["Barbed_wire.png", "Deployable_Shield.png", "Proximity_alarm.png", "Bulletproof_camera.png", "Impact_grenade.png"];
/**
 * Keyed by operator id. An operator missing here just gets no gadget mark, with no error.
 */
const GADGETS: Record<string, string> = { mute: "Mute.png", smoke: "Smoke.png", jager: "Jäger.png", kapkan: "Kapkan.png", bandit: "Bandit.png", maestro: "Maestro.png", azami: "Azami.png", melusi: "Melusi.png", sentry: "Sentry.png", wamai: "Wamai.png", hibana: "Hibana.png", thatcher: "Thatcher.png", zofia: "Zofia.png", thermite: "Thermite.png", ash: "Ash.png", buck: "Buck.png", capitao: "Capitao.png", sledge: "Sledge.png", twitch: "Twitch.png", castle: "Castle.png", pulse: "Pulse.png", mira: "Mira.png", iana: "Iana.png", nomad: "Nomad.png", valkyrie: "Valkyrie.png", rook: "Rook.png", doc: "Doc.png", thunderbird: "Thunderbird.png", aruni: "Aruni.png" };

/**
 * Returns the address builder that fits one generation, so utilityMark needs no knowledge of the
 * path forms.
 */
function utilityIconFor(generation: Generation): PlanContext["utilityIcon"] {
  return (folder, file, index) => {
    if (generation === "D") return `./assets/${folder}/${file}`;
    // Mixes both forms in one document: the first utility gets an installed path and the rest get
    // relative ones.
    if (generation === "C") return index === 0 ? `${INSTALLED_ASSETS}/${folder}/${file}` : `./assets/${folder}/${file}`;
    // A and B: the maker's development checkout, the file name sometimes in lower case.
    return `${DEV_ASSETS}/${folder}/${index % 2 === 1 ? file.toLowerCase() : file}`;
  };
}

/**
 * Lays out every mark of one document. The calls share the context's generator, so a new mark
 * leaves earlier ones untouched only if it is added after them.
 */
function buildAnnotations(sample: SampleDefinition, ctx: PlanContext): Rec[] {
  const { rng } = ctx;
  const attack = sample.side === "attacker";
  const out: Rec[] = [...stateboxes(ctx, sample.mapId, sample.generation === "A" ? 14 : 22)];
  // The phase numbers used further down run from 0 to 3 and rely on this count being 4.
  const phaseCount = sample.phases ? 4 : 1;
  sample.squad.forEach((id, slot) => {
    // Skips an empty slot but keeps its number, so the following players keep their own colours
    // and places.
    if (!id) return;
    // Slots are 0.09 apart, from 0.3 for the first to 0.66 for the fifth.
    const baseX = 0.3 + slot * 0.09;
    // Attackers start in one row low on the plan; defenders alternate between 0.42 and 0.5.
    const baseY = attack ? 0.78 : 0.42 + (slot % 2) * 0.08;
    for (let phase = 0; phase < phaseCount; phase++) {
      // Each phase of the longer plan moves the squad a step closer to the site.
      out.push(operatorMark(ctx, slot, id, baseX + phase * 0.02, baseY - (attack ? phase * 0.09 : 0), phase));
    }
    const gadget = GADGETS[id];
    // Only slots 0, 2 and 4 place a gadget, and only in phase 0, beside the operator's starting
    // position.
    if (gadget && slot % 2 === 0) out.push(gadgetMark(ctx, slot, gadget, baseX + 0.03, baseY - 0.05));
  });
  const files = attack ? ATTACK_UTILITY_FILES : DEFENCE_UTILITY_FILES;
  const folder = attack ? "utility_offense" : "utility_defense";
  for (let i = 0; i < 4; i++) {
    // Gives the mark to the first filled slot at or after i. With slot 2 empty, i = 2 and i = 3
    // both give slot 3. If nobody is left, findIndex returns -1 and the mark goes to slot 0.
    const slot = Math.max(0, sample.squad.findIndex((id, s) => id && s >= i));
    out.push(utilityMark(ctx, slot, folder, files[i], 0.35 + rng.next() * 0.3, 0.35 + rng.next() * 0.3, i));
  }
  if (attack) {
    out.push(iconMark(ctx, "drone", "./assets/utility_offense/Drone.png", 0.52, 0.88));
    // In the phased plan the defuser appears only in the last phase.
    out.push(iconMark(ctx, "defuser", "./assets/gadgets/Defuser.png", 0.47, 0.4, sample.phases ? 3 : 0));
  } else {
    out.push(iconMark(ctx, "barricade", "./assets/gadgets/Barricade.png", 0.44, 0.3));
    out.push(iconMark(ctx, "barricade", "./assets/gadgets/Barricade.png", 0.61, 0.33));
  }
  // The border sample's arrows name their floor under an older key.
  const floorKey = sample.mapId === "border" ? "floor" : "floorId";
  // One arrow per squad colour; a sixth would find no colour at its index.
  const arrows: Array<[[number, number], [number, number]]> = [
    [[0.2, 0.8], [0.35, 0.55]],
    [[0.4, 0.85], [0.45, 0.6]],
    [[0.6, 0.82], [0.52, 0.58]],
    [[0.75, 0.7], [0.6, 0.5]],
    [[0.3, 0.3], [0.42, 0.4]],
  ];
  // In the phased plan the five arrows fall in phases 0, 1, 2, 3 and 3, the cap keeping the last
  // one inside the four phases.
  arrows.forEach(([from, to], i) => out.push(segment(ctx, "arrow", ctx.colors[i], from, to, sample.phases ? Math.min(3, i) : 0, floorKey)));
  out.push(segment(ctx, "pov-cone", ctx.colors[1], [0.55, 0.45], [0.65, 0.38]));
  out.push(rect(ctx, "rectangle", "#ffffff", 0.4, 0.35, 0.18, 0.12));
  out.push(rect(ctx, "rectangle-hatched", "#ff3b30", 0.62, 0.52, 0.08, 0.06, sample.phases ? 2 : 0));
  if (sample.generation === "C") {
    // The notes box: no floor of its own, no phase.
    out.push({ id: "notes-overlay", type: "html-overlay", color: "#ffffff", coords: { x: 0.03, y: 0.04, width: 0.24, height: 0.2 }, text: sample.notes ?? "", size: 14 });
  }
  return out;
}

/**
 * Sorts marks into lists by floor, keeping their order. It reads floorId first, then the older
 * floor key. A mark with neither, such as the notes box, goes to the fallback floor. The lists
 * hold the same objects as the input, so the saved document contains each mark twice.
 */
function groupByFloor(list: Rec[], fallback: string): Rec {
  const groups: Record<string, Rec[]> = {};
  for (const a of list) {
    const key = String(a.floorId ?? a.floor ?? fallback);
    (groups[key] ??= []).push(a);
  }
  return groups;
}

/**
 * Builds one complete document. Fields are saved in the order they are assigned here, so moving an
 * assignment changes the file's bytes and makes a check run report it.
 */
export function buildSampleDocument(sample: SampleDefinition): Rec {
  // Each document has its own generator, so adding, removing or reordering samples doesn't affect
  // the others.
  const rng = new Rng(`sample:${sample.file}`);
  const colors = playerColors(sample.generation);
  const ctx: PlanContext = { rng, generation: sample.generation, floorId: sample.currentFloor, colors, utilityIcon: utilityIconFor(sample.generation) };
  const annotations = buildAnnotations(sample, ctx);
  const site = siteOf(sample.mapId, sample.siteFloor);
  const d = sample.generation === "D";
  // Turns empty strings into null. Only D uses it; the other generations save the lists as they
  // are written in the samples.
  const slots = (list: (string | null)[]) => list.map((v) => (v ? v : null));
  const doc: Rec = {
    name: sample.name,
    mapId: sample.mapId,
    mapName: mapName(sample.mapId),
    currentFloor: sample.currentFloor,
    floorName: FLOOR_NAMES[sample.currentFloor],
    currentSite: d ? { floor: site.floor, name: site.name, markers: site.markers } : { floor: site.floor, name: site.name },
    side: sample.side,
    team: { teamName: sample.teamName, teamLogo: sample.generation === "C" ? null : sample.generation === "A" ? undefined : logoDataUrl("#2f6fb2"), players: sample.players },
    squadOperators: d ? slots(sample.squad) : sample.squad,
  };
  // Generation A has no logo key at all, which differs from the null saved in C. JSON would leave
  // out an undefined value anyway, but a caller that uses the object directly would still see the
  // key.
  if (doc.team && (doc.team as Rec).teamLogo === undefined) delete (doc.team as Rec).teamLogo;
  if (d) {
    doc.opForOperators = [null, null, null, null, null];
    doc.alternateOperators = [null, null, null, null, null];
  }
  doc.squadUtilities = d ? slots(sample.utilities) : sample.utilities;
  doc.bans = sample.bans;
  doc.annotations = annotations;
  // A is left out because its marks carry no floor to group by.
  if (sample.generation !== "A") doc.annotationsByFloor = groupByFloor(annotations, sample.currentFloor);
  doc.notes = sample.notes ?? "";
  if (d) doc.notesFontSize = 14;
  const userData: Rec = { playerName: sample.playerName };
  // The player logo takes a different form in each generation: inline data in B, a web address in
  // C, and no key in A and D.
  if (sample.generation === "B") userData.playerLogo = logoDataUrl("#b2492f");
  if (sample.generation === "C") userData.playerLogo = "https://cdn.discordapp.com/avatars/100000000000000001/a1b2c3d4e5f60718293a4b5c6d7e8f90.png";
  if (d) {
    userData.markerScaleValue = 1.8;
    userData.operatorColorPaletteId = "default";
  }
  doc.userData = userData;
  doc.createdAt = sample.createdAt;
  // Puts the last edit 37 to 56 minutes after creation, depending on the length of the file name.
  // Bank_Staff_Room_Anchor.json has 27 characters, so 27 % 20 = 7 gives 44 minutes. Using the
  // clock instead would change the file on every run.
  doc.updatedAt = sample.createdAt + 1000 * 60 * (37 + (sample.file.length % 20));
  doc.selectedTags = sample.tags;
  return doc;
}

// ----------------------------------------------------------------------------- pictures

async function sharpOf(svg: string) {
  // Loaded on first use, so importing this module or building a plain document doesn't load the
  // native image library.
  const { default: sharp } = await import("sharp");
  // Switches off the library's cache for the whole process, so repeating the call for each picture
  // has no further effect.
  sharp.cache(false);
  return sharp(Buffer.from(svg));
}

/**
 * Replaces all special characters in one pass, so the ampersands it inserts are not escaped again.
 * The pattern and the table must list the same characters, or the lookup would yield undefined.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!);
}

/**
 * Needs an entry for every service a Thumb can name, since thumbnailSvg reads the colours without
 * a fallback.
 */
const SERVICE_LOOK: Record<string, { from: string; to: string; label: string }> = {
  youtube: { from: "#3a0d0d", to: "#c4302b", label: "VIDEO" },
  twitch: { from: "#1c1233", to: "#6441a5", label: "CLIP" },
  reddit: { from: "#2b1608", to: "#ff5700", label: "POST" },
};

/**
 * Draws a 480 by 270 picture whose random shapes depend only on the seed. They come before the
 * play button and the title bar, so they stay underneath both.
 */
function thumbnailSvg(service: string, title: string, seed: string): string {
  const rng = new Rng(seed);
  const look = SERVICE_LOOK[service];
  const shapes: string[] = [];
  for (let i = 0; i < 7; i++) {
    const x = rng.int(0, 480);
    const y = rng.int(0, 270);
    const w = rng.int(40, 160);
    const h = rng.int(20, 90);
    // Opacity lies between 0.05 and 0.17, and each shape turns around its own corner by up to 20
    // degrees.
    shapes.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#ffffff" fill-opacity="${(0.05 + rng.next() * 0.12).toFixed(2)}" transform="rotate(${rng.int(-20, 20)} ${x} ${y})"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient></defs>
  <rect width="480" height="270" fill="url(#g)"/>
  ${shapes.join("\n  ")}
  <circle cx="240" cy="118" r="34" fill="#000000" fill-opacity="0.45"/>
  <path d="M229 100 L256 118 L229 136 Z" fill="#ffffff"/>
  <rect x="0" y="210" width="480" height="60" fill="#000000" fill-opacity="0.55"/>
  <text x="18" y="236" font-family="DejaVu Sans, Arial, sans-serif" font-size="13" font-weight="700" fill="#ffd54a">${look.label}</text>
  <text x="18" y="257" font-family="DejaVu Sans, Arial, sans-serif" font-size="17" font-weight="700" fill="#ffffff">${escapeXml(title)}</text>
</svg>`;
}

/**
 * JPEG has no transparency, so the picture is flattened onto black first. The bytes depend on the
 * encoder and the installed fonts, so another machine or library version can make a check run
 * report these files as changed.
 */
async function jpegOf(svg: string): Promise<Buffer> {
  return (await sharpOf(svg)).flatten({ background: "#000000" }).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

/**
 * The size must stay equal to the pipImageWidth and pipImageHeight saved with each pin. The circle
 * draws its position after all the lines, so the number of lines also affects where it lands.
 */
function pinPictureSvg(title: string, seed: string): string {
  const rng = new Rng(seed);
  const lines: string[] = [];
  for (let i = 0; i < 9; i++) lines.push(`<line x1="${rng.int(20, 620)}" y1="${rng.int(20, 340)}" x2="${rng.int(20, 620)}" y2="${rng.int(20, 340)}" stroke="#7fb3d5" stroke-width="3" stroke-opacity="0.6"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="#1d2733"/>
  <rect x="20" y="20" width="600" height="320" fill="none" stroke="#4a6378" stroke-width="4"/>
  ${lines.join("\n  ")}
  <circle cx="${rng.int(200, 440)}" cy="${rng.int(120, 240)}" r="26" fill="#ffb300" fill-opacity="0.85"/>
  <text x="36" y="322" font-family="DejaVu Sans, Arial, sans-serif" font-size="22" font-weight="700" fill="#ffffff">${escapeXml(title)}</text>
</svg>`;
}

// ----------------------------------------------------------------------------- the image-pin archive

export const PIN_DEMO_FILE = "Image_Pin_Demo.ov";

/**
 * Packs a generation D document and its pictures into one zip archive. The pins refer to the
 * pictures by entry name, so the entries and the references are built together in the same loop.
 */
async function pinDemoArchive(): Promise<Buffer> {
  const rng = new Rng("sample:pins");
  const ctx: PlanContext = { rng, generation: "D", floorId: "1f", colors: D_FILLS, utilityIcon: utilityIconFor("D") };
  // The ids are fixed rather than drawn because they name the archive entries and also seed the
  // pictures.
  const pictures = [
    { uuid: "3f0c9a52-6d1e-4b7a-9c2f-8e5d1a7b4c60", title: "Bar window angle", x: 0.46, y: 0.41 },
    { uuid: "b7e2d4f1-0a3c-4e5b-8d6f-2c9a1e7b3d58", title: "Memorial wall peek", x: 0.63, y: 0.56 },
  ];
  const files: Zippable = {};
  const pins: Rec[] = [];
  for (const p of pictures) {
    const bytes = await (await sharpOf(pinPictureSvg(p.title, p.uuid))).png({ compressionLevel: 9, palette: true, colors: 64 }).toBuffer();
    const entry = `images/${p.uuid}.png`;
    // Stored without compression, as PNG data is already deflated.
    files[entry] = [new Uint8Array(bytes), { level: 0 }];
    // The reference is the exact entry name inside the archive, including the images folder and
    // the extension.
    pins.push({ id: uuidFrom(rng), type: "pip", color: "#ffb300", coords: { x: p.x, y: p.y }, floorId: "1f", phase: 0, pipImageRef: entry, pipImageWidth: 640, pipImageHeight: 360, text: p.title });
  }
  const site = siteOf("clubhouse", "1f");
  const annotations = [
    ...stateboxes(ctx, "clubhouse", 12),
    operatorMark(ctx, 0, "ash", 0.4, 0.7),
    operatorMark(ctx, 1, "thermite", 0.5, 0.72),
    segment(ctx, "arrow", D_FILLS[0], [0.4, 0.68], [0.46, 0.45]),
    ...pins,
  ];
  const doc: Rec = {
    name: "Image Pin Demo",
    mapId: "clubhouse",
    mapName: mapName("clubhouse"),
    currentFloor: "1f",
    floorName: "1F",
    currentSite: { floor: site.floor, name: site.name, markers: site.markers },
    side: "attacker",
    team: { teamName: "Lantern Crew", teamLogo: null, players: ["Wren", "Pike", "Juniper", "Basalt", "Marlow"] },
    squadOperators: ["ash", "thermite", null, null, null],
    opForOperators: [null, null, null, null, null],
    alternateOperators: [null, null, null, null, null],
    squadUtilities: ["Claymore", "Hard_breach_charge", null, null, null],
    bans: [null, null, null],
    annotations,
    annotationsByFloor: groupByFloor(annotations, "1f"),
    notes: "Click a pin to see the picture it holds.",
    notesFontSize: 14,
    userData: { playerName: "Wren", markerScaleValue: 1.8, operatorColorPaletteId: "default" },
    createdAt: Date.UTC(2025, 8, 2, 12, 0, 0),
    updatedAt: Date.UTC(2025, 8, 2, 12, 41, 0),
    selectedTags: ["Demo"],
  };
  // Added after the pictures, so it is the last entry in the archive.
  files["strategy.json"] = [strToU8(JSON.stringify(doc, null, 2)), { level: 6 }];
  // Fixed entry times keep the archive's bytes the same on every run.
  return Buffer.from(zipSync(files, { mtime: new Date(Date.UTC(2025, 8, 2, 12, 41, 0)) }));
}

// ----------------------------------------------------------------------------- the starter collection

interface Thumb {
  service: "youtube" | "twitch" | "reddit";
  /** Video id, post id, or a clip slug (the file name keeps its first 10 characters). */
  id: string;
  /**
   * Copied unchanged into the file name, so it uses hyphens where a time would normally have
   * colons, which Windows doesn't allow there.
   */
  time: string;
  title: string;
}

/**
 * Order matters, because collectionItems picks entries by position. Add new ones at the end, or
 * adjust the destructuring there.
 */
const THUMBS: Thumb[] = [
  { service: "youtube", id: "Qm3fT8vLx2A", time: "2025-08-08T10-32-17-390Z", title: "Three rotations every anchor needs" },
  { service: "youtube", id: "hP9wZr4kN1c", time: "2025-08-09T18-04-55-102Z", title: "Hatch control basics" },
  { service: "youtube", id: "Lx7Tq2bVw8E", time: "2025-08-12T07-45-01-877Z", title: "Drone paths for entry" },
  { service: "youtube", id: "cR5nY0aGk3M", time: "2025-08-25T16-02-40-003Z", title: "Drone paths, part two" },
  { service: "twitch", id: "BraveOtterStairsClutch-a1B2c3D4", time: "2025-08-14T21-12-09", title: "Clutch on the stairs" },
  { service: "twitch", id: "QuietLanternRunout-x9Y8", time: "2025-08-15T19-33-48", title: "Runout denied" },
  { service: "twitch", id: "SwiftPineconeVertical-Q7w6", time: "2025-08-15T19-40-02", title: "Vertical denial" },
  { service: "twitch", id: "MellowGarnetSpare-k2L3", time: "2025-08-16T22-05-17", title: "Spare clip" },
  { service: "twitch", id: "CleverHarborSpare-m4N5", time: "2025-08-17T17-28-33", title: "Spare clip two" },
  { service: "twitch", id: "AmberFalconSpare-p6R7", time: "2025-08-18T20-14-50", title: "Spare clip three" },
  { service: "reddit", id: "1k9x2ab", time: "2025-08-20T09-10-11-222Z", title: "Reinforcement guide" },
  { service: "reddit", id: "1m3c7de", time: "2025-08-21T11-20-31-444Z", title: "Default plant spots" },
  { service: "reddit", id: "1n5v8fg", time: "2025-08-22T13-30-41-666Z", title: "Old draft" },
  { service: "reddit", id: "1p2q4hj", time: "2025-08-23T15-40-51-888Z", title: "Old draft two" },
  { service: "reddit", id: "1r7s9kl", time: "2025-08-24T17-50-01-000Z", title: "Old draft three" },
];

/**
 * The single source of these names: the items' image addresses and the written files both use it.
 * The clip BraveOtterStairsClutch-a1B2c3D4 is shortened to BraveOtter.
 */
const thumbFile = (t: Thumb) => `${t.service}-${t.service === "twitch" ? t.id.slice(0, 10) : t.id}-${t.time}.jpg`;

/**
 * Builds the saved list of bookmarks, ordered by creation time. The id is the creation time in
 * milliseconds, written as a string, so two items must not share the same instant.
 */
function collectionItems(): Rec[] {
  const item = (thumb: Thumb, fields: { name: string; tags: string[]; side: string; map?: string; operator?: string; url: string; content: string; fav: boolean }, iso: string): Rec => {
    const created = new Date(iso);
    return {
      id: String(created.getTime()),
      name: fields.name,
      tags: fields.tags,
      side: fields.side,
      map: fields.map ?? "",
      operator: fields.operator ?? "",
      url: fields.url,
      image: `${DEV_COLLECTION_IMAGES}/${thumbFile(thumb)}`,
      content: fields.content,
      createdAt: created.toISOString(),
      isFavorite: fields.fav,
    };
  };
  // The gaps skip the three spare clips, and the last three posts are not named. Those six
  // pictures are still written, but no item refers to them.
  const [y1, y2, y3, y4, t1, t2, t3, , , , r1, r2] = THUMBS;
  return [
    item(y1, { name: "Anchor rotations", tags: ["Youtube", "Tips"], side: "defence", url: `https://www.youtube.com/watch?v=${y1.id}`, content: "Rotate early, reinforce late", fav: true }, "2025-08-08T10:32:20.672Z"),
    item(y2, { name: "Hatch control basics", tags: ["Youtube", "Strat"], side: "attack", url: `https://youtu.be/${y2.id}`, content: "", fav: false }, "2025-08-09T18:05:02.118Z"),
    item(y3, { name: "Entry drone paths", tags: ["Youtube", "Tips", "Trick"], side: "attack", url: `https://www.youtube.com/watch?v=${y3.id}`, content: "Two drones before entry", fav: true }, "2025-08-12T07:45:09.530Z"),
    item(t1, { name: "Stair clutch", tags: ["Twitch"], side: "attack", url: `https://clips.twitch.tv/${t1.id}`, content: "Watch the off-angle", fav: false }, "2025-08-14T21:12:15.004Z"),
    item(t2, { name: "Runout denied", tags: ["Twitch", "Trick"], side: "defence", operator: "Bandit", url: `https://www.twitch.tv/lantern_crew/clip/${t2.id}`, content: "", fav: false }, "2025-08-15T19:33:55.761Z"),
    item(t3, { name: "Vertical denial", tags: ["Twitch", "Strat"], side: "attack", map: "Clubhouse", url: `https://clips.twitch.tv/${t3.id}`, content: "Clubhouse bar from above", fav: true }, "2025-08-15T19:40:09.337Z"),
    item(r1, { name: "Reinforcement guide", tags: ["Reddit", "Tips"], side: "attack", url: `https://www.reddit.com/r/SiegePlanning/comments/${r1.id}/reinforcement_guide/`, content: "", fav: false }, "2025-08-20T09:10:19.905Z"),
    item(r2, { name: "Default plant spots", tags: ["Reddit", "Strat"], side: "attack", operator: "Thermite", url: `https://www.reddit.com/r/SiegePlanning/comments/${r2.id}/default_plant_spots/`, content: "One per site", fav: true }, "2025-08-21T11:20:38.260Z"),
    item(y4, { name: "Drone paths, part two", tags: ["Youtube"], side: "attack", url: `https://www.youtube.com/shorts/${y4.id}`, content: "", fav: false }, "2025-08-25T16:02:44.118Z"),
  ];
}

// ----------------------------------------------------------------------------- plan and write

export async function planSamples(): Promise<Map<string, Buffer>> {
  // Everything is built in memory and nothing is written, so a failure in any sample leaves the
  // folders as they were. Keys are paths relative to ROOT.
  const out = new Map<string, Buffer>();
  for (const sample of SAMPLES) out.set(`${STRATS_DIR}/${sample.file}`, Buffer.from(`${JSON.stringify(buildSampleDocument(sample), null, 2)}\n`));
  out.set(`${STRATS_DIR}/${PIN_DEMO_FILE}`, await pinDemoArchive());
  out.set(`${COLLECTION_DIR}/CollectionManager.json`, Buffer.from(`${JSON.stringify(collectionItems(), null, 2)}\n`));
  // The file name doubles as the seed, so each thumbnail keeps its look unless its name changes.
  for (const t of THUMBS) out.set(`${COLLECTION_DIR}/collection-images/${thumbFile(t)}`, await jpegOf(thumbnailSvg(t.service, t.title, thumbFile(t))));
  return out;
}

/**
 * Returns the full paths of all files below a folder, including subfolders. A folder that doesn't
 * exist yet counts as empty, which covers the first run.
 */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Compares the planned bytes with the disk, writes what differs and removes what is no longer
 * planned. With --check it makes the same comparison but only reports.
 */
async function main(): Promise<void> {
  const check = process.argv.includes("--check");
  const files = await planSamples();
  const changed: string[] = [];
  for (const [rel, data] of files) {
    const full = join(ROOT, rel);
    // Identical files are left alone, so a repeated run doesn't alter their modification times.
    if (existsSync(full) && readFileSync(full).equals(data)) continue;
    changed.push(rel);
    if (check) continue;
    mkdirSync(dirname(full), { recursive: true });
    // Written beside the target and then renamed, so an interrupted run can't leave a half-written
    // sample. A leftover .tmp file is not in the plan, so the next normal run removes it as stale.
    writeFileSync(`${full}.tmp`, data);
    renameSync(`${full}.tmp`, full);
  }
  // Built with the same join as listFiles, so both sides have the platform's separators and can be
  // compared as strings. Without that, valid files would be taken for stale ones and deleted.
  const wanted = new Set([...files.keys()].map((p) => join(ROOT, p)));
  const stale = SAMPLE_DIRS.flatMap((d) => listFiles(join(ROOT, d))).filter((f) => !wanted.has(f));
  // Deletes files only; a folder that becomes empty stays.
  if (!check) for (const f of stale) rmSync(f);
  console.log(`${files.size} sample files, ${changed.length} ${check ? "would change" : "changed"}, ${stale.length} stale ${check ? "to remove" : "removed"}`);
  // Shows at most 30 paths, changed ones first; the counts above still cover all of them.
  for (const p of [...changed, ...stale.map((f) => relative(ROOT, f))].slice(0, 30)) console.log(`  ${p}`);
  // Sets the exit code instead of exiting at once, so the output is finished first. A normal run
  // that changes files still ends with success.
  if (check && (changed.length > 0 || stale.length > 0)) process.exitCode = 1;
}

// Runs only when the script is started directly. Importing planSamples or SAMPLE_DIRS from another
// module therefore never touches the sample folders.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
