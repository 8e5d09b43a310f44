/*
 * Renders the Toaster with a small component that raises and clears notices through useToast. The
 * first test switches the class on the html element while a notice is open and expects the
 * toaster's theme to follow; the second checks that dismiss without an id clears all.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { toast as notify } from "sonner";
import { Toaster } from "./sonner";
import { useToast } from "../../hooks/use-toast";

function Trigger() {
  const toast = useToast();
  return (
    <>
      <button onClick={() => toast.success("Saved", { description: "All good" })}>show</button>
      <button onClick={() => toast.dismiss()}>clear</button>
    </>
  );
}

/**
 * Gives undefined until sonner has put its list into the page, so the tests first wait for a
 * notice to appear.
 */
const themeOf = () => document.querySelector("[data-sonner-toaster]")?.getAttribute("data-sonner-theme");

// Sonner keeps its notices outside React and the html class belongs to the shared document, so
// both would leak into the next test without this reset.
afterEach(() => {
  notify.dismiss();
  cleanup();
  document.documentElement.className = "light";
});

describe("Toaster", () => {
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["VuruvA", "dark"],
    ["BlackGold", "light"],
    ["BlueGold", "light"],
  ])("follows a switch to %s with the %s look while a notice is open", async (themeClass, look) => {
    document.documentElement.className = "light";
    render(
      <>
        <Toaster />
        <Trigger />
      </>,
    );
    act(() => screen.getByText("show").click());
    await screen.findAllByText("Saved");
    expect(themeOf()).toBe("light");
    act(() => {
      document.documentElement.className = themeClass;
    });
    // A MutationObserver reports after the class change, not during it, so the new look has to be
    // awaited.
    await waitFor(() => expect(themeOf()).toBe(look));
    expect(screen.getAllByText("All good").length).toBeGreaterThan(0);
  });

  it("dismiss without an id closes every notice", async () => {
    render(
      <>
        <Toaster />
        <Trigger />
      </>,
    );
    act(() => screen.getByText("show").click());
    act(() => screen.getByText("show").click());
    await waitFor(() => expect(screen.getAllByText("Saved").length).toBeGreaterThanOrEqual(2));
    act(() => screen.getByText("clear").click());
    // Dismissed notices stay in the page briefly while they close, hence a limit above the default
    // of one second.
    await waitFor(() => expect(screen.queryAllByText("Saved").length).toBe(0), { timeout: 3000 });
  });
});
