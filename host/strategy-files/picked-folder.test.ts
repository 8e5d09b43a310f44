/*
 * Checks a table of platform, folder and expected verdict against the refusal rule for picked
 * folders. The platform goes in as an argument, so the POSIX and Windows rows run on whichever
 * system hosts the tests.
 */
import { describe, expect, it } from "vitest";
import { isRefusedPickedFolder } from "./picked-folder";

describe("a folder picked in the dialog", () => {
  it.each([
    ["linux", "/", true],
    ["linux", "/etc/orvalis", true],
    ["linux", "/usr", true],
    ["linux", "/media/sam/USB STICK", true],
    ["linux", "/mnt/nas", true],
    ["linux", "/media/sam/USB STICK/Orvalis", false],
    ["linux", "/mnt/nas/plans", false],
    ["linux", "/srv/team/plans", false],
    ["linux", "/home/sam/Orvalis", false],
    ["darwin", "/Volumes/Backup", true],
    ["darwin", "/System/Library", true],
    ["darwin", "/Volumes/Backup/Orvalis", false],
    ["win32", "E:\\", true],
    ["win32", "\\\\nas\\plans\\", true],
    ["win32", "C:\\Windows\\System32", true],
    ["win32", "c:\\program files\\Orvalis", true],
    ["win32", "C:\\ProgramData", true],
    ["win32", "E:\\Orvalis", false],
    ["win32", "\\\\nas\\plans\\Orvalis", false],
    ["win32", "D:\\Windows Backup", false],
  ] as const)("on %s, %s is refused: %s", (platform, folder, refused) => {
    // Passing the environment keeps the host's own SystemRoot out of the result; on win32 this
    // value adds C:\Windows to the refused folders.
    expect(isRefusedPickedFolder(folder, platform, { SystemRoot: "C:\\Windows" })).toBe(refused);
  });
});
