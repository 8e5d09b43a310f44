// Where the backend address and public key come from, in order, and which values are refused.
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { readRegularFileSync } from "../../platform/regular-file";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { safeJsonParse } from "../../shared/safe-json";
import { parseEnvText } from "../../shared/env-text.mjs";
import { getAppRoot, getPath, isPackaged } from "../../platform/paths";
import { temporaryPathFor } from "../fs/atomic-write";

export interface BackendCredentials {
  SUPABASE_URL: string;
  SUPABASE_KEY: string;
}

/**
 * Listed in the order in which they are tried. "process.env" also covers the pair built into the
 * application.
 */
export type CredentialSource = "process.env" | "HKCU\\Environment" | "HKCU\\Software\\Orvalis" | "config.json";

/**
 * The url and key are either both set or both null. Sources holds at most one entry, because the
 * search stops at the first usable pair, and repaired is true once at least one place was written.
 */
export interface RepairResult {
  url: string | null;
  key: string | null;
  repaired: boolean;
  sources: CredentialSource[];
}

export interface RegistryRun {
  /** Exit status; 0 on success. */
  status: number;
  stdout: string;
  message?: string;
}

/**
 * File, registry and environment access goes through this object, so tests can replace it. The
 * loaders write into env, which for the default object is the real process.env.
 */
export interface CredentialIo {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  packaged: boolean;
  userDataDir: string;
  cwd: string;
  scriptDir: string;
  appRoot: string;
  /** The pair carried by the build; empty when the build carries none. */
  defaults: { url: string; key: string };
  /** Runs the system registry command with an argument list (never through a shell). */
  runRegistry(args: string[]): RegistryRun;
  exists(path: string): boolean;
  readText(path: string): string;
  /** Replaces a file readable by its owner only. */
  writePrivateText(path: string, text: string): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const WARN = "\u26a0\ufe0f ";
const CROSS = "\u274c ";
const REG_ENV_KEY = "HKCU\\Environment";
const REG_APP_KEY = "HKCU\\Software\\Orvalis";
const BACKEND_PROJECT_DOMAIN = "supabase.co";
/** Names a development `.env` may set; anything else in the file is ignored. */
export const KNOWN_ENV_NAMES: ReadonlySet<string> = new Set(["SUPABASE_URL", "SUPABASE_KEY", "SUPABASE_EMAIL_REDIRECT", "SUPABASE_REDIRECT_URL", "ORVL_LOG_LEVEL"]);

export const BUILD_DEFAULT_URL = "";
export const BUILD_DEFAULT_KEY = "";

export function defaultCredentialIo(): CredentialIo {
  return {
    env: process.env,
    platform: process.platform,
    packaged: isPackaged(),
    userDataDir: getPath("userData"),
    cwd: process.cwd(),
    scriptDir: dirname(fileURLToPath(import.meta.url)),
    appRoot: getAppRoot(),
    defaults: { url: BUILD_DEFAULT_URL, key: BUILD_DEFAULT_KEY },
    runRegistry(args) {
      try {
        // The call throws on a non-zero exit, so the catch below turns that back into a status for
        // callers to judge.
        const stdout = execFileSync("reg", args, { encoding: "utf8", windowsHide: true, stdio: ["ignore", "pipe", "pipe"] });
        return { status: 0, stdout };
      } catch (error) {
        const err = error as { status?: number | null; stdout?: string; message?: string };
        // The status is not a number when the command could not start or was killed; -1 keeps that
        // apart from the 1 treated as a missing value.
        return { status: typeof err.status === "number" ? err.status : -1, stdout: String(err.stdout ?? ""), message: err.message };
      }
    },
    exists: existsSync,
    readText: (path) => readRegularFileSync(path, 1024 * 1024).bytes.toString("utf8"),
    writePrivateText(path, text) {
      mkdirSync(dirname(path), { recursive: true });
      // The text goes to a temporary file that is then renamed over the target, so an interrupted
      // write does not leave half a config.json behind. The owner-only mode is set at creation
      // because the text includes the key.
      const temp = temporaryPathFor(path);
      writeFileSync(temp, text, { encoding: "utf8", mode: 0o600 });
      renameSync(temp, path);
      chmodSync(path, 0o600);
    },
    warn: (...parts) => console.warn(...parts),
    error: (...parts) => console.error(...parts),
  };
}

/**
 * Shared by all callers in the process, since the same key is examined several times during
 * start-up.
 */
let refusalWarned = false;
/** Test hook: the refusal warning is once per process. */
export function resetRefusalWarning(): void {
  refusalWarned = false;
}

/**
 * Reads the role from a token's payload without verifying the signature. Null means no role could
 * be read, and the caller then lets the key through.
 */
function decodeJwtRole(key: string): string | null {
  // Every base64url-encoded JSON object starts with "eyJ".
  if (!key.startsWith("eyJ")) return null;
  const parts = key.split(".");
  if (parts.length < 2) return null;
  try {
    let b64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
    // Base64url drops the padding, so it is restored: 22 characters get two "=" to reach 24.
    while (b64.length % 4 !== 0) b64 += "=";
    const payload = JSON.parse(Buffer.from(b64, "base64").toString("utf8")) as { role?: unknown };
    return typeof payload?.role === "string" ? payload.role : null;
  } catch {
    return null;
  }
}

/** Refuses service-role tokens and new-format secret keys: they bypass row-level security. */
export function rejectServiceRoleKey(key: string, label: string, warn: (text: string) => void = (t) => console.warn(t)): string {
  // Returns the key unchanged or an empty string, so callers can treat a refused key like a
  // missing one. The label only goes into the warning.
  if (!key) return "";
  const secretFormat = key.startsWith("sb_secret_");
  if (!secretFormat && decodeJwtRole(key) !== "service_role") return key;
  if (!refusalWarned) {
    refusalWarned = true;
    const what = secretFormat ? `secret key (sb_secret_…)` : `key with role "service_role"`;
    warn(`Supabase: refusing ${label} ${what} — use anon/publishable only in the app. RLS is not applied to service role.`);
  }
  return "";
}

export function getEffectiveSupabaseUrl(io: Pick<CredentialIo, "env" | "defaults"> = defaultCredentialIo()): string {
  // Trimming comes before the fallback, so a variable holding only blanks does not hide the
  // build's address.
  return (io.env.SUPABASE_URL ?? "").trim() || io.defaults.url.trim();
}

export function getEffectiveSupabaseKey(io: Pick<CredentialIo, "env" | "defaults" | "warn"> = defaultCredentialIo()): string {
  const warn = (t: string) => io.warn(t);
  const runtime = (io.env.SUPABASE_KEY ?? "").trim();
  if (runtime) {
    // A refused runtime key does not end the search: the build's key comes next and passes through
    // the same check.
    const kept = rejectServiceRoleKey(runtime, "runtime (env/registry/config)", warn);
    if (kept) return kept;
  }
  return rejectServiceRoleKey(io.defaults.key.trim(), "baked build", warn);
}

function isPlaceholder(url: string, key: string): boolean {
  return url.includes("your-project") || key.includes("your-anon");
}

export function isUsableBackendCredentials(url: unknown, key: unknown): boolean {
  if (typeof url !== "string" || typeof key !== "string" || !url || !key) return false;
  if (isPlaceholder(url, key)) return false;
  return url.length > 10 && url.startsWith("https://") && key.length > 20;
}

/**
 * Makes special characters in a name or domain literal; an unescaped dot would match any
 * character.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Reads one value out of the registry query command's output. */
export function parseRegistryQueryOutput(output: string, name: string): string | null {
  const pattern = new RegExp(`${escapeRegExp(name)}\\s+REG_[A-Z_]+\\s+(.*)$`, "i");
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line.includes(name)) continue;
    const tokens = line.split(/\s+/);
    const r = tokens.indexOf(name);
    // A hit needs the name, the type and at least one more token. For "SUPABASE_URL REG_SZ v1" the
    // name is at 0 of three tokens, 0 is below 1, and the value starts at index 2. Runs of blanks
    // inside a value shrink to one.
    if (r !== -1 && r < tokens.length - 2) {
      const value = tokens.slice(r + 2).join(" ").trim();
      if (value) return value;
      continue;
    }
    // Reached when the name is not a token of its own or too little follows it; the line then has
    // to match name, type and value in sequence.
    const m = pattern.exec(line);
    const value = m?.[1]?.trim();
    if (value) return value;
  }
  return null;
}

function readRegistryValue(io: CredentialIo, key: string, name: string, kind: "env" | "app"): string | null {
  if (io.platform !== "win32") return null;
  // The name becomes a command argument, so it is limited to letters, digits and underscores
  // before anything runs.
  if (!/^[a-zA-Z0-9_]+$/.test(name)) {
    io.warn(`${WARN}${kind === "env" ? "Invalid environment variable name" : "Invalid registry variable name"} (contains unsafe characters): ${name}`);
    return null;
  }
  const run = io.runRegistry(["query", key, "/v", name]);
  if (run.status === 0) return parseRegistryQueryOutput(run.stdout, name);
  // Status 1 is taken to mean that the value does not exist and stays silent. Other failures are
  // reported for the environment key alone, and both cases return null.
  if (run.status !== 1 && kind === "env") io.warn(`${CROSS}Error reading registry variable ${name}:`, run.message ?? "unknown failure");
  return null;
}

export function readRegistryEnvironmentValue(name: string, io: CredentialIo = defaultCredentialIo()): string | null {
  return readRegistryValue(io, REG_ENV_KEY, name, "env");
}

export function readRegistryAppValue(name: string, io: CredentialIo = defaultCredentialIo()): string | null {
  return readRegistryValue(io, REG_APP_KEY, name, "app");
}

/**
 * Null means no readable JSON object; an object without string members gives an empty result.
 * Values are returned as written, so trimming and the role check are left to the callers.
 */
export function readConfigJsonCredentials(io: CredentialIo = defaultCredentialIo()): Partial<BackendCredentials> | null {
  const path = join(io.userDataDir, "config.json");
  try {
    if (!io.exists(path)) return null;
    const parsed = safeJsonParse<unknown>(io.readText(path), null);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    const obj = parsed as Record<string, unknown>;
    const out: Partial<BackendCredentials> = {};
    if (typeof obj.SUPABASE_URL === "string") out.SUPABASE_URL = obj.SUPABASE_URL;
    if (typeof obj.SUPABASE_KEY === "string") out.SUPABASE_KEY = obj.SUPABASE_KEY;
    return out;
  } catch (error) {
    io.warn(`${WARN}Failed to load config.json fallback:`, (error as Error)?.message ?? error);
    return null;
  }
}

function applyEnvFile(io: CredentialIo, path: string): void {
  for (const [name, value] of parseEnvText(io.readText(path))) {
    // Overwrites a value already set, so a file read because one half was missing can replace the
    // other half too.
    if (KNOWN_ENV_NAMES.has(name)) io.env[name] = value;
  }
}

/**
 * The key has already passed the role check, so an empty half means absent or refused.
 */
function pairInForce(io: CredentialIo): { url: string; key: string } {
  return { url: getEffectiveSupabaseUrl(io), key: getEffectiveSupabaseKey(io) };
}

/** Development builds: the `.env` files to try, first existing one wins. */
export function envFileCandidates(io: Pick<CredentialIo, "cwd" | "scriptDir" | "appRoot">): string[] {
  return [
    join(io.cwd, ".env"),
    join(io.scriptDir, "..", "..", ".env"),
    join(io.scriptDir, "..", "..", "..", ".env"),
    join(io.appRoot, ".env"),
    join(io.appRoot, "..", ".env"),
  ];
}

/**
 * Fills io.env in place and reports failures as warnings, so a broken source does not stop the
 * start. Development builds look at .env files, installed builds at the registry and then
 * config.json.
 */
export function loadBackendCredentialsAtStartup(io: CredentialIo = defaultCredentialIo()): void {
  try {
    // A function because the answer changes as each source fills the environment.
    const missing = () => {
      const p = pairInForce(io);
      return !p.url || !p.key;
    };
    if (io.packaged) {
      if (io.platform === "win32" && missing()) {
        try {
          // Values found in the environment key replace those already in force; the second loop
          // then fills only names that are still blank.
          for (const name of ["SUPABASE_URL", "SUPABASE_KEY"] as const) {
            const value = readRegistryEnvironmentValue(name, io);
            if (value) io.env[name] = value;
          }
          for (const name of ["SUPABASE_URL", "SUPABASE_KEY"] as const) {
            if ((io.env[name] ?? "").trim()) continue;
            const value = readRegistryAppValue(name, io);
            if (value) io.env[name] = value;
          }
        } catch (error) {
          io.warn(`${WARN}Failed to read environment variables from registry:`, (error as Error)?.message ?? error);
        }
      }
      if (missing()) {
        const cfg = readConfigJsonCredentials(io);
        // Both members are taken when present, even if one was already set, so address and key
        // come from the same file.
        if (cfg?.SUPABASE_URL !== undefined) io.env.SUPABASE_URL = cfg.SUPABASE_URL;
        if (cfg?.SUPABASE_KEY !== undefined) io.env.SUPABASE_KEY = cfg.SUPABASE_KEY;
      }
      return;
    }
    if (!missing()) return;
    const file = envFileCandidates(io).find((p) => io.exists(p));
    if (file) applyEnvFile(io, file);
  } catch (error) {
    io.warn(`${WARN}Failed to load backend credentials:`, (error as Error)?.message ?? error);
  }
}

/**
 * Looks only at the .env in the working directory, and only while the pair is incomplete.
 */
export function ensureEnvLoaded(io: CredentialIo = defaultCredentialIo()): void {
  const p = pairInForce(io);
  if (p.url && p.key) return;
  // Installed builds never read development files.
  if (io.packaged) return;
  const path = join(io.cwd, ".env");
  try {
    if (io.exists(path)) applyEnvFile(io, path);
    else io.warn(`${WARN}No .env file in ${io.cwd}`);
  } catch (error) {
    io.warn(`${WARN}Failed to read .env:`, (error as Error)?.message ?? error);
  }
}

const REGISTRY_URL_RE = new RegExp(`^https://[A-Za-z0-9.-]+\\.${escapeRegExp(BACKEND_PROJECT_DOMAIN)}/?$`);
const REGISTRY_KEY_RE = /^[A-Za-z0-9._-]+$/;

/**
 * Picks the first usable pair, then copies it to the places that lack one. It leaves io.env alone;
 * settleCredentials puts the result there.
 */
export function validateAndRepairCredentials(io: CredentialIo = defaultCredentialIo()): RepairResult {
  // A source that throws counts as empty, so the search goes on to the next.
  const safe = <T>(read: () => T): T | null => {
    try {
      return read();
    } catch {
      return null;
    }
  };
  const inForce = pairInForce(io);
  const cfg = safe(() => readConfigJsonCredentials(io));
  // The readers are functions so that the registry is queried only when the earlier sources had no
  // usable pair.
  const candidates: [CredentialSource, () => { url: string | null; key: string | null }][] = [
    ["process.env", () => inForce],
    [REG_ENV_KEY, () => ({ url: readRegistryEnvironmentValue("SUPABASE_URL", io), key: readRegistryEnvironmentValue("SUPABASE_KEY", io) })],
    [REG_APP_KEY, () => ({ url: readRegistryAppValue("SUPABASE_URL", io), key: readRegistryAppValue("SUPABASE_KEY", io) })],
    ["config.json", () => ({ url: cfg?.SUPABASE_URL ?? null, key: cfg?.SUPABASE_KEY ?? null })],
  ];
  let chosen: { url: string; key: string } | null = null;
  const sources: CredentialSource[] = [];
  for (const [source, read] of candidates) {
    const pair = safe(read);
    // A refused key is as good as absent wherever it was found.
    const key = pair?.key ? rejectServiceRoleKey(pair.key.trim(), source, (t) => io.warn(t)) : "";
    // The address and key must come from the same source; halves from two places are not combined
    // here.
    if (pair && isUsableBackendCredentials(pair.url?.trim(), key)) {
      chosen = { url: pair.url!.trim(), key };
      sources.push(source);
      break;
    }
  }
  if (!chosen) return { url: null, key: null, repaired: false, sources };

  const written: string[] = [];
  if (io.platform === "win32") {
    const hasUrl = safe(() => readRegistryEnvironmentValue("SUPABASE_URL", io));
    const hasKey = safe(() => readRegistryEnvironmentValue("SUPABASE_KEY", io));
    // Only the environment key is examined, but if either value is missing there, both names are
    // written to both keys.
    if (!hasUrl || !hasKey) {
      const errors: string[] = [];
      // The chosen pair met looser rules than these. One format error keeps all four writes from
      // running.
      if (!REGISTRY_URL_RE.test(chosen.url)) errors.push("Invalid URL format");
      else if (!REGISTRY_KEY_RE.test(chosen.key)) errors.push("Invalid key format");
      else {
        for (const regKey of [REG_ENV_KEY, REG_APP_KEY]) {
          for (const [name, value] of [["SUPABASE_URL", chosen.url], ["SUPABASE_KEY", chosen.key]] as const) {
            try {
              // The value travels as its own argument, and "/f" overwrites an existing one without
              // asking.
              const run = io.runRegistry(["add", regKey, "/v", name, "/t", "REG_SZ", "/d", value, "/f"]);
              if (run.status !== 0) errors.push(`Failed to write ${name} to ${regKey}: ${run.message ?? `exit ${run.status}`}`);
            } catch (error) {
              errors.push(`Registry write failed: ${(error as Error)?.message ?? error}`);
            }
          }
        }
      }
      // The registry counts as repaired only if all four writes succeeded.
      if (errors.length === 0) written.push("registry");
      else io.warn(`${WARN}Failed to repair registry:`, errors.join(", "));
    }
  }
  // A config.json that already holds both members as strings is left as it is.
  if (!cfg || typeof cfg.SUPABASE_URL !== "string" || typeof cfg.SUPABASE_KEY !== "string") {
    try {
      if (!/^https:\/\//i.test(chosen.url)) throw new Error("Invalid URL format");
      if (chosen.key.length < 20) throw new Error("Invalid key format");
      const text = JSON.stringify({ SUPABASE_URL: chosen.url, SUPABASE_KEY: chosen.key }, null, 2);
      io.writePrivateText(join(io.userDataDir, "config.json"), text);
      written.push("config.json");
    } catch (error) {
      io.warn(`${WARN}Failed to repair config.json:`, (error as Error)?.message ?? error);
    }
  }
  return { url: chosen.url, key: chosen.key, repaired: written.length > 0, sources };
}

/** The pair the client is built from; installed builds look further when nothing is in force. */
export function settleCredentials(io: CredentialIo = defaultCredentialIo()): { url: string; key: string } {
  if (!io.packaged) return pairInForce(io);
  const repaired = validateAndRepairCredentials(io);
  if (repaired.url && repaired.key) {
    // Stored in the environment so that later calls reading the pair in force get the same values.
    io.env.SUPABASE_URL = repaired.url;
    io.env.SUPABASE_KEY = repaired.key;
    return { url: repaired.url, key: repaired.key };
  }
  // Reached when no source held a usable pair. The pair in force may still be complete, and then
  // it is returned without further searching.
  let { url, key } = pairInForce(io);
  if (!url || !key) {
    const cfg = readConfigJsonCredentials(io);
    if (cfg?.SUPABASE_URL) io.env.SUPABASE_URL = cfg.SUPABASE_URL;
    if (cfg?.SUPABASE_KEY) io.env.SUPABASE_KEY = cfg.SUPABASE_KEY;
    if (io.platform === "win32") {
      try {
        for (const name of ["SUPABASE_URL", "SUPABASE_KEY"] as const) {
          // Keeps values already set, so the registry fills only the gaps left by config.json.
          if ((io.env[name] ?? "").trim()) continue;
          const value = readRegistryEnvironmentValue(name, io) ?? readRegistryAppValue(name, io);
          if (value) io.env[name] = value;
        }
      } catch (error) {
        io.warn(`${WARN}Failed to read from registry:`, (error as Error)?.message ?? error);
      }
    }
    // Read again because the environment has changed, which also puts a newly found key through
    // the role check. Either half may still be empty on return, so callers must allow for that.
    ({ url, key } = pairInForce(io));
    if (!url || !key) io.warn(`${WARN}Supabase credentials not found in any bundled location.`);
  }
  return { url, key };
}

export { isPlaceholder as isPlaceholderCredentials };
