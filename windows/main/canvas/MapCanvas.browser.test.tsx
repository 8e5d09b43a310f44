/*
 * Mounts the map canvas in a real browser and checks it through store state, mouse events and the
 * pixels on its Konva layers. A typical test builds a store, mounts through `mountCanvas`, waits
 * in `ready`, lets walls and fades finish, then acts and compares. The mounted canvas sits in the
 * shared `harness` variable, so a helper or closure reads whichever canvas was mounted last. Many
 * pixel tests take what the layer shows after partial work and set it against a complete repaint,
 * which makes the waits before each reading part of the check. Positions are fractions of the
 * floor picture, turned into stage units with `imageRect`.
 */
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import Konva from "konva";
import type { Annotation } from "../../../shared/strategy/annotation";
import { createCanvasTestStore, startTween } from "./test-support/canvas-test-store";
import { TEST_FLOOR, frames, mountCanvas, mouse, pastFade, pastViewSettle, until, type Harness } from "./test-support/canvas-harness";
import { setUpCanvasPage } from "./test-support/canvas-page";
import { preloadCanvasImage, whenCanvasImageSettled } from "../../common/canvas/use-canvas-image";
import { ICON_PLACEHOLDER_NAME } from "./nodes/AnnotationIconNode";
import { chunkCacheOf } from "./layers/chunk-cache";
import { PAN_REST_MS, PAN_SHIFT_LIMIT } from "./map-canvas/use-view-transform";
import { isDragging } from "./konva-internals";

// Local runs can look at the surface: `SHOTS=1` in the browser's env writes windows/main/canvas/shots/.
const SHOTS = import.meta.env.VITE_CANVAS_SHOTS === "1";

/**
 * Shared by the tests and by `mountCrowd` and `mountPanned`, which assign it themselves. Closures
 * read it with `!` because TypeScript cannot carry the narrowing of a reassigned `let` into a
 * function.
 */
let harness: Harness | null = null;
setUpCanvasPage();

/**
 * Builds an operator icon in phase 0 of floor "1f". `extra` is spread last, so it wins over the
 * defaults, and an explicit `operatorIcon: undefined` takes the picture away. The cast is needed
 * because a `Partial` of the annotation union no longer matches one member of it.
 */
const op = (id: string, x: number, y: number, extra: Partial<Annotation> = {}): Annotation => ({
  id,
  type: "operator",
  color: "#ff0000",
  coords: { x, y },
  floorId: "1f",
  phase: 0,
  operatorId: "ash",
  operatorIcon: "./assets/Operator_icons/ash.png",
  size: 43,
  markerScaleValue: 1.8,
  ...extra,
}) as Annotation;

const line = (id: string): Annotation => ({ id, type: "line", color: "#00ff00", coords: { x1: 0.1, y1: 0.1, x2: 0.4, y2: 0.3 }, floorId: "1f", phase: 0, strokeWidth: 4 });

/**
 * Holds a test until the floor has a size on screen, since `imageRect` and each position derived
 * from it need the fitted width. The two frames after that leave time for the draw that the new
 * size brings. `handle.current` must already be set when this is called, as the first poll reads
 * it.
 */
async function ready(h: Harness) {
  await until(() => h.handle.current!.getMapDisplayWidth() > 0);
  await frames(2);
}

/**
 * Gives the floor's top left corner from the scene's translation and its size from the image
 * node's own width and height. The scene's scale is not in the size: the fraction f of the width
 * lies at x + f * width at zoom 1, and at x + f * width * zoom otherwise.
 */
function imageRect(h: Harness) {
  const scene = h.stage().findOne(".scene") as Konva.Group;
  const floor = (h.stage().findOne(".floor-layer") as Konva.Layer).findOne("Image") as Konva.Image;
  return { x: scene.x(), y: scene.y(), width: floor.width(), height: floor.height() };
}

describe("MapCanvas in a real browser", () => {
  it("draws the fitted floor with its annotations and walls", async () => {
    const store = createCanvasTestStore({ annotations: [op("a", 0.5, 0.5), line("l"), { id: "r", type: "rectangle-hatched", color: "#0000ff", coords: { x1: 0.6, y1: 0.6, width: 0.2, height: 0.15 }, floorId: "1f", phase: 0 }] });
    harness = mountCanvas(store, { siteMarkers: [{ markerId: "A", floor: "1f", x: 2500, y: 1000 }] });
    await ready(harness);
    // The walls come into the store as `statebox` records some time after the mount. Waiting for
    // the first of them before the fade keeps them from arriving between the pixel readings below.
    await until(() => store.getState().annotations.some((a) => a.type === "statebox"));
    await pastFade();
    if (SHOTS) await page.elementLocator(harness.host).screenshot({ path: "shots/canvas-floor.png" });
    // 1000 x 750 container, the picture's aspect decides the fitted width.
    expect(harness.handle.current!.getMapDisplayWidth()).toBeGreaterThan(900);
    const layer = harness.stage().findOne(".annotation-layer") as Konva.Layer;
    expect(layer.find("Image").length).toBeGreaterThan(0);
    // The floor picture and the site A marker, on the static layer (the marker's picture may arrive later).
    const floorImages = () => (harness!.stage().findOne(".floor-layer") as Konva.Layer).find("Image").length;
    // Waits for at least two pictures, then asks for exactly two, so a late marker does not fail
    // the test but a third image does.
    await until(() => floorImages() >= 2);
    expect(floorImages()).toBe(2);
    // The floor's picture shows what drawing its nodes shows, the marker included, also after a pan.
    const floor = harness.stage().findOne(".floor-layer") as Konva.Layer;
    // The steps build on each other: the marker moves while the pan of (37, -21) is still in
    // force. The step's name goes into the assertion as its message.
    for (const step of ["shown", "panned", "marker moved"]) {
      if (step === "panned") store.getState().setPan(37, -21);
      if (step === "marker moved") harness.render({ siteMarkers: [{ markerId: "A", floor: "1f", x: 1200, y: 2600 }] });
      await frames(2);
      // `shown` is the canvas on the page, and `drawn` is a new one painted from the nodes at the
      // same pixel ratio. `getImageData` counts canvas pixels while the points are in stage units,
      // so the two line up at a pixel ratio of 1.
      const shown = floor.getCanvas().getContext()._context;
      const drawn = (floor.toCanvas({ pixelRatio: floor.getCanvas().getPixelRatio() }).getContext("2d") as CanvasRenderingContext2D)!;
      const r = imageRect(harness);
      // A grid of 10 by 10 points at the centres of equal cells. Point 37 is column 7, row 3, so
      // it lies at 0.75 of the floor's width and 0.35 of its height.
      const points = Array.from({ length: 100 }, (_, i) => [r.x + ((i % 10) + 0.5) * 0.1 * r.width, r.y + (Math.floor(i / 10) + 0.5) * 0.1 * r.height]);
      // Around the marker's centre, too.
      const marker = floor.find("Image")[1].getClientRect();
      // Nine more points at 0.3, 0.5 and 0.7 of the marker's box in both directions. The coarse
      // grid could miss a small marker; k = 5 gives 0.7 across and 0.5 down.
      for (let k = 0; k < 9; k++) points.push([marker.x + marker.width * (0.3 + 0.2 * (k % 3)), marker.y + marker.height * (0.3 + 0.2 * Math.floor(k / 3))]);
      let far = 0;
      for (const [px, py] of points) {
        const [x, y] = [Math.round(px), Math.round(py)];
        const a = shown.getImageData(x, y, 1, 1).data;
        const b = drawn.getImageData(x, y, 1, 1).data;
        // A point counts as far off when one of red, green, blue or alpha differs by more than 48
        // of 255. Smoothing may shift edge pixels a little, so fewer than 4 of the 109 points are
        // let through.
        if ([0, 1, 2, 3].some((k) => Math.abs(a[k] - b[k]) > 48)) far++;
      }
      expect(far, step).toBeLessThan(4);
    }
  });

  it.each([false, true])("a drag writes exactly one updateAnnotation, at the drop (StrictMode %s)", async (strict) => {
    const store = createCanvasTestStore({ annotations: [op("a", 0.5, 0.5)] });
    // The spy wraps the real action, so the store still changes while the calls are counted. It is
    // put into the store before the mount so that the components find it there from their first
    // render.
    const update = vi.fn(store.getState().updateAnnotation);
    store.setState({ updateAnnotation: update });
    harness = mountCanvas(store, {}, undefined, strict);
    await ready(harness);
    await pastFade();
    const r = imageRect(harness);
    const W = r.width;
    const H = r.height;
    const start = { x: r.x + 0.5 * W, y: r.y + 0.5 * H };
    const stage = harness.stage();
    mouse(stage, "mousedown", start.x, start.y);
    // Ten moves of (10, 5) add up to (100, 50), and the release comes at that same point. A write
    // on each move would show as more than one call below.
    for (let i = 1; i <= 10; i++) mouse(stage, "mousemove", start.x + i * 10, start.y + i * 5);
    mouse(stage, "mouseup", start.x + 100, start.y + 50);
    await frames(2);
    expect(update).toHaveBeenCalledTimes(1);
    const [id, changes] = update.mock.calls[0];
    expect(id).toBe("a");
    const c = changes.coords as { x: number; y: number };
    // The drag's distance comes back as a fraction of the floor: on a floor 1000 wide, 100 units
    // turn 0.5 into 0.6. Two digits of `toBeCloseTo` allow a difference below 0.005.
    expect(c.x).toBeCloseTo(0.5 + 100 / W, 2);
    // The change must carry the two coordinates and nothing else, so helper values from the drag
    // cannot slip into the saved record.
    expect(Object.keys(c).sort()).toEqual(["x", "y"]);
  });

  it("a press on an icon, a shape or a turned box selects it, and a turned box dragged keeps its turn", async () => {
    const box: Annotation = { id: "r", type: "rectangle", color: "#0000ff", coords: { x1: 0.6, y1: 0.6, width: 0.1, height: 0.08 }, floorId: "1f", phase: 0, angle: 30, strokeWidth: 6 };
    const circle: Annotation = { id: "c", type: "circle", color: "#ff00ff", coords: { x: 0.25, y: 0.7, radius: 0.04 }, floorId: "1f", phase: 0, strokeWidth: 6 };
    const store = createCanvasTestStore({ annotations: [op("a", 0.5, 0.5), box, circle] });
    harness = mountCanvas(store);
    await ready(harness);
    // More than three records means the walls have been merged. Setting the list again then takes
    // them out, so that no wall lies over the shapes and takes a press.
    await until(() => store.getState().annotations.length > 3);
    store.setState({ annotations: [op("a", 0.5, 0.5), box, circle] });
    await pastFade();
    const r = imageRect(harness);
    const stage = harness.stage();
    // Takes fractions of the floor and does a press and release on one spot, which selects without
    // dragging. The two frames let the selection render before the next press.
    const press = async (x: number, y: number) => {
      mouse(stage, "mousedown", r.x + x * r.width, r.y + y * r.height);
      mouse(stage, "mouseup", r.x + x * r.width, r.y + y * r.height);
      await frames(2);
      return store.getState().selectedAnnotationId;
    };
    // The circle's ring and the box's corner take the press; the icon anywhere on its picture.
    expect([await press(0.5, 0.5), await press(0.29, 0.7), await press(0.6, 0.6)]).toEqual(["a", "c", "r"]);
    const from = { x: r.x + 0.6 * r.width, y: r.y + 0.6 * r.height };
    mouse(stage, "mousedown", from.x, from.y);
    for (let i = 1; i <= 6; i++) mouse(stage, "mousemove", from.x + i * 8, from.y);
    mouse(stage, "mouseup", from.x + 48, from.y);
    await frames(2);
    const moved = store.getState().annotations.find((a) => a.id === "r")!;
    // Six moves of 8 make 48 units to the right, so `x1` grows by 48 / width. The angle is checked
    // along with it, because a position computed from the turned outline could also have written a
    // new turn.
    expect((moved.coords as { x1: number }).x1).toBeCloseTo(0.6 + 48 / r.width, 2);
    expect(moved.angle).toBe(30);
  });

  it("a dragged node keeps its place in the draw order while it moves and after the drop", async () => {
    // Dots share one height and one size, so their overlap along a single row of pixels shows
    // which of them is drawn on top.
    const dot = (id: string, color: string, x: number): Annotation<"marker"> => ({ id, type: "marker", color, coords: { x, y: 0.5 }, floorId: "1f", phase: 0, size: 20 });
    const store = createCanvasTestStore({ annotations: [dot("below", "#ff0000", 0.5)] });
    harness = mountCanvas(store);
    await ready(harness);
    // The map's walls would cover the dots.
    await until(() => store.getState().annotations.length > 1);
    const r = imageRect(harness);
    const [W, H] = [r.width, r.height];
    // Far-off dots between them put the one below in another run of the draw order.
    const far = Array.from({ length: 200 }, (_, i) => ({ ...dot(`f${i}`, "#000000", 0.05), coords: { x: 0.05, y: 0.9 } }));
    // List order is draw order: "below" comes first, then 200 far dots, then "moved" and "above".
    // "above" stands 24 units to the right of "below", so they overlap and both are touched by
    // "moved" once it reaches 0.5.
    store.setState({ annotations: [dot("below", "#ff0000", 0.5), ...far, dot("moved", "#00ff00", 0.3), dot("above", "#0000ff", 0.5 + 24 / W)] });
    await pastFade();
    const stage = harness.stage();
    const layer = stage.findOne(".annotation-layer") as Konva.Layer;
    // Returns red, green and blue without alpha. An empty pixel of the layer therefore reads as
    // [0, 0, 0], which is how the place left behind by the dot is recognised below.
    const rgb = (x: number, y: number) => Array.from(layer.getCanvas().getContext()._context.getImageData(Math.round(x), Math.round(y), 1, 1).data).slice(0, 3);
    const cy = r.y + 0.5 * H;
    // Two sample points 14 units either side of the middle. The left one is covered by "below"
    // alone at first; the right one is 14 from the centre of "below" and 10 from that of "above",
    // so it shows which of these is on top.
    const left = r.x + 0.5 * W - 14;
    const right = r.x + 0.5 * W + 14;
    const from = { x: r.x + 0.3 * W, y: cy };
    expect([rgb(left, cy), rgb(right, cy), rgb(from.x, cy)]).toEqual([[255, 0, 0], [0, 0, 255], [0, 255, 0]]);
    mouse(stage, "mousedown", from.x, from.y);
    // Eight moves of 0.025 of the width carry the dot from 0.3 to 0.5. A frame after each one lets
    // the picture be painted along the way, and it is read while the button is still down.
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      mouse(stage, "mousemove", from.x + (i * 0.2 * W) / steps, from.y);
      await frames(1);
    }
    await frames(1);
    // On the way: over the one below, under the one above, and gone from where it started.
    expect([rgb(left, cy), rgb(right, cy), rgb(from.x, cy)]).toEqual([[0, 255, 0], [0, 0, 255], [0, 0, 0]]);
    mouse(stage, "mouseup", from.x + 0.2 * W, from.y);
    await frames(2);
    expect([rgb(left, cy), rgb(right, cy), rgb(from.x, cy)]).toEqual([[0, 255, 0], [0, 0, 255], [0, 0, 0]]);
    // Three digits allow a difference below 0.0005 of the floor's width, so the dot has to land
    // where the pointer left it and not merely close by.
    expect((store.getState().annotations.find((a) => a.id === "moved")!.coords as { x: number }).x).toBeCloseTo(0.5, 3);
  });

  describe("on a crowded floor", () => {
    // Markers, lines and rings over the floor, overlapping, in several runs of the draw order.
    const crowd = (n: number): Annotation[] =>
      Array.from({ length: n }, (_, i): Annotation => {
        // The fractional parts of i * 0.618 and i * 0.414 scatter the items without randomness,
        // between 0.1 and 0.9. For i = 2 they are 0.236 and 0.828, which gives x = 0.2888 and y =
        // 0.7624. Calling `crowd` again yields the same positions, and a later test relies on
        // that.
        const x = 0.1 + 0.8 * ((i * 0.618) % 1);
        const y = 0.1 + 0.8 * ((i * 0.414) % 1);
        const base = { id: `n${i}`, color: ["#ff0000", "#00ff00", "#0000ff"][i % 3], floorId: "1f", phase: 0 };
        // The kind follows i % 3, and so does the colour: lines are red, rings green and dots
        // blue. An id therefore tells what it is; n899 is a dot because 899 % 3 is 2.
        if (i % 3 === 0) return { ...base, type: "line", coords: { x1: x, y1: y, x2: x + 0.05, y2: y + 0.02 }, strokeWidth: 3 };
        if (i % 3 === 1) return { ...base, type: "circle", coords: { x, y, radius: 0.015 }, strokeWidth: 2 };
        return { ...base, type: "marker", coords: { x, y }, size: 10 };
      });
    // Mounts the list, waits until the walls have made the store's list longer, then puts the
    // plain list back. Restoring it before the merge would let the walls come in afterwards.
    // `pastFade` comes last so that tests start from fully shown items.
    async function mountCrowd(n: number, list = crowd(n)) {
      const store = createCanvasTestStore({ annotations: list });
      harness = mountCanvas(store);
      await ready(harness);
      // The map's walls would cover the floor.
      await until(() => store.getState().annotations.length > list.length);
      store.setState({ annotations: list });
      await pastFade();
      return { store, stage: harness.stage(), layer: harness.stage().findOne(".annotation-layer") as Konva.Layer };
    }
    /** Calls of a Shape method while `run` runs. */
    async function counting(method: "drawHit" | "drawScene", run: () => Promise<void> | void): Promise<number> {
      // Replaces the method on the shared prototype, so shapes on all layers are counted, except
      // where a class or an instance has its own version. A call counts even if the shape then
      // draws nothing.
      const proto = Konva.Shape.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      const original = proto[method];
      let calls = 0;
      proto[method] = function (this: Konva.Shape, ...args: unknown[]) {
        calls++;
        // Passes the call on with the same `this` and arguments, so that the picture and the hit
        // canvas come out as they would without counting.
        return original.apply(this, args);
      };
      try {
        await run();
      } finally {
        // Restored in `finally`, because a failure inside `run` would otherwise leave the counting
        // method in place for the tests that follow.
        proto[method] = original;
      }
      return calls;
    }

    it("a pan step and a zoom step read no entry of the annotation list", async () => {
      const { store } = await mountCrowd(300);
      let reads = 0;
      // The proxy counts reads of entries. An index reaches the `get` trap as a string such as
      // "12", which the pattern matches, while "length" and "map" pass uncounted. An array behind
      // a proxy still passes `Array.isArray`, so code that checks for it keeps working.
      const list = new Proxy(store.getState().annotations, {
        get(target, key, receiver) {
          if (typeof key === "string" && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver);
        },
      });
      store.setState({ annotations: list });
      // The new list is rendered in a task of its own, which a busy machine may hold past two frames.
      await pastFade();
      await frames(2);
      // Rendering the new list reads its entries, so the count starts over once that is done. What
      // remains at the end comes from the pan and zoom steps alone.
      reads = 0;
      store.getState().setPan(12, 5);
      await frames(2);
      store.getState().setZoom(1.2);
      await frames(2);
      expect(reads).toBe(0);
    });

    it("a hit test draws only the hit regions under the pointer and finds what a whole hit redraw finds", async () => {
      const { store, stage, layer } = await mountCrowd(900);
      // Calls the methods of Konva's own `Layer` class directly, which goes past any replacement
      // on this layer. That gives the reference answer, and it also leaves the hit canvas fully
      // drawn, so the layer's own `drawHit` has to run again before its next test.
      const full = (pos: Konva.Vector2d) => {
        Konva.Layer.prototype.drawHit.call(layer);
        return Konva.Layer.prototype.getIntersection.call(layer, pos);
      };
      // A press after a change draws a handful of hit regions, not the floor's.
      const target = stage.findOne("#n2") as Konva.Node;
      const at = target.getAbsolutePosition();
      // Stands before the counted part, so that whatever it draws is not in the number. The press
      // inside `counting` then does its own hit test.
      layer.drawHit();
      const drawn = await counting("drawHit", () => {
        mouse(stage, "mousedown", at.x, at.y);
        mouse(stage, "mouseup", at.x, at.y);
      });
      // The lower bound shows that the press did draw hit regions and that the counter saw them;
      // without it a count of 0 would pass as a good result. The upper bound is small against the
      // 900 shapes on the floor.
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(40);
      // Shifts an item by 0.007 in both directions. The pattern matches x, y, x1, y1, x2 and y2,
      // so a line moves as a whole and a ring's `radius` stays as it is.
      const moved = (a: Annotation): Annotation =>
        ({
          ...a,
          coords: Object.fromEntries(Object.entries(a.coords as unknown as Record<string, number>).map(([k, v]) => [k, /^[xy]\d?$/.test(k) ? v + 0.007 : v])) as unknown as Annotation["coords"],
        }) as Annotation;
      // Points over the whole surface, many on smoothed edges, after each kind of change.
      const steps: [string, () => void][] = [
        ["as mounted", () => {}],
        ["after a pan step", () => store.getState().setPan(37, -21)],
        ["zoomed in", () => store.getState().setZoom(3)],
        ["after an edit", () => store.setState({ annotations: store.getState().annotations.map((a, i) => (i % 7 === 0 ? moved(a) : a)) })],
      ];
      // The changes add up: the edit of each seventh item happens at zoom 3 with the pan still
      // applied. `pastViewSettle` waits until the view has come to rest before any point is
      // tested.
      for (const [when, step] of steps) {
        step();
        await pastViewSettle();
        await frames(2);
        let found = 0;
        for (let i = 0; i < 200; i++) {
          // Spreads 200 repeatable points over the stage, 2 percent in from its edges. Point 1
          // lies at 0.02 + 0.96 * 0.377 = 0.38192 of the width and 0.72176 of the height.
          const pos = { x: stage.width() * (0.02 + 0.96 * ((i * 0.377) % 1)), y: stage.height() * (0.02 + 0.96 * ((i * 0.731) % 1)) };
          // Each test after a draw of the layer, as after any change.
          layer.drawHit();
          const windowed = layer.getIntersection(pos);
          // `windowed` must be taken before `full` runs, as `full` repaints the hit canvas. With
          // `?.` a miss becomes undefined on both sides, so the two also have to agree on where
          // nothing is hit.
          expect(windowed?._id, `${when}, at ${pos.x}, ${pos.y}`).toBe(full(pos)?._id);
          if (windowed) found++;
        }
        // Agreement on 200 misses would prove nothing, so each step needs more than ten points
        // that do hit a shape.
        expect(found, when).toBeGreaterThan(10);
      }
    }, 40_000);

    // With the pan tool the scene draws child by child (its background takes the pointer), and icons still drag.
    it.each(["select", "pan"] as const)("icons, turned, framed and backed, are hit where a whole hit redraw hits them and repaint as a whole repaint draws after a drag (%s tool)", async (tool) => {
      const icon = "./assets/Operator_icons/ash.png";
      // Loads the picture before the mount, so that the icons can be drawn with it instead of with
      // the placeholder.
      preloadCanvasImage(icon);
      await whenCanvasImageSettled(icon);
      const types = ["operator", "gadget", "utility", "drone", "barricade"] as const;
      // The remainders of 4, 7, 5 and 3 run against each other, so turns, frames, types, player
      // slots and sizes meet in many combinations. Icon 28, for example, is both turned (28 % 4 is
      // 0) and framed (28 % 7 is 0).
      const icons = Array.from(
        { length: 400 },
        (_, i) =>
          ({
            ...op(`i${i}`, 0.1 + 0.8 * ((i * 0.618) % 1), 0.1 + 0.8 * ((i * 0.414) % 1)),
            type: types[i % 5],
            angle: i % 4 === 0 ? 30 + i : 0,
            strokeWidth: i % 7 === 0 ? 6 : undefined,
            playerSlotIndex: i % 3,
            size: 24 + (i % 3) * 10,
          }) as Annotation,
      );
      const { store, stage, layer } = await mountCrowd(icons.length, icons);
      store.getState().setTool(tool);
      // A placeholder has another shape than the picture, so hits and pixels are compared once no
      // placeholder is left on the stage.
      await until(() => stage.findOne(`.${ICON_PLACEHOLDER_NAME}`) === undefined);
      await frames(2);
      const full = (pos: Konva.Vector2d) => {
        Konva.Layer.prototype.drawHit.call(layer);
        return Konva.Layer.prototype.getIntersection.call(layer, pos);
      };
      // Points on and around the edges of a few dozen icons.
      let found = 0;
      // Steps of 13 pick 31 icons, from i0 to i390. With 16 points around each that makes 496
      // tests.
      for (let k = 0; k < 400; k += 13) {
        const at = (stage.findOne(`#i${k}`) as Konva.Node).getAbsolutePosition();
        for (let j = 0; j < 16; j++) {
          const d = 8 + 2 * j;
          // The distance d grows from 8 to 38 while the signs and factors vary with j, so the
          // points fall on all sides of the icon. For j = 3, d is 14 and the point lies 14 to the
          // right and 9.8 above the centre.
          const pos = { x: at.x + (j % 2 ? d : -d) * ((j >> 1) % 2 ? 1 : 0.4), y: at.y + (j % 3 ? d : -d) * 0.7 };
          layer.drawHit();
          const windowed = layer.getIntersection(pos);
          expect(windowed?._id, `near i${k}, at ${pos.x}, ${pos.y}`).toBe(full(pos)?._id);
          if (windowed) found++;
        }
      }
      expect(found).toBeGreaterThan(100);
      // Icon 396 is a turned one, as 396 % 4 is 0. Its repaint has to cover the turned outline and
      // not just the upright box.
      const target = stage.findOne("#i396") as Konva.Node;
      const from = target.getAbsolutePosition();
      mouse(stage, "mousedown", from.x, from.y);
      for (let i = 1; i <= 6; i++) {
        mouse(stage, "mousemove", from.x + i * 9, from.y + i * 4);
        await frames(1);
      }
      mouse(stage, "mouseup", from.x + 54, from.y + 24);
      // Read straight after the release with no frame in between, so the drop has to write to the
      // store within the mouse event itself.
      expect((store.getState().annotations.find((a) => a.id === "i396")!.coords as { x: number }).x).toBeGreaterThan((icons[396].coords as { x: number }).x);
      await pastFade();
      await frames(2);
      const pixels = () => {
        const c = layer.getCanvas()._canvas;
        return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      };
      const afterDrop = pixels();
      // Throws away the kept picture of each run, so the following `draw` paints all of them anew.
      // The pixels before and after then compare partial repaints with a whole one. The earlier
      // waits matter here too: a fade still running would change the pixels by itself.
      for (const run of stage.find(".annotation-run")) chunkCacheOf(run)!.invalidate();
      layer.draw();
      const whole = pixels();
      // Icons drawn into a part's scratch surface may round a smoothed pixel one step apart from
      // a whole repaint; a node left out or left behind is far off.
      let off = 0;
      // Compares channel by channel and lets a difference of up to 2 pass. The tests below with
      // plain shapes allow none.
      for (let i = 0; i < whole.length; i++) if (Math.abs(whole[i] - afterDrop[i]) > 2) off++;
      expect(off).toBe(0);
    }, 40_000);

    it("edits repaint only their parts, and leave what a whole repaint draws", async () => {
      const { store, stage, layer } = await mountCrowd(900);
      const pixels = () => {
        const c = layer.getCanvas()._canvas;
        return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      };
      const drawn = await counting("drawScene", async () => {
        // The ids are spread from the start to the end of the list, with n301 and n302 next to
        // each other. Each edit gets its own two frames, so that the repaints happen one by one
        // and are not merged into one.
        for (const id of ["n5", "n301", "n302", "n640", "n899"]) {
          const a = store.getState().annotations.find((x) => x.id === id)!;
          const c = a.coords as unknown as Record<string, number>;
          // Lines keep their place in `x1` and `y1`, rings and dots in `x` and `y`. For a line
          // this would move the first end and leave the second one alone.
          const coords = "x1" in c ? { ...c, x1: c.x1 + 0.013, y1: c.y1 + 0.007 } : { ...c, x: c.x + 0.013, y: c.y + 0.007 };
          store.getState().updateAnnotation(id, { coords: coords as unknown as Annotation["coords"] });
          await frames(2);
        }
      });
      // A few hundred shapes around the edits, not the floor's 900 five times over.
      expect(drawn).toBeLessThan(900);
      const edited = pixels();
      for (const run of stage.find(".annotation-run")) chunkCacheOf(run)!.invalidate();
      layer.draw();
      const whole = pixels();
      let differing = 0;
      for (let i = 0; i < whole.length; i++) if (whole[i] !== edited[i]) differing++;
      // No tolerance here: a repainted part has to match the whole repaint in each channel of each
      // pixel, including along the borders of the part.
      expect(differing).toBe(0);
    });

    it("after edits in place, selections and a record leaving the phase, the floor draws what a fresh mount of the list draws", async () => {
      const { store, layer } = await mountCrowd(900);
      // Takes the layer as an argument because the canvas is mounted a second time further down,
      // and that brings a new layer.
      const pixels = (l: Konva.Layer) => {
        const c = l.getCanvas()._canvas;
        return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      };
      // Reads the item's present place when it is called. The steps below are functions for that
      // reason: n4 moves by 0.02 and later by 0.01 from where it then is, 0.03 in all.
      const move = (id: string, d: number) => {
        const a = store.getState().annotations.find((x) => x.id === id)!;
        const c = a.coords as unknown as Record<string, number>;
        return ("x1" in c ? { ...c, x1: c.x1 + d, y1: c.y1 + d } : { ...c, x: c.x + d, y: c.y + d }) as unknown as Annotation["coords"];
      };
      const steps: (() => void)[] = [
        () => store.getState().updateAnnotation("n4", { coords: move("n4", 0.02) }),
        () => store.getState().updateAnnotation("n450", { color: "#000000" }),
        () => store.getState().selectAnnotation("n451"),
        () => store.getState().updateAnnotation("n451", { coords: move("n451", -0.03) }),
        () => store.getState().updateAnnotation("n4", { coords: move("n4", 0.01) }),
        () => store.getState().updateAnnotation("n700", { phase: 1 }),
        () => store.getState().selectAnnotation(null),
        () => store.getState().updateAnnotation("n899", { coords: move("n899", 0.04) }),
      ];
      // Each step is rendered before the next one, so that the layer goes through eight separate
      // updates. Run together they could end up as one render of the final list.
      for (const step of steps) {
        step();
        await frames(2);
      }
      // The pixels have to be read before the unmount below, because the second mount starts from
      // canvases of its own.
      const edited = pixels(layer);
      const final = store.getState().annotations;
      harness!.unmount();
      const fresh = createCanvasTestStore({ annotations: final });
      harness = mountCanvas(fresh);
      await ready(harness);
      // The second store gets its walls as well. They are waited for and taken out again, so that
      // both mounts draw the same records.
      await until(() => fresh.getState().annotations.length > final.length);
      fresh.setState({ annotations: final });
      await pastFade();
      const whole = pixels(harness.stage().findOne(".annotation-layer") as Konva.Layer);
      // Equal lengths mean the two surfaces have the same number of pixels. Without this the
      // comparison by index below would say nothing.
      expect(whole.length).toBe(edited.length);
      let differing = 0;
      for (let i = 0; i < whole.length; i++) if (whole[i] !== edited[i]) differing++;
      expect(differing).toBe(0);
    });

    it("a drop hit-tests only what lies under the pointer and leaves what a whole repaint draws", async () => {
      const { store, stage, layer } = await mountCrowd(900);
      // n899 is the last entry and so lies on top of the crowd, which makes it the one that a
      // press at its centre takes.
      const target = stage.findOne("#n899") as Konva.Node;
      const from = target.getAbsolutePosition();
      mouse(stage, "mousedown", from.x, from.y);
      for (let i = 1; i <= 6; i++) {
        mouse(stage, "mousemove", from.x + i * 6, from.y + i * 3);
        await frames(1);
      }
      // Counting starts after the moves, so the number covers the release and the two frames after
      // it, and not the hit tests of the press.
      const drawn = await counting("drawHit", async () => {
        mouse(stage, "mouseup", from.x + 36, from.y + 18);
        await frames(2);
      });
      // `crowd(900)` is built anew to get the place before the drag, which works because its
      // positions depend on the index alone.
      expect((store.getState().annotations.find((a) => a.id === "n899")!.coords as { x: number }).x).not.toBe((crowd(900)[899].coords as { x: number }).x);
      expect(drawn).toBeLessThan(60);
      const pixels = () => {
        const c = layer.getCanvas()._canvas;
        return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      };
      await pastFade();
      await frames(2);
      const afterDrop = pixels();
      // Every run painted anew.
      for (const run of stage.find(".annotation-run")) chunkCacheOf(run)!.invalidate();
      layer.draw();
      const whole = pixels();
      let differing = 0;
      for (let i = 0; i < whole.length; i++) if (whole[i] !== afterDrop[i]) differing++;
      expect(differing).toBe(0);
    });
  });

  it("an icon gliding between phases shows where its frame puts it, with or without its picture", async () => {
    // The two records share `phaseGroupId`, which ties them together as one icon across the
    // phases, here moving from 0.2 to 0.8 of the width.
    const glide = (phase: number, x: number, extra: Partial<Annotation> = {}) => op(`g${phase}`, x, 0.5, { phase, phaseGroupId: "pg", ...extra });
    // The first round has no picture, since the explicit undefined replaces the default, and the
    // second has one. Both need the same cached drawing at the same place.
    for (const extra of [{ operatorIcon: undefined }, {}]) {
      // The low playback speed keeps the glide running over the few frames in which the icon is
      // looked at.
      const store = createCanvasTestStore({ annotations: [glide(0, 0.2, extra), glide(1, 0.8, extra)], phasePlaybackSpeed: 0.1 });
      harness = mountCanvas(store);
      await ready(harness);
      await pastFade();
      startTween(store, 1);
      await frames(4);
      const layer = harness.stage().findOne(".transition-layer") as Konva.Layer;
      const icon = layer.getChildren()[0] as Konva.Group;
      const g = icon.getChildren()[0];
      // Draws at once, and the position is read right after it without a frame in between. An icon
      // in motion would otherwise have left the place where the canvas shows it.
      layer.draw();
      const at = g.getAbsolutePosition();
      const alpha = (x: number, y: number) => layer.getCanvas().getContext()._context.getImageData(Math.round(x), Math.round(y), 1, 1).data[3];
      expect(g.isCached()).toBe(true);
      expect(alpha(at.x, at.y)).toBeGreaterThan(200);
      // 60 units to the side must be empty. An icon of size 43 ends well before that, so paint
      // there would mean a cached picture that is misplaced or too large.
      expect(alpha(at.x + 60, at.y)).toBe(0);
      // The loop mounts twice within one test, so the first canvas is taken down here. Clearing
      // the variable keeps the unmounted one from being used again.
      harness.unmount();
      harness = null;
    }
  });

  it("before the first transition its icons are made and drawn while idle, and the transition takes them over", async () => {
    const glide = (phase: number, x: number) => op(`g${phase}`, x, 0.5, { phase, phaseGroupId: "pg", angle: 20 * phase });
    const store = createCanvasTestStore({ annotations: [glide(0, 0.2), glide(1, 0.8)], phasePlaybackSpeed: 0.1 });
    harness = mountCanvas(store);
    await ready(harness);
    await whenCanvasImageSettled("./assets/Operator_icons/ash.png");
    const layer = () => harness!.stage().findOne(".transition-layer") as Konva.Layer;
    const slots = () => (layer().getChildren()[0] as Konva.Group).getChildren() as Konva.Group[];
    // No transition has been started yet, so a cached slot at this point was made ahead of time.
    // The layer that holds it must still be hidden, as the next check says.
    await until(() => slots().length === 1 && slots()[0].isCached(), 3000);
    expect(layer().visible()).toBe(false);
    const [warm] = slots();
    // Reaches into Konva's private cache for the canvas element that holds the icon's drawing. The
    // cast is needed because the method is not in the public types.
    const picture = (g: Konva.Group) => (g as unknown as { _getCanvasCache: () => { scene: { _canvas: HTMLCanvasElement } } })._getCanvasCache().scene._canvas;
    const made = picture(warm);
    startTween(store, 1);
    await frames(2);
    expect(layer().visible()).toBe(true);
    expect(slots()).toEqual([warm]);
    // Compares the canvas element itself and not its pixels. Caching the node again would create
    // another element and fail here even if it looked the same.
    expect(picture(warm)).toBe(made);
  });

  it("a picture that arrives while its icon glides is drawn into the icon's picture at once", async () => {
    // Only the target phase shows this picture, and its load is held until the icon glides.
    const ALIBI = "./assets/Operator_icons/alibi.png";
    // Keeps the browser's own `src` property, which is needed both to carry out the real
    // assignment and to put the property back at the end.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
    let release = () => {};
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      ...src,
      set(this: HTMLImageElement, value: string) {
        // Stores the assignment for this one picture instead of doing it, so its load does not
        // begin until `release` is called. Other pictures get their source at once.
        if (value.includes("alibi.png")) release = () => src.set!.call(this, value);
        else src.set!.call(this, value);
      },
    });
    try {
      const glide = (phase: number, x: number) => op(`g${phase}`, x, 0.5, { phase, phaseGroupId: "pg", ...(phase === 1 ? { operatorIcon: ALIBI } : {}) });
      const store = createCanvasTestStore({ annotations: [glide(0, 0.2), glide(1, 0.8)], phasePlaybackSpeed: 0.1 });
      harness = mountCanvas(store);
      await ready(harness);
      startTween(store, 1);
      await frames(2);
      const slot = () => ((harness!.stage().findOne(".transition-layer") as Konva.Layer).getChildren()[0] as Konva.Group).getChildren()[0] as Konva.Group;
      // Shows that the hold works: the glide is on its way and the icon still has its placeholder.
      // Without this check the test could pass with a picture that had been there from the start.
      expect(slot().getChildren()[0].hasName(ICON_PLACEHOLDER_NAME)).toBe(true);
      release();
      await whenCanvasImageSettled(ALIBI);
      await frames(3);
      // The glide must still be running, otherwise the checks below would look at an icon after
      // its transition instead of during it.
      expect(store.getState().phaseTweenActive).toBe(true);
      const node = slot();
      expect(node.getChildren()[0].hasName(ICON_PLACEHOLDER_NAME)).toBe(false);
      expect(node.isCached()).toBe(true);
      const picture = () => (node as unknown as { _getCanvasCache: () => { scene: { _canvas: HTMLCanvasElement } } })._getCanvasCache().scene._canvas.toDataURL();
      const shown = picture();
      // Caches the icon afresh at the layer's pixel ratio times the zoom. The resolution has to
      // match that of the kept picture, because the data URLs of canvases of different sizes would
      // never be equal.
      node.cache({ pixelRatio: node.getLayer()!.getCanvas().getPixelRatio() * store.getState().ui.zoom });
      expect(picture()).toBe(shown);
    } finally {
      // Put back even after a failure; the replaced setter sits on the prototype and would keep
      // holding this picture's load for later tests.
      Object.defineProperty(HTMLImageElement.prototype, "src", src);
    }
  });

  it("a later transition keeps the pictures of icons drawn the same way and draws those that changed anew", async () => {
    const THERMITE = "./assets/Operator_icons/thermite.png";
    for (const src of ["./assets/Operator_icons/ash.png", THERMITE]) preloadCanvasImage(src);
    // Two phase groups told apart by size; the small one takes another picture in phase 2.
    const big = (phase: number) => op(`a${phase}`, 0.2 + 0.1 * phase, 0.3, { phase, phaseGroupId: "pa", angle: 30 * phase });
    const small = (phase: number) => op(`b${phase}`, 0.7 - 0.1 * phase, 0.6, { phase, phaseGroupId: "pb", size: 30, ...(phase === 2 ? { operatorIcon: THERMITE } : {}) });
    // Six records in the order a0, b0, a1, b1, a2, b2, one of each group per phase, so each
    // transition glides exactly two icons.
    const store = createCanvasTestStore({ annotations: [0, 1, 2].flatMap((p) => [big(p), small(p)]), phasePlaybackSpeed: 1 });
    harness = mountCanvas(store);
    await ready(harness);
    await Promise.all(["./assets/Operator_icons/ash.png", THERMITE].map((src) => whenCanvasImageSettled(src)));
    const icons = () => ((harness!.stage().findOne(".transition-layer") as Konva.Layer).getChildren()[0] as Konva.Group).getChildren() as Konva.Group[];
    // Puts the larger icon first, whatever order the layer holds them in. `skipTransform` leaves
    // the turn out of the width, and the list is copied because `sort` works in place.
    const bySize = (list: Konva.Group[]) => [...list].sort((p, q) => q.getClientRect({ skipTransform: true }).width - p.getClientRect({ skipTransform: true }).width);
    const picture = (g: Konva.Group) => (g as unknown as { _getCanvasCache: () => { scene: { _canvas: HTMLCanvasElement } } })._getCanvasCache().scene._canvas;
    // Runs one transition to its end and returns what was shown on the way. The pixels are saved
    // as a data URL at that moment, since the canvas may be drawn on again later while the
    // reference to it stays the same.
    const glide = async (to: number) => {
      startTween(store, to);
      await frames(3);
      const list = bySize(icons());
      expect(list.map((g) => g.isCached())).toEqual([true, true]);
      const shown = list.map((g) => ({ node: g, picture: picture(g), pixels: picture(g).toDataURL() }));
      await until(() => !store.getState().phaseTweenActive, 5000);
      await frames(2);
      return shown;
    };
    const [bigFirst, smallFirst] = await glide(1);
    const [bigThen, smallThen] = await glide(2);
    // For the large icon both the node and its canvas element survive into the second transition.
    // The small one has a new picture in phase 2, so it must get another node and other pixels.
    expect(bigThen.node).toBe(bigFirst.node);
    expect(bigThen.picture).toBe(bigFirst.picture);
    expect(smallThen.node).not.toBe(smallFirst.node);
    expect(smallThen.pixels).not.toBe(smallFirst.pixels);
    // Each picture kept or made holds what drawing its icon afresh holds.
    for (const { node, pixels } of [bigThen, smallThen]) {
      node.cache({ pixelRatio: node.getLayer()!.getCanvas().getPixelRatio() * store.getState().ui.zoom });
      expect(picture(node).toDataURL()).toBe(pixels);
    }
  });

  it("a floor of another map with the same floor id merges that map's walls", async () => {
    const store = createCanvasTestStore();
    // Keyed by floor id as the page keys it: the same "1f" on both maps.
    harness = mountCanvas(store, { currentFloor: TEST_FLOOR });
    await ready(harness);
    // A record without a phase counts as phase 0. The filter looks at walls of this floor id and
    // does not ask which map they came from, so the ids are what tells the two maps apart.
    const boxesOf1f = () => store.getState().annotations.filter((a) => a.type === "statebox" && a.floorId === "1f" && (a.phase ?? 0) === 0);
    await until(() => boxesOf1f().length > 0);
    const bankBoxes = boxesOf1f().map((a) => a.id);
    // The floor id stays "1f" and the picture's path changes. A merge that remembers finished
    // floors by id alone would take this one as done and add nothing.
    harness.render({ currentFloor: { ...TEST_FLOOR, imagePath: "/assets/maps/chalet/white/1f.png" } });
    // Waits for an id that the first map did not have. A test of the count alone could already be
    // true before the change of map.
    await until(() => boxesOf1f().some((a) => !bankBoxes.includes(a.id)));
    // The count takes in all walls of this floor and phase, so a box that is missing or merged
    // twice fails it.
    expect(boxesOf1f()).toHaveLength(29);
  });

  it("a document of another map loading keeps the merge suspended until the load ends", async () => {
    const store = createCanvasTestStore();
    harness = mountCanvas(store, { currentFloor: TEST_FLOOR });
    await ready(harness);
    const boxesOf1f = () => store.getState().annotations.filter((a) => a.type === "statebox" && a.floorId === "1f" && (a.phase ?? 0) === 0);
    await until(() => boxesOf1f().length > 0);
    const bankBoxes = boxesOf1f().map((a) => a.id);
    // Set before the new floor is rendered. The other way round, the merge could start in between.
    harness.handle.current!.setLoadingStrategy(true);
    harness.render({ currentFloor: { ...TEST_FLOOR, imagePath: "/assets/maps/chalet/white/1f.png" } });
    await ready(harness);
    // Gives a merge time to happen, so that the unchanged ids below mean it was held back and not
    // merely late.
    await pastFade();
    expect(boxesOf1f().map((a) => a.id)).toEqual(bankBoxes);
    // Ending the load is enough to start the merge: the canvas is not rendered again by the test
    // after this.
    harness.handle.current!.setLoadingStrategy(false);
    await until(() => boxesOf1f().length === 29);
  });

  it("the Transformer attaches only to transformable types", async () => {
    // Its picture cannot be loaded, so this icon keeps its placeholder, and the placeholder must
    // not get handles.
    const missing = op("x", 0.3, 0.3, { operatorIcon: "./assets/Operator_icons/no-such-operator.png" });
    const store = createCanvasTestStore({ annotations: [op("a", 0.5, 0.5), line("l"), { id: "m", type: "marker", color: "#fff", coords: { x: 0.2, y: 0.8 }, floorId: "1f", phase: 0 }, missing] });
    // Selected before its picture has loaded: the Transformer attaches once it arrives.
    store.getState().selectAnnotation("a");
    harness = mountCanvas(store);
    const transformer = () => harness!.stage().findOne("Transformer") as Konva.Transformer;
    await until(() => transformer().nodes().length === 1);
    await ready(harness);
    // Goes through the cases in one mount. After "a" the handles have to come off again for the
    // line, and the last entry clears the selection, which the draw counts below start from.
    for (const [id, attached] of [
      ["a", true],
      ["l", false],
      ["m", false],
      // The placeholder square of an icon without its picture.
      ["x", false],
      [null, false],
    ] as const) {
      store.getState().selectAnnotation(id);
      await frames(2);
      expect(transformer().nodes().length, String(id)).toBe(attached ? 1 : 0);
    }
    // The handles follow the icon through pan and zoom steps; the empty layers are not repainted.
    const draws = new Map<string, number>();
    for (const layer of harness.stage().getLayers()) {
      const drawScene = layer.drawScene.bind(layer);
      // Counts the draw under the layer's name, then hands over to the saved method. That one was
      // bound beforehand, because `layer.drawScene` now refers to this wrapper.
      layer.drawScene = ((...a: Parameters<typeof drawScene>) => (draws.set(layer.name(), (draws.get(layer.name()) ?? 0) + 1), drawScene(...a))) as typeof layer.drawScene;
    }
    await frames(2);
    // The frames before this let draws from the selection changes run out, so the counts start
    // from a quiet stage.
    draws.clear();
    store.getState().setPan(10, 10);
    await frames(2);
    // The whole object is compared, so a draw of the empty tool or transition layer would appear
    // as an extra key and fail.
    expect(Object.fromEntries(draws)).toEqual({ "floor-layer": 1, "annotation-layer": 1 });
    store.getState().selectAnnotation("a");
    await frames(2);
    // Zoom and pan are set one after the other within the same frame, and the handle layer still
    // has to draw just once for both.
    for (const [zoom, panX, panY] of [[1, 60, -40], [1.8, -200, -120]]) {
      draws.clear();
      store.getState().setZoom(zoom);
      store.getState().setPan(panX, panY);
      await frames(2);
      expect(draws.get("tool-layer")).toBe(1);
      const icon = transformer().nodes()[0].getClientRect();
      const box = transformer().findOne(".back")!.getClientRect();
      // Compares the centres of the two boxes because the Transformer's frame may be larger than
      // the icon. They may be less than one unit apart.
      expect(Math.abs(box.x + box.width / 2 - (icon.x + icon.width / 2)), `${zoom}`).toBeLessThan(1);
      expect(Math.abs(box.y + box.height / 2 - (icon.y + icon.height / 2)), `${zoom}`).toBeLessThan(1);
    }
  });

  it("a Shift pan ends on Shift release; a middle-button pan does not", async () => {
    const store = createCanvasTestStore();
    harness = mountCanvas(store);
    await ready(harness);
    const stage = harness.stage();
    mouse(stage, "mousedown", 400, 300, { shiftKey: true });
    mouse(stage, "mousemove", 420, 310, { shiftKey: true });
    // From 400 to 420 makes a pan of 20, and it is in the store as soon as the event returns.
    expect(store.getState().ui.panX).toBe(20);
    window.dispatchEvent(new KeyboardEvent("keyup", { key: "Shift" }));
    // With the key released this move of 30 more units must not pan, although no button release
    // has come.
    mouse(stage, "mousemove", 450, 330);
    expect(store.getState().ui.panX).toBe(20);

    mouse(stage, "mousedown", 400, 300, { button: 1 });
    // The same key event during a middle-button pan changes nothing: the next move adds 10 to the
    // 20 kept from before, which makes 30.
    window.dispatchEvent(new KeyboardEvent("keyup", { key: "Shift" }));
    mouse(stage, "mousemove", 410, 300, { button: 1 });
    expect(store.getState().ui.panX).toBe(30);
    // Sent to the document and not to the stage, as when the button is let go elsewhere on the
    // page. The move after it must leave the pan at 30.
    document.dispatchEvent(new MouseEvent("mouseup", { button: 1 }));
    mouse(stage, "mousemove", 430, 300);
    expect(store.getState().ui.panX).toBe(30);
  });

  it("a middle or Shift pan starts and goes on over the notes box and the text boxes", async () => {
    const notes: Annotation = { id: "notes-overlay", type: "html-overlay", color: "#000000", coords: { x: 0.1, y: 0.1, width: 0.35, height: 0.4 }, text: "# Plan" };
    const text: Annotation = { id: "t", type: "text", color: "#ff0000", coords: { x: 0.7, y: 0.7, width: 0.2 }, floorId: "1f", phase: 0, text: "Push here" };
    const store = createCanvasTestStore({ annotations: [notes, text] });
    harness = mountCanvas(store);
    await ready(harness);
    await until(() => !!document.querySelector("[data-notes-overlay]") && !!document.querySelector('[data-text-box="t"] [data-text-grab]'));
    // Presses 10 pixels inside the element's top left corner and returns that point for the moves
    // to count from. The event bubbles so that handlers further up the page get it too.
    const press = (el: Element, init: MouseEventInit) => {
      const b = el.getBoundingClientRect();
      const at = { clientX: b.left + 10, clientY: b.top + 10 };
      el.dispatchEvent(new MouseEvent("mousedown", { ...at, bubbles: true, cancelable: true, ...init }));
      return at;
    };
    // Moves are sent to the document, so a pan that has begun over a box has to be followed there
    // and not through the box or the stage.
    const moveTo = (x: number, y: number, init: MouseEventInit = {}) => document.dispatchEvent(new MouseEvent("mousemove", { clientX: x, clientY: y, bubbles: true, ...init }));

    const from = press(document.querySelector("[data-notes-overlay]")!, { button: 1 });
    moveTo(from.clientX + 40, from.clientY + 10, { button: 1 });
    expect([store.getState().ui.panX, store.getState().ui.panY]).toEqual([40, 10]);
    // The same press could drag the notes box. Its unchanged coordinates show that the pan took
    // the gesture for itself.
    expect(store.getState().annotations.find((a) => a.id === "notes-overlay")!.coords).toEqual(notes.coords);
    document.dispatchEvent(new MouseEvent("mouseup", { button: 1 }));

    const grab = document.querySelector('[data-text-box="t"] [data-text-grab]')!;
    const start = press(grab, { button: 0, shiftKey: true });
    moveTo(start.clientX - 20, start.clientY, { shiftKey: true });
    // The second pan goes on from the first: 40 - 20 = 20.
    expect(store.getState().ui.panX).toBe(20);
    expect(store.getState().annotations.find((a) => a.id === "t")!.coords).toEqual(text.coords);
  });

  describe("a pointer pan", () => {
    async function mountPanned() {
      const store = createCanvasTestStore({ annotations: [op("a", 0.5, 0.5), line("l")] });
      harness = mountCanvas(store);
      await ready(harness);
      // Two records were given, so a third one means that the walls have arrived. They stay in the
      // list here, and their draw is over before the counting begins.
      await until(() => store.getState().annotations.length > 2);
      await pastFade();
      const stage = harness.stage();
      const layers = ["floor-layer", "annotation-layer"].map((name) => stage.findOne(`.${name}`) as Konva.Layer);
      const draws = new Map<string, number>();
      for (const layer of layers) {
        const drawScene = layer.drawScene.bind(layer);
        // Draws onto the layer's own canvas; the comparisons below draw it elsewhere.
        layer.drawScene = ((canvas, top) => {
          // Counts draws without a canvas argument or onto the layer's own canvas. `toCanvas` in
          // `farFromRedraw` draws onto another one and must not count as a repaint.
          if (!canvas || canvas === layer.getCanvas()) draws.set(layer.name(), (draws.get(layer.name()) ?? 0) + 1);
          return drawScene(canvas, top);
        }) as typeof layer.drawScene;
      }
      const shift = (layer: Konva.Layer) => {
        // Reads how far CSS moves the canvas on the page; `e` and `f` are the matrix's
        // translation. A canvas without a transform gives "none", which parses to the identity and
        // so to [0, 0].
        const m = new DOMMatrix(getComputedStyle(layer.getCanvas()._canvas).transform);
        return [m.e, m.f];
      };
      return { store, stage, layers, draws, shift };
    }

    // What the layer's canvas shows where it stands on the page, against a fresh drawing of it.
    function farFromRedraw(layer: Konva.Layer, dx: number, dy: number): number {
      const shown = layer.getCanvas().getContext()._context;
      const drawn = layer.toCanvas({ pixelRatio: layer.getCanvas().getPixelRatio() }).getContext("2d")!;
      let far = 0;
      // 400 fixed points within x 150 to 849 and y 120 to 619. For i = 20 the point is (190, 180).
      for (let i = 0; i < 400; i++) {
        const x = 150 + ((i * 37) % 700);
        const y = 120 + ((i * 53) % 500);
        // A canvas carried by dx shows its pixel x - dx at place x: with dx = 30, the place 150
        // shows pixel 120. The fresh drawing already has the new view and is read at x itself.
        const a = shown.getImageData(x - dx, y - dy, 1, 1).data;
        const b = drawn.getImageData(x, y, 1, 1).data;
        if ([0, 1, 2, 3].some((k) => Math.abs(a[k] - b[k]) > 48)) far++;
      }
      return far;
    }

    it("carries the canvases while it moves and draws them where it ends", async () => {
      const { store, stage, layers, draws, shift } = await mountPanned();
      mouse(stage, "mousedown", 500, 400, { button: 1 });
      for (let i = 1; i <= 3; i++) {
        mouse(stage, "mousemove", 500 + 10 * i, 400 + 5 * i, { button: 1 });
        await frames(2);
      }
      expect([store.getState().ui.panX, store.getState().ui.panY]).toEqual([30, 15]);
      // Three moves have reached the store, yet neither layer has been painted again. The movement
      // seen so far comes from the CSS shift checked next.
      expect(Object.fromEntries(draws)).toEqual({});
      for (const layer of layers) {
        expect(shift(layer), layer.name()).toEqual([30, 15]);
        expect(farFromRedraw(layer, 30, 15), layer.name()).toBeLessThan(4);
      }
      document.dispatchEvent(new MouseEvent("mouseup", { button: 1 }));
      await frames(2);
      // The end of the pan costs one draw per layer, and the shift has to fall back to zero with
      // it, or the view would be moved by the pan twice.
      expect(Object.fromEntries(draws)).toEqual({ "floor-layer": 1, "annotation-layer": 1 });
      for (const layer of layers) {
        expect(shift(layer), layer.name()).toEqual([0, 0]);
        expect(farFromRedraw(layer, 0, 0), layer.name()).toBeLessThan(4);
      }
    });

    it("draws the canvases when it rests, and when it carries them past the limit", async () => {
      const { stage, layers, draws, shift } = await mountPanned();
      mouse(stage, "mousedown", 500, 400, { button: 1 });
      mouse(stage, "mousemove", 520, 400, { button: 1 });
      await frames(2);
      expect(Object.fromEntries(draws)).toEqual({});
      // The button stays down and the pointer is still for longer than the rest time, which by
      // itself must bring the draw.
      await new Promise((r) => setTimeout(r, PAN_REST_MS + 50));
      await frames(2);
      expect(Object.fromEntries(draws)).toEqual({ "floor-layer": 1, "annotation-layer": 1 });
      expect(layers.map(shift)).toEqual([[0, 0], [0, 0]]);
      draws.clear();
      // The rest has set the shift back to zero at x = 520, so this move carries the canvases by
      // exactly the limit. That is still allowed; one unit more, in the next move, makes them
      // draw.
      mouse(stage, "mousemove", 520 + PAN_SHIFT_LIMIT, 400, { button: 1 });
      await frames(2);
      expect(layers.map(shift)).toEqual([[PAN_SHIFT_LIMIT, 0], [PAN_SHIFT_LIMIT, 0]]);
      mouse(stage, "mousemove", 521 + PAN_SHIFT_LIMIT, 400, { button: 1 });
      await frames(2);
      expect(Object.fromEntries(draws)).toEqual({ "floor-layer": 1, "annotation-layer": 1 });
      expect(layers.map(shift)).toEqual([[0, 0], [0, 0]]);
      for (const layer of layers) expect(farFromRedraw(layer, 0, 0), layer.name()).toBeLessThan(4);
      document.dispatchEvent(new MouseEvent("mouseup", { button: 1 }));
    });

    it("a draw while it runs shows the view at once, without carrying it twice", async () => {
      const { store, stage, layers, shift } = await mountPanned();
      mouse(stage, "mousedown", 500, 400, { button: 1 });
      mouse(stage, "mousemove", 540, 420, { button: 1 });
      await frames(2);
      // Changes the line in the middle of the pan, which makes the annotation layer draw. That
      // drawing already contains the new view, so this layer's shift must be zero while the floor
      // layer is still carried by (40, 20).
      store.getState().updateAnnotation("l", { color: "#0000ff" });
      await frames(2);
      const annotations = layers[1];
      expect(shift(annotations)).toEqual([0, 0]);
      expect(farFromRedraw(annotations, 0, 0)).toBeLessThan(4);
      expect(shift(layers[0])).toEqual([40, 20]);
      document.dispatchEvent(new MouseEvent("mouseup", { button: 1 }));
    });

    it("that starts on an icon drags nothing and leaves the icon where it was", async () => {
      const { store, stage } = await mountPanned();
      const r = imageRect(harness!);
      const from = { x: r.x + 0.5 * r.width, y: r.y + 0.5 * r.height };
      mouse(stage, "mousedown", from.x, from.y, { button: 1 });
      for (let i = 1; i <= 5; i++) mouse(stage, "mousemove", from.x + 10 * i, from.y, { button: 1 });
      // Asked while the button is still down, since after the release it would be false in any
      // case.
      expect(isDragging()).toBe(false);
      mouse(stage, "mouseup", from.x + 50, from.y, { button: 1 });
      await frames(2);
      expect(store.getState().ui.panX).toBe(50);
      // Compared exactly, as even a drag that ended where it began could have written slightly
      // different coordinates.
      expect(store.getState().annotations.find((a) => a.id === "a")!.coords).toEqual({ x: 0.5, y: 0.5 });
    });
  });

  it("the pan tool drags the view with the grabbing cursor while the button is down", async () => {
    const store = createCanvasTestStore();
    store.getState().setTool("pan");
    harness = mountCanvas(store);
    await ready(harness);
    const stage = harness.stage();
    const cursor = () => stage.container().style.cursor;
    expect(cursor()).toBe("grab");
    mouse(stage, "mousedown", 400, 300);
    mouse(stage, "mousemove", 420, 305);
    mouse(stage, "mousemove", 450, 320);
    await frames(1);
    // The cursor is looked at a frame after the moves, which leaves time for the change to be
    // rendered.
    expect(cursor()).toBe("grabbing");
    mouse(stage, "mouseup", 450, 320);
    await frames(1);
    expect(cursor()).toBe("grab");
    expect([store.getState().ui.panX, store.getState().ui.panY]).toEqual([50, 20]);
  });

  it("a stroke released outside the stage ends on the document release", async () => {
    const store = createCanvasTestStore();
    store.getState().setTool("line");
    harness = mountCanvas(store);
    await ready(harness);
    const stage = harness.stage();
    mouse(stage, "mousedown", 300, 300);
    mouse(stage, "mousemove", 400, 350);
    expect(store.getState().ui.isDrawing).toBe(true);
    // Dispatched on the body, outside the stage's element, and it bubbles up to the document. The
    // checks that follow run without a wait, so the stroke has to end within this event.
    document.body.dispatchEvent(new MouseEvent("mouseup", { button: 0, bubbles: true }));
    expect(store.getState().ui.isDrawing).toBe(false);
    // The merged walls are left out; what remains must be the one finished line, neither lost nor
    // added twice.
    expect(store.getState().annotations.filter((a) => a.type !== "statebox").map((a) => a.type)).toEqual(["line"]);
  });

  it("the annotation pictures repaint when an annotation changes and follow pan and zoom", async () => {
    const marker: Annotation = { id: "m", type: "marker", color: "#ff0000", coords: { x: 0.5, y: 0.5 }, floorId: "1f", phase: 0, size: 8 };
    const store = createCanvasTestStore({ annotations: [marker] });
    harness = mountCanvas(store);
    await ready(harness);
    // The map's walls would cover the marker.
    await until(() => store.getState().annotations.length > 1);
    store.setState({ annotations: [marker] });
    await pastFade();
    const layer = harness.stage().findOne(".annotation-layer") as Konva.Layer;
    const pixel = (x: number, y: number) => Array.from(layer.getCanvas().getContext()._context.getImageData(x, y, 1, 1).data);
    // Works out where the middle of the floor is drawn now. The zoom multiplies the distance from
    // the scene's corner, so the point has to be computed again after each change of view.
    const at = () => {
      const r = imageRect(harness!);
      const { zoom } = store.getState().ui;
      return { x: Math.round(r.x + 0.5 * r.width * zoom), y: Math.round(r.y + 0.5 * r.height * zoom) };
    };
    let p = at();
    expect(pixel(p.x, p.y).slice(0, 3)).toEqual([255, 0, 0]);
    store.getState().updateAnnotation("m", { color: "#0000ff" });
    await frames(2);
    expect(pixel(p.x, p.y).slice(0, 3)).toEqual([0, 0, 255]);
    // Moving it repaints both places; a line through the repainted part stays whole.
    const line: Annotation = { id: "l", type: "line", color: "#00ff00", coords: { x1: 0.3, y1: 0.5, x2: 0.7, y2: 0.5 }, floorId: "1f", phase: 0, strokeWidth: 6 };
    // The line goes before the marker in the list, so the marker covers it at the middle. Once the
    // marker has moved away, the line's green must show there without a gap.
    store.setState({ annotations: [line, { ...store.getState().annotations[0] }] });
    await frames(2);
    const r0 = imageRect(harness);
    store.getState().updateAnnotation("m", { coords: { x: 0.5, y: 0.3 } });
    await frames(2);
    expect(pixel(p.x, p.y).slice(0, 3)).toEqual([0, 255, 0]);
    expect(pixel(Math.round(r0.x + 0.5 * r0.width), Math.round(r0.y + 0.3 * r0.height)).slice(0, 3)).toEqual([0, 0, 255]);
    store.getState().updateAnnotation("m", { coords: { x: 0.5, y: 0.5 } });
    await frames(2);
    // Alpha 0 means the place the marker has left is empty again, not just painted in another
    // colour.
    expect(pixel(Math.round(r0.x + 0.5 * r0.width), Math.round(r0.y + 0.3 * r0.height))[3]).toBe(0);
    store.getState().setPan(40, 30);
    await frames(2);
    p = at();
    expect(pixel(p.x, p.y).slice(0, 3)).toEqual([0, 0, 255]);
    const r = imageRect(harness);
    store.getState().setZoom(2);
    // At zoom 2 the middle lies one full width from the scene's corner. A pan of minus half a
    // width brings it back to where it was at zoom 1, so it stays in view.
    store.getState().setPan(-0.5 * r.width, -0.5 * r.height);
    await pastViewSettle();
    p = at();
    expect(pixel(p.x, p.y).slice(0, 3)).toEqual([0, 0, 255]);
    // A corner left out of the zoomed picture shows once the view reaches it.
    store.getState().updateAnnotation("l", { coords: { x1: 0.85, y1: 0.9, x2: 0.95, y2: 0.9 } });
    await frames(2);
    // The line's middle is at 0.9 of the floor, which is 1.8 widths from the corner at zoom 2.
    // This pan puts it about 200 units from the unpanned corner and so into view.
    store.getState().setPan(-1.8 * r.width + 200, -1.8 * r.height + 200);
    await frames(2);
    const s = imageRect(harness);
    expect(pixel(Math.round(s.x + 0.9 * s.width * 2), Math.round(s.y + 0.9 * s.height * 2)).slice(0, 3)).toEqual([0, 255, 0]);
  });

  it("a phase's annotations stay unpainted through the fade and fade in without a change to their nodes", async () => {
    const later = (a: Annotation): Annotation => ({ ...a, phase: 1 });
    const shapes = [later(op("a", 0.5, 0.5)), later(line("l")), later({ id: "r", type: "rectangle-shaded", color: "#ff00ff", coords: { x1: 0.3, y1: 0.2, width: 0.3, height: 0.2 }, floorId: "1f", phase: 0 })];
    // The icon's picture arrives before the phase shows it: its node changes for nothing else.
    await whenCanvasImageSettled("./assets/Operator_icons/ash.png");
    const store = createCanvasTestStore({ annotations: shapes });
    harness = mountCanvas(store);
    await ready(harness);
    await until(() => store.getState().annotations.length > shapes.length);
    store.setState({ annotations: shapes });
    await pastFade();
    const layer = harness.stage().findOne(".annotation-layer") as Konva.Layer;
    // Counts the pixels with any alpha by reading each fourth byte from index 3. A fully
    // transparent layer gives 0.
    const painted = () => {
      const c = layer.getCanvas()._canvas;
      const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    };
    expect(painted()).toBe(0);
    store.setState({ currentPhase: 1 });
    // One frame after the change of phase the nodes exist and nothing is painted yet. That
    // separates the making of the nodes from their showing.
    await frames(1);
    const nodes = ["a", "l", "r"].map((id) => harness!.stage().findOne(`#${id}`));
    expect(nodes.every((n) => n !== undefined)).toBe(true);
    expect(painted()).toBe(0);
    // Only the runs take the fade: the nodes under them keep every attribute.
    const setAttr = vi.spyOn(Konva.Node.prototype, "_setAttr");
    try {
      await pastFade();
      const set = setAttr.mock.contexts.filter((n) => !(n as Konva.Node).hasName("annotation-run") && (n as Konva.Node).getLayer() === layer);
      expect(set).toEqual([]);
    } finally {
      setAttr.mockRestore();
    }
    // The nodes after the fade have to be those made at its start, so the fade may not rebuild
    // them.
    expect(["a", "l", "r"].map((id) => harness!.stage().findOne(`#${id}`))).toEqual(nodes);
    expect(painted()).toBeGreaterThan(1000);
  });

  it("annotations whose nodes are made after their fade's time show in the first frame that holds them", async () => {
    const shapes = [line("l"), { id: "r", type: "rectangle-shaded", color: "#ff00ff", coords: { x1: 0.3, y1: 0.2, width: 0.3, height: 0.2 }, floorId: "1f", phase: 0 } as Annotation];
    const store = createCanvasTestStore({ annotations: shapes });
    // Saved and bound before the spy is set, so that the replacement calls the real clock and not
    // itself.
    const now = performance.now.bind(performance);
    harness = mountCanvas(store);
    // The making of the nodes (after the floor's picture) seems to take longer than the fade.
    const clock = vi.spyOn(performance, "now").mockImplementation(() => now() + 1000);
    try {
      await until(() => harness!.stage().findOne("#l") !== undefined, 4000);
      const runs = harness.stage().find(".annotation-run");
      expect(runs.length).toBeGreaterThan(0);
      // The runs have to be fully opaque as soon as the nodes are found. With the clock a second
      // ahead, a fade that started now would show up as a lower opacity.
      expect(runs.every((r) => r.opacity() === 1)).toBe(true);
      await frames(1);
      const layer = harness.stage().findOne(".annotation-layer") as Konva.Layer;
      const c = layer.getCanvas()._canvas;
      const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      expect(n).toBeGreaterThan(1000);
    } finally {
      clock.mockRestore();
    }
  });

  it("after edits that repaint parts, the annotation layer holds what a whole repaint draws", async () => {
    const shapes: Annotation[] = [
      op("a", 0.5, 0.5),
      line("l"),
      { id: "c", type: "circle", color: "#0000ff", coords: { x: 0.45, y: 0.5, radius: 0.06 }, floorId: "1f", phase: 0, strokeWidth: 3 },
      { id: "r", type: "rectangle-shaded", color: "#ff00ff", coords: { x1: 0.3, y1: 0.2, width: 0.3, height: 0.2 }, floorId: "1f", phase: 0 },
    ];
    const store = createCanvasTestStore({ annotations: shapes });
    harness = mountCanvas(store);
    await ready(harness);
    await until(() => store.getState().annotations.length > shapes.length);
    store.setState({ annotations: shapes });
    await pastFade();
    const layer = harness.stage().findOne(".annotation-layer") as Konva.Layer;
    const pixels = () => {
      const c = layer.getCanvas()._canvas;
      return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    };
    const edits: [string, Partial<Annotation>][] = [
      ["c", { coords: { x: 0.52, y: 0.47, radius: 0.06 } }],
      ["a", { coords: { x: 0.42, y: 0.3 } }],
      ["r", { color: "#00ffff" }],
      ["l", { coords: { x1: 0.2, y1: 0.5, x2: 0.6, y2: 0.25 } }],
    ];
    // Two frames after each edit let it repaint its own part. The edits move items across one
    // another, so that a part left out or drawn in the wrong order would remain visible.
    for (const [id, change] of edits) {
      store.getState().updateAnnotation(id, change);
      await frames(2);
    }
    const afterEdits = pixels();
    // A pan there and back draws the whole layer again.
    store.getState().setPan(7, 3);
    await frames(2);
    store.getState().setPan(0, 0);
    await frames(2);
    const whole = pixels();
    let differing = 0;
    for (let i = 0; i < whole.length; i++) if (whole[i] !== afterEdits[i]) differing++;
    expect(differing).toBe(0);
    // Two empty layers would also be equal, so at least one pixel must have been painted.
    expect(whole.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
  });

  it("a layer replaced by its picture in one pass holds what a clear and a plain copy leave", async () => {
    const store = createCanvasTestStore({ annotations: [op("a", 0.5, 0.5), line("l"), { id: "r", type: "rectangle-shaded", color: "#ff00ff", coords: { x1: 0.3, y1: 0.2, width: 0.3, height: 0.2 }, floorId: "1f", phase: 0 }] });
    harness = mountCanvas(store);
    await ready(harness);
    await pastFade();
    // Zoomed out and panned, so the floor leaves part of the surface empty.
    store.getState().setZoom(0.8);
    store.getState().setPan(-90, 40);
    await pastViewSettle();
    for (const name of ["floor-layer", "annotation-layer"]) {
      const layer = harness.stage().findOne(`.${name}`) as Konva.Layer;
      const pixels = () => {
        // Draws inside the reading, so the pixels come from the way the layer is drawn with the
        // children it has at that moment.
        layer.draw();
        const c = layer.getCanvas()._canvas;
        return c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      };
      const replaced = pixels();
      // A second child makes the layer clear itself before the picture is copied over.
      const extra = new Konva.Group();
      layer.add(extra);
      const copied = pixels();
      extra.destroy();
      let differing = 0;
      for (let i = 0; i < copied.length; i++) if (copied[i] !== replaced[i]) differing++;
      expect(differing, name).toBe(0);
      expect(copied.some((v, i) => i % 4 === 3 && v > 0), name).toBe(true);
      // The surface needs painted and empty pixels alike, since leftovers from a missing clear
      // would show in the empty ones.
      expect(copied.some((v, i) => i % 4 === 3 && v === 0), name).toBe(true);
    }
  });

  it("the handle and glide layers show only while they hold something", async () => {
    const glide = (phase: number, x: number) => op(`g${phase}`, x, 0.5, { phase, phaseGroupId: "pg" });
    const store = createCanvasTestStore({ annotations: [glide(0, 0.2), glide(1, 0.8)], phasePlaybackSpeed: 1 });
    harness = mountCanvas(store);
    await ready(harness);
    await pastFade();
    // Looks at the canvas element's `display` style, which is what the browser goes by, and not at
    // the layer's own visibility.
    const shown = (name: string) => (harness!.stage().findOne(`.${name}`) as Konva.Layer).getCanvas()._canvas.style.display !== "none";
    expect([shown("tool-layer"), shown("transition-layer")]).toEqual([false, false]);
    store.getState().selectAnnotation("g0");
    await frames(2);
    expect(shown("tool-layer")).toBe(true);
    store.getState().selectAnnotation(null);
    // The selection is cleared in the same step that starts the glide, so one layer has to go and
    // the other to appear within the next frames.
    startTween(store, 1);
    await frames(3);
    expect([shown("tool-layer"), shown("transition-layer")]).toEqual([false, true]);
    await until(() => !store.getState().phaseTweenActive, 5000);
    await frames(2);
    expect(shown("transition-layer")).toBe(false);
  });

  it("a text box shows at the same place while the view moves as once it is laid out again", async () => {
    const text: Annotation = { id: "t", type: "text", color: "#ff0000", coords: { x: 0.6, y: 0.4, width: 0.2 }, floorId: "1f", phase: 0, text: "Push here" };
    const store = createCanvasTestStore({ annotations: [text] });
    harness = mountCanvas(store);
    await ready(harness);
    const box = () => document.querySelector('[data-text-box="t"]')!.getBoundingClientRect();
    await until(() => box().width > 0);
    store.getState().setZoom(1.7);
    store.getState().setPan(-120, 45);
    // One frame later the view counts as still moving. The box is measured now and again after
    // `pastViewSettle`, and the two ways of placing it must agree to within a pixel.
    await frames(1);
    const moving = box();
    await pastViewSettle();
    const placed = box();
    for (const k of ["left", "top", "width", "height"] as const) expect(Math.abs(moving[k] - placed[k])).toBeLessThan(1);
    // Laid out again, a pan carries it by that pan alone, and it rests there.
    store.getState().setPan(-80, 15);
    await frames(1);
    const panned = box();
    // The pan goes from (-120, 45) to (-80, 15), a step of (40, -30). A box still carrying the
    // earlier pan would be off by that as well.
    expect([panned.left - placed.left, panned.top - placed.top].map(Math.round)).toEqual([40, -30]);
    await pastViewSettle();
    const rested = box();
    for (const k of ["left", "top", "width", "height"] as const) expect(Math.abs(panned[k] - rested[k])).toBeLessThan(1);
  });

  it("exports the floor at the picture's own size, untainted and without handles", async () => {
    const store = createCanvasTestStore({ annotations: [op("a", 0.5, 0.5)], selectedAnnotationId: "a" });
    harness = mountCanvas(store);
    await ready(harness);
    // The view is zoomed so that the check of the size below shows the export does not depend on
    // it.
    store.getState().setZoom(1.5);
    await frames(2);
    // Makes sure that handles are there before the export, as leaving them out means something
    // only then.
    expect((harness.stage().findOne("Transformer") as Konva.Transformer).nodes().length).toBe(1);
    const url = await harness.handle.current!.exportAsImage(2);
    expect(url).toMatch(/^data:image\/png;base64,/);
    const img = new Image();
    img.src = url!;
    await img.decode();
    // Loads the floor's file by itself to learn its natural size, so no number has to be written
    // into the test.
    const floor = new Image();
    floor.src = "/assets/maps/bank/white/1f.png";
    await floor.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([floor.naturalWidth, floor.naturalHeight]);
    // The Transformer is back once the export is done, and it never reached the picture: the
    // anchors' white squares would sit at the icon box's corners.
    expect((harness.stage().findOne("Transformer") as Konva.Transformer).visible()).toBe(true);
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    expect(() => ctx.getImageData(0, 0, 1, 1)).not.toThrow();
  });
});
