/*
 * Checks the policy text, the header hook and the two routes by which an address reaches the
 * system browser, with no shell or browser running. Addresses go to a recording opener made afresh
 * for each case, so a test can read back what was opened, warned about or logged. The markup cases
 * read the HTML pages by bare file name, so the tests must run from the folder that holds those
 * pages.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { buildContentSecurityPolicy, applyContentSecurityPolicy } from "./csp";
import { createOpenExternalHandler, openInSystemBrowser, type ExternalOpener } from "./navigation";

function opener(fail?: Error) {
  const o = {
    opened: [] as string[],
    warned: [] as unknown[][],
    errors: [] as unknown[][],
    open: vi.fn(async (url: string) => {
      // Throws before recording, so `opened` holds only addresses that were handed over, while the
      // spy still counts the failed call.
      if (fail) throw fail;
      o.opened.push(url);
    }),
    warn: (m: string, d: unknown) => void o.warned.push([m, d]),
    logError: (m: string, d: unknown) => void o.errors.push([m, d]),
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still read `opened`,
  // `warned` and `errors`.
  return o satisfies ExternalOpener;
}

describe("content security policy", () => {
  it("lists the eleven directives in order, https hosts only, no inline or eval script", () => {
    const policy = buildContentSecurityPolicy(true);
    const names = policy.split("; ").map((d) => d.split(" ")[0]);
    expect(names).toEqual(["default-src", "base-uri", "script-src", "style-src", "font-src", "img-src", "media-src", "connect-src", "form-action", "frame-ancestors", "object-src"]);
    // The closing semicolon matters: it proves 'self' is the only script source, since a further
    // one would stand before it.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("img-src 'self' data: file: ");
    expect(policy).toContain("media-src 'self' file: blob:;");
    expect(policy.endsWith("frame-ancestors 'none'; object-src 'none'")).toBe(true);
    const hosts = policy.split(/[ ;]+/).filter((s) => s.includes("://"));
    // `every` is true for an empty list, so without this check a policy that lost its hosts would
    // pass the next line.
    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts.every((h) => h.startsWith("https://"))).toBe(true);
  });

  it.each([
    ["index.html", ["frame-ancestors"]],
    ["strat-overview.html", ["frame-ancestors", "media-src"]],
    ["strat-selecter.html", ["frame-ancestors", "media-src"]],
  ])("%s declares the header's policy in its markup, leaving out %j", (file, leftOut) => {
    // Expects double quotes and `content` right after `http-equiv`; a page written otherwise
    // yields undefined and fails the comparison.
    const markup = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(readFileSync(file, "utf8"))?.[1];
    // Arrays compare in order, so the markup must list its directives in the header's order.
    // Browsers ignore frame-ancestors in a meta policy, and a page without media-src falls back to
    // default-src.
    const header = buildContentSecurityPolicy(false)
      .split("; ")
      .filter((directive) => !leftOut.includes(directive.split(" ")[0]));
    expect(markup?.split("; ")).toEqual(header);
  });

  it("sets the header on every response, replacing the response's own policy", () => {
    let hook: ((url: string) => Record<string, string>) | null = null;
    applyContentSecurityPolicy({ setHeadersHook: (h) => void (hook = h) }, false);
    expect(hook!("https://app.orvalis/index.html")).toEqual({ "Content-Security-Policy": buildContentSecurityPolicy(false) });
  });
});

describe("openInSystemBrowser", () => {
  it.each([
    ["https://example.com/a", true],
    ["http://example.com/a", true],
    ["mailto:someone@example.com", false],
    ["file:///etc/passwd", false],
    ["", false],
  ])("%s opens: %s", (url, opens) => {
    const o = opener();
    openInSystemBrowser(url, o);
    expect(o.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(o.warned).toEqual(opens ? [] : [["Blocked attempt to open non-http(s) URL:", url]]);
  });
});

describe("openExternal", () => {
  // The cast lets undefined and 42 past the compiler, so they reach the handler's own type check.
  const call = (o: ExternalOpener, address: unknown) => createOpenExternalHandler(o).openExternal!({ window: "main" }, address as string);

  it.each([
    [undefined, "Invalid URL provided"],
    [42, "Invalid URL provided"],
    ["", "Invalid URL provided"],
    ["http://example.com", "Only HTTPS URLs are allowed for security reasons"],
    ["javascript:alert(1)", "Only HTTPS URLs are allowed for security reasons"],
    ["HTTPS://example.com", "Only HTTPS URLs are allowed for security reasons"],
    ["https://", "Invalid URL format"],
  ])("%s is refused: %s", async (address, error) => {
    const o = opener();
    expect(await call(o, address)).toEqual({ success: false, error });
    expect(o.open).not.toHaveBeenCalled();
  });

  it("opens the trimmed https address", async () => {
    const o = opener();
    // Trimming comes before the prefix test; with its leading spaces the address would be refused.
    expect(await call(o, "  https://example.com/x?y=1  ")).toEqual({ success: true });
    expect(o.opened).toEqual(["https://example.com/x?y=1"]);
  });

  it("answers the OS failure and logs it", async () => {
    const o = opener(new Error("no browser"));
    expect(await call(o, "https://example.com")).toEqual({ success: false, error: "no browser" });
    expect(o.errors[0][0]).toBe("Failed to open external URL:");
  });
});
