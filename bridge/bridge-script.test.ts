/*
 * Runs the bridge against an in-memory host, so requests and events cross the same encoded text as
 * in a window but need no browser. Requests go from a bridge member through the binding, which
 * decodes the message, records it and encodes an answer. Events go the other way: a test encodes a
 * channel and payload and hands the text to receive, which calls the subscribed callbacks. Every
 * test builds its own bridge, because listeners and the held dialog live inside each built bridge.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { events, requests } from "../shared/ipc";
import { nodeWire } from "../platform/wire-node";
import { buildHostBridge } from "./bridge-script";

/**
 * The answer function stands for the host's handler. What it throws becomes an encoded refusal
 * instead of a rejected binding, so the bridge has to turn ok: false back into an error itself.
 */
function fakeHost(answer: (channel: string, args: unknown[]) => unknown) {
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const binding = async (text: string) => {
    const msg = nodeWire.decode(text) as { channel: string; args: unknown[] };
    sent.push(msg);
    try {
      return nodeWire.encode({ ok: true, value: answer(msg.channel, msg.args) });
    } catch (error) {
      return nodeWire.encode({ ok: false, error: (error as Error).message });
    }
  };
  return { sent, ...buildHostBridge(binding, nodeWire) };
}

const deliver = (receive: (t: string) => void, channel: string, payload: unknown) => receive(nodeWire.encode({ channel, payload }));

describe("hostBridge requests", () => {
  it("has one member per request, each sending its channel with the arguments in order", async () => {
    // Echoing the channel in the answer ties each member to its own channel: a member wired to
    // another request's channel would fail the comparison below.
    const { bridge, sent } = fakeHost((channel) => ({ success: true, channel }));
    for (const name of Object.keys(requests) as Array<keyof typeof requests>) {
      const answer = await (bridge[name] as (...a: unknown[]) => Promise<unknown>)(1, "two", { three: 3 });
      expect(answer).toEqual({ success: true, channel: requests[name].channel });
    }
    expect(sent.every((m) => JSON.stringify(m.args) === '[1,"two",{"three":3}]')).toBe(true);
  });

  it("rejects with the host's message when the host refuses", async () => {
    const { bridge } = fakeHost(() => {
      throw new Error("Unknown request channel: x");
    });
    await expect(bridge.getAppSettings()).rejects.toThrow("Unknown request channel: x");
  });

  it("reads a compressed answer, and rejects one whose compressed text is damaged", async () => {
    const value = { success: true, strategies: Array.from({ length: 300 }, (_, i) => ({ id: `s-${i}`, name: `Plan ${i}` })) };
    const compressed = gzipSync(nodeWire.encode({ ok: true, value })).toString("base64");
    // The second answer swaps four base64 characters in the middle for AAAA, keeping length and
    // alphabet valid, so it is the unpacking that fails. The third is not base64 at all. Both
    // failures end as an empty text, which call reports as unreadable.
    const answers = [compressed, `${compressed.slice(0, compressed.length / 2)}AAAA${compressed.slice(compressed.length / 2 + 4)}`, "!!"];
    // Each call takes the next answer whatever was asked, so the three expectations below must
    // stay in this order.
    const { bridge } = buildHostBridge(async () => nodeWire.encode({ compressed: answers.shift() }), nodeWire);
    await expect(bridge.loadStrategyMetadata()).resolves.toEqual(value);
    await expect(bridge.loadStrategyMetadata()).rejects.toThrow("could not be read");
    await expect(bridge.loadStrategyMetadata()).rejects.toThrow("could not be read");
  });

  it("answers undefined for requests without an answer", async () => {
    const { bridge } = fakeHost(() => undefined);
    await expect(bridge.windowMinimize()).resolves.toBeUndefined();
  });
});

describe("hostBridge subscriptions", () => {
  it("passes the event object first and the payload second; the detacher detaches", () => {
    const { bridge, receive } = fakeHost(() => null);
    const cb = vi.fn();
    const detach = bridge.onCustomMapCalloutsChanged(cb);
    deliver(receive, "custom-map-callouts-changed", { mapId: "bank" });
    detach();
    deliver(receive, "custom-map-callouts-changed", { mapId: "oregon" });
    expect(cb.mock.calls).toEqual([[{ channel: "custom-map-callouts-changed" }, { mapId: "bank" }]]);
  });

  // The table's own flag supplies the expectation, so a new event is covered without a change
  // here.
  it.each(Object.entries(events).map(([name, e]) => [name, e.returnsDetacher] as const))("%s returns a detacher: %s", (name, returnsDetacher) => {
    const { bridge } = fakeHost(() => null);
    const result = (bridge[name as keyof typeof events] as (cb: () => void) => unknown)(() => {});
    expect(typeof result === "function").toBe(returnsDetacher);
  });

  it("the two listener removers detach a callback given earlier", () => {
    const { bridge, receive } = fakeHost(() => null);
    const ready = vi.fn();
    const change = vi.fn();
    bridge.onOAuthSessionReady(ready);
    bridge.onAuthSessionChange(change);
    // Removal goes by function identity, so it needs the very callback that was subscribed.
    bridge.removeOAuthSessionReadyListener(ready);
    bridge.removeAuthSessionChangeListener(change);
    deliver(receive, "oauth-session-ready", { source: "oauth", session: {} });
    deliver(receive, "auth-session-changed", null);
    expect(ready).not.toHaveBeenCalled();
    expect(change).not.toHaveBeenCalled();
  });

  it("a failing callback does not stop the others", () => {
    const { bridge, receive } = fakeHost(() => null);
    const second = vi.fn();
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // Callbacks run in the order they were added, so the throwing one must come first for the
    // second to prove anything.
    bridge.onAuthCallback(() => {
      throw new Error("boom");
    });
    bridge.onAuthCallback(second);
    deliver(receive, "auth-callback", "orvalis://x");
    expect(second).toHaveBeenCalledWith({ channel: "auth-callback" }, "orvalis://x");
    spy.mockRestore();
  });

  it("a dialog shown before the page listens reaches its first listener once; one closed meanwhile does not", async () => {
    // Each case is a name, the events sent before anyone listens, and the payloads the first
    // listener should get. One slot holds the latest open dialog: b replaces a, closing a empties
    // the slot, and closing z leaves a because the tokens differ.
    const cases: Array<[string, unknown[], unknown[]]> = [
      ["open", [{ token: "a", state: "open", kind: "message" }], [{ token: "a", state: "open", kind: "message" }]],
      ["the later of two", [{ token: "a", state: "open" }, { token: "b", state: "open" }], [{ token: "b", state: "open" }]],
      ["closed meanwhile", [{ token: "a", state: "open" }, { token: "a", state: "closed" }], []],
      ["another closed", [{ token: "a", state: "open" }, { token: "z", state: "closed" }], [{ token: "a", state: "open" }]],
    ];
    for (const [name, sent, seen] of cases) {
      const { bridge, receive } = fakeHost(() => null);
      for (const event of sent) deliver(receive, "host-dialog", event);
      const first = vi.fn();
      const second = vi.fn();
      bridge.onHostDialog(first);
      // The held dialog is handed over in a microtask, so this wait lets it arrive before the
      // second listener subscribes.
      await Promise.resolve();
      bridge.onHostDialog(second);
      await Promise.resolve();
      expect(first.mock.calls.map(([, p]) => p), name).toEqual(seen);
      expect(second, name).not.toHaveBeenCalled();
    }
  });
});
