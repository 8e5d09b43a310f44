// Pure layout of an exported floor picture: the captured region and its ratios, which texts are
// painted and where, the notes box's lines, and the stamp's sizes. The painters only follow these.
import type { Annotation, TextCoords } from "../../../shared/strategy/annotation";
import { overheadOrFloorIdsMatch, type MapColorType } from "../../../shared/catalog/map-catalog";
import type { DisplayedImageRect, Size, ViewTransform } from "./geometry";
import { isPlayerVisible } from "../../common/canvas/annotation-rules";
import { NOTES_OVERLAY_ID } from "../../../shared/strategy/annotation";
import { exportTextLines, layoutTextAnnotation, TEXT_FONT_FAMILY, TEXT_LINE_HEIGHT } from "../../common/canvas/text-layout";
import { getNotesBackgroundColor, getNotesTextColor, notesBaseFontSize, notesBox } from "../../common/canvas/notes-geometry";
import { NOTES_LIST_INDENT, notesInlineRuns, splitNotesBlocks, type InlineRun, type InlineStyle, type NotesTable } from "../../common/canvas/notes-blocks";

export interface ExportRegion {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Stage pixels to picture pixels: the picture comes out at the floor image's natural size. */
  pixelRatio: number;
  /** Fitted image units (zoom 1) to picture pixels, for everything painted after the capture. */
  overlayScale: number;
}

export function computeExportRegion(rect: DisplayedImageRect, view: ViewTransform, natural: Size): ExportRegion | null {
  const width = rect.width * view.zoom;
  const height = rect.height * view.zoom;
  if (!(width > 0) || !(height > 0) || !(natural.width > 0) || !(natural.height > 0)) return null;
  const pixelRatio = natural.width / width;
  return { x: rect.x + view.panX, y: rect.y + view.panY, width, height, pixelRatio, overlayScale: rect.width > 0 ? natural.width / rect.width : pixelRatio };
}

export interface ExportTextFilter {
  floorId: string | null | undefined;
  currentPhase: number;
  allPhases?: boolean;
  visibility?: readonly boolean[] | null;
  palette?: readonly string[] | null;
}

const phaseOf = (a: Annotation) => (typeof a.phase === "number" ? a.phase : 0);

/** Texts painted into the picture: the shown floor and phase, never those of a hidden player. */
export function selectExportTexts(list: readonly Annotation[], f: ExportTextFilter): Annotation<"text">[] {
  return list.filter(
    (a): a is Annotation<"text"> =>
      a.type === "text" &&
      a.id !== NOTES_OVERLAY_ID &&
      (!f.floorId || overheadOrFloorIdsMatch(a.floorId, f.floorId)) &&
      (f.allPhases || phaseOf(a) === f.currentPhase) &&
      isPlayerVisible(a, f.visibility, f.palette),
  );
}

export interface ExportTextPaint {
  originX: number;
  originY: number;
  angle: number;
  font: string;
  fontPx: number;
  color: string;
  maxWidth: number;
  lines: { text: string; top: number }[];
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function layoutExportText(a: Annotation<"text">, fitted: Size, s: number): ExportTextPaint | null {
  const c: Partial<TextCoords> | undefined = a.coords;
  if (!finite(c?.x) || !finite(c?.y)) return null;
  const layout = layoutTextAnnotation(a, fitted.width);
  const fontPx = layout.fontSize * s;
  return {
    originX: c.x * fitted.width * s,
    originY: c.y * fitted.height * s,
    angle: finite(a.angle) ? a.angle : 0,
    font: `${fontPx}px ${TEXT_FONT_FAMILY}`,
    fontPx,
    color: typeof a.color === "string" && a.color !== "" ? a.color : "#000000",
    maxWidth: layout.textWidth * s,
    lines: exportTextLines(a, fitted.width).map((text, n) => ({ text, top: n * TEXT_LINE_HEIGHT * fontPx })),
  };
}

// ---- Notes box ----

export const NOTES_FONT_FAMILY = "Arial, sans-serif";
const CODE_FONT_FAMILY = "monospace";
export const NOTES_CODE_BACKGROUND = "#f0f0f0";

export interface NotesLine {
  text: string;
  x: number;
  y: number;
  font: string;
  fontPx: number;
}

/** What is drawn besides the text: code backgrounds, table cell borders, strike-through lines. */
export type NotesMark =
  | { kind: "code"; x: number; y: number; width: number; height: number; radius: number }
  | { kind: "cell"; x: number; y: number; width: number; height: number; lineWidth: number }
  | { kind: "strike"; x1: number; x2: number; y: number; lineWidth: number };

export interface NotesPaint {
  box: { x: number; y: number; width: number; height: number; radius: number; padding: number };
  background: string;
  border: string;
  borderWidth: number;
  color: string;
  lines: NotesLine[];
  marks: NotesMark[];
}

export type MeasureText = (text: string, font: string) => number;

/** One piece of a wrapped line in one style, `x` from the line's start. */
export interface StyledPiece extends InlineStyle {
  text: string;
  font: string;
  x: number;
  width: number;
}

const sameStyle = (a: InlineStyle, b: InlineStyle) => a.bold === b.bold && a.italic === b.italic && a.code === b.code && a.strike === b.strike;

/**
 * Runs wrapped by words to the width, as the box wraps them: blanks collapse to one, a word
 * wider than the width stays whole, a code piece is wider by its padding on both sides.
 */
export function wrapRuns(runs: readonly InlineRun[], width: number, fontOf: (style: InlineStyle) => string, measure: MeasureText, codePad: number): StyledPiece[][] {
  type Fragment = InlineStyle & { text: string };
  const words: Fragment[][] = [];
  let word: Fragment[] = [];
  for (const run of runs) {
    for (const part of run.text.split(/(\s+)/)) {
      if (part === "") continue;
      if (/^\s+$/.test(part)) {
        if (word.length > 0) words.push(word);
        word = [];
      } else {
        word.push({ ...run, text: part });
      }
    }
  }
  if (word.length > 0) words.push(word);
  const pieceWidth = (f: Fragment) => measure(f.text, fontOf(f)) + (f.code ? 2 * codePad : 0);
  const lines: Fragment[][] = [];
  let line: Fragment[] = [];
  const widthOf = (fragments: Fragment[]) => fragments.reduce((sum, f) => sum + pieceWidth(f), 0);
  for (const w of words) {
    let candidate = w;
    if (line.length > 0) {
      // The blank between two words takes only the styles both sides share.
      const before = line[line.length - 1];
      const after = w[0];
      const blank = { text: " ", bold: before.bold && after.bold, italic: before.italic && after.italic, code: before.code && after.code, strike: before.strike && after.strike };
      candidate = [...line, blank, ...w];
      if (widthOf(candidate) > width) {
        lines.push(line);
        candidate = w;
      }
    }
    line = candidate;
  }
  lines.push(line);
  return lines.map((fragments) => {
    const merged: Fragment[] = [];
    for (const f of fragments) {
      const last = merged[merged.length - 1];
      if (last && sameStyle(last, f)) last.text += f.text;
      else merged.push({ ...f });
    }
    let x = 0;
    return merged.map((f) => {
      const piece = { ...f, font: fontOf(f), x, width: pieceWidth(f) };
      x += piece.width;
      return piece;
    });
  });
}

const LIST_ITEM = /^\s*[-*+] (.*)$/;
const HEADINGS: ReadonlyArray<{ prefix: string; add: number; step: number; after: number }> = [
  { prefix: "### ", add: 1, step: 1.1, after: 0.1 },
  { prefix: "## ", add: 2, step: 1.2, after: 0.1 },
  { prefix: "# ", add: 4, step: 1.3, after: 0.2 },
];
// Spacing the box gives its tables and code pieces (CSS pixels, scaled like the padding).
const TABLE_MARGIN = 4;
const CELL_PAD_X = 6;
const CELL_PAD_Y = 2;
const CODE_PAD_X = 4;
const CODE_PAD_Y = 2;

/**
 * The lines of the notes box in picture pixels, painted as the box shows them: inline styles as
 * runs, list bullets inside the box, tables as tables. A line is drawn only when its whole height
 * fits above the box's lower padding, so no text ever shows below the box.
 */
export function layoutNotesPaint(notes: Annotation, fitted: Size, s: number, mapType: MapColorType | string | undefined, measure: MeasureText): NotesPaint {
  const d = notesBaseFontSize(notes.fontSize);
  const b = notesBox(notes.coords);
  const padding = 12 * s;
  const box = { x: b.x * fitted.width * s, y: b.y * fitted.height * s, width: b.width * fitted.width * s, height: b.height * fitted.height * s, radius: 6 * s, padding };
  const contentWidth = box.width - 2 * padding;
  const bottom = box.y + box.height - padding;
  const u = 1.35 * d * s;
  const left = box.x + padding;
  const lines: NotesLine[] = [];
  const marks: NotesMark[] = [];
  const thin = Math.max(1, s);
  let cursor = box.y + padding;
  const fits = (top: number, height: number) => top + height <= bottom;
  const fontFor = (px: number, forceBold = false) => (st: InlineStyle) => `${st.italic ? "italic " : ""}${st.bold || forceBold ? "bold " : ""}${px}px ${st.code ? CODE_FONT_FAMILY : NOTES_FONT_FAMILY}`;

  /** Draws one wrapped line of pieces at (x, top); false when it does not fit. */
  const putPieces = (pieces: StyledPiece[], x: number, top: number, px: number): boolean => {
    if (!fits(top, px)) return false;
    for (const p of pieces) {
      const textX = x + p.x + (p.code ? CODE_PAD_X * s : 0);
      if (p.code) marks.push({ kind: "code", x: x + p.x, y: top - CODE_PAD_Y * s, width: p.width, height: px + 2 * CODE_PAD_Y * s, radius: 3 * s });
      lines.push({ text: p.text, x: textX, y: top, font: p.font, fontPx: px });
      if (p.strike) marks.push({ kind: "strike", x1: textX, x2: textX + p.width - (p.code ? 2 * CODE_PAD_X * s : 0), y: top + 0.58 * px, lineWidth: Math.max(1, px / 15) });
    }
    return true;
  };

  const putTable = (table: NotesTable) => {
    const px = Math.round(d * s);
    const padX = CELL_PAD_X * s;
    const padY = CELL_PAD_Y * s;
    const all = [table.header, ...table.rows];
    const runsOf = (text: string) => notesInlineRuns(text);
    const columns = table.header.length;
    const natural = Array.from({ length: columns }, (_, k) =>
      Math.max(...all.map((row, r) => wrapRuns(runsOf(row[k] ?? ""), Infinity, fontFor(px, r === 0), measure, CODE_PAD_X * s)[0].reduce((w, p) => w + p.width, 0))) + 2 * padX,
    );
    const total = natural.reduce((a, w) => a + w, 0);
    // Too wide for the box: columns give way in proportion, their text wraps.
    const widths = total > contentWidth && total > 0 ? natural.map((w) => (w / total) * contentWidth) : natural;
    cursor += TABLE_MARGIN * s;
    all.forEach((row, r) => {
      const cells = widths.map((w, k) => wrapRuns(runsOf(row[k] ?? ""), Math.max(0, w - 2 * padX), fontFor(px, r === 0), measure, CODE_PAD_X * s));
      const height = Math.max(...cells.map((c) => c.length)) * u + 2 * padY;
      if (cursor > bottom || !fits(cursor, height)) {
        cursor = bottom + 1;
        return;
      }
      let x = left;
      cells.forEach((cell, k) => {
        marks.push({ kind: "cell", x, y: cursor, width: widths[k], height, lineWidth: thin });
        // Cell text sits in the middle of its line, as the box's line height places it.
        cell.forEach((pieces, n) => putPieces(pieces, x + padX, cursor + padY + n * u + (u - px) / 2, px));
        x += widths[k];
      });
      cursor += height;
    });
    cursor += TABLE_MARGIN * s;
  };

  const text = typeof notes.text === "string" ? notes.text.replace(/\r\n?/g, "\n") : "";
  for (const block of splitNotesBlocks(text)) {
    if (cursor > bottom) break;
    if (block.kind === "table") {
      putTable(block);
      continue;
    }
    const raw = block.text;
    const heading = HEADINGS.find((h) => raw.startsWith(h.prefix));
    if (heading) {
      const px = Math.round((d + heading.add) * s);
      for (const pieces of wrapRuns(notesInlineRuns(raw.slice(heading.prefix.length)), contentWidth, fontFor(px, true), measure, CODE_PAD_X * s)) {
        putPieces(pieces, left, cursor, px);
        cursor += heading.step * u;
      }
      cursor += heading.after * u;
      continue;
    }
    if (raw.trim() === "") {
      cursor += 0.5 * u;
      continue;
    }
    const item = LIST_ITEM.exec(raw);
    const body = item ? item[1] : raw;
    const px = Math.round(d * s);
    const indent = item ? NOTES_LIST_INDENT * s : 0;
    if (item && fits(cursor, px)) lines.push({ text: "\u2022", x: left, y: cursor, font: `${px}px ${NOTES_FONT_FAMILY}`, fontPx: px });
    for (const pieces of wrapRuns(notesInlineRuns(body), contentWidth - indent, fontFor(px), measure, CODE_PAD_X * s)) {
      putPieces(pieces, left + indent, cursor, px);
      cursor += u;
    }
  }
  return {
    box,
    background: getNotesBackgroundColor(mapType),
    border: mapType === "white" ? "rgba(0, 0, 0, 0.2)" : "rgba(255, 255, 255, 0.35)",
    borderWidth: s,
    color: getNotesTextColor(mapType),
    lines,
    marks,
  };
}

// ---- Export stamp ----

export interface StampLayout {
  margin: number;
  bottomMargin: number;
  logoHeight: number;
  logoWidth: number;
  fontSize: number;
  lineStep: number;
  gap: number;
  blockTop: number;
  blockHeight: number;
  blockLeft: number;
  logoTop: number;
  textLeft: number;
  baselines: number[];
  shadowBlur: number;
  shadowOffset: number;
  outlineWidth: number;
}

/** Sizes of the stamp at the bottom-right corner; `textWidth` is the widest measured line. */
export function computeStampLayout(W: number, H: number, logo: Size | null, lineCount: number, textWidth: number): StampLayout {
  const margin = Math.max(6, Math.floor(0.02 * Math.min(W, H)));
  const bottomMargin = 1.5 * margin;
  const logoHeight = logo ? Math.max(12, Math.floor(0.024 * H)) : 0;
  const logoWidth = logo ? Math.floor((logoHeight * logo.width) / Math.max(1, logo.height)) : 0;
  const fontSize = Math.max(10, Math.floor(0.014 * H));
  const lineStep = Math.max(fontSize + Math.floor(0.2 * fontSize), fontSize + 2);
  const gap = Math.max(6, Math.floor(0.6 * margin));
  const lines = Math.max(0, lineCount);
  const blockHeight = Math.max(logoHeight, lines * lineStep);
  const bottomLine = H - bottomMargin;
  const blockTop = bottomLine - blockHeight;
  const totalWidth = (logo ? logoWidth + gap : 0) + Math.ceil(textWidth);
  const blockLeft = W - margin - totalWidth;
  const textHeight = (lines - 1) * lineStep + fontSize;
  const textTop = blockTop + Math.floor((blockHeight - textHeight) / 2);
  return {
    margin,
    bottomMargin,
    logoHeight,
    logoWidth,
    fontSize,
    lineStep,
    gap,
    blockTop,
    blockHeight,
    blockLeft,
    logoTop: blockTop + Math.floor((blockHeight - logoHeight) / 2),
    textLeft: blockLeft + (logo ? logoWidth + gap : 0),
    baselines: Array.from({ length: lines }, (_, n) => textTop + Math.floor(0.8 * fontSize) + n * lineStep),
    shadowBlur: Math.max(2, Math.floor(0.2 * fontSize)),
    shadowOffset: Math.max(1, Math.floor(0.06 * fontSize)),
    outlineWidth: Math.max(1, Math.floor(0.08 * fontSize)),
  };
}
