// The real host, headless: start-up, requests and their refusals, the web-view guards, quitting,
// the second instance and a restart on the same folders.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildContentSecurityPolicy } from "../host/security/csp";
import { processesMentioning, ROOT, startHost, waitUntil, type RunningHost } from "./support/host";

// One host serves this whole block, so settings, opened addresses and log lines left by one test
// are still there for the next. That is why later tests look for their own address or entry
// instead of comparing whole lists.
describe("a running host", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  // The optional call matters when startHost throws in beforeAll: host is then still unset,
  // whatever its type says, and a plain call would hide the real error behind a second one.
  afterAll(() => host?.dispose());

  it("opens the main window on the login page after its start-up steps", async () => {
    await host.waitForPageId("login");
    const steps = host.steps();
    const order = ["single-instance-lock", "ready", "config-folder", "logger-initialized", "settings-loaded", "main-window-created", "tray-created"];
    // Each step becomes its position in the trace, with -1 for one that is absent. The check for
    // -1 has to come first: if only the first step were missing, positions such as -1, 0, 1 would
    // still count as sorted.
    const at = order.map((s) => steps.indexOf(s));
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy is needed because sort works in place, so sorting the array itself would compare it
    // with itself. The numeric comparator is needed because the default order is by text, which
    // puts 10 before 2.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(host.logText()).toMatch(/^===== SESSION START \S+ sessionId=[0-9a-f-]{36} =====$/m);
    expect(host.logText()).toContain('"message":"Application session started"');
    // The log mixes plain banner lines with JSON entries, so the entry is picked out by its quoted
    // message before it is parsed. The other lines of the log are left unparsed.
    const started = JSON.parse(host.logText().split("\n").find((line) => line.includes('"Application session started"'))!) as { meta: Record<string, string> };
    expect(started.meta.engineVersion).toMatch(/^\S+\/\d+\./);
    expect(started.meta.shellVersion).toMatch(/^playwright-core \d+\./);
    const tray = await host.control<{ items: Array<{ label: string }> }>("tray.model");
    expect(tray.items.map((i) => i.label).filter(Boolean)).toEqual(["Show Orvalis", "Hide Orvalis", "Quit"]);
  });

  it("answers a request through the bridge and keeps a setting", async () => {
    const before = await host.call("getAppSettings");
    // The whole object is compared, so a setting added to the host must be added here too. It also
    // expects untouched defaults, so no earlier test in this block may change a setting.
    expect(before).toEqual({ success: true, data: { minimizeToTrayOnClose: false, defaultMapColor: "white", dockToolbarAnimations: true, operatorIconFillEnabled: true } });
    expect(await host.call("setDefaultMapColor", "blue")).toMatchObject({ success: true });
    expect((await host.call("getAppSettings")).data?.defaultMapColor).toBe("blue");
    // An unknown colour type falls back to the default.
    expect(await host.call("setDefaultMapColor", "purple")).toMatchObject({ success: true });
    // Blue was stored just before, so white shows that the unknown name replaced it with the
    // default. Had the host merely ignored the name, blue would still be here. The test also
    // leaves the colour as it found it.
    expect((await host.call("getAppSettings")).data?.defaultMapColor).toBe("white");
  });

  it("names this run's image-pin folder below the temporary folder", async () => {
    const r = await host.call("pipGetTempFolder");
    expect(r.success).toBe(true);
    expect(r.folder?.startsWith(join(host.dirs.temp, "Orvalis-pip"))).toBe(true);
    expect(existsSync(r.folder!)).toBe(true);
  });

  it("refuses a request the window may not make", async () => {
    const r = await host.tryCall("getStratOverviewData");
    expect(r).toEqual({ ok: false, error: "Request getStratOverviewData is not permitted for this window" });
  });

  it("refuses a request made from a frame inside a window", async () => {
    const page = await host.mainPage();
    // A srcdoc frame shares its parent's origin, so the page's script may reach into the frame's
    // window. The load event is awaited first because the frame starts with an empty document that
    // the srcdoc one then replaces.
    const answer = await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<p>inner</p>";
      document.body.appendChild(frame);
      await new Promise((r) => frame.addEventListener("load", r, { once: true }));
      // The binding is taken from the frame's own window, not the page's, so the request comes
      // from the inner frame although the outer script starts it. It takes and returns JSON text,
      // which skips the bridge object.
      const binding = (frame.contentWindow as unknown as Record<string, (t: string) => Promise<string>>).__orvalisHost;
      const text = await binding(JSON.stringify({ channel: "get-app-settings", args: [] }));
      frame.remove();
      return JSON.parse(text);
    });
    expect(answer).toEqual({ ok: false, error: "Request refused: not an application window" });
  });

  it("refuses a main-window request from the selecter window", async () => {
    expect(await host.call("openStratSelecter")).toMatchObject({ success: true });
    const selecter = await host.windowPage("selecter");
    // The window's page can be found before its bridge has been set up, so a request made at once
    // could fail for the wrong reason.
    await waitUntil(() => selecter.evaluate(() => typeof (window as { hostBridge?: unknown }).hostBridge === "object"), "the selecter bridge");
    // This request succeeds from the same window, which shows that the refusal on the next line
    // concerns the one request and not the window as a whole.
    expect(await host.tryCallIn(selecter, "getAppSettings")).toMatchObject({ ok: true });
    expect(await host.tryCallIn(selecter, "getBrandAppIcon")).toEqual({ ok: false, error: "Request getBrandAppIcon is not permitted for this window" });
    // The window's minimum width wins over a shrink below it.
    expect(await host.callIn(selecter, "stratSelecterExpandRight", -1000)).toEqual({ success: true });
    const bounds = (await host.control<Array<{ kind: string; bounds: { width: number } | null }>>("windows")).find((w) => w.kind === "selecter")?.bounds;
    // Asking for 1000 px less is answered with success and ends at 460, so the reply alone does
    // not tell the caller that the change was cut short.
    expect(bounds?.width).toBe(460);
    // The window closes while the request is answered.
    await host.tryCallIn(selecter, "stratSelecterWindowClose").catch(() => undefined);
    await waitUntil(async () => !(await host.pages()).some((p) => p.url().includes("strat-selecter")), "the selecter to close");
  });

  it("serves pages under the policy, blocks inline scripts and keeps the window on the app origin", async () => {
    const page = await host.mainPage();
    const policy = await page.evaluate(async () => (await fetch("/index.html")).headers.get("content-security-policy"));
    // The expected value comes from the host's own builder, so this checks that the policy reaches
    // the page unchanged and not what it says. The inline script below tests its effect.
    expect(policy).toBe(buildContentSecurityPolicy(true));
    const ran = await page.evaluate(async () => {
      const s = document.createElement("script");
      s.textContent = "window.__inlineRan = true";
      document.head.appendChild(s);
      await new Promise((r) => setTimeout(r, 50));
      // A blocked script leaves the property undefined, and the strict comparison turns that into
      // false. A bare return of the property would give undefined and miss the toBe(false) check.
      return (window as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await page.evaluate(() => void (location.href = "https://example.com/elsewhere"));
    // Waiting for the hand-over first means the navigation has been dealt with by the time the
    // origin is read. Read straight after the assignment, the old origin would prove nothing.
    await waitUntil(async () => (await host.control<Array<{ target: string }>>("opened")).some((o) => o.target === "https://example.com/elsewhere"), "the address handed to the system browser");
    expect(new URL(page.url()).origin).toBe("https://app.orvalis");
  });

  it("answers the catalogue and tells the window when a custom callouts file changes", async () => {
    const maps = await host.call("getAvailableMaps", "white");
    expect(maps.success).toBe(true);
    expect(maps.maps?.length).toBeGreaterThan(0);
    const mapId = maps.maps![0].id;
    expect((await host.call("getMapAnnotations", mapId)).success).toBe(true);

    const page = await host.mainPage();
    await page.evaluate(() => {
      // The listener must be in place before the file is written, or the event could pass unheard.
      // Events are collected in an array on the page's window, where later evaluate calls can read
      // them.
      const w = window as unknown as { hostBridge: { onCustomMapCalloutsChanged(cb: (e: unknown, p: unknown) => void): unknown }; __callouts: unknown[] };
      w.__callouts = [];
      w.hostBridge.onCustomMapCalloutsChanged((_e, p) => w.__callouts.push(p));
    });
    const folder = (await host.call("getConfigFolder")).path!;
    writeFileSync(join(folder, "Custom Callouts", `${mapId}.json`), "[]");
    // An empty array is truthy in JavaScript, so it is turned into null to keep the wait going
    // until the first event has arrived.
    const seen = await waitUntil(() => page.evaluate(() => {
      const list = (window as unknown as { __callouts: unknown[] }).__callouts;
      return list.length ? list : null;
    }), "the callouts event", 10000);
    // The event carries the map's id, which is also the file's name without its extension, and not
    // the file's content. A second event already in the array when it is read would fail the test
    // as well.
    expect(seen).toEqual([{ mapId }]);
  });

  it("a link with a new-window target opens once in the system browser and makes no window", async () => {
    const page = await host.mainPage();
    const before = (await host.windows()).length;
    await page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "https://example.com/popup";
      a.target = "_blank";
      document.body.appendChild(a);
      a.click();
      a.remove();
    });
    await waitUntil(async () => (await host.control<Array<{ target: string }>>("opened")).some((o) => o.target === "https://example.com/popup"), "the popup address handed over");
    // The first hand-over has been seen by now. The pause gives a second one, or a new window,
    // time to show up before the counts are taken.
    await new Promise((r) => setTimeout(r, 300));
    const opened = await host.control<Array<{ target: string }>>("opened");
    expect(opened.filter((o) => o.target === "https://example.com/popup")).toHaveLength(1);
    expect((await host.windows()).length).toBe(before);
    // The page count is compared with the earlier window count, which relies on each window having
    // exactly one page. A page opened outside the host's window list would show up here.
    expect((await host.pages()).length).toBe(before);
  });

  it.each(["ftp://example.com/plans.zip", "mailto:team@example.com"])("a refused pop-up to %s is warned about and opens nothing", async (address) => {
    const page = await host.mainPage();
    const before = (await host.windows()).length;
    await page.evaluate((href) => {
      const a = document.createElement("a");
      a.href = href;
      a.target = "_blank";
      document.body.appendChild(a);
      a.click();
      a.remove();
    }, address);
    // The warning is awaited before the negative checks. Without it they could pass simply because
    // the host had not yet handled the click.
    await waitUntil(() => host.text().includes(`Blocked attempt to open non-http(s) URL: ${address}`), "the warning line", 5000);
    const opened = await host.control<Array<{ target: string }>>("opened");
    expect(opened.map((o) => o.target)).not.toContain(address);
    expect((await host.pages()).length).toBe(before);
  });

  it("serves installed pictures through the picture route and nothing else", async () => {
    const page = await host.mainPage();
    const outside = join(host.dirs.root, "secret.png");
    writeFileSync(outside, "not for the page");
    const answers = await page.evaluate(async (paths) => {
      const out: Array<[number, string | null, string | null]> = [];
      for (const p of paths) {
        // The whole file address is encoded, slashes included, so it travels as one path segment.
        // Otherwise the browser would resolve the ".." of the last path itself, and the host would
        // not be tested on it.
        const r = await fetch(`/local-file/${encodeURIComponent(`file://${p}`)}`);
        out.push([r.status, r.headers.get("content-type"), r.headers.get("x-content-type-options")]);
      }
      return out;
    }, [join(ROOT, "assets", "Orvalis.png"), join(ROOT, "package.json"), outside, `${join(ROOT, "assets")}/../package.json`]);
    expect(answers[0]).toEqual([200, "image/png", "nosniff"]);
    // The three refused paths differ in kind: a file of the installation outside the assets
    // folder, a .png file outside the installed folders, and a path that begins in assets and
    // climbs out of it.
    expect(answers.slice(1).map((a) => a[0])).toEqual([404, 404, 404]);
    // The window's icon is the installed brand icon.
    await page.waitForSelector("link[rel~='icon']", { state: "attached" });
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>("link[rel~='icon']")?.href ?? "";
      const r = href ? await fetch(href) : null;
      return { href, status: r?.status, type: r?.headers.get("content-type") };
    });
    expect(icon).toEqual({ href: "https://app.orvalis/branding/current/Orvalis.png", status: 200, type: "image/png" });
    // A file:// picture address set on an image is rewritten to the route and loads.
    const loaded = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth > 0 && img.src.startsWith("https://app.orvalis/local-file/");
    }, `file://${join(ROOT, "assets", "Orvalis.png")}`);
    // decode rejects when the picture cannot be loaded, so a failed load ends the test there. The
    // comparison then also requires that reading src back gives the route's address instead of the
    // file address that was set.
    expect(loaded).toBe(true);
  });

  it("answers a page alert as a message box", async () => {
    const page = await host.mainPage();
    await page.evaluate(() => alert("Failed to save: disk full"));
    expect(await host.messageBoxes()).toContain("Failed to save: disk full");
    // The answer has to be queued before confirm is called, because confirm blocks the page until
    // it is answered. Cancel comes back to the page as false and OK as true.
    await host.pushDialog({ kind: "message", response: "Cancel" });
    expect(await page.evaluate(() => confirm("Leave?"))).toBe(false);
    await host.pushDialog({ kind: "message", response: "OK" });
    expect(await page.evaluate(() => confirm("Leave?"))).toBe(true);
  });

  it("notices a main window that stops responding", async () => {
    const page = await host.mainPage();
    // Busy for longer than the watchdog's ping interval plus its time-out.
    await page.evaluate(() => {
      const end = Date.now() + 7500;
      while (Date.now() < end) {
        // spin
      }
    });
    // The evaluate above returns only when its 7.5 s loop ends, so the entry is looked for after
    // the page is free again. The 5 s limit therefore covers just the logging, not the busy time.
    const line = await waitUntil(() => host.logText().split("\n").find((l) => l.includes("Main window became unresponsive")) ?? null, "the unresponsive entry", 5000);
    expect(JSON.parse(line)).toMatchObject({ level: "WARN", category: "UI" });
  });

  it("restores the focus through a short-lived overview window", async () => {
    expect(await host.call("restoreWindowFocus")).toEqual({ success: true });
    // The window must be seen before its absence is awaited. Checking only that no overview window
    // exists would also pass if none had ever opened.
    await host.windowPage("overview", 5000);
    await waitUntil(async () => !(await host.windows()).some((w) => w.kind === "overview"), "the flash window to close", 5000);
    expect(await host.tryCall("getAppSettings")).toMatchObject({ ok: true });
  });

  it("hands the feedback e-mail to the mail program", async () => {
    expect(await host.call("openFeedbackEmail", "Hi", "Body")).toEqual({ success: true });
    const opened = await host.control<Array<{ target: string }>>("opened");
    expect(opened.map((o) => o.target)).toContain("mailto:feedback@orvalis.app?subject=Hi&body=Body");
  });

  it("relays the main window's console warnings and errors to the log", async () => {
    const page = await host.mainPage();
    await page.evaluate(() => {
      // The error comes last: once it is in the log the two before it would be too.
      console.warn("Autofill.enable failed");
      console.info("just info");
      console.error("boom from the page token=abc123secret");
    });
    const line = await waitUntil(() => host.logText().split("\n").find((l) => l.includes("boom from the page")) ?? null, "the console entry in the log");
    const entry = JSON.parse(line);
    expect(entry).toMatchObject({ level: "ERROR", category: "UI", message: "Renderer console message", meta: { level: "error" } });
    expect(line).not.toContain("abc123secret");
    // The Autofill line was sent as a warning, so its absence shows that some warnings are
    // filtered out by content, whereas the info line is dropped for its level.
    expect(host.logText()).not.toMatch(/Autofill\.enable|just info/);
  });

  it("a second instance hands its address to the first and exits", async () => {
    const second = await host.runSecondInstance(["orvalis://auth/callback?x=1"]);
    expect(second.code).toBe(0);
    const forwarded = await host.waitForTrace("second-instance");
    // The log form of the address: path kept, query dropped.
    expect(forwarded.detail?.url).toBe("http://placeholder/auth/callback");
    // The second process has already ended with 0, so this shows that the hand-over left the first
    // one alive.
    expect(host.running).toBe(true);
  });

  it("a second npm start hands over and exits too", async () => {
    // The preceding test leaves a hand-over of its own in the trace, so merely finding the step
    // would prove nothing. The count has to rise above the one taken here.
    const before = host.trace().filter((e) => e.step === "second-instance").length;
    const second = await host.runSecondInstance(["orvalis://auth/callback?y=2"], { viaStart: true });
    expect(second.code).toBe(0);
    await waitUntil(() => host.trace().filter((e) => e.step === "second-instance").length > before, "the second hand-over");
    expect(host.running).toBe(true);
  });
});

/**
 * Presses a fixed set of shortcuts and returns, for each, whether some handler cancelled it. The
 * listener is added last and on the window, so handlers the page registered earlier have run by
 * the time it reads defaultPrevented.
 */
async function cancelledKeys(page: import("playwright-core").Page): Promise<Record<string, boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { __keys: Record<string, boolean> };
    w.__keys = {};
    window.addEventListener("keydown", (e) => {
      if (e.key === "Control" || e.key === "Shift") return;
      w.__keys[`${e.ctrlKey ? "Ctrl+" : ""}${e.shiftKey ? "Shift+" : ""}${e.key}`] = e.defaultPrevented;
    });
  });
  for (const k of ["F12", "Control+Shift+I", "Control+Shift+J", "x", "F5", "Control+F"]) await page.keyboard.press(k);
  return page.evaluate(() => (window as unknown as { __keys: Record<string, boolean> }).__keys);
}

describe("idle at the sign-in page", () => {
  let host: RunningHost;
  beforeAll(async () => {
    // With backtraces asked for, the credential store's errors would read debug symbols in.
    host = await startHost({ env: { RUST_BACKTRACE: "1" } });
  });
  afterAll(() => host?.dispose());

  it("settles its memory once and still answers, with neither the picture library nor debug symbols loaded", async () => {
    await host.waitForPageId("login");
    await host.waitForTrace("memory-settled");
    expect(host.steps().filter((s) => s === "memory-settled")).toHaveLength(1);
    expect(await host.call("getAppSettings")).toMatchObject({ success: true });
    // The kernel's list of files mapped into the host process, which exists only on Linux. It is
    // read after the memory has settled and a request has been answered, so a library loaded by
    // either would be listed.
    const maps = readFileSync(`/proc/${host.pid}/maps`, "utf8");
    expect(maps).not.toMatch(/libvips|\.debug$/m);
  });
});

describe("developer tools", () => {
  let host: RunningHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    // Cleared so that, if the next start fails, the clean-up does not dispose of this host a
    // second time.
    host = undefined;
  });

  it.each([
    ["an installed build shuts them", "1", true],
    ["a development build leaves them", undefined, false],
  ])("%s", async (_name, packaged, shut) => {
    host = await startHost({ env: { ORVALIS_PACKAGED: packaged } });
    // The plain letter x is the control case: it has to reach the listener uncancelled. Since the
    // whole record is compared, a key that did not arrive at all fails the test too.
    const keys = await cancelledKeys(await host.mainPage());
    // The browser's own shortcuts are cancelled in both.
    expect(keys).toEqual({ F12: shut, "Ctrl+Shift+I": shut, "Ctrl+Shift+J": shut, x: false, F5: true, "Ctrl+F": true });
    // Nor does an installed build open the tests' control socket.
    expect(existsSync(host.controlPath)).toBe(!shut);
  });
});

describe("quitting", () => {
  let host: RunningHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });

  it("appExit ends the host and its engine, and a restart keeps the settings", async () => {
    // The folders must outlive this host, because the restart below reads the stored setting back
    // from them. The flag is switched off on the second host at the end so that its disposal need
    // not keep them.
    host = await startHost({ keepDirs: true });
    await host.call("setMinimizeToTrayOnClose", true);
    expect(await host.quit()).toBe(0);
    const steps = host.steps();
    const order = ["quit-requested", "database-closed", "windows-closed", "quit", "logger-session-end", "pip-removed", "engine-closed", "exit"];
    const at = order.map((s) => steps.indexOf(s));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // The exit status covers only the host itself. Engine processes may take a moment longer to
    // go, so they are looked for by the run's root folder and given up to 10 s.
    await waitUntil(() => processesMentioning(host!.dirs.root).length === 0, "no process of the run left", 10000);

    const first = host;
    host = await first.restart();
    expect((await host.call("getAppSettings")).data?.minimizeToTrayOnClose).toBe(true);
    host.options.keepDirs = false;
  });

  it("logs a crashed window process and still quits cleanly", async () => {
    host = await startHost();
    // The crash must not come before the logger is ready, or there would be no log to find its
    // entry in.
    await host.waitForTrace("logger-initialized");
    const page = await host.mainPage();
    const cdp = await page.context().newCDPSession(page);
    // The command gets no answer: the page is gone.
    void cdp.send("Page.crash").catch(() => undefined);
    const line = await waitUntil(() => host!.logText().split("\n").find((l) => l.includes("Renderer process gone")) ?? null, "the crash entry");
    expect(JSON.parse(line)).toMatchObject({ level: "FATAL", category: "SYSTEM", meta: { window: "main", reason: "crashed", url: "https://app.orvalis/index.html" } });
    expect(await host.signal("SIGTERM")).toBe(0);
  });

  it("quits when its engine goes away", async () => {
    host = await startHost();
    await host.waitForTrace("tray-created");
    // Whatever mentions the run's folder, apart from the host itself, is taken to be the engine.
    // The check that follows stops the test early if nothing was found, instead of leaving it
    // waiting for an exit that no kill had caused.
    const engine = processesMentioning(host.dirs.root).filter((pid) => pid !== host!.pid);
    expect(engine.length).toBeGreaterThan(0);
    for (const pid of engine) process.kill(pid, "SIGKILL");
    // A failure, so the status says so.
    expect(await host.waitForExit()).toBe(1);
    // Its windows vanish with it, but that is not the ordinary last-window quit.
    expect(host.trace().find((e) => e.step === "quit")?.detail?.path).toBe("engine-gone");
    expect(host.steps()).toEqual(expect.arrayContaining(["logger-session-end", "pip-removed", "exit"]));
    const line = host.logText().split("\n").find((l) => l.includes("Browser engine went away"));
    // If the entry is missing, the empty object fails the comparison with a readable difference
    // instead of a parse error.
    expect(JSON.parse(line ?? "{}")).toMatchObject({ level: "FATAL", category: "SYSTEM" });
    // The failure has to be written before the session's closing banner, so the log must still be
    // open when the engine's loss is noticed.
    expect(host.logText().indexOf("Browser engine went away")).toBeLessThan(host.logText().indexOf("SESSION END"));
  });

  it.each(["SIGTERM", "SIGINT"] as const)("%s (sent twice, as a terminal's Ctrl+C arrives) runs the clean-up once and exits 0", async (signal) => {
    host = await startHost();
    await host.waitForTrace("logger-initialized");
    // The first signal is sent without waiting, so the second, whose call also waits for the exit
    // status, can arrive while the clean-up is under way. The counts below show that it does not
    // start another.
    host.proc.kill(signal);
    expect(await host.signal(signal)).toBe(0);
    expect(host.logText().match(/===== SESSION END /g)).toHaveLength(1);
    const steps = host.steps();
    expect(steps.filter((s) => s === "signal")).toHaveLength(1);
    // Only presence after the signal is checked here, not order, because arrayContaining ignores
    // the sequence.
    expect(steps.slice(steps.indexOf("signal"))).toEqual(expect.arrayContaining(["logger-session-end", "database-closed", "pip-removed", "engine-closed", "exit"]));
    await waitUntil(() => processesMentioning(host!.dirs.root).length === 0, "no process of the run left", 10000);
  });
});

describe("quit roads", () => {
  let host: RunningHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });

  // Checks that the wanted steps occur in this order, with others allowed in between. For steps a,
  // b, c and wanted a, c the positions are 0 and 2, which pass; wanted c, a gives 2 and 0, which
  // fail. Only the first occurrence of a step counts.
  const inOrder = (steps: string[], wanted: string[]) => {
    const at = wanted.map((s) => steps.indexOf(s));
    expect(at.every((i) => i >= 0), `${wanted.join(", ")} in ${steps.join(", ")}`).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  };

  it("the tray's Quit closes the database and the window, then quits", async () => {
    host = await startHost();
    await host.waitForTrace("tray-created");
    expect(await host.control("tray.invoke", { label: "Quit" })).toBe(true);
    expect(await host.waitForExit()).toBe(0);
    inOrder(host.steps(), ["quit-requested", "database-closed", "windows-closed", "quit", "logger-session-end", "pip-removed", "engine-closed", "exit"]);
    expect(host.trace().find((e) => e.step === "quit-requested")?.detail).toEqual({ path: "tray" });
    // Without the m flag, $ matches only at the end of the text, so nothing but white space may
    // follow the closing banner.
    expect(host.logText()).toMatch(/===== SESSION END .* =====\s*$/);
  });

  it("the tray toggles the window; the title bar's close runs the orderly exit, or hides with minimise-to-tray on", async () => {
    host = await startHost();
    await host.call("setMinimizeToTrayOnClose", true);
    const shown = await host.waitForTrace("main-window-shown");
    // Hiding needs a tray icon on screen to come back from.
    await host.waitForTrace("tray-created");
    await host.control("tray.iconShown", { shown: true });
    // The splash stays up for its whole animation before the main window appears.
    expect(shown.t - (await host.waitForTrace("splash-shown")).t).toBeGreaterThanOrEqual(3374);
    const mainVisible = async () => (await host!.windows()).find((w) => w.kind === "main")?.visible;
    // A double-click on the tray icon toggles the main window.
    await host.control("tray.doubleClick");
    await waitUntil(async () => (await mainVisible()) === false, "the main window hidden from the tray");
    await host.control("tray.doubleClick");
    await waitUntil(async () => (await mainVisible()) === true, "the main window shown from the tray");
    await host.call("windowClose");
    expect((await host.windows()).find((w) => w.kind === "main")?.visible).toBe(false);
    expect(host.running).toBe(true);
    await host.call("showMainWindow");
    expect((await host.windows()).find((w) => w.kind === "main")?.visible).toBe(true);

    await host.call("setMinimizeToTrayOnClose", false);
    // With the option off this request ends the host, so its answer may be lost on the way. The
    // rejection is swallowed, and the exit status below decides.
    await host.tryCall("windowClose").catch(() => undefined);
    expect(await host.waitForExit()).toBe(0);
    expect(host.trace().find((e) => e.step === "quit-requested")?.detail).toEqual({ path: "app-exit" });
  });

  it("an OS close with minimise-to-tray on hides the window and keeps running", async () => {
    host = await startHost();
    await host.call("setMinimizeToTrayOnClose", true);
    await host.waitForTrace("main-window-shown");
    await host.waitForTrace("tray-created");
    await host.control("tray.iconShown", { shown: true });
    await host.osClose(await host.mainPage());
    await host.waitForTrace("main-window-hidden-on-close");
    expect((await host.windows()).find((w) => w.kind === "main")?.visible).toBe(false);
    expect(host.running).toBe(true);
  });

  it("a reload the page itself starts is no close: the window reloads and stays, with minimise-to-tray on or off", async () => {
    host = await startHost();
    await host.waitForTrace("main-window-shown");
    for (const tray of [true, false]) {
      await host.call("setMinimizeToTrayOnClose", tray);
      const page = await host.mainPage();
      // The mark lives on the window object and vanishes when a new document loads. Its absence
      // later tells a reloaded page from the old one.
      await page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
      // With the user's activation, as after a click on "Logout".
      await page.mouse.click(5, 5);
      // The timer lets evaluate return before the reload destroys the context it runs in.
      await page.evaluate(() => setTimeout(() => location.reload(), 0));
      // An evaluate that lands in the middle of the navigation can reject. That counts as not yet
      // reloaded, and the wait tries again.
      await waitUntil(() => page.evaluate(() => (window as unknown as { __mark?: number }).__mark === undefined).catch(() => false), "the reloaded page");
      expect((await host.windows()).find((w) => w.kind === "main")?.visible).toBe(true);
    }
    expect(host.steps()).not.toContain("main-window-hidden-on-close");
    // A later OS close is still one.
    await host.call("setMinimizeToTrayOnClose", true);
    await host.osClose(await host.mainPage());
    await host.waitForTrace("main-window-hidden-on-close");
    expect(host.running).toBe(true);
  });

  it("a main window that closes without asking (no prompt) ends the host even with minimise-to-tray on", async () => {
    host = await startHost();
    await host.call("setMinimizeToTrayOnClose", true);
    await host.waitForTrace("tray-created");
    // No user activation, no leave prompt: the window is simply gone.
    await (await host.mainPage()).close({ runBeforeUnload: false });
    const code = await host.waitForExit();
    // Printed before the assertion, since a failed expect would end the test and the steps would
    // be lost.
    if (code !== 0) console.log(host.steps().join(" "), host.text());
    expect(code).toBe(0);
    expect(host.steps()).toEqual(expect.arrayContaining(["main-window-closed", "all-windows-closed", "quit", "exit"]));
  });

  it("an OS close with the option off closes the window; an open selecter keeps the host until it closes", async () => {
    host = await startHost();
    await host.waitForTrace("main-window-shown");
    await host.call("openStratSelecter");
    const selecter = await host.windowPage("selecter");
    await host.osClose(await host.mainPage());
    await host.waitForTrace("main-window-closed");
    expect(host.running).toBe(true);
    await host.tryCallIn(selecter, "stratSelecterWindowClose").catch(() => undefined);
    expect(await host.waitForExit()).toBe(0);
    // On this road the database closes after the session's end is logged, whereas the tray's Quit
    // closes it before the windows. The two lists are therefore not interchangeable.
    inOrder(host.steps(), ["main-window-closed", "all-windows-closed", "quit", "logger-session-end", "database-closed", "pip-removed", "engine-closed", "exit"]);
  });
});
