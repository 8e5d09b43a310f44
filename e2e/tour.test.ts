// The guided tour's last steps in the running host, at the main window's default and lowest height:
// the popover stays inside the window and the Settings page keeps its place; a sign-out ends the tour.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { signInWithPassword, treatTourAsSeen } from "./support/sign-in";
import { startHost, waitUntil, type RunningHost } from "./support/host";

const EMAIL = "tour.player@example.com";
const PASSWORD = "correct-horse-7";

describe("the guided tour in the running host", () => {
  let standin: TestStandin;
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Tour Player" } }] });
    host = await startHost({ env: standin.hostEnv });
    page = await host.waitForPageId("login");
    await treatTourAsSeen(page);
    await signInWithPassword(page, EMAIL, PASSWORD);
    await host.waitForPageId("dashboard");
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  const badge = () => page.getByText(/^Step \d+ of 17/).textContent();

  async function startTourAtStep(step: number) {
    // A test that failed midway must not leave its tour over the next one.
    if ((await page.locator(".reactour__popover").count()) > 0) await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Settings" }).last().click();
    await host.waitForPageId("settings");
    await page.getByRole("button", { name: "Start Tour" }).click();
    await page.getByText("Step 1 of 17 (6%)").waitFor();
    for (let i = 1; i < step; i++) await page.keyboard.press("ArrowRight");
    await waitUntil(async () => (await badge())?.startsWith(`Step ${step} of 17`), `step ${step}`);
  }

  /** Waits for the overlay's scrolling and placing to settle, then measures. */
  async function settled() {
    let last = "";
    return waitUntil(async () => {
      const now = await page.evaluate(() => {
        const pop = document.querySelector(".reactour__popover")!.getBoundingClientRect();
        const main = document.querySelector("main")!;
        const heading = [...document.querySelectorAll("h1, h2, h3")].find((h) => h.textContent === "User Options")!.getBoundingClientRect();
        return JSON.stringify({ pop: [pop.top, pop.bottom, pop.left, pop.right], scrollTop: main.scrollTop, mainTop: main.getBoundingClientRect().top, heading: heading.top, h: innerHeight, w: innerWidth });
      });
      const same = now === last;
      last = now;
      return same ? (JSON.parse(now) as { pop: number[]; scrollTop: number; mainTop: number; heading: number; h: number; w: number }) : null;
    }, "the tour to settle", 10000, 250);
  }

  for (const height of [1000, 800]) {
    it(`keeps steps 16 and 17 inside a window ${height} px tall without scrolling Settings under the title bar`, async () => {
      await page.setViewportSize({ width: 1630, height });
      await startTourAtStep(16);
      for (const step of [16, 17]) {
        if (step === 17) await page.keyboard.press("ArrowRight");
        await waitUntil(async () => (await badge())?.startsWith(`Step ${step} of 17`), `step ${step}`);
        const m = await settled();
        expect([m.pop[0] >= 0, m.pop[1] <= m.h, m.pop[2] >= 0, m.pop[3] <= m.w], `popover of step ${step}: ${m.pop}`).toEqual([true, true, true, true]);
        expect(m.heading, `card heading at step ${step}`).toBeGreaterThanOrEqual(m.mainTop);
        expect(m.scrollTop).toBe(0);
      }
      await page.keyboard.press("Escape");
      await host.waitForPageId("dashboard");
    });
  }

  it("ends when the session ends, leaving the sign-in card usable", async () => {
    await startTourAtStep(17);
    await page.evaluate(() => window.hostBridge!.supabaseSignOut());
    await host.waitForPageId("login");
    await waitUntil(async () => (await page.locator(".reactour__mask, .reactour__popover").count()) === 0, "the tour to close");
    await page.waitForTimeout(400);
    expect(await page.locator("main").getAttribute("data-page")).toBe("login");
    await page.getByLabel("Email", { exact: true }).click({ timeout: 2000 });
    await page.getByLabel("Email", { exact: true }).fill(EMAIL);
  });
});
