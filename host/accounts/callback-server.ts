// The local callback server: loopback only, the three browser pages and the process endpoint that
// takes what those pages read from their address.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { safeJsonParse } from "../../shared/safe-json";
import type { AccountsService } from "./accounts-service";
import { callbackPage, notFoundPage, type CallbackPageKind } from "./callback-pages";
import { handleOAuthCallback } from "./callbacks";
import { errorText } from "../../shared/error-text";

export const DEFAULT_CALLBACK_PORT = 3001;
/**
 * This comes to 65,536 bytes. Both the declared Content-Length and the bytes actually read are
 * compared with "greater than", so a body of exactly this size still passes.
 */
export const MAX_PROCESS_BODY_BYTES = 64 * 1024;

/**
 * An error is looked at before the address fields. Among those, fullUrl wins over hash and hash
 * over search.
 */
export interface CallbackProcessBody {
  hash?: string;
  search?: string;
  fullUrl?: string;
  error?: string;
  errorDescription?: string;
}

export interface ProcessAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** The port from `ORVALIS_CALLBACK_PORT` (tests take a free one), else 3001. */
export function callbackPortFrom(env: NodeJS.ProcessEnv = process.env): number {
  // parseInt reads leading digits, so "3005abc" gives 3005. Text without them gives NaN, and that,
  // 0 and 65536 all fall back to the default.
  const n = Number.parseInt(env.ORVALIS_CALLBACK_PORT ?? "", 10);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : DEFAULT_CALLBACK_PORT;
}

/**
 * A number or object in the posted JSON counts as absent, so it can't end up inside an address
 * built below.
 */
const text = (v: unknown) => (typeof v === "string" ? v : undefined);

/** The process endpoint's work once the request itself has been checked. */
export async function handleCallbackProcessPost(service: AccountsService, raw: string): Promise<ProcessAnswer> {
  const parsed = safeJsonParse<unknown>(raw, null);
  // Arrays need their own test because typeof reports them as "object" too.
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return { status: 400, body: { success: false, error: "Invalid JSON data" } };
  const p = parsed as Record<string, unknown>;
  const body: CallbackProcessBody = { hash: text(p.hash), search: text(p.search), fullUrl: text(p.fullUrl), error: text(p.error), errorDescription: text(p.errorDescription) };
  const base = `${service.state.callbackBase}/auth/callback`;
  // A fragment or query alone is set on the callback base, because the parser takes a whole
  // address: hash "code=a" becomes "<base>/auth/callback#code=a".
  let address: string | null = null;
  if (body.fullUrl) address = body.fullUrl;
  else if (body.hash) address = `${base}#${body.hash}`;
  else if (body.search) address = `${base}?${body.search}`;

  // Handled before the missing-address test, so a page that has nothing but an error gets that
  // error back and not the 400 below. The error joins an existing fragment with "&" or else opens
  // one: "/auth/callback?state=s" gains "#error=access_denied&error_description=".
  if (body.error) {
    // An error report counts only for a sign-in that is waiting; the state rides in the page's address.
    const reported = address ? `${address}${address.includes("#") ? "&" : "#"}${new URLSearchParams({ error: body.error, error_description: body.errorDescription ?? "" })}` : "";
    // Without a waiting sign-in the report goes nowhere, but the page still hears it failed.
    if (reported) await handleOAuthCallback(service, reported, "server");
    // The status is 200 although success is false, and the outcome of the call above does not
    // alter this answer.
    return { status: 200, body: { success: false, error: body.error, errorDescription: body.errorDescription } };
  }
  if (!address) return { status: 400, body: { success: false, error: "No authentication data provided" } };
  const outcome = await handleOAuthCallback(service, address, "server");
  if (outcome.ok) return { status: 200, body: { success: true, message: "Authentication processed" } };
  // A result no sign-in waits for becomes 403; other failures, such as missing tokens, become 400.
  return { status: outcome.refused ? 403 : 400, body: { success: false, error: outcome.error, ...(outcome.errorDescription ? { errorDescription: outcome.errorDescription } : {}) } };
}

export interface CallbackServerOptions {
  service: AccountsService;
  port?: number;
  logoDataUrl?: string | null;
  /** Console of the host for server failures. */
  error?: (...parts: unknown[]) => void;
}

export interface CallbackServer {
  /**
   * The port really bound, which differs from the requested one when 0 was passed.
   */
  readonly port: number;
  /** `http://localhost:<port>` */
  readonly base: string;
  close(): Promise<void>;
}

/**
 * The order matters: "/auth/callback-process" also starts with "/auth/callback", so testing the
 * shorter prefix first would answer the endpoint with a page. The target still holds its query,
 * which is why prefixes are compared and not whole strings.
 */
function pageFor(target: string): CallbackPageKind | "process" | null {
  if (target.startsWith("/auth/callback-process")) return "process";
  if (target.startsWith("/auth/callback")) return "oauth";
  // The confirmation mail's link carries only the state of the sign-up that sent it.
  if (target === "/" || target === "/#" || /^\/\?state=[\w-]+$/.test(target)) return "email";
  if (target.startsWith("/reset-password")) return "reset";
  return null;
}

/**
 * Resolves to null when the body is too large, so callers can choose the status; it rejects only
 * on a stream error. Size is counted in bytes, not characters.
 */
function readLimited(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      // Later chunks of an oversized body are still received but dropped, so memory stays bounded
      // by the limit.
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      // Decoding waits until the chunks are joined, because a multi-byte character may be split
      // between two of them.
      if (!over) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", reject);
  });
}

export async function startCallbackServer(options: CallbackServerOptions): Promise<CallbackServer> {
  const { service } = options;
  const report = options.error ?? ((...parts: unknown[]) => console.error(...parts));
  // Reassigned once the first socket is bound. The host and origin lists are functions and the
  // CORS headers are built per request, so they pick up the final port.
  let port = options.port ?? DEFAULT_CALLBACK_PORT;
  const hosts = () => [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`];
  const origins = () => hosts().map((h) => `http://${h}`);

  async function processEndpoint(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = {
      "Access-Control-Allow-Origin": `http://localhost:${port}`,
      "Access-Control-Allow-Methods": "POST, OPTIONS",
      "Access-Control-Allow-Headers": "Content-Type",
      "Cache-Control": "no-store",
    };
    // Without a body only the status and CORS headers go out, as for the preflight.
    const answer = (status: number, body?: Record<string, unknown>) => {
      if (body === undefined) res.writeHead(status, cors).end();
      else res.writeHead(status, { ...cors, "Content-Type": "application/json" }).end(JSON.stringify(body));
    };
    if (req.method === "OPTIONS") return answer(200);
    if (req.method !== "POST") {
      // Only a POST of the server's own pages is processed; anything else is read for its shape alone.
      const raw = await readLimited(req, MAX_PROCESS_BODY_BYTES);
      const parsed = raw === null ? null : safeJsonParse<unknown>(raw, null);
      // A body of "[]" ends in 400, while "{}" and an oversized body, for which raw is null, go on
      // to the 405.
      if (raw !== null && (!parsed || typeof parsed !== "object" || Array.isArray(parsed))) return answer(400, { success: false, error: "Invalid JSON data" });
      return answer(405, { success: false, error: "Method not allowed" });
    }
    // Only the server's own pages may post: a page elsewhere (or a rebound host name) is refused.
    if (!hosts().includes(String(req.headers.host ?? ""))) return answer(403, { success: false, error: "Unexpected host" });
    // A request without an Origin header matches none of the three loopback origins and is refused
    // as well.
    if (!origins().includes(String(req.headers.origin ?? ""))) return answer(403, { success: false, error: "Unexpected origin" });
    // Accepts "application/json; charset=utf-8" but not "application/jsonp". Plain HTML forms
    // cannot send this type, and a cross-origin script needs a preflight for it.
    if (!/^application\/json(\s*;|$)/i.test(String(req.headers["content-type"] ?? ""))) return answer(415, { success: false, error: "Content-Type must be application/json" });
    // Lets a large body be refused before it is read. A missing header counts as 0 and an
    // unreadable one as NaN, and neither exceeds the limit, so the count in readLimited still
    // decides.
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > MAX_PROCESS_BODY_BYTES) return answer(413, { success: false, error: "Request body too large" });
    const raw = await readLimited(req, MAX_PROCESS_BODY_BYTES);
    if (raw === null) return answer(413, { success: false, error: "Request body too large" });
    const result = await handleCallbackProcessPost(service, raw);
    answer(result.status, result.body);
  }

  // Failures are caught in here because the servers call this with void, and a rejection would
  // otherwise go unhandled.
  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? "/";
    try {
      const kind = pageFor(target);
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      if (kind === "process") return await processEndpoint(req, res);
      if (kind === null) {
        res.writeHead(404, { "Content-Type": "text/html; charset=utf-8", "Content-Security-Policy": "default-src 'none'" }).end(notFoundPage());
        return;
      }
      const page = callbackPage(kind, options.logoDataUrl ?? null);
      // The query of these addresses can carry a sign-in code, so the headers keep the page out of
      // the cache and its address out of the Referer header.
      res
        .writeHead(200, {
          "Content-Type": "text/html; charset=utf-8",
          "Content-Security-Policy": page.csp,
          "Referrer-Policy": "no-referrer",
          "X-Content-Type-Options": "nosniff",
          "Cache-Control": "no-store",
        })
        .end(page.html);
    } catch (error) {
      // Once headers are sent, a second writeHead would throw.
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "application/json" }).end(JSON.stringify({ success: false, error: errorText(error) }));
    }
  };

  const servers: Server[] = [];
  // Resolves to the bound port and rejects if binding fails.
  const listen = (server: Server, host: string, on: number) =>
    new Promise<number>((resolve, reject) => {
      server.once("error", reject);
      server.listen(on, host, () => {
        // After binding, the rejecting listener gives way to a reporting one. Node throws an
        // "error" event that has no listener, so a later socket failure would otherwise end the
        // process.
        server.off("error", reject);
        server.on("error", (e) => report("\u274c Callback server error:", e.message));
        resolve((server.address() as AddressInfo).port);
      });
    });
  const v4 = createServer((req, res) => void handler(req, res));
  // IPv4 comes first and must succeed. Its real port is then reused for IPv6, so both loopback
  // addresses answer on the same number.
  port = await listen(v4, "127.0.0.1", port);
  servers.push(v4);
  const v6 = createServer((req, res) => void handler(req, res));
  // IPv6 loopback is a bonus; some machines have none.
  await listen(v6, "::1", port).then(
    () => servers.push(v6),
    () => undefined,
  );
  return {
    port,
    base: `http://localhost:${port}`,
    // Open keep-alive connections would hold close() back, so they are dropped first.
    close: () => Promise.all(servers.map((s) => new Promise<void>((r) => { s.closeAllConnections?.(); s.close(() => r()); }))).then(() => undefined),
  };
}
