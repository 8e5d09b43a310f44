import { Circle, Shape } from "react-konva";
import { viewSectorScene } from "./view-sector";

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
  const sceneFunc = viewSectorScene(x1, y1, x2, y2, HALF_ANGLE);
  if (!sceneFunc) return null;
  return (
    <>
      <Shape sceneFunc={sceneFunc} fill={color} stroke={color} strokeWidth={strokeWidth} opacity={0.3 * opacity} perfectDrawEnabled={false} />
      <Circle x={x1} y={y1} radius={Math.max(4, 1.5 * strokeWidth)} fill="#FF0000" stroke={color} strokeWidth={strokeWidth} opacity={opacity} listening={false} perfectDrawEnabled={false} />
    </>
  );
}
