// Native picture decoding and resizing. The library is loaded at the first picture, not at start.
const loadSharp = () => import("sharp").then((m) => m.default);

export interface DecodedImage {
  width: number;
  height: number;
  /** PNG bytes of the picture. */
  png: Buffer;
}

/** Decodes a file or bytes; answers null when it is not a picture (an "empty" image). */
export async function decodeImage(input: string | Uint8Array): Promise<DecodedImage | null> {
  try {
    const sharp = await loadSharp();
    const { data, info } = await sharp(input).png().toBuffer({ resolveWithObject: true });
    if (!info.width || !info.height) return null;
    return { width: info.width, height: info.height, png: data };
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
