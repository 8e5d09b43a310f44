// Icons gliding between two phases while a transition runs. The only part of the canvas that
// follows the per-frame progress: it renders the icons once per pair set, keeps each as a picture
// and moves them imperatively each frame, so a frame costs one small layer draw and no React work.
import { memo, useCallback, useEffect, useMemo, useRef } from "react";
import { Group, Layer } from "react-konva";
import type Konva from "konva";
import type { PointCoords } from "../../../../shared/strategy/annotation";
import { getAnnotationDisplaySize, iconPlayerColor } from "../../../common/canvas/annotation-rules";
import { useCanvasStore, useCanvasStoreApi } from "../canvas-store";
import { buildTransitionPairs, tweenFrame } from "../tween";
import { AnnotationIconNode } from "../nodes/AnnotationIconNode";
import { ChunkInvalidateContext } from "./chunk-context";

export interface TransitionLayerProps {
  W: number;
  H: number;
  floorId: string | null;
  palette: readonly string[];
  visibility: readonly boolean[] | undefined;
  iconFill: boolean;
  sceneRef: (group: Konva.Group | null) => void;
}

const point = (c: unknown): PointCoords => {
  const p = c as Partial<PointCoords> | null;
  return { x: typeof p?.x === "number" ? p.x : 0, y: typeof p?.y === "number" ? p.y : 0 };
};

export const TransitionLayer = memo(function TransitionLayer({ W, H, floorId, palette, visibility, iconFill, sceneRef }: TransitionLayerProps) {
  const store = useCanvasStoreApi();
  const active = useCanvasStore((s) => s.phaseTweenActive);
  const from = useCanvasStore((s) => s.phaseTweenFrom);
  const to = useCanvasStore((s) => s.phaseTweenTo);
  const annotations = useCanvasStore((s) => s.annotations);
  const squadOperators = useCanvasStore((s) => s.squadOperators);
  const layerRef = useRef<Konva.Layer>(null);
  const groups = useRef<(Konva.Group | null)[]>([]);

  const pairs = useMemo(
    () => (active ? buildTransitionPairs({ annotations, floorId, from, to, visibility, palette }) : []),
    [active, annotations, floorId, from, to, visibility, palette],
  );
  const frames = useMemo(
    () =>
      pairs.map(({ from: a, to: b }) => ({
        from: point(a.coords),
        to: point(b.coords),
        fromSize: getAnnotationDisplaySize(a),
        toSize: getAnnotationDisplaySize(b),
        fromAngle: typeof a.angle === "number" ? a.angle : 0,
        toAngle: typeof b.angle === "number" ? b.angle : 0,
      })),
    [pairs],
  );

  // Each gliding icon is drawn once into a picture of its own, at the view's sharpness; a frame
  // then only places the pictures. A picture that arrives later draws them again.
  const cacheIcons = useCallback(() => {
    const ratio = (layerRef.current?.getCanvas().getPixelRatio() ?? 1) * store.getState().ui.zoom;
    for (const g of groups.current) if (g?.getLayer() && g.hasChildren()) g.cache({ pixelRatio: ratio });
  }, [store]);
  const iconArrived = useCallback(() => {
    if (!groups.current.some((g) => g?.isCached())) return;
    cacheIcons();
    layerRef.current?.batchDraw();
  }, [cacheIcons]);

  useEffect(() => {
    if (!active) return;
    const apply = (progress: number) => {
      frames.forEach((f, i) => {
        const g = groups.current[i];
        if (!g) return;
        const frame = tweenFrame(f.from, f.to, f.fromSize, f.toSize, f.fromAngle, f.toAngle, progress, W, H);
        // Drawn at the target size; the group's scale carries the size in between.
        const k = f.toSize > 0 ? frame.size / f.toSize : 1;
        g.setAttrs({ x: frame.center.x, y: frame.center.y, rotation: frame.rotation, scaleX: k, scaleY: k });
      });
      layerRef.current?.batchDraw();
    };
    apply(store.getState().phaseTweenProgress);
    cacheIcons();
    return store.subscribe((s, prev) => {
      if (s.phaseTweenProgress !== prev.phaseTweenProgress) apply(s.phaseTweenProgress);
    });
  }, [active, frames, store, W, H, cacheIcons]);

  return (
    // Hidden between transitions, so its empty canvas costs the compositor nothing.
    <Layer ref={layerRef} listening={false} name="transition-layer" visible={pairs.length > 0}>
      <ChunkInvalidateContext.Provider value={iconArrived}>
      <Group ref={sceneRef}>
        {pairs.map(({ to: b }, i) => {
          const color = iconPlayerColor(b, palette, squadOperators);
          const sw = typeof b.strokeWidth === "number" && b.strokeWidth !== 0 ? b.strokeWidth : 2;
          return (
            <Group key={`${b.id}:${i}`} ref={(g) => void (groups.current[i] = g)}>
              <AnnotationIconNode
                annotation={b}
                x={0}
                y={0}
                size={frames[i].toSize}
                strokeColor={color ?? b.color}
                strokeWidth={color ? (b.type === "drone" ? 2.5 : 1) : sw}
                opacity={1}
                rotation={0}
                listening={false}
                iconFill={iconFill}
                fillStrokeWidth={1}
              />
            </Group>
          );
        })}
      </Group>
      </ChunkInvalidateContext.Provider>
    </Layer>
  );
});
