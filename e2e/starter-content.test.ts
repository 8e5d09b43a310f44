// A brand-new user in the real host and Chromium: the configuration folder is seeded with the
// sample strategies, the Collection Manager shows the starter collection with its pictures, and
// the guided tour starts by itself and walks the real pages.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { startHost, waitUntil, type RunningHost } from "./support/host";
import { signInWithPassword } from "./support/sign-in";

const EMAIL = "new.player@example.com";
const PASSWORD = "correct-horse-7";
/**
 * When the variable is unset, each screenshot guarded by it is skipped and the checks stay the
 * same.
 */
const SHOTS = process.env.ORVALIS_E2E_SHOTS;

/**
 * The pattern is anchored at both ends, so it matches an element whose whole text is the step
 * count. A count of zero is later taken to mean that the tour is closed.
 */
const badge = (page: Page) => page.getByText(/^Step \d+ of \d+ \(\d+%\)$/);

// The tests build on each other: the second signs in and leaves the window on the Dashboard, and
// the third starts from there without signing in.
describe("starter content for a new user", () => {
  let standin: TestStandin;
  let host: RunningHost | undefined;

  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "New Player" } }] });
    host = await startHost({ env: standin.hostEnv });
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  it("seeds the samples into map and floor folders", async () => {
    const folder = join(host!.dirs.documents, "Orvalis");
    // Returning null keeps the wait going until ten files are found. Names that begin with a dot
    // are skipped, since the host keeps its own .strat-index.json in this folder and it would be
    // counted as a strategy.
    const files = await waitUntil(() => {
      const found = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && /\.(json|ov)$/i.test(e.name) && !e.name.startsWith("."));
      return found.length >= 10 ? found : null;
    }, "ten sample strategies in the configuration folder");
    // The entries of a recursive read with file types carry the bare file name, with the folder
    // apart in parentPath; the name check here and the folder check below rely on that split.
    expect(files.map((f) => f.name)).toContain("Image_Pin_Demo.ov");
    // None is left at the folder's top level: the organiser sorted them by map and floor.
    expect(files.every((f) => f.parentPath !== folder)).toBe(true);
  });

  it("starts the tour on the Dashboard, follows its steps across the pages, and ends on the Dashboard", async () => {
    const page = await host!.waitForPageId("login");
    await page.setViewportSize({ width: 1700, height: 1000 });
    await signInWithPassword(page, EMAIL, PASSWORD);
    await host!.waitForPageId("dashboard");
    await page.getByText("Starting onboarding tour...").waitFor({ timeout: 10000 });
    // The percentage is the step over the total, rounded: 1 of 17 is 5.9, shown as 6, and 10 of 17
    // is 58.8, shown as 59.
    await expect(badge(page).textContent()).resolves.toBe("Step 1 of 17 (6%)");
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "tour-step-1.png") });
    // Nine clicks lead from step 1 to step 10. The search stays inside the popover because button
    // names match by substring, and the strategy maker has a "Next phase" button of its own.
    for (let i = 0; i < 9; i++) await page.locator(".reactour__popover").getByRole("button", { name: "Next" }).click();
    await expect(badge(page).textContent()).resolves.toBe("Step 10 of 17 (59%)");
    await host!.waitForPageId("strat-maker");
    // The arrow key moves the tour on as the Next button does: three presses lead from step 10 to
    // step 13, which lies on the Collection Manager.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    await host!.waitForPageId("collection-manager");
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "tour-collection.png") });
    // The tour is broken off here, four steps before its end, so the return to the Dashboard is
    // checked for an early close.
    await page.keyboard.press("Escape");
    await waitUntil(async () => (await badge(page).count()) === 0, "the tour closed");
    await host!.waitForPageId("dashboard");
  });

  it("lists the samples on the Dashboard and shows the starter collection with its pictures", async () => {
    const page = await host!.waitForPageId("dashboard");
    // The number is the whole set of seeded samples, the same ten the first test waited for on
    // disk.
    await page.getByText("All Strategies (10)").waitFor({ timeout: 20000 });
    // Each row has its own Open button, so the row is found by the strategy's name first and the
    // button inside it.
    const row = page.locator('[data-table="strategies"] tbody tr', { hasText: "Chalet Storage Full Round" });
    await row.getByRole("button", { name: "Open" }).click();
    await host!.waitForPageId("strat-maker");
    await waitUntil(
      () => page.evaluate(() => [...document.querySelectorAll("input")].some((input) => input.value === "Chalet Storage Full Round")),
      "the sample's name in the strategy maker",
      20000,
    );
    await page.waitForTimeout(1500);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "sample-in-strat-maker.png") });

    // The archive sample unpacks its two pin pictures into this run's pin folder.
    await page.locator('[data-tour="nav-dashboard"]').click();
    await host!.waitForPageId("dashboard");
    // Nothing was edited, so opening another sample asks nothing (an unexpected question would be
    // answered "Cancel" by the empty dialog queue and keep the first sample).
    await page.locator('[data-table="strategies"] tbody tr', { hasText: "Image Pin Demo" }).getByRole("button", { name: "Open" }).click();
    await host!.waitForPageId("strat-maker");
    // Only PNG files in a folder whose path contains Orvalis-pip are counted, at any depth below
    // this run's own temporary folder.
    const pinPictures = () =>
      readdirSync(host!.dirs.temp, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && e.name.endsWith(".png") && e.parentPath.includes("Orvalis-pip")).length;
    await waitUntil(() => pinPictures() >= 2, "the archive's pin pictures unpacked", 20000);
    await waitUntil(
      () => page.evaluate(() => [...document.querySelectorAll("input")].some((input) => input.value === "Image Pin Demo")),
      "the archive sample's name in the strategy maker",
      20000,
    );
    // Other message boxes may have appeared; only a question about unsaved changes counts as a
    // failure.
    expect((await host!.messageBoxes()).filter((m) => m.includes("unsaved changes"))).toEqual([]);
    await page.waitForTimeout(1500);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "pin-demo.png") });
    await page.locator('[data-tour="nav-collection-manager"]').click();
    await host!.waitForPageId("collection-manager");
    await page.getByText("9 items").waitFor();
    const grid = page.locator('[data-tour="collection-grid"]');
    await grid.getByText("Anchor rotations").waitFor();
    // An image that failed to load also reports complete, so the natural width has to be above
    // zero as well.
    const loaded = await waitUntil(
      () => grid.locator("img").evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length),
      "the card pictures loaded",
    );
    expect(loaded).toBe(9);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "collection-manager.png") });
    // The tour does not come back for this user.
    await page.waitForTimeout(2500);
    // count() answers at once without waiting for an element, so the pause before it is what gives
    // the tour time to reappear.
    expect(await badge(page).count()).toBe(0);
  });
});
