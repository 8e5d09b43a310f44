/*
 * Checks the computations behind the Dashboard's charts: counts of sites, sides, tags, operators
 * and bans drawn from strategy metadata, and the pixel sizes of the drawings. Strategies are made
 * by a small factory with a running number, and the map and site fixtures are shared by the tests,
 * so changing them shifts several expectations at once. Most counting results are compared as
 * arrays, which fixes their order as well as their numbers.
 */
import { describe, expect, it } from "vitest";
import type { DashboardMetadata } from "../../../../shared/dashboard-metadata";
import {
  chartColumnWidth,
  collectBanIds,
  computeOperatorStats,
  computeSideTotals,
  computeSidesPerMap,
  computeSitesPerMap,
  computeTagUsage,
  mapAxisBandHeight,
  donutLayout,
  normalizeStrategySide,
  siteSeriesColor,
  stackedRows,
  type DashboardOperators,
} from "./dashboard-stats";

/**
 * Shared by the whole file and not reset between tests, so ids stay distinct, but their numbers
 * depend on which tests ran before. Expectations should not name them.
 */
let next = 0;
function rec(fields: Partial<DashboardMetadata>): DashboardMetadata {
  next += 1;
  // The spread comes last so that a test can override the defaults, the id included.
  return { id: `s${next}`, fileName: `s${next}.json`, phaseCount: 1, ...fields };
}

const maps = [
  { id: "bank", name: "Bank" },
  { id: "themepark", name: "Theme Park" },
  { id: "yacht", name: "Yacht" },
];
/**
 * The key "theme_park" differs on purpose from the map id "themepark": the row for that map finds
 * its site names only if the lookup accepts both spellings. Yacht has no key at all and covers a
 * map without sites.
 */
const siteNames = new Map<string, string[]>([
  ["bank", ["CEO / Executive", "Lockers / CCTV"]],
  ["theme_park", ["Initiation / Office"]],
]);

/**
 * Turns the Map into a plain object for short expectations. toEqual ignores the key order of
 * objects, so the order of series has to be checked separately.
 */
const counts = (row: { counts: Map<string, number> }) => Object.fromEntries(row.counts);

describe("sites per map", () => {
  it("counts by resolved site name, keeps catalog series first and drops empty rows", () => {
    // Bank's first site reaches 2 through currentSite and through the strategy name "ceo rush",
    // which resolves to it. "nothing" matches no site and goes to "Unknown Site". The last two
    // strategies, one with an id missing from maps and one with no map, appear nowhere.
    const result = computeSitesPerMap(
      [
        rec({ mapId: "bank", currentSite: { name: "CEO / Executive" } }),
        rec({ mapId: "bank", site: "Lockers / CCTV" }),
        rec({ mapId: "bank", name: "ceo rush" }),
        rec({ mapId: "bank", name: "nothing" }),
        rec({ mapId: "themepark", site: "Initiation / Office" }),
        rec({ mapId: "yacht" }),
        rec({ mapId: "nowhere" }),
        rec({}),
      ],
      maps,
      siteNames,
    );
    expect(result.rows.map((r) => [r.mapId, counts(r)])).toEqual([
      ["bank", { "CEO / Executive": 2, "Lockers / CCTV": 1, "Unknown Site": 1 }],
      ["themepark", { "Initiation / Office": 1 }],
      ["yacht", { "No Sites Defined": 0, Strategies: 1 }],
    ]);
    // Names follow the rows from top to bottom, and each is listed once, at its first appearance.
    expect(result.series).toEqual(["CEO / Executive", "Lockers / CCTV", "Unknown Site", "Initiation / Office", "No Sites Defined", "Strategies"]);
  });

  it("stacks each row's own series in the chart's series order, coloured by their place in it", () => {
    const { rows, series } = computeSitesPerMap(
      [
        rec({ mapId: "bank", name: "nothing" }),
        rec({ mapId: "bank", currentSite: { name: "Lockers / CCTV" } }),
        // Clubhouse's unknown site follows its catalog sites in its row, but "Unknown Site" is
        // an earlier series (from Bank): the bar stacks it first, as one bar per series would.
        rec({ mapId: "clubhouse", currentSite: { name: "Initiation / Office" } }),
        rec({ mapId: "clubhouse", name: "nothing" }),
      ],
      [...maps, { id: "clubhouse", name: "Clubhouse" }],
      new Map([...siteNames, ["clubhouse", ["Initiation / Office"]]]),
    );
    // The series here are CEO / Executive, Lockers / CCTV, Unknown Site and Initiation / Office,
    // so "Unknown Site" has index 2 and the same colour in both rows. Bank keeps its unused
    // catalog site as a segment of 0, while Clubhouse gets no segments for Bank's sites.
    const stacked = stackedRows(rows, series);
    expect(stacked.map((row) => row.segments.map((part) => [part.name, part.value, part.color]))).toEqual([
      [
        ["CEO / Executive", 0, siteSeriesColor(0)],
        ["Lockers / CCTV", 1, siteSeriesColor(1)],
        ["Unknown Site", 1, siteSeriesColor(2)],
      ],
      [
        ["Unknown Site", 1, siteSeriesColor(2)],
        ["Initiation / Office", 1, siteSeriesColor(3)],
      ],
    ]);
  });

  it("gives no rows without strategies", () => {
    expect(computeSitesPerMap([], maps, siteNames)).toEqual({ rows: [], series: [] });
  });
});

describe("the side rule", () => {
  // Case and outer spaces do not matter, but the whole word does: "atk" is not accepted. Values
  // that are not text give null and do not throw.
  it.each([
    ["attacker", "attacker"],
    [" Attacker ", "attacker"],
    ["DEFENDER", "defender"],
    ["atk", null],
    ["", null],
    [undefined, null],
    [3, null],
  ])("%j is %j", (side, expected) => {
    expect(normalizeStrategySide(side)).toBe(expected);
  });

  it("is the same in the per-map bars and the donut: unknown sides count in neither", () => {
    // The defender on "nowhere" separates the two results: the bars skip it because the map is not
    // in the catalog, while the donut counts it, so Defense is 1 in the bars and 2 in the totals.
    // Theme Park has just a strategy without a side and therefore gets no row.
    const list = [
      rec({ mapId: "bank", side: "attacker" }),
      rec({ mapId: "bank", side: " Defender" }),
      rec({ mapId: "bank" }),
      rec({ mapId: "bank", side: "both" }),
      rec({ mapId: "yacht", side: "ATTACKER" }),
      rec({ mapId: "nowhere", side: "defender" }),
      rec({ mapId: "themepark" }),
    ];
    expect(computeSidesPerMap(list, maps)).toEqual([
      { map: "Bank", mapId: "bank", Attack: 1, Defense: 1 },
      { map: "Yacht", mapId: "yacht", Attack: 1, Defense: 0 },
    ]);
    expect(computeSideTotals(list).map((t) => [t.name, t.value])).toEqual([
      ["Attack", 2],
      ["Defense", 2],
    ]);
  });
});

describe("tag usage", () => {
  it("tells tags apart by exact text, skips blanks and keeps first-seen order", () => {
    // "Rush" counts 2, from the first two strategies; the third holds a bare text instead of a
    // list and adds nothing. "constructor" and "__proto__" are there because a plain object used
    // as the counter would confuse them with inherited members.
    const list = [rec({ selectedTags: ["Rush", "rush", "  ", "", 5] }), rec({ selectedTags: ["constructor", "Rush"] }), rec({ selectedTags: "Rush" as unknown as [] }), rec({ selectedTags: ["__proto__"] })];
    expect(computeTagUsage(list)).toEqual([
      { tag: "Rush", count: 2 },
      { tag: "rush", count: 1 },
      { tag: "constructor", count: 1 },
      { tag: "__proto__", count: 1 },
    ]);
  });
});

describe("operator usage and bans", () => {
  // "twin" stands in both lists, with different icons, to settle which side a shared id is counted
  // on.
  const operators: DashboardOperators = {
    attackers: [
      { id: "ash", name: "Ash", icon: "a.png", side: "attacker" },
      { id: "twin", name: "Twin", icon: "t1.png", side: "attacker" },
    ],
    defenders: [
      { id: "mute", name: "Mute", icon: "m.png", side: "defender" },
      { id: "twin", name: "Twin", icon: "t2.png", side: "defender" },
    ],
  };

  // Both shapes of ban data are covered, a flat list and lists per side. Empty ids, numbers and
  // null are dropped, and a bare text gives no ids even though a string can be iterated letter by
  // letter.
  it.each([
    ["a list of ids and objects", ["ash", "", { operatorId: "mute" }, { operatorId: "" }, 7, null], ["ash", "mute"]],
    ["per-side lists", { attackerBans: ["ash"], defenderBans: [{ operatorId: "mute" }] }, ["ash", "mute"]],
    ["a bare text", "ash", []],
    ["nothing", undefined, []],
  ])("ban ids of %s", (_label, value, expected) => {
    expect(collectBanIds(value)).toEqual(expected);
  });

  it("counts squads by catalog side (defender wins a shared id), duplicates twice, unknown ids not at all", () => {
    // Ash gets 2 from a single squad that lists it twice, and Mute gets 1 from each of two squads.
    // "ghost" is in neither catalog list, so its side is unknown and it is left out.
    const stats = computeOperatorStats([rec({ squadOperators: ["ash", "ash", "twin", "mute", "ghost", ""] }), rec({ squadOperators: ["mute"] })], operators);
    expect(stats.topAttack).toEqual([{ id: "ash", count: 2 }]);
    expect(stats.topDefense).toEqual([
      { id: "mute", count: 2 },
      { id: "twin", count: 1 },
    ]);
  });

  it("counts bans from bans and banOperators, known or not, highest first with first-counted order on ties", () => {
    // Mute is banned once in each strategy. Ghost and Ash tie at 1, and Ghost comes first because
    // bans is counted before banOperators. Unlike squad counts, bans keep ids the catalog does not
    // have.
    const stats = computeOperatorStats([rec({ bans: { attackerBans: ["ghost"], defenderBans: ["mute"] }, banOperators: [{ operatorId: "ash" }] }), rec({ bans: ["mute"] })], operators);
    expect(stats.topBanned).toEqual([
      { id: "mute", count: 2 },
      { id: "ghost", count: 1 },
      { id: "ash", count: 1 },
    ]);
  });

  it("keeps the first ten counted of eleven equal counts", () => {
    // With every count at 1, the cut after ten drops op10, the last one counted, so sorting must
    // not reorder ties.
    const ids = Array.from({ length: 11 }, (_, i) => `op${i}`);
    const stats = computeOperatorStats([rec({ bans: ids })], operators);
    expect(stats.topBanned.map((e) => e.id)).toEqual(ids.slice(0, 10));
  });

  it("leaves the ban list empty when nothing is banned, whatever the usage", () => {
    expect(computeOperatorStats([rec({ squadOperators: ["ash", "mute"] })], operators).topBanned).toEqual([]);
  });
});

describe("chart column width", () => {
  // From 1567 px down the rows expect undefined and not a number, so a caller has to cope with a
  // missing width.
  it.each([
    [1920, 500],
    [1630, 403],
    [1600, 400],
    [1567, undefined],
    [1366, undefined],
    [1025, undefined],
    [1024, undefined],
    [800, undefined],
  ])("%i px window -> %j", (width, expected) => {
    expect(chartColumnWidth(width)).toBe(expected);
  });
});

describe("map axis band", () => {
  // A fixed 7 px per character makes the expected heights exact and independent of fonts.
  const bySevenPx = (text: string) => text.length * 7;
  // The band is the longest name plus 20 px, but at least 60: "Bank" would need 4 * 7 + 20 = 48
  // and gets 60, while the 14 characters of "Calypso Casino" need 118. The longest name is put
  // both first and last, so its place must not matter.
  it.each([
    [[], 60],
    [["Bank", "Kafe"], 60],
    [["Bank", "Calypso Casino"], 14 * 7 + 20],
    [["Favela (To be Updated Soon)", "Bank"], 27 * 7 + 20],
  ])("%j -> %i px, so the longest name is not cut", (names, height) => {
    expect(mapAxisBandHeight(names, bySevenPx)).toBe(height);
  });
});

describe("donut layout", () => {
  // Distance from the donut's centre to the far edge of a label: ring, both parts of the leader,
  // gap and label width added up.
  const reach = (l: ReturnType<typeof donutLayout>, label: number) => l.outerRadius + l.rise + l.arm + l.gap + label;
  it("keeps the full drawing where its label fits", () => {
    // The full drawing reaches 100 + 30 + 22 + 12 + 90 = 254 px, well inside half of 600.
    expect(donutLayout(600, 90)).toEqual({ innerRadius: 60, outerRadius: 100, rise: 30, arm: 22, gap: 12 });
  });

  // At 355 px the full drawing would reach 164 + 85 = 249 px, but half the width less the 4 px
  // margin is 173.5, so 75.5 px have to be given up.
  it.each([
    [355, 85],
    [379, 92],
    [463, 120],
  ])("at %i px with a %i px label the leader and then the ring give way, and the label stays inside", (width, label) => {
    const layout = donutLayout(width, label);
    expect(reach(layout, label)).toBeLessThanOrEqual(width / 2 - 4);
    // The ring may shrink no further than a radius of 36, and the hole must stay smaller than the
    // ring.
    expect(layout.outerRadius).toBeGreaterThanOrEqual(36);
    expect(layout.innerRadius).toBeLessThan(layout.outerRadius);
  });
});
