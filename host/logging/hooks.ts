/*
 * Connects the main logger to its sources: process crashes, log requests from the window, lost
 * window processes, and the start and end of the application. Entries from a page are checked and
 * bounded in size before they reach the logger, and they are marked as coming from the renderer.
 * At startup the logger is initialized first and the diagnostics snapshot is then logged as the
 * session's first facts. On quit its shutdown is handed back as a promise for the shell to await.
 */
import { sanitizeLogValue, sanitizeStackTrace, sanitizeString } from "../../shared/log-redaction";
import type { HandlerSet, RequestHandler } from "../ipc/types";
import { isLogCategory, isLogLevel } from "./constants";
import { buildDiagnosticsSnapshot, type DiagnosticsSources } from "./diagnostics";
import { mainLogger, type MainLogger } from "./main-logger";

/**
 * Covers only the real process object; a second registration there would log each crash twice.
 */
let crashHandlersRegistered = false;

export function registerEarlyCrashHandlers(logger: MainLogger = mainLogger, proc: NodeJS.EventEmitter = process): void {
  // Other emitters, such as one made by a test, skip the guard and get their handlers on every
  // call.
  if (proc === process) {
    if (crashHandlersRegistered) return;
    crashHandlersRegistered = true;
  }
  // On the real process, having this listener replaces Node's default of printing the error and
  // exiting.
  proc.on("uncaughtException", (error: unknown) => {
    // Anything can be thrown, so a bare string or number is wrapped to give it a message and a
    // name.
    const err = error instanceof Error ? error : new Error(String(error));
    void logger.fatal("SYSTEM", "Uncaught exception in main process", {
      message: err.message,
      ...(err.stack ? { stack: sanitizeStackTrace(err.stack) } : {}),
      name: err.name,
    });
  });
  proc.on("unhandledRejection", (reason: unknown) => {
    void logger.error("SYSTEM", "Unhandled promise rejection in main process", { reason: sanitizeLogValue(reason) });
  });
}

/** Longest text of a page's log entry that is redacted and written; the rest is cut off first. */
export const MAX_PAGE_LOG_TEXT = 8192;
/** Most members of one list or record kept in a page's log meta. */
export const MAX_PAGE_LOG_MEMBERS = 100;
/**
 * The meta record itself is depth 0, so a record or list found at depth 6 is replaced by a marker.
 * This also ends the walk on a record that contains itself.
 */
const MAX_PAGE_LOG_DEPTH = 6;

/**
 * The flag travels up through the nested calls, so the handler learns that something was shortened
 * at any level.
 */
type Bounded = { value: unknown; cut: boolean };

function boundPageText(text: string): Bounded {
  // A text of exactly 8192 characters passes unchanged. A longer one also gains a note with its
  // original length, so the result is slightly longer than the limit.
  if (text.length <= MAX_PAGE_LOG_TEXT) return { value: text, cut: false };
  return { value: `${text.slice(0, MAX_PAGE_LOG_TEXT)}… [cut from ${text.length} characters]`, cut: true };
}

// Bounds a page's meta before any redaction works on it: long texts, long lists and deep records.
function boundPageValue(value: unknown, depth: number): Bounded {
  if (typeof value === "string") return boundPageText(value);
  if (typeof value !== "object" || value === null) return { value, cut: false };
  if (depth >= MAX_PAGE_LOG_DEPTH) return { value: "[MAX_DEPTH]", cut: true };
  let cut = false;
  if (Array.isArray(value)) {
    // Sliced before mapping, so members past the hundredth are never visited.
    const out = value.slice(0, MAX_PAGE_LOG_MEMBERS).map((item) => {
      const inner = boundPageValue(item, depth + 1);
      cut ||= inner.cut;
      return inner.value;
    });
    return { value: out, cut: cut || value.length > MAX_PAGE_LOG_MEMBERS };
  }
  const out: Record<string, unknown> = {};
  let count = 0;
  // Stops at the 101st own key without first building a list of all keys, which keeps a huge
  // record cheap.
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    if (++count > MAX_PAGE_LOG_MEMBERS) {
      cut = true;
      break;
    }
    const inner = boundPageValue((value as Record<string, unknown>)[key], depth + 1);
    cut ||= inner.cut;
    out[key.length > 256 ? key.slice(0, 256) : key] = inner.value;
  }
  return { value: out, cut };
}

/** The window's log request: accepted only with a known level and category and a non-empty message. */
export function createLogWriteHandler(logger: MainLogger = mainLogger): RequestHandler<"writeLog"> {
  return (_ctx, entry) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return { success: false };
    const raw = entry as unknown as Record<string, unknown>;
    // Upper-cased before the check, so `info` is accepted as `INFO`. Values that are not strings
    // pass through and fail the check below.
    const level = typeof raw.level === "string" ? raw.level.toUpperCase() : raw.level;
    const category = typeof raw.category === "string" ? raw.category.toUpperCase() : raw.category;
    const message = raw.message;
    if (typeof message !== "string" || message === "") return { success: false };
    if (!isLogLevel(level) || !isLogCategory(category)) return { success: false };
    // Meta that is a list or a plain value is dropped, but the entry itself is still written.
    const rawMeta = typeof raw.meta === "object" && raw.meta !== null && !Array.isArray(raw.meta) ? raw.meta : undefined;
    const text = boundPageText(message);
    const bounded = rawMeta === undefined ? undefined : boundPageValue(rawMeta, 0);
    let meta = bounded?.value as Record<string, unknown> | undefined;
    // Added last, so it wins over a member of the same name sent by the page. A cut message is not
    // mentioned here, since its own text carries the note.
    if (bounded?.cut) meta = { ...meta, metaCut: `meta cut to ${MAX_PAGE_LOG_TEXT} characters per text and ${MAX_PAGE_LOG_MEMBERS} members per list` };
    // The window's own time, session id and process are ignored.
    void logger.write({ level, category, message: text.value as string, meta, process: "renderer" });
    // Says that the entry was accepted, not that it was written; the write is not awaited.
    return { success: true };
  };
}

/**
 * Ties each request name to the handler type of that same name, so a mismatched pair does not
 * compile.
 */
export type RegisterRequest = <K extends keyof HandlerSet>(name: K, handler: NonNullable<HandlerSet[K]>) => void;

export function registerLogWriteIpc(register: RegisterRequest, logger: MainLogger = mainLogger): void {
  register("writeLog", createLogWriteHandler(logger));
}

export interface WindowGoneDetails {
  /** Which window: main, overview, selecter or splash. */
  window?: string;
  reason?: string;
  exitCode?: number;
  url?: string;
}

/** What the desktop shell offers for the lifecycle hooks. */
export interface LifecycleEvents {
  onWindowProcessGone(listener: (details: WindowGoneDetails) => void): void;
  onBeforeQuit(listener: () => void | Promise<void>): void;
}

export function logWindowProcessGone(details: WindowGoneDetails, logger: MainLogger = mainLogger): Promise<void> {
  // Keeps only the part before the first `?` or `#`: `page.html?a=1#b` becomes `page.html`. Query
  // values do not reach the log.
  const url = typeof details.url === "string" ? details.url.split(/[?#]/, 1)[0] : undefined;
  return logger.fatal("SYSTEM", "Renderer process gone", { window: details.window, reason: details.reason, exitCode: details.exitCode, url });
}

export function registerAppLifecycleHandlers(events: LifecycleEvents, logger: MainLogger = mainLogger): void {
  events.onWindowProcessGone((details) => void logWindowProcessGone(details, logger));
  // The promise is returned, not dropped, so runBeforeQuit waits for the shutdown before it
  // answers.
  events.onBeforeQuit(() => logger.shutdown());
}

export async function finalizeLoggerStartup(folder: string, logger: MainLogger = mainLogger, sources?: DiagnosticsSources): Promise<void> {
  // Must finish first: the log file path read below is null while the transport has no folder.
  await logger.initialize(folder);
  const snapshot = buildDiagnosticsSnapshot(logger.getSessionId(), sources);
  await logger.info("SYSTEM", "Application session started", {
    ...snapshot,
    logFile: sanitizeString(logger.getTransport().getLogFilePath() ?? ""),
  });
}

export async function updateLoggerDirectory(folder: string, logger: MainLogger = mainLogger): Promise<void> {
  // Read before the switch. A logger that is not yet initialized takes the new folder without
  // writing an entry.
  const wasInitialized = logger.isInitialized();
  logger.setLogDirectory(folder);
  if (wasInitialized) await logger.info("SYSTEM", "Log directory updated");
}
