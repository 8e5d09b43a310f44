/*
 * Pins down the strategies table's pure functions: the derived cells, the filters, the sorting and
 * the paging. All records come from one small builder, and the filter and sort cases share a
 * context of two maps, a site catalog and an operator lookup. Most cases are rows of input and
 * expected output run through `it.each`, so a new edge case is usually one more row. Filter and
 * sort cases compare only record ids, which makes the expected order readable at a glance.
 */
import { describe, expect, it, vi } from "vitest";
import type { SitesCatalogEntry } from "../../../common/lib/site-resolution";
import {
  EMPTY_FILTERS,
  catalogOperatorsById,
  clampPage,
  displayName,
  filterStrategies,
  formatLastEdited,
  formatStrategyFloorLabel,
  getStrategyFloorLevel,
  lastEditedTime,
  nextSort,
  pageCount,
  pageRows,
  recordNeedsFix,
  shownSiteName,
  siteChoicesOfMap,
  siteResolutionOf,
  sortStrategies,
  squadIcons,
  strategyPhaseCount,
  type TableContext,
  type TableRecord,
} from "./strategies-table-logic";

/**
 * `fields` is spread last, so a case can override any default. The default `fileName` comes from
 * the id, which means a name filter can also match on the id.
 */
function rec(id: string, fields: Partial<TableRecord> = {}): TableRecord {
  return { id, fileName: `${id}.json`, phaseCount: 1, ...fields };
}

const marker = (floor: string) => ({ A: { floor, x: 1, y: 1 }, B: { floor, x: 2, y: 2 } });
/**
 * The blank third site of "bank" and the repeated "Office" exist for the site choice cases. The
 * collection id "theme_park" differs from the map id "themepark", so a lookup by the plain map id
 * would miss it.
 */
const siteCollections: SitesCatalogEntry[] = [
  { id: "bank", name: "Bank", sites: [{ floor: "1f", name: "CEO / Executive", markers: marker("1f") }, { floor: "b", name: "Lockers / CCTV", markers: marker("b") }, { floor: "b", name: " " }] },
  { id: "theme_park", name: "Theme Park", sites: [{ floor: "1f", name: "Office", markers: marker("1f") }, { floor: "1f", name: "Office", markers: marker("1f") }] },
];
const operators = {
  attackers: [{ id: "ash", name: "Ash", icon: "./ash.png", side: "attacker" }],
  defenders: [{ id: "mute", name: "Mute", icon: "./mute.png", side: "defender" }],
};
/**
 * Neither "zz" nor "yacht" is listed here, so records with such map ids exercise the fallbacks.
 */
const ctx: TableContext = {
  maps: [
    { id: "bank", name: "Bank" },
    { id: "themepark", name: "Theme Park" },
  ],
  siteCollections,
  operatorsById: catalogOperatorsById(operators),
};

describe("derived cells", () => {
  // "7th" gets level 7 from its leading digits, yet its label is "-" because only levels -1 to 4
  // have one. "roof" has no digits and so no level at all.
  it.each([
    [undefined, undefined, "-"],
    ["basement", -1, "B"],
    ["B", -1, "B"],
    ["Ground", 0, "G"],
    ["g", 0, "G"],
    ["1f", 1, "1F"],
    ["2F", 2, "2F"],
    ["4f", 4, "4F"],
    ["3", 3, "3F"],
    ["7th", 7, "-"],
    ["roof", undefined, "-"],
    [2, 2, "2F"],
    [{}, undefined, "-"],
  ])("floor %j -> level %j, label %j", (floor, level, label) => {
    expect(getStrategyFloorLevel(floor)).toBe(level);
    expect(formatStrategyFloorLabel(getStrategyFloorLevel(floor))).toBe(label);
  });

  // In the second row the entry without a phase counts as phase 0, so the distinct phases are 0
  // and 2 and the result is 2. A stored count of 0 or below is passed over, and without
  // annotations the answer is 1.
  it.each([
    [{ phaseCount: 4 }, 4],
    [{ phaseCount: 0, annotations: [{ phase: 0 }, { phase: 2 }, { phase: 2 }, {}] }, 2],
    [{ phaseCount: 0, annotations: [{ phase: 1 }, { phase: 3 }, { phase: 5 }] }, 3],
    [{ phaseCount: 0, annotations: [] }, 1],
    [{ phaseCount: -2 }, 1],
  ])("phase count of %j is %i", (fields, expected) => {
    expect(strategyPhaseCount(rec("x", fields as Partial<TableRecord>))).toBe(expected);
  });

  // Only the extension goes, in any case; the folder part of the file name stays. The position is
  // used when both the name and the file name are empty.
  it.each([
    [{ name: "Rush B" }, "Rush B"],
    [{ fileName: "bank/1f/Rush.OV" }, "bank/1f/Rush"],
    [{ fileName: "" }, "Strategy 10"],
  ])("display name of %j at position 10", (fields, expected) => {
    expect(displayName(rec("x", fields), 10)).toBe(expected);
  });

  // A matched site is shown as it was saved, double space included, although the match itself
  // ignores case and spacing. An unknown saved name stays visible while the record is flagged.
  it.each([
    ["matched", { mapId: "bank", currentSite: { name: "ceo /  executive" } }, "ceo /  executive", false],
    ["legacy text site", { mapId: "bank", site: "Lockers / CCTV" }, "Lockers / CCTV", false],
    ["unknown saved name", { mapId: "bank", site: "Vault" }, "Vault", true],
    ["no saved site, map with sites", { mapId: "bank" }, "Not set", true],
    ["no sites entry for the map", { mapId: "yacht" }, "Not set", true],
  ])("site of %s", (_label, fields, shown, needsFix) => {
    const record = rec("x", fields);
    expect(shownSiteName(record, siteResolutionOf(record, siteCollections))).toBe(shown);
    expect(recordNeedsFix(record, siteCollections)).toBe(needsFix);
  });

  it("needs no fix anywhere while no site catalog is loaded", () => {
    expect(recordNeedsFix(rec("x", { mapId: "bank", site: "Vault" }), [])).toBe(false);
  });

  // An `updatedAt` of 0 counts as no time, so `lastModified` steps in; when both are usable
  // `updatedAt` wins. The expected text is built with the same locale and time zone as the result,
  // so the case holds on any machine.
  it.each([
    [{ updatedAt: 0 }, "Unknown", 0],
    [{ updatedAt: 0, lastModified: Date.UTC(2026, 0, 2) }, new Date(Date.UTC(2026, 0, 2)).toLocaleDateString("en-GB"), Date.UTC(2026, 0, 2)],
    [{ updatedAt: Date.UTC(2026, 5, 1), lastModified: 5 }, new Date(Date.UTC(2026, 5, 1)).toLocaleDateString("en-GB"), Date.UTC(2026, 5, 1)],
  ])("last edited of %j", (fields, text, time) => {
    expect(formatLastEdited(rec("x", fields), "en-GB")).toBe(text);
    expect(lastEditedTime(rec("x", fields))).toBe(time);
  });

  // Of the 15 squad entries "ghost" is not in the catalog and is skipped without using up a place;
  // the 14 others are cut at ten, repeats included.
  it("shows at most ten known squad operators in squad order", () => {
    const squad = ["mute", "ghost", "ash", ...Array(12).fill("ash")];
    const icons = squadIcons(rec("x", { squadOperators: squad }), ctx.operatorsById);
    expect(icons).toHaveLength(10);
    expect(icons.slice(0, 2).map((e) => e.id)).toEqual(["mute", "ash"]);
  });
});

describe("filters", () => {
  // Record b has no `name`, so only its file name can match "QUIET". Its site "Vault" is not in
  // the catalog and d has no site, which makes these two the ones that need a fix.
  const records = [
    rec("a", { name: "Bank rush", mapId: "bank", side: "Attacker", site: "CEO / Executive", squadOperators: ["ash"], selectedTags: ["Aggressive"] }),
    rec("b", { fileName: "bank/b/Quiet.json", mapId: "bank", side: "defender", site: "Vault", squadOperators: ["mute", ""], selectedTags: ["slow", "Anchor"] }),
    rec("c", { name: "Park", mapId: "themepark", side: "defender", currentSite: { name: "Office" } }),
    rec("d", { name: "Odd", mapId: "bank", side: "x" }),
  ];
  const ids = (filters: Partial<typeof EMPTY_FILTERS>) => filterStrategies(records, { ...EMPTY_FILTERS, ...filters }, ctx).map((r) => r.id);

  it.each([
    ["nothing", {}, ["a", "b", "c", "d"]],
    ["map", { mapChoice: "themepark" }, ["c"]],
    ["name in name or file name, any case", { nameText: "QUIET" }, ["b"]],
    ["side, trimmed and in any case", { sideChoice: "attacker" }, ["a"]],
    ["side leaves unknown sides out", { sideChoice: "defender" }, ["b", "c"]],
    ["site of the chosen map, folded", { mapChoice: "bank", siteChoice: "ceo / executive " }, ["a"]],
    ["site ignored without a map", { siteChoice: "Office" }, ["a", "b", "c", "d"]],
    ["operator by catalog name", { operatorChoice: "Mute" }, ["b"]],
    ["operator drops records without a squad", { operatorChoice: "Ash" }, ["a"]],
    ["tag part in any case", { tagsText: "AN" }, ["b"]],
    ["needs fix", { needsFixOnly: true }, ["b", "d"]],
    ["all together", { needsFixOnly: true, mapChoice: "bank", tagsText: "slow" }, ["b"]],
  ])("by %s", (_label, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  // The map filter is set on purpose: with `mapChoice` at "all" the condition stops before `mapId`
  // is read, and the getter would never throw. The good record after the bad one must still come
  // through.
  it("leaves out a record that makes a filter throw and says so", () => {
    const logger = { error: vi.fn() };
    const bad = rec("bad", { name: "Bad" });
    Object.defineProperty(bad, "mapId", {
      get() {
        throw new Error("boom");
      },
    });
    expect(filterStrategies([bad, records[0]], { ...EMPTY_FILTERS, mapChoice: "bank" }, ctx, logger).map((r) => r.id)).toEqual(["a"]);
    expect(logger.error).toHaveBeenCalledWith("Error filtering strategy:", expect.any(Error));
  });

  it("offers the chosen map's site names once each, blanks left out, through the sites-catalog id", () => {
    expect(siteChoicesOfMap("bank", siteCollections)).toEqual(["CEO / Executive", "Lockers / CCTV"]);
    expect(siteChoicesOfMap("themepark", siteCollections)).toEqual(["Office"]);
    expect(siteChoicesOfMap("yacht", siteCollections)).toEqual([]);
  });
});

describe("sorting", () => {
  // The names mix case and an accent to test the collator, and f2 has only `lastModified`. The
  // record "none" has no floor, and f1 and f2 tie on two phases.
  const records = [
    rec("f1", { name: "écho", currentFloor: "1f", side: "defender", mapId: "themepark", updatedAt: 30, phaseCount: 2 }),
    rec("none", { name: "alpha", side: "attacker", mapId: "zz", updatedAt: 0 }),
    rec("f3", { name: "Delta", currentFloor: "3", mapId: "bank", updatedAt: 10, phaseCount: 6 }),
    rec("f2", { name: "Bravo", currentFloor: "2F", side: "ATTACKER", mapId: "bank", lastModified: 20, phaseCount: 2 }),
  ];
  const order = (column: Parameters<typeof sortStrategies>[1], direction: "asc" | "desc") => sortStrategies(records, column, direction, ctx).map((r) => r.id);

  // f1 stays before f2 in both phase orders, because a tie keeps the input order even when
  // descending. The missing side of f3 gives an empty label, which sorts ahead of "ATK".
  it.each([
    [null, "asc", ["f1", "none", "f3", "f2"]],
    ["name", "asc", ["none", "f2", "f3", "f1"]],
    ["floor", "asc", ["f1", "f2", "f3", "none"]],
    ["floor", "desc", ["none", "f3", "f2", "f1"]],
    ["map", "asc", ["f3", "f2", "f1", "none"]],
    ["side", "asc", ["f3", "none", "f2", "f1"]],
    ["phases", "asc", ["none", "f1", "f2", "f3"]],
    ["phases", "desc", ["f3", "f1", "f2", "none"]],
    ["lastEdited", "asc", ["none", "f3", "f2", "f1"]],
  ] as const)("by %s %s", (column, direction, expected) => {
    expect(order(column, direction)).toEqual(expected);
  });

  it("selects a new column ascending and flips the current one", () => {
    expect(nextSort({ column: null, direction: "asc" }, "map")).toEqual({ column: "map", direction: "asc" });
    expect(nextSort({ column: "map", direction: "asc" }, "map")).toEqual({ column: "map", direction: "desc" });
    expect(nextSort({ column: "map", direction: "desc" }, "name")).toEqual({ column: "name", direction: "asc" });
  });
});

describe("pages", () => {
  // 17 rows make pages of 8, 8 and 1. After one row goes, page 3 no longer exists and page 2 is
  // shown, rows 8 to 15. An empty table still reports page 1.
  it("holds 8 rows a page and never shows a page past the last", () => {
    const rows = Array.from({ length: 17 }, (_, i) => i);
    expect(pageCount(17)).toBe(3);
    expect(pageRows(rows, 3)).toEqual([16]);
    expect(clampPage(3, 16)).toBe(2);
    expect(pageRows(rows.slice(0, 16), 3)).toEqual(rows.slice(8, 16));
    expect(clampPage(2, 0)).toBe(1);
  });
});
