// Chooser shown when an erase press hits several annotations.
import type { Annotation } from "../../../../shared/strategy/annotation";
import { FLOATING_PANEL_COLORS } from "../floating-panel";
import { floatingMenuStyle } from "../statebox/StateboxContextMenu";

/**
 * The position goes to the floating menu style together with the window height. Candidates are
 * listed in the order given, and onErase receives the id of the chosen one.
 */
export interface EraseChooserProps {
  x: number;
  y: number;
  candidates: readonly Annotation[];
  onErase: (id: string) => void;
  onClose: () => void;
}

/**
 * Holds no state, so the owner decides when it is shown. Moving the pointer off the panel closes
 * it with nothing erased, and its own context menu is suppressed.
 */
export function EraseChooser({ x, y, candidates, onErase, onClose }: EraseChooserProps) {
  return (
    <div
      data-testid="erase-chooser"
      style={{ ...floatingMenuStyle(x, y, typeof window !== "undefined" ? window.innerHeight : 1000), ...FLOATING_PANEL_COLORS, padding: 8, borderRadius: 6 }}
      className="rounded-md border bg-popover p-2 text-popover-foreground shadow-lg"
      onMouseLeave={onClose}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="mb-1 text-sm font-semibold">Select Annotation to erase:</div>
      {candidates.map((a) => (
        <button
          key={a.id}
          type="button"
          title={`Erase ${a.type} annotation`}
          className="flex w-full items-center gap-2 rounded px-2 py-1 text-left text-sm hover:bg-accent"
          onClick={() => {
            // The choice is reported before the close, so one click erases one annotation and
            // leaves the other candidates alone.
            onErase(a.id);
            onClose();
          }}
        >
          <span className="inline-block h-3 w-3 rounded-sm border border-black/20" style={{ background: a.color || "transparent" }} />
          <span>
            {a.type}
            {a.operatorName ? ` (${a.operatorName})` : ""}
          </span>
        </button>
      ))}
    </div>
  );
}
