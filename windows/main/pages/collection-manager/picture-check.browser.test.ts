/*
 * Runs decodesAsPicture on data addresses that all claim the PNG type, so the bytes alone decide
 * the answer.
 */
import { describe, expect, it } from "vitest";
import { decodesAsPicture } from "./picture-check";

// A 1 × 1 PNG.
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("picture check", () => {
  // The signature row starts as a PNG should but holds no image, so a check of the first bytes
  // alone would pass it.
  it.each([
    ["a real PNG", PNG, true],
    ["text bytes under a PNG type", `data:image/png;base64,${btoa("just some notes, not a picture")}`, false],
    ["a PNG cut after its signature", `data:image/png;base64,${btoa("\x89PNG\r\n\x1a\n")}`, false],
    ["empty data", "data:image/png;base64,", false],
  ])("%s", async (_label, address, expected) => {
    expect(await decodesAsPicture(address)).toBe(expected);
  });
});
