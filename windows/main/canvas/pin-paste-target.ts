// One window-wide paste route for upload popups: while any is open, Ctrl/Cmd+V (through the window's
// key dispatcher, above every other binding) and paste events (capture phase) go to one popup only,
// the one focused (or opened) last.
import { KEY_PRIORITY, registerWindowKeyBinding } from "./keyboard/dispatcher";

export interface PasteTarget {
  /** Ctrl/Cmd+V pressed: read the clipboard through the host. */
  onPasteKey: () => void;
  /** A paste event: its picture, when it carries one, else null (read the clipboard instead). */
  onPasteEvent: (file: File | null) => void;
}

const targets: PasteTarget[] = [];
let detachKeys: (() => void) | null = null;

function active(): PasteTarget | undefined {
  return targets[targets.length - 1];
}

function onKeyDown(e: KeyboardEvent): boolean {
  const target = active();
  if (!target || !(e.ctrlKey || e.metaKey) || e.key.toLowerCase() !== "v") return false;
  e.preventDefault();
  e.stopImmediatePropagation();
  target.onPasteKey();
  return true;
}

function onPaste(e: ClipboardEvent): void {
  const target = active();
  if (!target) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  const item = [...(e.clipboardData?.items ?? [])].find((each) => each.kind === "file" && each.type.startsWith("image/"));
  target.onPasteEvent(item?.getAsFile() ?? null);
}

function sync(): void {
  if (targets.length > 0 && !detachKeys) {
    const unregister = registerWindowKeyBinding({ priority: KEY_PRIORITY.popup, handle: onKeyDown });
    window.addEventListener("paste", onPaste, true);
    detachKeys = () => {
      unregister();
      window.removeEventListener("paste", onPaste, true);
    };
  } else if (targets.length === 0 && detachKeys) {
    detachKeys();
    detachKeys = null;
  }
}

/** Registers a popup as the newest paste target; answers `focus` (make it the target) and `release`. */
export function registerPasteTarget(target: PasteTarget): { focus: () => void; release: () => void } {
  targets.push(target);
  sync();
  return {
    focus() {
      const i = targets.indexOf(target);
      if (i === -1 || i === targets.length - 1) return;
      targets.splice(i, 1);
      targets.push(target);
    },
    release() {
      const i = targets.indexOf(target);
      if (i !== -1) targets.splice(i, 1);
      sync();
    },
  };
}

