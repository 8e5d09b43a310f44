import { describe, expect, it } from "vitest";
import { browserBase64, createWireCodec } from "../shared/wire";
import { nodeWire } from "./wire-node";

const browserWire = createWireCodec(browserBase64);

describe("wire codec", () => {
  it.each([
    ["node to window", nodeWire, browserWire],
    ["window to node", browserWire, nodeWire],
  ])("carries byte arrays intact %s", (_label, from, to) => {
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    const decoded = to.decode(from.encode({ channel: "x", args: [bytes, { nested: [bytes.subarray(10, 13)] }, "text"] })) as {
      args: [Uint8Array, { nested: Uint8Array[] }, string];
    };
    expect(decoded.args[0]).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded.args[0])).toEqual(Array.from(bytes));
    expect(Array.from(decoded.args[1].nested[0])).toEqual([70, 77, 84]);
    expect(decoded.args[2]).toBe("text");
  });

  it("sends a Node Buffer as bytes, not as its JSON form", () => {
    const decoded = browserWire.decode(nodeWire.encode({ v: Buffer.from([1, 2, 3]) })) as { v: Uint8Array };
    expect(Array.from(decoded.v)).toEqual([1, 2, 3]);
  });

  it("drops prototype-reaching keys at any depth", () => {
    const decoded = nodeWire.decode('{"a":{"__proto__":{"polluted":true},"constructor":1,"ok":2},"list":["__proto__"]}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(decoded).toEqual({ a: { ok: 2 }, list: ["__proto__"] });
  });

  it("encodes a missing answer as null text", () => expect(nodeWire.encode(undefined)).toBe("null"));
});
