// Provider sign-in and password reset through the system browser (a second Chromium here), the
// local callback server and the backend stand-in, with the real host.
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./support/standin";
import { findBrowser } from "../platform/browser-path";
import { freePort, startHost, waitUntil, type RunningHost } from "./support/host";

/**
 * The last test replaces this password, so a test that signs in with the value kept here has to
 * run before it.
 */
const USER = { email: "ana@example.com", password: "first-password-1" };

describe("provider sign-in and password reset in the browser", () => {
  let standin: TestStandin;
  let host: RunningHost;
  let browser: Browser;
  let port: number;

  beforeAll(async () => {
    standin = await startTestStandin({ users: [USER] });
    // The port is picked before the host starts because the host learns it from its environment,
    // and the tests below address the callback server at the same number.
    port = await freePort();
    host = await startHost({ env: { ...standin.hostEnv, ORVALIS_CALLBACK_PORT: String(port) } });
    browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
    await standin?.close();
  });

  const opened = async () => (await host.control<Array<{ target: string }>>("opened")).map((o) => o.target);

  it("a forged callback without a pending sign-in changes nothing", async () => {
    const main = await host.waitForPageId("login");
    // These tokens come from a real password grant for a seeded user. With made-up tokens the
    // refusal below could be put down to the tokens instead of the absence of a pending sign-in.
    const tokens = await (
      await fetch(`${standin.url}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: standin.anonKey, "content-type": "application/json" },
        body: JSON.stringify(USER),
      })
    ).json();
    const page = await browser.newPage();
    await waitUntil(async () => (await fetch(`http://localhost:${port}/`).catch(() => null))?.status === 200, "the callback server");
    // A browser keeps the part after # to itself and does not send it to the server, so this needs
    // a real page whose script can read the tokens; a plain fetch would not exercise it.
    await page.goto(`http://localhost:${port}/auth/callback#access_token=${tokens.access_token}&refresh_token=${tokens.refresh_token}`);
    await page.getByText("Authentication Error").waitFor();
    expect(await page.textContent("#line")).toContain("was not requested by Orvalis");
    await page.close();
    // A missing answer and a missing session both become null here. The page check after it shows
    // that the window has not moved on either.
    expect((await host.call("supabaseGetSession")).data?.session ?? null).toBeNull();
    expect(await main.locator("main").getAttribute("data-page")).toBe("login");
  });

  it("Continue with Discord: consent in the browser, back through the callback server, onto the Dashboard", async () => {
    const main = await host.waitForPageId("login");
    await main.getByRole("button", { name: "Continue with Discord" }).click();
    const authorize = await waitUntil(async () => (await opened()).find((u) => u.includes("/authorize?")), "the provider page to be opened");
    expect(new URL(authorize).origin).toBe(standin.url);
    const page = await browser.newPage();
    await page.goto(authorize);
    await page.getByRole("button", { name: "Allow" }).click();
    await page.getByText("Authentication Successful!").waitFor();
    const landed = new URL(page.url());
    expect(landed.port).toBe(String(port));
    // The code flow: a one-use code came back, no tokens in the browser's address.
    expect(landed.searchParams.get("code")).toBeTruthy();
    expect(landed.hash).not.toContain("access_token");
    await page.close();
    await host.waitForPageId("dashboard");
    expect((await host.call("supabaseGetSession")).data?.session?.user?.email).toBe("discord.user@standin.invalid");
  });

  it("the orvalis:// scheme, handed over by a second instance, signs in only a pending sign-in", async () => {
    // The Discord test leaves its user signed in on the shared host, and the provider buttons are
    // on the sign-in page.
    await host.call("supabaseSignOut");
    const main = await host.waitForPageId("login");
    // The Discord address may still be in the list of opened targets. Searching only from this
    // index on keeps the wait from taking that one for the Twitch address.
    const before = (await opened()).length;
    await main.getByRole("button", { name: "Continue with Twitch" }).click();
    const authorize = await waitUntil(async () => (await opened()).slice(before).find((u) => u.includes("/authorize?")), "the provider page to be opened");
    // The browser's answer, read without following it, then given to the app through its scheme.
    const decision = await fetch(`${standin.url}/auth/v1/authorize/decision`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ provider: "twitch", redirect_to: new URL(authorize).searchParams.get("redirect_to")!, decision: "allow" }),
    });
    // With redirect set to manual the answer stays readable, and its Location header holds the
    // address the browser would have gone to next.
    const back = new URL(decision.headers.get("location")!);
    // Only the fragment is copied. The query, which is where the Discord test finds its one-use
    // code, is left out.
    const forged = `orvalis://auth/callback${back.hash}`;
    expect((await host.runSecondInstance([forged])).code).toBe(0);
    // A refusal gives no event to wait for, so a fixed pause gives a mistaken sign-in time to show
    // before the page is checked.
    await new Promise((r) => setTimeout(r, 500));
    expect(await main.locator("main").getAttribute("data-page")).toBe("login");
    // No button is pressed again before this link, so it also shows that the forged one did not
    // use up the pending sign-in.
    expect((await host.runSecondInstance([`orvalis://auth/callback${back.search}${back.hash}`])).code).toBe(0);
    await host.waitForPageId("dashboard");
    expect((await host.call("supabaseGetSession")).data?.session?.user?.email).toBe("twitch.user@standin.invalid");
  });

  it("a reset mail's link opens the reset page; the new password signs in", async () => {
    await host.call("supabaseSignOut");
    const main = await host.waitForPageId("login");
    await main.getByRole("button", { name: "Forgot Password?" }).click();
    await main.getByRole("dialog").getByLabel("Email").fill(USER.email);
    await main.getByRole("button", { name: "Send Reset Link" }).click();
    // The mail is read once further down, without polling. This wait for the button's new label is
    // what puts that read after the sending.
    await main.getByRole("button", { name: "Email Sent" }).waitFor();
    await main.getByRole("button", { name: "Cancel" }).click();

    const mail = standin.lastMail(USER.email);
    expect(mail?.type).toBe("recovery");
    const page = await browser.newPage();
    await page.goto(mail!.link);
    await page.getByText("Password Reset Link Processed!").waitFor();
    await page.close();

    await host.waitForPageId("reset-password");
    await main.getByText("Reset Your Password").waitFor();
    // Label matching is by substring unless exact is set, so "New Password" would also find
    // "Confirm New Password".
    await main.getByLabel("New Password", { exact: true }).fill("second-password-2");
    await main.getByLabel("Confirm New Password", { exact: true }).fill("second-password-2");
    await main.getByRole("button", { name: "Reset Password" }).click();
    // The recovery session's sign-out may take the window to the sign-in page before the success
    // screen is ever painted; the sign-in with the new password below is the proof.
    await host.waitForPageId("login");

    await main.getByLabel("Email", { exact: true }).fill(USER.email);
    await main.getByLabel("Password", { exact: true }).fill("second-password-2");
    await main.getByRole("button", { name: "SIGN IN" }).click();
    await host.waitForPageId("dashboard");
  });
});
