// Text layout shared by the on-screen text boxes and the exported picture, so a text wraps at the
// same words in both.
import type { Annotation, TextCoords } from "../../../shared/strategy/annotation";
import { getAnnotationSize } from "../lib/annotation-sizes";

export const TEXT_FONT_FAMILY = '"Helvetica Neue", Helvetica, Verdana, Tahoma, sans-serif';
export const TEXT_LINE_HEIGHT = 1.2;
export const DEFAULT_TEXT_WIDTH = 0.15;
export const MIN_TEXT_WIDTH = 0.05;
export const MAX_TEXT_WIDTH = 0.6;

export interface TextLayout {
  fontSize: number;
  relativeWidth: number;
  textWidth: number;
  charsPerLine: number;
  textHeight: number;
}

export function textRelativeWidth(coords: unknown): number {
  const width = (coords as Partial<TextCoords> | undefined)?.width;
  return typeof width === "number" && Number.isFinite(width) && width > 0 ? width : DEFAULT_TEXT_WIDTH;
}

/** Greedy word wrap at n characters; a word longer than a line is cut once, its rest starts the next line. */
export function wrapTextToChars(text: string, n: number): string {
  if (!text || text.length <= n) return text;
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(" ")) {
    if (current.length + word.length + 1 <= n) {
      current = current ? `${current} ${word}` : word;
      continue;
    }
    if (current !== "") {
      lines.push(current.trim());
      current = word;
    } else if (word.length > n) {
      lines.push(word.slice(0, n));
      current = word.slice(n);
    } else {
      current = word;
    }
  }
  if (current.trim() !== "") lines.push(current.trim());
  return lines.join("\n");
}

export function layoutTextAnnotation(a: Pick<Annotation, "coords" | "size" | "text">, fittedWidth: number): TextLayout {
  const fontSize = getAnnotationSize("text", a.size);
  const relativeWidth = textRelativeWidth(a.coords);
  const textWidth = relativeWidth * fittedWidth;
  const charsPerLine = Math.max(8, Math.floor(textWidth / (0.6 * fontSize)));
  const lines = Math.max(1, wrapTextToChars(textOrPlaceholder(a.text), charsPerLine).split("\n").length);
  const textHeight = Math.max(TEXT_LINE_HEIGHT * fontSize, lines * TEXT_LINE_HEIGHT * fontSize);
  return { fontSize, relativeWidth, textWidth, charsPerLine, textHeight };
}

export function textOrPlaceholder(text: unknown): string {
  return typeof text === "string" && text !== "" ? text : "Text";
}

/** The lines an exported text is painted in: the wrap above, then its own line breaks. */
export function exportTextLines(a: Pick<Annotation, "coords" | "size" | "text">, fittedWidth: number): string[] {
  const { charsPerLine } = layoutTextAnnotation(a, fittedWidth);
  return wrapTextToChars(textOrPlaceholder(a.text), charsPerLine).split("\n");
}

/** New width of a text box dragged by its handle: within 0.05..0.6 and never past the right edge. */
export function resizeTextWidth(startWidth: number, x: number, deltaPx: number, fittedWidth: number, zoom: number): number {
  const moved = fittedWidth > 0 && zoom > 0 ? startWidth + deltaPx / (fittedWidth * zoom) : startWidth;
  return Math.max(MIN_TEXT_WIDTH, Math.min(MAX_TEXT_WIDTH, Math.max(MIN_TEXT_WIDTH, 1 - x), moved));
}

/** Anchor of a text box dragged by the pointer, clamped to the picture. */
export function dragTextAnchor(start: { x: number; y: number }, dx: number, dy: number, fitted: { width: number; height: number }, zoom: number): { x: number; y: number } {
  const clamp = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
  const kx = fitted.width * zoom;
  const ky = fitted.height * zoom;
  return { x: clamp(kx > 0 ? start.x + dx / kx : start.x), y: clamp(ky > 0 ? start.y + dy / ky : start.y) };
}
