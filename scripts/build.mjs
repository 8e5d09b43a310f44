// Builds the window pages (vite) and the host and bridge bundles (esbuild) into dist/.
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

await viteBuild({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });

await esbuild({
  // The listing's worker threads load their script beside the host's.
  entryPoints: { index: join(root, "host/launch.ts"), host: join(root, "host/index.ts"), "summary-worker": join(root, "host/strategy-files/summary-worker.ts") },
  outdir: join(root, "dist/host"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});

await esbuild({
  entryPoints: [join(root, "bridge/bridge-script.ts")],
  outfile: join(root, "dist/bridge/bridge.js"),
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "chrome120",
  logLevel: "warning",
});
console.log("build: dist/pages, dist/host, dist/bridge");
