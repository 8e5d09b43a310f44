/*
 * Checks which part of the floor is painted into a picture, how sharp it is, and when a painted
 * region may still be copied for a changed view. The time is passed in as a plain number, so the
 * zoom delay is tested without waiting.
 */
import { describe, expect, it } from "vitest";
import { ZOOM_SETTLE_MS, cacheRegionFor, regionServes, type ChunkView } from "./chunk-cache";

const view = (over: Partial<ChunkView> = {}): ChunkView => ({ rect: { x: 25, y: 0, width: 1000, height: 750 }, zoom: 1, panX: 0, panY: 0, surface: { width: 1050, height: 750 }, zoomChangedAt: 0, ...over });

describe("picture regions", () => {
  it("at zoom 1 the whole picture (and a little beyond) is painted at the device ratio", () => {
    const r = cacheRegionFor(view(), 1)!;
    expect(r.pixelRatio).toBe(1);
    expect(r.x).toBeLessThanOrEqual(0);
    expect(r.x + r.width).toBeGreaterThanOrEqual(1000);
    expect(r.y + r.height).toBeGreaterThanOrEqual(750);
  });

  it("zoomed in, only the visible part with a margin, sharp for the zoom and the device", () => {
    // Zoom 3 on a device ratio of 2 shows 6 device pixels per image pixel, yet the expected
    // picture ratio is 4.
    const v = view({ zoom: 3, panX: -1000, panY: -700 });
    const r = cacheRegionFor(v, 2)!;
    expect(r.pixelRatio).toBe(4);
    expect(r.width).toBeLessThan(1000);
    // The visible part starts at image x (0 - (25 - 1000)) / 3 = 325.
    expect(r.x).toBeLessThanOrEqual(325);
    expect(regionServes(r, r, v, 1000)).toBe(true);
  });

  it("a pan beyond the margin, or a settled zoom at another sharpness, needs a new picture", () => {
    const v = view({ zoom: 2, panX: -500, panY: -300 });
    const painted = cacheRegionFor(v, 1)!;
    // Panning 1000 further at zoom 2 moves the visible part by 500 image pixels, from x 237.5 to
    // 737.5.
    const farPan = view({ zoom: 2, panX: -1500, panY: -300 });
    expect(regionServes(painted, cacheRegionFor(farPan, 1)!, farPan, 5000)).toBe(false);
    // The visible part now starts near x 216 (475 / 2.2), left of 237.5, so the old margin must
    // cover it until the zoom settles; the exact settle time already counts as settled.
    const zoomed = view({ zoom: 2.2, panX: -500, panY: -300, zoomChangedAt: 5000 });
    const wanted = cacheRegionFor(zoomed, 1)!;
    expect(regionServes(painted, wanted, zoomed, 5000 + ZOOM_SETTLE_MS - 1)).toBe(true);
    expect(regionServes(painted, wanted, zoomed, 5000 + ZOOM_SETTLE_MS)).toBe(false);
  });

  it("no picture without a fitted floor", () => {
    expect(cacheRegionFor(view({ rect: { x: 0, y: 0, width: 0, height: 0 } }), 1)).toBeNull();
  });
});
