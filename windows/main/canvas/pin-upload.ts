// Turning a chosen, dropped or pasted picture into a stored pin picture. The popup only shows the
// outcome; every failure becomes one of the messages below and leaves the pin as it was.
import { checkChosenFile, checkDimensions, clipboardFileName, extensionHint, PIP_MESSAGES } from "./pin-rules";

/**
 * A failed answer may come without error text, so code that shows it needs a message of its own to
 * fall back on.
 */
type Answer<T extends object> = ({ success: true } & T) | ({ success: false; error?: string } & Partial<T>);

export interface UploadDeps {
  readDataUrl: (file: Blob) => Promise<string>;
  decodeSize: (dataUrl: string) => Promise<{ width: number; height: number }>;
  saveTemp: (dataUrl: string, extHint: string) => Promise<Answer<{ tempPath: string; width: number; height: number }> | undefined>;
  readHostClipboard: () => Promise<Answer<{ dataUrl: string; width: number; height: number }> | undefined>;
  /** The web view's own clipboard, when it offers reading. */
  readWebClipboard?: () => Promise<readonly { types: readonly string[]; getType: (type: string) => Promise<Blob> }[]>;
}

/**
 * "none" means there was nothing to store and nothing to tell the user.
 */
export type UploadOutcome = { kind: "saved"; tempPath: string; width: number; height: number } | { kind: "error"; message: string } | { kind: "none" };

/** Validates a decoded picture and stores it through the host; a picture that cannot be decoded throws. */
export async function storePicture(dataUrl: string, hint: string, deps: UploadDeps): Promise<UploadOutcome> {
  // Decoding comes first, so a picture with too large a side never reaches the host. A rejection
  // here passes to the caller, which picks the message.
  const size = await deps.decodeSize(dataUrl);
  const refused = checkDimensions(size.width, size.height);
  if (refused) return { kind: "error", message: refused };
  const answer = await deps.saveTemp(dataUrl, hint);
  // Success without a usable path is treated as a failed save.
  if (answer?.success && typeof answer.tempPath === "string" && answer.tempPath !== "") {
    return {
      kind: "saved",
      tempPath: answer.tempPath,
      width: typeof answer.width === "number" && answer.width > 0 ? answer.width : size.width,
      height: typeof answer.height === "number" && answer.height > 0 ? answer.height : size.height,
    };
  }
  return { kind: "error", message: (answer && !answer.success && answer.error) || PIP_MESSAGES.saveFailed };
}

/**
 * Checks type and size before reading, so a refused file is never loaded into memory.
 */
export async function processPictureFile(file: File, deps: UploadDeps): Promise<UploadOutcome> {
  const refused = checkChosenFile(file);
  if (refused) return { kind: "error", message: refused };
  try {
    const dataUrl = await deps.readDataUrl(file);
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await storePicture(dataUrl, extensionHint(file.name), deps);
  } catch {
    return { kind: "error", message: PIP_MESSAGES.processFailed };
  }
}

/**
 * Tries the host's clipboard first and the web view's only when the host gave no picture. The
 * first image found decides the outcome, even if it is refused for its dimensions.
 */
export async function pasteFromClipboard(deps: UploadDeps): Promise<UploadOutcome> {
  try {
    const host = await deps.readHostClipboard();
    if (host?.success && typeof host.dataUrl === "string" && host.dataUrl !== "") return await storePicture(host.dataUrl, "png", deps);
    if (deps.readWebClipboard) {
      try {
        for (const item of await deps.readWebClipboard()) {
          // Items without an image type, such as copied text, are passed over.
          const type = item.types.find((t) => t.startsWith("image/"));
          if (!type) continue;
          const blob = await item.getType(type);
          // The blob has no name, so one is built from its type; extensionHint then reads the
          // extension back: image/webp gives webp.
          const file = new File([blob], clipboardFileName(type), { type });
          const dataUrl = await deps.readDataUrl(file);
          return await storePicture(dataUrl, extensionHint(file.name), deps);
        }
      } catch {
        // The web view's clipboard is a second chance only.
      }
    }
    // Reached when neither clipboard gave an outcome. The host's error is shown unless it only
    // says that there is no image.
    const error = host && !host.success ? host.error : undefined;
    return error && error !== PIP_MESSAGES.noClipboardImage ? { kind: "error", message: error } : { kind: "none" };
  } catch {
    return { kind: "error", message: PIP_MESSAGES.clipboardFailed };
  }
}

/**
 * Wraps FileReader's events in a promise; a read error or a result that is not text rejects it.
 */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("Unexpected reader result")));
    reader.onerror = () => reject(reader.error ?? new Error("Read failed"));
    reader.readAsDataURL(file);
  });
}

export function decodePictureSize(dataUrl: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // A picture can load and still report no width, so that case is rejected rather than passed on
    // as size 0.
    img.onload = () => (img.naturalWidth > 0 ? resolve({ width: img.naturalWidth, height: img.naturalHeight }) : reject(new Error("Empty picture")));
    img.onerror = () => reject(new Error("Picture cannot be decoded"));
    // Set last, when both handlers are in place to receive the result.
    img.src = dataUrl;
  });
}
