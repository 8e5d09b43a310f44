/*
 * Checks the opener commands, their failures and the URL scheme registration. The command tests
 * compare plain values, while the runOpener tests start real short scripts through /bin/sh and are
 * skipped on Windows. Two tests stand in for xdg-open by writing a script of that name to a
 * temporary folder and putting the folder first on PATH. PATH is shared by the whole process, so
 * both restore it and delete the folder in a finally block.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { OpenFailure, openCommand, openFailureDetail, plainOpenFailure, runOpener } from "./os-open";
import { desktopEntry, windowsRegistryCommands } from "./url-scheme";

describe("openCommand", () => {
  // The address holds characters a shell would act on, & and $(x). Comparing the whole argument
  // list shows that it arrives as one unchanged element.
  const url = "https://example.com/a?b=1&c=$(x)";
  it.each([
    ["linux", "url", { bin: "xdg-open", args: [url] }],
    ["darwin", "url", { bin: "open", args: [url] }],
    ["win32", "url", { bin: "rundll32.exe", args: ["url.dll,FileProtocolHandler", url] }],
    ["win32", "path", { bin: "explorer.exe", args: [url] }],
  ] as const)("%s %s passes the address as one argument", (platform, kind, expected) => {
    // The platform is passed in rather than read from the process, so the Windows and macOS rows
    // run on any system.
    expect(openCommand(url, kind, platform)).toEqual(expected);
  });
});

describe.skipIf(process.platform === "win32")("runOpener", () => {
  const sh = (script: string) => ({ bin: "/bin/sh", args: ["-c", script] });
  it.each([
    ["a missing program", { bin: "orvalis-no-such-opener", args: ["/tmp"] }, "Nothing can open it: orvalis-no-such-opener is not installed"],
    ["a program that exits non-zero", sh("sleep 0.1; exit 3"), "/bin/sh could not open it (code 3)"],
    ["a program killed by a signal", sh("kill -TERM $$"), "/bin/sh was stopped (SIGTERM) before it could open it"],
  ])("answers %s as a failure", async (_name, command, message) => {
    await expect(runOpener(command, 5000)).rejects.toThrow(message);
  });

  it("names xdg-open's own exit codes", async () => {
    // A failing program under xdg-open's name, first on the path.
    const dir = mkdtempSync(join(tmpdir(), "orvalis-opener-"));
    // The mode makes the script executable; without it spawn would fail to start it and the exit
    // code under test would never come.
    writeFileSync(join(dir, "xdg-open"), "#!/bin/sh\nexit 3\n", { mode: 0o755 });
    const path = process.env.PATH;
    // runOpener passes no environment of its own, so spawn looks up the bare name in this PATH and
    // finds the script before an installed xdg-open.
    process.env.PATH = `${dir}:${path}`;
    try {
      await expect(runOpener({ bin: "xdg-open", args: ["/tmp"] }, 5000)).rejects.toThrow("xdg-open could not open it: no program for it is set up on this desktop (code 3)");
    } finally {
      process.env.PATH = path;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ["exits 0", sh("exit 0"), 5000],
    ["is still running at the time limit", sh("sleep 2"), 200],
  ])("answers success when the opener %s", async (_name, command, settleMs) => {
    const started = Date.now();
    await expect(runOpener(command, settleMs)).resolves.toBeUndefined();
    // With a limit of 200 ms the bound is 1200 ms, so waiting for the two-second sleep to end
    // would fail here.
    expect(Date.now() - started).toBeLessThan(settleMs + 1000);
  });
});

describe("plain opener failures", () => {
  const sh = (script: string) => ({ bin: "/bin/sh", args: ["-c", script] });
  it.skipIf(process.platform === "win32")("tell the user a sentence and keep the system's text for the log", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvalis-opener-"));
    writeFileSync(join(dir, "xdg-open"), "#!/bin/sh\nexit 4\n", { mode: 0o755 });
    const path = process.env.PATH;
    process.env.PATH = `${dir}:${path}`;
    try {
      // Each opener starts when its case comes: one that fails early would reject with no handler yet.
      const cases: Array<[() => Promise<void>, "url" | "path", string, string]> = [
        [() => runOpener({ bin: "xdg-open", args: ["https://x.io"] }, 5000), "url", "The link could not be opened: no program is set up to open web links.", "xdg-open could not open it: the program it started failed (code 4)"],
        [() => runOpener({ bin: "orvalis-no-such-opener", args: ["/tmp"] }, 5000), "path", "No program is set up to open it.", "Nothing can open it: orvalis-no-such-opener is not installed"],
        [() => runOpener(sh("kill -TERM $$"), 5000), "url", "The link could not be opened: the program for web links did not start.", "/bin/sh was stopped (SIGTERM) before it could open it"],
      ];
      for (const [run, kind, message, detail] of cases) {
        // An unexpected success becomes null, which the instance check below rejects, so a case
        // cannot pass without a failure.
        const failure = await run().then(() => null, (error: unknown) => plainOpenFailure(error, kind));
        expect(failure).toBeInstanceOf(OpenFailure);
        expect([failure!.message, openFailureDetail(failure)]).toEqual([message, detail]);
      }
    } finally {
      process.env.PATH = path;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("leaves an error of no opener as it is", () => {
    // The error carries no openerReason, so its own message is used as the sentence.
    expect(plainOpenFailure(new Error("Only web addresses can be opened"), "url").message).toBe("Only web addresses can be opened");
  });
});

describe("URL scheme registration", () => {
  it("quotes the launcher in the desktop entry", () => {
    const entry = desktopEntry("orvalis", "Orvalis", ["/usr/bin/node", '/opt/my "app"/host.js']);
    // Quotes inside a path are escaped with a backslash, and %u stays outside the quotes because
    // the desktop replaces it with the address.
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/my \\"app\\"/host.js" %u');
    expect(entry).toContain("MimeType=x-scheme-handler/orvalis;");
  });

  it("writes the Windows keys as argument lists", () => {
    const cmds = windowsRegistryCommands("orvalis", "Orvalis", ["C:\\Orvalis\\node.exe", "C:\\Orvalis\\host.js"]);
    expect(cmds.every((c) => c.bin === "reg")).toBe(true);
    // The third command holds the launch line. Both paths and %1 are quoted in one /d value, so a
    // space in them does not split an argument.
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
