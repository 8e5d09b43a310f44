// The app's own dialog panel (ORVALIS_DIALOGS=window) driven as a user would: save from the strategy
// maker, the replace question, Escape, one dialog at a time, the unsaved-changes question on Load,
// "Delete file?" on the Dashboard, a page alert, a folder choice with "New folder" in Settings, and
// the tour's exit question above the tour.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { ROOT, makeDirs, startHost, waitUntil, type RunningHost } from "./support/host";
import { openStratMakerSignedIn } from "./support/sign-in";

const EMAIL = "panel.player@example.com";
const PASSWORD = "correct-horse-9";

type Pending = { __pending?: Promise<unknown>; __result?: unknown };

/** Starts an export of `doc` in the page without waiting for it; `result` waits for its answer. */
async function exportInPage(page: Page, doc: unknown, suggested: string): Promise<void> {
  await page.evaluate(
    ([d, name]) => {
      const w = window as unknown as Pending;
      w.__result = undefined;
      w.__pending = window.hostBridge!.exportStrategyToJson(d as never, name).then((r) => (w.__result = r));
    },
    [doc, suggested] as const,
  );
}
const result = (page: Page) => waitUntil(() => page.evaluate(() => (window as unknown as Pending).__result), "the request's answer");

describe("the window dialog road", () => {
  let standin: TestStandin;
  let host: RunningHost;
  let page: Page;
  let config: string;

  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Panel Player" } }] });
    host = await startHost({ env: { ...standin.hostEnv, ORVALIS_DIALOGS: "window" } });
    config = join(host.dirs.documents, "Orvalis");
    page = await openStratMakerSignedIn(host, EMAIL, PASSWORD);
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  it("names the road on start", () => {
    expect(host.text()).toContain("Dialogs: window");
  });

  it("saves a new strategy under the typed name, with the filter's extension added", async () => {
    await page.getByLabel("Map Name").selectOption("bank");
    await page.locator("canvas").first().waitFor();
    await page.getByRole("button", { name: "Save Strategy" }).click();
    await page.getByLabel("Strategy Name").fill("Panel plan");
    await page.getByRole("button", { name: "Save", exact: true }).click();

    const dialog = page.getByRole("dialog", { name: "Save File" });
    await dialog.waitFor();
    const name = dialog.getByRole("textbox", { name: "File name" });
    expect(await name.inputValue()).toMatch(/\.json$/);
    // The suggested name is selected: typing replaces it.
    await name.press("Control+a");
    await page.keyboard.type("Round one");
    await name.press("Enter");
    await page.getByText("Strategy saved successfully!").waitFor();
    await dialog.waitFor({ state: "detached" });
    const saved = readdirSync(config, { recursive: true }).map(String).filter((f) => f.endsWith("Round one.json"));
    expect(saved).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(config, saved[0]), "utf8")).name).toBe("Panel plan");
  });

  it("asks before replacing a file, cancels with Escape, and opens one dialog at a time", async () => {
    const target = join(config, readdirSync(config, { recursive: true }).map(String).find((f) => f.endsWith("Round one.json"))!);
    const before = statSync(target).mtimeMs;
    // The same strategy under another name: its suggested folder is the one it was saved in.
    const doc = { ...JSON.parse(readFileSync(target, "utf8")), name: "Second" };
    await exportInPage(page, doc, "Round one");
    const dialog = page.getByRole("dialog", { name: "Save File" });
    await dialog.waitFor();
    expect(await dialog.getByRole("textbox", { name: "File name" }).inputValue()).toBe("Round one.json");

    // While it is open a second request opens nothing, and the page behind takes no clicks.
    expect(await page.evaluate(() => window.hostBridge!.exportStrategyToJson({ name: "Third" } as never, "x"))).toEqual({ success: false, error: "Export canceled" });
    await expect(page.getByRole("button", { name: "Save Strategy" }).click({ timeout: 1000 })).rejects.toThrow();
    expect(await page.getByRole("dialog").count()).toBe(1);

    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    const replace = page.getByRole("dialog", { name: "Replace file?" });
    await replace.getByText('"Round one.json" already exists.').waitFor();
    await replace.getByRole("button", { name: "Cancel" }).click();
    await dialog.getByRole("textbox", { name: "File name" }).press("Escape");
    expect(await result(page)).toEqual({ success: false, error: "Export canceled" });
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(statSync(target).mtimeMs).toBe(before);

    await exportInPage(page, doc, "Round one");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByRole("dialog", { name: "Replace file?" }).getByRole("button", { name: "Replace" }).click();
    expect(await result(page)).toMatchObject({ success: true, filePath: target });
    expect(JSON.parse(readFileSync(target, "utf8")).name).toBe("Second");
  });

  it("opens a strategy with Load and a team logo from a file input, browsing by typed path and the parent button", async () => {
    const target = join(config, readdirSync(config, { recursive: true }).map(String).find((f) => f.endsWith("Round one.json"))!);
    await page.getByRole("button", { name: "Load", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Open File" });
    const where = dialog.getByRole("textbox", { name: "Folder", exact: true });
    await where.fill(dirname(target));
    await where.press("Enter");
    await dialog.getByRole("button", { name: "Round one.json" }).click();
    await dialog.getByRole("button", { name: "Open", exact: true }).click();
    await waitUntil(() => page.evaluate(() => [...document.querySelectorAll("input")].some((i) => i.value === "Second")), "the loaded strategy's name");

    copyFileSync(join(ROOT, "assets", "Orvalis.png"), join(host.dirs.home, "logo.png"));
    mkdirSync(join(host.dirs.home, "pictures"), { recursive: true });
    await page.getByRole("button", { name: "Team", exact: true }).click();
    await page.locator('label[for="team-logo-upload"]').click();
    await dialog.waitFor();
    expect(await dialog.getByRole("combobox").locator("option").allTextContents()).toEqual(["Image Files", "All Files"]);
    await where.fill(join(host.dirs.home, "pictures"));
    await where.press("Enter");
    await dialog.getByText("This folder is empty.").waitFor();
    await dialog.getByRole("button", { name: "Parent folder" }).click();
    await dialog.getByRole("button", { name: "logo.png" }).dblclick();
    await page.getByRole("img", { name: "Team logo" }).waitFor();
    await page.getByRole("dialog").waitFor({ state: "detached" });
  });

  it("asks about unsaved changes in the panel: Cancel keeps the strategy, OK opens the chosen one", async () => {
    const engineBoxes: string[] = [];
    const onEngineBox = (d: { message(): string }) => void engineBoxes.push(d.message());
    page.on("dialog", onEngineBox);
    const folder = dirname(join(config, readdirSync(config, { recursive: true }).map(String).find((f) => f.endsWith("Round one.json"))!));
    const source = join(folder, "Round one.json");
    writeFileSync(join(folder, "Other plan.json"), JSON.stringify({ ...JSON.parse(readFileSync(source, "utf8")), name: "Other plan" }));
    const nameShown = (name: string) => page.evaluate((n) => [...document.querySelectorAll("input")].some((i) => i.value === n), name);

    await page.getByRole("button", { name: "Maps", exact: true }).click();
    // An arrow on the map: unsaved work.
    const box = (await page.locator("canvas").first().boundingBox())!;
    await page.keyboard.press("a");
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 5 });
    await page.mouse.up();

    const question = page.getByRole("dialog", { name: "You have unsaved changes. Do you want to continue without saving?" });
    const loadOther = async () => {
      await page.getByRole("button", { name: "Load", exact: true }).click();
      const open = page.getByRole("dialog", { name: "Open File" });
      const where = open.getByRole("textbox", { name: "Folder", exact: true });
      await where.fill(folder);
      await where.press("Enter");
      await open.getByRole("button", { name: "Other plan.json" }).dblclick();
      await question.waitFor();
    };

    await loadOther();
    expect(await question.getByRole("button").allTextContents()).toEqual(["OK", "Cancel"]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("OK");
    // One question at a time: a second one from this window is refused at once, and Load takes no click.
    expect(await page.evaluate(() => window.hostBridge!.askQuestion("Are you sure you want to delete this card?"))).toEqual({ success: true, accepted: false });
    await expect(page.getByRole("button", { name: "Load", exact: true }).click({ timeout: 1000 })).rejects.toThrow();
    expect(await page.getByRole("dialog").count()).toBe(1);
    await question.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await new Promise((r) => setTimeout(r, 300));
    expect([await nameShown("Second"), await nameShown("Other plan")]).toEqual([true, false]);

    await loadOther();
    await question.getByRole("button", { name: "OK" }).click();
    await waitUntil(() => nameShown("Other plan"), "the chosen strategy opened");
    page.off("dialog", onEngineBox);
    expect(engineBoxes).toEqual([]);
    rmSync(join(folder, "Other plan.json"));
  });

  it("keeps a file on Cancel (Enter chooses the default) and removes it on Delete", async () => {
    await page.getByRole("button", { name: "Dashboard" }).first().click();
    await host.waitForPageId("dashboard");
    await page.getByRole("button", { name: "Filters" }).click();
    // The strategy saved and replaced above.
    await page.getByPlaceholder("Filter by name...").fill("Second");
    const row = () => page.locator('[data-table="strategies"] tbody tr', { hasText: "Second" });
    const file = join(config, readdirSync(config, { recursive: true }).map(String).find((f) => f.endsWith("Round one.json"))!);

    // The page asks first, in the panel; OK is its default.
    const question = page.getByRole("dialog", { name: 'Are you sure you want to delete "Second"?' });
    await row().getByRole("button", { name: "Delete strategy" }).click();
    await question.waitFor();
    expect(await question.getByRole("button").allTextContents()).toEqual(["OK", "Cancel"]);
    await page.keyboard.press("Enter");
    const box = page.getByRole("dialog", { name: "Delete file?" });
    await box.getByText(/^Delete ".+"\?$/).waitFor();
    await box.getByText("This action will permanently delete the file from").waitFor();
    expect(await box.getByRole("button").allTextContents()).toEqual(["Delete", "Cancel"]);
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    expect(existsSync(file)).toBe(true);
    expect(await row().count()).toBe(1);

    await row().getByRole("button", { name: "Delete strategy" }).click();
    await question.getByRole("button", { name: "OK" }).click();
    await box.getByRole("button", { name: "Delete" }).click();
    await waitUntil(() => !existsSync(file), "the file removed");
    await page.getByText("All Strategies (0)").waitFor();
    expect(await row().count()).toBe(0);
  });

  it("chooses a new configuration folder made with New folder, and shows the page's alert in the panel", async () => {
    await page.getByRole("button", { name: "Settings" }).last().click();
    await host.waitForPageId("settings");
    await page.getByRole("button", { name: /Set Folder/ }).click();
    const dialog = page.getByRole("dialog", { name: "Select your Orvalis Config Folder" });
    await dialog.waitFor();
    const where = dialog.getByRole("textbox", { name: "Folder", exact: true });
    // Shortcuts lead to the usual folders; hidden folders are not listed.
    await dialog.getByRole("button", { name: "Documents" }).click();
    await waitUntil(async () => (await where.inputValue()) === host.dirs.documents, "the Documents folder shown");
    await dialog.getByRole("button", { name: "New folder" }).click();
    await dialog.getByRole("textbox", { name: "Folder name" }).fill("Plans");
    await dialog.getByRole("button", { name: "Create" }).click();
    await waitUntil(async () => (await where.inputValue()) === join(host.dirs.documents, "Plans"), "the new folder shown");
    await dialog.getByRole("button", { name: "Parent folder" }).click();
    await dialog.getByRole("button", { name: "Plans" }).click();
    await dialog.getByRole("button", { name: "Select Folder" }).click();

    const alert = page.getByRole("dialog", { name: `Default save folder set to: ${join(host.dirs.documents, "Plans")}` });
    await alert.waitFor();
    await alert.getByRole("button", { name: "OK" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await host.call("getConfigFolder")).toMatchObject({ path: join(host.dirs.documents, "Plans") });
  });

  it("asks before a click beside the tour closes it, in a panel above the tour that takes every click", async () => {
    await page.getByRole("button", { name: "Start Tour" }).click();
    const next = page.locator(".reactour__popover").getByRole("button", { name: "Next" });
    await next.waitFor();
    const question = page.getByRole("dialog", { name: "Are you sure you want to exit the tour?" });
    const clickBeside = async () => {
      const size = page.viewportSize()!;
      await page.mouse.click(size.width - 60, size.height - 60);
      await question.waitFor();
    };
    await clickBeside();
    // Nothing of the tour shows through anywhere on the panel.
    const covered = await question.evaluate((panel) => {
      const r = panel.getBoundingClientRect();
      const points = [0.02, 0.25, 0.5, 0.75, 0.98].flatMap((fx) => [0.05, 0.5, 0.95].map((fy) => [r.left + r.width * fx, r.top + r.height * fy]));
      return points.filter(([x, y]) => !panel.contains(document.elementFromPoint(x, y))).length;
    });
    expect(covered).toBe(0);
    // The tour itself lies under the panel's cover.
    const tourShows = await page.locator(".reactour__popover").evaluate((pop) => {
      const r = pop.getBoundingClientRect();
      return pop.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(tourShows).toBe(false);
    await expect(next.click({ timeout: 1000 })).rejects.toThrow();
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    expect(await page.locator(".reactour__popover").count()).toBe(1);
    await clickBeside();
    await page.keyboard.press("Enter");
    await waitUntil(async () => (await page.locator(".reactour__popover").count()) === 0, "the tour closed");
  });
});

describe("the system dialog road", () => {
  let host: RunningHost;
  let bin: string;
  let chosen: string;
  beforeAll(async () => {
    // A stand-in zenity: writes its arguments down, keeps the dialog open a moment, answers a path;
    // a question stays open longer than the unresponsive watch waits, then answers OK.
    bin = mkdtempSync(join(tmpdir(), "orvalis-e2e-zenity-"));
    const dirs = makeDirs();
    chosen = join(dirs.documents, "chosen.json");
    writeFileSync(
      join(bin, "zenity"),
      `#!/bin/sh\nprintf '%s\\n' "$@" > "${bin}/args"\nif [ "$1" = --question ]; then sleep 8.5; exit 0; fi\nsleep 1.5\nprintf '%s\\n' "${chosen}"\n`,
      { mode: 0o755 },
    );
    host = await startHost({ dirs, env: { ORVALIS_DIALOGS: "system", DISPLAY: ":97", PATH: `${bin}:${process.env.PATH}` } });
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(bin, { recursive: true, force: true });
  });

  it("asks the dialog program, modal, and keeps the window covered and one dialog open until it answers", async () => {
    expect(host.text()).toContain("Dialogs: system (zenity)");
    const page = await host.waitForPageId("login");
    await exportInPage(page, { name: "Sys", mapId: "bank", annotations: [] }, "Sys");
    await waitUntil(() => existsSync(join(bin, "args")), "the dialog program started");
    await page.locator('[data-host-dialog="system"]').waitFor();
    expect(await page.evaluate(() => window.hostBridge!.exportStrategyToJson({ name: "Again" } as never, "x"))).toEqual({ success: false, error: "Export canceled" });
    expect(await result(page)).toMatchObject({ success: true, filePath: chosen });
    expect(JSON.parse(readFileSync(chosen, "utf8")).name).toBe("Sys");
    await page.locator('[data-host-dialog="system"]').waitFor({ state: "detached" });
    const args = readFileSync(join(bin, "args"), "utf8").split("\n");
    expect(args).toEqual(expect.arrayContaining(["--file-selection", "--save", "--confirm-overwrite", "--modal", "--file-filter=JSON Files | *.json"]));
    expect(args.find((a) => a.startsWith("--filename="))).toMatch(/\/Orvalis\/.*Sys\.json$/);
  });

  it("does not call a window that waits on the page's own question unresponsive", async () => {
    const page = await host.mainPage();
    // Longer than the watch's ping interval and time-out together: the page's script is held all along.
    const answer = await page.evaluate(() => window.confirm("You have unsaved changes. Do you want to continue without saving?"));
    expect(answer).toBe(true);
    expect(readFileSync(join(bin, "args"), "utf8").split("\n")).toEqual(expect.arrayContaining(["--question", "--text=You have unsaved changes. Do you want to continue without saving?"]));
    expect(await host.call("getAppSettings")).toMatchObject({ success: true });
    expect(host.logText()).not.toContain("became unresponsive");
  });
});
