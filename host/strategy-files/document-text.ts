// A JSON strategy document read whole for a window, as JSON text: parsed once to check and clean it,
// written again compactly. Runs in a worker thread, so a large document never holds the host.
import { readRegularFileSync } from "../../platform/regular-file";
import { MAX_STRATEGY_JSON_BYTES } from "./file-summary";
import { isDocumentObject } from "./metadata";

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);
// Without a \u escape a forbidden key can only be spelled out; most documents have neither.
const MAY_HOLD_FORBIDDEN = /\\u|"(?:__proto__|constructor|prototype)"/;

/** `pins`: the text names a pin picture, so the host must read the document itself. */
export type DocumentText = { kind: "document"; text: string; pins: boolean } | { kind: "invalid" };

/** The file's document as compact JSON, or "invalid" when it is no JSON object; read errors throw. */
export function readDocumentText(filePath: string): DocumentText {
  let text = readRegularFileSync(filePath, MAX_STRATEGY_JSON_BYTES).bytes.toString("utf8");
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let value: unknown;
  try {
    value = MAY_HOLD_FORBIDDEN.test(text)
      ? JSON.parse(text, function (key, v) {
          return !Array.isArray(this) && FORBIDDEN_KEYS.has(key) ? undefined : v;
        })
      : JSON.parse(text);
  } catch {
    return { kind: "invalid" };
  }
  if (!isDocumentObject(value)) return { kind: "invalid" };
  const compact = JSON.stringify(value);
  // Looked for here: a scan of a large text would hold the host's thread.
  return { kind: "document", text: compact, pins: compact.includes('"pipImageRef"') };
}
