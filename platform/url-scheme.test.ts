/*
 * Checks the text and commands built for registering a URL scheme against fixed expectations;
 * nothing is written to disk and no command is run.
 */
import { describe, expect, it } from "vitest";
import { desktopEntry, windowsRegistryCommands } from "./url-scheme";

describe("URL scheme registration", () => {
  it("writes a desktop entry whose Exec quotes every argument", () => {
    // The second argument holds quotes and a dollar sign, which must each come out behind a
    // backslash.
    const entry = desktopEntry("orvalis", "Orvalis", ["/usr/bin/node", '/opt/my "app"/$HOME/host.js']);
    expect(entry.split("\n")).toEqual([
      "[Desktop Entry]",
      "Type=Application",
      "Name=Orvalis",
      'Exec="/usr/bin/node" "/opt/my \\"app\\"/\\$HOME/host.js" %u',
      "NoDisplay=true",
      "Terminal=false",
      "MimeType=x-scheme-handler/orvalis;",
      "",
    ]);
  });

  it("registers the scheme under the user's classes on Windows", () => {
    const cmds = windowsRegistryCommands("orvalis", "Orvalis", ["C:\\Program Files\\nodejs\\node.exe", "C:\\app\\host.js"]);
    expect(cmds.every((c) => c.bin === "reg")).toBe(true);
    expect(cmds.map((c) => c.args[1])).toEqual(["HKCU\\Software\\Classes\\orvalis", "HKCU\\Software\\Classes\\orvalis", "HKCU\\Software\\Classes\\orvalis\\shell\\open\\command"]);
    // Each part is quoted so that the space in Program Files does not split the path.
    expect(cmds[2].args).toContain('"C:\\Program Files\\nodejs\\node.exe" "C:\\app\\host.js" "%1"');
  });
});
