/*
 * Builds the handler that turns a pasted link into a thumbnail result, and answers a thrown error
 * as a failure object instead of letting the call reject. Dependencies that are not given fall
 * back to the environment config, the user data path and stderr.
 */
import { join } from "node:path";
import { sanitizeString } from "../../shared/log-redaction";
import { getPath } from "../../platform/paths";
import type { HandlerSet } from "../ipc/types";
import { COLLECTION_IMAGES_FOLDER } from "../collections/collection-store";
import { thumbnailConfigFromEnv, type ThumbnailConfig } from "./config";
import { extractVideoThumbnail, type ThumbnailDeps } from "./extract";
import { errorText } from "../../shared/error-text";

export interface ThumbnailHandlerDeps {
  config?: ThumbnailConfig;
  userDataDir?: () => string;
  now?: () => Date;
  fetch?: typeof fetch;
  reportError?: (text: string) => void;
}

export function createThumbnailHandlers(deps: ThumbnailHandlerDeps = {}): HandlerSet {
  const config = deps.config ?? thumbnailConfigFromEnv();
  const userDataDir = deps.userDataDir ?? (() => getPath("userData"));
  const report = deps.reportError ?? ((text: string) => process.stderr.write(`${text}\n`));
  // imagesDir is a function, so the folder is worked out when it is called and not when the
  // handlers are created.
  const extractDeps: ThumbnailDeps = { config, imagesDir: () => join(userDataDir(), COLLECTION_IMAGES_FOLDER), now: deps.now, fetch: deps.fetch };
  return {
    extractVideoThumbnail: async (_ctx, link) => {
      try {
        // The await matters: a bare return would let a rejection slip past the catch below.
        return await extractVideoThumbnail(link, extractDeps);
      } catch (error) {
        const message = errorText(error);
        report(`Failed to extract video thumbnail: ${sanitizeString(message)}`);
        return { success: false, error: message };
      }
    },
  };
}
