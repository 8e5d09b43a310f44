/*
 * Tables of inputs and expected results pin the pure rules behind the pickers. One shared option
 * list feeds the search, trigger text and new tag cases, so its order and labels decide what they
 * expect. The single choice and toggle cases work on bare strings.
 */
import { describe, expect, it } from "vitest";
import { chooseSingle, filterPickerOptions, newTagCandidate, summarizeChoice, toggleTag, toggleValue } from "./picker-logic";

/**
 * The value "default" differs from its label "Default Plan", so a search for "plan" can match only
 * through the label.
 */
const options = [
  { value: "strat", label: "Strat" },
  { value: "rush", label: "Rush" },
  { value: "default", label: "Default Plan" },
  { value: "retake", label: "Retake" },
];

describe("picker rules", () => {
  it.each([
    ["", ["strat", "rush", "default", "retake"]],
    ["R", ["strat", "rush", "retake"]],
    ["  plan ", ["default"]],
    ["zzz", []],
  ])("search %j keeps %j", (search, values) => {
    // "R" is folded to "r", which occurs in Strat, Rush and Retake but not in "Default Plan".
    expect(filterPickerOptions(options, search).map((o) => o.value)).toEqual(values);
  });

  it.each([
    ["", "rush", "rush"],
    ["rush", "rush", ""],
    ["rush", "strat", "strat"],
  ])("single choice from %j picking %j gives %j", (current, chosen, result) => {
    expect(chooseSingle(current, chosen)).toBe(result);
  });

  it("toggles values in and out at the end", () => {
    expect(toggleValue(["a", "b"], "c")).toEqual(["a", "b", "c"]);
    expect(toggleValue(["a", "b", "c"], "b")).toEqual(["a", "c"]);
  });

  it.each([
    [[], 2, "Pick"],
    [["rush"], 2, "Rush"],
    [["rush", "strat"], 2, "Strat, Rush"],
    [["retake", "rush", "strat"], 2, "Strat, Rush +1 more"],
    [["retake", "rush", "strat", "default"], 2, "Strat, Rush +2 more"],
    [["rush", "custom"], 2, "Rush, custom"],
  ])("trigger text of %j (show %i) is %j", (values, max, text) => {
    // Labels follow the option order, not the order of choosing: retake, rush, strat shows "Strat,
    // Rush" and counts Retake as the one over the limit of 2.
    expect(summarizeChoice(options, values, max, "Pick")).toBe(text);
  });

  it.each([
    ["", [], null],
    ["   ", [], null],
    ["Strat", [], null],
    [" strat", [], null],
    ["STRAT ", [], null],
    ["default plan", [], null],
    ["Eco", [], "Eco"],
    ["  Eco  ", [], "Eco"],
    ["eco", ["Eco"], null],
    ["Eco", ["a", "b", "c", "d", "e", "f"], null],
  ])("new tag from %j with %j chosen is %j", (search, values, candidate) => {
    // The last row matches no option or tag; the six chosen tags alone reach the limit of 6.
    expect(newTagCandidate(search, options, values, 6)).toBe(candidate);
  });

  it("never grows a full tag list", () => {
    const full = ["a", "b", "c"];
    expect(toggleTag(full, "d", 3)).toEqual(full);
    expect(toggleTag(full, "b", 3)).toEqual(["a", "c"]);
    expect(toggleTag(["a"], "d", 3)).toEqual(["a", "d"]);
  });
});
