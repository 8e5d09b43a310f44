// The annotations of the shown floor and phase, in draw order. The list is filtered and sorted
// once per change of its inputs; each node is memoised, so one changed annotation re-renders one
// node.
import { memo, useMemo } from "react";
import { Group, Layer, Rect } from "react-konva";
import type Konva from "konva";
import { selectDrawnAnnotations, annotationOpacity, getAnnotationDisplaySize, iconPlayerColor, strategyUsesPhases } from "../annotation-rules";
import { useCanvasStore } from "../canvas-store";
import { AnnotationNode } from "../nodes/AnnotationNode";
import { StateboxNode } from "../nodes/StateboxNode";
import { getMarkerScaleMultiplier } from "../../lib/annotation-sizes";

/**
 * The component is memoised with a shallow comparison, so palette, visibility and the callbacks
 * should keep their identity between renders; a fresh array or function each time would defeat it.
 */
export interface AnnotationLayerProps {
  W: number;
  H: number;
  floorId: string | null;
  palette: readonly string[];
  visibility: readonly boolean[] | undefined;
  fade: number;
  allPhases: boolean;
  /** Exports draw the selection like any other annotation. */
  hideSelection: boolean;
  editingTextId: string | null;
  iconFill: boolean;
  /**
   * React also calls both ref callbacks with null when the nodes go away, so holders must accept
   * that.
   */
  layerRef: (layer: Konva.Layer | null) => void;
  sceneRef: (group: Konva.Group | null) => void;
  /**
   * Konva drag events bubble, so these handlers can also hear drags of nodes inside the scene
   * group; the event's target tells them apart.
   */
  onSceneDragStart: (e: Konva.KonvaEventObject<DragEvent>) => void;
  onSceneDragMove: (e: Konva.KonvaEventObject<DragEvent>) => void;
  onSceneDragEnd: (e: Konva.KonvaEventObject<DragEvent>) => void;
}

export const AnnotationLayer = memo(function AnnotationLayer(props: AnnotationLayerProps) {
  const { W, H, floorId, palette, visibility, fade, allPhases, editingTextId, iconFill } = props;
  const annotations = useCanvasStore((s) => s.annotations);
  const storeSelected = useCanvasStore((s) => s.selectedAnnotationId);
  // A null id matches no annotation, so every node below takes its unselected form.
  const selectedId = props.hideSelection ? null : storeSelected;
  const tool = useCanvasStore((s) => s.ui.selectedTool);
  const currentPhase = useCanvasStore((s) => s.currentPhase);
  const tweenActive = useCanvasStore((s) => s.phaseTweenActive);
  const tweenTo = useCanvasStore((s) => s.phaseTweenTo);
  const squadOperators = useCanvasStore((s) => s.squadOperators);
  // While a phase tween runs, the phase it is heading for counts as the displayed one, even though
  // currentPhase may still differ.
  const displayedPhase = tweenActive ? tweenTo : currentPhase;

  // Selection is kept out of these inputs: selecting another annotation rebuilds the elements
  // below but does not filter and sort again.
  const drawn = useMemo(
    () => selectDrawnAnnotations(annotations, { floorId, displayedPhase, tweenActive, allPhases, editingTextId, visibility, palette }),
    [annotations, floorId, displayedPhase, tweenActive, allPhases, editingTextId, visibility, palette],
  );
  const showBadge = useMemo(() => strategyUsesPhases(annotations, currentPhase, tweenActive, tweenTo), [annotations, currentPhase, tweenActive, tweenTo]);
  const selectTool = tool === "select";
  // Read on each render and listed as a dependency below; the element callback never uses it
  // directly, yet without it the display sizes would stay at the old scale.
  const markerScale = getMarkerScaleMultiplier();

  const nodes = useMemo(
    () =>
      drawn.map((a) => {
        const selected = a.id === selectedId;
        // Stateboxes are told whether they are selected, while other annotations receive only the
        // opacity worked out from selection and fade.
        if (a.type === "statebox") return <StateboxNode key={a.id} annotation={a} W={W} H={H} selected={selected} palette={palette} />;
        return (
          <AnnotationNode
            key={a.id}
            annotation={a}
            W={W}
            H={H}
            opacity={annotationOpacity(selected, fade)}
            selectTool={selectTool}
            displaySize={getAnnotationDisplaySize(a)}
            playerColor={iconPlayerColor(a, palette, squadOperators)}
            iconFill={iconFill}
            showPhaseBadge={showBadge}
          />
        );
      }),
    // markerScale: sizes follow the user's marker scale.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [drawn, selectedId, W, H, palette, fade, selectTool, squadOperators, iconFill, showBadge, markerScale],
  );

  // Panning drags the whole scene group, so annotations move together. The group is draggable and
  // its transparent background takes pointer input only under the pan tool; with other tools,
  // clicks on empty floor pass the background by.
  return (
    <Layer ref={props.layerRef} name="annotation-layer">
      <Group ref={props.sceneRef} name="scene" draggable={tool === "pan"} onDragStart={props.onSceneDragStart} onDragMove={props.onSceneDragMove} onDragEnd={props.onSceneDragEnd}>
        {/* Gives the pan tool something to grab on empty parts of the floor. */}
        <Rect name="scene-background" width={W} height={H} fill="rgba(0,0,0,0)" listening={tool === "pan"} perfectDrawEnabled={false} />
        {nodes}
      </Group>
    </Layer>
  );
});
