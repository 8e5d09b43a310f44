// A new user against the backend stand-in, in the real host and Chromium: sign up, confirm the
// mailed code, restart and still be signed in; signing out forgets the session for the next start.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./support/standin";
import { secretServiceAvailable, startPrivateSecretService, type PrivateSecretService } from "../backend-standin/secret-service";
import { startHost, waitUntil, type RunningHost } from "./support/host";

const EMAIL = "new.player@example.com";
const PASSWORD = "correct-horse-7";

describe.skipIf(!secretServiceAvailable())("a new account with Remember me", () => {
  let standin: TestStandin;
  let keyring: PrivateSecretService;
  let host: RunningHost | undefined;

  beforeAll(async () => {
    standin = await startTestStandin();
    keyring = await startPrivateSecretService();
  });
  afterAll(async () => {
    // The host goes first, while the keyring and the backend it uses are still up. The optional
    // calls cover a setup that failed halfway.
    await host?.dispose();
    await keyring?.stop();
    await standin?.close();
  });

  // Reads the log from disk on every call and follows the current host after a restart. A file
  // that doesn't exist yet counts as empty text, so a polling wait goes on instead of failing.
  const logText = () => {
    const path = join(host!.dirs.documents, "Orvalis", "error_logs.log");
    try {
      return readFileSync(path, "utf8");
    } catch {
      return "";
    }
  };

  it("signs up, verifies the code, survives a restart, and signing out sticks", async () => {
    host = await startHost({ env: { ...standin.hostEnv, ...keyring.env } });
    const page = await host.waitForPageId("login");

    // Remember me is chosen on the sign-in card; sign-up mode keeps that choice.
    await page.getByRole("checkbox", { name: "Remember me" }).check();
    await page.getByRole("button", { name: "Sign up" }).click();
    // Without exact, a label that merely contains the word would match as well, and an ambiguous
    // match is an error.
    await page.getByLabel("Email", { exact: true }).fill(EMAIL);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    // Role names are matched without regard to case, so the capitals don't set this query apart
    // from "Sign up" above; just one button may match at this point.
    await page.getByRole("button", { name: "SIGN UP" }).click();
    await page.getByText("Email verification required").waitFor();

    // Read only after the page asks for verification, by which time the sign-up request has been
    // answered and the mail recorded.
    const mail = standin.lastMail(EMAIL);
    expect(mail?.type).toBe("signup");
    await page.getByLabel("6-digit verification code").fill(mail!.code);
    await page.getByRole("button", { name: "Verify code" }).click();
    await host.waitForPageId("dashboard");
    await waitUntil(() => /Session saved to secure storage/.test(logText()), "the session in the vault");
    expect(logText()).not.toMatch(/Remember me unavailable/);
    // The password was typed into the page moments ago, so this catches any log entry that copied
    // the form's contents.
    expect(logText()).not.toContain(PASSWORD);

    host = await host.restart();
    // No code or password is entered after the restart; the dashboard can only come from the
    // stored session.
    await host.waitForPageId("dashboard", undefined, 30000);
    const session = await host.call("supabaseGetSession");
    expect(session.data?.session?.user?.email).toBe(EMAIL);

    expect(await host.call("supabaseSignOut")).toEqual({ success: true });
    await host.waitForPageId("login");

    // The login page above shows just that the running app let go of the session. The second
    // restart shows that the store did too.
    host = await host.restart();
    await host.waitForPageId("login", undefined, 30000);
    expect((await host.call("loadSession")).session).toBeNull();
  });
});
