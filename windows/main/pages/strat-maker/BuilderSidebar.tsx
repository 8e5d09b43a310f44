// The "Strategy Builder" sidebar: Maps, Team and Notes tabs over the page state and the editor store.
import { useMemo, useState, type ReactNode } from "react";
import { ChevronDown, ChevronRight, Menu, Plus, Upload, User, X } from "lucide-react";
import { Badge, Button, Input, Label, Popover, PopoverContent, PopoverTrigger, Switch } from "../../../common/components/ui";
import { TagCombobox } from "../../components/ui";
import { formatOverheadDisplayLabel, MAP_COLOR_OPTIONS, type MapColorType } from "../../../../shared/catalog/map-catalog";
import type { OperatorEntry, UtilityEntry } from "../../../../shared/catalog/catalog-records";
import { findSitesCatalogEntry, siteStatusNeedsSelection } from "../../../common/lib/site-resolution";
import { operatorSupportsSecondaryUtility } from "../../../common/lib/operator-helpers";
import { useEditorStore } from "../../stores/editor-store";
import { closedDropdowns, patchPage, useStratMakerPage, useSteadyPageState, type DropdownKind, type MapsSection } from "./page-store";
import type { PageEnv } from "./page-env";
import { importStrategyFromDialog } from "./roads/load";
import { selectMapFromSidebar, selectOverheadView } from "./roads/map";
import { startNewStrategy } from "./roads/new-strategy";
import { saveStratMakerStrategy } from "./roads/save";
import { selectSiteFromSidebar } from "./roads/site";
import { saveTeamFromStratMaker } from "./roads/team";
import {
  addTagOption,
  assignUniqueOperator,
  findUtility,
  CUSTOM_ROLE_VALUE,
  MAX_PLAYER_NAME_LENGTH,
  MAX_ROLE_LENGTH,
  MAX_STRATEGY_TAGS,
  NOTES_FONT_SIZE_OPTIONS,
  operatorsOfSide,
  pickPrimaryUtility,
  pickSquadOperator,
  PLAYER_ROLE_OPTIONS,
  sidebarUtilities,
} from "./rules/squad-rules";
import { MarkdownNotesEditor, NOTES_PLACEHOLDER } from "./MarkdownNotesEditor";
import { DEMO_NOTES, MAX_NOTES_LENGTH } from "./rules/notes-rules";
import { readTeamLogo } from "./team-logo";

/**
 * operatorColors is read by squad slot: entry 0 colours the first player row, and a slot with no
 * entry falls back to white. onExport receives just the kind of export wanted; the sidebar draws
 * nothing itself. env is handed on unchanged to the actions that start, load or save a strategy,
 * change the map or save the team.
 */
export interface BuilderSidebarProps {
  env: PageEnv;
  operatorColors: string[];
  onExport: (kind: "current" | "all" | "pdf") => void;
}

/**
 * The page store holds a single openSection id, so opening one section closes the one that was
 * open, and null means none is open. The id type leaves null out because a section whose id was
 * null would count as open exactly when everything is closed.
 */
function Section({ id, title, extra, locked, children }: { id: Exclude<MapsSection, null>; title: string; extra?: string; locked?: boolean; children: ReactNode }) {
  const open = useStratMakerPage((s) => s.openSection === id);
  // A locked section shows its content whatever openSection says, so it can stand open beside
  // another section. With openSection at "squad" and the maps section locked, both are visible;
  // once the lock lifts, maps folds away because openSection never pointed at it.
  const shown = open || locked;
  return (
    <div className="border-b py-2">
      <button
        type="button"
        className="flex w-full items-center gap-1 text-left text-sm font-semibold"
        onClick={() => {
          // A click on a locked header must leave openSection alone. Otherwise it would close
          // whichever other section is open, or change what is left open after unlocking, with
          // nothing visible happening to the locked section itself.
          if (locked) return;
          // The toggle compares against the state passed to the updater, not the rendered value,
          // so it acts on the current section even if the store changed since the last render.
          patchPage((s) => ({ openSection: s.openSection === id ? null : id }));
        }}
      >
        {shown ? <ChevronDown className="size-4" /> : <ChevronRight className="size-4" />}
        {title}
        {extra && <span className="ml-1 text-xs font-normal text-muted-foreground">{extra}</span>}
      </button>
      {/* Closed sections stay mounted and hidden, so their fields keep their place in the page. */}
      <div className={shown ? "mt-2 space-y-2" : "hidden"}>{children}</div>
    </div>
  );
}

/**
 * op is undefined both for an empty slot and for an id that has no match in the catalog, and the
 * two look the same: a grey person icon. className applies to the image alone; the placeholder
 * keeps its own size.
 */
function OperatorIcon({ op, className }: { op: OperatorEntry | undefined; className?: string }) {
  return op ? <img src={op.icon} alt={op.name} className={className ?? "size-8 object-contain"} /> : <User className="size-6 text-muted-foreground" />;
}

/**
 * Operators in used are dimmed but stay clickable, so choosing one that another slot holds still
 * reaches onPick, and the caller has to settle the clash. The chosen test comes first, so an
 * operator that is both chosen and used gets the green ring, not the dimming. Null entries in used
 * match no operator and are harmless.
 */
function OperatorGrid({ operators, chosen, used, onPick, attr }: { operators: OperatorEntry[]; chosen: string | null; used: (string | null)[]; onPick: (id: string) => void; attr: Record<string, string> }) {
  return (
    <div className="grid grid-cols-6 gap-1" {...attr}>
      {operators.map((op) => (
        <button
          key={op.id}
          type="button"
          title={op.name}
          onClick={() => onPick(op.id)}
          className={`rounded border p-0.5 ${op.id === chosen ? "ring-2 ring-green-500" : used.includes(op.id) ? "opacity-40" : ""}`}
        >
          <img src={op.icon} alt={op.name} className="size-8 object-contain" />
        </button>
      ))}
    </div>
  );
}

/**
 * Toggles one picker while closing the others, because the new value starts from closedDropdowns()
 * and then sets a single kind. With squad open on slot 2, calling this with "squad" and 2 closes
 * it; calling it with "utility" and 2 closes squad and opens utility on slot 2. Passing null as
 * the slot closes everything.
 */
function setDropdown(kind: DropdownKind, slot: number | null) {
  patchPage((s) => ({ dropdowns: { ...closedDropdowns(), [kind]: s.dropdowns[kind] === slot ? null : slot } }));
}

/**
 * One row of the stack, joined by index across two stores: operators and both utilities come from
 * the editor store, while alternates, roles, visibility, player names and the defuser carrier come
 * from the page store. The roles array must have an entry for this index, since role.role is read
 * without a guard.
 */
function SquadPlayerRow({ index, colour, sideOperators, utilities, allOperators }: { index: number; colour: string; sideOperators: OperatorEntry[]; utilities: UtilityEntry[]; allOperators: OperatorEntry[] }) {
  // The whole array is needed here, not just this slot, because the operator grid dims what the
  // other rows hold. The alternates are read whole for the same reason, and the two lists are
  // dimmed independently: a main pick in one row does not dim that operator in another row's
  // alternate grid.
  const squad = useEditorStore((s) => s.squadOperators);
  const utils = useEditorStore((s) => s.squadUtilities);
  const seconds = useEditorStore((s) => s.squadSecondaryUtilities);
  const side = useEditorStore((s) => s.stratSide);
  const alternates = useStratMakerPage((s) => s.alternateOperators);
  const dropdowns = useStratMakerPage((s) => s.dropdowns);
  const visible = useStratMakerPage((s) => s.slotVisibility[index]);
  const player = useStratMakerPage((s) => s.team.players[index]);
  const role = useStratMakerPage((s) => s.roles[index]);
  // One index for the whole squad, so at most one player carries the defuser. If it is 1, clicking
  // the button in row 3 moves it to 3, and clicking row 3 again sets it to null. The button is
  // drawn for the attacking side; defenders get an empty box of the same size so the columns stay
  // aligned.
  const defuser = useStratMakerPage((s) => s.defuserPlayerIndex);
  const opId = squad[index];
  // The lookup goes through both sides' operators rather than sideOperators, so an id belonging to
  // the other side still resolves to its icon instead of appearing as an empty slot.
  const op = allOperators.find((o) => o.id === opId);
  const alt = allOperators.find((o) => o.id === alternates[index]);
  // The utility grids highlight and filter by comparing objects (u === util), not ids, so this has
  // to yield the very entry that sits in the utilities array. A copy would lose the green ring and
  // let the primary utility appear in the second grid.
  const util = findUtility(utilities, utils[index]);
  const second = findUtility(utilities, seconds[index]);
  // Whether a second utility is possible depends on both the operator and the side. The result is
  // kept apart from secondEnabled so the button's tooltip can tell an operator that cannot carry
  // one from a player who still has to choose a primary.
  const carrier = operatorSupportsSecondaryUtility(opId, side);
  const secondEnabled = carrier && !!utils[index];
  // The handlers below call this to read the editor store at the moment of the click, so they
  // build on its present arrays rather than on those captured by the last render.
  const a = useEditorStore.getState;

  // The rule helper gets the secondary utilities and the side along with the operators, since a
  // change of operator can affect whether a second utility is allowed. It returns both lists, and
  // both must be stored, or the operators and secondaries would no longer belong together.
  const pickOperator = (id: string) => {
    // next is worked out from both lists before either is written, so the second setter stores a
    // result that matches the first.
    const next = pickSquadOperator(a().squadOperators, a().squadSecondaryUtilities, index, id, side);
    a().setSquadOperators(next.operators);
    a().setSquadSecondaryUtilities(next.secondaries);
    setDropdown("squad", null);
  };
  // Alternates live in the page store, so the new list and the closing of the picker go through in
  // one patch. assignUniqueOperator receives the full list and the slot, which lets it deal with
  // an operator that another slot already has as its alternate. Utilities are not touched.
  const pickAlternate = (id: string) => {
    patchPage((s) => ({ alternateOperators: assignUniqueOperator(s.alternateOperators, index, id), dropdowns: closedDropdowns() }));
  };
  // A null id is the "No utility" button. The secondaries are passed in and written back too,
  // because a second utility depends on there being a primary: the second button is disabled while
  // the primary slot is empty.
  const pickUtility = (id: string | null) => {
    const next = pickPrimaryUtility(a().squadUtilities, a().squadSecondaryUtilities, index, id);
    a().setSquadUtilities(next.utilities);
    a().setSquadSecondaryUtilities(next.secondaries);
    patchPage({ dropdowns: closedDropdowns() });
  };
  // Null clears the slot. Nothing here compares the id with the primary utility; the two are kept
  // different by the second grid, which leaves the current primary entry out of its choices.
  const pickSecond = (id: string | null) => {
    // The array is copied before the slot is changed, because the one in the store must not be
    // altered in place: subscribers detect a change by its new reference.
    const next = [...a().squadSecondaryUtilities];
    next[index] = id;
    a().setSquadSecondaryUtilities(next);
    patchPage({ dropdowns: closedDropdowns() });
  };
  // With no customText argument, the old text survives only if the new role is the custom one; any
  // other role clears it. So going from a custom "Lurker" to a listed role and back gives an empty
  // field. The ?? matters: when the user empties the text field, "" is passed and must be stored,
  // whereas || would bring the old text back.
  const setRole = (value: string, customText?: string) =>
    patchPage((s) => ({ roles: s.roles.map((r, i) => (i === index ? { role: value, customText: customText ?? (value === CUSTOM_ROLE_VALUE ? r.customText : "") } : r)) }));

  // Slots count from 0 in the stores and from 1 in labels, so index 0 is shown as Player 1. The
  // name field is read-only because names are edited on the Team tab. The custom role text is cut
  // to MAX_ROLE_LENGTH before it is stored. Each grid's used list leaves out this row's own slot,
  // so a player's current pick is never counted as taken by someone else.
  return (
    <div className="rounded border p-2" data-testid={`squad-row-${index}`}>
      <div className="flex items-center gap-2">
        <div className="relative">
          <button type="button" title="Select Operator" data-squad-button="true" className="flex size-12 items-center justify-center rounded border bg-muted" onClick={() => setDropdown("squad", index)}>
            <OperatorIcon op={op} className="size-10 object-contain" />
          </button>
          <button type="button" title="Select Alternate Operator" data-alt-squad-button="true" className="absolute -bottom-1 -right-1 flex size-5 items-center justify-center rounded border bg-background" onClick={() => setDropdown("altSquad", index)}>
            {alt ? <img src={alt.icon} alt={alt.name} className="size-4" /> : <User className="size-3" />}
          </button>
          <input
            type="checkbox"
            className="absolute -right-1 -top-1 size-3"
            style={{ accentColor: colour }}
            checked={visible}
            aria-label={`Show annotations of player ${index + 1}`}
            title={`Toggle visibility of ${colour} annotations (Ctrl+${index + 1})`}
            onChange={() => patchPage((s) => ({ slotVisibility: s.slotVisibility.map((v, i) => (i === index ? !v : v)) }))}
          />
        </div>
        <div className="min-w-0 flex-1 space-y-1">
          <Input readOnly value={player ?? ""} placeholder={`Player ${index + 1}`} aria-label={`Name of player ${index + 1}`} title="Edit player names on the Team page" className="h-7 text-xs" />
          <select className="h-7 w-full rounded border bg-background text-xs" value={role.role} onChange={(e) => setRole(e.target.value)} aria-label={`Role of player ${index + 1}`}>
            {PLAYER_ROLE_OPTIONS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </div>
        <button type="button" title="Select utility" data-utility-button="true" className="flex size-9 items-center justify-center rounded border" onClick={() => setDropdown("utility", index)}>
          {util ? <img src={util.icon} alt={util.name} className="size-7 object-contain" /> : <Plus className="size-4" />}
        </button>
        <button
          type="button"
          disabled={!secondEnabled}
          title={secondEnabled ? "Select second utility" : carrier ? "Select primary utility first" : "Second utility (Striker, Solid Snake, or Sentry only)"}
          data-secondary-utility-button="true"
          className="flex size-9 items-center justify-center rounded border disabled:opacity-30"
          onClick={() => setDropdown("secondaryUtility", index)}
        >
          {second ? <img src={second.icon} alt={second.name} className="size-7 object-contain" /> : <Plus className="size-4" />}
        </button>
        {side === "attacker" ? (
          <button
            type="button"
            title={defuser === index ? "Defuser carrier" : defuser !== null ? "Defuser assigned to another player" : "Assign defuser carrier"}
            className={`flex size-9 items-center justify-center rounded border ${defuser === index ? "bg-yellow-400/70" : defuser !== null ? "opacity-30" : ""}`}
            onClick={() => patchPage((s) => ({ defuserPlayerIndex: s.defuserPlayerIndex === index ? null : index }))}
          >
            <img src="./assets/gadgets/Defuser.png" alt="Defuser" className="size-7 object-contain" />
          </button>
        ) : (
          <div className="size-9" />
        )}
      </div>
      {role.role === CUSTOM_ROLE_VALUE && (
        <Input className="mt-1 h-7 text-xs" placeholder="Custom role (max 20)" value={role.customText} onChange={(e) => setRole(CUSTOM_ROLE_VALUE, e.target.value.slice(0, MAX_ROLE_LENGTH))} />
      )}
      {dropdowns.squad === index && sideOperators.length > 0 && (
        <div className="mt-2" data-squad-dropdown="true">
          <p className="mb-1 text-xs">Select operator for Player {index + 1}:</p>
          <OperatorGrid operators={sideOperators} chosen={opId} used={squad.filter((_, i) => i !== index)} onPick={pickOperator} attr={{}} />
        </div>
      )}
      {dropdowns.altSquad === index && sideOperators.length > 0 && (
        <div className="mt-2" data-alt-squad-dropdown="true">
          <p className="mb-1 text-xs">Select alternate operator for Player {index + 1}:</p>
          <OperatorGrid operators={sideOperators} chosen={alternates[index]} used={alternates.filter((_, i) => i !== index)} onPick={pickAlternate} attr={{}} />
        </div>
      )}
      {dropdowns.utility === index && (
        <div className="mt-2" data-utility-dropdown="true">
          <p className="mb-1 text-xs">Select utility for Player {index + 1}:</p>
          <div className="grid grid-cols-6 gap-1">
            <button type="button" title="No utility" className={`flex items-center justify-center rounded border p-0.5 ${!utils[index] ? "ring-2 ring-green-500" : ""}`} onClick={() => pickUtility(null)}>
              <X className="size-6" />
            </button>
            {utilities.map((u) => (
              <button key={u.id} type="button" title={u.name} className={`rounded border p-0.5 ${u === util ? "ring-2 ring-green-500" : ""}`} onClick={() => pickUtility(u.id)}>
                <img src={u.icon} alt={u.name} className="size-8 object-contain" />
              </button>
            ))}
          </div>
        </div>
      )}
      {dropdowns.secondaryUtility === index && (
        <div className="mt-2" data-secondary-utility-dropdown="true">
          <p className="mb-1 text-xs">Select second utility for Player {index + 1}:</p>
          <div className="grid grid-cols-6 gap-1">
            <button type="button" title="No second utility" className="flex items-center justify-center rounded border p-0.5" onClick={() => pickSecond(null)}>
              <X className="size-6" />
            </button>
            {utilities
              .filter((u) => u !== util)
              .map((u) => (
                <button key={u.id} type="button" title={u.name} className={`rounded border p-0.5 ${u === second ? "ring-2 ring-green-500" : ""}`} onClick={() => pickSecond(u.id)}>
                  <img src={u.icon} alt={u.name} className="size-8 object-contain" />
                </button>
              ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: the caller passes the current value and flips it in onClick, so the
 * On or Off text follows the store.
 */
function Toggle({ on, label, onClick }: { on: boolean; label: string; onClick: () => void }) {
  return (
    <Button variant={on ? "default" : "outline"} size="sm" className="w-full justify-start" onClick={onClick}>
      {label} {on ? "On" : "Off"}
    </Button>
  );
}

/**
 * The work here runs in stages. Map selection comes first and is held open until a usable site is
 * set; bans, stack and saving are rendered only once there is a current map. They depend on the
 * map and not on the site, so they can be used while the site is still unset.
 */
function MapsTab({ env, operatorColors, onExport }: BuilderSidebarProps) {
  const availableMaps = useEditorStore((s) => s.availableMaps);
  const side = useEditorStore((s) => s.stratSide);
  const bans = useEditorStore((s) => s.bans);
  const selectedTags = useEditorStore((s) => s.selectedTags);
  const p = useSteadyPageState();
  // Attackers and defenders in one list, used to turn an id into an icon without knowing its side.
  // It is rebuilt only when the operators object itself changes, so the rows receive the same
  // array between other renders.
  const allOperators = useMemo(() => [...p.operators.attackers, ...p.operators.defenders], [p.operators]);
  const noSite = !p.currentSite;
  const invalid = p.siteStatus === "invalid";
  // Either condition holds the maps section open: no site chosen, or a site status of "invalid".
  // The hint beside the title is narrower: it appears only when there is no site and the maps
  // section is also the open one.
  const locked = noSite || invalid;
  // An overhead floor has its own site catalog, so the list of choices follows the floor on show.
  // If no entry is found for the map, the site select simply offers its "Choose a site..." line.
  const siteEntry = findSitesCatalogEntry(p.shownFloor?.isOverhead ? p.overheadSites : p.sites, p.currentMap?.id);
  // Both lists are narrowed to the chosen side, so switching between Attack and Defence changes
  // what every row's pickers offer. Bans are not narrowed and show attackers and defenders
  // together.
  const sideOperators = operatorsOfSide(p.operators, side);
  const utilities = sidebarUtilities(p.utilities, side);
  const [exportOpen, setExportOpen] = useState(false);
  // The panel closes as an export starts, so the canvas it walks through stays in view.
  const startExport = (kind: "current" | "all" | "pdf") => {
    setExportOpen(false);
    onExport(kind);
  };

  // Selects cannot hold null, so an empty string stands for no choice; the overhead select turns
  // it back into null before passing it on. Typing in the strategy name also clears nameError, so
  // the red border goes at the first keystroke rather than at the next save. Tags use two stores:
  // the selected ones are in the editor store, while a newly typed tag is added to the page
  // store's tagOptions so that it can be offered as a choice.
  return (
    <div className="space-y-2">
      <div className="flex gap-2">
        <Button className="flex-1" onClick={() => void startNewStrategy(env)}>
          New Strategy
        </Button>
        <Button variant="outline" className="flex-1" onClick={() => void importStrategyFromDialog(env)}>
          Load
        </Button>
      </div>
      <Section id="maps" title="Map Selection" locked={locked} extra={noSite && p.openSection === "maps" ? (invalid ? "(Fix site to collapse)" : "(Select site to collapse)") : undefined}>
        <Label>Map Colour</Label>
        <select className="h-8 w-full rounded border bg-background text-sm" value={p.mapColorType} onChange={(e) => patchPage({ mapColorType: e.target.value as MapColorType })} aria-label="Map Colour">
          {MAP_COLOR_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.value === "white" ? "White" : o.label}
            </option>
          ))}
        </select>
        <Label>Map Name</Label>
        <select className="h-8 w-full rounded border bg-background text-sm" value={p.currentMap?.id ?? ""} onChange={(e) => void selectMapFromSidebar(env, e.target.value)} aria-label="Map Name">
          <option value="">Choose a map...</option>
          {availableMaps.map((m) => (
            <option key={m.id} value={m.id}>
              {m.name}
            </option>
          ))}
        </select>
        {p.currentMap && (
          <>
            <Label>Overhead View</Label>
            <select
              className="h-8 w-full rounded border bg-background text-sm disabled:opacity-50"
              disabled={p.overheadViews.length === 0}
              value={p.selectedOverheadView ?? ""}
              onChange={(e) => selectOverheadView(e.target.value || null)}
              aria-label="Overhead View"
            >
              <option value="">None</option>
              {p.overheadViews.map((v) => (
                <option key={v.label} value={v.label}>
                  {formatOverheadDisplayLabel(v.label)}
                </option>
              ))}
            </select>
            <Label>Site</Label>
            {invalid && p.savedSiteName && <p className="text-xs text-red-600">Saved site not found: {p.savedSiteName}</p>}
            <select className="h-8 w-full rounded border bg-background text-sm" value={p.currentSite?.name ?? ""} onChange={(e) => selectSiteFromSidebar(e.target.value)} aria-label="Site">
              <option value="">Choose a site...</option>
              {(siteEntry?.sites ?? []).map((s) => (
                <option key={`${s.floor}-${s.name}`} value={s.name}>
                  {s.floor} - {s.name}
                </option>
              ))}
            </select>
          </>
        )}
      </Section>
      <Section id="viewOptions" title="View Additional Options">
        <Toggle on={p.showMapCallouts} label="Show map callouts" onClick={() => patchPage((s) => ({ showMapCallouts: !s.showMapCallouts }))} />
        <Toggle on={p.showSiteMarkers} label="Show sites on map" onClick={() => patchPage((s) => ({ showSiteMarkers: !s.showSiteMarkers }))} />
        <Toggle on={p.showRadios} label="Brindlow Mode (Show Radio locations)" onClick={() => patchPage((s) => ({ showRadios: !s.showRadios }))} />
      </Section>
      {p.currentMap && (
        <>
          <Section id="bans" title="Operator Bans">
            <div className="flex gap-2">
              {bans.map((id, slot) => (
                <button key={slot} type="button" data-ban-button="true" className="flex size-12 items-center justify-center rounded border bg-muted" title={`Ban ${slot + 1}`} onClick={() => setDropdown("ban", slot)}>
                  <OperatorIcon op={allOperators.find((o) => o.id === id)} className="size-10 object-contain" />
                </button>
              ))}
            </div>
            {p.dropdowns.ban !== null && allOperators.length > 0 && (
              <div data-ban-dropdown="true" className="space-y-1">
                {p.operators.attackers.length > 0 && (
                  <>
                    <p className="text-xs font-semibold">Attackers</p>
                    <OperatorGrid operators={p.operators.attackers} chosen={null} used={[]} attr={{}} onPick={(id) => banPick(id)} />
                  </>
                )}
                {p.operators.attackers.length > 0 && p.operators.defenders.length > 0 && <hr />}
                {p.operators.defenders.length > 0 && (
                  <>
                    <p className="text-xs font-semibold">Defenders</p>
                    <OperatorGrid operators={p.operators.defenders} chosen={null} used={[]} attr={{}} onPick={(id) => banPick(id)} />
                  </>
                )}
              </div>
            )}
          </Section>
          <Section id="squad" title="Stack">
            <Label>Strat Type</Label>
            <div className="flex gap-2">
              <Button size="sm" className={side === "attacker" ? "flex-1 bg-orange-700 text-white hover:bg-orange-700/90" : "flex-1"} variant={side === "attacker" ? "default" : "outline"} onClick={() => useEditorStore.getState().setStratSide("attacker")}>
                Attack
              </Button>
              <Button size="sm" className={side === "defender" ? "flex-1 bg-blue-600 text-white hover:bg-blue-600/90" : "flex-1"} variant={side === "defender" ? "default" : "outline"} onClick={() => useEditorStore.getState().setStratSide("defender")}>
                Defence
              </Button>
            </div>
            {[0, 1, 2, 3, 4].map((i) => (
              <SquadPlayerRow key={i} index={i} colour={operatorColors[i] ?? "#ffffff"} sideOperators={sideOperators} utilities={utilities} allOperators={allOperators} />
            ))}
          </Section>
          <Section id="saving" title="Save Strategy">
            <Label htmlFor="strategy-name">Strategy Name</Label>
            <Input
              id="strategy-name"
              placeholder="Enter strategy name..."
              value={p.strategyName}
              className={p.nameError ? "border-red-500 ring-1 ring-red-500" : undefined}
              onChange={(e) => patchPage({ strategyName: e.target.value, nameError: false })}
            />
            {p.nameError && <p className="text-xs text-red-600">Strategy name is required</p>}
            <Label htmlFor="strategy-tags" id="strategy-tags-label">
              Strategy Tags
            </Label>
            <TagCombobox
              id="strategy-tags"
              labelId="strategy-tags-label"
              options={p.tagOptions.map((t) => ({ value: t, label: t }))}
              values={selectedTags}
              onValuesChange={(tags) => useEditorStore.getState().setSelectedTags(tags)}
              placeholder="Select tags..."
              searchPlaceholder="Search or add new tag..."
              emptyText="No tags found."
              maxTags={MAX_STRATEGY_TAGS}
              onAddNewTag={(tag) => patchPage((s) => ({ tagOptions: addTagOption(s.tagOptions, tag) }))}
            />
            <div className="flex flex-wrap gap-1">
              {selectedTags.map((t) => (
                <Badge key={t} className="gap-1">
                  {t}
                  <button type="button" aria-label={`Remove ${t}`} onClick={() => useEditorStore.getState().setSelectedTags(useEditorStore.getState().selectedTags.filter((x) => x !== t))}>
                    <X className="size-3" />
                  </button>
                </Badge>
              ))}
            </div>
            <div className="flex gap-2">
              <Button data-tour="stratmaker-save" className="flex-1" onClick={() => void saveStratMakerStrategy(env)}>
                Save
              </Button>
              <Popover open={exportOpen} onOpenChange={setExportOpen}>
                <PopoverTrigger asChild>
                  <Button variant="outline" className="flex-1">
                    Export Image
                  </Button>
                </PopoverTrigger>
                <PopoverContent className="w-64 space-y-2">
                  <div className="flex items-center gap-2">
                    <Switch id="skip-watermark" checked={p.skipWatermark} onCheckedChange={(v) => patchPage({ skipWatermark: v })} />
                    <Label htmlFor="skip-watermark">Export without watermark</Label>
                  </div>
                  <Button className="w-full" variant="outline" onClick={() => startExport("current")}>
                    Current Phase
                  </Button>
                  <Button className="w-full" variant="outline" onClick={() => startExport("all")}>
                    All Phases
                  </Button>
                  <Button className="w-full" variant="outline" onClick={() => startExport("pdf")}>
                    Export all as PDF
                  </Button>
                </PopoverContent>
              </Popover>
            </div>
          </Section>
        </>
      )}
    </div>
  );
}

/**
 * Takes only the operator id because the slot is whichever ban picker is open, read from the page
 * store at the time of the click. Both ban grids, attackers and defenders, can therefore share it.
 */
function banPick(id: string) {
  const slot = useStratMakerPage.getState().dropdowns.ban;
  // Slot 0 is a valid ban, so the test has to be against null; a plain falsy check would ignore
  // picks for the first slot.
  if (slot === null) return;
  const bans = [...useEditorStore.getState().bans];
  // Replaces one entry and leaves the rest in place: with slot 1 open, bans[0] keeps its value.
  // The write goes to a copy, so the store sees a new array.
  bans[slot] = id;
  useEditorStore.getState().setBans(bans);
  patchPage({ dropdowns: closedDropdowns() });
}

/**
 * Edits go straight into the page store's team as they are typed, which is why the names also
 * appear in the stack rows before saving. Save Team hands over to saveTeamFromStratMaker and stays
 * disabled while the team name is empty or only spaces. The logo error is local state and is gone
 * once the user leaves the tab.
 */
function TeamTab({ env }: { env: PageEnv }) {
  const team = useStratMakerPage((s) => s.team);
  const [logoError, setLogoError] = useState("");
  return (
    <div className="space-y-3 rounded border p-3">
      <h3 className="font-semibold">Team Management</h3>
      <p className="text-sm text-muted-foreground">Use this section to add your team logo and player names to the strategy image. The Players will automatically be loaded in Strat Maker for your team.</p>
      <label htmlFor="team-logo-upload" className="flex size-24 cursor-pointer items-center justify-center overflow-hidden rounded border bg-muted">
        {team.teamLogo ? <img src={team.teamLogo} alt="Team logo" className="size-full object-contain" /> : <Upload className="size-6" />}
      </label>
      <input
        id="team-logo-upload"
        type="file"
        accept="image/*"
        className="hidden"
        onChange={async (e) => {
          // The file must be taken before the input is cleared on the next line, because clearing
          // it empties the file list. The File object itself remains usable afterwards.
          const file = e.target.files?.[0];
          // Browsers fire no change event when the same file is chosen twice in a row. Clearing
          // the value lets the user pick the same file again, for example after an error.
          e.target.value = "";
          // With no file there is nothing to read, and both the current logo and any earlier error
          // message stay as they are.
          if (!file) return;
          // The result is either an object with an error or one with a dataUrl, told apart by the
          // presence of the error key. On an error the logo already in the store is kept and only
          // the message changes.
          const result = await readTeamLogo(file);
          if ("error" in result) setLogoError(result.error);
          else {
            setLogoError("");
            // Reading the file takes time, so the logo is merged into the team as it stands when
            // the read ends. Names typed in the meantime are kept, which would not be so if the
            // team from the render were spread here.
            patchPage((s) => ({ team: { ...s.team, teamLogo: result.dataUrl } }));
          }
        }}
      />
      {logoError && <p className="text-xs text-red-600">{logoError}</p>}
      <Label htmlFor="team-name">Team Name</Label>
      <Input id="team-name" placeholder="Team Name" value={team.teamName} onChange={(e) => patchPage((s) => ({ team: { ...s.team, teamName: e.target.value } }))} />
      <h4 className="text-sm font-semibold">Player Names</h4>
      {team.players.map((name, i) => (
        <Input
          key={i}
          placeholder={`Player ${i + 1}`}
          value={name}
          maxLength={MAX_PLAYER_NAME_LENGTH}
          onChange={(e) => {
            const value = e.target.value;
            // An over-long value is dropped whole, leaving the previous name, rather than being
            // cut to fit as the custom role text is. A name of exactly MAX_PLAYER_NAME_LENGTH
            // characters is accepted.
            if (value.length > MAX_PLAYER_NAME_LENGTH) return;
            patchPage((s) => ({ team: { ...s.team, players: s.team.players.map((p, j) => (j === i ? value : p)) } }));
          }}
        />
      ))}
      <Button disabled={team.teamName.trim() === ""} onClick={() => void saveTeamFromStratMaker(env)}>
        Save Team
      </Button>
    </div>
  );
}

/**
 * Both ways of changing the text here, typing and Load Demo, cut it to MAX_NOTES_LENGTH before
 * storing, so this tab never puts longer notes in the page store. Load Demo replaces the current
 * notes instead of adding to them. The display switch and font size are stored separately, so
 * turning the overlay off keeps the text.
 */
function NotesTab() {
  const notes = useStratMakerPage((s) => s.notes);
  const size = useStratMakerPage((s) => s.notesSize);
  const show = useStratMakerPage((s) => s.showNotes);
  return (
    <div className="space-y-3 rounded border p-3">
      <h3 className="font-semibold">Strategy Notes</h3>
      <p className="text-sm text-muted-foreground">Use this section to add your strategy notes, callouts, timings, team coordination, and other important information.</p>
      <div className="flex items-center gap-2">
        <span className="text-sm">Display on Image</span>
        <Button size="sm" variant={show ? "default" : "outline"} onClick={() => patchPage((s) => ({ showNotes: !s.showNotes }))}>
          {show ? "ON" : "OFF"}
        </Button>
        <Button size="sm" variant="outline" onClick={() => patchPage({ notes: DEMO_NOTES.slice(0, MAX_NOTES_LENGTH) })}>
          Load Demo
        </Button>
      </div>
      <div className="flex items-center gap-2">
        <span className="text-sm">Overlay Font Size</span>
        {NOTES_FONT_SIZE_OPTIONS.map((o) => (
          <Button key={o.value} size="sm" variant={size === o.value ? "default" : "outline"} onClick={() => patchPage({ notesSize: o.value })}>
            {o.label}
          </Button>
        ))}
      </div>
      <MarkdownNotesEditor value={notes} onChange={(text) => patchPage({ notes: text.slice(0, MAX_NOTES_LENGTH) })} maxLength={MAX_NOTES_LENGTH} rows={35} placeholder={NOTES_PLACEHOLDER} />
    </div>
  );
}

/**
 * Only the active tab is mounted, so switching tabs discards local state such as the export
 * popover and the logo error, while everything in the two stores survives. Closing the sidebar
 * just sets sidebarCollapsed in the page store; this component does not hide itself.
 */
export function BuilderSidebar(props: BuilderSidebarProps) {
  const tab = useStratMakerPage((s) => s.activeTab);
  // The site warning is drawn above the tab content rather than inside the Maps tab, so it stays
  // visible on Team and Notes as well. It needs a status that is set and that
  // siteStatusNeedsSelection accepts; the saved site's name is quoted when there is one, and a
  // general message is used otherwise.
  const status = useStratMakerPage((s) => s.siteStatus);
  const savedName = useStratMakerPage((s) => s.savedSiteName);
  return (
    <aside data-tour="stratmaker-sidebar" aria-labelledby="strategy-builder-title" className="flex h-full w-96 shrink-0 flex-col border-r bg-sidebar text-sidebar-foreground">
      <div className="flex items-center justify-between border-b px-3 py-2">
        <h2 id="strategy-builder-title" className="font-semibold">
          Strategy Builder
        </h2>
        <Button variant="ghost" size="icon" aria-label="Close sidebar" onClick={() => patchPage({ sidebarCollapsed: true })}>
          <Menu />
        </Button>
      </div>
      <div className="flex gap-1 p-2">
        {(["maps", "team", "notes"] as const).map((t) => (
          <Button key={t} size="sm" className="flex-1" variant={tab === t ? "default" : "outline"} onClick={() => patchPage({ activeTab: t })}>
            {t === "maps" ? "Maps" : t === "team" ? "Team" : "Notes"}
          </Button>
        ))}
      </div>
      {status && siteStatusNeedsSelection(status) && (
        <div className="mx-2 rounded border border-yellow-500 bg-yellow-500/10 p-2 text-sm">
          <p className="font-semibold">Site needs attention</p>
          <p>{savedName ? `Saved site "${savedName}" was not found. Select a site below and re-save.` : "Select a valid site below and re-save this strategy."}</p>
        </div>
      )}
      <div className="min-h-0 flex-1 overflow-y-auto p-2">
        {tab === "maps" ? <MapsTab {...props} /> : tab === "team" ? <TeamTab env={props.env} /> : tab === "notes" ? <NotesTab /> : <p>Select a page</p>}
      </div>
    </aside>
  );
}
