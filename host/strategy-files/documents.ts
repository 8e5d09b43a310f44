// Reading strategy documents from disk as plain JSON objects: a ".json" file or an ".ov" archive.
import { safeJsonParse } from "../../shared/safe-json";
import { isDocumentObject, type StrategyDocumentObject } from "./metadata";
import { MAX_OV_DOCUMENT_BYTES, readOvArchive, readOvArchiveMetadata, rewritePipImageRefs, type ReadArchiveOptions } from "./ov-archive";
import type { PipTempStore } from "./pip-temp";
import { readRegularTextFile } from "../../platform/regular-file";

export const isArchivePath = (filePath: string) => /\.ov$/i.test(filePath);

/** The document of a strategy file, or null for anything unreadable; never throws. Archive pictures are not unpacked. */
export async function readStrategyMetadataFromFile(filePath: string): Promise<StrategyDocumentObject | null> {
  try {
    if (isArchivePath(filePath)) return await readOvArchiveMetadata(filePath);
    const value = safeJsonParse(await readRegularTextFile(filePath, MAX_OV_DOCUMENT_BYTES));
    return isDocumentObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** An archive's document with its pictures unpacked into this run's image-pin folder and its pins pointing at them. */
export async function loadArchiveWithPictures(filePath: string, pip: PipTempStore, options: ReadArchiveOptions = {}): Promise<StrategyDocumentObject> {
  const { strategyData, images } = await readOvArchive(filePath, options);
  const mapping = await pip.extractImages(images);
  return rewritePipImageRefs(strategyData, (ref) => mapping.get(ref));
}
