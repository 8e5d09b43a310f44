/*
 * Builds and checks compact HS256 tokens. signJwt joins the base64url header, claims and HMAC with
 * dots, and verifyJwt recomputes that HMAC over the first two parts it was given, so both need the
 * same secret. The claims' expiry is looked at last, and the result type makes callers test `ok`
 * before they can read the claims.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

const b64url = (data: Buffer | string) => Buffer.from(data).toString("base64url");

export type JwtClaims = Record<string, unknown> & { exp?: number; iat?: number; sub?: string; role?: string };

export function signJwt(claims: JwtClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac("sha256", secret).update(`${head}.${body}`).digest("base64url");
  return `${head}.${body}.${sig}`;
}

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: "malformed" | "signature" | "expired" };

/** Checks the HS256 signature and the expiry; `now` in seconds. */
export function verifyJwt(token: string, secret: string, now = Math.floor(Date.now() / 1000)): JwtCheck {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "malformed" };
  let header: { alg?: unknown };
  let claims: JwtClaims;
  try {
    header = JSON.parse(Buffer.from(parts[0], "base64url").toString("utf8"));
    claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "malformed" };
  }
  if (header.alg !== "HS256" || typeof claims !== "object" || claims === null) return { ok: false, reason: "malformed" };
  // The HMAC covers the received text, not re-serialised JSON, so key order and spacing need not
  // match signJwt's.
  const expected = createHmac("sha256", secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], "base64url");
  // timingSafeEqual throws on buffers of unequal length, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: "signature" };
  // The second named by `exp` already counts as expired: exp 100 at now 100 is refused.
  if (typeof claims.exp === "number" && claims.exp <= now) return { ok: false, reason: "expired" };
  return { ok: true, claims };
}
