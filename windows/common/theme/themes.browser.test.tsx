/*
 * Applies the built-in themes to the real document and reads the computed custom properties back,
 * so the stylesheet and the class names that applyTheme sets are checked together.
 */
import "../styles/themes.css";
import { afterEach, describe, expect, it } from "vitest";
import { BUILT_IN_THEME_IDS, applyTheme } from "./theme-manager";

const background = () => getComputedStyle(document.documentElement).getPropertyValue("--background").trim();
const muted = () => getComputedStyle(document.documentElement).getPropertyValue("--muted-foreground").trim();

afterEach(() => applyTheme("light", { persist: false }));

describe("theme palettes in a real browser", () => {
  it("gives every built-in theme its own background and a muted foreground", () => {
    const seen = new Map<string, string>();
    for (const id of BUILT_IN_THEME_IDS) {
      applyTheme(id, { persist: false });
      expect(document.documentElement.classList.contains(id)).toBe(true);
      const value = background();
      // Bare integer channels such as "210 40% 98%"; a decimal or a wrapping colour function fails
      // the match.
      expect(value).toMatch(/^\d+ \d+% \d+%$/);
      expect(muted()).not.toBe("");
      expect([...seen.values()]).not.toContain(value);
      seen.set(id, value);
    }
    expect(seen.size).toBe(BUILT_IN_THEME_IDS.length);
  });

  it("falls back to the light palette for a refused id", () => {
    applyTheme("light", { persist: false });
    const light = background();
    applyTheme("dark", { persist: false });
    // The dots and the slash fail the id pattern, so "light" is applied; starting from dark shows
    // that the class was really swapped.
    applyTheme("../evil", { persist: false });
    expect(background()).toBe(light);
  });
});
