// The Strategy Overview window in the running host: the main window hands over a payload, the
// host opens the window and delivers it, and every floor with a picture is drawn.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, waitUntil, type RunningHost } from "./support/host";

/**
 * floor("1f", "First Floor") gives the short name "1F" and the picture
 * ./assets/maps/bank/white/1f.png, so an id has to match the name of a picture file of that map.
 */
const floor = (id: string, name: string) => ({ id, name, shortName: id.toUpperCase(), imagePath: `./assets/maps/bank/white/${id}.png`, level: 0 });

describe("Strategy Overview window", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    // The main window has to be up before the payload is handed over.
    await host.mainPage();
  });
  afterAll(() => host?.dispose());

  it("shows the payload of the main window with one picture per floor", async () => {
    const payload = {
      mapId: "bank",
      mapName: "Bank",
      mapType: "white",
      currentPhase: 1,
      phaseName: "Entry",
      squadRowEntries: [{ playerSlotIndex: 0, operatorIconUrl: "./assets/Operator_icons/ash.png" }],
      operatorColors: [],
      floors: [floor("basement", "Basement"), floor("1f", "First Floor"), floor("2f", "Second Floor")],
      annotationsByFloor: {
        "1f": [
          { id: "a", type: "arrow", color: "#e11d48", coords: { x1: 0.2, y1: 0.2, x2: 0.7, y2: 0.5 } },
          { id: "n", type: "html-overlay", color: "", coords: { x: 0.05, y: 0.6 }, text: "# Plan\n- **drone** first" },
        ],
      },
      currentStrategy: { name: "Rush" },
    };
    // The cast skips the type check of the payload, so a change to its expected shape shows up
    // here only at run time.
    expect(await host.call("openStratOverview", payload as never)).toMatchObject({ success: true });
    const page = await host.windowPage("overview");
    await page.getByText("Strategy Overview - Entry").waitFor({ timeout: 20000 });
    // Pictures are counted in the first Konva stage. A missing stage or a count of zero becomes
    // null, which keeps the wait going until something is drawn.
    const count = await waitUntil(
      () => page.evaluate(() => (window as unknown as { Konva?: { stages: Array<{ find(s: string): unknown[] }> } }).Konva?.stages[0]?.find(".overview-floor-image").length || null),
      "three floor pictures",
    );
    expect(count).toBe(3);
    // The word comes from "**drone**" in the note on floor 1f, so finding it in a strong element
    // proves the Markdown was rendered.
    expect(await page.locator(".overview-notes-box strong").textContent()).toBe("drone");
    await page.screenshot({ path: "/tmp/overview-window.png" });
  });
});
