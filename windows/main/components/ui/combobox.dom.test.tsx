/*
 * Exercises the three pickers in a simulated DOM through roles, accessible names and real key or
 * pointer sequences. Most cases open the trigger, act on the list, then check the callback, the
 * trigger text or whether the list is still there. The pickers are controlled, so tests that need
 * a choice to persist either rerender with a new value or use a small stateful wrapper.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Combobox, MultiCombobox, TagCombobox } from "./combobox";

afterEach(cleanup);

const options = [
  { value: "strat", label: "Strat" },
  { value: "rush", label: "Rush" },
  { value: "retake", label: "Retake" },
];

/**
 * Holds the chosen tags as a parent would and mirrors them, joined by commas, into an output
 * element. Tests can then read the stored values, which differ from the labels shown in the
 * trigger.
 */
function Tags({ initial = [] as string[], maxTags = 6, onAdd = vi.fn() }) {
  const [values, setValues] = useState(initial);
  return (
    <>
      <TagCombobox options={options} values={values} onValuesChange={setValues} maxTags={maxTags} onAddNewTag={onAdd} />
      <output data-testid="values">{values.join(",")}</output>
    </>
  );
}

/**
 * The search field in an open list also has the combobox role, so asking for the collapsed one
 * finds the trigger and fails if the list is already open.
 */
const open = async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("combobox", { expanded: false }));
const rows = () => screen.queryAllByRole("option").map((row) => row.textContent);

describe("pickers", () => {
  it.each([
    ["pointer", "click"],
    ["keyboard", "keys"],
  ])("Combobox chooses by %s and clears on a second choice", async (_how, mode) => {
    const user = userEvent.setup();
    const change = vi.fn();
    const { rerender } = render(<Combobox options={options} value="" onValueChange={change} />);
    await open(user);
    // The keyboard path starts with Strat highlighted, so one ArrowDown reaches Rush before Enter
    // chooses it.
    if (mode === "click") await user.click(screen.getByRole("option", { name: "Rush" }));
    else await user.keyboard("{ArrowDown}{Enter}");
    expect(change).toHaveBeenLastCalledWith("rush");
    expect(screen.queryByRole("listbox")).toBeNull();
    // The value prop is still empty after the choice; passing "rush" back stands for the parent
    // accepting it.
    rerender(<Combobox options={options} value="rush" onValueChange={change} />);
    expect(screen.getByRole("combobox").textContent).toContain("Rush");
    await open(user);
    await user.click(screen.getByRole("option", { name: "Rush" }));
    // Choosing the current value again reports an empty string, which is how a single choice is
    // cleared.
    expect(change).toHaveBeenLastCalledWith("");
  });

  it("filters rows itself, trimmed and without regard to case", async () => {
    const user = userEvent.setup();
    render(<Combobox options={options} value="" onValueChange={() => {}} />);
    await open(user);
    // The leading spaces are trimmed and "RE" is compared without case, so it matches Retake but
    // neither Strat nor Rush.
    await user.keyboard("  RE");
    expect(rows()).toEqual(["Retake"]);
  });

  it("MultiCombobox stays open, toggles values and summarises the choice", async () => {
    const user = userEvent.setup();
    function Multi() {
      const [values, setValues] = useState<string[]>(["retake", "strat", "rush"]);
      return <MultiCombobox options={options} values={values} onValuesChange={setValues} />;
    }
    render(<Multi />);
    // The summary follows the order of the options, not that of the stored values: retake, strat,
    // rush reads as Strat, Rush and one more.
    expect(screen.getByRole("combobox").textContent).toBe("Strat, Rush +1 more");
    await open(user);
    await user.click(screen.getByRole("option", { name: "Rush" }));
    expect(screen.getByRole("listbox")).toBeTruthy();
    // With the list still open its search field is a combobox too, so the selector asks for the
    // button.
    expect(document.querySelector("button[role=combobox]")!.textContent).toBe("Strat, Retake");
  });

  // Columns are the typed text, the tag expected from it, and whether an Add row appears. Text
  // that equals an existing option after trimming and ignoring case offers none.
  it.each([
    ["Eco", "Eco", true],
    ["  Eco  ", "Eco", true],
    [" strat", null, false],
    ["STRAT", null, false],
    ["rush ", null, false],
  ])("typing %j offers an Add row for %j", async (typed, tag, offered) => {
    const user = userEvent.setup();
    const onAdd = vi.fn();
    render(<Tags onAdd={onAdd} />);
    await open(user);
    await user.keyboard(typed);
    const add = screen.queryByRole("option", { name: /^Add "/ });
    expect(Boolean(add)).toBe(offered);
    if (add) {
      expect(add.textContent).toBe(`Add "${tag}"`);
      await user.keyboard("{Enter}");
      expect(onAdd).toHaveBeenCalledWith(tag);
      expect(screen.getByTestId("values").textContent).toBe(tag);
      expect(screen.queryByRole("listbox")).toBeNull();
    }
  });

  it("Enter without an Add row adds nothing new", async () => {
    const user = userEvent.setup();
    const onAdd = vi.fn();
    render(<Tags onAdd={onAdd} initial={["strat"]} />);
    await open(user);
    await user.keyboard("Strat{Enter}");
    // The typed text matches an existing option, so Enter goes to that row, and the typed spelling
    // is not stored as a new tag.
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByTestId("values").textContent).not.toMatch(/Strat/);
  });

  it("a full tag list dims the other rows and ignores them, but still removes chosen ones", async () => {
    const user = userEvent.setup();
    render(<Tags initial={["strat", "rush"]} maxTags={2} />);
    await open(user);
    await user.keyboard("Eco");
    // Two tags with a limit of two leave no room, so even an unknown word gets no Add row.
    expect(screen.queryByRole("option", { name: /^Add/ })).toBeNull();
    await user.clear(screen.getByPlaceholderText("Search or add new tag..."));
    const blocked = screen.getByRole("option", { name: "Retake" });
    expect(blocked.getAttribute("aria-disabled")).toBe("true");
    await user.click(blocked);
    expect(screen.getByTestId("values").textContent).toBe("strat,rush");
    // This click needs the list to be open still, which holds because the blocked row neither
    // changes the values nor closes the popover.
    await user.click(screen.getByRole("option", { name: "Rush" }));
    expect(screen.getByTestId("values").textContent).toBe("strat");
  });

  it("tag rows are chosen by keyboard", async () => {
    const user = userEvent.setup();
    render(<Tags />);
    await open(user);
    await user.keyboard("{ArrowDown}{Enter}");
    expect(screen.getByTestId("values").textContent).toBe("rush");
  });

  it.each([
    ["a visible label", <><span id="map-label">Map</span><Combobox labelId="map-label" options={options} value="rush" onValueChange={() => {}} /></>, "Map Rush"],
    ["a name of its own", <Combobox label="Map" options={options} value="" onValueChange={() => {}} placeholder="All Maps" />, "Map All Maps"],
    ["a tag list", <><span id="tags-label">Tags</span><TagCombobox labelId="tags-label" options={options} values={[]} onValuesChange={() => {}} /></>, "Tags Select tags..."],
  ])("names the trigger by %s and what it shows, and its open list by the label", async (_how, tree, name) => {
    const user = userEvent.setup();
    render(tree);
    await user.click(screen.getByRole("combobox", { name }));
    // The labels used here are single words, so the first word of the trigger's name is the label.
    // The dialog is named by that alone, without the current choice.
    expect(screen.getByRole("dialog", { name: name.split(" ")[0] })).toBeTruthy();
  });
});
