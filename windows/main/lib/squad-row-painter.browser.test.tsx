/*
 * Paints squad rows with the real painter in a browser canvas and reads single pixels back to
 * prove where badges, icons and arrows land. One-colour PNG data URLs serve both as the exported
 * picture and as the icons; the painter answers with a data URL, which is decoded again into a
 * pixel sampler. The coordinates hold only while the marker multiplier is 1, so a hook sets it
 * before each test and another moves it to 1.8 afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setMarkerScaleMultiplier } from "../../common/lib/annotation-sizes";
import { applySquadRowsToExportedImage } from "./squad-row-painter";
import type { SquadRowEntry } from "../../common/lib/squad-rows";

function solid(width: number, height: number, color: string): string {
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  const ctx = c.getContext("2d")!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return c.toDataURL("image/png");
}

async function pixels(dataUrl: string) {
  const img = new Image();
  img.src = dataUrl;
  // Waits for the decoded image; before that its natural size may still be 0 and the canvas would
  // come out empty.
  await img.decode();
  const c = document.createElement("canvas");
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const ctx = c.getContext("2d")!;
  ctx.drawImage(img, 0, 0);
  return {
    width: c.width,
    // Coordinates are floored to a whole pixel and alpha is dropped: 21.5 reads column 21 at scale
    // 1, and 43 at scale 2.
    at(x: number, y: number): string {
      const [r, g, b] = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      return `${r},${g},${b}`;
    },
  };
}

const RED = "255,0,0";
const GREEN = "0,128,0";
const BLUE = "0,0,255";
const BLACK = "0,0,0";
const CYAN = "0,188,212"; // first player colour of the default palette
const ORANGE = "255,149,0";
const COLORS = ["#00bcd4", "#ff9500", "#34c759", "#0a84ff", "#af52de"];

beforeEach(() => setMarkerScaleMultiplier(1)); // icon size 24, badge 12
afterEach(() => setMarkerScaleMultiplier(1.8));

describe("squad rows painted on an exported picture", () => {
  const entry: SquadRowEntry = { playerSlotIndex: 0, operatorIconUrl: solid(10, 10, "#ff0000"), utilityIconUrl: solid(10, 10, "#008000"), secondaryOperatorIconUrl: solid(8, 8, "#0000ff") };

  it.each([1, 2])("at scale %i every position and size grows with the scale", async (scale) => {
    const out = await applySquadRowsToExportedImage(solid(400 * scale, 300 * scale, "#000000"), [entry], COLORS, scale);
    const p = await pixels(out);
    const k = scale;
    expect(p.width).toBe(400 * k);
    // One row: top = 300 - 20 - 24 = 256; badge 12 at x 20; operator at 38; utility at 68; arrow at 98; alternate at 116.
    expect(p.at(21.5 * k, 268 * k)).toBe(CYAN);
    expect(p.at(17 * k, 268 * k)).toBe(BLACK);
    // This sample and the next lie one pixel inside opposite corners of the operator square, which
    // spans 38..62 by 256..280.
    expect(p.at(39 * k, 257 * k)).toBe(RED);
    expect(p.at(61 * k, 279 * k)).toBe(RED);
    expect(p.at(64 * k, 268 * k)).toBe(BLACK);
    expect(p.at(80 * k, 268 * k)).toBe(GREEN);
    expect(p.at(104 * k, 265.5 * k)).toBe(CYAN); // the swap arrow's middle stroke, in the player colour
    expect(p.at(126 * k, 268 * k)).toBe(BLUE);
    // The rows 254 and 281 lie just outside 256..280, so an icon drawn too tall or shifted would
    // show here.
    expect(p.at(50 * k, 254 * k)).toBe(BLACK);
    expect(p.at(50 * k, 281 * k)).toBe(BLACK);
  });

  it("draws icons centred in their square, keeping their proportions", async () => {
    const wide = { playerSlotIndex: 1, operatorIconUrl: solid(20, 10, "#ff0000") };
    const p = await pixels(await applySquadRowsToExportedImage(solid(400, 300, "#000000"), [wide], COLORS));
    // 24 × 12 centred in the 24 square at (38, 256): rows 262..274.
    expect(p.at(50, 263)).toBe(RED);
    expect(p.at(50, 259)).toBe(BLACK);
    expect(p.at(21.5, 268)).toBe(ORANGE);
  });

  it("a row whose operator icon fails keeps only its badge; the rows around it are drawn", async () => {
    const rows: SquadRowEntry[] = [
      { playerSlotIndex: 0, operatorIconUrl: solid(10, 10, "#ff0000") },
      { playerSlotIndex: 1, operatorIconUrl: "/no/such/icon.png", utilityIconUrl: solid(10, 10, "#008000") },
      { playerSlotIndex: 2, operatorIconUrl: solid(10, 10, "#ff0000"), utilityIconUrl: "/no/such/utility.png" },
    ];
    const p = await pixels(await applySquadRowsToExportedImage(solid(400, 300, "#000000"), rows, COLORS));
    // Rows start at 300 - 20 - (3 × 24 + 2 × 4) = 200, then 228 and 256.
    expect(p.at(50, 212)).toBe(RED);
    expect(p.at(21.5, 240)).toBe(ORANGE);
    expect(p.at(50, 240)).toBe(BLACK);
    // This row's utility icon is a valid picture, yet its place stays black because the painter
    // leaves the row once the operator icon has failed.
    expect(p.at(80, 240)).toBe(BLACK);
    expect(p.at(50, 268)).toBe(RED);
    expect(p.at(80, 268)).toBe(BLACK);
  });

  it("returns the input unchanged without entries, and falls back to white without colours", async () => {
    const input = solid(100, 100, "#000000");
    // The same string comes back, not a re-encoded picture.
    await expect(applySquadRowsToExportedImage(input, [], COLORS)).resolves.toBe(input);
    const p = await pixels(await applySquadRowsToExportedImage(solid(400, 300, "#000000"), [{ playerSlotIndex: 3, operatorIconUrl: solid(4, 4, "#ff0000") }], []));
    expect(p.at(21.5, 268)).toBe("255,255,255");
  });
});
