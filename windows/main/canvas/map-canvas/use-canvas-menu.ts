// The surface's menus: a statebox's states and assignee, and the choice among overlapping annotations to erase.
import { useCallback, useRef, useState } from "react";
import type { StateboxState } from "../../../../shared/strategy/annotation";
import { findAnnotation } from "../../lib/annotation-editing";
import { useCanvasStore, type CanvasStoreApi } from "../canvas-store";
import { decidePick } from "../statebox/statebox-rules";
import type { MenuState } from "./types";

/**
 * Holds the one open menu and writes what is chosen in it to the store. The menu keeps only ids
 * and a position, so the target statebox is looked up again on store changes for display, and once
 * more when a state is picked.
 */
export function useCanvasMenu(store: CanvasStoreApi) {
  const [menu, setMenu] = useState<MenuState | null>(null);
  const latest = useRef(menu);
  // Assigned in each render so that pickState and assignState can read the current menu without
  // listing it as a dependency and changing identity.
  latest.current = menu;
  const menuTarget = useCanvasStore((s) => (menu?.kind === "statebox" ? findAnnotation(s.annotations, menu.targetId, menu.floorId) : undefined));
  const pickState = useCallback(
    (index: number, state: StateboxState) => {
      const m = latest.current;
      // Closes the menu even when the target has since gone; m was read before and keeps the ids.
      // assignState, by contrast, leaves the menu open.
      setMenu(null);
      if (!m || m.kind !== "statebox") return;
      const s = store.getState();
      const target = findAnnotation(s.annotations, m.targetId, m.floorId);
      if (!target) return;
      const update = decidePick(target, index, state, s.getState1BoxCount());
      if (update) s.updateAnnotation(target.id, update, { floorId: m.floorId });
    },
    [store],
  );
  const assignState = useCallback(
    (color: string) => {
      const m = latest.current;
      if (m?.kind === "statebox") store.getState().updateAnnotation(m.targetId, { siteSetupAssigneeColor: color }, { floorId: m.floorId });
    },
    [store],
  );
  return { menu, setMenu, menuTarget, pickState, assignState };
}
