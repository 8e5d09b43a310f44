/*
 * Covers how a floor picture is found and how map views are requested from the host. A path is
 * turned into a list of candidate addresses, the loader tries them one after another, and fake
 * images decide which of them load. The request tests show that failures of the bridge end as an
 * empty list and not as an error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchOverheadMapViews, getMapFloorImageLoadUrls, loadMapFloorImage, type ImageLike } from "./map-floor-image";

// The request tests replace the global window; without this reset the stub would leak into the
// test that expects no bridge.
afterEach(() => vi.unstubAllGlobals());

describe("floor picture addresses", () => {
  // The given extension comes first and the others follow without repeating it, even when it is in
  // capitals. Backslashes become slashes and a query stays on every candidate. Paths under assets
  // stay relative, while another relative path is resolved against the page address.
  it.each([
    ["assets/maps/bank/white/1f.png", ["./assets/maps/bank/white/1f.png", "./assets/maps/bank/white/1f.webp", "./assets/maps/bank/white/1f.jpg", "./assets/maps/bank/white/1f.jpeg"]],
    ["file:///app/assets/maps/bank/white/1f.png", ["file:///app/assets/maps/bank/white/1f.png", "file:///app/assets/maps/bank/white/1f.webp", "file:///app/assets/maps/bank/white/1f.jpg", "file:///app/assets/maps/bank/white/1f.jpeg"]],
    ["assets\\maps\\x.JPG?v=2", ["./assets/maps/x.JPG?v=2", "./assets/maps/x.webp?v=2", "./assets/maps/x.png?v=2", "./assets/maps/x.jpeg?v=2"]],
    ["file:///app/assets/maps/bank/white/1f.webp", ["file:///app/assets/maps/bank/white/1f.webp", "file:///app/assets/maps/bank/white/1f.png", "file:///app/assets/maps/bank/white/1f.jpg", "file:///app/assets/maps/bank/white/1f.jpeg"]],
    ["maps/x.webp", ["https://app.orvalis/pages/maps/x.webp", "https://app.orvalis/pages/maps/x.png", "https://app.orvalis/pages/maps/x.jpg", "https://app.orvalis/pages/maps/x.jpeg"]],
  ])("%s", (path, urls) => expect(getMapFloorImageLoadUrls(path, "https://app.orvalis/pages/index.html")).toEqual(urls));
});

describe("loadMapFloorImage", () => {
  // Stands in for browser images: loads decides the outcome by address, and tried records the
  // addresses in the order they were requested.
  function fakeImages(loads: (src: string) => boolean) {
    const tried: string[] = [];
    const create = (): ImageLike => {
      const image: ImageLike = { onload: null, onerror: null, crossOrigin: null, src: "" };
      // Setting src is what starts a load in a browser, so the proxy watches for that assignment.
      return new Proxy(image, {
        set(target, key, value) {
          (target as unknown as Record<string | symbol, unknown>)[key] = value;
          if (key === "src") {
            tried.push(value);
            // Answers in a microtask, so the handlers are looked up after the current code has
            // finished and may be assigned after src.
            queueMicrotask(() => (loads(value) ? target.onload?.(new Event("load")) : target.onerror?.("error")));
          }
          return true;
        },
      });
    };
    return { tried, create };
  }

  // The asked lists prove that loading is sequential: in the first row the other three addresses
  // are never requested.
  it.each([
    ["asks only for the file it was given when that one loads", (src: string) => src.endsWith(".png"), "./assets/a/1f.png", ["./assets/a/1f.png"]],
    ["tries the next address only after a failure and stops at the first that loads", (src: string) => src.endsWith(".jpg"), "./assets/a/1f.jpg", ["./assets/a/1f.png", "./assets/a/1f.webp", "./assets/a/1f.jpg"]],
  ])("%s", async (_name, loads, expected, asked) => {
    const { tried, create } = fakeImages(loads);
    const loaded = await new Promise<string>((resolve, reject) => loadMapFloorImage("assets/a/1f.png", (img) => resolve(img.src), reject, create));
    expect(loaded).toBe(expected);
    expect(tried).toEqual(asked);
  });

  // The caller gets back its own path, not the last candidate tried, so it can match the failure
  // to its request.
  it.each([["", ""], ["assets/none.png", "assets/none.png"]])("reports %j as failed with the path as given", async (path, reported) => {
    const { create } = fakeImages(() => false);
    const onLoad = vi.fn();
    const failed = await new Promise<string>((resolve) => loadMapFloorImage(path, onLoad, resolve, create));
    expect(failed).toBe(reported);
    expect(onLoad).not.toHaveBeenCalled();
  });
});

describe("fetchOverheadMapViews", () => {
  // The malformed row uses a string on purpose: it has a length of 1, so passing it through
  // unchecked would fail the expected 0.
  it.each([
    ["success", async () => ({ success: true, views: [{ label: "1f" }] }), 1],
    ["failed answer", async () => ({ success: false, error: "x" }), 0],
    ["malformed views", async () => ({ success: true, views: "x" }), 0],
    ["thrown request", async () => { throw new Error("gone"); }, 0],
  ])("%s", async (_label, handler, count) => {
    vi.stubGlobal("window", { hostBridge: { getOverheadMapViews: handler } });
    expect(await fetchOverheadMapViews("bank")).toHaveLength(count);
  });
  it("without a bridge", async () => expect(await fetchOverheadMapViews("bank")).toEqual([]));
});
