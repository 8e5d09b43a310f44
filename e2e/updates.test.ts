// The update road on one machine: a local releases folder with a newer version gives the notice
// whose Download opens the installer through the platform, and a minimum version above the
// running one from the backend stand-in blocks the window with the gate.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./support/standin";
import { startHost, waitUntil, type RunningHost } from "./support/host";

const EMAIL = "update.player@example.com";
const PASSWORD = "correct-horse-8";
const INSTALLER = "https://downloads.orvalis.test/releases/Orvalis-Setup-9.9.9.exe";

const RELEASE_FILES: Record<string, string> = {
  "/releases/latest.yml": `version: 9.9.9\nfiles:\n  - url: ${INSTALLER}.blockmap\n  - url: ${INSTALLER}\npath: ${INSTALLER}\n`,
  "/releases/changelog.md": "# Changelog\n\n## 9.9.9 (2026-12-01)\n- ✨ Faster everything\n\n## 1.0.0 (2026-01-01)\n- ✨ First\n",
};

function startReleases(): Promise<Server> {
  const server = createServer((req, res) => {
    const body = RELEASE_FILES[req.url ?? ""];
    res.writeHead(body ? 200 : 404, { "content-type": "text/plain" });
    res.end(body ?? "not found");
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

type Opened = { target: string; kind: string }[];

describe("update notices against a local releases folder", () => {
  let standin: TestStandin;
  let releases: Server;
  let host: RunningHost | undefined;

  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true }] });
    releases = await startReleases();
  });
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });
  afterAll(async () => {
    await standin?.close();
    await new Promise((resolve) => releases?.close(resolve));
  });

  const env = () => ({
    ...standin.hostEnv,
    ORVALIS_RELEASES_URL: `http://127.0.0.1:${(releases.address() as AddressInfo).port}/releases`,
    ORVALIS_UPDATE_PLATFORM: "win32",
  });

  it("offers the newer version after start-up and opens its installer through the platform", async () => {
    host = await startHost({ env: env() });
    const page = await host.waitForPageId("login");
    await page.getByText("Update available: v9.9.9").waitFor({ timeout: 15000 });
    await page.getByText("- ✨ Faster everything").waitFor();
    await page.getByRole("button", { name: "Download" }).click();
    const opened = await waitUntil(async () => {
      const list = (await host!.control("opened")) as Opened;
      return list.find((entry) => entry.target === INSTALLER);
    }, "the installer handed to the platform");
    expect(opened.kind).toBe("url");
    expect(await page.getByText("Update Required").count()).toBe(0);
  });

  it("blocks the window when the backend's minimum is above the running version", async () => {
    standin.seed({ app_config: [{ key: "min_supported_version", value: "99.0.0" }] });
    host = await startHost({ env: env() });
    const page = await host.waitForPageId("login");
    await page.getByText("Update Required").waitFor();
    await page.getByText("99.0.0").waitFor();
    // The overlay sits above the sign-in form: a click on the form lands on the overlay.
    const email = page.getByLabel("Email", { exact: true });
    await expect(email.click({ timeout: 1500 })).rejects.toThrow();
    // Nor can the keyboard reach the sidebar behind it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
      expect(await page.evaluate(() => document.activeElement?.closest("[data-update-gate]") !== null)).toBe(true);
    }
    await page.getByRole("button", { name: "Settings" }).last().focus();
    expect(await page.evaluate(() => document.activeElement?.closest("[data-update-gate]") !== null)).toBe(true);
    expect(await page.locator("main").getAttribute("data-page")).toBe("login");
    await page.getByRole("button", { name: /Download the latest version/ }).click();
    await waitUntil(async () => ((await host!.control("opened")) as Opened).some((entry) => entry.target === INSTALLER), "the installer from the gate");
  });
});
