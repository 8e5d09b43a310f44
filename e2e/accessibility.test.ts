// The main window for keyboard and screen-reader users, in the real host and Chromium: axe finds no
// serious or critical fault (nor skipped headings, empty headings, unnamed twin landmarks) on the
// sign-in page, the code panel, the Dashboard, the strategy maker, each Settings section and the
// Collection Manager's item form, in each of the five themes, with the sign-in error, the reset
// notice, an empty folder and unreadable files shown; and a walk by keys alone keeps the focus on
// something shown at every stop.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { startHost, waitUntil, type RunningHost } from "./support/host";
import { treatTourAsSeen } from "./support/sign-in";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/** Rules below "serious" that these pages are held to as well. */
const ALSO_CHECKED = ["empty-heading", "heading-order", "landmark-unique"];
const PASSWORD = "correct-horse-9";
const SETTINGS_SECTIONS = ["General", "Changelog", "Tips", "Crash Report / Feedback", "Legal", "About"];

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** The violations that count, one entry per rule with its first few elements. */
async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // Toasts fade in, out and behind each other, and one can start to fade while axe runs (an 8 s start-up
  // notice ends about when Settings opens): their fades are made instant, so that a toast is measured shown
  // or not at all, and the page is measured again when a toast came or went meanwhile.
  await page.evaluate(() => {
    if (document.getElementById("axe-still-toasts")) return;
    const style = Object.assign(document.createElement("style"), { id: "axe-still-toasts" });
    style.textContent = "[data-sonner-toast], [data-sonner-toast] * { transition: none !important; animation: none !important; }";
    document.head.append(style);
  });
  for (let attempt = 0; ; attempt++) {
    await page.waitForTimeout(200);
    const { found, toastsMoved } = await page.evaluate(async (alsoChecked) => {
      const toasts = () =>
        [...document.querySelectorAll("[data-sonner-toast]")].map((el) => `${el.textContent}|${getComputedStyle(el).opacity}|${el.getAttribute("data-front")}`).join("\n");
      const before = toasts();
      const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
      const result = await axe.run(document, { resultTypes: ["violations"] });
      return {
        found: result.violations.filter((v) => v.impact === "serious" || v.impact === "critical" || alsoChecked.includes(v.id)),
        toastsMoved: toasts() !== before,
      };
    }, ALSO_CHECKED);
    if (toastsMoved && attempt < 3) continue;
    return found.map((v) => `${v.impact} ${v.id}\n  ${v.nodes.slice(0, 4).map((n) => `${n.target.join(" ")} ${n.html.slice(0, 100)}: ${(n.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 160)}`).join("\n  ")}`);
  }
}

/** What holds the focus, and whether it is shown on screen; "body" when the focus was lost. */
async function focusStop(page: Page): Promise<{ name: string; shown: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return { name: "body", shown: false };
    const box = el.getBoundingClientRect();
    const label = el.getAttribute("aria-label") ?? (el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null) ?? el.textContent ?? "";
    const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    // A field kept unseen inside the control that shows it (a file field) counts as that control.
    const shownBox = onScreen ? el : el.closest("label");
    return { name: `${el.tagName.toLowerCase()} ${label.trim().slice(0, 60)}`, shown: !!shownBox && (shownBox as HTMLElement).checkVisibility() && shownBox.getBoundingClientRect().width > 0 };
  });
}

/** Presses Tab (or Shift+Tab) until the focused control's name matches, checking every stop on the way. */
async function tabTo(page: Page, wanted: RegExp, { back = false, limit = 60 } = {}): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const stop = await focusStop(page);
    stops.push(stop.name);
    expect(stop.shown, `focus stop ${stop.name} after ${stops.join(" | ")}`).toBe(true);
    if (wanted.test(stop.name)) return;
  }
  throw new Error(`No ${wanted} within ${limit} stops: ${stops.join(" | ")}`);
}

async function expectFocusOn(page: Page, wanted: RegExp): Promise<void> {
  await waitUntil(async () => wanted.test((await focusStop(page)).name), `the focus on ${wanted}`, 5000).catch(async () => {
    throw new Error(`The focus is on ${(await focusStop(page)).name}, not ${wanted}`);
  });
  expect((await focusStop(page)).shown).toBe(true);
}

describe("accessibility of the main window", () => {
  let standin: TestStandin;
  let host: RunningHost | undefined;

  beforeAll(async () => {
    standin = await startTestStandin();
    host = await startHost({ env: standin.hostEnv });
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  /** The sign-in page of a signed-out window at the default size; a run that failed half-way leaves its user signed in. */
  async function signedOutPage(): Promise<Page> {
    if ((await host!.call("supabaseGetSession")).data?.session) await host!.call("supabaseSignOut");
    const page = await host!.waitForPageId("login");
    await page.setViewportSize({ width: 1700, height: 1000 });
    return page;
  }

  it("keeps the focus on something shown through a walk by keys alone", async () => {
    const email = "keys.only@example.com";
    const page = await signedOutPage();

    // Sign up: the code panel takes the focus in its code field.
    await tabTo(page, /^button Sign up$/);
    await page.keyboard.press("Enter");
    await tabTo(page, /^input Email$/, { back: true });
    await page.keyboard.type(email);
    await tabTo(page, /^input Password$/);
    await page.keyboard.type(PASSWORD);
    await tabTo(page, /^button SIGN UP$/);
    await page.keyboard.press("Enter");
    await expectFocusOn(page, /^input 6-digit verification code$/);
    await page.keyboard.type(standin.lastMail(email)!.code);
    await tabTo(page, /^button Verify code$/);
    await page.keyboard.press("Enter");

    // The Dashboard's heading takes the focus from the sign-in page that went away, and again when the tour closes.
    await host!.waitForPageId("dashboard");
    await expectFocusOn(page, /^h2 Welcome/);
    await page.getByTestId("tour-popover").waitFor({ timeout: 15000 });
    await page.keyboard.press("Escape");
    await page.getByTestId("tour-popover").waitFor({ state: "detached" });
    await expectFocusOn(page, /^h2 Welcome/);
    // A closed tour sends the window back to the Dashboard a moment later.
    await page.waitForTimeout(400);

    // Strat Maker: map, site, name and Save.
    await tabTo(page, /^button Strat Maker$/, { back: true });
    await page.keyboard.press("Enter");
    await host!.waitForPageId("strat-maker");
    await tabTo(page, /^select Map Name$/);
    await page.keyboard.type("Bank");
    await page.getByLabel("Site", { exact: true }).waitFor();
    await tabTo(page, /^select Site$/);
    await page.keyboard.press("ArrowDown");
    await tabTo(page, /^button Save Strategy$/);
    await page.keyboard.press("Enter");
    await tabTo(page, /^input Strategy Name$/);
    await page.keyboard.type("Keys only plan");
    await host!.pushDialog({ kind: "save", filePath: join(host!.dirs.documents, "Orvalis", "keys-only-plan.json") });
    await tabTo(page, /^button Save$/);
    await page.keyboard.press("Enter");
    await page.getByText("Strategy saved successfully!").waitFor();
    const afterSave = await focusStop(page);
    expect(afterSave.shown, afterSave.name).toBe(true);

    // The theme, from the title bar.
    await tabTo(page, /^button Switch to Dark theme$/, { back: true, limit: 120 });
    await page.keyboard.press("Enter");
    await waitUntil(() => page.evaluate(() => document.documentElement.classList.contains("dark")), "the dark theme");
    await expectFocusOn(page, /^button Switch to Dark theme$/);

    // Settings: the logo upload is a stop of its own, shown by the picture around it.
    await tabTo(page, /^button Settings$/, { back: true, limit: 40 });
    await page.keyboard.press("Enter");
    await host!.waitForPageId("settings");
    await tabTo(page, /^input Upload logo$/);
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!.closest("label")!).boxShadow)).not.toBe("none");
    await tabTo(page, /^button Toolbar dock animations (On|Off)$/);

    // Collection Manager: the item form takes the focus in its Name field and gives it back as it closes.
    await tabTo(page, /^button Collection Manager$/, { back: true, limit: 80 });
    await page.keyboard.press("Enter");
    await host!.waitForPageId("collection-manager");
    await tabTo(page, /^button Add New$/);
    await page.keyboard.press("Enter");
    await expectFocusOn(page, /^input Name \*$/);
    await tabTo(page, /^button Close panel$/, { back: true });
    await page.keyboard.press("Enter");
    await expectFocusOn(page, /^button Add New$/);
  });

  it.each(["Light", "Dark", "VuruvA", "Black Gold", "Blue Gold"])("axe finds no serious fault in the %s theme", async (theme) => {
    const email = `axe.${theme.replace(/\s/g, "").toLowerCase()}@example.com`;
    const page = await signedOutPage();
    await treatTourAsSeen(page);
    await page.getByRole("button", { name: `Switch to ${theme} theme` }).click();
    const report: Record<string, string[]> = {};
    const check = async (name: string) => {
      report[name] = await violations(page);
    };

    await check("sign-in");
    // A refused sign-in shows the red box; the reset dialog's green notice follows.
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill("not-the-password");
    await page.getByRole("button", { name: "SIGN IN" }).click();
    await page.getByRole("alert").filter({ hasText: /Invalid login credentials/ }).waitFor();
    await check("sign-in error");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await page.getByRole("button", { name: "Send Reset Link" }).click();
    await page.getByText("If a registered email is found, a password reset email will be sent!").waitFor();
    await check("reset notice");
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Sign up" }).click();
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "SIGN UP" }).click();
    await page.getByText("Email verification required").waitFor();
    await check("code panel");

    await page.getByLabel("6-digit verification code").fill(standin.lastMail(email)!.code);
    await page.getByRole("button", { name: "Verify code" }).click();
    await host!.waitForPageId("dashboard");
    await page.getByText(/All Strategies \(\d+\)/).waitFor({ timeout: 20000 });
    await page.getByRole("button", { name: "Filters", exact: true }).click();
    await check("dashboard");
    // Every chart drawing that takes the focus says which chart it is, and nothing inside one takes it again.
    const chartStops = await page
      .locator('[data-tour="dashboard-charts"] svg[tabindex="0"], [data-tour="dashboard-charts"] svg [tabindex="0"]')
      .evaluateAll((els) => els.map((el) => (el.tagName.toLowerCase() === "svg" ? (el.getAttribute("aria-label") ?? "") : `a ${el.tagName} inside`)));
    expect(chartStops.length).toBeGreaterThan(3);
    expect(chartStops.filter((name) => !name || name.startsWith("a "))).toEqual([]);

    await page.getByRole("button", { name: "Strat Maker", exact: true }).click();
    await host!.waitForPageId("strat-maker");
    await page.getByLabel("Map Name").selectOption({ label: "Bank" });
    await page.getByLabel("Site", { exact: true }).selectOption({ index: 1 });
    const builder = page.locator('[data-tour="stratmaker-sidebar"]');
    for (const section of ["View Additional Options", "Operator Bans", "Stack", "Save Strategy"]) {
      await builder.getByRole("button", { name: section }).click();
      await check(`strat maker ${section}`);
    }
    for (const tab of ["Team", "Notes"]) {
      await builder.getByRole("button", { name: tab, exact: true }).click();
      await check(`strat maker ${tab}`);
    }

    await page.getByRole("button", { name: "Settings", exact: true }).first().click();
    await host!.waitForPageId("settings");
    for (const section of SETTINGS_SECTIONS) {
      await page.locator('[data-tour="settings-sidebar"]').getByRole("button", { name: section }).click();
      await check(`settings ${section}`);
    }

    await page.getByRole("button", { name: "Collection Manager", exact: true }).click();
    await host!.waitForPageId("collection-manager");
    await page.getByRole("button", { name: "Add New" }).click();
    await page.getByLabel("Name *", { exact: true }).waitFor();
    await check("collection form");
    await page.getByRole("combobox", { name: /^Map / }).click();
    await page.getByRole("listbox").waitFor();
    await check("collection form, map picker open");
    await page.keyboard.press("Escape");

    // An empty folder, then the same folder with a file that cannot be read.
    const folder = join(host!.dirs.documents, `Empty ${theme}`);
    mkdirSync(folder, { recursive: true });
    const openSettings = async () => {
      await page.getByRole("button", { name: "Settings", exact: true }).first().click();
      await host!.waitForPageId("settings");
    };
    const openDashboard = async () => {
      await page.getByRole("button", { name: "Dashboard", exact: true }).first().click();
      await host!.waitForPageId("dashboard");
    };
    await openSettings();
    await host!.pushDialog({ kind: "open", filePaths: [folder] });
    await page.getByRole("button", { name: /Set Folder/ }).click();
    await waitUntil(async () => (await host!.messageBoxes()).includes(`Default save folder set to: ${folder}`), "the new folder");
    await openDashboard();
    await page.getByText("No strategy files found. Add .json or .ov strategy files to your config folder.").waitFor();
    await page.getByTestId("index-progress").waitFor({ state: "detached" });
    await check("dashboard, empty folder");
    writeFileSync(join(folder, "Broken plan.json"), "{ not json");
    await openSettings();
    await openDashboard();
    await page.getByTestId("unreadable-files").waitFor({ timeout: 20000 });
    await check("dashboard, unreadable file");
    // The next theme's run starts from the seeded folder again.
    const seeded = join(host!.dirs.documents, "Orvalis");
    await openSettings();
    await host!.pushDialog({ kind: "open", filePaths: [seeded] });
    await page.getByRole("button", { name: /Set Folder/ }).click();
    await waitUntil(async () => (await host!.messageBoxes()).includes(`Default save folder set to: ${seeded}`), "the seeded folder again");

    expect(Object.entries(report).filter(([, found]) => found.length > 0).map(([name, found]) => `${name}:\n${found.join("\n")}`)).toEqual([]);
  });
});
