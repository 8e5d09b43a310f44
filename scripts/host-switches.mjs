// Process settings the host runs with from `npm start`: they keep its idle memory down without
// changing what it does. A young generation of 1 MB halves (semi-spaces) instead of 16 MB, and two
// malloc arenas instead of one per thread.
export const HOST_NODE_ARGS = ["--max-semi-space-size=1"];
export const HOST_ENV = { MALLOC_ARENA_MAX: "2" };

/** The environment of the host: these settings, unless the caller's environment sets them already. */
export function hostEnvironment(env) {
  return { ...HOST_ENV, ...env };
}
