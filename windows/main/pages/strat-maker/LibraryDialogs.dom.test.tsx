/*
 * Renders the load and save dialogs against the real editor store, with the store's load and save
 * actions replaced by mocks and a fake host bridge answering the question. A test sets the store
 * first, renders, acts through DOM events, then checks the visible text, the mock calls and the
 * open flags. The store outlives each test, so its data fields are reset beforehand; replaced
 * actions are not, so a test that relies on one must install its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEditorStore } from "../../stores/editor-store";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { LoadStrategyModal, SaveStrategyModal } from "./LibraryDialogs";

const summary = (id: string, name: string) => ({ id, name, description: null, mapId: "bank", side: "attacker", updatedAt: 1_700_000_000_000 });

// setState merges, so fields not named here keep what the previous test left.
beforeEach(() => useEditorStore.setState({ strategies: [], currentStrategy: null, unsavedChanges: false, showLoadModal: true, showSaveModal: true, customSaveFunction: null }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("load dialog", () => {
  it("an empty list shows the empty message and no buttons", () => {
    render(<LoadStrategyModal />);
    expect(screen.getByText("No Strategies Available")).toBeTruthy();
    expect(screen.queryByText("📂 Load Strategy")).toBeNull();
  });

  it("Enter on a row before a choice asks for one; a declined question loads nothing, an accepted one loads", async () => {
    const loadStrategy = vi.fn(async () => {});
    // Answers are taken in order: the first click on Load is declined, the second accepted.
    const answers = [{ success: true, accepted: false }, { success: true, accepted: true }];
    const fake = installFakeBridge({ askQuestion: () => answers.shift() });
    useEditorStore.setState({ strategies: [summary("a", "Alpha"), summary("b", "Beta")], loadStrategy, unsavedChanges: true });
    render(<LoadStrategyModal />);
    // The radio role also matches elements that are not rows, so only the DIVs are kept.
    const rows = screen.getAllByRole("radio").filter((el) => el.tagName === "DIV");
    fireEvent.keyDown(rows[0], { key: "Enter" });
    expect(await screen.findByText("Please select a strategy to load")).toBeTruthy();
    fireEvent.click(rows[1]);
    fireEvent.click(screen.getByText("📂 Load Strategy"));
    await waitFor(() => expect(fake.call("askQuestion")).toHaveBeenCalledWith("You have unsaved changes. Do you want to continue without saving?"));
    // Lets the code waiting on the declined answer run first. Without this pause the check below
    // could pass merely because the dialog had not got that far.
    await new Promise((r) => setTimeout(r, 0));
    expect(loadStrategy).not.toHaveBeenCalled();
    expect(useEditorStore.getState().showLoadModal).toBe(true);
    fireEvent.click(screen.getByText("📂 Load Strategy"));
    await waitFor(() => expect(loadStrategy).toHaveBeenCalledWith("b"));
    // The bridge hangs on the window, which later tests in this file share.
    delete window.hostBridge;
  });
});

describe("save dialog", () => {
  it("a name of blanks keeps Save disabled and Enter says the name is required; the description stops at 500", async () => {
    const saveCurrentStrategy = vi.fn(async () => {});
    useEditorStore.setState({ saveCurrentStrategy });
    render(<SaveStrategyModal />);
    const name = screen.getByLabelText("Strategy Name *");
    // Three blanks are a non-empty string, so this fails if the dialog tests the raw length
    // instead of the trimmed name.
    fireEvent.change(name, { target: { value: "   " } });
    expect((screen.getByText("💾 Save") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(name, { key: "Enter" });
    expect(await screen.findByText("Strategy name is required")).toBeTruthy();
    const description = screen.getByLabelText("Description (Optional)") as HTMLTextAreaElement;
    // The attribute is checked by itself because fireEvent sets the value directly, past the
    // browser's typing limit.
    expect(description.maxLength).toBe(500);
    fireEvent.change(description, { target: { value: "d".repeat(500) } });
    expect(screen.getByText("500/500 characters")).toBeTruthy();
    expect(saveCurrentStrategy).not.toHaveBeenCalled();
  });

  it("saves the trimmed name and description, and shows a failure inside the dialog", async () => {
    // An async function that throws returns a rejected promise, as a failed save would.
    const saveCurrentStrategy = vi.fn(async () => {
      throw new Error("No map selected");
    });
    useEditorStore.setState({ saveCurrentStrategy });
    render(<SaveStrategyModal />);
    fireEvent.change(screen.getByLabelText("Strategy Name *"), { target: { value: "  Plan  " } });
    fireEvent.change(screen.getByLabelText("Description (Optional)"), { target: { value: " " } });
    fireEvent.click(screen.getByText("💾 Save"));
    expect(await screen.findByText("No map selected")).toBeTruthy();
    // "  Plan  " arrives as "Plan", and a description of one blank as an empty string, not null.
    expect(saveCurrentStrategy).toHaveBeenCalledWith("Plan", "");
    // The dialog stays open after the failure, so the message can be read.
    expect(useEditorStore.getState().showSaveModal).toBe(true);
  });
});
