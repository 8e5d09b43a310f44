// Names, paths, page layout and messages of the PNG and PDF exports.
import type { MapFloor } from "../../../../../shared/catalog/map-catalog";

/**
 * Pure helpers turn captured phases into file names, page positions and messages for the image and
 * PDF exports. A path chosen in the dialog is split into parts, and each capture's name is built
 * from its stem, floor and phase and joined to the same folder. Nothing here writes a file or
 * keeps state.
 */
export interface PhaseCapture {
  phase: number;
  dataUrl: string;
  floorId: string;
  floorLabel: string;
}

/**
 * Each unsuitable character becomes one underscore, so "Plan 1.2" gives "Plan_1_2". Different
 * names can therefore end up the same.
 */
export function cleanExportName(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, "_");
}

export function exportBaseName(strategyName: string | null | undefined): string {
  return cleanExportName(strategyName ? strategyName : "strategy");
}

export function floorLabelOf(floor: Pick<MapFloor, "id" | "name" | "shortName">): string {
  return floor.shortName || floor.name || floor.id;
}

export interface DialogPathParts {
  folder: string;
  separator: string;
  stem: string;
  extension: string;
}

/** Splits a chosen path so several files can be written beside it. */
export function splitDialogPath(path: string): DialogPathParts {
  // A single backslash anywhere makes it the separator, and a path with mixed slashes is joined
  // again with backslashes.
  const separator = path.includes("\\") ? "\\" : "/";
  const parts = path.split(/[\\/]/);
  const fileName = parts.pop() ?? "";
  const folder = parts.join(separator);
  const dot = fileName.lastIndexOf(".");
  // A dot in first place does not start an extension. "plan.v2.pdf" splits into "plan.v2" and
  // ".pdf", while "plan" takes ".png".
  const hasExt = dot > 0;
  return { folder, separator, stem: hasExt ? fileName.slice(0, dot) : fileName, extension: hasExt ? fileName.slice(dot) : ".png" };
}

export function pathBeside(parts: DialogPathParts, fileName: string): string {
  return parts.folder ? `${parts.folder}${parts.separator}${fileName}` : fileName;
}

/**
 * Phases count from 0 but are named from 1: stem "plan", phase 0, floor "1F" and ".png" give
 * "plan_1F_Phase1.png".
 */
export function phaseFileName(stem: string, phase: number, extension: string, floorLabel?: string): string {
  const floorPart = floorLabel === undefined ? "" : `_${cleanExportName(floorLabel)}`;
  return `${stem}${floorPart}_Phase${phase + 1}${extension}`;
}

/** One file per capture; the floor part only when the captures span several floors. */
export function allPhasesFileNames(captures: readonly PhaseCapture[], parts: DialogPathParts): string[] {
  const severalFloors = new Set(captures.map((c) => c.floorId)).size > 1;
  return captures.map((c) => pathBeside(parts, phaseFileName(parts.stem, c.phase, parts.extension, severalFloors ? c.floorLabel : undefined)));
}

export const PDF_PAGE = { width: 297, height: 210 } as const;

export interface PdfPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture as large as fits an A4 landscape page, centred; null for a picture with no size. */
export function pdfPlacement(imageWidth: number, imageHeight: number): PdfPlacement | null {
  // Written as a negated comparison so that NaN is refused as well as zero and negative sizes.
  if (!(imageWidth > 0) || !(imageHeight > 0)) return null;
  // The smaller ratio keeps both sides on the page. For 1920 by 1080 it is 297 / 1920, about
  // 0.155, which gives 297 by about 167 and a top margin of about 21.5.
  const scale = Math.min(PDF_PAGE.width / imageWidth, PDF_PAGE.height / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: (PDF_PAGE.width - width) / 2, y: (PDF_PAGE.height - height) / 2, width, height };
}

const plural = (n: number) => (n > 1 ? "s" : "");
const failedPart = (n: number) => (n > 0 ? ` (${n} failed)` : "");

export function currentPhaseToast(written: number, failed: number): string {
  return `Exported current phase for ${written} floor${plural(written)}${failedPart(failed)}`;
}

export function allPhasesToast(written: number, failed: number): string {
  return `Successfully exported ${written} phase${plural(written)}${failedPart(failed)}`;
}

export function pdfToast(pages: number, failed: number): string {
  return `Successfully exported ${pages} phase${plural(pages)} to PDF${failedPart(failed)}`;
}

/**
 * An Error with an empty message, an empty string or any other value ends as the fixed text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return "unknown error";
}
