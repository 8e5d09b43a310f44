/*
 * Holds the object check against JSON.parse as the reference, so no expected result is written by
 * hand except for the deep nesting. Chosen texts cover the grammar's edges, and random damage to a
 * realistic document covers combinations nobody listed.
 */
import { describe, expect, it } from "vitest";
import { isJsonObjectText } from "./json-object-check";

/**
 * The reference answer: true only when the text parses and its top value is an object, so arrays,
 * null and plain values count as false.
 */
const asParsed = (text: string) => {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
};

const document = JSON.stringify({
  name: "Rüsh \"B\" \\ /",
  annotations: [{ id: "a1", coords: { points: [0.25, -1, 0, 1e-7, 12.5e3, -0.0] }, tags: [], on: true, off: false, none: null, nested: [[{}], []] }],
  phaseCount: 6,
});

describe("a text checked as one JSON object", () => {
  it.each([
    document,
    ' \t\r\n{ "a" : [ 1 , 2 ] , "b" : { } } \n',
    '{"a":"\\u00e9\\n\\t\\b\\f\\r\\"\\\\\\/"}',
    '{"a":"\ud800"}',
    '{"a":0,"b":-0,"c":10,"d":1.5e+2,"e":2E-3,"f":9e9}',
    // Each case below is refused by JSON.parse.
    '{"a":01}', '{"a":1.}', '{"a":.5}', '{"a":1e}', '{"a":-}', '{"a":+1}', '{"a":0x1}', '{"a":NaN}',
    '{"a":"\\x41"}', '{"a":"\\u12g4"}', '{"a":"tab\there"}', '{"a":"open}',
    '{"a":1,}', '{"a":[1,]}', '{,}', '{"a" 1}', '{a:1}', "{'a':1}", '{"a":tru}', '{"a":nul}', '{"a":1}}', '{"a":1} x', '{"a":[1}', '{"a":{]}',
    '[{"a":1}]', '"{}"', "1", "null", "", "   ", "{",
  ])("reads %j as JSON.parse does", (text) => {
    expect(isJsonObjectText(text)).toBe(asParsed(text));
  });

  it("follows deep nesting without the stack", () => {
    const deep = `{"a":${"[".repeat(20000)}${"]".repeat(20000)}}`;
    expect(isJsonObjectText(deep)).toBe(true);
    // Dropping the last two characters and adding a brace leaves one array open, so the brace
    // meets the wrong container.
    expect(isJsonObjectText(deep.slice(0, -2) + "}")).toBe(false);
  });

  it("agrees with JSON.parse on damaged copies of a document", () => {
    // A fixed seed gives the same damaged texts on every run.
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    const alphabet = '{}[]":,.-+eE0123456789 \\utrfnal\t';
    for (let k = 0; k < 3000; k++) {
      const at = random(document.length);
      const cut = random(3);
      // Zero to two characters are cut at a random place, and odd rounds also insert one. An even
      // round that cuts nothing leaves the document whole.
      const text = document.slice(0, at) + (k % 2 ? alphabet[random(alphabet.length)] : "") + document.slice(at + cut);
      // The text is part of the compared pair so that a failure prints it.
      expect([text, isJsonObjectText(text)]).toEqual([text, asParsed(text)]);
    }
  });
});
