/*
 * Checks the selecter rules against small literal inputs, without opening a window or reading a
 * file. One set of records is grouped once for the map "bank", and several tests read that shared
 * result, so none of them may change it. The records take different ways through the grouping: a
 * matched name, a site with its own markers, no site, a site without markers, another map. Many
 * other tests are tables of input and expected output, where odd inputs (wrong type, empty text,
 * other case) pin the fallbacks.
 */
import { describe, expect, it } from "vitest";
import type { SitesCatalogEntry } from "../../common/lib/site-resolution";
import type { DashboardMetadata } from "../../../shared/dashboard-metadata";
import {
  buildMapsList,
  cardTitle,
  fiveSlots,
  findById,
  formatSiteFloor,
  getMapInteriorImagePath,
  groupStrategiesBySiteWithValidation,
  loadingLine,
  readOperators,
  selecterTargetWidth,
  shownStrategies,
  siteSections,
  strategyCountLabel,
  strategyKey,
  strategyMatchesMap,
  viewTitles,
} from "./selecter-rules";

/**
 * Gives a site both an A and a B marker, so records that name it count as valid; Lockers is
 * written without this helper because the tests need one site lacking markers.
 */
const marked = (name: string, floor = "1f") => ({ name, floor, markers: { A: { x: 1, y: 1 }, B: { x: 2, y: 2 } } });
const collections = [
  { id: "bank", name: "Bank", sites: [marked("CEO / Executive", "2f"), marked("Bank Vault", "basement"), { name: "Lockers", floor: "basement" }] },
  { id: "theme_park", name: "Theme Park", sites: [] },
] as unknown as SitesCatalogEntry[];
/**
 * The extra fields are spread last, so a test can replace the default map "bank" or even the id.
 */
const rec = (fileName: string, extra: Partial<DashboardMetadata> = {}) => ({ id: fileName, fileName, mapId: "bank", ...extra }) as DashboardMetadata;

describe("grouping by site", () => {
  const records = [
    rec("vault.json", { currentSite: { name: "  bank   vault " } }),
    rec("nosite.json"),
    rec("lockers.json", { site: "Lockers" }),
    rec("legacy.json", { currentSite: { name: "Old Garage", markers: { A: { x: 1, y: 1 }, B: { x: 3, y: 3 } } } }),
    rec("ceo.json", { currentSite: { name: "CEO / Executive" } }),
    rec("villa.json", { mapId: "villa", currentSite: { name: "Bank Vault" } }),
  ];
  const grouping = groupStrategiesBySiteWithValidation(records, "bank", collections);

  it.each([
    ["a loosely written saved name matches a catalogue site with markers", "vault.json", "Bank Vault"],
    ["a legacy site with valid markers keeps its own name", "legacy.json", "Old Garage"],
    ["an exact name", "ceo.json", "CEO / Executive"],
  ])("%s", (_label, file, group) => {
    // A missing group gives undefined here, and toContain then fails, so the optional call cannot
    // hide a lost group.
    expect(grouping.grouped.get(group)?.map((r) => r.fileName)).toContain(file);
  });

  it("no saved site (default) and a catalogue site without markers (invalid) need a fix; other maps are left out", () => {
    expect(grouping.needsFix.map((r) => r.fileName)).toEqual(["nosite.json", "lockers.json"]);
    // villa.json names "Bank Vault", a site that bank does have, so only the check on its map id
    // can keep it out of the groups.
    expect([...grouping.grouped.values()].flat().map((r) => r.fileName)).not.toContain("villa.json");
  });

  it("a map without catalogue sites sends records without a site to the fix section (missing)", () => {
    // The id "themepark" finds the "theme_park" collection, whose site list is empty, so there is
    // no catalogue site to use.
    const g = groupStrategiesBySiteWithValidation([rec("tp.json", { mapId: "themepark" })], "themepark", collections);
    expect(g.needsFix.map((r) => r.fileName)).toEqual(["tp.json"]);
  });

  it("sites unknown to the catalogue get their own sections after the catalogue's", () => {
    const sections = siteSections(grouping, collections[0].sites);
    // Lockers stays as a section with 0 records because its only record went to needsFix. Old
    // Garage has no catalogue floor to show, so its label is the bare name.
    expect(sections.map((s) => [s.label, s.records.length, s.extra])).toEqual([
      ["2F - CEO / Executive", 1, false],
      ["BASEMENT - Bank Vault", 1, false],
      ["BASEMENT - Lockers", 0, false],
      ["Old Garage", 1, true],
    ]);
  });

  it.each([
    ["attacker", ["a.json", "none.json"]],
    ["defender", ["d.json"]],
  ] as const)("side %s shows only its records (an absent side counts as attacker)", (side, expected) => {
    // none.json has an empty side and lands with the attackers; v.json has no side either, so in
    // the attacker case only its map keeps it out.
    const list = [rec("a.json", { side: "attacker" }), rec("d.json", { side: "defender" }), rec("none.json", { side: "" }), rec("v.json", { mapId: "villa" })];
    expect(shownStrategies(list, "bank", side).map((r) => r.fileName)).toEqual(expected);
  });
});

describe("names, ids and cards", () => {
  it.each([
    ["themepark", "theme_park", true],
    ["bank", "Bank", false],
    [undefined, "bank", false],
  ])("strategyMatchesMap(%j, %j) = %j", (a, b, expected) => expect(strategyMatchesMap(a, b)).toBe(expected));

  it("theme_park finds the maps.json map and its interior picture", () => {
    const maps = { types: [{ maps: [{ id: "themepark", name: "Theme Park" }, { id: "bank", name: "Bank!" }] }] };
    // The order follows the collections, not maps.json, and ids stay in the collections' spelling,
    // while "Bank!" proves that the name comes from maps.json.
    expect(buildMapsList(collections, maps)).toEqual([
      { id: "bank", name: "Bank!" },
      { id: "theme_park", name: "Theme Park" },
    ]);
    expect(getMapInteriorImagePath("theme_park")).toBe("./assets/map-interiors/themepark.jpg");
  });

  it.each([
    [{ name: "Rush" }, "Rush"],
    [{ fileName: "Bank/1f/Rush B.OV" }, "Rush B"],
    [{}, "Untitled Strategy"],
  ])("card title of %j is %j", (record, title) => expect(cardTitle(record)).toBe(title));

  it.each([
    [{ id: "", fileName: "f.json" }, "f.json"],
    [{ name: "n" }, "n"],
    [{}, "unknown"],
  ])("strategyKey(%j) = %j", (record, key) => expect(strategyKey(record)).toBe(key));

  it("slots are exactly five texts", () => {
    // Entries that are not text leave an empty slot in place instead of moving later ones forward.
    expect(fiveSlots(["ash", 3, null])).toEqual(["ash", "", "", "", ""]);
    expect(fiveSlots(["a", "b", "c", "d", "e", "f"])).toHaveLength(5);
    expect(fiveSlots("ash")).toEqual(["", "", "", "", ""]);
  });

  it.each([
    ["claymore", "claymore"],
    ["Claymore", "claymore"],
    ["CLAYMORE", "claymore"],
    ["frag", undefined],
    [5, undefined],
  ])("utility %j finds %j regardless of case", (id, expected) => {
    expect(findById([{ id: "claymore" }, { id: "Breach" }], id)?.id).toBe(expected);
  });

  it("operators get ./ before assets paths and their side", () => {
    // The defender without an id is dropped, mira takes its id as name, and "./x.png" stays as it
    // is because only a leading "assets/" is changed.
    expect(readOperators({ attackers: [{ id: "ash", name: "Ash", icon: "assets/Operator_icons/ash.png" }], defenders: [{ id: "mira", icon: "./x.png" }, { name: "no id" }] })).toEqual({
      attackers: [{ id: "ash", name: "Ash", icon: "./assets/Operator_icons/ash.png", side: "attacker" }],
      defenders: [{ id: "mira", name: "mira", icon: "./x.png", side: "defender" }],
    });
  });

  it.each([
    ["basement", "BASEMENT"],
    ["2F", "2F"],
    ["roof", "ROOF"],
  ])("formatSiteFloor(%j) = %j", (floor, label) => expect(formatSiteFloor(floor)).toBe(label));

  it("counts", () => {
    expect([strategyCountLabel(1), strategyCountLabel(2), strategyCountLabel(0)]).toEqual(["1 strat", "2 strats", "0 strats"]);
  });
});

describe("window", () => {
  it.each([
    [false, false, 460],
    [true, false, 1340],
    [true, true, null],
    [false, true, null],
  ])("pane open %j, maximized %j: width %j", (open, maximized, width) => expect(selecterTargetWidth(open, maximized)).toBe(width));

  // 3 of 8 is 37.5 percent, rounded to 38; 9 of 8 would be 113 and is capped at 100, though the
  // text still shows 9 / 8.
  it.each([
    [{ phase: "syncing", loaded: 3, total: 8 }, "Syncing strategies… 3 / 8", 38],
    [{ phase: "building", loaded: 1, total: 3 }, "Loading strategies… 1 / 3", 33],
    [null, "Scanning strategies…", 35],
    [{ loaded: 9, total: 8 }, "Loading strategies… 9 / 8", 100],
  ])("progress %j", (progress, text, percent) => expect(loadingLine(progress)).toEqual({ text, percent }));

  // Without "as const" the side would widen to string and no longer fit the Side parameter.
  it.each([
    ["maps", undefined, undefined, { title: "MAPS", subtitle: "Verar Erevodev" }],
    ["side", "Bank", undefined, { title: "SIDE", subtitle: "Bank" }],
    ["strategies", "Bank", "defender", { title: "Bank", subtitle: "Defence" }],
    ["strategies", undefined, "attacker", { title: "Strategies", subtitle: "Attack" }],
  ] as const)("titles of %s", (view, map, side, expected) => expect(viewTitles(view, map, side)).toEqual(expected));
});
