// One PDF of the phase captures: A4 landscape, one fitted and centred picture per page.
import { jsPDF } from "jspdf";
import { PDF_PAGE, pdfPlacement, type PhaseCapture } from "./rules/export-files";

/** Quality of the JPEG copies the pages carry: no visible loss on flat floor plans and lines. */
export const PDF_JPEG_QUALITY = 0.92;
/** The encoding a capture for a PDF page is asked in: the page's JPEG itself, so nothing is decoded again. */
export const PDF_PAGE_ENCODING = { type: "image/jpeg", quality: PDF_JPEG_QUALITY } as const;
const JPEG_DATA_URL = "data:image/jpeg;base64,";

export interface ImageSize {
  width: number;
  height: number;
  /**
   * The same picture as a JPEG painted on white, when the decoder made one. The writer embeds
   * JPEG data nearly as it is, where a PNG costs it a full decode and re-deflate per page.
   */
  jpeg?: Uint8Array;
}
/** Decodes a PNG data address to its pixel size; rejects when it cannot be decoded. */
export type SizeDecoder = (dataUrl: string) => Promise<ImageSize>;

export interface PdfLog {
  warn: (text: string) => void;
}

export async function buildPhasesPdf(captures: readonly PhaseCapture[], decode: SizeDecoder, log: PdfLog): Promise<{ bytes: Uint8Array; pages: number }> {
  const pdf = new jsPDF({ orientation: "landscape", unit: "mm", format: "a4" });
  let pages = 0;
  for (let i = 0; i < captures.length; i++) {
    let size: ImageSize;
    try {
      size = await decode(captures[i].dataUrl);
    } catch {
      throw new Error("Failed to load image for PDF export");
    }
    const place = pdfPlacement(size.width, size.height);
    if (!place) {
      log.warn(`Invalid image dimensions for phase ${i + 1}`);
      continue;
    }
    // A new page only once a picture is known to follow, so no empty page is left at the end.
    if (pages > 0) pdf.addPage("a4", "landscape");
    if (size.jpeg) pdf.addImage(size.jpeg, "JPEG", place.x, place.y, place.width, place.height, undefined, "FAST");
    else pdf.addImage(captures[i].dataUrl, "PNG", place.x, place.y, place.width, place.height, undefined, "FAST");
    pages++;
    // Let the window paint between pages.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { bytes: new Uint8Array(pdf.output("arraybuffer")), pages };
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) resolve(undefined);
        else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), () => resolve(undefined));
      },
      "image/jpeg",
      PDF_JPEG_QUALITY,
    );
  });
}

/** Pixel size from a JPEG's frame header, without decoding its pixels; null when none is found. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    // Start-of-frame markers (all but the huffman, arithmetic-coding and restart ones).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The web view's decoder. A capture made as the page's JPEG is taken as it is; any other picture is
 * decoded and copied as a JPEG on white (the PDF page is white anyway).
 */
export const decodeImageSize: SizeDecoder = async (dataUrl) => {
  if (dataUrl.startsWith(JPEG_DATA_URL)) {
    let jpeg: Uint8Array;
    try {
      jpeg = bytesOfBase64(dataUrl.slice(JPEG_DATA_URL.length));
    } catch {
      throw new Error("Failed to load image for PDF export");
    }
    const size = jpegSize(jpeg);
    if (!size) throw new Error("Failed to load image for PDF export");
    return { ...size, jpeg };
  }
  return decodePicture(dataUrl);
};

const decodePicture: SizeDecoder = (dataUrl) =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const width = img.naturalWidth;
      const height = img.naturalHeight;
      const canvas = document.createElement("canvas");
      const ctx = width > 0 && height > 0 ? canvas.getContext("2d") : null;
      if (!ctx) {
        resolve({ width, height });
        return;
      }
      canvas.width = width;
      canvas.height = height;
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(img, 0, 0);
      // Without a copy the capture itself goes in as PNG.
      jpegOf(canvas).then(
        (jpeg) => resolve({ width, height, jpeg }),
        () => resolve({ width, height }),
      );
    };
    img.onerror = () => reject(new Error("Failed to load image for PDF export"));
    img.src = dataUrl;
  });

export { PDF_PAGE };
