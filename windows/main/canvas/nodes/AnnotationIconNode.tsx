// One icon: its picture in a box (aspect kept for gadgets, utilities, barricades and drones),
// with the fill backing or frame in the player's colour, or a placeholder square while the
// picture is missing.
import { memo, type Ref } from "react";
import { Group, Image as KonvaImage, Rect } from "react-konva";
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { resolveAssetPathForLoad } from "../../../../shared/strategy/asset-paths";
import { OPERATOR_ICON_FILL_STROKE_WIDTH } from "../../../../shared/strategy/user-data";
import { useCanvasImage } from "../../../common/canvas/use-canvas-image";
import { mutedForeground } from "../theme-colors";
import { useInvalidateChunkOn } from "../layers/chunk-context";

const ASPECT_KEPT: ReadonlySet<string> = new Set(["gadget", "utility", "barricade", "drone"]);
const FRAMED: ReadonlySet<string> = new Set(["barricade", "drone"]);

export interface AnnotationIconNodeProps {
  annotation: Pick<Annotation, "type" | "color" | "operatorIcon">;
  x: number;
  y: number;
  size: number;
  strokeColor?: string;
  strokeWidth: number;
  opacity: number;
  rotation: number;
  listening: boolean;
  iconFill: boolean;
  fillStrokeWidth?: number;
  draggable?: boolean;
  nodeRef?: Ref<Konva.Group>;
  onClick?: (e: KonvaEventObject<MouseEvent | TouchEvent>) => void;
  onDragStart?: (e: KonvaEventObject<DragEvent>) => void;
  onDragMove?: (e: KonvaEventObject<DragEvent>) => void;
  onDragEnd?: (e: KonvaEventObject<DragEvent>) => void;
}

/** Konva name of an icon still without its picture: it never takes the Transformer. */
export const ICON_PLACEHOLDER_NAME = "icon-placeholder";

export function iconSource(operatorIcon: unknown): string | undefined {
  if (typeof operatorIcon !== "string" || operatorIcon === "") return undefined;
  return resolveAssetPathForLoad(operatorIcon) ?? operatorIcon;
}

export const AnnotationIconNode = memo(function AnnotationIconNode(props: AnnotationIconNodeProps) {
  const { annotation, size: s, strokeColor, strokeWidth, opacity, iconFill } = props;
  const f = props.fillStrokeWidth ?? OPERATOR_ICON_FILL_STROKE_WIDTH;
  const image = useCanvasImage(iconSource(annotation.operatorIcon));
  useInvalidateChunkOn(image);
  const handlers = { onClick: props.onClick, onTap: props.onClick, onDragStart: props.onDragStart, onDragMove: props.onDragMove, onDragEnd: props.onDragEnd };
  if (!image) {
    return (
      <Group ref={props.nodeRef} name={ICON_PLACEHOLDER_NAME} x={props.x} y={props.y} listening={props.listening} draggable={props.draggable} {...handlers}>
        <Rect x={-s / 2} y={-s / 2} width={s} height={s} cornerRadius={4} fill={mutedForeground()} stroke={annotation.color} strokeWidth={2} opacity={opacity} perfectDrawEnabled={false} />
      </Group>
    );
  }
  let w = s;
  let h = s;
  if (ASPECT_KEPT.has(annotation.type) && image.width > 0 && image.height > 0) {
    const ratio = image.width / image.height;
    if (ratio > 1) h = s / ratio;
    else w = s * ratio;
  }
  const type = annotation.type;
  const hasStroke = !!strokeColor && strokeWidth > 0;
  const backing = iconFill && (type === "operator" || type === "utility") && hasStroke;
  const frame = FRAMED.has(type) && hasStroke;
  const outlinePicture = type !== "operator" && type !== "utility" && hasStroke;
  return (
    <Group ref={props.nodeRef} x={props.x} y={props.y} rotation={props.rotation} listening={props.listening} draggable={props.draggable} {...handlers}>
      {backing && (
        <Rect x={-w / 2 - f} y={-h / 2 - f} width={w + 2 * f} height={h + 2 * f} cornerRadius={4} fill={strokeColor} stroke={type === "operator" ? strokeColor : undefined} strokeWidth={type === "operator" ? f : 0} perfectDrawEnabled={false} />
      )}
      {frame && <Rect x={-w / 2 - strokeWidth} y={-h / 2 - strokeWidth} width={w + 2 * strokeWidth} height={h + 2 * strokeWidth} cornerRadius={4} stroke={strokeColor} strokeWidth={strokeWidth} perfectDrawEnabled={false} />}
      <KonvaImage image={image} x={-w / 2} y={-h / 2} width={w} height={h} cornerRadius={4} opacity={opacity} stroke={outlinePicture ? strokeColor : undefined} strokeWidth={outlinePicture ? strokeWidth : 0} perfectDrawEnabled={false} />
    </Group>
  );
});
