/*
 * Checks the argument lists built for zenity and kdialog, and how their exit codes and output
 * become button indexes and paths. No real dialog opens: a fake run function hands back queued
 * results and records the arguments, so a test can drive a whole exchange, including the second
 * box shown before a file is replaced. The file system is real, in a temporary folder that serves
 * as kdialog's start folder, as the place where existing files are found and as the PATH searched
 * for xprop.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { activeXWindow, kdialogMessageArgs, systemDialogs, zenityMessageArgs, zenityOpenArgs, zenitySaveArgs, type ProgramRun } from "./dialog-programs";

/**
 * Order matters here: a kdialog save takes the first filter's extension for a name typed without
 * one.
 */
const JSON_FILTERS = [
  { name: "JSON Files", extensions: ["json"] },
  { name: "All Files", extensions: ["*"] },
];
const DELETE = { type: "warning" as const, title: "Delete file?", message: 'Delete "a.json"?', detail: "This action will permanently delete the file from /x.", buttons: ["Delete", "Cancel"], defaultId: 1, cancelId: 1 };

/** A fake program run: answers the queued results in order and records the arguments. */
function fakeRun(...results: ProgramRun[]) {
  const calls: string[][] = [];
  const run = async (_bin: string, args: string[]) => {
    calls.push(args);
    // An empty queue answers with exit code 1 and no output, which the dialogs read as canceled.
    return results.shift() ?? { code: 1, stdout: "" };
  };
  return { run, calls };
}

const root = mkdtempSync(join(tmpdir(), "orvalis-programs-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("zenity", () => {
  it("is modal and attached to the asking window when its id is known", () => {
    expect(zenitySaveArgs({ defaultPath: "/d/a.json", filters: JSON_FILTERS }, "0x1a00003")).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--modal",
      "--attach=0x1a00003",
      "--file-filter=JSON Files | *.json",
      "--file-filter=All Files | *",
      "--filename=/d/a.json",
    ]);
    expect(zenityOpenArgs({ properties: ["openDirectory"] }, null)).toEqual(["--file-selection", "--modal", "--directory"]);
  });

  it("maps the question box's OK, Cancel and extra buttons back to our button indexes", async () => {
    // Save is index 0 and becomes OK, Cancel is index 2 by cancelId, and Discard is left over as
    // the extra button.
    const box = { message: "Keep?", buttons: ["Save", "Discard", "Cancel"], cancelId: 2 };
    expect(zenityMessageArgs(box, null).args).toEqual(["--question", "--no-markup", "--text=Keep?", "--modal", "--ok-label=Save", "--cancel-label=Cancel", "--extra-button=Discard"]);
    // Exit code 1 covers both Cancel and an extra button, so the printed label decides:
    // "Discard\n" is trimmed and found at index 1, while empty output falls back to the cancel
    // index 2.
    const answers: Array<[ProgramRun, number]> = [
      [{ code: 0, stdout: "" }, 0],
      [{ code: 1, stdout: "Discard\n" }, 1],
      [{ code: 1, stdout: "" }, 2],
    ];
    for (const [result, expected] of answers) {
      const { run } = fakeRun(result);
      await expect(systemDialogs({ name: "zenity", path: "zenity" }, root, run).message(box, null)).resolves.toBe(expected);
    }
    expect(zenityMessageArgs(DELETE, null).args).toContain("--default-cancel");
  });
});

describe("kdialog", () => {
  // The answer table for two buttons is { 0: 0, 1: 1 }. Exit code 2 is missing from it, so a
  // closed box falls back to the cancel index 1.
  it.each([
    ["yes", 0, 0],
    ["no (the cancel button)", 1, 1],
    ["closed", 2, 1],
  ])("a two-button warning answered %s gives button %s", async (_l, code, expected) => {
    const { run, calls } = fakeRun({ code, stdout: "" });
    await expect(systemDialogs({ name: "kdialog", path: "kdialog" }, root, run).message(DELETE, "0x42")).resolves.toBe(expected);
    expect(calls[0]).toEqual(["--attach=0x42", "--title", "Delete file?", "--warningyesno", `${DELETE.message}\n\n${DELETE.detail}`, "--yes-label", "Delete", "--no-label", "Cancel"]);
  });

  it("labels three buttons as yes, no and cancel", () => {
    const { args, answers } = kdialogMessageArgs({ message: "Keep?", buttons: ["Cancel", "Save", "Discard"] }, null);
    expect(args).toEqual(["--yesnocancel", "Keep?", "--yes-label", "Save", "--no-label", "Discard", "--cancel-label", "Cancel"]);
    // Keys are exit codes and values are button indexes. Cancel is index 0 here, so yes and no
    // take the remaining indexes 1 and 2 in order.
    expect(answers).toEqual({ 0: 1, 1: 2, 2: 0 });
  });

  it("adds the filter's extension to a chosen name and asks before replacing a file", async () => {
    writeFileSync(join(root, "taken.json"), "{}");
    const k = { name: "kdialog" as const, path: "kdialog" };
    // The newline at the end is stripped and "round" gains ".json". No round.json exists, so a
    // single run is enough.
    const fresh = fakeRun({ code: 0, stdout: `${join(root, "round")}\n` });
    await expect(systemDialogs(k, root, fresh.run).save({ filters: JSON_FILTERS }, null)).resolves.toBe(join(root, "round.json"));
    expect(fresh.calls[0]).toEqual(["--getsavefilename", root, "*.json|JSON Files\n*|All Files"]);

    // The first result names an existing file, and the second answers the replace question. Exit
    // code 1 there means Cancel, so the save gives null.
    const refused = fakeRun({ code: 0, stdout: join(root, "taken.json") }, { code: 1, stdout: "" });
    await expect(systemDialogs(k, root, refused.run).save({ filters: JSON_FILTERS }, null)).resolves.toBeNull();
    expect(refused.calls[1]).toContain("--warningyesno");

    const replaced = fakeRun({ code: 0, stdout: join(root, "taken.json") }, { code: 0, stdout: "" });
    await expect(systemDialogs(k, root, replaced.run).save({ filters: JSON_FILTERS }, null)).resolves.toBe(join(root, "taken.json"));
  });
});

describe("the window to attach to", () => {
  const active = (id: string): ProgramRun => ({ code: 0, stdout: `_NET_ACTIVE_WINDOW(WINDOW): window id # ${id}\n` });
  // The last two rows queue one result because the lookup stops before it asks for the window's
  // class.
  it.each([
    ["our focused window", [active("0x3e00007"), { code: 0, stdout: 'WM_CLASS(STRING) = "app.orvalis", "Chromium"\n' }], "0x3e00007"],
    ["another program's window", [active("0x3e00007"), { code: 0, stdout: 'WM_CLASS(STRING) = "xterm", "XTerm"\n' }], null],
    ["no focused window", [active("0x0")], null],
    ["a failed query", [{ code: 1, stdout: "" }], null],
  ])("%s", async (_l, results, expected) => {
    // The lookup needs a regular file named xprop on the PATH before it calls the runner. The
    // script itself is not executed, since the runner is fake.
    writeFileSync(join(root, "xprop"), "#!/bin/sh\n", { mode: 0o755 });
    const { run } = fakeRun(...results);
    await expect(activeXWindow({ DISPLAY: ":0", PATH: root }, run)).resolves.toBe(expected);
  });
});
