/*
 * Puts a scripted host bridge on window for tests. Requests are spies that answer from the given
 * table, while event members collect callbacks which emit then calls. Tests remove
 * window.hostBridge themselves.
 */
import { vi } from "vitest";
import { eventNames, requestNames, type EventName, type HostBridge } from "../../../shared/ipc";

export interface FakeBridge {
  bridge: HostBridge;
  emit: (name: EventName, payload?: unknown) => void;
  subscriptions: (name: EventName) => number;
  call: (name: string) => ReturnType<typeof vi.fn>;
}

/** A bridge with every member of the request table; requests answer success unless overridden. */
export function installFakeBridge(answers: Record<string, (...args: any[]) => unknown> = {}): FakeBridge {
  const listeners = new Map<EventName, ((event: unknown, payload: unknown) => void)[]>();
  const members: Record<string, unknown> = {};
  // Being async, the spy turns an answer that throws into a rejection, as a failed request would
  // be.
  for (const name of requestNames) members[name] = vi.fn(async (...args: unknown[]) => (answers[name] ? answers[name](...args) : { success: true }));
  for (const name of eventNames) {
    members[name] = vi.fn((cb: (event: unknown, payload: unknown) => void) => {
      // A new array is stored each time, so a callback may subscribe or unsubscribe during emit
      // without disturbing the running loop.
      listeners.set(name, [...(listeners.get(name) ?? []), cb]);
      return () => listeners.set(name, (listeners.get(name) ?? []).filter((each) => each !== cb));
    });
  }
  members.removeOAuthSessionReadyListener = vi.fn();
  members.removeAuthSessionChangeListener = vi.fn();
  const bridge = members as unknown as HostBridge;
  window.hostBridge = bridge;
  return {
    bridge,
    emit: (name, payload) => (listeners.get(name) ?? []).forEach((cb) => cb({ channel: name }, payload)),
    // Counts subscriptions ever made; unsubscribing does not lower it.
    subscriptions: (name) => (members[name] as ReturnType<typeof vi.fn>).mock.calls.length,
    call: (name) => members[name] as ReturnType<typeof vi.fn>,
  };
}
