/*
 * Checks with Vitest that asset paths from other machines, older file names and mixed case all
 * come out in one portable form, and that whole annotations and strategies are rewritten the same
 * way. The icon catalogues live in two module-level maps, so hooks fill them before each test and
 * empty them afterwards. Resolved paths are also remembered by their exact input text for as long
 * as the module is loaded, so a test that changes the catalogues needs a path not resolved
 * earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  OPERATOR_ICON_FILE_NAMES,
  UTILITY_ICON_FILE_NAMES,
  extractAssetRelativePath,
  normalizeAnnotationAssetsForLoad,
  normalizeAnnotationAssetsForSave,
  normalizeAssetPathForSave,
  normalizeStateboxSrcForSave,
  normalizeStrategyAssetsForSave,
  registerIconCatalogs,
  resolveAssetPathForLoad,
  strategyHasPipImages,
} from "./asset-paths";

beforeEach(() => {
  // Operators are registered by the last segment of their `icon` path and utilities by their bare
  // `file` name, both under a lower-case key.
  registerIconCatalogs({
    operators: {
      attackers: [{ id: "ash", name: "Ash", icon: "assets/Operator_icons/ash.png", side: "attacker" }],
      defenders: [{ id: "jager", name: "Jäger", icon: "assets/Operator_icons/jager.png", side: "defender" }],
    },
    utilities: {
      categories: {
        Attackers: { utilities: [{ name: "Smoke", file: "Smoke.png" }] },
        Defenders: { utilities: [{ name: "Barbed wire", file: "Barbed_wire.png" }] },
      },
    },
  });
});
// Null empties a table and refills nothing, while an omitted key would leave the table as it was.
afterEach(() => registerIconCatalogs({ operators: null, utilities: null }));

describe("portable asset paths", () => {
  // "D:/games/assets/gadgets/los.png" is cut to "gadgets/los.png", which a remap turns into
  // "gadgets/LOS_single.png". Under "other" only the file name matches, so that folder stays.
  // "C:/loose/file.png" has a drive letter and no assets folder, so it passes through unchanged.
  it.each([
    ["C:\\Users\\kim\\Orvalis\\resources\\assets\\Operator_icons\\Ash.png", "./assets/Operator_icons/ash.png"],
    ["/opt/orvalis/assets/operator_icons/ASH.PNG", "./assets/Operator_icons/ash.png"],
    ["file:///C:/Program%20Files/Orvalis/assets/Operator_icons/Ash.png", "./assets/Operator_icons/ash.png"],
    ["FILE:///home/kim/app/assets/Operator_icons/ash.png", "./assets/Operator_icons/ash.png"],
    ["assets/Operator_icons/Ash.png", "./assets/Operator_icons/ash.png"],
    ["./assets/Operator_icons/Ash.png", "./assets/Operator_icons/ash.png"],
    ["/home/kim/app/assets/utility_offense/smoke.png", "./assets/utility_offense/Smoke.png"],
    ["assets/UTILITY_DEFENSE/barbed_wire.PNG", "./assets/UTILITY_DEFENSE/Barbed_wire.png"],
    ["assets/utility_defense/unknown.png", "./assets/utility_defense/unknown.png"],
    ["D:/games/assets/gadgets/los.png", "./assets/gadgets/LOS_single.png"],
    ["assets/gadgets/Footholes.png", "./assets/gadgets/Footholes_single.png"],
    ["assets/other/los.png", "./assets/other/LOS_single.png"],
    ["gadgets/Rotation.png", "./assets/gadgets/Rotation.png"],
    ["  https://cdn.example.org/x.png  ", "https://cdn.example.org/x.png"],
    ["HTTP://cdn.example.org/x.png", "HTTP://cdn.example.org/x.png"],
    ["C:/loose/file.png", "C:/loose/file.png"],
    ["plain.png", "plain.png"],
    ["   ", undefined],
    ["", undefined],
    [42, undefined],
    [null, undefined],
  ])("%j → %j", (input, expected) => {
    expect(resolveAssetPathForLoad(input)).toBe(expected);
    // Saving and loading share one function, so a path that has been loaded saves as the same
    // text.
    expect(normalizeAssetPathForSave(input)).toBe(expected);
  });

  it("an operator missing from the catalogue is written in lower case", () => {
    expect(resolveAssetPathForLoad("assets/Operator_icons/Thermite.PNG")).toBe("./assets/Operator_icons/thermite.png");
  });

  it("without registered catalogues a utility keeps the case it was saved with", () => {
    registerIconCatalogs({ operators: null, utilities: null });
    expect(OPERATOR_ICON_FILE_NAMES.size + UTILITY_ICON_FILE_NAMES.size).toBe(0);
    expect(resolveAssetPathForLoad("assets/utility_offense/smoke.png")).toBe("./assets/utility_offense/smoke.png");
  });

  // The assets folder is found in a lower-case copy but cut from the original text, so the rest
  // keeps its case.
  it.each([
    ["https://x.org/a", null],
    ["C:\\a\\b.png", null],
    ["file:///srv/app/ASSETS/gadgets/a.png", "gadgets/a.png"],
    ["some/dir/a.png", "some/dir/a.png"],
    ["a.png", null],
  ])("extracts %j as %j", (input, expected) => expect(extractAssetRelativePath(input)).toBe(expected));
});

describe("statebox state pictures", () => {
  // State pictures are stored relative to the assets folder, so no "./assets/" prefix is expected
  // here.
  it.each([
    ["gadgets/FOOTHOLES.png", "gadgets/Footholes_single.png"],
    ["./assets/gadgets/Mira1.png", "gadgets/Mira1.png"],
    ["C:\\app\\assets\\gadgets\\LOS.png", "gadgets/LOS_single.png"],
    ["Breached.png", "Breached.png"],
    ["  ", undefined],
  ])("%j saves as %j", (src, expected) => expect(normalizeStateboxSrcForSave(src)).toBe(expected));

  it("load form rewrites every text src and leaves other fields untouched", () => {
    const box = {
      id: "w1",
      type: "statebox",
      operatorIcon: "",
      states: [{ id: "state1", type: "fill", color: "#ffed4a" }, { id: "state4", type: "icon", src: "x\\y\\Mira2.png" }, "junk"],
    };
    const loaded = normalizeAnnotationAssetsForLoad(box as never) as typeof box;
    expect(loaded.states).toEqual([{ id: "state1", type: "fill", color: "#ffed4a" }, { id: "state4", type: "icon", src: "x/y/Mira2.png" }, "junk"]);
    expect(loaded.operatorIcon).toBe("");
    // The caller's object must stay as it was: the annotation and each rewritten state are copies.
    expect(box.states[1]).toEqual({ id: "state4", type: "icon", src: "x\\y\\Mira2.png" });
  });

  it("save form keeps an icon that normalises to nothing", () => {
    // Blank text resolves to undefined, and the field is replaced only by a non-empty result.
    expect(normalizeAnnotationAssetsForSave({ operatorIcon: "   " }).operatorIcon).toBe("   ");
  });
});

describe("documents", () => {
  it("normalises both the flat list and the floor groups, skipping a __proto__ floor", () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not.
    const byFloor = JSON.parse('{"1f":[{"operatorIcon":"assets/Operator_icons/ASH.png"}],"__proto__":[{"x":1}]}');
    const out = normalizeStrategyAssetsForSave({ annotations: [{ operatorIcon: "/a/assets/gadgets/los.png" }], annotationsByFloor: byFloor }) as Record<string, any>;
    expect(out.annotations[0].operatorIcon).toBe("./assets/gadgets/LOS_single.png");
    expect(out.annotationsByFloor["1f"][0].operatorIcon).toBe("./assets/Operator_icons/ash.png");
    expect(Object.keys(out.annotationsByFloor)).toEqual(["1f"]);
    // Assigning that key would swap the prototype without showing up in Object.keys, hence this
    // separate check.
    expect(Object.getPrototypeOf(out.annotationsByFloor)).toBe(Object.prototype);
  });

  // Rows are spread into arguments, so a bare annotation list needs its own brackets. Only a pip
  // with a non-empty reference counts.
  it.each([
    [[{ type: "pip" }], false],
    [[{ type: "pip", pipImageRef: "" }], false],
    [[{ type: "operator", pipImageRef: "/tmp/a.png" }], false],
    [[{ type: "pip" }, { type: "pip", pipImageRef: "/tmp/Orvalis-pip/a.png" }], true],
    [{ annotations: [{ type: "pip", pipImageRef: "images/a.png" }] }, true],
    [null, false],
  ])("strategyHasPipImages(%j) is %s", (input, expected) => expect(strategyHasPipImages(input)).toBe(expected));
});
