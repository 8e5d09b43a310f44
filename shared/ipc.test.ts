/*
 * Checks the rules of the request and event table that its types do not enforce: channels unique
 * across both tables, channels derived from member names, and which subscriptions hand back
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { events, eventNames, requestNames, requests } from "./ipc";

describe("request and event table", () => {
  it("names every channel once", () => {
    const channels = [...requestNames.map((n) => requests[n].channel), ...eventNames.map((n) => events[n].channel)];
    expect(new Set(channels).size).toBe(channels.length);
  });

  it("derives kebab-case channels from member names except the fixed exceptions", () => {
    // A run of capitals splits letter by letter: "handleOAuthCallback" would give
    // "handle-o-auth-callback", so such names need a row here.
    const exceptions: Record<string, string> = {
      writeLog: "log-write",
      getStratOverviewData: "strat-overview-get-data",
      onAuthSessionChange: "auth-session-changed",
      supabaseOAuthSignIn: "supabase-oauth-sign-in",
      handleOAuthCallback: "handle-oauth-callback",
      onOAuthSessionReady: "oauth-session-ready",
    };
    // "onStratOverviewData" without its "on" gives "-strat-overview-data", so the event check also
    // strips the leading dash.
    const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
    for (const name of requestNames) expect(requests[name].channel, name).toBe(exceptions[name] ?? kebab(name));
    for (const name of eventNames) expect(events[name].channel, name).toBe(exceptions[name] ?? kebab(name.replace(/^on/, "")).replace(/^-/, ""));
  });

  it("lets only three subscriptions hand back nothing", () => {
    expect(eventNames.filter((n) => !events[n].returnsDetacher).sort()).toEqual(["onAuthCallback", "onNavigateToPage", "onNavigateToResetPassword"]);
  });
});
