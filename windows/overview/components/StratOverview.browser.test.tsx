/*
 * Renders the overview window in a real browser with a fake host bridge and checks what ends up on
 * the Konva stage and in the DOM. Each test installs its own bridge, whose `getStratOverviewData`
 * answer is a variation of one base payload, and then waits for the drawing, since pictures load
 * asynchronously. Canvas content can't be queried through the DOM, so those tests look up nodes on
 * the stage created last.
 */
import { render, screen, waitFor } from "@testing-library/react";
import Konva from "konva";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../common/test-support/fake-bridge";
import type { StratOverviewData } from "../../../shared/strategy/overview-payload";
import { StratOverview } from "./StratOverview";

const floor = (id: string, name: string) => ({ id, name, shortName: id.toUpperCase(), imagePath: `/assets/maps/bank/black/${id}.png`, level: 0 });

/**
 * The base has three floors, of which the last has no picture path, so a full drawing shows two.
 * `extra` replaces whole top-level fields: passing `annotationsByFloor` drops all the base
 * annotations and doesn't merge with them.
 */
function payload(extra: Partial<StratOverviewData> = {}): StratOverviewData {
  return {
    mapId: "bank",
    mapName: "Bank",
    mapType: "black",
    currentPhase: 0,
    phaseName: "Entry",
    mapDisplayWidth: 1400,
    squadRowEntries: [{ playerSlotIndex: 0, operatorIconUrl: "./assets/Operator_icons/ash.png" }],
    operatorColors: ["#ff0000", "#00ff00", "#0000ff", "#ffff00", "#00ffff"],
    floors: [floor("basement", "Basement"), floor("1f", "First Floor"), { ...floor("2f", "No picture"), imagePath: "" }],
    annotationsByFloor: {
      basement: [
        { id: "a1", type: "arrow", color: "#ff0000", coords: { x1: 0.1, y1: 0.1, x2: 0.5, y2: 0.5 } },
        { id: "a2", type: "dashed-arrow", color: "#00ff00", coords: { x1: 0.2, y1: 0.1, x2: 0.6, y2: 0.5 } },
        { id: "n1", type: "html-overlay", color: "", coords: { x: 0.1, y: 0.6 }, text: "**Hold** <img src=x onerror=alert(1)> stairs" },
      ],
      "1f": [{ id: "s1", type: "statebox", color: "#000", coords: { x: 0.2, y: 0.2, width: 0.05, height: 0.1 }, states: [{ id: "f", type: "fill", color: "#123456" }] }],
    },
    currentStrategy: { name: "Rush" },
    ...extra,
  } as StratOverviewData;
}

// Clears the page between tests, so that text left by one can't satisfy a query in the next, and
// restores the console spies.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("Strategy Overview window", () => {
  it("draws a known payload: one picture per floor with a picture, its notes box escaped, and no console error", async () => {
    // Spies without silencing, so an unexpected error still shows in the output as well as failing
    // the last check.
    const errors = vi.spyOn(console, "error");
    installFakeBridge({ getStratOverviewData: async () => payload(), getAppSettings: async () => ({ success: true, data: { operatorIconFillEnabled: true } }) });
    // The wrapper gives the window a fixed size to lay out in.
    render(<div style={{ width: 1200, height: 800 }}><StratOverview /></div>);
    expect(await screen.findByText("Strategy Overview - Entry")).toBeTruthy();
    expect(screen.getByText("Bank - Rush")).toBeTruthy();
    // `Konva.stages` is a global list, and `at(-1)` picks the newest stage. The count reaches 2
    // only once both pictures have loaded, hence the long timeout.
    await waitFor(() => expect(Konva.stages.at(-1)?.find(".overview-floor-image").length).toBe(2), { timeout: 8000 });
    const notes = document.querySelector(".overview-notes-box");
    expect(notes?.innerHTML).toContain("<strong>Hold</strong>");
    // The note's text contains an `<img>` tag with an error handler. It must come out as text, so
    // no such element may exist inside the box.
    expect(notes?.querySelector("img")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it("draws an operator listed before a wall above that wall, as the editor's canvas does", async () => {
    const icon = "./assets/Operator_icons/thermite.png";
    // Listed as operator, wall, line, the exact reverse of the expected drawing order, so drawing
    // in list order would fail.
    const onWall: StratOverviewData["annotationsByFloor"] = {
      "1f": [
        { id: "o1", type: "operator", color: "#ff0000", coords: { x: 0.3, y: 0.3 }, operatorId: "thermite", operatorIcon: icon, size: 43 },
        { id: "w1", type: "statebox", color: "#000", coords: { x: 0.28, y: 0.28, width: 0.05, height: 0.05 }, states: [{ id: "state2", type: "fill", color: "#e3342f" }] },
        { id: "l1", type: "line", color: "#00ff00", coords: { x1: 0.2, y1: 0.2, x2: 0.4, y2: 0.4 } },
      ],
    } as never;
    installFakeBridge({ getStratOverviewData: async () => payload({ annotationsByFloor: onWall }) });
    render(<div style={{ width: 1200, height: 800 }}><StratOverview /></div>);
    // Floor pictures are Image nodes too, so the operator is recognised by the end of its source
    // path.
    const operator = () => Konva.stages.at(-1)?.find("Image").find((n) => ((n as Konva.Image).image() as HTMLImageElement | undefined)?.src.endsWith("thermite.png"));
    await waitFor(() => expect(operator()).toBeTruthy(), { timeout: 8000 });
    // Depth-first order is the drawing order: the later node lies on top.
    const order = Konva.stages.at(-1)!.find((n: Konva.Node) => n === operator() || (n instanceof Konva.Rect && n.fill() === "#e3342f") || (n instanceof Konva.Line && n.stroke() === "#00ff00"));
    // Names each matched node and compares the whole sequence, so a missing or doubled node fails
    // as well as a wrong order.
    expect(order.map((n) => (n === operator() ? "operator" : n instanceof Konva.Rect ? "wall" : "line"))).toEqual(["line", "wall", "operator"]);
  });

  it("fills a squad operator's square with its slot's colour, not the colour it stored, as the editor does", async () => {
    const icon = "./assets/Operator_icons/hibana.png";
    const squad: StratOverviewData["annotationsByFloor"] = {
      "1f": [{ id: "o1", type: "operator", color: "#ff3b30", coords: { x: 0.3, y: 0.3 }, operatorId: "hibana", operatorIcon: icon, size: 43 }],
    } as never;
    installFakeBridge({
      // The operator sits at index 1, and index 1 of the base `operatorColors` is "#00ff00". That
      // is the expected fill, in place of the stored "#ff3b30".
      getStratOverviewData: async () => payload({ annotationsByFloor: squad, squadOperators: [null, "hibana", null, null, null] }),
      // The setting is on here because this test looks for the fill behind the icon.
      getAppSettings: async () => ({ success: true, data: { operatorIconFillEnabled: true } }),
    });
    render(<div style={{ width: 1200, height: 800 }}><StratOverview /></div>);
    const fills = () => (Konva.stages.at(-1)?.find("Rect") ?? []).map((n) => (n as Konva.Rect).fill());
    await waitFor(() => expect(fills()).toContain("#00ff00"), { timeout: 8000 });
    expect(fills()).not.toContain("#ff3b30");
  });

  it("a newer pushed payload wins over a late pull", async () => {
    let answerPull: (value: unknown) => void = () => {};
    // The promise executor hands its resolver to `answerPull`, which leaves the pull pending until
    // the test answers it.
    const fake = installFakeBridge({ getStratOverviewData: () => new Promise((r) => (answerPull = r)) });
    render(<StratOverview />);
    // The subscription is made in an effect, so an event emitted before it exists would reach
    // nobody.
    await waitFor(() => expect(fake.subscriptions("onStratOverviewData")).toBe(1));
    fake.emit("onStratOverviewData", payload({ phaseName: "Execute" }));
    expect(await screen.findByText("Strategy Overview - Execute")).toBeTruthy();
    answerPull(payload({ phaseName: "Old" }));
    // Leaves time for the late answer to be handled and rendered. Without the pause, the check for
    // its absence would pass before anything could have happened.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText("Strategy Overview - Old")).toBeNull();
  });

  it("says so when every floor picture fails instead of loading for ever", async () => {
    // Silenced because the failed picture is expected to log; the calls are still recorded for the
    // last check.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // This floor has a path, so it passes the window's filter and fails only when the picture is
    // loaded. An empty path takes the other route, tested below.
    installFakeBridge({ getStratOverviewData: async () => payload({ floors: [{ ...floor("basement", "Gone"), imagePath: "/assets/maps/nowhere/gone.png" }] }) });
    render(<div style={{ width: 800, height: 600 }}><StratOverview /></div>);
    expect(await screen.findByText("No floor images available", {}, { timeout: 8000 })).toBeTruthy();
    expect(errors.mock.calls.some(([m]) => String(m).startsWith("[CombinedFloorCanvas] Failed to load floor image for basement:"))).toBe(true);
  });

  it("shows the empty states", async () => {
    // The only floor has an empty path, so the window filters it out and shows its own message
    // without mounting the canvas.
    installFakeBridge({ getStratOverviewData: async () => payload({ floors: [{ ...floor("x", "X"), imagePath: "" }] }) });
    render(<StratOverview />);
    expect(await screen.findByText("No Floors Available")).toBeTruthy();
  });
});
