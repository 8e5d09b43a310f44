// The Verar Erevodev in the running host: its list comes from the real strategy index and a chosen
// strategy is read back through the host and drawn in the window's own pane.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, waitUntil, type RunningHost } from "./support/host";

describe("Verar Erevodev window", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    await host.mainPage();
  });
  afterAll(() => host?.dispose());

  it("lists a saved strategy under its site and draws it in the pane", async () => {
    const doc = {
      id: "sel-1",
      name: "Vault Rush",
      mapId: "bank",
      side: "attacker",
      currentFloor: "basement",
      currentSite: { name: "Server Room / Archives", floor: "basement" },
      squadOperators: ["ash", null, null, null, null],
      annotations: [{ id: "a1", type: "arrow", color: "#ff0000", floorId: "basement", phase: 0, coords: { x1: 0.1, y1: 0.1, x2: 0.6, y2: 0.6 } }],
    };
    expect(await host.call("saveStrategyFile", doc as never, "Bank/basement/Vault Rush.json")).toMatchObject({ success: true });
    expect(await host.call("openStratSelecter")).toMatchObject({ success: true });
    const page = await host.windowPage("selecter");
    const errors: string[] = [];
    page.on("console", (m) => {
      // Floor pictures try their raster candidates in turn; a missing candidate is not a fault.
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
    });
    await page.getByText("MAPS").waitFor({ timeout: 20000 });
    await page.getByTestId("map-card").filter({ hasText: "Bank" }).first().click();
    await page.getByText("Attack", { exact: true }).click();
    await page.getByRole("button", { name: /Server Room \/ Archives/ }).click();
    await page.getByRole("button", { name: "Open Strategy Overview" }).click();
    await page.getByTestId("combined-floor-canvas").waitFor({ timeout: 20000 });
    const floors = await waitUntil(
      () =>
        page.evaluate(() => {
          const konva = (window as unknown as { Konva?: { stages: Array<{ find(s: string): unknown[] }> } }).Konva;
          return konva ? konva.stages[0]?.find(".overview-floor-image").length : document.querySelectorAll("canvas").length;
        }),
      "floor pictures in the pane",
    );
    expect(floors).toBeGreaterThan(0);
    await page.screenshot({ path: "/tmp/selecter-pane.png" });
    expect(errors).toEqual([]);
  });
});
