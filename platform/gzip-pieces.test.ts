/*
 * Holds the splice helpers against node's own zlib: the combined CRC-32 must equal one taken over
 * the joined bytes, and a stream made of strings and precompressed pieces must unpack to the
 * joined text.
 */
import { crc32, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32Combine, deflateForSplice, gzipPieces } from "./gzip-pieces";

describe("a gzip stream of pieces compressed apart", () => {
  it.each([
    ["", ""],
    ["a", ""],
    ["", "b"],
    ["Rush B", "through the garage"],
    ["x".repeat(70_000), "ÿ€ ünïcode ".repeat(9_000)],
  ])("combines the CRC-32 of %j and %j", (a, b) => {
    const [ba, bb] = [Buffer.from(a), Buffer.from(b)];
    expect(crc32Combine(crc32(ba), crc32(bb), bb.length)).toBe(crc32(Buffer.concat([ba, bb])));
  });

  it.each([
    ["a piece between texts", ['{"ok":true,"value":{"data":', "doc", ',"name":"a"}}']],
    ["a piece at each end", ["doc", ",", "doc"]],
    ["texts only", ['{"ok":true}']],
  ])("unpacks to the whole text: %s", (_what, layout) => {
    const doc = JSON.stringify({ annotations: Array.from({ length: 5000 }, (_, i) => ({ id: `a-${i}`, phase: i % 6, note: "é" })) });
    const pieces = (layout as string[]).map((p) => (p === "doc" ? deflateForSplice(Buffer.from(doc)) : p));
    const whole = (layout as string[]).map((p) => (p === "doc" ? doc : p)).join("");
    // gunzipSync checks the trailer too, so a wrong combined CRC or total length throws here,
    // before the texts are compared.
    expect(gunzipSync(gzipPieces(pieces)).toString("utf8")).toBe(whole);
  });
});
