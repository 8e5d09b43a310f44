/*
 * Pins down how a strategy document is turned into a folder and how file names are cleaned,
 * numbered and given extensions. One small catalogue feeds two lookup tables, map names and
 * floors, and the folder tests pass both along with a document. Those tests expect either a map
 * and floor folder or null when one of them cannot be decided. The name and extension tests use
 * plain strings and need no catalogue.
 */
import { describe, expect, it } from "vitest";
import {
  appendExtension,
  buildMapIdToFloorsLookup,
  buildMapIdToNameLookup,
  buildStrategyRelativeDirectory,
  defaultStrategyFileName,
  freeNameCandidate,
  isStrategyDemoFile,
  isStrategyFileName,
  normalizeStoredName,
  resolveStrategyFolderSegments,
  sanitizeStrategyFolderName,
  storedNameBase,
  storedNameParts,
  withStrategyExtension,
} from "./layout";

/**
 * "bank" appears under both colour types with different names and floors, so the tests can tell
 * which entry is used. The entries without an id are there to be skipped.
 */
const catalogue = {
  types: [
    {
      id: "white",
      maps: [
        { id: "bank", name: "Bank Old", floors: [{ id: "basement", level: -1 }, { id: "1f", level: 1 }, { name: "no id" }] },
        { name: "No id" },
        { id: "villa", name: "Villa", floors: [{ id: "cellar", level: -1 }, { id: "ground" }] },
      ],
    },
    { id: "black", maps: [{ id: "bank", name: "Bank", floors: [{ id: "basement", level: -1 }, { id: "2f", level: 2 }] }] },
  ],
};
const names = buildMapIdToNameLookup(catalogue);
const floors = buildMapIdToFloorsLookup(catalogue);

describe("catalogue lookups", () => {
  it("a later colour type wins and maps or floors without text ids are skipped", () => {
    // Spreading the table also checks its order: "bank" stays first although its name comes from
    // the later type.
    expect([...names]).toEqual([
      ["bank", "Bank"],
      ["villa", "Villa"],
    ]);
    // The later floor list replaces the earlier one and is not merged with it, so "1f" is gone.
    expect(floors.get("bank")?.map((f) => f.id)).toEqual(["basement", "2f"]);
  });
  // Odd shapes at the top level and inside a type must give an empty table and not throw.
  it.each([null, "text", { types: "x" }, { types: [null, { maps: "x" }] }])("an unusable catalogue %j gives empty tables", (value) => {
    expect(buildMapIdToNameLookup(value).size).toBe(0);
  });
});

describe("resolveStrategyFolderSegments", () => {
  // The rows go through the sources of a floor: text, number, a lone key in annotationsByFloor and
  // the overhead view. In the row with three such keys, "unknown" and the blank one do not count,
  // which leaves "1f" as the single candidate.
  it.each([
    ["catalogue name, floor alias in any case", { mapId: "bank", currentFloor: "Second" }, ["Bank", "2f"]],
    ["own mapName wins", { mapId: "bank", mapName: " Bank Vault ", currentFloor: "b" }, ["Bank Vault", "basement"]],
    ["number through catalogue level", { mapId: "villa", currentFloor: -1 }, ["Villa", "cellar"]],
    ["number through level table", { mapId: "bank", currentFloor: 2 }, ["Bank", "2f"]],
    ["exact catalogue floor id", { mapId: "villa", currentFloor: "cellar" }, ["Villa", "cellar"]],
    ["unknown floor text is cleaned", { mapId: "bank", currentFloor: "overhead:1f" }, ["Bank", "overhead_1f"]],
    ["single annotationsByFloor key", { mapId: "bank", annotationsByFloor: { "1f": [], unknown: [], "": [] } }, ["Bank", "1f"]],
    ["overhead view", { mapId: "bank", currentOverheadView: "top" }, ["Bank", "Overhead"]],
    ["map name with separators", { mapId: "x", mapName: "a:b/c", currentFloor: "g" }, ["a_b_c", "ground"]],
    ["map name of dots only", { mapId: "x", mapName: "...", currentFloor: "g" }, ["Unknown", "ground"]],
  ])("%s", (_label, document, expected) => {
    const segments = resolveStrategyFolderSegments(document, names, floors);
    // A null result is compared as null, so it shows up as a mismatch and not as a property access
    // error.
    expect(segments && [segments.mapFolder, segments.floorFolder]).toEqual(expected);
  });

  // A guess would file the document under the wrong map or floor, so an ambiguous case such as two
  // floor keys gives null, just like a missing value.
  it.each([
    ["no map id", { currentFloor: "1f" }],
    ["blank map id", { mapId: "  ", currentFloor: "1f" }],
    ["map unknown to the catalogue", { mapId: "nowhere", currentFloor: "1f" }],
    ["no floor at all", { mapId: "bank" }],
    ["level outside the table", { mapId: "bank", currentFloor: 9 }],
    ["not finite", { mapId: "bank", currentFloor: Number.NaN }],
    ["two floor keys", { mapId: "bank", annotationsByFloor: { "1f": [], "2f": [] } }],
    ["blank overhead view", { mapId: "bank", currentOverheadView: "  " }],
  ])("%s gives no segments", (_label, document) => {
    expect(resolveStrategyFolderSegments(document, names, floors)).toBeNull();
  });

  it("joins the segments with a slash", () => {
    expect(buildStrategyRelativeDirectory({ mapFolder: "Bank", floorFolder: "2f" })).toBe("Bank/2f");
  });
});

describe("names", () => {
  // A run of forbidden characters becomes one underscore, so the nine in the first row leave two.
  // Leading dots are dropped, and a name with nothing left becomes "Unknown".
  it.each([
    ['a\\/b:*?"<>|c', "a_b_c"],
    ["  two   words\t", "two words"],
    ["..hidden", "hidden"],
    ["", "Unknown"],
    ["   ", "Unknown"],
  ])("sanitizeStrategyFolderName(%j) = %j", (input, expected) => {
    expect(sanitizeStrategyFolderName(input)).toBe(expected);
  });

  // The number goes before the last extension only: "my.plan.ov" keeps its inner dot. A time stamp
  // is joined with a hyphen and has no brackets.
  it.each([
    ["Plan.json", 1, "Plan (1).json"],
    ["Bank Castle.json", 999, "Bank Castle (999).json"],
    ["my.plan.ov", 2, "my.plan (2).ov"],
    ["noext", 3, "noext (3)"],
    ["Plan.json", { epochMs: 1700 }, "Plan-1700.json"],
  ] as const)("freeNameCandidate(%j, %j) = %j", (name, n, expected) => {
    expect(freeNameCandidate(name, n)).toBe(expected);
  });

  // Runs of either separator become one slash, and a leading slash stays. The base loses its
  // extension only when that is a strategy extension, in any case, so "a.b.txt" is kept whole.
  it.each([
    ["Bank/1f/Plan.json", "Bank/1f/Plan.json", "Plan"],
    ["Bank\\\\1f//Rush.OV", "Bank/1f/Rush.OV", "Rush"],
    ["/abs/path/x.Json", "/abs/path/x.Json", "x"],
    ["a.b.txt", "a.b.txt", "a.b.txt"],
  ])("stored name %j normalises to %j with base %j", (name, normal, base) => {
    expect(normalizeStoredName(name)).toBe(normal);
    expect(storedNameBase(name)).toBe(base);
  });

  it("splits stored names at both separators, dropping empty and '.' parts but keeping '..'", () => {
    // Parts are split but not resolved: "1f" and the ".." after it both remain.
    expect(storedNameParts("./Bank\\1f//../x.json")).toEqual(["Bank", "1f", "..", "x.json"]);
  });
});

describe("extension rules", () => {
  // The index file ends in .json but is no strategy, so it has to be excluded by name.
  it.each([
    ["plan.json", true],
    ["plan.JSON", true],
    ["plan.Ov", true],
    [".strat-index.json", false],
    ["plan.json.txt", false],
    ["plan", false],
    ["plan.ovx", false],
  ])("isStrategyFileName(%j) = %j", (name, expected) => {
    expect(isStrategyFileName(name)).toBe(expected);
  });

  it("the seeding test takes any name ending in .json or .ov, the index included", () => {
    expect([".strat-index.json", "A.OV", "b.txt"].map(isStrategyDemoFile)).toEqual([true, true, false]);
  });

  // A single strategy extension is exchanged for the wanted one. Other endings count as part of
  // the name, so "Plan.txt" gains .json.
  it.each([
    ["Plan.json", true, "Plan.ov"],
    ["Plan.OV", false, "Plan.json"],
    ["Plan", true, "Plan.ov"],
    ["Plan.json.json", false, "Plan.json.json"],
    ["Plan.txt", false, "Plan.txt.json"],
  ])("withStrategyExtension(%j, archive %j) = %j", (name, archive, expected) => {
    expect(withStrategyExtension(name, archive)).toBe(expected);
  });

  // The base is cut to 80 characters before the extension is added, which makes the first result
  // 85 long. An extension already present in another case is not added twice.
  it.each([
    ["x".repeat(100), ".json", `${"x".repeat(80)}.json`],
    ["", ".ov", "strategy.ov"],
    [undefined, ".json", "strategy.json"],
    ["Rush.JSON", ".json", "Rush.JSON"],
  ])("defaultStrategyFileName(%j, %j)", (suggested, extension, expected) => {
    expect(defaultStrategyFileName(suggested, extension)).toBe(expected);
  });

  it("appendExtension compares without case", () => {
    expect(appendExtension("a.OV", ".ov")).toBe("a.OV");
    expect(appendExtension("a", ".ov")).toBe("a.ov");
  });
});
