// A whole structural check of a PNG file, so a picture that is already a sound PNG is answered
// without the native picture library (loading it keeps about 10 MB resident).
import { crc32, inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Decoded pixel data checked here at most; larger pictures go to the picture library. */
const MAX_CHECKED_PIXEL_BYTES = 64 * 1024 * 1024;
// Allowed bit depths of each colour type.
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Adam7 passes: first column, first row, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Row counts and row lengths (filter byte included) of the image data. */
function rows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): Array<[number, number]> {
  const rowBytes = (w: number) => 1 + Math.ceil((w * bitsPerPixel) / 8);
  if (!interlaced) return [[height, rowBytes(width)]];
  return ADAM7.map(([x0, y0, dx, dy]): [number, number] => {
    const w = Math.ceil(Math.max(0, width - x0) / dx);
    const h = Math.ceil(Math.max(0, height - y0) / dy);
    return w && h ? [h, rowBytes(w)] : [0, 0];
  });
}

/** The size of a PNG whose chunks, header and image data are all sound; null for anything else. */
export function soundPngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < SIGNATURE.length || !data.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return null;
  let at = SIGNATURE.length;
  let header: { width: number; height: number; depth: number; colour: number; interlaced: boolean } | null = null;
  let palette = false;
  let ended = false;
  let lastType = "";
  const image: Buffer[] = [];
  while (at + 12 <= data.length && !ended) {
    const length = data.readUInt32BE(at);
    if (length > 0x7fffffff || at + 12 + length > data.length) return null;
    const type = data.toString("latin1", at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) return null;
    if (!header && type !== "IHDR") return null;
    if (type === "IHDR") {
      if (header || length !== 13) return null;
      const [width, height, depth, colour] = [body.readUInt32BE(0), body.readUInt32BE(4), body[8], body[9]];
      if (!width || !height || width > 0x7fffffff || height > 0x7fffffff || !DEPTHS[colour]?.includes(depth)) return null;
      if (body[10] !== 0 || body[11] !== 0 || body[12] > 1) return null;
      header = { width, height, depth, colour, interlaced: body[12] === 1 };
    } else if (type === "PLTE") {
      if (palette || image.length || length === 0 || length % 3 || length > 768) return null;
      palette = true;
    } else if (type === "IDAT") {
      // The image data is one run of chunks.
      if (image.length && lastType !== "IDAT") return null;
      image.push(body);
    } else if (type === "IEND") {
      ended = true;
    } else if (!(data[at + 4] & 0x20)) {
      // An unknown critical chunk: a decoder has to give up.
      return null;
    }
    lastType = type;
    at += 12 + length;
  }
  if (!header || !ended || !image.length || (header.colour === 3 && !palette)) return null;
  const layout = rows(header.width, header.height, header.depth * CHANNELS[header.colour], header.interlaced);
  const expected = layout.reduce((sum, [count, length]) => sum + count * length, 0);
  if (expected > MAX_CHECKED_PIXEL_BYTES) return null;
  let pixels: Buffer;
  try {
    pixels = inflateSync(Buffer.concat(image), { maxOutputLength: expected + 1 });
  } catch {
    return null;
  }
  if (pixels.length !== expected) return null;
  // Every row starts with one of the five filter types.
  let row = 0;
  for (const [count, length] of layout) {
    for (let i = 0; i < count; i++, row += length) if (pixels[row] > 4) return null;
  }
  return { width: header.width, height: header.height };
}
