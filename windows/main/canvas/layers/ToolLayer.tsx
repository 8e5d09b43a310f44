// Above the annotations: the Transformer of the selected icon and the draw previews. Previews
// live in a small store of their own, so a pointer move repaints this light layer only and never
// re-renders the canvas.
import { memo, useEffect, useReducer, useRef, useState } from "react";
import { Arrow, Circle, Group, Layer, Line, Rect, Transformer } from "react-konva";
import type Konva from "konva";
import { createStore, type StoreApi } from "zustand/vanilla";
import { useStore } from "zustand";
import { isTransformableType, shadedFill } from "../../../common/canvas/annotation-rules";
import { useCanvasStore } from "../canvas-store";
import { useInteraction } from "../canvas-context";
import { buildDiagonalHatchLines, buildHorizontalHatchLines } from "../../../common/canvas/hatch";
import { PovCone } from "../../../common/canvas/nodes/PovCone";
import { HatchLines } from "../nodes/AnnotationNode";
import { EXPORT_HIDDEN_NAME } from "../export-image";
import { ICON_PLACEHOLDER_NAME } from "../nodes/AnnotationIconNode";
import type { DragToolType, PolygonToolType } from "../tools/tool-rules";
import { unknownType } from "../../../../shared/strategy/annotation-traits";

export interface PreviewState {
  tool: DragToolType | null;
  /** Flat x0, y0, x1, y1, ... in image pixels. */
  points: number[];
  polygon: { type: PolygonToolType; vertices: number[] } | null;
}

export type PreviewStore = StoreApi<PreviewState>;

export function createPreviewStore(): PreviewStore {
  return createStore<PreviewState>()(() => ({ tool: null, points: [], polygon: null }));
}

export const ROTATION_SNAPS = Array.from({ length: 24 }, (_, i) => i * 15);
const CORNER_ANCHORS = ["top-left", "top-right", "bottom-left", "bottom-right"];

export interface ToolLayerProps {
  previews: PreviewStore;
  color: string;
  strokeWidth: number;
  /** Exports draw neither handles nor previews. */
  hidden: boolean;
  /** The annotation nodes exist only once the floor is fitted; a selection made before attaches then. */
  fitted: boolean;
  sceneRef: (group: Konva.Group | null) => void;
  onTransformStart: () => void;
  onTransformEnd: () => void;
}

export const ToolLayer = memo(function ToolLayer({ previews, color, strokeWidth, hidden, fitted, sceneRef, onTransformStart, onTransformEnd }: ToolLayerProps) {
  const selectedId = useCanvasStore((s) => s.selectedAnnotationId);
  // With nothing selected there is nothing to attach, so edits on the map do not render this layer.
  const annotations = useCanvasStore((s) => (s.selectedAnnotationId ? s.annotations : null));
  const { getNode } = useInteraction();
  const transformerRef = useRef<Konva.Transformer>(null);
  const [pictureLoads, pictureLoaded] = useReducer((n: number) => n + 1, 0);
  const [attachedAny, setAttachedAny] = useState(false);
  const drawing = useStore(previews, (s) => s.polygon !== null || (s.tool !== null && s.points.length >= 4));

  useEffect(() => {
    const tr = transformerRef.current;
    if (!tr) return;
    const selected = selectedId ? annotations?.find((a) => a.id === selectedId) : undefined;
    const candidate = selected && !hidden && isTransformableType(selected.type) ? getNode(selected.id) : undefined;
    // An icon whose picture is missing attaches once the picture arrives.
    const waiting = candidate?.hasName(ICON_PLACEHOLDER_NAME) ?? false;
    const node = waiting ? undefined : candidate;
    const attached = tr.nodes();
    let changed = false;
    if (node && node.getStage()) {
      if (attached.length !== 1 || attached[0] !== node) {
        tr.nodes([node]);
        changed = true;
      }
    } else if (attached.length > 0) {
      tr.nodes([]);
      changed = true;
    }
    // An edit elsewhere leaves an empty layer as it is: repainting it would hand the compositor
    // a full-size canvas for nothing.
    if (changed || tr.nodes().length > 0) tr.getLayer()?.batchDraw();
    setAttachedAny(tr.nodes().length > 0);
    if (!waiting || !candidate) return;
    candidate.on("nameChange.transformer", pictureLoaded);
    return () => {
      candidate.off("nameChange.transformer");
    };
  }, [selectedId, annotations, hidden, fitted, getNode, pictureLoads]);

  return (
    // Shown only while it holds handles or a preview: every canvas on the page, however empty, is
    // handed to the compositor again each frame anything changes.
    <Layer name="tool-layer" visible={attachedAny || drawing}>
      <Transformer
        ref={transformerRef}
        name={EXPORT_HIDDEN_NAME}
        enabledAnchors={CORNER_ANCHORS}
        rotateEnabled
        rotationSnaps={ROTATION_SNAPS}
        keepRatio
        ignoreStroke
        draggable={false}
        visible={!hidden}
        onTransformStart={onTransformStart}
        onTransformEnd={onTransformEnd}
      />
      <Group ref={sceneRef} listening={false} name={EXPORT_HIDDEN_NAME}>
        {!hidden && <DrawPreview previews={previews} color={color} strokeWidth={strokeWidth} />}
      </Group>
    </Layer>
  );
});

function DrawPreview({ previews, color, strokeWidth: sw }: { previews: PreviewStore; color: string; strokeWidth: number }) {
  const { tool, points, polygon } = useStore(previews);
  const polygonNode =
    polygon && polygon.vertices.length >= 4 ? (
      <Line points={polygon.vertices} stroke={color} strokeWidth={sw} opacity={0.7} fill={polygon.type === "polygon-shaded" ? shadedFill(color) : "transparent"} closed={polygon.type === "polygon-shaded"} perfectDrawEnabled={false} />
    ) : null;
  if (!tool || points.length < 4) return polygonNode;
  const [x0, y0] = points;
  const x1 = points[points.length - 2];
  const y1 = points[points.length - 1];
  const w = x1 - x0;
  const h = y1 - y0;
  let shape: React.ReactNode = null;
  switch (tool) {
    case "line":
      shape = <Line points={[x0, y0, x1, y1]} stroke={color} strokeWidth={sw} opacity={0.7} perfectDrawEnabled={false} />;
      break;
    case "arrow":
    case "dashed-arrow":
      shape = <Arrow points={[x0, y0, x1, y1]} stroke={color} fill={color} strokeWidth={sw} pointerLength={10} pointerWidth={10} dash={tool === "dashed-arrow" ? [12, 8] : undefined} opacity={0.7} perfectDrawEnabled={false} />;
      break;
    case "pov-cone":
      shape = <PovCone x1={x0} y1={y0} x2={x1} y2={y1} color={color} strokeWidth={sw} opacity={0.7} />;
      break;
    case "rectangle":
      shape = <Rect x={x0} y={y0} width={w} height={h} stroke={color} strokeWidth={sw} fill="transparent" opacity={0.7} perfectDrawEnabled={false} />;
      break;
    case "rectangle-shaded":
      shape = <Rect x={x0} y={y0} width={w} height={h} stroke={color} strokeWidth={sw} fill={color} opacity={0.25} perfectDrawEnabled={false} />;
      break;
    case "rectangle-hatched":
      shape = (
        <>
          <Rect x={x0} y={y0} width={w} height={h} stroke={color} strokeWidth={sw} fill="transparent" opacity={0.7} perfectDrawEnabled={false} />
          <HatchLines lines={buildDiagonalHatchLines(x0, y0, w, h)} color={color} width={0.5 * sw} opacity={0.5} />
        </>
      );
      break;
    case "rectangle-hatched-horizontal":
      shape = (
        <>
          <HatchLines lines={buildHorizontalHatchLines(x0, y0, w, h)} color={color} width={0.6 * sw} opacity={0.7} />
        </>
      );
      break;
    case "circle":
      shape = <Circle x={x0} y={y0} radius={Math.hypot(w, h)} stroke={color} strokeWidth={sw} fill="transparent" opacity={0.7} perfectDrawEnabled={false} />;
      break;
    case "freehand":
      shape = <Line points={points} stroke={color} strokeWidth={sw} tension={0.5} lineCap="round" lineJoin="round" opacity={0.7} perfectDrawEnabled={false} />;
      break;
    default:
      shape = unknownType(tool);
  }
  return (
    <>
      {polygonNode}
      {shape}
    </>
  );
}
