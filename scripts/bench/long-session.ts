// A long editing session through the built host (headless engine, signed in at the backend
// stand-in): 30 different strategies (the sample strategies, then one plan on each other map)
// opened one after the other in the strategy maker with its Load button. After the first and after
// the 30th load, with the page idle and its garbage collected, it reads the engine's memory: the
// proportional set size of all its processes and the private memory of the window's renderer.
// Not a test.
// Usage: tsx scripts/bench/long-session.ts [--runs 5] [--loads 30] [--headed :N]
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ROOT, makeDirs, processesMentioning, startHost, waitUntil, type RunningHost } from "../../e2e/support/host";
import { startTestStandin } from "../../e2e/support/standin";
import { openStratMakerSignedIn } from "../../e2e/support/sign-in";
import { HOST_ENV } from "../host-switches.mjs";

const args = process.argv.slice(2);
/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last. The next word
 * is taken as it stands: `--runs --loads 3` reads "--loads" for runs, which becomes NaN below and
 * so the default.
 */
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * The `|| 5` catches both NaN and 0, so `--runs 0` means 5 runs, while `--runs -3` is raised to 1.
 */
const RUNS = Math.max(1, Number(option("runs") ?? 5) || 5);
/**
 * Two loads at least, so that the first and the last measurement belong to different strategies. 1
 * becomes 2, 100 becomes 60, and 0 falls back to 30.
 */
const LOADS = Math.min(60, Math.max(2, Number(option("loads") ?? 30) || 30));
const HEADED = option("headed");
/**
 * Sorts a copy, because the callers' arrays stay in run order. An even count averages the two
 * middle values: 4, 1, 3, 2 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const EMAIL = "bench.session@example.com";
const PASSWORD = "correct-horse-9";

interface Catalog {
  types: Array<{ id: string; maps: Array<{ id: string; name: string; floors: Array<{ id: string }> }> }>;
}

/** A plan of a few icons, lines and a text on a map's first floor. */
function planOn(map: { id: string; name: string; floors: Array<{ id: string }> }, i: number): Record<string, unknown> {
  // Throws on a map without floors, so documents() filters those out before calling.
  const floorId = map.floors[0].id;
  const icons = ["ash", "thermite", "sledge", "thatcher", "twitch"];
  // The number i goes into the name and into each annotation id. The name matters most: load()
  // recognises an opened strategy by it, so two plans on the same map must still be called
  // differently.
  return {
    name: `Session plan ${i} on ${map.name}`,
    mapId: map.id,
    mapName: map.name,
    currentFloor: floorId,
    side: "attacker",
    squadOperators: icons,
    annotations: [
      ...icons.map((op, k) => ({ id: `op-${i}-${k}`, type: "operator", color: "#e3342f", coords: { x: 0.2 + 0.1 * k, y: 0.4 }, operatorId: op, operatorIcon: `./assets/Operator_icons/${op}.png`, size: 43, floorId, phase: 0 })),
      ...icons.map((_, k) => ({ id: `ar-${i}-${k}`, type: "arrow", color: "#3490dc", coords: { x1: 0.2 + 0.1 * k, y1: 0.8, x2: 0.25 + 0.1 * k, y2: 0.5 }, strokeWidth: 3, floorId, phase: 1 })),
      { id: `tx-${i}`, type: "text", color: "#000000", coords: { x: 0.1, y: 0.1 }, text: "Entry", floorId, phase: 0 },
    ],
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000 + i,
  };
}

/** The sample strategies first, then a plan on each map none of them uses, then more plans. */
function documents(): Array<Record<string, unknown>> {
  const folder = join(ROOT, "assets", "default_strats");
  // Sorted because the order of readdir is not guaranteed, and the first document is the one the
  // baseline is measured on.
  const samples = readdirSync(folder)
    .filter((f) => f.endsWith(".json"))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(folder, f), "utf8")) as Record<string, unknown>);
  const catalog = JSON.parse(readFileSync(join(ROOT, "assets", "maps.json"), "utf8")) as Catalog;
  const maps = catalog.types.find((t) => t.id === "white")!.maps.filter((m) => m.floors.length > 0);
  const used = new Set(samples.map((s) => s.mapId));
  // Unused maps come first, then the whole list again. With maps A, B, C and samples on A this is
  // B, C, A, B, C, and the modulo below starts over at B for the sixth plan.
  const others = [...maps.filter((m) => !used.has(m.id)), ...maps];
  const list = [...samples];
  for (let i = 0; list.length < LOADS; i++) list.push(planOn(others[i % others.length], i));
  // Cuts the list when there are more samples than loads; the loop above adds nothing in that
  // case.
  return list.slice(0, LOADS);
}

/**
 * Picks one "Field:   123 kB" line out of a /proc file. The m flag lets ^ match at each line
 * start, and the colon keeps "Pss" from matching longer names such as "Pss_Anon".
 */
function kilobytes(file: string, field: string): number {
  try {
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(file, "utf8"))?.[1] ?? 0);
  } catch {
    // A process may exit between being listed and being read. It then counts as 0 instead of
    // ending the run.
    return 0;
  }
}

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
}

/**
 * All three figures are in units of 1024 x 1024 bytes: the /proc values are divided from kB, the
 * heap from bytes.
 */
interface Memory {
  enginePss: number;
  rendererPrivate: number;
  heap: number;
}

/**
 * The order matters: let the page go idle, collect garbage, read the heap, close the debugging
 * session, wait again, and only then read the processes, so that neither the garbage nor the open
 * session is in the process figures.
 */
async function measure(host: RunningHost, page: Page): Promise<Memory> {
  await sleep(2000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  await sleep(1500);
  const engine = processesMentioning(host.dirs.root).filter((pid) => pid !== host.pid);
  // The proportional size divides a shared page among the processes that map it, so adding up the
  // processes does not count that page several times.
  const enginePss = engine.reduce((sum, pid) => sum + kilobytes(`/proc/${pid}/smaps_rollup`, "Pss"), 0) / 1024;
  // The main window's renderer is the largest one.
  const renderers = engine.filter((pid) => cmdline(pid).includes("--type=renderer"));
  const privateOf = (pid: number) => (kilobytes(`/proc/${pid}/smaps_rollup`, "Private_Clean") + kilobytes(`/proc/${pid}/smaps_rollup`, "Private_Dirty")) / 1024;
  // The leading 0 gives 0 when no renderer is found; Math.max of nothing would be -Infinity.
  const rendererPrivate = Math.max(0, ...renderers.map(privateOf));
  return { enginePss, rendererPrivate, heap: usedSize / 2 ** 20 };
}

async function load(host: RunningHost, page: Page, file: string, name: string): Promise<void> {
  // The answer must be queued before the click, since the click is what makes the host ask for a
  // file.
  await host.pushDialog({ kind: "open", filePaths: [file] });
  await page.getByRole("button", { name: "Load", exact: true }).click();
  // An input holding the strategy's name shows that the new document has arrived. This works only
  // while the name differs from that of the strategy already open.
  await waitUntil(() => page.evaluate((n) => [...document.querySelectorAll("input")].some((i) => i.value === n), name), `"${name}" to open`, 30000);
  await waitUntil(async () => !(await page.getByRole("status").isVisible().catch(() => false)), "the loading overlay to go", 30000);
}

const docs = documents();
const first: Memory[] = [];
const last: Memory[] = [];
const standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Bench Session" } }] });
try {
  for (let run = 0; run < RUNS; run++) {
    const dirs = makeDirs();
    const files = docs.map((doc, i) => {
      const file = join(dirs.documents, `session-${String(i).padStart(2, "0")}.json`);
      writeFileSync(file, JSON.stringify(doc, null, 2));
      return file;
    });
    const host = await startHost({ dirs, env: { ...HOST_ENV, ...standin.hostEnv, ...(HEADED ? { ORVALIS_HEADLESS: undefined, DISPLAY: HEADED } : {}) } });
    try {
      const page = await openStratMakerSignedIn(host, EMAIL, PASSWORD);
      for (let i = 0; i < docs.length; i++) {
        await load(host, page, files[i], String(docs[i].name));
        // The baseline is taken after one load, so sign-in, the page itself and the first map are
        // already in it and the growth comes from the later loads.
        if (i === 0) first.push(await measure(host, page));
      }
      last.push(await measure(host, page));
      console.log(`run ${run + 1}: after the first load ${first[run].enginePss.toFixed(0)} MB engine, after the ${docs.length}th ${last[run].enginePss.toFixed(0)} MB`);
    } finally {
      // A failed quit is ignored so that dispose still runs.
      await host.quit().catch(() => undefined);
      await host.dispose();
    }
  }
} finally {
  await standin.close();
}

const mb = (xs: number[]) => `${median(xs).toFixed(0)} MB (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
console.log(`long session: ${docs.length} different strategies opened with Load, built host, ${HEADED ? `headed on ${HEADED}` : "headless"}, ${RUNS} runs, medians`);
console.log(`  engine, proportional set size, after the first load   ${mb(first.map((m) => m.enginePss))}`);
console.log(`  engine, proportional set size, after load ${docs.length}          ${mb(last.map((m) => m.enginePss))}`);
// Median of the differences within each run, not the difference of the medians. Firsts of 100,
// 200, 300 and lasts of 150, 210, 400 give 50 here, where the two medians differ by only 10.
console.log(`  engine growth over the session                        ${mb(last.map((m, i) => m.enginePss - first[i].enginePss))}`);
console.log(`  window renderer, private memory, after the first load ${mb(first.map((m) => m.rendererPrivate))}`);
console.log(`  window renderer, private memory, after load ${docs.length}        ${mb(last.map((m) => m.rendererPrivate))}`);
console.log(`  page heap after collection, first / last              ${median(first.map((m) => m.heap)).toFixed(1)} / ${median(last.map((m) => m.heap)).toFixed(1)} MB`);
console.log(JSON.stringify({ first, last }));
