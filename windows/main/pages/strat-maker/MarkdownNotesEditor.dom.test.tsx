/*
 * Checks the notes editor in a simulated page: which field a formatting shortcut belongs to, and
 * what the toolbar does when the text is nearly full.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { MarkdownNotesEditor } from "./MarkdownNotesEditor";

/**
 * The editor shows just the value it is given, so this parent stores each change and passes it
 * back. The extra input gives the shortcut a foreign field to be pressed in.
 */
function Harness({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <input aria-label="other field" />
      <MarkdownNotesEditor value={text} onChange={setText} maxLength={1000} />
    </>
  );
}

afterEach(cleanup);

describe("notes editor", () => {
  it("Ctrl+B in the notes wraps the selection; in another field the key is left to that field", async () => {
    render(<Harness initial="abc" />);
    const notes = screen.getByLabelText("Strategy notes") as HTMLTextAreaElement;
    const other = screen.getByLabelText("other field");
    other.focus();
    // The event must be cancelable, or defaultPrevented would read false whatever the editor did.
    const inOther = new KeyboardEvent("keydown", { key: "b", ctrlKey: true, bubbles: true, cancelable: true });
    other.dispatchEvent(inOther);
    expect(inOther.defaultPrevented).toBe(false);
    expect(notes.value).toBe("abc");

    notes.focus();
    notes.setSelectionRange(0, 3);
    const inNotes = new KeyboardEvent("keydown", { key: "b", ctrlKey: true, bubbles: true, cancelable: true });
    act(() => void notes.dispatchEvent(inNotes));
    expect(inNotes.defaultPrevented).toBe(true);
    expect(notes.value).toBe("**abc**");
    // The caret is placed in a timer after the text changes, so the test waits for it.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // Three letters plus two markers of two characters put the caret at 7, behind the closing
    // marker.
    expect(notes.selectionStart).toBe(7);

    // With Shift the key arrives as "B", which has no marker, so the text stays.
    act(() => void notes.dispatchEvent(new KeyboardEvent("keydown", { key: "B", ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true })));
    expect(notes.value).toBe("**abc**");
  });

  it("at the limit the counter is marked and the toolbar keeps the user's text whole", () => {
    render(<Harness initial={"x".repeat(999)} />);
    const notes = screen.getByLabelText("Strategy notes") as HTMLTextAreaElement;
    notes.setSelectionRange(999, 999);
    fireEvent.click(screen.getByTitle("Bold (Ctrl+B)"));
    // Full markers would need 1003 characters; one fits, and no x is lost.
    expect(notes.value).toBe("x".repeat(999) + "*");
    const counter = screen.getByTestId("notes-counter");
    expect(counter.textContent).toBe("1000/1000");
    expect(counter.className).toContain("font-bold");
  });
});
