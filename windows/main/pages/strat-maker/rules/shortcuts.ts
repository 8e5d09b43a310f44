// The editor's keys as one table: a key press and what the page knows in, the actions out.
import type { AnnotationType } from "../../../../../shared/strategy/annotation";

export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface ShortcutContext {
  /** The press belongs to a text field (see `isEditableKeyTarget`). */
  editable: boolean;
  tool: string;
  hasMap: boolean;
  hasCanvas: boolean;
  /** A map position is under the pointer. */
  pointerOnMap: boolean;
  undoLocked: boolean;
  dropdownOpen: boolean;
}

export type PlacementKeyItem = "barricade" | "drone" | "defuser";

export type ShortcutAction =
  | { type: "tool"; tool: string }
  | { type: "marker" }
  | { type: "item"; item: PlacementKeyItem }
  | { type: "color"; index: number }
  | { type: "visibility"; index: number }
  | { type: "undo" }
  | { type: "redo" }
  | { type: "save" }
  | { type: "placeLast" }
  | { type: "closeDropdowns" }
  /** Taken and dropped: an undo or redo key while the last one settles, so a field's own undo does not run in between. */
  | { type: "hold" };

export const RECTANGLE_TOOLS = ["rectangle", "rectangle-shaded", "rectangle-hatched", "rectangle-hatched-horizontal"] as const satisfies readonly AnnotationType[];
export const ARROW_TOOLS = ["arrow", "dashed-arrow", "pov-cone"] as const satisfies readonly AnnotationType[];

export function nextRectangleTool(tool: string): string {
  const i = (RECTANGLE_TOOLS as readonly string[]).indexOf(tool);
  return i < 0 ? RECTANGLE_TOOLS[0] : RECTANGLE_TOOLS[(i + 1) % RECTANGLE_TOOLS.length];
}

const LETTER_TOOLS: Readonly<Record<string, string>> = { v: "select", h: "pan", c: "circle", a: "arrow", t: "text", e: "erase" };
const LETTER_ITEMS: Readonly<Record<string, PlacementKeyItem>> = { b: "barricade", d: "drone", f: "defuser" };

/** The key's character in lower case; with Alt, a key that then types another character counts by its place. */
function keyLetter(e: KeyPress): string {
  if (e.key.length !== 1) return e.key;
  if (e.altKey && !/^[a-z0-9]$/i.test(e.key) && e.code && /^Key[A-Z]$/.test(e.code)) return e.code.slice(3).toLowerCase();
  return e.key.toLowerCase();
}

function digitOf(key: string): number | null {
  return /^[1-5]$/.test(key) ? Number(key) - 1 : null;
}

/** What a key press does on the page; an empty list leaves the press alone. */
export function resolveShortcut(e: KeyPress, ctx: ShortcutContext): ShortcutAction[] {
  const mod = e.ctrlKey || e.metaKey;
  const lower = keyLetter(e);

  // Undo and redo are the map's, inside text fields too.
  if (mod && ((e.key === "z" && !e.shiftKey) || e.key === "y")) {
    if (ctx.undoLocked) return [{ type: "hold" }];
    return [{ type: e.key === "z" ? "undo" : "redo" }];
  }
  if (mod && lower === "s") return ctx.hasMap ? [{ type: "save" }] : [];

  const digit = digitOf(e.key);
  if (e.ctrlKey && digit !== null) return ctx.editable ? [] : [{ type: "visibility", index: digit }];

  const out: ShortcutAction[] = [];
  if (e.key === "Escape" && ctx.dropdownOpen) out.push({ type: "closeDropdowns" });

  if (e.key === "Enter") {
    if (!mod && !e.altKey && !ctx.editable && ctx.tool !== "text" && ctx.pointerOnMap && ctx.hasCanvas) return [{ type: "placeLast" }];
    return out;
  }

  if (ctx.editable) return out;
  if (e.key === "Escape") {
    out.push({ type: "tool", tool: "select" });
    return out;
  }
  if (digit !== null) return [{ type: "color", index: digit }];
  // Modifiers do not change a tool letter; the inspector's chord stays the developer tools'.
  if (lower.length !== 1 || (lower === "c" && ((e.ctrlKey && e.shiftKey) || (e.metaKey && e.altKey)))) return out;
  if (Object.hasOwn(LETTER_TOOLS, lower)) return [{ type: "tool", tool: LETTER_TOOLS[lower] }];
  if (Object.hasOwn(LETTER_ITEMS, lower)) return [{ type: "item", item: LETTER_ITEMS[lower] }];
  if (lower === "r") return [{ type: "tool", tool: nextRectangleTool(ctx.tool) }];
  if (lower === "p") return [{ type: "marker" }];
  return out;
}

/**
 * Space is the presentation's key on this page: "next", "prevent" (a transition runs, or no
 * presentation: a focused button is not pressed either) or null (a field types it).
 */
export function resolveSpace(e: Pick<KeyPress, "key" | "code">, ctx: { presenting: boolean; tweenActive: boolean; fieldTarget: boolean }): "next" | "prevent" | null {
  if (e.code !== "Space" && e.key !== " ") return null;
  if (ctx.fieldTarget) return null;
  if (!ctx.presenting) return "prevent";
  return ctx.tweenActive ? "prevent" : "next";
}

interface ElementLike {
  tagName?: string;
  type?: string;
  getAttribute?: (name: string) => string | null;
  parentElement?: ElementLike | null;
}

const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set(["", "text", "search", "email", "url", "tel", "password", "number"]);

function isTextControl(el: ElementLike | null | undefined, withSelect: boolean): boolean {
  if (!el || typeof el.tagName !== "string") return false;
  const tag = el.tagName.toUpperCase();
  if (tag === "TEXTAREA") return true;
  if (withSelect && tag === "SELECT") return true;
  if (tag === "INPUT") return TEXT_INPUT_TYPES.has(String(el.type ?? el.getAttribute?.("type") ?? "").toLowerCase());
  const editable = el.getAttribute?.("contenteditable");
  return editable === "" || editable === "true";
}

function insideTextControl(el: ElementLike | null | undefined, withSelect = false): boolean {
  for (let node = el; node; node = node.parentElement ?? null) if (isTextControl(node, withSelect)) return true;
  return false;
}

/** The editable rule: the target, the focused element or anything on the event's path is a text field. */
export function isEditableKeyTarget(target: unknown, active: unknown, path: readonly unknown[] = []): boolean {
  return insideTextControl(target as ElementLike) || insideTextControl(active as ElementLike) || path.some((n) => isTextControl(n as ElementLike, false));
}

/** Space's own rule also leaves selection lists alone. */
export function isSpaceFieldTarget(target: unknown): boolean {
  return insideTextControl(target as ElementLike, true);
}
