// Operator ids and display names of both sides, with the pictogram kind their gadget badge uses.

import type { GlyphKind } from "./glyphs";

/**
 * The id and the name are used for different files: portraits are named after the id, gadget
 * pictures after the name. Renaming an operator therefore affects the gadget file but not the
 * portrait.
 */
export interface OperatorSpec {
  id: string;
  name: string;
  /**
   * Null marks an operator without a gadget picture, which here applies to the recruits.
   */
  gadget: GlyphKind | null;
}

/**
 * The order is id, display name, pictogram. The pictogram cannot be null here, so a named operator
 * without a gadget does not fit in these tables.
 */
type Row = [string, string, GlyphKind];

/**
 * Ids use plain lower-case letters while names keep their accents, as in nokk and Nøkk. The row
 * order is carried into the exported list, so a new row belongs before the recruits, which side
 * appends.
 */
const ATTACKERS: Row[] = [
  ["ash", "Ash", "rocket"], ["thermite", "Thermite", "charge"], ["sledge", "Sledge", "hammer"],
  ["thatcher", "Thatcher", "emp"], ["twitch", "Twitch", "drone"], ["montagne", "Montagne", "shield"],
  ["glaz", "Glaz", "scope"], ["fuze", "Fuze", "cluster"], ["iq", "IQ", "scan"], ["blitz", "Blitz", "flash"],
  ["buck", "Buck", "bullet"], ["blackbeard", "Blackbeard", "shield"], ["capitao", "Capitao", "dart"],
  ["hibana", "Hibana", "cluster"], ["jackal", "Jackal", "scan"], ["ying", "Ying", "flash"],
  ["zofia", "Zofia", "rocket"], ["dokkaebi", "Dokkaebi", "signal"], ["lion", "Lion", "scan"],
  ["finka", "Finka", "heal"], ["maverick", "Maverick", "fire"], ["nomad", "Nomad", "trap"],
  ["gridlock", "Gridlock", "spike"], ["nokk", "Nøkk", "cloak"], ["amaru", "Amaru", "hook"],
  ["kali", "Kali", "scope"], ["iana", "Iana", "drone"], ["ace", "Ace", "charge"], ["zero", "Zero", "camera"],
  ["flores", "Flores", "drone"], ["osa", "Osa", "shield"], ["grim", "Grim", "cluster"], ["sens", "Sens", "rocket"],
  ["brava", "Brava", "drone"], ["ram", "Ram", "drone"], ["deimos", "Deimos", "scan"], ["striker", "Striker", "gear"],
  ["rauora", "Rauora", "shield"], ["snake", "Solid Snake", "cloak"],
];

/**
 * Holds 39 rows like the attackers' table, and the catalog test expects that number on both sides.
 */
const DEFENDERS: Row[] = [
  ["smoke", "Smoke", "cloud"], ["mute", "Mute", "signal"], ["castle", "Castle", "shield"], ["pulse", "Pulse", "signal"],
  ["doc", "Doc", "heal"], ["rook", "Rook", "shield"], ["kapkan", "Kapkan", "trap"], ["tachanka", "Tachanka", "turret"],
  ["jager", "Jäger", "turret"], ["bandit", "Bandit", "bolt"], ["frost", "Frost", "claw"], ["valkyrie", "Valkyrie", "camera"],
  ["caveira", "Caveira", "scan"], ["echo", "Echo", "drone"], ["mira", "Mira", "mirror"], ["lesion", "Lesion", "dart"],
  ["ela", "Ela", "mine"], ["vigil", "Vigil", "cloak"], ["maestro", "Maestro", "turret"], ["alibi", "Alibi", "scan"],
  ["clash", "Clash", "shield"], ["kaid", "Kaid", "bolt"], ["mozzie", "Mozzie", "drone"], ["warden", "Warden", "scan"],
  ["goyo", "Goyo", "fire"], ["wamai", "Wamai", "gear"], ["oryx", "Oryx", "hammer"], ["melusi", "Melusi", "signal"],
  ["aruni", "Aruni", "gear"], ["thunderbird", "Thunderbird", "heal"], ["thorn", "Thorn", "mine"], ["azami", "Azami", "shield"],
  ["solis", "Solis", "scan"], ["fenrir", "Fenrir", "cloud"], ["tubarao", "Tubarão", "gear"], ["skopos", "Skopos", "camera"],
  ["sentry", "Sentry", "gear"], ["denari", "Denari", "wire"], ["noor", "Noor", "gear"],
];

/**
 * The order is part of the contract, because the catalog test expects blue, green, red, yellow,
 * orange at the end of each side.
 */
export const RECRUIT_COLORS: [string, string][] = [
  ["recruit_blue", "#2f6fd6"],
  ["recruit_green", "#2e9e4f"],
  ["recruit_red", "#d23a3a"],
  ["recruit_yellow", "#e0b416"],
  ["recruit_orange", "#e8742a"],
];

/**
 * Appends the same five recruits to either side, giving 39 + 5 = 44 entries. Recruit ids therefore
 * occur on both sides, and an id alone does not tell the side.
 */
function side(rows: Row[]): OperatorSpec[] {
  return [
    ...rows.map(([id, name, gadget]) => ({ id, name, gadget })),
    ...RECRUIT_COLORS.map(([id]) => ({ id, name: "Recruit", gadget: null })),
  ];
}

export const ATTACKER_OPERATORS = side(ATTACKERS);
export const DEFENDER_OPERATORS = side(DEFENDERS);

/**
 * Kept apart from the recruit colours: the attacker orange equals that of recruit_orange, but
 * changing one leaves the other as it is.
 */
export const SIDE_COLORS = { attacker: "#e8742a", defender: "#2f7ed8" } as const;

/** Gadget file base name: the display name without blanks, NFC so every platform names it alike. */
export function gadgetBaseName(name: string): string {
  // Case and accents stay, so the result is not an id: Solid Snake gives SolidSnake and Tubarão
  // keeps its ã as one code point.
  return name.replace(/\s+/g, "").normalize("NFC");
}

/**
 * The glyph only selects the drawing; name and file are the two fields that the utility catalog's
 * schema accepts.
 */
export interface UtilitySpec {
  name: string;
  /**
   * Written out for each entry because it cannot be derived from the name: Barbed_wire.png has a
   * small w, but Deployable_Shield.png a capital S.
   */
  file: string;
  glyph: GlyphKind;
}

/**
 * Seven entries, a number the catalog schema also fixes, so adding one means changing both.
 */
export const DEFENDER_UTILITIES: UtilitySpec[] = [
  { name: "Barbed Wire", file: "Barbed_wire.png", glyph: "wire" },
  { name: "Bulletproof Camera", file: "Bulletproof_camera.png", glyph: "camera" },
  { name: "Deployable Shield", file: "Deployable_Shield.png", glyph: "shield" },
  { name: "Impact Grenade", file: "Impact_grenade.png", glyph: "grenadeImpact" },
  { name: "Nitro Cell", file: "Nitro_Cell.png", glyph: "nitro" },
  { name: "Observation Blocker", file: "Observation_blocker.png", glyph: "cloak" },
  { name: "Proximity Alarm", file: "Proximity_alarm.png", glyph: "signal" },
];

/**
 * The attackers' folder also needs Drone.png, which is not a utility in this list and has to come
 * from elsewhere.
 */
export const ATTACKER_UTILITIES: UtilitySpec[] = [
  { name: "Breaching Charge", file: "Breaching_charge.png", glyph: "charge" },
  { name: "Claymore", file: "Claymore.png", glyph: "claymore" },
  { name: "Frag Grenade", file: "Frag_Grenade.png", glyph: "grenade" },
  { name: "Hard Breach Charge", file: "Hard_breach_charge.png", glyph: "hardBreach" },
  { name: "Impact EMP Grenade", file: "Impact_emp_grenade.png", glyph: "emp" },
  { name: "Smoke", file: "Smoke.png", glyph: "cloud" },
  { name: "Stun Grenade", file: "Stun_Grenade.png", glyph: "flash" },
];

/** Other gadget pictures the editor draws, by file name. */
export const EXTRA_GADGETS: [string, GlyphKind][] = [
  ["AzamiTopDown.png", "shield"],
  ["BulletProofCam.png", "camera"],
  ["BulletProofCamArrow.png", "cameraArrow"],
  ["Gonne_6.png", "rocket"],
  ["Impacts.png", "grenadeImpact"],
  ["MaestroCamTopDown.png", "turret"],
  ["Nitro.png", "nitro"],
  ["ProximityMine.png", "mine"],
  ["Rotate.png", "rotate"],
  ["ShieldNormal.png", "shield"],
  ["ToxicBabe.png", "cloud"],
  ["defaultCAM.png", "camera"],
];
