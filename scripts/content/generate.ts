// Writes the built-in game content below assets/ (and the brand icons and theme copies) from seeded schematic drawings.
// `npm run content` writes; `npm run content -- --check` only reports files that would change.

import { cpus } from "node:os";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { getBrandConfig } from "../../shared/brand";
import { COLOR_TYPES, INTERIOR_EXTRA_IDS, MAPS, OVERHEAD_VIEWS, floorPictureExtension, type FloorId } from "./catalog-data";
import {
  calloutsFor, mapsCatalog, operatorsCatalog, overheadSitesCatalog, radiosCatalog, sitesCatalog, sitesFor, utilityCatalog, type Site,
} from "./catalogs";
import { floorPlanSvg, type PlanStyle } from "./draw-floor";
import {
  STATE_ICON_NAMES, badgeSvg, eraserSvg, logoSvg, pinGlyphSvg, portraitSvg, shortLabel, siteLetterSvg, stateIconSvg, type GlyphKind,
} from "./glyphs";
import {
  ATTACKER_OPERATORS, ATTACKER_UTILITIES, DEFENDER_OPERATORS, DEFENDER_UTILITIES, EXTRA_GADGETS, RECRUIT_COLORS, SIDE_COLORS, gadgetBaseName,
} from "./operators-data";
import {
  ICNS_TYPES, backgroundSvg, icnsContainer, icoContainer, mapIconSvg, mapInteriorSvg, splashDelays, splashFrameSvg,
} from "./pictures";
import { buildBuilding, type Building } from "./plan";
import { buildTemplate } from "./template";
import { themeStylesheetCopies } from "./theme-copies";

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, cpus().length));
const { default: sharp } = await import("sharp");
sharp.cache(false);

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const FLOOR_PIXEL_WIDTH = 2000;

/** Folders the generator owns whole: stale files in them are removed. */
export const OWNED_DIRS = ["assets/maps", "assets/Operator_icons", "assets/gadgets", "assets/utility_offense", "assets/utility_defense", "assets/overhead_maps", "assets/map-interiors", "assets/app-icons", "assets/backgrounds"];

type Job = () => Promise<Buffer>;

const json = (value: unknown): Job => async () => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

function raster(svg: string, ext: string): Job {
  return async () => {
    const img = sharp(Buffer.from(svg));
    if (ext === ".webp") return img.webp({ quality: 80, effort: 4 }).toBuffer();
    if (ext === ".jpg") return img.flatten({ background: "#000000" }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    return img.png({ compressionLevel: 9, palette: true, colors: 128, dither: 0, effort: 8 }).toBuffer();
  };
}

const iconPng = (svg: string): Job => async () => sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, colors: 256, effort: 8 }).toBuffer();

function logoPng(size: number): Promise<Buffer> {
  return sharp(Buffer.from(logoSvg(size))).png({ compressionLevel: 9 }).toBuffer();
}

async function splash(): Promise<Buffer> {
  const frames = await Promise.all(splashDelays().map((_, i) => sharp(Buffer.from(splashFrameSvg(i))).png().toBuffer()));
  // Played once: the splash window freezes the last frame when the time is up.
  return sharp(frames, { join: { animated: true } }).webp({ quality: 80, effort: 4, loop: 1, delay: splashDelays() }).toBuffer();
}

async function ico(): Promise<Buffer> {
  const sizes = [16, 24, 32, 48, 64, 128, 256];
  return icoContainer(await Promise.all(sizes.map(async (size) => ({ size, png: await logoPng(size) }))));
}

async function icns(): Promise<Buffer> {
  return icnsContainer(await Promise.all(ICNS_TYPES.map(async ([type, size]) => ({ type, png: await logoPng(size) }))));
}

function overheadFloor(label: string): { floor: FloorId; style: PlanStyle } {
  const style: PlanStyle = /_b$/.test(label) ? "overheadDusk" : "overhead";
  const base = label.replace(/_[ab]$/, "");
  const floor = base === "base" || base === "basement" ? "basement" : base === "ground" ? "1f" : (base as FloorId);
  return { floor, style };
}

export interface Content {
  files: Map<string, Job>;
  buildings: Map<string, Building>;
}

export function planContent(): Content {
  const files = new Map<string, Job>();
  const buildings = new Map<string, Building>();
  const sitesByMap = new Map<string, Site[]>();
  for (const spec of MAPS) {
    const building = buildBuilding(spec);
    buildings.set(spec.id, building);
    sitesByMap.set(spec.id, sitesFor(spec, building));
    files.set(`assets/maps/${spec.id}/${spec.id}.json`, json(buildTemplate(spec, building)));
    if (spec.hasCallouts) files.set(`assets/maps/${spec.id}/floor_callouts.json`, json({ callouts: calloutsFor(spec, building) }));
    files.set(`assets/maps/${spec.id}.png`, iconPng(mapIconSvg(building)));
    for (const type of COLOR_TYPES) for (const floor of spec.floors) {
      if (spec.missingPictures.includes(floor)) continue;
      const ext = floorPictureExtension(type.id, spec.id, floor);
      files.set(`assets/maps/${spec.id}/${type.id}/${floor}${ext}`, raster(floorPlanSvg(building, floor, type.id, FLOOR_PIXEL_WIDTH), ext));
    }
  }
  for (const view of OVERHEAD_VIEWS) {
    const building = buildings.get(view.mapId)!;
    for (const label of view.labels) {
      const { floor, style } = overheadFloor(label);
      files.set(`assets/overhead_maps/${view.mapId}/${view.word}_${label}${view.ext}`, raster(floorPlanSvg(building, floor, style, FLOOR_PIXEL_WIDTH), view.ext));
    }
  }
  files.set("assets/maps.json", json(mapsCatalog()));
  files.set("assets/sites.json", json(sitesCatalog(sitesByMap)));
  files.set("assets/overhead_sites.json", json(overheadSitesCatalog(sitesByMap)));
  files.set("assets/radios.json", json(radiosCatalog(buildings, sitesByMap, false)));
  files.set("assets/overhead_radios.json", json(radiosCatalog(buildings, sitesByMap, true)));
  files.set("assets/operators.json", json(operatorsCatalog()));
  files.set("assets/utility.json", json(utilityCatalog()));

  const recruitColor = new Map(RECRUIT_COLORS);
  for (const [list, side] of [[ATTACKER_OPERATORS, "attacker"], [DEFENDER_OPERATORS, "defender"]] as const) {
    for (const op of list) {
      const color = recruitColor.get(op.id) ?? SIDE_COLORS[side];
      files.set(`assets/Operator_icons/${op.id}.png`, iconPng(portraitSvg(recruitColor.has(op.id) ? "R" : shortLabel(op.name), color)));
      if (op.gadget) files.set(`assets/gadgets/${gadgetBaseName(op.name)}.png`, iconPng(badgeSvg(op.gadget, SIDE_COLORS[side])));
    }
  }
  files.set("assets/gadgets/Capitao2.png", iconPng(badgeSvg("fire", SIDE_COLORS.attacker)));
  for (const name of STATE_ICON_NAMES) files.set(`assets/gadgets/${name}.png`, iconPng(stateIconSvg(name)));
  const misc: [string, GlyphKind, string][] = [
    ["Barricade.png", "barricade", "#8b5e34"], ["Defuser.png", "defuser", "#374151"], ["Drone.png", "drone", SIDE_COLORS.attacker], ["Radios.png", "radio", "#0d9488"],
  ];
  for (const [file, kind, color] of misc) files.set(`assets/gadgets/${file}`, iconPng(badgeSvg(kind, color)));
  files.set("assets/gadgets/siteA.png", iconPng(siteLetterSvg("A")));
  files.set("assets/gadgets/siteB.png", iconPng(siteLetterSvg("B")));
  for (const [file, kind] of EXTRA_GADGETS) files.set(`assets/gadgets/${file}`, iconPng(badgeSvg(kind, "#4b5563")));
  for (const [list, folder, color] of [[DEFENDER_UTILITIES, "utility_defense", SIDE_COLORS.defender], [ATTACKER_UTILITIES, "utility_offense", SIDE_COLORS.attacker]] as const) {
    for (const u of list) {
      const picture = iconPng(badgeSvg(u.glyph, color));
      files.set(`assets/${folder}/${u.file}`, picture);
      files.set(`assets/gadgets/${u.file}`, picture);
    }
  }
  files.set("assets/utility_offense/Drone.png", iconPng(badgeSvg("drone", SIDE_COLORS.attacker)));
  files.set("assets/app-icons/eraser.png", iconPng(eraserSvg()));
  files.set("assets/app-icons/r6_black.png", iconPng(pinGlyphSvg()));

  for (const spec of MAPS) files.set(`assets/map-interiors/${spec.id}.jpg`, raster(mapInteriorSvg(spec.id, spec.name.replace(/ \(.*\)$/, ""), buildings.get(spec.id)!), ".jpg"));
  const extraTitles: Record<string, string> = { hereford: "Hereford Base", stadium_bravo: "Stadium Bravo", tower: "Tower" };
  for (const id of INTERIOR_EXTRA_IDS) files.set(`assets/map-interiors/${id}.jpg`, raster(mapInteriorSvg(id, extraTitles[id], null), ".jpg"));
  files.set("assets/backgrounds/grey3.jpg", raster(backgroundSvg(), ".jpg"));

  files.set("assets/Splashscreen.webp", splash);
  const logo512 = async (): Promise<Buffer> => logoPng(512);
  for (const dir of ["assets", "branding/current", "src/branding/default"]) {
    files.set(`${dir}/Orvalis.png`, logo512);
    files.set(`${dir}/Orvalis.ico`, ico);
    files.set(`${dir}/Orvalis.icns`, icns);
  }
  files.set("branding/current/config.json", json(getBrandConfig()));
  for (const [name, css] of themeStylesheetCopies(readFileSync(join(ROOT, "windows/common/styles/themes.css"), "utf8"))) {
    files.set(`branding/current/themes/${name}`, async () => Buffer.from(css));
  }
  return { files, buildings };
}

async function pool<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  }));
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

function writeAtomic(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

async function main(): Promise<void> {
  const check = process.argv.includes("--check");
  const started = Date.now();
  const { files } = planContent();
  const changed: string[] = [];
  const cache = new Map<Job, Promise<Buffer>>();
  await pool([...files.entries()], Math.max(4, cpus().length), async ([path, job]) => {
    if (!cache.has(job)) cache.set(job, job());
    const data = await cache.get(job)!;
    const full = join(ROOT, path);
    if (existsSync(full) && readFileSync(full).equals(data)) return;
    changed.push(path);
    if (!check) writeAtomic(full, data);
  });
  const wanted = new Set([...files.keys()].map((p) => join(ROOT, p)));
  const stale = OWNED_DIRS.flatMap((d) => listFiles(join(ROOT, d))).filter((f) => !wanted.has(f));
  if (!check) for (const f of stale) rmSync(f);
  for (const dir of ["assets/default_strats", "assets/default_collection"]) {
    const full = join(ROOT, dir);
    if (!existsSync(full) || readdirSync(full).length === 0) {
      if (check) changed.push(`${dir}/.gitkeep`);
      else writeAtomic(join(full, ".gitkeep"), Buffer.alloc(0));
    }
  }
  const verb = check ? "would change" : "changed";
  console.log(`${files.size} files, ${changed.length} ${verb}, ${stale.length} stale ${check ? "to remove" : "removed"} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const p of [...changed.sort(), ...stale.map((f) => relative(ROOT, f))].slice(0, 20)) console.log(`  ${p}`);
  if (check && (changed.length > 0 || stale.length > 0)) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
