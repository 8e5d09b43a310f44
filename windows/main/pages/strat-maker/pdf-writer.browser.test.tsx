/*
 * Checks the PDF writer and its decoder against a real canvas, real image decoding and real jsPDF
 * output, so the expectations are about pixels and PDF bytes. One helper paints a partly covered
 * picture as a PNG data address, the decoder turns it into a size and a JPEG copy, and a second
 * helper draws that copy back so single pixels can be read. The header reader gets hand-built byte
 * arrays instead. The last test sends two captures through decoder and writer together and reads
 * the placement from the PDF's own text.
 */
import { describe, expect, it } from "vitest";
import { buildPhasesPdf, decodeImageSize, jpegSize } from "./pdf-writer";

/**
 * Half-transparent red covers the left part and the rest stays fully transparent. At 40 wide the
 * default covers x 0 to 19, so a probe at x 5 is painted and one at x 30 is clear.
 */
function captureOf(width: number, height: number, covered = width / 2): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "rgba(255, 0, 0, 0.5)";
  ctx.fillRect(0, 0, covered, height);
  return canvas.toDataURL("image/png");
}

async function pixels(bytes: Uint8Array, type: string, width: number, height: number): Promise<CanvasRenderingContext2D> {
  const img = new Image();
  img.src = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  await img.decode();
  const ctx = document.createElement("canvas").getContext("2d")!;
  ctx.canvas.width = width;
  ctx.canvas.height = height;
  ctx.drawImage(img, 0, 0);
  return ctx;
}

describe("PDF capture decoding", () => {
  it("answers the size and a JPEG copy painted on white", async () => {
    const decoded = await decodeImageSize(captureOf(40, 30));
    expect([decoded.width, decoded.height]).toEqual([40, 30]);
    expect([...decoded.jpeg!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const check = await pixels(decoded.jpeg!, "image/jpeg", 40, 30);
    const clear = [...check.getImageData(30, 10, 1, 1).data];
    const half = [...check.getImageData(5, 10, 1, 1).data];
    // What was transparent is white, half-covered red is pink (JPEG is near, not exact).
    clear.slice(0, 3).forEach((v) => expect(v).toBeGreaterThanOrEqual(250));
    // Red at half strength over white keeps red at 255 and brings green to about 128.
    expect(half[0]).toBeGreaterThanOrEqual(248);
    expect(Math.abs(half[1] - 128)).toBeLessThanOrEqual(6);
  });

  it("takes a capture made as a JPEG as it is: its size from its frame header, its bytes unchanged", async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 321;
    canvas.height = 123;
    const url = canvas.toDataURL("image/jpeg", 0.92);
    const decoded = await decodeImageSize(url);
    expect([decoded.width, decoded.height]).toEqual([321, 123]);
    // Encoding the bytes again must give the same base64 text, which a second JPEG compression
    // would not.
    expect(btoa(String.fromCharCode(...decoded.jpeg!))).toBe(url.slice("data:image/jpeg;base64,".length));
  });

  it("refuses what does not decode", async () => {
    await expect(decodeImageSize("data:image/png;base64,AAAA")).rejects.toThrow("Failed to load image for PDF export");
    // Four A's decode to three bytes without a JPEG start marker, while the two at signs below
    // already make atob throw; both must end in the same message.
    await expect(decodeImageSize("data:image/jpeg;base64,AAAA")).rejects.toThrow("Failed to load image for PDF export");
    await expect(decodeImageSize("data:image/jpeg;base64,@@")).rejects.toThrow("Failed to load image for PDF export");
  });

  it.each([
    ["no start marker", [0x00, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 10, 0, 20, 3, 0, 0]],
    ["a segment that claims less than its own length field", [0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]],
    ["a frame of zero width", [0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 10, 0, 0, 3, 0, 0]],
    ["a header cut short", [0xff, 0xd8, 0xff, 0xe0, 0, 200, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])("finds no size in %s", (_, bytes) => {
    expect(jpegSize(new Uint8Array(bytes))).toBeNull();
  });

  it("reads the frame header after other segments and fill bytes, of any start-of-frame kind", () => {
    // A segment's length counts its own two bytes, so 4 means two bytes of data and the next
    // marker follows directly.
    const app = [0xff, 0xe0, 0, 4, 1, 2];
    // Height comes before width in a frame header: 30, then 40.
    const frame = (marker: number) => [0xff, marker, 0, 17, 8, 0, 30, 0, 40, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    expect(jpegSize(new Uint8Array([0xff, 0xd8, ...app, 0xff, ...frame(0xc0)]))).toEqual({ width: 40, height: 30 });
    expect(jpegSize(new Uint8Array([0xff, 0xd8, ...app, ...frame(0xc2)]))).toEqual({ width: 40, height: 30 });
    // A huffman table is not a frame.
    expect(jpegSize(new Uint8Array([0xff, 0xd8, 0xff, 0xc4, 0, 4, 1, 2, ...frame(0xc1)]))).toEqual({ width: 40, height: 30 });
  });

  it("puts each capture as JPEG on its own A4 landscape page, as large as fits and centred", async () => {
    // The phases differ in coverage (100 and 200 pixels), so the two pictures are not identical
    // data.
    const captures = [0, 1].map((phase) => ({ phase, dataUrl: captureOf(400, 300, 100 + phase * 100), floorId: "1f", floorLabel: "1F" }));
    const pdf = await buildPhasesPdf(captures, decodeImageSize, { warn: () => {} });
    expect(pdf.pages).toBe(2);
    // A single-byte encoding gives one character per byte, so patterns can be matched across the
    // binary streams.
    const text = new TextDecoder("latin1").decode(pdf.bytes);
    expect(text.match(/\/Filter \/DCTDecode/g)).toHaveLength(2);
    expect(text).toMatch(/\/Width 400\s*\/Height 300/);
    // 400 x 300 on 297 x 210 mm: 280 x 210 mm, 8.5 mm from the left (in points).
    const placed = [...text.matchAll(/([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.-]+) cm/g)].map((m) => m.slice(1).map(Number));
    expect(placed).toHaveLength(2);
    // In points the picture is about 793.7 by 595.3, starting 24.1 from the left.
    for (const [w, h, x, y] of placed) {
      expect(w).toBeCloseTo((280 * 72) / 25.4, 1);
      expect(h).toBeCloseTo((210 * 72) / 25.4, 1);
      expect(x).toBeCloseTo((8.5 * 72) / 25.4, 1);
      expect(y).toBeCloseTo(0, 1);
    }
  });
});
