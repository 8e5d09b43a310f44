// The unsaved-work question as the quit roads share it: roads that meet ask once, and a signal asks nobody.
import { describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../platform/window";
import { createLifecycle } from "./lifecycle";
import { MainLogger } from "./logging";
import { QuitController } from "./quit-controller";
import type { StartupServices } from "./startup-services";
import { idleShell } from "./test-shell";

/**
 * Builds a controller whose main window already has unsaved work, with clean-up steps that do
 * nothing, so the tests see only the question, the window's close and the exit code.
 */
function setUp() {
  const shell = idleShell();
  const exit = vi.fn<(code: number) => void>();
  const services: StartupServices = {
    initializeUserFolder: async () => {},
    resolveConfigFolder: () => "",
    startCustomMapCalloutsWatcher: async () => {},
    cleanupAllPipTempDirs: async () => {},
    closeStrategyFiles: async () => {},
    warmStrategyListing: () => {},
  };
  // Holds just the members these quit roads use. close is a mock and isDestroyed stays false, so
  // the window still counts as live after being closed.
  const main = { id: 7, isDestroyed: () => false, isCrashed: () => false, close: vi.fn() } as unknown as AppWindow;
  const quitter = new QuitController({
    shell,
    lifecycle: createLifecycle(),
    logger: new MainLogger(),
    platform: "linux",
    exit,
    // Removes the short quit delay, while the 60-second deadline is far too long to end the
    // process before the orderly path does.
    sleep: async () => {},
    quitDeadlineMs: 60_000,
    database: { isOpen: false, close() {} },
    services,
    callouts: { stopCustomMapCalloutsWatcher: async () => {} },
    windows: () => ({ mainWindow: main, overviewWindow: null, stratSelecterWindow: null, showMainWindow: async () => {}, closeMainWindowToTray: async () => {}, closeSplash() {} }),
    minimizeToTrayOnClose: () => false,
    destroyTray() {},
    releaseLock() {},
    stopAccounts() {},
  });
  // Without this, confirmDiscard would answer true at once and no dialog would come up.
  quitter.noteUnsaved(true);
  const questions = () => shell.dialogs.asked().filter((d) => d.kind === "message").length;
  return { shell, exit, main, quitter, questions };
}

describe("the unsaved-work question", () => {
  it.each([
    ["Cancel keeps the window and the host", "Cancel", false],
    ["OK lets the close and the quit go on, and the host exits 0", "OK", true],
  ])("asked by the main window's close and the tray's Quit at once, comes up once: %s", async (_name, answer, goes) => {
    const { shell, exit, main, quitter, questions } = setUp();
    shell.dialogs.pushAnswer({ kind: "message", response: answer });
    const event = { preventDefault: vi.fn() };
    // The held close has already started the question when this returns, so trayQuit below finds
    // the pending promise and waits for the same answer.
    expect(quitter.holdMainClose(main, event)).toBe(true);
    expect(event.preventDefault).toHaveBeenCalled();
    await quitter.trayQuit();
    // One answer was queued for two callers; a count of 2 would mean the tray had opened its own
    // dialog.
    expect(questions()).toBe(1);
    if (goes) {
      expect(main.close).toHaveBeenCalled();
      expect(exit).toHaveBeenCalledWith(0);
    } else {
      expect(main.close).not.toHaveBeenCalled();
      expect(exit).not.toHaveBeenCalled();
    }
  });

  it("is not asked at a signal, and a close after it is no longer held", async () => {
    const { exit, main, quitter, questions } = setUp();
    await quitter.handleSignal("SIGTERM");
    // mainUnsaved is still true here; the close passes because handleSignal set discardAllowed.
    expect(quitter.holdMainClose(main, { preventDefault: vi.fn() })).toBe(false);
    expect(questions()).toBe(0);
    expect(exit).toHaveBeenCalledWith(0);
  });
});
