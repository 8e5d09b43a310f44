// Fixed facts of the shipped content set: ids, names, floors and the per-map choices the generator follows.

export type FloorId = "basement" | "1f" | "2f" | "3f";
/**
 * Word form of the floors, used in templateFloors. FLOOR_OF_TEMPLATE turns it into a FloorId, so a
 * floor added here needs an entry there before the file compiles.
 */
export type TemplateFloorName = "basement" | "first" | "second" | "third";
/**
 * The id is a folder in the picture paths, as in assets/maps/bank/blue/1f.png, and also a key of
 * PALETTES in draw-floor.ts. A new colour therefore needs a row in COLOR_TYPES, a palette and a
 * decision in floorPictureExtension.
 */
export type ColorTypeId = "black" | "white" | "blue";
/**
 * Read through MapSpec.wallIdStyle. spec() falls back to "room", so a map names a style just when
 * it wants "dash" or "panel".
 */
export type WallIdStyle = "room" | "dash" | "panel";

/**
 * The order here is the order of the types in the maps catalog. mapsCatalog repeats the whole map
 * list under each colour, so three colours times 22 maps give 66 map entries.
 */
export const COLOR_TYPES: { id: ColorTypeId; name: string }[] = [
  { id: "black", name: "Black Background" },
  { id: "white", name: "White Background" },
  { id: "blue", name: "Blue Background" },
];

/**
 * Keyed by FloorId, so the compiler asks for a name whenever a floor is added. Callout-only floors
 * such as "4f" and "5f" are plain strings outside this table; mapsCatalog looks up names just for
 * the floors in MapSpec.floors.
 */
export const FLOOR_NAMES: Record<FloorId, string> = {
  basement: "Basement",
  "1f": "First Floor",
  "2f": "Second Floor",
  "3f": "Third Floor",
};

/**
 * Bridges the two floor vocabularies: a templateFloors row ["first", 59] belongs to floor "1f".
 * Being a full Record, it has an answer for every TemplateFloorName.
 */
export const FLOOR_OF_TEMPLATE: Record<TemplateFloorName, FloorId> = {
  basement: "basement",
  first: "1f",
  second: "2f",
  third: "3f",
};

/**
 * One map's complete set of choices, with the defaults already filled in by spec(). The fields
 * depend on each other: a floor named in sites needs a plan in the building, because sitesFor
 * reads that plan without checking that it exists.
 */
export interface MapSpec {
  /**
   * Serves as lookup key, as path segment and as part of the random seeds ("callouts:bank",
   * "sites:bank", "draw:bank:1f"). Changing an id therefore changes the seeded choices for that
   * map as well as its file paths.
   */
  id: string;
  /**
   * Display name, which may end in a bracketed note such as "(Reworked)". mapsCatalog shows it in
   * full, while sitesCatalogName cuts the note off.
   */
  name: string;
  /**
   * Equals name unless the map overrides it. Villa does so, being listed as "Villa (Reworked)"
   * while its template name is plain "Villa".
   */
  templateName: string;
  /**
   * Listed from the lowest floor to the highest, and that order matters: calloutsFor takes the
   * last entry as the top floor and puts the rows for unlisted floors into its rooms. For kafe the
   * last entry is "3f".
   */
  floors: FloorId[];
  /** Floors listed in maps.json that ship no picture. */
  missingPictures: FloorId[];
  /**
   * The literal union keeps other numbers out at compile time. spec() supplies 17; calypso_casino
   * sets 16 and emerald_plains 15.
   */
  states: 15 | 16 | 17;
  /** Template floors in file order with the number of boxes wanted on each. */
  templateFloors: [TemplateFloorName, number][];
  /** Ids standing on two floors: hatches, or (lair, villa) ordinary room ids. */
  repeatedIds: number;
  /**
   * True by default and switched off for emerald_plains. calloutsFor does not look at this flag
   * and would build rows anyway, so the decision to use them rests with the caller.
   */
  hasCallouts: boolean;
  wallIdStyle: WallIdStyle;
  /**
   * Chosen separately from wallIdStyle: chalet sets just this one to "plain" and keeps the default
   * wall style.
   */
  hatchIdStyle: "under" | "plain" | "floor" | "capital";
  /**
   * Independent of fractionalCallouts. Kanal and nighthaven_labs turn this one on, house and
   * oregon the other, and no map has both.
   */
  fractionalBoxes: boolean;
  /**
   * Makes calloutsFor finish by moving each row off whole numbers, x by 0.5 and y by 0.25, so a
   * row at 1200, 900 ends at 1200.5, 900.25.
   */
  fractionalCallouts: boolean;
  /** Sites per floor, in the order they are listed. */
  sites: [FloorId, number][];
  theme: string[];
  /** Callout rows for floors maps.json does not list. */
  extraCalloutFloors: string[];
}

/**
 * The default floor list. Specs that don't give their own floors all hold this same array, so
 * changing it in place through one map would change it for the others too.
 */
const BMF: FloorId[] = ["basement", "1f", "2f"];

/**
 * Fills a partial description up to a full MapSpec. The Pick part makes id, name, templateFloors,
 * sites and theme compulsory, since no sensible default exists for them; the remaining fields may
 * be left out.
 */
function spec(s: Partial<MapSpec> & Pick<MapSpec, "id" | "name" | "templateFloors" | "sites" | "theme">): MapSpec {
  // The spread of s has to stay last so that a map's own values replace the defaults. It also
  // copies a key that is present but undefined, which would wipe out the default, so leave a field
  // out instead of passing undefined. The copy is shallow, and arrays are shared with the
  // argument.
  return {
    templateName: s.name,
    floors: BMF,
    missingPictures: [],
    states: 17,
    repeatedIds: 0,
    hasCallouts: true,
    wallIdStyle: "room",
    hatchIdStyle: "under",
    fractionalBoxes: false,
    fractionalCallouts: false,
    extraCalloutFloors: [],
    ...s,
  };
}

/**
 * The master list, whose order carries over to the maps and sites catalogs. Ids must stay unique,
 * because lookups by id stop at the first match. Each map with sites has four in total, for
 * example bank with 1 + 2 + 1. Yacht has an empty sites list, so sitesCatalog leaves it out. The
 * four maps marked "(To be Updated Soon)" list their template floors with 0 boxes.
 */
export const MAPS: MapSpec[] = [
  spec({ id: "bank", name: "Bank", templateFloors: [["first", 59], ["basement", 20], ["second", 29]], repeatedIds: 8, sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Vault", "Teller Hall", "Loan Office", "Cash Room", "Security Desk", "Lockers", "CEO", "Meeting", "Safe Deposit", "Archives", "Staff Room", "Server Room", "Lobby", "Atrium", "Cashier", "Boardroom", "Printer Room", "Skylight Hall", "Admin Office", "Garage"] }),
  spec({ id: "border", name: "Border", missingPictures: ["basement"], templateFloors: [["first", 41], ["second", 35]], wallIdStyle: "dash", sites: [["1f", 2], ["2f", 2]], theme: ["Customs", "Ventilation Room", "Supply Room", "Workshop", "Armory", "Waiting Room", "Detention", "Passport Check", "Tellers", "Bathroom", "Archives", "Break Room", "Security Room", "Fountain Hall", "Offices", "East Stairs", "Crossing Booth", "Vehicle Bay"] }),
  spec({ id: "calypso_casino", name: "Calypso Casino", states: 16, templateFloors: [["basement", 19], ["first", 32], ["second", 16]], repeatedIds: 5, hatchIdStyle: "floor", sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Gaming Floor", "Cashier Cage", "High Roller", "Poker Room", "Slot Hall", "Count Room", "Surveillance", "Lounge Bar", "Stage", "Kitchen", "Suite", "Manager Office", "Chip Vault", "Coat Check", "Valet", "Buffet", "Spa", "Bartender Room"] }),
  spec({ id: "chalet", name: "Chalet", templateFloors: [["basement", 16], ["first", 29], ["second", 23]], repeatedIds: 3, hatchIdStyle: "plain", sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Wine Cellar", "Snowmobile Garage", "Trophy Room", "Fireplace Hall", "Bar", "Gaming Room", "Library", "Master Bedroom", "Kitchen", "Dining Room", "Ski Room", "Sauna", "Mezzanine", "Office", "Piano Room", "Bathroom", "Storage", "Connector"] }),
  spec({ id: "clubhouse", name: "Clubhouse", templateFloors: [["basement", 18], ["first", 27], ["second", 25]], repeatedIds: 2, sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Bar", "Stage", "Church", "Arsenal", "Gym", "Bedroom", "CCTV", "Cash Room", "Lockers", "Garage", "Kitchen", "Lounge", "Logistic Office", "Construction", "Oil Pit", "Memorial", "Strip Room", "Junk Yard"] }),
  spec({ id: "coastline", name: "Coastline", missingPictures: ["basement"], templateFloors: [["first", 33], ["second", 38]], repeatedIds: 4, wallIdStyle: "panel", sites: [["1f", 2], ["2f", 2]], theme: ["Blue Bar", "Sunrise Bar", "Kitchen", "Service Room", "Aquarium", "Billiards", "Hookah Lounge", "Theater", "Penthouse", "VIP Lounge", "Courtyard", "Office", "Security", "Hallway", "Cool Vibes", "Bathroom", "Terrace", "Dining"] }),
  spec({ id: "consulate", name: "Consulate", templateFloors: [["basement", 24], ["first", 21], ["second", 20]], repeatedIds: 6, wallIdStyle: "dash", sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Lobby", "Visa Office", "Press Room", "Archives", "Garage", "Cafeteria", "Consul Office", "Meeting", "Tellers", "Exposition", "Piano Room", "Waiting Room", "Admin", "Security", "Servers", "Electrical", "Copy Room", "Bathroom"] }),
  spec({ id: "emerald_plains", name: "Emerald Plains", floors: ["1f", "2f"], states: 15, templateFloors: [["first", 26], ["second", 20]], repeatedIds: 2, hasCallouts: false, sites: [["1f", 2], ["2f", 2]], theme: ["Pro Shop", "Clubroom", "Dining Hall", "Kitchen", "Trophy Hall", "Lounge", "Gallery", "Admin", "Bedroom", "Lockers", "Bar", "Library", "Office", "Terrace Room", "Sun Room", "Hall"] }),
  spec({ id: "favela", name: "Favela (To be Updated Soon)", templateFloors: [["basement", 0], ["first", 0], ["second", 0]], sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Packaging", "Meth Lab", "Football Room", "Biker Room", "Aunt's Room", "Kids Room", "Laundry", "Shrine", "Workshop", "Coin Room", "Kitchen", "Rooftop Access", "Stash", "Armory", "Bathroom", "Alley Room"] }),
  spec({ id: "fortress", name: "Fortress", templateName: "Foretress", floors: ["1f", "2f", "3f"], templateFloors: [["first", 23], ["second", 21]], sites: [["1f", 2], ["2f", 2]], theme: ["Commander Office", "Dormitory", "Hammam", "Kitchen", "Courtyard Hall", "Armory", "Briefing", "Tea Room", "Bathhouse", "Library", "Council Room", "Barracks", "Watch Room", "Bedroom", "Storage", "Tower Room"], extraCalloutFloors: ["4f", "5f"] }),
  spec({ id: "house", name: "House (To be Updated Soon)", templateFloors: [["basement", 0], ["first", 0], ["second", 0]], fractionalCallouts: true, sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Garage", "Workshop", "Kitchen", "Dining Room", "Living Room", "TV Room", "Kids Bedroom", "Master Bedroom", "Laundry", "Gym", "Office", "Bathroom", "Closet", "Lobby", "Piano Room", "Boiler"] }),
  spec({ id: "kafe", name: "Kafe", floors: ["1f", "2f", "3f"], templateFloors: [["first", 18], ["second", 29], ["third", 21]], repeatedIds: 3, hatchIdStyle: "plain", sites: [["1f", 2], ["2f", 1], ["3f", 1]], theme: ["Bakery", "Kitchen", "Cocktail Lounge", "Bar", "Fireplace", "Reading Room", "Mining Room", "Train Museum", "Cold Room", "Service", "Dining", "Laundry", "Pillar Room", "Coat Room", "Prep Room", "Terrace Room"], extraCalloutFloors: ["4f"] }),
  spec({ id: "kanal", name: "Kanal", templateFloors: [["basement", 11], ["first", 25], ["second", 19]], fractionalBoxes: true, wallIdStyle: "panel", sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Coast Guard", "Control Room", "Map Room", "Server Room", "Lounge", "Kitchen", "Radio Room", "Boat Supplies", "Security", "Locker Room", "Archives", "Printer Room", "Bridge Room", "Office", "Holding", "Meeting"] }),
  spec({ id: "lair", name: "Lair", templateFloors: [["first", 20], ["basement", 15], ["second", 21]], repeatedIds: 3, sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Bunker", "Armory", "Lab", "Throne Room", "Server Vault", "Monitor Room", "Reactor", "Aquarium", "Lounge", "Briefing", "Cells", "Kitchen", "Garage", "Workshop", "Barracks", "Office"] }),
  spec({ id: "nighthaven_labs", name: "Nighthaven Labs", templateFloors: [["basement", 19], ["first", 21], ["second", 18]], repeatedIds: 5, fractionalBoxes: true, wallIdStyle: "dash", sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Clean Room", "Server Room", "Assembly", "Test Chamber", "Cafeteria", "Animal Lab", "Storage", "Command", "Briefing", "Lockers", "Control", "Lab", "Office", "Medbay", "Reception", "Generator"] }),
  spec({ id: "oregon", name: "Oregon", templateFloors: [["basement", 15], ["first", 33], ["second", 18]], fractionalCallouts: true, sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Laundry", "Supply Room", "Meeting Hall", "Kitchen", "Dining Hall", "Kids Dorms", "Dorms", "Armory", "Master Bedroom", "Bunker", "Tower", "Big Tower", "Attic", "Office", "Rear Stage", "Garage"] }),
  spec({ id: "outback", name: "Outback", missingPictures: ["basement"], templateFloors: [["first", 26], ["second", 34]], repeatedIds: 3, wallIdStyle: "panel", sites: [["1f", 2], ["2f", 2]], theme: ["Garage", "Nature Room", "Bushranger", "Laundry", "Party Room", "Dining", "Kitchen", "Compressor", "Reptile Room", "Games Room", "Office", "Motel Room", "Mechanical", "Storage", "Bar", "Lounge"] }),
  spec({ id: "plane", name: "Plane (To be Updated Soon)", templateFloors: [["basement", 0], ["first", 0], ["second", 0]], sites: [["1f", 3], ["2f", 1]], theme: ["Cargo Hold", "Luggage Hold", "Executive Office", "Meeting Room", "Staff Section", "Pantry", "Press Section", "Cockpit", "Lounge", "Bedroom", "Security", "Galley", "Bathroom", "Caterer", "Reception", "Avionics"] }),
  spec({ id: "skyscraper", name: "Skyscraper", missingPictures: ["basement"], templateFloors: [["first", 27], ["second", 40]], wallIdStyle: "dash", sites: [["1f", 2], ["2f", 2]], theme: ["Tea Room", "Karaoke", "Exhibition", "Kitchen", "Bedroom", "Office", "Lounge", "Tatami Room", "Geisha Room", "Restaurant", "Bathroom", "Work Office", "Delivery", "Gallery", "Security", "Bonsai Room"] }),
  spec({ id: "themepark", name: "Themepark", missingPictures: ["basement"], templateFloors: [["first", 24], ["second", 27]], sites: [["1f", 2], ["2f", 2]], theme: ["Throne Room", "Armory", "Lab", "Storage", "Dragon Room", "Initiation Room", "Office", "Cafe", "Bunk", "Day Care", "Gargoyle Room", "Control Room", "Haunted Hall", "Ticket Booth", "Toilets", "Workshop"] }),
  spec({ id: "villa", name: "Villa (Reworked)", templateName: "Villa", floors: BMF, templateFloors: [["basement", 13], ["first", 38], ["second", 29]], repeatedIds: 7, sites: [["basement", 1], ["1f", 2], ["2f", 1]], theme: ["Aviator Room", "Games Room", "Trophy Room", "Statuary", "Living Room", "Library", "Dining", "Kitchen", "Wine Cellar", "Garage", "Master Bedroom", "Study", "Gallery", "Chapel", "Pantry", "Closet"] }),
  spec({ id: "yacht", name: "Yacht (To be Updated Soon)", templateFloors: [["basement", 0], ["first", 0], ["second", 0]], sites: [], theme: ["Engine Room", "Kitchen", "Cafeteria", "Staff Dormitory", "Map Room", "Cockpit", "Casino", "Maps Room", "Spa", "Lounge", "Bar", "Server", "Bridge", "Crew Quarters", "Pantry", "Storage"], extraCalloutFloors: ["3f", "4f", "5f"] }),
];

/** Floors whose picture is shipped as .webp / .jpg per colour type; every other floor is .png, blue is all .webp. */
const WEBP_MAPS = new Set(["emerald_plains", "lair", "plane", "villa", "yacht"]);
/**
 * Exceptions to the .png default, keyed "<map id>/<floor>" and separate for each colour:
 * fortress/3f is .jpg in black, fortress/1f in white. Blue has no set because it is answered
 * before this table is read, and maps in WEBP_MAPS never reach it either.
 */
const JPG_FLOORS: Record<"black" | "white", Set<string>> = {
  black: new Set(["fortress/3f", "themepark/2f"]),
  white: new Set(["calypso_casino/basement", "calypso_casino/1f", "calypso_casino/2f", "consulate/basement", "consulate/1f", "consulate/2f", "favela/basement", "favela/1f", "favela/2f", "fortress/1f"]),
};

/**
 * Decides from the broadest rule to the narrowest. Black fortress 3f gives ".jpg", white fortress
 * 3f gives ".png", and villa gives ".webp" in any colour.
 */
export function floorPictureExtension(type: ColorTypeId, mapId: string, floor: FloorId): ".png" | ".webp" | ".jpg" {
  // Must come before the table lookup. Returning early for blue also narrows type to black or
  // white, which is what lets JPG_FLOORS[type] compile.
  if (type === "blue" || WEBP_MAPS.has(mapId)) return ".webp";
  return JPG_FLOORS[type].has(`${mapId}/${floor}`) ? ".jpg" : ".png";
}

/** Overhead views: folder = map id, files "<word>_<label>.<ext>". */
export const OVERHEAD_VIEWS: { mapId: string; word: string; ext: ".webp" | ".jpg"; labels: string[] }[] = [
  { mapId: "bank", word: "bank", ext: ".webp", labels: ["1f", "2f", "base"] },
  { mapId: "border", word: "border", ext: ".webp", labels: ["1f_a", "1f_b", "2f"] },
  { mapId: "calypso_casino", word: "calypso", ext: ".webp", labels: ["1f_a", "2f", "basement"] },
  { mapId: "chalet", word: "chalet", ext: ".webp", labels: ["1f_a", "1f_b", "2f", "basement"] },
  { mapId: "clubhouse", word: "club_house", ext: ".webp", labels: ["2f_a", "2f_b", "basement"] },
  { mapId: "coastline", word: "coastline", ext: ".webp", labels: ["1f", "2f_a", "2f_b"] },
  { mapId: "consulate", word: "consulate", ext: ".webp", labels: ["1f", "2f", "base"] },
  { mapId: "emerald_plains", word: "emerald", ext: ".webp", labels: ["1f", "2f_a", "2f_b"] },
  { mapId: "fortress", word: "fortress", ext: ".webp", labels: ["1f_a", "1f_b", "2f_a", "2f_b"] },
  { mapId: "kafe", word: "kafe", ext: ".webp", labels: ["1f", "2f", "3f"] },
  { mapId: "lair", word: "lair", ext: ".webp", labels: ["1f", "2f", "basement"] },
  { mapId: "nighthaven_labs", word: "nighthaven", ext: ".webp", labels: ["1f_a", "1f_b", "2f", "basement"] },
  { mapId: "oregon", word: "oregon", ext: ".webp", labels: ["1f_a", "1f_b", "2f", "basement"] },
  { mapId: "outback", word: "outback", ext: ".webp", labels: ["1f", "2f_a", "2f_b"] },
  { mapId: "favela", word: "favela", ext: ".jpg", labels: ["1f", "2f", "basement"] },
  { mapId: "kanal", word: "kanal", ext: ".jpg", labels: ["1f", "2f", "basement"] },
  { mapId: "skyscraper", word: "skyscraper", ext: ".jpg", labels: ["1f", "2f", "ground"] },
];

/**
 * Maps that get an entry in the overhead sites catalog, in output order. Each id has to exist in
 * MAPS and have generated sites, since overheadSitesCatalog uses both without a check. Having
 * overhead views is not enough to be listed: favela, kanal and skyscraper have views but no entry
 * here.
 */
export const OVERHEAD_SITE_MAPS = ["bank", "border", "chalet", "clubhouse", "coastline", "consulate", "kafe", "oregon", "outback", "lair", "nighthaven_labs", "emerald_plains", "fortress", "calypso_casino"];

/** Radio points: map and floor word, in file order. */
export const RADIO_FLOORS: [string, string[]][] = [
  ["chalet", ["first"]],
  ["clubhouse", ["first", "second"]],
  ["coastline", ["first"]],
  ["outback", ["first"]],
  ["kafe", ["first"]],
  ["fortress", ["second"]],
  ["border", ["second"]],
];

/**
 * These ids have no MapSpec, so looking them up in MAPS finds nothing; code that handles them
 * can't rely on floors, sites or a display name.
 */
export const INTERIOR_EXTRA_IDS = ["hereford", "stadium_bravo", "tower"];

/**
 * Gives the id as the sites catalogs spell it, which differs for themepark alone ("theme_park").
 * Use it just for output: the maps passed between the generators are keyed by the plain MapSpec
 * id.
 */
export function sitesCatalogId(mapId: string): string {
  return mapId === "themepark" ? "theme_park" : mapId;
}

export function sitesCatalogName(spec: MapSpec): string {
  // The pattern needs a space, an opening bracket and a closing bracket at the very end, so "House
  // (To be Updated Soon)" becomes "House" and "Bank" passes through unchanged. Themepark is
  // handled first because its catalog name has two words.
  return spec.id === "themepark" ? "Theme Park" : spec.name.replace(/ \(.*\)$/, "");
}
