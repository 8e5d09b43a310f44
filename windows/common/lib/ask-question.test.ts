/*
 * Checks that `askQuestion` turns any outcome into a plain boolean, with true for an explicit
 * acceptance alone. The bridge and the logger are passed in as fakes, so no host is needed. A
 * refusal by choice stays silent, while an error answer, a rejected request or an absent bridge
 * gives false and one warning.
 */
import { describe, expect, it, vi } from "vitest";
import { askQuestion } from "./ask-question";

describe("askQuestion", () => {
  it.each([
    ["OK", async () => ({ success: true, accepted: true }), true, false],
    ["Cancel", async () => ({ success: true, accepted: false }), false, false],
    ["an answer without a choice", async () => ({ success: true }), false, false],
    ["an error answer", async () => ({ success: false, error: "The question is too long" }), false, true],
    ["a failed request", async () => Promise.reject(new Error("Bridge closed")), false, true],
  ])("%s answers %s", async (_label, answer, accepted, logged) => {
    // Built anew for each case, so the call counts start at zero.
    const logger = { warn: vi.fn() };
    const bridge = { askQuestion: vi.fn(answer) };
    expect(await askQuestion("Leave?", { bridge: () => bridge as never, logger })).toBe(accepted);
    expect(bridge.askQuestion).toHaveBeenCalledWith("Leave?");
    expect(logger.warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it("refuses and logs without a host", async () => {
    const logger = { warn: vi.fn() };
    expect(await askQuestion("Leave?", { bridge: () => undefined, logger })).toBe(false);
    expect(logger.warn).toHaveBeenCalledTimes(1);
  });
});
