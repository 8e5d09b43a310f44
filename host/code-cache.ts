// Compiled code of the engine driver kept between runs: its 7 MB of script take about half a second
// to compile at every start, a tenth of that with the engine's own code cache.
import { createHash } from "node:crypto";
import { mkdirSync, statSync } from "node:fs";
import { readRegularFileSync } from "../platform/regular-file";
import Module from "node:module";
import path from "node:path";
import vm from "node:vm";
import { writeFileAtomic } from "./fs/atomic-write";

interface CompilingModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}

type ModuleInternals = typeof Module & {
  prototype: CompilingModule;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _cache: Record<string, unknown>;
  _extensions: Record<string, unknown>;
};

/** Caches the compiled code of the CommonJS files that `matches` picks, in `folder`; written once the start is over. */
export function installCodeCache(folder: string, matches: (filename: string) => boolean, saveAfterMs = 5_000): void {
  const M = Module as ModuleInternals;
  const original = M.prototype._compile;
  const fresh: Array<{ file: string; script: vm.Script }> = [];
  M.prototype._compile = function (this: CompilingModule, content: string, filename: string) {
    if (!matches(filename)) return original.call(this, content, filename);
    let file: string;
    let cachedData: Buffer | undefined;
    try {
      const { size, mtimeMs } = statSync(filename);
      file = path.join(folder, createHash("sha1").update(`${process.version}\0${filename}\0${size}\0${mtimeMs}`).digest("hex"));
      cachedData = readRegularFileSync(file, 256 * 1024 * 1024).bytes;
    } catch {
      file ??= "";
    }
    const script = new vm.Script(M.wrap(content), { filename, cachedData });
    if (file && (!cachedData || script.cachedDataRejected)) fresh.push({ file, script });
    const require = Object.assign((id: string) => this.require(id), {
      resolve: (request: string, options?: unknown) => M._resolveFilename(request, this, false, options),
      cache: M._cache,
      extensions: M._extensions,
    });
    const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return run.call(this.exports, this.exports, require, this, filename, path.dirname(filename));
  };
  const timer = setTimeout(() => {
    if (fresh.length === 0) return;
    try {
      mkdirSync(folder, { recursive: true });
    } catch {
      return;
    }
    // A cache that cannot be written only means the next start compiles again.
    for (const { file, script } of fresh.splice(0)) void writeFileAtomic(file, script.createCachedData()).catch(() => {});
  }, saveAfterMs);
  timer.unref();
}
