const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** The text without a leading UTF-8 byte-order mark, which Windows editors write and JSON.parse refuses. */
export function stripByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Parses JSON without ever throwing; members that could reach an object prototype are dropped at any depth. */
export function safeJsonParse<T = unknown>(text: unknown, fallback: T | null = null): T | null {
  if (typeof text !== "string" || text === "") return fallback;
  try {
    return JSON.parse(stripByteOrderMark(text), function (key, value) {
      // A reviver that answers undefined removes the member; list indexes are never forbidden names.
      if (!Array.isArray(this) && FORBIDDEN_KEYS.has(key)) return undefined;
      return value;
    }) as T;
  } catch (error) {
    // The parser's message can quote the input; only its kind is reported.
    console.error("Failed to parse JSON:", error instanceof Error ? error.name : "SyntaxError");
    return fallback;
  }
}
