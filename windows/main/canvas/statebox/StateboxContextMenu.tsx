// The wall menu: Soft and Reinforced rows with side panels for site setup, assignment, Mira,
// player reinforcements and attacker states.
import { useState, type CSSProperties } from "react";
import type { Annotation, StateboxState } from "../../../../shared/strategy/annotation";
import { DEFAULT_PLAYER_COLOR_TEMPLATE, mapStoredOperatorHexToActivePalette, operatorSlotIndexFromStoredHex } from "../../../../shared/strategy/user-data";
import { FLOATING_PANEL_COLORS } from "../floating-panel";
import { partitionStateboxMenu, stateboxStateLabel, type MenuEntry } from "./statebox-rules";

/**
 * Least room in pixels below the pointer for the menu to open downward. The comparison is strict,
 * so exactly 250 px still opens downward.
 */
export const MENU_OPEN_UPWARD_MARGIN = 250;

/** Left edge at the pointer; near the window's bottom the menu opens upward. */
export function floatingMenuStyle(x: number, y: number, windowHeight: number): CSSProperties {
  // For y 800 in a 1000 px window, 200 px remain, which is under 250, so the menu opens upward; at
  // y 500 it opens downward.
  const upward = windowHeight - y < MENU_OPEN_UPWARD_MARGIN;
  // Only one of top and bottom is set. Going upward, bottom is the distance from the pointer to
  // the window's lower edge, so the menu's lower edge sits at the pointer and it can grow without
  // its height being measured.
  return upward ? { position: "fixed", left: x, bottom: windowHeight - y, zIndex: 9999, minWidth: 200 } : { position: "fixed", left: x, top: y, zIndex: 9999, minWidth: 200 };
}

const ICON_BACKDROP = "rgba(0, 174, 66, 0.5)";
// Sizes stay inline so the menu keeps its shape whatever stylesheet is loaded.
const SWATCH: CSSProperties = { width: 28, height: 28, padding: 0, flexShrink: 0 };
/**
 * Four fixed columns the width of a swatch; the seven site setup states of the standard list take
 * two rows.
 */
const GRID: CSSProperties = { display: "grid", gridTemplateColumns: "repeat(4, 28px)", gap: 4 };
/**
 * Shared by the menu box and both side panels; users spread it first and then override single
 * values such as padding.
 */
const PANEL: CSSProperties = { ...FLOATING_PANEL_COLORS, padding: 8, borderRadius: 6, boxShadow: "0 4px 16px rgba(0,0,0,0.25)" };

/**
 * One square button for a state. An icon state shows its picture over the backdrop, a fill state
 * its colour, and the rest the fallback or nothing. The title doubles as the accessible name,
 * since the button holds no text.
 */
function Swatch({ state, fallback, palette, active, title, onClick, disabled }: { state: StateboxState; fallback?: string; palette: readonly string[]; active: boolean; title: string; onClick: () => void; disabled?: boolean }) {
  // An icon state without a picture path counts as no icon, so it gets the fallback colour instead
  // of a broken image.
  const isIcon = state.type === "icon" && !!state.src;
  // A stored fill colour is mapped to the operator palette in use, so a wall saved under other
  // colours shows the current ones. With an empty palette there is nothing to map to and the
  // stored colour is shown as it is.
  const color = state.type === "fill" && state.color ? (palette.length > 0 ? String(mapStoredOperatorHexToActivePalette(state.color, palette)) : state.color) : (fallback ?? "transparent");
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
      className={`h-7 w-7 shrink-0 rounded border border-black/30 disabled:cursor-not-allowed disabled:opacity-40 ${active ? "ring-2 ring-sky-400 ring-offset-1" : ""}`}
      style={{ ...SWATCH, background: isIcon ? ICON_BACKDROP : color }}
    >
      {isIcon && <img src={`./assets/${state.src}`} alt="" style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }} draggable={false} />}
    </button>
  );
}

/**
 * The menu keeps no copy of the wall: what is marked active comes from target on each render, so
 * the owner must pass the updated record after a pick for the ring to move.
 */
export interface StateboxContextMenuProps {
  x: number;
  y: number;
  /** The store's current record of the box under the menu. */
  target: Annotation | undefined;
  operatorColors: readonly string[];
  /**
   * The index can lie past the end of the wall's own list, when the picked player state was filled
   * in from the default template.
   */
  onPick: (index: number, state: StateboxState) => void;
  /**
   * Receives the colour itself, not the player's number.
   */
  onAssign: (color: string) => void;
  onClose: () => void;
}

export function StateboxContextMenu({ x, y, target, operatorColors, onPick, onAssign, onClose }: StateboxContextMenuProps) {
  // Which row was hovered last. It is not cleared when the pointer leaves the row, and the panels
  // are children of the same root, so the pointer can cross from row to panel without the menu
  // closing.
  const [panel, setPanel] = useState<"soft" | "reinforced" | null>(null);
  // The 1000 px height is used only where there is no window to measure.
  const style = floatingMenuStyle(x, y, typeof window !== "undefined" ? window.innerHeight : 1000);
  // Runs when the pointer leaves the whole menu and after an assignment. The panel is reset too,
  // so a menu that stays mounted does not come back with a side panel already open.
  const close = () => {
    setPanel(null);
    onClose();
  };
  const states = target?.states ?? [];
  // With no wall, or one without states, an empty box is drawn that still closes on mouse leave.
  // The state hook above has to stay before this return, because React needs the same hooks in the
  // same order on each render.
  if (!target || states.length === 0) {
    return <div data-testid="statebox-menu" style={{ ...style, ...PANEL, padding: 4 }} className="rounded-md border bg-popover p-1 shadow-lg" onMouseLeave={close} onContextMenu={(e) => e.preventDefault()} />;
  }
  const sections = partitionStateboxMenu(states);
  // A wall with no stored index counts as Soft, which also keeps the Assign To buttons disabled.
  const active = typeof target.activeStateIndex === "number" ? target.activeStateIndex : 0;
  const palette = operatorColors;
  // Assigning needs five colours: a longer palette is cut to its first five, while a shorter one
  // is replaced as a whole by the default colours, not topped up.
  const playerColors = operatorColors.length >= 5 ? operatorColors.slice(0, 5) : DEFAULT_PLAYER_COLOR_TEMPLATE.map((s) => s.color ?? "#000000");
  // Looked up in the same list that draws the buttons, so the ring lands on the matching one; -1
  // equals no button index and marks none.
  const assignee = target.siteSetupAssigneeColor ? operatorSlotIndexFromStoredHex(target.siteSetupAssigneeColor, playerColors) : -1;
  // The ring follows the index and the title follows the id. Picking does not close the menu, so
  // several states can be tried in a row.
  const button = (e: MenuEntry) => <Swatch key={`${e.state.id}-${e.index}`} state={e.state} palette={palette} active={active === e.index} title={stateboxStateLabel(e.state, e.index)} onClick={() => onPick(e.index, e.state)} />;
  const grid = (entries: MenuEntry[]) => <div style={GRID}>{entries.map(button)}</div>;
  const heading = (text: string) => <div className="mb-1 mt-2 text-xs font-semibold text-muted-foreground first:mt-0">{text}</div>;

  return (
    <div data-testid="statebox-menu" style={{ ...style, display: "flex", alignItems: "flex-start", gap: 4 }} className="flex items-start gap-1" onMouseLeave={close} onContextMenu={(e) => e.preventDefault()}>
      <div className="rounded-md border bg-popover p-2 text-popover-foreground shadow-lg" style={{ ...PANEL, minWidth: 200 }}>
        <div className="mb-1 text-sm font-semibold">Wall</div>
        {sections.soft && (
          <div className={`flex items-center gap-2 rounded px-1 py-1 ${panel === "soft" ? "bg-accent" : ""}`} style={{ display: "flex", alignItems: "center", gap: 8, padding: 4 }} onMouseEnter={() => setPanel("soft")}>
            <Swatch state={sections.soft.state} fallback="#facc15" palette={palette} active={active === 0} title="Soft" onClick={() => onPick(0, sections.soft!.state)} />
            <span className="text-sm">Soft</span>
          </div>
        )}
        {sections.reinforced && (
          <div className={`flex items-center gap-2 rounded px-1 py-1 ${panel === "reinforced" ? "bg-accent" : ""}`} style={{ display: "flex", alignItems: "center", gap: 8, padding: 4 }} onMouseEnter={() => setPanel("reinforced")}>
            <Swatch state={sections.reinforced.state} fallback="#ef4444" palette={palette} active={active === 1} title="Reinforced" onClick={() => onPick(1, sections.reinforced!.state)} />
            <span className="text-sm">Reinforced</span>
          </div>
        )}
      </div>
      {panel === "soft" && (
        <div data-testid="statebox-panel-soft" className="rounded-md border bg-popover p-2 text-popover-foreground shadow-lg" style={PANEL}>
          {heading("Site Setup")}
          {grid(sections.siteSetup)}
          {heading("Assign To")}
          <div style={{ display: "flex", gap: 4 }}>
            {playerColors.map((color, i) => (
              <button
                key={i}
                type="button"
                disabled={active === 0}
                title={active === 0 ? "Select a Site Setup option first" : `Assign to Player ${i + 1}`}
                aria-label={`Assign to Player ${i + 1}`}
                onClick={() => {
                  // The colour is handed over before closing, so the owner gets it while its menu
                  // is still open.
                  onAssign(color);
                  close();
                }}
                className={`h-7 w-7 rounded border border-black/30 disabled:cursor-not-allowed disabled:opacity-40 ${assignee === i ? "ring-2 ring-sky-400 ring-offset-1" : ""}`}
                style={{ ...SWATCH, background: color }}
              />
            ))}
          </div>
        </div>
      )}
      {panel === "reinforced" && (
        <div data-testid="statebox-panel-reinforced" className="rounded-md border bg-popover p-2 text-popover-foreground shadow-lg" style={PANEL}>
          {sections.mira.length > 0 && (
            <>
              {heading("Mira")}
              {grid(sections.mira)}
            </>
          )}
          {heading("Player Reinforcements")}
          {grid(sections.players)}
          {sections.attacker.length > 0 && (
            <>
              {heading("Attacker States")}
              {grid(sections.attacker)}
            </>
          )}
        </div>
      )}
    </div>
  );
}
