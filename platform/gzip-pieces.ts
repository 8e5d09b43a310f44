// One gzip stream out of pieces compressed apart: raw deflate streams ended by a sync flush may follow
// one another, and the CRC-32 of the whole is combined from the pieces' own. So a thread can compress a
// large text and the host wraps it without reading it again.
import { promisify } from "node:util";
import { constants, crc32, deflateRaw, deflateRawSync } from "node:zlib";
import { DeflatedJson } from "../shared/wire";

const deflateRawAsync = promisify(deflateRaw);

/** Level 1: plans compress well even so, and the time goes on the engine's channel, not here. */
export const SPLICE_LEVEL = 1;

/** `bytes` as a piece that more compressed text may follow (for a worker thread). */
export function deflateForSplice(bytes: Uint8Array): DeflatedJson {
  const deflated = deflateRawSync(bytes, { level: SPLICE_LEVEL, finishFlush: constants.Z_SYNC_FLUSH });
  return new DeflatedJson(deflated, crc32(bytes), bytes.length);
}

/**
 * The same piece compressed off the calling thread, in `chunks` parts at once: each part ends in a
 * sync flush, so the parts follow one another as one stream.
 */
export async function deflateForSpliceAsync(bytes: Uint8Array, chunks = 4): Promise<DeflatedJson> {
  const size = Math.max(1, Math.ceil(bytes.length / chunks));
  const parts: Promise<Buffer>[] = [];
  for (let at = 0; at < bytes.length || parts.length === 0; at += size) {
    parts.push(deflateRawAsync(bytes.subarray(at, at + size), { level: SPLICE_LEVEL, finishFlush: constants.Z_SYNC_FLUSH }));
  }
  const checksum = crc32(bytes);
  return new DeflatedJson(Buffer.concat(await Promise.all(parts)), checksum, bytes.length);
}

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]);
}

/** The CRC-32 of A followed by B, from the CRC-32 of each and B's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  // The operator for one zero bit, then for two and four.
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let length = lengthB;
  // Zero bytes appended to A, one squaring per bit of the length.
  for (;;) {
    gf2Square(even, odd);
    if (length % 2 === 1) crc = gf2Times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    gf2Square(odd, even);
    if (length % 2 === 1) crc = gf2Times(odd, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
  }
  return (crc ^ crcB) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** A gzip stream of the texts and pieces in turn; only the texts are compressed here. */
export function gzipPieces(pieces: ReadonlyArray<string | DeflatedJson>): Buffer {
  const parts: Uint8Array[] = [HEADER];
  let crc = 0;
  let length = 0;
  pieces.forEach((piece, i) => {
    const last = i === pieces.length - 1;
    let deflated: Uint8Array;
    let pieceCrc: number;
    let pieceLength: number;
    if (typeof piece === "string") {
      const bytes = Buffer.from(piece, "utf8");
      deflated = deflateRawSync(bytes, { level: SPLICE_LEVEL, finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH });
      pieceCrc = crc32(bytes);
      pieceLength = bytes.length;
    } else {
      deflated = piece.deflated;
      pieceCrc = piece.crc32;
      pieceLength = piece.byteLength;
    }
    parts.push(deflated);
    crc = crc32Combine(crc, pieceCrc, pieceLength);
    length += pieceLength;
    // A stream must end in a final block: after a piece that only flushed, an empty one closes it.
    if (last && typeof piece !== "string") parts.push(deflateRawSync(Buffer.alloc(0), { level: SPLICE_LEVEL }));
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  parts.push(trailer);
  return Buffer.concat(parts);
}
