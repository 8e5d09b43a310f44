// The configuration folder: where it is, its first-start set-up (create, seed the samples, sort
// loose strategy files into map and floor folders) and the trusted roots derived from it.
import { promises as fsp } from "node:fs";
import path from "node:path";
import { safeJsonParse } from "../../shared/safe-json";
import { writeFileAtomic } from "../fs/atomic-write";
import { readStrategyMetadataFromFile } from "./documents";
import {
  buildMapIdToFloorsLookup,
  buildMapIdToNameLookup,
  freeNameCandidate,
  isStrategyDemoFile,
  isStrategyFileName,
  isStrategyIndexFileName,
  resolveStrategyFolderSegments,
  type StrategyFolderSegments,
} from "./layout";
import type { StrategyDocumentObject } from "./metadata";
import { uniqueAbsolute } from "./trusted-paths";

export const CONFIG_FOLDER_SETTING = "configFolder";
export const DEFAULT_CONFIG_FOLDER_NAME = "Orvalis";

/** The settings store (the database's settings table). */
export interface SettingsStore {
  getSetting(key: string): string | null;
  saveSetting(key: string, value: string): void;
}

export interface FolderPaths {
  documents: string;
  userData: string;
  home: string;
  temp: string;
  /** The install folder holding assets/. */
  appRoot: string;
  /** The shell's resources folder of a packaged build, when there is one. */
  resourcesPath?: string;
}

/** The host's log, reduced to what these modules write. */
export interface StrategyFilesLog {
  filesystem(message: string, meta?: Record<string, unknown>): unknown;
  system(message: string, meta?: Record<string, unknown>): unknown;
}

export interface ConfigFolderDeps {
  settings: SettingsStore;
  paths: FolderPaths;
  log: StrategyFilesLog;
  /** Console-level output (warnings and errors that do not go to the log file). */
  console: { warn(text: string, detail?: unknown): void; error(text: string, detail?: unknown): void };
  isPackaged?: boolean;
  now?: () => number;
  /** Fills the collection from the built-in one (run with every set-up). */
  prepareCollectionDefaults?: () => Promise<void>;
}

export function errorDetails(error: unknown): Record<string, unknown> {
  const e = error as NodeJS.ErrnoException | null;
  return { code: e?.code, errno: e?.errno, error: e instanceof Error ? e.message : String(error) };
}

/** Trimmed and absolute when non-empty, else the default folder. */
export function resolveConfigFolderPath(value: unknown, defaultFolder: string): string {
  const text = typeof value === "string" ? value.trim() : "";
  return text ? path.resolve(text) : defaultFolder;
}

async function exists(target: string): Promise<boolean> {
  return fsp.lstat(target).then(
    () => true,
    () => false,
  );
}

/** The path itself when free, else "<base> (n)<ext>" for the first free n up to 999, else "<base>-<ms><ext>". */
export async function findFreeStrategyPath(target: string, now: () => number = Date.now): Promise<string> {
  if (!(await exists(target))) return target;
  const folder = path.dirname(target);
  const name = path.basename(target);
  for (let n = 1; n <= 999; n++) {
    const candidate = path.join(folder, freeNameCandidate(name, n));
    if (!(await exists(candidate))) return candidate;
  }
  return path.join(folder, freeNameCandidate(name, { epochMs: now() }));
}

// Moves without ever replacing a file that appeared at the target meanwhile.
async function moveWithoutReplacing(from: string, to: string): Promise<void> {
  try {
    await fsp.link(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") throw error;
    // File systems without hard links: the free-name check just made is the guard.
    if (await exists(to)) throw Object.assign(new Error(`File exists: ${to}`), { code: "EEXIST" });
    await fsp.rename(from, to);
    return;
  }
  await fsp.unlink(from);
}

export class ConfigFolderService {
  private readonly deps: ConfigFolderDeps;

  constructor(deps: ConfigFolderDeps) {
    this.deps = deps;
  }

  getDefaultConfigFolder(): string {
    return path.join(this.deps.paths.documents, DEFAULT_CONFIG_FOLDER_NAME);
  }

  /** The stored setting as text (throws when the database cannot be read). */
  readSetting(): string {
    const value = this.deps.settings.getSetting(CONFIG_FOLDER_SETTING);
    return typeof value === "string" ? value : "";
  }

  resolveConfigFolder(): string {
    try {
      return resolveConfigFolderPath(this.readSetting(), this.getDefaultConfigFolder());
    } catch (error) {
      this.deps.log.filesystem("Failed to resolve config folder for logging", errorDetails(error));
      return this.getDefaultConfigFolder();
    }
  }

  getTrustedFileRoots(): string[] {
    const roots: string[] = [];
    try {
      const setting = this.readSetting().trim();
      if (setting) roots.push(setting);
    } catch (error) {
      this.deps.console.warn("Unable to read config folder for file validation:", error);
    }
    roots.push(this.deps.paths.documents, this.deps.paths.userData);
    return uniqueAbsolute(roots);
  }

  storeConfigFolder(folder: string): void {
    this.deps.settings.saveSetting(CONFIG_FOLDER_SETTING, folder);
  }

  /** The application's map catalogue, or null when it cannot be read. */
  async loadCatalogue(): Promise<unknown> {
    try {
      const value = safeJsonParse(await fsp.readFile(path.join(this.deps.paths.appRoot, "assets", "maps.json"), "utf8"));
      return value && typeof value === "object" ? value : null;
    } catch {
      return null;
    }
  }

  async folderSegmentsOf(document: StrategyDocumentObject, catalogue?: unknown): Promise<StrategyFolderSegments | null> {
    const maps = catalogue === undefined ? await this.loadCatalogue() : catalogue;
    if (!maps) return null;
    return resolveStrategyFolderSegments(document, buildMapIdToNameLookup(maps), buildMapIdToFloorsLookup(maps));
  }

  /**
   * "<config>/<map>/<floor>" for the document (created now), else the configuration folder itself;
   * `made` is the topmost folder this call created, if any.
   */
  async ensureStrategySaveDirectory(document: StrategyDocumentObject): Promise<{ folder: string; made?: string }> {
    const folder = this.resolveConfigFolder();
    const segments = await this.folderSegmentsOf(document);
    if (!segments) return { folder };
    const target = path.join(folder, segments.mapFolder, segments.floorFolder);
    const made = await fsp.mkdir(target, { recursive: true });
    return { folder: target, made };
  }

  /** The first existing "assets/default_strats" among the places an install may keep it. */
  async resolveBundledAssetDir(name: string): Promise<string | null> {
    const { appRoot, resourcesPath } = this.deps.paths;
    const candidates = uniqueAbsolute(
      [
        path.join(appRoot, "assets", name),
        path.join(path.dirname(appRoot), "assets", name),
        resourcesPath ? path.join(resourcesPath, "assets", name) : "",
        resourcesPath ? path.join(resourcesPath, "dist", "assets", name) : "",
        path.join(appRoot, "dist", "assets", name),
      ].filter(Boolean),
    );
    for (const candidate of candidates) {
      if (await fsp.stat(candidate).then((s) => s.isDirectory(), () => false)) return candidate;
    }
    if (this.deps.isPackaged) this.deps.console.warn("Bundled asset directory not found:", candidates);
    return null;
  }

  /** Copies the sample strategies into a folder whose top level holds no strategy file. */
  async seedDefaultStrategiesIfEmpty(folder: string): Promise<void> {
    const top = await fsp.readdir(folder).catch(() => [] as string[]);
    if (top.some(isStrategyDemoFile)) return;
    const source = await this.resolveBundledAssetDir("default_strats");
    if (!source) {
      this.deps.console.error("Default strategies source folder not found in bundled assets");
      this.deps.log.filesystem("Default strategies source folder not found", { error: "missing default_strats" });
      return;
    }
    const files = (await fsp.readdir(source, { withFileTypes: true }).catch(() => [])).filter((e) => e.isFile() && isStrategyDemoFile(e.name));
    if (files.length === 0) {
      this.deps.console.warn("No default strategy demo files found in bundled assets");
      return;
    }
    try {
      for (const file of files) {
        const target = path.join(folder, file.name);
        if (await exists(target)) continue;
        await writeFileAtomic(target, await fsp.readFile(path.join(source, file.name)));
      }
    } catch (error) {
      this.deps.log.filesystem("Failed to copy default strategies", errorDetails(error));
    }
  }

  /** Moves the loose strategy files of the folder's top level into their map and floor folders. */
  async organizeRootStrategyFiles(folder: string): Promise<number> {
    const catalogue = await this.loadCatalogue();
    if (!catalogue) return 0;
    const names = buildMapIdToNameLookup(catalogue);
    const floors = buildMapIdToFloorsLookup(catalogue);
    let moved = 0;
    try {
      const entries = await fsp.readdir(folder, { withFileTypes: true });
      for (const entry of entries) {
        if (!entry.isFile() || !isStrategyFileName(entry.name) || isStrategyIndexFileName(entry.name)) continue;
        const source = path.join(folder, entry.name);
        const document = await readStrategyMetadataFromFile(source);
        if (!document) continue;
        const segments = resolveStrategyFolderSegments(document, names, floors);
        if (!segments) continue;
        const targetFolder = path.join(folder, segments.mapFolder, segments.floorFolder);
        await fsp.mkdir(targetFolder, { recursive: true });
        await moveWithoutReplacing(source, await findFreeStrategyPath(path.join(targetFolder, entry.name), this.deps.now));
        moved++;
      }
    } catch (error) {
      this.deps.log.filesystem("Failed to organize strategy files in config root", errorDetails(error));
    }
    return moved;
  }

  private async setUpDefaultFolder(): Promise<string> {
    const folder = this.getDefaultConfigFolder();
    await fsp.mkdir(folder, { recursive: true });
    await this.seedDefaultStrategiesIfEmpty(folder);
    this.storeConfigFolder(folder);
    return folder;
  }

  private async prepareCollection(): Promise<void> {
    try {
      await this.deps.prepareCollectionDefaults?.();
    } catch (error) {
      this.deps.log.filesystem("Failed to prepare the default collection", errorDetails(error));
    }
  }

  /** Start-up set-up; never throws. Answers the configuration folder in use. */
  async initializeUserFolder(): Promise<string> {
    let settingEmpty = true;
    try {
      const setting = this.readSetting().trim();
      settingEmpty = setting === "";
      if (!settingEmpty) {
        const folder = path.resolve(setting);
        await fsp.mkdir(folder, { recursive: true });
        await this.prepareCollection();
        await this.organizeRootStrategyFiles(folder);
        return folder;
      }
      const folder = await this.setUpDefaultFolder();
      settingEmpty = false;
      await this.prepareCollection();
      await this.organizeRootStrategyFiles(folder);
      return folder;
    } catch (error) {
      this.deps.log.filesystem("Failed to initialize user folder", errorDetails(error));
    }
    let stillEmpty = settingEmpty;
    try {
      stillEmpty = this.readSetting().trim() === "";
    } catch {
      // The database is unreadable: the default folder is the only one that can be used.
    }
    if (stillEmpty) {
      try {
        const folder = await this.setUpDefaultFolder();
        await this.organizeRootStrategyFiles(folder);
        this.deps.log.system("Fallback config folder set to default Orvalis folder");
        return folder;
      } catch (error) {
        this.deps.log.filesystem("Failed to set fallback config folder", errorDetails(error));
      }
    }
    return this.resolveConfigFolder();
  }
}
