/*
 * Exercises the dialog rules for saved names, filtered listings, refused names, the cancel button
 * and the filters derived from an `accept` list. The three filter constants stand for one
 * extension, several, and the "*" wildcard, which switches extension matching off.
 */
import { describe, expect, it } from "vitest";
import { badEntryName, filtersForAccept, matchesFilter, messageCancelIndex, withFilterExtension } from "./host-dialog";

const JSON_FILTER = { name: "JSON Files", extensions: ["json"] };
const STRATEGIES = { name: "Orvalis Strategy Files", extensions: ["json", "ov"] };
const ALL = { name: "All Files", extensions: ["*"] };

describe("file names under a filter", () => {
  // `round.txt` becomes `round.txt.json` because the check looks for one of the filter's own
  // extensions, not for just any extension. One that is already there keeps its letter case.
  it.each([
    ["round", JSON_FILTER, "round.json"],
    ["round.JSON", JSON_FILTER, "round.JSON"],
    ["round.ov", STRATEGIES, "round.ov"],
    ["round.txt", JSON_FILTER, "round.txt.json"],
    ["  round  ", JSON_FILTER, "round.json"],
    ["round", ALL, "round"],
    ["round", undefined, "round"],
    [".json", JSON_FILTER, ".json.json"],
  ])("%s under %o is saved as %s", (name, filter, expected) => {
    // The trimmed name gets the extension; a dot file has none of its own.
    expect(withFilterExtension(name, filter)).toBe(expected);
  });

  it("shows files of the filter's extensions, any letter case, and everything under All Files", () => {
    // `json` has no dot, hence no extension, and is left out.
    expect(["a.json", "b.OV", "c.png", "json"].filter((n) => matchesFilter(n, STRATEGIES))).toEqual(["a.json", "b.OV"]);
    expect(["c.png", "noext"].every((n) => matchesFilter(n, ALL))).toBe(true);
  });

  // 255 characters is the longest name taken, so 256 is the first length refused.
  it.each([
    ["", "Enter a name."],
    ["..", "Enter a name."],
    ["a/b", "A name cannot contain / or \\."],
    ["x".repeat(256), "The name is too long."],
    ["Plans 2025", null],
  ])("the folder or file name %j is refused with %j", (name, problem) => {
    expect(badEntryName(name)).toBe(problem);
  });
});

describe("message box buttons", () => {
  // A given index counts only if it points at a button. Index 5 is out of range for two buttons,
  // and as neither is called Cancel or No, the result falls back to 0.
  it.each([
    [["Delete", "Cancel"], 1, 1],
    [["Delete", "Cancel"], undefined, 1],
    [["Yes", "No"], undefined, 1],
    [["OK"], undefined, 0],
    [["Save", "Discard"], 5, 0],
  ])("%j with cancelId %s cancels with button %s", (buttons, cancelId, expected) => {
    expect(messageCancelIndex(buttons, cancelId)).toBe(expected);
  });
});

describe("filters for a file input", () => {
  it.each([
    ["image/*", [{ name: "Image Files", extensions: ["png", "jpg", "jpeg", "webp", "gif", "bmp"] }, ALL]],
    [".json, image/jpeg", [{ name: "Accepted Files", extensions: ["json", "jpg"] }, ALL]],
    ["", []],
    ["video/*", []],
  ])("accept %j", (accept, filters) => {
    expect(filtersForAccept(accept)).toEqual(filters);
  });
});
