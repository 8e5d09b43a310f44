// What the drawn nodes need from the canvas, as one stable object so memoised nodes do not
// re-render when the canvas does. Each callback reads the latest canvas state through refs.
import { createContext, useCallback, useContext } from "react";
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { Annotation } from "../../../shared/strategy/annotation";

export interface AnnotationInteraction {
  /** Node references, one per annotation id, kept for the life of the canvas. */
  registerNode: (id: string, node: Konva.Node | null) => void;
  getNode: (id: string) => Konva.Node | undefined;
  select: (id: string) => void;
  /** Every annotation drag stops at the annotation: it never pans, draws or deselects. */
  dragStart: (a: Annotation, e: KonvaEventObject<DragEvent>) => void;
  dragMove: (e: KonvaEventObject<DragEvent>) => void;
  /** The only store write of a drag. */
  dragEnd: (a: Annotation, e: KonvaEventObject<DragEvent>) => void;
  /** A drop reported as a position in image pixels (pins). */
  dropAt: (a: Annotation, x: number, y: number) => void;
  stateboxPress: (a: Annotation, e: KonvaEventObject<MouseEvent>) => void;
  contextMenu: (a: Annotation, e: KonvaEventObject<PointerEvent | MouseEvent>) => void;
  textDoubleClick: (a: Annotation<"text">) => void;
  pipHover: (id: string | null) => void;
  pipClick: (a: Annotation<"pip">) => void;
}

const noop = () => {};

export const InteractionContext = createContext<AnnotationInteraction>({
  registerNode: noop,
  getNode: () => undefined,
  select: noop,
  dragStart: noop,
  dragMove: noop,
  dragEnd: noop,
  dropAt: noop,
  stateboxPress: noop,
  contextMenu: noop,
  textDoubleClick: noop,
  pipHover: noop,
  pipClick: noop,
});

export function useInteraction(): AnnotationInteraction {
  return useContext(InteractionContext);
}

/** Registers a node under an annotation id through a ref callback. */
export function useNodeRef(id: string): (node: Konva.Node | null) => void {
  const { registerNode } = useInteraction();
  return useCallback((node: Konva.Node | null) => registerNode(id, node), [registerNode, id]);
}
