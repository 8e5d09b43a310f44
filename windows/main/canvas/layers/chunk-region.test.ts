/*
 * Checks the picture region maths on plain numbers, with no canvas involved. The first group
 * builds views through a shared helper, takes a region from cacheRegionFor and hands it to
 * regionServes to see when a painted picture may stay. The second group uses one fixed region to
 * check where it lands in device pixels, which pixels a changed part reaches and how dirty parts
 * merge.
 */
import { describe, expect, it } from "vitest";
import { ZOOM_SETTLE_MS, alignedOffset, cacheRegionFor, pixelSpan, regionServes, withDirtyPart, type CacheRegion, type ChunkView } from "./chunk-region";

/**
 * An override replaces a whole field, so a test that changes rect must give all four of its
 * numbers.
 */
const view = (over: Partial<ChunkView> = {}): ChunkView => ({ rect: { x: 25, y: 0, width: 1000, height: 750 }, zoom: 1, panX: 0, panY: 0, surface: { width: 1050, height: 750 }, zoomChangedAt: 0, ...over });

describe("picture regions", () => {
  it("at zoom 1 the whole picture (and a little beyond) is painted at the device ratio", () => {
    // The picture's bounds cut the margin here: x0 is max(-25 - 210, -30) = -30 and x1 is
    // min(1235, 1030) = 1030, so the region is 1060 wide.
    const r = cacheRegionFor(view(), 1)!;
    expect(r.pixelRatio).toBe(1);
    expect(r.x).toBeLessThanOrEqual(0);
    expect(r.x + r.width).toBeGreaterThanOrEqual(1000);
    expect(r.y + r.height).toBeGreaterThanOrEqual(750);
  });

  it("zoomed in, only the visible part with a margin, sharp for the zoom and the device", () => {
    const v = view({ zoom: 3, panX: -1000, panY: -700 });
    const r = cacheRegionFor(v, 2)!;
    // Zoom 3 on a ratio-2 device asks for 6 pixels per unit, and the cap holds it at 4.
    expect(r.pixelRatio).toBe(4);
    expect(r.width).toBeLessThan(1000);
    // The visible part starts at image x (0 - (25 - 1000)) / 3 = 325.
    expect(r.x).toBeLessThanOrEqual(325);
    expect(regionServes(r, r, v, 1000)).toBe(true);
  });

  it("a pan beyond the margin, or a settled zoom at another sharpness, needs a new picture", () => {
    const v = view({ zoom: 2, panX: -500, panY: -300 });
    const painted = cacheRegionFor(v, 1)!;
    const farPan = view({ zoom: 2, panX: -1500, panY: -300 });
    // The painted region runs from x 132 to 867, while the far pan shows 737.5 to 1030. Coverage
    // fails first, so equal sharpness does not help.
    expect(regionServes(painted, cacheRegionFor(farPan, 1)!, farPan, 5000)).toBe(false);
    const zoomed = view({ zoom: 2.2, panX: -500, panY: -300, zoomChangedAt: 5000 });
    const wanted = cacheRegionFor(zoomed, 1)!;
    // The painted region still covers this view, but its ratio is 2 and 2.2 is wanted, so only the
    // time since the zoom change decides: 149 ms keeps the scaled picture, 150 ms does not.
    expect(regionServes(painted, wanted, zoomed, 5000 + ZOOM_SETTLE_MS - 1)).toBe(true);
    expect(regionServes(painted, wanted, zoomed, 5000 + ZOOM_SETTLE_MS)).toBe(false);
  });

  it("no picture without a fitted floor", () => {
    expect(cacheRegionFor(view({ rect: { x: 0, y: 0, width: 0, height: 0 } }), 1)).toBeNull();
  });
});

describe("where a picture lands and what a part covers", () => {
  const region: CacheRegion = { x: -10, y: 20, width: 200, height: 100, pixelRatio: 2 };

  it("a picture copies at whole device pixels only when it maps one to one, unturned", () => {
    // Region pixel ratio 2 = zoom 2 on a ratio-1 layer; at zoom 1 or turned it must be drawn scaled.
    expect(alignedOffset(region, [2, 0, 0, 2, 5.2, 7.7], 1)).toEqual({ dx: Math.round(5.2 - 20), dy: Math.round(7.7 + 40) });
    // The corner is scaled along with the matrix: (0 - 10) * 2 = -20 across and (0 + 20) * 2 = 40
    // down.
    expect(alignedOffset(region, [1, 0, 0, 1, 0, 0], 2)).toEqual({ dx: -20, dy: 40 });
    expect(alignedOffset(region, [1, 0, 0, 1, 0, 0], 1)).toBeNull();
    expect(alignedOffset(region, [0, 2, -2, 0, 0, 0], 1)).toBeNull();
  });

  it.each([
    ["inside, rounded out by a pixel", { x0: 0, y0: 30, x1: 10.2, y1: 40 }, { x: 19, y: 19, w: 23, h: 22 }],
    ["clipped at the picture's edges", { x0: -50, y0: 0, x1: 500, y1: 500 }, { x: 0, y: 0, w: 400, h: 200 }],
    ["outside the picture", { x0: 300, y0: 30, x1: 310, y1: 40 }, null],
  ])("a part's device pixels: %s", (_, part, span) => {
    // For the first row, x starts at floor(10 * 2) - 1 = 19 and ends at ceil(20.2 * 2) + 1 = 42,
    // which gives the width of 23.
    expect(pixelSpan(part, region, 400, 200)).toEqual(span);
  });

  it("dirty parts merge with those they touch, stay apart from the rest, and past the limit become one", () => {
    const a = { x0: 0, y0: 0, x1: 10, y1: 10 };
    const b = { x0: 100, y0: 0, x1: 110, y1: 10 };
    // The merged part goes last, after those left apart, so the expected order matters.
    expect(withDirtyPart([a, b], { x0: 5, y0: 5, x1: 20, y1: 20 }, 8)).toEqual([b, { x0: 0, y0: 0, x1: 20, y1: 20 }]);
    // A part bridging two merges all three.
    expect(withDirtyPart([a, b], { x0: 8, y0: 0, x1: 102, y1: 4 }, 8)).toEqual([{ x0: 0, y0: 0, x1: 110, y1: 10 }]);
    // Nothing touches here, but three parts exceed the limit of 2, so their union also takes in
    // the empty space between them.
    expect(withDirtyPart([a, b], { x0: 300, y0: 300, x1: 310, y1: 310 }, 2)).toEqual([{ x0: 0, y0: 0, x1: 310, y1: 310 }]);
  });
});
