/*
 * Runs the single-instance lock over real sockets, with every instance played by this one process.
 * A lock belongs to a user-data folder, so sharing a temporary folder makes instances meet and
 * separate folders keep them apart. Each primary lock is released by its test.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { requestSingleInstanceLock, type SecondInstance } from "./single-instance";

describe("single-instance lock", () => {
  it("hands a later instance's arguments to the first and tells it to quit", async () => {
    const userData = mkdtempSync(join(tmpdir(), "orvalis-lock-"));
    const received: SecondInstance[] = [];
    const first = await requestSingleInstanceLock(userData, ["node", "host"], (s) => received.push(s));
    expect(first.primary).toBe(true);
    const second = await requestSingleInstanceLock(userData, ["node", "host", "orvalis://auth#access_token=x"], () => {});
    expect(second.primary).toBe(false);
    // The arguments arrive through the first instance's socket handler, so the test polls instead
    // of relying on their order against the second promise.
    await expect.poll(() => received.length).toBe(1);
    expect(received[0].argv).toContain("orvalis://auth#access_token=x");
    first.release();
    // After the first is gone the lock is free again, also with a stale socket left behind.
    const third = await requestSingleInstanceLock(userData, [], () => {});
    expect(third.primary).toBe(true);
    third.release();
  });

  it("keeps separate profiles apart", async () => {
    const a = await requestSingleInstanceLock(mkdtempSync(join(tmpdir(), "orvalis-lock-")), [], () => {});
    const b = await requestSingleInstanceLock(mkdtempSync(join(tmpdir(), "orvalis-lock-")), [], () => {});
    expect([a.primary, b.primary]).toEqual([true, true]);
    a.release();
    b.release();
  });
});
