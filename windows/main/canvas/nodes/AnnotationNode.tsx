// One drawn annotation by its type. Memoised: a node re-renders only when its own record, its
// selection or the few view values it uses change.
import { memo, useMemo } from "react";
import { Arrow, Circle, Group, Line, Rect, Shape, Text } from "react-konva";
import type Konva from "konva";
import type { Context } from "konva/lib/Context";
import type { Annotation, PathCoords, PointCoords } from "../../../../shared/strategy/annotation";
import { buildDiagonalHatchLines, buildHorizontalHatchLines, type Segment } from "../../../common/canvas/hatch";
import { shadedFill } from "../../../common/canvas/annotation-rules";
import { pathOrigin } from "../drag-rules";
import { textHitArea } from "../text-hit-area";
import { useInteraction, useNodeRef } from "../canvas-context";
import { AnnotationIconNode } from "./AnnotationIconNode";
import { PhaseBadge } from "./PhaseBadge";
import { PovCone } from "../../../common/canvas/nodes/PovCone";
import { PipMarker } from "../../../common/canvas/pin-marker";

export interface AnnotationNodeProps {
  annotation: Annotation;
  W: number;
  H: number;
  /** Opacity factor for the selection (0.8 selected, else 1). */
  opacity: number;
  /** Shapes, markers and pins drag only with the select tool; icons with a picture always. */
  selectTool: boolean;
  displaySize: number;
  /** Player colour of an icon (see the colour rule), or undefined. */
  playerColor?: string;
  iconFill: boolean;
  showPhaseBadge: boolean;
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export const SHAPE_TYPES: ReadonlySet<string> = new Set(["line", "arrow", "dashed-arrow", "pov-cone", "rectangle", "rectangle-shaded", "rectangle-hatched", "rectangle-hatched-horizontal", "circle", "polygon", "polygon-shaded", "freehand"]);

/** Types whose press, tap and drags the run that holds them answers (one set of handlers for all its nodes). */
export const RUN_HANDLED_TYPES: ReadonlySet<string> = new Set([...SHAPE_TYPES, "marker", "operator-id", "gadget", "utility", "barricade", "defuser", "drone", "rotation", "foothole", "los", "operator"]);

function completePoints(points: unknown): PointCoords[] {
  return Array.isArray(points) ? points.filter((p): p is PointCoords => isNum(p?.x) && isNum(p?.y)) : [];
}

export const AnnotationNode = memo(function AnnotationNode(props: AnnotationNodeProps) {
  const { annotation: a, W, H, opacity: o, selectTool } = props;
  const interaction = useInteraction();
  const nodeRef = useNodeRef(a.id);
  const c = a.coords as unknown as Record<string, unknown>;
  const sw = isNum(a.strokeWidth) && a.strokeWidth !== 0 ? a.strokeWidth : 2;
  const angle = isNum(a.angle) ? a.angle : 0;

  const select = () => interaction.select(a.id);

  switch (a.type) {
    case "line":
    case "arrow":
    case "dashed-arrow":
    case "pov-cone": {
      if (![c.x1, c.y1, c.x2, c.y2].every(isNum)) return null;
      const x1 = (c.x1 as number) * W;
      const y1 = (c.y1 as number) * H;
      const dx = (c.x2 as number) * W - x1;
      const dy = (c.y2 as number) * H - y1;
      return (
        <Group ref={nodeRef} x={x1} y={y1} rotation={angle} draggable={selectTool} onContextMenu={a.type === "pov-cone" ? (e) => interaction.contextMenu(a, e) : undefined}>
          {a.type === "line" && <Line points={[0, 0, dx, dy]} stroke={a.color} strokeWidth={sw} opacity={o} hitStrokeWidth={12} perfectDrawEnabled={false} />}
          {(a.type === "arrow" || a.type === "dashed-arrow") && (
            <Arrow points={[0, 0, dx, dy]} stroke={a.color} fill={a.color} strokeWidth={sw} pointerLength={10} pointerWidth={10} dash={a.type === "dashed-arrow" ? [12, 8] : undefined} opacity={o} hitStrokeWidth={12} perfectDrawEnabled={false} />
          )}
          {a.type === "pov-cone" && <PovCone x1={0} y1={0} x2={dx} y2={dy} color={a.color} strokeWidth={sw} opacity={o} />}
        </Group>
      );
    }
    case "rectangle":
    case "rectangle-shaded":
    case "rectangle-hatched":
    case "rectangle-hatched-horizontal": {
      if (![c.x1, c.y1, c.width, c.height].every(isNum)) return null;
      const w = (c.width as number) * W;
      const h = (c.height as number) * H;
      return (
        <Group ref={nodeRef} x={(c.x1 as number) * W} y={(c.y1 as number) * H} rotation={angle} draggable={selectTool}>
          {a.type === "rectangle" && <Rect width={w} height={h} stroke={a.color} strokeWidth={sw} fill="transparent" opacity={o} perfectDrawEnabled={false} />}
          {a.type === "rectangle-shaded" && <Rect width={w} height={h} stroke={a.color} strokeWidth={sw} fill={shadedFill(a.color)} opacity={o} perfectDrawEnabled={false} />}
          {a.type === "rectangle-hatched" && <HatchedRect w={w} h={h} color={a.color} sw={sw} />}
          {a.type === "rectangle-hatched-horizontal" && <HorizontalHatchedRect w={w} h={h} color={a.color} sw={sw} />}
        </Group>
      );
    }
    case "circle": {
      if (![c.x, c.y, c.radius].every(isNum)) return null;
      return (
        <Group ref={nodeRef} x={(c.x as number) * W} y={(c.y as number) * H} rotation={angle} draggable={selectTool}>
          <Circle radius={(c.radius as number) * W} stroke={a.color} strokeWidth={sw} fill="transparent" opacity={o} perfectDrawEnabled={false} />
        </Group>
      );
    }
    case "polygon":
    case "polygon-shaded":
    case "freehand": {
      const points = completePoints((a.coords as PathCoords).points);
      if (points.length < (a.type === "freehand" ? 2 : 3)) return null;
      const origin = pathOrigin(points);
      const flat = points.flatMap((p) => [(p.x - origin.x) * W, (p.y - origin.y) * H]);
      return (
        <Group ref={nodeRef} x={origin.x * W} y={origin.y * H} rotation={angle} draggable={selectTool}>
          {a.type === "freehand" ? (
            <Line points={flat} stroke={a.color} strokeWidth={sw} tension={0.5} lineCap="round" lineJoin="round" opacity={o} hitStrokeWidth={12} perfectDrawEnabled={false} />
          ) : (
            <Line points={flat} closed stroke={a.color} strokeWidth={sw} fill={a.type === "polygon-shaded" ? shadedFill(a.color) : "transparent"} opacity={o} hitStrokeWidth={12} perfectDrawEnabled={false} />
          )}
        </Group>
      );
    }
    case "marker": {
      if (![c.x, c.y].every(isNum)) return null;
      return (
        <Group ref={nodeRef} x={(c.x as number) * W} y={(c.y as number) * H} draggable={selectTool}>
          <Circle radius={isNum(a.size) ? a.size : 5} fill={a.color} stroke={a.color} strokeWidth={sw} opacity={o} perfectDrawEnabled={false} />
        </Group>
      );
    }
    case "operator-id": {
      if (![c.x, c.y].every(isNum)) return null;
      const r = isNum(a.size) ? a.size : 12;
      return (
        <Group ref={nodeRef} x={(c.x as number) * W} y={(c.y as number) * H} draggable={selectTool}>
          <Circle radius={r} fill={a.color} stroke="#ffffff" strokeWidth={2} opacity={o} perfectDrawEnabled={false} />
          <Text text={String(a.operatorId ?? 1)} x={-r} y={-r} width={2 * r} height={2 * r} align="center" verticalAlign="middle" fontStyle="bold" fontFamily="Arial Black, Arial, sans-serif" fontSize={1.3 * r} fill="#ffffff" stroke="#ffffff" strokeWidth={1} opacity={o} perfectDrawEnabled={false} />
        </Group>
      );
    }
    case "text": {
      if (![c.x, c.y].every(isNum)) return null;
      const area = textHitArea(a, W, H);
      return (
        <Group ref={nodeRef} x={(c.x as number) * W} y={(c.y as number) * H} rotation={angle} onClick={select} onTap={select} onDblClick={() => interaction.textDoubleClick(a)} onDblTap={() => interaction.textDoubleClick(a)}>
          <Rect y={-area.height / 2} width={area.width} height={area.height} fill="transparent" />
        </Group>
      );
    }
    case "pip": {
      if (![c.x, c.y].every(isNum)) return null;
      return (
        <PipMarker
          annotation={a}
          x={(c.x as number) * W}
          y={(c.y as number) * H}
          size={props.displaySize}
          rotation={angle}
          groupRef={nodeRef}
          interactive={selectTool}
          // Pins take the pointer with the select tool only: drawing over a pin opens no popup.
          onMouseEnter={selectTool ? () => interaction.pipHover(a.id) : undefined}
          onMouseLeave={selectTool ? () => interaction.pipHover(null) : undefined}
          onClick={() => interaction.pipClick(a)}
          onDragEnd={(x, y) => interaction.dropAt(a, x, y)}
        />
      );
    }
    case "gadget":
    case "utility":
    case "barricade":
    case "defuser":
    case "drone":
    case "rotation":
    case "foothole":
    case "los":
    case "operator":
      return <IconAnnotation {...props} nodeRef={nodeRef} />;
    default:
      return null;
  }
});

/** All hatch segments as one path of one node: a hatched box costs one draw, not one per line. */
export function HatchLines({ lines, color, width, opacity }: { lines: readonly Segment[]; color: string; width: number; opacity: number }) {
  const sceneFunc = useMemo(
    () => (ctx: Context, shape: Konva.Shape) => {
      ctx.beginPath();
      for (const [x0, y0, x1, y1] of lines) {
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
      }
      ctx.strokeShape(shape);
    },
    [lines],
  );
  return <Shape sceneFunc={sceneFunc} stroke={color} strokeWidth={width} opacity={opacity} listening={false} perfectDrawEnabled={false} />;
}

function HatchedRect({ w, h, color, sw }: { w: number; h: number; color: string; sw: number }) {
  const lines = useMemo(() => buildDiagonalHatchLines(0, 0, w, h), [w, h]);
  return (
    <>
      <Rect width={w} height={h} stroke={color} strokeWidth={sw} fill="transparent" perfectDrawEnabled={false} />
      <HatchLines lines={lines} color={color} width={0.5 * sw} opacity={0.7} />
    </>
  );
}

function HorizontalHatchedRect({ w, h, color, sw }: { w: number; h: number; color: string; sw: number }) {
  const lines = useMemo(() => buildHorizontalHatchLines(0, 0, w, h), [w, h]);
  return (
    <>
      <Rect width={w} height={h} fill="rgba(0,0,0,0.001)" perfectDrawEnabled={false} />
      <HatchLines lines={lines} color={color} width={0.6 * sw} opacity={0.8} />
    </>
  );
}

function IconAnnotation(props: AnnotationNodeProps & { nodeRef: (node: Konva.Node | null) => void }) {
  const { annotation: a, W, H, opacity: o, displaySize: s, playerColor, iconFill } = props;
  const c = a.coords as unknown as Record<string, unknown>;
  if (![c.x, c.y].every(isNum)) return null;
  const x = (c.x as number) * W;
  const y = (c.y as number) * H;
  const sw = isNum(a.strokeWidth) && a.strokeWidth !== 0 ? a.strokeWidth : 2;
  const angle = isNum(a.angle) ? a.angle : 0;
  const badge = a.type === "operator" && props.showPhaseBadge ? <PhaseBadge x={x} y={y} size={s} phase={typeof a.phase === "number" ? a.phase : 0} opacity={o} /> : null;
  if (!a.operatorIcon) {
    const isOperator = a.type === "operator";
    return (
      <>
        <Group ref={props.nodeRef} x={x} y={y} rotation={angle} draggable={props.selectTool}>
          <Rect x={-s / 2} y={-s / 2} width={s} height={s} cornerRadius={4} fill={a.color} stroke={isOperator ? a.color : undefined} strokeWidth={isOperator ? 2 : 0} opacity={o} perfectDrawEnabled={false} />
        </Group>
        {badge}
      </>
    );
  }
  let strokeColor: string | undefined;
  let strokeWidth = 0;
  if (a.type === "operator") {
    if (playerColor) {
      strokeColor = playerColor;
      strokeWidth = iconFill ? (isNum(a.strokeWidth) ? a.strokeWidth : 1) : 0;
    } else {
      strokeColor = a.color;
      strokeWidth = sw;
    }
  } else if (playerColor) {
    strokeColor = playerColor;
    strokeWidth = a.type === "drone" ? 2.5 : 1;
  }
  return (
    <>
      <AnnotationIconNode
        annotation={a}
        x={x}
        y={y}
        size={s}
        strokeColor={strokeColor}
        strokeWidth={strokeWidth}
        opacity={o}
        rotation={angle}
        listening
        iconFill={iconFill}
        draggable
        nodeRef={props.nodeRef}
      />
      {badge}
    </>
  );
}
