/*
 * Draws one shared picture centred on each given point, converting template pixels to the W by H
 * map. Nothing appears until the picture has loaded and the template has a positive size.
 */
import { Image as KonvaImage } from "react-konva";
import type { Size } from "../geometry";
import { useCanvasImage } from "../../../common/canvas/use-canvas-image";
import { useInvalidateChunkOn } from "./chunk-context";

const MAX_SIDE = 90;

export interface MarkerImageSetProps {
  src: string;
  points: ReadonlyArray<{ x: number; y: number }>;
  template: Size;
  W: number;
  H: number;
  multiplier?: number;
}

/** Size of one marker picture: its natural size scaled with the map, at most 90 px a side, times the multiplier. */
export function markerDisplaySize(natural: Size, template: Size, W: number, H: number, multiplier = 1): Size {
  const m = Math.min(W / template.width, H / template.height);
  // The cap comes before the multiplier, and each side is capped separately: 200 px at scale 0.5
  // is 100, capped to 90, times 0.25 gives 22.5.
  return { width: Math.min(MAX_SIDE, natural.width * m) * multiplier, height: Math.min(MAX_SIDE, natural.height * m) * multiplier };
}

export function MarkerImageSet({ src, points, template, W, H, multiplier = 1 }: MarkerImageSetProps) {
  const image = useCanvasImage(src);
  useInvalidateChunkOn(image);
  if (!image || points.length === 0 || !(template.width > 0) || !(template.height > 0)) return null;
  const size = markerDisplaySize({ width: image.width, height: image.height }, template, W, H, multiplier);
  // Positions scale per axis to follow a stretched map, while the size uses the smaller scale for
  // both sides.
  const sx = W / template.width;
  const sy = H / template.height;
  return (
    <>
      {points.map((p, i) => (
        <KonvaImage key={i} image={image} x={p.x * sx - size.width / 2} y={p.y * sy - size.height / 2} width={size.width} height={size.height} listening={false} perfectDrawEnabled={false} />
      ))}
    </>
  );
}
