// Ties the strategy files to the running host: its dialogs, its windows for events and the
// clipboard, the log and the collection defaults. One service per settings store, so the start-up
// steps and the request handlers share the same image-pin session folder.
import { join } from "node:path";
import { events } from "../../shared/ipc";
import type { WindowKind } from "../../shared/ipc-types";
import { readClipboardImage } from "../../platform/clipboard";
import { openPath } from "../../platform/os-open";
import { getPath } from "../../platform/paths";
import type { Shell } from "../../platform/shell";
import { initializeCollectionManagerDefaults } from "../collections/collection-handlers";
import type { HandlerSet } from "../ipc/types";
import { updateLoggerDirectory, type MainLogger } from "../logging";
import type { SettingsStore } from "./config-folder";
import { createStrategyFileHandlers } from "./strategy-file-handlers";
import { StrategyFilesService, type StrategyFileDialogs, type StrategyFilesDeps } from "./strategy-files";

export interface StrategyFilesHost {
  shell: Pick<Shell, "dialogs" | "send" | "windows">;
  settings: SettingsStore;
  appRoot: string;
  userDataDir: string;
  isPackaged: boolean;
  logger: MainLogger;
  platform?: NodeJS.Platform;
  /** Watches the new folder's custom callouts after a change of folder, when the watcher runs. */
  restartCustomMapCalloutsWatcher?: () => Promise<void>;
}

const services = new WeakMap<SettingsStore, StrategyFilesService>();

// Used only when a start-up step runs before the handlers were built (tests of the shell alone).
const noDialogs: StrategyFileDialogs = {
  showSaveDialog: async () => ({ canceled: true }),
  showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
  showMessageBox: async (options) => ({ response: options.cancelId ?? 0 }),
};

/** The one service of a settings store; the first caller's dependencies are used. */
export function strategyFilesFor(settings: SettingsStore, deps?: () => StrategyFilesDeps): StrategyFilesService {
  let service = services.get(settings);
  if (!service) {
    service = new StrategyFilesService(deps ? deps() : { settings, dialogs: noDialogs, send: () => {} });
    services.set(settings, service);
  }
  return service;
}

export function hostStrategyFileDeps(host: StrategyFilesHost): StrategyFilesDeps {
  const windowOf = (kind: WindowKind) => host.shell.windows().find((w) => w.kind === kind && !w.isDestroyed()) ?? null;
  return {
    settings: host.settings,
    dialogs: host.shell.dialogs,
    send: (kind: WindowKind, event: "onStrategyIndexProgress" | "onStrategyMetadataUpdated", payload: unknown) => {
      const win = windowOf(kind);
      if (win) void host.shell.send(win, events[event].channel, payload).catch(() => {});
    },
    paths: {
      documents: getPath("documents"),
      userData: host.userDataDir,
      home: getPath("home"),
      temp: getPath("temp"),
      appRoot: host.appRoot,
    },
    log: host.logger,
    readClipboardImage: async () => {
      const main = windowOf("main");
      return main ? readClipboardImage(main) : null;
    },
    openPath,
    onConfigFolderChanged: async (folder) => {
      await updateLoggerDirectory(folder, host.logger);
      await host.restartCustomMapCalloutsWatcher?.();
    },
    prepareCollectionDefaults: () =>
      initializeCollectionManagerDefaults({ userDataDir: host.userDataDir, defaultCollectionDir: join(host.appRoot, "assets", "default_collection") }),
    platform: host.platform,
    isPackaged: host.isPackaged,
  };
}

/** The strategy-file requests of the running host. */
export function createHostStrategyFileHandlers(host: StrategyFilesHost): HandlerSet {
  return createStrategyFileHandlers({ service: strategyFilesFor(host.settings, () => hostStrategyFileDeps(host)) });
}
