/*
 * Checks what the drawing tools create, when operators and drones may be placed, and what a
 * finished resize or rotation writes. The tests call the rule functions directly with plain
 * records and a shared creation context, so no canvas is needed. Drag and polygon previews go in
 * as image pixels and come out as fractions of the picture, while click tools receive fractions
 * and pass them on. The limit tests vary floor, phase and operator or slot around one placement to
 * show which existing icons count against it.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../../shared/strategy/annotation";
import type { PlacementItem } from "../canvas-store";
import { getMarkerScaleMultiplier } from "../../../common/lib/annotation-sizes";
import {
  buildClickAnnotation,
  buildDragAnnotation,
  buildGadgetLikeAnnotation,
  buildPolygonAnnotation,
  decideDronePlacement,
  decideOperatorPlacement,
  operatorPlacementColor,
  snapAngle,
  transformEndUpdate,
  type CreationContext,
  type GadgetToolType,
} from "./tool-rules";

/**
 * The selected colour is none of the five player colours, so a result shows which source its
 * colour came from. Phase 2 leaves earlier and later phases to test against.
 */
const ctx: CreationContext = { id: "new", color: "#00bcd4", floorId: "1f", strokeWidth: 3, currentPhase: 2, operatorColors: ["#111111", "#222222", "#333333", "#444444", "#555555"] };

describe("drag tools", () => {
  const W = 1000;
  // With this height 75 pixels are 0.1 of the picture, while across it takes 100.
  const H = 750;
  // A preview is a flat list of x and y in turn. The circle case moves 300 across and 400 down,
  // which is 500 pixels or 0.5 of the width.
  it.each([
    ["line", [100, 75, 500, 375], { x1: 0.1, y1: 0.1, x2: 0.5, y2: 0.5 }],
    ["pov-cone", [100, 75, 200, 75], { x1: 0.1, y1: 0.1, x2: 0.2, y2: 0.1 }],
    // Dragged up and to the left: the size keeps its sign.
    ["rectangle-hatched", [500, 375, 100, 75], { x1: 0.5, y1: 0.5, width: -0.4, height: -0.4 }],
    // The radius is a fraction of the image width, measured in image pixels.
    ["circle", [100, 100, 400, 500], { x: 0.1, y: 100 / 750, radius: 0.5 }],
    ["freehand", [0, 0, 10, 75, 20, 150], { points: [{ x: 0, y: 0 }, { x: 0.01, y: 0.1 }, { x: 0.02, y: 0.2 }] }],
  ])("%s", (tool, preview, coords) => {
    const a = buildDragAnnotation(tool, preview, W, H, ctx)!;
    expect(a).toMatchObject({ id: "new", type: tool, color: "#00bcd4", floorId: "1f", strokeWidth: 3 });
    for (const [k, v] of Object.entries(coords)) {
      // Divisions and differences of fractions can be off in the last digits, so plain numbers are
      // compared with a tolerance.
      if (typeof v === "number") expect((a.coords as unknown as Record<string, number>)[k]).toBeCloseTo(v, 10);
      else expect((a.coords as unknown as Record<string, unknown>)[k]).toEqual(v);
    }
    // The drag builder leaves the phase unset; the code that adds the annotation has to supply it.
    expect(a.phase).toBeUndefined();
  });

  it("a click without movement creates nothing; other tools and an empty picture neither", () => {
    // Two numbers hold the start point alone, and a drag needs a start and an end.
    expect(buildDragAnnotation("line", [10, 10], W, H, ctx)).toBeNull();
    expect(buildDragAnnotation("marker", [10, 10, 20, 20], W, H, ctx)).toBeNull();
    // A picture without a size would turn every coordinate into a division by zero.
    expect(buildDragAnnotation("line", [10, 10, 20, 20], 0, 0, ctx)).toBeNull();
  });

  it("a polygon needs three vertices", () => {
    // Four numbers are only two vertices.
    expect(buildPolygonAnnotation("polygon", [0, 0, 100, 0], W, H, ctx)).toBeNull();
    expect(buildPolygonAnnotation("polygon-shaded", [0, 0, 100, 0, 100, 75], W, H, ctx)?.coords).toEqual({ points: [{ x: 0, y: 0 }, { x: 0.1, y: 0 }, { x: 0.1, y: 0.1 }] });
  });
});

describe("click tools", () => {
  const n = { x: 0.25, y: 0.75 };
  it.each([
    ["marker", { type: "marker", color: "#00bcd4" }, undefined],
    ["operator-id-3", { type: "operator-id", color: "#333333", operatorId: 3 }, "select"],
    ["rotation", { type: "rotation", operatorIcon: "./assets/gadgets/Rotation.png" }, undefined],
    ["foothole", { type: "foothole", operatorIcon: "./assets/gadgets/Footholes_single.png" }, undefined],
    ["los", { type: "los", operatorIcon: "./assets/gadgets/LOS_single.png" }, undefined],
    // Pins carry their phase; everything else gets it from the store.
    ["pip", { type: "pip", color: "transparent", phase: 2 }, "select"],
  ])("%s", (tool, fields, nextTool) => {
    const r = buildClickAnnotation(tool, n, ctx)!;
    // The expected marker scale is read from the same function the builder uses, so the case holds
    // whatever the current setting is.
    expect(r.annotation).toMatchObject({ ...fields, coords: n, floorId: "1f", markerScaleValue: getMarkerScaleMultiplier() });
    expect(r.nextTool).toBe(nextTool);
  });

  it("an operator-id tool without player colours creates nothing; unknown tools are not click tools", () => {
    // The two empty results differ. An object with a null annotation means the tool was recognised
    // but made nothing; a plain null means it is no click tool at all.
    expect(buildClickAnnotation("operator-id-1", n, { ...ctx, operatorColors: undefined })).toEqual({ annotation: null });
    expect(buildClickAnnotation("line", n, ctx)).toBeNull();
  });
});

/**
 * The random part keeps ids apart when a case repeats one operator in the same phase, as the ten
 * Ash placements do.
 */
const opOn = (operatorId: string, phase: number, floorId = "1f"): Annotation => ({ id: `${operatorId}-${phase}-${Math.random()}`, type: "operator", color: "#fff", coords: { x: 0, y: 0 }, floorId, phase, operatorId });

describe("operator limits", () => {
  const item = { id: "ash", name: "Ash" };
  it.each([
    ["same operator, same floor and phase", [opOn("ash", 2)], false, "Ash is already placed on this floor in this phase. Delete the existing operator first."],
    ["same operator on another floor", [opOn("ash", 2, "2f")], false, null],
    ["same operator only in an earlier phase", [opOn("ash", 1)], false, null],
    // Only the current phase counts: an operator that stands here only from a later phase on is no conflict.
    ["same operator only in later phases", [3, 4, 5].map((p) => opOn("ash", p)), false, null],
    ["five others only in a later phase", ["a", "b", "c", "d", "e"].map((id) => opOn(id, 3)), false, null],
    ["five others in this phase on another floor", ["a", "b", "c", "d", "e"].map((id) => opOn(id, 2, "2f")), false, null],
    ["five others in this phase", ["a", "b", "c", "d", "e"].map((id) => opOn(id, 2)), false, "This floor already has 5 operators in this phase. Delete an existing operator before placing another."],
    ["ten of the same with multiple on", Array.from({ length: 10 }, () => opOn("ash", 2)), true, "Ash already has 10 placements on this floor in this phase."],
    ["nine of the same with multiple on", Array.from({ length: 9 }, () => opOn("ash", 2)), true, null],
    ["fifteen with multiple on", Array.from({ length: 15 }, (_, i) => opOn(`op${i}`, 2)), true, "This floor already has 15 operators in this phase. Delete an existing operator before placing another."],
  ])("%s", (_name, annotations, allowMultiple, message) => {
    // Each case tries to place Ash on floor 1f in phase 2, so only annotations matching both
    // count. The refusals are compared word for word, so a changed text has to be changed here
    // too.
    const d = decideOperatorPlacement({ annotations, floorId: "1f", currentPhase: 2, item, allowMultiple });
    expect(d).toEqual(message === null ? { ok: true } : { ok: false, message });
  });

  it("the colour is the squad slot's, else the selected colour", () => {
    // Ash is at index 1 of the squad, which picks the second colour; an operator outside the squad
    // falls back to the selected one.
    expect(operatorPlacementColor("ash", [null, "ash"], ["#a", "#b"], "#sel")).toBe("#b");
    expect(operatorPlacementColor("thermite", [null, "ash"], ["#a", "#b"], "#sel")).toBe("#sel");
  });
});

/**
 * The group id ties together the copies of one drone in several phases, while the slot says whose
 * drone it is.
 */
const droneOf = (slot: number, group: string, phase: number, floorId = "1f"): Annotation => ({ id: `${group}-${phase}`, type: "drone", color: "#fff", coords: { x: 0, y: 0 }, floorId, phase, phaseGroupId: group, playerSlotIndex: slot });

describe("drone limit", () => {
  // One drone as it stands after being carried through phases 0 to 5: six records, one group.
  const six = (slot: number, group: string) => [0, 1, 2, 3, 4, 5].map((p) => droneOf(slot, group, p));
  it.each([
    ["one drone carried through six phases counts once", six(1, "g1"), 0, 1, true],
    ["two drones of the slot", [...six(1, "g1"), ...six(1, "g2")], 0, 1, false],
    ["two drones of another slot", [...six(2, "g1"), ...six(2, "g2")], 0, 1, true],
    ["two drones on another floor", [droneOf(1, "g1", 0, "2f"), droneOf(1, "g2", 0, "2f")], 0, 1, true],
    // Drones only in earlier phases never meet the new one.
    ["two drones that end before the current phase", [droneOf(1, "g1", 0), droneOf(1, "g2", 1)], 3, 1, true],
    ["a drone without a slot has no limit", [...six(1, "g1"), ...six(1, "g2")], 0, undefined, true],
  ])("%s", (_name, annotations, currentPhase, slot, ok) => {
    // In the case that starts at phase 3, the drones in phases 0 and 1 are not looked at. In the
    // one that starts at 0, two full groups fill every phase and refuse the third.
    expect(decideDronePlacement({ annotations, floorId: "1f", currentPhase, slot }).ok).toBe(ok);
  });
});

describe("gadget-like placement", () => {
  // The gadget id carries a prefix and number parts, and only the operator name in between is
  // stored. The utility id has no prefix and is stored as it is.
  it.each<[GadgetToolType, PlacementItem, Partial<Annotation>]>([
    ["gadget", { id: "gadget-capitao2-4", name: "Capitao", icon: "./assets/gadgets/x.png" }, { operatorId: "capitao", color: "transparent", operatorIcon: "./assets/gadgets/x.png" }],
    ["utility", { id: "frag", name: "Frag", icon: "./assets/utility_offense/frag.png", playerSlotIndex: 3 }, { operatorId: "frag", playerSlotIndex: 3 }],
    ["drone", { id: "drone", name: "Drone", icon: "./assets/gadgets/drone.png" }, { color: "#00bcd4" }],
  ])("%s", (tool, item, fields) => {
    expect(buildGadgetLikeAnnotation(tool, { x: 0.5, y: 0.5 }, item, ctx)).toMatchObject({ type: tool, floorId: "1f", coords: { x: 0.5, y: 0.5 }, ...fields });
  });

  it("a drone takes the slot of its colour, ignoring case", () => {
    // This is the third player colour, and slots count from 0, so the result is 2. The operator-id
    // tools count from 1.
    expect(buildGadgetLikeAnnotation("drone", { x: 0, y: 0 }, null, { ...ctx, color: "#333333".toUpperCase() }).playerSlotIndex).toBe(2);
    // The context's own colour belongs to no player, so the drone gets no slot.
    expect(buildGadgetLikeAnnotation("drone", { x: 0, y: 0 }, null, ctx).playerSlotIndex).toBeUndefined();
  });
});

describe("resize and rotate", () => {
  // The halfway point is 7.5: 7 falls back to 0 and 8 goes up to 15. For 352, 23.47 steps round to
  // 23, which is 345.
  it.each([
    [10, 15],
    [7, 0],
    [8, 15],
    [352, 345],
    [-22, -15],
  ])("rotation %d snaps to %d", (r, snapped) => {
    expect(snapAngle(r)).toBe(snapped);
  });

  it("sizes stay within a quarter and four times the first-seen size", () => {
    // Ten times 40 would be 400, which the upper bound cuts to 160. The next case would shrink to
    // 0.4 and is held at 10.
    expect(transformEndUpdate("operator", 40, 40, 10, 0).size).toBe(160);
    expect(transformEndUpdate("operator", 40, 40, 0.01, 0).size).toBe(10);
    // Within the bounds the size simply follows the scale, 40 * 1.5 = 60, and 31 degrees snap to
    // 30.
    expect(transformEndUpdate("operator", 40, 40, 1.5, 31)).toEqual({ size: 60, markerScaleValue: getMarkerScaleMultiplier(), angle: 30 });
    // Site-setup icons keep their marker scale.
    expect(transformEndUpdate("los", 40, 40, 1, 0)).toEqual({ size: 40, angle: 0 });
  });
});
