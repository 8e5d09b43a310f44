/*
 * Pins down what may reach a log and in which form. Texts go through pattern rules, object fields
 * are judged by their key first and by their text otherwise, and URLs lose everything after the
 * path. The cases fix both sides: what has to be replaced, and lookalikes such as clock times that
 * have to stay readable. Long inputs are timed as well, because the rules run on text of any
 * length.
 */
import { describe, expect, it } from "vitest";
import { isSensitiveKey, sanitizeLogEntry, sanitizeLogValue, sanitizeString, sanitizeUrlForLog } from "./log-redaction";

describe("sanitizeString", () => {
  it.each([
    ["Authorization: Bearer abc.def", "Authorization: Bearer [REDACTED]"],
    ["authorization:xyz123, next", "authorization:Bearer [REDACTED], next"],
    ["sent bearer abc-DEF_12~+/== to host", "sent Bearer [REDACTED] to host"],
    ["jwt eyJhbGciOi.eyJzdWIiOi.sig_nat-ure end", "jwt [JWT_REDACTED] end"],
    ["https://x.io/cb#access_token=aaa&refresh_token=bbb&type=x", "https://x.io/cb#access_token=[REDACTED]&refresh_token=[REDACTED]&type=x"],
    ["?code=123abc#frag", "?code=[REDACTED]#frag"],
    ["errorcode=42", "errorcode=[REDACTED]"],
    ["password=hunter2 accessToken=xyz", "password=[REDACTED] accessToken=[REDACTED]"],
    ['body {"refreshToken":"r1","name":"ok"}', 'body {"refreshToken":"[REDACTED]","name":"ok"}'],
    ['{"Api-Key": "k\\"q"}', '{"Api-Key": "[REDACTED]"}'],
    ["mail jane.doe+x@example.co.uk now", "mail [EMAIL_REDACTED] now"],
    ["C:\\Users\\Jane Doe\\AppData\\Roaming", "C:\\Users\\[REDACTED]\\AppData\\Roaming"],
    ["d:\\users\\bob\\x", "d:\\users\\[REDACTED]\\x"],
    ["C:/Users/bob/Documents", "C:/Users/[REDACTED]/Documents"],
    ["/Users/alice/Library", "/Users/[REDACTED]/Library"],
    ["/home/Jane Doe/.config", "/home/[REDACTED]/.config"],
    ["from 192.168.0.1 ok", "from [IP_REDACTED] ok"],
    ["not an ip 999.1.1.1", "not an ip 999.1.1.1"],
    ["at 09:05:07 today", "at 09:05:07 today"],
    ["launched 2025-01-31T09:05:07.123Z", "launched 2025-01-31T09:05:07.123Z"],
    ["v6 2001:db8:0:0:0:0:0:1 x", "v6 [IP_REDACTED] x"],
    ["v6 fe80::1ff:fe23 x", "v6 [IP_REDACTED] x"],
    ["nothing to hide", "nothing to hide"],
    ["", ""],
  ])("%s", (input, expected) => {
    expect(sanitizeString(input)).toBe(expected);
  });

  // JSON engines may quote the input in their error message, and the wording depends on the
  // runtime. Real parse errors are used here so that the rules are tried against what the engine
  // in use actually writes.
  it.each(['{"password": hunter2}', "hunter2", '["hunter2" 1]', '{"a":"hunter2"'])("never echoes the text a JSON parser failed on: %s", (text) => {
    let message = "";
    try {
      JSON.parse(text);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(sanitizeString(message)).not.toContain("hunter2");
  });
});

describe("sanitizeString on long hostile texts", () => {
  // Each shape made one rule scan the rest of the text again from every position.
  const n = 40_000;
  // The divisors are the lengths of the repeated pieces, so each text comes out near 40,000
  // characters. "Unexpected token 'a" has 19, and `repeat` drops the fraction: 2,105 copies,
  // 39,995 characters.
  it.each([
    ["one long word", "a".repeat(n)],
    ["words joined by underscores", "abc_".repeat(n / 4)],
    ["dotted letters", "a.".repeat(n / 2)],
    ["an address without a domain end", `x@${"a".repeat(n)}`],
    ["many quotes before a parse error", `${'"a'.repeat(n / 2)} is not valid JSON`],
    ["many unclosed tokens", "Unexpected token 'a".repeat(n / 19)],
    ["token-like words joined by dashes", "a-eyJ".repeat(n / 5)],
  ])("redacts %s of 40,000 characters in linear time", (_label, text) => {
    const started = performance.now();
    sanitizeString(text);
    // A rule that rescans the rest from every position needs about 40,000² / 2 = 800 million
    // steps, against some 40,000 for a single pass.
    expect(performance.now() - started).toBeLessThan(300);
  });

  it("still finds secrets after a long run and keeps the parse echo rules", () => {
    // The run of "b" is the mailbox part of the address, so it has to vanish along with the
    // domain, while the run of "a" stays complete.
    expect(sanitizeString(`${"a".repeat(n)} password=x ${"b".repeat(n)}@mail.com`)).toBe(`${"a".repeat(n)} password=[REDACTED] [EMAIL_REDACTED]`);
    expect(sanitizeString(`Unexpected token 'a', "abc" is not valid JSON`)).toBe("Unexpected token [INPUT], [INPUT] is not valid JSON");
    expect(sanitizeString("Unexpected token 'a' and Unexpected token 'b'")).toBe("Unexpected token [INPUT] and Unexpected token [INPUT]");
  });
});

describe("isSensitiveKey", () => {
  it.each([
    "password", "Password", "newPassword", "passwd", "secret", "clientSecret", "token", "access_token", "accessToken",
    "refreshToken", "refresh-token", "REFRESH TOKEN", "id_token", "Authorization", "cookie", "Set-Cookie", "session",
    "jwt", "apikey", "apiKey", "api_key", "x-api-key", "email", "user_id", "userId", "uid", "credit_card", "creditCard",
    "ssn", "provider_token",
  ])("%s is sensitive", (key) => {
    expect(isSensitiveKey(key)).toBe(true);
  });

  // Near misses: "session" is sensitive but "sessionId" is not, and "token" is but "tokens" is
  // not. A rule matching any key that contains a listed word would fail here.
  it.each(["sessionId", "durationMs", "status", "code", "tokens", "url", "message", "domain", ""])("%s is not", (key) => {
    expect(isSensitiveKey(key)).toBe(false);
  });
});

describe("sanitizeLogValue", () => {
  it("redacts sensitive fields at any depth and redacts texts elsewhere", () => {
    const out = sanitizeLogValue({
      user: { profile: { refreshToken: "r", Email: "a@b.cd", note: "mail me at a@b.cd" } },
      list: ["192.168.1.1", 3, true, null],
      session: { access_token: "x" },
    });
    // A sensitive key hides its whole value, so the `session` object becomes one mark instead of
    // being walked. Numbers, booleans and null pass unchanged.
    expect(out).toEqual({
      user: { profile: { refreshToken: "[REDACTED]", Email: "[REDACTED]", note: "mail me at [EMAIL_REDACTED]" } },
      list: ["[IP_REDACTED]", 3, true, null],
      session: "[REDACTED]",
    });
  });

  it("turns errors into plain records with redacted message and stack", () => {
    // An error's own `message` and `stack` are not enumerable, so copying its fields plainly would
    // lose them; `code` and `errno` are ordinary fields.
    const error = Object.assign(new Error("open /home/bob/x failed"), { code: "ENOENT", errno: -2 });
    const out = sanitizeLogValue(error) as Record<string, unknown>;
    expect(out).toMatchObject({ name: "Error", message: "open /home/[REDACTED]/x failed", code: "ENOENT", errno: -2 });
    // Checked apart from the rest because a stack differs between machines, yet it normally
    // repeats the message and so the path.
    expect(String(out.stack)).not.toMatch(/\/home\/bob/);
  });

  it("stops below eight levels", () => {
    let deep: Record<string, unknown> = { leaf: "x" };
    // Ten wraps put the leaf well below the eighth level, so the cut must show.
    for (let i = 0; i < 10; i++) deep = { next: deep };
    expect(JSON.stringify(sanitizeLogValue(deep))).toContain("[MAX_DEPTH]");
  });

  it("keeps the entry's other fields and leaves a missing meta absent", () => {
    const entry = { ts: "2025-01-31T09:05:07.123Z", level: "INFO", message: "to a@b.cd" };
    expect(sanitizeLogEntry(entry)).toEqual({ ts: "2025-01-31T09:05:07.123Z", level: "INFO", message: "to [EMAIL_REDACTED]" });
  });
});

describe("sanitizeUrlForLog", () => {
  // An address with a custom scheme is shown under a placeholder host, with its own host part
  // moved into the path. Text that is no URL is still cut at the question mark.
  it.each([
    ["https://api.example.com/auth/v1/token?grant_type=refresh&x=1#frag", "https://api.example.com/auth/v1/token"],
    ["orvalis://auth/callback#access_token=abc", "http://placeholder/auth/callback"],
    ["orvalis-oauth://cb?code=1", "http://placeholder/cb"],
    ["not a url?token=abc", "not a url"],
    ["http://192.168.0.5:3001/auth/callback", "http://[IP_REDACTED]:3001/auth/callback"],
    ["", ""],
  ])("%s", (input, expected) => {
    expect(sanitizeUrlForLog(input)).toBe(expected);
  });
});
