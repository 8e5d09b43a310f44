/*
 * Checks the export handlers against a real temporary folder, with a scripted save dialog and a
 * hand-set clock. A typical test sets the answer, calls getSaveFilePath so that the handler set
 * holds a grant, then calls a save method and reads the disk. The dialog and the clock read module
 * variables at call time, so a test may change them between steps. The last group calls the byte
 * checks directly.
 */
import { existsSync, readdirSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EXPORT_GRANT_MS, ExportGrants, createExportHandlers, type SaveDialogOptions, type SaveDialogResult } from "./export-handlers";
import { detectPictureKind, toBytes } from "./picture-bytes";

/**
 * The detector looks only at the leading bytes, so filler is enough for the rest. These buffers
 * are compared as bytes and never decoded as pictures.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 3)]);
const PDF = Buffer.from("%PDF-1.7\n%fixture\n");
const png = `data:image/png;base64,${PNG.toString("base64")}`;
const ctx = { window: "main" as const };

let root: string;
let chosen: string;
let asked: SaveDialogOptions[];
let answer: SaveDialogResult;

let now = 0;
/**
 * Each call builds a new handler set with its own ExportGrants. A test that opens a dialog and
 * then writes to a path must keep one set in a variable, or the grant is lost.
 */
function handlers() {
  return createExportHandlers({
    dialogs: { showSaveDialog: async (options) => (asked.push(options), answer) },
    grants: new ExportGrants(() => now),
    defaultFolder: () => join(root, "Documents"),
    reportError: () => undefined,
  });
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "orvalis-export-"));
  chosen = join(root, "exports");
  await mkdir(chosen);
  asked = [];
  now = 0;
  answer = { canceled: false, filePath: join(chosen, "plan_Phase1.png") };
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("save dialogs", () => {
  it.each([
    ["pdf", "strategy.pdf", ["PDF", "All Files"]],
    ["PDF", "strategy.png", ["PNG Images", "JPEG Images", "All Files"]],
    [undefined, "strategy.png", ["PNG Images", "JPEG Images", "All Files"]],
  ])("getSaveFilePath kind %s offers %s", async (kind, name, filters) => {
    // With no suggested name the handler falls back to strategy.pdf or strategy.png. Only the
    // exact lower-case "pdf" selects the PDF branch, so "PDF" and undefined both get the picture
    // filters.
    await handlers().getSaveFilePath!(ctx, undefined as never, kind as never);
    expect(asked[0]).toEqual({ defaultPath: join(root, "Documents", name), filters: expect.any(Array), parent: "main" });
    expect(asked[0].filters.map((f) => f.name)).toEqual(filters);
  });

  it("takes only the bare name from the window's suggestion", async () => {
    await handlers().getSaveFilePath!(ctx, "../../etc/plan.png", "png");
    expect(asked[0].defaultPath).toBe(join(root, "Documents", "plan.png"));
  });

  it.each([
    [{ canceled: true }, "Save canceled"],
    [{ canceled: false }, "No file path selected"],
    [{ canceled: false, filePath: "" }, "No file path selected"],
  ])("answers %j as %s", async (result, error) => {
    answer = result;
    // Both methods go through the same dialog step, so one answer must give the same error from
    // each. An empty filePath counts as no choice even though canceled is false.
    expect(await handlers().getSaveFilePath!(ctx, "a.png", "png")).toEqual({ success: false, error });
    expect(await handlers().saveImageFileWithDialog!(ctx, png, "a.png")).toEqual({ success: false, error });
  });

  it("saveImageFileWithDialog writes the bytes unchanged where the user chose", async () => {
    // The prefix says SVG but the bytes are JPEG. The prefix is only stripped and the kind is
    // judged from the bytes, so the picture is accepted and lands on disk unconverted.
    const jpegUrl = `data:image/svg+xml;base64,${JPEG.toString("base64")}`;
    answer = { canceled: false, filePath: join(chosen, "shot.jpg") };
    expect(await handlers().saveImageFileWithDialog!(ctx, jpegUrl)).toEqual({ success: true, filePath: join(chosen, "shot.jpg") });
    expect(await readFile(join(chosen, "shot.jpg"))).toEqual(JPEG);
  });
});

describe("writes to a path", () => {
  it("writes several floors beside the file chosen in this export's dialog", async () => {
    const h = handlers();
    const dialog = await h.getSaveFilePath!(ctx, "plan_Phase1.png", "png");
    expect(dialog).toEqual({ success: true, filePath: join(chosen, "plan_Phase1.png") });
    for (const floor of ["1F", "2F"]) {
      // The granted stem is plan_Phase1, so plan_Phase1_1F_Phase1.png passes: stem, underscore,
      // then free text with the same extension.
      const path = join(chosen, `plan_Phase1_${floor}_Phase1.png`);
      expect(await h.saveImageFileToPath!(ctx, png, path)).toEqual({ success: true, filePath: path });
      expect(await readFile(path)).toEqual(PNG);
    }
    answer = { canceled: false, filePath: join(chosen, "plan.pdf") };
    await h.getSaveFilePath!(ctx, "plan.pdf", "pdf");
    expect(await h.savePdfFileToPath!(ctx, new Uint8Array(PDF), join(chosen, "plan.pdf"))).toEqual({ success: true, filePath: join(chosen, "plan.pdf") });
    expect(await readFile(join(chosen, "plan.pdf"))).toEqual(PDF);
  });

  it("lets a granted folder serve only the files of that one export", async () => {
    const h = handlers();
    await h.getSaveFilePath!(ctx, "plan_Phase1.png", "png");
    const own = join(chosen, "plan_Phase1_Phase2.png");
    expect(await h.saveImageFileToPath!(ctx, png, own)).toMatchObject({ success: true });
    // The picture data is valid in each of these calls, so a refusal can only come from the path
    // or the grant. The expected fragment tells which rule stopped it.
    const refused = async (path: string, why: string) => expect(await h.saveImageFileToPath!(ctx, png, path)).toEqual({ success: false, error: expect.stringContaining(why) });
    // Another name in the same folder, and the same file a second time.
    await refused(join(chosen, "evil.png"), 'only to "plan_Phase1.png" and the files named after it');
    await refused(own, "already written");
    // A PDF export grants its one file once; pictures do not go there.
    answer = { canceled: false, filePath: join(chosen, "plan.pdf") };
    await h.getSaveFilePath!(ctx, "plan.pdf", "pdf");
    // The name would have suited the earlier picture grant, but the current grant is of kind pdf.
    await refused(join(chosen, "plan_Phase1_Phase3.png"), "chosen in the save dialog of this export");
    expect(await h.savePdfFileToPath!(ctx, new Uint8Array(PDF), join(chosen, "plan.pdf"))).toMatchObject({ success: true });
    expect(await h.savePdfFileToPath!(ctx, new Uint8Array(PDF), join(chosen, "plan.pdf"))).toMatchObject({ success: false });
    // A cancelled dialog ends the last grant; a grant also lapses with time.
    answer = { canceled: false, filePath: join(chosen, "plan_Phase1.png") };
    await h.getSaveFilePath!(ctx, "plan_Phase1.png", "png");
    answer = { canceled: true };
    await h.getSaveFilePath!(ctx, "plan_Phase1.png", "png");
    await refused(join(chosen, "plan_Phase1_Phase4.png"), "chosen in the save dialog of this export");
    answer = { canceled: false, filePath: join(chosen, "plan_Phase1.png") };
    await h.getSaveFilePath!(ctx, "plan_Phase1.png", "png");
    // A grant is still good at exactly its until time, so one millisecond more is the first moment
    // that fails.
    now += EXPORT_GRANT_MS + 1;
    await refused(join(chosen, "plan_Phase1_Phase5.png"), "chosen in the save dialog of this export");
    // "All Files" lets a person pick any name; the export still writes pictures only.
    answer = { canceled: false, filePath: join(chosen, "run.bat") };
    await h.getSaveFilePath!(ctx, "run.bat", "png");
    // run.bat is the chosen name, so the grant check lets it through and the extension test in
    // saveImageFileToPath refuses it.
    await refused(join(chosen, "run.bat"), "extensions .png");
    // A picture saved through its own dialog grants nothing further.
    answer = { canceled: false, filePath: join(chosen, "shot.png") };
    await h.saveImageFileWithDialog!(ctx, png, "shot.png");
    await refused(join(chosen, "shot_Phase1.png"), "chosen in the save dialog of this export");
    expect(readdirSync(chosen).sort()).toEqual(["plan.pdf", "plan_Phase1_Phase2.png", "shot.png"]);
  });

  // The paths are functions because the table is built before beforeEach has set root and chosen.
  // The rows stop at different checks: sub was never created, so resolving its folder fails before
  // the grant is compared, while the "MZ" row passes the grant and fails on its decoded bytes.
  it.each([
    ["a folder no dialog answered", () => join(root, "elsewhere.png"), png, "chosen in the save dialog of this export"],
    ["a sub-folder of the chosen one", () => join(chosen, "sub", "x.png"), png, "folder of the file does not exist"],
    ["a relative path", () => "x.png", png, "must be absolute"],
    ["a name not made from the chosen one", () => join(chosen, "run.bat"), png, "named after it"],
    ["bytes that are not a picture", () => join(chosen, "plan_Phase1_x.png"), `data:image/png;base64,${Buffer.from("MZ executable").toString("base64")}`, "not a PNG"],
    ["no path", () => "", png, "file path is required"],
  ])("saveImageFileToPath refuses %s", async (_name, path, data, error) => {
    const h = handlers();
    await h.getSaveFilePath!(ctx, "plan_Phase1.png", "png");
    expect(await h.saveImageFileToPath!(ctx, data, path())).toEqual({ success: false, error: expect.stringContaining(error) });
  });

  it("refuses before any dialog has answered, and a new handler set starts with no grants", async () => {
    expect(await handlers().saveImageFileToPath!(ctx, png, join(chosen, "x.png"))).toMatchObject({ success: false });
    expect(existsSync(join(chosen, "x.png"))).toBe(false);
  });

  // Both rows write to the very name the dialog returned, so the grant check passes. plan.png then
  // fails on its extension, and plan.pdf reaches the signature check with PNG bytes.
  it.each([
    ["a picture extension", "plan.png", PDF, "extension \".pdf\""],
    ["bytes that are not a PDF", "plan.pdf", PNG, "not a PDF"],
  ])("savePdfFileToPath refuses %s", async (_n, name, bytes, error) => {
    const h = handlers();
    // The chosen name: "All Files" lets a person pick any.
    answer = { canceled: false, filePath: join(chosen, name) };
    await h.getSaveFilePath!(ctx, "plan.pdf", "pdf");
    expect(await h.savePdfFileToPath!(ctx, new Uint8Array(bytes), join(chosen, name))).toEqual({ success: false, error: expect.stringContaining(error) });
  });

  it("replaces a symbolic link in the chosen folder instead of writing through it", async () => {
    const target = join(root, "victim.png");
    await writeFile(target, "keep");
    await symlink(target, join(chosen, "link.png"));
    const h = handlers();
    answer = { canceled: false, filePath: join(chosen, "link.png") };
    await h.getSaveFilePath!(ctx, "x.png", "png");
    // The link has the granted name, but lstat looks at the link itself and not at victim.png, so
    // it is no regular file and the call fails before anything is written.
    const result = await h.saveImageFileToPath!(ctx, png, join(chosen, "link.png"));
    expect(await readFile(target, "utf8")).toBe("keep");
    expect(result).toMatchObject({ success: false, error: expect.stringContaining("not a regular file") });
  });
});

describe("byte checks", () => {
  // The WebP row has four zero bytes after RIFF so that WEBP starts at offset 8, where the
  // detector looks. SVG text and an empty buffer match no signature and give null.
  it.each([
    [PNG, "png"],
    [JPEG, "jpeg"],
    [Buffer.from("GIF89a......"), "gif"],
    [Buffer.from("RIFF\0\0\0\0WEBPVP8 "), "webp"],
    [Buffer.from("<svg/>"), null],
    [Buffer.alloc(0), null],
  ])("%#: detects %s", (bytes, kind) => {
    expect(detectPictureKind(bytes)).toBe(kind);
  });

  // The subarray row starts one byte into its buffer: ignoring byteOffset would yield 9, 1 instead
  // of 1, 2.
  it.each([
    [new Uint8Array([1, 2]), [1, 2]],
    [new Uint8Array([9, 1, 2]).subarray(1), [1, 2]],
    [new Uint8Array([1, 2]).buffer, [1, 2]],
    [[1, 2], [1, 2]],
    [{ type: "Buffer", data: [1, 2] }, [1, 2]],
  ])("%#: reads bridge bytes", (input, expected) => {
    expect([...toBytes(input)]).toEqual(expected);
  });

  // Each row is spread into arguments, hence the extra brackets around the list. 300 does not fit
  // a byte, and Buffer.from alone would wrap it to 44 without complaint.
  it.each([["text"], [[1, 300]], [null]])("refuses %j as bytes", (input) => {
    expect(() => toBytes(input)).toThrow("byte buffer");
  });
});
