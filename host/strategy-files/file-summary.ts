// The index's view of one strategy file: its summary, the reason it cannot be read, or nothing
// (a valid document that is no strategy, a file gone meanwhile). Runs in the listing's worker threads.
import { promises as fsp } from "node:fs";
import { FileTooLargeError, isNotRegularFile, readRegularFile, readRegularFileSync } from "../../platform/regular-file";
import { isArchivePath } from "./documents";
import { extractDashboardMetadata, isDocumentObject, isListableDocument, type DashboardMetadata } from "./metadata";
import { MAX_OV_DOCUMENT_BYTES, readOvArchiveMetadata } from "./ov-archive";

/** A JSON strategy file is held to the archive's limit for one document. */
export const MAX_STRATEGY_JSON_BYTES = MAX_OV_DOCUMENT_BYTES;

export interface StrategyFileRef {
  storedName: string;
  absolutePath: string;
}

export type FileSummary =
  | { kind: "listed"; mtimeMs: number; size: number; metadata: DashboardMetadata }
  | { kind: "unreadable"; mtimeMs: number; size: number; error: string }
  | { kind: "skipped"; mtimeMs: number; size: number }
  | { kind: "gone" };

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

// The document is parsed plainly (much faster than a reviver); only what the summary copies is cleaned.
function withoutForbiddenKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutForbiddenKeys);
  if (!value || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) if (!FORBIDDEN_KEYS.has(key)) out[key] = withoutForbiddenKeys(v);
  return out;
}

function readFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === "EACCES" || code === "EPERM") return "The file cannot be read: permission denied";
  return `The file cannot be read${code ? ` (${code})` : ""}`;
}

/** The summary of a document already parsed, or null when it is no strategy. */
export function summaryOfDocument(document: Record<string, unknown>, storedName: string): DashboardMetadata | null {
  if (!isListableDocument(document)) return null;
  return withoutForbiddenKeys(extractDashboardMetadata(document, storedName)) as DashboardMetadata;
}

/** Plain file access; a worker thread uses the blocking calls, which are several times faster per small file. */
interface FileAccess {
  stat(filePath: string): Promise<{ isFile(): boolean; mtimeMs: number; size: number }>;
  /** The status of the opened file and its text; refuses a file that is not a regular file. */
  read(filePath: string, maxBytes: number): Promise<{ stat: { mtimeMs: number; size: number }; text: string }>;
}

const asyncAccess: FileAccess = {
  stat: (p) => fsp.stat(p),
  read: async (p, max) => {
    const { bytes, stat } = await readRegularFile(p, max);
    return { stat, text: bytes.toString("utf8") };
  },
};
export const blockingAccess: FileAccess = {
  stat: asyncAccess.stat,
  read: async (p, max) => {
    const { bytes, stat } = readRegularFileSync(p, max);
    return { stat, text: bytes.toString("utf8") };
  },
};

export async function summarizeStrategyFile(file: StrategyFileRef, access: FileAccess = asyncAccess): Promise<FileSummary> {
  let document: unknown;
  let mtimeMs: number;
  let size: number;
  const unreadable = (error: string): FileSummary => ({ kind: "unreadable", mtimeMs, size, error });
  if (isArchivePath(file.absolutePath)) {
    try {
      // Taken before the read, so a change made during it is noticed by the next refresh.
      const status = await access.stat(file.absolutePath);
      if (!status.isFile()) return { kind: "gone" };
      mtimeMs = status.mtimeMs;
      size = status.size;
    } catch {
      return { kind: "gone" };
    }
    try {
      document = await readOvArchiveMetadata(file.absolutePath);
    } catch (error) {
      if (isNotRegularFile(error)) return { kind: "gone" };
      if (error instanceof SyntaxError) return unreadable("Invalid .ov archive: strategy.json is not valid JSON");
      return unreadable(error instanceof Error && error.message.startsWith("Invalid .ov archive") ? error.message : readFailure(error));
    }
  } else {
    let text: string;
    try {
      // The opened file's status, taken before its bytes are read.
      const read = await access.read(file.absolutePath, MAX_STRATEGY_JSON_BYTES);
      mtimeMs = read.stat.mtimeMs;
      size = read.stat.size;
      text = read.text;
    } catch (error) {
      if (error instanceof FileTooLargeError) {
        const status = await access.stat(file.absolutePath).catch(() => null);
        if (!status) return { kind: "gone" };
        mtimeMs = status.mtimeMs;
        size = status.size;
        return unreadable(error.message);
      }
      const code = (error as NodeJS.ErrnoException | null)?.code;
      // Neither gone nor a regular file: not a strategy file at all.
      if (code === "ENOENT" || code === "ENOTDIR" || isNotRegularFile(error)) return { kind: "gone" };
      const status = await access.stat(file.absolutePath).catch(() => null);
      if (!status) return { kind: "gone" };
      mtimeMs = status.mtimeMs;
      size = status.size;
      return unreadable(readFailure(error));
    }
    try {
      document = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    } catch {
      return unreadable("The file is not valid JSON");
    }
  }
  if (!isDocumentObject(document)) return unreadable("The file holds no strategy document");
  const metadata = summaryOfDocument(document, file.storedName);
  return metadata ? { kind: "listed", mtimeMs, size, metadata } : { kind: "skipped", mtimeMs, size };
}
