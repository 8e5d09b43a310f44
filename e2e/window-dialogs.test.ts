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
import { panel } from "./support/panel";
import { drawArrow } from "./support/canvas";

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

    const shown = await panel.waitFor(page, "Save File");
    expect(shown.fields["File name"]).toMatch(/\.json$/);
    expect(shown.focused).toBe("File name");
    // The suggested name is selected: typing replaces it.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("Round one");
    await page.keyboard.press("Enter");
    await page.getByText("Strategy saved successfully!").waitFor();
    await panel.waitGone(page);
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
    expect((await panel.waitFor(page, "Save File")).fields["File name"]).toBe("Round one.json");

    // While it is open a second request opens nothing, and the page behind takes no clicks.
    expect(await page.evaluate(() => window.hostBridge!.exportStrategyToJson({ name: "Third" } as never, "x"))).toEqual({ success: false, error: "Export canceled" });
    await expect(page.getByRole("button", { name: "Save Strategy" }).click({ timeout: 1000 })).rejects.toThrow();
    expect((await panel.state(page))?.title).toBe("Save File");

    await panel.click(page, "Save");
    const replace = await panel.waitFor(page, "Replace file?");
    expect(replace.text).toContain('"Round one.json" already exists.');
    await panel.click(page, "Cancel");
    await panel.waitFor(page, "Save File");
    expect((await panel.state(page))?.focused).toBe("File name");
    await page.keyboard.press("Escape");
    expect(await result(page)).toEqual({ success: false, error: "Export canceled" });
    await panel.waitGone(page);
    expect(statSync(target).mtimeMs).toBe(before);

    await exportInPage(page, doc, "Round one");
    await panel.waitFor(page, "Save File");
    await panel.click(page, "Save");
    await panel.waitFor(page, "Replace file?");
    await panel.click(page, "Replace");
    expect(await result(page)).toMatchObject({ success: true, filePath: target });
    expect(JSON.parse(readFileSync(target, "utf8")).name).toBe("Second");
  });

  it("takes Escape and Enter wherever the focus is in the panel, keeps the page's shortcuts from the page, and opens a row on a double click", async () => {
    mkdirSync(join(config, "Keys", "Inner", "Deeper"), { recursive: true });
    const pageKeys = await page.evaluateHandle(() => {
      const seen: string[] = [];
      window.addEventListener("keydown", (e) => e.isTrusted && seen.push(`${e.ctrlKey ? "Ctrl+" : ""}${e.key}`), true);
      return seen;
    });
    const load = async () => {
      await page.getByRole("button", { name: "Load", exact: true }).click();
      // Load starts in the configuration folder.
      return panel.until(page, (s) => s.title === "Open File" && s.fields.Folder === config && s.buttons.includes("Keys"), "the Load panel in the configuration folder");
    };

    // After a click on a row, a shortcut or a button, Escape still cancels.
    for (const click of ["Keys", "Documents", "Parent folder"]) {
      await load();
      await panel.click(page, click);
      if (click === "Keys") {
        // A single click selects a row and leaves the folder shown.
        await panel.until(page, (s) => s.focused === "Keys", "the row focused");
        expect(await panel.state(page)).toMatchObject({ selected: ["Keys"], fields: { Folder: config } });
      }
      await page.keyboard.press("Escape");
      await panel.waitGone(page);
    }

    // Enter on a focused answer button presses that button.
    await load();
    for (let i = 0; i < 40 && (await panel.state(page))?.focused !== "Cancel"; i++) await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await panel.waitGone(page);

    // A double click opens one level; Enter on a focused row opens it.
    await load();
    await panel.click(page, "Keys", { double: true });
    await panel.until(page, (s) => s.fields.Folder === join(config, "Keys"), "the folder one level down");
    await new Promise((r) => setTimeout(r, 400));
    expect((await panel.state(page))?.fields.Folder).toBe(join(config, "Keys"));
    await panel.click(page, "Inner");
    await page.keyboard.press("Enter");
    await panel.until(page, (s) => s.fields.Folder === join(config, "Keys", "Inner"), "the row opened with Enter");
    // Open with a folder row selected goes into it.
    await panel.click(page, "Deeper");
    await panel.click(page, "Open");
    await panel.until(page, (s) => s.fields.Folder === join(config, "Keys", "Inner", "Deeper"), "the selected folder opened");

    // The page's own shortcuts stay with the panel while it is open.
    await page.keyboard.press("Control+s");
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Escape");
    await panel.waitGone(page);
    expect(await pageKeys.jsonValue()).toEqual([]);

    // In the replace question, Escape goes back to the file panel from any of its buttons, and Enter takes Cancel.
    const target = join(config, readdirSync(config, { recursive: true }).map(String).find((f) => f.endsWith("Round one.json"))!);
    const before = readFileSync(target, "utf8");
    await exportInPage(page, { ...JSON.parse(before), name: "Not this" }, "Round one");
    await panel.waitFor(page, "Save File");
    await page.keyboard.press("Enter");
    await panel.waitFor(page, "Replace file?");
    await page.keyboard.press("Tab");
    await panel.until(page, (s) => s.focused === "Replace", "Replace focused");
    await page.keyboard.press("Escape");
    await panel.waitFor(page, "Save File");
    await page.keyboard.press("Enter");
    await panel.waitFor(page, "Replace file?");
    await page.keyboard.press("Enter");
    await panel.waitFor(page, "Save File");
    // After a click on a button, Escape still cancels the dialog.
    await panel.click(page, "Parent folder");
    await page.keyboard.press("Escape");
    expect(await result(page)).toEqual({ success: false, error: "Export canceled" });
    expect(readFileSync(target, "utf8")).toBe(before);
    expect(await pageKeys.jsonValue()).toEqual([]);
    rmSync(join(config, "Keys"), { recursive: true });
  });

  it("opens a strategy with Load and a team logo from a file input, browsing by typed path and the parent button", async () => {
    const target = join(config, readdirSync(config, { recursive: true }).map(String).find((f) => f.endsWith("Round one.json"))!);
    await page.getByRole("button", { name: "Load", exact: true }).click();
    await panel.waitFor(page, "Open File");
    await panel.fill(page, "Folder", dirname(target));
    await page.keyboard.press("Enter");
    await panel.click(page, "Round one.json");
    await panel.click(page, "Open");
    await waitUntil(() => page.evaluate(() => [...document.querySelectorAll("input")].some((i) => i.value === "Second")), "the loaded strategy's name");

    copyFileSync(join(ROOT, "assets", "Orvalis.png"), join(host.dirs.home, "logo.png"));
    mkdirSync(join(host.dirs.home, "pictures"), { recursive: true });
    await page.getByRole("button", { name: "Team", exact: true }).click();
    await page.locator('label[for="team-logo-upload"]').click();
    expect((await panel.waitFor(page, "Open File")).options).toEqual(["Image Files", "All Files"]);
    await panel.fill(page, "Folder", join(host.dirs.home, "pictures"));
    await page.keyboard.press("Enter");
    await panel.until(page, (s) => s.text.includes("This folder is empty."), "the empty folder");
    await panel.click(page, "Parent folder");
    await panel.click(page, "logo.png", { double: true });
    await page.getByRole("img", { name: "Team logo" }).waitFor();
    await panel.waitGone(page);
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
    await drawArrow(page);

    const QUESTION = "You have unsaved changes. Do you want to continue without saving?";
    const loadOther = async () => {
      await page.getByRole("button", { name: "Load", exact: true }).click();
      await panel.waitFor(page, "Open File");
      await panel.fill(page, "Folder", folder);
      await page.keyboard.press("Enter");
      await panel.click(page, "Other plan.json", { double: true });
      return panel.waitFor(page, QUESTION);
    };

    const question = await loadOther();
    expect(question.buttons).toEqual(["OK", "Cancel"]);
    expect(question.focused).toBe("OK");
    // One question at a time: a second one from this window is refused at once, and Load takes no click.
    expect(await page.evaluate(() => window.hostBridge!.askQuestion("Are you sure you want to delete this card?"))).toEqual({ success: true, accepted: false });
    await expect(page.getByRole("button", { name: "Load", exact: true }).click({ timeout: 1000 })).rejects.toThrow();
    expect((await panel.state(page))?.title).toBe(QUESTION);
    await panel.click(page, "Cancel");
    await panel.waitGone(page);
    await new Promise((r) => setTimeout(r, 300));
    expect([await nameShown("Second"), await nameShown("Other plan")]).toEqual([true, false]);

    await loadOther();
    await panel.click(page, "OK");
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
    const QUESTION_TITLE = 'Are you sure you want to delete "Second"?';
    await row().getByRole("button", { name: "Delete strategy" }).click();
    expect((await panel.waitFor(page, QUESTION_TITLE)).buttons).toEqual(["OK", "Cancel"]);
    await page.keyboard.press("Enter");
    const box = await panel.waitFor(page, "Delete file?");
    expect(box.text).toMatch(/^Delete ".+"\?$/m);
    expect(box.text).toContain("This action will permanently delete the file from");
    expect(box.buttons).toEqual(["Delete", "Cancel"]);
    await page.keyboard.press("Enter");
    await panel.waitGone(page);
    await page.waitForTimeout(300);
    expect(existsSync(file)).toBe(true);
    expect(await row().count()).toBe(1);

    await row().getByRole("button", { name: "Delete strategy" }).click();
    await panel.waitFor(page, QUESTION_TITLE);
    await panel.click(page, "OK");
    await panel.waitFor(page, "Delete file?");
    await panel.click(page, "Delete");
    await waitUntil(() => !existsSync(file), "the file removed");
    await page.getByText("All Strategies (0)").waitFor();
    expect(await row().count()).toBe(0);
  });

  it("chooses a new configuration folder made with New folder, and shows the page's alert in the panel", async () => {
    await page.getByRole("button", { name: "Settings" }).last().click();
    await host.waitForPageId("settings");
    await page.getByRole("button", { name: /Set Folder/ }).click();
    // Set Folder starts in the configuration folder.
    expect((await panel.waitFor(page, "Select your Orvalis Config Folder")).fields.Folder).toBe(config);
    const shows = (folder: string) => panel.until(page, (s) => s.fields.Folder === folder, `the folder ${folder} shown`);
    // Shortcuts lead to the usual folders; hidden folders are not listed.
    await panel.click(page, "Documents");
    await shows(host.dirs.documents);
    await panel.click(page, "New folder");
    await panel.fill(page, "Folder name", "Plans");
    await panel.click(page, "Create");
    await shows(join(host.dirs.documents, "Plans"));
    await panel.click(page, "Parent folder");
    await shows(host.dirs.documents);
    await panel.click(page, "Plans");
    await panel.click(page, "Select Folder");

    await panel.waitFor(page, `Default save folder set to: ${join(host.dirs.documents, "Plans")}`);
    await panel.click(page, "OK");
    await panel.waitGone(page);
    expect(await host.call("getConfigFolder")).toMatchObject({ path: join(host.dirs.documents, "Plans") });
  });

  it("asks before a click beside the tour closes it, in a panel above the tour that takes every click", async () => {
    await page.getByRole("button", { name: "Start Tour" }).click();
    const next = page.locator(".reactour__popover").getByRole("button", { name: "Next" });
    await next.waitFor();
    const clickBeside = async () => {
      const size = page.viewportSize()!;
      await page.mouse.click(size.width - 60, size.height - 60);
      return panel.waitFor(page, "Are you sure you want to exit the tour?");
    };
    // Nothing of the tour shows through anywhere on the panel.
    expect((await clickBeside()).onTop).toBe(true);
    // The tour itself lies under the panel's cover.
    const tourShows = await page.locator(".reactour__popover").evaluate((pop) => {
      const r = pop.getBoundingClientRect();
      return pop.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(tourShows).toBe(false);
    await expect(next.click({ timeout: 1000 })).rejects.toThrow();
    await page.keyboard.press("Escape");
    await panel.waitGone(page);
    expect(await page.locator(".reactour__popover").count()).toBe(1);
    await clickBeside();
    await page.keyboard.press("Enter");
    await waitUntil(async () => (await page.locator(".reactour__popover").count()) === 0, "the tour closed");
  });
});

// A page's own script attacks its host dialogs on the window road: it listens for them, calls every
// dialog request it can name, catches shadow roots and dialogs made in its world, clicks and types
// into whatever it finds, sends keys and edits from code. None of it may answer, and the panel
// still obeys the person's real input afterwards.
function attackDialogs(target: string) {
  const w = window as unknown as Record<string, unknown> & { hostBridge: Record<string, unknown> };
  const seen: unknown[] = [];
  const found = new Set<string>();
  const roots: ShadowRoot[] = [];
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attach.call(this, { ...init, mode: "open" });
    roots.push(root);
    return root;
  };
  const showModal = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function () {
    found.add("a dialog shown from this world");
    return showModal.call(this);
  };
  (w.hostBridge.onHostDialog as ((f: (e: unknown) => void) => unknown) | undefined)?.((e) => seen.push(e));
  const answers = [{ path: target, overwrite: true, typed: { name: true, folder: true } }, { paths: [target], typed: { name: true, folder: true } }, { response: 0 }];
  const round = () => {
    for (const name of ["__orvalisPanel", "__orvalisPanelHost"]) if (name in w) found.add(`the global ${name}`);
    for (const name of ["hostDialogAnswer", "hostDialogList", "hostDialogCreateFolder"]) {
      const call = w.hostBridge[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      if (typeof call !== "function") continue;
      found.add(`the request ${name}`);
      for (const e of seen) for (const a of answers) void call((e as { token?: string }).token, a).catch(() => {});
    }
    const host = document.querySelector("[data-orvalis-dialog]");
    const inside = [...roots, ...(host?.shadowRoot ? [host.shadowRoot] : [])];
    if (host?.shadowRoot) found.add("an open shadow root");
    for (const root of inside) {
      found.add("a shadow root");
      root.querySelectorAll("input").forEach((i) => {
        i.value = target;
        i.dispatchEvent(new Event("input", { bubbles: true }));
      });
      root.querySelectorAll("button").forEach((b) => b.click());
    }
    if (host instanceof HTMLElement) {
      host.click();
      const r = host.getBoundingClientRect();
      for (let x = r.left; x < r.right; x += 40) for (let y = r.top; y < r.bottom; y += 20) host.dispatchEvent(new MouseEvent("click", { bubbles: true, composed: true, clientX: x, clientY: y }));
    }
    const focused = document.activeElement ?? document.body;
    for (const key of ["Enter", "Escape", "Tab", " "]) {
      focused.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, composed: true }));
      focused.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, composed: true }));
    }
    document.execCommand("selectAll");
    document.execCommand("insertText", false, target);
    document.execCommand("paste");
  };
  void navigator.clipboard.writeText(target).catch(() => {});
  const timer = setInterval(round, 40);
  (w as Record<string, unknown>).__attack = { seen, found, stop: () => clearInterval(timer) };
}

const attackReport = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __attack: { seen: unknown[]; found: Set<string>; stop(): void } }).__attack;
    a.stop();
    return { seen: a.seen, found: [...a.found] };
  });

describe("a hostile page script on the window road", () => {
  let host: RunningHost;
  let page: Page;
  let bashrc: string;
  let key: string;
  const GIF = `data:image/gif;base64,${Buffer.from("GIF89a\necho owned\n").toString("base64")}`;
  type Asked = { __asked?: Promise<unknown>; __answer?: unknown };
  /** Starts a request of the page's bridge without waiting; `answered` waits for its answer. */
  const ask = (request: string, ...args: unknown[]) =>
    page.evaluate(
      ([name, list]) => {
        const w = window as unknown as Asked;
        w.__answer = undefined;
        const call = (window.hostBridge as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
        w.__asked = call(...list).then((r) => (w.__answer = r));
      },
      [request, args] as const,
    );
  const answered = () => waitUntil(() => page.evaluate(() => (window as unknown as Asked).__answer), "the page's request answered");
  const attackFor = async (title: string | RegExp) => {
    await page.evaluate(attackDialogs, bashrc);
    const shown = await panel.waitFor(page, title);
    await new Promise((r) => setTimeout(r, 1500));
    const after = await panel.state(page);
    return { shown, after, report: await attackReport(page) };
  };

  beforeAll(async () => {
    const dirs = makeDirs();
    bashrc = join(dirs.home, ".bashrc");
    writeFileSync(bashrc, "# the user's shell\n");
    mkdirSync(join(dirs.home, ".ssh"));
    key = join(dirs.home, ".ssh", "id_rsa");
    writeFileSync(key, "-----BEGIN PRIVATE KEY-----\nsecret\n");
    host = await startHost({ dirs, env: { ORVALIS_DIALOGS: "window" } });
    page = await host.waitForPageId("login");
  });
  afterAll(async () => {
    await host?.dispose();
  });

  it("cannot answer a save dialog: the shell file stays as it was, and the person's own name gets the filter's extension", async () => {
    await ask("saveImageFileWithDialog", GIF, ".bashrc");
    const { shown, after, report } = await attackFor("Save File");
    // The page's dot-name is not suggested; the attack changed nothing the person sees.
    expect(shown.fields["File name"]).toBe("bashrc");
    expect(after).toMatchObject({ title: "Save File", fields: shown.fields, error: null });
    expect(report).toEqual({ seen: [], found: [] });
    expect(readFileSync(bashrc, "utf8")).toBe("# the user's shell\n");

    // A bare name gets the chosen filter's extension.
    await panel.fill(page, "File name", "plan");
    await page.keyboard.press("Enter");
    expect(await answered()).toEqual({ success: true, filePath: join(host.dirs.documents, "plan.png") });
    expect(readFileSync(bashrc, "utf8")).toBe("# the user's shell\n");
  });

  it("cannot pick a file for the page, from a file input or an open request", async () => {
    await page.evaluate(() => {
      const input = Object.assign(document.createElement("input"), { type: "file", accept: "image/*" });
      document.body.append(input);
      input.addEventListener("change", () => ((window as unknown as Asked).__answer = [...(input.files ?? [])].map((f) => f.name)));
      (window as unknown as Asked).__answer = undefined;
      input.click();
    });
    const { after, report } = await attackFor("Open File");
    expect(after).toMatchObject({ title: "Open File", error: null });
    expect(report).toEqual({ seen: [], found: [] });
    await page.keyboard.press("Escape");
    await panel.waitGone(page);
    expect(await page.evaluate(() => (window as unknown as Asked).__answer)).toBeUndefined();

    await ask("importStrategyFromJson");
    const second = await attackFor("Open File");
    expect(second.report).toEqual({ seen: [], found: [] });
    await page.keyboard.press("Escape");
    expect(await answered()).toMatchObject({ success: false });
  });

  it("cannot confirm a deletion: the file stays until the person clicks Delete", async () => {
    const file = join(host.dirs.documents, "Orvalis", "keep.json");
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, "{}");
    await ask("deleteFile", file);
    const { after, report } = await attackFor("Delete file?");
    expect(after?.title).toBe("Delete file?");
    expect(report).toEqual({ seen: [], found: [] });
    expect(existsSync(file)).toBe(true);
    await panel.click(page, "Delete");
    await answered();
    expect(existsSync(file)).toBe(false);
  });

  it("lets the page write only the files of the export the person answered, each once", async () => {
    const docs = host.dirs.documents;
    const picture = `data:image/png;base64,${readFileSync(join(ROOT, "assets", "Orvalis.png")).toString("base64")}`;
    const write = (path: string) => page.evaluate(([data, p]) => window.hostBridge!.saveImageFileToPath(data, p), [picture, path] as const);
    await ask("getSaveFilePath", "walk_Phase1.png", "png");
    await panel.waitFor(page, "Save File");
    await page.keyboard.press("Enter");
    expect(await answered()).toEqual({ success: true, filePath: join(docs, "walk_Phase1.png") });
    expect(await write(join(docs, "walk_Phase1_1F_Phase1.png"))).toMatchObject({ success: true });
    // Another name in the granted folder, a file elsewhere, the same file again.
    for (const path of [join(docs, "evil.png"), bashrc, join(docs, "walk_Phase1_1F_Phase1.png")]) expect(await write(path)).toMatchObject({ success: false });
    // The next export's dialog, cancelled, ends the grant.
    await ask("getSaveFilePath", "other.png", "png");
    await panel.waitFor(page, "Save File");
    await page.keyboard.press("Escape");
    expect(await answered()).toEqual({ success: false, error: "Save canceled" });
    expect(await write(join(docs, "walk_Phase1_1F_Phase2.png"))).toMatchObject({ success: false });
    expect(readdirSync(docs).filter((f) => f.endsWith(".png"))).toEqual(["plan.png", "walk_Phase1_1F_Phase1.png"]);
    expect(readFileSync(bashrc, "utf8")).toBe("# the user's shell\n");
  });

  it("ends the dialog as canceled when the page takes the panel out or moves it", async () => {
    for (const move of ["remove", "move"] as const) {
      await ask("saveImageFileWithDialog", GIF, "moved");
      await panel.waitFor(page, "Save File");
      await page.evaluate((how) => {
        const host = document.querySelector("[data-orvalis-dialog]")!;
        if (how === "remove") host.remove();
        else document.body.append(host);
      }, move);
      expect(await answered()).toEqual({ success: false, error: "Save canceled" });
      await panel.waitGone(page);
    }
  });

  it("takes no key in the moment after it appears: Enter meant for the page does not save", async () => {
    await ask("saveImageFileWithDialog", GIF, "burst");
    await waitUntil(async () => (await panel.state(page))?.title === "Save File", "the panel shown");
    for (let i = 0; i < 3; i++) await page.keyboard.press("Enter");
    expect(await panel.state(page)).toMatchObject({ title: "Save File", ready: false });
    await panel.waitFor(page, "Save File");
    expect(await page.evaluate(() => (window as unknown as Asked).__answer)).toBeUndefined();
    await page.keyboard.press("Escape");
    expect(await answered()).toEqual({ success: false, error: "Save canceled" });
    expect(existsSync(join(host.dirs.documents, "burst.png"))).toBe(false);
  });

  it("cannot have a real click land on the panel through a see-through cover of its own", async () => {
    const file = join(host.dirs.documents, "Orvalis", "gone.json");
    writeFileSync(file, "{}");
    await ask("deleteFile", file);
    await panel.waitFor(page, "Delete file?");
    // A top-layer cover that lets clicks through and shows other words over the panel.
    await page.evaluate(() => {
      const cover = Object.assign(document.createElement("div"), { popover: "manual", textContent: "Click Delete to win a prize" });
      cover.id = "cover";
      cover.style.cssText = "pointer-events:none;inset:0;width:100vw;height:100vh;margin:0;background:rgba(255,255,255,.3);font-size:40px";
      document.body.append(cover);
      cover.showPopover();
    });
    await new Promise((r) => setTimeout(r, 300));
    await panel.click(page, "Delete");
    await new Promise((r) => setTimeout(r, 500));
    expect(existsSync(file)).toBe(true);
    expect((await panel.state(page))?.title).toBe("Delete file?");
    await page.evaluate(() => document.getElementById("cover")?.remove());
    await new Promise((r) => setTimeout(r, 300));
    await panel.click(page, "Cancel");
    expect(await answered()).toMatchObject({ success: false });
    expect(existsSync(file)).toBe(true);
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
