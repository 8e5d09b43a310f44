// Runs one benchmark by name: `node scripts/bench/run.mjs bridge|catalog [options]`.
// The bridge benchmark needs dist/bridge (built here when missing).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

const root = new URL("../..", import.meta.url).pathname;
const benches = { bridge: "bridge.ts", catalog: "catalog.ts" };
const [name, ...rest] = process.argv.slice(2);
// A missing or unknown name ends with status 2, before anything is built.
if (!name || !(name in benches)) {
  console.error(`Usage: node scripts/bench/run.mjs <${Object.keys(benches).join("|")}> [options]`);
  process.exit(2);
}
// Only a missing bundle triggers the build; an existing one is used even if its sources have
// changed since.
if (name === "bridge" && !existsSync(join(root, "dist", "bridge", "bridge.js"))) {
  const b = spawnSync(process.execPath, [join(root, "scripts", "build.mjs")], { stdio: "inherit" });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const r = spawnSync(join(root, "node_modules", ".bin", "tsx"), [join(root, "scripts", "bench", benches[name]), ...rest], { stdio: "inherit", cwd: root });
// The status is null when tsx was ended by a signal or could not start, which is reported as 1.
process.exit(r.status ?? 1);
