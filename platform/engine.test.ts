/*
 * Checks the switch list built from plain options, without launching a browser: first switches
 * expected in every launch, then those that depend on screen, root, debugging port and extra
 * arguments.
 */
import { describe, expect, it } from "vitest";
import { engineArgs } from "./engine";

describe("engine switches", () => {
  it("always keep background work, throttling, pinch zoom and swipe navigation off and the app origin unresolvable", () => {
    const args = engineArgs({ headless: true }, false);
    for (const a of ["--disable-gpu-sandbox", "--disable-software-rasterizer", "--disable-background-timer-throttling", "--disable-renderer-backgrounding", "--disable-backgrounding-occluded-windows", "--disable-background-networking", "--disable-pinch", "--overscroll-history-navigation=0"]) {
      expect(args).toContain(a);
    }
    // Array `toContain` compares whole elements, so this also pins the host name taken from
    // APP_ORIGIN.
    expect(args).toContain("--host-resolver-rules=MAP app.orvalis ~NOTFOUND");
  });

  // Rows hold options, root flag, required switches and forbidden ones; the second, on screen and
  // not root, needs `--app` and must lack `--no-sandbox`.
  it.each([
    [{ headless: true }, false, [], ["--app=https://app.orvalis/", "--no-sandbox"]],
    [{ headless: false }, false, ["--app=https://app.orvalis/"], ["--no-sandbox"]],
    [{ headless: true }, true, ["--no-sandbox"], []],
    [{ headless: true, cdpPort: 9333 }, false, ["--remote-debugging-port=9333", "--remote-debugging-address=127.0.0.1"], []],
    [{ headless: true, args: ["--disk-cache-dir=/c"] }, false, ["--disk-cache-dir=/c"], []],
  ])("%j as root %s has %j and not %j", (options, root, present, absent) => {
    const args = engineArgs(options, root);
    for (const a of present) expect(args).toContain(a);
    for (const a of absent) expect(args).not.toContain(a);
  });
});
