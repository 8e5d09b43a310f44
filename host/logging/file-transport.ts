/*
 * Appends log lines to one file, one operation at a time. Each public write joins a promise chain,
 * looks up the current path when its turn comes, and goes through appendLine, which opens the file
 * when needed and keeps the handle for later lines. Starting a session first prunes old ones, and
 * each entry is followed by a size check that may rotate the file. Failures are reported through
 * reportError and do not reject the promises given to callers. Until a folder is set, writes do
 * nothing.
 */
import { promises as fsp } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { ERROR_LOG_FILENAME, MAX_LOG_FILE_BYTES, MAX_RETAINED_SESSIONS, type LogEntry } from "./constants";
import { formatLogEntryLine, formatSessionEndLine, formatSessionStartLine, pruneToLastSessions } from "./formatter";
import { errorText } from "../../shared/error-text";
import { readRegularTextFile } from "../../platform/regular-file";

// The log is pruned to its last sessions when read; one far larger is left as it is.
const MAX_LOG_READ_BYTES = 256 * 1024 * 1024;

/**
 * Codes that can pass by themselves, such as a file briefly held by another process. Other errors
 * are not retried.
 */
const RETRY_CODES = new Set(["EBUSY", "EPERM", "EACCES"]);
/**
 * The length also sets the number of retries: five waits, so six attempts and at most 375 ms of
 * waiting.
 */
const RETRY_DELAYS_MS = [25, 50, 75, 100, 125];

/** The file operations the transport needs; tests swap in failing ones. */
export interface LogFileSystem {
  open(path: string, flags: "a"): Promise<{ write(text: string): Promise<unknown>; close(): Promise<void> }>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, text: string): Promise<void>;
  stat(path: string): Promise<{ size: number }>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
}

const nodeFs: LogFileSystem = {
  open: (path, flags) => fsp.open(path, flags),
  readFile: (path) => readRegularTextFile(path, MAX_LOG_READ_BYTES),
  writeFile: (path, text) => fsp.writeFile(path, text, "utf8"),
  stat: (path) => fsp.stat(path),
  rename: (from, to) => fsp.rename(from, to),
  // With force, a file that does not exist is not an error, so rotation need not check for old
  // copies.
  rm: (path) => fsp.rm(path, { force: true }),
  mkdir: async (path) => {
    await fsp.mkdir(path, { recursive: true });
  },
};

export interface FileTransportOptions {
  fs?: LogFileSystem;
  sleep?: (ms: number) => Promise<void>;
  /** Where the transport reports its own failures (the host's error output). */
  reportError?: (text: string) => void;
  maxBytes?: number;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null ? (error as { code?: string }).code : undefined;
}

export class FileTransport {
  private folder: string | null = null;
  /**
   * The handle and its path change together; appendLine compares the path to notice that the
   * folder has changed.
   */
  private handle: Awaited<ReturnType<LogFileSystem["open"]>> | null = null;
  private handlePath: string | null = null;
  /**
   * The tail of the queue. It never holds a rejected promise, because enqueue catches before
   * storing it.
   */
  private chain: Promise<void> = Promise.resolve();
  /**
   * Text of the last reported failure. The same text is not reported again until a different one
   * has come between, so a full disk does not produce a report per entry.
   */
  private lastFailure: string | null = null;
  private readonly fs: LogFileSystem;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly reportError: (text: string) => void;
  private readonly maxBytes: number;

  constructor(options: FileTransportOptions = {}) {
    this.fs = options.fs ?? nodeFs;
    this.sleep = options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this.reportError = options.reportError ?? ((text) => process.stderr.write(`${text}\n`));
    this.maxBytes = options.maxBytes ?? MAX_LOG_FILE_BYTES;
  }

  getLogFilePath(): string | null {
    return this.folder === null ? null : join(this.folder, ERROR_LOG_FILENAME);
  }

  setLogDirectory(folder: string): void {
    const next = resolve(folder);
    if (next === this.folder) return;
    // Changes at once, not in the queue, so operations already waiting also write to the new
    // folder.
    this.folder = next;
    // The old handle is closed in the chain so a write already running on it is not cut short.
    void this.enqueue(async () => {
      await this.closeHandle();
      await this.fs.mkdir(next);
    });
  }

  beginSession(sessionId: string): Promise<void> {
    return this.enqueue(async () => {
      const path = this.getLogFilePath();
      if (!path) return;
      // Must come before the start line: pruning makes room for the session that is about to be
      // added.
      await this.pruneSessions(path);
      await this.appendLine(path, formatSessionStartLine(sessionId));
    });
  }

  endSession(durationMs: number): Promise<void> {
    return this.enqueue(async () => {
      const path = this.getLogFilePath();
      if (!path) return;
      await this.appendLine(path, formatSessionEndLine(durationMs));
      // Releases the file at the end of the session. A later append would simply open it again.
      await this.closeHandle();
    });
  }

  appendEntry(entry: LogEntry): Promise<void> {
    return this.appendRawLine(formatLogEntryLine(entry));
  }

  appendRawLine(text: string): Promise<void> {
    return this.enqueue(async () => {
      const path = this.getLogFilePath();
      if (!path) return;
      await this.appendLine(path, text);
      // Checked after the write, so the entry that crosses the limit stays at the end of the
      // rotated file and the next one opens a new file.
      await this.rotateIfNeeded(path);
    });
  }

  /** Settles once every operation queued so far has run. */
  flush(): Promise<void> {
    return this.chain;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    // The catch belongs to the stored promise, so the next operation runs even after a failure and
    // callers that ignore the result cause no unhandled rejection.
    const run = this.chain.then(operation).catch((error: unknown) => {
      const message = errorText(error);
      if (message !== this.lastFailure) {
        this.lastFailure = message;
        this.reportError(`[Orvalis] Log write failed: ${message}`);
      }
    });
    this.chain = run;
    return run;
  }

  private async withRetry<T>(operation: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await operation();
      } catch (error) {
        const code = errorCode(error);
        // Attempts 0 to 4 may wait and try again; a failure at attempt 5 is thrown on.
        if (attempt >= RETRY_DELAYS_MS.length || !code || !RETRY_CODES.has(code)) throw error;
        await this.sleep(RETRY_DELAYS_MS[attempt]);
      }
    }
  }

  private async appendLine(path: string, text: string): Promise<void> {
    const line = text.endsWith("\n") ? text : `${text}\n`;
    // Opening is part of the retried step, so a locked file is tried again whether the open or the
    // write fails.
    await this.withRetry(async () => {
      if (!this.handle || this.handlePath !== path) {
        await this.closeHandle();
        // The folder may have been removed since it was set; recreate it only when opening.
        await this.fs.mkdir(dirname(path));
        this.handle = await this.fs.open(path, "a");
        this.handlePath = path;
      }
      try {
        await this.handle.write(line);
      } catch (error) {
        // A handle that failed once is reopened on the next attempt.
        await this.closeHandle();
        // Thrown on so that withRetry can judge the code; the handle is already cleared, so the
        // next attempt opens a new one.
        throw error;
      }
    });
  }

  private async closeHandle(): Promise<void> {
    const handle = this.handle;
    // Cleared before the await, so a close that fails cannot leave a dead handle in use.
    this.handle = null;
    this.handlePath = null;
    if (handle) await handle.close().catch(() => undefined);
  }

  private async pruneSessions(path: string): Promise<void> {
    try {
      const text = await this.withRetry(() => this.fs.readFile(path));
      // One less than the limit, since beginSession adds the new session next: two old ones and
      // the new one make three.
      const pruned = pruneToLastSessions(text, MAX_RETAINED_SESSIONS - 1);
      if (pruned === text) return;
      await this.closeHandle();
      await this.withRetry(() => this.fs.writeFile(path, pruned));
    } catch (error) {
      // On a first run there is no file yet and nothing to prune. Other errors are only reported,
      // so the start line is still written.
      if (errorCode(error) === "ENOENT") return;
      this.reportError(`[Orvalis] Failed to prune log sessions: ${errorText(error)}`);
    }
  }

  private async rotateIfNeeded(path: string): Promise<void> {
    try {
      const { size } = await this.fs.stat(path);
      if (size < this.maxBytes) return;
      // The open handle would follow the renamed file, and later entries would go on into the `.1`
      // copy.
      await this.closeHandle();
      // Clears the old copies before the rename, so one rotated file remains. Failing to delete
      // one does not stop the rotation.
      await this.fs.rm(`${path}.2`).catch(() => undefined);
      await this.fs.rm(`${path}.1`).catch(() => undefined);
      await this.withRetry(() => this.fs.rename(path, `${path}.1`));
    } catch (error) {
      if (errorCode(error) === "ENOENT") return;
      this.reportError(`[Orvalis] Failed to rotate log file: ${errorText(error)}`);
    }
  }
}

/**
 * Shared by the host; it writes nothing until setLogDirectory is called.
 */
export const fileTransport = new FileTransport();
