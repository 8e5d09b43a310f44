// Redirect addresses handed to the backend: only known pages, so a window cannot send mail links elsewhere.

export const DEFAULT_EMAIL_REDIRECT = "https://www.orvalis.app/auth/verified.html";
export const CALLBACK_PORT = 3001;

function callbackAddresses(host: string): string[] {
  return [`http://${host}:${CALLBACK_PORT}/auth/callback`, `http://${host}:${CALLBACK_PORT}/reset-password`];
}

export const LOCAL_RESET_REDIRECT = `http://localhost:${CALLBACK_PORT}/reset-password`;

function override(env: NodeJS.ProcessEnv): string {
  const primary = env.SUPABASE_EMAIL_REDIRECT;
  // An empty first variable gives way to the second, but one made of blanks is chosen and then
  // trimmed to "", which callers read as no override.
  const chosen = primary !== undefined && primary !== "" ? primary : env.SUPABASE_REDIRECT_URL;
  return (chosen ?? "").trim();
}

export function getEmailRedirectUrl(env: NodeJS.ProcessEnv = process.env): string {
  return override(env) || DEFAULT_EMAIL_REDIRECT;
}

function bareDomain(address: string): string {
  const u = new URL(address);
  u.hostname = u.hostname.replace(/^www\./, "");
  return u.toString();
}

export function redirectAllowList(env: NodeJS.ProcessEnv = process.env): string[] {
  const list = [DEFAULT_EMAIL_REDIRECT, bareDomain(DEFAULT_EMAIL_REDIRECT), ...callbackAddresses("localhost"), ...callbackAddresses("127.0.0.1")];
  // Read on each call, so a changed variable counts from the next lookup.
  const extra = override(env);
  if (extra) list.push(extra);
  return list;
}

export function resolveAllowedRedirect(candidate: unknown, fallback: string, env: NodeJS.ProcessEnv = process.env): string {
  if (typeof candidate !== "string" || candidate === "") return fallback;
  const value = candidate.trim();
  for (const entry of redirectAllowList(env)) {
    // The character after the entry must be `?` or `#`; a bare prefix test would also accept
    // `/auth/callback.evil.example`. What is returned is the trimmed candidate, with its own query
    // or fragment.
    if (value === entry || value.startsWith(`${entry}#`) || value.startsWith(`${entry}?`)) return value;
  }
  return fallback;
}
