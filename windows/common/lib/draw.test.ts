/*
 * Checks the shape records that `draw.ts` returns, without any canvas. Annotations come from
 * `ann`, go through `draw` with a shared context, and the result is compared with pixel values
 * worked out from one fixed floor. Matching is mostly partial, so a case names the fields it cares
 * about and leaves the others open. Tests that need another scale, palette or squad spread the
 * shared context and replace that one field.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../shared/strategy/annotation";
import { fitInSquare, renderOverviewAnnotation, slotColour, squadRowShapes, wrapOverviewText, type DrawContext, type PictureLike, type Shape } from "./draw";

/**
 * Stored coordinates are fractions of this floor: (0.5, 0.5) lands at 40 + 0.5 × 800 = 440 and 40
 * + 0.5 × 400 = 240.
 */
const layout = { x: 40, y: 40, width: 800, height: 400, imageWidth: 1000, imageHeight: 500 };
const palette = ["#aa0000", "#00aa00", "#0000aa", "#aaaa00", "#00aaaa"];
/**
 * Twice as wide as high, so fitting it into a square of 10 gives 10 by 5 and shows whether the
 * aspect is kept.
 */
const wide: PictureLike = { width: 40, height: 20 };
const pictures = new Map<string, PictureLike>([
  ["./assets/Operator_icons/ash.png", wide],
  ["./assets/gadgets/los.png", { width: 10, height: 10 }],
  ["./assets/gadgets/wall.png", { width: 10, height: 10 }],
]);
/**
 * Shared by the whole file and filled by `ctx.warn`; a test that reads it must empty it first.
 */
const warnings: string[] = [];
// Reference width 1600 on an 800 wide floor: every stored size is halved.
const ctx: DrawContext = { layout, referenceWidth: 1600, palette, iconFill: true, annotationSize: (_t, e) => e ?? 20, pictures, warn: (m) => void warnings.push(m) };
/**
 * The id is built from the type, which is why a warning about a statebox names "statebox-1". The
 * cast lets the tests pass coordinates that the types would forbid.
 */
const ann = (type: string, coords: unknown, extra: Partial<Annotation> = {}) => ({ id: `${type}-1`, type, color: "#aa0000", coords, ...extra }) as Annotation;
const draw = (a: Annotation, c: DrawContext = ctx) => renderOverviewAnnotation(a, c);

describe("drawing by type", () => {
  // At scale 0.5 the default stroke of 2 becomes 1, the arrow head of 10 becomes 5, the dash of 12
  // and 8 becomes 6 and 4, and the marker radius of 5 becomes 2.5. The circle radius is a fraction
  // of the floor width instead: 0.1 × 800 = 80.
  it.each([
    ["line", ann("line", { x1: 0, y1: 0, x2: 1, y2: 1 }, { strokeWidth: 4 }), { kind: "line", points: [40, 40, 840, 440], stroke: "#aa0000", strokeWidth: 2, opacity: 1 }],
    ["arrow", ann("arrow", { x1: 0, y1: 0, x2: 0.5, y2: 0 }), { kind: "arrow", points: [40, 40, 440, 40], pointerLength: 5, pointerWidth: 5, strokeWidth: 1 }],
    ["dashed arrow, drawn with a scaled dash", ann("dashed-arrow", { x1: 0, y1: 0, x2: 0.5, y2: 0 }), { kind: "arrow", dash: [6, 4] }],
    ["rectangle", ann("rectangle", { x1: 0.5, y1: 0.5, width: 0.25, height: 0.5 }), { kind: "rect", x: 440, y: 240, width: 200, height: 200 }],
    ["shaded rectangle", ann("rectangle-shaded", { x1: 0, y1: 0, width: 0.1, height: 0.1 }), { kind: "rect", fill: "#aa000040" }],
    ["circle, radius on the width", ann("circle", { x: 0.5, y: 0.5, radius: 0.1 }), { kind: "circle", x: 440, y: 240, radius: 80 }],
    ["polygon skips incomplete points", ann("polygon", { points: [{ x: 0, y: 0 }, { x: 1 }, { x: 1, y: 1 }] }), { kind: "line", points: [40, 40, 840, 440], closed: true }],
    ["shaded polygon", ann("polygon-shaded", { points: [{ x: 0, y: 0 }] }), { kind: "line", closed: true, fill: "#aa000040" }],
    ["freehand", ann("freehand", { points: [{ x: 0, y: 0 }, { x: 0.5, y: 0.5 }] }), { kind: "line", tension: 0.5, round: true }],
    ["marker", ann("marker", { x: 0, y: 0 }), { kind: "circle", x: 40, y: 40, radius: 2.5, fill: "#aa0000" }],
    ["pov cone defaults to white", ann("pov-cone", { x1: 0, y1: 0, x2: 0.5, y2: 0.5 }, { color: "" }), { kind: "pov-cone", x1: 40, y1: 40, x2: 440, y2: 240, color: "#ffffff", strokeWidth: 1 }],
    ["pin", ann("pip", { x: 0.5, y: 0 }, { angle: 30 }), { kind: "pip", x: 440, y: 40, size: 10, rotation: 30 }],
  ])("%s", (_label, a, expected) => {
    expect(draw(a)).toMatchObject(expected);
  });

  // Payload values are not validated before they get here, so broken input has to give null rather
  // than a shape with NaN in it. Even "0.5" as text is refused and not converted.
  it.each([
    ["a pov cone whose points coincide", ann("pov-cone", { x1: 0.3, y1: 0.3, x2: 0.3, y2: 0.3 })],
    ["a notes overlay", ann("html-overlay", { x: 0, y: 0 })],
    ["an unknown type", ann("sparkle", { x: 0, y: 0 })],
    ["a line without its end", ann("line", { x1: 0, y1: 0, x2: 1 })],
    ["coordinates as text", ann("marker", { x: "0.5", y: 0.5 })],
    ["no coordinates", ann("circle", null)],
  ])("draws nothing for %s", (_label, a) => {
    expect(draw(a)).toBeNull();
  });

  it("hatched boxes draw their outline and thinner, fainter hatch lines", () => {
    // 0.125 × 800 by 0.1 × 400 makes a box of 100 by 40. The first child is the outline, so the
    // hatch lines start at index 1.
    const diagonal = draw(ann("rectangle-hatched", { x1: 0, y1: 0, width: 0.125, height: 0.1 })) as Extract<Shape, { kind: "group" }>;
    expect(diagonal.children[0]).toMatchObject({ kind: "rect", width: 100, height: 40, strokeWidth: 1 });
    const lines = diagonal.children.slice(1) as Array<Extract<Shape, { kind: "line" }>>;
    expect(lines.length).toBeGreaterThan(0);
    // Half of the outline's width of 1.
    expect(lines.every((l) => l.strokeWidth === 0.5 && l.opacity === 0.7)).toBe(true);
    // Spacing 8 for a 100 x 40 box.
    expect(lines[1].points[1] - lines[0].points[1] || lines[1].points[0] - lines[0].points[0]).toBeCloseTo(-8);
    const horizontal = draw(ann("rectangle-hatched-horizontal", { x1: 0, y1: 0, width: 0.125, height: 0.1 })) as Extract<Shape, { kind: "group" }>;
    // Both ends of a horizontal line share one y, so the second number of the points is enough to
    // tell the rows apart.
    const rows = (horizontal.children.slice(1) as Array<Extract<Shape, { kind: "line" }>>).map((l) => l.points[1]);
    expect(rows[1] - rows[0]).toBeCloseTo(40 / 6);
  });

  it("maps a stored player colour into the user's palette", () => {
    const other = { ...ctx, palette: ["#ff00ff", "#00ff00", "#0000ff", "#ffff00", "#00ffff"] };
    expect(draw(ann("line", { x1: 0, y1: 0, x2: 1, y2: 1 }, { color: "#00aa00" }), other)).toMatchObject({ stroke: "#00aa00" });
  });
});

describe("stateboxes", () => {
  const states = [
    { id: "s0", type: "fill" as const, color: "#123456" },
    { id: "s1", type: "fill" as const },
    { id: "s2", type: "icon" as const, src: "./assets/gadgets/wall.png" },
  ];
  // On the shared floor this box is 80 by 80 pixels with its corner at (440, 240).
  const box = (extra: Partial<Annotation>) => draw(ann("statebox", { x: 0.5, y: 0.5, width: 0.1, height: 0.2 }, { states, ...extra })) as Extract<Shape, { kind: "group" }>;

  it("an unknown active id and an index past the end show the last state", () => {
    // The id matches no state, so the index decides; 7 is cut to 2, the last of three states,
    // which is the icon state with its yellow box.
    const g = box({ activeStateId: "nope", activeStateIndex: 7 });
    expect(g.children[0]).toMatchObject({ kind: "rect", fill: "rgba(255, 255, 0, 0.95)" });
    expect(g.children[1]).toMatchObject({ kind: "group", rotation: 0 });
  });

  // A quarter turn leaves the box upright and turns the icon, while 45 degrees turns the box and
  // leaves the icon at 0 inside it, so the angle is never applied twice.
  it.each([
    [90, 0, 90],
    [45, 45, 0],
    [0, 0, 0],
  ])("angle %j turns the box by %j and its icon by %j", (angle, wall, icon) => {
    const g = box({ activeStateIndex: 2, angle });
    // An unturned box comes back without a `rotation` field, which has to count as 0.
    expect(g.rotation ?? 0).toBe(wall);
    expect((g.children[1] as Extract<Shape, { kind: "group" }>).rotation).toBe(icon);
  });

  it("a fill state fills with its colour; a colourless one stays transparent", () => {
    expect(box({ activeStateIndex: 0 }).children[0]).toMatchObject({ kind: "rect", x: 0, y: 0, width: 80, height: 80, fill: "#123456" });
    expect(box({ activeStateId: "s1" }).children[0]).toMatchObject({ fill: undefined });
    // An empty state list still gives an outlined box, so the annotation stays visible.
    expect(box({ states: [] }).children[0]).toMatchObject({ kind: "rect", fill: undefined });
  });

  it("a missing icon still draws the yellow box and warns", () => {
    // Earlier tests may have left warnings in the shared array, and the check below reads the
    // first entry.
    warnings.length = 0;
    const g = box({ states: [{ id: "x", type: "icon", src: "./assets/gadgets/none.png" }] });
    // The yellow rectangle alone, with no icon group after it.
    expect(g.children).toHaveLength(1);
    expect(warnings[0]).toContain("Statebox icon not found for statebox-1");
  });

  it("tiled icons fill two cells and an assignee colour outlines them", () => {
    // The backslashes test the lookup as well, since the picture is stored under its slash form.
    // The outline is 3 × 0.5 = 1.5 wide.
    const g = box({ states: [{ id: "l", type: "icon", src: "./assets\\gadgets\\los.png" }], siteSetupAssigneeColor: "#0000aa" });
    const cells = g.children.slice(1) as Array<Extract<Shape, { kind: "group" }>>;
    expect(cells).toHaveLength(2);
    expect(cells[0].children[0]).toMatchObject({ kind: "image", stroke: "#0000aa", strokeWidth: 1.5 });
  });
});

describe("markers and text", () => {
  // A size of 20 at scale 0.5 gives a square of 10, in which the wide picture becomes 10 by 5. The
  // fill box adds 0.5 on each side, hence 11 by 6. Slots count from 0, so 5 is one past the end of
  // five colours.
  it.each([
    ["utility with a slot inside the palette gets a fill box", ann("utility", { x: 0, y: 0 }, { operatorIcon: "./assets/Operator_icons/ash.png", playerSlotIndex: 1 }), "#00aa00", false],
    ["utility with slot 5 of five colours gets none", ann("utility", { x: 0, y: 0 }, { operatorIcon: "./assets/Operator_icons/ash.png", playerSlotIndex: 5 }), null, false],
    ["operator is filled and outlined in its colour", ann("operator", { x: 0, y: 0 }, { operatorIcon: "./assets\\Operator_icons\\ash.png" }), "#aa0000", true],
    ["transparent operator gets none", ann("operator", { x: 0, y: 0 }, { operatorIcon: "./assets/Operator_icons/ash.png", color: "transparent" }), null, false],
    ["gadget never gets one", ann("gadget", { x: 0, y: 0 }, { operatorIcon: "./assets/Operator_icons/ash.png" }), null, false],
  ])("%s", (_label, a, fill, outlined) => {
    const g = draw(a) as Extract<Shape, { kind: "group" }>;
    // The picture has to be the last child, because later children are drawn over earlier ones and
    // the fill box would hide it.
    const image = g.children.at(-1) as Extract<Shape, { kind: "image" }>;
    expect(image).toMatchObject({ kind: "image", width: 10, height: 5 });
    if (fill === null) expect(g.children).toHaveLength(1);
    else {
      expect(g.children[0]).toMatchObject({ kind: "rect", fill, width: 11, height: 6 });
      expect((g.children[0] as { stroke?: string }).stroke).toBe(outlined ? fill : undefined);
    }
  });

  // As the editor draws them: an operator of the squad in its slot's colour, whatever colour it stored.
  it.each([
    ["a squad operator with a colour of no palette", { operatorId: "hibana", color: "#ff3b30" }, "#0000aa"],
    ["a squad operator stored transparent", { operatorId: "hibana", color: "transparent" }, "#0000aa"],
    ["an operator outside the squad keeps its mapped colour", { operatorId: "ash", color: "#ff3b30" }, "#ff3b30"],
    ["an operator outside the squad with a palette colour", { operatorId: "ash", color: "#34c759" }, "#0000aa"],
  ])("%s", (_label, extra, fill) => {
    // The position in the list is the slot, so the null entries matter: "hibana" sits at index 2
    // and takes the third palette colour.
    const squad = { ...ctx, squadOperators: ["thatcher", null, "hibana", null, null] };
    const g = draw(ann("operator", { x: 0, y: 0 }, { operatorIcon: "./assets/Operator_icons/ash.png", ...extra }), squad) as Extract<Shape, { kind: "group" }>;
    expect(g.children[0]).toMatchObject({ kind: "rect", fill, stroke: fill });
  });

  it("an icon marker without its picture is a coloured square; the fill box follows the setting", () => {
    // The square is centred on the point: 440 - 5 = 435 and 240 - 5 = 235, with a corner radius of
    // 4 × 0.5 = 2.
    expect(draw(ann("drone", { x: 0.5, y: 0.5 }, { operatorIcon: "./assets/x.png" }))).toMatchObject({ kind: "rect", x: 435, y: 235, width: 10, fill: "#aa0000", cornerRadius: 2 });
    const off = draw(ann("operator", { x: 0, y: 0 }, { operatorIcon: "./assets/Operator_icons/ash.png" }), { ...ctx, iconFill: false }) as Extract<Shape, { kind: "group" }>;
    expect(off.children).toHaveLength(1);
  });

  it("player number marker", () => {
    // The default radius 12 becomes 6 at scale 0.5. The text box starts at -6 and is 12 wide, so
    // the number is centred on the circle.
    const g = draw(ann("operator-id", { x: 0, y: 0 }, { operatorId: 3 })) as Extract<Shape, { kind: "group" }>;
    expect(g.children).toMatchObject([
      { kind: "circle", radius: 6, stroke: "#ffffff", strokeWidth: 1 },
      { kind: "text", text: "3", fontSize: 1.3 * 6, x: -6, width: 12, align: "center" },
    ]);
    // Without an operator id the label falls back to "1".
    expect((draw(ann("operator-id", { x: 0, y: 0 })) as Extract<Shape, { kind: "group" }>).children[1]).toMatchObject({ text: "1" });
  });

  it("text with a box wraps inside it; text without one is raised by half its font", () => {
    // A reference width equal to the floor width makes the scale 1, so stored sizes are pixels
    // here.
    const full = { ...ctx, referenceWidth: 800 };
    const boxed = draw(ann("text", { x: 0, y: 0, width: 0.15, height: 0.1 }, { text: "aaaa bbbb cccc dddd eeee ffff", size: 14 }), full) as Extract<Shape, { kind: "group" }>;
    // The width is 0.15 × 800 = 120, but the height is a fixed 100 times the scale and not the
    // stored 0.1 × 400 = 40.
    expect(boxed.children[0]).toMatchObject({ kind: "rect", width: 120, height: 100 });
    const textLines = (boxed.children[1] as Extract<Shape, { kind: "text" }>).text.split("\n");
    // 120 / (0.6 × 14) is 14.28, so a line holds at most 14 characters.
    expect(textLines.every((l) => l.length <= 14)).toBe(true);
    const plain = draw(ann("text", { x: 0, y: 0 }, { text: "" , size: 14 }), full) as Extract<Shape, { kind: "group" }>;
    // An empty text is shown as "Text", and a missing width falls back to 0.15 of the floor, again
    // 120.
    expect(plain.children).toEqual([expect.objectContaining({ kind: "text", y: -7, text: "Text", width: 120 })]);
  });

  it("wraps at max(8, width / 0.6 font) characters", () => {
    // A word longer than the line is broken, as there is no space to wrap at.
    expect(wrapOverviewText("x".repeat(30), 120, 14).split("\n")[0]).toHaveLength(14);
    // 10 / 8.4 would allow a single character; the lower limit of 8 applies instead.
    expect(wrapOverviewText("abcdefghijkl", 10, 14).split("\n")[0]).toHaveLength(8);
  });
});

describe("squad rows", () => {
  it("badges, pictures and swap arrows, with slot colours through the palette", () => {
    const shapes = squadRowShapes(
      [{ playerSlotIndex: 2, operatorIconUrl: "./assets/Operator_icons/ash.png", secondaryOperatorIconUrl: "./assets\\Operator_icons\\ash.png" }],
      { layout, referenceWidth: 800, palette, iconSize: 40, pictures },
    );
    const badge = shapes[0] as Extract<Shape, { kind: "group" }>;
    // Slot index 2 is shown as "3", as slots count from 0 and the badges from 1.
    expect(badge.children).toMatchObject([{ kind: "circle", fill: "#0000aa", radius: 10 }, { kind: "text", text: "3", fontSize: 0.58 * 20 }]);
    expect(shapes.filter((s) => s.kind === "path")).toHaveLength(4);
    // One picture for the operator and one for the secondary operator; the second path is found
    // although it is written with backslashes.
    expect(shapes.filter((s) => s.kind === "image")).toHaveLength(2);
    expect(squadRowShapes([], { layout, referenceWidth: 800, palette, iconSize: 40, pictures })).toEqual([]);
  });

  // A slot outside the palette takes the first colour, and an empty palette gives white.
  it.each([
    [7, ["#111111"], "#111111"],
    [0, [], "#ffffff"],
  ])("slot %j with palette %j is %j", (slot, colours, expected) => expect(slotColour(slot, colours)).toBe(expected));

  // The longer side fills the square and the shorter one is centred: a height of 10 in 20 leaves 5
  // above and below.
  it.each([
    [{ width: 40, height: 20 }, { dx: 0, dy: 5, width: 20, height: 10 }],
    [{ width: 10, height: 20 }, { dx: 5, dy: 0, width: 10, height: 20 }],
  ])("fits %j into a square of 20", (picture, expected) => expect(fitInSquare(picture, 20)).toEqual(expected));
});
