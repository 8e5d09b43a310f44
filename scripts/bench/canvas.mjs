// Map canvas benchmark in real Chromium. For each floor size (a mix per 20 annotations of 8 icons,
// 2 lines, 2 arrows, 3 boxes, 2 circles, 2 strokes and 1 text over a 2000 x 1500 floor, viewport
// 1400 x 1000) it traces the main thread's work per step (everything the step sets off until its
// frame is painted, not only the synchronous part) for each step of a middle-button pan and each
// frame of an icon dragged, both with real pointer input, for a view step set in the store and one
// changed annotation; it also takes the heap after garbage
// collection and the time from the mount to the first full paint. Then frames dropped while 300
// icons play through six phases, and exportAsImage of the floor.
// Usage: node scripts/bench/canvas.mjs [--count 2000,5000,10000] (up to 100000) [--steps 40] [--icons 300] [--only 0,19]
//   [--loads 5]: the load is timed in that many fresh pages per size and its median printed (one load
//   alone says little on a busy machine)
//   [--keep-trace] [--profile] [--keep-heap]: traces, CPU profiles of the steps and of the playback and a heap
//   snapshot per size (taken after the GC) go to .bench/; [--categories blink,cc] adds trace categories
import { build } from "esbuild";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const args = process.argv.slice(2);
const raw = (name) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const list = (name, fallback) => (raw(name) ?? fallback).split(",").map(Number).filter((n) => Number.isInteger(n) && n > 0);
const counts = list("count", "2000,5000,10000").filter((n) => n <= 100000);
const steps = Math.min(200, list("steps", "40")[0] ?? 40);
const icons = Math.min(2000, list("icons", "300")[0] ?? 300);
const only = raw("only") ? list("only", "") : null;
const keepTrace = args.includes("--keep-trace");
const keepHeap = args.includes("--keep-heap");
const loads = Math.min(20, list("loads", "1")[0] ?? 1);

const browserPath = [process.env.ORVALIS_BROWSER, "/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"].find((p) => p && existsSync(p));
if (!browserPath) throw new Error("No Chromium found (set ORVALIS_BROWSER)");

const outDir = join(root, ".bench");
mkdirSync(outDir, { recursive: true });
await build({
  entryPoints: [join(root, "scripts/bench/canvas-page.tsx")],
  bundle: true,
  format: "esm",
  outfile: join(outDir, "canvas-bench.js"),
  define: { "process.env.NODE_ENV": '"production"', "import.meta.env.VITE_CANVAS_SHOTS": '"0"' },
  jsx: "automatic",
  minify: false,
  // Vite's "?url" imports (the stamp's font) become addresses this page serves.
  plugins: [
    {
      name: "asset-url",
      setup(b) {
        b.onResolve({ filter: /\?url$/ }, (a) => {
          const bare = a.path.replace(/\?url$/, "");
          const file = bare.startsWith(".") ? resolve(a.resolveDir, bare) : createRequire(join(a.resolveDir, "x.js")).resolve(bare);
          return { path: file, namespace: "asset-url" };
        });
        b.onLoad({ filter: /.*/, namespace: "asset-url" }, (a) => ({ contents: `export default ${JSON.stringify(`/__file/${encodeURIComponent(a.path)}`)};`, loader: "js" }));
      },
    },
  ],
  logLevel: "error",
});

// The glide painter's worker, at the address the page's bundle asks for it.
await build({ entryPoints: [join(root, "windows/main/canvas/layers/glide-worker.ts")], bundle: true, format: "esm", outfile: join(outDir, "glide-worker.js"), logLevel: "error" });

// The floor picture at 2000 x 1500, so the figures are taken at that size.
const floor = await sharp(join(root, "assets/maps/bank/white/1f.png")).resize(2000, 1500, { fit: "fill" }).png().toBuffer();

const TYPES = { ".js": "text/javascript", ".png": "image/png", ".json": "application/json", ".webp": "image/webp", ".jpg": "image/jpeg" };
const ORIGIN = "https://bench.orvalis";
const TRACE_CATEGORIES = ["disabled-by-default-devtools.timeline", "devtools.timeline", "blink.user_timing", "toplevel", ...(raw("categories") ?? "").split(",").filter(Boolean)];

const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Busy time of the renderer's main thread between each pair of step marks, in ms, by step kind. */
export function workPerStep(trace) {
  const events = trace.traceEvents ?? trace;
  const marks = events.filter((e) => typeof e.name === "string" && e.name.startsWith("step:") && (e.cat ?? "").includes("blink.user_timing"));
  if (marks.length === 0) return {};
  const { pid, tid } = marks[0];
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") && e.dur > 0)
    .map((e) => [e.ts, e.ts + e.dur])
    .sort((a, b) => a[0] - b[0]);
  // Nested task events count once.
  const busy = [];
  for (const [s, e] of tasks) {
    const last = busy[busy.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else busy.push([s, e]);
  }
  const at = new Map(marks.map((m) => [m.name, m.ts]));
  const out = {};
  const byIndex = {};
  for (const [name, start] of at) {
    const m = /^step:(\w+):(\d+):start$/.exec(name);
    if (!m) continue;
    const end = at.get(`step:${m[1]}:${m[2]}:end`);
    if (end === undefined) continue;
    let sum = 0;
    for (const [s, e] of busy) if (e > start && s < end) sum += Math.min(e, end) - Math.max(s, start);
    (out[m[1]] ??= []).push(sum / 1000);
    (byIndex[m[1]] ??= new Map()).set(Number(m[2]), sum / 1000);
  }
  Object.defineProperty(out, "byIndex", { value: byIndex });
  return out;
}

const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: ["--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] });
const rows = [];
let playback;
let exported;
try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, serviceWorkers: "block" });
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    if (url.pathname === "/") return route.fulfill({ contentType: "text/html", body: '<!doctype html><html><head><base href="/"></head><body style="margin:0"><script type="module" src="/canvas-bench.js"></script></body></html>' });
    if (url.pathname === "/canvas-bench.js") return route.fulfill({ contentType: "text/javascript", body: readFileSync(join(outDir, "canvas-bench.js")) });
    if (url.pathname === "/glide-worker.ts") return route.fulfill({ contentType: "text/javascript", body: readFileSync(join(outDir, "glide-worker.js")) });
    if (url.pathname === "/assets/maps/bank/white/1f.png") return route.fulfill({ contentType: "image/png", body: floor });
    if (url.pathname.startsWith("/__file/")) {
      const file = normalize(decodeURIComponent(url.pathname.slice("/__file/".length)));
      if (!file.startsWith(join(root, "node_modules")) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({ contentType: file.endsWith(".woff2") ? "font/woff2" : "application/octet-stream", body: readFileSync(file) });
    }
    const file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(join(root, "assets")) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ contentType: TYPES[extname(file)] ?? "application/octet-stream", body: readFileSync(file) });
  });

  const openPage = async () => {
    const page = await context.newPage();
    let errors = 0;
    page.on("console", (m) => {
      if (m.type() === "error" && errors++ < 5) console.error("page console:", m.text());
    });
    page.on("pageerror", (e) => {
      if (errors++ < 5) console.error("page error:", e.message);
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => typeof window.canvasBench === "object");
    if (only) await page.evaluate((k) => window.canvasBench.only(k), only);
    return page;
  };

  for (const count of counts) {
    // A fresh page per size, so its heap and first paint are its own; the extra loads each in a page of their own.
    const loadTimes = [];
    for (let k = 1; k < loads; k++) {
      const extra = await openPage();
      loadTimes.push((await extra.evaluate((n) => window.canvasBench.mount(n), count)).loadMs);
      await extra.close();
    }
    const page = await openPage();
    const cdp = await context.newCDPSession(page);
    loadTimes.push((await page.evaluate((n) => window.canvasBench.mount(n), count)).loadMs);
    const loadMs = median(loadTimes);
    await page.waitForTimeout(500);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    if (keepHeap) {
      const chunks = [];
      const onChunk = (e) => chunks.push(e.chunk);
      cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
      await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
      cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
      writeFileSync(join(outDir, `canvas-heap-${count}.heapsnapshot`), chunks.join(""));
    }

    const stepProfiler = args.includes("--profile") ? cdp : null;
    if (stepProfiler) {
      await stepProfiler.send("Profiler.enable");
      await stepProfiler.send("Profiler.setSamplingInterval", { interval: 100 });
      await stepProfiler.send("Profiler.start");
    }
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    // A middle-button pan with real pointer input: moves of 3 x 2 px, each painted before the next
    // (the page marks a step from one move to the next), then the release, which draws the view
    // where the pan ended.
    const from = await page.evaluate(() => window.canvasBench.panPoint());
    await page.mouse.move(from.x, from.y);
    await page.mouse.down({ button: "middle" });
    await page.evaluate(() => window.canvasBench.settle());
    await page.evaluate(() => window.canvasBench.markPanSteps(true));
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from.x + 3 * i, from.y + 2 * i);
      await page.waitForTimeout(60);
    }
    await page.evaluate(() => window.canvasBench.markPanSteps(false));
    // The same round trips and frames with no input: what the harness itself adds to each step.
    for (let i = 1; i <= steps; i++) {
      await page.evaluate((k) => window.canvasBench.mark(`step:idle:${k}:start`), i);
      await page.evaluate((k) => window.canvasBench.settle().then(() => window.canvasBench.mark(`step:idle:${k}:end`)), i);
    }
    await page.evaluate(() => window.canvasBench.mark("step:panEnd:0:start"));
    await page.mouse.up({ button: "middle" });
    await page.evaluate(() => window.canvasBench.settle());
    await page.evaluate(() => window.canvasBench.mark("step:panEnd:0:end"));
    await page.evaluate((n) => window.canvasBench.viewSteps(n), steps);
    await page.evaluate((n) => window.canvasBench.change(n), steps);
    // A real press on an icon, moves of 4 px each painted before the next, and the release.
    const target = await page.evaluate(() => window.canvasBench.dragTarget());
    await page.mouse.move(target.x, target.y);
    await page.evaluate(() => window.canvasBench.settle());
    await page.evaluate(() => window.canvasBench.mark("step:press:0:start"));
    await page.mouse.down();
    await page.evaluate(() => window.canvasBench.settle());
    await page.evaluate(() => window.canvasBench.mark("step:press:0:end"));
    for (let i = 1; i <= steps; i++) {
      await page.evaluate((k) => window.canvasBench.mark(`step:drag:${k}:start`), i);
      await page.mouse.move(target.x + 4 * i, target.y + 2 * i);
      await page.evaluate((k) => window.canvasBench.settle().then(() => window.canvasBench.mark(`step:drag:${k}:end`)), i);
    }
    // The drop: from the release to its painted frame.
    await page.evaluate(() => window.canvasBench.mark("step:drop:0:start"));
    await page.mouse.up();
    await page.evaluate(() => window.canvasBench.settle());
    await page.evaluate(() => window.canvasBench.mark("step:drop:0:end"));
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    if (stepProfiler) writeFileSync(join(outDir, `canvas-steps-${count}.cpuprofile`), JSON.stringify((await stepProfiler.send("Profiler.stop")).profile));
    if (keepTrace) writeFileSync(join(outDir, `canvas-trace-${count}.json`), JSON.stringify(trace));
    const after = await page.evaluate((id) => window.canvasBench.annotationCoords(id), target.id);
    const moved = after !== null && (after.x !== target.coords.x || after.y !== target.coords.y);
    const work = workPerStep(trace);
    rows.push({ count, pan: median(work.pan ?? []), panMax: Math.max(...(work.pan ?? [NaN])), panEnd: (work.panEnd ?? [NaN])[0], view: median(work.view ?? []), idle: median(work.idle ?? []), change: median(work.change ?? []), drag: median(work.drag ?? []), dragMax: Math.max(...(work.drag ?? [NaN])), press: (work.press ?? [NaN])[0], firstMove: (work.drag ?? [NaN])[0], drop: (work.drop ?? [NaN])[0], moved, heapMB: usedSize / 2 ** 20, loadMs, loadTimes });
    await page.evaluate(() => window.canvasBench.unmount());
    await cdp.detach();
    await page.close();
  }

  const page = await openPage();
  const profiler = args.includes("--profile") ? await context.newCDPSession(page) : null;
  if (profiler) {
    await profiler.send("Profiler.enable");
    await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
    await profiler.send("Profiler.start");
  }
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  playback = await page.evaluate((n) => window.canvasBench.playback(n), icons);
  if (profiler) writeFileSync(join(outDir, "canvas-playback.cpuprofile"), JSON.stringify((await profiler.send("Profiler.stop")).profile));
  const playTrace = JSON.parse((await browser.stopTracing()).toString("utf8"));
  if (keepTrace) writeFileSync(join(outDir, "canvas-trace-playback.json"), JSON.stringify(playTrace));
  const frameWork = workPerStep(playTrace).frame ?? [];
  playback.frameWorkMedianMs = median(frameWork);
  playback.frameWorkMaxMs = Math.max(...frameWork);
  playback.framesOverBudget = frameWork.filter((w) => w > 16.7).length;
  const byFrame = workPerStep(playTrace).byIndex.frame ?? new Map();
  const glideWork = playback.glideFrameIds.map((k) => byFrame.get(k)).filter((w) => w !== undefined);
  delete playback.glideFrameIds;
  playback.glideWorkMedianMs = median(glideWork);
  playback.glideWorkMaxMs = Math.max(...glideWork);
  exported = await page.evaluate(() => window.canvasBench.exportFloor(5));
  await page.close();
} finally {
  await browser.close();
}

const f = (n, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : "-");
const cell = (s) => String(s).padStart(12);
console.log(`canvas bench (Chromium, viewport 1400 x 1000, floor 2000 x 1500, ${steps} steps each; main-thread work, median)`);
console.log(`${"".padEnd(34)}${rows.map((r) => cell(r.count.toLocaleString("en-US"))).join("")}`);
const line = (label, pick) => console.log(`${label.padEnd(34)}${rows.map((r) => cell(pick(r))).join("")}`);
line("pan step, ms", (r) => f(r.pan));
line("pan, longest step, ms", (r) => f(r.panMax));
line("pan release, ms", (r) => f(r.panEnd));
line("view step set in the store, ms", (r) => f(r.view));
line("harness alone, per step, ms", (r) => f(r.idle));
line("one annotation changed, ms", (r) => f(r.change));
line("drag, per frame, ms", (r) => f(r.drag));
line("drag, longest frame, ms", (r) => f(r.dragMax));
line("press on an icon, ms", (r) => f(r.press));
line("first move of the drag, ms", (r) => f(r.firstMove));
line("drop, ms", (r) => f(r.drop));
line("the drag moved the icon", (r) => (r.moved ? "yes" : "NO"));
line("heap after GC, MB", (r) => f(r.heapMB));
line(loads > 1 ? `load to full paint, ms (med. of ${loads})` : "load to first full paint, ms", (r) => f(r.loadMs, 0));
console.log(
  `6-phase playback of ${icons} icons: ${playback.droppedFrames} dropped of ${playback.frames} frames; ${playback.glideDropped} of them inside the ${playback.glideFrames} glide frames (idle frame ${f(playback.idleFrameMs, 2)} ms, median frame ${f(playback.frameIntervalMedianMs, 2)} ms, longest ${f(playback.longestFrameMs, 2)} ms, layer draw ${f(playback.drawPerFrameMs, 2)} ms/frame)`,
);
console.log(`  main-thread work per frame: median ${f(playback.frameWorkMedianMs, 2)} ms, longest ${f(playback.frameWorkMaxMs, 2)} ms; ${playback.framesOverBudget} frames over 16.7 ms; glide frames: median ${f(playback.glideWorkMedianMs, 2)} ms, longest ${f(playback.glideWorkMaxMs, 2)} ms`);
console.log(`  glide frames painted off the main thread: ${playback.offThreadPainted} shown of ${playback.offThreadHanded} handed to the workers (${playback.offThreadSkipped} skipped for a newer one, ${playback.offThreadStale} still in the workers when the layer drew)`);
console.log(`exportAsImage ${exported.size}: median ${f(exported.exportMedianMs)} ms`);
console.log(JSON.stringify({ rows, playback, export: exported }));
