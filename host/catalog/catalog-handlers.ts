/*
 * Turns catalogue lookups into request handlers whose failures come back as data instead of
 * rejections. One provider is created for the set, and each handler runs one of its lookups
 * through a shared wrapper that logs an error and adds the fields the caller expects even then.
 */
import type { HandlerSet } from "../ipc/types";
import { createCatalogProvider, type CatalogProviderDeps } from "./catalog-provider";
import { errorText } from "../../shared/error-text";

export interface CatalogHandlerDeps extends CatalogProviderDeps {
  /** Where a failed request's line goes; the host's error output by default. */
  reportError?: (line: string, error: unknown) => void;
}

/** The catalogue requests; each reads the installed files again and answers failures as data. */
export function createCatalogHandlers(deps: CatalogHandlerDeps): HandlerSet {
  const provider = createCatalogProvider(deps);
  const report = deps.reportError ?? ((line, error) => console.error(line, error));

  // The fields returned by run are spread beside success, so they must not use that name
  // themselves. On failure, onFailure supplies the empty lists in their place.
  async function answer<P extends object>(line: string, run: () => Promise<P>, onFailure: object) {
    try {
      return { success: true as const, ...(await run()) };
    } catch (error) {
      report(line, error);
      return { success: false as const, error: errorText(error), ...onFailure };
    }
  }

  return {
    getAvailableMaps: (_ctx, colorType) =>
      answer("Failed to get available maps:", async () => ({ maps: await provider.getAvailableMaps(colorType) }), { maps: [] }),
    getMapAnnotations: (_ctx, mapId) =>
      answer("Failed to load map annotations:", async () => ({ data: await provider.getMapAnnotations(mapId) }), {}),
    // The provider's result already has the field names of the answer, so it is not wrapped in
    // another object.
    getCustomMapCallouts: (_ctx, mapId) =>
      answer("Failed to load custom map callouts:", () => provider.getCustomMapCallouts(mapId), {
        fileExists: false,
        useCustom: false,
        callouts: [],
        skippedRowCount: 0,
      }),
    getOverheadMapViews: (_ctx, mapId) =>
      answer("Failed to load overhead map views:", async () => ({ views: await provider.getOverheadMapViews(mapId) }), { views: [] }),
    getOperators: () =>
      answer("Failed to get operators:", async () => ({ operators: await provider.getOperators() }), { operators: { attackers: [], defenders: [] } }),
    // The provider also gets report, so it can log a problem without failing the request.
    getUtilities: (_ctx, side) =>
      answer("Failed to get utilities:", async () => ({ utilities: await provider.getUtilities(side, report) }), { utilities: [] }),
  };
}
