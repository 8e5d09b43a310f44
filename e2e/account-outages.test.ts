// Sign-ins when the pieces around the app go away: the credential store dies before a sign-out,
// the backend is absent at start and comes back under the running app, and the session is ended
// from another device.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBackendStandin, type StandinHandle } from "../backend-standin/server";
import { addForeignItems, foreignItemsAvailable, secretServiceAvailable, startPrivateSecretService, type PrivateSecretService } from "../backend-standin/secret-service";
import { startHost, waitUntil, type RunningHost } from "./support/host";
import { signInWithPassword, treatTourAsSeen } from "./support/sign-in";

const EMAIL = "ana@example.com";
const PASSWORD = "correct-horse-1";
/**
 * The login page has to carry this sentence while no backend answers. It is looked up as page
 * text, so a change of wording in the app has to be made here too.
 */
const UNREACHABLE = "Cannot reach the account server. Orvalis will sign you in again as soon as it answers.";

/** Signs the same user in as another device would, and ends every session but that one. */
async function signOutOtherDevices(url: string, anonKey: string): Promise<void> {
  // Both requests carry the key and the JSON type; the logout adds the bearer token that names the
  // session making the request.
  const headers = { apikey: anonKey, "content-type": "application/json" };
  // A second password sign-in gives the user a session beside the app's own. The logout below runs
  // under that new token, so with scope "others" the app's session is among those that end.
  const token = await fetch(`${url}/auth/v1/token?grant_type=password`, { method: "POST", headers, body: JSON.stringify({ email: EMAIL, password: PASSWORD }) });
  const { access_token } = (await token.json()) as { access_token: string };
  const out = await fetch(`${url}/auth/v1/logout?scope=others`, { method: "POST", headers: { ...headers, authorization: `Bearer ${access_token}` } });
  // Checked here so that a refused logout fails at once, not forty seconds later as a message that
  // never shows.
  expect(out.status).toBe(204);
}

describe.skipIf(!secretServiceAvailable())("remembered sign-ins through outages", () => {
  let dataDir: string;
  let standin: StandinHandle | null = null;
  let port = 0;
  let keyring: PrivateSecretService | null = null;
  let host: RunningHost | undefined;

  // Called again with the same data directory and port, this brings back the same backend: the
  // user is seeded just once, yet the tests after a restart still sign in as that user.
  const startStandin = async () => {
    standin = await startBackendStandin({ dataDir, port, log: () => {} });
    port = standin.port;
    return standin;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "orvalis-e2e-outage-"));
    (await startStandin()).seed({ users: [{ email: EMAIL, password: PASSWORD }] });
  });
  afterEach(async () => {
    standin?.configure({ accessTokenSeconds: 3600 });
    await host?.dispose();
    host = undefined;
    await keyring?.stop();
    keyring = null;
  });
  afterAll(async () => {
    await standin?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const env = () => ({ SUPABASE_URL: standin!.url, SUPABASE_KEY: standin!.anonKey, ...keyring!.env });

  // Expects a started host on its login page. It returns only after the log reports the save,
  // since the dashboard alone doesn't show that the session has reached the store; stopping the
  // keyring or restarting earlier could overtake the save.
  async function signInRemembered(): Promise<void> {
    const page = await host!.waitForPageId("login");
    await treatTourAsSeen(page);
    await page.getByRole("checkbox", { name: "Remember me" }).check();
    await signInWithPassword(page, EMAIL, PASSWORD);
    await host!.waitForPageId("dashboard");
    await waitUntil(() => /Session saved to secure storage/.test(host!.logText()), "the session in the vault");
  }

  it("a sign-out while the keyring is down says so, and the next start restores nothing", async () => {
    keyring = await startPrivateSecretService();
    host = await startHost({ env: env() });
    await signInRemembered();

    // Only the keyring stops; the service object is kept, so restartKeyring can bring it back for
    // the second half of the test.
    await keyring.stopKeyring();
    const page = await host.mainPage();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("Signed out, but the remembered sign-in could not be removed from the credential store.", { exact: false }).waitFor();
    // The two log checks belong together: the failure has to be recorded, and the success line
    // must not appear beside it.
    expect(host.logText()).toMatch(/Session clear failed/);
    expect(host.logText()).not.toMatch(/Sign-out: session cleared from secure storage/);

    // The keyring has to answer again before the host restarts, because that start is expected to
    // finish the sign-out left pending.
    await keyring.restartKeyring();
    host = await host.restart();
    await host.waitForPageId("login", undefined, 30000);
    // This line reads "Sign-out finished:", unlike the "Sign-out:" line ruled out above, so it
    // tells the belated removal from an ordinary one.
    await waitUntil(() => /Sign-out finished: session cleared from secure storage/.test(host!.logText()), "the pending sign-out finished");
    expect(host.logText()).not.toMatch(/Session restored successfully/);
    expect((await host.call("loadSession")).session).toBeNull();
  });

  it.skipIf(!foreignItemsAvailable())("Remember me that the store refuses says so in a toast", async () => {
    keyring = await startPrivateSecretService();
    // Another program keeps two items under the account the session goes to.
    addForeignItems(keyring, "orvalis-session", "session", 2);
    host = await startHost({ env: env() });
    // The steps of signInRemembered are written out here because that helper waits for a
    // successful save, and this save has to fail.
    const page = await host.waitForPageId("login");
    await treatTourAsSeen(page);
    await page.getByRole("checkbox", { name: "Remember me" }).check();
    await signInWithPassword(page, EMAIL, PASSWORD);
    await page.getByText("Could not remember this sign-in: other programs keep two or more items under this account of the credential store").waitFor();
    expect(host.logText()).toMatch(/Session save failed/);
  });

  it("a remembered session with the backend away says so at once, and signs in by itself when it is back", async () => {
    keyring = await startPrivateSecretService();
    const backendEnv = env();
    host = await startHost({ env: backendEnv });
    await signInRemembered();
    // The id is taken while the backend still answers; both the profile row and the query after
    // the outage need it.
    const userId = (await host.call("supabaseGetSession")).data?.session?.user?.id as string;
    standin!.seed({ user_profiles: [{ id: userId, email: EMAIL, username: "ana" }] });

    await standin!.close();
    // Cleared so that the cleanup hooks skip a closed server if the test fails before the backend
    // returns.
    standin = null;
    host = await host.restart();
    const page = await host.waitForPageId("login", undefined, 30000);
    await page.getByText(UNREACHABLE).waitFor({ timeout: 10000 });

    // The host isn't restarted here. It has to notice the returning backend itself, on the address
    // it already has, within the 60 seconds of the next wait.
    await startStandin();
    await host.waitForPageId("dashboard", page, 60000);
    const session = await host.call("supabaseGetSession");
    expect(session.data?.session?.user?.email).toBe(EMAIL);
    // The user's own profile row is visible only to a request that carries the user's token.
    expect(await host.call("supabaseGetUserProfile", userId)).toMatchObject({ success: true, data: { id: userId } });
    expect(host.logText()).toMatch(/Session restored successfully/);
  });

  it("a session ended on another device signs the user out with a word", async () => {
    keyring = await startPrivateSecretService();
    // Short tokens, so the client renews soon and finds the session gone.
    standin!.configure({ accessTokenSeconds: 4 });
    host = await startHost({ env: env() });
    const page = await host.waitForPageId("login");
    await treatTourAsSeen(page);
    // Remember me stays unticked, so the notice is tested for a session that was not asked to be
    // remembered.
    await signInWithPassword(page, EMAIL, PASSWORD);
    await host.waitForPageId("dashboard", page);

    const userId = (await host.call("supabaseGetSession")).data?.session?.user?.id as string;
    // Has to follow the app's sign-in, since the logout can only end sessions that already exist.
    await signOutOtherDevices(standin!.url, standin!.anonKey);
    // Once the token has run out, the next account request has the client renew it, and it hears the session is gone.
    await new Promise((r) => setTimeout(r, 5000));
    // The answer is ignored on purpose: the call is made to trigger the renewal. The 5-second wait
    // before it outlasts the 4-second token.
    await host.call("supabaseGetUserProfile", userId);
    await page.getByText("You were signed out: the session ended elsewhere.").waitFor({ timeout: 40000 });
    await host.waitForPageId("login", page);
    expect(host.logText()).toMatch(/Session ended elsewhere/);
  });
});
