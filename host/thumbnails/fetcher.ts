/*
 * Performs a GET under one deadline and one byte cap, and follows redirects by hand so that the
 * caller's mayFollow judges each target before it is requested. fetchCapped owns the abort
 * controller and lends it to readCapped, so the timer and an oversized body stop the transfer by
 * the same means. The address check for pictures stands apart from that loop and takes its hosts
 * from the config.
 */
import type { ThumbnailConfig } from "./config";

export const NEW_BROWSER_UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36";
export const OLD_BROWSER_UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36";

const MAX_REDIRECTS = 5;

export interface FetchedBody {
  ok: boolean;
  status: number;
  /** The address after redirects. */
  url: string;
  contentType: string;
  body: Buffer;
}

export class TooLargeError extends Error {
  constructor(limit: number) {
    super(`Answer larger than ${limit} bytes`);
    this.name = "TooLargeError";
  }
}

export interface FetchOptions {
  userAgent?: string;
  maxBytes: number;
  /** Where redirects may lead; the first address was built by us and is always allowed. */
  mayFollow: (url: URL) => boolean;
}

async function readCapped(response: Response, limit: number, controller: AbortController): Promise<Buffer> {
  // A missing header gives Number(null), which is 0, and a malformed one gives NaN. Both pass the
  // check, so the count in the loop below is what holds the limit then.
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) {
    controller.abort();
    throw new TooLargeError(limit);
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Checked before the chunk is kept, so the chunks never hold more than limit bytes; a body of
    // exactly limit bytes passes.
    if (total > limit) {
      controller.abort();
      await reader.cancel().catch(() => undefined);
      throw new TooLargeError(limit);
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

/** One GET with a time limit, a size limit and redirects checked hop by hop. */
export async function fetchCapped(config: ThumbnailConfig, address: string, options: FetchOptions, fetchImpl: typeof fetch = fetch): Promise<FetchedBody> {
  const controller = new AbortController();
  // One timer spans all hops and the reading of the body; it does not restart at a redirect.
  const timer = setTimeout(() => controller.abort(new Error(`Request timed out after ${config.timeoutMs} ms`)), config.timeoutMs);
  try {
    let current = new URL(address);
    for (let hop = 0; ; hop++) {
      const headers: Record<string, string> = {};
      if (options.userAgent) headers["User-Agent"] = options.userAgent;
      // With the default redirect mode, fetch would contact the next host before mayFollow could
      // see it.
      const response = await fetchImpl(current, { headers, redirect: "manual", signal: controller.signal });
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel().catch(() => undefined);
        // hop starts at 0, so five redirects are followed and a sixth throws.
        if (hop >= MAX_REDIRECTS) throw new Error("Too many redirects");
        // A relative Location is resolved against the address that sent it.
        const next = new URL(location, current);
        if (!options.mayFollow(next)) throw new Error("Redirect to a host that is not allowed");
        current = next;
        continue;
      }
      const body = await readCapped(response, options.maxBytes, controller);
      return { ok: response.ok, status: response.status, url: current.href, contentType: response.headers.get("content-type") ?? "", body };
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Whether an address found in a site's answer may be fetched: a known picture host over https. */
export function isAllowedPictureAddress(config: ThumbnailConfig, url: URL): boolean {
  if (url.protocol !== "https:" && !(config.allowHttp && url.protocol === "http:")) return false;
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return config.pictureHosts.some((allowed) => {
    const a = allowed.toLowerCase();
    // The added dot keeps the match on a label boundary: for "example.com", "a.example.com" passes
    // and "badexample.com" does not.
    return host === a || host.endsWith(`.${a}`);
  });
}
