/*
 * Loads two small modules through the code cache hook twice, checking first that they behave as
 * usual and then that the second round leaves the cache files untouched.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { installCodeCache } from "./code-cache";

it("modules it caches behave as plainly loaded ones, and a kept cache is used rather than written again", async () => {
  const root = mkdtempSync(path.join(tmpdir(), "orvalis-code-cache-"));
  const lib = path.join(root, "lib");
  const cache = path.join(root, "cache");
  mkdirSync(lib);
  writeFileSync(path.join(lib, "helper.cjs"), "module.exports = (n) => n * 2;");
  writeFileSync(path.join(lib, "main.cjs"), "const twice = require('./helper.cjs'); exports.answer = twice(21); exports.where = __dirname; exports.found = require.resolve('./helper.cjs');");
  installCodeCache(cache, (file) => file.startsWith(lib), 0);
  // Dropping the modules from `require.cache` forces a real load each time; otherwise the second
  // call would return the earlier exports and never reach the hook. The file x.cjs need not exist,
  // as it only anchors relative paths.
  const load = () => {
    const require = createRequire(path.join(root, "x.cjs"));
    for (const key of Object.keys(require.cache)) if (key.startsWith(lib)) delete require.cache[key];
    return require("./lib/main.cjs") as { answer: number; where: string; found: string };
  };
  expect(load()).toEqual({ answer: 42, where: lib, found: path.join(lib, "helper.cjs") });
  // Name plus modification time, so a file rewritten under the same name still shows.
  const stamps = () => readdirSync(cache).map((f) => `${f}@${statSync(path.join(cache, f)).mtimeMs}`);
  // The writes are atomic and run in the background: wait until both have landed.
  await expect.poll(() => (existsSync(cache) ? readdirSync(cache).filter((f) => !f.endsWith(".tmp")).length : 0), { timeout: 5000 }).toBe(2);
  const written = stamps();
  expect(written).toHaveLength(2);
  // The next run: its hook finds both caches good and writes nothing.
  installCodeCache(cache, (file) => file.startsWith(lib), 0);
  expect(load().answer).toBe(42);
  // Writes happen in the background, so an unwanted one needs time to land before the comparison.
  await new Promise((r) => setTimeout(r, 200));
  expect(stamps()).toEqual(written);
});
