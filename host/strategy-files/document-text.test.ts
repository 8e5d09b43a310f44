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
  ])("%s", (_what, text, expected) => {
    expect(readDocumentText(fileWith(text))).toEqual(expected);
  });

  it("comes compressed above the size given, and unpacks to the compact text", () => {
    const compact = JSON.stringify(plan);
    const read = readDocumentText(fileWith(JSON.stringify(plan, null, 2)), { deflateFrom: 10 });
    if (read.kind !== "deflated") throw new Error(`read as ${read.kind}`);
    const bytes = inflateRawSync(read.deflated.deflated, { finishFlush: constants.Z_SYNC_FLUSH });
    expect(bytes.toString("utf8")).toBe(compact);
    expect(read.deflated).toMatchObject({ crc32: crc32(Buffer.from(compact)), byteLength: Buffer.byteLength(compact) });
    // The host reads a document with pin pictures itself, so it stays text.
    expect(readDocumentText(fileWith('{"a":[{"pipImageRef":"p.png"}]}'), { deflateFrom: 10 }).kind).toBe("document");
  });
});
