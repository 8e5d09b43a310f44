// The notes text split the way the notes box shows it: tables apart from the other lines, and a
// line's inline styles as runs. The box's HTML and the exported picture both read these, so the
// picture shows what the box shows.

/** How far a list item's text stands right of its bullet, in box pixels. */
export const NOTES_LIST_INDENT = 12;

export interface NotesTable {
  kind: "table";
  header: string[];
  rows: string[][];
}

export type NotesBlock = { kind: "line"; text: string } | NotesTable;

const DELIMITER_CELL = /^\s*:?-+:?\s*$/;
// Tables longer than this are shown as their plain lines: the notes hold at most 1000 characters.
const MAX_TABLE_COLUMNS = 20;

function tableCells(line: string): string[] {
  let body = line.trim();
  if (body.startsWith("|")) body = body.slice(1);
  if (body.endsWith("|")) body = body.slice(0, -1);
  return body.split("|").map((c) => c.trim());
}

const isTableLine = (line: string) => line.trim().startsWith("|");

function isDelimiterRow(line: string): boolean {
  return isTableLine(line) && tableCells(line).every((c) => DELIMITER_CELL.test(c));
}

/**
 * Lines and tables in text order. A table is a line starting with "|", a delimiter row of dashes
 * (colons allowed) under it, and the "|" lines after that; rows take the header's column count.
 */
export function splitNotesBlocks(text: string): NotesBlock[] {
  const lines = text.split("\n");
  const blocks: NotesBlock[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const header = isTableLine(line) ? tableCells(line) : null;
    if (header && header.length <= MAX_TABLE_COLUMNS && i + 1 < lines.length && isDelimiterRow(lines[i + 1])) {
      const rows: string[][] = [];
      let j = i + 2;
      for (; j < lines.length && isTableLine(lines[j]); j++) {
        const cells = tableCells(lines[j]);
        rows.push(header.map((_, k) => cells[k] ?? ""));
      }
      blocks.push({ kind: "table", header, rows });
      i = j - 1;
      continue;
    }
    blocks.push({ kind: "line", text: line });
  }
  return blocks;
}

export interface InlineStyle {
  bold: boolean;
  italic: boolean;
  code: boolean;
  strike: boolean;
}

export interface InlineRun extends InlineStyle {
  text: string;
}

type StyleKey = keyof InlineStyle;

// The box's rules in the box's order, each taking the shortest match within the line.
const INLINE_RULES: ReadonlyArray<{ rule: RegExp; key: StyleKey }> = [
  { rule: /\*\*(.+?)\*\*/g, key: "bold" },
  { rule: /\*(.+?)\*/g, key: "italic" },
  { rule: /`(.+?)`/g, key: "code" },
  { rule: /~~(.+?)~~/g, key: "strike" },
];
const KEYS: readonly StyleKey[] = INLINE_RULES.map((r) => r.key);
const OPEN = 0xe000;
const MARKS = /[\ue000-\ue007]/g;

/** A line's text as runs of one style each, with the markers the box turns into styles removed. */
export function notesInlineRuns(line: string): InlineRun[] {
  // Private-use characters stand for the opening and closing tags the box builds.
  let marked = line.replace(MARKS, "");
  INLINE_RULES.forEach(({ rule }, i) => {
    marked = marked.replace(rule, (_m, inner: string) => `${String.fromCharCode(OPEN + 2 * i)}${inner}${String.fromCharCode(OPEN + 2 * i + 1)}`);
  });
  const depth: Record<StyleKey, number> = { bold: 0, italic: 0, code: 0, strike: 0 };
  const runs: InlineRun[] = [];
  let text = "";
  const flush = () => {
    if (text !== "") runs.push({ text, bold: depth.bold > 0, italic: depth.italic > 0, code: depth.code > 0, strike: depth.strike > 0 });
    text = "";
  };
  for (const ch of marked) {
    const code = ch.charCodeAt(0) - OPEN;
    if (code >= 0 && code < 2 * KEYS.length) {
      flush();
      depth[KEYS[code >> 1]] += code % 2 === 0 ? 1 : -1;
    } else {
      text += ch;
    }
  }
  flush();
  return runs;
}
