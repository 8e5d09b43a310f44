// The sign-in page's password road, as a user types it.
import type { Page } from "playwright-core";

export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "SIGN IN" }).click();
}
