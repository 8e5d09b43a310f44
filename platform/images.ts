// Native picture decoding and resizing. The library is loaded at the first picture that needs it,
// not at start: a sound PNG (the window and tray icons) is answered as it is.
import { readFile, stat } from "node:fs/promises";
import { soundPngSize } from "./png";

const loadSharp = () => import("sharp").then((m) => m.default);
/** Files read for the PNG check at most; larger ones go to the library. */
const MAX_CHECKED_FILE_BYTES = 16 * 1024 * 1024;

export interface DecodedImage {
  width: number;
  height: number;
  /** PNG bytes of the picture. */
  png: Buffer;
}

/** Decodes a file or bytes; answers null when it is not a picture (an "empty" image). */
export async function decodeImage(input: string | Uint8Array): Promise<DecodedImage | null> {
  try {
    const bytes = typeof input === "string" ? await readSmallFile(input) : input;
    const size = bytes && soundPngSize(bytes);
    if (bytes && size) return { ...size, png: Buffer.from(bytes) };
    const sharp = await loadSharp();
    const { data, info } = await sharp(input).png().toBuffer({ resolveWithObject: true });
    if (!info.width || !info.height) return null;
    return { width: info.width, height: info.height, png: data };
  } catch {
    return null;
  }
}

async function readSmallFile(path: string): Promise<Buffer | null> {
  try {
    return (await stat(path)).size <= MAX_CHECKED_FILE_BYTES ? await readFile(path) : null;
  } catch {
    return null;
  }
}

export async function resizeImage(input: string | Uint8Array, width: number, height: number): Promise<DecodedImage | null> {
  try {
    const sharp = await loadSharp();
    const { data, info } = await sharp(input).resize(width, height, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer({ resolveWithObject: true });
    return info.width && info.height ? { width: info.width, height: info.height, png: data } : null;
  } catch {
    return null;
  }
}

export function pngDataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
}
