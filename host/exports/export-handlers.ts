/*
 * Saves exported pictures and PDFs where the user chose in a save dialog, and lets a window write
 * to a path of its own only under a grant. saveImageFileWithDialog does the whole job in one call.
 * For an export in several files, getSaveFilePath shows the dialog and records the grant, then
 * saveImageFileToPath or savePdfFileToPath passes each path through ExportGrants.check before
 * writing. The handlers of a set share one ExportGrants object. Thrown errors and cancelled
 * dialogs both come back as results with success false.
 */
import { promises as fsp } from "node:fs";
import { basename, dirname, extname, isAbsolute, join, resolve } from "node:path";
import { sanitizeString } from "../../shared/log-redaction";
import type { FileFilter, SaveDialogResult } from "../../platform/dialogs";
import { getPath } from "../../platform/paths";
import type { HandlerSet } from "../ipc/types";
import { writeFileAtomic } from "../fs/atomic-write";
import { PICTURE_EXTENSIONS, decodePictureDataUrl, detectPictureKind, isPdf, toBytes } from "./picture-bytes";
import { errorText } from "../../shared/error-text";

export const MAX_EXPORT_IMAGE_BYTES = 64 * 1024 * 1024;
export const MAX_EXPORT_PDF_BYTES = 512 * 1024 * 1024;

export interface SaveDialogOptions {
  defaultPath: string;
  filters: FileFilter[];
  /** The window the dialog is attached to. */
  parent: "main";
}

export type { SaveDialogResult };

/** The desktop shell's save dialog, as the platform layer offers it. */
export interface SaveDialogs {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

const PICTURE_FILTERS: FileFilter[] = [
  { name: "PNG Images", extensions: ["png"] },
  { name: "JPEG Images", extensions: ["jpg", "jpeg"] },
  { name: "All Files", extensions: ["*"] },
];
const PDF_FILTERS: FileFilter[] = [
  { name: "PDF", extensions: ["pdf"] },
  { name: "All Files", extensions: ["*"] },
];

/** Most files one export writes: every phase of every floor of a map. */
export const MAX_EXPORT_FILES = 64;
/** How long the files of one export may take to arrive after its dialog answered. */
export const EXPORT_GRANT_MS = 10 * 60 * 1000;

interface Grant {
  /**
   * The real path with links resolved, so it can be compared with the folder of a later path by
   * plain equality.
   */
  folder: string;
  /** The chosen file's name; the export's other files are named after its stem. */
  name: string;
  stem: string;
  extension: string;
  kind: "png" | "pdf";
  written: Set<string>;
  until: number;
}

/**
 * The files of the one export whose save dialog answered last: the chosen file, and for pictures
 * the files named after it beside it (one per floor and phase), each once. The next dialog ends it.
 */
export class ExportGrants {
  private grant: Grant | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Replaces the current grant. The object is built in full before it is assigned, so if the
   * folder cannot be resolved this rejects and the former value stays, which is null when ask has
   * called end first. For plan_Phase1.png the stem is plan_Phase1; a name without an extension is
   * its own stem, since slice(0, -0) would give an empty text.
   */
  async grantFor(chosenFile: string, kind: "png" | "pdf"): Promise<void> {
    const chosen = resolve(chosenFile);
    const name = basename(chosen);
    const extension = extname(name);
    this.grant = {
      folder: await realFolder(dirname(chosen)),
      name,
      stem: extension ? name.slice(0, -extension.length) : name,
      extension,
      kind,
      written: new Set(),
      until: this.now() + EXPORT_GRANT_MS,
    };
  }

  /** Ends the current export's grant, as a new dialog does. */
  end(): void {
    this.grant = null;
  }

  /**
   * Decides whether a path may be written under the current grant and returns the path to write
   * to. A pass uses up the name at once, before the caller has looked at the data, so a later
   * failure there does not free it for a second try.
   */
  async check(filePath: unknown, kind: "png" | "pdf"): Promise<string> {
    if (typeof filePath !== "string" || filePath.trim() === "") throw new Error("A file path is required");
    if (!isAbsolute(filePath)) throw new Error("The file path must be absolute");
    const target = resolve(filePath);
    if (basename(target) === "" || target.endsWith("/") || target.endsWith("\\")) throw new Error("The file path must name a file");
    let folder: string;
    try {
      folder = await realFolder(dirname(target));
    } catch {
      throw new Error("The folder of the file does not exist");
    }
    const g = this.grant;
    const name = basename(target);
    if (!g || g.folder !== folder || g.kind !== kind || this.now() > g.until) throw new Error("Saving is allowed only to a file chosen in the save dialog of this export");
    // With plan_Phase1.png chosen, plan_Phase1_2F.PNG passes because extensions are compared
    // without case, while plan_Phase10.png fails for want of the underscore. A PDF export accepts
    // the chosen name alone.
    const named = name === g.name || (kind === "png" && name.startsWith(`${g.stem}_`) && extname(name).toLowerCase() === g.extension.toLowerCase());
    if (!named) throw new Error(`Saving is allowed only to "${g.name}" and the files named after it`);
    if (g.written.has(name)) throw new Error(`"${name}" was already written by this export`);
    // The count is of names already passed, so the 64th picture still gets through and the 65th
    // does not.
    if (g.written.size >= (kind === "pdf" ? 1 : MAX_EXPORT_FILES)) throw new Error("This export has written all its files");
    // lstat does not follow a link at the target, so a link or a folder there is refused. A failed
    // lookup is treated as nothing being there.
    const existing = await fsp.lstat(target).catch(() => null);
    if (existing && !existing.isFile()) throw new Error("The file path names something that is not a regular file");
    g.written.add(name);
    return join(folder, name);
  }
}

async function realFolder(folder: string): Promise<string> {
  return fsp.realpath(folder);
}

export interface ExportHandlerDeps {
  dialogs: SaveDialogs;
  grants?: ExportGrants;
  /** Where a suggested bare file name is first offered; Documents by default. */
  defaultFolder?: () => string;
  reportError?: (text: string) => void;
}

function hasExtension(path: string, allowed: readonly string[]): boolean {
  return allowed.includes(extname(path).toLowerCase());
}

function decodeExportPicture(dataUrl: unknown): Buffer {
  if (typeof dataUrl !== "string") throw new Error("Picture data must be a data address");
  // Checked on the text, so an oversized picture is not decoded at all. Base64 takes four
  // characters for three bytes: 67,108,864 bytes need 89,478,486 characters, and 128 more leave
  // room for the prefix.
  if (dataUrl.length > Math.ceil((MAX_EXPORT_IMAGE_BYTES * 4) / 3) + 128) throw new Error("Picture is too large");
  const bytes = decodePictureDataUrl(dataUrl);
  if (!detectPictureKind(bytes)) throw new Error("The data is not a PNG, JPEG, GIF, WebP or BMP picture");
  return bytes;
}

export function createExportHandlers(deps: ExportHandlerDeps): HandlerSet {
  const grants = deps.grants ?? new ExportGrants();
  const defaultFolder = deps.defaultFolder ?? (() => getPath("documents"));
  const report = deps.reportError ?? ((text: string) => process.stderr.write(`${text}\n`));
  const fail = (label: string, error: unknown) => {
    report(`${label} ${sanitizeString(errorText(error))}`);
    return { success: false as const, error: errorText(error) };
  };

  // Shows the dialog and, when a kind is given, records the grant for the answer. Cancelling or an
  // empty path is returned as an error text and not reported; a dialog that rejects ends in the
  // handler's catch. Backslashes become slashes before basename, so "..\plans\a.png" gives a.png
  // on any platform, and text that leaves no name gives fallbackName.
  async function ask(suggested: unknown, fallbackName: string, filters: FileFilter[], grant: "png" | "pdf" | null): Promise<{ filePath: string } | { error: string }> {
    // A new export ends what the last one was allowed to write.
    grants.end();
    // Only a bare name is taken from the window; the dialog decides the folder.
    const name = typeof suggested === "string" && basename(suggested.replace(/\\/g, "/")) !== "" ? basename(suggested.replace(/\\/g, "/")) : fallbackName;
    const result = await deps.dialogs.showSaveDialog({ defaultPath: join(defaultFolder(), name), filters, parent: "main" });
    if (result.canceled) return { error: "Save canceled" };
    if (!result.filePath) return { error: "No file path selected" };
    // The host writes a single picture itself; only an export of several files needs a grant.
    if (grant) await grants.grantFor(result.filePath, grant);
    return { filePath: result.filePath };
  }

  return {
    saveImageFileWithDialog: async (_ctx, dataUrl, suggestedName) => {
      try {
        // Decoding comes first, so bad data neither opens a dialog nor ends the running grant.
        const bytes = decodeExportPicture(dataUrl);
        const chosen = await ask(suggestedName, "strategy.png", PICTURE_FILTERS, null);
        if ("error" in chosen) return { success: false, error: chosen.error };
        await writeFileAtomic(chosen.filePath, bytes);
        return { success: true, filePath: chosen.filePath };
      } catch (error) {
        return fail("Failed to save image file with dialog:", error);
      }
    },
    getSaveFilePath: async (_ctx, suggestedName, kind) => {
      try {
        const pdf = kind === "pdf";
        const chosen = await ask(suggestedName, pdf ? "strategy.pdf" : "strategy.png", pdf ? PDF_FILTERS : PICTURE_FILTERS, pdf ? "pdf" : "png");
        if ("error" in chosen) return { success: false, error: chosen.error };
        return { success: true, filePath: chosen.filePath };
      } catch (error) {
        return fail("Failed to get save file path:", error);
      }
    },
    saveImageFileToPath: async (_ctx, dataUrl, filePath) => {
      try {
        const target = await grants.check(filePath, "png");
        // The chosen name itself passes the grant check whatever its extension, so the picture
        // extensions have to be enforced here.
        if (!hasExtension(target, PICTURE_EXTENSIONS)) throw new Error(`A picture must be saved with one of the extensions ${PICTURE_EXTENSIONS.join(", ")}`);
        await writeFileAtomic(target, decodeExportPicture(dataUrl));
        return { success: true, filePath: filePath as string };
      } catch (error) {
        return fail("Failed to save image file to path:", error);
      }
    },
    savePdfFileToPath: async (_ctx, data, filePath) => {
      try {
        const target = await grants.check(filePath, "pdf");
        if (!hasExtension(target, [".pdf"])) throw new Error('A PDF must be saved with the extension ".pdf"');
        // Text is taken as Base64, with or without the PDF prefix; other input goes to toBytes,
        // which throws unless it holds bytes. Unlike the picture limit, the size limit below
        // applies to the decoded bytes.
        const bytes = typeof data === "string" ? Buffer.from((data as string).replace(/^data:application\/pdf;base64,/i, ""), "base64") : toBytes(data);
        if (bytes.length > MAX_EXPORT_PDF_BYTES) throw new Error("PDF is too large");
        if (!isPdf(bytes)) throw new Error("The data is not a PDF document");
        await writeFileAtomic(target, bytes);
        return { success: true, filePath: filePath as string };
      } catch (error) {
        return fail("Failed to save PDF file to path:", error);
      }
    },
  };
}
