// Request handlers of the strategy files, configuration folder, image-pin pictures and strategy index.
import type { DashboardMetadata } from "../../shared/dashboard-metadata";
import { EncodedJson } from "../../shared/wire";
import type { HandlerSet } from "../ipc/types";
import { plainFileError } from "./plain-file-error";
import { asDocument, DELETION_CANCELED, EXPORT_CANCELED, IMPORT_CANCELED, SELECTION_CANCELED, StrategyFilesService, type LoadedStrategy, type StrategyFilesDeps } from "./strategy-files";
import { errorText } from "../../shared/error-text";

/** A loaded document's answer; pins whose picture was dropped are named only when there are any. */
function loadedAnswer(loaded: LoadedStrategy) {
  return {
    data: asDocument(loaded.data),
    relativeFileName: loaded.relativeFileName,
    ...(loaded.missingPictures.length > 0 ? { missingPictures: loaded.missingPictures } : {}),
  };
}

/** A listing goes as one JSON text: the wire's encoding, value by value, takes twice as long for a thousand entries. */
const listedTexts = new WeakMap<readonly DashboardMetadata[], EncodedJson>();
/**
 * Only a frozen array is looked up or remembered, because an array that can still change might no
 * longer match its stored text. The key is the array object itself, held weakly, so the text can
 * be freed with the list. Freezing covers the array and not its entries, so the entries must stay
 * unchanged too.
 */
function listedAsJson(strategies: readonly DashboardMetadata[]): DashboardMetadata[] {
  // The index service hands out one frozen list while its index is unchanged: written once, then the same text.
  let text = Object.isFrozen(strategies) ? listedTexts.get(strategies) : undefined;
  if (!text) {
    text = new EncodedJson(JSON.stringify(strategies));
    if (Object.isFrozen(strategies)) listedTexts.set(strategies, text);
  }
  // The cast only satisfies the declared answer type. The value is an EncodedJson, so code on this
  // side must not use it as an array.
  return text as unknown as DashboardMetadata[];
}

export type StrategyFileHandlerDeps = StrategyFilesDeps | { service: StrategyFilesService };

/**
 * Each handler turns an error from the service into an answer with success false, so the window
 * reads a result instead of catching a rejection. The three helpers below differ in where the
 * error is reported and which text the window gets.
 */
export function createStrategyFileHandlers(deps: StrategyFileHandlerDeps): HandlerSet {
  // A passed service is used as it is, including its picture store and that store's current run
  // folder; otherwise a new service is built from the deps.
  const files = "service" in deps ? deps.service : new StrategyFilesService(deps);
  const failLogged = (label: string, error: unknown) => {
    files.logFilesystemError(label, error);
    // Without "as const" the field would widen to boolean, and success could no longer tell the
    // two answer shapes apart.
    return { success: false as const, error: errorText(error) };
  };
  const failQuiet = (label: string, error: unknown) => {
    files.reportConsoleError(label, error);
    return { success: false as const, error: errorText(error) };
  };
  // The system's text goes to the log; the window gets a sentence naming the file.
  const failFile = (label: string, error: unknown, filePath: unknown) => {
    files.reportConsoleError(label, error);
    // An ENOENT for /plans/a.ov becomes "a.ov" was moved or deleted. An error without a system
    // code keeps its own message.
    return { success: false as const, error: plainFileError(error, filePath) };
  };

  return {
    saveStrategyFile: async (_ctx, document, filePath) => {
      try {
        // The await must stay inside the try; a promise returned without it would reject past the
        // catch, and nothing would be logged.
        return { success: true, ...(await files.saveStrategyFile(document, filePath)) };
      } catch (error) {
        return failLogged("Failed to save strategy file", error);
      }
    },
    exportStrategyToJson: async (_ctx, document, suggestedName) => {
      try {
        const written = await files.exportStrategy(document, suggestedName, "json");
        // An empty result means the export was cancelled. It is answered from within the try, so
        // it reaches the window as success false but leaves no log entry.
        return written ? { success: true, ...written } : { success: false, error: EXPORT_CANCELED };
      } catch (error) {
        return failLogged("Failed to export strategy to JSON", error);
      }
    },
    exportStrategyToOv: async (_ctx, document, suggestedName) => {
      try {
        const written = await files.exportStrategy(document, suggestedName, "ov");
        return written ? { success: true, ...written } : { success: false, error: EXPORT_CANCELED };
      } catch (error) {
        return failLogged("Failed to export strategy to .ov", error);
      }
    },
    importStrategyFromJson: async () => {
      try {
        const loaded = await files.importStrategyFromJson();
        return loaded ? { success: true, ...loadedAnswer(loaded) } : { success: false, error: IMPORT_CANCELED };
      } catch (error) {
        return failLogged("Failed to import strategy json", error);
      }
    },
    loadStrategyFromFile: async (_ctx, filePath) => {
      try {
        const loaded = await files.loadStrategyFromFile(filePath);
        return { success: true, ...loadedAnswer(loaded) };
      } catch (error) {
        // The sentence names the path exactly as the window sent it, which may be no string at
        // all; the text then starts with "The file".
        return failFile("Failed to load strategy from file:", error, filePath);
      }
    },
    deleteFile: async (_ctx, filePath) => {
      try {
        return (await files.deleteFile(filePath)) ? { success: true } : { success: false, error: DELETION_CANCELED };
      } catch (error) {
        return failFile("Failed to delete file:", error, filePath);
      }
    },
    resolveStrategyFilePath: async (_ctx, fileName) => {
      try {
        return { success: true, filePath: await files.resolveStrategyFilePath(fileName) };
      } catch (error) {
        return failQuiet("Failed to resolve strategy file path:", error);
      }
    },
    getConfigFolder: async () => {
      try {
        // Called without await, so getConfigFolder has to stay synchronous: the rejection of a
        // promise would miss this catch.
        return { success: true, path: files.getConfigFolder() };
      } catch (error) {
        // Even a failed answer carries a path, the documents folder, so a window that reads only
        // the path still has one.
        return { success: false, path: files.paths.documents, error: errorText(error) };
      }
    },
    setConfigFolder: async (_ctx, folder) => {
      try {
        return { success: true, path: await files.setConfigFolder(folder) };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    chooseConfigFolder: async () => {
      try {
        const folder = await files.chooseConfigFolder();
        return folder ? { success: true, path: folder } : { success: false, error: SELECTION_CANCELED };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    openConfigFolder: async () => {
      try {
        const folder = await files.openConfigFolder();
        return folder ? { success: true, path: folder } : { success: false, error: SELECTION_CANCELED };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    pipReadClipboardImage: async () => {
      try {
        return { success: true, ...(await files.pip.readClipboardImage()) };
      } catch (error) {
        // Picture failures are answered but not logged here; the store throws sentences written
        // for the user, such as "No image on clipboard."
        return { success: false, error: errorText(error) };
      }
    },
    pipSaveTempImage: async (_ctx, dataUrl) => {
      try {
        return { success: true, ...(await files.pip.saveTempImage(dataUrl)) };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    pipDeleteTempImage: async (_ctx, filePath) => {
      try {
        // A path outside the picture root and a file that is already gone both end in success,
        // because the store returns quietly for them.
        await files.pip.deleteTempImage(filePath);
        return { success: true };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    pipOpenImageInViewer: async (_ctx, filePath) => {
      try {
        // The store throws any non-empty text the system's opener answers, so reaching the next
        // line means the opener reported no error.
        await files.pip.openImageInViewer(filePath);
        return { success: true };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    loadStrategyMetadata: async (ctx) => {
      try {
        const listing = await files.listStrategies(ctx.window);
        return { success: true, strategies: listedAsJson(listing.strategies), folder: files.resolveConfigFolder(), fromCache: listing.fromCache, unreadableFiles: listing.unreadableFiles };
      } catch (error) {
        files.reportConsoleError("Failed to load strategy metadata:", error);
        // The empty list lets a window loop over strategies without looking at success first.
        return { success: false, error: errorText(error), strategies: [] };
      }
    },
    loadStrategiesFromFolder: async () => {
      try {
        // No window is handed to the listing here, unlike in loadStrategyMetadata, and the answer
        // leaves out fromCache.
        const listing = await files.listStrategies(null);
        return { success: true, strategies: listedAsJson(listing.strategies), folder: files.resolveConfigFolder(), unreadableFiles: listing.unreadableFiles };
      } catch (error) {
        files.reportConsoleError("Failed to load strategies from folder:", error);
        return { success: false, error: errorText(error), strategies: [] };
      }
    },
  };
}
