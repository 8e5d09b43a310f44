// Runs every check and prints one closing line "N passed, N failed" summed over all runners.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, existsSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const bin = (name) => join(root, "node_modules", ".bin", name);
const out = join(root, ".test-results");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function step(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  const ok = r.status === 0;
  console.log(`=== ${label}: ${ok ? "ok" : "FAILED"}`);
  return ok;
}

const checks = [
  ["type-check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]],
  ["lint", bin("eslint"), ["."]],
  ["build", process.execPath, [join(root, "scripts/build.mjs")]],
];
for (const [label, cmd, args] of checks) {
  if (step(label, cmd, args)) passed++;
  else failed++;
}

// Two passes: the whole-application tests start a host and an engine per file, so they run on their
// own rather than beside the real-Chromium project, where their load made timing-bound tests flaky.
const passes = [
  ["vitest (node, jsdom, browser)", "vitest-units.json", ["--project", "node", "--project", "jsdom", "--project", "browser"]],
  ["vitest (e2e)", "vitest-e2e.json", ["--project", "e2e"]],
];
for (const [label, file, projects] of passes) {
  const report = join(out, file);
  const ok = step(label, bin("vitest"), ["run", ...projects, "--reporter=default", "--reporter=json", `--outputFile.json=${report}`], {
    ORVALIS_HEADLESS: "1",
  });
  if (!existsSync(report)) {
    failed++;
    continue;
  }
  const before = failed;
  const json = JSON.parse(readFileSync(report, "utf8"));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  // A suite that failed to load has no tests to count but is still a failure.
  for (const suite of json.testResults ?? []) {
    if (suite.status === "failed" && (suite.assertionResults ?? []).length === 0) failed++;
  }
  // Errors outside any test (unhandled exceptions, rejections) fail the run without failing a test.
  if (!ok && failed === before) {
    console.log("vitest exited with an error outside the counted tests (see \"Unhandled Errors\" above)");
    failed++;
  }
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 ? 0 : 1);
