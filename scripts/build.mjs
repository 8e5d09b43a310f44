// Builds the window pages (vite) and the host and bridge bundles (esbuild) into dist/.
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

await viteBuild({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });

await esbuild({
  entryPoints: { index: join(root, "host/launch.ts"), host: join(root, "host/index.ts") },
  outdir: join(root, "dist/host"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});

// The listing's worker threads load their script beside the host's: CommonJS, which a thread
// starts some 5 ms sooner than a module.
await esbuild({
  entryPoints: [join(root, "host/strategy-files/summary-worker.ts")],
  outfile: join(root, "dist/host/summary-worker.cjs"),
  bundle: true,
  platform: "node",
  format: "cjs",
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
await esbuild({
  entryPoints: [join(root, "platform/panel-world/panel.ts")],
  outfile: join(root, "dist/bridge/dialog-panel.js"),
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "chrome120",
  logLevel: "warning",
});
console.log("build: dist/pages, dist/host, dist/bridge");
