/*
 * Exercises the dialogs object on its three roads: a system dialog program, answers queued in
 * advance for headless use, and a dialog shown inside a window. The window tests share one shape:
 * a show call starts, `shown` waits for the open event that carries the token, and the test
 * answers with the window id and that token, which settles the show call. Files and folders are
 * real, in one temporary tree shared by the tests, so what one test creates is still there for
 * later ones.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileDialogRequest, HostDialogEvent, MessageDialogRequest } from "../shared/host-dialog";
import { chooseDialogRoad, createDialogs, type Dialogs } from "./dialogs";

/**
 * Cancel is index 1, so a response of 1 below means canceled and 0 proves that an answer was
 * taken.
 */
const confirm = { message: 'Delete "a.json"?', buttons: ["Delete", "Cancel"], defaultId: 1, cancelId: 1 };

// Two PATH folders, one with a zenity and one with a kdialog; a home with a Documents folder.
const root = mkdtempSync(join(tmpdir(), "orvalis-dialogs-"));
/**
 * These paths are computed while the file loads, because the it.each table below reads them before
 * beforeAll has run.
 */
const z = join(root, "z");
const k = join(root, "k");
beforeAll(() => {
  for (const [dir, name] of [[z, "zenity"], [k, "kdialog"]]) {
    mkdirSync(dir);
    // A bare script is enough, since the tests look the program up but replace the call that would
    // run it.
    writeFileSync(join(dir, name), "#!/bin/sh\n");
    chmodSync(join(dir, name), 0o755);
  }
  mkdirSync(join(root, "home", "Documents", "maps"), { recursive: true });
  writeFileSync(join(root, "home", "Documents", "a.json"), "{}");
  // This file and the .git folder below exist so that the listing test can show that hidden
  // entries are left out.
  writeFileSync(join(root, "home", "Documents", ".hidden"), "");
  mkdirSync(join(root, "home", "Documents", ".git"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("choosing the dialog road", () => {
  // The columns are label, environment, headless, expected road and expected program.
  // ORVALIS_DIALOGS overrides the headless default in both directions. The row with both programs
  // puts kdialog's folder first on the PATH, which shows that the preference for zenity does not
  // come from PATH order.
  it.each([
    ["a desktop with zenity", { DISPLAY: ":0", PATH: z }, false, "system", "zenity"],
    ["a desktop with only kdialog", { DISPLAY: ":0", PATH: k }, false, "system", "kdialog"],
    ["zenity first when both answer", { WAYLAND_DISPLAY: "wayland-0", PATH: `${k}:${z}` }, false, "system", "zenity"],
    ["a desktop without a dialog program", { DISPLAY: ":0", PATH: "/nonexistent" }, false, "window", null],
    ["headless, even with zenity", { DISPLAY: ":0", PATH: z }, true, "scripted", null],
    ["the window road asked for", { DISPLAY: ":0", PATH: z, ORVALIS_DIALOGS: "window" }, false, "window", null],
    ["the window road asked for headless", { ORVALIS_DIALOGS: "window" }, true, "window", null],
    ["the scripted road asked for on a desktop", { DISPLAY: ":0", PATH: z, ORVALIS_DIALOGS: "scripted" }, false, "scripted", null],
    ["the system road asked for without a program", { DISPLAY: ":0", PATH: "/nonexistent", ORVALIS_DIALOGS: "system" }, false, "window", null],
    ["an unknown value", { DISPLAY: ":0", PATH: "/nonexistent", ORVALIS_DIALOGS: "native" }, false, "window", null],
  ])("%s", (_label, env, headless, road, program) => {
    // The platform is fixed so that the choice does not depend on the machine running the tests.
    const choice = chooseDialogRoad({ headless, env, platform: "linux" });
    expect(choice.road).toBe(road);
    expect(choice.program?.name ?? null).toBe(program);
  });

  it("says why a requested road was not taken", () => {
    const d = createDialogs({ headless: false, env: { DISPLAY: ":0", PATH: "/nonexistent", ORVALIS_DIALOGS: "system" } });
    // The PATH leads nowhere, so the request for the system road ends on the window road, and the
    // summary has to carry the reason.
    expect(d.summary).toMatch(/^Dialogs: window .*no zenity or kdialog found/);
  });
});

describe("scripted dialogs (headless)", () => {
  it("answers canceled when no answer is queued", async () => {
    const d = createDialogs({ headless: true });
    // Canceled looks different for each kind: open adds an empty list, save has no path at all,
    // and a message box gives its cancel index.
    await expect(d.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(d.showSaveDialog({})).resolves.toEqual({ canceled: true });
    await expect(d.showMessageBox(confirm)).resolves.toEqual({ response: 1 });
    // Requests are recorded in call order even though nothing was queued to answer them.
    expect(d.asked().map((a) => a.kind)).toEqual(["open", "save", "message"]);
  });

  // A label is matched against the buttons, so "Delete" gives 0. "Maybe" matches none and 7 is
  // outside the two buttons, so both fall back to cancelId 1.
  it.each([
    ["a label", "Delete", 0],
    ["an index", 0, 0],
    ["an unknown label", "Maybe", 1],
    ["an index out of range", 7, 1],
  ])("a message box answered by %s gives response %s", async (_l, response, expected) => {
    const d = createDialogs({ headless: true });
    // The answer is queued before the box is shown, because a scripted dialog with an empty queue
    // answers canceled at once instead of waiting.
    d.pushAnswer({ kind: "message", response });
    await expect(d.showMessageBox(confirm)).resolves.toEqual({ response: expected });
  });

  it("answers in queue order, and a mismatched answer counts as cancel", async () => {
    const d = createDialogs({ headless: true });
    d.pushAnswer({ kind: "save", filePath: "/tmp/x.json" });
    d.pushAnswer({ kind: "open", filePaths: ["/tmp/y.json"] });
    await expect(d.showSaveDialog({})).resolves.toEqual({ canceled: false, filePath: "/tmp/x.json" });
    // The answer still queued is for an open dialog, so this save is canceled rather than given a
    // path meant for another kind.
    await expect(d.showSaveDialog({})).resolves.toEqual({ canceled: true });
  });
});

describe("the system road", () => {
  it("asks the program for a window that takes no messages (a page held by its own question)", async () => {
    const asked: string[][] = [];
    // The road is handed in ready-made, so neither the PATH nor the display variables matter to
    // this test.
    const d = createDialogs({
      headless: false,
      env: { ORVALIS_HOME: join(root, "home") },
      choice: { road: "system", program: { name: "zenity", path: join(z, "zenity") } },
      run: async (_bin, args) => {
        asked.push(args);
        // Exit code 0 is zenity's OK button, which is index 0 here because cancel is 1.
        return { code: 0, stdout: "", stderr: "" };
      },
    });
    const events: string[] = [];
    // The promise from notify never settles, like a page too busy to take messages. If the dialog
    // waited for it, the program would never be asked and the test would time out.
    d.attachWindows({ resolve: () => 1, notify: (_id, event) => (events.push(event.state), new Promise<void>(() => {})), panel: async () => {} });
    await expect(d.showMessageBox({ type: "question", message: "Leave without saving?", buttons: ["OK", "Cancel"], cancelId: 1, parent: 1 })).resolves.toEqual({ response: 0 });
    expect(asked[0]).toEqual(expect.arrayContaining(["--question", "--text=Leave without saving?"]));
    // The overlay is still asked for and taken down, in that order.
    expect(events).toEqual(["system", "closed"]);
  });
});

/** Dialogs on the window road over two fake windows (1 is the main window) that record what they were sent. */
function windowRoad(): { d: Dialogs; sent: Array<{ windowId: number; event: HostDialogEvent }>; shown: (windowId?: number) => Promise<HostDialogEvent> } {
  const env = { ORVALIS_DIALOGS: "window", ORVALIS_HOME: join(root, "home"), ORVALIS_DOCUMENTS: join(root, "home", "Documents") };
  // Headless alone would choose the scripted road; ORVALIS_DIALOGS in the environment moves it to
  // the window road.
  const d = createDialogs({ headless: true, env });
  const sent: Array<{ windowId: number; event: HostDialogEvent }> = [];
  // Holds the wake-up functions of `shown` calls that have not found their event yet.
  const waiting: Array<() => void> = [];
  const record = async (windowId: number, event: HostDialogEvent) => {
    sent.push({ windowId, event });
    // The list is emptied as its waiters are woken, so one that still finds nothing can queue
    // itself again for the next event.
    waiting.splice(0).forEach((w) => w());
  };
  // Maps "main" to window 1 and 2 to itself, and any other parent to no window. Both notify and
  // panel feed the same record, so `sent` keeps the events of both in order.
  d.attachWindows({ resolve: (parent) => (parent === "main" ? 1 : parent === 2 ? 2 : null), notify: record, panel: record });
  const shown = async (windowId = 1) => {
    // The event that wakes this loop may belong to another window or report another state, so the
    // search is repeated until an open event for this window turns up.
    for (;;) {
      // Events are searched from the newest back, because `sent` also keeps the open events of
      // earlier dialogs.
      const hit = [...sent].reverse().find((s) => s.windowId === windowId && s.event.state === "open");
      if (hit) return hit.event;
      await new Promise<void>((r) => waiting.push(r));
    }
  };
  return { d, sent, shown };
}

describe("the window road", () => {
  const docs = () => join(root, "home", "Documents");

  it("shows a save dialog in the suggested folder and writes nothing until the answer names a path", async () => {
    const { d, shown } = windowRoad();
    // The promise is kept rather than awaited: it settles once the answer below arrives, so
    // awaiting it here would block the test.
    const result = d.showSaveDialog({ defaultPath: join(docs(), "Bank", "Round 1.json"), filters: [{ name: "JSON Files", extensions: ["json"] }] });
    const req = (await shown()) as FileDialogRequest;
    // The suggested folder does not exist yet: the nearest one that does is shown.
    expect(req).toMatchObject({ kind: "save", title: "Save File", folder: docs(), name: "Round 1.json" });
    expect(req.shortcuts.map((s) => s.label)).toEqual(["Home", "Documents"]);
    // The answer may name a file other than the suggested one. No b.json exists at this point, so
    // no overwrite question comes back.
    await expect(d.answer(1, req.token, { path: join(docs(), "b.json") })).resolves.toEqual({ done: true });
    await expect(result).resolves.toEqual({ canceled: false, filePath: join(docs(), "b.json") });
  });

  describe("an answer obeys its dialog", () => {
    const JSON_ONLY = [{ name: "JSON Files", extensions: ["json"] }];
    // The "*" filter admits any extension, so notes.txt passes here even with the JSON filter
    // listed first, while JSON_ONLY refuses it.
    const JSON_OR_ALL = [...JSON_ONLY, { name: "All Files", extensions: ["*"] }];
    const home = () => join(root, "home");
    // Says that neither part of the path was typed by hand. Name and folder are tracked apart: a
    // typed name does not open the way into a hidden folder that was merely clicked.
    const none = { name: false, folder: false };
    it.each([
      ["a name without an extension gets the chosen filter's", JSON_ONLY, { path: "Docs/Rush", typed: none }, "Docs/Rush.json"],
      ["under All Files it stays as typed", JSON_OR_ALL, { path: "Docs/Rush", filterIndex: 1, typed: none }, "Docs/Rush"],
      ["an extension some filter admits stays", JSON_OR_ALL, { path: "Docs/notes.txt", typed: none }, "Docs/notes.txt"],
      ["an extension no filter admits is refused", JSON_ONLY, { path: "Docs/notes.txt", typed: none }, 'is not a type this dialog saves. Use one of: JSON Files (.json).'],
      ["a hidden name the person did not type is refused", JSON_OR_ALL, { path: "Home/.bashrc", filterIndex: 1, typed: none }, '".bashrc" is a hidden name'],
      ["a hidden name the person typed is taken", JSON_OR_ALL, { path: "Home/.bashrc", filterIndex: 1, typed: { name: true, folder: false } }, "Home/.bashrc"],
      ["a hidden folder the person did not type is refused", JSON_OR_ALL, { path: "Home/.ssh/k.json", typed: { name: true, folder: false } }, 'The folder ".ssh" is hidden'],
      ["a hidden folder the person typed is taken", JSON_OR_ALL, { path: "Home/.ssh/k.json", typed: { name: false, folder: true } }, "Home/.ssh/k.json"],
    ])("save: %s", async (_label, filters, answer, expected) => {
      // The folder has to exist, or the save would be refused as going to a missing folder
      // instead. The recursive option lets later rows repeat the call without an error.
      mkdirSync(join(home(), ".ssh"), { recursive: true });
      // Turns the short table paths into real ones, so "Docs/Rush" becomes Rush inside the
      // temporary Documents folder.
      const at = (p: string) => p.replace("Docs", docs()).replace("Home", home());
      const { d, shown } = windowRoad();
      const result = d.showSaveDialog({ defaultPath: join(docs(), "x.json"), filters });
      const { token } = await shown();
      const reply = d.answer(1, token, { ...answer, path: at(answer.path) });
      // An expected value with a slash is a saved path, and one without is part of an error
      // message. A new message containing a slash would be taken for a path.
      if (expected.includes("/")) {
        await expect(reply).resolves.toEqual({ done: true });
        await expect(result).resolves.toEqual({ canceled: false, filePath: at(expected) });
      } else {
        await expect(reply).rejects.toThrow(expected);
        // A refused answer leaves the dialog open, so it is canceled to let the pending save
        // settle.
        await d.answer(1, token, { canceled: true });
      }
    });

    it("open: a file no filter admits, or a hidden one the person did not type, is refused", async () => {
      const { d, shown } = windowRoad();
      writeFileSync(join(home(), ".key"), "secret");
      const result = d.showOpenDialog({ filters: [{ name: "Image Files", extensions: ["png"] }] });
      const { token } = await shown();
      // The refusal does not end the dialog, which is why the same token serves for the next two
      // answers.
      await expect(d.answer(1, token, { paths: [join(docs(), "a.json")] })).rejects.toThrow('"a.json" is not a type this dialog opens. Choose one of: Image Files (.png).');
      // This name passes the png filter, so the refusal that follows can come only from its
      // leading dot.
      writeFileSync(join(home(), ".key.png"), "");
      await expect(d.answer(1, token, { paths: [join(home(), ".key.png")], typed: none })).rejects.toThrow("is a hidden name");
      // The same path is accepted once it is marked as typed.
      await d.answer(1, token, { paths: [join(home(), ".key.png")], typed: { name: true, folder: true } });
      await expect(result).resolves.toEqual({ canceled: false, filePaths: [join(home(), ".key.png")] });
    });

    it("a suggestion never names a hidden file or starts in a hidden folder", async () => {
      const { d, shown } = windowRoad();
      // The .ssh folder exists by now, made by the save tests above, so the move up to the home
      // folder is due to its hidden name and not to a missing folder. The file name loses its
      // leading dot.
      void d.showSaveDialog({ defaultPath: join(home(), ".ssh", ".authorized_keys") });
      const req = (await shown()) as FileDialogRequest;
      expect([req.folder, req.name]).toEqual([home(), "authorized_keys"]);
      await d.answer(1, req.token, { canceled: true });
    });

    it("a dialog program's answer obeys the filters too, and a refusal counts as cancel", async () => {
      const d = createDialogs({ headless: true, env: { ORVALIS_DIALOGS: "scripted", ORVALIS_HOME: home() } });
      // Queued answers stand for what a dialog program returns, and they pass the same filter
      // rules: "Rush" gains ".json" from the first filter.
      d.pushAnswer({ kind: "save", filePath: join(docs(), "Rush") });
      await expect(d.showSaveDialog({ filters: JSON_ONLY })).resolves.toEqual({ canceled: false, filePath: join(docs(), "Rush.json") });
      // A program's dialog is already gone when its answer is checked, so there is nothing to
      // correct it in and the refusal becomes a cancel.
      d.pushAnswer({ kind: "save", filePath: join(docs(), "Rush.txt") });
      await expect(d.showSaveDialog({ filters: JSON_ONLY })).resolves.toEqual({ canceled: true });
      d.pushAnswer({ kind: "open", filePaths: [join(docs(), "a.json")] });
      await expect(d.showOpenDialog({ filters: [{ name: "Image Files", extensions: ["png"] }] })).resolves.toEqual({ canceled: true, filePaths: [] });
    });
  });

  it("asks before replacing a file and refuses a folder or a missing folder as the save path", async () => {
    const { d, shown } = windowRoad();
    const result = d.showSaveDialog({ defaultPath: join(docs(), "a.json") });
    const { token } = await shown();
    // The file exists, so this answer is held back and the dialog stays open. The same path has to
    // be sent again with overwrite set, as the last answer does.
    await expect(d.answer(1, token, { path: join(docs(), "a.json") })).resolves.toEqual({ done: false, confirmOverwrite: true });
    await expect(d.answer(1, token, { path: join(docs(), "maps") })).rejects.toThrow('"maps" is a folder');
    await expect(d.answer(1, token, { path: join(docs(), "nowhere", "x.json") })).rejects.toThrow("does not exist");
    await expect(d.answer(1, token, { path: join(docs(), "a.json"), overwrite: true })).resolves.toEqual({ done: true });
    await expect(result).resolves.toEqual({ canceled: false, filePath: join(docs(), "a.json") });
  });

  it("lists folders first without hidden entries, only for the window and while its dialog is open", async () => {
    const { d, shown, sent } = windowRoad();
    const result = d.showOpenDialog({ defaultPath: docs(), filters: [{ name: "Strategies", extensions: ["json", "ov"] }] });
    const { token } = await shown();
    const listing = await d.listFolder(1, token, docs());
    expect(listing).toMatchObject({ path: docs(), parent: join(root, "home"), truncated: false });
    // The folder comes first although "a.json" sorts before "maps". The comparison is exact, so
    // another visible json file left in Documents by an earlier test would break it; b.json is
    // first written in the next test.
    expect(listing.entries).toEqual([
      { name: "maps", folder: true },
      { name: "a.json", folder: false },
    ]);
    // A typed path is read from the folder shown last; "~" is the home folder.
    await expect(d.listFolder(1, token, "maps")).resolves.toMatchObject({ path: join(docs(), "maps") });
    await expect(d.listFolder(1, token, "~")).resolves.toMatchObject({ path: join(root, "home") });
    // The token and the window have to match together. The right token from window 2 and a wrong
    // token from window 1 get the same answer.
    await expect(d.listFolder(2, token, docs())).rejects.toThrow("This dialog is closed");
    await expect(d.listFolder(1, "guess", docs())).rejects.toThrow("This dialog is closed");
    await expect(d.listFolder(1, token, "x".repeat(5000))).rejects.toThrow("too long");
    await expect(d.answer(1, token, { paths: [join(docs(), "maps")] })).rejects.toThrow("is not a file");
    // Items are counted as sent, so the same file twice is two items in a dialog that allows one.
    await expect(d.answer(1, token, { paths: [join(docs(), "a.json"), join(docs(), "a.json")] })).rejects.toThrow("Choose one item");
    await d.answer(1, token, { paths: [join(docs(), "a.json")] });
    await expect(result).resolves.toEqual({ canceled: false, filePaths: [join(docs(), "a.json")] });
    // The closing event carries the same token as the open one, and from then on the token is
    // refused.
    expect(sent.at(-1)?.event).toEqual({ token, state: "closed" });
    await expect(d.listFolder(1, token, docs())).rejects.toThrow("This dialog is closed");
  });

  it("takes several files only from a dialog that allows several, up to a bound", async () => {
    // The file has to be real because an open answer is checked against the disk.
    writeFileSync(join(docs(), "b.json"), "{}");
    const { d, shown } = windowRoad();
    const result = d.showOpenDialog({ properties: ["openFile", "multiSelections"] });
    const { token } = await shown();
    // One more than the limit of 64. Repeating a single file is enough, since the count alone
    // causes the refusal.
    await expect(d.answer(1, token, { paths: Array.from({ length: 65 }, () => join(docs(), "a.json")) })).rejects.toThrow("Choose at most 64 files");
    await d.answer(1, token, { paths: [join(docs(), "a.json"), join(docs(), "b.json")] });
    await expect(result).resolves.toEqual({ canceled: false, filePaths: [join(docs(), "a.json"), join(docs(), "b.json")] });
  });

  it("creates folders only in a folder choice that allows it", async () => {
    const { d, shown } = windowRoad();
    const result = d.showOpenDialog({ title: "Select your Orvalis Config Folder", properties: ["openDirectory", "createDirectory"] });
    const req = (await shown()) as FileDialogRequest;
    // Without a default path the choice starts in the home folder. The createDirectory property is
    // what turns on createFolder.
    expect(req).toMatchObject({ kind: "folder", title: "Select your Orvalis Config Folder", folder: join(root, "home"), createFolder: true, filters: [] });
    // A folder choice lists folders only.
    expect((await d.listFolder(1, req.token, docs())).entries).toEqual([{ name: "maps", folder: true }]);
    // A new folder's name has to be a single path part, so that it lands inside the folder given
    // beside it.
    await expect(d.createFolder(1, req.token, docs(), "../escape")).rejects.toThrow("cannot contain");
    await expect(d.createFolder(1, req.token, docs(), "maps")).rejects.toThrow('"maps" already exists');
    // The full path comes back, ready to be used as the answer. The folder stays in Documents for
    // the tests that follow.
    const made = await d.createFolder(1, req.token, docs(), "Orvalis");
    expect(made).toBe(join(docs(), "Orvalis"));
    await d.answer(1, req.token, { paths: [made] });
    await expect(result).resolves.toEqual({ canceled: false, filePaths: [made] });
  });

  it("opens one dialog at a time per window: a second request in that window answers canceled at once", async () => {
    const { d, shown } = windowRoad();
    const first = d.showMessageBox({ ...confirm, title: "Delete file?", type: "warning" });
    const req = (await shown()) as MessageDialogRequest;
    expect(req).toMatchObject({ kind: "message", title: "Delete file?", buttons: ["Delete", "Cancel"], defaultId: 1, cancelId: 1 });
    // The second request does not wait in line: it is canceled while the first box stays open and
    // can still be answered.
    await expect(d.showSaveDialog({})).resolves.toEqual({ canceled: true });
    await expect(d.showMessageBox({ ...confirm, parent: 1 })).resolves.toEqual({ response: 1 });
    // Another window may still ask.
    const other = d.showMessageBox({ message: "Other", parent: 2 });
    const otherReq = await shown(2);
    // Unlike a scripted answer, an index out of range is an error here instead of a cancel, and
    // the box stays open for the valid answer that follows.
    await expect(d.answer(1, req.token, { response: 9 })).rejects.toThrow("Unknown button");
    await d.answer(1, req.token, { response: 0 });
    await d.answer(2, otherReq.token, { canceled: true });
    await expect(first).resolves.toEqual({ response: 0 });
    await expect(other).resolves.toEqual({ response: 0 });
    // The window is released once its dialog has been answered, so it can ask again.
    expect(d.isBusy(1)).toBe(false);
  });

  it("ends a window's dialog as canceled when the window closes or reloads", async () => {
    const { d, shown } = windowRoad();
    const save = d.showSaveDialog({});
    // Waits until the dialog is open, so that the reset meets a dialog in progress.
    await shown();
    // Nobody will answer a dialog whose page is gone, so the reset has to settle the promise
    // itself.
    d.windowReset(1);
    await expect(save).resolves.toEqual({ canceled: true });
    // Opening a box in the same window shows that the reset released it. A message box ends with
    // its cancel index 1 instead of a canceled flag.
    const box = d.showMessageBox(confirm);
    await shown();
    d.windowReset(1);
    await expect(box).resolves.toEqual({ response: 1 });
  });
});
