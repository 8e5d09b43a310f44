// Messages between the glide painter and its band workers.

/** Numbers per icon in a frame: picture id, the node's absolute matrix (6), the picture's corner (2) and size (2). */
export const FRAME_STRIDE = 11;

export type GlideWorkerMessage =
  | { type: "size"; width: number; height: number; top: number; bandHeight: number }
  | { type: "pictures"; add: { id: number; bitmap: ImageBitmap }[]; drop: number[] }
  | { type: "frame"; id: number; ratio: number; items: Float64Array };

export interface GlideBand {
  id: number;
  top: number;
  height: number;
  /** Null when the band could not be read: the frame is not painted. */
  bitmap: ImageBitmap | null;
}
