/*
 * Checks how the host's answers to a question and to a message become a boolean, a log entry or a
 * fallback. The tests hand in a mock bridge through the deps argument, so no real host is asked.
 * The answer to a question is true only after an accepted reply; other outcomes give false. A
 * message goes to the fallback when the host refuses it or the request fails.
 */
import { describe, expect, it, vi } from "vitest";
import { askQuestion, showAlert } from "./ask-question";

describe("askQuestion", () => {
  it.each([
    ["OK", async () => ({ success: true, accepted: true }), true, false],
    ["Cancel", async () => ({ success: true, accepted: false }), false, false],
    ["an answer without a choice", async () => ({ success: true }), false, false],
    ["an error answer", async () => ({ success: false, error: "The question is too long" }), false, true],
    ["a failed request", async () => Promise.reject(new Error("Bridge closed")), false, true],
  ])("%s answers %s", async (_label, answer, accepted, logged) => {
    const logger = { warn: vi.fn() };
    const bridge = { askQuestion: vi.fn(answer) };
    expect(await askQuestion("Leave?", { bridge: () => bridge as never, logger })).toBe(accepted);
    expect(bridge.askQuestion).toHaveBeenCalledWith("Leave?");
    // Cancel and a reply without a choice are valid answers with success set, so they log nothing;
    // only a refusal or a rejected request warns.
    expect(logger.warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it("refuses and logs without a host", async () => {
    const logger = { warn: vi.fn() };
    expect(await askQuestion("Leave?", { bridge: () => undefined, logger })).toBe(false);
    expect(logger.warn).toHaveBeenCalledTimes(1);
  });
});

describe("showAlert", () => {
  it.each([
    ["shown by the host", async () => ({ success: true }), false],
    ["refused by the host", async () => ({ success: false, error: "The message is too long" }), true],
    ["a failed request", async () => Promise.reject(new Error("Bridge closed")), true],
  ])("%s", async (_label, answer, fellBack) => {
    const logger = { warn: vi.fn() };
    const fallback = vi.fn();
    const bridge = { showAlert: vi.fn(answer) };
    await showAlert("Failed to save", { bridge: () => bridge as never, logger, fallback });
    expect(bridge.showAlert).toHaveBeenCalledWith("Failed to save");
    // Comparing the whole call list proves both the text and the count: one call after a failure,
    // none after success.
    expect(fallback.mock.calls).toEqual(fellBack ? [["Failed to save"]] : []);
    expect(logger.warn).toHaveBeenCalledTimes(fellBack ? 1 : 0);
  });

  it("waits for the host to close the message", async () => {
    let close!: () => void;
    // The mock runs before showAlert first yields, so close is already set when the test calls it.
    const bridge = { showAlert: vi.fn(() => new Promise<{ success: true }>((r) => (close = () => r({ success: true })))) };
    let done = false;
    const shown = showAlert("Hi", { bridge: () => bridge as never, fallback: vi.fn() }).then(() => (done = true));
    // A timer turn lets pending promise callbacks run first, so done would be true here if
    // showAlert did not wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    close();
    await shown;
    expect(done).toBe(true);
  });
});
