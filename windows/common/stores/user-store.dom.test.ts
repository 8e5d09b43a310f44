/*
 * Checks how the user store moves data between the host bridge, its own state and the window's
 * marker scale. Each test installs a fake bridge with the answers it needs, calls a store action
 * and then looks at the state, the scale or the logged error. Both the store and the scale are
 * module state shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAnnotationSize, getMarkerScaleMultiplier, setMarkerScaleMultiplier } from "../lib/annotation-sizes";
import { installFakeBridge } from "../test-support/fake-bridge";
import { defaultUserData, useUserStore } from "./user-store";

const store = () => useUserStore.getState();

beforeEach(() => {
  // setState merges, so only the data is replaced and the store's actions stay.
  useUserStore.setState({ userData: defaultUserData() });
  setMarkerScaleMultiplier(1.8);
});
afterEach(() => {
  // Removes the fake so the test without a bridge really has none, whatever ran before it.
  delete window.hostBridge;
  vi.restoreAllMocks();
});

describe("useUserStore", () => {
  // 5 and 0.1 lie outside the range and land on its ends, 2.25 and 0.25; text is no scale and
  // gives 1.8.
  it.each([
    { file: { markerScaleValue: 5 }, scale: 2.25 },
    { file: { markerScaleValue: 0.1 }, scale: 0.25 },
    { file: { markerScaleValue: "big" }, scale: 1.8 },
    { file: { markerScaleValue: 1 }, scale: 1 },
  ])("loads a file with scale $file.markerScaleValue as $scale and applies it to this window", async ({ file, scale }) => {
    installFakeBridge({ loadUserData: () => ({ success: true, data: { playerName: "Kay", ...file, unknown: "dropped" } }) });
    await store().loadUserData();
    expect(store().userData).toEqual({ playerName: "Kay", playerLogo: undefined, markerScaleValue: scale, operatorColorPaletteId: "default", mapCalloutFontId: "sans-small-caps" });
    expect(getMarkerScaleMultiplier()).toBe(scale);
    // Shows that the scale reached the sizes: 24 × 2.25 is 54, 24 × 0.25 is 6, and 24 × 1.8 is
    // 43.2, rounded to 43.
    expect(getAnnotationSize("operator")).toBe(Math.round(24 * scale));
  });

  it.each([
    { name: "a failed answer", answer: () => ({ success: false, error: "unreadable" }) },
    { name: "a rejected request", answer: () => Promise.reject(new Error("gone")) },
  ])("$name is logged and keeps the data", async ({ answer }) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    installFakeBridge({ loadUserData: answer });
    store().setUserData({ playerName: "Before" });
    await store().loadUserData();
    expect(store().userData.playerName).toBe("Before");
    // The second argument is left open because each row logs a different error; both must share
    // the same prefix.
    expect(error).toHaveBeenCalledWith("Failed to load user data:", expect.anything());
  });

  it("does nothing without a bridge", async () => {
    await expect(store().loadUserData()).resolves.toBeUndefined();
    expect(store().userData).toEqual(defaultUserData());
  });

  it("setUserData clamps the scale into the store and the window; ids are not checked", () => {
    store().setUserData({ markerScaleValue: 9, operatorColorPaletteId: "whatever" });
    // playerName is still empty, which shows that a partial leaves the other fields alone.
    expect(store().userData).toMatchObject({ markerScaleValue: 2.25, operatorColorPaletteId: "whatever", playerName: "" });
    expect(getMarkerScaleMultiplier()).toBe(2.25);
  });

  it("saveUserData sends the data merged with the partial and leaves the store as it is", async () => {
    // The refused save lets one test check both the data sent and the logged reason.
    const fake = installFakeBridge({ saveUserData: () => ({ success: false, error: "read-only" }) });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    store().setUserData({ playerName: "Kay" });
    await store().saveUserData({ mapCalloutFontId: "serif" });
    expect(fake.call("saveUserData")).toHaveBeenCalledWith({ ...defaultUserData(), playerName: "Kay", mapCalloutFontId: "serif" });
    expect(store().userData.mapCalloutFontId).toBe("sans-small-caps");
    expect(error).toHaveBeenCalledWith("Failed to save user data:", "read-only");
  });
});
