/*
 * Checks the asset tree on disk and its JSON catalogs against the catalog data and the building
 * plans derived from it. Strict schemas parse the catalogs first, then the tests compare ids,
 * order, counts and file presence, and hold coordinates against the rooms of the plans. The map
 * list, the sites and the templates are parsed once while the module loads and shared by the
 * tests, as are the plans; the remaining catalogs are read where they are used. The assets have to
 * exist before the run. The generator test closes the loop by running the planned jobs and
 * comparing their bytes with the files.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { getBrandConfig } from "../../shared/brand";
import { getMapFloorRasterPathCandidates } from "../../shared/catalog/map-catalog";
import { FLOOR_OF_TEMPLATE, MAPS, type FloorId, type TemplateFloorName } from "./catalog-data";
import { ROOT, planContent } from "./generate";
import { buildBuilding, roomContains, type Building } from "./plan";
import { STANDARD_STATES } from "./template";

const ASSETS = join(ROOT, "assets");
const readJson = (rel: string): unknown => JSON.parse(readFileSync(join(ASSETS, rel), "utf8"));
/**
 * Plans are built from the specs in memory, not read from the assets, so they act as the
 * independent reference for every coordinate check below.
 */
const buildings = new Map<string, Building>(MAPS.map((m) => [m.id, buildBuilding(m)]));

/**
 * Takes a path relative to the repository root, whereas readJson takes one relative to the assets
 * folder; mixing the two makes a present file look absent.
 */
const shipped = (rel: string): boolean => existsSync(join(ROOT, rel));
/**
 * The catalog names a .png for each floor, but the picture may be stored in another format. The
 * first candidate path that exists wins, and undefined means that none does.
 */
const resolvePicture = (rel: string): string | undefined => getMapFloorRasterPathCandidates(rel).find(shipped);

/**
 * Strict objects reject unknown keys, so a field added to a catalog fails the parse until its
 * schema here is extended as well.
 */
const strict = <T extends z.ZodRawShape>(shape: T) => z.object(shape).strict();
const floorEntry = strict({ id: z.enum(["basement", "1f", "2f", "3f"]), name: z.string(), image: z.string().regex(/^assets\/maps\/[a-z_]+\/(black|white|blue)\/(basement|1f|2f|3f)\.png$/) });
const mapEntry = strict({ id: z.string().regex(/^[a-z]+(_[a-z]+)*$/), name: z.string().min(1), icon: z.string(), floors: z.array(floorEntry).min(1) });
const mapsSchema = strict({ types: z.array(strict({ id: z.string(), name: z.string(), maps: z.array(mapEntry) })).length(3) });
/**
 * The type literal separates the two forms: a fill carries a lower-case six-digit colour and no
 * src, an icon carries a src and no colour.
 */
const state = z.union([strict({ id: z.string(), type: z.literal("fill"), color: z.string().regex(/^#[0-9a-f]{6}$/) }), strict({ id: z.string(), type: z.literal("icon"), src: z.string() })]);
/**
 * A plain shape rather than a schema, so that it can be spread into the box variants with and
 * without an angle. Sizes must be above zero, while x and y are left open here because the bounds
 * depend on the rotation and are tested later.
 */
const box = { id: z.string().min(1), x: z.number(), y: z.number(), width: z.number().positive(), height: z.number().positive(), activeStateIndex: z.literal(0) };
/**
 * Width and height are literals because the coordinate checks below assume a map space of exactly
 * 5000 by 3750. The annotation union accepts a missing angle but not an angle of the wrong type:
 * the first variant fails on the type and the second on the extra key.
 */
const templateSchema = strict({
  map_name: z.string(), width: z.literal(5000), height: z.literal(3750), states: z.array(state),
  floors: z.array(strict({ floor: z.enum(["basement", "first", "second", "third"]), imageId: z.string(), annotations: z.array(z.union([strict({ ...box, angle: z.number() }), strict(box)])) })),
});
/**
 * Trimming runs before the length check, so a label made of blanks counts as empty and fails. The
 * floor stays a free string because callouts may name floors such as 4f that have no floor id in
 * the map list.
 */
const calloutsSchema = strict({ callouts: z.array(strict({ floor: z.string().trim().min(1), text: z.string().trim().min(1), x: z.number(), y: z.number() })).min(1) });
const marker = strict({ floor: z.string(), x: z.number(), y: z.number() });
const sitesSchema = strict({ sites: z.array(strict({ id: z.string(), name: z.string(), sites: z.array(strict({ floor: z.string(), name: z.string(), markers: strict({ A: marker, B: marker }) })).length(4) })) });
const radiosSchema = strict({ maps: z.array(strict({ mapId: z.string(), markers: z.array(marker).min(1) })) });
const operator = strict({ id: z.string().regex(/^[a-z_]+$/), name: z.string(), icon: z.string(), side: z.enum(["attacker", "defender"]) });
/**
 * The 44 per side are 39 named operators followed by 5 recruits, so adding an operator means
 * changing this length and the slice index in the operator test.
 */
const operatorsSchema = strict({ attackers: z.array(operator).length(44), defenders: z.array(operator).length(44) });
const utilityRow = strict({ name: z.string(), file: z.string() });
const utilitySchema = strict({ categories: strict({ Defenders: strict({ utilities: z.array(utilityRow).length(7) }), Attackers: strict({ utilities: z.array(utilityRow).length(7) }) }) });

/**
 * Parsing happens while the module loads, outside any test. A schema error here therefore stops
 * the whole file from being collected instead of failing one test.
 */
const maps = mapsSchema.parse(readJson("maps.json"));
const templates = new Map(MAPS.map((m) => [m.id, templateSchema.parse(readJson(`maps/${m.id}/${m.id}.json`))]));
const sites = sitesSchema.parse(readJson("sites.json"));

/**
 * Templates and radios name floors by level word, plans by floor id; this table bridges the two.
 */
const FLOOR_LEVEL: Record<string, FloorId> = { first: "1f", second: "2f", basement: "basement", third: "3f" };

describe("maps.json", () => {
  it("lists the 22 maps alike in the three colour types, in order", () => {
    expect(maps.types.map((t) => [t.id, t.name])).toEqual([["black", "Black Background"], ["white", "White Background"], ["blue", "Blue Background"]]);
    // Drops the image path before comparing, since it contains the colour folder and must differ
    // between types. Id, name, icon and the floor list stay in, so the three types have to agree
    // on those, including their order.
    const shape = (t: (typeof maps.types)[number]) => t.maps.map((m) => ({ ...m, floors: m.floors.map((f) => ({ id: f.id, name: f.name })) }));
    expect(shape(maps.types[1])).toEqual(shape(maps.types[0]));
    expect(shape(maps.types[2])).toEqual(shape(maps.types[0]));
    expect(maps.types[0].maps.map((m) => m.id)).toEqual(MAPS.map((m) => m.id));
    // These four maps are also the ones whose templates carry no annotations, which a later test
    // pins with the same list.
    expect(maps.types[0].maps.filter((m) => m.name.endsWith(" (To be Updated Soon)")).map((m) => m.id)).toEqual(["favela", "house", "plane", "yacht"]);
    for (const t of maps.types) {
      expect(t.maps.flatMap((m) => m.floors)).toHaveLength(65);
      for (const m of t.maps) {
        // The image path is fully determined by map id, colour and floor id, as in
        // assets/maps/bank/white/1f.png, even where the stored picture has another extension.
        expect(m.floors.every((f) => f.image === `assets/maps/${m.id}/${t.id}/${f.id}.png`)).toBe(true);
        expect(shipped(m.icon), m.icon).toBe(true);
      }
    }
  });

  it("resolves every floor picture through the candidates except the five picture-less basements", () => {
    const missing: string[] = [];
    const byType: Record<string, Record<string, number>> = {};
    for (const t of maps.types) for (const m of t.maps) for (const f of m.floors) {
      const found = resolvePicture(f.image);
      // A missing picture is collected rather than failed at once, so the final comparison shows
      // the complete list of gaps.
      if (!found) { missing.push(`${t.id}/${m.id}/${f.id}`); continue; }
      const ext = found.slice(found.lastIndexOf("."));
      // The left side is evaluated first, so the inner record already exists when the right side
      // reads the old count from it.
      (byType[t.id] ??= {})[ext] = (byType[t.id][ext] ?? 0) + 1;
      const stem = found.slice(0, found.lastIndexOf("."));
      // Exactly one format may exist per picture. With two, the candidate order would silently
      // decide which one is shown and the other could go stale.
      expect([".png", ".webp", ".jpg", ".jpeg"].filter((e) => shipped(stem + e)), found).toHaveLength(1);
    }
    const gaps = ["border", "coastline", "outback", "skyscraper", "themepark"];
    // Five maps times three colours gives 15 gaps. Both sides are sorted because the loop visits
    // types and maps in catalog order.
    expect(missing.sort()).toEqual(["black", "blue", "white"].flatMap((t) => gaps.map((g) => `${t}/${g}/basement`)).sort());
    // Each colour adds up to 60, which is the 65 listed floors less the five gaps: 44 + 14 + 2 for
    // black, 36 + 14 + 10 for white.
    expect(byType).toEqual({ black: { ".png": 44, ".webp": 14, ".jpg": 2 }, white: { ".png": 36, ".webp": 14, ".jpg": 10 }, blue: { ".webp": 60 } });
  });

  it("ships floor pictures in the 4:3 map space", async () => {
    for (const rel of ["assets/maps/bank/white/1f.png", "assets/maps/villa/black/2f.webp", "assets/maps/consulate/white/basement.jpg"]) {
      const meta = await sharp(join(ROOT, rel)).metadata();
      // Cross-multiplying keeps the ratio test in whole numbers: 5000 by 3750 gives 15000 on both
      // sides, whereas a picture one pixel off fails.
      expect((meta.width ?? 0) * 3).toBe((meta.height ?? 0) * 4);
    }
  });
});

describe("statebox templates", () => {
  it("keeps the state list order with the 16- and 15-state exceptions", () => {
    const ids = STANDARD_STATES.map((s) => s.id);
    for (const [id, t] of templates) {
      // One map lacks a single standard state and another lacks two. Filtering the standard list
      // keeps its order, so the comparison checks order as well as membership.
      const dropped = id === "calypso_casino" ? ["state5h"] : id === "emerald_plains" ? ["state5h", "state13"] : [];
      expect(t.states.map((s) => s.id), id).toEqual(ids.filter((s) => !dropped.includes(s)));
      for (const s of t.states) if (s.type === "icon") expect(shipped(`assets/${s.src}`), s.src).toBe(true);
    }
  });

  it("names floors by level word and lists the wanted floors, with four maps left empty", () => {
    const all = [...templates.values()].flatMap((t) => t.floors.map((f) => f.floor));
    expect(all).toHaveLength(59);
    expect(all.filter((f) => f === "basement")).toHaveLength(14);
    expect(all.filter((f) => f === "third")).toHaveLength(1);
    // The spec fixes which floors a template lists and in which order, so a floor that is present
    // but misplaced fails too.
    for (const spec of MAPS) expect(templates.get(spec.id)!.floors.map((f) => f.floor)).toEqual(spec.templateFloors.map(([f]) => f));
    // A map counts as empty only if none of its floors has an annotation; a single box on any
    // floor takes it off this list.
    const empty = [...templates].filter(([, t]) => t.floors.every((f) => f.annotations.length === 0)).map(([id]) => id);
    expect(empty).toEqual(["favela", "house", "plane", "yacht"]);
    expect(templates.get("fortress")!.map_name).toBe("Foretress");
    expect(templates.get("villa")!.map_name).toBe("Villa");
  });

  it("puts every box inside the map space, over its floor's building, with ids unique per floor", () => {
    for (const [id, t] of templates) for (const f of t.floors) {
      // The spec's own template-to-floor table is asked first and the level word is the fallback,
      // so a box is tested against the plan of the floor it is drawn on.
      const plan = buildings.get(id)!.floors.get(FLOOR_OF_TEMPLATE[f.floor as TemplateFloorName] ?? FLOOR_LEVEL[f.floor])!;
      expect(new Set(f.annotations.map((b) => b.id)).size, `${id} ${f.floor}`).toBe(f.annotations.length);
      for (const b of f.annotations) {
        const angle = ("angle" in b ? b.angle : 0) ?? 0;
        // Both 0 and 90 are measured without rotation, with width taken as horizontal and height
        // as vertical. Only other angles, such as 73 or 315, are turned into radians and rotate
        // the corners.
        const rot = angle === 0 || angle === 90 ? 0 : (angle * Math.PI) / 180;
        const cx = b.x + b.width / 2;
        const cy = b.y + b.height / 2;
        // The four sign pairs stand for the corners, each rotated about the centre. A 200 by 100
        // box centred on (1000, 1000) with rot 0 has its first corner at (900, 950).
        for (const [dx, dy] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
          const px = cx + (dx * b.width * Math.cos(rot)) / 2 - (dy * b.height * Math.sin(rot)) / 2;
          const py = cy + (dx * b.width * Math.sin(rot)) / 2 + (dy * b.height * Math.cos(rot)) / 2;
          expect(px >= 0 && px <= 5000 && py >= 0 && py <= 3750, `${id} ${b.id}`).toBe(true);
        }
        // The grid is stored row by row in cells of 125 units, 40 to a row because 5000 / 125 is
        // 40. A centre at (1000, 500) is column 8 of row 4, index 168. A value of zero or more
        // counts as building.
        const cell = plan.grid[Math.floor(cy / 125) * 40 + Math.floor(cx / 125)];
        // A box on an outer wall can have its centre in a cell outside the building, so points 30
        // units away on four sides are tried too. A centre at x 1000 falls in column 8, while 970
        // falls in column 7.
        const onWall = [[-30, 0], [30, 0], [0, -30], [0, 30]].some(([dx, dy]) => plan.grid[Math.floor((cy + dy) / 125) * 40 + Math.floor((cx + dx) / 125)] >= 0);
        expect(cell >= 0 || onWall, `${id} ${f.floor} ${b.id} off the building`).toBe(true);
      }
    }
  });

  it("repeats hatch ids between neighbouring floors and room ids only on lair and villa", () => {
    let hatchRepeats = 0;
    let identical = 0;
    for (const [id, t] of templates) {
      // Keeps the first box seen for each id. Ids are unique within a floor, as the previous test
      // demands, so a hit here comes from another floor of the same map.
      const seen = new Map<string, { floor: string; b: { x: number; y: number; width: number } }>();
      const repeats: string[] = [];
      for (const f of t.floors) for (const b of f.annotations) {
        const prev = seen.get(b.id);
        if (prev) {
          // Each further occurrence counts, so an id on three floors adds two repeats.
          repeats.push(b.id);
          // Compares a repeat with the first occurrence only, by position and width. Most repeats
          // are moved or resized, which is why the total stays at 3.
          if (prev.b.x === b.x && prev.b.y === b.y && prev.b.width === b.width) identical++;
        } else seen.set(b.id, { floor: f.floor, b });
      }
      const spec = MAPS.find((m) => m.id === id)!;
      expect(repeats.length, id).toBe(spec.repeatedIds);
      const hatchOnes = repeats.filter((r) => /hatch/i.test(r));
      // On these two maps the repeats must all be something other than hatches; elsewhere each
      // repeat must have hatch in its id, in either case of letters.
      if (id === "lair" || id === "villa") expect(hatchOnes).toEqual([]);
      else expect(hatchOnes).toHaveLength(repeats.length);
      hatchRepeats += hatchOnes.length;
    }
    expect(hatchRepeats).toBe(41);
    expect(identical).toBe(3);
  });

  it("mixes angles and keeps the two rows without one", () => {
    // Flattens the templates to one row per box and keeps a missing angle as undefined, so it
    // stays distinct from an explicit 0.
    const rows = [...templates].flatMap(([id, t]) => t.floors.flatMap((f) => f.annotations.map((b) => ({ id, floor: f.floor, angle: "angle" in b ? b.angle : undefined, b }))));
    expect(rows.filter((r) => r.angle === undefined).map((r) => `${r.id}/${r.floor}`)).toEqual(["bank/basement", "bank/second"]);
    // Lists the boxes that are neither straight nor quarter-turned. These are the ones for which
    // the map-space test above does real rotation.
    const odd = rows.filter((r) => r.angle !== undefined && r.angle !== 0 && r.angle !== 90).map((r) => `${r.id}/${r.floor}/${r.angle}`);
    expect(odd.sort()).toEqual(["clubhouse/basement/-15", "clubhouse/basement/73", "fortress/second/315"]);
    expect(rows.filter((r) => r.angle === 90).length).toBeGreaterThan(100);
    // One non-integer among the four numbers is enough, so consumers of the templates cannot
    // assume whole coordinates.
    const fractional = rows.filter((r) => [r.b.x, r.b.y, r.b.width, r.b.height].some((v) => !Number.isInteger(v)));
    expect(fractional.length).toBeGreaterThan(50);
  });
});

describe("callouts", () => {
  it("ships a valid file for every map but emerald_plains, with labels inside rooms", () => {
    for (const spec of MAPS) {
      const rel = `maps/${spec.id}/floor_callouts.json`;
      // Tests both directions: the file must be there for the other maps and must be absent for
      // this one.
      expect(existsSync(join(ASSETS, rel)), spec.id).toBe(spec.id !== "emerald_plains");
      if (spec.id === "emerald_plains") continue;
      const { callouts } = calloutsSchema.parse(readJson(rel));
      const fractional = callouts.filter((c) => !Number.isInteger(c.x) || !Number.isInteger(c.y)).length;
      // All or nothing per map: either every label has a fractional coordinate or none has. One
      // fraction in x or y is enough for a label to count.
      expect(fractional, spec.id).toBe(spec.fractionalCallouts ? callouts.length : 0);
      for (const floor of spec.floors) {
        const plan = buildings.get(spec.id)!.floors.get(floor);
        // A floor listed in the spec without a plan has no rooms to compare, so it is skipped.
        if (!plan) continue;
        // Each room needs at least one label on its floor with exactly its name, probed one unit
        // to the right of the label's x. Extra labels are allowed, because the check runs from
        // rooms to labels and not back.
        for (const room of plan.rooms) expect(callouts.some((c) => c.floor === floor && c.text === room.name && roomContains(room, c.x + 1, c.y)), `${spec.id} ${room.name}`).toBe(true);
      }
    }
    const fortress = calloutsSchema.parse(readJson("maps/fortress/floor_callouts.json")).callouts;
    expect(new Set(fortress.map((c) => c.floor))).toEqual(new Set(["1f", "2f", "3f", "4f", "5f"]));
    const consulate = calloutsSchema.parse(readJson("maps/consulate/floor_callouts.json")).callouts;
    // Callouts may lie beyond the 5000-wide map space, so the schema sets no upper bound on x.
    expect(Math.max(...consulate.map((c) => c.x))).toBeGreaterThan(5000);
  });
});

describe("sites and radios", () => {
  it("gives 21 maps four sites each, with the floor mix", () => {
    // The sites catalog spells one map id with an underscore, so code joining it with the map list
    // has to translate theme_park to themepark. One map has no entry, and the order otherwise
    // follows the map list.
    expect(sites.sites.map((s) => s.id)).toEqual(MAPS.filter((m) => m.id !== "yacht").map((m) => (m.id === "themepark" ? "theme_park" : m.id)));
    expect(sites.sites.find((s) => s.id === "theme_park")!.name).toBe("Theme Park");
    const floors = sites.sites.flatMap((e) => e.sites.map((s) => s.floor));
    // The counts add up to 84, which is 21 maps times four sites.
    expect(["1f", "2f", "basement", "3f"].map((f) => floors.filter((x) => x === f).length)).toEqual([43, 28, 12, 1]);
    expect(sites.sites.flatMap((e) => e.sites).filter((s) => !s.name.includes(" / "))).toHaveLength(1);
  });

  it("stands every marker inside its named room on its own floor's plan", () => {
    const crossFloor: string[] = [];
    for (const entry of sites.sites) {
      const mapId = entry.id === "theme_park" ? "themepark" : entry.id;
      for (const site of entry.sites) {
        // A site name holds its two rooms around a slash. The one name without a slash leaves the
        // second part undefined, so both markers are then expected in the same room.
        const [roomA, roomB = roomA] = site.name.split(" / ");
        for (const [key, roomName] of [["A", roomA], ["B", roomB]] as const) {
          const m = site.markers[key];
          expect(Number.isInteger(m.x) && Number.isInteger(m.y)).toBe(true);
          if (m.floor !== site.floor) crossFloor.push(`${mapId}/${site.name}/${key}`);
          // Uses the marker's floor rather than the site's, because the two markers of a site may
          // stand on different floors.
          const plan = buildings.get(mapId)!.floors.get(m.floor as FloorId)!;
          const room = plan.rooms.find((r) => r.name === roomName);
          expect(room && roomContains(room, m.x, m.y), `${mapId} ${site.name} ${key}`).toBe(true);
        }
      }
    }
    // One marker in the whole catalog stands on a floor other than its site's; a second would
    // point to a mistaken edit.
    expect(crossFloor).toHaveLength(1);
    expect(crossFloor[0]).toMatch(/^consulate\//);
  });

  it("repeats the sites of 14 maps on overhead views at the placeholder point", () => {
    const overhead = sitesSchema.parse(readJson("overhead_sites.json"));
    expect(overhead.sites.map((s) => s.id)).toEqual(["bank", "border", "chalet", "clubhouse", "coastline", "consulate", "kafe", "oregon", "outback", "lair", "nighthaven_labs", "emerald_plains", "fortress", "calypso_casino"]);
    for (const e of overhead.sites) {
      const base = sites.sites.find((s) => s.id === e.id)!;
      // Only floor and name are compared with the normal sites. The markers differ on purpose,
      // since the overhead copies sit at one fixed point.
      expect(e.sites.map((s) => [s.floor, s.name])).toEqual(base.sites.map((s) => [s.floor, s.name]));
      for (const s of e.sites) expect([s.markers.A, s.markers.B].every((m) => m.x === 1500 && m.y === 1500)).toBe(true);
    }
  });

  it("places radio points in rooms of their floor, and overhead copies at the placeholder", () => {
    const radios = radiosSchema.parse(readJson("radios.json"));
    const overhead = radiosSchema.parse(readJson("overhead_radios.json"));
    // Reduces the catalog to map ids and marker floors, so the real and the overhead file can be
    // compared without their coordinates.
    const shape = (r: typeof radios) => r.maps.map((m) => [m.mapId, m.markers.map((k) => k.floor)]);
    expect(shape(radios)).toEqual([["chalet", ["first"]], ["clubhouse", ["first", "second"]], ["coastline", ["first"]], ["outback", ["first"]], ["kafe", ["first"]], ["fortress", ["second"]], ["border", ["second"]]]);
    expect(shape(overhead)).toEqual(shape(radios));
    for (const m of radios.maps) for (const k of m.markers) {
      const plan = buildings.get(m.mapId)!.floors.get(FLOOR_LEVEL[k.floor])!;
      // Any room of the floor will do, since a radio marker carries no room name.
      expect(plan.rooms.some((r) => roomContains(r, k.x, k.y)), `${m.mapId} ${k.floor}`).toBe(true);
    }
    expect(overhead.maps.flatMap((m) => m.markers).every((k) => k.x === 1500 && k.y === 1500)).toBe(true);
  });
});

describe("operators, utilities and icons", () => {
  // Parsed while the tests are being collected, and shared by the operator and gadget tests in
  // this block.
  const operators = operatorsSchema.parse(readJson("operators.json"));

  it("lists 44 operators a side, recruits last, each with a lower-case portrait", () => {
    for (const [list, side] of [[operators.attackers, "attacker"], [operators.defenders, "defender"]] as const) {
      // Indexes 0 to 38 are the named operators, so the slice leaves the five recruits in this
      // exact order.
      expect(list.slice(39).map((o) => [o.id, o.name])).toEqual(["blue", "green", "red", "yellow", "orange"].map((c) => [`recruit_${c}`, "Recruit"]));
      for (const o of list) {
        expect(o.side).toBe(side);
        expect(o.icon).toBe(`assets/Operator_icons/${o.id}.png`);
        expect(shipped(o.icon), o.icon).toBe(true);
      }
    }
    // The two sides share the recruit portraits: 39 + 39 + 5 gives 83 files rather than 88.
    expect(readdirSync(join(ASSETS, "Operator_icons"))).toHaveLength(83);
    expect(operators.attackers.map((o) => o.name)).toEqual(expect.arrayContaining(["Nøkk", "Solid Snake"]));
    expect(operators.defenders.map((o) => o.name)).toContain("Tubarão");
  });

  it("ships a gadget icon, NFC-named, for every named operator and none for Recruit", () => {
    const files = new Set(readdirSync(join(ASSETS, "gadgets")));
    // A letter such as ã can be stored as one code point or as a letter plus a combining mark.
    // Lookups by name compare code points, so the files must use the composed form.
    for (const name of files) expect(name.normalize("NFC")).toBe(name);
    const names = new Set([...operators.attackers, ...operators.defenders].map((o) => o.name));
    // The expected name is built as the editor data builds it: Solid Snake becomes SolidSnake.png.
    // The set of names folds the ten recruits into one entry, for which a file must not exist.
    for (const name of names) expect(files.has(`${name.replace(/\s+/g, "").normalize("NFC")}.png`), name).toBe(name !== "Recruit");
    const fixed = ["Capitao2", "Rotation", "Rotation_Crouch", "Rotation_Standing", "Rotation_Vault", "LOS", "LOS_single", "Footholes", "Footholes_single", "Headholes", "Mira1", "Mira2", "Breached",
      "Barricade", "Defuser", "Drone", "siteA", "siteB", "Radios", "AzamiTopDown", "BulletProofCam", "BulletProofCamArrow", "Gonne_6", "Impacts", "MaestroCamTopDown", "Nitro", "ProximityMine", "Rotate", "ShieldNormal", "ToxicBabe", "defaultCAM"];
    for (const f of fixed) expect(files.has(`${f}.png`), f).toBe(true);
  });

  it("matches utility.json to the utility folders", () => {
    const { categories } = utilitySchema.parse(readJson("utility.json"));
    expect(readdirSync(join(ASSETS, "utility_defense")).sort()).toEqual(categories.Defenders.utilities.map((u) => u.file).sort());
    // The attackers' folder holds one picture more than the catalog lists, so it is added before
    // comparing.
    expect(readdirSync(join(ASSETS, "utility_offense")).sort()).toEqual([...categories.Attackers.utilities.map((u) => u.file), "Drone.png"].sort());
    // Each utility picture must exist twice, in the folder of its side and among the gadgets,
    // under the same file name.
    for (const u of [...categories.Defenders.utilities, ...categories.Attackers.utilities]) expect(shipped(`assets/gadgets/${u.file}`), u.file).toBe(true);
  });

  it("lists overhead views whose labels follow the file-name rule", () => {
    const label = (file: string): string => {
      const base = file.replace(/\.webp$/i, "");
      // The pattern comes before the split because a variant label contains an underscore itself:
      // a name ending in _2F_a gives 2f_a, where splitting alone would give a.
      const m = /_(\d+f(?:_[ab])?|base|basement|ground)$/i.exec(base);
      const raw = (m ? m[1] : base.split("_").pop() || base).trim().toLowerCase();
      return raw === "base" ? "basement" : raw;
    };
    // Only .webp files count as views, and sorting removes any dependence on the order in which
    // the folder is read.
    const views = (id: string): string[] => readdirSync(join(ASSETS, "overhead_maps", id)).filter((f) => /\.webp$/i.test(f)).map(label).sort();
    expect(views("bank")).toEqual(["1f", "2f", "basement"]);
    expect(views("clubhouse")).toEqual(["2f_a", "2f_b", "basement"]);
    expect(views("fortress")).toEqual(["1f_a", "1f_b", "2f_a", "2f_b"]);
    const folders = readdirSync(join(ASSETS, "overhead_maps"));
    expect(folders.filter((d) => views(d).length > 0)).toHaveLength(14);
    // Counts all entries of the folders, whatever their extension, unlike the line above.
    expect(folders.flatMap((d) => readdirSync(join(ASSETS, "overhead_maps", d)))).toHaveLength(55);
    // The folders themselves must exist, since reading a missing one throws; they just hold no
    // view.
    for (const id of ["favela", "kanal", "skyscraper"]) expect(views(id)).toEqual([]);
  });

  it("ships map interiors, app icons and the export-stamp logo", () => {
    // Three interiors belong to ids outside the map list, so this folder is larger than the list
    // by three.
    expect(readdirSync(join(ASSETS, "map-interiors")).sort()).toEqual([...MAPS.map((m) => m.id), "hereford", "stadium_bravo", "tower"].map((id) => `${id}.jpg`).sort());
    for (const rel of ["assets/app-icons/eraser.png", "assets/app-icons/r6_black.png", "assets/Orvalis.png", "assets/backgrounds/grey3.jpg", "assets/default_strats", "assets/default_collection"]) expect(shipped(rel), rel).toBe(true);
  });
});

describe("splash and brand icons", () => {
  it("animates the splash once over 3374 ms at the splash window's size", async () => {
    // With animation enabled, height covers all frames stacked on each other, so the size of one
    // frame is pageHeight. A loop value of 1 plays once, while 0 would repeat forever.
    const meta = await sharp(join(ASSETS, "Splashscreen.webp"), { animated: true }).metadata();
    expect([meta.width, meta.pageHeight, meta.loop]).toEqual([960, 540, 1]);
    expect((meta.pages ?? 0) > 10).toBe(true);
    // Individual delays may vary; only their sum is fixed, and it has to equal the splash duration
    // used when the frames are made.
    expect((meta.delay ?? []).reduce((s, d) => s + d, 0)).toBe(3374);
  });

  it.each(["branding/current", "src/branding/default", "assets"])("packs PNG images into the %s ICO and ICNS files", (dir) => {
    // Reads the first four bytes of the PNG signature, enough to tell an embedded PNG from a raw
    // bitmap.
    const png = (buf: Buffer, at: number): boolean => buf.readUInt32BE(at) === 0x89504e47;
    const ico = readFileSync(join(ROOT, dir, "Orvalis.ico"));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    for (let i = 0; i < ico.readUInt16LE(4); i++) {
      // The header takes 6 bytes and each directory entry 16. Within an entry the image length is
      // at 8 and its offset at 12.
      const e = 6 + i * 16;
      expect(ico.readUInt32LE(e + 12) + ico.readUInt32LE(e + 8)).toBeLessThanOrEqual(ico.length);
      expect(png(ico, ico.readUInt32LE(e + 12))).toBe(true);
    }
    const icns = readFileSync(join(ROOT, dir, "Orvalis.icns"));
    expect(icns.toString("ascii", 0, 4)).toBe("icns");
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    // Chunks start after the 8-byte file header. Each length includes the chunk's own 8 bytes, so
    // adding it leads straight to the next chunk, and the walk must end exactly at the end of the
    // file.
    let at = 8;
    while (at < icns.length) {
      expect(png(icns, at + 8)).toBe(true);
      at += icns.readUInt32BE(at + 4);
    }
    expect(at).toBe(icns.length);
    expect(shipped(`${dir}/Orvalis.png`)).toBe(true);
  });

  it("ships one copy per dark palette of the main stylesheet, named after its class in lower case", () => {
    expect(readdirSync(join(ROOT, "branding/current/themes")).sort()).toEqual(["blackgold.css", "bluegold.css", "dark.css", "vuruva.css"]);
    // The class keeps its mixed case inside the stylesheet although the file name is lower case,
    // so the two cannot be swapped for each other.
    expect(readFileSync(join(ROOT, "branding/current/themes/vuruva.css"), "utf8")).toMatch(/^html\.VuruvA \{$/m);
  });

  it("mirrors the compiled brand in branding/current/config.json", () => {
    expect(JSON.parse(readFileSync(join(ROOT, "branding/current/config.json"), "utf8"))).toEqual(getBrandConfig());
  });
});

describe("generator", () => {
  it("has written the catalogs and theme copies it would write now", async () => {
    const { files } = planContent();
    // Pictures are left out of the comparison; only JSON and CSS have to match byte for byte.
    const jsonFiles = [...files].filter(([p]) => p.endsWith(".json") || p.endsWith(".css"));
    // Guards against a filter that matches nothing, since the loop below would then pass without
    // comparing a file.
    expect(jsonFiles.length).toBeGreaterThan(40);
    // Changing the catalog data without running the generator again fails here, with the stale
    // path as the message.
    for (const [path, job] of jsonFiles) expect((await job()).equals(readFileSync(join(ROOT, path))), path).toBe(true);
  });
});
