// The stand-in's own wire behaviour that the client library and the tests rely on.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackendStandin, type StandinHandle } from "./server";

/**
 * One server and one data folder serve every test here, so the tests share state and must run one
 * after another.
 */
let standin: StandinHandle;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orvalis-standin-wire-"));
  // No port is given, so the system picks a free one and `standin.url` is the only way to learn
  // it.
  standin = await startBackendStandin({ dataDir: dir });
});
afterAll(async () => {
  // Closing ends with the store being closed, so the database files are released before their
  // folder is deleted.
  await standin.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // The reset also restores the settings, so a test that calls `configure` does not affect the
  // next. The seeded user counts as confirmed by default, which lets signIn work although
  // confirmations are on.
  standin.reset();
  standin.seed({ users: [{ email: "ana@example.com", password: "correct-horse-1" }] });
});

/**
 * `redirect: "manual"` keeps a 303 visible so its location can be read. `headers` comes after
 * `...init` and merges the caller's headers in, so passing one of them does not drop the API key.
 */
const api = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
  fetch(`${standin.url}${path}`, { redirect: "manual", ...init, headers: { apikey: standin.anonKey, "content-type": "application/json", ...init.headers } });
/**
 * `header = false` leaves the control header out, to show the refusal.
 */
const control = (path: string, init: RequestInit = {}, header = true) =>
  fetch(`${standin.url}/__standin/${path}`, { ...init, headers: { "content-type": "application/json", ...(header ? { "x-standin-control": "1" } : {}) } });

/**
 * The status is asserted here so that a failed sign-in shows up at once and not as a missing token
 * later.
 */
async function signIn(): Promise<{ access_token: string; refresh_token: string; expires_at: number }> {
  const r = await api("/auth/v1/token?grant_type=password", { method: "POST", body: JSON.stringify({ email: "ana@example.com", password: "correct-horse-1" }) });
  expect(r.status).toBe(200);
  return r.json();
}

describe("test controls", () => {
  it("answer only with the control header, and switch settings, read mail and reset", async () => {
    expect((await control("settings", {}, false)).status).toBe(403);
    const set = await control("settings", { method: "POST", body: JSON.stringify({ confirmations: false, accessTokenSeconds: 5, refreshReuseSeconds: -1 }) });
    // `configure` takes only finite numbers from 0 up, so -1 is dropped and the default 10 stays,
    // while the other two values of the same request apply.
    expect(await set.json()).toMatchObject({ confirmations: false, accessTokenSeconds: 5, refreshReuseSeconds: 10 });
    expect((await control("mail/last?email=ana@example.com")).status).toBe(404);
    await api("/auth/v1/recover", { method: "POST", body: JSON.stringify({ email: "ana@example.com" }) });
    const mail = await (await control("mail/last?email=ana@example.com")).json();
    expect(mail).toMatchObject({ to: "ana@example.com", type: "recovery" });
    expect(mail.code).toMatch(/^\d{6}$/);
    await control("reset", { method: "POST" });
    // This was switched to false at the top of the test, so true shows that the reset restored the
    // settings as well as the mail.
    expect(standin.settings().confirmations).toBe(true);
    expect(standin.lastMail()).toBeNull();
  });
});

describe("tokens", () => {
  it("issue a signed access token with its expiry, refused once expired", async () => {
    // Expiry is in whole seconds: a 1 s token can be expired a few ms after it was issued.
    standin.configure({ accessTokenSeconds: 2 });
    // The expiry is fixed when the token is signed, so the lifetime has to be configured before
    // this sign-in.
    const s = await signIn();
    const claims = JSON.parse(Buffer.from(s.access_token.split(".")[1], "base64url").toString("utf8"));
    expect(claims).toMatchObject({ sub: expect.any(String), role: "authenticated", exp: s.expires_at });
    expect((await api("/auth/v1/user", { headers: { authorization: `Bearer ${s.access_token}` } })).status).toBe(200);
    // A token issued in second t expires at t + 2. After 2.1 s the clock, rounded down, reads at
    // least t + 2, and `exp <= now` holds.
    await new Promise((r) => setTimeout(r, 2100));
    const late = await api("/auth/v1/user", { headers: { authorization: `Bearer ${s.access_token}` } });
    expect(late.status).toBe(403);
    expect((await late.json()).msg).toContain("token is expired");
  });

  it("rotate refresh tokens; a reuse within the interval gets the same child, later it revokes the session", async () => {
    const s = await signIn();
    const refresh = (token: string) => api("/auth/v1/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: token }) });
    const first = await (await refresh(s.refresh_token)).json();
    expect(first.refresh_token).not.toBe(s.refresh_token);
    // The first token is revoked by now, but within the 10 s window it is answered with the child
    // it already has, not with a new one.
    expect((await (await refresh(s.refresh_token)).json()).refresh_token).toBe(first.refresh_token);
    // With 0 the reuse test becomes "age <= 0 ms", so the short pause below is enough to fall
    // outside it.
    standin.configure({ refreshReuseSeconds: 0 });
    await new Promise((r) => setTimeout(r, 20));
    const reused = await refresh(s.refresh_token);
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ error_code: "refresh_token_already_used", msg: "Invalid Refresh Token: Already Used" });
    // The child was never rotated itself. It fails because the late reuse above deleted the
    // session it belongs to.
    expect((await refresh(first.refresh_token)).status).toBe(400);
  });

  // The version header alone selects the body's shape: `code` is the error name in one and the
  // HTTP status in the other. toEqual makes an additional field fail too.
  it.each([
    ["versioned clients", { "x-supabase-api-version": "2024-01-01" }, { code: "invalid_credentials", message: "Invalid login credentials" }],
    ["older clients", {}, { code: 400, error_code: "invalid_credentials", msg: "Invalid login credentials" }],
  ])("send the error body that %s expect", async (_label, headers, body) => {
    const r = await api("/auth/v1/token?grant_type=password", { method: "POST", headers, body: JSON.stringify({ email: "ana@example.com", password: "wrong" }) });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual(body);
  });

  it("refuse requests without the public key", async () => {
    // Plain fetch is used because `api` would add the key.
    const r = await fetch(`${standin.url}/auth/v1/token?grant_type=password`, { method: "POST", body: "{}" });
    expect(r.status).toBe(401);
  });
});

describe("redirects", () => {
  // The second prefix begins with "/" because the server's own address is known only at run time;
  // the assertion below joins the two.
  it.each([
    ["a loopback page is kept", "http://localhost:3001/auth/callback", "http://localhost:3001/auth/callback#"],
    ["another site falls back to the stand-in's own page", "https://evil.example/steal", "/#"],
  ])("provider sign-in: %s", async (_label, redirect, prefix) => {
    const page = await api(`/auth/v1/authorize?provider=discord&redirect_to=${encodeURIComponent(redirect)}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('value="allow"');
    // The decision is posted as a browser form would be, without an API key; that route is
    // answered before the key is required.
    const r = await fetch(`${standin.url}/auth/v1/authorize/decision`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ provider: "discord", redirect_to: redirect, decision: "allow" }),
    });
    expect(r.status).toBe(303);
    const location = r.headers.get("location")!;
    expect(location.startsWith(prefix.startsWith("/") ? `${standin.url}${prefix}` : prefix)).toBe(true);
    expect(new URLSearchParams(location.split("#")[1]).get("access_token")).toBeTruthy();
  });

  it("a denied consent returns the provider's error, keeping the redirect's query", async () => {
    const r = await fetch(`${standin.url}/auth/v1/authorize/decision`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ provider: "twitch", redirect_to: "http://localhost:3001/auth/callback?state=s1", decision: "deny" }),
    });
    const location = new URL(r.headers.get("location")!);
    // Only the part after "#" is replaced on the way back, so a `state` value in the query
    // survives a denial.
    expect(location.searchParams.get("state")).toBe("s1");
    expect(new URLSearchParams(location.hash.slice(1)).get("error")).toBe("access_denied");
  });

  it("the code flow: a code in the query, exchanged once with the matching verifier", async () => {
    const verifier = "v".repeat(50);
    // The same derivation as in pkceGrant: base64url of the verifier's SHA-256.
    const challenge = createHash("sha256").update(verifier).digest("base64url");
    // Each call runs a whole consent and gives a new code, which the test needs because one
    // exchange attempt spends a code.
    const decide = () =>
      fetch(`${standin.url}/auth/v1/authorize/decision`, {
        method: "POST",
        redirect: "manual",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ provider: "discord", redirect_to: "http://localhost:3001/auth/callback?state=s", decision: "allow", code_challenge: challenge, code_challenge_method: "s256" }),
      }).then((r) => new URL(r.headers.get("location")!).searchParams.get("code")!);
    const exchange = (code: string, code_verifier: string) => api("/auth/v1/token?grant_type=pkce", { method: "POST", body: JSON.stringify({ auth_code: code, code_verifier }) });
    const code = await decide();
    const good = await exchange(code, verifier);
    expect(good.status).toBe(200);
    expect((await good.json()).access_token).toBeTruthy();
    // The verifier is still right; the code is gone since the first exchange, hence 404 and not a
    // verifier error.
    expect((await exchange(code, verifier)).status).toBe(404);
    // A fresh code is needed to reach the verifier comparison at all.
    const bad = await exchange(await decide(), "w".repeat(50));
    expect(await bad.json()).toMatchObject({ error_code: "bad_code_verifier" });
  });

  it("an unknown provider is refused", async () => {
    expect((await api("/auth/v1/authorize?provider=github")).status).toBe(400);
  });

  it("a used confirmation link returns an error fragment", async () => {
    await api("/auth/v1/signup", { method: "POST", body: JSON.stringify({ email: "ben@example.com", password: "correct-horse-2" }) });
    const link = standin.lastMail("ben@example.com")!.link.replace(/redirect_to=[^&]*/, `redirect_to=${encodeURIComponent("http://localhost:3001/auth/callback")}`);
    // The mailed link is absolute, and `api` puts the server's address in front again, so it is
    // cut off here.
    const path = link.slice(standin.url.length);
    expect(new URLSearchParams((await api(path)).headers.get("location")!.split("#")[1]).get("type")).toBe("signup");
    // Following the link the first time consumed its code, so the second visit redirects with an
    // error in place of tokens.
    const again = new URLSearchParams((await api(path)).headers.get("location")!.split("#")[1]);
    expect(again.get("error_code")).toBe("otp_expired");
  });
});

describe("one-time codes", () => {
  const verify = (token: string, email = "ana@example.com") => api("/auth/v1/verify", { method: "POST", body: JSON.stringify({ type: "recovery", email, token }) });
  // Gives a six-digit code that differs from the real one for each small k, wrapping at a million:
  // code 999998 with k = 1 gives 1000000 % 1000000 = 0, padded to "000000".
  const wrongOf = (code: string, k: number) => String((Number(code) + 1 + k) % 1_000_000).padStart(6, "0");
  const mailCode = async () => {
    await api("/auth/v1/recover", { method: "POST", body: JSON.stringify({ email: "ana@example.com" }) });
    return standin.lastMail("ana@example.com")!.code;
  };

  it("a code dies after five wrong ones, and a new mail gives a live one", async () => {
    let code = await mailCode();
    // Four wrong codes are one short of the limit, so the right one still works, and its success
    // also clears the address's count of wrong codes.
    for (let k = 0; k < 4; k++) expect((await verify(wrongOf(code, k))).status).toBe(403);
    expect((await verify(code)).status).toBe(200);
    code = await mailCode();
    for (let k = 0; k < 5; k++) expect((await verify(wrongOf(code, k))).status).toBe(403);
    // The right code now gets the same answer as a wrong one, and this try is itself counted
    // against the address.
    expect(await (await verify(code)).json()).toMatchObject({ error_code: "otp_expired" });
    expect((await verify(await mailCode())).status).toBe(200);
  });

  it("an address takes a bounded number of wrong codes, whatever new mails say", async () => {
    let refused = 0;
    // Five wrong codes a round reach the limit of 30 after six rounds, so the seventh gets the
    // first 429. The bound of eight only stops the loop if the limit does not work.
    for (let round = 0; round < 8 && refused === 0; round++) {
      const code = await mailCode();
      for (let k = 0; k < 5; k++) if ((await verify(wrongOf(code, k))).status === 429) refused++;
    }
    expect(refused).toBeGreaterThan(0);
    const code = await mailCode();
    // Even the right code is refused, because the address limit is tested before the code is
    // looked up.
    expect(await (await verify(code)).json()).toMatchObject({ error_code: "over_request_rate_limit" });
    // Another address is not held back by it.
    standin.seed({ users: [{ email: "ben@example.com", password: "correct-horse-2" }] });
    // 403 and not 429 shows that the count is kept per address.
    expect((await verify("000000", "ben@example.com")).status).toBe(403);
  });

  it("the database is its owner's alone", () => {
    // 0o077 selects the permission bits of group and others, so 0 means neither has access: 0o600
    // passes, 0o644 leaves 0o044.
    for (const name of ["standin.db", "standin.db-wal"]) expect(statSync(join(dir, name)).mode & 0o077).toBe(0);
  });
});
