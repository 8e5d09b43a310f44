/*
 * Runs the window logger against a hand-moved clock, a recording bridge and a recording console.
 * This makes the rate limit exact to the millisecond and keeps forwarded entries apart from echoed
 * ones. The last test swaps in bridges that reject or are absent.
 */
import { describe, expect, it, vi } from "vitest";
import { createWindowLogger } from "./window-logger";

/**
 * Each call builds a new logger with its own counter, so one test cannot use up another's limit.
 */
function setup() {
  let clock = 10_000;
  const sent: Array<Record<string, unknown>> = [];
  const echoed: string[] = [];
  const logger = createWindowLogger({
    now: () => clock,
    getBridge: () => ({ writeLog: async (entry) => (sent.push(entry as never), { success: true }) }),
    console: { warn: (m: string) => echoed.push(`warn ${m}`), error: (m: string) => echoed.push(`error ${m}`) },
  });
  return { logger, sent, echoed, advance: (ms: number) => (clock += ms) };
}

describe("windowLogger", () => {
  it("forwards the first 50 entries of a second and drops the rest without echo", () => {
    const { logger, sent, echoed, advance } = setup();
    for (let i = 0; i < 60; i++) logger.error("UI", `e${i}`);
    expect(sent).toHaveLength(50);
    expect(echoed).toHaveLength(50);
    expect(sent.at(-1)?.message).toBe("e49");
    // At 999 ms the window is still open and the entry is lost; one more millisecond reaches 1000
    // and starts a new count.
    advance(999);
    logger.error("UI", "still limited");
    expect(sent).toHaveLength(50);
    advance(1);
    logger.error("UI", "new window");
    expect(sent.at(-1)?.message).toBe("new window");
  });

  it("neither forwards nor counts DEBUG entries and echoes only WARN and above", () => {
    const { logger, sent, echoed } = setup();
    // One hundred entries are twice the limit, so the three that follow would be dropped if DEBUG
    // were counted.
    for (let i = 0; i < 100; i++) logger.debug("UI", "noise");
    logger.info("UI", "shown");
    logger.warn("NETWORK", "slow", { ms: 5 });
    logger.ui("opened", undefined, "ERROR");
    expect(sent.map((e) => [e.level, e.category, e.message, e.process])).toEqual([
      ["INFO", "UI", "shown", "renderer"],
      ["WARN", "NETWORK", "slow", "renderer"],
      ["ERROR", "UI", "opened", "renderer"],
    ]);
    // The fake console keeps only its first argument, so the meta value does not appear here.
    expect(echoed).toEqual(["warn [NETWORK] slow", "error [UI] opened"]);
  });

  it("redacts before echoing or forwarding and survives a missing or failing bridge", async () => {
    const { logger, sent } = setup();
    logger.info("AUTH", "hi a@b.cd", { accessToken: "t" });
    expect(sent[0]).toMatchObject({ message: "hi [EMAIL_REDACTED]", meta: { accessToken: "[REDACTED]" } });
    const rejecting = createWindowLogger({ getBridge: () => ({ writeLog: vi.fn().mockRejectedValue(new Error("gone")) }), console: { warn() {}, error() {} } });
    expect(() => rejecting.error("UI", "x")).not.toThrow();
    const bare = createWindowLogger({ getBridge: () => undefined, console: { warn() {}, error() {} } });
    expect(() => bare.info("UI", "x")).not.toThrow();
    // Yields once so that pending promise callbacks get a turn before the test ends.
    await Promise.resolve();
  });
});
