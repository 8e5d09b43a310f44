/*
 * Checks that the registry keeps answering for nodes still on a stage while dropping detached
 * ones, so it does not grow with every annotation ever drawn.
 */
import { describe, expect, it } from "vitest";
import { createNodeRegistry } from "./node-registry";

/**
 * Clearing `attached` makes `getStage` answer null, as a Konva node does once removed.
 */
const node = () => {
  const n = { attached: true, getStage: () => (n.attached ? ({} as never) : null) };
  return n;
};

describe("node registry", () => {
  it("answers the latest node of an id and ignores unmount calls", () => {
    const r = createNodeRegistry<ReturnType<typeof node>>();
    const a = node();
    const b = node();
    r.register("x", a);
    r.register("x", b);
    r.register("x", null);
    expect(r.get("x")).toBe(b);
  });

  it("forgets the nodes of annotations that went away while live ones stay", () => {
    const r = createNodeRegistry<ReturnType<typeof node>>();
    const live = node();
    r.register("live", live);
    // A long editing session: thousands of annotations drawn and deleted again.
    for (let i = 0; i < 5000; i++) {
      const gone = node();
      r.register(`a${i}`, gone);
      gone.attached = false;
    }
    expect(r.get("live")).toBe(live);
    // The bound is loose: detached entries may linger for a while, but not pile up by the
    // thousands.
    expect(r.size).toBeLessThan(300);
  });
});
