/*
 * Exercises the temporary store of image-pin pictures with real folders and real picture bytes. A
 * helper injects the process id, clock, ids and opener, so paths can be predicted and opened files
 * are recorded instead of launched. The store creates its run folder at the first save, so tests
 * that open or delete a picture have to save one first.
 */
import { existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { MAX_PIP_IMAGE_BYTES } from "./ov-archive";
import { PipTempStore, SIZE_MESSAGE, UNREADABLE_IMAGE_MESSAGE, dimensionMessage } from "./pip-temp";
import { pngBytes, tempFolder } from "./test-support";

const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString("base64")}`;
const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#00f" } }).jpeg().toBuffer();
/**
 * Awaited at module level because the clipboard table further down embeds these bytes while the
 * tests are still being collected.
 */
const png = await pngBytes();

function store(opened: string[] = []) {
  const temp = tempFolder();
  let n = 0;
  // Ids count up per store, so a first JPEG becomes session-5-123/p1.jpg. The void makes the
  // opener answer undefined, which the store takes as success; a non-empty text would be thrown as
  // an error.
  const pip = new PipTempStore({ tempDir: temp, pid: 5, now: () => 123, uuid: () => `p${++n}`, openPath: async (p) => void opened.push(p) });
  return { temp, pip, folder: path.join(temp, "Orvalis-pip", "session-5-123") };
}

describe("saving a picture", () => {
  it("writes the bytes into a private per-run folder and answers the size", async () => {
    const { pip, folder } = store();
    const saved = await pip.saveTempImage(dataUrl("jpeg", jpeg));
    expect(saved).toEqual({ tempPath: path.join(folder, "p1.jpg"), width: 4, height: 4 });
    if (process.platform !== "win32") expect(statSync(folder).mode & 0o777).toBe(0o700);
    const [a, b] = await Promise.all([pip.saveTempImage(dataUrl("png", png)), pip.saveTempImage(dataUrl("png", png))]);
    expect(path.dirname(a.tempPath)).toBe(path.dirname(b.tempPath));
  });

  it("names the file after the picture's real format", async () => {
    const { pip } = store();
    expect((await pip.saveTempImage(dataUrl("png", jpeg))).tempPath).toMatch(/\.jpg$/);
  });

  // The "too large" row is one byte over the limit. The length check before decoding allows 1024
  // spare characters and lets it through, so the count of decoded bytes refuses it.
  it.each([
    ["not text", 5, "Invalid image data."],
    ["not a picture address", "data:text/plain;base64,AAAA", "Invalid image data."],
    ["empty", "data:image/png;base64,", "Image data is empty."],
    ["too large", dataUrl("png", Buffer.alloc(MAX_PIP_IMAGE_BYTES + 1)), SIZE_MESSAGE],
    ["not decodable", dataUrl("png", Buffer.from("hello world")), UNREADABLE_IMAGE_MESSAGE],
    ["a picture kind pins cannot carry", dataUrl("bmp", Buffer.concat([Buffer.from("BM"), Buffer.alloc(60)])), UNREADABLE_IMAGE_MESSAGE],
  ])("refuses %s", async (_label, input, message) => {
    await expect(store().pip.saveTempImage(input)).rejects.toThrow(message);
  });

  it("checks dimensions at the 2000 px edge", async () => {
    const { pip } = store();
    const wide = await pngBytes(2001, 10);
    await expect(pip.saveTempImage(dataUrl("png", wide))).rejects.toThrow(dimensionMessage(2001, 10));
    await expect(pip.saveTempImage(dataUrl("png", await pngBytes(2000, 2000)))).resolves.toMatchObject({ width: 2000, height: 2000 });
  });
});

describe("clipboard, delete, open and clean-up", () => {
  // The declared width and height are judged before the bytes, so the last row declares a harmless
  // 5x5 to reach the byte limit.
  it.each([
    [null, "No image on clipboard."],
    [{ dataUrl: dataUrl("png", png), width: 0, height: 3 }, "Could not read clipboard image."],
    [{ dataUrl: dataUrl("png", png), width: 2001, height: 10 }, dimensionMessage(2001, 10)],
    [{ dataUrl: dataUrl("png", Buffer.alloc(MAX_PIP_IMAGE_BYTES + 1)), width: 5, height: 5 }, SIZE_MESSAGE],
  ])("the clipboard picture %# is refused", async (picture, message) => {
    const pip = new PipTempStore({ tempDir: tempFolder(), readClipboardImage: async () => picture });
    await expect(pip.readClipboardImage()).rejects.toThrow(message);
  });

  it("deletes only files below the root and quietly ignores every other path", async () => {
    const { pip, temp } = store();
    const saved = await pip.saveTempImage(dataUrl("png", png));
    const outside = path.join(temp, "keep.png");
    writeFileSync(outside, png);
    // The "-evil" sibling begins with the root's own text, so a bare prefix comparison would count
    // it as inside.
    for (const target of [outside, pip.root, `${pip.root}-evil/x.png`, undefined]) await pip.deleteTempImage(target);
    expect(existsSync(outside) && existsSync(pip.root)).toBe(true);
    await pip.deleteTempImage(saved.tempPath);
    expect(existsSync(saved.tempPath)).toBe(false);
  });

  it("opens only pictures of this run's folder", async () => {
    const opened: string[] = [];
    const { pip, temp } = store(opened);
    await expect(pip.openImageInViewer(path.join(temp, "x.png"))).rejects.toThrow("Image path is not accessible.");
    const saved = await pip.saveTempImage(dataUrl("png", png));
    const earlierRun = path.join(pip.root, "session-1-1");
    mkdirSync(earlierRun);
    writeFileSync(path.join(earlierRun, "old.png"), png);
    // The script lies inside the run's folder and passes the location check; the picture check has
    // to refuse it.
    const script = path.join(path.dirname(saved.tempPath), "run.sh");
    writeFileSync(script, "#!/bin/sh\n");
    await expect(pip.openImageInViewer("")).rejects.toThrow("No image path provided.");
    for (const target of [path.join(earlierRun, "old.png"), script, path.dirname(saved.tempPath)]) {
      await expect(pip.openImageInViewer(target)).rejects.toThrow("Image path is not accessible.");
    }
    await pip.openImageInViewer(saved.tempPath);
    // The opener receives the resolved real path, so this equality needs a temporary folder
    // reached without links.
    expect(opened).toEqual([saved.tempPath]);
  });

  it("clean-up removes every run's pictures and a later save starts a new folder", async () => {
    const { pip } = store();
    const first = await pip.saveTempImage(dataUrl("png", png));
    await pip.cleanupAll();
    expect(existsSync(pip.root)).toBe(false);
    // Clean-up forgets the stored folder promise, so this save creates the folder again. The fixed
    // pid and clock give it the same name, but the id moves from p1 to p2 and the first path stays
    // absent.
    const second = await pip.saveTempImage(dataUrl("png", png));
    expect(existsSync(second.tempPath) && !existsSync(first.tempPath)).toBe(true);
  });
});
