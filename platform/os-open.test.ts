import { describe, expect, it } from "vitest";
import { openCommand } from "./os-open";
import { desktopEntry, windowsRegistryCommands } from "./url-scheme";

describe("openCommand", () => {
  const url = "https://example.com/a?b=1&c=$(x)";
  it.each([
    ["linux", "url", { bin: "xdg-open", args: [url] }],
    ["darwin", "url", { bin: "open", args: [url] }],
    ["win32", "url", { bin: "rundll32.exe", args: ["url.dll,FileProtocolHandler", url] }],
    ["win32", "path", { bin: "explorer.exe", args: [url] }],
  ] as const)("%s %s passes the address as one argument", (platform, kind, expected) => {
    expect(openCommand(url, kind, platform)).toEqual(expected);
  });
});

describe("URL scheme registration", () => {
  it("quotes the launcher in the desktop entry", () => {
    const entry = desktopEntry("orvalis", "Orvalis", ["/usr/bin/node", '/opt/my "app"/host.js']);
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/my \\"app\\"/host.js" %u');
    expect(entry).toContain("MimeType=x-scheme-handler/orvalis;");
  });

  it("writes the Windows keys as argument lists", () => {
    const cmds = windowsRegistryCommands("orvalis", "Orvalis", ["C:\\Orvalis\\node.exe", "C:\\Orvalis\\host.js"]);
    expect(cmds.every((c) => c.bin === "reg")).toBe(true);
    expect(cmds[2].args).toEqual([
      "add",
      "HKCU\\Software\\Classes\\orvalis\\shell\\open\\command",
      "/ve",
      "/d",
      '"C:\\Orvalis\\node.exe" "C:\\Orvalis\\host.js" "%1"',
      "/f",
    ]);
  });
});
