import type { EventName, EventPayload, HostBridge } from "../../../../shared/ipc";
import { getHostBridge } from "../../../../shared/bridge-global";

type Listener = (payload: unknown) => void;
type Registry = WeakMap<HostBridge, Map<EventName, Set<Listener>>>;

// Kept on the window so a reloaded module (hot reload) finds the subscriptions already made.
const REGISTRY_KEY = Symbol.for("orvalis.hostEventRegistry");

function registry(): Registry {
  const holder = window as unknown as Record<symbol, Registry | undefined>;
  return (holder[REGISTRY_KEY] ??= new WeakMap());
}

/**
 * Listens to a host event through one bridge subscription per window and event. Some bridge
 * subscriptions cannot be removed, so effects that mount twice (StrictMode) must not add more.
 */
export function onHostEvent<K extends EventName>(name: K, listener: (payload: EventPayload<K>) => void): () => void {
  const bridge = getHostBridge();
  const subscribe = bridge?.[name] as ((cb: (event: unknown, payload: unknown) => void) => unknown) | undefined;
  if (!bridge || typeof subscribe !== "function") return () => {};
  const byBridge = registry();
  let events = byBridge.get(bridge);
  if (!events) byBridge.set(bridge, (events = new Map()));
  let listeners = events.get(name);
  if (!listeners) {
    const set = new Set<Listener>();
    listeners = set;
    events.set(name, set);
    subscribe.call(bridge, (_event: unknown, payload: unknown) => {
      for (const each of [...set]) each(payload);
    });
  }
  const entry = listener as Listener;
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

