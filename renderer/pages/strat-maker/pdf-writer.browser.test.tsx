/*
 * Runs decodeImageSize against real browser canvases and images. A half-transparent PNG is made,
 * decoded and painted again, so size, file format and pixel colours are all checked; a second test
 * covers input that is no image.
 */
import { describe, expect, it } from "vitest";
import { decodeImageSize } from "./pdf-writer";

function pngColorType(data: string | Uint8Array): number {
  const bytes = typeof data === "string" ? Uint8Array.from(atob(data.split(",")[1]), (c) => c.charCodeAt(0)) : data;
  // A PNG's colour type sits at byte 25, after signature, chunk header, width, height and bit
  // depth: 6 has alpha, 2 does not.
  return bytes[25];
}

describe("PDF capture decoding", () => {
  it("answers the size and an opaque copy painted on white", async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 30;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "rgba(255, 0, 0, 0.5)";
    ctx.fillRect(0, 0, 20, 30);
    const source = canvas.toDataURL("image/png");
    expect(pngColorType(source)).toBe(6);
    const decoded = await decodeImageSize(source);
    expect([decoded.width, decoded.height]).toEqual([40, 30]);
    expect(pngColorType(decoded.opaque!)).toBe(2);
    const img = new Image();
    img.src = URL.createObjectURL(new Blob([decoded.opaque! as BlobPart], { type: "image/png" }));
    await img.decode();
    const check = document.createElement("canvas").getContext("2d")!;
    check.canvas.width = 40;
    check.canvas.height = 30;
    check.drawImage(img, 0, 0);
    // This pixel lies right of the filled half, so it shows the white backing.
    expect([...check.getImageData(30, 10, 1, 1).data]).toEqual([255, 255, 255, 255]);
    const half = [...check.getImageData(5, 10, 1, 1).data];
    expect(half[0]).toBe(255);
    // Half red over white leaves green near 128; the tolerance absorbs alpha rounding.
    expect(Math.abs(half[1] - 128)).toBeLessThanOrEqual(2);
  });

  it("refuses what does not decode", async () => {
    await expect(decodeImageSize("data:image/png;base64,AAAA")).rejects.toThrow("Failed to load image for PDF export");
  });
});
