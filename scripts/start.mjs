// Builds when needed, then runs the host. Without backend credentials (environment or `.env`) it
// first starts the local backend stand-in on a free loopback port and points the host at it.
import { spawnSync, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
if (process.env.ORVALIS_SKIP_BUILD !== "1" || !existsSync(join(root, "dist/host/index.js"))) {
  const r = spawnSync(process.execPath, [join(root, "scripts/build.mjs")], { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The two names from a `.env` file, read the way the host reads it (first "=", value trimmed). */
function envFileValues(path) {
  const out = {};
  if (!existsSync(path)) return out;
  for (const raw of readFileSync(path, "utf8").split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const at = line.indexOf("=");
    if (at <= 0) continue;
    const name = line.slice(0, at).trim();
    if (name === "SUPABASE_URL" || name === "SUPABASE_KEY") out[name] = line.slice(at + 1).trim();
  }
  return out;
}

function backendConfigured() {
  const fromFile = { ...envFileValues(join(root, ".env")), ...envFileValues(join(process.cwd(), ".env")) };
  const url = (process.env.SUPABASE_URL ?? "").trim() || (fromFile.SUPABASE_URL ?? "");
  const key = (process.env.SUPABASE_KEY ?? "").trim() || (fromFile.SUPABASE_KEY ?? "");
  return url !== "" && key !== "";
}

const env = { ...process.env };
let standin = null;
if (process.env.ORVALIS_NO_STANDIN !== "1" && !backendConfigured()) {
  const { tsImport } = await import("tsx/esm/api");
  const { startBackendStandin, defaultStandinDataDir } = await tsImport("../backend-standin/server.ts", import.meta.url);
  const dataDir = process.env.ORVALIS_STANDIN_DATA?.trim() || defaultStandinDataDir();
  standin = await startBackendStandin({ dataDir, log: (line) => process.stdout.write(`${line}\n`) });
  env.SUPABASE_URL = standin.url;
  env.SUPABASE_KEY = standin.anonKey;
  // A confirmation link then lands on the stand-in's own page instead of the offline web site.
  if (!env.SUPABASE_EMAIL_REDIRECT?.trim() && !env.SUPABASE_REDIRECT_URL?.trim()) env.SUPABASE_EMAIL_REDIRECT = `${standin.url}/`;
  process.stdout.write(
    `[backend-standin] No backend credentials configured: using the local stand-in at ${standin.url} (data in ${dataDir}).\n` +
      "[backend-standin] Confirmation codes and links of sent mail appear here.\n",
  );
}

const child = spawn(process.execPath, [join(root, "dist/host/index.js"), ...process.argv.slice(2)], { stdio: "inherit", env });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => {
  const done = () => process.exit(code ?? 0);
  if (standin) standin.close().then(done, done);
  else done();
});
