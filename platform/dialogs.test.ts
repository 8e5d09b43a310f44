import { describe, expect, it } from "vitest";
import { createDialogs } from "./dialogs";

const confirm = { message: 'Delete "a.json"?', buttons: ["Delete", "Cancel"], defaultId: 1, cancelId: 1 };

describe("scripted dialogs (headless)", () => {
  it("answers canceled when no answer is queued", async () => {
    const d = createDialogs({ headless: true });
    await expect(d.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(d.showSaveDialog({})).resolves.toEqual({ canceled: true });
    await expect(d.showMessageBox(confirm)).resolves.toEqual({ response: 1 });
    expect(d.asked().map((a) => a.kind)).toEqual(["open", "save", "message"]);
  });

  it.each([
    ["a label", "Delete", 0],
    ["an index", 0, 0],
    ["an unknown label", "Maybe", 1],
    ["an index out of range", 7, 1],
  ])("a message box answered by %s gives response %s", async (_l, response, expected) => {
    const d = createDialogs({ headless: true });
    d.pushAnswer({ kind: "message", response });
    await expect(d.showMessageBox(confirm)).resolves.toEqual({ response: expected });
  });

  it("answers in queue order, and a mismatched answer counts as cancel", async () => {
    const d = createDialogs({ headless: true });
    d.pushAnswer({ kind: "save", filePath: "/tmp/x.json" });
    d.pushAnswer({ kind: "open", filePaths: ["/tmp/y.json"] });
    await expect(d.showSaveDialog({})).resolves.toEqual({ canceled: false, filePath: "/tmp/x.json" });
    await expect(d.showSaveDialog({})).resolves.toEqual({ canceled: true });
  });

  it("never uses zenity headless, even on a desktop", () => {
    expect(createDialogs({ headless: true, env: { DISPLAY: ":0", PATH: "/usr/bin" } }).usesZenity).toBe(false);
  });
});
