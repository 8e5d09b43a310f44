/*
 * Checks how a squad becomes row entries and how those entries get their positions in a picture.
 * The entry cases share one list of operators and one of utilities and vary what the slots hold.
 * The placement cases compare exact coordinates worked out from the height, icon size, padding and
 * gaps. The marker scale outlives a single test, so it is set back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { OperatorEntry, UtilityEntry } from "../../../shared/catalog/catalog-records";
import { setMarkerScaleMultiplier } from "./annotation-sizes";
import { buildSquadRowEntries, computeSquadRowPlacements, getSquadRowIconSize, getSquadRowPlayerIdSize, type SquadRowEntry } from "./squad-rows";

/**
 * An empty string passed as the icon replaces the default path, which makes "noicon" an operator
 * that is known but has no picture.
 */
const op = (id: string, side: string, icon = `./assets/Operator_icons/${id}.png`): OperatorEntry => ({ id, name: id, icon, side });
const OPERATORS = [op("striker", "attacker"), op("ash", "attacker"), op("sentry", "defender"), op("smoke", "defender"), op("noicon", "attacker", "")];
const ATTACK: UtilityEntry[] = [
  { id: "frag", name: "Frag", icon: "./assets/utility_offense/frag.png" },
  { id: "claymore", name: "Claymore", icon: "./assets/utility_offense/claymore.png" },
];
/**
 * Fills up to five slots with null: five("ash") gives "ash" and four nulls, five() gives five
 * nulls.
 */
const five = (...xs: (string | null)[]) => [...xs, null, null, null, null, null].slice(0, 5);

afterEach(() => setMarkerScaleMultiplier(1.8));

describe("buildSquadRowEntries", () => {
  // The utility and secondUtility flags say whether an icon address is expected, not which one.
  it.each([
    { name: "a Striker with two equal utilities shows the primary only", operator: "striker", primary: "frag", second: "frag", side: "attacker", utility: true, secondUtility: false },
    { name: "a Striker with two different utilities shows both", operator: "striker", primary: "frag", second: "claymore", side: "attacker", utility: true, secondUtility: true },
    { name: "another attacker with a stored second utility shows none", operator: "ash", primary: "frag", second: "claymore", side: "attacker", utility: true, secondUtility: false },
    { name: "a second utility without a primary shows none", operator: "striker", primary: null, second: "claymore", side: "attacker", utility: false, secondUtility: false },
    { name: "without a side either side's rule allows it", operator: "sentry", primary: "frag", second: "claymore", side: undefined, utility: true, secondUtility: true },
    { name: "an unknown utility gives no icon", operator: "ash", primary: "nope", second: null, side: "attacker", utility: false, secondUtility: false },
    { name: "a utility id in another letter case is found", operator: "striker", primary: "FRAG", second: "Claymore", side: "attacker", utility: true, secondUtility: true },
    { name: "a second utility naming the primary in another letter case is not drawn again", operator: "striker", primary: "frag", second: "FRAG", side: "attacker", utility: true, secondUtility: false },
  ])("$name", ({ operator, primary, second, side, utility, secondUtility }) => {
    // Only slot 0 holds an operator, and each row names one with a picture, so there is exactly
    // one entry to take.
    const [entry] = buildSquadRowEntries({ squadOperators: five(operator), squadUtilities: five(primary), squadSecondaryUtilities: five(second), allOperators: OPERATORS, utilities: ATTACK, side });
    expect(!!entry.utilityIconUrl).toBe(utility);
    expect(!!entry.secondaryUtilityIconUrl).toBe(secondUtility);
  });

  it("gives one entry per filled slot with a known, pictured operator, and the alternate's icon", () => {
    // Slot 0 is empty, "ghost" is unknown and "noicon" has no picture, so those rows drop out. The
    // two that remain keep slot indexes 1 and 4 instead of being renumbered.
    const entries = buildSquadRowEntries({
      squadOperators: [null, "ash", "ghost", "noicon", "smoke"],
      squadUtilities: five(),
      alternateOperators: [null, "striker", null, null, "nobody"],
      allOperators: OPERATORS,
      utilities: ATTACK,
    });
    // The alternate "nobody" is unknown: the entry for slot 4 stays and merely lacks the
    // alternate's icon.
    expect(entries).toEqual([
      { playerSlotIndex: 1, operatorIconUrl: "./assets/Operator_icons/ash.png", secondaryOperatorIconUrl: "./assets/Operator_icons/striker.png" },
      { playerSlotIndex: 4, operatorIconUrl: "./assets/Operator_icons/smoke.png" },
    ]);
  });
});

describe("computeSquadRowPlacements", () => {
  const entries: SquadRowEntry[] = [
    { playerSlotIndex: 1, operatorIconUrl: "a" },
    { playerSlotIndex: 4, operatorIconUrl: "b", utilityIconUrl: "u", secondaryUtilityIconUrl: "v", secondaryOperatorIconUrl: "c" },
  ];

  it("stacks rows in slot order, the last one ending 20 units above the bottom edge", () => {
    const [upper, lower] = computeSquadRowPlacements(entries, 999, 1000, 40);
    expect(upper.playerSlotIndex).toBe(1);
    // Two rows of 40 with a gap of 4 take 84, so the block starts at 1000 - 20 - 84 = 896 and the
    // lower row runs from 940 to 980.
    expect(lower.operatorY + 40).toBe(1000 - 20);
    expect(lower.operatorY - upper.operatorY).toBe(44);
    // The badge is half of 40, so the operator stands at 20 + 20 + 6 = 46 and the badge sits (40 -
    // 20) / 2 = 10 below the row's top. Pictures the entry lacks report the operator's x.
    expect(upper).toMatchObject({ playerIdX: 20, playerIdY: upper.operatorY + 10, operatorX: 46, utilityX: 46, hasUtility: false, secondaryUtilityX: 46, hasSecondaryUtility: false, arrowX: 46, secondaryX: 46, hasSecondary: false });
  });

  it("places utility, second utility, arrow and alternate after the operator", () => {
    const [, row] = computeSquadRowPlacements(entries, 0, 1000, 40, 10, 2, 5);
    // Here the padding is 10, the row gap 2 and the icon gap 5, so the block starts at 908 and the
    // second row at 950.
    const top = 1000 - 10 - (2 * 40 + 2);
    // Each full icon moves the next one on by 40 + 5 = 45, the arrow by 20 + 5 = 25. The alternate
    // measures 32 and is centred by (40 - 32) / 2 = 4.
    expect(row).toMatchObject({
      operatorX: 10 + 20 + 5,
      operatorY: top + 42,
      utilityX: 35 + 45,
      secondaryUtilityX: 80 + 45,
      arrowX: 125 + 45,
      arrowY: top + 42 + 10,
      arrowSize: 20,
      secondaryX: 170 + 25,
      secondaryY: top + 42 + 4,
      secondarySize: 32,
      hasUtility: true,
      hasSecondaryUtility: true,
      hasSecondary: true,
    });
  });

  it("is empty without entries", () => {
    expect(computeSquadRowPlacements([], 100, 100, 40)).toEqual([]);
  });

  it("sizes icons like a freshly placed operator at the window's marker scale", () => {
    setMarkerScaleMultiplier(1);
    // The player badge is half the icon, so 24 gives 12; at a scale of 2.25 the icon grows to 24 ×
    // 2.25 = 54.
    expect([getSquadRowIconSize(), getSquadRowPlayerIdSize()]).toEqual([24, 12]);
    setMarkerScaleMultiplier(2.25);
    expect(getSquadRowIconSize()).toBe(54);
  });
});
