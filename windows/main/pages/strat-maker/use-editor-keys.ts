// The editor's keys on the window's one key dispatcher, the presentation's Space, and the closing
// of the sidebar's lists on a press outside them.
import { useEffect, useRef } from "react";
import { KEY_PRIORITY } from "../../canvas/keyboard/dispatcher";
import { useKeyBinding } from "../../canvas/keyboard/use-key-binding";
import { useEditorStore } from "../../stores/editor-store";
import { anyDropdownOpen, closedDropdowns, patchPage, useStratMakerPage } from "./page-store";
import type { PageEnv } from "./page-env";
import { saveStratMakerStrategy } from "./roads/save";
import { isEditableKeyTarget, isSpaceFieldTarget, resolveShortcut, resolveSpace, type ShortcutAction } from "./rules/shortcuts";
import { BARRICADE_ITEM, DEFUSER_ITEM, DRONE_ITEM, markerStrokeWidth } from "./rules/toolbar-items";

/**
 * A press on an element carrying one of these attributes, or inside one, leaves the open lists
 * alone. The buttons are named beside their lists, so a press on a button does not count as
 * outside.
 */
const DROPDOWN_ATTRIBUTES = [
  "data-ban-dropdown",
  "data-ban-button",
  "data-squad-dropdown",
  "data-squad-button",
  "data-alt-squad-dropdown",
  "data-alt-squad-button",
  "data-utility-dropdown",
  "data-utility-button",
  "data-secondary-utility-dropdown",
  "data-secondary-utility-button",
];
/**
 * Gives `[data-ban-dropdown="true"],[data-ban-button="true"],…`; the value must be exactly "true"
 * to match.
 */
const DROPDOWN_SELECTOR = DROPDOWN_ATTRIBUTES.map((a) => `[${a}="true"]`).join(",");

/**
 * An event target can also be the window or the document, which have no closest(); the instanceof
 * test turns those into false.
 */
function inDialog(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('[role="dialog"], [role="alertdialog"]');
}

export function useEditorKeys(env: PageEnv, operatorColors: readonly string[]): void {
  // Held from the moment an undo or redo is asked for until 100 ms after it ran. As a ref it
  // counts for the very next key, without waiting for a render.
  const locked = useRef(false);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const colors = useRef(operatorColors);
  // Without a dependency list this runs after every render, so a colour key picks from the latest
  // palette.
  useEffect(() => {
    colors.current = operatorColors;
  });
  // Stops unlock timers still running at unmount. The array is only pushed to, never replaced, so
  // this reaches them all.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const run = (action: ShortcutAction) => {
    const a = useEditorStore.getState();
    switch (action.type) {
      case "tool":
        a.setTool(action.tool);
        break;
      case "marker":
        a.setStrokeWidth(markerStrokeWidth(useStratMakerPage.getState().markerSize));
        a.setTool("freehand");
        break;
      case "item": {
        const item = action.item === "barricade" ? BARRICADE_ITEM : action.item === "drone" ? DRONE_ITEM : DEFUSER_ITEM;
        a.setSelectedOperatorForAnnotation(item);
        // The state in `a` was read before the item was selected, so this sets the colour that was
        // chosen at that moment.
        if (action.item === "drone") a.setColor(a.ui.selectedColor);
        a.setTool(action.item);
        break;
      }
      case "color": {
        const c = colors.current[action.index];
        // An index past the end of the palette gives undefined, and the colour stays as it is.
        if (!c) break;
        a.setColor(c);
        break;
      }
      case "visibility":
        // Builds a new array with one slot flipped: index 1 turns [true, true, false] into [true,
        // false, false].
        patchPage((s) => ({ slotVisibility: s.slotVisibility.map((v, i) => (i === action.index ? !v : v)) }));
        break;
      case "undo":
      case "redo":
        // Locked at once, not inside the frame, so a repeated key that arrives before the frame
        // already sees the lock.
        locked.current = true;
        requestAnimationFrame(() => {
          if (action.type === "undo") useEditorStore.getState().undo();
          else useEditorStore.getState().redo();
          timers.current.push(setTimeout(() => (locked.current = false), 100));
        });
        break;
      case "save":
        void saveStratMakerStrategy(env);
        break;
      case "placeLast": {
        const pos = useStratMakerPage.getState().pointer;
        // Without a pointer position or a canvas the key places nothing.
        if (pos) env.canvas()?.placeLastGadgetOrUtilityAtMapCoords(pos);
        break;
      }
      case "closeDropdowns":
        patchPage({ dropdowns: closedDropdowns() });
        break;
      // Nothing to run, but a list holding this action is not empty, so the key is still consumed
      // below.
      case "hold":
        break;
    }
  };

  useKeyBinding(KEY_PRIORITY.page, (event) => {
    const s = useStratMakerPage.getState();
    const actions = resolveShortcut(event, {
      editable: isEditableKeyTarget(event.target, document.activeElement, typeof event.composedPath === "function" ? event.composedPath() : []),
      tool: useEditorStore.getState().ui.selectedTool,
      hasMap: !!s.currentMap,
      hasCanvas: !!env.canvas(),
      pointerOnMap: !!s.pointer,
      undoLocked: locked.current,
      dropdownOpen: anyDropdownOpen(s),
    });
    // No action means the key is not ours: the event goes on untouched and false is returned.
    if (actions.length === 0) return false;
    event.preventDefault();
    event.stopPropagation();
    actions.forEach(run);
    return true;
  });

  // Space belongs to the presentation: without one it does nothing, not even press the focused
  // button (the play button keeps the focus after a presentation ends). The page's own dialogs
  // keep it while nothing plays.
  useEffect(() => {
    const verdictOf = (event: KeyboardEvent) => {
      const a = useEditorStore.getState();
      if (!a.isAutoPlaying && inDialog(event.target)) return null;
      return resolveSpace(event, { presenting: a.isAutoPlaying, tweenActive: a.phaseTweenActive, fieldTarget: isSpaceFieldTarget(event.target) });
    };
    const onDown = (event: KeyboardEvent) => {
      const verdict = verdictOf(event);
      if (!verdict) return;
      event.preventDefault();
      // Other verdicts only swallow the key; "next" also moves on a phase.
      if (verdict === "next") useEditorStore.getState().navigateToNextPhase();
    };
    // A button is pressed when Space is released.
    const onUp = (event: KeyboardEvent) => {
      if (verdictOf(event)) event.preventDefault();
    };
    window.addEventListener("keydown", onDown);
    window.addEventListener("keyup", onUp);
    return () => {
      window.removeEventListener("keydown", onDown);
      window.removeEventListener("keyup", onUp);
    };
  }, []);

  const listOpen = useStratMakerPage((s) => anyDropdownOpen(s));
  useEffect(() => {
    // The document listener exists only while a list is open.
    if (!listOpen) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (target && typeof target.closest === "function" && target.closest(DROPDOWN_SELECTOR)) return;
      patchPage({ dropdowns: closedDropdowns() });
    };
    document.addEventListener("mousedown", onDown);
    return () => document.removeEventListener("mousedown", onDown);
  }, [listOpen]);
}
