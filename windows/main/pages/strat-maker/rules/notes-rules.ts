// The notes: the box that mirrors them on the canvas, their restore from a loaded record, and the
// marker insert of the notes editor.
import { NOTES_OVERLAY_ID, type Annotation } from "../../../../../shared/strategy/annotation";
import { listEditOf } from "../../../../common/canvas/list-edits";

export const MAX_NOTES_LENGTH = 1000;
export const DEFAULT_NOTES_FONT_SIZE = 14;
/** A change of the notes box becomes one undo step this long after the last keystroke. */
export const NOTES_HISTORY_DELAY_MS = 500;
const DEFAULT_BOX = { x: 0.02, y: 0.02, width: 0.35, height: 0.4 };

export interface NotesBoxInput {
  notes: string;
  notesSize: number;
  showNotes: boolean;
  floorId: string;
  annotations: readonly Annotation[];
  /** Raised while a document is restored: a blank text then keeps a box that has text. */
  restoring: boolean;
  /** The default text size of the box (`getDefaultFontSize`). */
  defaultSize: number;
}

export type NotesBoxPass =
  | { kind: "cut"; notes: string }
  | { kind: "none"; dropRestoring: boolean }
  | { kind: "replace"; annotations: Annotation[]; dropRestoring: boolean; onlyMoved?: boolean };

// Where each list seen holds the notes box: a list made from the one before by an edit in place
// of other records has it where that one did, so an edit does not go over the list.
const notesAt = new WeakMap<readonly Annotation[], number>();

function notesIndex(list: readonly Annotation[]): number {
  let at = notesAt.get(list);
  if (at !== undefined) return at;
  const edit = listEditOf(list);
  const was = edit ? notesAt.get(edit.before as readonly Annotation[]) : undefined;
  const notesTouched = (i: number) => (edit!.before[i] as Annotation).id === NOTES_OVERLAY_ID || list[i].id === NOTES_OVERLAY_ID;
  at = was !== undefined && !edit!.changed.some(notesTouched) ? was : list.findIndex((a) => a.id === NOTES_OVERLAY_ID);
  notesAt.set(list, at);
  return at;
}

/** One pass of the notes box: cut over-long notes, else put, move, change or remove the box. */
export function notesBoxPass(input: NotesBoxInput): NotesBoxPass {
  if (input.notes.length > MAX_NOTES_LENGTH) return { kind: "cut", notes: input.notes.slice(0, MAX_NOTES_LENGTH) };
  const at = notesIndex(input.annotations);
  const existing = at >= 0 ? input.annotations[at] : undefined;
  const others = () => input.annotations.filter((a) => a.id !== NOTES_OVERLAY_ID);
  const blank = input.notes.trim() === "";
  const keepLoaded = input.restoring && blank && !!existing && typeof existing.text === "string" && existing.text.trim() !== "";
  const dropRestoring = input.restoring && !keepLoaded;
  if (keepLoaded) return { kind: "none", dropRestoring: false };
  const wanted = input.showNotes && !blank;
  if (!wanted) return existing ? { kind: "replace", annotations: others(), dropRestoring } : { kind: "none", dropRestoring };
  const c = (existing?.coords ?? {}) as Partial<typeof DEFAULT_BOX>;
  const box: Annotation = {
    id: NOTES_OVERLAY_ID,
    type: "html-overlay",
    color: "#000000",
    coords: {
      x: c.x ?? DEFAULT_BOX.x,
      y: c.y ?? DEFAULT_BOX.y,
      width: c.width ?? DEFAULT_BOX.width,
      height: c.height ?? DEFAULT_BOX.height,
    },
    text: input.notes,
    size: input.defaultSize,
    fontSize: input.notesSize,
    floorId: input.floorId,
  };
  const same = existing && existing.text === box.text && existing.floorId === box.floorId && (existing.fontSize ?? DEFAULT_NOTES_FONT_SIZE) === box.fontSize;
  if (same) return { kind: "none", dropRestoring };
  // Following the shown floor is not an edit of the strategy; new text or size is.
  const onlyMoved = !!existing && existing.text === box.text && (existing.fontSize ?? DEFAULT_NOTES_FONT_SIZE) === box.fontSize;
  return { kind: "replace", annotations: [...others(), box], dropRestoring, onlyMoved };
}

function overlayText(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined;
  const box = list.find((a) => (a as { id?: unknown })?.id === NOTES_OVERLAY_ID) as { text?: unknown; fontSize?: unknown } | undefined;
  return box && typeof box.text === "string" && box.text !== "" ? box.text : undefined;
}

function overlayOf(record: { annotations?: unknown; annotationsByFloor?: unknown }): { text?: string; fontSize?: unknown } | undefined {
  const find = (list: unknown) => (Array.isArray(list) ? (list.find((a) => (a as { id?: unknown })?.id === NOTES_OVERLAY_ID) as { text?: string; fontSize?: unknown } | undefined) : undefined);
  const direct = find(record.annotations);
  if (direct) return direct;
  const byFloor = record.annotationsByFloor;
  if (typeof byFloor !== "object" || byFloor === null) return undefined;
  for (const key of Object.keys(byFloor)) {
    const found = find((byFloor as Record<string, unknown>)[key]);
    if (found) return found;
  }
  return undefined;
}

/** The notes text and size of a loaded record: its own fields, else the notes box it carries. */
export function restoreNotes(record: { notes?: unknown; notesFontSize?: unknown; annotations?: unknown; annotationsByFloor?: unknown }): { notes: string; size: number } {
  const overlay = overlayOf(record);
  let notes = "";
  if (typeof record.notes === "string" && record.notes !== "") notes = record.notes;
  else notes = overlayText(record.annotations) ?? (overlay && typeof overlay.text === "string" ? overlay.text : "");
  const raw = typeof record.notesFontSize === "number" ? record.notesFontSize : typeof overlay?.fontSize === "number" ? overlay.fontSize : DEFAULT_NOTES_FONT_SIZE;
  return { notes: notes.slice(0, MAX_NOTES_LENGTH), size: Number.isFinite(raw) ? raw : DEFAULT_NOTES_FONT_SIZE };
}

export interface MarkerInsert {
  text: string;
  caret: number;
}

/**
 * Wraps the selection in a prefix and a suffix. At the limit the markers are shortened, never
 * the user's own text: what does not fit of the markers is left out.
 */
export function insertMarkers(value: string, start: number, end: number, prefix: string, suffix: string, maxLength: number): MarkerInsert {
  const from = Math.max(0, Math.min(start, value.length));
  const to = Math.max(from, Math.min(end, value.length));
  const room = Math.max(0, maxLength - value.length);
  const pre = prefix.slice(0, room);
  const post = suffix.slice(0, Math.max(0, room - pre.length));
  const selected = value.slice(from, to);
  const text = value.slice(0, from) + pre + selected + post + value.slice(to);
  return { text: text.slice(0, Math.max(maxLength, value.length)), caret: from + pre.length + selected.length + post.length };
}

export const DEMO_NOTES = `# Strategy Notes Example

## Team Setup
- **Entry:** Ash
- **Support:** Thermite
- **Intel:** Zofia
- **Flex:** Sledge
- **Anchor:** Thatcher

## Timing
- 0:00-0:30: Drone out and clear the main approach
- 0:30-1:00: Take control of the outside and set up the breach
- 1:00-1:30: Execute onto site with utility
- 1:30-2:00: Plant and hold the post-plant positions

## Notes
~~Do not push the main hallway alone~~
`;
