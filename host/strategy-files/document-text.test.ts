/*
 * Writes small and long documents to a temporary folder and checks in which form they are read
 * back: as text, compressed, or refused. The first table uses the default size limit, which its
 * short texts stay below. The later tests set the limit to 10 characters, so that modest texts
 * take the compressed path, and unpack the result to compare it with the expected text.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { constants, crc32, inflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { readDocumentText, type DocumentText } from "./document-text";
import { tempFolder } from "./test-support";

const folder = tempFolder();
const fileWith = (text: string) => {
  const file = path.join(folder, `plan-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  return file;
};
const plan = { name: "Rush", annotations: [{ id: "a", type: "arrow", phase: 0 }] };

describe("a document read for a window", () => {
  it.each<[string, string, DocumentText]>([
    ["an indented text is written again compactly", JSON.stringify(plan, null, 2), { kind: "document", text: JSON.stringify(plan), pins: false }],
    ["a text on one line is kept as it is", '{ "name": "Rush",  "annotations": [] }', { kind: "document", text: '{ "name": "Rush",  "annotations": [] }', pins: false }],
    ["forbidden keys are dropped, however spelled", '{"name":"R","__proto__":{"x":1},"a":{"constr\\u0075ctor":2}}', { kind: "document", text: '{"name":"R","a":{}}', pins: false }],
    ["a pin picture is named", '{"name":"R","annotations":[{"pipImageRef":"p.png"}]}', { kind: "document", text: '{"name":"R","annotations":[{"pipImageRef":"p.png"}]}', pins: true }],
    ["no object", "[1,2]", { kind: "invalid" }],
    ["no JSON", "{ nope", { kind: "invalid" }],
  ])("%s", async (_what, text, expected) => {
    expect(await readDocumentText(fileWith(text))).toEqual(expected);
  });

  // The "ü" takes two bytes in UTF-8, so a byte length mistaken for a character count would show.
  const big = { name: "Rüsh", annotations: Array.from({ length: 3000 }, (_, i) => ({ id: `a${i}`, type: "arrow", phase: i % 6 })) };
  // The indented row has line breaks and is parsed and written again before it is compressed. The
  // one-line rows are compressed from their own bytes.
  it.each<[string, Buffer, string]>([
    ["an indented text", Buffer.from(JSON.stringify(plan, null, 2)), JSON.stringify(plan)],
    // Compressed as read, in parts on other threads while the text is checked.
    ["a long text on one line", Buffer.from(JSON.stringify(big)), JSON.stringify(big)],
    ["a long text on one line after a byte order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(big))]), JSON.stringify(big)],
    ["a long text on one line with a byte that is no UTF-8", Buffer.concat([Buffer.from('{"name":"R'), Buffer.from([0xff]), Buffer.from(`sh","annotations":${JSON.stringify(big.annotations)}}`)]), ""],
  ])("comes compressed above the size given and unpacks to the compact text: %s", async (_what, bytes, compact) => {
    // The helper only supplies a path here. The raw bytes replace its content, since a string
    // could not carry the invalid byte.
    const file = fileWith("");
    writeFileSync(file, bytes);
    // The row without a compact text expects what decoding gives: the byte 0xff becomes U+FFFD,
    // which takes three bytes, so the unpacked text is two bytes longer than the file.
    const expected = compact || Buffer.from(bytes).toString("utf8");
    const read = await readDocumentText(file, { deflateFrom: 10 });
    if (read.kind !== "deflated") throw new Error(`read as ${read.kind}`);
    // With this flush mode, data that lacks a final deflate block unpacks instead of failing as
    // cut short.
    const unpacked = inflateRawSync(read.deflated.deflated, { finishFlush: constants.Z_SYNC_FLUSH });
    expect(unpacked.toString("utf8")).toBe(expected);
    // Checksum and length belong to the uncompressed bytes.
    expect(read.deflated).toMatchObject({ crc32: crc32(Buffer.from(expected)), byteLength: Buffer.byteLength(expected) });
  });

  it("a long text on one line that is no JSON, or names a pin picture, is not sent compressed", async () => {
    // The extra brace follows a complete object, so the fault shows only at the very end, after
    // compression has begun.
    expect(await readDocumentText(fileWith(`${JSON.stringify(big)}}`), { deflateFrom: 10 })).toEqual({ kind: "invalid" });
    // Valid JSON, but an array at the top.
    expect(await readDocumentText(fileWith(JSON.stringify([big])), { deflateFrom: 10 })).toEqual({ kind: "invalid" });
    // The host reads a document with pin pictures itself, so it stays text.
    expect((await readDocumentText(fileWith('{"a":[{"pipImageRef":"p.png"}]}'), { deflateFrom: 10 })).kind).toBe("document");
  });
});
