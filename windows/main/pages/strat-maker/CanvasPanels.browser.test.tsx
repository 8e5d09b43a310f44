// The phase menu in real Chromium where the canvas legend lies over it (windows narrower than about
// 1480 px with both sidebars open): its speed and presentation buttons must still take the clicks.
import "../../../common/styles/globals.css";
import { afterEach, describe, expect, it } from "vitest";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { MapLegend } from "../../canvas/MapLegend";
import { PhaseMenu } from "./CanvasPanels";

afterEach(unmountAll);

describe("the phase menu under the canvas legend", () => {
  it.each(['button[title="Phase animation speed"]', 'button[title^="Start presentation"]', 'button[title="Next phase"]'])("gives the pointer %s", async (selector) => {
    // As on the page: the legend comes with the canvas, the menu after it in the same positioned box,
    // here placed so that the menu's bar lies where the legend is fixed.
    const host = await mountInPage(
      <div style={{ position: "fixed", right: 16, width: 256, height: 120, bottom: "calc(9.5rem - 8px)" }} className="relative">
        <div className="relative h-full w-full">
          <MapLegend />
        </div>
        <PhaseMenu />
      </div>,
    );
    const legend = host.querySelector('[data-testid="map-legend"]')!.getBoundingClientRect();
    const button = host.querySelector(selector)!;
    const at = button.getBoundingClientRect();
    const x = at.left + at.width / 2;
    const y = at.top + at.height / 2;
    // The layout overlaps as in the window, else the test shows nothing.
    expect(x > legend.left && x < legend.right && y > legend.top && y < legend.bottom).toBe(true);
    expect(document.elementFromPoint(x, y)?.closest(selector)).toBe(button);
  });
});
