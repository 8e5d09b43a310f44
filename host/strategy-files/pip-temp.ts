// Pictures of image pins while a strategy is edited: one private folder per run inside the system's
// temporary folder ("Orvalis-pip/session-<pid>-<ms>"), removed whole at start and at quit.
import { randomUUID } from "node:crypto";
import { promises as fsp } from "node:fs";
import path from "node:path";
import { detectPictureKind, type PictureKind } from "../exports/picture-bytes";
import { MAX_PIP_IMAGE_BYTES, MAX_PIP_IMAGE_DIMENSION, isPictureOfExtension, unpackedPictureName, type OvImage } from "./ov-archive";
import { isPathInsideDirectory, realPathOfPossiblyMissing, relativeInside } from "./trusted-paths";
import { readRegularFile } from "../../platform/regular-file";

export const PIP_TEMP_ROOT_NAME = "Orvalis-pip";
export const SIZE_MESSAGE = "Image is too large. Maximum file size is 5 MB.";
export const dimensionMessage = (width: number, height: number) =>
  `Image dimensions must be 2000x2000 px or smaller (this image is ${width}x${height} px).`;
export const UNREADABLE_IMAGE_MESSAGE = "Could not read this image. Unsupported or corrupt image format.";

/** A clipboard picture as the platform reads it: a PNG data address and its size. */
export interface ClipboardPicture {
  dataUrl: string;
  width: number;
  height: number;
}

export interface PipTempDeps {
  /** The system's temporary folder. */
  tempDir: string;
  pid?: number;
  now?: () => number;
  uuid?: () => string;
  platform?: NodeJS.Platform;
  readClipboardImage?: () => Promise<ClipboardPicture | null>;
  /** Opens a file with the system's default program; a text answer is the system's error. */
  openPath?: (filePath: string) => Promise<void | string>;
}

const EXTENSION_FOR_KIND: Readonly<Partial<Record<PictureKind, string>>> = { png: "png", jpeg: "jpg", webp: "webp", gif: "gif" };
const DATA_URL = /^data:image\/([A-Za-z0-9.+-]+);base64,/;

export async function pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  // Loaded at the first picture: most runs never check one. A library that cannot load is an error, not "no picture".
  const { default: sharp } = await import("sharp");
  try {
    const meta = await sharp(bytes, { animated: false }).metadata();
    return { width: meta.width ?? 0, height: meta.height ?? 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}

export class PipTempStore {
  readonly root: string;
  private session: Promise<string> | null = null;
  private readonly deps: PipTempDeps;

  constructor(deps: PipTempDeps) {
    this.deps = deps;
    this.root = path.join(deps.tempDir, PIP_TEMP_ROOT_NAME);
  }

  private get platform(): NodeJS.Platform {
    return this.deps.platform ?? process.platform;
  }

  /** This run's folder, created (private to the user) on first need; concurrent callers share one creation. */
  sessionFolder(): Promise<string> {
    if (!this.session) {
      const name = `session-${this.deps.pid ?? process.pid}-${(this.deps.now ?? Date.now)()}`;
      const creating = this.createSession(path.join(this.root, name));
      this.session = creating;
      creating.catch(() => {
        if (this.session === creating) this.session = null;
      });
    }
    return this.session;
  }

  /** This run's folder when it was created, without creating it. */
  async existingSessionFolder(): Promise<string | null> {
    if (!this.session) return null;
    try {
      return await this.session;
    } catch {
      return null;
    }
  }

  private async createSession(folder: string): Promise<string> {
    await fsp.mkdir(this.root, { recursive: true, mode: 0o700 });
    await this.assertPrivateFolder(this.root);
    await fsp.mkdir(folder, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "EEXIST") throw error;
    });
    await this.assertPrivateFolder(folder);
    return folder;
  }

  // The temporary folder may be shared with other users: refuse a folder planted by someone else.
  private async assertPrivateFolder(folder: string): Promise<void> {
    const info = await fsp.lstat(folder);
    if (!info.isDirectory()) throw new Error("The image-pin folder is not a folder");
    if (this.platform === "win32") return;
    if (typeof process.getuid === "function" && info.uid !== process.getuid()) throw new Error("The image-pin folder belongs to another user");
    if ((info.mode & 0o777) !== 0o700) await fsp.chmod(folder, 0o700);
  }

  /** Removes the whole root with every run's pictures; never fails. */
  async cleanupAll(): Promise<void> {
    this.session = null;
    await fsp.rm(this.root, { recursive: true, force: true }).catch(() => {});
  }

  async readClipboardImage(): Promise<ClipboardPicture> {
    const read = this.deps.readClipboardImage;
    const picture = read ? await read() : null;
    if (!picture) throw new Error("No image on clipboard.");
    const { width, height } = picture;
    if (!(width > 0) || !(height > 0)) throw new Error("Could not read clipboard image.");
    if (width > MAX_PIP_IMAGE_DIMENSION || height > MAX_PIP_IMAGE_DIMENSION) throw new Error(dimensionMessage(width, height));
    const match = DATA_URL.exec(picture.dataUrl);
    if (!match) throw new Error("Could not read clipboard image.");
    const bytes = Buffer.from(picture.dataUrl.slice(match[0].length), "base64");
    if (bytes.length > MAX_PIP_IMAGE_BYTES) throw new Error(SIZE_MESSAGE);
    return { dataUrl: `data:image/png;base64,${bytes.toString("base64")}`, width, height };
  }

  /** Stores a picture a window read; the stored extension always follows the picture's real format. */
  async saveTempImage(dataUrl: unknown): Promise<{ tempPath: string; width: number; height: number }> {
    if (typeof dataUrl !== "string" || !dataUrl.startsWith("data:image/")) throw new Error("Invalid image data.");
    const match = DATA_URL.exec(dataUrl);
    if (!match) throw new Error("Invalid image data.");
    const payload = dataUrl.length - match[0].length;
    // Refuse before decoding: Base64 needs 4 characters per 3 bytes.
    if (payload > Math.ceil(MAX_PIP_IMAGE_BYTES / 3) * 4 + 1024) throw new Error(SIZE_MESSAGE);
    const bytes = Buffer.from(dataUrl.slice(match[0].length), "base64");
    if (bytes.length === 0) throw new Error("Image data is empty.");
    if (bytes.length > MAX_PIP_IMAGE_BYTES) throw new Error(SIZE_MESSAGE);
    const kind = detectPictureKind(bytes);
    const ext = kind ? EXTENSION_FOR_KIND[kind] : undefined;
    const { width, height } = ext ? await pictureSize(bytes) : { width: 0, height: 0 };
    if (!ext || width === 0 || height === 0) throw new Error(UNREADABLE_IMAGE_MESSAGE);
    if (width > MAX_PIP_IMAGE_DIMENSION || height > MAX_PIP_IMAGE_DIMENSION) throw new Error(dimensionMessage(width, height));
    const folder = await this.sessionFolder();
    const tempPath = path.join(folder, `${(this.deps.uuid ?? randomUUID)()}.${ext}`);
    await fsp.writeFile(tempPath, bytes, { flag: "wx", mode: 0o600 });
    return { tempPath, width, height };
  }

  /** Removes a picture below the root; any other path is quietly left alone. */
  async deleteTempImage(filePath: unknown): Promise<void> {
    if (typeof filePath !== "string" || filePath === "") return;
    const rel = relativeInside(filePath, this.root, this.platform);
    if (rel === null || rel === "") return;
    await fsp.unlink(path.resolve(filePath)).catch(() => {});
  }

  /** Opens a picture of this run's folder in the system's viewer. */
  async openImageInViewer(filePath: unknown): Promise<void> {
    if (typeof filePath !== "string" || filePath === "") throw new Error("No image path provided.");
    const folder = await this.existingSessionFolder();
    if (!folder) throw new Error("Image path is not accessible.");
    const real = await realPathOfPossiblyMissing(path.resolve(filePath));
    const realFolder = await realPathOfPossiblyMissing(folder);
    if (!isPathInsideDirectory(real, realFolder, this.platform) || relativeInside(real, realFolder, this.platform) === "") {
      throw new Error("Image path is not accessible.");
    }
    const { bytes } = await readRegularFile(real, MAX_PIP_IMAGE_BYTES);
    if (!(await isPictureOfExtension(real, bytes))) throw new Error("Image path is not accessible.");
    const answer = this.deps.openPath ? await this.deps.openPath(real) : "Opening files is not available.";
    if (typeof answer === "string" && answer !== "") throw new Error(answer);
  }

  /** Writes an archive's pictures into this run's folder; answers entry name → temporary path. */
  async extractImages(images: readonly OvImage[]): Promise<Map<string, string>> {
    const mapping = new Map<string, string>();
    if (images.length === 0) return mapping;
    const folder = await this.sessionFolder();
    for (const image of images) {
      const target = path.join(folder, unpackedPictureName(image.name, (this.deps.uuid ?? randomUUID)()));
      await fsp.writeFile(target, image.data, { flag: "wx", mode: 0o600 });
      mapping.set(image.name, target);
    }
    return mapping;
  }
}
