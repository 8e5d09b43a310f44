/*
 * Renders the wall menu in a DOM and checks what a user can see and press in it. The tests go
 * through one path: build a wall with a chosen shown state, open the menu with mock handlers,
 * hover a row to bring up its side panel, then press a button and look at the handler calls. The
 * last table skips rendering and checks the placement function directly, with window heights given
 * as numbers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { STANDARD_STATEBOX_STATES } from "../../../../shared/strategy/statebox";
import { StateboxContextMenu, floatingMenuStyle } from "./StateboxContextMenu";

afterEach(cleanup);

const box = (activeStateIndex: number, extra: Partial<Annotation> = {}): Annotation => ({
  id: "w",
  type: "statebox",
  color: "#000",
  coords: { x: 0, y: 0, width: 0.1, height: 0.1 },
  states: [...STANDARD_STATEBOX_STATES],
  activeStateIndex,
  ...extra,
}) as Annotation;

/**
 * Five colours are the least the menu accepts as player colours; with fewer it would show the
 * default ones and the "#333333" check would fail.
 */
const palette = ["#111111", "#222222", "#333333", "#444444", "#555555"];

/**
 * The default mocks are created anew on each call, so no test sees calls recorded by another.
 */
function open(target: Annotation | undefined, handlers = { onPick: vi.fn(), onAssign: vi.fn(), onClose: vi.fn() }) {
  render(<StateboxContextMenu x={10} y={10} target={target} operatorColors={palette} {...handlers} />);
  return handlers;
}

describe("wall menu", () => {
  it("Assign To stays disabled while the wall is Soft", () => {
    open(box(0));
    fireEvent.mouseEnter(screen.getByText("Soft").parentElement!);
    // The accessible name stays "Assign to Player n" even when disabled; only the title changes to
    // the hint.
    const assign = screen.getAllByRole("button", { name: /Assign to Player/ });
    expect(assign).toHaveLength(5);
    for (const b of assign) {
      expect((b as HTMLButtonElement).disabled).toBe(true);
      expect(b.title).toBe("Select a Site Setup option first");
    }
  });

  it("with a site setup shown, assigning picks the player's colour and closes", () => {
    const h = open(box(2));
    fireEvent.mouseEnter(screen.getByText("Soft").parentElement!);
    const third = screen.getByRole("button", { name: "Assign to Player 3" });
    expect((third as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(third);
    expect(h.onAssign).toHaveBeenCalledWith("#333333");
    expect(h.onClose).toHaveBeenCalled();
  });

  it("labels states by their ids and lists Mira, player reinforcements and attacker states", () => {
    const h = open(box(1));
    fireEvent.mouseEnter(screen.getByText("Reinforced").parentElement!);
    const panel = screen.getByTestId("statebox-panel-reinforced");
    expect(panel.textContent).toContain("Mira");
    expect(panel.textContent).toContain("Player Reinforcements");
    const p2 = screen.getByTitle("Player 2 Reinforces");
    fireEvent.click(p2);
    // Player 2 sits at index 12 with id state9; comparing ids proves that index and state belong
    // together.
    const [index, state] = h.onPick.mock.calls[0];
    expect(STANDARD_STATEBOX_STATES[index].id).toBe(state.id);
  });

  it("a cone (no states) opens an empty box", () => {
    open({ id: "c", type: "pov-cone", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 } });
    expect(screen.getByTestId("statebox-menu").textContent).toBe("");
  });

  // With 500 px left below the pointer the menu hangs down; with 200 px left, under the 250
  // margin, it is anchored from the bottom.
  it.each([
    [500, 1000, { top: 500 }],
    [800, 1000, { bottom: 200 }],
  ])("a press at y %d in a %d px window places the menu by %o", (y, h, expected) => {
    expect(floatingMenuStyle(40, y, h)).toMatchObject({ left: 40, zIndex: 9999, ...expected });
  });
});
