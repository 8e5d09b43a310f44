// The image pin's marker on a Konva surface; the Strategy Overview draws the same marker read-only.
import { memo, type Ref } from "react";
import { Group, Image as KonvaImage, Rect } from "react-konva";
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { Annotation } from "../../../shared/strategy/annotation";
import { useCanvasImage } from "./use-canvas-image";

export const PIP_GLYPH_SRC = "./assets/app-icons/r6_black.png";

/**
 * Only the picture inputs are required. The hover callbacks work on a marker that is not
 * interactive, whereas onClick and onDragEnd are ignored until interactive is true.
 */
export interface PipMarkerProps {
  annotation: Annotation;
  x: number;
  y: number;
  size: number;
  rotation?: number;
  groupRef?: Ref<Konva.Group>;
  interactive?: boolean;
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
  onClick?: () => void;
  onDragEnd?: (x: number, y: number) => void;
}

/**
 * Konva events bubble from a node to its ancestors, so without this a drag handler on a
 * surrounding group or the stage would also receive the marker's own drag.
 */
const stop = (e: KonvaEventObject<DragEvent>) => {
  e.cancelBubble = true;
};

export const PipMarker = memo(function PipMarker({ annotation, x, y, size, rotation = 0, groupRef, interactive = false, onMouseEnter, onMouseLeave, onClick, onDragEnd }: PipMarkerProps) {
  const glyph = useCanvasImage(PIP_GLYPH_SRC);
  // The plate is the glyph plus padding on both sides, with the padding held at 2 or more. A size
  // of 20 gives a glyph of 13, padding 2 (0.08 * 13 is only 1.04) and a plate of 17; a size of 40
  // gives 26, 2.08 and 30.16.
  const s = 0.65 * size;
  const p = Math.max(2, 0.08 * s);
  const side = s + 2 * p;
  return (
    <Group
      ref={groupRef}
      id={annotation.id}
      x={x}
      y={y}
      rotation={rotation}
      draggable={interactive}
      listening={interactive || !!onMouseEnter}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
      onClick={interactive ? onClick : undefined}
      onTap={interactive ? onClick : undefined}
      onDragStart={interactive ? stop : undefined}
      onDragMove={interactive ? stop : undefined}
      onDragEnd={
        interactive
          ? (e) => {
              e.cancelBubble = true;
              // The dragged node is the group, whose children are centred on its origin, so these
              // are the marker's centre in its parent's coordinates.
              onDragEnd?.(e.target.x(), e.target.y());
            }
          : undefined
      }
    >
      <Rect
        x={-side / 2}
        y={-side / 2}
        width={side}
        height={side}
        cornerRadius={4}
        fill="#C48743"
        stroke="rgba(0,0,0,0.55)"
        strokeWidth={1}
        shadowColor="black"
        shadowBlur={2}
        shadowOpacity={0.25}
        shadowOffsetY={1}
        perfectDrawEnabled={false}
      />
      {glyph ? <KonvaImage image={glyph} x={-s / 2} y={-s / 2} width={s} height={s} cornerRadius={3} listening={false} /> : null}
    </Group>
  );
});
