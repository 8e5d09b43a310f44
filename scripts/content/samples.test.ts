/*
 * Checks the bundled sample strategies and the starter collection against the readers the
 * application itself uses. The strategy tests parse the stored files and compare them, raw or
 * after the document reader, with the forms, pictures and counts expected of them, then pass them
 * to the editor store, the overview builder and the listing reader. The collection tests check the
 * cards and thumbnails in place and then seed a temporary folder from them. Expected totals are
 * written out as numbers, so adding or removing a sample means updating them here.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CollectionStore } from "../../host/collections/collection-store";
import { readStrategyMetadataFromFile } from "../../host/strategy-files/documents";
import { buildMapIdToFloorsLookup, buildMapIdToNameLookup, resolveStrategyFolderSegments } from "../../host/strategy-files/layout";
import { isListableDocument } from "../../host/strategy-files/metadata";
import { readOvArchive } from "../../host/strategy-files/ov-archive";
import { recognizeThumbnailLink } from "../../host/thumbnails/recognize";
import { readCollectionItem } from "../../shared/collection";
import type { Annotation } from "../../shared/strategy/annotation";
import { registerIconCatalogs } from "../../shared/strategy/asset-paths";
import { readStrategyDocument } from "../../shared/strategy/document";
import type { HostBridge } from "../../shared/ipc";
import { mapsOfCatalog } from "../../windows/common/lib/catalog-maps";
import { buildOverviewFromStrategyData } from "../../windows/common/lib/strat-overview";
import { useEditorStore } from "../../windows/main/stores/editor-store";

const ROOT = join(fileURLToPath(new URL(".", import.meta.url)), "..", "..");
const STRATS = join(ROOT, "assets", "default_strats");
const COLLECTION = join(ROOT, "assets", "default_collection");
/**
 * Parses afresh on each call, so a test that alters its copy cannot affect another.
 */
const json = (path: string) => JSON.parse(readFileSync(path, "utf8"));
const shipped = (rel: string) => existsSync(join(ROOT, "assets", rel));

// The oldest generation's icon states name pictures that never shipped; the canvas replaces the
// states with the map template's when it merges, so these stay as stored.
const LEGACY_UNSHIPPED_STATE_PICTURES = new Set(["utility_defense/rotation.png", "utility_defense/LOS.png", "utility_defense/Footholes.png", "utility_defense/mira1.png", "utility_defense/mira2.png"]);

// Registered at file level, so the catalogs are in place before the tests of both suites start.
beforeAll(() => registerIconCatalogs({ operators: json(join(ROOT, "assets/operators.json")), utilities: json(join(ROOT, "assets/utility.json")) }));

/**
 * Read while the file loads, because it.each needs its list before any hook or test runs.
 */
const jsonSamples = readdirSync(STRATS).filter((f) => f.toLowerCase().endsWith(".json"));

/**
 * Gathers the names without checking them. A statebox without states adds nothing, and states with
 * an empty src are skipped.
 */
function picturesNamedBy(annotations: readonly Annotation[]): { icons: string[]; states: string[] } {
  const icons = annotations.flatMap((a) => (typeof a.operatorIcon === "string" ? [a.operatorIcon] : []));
  const states = annotations.flatMap((a) => (a.type === "statebox" ? (a.states ?? []).flatMap((s) => (s.src ? [s.src] : [])) : []));
  return { icons, states };
}

/** Icons as the reader hands them on; statebox state pictures as the file stores them. */
function expectPicturesShip(annotations: readonly Annotation[], stored: readonly Annotation[], file: string) {
  const { icons } = picturesNamedBy(annotations);
  const { states } = picturesNamedBy(stored);
  for (const icon of icons) {
    // Web pictures are not part of the assets folder, so there is nothing on disk to look for.
    if (/^https?:/.test(icon)) continue;
    expect(icon, `${file}: ${icon}`).toMatch(/^\.\/assets\//);
    // The prefix is cut off because shipped adds the assets folder itself.
    expect(shipped(icon.slice("./assets/".length)), `${file}: ${icon}`).toBe(true);
  }
  // Wall pictures repeat across stateboxes, so the set checks each name once.
  for (const src of new Set(states)) if (!LEGACY_UNSHIPPED_STATE_PICTURES.has(src)) expect(shipped(src), `${file}: state ${src}`).toBe(true);
}

describe("sample strategies", () => {
  it("ship nine documents and one image-pin archive", () => {
    expect(jsonSamples).toHaveLength(9);
    expect(readdirSync(STRATS).filter((f) => f.toLowerCase().endsWith(".ov"))).toEqual(["Image_Pin_Demo.ov"]);
  });

  it.each(jsonSamples)("%s opens through the document reader with nothing dropped and every picture shipped", (file) => {
    const raw = json(join(STRATS, file));
    const result = readStrategyDocument(raw, { fileName: file });
    // Fails with the reader's own message and also narrows the type, so that document and report
    // can be used below.
    if (!result.ok) throw new Error(result.error);
    expect(result.report.droppedAnnotations).toBe(0);
    const doc = result.document;
    expect(doc.annotations.length).toBeGreaterThan(20);
    // Unphased stateboxes come back as six phase copies per wall.
    const walls = new Set(doc.annotations.filter((a) => a.type === "statebox").map((a) => a.phaseGroupId));
    // Four walls must give 24 stateboxes. Copies of a wall share their phaseGroupId, which is why
    // the set counts walls and not copies.
    expect(doc.annotations.filter((a) => a.type === "statebox")).toHaveLength(walls.size * 6);
    expect(doc.annotations.every((a) => typeof a.floorId === "string" && a.floorId !== "")).toBe(true);
    expect(doc.currentSite?.name).toBeTruthy();
    // The raw annotations go along because state pictures are checked as stored, while icons are
    // checked as read.
    expectPicturesShip(doc.annotations, raw.annotations, file);
  });

  // Works on the raw JSON alone, since the reader would already have evened out the differences
  // this test is about.
  it.each(jsonSamples)("%s keeps the irregular forms of the generation it stands for", (file) => {
    const raw = json(join(STRATS, file));
    const stateCount = raw.annotations.find((a: Annotation) => a.type === "statebox").states.length;
    // The order of the tests matters: a file without annotationsByFloor is A whatever else it
    // holds, and 15 states make it D before html-overlay is looked at.
    const generation = !raw.annotationsByFloor ? "A" : stateCount === 15 ? "D" : raw.annotations.some((a: Annotation) => a.type === "html-overlay") ? "C" : "B";
    // Further keys are allowed here; the next line names the ones that must be absent.
    expect(Object.keys(raw)).toEqual(expect.arrayContaining(["name", "mapId", "mapName", "currentFloor", "floorName", "currentSite", "side", "team", "squadOperators", "squadUtilities", "bans", "annotations", "notes", "userData", "createdAt", "updatedAt", "selectedTags"]));
    for (const absent of ["phaseCount", "currentOverheadView", "squadSecondaryUtilities", "defuserPlayerIndex"]) expect(raw).not.toHaveProperty(absent);
    const all: Annotation[] = raw.annotations;
    expect(all.some((a) => a.phaseGroupId !== undefined || /@p\d+$/.test(a.id))).toBe(false);
    // File and generation stand on both sides just to appear in a failure message; the state count
    // is what is compared, 15 for D and 12 for the rest.
    expect({ file, generation, stateCount }).toEqual({ file, generation, stateCount: generation === "D" ? 15 : 12 });
    if (generation === "A") {
      expect(all.some((a) => a.floorId !== undefined)).toBe(false);
      expect(raw.squadUtilities).toContain("gonne_6");
    } else {
      const flat = Object.values(raw.annotationsByFloor as Record<string, Annotation[]>).flat();
      // The per-floor lists together must hold the same ids as the flat list, duplicates included.
      // Sorting removes the difference in order.
      expect(flat.map((a) => a.id).sort()).toEqual(all.map((a) => a.id).sort());
    }
    // The two older forms store utility icons as absolute file URLs. A sample with no utilities
    // would pass too, as every holds for an empty list.
    if (generation === "A" || generation === "B") expect(all.filter((a) => a.type === "utility").every((a) => String(a.operatorIcon).startsWith("file:///C:/Users/dev/"))).toBe(true);
    if (generation === "D") expect(raw.userData).toMatchObject({ markerScaleValue: 1.8, operatorColorPaletteId: "default" });
  });

  it("every generation is present as the set promises", () => {
    const byGeneration = jsonSamples.map((file) => {
      const raw = json(join(STRATS, file));
      const states = raw.annotations.find((a: Annotation) => a.type === "statebox").states.length;
      return !raw.annotationsByFloor ? "A" : states === 15 ? "D" : raw.annotations.some((a: Annotation) => a.type === "html-overlay") ? "C" : "B";
    });
    // Sorted so that file order does not matter: one A, four B, two C and two D, nine in all.
    expect(byGeneration.sort().join("")).toBe("ABBBBCCDD");
  });

  it.each(jsonSamples)("%s opens in the editor store on its map and floor and builds an overview payload", async (file) => {
    const raw = json(join(STRATS, file));
    const maps = mapsOfCatalog(json(join(ROOT, "assets/maps.json")), "white");
    // The store is shared by all cases, so each sets the maps again before loading its own sample.
    useEditorStore.setState({ availableMaps: maps });
    let opened: { name?: string } | undefined;
    let floor: string | undefined;
    // Both callbacks must have run by the time the call returns, as the expectations follow
    // without waiting.
    useEditorStore.getState().loadStrategyFromDataWithMapSelection({ ...raw, fileName: file }, (data) => (opened = data), (f) => (floor = f.id));
    expect(useEditorStore.getState().currentMapId).toBe(raw.mapId);
    expect(floor).toBe(raw.currentFloor);
    expect(opened?.name).toBe(raw.name);
    expect(useEditorStore.getState().strategyFileName).toBe(file);
    const bridge = { getAvailableMaps: async () => ({ success: true, maps }) } as unknown as HostBridge;
    const operators = json(join(ROOT, "assets/operators.json"));
    const payload = await buildOverviewFromStrategyData({ strategyData: raw, allOperators: [...operators.attackers, ...operators.defenders], attackerUtilities: [], defenderUtilities: [] }, bridge);
    expect(payload.annotationsByFloor[raw.currentFloor]?.length).toBeGreaterThan(0);
    // Empty squad slots count for nothing: five slots with two empty must give three entries.
    expect(payload.squadRowEntries.length).toBe(raw.squadOperators.filter(Boolean).length);
  });

  it("the image-pin archive reads, and each pin names a picture inside it", async () => {
    const archive = await readOvArchive(join(STRATS, "Image_Pin_Demo.ov"));
    const result = readStrategyDocument(archive.strategyData, { fileName: "Image_Pin_Demo.ov" });
    if (!result.ok) throw new Error(result.error);
    expect(result.report.droppedAnnotations).toBe(0);
    const pins = result.document.annotations.filter((a) => a.type === "pip");
    expect(pins).toHaveLength(2);
    // Pins refer to pictures by entry name, so a pin matches only if its reference equals a name
    // in the archive exactly.
    const entries = new Set(archive.images.map((i) => i.name));
    for (const pin of pins) expect(entries.has(String(pin.pipImageRef))).toBe(true);
    expectPicturesShip(result.document.annotations, archive.strategyData.annotations as Annotation[], "Image_Pin_Demo.ov");
  });

  it("the host's listing reader takes every sample and sorts it into a map and floor folder", async () => {
    const catalogue = json(join(ROOT, "assets/maps.json"));
    const names = buildMapIdToNameLookup(catalogue);
    const floors = buildMapIdToFloorsLookup(catalogue);
    // Goes through the whole folder, the archive included, and passes the file name as message so
    // a failure tells which one it was.
    for (const file of readdirSync(STRATS)) {
      const doc = await readStrategyMetadataFromFile(join(STRATS, file));
      expect(doc, file).not.toBeNull();
      expect(isListableDocument(doc!), file).toBe(true);
      expect(resolveStrategyFolderSegments(doc!, names, floors), file).not.toBeNull();
    }
  });
});

describe("starter collection", () => {
  // Loaded while the suite is being set up, and shared by its tests, which only read it.
  const items: Record<string, unknown>[] = json(join(COLLECTION, "CollectionManager.json"));
  const pictures = readdirSync(join(COLLECTION, "collection-images"));
  let userData: string;
  beforeAll(() => {
    // A new folder for each run, so seeding starts from nothing and leaves real user data alone;
    // it is removed afterwards.
    userData = mkdtempSync(join(tmpdir(), "orvalis-starter-"));
  });
  afterAll(() => rmSync(userData, { recursive: true, force: true }));

  it("holds nine cards with exactly the card fields, whose links and pictures are of the right forms", () => {
    expect(items).toHaveLength(9);
    for (const item of items) {
      // Comparing key arrays fixes the order of the fields as well as their names.
      expect(Object.keys(item)).toEqual(["id", "name", "tags", "side", "map", "operator", "url", "image", "content", "createdAt", "isFavorite"]);
      expect(item.id).toMatch(/^\d{13}$/);
      // The id is the creation time in milliseconds, so both fields must name the same moment.
      expect(new Date(String(item.createdAt)).getTime()).toBe(Number(item.id));
      expect(recognizeThumbnailLink(String(item.url))?.site).toMatch(/^(youtube|twitch|reddit)$/);
      expect(String(item.image)).toMatch(/^file:\/\/\/.*\/collection-images\/[^/]+\.jpg$/);
      // Only the last part of the stored URL is compared, because the folder in front of it
      // belongs to another place on disk.
      expect(pictures).toContain(String(item.image).split("/").pop());
      expect(readCollectionItem(item, 0)).not.toBeNull();
    }
    const count = (pred: (i: Record<string, unknown>) => boolean) => items.filter(pred).length;
    // In order: attack, defence, favourites, cards with a map, cards with an operator. The first
    // two add up to nine, so no card lacks a side.
    expect([count((i) => i.side === "attack"), count((i) => i.side === "defence"), count((i) => i.isFavorite === true), count((i) => i.map !== ""), count((i) => i.operator !== "")]).toEqual([7, 2, 4, 1, 2]);
  });

  it("ships fifteen JPEG thumbnails, six of them named by no card", () => {
    expect(pictures).toHaveLength(15);
    for (const name of pictures) {
      expect(name).toMatch(/^(youtube|twitch|reddit)-[A-Za-z0-9_-]+-[0-9T-]+Z?\.jpg$/);
      // JPEG data begins with these two bytes, so a different format under a .jpg name fails.
      expect([...readFileSync(join(COLLECTION, "collection-images", name)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    }
    const named = new Set(items.map((i) => String(i.image).split("/").pop()));
    // Fifteen less six leaves nine named pictures for nine cards, so no two cards share one.
    expect(pictures.filter((p) => !named.has(p))).toHaveLength(6);
  });

  it("seeds a fresh user-data folder whose cards then name pictures that exist there", async () => {
    await new CollectionStore({ userDataDir: userData, defaultCollectionDir: COLLECTION, warn: () => undefined }).initializeDefaults();
    const seeded: Record<string, unknown>[] = json(join(userData, "CollectionManager.json"));
    expect(seeded).toHaveLength(9);
    // fileURLToPath throws for anything but a file URL, so the seeded cards must hold complete
    // URLs that resolve on this machine.
    for (const item of seeded) expect(existsSync(fileURLToPath(String(item.image)))).toBe(true);
    // The six pictures that no card names must be copied too.
    expect(readdirSync(join(userData, "collection-images"))).toHaveLength(15);
  });
});
