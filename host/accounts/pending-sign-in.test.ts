/*
 * Drives the sign-in state registry with a clock and a state generator the tests control, then
 * feeds whole redirect addresses to the parser that reads them. Each registry test builds a fresh
 * `machine`, so no issued or spent state carries over to the next one. The address tests are
 * tables: each row names the fields it cares about, and the reset check runs on the parser's own
 * result rather than on raw text.
 */
import { describe, expect, it } from "vitest";
import { isResetResult, parseCallbackAddress } from "./callback-address";
import { PENDING_TTL_MS, PendingSignIns } from "./pending-sign-in";

describe("pending sign-ins", () => {
  // Time starts at 1000 and moves through `advance` alone, and states come out as s1, s2 and so
  // on, so expiry can be hit to the millisecond without waiting.
  function machine() {
    let t = 1_000;
    let n = 0;
    const p = new PendingSignIns({ now: () => t, random: () => `s${++n}` });
    return { p, advance: (ms: number) => void (t += ms) };
  }

  it("takes a state once; a replay is named as used", () => {
    const { p } = machine();
    const { state } = p.start("oauth", "discord");
    expect(p.take(state, "oauth")).toMatchObject({ ok: true, entry: { provider: "discord" } });
    // The first take moved the state to the spent list, which is why the answer is "used" and not
    // "unknown".
    expect(p.take(state, "oauth")).toEqual({ ok: false, reason: "used" });
  });

  it.each([
    ["no state", null, "missing"],
    ["an empty state", "", "missing"],
    ["a state never issued", "forged", "unknown"],
  ])("refuses %s", (_label, state, reason) => {
    const { p } = machine();
    // An entry is open in each row, so the refusal comes from the state offered and not from an
    // empty registry.
    p.start("oauth");
    expect(p.take(state, "oauth")).toEqual({ ok: false, reason });
  });

  it("a state past its lifetime is refused and spent", () => {
    const { p, advance } = machine();
    const { state } = p.start("oauth");
    // Issued at 1000 with ten minutes to live, the state ends at 601000; the clock now reads
    // 601001.
    advance(PENDING_TTL_MS.oauth + 1);
    expect(p.take(state, "oauth").ok).toBe(false);
    expect(p.pending("oauth")).toBe(false);
  });

  it("a reset state does not sign in, and a new provider sign-in replaces the old one", () => {
    const { p } = machine();
    const reset = p.start("reset");
    // `take` removes the entry before it compares kinds, so this wrong use also costs the reset
    // state its one chance.
    expect(p.take(reset.state, "oauth")).toEqual({ ok: false, reason: "wrong-kind" });
    const first = p.start("oauth");
    const second = p.start("oauth");
    // The second start cancelled the first entry, and a cancelled state counts as spent.
    expect(p.take(first.state, "oauth")).toEqual({ ok: false, reason: "used" });
    expect(p.take(second.state, "oauth").ok).toBe(true);
  });

  it("cancel ends a waiting provider sign-in but leaves reset mails", () => {
    const { p } = machine();
    const oauth = p.start("oauth");
    const reset = p.start("reset");
    expect(p.cancel("oauth")).toBe(true);
    expect(p.cancel("oauth")).toBe(false);
    expect(p.take(oauth.state, "oauth").ok).toBe(false);
    expect(p.take(reset.state, "reset").ok).toBe(true);
  });
});

describe("parseCallbackAddress", () => {
  it.each<[string, string, Record<string, string | undefined>]>([
    ["fragment tokens and the query's state", "http://localhost:3001/auth/callback?state=s1#access_token=a&refresh_token=r", { access_token: "a", refresh_token: "r", state: "s1" }],
    ["scheme: query tokens win over the fragment", "orvalis://auth/callback?access_token=qa&refresh_token=qr&state=s#access_token=fa&refresh_token=fr", { access_token: "qa", refresh_token: "qr", state: "s" }],
    ["scheme: one query token does not win", "orvalis://auth?access_token=qa#access_token=fa&refresh_token=fr", { access_token: "fa", refresh_token: "fr" }],
    ["scheme: a code address", "orvalis://auth/callback?code=c1&state=s", { code: "c1", state: "s", access_token: undefined }],
    ["macOS scheme reads only the fragment for tokens", "orvalis-oauth://cb?access_token=qa&refresh_token=qr#access_token=fa&refresh_token=fr&state=s", { access_token: "fa", refresh_token: "fr", state: "s" }],
    ["an error with its description", "http://localhost:3001/auth/callback?state=s#error=access_denied&error_description=User%20said%20no", { error: "access_denied", error_description: "User said no" }],
    ["an unparsable address falls back to its text", "orvalis://%%%#access_token=a&refresh_token=r", { access_token: "a", refresh_token: "r" }],
    ["nothing at all", "https://example.com/", { access_token: undefined, code: undefined, state: undefined }],
  ])("%s", (_label, address, expected) => {
    const r = parseCallbackAddress(address) as unknown as Record<string, unknown>;
    // Fields a row leaves out are not compared; one listed as undefined must really be absent. The
    // key is passed as the message, so a failure names the field.
    for (const [k, v] of Object.entries(expected)) expect(r[k], k).toBe(v);
  });

  it.each([
    ["http://localhost:3001/reset-password?state=s#access_token=a", true],
    ["orvalis://auth/callback#access_token=a&type=recovery", true],
    ["http://localhost:3001/auth/callback#access_token=a&type=signup", false],
  ])("reset result: %s", (address, expected) => {
    // Either the reset page's path or `type=recovery` is enough; another type on the ordinary
    // callback path is not.
    expect(isResetResult(parseCallbackAddress(address))).toBe(expected);
  });
});
