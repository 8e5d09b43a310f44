// One icon: its picture in a box (aspect kept for gadgets, utilities, barricades and drones),
// with the fill backing or frame in the player's colour, or a placeholder square while the
// picture is missing.
import type { KonvaNodeComponent } from "react-konva";
import Konva from "konva";
import { Transform, Util } from "konva/lib/Util";
import type { Context } from "konva/lib/Context";
import type { HitCanvas, SceneCanvas } from "konva/lib/Canvas";
import type { GetClientRectConfig } from "konva/lib/Node";
import type { ShapeConfig } from "konva/lib/Shape";
import { cachedHitCanvas, defineShapeDrawing, hasCanvasCache, nativeContext, opacityRoot, isUnderCache, transformedRect, visibleUnder } from "../konva-internals";
import { resolveAssetPathForLoad } from "../../../../shared/strategy/asset-paths";
import { OPERATOR_ICON_FILL_STROKE_WIDTH } from "../../../../shared/strategy/user-data";
import type { AnnotationType } from "../../../../shared/strategy/annotation";
import { traitsOf, type IconLook } from "../../../../shared/strategy/annotation-traits";

// The look of a type this build does not know: a plain square picture.
const NO_LOOK: IconLook = { aspectKept: false, framed: false, backing: false };

/** Konva name of an icon still without its picture: it never takes the Transformer. */
export const ICON_PLACEHOLDER_NAME = "icon-placeholder";

export function iconSource(operatorIcon: unknown): string | undefined {
  if (typeof operatorIcon !== "string" || operatorIcon === "") return undefined;
  return resolveAssetPathForLoad(operatorIcon) ?? operatorIcon;
}

/** What one icon node draws: its picture with the backing or frame, or the placeholder square. */
export interface IconShapeConfig extends ShapeConfig {
  /** The loaded picture; without it the node is the placeholder square. */
  picture?: HTMLImageElement;
  iconType: AnnotationType;
  iconSize: number;
  /** Outline of the placeholder square. */
  iconColor: string;
  placeholderFill?: string;
  frameColor?: string;
  frameWidth: number;
  pictureOpacity: number;
  iconFill: boolean;
  fillStrokeWidth?: number;
}

/** A rounded box of an icon in the node's own coordinates, painted as a Konva Rect or Image of its own would paint it. */
interface IconPart {
  x: number;
  y: number;
  w: number;
  h: number;
  fill?: string;
  stroke?: string;
  strokeWidth: number;
  alpha: number;
  picture?: HTMLImageElement;
}

const CORNER = 4;

/** The boxes of an icon from bottom to top: backing, frame, then the picture or the placeholder. */
function iconParts(c: IconShapeConfig): IconPart[] {
  const s = c.iconSize;
  const image = c.picture;
  if (!image) return [{ x: -s / 2, y: -s / 2, w: s, h: s, fill: c.placeholderFill, stroke: c.iconColor, strokeWidth: 2, alpha: c.pictureOpacity }];
  const f = c.fillStrokeWidth ?? OPERATOR_ICON_FILL_STROKE_WIDTH;
  const look = traitsOf(c.iconType)?.icon || NO_LOOK;
  const strokeColor = c.frameColor;
  const strokeWidth = c.frameWidth;
  let w = s;
  let h = s;
  if (look.aspectKept && image.width > 0 && image.height > 0) {
    const ratio = image.width / image.height;
    if (ratio > 1) h = s / ratio;
    else w = s * ratio;
  }
  const hasStroke = !!strokeColor && strokeWidth > 0;
  const parts: IconPart[] = [];
  if (c.iconFill && look.backing && hasStroke) {
    const stroked = look.backing === "stroked";
    parts.push({ x: -w / 2 - f, y: -h / 2 - f, w: w + 2 * f, h: h + 2 * f, fill: strokeColor, stroke: stroked ? strokeColor : undefined, strokeWidth: stroked ? f : 0, alpha: 1 });
  }
  if (look.framed && hasStroke) parts.push({ x: -w / 2 - strokeWidth, y: -h / 2 - strokeWidth, w: w + 2 * strokeWidth, h: h + 2 * strokeWidth, stroke: strokeColor, strokeWidth, alpha: 1 });
  const outline = !look.backing && hasStroke;
  parts.push({ x: -w / 2, y: -h / 2, w, h, stroke: outline ? strokeColor : undefined, strokeWidth: outline ? strokeWidth : 0, alpha: c.pictureOpacity, picture: image });
  return parts;
}

const strokes = (p: IconPart) => !!p.stroke && p.strokeWidth > 0;

function paintPart(context: Context, p: IconPart): void {
  context.beginPath();
  Util.drawRoundedRectPath(context, p.w, p.h, CORNER);
  context.closePath();
  if (p.fill !== undefined) {
    context.setAttr("fillStyle", p.fill);
    context.fill();
  }
  if (strokes(p)) {
    context.setAttr("lineWidth", p.strokeWidth);
    context.setAttr("strokeStyle", p.stroke);
    context.stroke();
  }
  if (p.picture) {
    context.clip();
    context.drawImage(p.picture, 0, 0, p.w, p.h);
  }
}

function hitPart(context: Context, p: IconPart, key: string): void {
  context.beginPath();
  Util.drawRoundedRectPath(context, p.w, p.h, CORNER);
  context.closePath();
  // Saved around the fill as Konva's hit drawing does: the stroke's edge pixels differ without it.
  context.save();
  context.setAttr("fillStyle", key);
  context.fill();
  context.restore();
  if (strokes(p)) {
    context.setAttr("lineWidth", p.strokeWidth);
    context.setAttr("strokeStyle", key);
    context.stroke();
  }
}

/** The transform a part drawn as a child node at its offset would get, to the same bits. */
function partMatrix(at: Transform, p: IconPart): number[] {
  return at.copy().multiply(new Transform([1, 0, 0, 1, p.x, p.y])).getMatrix();
}

/**
 * One icon as one node: a Group of a backing, a frame and a picture cost three nodes and their
 * React fibers per icon. It paints and hits as those nodes did, part by part, and counts as an
 * Image when the layer is searched.
 */
export class IconShape extends Konva.Shape<IconShapeConfig> {
  // Each part is drawn under the transform and opacity Konva gives a child node at its offset,
  // so the pixels are those of the nodes it stands for. A picture cached of the node itself goes
  // through Konva's own drawing with the functions below.
  drawScene(can?: SceneCanvas, top?: Konva.Node): this {
    if (top === this || hasCanvasCache(this)) return super.drawScene(can, top);
    const canvas = can || this.getLayer()?.getCanvas();
    if (!canvas || !(top ? visibleUnder(this, top) : this.isVisible())) return this;
    const context = canvas.getContext();
    const at = this.getAbsoluteTransform(top);
    const over = nativeContext(context).globalCompositeOperation === "source-over";
    for (const p of iconParts(this.attrs)) {
      const alpha = this.partOpacity(context, p.alpha);
      // A faded part leaves no pixel: its clip and picture cost the browser a raster all the same.
      if (alpha === 0 && over) continue;
      context.save();
      try {
        const m = partMatrix(at, p);
        context.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
        if (alpha !== 1) context.setAttr("globalAlpha", alpha);
        paintPart(context, p);
      } finally {
        context.restore();
      }
    }
    return this;
  }

  drawHit(can?: HitCanvas, top?: Konva.Node): this {
    if (top === this || cachedHitCanvas(this, top)) return super.drawHit(can, top);
    if (!this.shouldDrawHit(top)) return this;
    const canvas = can || this.getLayer()?.hitCanvas;
    if (!canvas) return this;
    const context = canvas.getContext();
    const at = this.getAbsoluteTransform(top);
    for (const p of iconParts(this.attrs)) {
      context.save();
      try {
        const m = partMatrix(at, p);
        context.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
        hitPart(context, p, this.colorKey);
      } finally {
        context.restore();
      }
    }
    return this;
  }

  /** A part's opacity as a child node of its own opacity under this node would have it. */
  private partOpacity(context: Context, alpha: number): number {
    const root = opacityRoot(context);
    if (root) {
      let opacity = alpha * this.opacity();
      for (let n = this.getParent(); n && n !== root; n = n.getParent()) opacity *= n.opacity();
      return opacity;
    }
    return isUnderCache(this) ? alpha : alpha * this.getAbsoluteOpacity();
  }

  /** The union of the parts' boxes (with half their strokes unless skipped), as a Group of them measures. */
  getClientRect(config: GetClientRectConfig = {}): { x: number; y: number; width: number; height: number } {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const p of iconParts(this.attrs)) {
      const sw = !config.skipStroke && strokes(p) ? p.strokeWidth : 0;
      x0 = Math.min(x0, p.x - sw / 2);
      y0 = Math.min(y0, p.y - sw / 2);
      x1 = Math.max(x1, p.x - sw / 2 + (p.w + sw));
      y1 = Math.max(y1, p.y - sw / 2 + (p.h + sw));
    }
    const rect = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
    return config.skipTransform ? rect : transformedRect(this, rect, config.relativeTo ?? null);
  }
}
defineShapeDrawing(
  IconShape,
  function (context) {
    for (const p of iconParts(this.attrs)) {
      context.save();
      context.transform(1, 0, 0, 1, p.x, p.y);
      if (p.alpha !== 1) context.setAttr("globalAlpha", p.alpha * context.globalAlpha);
      paintPart(context, p);
      context.restore();
    }
  },
  function (context) {
    for (const p of iconParts(this.attrs)) {
      context.save();
      context.transform(1, 0, 0, 1, p.x, p.y);
      hitPart(context, p, this.colorKey);
      context.restore();
    }
  },
);
IconShape.prototype.className = "Image";
// react-konva makes host nodes by their name in the Konva namespace.
(Konva as unknown as Record<string, unknown>).AnnotationIcon = IconShape;

export const AnnotationIcon = "AnnotationIcon" as unknown as KonvaNodeComponent<IconShape, IconShapeConfig>;
