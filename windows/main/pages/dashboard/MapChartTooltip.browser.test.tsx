/*
 * Mounts the dashboard charts in a real browser page and checks the tooltip of the per-map chart.
 * The fixture is built at module level, and the test then finds the axis label of one map, moves
 * the pointer into the plot above it and polls until the tooltip names that map. It reads the
 * tooltip's lines first and then compares its box with the card and the window. Real layout is
 * needed, since both the hover point and the final checks come from measured rectangles.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import type { DashboardMetadata } from "../../../../shared/dashboard-metadata";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { DashboardCharts } from "./DashboardCharts";

afterEach(unmountAll);

// Seven maps of four sites each: a tooltip of every series would hold 28 lines.
const maps = ["bank", "border", "chalet", "clubhouse", "coastline", "consulate", "kafe"].map((id) => ({ id, name: id[0].toUpperCase() + id.slice(1) }));
const siteNames = new Map(maps.map((m) => [m.id, [1, 2, 3, 4].map((n) => `${m.name} Site ${n}`)]));
/**
 * The site number follows the index: Clubhouse has index 3, so (3 % 4) + 1 gives Site 4. The
 * defender record pushed below names the same site, which makes the expected count 2 there and 0
 * on its other three sites.
 */
const strategies: DashboardMetadata[] = maps.map((m, i) => ({ id: m.id, fileName: `${m.id}.json`, mapId: m.id, side: "attacker", currentSite: { name: `${m.name} Site ${(i % 4) + 1}` }, phaseCount: 1 }));
strategies.push({ id: "club-2", fileName: "club-2.json", mapId: "clubhouse", side: "defender", currentSite: { name: "Clubhouse Site 4" }, phaseCount: 1 });

const tooltip = () => document.querySelector<HTMLElement>("[data-map-tooltip]");

describe("per-map chart tooltip", () => {
  it("lists only the hovered map's sites with their counts and stays wholly visible in the card", async () => {
    await mountInPage(
      <DashboardCharts strategies={strategies} mapsList={maps} siteNamesByMap={siteNames} operators={{ attackers: [], defenders: [] }} columnWidth={400} />,
      "width: 1300px; padding: 8px",
    );
    const tick = await waitForTick("Clubhouse");
    const surface = tick.closest("svg")!;
    const at = tick.getBoundingClientRect();
    const chart = surface.getBoundingClientRect();
    // The position counts from the svg's top left corner, hence the subtraction of chart.left.
    await userEvent.hover(surface, { position: { x: at.left + at.width / 2 - chart.left, y: chart.height * 0.7 } });
    // Waits up to about a second; the text check skips a tooltip still showing another map.
    for (let i = 0; i < 50 && !tooltip()?.textContent?.includes("Clubhouse"); i++) await new Promise((r) => setTimeout(r, 20));

    const shown = tooltip()!;
    expect([...shown.querySelectorAll("[data-series]")].map((line) => line.textContent)).toEqual([
      "Clubhouse Site 1: 0",
      "Clubhouse Site 2: 0",
      "Clubhouse Site 3: 0",
      "Clubhouse Site 4: 2",
    ]);
    const rect = shown.getBoundingClientRect();
    const card = shown.closest("[data-chart-slide]")!.getBoundingClientRect();
    expect(rect.top).toBeGreaterThanOrEqual(Math.max(0, card.top));
    expect(rect.bottom).toBeLessThanOrEqual(Math.min(window.innerHeight, card.bottom));
    expect(rect.left).toBeGreaterThanOrEqual(card.left);
    expect(rect.right).toBeLessThanOrEqual(card.right);
  });
});

async function waitForTick(name: string): Promise<Element> {
  for (let i = 0; i < 50; i++) {
    const tick = [...document.querySelectorAll(".map-name-tick")].find((t) => t.textContent === name);
    if (tick) return tick;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Throwing here names the absent label instead of failing later on an undefined element.
  throw new Error(`no axis label ${name}`);
}
