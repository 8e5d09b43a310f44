// The two toolbar rows at the bottom of the page: what the next click on the map places or draws.
import { useMemo, type ReactNode } from "react";
import {
  ArrowUpRight,
  Circle,
  Copy,
  Hand,
  Layers,
  Maximize,
  MousePointer2,
  PenLine,
  Pentagon,
  Redo2,
  Square,
  Type,
  Undo2,
  Users,
  X,
} from "lucide-react";
import { Badge, Popover, PopoverContent, PopoverTrigger, Switch } from "../../../common/components/ui";
import { DockMagnifyGroup } from "../../components/ui";
import { buildOverheadMapFloor, pickOverheadViewForFloor } from "../../../../shared/catalog/map-catalog";
import type { PlacementItem } from "../../canvas/canvas-store";
import { useEditorStore } from "../../stores/editor-store";
import { patchPage, useStratMakerPage, useSteadyPageState } from "./page-store";
import type { PageEnv } from "./page-env";
import { openStratOverviewFromEditor } from "./roads/overview";
import { ARROW_TOOLS, RECTANGLE_TOOLS } from "./rules/shortcuts";
import { utilitiesOfSide } from "./rules/squad-rules";
import {
  BARRICADE_ITEM,
  coordinateClipboardText,
  DEFUSER_ITEM,
  DRONE_ITEM,
  floorButtons,
  gadgetButtons,
  gadgetItem,
  historyPositionLabel,
  MARKER_SIZE_OPTIONS,
  markerStrokeWidth,
  opsButtons,
  readoutText,
  pagePlatform,
  reinforcementBadge,
  undoRedoCaptions,
  utilityButtons,
} from "./rules/toolbar-items";
import { baseFloorId } from "./rules/squad-rules";

/**
 * The square button shared by both rows. The title is also the accessible name unless a label is
 * given, and the caption is the small shortcut hint in the corner. Leaving out active gives the
 * plain look, which suits one-shot actions such as Zoom to fit. It keeps no state, so the caller
 * decides what counts as active.
 */
function ToolButton({ active, title, caption, disabled, onClick, children, label }: { active?: boolean; title: string; caption?: string; disabled?: boolean; onClick?: () => void; children: ReactNode; label?: string }) {
  return (
    <button
      type="button"
      title={title}
      aria-label={label ?? title}
      disabled={disabled}
      onClick={onClick}
      className={`relative flex size-9 shrink-0 items-center justify-center rounded-md border text-xs disabled:opacity-40 ${active ? "border-primary bg-primary text-primary-foreground" : "bg-background hover:bg-accent"}`}
    >
      {children}
      {caption && <span className="pointer-events-none absolute -bottom-0.5 right-0.5 text-[9px] font-semibold leading-none opacity-80">{caption}</span>}
    </button>
  );
}

/**
 * A labelled run of buttons whose magnifying effect follows the dockAnimations setting. The
 * setting is read from the page store here, so callers need not pass it and a change reaches every
 * group at once.
 */
function Group({ label, children }: { label: string; children: ReactNode }) {
  const dock = useStratMakerPage((s) => s.dockAnimations);
  return (
    <div className="flex items-center gap-1">
      <span className="text-xs font-medium text-muted-foreground">{label}</span>
      <DockMagnifyGroup enabled={dock}>{children}</DockMagnifyGroup>
    </div>
  );
}

/**
 * shrink-0 matters here: in an overflowing row the one-pixel line could otherwise be squeezed to
 * nothing.
 */
const Divider = () => <div className="mx-1 h-7 w-px shrink-0 bg-border" />;

/**
 * Arms the map for placing an item. The item is stored before the tool, so anything reacting to
 * the tool change already finds the new item. Operator, gadget and utility buttons need both
 * values to light up: the tool says which group, the item id says which button. It reads the store
 * on call and needs no hook, so it can live outside the component.
 */
function choose(item: PlacementItem, tool: string) {
  const a = useEditorStore.getState();
  a.setSelectedOperatorForAnnotation(item);
  a.setTool(tool);
}

/**
 * Draws both rows and turns clicks into store changes; the map side reads the chosen tool and item
 * from there. Two stores are involved: the editor store holds tool, item, colour and squad, and
 * the page store holds floor, marker size, player number and readout. operatorColors is indexed by
 * squad slot, by player number minus one and by swatch position, so its order must stay the same
 * for all three. The parts that change most often are separate components below, each with its own
 * subscription.
 */
export function BottomToolbars({ env, operatorColors }: { env: PageEnv; operatorColors: string[] }) {
  // Each selector takes one narrow value, so a store change elsewhere, such as a new annotation,
  // does not by itself render these rows.
  const tool = useEditorStore((s) => s.ui.selectedTool);
  const chosenItem = useEditorStore((s) => s.ui.selectedOperatorForAnnotation);
  // Compared with each swatch by its string, so picking an operator also moves the ring to the
  // swatch of the same colour.
  const selectedColor = useEditorStore((s) => s.ui.selectedColor);
  const squad = useEditorStore((s) => s.squadOperators);
  const utils = useEditorStore((s) => s.squadUtilities);
  const seconds = useEditorStore((s) => s.squadSecondaryUtilities);
  const side = useEditorStore((s) => s.stratSide);
  const p = useSteadyPageState();
  // The four lists below are derived afresh on each render and not stored, so they cannot fall out
  // of step with the squad, side or map.
  const ops = opsButtons(squad, p.operators);
  const gadgets = gadgetButtons(squad, p.operators, side, p.gadgetAvailability);
  // The utilities are narrowed to the current side first; the slot kept on each result later picks
  // the outline colour.
  const utilityList = utilityButtons(squad, utils, seconds, utilitiesOfSide(p.utilities, side), side);
  const floors = floorButtons(p.currentMap);
  // The floor buttons compare their ids with this value, not with shownFloor itself, which may be
  // a floor built from an overhead view.
  const baseFloor = baseFloorId(p.shownFloor);
  // This is the getState function, not a snapshot. Each a() reads the store at that moment, so a
  // handler does not act on state from an older render, and using it adds no subscription.
  const a = useEditorStore.getState;
  // The ring and the drawing colour are the store's one colour, so they stay one across visits.
  const setColour = (c: string) => a().setColor(c);

  // Switches floor while staying in the overhead view when one is open. If a view is found for the
  // floor, it is shown; with no view open, no views loaded or none found, the plain floor of the
  // map is used. An id the map does not have changes nothing.
  const pickFloor = (floorId: string) => {
    // Read at the click so that the view, the list of views and the map all come from the same
    // moment.
    const s = useStratMakerPage.getState();
    if (s.selectedOverheadView && s.overheadViews.length > 0) {
      const view = pickOverheadViewForFloor(s.overheadViews, floorId, s.selectedOverheadView);
      if (view) {
        // The view's label and the floor built from it are patched together, so no render sees the
        // label of one view with the picture of another.
        patchPage({ selectedOverheadView: view.label, shownFloor: buildOverheadMapFloor(view) });
        return;
      }
    }
    const floor = s.currentMap?.floors.find((f) => f.id === floorId);
    // Clearing the view goes with showing a plain floor; a label left behind would send the next
    // floor click down the overhead path.
    if (floor) patchPage({ selectedOverheadView: null, shownFloor: floor });
  };

  // Copies the current reading as text. Success is silent; a missing clipboard and a refused write
  // both end in the same error toast.
  const copyCoordinates = async () => {
    // Taken from the store at the click and not from a hook, because subscribing to the readout
    // here would render both rows as the pointer moves.
    const pos = useStratMakerPage.getState().readout;
    if (!pos) return;
    try {
      // Thrown only to reach the catch below, so that an absent clipboard API is reported like a
      // failed write.
      if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
      await navigator.clipboard.writeText(coordinateClipboardText(pos));
    } catch {
      env.toast.error("Could not copy coordinates to clipboard.");
    }
  };

  // The bar is fixed over the bottom of the page. Each row scrolls sideways on its own when the
  // window is too narrow, so buttons are not wrapped onto further lines.
  return (
    <div data-tour="stratmaker-toolbar" className="fixed inset-x-0 bottom-0 z-30 space-y-1 border-t bg-background/95 px-2 py-1 backdrop-blur" data-component="BottomToolbars">
      <div className="flex items-center gap-1 overflow-x-auto">
        <Group label="Ops:">
          {ops.length === 0 ? (
            <span className="text-xs text-muted-foreground">Select in Left Sidebar</span>
          ) : (
            ops.map((b) => (
              <ToolButton
                key={`op-${b.slot}`}
                title={b.item.name}
                active={tool === "operator" && chosenItem?.id === b.item.id}
                onClick={() => {
                  // The drawing colour follows the operator's slot. With five colours, slot 2
                  // takes the third one, while a slot past the end takes the first. The outline of
                  // the picture has a different fallback and turns transparent in that case.
                  const c = operatorColors[b.slot] ?? operatorColors[0];
                  // With an empty palette there is no colour to set, so the current one stays and
                  // the operator is still chosen.
                  if (c) setColour(c);
                  choose(b.item, "operator");
                }}
              >
                <img src={b.item.icon} alt={b.item.name} className="size-7 object-contain" style={{ outline: `2px solid ${operatorColors[b.slot] ?? "transparent"}` }} />
              </ToolButton>
            ))
          )}
        </Group>
        <Divider />
        <Group label="Gadgets:">
          {gadgets.length === 0 ? (
            <span className="text-xs text-muted-foreground">Select in Strat Maker Sidebar</span>
          ) : (
            gadgets.map((g) => (
              <ToolButton
                key={g.toolbarId}
                title={g.tooltip}
                disabled={g.available !== true}
                active={tool === "gadget" && chosenItem?.id === g.toolbarId}
                onClick={() => {
                  // The button is enabled only when available is exactly true. False shows a
                  // cross, and any other value shows the picture on a disabled button. If
                  // gadgetItem gives nothing, the current tool is kept.
                  const item = gadgetItem(g);
                  if (item) choose(item, "gadget");
                }}
              >
                {g.available === false ? <X className="size-5" /> : <img src={g.path} alt={g.tooltip} className="size-7 object-contain" />}
              </ToolButton>
            ))
          )}
        </Group>
        <Divider />
        <Group label="Utils:">
          {utilityList.length === 0 ? (
            <span className="text-xs text-muted-foreground">Select in Strat Maker Sidebar</span>
          ) : (
            utilityList.map((u) => (
              <ToolButton
                key={u.item.id + u.slot}
                title={u.item.name}
                active={tool === "utility" && chosenItem?.id === u.item.id}
                onClick={() => {
                  // A utility without a picture shows its fallback text, and clicking it leaves
                  // the tool and item as they were.
                  if (u.item.icon) choose(u.item, "utility");
                }}
              >
                {u.item.icon ? <img src={u.item.icon} alt={u.item.name} className="size-7 object-contain" style={{ outline: `1px solid ${operatorColors[u.slot] ?? "transparent"}` }} /> : u.fallbackText}
              </ToolButton>
            ))
          )}
        </Group>
        <Divider />
        <Group label="Barricades:">
          <ToolButton title="Barricades (B)" caption="B" active={tool === "barricade"} onClick={() => choose(BARRICADE_ITEM, "barricade")}>
            <img src={BARRICADE_ITEM.icon} alt="Barricades" className="size-7 object-contain" />
          </ToolButton>
        </Group>
        <Group label="Drone:">
          <ToolButton
            title="Drone (D)"
            caption="D"
            active={tool === "drone"}
            onClick={() => {
              choose(DRONE_ITEM, "drone");
            }}
          >
            <img src={DRONE_ITEM.icon} alt="Drone" className="size-7 object-contain" />
          </ToolButton>
        </Group>
        <Group label="Defuser:">
          <ToolButton title="Defuser (F)" caption="F" active={tool === "defuser"} onClick={() => choose(DEFUSER_ITEM, "defuser")}>
            <img src={DEFUSER_ITEM.icon} alt="Defuser" className="size-7 object-contain" />
          </ToolButton>
        </Group>
        <Divider />
        <span className="text-xs font-medium text-muted-foreground">Reinforcements:</span>
        <ReinforcementCount />
        <div className="ml-auto flex items-center gap-2 pl-2">
          <Users className="size-4" />
          <label htmlFor="allow-multiple-operators" className="whitespace-nowrap text-xs">
            Allow Multiple Operators
          </label>
          <Switch id="allow-multiple-operators" checked={p.allowMultipleOperators} onCheckedChange={(v) => patchPage({ allowMultipleOperators: v })} />
        </div>
      </div>
      <div className="flex items-center gap-1 overflow-x-auto">
        {p.currentMap && p.currentMap.floors.length > 0 && (
          <>
            <Group label="Floor:">
              {floors.map((f) => (
                <button key={f.id} type="button" title={f.name} className={`h-8 rounded-md border px-2 text-xs ${f.id === baseFloor ? "bg-primary text-primary-foreground" : "bg-background"}`} onClick={() => pickFloor(f.id)}>
                  {f.shortName}
                </button>
              ))}
            </Group>
            <button type="button" title="Open Strategy Overview (Prep Phase)" className="flex h-8 items-center gap-1 rounded-md border px-2 text-xs" onClick={() => void openStratOverviewFromEditor(env)}>
              <Layers className="size-4" /> Strat Overview
            </button>
            <Divider />
          </>
        )}
        <Group label="Tools:">
          <ToolButton title="Select mode (V)" caption="V" active={tool === "select"} onClick={() => a().setTool("select")}>
            <MousePointer2 className="size-4" />
          </ToolButton>
          <ToolButton title="Pan around the map (H)" caption="H" active={tool === "pan"} onClick={() => a().setTool("pan")}>
            <Hand className="size-4" />
          </ToolButton>
          <ToolButton title="Zoom to fit" onClick={() => a().resetView()}>
            <Maximize className="size-4" />
          </ToolButton>
          <ListTool title="Rectangle Types (R to cycle)" caption="R" heading="Rectangle Type" active={(RECTANGLE_TOOLS as readonly string[]).includes(tool)} icon={<Square className="size-4" />}>
            {[
              ["Standard", "rectangle"],
              ["Shaded", "rectangle-shaded"],
              ["Hatched", "rectangle-hatched"],
              ["Horizontal Hatch", "rectangle-hatched-horizontal"],
            ].map(([label, t]) => (
              <ListButton key={t} title={`${label} (R)`} active={tool === t} onClick={() => a().setTool(t)}>
                {label}
              </ListButton>
            ))}
          </ListTool>
          <ToolButton title="Draw Circle (C)" caption="C" active={tool === "circle"} onClick={() => a().setTool("circle")}>
            <Circle className="size-4" />
          </ToolButton>
          <ToolButton title="Draw Shaded Polygon (double-click to close)" caption="PG" active={tool === "polygon-shaded"} onClick={() => a().setTool("polygon-shaded")}>
            <Pentagon className="size-4" />
          </ToolButton>
          <ListTool title="Arrow & POV Cone (A to cycle)" caption="A" heading="Arrow Type" active={(ARROW_TOOLS as readonly string[]).includes(tool)} icon={<ArrowUpRight className="size-4" />}>
            {[
              ["Arrow", "Draw Arrow (A)", "arrow"],
              ["Dashed Arrow", "Draw Dashed Arrow", "dashed-arrow"],
              ["POV Cone", "Draw POV Cone", "pov-cone"],
            ].map(([label, title, t]) => (
              <ListButton key={t} title={title} active={tool === t} onClick={() => a().setTool(t)}>
                {label}
              </ListButton>
            ))}
          </ListTool>
          <ToolButton title="Add Text — click map to type inline (T)" caption="T" active={tool === "text"} onClick={() => a().setTool("text")}>
            <Type className="size-4" />
          </ToolButton>
          <ListTool title="Marker (P)" caption="P" heading="Marker Size" active={tool === "freehand"} icon={<PenLine className="size-4" />}>
            {MARKER_SIZE_OPTIONS.map((o) => (
              <ListButton
                key={o.id}
                title={o.label}
                active={p.markerSize === o.id}
                onClick={() => {
                  // The size goes to two places: the page store keeps the id that highlights the
                  // button, and the editor store gets the stroke width worked out from it. Setting
                  // only one would make the highlighted size and the drawn line disagree.
                  patchPage({ markerSize: o.id });
                  a().setStrokeWidth(markerStrokeWidth(o.id));
                  // Picking a size also selects the marker, since the button that opens this list
                  // does not change the tool itself.
                  a().setTool("freehand");
                }}
              >
                {o.label}
              </ListButton>
            ))}
          </ListTool>
          <ToolButton title="Erase individual annotations (E)" caption="E" active={tool === "erase"} onClick={() => a().setTool("erase")}>
            <img src="./assets/app-icons/eraser.png" alt="Erase" className="size-5 object-contain" />
          </ToolButton>
          <ToolButton title="Image Pin — click map to place an image pin" caption="PIN" active={tool === "pip"} onClick={() => a().setTool("pip")}>
            {/* The black glyph on the pin marker's own backing, so that it shows in dark themes too. */}
            <span data-pin-glyph className="flex size-5 items-center justify-center rounded-[3px] bg-[#C48743]">
              <img src="./assets/app-icons/r6_black.png" alt="Image pin" className="size-4 object-contain" />
            </span>
          </ToolButton>
        </Group>
        <Divider />
        <Group label="Player:">
          <ListTool title="Player ID" heading="Player ID" active={p.playerId !== null && tool.startsWith("operator-id")} icon={<span className="text-xs font-bold">ID</span>}>
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                type="button"
                title={`Player ID ${n}`}
                className="size-8 rounded-full border-2 text-xs font-bold"
                style={{ borderColor: operatorColors[n - 1], background: p.playerId === n ? operatorColors[n - 1] : undefined }}
                onClick={() => {
                  // The number is stored for the filled circle, and the tool name carries it as
                  // well: 3 gives operator-id-3. The group's button is lit only when a number is
                  // set and the tool starts with operator-id, so it goes dark once another tool is
                  // picked while the number is remembered.
                  patchPage({ playerId: n });
                  a().setTool(`operator-id-${n}`);
                }}
              >
                {n}
              </button>
            ))}
          </ListTool>
        </Group>
        <div className="flex items-center gap-1">
          {operatorColors.map((c, i) => (
            <button
              key={`${c}-${i}`}
              type="button"
              aria-label="Set color"
              title={`Annotation Colour ${i + 1} (${i + 1})`}
              className={`flex size-6 items-center justify-center rounded text-[10px] font-bold text-white ${selectedColor === c ? "ring-2 ring-foreground ring-offset-1" : ""}`}
              style={{ background: c }}
              onClick={() => setColour(c)}
            >
              {i + 1}
            </button>
          ))}
        </div>
        <Divider />
        <HistoryControls env={env} />
        <CoordinateReadout onCopy={() => void copyCoordinates()} />
      </div>
    </div>
  );
}

/**
 * A toolbar button that opens a small list above itself. Opening it selects nothing; the tool
 * changes only when a button in the list is pressed. The caller works out active, usually by
 * testing whether the current tool belongs to the list's family, so the button stays lit for every
 * variant. The open state is left to the popover, as no open prop is passed.
 */
function ListTool({ title, caption, heading, active, icon, children }: { title: string; caption?: string; heading: string; active: boolean; icon: ReactNode; children: ReactNode }) {
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button
          type="button"
          title={title}
          aria-label={title}
          className={`relative flex size-9 shrink-0 items-center justify-center rounded-md border ${active ? "border-primary bg-primary text-primary-foreground" : "bg-background hover:bg-accent"}`}
        >
          {icon}
          {caption && <span className="pointer-events-none absolute -bottom-0.5 right-0.5 text-[9px] font-semibold leading-none opacity-80">{caption}</span>}
        </button>
      </PopoverTrigger>
      <PopoverContent side="top" className="w-auto p-2">
        <p className="mb-1 text-xs font-semibold">{heading}</p>
        <div className="flex gap-1">{children}</div>
      </PopoverContent>
    </Popover>
  );
}

/**
 * One entry in a ListTool popover. It is sized by its text, unlike the square ToolButton, because
 * these entries are words.
 */
function ListButton({ title, active, onClick, children }: { title: string; active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" title={title} onClick={onClick} className={`rounded border px-2 py-1 text-xs ${active ? "bg-primary text-primary-foreground" : ""}`}>
      {children}
    </button>
  );
}

/** Only this part follows the annotations, so an edit on the map does not render the toolbars. */
function ReinforcementCount() {
  // The count itself comes from a store method, not from these two values. They are subscribed to
  // so that a change in either renders this component and triggers a new count.
  const annotations = useEditorStore((s) => s.annotations);
  const phase = useEditorStore((s) => s.currentPhase);
  // The dependencies decide when to count again: an edit or a change of phase does, any other
  // render reuses the last number. The void lines only mark both values as used, since the
  // callback does not otherwise mention them. Removing them from the dependency list would leave
  // the badge on an old count.
  const reinforced = useMemo(() => {
    void annotations;
    void phase;
    return useEditorStore.getState().getState1BoxCount();
  }, [annotations, phase]);
  // The badge text and the limit flag come from one call, so the red colour and the warning beside
  // it appear together.
  const badge = reinforcementBadge(reinforced);
  return (
    <>
      <Badge className={badge.limitReached ? "bg-red-600 text-white" : "bg-green-600 text-white"}>{badge.text}</Badge>
      {badge.limitReached && <span className="text-xs font-semibold text-red-600">Limit reached!</span>}
    </>
  );
}

/** Undo, redo and the position in the history: every edit moves them, and only them. */
function HistoryControls({ env }: { env: PageEnv }) {
  // Index and length are both needed: undo moves the index while the length may stay, and a new
  // edit can change the length. Their change is also what renders the buttons again.
  const historyIndex = useEditorStore((s) => s.currentHistoryIndex);
  const historyLength = useEditorStore((s) => s.annotationHistory.length);
  // canUndo and canRedo are called during render and are not subscribed to; they are fresh because
  // the two selectors above bring on the render.
  const a = useEditorStore.getState;
  const captions = undoRedoCaptions(pagePlatform());
  return (
    <>
      <ToolButton
        title="Undo last action (Ctrl+Z)"
        caption={captions.undo}
        disabled={!a().canUndo()}
        onClick={() => {
          // The button is disabled while canUndo answers false, so the toast follows without
          // checking a result.
          a().undo();
          env.toast.info("Action undone");
        }}
      >
        <Undo2 className="size-4" />
      </ToolButton>
      <ToolButton
        title="Redo last undone action (Ctrl+Y)"
        caption={captions.redo}
        disabled={!a().canRedo()}
        onClick={() => {
          // Works like undo: the disabled flag taken from canRedo guards it.
          a().redo();
          env.toast.info("Action redone");
        }}
      >
        <Redo2 className="size-4" />
      </ToolButton>
      <span className="text-xs tabular-nums text-muted-foreground" data-testid="history-position">
        {historyPositionLabel(historyIndex, historyLength)}
      </span>
    </>
  );
}

/** Only this part follows the pointer (at most once a frame). */
function CoordinateReadout({ onCopy }: { onCopy: () => void }) {
  // Null means there is no reading. The text is then whatever readoutText gives for null and the
  // copy button is disabled, matching the early return in copyCoordinates. The minimum width of 16
  // characters, together with equal-width digits, keeps the box steady between readings.
  const readout = useStratMakerPage((s) => s.readout);
  return (
    // One width for every reading, so the toolbar does not reflow under the pointer as it moves.
    <div className="ml-auto flex shrink-0 items-center gap-1 pl-2 text-xs tabular-nums">
      <span data-testid="coordinate-readout" className="inline-block min-w-[16ch] whitespace-nowrap">
        {readoutText(readout)}
      </span>
      <button type="button" title="Copy coordinates" aria-label="Copy coordinates" disabled={!readout} className="rounded p-1 hover:bg-accent disabled:opacity-40" onClick={onCopy}>
        <Copy className="size-3.5" />
      </button>
    </div>
  );
}
