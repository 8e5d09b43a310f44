// One PDF of the phase captures: A4 landscape, one fitted and centred picture per page.
import { jsPDF } from "jspdf";
import { encodeOpaquePng } from "./png-rgb";
import { PDF_PAGE, pdfPlacement, type PhaseCapture } from "./rules/export-files";

export interface ImageSize {
  width: number;
  height: number;
  /** The same picture as a PNG on white without alpha, when the decoder made one. */
  opaque?: Uint8Array;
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
    pdf.addImage(size.opaque ?? captures[i].dataUrl, "PNG", place.x, place.y, place.width, place.height, undefined, "FAST");
    pages++;
    // Each page costs a few hundred milliseconds of PNG work: let the window paint in between.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { bytes: new Uint8Array(pdf.output("arraybuffer")), pages };
}

/** The web view's decoder; it also makes the opaque copy the writer handles faster. */
export const decodeImageSize: SizeDecoder = (dataUrl) =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const width = img.naturalWidth;
      const height = img.naturalHeight;
      let opaque: Uint8Array | undefined;
      try {
        const ctx = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
        if (ctx && width > 0 && height > 0) {
          ctx.canvas.width = width;
          ctx.canvas.height = height;
          ctx.drawImage(img, 0, 0);
          opaque = encodeOpaquePng(ctx.getImageData(0, 0, width, height).data, width, height);
        }
      } catch {
        // the capture itself goes in
        opaque = undefined;
      }
      resolve({ width, height, opaque });
    };
    img.onerror = () => reject(new Error("Failed to load image for PDF export"));
    img.src = dataUrl;
  });

export { PDF_PAGE };
