// A JSON strategy document read whole for a window, as JSON text: checked, cleaned and written again
// compactly where it needs it, and a large one compressed for the window's channel. Runs in a worker
// thread, so a large document never holds the host.
import { isUtf8 } from "node:buffer";
import { deflateForSplice, deflateForSpliceAsync } from "../../platform/gzip-pieces";
import { readRegularFileSync } from "../../platform/regular-file";
import { MAX_STRATEGY_JSON_BYTES } from "./file-summary";
import { isJsonObjectText } from "./json-object-check";
import { isDocumentObject } from "./metadata";

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);
// Without a \u escape a forbidden key can only be spelled out; most documents have neither.
const MAY_HOLD_FORBIDDEN = /\\u|"(?:__proto__|constructor|prototype)"/;
/** Texts longer than this go to the host compressed: the host's thread would take tens of ms to do it. */
export const DEFLATED_DOCUMENT_CHARS = 1024 * 1024;

/** A large document's compact text, compressed (the fields of a `DeflatedJson`, which a thread's message cannot carry). */
export interface DeflatedText {
  deflated: Uint8Array;
  crc32: number;
  byteLength: number;
}

/**
 * `pins`: the text names a pin picture, so the host must read the document itself (it then gets the
 * text); any other large document comes as `deflated` instead.
 */
export type DocumentText =
  | { kind: "document"; text: string; pins: boolean }
  | { kind: "deflated"; deflated: DeflatedText }
  | { kind: "invalid" };

/** The file's document as compact JSON, or "invalid" when it is no JSON object; read errors throw. */
export async function readDocumentText(filePath: string, options: { deflateFrom?: number } = {}): Promise<DocumentText> {
  const bytes = readRegularFileSync(filePath, MAX_STRATEGY_JSON_BYTES).bytes;
  let text = bytes.toString("utf8");
  const bom = text.charCodeAt(0) === 0xfeff;
  if (bom) text = text.slice(1);
  const clean = !MAY_HOLD_FORBIDDEN.test(text);
  const deflateFrom = options.deflateFrom ?? DEFLATED_DOCUMENT_CHARS;
  // A text on one line with nothing to drop is already what writing it again would give, near enough.
  const asIs = clean && !text.includes("\n");
  // Looked for here: a scan of a large text would hold the host's thread.
  const pins = text.includes('"pipImageRef"');
  // Such a text goes as it is: compressed on the pool's threads while this one only checks it (the
  // window builds it), several times faster than parsing it.
  if (asIs && !pins && text.length > deflateFrom) {
    const raw = bom ? bytes.subarray(3) : bytes;
    const deflating = deflateForSpliceAsync(isUtf8(raw) ? raw : Buffer.from(text, "utf8"));
    if (isJsonObjectText(text)) return { kind: "deflated", deflated: await deflating };
    await deflating.catch(() => {});
    return { kind: "invalid" };
  }
  let value: unknown;
  try {
    value = clean
      ? JSON.parse(text)
      : JSON.parse(text, function (key, v) {
          return !Array.isArray(this) && FORBIDDEN_KEYS.has(key) ? undefined : v;
        });
  } catch {
    return { kind: "invalid" };
  }
  if (!isDocumentObject(value)) return { kind: "invalid" };
  const compact = asIs ? text : JSON.stringify(value);
  const compactPins = asIs ? pins : compact.includes('"pipImageRef"');
  if (compactPins || compact.length <= deflateFrom) return { kind: "document", text: compact, pins: compactPins };
  return { kind: "deflated", deflated: deflateForSplice(Buffer.from(compact, "utf8")) };
}
