/*
 * Pins which class strings count as setting a resting text colour: opacity suffixes and arbitrary
 * values do, but sizes, alignment and colours behind a hover or dark prefix do not.
 */
import { describe, expect, it } from "vitest";
import { setsOwnTextColour } from "./button";

describe("setsOwnTextColour", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["text-black", true],
    ["border-yellow-400 bg-yellow-400 text-black hover:bg-yellow-300", true],
    ["text-[#111]", true],
    ["text-white/90", true],
    ["text-xs", false],
    ["text-center font-mono text-lg", false],
    ["hover:!text-destructive-foreground", false],
    ["dark:text-white", false],
  ])("%j: %s", (className, expected) => {
    expect(setsOwnTextColour(className)).toBe(expected);
  });
});
