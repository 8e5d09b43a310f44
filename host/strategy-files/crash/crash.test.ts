/*
 * Kills a child process in the middle of saving, again and again, and checks what is left on disk.
 * The child is bundled before the tests and spawned with a fresh folder per lane. After a kill the
 * strategy file is read back and compared as a whole with the texts the child may have written,
 * then the index in the same folder is read. Lanes run side by side, while the rounds within a
 * lane run one after another on the same folder.
 */
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPhaseCountForSave } from "../metadata";
import { readStrategyIndex } from "../strategy-index";
import { tempFolder } from "../test-support";
import { CRASH_FILE_NAME, crashVersions } from "./versions";

const KILLS = 200;
const LANES = 8;
/**
 * The folder sits below node_modules so that the packages left out of the bundle still resolve
 * from the child. The process id keeps parallel runs apart.
 */
const bundleDir = path.resolve("node_modules/.cache", `orvalis-crash-${process.pid}`);
const child = path.join(bundleDir, "child.mjs");
/**
 * A text's position here is its version number. The comparison is exact, so the two-space indent
 * has to match what the child writes.
 */
const saved = crashVersions().map((v) => JSON.stringify(withPhaseCountForSave(v), null, 2));

beforeAll(async () => {
  // Bundled once so each of the many children starts in a few tens of milliseconds.
  await build({ entryPoints: [path.resolve("host/strategy-files/crash/child.ts")], bundle: true, platform: "node", format: "esm", packages: "external", outfile: child, logLevel: "silent" });
});
afterAll(() => rmSync(bundleDir, { recursive: true, force: true }));

/** Starts a child saving into the folder and kills it hard at a random moment after it is ready. */
function killDuringSaves(base: string, config: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, base, config], { stdio: ["ignore", "pipe", "pipe"] });
    let stderr = "";
    proc.stderr.on("data", (d) => (stderr += d));
    // Only the first output starts the timer, so the kill falls 0 to 40 ms after the child reports
    // in.
    proc.stdout.once("data", () => setTimeout(() => proc.kill("SIGKILL"), Math.random() * 40));
    // An exit without SIGKILL means the child failed or finished early, which would prove nothing
    // about a kill, so the round fails with its stderr.
    proc.on("exit", (_code, signal) => (signal === "SIGKILL" ? resolve() : reject(new Error(`child ended on its own: ${stderr}`))));
  });
}

describe("a save killed at any moment", () => {
  it(`leaves the old or the new document, never a partial one (${KILLS} kills)`, async () => {
    const lanes = Array.from({ length: LANES }, () => {
      const base = tempFolder("orvalis-crash-");
      const config = path.join(base, "Orvalis");
      mkdirSync(config);
      return { base, config };
    });
    const seen = new Set<number>();
    await Promise.all(
      lanes.map(async ({ base, config }) => {
        let written = false;
        // 200 kills over 8 lanes give 25 rounds per lane.
        for (let round = 0; round < KILLS / LANES; round++) {
          await killDuringSaves(base, config);
          let text: string;
          try {
            text = readFileSync(path.join(config, ...CRASH_FILE_NAME.split("/")), "utf8");
          } catch (error) {
            // Only a kill before the very first save completed may leave no file at all.
            if ((error as NodeJS.ErrnoException).code === "ENOENT" && !written) continue;
            throw error;
          }
          const version = saved.indexOf(text);
          expect(version, `round ${round}: the file is none of the saved versions`).toBeGreaterThanOrEqual(0);
          seen.add(version);
          written = true;
          const index = await readStrategyIndex(config);
          if (readdirSync(config).includes(".strat-index.json")) expect(index, "the index stays parsable").not.toBeNull();
        }
      }),
    );
    // One version alone would mean that the kills did not spread over different saves.
    expect(seen.size).toBeGreaterThan(1);
  }, 120_000);
});
