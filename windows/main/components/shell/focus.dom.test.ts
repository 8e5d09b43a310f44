/*
 * Checks in a simulated DOM when focus counts as lost and where it goes next. Each case builds a
 * small page area, takes the focus away or moves it, and reads document.activeElement. The
 * recovery cases must wait for a frame, since recoverFocusSoon does its work there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { focusHeadingOf, focusIsLost, recoverFocusSoon } from "./focus";

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/**
 * Replaces the whole body, so an area from an earlier call is no longer in the document.
 */
function page(html: string): HTMLElement {
  document.body.innerHTML = `<main data-page="x">${html}</main>`;
  return document.querySelector("main")!;
}

/**
 * Frame callbacks run in the order they were requested, so awaiting this after recoverFocusSoon
 * means the recovery has already run.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

describe("lost focus", () => {
  it("counts the body, and an element taken out of the page, as lost", () => {
    const main = page('<button id="b">B</button>');
    expect(focusIsLost()).toBe(true);
    const button = main.querySelector("button")!;
    button.focus();
    expect(focusIsLost()).toBe(false);
    button.remove();
    expect(focusIsLost()).toBe(true);
  });

  it("focuses the first heading of an area from script only, else the area itself", () => {
    // The h2 stands before the h1: document order decides, not the heading level.
    const main = page("<p>text</p><h2>Welcome</h2><h1>Later</h1>");
    expect(focusHeadingOf(main)).toBe(true);
    expect(document.activeElement!.textContent).toBe("Welcome");
    expect(document.activeElement!.getAttribute("tabindex")).toBe("-1");
    const bare = page("<p>nothing to title it</p>");
    expect(focusHeadingOf(bare)).toBe(true);
    expect(document.activeElement).toBe(bare);
  });

  it.each([
    ["gives it back to an opener still in the page", true, "Add New"],
    ["falls back to the heading when the opener went", false, "Collection"],
  ])("%s", async (_label, keepOpener, focused) => {
    const main = page('<h1>Collection</h1><button>Add New</button><input id="name">');
    const opener = main.querySelector("button")!;
    const field = main.querySelector("input")!;
    field.focus();
    // Removing the focused field is what loses the focus; otherwise the recovery would leave
    // things alone.
    field.remove();
    if (!keepOpener) opener.remove();
    recoverFocusSoon(opener, () => main);
    await nextFrame();
    expect(document.activeElement!.textContent).toBe(focused);
  });

  it("leaves a focus that something else took meanwhile", async () => {
    const main = page("<h1>Title</h1><input>");
    recoverFocusSoon(null, () => main);
    // Takes the focus after the recovery was scheduled but before its frame, so the check inside
    // the frame finds nothing lost.
    main.querySelector("input")!.focus();
    await nextFrame();
    expect(document.activeElement).toBe(main.querySelector("input"));
  });
});
