// The roads' tests share one bank map, a bridge whose saves record the document, and a page
// environment of mocks.
import { vi, type Mock } from "vitest";
import type { AvailableMap } from "../../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../../shared/strategy/annotation";
import type { StrategyDocument } from "../../../../../shared/strategy/document";
import { installFakeBridge, type FakeBridge } from "../../../../common/test-support/fake-bridge";
import { useEditorStore } from "../../../stores/editor-store";
import type { PageEnv } from "../page-env";
import { patchPage, resetPage } from "../page-store";

/**
 * The fixture gives each test fixed maps, sites and annotations, and a setup that replaces the
 * bridge, builds new environment mocks and resets both stores. Saves pass through the fake bridge
 * into a list that the test can inspect. A test calls setUpRoads first and may then call editBank,
 * which needs the maps that the fake bridge serves.
 */
const floor = (id: string, level: number) => ({ id, name: id, shortName: id.toUpperCase(), imagePath: `file:///maps/bank/${id}.webp`, level });
export const BANK: AvailableMap = { id: "bank", name: "Bank", floors: [floor("basement", -1), floor("1f", 1), floor("2f", 2)], defaultFloor: "1f" };
/**
 * No default floor is given, so code that picks a floor has to fall back to the first one.
 */
const PARK: AvailableMap = { id: "themepark", name: "Theme Park", floors: [floor("1f", 1)] };
/**
 * SITES has no entry for this map, which covers the case of a map without catalogued sites.
 */
const OREGON: AvailableMap = { id: "oregon", name: "Oregon", floors: [floor("1f", 1)] };
const marker = (f: string) => ({ floor: f, x: 1, y: 1 });
export const SITES = [
  { id: "bank", name: "Bank", sites: [{ floor: "basement", name: "Vault", markers: { A: marker("basement"), B: marker("basement") } }] },
  { id: "theme_park", name: "Theme Park", sites: [{ floor: "1f", name: "Office", markers: { A: marker("1f"), B: marker("1f") } }, { floor: "1f", name: "Gong", markers: { A: marker("1f"), B: marker("1f") } }] },
];

/**
 * One box appears in several phases as separate records tied by phaseGroupId. For id "b", phase 0
 * keeps "b" and phase 3 becomes "b@p3"; phase 3 is also the one with the second state active, so a
 * test can tell it from the others.
 */
export const box = (id: string, floorId: string, phase: number): Annotation => ({
  id: phase === 0 ? id : `${id}@p${phase}`,
  type: "statebox",
  color: "#000000",
  coords: { x: 0.1, y: 0.1, width: 0.05, height: 0.01 },
  floorId,
  phase,
  phaseGroupId: id,
  states: [
    { id: "state1", type: "fill", color: "#888888" },
    { id: "state2", type: "fill", color: "#ff0000" },
  ],
  activeStateIndex: phase === 3 ? 1 : 0,
  activeStateId: phase === 3 ? "state2" : "state1",
});
export const pin = (floorId: string): Annotation => ({ id: `pin-${floorId}`, type: "pip", color: "transparent", coords: { x: 0.5, y: 0.5 }, floorId, phase: 1, pipImageRef: "/tmp/Orvalis-pip/session-1/a.png" });
/**
 * Floor and phase are both in the id, so arrows on different floors or phases never share one.
 * Unlike the boxes, they carry no phase group.
 */
export const arrow = (floorId: string, phase: number): Annotation => ({ id: `arrow-${floorId}-${phase}`, type: "arrow", color: "#00bcd4", coords: { x1: 0.1, y1: 0.1, x2: 0.3, y2: 0.4 }, floorId, phase });

export type TestEnv = PageEnv & { alert: Mock; confirm: Mock; toast: Record<string, Mock> };

export interface RoadsFixture {
  fake: FakeBridge;
  env: TestEnv;
  /** The canvas's loading switch, one for the whole file. */
  setLoading: Mock;
  /** Every document a save handed to the bridge, as it was written. */
  saved: StrategyDocument[];
}

/**
 * This mock outlives a single test and setUpRoads does not clear it, so earlier calls may still be
 * counted.
 */
const setLoading = vi.fn();

function answerSave(saved: StrategyDocument[], name: string) {
  return (doc: StrategyDocument) => {
    // The JSON round trip takes a snapshot that later edits cannot reach, and drops undefined
    // fields as a written JSON file would.
    saved.push(JSON.parse(JSON.stringify(doc)));
    return { success: true, filePath: `/docs/Orvalis/bank/${name}`, relativeFileName: `bank/1f/${name}` };
  };
}

/** A fresh bridge, environment and page for one test; the editor store holds no strategy. */
export function setUpRoads(): RoadsFixture {
  const saved: StrategyDocument[] = [];
  const fake = installFakeBridge({
    getAvailableMaps: () => ({ success: true, maps: [BANK, PARK, OREGON] }),
    listStrategies: () => ({ success: true, strategies: [] }),
    getAppSettings: () => ({ success: true, data: { defaultMapColor: "white", dockToolbarAnimations: true } }),
    getOverheadMapViews: () => ({ success: true, views: [] }),
    exportStrategyToJson: answerSave(saved, "plan.json"),
    exportStrategyToOv: answerSave(saved, "plan.ov"),
    saveStrategyFile: answerSave(saved, "plan.json"),
  });
  const env = {
    toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn(), loading: vi.fn(() => 1), dismiss: vi.fn() },
    alert: vi.fn(),
    confirm: vi.fn(async () => true),
    canvas: () => ({ exportAsImage: async () => null, setLoadingStrategy: setLoading, getMapDisplayWidth: () => 800, placeLastGadgetOrUtilityAtMapCoords: () => true }),
    // Changes are applied at once, and the frame and sleep waits below resolve without a real
    // delay, so tests need no timers.
    commit: (change: () => void) => change(),
    frame: async () => {},
    sleep: async () => {},
  } as never as TestEnv;
  resetPage();
  // The stores are shared by all tests of a module, so what one test left must be cleared. The map
  // list is emptied too and has to be loaded again.
  useEditorStore.setState({ availableMaps: [], currentMapId: null, annotations: [], strategyFileName: null, unsavedChanges: false, currentStrategy: null });
  return { fake, env, setLoading, saved };
}

/** Bank chosen, a new strategy of that name on its first floor holding the annotations. */
export async function editBank(name: string, annotations: Annotation[]) {
  // The setup leaves the map list empty, so it is loaded before bank is selected.
  await useEditorStore.getState().loadAvailableMaps("white");
  await useEditorStore.getState().selectMap("bank");
  useEditorStore.getState().createNewStrategy();
  // The basement comes first in the list, so index 1 is the floor 1f.
  patchPage({ currentMap: BANK, shownFloor: BANK.floors[1], strategyName: name });
  useEditorStore.getState().replaceAnnotations(annotations);
}
