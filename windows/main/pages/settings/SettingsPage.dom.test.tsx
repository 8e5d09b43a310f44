/*
 * Exercises the whole settings page in a simulated DOM against a fake host bridge. Each test
 * mounts the page with handlers for the host calls it cares about, acts as a user would, and then
 * checks the calls the bridge recorded, the toasts, the user store or the screen. The toast mocks,
 * the reload mock and the store live for the whole file, so the hooks reset them around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { defaultUserData, useUserStore } from "../../../common/stores/user-store";
import { ThemeProvider } from "../../../common/theme";

/**
 * Vitest lifts vi.mock calls above ordinary declarations, so an object that a mock factory uses
 * has to be created through vi.hoisted to exist in time. Tests then assert on the very functions
 * the page receives.
 */
const toasts = vi.hoisted(() => ({ toast: vi.fn(), success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn(), loading: vi.fn(), promise: vi.fn(), dismiss: vi.fn() }));
vi.mock("../../hooks", () => ({ useToast: () => toasts }));
vi.mock("../tour/TourProviderWrapper", () => ({ useRestartTour: () => () => {} }));

/**
 * Imported dynamically so that the page and what it imports are evaluated after the setup above.
 */
const { SettingsPage } = await import("./SettingsPage");

const reload = vi.fn();

/**
 * Overrides are spread last and replace a whole handler, not parts of its answer. A test that
 * overrides loadUserData must therefore supply the player name again if it needs one.
 */
function bridge(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    loadUserData: () => ({ success: true, data: { playerName: "Jo", playerLogo: null } }),
    supabaseGetUser: () => ({ success: true, data: { user: { id: "u1", email: "jo@x.io", user_metadata: { full_name: "Jo Full" } } } }),
    getAppSettings: () => ({ success: true, data: { minimizeToTrayOnClose: false, defaultMapColor: "white" } }),
    ...overrides,
  });
}

/**
 * Resolves once the signed-in line is on screen, so tests start after the account answer has
 * arrived. The returned fake gives access to the recorded host calls.
 */
async function mount(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  const fake = bridge(overrides);
  render(
    <ThemeProvider>
      <SettingsPage />
    </ThemeProvider>,
  );
  await screen.findByText("Signed in as:");
  return fake;
}

// A switch's name carries the word it shows.
const switchNamed = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name} (On|Off)$`) });
/**
 * Returns the attribute text, so callers compare with "true" and "false" and not with booleans.
 * Each read also verifies that the accessible name ends with the word the button shows.
 */
const pressed = (name: string) => {
  const button = switchNamed(name);
  expect(button.getAttribute("aria-label")).toBe(`${name} ${button.textContent}`);
  return button.getAttribute("aria-pressed");
};

beforeEach(() => {
  // The store is a module-level singleton; without this a palette or scale chosen in one test
  // would be the starting point of the next.
  useUserStore.setState({ userData: defaultUserData() });
  // A plain copy of location carrying the mock stands in for the real one, so a reload by the page
  // is recorded and does not disturb the test run.
  vi.stubGlobal("location", { ...window.location, reload });
});
afterEach(() => {
  // Unmounting comes first, while the bridge and the stubbed globals still exist for any effect
  // cleanup that uses them.
  cleanup();
  // Needed after the slider test, which switches to fake timers and does not switch back itself.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Object.values(toasts).forEach((fn) => fn.mockClear());
  reload.mockClear();
  delete window.hostBridge;
});

describe("interface switches", () => {
  // The last two columns are the expected pressed state and whether a change event is due.
  // Accepted: the switch starts at "true", the click sends false, and it ends at "false" with one
  // event. Refused: it ends at "true" again and no event is seen.
  it.each([
    ["accepted", { success: true }, "false", 1],
    ["refused", { success: false, error: "disk full" }, "true", 0],
  ])("dock animations %s", async (_label, answer, after, events) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = await mount({ setDockToolbarAnimations: () => answer });
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener("app-settings-changed", listener);
    expect(pressed("Toolbar dock animations")).toBe("true");
    await userEvent.click(switchNamed("Toolbar dock animations"));
    // Waits for the host call first, because in the refused case the expected state equals the
    // starting state and would match before the click had any effect.
    await waitFor(() => expect(fake.call("setDockToolbarAnimations")).toHaveBeenCalledWith(false));
    await waitFor(() => expect(pressed("Toolbar dock animations")).toBe(after));
    expect(seen).toEqual(events ? [{ dockToolbarAnimations: false }] : []);
    window.removeEventListener("app-settings-changed", listener);
  });

  it("lists the application options in order; the tray and notification switches stay on the page", async () => {
    const fake = await mount();
    const card = screen.getByText("Application Options").closest("div")!.parentElement!;
    const titles = [...card.querySelectorAll("p.font-medium")].map((p) => p.textContent);
    expect(titles).toEqual(["Show in system tray", "Minimize to tray on close", "Enable notifications", "Save Folder"]);
    expect(screen.getByText("Keep app accessible from system tray")).toBeTruthy();
    expect(screen.getByText("Show desktop notifications")).toBeTruthy();
    for (const name of ["Show in system tray", "Enable notifications"]) {
      expect(pressed(name)).toBe("true");
      await userEvent.click(switchNamed(name));
      expect(pressed(name)).toBe("false");
    }
    // Looks through every bridge function whose name begins with "set" instead of a fixed list, so
    // a setter added later is covered too.
    const sent = Object.keys(window.hostBridge!).filter((name) => name.startsWith("set") && fake.call(name).mock.calls.length > 0);
    expect(sent).toEqual([]);
  });

  it("puts the map colour back when the host refuses it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await mount({ setDefaultMapColor: () => ({ success: false, error: "no" }) });
    const blue = screen.getByRole("button", { name: "Blue" });
    await userEvent.click(blue);
    // The logged refusal is the signal that the host's answer has been handled; the colours are
    // compared only after it.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Failed to save default map colour setting:", "no"));
    // An unselected colour carries border-input, so its absence on white and presence on blue show
    // that the choice went back to white.
    expect(screen.getByRole("button", { name: "White (Default)" }).className).not.toContain("border-input");
    expect(blue.className).toContain("border-input");
  });

  it.each([
    ["accepted", { success: true }, "success", "Operator colours saved"],
    ["refused", { success: false, error: "EACCES" }, "error", "Failed to save operator colours"],
  ])("the palette toast follows the real answer: %s", async (_label, answer, kind, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = await mount({ saveUserData: () => answer });
    await userEvent.click(screen.getByRole("radio", { name: /Neon/ }));
    await waitFor(() => expect(toasts[kind as "success" | "error"]).toHaveBeenCalledWith(text));
    // The player name in the payload shows that the palette is saved together with the rest of the
    // user data, not as a lone field.
    expect(fake.call("saveUserData")).toHaveBeenCalledWith(expect.objectContaining({ operatorColorPaletteId: "neon", playerName: "Jo" }));
  });

  it("updates the marker scale live and saves once when the slider settles", async () => {
    const fake = await mount();
    // Switched on only after mounting, since findByText relies on running timers. For the same
    // reason the slider is driven by fireEvent, which is synchronous, and not by userEvent.
    vi.useFakeTimers();
    const slider = screen.getByRole("slider", { name: "Marker scale" });
    // Three quick changes stand for one drag. The last, 0.1, is expected in the store as 0.25, so
    // small values are raised to a floor.
    for (const value of ["1", "0.5", "0.1"]) fireEvent.change(slider, { target: { value } });
    expect(useUserStore.getState().userData.markerScaleValue).toBe(0.25);
    expect(fake.call("saveUserData")).not.toHaveBeenCalled();
    // Advancing 500 ms lets the delayed save fire. A single call with 0.25 shows that the values
    // passed on the way were not saved separately. The act wrapper lets React apply updates caused
    // by the timer.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(fake.call("saveUserData")).toHaveBeenCalledTimes(1);
    expect(fake.call("saveUserData")).toHaveBeenCalledWith(expect.objectContaining({ markerScaleValue: 0.25 }));
    fireEvent.click(screen.getByRole("button", { name: "Reset Scale" }));
    expect(screen.getByText("1.80")).toBeTruthy();
  });
});

describe("profile and account", () => {
  // Both rows offer the same account picture. With null stored the picture is taken over; with a
  // data URL stored that value must survive.
  it.each([
    ["fills an empty logo with the account picture", null, "https://a/pic.png"],
    ["keeps a logo the user chose", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
  ])("%s", async (_label, stored, expected) => {
    const fake = await mount({
      loadUserData: () => ({ success: true, data: { playerName: "Jo", playerLogo: stored } }),
      supabaseGetUser: () => ({ success: true, data: { user: { id: "u1", email: "jo@x.io", user_metadata: { picture: "https://a/pic.png" } } } }),
    });
    await waitFor(() => expect(useUserStore.getState().userData.playerLogo).toBe(expected));
    expect(screen.getByAltText("Player Logo").getAttribute("src")).toBe(expected);
    // Avatar upkeep never writes the stored session.
    expect(fake.call("saveSession")).not.toHaveBeenCalled();
    expect(fake.call("supabaseSetSession")).not.toHaveBeenCalled();
  });

  it("disables Save Profile for a name of only spaces", async () => {
    await mount();
    // The field already holds the loaded name "Jo"; without clearing it, the typed spaces would
    // only be appended and the name would not be blank.
    await userEvent.clear(screen.getByPlaceholderText("Name"));
    await userEvent.type(screen.getByPlaceholderText("Name"), "   ");
    expect((screen.getByRole("button", { name: "Save Profile" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The second row rejects instead of answering with a failure. Both must end in the same way: the
  // stored session is cleared and the page reloads, so logging out does not depend on the network.
  it.each([
    ["the backend answers", () => ({ success: true })],
    ["the backend cannot be reached", () => Promise.reject(new Error("fetch failed"))],
  ])("logout clears the local session when %s", async (_label, signOut) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = await mount({ supabaseSignOut: signOut });
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    await waitFor(() => expect(fake.call("clearSession")).toHaveBeenCalled());
    expect(reload).toHaveBeenCalled();
  });

  it("shows the host's refusal when the folder dialog is cancelled, through the host's message", async () => {
    // Spied on so the test can show that the message goes through the host's showAlert and not the
    // browser's dialog.
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const fake = await mount({ chooseConfigFolder: () => ({ success: false, error: "Selection canceled" }) });
    await userEvent.click(screen.getByRole("button", { name: /Set Folder/ }));
    await waitFor(() => expect(fake.call("showAlert")).toHaveBeenCalledWith("Failed to set save folder: Selection canceled"));
    expect(alert).not.toHaveBeenCalled();
  });

  // Covers the three ways a host request can end: an answer that reports failure, a rejected
  // promise, and success. The first two must give the same kind of message, built from the error
  // text in either case.
  it.each([
    ["shows the opener's failure", () => ({ success: false, error: "Nothing can open it: xdg-open is not installed" }), ["Failed to open the folder: Nothing can open it: xdg-open is not installed"]],
    ["shows a request that could not be made", () => Promise.reject(new Error("The window is closing")), ["Failed to open the folder: The window is closing"]],
    ["stays quiet when the folder opened", () => ({ success: true, path: "/docs/Orvalis" }), []],
  ])("Open Folder %s", async (_label, openConfigFolder, shown) => {
    const fake = await mount({ openConfigFolder });
    await userEvent.click(screen.getByRole("button", { name: /Open Folder/ }));
    // In the quiet case the expected list is empty and matches from the start, so the call has to
    // be seen before the toasts are compared.
    await waitFor(() => expect(fake.call("openConfigFolder")).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(toasts.error.mock.calls.map((c) => c[0])).toEqual(shown));
  });
});

describe("external links", () => {
  it.each([
    ["shows the opener's failure", () => ({ success: false, error: "Nothing can open it: xdg-open is not installed" }), ["Failed to open the link: Nothing can open it: xdg-open is not installed"]],
    ["shows a request that could not be made", () => Promise.reject(new Error("The window is closing")), ["Failed to open the link: The window is closing"]],
    ["stays quiet when the address opened", () => ({ success: true }), []],
  ])("a credit link %s", async (_label, openExternal, shown) => {
    const fake = await mount({ openExternal });
    // The credits are part of the About section, which has to be opened before its buttons exist.
    await userEvent.click(screen.getByRole("button", { name: /About/ }));
    await userEvent.click(screen.getByRole("button", { name: /Lucide icons/ }));
    await waitFor(() => expect(fake.call("openExternal")).toHaveBeenCalledWith("https://lucide.dev"));
    await waitFor(() => expect(toasts.error.mock.calls.map((c) => c[0])).toEqual(shown));
  });
});

describe("feedback", () => {
  it("reports every missing field, keeps the draft across sections and hands only the texts to the host", async () => {
    const fake = await mount();
    const openFeedbackEmail = fake.call("openFeedbackEmail");
    await userEvent.click(screen.getByRole("button", { name: /Crash Report/ }));
    await userEvent.click(screen.getByRole("button", { name: "Submit via Email" }));
    // One submit on an empty form shows all three messages together, not just the first missing
    // field.
    for (const text of ["Please rate your overall experience.", "Please select a type.", "Please enter details (up to 250 words)."]) expect(screen.getByText(text)).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Rate 1 of 5" }));
    await userEvent.click(screen.getByText("💬 Feedback"));
    await userEvent.type(screen.getByPlaceholderText("Describe the issue or share your feedback..."), "Great tool");
    // Leaving for another section and coming back checks that the draft outlives the form's
    // removal from the page: "Great tool" must still count as 2 words.
    await userEvent.click(screen.getByRole("button", { name: /About/ }));
    await userEvent.click(screen.getByRole("button", { name: /Crash Report/ }));
    expect(screen.getByText("2/250 words")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Submit via Email" }));
    expect(screen.queryByText("Please select a type.")).toBeNull();
    // The host gets two plain strings, a subject and a body. The body is compared in full,
    // including line breaks: the loaded name gives "Jo" and the chosen rating 1 gives "1/5".
    expect(openFeedbackEmail).toHaveBeenCalledWith("[💬 Feedback]", "Username: Jo\nOverall Experience: 😡 (1/5)\nType: 💬 Feedback\n\nDetails:\nGreat tool\n");
  });
});

describe("tips video", () => {
  it("plays from its start at every entry of Tips and is paused when another section is chosen", async () => {
    // The stub returns a promise as a browser does. Both spies sit on the prototype because the
    // video element does not exist until Tips is opened.
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    await mount();
    await userEvent.click(screen.getByRole("button", { name: /Tips/ }));
    const video = screen.getByLabelText<HTMLVideoElement>("Strat collaboration and syncing demo");
    expect(play).toHaveBeenCalledTimes(1);
    // Moves the position away from 0, so that the later check proves a rewind and not just the
    // initial value.
    video.currentTime = 7;
    // Choosing Tips again while it is shown winds the video back as well.
    await userEvent.click(screen.getByRole("button", { name: /Tips/ }));
    expect(video.currentTime).toBe(0);
    expect(play).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole("button", { name: /About/ }));
    expect(pause).toHaveBeenCalled();
    expect(screen.queryByLabelText("Strat collaboration and syncing demo")).toBeNull();
    // The hooks above do not restore spies, so the media prototype is put back here.
    play.mockRestore();
    pause.mockRestore();
  });
});
