/*
 * Renders the whole App over a fake host bridge with one page mocked to throw while rendering. The
 * stored session brings the window to the main pages, a sidebar click opens the broken page, and
 * the checks follow the error to the screen and to the host's log. A second click then leaves the
 * page to show that the shell survived.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { installFakeBridge } from "../common/test-support/fake-bridge";

vi.mock("./pages/strat-maker/StratMaker", () => ({
  StratMaker: () => {
    // The text carries a home path and a bearer token, so the stack check below can tell whether
    // they were removed before logging.
    throw new Error("canvas exploded at /home/alice/x.ts with Bearer abc.def");
  },
}));

afterEach(() => {
  cleanup();
  delete window.hostBridge;
});

describe("a page that throws", () => {
  it("is caught by its own boundary while the sidebar keeps working", async () => {
    const session = { access_token: "t", user: { id: "u" } };
    const fake = installFakeBridge({
      loadSession: () => ({ success: true, session: { ...session, refresh_token: "r" } }),
      supabaseSetSession: () => ({ success: true, data: { session, user: session.user } }),
      supabaseGetSession: () => ({ success: true, data: { session } }),
    });
    // React prints a caught render error through console.error too.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const user = userEvent.setup();
    render(<App />);
    await screen.findByRole("button", { name: "Strat Maker" });

    await user.click(screen.getByRole("button", { name: "Strat Maker" }));
    expect(screen.getByText("Something went wrong. Please restart the application.")).toBeTruthy();
    const crash = fake.call("writeLog").mock.calls.map(([entry]) => entry).find((entry) => entry.category === "UI" && entry.level === "ERROR");
    expect(crash.meta.component).toBe("StratMaker");
    expect(crash.meta.stack).not.toMatch(/alice|abc\.def/);

    await user.click(screen.getByRole("button", { name: "Dashboard" }));
    await waitFor(() => expect(document.querySelector('[data-component="Dashboard"]')).toBeTruthy());
    // Another page replaces the boundary's subtree, so its error state goes with it.
    expect(screen.queryByText("Something went wrong. Please restart the application.")).toBeNull();
    quiet.mockRestore();
  });
});
