/*
 * Covers finding a strategy's saved site in a small catalogue, the message for each outcome, the
 * saved form and the grouping name, along with the gadget and utility helpers. The catalogue
 * fixture is shared: Bank has one site with both markers and one with only A, Theme Park is stored
 * under an underscored id, and Villa has no sites. The tables feed in one strategy or summary at a
 * time and compare the status or text that comes back.
 */
import { describe, expect, it } from "vitest";
import {
  getSiteResolutionMessage,
  hydrateSiteFromCatalog,
  resolveStrategySite,
  resolveStrategySiteName,
  serializeStrategySiteForSave,
  type SitesCatalogEntry,
} from "./site-resolution";
import { extractGadgetOperatorId, getGadgetIconVariantsForOperator, operatorSupportsSecondaryUtility } from "./operator-helpers";

const markers = { A: { floor: "2f", x: 10, y: 20 }, B: { floor: "2f", x: 30, y: 40 } };
/**
 * Open Area keeps only marker A, so its name can be found while the site still does not count as a
 * match.
 */
const CATALOGUE: SitesCatalogEntry[] = [
  { id: "bank", name: "Bank", sites: [{ floor: "2f", name: "CEO / Meeting", markers }, { floor: "1f", name: "Open Area", markers: { A: markers.A } as never }] },
  { id: "theme_park", name: "Theme Park", sites: [{ floor: "2f", name: "Initiation / Office", markers }] },
  { id: "villa", name: "Villa", sites: [] },
];

describe("resolveStrategySite", () => {
  // The columns are label, strategy, expected status and expected canonical name. "Gone" is not a
  // site of Bank, yet it resolves because its embedded markers are accepted before the catalogue
  // is searched.
  it.each([
    ["case and blank runs differ", { mapId: "bank", currentSite: { floor: "2f", name: "  ceo   /  MEETING " } }, "matched", "CEO / Meeting"],
    ["older site text", { mapId: "bank", site: "CEO / Meeting" }, "matched", "CEO / Meeting"],
    ["themepark finds theme_park", { mapId: "themepark", currentSite: { name: "Initiation / Office" } }, "matched", "Initiation / Office"],
    ["theme_park given directly", { mapId: "theme_park", currentSite: { name: "Initiation / Office" } }, "matched", "Initiation / Office"],
    ["unknown name", { mapId: "bank", currentSite: { floor: "1f", name: " Vault " } }, "invalid", undefined],
    ["site without both markers", { mapId: "bank", currentSite: { name: "Open Area" } }, "invalid", undefined],
    ["embedded markers", { mapId: "bank", currentSite: { floor: "b", name: "Gone", markers } }, "legacy", "Gone"],
    ["nothing saved", { mapId: "bank" }, "default", undefined],
    ["map without sites", { mapId: "villa" }, "missing", undefined],
  ])("%s", (_label, strategy, status, canonicalName) => {
    const result = resolveStrategySite(strategy, undefined, CATALOGUE);
    expect(result.status).toBe(status);
    expect(result.canonicalName).toBe(canonicalName);
    // Only a saved name that leads to no usable site asks the user to choose; default and missing
    // do not.
    expect(result.needsUserSelection).toBe(status === "invalid");
  });

  it("an empty catalogue is always pending", () => {
    // These embedded markers would give "legacy" with a filled catalogue; the empty one is tested
    // first, so pending wins.
    expect(resolveStrategySite({ mapId: "bank", currentSite: { name: "CEO / Meeting", markers } }, "bank", [])).toEqual({
      site: undefined, status: "pending", savedName: "CEO / Meeting", savedFloor: "", needsUserSelection: false,
    });
  });

  // The map id is passed as null, so the strategy's own mapId counts. The saved name is quoted
  // without its outer blanks.
  it.each([
    [{ mapId: "bank", currentSite: { name: "  Vault  " } }, 'Saved site "Vault" was not found for this map. Select a site from the list and re-save the strategy.'],
    [{ mapId: "bank" }, 'No site was saved. Defaulted to "CEO / Meeting". Confirm the site and re-save to update the strategy file.'],
    [{ mapId: "villa" }, undefined],
    [{ mapId: "bank", currentSite: { name: "CEO / Meeting" } }, undefined],
  ])("message for %j", (strategy, message) => expect(getSiteResolutionMessage(resolveStrategySite(strategy, null, CATALOGUE))).toBe(message));

  it("takes the first of two sites of one name, and finds a map added to a catalogue list already read", () => {
    // Both names normalise to "bar", so the lookup keeps the first, on floor 1f.
    const catalogue: SitesCatalogEntry[] = [{ id: "kafe", name: "Kafe", sites: [{ floor: "1f", name: "Bar", markers }, { floor: "2f", name: " BAR ", markers }] }];
    expect(resolveStrategySite({ mapId: "kafe", site: "bar" }, undefined, catalogue).site?.floor).toBe("1f");
    expect(resolveStrategySite({ mapId: "bank", site: "CEO / Meeting" }, undefined, catalogue).status).toBe("invalid");
    // By now the lookup for this list is cached at length 1. The push makes it 2, which forces a
    // rebuild, and Bank is found.
    catalogue.push(CATALOGUE[0]);
    expect(resolveStrategySite({ mapId: "bank", site: "CEO / Meeting" }, undefined, catalogue).status).toBe("matched");
  });

  it("hydrates a site saved by name", () => {
    expect(hydrateSiteFromCatalog({ floor: "", name: "ceo / meeting" }, "bank", CATALOGUE)?.markers).toEqual(markers);
    // The catalogue's Open Area lacks marker B, so the saved site comes back as it was given.
    expect(hydrateSiteFromCatalog({ floor: "", name: "Open Area" }, "bank", CATALOGUE)).toEqual({ floor: "", name: "Open Area" });
  });

  // A name of blanks counts as no site at all, and a site without a floor is saved with an empty
  // one.
  it.each([
    [{ floor: "2f", name: "   " }, undefined],
    [{ name: "  Lobby " }, { floor: "", name: "Lobby" }],
  ])("saved form of %j", (site, expected) => expect(serializeStrategySiteForSave(site)).toEqual(expected));
});

describe("resolveStrategySiteName", () => {
  const names = ["CEO / Meeting", "Lockers / CCTV"];
  // One part of a name is enough, since names are split at " / ": "ceo" finds "CEO / Meeting".
  // "Stored" and "Old text" are returned although the list does not hold them, and an empty list
  // gives "Strategies" whatever the summary says.
  it.each([
    [{ name: "Fast ceo push" }, names, "CEO / Meeting"],
    [{ name: "x", description: "hold the lockers" }, names, "Lockers / CCTV"],
    [{ currentSite: { name: "Stored" } }, names, "Stored"],
    [{ site: "Old text" }, names, "Old text"],
    [{ siteId: "cctv" }, names, "Lockers / CCTV"],
    [{ name: "plain" }, names, "Unknown Site"],
    [{ name: "ceo" }, [], "Strategies"],
  ])("%j", (summary, siteNames, expected) => expect(resolveStrategySiteName(summary, siteNames)).toBe(expected));
});

describe("operator helpers", () => {
  it("Capitao on attack has two gadget icons; on defence one", () => {
    expect(getGadgetIconVariantsForOperator("capitao", "Capitao", 0).map((v) => [v.path, v.label, v.toolbarId])).toEqual([
      ["./assets/gadgets/Capitao.png", "Capitao Gadget", "gadget-capitao-0"],
      ["./assets/gadgets/Capitao2.png", "Capitao Gadget 2", "gadget-capitao2-0"],
    ]);
    // The two-icon entry is read for attackers only, so the same id on defence falls back to one
    // icon.
    expect(getGadgetIconVariantsForOperator("capitao", "Capitao", 1, "defender")).toHaveLength(1);
    expect(getGadgetIconVariantsForOperator("nokk", "Nøkk  Jr", 3)[0]).toEqual({ path: "./assets/gadgets/NøkkJr.png", suffix: "", label: "Nøkk  Jr Gadget", toolbarId: "gadget-nokk-3" });
  });

  // The 2 in "capitao2" belongs to the icon variant, the 2 in "thermite-2" is a slot number; both
  // have to disappear.
  it.each([["gadget-capitao2-4", "capitao"], ["gadget-ash-0", "ash"], ["thermite-2", "thermite"], ["gadget-capitao-1", "capitao"]])("%s → %s", (id, op) => {
    expect(extractGadgetOperatorId(id)).toBe(op);
  });

  // Sentry is listed for defence and snake for attack, so each fails on the other side; an empty
  // id fails before a list is read.
  it.each([
    ["sentry", "attacker", false],
    ["sentry", "defender", true],
    ["striker", "attacker", true],
    ["snake", "defender", false],
    ["", "attacker", false],
  ])("%s on %s: %s", (id, side, ok) => expect(operatorSupportsSecondaryUtility(id, side)).toBe(ok));
});
