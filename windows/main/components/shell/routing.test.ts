/*
 * Pins the routing rules of the main window as tables of input and expected result. The first
 * group covers which view a page id shows and when a signed-in user is moved on, the second which
 * sign-in page an address asks for. The last sends raw host messages through parseSessionReady and
 * then planSessionReady, the order in which the two fit together.
 */
import { describe, expect, it } from "vitest";
import { authPageFromLocation, parseSessionReady, planSessionReady, resolvePageView, signedInRedirect } from "./routing";

describe("resolvePageView", () => {
  it.each([
    ["dashboard", true, true, "dashboard"],
    ["settings", true, true, "settings"],
    ["strat-maker", true, true, "strat-maker"],
    ["collection-manager", true, true, "collection-manager"],
    ["collection-manager", true, false, "dashboard"],
    ["login", true, true, "login"],
    ["auth-callback", true, true, "auth-callback"],
    ["reset-password", true, true, "reset-password"],
    ["no-such-page", true, true, "dashboard"],
    ["", true, true, "dashboard"],
    ["dashboard", false, true, "login"],
    ["strat-maker", false, true, "login"],
    ["no-such-page", false, true, "login"],
    ["collection-manager", false, false, "login"],
    ["login", false, true, "login"],
    ["auth-callback", false, true, "auth-callback"],
    ["reset-password", false, true, "reset-password"],
  ])("page %j signed in %s (collection manager %s) shows %s", (page, signedIn, collection, shown) => {
    // Sign-in pages show as themselves even when signed in; leaving them is the job of
    // signedInRedirect. Signed out, every other id ends at login, known or not.
    expect(resolvePageView(page, signedIn, collection)).toBe(shown);
  });

  it.each([
    ["login", true, "dashboard"],
    ["auth-callback", true, "dashboard"],
    ["reset-password", true, null],
    ["unknown", true, "dashboard"],
    ["settings", true, null],
    ["collection-manager", true, null],
    ["unknown", false, null],
    ["login", false, null],
  ])("signed-in redirect of %j (signed in %s) is %j", (page, signedIn, target) => {
    // Null means stay. The reset page is the exception among the sign-in pages, since its recovery
    // session already counts as signed in.
    expect(signedInRedirect(page, signedIn)).toBe(target);
  });
});

describe("authPageFromLocation", () => {
  it.each([
    ["https://app.orvalis/index.html", null],
    ["https://app.orvalis/reset-password", "reset-password"],
    ["https://app.orvalis/index.html#type=recovery&access_token=a", "reset-password"],
    ["https://app.orvalis/index.html?type=recovery&refresh_token=r", "reset-password"],
    ["https://app.orvalis/index.html#type=recovery", null],
    ["https://app.orvalis/auth/callback", "auth-callback"],
    ["https://app.orvalis/index.html?code=abc", "auth-callback"],
    ["https://app.orvalis/index.html#access_token=a", null],
    ["not a url", null],
  ])("%s opens %j", (href, page) => {
    // A recovery type needs a token beside it, in the fragment or the query; alone it gives null.
    // A token without that type gives null as well.
    expect(authPageFromLocation(href)).toBe(page);
  });
});

describe("session-ready messages", () => {
  const session = { access_token: "t", user: { id: "u" } };

  it.each([
    ["oauth", "login", true, "dashboard"],
    ["oauth", "settings", true, "dashboard"],
    ["restore", "login", false, "dashboard"],
    ["restore", "reset-password", false, "dashboard"],
    ["restore", "dashboard", false, null],
    ["restore", "settings", false, null],
    ["poll", "login", false, null],
    ["poll", "dashboard", false, null],
  ])("a %s session on %s: remember %s, navigate to %j", (source, page, remember, target) => {
    // Parsing comes first because the plan takes only the normalised message. A restored session
    // leaves a user on settings alone but moves one on login to the dashboard; a polled one never
    // navigates.
    const plan = planSessionReady(parseSessionReady({ source, session }), page);
    expect(plan).toMatchObject({ kind: "session", remember, navigateTo: target });
  });

  it.each([
    ["oauth", "login", "login"],
    ["oauth", "settings", null],
    ["restore", "auth-callback", "login"],
    ["poll", "login", null],
  ])("a %s error on %s navigates to %j", (source, page, target) => {
    // An error leads to login only from a sign-in page, and never for a poll: an OAuth error on
    // settings leaves the page as it is.
    const plan = planSessionReady(parseSessionReady({ source, error: "denied" }), page);
    expect(plan).toMatchObject({ kind: "error", navigateTo: target, error: "denied" });
  });

  // In order: not an object, a string, neither session nor error, a session that is no record, and
  // an empty error text. All parse to null, which the plan reports as invalid.
  it.each([[null], ["text"], [{ source: "oauth" }], [{ source: "oauth", session: "x" }], [{ source: "poll", error: "" }]])("%j is an invalid message", (raw) => {
    expect(planSessionReady(parseSessionReady(raw), "login").kind).toBe("invalid");
  });

  it("treats an unknown source as the OAuth flow", () => {
    expect(parseSessionReady({ source: "weird", session })).toMatchObject({ source: "oauth" });
  });
});
