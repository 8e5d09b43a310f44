/*
 * Pins the wording that describeAuthError gives for each shape of failure and the addresses that
 * isRecoveryCallback accepts. A table feeds strings, Error objects, plain objects and a number
 * straight into the function and compares the whole returned text. Expected texts come from the
 * exported constants where one exists, so rewording a constant does not break these rows.
 */
import { describe, expect, it } from "vitest";
import { AUTH_ERROR_MESSAGES as M, describeAuthError, isRecoveryCallback, NOT_CONFIGURED_MESSAGE as NC, UNREACHABLE_MESSAGE as NR } from "./auth-errors";

describe("describeAuthError", () => {
  const circular: Record<string, unknown> = {};
  // An object that contains itself makes JSON.stringify throw, which drives the row expecting the
  // bare "An error occurred".
  circular.self = circular;
  // The same code is treated differently by shape: a string must equal a code exactly, an Error's
  // message is never looked up, and an object's message is searched for three codes only. The
  // order of that search decides, not the position in the text, so "invalid_request after
  // server_error" yields the server_error wording.
  it.each<[string, unknown, string]>([
    ["null", null, "An unknown error occurred"],
    ["absent", undefined, "An unknown error occurred"],
    ["empty text", "", "An unknown error occurred"],
    ["plain text", "Invalid login credentials", "Invalid login credentials"],
    ["text naming the backend as not configured", "Supabase not configured", NC],
    ["text naming a variable not set", "SUPABASE_URL is not set", NC],
    ["a whole code", "invalid_grant", M.invalid_grant],
    ["a code inside a text is not looked up", "oops invalid_grant", "oops invalid_grant"],
    ["an error object", new Error("Email rate limit exceeded"), "Email rate limit exceeded"],
    ["an error object that is not configured", new Error("Supabase not configured"), NC],
    ["an error object keeps a code as written", new Error("access_denied"), "access_denied"],
    ["message holding a searched code", { message: "OAuth ACCESS_DENIED by user" }, M.access_denied],
    ["searched codes in order", { message: "invalid_request after server_error" }, M.server_error],
    ["message with an unsearched code", { message: "invalid_scope" }, "invalid_scope"],
    ["object message", { message: { reason: "x" } }, '{"reason":"x"}'],
    ["object message that cannot be serialised", { message: circular }, "An error occurred"],
    ["code with a numeric message", { code: "E1", message: 0 }, "E1: 0"],
    ["other object", { status: 500 }, '{"status":500}'],
    ["empty object", {}, "An error occurred during authentication"],
    ["a number", 42, "42"],
    // No answer from the server reads as such, not as the runtime's own text.
    ["the host's fetch failure", new Error("fetch failed"), NR],
    ["the engine's fetch failure as text", "Failed to fetch", NR],
    ["a refused connection", { message: "connect ECONNREFUSED 127.0.0.1:9" }, NR],
    ["an unresolved host", new Error("getaddrinfo ENOTFOUND example.supabase.co"), NR],
    ["a text that only mentions fetching", "Could not fetch failed items", "Could not fetch failed items"],
  ])("%s", (_label, value, expected) => {
    expect(describeAuthError(value)).toBe(expected);
  });

  it("names the callback address in the server_error wording", () => {
    expect(M.server_error).toContain('"http://localhost:3001/auth/callback"');
  });
});

describe("isRecoveryCallback", () => {
  // The type may stand in the fragment or in the query, and a reset-password path is enough
  // without one. Text that does not parse as a URL gives false instead of throwing.
  it.each([
    ["http://localhost:3001/auth/callback#access_token=a&type=recovery", true],
    ["orvalis://auth/callback?type=recovery&code=1", true],
    ["http://localhost:3001/reset-password#access_token=a", true],
    ["http://localhost:3001/auth/callback#access_token=a&type=signup", false],
    ["not an address", false],
  ])("%s", (address, expected) => {
    expect(isRecoveryCallback(address)).toBe(expected);
  });
});
