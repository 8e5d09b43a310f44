/*
 * Pins down the pure map catalogue helpers with tables of input and expected output: colour types,
 * callout payloads, callout file names, picture path candidates and overhead labels. Many rows are
 * there for their edge case, so a changed expectation usually means changed behaviour for files
 * users already have.
 */
import { describe, expect, it } from "vitest";
import {
  extractOverheadFloorLabel,
  formatOverheadDropdownLabel,
  getMapFloorRasterPathCandidates,
  mapIdFromCustomCalloutsFileName,
  parseMapColorType,
  parseMapFloorCalloutsPayload,
} from "./map-catalog";

describe("parseMapColorType", () => {
  it.each([
    ["black", "black"],
    ["blue", "blue"],
    ["Blue", "white"],
    ["white", "white"],
    [undefined, "white"],
    [3, "white"],
  ])("%j → %s", (value, expected) => expect(parseMapColorType(value)).toBe(expected));
});

describe("parseMapFloorCalloutsPayload", () => {
  it("reads labels with trimmed texts and coerced coordinates, counting dropped rows", () => {
    // Three rows survive. null, "" and false become 0 and true becomes 1, while the other seven
    // are dropped: a missing y, blank text, a word as x, a numeric floor, an infinite x and two
    // values that are not records.
    const result = parseMapFloorCalloutsPayload({
      labels: [
        { floor: " 1f ", text: " Lobby ", x: "10", y: 20, extra: true },
        { floor: "2f", text: "Vault", x: null, y: "" },
        { floor: "2f", text: "Flag", x: true, y: false },
        { floor: "1f", text: "No y", x: 1 },
        { floor: "1f", text: "   ", x: 1, y: 2 },
        { floor: "1f", text: "Word", x: "left", y: 2 },
        { floor: 1, text: "Number floor", x: 1, y: 2 },
        { floor: "1f", text: "Infinite", x: Infinity, y: 2 },
        "not a row",
        null,
      ],
    });
    expect(result).toEqual({
      fileValid: true,
      callouts: [
        { floor: "1f", text: "Lobby", x: 10, y: 20 },
        { floor: "2f", text: "Vault", x: 0, y: 0 },
        { floor: "2f", text: "Flag", x: 1, y: 0 },
      ],
      skippedRowCount: 7,
    });
  });

  // An empty array is an object, so it passes the first check and fails on the missing list
  // instead. A callouts member of the wrong type is refused without trying labels.
  it.each([
    [undefined, "Invalid callouts file format"],
    ["text", "Invalid callouts file format"],
    [null, "Invalid callouts file format"],
    [[], "Missing callouts array"],
    [{ callouts: {} }, "Missing callouts array"],
    [{}, "Missing callouts array"],
  ])("refuses %j with %s", (payload, error) => {
    expect(parseMapFloorCalloutsPayload(payload)).toEqual({ fileValid: false, callouts: [], skippedRowCount: 0, error });
  });

  it("falls back to labels only when callouts is missing or null", () => {
    expect(parseMapFloorCalloutsPayload({ callouts: null, labels: [] })).toEqual({ fileValid: true, callouts: [], skippedRowCount: 0 });
    // An empty callouts list is still present, so the label row is ignored.
    expect(parseMapFloorCalloutsPayload({ callouts: [], labels: [{ floor: "1f", text: "a", x: 1, y: 1 }] }).callouts).toEqual([]);
  });
});

describe("mapIdFromCustomCalloutsFileName", () => {
  // ".json" alone leaves no map id, and the extension has to be lower case and at the very end.
  it.each([
    ["bank.json", "bank"],
    ["emerald_plains.json", "emerald_plains"],
    [".json", null],
    ["bank.JSON", null],
    ["bank.txt", null],
    ["bank.json.bak", null],
  ])("%s → %j", (name, expected) => expect(mapIdFromCustomCalloutsFileName(name)).toBe(expected));
});

describe("getMapFloorRasterPathCandidates", () => {
  // The given spelling "1F.PNG" is kept and suppresses the generated ".png" twin. In
  // "a.png?v=b.jpg" the extension before the query counts, and in "x.png.webp" the last one does,
  // because ".png" is followed by neither the end nor "?".
  it.each([
    ["assets/maps/bank/white/1f.png", ["assets/maps/bank/white/1f.webp", "assets/maps/bank/white/1f.png", "assets/maps/bank/white/1f.jpg", "assets/maps/bank/white/1f.jpeg"]],
    ["maps\\x\\1F.PNG", ["maps/x/1F.webp", "maps/x/1F.PNG", "maps/x/1F.jpg", "maps/x/1F.jpeg"]],
    ["a.WEBP", ["a.WEBP", "a.png", "a.jpg", "a.jpeg"]],
    ["a.png?v=b.jpg", ["a.webp?v=b.jpg", "a.png?v=b.jpg", "a.jpg?v=b.jpg", "a.jpeg?v=b.jpg"]],
    ["x.png.webp", ["x.png.webp", "x.png.png", "x.png.jpg", "x.png.jpeg"]],
    ["maps/bank/readme", ["maps/bank/readme"]],
    ["", []],
    [undefined, []],
  ])("%j", (path, expected) => expect(getMapFloorRasterPathCandidates(path as string)).toEqual(expected));
});

describe("overhead labels", () => {
  // An unknown ending such as "Roof" falls back to the part after the last underscore; "x_" has
  // nothing there, so the whole name is used.
  it.each([
    ["bank_1f.webp", "1f"],
    ["border_1f_a.webp", "1f_a"],
    ["club_house_2f_a.webp", "2f_a"],
    ["bank_base.webp", "basement"],
    ["oregon_Basement.WEBP", "basement"],
    ["chalet_ground.webp", "ground"],
    ["kafe_3F_B.webp", "3f_b"],
    ["villa_Roof.webp", "roof"],
    ["x_.webp", "x_"],
    ["plain.webp", "plain"],
  ])("%s → %s", (name, label) => expect(extractOverheadFloorLabel(name)).toBe(label));

  // Overhead ids are built from this form, so differently written labels must come out equal.
  it("normalises dropdown labels", () => {
    expect(formatOverheadDropdownLabel("  Base ")).toBe("basement");
    expect(formatOverheadDropdownLabel("1F_A")).toBe("1f_a");
  });
});
