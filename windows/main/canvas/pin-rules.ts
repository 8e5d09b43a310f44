// Rules of image pins on the window side: which pictures a pin may show, the upload limits and
// messages, and the popup's size and place.
import type { Annotation } from "../../../shared/strategy/annotation";
import { toSameOriginPictureAddress } from "../../common/lib/picture-address";

/**
 * 5 * 1024 * 1024 bytes; a file of exactly this size passes. The tooLarge text states the limit
 * separately, so change both together.
 */
export const MAX_PIP_FILE_BYTES = 5242880;
/**
 * Applies to each side and is inclusive. dimensionsMessage spells out 2000x2000 itself and does
 * not follow this value.
 */
export const MAX_PIP_DIMENSION = 2000;

/**
 * noClipboardImage is also compared with the host's error text in pasteFromClipboard; if the two
 * wordings differ, an empty clipboard shows up as an error.
 */
export const PIP_MESSAGES = {
  notImage: "Please choose an image file.",
  tooLarge: "Image is too large. Maximum file size is 5 MB.",
  processFailed: "Failed to process this image.",
  clipboardFailed: "Failed to read image from clipboard.",
  saveFailed: "Failed to save image.",
  viewerFailed: "Failed to open image in viewer.",
  noClipboardImage: "No image on clipboard.",
} as const;

export function dimensionsMessage(width: number, height: number): string {
  return `Image dimensions must be 2000x2000 px or smaller (this image is ${width}x${height} px).`;
}

/** The message refusing a chosen file before it is read, or null when it may be read. */
export function checkChosenFile(file: { type?: string; size: number }): string | null {
  // A missing or empty type is refused as well, whatever the file name says.
  if (!String(file.type ?? "").startsWith("image/")) return PIP_MESSAGES.notImage;
  if (file.size > MAX_PIP_FILE_BYTES) return PIP_MESSAGES.tooLarge;
  return null;
}

export function checkDimensions(width: number, height: number): string | null {
  return width > MAX_PIP_DIMENSION || height > MAX_PIP_DIMENSION ? dimensionsMessage(width, height) : null;
}

export function extensionHint(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const ext = dot >= 0 ? fileName.slice(dot + 1) : "";
  return ext !== "" ? ext : "png";
}

export function clipboardFileName(mimeType: string): string {
  const subtype = mimeType.split("/")[1] ?? "png";
  // Drops parameters after a semicolon: "image/webp;a=b" gives pasted-image.webp. An empty subtype
  // becomes png.
  return `pasted-image.${subtype.split(";")[0] || "png"}`;
}

// ---- Which pictures a pin shows ----

const PICTURE_EXTENSION = /\.(png|jpe?g|webp|gif)$/i;

/**
 * Splits an absolute path into comparable parts, or gives null if it is relative, contains a NUL
 * or climbs with "..". "C:\Temp\A" becomes c:, temp, a; other paths keep their case.
 */
function normalisePath(p: string): { parts: string[]; windows: boolean } | null {
  if (p.includes("\0")) return null;
  const slashed = p.replace(/\\/g, "/");
  const windows = /^[A-Za-z]:\//.test(slashed);
  if (!windows && !slashed.startsWith("/")) return null;
  const parts = slashed.split("/").filter((part) => part !== "" && part !== ".");
  if (parts.includes("..")) return null;
  return { parts: windows ? parts.map((part) => part.toLowerCase()) : parts, windows };
}

/** Whether a stored picture path names a picture file directly inside this run's pin folder tree. */
export function isPipImageInFolder(ref: unknown, folder: string | null | undefined): boolean {
  if (typeof ref !== "string" || ref === "" || !folder || !PICTURE_EXTENSION.test(ref)) return false;
  const file = normalisePath(ref);
  const root = normalisePath(folder);
  // The file needs more parts than the folder, so the folder itself never matches, and a drive
  // path is not compared with a slash path.
  if (!file || !root || file.windows !== root.windows || file.parts.length <= root.parts.length) return false;
  // Compares whole parts, so a sibling folder whose name merely begins with the folder's name is
  // refused.
  return root.parts.every((part, i) => file.parts[i] === part);
}

/** The same-origin address of a pin's picture, or null when the pin must show as empty. */
export function pipPictureAddress(a: Pick<Annotation, "pipImageRef">, folder: string | null | undefined): string | null {
  if (!isPipImageInFolder(a.pipImageRef, folder)) return null;
  return toSameOriginPictureAddress(`file://${a.pipImageRef}`);
}

export function folderOfPath(p: string): string | null {
  const cut = Math.max(p.lastIndexOf("/"), p.lastIndexOf("\\"));
  // A separator at index 0 gives null too: "/a.png" has no folder here, while "/tmp/x/a.png" gives
  // "/tmp/x".
  return cut > 0 ? p.slice(0, cut) : null;
}

// ---- Popup size and position ----

export interface PopupBox {
  width: number;
  height: number;
  /**
   * Used only to place the popup; for a picture it is 56 more than height.
   */
  placementHeight: number;
}

export function pipPopupSize(view: "upload" | "image", pictureWidth?: number, pictureHeight?: number): PopupBox {
  if (view === "upload") return { width: 300, height: 240, placementHeight: 240 };
  let width = 180 * 1.4;
  let height = 180;
  if (typeof pictureWidth === "number" && typeof pictureHeight === "number" && pictureWidth > 0 && pictureHeight > 0) {
    // Fits the picture into 340x340 and never enlarges it, because of the 1. For 1000x500 it is
    // min(0.34, 0.68, 1) = 0.34.
    const f = Math.min(340 / pictureWidth, 340 / pictureHeight, 1);
    // The minimums can give the box another shape than the picture: 100x50 ends as 180x108.
    width = Math.max(180, pictureWidth * f);
    height = Math.max(108, pictureHeight * f);
  }
  return { width, height, placementHeight: Math.max(height + 56, 164) };
}

export function pipPopupPosition(anchor: { x: number; y: number }, box: PopupBox, viewport: { width: number; height: number }, custom?: { left: number; top: number } | null): { left: number; top: number } {
  if (custom) return custom;
  // The outer max wins in a window narrower than the box, so the left edge stays at 8.
  const left = Math.max(8, Math.min(anchor.x - box.width / 2, viewport.width - box.width - 8));
  let top = anchor.y - 20 - box.placementHeight;
  // No room above the pin, so the popup goes 20 px below it.
  if (top < 8) top = anchor.y + 20;
  // The cap keeps 250 px below the placement height where the window allows it; in a low window it
  // becomes 8.
  top = Math.min(top, Math.max(8, viewport.height - 250 - box.placementHeight));
  return { left, top: Math.max(8, top) };
}
