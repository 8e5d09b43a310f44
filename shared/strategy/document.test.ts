/*
 * Checks that strategy documents survive being read and written, whatever shape they arrive in.
 * Raw records shaped like older and current documents go through the reader and are compared field
 * by field with the defaults and upgrades expected of them. Bad input must end in a refusal with
 * an exact message or in dropped entries that are counted, and a seeded loop of mutated documents
 * feeds `assertValid` to look for results that break the document's rules. The later suites cover
 * the writer's key order and floor grouping, the phase count, and the choice of the floor to open.
 * The fixtures are shared and read-only in practice: the tests build new inputs instead of editing
 * them.
 */
import { describe, expect, it } from "vitest";
import { safeJsonParse } from "../safe-json";
import {
  DOCUMENT_LIMITS,
  STRATEGY_DOCUMENT_KEY_ORDER,
  computePhaseCount,
  readStrategyDocument,
  resolveDocumentFloor,
  restoreAnnotation,
  restoreStrategyDocument,
  serializeStrategyDocument,
  withPhaseCount,
  writeStrategyDocument,
  type StrategyDocument,
} from "./document";
import { ANNOTATION_TYPES, type Annotation, type AnnotationType } from "./annotation";

/**
 * A fixed clock. Documents without times get this value for `createdAt` and `updatedAt`, so the
 * tests can compare them exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * Goes through the throwing variant, so a document refused by mistake fails its test with the
 * reader's own message. Tests that expect a refusal, or need the report, call
 * `readStrategyDocument` directly.
 */
const read = (input: unknown, fileName?: string) => restoreStrategyDocument(input, { now: NOW, fileName });
/**
 * Builds a raw operator annotation that the reader accepts. `extra` is spread last, so passing
 * `floorId: undefined` overrides the default "1f" and gives an annotation without a floor.
 */
const op = (extra: Partial<Annotation> = {}): Record<string, unknown> => ({
  id: "op-1",
  type: "operator",
  color: "#00bcd4",
  coords: { x: 0.5, y: 0.5 },
  floorId: "1f",
  phase: 0,
  operatorId: "ash",
  operatorIcon: "assets/Operator_icons/ash.png",
  ...extra,
});

// Three generations, written for these tests.
const FIRST_GENERATION = {
  name: "Old rush",
  currentMap: { id: "bank", name: "Bank" },
  currentFloor: 1,
  banOperators: ["mute", null, "jager"],
  bans: ["ignored", null, null],
  site: "CEO / Meeting",
  annotations: [
    { id: "notes-overlay", type: "html-overlay", color: "#000000", coords: { x: 0, y: 0, width: 0.2, height: 0.2 }, text: "Push **fast**", fontSize: 16 },
    { id: "wall-hatch-1", type: "statebox", color: "#000000", coords: { x: 0.1, y: 0.1, width: 0.02, height: 0.1 }, floorId: "2f", states: [{ id: "state1", type: "fill", color: "#ffed4a" }, { id: "state2", type: "fill", color: "#e3342f" }], activeStateIndex: 1 },
    { id: "g1", type: "gadget", color: "transparent", coords: { x: 0.3, y: 0.3 }, operatorIcon: "C:\\Orvalis\\assets\\gadgets\\los.png" },
  ],
};
/**
 * Each oddity here is tested: the padded name must be trimmed, "b" sits in the basement group but
 * names its own floor, and the flat list holds an id that no group has, which shows which of the
 * two lists was used.
 */
const SECOND_GENERATION = {
  name: "  Vault hold  ",
  mapId: "bank",
  currentFloor: "basement",
  side: "defender",
  notes: "Hold vault",
  annotationsByFloor: {
    basement: [op({ floorId: undefined, id: "a" }), op({ id: "b", floorId: "1f" })],
    "1f": [op({ id: "c", floorId: undefined })],
  },
  annotations: [op({ id: "only-in-flat-list" })],
  currentSite: { floor: "b", name: "Lockers / CCTV", markers: { A: { floor: "b", x: 100, y: 200 }, B: { floor: "b", x: 300, y: 400 } } },
};
/**
 * Produced by the writer and not typed by hand, so the round-trip test follows the writer when its
 * output changes. The two players and the padded site name also make the writer fill up and trim.
 */
const CURRENT_GENERATION = writeStrategyDocument({
  name: "Current",
  mapId: "clubhouse",
  mapName: "Clubhouse",
  currentFloor: "2f",
  floorName: "2F",
  currentSite: { floor: "2f", name: " Gym / Bedroom " },
  side: "attacker",
  team: { teamName: "Blue", players: ["a", "b"] },
  squadOperators: ["ash", null, null, null, null],
  annotations: [op({ floorId: "2f" }) as Annotation],
  notes: "n",
  notesFontSize: 12,
  createdAt: 5,
  updatedAt: 6,
  selectedTags: ["rush"],
}, { now: NOW });

describe("reader defaults per generation", () => {
  it("first generation: older keys, notes in the notes box, unphased stateboxes", () => {
    const doc = read(FIRST_GENERATION);
    expect(doc).toMatchObject({
      name: "Old rush",
      mapId: "bank",
      currentFloor: 1,
      side: "attacker",
      bans: ["mute", null, "jager"],
      currentSite: { floor: "", name: "CEO / Meeting" },
      notes: "Push **fast**",
      notesFontSize: 16,
      createdAt: NOW,
      updatedAt: NOW,
      selectedTags: [],
      squadOperators: [null, null, null, null, null],
      team: { teamName: "", players: ["", "", "", "", ""] },
      defuserPlayerIndex: null,
    });
    const boxes = doc.annotations.filter((a) => a.type === "statebox");
    expect(boxes.map((b) => [b.id, b.phase, b.phaseGroupId, b.activeStateIndex, b.activeStateId])).toEqual([
      ["wall-hatch-1", 0, "wall-hatch-1", 1, "state2"],
      ["wall-hatch-1@p1", 1, "wall-hatch-1", 1, "state2"],
      ["wall-hatch-1@p2", 2, "wall-hatch-1", 1, "state2"],
      ["wall-hatch-1@p3", 3, "wall-hatch-1", 1, "state2"],
      ["wall-hatch-1@p4", 4, "wall-hatch-1", 1, "state2"],
      ["wall-hatch-1@p5", 5, "wall-hatch-1", 1, "state2"],
    ]);
    // The source lists the statebox second of three, yet its six copies come after the other
    // annotations in the list of eight.
    expect(doc.annotations.slice(-6).every((a) => a.type === "statebox")).toBe(true);
    const gadget = doc.annotations.find((a) => a.id === "g1")!;
    // The folder of another machine is cut off and the older file name "los.png" is mapped to the
    // current one.
    expect(gadget.operatorIcon).toBe("./assets/gadgets/LOS_single.png");
    // No text floor saved: annotations without a floor go to "ground".
    expect(gadget.floorId).toBe("ground");
    // The names come in the order the steps ran. The floor-group step is missing since this
    // document has no `annotationsByFloor`, and the phase copies come last because they are made
    // after all the listed steps.
    expect(readStrategyDocument(FIRST_GENERATION, { now: NOW })).toMatchObject({
      report: { upgrades: ["map-id-from-current-map", "bans-from-ban-operators", "site-name-to-current-site", "notes-from-notes-overlay", "phase-copies-for-stateboxes"] },
    });
  });

  it("second generation: floor groups win, keys become floors, embedded site kept", () => {
    const doc = read(SECOND_GENERATION);
    expect(doc.name).toBe("Vault hold");
    expect(doc.side).toBe("defender");
    // "only-in-flat-list" is gone, "a" and "c" took their group's key as floor, and "b" kept its
    // own "1f" although it was filed under the basement.
    expect(doc.annotations.map((a) => [a.id, a.floorId])).toEqual([["a", "basement"], ["b", "1f"], ["c", "1f"]]);
    expect(Object.keys(doc.annotationsByFloor)).toEqual(["basement", "1f"]);
    expect(doc.currentSite?.markers?.B).toEqual({ floor: "b", x: 300, y: 400 });
    // Neither a saved size nor a notes box exists here, so the default of 14 remains.
    expect(doc.notesFontSize).toBe(14);
  });

  it("current generation reads back to what was written", () => {
    const doc = read(JSON.parse(serializeStrategyDocument(CURRENT_GENERATION)));
    // The groups are set aside and the annotations are taken from the read side, because loading
    // rewrites icon paths: the read icon starts with "./assets/", unlike the saved form. The icon
    // is checked on its own below.
    const { annotationsByFloor: _a, ...rest } = doc;
    const { annotationsByFloor: _b, ...written } = CURRENT_GENERATION;
    expect(rest).toEqual({ ...written, annotations: doc.annotations });
    expect(doc.annotations[0].operatorIcon).toBe("./assets/Operator_icons/ash.png");
    expect(doc.currentSite).toEqual({ floor: "2f", name: "Gym / Bedroom" });
  });

  // Only a final ".json" or ".ov" is removed, in either case, and folders in the file name stay.
  // Blank names count as missing, so the fallback text appears when neither source has anything
  // left after trimming.
  it.each([
    [{ fileName: "bank/1f/My Plan.OV" }, "bank/1f/My Plan"],
    [{ fileName: "rush.json" }, "rush"],
    [{ name: "   ", fileName: "  " }, "Imported Strategy"],
    [{}, "Imported Strategy"],
  ])("name of %j is %j", (input, name) => expect(read(input).name).toBe(name));

  // Values are matched, not converted: "Defender" with a capital is not a side, the text "2" is
  // not a player index and "16" is not a size. Valid player indexes run from 0 to 4, so 4 passes
  // and 5 becomes null. In lists of slots a bad entry becomes null in place, while bad tags are
  // removed.
  it.each([
    ["side", "Defender", "side", "attacker"],
    ["defuserPlayerIndex", 5, "defuserPlayerIndex", null],
    ["defuserPlayerIndex", "2", "defuserPlayerIndex", null],
    ["defuserPlayerIndex", 4, "defuserPlayerIndex", 4],
    ["opForOperators", ["ash", 3], "opForOperators", ["ash", null, null, null, null]],
    ["squadSecondaryUtilities", "x", "squadSecondaryUtilities", [null, null, null, null, null]],
    ["notesFontSize", "16", "notesFontSize", 14],
    ["notes", "x".repeat(1500), "notes", "x".repeat(1000)],
    ["createdAt", "yesterday", "createdAt", NOW],
    ["selectedTags", ["a", 3, "", "b"], "selectedTags", ["a", "b"]],
    ["team", { teamName: 7, players: ["p1", 2, null] }, "team", { teamName: "", players: ["p1", "", "", "", ""] }],
    ["phaseCount", -2, "phaseCount", undefined],
  ])("%s = %.40j reads as %s = %.40j", (key, value, outKey, expected) => {
    // Each value is the single key of its document, so the outcome depends on that field's own
    // rule and not on its neighbours.
    expect((read({ [key]: value }) as unknown as Record<string, unknown>)[outKey]).toEqual(expected);
  });

  it.each([
    [{ activeStateIndex: 0, activeStateId: "state3" }, 3],
    [{ activeStateIndex: 2, activeStateId: "nope" }, 2],
  ])("statebox %j reads with index %d", (fields, index) => {
    // "state3" stands at index 3, behind "state3a" at index 2. The id must be matched whole: a
    // match on its beginning would stop at 2.
    const states = ["state1", "state2", "state3a", "state3"].map((id) => ({ id, type: "fill", color: "#ffffff" }));
    // With a phase and a group the box counts as already phased and gets no copies, so the first
    // annotation is the one under test. An id that no state has, "nope", leaves the saved index of
    // 2 alone.
    const doc = read({ annotations: [{ id: "w", type: "statebox", coords: { x: 0, y: 0, width: 1, height: 1 }, phaseGroupId: "w", phase: 0, states, ...fields }] });
    expect(doc.annotations[0].activeStateIndex).toBe(index);
  });

  // Six hex digits after "#" are required, in upper or lower case. Five digits, colour names and
  // null make the field disappear, while the statebox itself stays.
  it.each([
    ["#A1b2C3", "#A1b2C3"],
    ["#abcde", undefined],
    ["red", undefined],
    [null, undefined],
  ])("assignee colour %j reads as %j", (color, expected) => {
    const doc = read({ annotations: [{ id: "w", type: "statebox", coords: { x: 0, y: 0, width: 1, height: 1 }, phaseGroupId: "w", states: [], siteSetupAssigneeColor: color }] });
    expect(doc.annotations[0].siteSetupAssigneeColor).toBe(expected);
  });
});

describe("untrusted documents", () => {
  // A text is refused even when it holds valid JSON, since the reader expects a parsed value. In
  // the last row each floor is below the limit with 30,000 entries, and it is the running total of
  // 60,000 that is refused.
  it.each([
    [null, "Strategy document must be a JSON object"],
    [[1, 2], "Strategy document must be a JSON object"],
    ["{}", "Strategy document must be a JSON object"],
    [{ annotations: Array.from({ length: DOCUMENT_LIMITS.maxAnnotations + 1 }, () => ({})) }, "Strategy document has too many annotations (50001; at most 50000)"],
    [{ annotationsByFloor: { a: Array(30_000).fill(0), b: Array(30_000).fill(0) } }, "Strategy document has too many annotations (60000; at most 50000)"],
  ])("refuses %#", (input, error) => expect(readStrategyDocument(input)).toEqual({ ok: false, error }));

  it("refuses a document whose getter throws instead of crashing", () => {
    // The getter runs while the reader copies the top-level members. Its error is not one of the
    // reader's own refusals, so the message gets the "could not be read" prefix.
    const hostile = { get name() { throw new Error("boom"); } };
    expect(readStrategyDocument(hostile)).toEqual({ ok: false, error: "Strategy document could not be read: boom" });
  });

  it("drops __proto__ members without touching any prototype", () => {
    // The input has to be JSON text: `JSON.parse` makes "__proto__" an ordinary own member,
    // whereas an object literal in the source would set the prototype.
    const text = '{"__proto__":{"polluted":1},"name":"x","annotationsByFloor":{"__proto__":[{"id":"p","type":"marker","coords":{"x":0,"y":0}}],"1f":[{"id":"k","type":"marker","coords":{"x":0,"y":0},"__proto__":{"bad":1},"constructor":"c"}]}}';
    const doc = read(JSON.parse(text));
    // A new empty object would show "polluted" if the shared `Object.prototype` had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // "p" was filed under a floor named "__proto__", a group the reader skips whole, so it is gone
    // and just "k" is left.
    expect(doc.annotations.map((a) => a.id)).toEqual(["k"]);
    expect(Object.keys(doc.annotations[0])).not.toContain("constructor");
    expect(Object.getPrototypeOf(doc.annotations[0])).toBe(Object.prototype);
  });

  it("drops annotations it cannot draw and counts them", () => {
    const result = readStrategyDocument({
      annotations: [
        op(),
        { ...op(), id: "x", type: "laser" },
        { ...op(), id: "y", coords: { x: "0.5", y: 0.5 } },
        { id: "poly", type: "polygon", coords: { points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] } },
        { id: "free", type: "freehand", coords: { points: [{ x: 0, y: 0 }, "junk", { x: 1 }] } },
        7,
      ],
    });
    // Of six entries two survive. "free" keeps one usable point of its three, which is enough for
    // a freehand path, while "poly" has two points and needs three. A refused result would make
    // this expression false and fail the comparison.
    expect(result.ok && result.document.annotations.map((a) => a.id)).toEqual(["op-1", "free"]);
    // The four are the unknown type "laser", the text in place of a number in "y", the short
    // polygon and the bare 7.
    expect(result.ok && result.report.droppedAnnotations).toBe(4);
  });

  // The form each type's coords take in files: a type read in another form drops every one of it.
  it("reads every type's coords in the form files hold them", () => {
    const forms = {
      point: { x: 0.1, y: 0.2 },
      segment: { x1: 0.1, y1: 0.2, x2: 0.3, y2: 0.4 },
      rect: { x1: 0.1, y1: 0.2, width: 0.3, height: 0.4 },
      circle: { x: 0.1, y: 0.2, radius: 0.3 },
      path: { points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }] },
      box: { x: 0.1, y: 0.2, width: 0.3, height: 0.4 },
      text: { x: 0.1, y: 0.2, width: 0.3 },
    };
    const point = ["operator", "gadget", "utility", "barricade", "defuser", "drone", "rotation", "foothole", "los", "marker", "operator-id", "pip"] as const;
    const formOf: Record<AnnotationType, keyof typeof forms> = {
      ...Object.fromEntries(point.map((t) => [t, "point"])),
      text: "text",
      line: "segment",
      arrow: "segment",
      "dashed-arrow": "segment",
      "pov-cone": "segment",
      rectangle: "rect",
      "rectangle-shaded": "rect",
      "rectangle-hatched": "rect",
      "rectangle-hatched-horizontal": "rect",
      circle: "circle",
      freehand: "path",
      polygon: "path",
      "polygon-shaded": "path",
      statebox: "box",
      "html-overlay": "box",
    } as Record<AnnotationType, keyof typeof forms>;
    for (const type of ANNOTATION_TYPES) {
      const coords = forms[formOf[type]];
      // The type is passed as the message of `expect`, so a failure inside the loop tells which
      // type was read wrongly.
      expect(restoreAnnotation({ id: "a", type, coords })?.coords, type).toEqual(coords);
    }
  });

  it("gives a repeated id a new one, except for stateboxes, which share wall ids across floors", () => {
    const box = (floorId: string) => ({ id: "hatch-1", type: "statebox", floorId, phase: 0, phaseGroupId: "hatch-1", coords: { x: 0, y: 0, width: 1, height: 1 }, states: [] });
    // The two operators are equal down to the id. The two boxes share an id on different floors
    // and already have a phase and a group, so they stay two.
    const doc = read({ annotations: [op(), op(), box("1f"), box("2f")] });
    const ids = doc.annotations.map((a) => a.id);
    expect(ids[0]).toBe("op-1");
    // The shape of a random, version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the
    // fourth.
    expect(ids[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids.slice(2)).toEqual(["hatch-1", "hatch-1"]);
  });

  // Mutations of valid documents: every one must read into a valid document or be refused.
  it("reads 3000 mutated documents without crashing, and every result is valid", () => {
    // The generator starts from a fixed seed and not from `Math.random`, so each run tries the
    // same documents and a failure can be repeated.
    let seed = 12345;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    const junk = [null, 0, -1, 1e308, "", "x", "__proto__", [], {}, [null], { __proto__: { a: 1 } }, true, "file:///C:/x/assets/gadgets/los.png"];
    const bases: unknown[] = [FIRST_GENERATION, SECOND_GENERATION, CURRENT_GENERATION];
    const mutate = (value: unknown, depth: number): unknown => {
      // At any node there is a 15 percent chance to stop, and half of those stops put junk in its
      // place while the others keep the value as it is. Nodes deeper than 6 levels stop without
      // the draw, which bounds the recursion.
      if (depth > 6 || rand() < 0.15) return rand() < 0.5 ? pick(junk) : value;
      if (Array.isArray(value)) {
        const copy = value.map((v) => mutate(v, depth + 1));
        if (rand() < 0.2) copy.push(pick(junk));
        if (rand() < 0.1) copy.splice(0, 1);
        return copy;
      }
      if (value && typeof value === "object") {
        const out: Record<string, unknown> = {};
        // Each member has about one chance in ten to be lost, so required keys such as `type` or
        // `coords` go missing as well as being damaged.
        for (const [k, v] of Object.entries(value)) if (rand() > 0.1) out[k] = mutate(v, depth + 1);
        if (rand() < 0.1) out[pick(["__proto__", "constructor", "annotations", "coords", "states"])] = pick(junk);
        return out;
      }
      return value;
    };
    let refused = 0;
    const tried = 3000;
    for (let i = 0; i < tried; i++) {
      // The trip through JSON text turns the mutation into what a file could hold: members set to
      // undefined, as in the second fixture, vanish.
      const result = readStrategyDocument(safeJsonParse(JSON.stringify(mutate(pick(bases), 0))), { now: NOW });
      if (!result.ok) {
        refused++;
        // Refusals and unexpected errors share this beginning, so a message from anywhere else
        // would stand out.
        expect(result.error).toMatch(/^Strategy document/);
        continue;
      }
      assertValid(result.document);
    }
    // At least one document has to be accepted. Without this check a reader that refused
    // everything would pass, as `assertValid` would never run.
    expect(refused).toBeLessThan(tried);
  });
});

/**
 * The rules that hold for a document after reading, whatever came in: a name that is not empty,
 * slot lists of fixed length, finite times, and text for each annotation's id, floor and colour.
 */
function assertValid(doc: StrategyDocument): void {
  expect(typeof doc.name).toBe("string");
  expect(doc.name.length).toBeGreaterThan(0);
  expect(["attacker", "defender"]).toContain(doc.side);
  for (const key of ["squadOperators", "opForOperators", "alternateOperators", "squadUtilities", "squadSecondaryUtilities"] as const) {
    expect(doc[key]).toHaveLength(5);
    for (const v of doc[key]) expect(v === null || typeof v === "string").toBe(true);
  }
  expect(doc.bans).toHaveLength(3);
  expect(doc.team.players).toHaveLength(5);
  expect(Number.isFinite(doc.createdAt) && Number.isFinite(doc.updatedAt)).toBe(true);
  for (const a of doc.annotations) {
    expect(typeof a.id).toBe("string");
    expect(typeof a.floorId).toBe("string");
    expect(typeof a.color).toBe("string");
    // The phase may be missing, but when it is there it is a whole number from 0 to 5.
    if (a.phase !== undefined) expect(a.phase >= 0 && a.phase <= 5 && Number.isInteger(a.phase)).toBe(true);
    // Looks at the coordinates that are plain numbers. Paths hold a list of points here, which
    // this check passes over.
    for (const v of Object.values(a.coords)) if (typeof v === "number") expect(Number.isFinite(v)).toBe(true);
    if (a.type === "statebox") expect(Array.isArray(a.states)).toBe(true);
  }
  // The groups together hold as many entries as the flat list, so grouping neither lost nor
  // doubled an annotation.
  expect(Object.values(doc.annotationsByFloor).flat()).toHaveLength(doc.annotations.length);
}

describe("writer", () => {
  it("writes the fixed key order and leaves absent values out", () => {
    const doc = writeStrategyDocument({ name: " x ", mapId: "bank", currentFloor: "overhead:1f", side: "defender", annotations: [], currentSite: { name: "  " }, currentOverheadView: "1f", phaseCount: 2 }, { now: NOW });
    // The expected order is the key list cut down to the keys that are present. Comparing arrays
    // checks the order, which comparing the objects themselves would not.
    const order = STRATEGY_DOCUMENT_KEY_ORDER.filter((k) => k in doc);
    expect(Object.keys(doc)).toEqual(order);
    expect(Object.keys(doc)).not.toContain("currentSite");
    expect(Object.keys(doc)).not.toContain("mapName");
    expect(doc).toMatchObject({ name: "x", currentOverheadView: "1f", createdAt: NOW, notesFontSize: 14, bans: [null, null, null], phaseCount: 2 });
  });

  it("groups by floor, a missing floor under the shown one, and writes stateboxes out", () => {
    const box = { id: "w", type: "statebox", floorId: "1f", coords: { x: 0, y: 0, width: 1, height: 1 }, states: [{ id: "state1", type: "icon", src: "C:\\a\\assets\\gadgets\\Footholes.png" }] } as unknown as Annotation;
    const line = { id: "l", type: "line", color: "#fff000", coords: { x1: 0, y1: 0, x2: 1, y2: 1 } } as Annotation;
    const doc = writeStrategyDocument({ name: "n", mapId: "m", currentFloor: "2f", side: "attacker", annotations: [line, box] });
    // The line has no floor and goes under the shown "2f". That group comes first because the line
    // is first in the list.
    expect(Object.keys(doc.annotationsByFloor)).toEqual(["2f", "1f"]);
    expect(doc.annotations[1]).toMatchObject({ activeStateIndex: 0, activeStateId: "state1", states: [{ src: "gadgets/Footholes_single.png" }] });
    // `hasOwn` is needed because the key is present with the value undefined, which the matchers
    // used elsewhere here treat like a missing key.
    expect(Object.hasOwn(doc.annotations[1], "siteSetupAssigneeColor")).toBe(true);
    expect(doc.annotations[0]).toEqual(line);
  });

  // The count is of different phases, not the highest one: phases 1, 3 and a missing one read as 0
  // make three.
  it.each([
    [[], 1],
    [[{}, { phase: 0 }], 1],
    [[{ phase: 1 }, { phase: 3 }, {}], 3],
  ])("phase count of %j is %d", (list, count) => expect(computePhaseCount(list)).toBe(count));

  it("keeps a positive phase count and puts it last", () => {
    expect(Object.keys(withPhaseCount({ phaseCount: 4, name: "a", annotations: [] }))).toEqual(["name", "annotations", "phaseCount"]);
    expect(withPhaseCount({ phaseCount: 4, annotations: [] }).phaseCount).toBe(4);
    // Zero is not a usable count, so it is worked out from the annotations: phase 2 and a missing
    // phase, taken as 0, give 2.
    expect(withPhaseCount({ phaseCount: 0, annotations: [{ phase: 2 }, {}] }).phaseCount).toBe(2);
  });
});

describe("document floor", () => {
  const map = {
    defaultFloor: "1f",
    floors: [
      { id: "basement", name: "B", shortName: "B", imagePath: "b", level: -1 },
      { id: "1f", name: "1F", shortName: "1F", imagePath: "1", level: 1 },
      { id: "2f", name: "2F", shortName: "2F", imagePath: "2", level: 2 },
      { id: "roof", name: "Roof", shortName: "R", imagePath: "r", level: 7 },
    ],
  };
  // "B" is no floor id, so it can reach the basement through its level of -1 alone. "attic" names
  // neither a level nor an id and, like a missing value, ends at the default floor.
  it.each([
    [2, "2f"],
    ["2F", "2f"],
    ["B", "basement"],
    ["roof", "roof"],
    ["7 roof", "roof"],
    ["attic", "1f"],
    [undefined, "1f"],
  ])("%j opens %s", (currentFloor, id) => expect(resolveDocumentFloor(map, currentFloor)?.id).toBe(id));

  // This holds before any default is looked up, since there is no first floor to fall back on.
  it("a map without floors gives none", () => expect(resolveDocumentFloor({ floors: [] }, 1)).toBeUndefined());
});
