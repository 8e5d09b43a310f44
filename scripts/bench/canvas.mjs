// Map canvas benchmark in real Chromium: median redraw of a floor of 2,000 mixed annotations after
// a pan step and after one annotation changes, frames dropped while 300 icons play through six
// phases, and exportAsImage of a 2000 x 1500 floor.
// Usage: node scripts/bench/canvas.mjs [--count 2000] [--icons 300] [--steps 60]
import { build } from "esbuild";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback;
};
const count = option("count", 2000);
const icons = option("icons", 300);
const steps = option("steps", 60);
const onlyArg = args.indexOf("--only");
const only = onlyArg >= 0 ? args[onlyArg + 1].split(",").map(Number) : undefined;

const browserPath = ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"].find((p) => existsSync(p)) ?? process.env.ORVALIS_BROWSER;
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

// The floor picture at 2000 x 1500, so the export figure is taken at that size.
const floor = await sharp(join(root, "assets/maps/bank/white/1f.png")).resize(2000, 1500, { fit: "fill" }).png().toBuffer();

const TYPES = { ".js": "text/javascript", ".png": "image/png", ".json": "application/json", ".webp": "image/webp", ".jpg": "image/jpeg" };
const ORIGIN = "https://bench.orvalis";

const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: ["--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] });
try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 }, serviceWorkers: "block" });
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    if (url.pathname === "/") return route.fulfill({ contentType: "text/html", body: '<!doctype html><html><head><base href="/"></head><body style="margin:0"><script type="module" src="/canvas-bench.js"></script></body></html>' });
    if (url.pathname === "/canvas-bench.js") return route.fulfill({ contentType: "text/javascript", body: readFileSync(join(outDir, "canvas-bench.js")) });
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
  const page = await context.newPage();

  let errors = 0;
  page.on("pageerror", (e) => {
    if (errors++ < 5) console.error("page error:", e.message);
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => typeof window.runCanvasBench === "function");
  const result = await page.evaluate((o) => window.runCanvasBench(o), { count, icons, steps, only });
  const r = result;
  const f = (n) => n.toFixed(2);
  console.log(`canvas bench (${count} annotations, ${icons} tweened icons, Chromium ${browser.version()})`);
  console.log(`  redraw after a pan step:        median ${f(r.redraw.panMedianMs)} ms (max ${f(r.redraw.panMaxMs)})`);
  console.log(`  redraw after one change:        median ${f(r.redraw.changeMedianMs)} ms (max ${f(r.redraw.changeMaxMs)})`);
  console.log(`  redraw after a zoom step:       median ${f(r.redraw.zoomMedianMs)} ms`);
  console.log(`  6-phase playback:               ${r.playback.droppedFrames} dropped of ${r.playback.frames} frames; ${r.playback.glideDropped} of them inside the ${r.playback.glideFrames} glide frames (frame ${f(r.playback.frameIntervalMedianMs)} ms, longest ${f(r.playback.longestFrameMs)} ms, layer draw ${f(r.playback.drawPerFrameMs)} ms/frame)`);
  console.log(`  exportAsImage ${r.export.size}:     median ${f(r.export.exportMedianMs)} ms`);
  console.log(JSON.stringify(r));
} finally {
  await browser.close();
}
