// The tray icon and its menu.
import { createTray, type Tray } from "../../platform/tray";
import { decodeImage } from "../../platform/images";

export const TRAY_TOOLTIP = "Orvalis - R6 Siege Strategy Planner";

export interface TrayHost {
  appName: string;
  platform: NodeJS.Platform;
  /**
   * Null or an empty string counts as not found.
   */
  iconPath: string | null;
  showMainWindow(): void;
  hideMainWindowToTray(): void;
  toggleMainWindow(): void;
  trayQuit(): void;
  reportError(message: string, detail?: unknown): void;
}

/**
 * Checks the path, then the image, and creates the tray last, so an icon problem ends in one
 * reportError call and null instead of a rejected promise.
 */
export async function createAppTray(host: TrayHost): Promise<Tray | null> {
  if (!host.iconPath) {
    host.reportError("Icon file not found at:", host.iconPath);
    return null;
  }
  try {
    // The decoded image serves only as a check; createTray is given the path again.
    const decoded = await decodeImage(host.iconPath);
    if (!decoded) {
      host.reportError("Failed to load tray icon from:", host.iconPath);
      return null;
    }
  } catch (error) {
    host.reportError("Error loading tray icon:", error);
    return null;
  }
  const tray = createTray(host.iconPath);
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu([
    { label: `Show ${host.appName}`, click: () => host.showMainWindow() },
    { label: `Hide ${host.appName}`, click: () => host.hideMainWindowToTray() },
    { type: "separator" },
    { label: "Quit", click: () => host.trayQuit() },
  ]);
  // One gesture is registered per platform: a single click on macOS, a double-click elsewhere.
  if (host.platform === "darwin") tray.onClick(() => host.toggleMainWindow());
  else tray.onDoubleClick(() => host.toggleMainWindow());
  return tray;
}
