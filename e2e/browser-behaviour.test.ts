// The windows are pages of a browser engine, but none may behave like a browser: its shortcuts,
// side buttons, zoom, history, menu, printing and downloads stay out, and no window request can
// push a window beyond the display. Key events sent through the debugging channel reach the
// page's handlers but not the engine's own shortcuts, so these tests check that the page cancels
// them; the engine's reaction itself only shows under real input on a display.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeDirs, startHost, waitUntil, type RunningHost } from "./support/host";

/**
 * The names follow Playwright's press syntax. The test expects the same list back in the same
 * order, so a failure names the key that slipped through, and a new entry has to be cancelled in
 * the main, selecter and overview windows alike.
 */
const BROWSER_KEYS = [
  "F5",
  "Control+R",
  "Control+Shift+R",
  "Control+F",
  "F3",
  "Control+G",
  "Control+P",
  "Control+U",
  "Control+S",
  "Control+O",
  "Control+H",
  "Control+J",
  "Control+N",
  "Control+Shift+N",
  "Control+T",
  "Control+W",
  "Control+Shift+Q",
  "Alt+ArrowLeft",
  "Alt+ArrowRight",
  "Alt+Home",
  "Control+Equal",
  "Control+Shift+Equal",
  "Control+Minus",
  "Control+0",
  "F7",
  "F11",
  "Shift+Escape",
];
// Editing, the app's own shortcuts and (in a development build) the developer tools stay.
const PAGE_KEYS = ["x", "Control+C", "Control+V", "Control+A", "Control+Z", "Control+1", "Control+Shift+I", "Control+Shift+J", "F12", "Escape"];

/** Presses each key in the page; answers which presses the page cancelled. */
async function cancelled(page: Page, keys: string[]): Promise<string[]> {
  // Each call adds one more listener to the page. On a second call a single cancelled press can
  // therefore add two entries, which is why the loop below looks for growth and not for a growth
  // of one.
  await page.evaluate(() => {
    const w = window as unknown as { __cancelled: string[] };
    w.__cancelled = [];
    // Registered after the guard, so it sees the guard's verdict.
    window.addEventListener("keydown", (e) => {
      // Pressing "Control+R" also sends a keydown for Control itself; modifiers are left out so
      // that only the main key counts. That press is recorded as "C+KeyR", but the loop uses just
      // the length of the list.
      if (!["Control", "Shift", "Alt"].includes(e.key) && e.defaultPrevented) w.__cancelled.push(`${e.ctrlKey ? "C+" : ""}${e.altKey ? "A+" : ""}${e.shiftKey ? "S+" : ""}${e.code}`);
    });
  });
  const out: string[] = [];
  for (const key of keys) {
    // The length is read on both sides of each press, which ties a new entry to the key that
    // caused it.
    const before = await page.evaluate(() => (window as unknown as { __cancelled: string[] }).__cancelled.length);
    await page.keyboard.press(key);
    const after = await page.evaluate(() => (window as unknown as { __cancelled: string[] }).__cancelled.length);
    if (after > before) out.push(key);
  }
  return out;
}

describe("no browser behaviour in the windows", () => {
  let host: RunningHost;
  let dirs: ReturnType<typeof makeDirs>;
  beforeAll(async () => {
    // The profile is prepared before the host starts, because the clean-up under test happens at
    // start. The same directories are then handed to startHost.
    dirs = makeDirs();
    // What an older engine profile kept: a saved password and typed form entries.
    const old = join(dirs.userData, "browser-profile", "Default");
    mkdirSync(old, { recursive: true });
    // The text "old" is a marker: whatever the engine later writes under these names can be told
    // from the files planted here.
    for (const f of ["Login Data", "Web Data", "Web Data-journal"]) writeFileSync(join(old, f), "old");
    // Three fates in one file: the password setting has to flip from true to false, the zoom level
    // of 2 has to go, and the unrelated kept value has to survive.
    writeFileSync(join(old, "Preferences"), JSON.stringify({ credentials_enable_service: true, partition: { per_host_zoom_levels: { x: { "app.orvalis": 2 } } }, kept: 1 }));
    host = await startHost({ dirs });
    await host.waitForPageId("login");
  });
  afterAll(() => host?.dispose());

  it("starts the engine with password saving, autofill and translate off, and the old entries gone", () => {
    const profile = join(dirs.userData, "browser-profile", "Default");
    const prefs = JSON.parse(readFileSync(join(profile, "Preferences"), "utf8"));
    // Compares only the keys named here, so the engine may add others. Finding kept still at 1
    // shows that the file was amended and not replaced.
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
      translate: { enabled: false },
      kept: 1,
    });
    // A missing zoom table and an empty one are equally good; a leftover level would fail.
    expect(prefs.partition?.per_host_zoom_levels ?? {}).toEqual({});
    // The engine makes itself new, empty stores; the old ones are gone.
    for (const f of ["Login Data", "Web Data"]) expect(existsSync(join(profile, f)) ? readFileSync(join(profile, f), "utf8") : "").not.toBe("old");
    // An absent journal reads as empty text and passes; only the planted marker fails.
    expect(existsSync(join(profile, "Web Data-journal")) ? readFileSync(join(profile, "Web Data-journal"), "utf8") : "").not.toBe("old");
  });

  it.each(["main", "selecter", "overview"] as const)("the %s window cancels the browser's shortcuts and keeps the page's own", async (kind) => {
    // The main window is there from the start, while the other two have to be opened first. They
    // share one host, so a window opened in one case is still there in the next.
    if (kind === "selecter") expect(await host.call("openStratSelecter")).toMatchObject({ success: true });
    if (kind === "overview") expect(await host.call("openStratOverview", { id: "s1", name: "Rush" } as never)).toMatchObject({ success: true });
    const page = await host.windowPage(kind);
    await page.waitForLoadState("load");
    await page.mouse.click(5, 300);
    // The browser's keys go first. Had one of them reloaded the page, the recording list would be
    // gone and the next read would fail.
    expect(await cancelled(page, BROWSER_KEYS)).toEqual(BROWSER_KEYS);
    // An empty list means the guard let each of these through, so it can't pass by cancelling
    // everything.
    expect(await cancelled(page, PAGE_KEYS)).toEqual([]);
    expect(page.url()).toMatch(/^https:\/\/app\.orvalis\//);
  });

  // Each row gives a name, the expected verdict and the event's fields. The French rows show that
  // the letter decides: "q" at KeyA is cancelled, "a" at KeyQ is not. The Cyrillic row shows the
  // fallback to the key's place, as "к" at KeyR counts as R. Shift+Delete with Ctrl is cancelled,
  // while Ctrl+Delete stays an editing key.
  it.each([
    ["Ctrl+R on a Cyrillic layout", true, { key: "к", code: "KeyR", ctrlKey: true }],
    ["Ctrl+A on a French layout (the Q key's place)", false, { key: "a", code: "KeyQ", ctrlKey: true }],
    ["Ctrl+Q on a French layout (the A key's place)", true, { key: "q", code: "KeyA", ctrlKey: true }],
    ["Ctrl and the keypad's plus", true, { key: "+", code: "NumpadAdd", ctrlKey: true }],
    ["Cmd+P", true, { key: "p", code: "KeyP", metaKey: true }],
    ["the keyboard's Back key", true, { key: "BrowserBack", code: "BrowserBack" }],
    ["Ctrl+Shift+Delete", true, { key: "Delete", code: "Delete", ctrlKey: true, shiftKey: true }],
    ["Ctrl+Delete in a field", false, { key: "Delete", code: "Delete", ctrlKey: true }],
    ["Ctrl+J (downloads)", true, { key: "j", code: "KeyJ", ctrlKey: true }],
    ["Ctrl+B (bold in a field)", false, { key: "b", code: "KeyB", ctrlKey: true }],
    ["Shift+F10 (the field menu)", false, { key: "F10", code: "F10", shiftKey: true }],
  ])("%s is cancelled: %s", async (_name, expected, init) => {
    const page = await host.mainPage();
    const prevented = await page.evaluate((i) => {
      // The event must be cancelable, or preventDefault would do nothing and each row would read
      // false. Dispatch is synchronous, so the verdict is ready on the next line.
      const e = new KeyboardEvent("keydown", { ...i, bubbles: true, cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    }, init);
    expect(prevented).toBe(expected);
  });

  it("cancels Ctrl+wheel zoom and the mouse's back and forward buttons, and keeps no history to go back to", async () => {
    const page = await host.mainPage();
    await page.evaluate(() => {
      // Each event becomes a short string with its verdict, such as "wheel+ctrl:true" for a
      // cancelled wheel turn with Ctrl held. The listeners are added after the page's own on the
      // window, so they see the final verdict.
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      window.addEventListener("wheel", (e) => w.__seen.push(`wheel${e.ctrlKey ? "+ctrl" : ""}:${e.defaultPrevented}`));
      window.addEventListener("mouseup", (e) => w.__seen.push(`up${e.button}:${e.defaultPrevented}`));
    });
    // Wheel events go to where the pointer is, so it is first moved over the page.
    await page.mouse.move(600, 400);
    await page.mouse.wheel(0, 100);
    // Ctrl is held only for the second turn. The first, without it, has to stay uncancelled, or
    // ordinary scrolling would be lost.
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    const cdp = await page.context().newCDPSession(page);
    // Playwright's mouse offers left, right and middle only, so the side buttons go through the
    // debugging session. In the page they arrive as buttons 3 and 4, hence "up3" and "up4" below.
    for (const button of ["back", "forward"] as const) {
      for (const type of ["mousePressed", "mouseReleased"] as const) await cdp.send("Input.dispatchMouseEvent", { type, x: 600, y: 400, button, clickCount: 1 });
    }
    await cdp.detach();
    const expected = ["wheel:false", "wheel+ctrl:true", "up3:true", "up4:true"];
    // Wheel events are delivered on their own schedule: the order is not the point.
    const seen = await waitUntil(async () => {
      // Null keeps the wait going until each expected string has arrived at least once; repeats do
      // no harm.
      const got = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      return expected.every((e) => got.includes(e)) ? got : null;
    }, "the events");
    // Anything beyond the expected strings fails, for instance "wheel:true", which would mean that
    // plain scrolling was cancelled.
    expect(seen.filter((e) => !expected.includes(e))).toEqual([]);
    // The host loaded the page after a blank one: that entry is gone.
    expect(await page.evaluate(() => history.length)).toBe(1);
    // Page zoom multiplies this ratio, so 1 shows that the Ctrl+wheel turn left the zoom alone. It
    // takes a display with a scale of 1.
    expect(await page.evaluate(() => devicePixelRatio)).toBe(1);
  });

  it("gives editable fields a Cut, Copy, Paste, Select All menu and no menu elsewhere", async () => {
    const page = await host.mainPage();
    const email = page.getByLabel("Email");
    await email.fill("player@example.com");
    await email.click({ button: "right" });
    const menu = page.getByRole("menu");
    // Needed before the next line, because allTextContents reads what is there and doesn't wait
    // for a menu to appear.
    await menu.waitFor();
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Cut", "Copy", "Paste", "Select All"]);
    await menu.getByRole("menuitem", { name: "Select All" }).click();
    // Counting doesn't wait either, so the menu has to be gone by the time the click on its item
    // has returned.
    expect(await menu.count()).toBe(0);
    // From the keyboard, on the selection the menu kept.
    await page.keyboard.press("Shift+F10");
    await menu.getByRole("menuitem", { name: "Copy" }).click();
    // The field has the focus and its selection back after the action.
    expect(await email.evaluate((el) => [document.activeElement === el, getSelection()?.toString()])).toEqual([true, "player@example.com"]);

    // The selector can match one field by id and others by type; first settles on one, since a
    // click on several matches is an error.
    const password = page.locator("#password, input[type=password]").first();
    await password.click({ button: "right" });
    // A password field never hands its text out.
    expect(await menu.getByRole("menuitem", { name: "Copy" }).isDisabled()).toBe(true);
    await menu.getByRole("menuitem", { name: "Paste" }).click();
    // The text comes from the Copy in the email field above, so this step also shows that the
    // copied text reached the clipboard. It depends on that order.
    await waitUntil(() => password.inputValue().then((v) => v === "player@example.com"), "the pasted text");

    await password.click({ button: "right" });
    await page.keyboard.press("Escape");
    expect(await menu.count()).toBe(0);
    // A heading can't be edited, so a right click there must bring up neither the app's menu nor a
    // leftover of the last one.
    await page.getByRole("heading", { name: "Sign In" }).click({ button: "right" });
    expect(await menu.count()).toBe(0);
  });

  it("refuses printing and a download started by the page", async () => {
    const page = await host.mainPage();
    await page.evaluate(() => {
      window.print();
      const a = document.createElement("a");
      // A link to a blob with a download name is the usual way for a page to save a file by
      // itself, with no server involved.
      a.href = URL.createObjectURL(new Blob(["x"], { type: "text/plain" }));
      a.download = "from-the-page.txt";
      document.body.appendChild(a);
      a.click();
      a.remove();
    });
    // That nothing happens can't be polled for, so the test gives a download a fixed time to leave
    // a trace before it looks.
    await new Promise((r) => setTimeout(r, 1500));
    const found: string[] = [];
    // Searches everything below the host's own root, wherever a download might land. The match is
    // on part of the name, so "from-the-page (1).txt" or a file with a partial-download ending is
    // found too.
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name));
        else if (e.name.includes("from-the-page")) found.push(join(dir, e.name));
      }
    };
    walk(dirs.root);
    expect(found).toEqual([]);
    expect(page.url()).toMatch(/\/index\.html/);
  });
});

describe("window requests stay on the display", () => {
  let host: RunningHost | undefined;
  // Each test here starts its own host, since resized or crashed windows would spoil the next
  // one's starting point.
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });

  type Listed = { kind: string; bounds: { x: number; y: number; width: number; height: number } | null };

  it("a new window wider and taller than the display opens held to its work area", async () => {
    host = await startHost();
    const main = await host.mainPage();
    // The work area can begin away from 0,0, for example beside a panel, so its origin is read
    // along with its size. The two position fields are missing from the standard type, hence the
    // cast.
    const area = await main.evaluate(() => {
      const s = screen as Screen & { availLeft: number; availTop: number };
      return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
    });
    // The overview asks for 1800 × 1000; the display holds it, even below its own minimum of 1200 × 600.
    expect(await host.call("openStratOverview", { mapId: "bank", mapName: "Bank", floors: [], annotationsByFloor: {} } as never)).toMatchObject({ success: true });
    await host.windowPage("overview");
    // A window can be listed before it is shown. Null keeps the wait going until the overview is
    // visible, and its bounds are read from that same answer.
    const listed = await waitUntil(async () => (await host!.control<Array<Listed & { visible: boolean }>>("windows")).find((w) => w.kind === "overview" && w.visible) ?? null, "the overview shown");
    const b = listed.bounds!;
    // On a work area of 1280 × 720 both sides shrink to it, giving 1280 × 720. On one of 2560 ×
    // 1440 the window keeps its 1800 × 1000.
    expect(b.width).toBe(Math.min(1800, area.width));
    expect(b.height).toBe(Math.min(1000, area.height));
    expect(b.x).toBeGreaterThanOrEqual(area.x);
    expect(b.y).toBeGreaterThanOrEqual(area.y);
    // Size alone isn't enough: a window that fits can still hang over the right or bottom edge, so
    // position plus size is checked as well.
    expect(b.x + b.width).toBeLessThanOrEqual(area.x + area.width);
    expect(b.y + b.height).toBeLessThanOrEqual(area.y + area.height);
  });

  it("an oversized resize or expansion leaves every window open and inside the work area", async () => {
    host = await startHost();
    expect(await host.call("openStratSelecter")).toMatchObject({ success: true });
    const selecter = await host.windowPage("selecter");
    // The page sizes its window itself once it is up; that comes first.
    await selecter.getByText("MAPS").waitFor({ timeout: 20000 });
    await waitUntil(async () => (await host!.windows()).find((w) => w.kind === "selecter")?.visible, "the selecter shown");
    // Leaves time for the page's own sizing to settle, which could otherwise overwrite the sizes
    // requested below.
    await new Promise((r) => setTimeout(r, 300));
    // Has to be read before the next step replaces the page's screen values; afterwards it would
    // report 5000 × 5000.
    const area = await selecter.evaluate(() => {
      const s = screen as Screen & { availLeft: number; availTop: number };
      return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
    });
    // A page that lies about its screen changes nothing: the host reads it where the page cannot reach.
    await selecter.evaluate(() => {
      // The getters are replaced on the prototype, so any script in this page now reads 5000. A
      // host that asked the page would let the window grow past the real area.
      for (const name of ["availWidth", "availHeight"]) Object.defineProperty(Screen.prototype, name, { get: () => 5000 });
    });
    // Run after each request. It first checks that both windows are still open, leaving out a
    // splash that may linger, and then that the selecter lies within the area. The bounds are
    // returned so that the caller can check an exact size.
    const inside = async () => {
      const windows = await host!.control<Listed[]>("windows");
      expect(windows.map((w) => w.kind).filter((k) => k !== "splash").sort()).toEqual(["main", "selecter"]);
      const b = windows.find((w) => w.kind === "selecter")!.bounds!;
      expect(b.x).toBeGreaterThanOrEqual(area.x);
      expect(b.y).toBeGreaterThanOrEqual(area.y);
      expect(b.x + b.width).toBeLessThanOrEqual(area.x + area.width);
      expect(b.y + b.height).toBeLessThanOrEqual(area.y + area.height);
      return b;
    };
    await host.callIn(selecter, "stratSelecterResize", 1_000_000, 1_000_000);
    // An oversized request is cut to the full work area and not refused, so both sides have to
    // equal the area exactly.
    expect(await inside()).toMatchObject({ width: area.width, height: area.height });
    // 1e12 lies far beyond 2,147,483,647, the largest signed 32-bit number, so a size that wrapped
    // round on its way would show in the bounds.
    expect(await host.callIn(selecter, "stratSelecterExpandRight", 1e12)).toEqual({ success: true });
    await inside();
    await host.callIn(selecter, "stratSelecterResize", -5e9, Number.MAX_VALUE);
    // The width asked for was -5e9. It has to end as 460, not as the wide window left by the
    // requests before.
    expect(await inside()).toMatchObject({ width: 460 });
    // A last plain call shows that the host still answers after the extreme numbers.
    expect(await host.call("getAppSettings")).toMatchObject({ success: true });
  });

  it("logs a crashed window by name, and opening it again shows a new one", async () => {
    host = await startHost();
    // The crash is looked for in the log, so the logger has to be running before the page is
    // brought down.
    await host.waitForTrace("logger-initialized");
    expect(await host.call("openStratSelecter")).toMatchObject({ success: true });
    const first = await host.windowPage("selecter");
    await first.waitForLoadState("load");
    const cdp = await first.context().newCDPSession(first);
    // The page dies while handling this command, so the reply may never come or may be an error.
    // It is therefore not awaited, and a rejection is swallowed so that it can't fail the run as
    // unhandled.
    void cdp.send("Page.crash").catch(() => undefined);
    // The log holds one JSON object per line, so the matching line can be parsed by itself. Null
    // keeps the wait going until it is written.
    const line = await waitUntil(() => host!.logText().split("\n").find((l) => l.includes("Renderer process gone")) ?? null, "the crash entry");
    expect(JSON.parse(line)).toMatchObject({ level: "FATAL", meta: { window: "selecter", reason: "crashed" } });

    expect(await host.call("openStratSelecter")).toMatchObject({ success: true });
    // The crashed page may still be listed with the same address, so the new one is recognised by
    // being a different object.
    const second = await waitUntil(async () => (await host!.pages()).find((p) => p !== first && p.url().includes("strat-selecter")) ?? null, "a new selecter window");
    await second.getByText("MAPS").waitFor({ timeout: 20000 });
    // One selecter and not two: the crashed window has to be gone from the host's own list as
    // well.
    const kinds = (await host.control<Listed[]>("windows")).map((w) => w.kind).filter((k) => k !== "splash").sort();
    expect(kinds).toEqual(["main", "selecter"]);
  });
});
