// Start-up steps owned by other host modules, behind one seam. Each default here is the least the
// shell needs; the owning module's real step replaces it in `defaultStartupServices`.
import { join } from "node:path";
import { getPath } from "../platform/paths";
import { removeLeftoverWrites, type LeftoverFolder } from "./fs/leftover-writes";
import { strategyFilesFor } from "./strategy-files/host-wiring";

export const PIP_TEMP_FOLDER_NAME = "Orvalis-pip";

export interface StartupServices {
  /** Configuration folder set-up: create it, seed samples, copy the default collection, sort files. */
  initializeUserFolder(): Promise<void>;
  /** The configuration folder (also the log folder). */
  resolveConfigFolder(): string;
  startCustomMapCalloutsWatcher(): Promise<void>;
  /** Removes the image-pin temporary folder whole. */
  cleanupAllPipTempDirs(): Promise<void>;
  /** At a quit: lets index writes under way land and ends the strategy-file threads, within 2 s. */
  closeStrategyFiles(): Promise<void>;
  /** Starts the listing's threads for a Dashboard that lists right after the start. */
  warmStrategyListing(): void;
}

export interface SettingReader {
  getSetting(key: string): string | null;
  saveSetting(key: string, value: string): void;
}

/** Where the host writes whole files: the configuration folder with its map and floor folders, and the user-data folder. */
export function leftoverFolders(configFolder: string, userDataFolder: string): LeftoverFolder[] {
  return [
    { folder: configFolder, depth: 2 },
    { folder: userDataFolder, depth: 2 },
  ];
}

export function pipTempRoot(): string {
  return join(getPath("temp"), PIP_TEMP_FOLDER_NAME);
}

export interface StartupHooks {
  callouts?: { startCustomMapCalloutsWatcher(): Promise<void> };
}

export function defaultStartupServices(settings: SettingReader, hooks: StartupHooks = {}): StartupServices {
  // Looked up when called: the request handlers create the shared service first, with the host's links.
  const files = () => strategyFilesFor(settings);
  return {
    resolveConfigFolder: () => files().resolveConfigFolder(),
    async initializeUserFolder() {
      await files().initializeUserFolder();
      // Not awaited: the start goes on while writes killed in an earlier run are cleared away.
      void removeLeftoverWrites(leftoverFolders(files().resolveConfigFolder(), getPath("userData"))).catch((e: unknown) =>
        console.warn("Failed to remove temporary files of interrupted saves:", e instanceof Error ? e.message : e),
      );
    },
    async startCustomMapCalloutsWatcher() {
      await hooks.callouts?.startCustomMapCalloutsWatcher();
    },
    cleanupAllPipTempDirs: () => files().cleanupAllPipTempDirs(),
    closeStrategyFiles: () => files().close(),
    warmStrategyListing: () => files().warmListing(),
  };
}
