// Start-up steps owned by other host modules, behind one seam. Each default here is the least the
// shell needs; the owning module's real step replaces it in `defaultStartupServices`.
import { join } from "node:path";
import { getPath } from "../platform/paths";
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
}

export interface SettingReader {
  getSetting(key: string): string | null;
  saveSetting(key: string, value: string): void;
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
    },
    async startCustomMapCalloutsWatcher() {
      await hooks.callouts?.startCustomMapCalloutsWatcher();
    },
    cleanupAllPipTempDirs: () => files().cleanupAllPipTempDirs(),
  };
}
