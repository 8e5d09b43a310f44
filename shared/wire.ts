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
  decode(text: string): unknown;
}

export function createWireCodec(base64: Base64): WireCodec {
  return {
    encode(value) {
      const text = JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
        const raw = this[key];
        if (raw instanceof Uint8Array) return { [BYTES_KEY]: base64.encode(raw) };
        if (raw instanceof ArrayBuffer) return { [BYTES_KEY]: base64.encode(new Uint8Array(raw)) };
        if (ArrayBuffer.isView(raw) && !(raw instanceof DataView)) {
          return { [BYTES_KEY]: base64.encode(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
        }
        return v;
      });
      // JSON has no "undefined": a request without an answer still needs a text.
      return text === undefined ? "null" : text;
    },
    decode(text) {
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

/** The envelope of one request and of its answer. */
export interface WireRequest {
  channel: string;
  args: unknown[];
}
export type WireAnswer = { ok: true; value: unknown } | { ok: false; error: string };
