/*
 * Checks the real package.json and changelog.md on disk, so a change to either can fail these
 * tests without any code being touched.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseReleaseNotes } from "./release-notes";

const manifest = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as Record<string, unknown>;
const SHIPPED_KEYS = ["name", "version", "description", "main", "private", "author", "license", "dependencies", "overrides", "brand", "productName"];

describe("package manifest", () => {
  it("carries the shipped keys in their order, with the package's own values", () => {
    // Filtering keeps the manifest's own order, so one comparison covers both presence and order;
    // other keys may stand in between.
    expect(Object.keys(manifest).filter((key) => SHIPPED_KEYS.includes(key))).toEqual(SHIPPED_KEYS);
    expect(manifest).toMatchObject({ name: "orvalis", version: "1.2.5", description: "Rainbow Six Siege tactical planning app.", private: true, brand: "default", productName: "Orvalis" });
    expect(Object.keys(manifest).at(-1)).toBe("productName");
  });

  it("is newer than the newest release notes, which end at 1.1.4", () => {
    const notes = parseReleaseNotes(readFileSync(new URL("./changelog.md", import.meta.url), "utf8"));
    expect(notes.releases[0]?.version).toBe("1.1.4");
    const parts = (v: unknown) => String(v).split(".").map(Number);
    const [ours, newest] = [parts(manifest.version), parts(notes.releases[0]?.version)];
    // Parts are compared as numbers at the first difference: 1.2.5 against 1.1.4 differs at index
    // 1, where 2 is greater than 1. Equal versions give -1 and fail the next check.
    const first = ours.findIndex((n, i) => n !== newest[i]);
    expect(first, `${manifest.version} against ${notes.releases[0]?.version}`).toBeGreaterThanOrEqual(0);
    expect(ours[first]).toBeGreaterThan(newest[first] ?? -1);
  });
});
