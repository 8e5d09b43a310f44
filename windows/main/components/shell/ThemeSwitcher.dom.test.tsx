/*
 * Renders the real theme provider around the switcher and follows one choice from storage to the
 * page. A stored theme must reach the context, the class of the root element and the pressed
 * button, and a click must then move it on.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ThemeProvider } from "../../../common/theme/ThemeProvider";
import { useTheme } from "../../../common/theme/theme-context";
import { ThemeSwitcher } from "./ThemeSwitcher";

afterEach(cleanup);

const html = document.documentElement;

// Storage and the classes on the document outlive a render, so each test starts again from light
// with nothing stored.
beforeEach(() => {
  localStorage.clear();
  html.className = "light";
  document.body.className = "light";
});

describe("the title bar's theme switcher", () => {
  it("applies and stores the choice, and the switcher changes it", async () => {
    // Stored in lower case on purpose: the provider must turn it into the id "BlueGold" and write
    // that spelling back.
    localStorage.setItem("theme", "bluegold");
    function Current() {
      return <span data-testid="current">{useTheme().theme}</span>;
    }
    render(
      <ThemeProvider>
        <Current />
        <ThemeSwitcher />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("current").textContent).toBe("BlueGold");
    expect(html.className).toBe("BlueGold");
    expect(localStorage.getItem("theme")).toBe("BlueGold");
    expect(screen.getByRole("button", { name: "Switch to Blue Gold theme" }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Switch to Black Gold theme" }));
    expect(html.className).toBe("BlackGold");
    expect(screen.getByRole("button", { name: "Switch to Black Gold theme" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("title"))).toEqual(["Light", "Dark", "VuruvA", "Black Gold", "Blue Gold"]);
  });});
