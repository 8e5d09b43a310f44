// The clipboard picture, read through a window's page (the engine owns the clipboard).
import type { AppWindow } from "./window";

export interface ClipboardImage {
  dataUrl: string;
  width: number;
  height: number;
}

/** Answers the first picture on the clipboard as a PNG data address, or null when there is none. */
export async function readClipboardImage(window: AppWindow): Promise<ClipboardImage | null> {
  if (window.isDestroyed()) return null;
  await window.focus();
  return window.page.evaluate(async () => {
    const items = await navigator.clipboard.read();
    for (const item of items) {
      const type = item.types.find((t) => t.startsWith("image/"));
      if (!type) continue;
      const blob = await item.getType(type);
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
      return { dataUrl: canvas.toDataURL("image/png"), width: bitmap.width, height: bitmap.height };
    }
    return null;
  });
}
