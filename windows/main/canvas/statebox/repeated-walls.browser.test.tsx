// Villa repeats a room's wall id on its first and second floors: the canvas, with the window's
// own editor store, must treat them as two walls through a press, "c" and the wall menu.
import { afterEach, describe, expect, it } from "vitest";
import type Konva from "konva";
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { useEditorStore } from "../../stores/editor-store";
import { frames, mountCanvas, mouse, until, type Harness } from "../test-support/canvas-harness";
import { setUpCanvasPage } from "../test-support/canvas-page";

const villa = (id: string, level: number): MapFloor => ({ id, name: id, shortName: id.toUpperCase(), imagePath: `/assets/maps/villa/white/${id}.webp`, level });
const FIRST = villa("1f", 1);
const SECOND = villa("2f", 2);
const WALL = "frontoffice2";

let harness: Harness | null = null;
setUpCanvasPage();
afterEach(() => {
  document.querySelectorAll('[data-testid="statebox-menu"]').forEach((m) => m.remove());
});

const copies = (floorId: string) =>
  useEditorStore
    .getState()
    .annotations.filter((a) => a.type === "statebox" && a.floorId === floorId && a.phaseGroupId === WALL)
    .sort((a, b) => (a.phase ?? 0) - (b.phase ?? 0));
const states = (floorId: string) => copies(floorId).map((a) => a.activeStateIndex);

async function show(floor: MapFloor) {
  harness!.render({ currentFloor: floor });
  await until(() => (harness!.handle.current?.getMapDisplayWidth() ?? 0) > 0 && copies(floor.id).length === 6);
  await frames(2);
}

/** The middle of the wall's box on the stage. */
function wallPoint(box: Annotation) {
  const scene = harness!.stage().findOne(".scene") as Konva.Group;
  const floor = (harness!.stage().findOne(".floor-layer") as Konva.Layer).findOne("Image") as Konva.Image;
  const c = box.coords as { x: number; y: number; width: number; height: number };
  return { x: scene.x() + (c.x + c.width / 2) * floor.width(), y: scene.y() + (c.y + c.height / 2) * floor.height() };
}

describe("a wall id repeated on two floors", () => {
  it("after showing 2F, 1F and 2F again, every change of the 2F wall leaves the 1F wall alone", async () => {
    useEditorStore.setState({ annotations: [], currentPhase: 0, selectedAnnotationId: null });
    useEditorStore.getState().setTool("select");
    harness = mountCanvas(useEditorStore, { currentFloor: SECOND });
    await show(SECOND);
    await show(FIRST);
    await show(SECOND);
    const untouched = [0, 0, 0, 0, 0, 0];
    expect(states("1f")).toEqual(untouched);

    // A press with a drawing tool cycles the wall.
    useEditorStore.getState().setTool("line");
    const at = wallPoint(copies("2f")[0]);
    mouse(harness.stage(), "mousedown", at.x, at.y);
    mouse(harness.stage(), "mouseup", at.x, at.y);
    expect(states("2f")).toEqual([1, 1, 1, 1, 1, 1]);
    expect(states("1f")).toEqual(untouched);
    expect(useEditorStore.getState().getState1BoxCount()).toBe(1);

    // "c" moves the selected wall to its next fill state.
    useEditorStore.getState().setTool("select");
    useEditorStore.getState().selectAnnotation(WALL);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "c", cancelable: true }));
    expect(states("2f")).toEqual([11, 11, 11, 11, 11, 11]);
    expect(states("1f")).toEqual(untouched);

    // The menu reads and writes the wall of the shown floor.
    const r = harness.stage().content.getBoundingClientRect();
    harness.stage().content.dispatchEvent(new MouseEvent("contextmenu", { clientX: r.left + at.x, clientY: r.top + at.y, button: 2, bubbles: true, cancelable: true }));
    await until(() => document.querySelector('[data-testid="statebox-menu"] [title="Reinforced"]') !== null);
    (document.querySelector('[data-testid="statebox-menu"] [title="Reinforced"]') as HTMLButtonElement).click();
    expect(states("2f")).toEqual([1, 1, 1, 1, 1, 1]);
    expect(states("1f")).toEqual(untouched);

    // The wall picked on 2F is not the selection on 1F: "c" there changes nothing.
    await show(FIRST);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "c", cancelable: true }));
    expect(states("1f")).toEqual(untouched);
    expect(useEditorStore.getState().selectedAnnotationId).toBeNull();
  });
});
