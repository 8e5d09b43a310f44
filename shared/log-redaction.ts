// Redaction rules shared by the host logger and the main window's logger. Pure: no Node, no DOM.

export const LOG_LEVELS = ["DEBUG", "INFO", "WARN", "ERROR", "FATAL"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const LOG_LEVEL_PRIORITY: Readonly<Record<LogLevel, number>> = { DEBUG: 0, INFO: 1, WARN: 2, ERROR: 3, FATAL: 4 };

export const LOG_CATEGORIES = ["AUTH", "NETWORK", "FILESYSTEM", "IPC", "UPDATE", "DATABASE", "SYSTEM", "UI", "SECURITY"] as const;
export type LogCategory = (typeof LOG_CATEGORIES)[number];

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === "string" && (LOG_LEVELS as readonly string[]).includes(value);
}

export function isLogCategory(value: unknown): value is LogCategory {
  return typeof value === "string" && (LOG_CATEGORIES as readonly string[]).includes(value);
}

export const REDACTED = "[REDACTED]";
const MAX_DEPTH = 8;

// Key names compared with every separator removed, so refreshToken, refresh_token and refresh-token agree.
const SENSITIVE_KEYS = new Set([
  "password",
  "passwd",
  "pwd",
  "secret",
  "token",
  "accesstoken",
  "refreshtoken",
  "idtoken",
  "authorization",
  "cookie",
  "setcookie",
  "session",
  "jwt",
  "apikey",
  "email",
  "userid",
  "uid",
  "creditcard",
  "ssn",
  "privatekey",
  "clientsecret",
]);
const SENSITIVE_SUFFIXES = ["token", "apikey", "secret", "cookie", "password", "passwd"];

function normalizeKey(key: string): string {
  return key.toLowerCase().replace(/[\s_\-.]+/g, "");
}

/** Whether a field's value must never be written, whatever the case or separators of its name. */
export function isSensitiveKey(key: string): boolean {
  const k = normalizeKey(key);
  if (k === "") return false;
  if (SENSITIVE_KEYS.has(k)) return true;
  if (k.includes("password")) return true;
  return SENSITIVE_SUFFIXES.some((suffix) => k.endsWith(suffix));
}

// Words that carry a secret when they appear as `name=value` or `"name":"value"` inside a text.
const SECRET_WORD = String.raw`[A-Za-z0-9_\-]*(?:token|password|passwd|secret|api[_\-]?key)`;
const PAIR_WORD = String.raw`[A-Za-z0-9_\-]*(?:token|password|passwd|secret|api[_\-]?key|code)`;

// Every rule that opens with an unbounded run starts only where that run starts (a lookbehind for a
// character outside it), so each run is scanned once and a long text costs linear time, not quadratic.
const RULES: ReadonlyArray<readonly [RegExp, string | ((...m: string[]) => string)]> = [
  // Authorization header values, with or without the Bearer word.
  [/(authorization\s*:\s*)(?:bearer\s+)?[^\s,;]+/gi, (_m, head: string) => `${head}Bearer ${REDACTED}`],
  [/bearer\s+[A-Za-z0-9\-._~+/]+=*/gi, `Bearer ${REDACTED}`],
  [/(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]*\.eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g, "[JWT_REDACTED]"],
  // Query and form pairs (access_token=..., errorcode=..., password=...).
  [new RegExp(`(?<![A-Za-z0-9_\\-])(${PAIR_WORD}=)[^&#\\s]+`, "gi"), (_m, head: string) => `${head}${REDACTED}`],
  // JSON text quoted inside a message: "refreshToken":"...".
  [new RegExp(`("${SECRET_WORD}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, "gi"), (_m, head: string) => `${head}"${REDACTED}"`],
  [/(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, "[EMAIL_REDACTED]"],
  // User folder names, blanks included, in Windows and POSIX paths.
  [/([A-Za-z]:\\Users\\)[^\\\r\n"']+/gi, (_m, head: string) => `${head}${REDACTED}`],
  [/([A-Za-z]:\/Users\/)[^/\r\n"']+/gi, (_m, head: string) => `${head}${REDACTED}`],
  [/(\/Users\/)[^/\r\n"']+/g, (_m, head: string) => `${head}${REDACTED}`],
  [/(\/home\/)[^/\r\n"']+/g, (_m, head: string) => `${head}${REDACTED}`],
  [/\b(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\b/g, "[IP_REDACTED]"],
  // IPv6 in full (eight groups) and in the compressed "::" form; times of day such as 09:05:07 stay.
  [/\b(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}\b/gi, "[IP_REDACTED]"],
  [/\b(?:[0-9a-f]{1,4}:){1,6}:(?:[0-9a-f]{1,4}(?::[0-9a-f]{1,4}){0,5})?\b/gi, "[IP_REDACTED]"],
];

const NOT_VALID_JSON = '" is not valid JSON';
const UNEXPECTED_TOKEN = "Unexpected token '";
const TOKEN_END = /'(?=,|\s|$)/g;

// A JSON parser's message quotes the text it failed on; only the kind of fault is kept. Plain index
// searches: the quoted text can be long and full of quotes.
function stripParseEcho(text: string): string {
  let out = text;
  const end = out.lastIndexOf(NOT_VALID_JSON);
  const start = out.indexOf('"');
  if (end >= 0 && start >= 0 && start < end) out = `${out.slice(0, start)}[INPUT] is not valid JSON${out.slice(end + NOT_VALID_JSON.length)}`;
  if (!out.includes(UNEXPECTED_TOKEN)) return out;
  let result = "";
  let from = 0;
  for (;;) {
    const open = out.indexOf(UNEXPECTED_TOKEN, from);
    if (open < 0) break;
    TOKEN_END.lastIndex = open + UNEXPECTED_TOKEN.length;
    const close = TOKEN_END.exec(out);
    // Without a closing quote here there is none for any later opening either.
    if (!close) break;
    result += `${out.slice(from, open)}Unexpected token [INPUT]`;
    from = close.index + 1;
  }
  return result + out.slice(from);
}

export function sanitizeString(text: string): string {
  if (typeof text !== "string" || text === "") return text;
  let out = /is not valid JSON|Unexpected token/.test(text) ? stripParseEcho(text) : text;
  for (const [pattern, replacement] of RULES) {
    out = out.replace(pattern, replacement as (substring: string, ...args: any[]) => string);
  }
  return out;
}

export function sanitizeStackTrace(text: string): string {
  return sanitizeString(text);
}

function sanitizeError(error: Error, depth: number): Record<string, unknown> {
  const withCode = error as Error & { code?: unknown; errno?: unknown };
  const out: Record<string, unknown> = { name: error.name, message: sanitizeString(error.message ?? "") };
  if (typeof error.stack === "string") out.stack = sanitizeStackTrace(error.stack);
  if (withCode.code !== undefined) out.code = sanitizeLogValue(withCode.code, depth + 1);
  if (withCode.errno !== undefined) out.errno = sanitizeLogValue(withCode.errno, depth + 1);
  return out;
}

export function sanitizeLogValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return "[MAX_DEPTH]";
  if (value === null || value === undefined) return value;
  if (typeof value === "string") return sanitizeString(value);
  if (typeof value === "number" || typeof value === "boolean") return value;
  if (value instanceof Error) return sanitizeError(value, depth);
  if (Array.isArray(value)) return value.map((item) => sanitizeLogValue(item, depth + 1));
  if (typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      out[key] = isSensitiveKey(key) ? REDACTED : sanitizeLogValue(inner, depth + 1);
    }
    return out;
  }
  return sanitizeString(String(value));
}

export interface RedactableEntry {
  message: string;
  meta?: Record<string, unknown>;
}

export function sanitizeLogEntry<E extends RedactableEntry>(entry: E): E {
  const out: E = { ...entry, message: sanitizeString(entry.message) };
  if (entry.meta !== undefined) out.meta = sanitizeLogValue(entry.meta) as Record<string, unknown>;
  return out;
}

const OWN_SCHEME = /^(orvalis|orvalis-oauth):\/\/(.*)$/is;

/** An address for the log: scheme, host and path only, never the query or fragment. */
export function sanitizeUrlForLog(url: string): string {
  if (typeof url !== "string" || url === "") return "";
  const own = OWN_SCHEME.exec(url);
  // Our own schemes are read as http addresses on a placeholder host so their path survives parsing.
  const candidate = own ? `http://placeholder/${own[2].replace(/^\/+/, "")}` : url;
  try {
    const parsed = new URL(candidate);
    return sanitizeString(`${parsed.protocol}//${parsed.host}${parsed.pathname}`);
  } catch {
    return sanitizeString(url.split(/[?#]/, 1)[0]);
  }
}
