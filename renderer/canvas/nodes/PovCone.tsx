/*
 * Draws a view cone between two points: the distance sets the sector's radius and the direction
 * its middle line. The sector is filled at 30 percent of the given opacity, and a full-strength
 * dot marks the origin.
 */
import { Circle, Shape } from "react-konva";
import type { Context } from "konva/lib/Context";
import type Konva from "konva";

/**
 * Twelve degrees to each side of the middle line.
 */
const HALF_ANGLE = Math.PI / 15;

export interface PovConeProps {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  strokeWidth: number;
  opacity: number;
}

/** A 24-degree view sector from the origin towards the far point, with a red dot on its origin. */
export function PovCone({ x1, y1, x2, y2, color, strokeWidth, opacity }: PovConeProps) {
  const length = Math.hypot(x2 - x1, y2 - y1);
  // Two equal points give no direction and no area, so not even the dot is drawn.
  if (length === 0) return null;
  const theta = Math.atan2(y2 - y1, x2 - x1);
  const sceneFunc = (ctx: Context, shape: Konva.Shape) => {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x1 + length * Math.cos(theta - HALF_ANGLE), y1 + length * Math.sin(theta - HALF_ANGLE));
    ctx.arc(x1, y1, length, theta - HALF_ANGLE, theta + HALF_ANGLE);
    ctx.closePath();
    ctx.fillStrokeShape(shape);
  };
  // Only the dot ignores the pointer; the sector remains clickable.
  return (
    <>
      <Shape sceneFunc={sceneFunc} fill={color} stroke={color} strokeWidth={strokeWidth} opacity={0.3 * opacity} perfectDrawEnabled={false} />
      <Circle x={x1} y={y1} radius={Math.max(4, 1.5 * strokeWidth)} fill="#FF0000" stroke={color} strokeWidth={strokeWidth} opacity={opacity} listening={false} perfectDrawEnabled={false} />
    </>
  );
}
