/*
 * Checks the dock row where layout, computed styles and animation frames are real, since the
 * component measures its children and animates over time. The first test follows one full cycle
 * from rest through magnified and back to idle, and its steps depend on that order. The second
 * covers the disabled form.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { DockMagnifyGroup } from "./dock-magnify-group";

// Restoring mocks matters because one test spies on the page's own requestAnimationFrame.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/**
 * Resolves inside the nth frame: for 2, the first callback leaves one to go and requests another,
 * which resolves.
 */
const nextFrames = (n: number) => new Promise<void>((resolve) => {
  let left = n;
  const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
  requestAnimationFrame(step);
});

function widths(): number[] {
  return [...document.querySelectorAll<HTMLElement>("[data-dock-item]")].map((el) => el.getBoundingClientRect().width);
}

/**
 * React listens at its root, so the event must bubble to get there.
 */
function move(group: Element, x: number, y: number) {
  group.dispatchEvent(new PointerEvent("pointermove", { clientX: x, clientY: y, bubbles: true }));
}

describe("DockMagnifyGroup in a real browser", () => {
  it("magnifies under the pointer, eases back on leave and then requests no frames", async () => {
    await mountInPage(
      <DockMagnifyGroup spacing={6}>
        {["a", "b", "c", "d", "e"].map((id) => (
          <button key={id} style={{ width: 40, height: 40 }}>
            {id}
          </button>
        ))}
      </DockMagnifyGroup>,
      "position:absolute;left:50px;top:50px",
    );
    // Leaves time for the measuring pass to be replaced by the real row.
    await nextFrames(2);
    const group = document.querySelector("[data-dock-group]")!;
    expect(widths()).toEqual([40, 40, 40, 40, 40]);

    const box = group.getBoundingClientRect();
    // Two steps of 46 (40 wide plus a gap of 6) and half an item give the third item's resting
    // centre, 112 px from the left edge.
    const third = box.left + 2 * 46 + 20;
    await act(async () => {
      move(group, third, box.top + 20);
      await new Promise((r) => setTimeout(r, 600));
    });
    const grown = widths();
    // 40 px at the default maximum scale of 1.5 is 60, and the z-index below is 10 times the same
    // scale.
    expect(grown[2]).toBeCloseTo(60, 0);
    expect(grown[1]).toBeGreaterThan(40);
    expect(grown[1]).toBeCloseTo(grown[3], 1);
    expect(Number(getComputedStyle(document.querySelectorAll("[data-dock-item]")[2]).zIndex)).toBe(15);

    await act(async () => {
      // React derives leave from pointerout towards an element outside the group.
      group.dispatchEvent(new PointerEvent("pointerout", { bubbles: true, relatedTarget: document.body }));
      await new Promise((r) => setTimeout(r, 1200));
    });
    // Exact equality holds because easing ends by snapping to its target.
    expect(widths()).toEqual([40, 40, 40, 40, 40]);

    // Spying starts after the row has settled, so a call here would mean the loop kept running
    // while idle.
    const raf = vi.spyOn(window, "requestAnimationFrame");
    await new Promise((r) => setTimeout(r, 300));
    expect(raf).not.toHaveBeenCalled();
  });

  it("renders a plain row without pointer handling when disabled", async () => {
    const host = await mountInPage(
      <DockMagnifyGroup enabled={false} spacing={6}>
        <button style={{ width: 40, height: 40 }}>a</button>
        <button style={{ width: 40, height: 40 }}>b</button>
      </DockMagnifyGroup>,
    );
    expect(document.querySelector("[data-dock-group]")).toBeNull();
    const row = host.firstElementChild as HTMLElement;
    expect(row.style.gap).toBe("6px");
    expect(row.querySelectorAll("button")).toHaveLength(2);
  });
});
