// Pure layout of an exported floor picture: the captured region and its ratios, which texts are
// painted and where, the notes box's lines, and the stamp's sizes. The painters only follow these.
import type { Annotation } from "../../shared/strategy/annotation";
import { overheadOrFloorIdsMatch, type MapColorType } from "../../shared/catalog/map-catalog";
import type { DisplayedImageRect, Size, ViewTransform } from "./geometry";
import { isPlayerVisible } from "./annotation-rules";
import { NOTES_OVERLAY_ID } from "../../shared/strategy/annotation";
import { exportTextLines, layoutTextAnnotation, TEXT_FONT_FAMILY, TEXT_LINE_HEIGHT } from "./text-layout";
import { getNotesBackgroundColor, getNotesTextColor, notesBaseFontSize, notesBox } from "./notes-geometry";

/**
 * Position and size are in stage pixels with zoom and pan already applied; the two ratios lead
 * from there to picture pixels.
 */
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

/**
 * Zoom scales the fitted rect and pan shifts it. With a rect 800 wide, zoom 2 and a picture 4000
 * wide, the region is 1600 wide, pixelRatio is 2.5 and overlayScale is 5, so overlays keep their
 * size in the picture whatever the zoom.
 */
export function computeExportRegion(rect: DisplayedImageRect, view: ViewTransform, natural: Size): ExportRegion | null {
  const width = rect.width * view.zoom;
  const height = rect.height * view.zoom;
  // Written as negated comparisons so that NaN is refused along with zero and negative sizes.
  if (!(width > 0) || !(height > 0) || !(natural.width > 0) || !(natural.height > 0)) return null;
  // Only the width sets the ratio; the height comes out right as long as the fitted rect keeps the
  // picture's proportions.
  const pixelRatio = natural.width / width;
  return { x: rect.x + view.panX, y: rect.y + view.panY, width, height, pixelRatio, overlayScale: rect.width > 0 ? natural.width / rect.width : pixelRatio };
}

/**
 * An empty or missing floorId switches the floor test off, and allPhases makes currentPhase
 * irrelevant.
 */
export interface ExportTextFilter {
  floorId: string | null | undefined;
  currentPhase: number;
  allPhases?: boolean;
  visibility?: readonly boolean[] | null;
  palette?: readonly string[] | null;
}

/**
 * An annotation without a numeric phase belongs to phase 0.
 */
const phaseOf = (a: Annotation) => (typeof a.phase === "number" ? a.phase : 0);

/** Texts painted into the picture: the shown floor and phase, never those of a hidden player. */
export function selectExportTexts(list: readonly Annotation[], f: ExportTextFilter): Annotation[] {
  // The notes overlay is left out here because layoutNotesPaint lays notes out as a box of their
  // own. The filter keeps the list's order, so later texts stay later.
  return list.filter(
    (a) =>
      a.type === "text" &&
      a.id !== NOTES_OVERLAY_ID &&
      (!f.floorId || overheadOrFloorIdsMatch(a.floorId, f.floorId)) &&
      (f.allPhases || phaseOf(a) === f.currentPhase) &&
      isPlayerVisible(a, f.visibility, f.palette),
  );
}

/**
 * All lengths are in picture pixels. Each line's top is an offset from the origin, starting at 0,
 * not a position in the picture.
 */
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

/**
 * Coordinates are fractions of the fitted image and `s` scales fitted units to picture pixels: x =
 * 0.25 on a fitted width of 800 with s = 5 lands at 1000. Missing or non-finite coordinates give
 * null, so callers must skip that text.
 */
export function layoutExportText(a: Annotation, fitted: Size, s: number): ExportTextPaint | null {
  const c = a.coords as { x?: unknown; y?: unknown };
  if (!finite(c?.x) || !finite(c?.y)) return null;
  // Layout runs in fitted units and is scaled afterwards, so the line breaks do not depend on the
  // export's resolution.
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

/**
 * `y` is the top edge of the line, not its baseline.
 */
export interface NotesLine {
  text: string;
  x: number;
  y: number;
  font: string;
  fontPx: number;
}

export interface NotesPaint {
  box: { x: number; y: number; width: number; height: number; radius: number; padding: number };
  background: string;
  border: string;
  borderWidth: number;
  color: string;
  lines: NotesLine[];
}

/**
 * Must answer in the same pixels as the width it is compared with, for exactly the font string
 * given.
 */
export type MeasureText = (text: string, font: string) => number;

/** Word wrap by measured width; a single word wider than the width stays whole on its line. */
export function wrapByWidth(text: string, width: number, font: string, measure: MeasureText): string[] {
  const words = text.split(/\s+/).filter((w) => w !== "");
  // Blank text still yields one line, so a heading with nothing after its prefix takes up a row.
  if (words.length === 0) return [""];
  const lines: string[] = [];
  let current = "";
  for (const word of words) {
    const candidate = current ? `${current} ${word}` : word;
    // Without the check on `current`, an overlong first word would push an empty line ahead of
    // itself.
    if (current && measure(candidate, font) > width) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  lines.push(current);
  return lines;
}

/**
 * The double asterisk rule has to run before the single one, which would otherwise turn **a** into
 * *a*.
 */
const INLINE_MARKERS = [/\*\*(.+?)\*\*/g, /\*(.+?)\*/g, /`(.+?)`/g, /~~(.+?)~~/g];

export function stripInlineMarkers(line: string): string {
  return INLINE_MARKERS.reduce((text, rule) => text.replace(rule, "$1"), line);
}

/**
 * The space after the marker is required, so a line that opens with **bold** is not taken for a
 * list item.
 */
const LIST_ITEM = /^\s*[-*+] (.*)$/;
/**
 * `add` is font size in unscaled units; `step` and `after` are multiples of the body line height,
 * for each wrapped line and for the space below the heading.
 */
const HEADINGS: ReadonlyArray<{ prefix: string; add: number; step: number; after: number }> = [
  { prefix: "### ", add: 1, step: 1.1, after: 0.1 },
  { prefix: "## ", add: 2, step: 1.2, after: 0.1 },
  { prefix: "# ", add: 4, step: 1.3, after: 0.2 },
];

/**
 * The lines of the notes box in picture pixels. A line is drawn only when its whole height fits
 * above the box's lower padding, so no text ever shows below the box.
 */
export function layoutNotesPaint(notes: Annotation, fitted: Size, s: number, mapType: MapColorType | string | undefined, measure: MeasureText): NotesPaint {
  const d = notesBaseFontSize(notes.fontSize);
  const b = notesBox(notes.coords);
  const padding = 12 * s;
  const box = { x: b.x * fitted.width * s, y: b.y * fitted.height * s, width: b.width * fitted.width * s, height: b.height * fitted.height * s, radius: 6 * s, padding };
  const contentWidth = box.width - 2 * padding;
  const bottom = box.y + box.height - padding;
  // Height of one body line in picture pixels: a base size of 10 at s = 2 gives 27, and a blank
  // line then takes 13.5.
  const u = 1.35 * d * s;
  const left = box.x + padding;
  const lines: NotesLine[] = [];
  let cursor = box.y + padding;
  const put = (text: string, x: number, font: string, fontPx: number) => {
    // Leaves the cursor alone, so a bullet and the first line of its text can share one height.
    // Callers advance it even when the line was not drawn.
    if (cursor + fontPx <= bottom) lines.push({ text, x, y: cursor, font, fontPx });
  };
  const text = typeof notes.text === "string" ? notes.text.replace(/\r\n?/g, "\n") : "";
  for (const raw of text.split("\n")) {
    // The cursor only moves down, so nothing after this point could fit.
    if (cursor > bottom) break;
    const heading = HEADINGS.find((h) => raw.startsWith(h.prefix));
    if (heading) {
      // With a base size of 10 and s = 2, a "# " heading is 28px high and moves the cursor 35.1
      // per wrapped line, plus 5.4 at the end.
      const px = Math.round((d + heading.add) * s);
      const font = `bold ${px}px ${NOTES_FONT_FAMILY}`;
      for (const line of wrapByWidth(raw.slice(heading.prefix.length), contentWidth, font, measure)) {
        put(line, left, font, px);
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
    // One font serves the whole line, so a "**" anywhere in it makes all of it bold. The raw line
    // is tested because stripping removes the markers from the body.
    const font = `${raw.includes("**") ? "bold " : ""}${px}px ${NOTES_FONT_FAMILY}`;
    const indent = item ? 12 * s : 0;
    if (item) put("•", left, font, px);
    // The indent is taken off the wrap width as well as added to x, so continuation lines align
    // under the item's text and still end at the right padding.
    for (const line of wrapByWidth(stripInlineMarkers(body), contentWidth - indent, font, measure)) {
      put(line, left + indent, font, px);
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
  /**
   * One y position per text line from top to bottom; empty when the line count is zero or less.
   */
  baselines: number[];
  shadowBlur: number;
  shadowOffset: number;
  outlineWidth: number;
}

/** Sizes of the stamp at the bottom-right corner; `textWidth` is the widest measured line. */
export function computeStampLayout(W: number, H: number, logo: Size | null, lineCount: number, textWidth: number): StampLayout {
  // A 1920 by 1080 picture gives a margin of 21, a bottom margin of 31.5, a logo height of 25, a
  // font size of 15, a line step of 18 and a gap of 12. The minimums keep the stamp from vanishing
  // on small pictures.
  const margin = Math.max(6, Math.floor(0.02 * Math.min(W, H)));
  const bottomMargin = 1.5 * margin;
  const logoHeight = logo ? Math.max(12, Math.floor(0.024 * H)) : 0;
  const logoWidth = logo ? Math.floor((logoHeight * logo.width) / Math.max(1, logo.height)) : 0;
  const fontSize = Math.max(10, Math.floor(0.014 * H));
  const lineStep = Math.max(fontSize + Math.floor(0.2 * fontSize), fontSize + 2);
  const gap = Math.max(6, Math.floor(0.6 * margin));
  const lines = Math.max(0, lineCount);
  // The taller of logo and text sets the block, and the other is centred in it: in the 1080
  // example two lines need 36, so the 25 high logo starts 5 below the block's top.
  const blockHeight = Math.max(logoHeight, lines * lineStep);
  const bottomLine = H - bottomMargin;
  const blockTop = bottomLine - blockHeight;
  const totalWidth = (logo ? logoWidth + gap : 0) + Math.ceil(textWidth);
  // The block is placed from the right edge, so a longer text pushes the logo left.
  const blockLeft = W - margin - totalWidth;
  // The last line adds only its font size, not a full step, so two lines of 15 with a step of 18
  // measure 33 and start 1 below the top of the 36 high block.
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
