// In real Chromium: a heading that takes the focus from script after typing shows no focus ring.
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { focusHeadingOf } from "./focus";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("a heading focused for screen readers", () => {
  it("carries no ring after a keyboard sign-in moved the page on, and a button the keyboard reaches still does", async () => {
    // The field sits outside main, so it can be removed as a finished sign-in form would be,
    // leaving the heading in place.
    document.body.innerHTML = '<input id="email"><main data-page="dashboard"><h2>Welcome Player</h2><button>Open</button></main>';
    const email = document.getElementById("email")!;
    await userEvent.click(email);
    // Real typing matters here: after keyboard input the browser may draw a focus ring even for
    // focus moved by script.
    await userEvent.keyboard("player@example.com{Enter}");
    email.remove();
    const main = document.querySelector("main")!;
    expect(focusHeadingOf(main)).toBe(true);
    const heading = main.querySelector("h2")!;
    expect(document.activeElement).toBe(heading);
    expect(getComputedStyle(heading).outlineStyle).toBe("none");
    await userEvent.keyboard("{Tab}");
    const button = main.querySelector("button")!;
    expect(document.activeElement).toBe(button);
    // Only the heading had its outline removed, so the button reached with Tab must keep the
    // browser's ring.
    expect(getComputedStyle(button).outlineStyle).not.toBe("none");
  });
});
