/*
 * Checks that values encoded on one side of the wire decode to the same values on the other, with
 * one codec built on Node's base64 and one on the browser's. Every test goes through encode,
 * decode or both, so the cases pin down the shared format, not either base64 helper alone.
 */
import { describe, expect, it } from "vitest";
import { EncodedJson, browserBase64, createWireCodec } from "../shared/wire";
import { nodeWire } from "./wire-node";

const browserWire = createWireCodec(browserBase64);

describe("wire codec", () => {
  it.each([
    ["node to window", nodeWire, browserWire],
    ["window to node", browserWire, nodeWire],
  ])("carries byte arrays intact %s", (_label, from, to) => {
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    // The nested view starts 10 bytes into the same buffer, so an encoder that ignored its offset
    // would send 0, 7, 14 instead of 70, 77, 84.
    const decoded = to.decode(from.encode({ channel: "x", args: [bytes, { nested: [bytes.subarray(10, 13)] }, "text"] })) as {
      args: [Uint8Array, { nested: Uint8Array[] }, string];
    };
    expect(decoded.args[0]).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded.args[0])).toEqual(Array.from(bytes));
    expect(Array.from(decoded.args[1].nested[0])).toEqual([70, 77, 84]);
    expect(decoded.args[2]).toBe("text");
  });

  it("sends a Node Buffer as bytes, not as its JSON form", () => {
    // Buffer has a toJSON method that JSON.stringify would call first, giving an object with a
    // type and a data list.
    const decoded = browserWire.decode(nodeWire.encode({ v: Buffer.from([1, 2, 3]) })) as { v: Uint8Array };
    expect(Array.from(decoded.v)).toEqual([1, 2, 3]);
  });

  it("drops prototype-reaching keys at any depth", () => {
    // JSON.parse creates "__proto__" as an ordinary own key, so it has to be filtered out; as a
    // list value the same text is harmless and stays.
    const decoded = nodeWire.decode('{"a":{"__proto__":{"polluted":true},"constructor":1,"ok":2},"list":["__proto__"]}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(decoded).toEqual({ a: { ok: 2 }, list: ["__proto__"] });
  });

  it("splices JSON text in where it stands, and nothing that only looks like its marker", () => {
    const doc = new EncodedJson('{"name":"Rush","annotations":[{"id":"a","phase":2}]}');
    const text = nodeWire.encode({ ok: true, value: { data: doc, again: [new EncodedJson("[1,2]")], note: "\u0000json0:0" } });
    expect(nodeWire.decode(text)).toEqual({ ok: true, value: { data: { name: "Rush", annotations: [{ id: "a", phase: 2 }] }, again: [[1, 2]], note: "\u0000json0:0" } });
  });

  it.each([
    ["spelled out", '{"a":{"__proto__":{"x":1},"ok":1}}'],
    ["behind escapes", '{"a":{"\\u005f_proto__":{"x":1},"ok":1}}'],
  ])("a forbidden key %s is dropped also when the text is mostly plain", (_label, text) => {
    // In the second case the first underscore is written as an escape, so searching the raw text
    // for the key would miss it.
    expect(nodeWire.decode(text)).toEqual({ a: { ok: 1 } });
  });

  // JSON.stringify(undefined) gives undefined rather than a string, so this input needs its own
  // answer.
  it("encodes a missing answer as null text", () => expect(nodeWire.encode(undefined)).toBe("null"));
});
