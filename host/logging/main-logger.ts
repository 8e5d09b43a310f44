/*
 * Turns logging calls into filtered, redacted entries and hands them to a file transport. Calls
 * from the level and category shortcuts go through log to write, where level, threshold and
 * category are checked before the entry is sanitized. Until initialize is given a folder, entries
 * wait in a bounded buffer; initialize then opens a session and writes them out in order. shutdown
 * logs the run time and ends the session, but leaves the logger usable.
 */
import { randomUUID } from "node:crypto";
import { sanitizeLogEntry } from "../../shared/log-redaction";
import {
  LOG_LEVEL_PRIORITY,
  RING_BUFFER_CAPACITY,
  isLogCategory,
  isLogLevel,
  type LogCategory,
  type LogEntry,
  type LogLevel,
  type LogProcess,
} from "./constants";
import { fileTransport, type FileTransport } from "./file-transport";

type Meta = Record<string, unknown> | undefined;

/** The threshold named by ORVL_LOG_LEVEL, in any case; anything else means INFO. */
export function readLogThreshold(env: NodeJS.ProcessEnv = process.env): LogLevel {
  // Trimming and upper-casing let " Error " match ERROR, while "verbose" or an empty value fails
  // isLogLevel and gives INFO.
  const value = env.ORVL_LOG_LEVEL?.trim().toUpperCase();
  return isLogLevel(value) ? value : "INFO";
}

export interface MainLoggerOptions {
  transport?: FileTransport;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  sessionId?: string;
  launchTime?: number;
  /** The host's error output, used for FATAL entries that may never reach a file. */
  stderr?: (text: string) => void;
}

/**
 * level and category are plain strings because write checks them at run time. There is no session
 * field: the logger's own id is used for its entries.
 */
export interface WriteInput {
  level: string;
  category: string;
  message: string;
  meta?: Record<string, unknown>;
  process?: LogProcess;
  ts?: string;
}

export class MainLogger {
  private readonly transport: FileTransport;
  private readonly now: () => number;
  private readonly sessionId: string;
  private readonly launchTime: number;
  private readonly threshold: LogLevel;
  private readonly stderr: (text: string) => void;
  /**
   * Filled only while initialized is false. Entries in it are already sanitized and stamped with
   * their own time.
   */
  private buffer: LogEntry[] = [];
  private initialized = false;

  constructor(options: MainLoggerOptions = {}) {
    this.transport = options.transport ?? fileTransport;
    this.now = options.now ?? Date.now;
    this.sessionId = options.sessionId ?? randomUUID();
    // Needs this.now to be set first. Without a launchTime option, the run time is counted from
    // the construction of the logger.
    this.launchTime = options.launchTime ?? this.now();
    // Read once, so a later change to the environment does not affect this logger.
    this.threshold = readLogThreshold(options.env ?? process.env);
    this.stderr = options.stderr ?? ((text) => process.stderr.write(`${text}\n`));
  }

  getSessionId(): string {
    return this.sessionId;
  }
  getLaunchTime(): number {
    return this.launchTime;
  }
  isInitialized(): boolean {
    return this.initialized;
  }
  getThreshold(): LogLevel {
    return this.threshold;
  }
  getTransport(): FileTransport {
    return this.transport;
  }
  /** Entries waiting for the log folder, oldest first. */
  getBufferedEntries(): readonly LogEntry[] {
    return this.buffer;
  }

  async initialize(folder: string): Promise<void> {
    this.transport.setLogDirectory(folder);
    const begun = this.transport.beginSession(this.sessionId);
    // Set before the first await. Everything up to Promise.all runs without a pause, so an entry
    // logged while the file is being written joins the transport behind the start line and the
    // buffered entries.
    this.initialized = true;
    const pending = this.buffer;
    this.buffer = [];
    const writes = pending.map((entry) => this.transport.appendEntry(entry));
    await Promise.all([begun, ...writes]);
  }

  setLogDirectory(folder: string): void {
    this.transport.setLogDirectory(folder);
  }

  async shutdown(): Promise<void> {
    // Measured once, so the closing entry and the end line report the same duration.
    const durationMs = this.now() - this.launchTime;
    // This is an INFO entry, so a WARN threshold drops it; the end line is still requested from
    // the transport.
    await this.info("SYSTEM", "Application shutting down", { durationMs });
    await this.transport.endSession(durationMs);
  }

  write(input: WriteInput): Promise<void> {
    const level = input.level;
    // Rejected input resolves quietly instead of throwing, so a bad logging call cannot break its
    // caller. With a WARN threshold, INFO stops here and ERROR goes on.
    if (!isLogLevel(level) || LOG_LEVEL_PRIORITY[level] < LOG_LEVEL_PRIORITY[this.threshold]) return Promise.resolve();
    if (!isLogCategory(input.category)) return Promise.resolve();
    // Sanitizing comes before the choice of destination, so the file, the buffer and the error
    // output all receive the redacted form.
    const entry = sanitizeLogEntry<LogEntry>({
      ts: input.ts || new Date(this.now()).toISOString(),
      level,
      category: input.category,
      process: input.process ?? "main",
      message: String(input.message ?? ""),
      sessionId: this.sessionId,
      ...(input.meta !== undefined ? { meta: input.meta } : {}),
    });
    if (this.initialized) return this.transport.appendEntry(entry);
    this.buffer.push(entry);
    // One entry is added at a time, so removing one is enough to keep the limit; the oldest is
    // lost first.
    if (this.buffer.length > RING_BUFFER_CAPACITY) this.buffer.shift();
    // Reached only before initialisation, when the process may die before the buffer is flushed.
    if (level === "FATAL") this.stderr(`[FATAL] ${entry.message}`);
    return Promise.resolve();
  }

  /**
   * The process parameter hides Node's global of the same name inside this method.
   */
  log(level: LogLevel, category: LogCategory, message: string, meta?: Meta, process: LogProcess = "main"): Promise<void> {
    return this.write({ level, category, message, meta, process });
  }

  debug(category: LogCategory, message: string, meta?: Meta) {
    return this.log("DEBUG", category, message, meta);
  }
  info(category: LogCategory, message: string, meta?: Meta) {
    return this.log("INFO", category, message, meta);
  }
  warn(category: LogCategory, message: string, meta?: Meta) {
    return this.log("WARN", category, message, meta);
  }
  error(category: LogCategory, message: string, meta?: Meta) {
    return this.log("ERROR", category, message, meta);
  }
  fatal(category: LogCategory, message: string, meta?: Meta) {
    return this.log("FATAL", category, message, meta);
  }

  auth(message: string, meta?: Meta, level: LogLevel = "INFO") {
    return this.log(level, "AUTH", message, meta);
  }
  network(message: string, meta?: Meta, level: LogLevel = "INFO") {
    return this.log(level, "NETWORK", message, meta);
  }
  /**
   * Unlike most of these shortcuts, this one and database default to ERROR, so a routine message
   * needs an explicit level.
   */
  filesystem(message: string, meta?: Meta, level: LogLevel = "ERROR") {
    return this.log(level, "FILESYSTEM", message, meta);
  }
  ipc(message: string, meta?: Meta, level: LogLevel = "INFO") {
    return this.log(level, "IPC", message, meta);
  }
  update(message: string, meta?: Meta, level: LogLevel = "INFO") {
    return this.log(level, "UPDATE", message, meta);
  }
  database(message: string, meta?: Meta, level: LogLevel = "ERROR") {
    return this.log(level, "DATABASE", message, meta);
  }
  system(message: string, meta?: Meta, level: LogLevel = "INFO") {
    return this.log(level, "SYSTEM", message, meta);
  }
  /**
   * Marks the entry as coming from the renderer although the call is made in the host.
   */
  ui(message: string, meta?: Meta, level: LogLevel = "INFO") {
    return this.log(level, "UI", message, meta, "renderer");
  }
  security(message: string, meta?: Meta, level: LogLevel = "WARN") {
    return this.log(level, "SECURITY", message, meta);
  }
}

/**
 * Created on first import, which fixes its session id, launch time and threshold; the environment
 * variable must be set before then.
 */
export const mainLogger = new MainLogger();

/** The slice of the logger that other host modules take as a dependency. */
export type Logger = Pick<MainLogger, "log" | "debug" | "info" | "warn" | "error" | "fatal" | "network" | "update" | "system" | "security" | "filesystem" | "database" | "ipc" | "auth">;
