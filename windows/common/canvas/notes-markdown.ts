// The notes box's markdown subset. The notes may come from a shared strategy, so the text is
// escaped first, the rules below then build their own tags, and the sanitiser keeps only those
// tags with exactly the styles built here.
import createDOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { NOTES_LIST_INDENT, splitNotesBlocks, type NotesTable } from "./notes-blocks";

export const DEFAULT_NOTES_FONT_SIZE = 14;

export function notesHeadingSizes(fontSize: number): { h1: number; h2: number; h3: number } {
  return {
    h1: Math.max(14, Math.round(1.3 * fontSize)),
    h2: Math.max(13, Math.round(1.15 * fontSize)),
    h3: Math.max(12, Math.round(1.0 * fontSize)),
  };
}

/** Every style attribute the rules write; anything else in a style attribute is not ours. */
export function notesStyles(fontSize: number) {
  const sizes = notesHeadingSizes(fontSize);
  return {
    h1: `font-weight: bold; font-size: ${sizes.h1}px; margin: 8px 0`,
    h2: `font-weight: bold; font-size: ${sizes.h2}px; margin: 6px 0`,
    h3: `font-weight: bold; font-size: ${sizes.h3}px; margin: 4px 0`,
    code: "background: #f0f0f0; padding: 2px 4px; border-radius: 3px; font-family: monospace",
    // The bullet is drawn inside the box: a list marker would sit in the clipped padding.
    li: `margin: 2px 0; list-style: none; position: relative; padding-left: ${NOTES_LIST_INDENT}px`,
    bullet: "position: absolute; left: 0",
    numbered: "margin: 2px 0; list-style: none",
    table: "border-collapse: collapse; margin: 4px 0",
    th: "border: 1px solid currentColor; padding: 2px 6px; text-align: left; font-weight: bold",
    td: "border: 1px solid currentColor; padding: 2px 6px; text-align: left",
  };
}

type NotesStyles = ReturnType<typeof notesStyles>;

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function fontSizeOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : DEFAULT_NOTES_FONT_SIZE;
}

function inlineHtml(html: string, styles: NotesStyles): string {
  return html
    .replace(/\*\*(.+?)\*\*/g, "<strong>$1</strong>")
    .replace(/\*(.+?)\*/g, "<em>$1</em>")
    .replace(/`(.+?)`/g, `<code style="${styles.code}">$1</code>`)
    .replace(/~~(.+?)~~/g, "<del>$1</del>");
}

function lineHtml(line: string, styles: NotesStyles): string {
  let html = escapeHtml(line);
  html = html.replace(/^### (.*)$/, `<h3 style="${styles.h3}">$1</h3>`);
  html = html.replace(/^## (.*)$/, `<h2 style="${styles.h2}">$1</h2>`);
  html = html.replace(/^# (.*)$/, `<h1 style="${styles.h1}">$1</h1>`);
  html = inlineHtml(html, styles);
  html = html.replace(/^[ \t]*[-*+] (.*)$/, `<li style="${styles.li}"><span style="${styles.bullet}">\u2022</span>$1</li>`);
  return html.replace(/^(\d+\. .*)$/, `<li style="${styles.numbered}">$1</li>`);
}

function tableHtml(table: NotesTable, styles: NotesStyles): string {
  const row = (cells: string[], tag: "th" | "td") => `<tr>${cells.map((c) => `<${tag} style="${styles[tag]}">${inlineHtml(escapeHtml(c), styles)}</${tag}>`).join("")}</tr>`;
  return `<table style="${styles.table}"><tbody>${row(table.header, "th")}${table.rows.map((r) => row(r, "td")).join("")}</tbody></table>`;
}

const BLOCK_START = /^<(?:h[123]|li|table)\b/;

/** The HTML the rules build from escaped text; not yet sanitised. */
export function buildNotesHtml(text: unknown, fontSize: number = DEFAULT_NOTES_FONT_SIZE): string {
  const styles = notesStyles(fontSizeOf(fontSize));
  const source = typeof text === "string" ? text.replace(/\r\n?/g, "\n") : "";
  let html = "";
  let afterBlock = false;
  splitNotesBlocks(source).forEach((block, i) => {
    const piece = block.kind === "table" ? tableHtml(block, styles) : lineHtml(block.text, styles);
    // Every line break is a break, except right after a block, where it would add an empty line.
    if (i > 0 && !afterBlock) html += "<br>";
    html += piece;
    afterBlock = BLOCK_START.test(piece);
  });
  return html;
}

const NOTES_TAGS = ["h1", "h2", "h3", "strong", "em", "code", "del", "li", "span", "table", "tbody", "tr", "th", "td", "br", "a"];
const SAFE_LINK = /^(?:https?:\/\/\S|mailto:\S)/i;

const CONFIG: Config = {
  ALLOWED_TAGS: NOTES_TAGS,
  ALLOWED_ATTR: ["style", "href"],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

type WindowLike = NonNullable<Parameters<typeof createDOMPurify>[0]>;

export interface NotesSanitizer {
  sanitize(html: string, fontSize: number): string;
}

/** A purifier of our own (hooks never leak to other users of the library) over a given window. */
export function createNotesSanitizer(win: WindowLike): NotesSanitizer {
  const purifier: Purifier = createDOMPurify(win);
  let allowedStyles: ReadonlySet<string> = new Set();
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "style") data.keepAttr = allowedStyles.has(data.attrValue);
    else if (data.attrName === "href") data.keepAttr = node.nodeName === "A" && SAFE_LINK.test(data.attrValue.trim());
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "A") return;
    (node as Element).setAttribute("target", "_blank");
    (node as Element).setAttribute("rel", "noopener noreferrer");
  });
  return {
    sanitize(html, fontSize) {
      allowedStyles = new Set(Object.values(notesStyles(fontSizeOf(fontSize))));
      try {
        return String(purifier.sanitize(html, CONFIG));
      } finally {
        allowedStyles = new Set();
      }
    },
  };
}

let windowSanitizer: NotesSanitizer | null = null;

export function parseNotesMarkdown(text: unknown, fontSize: number = DEFAULT_NOTES_FONT_SIZE, sanitizer?: NotesSanitizer): string {
  const size = fontSizeOf(fontSize);
  const html = buildNotesHtml(text, size);
  if (html === "") return "";
  return (sanitizer ?? (windowSanitizer ??= createNotesSanitizer(window as unknown as WindowLike))).sanitize(html, size);
}
