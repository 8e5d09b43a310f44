/*
 * Runs the strategy editor's rule functions as plain calls and compares what they return with
 * literals: squad edits, map markers, saving and loading, the notes box, export names and toolbar
 * items. Small builders at the top make operators and floors that several groups share, while
 * narrower fixtures sit beside the cases that use them. Most cases stand alone. The squad pick and
 * the notes box tests pass one result into the next call, so the order of their steps is part of
 * what they check.
 */
import { describe, expect, it } from "vitest";
import type { MapFloor } from "../../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../../shared/strategy/annotation";
import { allPhasesFileNames, allPhasesToast, currentPhaseToast, exportBaseName, pdfPlacement, pdfToast, phaseFileName, splitDialogPath } from "./export-files";
import { insertMarkers, notesBoxPass, restoreNotes } from "./notes-rules";
import { noteListEdit } from "../../../../common/canvas/list-edits";
import { buildStratMakerDocument, buildStrategySaveBaseName, chooseSaveRequest, resolveStrategyFloor, storedNameFromAnswer, withHostFileName } from "./save-road";
import {
  assignUniqueOperator,
  buildRadioMarkers,
  buildSiteMarkers,
  buildTagOptions,
  cleanSecondaryUtilities,
  cleanSlotsForSide,
  offeredOpForOperators,
  findUtility,
  pickPrimaryUtility,
  pickSquadOperator,
  rolesFromAssignments,
  sidebarUtilities,
} from "./squad-rules";
import { gadgetButtons, historyPositionLabel, nextReadout, reinforcementBadge, undoRedoCaptions, utilityButtons } from "./toolbar-items";

/**
 * The name is the id with its first letter raised, so "ash" becomes "Ash". The gadget test further
 * down relies on that for its picture path and tooltip. The id must not be empty, because id[0]
 * would then be undefined.
 */
const op = (id: string, side: string) => ({ id, name: id[0].toUpperCase() + id.slice(1), icon: `./assets/Operator_icons/${id}.png`, side });
const catalog = { attackers: [op("ash", "attacker"), op("striker", "attacker"), op("thermite", "attacker")], defenders: [op("jager", "defender"), op("sentry", "defender")] };
/**
 * The extra fields are spread last, so a case can override any default. The short name is the id
 * in capitals: "2f" gives "2F".
 */
const floor = (id: string, level: number, extra: Partial<MapFloor> = {}): MapFloor => ({ id, name: id, shortName: id.toUpperCase(), imagePath: `file:///maps/${id}.webp`, level, ...extra });

describe("squad consistency", () => {
  // The expected value null means there is nothing to change, and an array is the new list of
  // second utilities. Striker with u1 and u2 therefore yields null, while ash with the same pair
  // yields [null]. The last row shows that primary and second are compared without regard to case.
  it.each([
    ["non-carrier keeps primary, loses second", ["ash"], ["u1"], ["u2"], [null]],
    ["striker keeps a different second", ["striker"], ["u1"], ["u2"], null],
    ["striker loses a second equal to the primary", ["striker"], ["u1"], ["u1"], [null]],
    ["striker without a primary loses the second", ["striker"], [null], ["u2"], [null]],
    ["striker loses a second equal to the primary in another case", ["striker"], ["barbed_wire"], ["Barbed_wire"], [null]],
  ])("%s", (_name, ops, utils, seconds, expected) => {
    expect(cleanSecondaryUtilities(ops as (string | null)[], utils as (string | null)[], seconds as (string | null)[], "attacker")).toEqual(expected);
  });

  it("side switch removes the other side's squad operators only", () => {
    expect(cleanSlotsForSide(["ash", "jager", null, "sentry", "thermite"], catalog.defenders)).toEqual([null, "jager", null, "sentry", null]);
    // A squad already made up of allowed operators and empty slots gives null rather than an equal
    // copy, so a caller can tell that no update is needed.
    expect(cleanSlotsForSide(["jager", null, null, null, null], catalog.defenders)).toBeNull();
  });

  it("giving slot 1's operator to slot 3 empties slot 1 and drops an unsupported second utility", () => {
    // Slots count from 0, so index 2 is the third slot. Striker leaves index 0 and lands there.
    // The "u9" already stored at index 2 stays, because striker may carry a second utility.
    const pick = pickSquadOperator(["striker", "ash", null, null, null], [null, null, "u9", null, null], 2, "striker", "attacker");
    expect(pick.operators).toEqual([null, "ash", "striker", null, null]);
    expect(pick.secondaries[2]).toBe("u9");
    // This goes on from the previous pick. Ash moves from index 1 to index 2 and replaces striker,
    // who is not handed the vacated slot. Ash cannot carry a second utility, so "u9" is cleared as
    // well.
    expect(pickSquadOperator(pick.operators, pick.secondaries, 2, "ash", "attacker")).toEqual({ operators: [null, null, "ash", null, null], secondaries: [null, null, null, null, null] });
  });

  it("a primary equal to the second clears the second; no utility clears both", () => {
    expect(pickPrimaryUtility(["a", null], ["b", null], 0, "b")).toEqual({ utilities: ["b", null], secondaries: [null, null] });
    expect(pickPrimaryUtility(["a", null], ["b", null], 0, null)).toEqual({ utilities: [null, null], secondaries: [null, null] });
    // Choosing "c" does not clash with the second "b", so the second stays. It is cleared only by
    // an equal primary or by no primary at all.
    expect(pickPrimaryUtility(["a", null], ["b", null], 0, "c").secondaries).toEqual(["b", null]);
    expect(pickPrimaryUtility(["a", null], ["barbed_wire", null], 0, "Barbed_wire").secondaries).toEqual([null, null]);
  });

  it("the attack utilities offered leave out the drone in any spelling", () => {
    // Three attacker entries are recognised as the drone by a different field each: the id
    // "DRONE", the name "Drone", and the icon's file name in capitals. Frag matches on none of
    // them and is the one left.
    const lists = {
      attackers: [
        { id: "frag", name: "Frag", icon: "f.png" },
        { id: "DRONE", name: "x", icon: "d.png" },
        { id: "d2", name: "Drone", icon: "d.png" },
        { id: "d3", name: "y", icon: "./assets/utility_offense/DRONE.PNG" },
      ],
      defenders: [{ id: "drone", name: "Drone", icon: "d.png" }],
    };
    expect(sidebarUtilities(lists, "attacker").map((u) => u.id)).toEqual(["frag"]);
    // The defender list keeps its drone entry, since the filter belongs to the attack side.
    expect(sidebarUtilities(lists, "defender")).toHaveLength(1);
  });

  it("opposing operators: the other side is offered, and a chosen id moves out of its old slot", () => {
    // toBe compares identity: the catalogue's own list comes back, not a copy. Code that receives
    // it must not change it in place.
    expect(offeredOpForOperators(catalog, "attacker")).toBe(catalog.defenders);
    expect(offeredOpForOperators(catalog, "defender")).toBe(catalog.attackers);
    expect(assignUniqueOperator([null, "jager", null, null, null], 3, "jager")).toEqual([null, null, null, "jager", null]);
  });

  it("tag options join defaults with listed tags, unique and sorted", () => {
    // The second record holds a string where a list of tags belongs, and the call has to get past
    // it without throwing. "Rush" must appear once in the result, even if the defaults list it
    // too.
    const tags = buildTagOptions([{ selectedTags: ["Zeta", " ", "Rush"] }, { selectedTags: "bad" }]);
    expect(tags).toContain("Zeta");
    expect(tags.filter((t) => t === "Rush")).toHaveLength(1);
    // The copy matters because sort works in place, and sorting tags itself would compare the list
    // with itself. The order fixed here is the default sort's, in which capitals come before small
    // letters.
    expect([...tags].sort()).toEqual(tags);
  });

  it("roles from a record: known kept, others custom and cut to 20, empty none", () => {
    // " intel " is trimmed before it is looked up, the 25 characters are cut to 20, and an empty
    // role stays empty instead of becoming custom. Just the first three entries are compared, so
    // the length of the result is left open.
    const roles = rolesFromAssignments([{ role: " intel " }, { role: "x".repeat(25) }, { role: "" }]);
    expect(roles?.slice(0, 3)).toEqual([{ role: "intel", customText: "" }, { role: "__custom__", customText: "x".repeat(20) }, { role: "", customText: "" }]);
    // Input that is not a list gives null, which differs from a list whose roles are empty.
    expect(rolesFromAssignments("no")).toBeNull();
  });
});

describe("site and radio markers", () => {
  // Each marker has its own floor. The site sits on the basement, yet marker B lies on 1f, so
  // filtering by the site's floor would lose B.
  const site = { floor: "basement", name: "Vault", markers: { A: { floor: "basement", x: 1, y: 2 }, B: { floor: "1f", x: 3, y: 4 } } };
  it("only the markers on the base floor of the shown floor", () => {
    // The overhead view's own id matches no marker. Its underlyingFloorId "1f" is what gets
    // compared, and so B is the marker shown on it.
    const over = floor("overhead:1F", 1, { isOverhead: true, underlyingFloorId: "1f" });
    expect(buildSiteMarkers({ show: true, site, floor: floor("basement", -1), mapId: "bank", overheadSites: [] })).toEqual([{ markerId: "A", floor: "basement", x: 1, y: 2 }]);
    expect(buildSiteMarkers({ show: true, site, floor: over, mapId: "bank", overheadSites: [] }).map((m) => m.markerId)).toEqual(["B"]);
    expect(buildSiteMarkers({ show: false, site, floor: floor("basement", -1), mapId: "bank", overheadSites: [] })).toEqual([]);
  });

  // The last column tells whether the marker shows. Level outweighs spelling: "2F" fits level 2
  // but not a floor called "2f" at level 1, and "second" fits a floor called "top" at level 2. For
  // the roof the level is not enough, as "attic" at level 9 is refused. The row with the
  // full-width letter shows that such characters are folded to plain ones before matching.
  it.each([
    ["2F", floor("2f", 2), true],
    ["second", floor("top", 2), true],
    ["2F", floor("2f", 1), false],
    ["roof", floor("roof", 9), true],
    ["roof", floor("attic", 9), false],
    ["Ｂasement", floor("b", -1), true],
  ])("radio floor %s on %o: %s", (markerFloor, f, shown) => {
    const radios = [{ mapId: "m", markers: [{ floor: markerFloor, x: 1, y: 1 }] }];
    expect(buildRadioMarkers({ show: true, mapId: "m", floor: f, radios, overheadRadios: [] })).toHaveLength(shown ? 1 : 0);
  });
});

describe("save road", () => {
  // The first row in steps: the colon and the exclamation mark become underscores, then the spaces
  // do, giving "Bank__Basement_rush_". Runs are collapsed and the ends trimmed to
  // "Bank_Basement_rush", and level -1 adds "-B". "!!!" shrinks to nothing and falls back to
  // "strategy". Level 0 is a real level and gives "0f".
  it.each([
    ["Bank: Basement rush!", -1, "Bank_Basement_rush-B"],
    ["!!!", 2, "strategy-2f"],
    ["  a  b ", 0, "a_b-0f"],
    ["x", undefined, "x-unknown"],
    ["C:\\a/b", 1, "C_a_b-1f"],
  ])("base name of %j on level %s is %s", (name, level, expected) => {
    // An undefined level in the table is passed as NaN. That is still of type number, so it is the
    // finite check that turns it into "unknown".
    expect(buildStrategySaveBaseName(name, level === undefined ? { level: Number.NaN } : { level })).toBe(expected);
  });

  // The picture reference is what makes this pin count as holding an image, which decides between
  // archive and JSON when there is no usable stored name.
  const pin = { id: "p", type: "pip", color: "#fff", coords: { x: 0, y: 0 }, pipImageRef: "/tmp/Orvalis-pip/s/a.png" } as Annotation;
  // The arrow has no floorId on purpose: the document test below needs an annotation that must be
  // filed under the shown floor.
  const arrow = { id: "a", type: "arrow", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 } } as Annotation;
  // The stored name is looked at before the pins, so "bank/b/s.json" overwrites in place even with
  // a picture pin in the list. A blank name counts as none. A leading slash, a leading backslash
  // or a drive letter marks a path outside the configuration folder, and that path is not reused.
  // The choice then falls to the pins, as in a first save.
  it.each([
    ["stored name wins", "bank/b/s.json", [pin], { request: "saveStrategyFile", fileName: "bank/b/s.json" }],
    ["picture pin without a name makes an archive", null, [arrow, pin], { request: "exportStrategyToOv" }],
    ["plain strategy without a name makes JSON", "  ", [arrow], { request: "exportStrategyToJson" }],
    ["a file opened from a POSIX folder outside asks where to save", "/home/u/Downloads/s.json", [arrow], { request: "exportStrategyToJson" }],
    ["a file opened from a Windows folder outside asks where to save", "C:\\Users\\u\\Downloads\\s.ov", [pin], { request: "exportStrategyToOv" }],
    ["a file opened from a network share asks where to save", "\\\\nas\\plans\\s.json", [arrow], { request: "exportStrategyToJson" }],
  ])("%s", (_n, stored, list, expected) => {
    expect(chooseSaveRequest(stored as string | null, list as Annotation[])).toEqual(expected);
  });

  it("the stored name comes only from the host's answer, never from the document content", () => {
    expect(storedNameFromAnswer({ success: true, relativeFileName: " bank/a.json " })).toBe("bank/a.json");
    expect(storedNameFromAnswer({ success: false, relativeFileName: "x.json" })).toBeNull();
    expect(storedNameFromAnswer({ success: true, relativeFileName: "" })).toBeNull();
    // The fileName inside the content is dropped even when the host gives none, so a loaded
    // document cannot choose which file a later save overwrites.
    expect(withHostFileName({ name: "n", fileName: "../../evil.json" }, null)).toEqual({ name: "n" });
    expect(withHostFileName({ name: "n", fileName: "../../evil.json" }, "bank/n.json")).toEqual({ name: "n", fileName: "bank/n.json" });
  });

  it("the document keeps its key order, groups floorless annotations under the shown floor and drops the logo", () => {
    // Several inputs are off on purpose: one player instead of five, a defuser index of 7, 1200
    // characters of notes, and a creation time that differs from now.
    const doc = buildStratMakerDocument({
      name: " Plan ",
      mapId: "bank",
      availableMaps: [{ id: "bank", name: "Bank", floors: [] }],
      shownFloor: floor("1f", 1),
      overheadView: null,
      currentSite: { floor: "basement", name: "Vault" },
      side: "defender",
      teamName: "",
      players: ["a"],
      squadOperators: ["jager"],
      opForOperators: [],
      alternateOperators: [],
      squadUtilities: [],
      squadSecondaryUtilities: [],
      defuserPlayerIndex: 7,
      bans: [],
      annotations: [arrow, { ...arrow, id: "b", floorId: "2f" }],
      notes: "n".repeat(1200),
      notesFontSize: 16,
      userData: null,
      createdAt: 5,
      selectedTags: ["Rush"],
      now: 99,
    });
    // Object.keys returns string keys such as these in insertion order, so this fixes the written
    // order too. The overhead view and user data were passed as null and leave no key.
    // annotationsByFloor is assigned again after the document is written, but an existing key
    // keeps its place.
    expect(Object.keys(doc)).toEqual(["name", "mapId", "mapName", "currentFloor", "floorName", "currentSite", "side", "team", "squadOperators", "opForOperators", "alternateOperators", "squadUtilities", "squadSecondaryUtilities", "defuserPlayerIndex", "bans", "annotations", "annotationsByFloor", "notes", "notesFontSize", "createdAt", "updatedAt", "selectedTags"]);
    expect(doc.name).toBe("Plan");
    // The arrow without a floor goes under the shown floor "1f", while its copy "b" keeps its own
    // "2f".
    expect(Object.keys(doc.annotationsByFloor)).toEqual(["1f", "2f"]);
    expect(doc.team).toEqual({ teamName: "", players: ["a", "", "", "", ""] });
    expect(doc.defuserPlayerIndex).toBeNull();
    expect(doc.notes).toHaveLength(1000);
    expect([doc.createdAt, doc.updatedAt]).toEqual([5, 99]);
  });

  const map = { floors: [floor("basement", -1), floor("1f", 1), floor("2f", 2), floor("roof", 9)], defaultFloor: "1f" };
  // A number is matched by level, and a string may differ in case from the floor's id. A missing
  // or unknown floor falls back to the map's default, "1f".
  it.each([
    [2, "2f"],
    ["2F", "2f"],
    ["roof", "roof"],
    ["nowhere", "1f"],
    [undefined, "1f"],
  ])("a document on floor %j opens %s", (currentFloor, expected) => {
    expect(resolveStrategyFloor(map, { currentFloor })?.id).toBe(expected);
  });
  it("a document on an overhead view or a map without floors names no floor", () => {
    // The overhead view wins although currentFloor 1 would match a floor. The result is undefined,
    // not the default floor, so a caller can tell the two apart.
    expect(resolveStrategyFloor(map, { currentFloor: 1, currentOverheadView: "1F" })).toBeUndefined();
    expect(resolveStrategyFloor({ floors: [] }, { currentFloor: 1 })).toBeUndefined();
  });
});

describe("notes", () => {
  const base = { notesSize: 14, showNotes: true, floorId: "1f", restoring: false, defaultSize: 14 };
  it("over-long notes are cut before any box is made", () => {
    // The result holds just the shortened text and no list, so a box for it takes another pass
    // with the cut notes.
    expect(notesBoxPass({ ...base, notes: "x".repeat(1500), annotations: [] })).toEqual({ kind: "cut", notes: "x".repeat(1000) });
  });

  it("the box follows the floor, keeps its place and disappears for blank notes", () => {
    const first = notesBoxPass({ ...base, notes: "hi", annotations: [] });
    // The throw narrows the union type, which gives the next line access to annotations, and it
    // stops the test early if no box was made.
    if (first.kind !== "replace") throw new Error("expected a box");
    // New coordinates stand in for a box the user has dragged, so the later passes can show that
    // its place is kept.
    const box = { ...first.annotations[0], coords: { x: 0.5, y: 0.5, width: 0.2, height: 0.1 } } as Annotation;
    expect(box).toMatchObject({ id: "notes-overlay", type: "html-overlay", floorId: "1f", text: "hi", fontSize: 14 });
    const moved = notesBoxPass({ ...base, floorId: "2f", notes: "hi", annotations: [box] });
    // If the kind is not "replace", the expression is false and the match fails, so the guard
    // hides no wrong result.
    expect(moved.kind === "replace" && moved.annotations[0]).toMatchObject({ floorId: "2f", coords: { x: 0.5, y: 0.5 } });
    // onlyMoved is true when the floor is all that changed. The changed text in the next call
    // makes it false.
    expect(moved.kind === "replace" && moved.onlyMoved).toBe(true);
    const retyped = notesBoxPass({ ...base, notes: "hi there", annotations: [box] });
    expect(retyped.kind === "replace" && retyped.onlyMoved).toBe(false);
    // A box that already fits the notes, size and floor gives "none", so running the pass again on
    // the same list changes nothing.
    expect(notesBoxPass({ ...base, notes: "hi", annotations: [box] }).kind).toBe("none");
    expect(notesBoxPass({ ...base, notes: "  ", annotations: [box] })).toEqual({ kind: "replace", annotations: [], dropRestoring: false });
    // While a strategy is being restored, blank notes must not delete the box. With restoring off,
    // the same input removes it.
    expect(notesBoxPass({ ...base, notes: "  ", restoring: true, annotations: [box] })).toEqual({ kind: "none", dropRestoring: false });
  });

  it("an edit in place of the list finds the box where it now is, or finds none", () => {
    const box: Annotation = { id: "notes-overlay", type: "html-overlay", color: "#000000", coords: { x: 0.5, y: 0.5, width: 0.2, height: 0.1 }, text: "hi", fontSize: 14, floorId: "1f" };
    const line: Annotation = { id: "l", type: "line", color: "#ff0000", coords: { x1: 0, y1: 0, x2: 1, y2: 1 }, floorId: "1f" };
    // Replaces one entry in a copy of the list and hands the changed index to noteListEdit, as an
    // edit in place does. The old list stays intact, so old and new can be compared.
    const edit = (list: Annotation[], i: number, a: Annotation) => {
      const next = list.slice();
      next[i] = a;
      noteListEdit(list, next, [i]);
      return next;
    };
    const withBox = [line, box];
    expect(notesBoxPass({ ...base, notes: "hi", annotations: withBox }).kind).toBe("none");
    const lineMoved = edit(withBox, 0, { ...line, color: "#00ff00" });
    expect(notesBoxPass({ ...base, notes: "hi", annotations: lineMoved }).kind).toBe("none");
    // The box's slot at index 1 now holds another line. The pass must notice that the box is gone
    // and make a new one, rather than trust the index where it last stood.
    const boxGone = edit(lineMoved, 1, { ...line, id: "m" });
    expect(notesBoxPass({ ...base, notes: "hi", annotations: boxGone })).toMatchObject({ kind: "replace", onlyMoved: false });
    // The box returns at index 0, not at its former index 1, and has to be found there. Each list
    // builds on the one before, so these steps cannot be reordered.
    const boxBack = edit(boxGone, 0, box);
    expect(notesBoxPass({ ...base, notes: "hi", annotations: boxBack }).kind).toBe("none");
  });

  it("notes are restored from the record, else from the box it carries", () => {
    expect(restoreNotes({ notes: "a", notesFontSize: 16 })).toEqual({ notes: "a", size: 16 });
    // Without a notes field, both text and size come from the saved box. With neither, or with a
    // size that is not a number, the result is empty text at size 14.
    expect(restoreNotes({ annotationsByFloor: { "1f": [{ id: "notes-overlay", text: "box text", fontSize: 12 }] } })).toEqual({ notes: "box text", size: 12 });
    expect(restoreNotes({ notesFontSize: Number.NaN })).toEqual({ notes: "", size: 14 });
  });

  // Caret by the numbers: "abc" plus two markers of two characters is 7 long, so the caret is 7.
  // In the third row 999 characters leave room for one, so a single star goes in at 998 and the
  // caret moves to 999. At the limit, text and caret stay as they were. Markers are shortened to
  // fit, never the user's text.
  it.each([
    ["wraps the selection, caret behind the suffix", "abc", 0, 3, 10, "**abc**", 7],
    ["empty selection gets four markers, caret behind them", "ab", 1, 1, 10, "a****b", 5],
    ["at 999 of 1000 only one marker fits and the user's text stays whole", "x".repeat(997) + "yz", 998, 998, 1000, "x".repeat(997) + "y*z", 999],
    ["at the limit nothing is inserted", "x".repeat(1000), 3, 3, 1000, "x".repeat(1000), 3],
  ])("%s", (_n, value, start, end, max, text, caret) => {
    expect(insertMarkers(value, start, end, "**", "**", max)).toEqual({ text, caret });
  });
});

describe("exports", () => {
  // Here each unsuitable character becomes its own underscore, and nothing is collapsed or
  // trimmed. The colon and space in "Bank: A/B" therefore leave two, whereas the save base name
  // would give "Bank_A_B".
  it.each([
    ["Bank: A/B", "Bank__A_B"],
    ["", "strategy"],
    [null, "strategy"],
    ["é-1_x", "_-1_x"],
  ])("base name of %j is %s", (name, expected) => {
    expect(exportBaseName(name)).toBe(expected);
  });

  // Only the last dot starts the extension, so "out.v2.jpg" keeps the stem "out.v2". A path
  // without an extension gets ".png", and one without a folder gets "/" as separator.
  it.each([
    ["/home/u/out.png", { folder: "/home/u", separator: "/", stem: "out", extension: ".png" }],
    ["C:\\Users\\u\\out", { folder: "C:\\Users\\u", separator: "\\", stem: "out", extension: ".png" }],
    ["out.v2.jpg", { folder: "", separator: "/", stem: "out.v2", extension: ".jpg" }],
  ])("dialog path %s", (path, parts) => {
    expect(splitDialogPath(path)).toEqual(parts);
  });

  // Phases count from 0 here and from 1 in file names. The space in "Base ment" is there to show
  // that labels are cleaned as well.
  const cap = (floorId: string, phase: number) => ({ phase, dataUrl: "d", floorId, floorLabel: floorId === "1f" ? "1F" : "Base ment" });
  it("file names carry the floor only when the captures span several floors", () => {
    const parts = splitDialogPath("/o/Plan_Phase1.png");
    // The number comes from the capture's phase, not from its place in the list: phases 0 and 2
    // give Phase1 and Phase3. A "_Phase1" already in the chosen name is kept as part of the stem.
    expect(allPhasesFileNames([cap("1f", 0), cap("1f", 2)], parts)).toEqual(["/o/Plan_Phase1_Phase1.png", "/o/Plan_Phase1_Phase3.png"]);
    expect(allPhasesFileNames([cap("1f", 0), cap("b", 1)], splitDialogPath("/o/x"))).toEqual(["/o/x_1F_Phase1.png", "/o/x_Base_ment_Phase2.png"]);
    expect(phaseFileName("Bank__A_B", 0, ".png")).toBe("Bank__A_B_Phase1.png");
  });

  // The rows imply an area of 297 by 210. For 2000 by 1500 the height limits the scale: 210 / 1500
  // = 0.14, so the width is 280 and the margin (297 - 280) / 2 = 8.5. The second picture fits at
  // scale 1 and gets (210 - 100) / 2 = 55 above it.
  it.each([
    [2000, 1500, { x: 8.5, y: 0, width: 280, height: 210 }],
    [297, 100, { x: 0, y: 55, width: 297, height: 100 }],
  ])("a %sx%s picture is fitted and centred", (w, h, expected) => {
    const p = pdfPlacement(w, h)!;
    expect(p.x).toBeCloseTo(expected.x);
    expect(p.y).toBeCloseTo(expected.y);
    expect(p.width).toBeCloseTo(expected.width);
    expect(p.height).toBeCloseTo(expected.height);
  });
  it("a picture without a size has no place", () => {
    expect(pdfPlacement(0, 10)).toBeNull();
  });

  // The first argument counts what was written and the second what failed. They are separate, so 2
  // and 1 read as "2 floors (1 failed)". The part in brackets is left out when nothing failed.
  it("toasts count what was written and say what failed", () => {
    expect(currentPhaseToast(1, 0)).toBe("Exported current phase for 1 floor");
    expect(currentPhaseToast(2, 1)).toBe("Exported current phase for 2 floors (1 failed)");
    expect(allPhasesToast(3, 0)).toBe("Successfully exported 3 phases");
    expect(pdfToast(1, 2)).toBe("Successfully exported 1 phase to PDF (2 failed)");
  });
});

describe("toolbar items", () => {
  it("a gadget whose picture failed is a disabled cross with its own tooltip", () => {
    // The key in the picture map is the toolbar id, built from operator id and slot. Empty slots
    // add no button.
    const list = gadgetButtons(["ash", null, null, null, null], catalog, "attacker", { "gadget-ash-0": false });
    expect(list).toEqual([{ slot: 0, toolbarId: "gadget-ash-0", path: "./assets/gadgets/Ash.png", available: false, tooltip: "Ash - No Gadget Available" }]);
  });

  it("utility buttons: names from the catalogue, fallback names, second only for a carrier", () => {
    const utils = [{ id: "frag", name: "Frag", icon: "f.png" }];
    // Ash's second "frag" yields no button, because ash is no carrier. "zzz" is not in the
    // catalogue, so its name is made from the slot number counted from 1.
    const list = utilityButtons(["striker", "ash", null, null, null], ["frag", "zzz", null, null, null], ["zzz", "frag", null, null, null], utils, "attacker");
    expect(list.map((b) => [b.item.id, b.item.name, b.fallbackText])).toEqual([
      ["utility-frag", "Frag", "U1"],
      ["utility-secondary-zzz", "Utility 1 (2nd)", "U1b"],
      ["utility-zzz", "Utility 2", "U2"],
    ]);
  });

  it("a stored utility id in another case than the catalogue's still finds its name and icon", () => {
    // The button ids keep the stored spelling, while name and icon come from the catalogue entry.
    // "barbed_wire_old" shows that the whole id must match, not just its start. The last slot has
    // a utility but no operator and still gets a button.
    const utils = [
      { id: "Barbed_wire", name: "Barbed Wire", icon: "bw.png" },
      { id: "barbed_wire_old", name: "Other", icon: "o.png" },
    ];
    const list = utilityButtons(["sentry", null, null, null, null], ["barbed_wire", null, null, null, "BARBED_WIRE"], ["Barbed_Wire", null, null, null, null], utils, "defender");
    expect(list.map((b) => [b.item.id, b.item.name, b.item.icon])).toEqual([
      ["utility-barbed_wire", "Barbed Wire", "bw.png"],
      ["utility-secondary-Barbed_Wire", "Barbed Wire (2nd)", "bw.png"],
      ["utility-BARBED_WIRE", "Barbed Wire", "bw.png"],
    ]);
    // An exact id wins over another entry that differs only in case.
    expect(findUtility([{ id: "frag" }, { id: "Frag" }], "Frag")).toEqual({ id: "Frag" });
  });

  it("history label, reinforcement badge and readout throttling", () => {
    // The second number is the history length minus one, so it is the last index: a length of 1
    // shows 0, and an empty history shows -1.
    expect(historyPositionLabel(0, 1)).toBe("Undo:0/0");
    expect(historyPositionLabel(-1, 0)).toBe("Undo:-1/-1");
    expect(reinforcementBadge(10)).toEqual({ text: "10/10", limitReached: true });
    expect(reinforcementBadge(9).limitReached).toBe(false);
    const a = { x: 1, y: 2 };
    // With equal coordinates the earlier object itself comes back, so a comparison by identity
    // sees no change.
    expect(nextReadout(a, { x: 1, y: 2 })).toBe(a);
    expect(nextReadout(a, null)).toBeNull();
  });
});

describe("undo and redo captions", () => {
  // Both spellings that begin with "Mac" get the command sign. Anything else, an empty platform
  // included, gets Ctrl.
  it.each([
    ["macOS", "⌘Z", "⌘Y"],
    ["MacIntel", "⌘Z", "⌘Y"],
    ["Linux x86_64", "Ctrl+Z", "Ctrl+Y"],
    ["Linux", "Ctrl+Z", "Ctrl+Y"],
    ["Win32", "Ctrl+Z", "Ctrl+Y"],
    ["", "Ctrl+Z", "Ctrl+Y"],
  ])("%s", (platform, undo, redo) => {
    expect(undoRedoCaptions(platform)).toEqual({ undo, redo });
  });
});
