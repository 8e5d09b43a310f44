// Reads a sign-in result out of an address that came back from the browser: the callback server's
// pages, the `orvalis://` scheme (and `orvalis-oauth://` on macOS), or a plain address.

export interface CallbackResult {
  access_token?: string;
  refresh_token?: string;
  error?: string;
  error_description?: string;
  code?: string;
  type?: string;
  /** The `state` this application put in the redirect's query. */
  state?: string;
  /** The path of the address, for recognising the reset page. */
  path: string;
}

const KEYS = ["access_token", "refresh_token", "error", "error_description", "code", "type", "state"] as const;

function fromParams(target: CallbackResult, params: URLSearchParams, only?: readonly string[]): void {
  for (const key of only ?? KEYS) {
    const value = params.get(key);
    if (value !== null && value !== "" && (target as unknown as Record<string, unknown>)[key] === undefined) (target as unknown as Record<string, string>)[key] = value;
  }
}

/** First `name=` value of a text that is not a valid address, up to the next "&". */
function textValue(text: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|[?#&])${name}=([^&#]*)`).exec(text);
  if (!m || !m[1]) return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

export function parseCallbackAddress(address: string): CallbackResult {
  const out: CallbackResult = { path: "" };
  const scheme = /^orvalis:\/\//.test(address) ? "orvalis" : /^orvalis-oauth:\/\//.test(address) ? "orvalis-oauth" : "other";
  const text = scheme === "other" ? address : address.replace(/^orvalis(-oauth)?:\/\//, "http://");
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url) {
    for (const key of KEYS) {
      const v = textValue(text, key);
      if (v !== undefined) (out as unknown as Record<string, string>)[key] = v;
    }
    return out;
  }
  out.path = scheme === "other" ? url.pathname : `${url.host}${url.pathname}`;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
  const query = url.searchParams;
  if (scheme !== "orvalis-oauth" && query.get("access_token") && query.get("refresh_token")) {
    // Both tokens in the query win over the fragment.
    fromParams(out, query, ["access_token", "refresh_token"]);
  }
  fromParams(out, fragment);
  fromParams(out, query, scheme === "orvalis-oauth" ? ["state", "code"] : undefined);
  return out;
}

export function isResetResult(result: CallbackResult): boolean {
  return result.type === "recovery" || result.path.includes("reset-password");
}

/** A sign-up confirmation link: the local confirmation page, or a result that names the sign-up. */
export function isConfirmResult(result: CallbackResult): boolean {
  return result.path === "/" || result.type === "signup";
}
