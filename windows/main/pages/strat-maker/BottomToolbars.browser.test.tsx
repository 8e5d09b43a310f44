// The bottom toolbars in real Chromium under every theme: black glyphs stay readable.
import "../../../common/styles/globals.css";
import { afterEach, describe, expect, it } from "vitest";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { BUILT_IN_THEME_IDS, applyTheme } from "../../../common/theme/theme-manager";
import { BottomToolbars } from "./BottomToolbars";
import type { PageEnv } from "./page-env";
import { patchPage } from "./page-store";

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// The page store and the theme outlive a single test, so both are put back here. The readout test
// relies on starting from a null reading.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  applyTheme("light", { persist: false });
  patchPage({ readout: null });
});

const COLOURS = ["#00bcd4", "#ff9500", "#34c759", "#0a84ff", "#af52de"];

/** The colour drawn behind an element: the first ancestor's background that is not see-through. */
function backingOf(el: Element): [number, number, number] {
  for (let at: Element | null = el; at; at = at.parentElement) {
    // An opaque colour yields three numbers and a translucent one four, the last being alpha. For
    // rgba(0, 0, 0, 0) the alpha is 0, so the walk goes on to the parent.
    const m = getComputedStyle(at).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
    if (m.length >= 3 && (m.length < 4 || m[3] > 0.5)) return [m[0], m[1], m[2]];
  }
  // With no opaque ancestor, the browser's white canvas is assumed.
  return [255, 255, 255];
}

const quiet = () => {};
/**
 * A page environment whose calls do nothing, except that commit still runs the change it is given.
 */
const quietEnv: PageEnv = {
  toast: { success: quiet, error: quiet, warning: quiet, info: quiet, loading: () => 0, dismiss: quiet },
  alert: quiet,
  confirm: async () => false,
  canvas: () => null,
  commit: (change) => change(),
  frame: async () => {},
  sleep: async () => {},
};

/**
 * Relative luminance from 0 for black to 1 for white. The pin's backing #C48743 gives about 0.29,
 * so black on it has a contrast near (0.29 + 0.05) / 0.05, or 6.9.
 */
const luminance = ([r, g, b]: [number, number, number]) => {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

describe("the image pin tool", () => {
  it.each(BUILT_IN_THEME_IDS)("shows its black glyph on a light enough backing in the %s theme", (theme) => {
    applyTheme(theme, { persist: false });
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    // flushSync puts the toolbar in the document before the next line queries it; a plain render
    // would be scheduled for later.
    flushSync(() => root!.render(<BottomToolbars env={quietEnv} operatorColors={COLOURS} />));
    const glyph = host.querySelector('button[title^="Image Pin"] img')!;
    expect(glyph).not.toBeNull();
    // Contrast of black on the backing, as the accessibility guidelines count it.
    expect((luminance(backingOf(glyph)) + 0.05) / 0.05).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the coordinate readout", () => {
  it("keeps one width and one line from no reading to the widest, so the toolbar does not reflow", () => {
    host = document.createElement("div");
    host.style.width = "1000px";
    document.body.append(host);
    root = createRoot(host);
    flushSync(() => root!.render(<BottomToolbars env={quietEnv} operatorColors={COLOURS} />));
    const readout = host.querySelector('[data-testid="coordinate-readout"]')!;
    const box = () => readout.getBoundingClientRect();
    // Measured while there is no reading; every later box is compared with this one.
    const empty = box();
    // From one digit per axis to four, so a width that followed the text would change.
    for (const pos of [{ x: 7, y: 3 }, { x: 4999, y: 3749 }, { x: 5000, y: 3750 }]) {
      flushSync(() => patchPage({ readout: pos }));
      // Proves the new reading is on screen before its box is measured; otherwise a stale render
      // would pass.
      expect(readout.textContent).toContain(String(pos.x));
      expect(box().width).toBe(empty.width);
      expect(box().height).toBe(empty.height);
    }
  });
});
