// Text form of values crossing between a window and the host. Plain JSON, except that byte arrays
// travel as base64 so they arrive as byte arrays, and prototype-reaching keys are dropped.

const BYTES_KEY = "__orvalisBytes";
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

export interface WireCodec {
  encode(value: unknown): string;
  /**
   * The text of `value` cut where it holds a `DeflatedJson`, and an `EncodedJson` of at least
   * `keepChars` characters when given: texts and those values in turn.
   */
  encodePieces(value: unknown, keepChars?: number): Array<string | DeflatedJson | EncodedJson>;
  decode(text: string): unknown;
}

/** A value already written as JSON text (by a worker thread, say): encoding splices it in unread. */
export class EncodedJson {
  constructor(readonly text: string) {}
}

/**
 * A value already written as JSON text and compressed off the host's thread: the raw deflate
 * stream of its UTF-8 bytes, ended by a sync flush so that more compressed text may follow it, with
 * the CRC-32 and length of those bytes. Only an answer that goes compressed may hold one.
 */
export class DeflatedJson {
  constructor(
    readonly deflated: Uint8Array,
    readonly crc32: number,
    readonly byteLength: number,
  ) {}
}

// Only these spellings can name a forbidden key or a byte array: JSON has no other escapes for letters.
const NEEDS_REVIVER = /\\u|"(?:__proto__|constructor|prototype|__orvalisBytes)"/;

export function createWireCodec(base64: Base64): WireCodec {
  const encodeWithMarks = (value: unknown, keepChars = Infinity): { text: string; packed: Array<DeflatedJson | EncodedJson>; mark: RegExp } => {
    const spliced: string[] = [];
    const packed: Array<DeflatedJson | EncodedJson> = [];
    const token = `\u0000json${Math.random().toString(36).slice(2)}:`;
    let text = JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
      const raw = this[key];
      if (raw instanceof EncodedJson && raw.text.length >= keepChars) {
        packed.push(raw);
        return `${token}z${packed.length - 1}`;
      }
      if (raw instanceof EncodedJson) {
        spliced.push(raw.text);
        return `${token}${spliced.length - 1}`;
      }
      if (raw instanceof DeflatedJson) {
        packed.push(raw);
        return `${token}z${packed.length - 1}`;
      }
      if (raw instanceof Uint8Array) return { [BYTES_KEY]: base64.encode(raw) };
      if (raw instanceof ArrayBuffer) return { [BYTES_KEY]: base64.encode(new Uint8Array(raw)) };
      if (ArrayBuffer.isView(raw) && !(raw instanceof DataView)) {
        return { [BYTES_KEY]: base64.encode(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
      }
      return v;
    });
    const marker = JSON.stringify(token).slice(1, -1).replace(/[\\^$.*+?()[\]{}|]/g, "\\$&");
    if (text !== undefined && spliced.length > 0) {
      text = text.replace(new RegExp(`"${marker}(\\d+)"`, "g"), (_m, i: string) => spliced[Number(i)]);
    }
    // JSON has no "undefined": a request without an answer still needs a text.
    return { text: text === undefined ? "null" : text, packed, mark: new RegExp(`"${marker}z(\\d+)"`, "g") };
  };
  return {
    encode(value) {
      const { text, packed } = encodeWithMarks(value);
      if (packed.length > 0) throw new TypeError("A compressed value can only travel in a compressed answer");
      return text;
    },
    encodePieces(value, keepChars) {
      const { text, packed, mark } = encodeWithMarks(value, keepChars);
      if (packed.length === 0) return [text];
      const pieces: Array<string | DeflatedJson | EncodedJson> = [];
      let at = 0;
      for (const match of text.matchAll(mark)) {
        pieces.push(text.slice(at, match.index), packed[Number(match[1])]);
        at = match.index + match[0].length;
      }
      pieces.push(text.slice(at));
      return pieces;
    },
    decode(text) {
      // Large documents mostly hold neither; the reviver would double their parse time.
      if (!NEEDS_REVIVER.test(text)) return JSON.parse(text);
      return JSON.parse(text, function (this: unknown, key, v) {
        if (!Array.isArray(this) && FORBIDDEN_KEYS.has(key)) return undefined;
        if (v && typeof v === "object" && !Array.isArray(v)) {
          const keys = Object.keys(v);
          if (keys.length === 1 && keys[0] === BYTES_KEY && typeof v[BYTES_KEY] === "string") return base64.decode(v[BYTES_KEY]);
        }
        return v;
      });
    },
  };
}

/** Base64 for window code (no Node Buffer there); chunked so large arrays do not overflow the stack. */
export const browserBase64: Base64 = {
  encode(bytes) {
    let binary = "";
    const CHUNK = 0x8000;
    for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
    return btoa(binary);
  },
  decode(text) {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  },
};

/** An answer too long for one message: the window fetches it as `count` parts of request `id`, the base64 of its gzip bytes. */
export interface WireParts {
  parts: { id: number; count: number; encoding: "gzip-base64" };
}

/** A long answer that fits one part once compressed: the base64 of its gzip bytes, in the answer itself. */
export interface WireCompressed {
  compressed: string;
}

/**
 * An answer with large parts the window may keep: `body` is the answer's text sent on the usual
 * road (plain, compressed or in parts) with each piece at `at`; a piece not `sent` is one the window
 * said it holds (by `hash`) and goes in at `at` from its own copy.
 */
export interface WireSpliced {
  spliced: { pieces: Array<{ hash: string; at: number; length: number; sent: boolean }>; body: string };
}

/** The envelope of one answer. */
export type WireAnswer = { ok: true; value: unknown } | { ok: false; error: string };
