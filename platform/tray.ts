// The tray stand-in: no icon appears on screen, but the icon, tooltip and menu model are kept and
// every menu item can be invoked (by tests, through the test control).
export interface MenuItem {
  label?: string;
  type?: "normal" | "separator";
  click?: () => void;
}

export interface TrayModel {
  icon: string | null;
  tooltip: string;
  items: Array<{ label: string; type: "normal" | "separator" }>;
  destroyed: boolean;
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  onClick(listener: () => void): void;
  onDoubleClick(listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
  /** Whether the icon is on screen, so that a window hidden to the tray can be found again. */
  iconShown(): boolean;
  model(): TrayModel;
  /** Runs the menu item with this label; answers false when there is none. */
  invoke(label: string): boolean;
  click(): void;
  doubleClick(): void;
}

let current: Tray | null = null;
// No icon of ours reaches the screen; tests can stand in for a desktop that shows one.
let iconOnScreen = false;

export function setTrayIconShown(shown: boolean): void {
  iconOnScreen = shown;
}

/** The tray that exists now, if any (one per application). */
export function currentTray(): Tray | null {
  return current && !current.isDestroyed() ? current : null;
}

export function createTray(iconPath: string): Tray {
  let tooltip = "";
  let items: MenuItem[] = [];
  let destroyed = false;
  const clicks: Array<() => void> = [];
  const doubleClicks: Array<() => void> = [];
  const tray: Tray = {
    setToolTip: (text) => void (tooltip = text),
    setContextMenu: (next) => void (items = next.map((i) => ({ ...i }))),
    onClick: (l) => void clicks.push(l),
    onDoubleClick: (l) => void doubleClicks.push(l),
    destroy() {
      destroyed = true;
      if (current === tray) current = null;
    },
    isDestroyed: () => destroyed,
    iconShown: () => !destroyed && iconOnScreen,
    model: () => ({
      icon: iconPath,
      tooltip,
      items: items.map((i) => ({ label: i.label ?? "", type: i.type === "separator" ? "separator" : "normal" })),
      destroyed,
    }),
    invoke(label) {
      if (destroyed) return false;
      const item = items.find((i) => i.type !== "separator" && i.label === label);
      if (!item) return false;
      item.click?.();
      return true;
    },
    click() {
      if (!destroyed) for (const l of clicks) l();
    },
    doubleClick() {
      if (!destroyed) for (const l of doubleClicks) l();
    },
  };
  current = tray;
  return tray;
}
