/*
 * Checks that floor words are read whatever their case or surrounding blanks, and that unknown
 * words, even names inherited from Object.prototype such as "constructor", give undefined.
 */
import { describe, expect, it } from "vitest";
import { canonicalFloorWord, floorWordLevel } from "./floor-words";

describe("floor words", () => {
  it.each([
    [" B ", -1, "basement"],
    ["Ground", 0, "ground"],
    ["0F", 0, "ground"],
    ["second", 2, "2f"],
    ["6F", 6, "6f"],
    ["roof", undefined, undefined],
    ["constructor", undefined, undefined],
  ])("%j names level %j, written %j", (word, level, canonical) => {
    expect(floorWordLevel(word)).toBe(level);
    expect(canonicalFloorWord(word)).toBe(canonical);
  });
});
