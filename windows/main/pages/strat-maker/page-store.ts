// State the strategy maker page holds itself (the editor store holds the rest). One instance per
// window; the page resets it at mount, so a new visit starts from the defaults.
import { create } from "zustand";
import { useShallow } from "zustand/react/shallow";
import type { AvailableMap, MapColorType, MapFloor, OverheadMapView } from "../../../../shared/catalog/map-catalog";
import type { SiteStatus, SitesCatalogEntry, StrategySite } from "../../../common/lib/site-resolution";
import type { MarkerSizeId } from "./rules/toolbar-items";
import { emptySlots, type OperatorLists, type RadiosMapEntry, type RoleSlot, type Slots, type UtilityLists } from "./rules/squad-rules";
import type { MapCoords } from "./rules/toolbar-items";

export type SidebarTab = "maps" | "team" | "notes";
/**
 * Null means that no section is open.
 */
export type MapsSection = "maps" | "viewOptions" | "bans" | "squad" | "saving" | null;
export type DropdownKind = "ban" | "squad" | "altSquad" | "utility" | "secondaryUtility";

export interface LoadContext {
  currentSite?: unknown;
  site?: unknown;
  mapId?: string;
}

export interface TeamState {
  teamName: string;
  teamLogo: string | null;
  players: string[];
}

/**
 * One flat record of plain values with no actions in it; changes go through `patchPage` and
 * `resetPage`.
 */
export interface StratMakerPageState {
  sidebarCollapsed: boolean;
  activeTab: SidebarTab;
  openSection: MapsSection;
  showMapCallouts: boolean;
  showSiteMarkers: boolean;
  showRadios: boolean;
  allowMultipleOperators: boolean;
  opForCollapsed: boolean;
  /**
   * An index from 0, with null for none, so test it against null and not for truthiness.
   */
  openOpForSlot: number | null;
  operators: OperatorLists;
  utilities: UtilityLists;
  currentMap: AvailableMap | null;
  shownFloor: MapFloor | null;
  mapColorType: MapColorType;
  dockAnimations: boolean;
  sites: SitesCatalogEntry[];
  overheadSites: SitesCatalogEntry[];
  radios: RadiosMapEntry[];
  overheadRadios: RadiosMapEntry[];
  overheadViews: OverheadMapView[];
  /** The map whose views `overheadViews` holds. */
  overheadViewsFor: string | null;
  selectedOverheadView: string | null;
  pendingOverheadView: string | null;
  currentSite: StrategySite | null;
  siteStatus: SiteStatus | null;
  savedSiteName: string;
  loadContext: LoadContext | null;
  strategyName: string;
  nameError: boolean;
  tagOptions: string[];
  opForOperators: Slots;
  alternateOperators: Slots;
  defuserPlayerIndex: number | null;
  /** Which slot's list of each kind is open. */
  dropdowns: Record<DropdownKind, number | null>;
  roles: RoleSlot[];
  team: TeamState;
  teamFromDocument: boolean;
  notes: string;
  notesSize: number;
  showNotes: boolean;
  restoringNotes: boolean;
  loading: boolean;
  loadingText: string;
  heldDocument: unknown;
  slotVisibility: boolean[];
  markerSize: MarkerSizeId;
  playerId: number | null;
  gadgetAvailability: Record<string, boolean | undefined>;
  /**
   * `pointer` and `readout` are the two fields `useSteadyPageState` leaves out; a component that
   * needs them must select them from the store itself.
   */
  pointer: MapCoords | null;
  readout: MapCoords | null;
  skipWatermark: boolean;
}

export const LOADING_TEXT = "Loading strategy…";
export const WARM_UP_TEXT = "Initializing floors…";

/**
 * Builds a new object and array per call, so one team's players are never shared with the next.
 */
export function emptyTeam(): TeamState {
  return { teamName: "", teamLogo: null, players: ["", "", "", "", ""] };
}

/**
 * Lists each kind, because `dropdowns` is replaced whole when patched and a missing key would read
 * as undefined, which `anyDropdownOpen` takes for open.
 */
export function closedDropdowns(): Record<DropdownKind, number | null> {
  return { ban: null, squad: null, altSquad: null, utility: null, secondaryUtility: null };
}

/**
 * A function and not a constant, so every reset gets its own arrays and objects and a change to an
 * old one cannot leak into the new defaults.
 */
export function initialPageState(): StratMakerPageState {
  return {
    sidebarCollapsed: false,
    activeTab: "maps",
    openSection: "maps",
    showMapCallouts: false,
    showSiteMarkers: true,
    showRadios: false,
    allowMultipleOperators: false,
    opForCollapsed: false,
    openOpForSlot: null,
    operators: { attackers: [], defenders: [] },
    utilities: { attackers: [], defenders: [] },
    currentMap: null,
    shownFloor: null,
    mapColorType: "white",
    dockAnimations: true,
    sites: [],
    overheadSites: [],
    radios: [],
    overheadRadios: [],
    overheadViews: [],
    overheadViewsFor: null,
    selectedOverheadView: null,
    pendingOverheadView: null,
    currentSite: null,
    siteStatus: null,
    savedSiteName: "",
    loadContext: null,
    strategyName: "",
    nameError: false,
    tagOptions: [],
    opForOperators: emptySlots(),
    alternateOperators: emptySlots(),
    defuserPlayerIndex: null,
    dropdowns: closedDropdowns(),
    roles: Array.from({ length: 5 }, () => ({ role: "", customText: "" })),
    team: emptyTeam(),
    teamFromDocument: false,
    notes: "",
    notesSize: 14,
    showNotes: true,
    restoringNotes: false,
    loading: false,
    loadingText: LOADING_TEXT,
    heldDocument: null,
    slotVisibility: [true, true, true, true, true],
    markerSize: "medium",
    playerId: null,
    gadgetAvailability: {},
    pointer: null,
    readout: null,
    skipWatermark: false,
  };
}

/**
 * Created at module load, so the state outlives the page component; without `resetPage` a new
 * visit would find the last one's values.
 */
export const useStratMakerPage = create<StratMakerPageState>()(() => initialPageState());

/**
 * Merges at the top level only. Patching `dropdowns` with just a ban entry would drop the other
 * four, so spread the old value first. Use the function form when the patch depends on the current
 * state.
 */
export function patchPage(patch: Partial<StratMakerPageState> | ((s: StratMakerPageState) => Partial<StratMakerPageState>)): void {
  useStratMakerPage.setState(patch);
}

export function resetPage(): void {
  // The second argument replaces the state instead of merging, so no key outside the defaults
  // survives.
  useStratMakerPage.setState(initialPageState(), true);
}

/**
 * Compares with null because slot 0 is a valid open slot: a `ban` of 0 counts as open.
 */
export function anyDropdownOpen(s: Pick<StratMakerPageState, "dropdowns">): boolean {
  return Object.values(s.dropdowns).some((v) => v !== null);
}

export type SteadyPageState = Omit<StratMakerPageState, "pointer" | "readout">;

/** The page state without the pointer fields, so pointer moves over the map redraw only the readout. */
export function useSteadyPageState(): SteadyPageState {
  // The selector returns a new object each time, so the shallow comparison is essential: without
  // it every store change would look like a new result. Fields are compared by identity, so
  // changing a nested object in place redraws nothing.
  return useStratMakerPage(
    useShallow((s) => {
      // Another fast-changing field would have to be removed both here and in `SteadyPageState`.
      const { pointer: _pointer, readout: _readout, ...rest } = s;
      return rest;
    }),
  );
}
