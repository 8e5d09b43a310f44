/*
 * Mounts a controlled Collapsible in a real page, because computed height, visibility and focus
 * need a real layout engine. One test runs a full cycle of closed, open and closed again, waiting
 * after each click for the transition to finish before it measures.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, useState } from "react";
import { mountInPage, unmountAll } from "../../test-support/page-mount";
import "../../styles/globals.css";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "./collapsible";

afterEach(() => unmountAll());

/**
 * The content's transition lasts 200 ms, so 400 ms of real time leaves room for it to end;
 * measuring sooner could catch a height in between.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 400));

/**
 * Holds the open state itself and also reports each change, so the test can check both the
 * controlled value and the callback.
 */
function Section({ rows, onOpenChange }: { rows: number; onOpenChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <Collapsible open={open} onOpenChange={(next) => (setOpen(next), onOpenChange?.(next))}>
      <CollapsibleTrigger>Section</CollapsibleTrigger>
      <CollapsibleContent>
        {Array.from({ length: rows }, (_, i) => (
          <button key={i} style={{ display: "block", height: 40 }}>
            row {i}
          </button>
        ))}
      </CollapsibleContent>
    </Collapsible>
  );
}

describe("Collapsible in a real browser", () => {
  it("follows open and onOpenChange, shows long content whole, and hides closed content from focus", async () => {
    const changes: boolean[] = [];
    const host = await mountInPage(<Section rows={60} onOpenChange={(open) => changes.push(open)} />);
    const trigger = host.querySelector("button")!;
    // The last row can be found before the first opening because closed content stays mounted.
    const last = [...host.querySelectorAll("button")].at(-1)!;
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    // Hidden visibility makes the browser refuse this focus; the same call succeeds once the
    // section is open.
    last.focus();
    expect(document.activeElement).not.toBe(last);

    await act(async () => trigger.click());
    await settle();
    expect(changes).toEqual([true]);
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    // 60 rows of 40 px are far taller than the screen: none is clipped.
    const content = last.parentElement!;
    expect(content.getBoundingClientRect().height).toBeGreaterThanOrEqual(60 * 40);
    expect(content.getBoundingClientRect().height).toBeGreaterThan(window.innerHeight);
    last.focus();
    expect(document.activeElement).toBe(last);

    await act(async () => trigger.click());
    await settle();
    expect(changes).toEqual([true, false]);
    // This is the inner clipping div: a 0fr grid row with min-h-0 lets it shrink to nothing
    // although 2400 px of rows are still inside.
    expect(content.getBoundingClientRect().height).toBe(0);
    expect(getComputedStyle(last).visibility).toBe("hidden");
  });
});
