/*
 * Pins the order of the icon search: first the file names per window kind and platform, then the
 * folders tried for each name. The searches get their own exists callback, so no icon files are
 * needed on disk.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findPreferredIconPath, iconCandidateNames } from "./icons";

/**
 * The empty macOS entry makes the lists below fall back to Orvalis.icns, while the Windows entry
 * shows that its folder part is dropped.
 */
const brand = { icon_windows: "icons/Brand.ico", icon_macos: "" };

describe("icon search", () => {
  // Repeated names belong in these lists: toEqual compares length and order, and the function does
  // not remove duplicates.
  it.each<["window" | "tray", NodeJS.Platform, string[]]>([
    ["tray", "darwin", ["OrvalisTemplate.png", "Orvalis.png", "Brand.ico", "Orvalis.ico", "Orvalis.icns", "Orvalis.png", "Orvalis.ico"]],
    ["window", "darwin", ["Orvalis.png", "Brand.ico", "Orvalis.ico", "Orvalis.icns", "Orvalis.icns", "Orvalis.png", "Orvalis.ico"]],
    ["tray", "win32", ["Brand.ico", "Orvalis.ico", "Orvalis.png", "Orvalis.ico"]],
    ["window", "linux", ["Orvalis.png", "Orvalis.ico"]],
  ])("%s icon names on %s", (kind, platform, names) => {
    expect(iconCandidateNames(kind, brand, platform)).toEqual(names);
  });

  it("tries each name in branding/current, assets, then the brand's source folder", () => {
    const tried: string[] = [];
    const root = "/app";
    const found = findPreferredIconPath({
      kind: "window",
      brand,
      brandId: "orvalis",
      appRoot: root,
      platform: "win32",
      // The comma expression records the path before answering, so tried also holds the misses.
      exists: (p) => (tried.push(p), p === join(root, "src", "branding", "orvalis", "Orvalis.ico")),
    });
    expect(found).toBe(join(root, "src", "branding", "orvalis", "Orvalis.ico"));
    // Two names times three folders; the search stops at the sixth path, so Orvalis.png is not
    // tried.
    expect(tried).toEqual([
      join(root, "branding", "current", "Brand.ico"),
      join(root, "assets", "Brand.ico"),
      join(root, "src", "branding", "orvalis", "Brand.ico"),
      join(root, "branding", "current", "Orvalis.ico"),
      join(root, "assets", "Orvalis.ico"),
      join(root, "src", "branding", "orvalis", "Orvalis.ico"),
    ]);
  });

  it("answers null when no file exists", () => {
    expect(findPreferredIconPath({ kind: "tray", brand, brandId: "x", appRoot: "/none", platform: "linux", exists: () => false })).toBeNull();
  });
});
