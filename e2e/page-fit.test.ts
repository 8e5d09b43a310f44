// Every main-window page at the smallest supported window (1366 × 768) and at wider ones, in the real
// host and Chromium: nothing scrolls sideways, every control and chart text stays inside its card,
// text fields keep room for their text, and the donut's labels stay inside their card on either slice.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestStandin, type TestStandin } from "./support/standin";
import { signInWithPassword, treatTourAsSeen } from "./support/sign-in";
import { ROOT, makeDirs, startHost, type RunningHost } from "./support/host";

const EMAIL = "fit.player@example.com";
const PASSWORD = "correct-horse-7";
const SIZES = [
  { width: 1366, height: 768 },
  { width: 1630, height: 900 },
  { width: 1920, height: 1080 },
];

/**
 * Ten loose strategies per map of the catalogue: every map's name (the longest too) is on the axis,
 * and the table has some thirty pages to page through.
 */
function seedEveryMap(folder: string): void {
  mkdirSync(folder, { recursive: true });
  const maps = (JSON.parse(readFileSync(join(ROOT, "assets", "maps.json"), "utf8")) as { types: { maps: { id: string }[] }[] }).types[0].maps;
  for (let n = 0; n < maps.length * 10; n++) {
    const doc = { id: `fit-${n}`, name: `Fit ${n}`, mapId: maps[n % maps.length].id, side: n % 2 ? "defender" : "attacker", currentFloor: "1f", annotations: [], updatedAt: 1_700_000_000_000 + n };
    writeFileSync(join(folder, `fit-${n}.json`), JSON.stringify(doc));
  }
}

interface Misfit {
  what: string;
  why: string;
}

/** What sticks out: sideways scrolling, and shown controls or chart texts outside their card. */
function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const found: { what: string; why: string }[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? (el as HTMLInputElement).placeholder ?? "").trim().slice(0, 40)}"`;
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth + 1) found.push({ what: "page", why: `scrolls sideways by ${root.scrollWidth - root.clientWidth} px` });
    const main = document.querySelector("main")!;
    for (const el of document.querySelectorAll("*")) {
      const style = getComputedStyle(el);
      // The table's filter row scrolls sideways on purpose; nothing else does.
      if ((style.overflowX === "auto" || style.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1 && !el.closest("[data-tour='strategies-table'] .overflow-x-auto")) {
        found.push({ what: name(el).slice(0, 60), why: `scrolls sideways by ${el.scrollWidth - el.clientWidth} px` });
      }
    }
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: false }) !== false;
    };
    for (const el of main.querySelectorAll("button, input, select, textarea, svg text, svg image")) {
      if (!shown(el)) continue;
      const card = el.closest(".rounded-xl.bg-card");
      if (!card) continue;
      const c = card.getBoundingClientRect();
      // Slides of a carousel that are moved out of view are not shown in their card.
      if (c.right <= 0 || c.left >= innerWidth) continue;
      const b = el.getBoundingClientRect();
      // Below the fold of a panel that scrolls inside its card is not clipped.
      let scrolls = false;
      for (let up = el.parentElement; up && up !== card.parentElement; up = up.parentElement) {
        const y = getComputedStyle(up).overflowY;
        if ((y === "auto" || y === "scroll") && up.scrollHeight > up.clientHeight) scrolls = true;
      }
      const outY = !scrolls && (b.top < c.top - 1 || b.bottom > c.bottom + 1);
      if (b.left < c.left - 1 || b.right > c.right + 1 || outY) {
        found.push({ what: name(el), why: `outside its card by ${Math.round(Math.max(c.left - b.left, b.right - c.right, c.top - b.top, b.bottom - c.bottom))} px` });
      }
      // A chart's drawing clips what it holds at its own edge, inside the card's padding.
      const surface = el.closest("svg.recharts-surface")?.getBoundingClientRect();
      if (surface && (b.left < surface.left - 1 || b.right > surface.right + 1 || b.top < surface.top - 1 || b.bottom > surface.bottom + 1)) {
        found.push({ what: name(el), why: `cut at its chart's edge by ${Math.round(Math.max(surface.left - b.left, b.right - surface.right, surface.top - b.top, b.bottom - surface.bottom))} px` });
      }
      if (el instanceof HTMLButtonElement && el.scrollWidth > el.clientWidth + 1) found.push({ what: name(el), why: `its text runs ${el.scrollWidth - el.clientWidth} px past the button` });
      if (el instanceof HTMLInputElement && ["text", "email", "search", ""].includes(el.type) && el.placeholder) {
        const probe = document.createElement("canvas").getContext("2d")!;
        const s = getComputedStyle(el);
        probe.font = `${s.fontSize} ${s.fontFamily}`;
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (probe.measureText(el.placeholder).width > room + 1) found.push({ what: name(el), why: `too narrow for its placeholder (${Math.round(room)} px)` });
      }
    }
    return found;
  });
}

describe("pages fit the window from 1366 × 768 up", () => {
  let standin: TestStandin;
  let host: RunningHost | undefined;
  let page: Page;

  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Fit Player" } }] });
    const dirs = makeDirs();
    seedEveryMap(join(dirs.documents, "Orvalis"));
    host = await startHost({ dirs, env: standin.hostEnv });
    page = await host.waitForPageId("login");
    await treatTourAsSeen(page);
    await signInWithPassword(page, EMAIL, PASSWORD);
    await host.waitForPageId("dashboard");
    await page.getByText(/All Strategies \(\d+\)/).waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  async function openPage(label: string, id: string): Promise<void> {
    await page.getByRole("button", { name: label, exact: true }).first().click();
    await host!.waitForPageId(id);
    await page.waitForTimeout(400);
  }

  it.each(SIZES)("at $width × $height", async (size) => {
    await page.setViewportSize(size);
    const report: Record<string, Misfit[]> = {};

    await openPage("Dashboard", "dashboard");
    await page.getByText(/All Strategies \(\d+\)/).waitFor();
    await page.locator("text.map-name-tick").first().waitFor();
    report.dashboard = await misfits(page);
    // The donut's label, for each slice in turn.
    const donut = page.locator('[data-chart-slide]', { hasText: "Attack vs Defense Strategies" });
    for (const color of ["hsl(140, 70%, 50%)", "hsl(200, 70%, 50%)"]) {
      const slice = donut.locator(`path.recharts-sector[fill="${color}"]`).first();
      const box = (await slice.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(150);
      report[`dashboard donut ${color}`] = (await misfits(page)).filter((m) => m.what.includes("strategies"));
    }

    await openPage("Settings", "settings");
    report.settings = await misfits(page);
    await openPage("Collection Manager", "collection-manager");
    await page.getByRole("button", { name: "Add New" }).click();
    await page.getByLabel("Name *", { exact: true }).waitFor();
    await page.waitForTimeout(400);
    report["collection manager"] = await misfits(page);
    await page.getByRole("button", { name: "Close panel" }).click();

    expect(Object.entries(report).filter(([, found]) => found.length > 0)).toEqual([]);
  });
});
