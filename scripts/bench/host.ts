// Figures of the running host (built dist/, headless engine), each beside the same work done plainly
// in this process: the first listing of 500 saved-size and 1,000 small strategy files against one
// plain read and parse of them; the latency of a small request during that listing and during the
// load of a 58 MB document; the first load after start of a 55 MB compact one; the main page's first
// paint after the host's start; the host's resident memory idle at the sign-in page and the engine
// processes' proportional set size. Not a test.
// Usage: tsx scripts/bench/host.ts [--runs 3] [--only listing,document,first-load,startup] [--headed :N (an X display)] [--plain] [--idle-first]
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { ROOT, makeDirs, processesMentioning, startHost, type RunningHost } from "../../e2e/support/host";
import { HOST_ENV } from "../host-switches.mjs";

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Math.max(1, Number(option("runs") ?? 3) || 3);
const HEADED = option("headed");
// As `npm start` runs the host; `--plain` leaves its process settings out.
const SWITCHES = args.includes("--plain") ? {} : HOST_ENV;
// Listings and loads start after 10 s idle at the sign-in page, on a host that has settled its memory.
const IDLE_FIRST = args.includes("--idle-first");
const ONLY = new Set((option("only") ?? "listing,document,first-load,startup").split(","));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (xs: number[], unit = "ms") => `${median(xs).toFixed(0)} ${unit} (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- documents ----

interface Template {
  states: unknown[];
  floors: Array<{ floor: string; annotations: Array<{ id: string; x: number; y: number; width: number; height: number }> }>;
}
const bank = JSON.parse(readFileSync(join(ROOT, "assets", "maps", "bank", "bank.json"), "utf8")) as Template;

/** What the strategy maker saves for one Bank floor with one arrow: every wall in six phases. */
function savedSizeDocument(i: number): Record<string, unknown> {
  const floor = bank.floors[0];
  // 43 of the floor's walls give the 0.6 MB that one saved Bank floor with an arrow measures.
  const walls = floor.annotations.slice(0, 43).flatMap((wall) =>
    Array.from({ length: 6 }, (_, phase) => ({
      id: `${wall.id}-p${phase}`,
      type: "statebox",
      color: "#000000",
      coords: { x: wall.x / 5000, y: wall.y / 3750, width: wall.width / 5000, height: wall.height / 3750 },
      states: bank.states,
      activeStateIndex: 0,
      angle: 0,
      floorId: "1f",
      phase,
      phaseGroupId: `wall-${wall.id}`,
    })),
  );
  const arrow = { id: `arrow-${i}`, type: "arrow", color: "#e11d48", coords: { points: [0.2, 0.3, 0.5, 0.6] }, floorId: "1f", phase: 0, strokeWidth: 4 };
  return {
    name: `Bank plan ${i}`,
    mapId: "bank",
    mapName: "Bank",
    currentFloor: "1f",
    floorName: "First Floor",
    side: "defender",
    squadOperators: ["mira", null, null, null, null],
    annotations: [...walls, arrow],
    notes: "",
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000 + i,
    selectedTags: ["Default"],
    phaseCount: 6,
  };
}

/** A small worked-out plan: about 60 annotations over six phases, near 17 kB. */
function smallDocument(i: number): Record<string, unknown> {
  const types = ["operator", "gadget", "arrow", "line", "rectangle", "circle", "text"];
  return {
    name: `Plan ${i}`,
    mapId: "bank",
    mapName: "Bank",
    currentFloor: "1f",
    side: i % 2 ? "attacker" : "defender",
    squadOperators: ["ash", "thermite", "sledge", "thatcher", "twitch"],
    squadUtilities: ["breach", "claymore", "frag", "smoke", "stun"],
    selectedTags: ["Rush"],
    notes: "Entry through the garage, vertical play on the lobby. ".repeat(6),
    updatedAt: 1_700_000_000_000 + i,
    annotations: Array.from({ length: 62 }, (_, a) => ({
      id: `${i}-${a}`,
      type: types[a % types.length],
      color: "#e11d48",
      coords: { x: ((a * 37) % 1000) / 1000, y: ((a * 53) % 1000) / 1000 },
      floorId: "1f",
      phase: a % 6,
      icon: "./assets/Operator_icons/ash.png",
    })),
  };
}

/** About 58 MB of two-space JSON: 300,000 small annotations on one floor over six phases. */
function largeDocument(): string {
  const annotations = Array.from({ length: 300_000 }, (_, a) => ({
    id: `0b7f${String(a).padStart(4, "0").slice(-4)}-1c2d-4e5f-8a9b-${String(a).padStart(12, "0")}`,
    type: "line",
    color: "#e11d48",
    coords: { x: Number(((a % 97) / 97).toFixed(2)), y: Number(((a % 91) / 91).toFixed(2)) },
    phase: a % 6,
  }));
  return JSON.stringify({ name: "Huge plan", mapId: "bank", mapName: "Bank", currentFloor: "1f", side: "attacker", annotations, updatedAt: 1 }, null, 2);
}

/** About 55 MB of compact JSON: 300,000 arrows over six phases, as the strategy maker writes them without indentation. */
function compactArrowDocument(): string {
  const annotations = Array.from({ length: 300_000 }, (_, a) => ({
    id: `5c1e${String(a).padStart(4, "0").slice(-4)}-2b3c-4d5e-9f0a-${String(a).padStart(12, "0")}`,
    type: "arrow",
    color: "#e11d48",
    coords: { points: [Number(((a % 97) / 97).toFixed(4)), Number(((a % 89) / 89).toFixed(4)), Number(((a % 83) / 83).toFixed(4)), Number(((a % 79) / 79).toFixed(4))] },
    floorId: "1f",
    phase: a % 6,
    strokeWidth: 4,
    phaseGroupId: `a${a % 5000}`,
  }));
  return JSON.stringify({ name: "Huge arrows", mapId: "bank", mapName: "Bank", currentFloor: "1f", side: "attacker", annotations, updatedAt: 1 });
}

function writeFolder(folder: string, count: number, make: (i: number) => Record<string, unknown>): number {
  // A strategy at the top level without a map keeps the samples out and stays where it is.
  writeFileSync(join(folder, "loose.json"), JSON.stringify({ name: "Loose" }));
  const target = join(folder, "Bank", "1F");
  mkdirSync(target, { recursive: true });
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const text = JSON.stringify(make(i), null, 2);
    writeFileSync(join(target, `plan-${i}.json`), text);
    bytes += text.length;
  }
  return bytes;
}

function strategyFilesBelow(folder: string): string[] {
  return (readdirSync(folder, { recursive: true }) as string[]).filter((f) => /\.json$/i.test(f) && !f.endsWith(".strat-index.json")).map((f) => join(folder, f));
}

/** One plain single-threaded read and parse of every file, as the baseline. */
function plainReadAndParse(files: string[]): number {
  const t = performance.now();
  let n = 0;
  for (const f of files) if (JSON.parse(readFileSync(f, "utf8"))) n++;
  if (n !== files.length) throw new Error("a file did not parse");
  return performance.now() - t;
}

// ---- requests timed inside the page ----

type Bridge = Record<string, (...a: unknown[]) => Promise<unknown>>;

/** Runs `name(...args)` in one page while another window sends a small request every 20 ms; answers the call's time and the probes' worst wait. */
async function timedWithProbes(page: Page, probe: Page, name: string, callArgs: unknown[]): Promise<{ ms: number; worstProbe: number; probes: number; answer: unknown }> {
  await probe.evaluate(() => {
    const w = window as unknown as { hostBridge: Bridge; probing?: { done: boolean; waits: number[]; run: Promise<void> } };
    const state = { done: false, waits: [] as number[], run: Promise.resolve() };
    state.run = (async () => {
      while (!state.done) {
        const t = performance.now();
        await w.hostBridge.getAppSettings();
        state.waits.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    w.probing = state;
  });
  const result = await page.evaluate(
    async ([n, a]) => {
      const bridge = (window as unknown as { hostBridge: Bridge }).hostBridge;
      const t0 = performance.now();
      const answer = (await bridge[n](...a)) as { success?: boolean; strategies?: unknown[]; error?: string; data?: { annotations?: unknown[] } };
      const ms = performance.now() - t0;
      return { ms, answer: { success: answer.success, strategies: answer.strategies?.length, annotations: answer.data?.annotations?.length, error: answer.error } };
    },
    [name, callArgs] as [string, unknown[]],
  );
  const waits = await probe.evaluate(async () => {
    const state = (window as unknown as { probing: { done: boolean; waits: number[]; run: Promise<void> } }).probing;
    state.done = true;
    await state.run;
    return state.waits;
  });
  return { ...result, worstProbe: Math.max(...waits), probes: waits.length };
}

/** The overview window (it lists nothing itself), as the second window whose requests must not wait behind the main window's. */
async function probeWindow(host: RunningHost): Promise<Page> {
  await host.call("openStratOverview", { strategyName: "Probe", mapId: "bank", floors: [] });
  const page = await host.windowPage("overview");
  await page.waitForFunction(() => typeof (window as { hostBridge?: unknown }).hostBridge === "object");
  return page;
}

async function withHost<T>(prepare: (configFolder: string) => void, work: (host: RunningHost, configFolder: string) => Promise<T>): Promise<T> {
  const dirs = makeDirs();
  const configFolder = join(dirs.documents, "Orvalis");
  mkdirSync(configFolder, { recursive: true });
  prepare(configFolder);
  const host = await startHost({ dirs, env: { ...SWITCHES, ...(HEADED ? { ORVALIS_HEADLESS: undefined, DISPLAY: HEADED } : {}) } });
  try {
    await host.waitForPageId("login");
    if (IDLE_FIRST) await sleep(10_000);
    return await work(host, configFolder);
  } finally {
    await host.quit().catch(() => undefined);
    await host.dispose();
  }
}

async function listing(label: string, count: number, make: (i: number) => Record<string, unknown>): Promise<void> {
  const plain: number[] = [];
  const first: number[] = [];
  const cached: number[] = [];
  const probes: number[] = [];
  let listed = 0;
  // A new host for every run: its first listing starts with nothing warm.
  for (let run = 0; run < RUNS; run++) {
    await withHost(
      (folder) => {
        const bytes = writeFolder(folder, count, make);
        if (run === 0) console.log(`${label}: ${count} files, ${(bytes / count / 1e3).toFixed(0)} kB each`);
      },
      async (host, folder) => {
        const page = await host.mainPage();
        const probe = await probeWindow(host);
        const files = strategyFilesBelow(folder);
        listed = files.length;
        plain.push(plainReadAndParse(files));
        const r = await timedWithProbes(page, probe, "loadStrategyMetadata", []);
        const answer = r.answer as { strategies?: number };
        if (answer.strategies !== files.length) throw new Error(`the listing held ${answer.strategies} of ${files.length}: ${JSON.stringify(r.answer)}`);
        first.push(r.ms);
        probes.push(r.worstProbe);
        await sleep(300);
        cached.push((await timedWithProbes(page, probe, "loadStrategyMetadata", [])).ms);
      },
    );
  }
  console.log(`  plain read + parse, one thread (${listed} files)  ${fmt(plain)}`);
  console.log(`  first listing through the host               ${fmt(first)}  = ${(median(first) / median(plain)).toFixed(2)} x plain`);
  console.log(`  worst small request during the first listing ${fmt(probes)}`);
  console.log(`  listing from the index                       ${fmt(cached)}  = ${(median(cached) / median(plain)).toFixed(3)} x plain`);
}

async function documentLoad(): Promise<void> {
  const text = largeDocument();
  console.log(`document: ${(text.length / 1e6).toFixed(1)} MB, 300,000 annotations`);
  await withHost(
    (folder) => {
      mkdirSync(join(folder, "Bank", "1F"), { recursive: true });
      writeFileSync(join(folder, "Bank", "1F", "huge.json"), text);
    },
    async (host, folder) => {
      const page = await host.mainPage();
      const probe = await probeWindow(host);
      const target = join(folder, "Bank", "1F", "huge.json");
      const plain: number[] = [];
      const load: number[] = [];
      const probes: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        plain.push(plainReadAndParse([target]));
        const r = await timedWithProbes(page, probe, "loadStrategyFromFile", [target]);
        const answer = r.answer as { annotations?: number; error?: string };
        if (answer.annotations !== 300_000) throw new Error(`the load answered ${JSON.stringify(r.answer)}`);
        load.push(r.ms);
        probes.push(r.worstProbe);
        await sleep(500);
      }
      console.log(`  plain read + parse in this process           ${fmt(plain)}`);
      console.log(`  load through the host, answer in the page    ${fmt(load)}`);
      console.log(`  worst small request during the load          ${fmt(probes)}`);
    },
  );
}

/** The first load a user meets: a new host, its first request for a large document. */
async function firstLargeLoad(): Promise<void> {
  const text = compactArrowDocument();
  console.log(`first load after start: ${(text.length / 1e6).toFixed(1)} MB of compact JSON, 300,000 arrows, a new host each run`);
  const load: number[] = [];
  const probes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await withHost(
      (folder) => {
        mkdirSync(join(folder, "Bank", "1F"), { recursive: true });
        writeFileSync(join(folder, "Bank", "1F", "arrows.json"), text);
      },
      async (host, folder) => {
        const page = await host.mainPage();
        const probe = await probeWindow(host);
        const r = await timedWithProbes(page, probe, "loadStrategyFromFile", [join(folder, "Bank", "1F", "arrows.json")]);
        const answer = r.answer as { annotations?: number };
        if (answer.annotations !== 300_000) throw new Error(`the load answered ${JSON.stringify(r.answer)}`);
        load.push(r.ms);
        probes.push(r.worstProbe);
      },
    );
  }
  console.log(`  first load, answer in the page               ${fmt(load)}`);
  console.log(`  worst small request during it                ${fmt(probes)}`);
}

const CLOCK_TICKS = 100;
/** The epoch time a process started, from /proc (10 ms steps). */
function processStart(pid: number): number {
  // The boot time from the uptime read now: /proc/stat's btime is cut to whole seconds, up to a second early.
  const boot = Date.now() - Number(readFileSync("/proc/uptime", "utf8").split(" ")[0]) * 1000;
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").replace(/^.*\) /, "").split(" ");
  return boot + (Number(fields[19]) / CLOCK_TICKS) * 1000;
}

function kilobytes(file: string, field: string): number {
  try {
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(file, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

interface StartFigures {
  paint: number[];
  hostRss: number[];
  enginePss: number[];
  engineCount: number[];
}

async function measureStart(host: RunningHost, into: StartFigures): Promise<void> {
  const page = await host.mainPage();
  const firstPaint = await page.evaluate(async () => {
    for (let i = 0; i < 200; i++) {
      const entry = (performance as unknown as { getEntriesByType(t: string): Array<{ name: string; startTime: number }> }).getEntriesByType("paint").find((e) => e.name === "first-paint");
      if (entry) return performance.timeOrigin + entry.startTime;
      await new Promise((r) => setTimeout(r, 50));
    }
    return NaN;
  });
  into.paint.push(firstPaint - processStart(host.pid));
  // Idle: the start-up work and the page's first requests are over.
  await host.waitForPageId("login");
  await sleep(8000);
  into.hostRss.push(kilobytes(`/proc/${host.pid}/status`, "VmRSS") / 1024);
  const engine = processesMentioning(host.dirs.root).filter((pid) => pid !== host.pid);
  into.engineCount.push(engine.length);
  into.enginePss.push(engine.reduce((sum, pid) => sum + kilobytes(`/proc/${pid}/smaps_rollup`, "Pss"), 0) / 1024);
}

function printStart(label: string, f: StartFigures): void {
  console.log(`${label}:`);
  console.log(`  first paint                                  ${fmt(f.paint)}`);
  console.log(`  host resident memory                         ${fmt(f.hostRss, "MB")}`);
  console.log(`  engine processes (${median(f.engineCount)}), proportional set size  ${fmt(f.enginePss, "MB")}`);
}

async function startup(): Promise<void> {
  const first: StartFigures = { paint: [], hostRss: [], enginePss: [], engineCount: [] };
  const later: StartFigures = { paint: [], hostRss: [], enginePss: [], engineCount: [] };
  const env = { ...SWITCHES, ...(HEADED ? { ORVALIS_HEADLESS: undefined, DISPLAY: HEADED } : {}) };
  for (let run = 0; run < RUNS; run++) {
    const dirs = makeDirs();
    let host = await startHost({ dirs, env });
    try {
      await measureStart(host, first);
      host = await host.restart();
      await measureStart(host, later);
    } finally {
      await host.quit().catch(() => undefined);
      await host.dispose();
    }
  }
  console.log("start-up: host process start to the main page's first paint; memory idle at the sign-in page 8 s later");
  printStart("first start (new user-data and configuration folders)", first);
  printStart("next start on the same folders", later);
}

console.log(`runs: ${RUNS}; medians with min and max; the built host, ${HEADED ? `headed on ${HEADED}` : "headless"}, ${args.includes("--plain") ? "without" : "with"} its start switches; a shared machine, so figures are noisy`);
if (!statSync(join(ROOT, "dist", "host", "index.js"), { throwIfNoEntry: false })) console.log("(building dist/ first)");
if (ONLY.has("listing")) {
  await listing("saved-size strategies (a Bank floor's walls in six phases, one arrow)", 500, savedSizeDocument);
  await listing("small strategies", 1000, smallDocument);
}
if (ONLY.has("document")) await documentLoad();
if (ONLY.has("first-load")) await firstLargeLoad();
if (ONLY.has("startup")) await startup();
