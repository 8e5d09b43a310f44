/*
 * Checks who gets a key press and when a press belongs to a form control. The dispatcher cases
 * register handlers that record their calls, send bare key objects through and compare who was
 * asked with what dispatch answered. The form control cases use plain objects in place of page
 * elements, so neither group needs a real page.
 */
import { describe, expect, it, vi } from "vitest";
import { KEY_PRIORITY, createKeyboardDispatcher, isTypingInFormControl } from "./dispatcher";

const key = (k: string) => ({ key: k }) as KeyboardEvent;

describe("keyboard dispatcher", () => {
  it("offers a press by priority and stops at the first handler that consumes it", () => {
    const d = createKeyboardDispatcher();
    const calls: string[] = [];
    // The comma expression records the call and then yields the handler's answer.
    d.register({ priority: KEY_PRIORITY.page, handle: (e) => (calls.push(`page:${e.key}`), true) });
    d.register({ priority: KEY_PRIORITY.canvas, handle: (e) => (calls.push(`canvas:${e.key}`), e.key === "c") });
    d.register({ priority: KEY_PRIORITY.notes, handle: (e) => (calls.push(`notes:${e.key}`), false) });
    expect(d.dispatch(key("c"))).toBe(true);
    expect(d.dispatch(key("v"))).toBe(true);
    expect(calls).toEqual(["notes:c", "canvas:c", "notes:v", "canvas:v", "page:v"]);
  });

  it("with equal priorities the newest registration goes first; unregistering removes only that one", () => {
    const d = createKeyboardDispatcher();
    const older = vi.fn(() => true);
    const newer = vi.fn(() => true);
    d.register({ priority: 1, handle: older });
    const off = d.register({ priority: 1, handle: newer });
    d.dispatch(key("x"));
    expect(newer).toHaveBeenCalledOnce();
    expect(older).not.toHaveBeenCalled();
    off();
    d.dispatch(key("x"));
    // Called once in all: the first press stopped at the newer handler, and the second came here
    // only after that one was unregistered.
    expect(older).toHaveBeenCalledOnce();
    expect(d.size()).toBe(1);
  });

  it("nobody consuming answers false", () => {
    const d = createKeyboardDispatcher();
    d.register({ priority: 0, handle: () => false });
    expect(d.dispatch(key("q"))).toBe(false);
  });
});

describe("form controls", () => {
  // Has just the members the check reads; a missing attribute answers null, as a real element
  // does.
  const el = (tagName: string, attrs: Record<string, string> = {}, parentElement: unknown = null) => ({ tagName, getAttribute: (n: string) => attrs[n] ?? null, parentElement });
  it.each([
    ["a text input", el("INPUT"), null, true],
    ["a text area as the focused element", el("DIV"), el("TEXTAREA"), true],
    ["a select", el("select"), null, true],
    ["inside an editable element", el("SPAN", {}, el("DIV", { contenteditable: "" })), null, true],
    ["contenteditable false", el("DIV", { contenteditable: "false" }), null, false],
    ["the page body", el("BODY"), el("BODY"), false],
    ["the window itself", {}, null, false],
  ])("%s: %s", (_name, target, active, expected) => {
    // A null active element is passed on as it is, since only undefined would bring in the default
    // that reads the document.
    expect(isTypingInFormControl({ target }, active)).toBe(expected);
  });
});
