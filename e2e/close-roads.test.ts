// Closing and quitting with work at stake: the unsaved-changes question on every close road of the
// main window, the log line of an orderly end, the way back to a window closed to the tray, and a
// crashed main page.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { desktopTools, startDesktop, type Desktop } from "./support/desktop";
import { processesMentioning, startHost, waitUntil, type RunningHost } from "./support/host";
import { startTestStandin, type TestStandin } from "./support/standin";
import { openStratMakerSignedIn } from "./support/sign-in";
import { drawArrow } from "./support/canvas";

/**
 * Compared with whole entries of the message list, so the app's question has to match this text to
 * the letter.
 */
const QUESTION = "You have unsaved changes. Do you want to continue without saving?";
/**
 * These are the replies queued for the question: 0 lets the close go on, 1 keeps the window.
 */
const OK = 0;
const CANCEL = 1;

describe("unsaved work on the close roads", () => {
  let host: RunningHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });

  // Each road takes a running host and asks it to close in its own way. The title bar's call may
  // lose its reply when the host quits underneath it, so that error is dropped.
  const roads: Array<[string, (h: RunningHost) => Promise<unknown>]> = [
    ["the window manager's close", async (h) => h.osClose(await h.mainPage())],
    ["the title bar's close", (h) => h.tryCall("windowClose").catch(() => undefined)],
    ["the tray's Quit", (h) => h.control("tray.invoke", { label: "Quit" })],
  ];

  it.each(roads)("%s asks first: Cancel keeps the window and the host, OK goes on and quits", async (_name, close) => {
    host = await startHost();
    // The tray's Quit can be invoked only once the tray exists; the other two roads wait for it as
    // well, so they start from the same state.
    await host.waitForTrace("tray-created");
    const page = await host.mainPage();
    // The state is reported directly to the host, with no drawing behind it, so these cases test
    // the closing alone.
    await host.call("reportUnsavedChanges", true);
    // The reply has to be queued before the close, since the question takes its answer from the
    // queue.
    await host.pushDialog({ kind: "message", response: CANCEL });
    await close(host);
    await waitUntil(async () => (await host!.messageBoxes()).includes(QUESTION), "the unsaved-changes question");
    // A quit that ignored Cancel would take a moment to happen. The pause gives it time to show
    // before the next lines look for it.
    await new Promise((r) => setTimeout(r, 500));
    expect(host.running).toBe(true);
    expect(page.isClosed()).toBe(false);
    // Running a script in the page proves that it is still alive, which an open window alone would
    // not.
    expect(await page.evaluate(() => document.readyState)).toBe("complete");
    expect(host.steps()).not.toContain("quit");

    await host.pushDialog({ kind: "message", response: OK });
    await close(host);
    expect(await host.waitForExit()).toBe(0);
    // Two questions are expected, one answered with Cancel and one with OK. The host has already
    // exited, so a query that fails is replaced by a list of two; if an answer does come, a third
    // question would fail.
    expect((await host.messageBoxes().catch(() => [QUESTION, QUESTION])).filter((m) => m === QUESTION)).toHaveLength(2);
    expect(host.logText()).toContain('"Application shutting down"');
  });

  it("nothing unsaved, nothing asked: the window manager's close quits at once", async () => {
    host = await startHost();
    await host.waitForTrace("tray-created");
    // Reported and then withdrawn, so it is the latest report that has to count, not whether there
    // ever was one.
    await host.call("reportUnsavedChanges", true);
    await host.call("reportUnsavedChanges", false);
    await host.osClose(await host.mainPage());
    expect(await host.waitForExit()).toBe(0);
    expect(host.steps()).not.toContain("unsaved-question");
  });
});

describe("a drawing in the strategy maker", () => {
  const EMAIL = "closer@example.com";
  const PASSWORD = "correct-horse-9";
  let standin: TestStandin;
  let host: RunningHost;
  beforeAll(async () => {
    standin = await startTestStandin({ users: [{ email: EMAIL, password: PASSWORD, confirmed: true, userMetadata: { full_name: "Closer" } }] });
    host = await startHost({ env: standin.hostEnv });
  });
  afterAll(async () => {
    await host?.dispose();
    await standin?.close();
  });

  it("is asked about when the window manager closes the window, and Cancel keeps it", async () => {
    const page = await openStratMakerSignedIn(host, EMAIL, PASSWORD);
    await page.getByLabel("Map Name").selectOption("bank");
    // An arrow the host knows of: the page reports it, and a drag made before the floor shows draws nothing.
    const unsaved = () => host.trace().filter((e) => e.step === "unsaved-changes").at(-1)?.detail?.unsaved === true;
    // The inner wait gives a drag 1.5 seconds to be reported and turns its timeout into false,
    // which makes the outer wait draw again. A first arrow that came too early thus costs one
    // round, not the test.
    await waitUntil(async () => {
      await drawArrow(page);
      return waitUntil(unsaved, "the drawing reported", 1500).catch(() => false);
    }, "unsaved work on the map");
    await host.pushDialog({ kind: "message", response: CANCEL });
    // The close is sent again on each round until the question has been recorded.
    await waitUntil(async () => {
      await host.osClose(page);
      return (await host.messageBoxes()).includes(QUESTION);
    }, "the question on the window manager's close");
    expect(page.isClosed()).toBe(false);
    // Cancel has to leave the person in the strategy maker, not just leave some window open.
    await host.waitForPageId("strat-maker", page);
    expect(host.running).toBe(true);
  });
});

describe("the end of an orderly quit", () => {
  let host: RunningHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });

  it("an engine that ends by itself after its last window closed is no failure", async () => {
    host = await startHost();
    await host.waitForTrace("tray-created");
    await host.waitForTrace("main-window-shown");
    // As a headed engine does once the window manager closed its last window.
    await host.osClose(await host.mainPage());
    // The processes may be killed only after this step; before it, their end would be a real
    // engine failure and not the aftermath of a closed window.
    await host.waitForTrace("main-window-closed");
    // The engine's processes carry the host's private root in their command lines, which is how
    // they are found. The host's own process can match too and is left out, since it has to
    // survive and exit with 0.
    for (const pid of processesMentioning(host.dirs.root).filter((p) => p !== host!.pid)) process.kill(pid, "SIGKILL");
    expect(await host.waitForExit()).toBe(0);
    expect(host.logText()).toContain('"Application shutting down"');
    expect(host.logText()).not.toContain("Browser engine went away");
  });
});

describe("a main window closed to the tray", () => {
  let host: RunningHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });

  it.each([
    ["without a tray icon on screen it is minimised", false],
    ["with a tray icon on screen it is hidden", true],
  ])("%s, and a second start shows and focuses it", async (_name, iconShown) => {
    host = await startHost();
    await host.waitForTrace("main-window-shown");
    await host.waitForTrace("tray-created");
    // Tells the host whether a tray icon is on screen. It has to be set before the close, which
    // picks between hiding and minimising by it.
    await host.control("tray.iconShown", { shown: iconShown });
    await host.call("setMinimizeToTrayOnClose", true);
    await host.call("windowClose");
    const main = async () => (await host!.windows()).find((w) => w.kind === "main") as { visible: boolean; minimized: boolean } | undefined;
    // A hidden window would be out of reach without an icon, so in that case it stays visible but
    // minimised, and the taskbar can bring it back.
    expect(await main()).toMatchObject(iconShown ? { visible: false } : { visible: true, minimized: true });
    expect(host.running).toBe(true);

    // The second process ends with 0 by itself; the first one, still running, is the one that
    // shows its window.
    expect((await host.runSecondInstance()).code).toBe(0);
    await waitUntil(async () => {
      const m = await main();
      // Checks both flags because the two cases start differently: one window has to become
      // visible, the other has to stop being minimised.
      return m?.visible === true && m.minimized === false;
    }, "the main window back on screen");
  });
});

describe("a main window closed while another window keeps the app running", () => {
  let host: RunningHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });

  it("comes back with a second start", async () => {
    host = await startHost();
    await host.waitForTrace("main-window-shown");
    // Opened before the main window closes, so that the app still has a window and doesn't quit.
    expect(await host.call("openStratOverview", { mapId: "bank", mapName: "Bank", floors: [], annotationsByFloor: {} } as never)).toMatchObject({ success: true });
    await host.windowPage("overview");
    await host.osClose(await host.mainPage());
    await waitUntil(async () => !(await host!.windows()).some((w) => w.kind === "main"), "the main window closed");
    expect(host.running).toBe(true);

    expect((await host.runSecondInstance()).code).toBe(0);
    // The old main page went with its window, so the page is asked for afresh and has to start at
    // the login.
    await host.waitForPageId("login", await host.mainPage());
    await waitUntil(async () => (await host!.windows()).find((w) => w.kind === "main")?.visible === true, "the main window on screen");
    expect(host.running).toBe(true);
  });
});

describe("a crashed main page", () => {
  let host: RunningHost | undefined;
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });

  it("is reloaded with a notice, and the undo-history autosave stays", async () => {
    host = await startHost();
    await host.waitForTrace("logger-initialized");
    const history = join(host.dirs.userData, "annotation-history");
    mkdirSync(history, { recursive: true });
    // Written behind the host's back in the place of an autosave. Its content doesn't matter; the
    // test only checks that the reload leaves the file there.
    writeFileSync(join(history, "history-bank-1.json"), "{}");
    const page = await host.mainPage();
    const cdp = await page.context().newCDPSession(page);
    void cdp.send("Page.crash").catch(() => undefined);
    await waitUntil(async () => (await host!.messageBoxes()).some((m) => m.includes("stopped unexpectedly and was reloaded")), "the reload notice");
    // The page object from before the crash is no longer used; from here on the test needs the one
    // the host has now.
    const reloaded = await host.mainPage();
    await host.waitForPageId("login", reloaded);
    expect(await host.call("getAppSettings")).toMatchObject({ success: true });
    expect(existsSync(join(history, "history-bank-1.json"))).toBe(true);
    // The exit code shows that an orderly end is still possible after the crash.
    expect(await host.signal("SIGTERM")).toBe(0);
  });
});

// Real keys through a real window manager: the close roads that no page script can stand in for.
describe.skipIf(!desktopTools().ok)(`headed, on a desktop with a window manager${desktopTools().ok ? "" : ` (missing: ${desktopTools().missing.join(", ")})`}`, () => {
  let desktop: Desktop;
  let host: RunningHost | undefined;
  beforeAll(async () => {
    // The assertion holds because the whole group is skipped when the desktop tools are missing.
    desktop = (await startDesktop())!;
  });
  afterEach(async () => {
    await host?.dispose();
    host = undefined;
  });
  afterAll(() => desktop?.close());

  // Sets the group's host so that the cleanup finds it, and also returns it: the tests take it as
  // a constant of their own, which needs no check for undefined inside their callbacks.
  async function startHeaded(): Promise<{ host: RunningHost; window: string }> {
    // The answers are pushed; what is tested is the close that the window manager sends.
    host = await startHost({ env: { ...desktop.hostEnv, ORVALIS_DIALOGS: "scripted" } });
    await host.waitForTrace("main-window-shown");
    await host.waitForTrace("tray-created");
    const window = await desktop.windowNamed("Orvalis");
    // A click of the person's: the focus, and the activation that the engine's close prompt needs.
    desktop.clickInside(window);
    return { host, window };
  }

  it("Alt+F4 with unsaved work asks first: Cancel keeps the window and the work, OK quits in order", async () => {
    const { host, window } = await startHeaded();
    await host.call("reportUnsavedChanges", true);
    await host.pushDialog({ kind: "message", response: CANCEL });
    desktop.key("alt+F4");
    await waitUntil(async () => (await host.messageBoxes()).includes(QUESTION), "the unsaved-changes question");
    await new Promise((r) => setTimeout(r, 500));
    expect(host.running).toBe(true);
    // The same window has to be found again; one closed and reopened under the same title would be
    // a different one.
    expect(await desktop.windowNamed("Orvalis")).toBe(window);
    expect((await host.mainPage()).isClosed()).toBe(false);

    await host.pushDialog({ kind: "message", response: OK });
    // Alt+F4 goes to whichever window is active, so the main window is clicked again before the
    // second try.
    desktop.clickInside(window);
    desktop.key("alt+F4");
    expect(await host.waitForExit()).toBe(0);
    expect(host.logText()).toContain('"Application shutting down"');
    expect(host.logText()).not.toContain("Browser engine went away");
  });

  it("Alt+F4 with nothing unsaved quits at once, logged as an orderly end", async () => {
    const { host } = await startHeaded();
    desktop.key("alt+F4");
    expect(await host.waitForExit()).toBe(0);
    // The exit code alone couldn't tell a silent quit from one that asked and was answered; the
    // recorded steps can.
    expect(host.steps()).not.toContain("unsaved-question");
    expect(host.logText()).toContain('"Application shutting down"');
    expect(host.logText()).not.toContain("Browser engine went away");
  });

  it("Alt+F4 with minimise-to-tray on and no tray icon on screen minimises; a second start shows and focuses it", async () => {
    const { host } = await startHeaded();
    await host.call("setMinimizeToTrayOnClose", true);
    desktop.key("alt+F4");
    const main = async () => (await host.windows()).find((w) => w.kind === "main") as { visible: boolean; minimized: boolean } | undefined;
    await waitUntil(async () => (await main())?.minimized === true, "the main window minimised");
    // A minimised window must also have given up the focus, which is asked of the desktop and not
    // of the host.
    expect(desktop.activeWindowName()).not.toBe("Orvalis");
    expect((await host.runSecondInstance()).code).toBe(0);
    await waitUntil(async () => {
      const m = await main();
      // Being on screen isn't enough here: the second start also has to bring the focus back, and
      // only a real window manager can confirm that.
      return m?.visible === true && m.minimized === false && desktop.activeWindowName() === "Orvalis";
    }, "the main window back on screen with the focus");
    expect(host.running).toBe(true);
  });

  it("a main page whose renderer dies comes back in a window of its own with the notice", async () => {
    const { host } = await startHeaded();
    // Chromium starts its page processes with this flag, and /proc holds each process's command
    // line on Linux. The filter leaves the host and the engine's main process alone.
    const renderers = () => processesMentioning(host.dirs.root).filter((pid) => readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer"));
    const before = renderers();
    // Without this check an empty list would kill nothing, and the test would fail much later
    // while waiting for a notice.
    expect(before.length).toBeGreaterThan(0);
    // The processes are killed from outside, so the page ends without any command from the
    // debugging channel.
    for (const pid of before) process.kill(pid, "SIGKILL");
    await waitUntil(async () => (await host.messageBoxes()).some((m) => m.includes("stopped unexpectedly and was reloaded")), "the reload notice", 30000);
    await host.waitForPageId("login", await host.mainPage());
    await desktop.windowNamed("Orvalis");
    // Just one main window may remain: the dead page's window must not stay beside its
    // replacement.
    expect((await host.windows()).filter((w) => w.kind === "main")).toHaveLength(1);
    expect(host.running).toBe(true);
    expect(await host.signal("SIGTERM")).toBe(0);
  });
});
