/*
 * Runs the watcher and its service against real temporary folders and real timers, since the
 * behaviour under test lies in how file events and the debounce meet. Most tests start the service
 * on a folder under `base`, change files there and compare what reaches `send`. The start must be
 * awaited before any change, because earlier changes are not reported. `base`, `service` and
 * `watchers` are shared with the hooks, which stop whatever a test left running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCustomCalloutsService, CustomMapCalloutsWatcher } from "./custom-callouts-watcher";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// A debounce of the test's own, so that waits below follow it rather than the shipped one.
const QUICK_MS = 20;

let base: string;
let service: ReturnType<typeof createCustomCalloutsService> | null = null;
/**
 * Watchers started without a service go here, so that the clean-up can stop them.
 */
let watchers: CustomMapCalloutsWatcher[] = [];

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "orvalis-watch-"));
});
// Watching ends before the folder is deleted; otherwise the removal itself could raise events.
afterEach(async () => {
  await service?.stopCustomMapCalloutsWatcher();
  for (const w of watchers) await w.stop();
  service = null;
  watchers = [];
  rmSync(base, { recursive: true, force: true });
});

describe("CustomMapCalloutsWatcher on a real folder", () => {
  // The 80 ms gaps are shorter than the 300 ms debounce, so each write restarts the timer and
  // "bank" replaces the pending "club".
  it("sends one event about 300 ms after the last of a burst, with the last file's map id", async () => {
    const config = join(base, "Orvalis");
    const sent: Array<{ mapId: string | null; at: number }> = [];
    service = createCustomCalloutsService({ getConfigFolder: () => config, send: (p) => sent.push({ ...p, at: Date.now() }) });
    await service.startCustomMapCalloutsWatcher();
    expect(sent).toEqual([]);

    const dir = join(config, "Custom Callouts");
    writeFileSync(join(dir, "club.json"), '{"callouts": []}');
    await sleep(80);
    writeFileSync(join(dir, "bank.json"), '{"callouts": []}');
    await sleep(80);
    writeFileSync(join(dir, "bank.json"), '{"callouts": [1]}');
    const last = Date.now();
    // Three times the debounce, long enough for a wrongly sent second event to show up.
    await sleep(900);

    expect(sent.map((s) => s.mapId)).toEqual(["bank"]);
    // 290 instead of 300 leaves room for timer and clock rounding.
    expect(sent[0].at - last).toBeGreaterThanOrEqual(290);
  });

  it.each([
    ["a file not ending in .json", (dir: string) => writeFileSync(join(dir, "notes.txt"), "x")],
    ["a sub-folder", (dir: string) => mkdirSync(join(dir, "drafts"))],
  ])("passes null for %s", async (_k, change) => {
    const config = join(base, "Orvalis");
    const sent: Array<string | null> = [];
    service = createCustomCalloutsService({ getConfigFolder: () => config, send: (p) => sent.push(p.mapId) });
    await service.startCustomMapCalloutsWatcher();
    change(join(config, "Custom Callouts"));
    await vi.waitFor(() => expect(sent).toEqual([null]), { timeout: 3000 });
  });

  it("restarts on a new configuration folder, forgets the old one and asks for a reload", async () => {
    let config = join(base, "first");
    const sent: Array<string | null> = [];
    const watcher = new CustomMapCalloutsWatcher({ debounceMs: QUICK_MS });
    service = createCustomCalloutsService({ getConfigFolder: () => config, send: (p) => sent.push(p.mapId), watcher });
    await service.startCustomMapCalloutsWatcher();
    // The service reads this variable through its closure, so reassigning it is the whole change
    // of folder.
    config = join(base, "second");
    await service.restartCustomMapCalloutsWatcher();
    // This null comes from the restart itself, undebounced, so it is there without waiting.
    expect(sent).toEqual([null]);
    expect(service.watcher.watchedDirectory).toBe(join(base, "second", "Custom Callouts"));

    // A change in the old folder would be sent well before the new folder's change.
    writeFileSync(join(base, "first", "Custom Callouts", "bank.json"), "{}");
    await sleep(QUICK_MS * 10);
    writeFileSync(join(base, "second", "Custom Callouts", "villa.json"), "{}");
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(1), { timeout: 3000 });
    expect(sent).toEqual([null, "villa"]);
  });

  it("stays stopped with a warning when the folder cannot be made", async () => {
    // A plain file where the configuration folder should be makes the mkdir beneath it fail on
    // every platform.
    writeFileSync(join(base, "blocker"), "");
    const warn = vi.fn();
    service = createCustomCalloutsService({ getConfigFolder: () => join(base, "blocker"), send: () => {}, reportWarning: warn });
    await service.startCustomMapCalloutsWatcher();
    expect(warn).toHaveBeenCalledWith("Failed to start custom map callouts watcher:", expect.any(Error));
    expect(service.watcher.watcher).toBeNull();
  });
});

describe("debounce", () => {
  it("cancels a pending notification on stop", async () => {
    const listener = vi.fn();
    const w = new CustomMapCalloutsWatcher({ debounceMs: QUICK_MS });
    watchers.push(w);
    await w.start(join(base, "cfg"), listener);
    // Called directly, so a timer is surely pending when stop runs, without depending on a file
    // event.
    w.scheduleNotify("bank");
    await w.stop();
    await sleep(QUICK_MS * 4);
    expect(listener).not.toHaveBeenCalled();
    expect(w.listener).toBeNull();
  });
});
