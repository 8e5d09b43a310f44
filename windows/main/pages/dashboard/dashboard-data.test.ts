/*
 * Pins down the pure functions that turn loosely typed input, such as an account object or parsed
 * catalog JSON, into what the Dashboard shows. The account cases run in two stages: names are
 * first taken from the user object, then compared with the stored profile to find the fields to
 * change. The progress and catalog cases feed in missing, malformed and out-of-range values next
 * to good ones, so the fallbacks are fixed as firmly as the normal results.
 */
import { describe, expect, it } from "vitest";
import { accountNamesOf, accountProfileFill, indexProgressView, parseMapsList, parseOperatorsCatalog, parseSitesCatalog } from "./dashboard-data";

describe("account names", () => {
  it.each([
    [{ email: "jo@x.io", user_metadata: { full_name: "Jo Full", name: "jo", avatar_url: "https://a/1.png", picture: "https://a/2.png" } }, { accountName: "Jo Full", accountPicture: "https://a/1.png" }],
    [{ email: "jo@x.io", user_metadata: { username: "joe", picture: "https://a/2.png" } }, { accountName: "joe", accountPicture: "https://a/2.png" }],
    [{ email: "jo.smith@x.io", user_metadata: {} }, { accountName: "jo.smith", accountPicture: "" }],
    [{ email: "a@b@c.io" }, { accountName: "a", accountPicture: "" }],
    [null, { accountName: "", accountPicture: "" }],
  ])("of %j", (user, expected) => {
    expect(accountNamesOf(user)).toEqual(expected);
  });

  // The result holds just the fields to change, so a profile equal to the account gives an empty
  // object.
  it.each([
    ["fills empty fields from the account", { playerName: "", playerLogo: null }, { playerName: "Jo", playerLogo: "https://a.png" }],
    ["replaces a name and picture that differ", { playerName: "Mine", playerLogo: "./mine.png" }, { playerName: "Jo", playerLogo: "https://a.png" }],
    ["leaves equal fields alone", { playerName: "Jo", playerLogo: "https://a.png" }, {}],
  ])("%s", (_label, userData, expected) => {
    expect(accountProfileFill({ accountName: "Jo", accountPicture: "https://a.png" }, userData)).toEqual(expected);
  });

  it("saves the e-mail's local part when the account has no name, and keeps a picture it lacks", () => {
    // Without user_metadata the picture comes out empty, and an empty account value does not
    // replace a stored one, so playerLogo is absent from the result.
    expect(accountProfileFill(accountNamesOf({ email: "jo@x.io" }), { playerName: "", playerLogo: "./mine.png" })).toEqual({ playerName: "jo" });
  });
});

describe("index progress line", () => {
  // 3 of 8 is 37.5 %, rounded to 38. 12 of 10 would be 120 %, so the percent stops at 100 while
  // the text keeps the raw numbers. A phase that is neither building nor syncing gets the general
  // loading text.
  it.each([
    [false, false, null, null],
    [true, false, null, { text: "Scanning strategies…", percent: null }],
    [true, false, { loaded: 3, total: 8, phase: "building" }, { text: "Building strategy index… 3 / 8", percent: 38 }],
    [false, true, null, { text: "Checking for updates…", percent: null }],
    [false, true, { loaded: 12, total: 10, phase: "syncing" }, { text: "Syncing strategies… 12 / 10", percent: 100 }],
    [false, true, { loaded: 0, total: 0, phase: "other" }, { text: "Loading strategies…", percent: null }],
  ] as const)("loading %j syncing %j progress %j", (loading, syncing, progress, expected) => {
    expect(indexProgressView(loading, syncing, progress as never)).toEqual(expected);
  });
});

describe("catalog readers", () => {
  it("reads the first map type, the sites with their names, and operators with page-relative icons", () => {
    expect(parseMapsList({ types: [{ maps: [{ id: "bank", name: "Bank" }, { name: "no id" }] }, { maps: [{ id: "other" }] }] })).toEqual([{ id: "bank", name: "Bank" }]);
    // The property "extra" is dropped. The nameless second site stays in the collection but adds
    // nothing to the names by map.
    const sites = parseSitesCatalog({ sites: [{ id: "bank", name: "Bank", sites: [{ floor: "1f", name: "CEO", markers: { A: { x: 1, y: 1 } }, extra: 1 }, { floor: "b", name: "" }] }] });
    expect(sites.collections).toEqual([{ id: "bank", name: "Bank", sites: [{ floor: "1f", name: "CEO", markers: { A: { x: 1, y: 1 } } }, { floor: "b", name: "" }] }]);
    expect(sites.siteNamesByMap.get("bank")).toEqual(["CEO"]);
    // Mute's record has no side, so it takes the side of the list it stands in.
    const ops = parseOperatorsCatalog({ attackers: [{ id: "ash", name: "Ash", icon: "assets/Operator_icons/ash.png", side: "attacker" }], defenders: [{ id: "mute", name: "Mute", icon: "./x/mute.png" }] });
    expect(ops.attackers[0].icon).toBe("./assets/Operator_icons/ash.png");
    expect(ops.defenders[0]).toMatchObject({ icon: "./x/mute.png", side: "defender" });
    expect(parseOperatorsCatalog(null)).toEqual({ attackers: [], defenders: [] });
  });
});
