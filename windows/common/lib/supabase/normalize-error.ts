// One text for whatever a failed host answer carries as its error.

const GENERIC_OBJECT_TEXT = "[object Object]";

/**
 * Tries the most specific text first: a plain string, an Error's message, a message field, then
 * JSON of the whole value.
 */
export function normalizeHostError(value: unknown): string {
  if (value === null || value === undefined || value === "" || value === false) return "An unknown error occurred";
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message;
  if (typeof value === "object") {
    const message = (value as { message?: unknown }).message;
    // An empty or numeric message falls through to the JSON step, so { message: 42 } gives
    // {"message":42}.
    if (message) {
      if (typeof message === "string") return message;
      if (typeof message === "object") {
        try {
          return JSON.stringify(message);
        } catch {
          return "An error occurred";
        }
      }
    }
  }
  // Cyclic values and BigInts make JSON.stringify throw; String() then supplies the text. An empty
  // object also ends there and becomes "An error occurred".
  try {
    const json = JSON.stringify(value);
    if (json !== undefined && json !== "{}" && json !== "null" && json !== "undefined") return json;
  } catch {}
  const text = String(value);
  return text === GENERIC_OBJECT_TEXT ? "An error occurred" : text;
}
