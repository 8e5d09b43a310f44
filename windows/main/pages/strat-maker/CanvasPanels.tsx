// The two panels over the canvas: the opposing operators ("OpFor") and the phase menu.
import { useState } from "react";
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp, Pause, Play, SkipBack, SkipForward, User } from "lucide-react";
import { Popover, PopoverContent, PopoverTrigger } from "../../../common/components/ui";
import { getPhaseName, getPhaseNames, PHASE_PLAYBACK_SPEED_OPTIONS } from "../../../../shared/strategy/phases";
import { useEditorStore } from "../../stores/editor-store";
import { patchPage, useStratMakerPage } from "./page-store";
import { assignUniqueOperator, clearSlot, offeredOpForOperators } from "./rules/squad-rules";

/**
 * The side comes from the editor store and the rest from the page store. Every change goes through
 * patchPage, in its function form where the new value depends on the old one. Choosing or clearing
 * an operator also sets openOpForSlot to null in the same patch, so the slot change and the
 * closing of its popover arrive together.
 */
export function OpForPanel() {
  const side = useEditorStore((s) => s.stratSide);
  // Collapsing also resets openOpForSlot, so no operator list stays open beside a panel that has
  // slid away.
  const collapsed = useStratMakerPage((s) => s.opForCollapsed);
  // A slot is known by its position: the index is the React key, the number in the popover's
  // heading (index 0 reads "Select Operator 1") and the argument to assignUniqueOperator and
  // clearSlot. A falsy id means an empty slot, which gets no Clear button.
  const slots = useStratMakerPage((s) => s.opForOperators);
  // One index or null for the whole panel, so at most one slot's popover is open. It is compared
  // with === because 0 is a valid slot: with openSlot 0 the first popover is open, with null none
  // is.
  const openSlot = useStratMakerPage((s) => s.openOpForSlot);
  const operators = useStratMakerPage((s) => s.operators);
  const offered = offeredOpForOperators(operators, side);

  // Collapsed, the panel moves right by its own width less 1.5rem, which is the width of the round
  // button (size-6), so the button stays in reach for expanding. A panel 5rem wide moves 3.5rem.
  return (
    <div className={`absolute right-0 top-1/2 z-20 flex -translate-y-1/2 items-center transition-transform ${collapsed ? "translate-x-[calc(100%-1.5rem)]" : ""}`} data-component="OpForPanel">
      <button
        type="button"
        title={collapsed ? "Expand OpFor menu" : "Collapse OpFor menu"}
        aria-label={collapsed ? "Expand OpFor menu" : "Collapse OpFor menu"}
        className="z-10 -mr-1 flex size-6 items-center justify-center rounded-full border bg-background shadow"
        onClick={() => patchPage((s) => ({ opForCollapsed: !s.opForCollapsed, openOpForSlot: null }))}
      >
        {collapsed ? <ChevronLeft className="size-4" /> : <ChevronRight className="size-4" />}
      </button>
      <div className="flex flex-col items-center gap-1 rounded-l-lg border bg-background/95 p-2 shadow">
        <span className="text-xs font-bold">OpFor</span>
        {slots.map((id, i) => {
          // The lookup runs over the offered operators, not the full list. An id that is not
          // offered for the present side therefore draws as an empty slot, while the id stays in
          // the store and Clear still shows, since that tests the id itself. In the grid the
          // slot's own operator gets the green ring; one held by another slot is dimmed but can
          // still be clicked.
          const op = offered.find((o) => o.id === id);
          return (
            <Popover key={i} open={openSlot === i} onOpenChange={(open) => patchPage({ openOpForSlot: open ? i : null })}>
              <PopoverTrigger asChild>
                <button type="button" title={op ? op.name : "Select operator"} aria-label={op ? op.name : "Select operator"} className="flex size-10 items-center justify-center rounded border bg-muted">
                  {op ? <img src={op.icon} alt={op.name} className="size-8 object-contain" /> : <User className="size-5 text-muted-foreground" />}
                </button>
              </PopoverTrigger>
              <PopoverContent side="left" className="w-72 p-2">
                <p className="mb-1 text-sm font-semibold">Select Operator {i + 1}</p>
                <div className="grid grid-cols-5 gap-1">
                  {offered.map((o) => (
                    <button
                      key={o.id}
                      type="button"
                      title={o.name}
                      className={`rounded border p-0.5 ${o.id === id ? "ring-2 ring-green-500" : slots.includes(o.id) ? "opacity-50" : ""}`}
                      onClick={() => patchPage((s) => ({ opForOperators: assignUniqueOperator(s.opForOperators, i, o.id), openOpForSlot: null }))}
                    >
                      <img src={o.icon} alt={o.name} className="size-9 object-contain" />
                    </button>
                  ))}
                </div>
                {id && (
                  <button type="button" className="mt-2 w-full rounded border py-1 text-xs" onClick={() => patchPage((s) => ({ opForOperators: clearSlot(s.opForOperators, i), openOpForSlot: null }))}>
                    Clear
                  </button>
                )}
              </PopoverContent>
            </Popover>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Phase, speed, collapse and playback live in the editor store, so the menu follows changes made
 * elsewhere; only the open state of its two lists is local. The buttons just call store actions,
 * and the new values come back through the selectors.
 */
export function PhaseMenu() {
  const phase = useEditorStore((s) => s.currentPhase);
  const side = useEditorStore((s) => s.stratSide);
  const collapsed = useEditorStore((s) => s.phaseMenuCollapsed);
  const speed = useEditorStore((s) => s.phasePlaybackSpeed);
  // Decides which of the two presentation buttons is mounted. The buttons do not flip it
  // themselves: the icon changes only once the store reports the new value.
  const playing = useEditorStore((s) => s.isAutoPlaying);
  const names = getPhaseNames(side);
  // The fallback serves a phase index beyond the list. With four names, index 2 reads names[2],
  // while index 5 finds undefined and asks getPhaseName(side, 5).
  const nameOf = (i: number) => names[i] ?? getPhaseName(side, i);
  // Holds the getState function, not its result. Each handler calls it at the moment of the click
  // and so gets the current store, without subscribing the component to the whole state.
  const a = useEditorStore.getState;
  // The popovers are controlled because the entries inside them are plain buttons: picking one
  // does not close the list by itself, so its handler sets the flag to false. Other openings and
  // closings arrive through onOpenChange.
  const [phaseListOpen, setPhaseListOpen] = useState(false);
  const [speedListOpen, setSpeedListOpen] = useState(false);

  // Collapsed, the menu moves down by its height less 0.75rem. As it starts 0.5rem above the
  // bottom edge (bottom-2), 1.25rem of it stays above that edge, enough to show most of the 1.5rem
  // round button that expands it again.
  return (
    // Above the canvas legend (z-40), which sits over this menu in windows narrower than about
    // 1480 px and would hide the speed and presentation buttons; below popovers and dialogs (z-50).
    <div className={`absolute bottom-2 left-1/2 z-[45] flex -translate-x-1/2 flex-col items-center transition-transform ${collapsed ? "translate-y-[calc(100%-0.75rem)]" : ""}`} data-component="PhaseMenu">
      <button
        type="button"
        title={collapsed ? "Expand phase menu" : "Collapse phase menu"}
        aria-label={collapsed ? "Expand phase menu" : "Collapse phase menu"}
        className="z-10 -mb-1 flex size-6 items-center justify-center rounded-full border bg-background shadow"
        onClick={() => a().togglePhaseMenu()}
      >
        {collapsed ? <ChevronUp className="size-4" /> : <ChevronDown className="size-4" />}
      </button>
      <div className="flex items-center gap-1 rounded-lg border bg-background/95 p-1 shadow">
        <button type="button" title="Previous phase" aria-label="Previous phase" className="rounded p-1 hover:bg-accent" onClick={() => a().navigateToPreviousPhase()}>
          <SkipBack className="size-4" />
        </button>
        <Popover open={phaseListOpen} onOpenChange={setPhaseListOpen}>
          <PopoverTrigger asChild>
            <button type="button" className="min-w-32 rounded border px-2 py-1 text-sm font-medium" data-testid="phase-chooser">
              {nameOf(phase)}
            </button>
          </PopoverTrigger>
          <PopoverContent side="top" className="w-48 p-1">
            {names.map((n, i) => (
              <button key={n + i} type="button" className={`block w-full rounded px-2 py-1 text-left text-sm ${i === phase ? "bg-primary text-primary-foreground" : "hover:bg-accent"}`} onClick={() => {
                  // The index into names is the phase number itself, so the order of that list
                  // must match the store's phases. The key joins name and index, which keeps two
                  // phases of the same name apart.
                  a().setCurrentPhase(i);
                  setPhaseListOpen(false);
                }}>
                {n}
              </button>
            ))}
          </PopoverContent>
        </Popover>
        <button type="button" title="Next phase" aria-label="Next phase" className="rounded p-1 hover:bg-accent" onClick={() => a().navigateToNextPhase()}>
          <SkipForward className="size-4" />
        </button>
        <Popover open={speedListOpen} onOpenChange={setSpeedListOpen}>
          <PopoverTrigger asChild>
            <button type="button" title="Phase animation speed" className="rounded border px-2 py-1 text-xs tabular-nums">
              {speed}x
            </button>
          </PopoverTrigger>
          <PopoverContent side="top" className="w-24 p-1">
            {PHASE_PLAYBACK_SPEED_OPTIONS.map((s) => (
              <button key={s} type="button" className={`block w-full rounded px-2 py-1 text-left text-xs ${s === speed ? "bg-primary text-primary-foreground" : "hover:bg-accent"}`} onClick={() => {
                  // Here s is the speed taken from the options, not the store state as in the
                  // selectors above. The highlight needs an exact match; a stored speed missing
                  // from the options marks no entry, though the trigger still shows it.
                  a().setPhasePlaybackSpeed(s);
                  setSpeedListOpen(false);
                }}>
                {s}x
              </button>
            ))}
          </PopoverContent>
        </Popover>
        {playing ? (
          <button type="button" title="Stop presentation (Space to advance)" aria-label="Stop presentation (Space to advance)" className="rounded-full bg-red-600 p-1.5 text-white" onClick={() => a().stopPhasePresentation()}>
            <Pause className="size-4" />
          </button>
        ) : (
          <button type="button" title="Start presentation (Space to advance)" aria-label="Start presentation (Space to advance)" className="rounded-full bg-green-600 p-1.5 text-white" onClick={() => a().startPhasePresentation()}>
            <Play className="size-4" />
          </button>
        )}
      </div>
    </div>
  );
}
