// Byte-level checks shared by the collection and export writers: what a window hands over must be
// the kind of file it claims to be.

const DATA_URL_PREFIX = /^data:image\/[A-Za-z0-9.+-]+;base64,/i;

export const PICTURE_EXTENSIONS = [".png", ".jpg", ".jpeg", ".webp", ".gif", ".bmp"] as const;

/** Strips a picture data-address prefix and decodes the rest as Base64 (characters outside the alphabet are skipped). */
export function decodePictureDataUrl(dataUrl: string): Buffer {
  if (typeof dataUrl !== "string") throw new Error("Picture data must be a text");
  return Buffer.from(dataUrl.replace(DATA_URL_PREFIX, ""), "base64");
}

export type PictureKind = "png" | "jpeg" | "gif" | "webp" | "bmp";

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The raster picture format of the bytes, or null. SVG is refused on purpose: it can carry script. */
export function detectPictureKind(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "gif";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "webp";
  if (startsWith(bytes, ascii("BM")) && bytes.length > 26) return "bmp";
  return null;
}

export function isPdf(bytes: Uint8Array): boolean {
  return startsWith(bytes, ascii("%PDF-"));
}

export const EXTENSION_FOR_KIND: Readonly<Record<PictureKind, string>> = { png: ".png", jpeg: ".jpg", gif: ".gif", webp: ".webp", bmp: ".bmp" };

/** Bytes that crossed the bridge: a typed array, an ArrayBuffer, a list of bytes or a serialised Buffer. */
export function toBytes(value: unknown): Buffer {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  const list = Array.isArray(value)
    ? value
    : typeof value === "object" && value !== null && (value as { type?: unknown }).type === "Buffer" && Array.isArray((value as { data?: unknown }).data)
      ? ((value as { data: unknown[] }).data as unknown[])
      : null;
  if (list && list.every((b) => typeof b === "number" && Number.isInteger(b) && b >= 0 && b <= 255)) return Buffer.from(list as number[]);
  throw new Error("File data must be a byte buffer");
}
