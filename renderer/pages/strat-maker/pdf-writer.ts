// One PDF of the phase captures: A4 landscape, one fitted and centred picture per page.
import { jsPDF } from "jspdf";
import { PDF_PAGE, pdfPlacement, type PhaseCapture } from "./rules/export-files";

export type ImageSize = { width: number; height: number };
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
    pdf.addImage(captures[i].dataUrl, "PNG", place.x, place.y, place.width, place.height, undefined, "FAST");
    pages++;
    // Each page costs a few hundred milliseconds of PNG work: let the window paint in between.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { bytes: new Uint8Array(pdf.output("arraybuffer")), pages };
}

/** The web view's decoder. */
export const decodeImageSize: SizeDecoder = (dataUrl) =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error("Failed to load image for PDF export"));
    img.src = dataUrl;
  });

export { PDF_PAGE };
