/*
 * Checks the tour's step list and the helper functions around it: page lookup, progress label,
 * paragraph splitting, flag keys and popover placement. Most cases are tables of input and
 * expected result. The placement helpers take the anchor, popover and window sizes as plain
 * numbers and the flag clearing takes its storage as an argument, so no page has to be rendered.
 */
import { describe, expect, it, vi } from "vitest";
import { clearTourFlagsForCurrentUser, getPageForStep, getTourSteps, placeBesideRight, placeInsideWindow, splitTourParagraphs, tourFlagKeys, tourProgressLabel, tourSteps } from "./tour-steps";

describe("tour steps", () => {
  it("has the 17 steps in page order, each text opening with an emoji and naming Orvalis where it welcomes", () => {
    // 5 + 4 + 3 + 2 + 3 = 17 steps; the navigation tests rely on these bounds, for example index 5
    // as the first Dashboard step.
    expect(tourSteps.map((s) => s.page)).toEqual([
      ...Array(5).fill("sidebar"),
      ...Array(4).fill("dashboard"),
      ...Array(3).fill("strat-maker"),
      ...Array(2).fill("collection-manager"),
      ...Array(3).fill("settings"),
    ]);
    for (const step of tourSteps) expect(step.content).toMatch(/^\p{Extended_Pictographic}/u);
    expect(tourSteps[0].content).toContain("Orvalis");
    expect(tourSteps[6].selector).toBe('[data-component="Dashboard"]');
  });

  it.each([
    { enabled: true, count: 17, collectionAnchors: ['[data-tour="nav-collection-manager"]', '[data-tour="collection-main"]', '[data-tour="collection-grid"]'] },
    { enabled: false, count: 14, collectionAnchors: [] },
  ])("with the Collection Manager enabled=$enabled the tour has $count steps", ({ enabled, count, collectionAnchors }) => {
    const steps = getTourSteps(enabled);
    expect(steps).toHaveLength(count);
    // The anchors include one in the sidebar, so switching the manager off removes three steps,
    // not just its two page steps: 17 − 3 = 14.
    expect(steps.map((s) => s.selector).filter((s) => s.includes("collection"))).toEqual(collectionAnchors);
    expect(steps.at(-1)!.selector).toBe('[data-tour="settings-tour"]');
  });

  it.each([
    [-1, null],
    [0, "sidebar"],
    [9, "strat-maker"],
    [16, "settings"],
    [17, null],
    [1.5, null],
  ])("getPageForStep(%s) is %s", (index, page) => {
    // Index 9 follows five sidebar and four Dashboard steps. Indexes outside the list and
    // fractions give null instead of a neighbouring step.
    expect(getPageForStep(index, getTourSteps(true))).toBe(page);
  });

  it("labels every step's progress with its rounded percentage", () => {
    const percents = Array.from({ length: 17 }, (_, i) => Number(/\((\d+)%\)/.exec(tourProgressLabel(i + 1, 17))![1]));
    // Rounded to the nearest whole: 1/17 is 5.88 and gives 6, 5/17 is 29.41 and gives 29. The gaps
    // between steps are therefore 5, 6 or 7.
    expect(percents).toEqual([6, 12, 18, 24, 29, 35, 41, 47, 53, 59, 65, 71, 76, 82, 88, 94, 100]);
    expect(tourProgressLabel(1, 17)).toBe("Step 1 of 17 (6%)");
  });

  it("splits paragraphs at blank lines and keeps single line breaks", () => {
    // A line holding only a space also counts as blank, while spaces around the text of a
    // paragraph are kept.
    expect(splitTourParagraphs("a\nb\n\n  c \n \nd")).toEqual(["a\nb", "  c ", "d"]);
  });
});

describe("tour flags", () => {
  // Without a user id the keys have no suffix, not even the underscore.
  it.each([
    ["u1", { completed: "tourCompleted_u1", autoShown: "tourAutoShown_u1", pending: "tourAutoStartPending_u1" }],
    [null, { completed: "tourCompleted", autoShown: "tourAutoShown", pending: "tourAutoStartPending" }],
  ])("keys for %s", (id, keys) => {
    expect(tourFlagKeys(id)).toEqual(keys);
  });

  it("clears the three keys of a user and answers false when storage throws", async () => {
    const removed: string[] = [];
    // Only removeItem is needed, so a plain object that records the keys is enough.
    await expect(clearTourFlagsForCurrentUser("u1", { removeItem: (k: string) => void removed.push(k) })).resolves.toBe(true);
    expect(removed).toEqual(["tourCompleted_u1", "tourAutoShown_u1", "tourAutoStartPending_u1"]);
    // Catches the expected error message, which also keeps it out of the test output.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = { removeItem: () => { throw new Error("denied"); } };
    await expect(clearTourFlagsForCurrentUser("u1", broken)).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith("[Tour] Error clearing tour flags:", expect.any(Error));
    error.mockRestore();
  });

  it.each([
    ["beside the middle of the full-height sidebar", { top: 0, bottom: 900, right: 280 }, [294, 350]],
    ["beside the middle of a small sidebar button", { top: 100, bottom: 140, right: 280 }, [294, 20]],
    ["kept inside the window below", { top: 860, bottom: 900, right: 280 }, [294, 692]],
    ["left to the overlay without room on the right", { top: 0, bottom: 900, right: 1400 }, "right"],
  ])("places a right popover %s", (_n, anchor, expected) => {
    // The left edge is 280 + 14 = 294. The top centres the popover on the anchor: (0 + 900) / 2 −
    // 100 = 350, and 120 − 100 = 20. For the low anchor 880 − 100 = 780 would run past the window,
    // so 692 is expected, 8 px above its foot. With right at 1400, 1400 + 14 + 400 is more than
    // 1630.
    expect(placeBesideRight({ ...anchor, width: 400, height: 200, windowWidth: 1630, windowHeight: 900 }, 14)).toEqual(expected);
  });

  // A 400 × 150 popover in a 1630 × 800 window, 14 px from its anchor.
  it.each([
    ["below a short anchor", "bottom", { top: 100, bottom: 300, left: 600, right: 900 }, [600, 314]],
    ["above when no room below", "bottom", { top: 400, bottom: 700, left: 600, right: 900 }, [600, 236]],
    ["beside a card taller than the window, not past its foot", "bottom", { top: 90, bottom: 1400, left: 600, right: 900 }, [914, 642]],
    ["on the left when nothing else fits", "bottom", { top: 90, bottom: 1400, left: 600, right: 1500 }, [186, 642]],
    ["over the anchor, inside the window, when no side fits", "top", { top: 20, bottom: 790, left: 50, right: 1600 }, [50, 640]],
    ["kept from the window's right edge", "top", { top: 400, bottom: 500, left: 1500, right: 1600 }, [1222, 236]],
  ] as const)("places a popover %s", (_n, side, anchor, expected) => {
    // Below is 300 + 14 = 314; above is 400 − 14 − 150 = 236, as 700 + 14 + 150 passes 800. Beside
    // is 900 + 14 = 914 on the right or 600 − 14 − 400 = 186 on the left. The limits 642 and 1222
    // keep 8 px to the window's edges.
    const at = placeInsideWindow({ ...anchor, width: 400, height: 150, windowWidth: 1630, windowHeight: 800 }, side, 14);
    expect(at).toEqual(expected);
    const [x, y] = at as [number, number];
    // Holds for every row, whatever its exact numbers: the whole popover lies inside the window.
    expect([x >= 0, y >= 0, x + 400 <= 1630, y + 150 <= 800]).toEqual([true, true, true, true]);
  });
});
