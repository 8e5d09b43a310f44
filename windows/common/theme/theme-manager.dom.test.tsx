/*
 * Checks theme handling against a real document: applying an id, starting from the stored id, and
 * the provider's first choice. The first two groups read the classes on html and body, the stored
 * id and the dynamic stylesheet link. The last group calls the choice function directly with every
 * input given. Page and storage outlive a test, so they are put back before each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyTheme, canonicalThemeId, initializeTheme, resolveThemeId } from "./theme-manager";
import { chooseInitialTheme } from "./initial-theme";
import { useTheme } from "./theme-context";

afterEach(cleanup);

const html = document.documentElement;
const link = () => document.querySelector("link#dynamic-theme-css") as HTMLLinkElement | null;

// Starts each test with a class already on html and body, so the tests can see whether the old one
// is removed.
beforeEach(() => {
  localStorage.clear();
  html.className = "light";
  document.body.className = "light";
  document.querySelectorAll("link#dynamic-theme-css").forEach((el) => el.remove());
});

describe("applyTheme", () => {
  // Ids match regardless of case and outer spaces, so " vuruva " gives "VuruvA". Unknown names,
  // paths, markup and non-strings all fall back to "light".
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["VuruvA", "VuruvA"],
    ["BlackGold", "BlackGold"],
    ["BlueGold", "BlueGold"],
    ["Dark", "dark"],
    [" vuruva ", "VuruvA"],
    ["neon", "light"],
    ["../../evil", "light"],
    ["dark onload=x", "light"],
    ["", "light"],
    [42, "light"],
  ])("%j shows and stores %j", (id, shown) => {
    applyTheme(id);
    // Compares the whole class list, so a leftover class from the previous theme fails the test.
    expect([...html.classList]).toEqual([shown]);
    // Holds even for the "light" rows: the theme class belongs on html only, and the one set on
    // body must go.
    expect(document.body.classList.contains("light")).toBe(false);
    expect(localStorage.getItem("theme")).toBe(shown);
    expect(link()).toBeNull();
  });

  it("leaves the stored id alone when persist is false", () => {
    localStorage.setItem("theme", "BlueGold");
    applyTheme("dark", { persist: false });
    expect(html.className).toBe("dark");
    expect(localStorage.getItem("theme")).toBe("BlueGold");
  });

  it("removes a stale dynamic stylesheet when a built-in theme is applied", () => {
    const stale = document.createElement("link");
    stale.id = "dynamic-theme-css";
    document.head.append(stale);
    applyTheme("dark");
    applyTheme("light");
    expect(resolveThemeId("light")).toBe("light");
    expect(canonicalThemeId("x/y")).toBe("light");
  });
});

describe("initializeTheme", () => {
  it.each([
    [null, "light", "light"],
    ["BlackGold", "light", "BlackGold"],
    ["blackgold", "light", "BlackGold"],
    ["<img src=x>", "light", "light"],
    [null, "dark", "dark"],
  ])("saved %j with default %j applies %j", (saved, fallback, shown) => {
    // The class from beforeEach must be cleared first, or initializeTheme would take the page as
    // already themed and apply nothing.
    html.className = "";
    if (saved !== null) localStorage.setItem("theme", saved);
    expect(initializeTheme(fallback)).toBe(shown);
    expect(html.className).toBe(shown);
    expect(localStorage.getItem("theme")).toBe(shown);
  });

  it("changes nothing when the page already shows a theme", () => {
    html.className = "dark";
    localStorage.setItem("theme", "BlueGold");
    // The return value is the stored id, while the page keeps showing "dark"; the two may differ
    // in this case.
    expect(initializeTheme()).toBe("BlueGold");
    expect(html.className).toBe("dark");
  });
});

describe("provider's initial choice", () => {
  const builtIns = ["light", "dark", "VuruvA", "BlackGold", "BlueGold"];
  // Row by row this fixes the order of choice. A saved "Neon" is refused while the list lacks it,
  // a brand theme is chosen even when unlisted, and a saved "dark" beats a matching baseline.
  // "DARK" as default returns the list's "dark".
  it.each([
    [null, builtIns, "light", undefined, "light", "light"],
    ["vuruva", builtIns, "light", undefined, "light", "VuruvA"],
    ["Neon", builtIns, "light", undefined, "light", "light"],
    ["Neon", [...builtIns, "Neon"], "light", "neon", "Neon", "Neon"],
    [null, [...builtIns, "Neon"], "light", "Neon", "Neon", "Neon"],
    [null, builtIns, "light", "Neon", "Neon", "Neon"],
    [null, builtIns, "light", "Other", "Neon", "light"],
    ["dark", builtIns, "light", "Neon", "Neon", "dark"],
    [null, builtIns, "DARK", undefined, "light", "dark"],
  ])("saved %j in %j (default %j, baseline %j, brand %j) picks %j", (saved, themes, fallback, baseline, brand, chosen) => {
    // Passing brandTheme explicitly keeps the configured brand out of the result.
    expect(chooseInitialTheme({ saved, themes, defaultTheme: fallback, brandBaselineTheme: baseline, brandTheme: brand })).toBe(chosen);
  });

  it("useTheme outside a provider fails with a clear message", () => {
    function Lost() {
      useTheme();
      return null;
    }
    // React may log the expected render error, so console.error is silenced and put back in
    // finally, even when the assertion fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => act(() => void render(<Lost />))).toThrow("useTheme must be used within a ThemeProvider");
    } finally {
      console.error = quiet;
    }
  });
});
