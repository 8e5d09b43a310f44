/*
 * Draws each case at 48 places on two layers of one stage, first as a Group of separate Konva
 * nodes and then as the single AnnotationIcon node, and demands equal results. The pictures are
 * settled beforehand, because the single node is handed its picture as a prop while the Group gets
 * it through a hook. Both layers are then drawn by hand and read back as bytes, for the scene,
 * another pixel ratio, the hit canvas and a cached group. The bounding boxes of one icon are
 * compared as well.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memo, type Ref } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Group, Image as KonvaImage, Layer, Rect, Stage } from "react-konva";
import type Konva from "konva";
import type { Annotation, AnnotationType } from "../../../../shared/strategy/annotation";
import { OPERATOR_ICON_FILL_STROKE_WIDTH } from "../../../../shared/strategy/user-data";
import { useCanvasImage, whenCanvasImageSettled } from "../../../common/canvas/use-canvas-image";
import { useInvalidateChunkOn } from "../layers/chunk-context";
import { mutedForeground } from "../theme-colors";
import { AnnotationIcon, ICON_PLACEHOLDER_NAME, iconSource } from "./AnnotationIconNode";

// The icon as a Group of its backing, frame and picture nodes: the one-node icon is held to its pixels.
const ASPECT_KEPT: ReadonlySet<AnnotationType> = new Set(["gadget", "utility", "barricade", "drone"]);
/**
 * Both types are in ASPECT_KEPT too, so their frame hugs the fitted picture box and not the full
 * square.
 */
const FRAMED: ReadonlySet<AnnotationType> = new Set(["barricade", "drone"]);

interface AnnotationIconNodeProps {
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
  /**
   * No case sets this, so the backing's margin is the shared OPERATOR_ICON_FILL_STROKE_WIDTH on
   * both layers.
   */
  fillStrokeWidth?: number;
  nodeRef?: Ref<Konva.Group>;
}

const AnnotationIconNode = memo(function AnnotationIconNode(props: AnnotationIconNodeProps) {
  const { annotation, size: s, strokeColor, strokeWidth, opacity, iconFill } = props;
  const f = props.fillStrokeWidth ?? OPERATOR_ICON_FILL_STROKE_WIDTH;
  const image = useCanvasImage(iconSource(annotation.operatorIcon));
  // Has to stay above the early return: React needs the same hooks in the same order whether or
  // not the picture is there.
  useInvalidateChunkOn(image);
  // The placeholder Group gets no rotation, so a turned icon stands upright until its picture is
  // there. The last case asks for 40 degrees to hold the single node to that.
  if (!image) {
    return (
      <Group ref={props.nodeRef} name={ICON_PLACEHOLDER_NAME} x={props.x} y={props.y} listening={props.listening}>
        <Rect x={-s / 2} y={-s / 2} width={s} height={s} cornerRadius={4} fill={mutedForeground()} stroke={annotation.color} strokeWidth={2} opacity={opacity} perfectDrawEnabled={false} />
      </Group>
    );
  }
  // The longer side keeps the full size and the other shrinks. At size 30 the 60 by 30 picture has
  // ratio 2 and becomes 30 by 15; the 20 by 50 one has ratio 0.4 and becomes 12 by 30.
  let w = s;
  let h = s;
  // A picture reporting a zero side would make the ratio zero, infinite or NaN, so it keeps the
  // square box.
  if (ASPECT_KEPT.has(annotation.type) && image.width > 0 && image.height > 0) {
    const ratio = image.width / image.height;
    if (ratio > 1) h = s / ratio;
    else w = s * ratio;
  }
  const type = annotation.type;
  // Colour and a positive width are both needed. The plain gadget has neither and is drawn as its
  // bare picture.
  const hasStroke = !!strokeColor && strokeWidth > 0;
  // The backing reaches f beyond the picture on each side. An operator's is also stroked with
  // width f, centred on that edge, which adds another f / 2.
  const backing = iconFill && (type === "operator" || type === "utility") && hasStroke;
  // The drone case has width 2.5 and a 30 by 15 picture, so its frame box is 35 by 20 and the
  // stroke covers 1.25 to 3.75 units outside the picture. The picture gets an outline of its own
  // besides.
  const frame = FRAMED.has(type) && hasStroke;
  // Operators and utilities never outline the picture itself, so with iconFill off they show it
  // bare even when a stroke colour is given.
  const outlinePicture = type !== "operator" && type !== "utility" && hasStroke;
  return (
    <Group ref={props.nodeRef} x={props.x} y={props.y} rotation={props.rotation} listening={props.listening}>
      {backing && (
        <Rect x={-w / 2 - f} y={-h / 2 - f} width={w + 2 * f} height={h + 2 * f} cornerRadius={4} fill={strokeColor} stroke={type === "operator" ? strokeColor : undefined} strokeWidth={type === "operator" ? f : 0} perfectDrawEnabled={false} />
      )}
      {frame && <Rect x={-w / 2 - strokeWidth} y={-h / 2 - strokeWidth} width={w + 2 * strokeWidth} height={h + 2 * strokeWidth} cornerRadius={4} stroke={strokeColor} strokeWidth={strokeWidth} perfectDrawEnabled={false} />}
      <KonvaImage image={image} x={-w / 2} y={-h / 2} width={w} height={h} cornerRadius={4} opacity={opacity} stroke={outlinePicture ? strokeColor : undefined} strokeWidth={outlinePicture ? strokeWidth : 0} perfectDrawEnabled={false} />
    </Group>
  );
});

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// React unmounts before its host element leaves the page, and both variables are cleared so that a
// later cleanup finds nothing stale.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/**
 * Paints a two-coloured test picture and returns it as an object URL. The inner box covers the
 * middle half of each side: for 60 by 30 it runs from 7.5 to 22.5 vertically, so those edges are
 * blended rows. The blob is a PNG, the default of toBlob, so no lossy compression alters the
 * colours.
 */
async function pictureOf(width: number, height: number): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#2a9d5a";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "rgba(240, 0, 240, 0.7)";
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!)));
  return URL.createObjectURL(blob);
}

/**
 * Properties a case leaves out are filled from the defaults in the test's loop.
 */
type Case = { name: string; type: Annotation["type"]; pic: "square" | "wide" | "tall" | "missing" } & Partial<Omit<AnnotationIconNodeProps, "annotation" | "x" | "y">>;

/**
 * The faded-out operator has picture opacity 0 but still paints its backing, which is drawn at
 * full opacity, so its layer is not blank.
 */
const CASES: Case[] = [
  { name: "operator on its backing", type: "operator", pic: "square", strokeColor: "#e11d48", strokeWidth: 2, iconFill: true },
  { name: "operator outlined, turned", type: "operator", pic: "square", strokeColor: "#2563eb", strokeWidth: 3, iconFill: false, rotation: 33 },
  { name: "operator on its backing, picture faded out", type: "operator", pic: "square", strokeColor: "#e11d48", strokeWidth: 2, iconFill: true, opacity: 0, rotation: 17 },
  { name: "utility on its backing, half faded", type: "utility", pic: "wide", strokeColor: "#16a34a", strokeWidth: 1, iconFill: true, opacity: 0.8 },
  { name: "drone in its frame", type: "drone", pic: "wide", strokeColor: "#f59e0b", strokeWidth: 2.5, rotation: 200 },
  { name: "barricade in its frame, tall picture", type: "barricade", pic: "tall", strokeColor: "#9333ea", strokeWidth: 1.5 },
  { name: "gadget outlined", type: "gadget", pic: "tall", strokeColor: "#e11d48", strokeWidth: 1, opacity: 0.8, rotation: 71 },
  { name: "plain gadget", type: "gadget", pic: "square" },
  { name: "placeholder while the picture is missing", type: "operator", pic: "missing", strokeColor: "#e11d48", strokeWidth: 2, opacity: 0.8, rotation: 40 },
];

describe("the icon drawn as one node", () => {
  it("paints, hits and measures as the nodes of AnnotationIconNode do", async () => {
    const sources = { square: "/assets/Operator_icons/ash.png", wide: await pictureOf(60, 30), tall: await pictureOf(20, 50), missing: "/assets/Operator_icons/no-such-operator.png" };
    // Waits for failed loads as well as good ones; a failed one settles to undefined, which
    // selects the placeholder on the second layer.
    const loaded = Object.fromEntries(await Promise.all(Object.entries(sources).map(async ([k, src]) => [k, await whenCanvasImageSettled(iconSource(src)!)] as const)));
    // If this picture did load, the placeholder case would compare ordinary icons and prove
    // nothing about the placeholder.
    expect(loaded.missing).toBeUndefined();
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    const W = 900;
    const H = 600;
    // Many places at fractional positions under a fractional zoom put some edges right between
    // pixels, where a transform worked out in another order already shows.
    const places = Array.from({ length: 48 }, (_, i) => ({ x: 20 + (i % 8) * 61.37 + i / 7, y: 20 + Math.floor(i / 8) * 57.91 + i / 3 }));
    for (const c of CASES) {
      const annotation = { type: c.type, color: "#0891b2", operatorIcon: sources[c.pic] };
      // The case is spread last so that its own values win over the defaults.
      const common = { size: 30, strokeWidth: 0, opacity: 1, rotation: 0, iconFill: false, ...c };
      // The inline ref callbacks below are new at each render, so React calls them again and fills
      // these fresh arrays. Their null checks skip the call React makes when it detaches a ref.
      const layers: Konva.Layer[] = [];
      const shapes: Konva.Node[][] = [[], []];
      const picture = loaded[c.pic];
      // A fractional zoom and offset put edges between pixels, where a changed transform shows.
      const view = { x: 13.37, y: -7.11, scaleX: 1.7, scaleY: 1.7 };
      flushSync(() =>
        root!.render(
          <Stage width={W} height={H}>
            <Layer ref={(l) => void (l && (layers[0] = l))}>
              <Group {...view}>
                {places.map((p, i) => (
                  <AnnotationIconNode key={i} annotation={annotation} x={p.x} y={p.y} size={common.size} strokeColor={common.strokeColor} strokeWidth={common.strokeWidth} opacity={common.opacity} rotation={common.rotation} listening iconFill={common.iconFill} nodeRef={(g) => void (g && (shapes[0][i] = g))} />
                ))}
              </Group>
            </Layer>
            <Layer ref={(l) => void (l && (layers[1] = l))}>
              <Group {...view}>
                {places.map((p, i) => (
                  <AnnotationIcon
                    key={i}
                    ref={(n) => void (n && (shapes[1][i] = n))}
                    {...(picture ? null : { name: ICON_PLACEHOLDER_NAME })}
                    x={p.x}
                    y={p.y}
                    rotation={picture ? common.rotation : 0}
                    picture={picture}
                    iconType={c.type}
                    iconColor={annotation.color}
                    placeholderFill={picture ? undefined : mutedForeground()}
                    iconSize={common.size}
                    frameColor={common.strokeColor}
                    frameWidth={common.strokeWidth}
                    pictureOpacity={common.opacity}
                    iconFill={common.iconFill}
                  />
                ))}
              </Group>
            </Layer>
          </Stage>,
        ),
      );
      // The Group's picture arrives through its own hook.
      await new Promise((r) => setTimeout(r, 50));
      for (const l of layers) {
        // Draws scene and hit canvas at once, without waiting for Konva's batched redraw.
        l.draw();
        l.getIntersection({ x: 0, y: 0 });
      }
      // Gives four bytes per pixel, red, green, blue and alpha, row by row; the hit check below
      // relies on that order.
      const data = (c: HTMLCanvasElement) => c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      const [scene0, scene1] = layers.map((l) => data(l.getCanvas()._canvas));
      // Renders onto a new canvas at 1.5 times the scale, which puts the edges at other fractions
      // of a pixel.
      const [sharp0, sharp1] = layers.map((l) => data(l.toCanvas({ pixelRatio: 1.5 })));
      expect(sharp1.every((v, i) => v === sharp0[i]), `${c.name}: pixels at another ratio`).toBe(true);
      const [hit0, hit1] = layers.map((l) => data(l.getHitCanvas()._canvas));
      // Two blank canvases would match as well, so something must have been painted.
      expect(scene1.some((v) => v !== 0), c.name).toBe(true);
      expect(scene1.every((v, i) => v === scene0[i]), `${c.name}: pixels`).toBe(true);
      // Only alpha is compared, at bytes 3, 7, 11 and so on. The colours are Konva's per-shape hit
      // keys, which differ between the layers by design.
      expect(hit1.every((v, i) => i % 4 !== 3 || v === hit0[i]), `${c.name}: hit region`).toBe(true);
      for (const config of [{}, { skipStroke: true }, { skipTransform: true }, { skipTransform: true, skipStroke: true }]) {
        // Icon 7 sits at x 450.59, that is 20 + 7 * 61.37 + 1. The numbers must be equal without
        // tolerance, so even the order of the additions counts.
        expect(shapes[1][7].getClientRect(config), `${c.name}: ${JSON.stringify(config)}`).toEqual(shapes[0][7].getClientRect(config));
      }
      expect(shapes[1][0].hasName(ICON_PLACEHOLDER_NAME), c.name).toBe(shapes[0][0].hasName(ICON_PLACEHOLDER_NAME));
      // Kept as a picture of the group that holds them, as the glide layer keeps its icons.
      for (const l of layers) {
        // The layer's only child is the Group with the zoom. Caching it makes the icons draw into
        // the group's canvas instead of straight onto the layer.
        (l.getChildren()[0] as Konva.Group).cache({ pixelRatio: 2.3 });
        l.draw();
      }
      const [cached0, cached1] = layers.map((l) => data(l.getCanvas()._canvas));
      expect(cached1.every((v, i) => v === cached0[i]), `${c.name}: cached pixels`).toBe(true);
    }
  });
});
