/*
 * Checks that stored player colours keep their slot when the palette changes, that callout text
 * and fonts follow the font id, and that arbitrary input becomes a complete preferences record.
 * The colour cases put each stored value through both the slot lookup and the mapping built on it.
 * Many expectations lean on the palette and font tables, so editing those tables changes results
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  formatMapCalloutDisplayText,
  getMapCalloutFontForId,
  getOperatorColorsForPaletteId,
  mapStoredOperatorHexToActivePalette,
  normalizeUserData,
  OPERATOR_COLOR_PALETTES,
  operatorSlotIndexFromStoredHex,
} from "./user-data";

const DEFAULT = getOperatorColorsForPaletteId("default");
const NEON = getOperatorColorsForPaletteId("neon");

describe("player colour mapping", () => {
  // Case and outer spaces are ignored when matching, while a mapped colour is spelled as in the
  // active list. #af52de is slot 4 of the default palette, and slot 4 of neon is #FF0AA9. With a
  // single active colour, slot 4 has no counterpart and the stored value comes back.
  it.each([
    { name: "accent slot 1 in capitals, default active", stored: "#DC2626", active: DEFAULT, slot: 0, shown: "#00bcd4" },
    { name: "default slot 5 with neon active", stored: " #af52de ", active: NEON, slot: 4, shown: "#FF0AA9" },
    { name: "neon slot 2 written in lower case", stored: "#73ff00", active: DEFAULT, slot: 1, shown: "#ff9500" },
    { name: "a colour of no palette that is an active colour", stored: "#ABCDEF", active: ["#000000", "#abcdef"], slot: 1, shown: "#abcdef" },
    { name: "a colour in no list", stored: "#123456", active: DEFAULT, slot: -1, shown: "#123456" },
    { name: "an empty text", stored: "", active: DEFAULT, slot: -1, shown: "" },
    { name: "a non-text value", stored: 42, active: DEFAULT, slot: -1, shown: 42 },
    { name: "a slot beyond the active list", stored: "#af52de", active: ["#111111"], slot: 4, shown: "#af52de" },
  ])("$name", ({ stored, active, slot, shown }) => {
    expect(operatorSlotIndexFromStoredHex(stored, active)).toBe(slot);
    expect(mapStoredOperatorHexToActivePalette(stored, active)).toBe(shown);
  });

  it("hands out a fresh copy of a palette; unknown ids give the default one", () => {
    const colors = getOperatorColorsForPaletteId("accent");
    // Writing into the result must leave the shared table as it was, or one caller could recolour
    // the palette for others.
    colors[0] = "#000000";
    expect(OPERATOR_COLOR_PALETTES[1].colors[0]).toBe("#dc2626");
    expect(getOperatorColorsForPaletteId("nope")).toEqual(DEFAULT);
    expect(getOperatorColorsForPaletteId("")).toEqual(DEFAULT);
  });
});

describe("callout fonts", () => {
  // Serif text is re-cased and its spaces collapsed; with the small-caps font even double and
  // trailing spaces survive.
  it.each([
    { font: "sans-small-caps", text: "MAIN  HALL ", shown: "MAIN  HALL " },
    { font: "unknown", text: "MAIN HALL", shown: "MAIN HALL" },
    { font: "serif", text: "  MAIN   hALL\tnorth ", shown: "Main Hall North" },
  ])("$font shows $text as $shown", ({ font, text, shown }) => {
    expect(formatMapCalloutDisplayText(text, font)).toBe(shown);
  });

  // Font ids are matched with case, so Serif misses and gets the first font.
  it("builds canvas fonts and falls back to the default", () => {
    expect(getMapCalloutFontForId("serif").buildCanvasFont(12)).toBe('bold 12px "Times New Roman", Times, serif');
    expect(getMapCalloutFontForId("Serif").buildCanvasFont(9)).toBe('bold small-caps 9px system-ui, "Segoe UI", sans-serif');
  });
});

describe("user data from a file", () => {
  // toMatchObject compares just the fields a row names, so a row can single out one bad value.
  it.each([
    { name: "an empty object", file: {}, expected: { playerName: "", playerLogo: undefined, markerScaleValue: 1.8, operatorColorPaletteId: "default", mapCalloutFontId: "sans-small-caps" } },
    { name: "a text scale", file: { markerScaleValue: "2" }, expected: { markerScaleValue: 1.8 } },
    { name: "an infinite scale", file: { markerScaleValue: Infinity }, expected: { markerScaleValue: 1.8 } },
    { name: "an unknown palette", file: { operatorColorPaletteId: "rainbow" }, expected: { operatorColorPaletteId: "default" } },
    { name: "a known palette", file: { operatorColorPaletteId: "neon" }, expected: { operatorColorPaletteId: "neon" } },
    { name: "Serif with a capital", file: { mapCalloutFontId: "Serif" }, expected: { mapCalloutFontId: "sans-small-caps" } },
    { name: "a logo and name", file: { playerName: "Kay", playerLogo: "data:image/png;base64,AA" }, expected: { playerName: "Kay", playerLogo: "data:image/png;base64,AA" } },
    { name: "not an object", file: "junk", expected: { playerName: "", markerScaleValue: 1.8 } },
  ])("$name", ({ file, expected }) => {
    expect(normalizeUserData(file)).toMatchObject(expected);
  });

  // In an object literal __proto__ sets the prototype and adds no own key. playerLogo is listed
  // although it is undefined here, because its key is written regardless.
  it("keeps exactly the five fields", () => {
    expect(Object.keys(normalizeUserData({ playerName: "a", extra: 1, __proto__: { polluted: true } })).sort()).toEqual(
      ["mapCalloutFontId", "markerScaleValue", "operatorColorPaletteId", "playerLogo", "playerName"],
    );
  });
});
