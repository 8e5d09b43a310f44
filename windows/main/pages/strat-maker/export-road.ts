// The export road: drive the canvas through floors and phases, capture, and hand the files to the
// host. Everything outside is injected so the road runs the same in the page and in tests.
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { getFloorImageRef } from "../../../../shared/catalog/map-catalog";
import { phaseOf } from "../../../../shared/strategy/phases";
import {
  allPhasesFileNames,
  allPhasesToast,
  currentPhaseToast,
  errorText,
  exportBaseName,
  floorLabelOf,
  pathBeside,
  pdfToast,
  phaseFileName,
  splitDialogPath,
  type PhaseCapture,
} from "./rules/export-files";

/**
 * The failure side carries the same fields as optional, so callers must check `success` before
 * relying on `filePath`.
 */
type Answer<T extends object = object> = ({ success: true } & T) | ({ success: false; error?: string } & Partial<T>);

/**
 * Failures normally come back as answers rather than rejections, but callers guard against both.
 */
export interface ExportHost {
  saveImageFileWithDialog(dataUrl: string, name: string): Promise<Answer<{ filePath: string }>>;
  getSaveFilePath(name: string, kind: string): Promise<Answer<{ filePath: string }>>;
  saveImageFileToPath(dataUrl: string, path: string): Promise<Answer<{ filePath: string }>>;
  savePdfFileToPath(bytes: Uint8Array, path: string): Promise<Answer<{ filePath: string }>>;
}

/** A file is a PNG; a PDF page may come in the encoding the PDF carries. */
export type CaptureTarget = "file" | "pdf-page";

/**
 * State is passed as functions so that each read sees the current value, which matters because the
 * export changes floor and phase while it runs. Phases count from 0 here and are shown from 1 in
 * names and messages.
 */
export interface ExportDeps {
  host: ExportHost;
  /** Null while the canvas is not mounted. */
  capture: ((target: CaptureTarget) => Promise<string | null>) | null;
  mapFloors: () => MapFloor[];
  shownFloor: () => MapFloor | null;
  currentPhase: () => number;
  annotations: () => readonly Annotation[];
  phasesWithAnnotations: () => number[];
  strategyName: () => string | null | undefined;
  /** Shows a floor and commits at once. */
  showFloor: (floor: MapFloor) => void;
  setPhase: (phase: number) => void;
  frames: (count: number) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  buildPdf: (captures: readonly PhaseCapture[]) => Promise<{ bytes: Uint8Array; pages: number }>;
  alert: (text: string) => Promise<void> | void;
  toast: { success: (text: string) => void; error: (text: string) => void };
  log: { warn: (text: string, detail?: unknown) => void; error: (text: string, detail?: unknown) => void };
  /** The capture about to be taken (from 1) and how many the export takes in all. */
  progress?: (current: number, total: number) => void;
  /** The floor shown next, told while the current one waits, so its canvas can be made meanwhile. */
  prepareFloor?: (floor: MapFloor) => void;
  /** Puts back what the export changed; without it the shown floor and phase are shown again. */
  restore?: () => void;
}

/**
 * Compared exactly with the host's error text. A cancel must carry this string to stay silent;
 * other wording raises an alert.
 */
const SAVE_CANCELED = "Save canceled";

/**
 * Shows a floor and gives its canvas two frames and 550 ms before anyone sets a phase or captures.
 * Both capture loops start every floor with it.
 */
async function settleFloor(deps: ExportDeps, floor: MapFloor): Promise<void> {
  deps.showFloor(floor);
  await deps.frames(2);
  await deps.sleep(550);
}

/** Current phase of every floor with a picture; captures that answer nothing are left out. */
export async function captureCurrentPhaseByFloor(deps: ExportDeps): Promise<{ captures: Array<{ dataUrl: string; floorLabel: string }>; skipped: number }> {
  // Taken once, so the whole run uses the same function even if `deps.capture` changes later.
  const capture = deps.capture;
  if (!capture) throw new Error("Canvas not ready");
  const mapFloors = deps.mapFloors();
  const shown = deps.shownFloor();
  // Floors without a picture are dropped. The shown floor stands in only when the map lists no
  // floors at all, so a map whose floors all lack pictures ends in the error below.
  const floors = mapFloors.length > 0 ? mapFloors.filter((f) => !!getFloorImageRef(f)) : shown ? [shown] : [];
  if (floors.length === 0) throw new Error("No map floors to export");
  // Read before the loop: each floor is captured at this phase and the cleanup returns to it.
  const phase = deps.currentPhase();
  const captures: Array<{ dataUrl: string; floorLabel: string }> = [];
  let skipped = 0;
  try {
    for (const [index, floor] of floors.entries()) {
      await settleFloor(deps, floor);
      deps.setPhase(phase);
      await deps.frames(2);
      // Told before the wait so that the next canvas can use these 350 ms. The last floor has no
      // successor and prepares nothing.
      if (floors[index + 1]) deps.prepareFloor?.(floors[index + 1]);
      await deps.sleep(350);
      deps.progress?.(index + 1, floors.length);
      // A null answer only counts as skipped, but a rejection is not caught here: it ends the
      // loop, runs the cleanup and reaches the caller.
      const dataUrl = await capture("file");
      if (dataUrl) captures.push({ dataUrl, floorLabel: floorLabelOf(floor) });
      else skipped++;
    }
  } finally {
    // Runs after a failure too. With `restore` given, the shown floor and the phase are not set
    // here.
    if (deps.restore) deps.restore();
    else {
      if (shown) deps.showFloor(shown);
      deps.setPhase(phase);
    }
  }
  return { captures, skipped };
}

/** Every phase with annotations of every floor; failures are counted, never fatal. */
export async function captureAllPhasesByFloor(deps: ExportDeps, target: CaptureTarget = "file"): Promise<{ captures: PhaseCapture[]; failCount: number }> {
  const capture = deps.capture;
  if (!capture) throw new Error("Canvas not ready");
  const mapFloors = deps.mapFloors();
  const shown = deps.shownFloor();
  // Unlike the current phase capture, floors without a picture stay in the list; when their
  // capture answers null they add to the failures.
  const floors = mapFloors.length > 0 ? mapFloors : shown ? [shown] : [];
  if (floors.length === 0) throw new Error("No map floors to export");
  const phase = deps.currentPhase();
  const captures: PhaseCapture[] = [];
  let failCount = 0;
  // Distinct phases of one floor in ascending order: annotations in phases 3, 0 and 3 give [0, 3].
  // A floor without annotations gives [0], so it is still captured once.
  const phasesOf = (floor: MapFloor) => {
    const phases = [...new Set(deps.annotations().filter((a) => a.floorId === floor.id).map(phaseOf))].sort((a, b) => a - b);
    return phases.length === 0 ? [0] : phases;
  };
  // The count shown as the export goes: a floor's walls may first arrive when it is shown.
  const counts = floors.map((f) => phasesOf(f).length);
  let taken = 0;
  try {
    for (const [index, floor] of floors.entries()) {
      await settleFloor(deps, floor);
      // Asked again now that the floor is shown, since annotations may have arrived with it; the
      // total is corrected to match.
      const phases = phasesOf(floor);
      counts[index] = phases.length;
      for (const [step, p] of phases.entries()) {
        deps.setPhase(p);
        await deps.frames(3);
        // Waits for the floor's last phase, so the next floor is prepared while only one capture
        // of this floor remains.
        if (step === phases.length - 1 && floors[index + 1]) deps.prepareFloor?.(floors[index + 1]);
        await deps.sleep(350);
        await deps.frames(2);
        // With counts of 2, 1 and 1 the first call reports 1 of 4. The total can change between
        // calls when a floor's recount differs.
        deps.progress?.(++taken, counts.reduce((a, b) => a + b, 0));
        // Caught per capture, so one rejected picture costs one failure and the remaining phases
        // and floors still run.
        try {
          const dataUrl = await capture(target);
          if (dataUrl) captures.push({ phase: p, dataUrl, floorId: floor.id, floorLabel: floorLabelOf(floor) });
          else {
            deps.log.warn(`Failed to capture image for floor ${floor.id} phase ${p + 1}`);
            failCount++;
          }
        } catch (error) {
          deps.log.error(`Error exporting floor ${floor.id} phase ${p + 1}:`, error);
          failCount++;
        }
      }
    }
  } finally {
    if (deps.restore) deps.restore();
    else {
      deps.setPhase(phase);
      if (shown) deps.showFloor(shown);
    }
  }
  return { captures, failCount };
}

/**
 * Returns the chosen path, or null when the export should stop. A cancel is silent; other
 * failures, including a success without a path, raise an alert that is not waited for. Callers
 * need only stop on null.
 */
function dialogFailed(deps: ExportDeps, answer: Answer<{ filePath: string }>): string | null {
  if (answer.success && answer.filePath) return answer.filePath;
  if (!answer.success && answer.error === SAVE_CANCELED) return null;
  void deps.alert(`Failed to open save dialog: ${(!answer.success && answer.error) || "unknown error"}`);
  return null;
}

export async function exportCurrentPhasePng(deps: ExportDeps): Promise<void> {
  if (!deps.capture) {
    await deps.alert("Canvas not ready");
    return;
  }
  try {
    const phase = deps.currentPhase();
    const base = exportBaseName(deps.strategyName());
    // Captures come before the dialog here, because their number decides which dialog is used.
    const { captures, skipped } = await captureCurrentPhaseByFloor(deps);
    if (captures.length === 0) {
      await deps.alert("Failed to capture image");
      return;
    }
    const suggested = phaseFileName(base, phase, ".png");
    // Decided by captures, not floors: if two of three floors fail, the remaining one is saved
    // through this dialog under a name without its floor.
    if (captures.length === 1) {
      const answer = await deps.host.saveImageFileWithDialog(captures[0].dataUrl, suggested);
      if (answer.success) deps.toast.success(`Current phase image saved successfully!${skipped > 0 ? ` (${skipped} failed)` : ""}`);
      else if (answer.error !== SAVE_CANCELED) await deps.alert(`Failed to save image: ${answer.error || "unknown error"}`);
      return;
    }
    const chosen = dialogFailed(deps, await deps.host.getSaveFilePath(suggested, "png"));
    if (!chosen) return;
    const parts = splitDialogPath(chosen);
    let written = 0;
    // Floors that gave no picture and files that could not be written are reported as one number.
    let failed = skipped;
    for (const c of captures) {
      // The chosen name serves only as a pattern: /out/mine at phase 1 becomes
      // /out/mine_B_Phase2.png for floor B. A failed answer moves on to the next file, while a
      // rejection leaves the loop for the catch below.
      const answer = await deps.host.saveImageFileToPath(c.dataUrl, pathBeside(parts, phaseFileName(parts.stem, phase, parts.extension, c.floorLabel)));
      if (answer.success) written++;
      else {
        failed++;
        deps.log.error(`Failed to save floor ${c.floorLabel}:`, answer.error);
      }
    }
    if (written > 0) deps.toast.success(currentPhaseToast(written, failed));
    else await deps.alert("Failed to save exported images");
  } catch (error) {
    deps.log.error("Failed to export PNG:", error);
    await deps.alert("Failed to export PNG");
  }
}

export async function exportAllPhasesPng(deps: ExportDeps): Promise<void> {
  // Checked for the whole strategy before any dialog. Once past it, floors without annotations are
  // exported too.
  if (deps.phasesWithAnnotations().length === 0) {
    await deps.alert("No phases with annotations found");
    return;
  }
  try {
    const base = exportBaseName(deps.strategyName());
    // Asked before capturing, so a cancel returns without having moved the canvas.
    const chosen = dialogFailed(deps, await deps.host.getSaveFilePath(`${base}_Phase1.png`, "png"));
    if (!chosen) return;
    const { captures, failCount } = await captureAllPhasesByFloor(deps);
    if (captures.length === 0) {
      deps.toast.error("Failed to export any phases");
      return;
    }
    // `names` runs parallel to `captures`: entry i is the path for capture i.
    const names = allPhasesFileNames(captures, splitDialogPath(chosen));
    let written = 0;
    let failedWrites = 0;
    for (let i = 0; i < captures.length; i++) {
      // A rejection is turned into a failed answer, so the files after it are still written.
      const answer = await deps.host.saveImageFileToPath(captures[i].dataUrl, names[i]).catch((error: unknown) => ({ success: false as const, error: errorText(error) }));
      if (answer.success) written++;
      else {
        failedWrites++;
        deps.log.error(`Failed to save phase ${captures[i].phase + 1}:`, answer.error);
      }
    }
    if (written > 0) deps.toast.success(allPhasesToast(written, failCount + failedWrites));
    else deps.toast.error("Failed to export any phases");
  } catch (error) {
    deps.log.error("Failed to export phases:", error);
    await deps.alert(`Failed to export phases: ${errorText(error)}`);
  }
}

export async function exportAllPhasesPdf(deps: ExportDeps): Promise<void> {
  if (deps.phasesWithAnnotations().length === 0) {
    await deps.alert("No phases with annotations found");
    return;
  }
  try {
    const base = exportBaseName(deps.strategyName());
    const chosen = dialogFailed(deps, await deps.host.getSaveFilePath(`${base}.pdf`, "pdf"));
    if (!chosen) return;
    // Asks for the page encoding, as these pictures go into the PDF and not into files of their
    // own.
    const { captures, failCount } = await captureAllPhasesByFloor(deps, "pdf-page");
    if (captures.length === 0) {
      deps.toast.error("Failed to export any phases to PDF");
      return;
    }
    const pdf = await deps.buildPdf(captures);
    // Captures may exist and still yield no page, in which case nothing is written to the chosen
    // path.
    if (pdf.pages === 0) {
      deps.toast.error("Failed to export any phases to PDF");
      return;
    }
    const answer = await deps.host.savePdfFileToPath(pdf.bytes, chosen);
    // Pages actually placed count, not captures: a picture without a size is left out.
    if (answer.success) deps.toast.success(pdfToast(pdf.pages, failCount + (captures.length - pdf.pages)));
    else deps.toast.error(`Failed to save PDF: ${answer.error || "unknown error"}`);
  } catch (error) {
    deps.log.error("Failed to export phases to PDF:", error);
    await deps.alert(`Failed to export phases to PDF: ${errorText(error)}`);
  }
}
