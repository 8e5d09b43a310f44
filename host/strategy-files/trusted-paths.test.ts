/*
 * Pins down which paths count as inside a folder and which ones a window may name. The first group
 * works on text alone and passes the platform in, so the Windows and macOS rules run on whatever
 * system hosts the tests. The second group builds real folders and links on disk, because its
 * refusals depend on where a link ends up.
 */
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FILE_PATH_REQUIRED, PATH_NOT_PERMITTED, isPathInsideDirectory, relativeInside, resolveSafeUserPath } from "./trusted-paths";

describe("isPathInsideDirectory", () => {
  // "/r/docs-other/a.json" guards against a bare prefix test: relative to "/r/docs" it is
  // "../docs-other/a.json", so it lies outside. Between two Windows drives the relative path comes
  // out absolute, which also counts as outside.
  it.each([
    ["/r/docs/a.json", "/r/docs", "linux", true],
    ["/r/docs", "/r/docs", "linux", true],
    ["/r/docs/../x.json", "/r/docs", "linux", false],
    ["/r/docs-other/a.json", "/r/docs", "linux", false],
    ["/r/Docs/a.json", "/r/docs", "linux", false],
    ["/r/Docs/a.json", "/r/docs", "darwin", true],
    ["C:\\Users\\Me\\DOCUMENTS\\a.json", "c:\\users\\me\\documents", "win32", true],
    ["D:\\Users\\Me\\Documents\\a.json", "C:\\Users\\Me\\Documents", "win32", false],
    ["C:\\Users\\Me\\Documents\\..\\a.json", "C:\\Users\\Me\\Documents", "win32", false],
  ] as const)("%s in %s (%s) = %s", (target, folder, platform, expected) => {
    expect(isPathInsideDirectory(target, folder, platform)).toBe(expected);
  });

  // The comparison runs on lower-cased text, but the result is cut from the original:
  // "bank/plan.json" has 14 characters, so the last 14 of the target are returned. The folder
  // itself gives "", which callers must keep apart from null.
  it("keeps the original case of the part below the folder", () => {
    expect(relativeInside("/r/DOCS/Bank/Plan.json", "/r/docs", "darwin")).toBe("Bank/Plan.json");
    expect(relativeInside("/r/docs", "/r/docs", "linux")).toBe("");
  });
});

describe("resolveSafeUserPath", () => {
  // Built in the describe body and not in a hook, since the tables below already use these paths
  // while the tests are being collected.
  const base = realpathSync(mkdtempSync(path.join(tmpdir(), "orvalis-trust-")));
  const docs = path.join(base, "docs");
  const userData = path.join(base, "ud");
  const outside = path.join(base, "outside");
  for (const folder of [docs, userData, outside]) mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(outside, "secret.json"), "{}");
  writeFileSync(path.join(userData, "user.json"), "{}");
  symlinkSync(outside, path.join(docs, "escape"));
  // This link stays within the trusted roots, so the root check accepts it; it takes the
  // protected-name check on the resolved path to refuse it.
  symlinkSync(path.join(userData, "user.json"), path.join(docs, "user-link.json"));
  const options = { roots: [docs, userData], userDataDir: userData, platform: "linux" as const };

  // None of these targets exist. The resolver climbs to the deepest existing folder and puts the
  // missing names back on.
  it.each([
    [path.join(docs, "Bank", "1f", "Plan.json")],
    [path.join(docs, "not", "yet", "there.ov")],
    [path.join(userData, "strategies", "x.json")],
  ])("accepts %s and answers it absolute", async (target) => {
    await expect(resolveSafeUserPath(target, options)).resolves.toBe(target);
  });

  // The first three rows fail before any disk access. Protected names are refused even where no
  // such file exists yet, as with the database here.
  it.each([
    ["missing", undefined, FILE_PATH_REQUIRED],
    ["empty", "", FILE_PATH_REQUIRED],
    ["not text", 42, FILE_PATH_REQUIRED],
    ["outside every root", path.join(outside, "secret.json"), PATH_NOT_PERMITTED],
    ["lexical climb", path.join(docs, "..", "outside", "secret.json"), PATH_NOT_PERMITTED],
    ["link leading out of a root", path.join(docs, "escape", "secret.json"), PATH_NOT_PERMITTED],
    ["link to a protected file", path.join(docs, "user-link.json"), PATH_NOT_PERMITTED],
    ["the database", path.join(userData, "orvalis.db"), PATH_NOT_PERMITTED],
    ["the session vault settings", path.join(userData, "config.json"), PATH_NOT_PERMITTED],
    ["the collection", path.join(userData, "CollectionManager.json"), PATH_NOT_PERMITTED],
    ["a strategy index", path.join(docs, "Orvalis", ".strat-index.json"), PATH_NOT_PERMITTED],
  ])("refuses %s", async (_label, target, message) => {
    await expect(resolveSafeUserPath(target, options)).rejects.toThrow(message);
  });

  it("compares protected names without case where the platform does", async () => {
    const target = path.join(userData, "USER.JSON");
    await expect(resolveSafeUserPath(target, { ...options, platform: "darwin" })).rejects.toThrow(PATH_NOT_PERMITTED);
    await expect(resolveSafeUserPath(target, options)).resolves.toBe(target);
  });
});
