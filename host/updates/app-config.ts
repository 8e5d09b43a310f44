/*
 * Reads key/value settings from the backend's app_config table and lays them over built-in
 * defaults. getAppConfig answers a missing client or a failed query with those defaults, marked
 * usingDefaults, so its callers see success: true either way. Rows that do arrive go through
 * mergeAppConfig, which stores every value as text. A failed query is also announced through warn,
 * while a missing client is answered quietly.
 */
import type { AppConfig } from "../../shared/ipc-types";
import { sanitizeString } from "../../shared/log-redaction";
import { errorText } from "../../shared/error-text";

/**
 * Frozen because it is shared; the functions below hand out spread copies.
 */
export const DEFAULT_APP_CONFIG: Readonly<AppConfig> = Object.freeze({ min_supported_version: "1.0.0" });

/**
 * Assigning __proto__ on a plain object reaches the prototype setter instead of creating an entry,
 * and the other two would hide inherited members.
 */
const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** The backend client's table read, as the accounts code offers it. */
export interface TableClient {
  from(table: string): { select(columns: string): PromiseLike<{ data: unknown; error: unknown }> };
}

export interface AppConfigAnswer {
  success: true;
  data: AppConfig;
  usingDefaults?: boolean;
}

/**
 * The number 5 becomes "5" and an object becomes JSON text. Null becomes "", which replaces a
 * default rather than keeping it.
 */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The defaults overlaid with the rows in order; a later row with the same key wins. */
export function mergeAppConfig(rows: unknown): AppConfig {
  const config: AppConfig = { ...DEFAULT_APP_CONFIG };
  if (!Array.isArray(rows)) return config;
  for (const row of rows) {
    if (typeof row !== "object" || row === null) continue;
    const { key, value } = row as { key?: unknown; value?: unknown };
    if (typeof key !== "string" || key === "" || FORBIDDEN_KEYS.has(key)) continue;
    config[key] = valueText(value);
  }
  return config;
}

export function isAppConfigTableMissingError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === "PGRST205") return true;
  return typeof message === "string" && /could not find the table.*app_config/i.test(message);
}

function isTableClient(client: unknown): client is TableClient {
  return typeof client === "object" && client !== null && typeof (client as { from?: unknown }).from === "function";
}

export async function getAppConfig(client: unknown, warn: (text: string) => void = (t) => process.stderr.write(`${t}\n`)): Promise<AppConfigAnswer> {
  const defaults = (): AppConfigAnswer => ({ success: true, data: { ...DEFAULT_APP_CONFIG }, usingDefaults: true });
  if (!isTableClient(client)) return defaults();
  try {
    const { data, error } = await client.from("app_config").select("key, value");
    if (error) {
      if (isAppConfigTableMissingError(error)) {
        warn("[Orvalis] The app_config table is missing on the backend; using local defaults");
      } else {
        const message = typeof (error as { message?: unknown }).message === "string" ? (error as { message: string }).message : String(error);
        warn(`Supabase get app config failed — using defaults: ${sanitizeString(message)}`);
      }
      return defaults();
    }
    // When data and error are both null the defaults come back without usingDefaults, since the
    // query did not fail.
    return { success: true, data: mergeAppConfig(data ?? []) };
  } catch (error) {
    warn(`Supabase get app config failed — using defaults: ${sanitizeString(errorText(error))}`);
    return defaults();
  }
}
