/*
 * Checks the installed Konva against the member table of `konva-internals`, then runs its canvas
 * swap in a real browser. The table test looks up a maker in `owners` by each entry's owner,
 * builds that object and tests the member on it. A second test reads the module's source as text,
 * so a private member used there but left out of the table fails too. Makers that need a live
 * scene share `stage` through `withStage`, and `afterEach` destroys it.
 */
import { afterEach, describe, expect, it } from "vitest";
import Konva from "konva";
import { SceneCanvas } from "konva/lib/Canvas";
import { Context } from "konva/lib/Context";
import { DD } from "konva/lib/DragAndDrop";
import source from "./konva-internals.ts?raw";
import { KONVA_MEMBERS, reopenLayerCanvas, type KonvaOwner } from "./konva-internals";

let stage: Konva.Stage | null = null;
afterEach(() => {
  stage?.destroy();
  stage = null;
});

/**
 * Holds one stage at a time: a second call in the same test would overwrite `stage`, leaving the
 * first undestroyed.
 */
function withStage(): Konva.Layer {
  const el = document.createElement("div");
  document.body.append(el);
  stage = new Konva.Stage({ container: el, width: 20, height: 20 });
  const layer = new Konva.Layer();
  stage.add(layer);
  return layer;
}

// One object of each kind the module reads from, made as Konva makes it in use.
const owners: Record<KonvaOwner, () => object> = {
  "Node.prototype": () => Konva.Node.prototype,
  "Group.prototype": () => Konva.Group.prototype,
  "Layer.prototype": () => Konva.Layer.prototype,
  "Image.prototype": () => Konva.Image.prototype,
  "Context.prototype": () => Context.prototype,
  "Shape instance": () => new Konva.Shape(),
  "Canvas instance": () => new SceneCanvas({ width: 1, height: 1 }),
  "Context instance": () => new SceneCanvas({ width: 1, height: 1 }).getContext(),
  "isolated group's surface context": () => {
    const layer = withStage();
    let seen: object | null = null;
    const group = new Konva.Group({ opacity: 0.5, isolated: true });
    // The context exists only for the drawing, so the shape keeps the one it is handed;
    // `layer.draw()` runs at once, which fills `seen` before the check.
    group.add(new Konva.Shape({ listening: false, sceneFunc: (ctx) => void (seen = ctx) }));
    layer.add(group);
    layer.draw();
    if (!seen) throw new Error("the isolated group drew nothing");
    return seen;
  },
  DD: () => DD,
  "drag element": () => {
    const layer = withStage();
    const rect = new Konva.Rect({ width: 5, height: 5, draggable: true });
    layer.add(rect);
    rect.startDrag();
    // Taken while the drag is under way, before `stopDrag` ends it.
    const elem = [...DD._dragElements.values()][0];
    rect.stopDrag();
    if (!elem) throw new Error("startDrag made no drag element");
    return elem;
  },
};

describe("Konva members the canvas relies on", () => {
  it.each(KONVA_MEMBERS.map((m) => [`${m.owner}.${m.member}`, m] as const))("%s is in the installed Konva", (_, { owner, member, kind }) => {
    const on = owners[owner]();
    // `in` also finds inherited members and fields that hold undefined.
    expect(member in on).toBe(true);
    if (kind === "method") expect(typeof (on as Record<string, unknown>)[member]).toBe("function");
  });

  it("the module lists every Konva member it reads", () => {
    const code = source.replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, "");
    // The three groups catch `._canvas`, `DD.isDragging` and `_sceneFunc:` in turn.
    const used = new Set([...code.matchAll(/\.(_\w+)\b|\bDD\.(\w+)|\b(_\w+):/g)].map((m) => m[1] ?? m[2] ?? m[3]));
    const listed = new Set<string>(KONVA_MEMBERS.map((m) => m.member));
    expect([...used].filter((m) => !listed.has(m))).toEqual([]);
    // Without this, a pattern that matched nothing would pass the check above.
    expect(used.size).toBeGreaterThan(10);
  });
});

describe("a layer's canvas opened again with settings", () => {
  const red = (canvas: HTMLCanvasElement, x: number, y: number) => canvas.getContext("2d")!.getImageData(x, y, 1, 1).data[0];

  it("takes the old one's place and pixels, and the layer draws and resizes on it", () => {
    const layer = withStage();
    const rect = new Konva.Rect({ x: 2, y: 3, width: 5, height: 4, fill: "#ff0000" });
    layer.add(rect);
    layer.draw();
    const old = layer.getCanvas()._canvas;
    expect(reopenLayerCanvas(layer, { desynchronized: true })).toBe(true);
    const now = layer.getCanvas()._canvas;
    expect(now).not.toBe(old);
    expect([now.parentNode, old.parentNode]).toEqual([stage!.content, null]);
    expect(now.getContext("2d")!.getContextAttributes().desynchronized).toBe(true);
    // At pixel ratio 1 the rect covers x 2 to 7 and y 3 to 7, so (3, 4) is red; nothing has
    // redrawn yet, so that red was copied over.
    expect([red(now, 3, 4), red(now, 12, 12)]).toEqual([255, 0]);
    rect.position({ x: 10, y: 10 });
    layer.draw();
    expect([red(now, 3, 4), red(now, 12, 12)]).toEqual([0, 255]);
    stage!.size({ width: 30, height: 25 });
    layer.draw();
    expect([now.width, now.height, red(now, 12, 12)]).toEqual([30 * layer.getCanvas().getPixelRatio(), 25 * layer.getCanvas().getPixelRatio(), 255]);
  });
});
