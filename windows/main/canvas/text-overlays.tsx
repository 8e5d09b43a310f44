// Text annotations as HTML boxes over the stage, so they wrap, scale with the zoom and are edited
// in place, and the inline editor that creates and edits them.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactElement } from "react";
import { NOTES_OVERLAY_ID, type Annotation, type TextCoords } from "../../../shared/strategy/annotation";
import { useCanvasStore, type CanvasStoreApi } from "./canvas-store";
import { useMapCanvas, type InlineEditorState } from "./map-canvas-context";
import { annotationOpacity, editedEntries, isShownOnCanvas } from "../../common/canvas/annotation-rules";
import type { DisplayedImageRect } from "./geometry";
import { getAnnotationSize } from "../../common/lib/annotation-sizes";
import { KEY_PRIORITY } from "./keyboard/dispatcher";
import { useKeyBinding } from "./keyboard/use-key-binding";
import { holdTransform } from "./held-transform";
import { dragTextAnchor, layoutTextAnnotation, resizeTextWidth, textRelativeWidth, TEXT_FONT_FAMILY, TEXT_LINE_HEIGHT } from "../../common/canvas/text-layout";

/**
 * Zoom multiplies sizes, while pan is in CSS pixels and is added afterwards. A point at fraction f
 * of the picture lands at rect.x + panX + f * rect.width * zoom: with rect.x 20, panX 30, width
 * 1000, zoom 2 and f 0.25 that is 20 + 30 + 500 = 550.
 */
type View = { zoom: number; panX: number; panY: number };

/** The end of a slider-like edit: one history entry for a run of `recordHistory: false` writes. */
export function saveCanvasHistory(store: CanvasStoreApi): void {
  // The method is looked up as optional, so on a store without it the call does nothing.
  (store.getState() as { saveToHistory?: () => void }).saveToHistory?.();
}

/** Follows document mouse moves until the release, so a drag ends even outside the canvas. */
export function trackDocumentDrag(start: ReactMouseEvent, onMove: (dx: number, dy: number) => void, onEnd: (moved: boolean) => void): void {
  // Offsets are measured from the press, not from the previous move, so callers apply them to a
  // start value and no error builds up.
  const x0 = start.clientX;
  const y0 = start.clientY;
  // Turns true on the first mousemove, even one that ends where it began; a caller that needs a
  // real change must compare positions itself.
  let moved = false;
  const move = (e: MouseEvent) => {
    moved = true;
    onMove(e.clientX - x0, e.clientY - y0);
  };
  // The release of whichever button ends the drag. Both listeners go before onEnd runs, so onEnd
  // is called once per drag.
  const up = () => {
    document.removeEventListener("mousemove", move);
    document.removeEventListener("mouseup", up);
    onEnd(moved);
  };
  document.addEventListener("mousemove", move);
  document.addEventListener("mouseup", up);
}

interface TextBoxProps {
  a: Annotation<"text">;
  rect: DisplayedImageRect;
  view: View;
  selected: boolean;
  fade: number;
  grabbable: boolean;
}

/**
 * The view it gets is the settled one from TextOverlays, not the live one, so a pan or zoom in
 * progress leaves its props unchanged.
 */
const TextBox = memo(function TextBox({ a, rect, view, selected, fade, grabbable }: TextBoxProps) {
  const canvas = useMapCanvas();
  const { store } = canvas;
  // The anchor while a drag runs, kept out of the store until the release; null means the stored
  // coords apply.
  const [dragPos, setDragPos] = useState<{ x: number; y: number } | null>(null);
  const c = a.coords;
  const anchor = dragPos ?? { x: c.x, y: c.y };
  const { fontSize } = layoutTextAnnotation(a, rect.width);
  const zoomedFont = fontSize * view.zoom;
  const width = textRelativeWidth(c) * rect.width * view.zoom;
  const left = rect.x + view.panX + anchor.x * rect.width * view.zoom;
  // The anchor sits half a font size below the top edge. A font of 20 at zoom 2 is 40 px, so the
  // box starts 20 px above the anchor; transformOrigin below uses the same 20 px, which makes a
  // rotated text turn about its anchor.
  const top = rect.y + view.panY + anchor.y * rect.height * view.zoom - zoomedFont / 2;
  const angle = typeof a.angle === "number" && Number.isFinite(a.angle) ? a.angle : 0;

  const onGrab = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    // Stops the browser from starting a text selection, since the press lands on real page text.
    e.preventDefault();
    e.stopPropagation();
    store.getState().selectAnnotation(a.id);
    const start = { x: c.x, y: c.y };
    let last = start;
    trackDocumentDrag(
      e,
      (dx, dy) => {
        last = dragTextAnchor(start, dx, dy, rect, view.zoom);
        setDragPos(last);
        // The annotation's canvas node is moved by hand, because the store still holds the old
        // coords during the drag. Its position is in unzoomed picture pixels: x 0.5 on a width of
        // 1000 is 500 at whatever zoom.
        const node = canvas.getNode(a.id);
        if (node) {
          node.position({ x: last.x * rect.width, y: last.y * rect.height });
          node.getLayer()?.batchDraw();
        }
      },
      (moved) => {
        setDragPos(null);
        // A press that only selects, or a drag that comes back to its start, writes nothing.
        if (!moved || (last.x === start.x && last.y === start.y)) return;
        // The coords are built anew, not spread from the old ones: x, y, width and a numeric
        // height are what survives a move. A text without a width gets 0.15 here.
        const coords: TextCoords = { x: last.x, y: last.y, width: typeof c.width === "number" ? c.width : 0.15 };
        if (typeof c.height === "number") coords.height = c.height;
        store.getState().updateAnnotation(a.id, { coords });
      },
    );
  };

  const onDoubleClick = (e: ReactMouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    // The old editor must be finished before the new one opens: its commit ends by closing the
    // inline editor, which would otherwise shut the one just opened.
    canvas.commitInlineEditor();
    canvas.openInlineEditor({ position: { x: c.x, y: c.y }, editingId: a.id, initialText: typeof a.text === "string" ? a.text : "" });
  };

  const onResize = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    // Fixed at the press, because each move below writes a new width and the offset is counted
    // from the press.
    const startWidth = textRelativeWidth(c);
    trackDocumentDrag(
      e,
      (dx) => {
        // Read afresh on each move, as the record is replaced by the writes of this very drag; if
        // it has been deleted meanwhile, the move is ignored.
        const current = store.getState().annotations.find((each) => each.id === a.id);
        if (current?.type !== "text") return;
        const next = resizeTextWidth(startWidth, c.x, dx, rect.width, view.zoom);
        // Written on each move so the text rewraps live, without history; the release then saves
        // one entry for the whole drag.
        store.getState().updateAnnotation(a.id, { coords: { ...current.coords, width: next } }, { recordHistory: false });
      },
      (moved) => {
        if (moved) saveCanvasHistory(store);
      },
    );
  };

  return (
    <div
      data-text-box={a.id}
      style={{
        position: "absolute",
        left,
        top,
        width,
        transform: angle ? `rotate(${angle}deg)` : undefined,
        transformOrigin: `0 ${zoomedFont / 2}px`,
        opacity: annotationOpacity(selected, fade),
        outline: selected ? "1px dashed rgba(59, 130, 246, 0.9)" : undefined,
        pointerEvents: "none",
      }}
    >
      {/* The text itself takes the press: a grab of its own laid over it would be one more
          positioned box per text, and the browser's hit test of every pointer event goes over them all. */}
      <div
        data-text-grab={grabbable ? "" : undefined}
        style={{
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          wordBreak: "break-word",
          fontFamily: TEXT_FONT_FAMILY,
          fontSize: zoomedFont,
          lineHeight: TEXT_LINE_HEIGHT,
          color: a.color || "#000000",
          direction: "ltr",
          textAlign: "left",
          cursor: grabbable ? "move" : undefined,
          pointerEvents: grabbable ? "auto" : undefined,
        }}
        onMouseDown={grabbable ? onGrab : undefined}
        onDoubleClick={grabbable ? onDoubleClick : undefined}
      >
        {typeof a.text === "string" && a.text !== "" ? a.text : "Text"}
      </div>
      {grabbable && selected ? (
        <div
          title="Resize text box"
          style={{ position: "absolute", right: -4, top: 0, width: 8, height: "100%", cursor: "ew-resize", borderRadius: 2, background: "rgba(59, 130, 246, 0.7)", pointerEvents: "auto" }}
          onMouseDown={onResize}
        />
      ) : null}
    </div>
  );
});

interface EditorProps {
  editor: InlineEditorState;
  rect: DisplayedImageRect;
  view: View;
}

/**
 * Keeps the draft in local state and touches the annotations only on commit. Enter, a press
 * outside or the canvas's own commit call saves; Escape discards. The initial text is read once at
 * mount, so TextOverlays gives the editor a key made of its target and position to get a fresh
 * draft for each.
 */
function InlineTextEditor({ editor, rect, view }: EditorProps) {
  const canvas = useMapCanvas();
  const { store, closeInlineEditor, registerInlineEditorCommit } = canvas;
  const [draft, setDraft] = useState(editor.initialText);
  // Lets commit read the newest text without depending on it; otherwise each keystroke would build
  // a new commit, register it again and reattach the outside-press listener.
  const draftRef = useRef(draft);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Set by whichever ending comes first. Commit can be reached by several routes, and without this
  // flag a second call could add the same new text twice.
  const done = useRef(false);
  const floorIdRef = useRef(canvas.floorId);
  // Runs after each render, so both refs match what is on screen before commit reads them.
  useLayoutEffect(() => {
    draftRef.current = draft;
    floorIdRef.current = canvas.floorId;
  });
  // Undefined for a new text, and also when the edited annotation disappears while the editor is
  // open.
  const edited = useCanvasStore((s) => (editor.editingId ? s.annotations.find((a) => a.id === editor.editingId) : undefined));
  const selectedColor = useCanvasStore((s) => s.ui.selectedColor);
  const editorFontSize = useCanvasStore((s) => s.ui.fontSize);

  const commit = useCallback(() => {
    if (done.current) return;
    done.current = true;
    // Whitespace alone counts as empty: no new text is created, and an existing one keeps its old
    // wording.
    const text = draftRef.current.trim();
    const state = store.getState();
    if (text !== "") {
      if (editor.editingId) {
        // An annotation deleted during the edit is not brought back; the draft is dropped.
        if (state.annotations.some((a) => a.id === editor.editingId)) state.updateAnnotation(editor.editingId, { text });
      } else {
        const id = crypto.randomUUID();
        // The width of 0.15 matches the one the field uses below for a new text, so lines keep the
        // wrap they had while typing.
        state.addAnnotation({
          id,
          type: "text",
          color: state.ui.selectedColor,
          coords: { x: editor.position.x, y: editor.position.y, width: 0.15 },
          text,
          size: state.ui.fontSize,
          floorId: floorIdRef.current ?? undefined,
        });
        state.selectAnnotation(id);
      }
    }
    // Reached with an empty draft too, so a commit closes the editor whether or not it wrote
    // something.
    closeInlineEditor();
  }, [store, editor, closeInlineEditor]);

  // Lets code outside the editor finish the edit, as a text box does on double-click. What the
  // registration returns becomes the effect's cleanup.
  useEffect(() => registerInlineEditorCommit(commit), [registerInlineEditorCommit, commit]);

  // The one-row field grows with the lines typed (Shift+Enter).
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // The height is released first, because scrollHeight never falls below the current height and
    // the field could then grow but not shrink.
    field.style.height = "auto";
    field.style.height = `${field.scrollHeight}px`;
  }, [draft, view.zoom]);

  // Focus with the caret at the end, on the next frame, whenever the editor moves or changes target.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const field = fieldRef.current;
      if (!field) return;
      field.focus();
      const end = field.value.length;
      field.setSelectionRange(end, end);
    });
    return () => cancelAnimationFrame(frame);
  }, [editor.position.x, editor.position.y, editor.editingId]);

  // A press outside commits; attached one tick later so the press that opened the editor does not.
  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      if (fieldRef.current && e.target instanceof Node && fieldRef.current.contains(e.target)) return;
      commit();
    };
    // Listens in the capture phase, so the draft is saved before the pressed element's own handler
    // runs, and a handler that stops the event cannot hide the press.
    const timer = setTimeout(() => document.addEventListener("mousedown", onPress, true), 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("mousedown", onPress, true);
    };
  }, [commit]);

  // Every key typed in the field belongs to it: canvas and page shortcuts never see it.
  useKeyBinding(KEY_PRIORITY.textEditing, (e) => {
    // Keys aimed at another element are passed on to the other bindings.
    if (e.target !== fieldRef.current) return false;
    if (e.key === "Enter" && !e.shiftKey) {
      e.preventDefault();
      commit();
    } else if (e.key === "Escape") {
      e.preventDefault();
      // Marks the edit as finished before closing, so a commit that arrives later cannot save the
      // discarded draft.
      done.current = true;
      closeInlineEditor();
    }
    // Also reached by Shift+Enter, whose default is left alone so the field inserts a line break.
    return true;
  });

  const fontSize = getAnnotationSize("text", edited ? edited.size : editorFontSize) * view.zoom;
  const relWidth = edited ? textRelativeWidth(edited.coords) : 0.15;
  return (
    <textarea
      ref={fieldRef}
      data-inline-text-editor=""
      rows={1}
      spellCheck={false}
      placeholder="Type here..."
      value={draft}
      onChange={(e) => setDraft(e.target.value)}
      onKeyDown={(e: ReactKeyboardEvent) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        resize: "none",
        overflow: "hidden",
        border: "1px dashed currentColor",
        background: "transparent",
        padding: 0,
        outline: "none",
        left: rect.x + view.panX + editor.position.x * rect.width * view.zoom,
        top: rect.y + view.panY + editor.position.y * rect.height * view.zoom - fontSize / 2,
        width: rect.width * relWidth * view.zoom,
        minHeight: fontSize * TEXT_LINE_HEIGHT,
        fontSize,
        fontFamily: TEXT_FONT_FAMILY,
        lineHeight: TEXT_LINE_HEIGHT,
        color: edited?.color || selectedColor,
        direction: "ltr",
        // Above the notes box, so a text typed under it stays visible.
        zIndex: 7,
        pointerEvents: "auto",
      }}
    />
  );
}

/** After the view has rested this long, the boxes are laid out again for it. */
export const TEXT_PLACE_SETTLE_MS = 150;

/** The CSS transform that carries boxes laid out for `placed` to where `view` shows them. */
export function overlayTransform(rect: Pick<DisplayedImageRect, "x" | "y">, placed: View, view: View): string | undefined {
  // The boxes already stand where the view shows them; callers turn undefined into "none".
  if (placed.zoom === view.zoom && placed.panX === view.panX && placed.panY === view.panY) return undefined;
  const k = view.zoom / placed.zoom;
  // Applies right to left: take off the placed offset, scale, add the live offset. With rect.x 20,
  // placed at zoom 1 and pan 0, live at zoom 2 and panX 50, a box at 120 goes to 100, then 200,
  // then 270, the same as laying it out directly. This holds only with a transform origin of 0 0,
  // which the moving layer sets.
  return `translate(${rect.x + view.panX}px, ${rect.y + view.panY}px) scale(${k}) translate(${-(rect.x + placed.panX)}px, ${-(rect.y + placed.panY)}px)`;
}

/**
 * Picks the texts to show, lays them out for the placed view and hosts the editor. Zoom and pan
 * are not selected as state here: a store subscription writes the layer's transform directly, and
 * React lays the boxes out again only after the view has rested.
 */
export function TextOverlays() {
  const canvas = useMapCanvas();
  const { store, rect, floorId, fade, allPhases, inlineEditor, operatorColorVisibility, operatorColors } = canvas;
  const annotations = useCanvasStore((s) => s.annotations);
  const selectedId = useCanvasStore((s) => s.selectedAnnotationId);
  const currentPhase = useCanvasStore((s) => s.currentPhase);
  const tweenActive = useCanvasStore((s) => s.phaseTweenActive);
  const tweenTo = useCanvasStore((s) => s.phaseTweenTo);
  const selectTool = useCanvasStore((s) => s.ui.selectedTool === "select");
  const editingTextId = inlineEditor?.editingId ?? null;

  // The view the boxes are laid out for. While the view moves, the whole set moves as one
  // transformed layer (no box restyled); once it rests they are laid out again, sharp.
  const [placed, setPlaced] = useState<View>(() => viewOf(store));
  const moving = useRef<HTMLDivElement>(null);
  // Gives the subscription below the current rect and placed view without subscribing again on
  // each change.
  const live = useRef({ rect, placed });
  live.current = { rect, placed };
  // Must follow each render before the paint: once the boxes are laid out for a new placed view,
  // the old transform would move them a second time.
  useLayoutEffect(() => {
    if (moving.current) holdTransform(moving.current, overlayTransform(rect, placed, viewOf(store)) ?? "none");
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = store.subscribe((s, prev) => {
      // The subscription hears of each store change; one that leaves the view alone must not
      // restart the timer.
      if (s.ui.zoom === prev.ui.zoom && s.ui.panX === prev.ui.panX && s.ui.panY === prev.ui.panY) return;
      if (moving.current) holdTransform(moving.current, overlayTransform(live.current.rect, live.current.placed, viewOf(store)) ?? "none");
      clearTimeout(timer);
      // Each step of a pan or zoom restarts the wait, so the layout runs once after the last.
      // Returning the previous object for an equal view avoids a needless render.
      timer = setTimeout(() => setPlaced((prev) => sameView(prev, viewOf(store)) ? prev : viewOf(store)), TEXT_PLACE_SETTLE_MS);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [store]);

  // An edit of something else keeps the same list, so the boxes are not gone over again; an edit
  // in place of records that are no texts does not even go over the annotations.
  const lastTexts = useRef<{ annotations: readonly Annotation[]; key: unknown[]; texts: Annotation<"text">[] }>({ annotations: [], key: [], texts: [] });
  const texts = useMemo(() => {
    // Whatever decides visibility, apart from the annotations, compared by identity. An input
    // added to ctx must be added here and to the dependencies too, or the shortcut below returns a
    // stale list.
    const key = [floorId, tweenActive, tweenTo, currentPhase, allPhases, editingTextId, operatorColorVisibility, operatorColors];
    const last = lastTexts.current;
    const was = last.texts;
    if (last.key.length === key.length && last.key.every((v, i) => v === key[i])) {
      const changed = editedEntries(last.annotations, annotations);
      // The record must be no text both before and after the edit, as either case could change the
      // list. With no changed entries the test passes and the old list stays.
      if (changed && changed.every((i) => last.annotations[i].type !== "text" && annotations[i].type !== "text")) {
        // The annotations are advanced even though the texts stay, so the next comparison starts
        // from this list.
        lastTexts.current = { annotations, key, texts: was };
        return was;
      }
    }
    // During a phase tween the phase being moved to decides what is shown.
    const ctx = { floorId, displayedPhase: tweenActive ? tweenTo : currentPhase, tweenActive, allPhases, editingTextId, visibility: operatorColorVisibility, palette: operatorColors };
    const next = annotations.filter((a): a is Annotation<"text"> => a.type === "text" && a.id !== NOTES_OVERLAY_ID && isShownOnCanvas(a, ctx) && hasAnchor(a));
    // Compares records by identity and order, so it relies on an edit replacing the record.
    // Handing back the old array keeps the memoised boxes below.
    const same = next.length === was.length && next.every((a, i) => a === was[i]);
    lastTexts.current = { annotations, key, texts: same ? was : next };
    return same ? was : next;
  }, [annotations, floorId, tweenActive, tweenTo, currentPhase, allPhases, editingTextId, operatorColorVisibility, operatorColors]);

  // While an editor is open the boxes take no presses, so they pass through to what lies beneath.
  const grabbable = selectTool && !inlineEditor;
  const boxes = useMemo(
    () => texts.map((a) => <TextBox key={a.id} a={a} rect={rect} view={placed} selected={a.id === selectedId} fade={fade} grabbable={grabbable} />),
    [texts, rect, placed, selectedId, fade, grabbable],
  );
  // Written as a negation so that NaN is caught along with zero; it stands after the hooks, which
  // must run on each render.
  if (!(rect.width > 0)) return null;
  return (
    <div data-text-overlays="" style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
      <div ref={moving} style={{ position: "absolute", inset: 0, transformOrigin: "0 0", willChange: "transform" }}>
        <TextBoxList boxes={boxes} />
      </div>
      {inlineEditor ? <EditorInView key={`${inlineEditor.editingId ?? "new"}:${inlineEditor.position.x}:${inlineEditor.position.y}`} editor={inlineEditor} rect={rect} /> : null}
    </div>
  );
}


/** The same list skips all its boxes at once. */
const TextBoxList = memo(function TextBoxList({ boxes }: { boxes: ReactElement[] }) {
  // Works because the boxes array is memoised: the same array means no box is compared one by one.
  return <>{boxes}</>;
});

/** The editor stays outside the moving layer: it follows the view itself and keeps its place above the notes box. */
function EditorInView({ editor, rect }: { editor: InlineEditorState; rect: DisplayedImageRect }) {
  // Reads the live view, so the field keeps its place, font size and wrap width at each step of a
  // zoom or pan.
  const zoom = useCanvasStore((s) => s.ui.zoom);
  const panX = useCanvasStore((s) => s.ui.panX);
  const panY = useCanvasStore((s) => s.ui.panY);
  const view = useMemo(() => ({ zoom, panX, panY }), [zoom, panX, panY]);
  return <InlineTextEditor editor={editor} rect={rect} view={view} />;
}

function viewOf(store: CanvasStoreApi): View {
  // Returns a new object on each call, so results are compared with sameView and not by reference.
  const { zoom, panX, panY } = store.getState().ui;
  return { zoom, panX, panY };
}

function sameView(a: View, b: View): boolean {
  return a.zoom === b.zoom && a.panX === b.panX && a.panY === b.panY;
}

/**
 * Stored coords may be missing or hold NaN, which would give the box an invalid position; such a
 * text is left out of the list.
 */
function hasAnchor(a: Annotation<"text">): boolean {
  const c: Partial<TextCoords> | undefined = a.coords;
  return typeof c?.x === "number" && Number.isFinite(c.x) && typeof c.y === "number" && Number.isFinite(c.y);
}
