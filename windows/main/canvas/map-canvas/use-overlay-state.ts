// State of the overlays above the surface: the inline text editor and the pin popups.
import { useCallback, useEffect, useRef, useState } from "react";
import { useCanvasStore } from "../canvas-store";
import type { InlineEditorState } from "../map-canvas-context";

/**
 * Keeps the text being edited inline and the pins that are open or hovered. The mounted editor
 * leaves its commit function in a ref, so others can have its text committed without a render. Pin
 * sets are copied before a change because React compares them by identity.
 */
export function useOverlayState(tool: string) {
  const [inlineEditor, setInlineEditor] = useState<InlineEditorState | null>(null);
  const [openPinIds, setOpenPinIds] = useState<ReadonlySet<string>>(() => new Set());
  const [hoveredPinId, setHoveredPinId] = useState<string | null>(null);
  const inlineCommit = useRef<(() => void) | null>(null);

  // Does nothing while no editor is registered, so callers need not check first.
  const commitInlineEditor = useCallback(() => inlineCommit.current?.(), []);
  const openInlineEditor = useCallback((state: InlineEditorState) => setInlineEditor(state), []);
  const closeInlineEditor = useCallback(() => setInlineEditor(null), []);
  const registerInlineEditorCommit = useCallback((commit: () => void) => {
    inlineCommit.current = commit;
    return () => {
      // An editor may clean up after its successor has registered, and the comparison keeps it
      // from removing the successor's commit.
      if (inlineCommit.current === commit) inlineCommit.current = null;
    };
  }, []);
  const setPinOpen = useCallback((id: string, open: boolean) => {
    setOpenPinIds((prev) => {
      // Handing back the same set avoids a needless render when the pin is already as wanted.
      if (prev.has(id) === open) return prev;
      const next = new Set(prev);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  const togglePin = useCallback((id: string) => {
    setOpenPinIds((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  // Pin popups belong to one strategy: loading or creating another forgets them.
  const strategyId = useCanvasStore((s) => s.currentStrategy?.id ?? null);
  const shownStrategy = useRef(strategyId);
  useEffect(() => {
    // The ref starts with the mounted strategy, so the first run clears nothing; only a later
    // change of id gets past this line.
    if (shownStrategy.current === strategyId) return;
    shownStrategy.current = strategyId;
    setOpenPinIds(new Set());
    setHoveredPinId(null);
  }, [strategyId]);

  // Pins stop taking the pointer off the select tool.
  useEffect(() => {
    if (tool !== "select") setHoveredPinId(null);
  }, [tool]);

  return { inlineEditor, openInlineEditor, closeInlineEditor, registerInlineEditorCommit, commitInlineEditor, openPinIds, hoveredPinId, setHoveredPinId, setPinOpen, togglePin };
}
