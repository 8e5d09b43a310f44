import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostDialogEvent } from "../../../../shared/host-dialog";
import { installFakeBridge } from "../../test-support/fake-bridge";
import { HostDialogLayer } from "./HostDialogLayer";

afterEach(cleanup);

const deleteBox: HostDialogEvent = {
  token: "t1",
  state: "open",
  kind: "message",
  type: "warning",
  title: "Delete file?",
  message: 'Delete "a.json"?',
  detail: "This action will permanently delete the file from /d.",
  buttons: ["Delete", "Cancel"],
  defaultId: 1,
  cancelId: 1,
};

function mount(answers: Record<string, (...args: any[]) => unknown> = {}) {
  const fake = installFakeBridge({ hostDialogAnswer: () => ({ success: true, done: true }), ...answers });
  const root = document.createElement("div");
  root.id = "root";
  document.body.append(root);
  render(<HostDialogLayer />, { container: root });
  const show = (event: HostDialogEvent) => act(() => fake.emit("onHostDialog", event));
  return { fake, root, show };
}

const listings: Record<string, Array<{ name: string; folder: boolean }>> = {
  "/d": [{ name: "Bank", folder: true }],
  "/d/Bank": [
    { name: "2f", folder: true },
    { name: "a.json", folder: false },
  ],
};

describe("the host's dialog panel", () => {
  it.each([
    ["Enter chooses the default button", "{Enter}", 1],
    ["Escape chooses the cancel button", "{Escape}", 1],
  ])("%s", async (_l, keys, response) => {
    const { fake, show } = mount();
    show(deleteBox);
    const dialog = await screen.findByRole("dialog", { name: "Delete file?" });
    expect(dialog.textContent).toContain('Delete "a.json"?');
    await userEvent.keyboard(keys);
    await waitFor(() => expect(fake.call("hostDialogAnswer")).toHaveBeenCalledWith("t1", { response }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("keeps the page's own key handlers and the page behind out of reach while it is up", async () => {
    const { root, show } = mount();
    const pageKeys = vi.fn();
    window.addEventListener("keydown", pageKeys);
    show(deleteBox);
    await screen.findByRole("dialog", { name: "Delete file?" });
    expect(root.inert).toBe(true);
    fireEvent.keyDown(screen.getByRole("button", { name: "Delete" }), { key: "e" });
    fireEvent.keyDown(document.body, { key: "e" });
    expect(pageKeys).not.toHaveBeenCalled();
    show({ token: "t1", state: "closed" });
    await waitFor(() => expect(root.inert).toBe(false));
    fireEvent.keyDown(document.body, { key: "e" });
    expect(pageKeys).toHaveBeenCalledTimes(1);
    window.removeEventListener("keydown", pageKeys);
  });

  it("covers the window while a system dialog is open", async () => {
    const { root, show } = mount();
    show({ token: "s1", state: "system" });
    await waitFor(() => expect(document.querySelector('[data-host-dialog="system"]')).not.toBeNull());
    expect(root.inert).toBe(true);
    show({ token: "s1", state: "closed" });
    await waitFor(() => expect(document.querySelector('[data-host-dialog="system"]')).toBeNull());
  });

  it("saves under the typed name with the extension, and asks before replacing", async () => {
    let asked = 0;
    const { fake, show } = mount({
      hostDialogList: (_t: string, folder: string) => ({ success: true, listing: { path: folder, parent: "/", entries: [{ name: "old.json", folder: false }], truncated: false } }),
      hostDialogAnswer: (_t: string, a: { overwrite?: boolean }) => (a.overwrite || ++asked > 1 ? { success: true, done: true } : { success: true, done: false, confirmOverwrite: true }),
    });
    show({ token: "t2", state: "open", kind: "save", title: "Save File", folder: "/d", name: "Rush.json", filters: [{ name: "JSON Files", extensions: ["json"] }], multiple: false, createFolder: false, shortcuts: [] });
    const name = await screen.findByRole("textbox", { name: "File name" });
    await waitFor(() => expect(document.activeElement).toBe(name));
    await userEvent.click(await screen.findByRole("button", { name: "old.json" }));
    expect((name as HTMLInputElement).value).toBe("old.json");
    await userEvent.clear(name);
    await userEvent.type(name, "old{Enter}");
    const replace = await screen.findByRole("dialog", { name: "Replace file?" });
    expect(replace.textContent).toContain('"old.json" already exists.');
    await userEvent.click(screen.getByRole("button", { name: "Replace" }));
    await waitFor(() => expect(fake.call("hostDialogAnswer")).toHaveBeenLastCalledWith("t2", { path: "/d/old.json", overwrite: true }));
  });

  describe("a double-click on a folder opens that folder only", () => {
    const openAt = (token: string) => {
      const r = mount({ hostDialogList: (_t: string, folder: string) => ({ success: true, listing: { path: folder, parent: "/", entries: listings[folder] ?? [], truncated: false } }) });
      r.show({ token, state: "open", kind: "open", title: "Open File", folder: "/d", name: "", filters: [{ name: "Strategies", extensions: ["json"] }], multiple: false, createFolder: false, shortcuts: [] });
      return r;
    };

    it.each([
      ["a folder", "2f"],
      ["a file", "a.json"],
    ])("the second click, landing on %s of the new listing, neither opens nor picks it", async (_kind, underPointer) => {
      const { fake } = openAt("t3");
      fireEvent.click(await screen.findByRole("button", { name: "Bank" }), { detail: 1 });
      const next = await screen.findByRole("button", { name: underPointer });
      fireEvent.click(next, { detail: 2 });
      fireEvent.doubleClick(next, { detail: 2 });
      await act(async () => {});
      expect(fake.call("hostDialogList").mock.calls.map(([, folder]) => folder)).toEqual(["/d", "/d/Bank"]);
      expect(fake.call("hostDialogAnswer")).not.toHaveBeenCalled();
      expect(screen.getByRole("button", { name: "a.json" }).getAttribute("aria-pressed")).toBe("false");
    });

    it("while a double-click on a file opens it", async () => {
      const { fake } = openAt("t4");
      fireEvent.click(await screen.findByRole("button", { name: "Bank" }), { detail: 1 });
      await userEvent.dblClick(await screen.findByRole("button", { name: "a.json" }));
      await waitFor(() => expect(fake.call("hostDialogAnswer")).toHaveBeenCalledWith("t4", { paths: ["/d/Bank/a.json"] }));
    });
  });

  describe("a path typed into the folder field", () => {
    const listOrRefuse = (_t: string, folder: string) =>
      listings[folder] ? { success: true, listing: { path: folder, parent: "/", entries: listings[folder], truncated: false } } : { success: false, error: `Cannot open the folder ${folder}` };
    it.each([
      ["an Open dialog opens a typed file's path", "open", { paths: ["/d/Bank/a.json"] }],
      ["a Save dialog takes the typed file's name", "save", null],
    ] as const)("%s", async (_l, kind, answer) => {
      const r = mount({ hostDialogList: listOrRefuse });
      r.show({ token: "t5", state: "open", kind, title: "Pick", folder: "/d", name: "", filters: [{ name: "Strategies", extensions: ["json"] }], multiple: false, createFolder: false, shortcuts: [] });
      const typed = await screen.findByRole("textbox", { name: "Folder" });
      await userEvent.clear(typed);
      await userEvent.type(typed, "/d/Bank/a.json{Enter}");
      if (answer) await waitFor(() => expect(r.fake.call("hostDialogAnswer")).toHaveBeenCalledWith("t5", answer));
      else {
        await waitFor(() => expect((screen.getByRole("textbox", { name: "File name" }) as HTMLInputElement).value).toBe("a.json"));
        expect(r.fake.call("hostDialogAnswer")).not.toHaveBeenCalled();
        expect((typed as HTMLInputElement).value).toBe("/d/Bank");
      }
      expect(screen.queryByText(/Cannot open the folder/)).toBeNull();
    });

    it("a typed path that is neither a folder nor a shown file says so", async () => {
      const r = mount({ hostDialogList: listOrRefuse });
      r.show({ token: "t6", state: "open", kind: "open", title: "Pick", folder: "/d", name: "", filters: [{ name: "Pictures", extensions: ["png"] }], multiple: false, createFolder: false, shortcuts: [] });
      const typed = await screen.findByRole("textbox", { name: "Folder" });
      await userEvent.clear(typed);
      await userEvent.type(typed, "/d/Bank/a.json{Enter}");
      await screen.findByText("Cannot open the folder /d/Bank/a.json");
      expect(r.fake.call("hostDialogAnswer")).not.toHaveBeenCalled();
    });
  });
});
