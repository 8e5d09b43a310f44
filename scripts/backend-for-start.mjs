// What `npm start` does about the backend: with no credentials in the environment or a `.env`
// file, it starts the local backend stand-in and hands its address and key to the host.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnvText } from "../shared/env-text.mjs";

/** The two names from a `.env` file, read as the host reads it. */
function envFileValues(path) {
  const out = {};
  if (!existsSync(path)) return out;
  for (const [name, value] of parseEnvText(readFileSync(path, "utf8"))) {
    if (name === "SUPABASE_URL" || name === "SUPABASE_KEY") out[name] = value;
  }
  return out;
}

/** The `.env` files a development host tries, in its order; it reads only the first that exists. */
function envFileCandidates(root, cwd) {
  return [join(cwd, ".env"), join(root, ".env"), join(root, "..", ".env")];
}

export function backendConfigured({ root, cwd, env }) {
  const url = (env.SUPABASE_URL ?? "").trim();
  const key = (env.SUPABASE_KEY ?? "").trim();
  if (url && key) return true;
  // As the host does: the first existing file's values replace the environment's.
  const file = envFileCandidates(root, cwd).find((p) => existsSync(p));
  const fromFile = file ? envFileValues(file) : {};
  return (fromFile.SUPABASE_URL ?? url) !== "" && (fromFile.SUPABASE_KEY ?? key) !== "";
}

/** The host's environment, and the stand-in when one was started (close it when the host ends). */
export async function prepareBackend({ root, cwd, env, log = (line) => process.stdout.write(`${line}\n`) }) {
  const out = { ...env };
  if (env.ORVALIS_NO_STANDIN === "1" || backendConfigured({ root, cwd, env })) return { env: out, standin: null };
  const { tsImport } = await import("tsx/esm/api");
  const { startBackendStandin, defaultStandinDataDir } = await tsImport("../backend-standin/server.ts", import.meta.url);
  const dataDir = env.ORVALIS_STANDIN_DATA?.trim() || defaultStandinDataDir(env);
  const standin = await startBackendStandin({ dataDir, log });
  out.SUPABASE_URL = standin.url;
  out.SUPABASE_KEY = standin.anonKey;
  // A confirmation link then lands on the stand-in's own page instead of the offline web site.
  if (!out.SUPABASE_EMAIL_REDIRECT?.trim() && !out.SUPABASE_REDIRECT_URL?.trim()) out.SUPABASE_EMAIL_REDIRECT = `${standin.url}/`;
  log(`[backend-standin] No backend credentials configured: using the local stand-in at ${standin.url} (data in ${dataDir}).`);
  log("[backend-standin] Confirmation codes and links of sent mail appear here.");
  return { env: out, standin };
}
