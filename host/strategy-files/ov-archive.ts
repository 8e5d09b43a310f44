// The ".ov" strategy archive: a zip of the pin pictures ("images/<uuid>.<ext>") and the document
// ("strategy.json", always last). Archives come from anywhere, so the reader walks the central
// directory itself, bounds every entry before inflating it, and keeps only real pictures.
import { randomUUID } from "node:crypto";
import path from "node:path";
import * as zlib from "node:zlib";
import type { Zippable } from "fflate";
import { stripByteOrderMark } from "../../shared/safe-json";
import { detectPictureKind, type PictureKind } from "../exports/picture-bytes";
import { annotationLists, isDocumentObject, type StrategyDocumentObject } from "./metadata";
import { PATH_NOT_PERMITTED, isPathInsideDirectory, realPathOfPossiblyMissing } from "./trusted-paths";
import { openRegularFile, readRegularFile } from "../../platform/regular-file";

export const OV_DOCUMENT_ENTRY = "strategy.json";
export const OV_IMAGES_PREFIX = "images/";
export const MAX_PIP_IMAGE_BYTES = 5242880;
export const MAX_PIP_IMAGE_DIMENSION = 2000;
/** Limits on what one archive may unpack to; our own writer stays far below them. */
export const MAX_OV_DOCUMENT_BYTES = 64 * 1024 * 1024;
export const MAX_OV_TOTAL_BYTES = 256 * 1024 * 1024;
export const MAX_OV_ENTRIES = 10000;

export const MISSING_DOCUMENT_MESSAGE = "Invalid .ov archive: missing strategy.json";

/** Picture extensions an archive may carry, and the format their bytes must have. */
export const PIP_PICTURE_KINDS: Readonly<Record<string, PictureKind>> = { png: "png", jpg: "jpeg", jpeg: "jpeg", webp: "webp", gif: "gif" };

export interface OvImage {
  name: string;
  data: Uint8Array;
}

export interface OvArchive {
  strategyData: StrategyDocumentObject;
  images: OvImage[];
}

class ArchiveError extends Error {
  constructor(detail: string) {
    super(`Invalid .ov archive: ${detail}`);
    this.name = "ArchiveError";
  }
}

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** JSON text to a document; members that could reach a prototype are dropped; a parse error throws. */
export function parseDocumentText(text: string): StrategyDocumentObject {
  const value: unknown = JSON.parse(stripByteOrderMark(text), function (key, v) {
    if (!Array.isArray(this) && FORBIDDEN_KEYS.has(key)) return undefined;
    return v;
  });
  if (!isDocumentObject(value)) throw new ArchiveError("strategy.json is not an object");
  return value;
}

// ---------------------------------------------------------------- writing

function extensionOf(filePath: string): string {
  const ext = path.extname(filePath);
  return ext.length > 1 ? ext.slice(1) : "png";
}

export interface BuildArchiveOptions {
  /** The image-pin temporary root: the only folder pictures are embedded from. */
  pipRoot: string;
  uuid?: () => string;
}

/** Archive bytes for a document; the caller's document is left unchanged. */
export async function buildOvArchiveBuffer(document: StrategyDocumentObject, options: BuildArchiveOptions): Promise<Uint8Array> {
  const copy = JSON.parse(JSON.stringify(document)) as StrategyDocumentObject;
  const uuid = options.uuid ?? randomUUID;
  const realRoot = await realPathOfPossiblyMissing(options.pipRoot);
  const entryForPath = new Map<string, string>();
  const files: Zippable = {};

  for (const list of annotationLists(copy)) {
    for (const annotation of list) {
      if (!isDocumentObject(annotation) || annotation.type !== "pip") continue;
      const ref = annotation.pipImageRef;
      if (typeof ref !== "string" || ref === "" || !path.isAbsolute(ref)) continue;
      const absolute = path.resolve(ref);
      let entry = entryForPath.get(absolute);
      if (entry === undefined) {
        const real = await realPathOfPossiblyMissing(absolute);
        if (!isPathInsideDirectory(real, realRoot) || real === realRoot) throw new Error(PATH_NOT_PERMITTED);
        const { bytes } = await readRegularFile(real, MAX_PIP_IMAGE_BYTES);
        entry = `${OV_IMAGES_PREFIX}${uuid()}.${extensionOf(absolute)}`;
        entryForPath.set(absolute, entry);
        // Pictures are compressed already; storing them keeps saves fast.
        files[entry] = [new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), { level: 0 }];
      }
      annotation.pipImageRef = entry;
    }
  }
  // Loaded on the first archive save: the listing's threads and the host's start never need it.
  const { zipSync, strToU8 } = await import("fflate");
  files[OV_DOCUMENT_ENTRY] = [strToU8(JSON.stringify(copy, null, 2)), { level: 6 }];
  return zipSync(files);
}

// ---------------------------------------------------------------- reading

interface CentralEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

interface ByteSource {
  size: number;
  read(offset: number, length: number): Promise<Buffer>;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

async function readCentralDirectory(source: ByteSource): Promise<CentralEntry[]> {
  const tailLength = Math.min(source.size, 22 + 0xffff);
  const tail = await source.read(source.size - tailLength, tailLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ArchiveError("not a zip archive");
  const count = tail.readUInt16LE(eocd + 10);
  const cdSize = tail.readUInt32LE(eocd + 12);
  const cdOffset = tail.readUInt32LE(eocd + 16);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) throw new ArchiveError("zip64 archives are not supported");
  if (count > MAX_OV_ENTRIES) throw new ArchiveError(`more than ${MAX_OV_ENTRIES} entries`);
  if (cdOffset + cdSize > source.size) throw new ArchiveError("damaged central directory");
  const cd = await source.read(cdOffset, cdSize);
  const entries: CentralEntry[] = [];
  let pos = 0;
  for (let i = 0; i < count; i++) {
    if (pos + 46 > cd.length || cd.readUInt32LE(pos) !== CENTRAL_SIGNATURE) throw new ArchiveError("damaged central directory");
    const nameLength = cd.readUInt16LE(pos + 28);
    const extraLength = cd.readUInt16LE(pos + 30);
    const commentLength = cd.readUInt16LE(pos + 32);
    if (pos + 46 + nameLength > cd.length) throw new ArchiveError("damaged central directory");
    entries.push({
      flags: cd.readUInt16LE(pos + 8),
      method: cd.readUInt16LE(pos + 10),
      crc: cd.readUInt32LE(pos + 16),
      compressedSize: cd.readUInt32LE(pos + 20),
      size: cd.readUInt32LE(pos + 24),
      localOffset: cd.readUInt32LE(pos + 42),
      name: cd.toString("utf8", pos + 46, pos + 46 + nameLength),
    });
    pos += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

const crc32: ((data: Uint8Array) => number) | undefined = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

async function readEntry(source: ByteSource, entry: CentralEntry, limit: number): Promise<Buffer> {
  if (entry.flags & 1) throw new ArchiveError(`entry "${entry.name}" is encrypted`);
  if (entry.size > limit) throw new ArchiveError(`entry "${entry.name}" unpacks to more than ${limit} bytes`);
  const header = await source.read(entry.localOffset, 30);
  if (header.length < 30 || header.readUInt32LE(0) !== LOCAL_SIGNATURE) throw new ArchiveError(`entry "${entry.name}" is damaged`);
  const dataStart = entry.localOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  if (dataStart + entry.compressedSize > source.size) throw new ArchiveError(`entry "${entry.name}" is damaged`);
  const raw = await source.read(dataStart, entry.compressedSize);
  let data: Buffer;
  if (entry.method === 0) data = raw;
  else if (entry.method === 8) {
    try {
      // The output may never exceed the size the directory declared (and the limit checked above).
      data = zlib.inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.size) });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ERR_BUFFER_TOO_LARGE") throw new ArchiveError(`entry "${entry.name}" unpacks to more than its declared size`);
      throw new ArchiveError(`entry "${entry.name}" is damaged`);
    }
  } else throw new ArchiveError(`entry "${entry.name}" uses an unsupported compression method`);
  if (data.length !== entry.size) throw new ArchiveError(`entry "${entry.name}" does not match its declared size`);
  if (crc32 && crc32(data) >>> 0 !== entry.crc >>> 0) throw new ArchiveError(`entry "${entry.name}" is damaged`);
  return data;
}

async function withSource<T>(filePath: string, run: (source: ByteSource) => Promise<T>): Promise<T> {
  const { handle, stat } = await openRegularFile(filePath);
  try {
    const { size } = stat;
    const source: ByteSource = {
      size,
      async read(offset, length) {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        return bytesRead === length ? buffer : buffer.subarray(0, bytesRead);
      },
    };
    return await run(source);
  } finally {
    await handle.close();
  }
}

async function readDocumentEntry(source: ByteSource, entries: CentralEntry[]): Promise<StrategyDocumentObject> {
  const entry = entries.find((e) => e.name === OV_DOCUMENT_ENTRY);
  if (!entry) throw new Error(MISSING_DOCUMENT_MESSAGE);
  const bytes = await readEntry(source, entry, MAX_OV_DOCUMENT_BYTES);
  return parseDocumentText(bytes.toString("utf8"));
}

/** Whether bytes named like a picture really are that picture (and decode). */
export async function isPictureOfExtension(name: string, bytes: Uint8Array): Promise<boolean> {
  const ext = path.extname(name).slice(1).toLowerCase();
  const kind = PIP_PICTURE_KINDS[ext];
  if (!kind || detectPictureKind(bytes) !== kind) return false;
  // Loaded at the first picture: most runs never check one. A library that cannot load is an error, not "no picture".
  const { default: sharp } = await import("sharp");
  try {
    const meta = await sharp(bytes, { animated: false }).metadata();
    return (meta.width ?? 0) > 0 && (meta.height ?? 0) > 0;
  } catch {
    return false;
  }
}

export interface ReadArchiveOptions {
  /** Told about each entry below "images/" that is left out because it is no picture. */
  onSkippedEntry?: (name: string) => void;
}

/** The document and the picture entries of an archive, in archive order. */
export async function readOvArchive(filePath: string, options: ReadArchiveOptions = {}): Promise<OvArchive> {
  return withSource(filePath, async (source) => {
    const entries = await readCentralDirectory(source);
    const strategyData = await readDocumentEntry(source, entries);
    const pictures = entries.filter((entry) => entry.name.startsWith(OV_IMAGES_PREFIX) && !entry.name.endsWith("/"));
    // Declared sizes are checked before anything is inflated; each inflation is held to its declared size.
    const total = pictures.reduce((sum, entry) => sum + entry.size, 0);
    if (total > MAX_OV_TOTAL_BYTES) throw new ArchiveError(`pictures unpack to more than ${MAX_OV_TOTAL_BYTES} bytes`);
    const images: OvImage[] = [];
    for (const entry of pictures) {
      const data = await readEntry(source, entry, MAX_PIP_IMAGE_BYTES);
      if (await isPictureOfExtension(entry.name, data)) images.push({ name: entry.name, data });
      else options.onSkippedEntry?.(entry.name);
    }
    return { strategyData, images };
  });
}

/** Only the document of an archive; pictures are never inflated. */
export async function readOvArchiveMetadata(filePath: string): Promise<StrategyDocumentObject> {
  return withSource(filePath, async (source) => readDocumentEntry(source, await readCentralDirectory(source)));
}

/** A copy whose pins' `pipImageRef` are replaced where the mapping has a non-empty answer. */
export function rewritePipImageRefs(document: StrategyDocumentObject, mapping: (ref: string) => string | undefined): StrategyDocumentObject {
  const rewriteList = (list: unknown[]) =>
    list.map((annotation) => {
      if (!isDocumentObject(annotation) || annotation.type !== "pip") return annotation;
      const ref = annotation.pipImageRef;
      if (ref === undefined || ref === null || ref === "") return annotation;
      const next = mapping(String(ref));
      return next ? { ...annotation, pipImageRef: next } : annotation;
    });
  const out: StrategyDocumentObject = { ...document };
  if (Array.isArray(document.annotations)) out.annotations = rewriteList(document.annotations);
  const byFloor = document.annotationsByFloor;
  if (isDocumentObject(byFloor)) {
    out.annotationsByFloor = Object.fromEntries(Object.entries(byFloor).map(([key, value]) => [key, Array.isArray(value) ? rewriteList(value) : value]));
  }
  return out;
}

/** The temporary file name of an unpacked picture: "<uuid>-" and the entry's last part made safe. */
export function unpackedPictureName(entryName: string, uuid: string): string {
  const parts = entryName.split(/[\\/]/);
  const last = parts[parts.length - 1] ?? "";
  return `${uuid}-${last.replace(/[^A-Za-z0-9._-]/g, "_")}`;
}
