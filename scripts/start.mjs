// Builds when needed, then runs the host. Without backend credentials (environment or `.env`) it
// first starts the local backend stand-in on a free loopback port and points the host at it.
import { spawnSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { prepareBackend } from "./backend-for-start.mjs";
import { hostEnvironment } from "./host-switches.mjs";

const root = new URL("..", import.meta.url).pathname;
if (process.env.ORVALIS_SKIP_BUILD !== "1" || !existsSync(join(root, "dist/host/index.js"))) {
  const r = spawnSync(process.execPath, [join(root, "scripts/build.mjs")], { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const { env, standin } = await prepareBackend({ root, cwd: process.cwd(), env: process.env });
const child = spawn(process.execPath, [join(root, "dist/host/index.js"), ...process.argv.slice(2)], { stdio: "inherit", env: hostEnvironment(env) });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => {
  const done = () => process.exit(code ?? 0);
  if (standin) standin.close().then(done, done);
  else done();
});
