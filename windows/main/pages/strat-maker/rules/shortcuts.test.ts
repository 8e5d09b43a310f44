/*
 * Checks how key presses in the strategy editor become actions, what Space does around a
 * presentation, and which elements count as text fields. The key cases spread their overrides over
 * one plain key press and one ready context, so a row names just what differs. An empty action
 * list leaves the key to the browser or the field, while "hold" takes the key without doing
 * anything.
 */
import { describe, expect, it } from "vitest";
import { isEditableKeyTarget, resolveShortcut, resolveSpace, type KeyPress, type ShortcutContext } from "./shortcuts";

/**
 * The ready state: a map is loaded, the pointer is on it, and no field, lock or open dropdown is
 * in the way.
 */
const ctx: ShortcutContext = { editable: false, tool: "select", hasMap: true, hasCanvas: true, pointerOnMap: true, undoLocked: false, dropdownOpen: false };
/**
 * No code is set unless a row gives one, so most rows are decided by the key's character alone.
 */
const key = (k: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });

describe("editor shortcuts", () => {
  // Columns are key, modifiers, context changes and the expected actions in order. R switches the
  // plain rectangle to the shaded one, and from a hatched rectangle or another tool it goes to the
  // plain one. Digits count from 1 and indexes from 0, so "3" gives 2. Ctrl with a digit changes
  // visibility, while Meta still picks the colour.
  it.each([
    ["v", {}, {}, [{ type: "tool", tool: "select" }]],
    ["H", { shiftKey: true }, {}, [{ type: "tool", tool: "pan" }]],
    ["R", { shiftKey: true }, { tool: "rectangle" }, [{ type: "tool", tool: "rectangle-shaded" }]],
    ["r", {}, { tool: "rectangle-hatched-horizontal" }, [{ type: "tool", tool: "rectangle" }]],
    ["r", {}, { tool: "circle" }, [{ type: "tool", tool: "rectangle" }]],
    ["a", {}, { tool: "arrow" }, [{ type: "tool", tool: "arrow" }]],
    ["p", {}, {}, [{ type: "marker" }]],
    ["d", {}, {}, [{ type: "item", item: "drone" }]],
    ["3", {}, {}, [{ type: "color", index: 2 }]],
    ["3", { metaKey: true }, {}, [{ type: "color", index: 2 }]],
    ["3", { ctrlKey: true }, {}, [{ type: "visibility", index: 2 }]],
    ["Escape", {}, {}, [{ type: "tool", tool: "select" }]],
    ["Escape", {}, { dropdownOpen: true }, [{ type: "closeDropdowns" }, { type: "tool", tool: "select" }]],
    ["z", { ctrlKey: true }, {}, [{ type: "undo" }]],
    ["y", { metaKey: true }, {}, [{ type: "redo" }]],
    ["S", { metaKey: true, shiftKey: true }, {}, [{ type: "save" }]],
    ["Enter", {}, {}, [{ type: "placeLast" }]],
    // Modifiers do not change a tool letter.
    ["c", { ctrlKey: true }, {}, [{ type: "tool", tool: "circle" }]],
    ["h", { metaKey: true }, {}, [{ type: "tool", tool: "pan" }]],
    ["r", { ctrlKey: true }, { tool: "rectangle" }, [{ type: "tool", tool: "rectangle-shaded" }]],
    ["p", { metaKey: true }, {}, [{ type: "marker" }]],
    ["e", { altKey: true }, {}, [{ type: "tool", tool: "erase" }]],
    ["B", { ctrlKey: true, shiftKey: true }, {}, [{ type: "item", item: "barricade" }]],
    // Alt on a Mac types another character: the key's place decides.
    ["∂", { altKey: true, code: "KeyD" }, {}, [{ type: "item", item: "drone" }]],
    // Undo and redo are the map's inside text fields too.
    ["z", { ctrlKey: true }, { editable: true }, [{ type: "undo" }]],
    ["y", { metaKey: true }, { editable: true }, [{ type: "redo" }]],
    // A held key repeats within the lock: taken, so the field's own undo does not run between the map's.
    ["z", { ctrlKey: true }, { undoLocked: true }, [{ type: "hold" }]],
    ["y", { ctrlKey: true }, { editable: true, undoLocked: true }, [{ type: "hold" }]],
  ])("%s %o in %o", (k, mods, extra, actions) => {
    expect(resolveShortcut(key(k, mods), { ...ctx, ...extra })).toEqual(actions);
  });

  // These rows sit close to ones that do act. Ctrl+C alone picks the circle, but with Shift added
  // it is left to the inspector. Ctrl+Shift+Z is neither undo nor redo. Enter needs the pointer on
  // the map, no text field, no Alt and a tool other than text.
  it.each([
    ["v typed in a text field", "v", {}, { editable: true }],
    ["Ctrl+V in a text field pastes", "v", { ctrlKey: true }, { editable: true }],
    ["the inspector's Ctrl+Shift+C", "C", { ctrlKey: true, shiftKey: true }, {}],
    ["the inspector's Cmd+Alt+C", "c", { metaKey: true, altKey: true }, {}],
    ["Ctrl+Shift+Z", "Z", { ctrlKey: true, shiftKey: true }, {}],
    ["Ctrl+3 in a text field", "3", { ctrlKey: true }, { editable: true }],
    ["save without a map", "s", { ctrlKey: true }, { hasMap: false }],
    ["Enter off the map", "Enter", {}, { pointerOnMap: false }],
    ["Enter with the text tool", "Enter", {}, { tool: "text" }],
    ["Enter in a field", "Enter", {}, { editable: true }],
    ["Enter with Alt", "Enter", { altKey: true }, {}],
    ["an unbound letter", "q", {}, {}],
  ])("left alone: %s", (_n, k, mods, extra) => {
    expect(resolveShortcut(key(k, mods), { ...ctx, ...extra })).toEqual([]);
  });

  it("save acts inside text fields; Escape closes dropdowns from a field without changing the tool", () => {
    expect(resolveShortcut(key("s", { ctrlKey: true }), { ...ctx, editable: true })).toEqual([{ type: "save" }]);
    // Outside a field, Escape with an open dropdown also returns to the select tool. From a field
    // it stops at closing the dropdown.
    expect(resolveShortcut(key("Escape"), { ...ctx, editable: true, dropdownOpen: true })).toEqual([{ type: "closeDropdowns" }]);
  });

  // "next" advances the presentation, "prevent" swallows the key, and null leaves it alone. A
  // field target gives null even while presenting, so a space can still be typed. During a running
  // tween the key is swallowed instead of skipping ahead.
  it.each([
    [{ key: " ", code: "Space" }, { presenting: true, tweenActive: false, fieldTarget: false }, "next"],
    [{ key: " ", code: "Space" }, { presenting: true, tweenActive: true, fieldTarget: false }, "prevent"],
    [{ key: " ", code: "Space" }, { presenting: true, tweenActive: false, fieldTarget: true }, null],
    // Without a presentation Space does nothing, not even press the focused button.
    [{ key: " ", code: "Space" }, { presenting: false, tweenActive: false, fieldTarget: false }, "prevent"],
    [{ key: " ", code: "Space" }, { presenting: false, tweenActive: false, fieldTarget: true }, null],
    [{ key: "x", code: "KeyX" }, { presenting: true, tweenActive: false, fieldTarget: false }, null],
  ])("space %o during %o", (e, c, expected) => {
    expect(resolveSpace(e, c)).toBe(expected);
  });
});

describe("editable rule", () => {
  // A plain object replaces a DOM element, with just the members the rule is given here. As in the
  // DOM, getAttribute returns null for a missing attribute, and parentElement lets the rule climb
  // to an editable ancestor.
  const el = (tagName: string, attrs: Record<string, string> = {}, parent: unknown = null) => ({ tagName, type: attrs.type, getAttribute: (n: string) => attrs[n] ?? null, parentElement: parent });
  // An input without a type counts as text. An empty contenteditable value means editable and also
  // covers the elements inside, while "false" does not.
  it.each([
    ["a text input", el("INPUT"), true],
    ["a search input", el("INPUT", { type: "search" }), true],
    ["a check box", el("INPUT", { type: "checkbox" }), false],
    ["a text area", el("TEXTAREA"), true],
    ["inside editable content", el("SPAN", {}, el("DIV", { contenteditable: "" })), true],
    ["content marked not editable", el("DIV", { contenteditable: "false" }), false],
    ["a button", el("BUTTON"), false],
  ])("%s", (_n, target, expected) => {
    expect(isEditableKeyTarget(target, null)).toBe(expected);
  });
  it("the focused element and the event path count too", () => {
    // The arguments are the event target, the focused element and the event path. One text field
    // among them is enough, even when the target itself is not editable.
    expect(isEditableKeyTarget(el("BODY"), el("TEXTAREA"))).toBe(true);
    expect(isEditableKeyTarget(el("DIV"), null, [el("DIV"), el("INPUT", { type: "text" })])).toBe(true);
  });
});
