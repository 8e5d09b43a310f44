/*
 * Covers the two steps that turn notes text into what is shown: splitting it into lines and
 * tables, then splitting a line into styled runs. Each case compares the whole result, so order
 * and leftover text count too.
 */
import { describe, expect, it } from "vitest";
import { notesInlineRuns, splitNotesBlocks } from "./notes-blocks";

describe("notes blocks", () => {
  it.each([
    ["plain lines", "a\n| b", [{ kind: "line", text: "a" }, { kind: "line", text: "| b" }]],
    [
      "a table between lines, short rows padded, long rows cut to the header",
      "x\n| h1 | h2 |\n| --- | :-: |\n| a |\n|b|c|d|\ny",
      [{ kind: "line", text: "x" }, { kind: "table", header: ["h1", "h2"], rows: [["a", ""], ["b", "c"]] }, { kind: "line", text: "y" }],
    ],
    ["a header without a delimiter row", "| a |\n| b |", [{ kind: "line", text: "| a |" }, { kind: "line", text: "| b |" }]],
    ["a delimiter row with other text is no delimiter", "| a |\n| -x- |", [{ kind: "line", text: "| a |" }, { kind: "line", text: "| -x- |" }]],
  ])("%s", (_name, text, blocks) => {
    // A "|" line opens a table only if a delimiter row follows; with a two-column header, "| a |"
    // becomes ["a", ""] and "|b|c|d|" loses its d.
    expect(splitNotesBlocks(text)).toEqual(blocks);
  });
});

describe("inline runs", () => {
  const plain = { bold: false, italic: false, code: false, strike: false };
  it.each([
    ["**b** *i* `c` ~~s~~", [{ ...plain, text: "b", bold: true }, { ...plain, text: " " }, { ...plain, text: "i", italic: true }, { ...plain, text: " " }, { ...plain, text: "c", code: true }, { ...plain, text: " " }, { ...plain, text: "s", strike: true }]],
    // the box nests the rules the same way: italic inside bold
    ["**a *b* c**", [{ ...plain, text: "a ", bold: true }, { ...plain, text: "b", bold: true, italic: true }, { ...plain, text: " c", bold: true }]],
    ["*open only", [{ ...plain, text: "*open only" }]],
    ["x\ue000y", [{ ...plain, text: "xy" }]],
  ])("%j", (line, runs) => {
    expect(notesInlineRuns(line)).toEqual(runs);
  });
});
