/*
 * Checks how the phase count, the archive decision, the list summary and the listing filter follow
 * from plain document objects. Each case hands literals to one function and compares the answer,
 * so nothing touches the disk and no case depends on another. Key order is compared separately
 * through Object.keys, because toEqual ignores it.
 */
import { describe, expect, it } from "vitest";
import { computePhaseCount, documentNeedsArchive, extractDashboardMetadata, isListableDocument, strategyHasPipImages, withPhaseCountForSave } from "./metadata";

describe("phase count", () => {
  // A positive number is answered before the annotations are looked at. Otherwise the phases are
  // collected in a Set: 0, 3, 3 leaves {0, 3}, so 2. A text or absent phase counts as 0, while
  // null and 7 add nothing and the minimum of 1 applies.
  it.each([
    ["a positive phaseCount stands", { phaseCount: 4, annotations: [{ phase: 0 }] }, 4],
    ["a fraction stands", { phaseCount: 2.5 }, 2.5],
    ["zero is recomputed", { phaseCount: 0, annotations: [{ phase: 1 }, { phase: 2 }] }, 2],
    ["no annotations", {}, 1],
    ["empty list", { annotations: [] }, 1],
    ["distinct phases, not the highest", { annotations: [{ phase: 0 }, { phase: 3 }, { phase: 3 }] }, 2],
    ["non-number phase counts as 0", { annotations: [{ phase: "2" }, { phase: 0 }, {}] }, 1],
    ["non-object annotations are ignored", { annotations: [null, 7] }, 1],
  ])("%s", (_label, document, expected) => {
    expect(computePhaseCount(document)).toBe(expected);
  });

  it("withPhaseCountForSave keeps an existing key's place and leaves the input alone", () => {
    const document = { a: 1, phaseCount: 0, b: 2, annotations: [{ phase: 1 }] };
    const saved = withPhaseCountForSave(document);
    // Spreading the document and then setting the key overwrites it in its old position; a
    // document without the key gets it at the end.
    expect(Object.keys(saved)).toEqual(["a", "phaseCount", "b", "annotations"]);
    expect(saved.phaseCount).toBe(1);
    expect(document.phaseCount).toBe(0);
    expect(Object.keys(withPhaseCountForSave({ a: 1 }))).toEqual(["a", "phaseCount"]);
  });
});

describe("image pins", () => {
  const pin = { type: "pip", pipImageRef: "/tmp/Orvalis-pip/s/a.png" };
  // Only the list itself or a document's top-level annotations are searched, hence false for a pin
  // that sits under a floor.
  it.each([
    [[pin], true],
    [[{ type: "pip", pipImageRef: "" }], false],
    [[{ type: "pip" }], false],
    [[{ type: "text", pipImageRef: "x" }], false],
    [{ annotations: [pin] }, true],
    [{ annotationsByFloor: { "1f": [pin] } }, false],
  ])("strategyHasPipImages(%j) = %j", (value, expected) => {
    expect(strategyHasPipImages(value)).toBe(expected);
  });

  it("an archive is needed for a picture in any annotation list, so none is left in the temporary folder", () => {
    expect(documentNeedsArchive({ annotationsByFloor: { "1f": [pin] } })).toBe(true);
    expect(documentNeedsArchive({ annotations: [], annotationsByFloor: { "1f": "x" } })).toBe(false);
  });
});

describe("dashboard metadata", () => {
  it("takes typed fields in order, drops absent ones and stamps the phase count", () => {
    const entry = extractDashboardMetadata(
      {
        id: "s1",
        name: "Rush",
        mapId: 5,
        side: "attack",
        currentFloor: 2,
        currentSite: { name: "A" },
        squadOperators: ["ash"],
        squadUtilities: "x",
        bans: null,
        selectedTags: ["fast"],
        updatedAt: 10,
        lastModified: "yesterday",
        annotations: [{ phase: 0 }, { phase: 2 }],
      },
      "Bank\\\\1f//Rush.json",
    );
    expect(entry).toEqual({
      id: "s1",
      fileName: "Bank/1f/Rush.json",
      name: "Rush",
      side: "attack",
      currentFloor: 2,
      currentSite: { name: "A" },
      squadOperators: ["ash"],
      bans: null,
      selectedTags: ["fast"],
      updatedAt: 10,
      phaseCount: 2,
    });
    // toEqual treats an undefined member like an absent one, so this key list is what proves that
    // mapId, squadUtilities and lastModified, all of the wrong type, were deleted; the null bans
    // stays.
    expect(Object.keys(entry)).toEqual(["id", "fileName", "name", "side", "currentFloor", "currentSite", "squadOperators", "bans", "selectedTags", "updatedAt", "phaseCount"]);
  });

  it.each([
    [{ id: "" }, "Bank/1f/Rush.OV", "Rush"],
    [{ id: 3 }, "plan.json", "plan"],
  ])("an id that is not a non-empty text becomes the file's base name", (document, stored, id) => {
    expect(extractDashboardMetadata(document, stored).id).toBe(id);
  });

  // An empty list counts as present, whereas empty text, 0 and false do not.
  it.each([
    [{ name: "x" }, true],
    [{ mapId: "bank" }, true],
    [{ annotations: [] }, true],
    [{ name: "", mapId: 0, annotations: false }, false],
    [{ "1f": [{ name: "callout" }] }, false],
  ])("isListableDocument(%j) = %j", (document, expected) => {
    expect(isListableDocument(document)).toBe(expected);
  });
});
