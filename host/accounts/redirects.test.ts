/*
 * Table tests for pure helpers: the redirect allow-list, the choice of e-mail redirect, the
 * session-ready payload and the masking of addresses for the log. The redirect helpers get their
 * environment as an argument, so variables set on the machine that runs the tests cannot change a
 * result.
 */
import { describe, expect, it } from "vitest";
import { buildAuthSessionReadyPayload } from "./accounts-service";
import { maskEmailForLog } from "./handlers";
import { DEFAULT_EMAIL_REDIRECT, getEmailRedirectUrl, resolveAllowedRedirect } from "./redirects";

describe("redirect addresses", () => {
  // Not an address at all, so a row that falls back cannot be mistaken for one whose candidate was
  // accepted.
  const FALLBACK = "fallback";
  it.each([
    ["the local callback with a query", "http://localhost:3001/auth/callback?next=1", {}, "http://localhost:3001/auth/callback?next=1"],
    ["the numeric loopback reset page", "http://127.0.0.1:3001/reset-password", {}, "http://127.0.0.1:3001/reset-password"],
    ["an allowed address with blanks", "  http://localhost:3001/auth/callback  ", {}, "http://localhost:3001/auth/callback"],
    ["the same path on another port", "http://localhost:3002/auth/callback", {}, FALLBACK],
    ["a look-alike prefix", "http://localhost:3001/auth/callback.evil.example", {}, FALLBACK],
    ["the bare-domain confirmation page", "https://orvalis.app/auth/verified.html", {}, "https://orvalis.app/auth/verified.html"],
    ["the override", "https://mine.example/done", { SUPABASE_REDIRECT_URL: "https://mine.example/done" }, "https://mine.example/done"],
    ["not a text", 5, {}, FALLBACK],
  ])("%s", (_label, candidate, env, expected) => {
    // An entry must match whole or be followed by `?` or `#`. The look-alike goes on with a dot
    // after `/auth/callback`, so it falls back.
    expect(resolveAllowedRedirect(candidate, FALLBACK, env)).toBe(expected);
  });

  it.each([
    [{}, DEFAULT_EMAIL_REDIRECT],
    [{ SUPABASE_REDIRECT_URL: " https://b.example " }, "https://b.example"],
    [{ SUPABASE_EMAIL_REDIRECT: "https://a.example", SUPABASE_REDIRECT_URL: "https://b.example" }, "https://a.example"],
    [{ SUPABASE_EMAIL_REDIRECT: "   ", SUPABASE_REDIRECT_URL: "https://b.example" }, DEFAULT_EMAIL_REDIRECT],
  ])("e-mail redirect from %j", (env, expected) => {
    // In the last row three blanks are not an empty string, so they win over the second variable,
    // trim to nothing and leave the default.
    expect(getEmailRedirectUrl(env)).toBe(expected);
  });
});

describe("session-ready payload and masked addresses", () => {
  it.each([
    [{ error: "access_denied", errorDescription: "" }, { source: "oauth", error: "access_denied" }],
    [{ error: "access_denied", errorDescription: "cancelled" }, { source: "oauth", error: "access_denied", errorDescription: "cancelled" }],
    [{ session: { access_token: 5 } as never }, { source: "oauth", error: "Invalid session payload" }],
    [{ session: { access_token: "t" } }, { source: "oauth", session: { access_token: "t" } }],
  ])("%j", (result, expected) => {
    // An empty description is left out of the payload, and a token that is not a string turns the
    // whole session into an error.
    expect(buildAuthSessionReadyPayload(result, "oauth")).toEqual(expected);
  });

  it.each([
    ["ana@example.com", "an***@example.com"],
    ["a@example.com", "a***@example.com"],
    ["@example.com", "[redacted]"],
    ["no-at-sign", "[redacted]"],
    [undefined, "[redacted]"],
  ])("%j → %s", (email, expected) => {
    // At most two characters before the at sign survive. With nothing before it, or no at sign,
    // the whole text is withheld.
    expect(maskEmailForLog(email)).toBe(expected);
  });
});
