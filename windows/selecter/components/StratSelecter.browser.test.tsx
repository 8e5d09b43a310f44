/*
 * Browser tests that render StratSelecter on a fake host bridge and click through it as a user
 * would. setUp must install the bridge before it renders, because the component asks for it while
 * mounting. openBankAttack then walks from the map grid to the attack list, where the checks
 * begin. The widths recorded by the fake show when the window was asked to resize.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../common/test-support/fake-bridge";
import { StratSelecter } from "./StratSelecter";

/**
 * The records cover the grouping cases: s1 and s2 name one site in different letter case and must
 * share a section, s3 has no site and needs a fix, and s4 belongs to the other side.
 */
const strategies = [
  { id: "s1", fileName: "Bank/basement/One.json", name: "One", mapId: "bank", side: "attacker", currentSite: { name: "server room / archives" } },
  { id: "s2", fileName: "Bank/basement/Two.json", name: "Two", mapId: "bank", side: "attacker", currentSite: { name: "Server Room / Archives" } },
  { id: "s3", fileName: "Bank/Three.json", name: "Three", mapId: "bank", side: "attacker" },
  { id: "s4", fileName: "Bank/Four.json", name: "Four", mapId: "bank", side: "defender", currentSite: { name: "Server Room / Archives" } },
];

function setUp(maximized = false) {
  // The fake pushes into this very array, so tests empty it with length = 0 and keep the
  // reference.
  const resized: number[] = [];
  const fake = installFakeBridge({
    loadStrategyMetadata: async () => ({ success: true, strategies, folder: "/cfg", fromCache: false }),
    getUtilities: async () => ({ success: true, utilities: [] }),
    getAppSettings: async () => ({ success: true, data: { defaultMapColor: "white" } }),
    stratSelecterIsMaximized: async () => ({ isMaximized: maximized }),
    stratSelecterResize: async (width: number) => void resized.push(width),
    resolveStrategyFilePath: async (name: string) => ({ success: true, filePath: `/cfg/${name}` }),
    loadStrategyFromFile: async () => ({ success: true, data: { mapId: "bank", name: "One", annotations: [] }, relativeFileName: "x" }),
    getAvailableMaps: async () => ({ success: true, maps: [{ id: "bank", name: "Bank", floors: [{ id: "basement", name: "Basement", shortName: "B", imagePath: "/assets/maps/bank/white/basement.png", level: -1 }] }] }),
  });
  render(<div style={{ width: 1340, height: 800 }}><StratSelecter /></div>);
  return { fake, resized };
}

async function openBankAttack() {
  // Cards appear only once the first load is done, so the wait is longer than the library's
  // default of one second.
  fireEvent.click((await screen.findAllByTestId("map-card", {}, { timeout: 8000 })).find((c) => c.textContent?.includes("Bank"))!);
  fireEvent.click(await screen.findByText("Attack"));
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("Verar Erevodev", () => {
  it("groups the side's strategies by site, with a fix section, sections closed at first", async () => {
    setUp();
    await openBankAttack();
    const fix = await screen.findByRole("button", { name: /Needs site fix/ });
    // Only s3 counts here: it is the one attack record without a currentSite.
    expect(fix.textContent).toContain("1 strat");
    const site = screen.getByRole("button", { name: /BASEMENT - Server Room \/ Archives/ });
    expect(site.textContent).toContain("2 strats");
    expect(site.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByText("FOUR")).toBeNull();
  });

  it("opening a strategy widens the window once, closing narrows it; the pane draws the strategy", async () => {
    const { resized } = setUp();
    await openBankAttack();
    fireEvent.click(await screen.findByRole("button", { name: /BASEMENT - Server Room/ }));
    // The fix section stays closed, so the last two buttons are the cards of the site section just
    // opened.
    const [first, second] = screen.getAllByRole("button", { name: "Open Strategy Overview" }).slice(-2);
    // Drops widths sent while the window was mounting, so that only resizes caused by the clicks
    // are compared.
    resized.length = 0;
    fireEvent.click(first);
    await waitFor(() => expect(resized).toEqual([1340]));
    // Swaps the strategy while the pane stays open, which must not add a second 1340.
    fireEvent.click(second);
    await screen.findByTestId("combined-floor-canvas", {}, { timeout: 8000 });
    expect(resized).toEqual([1340]);
    fireEvent.click(screen.getByRole("button", { name: "Close Strategy Overview" }));
    await waitFor(() => expect(resized).toEqual([1340, 460]));
  });

  it("a maximized window is never resized", async () => {
    const { resized } = setUp(true);
    await openBankAttack();
    // The placeholder needs the maximized state and no open strategy, so its appearance proves
    // that the host's answer has arrived before recording starts afresh.
    await screen.findByText("Select a strategy to view its overview");
    resized.length = 0;
    fireEvent.click(await screen.findByRole("button", { name: /BASEMENT - Server Room/ }));
    fireEvent.click(screen.getAllByRole("button", { name: "Open Strategy Overview" }).at(-1)!);
    // waitFor would pass at once on an empty list, so a fixed pause gives an unwanted resize time
    // to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(resized).toEqual([]);
  });
});
