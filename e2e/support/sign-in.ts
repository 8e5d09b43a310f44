// The sign-in page's password road, as a user types it.
import type { Page } from "playwright-core";

export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "SIGN IN" }).click();
}

/** The guided tour counts as seen for every user of this page, so it never covers what a test drives. */
export async function treatTourAsSeen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      return key.startsWith("tourCompleted_") ? "true" : read.call(this, key);
    };
  });
}

interface PageIdWaiter {
  waitForPageId(id: string): Promise<Page>;
}

/** Signs in from the sign-in page with the tour out of the way and lands in the strategy maker. */
export async function openStratMakerSignedIn(host: PageIdWaiter, email: string, password: string, onPage?: (page: Page) => void): Promise<Page> {
  const page = await host.waitForPageId("login");
  await page.setViewportSize({ width: 1700, height: 1000 });
  onPage?.(page);
  await treatTourAsSeen(page);
  await signInWithPassword(page, email, password);
  await host.waitForPageId("dashboard");
  await page.evaluate(() => window.dispatchEvent(new Event("navigateToStratMaker")));
  await host.waitForPageId("strat-maker");
  return page;
}
