/*
 * Decodes the encoder's output with sharp, an independent reader, so pixel values and channel
 * count are checked on the finished PNG.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { encodeOpaquePng } from "./png-rgb";

describe("opaque PNG", () => {
  it("keeps opaque pixels, paints transparency on white and has no alpha channel", async () => {
    // 3 x 2: opaque red, half-transparent blue, fully transparent; then opaque green, black, white.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128, 10, 20, 30, 0, 0, 255, 0, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
    const png = encodeOpaquePng(rgba, 3, 2);
    const { data, info } = await sharp(Buffer.from(png)).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([3, 2, 3]);
    // The half-transparent blue gives red (0 * 128 + 255 * 127 + 127) / 255 = 127.5, stored as
    // 127; at alpha 0 the hidden 10, 20, 30 becomes white.
    expect([...data]).toEqual([255, 0, 0, 127, 127, 255, 255, 255, 255, 0, 255, 0, 0, 0, 0, 255, 255, 255]);
  });

  it("refuses pixel data shorter than the picture", () => {
    // A 3 x 2 picture needs 24 bytes, so 8 are refused.
    expect(() => encodeOpaquePng(new Uint8Array(8), 3, 2)).toThrow("Pixel data does not match the picture size");
  });
});
