/*
 * Checks how addresses map to files and back. The install-folder cases are pure path arithmetic,
 * while the local-picture cases need real files, because resolveLocalFile follows links and asks
 * the disk what it finds. Those files are created in the describe body, which runs before its
 * tests, so the case tables can already use their paths.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installedFileUrl, localFileUrl, pathFromFileAddress, resolveAppPath, resolveLocalFile } from "./app-origin";

/**
 * This folder need not exist: resolveAppPath only computes a path and leaves the disk alone.
 */
const root = "/opt/orvalis";

describe("resolveAppPath", () => {
  it.each([
    ["/", "/opt/orvalis/dist/pages/index.html"],
    ["/index.html", "/opt/orvalis/dist/pages/index.html"],
    ["/static/index-1.js", "/opt/orvalis/dist/pages/static/index-1.js"],
    ["/assets/maps/bank/bank.json", "/opt/orvalis/assets/maps/bank/bank.json"],
    ["/assets/Operator_icons/Ash%20Icon.png", "/opt/orvalis/assets/Operator_icons/Ash Icon.png"],
    ["/branding/current/themes/dark.css", "/opt/orvalis/branding/current/themes/dark.css"],
  ])("%s is served from %s", (path, expected) => expect(resolveAppPath(path, root)).toBe(expected));

  // Decoding comes before the split into parts, so "%2e%2e" is seen as ".." and refused.
  // "%E0%A4%A" makes decodeURIComponent throw, which is answered with null too.
  it.each([
    ["a parent step", "/assets/../package.json"],
    ["an escaped parent step", "/assets/%2e%2e/package.json"],
    ["an escaped slash and parent", "/static/..%2f..%2fpackage.json"],
    ["a backslash", "/assets/..\\..\\package.json"],
    ["a NUL byte", "/index.html%00.png"],
    ["a broken escape", "/assets/%E0%A4%A"],
  ])("refuses %s", (_label, path) => expect(resolveAppPath(path, root)).toBeNull());
});

describe("resolveLocalFile", () => {
  const base = mkdtempSync(join(tmpdir(), "orvalis-local-"));
  const pictures = join(base, "pictures");
  const outside = join(base, "outside");
  mkdirSync(pictures);
  mkdirSync(outside);
  writeFileSync(join(pictures, "a b#1.png"), "png");
  writeFileSync(join(pictures, "script.js"), "alert(1)");
  writeFileSync(join(outside, "secret.png"), "png");
  // Both the link and its target end in .png, so the extension check lets them pass and only the
  // comparison of the real path with the root refuses them.
  symlinkSync(join(outside, "secret.png"), join(pictures, "link.png"));
  afterAll(() => {});

  // The pathname keeps its escapes: the "#" of "a b#1.png" travels as %23 and is not cut off as a
  // fragment.
  const req = (path: string) => new URL(localFileUrl(path)).pathname;

  it("serves a picture below a root, blanks and # included, also as a file address", async () => {
    const file = join(pictures, "a b#1.png");
    await expect(resolveLocalFile(req(file), [pictures])).resolves.toBe(file);
    await expect(resolveLocalFile(req(`file://${file}`), [pictures])).resolves.toBe(file);
  });

  it.each([
    ["a file outside every root", join(outside, "secret.png")],
    ["a link leading outside", join(pictures, "link.png")],
    ["a script below a root", join(pictures, "script.js")],
    ["a parent step out of the root", join(pictures, "..", "outside", "secret.png")],
    ["a missing picture", join(pictures, "none.png")],
  ])("refuses %s", async (_label, path) => {
    await expect(resolveLocalFile(req(path), [pictures])).resolves.toBeNull();
  });

  it("refuses a relative path", async () => {
    // Decodes to "pictures/a.png", which is skipped as not absolute before the disk is asked.
    await expect(resolveLocalFile("/local-file/pictures%2Fa.png", [pictures])).resolves.toBeNull();
  });
});

describe("pathFromFileAddress", () => {
  it.each([
    ["file:///home/u/a b.png", "/home/u/a b.png"],
    ["file:///C:/Users/u/a.png", "C:/Users/u/a.png"],
    ["file://C:/x.png", "C:/x.png"],
  ])("%s → %s", (address, path) => expect(pathFromFileAddress(address)).toBe(path));
});

describe("installedFileUrl", () => {
  // Each path segment is escaped by itself, so "#" becomes %23 while the slashes stay. The page
  // under dist is refused because its first segment is neither assets nor branding.
  it.each([
    ["/app/branding/current/Orvalis.png", "https://app.orvalis/branding/current/Orvalis.png"],
    ["/app/assets/app icons/a#b.png", "https://app.orvalis/assets/app%20icons/a%23b.png"],
    ["/app/dist/pages/index.html", null],
    ["/elsewhere/Orvalis.png", null],
    ["/app/../etc/passwd", null],
  ])("%s -> %s", (path, url) => {
    expect(installedFileUrl(path, "/app")).toBe(url);
  });
});
