/*
 * Builds PNG files byte by byte and checks which ones soundPngSize answers with a size and which
 * with null. A table row describes a picture, and may swap its raw image data or its list of
 * chunks to put a fault in; the helpers then add lengths, checksums and the signature. Accepted
 * pictures are also decoded by sharp, which shows that the hand-built bytes are valid. The last
 * test covers decodeImage with the app icon, a JPEG and a file that is no picture.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { decodeImage } from "./images";
import { soundPngSize } from "./png";

const ICON = join(process.cwd(), "assets", "Orvalis.png");

/**
 * The length field counts the body alone, while the checksum covers the type and the body but not
 * the length, hence the subarray from 4.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

interface Made {
  width: number;
  height: number;
  depth?: number;
  colour?: number;
  interlaced?: boolean;
  /** Raw image data (filter bytes included); by default all rows filter 0, the right length. */
  raw?: Buffer;
  /**
   * Gets the finished chunks and returns those to write after the signature, so a row can drop,
   * reorder, split or insert them.
   */
  chunks?: (parts: { ihdr: Buffer; plte: Buffer | null; idat: Buffer; iend: Buffer }) => Buffer[];
}

/** A PNG built by hand, so each fault can be put in on purpose. */
function png({ width, height, depth = 8, colour = 6, interlaced = false, raw, chunks }: Made): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([depth, colour, 0, 0, interlaced ? 1 : 0], 8);
  // Bits per pixel: depth times the samples of the colour type, so 8-bit colour 6 gives 8 * 4 =
  // 32.
  const bits = depth * { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour as 0 | 2 | 3 | 4 | 6];
  // Each interlace pass is given as x start, y start, x step and y step, and mapped to its width
  // and height. At 5 by 3, the third pass starts at row 4 and comes out 2 by 0.
  const passes = interlaced
    ? [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]].map(([x, y, dx, dy]) => [Math.ceil(Math.max(0, width - x) / dx), Math.ceil(Math.max(0, height - y) / dy)])
    : [[width, height]];
  // A row is one filter byte plus its pixels rounded up to whole bytes: 7 pixels of 4 bits take 1
  // + 4 bytes, so 4 rows take 20. A pass with no width or no height adds nothing, not even filter
  // bytes.
  const size = passes.reduce((sum, [w, h]) => sum + (w && h ? h * (1 + Math.ceil((w * bits) / 8)) : 0), 0);
  const parts = {
    ihdr: chunk("IHDR", ihdr),
    plte: colour === 3 ? chunk("PLTE", Buffer.from([0, 0, 0, 255, 255, 255])) : null,
    idat: chunk("IDAT", deflateSync(raw ?? Buffer.alloc(size))),
    iend: chunk("IEND", Buffer.alloc(0)),
  };
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const list = chunks ? chunks(parts) : [parts.ihdr, ...(parts.plte ? [parts.plte] : []), parts.idat, parts.iend];
  return Buffer.concat([signature, ...list]);
}

describe("soundPngSize", () => {
  it.each<[string, Made]>([
    ["RGBA", { width: 3, height: 2 }],
    ["interlaced 1-bit grey, odd size", { width: 5, height: 3, depth: 1, colour: 0, interlaced: true }],
    ["interlaced, narrower than a pass", { width: 1, height: 9, depth: 16, colour: 2, interlaced: true }],
    ["palette", { width: 7, height: 4, depth: 4, colour: 3 }],
    ["an unknown ancillary chunk", { width: 2, height: 2, chunks: (p) => [p.ihdr, chunk("teXt", Buffer.from("a\0b")), p.idat, p.iend] }],
    ["image data split over two chunks", { width: 2, height: 2, chunks: (p) => [p.ihdr, chunk("IDAT", p.idat.subarray(8, 12)), chunk("IDAT", p.idat.subarray(12, -4)), p.iend] }],
  ])("answers the size of a sound picture (%s), as the picture library does", async (_, made) => {
    const file = png(made);
    expect(soundPngSize(file)).toEqual({ width: made.width, height: made.height });
    const { info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([made.width, made.height]);
  });

  it("answers the size of the app icon", () => {
    expect(soundPngSize(readFileSync(ICON))).toEqual({ width: 512, height: 512 });
  });

  const good = png({ width: 4, height: 4 });
  const flipped = Buffer.from(good);
  // The end chunk fills the last 12 bytes and the IDAT checksum the 4 before, so this bit lies in
  // the IDAT body and the stored checksum no longer matches. Flipping it in a copy leaves good
  // intact for the row that cuts it short.
  flipped[good.length - 20] ^= 1;
  // A row of 4 RGBA pixels takes 17 bytes, so 4 rows need 68; the tables' raw buffers hold 51 and
  // 85. Filter types run from 0 to 4, which makes 5 invalid. The one-byte raw for 8192 by 8192
  // spares an allocation of about 256 MiB.
  it.each<[string, Buffer]>([
    ["not a PNG", readFileSync(join(process.cwd(), "package.json"))],
    ["cut short", good.subarray(0, good.length - 14)],
    ["a byte changed (checksum)", flipped],
    ["a row missing", png({ width: 4, height: 4, raw: Buffer.alloc(3 * 17) })],
    ["a row too many", png({ width: 4, height: 4, raw: Buffer.alloc(5 * 17) })],
    ["a filter type that does not exist", png({ width: 1, height: 1, raw: Buffer.from([5, 0, 0, 0, 0]) })],
    ["no end chunk", png({ width: 2, height: 2, chunks: (p) => [p.ihdr, p.idat] })],
    ["no header first", png({ width: 2, height: 2, chunks: (p) => [p.idat, p.ihdr, p.iend] })],
    ["a palette picture without its palette", png({ width: 2, height: 2, colour: 3, chunks: (p) => [p.ihdr, p.idat, p.iend] })],
    ["a bit depth its colour type does not have", png({ width: 2, height: 2, depth: 4, colour: 2 })],
    ["no pixels", png({ width: 0, height: 2 })],
    ["an unknown critical chunk", png({ width: 2, height: 2, chunks: (p) => [p.ihdr, chunk("ABCD", Buffer.alloc(1)), p.idat, p.iend] })],
    ["image data broken by another chunk", png({ width: 2, height: 2, chunks: (p) => [p.ihdr, chunk("IDAT", p.idat.subarray(8, 12)), chunk("teXt", Buffer.from("a\0b")), chunk("IDAT", p.idat.subarray(12, -4)), p.iend] })],
    ["more pixels than are checked", png({ width: 8192, height: 8192, raw: Buffer.alloc(1) })],
  ])("answers null for %s", (_, file) => {
    expect(soundPngSize(file)).toBeNull();
  });
});

describe("decodeImage", () => {
  it("answers a sound PNG file as it is and decodes other pictures", async () => {
    const icon = await decodeImage(ICON);
    expect(icon).toMatchObject({ width: 512, height: 512 });
    // Equal bytes show that a sound PNG is passed through and not encoded again.
    expect(icon!.png.equals(readFileSync(ICON))).toBe(true);
    const jpeg = await sharp({ create: { width: 6, height: 5, channels: 3, background: "#e11d48" } }).jpeg().toBuffer();
    const decoded = await decodeImage(jpeg);
    expect(decoded).toMatchObject({ width: 6, height: 5 });
    expect(soundPngSize(decoded!.png)).toEqual({ width: 6, height: 5 });
    expect(await decodeImage(readFileSync(join(process.cwd(), "package.json")))).toBeNull();
  });
});
