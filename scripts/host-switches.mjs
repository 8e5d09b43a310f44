// Process settings the host runs with from `npm start`: two malloc arenas instead of one per thread
// trim its resident memory a little without changing what it does. (A young generation of 1 MB
// halves saved about 45 MB more, but slowed the start by 0.3 s and large document loads by half.)
export const HOST_ENV = { MALLOC_ARENA_MAX: "2" };

/** The environment of the host: these settings, unless the caller's environment sets them already. */
export function hostEnvironment(env) {
  return { ...HOST_ENV, ...env };
}
