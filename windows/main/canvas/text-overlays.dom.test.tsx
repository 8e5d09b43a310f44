/*
 * Renders the text and notes overlays over a test store and a hand-made canvas context, then
 * drives them with DOM events and reads back styles, text and stored annotations. Canvas holds the
 * inline editor state, so opening or closing the editor re-renders the overlays as it would inside
 * a canvas. Calls to setup() return the store with spies on its edits, which lets a test tell a
 * drag that stores once from one that stores on every move. Tests of delayed layout switch to fake
 * timers before rendering, and the shared clean-up restores real ones.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useState, type ReactNode } from "react";
import type { Annotation } from "../../../shared/strategy/annotation";
import { CanvasStoreContext, type CanvasStoreApi } from "./canvas-store";
import { MapCanvasContext, type InlineEditorState, type MapCanvasContextValue } from "./map-canvas-context";
import { createCanvasTestStore } from "./test-support/canvas-test-store";
import { TextOverlays } from "./text-overlays";
import { NotesOverlay } from "./notes-overlay";
import { KEY_PRIORITY, registerWindowKeyBinding } from "./keyboard/dispatcher";

/**
 * A picture of 1000 by 500 makes fractions easy to read as pixels: x 0.5 is 500px, y 0.5 is 250px.
 */
const rect = { x: 0, y: 0, width: 1000, height: 500, scale: 0.5 };

/**
 * Supplies the store through both contexts. The cast lets the value carry just a subset of
 * stand-alone fields, so an overlay that starts reading another context field needs it added here.
 */
function Canvas({ store, children, initialEditor = null }: { store: CanvasStoreApi; children: ReactNode; initialEditor?: InlineEditorState | null }) {
  const [inlineEditor, setEditor] = useState<InlineEditorState | null>(initialEditor);
  // The lazy initialiser keeps one Set for the life of the component; a Set made on each render
  // would lose the commits registered earlier.
  const [commits] = useState(() => new Set<() => void>());
  const value = {
    store,
    floor: null,
    floorId: "1f",
    floorImage: null,
    rect,
    containerSize: { width: 1000, height: 500 },
    mapType: "white",
    operatorColors: [],
    operatorColorVisibility: undefined,
    squadRowEntries: [],
    fade: 1,
    allPhases: false,
    getStage: () => null,
    getContainer: () => null,
    getNode: () => undefined,
    inlineEditor,
    openInlineEditor: setEditor,
    closeInlineEditor: () => setEditor(null),
    // Returns the matching unregister function, so an editor that unmounts can take its commit out
    // again.
    registerInlineEditorCommit: (fn: () => void) => {
      commits.add(fn);
      return () => commits.delete(fn);
    },
    commitInlineEditor: () => commits.forEach((fn) => fn()),
    openPinIds: new Set<string>(),
    hoveredPinId: null,
    setPinOpen: () => {},
    setHoveredPin: () => {},
    enterExportDisplay: async () => () => {},
  } as unknown as MapCanvasContextValue;
  return (
    <CanvasStoreContext.Provider value={store}>
      <MapCanvasContext.Provider value={value}>{children}</MapCanvasContext.Provider>
    </CanvasStoreContext.Provider>
  );
}

const text = (over: Partial<Annotation> = {}): Annotation => ({ id: "t1", type: "text", color: "#ff0000", coords: { x: 0.5, y: 0.5, width: 0.15 }, text: "Hello", floorId: "1f", phase: 0, ...over }) as Annotation;
/**
 * A null editingId stands for a new text; a test that edits an existing one passes its id and its
 * words.
 */
const editor = (over: Partial<InlineEditorState> = {}): InlineEditorState => ({ position: { x: 0.2, y: 0.3 }, editingId: null, initialText: "", ...over });

// Unmounting comes before the timers are restored, and both run even when a test fails halfway, so
// fake time does not leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The spies are in place before the first render, so the overlays pick up the spied methods. They
 * still call through, and later store updates copy them along with the rest of the state, so they
 * keep counting.
 */
function setup(annotations: Annotation[], initialEditor: InlineEditorState | null = null) {
  const saveToHistory = vi.fn();
  const store = createCanvasTestStore({ annotations });
  store.setState({ saveToHistory } as never);
  const addSpy = vi.spyOn(store.getState(), "addAnnotation");
  const updateSpy = vi.spyOn(store.getState(), "updateAnnotation");
  const view = render(
    <Canvas store={store} initialEditor={initialEditor}>
      <TextOverlays />
      <NotesOverlay />
    </Canvas>,
  );
  return { store, view, saveToHistory, addSpy, updateSpy };
}

const field = () => document.querySelector<HTMLTextAreaElement>("[data-inline-text-editor]");

describe("inline text editor", () => {
  it("a new text with nothing typed and a press elsewhere adds nothing", async () => {
    vi.useFakeTimers();
    const { store, addSpy } = setup([], editor());
    // Lets timers due within a millisecond of mounting run before the press outside the editor.
    act(() => vi.advanceTimersByTime(1));
    fireEvent.mouseDown(document.body);
    expect(field()).toBeNull();
    expect(addSpy).not.toHaveBeenCalled();
    expect(store.getState().annotations).toEqual([]);
  });

  it("Enter adds the trimmed text at the anchor with the selected colour and size, and selects it; Shift+Enter keeps a line break", () => {
    const { store } = setup([], editor());
    store.setState((s) => ({ ui: { ...s.ui, selectedColor: "#123456", fontSize: 22 } }));
    // The line break is already in this value. A dispatched key event does not type into a
    // textarea, so the Shift+Enter below shows that the editor stays open rather than adding a
    // break of its own.
    fireEvent.change(field()!, { target: { value: "  one\ntwo " } });
    fireEvent.keyDown(field()!, { key: "Enter", shiftKey: true });
    expect(field()).not.toBeNull();
    fireEvent.keyDown(field()!, { key: "Enter" });
    const [added] = store.getState().annotations;
    expect(added).toMatchObject({ type: "text", text: "one\ntwo", color: "#123456", size: 22, floorId: "1f", coords: { x: 0.2, y: 0.3, width: 0.15 } });
    expect(store.getState().selectedAnnotationId).toBe(added.id);
    expect(field()).toBeNull();
    // the box keeps the break
    expect(document.querySelector(`[data-text-box="${added.id}"]`)!.textContent).toBe("one\ntwo");
  });

  it("clearing an existing text leaves it unchanged; Escape closes without change; the edited text is hidden meanwhile", () => {
    const { store, updateSpy } = setup([text()], editor({ editingId: "t1", initialText: "Hello", position: { x: 0.5, y: 0.5 } }));
    // The box is absent while its text is being edited and must be back once the editor closes,
    // which the last expectation checks.
    expect(document.querySelector('[data-text-box="t1"]')).toBeNull();
    fireEvent.change(field()!, { target: { value: "   " } });
    fireEvent.keyDown(field()!, { key: "Enter" });
    expect(updateSpy).not.toHaveBeenCalled();
    expect(store.getState().annotations[0].text).toBe("Hello");
    expect(document.querySelector('[data-text-box="t1"]')).not.toBeNull();
  });

  it("keys typed in the editor reach no canvas or page shortcut", () => {
    setup([], editor());
    const page = vi.fn(() => true);
    // The binding would claim any key that got through to the window, at canvas priority. It is
    // released before the expectation, so a failure leaves no handler behind for other tests.
    const release = registerWindowKeyBinding({ priority: KEY_PRIORITY.canvas, handle: page });
    fireEvent.keyDown(field()!, { key: "Backspace" });
    fireEvent.keyDown(field()!, { key: "z", ctrlKey: true });
    release();
    expect(page).not.toHaveBeenCalled();
  });

  it("a double-click on a text opens the editor on it and Escape cancels", () => {
    const { store } = setup([text()]);
    const grab = document.querySelector('[data-text-box="t1"] [data-text-grab]')!;
    fireEvent.doubleClick(grab);
    expect(field()!.value).toBe("Hello");
    fireEvent.change(field()!, { target: { value: "Changed" } });
    fireEvent.keyDown(field()!, { key: "Escape" });
    expect(field()).toBeNull();
    expect(store.getState().annotations[0].text).toBe("Hello");
  });
});

describe("text box drags", () => {
  it("a drag stores the new anchor once at the release, width kept; a click alone stores nothing", () => {
    const { store, updateSpy } = setup([text({ coords: { x: 0.5, y: 0.5, width: 0.2, height: 0.1 } })]);
    const grab = document.querySelector('[data-text-box="t1"] [data-text-grab]')!;
    // A press and release without a move selects the text but must not reach updateAnnotation.
    fireEvent.mouseDown(grab, { button: 0, clientX: 100, clientY: 100 });
    fireEvent.mouseUp(document);
    expect(updateSpy).not.toHaveBeenCalled();
    expect(store.getState().selectedAnnotationId).toBe("t1");
    fireEvent.mouseDown(grab, { button: 0, clientX: 100, clientY: 100 });
    // Moves and the release go to the document, since a drag may leave the box. The last move
    // counts from the press, not from the move before: 200 / 1000 adds 0.2 to x and 50 / 500 adds
    // 0.1 to y, giving 0.7 and 0.6.
    fireEvent.mouseMove(document, { clientX: 200, clientY: 150 });
    fireEvent.mouseMove(document, { clientX: 300, clientY: 150 });
    fireEvent.mouseUp(document);
    expect(updateSpy).toHaveBeenCalledTimes(1);
    expect(store.getState().annotations[0].coords).toEqual({ x: 0.7, y: 0.6, width: 0.2, height: 0.1 });
  });

  it("the width handle of a text at x 0.7 stops at 0.3 and ends with one history entry", () => {
    const { store, saveToHistory } = setup([text({ coords: { x: 0.7, y: 0.5, width: 0.15 } })]);
    // Selecting inside act finishes the re-render before the resize handle is looked up.
    act(() => store.getState().selectAnnotation("t1"));
    const handle = document.querySelector('[title="Resize text box"]')!;
    fireEvent.mouseDown(handle, { button: 0, clientX: 0, clientY: 0 });
    // 900px would add 0.9 to the width of 0.15, but the box may not pass the right edge, so the
    // width ends at 1 - 0.7 = 0.3. The comparison is approximate because that subtraction is not
    // exact in floating point.
    fireEvent.mouseMove(document, { clientX: 900, clientY: 0 });
    fireEvent.mouseUp(document);
    expect((store.getState().annotations[0].coords as { width: number }).width).toBeCloseTo(0.3);
    expect(saveToHistory).toHaveBeenCalledTimes(1);
  });
});

describe("notes box", () => {
  const notes = (over: Partial<Annotation> = {}): Annotation => ({ id: "notes-overlay", type: "html-overlay", color: "", coords: { x: 0.1, y: 0.1, width: 0.3, height: 0.3 }, text: "**bold** *it*\n1. item\n<img src=x onerror=alert(1)>", fontSize: 14, ...over }) as Annotation;

  it("shows sanitised markdown on any floor and phase", () => {
    // The canvas shows floor 1f at phase 0, so both the floor and the phase of these notes differ
    // from the view.
    setup([notes({ floorId: "2f", phase: 4 })]);
    const box = document.querySelector("[data-notes-overlay]")!;
    expect(box.querySelector("strong")!.textContent).toBe("bold");
    expect(box.querySelector("em")!.textContent).toBe("it");
    // a numbered item keeps its number, the marker the picture shows too
    expect(box.querySelector("li")!.textContent).toBe("1. item");
    // The tag in the notes must come out as visible characters, not as an element.
    expect(box.querySelector("img")).toBeNull();
    expect(box.textContent).toContain("<img src=x onerror=alert(1)>");
  });

  it("moves inside the picture and resizes to no less than 0.15 x 0.12, one history entry per drag", () => {
    const { store, saveToHistory } = setup([notes()]);
    const box = document.querySelector("[data-notes-overlay]")!;
    fireEvent.mouseDown(box, { button: 0, clientX: 0, clientY: 0 });
    // The pointer goes far beyond the picture, so the position stops at 1 - 0.3 = 0.7 on both axes
    // and the size stays.
    fireEvent.mouseMove(document, { clientX: 5000, clientY: 5000 });
    fireEvent.mouseUp(document);
    expect(store.getState().annotations[0].coords).toEqual({ x: 0.7, y: 0.7, width: 0.3, height: 0.3 });
    // Dragging the top left handle towards the bottom right shrinks the box to its minimum while
    // the opposite corner stays at 1, 1. The origin therefore ends near 0.85 and 0.88; a clamp on
    // the size alone would push the box out of the picture.
    fireEvent.mouseDown(document.querySelector('[data-notes-handle="nw"]')!, { button: 0, clientX: 0, clientY: 0 });
    fireEvent.mouseMove(document, { clientX: 5000, clientY: 5000 });
    fireEvent.mouseUp(document);
    const c = store.getState().annotations[0].coords as { x: number; y: number; width: number; height: number };
    expect([c.width, c.height]).toEqual([0.15, 0.12]);
    expect(c.x + c.width).toBeCloseTo(1);
    expect(c.y + c.height).toBeCloseTo(1);
    expect(saveToHistory).toHaveBeenCalledTimes(2);
  });
});

describe("text boxes while the view moves", () => {
  it("move as one layer during pan and zoom steps and are laid out again once the view rests", () => {
    vi.useFakeTimers();
    const { store } = setup([text()]);
    const box = () => document.querySelector<HTMLElement>('[data-text-box="t1"]')!;
    const layer = () => box().parentElement!;
    // The box sits 7px above its anchor at 250px. That offset grows with the zoom: after the new
    // layout at zoom 2 the anchor is at 500 + 30 = 530px and the top at 516px, 14px above it.
    expect([box().style.left, box().style.top, layer().style.transform]).toEqual(["500px", "243px", ""]);
    act(() => store.getState().setPan(40, 30));
    act(() => store.getState().setZoom(2));
    // Nothing inside is restyled until the view rests.
    expect([box().style.left, box().style.width]).toEqual(["500px", "150px"]);
    // Read right to left, the transform takes off the pan of the last layout, scales by the new
    // zoom over the laid-out zoom, then adds the new pan. The last layout had no pan, hence the
    // zero offset.
    expect(layer().style.transform).toBe("translate(40px, 30px) scale(2) translate(0px, 0px)");
    act(() => vi.advanceTimersByTime(100));
    // This step comes 100ms after the zoom and restarts the wait. After another 100ms the old
    // layout still stands, though 200ms have passed since the first step; 60ms later the new one
    // is in place.
    act(() => store.getState().setPan(50, 30));
    act(() => vi.advanceTimersByTime(100));
    expect(box().style.left).toBe("500px");
    act(() => vi.advanceTimersByTime(60));
    expect([box().style.left, box().style.top, box().style.width, layer().style.transform]).toEqual(["1050px", "516px", "300px", ""]);
    // From the new layout a further step is again relative to it.
    act(() => store.getState().setPan(20, 30));
    // Zoom has not changed since the layout, so the scale is 1. The box at 1050px shows at 1050 -
    // 50 + 20 = 1020px, which is where a fresh layout would put it.
    expect(layer().style.transform).toBe("translate(20px, 30px) scale(1) translate(-50px, -30px)");
  });

  it("the inline editor follows the view at once, outside the moving layer", () => {
    const { store } = setup([], editor({ position: { x: 0.2, y: 0.3 } }));
    act(() => store.getState().setPan(40, 0));
    // 0.2 of 1000px plus the pan of 40px, with no wait for the view to rest.
    expect(field()!.style.left).toBe("240px");
    expect(field()!.closest("[data-text-overlays] > div")).toBeNull();
  });
});

describe("boxes after an edit in place", () => {
  const icon: Annotation = { id: "o1", type: "operator", color: "#00ff00", coords: { x: 0.3, y: 0.3 }, floorId: "1f", phase: 0 };
  const notes: Annotation = { id: "notes-overlay", type: "html-overlay", color: "", coords: { x: 0.1, y: 0.1, width: 0.3, height: 0.3 }, text: "Plan", fontSize: 14 };
  // Reads what is on screen rather than the store, so an overlay that misses an edit noted by
  // updateAnnotation shows up as an unchanged value.
  const shown = () => ({
    text: document.querySelector('[data-text-box="t1"]')?.textContent,
    left: document.querySelector<HTMLElement>('[data-text-box="t1"]')?.style.left,
    notesLeft: document.querySelector<HTMLElement>("[data-notes-overlay]")?.style.left,
  });
  // Each row gives the edit and the fields of shown() it should change; an empty object means the
  // text box must stay as it was. Moving the text to x 0.2 puts it at 200px.
  it.each<[string, Partial<Annotation> & { id: string }, Partial<ReturnType<typeof shown>>]>([
    ["an icon moved leaves them", { id: "o1", coords: { x: 0.6, y: 0.6 } }, {}],
    ["a text's words show", { id: "t1", text: "Push" }, { text: "Push" }],
    ["a text moved moves", { id: "t1", coords: { x: 0.2, y: 0.5, width: 0.15 } }, { left: "200px" }],
    ["the notes box moved moves", { id: "notes-overlay", coords: { x: 0.4, y: 0.1, width: 0.3, height: 0.3 } }, {}],
  ])("%s", (_, { id, ...fields }, changed) => {
    const { store } = setup([icon, text(), notes]);
    const before = shown();
    act(() => store.getState().updateAnnotation(id, fields));
    const after = shown();
    // The notes position is only required to differ. Its new value is then copied into the
    // expected object, so the comparison below still proves that the text box did not move or
    // change.
    if (id === "notes-overlay") expect(after.notesLeft).not.toBe(before.notesLeft);
    expect(after).toEqual({ ...before, ...(id === "notes-overlay" ? { notesLeft: after.notesLeft } : {}), ...changed });
  });
});
