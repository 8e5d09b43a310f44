// Sizes, titles and the drag-region stylesheet of the three bridged windows.
export const MAIN_WINDOW = { width: 1600, height: 1000, minWidth: 1630, minHeight: 800 } as const;
export const OVERVIEW_WINDOW = { width: 1800, height: 1000, minWidth: 1200, minHeight: 600 } as const;
export const SELECTER_WINDOW = { width: 460, minWidth: 460, minHeight: 500 } as const;

export const overviewTitle = (appName: string) => `Strategy Overview - ${appName}`;
export const selecterTitle = (appName: string) => `Verar Erevodev - ${appName}`;

/** Elements of class draggable-region drag the window; non-draggable ones inside stay clickable. */
export const DRAG_REGION_CSS = `
.draggable-region { -webkit-app-region: drag; app-region: drag; }
.draggable-region .non-draggable, .non-draggable { -webkit-app-region: no-drag; app-region: no-drag; }
`;

export const MAX_CONSOLE_MESSAGE_LENGTH = 500;

/** The source address of a console message without its query and fragment. */
export function consoleSourceId(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/** Console lines of the main window that reach the log: warnings and errors, minus engine noise. */
export function consoleLogLevel(level: string, message: string): "WARN" | "ERROR" | null {
  if (message.includes("Autofill.enable") || message.includes("Autofill.setAddresses")) return null;
  if (level === "warning") return "WARN";
  if (level === "error") return "ERROR";
  return null;
}
