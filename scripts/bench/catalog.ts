// Catalogue request timings: getAvailableMaps for one colour type and getMapAnnotations for the
// largest map, first call in a fresh process (cold) and repeated calls (warm).
// Usage: tsx scripts/bench/catalog.ts [--runs N] [--colour white]
// Uses the installed assets when present, else a generated catalogue of the same size.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";

const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag. A missing flag, or one with nothing after it,
 * gives the fallback.
 */
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: [4,
 * 1, 3, 2] gives 2.5. An empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Size is the map's JSON plus its callouts file when there is one, taken from file stats without
 * reading either. On a tie the first directory listed wins, and the result is "" when no folder
 * holds a JSON named after itself.
 */
function largestMap(root: string): string {
  const mapsDir = join(root, "assets", "maps");
  let best = "";
  let size = -1;
  for (const id of readdirSync(mapsDir)) {
    const file = join(mapsDir, id, `${id}.json`);
    // Passes over loose files and folders that have no map JSON.
    if (!existsSync(file)) continue;
    const s = statSync(file).size + (existsSync(join(mapsDir, id, "floor_callouts.json")) ? statSync(join(mapsDir, id, "floor_callouts.json")).size : 0);
    if (s > size) {
      size = s;
      best = id;
    }
  }
  return best;
}

// 22 maps, three floors each in three colour types, pictures under mixed extensions.
function generateCatalogue(root: string): void {
  const types = ["black", "white", "blue"];
  const floors = ["basement", "1f", "2f"];
  const exts = [".webp", ".png", ".jpg"];
  const maps = Array.from({ length: 22 }, (_, i) => `map_${i}`);
  const put = (rel: string, content: string) => {
    const path = join(root, rel);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  };
  // The catalogue lists every picture as .png, while the files written below rotate through three
  // extensions, so a listed path often has no file of exactly that name.
  put(
    "assets/maps.json",
    JSON.stringify({
      types: types.map((t) => ({
        id: t,
        name: `${t} Background`,
        maps: maps.map((m) => ({ id: m, name: m, icon: `assets/maps/${m}.png`, floors: floors.map((f) => ({ id: f, name: f, image: `assets/maps/${m}/${t}/${f}.png` })) })),
      })),
    }),
  );
  maps.forEach((m, i) => {
    // Every fifth map (0, 5, 10, 15, 20) gets no basement picture in any colour type. Elsewhere
    // map and floor index pick the extension: map_1 on 1f is (1 + 1) % 3 = 2, so .jpg.
    for (const t of types) floors.forEach((f, j) => i % 5 === 0 && f === "basement" ? undefined : put(`assets/maps/${m}/${t}/${f}${exts[(i + j) % 3]}`, "x"));
    // Boxes per floor grow from 40 for map_0 to 145 for map_21, and callouts grow too, so
    // largestMap picks map_21.
    const boxes = 40 + i * 5;
    const box = (k: number) => ({ id: `w${k}`, type: "statebox", coords: { x: k * 10, y: k * 7, w: 40, h: 8 }, rotation: 0, state: "state1" });
    put(
      `assets/maps/${m}/${m}.json`,
      JSON.stringify({ map_name: m, width: 5000, height: 3750, states: ["state1", "state2", "state3"], floors: floors.map((f) => ({ floor: f, imageId: f, annotations: Array.from({ length: boxes }, (_, k) => box(k)) })) }),
    );
    put(`assets/maps/${m}/floor_callouts.json`, JSON.stringify({ callouts: Array.from({ length: 100 + i * 4 }, (_, k) => ({ floor: floors[k % 3], text: `Room ${k}`, x: k * 20, y: k * 15 })) }));
  });
}

async function child(root: string, colour: string, mapId: string, warmRuns: number): Promise<void> {
  const t0 = performance.now();
  // Imported here rather than at the top, so that loading is timed on its own and the parent
  // process never pays for it.
  const { createCatalogHandlers } = await import("../../host/catalog/catalog-handlers");
  const h = createCatalogHandlers({ getAppRoot: () => root, getConfigFolder: () => root, reportError: () => {} });
  const ctx = { window: "main" as const };
  const loadMs = performance.now() - t0;
  // A result without success throws, which ends the child with a non-zero status and stops the
  // whole benchmark instead of recording the time of a failed call.
  const time = async (fn: () => Promise<unknown>) => {
    const s = performance.now();
    const r = (await fn()) as { success: boolean };
    if (!r.success) throw new Error(JSON.stringify(r));
    return performance.now() - s;
  };
  // The cold calls have to come before the loop, as each is cold only once per process. The
  // annotations call runs second, so modules or state the first call set up are already in place.
  const mapsCold = await time(() => h.getAvailableMaps!(ctx, colour) as Promise<unknown>);
  const annCold = await time(() => h.getMapAnnotations!(ctx, mapId) as Promise<unknown>);
  const mapsWarm: number[] = [];
  const annWarm: number[] = [];
  for (let i = 0; i < warmRuns; i++) {
    mapsWarm.push(await time(() => h.getAvailableMaps!(ctx, colour) as Promise<unknown>));
    annWarm.push(await time(() => h.getMapAnnotations!(ctx, mapId) as Promise<unknown>));
  }
  process.stdout.write(JSON.stringify({ loadMs, mapsCold, annCold, mapsWarm: median(mapsWarm), annWarm: median(annWarm) }) + "\n");
}

async function main(): Promise<void> {
  // Child mode takes positional arguments in the order the spawn below passes them: root, colour,
  // map id, warm runs.
  if (args[0] === "--child") return child(args[1], args[2], args[3], Number(args[4]));
  const runs = Number(option("runs", "7"));
  const colour = option("colour", "white");
  const installed = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  let root = installed;
  let generated: string | null = null;
  if (!existsSync(join(installed, "assets", "maps.json"))) {
    generated = mkdtempSync(join(tmpdir(), "orvalis-bench-catalog-"));
    generateCatalogue(generated);
    root = generated;
  }
  // Chosen once in the parent, so each child times the same map.
  const mapId = largestMap(root);
  const results: Array<Record<string, number>> = [];
  const wall: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const s = performance.now();
      // Passing on execArgv gives the child the same Node flags, including a TypeScript loader set
      // through them. The call blocks, so children run one after another and don't compete. The 20
      // warm runs are also written into the printed labels.
      const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), "--child", root, colour, mapId, "20"], { encoding: "utf8" });
      wall.push(performance.now() - s);
      if (r.status !== 0) throw new Error(r.stderr);
      // Only the last line of output is parsed, so anything printed earlier by loaded modules does
      // no harm.
      results.push(JSON.parse(r.stdout.trim().split("\n").pop()!));
    }
  } finally {
    // Only the temporary catalogue is deleted; with installed assets, generated stays null.
    if (generated) rmSync(generated, { recursive: true, force: true });
  }
  // Cold figures are medians across processes; warm ones are medians of each process's own median.
  const pick = (k: string) => median(results.map((r) => r[k])).toFixed(2);
  console.log(`catalogue: ${generated ? "generated (22 maps x 3 types)" : "installed assets"}; colour ${colour}; largest map ${mapId}; ${runs} processes`);
  console.log(`getAvailableMaps   cold ${pick("mapsCold")} ms   warm ${pick("mapsWarm")} ms (median of 20)`);
  console.log(`getMapAnnotations  cold ${pick("annCold")} ms   warm ${pick("annWarm")} ms (median of 20)`);
  console.log(`module load ${pick("loadMs")} ms; whole process ${median(wall).toFixed(0)} ms`);
}

await main();
