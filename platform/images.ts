// Native picture decoding and resizing. The library is loaded at the first picture that needs it,
// not at start: a sound PNG (the window and tray icons) is answered as it is.
import { readRegularFile } from "./regular-file";
import { soundPngSize } from "./png";

const loadSharp = () => import("sharp").then((m) => m.default);
/** Picture files read at most; only a regular file is read, so a FIFO named like a picture cannot hold a thread. */
const MAX_PICTURE_FILE_BYTES = 64 * 1024 * 1024;

export interface DecodedImage {
  width: number;
  height: number;
  /** PNG bytes of the picture. */
  png: Buffer;
}

/** Decodes a file or bytes; answers null when it is not a picture (an "empty" image). */
export async function decodeImage(input: string | Uint8Array): Promise<DecodedImage | null> {
  try {
    const bytes = await bytesOf(input);
    const size = soundPngSize(bytes);
    if (size) return { ...size, png: Buffer.from(bytes) };
    const sharp = await loadSharp();
    const { data, info } = await sharp(bytes).png().toBuffer({ resolveWithObject: true });
    if (!info.width || !info.height) return null;
    return { width: info.width, height: info.height, png: data };
  } catch {
    return null;
  }
}

async function bytesOf(input: string | Uint8Array): Promise<Uint8Array> {
  return typeof input === "string" ? (await readRegularFile(input, MAX_PICTURE_FILE_BYTES)).bytes : input;
}

export function pngDataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
}
