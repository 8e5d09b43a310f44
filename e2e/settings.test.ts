// Settings against the real host: switches and choices reach the host's settings and user.json,
// the save folder follows the folder dialog, and feedback leaves as a mail to the fixed address.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { signInWithPassword } from "./support/sign-in";
import { startHost, waitUntil, type RunningHost } from "./support/host";

const EMAIL = "settings.player@example.com";
const PASSWORD = "correct-horse-6";

describe("the Settings page in the running host", () => {
  let standin: TestStandin;
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Set Player" } }] });
    host = await startHost({ env: standin.hostEnv });
    page = await host.waitForPageId("login");
    const userId = await standin.userId(EMAIL, PASSWORD);
    // This user has seen the guided tour, which would otherwise cover the page.
    await page.evaluate((id) => ["tourCompleted_", "tourAutoShown_"].forEach((key) => localStorage.setItem(key + id, "true")), userId);
    await signInWithPassword(page, EMAIL, PASSWORD);
    await host.waitForPageId("dashboard");
    await page.getByRole("button", { name: "Settings" }).last().click();
    await host.waitForPageId("settings");
    await page.getByText(`Signed in as: ${EMAIL}`).waitFor();
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  it("keeps switches and the map colour in the host's settings and choices in user.json", async () => {
    await page.getByRole("button", { name: "Toolbar dock animations" }).click();
    await page.getByRole("button", { name: "Minimize to tray on close" }).click();
    await page.getByRole("button", { name: "Black", exact: true }).click();
    // The clicks return before the host is known to have stored anything, so its settings are
    // polled until all three agree. Each switch click only flips a value, so false and true are
    // right only for starting values of true and false.
    await waitUntil(async () => {
      const s = await host.call("getAppSettings");
      return s.data?.dockToolbarAnimations === false && s.data.minimizeToTrayOnClose === true && s.data.defaultMapColor === "black";
    }, "the settings in the host");

    await page.getByRole("radio", { name: /Neon/ }).check();
    await page.getByText("Operator colours saved").waitFor();
    // The file is read anew at each call, so the poll below can see a later write.
    const userFile = () => JSON.parse(readFileSync(join(host.dirs.userData, "user.json"), "utf8")) as Record<string, unknown>;
    await waitUntil(() => userFile().operatorColorPaletteId === "neon", "the palette in user.json");
    // The Dashboard visit filled the empty name from the account.
    expect(userFile().playerName).toBe("Set Player");
  });

  it("sets the save folder from the folder dialog", async () => {
    const folder = join(host.dirs.documents, "Team Strats");
    mkdirSync(folder, { recursive: true });
    // The answer has to be queued before the click, because the click is what opens the dialog
    // that takes it.
    await host.pushDialog({ kind: "open", filePaths: [folder] });
    await page.getByRole("button", { name: /Set Folder/ }).click();
    // Page alerts are answered by the host as message boxes.
    await waitUntil(async () => (await host.messageBoxes()).includes(`Default save folder set to: ${folder}`), "the confirmation alert");
    // The folder stays set after this test; the next one asks the host for it instead of assuming
    // the default.
    expect((await host.call("getConfigFolder")).path).toBe(folder);
  });

  it("opens the save folder in the file manager and shows it when the opener fails", async () => {
    const folder = (await host.call("getConfigFolder")).path!;
    // The host's record of opened targets is shared by all kinds, so this keeps only file system
    // paths and leaves out entries such as the feedback mail.
    const opensOf = async () => ((await host.control("opened")) as { target: string; kind: string }[]).filter((o) => o.kind === "path");
    // Counting first lets the wait recognise a new entry even if the same folder was opened
    // before.
    const before = (await opensOf()).length;
    await page.getByRole("button", { name: /Open Folder/ }).click();
    await waitUntil(async () => (await opensOf()).length > before, "the folder handed to the opener");
    expect((await opensOf()).at(-1)?.target).toBe(folder);

    // The failure stays switched on until it is set back to null. The finally block does that even
    // when the message does not appear, so the feedback test can still hand over its mail.
    await host.control("opened.fail", { error: "Nothing can open it: xdg-open is not installed" });
    try {
      await page.getByRole("button", { name: /Open Folder/ }).click();
      await page.getByText("Failed to open the folder: Nothing can open it: xdg-open is not installed").waitFor();
    } finally {
      await host.control("opened.fail", { error: null });
    }
  });

  it("hands the feedback to the mail program as a mail to the fixed address", async () => {
    await page.getByRole("button", { name: /Crash Report/ }).click();
    await page.getByRole("button", { name: "Rate 4 of 5" }).click();
    await page.getByText("💬 Feedback").click();
    await page.getByPlaceholder("Describe the issue or share your feedback...").fill("Works & looks good?");
    await page.getByRole("button", { name: "Submit via Email" }).click();
    const mail = await waitUntil(async () => ((await host.control("opened")) as { target: string }[]).find((o) => o.target.startsWith("mailto:")), "the feedback mail");
    // The encoded subject reads "[💬 Feedback]", with its space as %20 and not as a plus sign.
    expect(mail.target.startsWith("mailto:feedback@orvalis.app?subject=%5B%F0%9F%92%AC%20Feedback%5D&body=")).toBe(true);
    // decodeURIComponent leaves a plus sign as it is, so a body with its spaces written as + would
    // not match this text.
    expect(decodeURIComponent(mail.target.split("&body=")[1])).toContain("Details:\nWorks & looks good?\n");
  });
});
