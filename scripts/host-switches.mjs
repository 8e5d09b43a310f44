// Process settings the host runs with from `npm start`: two malloc arenas instead of one per thread
// keep its idle memory about 50 MB lower without changing what it does. (A smaller young generation
// saved only a few MB more and made large parses several times slower.)
export const HOST_ENV = { MALLOC_ARENA_MAX: "2" };

/** The environment of the host: these settings, unless the caller's environment sets them already. */
export function hostEnvironment(env) {
  return { ...HOST_ENV, ...env };
}
