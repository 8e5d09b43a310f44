/*
 * Turns sessions and entries into lines of text and cuts a log back to its latest sessions. The
 * start line that is written here is also what pruning looks for when it splits a file into
 * blocks. Entries are JSON and begin with a brace, so none can be mistaken for a marker, and line
 * breaks in a message are escaped.
 */
import { SESSION_END_PREFIX, SESSION_MARKER_SUFFIX, SESSION_START_PREFIX, type LogEntry } from "./constants";

export function formatSessionStartLine(sessionId: string, at: Date = new Date()): string {
  return `${SESSION_START_PREFIX}${at.toISOString()} sessionId=${sessionId}${SESSION_MARKER_SUFFIX}`;
}

export function formatSessionEndLine(durationMs: number, at: Date = new Date()): string {
  return `${SESSION_END_PREFIX}${at.toISOString()} durationMs=${Math.round(durationMs)}${SESSION_MARKER_SUFFIX}`;
}

/** One compact JSON line with a fixed key order; empty session ids and empty details are left out. */
export function formatLogEntryLine(entry: Partial<LogEntry> & Pick<LogEntry, "level" | "category" | "message">): string {
  const line: Record<string, unknown> = {
    ts: entry.ts || new Date().toISOString(),
    level: entry.level,
    category: entry.category,
    process: entry.process || "main",
    message: entry.message,
  };
  if (entry.sessionId) line.sessionId = entry.sessionId;
  const meta = entry.meta;
  if (meta && typeof meta === "object" && !Array.isArray(meta) && Object.keys(meta).length > 0) line.meta = meta;
  return JSON.stringify(line);
}

/** Keeps the last `count` session blocks; lines before the first start line form a block of their own. */
export function pruneToLastSessions(text: string, count: number): string {
  if (text.trim() === "" || count <= 0) return "";
  const lines = text.split(/\r?\n/);
  // Drops the empty element after the final newline, so it does not become a line of the last
  // block.
  if (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  let first = 0;
  while (first < lines.length && lines[first].trim() === "") first++;
  const blocks: string[][] = [];
  for (const line of lines.slice(first)) {
    // The first non-blank line opens a block even when it is not a start line, so there is always
    // a block to add to.
    if (line.startsWith(SESSION_START_PREFIX) || blocks.length === 0) blocks.push([line]);
    else blocks[blocks.length - 1].push(line);
  }
  // Returns the very same text, which pruneSessions compares against to skip rewriting the file.
  if (blocks.length <= count) return text;
  const kept = blocks.slice(Math.max(0, blocks.length - count)).map((block) => block.join("\n")).join("\n");
  return kept.endsWith("\n") ? kept : `${kept}\n`;
}
