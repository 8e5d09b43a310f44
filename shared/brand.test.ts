/*
 * Tests two modules: the brand settings, with their fallbacks and derived icon name, and
 * safeJsonParse, with its member filtering, fallback and logging. The brand cases rely on the
 * record built into the code, so changing the default brand means changing the expectations here
 * too.
 */
import { describe, expect, it, vi } from "vitest";
import { brandAppIconName, getBrandConfig, getBrandFeatureFlag, getBrandAppIconPath, normalizeBrandConfig, resolveCurrentBrand } from "./brand";
import { safeJsonParse } from "./safe-json";

describe("brand configuration", () => {
  it("answers the default brand of this build", () => {
    expect(resolveCurrentBrand()).toBe("default");
    expect(getBrandConfig().appName).toBe("Orvalis");
    // Each call must build a new object, so a caller that changes its copy cannot alter what
    // others read.
    expect(getBrandConfig()).not.toBe(getBrandConfig());
    expect(getBrandAppIconPath()).toBe("./branding/current/Orvalis.png");
  });

  it("reads feature switches with the exact key and a fallback", () => {
    // This spelling is the key the record holds. The next lookup has one letter more, finds
    // nothing and gets the default fallback, false.
    expect(getBrandFeatureFlag("enableCollectionManger")).toBe(true);
    expect(getBrandFeatureFlag("enableCollectionManager")).toBe(false);
    expect(getBrandFeatureFlag("missing", true)).toBe(true);
  });

  // A blank id takes the default while a valid appName stays, and switches are coerced by
  // truthiness: 1 gives true, "" gives false.
  it.each([
    [{ id: "  ", appName: "X", features: { a: 1, b: "" } }, { id: "default", appName: "X", features: { a: true, b: false } }],
    [{ features: "nope" }, { features: {} }],
    ["not a record", { id: "default", features: { enableFeature1: true, enableCollectionManger: true } }],
  ])("normalises %j", (raw, expected) => {
    expect(normalizeBrandConfig(raw)).toMatchObject(expected);
  });

  // The macOS name wins, then the Windows one, then the fixed name; extensions match in any letter
  // case and both slash styles separate folders.
  it.each([
    ["a/b/Brand.ICNS", "x.ico", "Brand"],
    ["", "dir\\Win.ico", "Win"],
    ["", "", "Orvalis"],
  ])("icon name from %s / %s", (mac, win, name) => {
    expect(brandAppIconName({ ...getBrandConfig(), icon_macos: mac, icon_windows: win })).toBe(name);
  });
});

describe("safeJsonParse", () => {
  it("drops prototype-reaching members at any depth but keeps list elements", () => {
    // The input has to be JSON text: parsing makes "__proto__" an ordinary own member, whereas an
    // object literal would set the prototype instead.
    const value = safeJsonParse<any>('{"__proto__":{"x":1},"a":1,"list":[{"constructor":2,"b":3}],"n":{"prototype":1}}');
    expect(value).toEqual({ a: 1, list: [{ b: 3 }], n: {} });
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it("answers the fallback for missing or malformed text, logging only malformed text without echoing it", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(safeJsonParse("", 5)).toBe(5);
    expect(safeJsonParse(undefined, 5)).toBe(5);
    expect(spy).not.toHaveBeenCalled();
    // Blank spaces count as malformed, unlike empty or undefined text, so this call is the first
    // of the two logged errors.
    expect(safeJsonParse("   ", 7)).toBe(7);
    expect(safeJsonParse('{"secret":"hunter2"', 7)).toBe(7);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(spy.mock.calls)).not.toContain("hunter2");
    expect(spy.mock.calls[0][0]).toBe("Failed to parse JSON:");
    spy.mockRestore();
  });

  // The fallback stands for a failed parse, not for a falsy result.
  it("answers falsy JSON values rather than the fallback", () => {
    expect(safeJsonParse("null", 1)).toBeNull();
    expect(safeJsonParse("false", 1)).toBe(false);
    expect(safeJsonParse("0", 1)).toBe(0);
    expect(safeJsonParse('""', 1)).toBe("");
  });
});
