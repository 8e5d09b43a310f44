// The main window's pages as a player meets them in the real host and Chromium, at the main
// window's default size: every sample's icons load (older files name them in another letter case),
// the strategies table keeps its row actions inside the card and long map names whole inside the chart, the
// Settings controls stay inside their cards, and a collection card's picture
// keeps its box while the detail dialog's heart stays clickable over a picture.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { signInWithPassword } from "./support/sign-in";
import { startHost, waitUntil, type RunningHost } from "./support/host";

const EMAIL = "pages.player@example.com";
const PASSWORD = "correct-horse-5";

describe("main window pages", () => {
  // The tests below share this one page and run in order, each starting from wherever the previous
  // one left the window.
  let standin: TestStandin;
  let host: RunningHost | undefined;
  let page: Page;
  // Filled by the response listener for as long as the page lives, so a test that wants only its
  // own requests has to empty it first.
  const failed: string[] = [];

  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Pages Player" } }] });
    host = await startHost({ env: standin.hostEnv });
    page = await host.waitForPageId("login");
    // An entry reads like "404 <address>", so a failing assertion names the picture that did not
    // load. The listener goes on before sign-in, so the dashboard's own requests are recorded as
    // well.
    page.on("response", (r) => void (r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`)));
    const userId = await standin.userId(EMAIL, PASSWORD);
    // The two flags are stored per account, with the user id appended to each key, so the id has
    // to be looked up first. They are written while the login page is still showing, so they are
    // already in place when the dashboard opens.
    await page.evaluate((id) => ["tourCompleted_", "tourAutoShown_"].forEach((key) => localStorage.setItem(key + id, "true")), userId);
    await signInWithPassword(page, EMAIL, PASSWORD);
    await host.waitForPageId("dashboard");
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  it("keeps every row's actions inside the strategies table", async () => {
    await page.getByText("All Strategies (10)").waitFor({ timeout: 20000 });
    const table = page.locator('[data-table="strategies"]');
    const box = (await table.boundingBox())!;
    const deletes = await table.getByRole("button", { name: "Delete strategy" }).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
    // The heading counts ten strategies while the table holds eight delete buttons, so a change to
    // the number of rows shown at once breaks this number too. The exact count also keeps the loop
    // below from passing on an empty list.
    expect(deletes.length).toBe(8);
    // Half a pixel is allowed for fractional layout: a table at x 100 that is 800 wide accepts a
    // right edge up to 900.5.
    for (const right of deletes) expect(right).toBeLessThanOrEqual(box.x + box.width + 0.5);
    // Nothing to scroll sideways at this width.
    expect(await table.evaluate((el) => el.parentElement!.scrollWidth - el.parentElement!.clientWidth)).toBe(0);
  });

  it("keeps long map names under the per-map bars inside their chart", async () => {
    const chart = page.locator('[data-tour="dashboard-charts"] .recharts-wrapper').first();
    await chart.locator("text.map-name-tick").first().waitFor();
    // Chart and labels are measured in a single evaluate call, so a redraw cannot fall between the
    // two readings.
    const { bottom, ticks } = await chart.evaluate((el) => ({
      bottom: el.getBoundingClientRect().bottom,
      ticks: [...el.querySelectorAll("text.map-name-tick")].map((t) => ({ text: t.textContent, bottom: t.getBoundingClientRect().bottom })),
    }));
    // The full name has to be there as text, so a shortened label fails even if it fits. It also
    // proves that the loop below has something to check.
    expect(ticks.map((t) => t.text)).toContain("Calypso Casino");
    for (const t of ticks) expect(t.bottom, t.text ?? "").toBeLessThanOrEqual(bottom);
  });

  it("opens a sample whose utility icons are named in lower case without a failed picture request", async () => {
    // Emptied in place, because the listener holds this same array; failures from sign-in and the
    // dashboard are dropped here.
    failed.length = 0;
    // Expects the dashboard to be open already, as the tests above leave it.
    await page.locator('[data-table="strategies"] tbody tr', { hasText: "Consulate Security Hold" }).getByRole("button", { name: "Open" }).click();
    await host!.waitForPageId("strat-maker");
    // The strategy's name is the value of an input and not page text, so a text locator would not
    // find it.
    await waitUntil(
      () => page.evaluate(() => [...document.querySelectorAll("input")].some((input) => input.value === "Consulate Security Hold")),
      "the sample's name in the strategy maker",
      20000,
    );
    // Icon requests may still be under way once the name is shown; a failed answer counts if it
    // arrives within this time.
    await page.waitForTimeout(1500);
    expect(failed).toEqual([]);
  });

  it("opens a second sample after one with notes without asking about unsaved changes", async () => {
    // Goes back through the dashboard each time, so the second call leaves the strategy maker with
    // the first sample still loaded, which is the moment a question about unsaved changes could
    // come up.
    const open = async (name: string) => {
      await page.locator('[data-tour="nav-dashboard"]').click();
      await host!.waitForPageId("dashboard");
      await page.locator('[data-table="strategies"] tbody tr', { hasText: name }).getByRole("button", { name: "Open" }).click();
      await host!.waitForPageId("strat-maker");
      await waitUntil(() => page.evaluate((n) => [...document.querySelectorAll("input")].some((input) => input.value === n), name), `${name} in the strategy maker`, 20000);
      await page.waitForTimeout(1000);
    };
    // Dialogs asked earlier in this host's life stay in the list. With two already there, slice(2)
    // below leaves just those asked while the samples were opened.
    const before = (await host!.askedDialogs()).length;
    await open("Chalet Storage Full Round");
    await open("Bank Staff Room Anchor");
    // Messages are compared instead of a count, so a failure shows which question was asked.
    expect((await host!.askedDialogs()).slice(before).map((d) => d.options.message)).toEqual([]);
  });

  it("keeps the Settings controls inside their cards", async () => {
    await page.locator('[data-tour="nav-settings"]').click();
    await host!.waitForPageId("settings");
    for (const name of ["Reset Scale", "Set Folder", "Open Folder"]) {
      const button = page.getByRole("button", { name });
      // Measured against the nearest enclosing card, and sideways only; top and bottom edges are
      // not compared.
      const inside = await button.evaluate((el) => {
        const card = el.closest(".bg-card")!;
        const b = el.getBoundingClientRect();
        const c = card.getBoundingClientRect();
        return b.left >= c.left && b.right <= c.right;
      });
      expect(inside, name).toBe(true);
    }
  });

  it("keeps a card picture in its 16:9 box and lets the dialog's heart be clicked over the picture", async () => {
    // A 4:3 picture of our own, the starter pictures being 16:9.
    const picture = join(host!.dirs.root, "square-ish.png");
    writeFileSync(
      picture,
      Buffer.from("iVBORw0KGgoAAAANSUhEUgAAACgAAAAeAQMAAABkE86eAAAAA1BMVEX/pQDKkkGbAAAADElEQVQI12NgGHoAAAC0AAFecZC/AAAAAElFTkSuQmCC", "base64"),
    );
    await page.locator('[data-tour="nav-collection-manager"]').click();
    await host!.waitForPageId("collection-manager");
    await page.getByRole("button", { name: "Add New" }).click();
    await page.getByPlaceholder("Enter name...").fill("Tall picture");
    await page.locator('input[type="file"]').setInputFiles(picture);
    // The preview shows that the chosen file has been read, so the item is not added before its
    // picture is there.
    await page.getByAltText("Preview").waitFor();
    await page.getByRole("button", { name: "Add Item" }).click();
    const card = page.getByTestId("collection-card").filter({ hasText: "Tall picture" });
    await card.waitFor();
    // The second child of a card is taken as its picture box, so reordering the card's children
    // changes what is measured. The first two cards in page order are compared, and with a single
    // card the second height is undefined and the check fails.
    const heights = await page.getByTestId("collection-card").evaluateAll((cards) => cards.slice(0, 2).map((c) => Math.round(c.children[1].getBoundingClientRect().height)));
    expect(heights[0]).toBe(heights[1]);

    await card.getByRole("heading", { name: "Tall picture" }).click();
    const dialog = page.getByRole("dialog");
    // Without exact, "Favorite" would also match "Unfavorite", since names match by substring and
    // ignore case. Playwright clicks only once the button itself would receive the pointer, so a
    // picture lying over the heart ends in the timeout.
    await dialog.getByRole("button", { name: "Favorite", exact: true }).click({ timeout: 5000 });
    await dialog.getByRole("button", { name: "Unfavorite", exact: true }).waitFor();
    // Asks the host for its collections instead of trusting the button's new label, so the
    // favourite must have reached it.
    const saved = await host!.call("loadCollections");
    expect(saved.success && saved.collections.find((item) => item.name === "Tall picture")?.isFavorite).toBe(true);
  });
});
