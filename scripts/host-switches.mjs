// Process settings the host runs with from `npm start`: two malloc arenas instead of one per thread
// trim its resident memory a little without changing what it does. (A young generation of 1 MB
// halves saved about 45 MB more, but slowed the start by 0.3 s and large document loads by half.
// With `--max-semi-space-size=4` the host idles at about 157 MB instead of 200, but the listing's
// threads share the setting and first listings took a quarter to two fifths longer; with 8, 184 MB
// and a tenth longer.) The idle footprint is the host's own work instead: one memory-reducing
// collection once the start-up is over (host/idle-collect.ts) and no native backtraces in the
// credential store's errors (host/launch.ts).
export const HOST_ENV = { MALLOC_ARENA_MAX: "2" };

/** The environment of the host: these settings, unless the caller's environment sets them already. */
export function hostEnvironment(env) {
  return { ...HOST_ENV, ...env };
}
