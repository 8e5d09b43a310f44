/*
 * Tests the update notices in two halves: first with canned bridge answers that fix each toast's
 * kind, text and duration, then with the host's own update handlers reading a releases folder from
 * a local HTTP server. Both halves hand in a recorder for the toasts and an object for the bridge.
 * In the second half the table of served files is the shared state, refilled before each test; a
 * test adds the metadata it needs before it starts a check.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostBridge } from "../../../../shared/ipc";
import { createUpdateHandlers } from "../../../../host/updates/update-handlers";
import { decideGate } from "./version-gate";
import {
  HTTPS_ONLY_MESSAGE,
  checkForUpdatesFromSettings,
  downloadRequiredUpdate,
  openUpdateDownload,
  resetAutomaticUpdateCheckForTests,
  runAutomaticUpdateCheck,
  scheduleAutomaticUpdateCheck,
  type NoticeToasts,
} from "./update-notices";

type Shown = { kind: "info" | "success" | "error"; message: string; options?: { description?: string; duration?: number; action?: { label: string; onClick: () => void } } };

/**
 * Stores toasts in call order instead of showing them, so a test can compare the whole list and
 * can also press a toast's action button.
 */
function recorder() {
  const shown: Shown[] = [];
  const toasts: NoticeToasts = {
    info: (message, options) => shown.push({ kind: "info", message, options }),
    success: (message, options) => shown.push({ kind: "success", message, options }),
    error: (message, options) => shown.push({ kind: "error", message, options }),
  };
  return { shown, toasts };
}

const INSTALLER = "https://downloads.orvalis.test/Orvalis-Setup-1.3.0.exe";

describe("update notices", () => {
  // The check resolves to `answer`, and opening an address answers through `open`, which reports
  // success by default. The bridge is returned a second time under mock types so a test can make a
  // call fail or count calls.
  const withAnswer = (answer: unknown, open: (url: string) => unknown = () => ({ success: true })) => {
    const { shown, toasts } = recorder();
    const bridge = { checkForUpdate: vi.fn(async () => answer), openExternal: vi.fn(async (url: string) => open(url)) } as unknown as Partial<HostBridge>;
    return { shown, deps: { bridge: () => bridge, toasts }, bridge: bridge as { checkForUpdate: ReturnType<typeof vi.fn>; openExternal: ReturnType<typeof vi.fn> } };
  };

  // Expected entries are kind, message and duration. An empty list means silence: a failure
  // without a message has nothing to report at start-up, while an update lacking its address is
  // still an error.
  it.each([
    ["a failure with a message", { success: false, error: "Failed to fetch latest.yml: 404" }, [["error", "Failed to fetch latest.yml: 404", 8000]]],
    ["a failure without a message", { success: false }, []],
    ["no update", { success: true, hasUpdate: false }, []],
    ["an update without an address", { success: true, hasUpdate: true, version: "1.3.0" }, [["error", "Update available but the download link could not be resolved.", 8000]]],
    ["an update", { success: true, hasUpdate: true, version: "1.3.0", downloadUrl: INSTALLER }, [["info", "Update available: v1.3.0", 60000]]],
  ])("the automatic check reports %s", async (_n, answer, expected) => {
    const { shown, deps } = withAnswer(answer);
    await runAutomaticUpdateCheck(deps);
    expect(shown.map((s) => [s.kind, s.message, s.options?.duration])).toEqual(expected);
  });

  it("the automatic check stays silent when the request throws", async () => {
    const { shown, deps } = withAnswer(null);
    // Replaces the next call's answer with a rejection, so the null given above is not reached.
    (deps.bridge() as { checkForUpdate: ReturnType<typeof vi.fn> }).checkForUpdate.mockRejectedValueOnce(new Error("bridge gone"));
    await runAutomaticUpdateCheck(deps);
    expect(shown).toEqual([]);
  });

  // Unlike the automatic check, an update without an address counts as up to date here, and a
  // failure without a message still shows the bare prefix with its trailing space.
  it.each([
    ["a failure", { success: false, error: "offline" }, ["info", "Could not check for updates. offline", 5000]],
    ["a failure without a message", { success: false }, ["info", "Could not check for updates. ", 5000]],
    ["no update", { success: true, hasUpdate: false }, ["success", "You are up to date.", 3000]],
    ["an update without an address", { success: true, hasUpdate: true, version: "1.3.0" }, ["success", "You are up to date.", 3000]],
    ["an update", { success: true, hasUpdate: true, version: "1.3.0", downloadUrl: INSTALLER, changelog: "c".repeat(300) }, ["info", "Update available: v1.3.0", 60000]],
  ])("the Settings check reports %s", async (_n, answer, expected) => {
    const { shown, deps } = withAnswer(answer);
    await checkForUpdatesFromSettings(deps);
    // The expected entry is wrapped in a list, so exactly one toast must appear for each outcome.
    expect(shown.map((s) => [s.kind, s.message, s.options?.duration])).toEqual([expected]);
    // The 300 characters of notes are cut to 250 plus three dots, hence 253.
    if (expected[1] === "Update available: v1.3.0") expect(shown[0].options?.description).toHaveLength(253);
  });

  it("the Settings check reports a thrown error", async () => {
    const { shown, deps, bridge } = withAnswer(null);
    bridge.checkForUpdate.mockRejectedValueOnce(new Error("x"));
    await checkForUpdatesFromSettings(deps);
    // A throw takes the catch branch: no reason is added and the toast lasts 3000 ms, against 5000
    // for an answered failure.
    expect(shown.map((s) => [s.message, s.options?.duration])).toEqual([["Could not check for updates.", 3000]]);
  });

  // The last two columns are the error messages and the number of calls to openExternal.
  it.each([
    ["an https address the host opens", INSTALLER, { success: true }, [], 1],
    ["an https address the host refuses", INSTALLER, { success: false, error: "Only HTTPS URLs are allowed" }, ["Only HTTPS URLs are allowed"], 1],
    ["a refusal without a message", INSTALLER, { success: false }, ["Could not open download link."], 1],
    ["a plain http address", "http://downloads.orvalis.test/a.exe", { success: true }, [HTTPS_ONLY_MESSAGE], 0],
    ["a javascript address", "javascript:alert(1)", { success: true }, [HTTPS_ONLY_MESSAGE], 0],
  ])("opening %s", async (_n, url, answer, errors, opens) => {
    // The answer belongs to openExternal here; the check is not called on this path, so its own
    // answer is null.
    const { shown, deps, bridge } = withAnswer(null, () => answer);
    await openUpdateDownload(url, deps);
    expect(shown.filter((s) => s.kind === "error").map((s) => s.message)).toEqual(errors);
    // For the http and javascript addresses the mock would have reported success, so a count of 0
    // shows that they are refused before the bridge is called.
    expect(bridge.openExternal).toHaveBeenCalledTimes(opens);
  });

  it.each([
    ["an answer with an address", { success: true, hasUpdate: true, downloadUrl: INSTALLER }, [], 1],
    ["a successful answer without an update", { success: true, hasUpdate: false }, ["Could not resolve the update download link."], 0],
    ["a failure", { success: false, error: "Failed to fetch latest.yml: 500" }, ["Failed to fetch latest.yml: 500"], 0],
  ])("the gate's download button with %s", async (_n, answer, errors, opens) => {
    const { shown, deps, bridge } = withAnswer(answer);
    await downloadRequiredUpdate(deps);
    expect(shown.map((s) => s.message)).toEqual(errors);
    // An address is opened only after a successful answer that carries one; the other two rows end
    // in a toast instead.
    expect(bridge.openExternal).toHaveBeenCalledTimes(opens);
  });

  it("the gate's download button without the check says so", async () => {
    const { shown, toasts } = recorder();
    // The bridge exists but lacks checkForUpdate, which is the case the function tests for.
    await downloadRequiredUpdate({ bridge: () => ({}), toasts });
    expect(shown.map((s) => [s.message, s.options?.duration])).toEqual([["Update check is unavailable in this build.", 8000]]);
  });

  it("schedules one automatic check per run, 5 s out, and none without the bridge member", () => {
    // The guard is module state, so without this reset an earlier scheduling in the same module
    // would make the first `true` below fail.
    resetAutomaticUpdateCheckForTests();
    const { deps } = withAnswer({ success: true, hasUpdate: false });
    const timers: number[] = [];
    // Notes the delay and drops the callback, so no check runs in this test.
    const schedule = (_run: () => void, ms: number) => timers.push(ms);
    // Goes first on purpose: a refusal for a missing member leaves the guard unset, and the next
    // call can still schedule.
    expect(scheduleAutomaticUpdateCheck({ bridge: () => ({}) }, schedule)).toBe(false);
    expect(scheduleAutomaticUpdateCheck(deps, schedule)).toBe(true);
    expect(scheduleAutomaticUpdateCheck(deps, schedule)).toBe(false);
    expect(timers).toEqual([5000]);
  });
});

describe("update road against a releases folder", () => {
  let server: Server;
  let base: string;
  let files: Record<string, string>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Looked up on each request, so a test can add files after the server has started. A path
      // not in the table answers 404.
      const body = files[req.url ?? ""];
      if (body === undefined) return void res.writeHead(404).end();
      res.writeHead(200, { "content-type": "text/plain; charset=utf-8" }).end(body);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases`;
  });
  afterAll(() => new Promise((done) => server.close(done)));
  // A fresh table each time keeps one test's metadata from reaching the next.
  beforeEach(() => {
    files = {
      "/releases/changelog.md": "# Changelog\r\n\r\n## 1.3.0 (2026-10-01)\r\n- ✨ <img src=x onerror=alert(1)> Team folders\r\n- 🛠️ Faster saves\r\n\r\n## 1.2.5 (2026-09-29)\r\n- ✨ Older\r\n",
    };
  });

  // Builds a bridge from the real handlers for one platform. A null minimum means there is no
  // backend client; otherwise a small fake answers the from().select() chain with a single key and
  // value row.
  function host(platform: NodeJS.Platform, minimum: string | null) {
    const handlers = createUpdateHandlers({
      releasesBaseUrl: base,
      // The running version for this whole half: metadata naming 1.3.0 is an update, 1.2.5 is not.
      appVersion: () => "1.2.5",
      platform,
      brandId: () => "default",
      logger: { log: async () => {} },
      getBackendClient: () =>
        minimum === null ? null : { from: () => ({ select: async () => ({ data: [{ key: "min_supported_version", value: minimum }], error: null }) }) },
      warn: () => {},
    });
    const ctx = { window: "main" as const };
    const opened: string[] = [];
    const bridge = {
      checkForUpdate: () => handlers.checkForUpdate!(ctx),
      getAppVersion: () => handlers.getAppVersion!(ctx),
      supabaseGetAppConfig: () => handlers.supabaseGetAppConfig!(ctx),
      openExternal: async (url: string) => {
        // Records the address instead of starting a browser.
        opened.push(url);
        return { success: true as const };
      },
    } as unknown as Partial<HostBridge>;
    return { bridge, opened };
  }

  it.each([
    ["win32", "/releases/latest.yml"],
    ["darwin", "/releases/latest-mac.yml"],
  ] as const)("%s: a newer release shows the notice with its notes as text and the link opens", async (platform, metaPath) => {
    // The blockmap entry stands first, so taking simply the first url would open the wrong file;
    // the click below must reach the second.
    files[metaPath] = `version: 1.3.0\nfiles:\n  - url: ${INSTALLER}.blockmap\n  - url: ${INSTALLER}\n`;
    const { bridge, opened } = host(platform, null);
    const { shown, toasts } = recorder();
    await checkForUpdatesFromSettings({ bridge: () => bridge, toasts });
    expect(shown).toHaveLength(1);
    expect(shown[0].message).toBe("Update available: v1.3.0");
    // Only the 1.3.0 section arrives, without its heading, and its CRLF line ends have become
    // plain newlines. The markup stays as literal characters.
    expect(shown[0].options?.description).toBe("- ✨ <img src=x onerror=alert(1)> Team folders\n- 🛠️ Faster saves");
    shown[0].options!.action!.onClick();
    // The click handler does not return its promise, so the test polls until the address has been
    // recorded.
    await vi.waitFor(() => expect(opened).toEqual([INSTALLER]));
  });

  it("an installer below a plain-http releases folder is never opened", async () => {
    // A relative path is resolved against the releases folder, which is plain http here, so the
    // final address fails the https test although the check itself succeeds.
    files["/releases/latest.yml"] = "version: 1.3.0\npath: Orvalis Setup 1.3.0.exe\n";
    const { bridge, opened } = host("win32", null);
    const { shown, toasts } = recorder();
    await downloadRequiredUpdate({ bridge: () => bridge, toasts });
    expect(shown.map((s) => s.message)).toEqual([HTTPS_ONLY_MESSAGE]);
    expect(opened).toEqual([]);
  });

  it.each([
    ["a minimum above the running version", "1.3.0", true],
    ["the running version as minimum", "1.2.5", false],
    ["no backend", null, false],
  ])("the gate with %s blocks: %s", async (_n, minimum, blocked) => {
    const { bridge } = host("win32", minimum);
    // Both answers go to the gate just as the handlers give them, so this also covers the shape
    // the two sides share.
    const [version, config] = await Promise.all([bridge.getAppVersion!(), bridge.supabaseGetAppConfig!()]);
    expect(decideGate({ version, config }).blocked).toBe(blocked);
  });

  it("an up-to-date build hears so from Settings and nothing at start-up", async () => {
    // Equal to the running version, so the check succeeds without an update.
    files["/releases/latest.yml"] = "version: 1.2.5\n";
    const { bridge } = host("win32", null);
    const settings = recorder();
    const automatic = recorder();
    await checkForUpdatesFromSettings({ bridge: () => bridge, toasts: settings.toasts });
    await runAutomaticUpdateCheck({ bridge: () => bridge, toasts: automatic.toasts });
    expect(settings.shown.map((s) => s.message)).toEqual(["You are up to date."]);
    expect(automatic.shown).toEqual([]);
  });

  // No metadata is served here. The automatic check compares the host's error with the shared
  // unsupported-platform message and stays quiet, while Settings puts its own prefix before the
  // same text.
  it("on Linux, which has no update road, start-up shows nothing while the Settings button still says why", async () => {
    const { bridge } = host("linux", null);
    const settings = recorder();
    const automatic = recorder();
    await runAutomaticUpdateCheck({ bridge: () => bridge, toasts: automatic.toasts });
    await checkForUpdatesFromSettings({ bridge: () => bridge, toasts: settings.toasts });
    expect(automatic.shown).toEqual([]);
    expect(settings.shown.map((s) => s.message)).toEqual(["Could not check for updates. Updates are checked from the website only on Windows and macOS."]);
  });
});
