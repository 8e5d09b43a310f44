// Every use of Konva beyond its public interface: members it keeps for itself, and its methods
// replaced on single nodes. Konva is pinned to one version; `KONVA_MEMBERS` lists each member these
// functions rely on, where it lives, and a test checks each against the installed Konva, so an
// upgrade that drops one fails there instead of in a drawing. Lint keeps such uses out of other files.
import Konva from "konva";
import type { Canvas, HitCanvas } from "konva/lib/Canvas";
import type { Context } from "konva/lib/Context";
import { DD } from "konva/lib/DragAndDrop";
import type { IRect, Vector2d } from "konva/lib/types";

/** Where a member lives: the test makes one of each and checks the members listed on it. */
export type KonvaOwner =
  | "Node.prototype"
  | "Group.prototype"
  | "Layer.prototype"
  | "Image.prototype"
  | "Context.prototype"
  | "Shape instance"
  | "Canvas instance"
  | "Context instance"
  | "isolated group's surface context"
  | "DD"
  | "drag element";

export interface KonvaMember {
  owner: KonvaOwner;
  member: string;
  kind: "method" | "field";
}

export const KONVA_MEMBERS = [
  // The canvas element and the 2D context under Konva's wrappers.
  { owner: "Canvas instance", member: "_canvas", kind: "field" },
  { owner: "Context instance", member: "_context", kind: "field" },
  // The nodes being dragged, read by the caches to lift the dragged node out of its picture.
  { owner: "DD", member: "_dragElements", kind: "field" },
  { owner: "DD", member: "isDragging", kind: "field" },
  { owner: "drag element", member: "node", kind: "field" },
  { owner: "drag element", member: "dragStatus", kind: "field" },
  { owner: "drag element", member: "startPointerPos", kind: "field" },
  { owner: "drag element", member: "offset", kind: "field" },
  // What a node's own drawing asks of Konva's, to paint as Konva's nodes paint.
  { owner: "Node.prototype", member: "_getCanvasCache", kind: "method" },
  { owner: "Node.prototype", member: "_getCachedHitCanvas", kind: "method" },
  { owner: "Node.prototype", member: "_isVisible", kind: "method" },
  { owner: "Node.prototype", member: "_transformedRect", kind: "method" },
  { owner: "Node.prototype", member: "_clearSelfAndDescendantCache", kind: "method" },
  { owner: "Node.prototype", member: "_clearCache", kind: "method" },
  { owner: "Shape instance", member: "_isUnderCache", kind: "field" },
  { owner: "Shape instance", member: "colorKey", kind: "field" },
  { owner: "isolated group's surface context", member: "_opacityRoot", kind: "field" },
  // The drawing hooks a shape class gives, as Konva's own shapes do.
  { owner: "Image.prototype", member: "_sceneFunc", kind: "method" },
  { owner: "Image.prototype", member: "_hitFunc", kind: "method" },
  // Methods replaced on single nodes: Konva must still call them through the node.
  { owner: "Node.prototype", member: "isCached", kind: "method" },
  { owner: "Group.prototype", member: "drawScene", kind: "method" },
  { owner: "Group.prototype", member: "drawHit", kind: "method" },
  { owner: "Layer.prototype", member: "drawScene", kind: "method" },
  { owner: "Layer.prototype", member: "drawHit", kind: "method" },
  { owner: "Layer.prototype", member: "getIntersection", kind: "method" },
  { owner: "Layer.prototype", member: "clearBeforeDraw", kind: "method" },
  { owner: "Context.prototype", member: "getImageData", kind: "method" },
] as const satisfies readonly KonvaMember[];

type Listed<O extends KonvaOwner, K extends KonvaMember["kind"]> = Extract<(typeof KONVA_MEMBERS)[number], { owner: O; kind: K }>["member"];

/** Methods that may be replaced on a single node or context. */
export type ReplaceableMethod = Listed<"Group.prototype" | "Layer.prototype" | "Node.prototype" | "Context.prototype", "method">;

/** The canvas element a Konva canvas draws on. */
export function canvasElement(canvas: Canvas): HTMLCanvasElement {
  return canvas._canvas;
}

/**
 * Gives a layer a canvas element whose 2D context is made with `settings` (Konva makes its own
 * with none), in the old element's place and at its size; the layer draws on it from then on.
 * False, and the layer unchanged, when the browser gives no such context.
 */
export function reopenLayerCanvas(layer: Konva.Layer, settings: CanvasRenderingContext2DSettings): boolean {
  const canvas = layer.getCanvas();
  const old = canvas._canvas;
  const element = old.ownerDocument.createElement("canvas");
  const context = element.getContext("2d", settings);
  if (!context) return false;
  const was = canvas.getContext()._context;
  element.width = old.width;
  element.height = old.height;
  element.style.cssText = old.style.cssText;
  context.drawImage(old, 0, 0);
  context.setTransform(was.getTransform());
  context.imageSmoothingEnabled = was.imageSmoothingEnabled;
  old.replaceWith(element);
  canvas._canvas = element;
  canvas.getContext()._context = context;
  old.width = old.height = 0;
  return true;
}

/** The browser's 2D context under a Konva context. */
export function nativeContext(context: Context): CanvasRenderingContext2D {
  return context._context;
}

export interface DragElement {
  node: Konva.Node;
  dragStatus: "ready" | "dragging" | "stopped";
  startPointerPos: Vector2d;
  offset: Vector2d;
}

/** The nodes taking part in a drag: moving, about to, or just released. */
export function dragElements(): Iterable<DragElement> {
  return DD._dragElements.values() as Iterable<DragElement>;
}

/** Whether any node is being dragged right now. */
export function isDragging(): boolean {
  return DD.isDragging;
}

/** Whether any node takes part in a drag (moving, about to, or just released). */
export function hasDragElements(): boolean {
  return DD._dragElements.size > 0;
}

/** Makes a node work out its own and its descendants' absolute transforms again. */
export function forgetAbsoluteTransforms(node: Konva.Node): void {
  node._clearSelfAndDescendantCache("absoluteTransform");
}

/** Where a node is placed, as `setAttrs` takes it. */
export interface Placement {
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

/**
 * Places a node as `setAttrs` would, without its change events and draw request: for a frame of
 * many nodes that is drawn once afterwards, and has no one listening for their changes.
 */
export function placeQuietly(node: Konva.Node, at: Placement): void {
  const attrs = node.attrs as Partial<Placement>;
  attrs.x = at.x;
  attrs.y = at.y;
  attrs.rotation = at.rotation;
  attrs.scaleX = at.scaleX;
  attrs.scaleY = at.scaleY;
  node._clearCache("transform");
  node._clearSelfAndDescendantCache("absoluteTransform");
}

/** The picture `node.cache()` made of a node, if it holds one. */
export function cachedPicture(node: Konva.Node | null | undefined): HTMLCanvasElement | undefined {
  return node?._getCanvasCache()?.scene?._canvas;
}

/** The picture `node.cache()` made of a node and where Konva places it: its corner in the node's space and its pixel ratio. */
export function cachedPicturePlacement(node: Konva.Node | null | undefined): { picture: HTMLCanvasElement; pixelRatio: number; x: number; y: number } | undefined {
  const cache = node?._getCanvasCache();
  if (!cache?.scene) return undefined;
  return { picture: cache.scene._canvas, pixelRatio: cache.scene.pixelRatio, x: cache.x, y: cache.y };
}

/** Whether the node holds a picture of itself (`node.cache()`). */
export function hasCanvasCache(node: Konva.Node): boolean {
  return !!node._getCanvasCache();
}

/** The hit picture of a cached node that draws in place of its hit drawing, if any. */
export function cachedHitCanvas(node: Konva.Node, top?: Konva.Node): HitCanvas | null {
  return node._getCachedHitCanvas(top);
}

/** Whether the node shows when drawn as part of `top`. */
export function visibleUnder(node: Konva.Node, top: Konva.Node): boolean {
  return node._isVisible(top);
}

/** Whether the node is being drawn into a picture of one of its ancestors. */
export function isUnderCache(node: Konva.Node): boolean {
  return node._isUnderCache;
}

/** The isolated group whose surface a context draws on, if any: opacity up to it is applied by the node. */
export function opacityRoot(context: Context): Konva.Node | undefined {
  return context._opacityRoot;
}

/** A rectangle in the node's own coordinates as `getClientRect` reports it relative to `relativeTo`. */
export function transformedRect(node: Konva.Node, rect: IRect, relativeTo: Konva.Node | null): IRect {
  return node._transformedRect(rect, relativeTo);
}

/** Gives a shape class its drawing, scene and hit, by the hooks Konva's own shapes use. */
export function defineShapeDrawing<T extends Konva.Shape>(shape: abstract new (...args: never[]) => T, scene: (this: T, context: Context) => void, hit: (this: T, context: Context) => void): void {
  Object.assign(shape.prototype, { _sceneFunc: scene, _hitFunc: hit });
}

/**
 * Replaces a method on one object (a node, a context) and gives back its undoing: the object's
 * own earlier method, or the class's, returns unless something replaced it again since.
 */
export function replaceMethod<T extends object, K extends ReplaceableMethod & keyof T>(target: T, name: K, by: T[K]): () => void {
  const own = Object.hasOwn(target, name) ? target[name] : undefined;
  target[name] = by;
  return () => {
    if (target[name] !== by) return;
    if (own !== undefined) target[name] = own;
    else delete target[name];
  };
}

/** Whether a method of this object has been replaced on it. */
export function isReplaced(target: object, name: ReplaceableMethod): boolean {
  return Object.hasOwn(target, name);
}

/** Runs a draw of the layer that leaves its canvas uncleared, without telling anyone the setting changed. */
export function withoutClearing<T>(layer: Konva.Layer, draw: () => T): T {
  const had = Object.hasOwn(layer.attrs, "clearBeforeDraw");
  const value = layer.attrs.clearBeforeDraw;
  layer.attrs.clearBeforeDraw = false;
  try {
    return draw();
  } finally {
    if (had) layer.attrs.clearBeforeDraw = value;
    else delete layer.attrs.clearBeforeDraw;
  }
}
