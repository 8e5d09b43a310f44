// The main road in the real host and Chromium: build a plan on Bank, save it, restart, open it
// again from the open dialog and find the same annotations; export PNG and PDF files that decode.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { makeDirs, startHost, waitUntil, type RunningHost } from "./support/host";
import { openStratMakerSignedIn } from "./support/sign-in";
import { canvasPoint } from "./support/canvas";

const EMAIL = "maker.player@example.com";
const PASSWORD = "correct-horse-9";

interface SavedAnnotation {
  id: string;
  type: string;
  floorId?: string;
  phase?: number;
  coords: Record<string, number>;
}

/** Dialogs and console errors of the main window, printed when a step fails. */
const seen: string[] = [];

function openStratMaker(host: RunningHost): Promise<Page> {
  return openStratMakerSignedIn(host, EMAIL, PASSWORD, (page) => {
    page.on("dialog", (d) => seen.push(`dialog: ${d.message()}`));
    page.on("console", (m) => m.type() === "error" && seen.push(`console: ${m.text()}`));
  });
}

function plan(file: string): { annotations: SavedAnnotation[]; name: string } {
  return JSON.parse(readFileSync(file, "utf8"));
}

function findSaved(host: RunningHost): Promise<string> {
  const folder = join(host.dirs.documents, "Orvalis");
  return waitUntil(() => {
    const found = readdirSync(folder, { recursive: true }).map(String).find((f) => f.endsWith("e2e-bank-plan.json"));
    return found ? join(folder, found) : null;
  }, "the saved strategy file");
}

const drawn = (list: SavedAnnotation[]) => list.filter((a) => a.type !== "statebox" && a.type !== "html-overlay");
const summary = (list: SavedAnnotation[]) =>
  drawn(list)
    .map((a) => `${a.type}|${a.floorId}|${a.phase ?? 0}|${Object.values(a.coords).map((n) => n.toFixed(3)).join(",")}`)
    .sort();

describe("the strategy maker's main road", () => {
  let standin: TestStandin;
  let outDir: string;
  let host: RunningHost | undefined;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "orvalis-e2e-maker-out-"));
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Maker Player" } }] });
    host = await startHost({ dirs: makeDirs(), keepDirs: true, env: standin.hostEnv });
  });
  afterAll(async () => {
    const dirs = host?.dirs;
    await host?.dispose();
    await standin?.close();
    rmSync(outDir, { recursive: true, force: true });
    if (dirs) rmSync(dirs.root, { recursive: true, force: true });
  });

  it("plans, saves, reopens after a restart and exports", async ({ onTestFailed }) => {
    onTestFailed(() => console.log(seen.join("\n")));
    let page = await openStratMaker(host!);
    // The floor picture is asked for by the name the host found: no miss reaches the log as an error.
    const pictures: Array<{ url: string; status: number }> = [];
    page.on("response", (r) => r.url().includes("maps%2Fbank%2F") && pictures.push({ url: decodeURIComponent(r.url()), status: r.status() }));
    const floorShown = page.waitForResponse((r) => r.url().includes("maps%2Fbank%2F") && r.status() === 200);
    await page.getByLabel("Map Name").selectOption("bank");
    await page.locator("canvas").first().waitFor();
    await floorShown;
    expect(pictures).toEqual([{ url: expect.stringMatching(/\/assets\/maps\/bank\/white\/basement\.png$/), status: 200 }]);

    // Squad: Ash in slot 1, then place her from the Ops group.
    await page.getByRole("button", { name: "Stack" }).click();
    await page.locator('[data-testid="squad-row-0"] [title="Select Operator"]').click();
    await page.locator('[data-squad-dropdown="true"] button[title="Ash"]').click();
    await page.getByRole("button", { name: "Ash", exact: true }).last().click();
    const at = await canvasPoint(page, 0.45, 0.45);
    await page.mouse.click(at.x, at.y);

    // An arrow in the first phase.
    await page.keyboard.press("a");
    const from = await canvasPoint(page, 0.55, 0.4);
    const to = await canvasPoint(page, 0.62, 0.55);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();

    // Phase 3: move Ash.
    await page.keyboard.press("v");
    await page.getByRole("button", { name: "Next phase" }).click();
    await page.getByRole("button", { name: "Next phase" }).click();
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 40, at.y + 30, { steps: 6 });
    await page.mouse.up();

    // Save through the scripted dialog.
    await page.getByRole("button", { name: "Save Strategy" }).click();
    await page.getByLabel("Strategy Name").fill("E2E Bank plan");
    const savedPath = join(host!.dirs.documents, "Orvalis", "e2e-bank-plan.json");
    await host!.pushDialog({ kind: "save", filePath: savedPath });
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Strategy saved successfully!").waitFor();
    let written = await findSaved(host!);
    const first = plan(written);
    const ops = drawn(first.annotations).filter((a) => a.type === "operator");
    expect(ops.map((a) => a.phase ?? 0).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(ops.find((a) => a.phase === 2)!.coords.x).toBeGreaterThan(ops.find((a) => a.phase === 0)!.coords.x);
    expect(drawn(first.annotations).filter((a) => a.type === "arrow").map((a) => a.phase ?? 0)).toEqual([0]);

    // Exports: one PNG per floor of the current phase, then one PDF of every phase.
    await page.getByRole("button", { name: "Export Image" }).click();
    await host!.pushDialog({ kind: "save", filePath: join(outDir, "bank.png") });
    await page.getByRole("button", { name: "Current Phase" }).click();
    await page.getByText(/Exported current phase for \d+ floors?/).waitFor({ timeout: 60000 });
    const pngs = readdirSync(outDir).filter((f) => f.endsWith(".png"));
    expect(pngs.length).toBeGreaterThanOrEqual(1);
    for (const f of pngs) expect((await sharp(join(outDir, f)).metadata()).format).toBe("png");
    await host!.pushDialog({ kind: "save", filePath: join(outDir, "bank.pdf") });
    await page.getByRole("button", { name: "Export Image" }).click();
    await page.getByRole("button", { name: "Export all as PDF" }).click();
    await page.getByText(/Successfully exported \d+ phases? to PDF/).waitFor({ timeout: 120000 });
    const pdf = readFileSync(join(outDir, "bank.pdf"), "latin1");
    if (process.env.ORVALIS_E2E_SHOTS) copyFileSync(join(outDir, "bank.pdf"), join(process.env.ORVALIS_E2E_SHOTS, "strat-maker-export.pdf"));
    expect(pdf.startsWith("%PDF-")).toBe(true);
    const pageCount = (pdf.match(/\/Type \/Page\b/g) ?? []).length;
    expect(pageCount).toBeGreaterThanOrEqual(1);
    // Every page draws a capture; the captures are JPEG data that decode to their size and are not blank
    // (pages of equal pictures share one).
    expect((pdf.match(/\/I\d+ Do\b/g) ?? []).length).toBe(pageCount);
    const images = [...pdf.matchAll(/<<(?:(?!>>)[\s\S])*?\/Subtype \/Image(?:(?!>>)[\s\S])*>>\s*stream\r?\n/g)];
    expect(images.length).toBeGreaterThanOrEqual(1);
    for (const m of images) {
      const field = (name: string) => Number(new RegExp(`/${name} (\\d+)`).exec(m[0])?.[1]);
      expect(m[0]).toContain("/Filter /DCTDecode");
      const start = m.index + m[0].length;
      const jpeg = Buffer.from(pdf.slice(start, start + field("Length")), "latin1");
      const meta = await sharp(jpeg).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", field("Width"), field("Height")]);
      expect((await sharp(jpeg).stats()).channels[0].stdev).toBeGreaterThan(5);
    }

    // Restart and open the file again from the open dialog.
    host = await host!.restart();
    page = await openStratMaker(host);
    // At start the host sorts loose files into map and floor folders.
    written = await findSaved(host);
    await host.pushDialog({ kind: "open", filePaths: [written] });
    await page.getByRole("button", { name: "Load", exact: true }).click();
    await waitUntil(() => page.evaluate(() => [...document.querySelectorAll("input")].some((i) => i.value === "E2E Bank plan")), "the reopened strategy's name", 30000);
    await waitUntil(async () => !(await page.getByRole("status").isVisible().catch(() => false)), "the loading overlay to go", 30000);

    // Saving again (Ctrl+S) overwrites the same file without a dialog and writes the same annotations.
    const before = existsSync(written) ? readFileSync(written, "utf8") : "";
    await page.keyboard.press("Control+s");
    await waitUntil(() => readFileSync(written, "utf8") !== before, "the overwritten file");
    expect(summary(plan(written).annotations)).toEqual(summary(first.annotations));
    const asked = await host.askedDialogs();
    expect(asked.filter((d) => d.kind === "save")).toHaveLength(0);
  });
});
