// The strategy's notes box over the stage, on every floor and phase: moved by a press anywhere on
// it, sized by eight handles, its markdown shown through the notes sanitiser.
import { useMemo, type CSSProperties, type MouseEvent as ReactMouseEvent } from "react";
import { NOTES_OVERLAY_ID, type Annotation } from "../../../shared/strategy/annotation";
import { editedEntries } from "../../common/canvas/annotation-rules";
import { useCanvasStore } from "./canvas-store";
import { useMapCanvas } from "./map-canvas-context";
import { findNotesOverlay, getNotesBackgroundColor, getNotesBorderColor, getNotesTextColor, moveNotesBox, notesBaseFontSize, notesBox, NOTES_HANDLES, resizeNotesBox, type NotesHandle } from "../../common/canvas/notes-geometry";
import { parseNotesMarkdown } from "../../common/canvas/notes-markdown";
import { saveCanvasHistory, trackDocumentDrag } from "./text-overlays";

/**
 * Edge handles are centred by a negative margin of half their length, 14 of 28, and stick out by
 * half their thickness, 3 of 6. Corner handles of 8 px stick out by 4, so each handle straddles
 * the box's edge.
 */
const HANDLE_STYLE: Readonly<Record<NotesHandle, CSSProperties>> = {
  n: { top: -3, left: "50%", width: 28, height: 6, marginLeft: -14, cursor: "ns-resize" },
  s: { bottom: -3, left: "50%", width: 28, height: 6, marginLeft: -14, cursor: "ns-resize" },
  e: { right: -3, top: "50%", width: 6, height: 28, marginTop: -14, cursor: "ew-resize" },
  w: { left: -3, top: "50%", width: 6, height: 28, marginTop: -14, cursor: "ew-resize" },
  ne: { right: -4, top: -4, width: 8, height: 8, cursor: "nesw-resize" },
  nw: { left: -4, top: -4, width: 8, height: 8, cursor: "nwse-resize" },
  se: { right: -4, bottom: -4, width: 8, height: 8, cursor: "nwse-resize" },
  sw: { left: -4, bottom: -4, width: 8, height: 8, cursor: "nesw-resize" },
};

// The notes box of each annotation list seen: a store update that leaves the list (a pan, a zoom,
// a selection) does not go over the list again, nor does an edit in place of other records.
const notesOfList = new WeakMap<readonly Annotation[], Annotation | null>();
/**
 * The list asked about last, kept as the base that the next unseen list is compared with.
 */
let lastList: readonly Annotation[] | null = null;
/**
 * Finds the notes box through the cache. In the map, undefined means a list not seen yet and null
 * a list known to have no notes box, so a missing box is not searched for again either.
 */
function notesOf(list: readonly Annotation[]): Annotation | undefined {
  let notes = notesOfList.get(list);
  if (notes === undefined) {
    const before = lastList;
    const changed = before ? editedEntries(before, list) : null;
    // The earlier answer is carried over only if no changed entry is the notes box, before or
    // after the edit. Both sides are checked because an entry may have become the notes box or
    // stopped being it. With no usable comparison the list is searched in full.
    const kept = before && changed && changed.every((i) => before[i].id !== NOTES_OVERLAY_ID && list[i].id !== NOTES_OVERLAY_ID) ? notesOfList.get(before) : undefined;
    // The test is against undefined because a carried-over null is a valid answer.
    notesOfList.set(list, (notes = kept !== undefined ? kept : (findNotesOverlay(list) ?? null)));
  }
  lastList = list;
  return notes ?? undefined;
}

/**
 * Reads the box from the store, places it over the map with the current pan and zoom, and writes
 * drags back as new coords. The store update then brings the moved box round again through the
 * selector.
 */
export function NotesOverlay() {
  const { store, rect, mapType } = useMapCanvas();
  const notes = useCanvasStore((s) => notesOf(s.annotations));
  // Without a notes box a pan step leaves this alone.
  const zoom = useCanvasStore((s) => (notes ? s.ui.zoom : 1));
  const panX = useCanvasStore((s) => (notes ? s.ui.panX : 0));
  const panY = useCanvasStore((s) => (notes ? s.ui.panY : 0));
  // The text grows with the zoom but stays at 8 px or more: a base size of 14 at zoom 0.5 would
  // give 7 and is raised to 8.
  const d = Math.max(8, notesBaseFontSize(notes?.fontSize) * zoom);
  // The markdown is parsed again when the record or the font size changes, so a pan reuses the
  // last result.
  const html = useMemo(() => (notes ? parseNotesMarkdown(notes.text ?? "", d) : ""), [notes, d]);
  // This exit has to come after the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (!notes || !(rect.width > 0)) return null;

  const box = notesBox(notes.coords);
  const text = getNotesTextColor(mapType);
  const background = getNotesBackgroundColor(mapType);
  const fitted = { width: rect.width, height: rect.height };

  // Starts a move when handle is null, else a resize from that handle. Buttons other than the
  // primary one pass through untouched.
  const drag = (e: ReactMouseEvent, handle: NotesHandle | null) => {
    if (e.button !== 0) return;
    e.preventDefault();
    // The handles are children of the box, so without this a press on one would also reach the box
    // and start a move.
    e.stopPropagation();
    // Every step is worked out from the box as it was at the press, so rounding or limits met on
    // the way do not add up.
    const start = box;
    trackDocumentDrag(
      e,
      (dx, dy) => {
        const coords = handle ? resizeNotesBox(start, handle, dx, dy, fitted, zoom) : moveNotesBox(start, dx, dy, fitted, zoom);
        // Steps are kept out of the history. One entry is saved at the end, and none for a press
        // that did not move.
        store.getState().updateAnnotation(notes.id, { coords }, { recordHistory: false });
      },
      (moved) => {
        if (moved) saveCanvasHistory(store);
      },
    );
  };

  // Pan is in screen pixels and is added unscaled, while the box's fractions are scaled by the
  // zoom. With rect.x 20, panX -30, box.x 0.1, a width of 800 and zoom 2, left is 20 - 30 + 160 =
  // 150.
  return (
    <div
      data-notes-overlay=""
      style={{
        position: "absolute",
        userSelect: "none",
        left: rect.x + panX + box.x * rect.width * zoom,
        top: rect.y + panY + box.y * rect.height * zoom,
        width: box.width * rect.width * zoom,
        height: box.height * rect.height * zoom,
        zIndex: 6,
        pointerEvents: "auto",
        cursor: "move",
      }}
      onMouseDown={(e) => drag(e, null)}
    >
      <div
        style={{ boxSizing: "border-box", width: "100%", height: "100%", overflowX: "hidden", overflowY: "auto", borderRadius: 6, padding: 12, background, color: text, border: `1px solid ${getNotesBorderColor(mapType)}`, fontSize: d, lineHeight: 1.4, overflowWrap: "anywhere" }}
        dangerouslySetInnerHTML={{ __html: html }}
      />
      {NOTES_HANDLES.map((h) => (
        <div key={h} data-notes-handle={h} style={{ position: "absolute", borderRadius: 2, ...HANDLE_STYLE[h], background: text, border: `1px solid ${background}` }} onMouseDown={(e) => drag(e, h)} />
      ))}
    </div>
  );
}
