// Strategy index timings over generated strategy files: the cold build of a folder without an index,
// a warm listing (answer from the index, then the background refresh with nothing changed) and a
// warm listing with one changed file.
// Usage: tsx scripts/bench/strategy-index.ts [--files 1000] [--runs 5] [--archives 50]
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { zipSync, strToU8 } from "fflate";
import { StrategyIndexService, strategyIndexPath } from "../../host/strategy-files/strategy-index";

const args = process.argv.slice(2);
/**
 * An absent flag or a missing value gives the fallback; any other text goes through Number
 * unchecked.
 */
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback;
};
const FILES = option("files", 1000);
const RUNS = option("runs", 5);
/**
 * Capped because the archives are among the files, not added to them: `--files 20` alone makes 20
 * archives and no JSON file.
 */
const ARCHIVES = Math.min(option("archives", 50), FILES);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const MAPS = ["Bank", "Border", "Chalet", "Clubhouse", "Coastline", "Consulate", "Kafe", "Oregon", "Skyscraper", "Villa"];
const FLOORS = ["basement", "ground", "1f", "2f"];
const TYPES = ["operator", "gadget", "arrow", "line", "rectangle", "circle", "text", "freehand"];

// About 60 annotations over six phases, squads and notes: 15-25 kB of JSON, like a worked-out plan.
function strategy(i: number): Record<string, unknown> {
  // Between 40 and 79 annotations, depending on i. Fields left undefined vanish in JSON.stringify,
  // so only freehand entries carry points and only those with a % 8 = 6, the "text" type, carry a
  // text.
  const annotations = Array.from({ length: 40 + (i % 40) }, (_, a) => ({
    id: `${i}-${a}`,
    type: TYPES[a % TYPES.length],
    phase: a % 6,
    x: (a * 37) % 1200,
    y: (a * 53) % 900,
    rotation: a % 360,
    color: "#e11d48",
    points: TYPES[a % TYPES.length] === "freehand" ? Array.from({ length: 40 }, (_, p) => (p * 7 + a) % 1000) : undefined,
    icon: "./assets/Operator_icons/ash.png",
    text: a % 8 === 6 ? "Hold the stairs until the drone is down" : undefined,
  }));
  return {
    id: `strat-${i}`,
    name: `Strategy ${i}`,
    mapId: MAPS[i % MAPS.length].toLowerCase(),
    mapName: MAPS[i % MAPS.length],
    side: i % 2 ? "attack" : "defense",
    currentFloor: FLOORS[i % FLOORS.length],
    currentSite: { floor: FLOORS[i % FLOORS.length], name: "Vault / CCTV" },
    squadOperators: ["ash", "thermite", "sledge", "thatcher", "twitch"],
    squadUtilities: ["breach", "claymore", "frag", "smoke", "stun"],
    squadSecondaryUtilities: [null, null, null, null, null],
    bans: { attack: ["thatcher"], defense: ["mira"] },
    selectedTags: ["rush", "execute"],
    notes: "Entry through the garage, vertical play on the lobby. ".repeat(20),
    updatedAt: 1_700_000_000_000 + i,
    annotations,
  };
}

/**
 * The path follows from i alone, which lets generate() name the changed file again without storing
 * it. Strategy 23 as JSON goes to Clubhouse/2f/Strategy 23.json.
 */
function relativePath(i: number, archive: boolean): string {
  return join(MAPS[i % MAPS.length], FLOORS[i % FLOORS.length], `Strategy ${i}.${archive ? "ov" : "json"}`);
}

function generate(folder: string): { changed: string } {
  let bytes = 0;
  for (let i = 0; i < FILES; i++) {
    // The first ARCHIVES numbers become archives, so the last file is JSON unless all of them are
    // archives.
    const archive = i < ARCHIVES;
    const file = join(folder, relativePath(i, archive));
    mkdirSync(join(file, ".."), { recursive: true });
    const text = JSON.stringify(strategy(i), null, 2);
    const data = archive ? zipSync({ "images/a.png": new Uint8Array(200_000).fill(7), "strategy.json": strToU8(text) }) : text;
    writeFileSync(file, data);
    // Strings are counted in UTF-8 bytes as they are on disk, archives by their zipped length.
    bytes += typeof data === "string" ? Buffer.byteLength(data) : data.length;
  }
  console.log(`generated ${FILES} files (${ARCHIVES} archives with a 200 kB picture), ${(bytes / 1e6).toFixed(1)} MB`);
  return { changed: join(folder, relativePath(FILES - 1, FILES - 1 < ARCHIVES)) };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "orvalis-bench-index-"));
  try {
    const { changed } = generate(folder);
    let progressEvents = 0;
    // Collected so that all services can be closed before the folder is removed.
    const services: StrategyIndexService[] = [];
    // A new service each time, as a new host would have: nothing of the last listing is kept in memory.
    const service = () => {
      const made = new StrategyIndexService({ send: (() => void progressEvents++) as never, warn: (t, e) => console.warn(t, e) });
      services.push(made);
      return made;
    };
    const cold: number[] = [];
    const coldSettled: number[] = [];
    const warmAnswer: number[] = [];
    const warmSettled: number[] = [];
    const oneAnswer: number[] = [];
    const oneSettled: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Makes each run start cold; force covers the first run, when there is no index yet. Cold
      // means without an index only: the strategy files were written moments ago and may still be
      // in the system's file cache.
      rmSync(strategyIndexPath(folder), { force: true });
      let t = performance.now();
      const built = await service().loadStrategyMetadata(folder, "main");
      cold.push(performance.now() - t);
      // A listing that came from an index or missed files would make the cold figure meaningless,
      // so the benchmark stops.
      if (built.strategies.length !== FILES || built.fromCache) throw new Error(`cold build listed ${built.strategies.length}`);
      // The answer comes before the index is on disk; the next service must find it there.
      await built.settled;
      // t is not reset after the answer, so the settled time includes the answer time. The same
      // holds for the two warm cases.
      coldSettled.push(performance.now() - t);

      t = performance.now();
      const warm = await service().loadStrategyMetadata(folder, "main");
      warmAnswer.push(performance.now() - t);
      await warm.settled;
      warmSettled.push(performance.now() - t);
      // Checked after both times are taken. Without this check a silent rebuild would pass as a
      // slow warm listing.
      if (!warm.fromCache) throw new Error("warm listing did not use the index");

      // Only the modification time changes, not the content. utimes takes seconds, hence the
      // division. The steps add up: run 0 moves the file 10 s ahead and run 1 another 11 s, so the
      // time differs from the one just indexed in each run.
      const time = statSync(changed).mtimeMs / 1000 + 10 + run;
      utimesSync(changed, time, time);
      t = performance.now();
      // The index on disk still holds the old time of the changed file here, so the refresh has
      // one file to deal with.
      const one = await service().loadStrategyMetadata(folder, "main");
      oneAnswer.push(performance.now() - t);
      await one.settled;
      oneSettled.push(performance.now() - t);
    }
    // Closed before the index size is read and the folder deleted, so that no service is still at
    // work on them.
    await Promise.all(services.map((made) => made.close()));
    const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
    console.log(`index file: ${(statSync(strategyIndexPath(folder)).size / 1e6).toFixed(2)} MB; runs: ${RUNS}; medians:`);
    console.log(`  cold build (no index, ${FILES} files read)     ${ms(cold)}`);
    console.log(`  cold build, index on disk                     ${ms(coldSettled)}`);
    console.log(`  warm listing, answer from the index           ${ms(warmAnswer)}`);
    console.log(`  warm listing, refresh done (nothing changed)  ${ms(warmSettled)}`);
    console.log(`  one changed file, answer                      ${ms(oneAnswer)}`);
    console.log(`  one changed file, refresh done                ${ms(oneSettled)}`);
  } finally {
    // Also runs when one of the checks above throws, so a failed benchmark leaves no generated
    // files behind.
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
