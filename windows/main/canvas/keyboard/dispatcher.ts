// One key-down listener per window for the canvas, the notes and the page shortcuts. Handlers
// register with a priority; the first one that answers true consumes the press, so no two
// handlers act on one key press.

export const KEY_PRIORITY = {
  /** A focused pop-up that owns the keyboard (a pin's upload view). */
  popup: 400,
  /** The inline text editor and the notes box while they are being edited. */
  textEditing: 300,
  notes: 200,
  canvas: 100,
  page: 0,
} as const;

export type KeyHandler = (event: KeyboardEvent) => boolean;

export interface KeyBinding {
  priority: number;
  handle: KeyHandler;
}

export interface KeyboardDispatcher {
  register: (binding: KeyBinding) => () => void;
  /** Offers the event to each binding, highest priority first; answers whether one consumed it. */
  dispatch: (event: KeyboardEvent) => boolean;
  size: () => number;
}

export function createKeyboardDispatcher(): KeyboardDispatcher {
  let bindings: Array<KeyBinding & { order: number }> = [];
  let order = 0;
  return {
    register(binding) {
      const entry = { ...binding, order: order++ };
      // Equal priorities: the later registration comes first, as the newest view is on top.
      bindings = [...bindings, entry].sort((a, b) => b.priority - a.priority || b.order - a.order);
      return () => {
        bindings = bindings.filter((b) => b !== entry);
      };
    },
    dispatch(event) {
      for (const binding of bindings) {
        if (binding.handle(event)) return true;
      }
      return false;
    },
    size: () => bindings.length,
  };
}

let windowDispatcher: KeyboardDispatcher | null = null;
let detachWindowListener: (() => void) | null = null;

/** The window's dispatcher; its capture-phase listener exists while some binding is registered. */
export function registerWindowKeyBinding(binding: KeyBinding): () => void {
  if (!windowDispatcher) windowDispatcher = createKeyboardDispatcher();
  const dispatcher = windowDispatcher;
  const unregister = dispatcher.register(binding);
  if (!detachWindowListener && typeof window !== "undefined") {
    const listener = (event: KeyboardEvent) => {
      dispatcher.dispatch(event);
    };
    window.addEventListener("keydown", listener, true);
    detachWindowListener = () => window.removeEventListener("keydown", listener, true);
  }
  return () => {
    unregister();
    if (dispatcher.size() === 0 && detachWindowListener) {
      detachWindowListener();
      detachWindowListener = null;
    }
  };
}

type ElementLike = Pick<Element, "tagName" | "getAttribute"> & { parentElement: ElementLike | null };

function isElementLike(value: unknown): value is ElementLike {
  return typeof value === "object" && value !== null && typeof (value as Element).tagName === "string" && typeof (value as Element).getAttribute === "function";
}

function isEditableElement(el: ElementLike | null): boolean {
  for (let node: ElementLike | null = el; node; node = node.parentElement) {
    const tag = node.tagName.toUpperCase();
    if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT") return true;
    const editable = node.getAttribute("contenteditable");
    if (editable === "" || editable === "true" || editable === "plaintext-only") return true;
  }
  return false;
}

/** Whether the key press belongs to a form control: its target or the focused element is or lies inside one. */
export function isTypingInFormControl(event: { target: unknown }, activeElement: unknown = typeof document !== "undefined" ? document.activeElement : null): boolean {
  const target = isElementLike(event.target) ? event.target : null;
  return isEditableElement(target) || isEditableElement(isElementLike(activeElement) ? activeElement : null);
}
