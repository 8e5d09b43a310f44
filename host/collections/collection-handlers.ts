/*
 * Turns collection requests into calls on one CollectionStore and folds the outcome into a plain
 * answer object. A store method that throws does not make the handler reject: the shared failure
 * helper reports the error and answers `success: false` with its text. The store holds the rules
 * about files and items, so nothing is checked here before the call.
 */
import { sanitizeString } from "../../shared/log-redaction";
import type { HandlerSet } from "../ipc/types";
import type { CollectionRecord } from "../../shared/collection";
import { CollectionStore, type CollectionDeps } from "./collection-store";
import { errorText } from "../../shared/error-text";

export interface CollectionHandlerDeps extends CollectionDeps {
  store?: CollectionStore;
  /** The host's error output for failed requests. */
  reportError?: (text: string) => void;
}

export function createCollectionHandlers(deps: CollectionHandlerDeps = {}): HandlerSet {
  const store = deps.store ?? new CollectionStore(deps);
  const report = deps.reportError ?? ((text: string) => process.stderr.write(`${text}\n`));
  // Reports before answering; `as const` keeps `success` the literal `false`, which lets callers
  // tell the two answer shapes apart.
  const fail = (label: string, error: unknown) => {
    report(`${label} ${sanitizeString(errorText(error))}`);
    return { success: false as const, error: errorText(error) };
  };

  return {
    saveCollection: async (_ctx, item) => {
      try {
        // The await inside the try matters: returning the bare promise would let a rejection slip
        // past the catch.
        await store.save(item);
        return { success: true };
      } catch (error) {
        return fail("Failed to save collection:", error);
      }
    },
    loadCollections: async () => {
      try {
        // A missing file or a non-array gives an empty list with `success: true`; the cast checks
        // nothing about the entries.
        return { success: true, collections: (await store.load()) as CollectionRecord[] };
      } catch (error) {
        return fail("Failed to load collections:", error);
      }
    },
    deleteCollection: async (_ctx, id) => {
      try {
        await store.delete(id);
        return { success: true };
      } catch (error) {
        return fail("Failed to delete collection:", error);
      }
    },
    deleteCollectionImage: async (_ctx, image) => {
      try {
        // The spread puts the store's result beside the flag, as in `{ success: true, kept: false
        // }`.
        return { success: true, ...(await store.deleteImage(image)) };
      } catch (error) {
        return fail("Failed to delete collection image:", error);
      }
    },
    saveImageFile: async (_ctx, dataUrl, name) => {
      try {
        return { success: true, filePath: await store.saveImage(dataUrl, name) };
      } catch (error) {
        return fail("Failed to save image file:", error);
      }
    },
  };
}

/** Fills the collection from the built-in one when the user has none; never throws. */
export function initializeCollectionManagerDefaults(deps: CollectionDeps = {}): Promise<void> {
  return new CollectionStore(deps).initializeDefaults();
}
