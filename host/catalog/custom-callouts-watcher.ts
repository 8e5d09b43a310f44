// Watches the "Custom Callouts" folder so an open map canvas reloads its callouts when the user
// edits a file; a burst of changes gives one notification.
import { basename } from "node:path";
import { watch, type FSWatcher } from "chokidar";
import { mapIdFromCustomCalloutsFileName } from "../../shared/catalog/map-catalog";
import { ensureCustomCalloutsDirectory } from "./catalog-provider";

export const CUSTOM_CALLOUTS_DEBOUNCE_MS = 300;

export type CalloutsListener = (mapId: string | null) => void;

export interface CustomMapCalloutsWatcherOptions {
  debounceMs?: number;
  reportWarning?: (line: string, error: unknown) => void;
}

export class CustomMapCalloutsWatcher {
  watcher: FSWatcher | null = null;
  debounceTimer: ReturnType<typeof setTimeout> | null = null;
  watchedDirectory: string | null = null;
  listener: CalloutsListener | null = null;
  private pendingMapId: string | null = null;
  private readonly debounceMs: number;
  private readonly reportWarning: (line: string, error: unknown) => void;
  // Each start bumps this so a slower earlier start cannot install its watch afterwards.
  private generation = 0;

  constructor(options: CustomMapCalloutsWatcherOptions = {}) {
    this.debounceMs = options.debounceMs ?? CUSTOM_CALLOUTS_DEBOUNCE_MS;
    this.reportWarning = options.reportWarning ?? ((line, error) => console.warn(line, error));
  }

  /** Resolves once the folder is being watched; changes before that are not reported. */
  async start(configFolder: string, listener: CalloutsListener): Promise<void> {
    await this.stop();
    const generation = ++this.generation;
    this.listener = listener;
    const dir = await ensureCustomCalloutsDirectory(configFolder);
    if (generation !== this.generation) return;
    const watcher = watch(dir, { depth: 0, ignoreInitial: true, persistent: true });
    watcher.on("all", (_event, path) => {
      const name = typeof path === "string" && path !== dir ? basename(path) : null;
      this.scheduleNotify(name ? mapIdFromCustomCalloutsFileName(name) : null);
    });
    watcher.on("error", (error) => this.reportWarning("Custom callouts watcher error:", error));
    this.watcher = watcher;
    this.watchedDirectory = dir;
    await new Promise<void>((resolve) => watcher.once("ready", () => resolve()));
  }

  scheduleNotify(mapId: string | null): void {
    this.pendingMapId = mapId;
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this.listener?.(this.pendingMapId);
    }, this.debounceMs);
  }

  async stop(): Promise<void> {
    this.generation++;
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    const watcher = this.watcher;
    this.watcher = null;
    this.watchedDirectory = null;
    this.listener = null;
    if (watcher) await watcher.close();
  }
}

export interface CustomCalloutsServiceDeps {
  getConfigFolder: () => string | Promise<string>;
  /** Sends `onCustomMapCalloutsChanged` to the main window when it exists. */
  send: (payload: { mapId: string | null }) => void;
  watcher?: CustomMapCalloutsWatcher;
  reportWarning?: (line: string, error: unknown) => void;
}

export function createCustomCalloutsService(deps: CustomCalloutsServiceDeps) {
  const reportWarning = deps.reportWarning ?? ((line, error) => console.warn(line, error));
  const watcher = deps.watcher ?? new CustomMapCalloutsWatcher({ reportWarning });

  function notifyCustomMapCalloutsChanged(mapId: string | null): void {
    deps.send({ mapId });
  }

  async function startCustomMapCalloutsWatcher(): Promise<void> {
    try {
      await watcher.start(await deps.getConfigFolder(), notifyCustomMapCalloutsChanged);
    } catch (error) {
      await watcher.stop().catch(() => {});
      reportWarning("Failed to start custom map callouts watcher:", error);
    }
  }

  /** After a change of the configuration folder: watch the new one and ask the window to reload. */
  async function restartCustomMapCalloutsWatcher(): Promise<void> {
    await startCustomMapCalloutsWatcher();
    notifyCustomMapCalloutsChanged(null);
  }

  return {
    watcher,
    startCustomMapCalloutsWatcher,
    restartCustomMapCalloutsWatcher,
    notifyCustomMapCalloutsChanged,
    stopCustomMapCalloutsWatcher: () => watcher.stop(),
  };
}
