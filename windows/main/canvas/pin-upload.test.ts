import { describe, expect, it, vi } from "vitest";
import { pasteFromClipboard, processPictureFile, type UploadDeps } from "./pin-upload";

/**
 * Width and height of 0 are unusable on purpose, which makes storePicture fall back to the decoded
 * size.
 */
const saved = { success: true as const, tempPath: "/tmp/Orvalis-pip/s/p.png", width: 0, height: 0 };

/**
 * By default a file uploads well, the host clipboard is empty and there is no web clipboard at
 * all.
 */
function deps(over: Partial<UploadDeps> = {}): UploadDeps {
  return {
    readDataUrl: vi.fn(async () => "data:image/png;base64,AAAA"),
    decodeSize: vi.fn(async () => ({ width: 640, height: 480 })),
    saveTemp: vi.fn(async () => saved),
    readHostClipboard: vi.fn(async () => ({ success: false as const, error: "No image on clipboard." })),
    ...over,
  };
}

/**
 * The bytes are really allocated, so File reports the size that the limit is checked against.
 */
const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

describe("a chosen or dropped file", () => {
  it("is stored with its extension hint; the decoded size fills in what the host leaves out", async () => {
    const d = deps();
    // 640x480 comes from decodeSize, because the saved answer carries zeros.
    await expect(processPictureFile(file("shot.jpg", "image/jpeg"), d)).resolves.toEqual({ kind: "saved", tempPath: saved.tempPath, width: 640, height: 480 });
    expect(d.saveTemp).toHaveBeenCalledWith("data:image/png;base64,AAAA", "jpg");
  });

  // Each row names the failing step, its functions, the file and the message. The host's own text
  // "Disk full" is passed on; a refusal without text gets the general one.
  it.each([
    ["not a picture", deps(), file("a.txt", "text/plain"), "Please choose an image file."],
    ["too large, refused before reading", deps(), file("a.png", "image/png", 6 * 1024 * 1024), "Image is too large. Maximum file size is 5 MB."],
    ["too wide", deps({ decodeSize: async () => ({ width: 2001, height: 10 }) }), file("a.png", "image/png"), "Image dimensions must be 2000x2000 px or smaller (this image is 2001x10 px)."],
    ["undecodable", deps({ decodeSize: async () => Promise.reject(new Error("x")) }), file("a.png", "image/png"), "Failed to process this image."],
    ["host refuses", deps({ saveTemp: async () => ({ success: false as const, error: "Disk full" }) }), file("a.png", "image/png"), "Disk full"],
    ["host answers nothing usable", deps({ saveTemp: async () => ({ success: false as const }) }), file("a.png", "image/png"), "Failed to save image."],
  ])("%s", async (_name, d, f, message) => {
    await expect(processPictureFile(f, d)).resolves.toEqual({ kind: "error", message });
    // For the two files refused by type or size, the check has to come before any reading.
    if (f.size > 5242880 || f.type === "text/plain") expect(d.readDataUrl).not.toHaveBeenCalled();
  });
});

describe("a clipboard paste", () => {
  it("takes the host's clipboard picture with the hint png", async () => {
    // The host's 5x5 is not checked here; storePicture decodes the data again for its own size.
    const d = deps({ readHostClipboard: async () => ({ success: true as const, dataUrl: "data:image/png;base64,BBBB", width: 5, height: 5 }) });
    await expect(pasteFromClipboard(d)).resolves.toMatchObject({ kind: "saved" });
    expect(d.saveTemp).toHaveBeenCalledWith("data:image/png;base64,BBBB", "png");
  });

  it("falls back to the web view's clipboard", async () => {
    const blob = new Blob([new Uint8Array(4)], { type: "image/webp" });
    // The first item offers text only and must be skipped. The hint webp comes from the second
    // item's type, by way of the made-up file name.
    const d = deps({ readWebClipboard: async () => [{ types: ["text/plain"], getType: async () => blob }, { types: ["image/webp"], getType: async () => blob }] });
    await expect(pasteFromClipboard(d)).resolves.toMatchObject({ kind: "saved" });
    expect(d.saveTemp).toHaveBeenCalledWith(expect.any(String), "webp");
  });

  // An empty clipboard and a failing web clipboard both end as none, while a host that rejects
  // gives the general clipboard message.
  it.each([
    ["an empty clipboard shows nothing", deps(), { kind: "none" }],
    ["another host error is shown", deps({ readHostClipboard: async () => ({ success: false as const, error: "Clipboard busy" }) }), { kind: "error", message: "Clipboard busy" }],
    ["a thrown failure", deps({ readHostClipboard: async () => Promise.reject(new Error("gone")) }), { kind: "error", message: "Failed to read image from clipboard." }],
    ["the web clipboard failing is ignored", deps({ readWebClipboard: async () => Promise.reject(new Error("denied")) }), { kind: "none" }],
  ])("%s", async (_name, d, want) => {
    await expect(pasteFromClipboard(d)).resolves.toEqual(want);
  });
});
