// Builds the window pages (vite) and the host and bridge bundles (esbuild) into dist/.
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

await viteBuild({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });

await esbuild({
  entryPoints: [join(root, "main/index.ts")],
  outfile: join(root, "dist/host/index.js"),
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
