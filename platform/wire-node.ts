/*
 * Builds the Node side of the wire codec, with Buffer converting base64 both ways.
 */
import { createWireCodec } from "../shared/wire";

export const nodeWire = createWireCodec({
  // Offset and length keep a partial view from sending its whole underlying buffer.
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64"),
  decode: (text) => {
    const buf = Buffer.from(text, "base64");
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  },
});
