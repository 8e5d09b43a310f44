/*
 * Checks how overview payloads are built from live input and from saved documents, and how the
 * window openers and the path resolver treat host answers. The document cases share a bridge that
 * knows a single map, so the document and the extra options are what varies. The chosen floor is
 * read from the keys of annotationsByFloor, because it shows up as the group that an annotation
 * without its own floor lands in. Bridges are partial objects, so a host lacking a feature is
 * tested by leaving the member out.
 */
import { describe, expect, it, vi } from "vitest";
import type { AvailableMap } from "../../../shared/catalog/map-catalog";
import type { HostBridge } from "../../../shared/ipc";
import type { Annotation } from "../../../shared/strategy/annotation";
import { buildOverviewFromStrategyData, buildStratOverviewData, normalizeSquadSlots, openStratOverviewWindow, openStratSelecterWindow, resolveStrategyAbsolutePath } from "./strat-overview";

const floor = (id: string, level: number) => ({ id, name: id, shortName: id.toUpperCase(), imagePath: `file:///a/${id}.webp`, level });
/**
 * The basement comes first although defaultFloor is 1f, so a result of basement proves that the
 * fallback takes the first floor in the list.
 */
const MAP: AvailableMap = { id: "bank", name: "Bank", floors: [floor("basement", -1), floor("1f", 1), floor("2f", 2)], defaultFloor: "1f" };
/**
 * Casting through unknown lets a case supply just the members it needs; the rest read as
 * undefined, as on a host that lacks them.
 */
const bridgeWith = (members: Partial<Record<keyof HostBridge, unknown>>) => members as unknown as HostBridge;
const mapsBridge = bridgeWith({ getAvailableMaps: vi.fn(async () => ({ success: true, maps: [MAP] })) });
const line = (id: string, phase: number, floorId?: string): Annotation => ({ id, type: "line", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 }, phase, floorId }) as Annotation;

const fromDoc = (strategyData: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  buildOverviewFromStrategyData({ strategyData, allOperators: [{ id: "ash", name: "Ash", icon: "ash.png", side: "attacker" }], attackerUtilities: [], defenderUtilities: [], ...extra }, mapsBridge);

describe("buildStratOverviewData", () => {
  // At phase 1, a is dropped as phase 0, b and c match, and h stays despite phase 3 because it is
  // an html overlay; c has no floor of its own.
  const annotations = [line("a", 0, "1f"), line("b", 1, "2f"), line("c", 1), { ...line("h", 3, "2f"), type: "html-overlay" } as Annotation];

  it("keeps the current phase and html overlays, grouped by floor with the current floor as fallback", () => {
    const data = buildStratOverviewData({ mapId: "bank", mapName: "Bank", annotations, currentPhase: 1, currentFloorId: "1f", stratSide: "defender", currentStrategy: { id: "s", name: "S" } });
    // Comparing the key list also proves that mapDisplayWidth and squadOperators are absent when
    // not given; an object comparison with toEqual would let undefined members pass.
    expect(Object.keys(data)).toEqual(["mapId", "mapName", "mapType", "currentPhase", "phaseName", "squadRowEntries", "operatorColors", "floors", "annotationsByFloor", "currentStrategy"]);
    expect(data.phaseName).toBe("Entry Denial");
    expect(data.mapType).toBe("white");
    expect(Object.fromEntries(Object.entries(data.annotationsByFloor).map(([k, v]) => [k, v.map((a) => a.id)]))).toEqual({ "2f": ["b", "h"], "1f": ["c"] });
  });

  it("with merge on names all phases and groups every annotation; an unknown floor is 'unknown'", () => {
    const data = buildStratOverviewData({ mapId: "bank", mapName: "Bank", annotations, mergeAllPhases: true, mapDisplayWidth: 812, currentStrategy: {} });
    expect(data.phaseName).toBe("All Phases");
    expect(Object.keys(data).indexOf("mapDisplayWidth")).toBe(5);
    // Neither c nor the input names a floor here, so the last fallback applies.
    expect(data.annotationsByFloor.unknown.map((a) => a.id)).toEqual(["c"]);
    expect(Object.values(data.annotationsByFloor).flat()).toHaveLength(4);
  });
});

describe("buildOverviewFromStrategyData", () => {
  it.each([
    { name: "a text floor in other case", currentFloor: "2F", floor: "2f" },
    { name: "a number naming a level", currentFloor: 1, floor: "1f" },
    { name: "a number of no level", currentFloor: 7, floor: "basement" },
    { name: "an unknown text", currentFloor: "attic", floor: "attic" },
    { name: "no floor", currentFloor: undefined, floor: "basement" },
  ])("opens $name on $floor", async ({ currentFloor, floor: expected }) => {
    // The annotation has no floor and phase 0, the default phase, so it survives the filter and
    // its group key is the floor under test.
    const data = await fromDoc({ mapId: "bank", currentFloor, annotations: [line("x", 0)] });
    expect(Object.keys(data.annotationsByFloor)).toEqual([expected]);
  });

  it("names a nameless document after its file without an .OV ending, and keeps id and description", async () => {
    // Only the trailing ending goes, in any letter case, while the folder part stays in the name.
    const data = await fromDoc({ mapId: "bank", fileName: "bank/Rush B.OV", id: "s-1", description: "fast" });
    expect(data.currentStrategy).toEqual({ id: "s-1", name: "bank/Rush B", description: "fast" });
  });

  it("reads per-floor lists in floor order, filling in missing floor ids, and builds squad rows and colours", async () => {
    // The text under junk is no list and is skipped, and the flat annotations list is not read
    // once annotationsByFloor is an object.
    const data = await fromDoc(
      { currentMap: { id: "bank" }, side: "defender", squadOperators: ["ash", 4], annotationsByFloor: { "2f": [line("p", 0)], "1f": [line("q", 0, "1f")], junk: "x" }, annotations: [line("ignored", 0)] },
      { operatorColorPaletteId: "neon", mergeAllPhases: true },
    );
    expect(data.annotationsByFloor["2f"][0]).toMatchObject({ id: "p", floorId: "2f" });
    expect(Object.values(data.annotationsByFloor).flat().map((a) => a.id)).toEqual(["p", "q"]);
    // The number 4 becomes an empty slot, so ash in slot 0 is the single row.
    expect(data.squadRowEntries).toEqual([{ playerSlotIndex: 0, operatorIconUrl: "ash.png" }]);
    // The squad by slot travels along, so the window colours operators by their slot.
    expect(data.squadOperators).toEqual(["ash", null, null, null, null]);
    expect(data.operatorColors[0]).toBe("#CA2A31");
    expect(data.phaseName).toBe("All Phases");
  });

  it("rejects a map that is not in the list", async () => {
    await expect(fromDoc({ mapId: "atlantis" })).rejects.toThrow("Map not found: atlantis");
  });

  it("falls back to the built-in catalogue when the host request throws", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // One floor with a relative image path is enough to show that the built-in source was used:
    // the result carries the ./assets/ prefix.
    const catalog = { types: [{ id: "white", name: "White", maps: [{ id: "bank", name: "Bank", floors: [{ id: "1f", name: "1F", image: "maps/bank/1f.webp" }] }] }] };
    vi.stubGlobal("fetch", vi.fn(async () => new Response(JSON.stringify(catalog))));
    const data = await buildOverviewFromStrategyData(
      { strategyData: { mapId: "bank" }, allOperators: [], attackerUtilities: [], defenderUtilities: [] },
      bridgeWith({ getAvailableMaps: async () => Promise.reject(new Error("gone")) }),
    );
    expect(data.floors[0].imagePath).toBe("./assets/maps/bank/1f.webp");
    expect(error).toHaveBeenCalledWith("Failed to load maps via IPC:", expect.any(Error));
    vi.unstubAllGlobals();
    error.mockRestore();
  });
});

describe("window openers and the stored-name resolver", () => {
  it("normalizes squad slots to exactly five", () => {
    // Six entries go in: the number turns into null in place, keeping later slots where they were,
    // and d is cut off.
    expect(normalizeSquadSlots(["a", 1, null, "b", "c", "d"])).toEqual(["a", null, null, "b", "c"]);
    expect(normalizeSquadSlots("x")).toEqual([null, null, null, null, null]);
  });

  it.each([
    { name: "no bridge member", bridge: bridgeWith({}), error: "Verar Erevodev feature is not available" },
    { name: "a failed answer", bridge: bridgeWith({ openStratSelecter: async () => ({ success: false, error: "busy" }) }), error: "busy" },
    { name: "a failed answer without text", bridge: bridgeWith({ openStratSelecter: async () => ({ success: false }) }), error: "Failed to open Verar Erevodev" },
  ])("opening the selecter with $name rejects", async ({ bridge, error }) => {
    await expect(openStratSelecterWindow(bridge)).rejects.toThrow(error);
  });

  it("opening the overview needs its bridge member and ignores the answer", async () => {
    await expect(openStratOverviewWindow({} as never, bridgeWith({}))).rejects.toThrow("Strat Overview feature is not available");
    // Unlike with the selecter, a refusal here does not reject; a missing bridge member does.
    await expect(openStratOverviewWindow({} as never, bridgeWith({ openStratOverview: async () => ({ success: false }) }))).resolves.toBeUndefined();
  });

  // The first row's bridge would answer /x, so null there shows that an empty name is turned away
  // whatever the host would say.
  it.each([
    { name: "an empty name", fileName: "", bridge: bridgeWith({ resolveStrategyFilePath: async () => ({ success: true, filePath: "/x" }) }), path: null },
    { name: "no bridge member", fileName: "a.json", bridge: bridgeWith({}), path: null },
    { name: "a refused name", fileName: "../a.json", bridge: bridgeWith({ resolveStrategyFilePath: async () => ({ success: false, error: "no" }) }), path: null },
    { name: "a resolved name", fileName: "bank/a.json", bridge: bridgeWith({ resolveStrategyFilePath: async () => ({ success: true, filePath: "/docs/bank/a.json" }) }), path: "/docs/bank/a.json" },
  ])("resolving $name gives $path", async ({ fileName, bridge, path }) => {
    await expect(resolveStrategyAbsolutePath(fileName, bridge)).resolves.toBe(path);
  });
});
