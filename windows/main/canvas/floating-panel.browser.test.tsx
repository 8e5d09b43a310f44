// The panels floating over the map take the theme's popover colours and are opaque in every theme.
import "../../common/styles/themes.css";
import { afterEach, describe, expect, it } from "vitest";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { Annotation } from "../../../shared/strategy/annotation";
import { STANDARD_STATEBOX_STATES } from "../../../shared/strategy/statebox";
import { BUILT_IN_THEME_IDS, applyTheme } from "../../common/theme/theme-manager";
import { StateboxContextMenu } from "./statebox/StateboxContextMenu";
import { EraseChooser } from "./tools/EraseChooser";

/**
 * Kept outside the test so that the clean-up can unmount the tree even when an expectation has
 * thrown.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  applyTheme("light", { persist: false });
});

const wall: Annotation = { id: "w", type: "statebox", color: "#000", coords: { x: 0, y: 0, width: 0.1, height: 0.1 }, states: [...STANDARD_STATEBOX_STATES], activeStateIndex: 1 };
const line: Annotation = { id: "l", type: "line", color: "#ff0000", coords: { x1: 0, y1: 0, x2: 1, y2: 1 } };

/** What the theme's popover colours compute to, read from a probe styled as the pin popup is. */
function themeColours() {
  const probe = document.createElement("div");
  probe.style.cssText = "background: hsl(var(--popover)); color: hsl(var(--popover-foreground)); border: 1px solid hsl(var(--border))";
  document.body.append(probe);
  const s = getComputedStyle(probe);
  // The computed style is live, so the values are copied out while the probe is still on the page.
  // Their order (background, text, border) must match the one pushed by look, since the arrays are
  // compared whole.
  const colours = [s.backgroundColor, s.color, s.borderTopColor];
  probe.remove();
  return colours;
}

function mount(node: React.ReactNode) {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // flushSync commits the render before mount returns, so the queries that follow find the panels
  // at once.
  flushSync(() => root!.render(node));
}

/**
 * React builds its enter events from bubbling mouseover events. The body as related target lies
 * outside the React root, so the pointer counts as coming in from outside.
 */
const hover = (el: Element) => el.dispatchEvent(new MouseEvent("mouseover", { bubbles: true, relatedTarget: document.body }));

describe("floating panels of the canvas", () => {
  it.each(BUILT_IN_THEME_IDS)("the wall menu, its side panels and the erase chooser in %s", async (theme) => {
    applyTheme(theme, { persist: false });
    const expected = themeColours();
    // An opaque colour computes to rgb(...), a see-through one to rgba(...). Without this check, a
    // transparent popover colour would match equally transparent panels and the test would pass.
    expect(expected[0]).toMatch(/^rgb\(/);
    // Read at once: a side panel leaves the page when the other one opens.
    const seen: string[][] = [];
    const look = (panel: HTMLElement | null) => {
      const s = getComputedStyle(panel!);
      seen.push([s.backgroundColor, s.color, s.borderTopColor]);
    };
    const noop = () => {};
    mount(
      <>
        <StateboxContextMenu x={10} y={10} target={wall} operatorColors={[]} onPick={noop} onAssign={noop} onClose={noop} />
        <StateboxContextMenu x={10} y={400} target={line} operatorColors={[]} onPick={noop} onAssign={noop} onClose={noop} />
        <EraseChooser x={400} y={10} candidates={[line]} onErase={noop} onClose={noop} />
      </>,
    );
    // Matches come in document order, so the wall's menu is first and the line's second.
    const [menu, emptyMenu] = [...document.querySelectorAll<HTMLElement>('[data-testid="statebox-menu"]')];
    [menu.firstElementChild as HTMLElement, emptyMenu, document.querySelector<HTMLElement>('[data-testid="erase-chooser"]')].forEach(look);
    for (const [row, testId] of [["Soft", "statebox-panel-soft"], ["Reinforced", "statebox-panel-reinforced"]]) {
      const shown = () => document.querySelector(`[data-testid="${testId}"]`);
      // Hovering is repeated once a frame, for at most 50 frames, until the side panel appears. If
      // it never does, look gets null and getComputedStyle throws, which fails the test.
      for (let i = 0; i < 50 && !shown(); i++) {
        hover([...menu.querySelectorAll("span")].find((s) => s.textContent === row)!);
        await new Promise((r) => requestAnimationFrame(r));
      }
      look(document.querySelector<HTMLElement>(`[data-testid="${testId}"]`));
    }
    // Five readings: three taken right after mounting and one for each of the two side panels.
    expect(seen).toEqual(Array(5).fill(expected));
  });
});
