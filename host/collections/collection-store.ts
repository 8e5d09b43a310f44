import { promises as fsp } from "node:fs";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";
import { safeJsonParse, stripByteOrderMark } from "../../shared/safe-json";
import { getAppRoot, getPath } from "../../platform/paths";
import { sanitizeString } from "../../shared/log-redaction";
import { EXTENSION_FOR_KIND, PICTURE_EXTENSIONS, decodePictureDataUrl, detectPictureKind } from "../exports/picture-bytes";
import { withFileQueue, writeFileAtomic, writeJsonAtomic } from "../fs/atomic-write";
import { errorText } from "../../shared/error-text";
import { readRegularTextFile } from "../../platform/regular-file";

const MAX_COLLECTION_FILE_BYTES = 64 * 1024 * 1024;

export const COLLECTION_FILE_NAME = "CollectionManager.json";
export const COLLECTION_IMAGES_FOLDER = "collection-images";
/** Largest picture the collection stores. */
export const MAX_COLLECTION_IMAGE_BYTES = 20 * 1024 * 1024;

export interface CollectionPaths {
  /** The user-data folder holding CollectionManager.json and collection-images. */
  userDataDir: string;
  /** The built-in default collection (assets/default_collection). */
  defaultCollectionDir: string;
}

export interface CollectionDeps extends Partial<CollectionPaths> {
  now?: () => number;
  /** The host's error output. */
  warn?: (text: string, error?: unknown) => void;
}

function describe(error: unknown): string {
  return sanitizeString(errorText(error));
}

function defaultWarn(text: string, error?: unknown): void {
  process.stderr.write(`${text}${error === undefined ? "" : ` ${describe(error)}`}\n`);
}

export class CollectionStore {
  readonly userDataDir: string;
  readonly defaultCollectionDir: string;
  private readonly now: () => number;
  private readonly warn: (text: string, error?: unknown) => void;

  constructor(deps: CollectionDeps = {}) {
    this.userDataDir = deps.userDataDir ?? getPath("userData");
    this.defaultCollectionDir = deps.defaultCollectionDir ?? join(getAppRoot(), "assets", "default_collection");
    this.now = deps.now ?? Date.now;
    this.warn = deps.warn ?? defaultWarn;
  }

  get filePath(): string {
    return join(this.userDataDir, COLLECTION_FILE_NAME);
  }
  get imagesDir(): string {
    return join(this.userDataDir, COLLECTION_IMAGES_FOLDER);
  }

  /** The local address of a picture, from an address that may come from another machine. */
  rerootImageAddress(image: string): string {
    return pathToFileURL(join(this.imagesDir, pictureBaseName(image))).href;
  }

  async initializeDefaults(): Promise<void> {
    try {
      await fsp.mkdir(this.userDataDir, { recursive: true });
      try {
        await fsp.mkdir(this.imagesDir, { recursive: true });
        const present = await fsp.readdir(this.imagesDir).catch(() => []);
        if (present.length === 0) await this.copyDefaultImages();
      } catch (error) {
        this.warn("Failed to initialize collection-images directory:", error);
      }
      try {
        await withFileQueue(this.filePath, async () => {
          if (await this.needsFill()) await this.fillFromDefaults();
        });
      } catch (error) {
        this.warn("Failed to initialize CollectionManager.json:", error);
      }
    } catch (error) {
      this.warn("Failed to initialize default Collection Manager data:", error);
    }
  }

  private async copyDefaultImages(): Promise<void> {
    const source = join(this.defaultCollectionDir, COLLECTION_IMAGES_FOLDER);
    let entries: import("node:fs").Dirent[];
    try {
      entries = await fsp.readdir(source, { withFileTypes: true });
    } catch (error) {
      this.warn("Failed to copy default collection-images:", error);
      return;
    }
    for (const entry of entries) {
      try {
        if (entry.isDirectory()) {
          await fsp.mkdir(join(this.imagesDir, entry.name), { recursive: true });
          for (const inner of await fsp.readdir(join(source, entry.name), { withFileTypes: true })) {
            if (!inner.isFile()) continue;
            await fsp.copyFile(join(source, entry.name, inner.name), join(this.imagesDir, entry.name, inner.name)).catch(() => undefined);
          }
        } else if (entry.isFile()) {
          await fsp.copyFile(join(source, entry.name), join(this.imagesDir, entry.name));
        }
      } catch (error) {
        this.warn(`Failed to copy collection image ${entry.name}`, error);
      }
    }
  }

  private async needsFill(): Promise<boolean> {
    let text: string;
    try {
      const info = await fsp.stat(this.filePath);
      if (info.size === 0) return true;
      text = await readRegularTextFile(this.filePath, MAX_COLLECTION_FILE_BYTES);
    } catch {
      return true;
    }
    if (safeJsonParse(text, null)) return false;
    if (parsesAsJson(text)) return true;
    // Text that is not JSON may still be the user's cards: keep it beside the fresh file.
    await this.moveAside();
    return true;
  }

  private async moveAside(): Promise<string> {
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, "-");
    const target = join(this.userDataDir, `CollectionManager.corrupt-${stamp}.json`);
    await fsp.rename(this.filePath, target);
    this.warn(`Unreadable ${COLLECTION_FILE_NAME} moved aside as ${basename(target)}`);
    return target;
  }

  private async fillFromDefaults(): Promise<void> {
    let builtIn: unknown = [];
    try {
      builtIn = safeJsonParse(await fsp.readFile(join(this.defaultCollectionDir, COLLECTION_FILE_NAME), "utf8"), []);
    } catch {
      builtIn = [];
    }
    const list = Array.isArray(builtIn) ? builtIn : [];
    const filled = list.map((item) =>
      isRecord(item) && typeof item.image === "string" && item.image !== "" ? { ...item, image: this.rerootImageAddress(item.image) } : item,
    );
    await writeJsonAtomic(this.filePath, filled);
  }

  /** The stored list; a file that is not JSON is moved aside first so a save never silently drops it. */
  private async readListForChange(): Promise<unknown[]> {
    let text: string;
    try {
      text = await readRegularTextFile(this.filePath, MAX_COLLECTION_FILE_BYTES);
    } catch {
      return [];
    }
    if (text.trim() !== "" && !parsesAsJson(text)) {
      await this.moveAside();
      return [];
    }
    const value = safeJsonParse<unknown>(text, []);
    if (!value) return [];
    if (!Array.isArray(value)) throw new Error("Invalid collections file format");
    return value;
  }

  async save(item: unknown): Promise<void> {
    if (!isRecord(item) || typeof item.id !== "string" || item.id === "") throw new Error("Invalid collection item: a text id is required");
    await withFileQueue(this.filePath, () => this.saveQueued(item));
  }

  private async saveQueued(item: Record<string, unknown>): Promise<void> {
    const list = await this.readListForChange();
    const at = list.findIndex((entry) => isRecord(entry) && entry.id === item.id);
    if (at >= 0) list[at] = item;
    else list.push(item);
    await fsp.mkdir(this.userDataDir, { recursive: true });
    await writeJsonAtomic(this.filePath, list);
  }

  async load(): Promise<unknown[]> {
    let text: string;
    try {
      text = await readRegularTextFile(this.filePath, MAX_COLLECTION_FILE_BYTES);
    } catch {
      return [];
    }
    const value = safeJsonParse<unknown>(text, []);
    if (!Array.isArray(value)) return [];
    return value.map((item) =>
      isRecord(item) && typeof item.image === "string" && /^file:\/\//i.test(item.image) ? { ...item, image: this.rerootImageAddress(item.image) } : item,
    );
  }

  async delete(id: unknown): Promise<void> {
    await withFileQueue(this.filePath, () => this.deleteQueued(id));
  }

  private async deleteQueued(id: unknown): Promise<void> {
    let text: string;
    try {
      text = await readRegularTextFile(this.filePath, MAX_COLLECTION_FILE_BYTES);
    } catch {
      throw new Error("Collections file not found");
    }
    const value = safeJsonParse<unknown>(text, null);
    if (!value) throw new Error("Invalid collections file format");
    if (!Array.isArray(value)) throw new Error("Invalid collections file format");
    const removed = value.find((entry) => isRecord(entry) && entry.id === id);
    const kept = value.filter((entry) => !(isRecord(entry) && entry.id === id));
    if (isRecord(removed) && typeof removed.image === "string" && /^file:\/\//i.test(removed.image)) {
      // Only a file directly inside collection-images, found by its base name, is ever removed.
      const name = pictureBaseName(removed.image);
      if (name !== "") {
        await fsp.rm(join(this.imagesDir, name)).catch((error: unknown) => {
          if ((error as { code?: string }).code !== "ENOENT") this.warn("Could not delete image file:", error);
        });
      }
    }
    await writeJsonAtomic(this.filePath, kept);
  }

  /**
   * Removes a picture the page stored but no longer needs (a removed preview, a cancelled form).
   * Only a file directly inside collection-images, found by its base name, and only while no saved
   * card names it; answers whether the file was kept.
   */
  async deleteImage(image: unknown): Promise<{ kept: boolean }> {
    if (typeof image !== "string" || !/^file:\/\//i.test(image)) throw new Error("Only collection picture files can be removed");
    const name = pictureBaseName(image);
    if (name === "") throw new Error("Only collection picture files can be removed");
    // Inside the file's queue, so a card saved meanwhile that names the picture keeps it.
    return withFileQueue(this.filePath, () => this.deleteUnnamedImage(name));
  }

  private async deleteUnnamedImage(name: string): Promise<{ kept: boolean }> {
    const list = safeJsonParse<unknown>(await readRegularTextFile(this.filePath, MAX_COLLECTION_FILE_BYTES).catch(() => ""), []);
    const named = Array.isArray(list) && list.some((entry) => isRecord(entry) && typeof entry.image === "string" && pictureBaseName(entry.image) === name);
    if (named) return { kept: true };
    await fsp.rm(join(this.imagesDir, name)).catch((error: unknown) => {
      if ((error as { code?: string }).code !== "ENOENT") throw error;
    });
    return { kept: false };
  }

  /** Writes a collection picture and answers its file:// address. */
  async saveImage(dataUrl: unknown, name?: unknown): Promise<string> {
    if (typeof dataUrl !== "string") throw new Error("Picture data must be a data address");
    if (dataUrl.length > Math.ceil((MAX_COLLECTION_IMAGE_BYTES * 4) / 3) + 128) throw new Error("Picture is too large");
    const bytes = decodePictureDataUrl(dataUrl);
    const kind = detectPictureKind(bytes);
    if (!kind) throw new Error("The data is not a PNG, JPEG, GIF, WebP or BMP picture");
    if (bytes.length > MAX_COLLECTION_IMAGE_BYTES) throw new Error("Picture is too large");
    const fileName = collectionImageFileName(typeof name === "string" && name !== "" ? name : `image-${this.now()}.png`, EXTENSION_FOR_KIND[kind]);
    await fsp.mkdir(this.imagesDir, { recursive: true });
    const target = join(this.imagesDir, fileName);
    await writeFileAtomic(target, bytes);
    return pathToFileURL(target).href;
  }
}

/** The page's file name with unsafe characters replaced; always a plain name with a picture extension. */
export function collectionImageFileName(name: string, fallbackExtension = ".png"): string {
  let safe = name.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  if (safe === "") safe = "image";
  const lower = safe.toLowerCase();
  if (!PICTURE_EXTENSIONS.some((ext) => lower.endsWith(ext))) safe += fallbackExtension;
  return safe;
}

/** The last path component of a picture address, percent-decoded; "" when nothing usable is left. */
export function pictureBaseName(image: string): string {
  let rest = image.replace(/^file:\/*/i, "").replace(/^\/+/, "");
  rest = rest.split(/[?#]/, 1)[0];
  let last = rest.split(/[\\/]/).pop() ?? "";
  try {
    last = decodeURIComponent(last);
  } catch {}
  // Decoding may reveal separators again.
  last = last.split(/[\\/]/).pop() ?? "";
  return last === "." || last === ".." ? "" : last;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(stripByteOrderMark(text));
    return true;
  } catch {
    return false;
  }
}
