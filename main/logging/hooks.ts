/*
 * Connects the logger to three sources: crash events of the process, log requests from a window
 * and the shell's lifecycle events. A window's entry is checked field by field before it is
 * written, and details of crashes and lost windows are trimmed on the way. The functions that log
 * take the logger as a parameter with the shared one as default, so a caller can pass another. At
 * start-up the logger is initialized first, because the opening session line needs its session id
 * and log file path.
 */
import { sanitizeLogValue, sanitizeStackTrace, sanitizeString } from "../../shared/log-redaction";
import type { HandlerSet, RequestHandler } from "../ipc/types";
import { isLogCategory, isLogLevel } from "./constants";
import { buildDiagnosticsSnapshot, type DiagnosticsSources } from "./diagnostics";
import { mainLogger, type MainLogger } from "./main-logger";

/**
 * Shared by all calls in this module, so repeated registration cannot log one crash twice.
 */
let crashHandlersRegistered = false;

export function registerEarlyCrashHandlers(logger: MainLogger = mainLogger, proc: NodeJS.EventEmitter = process): void {
  // The once-only rule covers the real process alone; another emitter gets its listeners on each
  // call.
  if (proc === process) {
    if (crashHandlersRegistered) return;
    crashHandlersRegistered = true;
  }
  // With a listener in place, Node no longer prints the error and exits by itself.
  proc.on("uncaughtException", (error: unknown) => {
    // Any value can be thrown: throw "x" becomes an Error whose message is "x", so the fields
    // below exist.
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

/** The window's log request: accepted only with a known level and category and a non-empty message. */
export function createLogWriteHandler(logger: MainLogger = mainLogger): RequestHandler<"writeLog"> {
  return (_ctx, entry) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return { success: false };
    const raw = entry as unknown as Record<string, unknown>;
    // Case is folded before the check, so "warn" is tested as "WARN"; a value that is no string
    // goes to the guard unchanged.
    const level = typeof raw.level === "string" ? raw.level.toUpperCase() : raw.level;
    const category = typeof raw.category === "string" ? raw.category.toUpperCase() : raw.category;
    const message = raw.message;
    if (typeof message !== "string" || message === "") return { success: false };
    if (!isLogLevel(level) || !isLogCategory(category)) return { success: false };
    // Meta of the wrong shape, such as an array, is dropped without refusing the entry.
    const meta = typeof raw.meta === "object" && raw.meta !== null && !Array.isArray(raw.meta) ? (raw.meta as Record<string, unknown>) : undefined;
    // The window's own time, session id and process are ignored.
    void logger.write({ level, category, message, meta, process: "renderer" });
    // Success means the entry was accepted; the write is not awaited, so its outcome is not part
    // of the answer.
    return { success: true };
  };
}

export type RegisterRequest = <K extends keyof HandlerSet>(name: K, handler: NonNullable<HandlerSet[K]>) => void;

export function registerLogWriteIpc(register: RegisterRequest, logger: MainLogger = mainLogger): void {
  register("writeLog", createLogWriteHandler(logger));
}

export function createLoggingHandlers(logger: MainLogger = mainLogger): HandlerSet {
  return { writeLog: createLogWriteHandler(logger) };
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
  // Cuts at the first ? or #, so "page.html?id=1#top" is logged as "page.html".
  const url = typeof details.url === "string" ? details.url.split(/[?#]/, 1)[0] : undefined;
  return logger.fatal("SYSTEM", "Renderer process gone", { window: details.window, reason: details.reason, exitCode: details.exitCode, url });
}

export function registerAppLifecycleHandlers(events: LifecycleEvents, logger: MainLogger = mainLogger): void {
  events.onWindowProcessGone((details) => void logWindowProcessGone(details, logger));
  // Returns the shutdown promise, so a shell that awaits its listeners can hold the quit until it
  // settles.
  events.onBeforeQuit(() => logger.shutdown());
}

export async function finalizeLoggerStartup(folder: string, logger: MainLogger = mainLogger, sources?: DiagnosticsSources): Promise<void> {
  await logger.initialize(folder);
  const snapshot = buildDiagnosticsSnapshot(logger.getSessionId(), sources);
  await logger.info("SYSTEM", "Application session started", {
    ...snapshot,
    logFile: sanitizeString(logger.getTransport().getLogFilePath() ?? ""),
  });
}

export async function updateLoggerDirectory(folder: string, logger: MainLogger = mainLogger): Promise<void> {
  // Before initialization only the folder is set and no line is written.
  const wasInitialized = logger.isInitialized();
  logger.setLogDirectory(folder);
  if (wasInitialized) await logger.info("SYSTEM", "Log directory updated");
}
