// Exports through the built host (headless engine, signed in at the backend stand-in): the Bank
// sample strategy (three floors, walls on each, so every floor has six phases) exported as "Current
// Phase" PNGs of the three floors and as one PDF of its 18 captures, timed from the press (as the
// page sees it) to the last file on disk. Beside each total stand the road's own waits (the settle
// sleeps, the animation frames at 60 Hz and the stamp's font probe), and the time per capture
// beyond them. Not a test.
// Usage: tsx scripts/bench/export.ts [--runs 5] [--headed :N]
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ROOT, makeDirs, startHost, waitUntil } from "../../e2e/support/host";
import { startTestStandin } from "../../e2e/support/standin";
import { openStratMakerSignedIn } from "../../e2e/support/sign-in";
import { HOST_ENV } from "../host-switches.mjs";

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Math.max(1, Number(option("runs") ?? 5) || 5);
const HEADED = option("headed");
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const FRAME = 1000 / 60;
const STAMP_PROBE = 100;

// The road's waits per capture: a floor settles in 2 frames and 550 ms; the current phase waits
// 2 frames and 350 ms more, all phases 5 frames and 350 ms per phase; every capture waits 3 frames
// and the stamp's 100 ms probe, the probe beside the frames (so a capture waits for the longer).
// Beside it the figure with the two one after the other, as they ran before.
const FLOORS = 3;
const PHASES = 6;
const captureWaits = Math.max(3 * FRAME, STAMP_PROBE);
const serialCaptureWaits = 3 * FRAME + STAMP_PROBE;
const currentPhaseWaits = FLOORS * (2 * FRAME + 550 + 2 * FRAME + 350 + captureWaits);
const allPhasesWaits = FLOORS * (2 * FRAME + 550) + FLOORS * PHASES * (5 * FRAME + 350 + captureWaits);
const serialExtra = (captures: number) => captures * (serialCaptureWaits - captureWaits);

const EMAIL = "bench.exporter@example.com";
const PASSWORD = "correct-horse-9";

async function openSample(page: Page, host: Awaited<ReturnType<typeof startHost>>, file: string, name: string): Promise<void> {
  await host.pushDialog({ kind: "open", filePaths: [file] });
  await page.getByRole("button", { name: "Load", exact: true }).click();
  await waitUntil(() => page.evaluate((n) => [...document.querySelectorAll("input")].some((i) => i.value === n), name), "the opened strategy's name", 30000);
  await waitUntil(async () => !(await page.getByRole("status").isVisible().catch(() => false)), "the loading overlay to go", 30000);
}

async function timed(page: Page, host: Awaited<ReturnType<typeof startHost>>, button: string, target: string, done: () => boolean): Promise<number> {
  const exportButton = page.getByRole("button", { name: "Export Image" });
  if (!(await exportButton.isVisible())) await page.getByRole("button", { name: "Save Strategy" }).click();
  await exportButton.click();
  await host.pushDialog({ kind: "save", filePath: target });
  // From the press as the page sees it (the driver's own checks before a click are not the app's time).
  await page.evaluate(() => {
    document.addEventListener("pointerdown", () => ((window as unknown as { pressedAt: number }).pressedAt = performance.timeOrigin + performance.now()), { capture: true, once: true });
  });
  await page.getByRole("button", { name: button }).click();
  await waitUntil(done, `the files of "${button}"`, 120000, 5);
  const writtenAt = Date.now();
  const ms = writtenAt - (await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt));
  // The toast and the popover settle before the next run.
  await page.keyboard.press("Escape");
  await new Promise((r) => setTimeout(r, 1500));
  return ms;
}

const standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Bench Exporter" } }] });
const dirs = makeDirs();
const host = await startHost({ dirs, env: { ...HOST_ENV, ...standin.hostEnv, ...(HEADED ? { ORVALIS_HEADLESS: undefined, DISPLAY: HEADED } : {}) } });
const out = mkdtempSync(join(tmpdir(), "orvalis-bench-export-"));
const png: number[] = [];
const pdf: number[] = [];
try {
  const page = await openStratMakerSignedIn(host, EMAIL, PASSWORD);
  const sample = JSON.parse(readFileSync(join(ROOT, "assets", "default_strats", "Bank_Staff_Room_Anchor.json"), "utf8")) as { name: string };
  const file = join(dirs.documents, "bench-bank.json");
  writeFileSync(file, JSON.stringify(sample, null, 2));
  await openSample(page, host, file, sample.name);
  for (let run = 0; run < RUNS; run++) {
    const dir = mkdtempSync(join(out, `png-${run}-`));
    png.push(await timed(page, host, "Current Phase", join(dir, "bank.png"), () => readdirSync(dir).filter((f) => f.endsWith(".png")).length >= FLOORS));
    const target = join(mkdtempSync(join(out, `pdf-${run}-`)), "bank.pdf");
    pdf.push(await timed(page, host, "Export all as PDF", target, () => existsSync(target) && statSync(target).size > 0));
    const pages = (readFileSync(target, "latin1").match(/\/Type \/Page\b/g) ?? []).length;
    if (pages !== FLOORS * PHASES) throw new Error(`the PDF has ${pages} pages, not ${FLOORS * PHASES}`);
  }
} finally {
  await host.quit().catch(() => undefined);
  await host.dispose();
  await standin.close();
  rmSync(out, { recursive: true, force: true });
}

const row = (label: string, xs: number[], waits: number, captures: number) =>
  console.log(
    `${label.padEnd(34)} total ${(median(xs) / 1000).toFixed(2)} s (min ${(Math.min(...xs) / 1000).toFixed(2)}, max ${(Math.max(...xs) / 1000).toFixed(2)}); waits ${(waits / 1000).toFixed(2)} s; beyond them ${((median(xs) - waits) / captures).toFixed(0)} ms per capture (${((median(xs) - waits - serialExtra(captures)) / captures).toFixed(0)} ms with the probe after the frames)`,
  );
console.log(`export bench: Bank sample, built host, ${HEADED ? `headed on ${HEADED}` : "headless"}, ${RUNS} runs, medians; press to the last file written`);
row(`PNG, current phase of ${FLOORS} floors`, png, currentPhaseWaits, FLOORS);
row(`PDF of ${FLOORS * PHASES} captures`, pdf, allPhasesWaits, FLOORS * PHASES);
console.log(JSON.stringify({ png, pdf, currentPhaseWaits, allPhasesWaits }));
