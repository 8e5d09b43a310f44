/*
 * Exercises the catalogue requests through the real handlers against files written to a temporary
 * install folder, so the provider and the answer wrapper are tested together. Each test writes the
 * files it needs, calls one request and compares the whole answer, failure shapes included. The
 * folders and the report mock are replaced before each test, so no state passes from one to the
 * next. The last group runs against the repository's own assets and is skipped when they are
 * absent.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestContext } from "../ipc/types";
import { createCatalogHandlers } from "./catalog-handlers";
import { pickColourType, toFileAddress } from "./catalog-provider";

const ctx: RequestContext = { window: "main" };
let base: string;
let root: string;
let config: string;
let report: ReturnType<typeof vi.fn<(line: string, error: unknown) => void>>;

/**
 * Writes a file below the install folder and creates its parent folders. A string is written as it
 * stands, which allows broken JSON, and an object is serialised. Without content the file is
 * empty, which is enough where only its existence counts.
 */
function put(rel: string, content: string | object = "") {
  const path = join(root, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, typeof content === "string" ? content : JSON.stringify(content));
}

function handlers() {
  // The platform is fixed so that the addresses have one form on each test machine. root, config
  // and report are filled by beforeEach, so this must be called inside a test.
  return createCatalogHandlers({ getAppRoot: () => root, getConfigFolder: () => config, reportError: report, platform: "linux" });
}

/**
 * For "1f" and "bank" this gives the name "1F name" and the image assets/maps/bank/white/1f.png.
 * The catalogue entry always says .png; tests write other extensions to show that these are found
 * as well.
 */
const floor = (id: string, mapId: string, type = "white") => ({ id, name: id.toUpperCase() + " name", image: `assets/maps/${mapId}/${type}/${id}.png` });
/**
 * The icon is only named here. The tests do not create it and still expect its address, so a
 * missing icon file does not remove the icon from the answer.
 */
const map = (id: string, floors: string[], type = "white") => ({ id, name: id[0].toUpperCase() + id.slice(1), icon: `assets/maps/${id}.png`, floors: floors.map((f) => floor(f, id, type)) });
const file = (rel: string) => `file://${join(root, rel)}`;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "orvalis-catalog-"));
  // The space in the name is deliberate: expected addresses are built from the plain path, so
  // encoding it would fail the tests.
  root = join(base, "app root");
  // Only the path is set. The folder is not created, so tests can check whether a request made it.
  config = join(base, "Orvalis");
  report = vi.fn();
  mkdirSync(root, { recursive: true });
  // Keeps error output out of the test log; restoreAllMocks undoes it afterwards.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  rmSync(base, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("file addresses", () => {
  // A Windows path gets forward slashes and a third slash before the drive letter. Spaces and "#"
  // stay unencoded in both rows. The platform is an argument, so both forms can be checked on one
  // machine.
  it.each([
    ["C:\\Program Files\\Orvalis\\assets\\maps\\bank\\white\\1f.webp", "win32", "file:///C:/Program Files/Orvalis/assets/maps/bank/white/1f.webp"],
    ["/Applications/Orvalis.app/assets/a b#c.webp", "darwin", "file:///Applications/Orvalis.app/assets/a b#c.webp"],
  ] as const)("%s on %s", (path, platform, expected) => expect(toFileAddress(path, platform)).toBe(expected));
});

describe("getAvailableMaps", () => {
  describe("colour type choice", () => {
    const types = (...ids: Array<[string, string]>) => ids.map(([id, name]) => ({ id, name, maps: [] }));
    // The wanted value matches an id regardless of case, a full name, or part of a name, as "blue"
    // does in "Deep Blue Print". An unknown, empty or missing value falls back to white, then to
    // black, even when another type stands first. In the last two rows neither exists and the
    // first entry is taken.
    it.each([
      ["Blue", [["black", "Black"], ["white", "White"], ["blue", "Blue Background"]], "blue"],
      ["purple", [["black", "Black"], ["white", "White"], ["blue", "Blue"]], "white"],
      ["purple", [["blue", "Blue"], ["black", "Black"]], "black"],
      [undefined, [["black", "Black"], ["white", "White"]], "white"],
      ["", [["black", "Black"], ["white", "White"]], "white"],
      ["White Background", [["black", "Black"], ["w", "White Background"]], "w"],
      ["blue", [["black", "Black"], ["bp", "Deep Blue Print"]], "bp"],
      ["x", [["navy", "Deep Blue Print"], ["red", "Red"]], "navy"],
      ["x", [["red", "Red"], ["green", "Green"]], "red"],
    ] as const)("%j among %j → %s", (wanted, list, id) => {
      // The cast through unknown is needed because as const makes the table's lists readonly
      // tuples, which the helper's parameter type does not accept.
      expect(pickColourType(types(...(list as unknown as Array<[string, string]>)), wanted)?.id).toBe(id);
    });
  });

  it("keeps floors whose picture exists under any candidate name and picks the default floor", async () => {
    put("assets/maps.json", {
      types: [
        { id: "white", name: "White Background", maps: [map("bank", ["basement", "1f", "2f"]), map("chalet", ["ground", "1f"]), { id: "empty", name: "Empty" }] },
      ],
    });
    // The catalogue names .png for both floors of bank, but only a .webp and a .jpg are written.
    // No picture is written for the basement, so that floor must be missing from the answer.
    put("assets/maps/bank/white/1f.webp");
    put("assets/maps/bank/white/2f.jpg");
    put("assets/maps/chalet/white/1f.png");
    put("assets/maps/chalet/white/ground.png");

    const answer = await handlers().getAvailableMaps!(ctx, "white");
    // The default floor is "1f" for bank, and "ground", with level 0, for chalet. Neither map
    // relies on "1f" merely being listed first: in chalet it comes second and is not chosen.
    expect(answer).toEqual({
      success: true,
      maps: [
        {
          id: "bank",
          name: "Bank",
          icon: file("assets/maps/bank.png"),
          floors: [
            { id: "1f", name: "1F name", shortName: "1F", imagePath: file("assets/maps/bank/white/1f.webp"), level: 1 },
            { id: "2f", name: "2F name", shortName: "2F", imagePath: file("assets/maps/bank/white/2f.jpg"), level: 2 },
          ],
          defaultFloor: "1f",
        },
        {
          id: "chalet",
          name: "Chalet",
          icon: file("assets/maps/chalet.png"),
          floors: [
            { id: "ground", name: "GROUND name", shortName: "GROUND", imagePath: file("assets/maps/chalet/white/ground.png"), level: 0 },
            { id: "1f", name: "1F name", shortName: "1F", imagePath: file("assets/maps/chalet/white/1f.png"), level: 1 },
          ],
          defaultFloor: "ground",
        },
        { id: "empty", name: "Empty", floors: [] },
      ],
    });
  });

  it("never answers a picture outside the install folder", async () => {
    put("assets/maps.json", { types: [{ id: "white", name: "W", maps: [{ id: "m", name: "M", floors: [{ id: "1f", name: "1F", image: "../outside.png" }] }] }] });
    // The picture really exists one level above the install folder, so the floor can only be
    // missing because of where the picture lies, not because the file was not found.
    writeFileSync(join(base, "outside.png"), "");
    const answer = (await handlers().getAvailableMaps!(ctx, "white")) as { maps: Array<{ floors: unknown[] }> };
    expect(answer.maps[0].floors).toEqual([]);
  });

  // A null text means that no file is written. In that case the file system's own ENOENT message
  // reaches the answer, while both malformed forms share one fixed message.
  it.each([
    ["unparsable", "{types: [", "Invalid maps.json format"],
    ["a list", "[]", "Invalid maps.json format"],
    ["missing", null, /ENOENT/],
  ])("answers a failure for a %s maps.json", async (_k, text, error) => {
    if (text !== null) put("assets/maps.json", text);
    const answer = await handlers().getAvailableMaps!(ctx, "white");
    expect(answer).toEqual({ success: false, error: expect.stringMatching(error), maps: [] });
    // The failure must also be reported, not only answered, so that it leaves a trace in the
    // host's log.
    expect(report).toHaveBeenCalledWith("Failed to get available maps:", expect.any(Error));
  });

  it("answers no maps for a catalogue without types", async () => {
    put("assets/maps.json", { something: 1 });
    expect(await handlers().getAvailableMaps!(ctx, "blue")).toEqual({ success: true, maps: [] });
  });
});

describe("getMapAnnotations", () => {
  // The extra key is not one the other tests use; it shows that unknown keys of a template pass
  // through unchanged.
  const template = { map_name: "Bank", width: 5000, height: 3750, states: ["state1", "state2"], floors: [{ floor: "first", imageId: "1f", annotations: [{ id: "w1" }] }], extra: "kept" };

  it("answers the template with valid built-in callouts as the last key", async () => {
    put("assets/maps/bank/bank.json", template);
    // The second row has an empty floor and must be dropped without affecting the valid one.
    put("assets/maps/bank/floor_callouts.json", { callouts: [{ floor: "1f", text: "Lobby", x: 1, y: 2 }, { floor: "", text: "x", x: 1, y: 1 }] });
    const answer = (await handlers().getMapAnnotations!(ctx, "bank")) as { success: true; data: Record<string, unknown> };
    expect(answer.data).toEqual({ ...template, floorCallouts: { callouts: [{ floor: "1f", text: "Lobby", x: 1, y: 2 }] } });
    // toEqual ignores the order of keys, so the position of floorCallouts needs a check of its
    // own.
    expect(Object.keys(answer.data).at(-1)).toBe("floorCallouts");
  });

  // The callouts file is optional: broken, of the wrong shape or missing, it does not make the
  // template request fail.
  it.each([
    ["broken JSON", "{callouts"],
    ["a list", "[]"],
    ["no file", null],
  ])("leaves floorCallouts out when the callouts file is %s", async (_k, text) => {
    put("assets/maps/bank/bank.json", template);
    if (text !== null) put("assets/maps/bank/floor_callouts.json", text);
    expect(await handlers().getMapAnnotations!(ctx, "bank")).toEqual({ success: true, data: template });
  });

  // The first row moves floor, imageId and annotations from the top level into a single floors
  // entry. In the second, floor is a number and the other two are missing, so the entry gets
  // "ground", "" and an empty list; the floors list already in that file is not kept.
  it.each([
    [{ map_name: "Old", width: 10, height: 20, floor: "second", imageId: "2f", annotations: [1] }, { floor: "second", imageId: "2f", annotations: [1] }],
    [{ map_name: "Old", floor: 3, floors: [{ floor: "x" }] }, { floor: "ground", imageId: "", annotations: [] }],
  ])("converts an old single-floor template %j", async (old, floorEntry) => {
    put("assets/maps/old/old.json", old);
    const answer = (await handlers().getMapAnnotations!(ctx, "old")) as { data: unknown };
    // The second row has no width or height. The undefined values here still match, because
    // toEqual treats an undefined property like an absent one.
    expect(answer.data).toEqual({ map_name: "Old", width: (old as { width?: number }).width, height: (old as { height?: number }).height, states: [], floors: [floorEntry] });
  });

  // The text null is valid JSON, so the last row shows that parsing alone does not make a template
  // acceptable.
  it.each([
    ["missing template", null, "Annotation file not found"],
    ["unparsable template", "{map_name", "Invalid annotation file format"],
    ["template holding null", "null", "Invalid annotation file format"],
  ])("fails for a %s", async (_k, text, error) => {
    if (text !== null) put("assets/maps/bank/bank.json", text);
    expect(await handlers().getMapAnnotations!(ctx, "bank")).toEqual({ success: false, error });
  });
});

describe("map id check", () => {
  // The list covers parent and current folder names, both kinds of separator and the empty string.
  // The backslash is refused although these handlers are created for linux.
  it.each(["../bank", "bank/bank", "bank\\x", "..", ".", ""])("refuses %j on every map request", async (mapId) => {
    const h = handlers();
    expect(await h.getMapAnnotations!(ctx, mapId)).toEqual({ success: false, error: "Invalid map id" });
    expect(await h.getOverheadMapViews!(ctx, mapId)).toEqual({ success: false, error: "Invalid map id", views: [] });
    expect(await h.getCustomMapCallouts!(ctx, mapId)).toEqual({ success: false, error: "Invalid map id", fileExists: false, useCustom: false, callouts: [], skippedRowCount: 0 });
    // Asking for custom callouts normally creates the configuration folder. Its absence proves
    // that the id is checked before anything is written.
    expect(existsSync(config)).toBe(false);
  });
});

describe("getCustomMapCallouts", () => {
  // A function, because config gets its value only in beforeEach, after this line has run.
  const customFile = () => join(config, "Custom Callouts", "bank.json");
  const none = { fileExists: false, useCustom: false, callouts: [], skippedRowCount: 0 };

  // Problems inside the user's file still give success true, with an error text and useCustom
  // false. An empty list is a valid choice and gives useCustom true. The third row shows that
  // "labels" is accepted as the list's key, that the string "1" becomes the number 1, and that the
  // row without text and coordinates is counted as skipped.
  it.each([
    ["no file", null, { ...none }],
    ["an empty list of callouts", '{"callouts": []}', { fileExists: true, useCustom: true, callouts: [], skippedRowCount: 0 }],
    ["rows, one unusable", '{"labels": [{"floor":"1f","text":"A","x":"1","y":2}, {"floor":"1f"}]}', { fileExists: true, useCustom: true, callouts: [{ floor: "1f", text: "A", x: 1, y: 2 }], skippedRowCount: 1 }],
    ["invalid JSON", "{oops", { ...none, fileExists: true, error: "Invalid JSON in custom callouts file" }],
    ["a JSON list", "[]", { ...none, fileExists: true, error: "Missing callouts array" }],
    ["a JSON number", "7", { ...none, fileExists: true, error: "Invalid callouts file format" }],
  ])("with %s", async (_k, text, expected) => {
    mkdirSync(dirname(customFile()), { recursive: true });
    if (text !== null) writeFileSync(customFile(), text);
    const answer = await handlers().getCustomMapCallouts!(ctx, "bank");
    expect(answer).toEqual({ success: true, ...expected });
    // Checks the order of the keys, and also that there is no error key with an undefined value,
    // which toEqual would let through.
    expect(Object.keys(answer)).toEqual(["success", ...Object.keys(expected)]);
  });

  it("creates the folder, and reports a read error as the file's error", async () => {
    expect(await handlers().getCustomMapCallouts!(ctx, "bank")).toEqual({ success: true, ...none });
    expect(existsSync(join(config, "Custom Callouts"))).toBe(true);
    // A folder in the file's place makes reading fail with EISDIR. This counts as a problem with
    // the file, so success stays true and fileExists is true.
    mkdirSync(customFile());
    expect(await handlers().getCustomMapCallouts!(ctx, "bank")).toEqual({ success: true, ...none, fileExists: true, error: expect.stringMatching(/EISDIR/) });
  });

  it("answers the failure shape when the folder cannot be made", async () => {
    // A plain file where the configuration folder belongs makes creating the folder fail. Unlike a
    // faulty callouts file, this fails the whole request and is reported.
    writeFileSync(config, "a file where the folder should be");
    expect(await handlers().getCustomMapCallouts!(ctx, "bank")).toMatchObject({ success: false, ...none });
    expect(report).toHaveBeenCalledWith("Failed to load custom map callouts:", expect.any(Error));
  });
});

describe("getOverheadMapViews", () => {
  it("uses the alias folder, keeps .webp files only and sorts by label", async () => {
    // The extension is matched regardless of case, so the .WEBP file stays while notes.txt is
    // dropped. The expected labels lose the "emerald_" prefix, and "base" becomes "basement".
    for (const name of ["emerald_2f.webp", "emerald_1f_b.WEBP", "emerald_1f_a.webp", "emerald_base.webp", "notes.txt"]) put(`assets/overhead_maps/Emerald/${name}`);
    // This folder bears the map's own id, yet its picture must not show up: the alias folder takes
    // precedence.
    put("assets/overhead_maps/emerald_plains/other_3f.webp");
    const answer = (await handlers().getOverheadMapViews!(ctx, "emerald_plains")) as { views: Array<{ label: string }> };
    expect(answer.views.map((v) => v.label)).toEqual(["1f_a", "1f_b", "2f", "basement"]);
    expect(answer.views[0]).toEqual({
      filename: "emerald_1f_a.webp",
      label: "1f_a",
      relativePath: "assets/overhead_maps/Emerald/emerald_1f_a.webp",
      imagePath: file("assets/overhead_maps/Emerald/emerald_1f_a.webp"),
    });
  });

  // A missing folder for one map and a missing assets folder both count as no views, not as a
  // failure.
  it("finds a folder whose name differs only in case, and answers none without one", async () => {
    put("assets/overhead_maps/Bank/bank_1f.webp");
    expect(((await handlers().getOverheadMapViews!(ctx, "bank")) as { views: Array<{ relativePath: string }> }).views.map((v) => v.relativePath)).toEqual(["assets/overhead_maps/Bank/bank_1f.webp"]);
    expect(await handlers().getOverheadMapViews!(ctx, "villa")).toEqual({ success: true, views: [] });
    rmSync(join(root, "assets"), { recursive: true });
    expect(await handlers().getOverheadMapViews!(ctx, "bank")).toEqual({ success: true, views: [] });
  });
});

describe("getOperators", () => {
  it("answers both lists with icons as file addresses joined by the platform", async () => {
    // The icon files are never written, so operators are answered without a check that their
    // pictures exist. The extra key must survive.
    put("assets/operators.json", {
      attackers: [{ id: "ash", name: "Ash", icon: "assets/Operator_icons/ash.png", side: "attacker", extra: 1 }],
      defenders: [{ id: "rook", name: "Rook", icon: "assets/Operator_icons/rook.png", side: "defender" }],
    });
    expect(await handlers().getOperators!(ctx)).toEqual({
      success: true,
      operators: {
        attackers: [{ id: "ash", name: "Ash", icon: `file://${join(root, "assets/Operator_icons/ash.png")}`, side: "attacker", extra: 1 }],
        defenders: [{ id: "rook", name: "Rook", icon: `file://${join(root, "assets/Operator_icons/rook.png")}`, side: "defender" }],
      },
    });
  });

  // A file with only one of the two lists fails as a whole; the attackers are not answered on
  // their own.
  it.each([
    ["without defenders", JSON.stringify({ attackers: [] })],
    ["unparsable", "{attackers"],
    ["missing", null],
  ])("fails %s with both lists empty", async (_k, text) => {
    if (text !== null) put("assets/operators.json", text);
    expect(await handlers().getOperators!(ctx)).toMatchObject({ success: false, error: expect.any(String), operators: { attackers: [], defenders: [] } });
  });
});

describe("getUtilities", () => {
  // Runs after the outer beforeEach, which has to create root first. The .md file is there to be
  // filtered out.
  beforeEach(() => {
    for (const name of ["Barbed_wire.png", "Deployable_Shield.WEBP", "readme.md"]) put(`assets/utility_defense/${name}`);
    put("assets/utility_offense/Frag_grenade.jpg");
  });

  // Only the exact lower-case "attacker" selects the offense folder. Any other value in the table,
  // "ATTACKER" and undefined included, gives the defense folder.
  it.each([
    ["attacker", ["Frag_grenade"]],
    ["ATTACKER", ["Barbed_wire", "Deployable_Shield"]],
    ["defender", ["Barbed_wire", "Deployable_Shield"]],
    [undefined, ["Barbed_wire", "Deployable_Shield"]],
  ])("side %j lists its folder", async (side, ids) => {
    const answer = (await handlers().getUtilities!(ctx, side as string)) as { utilities: Array<{ id: string }> };
    expect(answer.utilities.map((u) => u.id)).toEqual(ids);
  });

  it("names entries from the file name", async () => {
    const answer = (await handlers().getUtilities!(ctx, "defender")) as { utilities: unknown[] };
    // The id is the file name without its extension and keeps the underscore; the name shows a
    // space instead. The icon keeps the extension as it is written on disk.
    expect(answer.utilities[1]).toEqual({ id: "Deployable_Shield", name: "Deployable Shield", icon: file("assets/utility_defense/Deployable_Shield.WEBP") });
  });

  it("falls back to utility.json when the folder cannot be listed", async () => {
    rmSync(join(root, "assets/utility_offense"), { recursive: true });
    // In the first entry the two spaces become one underscore in the id but stay in the name, and
    // the backslash in the path becomes a slash. The second has no name, so its file name serves
    // as the name and, in lower case, as the id.
    put("assets/utility.json", { categories: { Attackers: { utilities: [{ name: "Claymore  Mine", file: "sub\\Claymore.png" }, { file: "Smoke.png" }] } } });
    expect(await handlers().getUtilities!(ctx, "attacker")).toEqual({
      success: true,
      utilities: [
        { id: "claymore_mine", name: "Claymore  Mine", icon: file("assets/utility_offense/sub/Claymore.png") },
        { id: "smoke.png", name: "Smoke.png", icon: file("assets/utility_offense/Smoke.png") },
      ],
    });
  });

  // When the fallback fails as well, the answer is still a success with an empty list, unlike the
  // maps and operators requests, which fail on a bad file.
  it.each([
    ["unparsable", "{categories"],
    ["missing", null],
  ])("answers no utilities when the fallback file is %s", async (_k, text) => {
    rmSync(join(root, "assets/utility_offense"), { recursive: true });
    if (text !== null) put("assets/utility.json", text);
    expect(await handlers().getUtilities!(ctx, "attacker")).toEqual({ success: true, utilities: [] });
  });
});

/**
 * Resolved against the working directory, so this group runs only when the tests start in a folder
 * that holds the assets.
 */
const shipped = resolve("assets/maps.json");
describe.skipIf(!existsSync(shipped))("the shipped catalogue", () => {
  const shippedHandlers = () => createCatalogHandlers({ getAppRoot: () => resolve("."), getConfigFolder: () => config, reportError: report });

  it.each(["white", "black", "blue"])("answers every map of the %s type with existing floor pictures", async (type) => {
    const answer = (await shippedHandlers().getAvailableMaps!(ctx, type)) as { success: boolean; maps: Array<{ id: string; floors: Array<{ imagePath: string }> }> };
    expect(answer.success).toBe(true);
    // Without this check an empty catalogue would pass, because the loops below would have nothing
    // to test.
    expect(answer.maps.length).toBeGreaterThan(0);
    for (const m of answer.maps) {
      for (const f of m.floors) {
        expect(f.imagePath).toContain(`/${type}/`);
        expect(existsSync(f.imagePath.replace(/^file:\/\//, ""))).toBe(true);
      }
    }
  });

  it("answers a template for every listed map", async () => {
    const h = shippedHandlers();
    const { maps } = (await h.getAvailableMaps!(ctx, "white")) as { maps: Array<{ id: string }> };
    for (const m of maps) {
      const answer = (await h.getMapAnnotations!(ctx, m.id)) as { success: boolean; data: { floors: unknown[] } };
      // The map id is passed as the assertion message, so a failure in the loop names the map
      // concerned.
      expect(answer.success, m.id).toBe(true);
      expect(Array.isArray(answer.data.floors)).toBe(true);
    }
  });
});
