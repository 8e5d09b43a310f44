/*
 * Builds the handlers for the update check, the backend's app config and the running version. Some
 * defaults are fixed when the set is created; the backend client, brand and platform are looked up
 * on each call. An unreadable version becomes a success: false answer in both handlers that need
 * it.
 */
import { getBrandConfig, resolveCurrentBrand } from "../../shared/brand";
import type { HandlerSet } from "../ipc/types";
import { mainLogger, type Logger } from "../logging/main-logger";
import { getAppConfig } from "./app-config";
import { readAppVersion } from "./app-version";
import { checkForUpdate, resolveReleasesBaseUrl, resolveUpdatePlatform } from "./update-check";
import { errorText } from "../../shared/error-text";

export interface UpdateHandlerDeps {
  /** The backend client of the accounts code (null before it exists). */
  getBackendClient?: () => unknown;
  releasesBaseUrl?: string;
  appVersion?: () => string;
  /** The desktop shell's application name, when it has one. */
  shellAppName?: () => string | undefined;
  brandId?: () => string;
  platform?: NodeJS.Platform;
  logger?: Pick<Logger, "log">;
  fetch?: typeof fetch;
  warn?: (text: string) => void;
}

export function createUpdateHandlers(deps: UpdateHandlerDeps = {}): HandlerSet {
  const appVersion = deps.appVersion ?? (() => readAppVersion());
  // Resolved once per handler set, so later changes to the environment have no effect on it.
  const releasesBaseUrl = deps.releasesBaseUrl ?? resolveReleasesBaseUrl();
  const brandId = deps.brandId ?? resolveCurrentBrand;
  const logger = deps.logger ?? mainLogger;

  return {
    checkForUpdate: async () => {
      let currentVersion: string;
      try {
        // Without a version there is nothing to compare, so the check ends before a request is
        // sent.
        currentVersion = appVersion();
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
      // A shell name made of spaces trims to "", so the brand's name is taken, and "Orvalis" after
      // that.
      return checkForUpdate({
        releasesBaseUrl,
        currentVersion,
        brandId: brandId(),
        appName: deps.shellAppName?.()?.trim() || getBrandConfig().appName || "Orvalis",
        platform: deps.platform ?? resolveUpdatePlatform(),
        logger,
        fetch: deps.fetch,
      });
    },
    // The client is fetched at call time because it may not exist when the handlers are created.
    supabaseGetAppConfig: async () => getAppConfig(deps.getBackendClient?.() ?? null, deps.warn),
    getAppVersion: async () => {
      try {
        return { success: true, version: appVersion() };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
  };
}
