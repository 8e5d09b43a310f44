/*
 * Checks how the window learns its pin folder, through the hook and a fake host. The folder and
 * the asked flag live in the module, so they are reset after each test or the next one would start
 * with an answer.
 */
import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeBridge } from "../../common/test-support/fake-bridge";
import { rememberPipTempPath, resetPipTempFolder, usePipTempFolder } from "./pin-folder";

// Unmounting comes first, so the reset has no mounted hook left to wake.
afterEach(() => {
  cleanup();
  resetPipTempFolder();
});

describe("this run's pin folder", () => {
  it("is asked from the host once", async () => {
    const fake = installFakeBridge({ pipGetTempFolder: () => ({ success: true, folder: "/tmp/Orvalis-pip/session-9-9" }) });
    // Both hooks subscribe before the answer arrives; the flag set at the first request stops a
    // second one.
    const first = renderHook(() => usePipTempFolder());
    const second = renderHook(() => usePipTempFolder());
    await waitFor(() => expect(first.result.current).toBe("/tmp/Orvalis-pip/session-9-9"));
    expect(second.result.current).toBe("/tmp/Orvalis-pip/session-9-9");
    expect(fake.call("pipGetTempFolder")).toHaveBeenCalledTimes(1);
  });

  it("without the host's answer it is learned from the first stored picture, and unknown before", async () => {
    installFakeBridge({ pipGetTempFolder: () => ({ success: false, error: "nope" }) });
    const { result } = renderHook(() => usePipTempFolder());
    expect(result.current).toBeNull();
    rememberPipTempPath("/tmp/Orvalis-pip/session-1-1/a.png");
    await waitFor(() => expect(result.current).toBe("/tmp/Orvalis-pip/session-1-1"));
    // Once a folder is known, later paths are ignored.
    rememberPipTempPath("/elsewhere/b.png");
    expect(result.current).toBe("/tmp/Orvalis-pip/session-1-1");
  });
});
