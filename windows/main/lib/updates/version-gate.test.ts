/*
 * Fixes the version gate's behaviour in tables: how a text becomes three numbers, how two versions
 * compare, when the gate blocks and how the toast text is cut. Comparison and decision both rest
 * on the number reading tested first.
 */
import { describe, expect, it } from "vitest";
import { FALLBACK_UPDATE_DESCRIPTION, decideGate, gateVersionNumbers, isVersionBelowMinimum, updateDescription } from "./version-gate";

describe("gate version reading", () => {
  // The text is split at the dots before digits are read: "5-beta" still gives 5, while "v1" and
  // "x7" do not begin with a digit and give 0.
  it.each([
    ["1.2.5", [1, 2, 5]],
    ["1.3", [1, 3, 0]],
    ["1.2.5.9", [1, 2, 5]],
    ["1.2.5-beta", [1, 2, 5]],
    ["2.0.0-rc1", [2, 0, 0]],
    ["v1.2.3", [0, 2, 3]],
    [" 1. +2.x7", [1, 2, 0]],
    ["", [0, 0, 0]],
  ])("%j reads as %j", (text, numbers) => {
    expect(gateVersionNumbers(text)).toEqual(numbers);
  });

  // Pieces compare as numbers, so 10 is above 9. Suffixes and a fourth piece are dropped, which
  // makes 2.0.0-rc1 equal to 2.0.0.
  it.each([
    ["1.2.5", "1.2.5", false],
    ["1.2.5", "1.3", true],
    ["1.2.5", "1.2.5.9", false],
    ["2.0.0-rc1", "2.0.0", false],
    ["1.2.10", "1.2.9", false],
    ["1.2.9", "1.2.10", true],
    ["0.9.9", "1.0.0", true],
    ["10.0.0", "9.99.99", false],
  ])("app %s below minimum %s: %s", (app, min, below) => {
    expect(isVersionBelowMinimum(app, min)).toBe(below);
  });
});

describe("gate decision", () => {
  const version = (v: string) => ({ success: true, version: v });
  const config = (min: unknown) => ({ success: true, data: { min_supported_version: min } });

  // Blocking needs two successful answers with non-empty text in both; the number 2 is not
  // converted, so it leaves the gate open.
  it.each([
    ["an older build", version("1.2.5"), config("1.3.0"), { blocked: true, appVersion: "1.2.5", minimum: "1.3.0" }],
    ["the minimum itself", version("1.2.5"), config("1.2.5"), { blocked: false }],
    ["an empty minimum", version("1.2.5"), config(""), { blocked: false }],
    ["a minimum that is not text", version("1.2.5"), config(2), { blocked: false }],
    ["a failed version query", { success: false, error: "package.json has no version" }, config("9.0.0"), { blocked: false }],
    ["a version answer without version", { success: true }, config("9.0.0"), { blocked: false }],
    ["a config without data", version("1.0.0"), { success: true }, { blocked: false }],
    ["nothing at all", undefined, null, { blocked: false }],
  ])("%s", (_n, v, c, expected) => {
    expect(decideGate({ version: v, config: c })).toEqual(expected);
  });
});

describe("update toast description", () => {
  const notes300 = "n".repeat(300);

  // The automatic cut is 247 + 3 = 250 characters, the Settings one 250 + 3 = 253. Exactly 250
  // characters stay whole.
  it.each([
    ["automatic", notes300, 250, "n".repeat(247) + "..."],
    ["settings", notes300, 253, "n".repeat(250) + "..."],
    ["automatic", "  - Faster saves  ", 14, "- Faster saves"],
    ["settings", "n".repeat(250), 250, "n".repeat(250)],
  ] as const)("%s mode", (mode, notes, length, expected) => {
    const text = updateDescription(notes, mode);
    expect(text).toBe(expected);
    expect(text.length).toBe(length);
  });

  // White space trims to nothing and 42 is not text, so both count as having no notes.
  it.each([[""], ["   \n "], [undefined], [42]])("%j gives the fallback", (notes) => {
    expect(updateDescription(notes, "automatic")).toBe(FALLBACK_UPDATE_DESCRIPTION);
  });
});
