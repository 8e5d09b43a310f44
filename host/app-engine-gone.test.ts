// The browser engine ending: a failure when nobody asked to quit, the ordinary end of an exit that
// closed the last window (a headed engine ends by itself then); and every quit road ending the
// process by its deadline when a step of the clean-up hangs.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostApplication } from "./app";
import { createLifecycle } from "./lifecycle";
import { MainLogger } from "./logging";
import { idleShell } from "./test-shell";

function fakeShell() {
  // Listeners pile up here as the application subscribes, so `engineGone` can call them by hand;
  // with none registered it would do nothing.
  const gone: Array<() => void> = [];
  // Never ready: start-up stops here, after the engine listeners are in place.
  const shell = idleShell({ onDisconnected: (l: () => void) => void gone.push(l) });
  return { shell, engineGone: () => gone.forEach((l) => l()), listening: () => gone.length > 0 };
}

const roots: string[] = [];
/**
 * A copy taken before any test runs, since `startApp` writes its folder variables straight into
 * `process.env`.
 */
const saved = { ...process.env };

afterEach(() => {
  // Spread again so that the next test's writes land in a fresh object and `saved` keeps its
  // values.
  process.env = { ...saved };
  // `splice(0)` empties the list while handing over its folders, so each one is removed after its
  // own test and not again after the next.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

async function startApp(options: { hangingCleanup?: boolean } = {}) {
  const root = mkdtempSync(join(tmpdir(), "orvalis-engine-gone-"));
  roots.push(root);
  // Set before the logger and the application are constructed, so both start with the folders
  // under this test's root.
  for (const [k, sub] of [["ORVALIS_HOME", "home"], ["ORVALIS_DOCUMENTS", "docs"], ["ORVALIS_TEMP", "tmp"], ["ORVALIS_USER_DATA", "ud"]] as const) process.env[k] = join(root, sub);
  const fake = fakeShell();
  const logger = new MainLogger();
  const fatal = vi.spyOn(logger, "fatal");
  // A mock in place of the real exit: the test process survives, and the code and the number of
  // calls can be checked.
  const exit = vi.fn<(code: number) => void>();
  const app = new HostApplication({
    shell: fake.shell,
    logger,
    lifecycle: createLifecycle(),
    appRoot: process.cwd(),
    userDataDir: join(root, "ud"),
    argv: [],
    isPackaged: false,
    launcher: ["node", "host.js"],
    exit,
    sleep: async () => {},
    quitDeadlineMs: 200,
    // A worker or a read that never answers.
    services: options.hangingCleanup ? { cleanupAllPipTempDirs: () => new Promise<void>(() => {}) } : undefined,
  });
  // Callers get the application only once a listener is registered; an earlier `engineGone()`
  // would reach nobody and the test would time out.
  await vi.waitFor(() => expect(fake.listening()).toBe(true));
  return { app, fake, fatal, exit };
}

describe("the browser engine going away", () => {
  it.each([
    ["unasked, it is logged as a failure and the host exits 1", false, 1, 1],
    ["during an exit the user asked for, it ends the exit without a failure line and the host exits 0", true, 0, 0],
  ])("%s", async (_name, exiting, fatalLines, code) => {
    const { app, fake, fatal, exit } = await startApp();
    // This flag is the only difference between the two rows: unset gives one fatal line and code
    // 1, set gives none and code 0.
    if (exiting) app.isExiting = true;
    fake.engineGone();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(code));
    expect(exit).toHaveBeenCalledTimes(1);
    // The message is the second argument of `fatal`; other fatal lines are not counted.
    expect(fatal.mock.calls.filter(([, message]) => message === "Browser engine went away")).toHaveLength(fatalLines);
  });
});

describe("a quit whose clean-up hangs", () => {
  it.each([
    ["a signal", (app: HostApplication) => void app.handleSignal("SIGTERM"), 0],
    ["the exit request", (app: HostApplication) => void app.requestAppQuit(), 0],
    ["the tray's Quit", (app: HostApplication) => void app.trayQuit(), 0],
    [
      "the last window closing",
      (app: HostApplication) => {
        app.shouldQuit = true;
        void app.quit("all-windows-closed");
      },
      0,
    ],
    ["the engine going away", (_app: HostApplication, engineGone: () => void) => engineGone(), 1],
  ])("still ends the process by the deadline after %s", async (_name, road, code) => {
    const { app, fake, exit } = await startApp({ hangingCleanup: true });
    road(app, fake.engineGone);
    // 100 ms is half of the 200 ms deadline, so an exit by now would mean the quit had not waited
    // for the hanging step.
    await new Promise((r) => setTimeout(r, 100));
    expect(exit).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(code), { timeout: 2000 });
    // Waits past the exit so that a late second call would still be counted.
    await new Promise((r) => setTimeout(r, 300));
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
