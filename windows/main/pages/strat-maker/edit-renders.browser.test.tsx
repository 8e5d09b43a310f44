// Which parts of the page render again when one annotation is edited.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { useEditorStore } from "../../stores/editor-store";
import { STANDARD_STATEBOX_STATES } from "../../../../shared/strategy/statebox";
import { StratMaker } from "./StratMaker";
import { mountOnBank as mountBankPage, until as untilPage } from "./test-support/page-harness";

const renders = vi.hoisted(() => ({} as Record<string, number>));
const counted = (name: string) => (renders[name] = (renders[name] ?? 0) + 1);
vi.mock("./page-env", async (importOriginal) => {
  const real = await importOriginal<typeof import("./page-env")>();
  return { ...real, usePageEnv: (canvas: Parameters<typeof real.usePageEnv>[0]) => (counted("StratMaker"), real.usePageEnv(canvas)) };
});
vi.mock("./BuilderSidebar", async (importOriginal) => {
  const real = await importOriginal<typeof import("./BuilderSidebar")>();
  return { ...real, BuilderSidebar: (p: Parameters<typeof real.BuilderSidebar>[0]) => (counted("BuilderSidebar"), real.BuilderSidebar(p)) };
});
vi.mock("./BottomToolbars", async (importOriginal) => {
  const real = await importOriginal<typeof import("./BottomToolbars")>();
  return { ...real, BottomToolbars: (p: Parameters<typeof real.BottomToolbars>[0]) => (counted("BottomToolbars"), real.BottomToolbars(p)) };
});
vi.mock("./CanvasPanels", async (importOriginal) => {
  const real = await importOriginal<typeof import("./CanvasPanels")>();
  return { ...real, OpForPanel: () => (counted("OpForPanel"), real.OpForPanel()), PhaseMenu: () => (counted("PhaseMenu"), real.PhaseMenu()) };
});
vi.mock("../../canvas/MapCanvas", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../canvas/MapCanvas")>();
  return { ...real, MapCanvas: (p: Parameters<typeof real.MapCanvas>[0]) => (counted("MapCanvas"), real.MapCanvas(p)) };
});

let root: Root | null = null;
let host: HTMLDivElement | null = null;

beforeAll(async () => {
  await page.viewport(1600, 1000);
});
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
});

const until = (probe: () => boolean, what: string) => untilPage(probe, what, 10000);
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

function boxes(count: number): Annotation[] {
  return Array.from({ length: count }, (_, i) => ({ id: `b${i}`, type: "rectangle", color: "#e11d48", floorId: "1f", phase: 0, coords: { x1: (i % 97) / 100, y1: (i % 89) / 100, width: 0.02, height: 0.02 }, strokeWidth: 2 }) as Annotation);
}

async function mountOnBank() {
  host = await mountBankPage((h) => {
    root = createRoot(h);
    flushSync(() => root!.render(<StratMaker />));
  }, {}, 10000);
}

const wall = (floorId: string): Annotation =>
  ({ id: "wall_edit", type: "statebox", color: "#888888", coords: { x: 0.2, y: 0.2, width: 0.05, height: 0.01 }, floorId, phase: 0, states: STANDARD_STATEBOX_STATES, activeStateIndex: 0, activeStateId: "state1" }) as Annotation;
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? "";

describe("one annotation edited on the page", () => {
  it("renders none of the page's parts, while the history position and the reinforcement count still follow", async () => {
    await mountOnBank();
    useEditorStore.getState().replaceAnnotations([...boxes(1000), wall("2f")]);
    await frames(5);
    const before = text("history-position");
    for (const k of Object.keys(renders)) delete renders[k];

    useEditorStore.getState().updateAnnotation("b37", { coords: { x1: 0.5, y1: 0.5, width: 0.02, height: 0.02 } as never });
    await frames(3);
    expect(renders).toEqual({});
    expect(text("history-position")).not.toBe(before);

    expect(document.body.textContent).toContain("0/10");
    useEditorStore.getState().updateAnnotation("wall_edit", { activeStateIndex: 1, activeStateId: "state2" });
    await until(() => document.body.textContent!.includes("1/10"), "the reinforcement count");
    expect(renders).toEqual({});
  });
});
