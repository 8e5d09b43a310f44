// One drawn annotation by its type. Memoised: a node re-renders only when its own record, its
// selection or the few view values it uses change. A floor holds thousands of these, so a node
// has no hooks and as few components and Konva nodes as it can: what the run knows comes in
// as props, and a shape that needs no parts of its own carries its place itself.
import { memo, useMemo } from "react";
import { Arrow, Circle, Group, Line, Rect, Shape, Text } from "react-konva";
import type Konva from "konva";
import type { Context } from "konva/lib/Context";
import type { Annotation, PointCoords } from "../../../../shared/strategy/annotation";
import { buildDiagonalHatchLines, buildHorizontalHatchLines, type Segment } from "../../../common/canvas/hatch";
import { shadedFill } from "../../../common/canvas/annotation-rules";
import { pathOrigin } from "../drag-rules";
import { textHitArea } from "../text-hit-area";
import type { AnnotationInteraction } from "../canvas-context";
import { mutedForeground } from "../theme-colors";
import { AnnotationIcon, ICON_PLACEHOLDER_NAME } from "./AnnotationIconNode";
import { PhaseBadge } from "./PhaseBadge";
import { PovCone } from "../../../common/canvas/nodes/PovCone";
import { PipMarker } from "../../../common/canvas/pin-marker";
import { traitsOf, unknownType, type IconType } from "../../../../shared/strategy/annotation-traits";

export interface AnnotationNodeProps {
  annotation: Annotation;
  /**
   * Width and height that the record's fractional coordinates are multiplied by: x 0.25 with W 800
   * lands at 200.
   */
  W: number;
  H: number;
  /** Opacity factor for the selection (0.8 selected, else 1). */
  opacity: number;
  /** Shapes, markers and pins drag only with the select tool; icons with a picture always. */
  selectTool: boolean;
  /**
   * Side of the icon square, also handed to pins and phase badges. Markers and operator ids use
   * the record's own size instead.
   */
  displaySize: number;
  /** Player colour of an icon (see the colour rule), or undefined. */
  playerColor?: string;
  /**
   * Lets an icon have its coloured backing. For an operator with a player colour it also decides
   * whether the stroke has any width.
   */
  iconFill: boolean;
  /**
   * Read for operators only.
   */
  showPhaseBadge: boolean;
  /** An icon's loaded picture, if any (the run follows the loads). */
  image?: HTMLImageElement;
  /**
   * The memo compares this by identity, so a new object at each render of the parent would
   * re-render all its nodes.
   */
  interaction: AnnotationInteraction;
  /** Registers the node under its Konva id, the annotation's id; one callback serves every node. */
  nodeRef: (node: Konva.Node | null) => void;
}

/**
 * A plain typeof check would let NaN and Infinity through to the node's position and size.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Shapes drawn out with a tool (strokes, boxes, circles, polygons). */
export function isShapeType(type: string): boolean {
  // A type without traits gives undefined here and so counts as no shape.
  const tool = traitsOf(type)?.tool;
  return tool === "drag" || tool === "polygon";
}

/** Whether the run that holds it answers its press, tap and drags (one set of handlers for all its nodes). */
export function isRunHandledType(type: string): boolean {
  return traitsOf(type)?.pointer === "run";
}

/**
 * Keeps the order and drops entries that are null or lack a finite x or y; anything but an array
 * becomes an empty list. The caller must check the length afterwards: three entries with one
 * broken leave two points, too few for a polygon.
 */
function completePoints(points: unknown): PointCoords[] {
  return Array.isArray(points) ? points.filter((p): p is PointCoords => isNum(p?.x) && isNum(p?.y)) : [];
}

/**
 * Turns one record into Konva nodes, scaling its fractions by W and H. A record whose coordinates
 * are incomplete draws nothing. The early returns are possible because no hook is called here; the
 * hatched boxes keep theirs in components of their own.
 */
export const AnnotationNode = memo(function AnnotationNode(props: AnnotationNodeProps) {
  const { annotation: a, W, H, opacity: o, selectTool, interaction, nodeRef } = props;
  // A width of 0 counts as unset and becomes 2, just like a missing one.
  const sw = isNum(a.strokeWidth) && a.strokeWidth !== 0 ? a.strokeWidth : 2;
  const angle = isNum(a.angle) ? a.angle : 0;

  switch (a.type) {
    case "line":
    case "arrow":
    case "dashed-arrow":
    case "pov-cone": {
      const c = a.coords;
      if (![c.x1, c.y1, c.x2, c.y2].every(isNum)) return null;
      // The node stands on the first point and its other end is relative to it, so a drag changes
      // only the node's position and a rotation turns about that first point. With W 1000, x1 0.1
      // and x2 0.4 give x 100 and dx 300.
      const x1 = c.x1 * W;
      const y1 = c.y1 * H;
      const dx = c.x2 * W - x1;
      const dy = c.y2 * H - y1;
      // The hit stroke of 12 lets the pointer catch a thin line up to 6 units to either side of
      // its middle.
      if (a.type === "line") return <Line ref={nodeRef} id={a.id} x={x1} y={y1} rotation={angle} draggable={selectTool} points={[0, 0, dx, dy]} stroke={a.color} strokeWidth={sw} opacity={o} hitStrokeWidth={12} perfectDrawEnabled={false} />;
      if (a.type === "arrow" || a.type === "dashed-arrow") {
        return (
          <Arrow
            ref={nodeRef}
            id={a.id}
            x={x1}
            y={y1}
            rotation={angle}
            draggable={selectTool}
            points={[0, 0, dx, dy]}
            stroke={a.color}
            fill={a.color}
            strokeWidth={sw}
            pointerLength={10}
            pointerWidth={10}
            dash={a.type === "dashed-arrow" ? DASH : undefined}
            opacity={o}
            hitStrokeWidth={12}
            perfectDrawEnabled={false}
          />
        );
      }
      // The Group carries the id, place and rotation, so the cone itself starts at 0, 0. The
      // context menu handler sits on the Group to cover whatever the cone draws.
      return (
        <Group ref={nodeRef} id={a.id} x={x1} y={y1} rotation={angle} draggable={selectTool} onContextMenu={(e) => interaction.contextMenu(a, e)}>
          <PovCone x1={0} y1={0} x2={dx} y2={dy} color={a.color} strokeWidth={sw} opacity={o} />
        </Group>
      );
    }
    case "rectangle":
    case "rectangle-shaded":
    case "rectangle-hatched":
    case "rectangle-hatched-horizontal": {
      const c = a.coords;
      if (![c.x1, c.y1, c.width, c.height].every(isNum)) return null;
      const w = c.width * W;
      const h = c.height * H;
      const x = c.x1 * W;
      const y = c.y1 * H;
      if (a.type === "rectangle" || a.type === "rectangle-shaded") {
        // The "transparent" fill paints nothing but still counts as a fill for Konva, so the
        // inside of the box takes the pointer and not just its outline.
        return <Rect ref={nodeRef} id={a.id} x={x} y={y} rotation={angle} draggable={selectTool} width={w} height={h} stroke={a.color} strokeWidth={sw} fill={a.type === "rectangle" ? "transparent" : shadedFill(a.color)} opacity={o} perfectDrawEnabled={false} />;
      }
      return (
        <Group ref={nodeRef} id={a.id} x={x} y={y} rotation={angle} draggable={selectTool}>
          {a.type === "rectangle-hatched" ? <HatchedRect w={w} h={h} color={a.color} sw={sw} /> : <HorizontalHatchedRect w={w} h={h} color={a.color} sw={sw} />}
        </Group>
      );
    }
    case "circle": {
      const c = a.coords;
      if (![c.x, c.y, c.radius].every(isNum)) return null;
      // The radius is scaled by W alone, which keeps the circle round on a floor that is not
      // square: 0.05 with W 1000 is 50, whatever H is.
      return <Circle ref={nodeRef} id={a.id} x={c.x * W} y={c.y * H} rotation={angle} draggable={selectTool} radius={c.radius * W} stroke={a.color} strokeWidth={sw} fill="transparent" opacity={o} perfectDrawEnabled={false} />;
    }
    case "polygon":
    case "polygon-shaded":
    case "freehand": {
      const points = completePoints(a.coords.points);
      // Counted after the broken points are gone: a stroke needs two points, a closed outline
      // three.
      if (points.length < (a.type === "freehand" ? 2 : 3)) return null;
      const origin = pathOrigin(points);
      // The points are taken relative to the origin and the node is placed at it. With W 1000, H
      // 500 and origin (0.2, 0.1), the point (0.5, 0.3) becomes (300, 100) in a node at (200, 50).
      const flat = points.flatMap((p) => [(p.x - origin.x) * W, (p.y - origin.y) * H]);
      // Shared by both branches below, so that strokes and polygons are registered, placed and
      // dragged alike.
      const place = { ref: nodeRef, id: a.id, x: origin.x * W, y: origin.y * H, rotation: angle, draggable: selectTool };
      return a.type === "freehand" ? (
        <Line {...place} points={flat} stroke={a.color} strokeWidth={sw} tension={0.5} lineCap="round" lineJoin="round" opacity={o} hitStrokeWidth={12} perfectDrawEnabled={false} />
      ) : (
        <Line {...place} points={flat} closed stroke={a.color} strokeWidth={sw} fill={a.type === "polygon-shaded" ? shadedFill(a.color) : "transparent"} opacity={o} hitStrokeWidth={12} perfectDrawEnabled={false} />
      );
    }
    case "marker": {
      const c = a.coords;
      if (![c.x, c.y].every(isNum)) return null;
      // The size is used as it stands, not scaled by W, and the record's angle is ignored since a
      // turned dot looks the same.
      return <Circle ref={nodeRef} id={a.id} x={c.x * W} y={c.y * H} draggable={selectTool} radius={isNum(a.size) ? a.size : 5} fill={a.color} stroke={a.color} strokeWidth={sw} opacity={o} perfectDrawEnabled={false} />;
    }
    case "operator-id": {
      const c = a.coords;
      if (![c.x, c.y].every(isNum)) return null;
      // The text box is the square around the circle, which centres the label: with 12 it is 24 by
      // 24 and the font size is 15.6.
      const r = isNum(a.size) ? a.size : 12;
      return (
        <Group ref={nodeRef} id={a.id} x={c.x * W} y={c.y * H} draggable={selectTool}>
          <Circle radius={r} fill={a.color} stroke="#ffffff" strokeWidth={2} opacity={o} perfectDrawEnabled={false} />
          <Text text={String(a.operatorId ?? 1)} x={-r} y={-r} width={2 * r} height={2 * r} align="center" verticalAlign="middle" fontStyle="bold" fontFamily="Arial Black, Arial, sans-serif" fontSize={1.3 * r} fill="#ffffff" stroke="#ffffff" strokeWidth={1} opacity={o} perfectDrawEnabled={false} />
        </Group>
      );
    }
    case "text": {
      const c = a.coords;
      if (![c.x, c.y].every(isNum)) return null;
      // This node paints no letters, only an invisible box to take the pointer. The box begins at
      // the anchor and is centred on it vertically, so a height of 20 spans -10 to 10.
      const area = textHitArea(a, W, H);
      // A double click also fires the click handler, so select runs before edit and has to bear
      // being repeated.
      const select = () => interaction.select(a.id);
      const edit = () => interaction.textDoubleClick(a);
      return (
        <Group ref={nodeRef} id={a.id} x={c.x * W} y={c.y * H} rotation={angle} onClick={select} onTap={select} onDblClick={edit} onDblTap={edit}>
          <Rect y={-area.height / 2} width={area.width} height={area.height} fill="transparent" />
        </Group>
      );
    }
    case "pip": {
      const c = a.coords;
      if (![c.x, c.y].every(isNum)) return null;
      // Entering a pin reports its id and leaving reports null, which ends the hover.
      return (
        <PipMarker
          annotation={a}
          x={c.x * W}
          y={c.y * H}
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
      // Called as a plain function, so an icon costs no extra component. It must stay free of
      // hooks, since only these types reach it and the hook order would change with the type.
      return iconNodes(props, a, sw, angle);
    // Drawn elsewhere: walls by a node of their own, the notes box in HTML.
    case "statebox":
    case "html-overlay":
      return null;
    default:
      return unknownType(a);
  }
});

/**
 * One array for all dashed arrows: a new one at each render would look like a changed prop to
 * react-konva. The dashes are 12 long with gaps of 8.
 */
const DASH = [12, 8];
/**
 * Spread onto an icon only while it has no picture; otherwise null is spread, which sets no name
 * at all.
 */
const PLACEHOLDER = { name: ICON_PLACEHOLDER_NAME };
/** All hatch segments as one path of one node: a hatched box costs one draw, not one per line. */
export function HatchLines({ lines, color, width, opacity }: { lines: readonly Segment[]; color: string; width: number; opacity: number }) {
  // Only the segments are dependencies. Colour and width are read from the shape when it strokes,
  // so changing them needs no new function.
  const sceneFunc = useMemo(
    () => (ctx: Context, shape: Konva.Shape) => {
      ctx.beginPath();
      // Each segment starts with its own moveTo, so they stay unconnected although they share a
      // path. The single stroke after the loop also keeps crossing lines from darkening each
      // other.
      for (const [x0, y0, x1, y1] of lines) {
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
      }
      ctx.strokeShape(shape);
    },
    [lines],
  );
  // The hatch takes no pointer; the Rect drawn beneath it answers for the whole box.
  return <Shape sceneFunc={sceneFunc} stroke={color} strokeWidth={width} opacity={opacity} listening={false} perfectDrawEnabled={false} />;
}

function HatchedRect({ w, h, color, sw }: { w: number; h: number; color: string; sw: number }) {
  // Built from 0, 0 in the box's own coordinates, so moving or turning the box does not rebuild
  // the lines, only a new width or height does.
  const lines = useMemo(() => buildDiagonalHatchLines(0, 0, w, h), [w, h]);
  // The hatch is half as wide as the outline: a stroke width of 2 gives lines of 1.
  return (
    <>
      <Rect width={w} height={h} stroke={color} strokeWidth={sw} fill="transparent" perfectDrawEnabled={false} />
      <HatchLines lines={lines} color={color} width={0.5 * sw} opacity={0.7} />
    </>
  );
}

/**
 * Unlike the diagonal version this one has no outline. Its nearly invisible fill is there to catch
 * the pointer between the lines, which do not listen themselves.
 */
function HorizontalHatchedRect({ w, h, color, sw }: { w: number; h: number; color: string; sw: number }) {
  const lines = useMemo(() => buildHorizontalHatchLines(0, 0, w, h), [w, h]);
  return (
    <>
      <Rect width={w} height={h} fill="rgba(0,0,0,0.001)" perfectDrawEnabled={false} />
      <HatchLines lines={lines} color={color} width={0.6 * sw} opacity={0.8} />
    </>
  );
}

/** An icon as one node, and the phase badge beside an operator. */
function iconNodes(props: AnnotationNodeProps, a: Annotation<IconType>, sw: number, angle: number) {
  const { W, H, opacity: o, displaySize: s, playerColor, iconFill, nodeRef } = props;
  const c = a.coords;
  if (![c.x, c.y].every(isNum)) return null;
  const x = c.x * W;
  const y = c.y * H;
  // The badge is a sibling of the icon and not its child, so it does not turn with the icon. A
  // phase that is not a number is shown as 0.
  const badge = a.type === "operator" && props.showPhaseBadge ? <PhaseBadge x={x} y={y} size={s} phase={typeof a.phase === "number" ? a.phase : 0} opacity={o} /> : null;
  // Without an icon path, an empty one included, a square in the annotation's own colour stands
  // in. An operator's is also stroked with width 2, so at size 30 it covers 32 units.
  if (!a.operatorIcon) {
    const isOperator = a.type === "operator";
    return (
      <>
        <Group ref={nodeRef} id={a.id} x={x} y={y} rotation={angle} draggable={props.selectTool}>
          <Rect x={-s / 2} y={-s / 2} width={s} height={s} cornerRadius={4} fill={a.color} stroke={isOperator ? a.color : undefined} strokeWidth={isOperator ? 2 : 0} opacity={o} perfectDrawEnabled={false} />
        </Group>
        {badge}
      </>
    );
  }
  // With neither set the icon gets no stroke, backing or frame; that is what a gadget without a
  // player colour looks like.
  let strokeColor: string | undefined;
  let strokeWidth = 0;
  if (a.type === "operator") {
    if (playerColor) {
      strokeColor = playerColor;
      // Here a stored width of 0 is kept, unlike in sw, and hides the backing; a missing width
      // becomes 1. With iconFill off the width is 0 whatever the record says.
      strokeWidth = iconFill ? (isNum(a.strokeWidth) ? a.strokeWidth : 1) : 0;
    } else {
      // Without a player colour an operator falls back to its own colour, with the width where 0
      // has already become 2.
      strokeColor = a.color;
      strokeWidth = sw;
    }
  } else if (playerColor) {
    strokeColor = playerColor;
    strokeWidth = a.type === "drone" ? 2.5 : 1;
  }
  const picture = props.image;
  // Without its picture an icon is the placeholder square, upright.
  const icon = (
    <AnnotationIcon
      ref={nodeRef}
      id={a.id}
      {...(picture ? null : PLACEHOLDER)}
      x={x}
      y={y}
      rotation={picture ? angle : 0}
      draggable
      picture={picture}
      iconType={a.type}
      iconColor={a.color}
      placeholderFill={picture ? undefined : mutedForeground()}
      iconSize={s}
      frameColor={strokeColor}
      frameWidth={strokeWidth}
      pictureOpacity={o}
      iconFill={iconFill}
    />
  );
  // Without a badge the icon is returned bare, with no fragment around it. With one, the badge
  // comes second and so is painted above the icon.
  if (!badge) return icon;
  return (
    <>
      {icon}
      {badge}
    </>
  );
}
