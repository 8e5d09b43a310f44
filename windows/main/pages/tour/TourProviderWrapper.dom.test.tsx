/*
 * Drives the whole tour through a small shell that holds the page and the user as state. Page
 * requests leave the provider through onNavigate, change the shell's state and come back as
 * currentPage, so page following runs as a full circle. Fake timers step through the start,
 * restart and close delays, and results are read from the step label, the page element, the
 * localStorage flags and the toast spy. Storage and the spy are emptied before each test, because
 * the tour's flags would otherwise carry over and stop the next automatic start.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is moved above the imports, so its factory may only use values that vi.hoisted created
 * before it.
 */
const toasts = vi.hoisted(() => ({ info: vi.fn() }));
vi.mock("../../hooks", () => ({ useToast: () => ({ info: toasts.info }) }));

import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { TourProviderWrapper, useRestartTour } from "./TourProviderWrapper";

/**
 * The user and page given here are only starting values. Each page request is reported to onPage
 * before the page changes, so a test can list the requests in order.
 */
function Shell({ userId = "u1" as string | null, startPage = "dashboard", onPage = (_p: string) => {} }) {
  const [page, setPage] = useState(startPage);
  const [user, setUser] = useState(userId);
  const navigate = (p: string) => {
    onPage(p);
    setPage(p);
  };
  // As the App does on a sign-out: no user, and the sign-in page.
  const signOut = () => {
    setUser(null);
    navigate("login");
  };
  return (
    <TourProviderWrapper onNavigate={navigate} currentPage={page} isLoggedIn={user !== null} userId={user}>
      <div data-tour="sidebar">sidebar</div>
      <div data-testid="page">{page}</div>
      <RestartButton />
      <button onClick={signOut}>Sign out</button>
    </TourProviderWrapper>
  );
}

function RestartButton() {
  const restart = useRestartTour();
  return <button onClick={restart}>Start Tour</button>;
}

/**
 * Null means that the tour is closed; the tests use this as their open or closed check.
 */
const badge = () => screen.queryByText(/^Step \d+ of \d+/)?.textContent ?? null;
/**
 * The async act also lets promise callbacks and the renders they cause finish before the next
 * check.
 */
const advance = async (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const key = (k: string) => act(() => void fireEvent.keyDown(window, { key: k }));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  toasts.info.mockClear();
});
afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so clean-ups clear the same kind of
  // timer that was set.
  cleanup();
  vi.useRealTimers();
});

describe("guided tour", () => {
  it("starts for a new user 2 s after a main page, at step 1, and marks it shown; a later start does nothing", async () => {
    const view = render(<Shell />);
    await advance(1900);
    expect(badge()).toBeNull();
    // 1900 + 200 = 2100 ms, just past the 2000 ms start delay.
    await advance(200);
    expect(toasts.info).toHaveBeenCalledWith("Starting onboarding tour...", { description: "This will open shortly. You can exit anytime." });
    expect(badge()).toBe("Step 1 of 17 (6%)");
    expect(localStorage.getItem("tourAutoShown_u1")).toBe("true");
    // The pending flag was written at the start and exchanged for the shown flag once the overlay
    // opened.
    expect(localStorage.getItem("tourAutoStartPending_u1")).toBeNull();
    key("Escape");
    expect(badge()).toBeNull();
    expect(localStorage.getItem("tourCompleted_u1")).toBeNull();
    view.unmount();
    render(<Shell />);
    // Long enough for the 2 s start and the 4 s retry together; the shown flag alone must hold
    // both back.
    await advance(10_000);
    expect(badge()).toBeNull();
    expect(toasts.info).toHaveBeenCalledTimes(1);
  });

  it("gives the focus back to what held it before the tour when the tour closes with the focus in it", async () => {
    render(<Shell />);
    const before = screen.getByRole("button", { name: "Start Tour" });
    before.focus();
    await advance(2000);
    // Puts the focus on a button that disappears with the popover, so closing has something to
    // give back.
    screen.getByRole("button", { name: "Next" }).focus();
    key("Escape");
    expect(badge()).toBeNull();
    await advance(50);
    expect(document.activeElement).toBe(before);
  });

  it.each([
    { name: "without a user id", userId: null, page: "dashboard" },
    { name: "on the sign-in page", userId: "u1", page: "login" },
  ])("starts nothing $name", async ({ userId, page }) => {
    render(<Shell userId={userId} startPage={page} />);
    await advance(10_000);
    expect(badge()).toBeNull();
  });

  it("follows the steps' pages, keeps the sidebar steps on the page, and ends on the Dashboard", async () => {
    const pages: string[] = [];
    render(<Shell onPage={(p) => pages.push(p)} startPage="settings" />);
    await advance(2000);
    expect(screen.getByTestId("page").textContent).toBe("settings");
    // Five presses lead from index 0 to 5, the first Dashboard step after the five sidebar steps.
    for (let i = 0; i < 5; i++) key("ArrowRight");
    expect(badge()).toMatch(/^Step 6 of 17/);
    expect(screen.getByTestId("page").textContent).toBe("dashboard");
    // Back on index 4, a sidebar step, which asks for no page change.
    key("ArrowLeft");
    expect(screen.getByTestId("page").textContent).toBe("dashboard");
    for (let i = 0; i < 5; i++) key("ArrowRight");
    expect(badge()).toMatch(/^Step 10 of 17/);
    expect(screen.getByTestId("page").textContent).toBe("strat-maker");
    // More presses than steps remain: the index stops at 16, the last of 17.
    for (let i = 0; i < 20; i++) key("ArrowRight");
    expect(badge()).toBe("Step 17 of 17 (100%)");
    expect(screen.getByTestId("page").textContent).toBe("settings");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Finish" })));
    expect(badge()).toBeNull();
    expect(localStorage.getItem("tourCompleted_u1")).toBe("true");
    // The move to the Dashboard comes 200 ms after the close.
    await advance(200);
    expect(screen.getByTestId("page").textContent).toBe("dashboard");
  });

  it("restarts at step 1 after 300 ms even for a user who finished, leaving the flags alone", async () => {
    localStorage.setItem("tourCompleted_u1", "true");
    render(<Shell />);
    await advance(5000);
    expect(badge()).toBeNull();
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Start Tour" })));
    await advance(299);
    expect(badge()).toBeNull();
    await advance(1);
    expect(badge()).toBe("Step 1 of 17 (6%)");
    key("Escape");
    // A restart writes no pending flag, so opening has nothing to turn into a shown flag.
    expect(localStorage.getItem("tourAutoShown_u1")).toBeNull();
    expect(localStorage.getItem("tourCompleted_u1")).toBe("true");
  });

  it("asks the host before a click on the mask closes the tour; a failed question keeps it open", async () => {
    // One answer for each click, in order: refused, failed, accepted.
    const answers = [{ success: true, accepted: false }, { success: false, error: "No window" }, { success: true, accepted: true }];
    const fake = installFakeBridge({ askQuestion: () => answers.shift() });
    const { container } = render(<Shell />);
    await advance(2000);
    const mask = document.querySelector(".reactour__mask") ?? container;
    const clickMask = () => act(async () => void fireEvent.click(mask.querySelector("rect:last-of-type") ?? mask));
    await clickMask();
    expect(fake.call("askQuestion")).toHaveBeenCalledWith("Are you sure you want to exit the tour?");
    expect(badge()).not.toBeNull();
    await clickMask();
    expect(badge()).not.toBeNull();
    await clickMask();
    expect(badge()).toBeNull();
    // Removes the bridge so that it does not reach the next test.
    delete window.hostBridge;
  });

  it("ends at a sign-out and leaves the sign-in page where it is", async () => {
    const pages: string[] = [];
    render(<Shell onPage={(p) => pages.push(p)} startPage="settings" />);
    await advance(2000);
    for (let i = 0; i < 16; i++) key("ArrowRight");
    expect(badge()).toBe("Step 17 of 17 (100%)");
    // Forgets the pages visited during the tour, so only requests from the sign-out on are
    // compared.
    pages.length = 0;
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    expect(badge()).toBeNull();
    expect(document.querySelector(".reactour__mask")).toBeNull();
    // Well past the 200 ms close delay, so a late move to the Dashboard would show up in the list.
    await advance(1000);
    expect(pages).toEqual(["login"]);
    expect(localStorage.getItem("tourCompleted_u1")).toBeNull();
  });
});
