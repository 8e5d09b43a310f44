// A small typed event source; `close` listeners get an event object they may cancel.
export type Listener<A> = (arg: A) => void;

/**
 * Keeps one array of listeners per event name and calls them synchronously in the order they
 * subscribed; subscribing returns a function that undoes it.
 */
export class Emitter<M extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof M, Array<Listener<never>>>();

  on<K extends keyof M>(event: K, listener: Listener<M[K]>): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(event, list);
    return () => this.off(event, listener);
  }

  once<K extends keyof M>(event: K, listener: Listener<M[K]>): () => void {
    const off = this.on(event, (arg) => {
      // Unsubscribes before the call, so a listener that emits the same event again is not run
      // twice.
      off();
      listener(arg);
    });
    return off;
  }

  off<K extends keyof M>(event: K, listener: Listener<M[K]>): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const i = list.indexOf(listener as Listener<never>);
    if (i >= 0) list.splice(i, 1);
  }

  emit<K extends keyof M>(event: K, arg: M[K]): void {
    // Loops over a copy: a `once` listener splices itself out of the live array mid-loop, which
    // would make the next listener be skipped.
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        (l as Listener<M[K]>)(arg);
      } catch (error) {
        console.error(`Listener for ${String(event)} failed:`, error);
      }
    }
  }
}
