/*
 * Drives the icon fill hook through a fake host bridge and through window events. It checks that
 * the hook starts as true, turns false only on an explicit false from the host, and ignores event
 * values that are not boolean.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeBridge } from "../test-support/fake-bridge";
import { APP_SETTINGS_CHANGED_EVENT, useOperatorIconFillEnabled } from "./use-operator-icon-fill";

/**
 * Called with undefined, this builds a successful answer whose setting is undefined, which the
 * hook counts as on.
 */
const settings = (operatorIconFillEnabled?: boolean) => ({ success: true, data: { minimizeToTrayOnClose: false, defaultMapColor: "white", dockToolbarAnimations: true, operatorIconFillEnabled } });

// The bridge is a global on window, so it is removed before another test installs its own.
afterEach(() => {
  delete window.hostBridge;
});

describe("useOperatorIconFillEnabled", () => {
  it.each([
    { name: "a setting switched off", answer: () => settings(false), value: false },
    { name: "a setting left out", answer: () => settings(undefined), value: true },
    { name: "a failed answer", answer: () => ({ success: false, error: "db closed" }), value: true },
  ])("starts on and follows $name", async ({ answer, value }) => {
    const fake = installFakeBridge({ getAppSettings: answer });
    const { result } = renderHook(() => useOperatorIconFillEnabled());
    expect(result.current).toBe(true);
    // Two of the rows expect the starting value, so waiting for the call proves that the host was
    // at least asked.
    await waitFor(() => expect(fake.call("getAppSettings")).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(result.current).toBe(value));
  });

  it("takes only a boolean from the settings event", async () => {
    installFakeBridge({ getAppSettings: () => settings(true) });
    const { result } = renderHook(() => useOperatorIconFillEnabled());
    await waitFor(() => expect(result.current).toBe(true));
    act(() => void window.dispatchEvent(new CustomEvent(APP_SETTINGS_CHANGED_EVENT, { detail: { operatorIconFillEnabled: false } })));
    expect(result.current).toBe(false);
    // The value was false before, so a hook that took any truthy detail would flip to true here.
    act(() => void window.dispatchEvent(new CustomEvent(APP_SETTINGS_CHANGED_EVENT, { detail: { operatorIconFillEnabled: "yes" } })));
    expect(result.current).toBe(false);
  });
});
