// The Dashboard in the real host and Chromium: a configuration folder of 30 generated strategies
// is listed row by row with the right per-map counts, Strat Overview hands a strategy to the overview
// window, and Open lands in the strategy maker.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./support/standin";
import { makeDirs, startHost, waitUntil, type RunningHost } from "./support/host";
import { signInWithPassword } from "./support/sign-in";

const EMAIL = "dash.player@example.com";
const PASSWORD = "correct-horse-9";
const MAPS = [
  { id: "bank", name: "Bank", count: 14 },
  { id: "clubhouse", name: "Clubhouse", count: 9 },
  { id: "kafe", name: "Kafe", count: 7 },
];

/** 30 loose documents at the folder's top level; the host sorts them into map and floor folders. */
function seedStrategies(folder: string): void {
  mkdirSync(folder, { recursive: true });
  let n = 0;
  for (const map of MAPS) {
    for (let i = 0; i < map.count; i++, n++) {
      const doc = {
        id: `e2e-${n}`,
        name: `Plan ${String(n).padStart(2, "0")}`,
        mapId: map.id,
        side: n % 2 === 0 ? "attacker" : "defender",
        currentFloor: "1f",
        selectedTags: [n % 3 === 0 ? "Rush" : "Default"],
        squadOperators: ["ash", null, null, null, null],
        annotations: [],
        updatedAt: 1_700_000_000_000 + n * 1000,
      };
      writeFileSync(join(folder, `plan-${n}.json`), JSON.stringify(doc, null, 2));
    }
  }
}

describe("the Dashboard over a seeded configuration folder", () => {
  let standin: TestStandin;
  let host: RunningHost | undefined;

  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Dash Player" } }] });
    const dirs = makeDirs();
    seedStrategies(join(dirs.documents, "Orvalis"));
    host = await startHost({ dirs, env: standin.hostEnv });
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  it("lists 30 rows with the per-map counts, sends one to the overview window, and Open loads it in the strategy maker", async () => {
    const page = await host!.waitForPageId("login");
    await page.setViewportSize({ width: 1920, height: 1080 });
    // The guided tour would start over the Dashboard 2 s after arrival; this user has seen it.
    const userId = await standin.userId(EMAIL, PASSWORD);
    await page.evaluate((id) => ["tourCompleted_", "tourAutoShown_"].forEach((key) => localStorage.setItem(key + id, "true")), userId);
    await signInWithPassword(page, EMAIL, PASSWORD);
    await host!.waitForPageId("dashboard");
    await page.getByText("All Strategies (30)").waitFor();
    await page.getByText("Welcome Dash Player").waitFor();
    await page.getByText("Total 30 strategies loaded from your save folder.").waitFor();

    // Eight rows a page: 30 rows over four pages.
    const rowsOnPage = () => page.locator('[data-table="strategies"] tbody tr').count();
    expect(await rowsOnPage()).toBe(8);
    await page.getByRole("button", { name: "4", exact: true }).click();
    expect(await rowsOnPage()).toBe(6);

    // A 1920 px window gives three chart columns of 500 px.
    const widths = await page.locator('[data-tour="dashboard-charts"] > div').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    expect(widths).toEqual([500, 500, 500]);

    // The first per-map chart has one category per seeded map.
    const firstChart = page.locator('[data-tour="dashboard-charts"] .recharts-wrapper').first();
    const ticks = firstChart.locator("text.map-name-tick");
    await waitUntil(async () => (await ticks.count()) === MAPS.length, "one axis label per seeded map");
    expect(await ticks.allTextContents()).toEqual(MAPS.map((m) => m.name));

    for (const map of MAPS) {
      await page.locator('[data-tour="strategy-filters"] [role="combobox"]').first().click();
      await page.getByRole("option", { name: map.name, exact: true }).click();
      await page.getByText(`All Strategies (${map.count})`).waitFor();
    }

    // Plan 23 is the first Kafe strategy; the map filter still holds Kafe.
    const row = page.locator('[data-table="strategies"] tbody tr', { hasText: "Plan 23" });
    await row.getByRole("button", { name: /Strat Overview/ }).click();
    // The overview window gets the strategy's payload, phase 0 named for its side.
    const overview = await host!.windowPage("overview");
    const payload = await waitUntil(
      () => overview.evaluate(() => (window as unknown as { hostBridge: { getStratOverviewData(): Promise<unknown> } }).hostBridge.getStratOverviewData()),
      "the overview payload",
    );
    expect(payload).toMatchObject({ mapName: "Kafe", mapType: "white", phaseName: "Prep", currentStrategy: { name: "Plan 23" } });
    await page.bringToFront();
    await row.getByRole("button", { name: "Open" }).click();
    await host!.waitForPageId("strat-maker");
    await waitUntil(
      () => page.evaluate(() => [...document.querySelectorAll("input")].some((input) => input.value === "Plan 23")),
      "the opened strategy's name in the strategy maker",
      20000,
    );
  });

  it("deletes a strategy after the page's question and then the host's, each answered as the user chose", async () => {
    const page = await host!.mainPage();
    await page.getByRole("button", { name: "Dashboard" }).first().click();
    await page.getByText("All Strategies (30)").waitFor();
    await page.getByRole("button", { name: "Filters" }).click();
    await page.getByPlaceholder("Filter by name...").fill("Plan 00");
    const row = () => page.locator('[data-table="strategies"] tbody tr', { hasText: "Plan 00" });
    const asked = async () => (await host!.messageBoxes()).filter((m) => /delete/i.test(m));

    // Cancel on the page's question: the host's box is never asked.
    await host!.pushDialog({ kind: "message", response: "Cancel" });
    await row().getByRole("button", { name: "Delete strategy" }).click();
    await waitUntil(async () => (await asked()).length === 1, "the page's question");
    expect(await asked()).toEqual(['Are you sure you want to delete "Plan 00"?']);
    await page.waitForTimeout(300);
    expect(await asked()).toHaveLength(1);
    expect(await row().count()).toBe(1);

    // OK, then Cancel in the host's box: the file stays listed, and no notice follows.
    await host!.pushDialog({ kind: "message", response: "OK" });
    await host!.pushDialog({ kind: "message", response: "Cancel" });
    await row().getByRole("button", { name: "Delete strategy" }).click();
    await waitUntil(async () => (await asked()).length === 3, "the host's box after the page's question");
    expect((await asked()).slice(1)).toEqual(['Are you sure you want to delete "Plan 00"?', 'Delete "plan-0.json"?']);
    await page.waitForTimeout(300);
    expect(await row().count()).toBe(1);
    expect(await page.getByText("was not deleted").count()).toBe(0);

    await host!.pushDialog({ kind: "message", response: "OK" });
    await host!.pushDialog({ kind: "message", response: "Delete" });
    await row().getByRole("button", { name: "Delete strategy" }).click();
    await page.getByText("All Strategies (0)").waitFor();
    await page.getByPlaceholder("Filter by name...").fill("");
    await page.getByText("All Strategies (29)").waitFor();
  });
});
