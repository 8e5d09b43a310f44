/*
 * Pins how the label in an overhead picture's name becomes a display text, a floor id and a level,
 * how a view is chosen for a floor, and how a view becomes a floor object. Tables of cases drive
 * the tests apart from the one that builds a floor. The picking and building tests take their
 * input from the `view` helper.
 */
import { describe, expect, it } from "vitest";
import {
  buildOverheadMapFloor,
  formatOverheadDisplayLabel,
  getFloorImageRef,
  isOverheadMapFloor,
  overheadLabelToLevel,
  overheadLabelToRegularFloorId,
  overheadOrFloorIdsMatch,
  pickOverheadViewForFloor,
  type OverheadMapView,
} from "./map-catalog";

/**
 * The label goes into the file name and both paths unchanged, so a test can tell the raw `Base`
 * from its normalised form `basement`.
 */
const view = (label: string): OverheadMapView => ({
  filename: `bank_${label}.webp`,
  label,
  relativePath: `assets/overhead_maps/bank/bank_${label}.webp`,
  imagePath: `file:///app/assets/overhead_maps/bank/bank_${label}.webp`,
});

describe("overhead label rules", () => {
  // `roof` holds no number and gets level 0, the same as `ground_a`, so a level alone does not
  // identify a floor. `12f` shows that the whole number counts, not just one digit.
  it.each([
    ["1f_a", "1fA", "1f", 1],
    ["2F_B", "2fB", "2f", 2],
    ["base", "basement", "basement", -1],
    ["ground_a", "groundA", "ground", 0],
    ["12f", "12f", "12f", 12],
    ["roof", "roof", "roof", 0],
  ])("%s shows %s, floor %s, level %d", (label, display, floorId, level) => {
    expect(formatOverheadDisplayLabel(label)).toBe(display);
    expect(overheadLabelToRegularFloorId(label)).toBe(floorId);
    expect(overheadLabelToLevel(label)).toBe(level);
  });

  // Overhead ids match once spacing, case and the `base` alias are evened out, while plain ids
  // must be equal as they stand. Two empty ids do not match, yet two bare prefixes do.
  it.each([
    ["overhead: Base", "overhead:basement", true],
    ["overhead:", "overhead:", true],
    ["1F", "1f", false],
    ["1f", "1f", true],
    ["", "", false],
    ["overhead:1f", null, false],
  ])("%j matches %j: %s", (a, b, expected) => expect(overheadOrFloorIdsMatch(a, b)).toBe(expected));
});

describe("pickOverheadViewForFloor", () => {
  // `1f_b` stands first so that a pick of `1f_a` cannot come from list order.
  const halves = [view("1f_b"), view("1f_a"), view("2f")];
  // The half in view carries over to the new floor: from `2f_b`, floor `1f` gives `1f_b`. With no
  // half to carry, `1f_a` is taken.
  it.each([
    ["1f", "2f_b", "1f_b"],
    ["1f", undefined, "1f_a"],
    ["1f", "2f", "1f_a"],
    ["2f", "1f_a", "2f"],
    ["3f", undefined, undefined],
  ])("floor %s with current %j picks %j", (floorId, current, expected) => {
    expect(pickOverheadViewForFloor(halves, floorId, current)?.label).toBe(expected);
  });
});

describe("overhead floors", () => {
  it("builds a floor that points at the view's picture", () => {
    const floor = buildOverheadMapFloor(view("Base"));
    // Id, names and labels are normalised, but the file name and both picture paths keep `Base`
    // because they must still name the view's file.
    expect(floor).toEqual({
      id: "overhead:basement",
      name: "basement",
      shortName: "basement",
      imagePath: "file:///app/assets/overhead_maps/bank/bank_Base.webp",
      image: "./assets/overhead_maps/bank/bank_Base.webp",
      level: -1,
      isOverhead: true,
      overheadLabel: "basement",
      underlyingFloorId: "basement",
      overheadFilename: "bank_Base.webp",
    });
    expect(isOverheadMapFloor(floor)).toBe(true);
    expect(isOverheadMapFloor({ id: "1f" })).toBe(false);
    // The id prefix is enough here, without the `isOverhead` flag.
    expect(isOverheadMapFloor({ id: "overhead:2f" })).toBe(true);
  });

  it.each([
    [{ imagePath: "file:///a.webp", image: "assets/a.png" }, "file:///a.webp"],
    [{ imagePath: "", image: "assets/a.png" }, "assets/a.png"],
    [{ imagePath: "", image: "" }, undefined],
    [null, undefined],
  ])("picture reference of %j", (floor, expected) => expect(getFloorImageRef(floor)).toBe(expected));
});
