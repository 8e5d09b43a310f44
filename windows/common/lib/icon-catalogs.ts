// The windows read the built-in catalogues by relative address and hand them to the path tables.
import { safeJsonParse } from "../../../shared/safe-json";
import { registerIconCatalogs } from "../../../shared/strategy/asset-paths";

async function readJson(url: string, fetcher: typeof fetch): Promise<unknown> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return safeJsonParse(await response.text());
}

/** Loads `operators.json` and `utility.json` once; a missing file leaves its table empty. */
export async function loadIconCatalogs(fetcher: typeof fetch = fetch): Promise<void> {
  const [operators, utilities] = await Promise.allSettled([readJson("./assets/operators.json", fetcher), readJson("./assets/utility.json", fetcher)]);
  registerIconCatalogs({
    operators: operators.status === "fulfilled" ? operators.value : undefined,
    utilities: utilities.status === "fulfilled" ? utilities.value : undefined,
  });
  for (const result of [operators, utilities]) {
    if (result.status === "rejected") console.warn("Icon catalogue not loaded:", result.reason instanceof Error ? result.reason.message : result.reason);
  }
}
