// The view sector of a cone: from the apex out to the far point's distance, a half-angle either side of
// its direction. The main canvas and the overview draw it with their own angles.
import type { Context } from "konva/lib/Context";
import type Konva from "konva";

export type SectorScene = (ctx: Context, shape: Konva.Shape) => void;

/** The scene function of the closed sector, or null when the two points coincide. */
export function viewSectorScene(x1: number, y1: number, x2: number, y2: number, halfAngle: number): SectorScene | null {
  const length = Math.hypot(x2 - x1, y2 - y1);
  if (length === 0) return null;
  const theta = Math.atan2(y2 - y1, x2 - x1);
  return (ctx, shape) => {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x1 + length * Math.cos(theta - halfAngle), y1 + length * Math.sin(theta - halfAngle));
    ctx.arc(x1, y1, length, theta - halfAngle, theta + halfAngle);
    ctx.closePath();
    ctx.fillStrokeShape(shape);
  };
}
