// The Dashboard over a configuration folder of 2,000 strategies (every map, both sides, sites, squads,
// bans and tags), in the built host and its engine, signed in against the backend stand-in. Each run
// reloads the main window, so the Dashboard mounts with an empty store and the host answers from its
// index. Figures, the page's own time from that answer: to the first frame in which the welcome card,
// the table's first page and the chart cards stand (usable); to the first frame with the three shown
// charts drawn; and the longest main-thread task from the answer to 1.5 s after it (the host's
// refresh event lands in that window). Not a test.
// Usage: tsx scripts/bench/dashboard.ts [--runs 5] [--count 2000] [--headed :N (an X display)] [--profile out.cpuprofile (the last run's)]
import { mkdirSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ROOT, makeDirs, startHost, waitUntil } from "../../e2e/support/host";
import { startTestStandin } from "../../e2e/support/standin";
import { signInWithPassword } from "../../e2e/support/sign-in";
import { HOST_ENV } from "../host-switches.mjs";
import { STRATEGY_INDEX_FILE_NAME, sanitizeStrategyFolderName } from "../../host/strategy-files/layout";
import { LISTING_ANSWERED_MARK } from "../../windows/main/stores/strategy-metadata-store";
import { DEFAULT_STRATEGY_TAGS } from "../../windows/main/pages/strat-maker/rules/squad-rules";

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Math.max(1, Number(option("runs") ?? 5) || 5);
const COUNT = Math.max(1, Math.min(20_000, Number(option("count") ?? 2000) || 2000));
const HEADED = option("headed");
const PROFILE = option("profile");
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (xs: number[]) => `${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

const EMAIL = "bench.player@example.com";
const PASSWORD = "correct-horse-bench";

interface CatalogMap {
  id: string;
  name: string;
  floors: { id: string }[];
}
const maps = (JSON.parse(readFileSync(join(ROOT, "assets", "maps.json"), "utf8")) as { types: { maps: CatalogMap[] }[] }).types[0].maps;
const sites = new Map((JSON.parse(readFileSync(join(ROOT, "assets", "sites.json"), "utf8")) as { sites: { id: string; sites: { floor: string; name: string }[] }[] }).sites.map((s) => [s.id, s.sites]));
const operators = JSON.parse(readFileSync(join(ROOT, "assets", "operators.json"), "utf8")) as { attackers: { id: string }[]; defenders: { id: string }[] };

/** One plausible strategy: map, floor and site from the catalogues, a full squad, two bans, up to three tags. */
function strategyDocument(i: number): { folder: string; document: Record<string, unknown> } {
  const map = maps[i % maps.length];
  const side = i % 3 === 0 ? "defender" : "attacker";
  const own = side === "attacker" ? operators.attackers : operators.defenders;
  const mapSites = sites.get(map.id === "themepark" ? "theme_park" : map.id) ?? [];
  // Some files name no site or an old one: the table's "Needs Fix" count is not zero.
  const site = i % 11 === 0 || mapSites.length === 0 ? undefined : mapSites[i % mapSites.length];
  const floor = site?.floor ?? map.floors[i % map.floors.length].id;
  const tags = Array.from({ length: i % 4 }, (_, t) => DEFAULT_STRATEGY_TAGS[(i + t * 3) % DEFAULT_STRATEGY_TAGS.length]);
  return {
    folder: join(sanitizeStrategyFolderName(map.name), sanitizeStrategyFolderName(floor)),
    document: {
      id: `bench-${i}`,
      name: `${map.name} ${side === "attacker" ? "push" : "hold"} ${i}`,
      mapId: map.id,
      mapName: map.name,
      currentFloor: floor,
      side,
      ...(site ? { currentSite: { floor: site.floor, name: site.name } } : {}),
      squadOperators: Array.from({ length: 5 }, (_, k) => own[(i * 7 + k * 5) % own.length].id),
      bans: { attackerBans: [operators.attackers[(i * 3) % operators.attackers.length].id], defenderBans: [operators.defenders[(i * 5) % operators.defenders.length].id] },
      selectedTags: tags,
      phaseCount: 1 + (i % 6),
      annotations: [],
      notes: "",
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000 + i * 60_000,
    },
  };
}

function writeFolder(configFolder: string): void {
  for (let i = 0; i < COUNT; i++) {
    const { folder, document } = strategyDocument(i);
    mkdirSync(join(configFolder, folder), { recursive: true });
    writeFileSync(join(configFolder, folder, `plan-${i}.json`), JSON.stringify(document, null, 2));
  }
}

// In every document of the main window: the listing's answer mark, long tasks, the first frame in
// which the welcome card, the table's first page and the chart cards stand, and the first in which
// the three shown charts are drawn too.
function watchDashboard(marks: { answered: string; count: number }): void {
  type Times = { answered: number | null; usable: number | null; charts: number | null; tasks: [number, number][] };
  const w = window as unknown as { dashboardBench: Times };
  const state: Times = { answered: null, usable: null, charts: null, tasks: [] };
  w.dashboardBench = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === marks.answered && state.answered === null) state.answered = e.startTime;
  }).observe({ type: "mark", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const pageStands = () =>
    document.querySelectorAll('[data-table="strategies"] tbody tr').length === 8 &&
    document.querySelectorAll("[data-chart-slide]").length >= 7 &&
    !!document.querySelector('[data-tour="dashboard-welcome"]')?.textContent?.includes(`Total ${marks.count} strategies`);
  const chartsDrawn = () => document.querySelectorAll('[data-tour="dashboard-charts"] .recharts-surface').length >= 3;
  // The frame is drawn once a frame callback returns; a task posted in it runs right after.
  const after = (key: "usable" | "charts") =>
    setTimeout(() => {
      state[key] ??= performance.now();
    }, 0);
  const frame = () => {
    if (state.answered !== null && state.usable === null && pageStands()) after("usable");
    if (state.answered !== null && state.charts === null && pageStands() && chartsDrawn()) after("charts");
    if (state.charts === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function oneVisit(page: Page, profileTo?: string): Promise<{ usable: number; charts: number; longest: number }> {
  const cdp = profileTo ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { dashboardBench?: { charts: number | null } }).dashboardBench?.charts != null, undefined, { timeout: 60_000 }).catch(async (e) => {
    await page.screenshot({ path: "/tmp/wte-dash-fail.png" });
    console.log(await page.evaluate(() => JSON.stringify({ b: (window as any).dashboardBench, page: document.querySelector("main")?.getAttribute("data-page"), rows: document.querySelectorAll('[data-table="strategies"] tbody tr').length, charts: document.querySelectorAll('[data-tour="dashboard-charts"] .recharts-surface').length, welcome: document.querySelector('[data-tour="dashboard-welcome"]')?.textContent })));
    throw e;
  });
  await page.waitForTimeout(1500);
  if (cdp && profileTo) {
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(profileTo, JSON.stringify(profile));
    await cdp.detach();
  }
  return page.evaluate(() => {
    const s = (window as unknown as { dashboardBench: { answered: number; usable: number; charts: number; tasks: [number, number][] } }).dashboardBench;
    const longest = s.tasks.filter(([start, d]) => start + d > s.answered && start < s.answered + 1500).reduce((most, [, d]) => Math.max(most, d), 0);
    return { usable: s.usable - s.answered, charts: s.charts - s.answered, longest };
  });
}

const standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Bench Player" } }] });
const dirs = makeDirs();
const configFolder = join(dirs.documents, "Orvalis");
mkdirSync(configFolder, { recursive: true });
writeFolder(configFolder);
const host = await startHost({ dirs, env: { ...HOST_ENV, ...standin.hostEnv, ...(HEADED ? { ORVALIS_HEADLESS: undefined, DISPLAY: HEADED } : {}) } });
try {
  const page = await host.waitForPageId("login");
  await page.setViewportSize({ width: 1920, height: 1080 });
  const userId = await standin.userId(EMAIL, PASSWORD);
  await page.evaluate((id) => ["tourCompleted_", "tourAutoShown_"].forEach((key) => localStorage.setItem(key + id, "true")), userId);
  await signInWithPassword(page, EMAIL, PASSWORD);
  await host.waitForPageId("dashboard");
  await page.getByText(/All Strategies \(\d+\)/).waitFor({ timeout: 120_000 }).catch(async (e) => {
    await page.screenshot({ path: "/tmp/wte-dash-fail.png" });
    throw e;
  });
  // The starter strategies of a new installation join the generated ones.
  const listed = Number(/\((\d+)\)/.exec((await page.getByText(/All Strategies \(\d+\)/).textContent()) ?? "")?.[1]);
  if (!(listed >= COUNT)) throw new Error(`the table lists ${listed} of ${COUNT}`);
  await waitUntil(() => existsSync(join(configFolder, STRATEGY_INDEX_FILE_NAME)), "the strategy index on disk", 60_000);
  // As text: the names this script's compiler gives functions need a helper the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f; (${watchDashboard.toString()})(${JSON.stringify({ answered: LISTING_ANSWERED_MARK, count: listed })});` });
  const usable: number[] = [];
  const charts: number[] = [];
  const longest: number[] = [];
  // The first visit warms the engine's caches; it is not counted.
  await oneVisit(page);
  for (let run = 0; run < RUNS; run++) {
    const r = await oneVisit(page, run === RUNS - 1 ? PROFILE : undefined);
    usable.push(r.usable);
    charts.push(r.charts);
    longest.push(r.longest);
  }
  console.log(`Dashboard, ${listed} strategies from the host's index, ${RUNS} runs, ${HEADED ? `headed on ${HEADED}` : "headless"}; medians with min and max`);
  console.log(`  answer to a usable Dashboard                 ${fmt(usable)}`);
  console.log(`  answer to the three shown charts drawn       ${fmt(charts)}`);
  console.log(`  longest main-thread task within 1.5 s        ${fmt(longest)}`);
} finally {
  await host.quit().catch(() => undefined);
  await host.dispose();
  await standin.close();
}
