/*
 * Runs the PNG and PDF exports against an in-memory canvas and host, then checks file names,
 * toasts and the state left behind. `setup` keeps the shown floor and the phase in two local
 * variables that the injected functions read and write, so a capture answers for whatever the
 * export last showed. Waits resolve at once, so order is tested but timing is not. The PDF cases
 * use the real page writer with a stubbed picture size, and the last group records the order of
 * calls when the optional `prepareFloor` and `restore` are supplied.
 */
import { describe, expect, it, vi } from "vitest";
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { exportAllPhasesPdf, exportAllPhasesPng, exportCurrentPhasePng, type ExportDeps } from "./export-road";
import { buildPhasesPdf } from "./pdf-writer";

// 1 x 1 transparent PNG.
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/**
 * With `image` false the floor has no picture: the current phase export leaves it out, while the
 * all phases export still visits it and counts a failure.
 */
const floor = (id: string, level: number, image = true): MapFloor => ({ id, name: id, shortName: id.toUpperCase(), imagePath: image ? `file:///${id}.webp` : "", level });
const ann = (floorId: string, phase: number): Annotation => ({ id: `${floorId}-${phase}`, type: "arrow", color: "#fff", coords: { x1: 0, y1: 0, x2: 1, y2: 1 }, floorId, phase });

/**
 * A `dialog` of null plays a cancelled dialog, and leaving it out chooses /out/plan.png. The phase
 * starts at 1, which file names show as Phase2 because phases count from 0.
 */
function setup(opts: { floors: MapFloor[]; annotations?: Annotation[]; capture?: (floorId: string, phase: number) => string | null; dialog?: string | null; name?: string }) {
  let shown: MapFloor | null = opts.floors[0] ?? null;
  let phase = 1;
  const written: string[] = [];
  const host = {
    saveImageFileWithDialog: vi.fn(async () => (opts.dialog === null ? { success: false as const, error: "Save canceled" } : { success: true as const, filePath: "/out/x.png" })),
    getSaveFilePath: vi.fn(async () => (opts.dialog === null ? { success: false as const, error: "Save canceled" } : { success: true as const, filePath: opts.dialog ?? "/out/plan.png" })),
    saveImageFileToPath: vi.fn(async (_d: string, path: string) => {
      // Only files written to a path are recorded here; the single-image dialog leaves `written`
      // empty.
      written.push(path);
      return { success: true as const, filePath: path };
    }),
    savePdfFileToPath: vi.fn(async (_b: Uint8Array, path: string) => ({ success: true as const, filePath: path })),
  };
  const annotations = opts.annotations ?? [];
  const deps: ExportDeps = {
    host,
    // Reads `shown` and `phase` when called, not when built, so a test's `capture` can fail one
    // floor or one phase.
    capture: async () => (opts.capture ? opts.capture(shown!.id, phase) : shown?.imagePath ? PNG : null),
    mapFloors: () => opts.floors,
    shownFloor: () => shown,
    currentPhase: () => phase,
    annotations: () => annotations,
    phasesWithAnnotations: () => [...new Set(annotations.map((a) => a.phase ?? 0))],
    // The default name holds a colon, a space and a slash on purpose: each becomes an underscore,
    // giving Bank__A_B.
    strategyName: () => opts.name ?? "Bank: A/B",
    showFloor: (f) => (shown = f),
    setPhase: (p) => (phase = p),
    frames: async () => {},
    sleep: async () => {},
    buildPdf: (caps) => buildPhasesPdf(caps, async () => ({ width: 40, height: 30 }), { warn: () => {} }),
    alert: vi.fn(),
    toast: { success: vi.fn(), error: vi.fn() },
    log: { warn: vi.fn(), error: vi.fn() },
  };
  // A function, since `shown` and `phase` are reassigned during the export and a plain object
  // would freeze their first values.
  return { deps, host, written, state: () => ({ shown, phase }) };
}

describe("current phase export", () => {
  it("one floor: one save dialog with the phase in its name", async () => {
    const t = setup({ floors: [floor("1f", 1)] });
    await exportCurrentPhasePng(t.deps);
    expect(t.host.saveImageFileWithDialog).toHaveBeenCalledWith(PNG, "Bank__A_B_Phase2.png");
    expect(t.deps.toast.success).toHaveBeenCalledWith("Current phase image saved successfully!");
  });

  it("three floors: asks once, writes three files beside the choice, skips a floor without a picture and restores floor and phase", async () => {
    const floors = [floor("b", -1), floor("1f", 1), floor("2f", 2), floor("roof", 3, false)];
    // The chosen path has no extension, yet the written files still end in .png.
    const t = setup({ floors, dialog: "/out/mine" });
    await exportCurrentPhasePng(t.deps);
    expect(t.written).toEqual(["/out/mine_B_Phase2.png", "/out/mine_1F_Phase2.png", "/out/mine_2F_Phase2.png"]);
    expect(t.deps.toast.success).toHaveBeenCalledWith("Exported current phase for 3 floors");
    // No `restore` is given, so the export itself must show the first floor again.
    expect(t.state()).toEqual({ shown: floors[0], phase: 1 });
  });

  it("a floor whose capture fails is named in the toast", async () => {
    const t = setup({ floors: [floor("b", -1), floor("1f", 1), floor("2f", 2)], capture: (id) => (id === "1f" ? null : PNG) });
    await exportCurrentPhasePng(t.deps);
    expect(t.deps.toast.success).toHaveBeenCalledWith("Exported current phase for 2 floors (1 failed)");
  });

  it("a cancelled dialog says nothing", async () => {
    // Two captures are needed to reach the path dialog; one would go through the single-image
    // dialog instead.
    const t = setup({ floors: [floor("b", -1), floor("1f", 1)], dialog: null });
    await exportCurrentPhasePng(t.deps);
    expect(t.deps.alert).not.toHaveBeenCalled();
    expect(t.written).toEqual([]);
  });
});

describe("all phases export", () => {
  it("one floor gives names without a floor; failures of capture are counted", async () => {
    // Phases 0, 2 and 3 are tried and 3 answers null, so two files are written, named Phase1 and
    // Phase3, with one failure.
    const t = setup({ floors: [floor("1f", 1)], annotations: [ann("1f", 0), ann("1f", 2), ann("1f", 3)], capture: (_f, p) => (p === 3 ? null : PNG) });
    await exportAllPhasesPng(t.deps);
    expect(t.written).toEqual(["/out/plan_Phase1.png", "/out/plan_Phase3.png"]);
    expect(t.deps.toast.success).toHaveBeenCalledWith("Successfully exported 2 phases (1 failed)");
    expect(t.state().phase).toBe(1);
  });

  it("a floor without a picture counts as failed; no annotation at all is refused", async () => {
    // The second floor has no annotations, so it is tried at phase 0 only, and its missing picture
    // makes that the one failure.
    const t = setup({ floors: [floor("1f", 1), floor("2f", 2, false)], annotations: [ann("1f", 0)] });
    await exportAllPhasesPng(t.deps);
    expect(t.written).toEqual(["/out/plan_Phase1.png"]);
    expect(t.deps.toast.success).toHaveBeenCalledWith("Successfully exported 1 phase (1 failed)");
    const empty = setup({ floors: [floor("1f", 1)] });
    await exportAllPhasesPng(empty.deps);
    expect(empty.deps.alert).toHaveBeenCalledWith("No phases with annotations found");
  });
});

describe("PDF export", () => {
  it("writes one page per capture to the chosen path", async () => {
    const t = setup({ floors: [floor("1f", 1), floor("2f", 2)], annotations: [ann("1f", 0), ann("1f", 1), ann("2f", 4)], dialog: "/out/plan.pdf" });
    await exportAllPhasesPdf(t.deps);
    const [bytes, path] = t.host.savePdfFileToPath.mock.calls[0];
    expect(path).toBe("/out/plan.pdf");
    // A single-byte decoding turns each byte into one character, so the PDF's binary parts cannot
    // break the text search.
    const text = new TextDecoder("latin1").decode(bytes);
    expect(text.startsWith("%PDF-")).toBe(true);
    // The word boundary keeps the page tree's /Pages entry from being counted as a page.
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(3);
    expect(t.deps.toast.success).toHaveBeenCalledWith("Successfully exported 3 phases to PDF");
  });

  it("pages are A4 landscape and a picture without a size gets no page", async () => {
    let n = 0;
    const caps = [0, 1].map((phase) => ({ phase, dataUrl: PNG, floorId: "1f", floorLabel: "1F" }));
    const warn = vi.fn();
    const pdf = await buildPhasesPdf(caps, async () => (n++ === 0 ? { width: 0, height: 5 } : { width: 10, height: 10 }), { warn });
    expect(pdf.pages).toBe(1);
    expect(warn).toHaveBeenCalledWith("Invalid image dimensions for phase 1");
    const text = new TextDecoder("latin1").decode(pdf.bytes);
    // A4 landscape in PDF points, about 841.89 by 595.28.
    expect(text).toMatch(/\/MediaBox \[0 0 841\.8\d* 595\.2\d*\]/);
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
  });
});

describe("an export on a canvas of its own", () => {
  // The last floor is never followed by a prepare. In the PDF row floor b has two phases, so 1f is
  // prepared only before b's second capture.
  it.each([
    ["current phase", exportCurrentPhasePng, [], ["show b", "prepare 1f", "target file", "show 1f", "prepare 2f", "target file", "show 2f", "target file", "restore"]],
    [
      "PDF",
      exportAllPhasesPdf,
      [ann("b", 0), ann("b", 1), ann("1f", 0), ann("2f", 2)],
      ["show b", "target pdf-page", "prepare 1f", "target pdf-page", "show 1f", "prepare 2f", "target pdf-page", "show 2f", "target pdf-page", "restore"],
    ],
  ] as const)("%s: hears of each next floor while the one before waits, captures for its target, and puts back only through restore", async (_, run, annotations, expected) => {
    const floors = [floor("b", -1), floor("1f", 1), floor("2f", 2)];
    const t = setup({ floors, annotations: [...annotations] });
    const steps: string[] = [];
    const showFloor = t.deps.showFloor;
    // Records the step and still calls the original, so the capture sees the right floor.
    t.deps.showFloor = (f) => (steps.push(`show ${f.id}`), showFloor(f));
    t.deps.prepareFloor = (f) => void steps.push(`prepare ${f.id}`);
    // Its presence must suppress the fallback, otherwise a second "show b" would end the list.
    t.deps.restore = () => void steps.push("restore");
    const capture = t.deps.capture!;
    t.deps.capture = (target) => (steps.push(`target ${target}`), capture(target));
    t.deps.setPhase = () => {};
    await run(t.deps);
    expect(steps).toEqual(expected);
  });
});
