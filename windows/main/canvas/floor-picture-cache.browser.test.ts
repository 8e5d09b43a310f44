import { describe, expect, it } from "vitest";
import { CLOSE_DELAY_MS, acquireFloorPicture, floorPictureSize, heldFloorPictures } from "./floor-picture-cache";

const BANK_1F = "assets/maps/bank/white/1f.png";
const BANK_2F = "assets/maps/bank/white/2f.png";
const BORDER_1F = "assets/maps/border/white/1f.png";
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("floor picture cache", () => {
  it("shares a floor between canvases and keeps only the open map's floors once nothing holds the others", async () => {
    const a = acquireFloorPicture(BANK_1F);
    const b = acquireFloorPicture(BANK_1F);
    const c = acquireFloorPicture(BANK_2F);
    const [pa, pb, pc] = await Promise.all([a.picture, b.picture, c.picture]);
    expect(pa).not.toBeNull();
    expect(pb).toBe(pa);
    expect(floorPictureSize(pa!)).toEqual({ width: 2000, height: 1500 });
    a.release();
    b.release();
    c.release();
    // Still the open map: kept for its next canvas.
    await wait(CLOSE_DELAY_MS + 50);
    expect(heldFloorPictures().sort()).toEqual([BANK_1F, BANK_2F]);

    // Another map opens while a Bank canvas still holds its floor: that floor goes at its release.
    const held = acquireFloorPicture(BANK_1F);
    const other = acquireFloorPicture(BORDER_1F);
    expect(await other.picture).not.toBeNull();
    await wait(CLOSE_DELAY_MS + 50);
    expect(heldFloorPictures().sort()).toEqual([BANK_1F, BORDER_1F].sort());
    expect((pc as ImageBitmap).width).toBe(0);
    held.release();
    await wait(CLOSE_DELAY_MS + 50);
    expect(heldFloorPictures()).toEqual([BORDER_1F]);
    // A closed bitmap has no pixels left.
    expect((pa as ImageBitmap).width).toBe(0);
    other.release();
  });

  it("tries the other picture kinds of a floor and answers null when none exists", async () => {
    // The catalogue names .png where the file is a .jpg.
    const jpg = acquireFloorPicture("assets/maps/calypso_casino/white/1f.png");
    expect(floorPictureSize((await jpg.picture)!)).toEqual({ width: 2000, height: 1500 });
    const none = acquireFloorPicture("assets/maps/bank/white/9f.png");
    expect(await none.picture).toBeNull();
    jpg.release();
    none.release();
  });
});
