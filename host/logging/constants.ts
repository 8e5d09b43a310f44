/*
 * Defines the shape of a log entry and the marker texts and limits used for the log file, and
 * passes on the level and category names from the shared redaction module.
 */
import type { LogCategory, LogLevel } from "../../shared/log-redaction";

export { LOG_LEVELS, LOG_LEVEL_PRIORITY, LOG_CATEGORIES, isLogLevel, isLogCategory } from "../../shared/log-redaction";
export type { LogLevel, LogCategory } from "../../shared/log-redaction";

export type LogProcess = "main" | "renderer";

export interface LogEntry {
  /** ISO 8601 UTC with milliseconds. */
  ts: string;
  level: LogLevel;
  category: LogCategory;
  process: LogProcess;
  message: string;
  sessionId: string;
  meta?: Record<string, unknown>;
}

/**
 * pruneToLastSessions finds session blocks by this text, so changing it would make files written
 * earlier read as one block.
 */
export const SESSION_START_PREFIX = "===== SESSION START ";
export const SESSION_END_PREFIX = "===== SESSION END ";
export const SESSION_MARKER_SUFFIX = " =====";
export const MAX_LOG_FILE_BYTES = 10485760;
export const MAX_RETAINED_SESSIONS = 3;
export const RING_BUFFER_CAPACITY = 200;
export const ERROR_LOG_FILENAME = "error_logs.log";
