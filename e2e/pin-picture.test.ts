// Image pins, text and notes in the real host and Chromium: a picture chosen for a pin is stored by
// the host in this run's pin folder and shown through the app origin's picture route; the floor's
// PNG export keeps the floor picture's size.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { makeDirs, startHost, type RunningHost } from "./support/host";
import { openStratMakerSignedIn } from "./support/sign-in";
import { canvasPoint } from "./support/canvas";

const EMAIL = "pin.player@example.com";
const PASSWORD = "correct-horse-9";
/**
 * Folder for screenshots and copies of the exports; when the variable is unset, those steps are
 * skipped and the checks stay the same.
 */
const SHOTS = process.env.ORVALIS_E2E_SHOTS;
/**
 * One level above this test's folder, where the original floor pictures are read from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

function openStratMaker(host: RunningHost): Promise<Page> {
  return openStratMakerSignedIn(host, EMAIL, PASSWORD);
}

describe("image pins in the application", () => {
  let standin: TestStandin;
  let work: string;
  let host: RunningHost | undefined;

  beforeAll(async () => {
    // Holds both the picture to upload and the exported PNGs, which is why the upload has to be
    // filtered out when the exports are counted.
    work = mkdtempSync(join(tmpdir(), "orvalis-e2e-pin-work-"));
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Pin Player" } }] });
    host = await startHost({ dirs: makeDirs(), env: standin.hostEnv });
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
    // Removed last, once the host that writes its exports here has been shut down.
    rmSync(work, { recursive: true, force: true });
  });

  it("a chosen picture fills the pin through the picture route; text and notes show and export at the floor picture's size", async () => {
    const page = await openStratMaker(host!);
    await page.getByLabel("Map Name").selectOption("bank");
    await page.locator("canvas").first().waitFor();

    const picturePath = join(work, "spot.png");
    // The unusual size of 400 × 250 is what identifies this picture again once it is shown in the
    // pin.
    writeFileSync(picturePath, await sharp({ create: { width: 400, height: 250, channels: 3, background: "#0ea5e9" } }).png().toBuffer());

    await page.getByTitle("Image Pin — click map to place an image pin").click();
    const at = await canvasPoint(page, 0.5, 0.55);
    await page.mouse.click(at.x, at.y);
    const popup = page.locator("[data-pip-popup]");
    await popup.getByText("Paste from clipboard or Browse").waitFor();
    await popup.locator('input[type="file"]').setInputFiles(picturePath);
    const picture = popup.locator("img");
    await picture.waitFor();
    // The natural width and height are 0 until the picture has loaded, so decode is awaited first;
    // it also rejects if the picture cannot be decoded. The attribute is read instead of img.src,
    // which would give a full address and not the bare route.
    const shown = await picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return { src: img.getAttribute("src"), width: img.naturalWidth, height: img.naturalHeight };
    });
    expect(shown.src).toMatch(/^\/local-file\//);
    // The rest of the route is the percent-encoded file path. Decoded, it has to end like
    // Orvalis-pip/session-ab12/x.png, with either kind of slash, so the stored copy is shown and
    // not the chosen spot.png in the work folder.
    expect(decodeURIComponent(shown.src!.slice("/local-file/".length))).toMatch(/Orvalis-pip[\\/]session-[^\\/]+[\\/][^\\/]+\.png$/);
    expect([shown.width, shown.height]).toEqual([400, 250]);
    if (SHOTS) {
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, "pin-popup.png") });
    }

    // A text typed in place.
    await popup.getByTitle("Close").click();
    await page.getByTitle("Add Text — click map to type inline (T)").click();
    // Lower on the map than the pin at 0.5, 0.55, so the click does not land on the pin again.
    const textAt = await canvasPoint(page, 0.55, 0.75);
    await page.mouse.click(textAt.x, textAt.y);
    const field = page.locator("[data-inline-text-editor]");
    await field.waitFor();
    await field.fill("Hold here");
    await field.press("Enter");
    await page.locator("[data-text-box]").getByText("Hold here").waitFor();

    // The notes box from the Notes tab.
    await page.getByRole("button", { name: "Notes", exact: true }).click();
    await page.getByRole("button", { name: "Load Demo" }).click();
    const notes = page.locator("[data-notes-overlay]");
    await notes.getByText("Strategy Notes Example").waitFor();
    // Counts rendered elements, so notes shown as raw Markdown text would fail.
    expect(await notes.locator("h1, h2, strong, li").count()).toBeGreaterThan(3);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "pin-text-notes.png") });

    // The PNG of each floor has that floor picture's own size.
    await page.getByRole("button", { name: "Maps", exact: true }).click();
    // The floor's callouts, drawn in the scene, so they are in the export too.
    await page.getByRole("button", { name: "View Additional Options" }).click();
    // The pattern leaves the end of the name open because the button's name carries its state;
    // waiting for "On" next confirms that the click switched the callouts on and not off.
    await page.getByRole("button", { name: /^Show map callouts/ }).click();
    await page.getByRole("button", { name: "Show map callouts On" }).waitFor();
    await page.waitForTimeout(500);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, "callouts.png") });
    await page.getByRole("button", { name: "Save Strategy" }).click();
    await page.getByRole("button", { name: "Export Image" }).click();
    // The answer to the save dialog is queued before the click that starts the export, so it is
    // ready when the host asks.
    await host!.pushDialog({ kind: "save", filePath: join(work, "bank.png") });
    await page.getByRole("button", { name: "Current Phase" }).click();
    await page.getByText(/Exported current phase for \d+ floors?/).waitFor({ timeout: 60000 });
    // One chosen name, bank.png, leads to three files, one for each floor.
    const pngs = readdirSync(work).filter((f) => f.endsWith(".png") && f !== "spot.png");
    expect(pngs.length).toBe(3);
    // The sizes are read from the original pictures, so replacing a floor picture needs no change
    // here. Each export only has to match one of them, whatever the order of the files.
    const floorSizes = await Promise.all(["basement", "1f", "2f"].map(async (f) => sharp(join(ROOT, "assets", "maps", "bank", "white", `${f}.png`)).metadata()));
    for (const f of pngs) {
      const meta = await sharp(join(work, f)).metadata();
      expect(floorSizes.some((m) => m.width === meta.width && m.height === meta.height)).toBe(true);
    }
    // Callout labels of a white map are written in #66ff00 on dark boxes.
    const basement = pngs.find((f) => /basement/i.test(f))!;
    // Dropping the alpha channel leaves three bytes per pixel, which the loop's step of 3 relies
    // on.
    const { data, info } = await sharp(join(work, basement)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let label = 0;
    // The label colour #66ff00 is 102, 255, 0 and passes all three limits; the margins also take
    // in slightly blended pixels at the edges of letters.
    for (let i = 0; i < info.width * info.height * 3; i += 3) if (data[i] > 70 && data[i] < 140 && data[i + 1] > 220 && data[i + 2] < 60) label++;
    // A threshold well above zero keeps a few stray green pixels of the floor picture from passing
    // as labels.
    expect(label).toBeGreaterThan(200);
    // Copied out now, because the work folder is deleted after the test.
    if (SHOTS) for (const f of pngs) writeFileSync(join(SHOTS, `export-${f}`), readFileSync(join(work, f)));
  });
});
