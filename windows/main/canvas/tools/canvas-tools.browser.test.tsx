/*
 * Drives a canvas mounted in a real browser with synthetic mouse, wheel and key events, then
 * checks the outcome in the store and the page. Each test builds its own store, mounts it and
 * waits in ready until the picture has a size, because positions worked out earlier would be
 * meaningless. Tests that aim at a spot in the picture turn fractions into stage pixels with
 * scene. Store changes are often checked at once, while changes that pass through rendering are
 * given a frame first.
 */
import { describe, expect, it } from "vitest";
import type Konva from "konva";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { STANDARD_STATEBOX_STATES } from "../../../../shared/strategy/statebox";
import { createCanvasTestStore } from "../test-support/canvas-test-store";
import { frames, mountCanvas, mouse, until, type Harness } from "../test-support/canvas-harness";
import { setUpCanvasPage } from "../test-support/canvas-page";
import { KEY_PRIORITY, registerWindowKeyBinding } from "../keyboard/dispatcher";

let harness: Harness | null = null;
setUpCanvasPage();

async function ready(h: Harness) {
  // A handle not yet attached counts as width 0, so this waits for both the mount and the
  // picture's layout; two more frames let the renders that follow finish.
  await until(() => (h.handle.current?.getMapDisplayWidth() ?? 0) > 0);
  await frames(2);
}

function scene(h: Harness) {
  const g = h.stage().findOne(".scene") as Konva.Group;
  const floor = (h.stage().findOne(".floor-layer") as Konva.Layer).findOne("Image") as Konva.Image;
  // W and H are the image's own size without the scene's scale, so x + f * W is the stage position
  // of fraction f only at zoom 1.
  return { x: g.x(), y: g.y(), W: floor.width(), H: floor.height() };
}

/**
 * The canvas can add stateboxes of its own to the store, which is why the erase test waits for
 * more than its two annotations; counts of drawn shapes leave them out.
 */
const drawnOnly = (list: Annotation[]) => list.filter((a) => a.type !== "statebox");

describe("drawing tools in a real browser", () => {
  it("a polygon double-click adds its last vertex once; Escape and a tool change end an unfinished one", async () => {
    const store = createCanvasTestStore();
    store.getState().setTool("polygon-shaded");
    harness = mountCanvas(store);
    await ready(harness);
    const stage = harness.stage();
    mouse(stage, "mousedown", 300, 300);
    mouse(stage, "mouseup", 300, 300);
    mouse(stage, "mousedown", 400, 300);
    mouse(stage, "mouseup", 400, 300);
    // The double-click: two presses on one spot, then the double-click itself.
    mouse(stage, "mousedown", 400, 400, { detail: 1 });
    mouse(stage, "mouseup", 400, 400, { detail: 1 });
    // The second press of the double-click, on the same spot as the first. Counted as a vertex, it
    // would give four points in place of the three expected below.
    mouse(stage, "mousedown", 400, 400, { detail: 2 });
    mouse(stage, "mouseup", 400, 400, { detail: 2 });
    mouse(stage, "dblclick", 400, 400, { detail: 2 });
    const [polygon] = drawnOnly(store.getState().annotations);
    expect(polygon.type).toBe("polygon-shaded");
    expect((polygon.coords as { points: unknown[] }).points).toHaveLength(3);

    mouse(stage, "mousedown", 500, 300);
    mouse(stage, "mousedown", 550, 300);
    // Had the two vertices above outlived Escape, the next press would make three, and the
    // double-click would finish a second polygon.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
    mouse(stage, "mousedown", 600, 350, { detail: 1 });
    mouse(stage, "dblclick", 600, 350, { detail: 2 });
    // After Escape the next press starts a fresh polygon of one vertex: the double-click adds nothing.
    expect(drawnOnly(store.getState().annotations)).toHaveLength(1);

    mouse(stage, "mousedown", 500, 300);
    mouse(stage, "mousedown", 550, 300);
    store.getState().setTool("polygon");
    // Gives the canvas a frame to take up the new tool before the next press.
    await frames(1);
    mouse(stage, "mousedown", 600, 350, { detail: 1 });
    mouse(stage, "dblclick", 600, 350, { detail: 2 });
    expect(drawnOnly(store.getState().annotations)).toHaveLength(1);
  });

  it("wheel zoom keeps the point under the pointer and consumes the event", async () => {
    const store = createCanvasTestStore();
    harness = mountCanvas(store);
    await ready(harness);
    const stage = harness.stage();
    const before = scene(harness);
    const px = 600;
    const py = 400;
    // The divisor is the starting zoom of 1: this is the point under the pointer in the scene's
    // own units.
    const local = { x: (px - before.x) / 1, y: (py - before.y) / 1 };
    const r = stage.content.getBoundingClientRect();
    const wheel = new WheelEvent("wheel", { deltaY: -100, clientX: r.left + px, clientY: r.top + py, bubbles: true, cancelable: true });
    stage.content.dispatchEvent(wheel);
    await frames(1);
    expect(wheel.defaultPrevented).toBe(true);
    const z = store.getState().ui.zoom;
    expect(z).toBeCloseTo(1.1, 6);
    const after = scene(harness);
    // The same scene point must still lie under the pointer. If the scene began at x 100, local.x
    // is 500, and at zoom 1.1 the scene has to move to 50, since 50 + 550 = 600.
    expect(after.x + local.x * z).toBeCloseTo(px, 6);
    expect(after.y + local.y * z).toBeCloseTo(py, 6);
    // A sideways scroll does not zoom.
    stage.content.dispatchEvent(new WheelEvent("wheel", { deltaX: 50, deltaY: 0, clientX: r.left + px, clientY: r.top + py, bubbles: true, cancelable: true }));
    expect(store.getState().ui.zoom).toBe(z);
  });

  it("the wheel zooms over a text box as over the surface", async () => {
    const text: Annotation = { id: "t", type: "text", color: "#ff0000", coords: { x: 0.4, y: 0.4, width: 0.2 }, floorId: "1f", phase: 0, text: "Push here" };
    const store = createCanvasTestStore({ annotations: [text] });
    harness = mountCanvas(store);
    await ready(harness);
    const box = await (async () => {
      // The grab attribute is present only while the box accepts presses, so this also waits for
      // the state in which the text covers the surface.
      await until(() => !!document.querySelector('[data-text-box="t"] [data-text-grab]'));
      return document.querySelector<HTMLElement>('[data-text-box="t"] [data-text-grab]')!;
    })();
    const b = box.getBoundingClientRect();
    const wheel = new WheelEvent("wheel", { deltaY: -100, clientX: b.left + 5, clientY: b.top + 5, bubbles: true, cancelable: true });
    // Sent to the text element and not to the stage content, to show that a wheel over the HTML
    // layer still reaches the zoom.
    box.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(store.getState().ui.zoom).toBeCloseTo(1.1, 6);
  });

  it("erase: one hit deletes, overlapping hits open the chooser", async () => {
    const line: Annotation = { id: "line", type: "line", color: "#ff0000", coords: { x1: 0.1, y1: 0.5, x2: 0.9, y2: 0.5 }, floorId: "1f", phase: 0 };
    // Lies exactly on the middle of the line, so a press at (0.5, 0.5) hits both.
    const marker: Annotation = { id: "marker", type: "marker", color: "#00ff00", coords: { x: 0.5, y: 0.5 }, floorId: "1f", phase: 0, size: 10 };
    const store = createCanvasTestStore({ annotations: [line, marker] });
    store.getState().setTool("erase");
    harness = mountCanvas(store);
    await ready(harness);
    // Waits for the stateboxes the canvas adds, so that the list is complete before the press.
    await until(() => store.getState().annotations.length > 2);
    const s = scene(harness);
    mouse(harness.stage(), "mousedown", s.x + 0.5 * s.W, s.y + 0.5 * s.H);
    await frames(1);
    const chooser = document.querySelector('[data-testid="erase-chooser"]')!;
    expect(chooser.textContent).toContain("Select Annotation to erase:");
    const buttons = [...chooser.querySelectorAll("button")];
    // The buttons follow the order of the annotations in the store, so index 1 below is the
    // marker.
    expect(buttons.map((b) => b.title)).toEqual(["Erase line annotation", "Erase marker annotation"]);
    buttons[1].click();
    await frames(1);
    expect(drawnOnly(store.getState().annotations).map((a) => a.id)).toEqual(["line"]);
    expect(document.querySelector('[data-testid="erase-chooser"]')).toBeNull();
    // At x 0.2 the press meets the line alone, so it is deleted at once without a chooser.
    mouse(harness.stage(), "mousedown", s.x + 0.2 * s.W, s.y + 0.5 * s.H);
    expect(drawnOnly(store.getState().annotations)).toEqual([]);
  });
});

describe("the handle's keyboard placement", () => {
  it("answers false on a fresh floor, repeats the last gadget clamped to the picture, and forgets it on a floor change", async () => {
    const store = createCanvasTestStore();
    harness = mountCanvas(store);
    await ready(harness);
    // Nothing has been placed yet, so there is no gadget to repeat.
    expect(harness.handle.current!.placeLastGadgetOrUtilityAtMapCoords({ x: 100, y: 100 })).toBe(false);
    // setState merges only the top level, so the rest of ui has to be spread back in.
    store.setState({ ui: { ...store.getState().ui, selectedTool: "gadget", selectedOperatorForAnnotation: { id: "gadget-kapkan-1", name: "Kapkan", icon: "./assets/gadgets/Rotation.png" } } });
    const s = scene(harness);
    // This mouse placement is what the handle later repeats; it also returns the tool to select.
    mouse(harness.stage(), "mousedown", s.x + 0.5 * s.W, s.y + 0.5 * s.H);
    expect(store.getState().ui.selectedTool).toBe("select");
    // Both coordinates lie outside the picture: 6000 is clamped to the right edge, fraction 1, and
    // -10 to the top edge, fraction 0.
    expect(harness.handle.current!.placeLastGadgetOrUtilityAtMapCoords({ x: 6000, y: -10 })).toBe(true);
    const gadgets = store.getState().annotations.filter((a) => a.type === "gadget");
    expect(gadgets.map((g) => g.coords)).toEqual([{ x: 0.5, y: 0.5 }, { x: 1, y: 0 }]);
    expect(gadgets[1]).toMatchObject({ operatorId: "kapkan", floorId: "1f" });

    // A zoom other than the default, so the last check can tell whether the floor change kept it.
    store.getState().setZoom(2);
    harness.render({ currentFloor: { id: "2f", name: "Second", shortName: "2F", imagePath: "/assets/maps/bank/white/2f.png", level: 2 } });
    await ready(harness);
    expect(harness.handle.current!.placeLastGadgetOrUtilityAtMapCoords({ x: 100, y: 100 })).toBe(false);
    expect(store.getState().ui.zoom).toBe(2);
  });
});

describe("keys on the canvas", () => {
  // A statebox covering 0.1 to 0.15 in both directions, so 0.125 is its centre. The state id is
  // taken from the same index, which keeps the two in step.
  const wall = (id: string, activeStateIndex: number): Annotation => ({
    id,
    type: "statebox",
    color: "#000000",
    coords: { x: 0.1, y: 0.1, width: 0.05, height: 0.05 },
    floorId: "9f",
    phase: 0,
    states: [...STANDARD_STATEBOX_STATES],
    activeStateIndex,
    activeStateId: STANDARD_STATEBOX_STATES[activeStateIndex].id,
  });

  it("a left press cycles a wall whatever the tool; a Shift press pans instead", async () => {
    const store = createCanvasTestStore({ annotations: [wall("w", 0)] });
    harness = mountCanvas(store, { currentFloor: { id: "9f", name: "x", shortName: "x", imagePath: "/assets/Splashscreen.webp", level: 9 } });
    await ready(harness);
    const s = scene(harness);
    const at = { x: s.x + 0.125 * s.W, y: s.y + 0.125 * s.H };
    const shown = () => store.getState().annotations.find((a) => a.id === "w")!.activeStateIndex;
    // Each round goes on from the state the previous one left, so the wall steps 0, 1, 2, 3 under
    // three different tools.
    for (const [tool, next] of [["select", 1], ["line", 2], ["marker", 3]] as const) {
      store.getState().setTool(tool);
      mouse(harness.stage(), "mousedown", at.x, at.y);
      mouse(harness.stage(), "mouseup", at.x, at.y);
      expect([tool, shown()]).toEqual([tool, next]);
    }
    store.getState().setTool("select");
    store.setState({ annotations: [wall("w", 1)] });
    // The wall is back at state 1, so a press that still cycled it would show as a change. The 30
    // px move must turn up whole in panX instead.
    mouse(harness.stage(), "mousedown", at.x, at.y, { shiftKey: true });
    mouse(harness.stage(), "mousemove", at.x + 30, at.y, { shiftKey: true });
    mouse(harness.stage(), "mouseup", at.x + 30, at.y, { shiftKey: true });
    expect(shown()).toBe(1);
    expect(store.getState().ui.panX).toBe(30);
  });

  it('"c" is consumed only when it cycles the selected wall; Delete spares walls and form fields', async () => {
    const marker: Annotation = { id: "m", type: "marker", color: "#00ff00", coords: { x: 0.5, y: 0.5 }, floorId: "9f", phase: 0 };
    const store = createCanvasTestStore({ annotations: [wall("w", 0), marker], selectedAnnotationId: "w" });
    harness = mountCanvas(store, { currentFloor: { id: "9f", name: "x", shortName: "x", imagePath: "/assets/Splashscreen.webp", level: 9 } });
    await ready(harness);
    const pageSaw: string[] = [];
    // Records the keys that reach page priority, and consumes them itself by returning true. An
    // empty list therefore means that the canvas took the key first.
    const off = registerWindowKeyBinding({ priority: KEY_PRIORITY.page, handle: (e) => (pageSaw.push(e.key), true) });
    try {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "c", cancelable: true }));
      expect(store.getState().annotations.find((a) => a.id === "w")?.activeStateIndex).toBe(1);
      expect(pageSaw).toEqual([]);
      store.getState().selectAnnotation("m");
      // With a marker selected there is no wall to cycle, so the key has to travel on to the page
      // binding.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "c", cancelable: true }));
      expect(pageSaw).toEqual(["c"]);
      store.getState().selectAnnotation("w");

      // The wall is the selected annotation here, and it must survive Delete.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Delete", cancelable: true }));
      expect(store.getState().annotations.some((a) => a.id === "w")).toBe(true);

      store.getState().selectAnnotation("m");
      const input = document.createElement("input");
      document.body.append(input);
      input.focus();
      // The event bubbles up to the window with the input as its target, so the selected marker
      // stays. The same key sent to the window itself, further down, removes it.
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Backspace", bubbles: true, cancelable: true }));
      expect(store.getState().annotations.some((a) => a.id === "m")).toBe(true);
      input.remove();
      const del = new KeyboardEvent("keydown", { key: "Backspace", cancelable: true });
      window.dispatchEvent(del);
      expect(store.getState().annotations.some((a) => a.id === "m")).toBe(false);
      expect(del.defaultPrevented).toBe(true);
    } finally {
      // The binding sits on the window, which other tests share, so it is removed even when an
      // expectation fails.
      off();
    }
  });
});
