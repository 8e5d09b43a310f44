// Start-up steps owned by other host modules, behind one seam. Each default here is the least the
// shell needs; the owning module's real step replaces it in `defaultStartupServices`.
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { getPath } from "../platform/paths";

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
}

export function pipTempRoot(): string {
  return join(getPath("temp"), PIP_TEMP_FOLDER_NAME);
}

export function defaultStartupServices(settings: SettingReader): StartupServices {
  const resolveConfigFolder = () => {
    let stored: string | null = null;
    try {
      stored = settings.getSetting("configFolder");
    } catch {
      stored = null;
    }
    return stored?.trim() || join(getPath("documents"), "Orvalis");
  };
  return {
    resolveConfigFolder,
    // CALL SITE: configuration folder set-up of the strategy-files module goes here.
    async initializeUserFolder() {
      await mkdir(resolveConfigFolder(), { recursive: true });
    },
    // CALL SITE: the custom callouts watcher of the catalog module starts here.
    async startCustomMapCalloutsWatcher() {},
    async cleanupAllPipTempDirs() {
      await rm(pipTempRoot(), { recursive: true, force: true });
    },
  };
}
