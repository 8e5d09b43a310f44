// Turns the drawing records of the combined canvas into canvas nodes.
import { Arrow, Circle, Group, Image as KonvaImage, Line, Path, Rect, Shape as KonvaShape, Text } from "react-konva";
import type { PovConeProps } from "../canvas/nodes/PovCone";
import { viewSectorScene } from "../canvas/nodes/view-sector";
import { PipMarker } from "../canvas/pin-marker";
import type { Annotation } from "../../../shared/strategy/annotation";
import type { Shape } from "../lib/draw";

/**
 * PI / 9 is 20 degrees, the opening on each side of the axis.
 */
const HALF_ANGLE = Math.PI / 9;

export type PovConeShapeProps = PovConeProps;

/** A 40-degree view sector from the apex towards the far point, with a red dot on the apex. */
export function PovConeShape({ x1, y1, x2, y2, color, strokeWidth, opacity }: PovConeShapeProps) {
  // One scene function serves both the fill and the outline, so their edges match. A falsy result
  // means there is no sector to draw, and then the apex dot is left out too.
  const sceneFunc = viewSectorScene(x1, y1, x2, y2, HALF_ANGLE);
  if (!sceneFunc) return null;
  // Fill and outline are separate nodes because opacity applies to a whole Konva node: at opacity
  // 0.5 the fill is drawn at 0.15 and the outline at 0.5. The dot grows with the stroke but keeps
  // a minimum radius: stroke width 2 gives max(4, 3) = 4, and width 6 gives 9.
  return (
    <Group listening={false}>
      <KonvaShape sceneFunc={sceneFunc} fill={color} opacity={0.3 * opacity} perfectDrawEnabled={false} />
      <KonvaShape sceneFunc={sceneFunc} stroke={color} strokeWidth={strokeWidth} opacity={opacity} perfectDrawEnabled={false} />
      <Circle x={x1} y={y1} radius={Math.max(4, 1.5 * strokeWidth)} fill="#FF0000" stroke={color} strokeWidth={strokeWidth} opacity={opacity} perfectDrawEnabled={false} />
    </Group>
  );
}

export interface ShapeNodeProps {
  /**
   * Image records carry a DOM image element, which is handed to Konva as it is.
   */
  shape: Shape<HTMLImageElement>;
  /**
   * Both callbacks receive the annotation of the marker concerned and are handed down through
   * nested groups, so a pip at any depth reports to the same pair.
   */
  onPinEnter?: (annotation: Annotation<"pip">) => void;
  onPinLeave?: (annotation: Annotation<"pip">) => void;
}

/**
 * Picks the node by the record's kind and calls itself for the children of a group. Plain drawings
 * are set not to listen, which keeps them out of Konva's hit detection, so they cannot take the
 * pointer from a pip beneath them.
 */
export function ShapeNode({ shape, onPinEnter, onPinLeave }: ShapeNodeProps) {
  switch (shape.kind) {
    case "line":
      // Without the round flag the cap and join stay undefined, which leaves Konva's own defaults
      // in force.
      return (
        <Line
          points={shape.points}
          closed={shape.closed}
          fill={shape.fill}
          tension={shape.tension}
          lineCap={shape.round ? "round" : undefined}
          lineJoin={shape.round ? "round" : undefined}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          opacity={shape.opacity}
          dash={shape.dash}
          listening={false}
          perfectDrawEnabled={false}
        />
      );
    case "arrow":
      return (
        <Arrow
          points={shape.points}
          fill={shape.fill}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          opacity={shape.opacity}
          pointerLength={shape.pointerLength}
          pointerWidth={shape.pointerWidth}
          dash={shape.dash}
          listening={false}
          perfectDrawEnabled={false}
        />
      );
    case "rect":
      return (
        <Rect
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          fill={shape.fill}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          opacity={shape.opacity}
          cornerRadius={shape.cornerRadius}
          listening={false}
          perfectDrawEnabled={false}
        />
      );
    case "circle":
      return <Circle x={shape.x} y={shape.y} radius={shape.radius} fill={shape.fill} stroke={shape.stroke} strokeWidth={shape.strokeWidth} opacity={shape.opacity} listening={false} perfectDrawEnabled={false} />;
    case "text":
      return (
        <Text
          x={shape.x}
          y={shape.y}
          text={shape.text}
          width={shape.width}
          height={shape.height}
          fontSize={shape.fontSize}
          fontFamily={shape.fontFamily}
          fontStyle={shape.bold ? "bold" : "normal"}
          fill={shape.fill}
          align={shape.align}
          verticalAlign={shape.verticalAlign}
          wrap="word"
          listening={false}
          perfectDrawEnabled={false}
        />
      );
    case "image":
      return (
        <KonvaImage
          image={shape.picture}
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          cornerRadius={shape.cornerRadius}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          listening={false}
          perfectDrawEnabled={false}
        />
      );
    case "path":
      // The scale also applies to the stroke, as Konva scales strokes by default: a stroke width
      // of 2 at scale 3 is drawn 6 units wide.
      return (
        <Path
          data={shape.data}
          x={shape.x}
          y={shape.y}
          scaleX={shape.scale}
          scaleY={shape.scale}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          lineCap="round"
          lineJoin="round"
          listening={false}
          perfectDrawEnabled={false}
        />
      );
    case "group":
      // Konva skips hits for everything under a group that does not listen, so a group must listen
      // when it holds a pip. The test looks at direct children only. Child coordinates are
      // relative to the group's x, y and rotation, and the index keys tie each child node to its
      // position in the list.
      return (
        <Group x={shape.x} y={shape.y} rotation={shape.rotation ?? 0} listening={shape.children.some((c) => c.kind === "pip")}>
          {shape.children.map((child, i) => (
            <ShapeNode key={i} shape={child} onPinEnter={onPinEnter} onPinLeave={onPinLeave} />
          ))}
        </Group>
      );
    case "pov-cone":
      // The spread also passes the record's kind, which the component does not read.
      return <PovConeShape {...shape} />;
    case "pip":
      // The one kind that reacts to the pointer. The optional calls let a caller leave out either
      // handler.
      return (
        <PipMarker
          annotation={shape.annotation}
          x={shape.x}
          y={shape.y}
          size={shape.size}
          rotation={shape.rotation}
          onMouseEnter={() => onPinEnter?.(shape.annotation)}
          onMouseLeave={() => onPinLeave?.(shape.annotation)}
        />
      );
  }
}
