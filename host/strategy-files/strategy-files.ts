// Saving, exporting, importing, loading, resolving and deleting strategy files for the windows,
// and the configuration-folder requests. Every write is atomic and lands only inside the trusted roots.
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { StrategyDocument, WindowKind } from "../../shared/ipc-types";
import { sanitizeString } from "../../shared/log-redaction";
import { DeflatedJson, EncodedJson } from "../../shared/wire";
import { safeJsonParse } from "../../shared/safe-json";
import type { Dialogs, FileFilter } from "../../platform/dialogs";
import { openFailureDetail } from "../../platform/os-open";
import { getAppRoot, getPath, isPackaged } from "../../platform/paths";
import { writeFileAtomic } from "../fs/atomic-write";
import { mainLogger } from "../logging";
import { ConfigFolderService, errorDetails, type FolderPaths, type SettingsStore, type StrategyFilesLog } from "./config-folder";
import { isArchivePath, loadArchiveWithPictures } from "./documents";
import { allowedStrategyFileExtensions, defaultStrategyFileName, normalizeStoredName, storedNameParts, withStrategyExtension } from "./layout";
import { documentNeedsArchive, isDocumentObject, withPhaseCountForSave, type StrategyDocumentObject } from "./metadata";
import { buildOvArchiveBuffer } from "./ov-archive";
import { PipTempStore, type ClipboardPicture } from "./pip-temp";
import { StrategyIndexService, type StrategyIndexDeps } from "./strategy-index";
import { workerDocumentReader, type DocumentReader } from "./summary-pool";
import { PATH_NOT_PERMITTED, isPathInsideDirectory, realPathOfPossiblyMissing, relativeInside, resolveSafeUserPath } from "./trusted-paths";
import { dropMissingPinPictures } from "./missing-pictures";
import { PICKED_FOLDER_REFUSED, isRefusedPickedFolder } from "./picked-folder";
import { errorText } from "../../shared/error-text";

/** The desktop shell's dialogs, as the platform layer offers them (all attached to the main window). */
export type StrategyFileDialogs = Pick<Dialogs, "showSaveDialog" | "showOpenDialog" | "showMessageBox">;

export interface StrategyFilesDeps {
  settings: SettingsStore;
  dialogs: StrategyFileDialogs;
  send: StrategyIndexDeps["send"];
  paths?: Partial<FolderPaths>;
  log?: StrategyFilesLog;
  console?: { warn(text: string, detail?: unknown): void; error(text: string, detail?: unknown): void };
  /** The clipboard's picture as a PNG data address, or null when it holds none. */
  readClipboardImage?: () => Promise<ClipboardPicture | null>;
  /** Opens a file or folder with the system's program; a text answer is the system's error. */
  openPath?: (target: string) => Promise<void | string>;
  /** After the configuration folder changed: move the log file, restart the callouts watcher. */
  onConfigFolderChanged?: (folder: string) => Promise<void> | void;
  prepareCollectionDefaults?: () => Promise<void>;
  platform?: NodeJS.Platform;
  now?: () => number;
  pid?: number;
  uuid?: () => string;
  isPackaged?: boolean;
}

export const EXPORT_CANCELED = "Export canceled";
export const IMPORT_CANCELED = "Import canceled";
export const SELECTION_CANCELED = "Selection canceled";
export const DELETION_CANCELED = "Deletion canceled by user";
export const CONFIG_FOLDER_DIALOG_TITLE = "Select your Orvalis Config Folder";
const JSON_FILTERS: FileFilter[] = [
  { name: "JSON Files", extensions: ["json"] },
  { name: "All Files", extensions: ["*"] },
];
const OV_FILTERS: FileFilter[] = [
  { name: "Orvalis Strategy Files", extensions: ["ov"] },
  { name: "All Files", extensions: ["*"] },
];
const IMPORT_FILTERS: FileFilter[] = [
  { name: "Orvalis Strategy Files", extensions: ["json", "ov"] },
  { name: "All Files", extensions: ["*"] },
];

export interface WrittenStrategy {
  filePath: string;
  relativeFileName: string;
}

const LISTING_WARM_UNUSED_MS = 5000;

export interface LoadedStrategy {
  /** An archive's document, or a JSON file's document as the text the window receives. */
  data: StrategyDocumentObject | EncodedJson | DeflatedJson;
  relativeFileName: string;
  /** Pins whose picture this machine does not have; their picture was dropped. */
  missingPictures: string[];
}

function describe(detail: unknown): string {
  if (detail === undefined) return "";
  const text = detail instanceof Error ? detail.message : typeof detail === "string" ? detail : JSON.stringify(detail);
  return ` ${sanitizeString(text ?? "")}`;
}

const stderrConsole = {
  warn: (text: string, detail?: unknown) => void process.stderr.write(`${text}${describe(detail)}\n`),
  error: (text: string, detail?: unknown) => void process.stderr.write(`${text}${describe(detail)}\n`),
};

export class StrategyFilesService {
  readonly config: ConfigFolderService;
  readonly index: StrategyIndexService;
  readonly pip: PipTempStore;
  readonly paths: FolderPaths;
  private readonly documents: DocumentReader = workerDocumentReader();
  private readonly deps: StrategyFilesDeps;
  private readonly log: StrategyFilesLog;
  private readonly console: NonNullable<StrategyFilesDeps["console"]>;

  constructor(deps: StrategyFilesDeps) {
    this.deps = deps;
    this.paths = {
      documents: deps.paths?.documents ?? getPath("documents"),
      userData: deps.paths?.userData ?? getPath("userData"),
      home: deps.paths?.home ?? getPath("home"),
      temp: deps.paths?.temp ?? getPath("temp"),
      appRoot: deps.paths?.appRoot ?? getAppRoot(),
      resourcesPath: deps.paths?.resourcesPath,
    };
    this.log = deps.log ?? mainLogger;
    this.console = deps.console ?? stderrConsole;
    this.config = new ConfigFolderService({
      settings: deps.settings,
      paths: this.paths,
      log: this.log,
      console: this.console,
      isPackaged: deps.isPackaged ?? isPackaged(),
      now: deps.now,
      prepareCollectionDefaults: deps.prepareCollectionDefaults,
    });
    this.index = new StrategyIndexService({ send: deps.send, now: deps.now, warn: this.console.warn });
    this.pip = new PipTempStore({
      tempDir: this.paths.temp,
      pid: deps.pid,
      now: deps.now,
      uuid: deps.uuid,
      platform: deps.platform,
      readClipboardImage: deps.readClipboardImage,
      openPath: deps.openPath,
    });
  }

  private get platform(): NodeJS.Platform {
    return this.deps.platform ?? process.platform;
  }

  resolveConfigFolder(): string {
    return this.config.resolveConfigFolder();
  }

  initializeUserFolder(): Promise<string> {
    return this.config.initializeUserFolder();
  }

  cleanupAllPipTempDirs(): Promise<void> {
    return this.pip.cleanupAll();
  }

  /**
   * With the main window's page: the Dashboard of a kept session lists the folder at once, and a
   * first listing otherwise spends half its time starting threads. Unused, they end soon.
   */
  warmListing(): void {
    this.index.warm(LISTING_WARM_UNUSED_MS);
  }

  /**
   * For a quit: index writes under way land (within `withinMs`), and the threads end; a thread held
   * in a system call is let go, so it never holds the quit.
   */
  async close(withinMs = 2000): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)));
    try {
      await Promise.race([Promise.allSettled([this.index.close(), this.documents.close()]), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  logFilesystemError(message: string, error: unknown, details: Record<string, unknown> = {}): void {
    this.log.filesystem(message, { ...details, ...errorDetails(error) });
  }

  reportConsoleError(text: string, error: unknown): void {
    this.console.error(text, error);
  }

  resolveSafeUserPath(target: unknown): Promise<string> {
    return resolveSafeUserPath(target, { roots: this.config.getTrustedFileRoots(), userDataDir: this.paths.userData, platform: this.platform });
  }

  /** Relative to the configuration folder with "/", or the path itself for a file outside it. */
  toStoredStrategyFileName(filePath: string): string {
    const rel = relativeInside(filePath, this.resolveConfigFolder(), this.platform);
    return rel === null || rel === "" ? filePath : normalizeStoredName(rel);
  }

  /** A stored name (relative, any separator) or an absolute path, as an absolute path. */
  private pathOfStoredName(name: string): string {
    if (path.isAbsolute(name)) return path.resolve(name);
    const parts = storedNameParts(name);
    // A stored name is relative to the configuration folder and may not climb out of it.
    if (parts.includes("..")) throw new Error(PATH_NOT_PERMITTED);
    return path.join(this.resolveConfigFolder(), ...parts);
  }

  async writeStrategyToPath(document: unknown, target: string): Promise<WrittenStrategy> {
    if (!isDocumentObject(document)) throw new Error("Invalid strategy document");
    const doc = withPhaseCountForSave(document);
    const archive = documentNeedsArchive(doc);
    const given = this.pathOfStoredName(target);
    if (path.basename(given) === "" || given === this.resolveConfigFolder()) throw new Error("Strategy file path is required.");
    const finalPath = await this.resolveSafeUserPath(path.join(path.dirname(given), withStrategyExtension(path.basename(given), archive)));
    // The bytes are complete before anything is written, so a failed build leaves the old file as it was.
    const bytes = archive ? await buildOvArchiveBuffer(doc, { pipRoot: this.pip.root, uuid: this.deps.uuid }) : JSON.stringify(doc, null, 2);
    await fsp.mkdir(path.dirname(finalPath), { recursive: true });
    await writeFileAtomic(finalPath, bytes);
    const relativeFileName = this.toStoredStrategyFileName(finalPath);
    try {
      await this.index.upsertStrategyIndexEntry(this.resolveConfigFolder(), relativeFileName, finalPath);
    } catch (error) {
      this.console.warn("Failed to update strategy index after save:", error);
    }
    return { filePath: finalPath, relativeFileName };
  }

  async saveStrategyFile(document: unknown, target: unknown): Promise<WrittenStrategy> {
    if (typeof target !== "string" || target.trim() === "") throw new Error("Strategy file path is required.");
    return this.writeStrategyToPath(document, target);
  }

  async buildStrategyDefaultSavePath(document: unknown, suggested: unknown, extension: string): Promise<string> {
    return (await this.suggestSavePath(document, suggested, extension)).path;
  }

  private async suggestSavePath(document: unknown, suggested: unknown, extension: string): Promise<{ path: string; made?: string }> {
    const { folder, made } = await this.config.ensureStrategySaveDirectory(isDocumentObject(document) ? document : {});
    return { path: path.join(folder, defaultStrategyFileName(suggested, extension)), made };
  }

  async exportStrategy(document: unknown, suggested: unknown, kind: "json" | "ov"): Promise<WrittenStrategy | null> {
    const suggestion = await this.suggestSavePath(document, suggested, kind === "ov" ? ".ov" : ".json");
    const answer = await this.deps.dialogs.showSaveDialog({ defaultPath: suggestion.path, filters: kind === "ov" ? OV_FILTERS : JSON_FILTERS });
    if (answer.canceled || !answer.filePath) {
      await removeEmptyFoldersMade(path.dirname(suggestion.path), suggestion.made);
      return null;
    }
    return this.writeStrategyToPath(document, path.resolve(answer.filePath));
  }

  private async loadDocumentFile(filePath: string, invalidMessage: string): Promise<{ data: StrategyDocumentObject | EncodedJson | DeflatedJson; missingPictures: string[] }> {
    let data: StrategyDocumentObject;
    if (isArchivePath(filePath)) {
      data = await loadArchiveWithPictures(filePath, this.pip, {
        onSkippedEntry: (name) => this.log.filesystem("Skipped an archive entry that is not a picture", { entry: name }),
      });
    } else {
      const document = await this.documents.read(filePath);
      if (document.kind === "invalid") throw new Error(invalidMessage);
      if (document.kind === "deflated") {
        const { deflated, crc32, byteLength } = document.deflated;
        return { data: new DeflatedJson(deflated, crc32, byteLength), missingPictures: [] };
      }
      // Only a document with pin pictures is parsed here; any other goes to the window as the worker's text.
      if (!document.pins) return { data: new EncodedJson(document.text), missingPictures: [] };
      const parsed = safeJsonParse<StrategyDocumentObject>(document.text);
      if (!parsed) throw new Error(invalidMessage);
      data = parsed;
    }
    const missingPictures = await dropMissingPinPictures(data, this.pip.root);
    if (missingPictures.length > 0) this.log.filesystem("Dropped pin pictures this machine does not have", { file: filePath, pins: missingPictures });
    return { data, missingPictures };
  }

  async importStrategyFromJson(): Promise<LoadedStrategy | null> {
    const answer = await this.deps.dialogs.showOpenDialog({ defaultPath: this.config.resolveConfigFolder(), filters: IMPORT_FILTERS, properties: ["openFile"] });
    const chosen = answer.canceled ? undefined : answer.filePaths[0];
    if (!chosen) return null;
    const filePath = path.resolve(chosen);
    const loaded = await this.loadDocumentFile(filePath, "Invalid JSON file format");
    return { ...loaded, relativeFileName: this.toStoredStrategyFileName(filePath) };
  }

  async loadStrategyFromFile(target: unknown): Promise<LoadedStrategy> {
    const filePath = await this.resolveSafeUserPath(target);
    if (!allowedStrategyFileExtensions.has(path.extname(filePath).toLowerCase())) throw new Error("Only strategy files (.json, .ov) can be loaded.");
    const loaded = await this.loadDocumentFile(filePath, "Invalid strategy file format");
    return { ...loaded, relativeFileName: this.toStoredStrategyFileName(filePath) };
  }

  /** The warning box before a deletion; true only for "Delete". */
  async confirmFileDeletion(filePath: string): Promise<boolean> {
    const { response } = await this.deps.dialogs.showMessageBox({
      type: "warning",
      title: "Delete file?",
      message: `Delete "${path.basename(filePath)}"?`,
      detail: `This action will permanently delete the file from ${path.dirname(filePath)}.`,
      buttons: ["Delete", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    });
    return response === 0;
  }

  /** Answers false when the user did not confirm. */
  async deleteFile(target: unknown): Promise<boolean> {
    const filePath = await this.resolveSafeUserPath(target);
    if (!(await this.confirmFileDeletion(filePath))) return false;
    await fsp.unlink(filePath);
    try {
      await this.index.removeStrategyIndexEntry(this.resolveConfigFolder(), filePath);
    } catch (error) {
      this.console.warn("Failed to update strategy index after delete:", error);
    }
    return true;
  }

  async resolveStrategyFilePath(name: unknown): Promise<string> {
    if (typeof name !== "string" || name.trim() === "") throw new Error("Strategy file name is required.");
    return this.resolveSafeUserPath(this.pathOfStoredName(name));
  }

  private async adoptConfigFolder(folder: string): Promise<void> {
    this.config.storeConfigFolder(folder);
    try {
      await this.deps.onConfigFolderChanged?.(folder);
    } catch (error) {
      this.logFilesystemError("Failed to follow the new config folder", error, { folder });
    }
  }

  async setConfigFolder(folder: unknown): Promise<string> {
    if (typeof folder !== "string" || folder.trim() === "") throw new Error("Invalid folder path");
    const absolute = path.resolve(folder.trim());
    const real = await realPathOfPossiblyMissing(absolute);
    const allowed = await Promise.all([this.paths.documents, this.paths.userData, this.paths.home].map((root) => realPathOfPossiblyMissing(root)));
    if (!allowed.some((root) => isPathInsideDirectory(real, root, this.platform))) {
      throw new Error("Config folder must be within Documents, AppData, or Home directory");
    }
    return this.useConfigFolder(absolute);
  }

  private async useConfigFolder(absolute: string): Promise<string> {
    try {
      await fsp.mkdir(absolute, { recursive: true });
      if (!(await fsp.stat(absolute)).isDirectory()) throw new Error("not a folder");
    } catch {
      throw new Error("Cannot access or create the folder");
    }
    await this.adoptConfigFolder(absolute);
    return absolute;
  }

  async chooseConfigFolder(): Promise<string | null> {
    const answer = await this.deps.dialogs.showOpenDialog({ title: CONFIG_FOLDER_DIALOG_TITLE, defaultPath: this.config.resolveConfigFolder(), properties: ["openDirectory", "createDirectory"] });
    const chosen = answer.canceled ? undefined : answer.filePaths[0];
    if (!chosen) return null;
    // The user's own pick may lie anywhere (another drive, a share) except a drive root or a system folder.
    const absolute = path.resolve(chosen);
    if (isRefusedPickedFolder(await realPathOfPossiblyMissing(absolute), this.platform) || isRefusedPickedFolder(absolute, this.platform)) {
      throw new Error(PICKED_FOLDER_REFUSED);
    }
    return this.useConfigFolder(absolute);
  }

  /** Opens the folder in the file manager and answers only once the opener has an outcome. */
  private async openInFileManager(folder: string): Promise<void> {
    const open = this.deps.openPath;
    if (!open) throw new Error("Opening folders is not available.");
    let failure: string | null = null;
    let detail: string | null = null;
    try {
      const answer = await open(folder);
      if (typeof answer === "string" && answer) failure = answer;
    } catch (error) {
      failure = errorText(error);
      detail = openFailureDetail(error);
    }
    if (failure === null) return;
    this.console.warn("Failed to open config folder:", detail ?? failure);
    throw new Error(failure);
  }

  async openConfigFolder(): Promise<string | null> {
    const setting = this.config.readSetting();
    if (setting.trim()) {
      await this.openInFileManager(setting);
      return setting;
    }
    const folder = await this.chooseConfigFolder();
    if (folder) await this.openInFileManager(folder);
    return folder;
  }

  /** The stored setting as it stands, else the Documents folder. */
  getConfigFolder(): string {
    const setting = this.config.readSetting();
    return setting.trim() ? setting : this.paths.documents;
  }

  listStrategies(window: WindowKind | null) {
    return this.index.loadStrategyMetadata(this.resolveConfigFolder(), window);
  }
}

// A document already written as JSON text travels as it is; the window receives the same object.
export const asDocument = (value: StrategyDocumentObject | EncodedJson | DeflatedJson) => value as unknown as StrategyDocument;

/** Removes the folders from `folder` up to `made` that a suggestion created, while they are still empty. */
async function removeEmptyFoldersMade(folder: string, made: string | undefined): Promise<void> {
  if (!made) return;
  const top = path.resolve(made);
  for (let current = path.resolve(folder); ; current = path.dirname(current)) {
    if (current !== top && !current.startsWith(top + path.sep)) return;
    // A folder that holds anything (a file saved meanwhile) stays, and so do the ones above it.
    if (!(await fsp.rmdir(current).then(() => true, () => false))) return;
    if (current === top) return;
  }
}
