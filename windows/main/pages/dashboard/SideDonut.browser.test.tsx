/*
 * Drives the side donut with a real pointer and follows which slice it reports as active through
 * the data-active-slice attribute. The test runs in a fixed order: the first slice without any
 * hover, then the Defense ring segment, then an element outside the chart. Both the slice name and
 * the text with its count and share are checked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { SideDonut } from "./DashboardCharts";
import { ATTACK_COLOR, DEFENSE_COLOR } from "./dashboard-stats";

afterEach(unmountAll);

const activeSlice = () => document.querySelector("[data-active-slice]")?.getAttribute("data-active-slice");

async function waitForSlice(expected: string) {
  // Ends early on a match; after about a second the expect below fails and shows the slice found.
  for (let i = 0; i < 50 && activeSlice() !== expected; i++) await new Promise((r) => setTimeout(r, 20));
  expect(activeSlice()).toBe(expected);
}

describe("side donut", () => {
  it("starts on Attack, follows the pointer and keeps the last slice after the pointer leaves", async () => {
    const host = await mountInPage(
      <SideDonut
        totals={[
          { name: "Attack", value: 3, color: ATTACK_COLOR },
          { name: "Defense", value: 1, color: DEFENSE_COLOR },
        ]}
      />,
      "width: 480px; height: 320px",
    );
    // Gives the pointer a real place to go outside the chart.
    const outside = document.createElement("div");
    outside.textContent = "elsewhere";
    outside.style.cssText = "width: 480px; height: 60px";
    document.body.append(outside);
    await waitForSlice("Attack");
    expect(document.querySelector("[data-active-slice]")?.textContent).toContain("3 strategies(75.0%)");

    // The fill colour tells the sectors apart, so the two totals must keep different colours.
    const defense = [...document.querySelectorAll<SVGPathElement>("path.recharts-sector")].find((p) => p.getAttribute("fill") === DEFENSE_COLOR);
    expect(defense).toBeTruthy();
    // A point inside the Defense ring segment, given to the real pointer relative to the chart box.
    const box = host.getBoundingClientRect();
    const slice = defense!.getBoundingClientRect();
    await userEvent.hover(host, { position: { x: slice.left - box.left + slice.width * 0.6, y: slice.top - box.top + slice.height * 0.6 } });
    await waitForSlice("Defense");

    await userEvent.hover(outside);
    // A fixed pause is needed because the expected value is already there: waitForSlice would pass
    // at once, before a late reset could show.
    await new Promise((r) => setTimeout(r, 100));
    expect(activeSlice()).toBe("Defense");
    // One of four strategies gives 25.0%.
    expect(document.querySelector("[data-active-slice]")?.textContent).toContain("1 strategies(25.0%)");
    outside.remove();
  });
});
