// Messages between the glide painter and its band workers. The first worker also shows the frames:
// it holds the canvas laid over the glide layer and puts the bands of a frame on it together.

/** Numbers per icon in a frame: picture id, the node's absolute matrix (6), the picture's corner (2) and size (2). */
export const FRAME_STRIDE = 11;

export type GlideWorkerMessage =
  /** The layer's canvas is `width` by `height` pixels. */
  | { type: "size"; width: number; height: number }
  /** To the first worker: the canvas it shows frames on, and how many bands make one. */
  | { type: "display"; canvas: OffscreenCanvas; bands: number }
  /** The road a band travels to the first worker: its sending end for another worker, its other end (by band) for the first. */
  | { type: "port"; port: MessagePort; band: number }
  | { type: "pictures"; add: { id: number; bitmap: ImageBitmap }[]; drop: number[] }
  /** A band of a frame: `rows` rows from row `top`, on a canvas `reach` rows tall. */
  | { type: "frame"; id: number; ratio: number; top: number; rows: number; reach: number; items: Float64Array };

/** A band of a frame, from a worker to the first one; null when it has no rows or could not be made. */
export interface GlideBand {
  id: number;
  top: number;
  rows: number;
  /** The canvas from the layer's first row, of which only the band's rows are used. */
  bitmap: ImageBitmap | null;
}

/** From the first worker: the frame is on the canvas, or was not put there. */
export interface GlideShown {
  id: number;
  shown: boolean;
}
