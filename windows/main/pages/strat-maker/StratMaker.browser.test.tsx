// The page in real Chromium with a fake host: keys reach the right owner, lists and panels behave.
import "../../../common/styles/globals.css";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { useEditorStore } from "../../stores/editor-store";
import { NOTES_OVERLAY_ID } from "../../../../shared/strategy/annotation";
import { useStratMakerPage } from "./page-store";
import type { PageEnv } from "./page-env";
import { receiveHandedDocument } from "./roads/handover";
import { openStrategyInStratMaker } from "./roads/load";
import { StratMaker } from "./StratMaker";
import { NOTES_HISTORY_DELAY_MS } from "./rules/notes-rules";
import { BANK, mountOnBank as mountBankPage, until } from "./test-support/page-harness";

// The environment the mounted page hands its roads, so a test can take the same roads.
const visit = vi.hoisted(() => ({ env: null as PageEnv | null }));
vi.mock("./page-env", async (importOriginal) => {
  const real = await importOriginal<typeof import("./page-env")>();
  return { ...real, usePageEnv: (canvas: Parameters<typeof real.usePageEnv>[0]) => (visit.env = real.usePageEnv(canvas)) };
});

let root: Root | null = null;
let host: HTMLDivElement | null = null;

beforeAll(async () => {
  await page.viewport(1600, 1000);
});
afterEach(() => {
  vi.restoreAllMocks();
  root?.unmount();
  host?.remove();
  root = null;
});

/** Past the notes box's history timer, however long it is. */
const pastNotesTimer = () => new Promise((r) => setTimeout(r, NOTES_HISTORY_DELAY_MS + 200));

const key = (target: Element, init: KeyboardEventInit) => {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

function mountPage() {
  root = createRoot(host!);
  flushSync(() => root!.render(<StratMaker />));
}

async function mountOnBank(more: Record<string, (...args: any[]) => unknown> = {}) {
  await mountBankPage((h) => {
    host = h;
    mountPage();
  }, more);
}

describe("strategy maker page keys", () => {
  it("a letter typed in the name field stays text; outside fields it picks the tool, with Ctrl too", async () => {
    await mountOnBank();
    await until(() => !!document.getElementById("strategy-name"), "the name field");
    const name = document.getElementById("strategy-name") as HTMLInputElement;
    name.focus();
    const typed = key(name, { key: "v" });
    expect(typed.defaultPrevented).toBe(false);
    useEditorStore.getState().setTool("select");
    name.blur();
    expect(key(document.body, { key: "c", ctrlKey: true }).defaultPrevented).toBe(true);
    expect(useEditorStore.getState().ui.selectedTool).toBe("circle");
    key(document.body, { key: "V", shiftKey: true });
    expect(useEditorStore.getState().ui.selectedTool).toBe("select");
    key(document.body, { key: "r" });
    key(document.body, { key: "r" });
    expect(useEditorStore.getState().ui.selectedTool).toBe("rectangle-shaded");
  });

  it("Ctrl+3 hides slot 3 and shows it again; Escape closes an open squad list and selects the select tool", async () => {
    await mountOnBank();
    key(document.body, { key: "3", ctrlKey: true });
    expect(useStratMakerPage.getState().slotVisibility).toEqual([true, true, false, true, true]);
    key(document.body, { key: "3", ctrlKey: true });
    expect(useStratMakerPage.getState().slotVisibility[2]).toBe(true);

    await until(() => !!document.querySelector('[data-testid="squad-row-0"]'), "the squad rows");
    (document.querySelector('[data-testid="squad-row-0"] [title="Select Operator"]') as HTMLButtonElement).click();
    await until(() => !!document.querySelector('[data-squad-dropdown="true"]'), "the squad list");
    useEditorStore.getState().setTool("erase");
    key(document.body, { key: "Escape" });
    await until(() => !document.querySelector('[data-squad-dropdown="true"]'), "the list to close");
    expect(useEditorStore.getState().ui.selectedTool).toBe("select");
  });

  it("giving slot 1's operator to slot 3 leaves slot 1 empty, and a press outside closes the list", async () => {
    await mountOnBank();
    await until(() => !!document.querySelector('[data-testid="squad-row-0"]'), "the squad rows");
    const pick = async (slot: number) => {
      (document.querySelector(`[data-testid="squad-row-${slot}"] [title="Select Operator"]`) as HTMLButtonElement).click();
      await until(() => !!document.querySelector('[data-squad-dropdown="true"] button[title="Ash"]'), "the squad list");
      (document.querySelector('[data-squad-dropdown="true"] button[title="Ash"]') as HTMLButtonElement).click();
      await until(() => !document.querySelector('[data-squad-dropdown="true"]'), "the list to close");
    };
    await pick(0);
    await pick(2);
    expect(useEditorStore.getState().squadOperators.slice(0, 3)).toEqual([null, null, "ash"]);
    (document.querySelector('[data-testid="squad-row-1"] [title="Select Operator"]') as HTMLButtonElement).click();
    await until(() => !!document.querySelector('[data-squad-dropdown="true"]'), "the squad list");
    document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    await until(() => !document.querySelector('[data-squad-dropdown="true"]'), "the list to close on an outside press");
  });

  it("Space advances a presentation only between transitions, and a space typed in a field stays text", async () => {
    await mountOnBank();
    useEditorStore.setState({ currentPhase: 0 });
    await until(() => !!document.querySelector('[aria-label="Start presentation (Space to advance)"]'), "the phase menu");
    (document.querySelector('[aria-label="Start presentation (Space to advance)"]') as HTMLButtonElement).click();
    expect(useEditorStore.getState().isAutoPlaying).toBe(true);
    // The Space listener is attached once the page has drawn the running presentation.
    await new Promise((r) => setTimeout(r, 50));
    const during = key(document.body, { key: " ", code: "Space" });
    expect(during.defaultPrevented).toBe(true);
    await until(() => !useEditorStore.getState().phaseTweenActive, "the first transition to finish", 4000);
    expect(useEditorStore.getState().currentPhase).toBe(1);
    const name = document.getElementById("strategy-name") as HTMLInputElement;
    expect(key(name, { key: " ", code: "Space" }).defaultPrevented).toBe(false);
    key(document.body, { key: " ", code: "Space" });
    await until(() => useEditorStore.getState().currentPhase === 2 && !useEditorStore.getState().phaseTweenActive, "the next phase", 4000);
    (document.querySelector('[aria-label="Stop presentation (Space to advance)"]') as HTMLButtonElement).click();
    expect(useEditorStore.getState().isAutoPlaying).toBe(false);
  });
});

describe("strategy maker page keys from the keyboard", () => {
  const arrowOn1f = { id: "k1", type: "arrow", color: "#00bcd4", coords: { x1: 0.1, y1: 0.1, x2: 0.3, y2: 0.4 }, floorId: "1f" };

  it("Ctrl+Z and Ctrl+Y in the name field undo and redo the map and leave the typed text, also pressed again at once", async () => {
    await mountOnBank();
    await until(() => !!document.getElementById("strategy-name"), "the name field");
    useEditorStore.getState().addAnnotation(arrowOn1f as never);
    await userEvent.click(page.getByRole("button", { name: "Save Strategy" }));
    const name = document.getElementById("strategy-name") as HTMLInputElement;
    await userEvent.click(name);
    await userEvent.keyboard("Bank");
    // The second press falls within the lock after the first, as a held key repeats.
    await userEvent.keyboard("{Control>}zz{/Control}");
    await until(() => !useEditorStore.getState().annotations.some((a) => a.id === "k1"), "the arrow undone");
    expect(name.value).toBe("Bank");
    await new Promise((r) => setTimeout(r, 150));
    await userEvent.keyboard("{Control>}y{/Control}");
    await until(() => useEditorStore.getState().annotations.some((a) => a.id === "k1"), "the arrow redone");
    expect([name.value, document.activeElement]).toEqual(["Bank", name]);
  });

  it.each([
    ["{Control>}t{/Control}", "text"],
    ["{Alt>}e{/Alt}", "erase"],
    ["{Control>}h{/Control}", "pan"],
    ["{Meta>}a{/Meta}", "arrow"],
    ["{Control>}{Shift>}R{/Shift}{/Control}", "rectangle"],
  ])("%s picks the tool as the letter alone", async (keys, tool) => {
    await mountOnBank();
    useEditorStore.getState().setTool("select");
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard(keys);
    expect(useEditorStore.getState().ui.selectedTool).toBe(tool);
  });

  it("Space does nothing without a presentation, also on the focused play button after a presentation ended", async () => {
    await mountOnBank();
    useEditorStore.setState({ currentPhase: 0 });
    const play = () => document.querySelector<HTMLButtonElement>('[aria-label="Start presentation (Space to advance)"]');
    await until(() => !!play(), "the phase menu");
    play()!.focus();
    await userEvent.keyboard(" ");
    await new Promise((r) => setTimeout(r, 50));
    expect(useEditorStore.getState().isAutoPlaying).toBe(false);

    await userEvent.click(play()!);
    expect(useEditorStore.getState().isAutoPlaying).toBe(true);
    useEditorStore.getState().stopPhasePresentation();
    await until(() => !!play(), "the play button back");
    expect(document.activeElement).toBe(play());
    await userEvent.keyboard(" ");
    await new Promise((r) => setTimeout(r, 50));
    expect(useEditorStore.getState().isAutoPlaying).toBe(false);
  });
});

describe("the strategy's name and the drawing colour", () => {
  it("a typed, unsaved name names the exports and the overview", async () => {
    const fake = { paths: [] as string[], overview: null as null | { mapName: string; currentStrategy: { name?: string } } };
    await mountOnBank();
    const bridge = window.hostBridge!;
    vi.mocked(bridge.getSaveFilePath).mockImplementation(async (name: string) => {
      fake.paths.push(name);
      return { success: false, error: "Save canceled" };
    });
    vi.mocked(bridge.openStratOverview).mockImplementation(async (data) => {
      fake.overview = data as never;
      return { success: true };
    });
    useEditorStore.getState().createNewStrategy();
    useEditorStore.getState().addAnnotation({ id: "n1", type: "arrow", color: "#00bcd4", coords: { x1: 0.1, y1: 0.1, x2: 0.3, y2: 0.4 }, floorId: "1f" } as never);
    expect(useEditorStore.getState().currentStrategy?.name).toBe("Unnamed Strategy");
    await userEvent.click(page.getByRole("button", { name: "Save Strategy" }));
    await userEvent.fill(page.getByLabelText("Strategy Name"), "Bank: A/B");
    expect(document.querySelector('[data-testid="strategy-title"]')?.textContent).toBe("Bank: A/B");

    await userEvent.click(page.getByRole("button", { name: "Export Image" }));
    await userEvent.click(page.getByRole("button", { name: "All Phases" }));
    await until(() => fake.paths.length === 1, "the save dialog of All Phases");
    await userEvent.click(page.getByRole("button", { name: "Export Image" }));
    await userEvent.click(page.getByRole("button", { name: "Export all as PDF" }));
    await until(() => fake.paths.length === 2, "the save dialog of the PDF");
    expect(fake.paths).toEqual(["Bank__A_B_Phase1.png", "Bank__A_B.pdf"]);

    await userEvent.click(page.getByRole("button", { name: "Strat Overview" }));
    await until(() => fake.overview !== null, "the overview payload");
    expect([fake.overview!.mapName, fake.overview!.currentStrategy.name]).toEqual(["Bank", "Bank: A/B"]);
    // Real clicks wait for each popover to settle.
  }, 40000);

  it("colour 3 chosen with its key stays the ringed colour and the drawing colour after leaving the page and coming back", async () => {
    await mountOnBank();
    const squares = () => [...document.querySelectorAll<HTMLButtonElement>('button[aria-label="Set color"]')];
    const ringed = () => squares().findIndex((b) => b.className.includes("ring-2"));
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard("3");
    expect([ringed(), useEditorStore.getState().ui.selectedColor]).toEqual([2, "#34c759"]);
    root!.unmount();
    mountPage();
    await until(() => squares().length === 5, "the colour squares");
    expect([ringed(), useEditorStore.getState().ui.selectedColor]).toEqual([2, "#34c759"]);
    await userEvent.click(squares()[3]);
    expect([ringed(), useEditorStore.getState().ui.selectedColor]).toEqual([3, "#0a84ff"]);
  });

  it("the undo and redo hints name the Ctrl key on this Linux engine", async () => {
    await mountOnBank();
    const caption = (title: string) => document.querySelector(`button[title="${title}"] span`)?.textContent;
    expect([caption("Undo last action (Ctrl+Z)"), caption("Redo last undone action (Ctrl+Y)")]).toEqual(["Ctrl+Z", "Ctrl+Y"]);
  });
});

describe("the sidebar", () => {
  it("collapsing the Strategy Builder widens the canvas into the freed room, and opening it narrows it again", async () => {
    await mountOnBank();
    const stageWidth = () => document.querySelector<HTMLElement>('[data-testid="map-canvas"] .konvajs-content')?.getBoundingClientRect().width ?? 0;
    const area = () => document.querySelector<HTMLElement>('[data-testid="map-canvas"]')!.getBoundingClientRect().width;
    await until(() => stageWidth() > 0, "the canvas");
    const before = stageWidth();
    await userEvent.click(page.getByRole("button", { name: "Close sidebar" }));
    await until(() => stageWidth() > before + 200, `the canvas to widen (${stageWidth()} after ${before})`);
    expect(Math.abs(stageWidth() - area())).toBeLessThan(2);
    await userEvent.click(page.getByRole("button", { name: "Open sidebar" }));
    await until(() => Math.abs(stageWidth() - before) < 2, `the canvas back to ${before} (${stageWidth()})`);
  });
});

describe("strategy maker page visits", () => {
  const notesBox = () => useEditorStore.getState().annotations.find((a) => a.id === NOTES_OVERLAY_ID);
  const arrow = { id: "a1", type: "arrow", color: "#00bcd4", coords: { x1: 0.1, y1: 0.1, x2: 0.3, y2: 0.4 }, floorId: "2f", phase: 0 };
  const box = { id: NOTES_OVERLAY_ID, type: "html-overlay", color: "#000000", coords: { x: 0.5, y: 0.1, width: 0.3, height: 0.3 }, text: "## Full round", size: 14, fontSize: 16, floorId: "2f" };
  const withNotes = {
    name: "Noted plan",
    mapId: "bank",
    currentFloor: "2f",
    notes: "## Full round",
    notesFontSize: 16,
    annotations: [arrow, box],
    currentSite: { name: "Staff Room / Safe Deposit", floor: "2f" },
    opForOperators: ["jager", null, null, null, null],
    alternateOperators: [null, "thermite", null, null, null],
    defuserPlayerIndex: 3,
    playerAssignments: [{ role: "intel" }],
  };

  async function openAndLeave() {
    await mountOnBank();
    await until(() => useStratMakerPage.getState().sites.length > 0, "the sites catalogue");
    expect(await openStrategyInStratMaker(visit.env!, withNotes, "bank/2f/noted.json")).toBe(true);
    expect(notesBox()?.text).toBe("## Full round");
    expect(useStratMakerPage.getState().currentSite?.name).toBe("Staff Room / Safe Deposit");
    expect(useEditorStore.getState().unsavedChanges).toBe(false);
    root!.unmount();
  }

  it("the notes follow the strategy's notes box on a new visit: the box stays, nothing reads as an edit, and the next open asks nothing", async () => {
    await openAndLeave();
    // The store's strategy record was replaced meanwhile, so the page's own parts start afresh.
    useEditorStore.setState((s) => ({ currentStrategy: s.currentStrategy ? { ...s.currentStrategy } : null }));
    const asked = vi.mocked(window.hostBridge!.askQuestion);
    asked.mockClear();
    mountPage();
    await until(() => useStratMakerPage.getState().shownFloor?.id === "1f", "the map's floor on the new visit");
    await new Promise((r) => setTimeout(r, 300));
    const page = useStratMakerPage.getState();
    expect([page.notes, page.notesSize, page.strategyName]).toEqual(["## Full round", 16, ""]);
    // The box follows the shown floor where the user left it; following is not an edit.
    expect(notesBox()).toMatchObject({ text: "## Full round", fontSize: 16, floorId: "1f", coords: { x: 0.5, y: 0.1 } });
    expect(useEditorStore.getState().unsavedChanges).toBe(false);

    receiveHandedDocument(visit.env!, { name: "Other plan", mapId: "bank", currentFloor: "1f", annotations: [], fileName: "bank/1f/other.json" });
    await until(() => useStratMakerPage.getState().strategyName === "Other plan" && !useStratMakerPage.getState().loading, "the other strategy opened", 8000);
    expect(asked).not.toHaveBeenCalled();
    expect(notesBox()).toBeUndefined();
  });

  it("an opened strategy with a notes box has nothing to undo, also after the box follows another floor", async () => {
    await mountOnBank();
    expect(await openStrategyInStratMaker(visit.env!, withNotes, "bank/2f/noted.json")).toBe(true);
    const counter = () => [...document.querySelectorAll("span, div")].find((el) => el.children.length === 0 && /^Undo:\d+\/\d+$/.test(el.textContent ?? ""))?.textContent;
    await pastNotesTimer();
    expect(counter()).toBe("Undo:0/0");
    flushSync(() => useStratMakerPage.setState({ shownFloor: BANK.floors[0] }));
    await until(() => notesBox()?.floorId === "basement", "the notes box on the basement");
    await pastNotesTimer();
    expect(counter()).toBe("Undo:0/0");
    expect([useEditorStore.getState().canUndo(), useEditorStore.getState().unsavedChanges]).toEqual([false, false]);
  });

  it("undoing past the notes box's first step puts the box back without dropping the steps to redo", async () => {
    await mountOnBank();
    await pastNotesTimer();
    flushSync(() => useStratMakerPage.setState({ notes: "Plan" }));
    await until(() => useEditorStore.getState().annotationHistory.length === 2, "the notes box's history step");
    useEditorStore.getState().addAnnotation({ ...arrow, floorId: "1f" } as never);
    useEditorStore.getState().undo();
    useEditorStore.getState().undo();
    await pastNotesTimer();
    expect(notesBox()?.text).toBe("Plan");
    expect(useEditorStore.getState().canRedo()).toBe(true);
    useEditorStore.getState().redo();
    expect(useEditorStore.getState().annotations.some((a) => a.id === arrow.id)).toBe(true);
  });

  it("coming back while the editor holds the same strategy brings back the page's parts of it, site and floor included", async () => {
    await openAndLeave();
    mountPage();
    await until(() => useStratMakerPage.getState().operators.attackers.length > 0, "the catalogues read again");
    await new Promise((r) => setTimeout(r, 300));
    const page = useStratMakerPage.getState();
    expect([page.strategyName, page.opForOperators[0], page.alternateOperators[1], page.defuserPlayerIndex, page.roles[0].role]).toEqual(["Noted plan", "jager", "thermite", 3, "intel"]);
    expect([page.shownFloor?.id, page.currentSite?.name, page.notes]).toEqual(["2f", "Staff Room / Safe Deposit", "## Full round"]);
    expect(notesBox()?.floorId).toBe("2f");
    expect(document.querySelector('[data-testid="strategy-title"]')?.textContent).toBe("Noted plan");
    expect(useEditorStore.getState().unsavedChanges).toBe(false);
  });

  it("after the editor store moved on to another strategy, a visit starts from the defaults", async () => {
    await openAndLeave();
    useEditorStore.getState().createNewStrategy();
    mountPage();
    await until(() => useStratMakerPage.getState().shownFloor !== null, "the map's floor on the new visit");
    const page = useStratMakerPage.getState();
    expect([page.strategyName, page.opForOperators[0], page.notes, page.shownFloor?.id]).toEqual(["", null, "", "1f"]);
  });
});

describe("strategy maker page exports", () => {
  /** The pixels of the canvas the user sees (the export's own canvas stays off-screen). */
  const shownPixels = () =>
    [...document.querySelectorAll('[data-testid="map-canvas"] canvas')]
      .filter((c) => !c.closest('[data-testid="export-stage"]'))
      .map((c) => (c as HTMLCanvasElement).toDataURL())
      .join("|");
  const button = (text: string) => [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined;

  it("shows its progress, holds the page's controls and keeps the shown canvas still while it steps through the floors", async () => {
    const saved: string[] = [];
    await mountOnBank({
      getSaveFilePath: () => ({ success: true, filePath: "/out/plan.png" }),
      saveImageFileToPath: (dataUrl: string) => {
        saved.push(dataUrl);
        return { success: true, filePath: "/out/x.png" };
      },
    });
    useEditorStore.getState().addAnnotation({ id: "ash-1", type: "operator", color: "#e3342f", coords: { x: 0.4, y: 0.5 }, operatorId: "ash", operatorIcon: "./assets/Operator_icons/ash.png", size: 43, floorId: "1f", phase: 1 } as never);
    useEditorStore.getState().setCurrentPhase(1);
    useStratMakerPage.setState({ openSection: "saving" });
    await until(() => document.querySelectorAll('[data-testid="map-canvas"] canvas').length > 0, "the canvas");
    let before = "";
    for (let settled = 0; settled < 3; ) {
      await new Promise((r) => setTimeout(r, 300));
      const now = shownPixels();
      settled = now === before ? settled + 1 : 0;
      before = now;
    }
    const phaseMenu = document.querySelector('[aria-label="Start presentation (Space to advance)"]') as HTMLElement;

    await until(() => !!button("Export Image"), "the export button");
    button("Export Image")!.click();
    await until(() => !!button("Current Phase"), "the export menu");
    button("Current Phase")!.click();

    const texts = new Set<string>();
    let stillCanvas = true;
    let stillView = true;
    let held = true;
    while (saved.length < 3) {
      const status = [...document.querySelectorAll('[role="status"]')].map((e) => e.textContent ?? "").find((t) => t.startsWith("Exporting"));
      if (status) {
        texts.add(status);
        // A press lands on the hold, not on the page's buttons; keys reach nothing.
        const box = phaseMenu.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (phaseMenu.contains(hit) || hit === phaseMenu) held = false;
        key(document.body, { key: "r" });
        if (useEditorStore.getState().ui.selectedTool !== "select") held = false;
        if (shownPixels() !== before) stillCanvas = false;
        if (useStratMakerPage.getState().shownFloor?.id !== "1f" || useEditorStore.getState().currentPhase !== 1) stillView = false;
      }
      await new Promise((r) => setTimeout(r, 60));
    }
    await until(() => !document.querySelector('[data-testid="export-hold"]'), "the export to end", 10000);
    expect([...texts]).toEqual(expect.arrayContaining(["Exporting 1 of 3…", "Exporting 2 of 3…", "Exporting 3 of 3…"]));
    expect({ stillCanvas, stillView, held }).toEqual({ stillCanvas: true, stillView: true, held: true });
    expect(shownPixels()).toBe(before);
    // The captures are the floors at their pictures' own size.
    const sizes = await Promise.all(
      saved.map(
        (url) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => resolve("none");
            img.src = url;
          }),
      ),
    );
    expect(sizes).toEqual(["2000x1500", "2000x1500", "2000x1500"]);
    // The page takes input again.
    key(document.body, { key: "r" });
    expect(useEditorStore.getState().ui.selectedTool).toBe("rectangle");
  }, 30000);
});
