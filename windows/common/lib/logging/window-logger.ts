/*
 * Sends log entries from a window to the host through the bridge and echoes warnings and errors to
 * the console. Each method ends in one inner send function, which filters by level, applies the
 * rate limit, redacts, echoes and then forwards, in that order. The limit's start time and count
 * live in the closure, so they belong to one logger and are shared by its methods and categories.
 */
import { getHostBridge } from "../../../../shared/bridge-global";
import type { HostBridge } from "../../../../shared/ipc";
import { LOG_LEVEL_PRIORITY, isLogLevel, sanitizeLogValue, sanitizeString, type LogCategory, type LogLevel } from "../../../../shared/log-redaction";

export const WINDOW_LOG_RATE_LIMIT = 50;
export const WINDOW_LOG_WINDOW_MS = 1000;

type Meta = Record<string, unknown> | undefined;

export interface WindowLoggerOptions {
  now?: () => number;
  getBridge?: () => Pick<HostBridge, "writeLog"> | undefined;
  console?: Pick<Console, "warn" | "error">;
}

export interface WindowLogger {
  debug(category: LogCategory, message: string, meta?: Meta): void;
  info(category: LogCategory, message: string, meta?: Meta): void;
  warn(category: LogCategory, message: string, meta?: Meta): void;
  error(category: LogCategory, message: string, meta?: Meta): void;
  fatal(category: LogCategory, message: string, meta?: Meta): void;
  auth(message: string, meta?: Meta, level?: LogLevel): void;
  network(message: string, meta?: Meta, level?: LogLevel): void;
  ui(message: string, meta?: Meta, level?: LogLevel): void;
  ipc(message: string, meta?: Meta, level?: LogLevel): void;
}

export function createWindowLogger(options: WindowLoggerOptions = {}): WindowLogger {
  const now = options.now ?? Date.now;
  const getBridge = options.getBridge ?? getHostBridge;
  // The console is read late: the page may silence it after this module loads.
  const out = () => options.console ?? console;
  let windowStart = now();
  let count = 0;

  function send(level: LogLevel, category: LogCategory, message: string, meta: Meta): void {
    // The level is validated before the lookup, because comparing a missing priority with a number
    // is false and would let an unknown level through.
    if (!isLogLevel(level) || LOG_LEVEL_PRIORITY[level] < LOG_LEVEL_PRIORITY.INFO) return;
    const t = now();
    // The window opens again with the first entry that arrives after it has run out, not on a
    // fixed beat. Entries dropped by level never get this far and so use none of the limit.
    if (t - windowStart >= WINDOW_LOG_WINDOW_MS) {
      windowStart = t;
      count = 0;
    }
    // Leaves before the echo, so a flood is held back on the console as well as on the bridge.
    if (count >= WINDOW_LOG_RATE_LIMIT) return;
    count++;
    // Redacted here too: the window's console is readable by anyone at the machine.
    message = sanitizeString(String(message ?? ""));
    meta = meta === undefined ? undefined : (sanitizeLogValue(meta) as Meta);
    // Only the echo depends on the level here; INFO entries go on to the bridge without appearing
    // on the console.
    if (level === "WARN") out().warn(`[${category}] ${message}`, meta ?? "");
    else if (level === "ERROR" || level === "FATAL") out().error(`[${category}] ${message}`, meta ?? "");
    // Looked up for each entry, so a bridge that appears after the logger was created is still
    // used.
    const bridge = getBridge();
    if (!bridge || typeof bridge.writeLog !== "function") return;
    // Two kinds of failure are covered: the try block takes a bridge that throws at once, and the
    // promise's catch takes a later rejection, which would otherwise surface as unhandled.
    try {
      // A failed forward is not worth a second log line.
      void Promise.resolve(bridge.writeLog({ level, category, message, meta, process: "renderer" } as Parameters<HostBridge["writeLog"]>[0])).catch(() => undefined);
    } catch {}
  }

  return {
    debug: (category, message, meta) => send("DEBUG", category, message, meta),
    info: (category, message, meta) => send("INFO", category, message, meta),
    warn: (category, message, meta) => send("WARN", category, message, meta),
    error: (category, message, meta) => send("ERROR", category, message, meta),
    fatal: (category, message, meta) => send("FATAL", category, message, meta),
    auth: (message, meta, level = "INFO") => send(level, "AUTH", message, meta),
    network: (message, meta, level = "INFO") => send(level, "NETWORK", message, meta),
    ui: (message, meta, level = "INFO") => send(level, "UI", message, meta),
    ipc: (message, meta, level = "INFO") => send(level, "IPC", message, meta),
  };
}

/**
 * Everything that imports this instance draws on the same 50 entries per second.
 */
export const windowLogger: WindowLogger = createWindowLogger();
