/*
 * Builds trays through createAppTray with a recording host: each host callback pushes a word into
 * one calls array, and the tests compare that array with what should have run. They cover the
 * menu, the click gesture of each platform and the refusal when the icon is unusable.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createAppTray, TRAY_TOOLTIP, type TrayHost } from "./app-tray";

/**
 * The default icon is looked up from the working directory, so assets/Orvalis.png must exist below
 * it. A null argument stays null, because a default applies only to undefined.
 */
function host(platform: NodeJS.Platform, iconPath: string | null = join(process.cwd(), "assets", "Orvalis.png")) {
  const calls: string[] = [];
  const h: TrayHost = {
    appName: "Orvalis",
    platform,
    iconPath,
    showMainWindow: () => void calls.push("show"),
    hideMainWindowToTray: () => void calls.push("hide"),
    toggleMainWindow: () => void calls.push("toggle"),
    trayQuit: () => void calls.push("quit"),
    reportError: (m) => void calls.push(`error ${m}`),
  };
  return { h, calls };
}

describe("tray", () => {
  it("has the tooltip and the menu, each item running its action", async () => {
    const { h, calls } = host("linux");
    const tray = (await createAppTray(h))!;
    expect(tray.model()).toMatchObject({ tooltip: TRAY_TOOLTIP, items: [{ label: "Show Orvalis" }, { label: "Hide Orvalis" }, { type: "separator" }, { label: "Quit" }] });
    for (const label of ["Show Orvalis", "Hide Orvalis", "Quit"]) expect(tray.invoke(label)).toBe(true);
    expect(tray.invoke("Nothing")).toBe(false);
    expect(calls).toEqual(["show", "hide", "quit"]);
    tray.destroy();
  });

  it.each([
    ["linux", [], ["toggle"]],
    ["win32", [], ["toggle"]],
    ["darwin", ["toggle"], []],
  ] as const)("on %s a click toggles %j, a double-click %j", async (platform, onClick, onDouble) => {
    const { h, calls } = host(platform);
    const tray = (await createAppTray(h))!;
    tray.click();
    expect(calls).toEqual(onClick);
    // Emptied in place: the host's callbacks hold this same array.
    calls.length = 0;
    tray.doubleClick();
    expect(calls).toEqual(onDouble);
    tray.destroy();
  });

  // package.json exists but is no image, so it gets as far as the decode step; null stops before
  // it.
  it.each([
    [null, "error Icon file not found at:"],
    [join(process.cwd(), "package.json"), "error Failed to load tray icon from:"],
  ])("no tray without a usable icon (%s)", async (iconPath, message) => {
    const { h, calls } = host("linux", iconPath);
    expect(await createAppTray(h)).toBeNull();
    expect(calls).toEqual([message]);
  });
});
