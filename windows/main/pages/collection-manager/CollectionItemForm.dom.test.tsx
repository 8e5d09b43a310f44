/*
 * Checks how pictures reach the form store's importPicture by paste and by drop. A real store is
 * rendered with that one action replaced by a spy, so the tests see which file is handed over
 * without importing anything.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCollectionForm } from "./collection-form";
import { CollectionItemForm } from "./CollectionItemForm";

function setup() {
  const form = createCollectionForm({ bridge: () => undefined, toast: { success: vi.fn(), error: vi.fn() }, alert: vi.fn(async () => {}), readAsDataUrl: async () => "data:,", isPicture: async () => true, onSaved: vi.fn() });
  const importPicture = vi.fn(async () => {});
  form.setState({ importPicture });
  render(<CollectionItemForm form={form} tagList={["Tips"]} mapNames={[]} operatorNames={[]} catalogLoading={false} onTagCreated={() => {}} />);
  return { form, importPicture };
}

/**
 * Builds the paste by hand: clipboardData is defined on a plain event with just the two members
 * that the form reads. Dispatch runs the listeners synchronously, so defaultPrevented is already
 * settled on the returned event.
 */
function paste(items: Array<{ type: string; file: File | null }>): Event {
  const event = new Event("paste", { bubbles: true, cancelable: true });
  Object.defineProperty(event, "clipboardData", { value: { items: items.map((i) => ({ type: i.type, getAsFile: () => i.file })) } });
  window.dispatchEvent(event);
  return event;
}

const png = new File(["x"], "shot.png", { type: "image/png" });

afterEach(cleanup);

describe("picture paste and drop in the item form", () => {
  it("imports a pasted picture only while the panel is open, and lets text pastes through", () => {
    const { form, importPicture } = setup();
    // The panel has not been opened yet, so the form has no paste listener and even a picture
    // passes untouched.
    expect(paste([{ type: "image/png", file: png }]).defaultPrevented).toBe(false);
    expect(importPicture).not.toHaveBeenCalled();
    act(() => form.getState().startNew());
    // The spy is set again after startNew, so the checks below watch it whatever that action
    // writes into the store.
    form.setState({ importPicture });
    const text = paste([{ type: "text/plain", file: null }]);
    expect(text.defaultPrevented).toBe(false);
    // One picture among the clipboard entries is enough to claim the paste, and the text entry
    // beside it is skipped.
    const picture = paste([{ type: "text/plain", file: null }, { type: "image/png", file: png }]);
    expect(picture.defaultPrevented).toBe(true);
    expect(importPicture).toHaveBeenCalledWith(png);
  });

  it("imports the first dropped file", () => {
    const { form, importPicture } = setup();
    act(() => form.getState().startNew());
    form.setState({ importPicture });
    // Either element serves as the target, because a drop fired on the inner text bubbles up to
    // the zone's handler.
    const zone = screen.getByText("Drag and drop or browse", { exact: false }).closest("[class*='dashed']") ?? screen.getByText("Drag and drop or browse", { exact: false });
    const other = new File(["y"], "b.jpg", { type: "image/jpeg" });
    fireEvent.drop(zone, { dataTransfer: { files: [png, other] } });
    expect(importPicture).toHaveBeenCalledTimes(1);
    expect(importPicture).toHaveBeenCalledWith(png);
  });
});
