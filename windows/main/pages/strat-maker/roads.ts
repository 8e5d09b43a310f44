// The page's operations over both stores and the host: save, import and load, map, floor and
// site choice, new strategy, team saving, the history snapshot and the overview window. The page
// hands in its environment (toasts, dialogs, the canvas handle, a synchronous commit).
import { getHostBridge } from "../../../../shared/bridge-global";
import { missingPicturesNotice } from "../../../../shared/strategy/asset-paths";
import { buildOverheadMapFloor, formatOverheadDropdownLabel, parseMapColorType, type MapFloor, type OverheadMapView } from "../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../shared/strategy/annotation";
import { safeJsonParse } from "../../../../shared/safe-json";
import { getOperatorColorsForPaletteId } from "../../../../shared/strategy/user-data";
import { fetchOverheadMapViews } from "../../../common/lib/map-floor-image";
import { windowLogger } from "../../../common/lib/logging/window-logger";
import {
  findSitesCatalogEntry,
  getSiteResolutionMessage,
  hasValidSiteMarkers,
  hydrateSiteFromCatalog,
  normalizeSiteName,
  resolveStrategySite,
  siteStatusIsCritical,
  type SiteResolution,
} from "../../../common/lib/site-resolution";
import { buildSquadRowEntries } from "../../../common/lib/squad-rows";
import { buildStratOverviewData, openStratOverviewWindow } from "../../../common/lib/strat-overview";
import { useAppStore, type LoadedStrategyData } from "../../stores/app-store";
import { useUserStore } from "../../../common/stores/user-store";
import { closedDropdowns, LOADING_TEXT, patchPage, resetPage, useStratMakerPage, WARM_UP_TEXT, type LoadContext, type StratMakerPageState } from "./page-store";
import { normalizeLoadedList, buildStratMakerDocument, buildStrategySaveBaseName, chooseSaveRequest, resolveStrategyFloor, storedNameFromAnswer, warmUpFloors, withHostFileName } from "./rules/save-road";
import { createHistoryAutosave } from "./rules/history-autosave";
import { restoreNotes } from "./rules/notes-rules";
import { defuserIndexFrom, emptySlots, fiveTextSlots, playersFrom, rolesFromAssignments, utilitiesOfSide } from "./rules/squad-rules";
import type { MapCoords } from "./rules/toolbar-items";
import { errorText } from "../../../../shared/error-text";

/** What the page needs of the map canvas's handle. */
export interface CanvasHandleLike {
  exportAsImage(scale?: number, includeAllPhases?: boolean, skipWatermark?: boolean): Promise<string | null>;
  setLoadingStrategy(loading: boolean): void;
  getMapDisplayWidth(): number;
  placeLastGadgetOrUtilityAtMapCoords(coords: MapCoords): boolean | void;
}

/**
 * loading answers an id that dismiss takes, so a progress toast can be removed when its operation
 * ends.
 */
export interface ToastLike {
  success(text: string): unknown;
  error(text: string): unknown;
  warning(text: string): unknown;
  info(text: string): unknown;
  loading(text: string): string | number;
  dismiss(id?: string | number): unknown;
}

export interface PageEnv {
  toast: ToastLike;
  alert(text: string): void;
  /** An OK/Cancel question; it answers false when it could not be asked. */
  confirm(text: string): Promise<boolean>;
  /**
   * Null while no canvas is mounted, for instance while an overhead view is still awaited and no
   * floor is shown. Callers ask again after a floor change instead of keeping the handle.
   */
  canvas(): CanvasHandleLike | null;
  /** Applies a state change at once, so the canvas of a new floor exists before the next wait. */
  commit(change: () => void): void;
  frame(): Promise<void>;
  /**
   * The waits come from outside so that they can be shortened without touching the load sequence.
   */
  sleep(ms: number): Promise<void>;
}

const noToast: ToastLike = { success: () => {}, error: () => {}, warning: () => {}, info: () => {}, loading: () => 0, dismiss: () => {} };

/**
 * What applies until the page hands in its own environment: messages go nowhere, questions are
 * answered with yes, and there is no canvas, so a load would wait its full five seconds and then
 * go on without a handle.
 */
let env: PageEnv = {
  toast: noToast,
  alert: () => {},
  confirm: async () => true,
  canvas: () => null,
  commit: (change) => change(),
  frame: () => new Promise((r) => setTimeout(r, 16)),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

export function setPageEnv(next: PageEnv): void {
  env = next;
}
export function pageEnv(): PageEnv {
  return env;
}

/**
 * Both accessors return the state as it is at the moment of the call. A value kept in a variable
 * does not follow later patches, so code reads again after an await or a patch when it needs the
 * current state.
 */
const page = () => useStratMakerPage.getState();
const app = () => useAppStore.getState();
const UNSAVED_QUESTION = "You have unsaved changes. Do you want to continue without saving?";

// ---------------------------------------------------------------------------
// Visit

/** The parts of the strategy that the page holds itself (the editor store holds the rest), and where it was shown. */
const STRATEGY_PARTS = [
  "strategyName",
  "opForOperators",
  "alternateOperators",
  "defuserPlayerIndex",
  "currentSite",
  "siteStatus",
  "savedSiteName",
  "loadContext",
  "team",
  "teamFromDocument",
  "notes",
  "notesSize",
  "showNotes",
  "roles",
  "currentMap",
  "shownFloor",
  "selectedOverheadView",
] as const satisfies ReadonlyArray<keyof StratMakerPageState>;

/**
 * The game catalogues the page read. They are read again at every visit; until they arrive the
 * last ones stand in, so the site of a kept strategy is not cleared for want of a catalogue.
 */
const CATALOGUES = ["operators", "utilities", "sites", "overheadSites", "radios", "overheadRadios"] as const satisfies ReadonlyArray<keyof StratMakerPageState>;

/**
 * The first three fields identify the strategy in the editor store; all three must still match
 * before the page's parts are put back.
 */
interface LeftStrategy {
  strategy: unknown;
  fileName: string | null;
  mapId: string | null;
  parts: Partial<StratMakerPageState>;
  catalogues: Partial<StratMakerPageState>;
}
/**
 * Lives in the module rather than in the page, so it outlasts the page between two visits. The
 * next visit takes it and clears it.
 */
let leftBehind: LeftStrategy | null = null;

/**
 * A shallow copy: nested values such as the team or the roles are shared with the state they came
 * from.
 */
function pick(s: StratMakerPageState, keys: ReadonlyArray<keyof StratMakerPageState>): Partial<StratMakerPageState> {
  const out: Partial<StratMakerPageState> = {};
  for (const key of keys) (out as Record<string, unknown>)[key] = s[key];
  return out;
}

/** Leaving the page: what it held of the strategy, and which strategy of the editor store that was. */
export function endPageVisit(): void {
  const s = page();
  leftBehind = { strategy: app().currentStrategy, fileName: app().strategyFileName, mapId: app().currentMapId, parts: pick(s, STRATEGY_PARTS), catalogues: pick(s, CATALOGUES) };
}

/**
 * A new visit of the page: its own state starts from the defaults, but while the editor store
 * still holds the strategy the page was left with, the page's parts of it (name, opposing and
 * alternate operators, site, team, notes, roles, shown floor) come back, so a visit loses nothing
 * a later save would write. The notes follow the strategy's notes box in any case, so the first
 * notes pass finds the box as it is and a visit never reads as an edit.
 */
export function startPageVisit(): void {
  resetPage();
  const left = leftBehind;
  leftBehind = null;
  const a = app();
  // Catalogues belong to no strategy, so they return even when the editor has moved on to another
  // one.
  if (left) patchPage(left.catalogues);
  // The strategy record is compared by reference. A record that was replaced in the meantime
  // counts as another strategy, even with equal content, and the page then stays at its defaults.
  if (left && left.strategy === a.currentStrategy && left.fileName === a.strategyFileName && left.mapId === a.currentMapId) patchPage(left.parts);
  const { notes, size } = restoreNotes({ annotations: a.annotations });
  if (notes !== "") patchPage({ notes, notesSize: size, showNotes: true });
}

// ---------------------------------------------------------------------------
// Map, floor, overhead view

/** Shows a floor of the current map: the given id, else the floor under the overhead view or the shown one. */
export function showMapFloor(floorId?: string): void {
  const s = page();
  const mapId = app().currentMapId;
  const map = app().availableMaps.find((m) => m.id === mapId);
  if (!map) return;
  // With an overhead view whose underlying floor is 2f, a call without an id gives 2f. An id the
  // map lacks falls back to its first floor, and a map without floors gives null.
  const wanted = floorId ?? (s.shownFloor?.isOverhead ? s.shownFloor.underlyingFloorId : s.shownFloor?.id);
  const floor = map.floors.find((f) => f.id === wanted) ?? map.floors[0] ?? null;
  patchPage({ currentMap: map, shownFloor: floor });
}

export function selectOverheadView(label: string | null): void {
  // Leaving the overhead view relies on shownFloor still being the overhead one: showMapFloor
  // reads from it which real floor lies below. Clearing shownFloor here as well would land on the
  // first floor instead.
  if (label === null || label === "") {
    patchPage({ selectedOverheadView: null });
    showMapFloor();
    return;
  }
  const view = page().overheadViews.find((v) => v.label === formatOverheadDropdownLabel(label));
  // A label without a view changes nothing, so the selection cannot name a view that is not shown.
  if (!view) return;
  patchPage({ selectedOverheadView: label, shownFloor: buildOverheadMapFloor(view) });
}

/** Takes a map's views; a pending view of a loaded document is shown once its view exists. */
export function applyOverheadViews(mapId: string, views: OverheadMapView[]): void {
  // The views arrive after a wait in which the user may have changed maps, so an answer for a map
  // that neither store has current is dropped.
  if (app().currentMapId !== mapId && page().currentMap?.id !== mapId) return;
  patchPage({ overheadViews: views, overheadViewsFor: mapId });
  const pending = page().pendingOverheadView;
  if (!pending) return;
  const view = views.find((v) => v.label === formatOverheadDropdownLabel(pending));
  // The label of the found view is stored, not the document's spelling, so a document asking for
  // 2F selects 2f when the views call it that.
  if (view) patchPage({ selectedOverheadView: view.label, pendingOverheadView: null, shownFloor: buildOverheadMapFloor(view) });
}

export async function refreshOverheadViews(mapId: string | null): Promise<void> {
  if (!mapId) {
    patchPage({ overheadViews: [], overheadViewsFor: null, selectedOverheadView: null });
    return;
  }
  // Another map's views never answer for this one, not even while this map's are on their way.
  if (page().overheadViewsFor !== mapId) patchPage({ overheadViews: [], overheadViewsFor: null });
  // The map may change during the fetch; applyOverheadViews checks that again when the answer is
  // in.
  applyOverheadViews(mapId, await fetchOverheadMapViews(mapId));
}

// ---------------------------------------------------------------------------
// Site

export function applySiteResolution(resolution: SiteResolution, notify = false): void {
  // Nothing can be said yet: the site is cleared, and no message is shown even when notify is set.
  if (resolution.status === "pending") {
    patchPage({ siteStatus: "pending", savedSiteName: "", currentSite: null });
    return;
  }
  const savedSiteName = resolution.status === "invalid" ? resolution.savedName ?? "" : "";
  let currentSite = page().currentSite;
  // A site with valid markers is taken whatever the status says. Otherwise an invalid status
  // clears the site, a default takes what was offered even without markers, and an answer without
  // a site clears it. What remains, such as a matched site lacking markers, leaves the current
  // site in place.
  if (resolution.site && hasValidSiteMarkers(resolution.site)) currentSite = resolution.site;
  else if (resolution.status === "invalid") currentSite = null;
  else if (resolution.status === "default") currentSite = resolution.site ?? null;
  else if (!resolution.site) currentSite = null;
  patchPage({ siteStatus: resolution.status, savedSiteName, currentSite });
  if (!notify) return;
  const text = getSiteResolutionMessage(resolution);
  // The log entry is written before the message text is looked at, so a critical status is
  // recorded even when there is nothing to show the user.
  if (siteStatusIsCritical(resolution.status)) {
    const meta: Record<string, unknown> = {
      savedName: resolution.savedName,
      savedFloor: resolution.savedFloor,
      mapId: page().loadContext?.mapId ?? app().currentMapId,
    };
    if (page().strategyName) meta.strategyName = page().strategyName;
    windowLogger.fatal("UI", "Strategy saved site not found in sites.json catalog", meta);
  }
  if (!text) return;
  if (resolution.status === "invalid" || resolution.status === "legacy") env.toast.warning(text);
  else if (resolution.status === "default") env.toast.info(text);
}

/** The current-map pass: the map, its floor and the site it offers. */
export function reconcileMapAndSite(): void {
  // Needs a selected map that is in the loaded list and does nothing until then. Map, site and
  // status enter the patch only where they differ from the current state, and everything is
  // written in one patch at the end, so no half-reconciled state is seen.
  const mapId = app().currentMapId;
  const map = app().availableMaps.find((m) => m.id === mapId);
  if (!mapId || !map) return;
  const s = page();
  const patch: Partial<ReturnType<typeof page>> = {};
  if (s.currentMap !== map) patch.currentMap = map;
  const shown = s.shownFloor;
  // An overhead floor counts as being on the map, because its id is not among the map's floors and
  // would otherwise be replaced by the default floor.
  const onMap = shown && (shown.isOverhead || map.floors.some((f) => f.id === shown.id));
  // No floor together with a pending view is a document waiting for its overhead view. Filling in
  // the default floor would show a floor the document did not ask for.
  if (!onMap && !(s.pendingOverheadView && shown === null)) {
    const wanted = map.defaultFloor ?? map.floors[0]?.id;
    patch.shownFloor = map.floors.find((f) => f.id === wanted) ?? map.floors[0] ?? null;
  }
  // The branches below go from certain to guessed: no catalogue entry clears the site, a known
  // site is completed from the catalogue, a saved but unknown site waits for the user's choice, a
  // site still being resolved is left alone, and only then does the first site stand in. With
  // Office and Gong listed, no site and a null status, the result is Office with the status
  // default.
  const entry = findSitesCatalogEntry(s.sites, mapId);
  let site = s.currentSite;
  let status = s.siteStatus;
  if (!entry) {
    if (site) site = null;
  } else if (site && hasValidSiteMarkers(site) && entry.sites.some((x) => normalizeSiteName(x.name) === normalizeSiteName(site!.name))) {
    const hydrated = hydrateSiteFromCatalog(site, mapId, s.sites);
    if (hydrated && hydrated !== site) site = hydrated;
    // The saved name was unknown before, but the site held now is in the catalogue, so the
    // complaint and the name it showed are withdrawn.
    if (status === "invalid") {
      status = "matched";
      patch.savedSiteName = "";
    }
  } else if (status === "invalid" && s.savedSiteName) {
    site = null;
  } else if (status === "pending" || typeof (s.loadContext?.currentSite as { name?: unknown } | undefined)?.name === "string") {
    // a loaded document's site is still being resolved
  } else {
    site = entry.sites[0] ?? null;
    if (status === null || status === "missing") status = site ? "default" : "missing";
  }
  if (site !== s.currentSite) patch.currentSite = site;
  if (status !== s.siteStatus) patch.siteStatus = status;
  // Without a usable site the maps section is opened, where the choice is made.
  if (!site || status === "invalid") patch.openSection = "maps";
  if (Object.keys(patch).length > 0) patchPage(patch);
}

/** The loaded-document pass: resolves its saved site once the catalogue is there. */
export function resolveLoadedSite(): void {
  const s = page();
  const mapId = app().currentMapId;
  // An empty catalogue cannot tell an unknown site from one not loaded yet, so judging waits until
  // entries are there.
  if (s.sites.length === 0 || !mapId) return;
  const current = s.currentSite;
  // A named site without valid markers is a bare reference, as a document may carry it; it still
  // has to be completed from the catalogue.
  const withoutMarkers = !!current?.name && !hasValidSiteMarkers(current);
  if (s.loadContext) {
    const result = resolveStrategySite(s.loadContext, mapId, s.sites);
    if (result.status === "pending") return;
    // Applied only when the status changes or the bare site can now be completed, so a repeated
    // pass with the same result writes nothing. The message is allowed only while the status was
    // null or pending, which keeps later passes from repeating it.
    if (result.status !== s.siteStatus || (withoutMarkers && result.site)) {
      applySiteResolution(result, s.siteStatus === null || s.siteStatus === "pending");
      return;
    }
  }
  if (withoutMarkers) {
    const hydrated = hydrateSiteFromCatalog(current, mapId, s.sites);
    if (hydrated && hasValidSiteMarkers(hydrated)) patchPage({ currentSite: hydrated, siteStatus: "matched", savedSiteName: "" });
  }
}

/**
 * An overhead view takes its sites from the overhead catalogue, so a site chosen there carries
 * that catalogue's markers.
 */
function shownSitesCatalogue() {
  const s = page();
  return s.shownFloor?.isOverhead ? s.overheadSites : s.sites;
}

export function selectSiteFromSidebar(name: string): void {
  // The empty name is the "Choose a site..." entry: a deliberate choice of no site, not an error.
  if (!name) {
    patchPage({ currentSite: null, siteStatus: "missing", savedSiteName: "" });
    return;
  }
  const mapId = app().currentMapId;
  const site = findSitesCatalogEntry(shownSitesCatalogue(), mapId)?.sites.find((x) => x.name === name);
  if (!site) return;
  // The load context is rewritten to this choice. Otherwise resolveLoadedSite would go on
  // resolving the site saved in the document and could put it back over the user's choice.
  patchPage({ currentSite: site, siteStatus: "matched", savedSiteName: "", loadContext: { currentSite: { floor: site.floor, name: site.name }, mapId: mapId ?? undefined } });
}

// ---------------------------------------------------------------------------
// New strategy and map choice

/** Reads the default map colour and the dock animations switch from the host again. */
export async function reloadAppSettings(): Promise<void> {
  const bridge = getHostBridge();
  if (!bridge) return;
  try {
    const answer = await bridge.getAppSettings();
    if (answer.success && answer.data) {
      // Anything but an explicit false leaves the dock animations on, so an answer without this
      // setting counts as on.
      patchPage({ mapColorType: parseMapColorType(answer.data.defaultMapColor), dockAnimations: answer.data.dockToolbarAnimations !== false });
    }
  } catch {
    // the defaults stay
  }
}

/** "New Strategy": asks before dropping unsaved work and keeps the user's marker scale. */
export async function startNewStrategy(): Promise<boolean> {
  // Answers false when the user declines, before anything has been touched. With nothing unsaved
  // no question is asked.
  if (app().unsavedChanges && !(await env.confirm(UNSAVED_QUESTION))) return false;
  app().resetSquadData();
  patchPage({ dropdowns: closedDropdowns(), opForOperators: emptySlots(), alternateOperators: emptySlots(), notes: "", notesSize: 14, currentSite: null });
  // Only the player's name and logo are handed over, which leaves the marker scale as it was.
  useUserStore.getState().setUserData({ playerName: "", playerLogo: undefined });
  app().createNewStrategy();
  void reloadAppSettings();
  patchPage({
    strategyName: "",
    nameError: false,
    openSection: "maps",
    activeTab: "maps",
    currentMap: null,
    shownFloor: null,
    selectedOverheadView: null,
    overheadViews: [],
    pendingOverheadView: null,
    loadContext: null,
  });
  useAppStore.setState({ currentMapId: null });
  app().clearAnnotations();
  // Has to follow the clearing, so that an undo cannot bring the dropped plan's annotations back.
  app().resetUndoQueue();
  // Last on purpose: whatever the steps above marked as a change is covered, and the empty plan
  // starts as saved.
  useAppStore.setState({ unsavedChanges: false });
  return true;
}

export async function selectMapFromSidebar(mapId: string): Promise<void> {
  if (!mapId) return;
  // Asked before selectMap, since a declined question must leave map, floor and annotations
  // untouched.
  if (app().unsavedChanges && !(await env.confirm(UNSAVED_QUESTION))) return;
  await app().selectMap(mapId);
  const map = app().availableMaps.find((m) => m.id === mapId);
  if (!map) return;
  // The map's declared default wins over list order: with basement, 1f, 2f and the default 1f, the
  // floor shown is 1f.
  const wanted = map.defaultFloor ?? map.floors[0]?.id;
  patchPage({ openSection: "maps", currentMap: map, shownFloor: map.floors.find((f) => f.id === wanted) ?? map.floors[0] ?? null, selectedOverheadView: null, pendingOverheadView: null });
  // Not awaited: the normal floor is usable at once, and the views are filled in when they arrive.
  void refreshOverheadViews(mapId);
  const entry = findSitesCatalogEntry(page().sites, mapId);
  const first = entry?.sites[0] ?? null;
  // Dropping the load context ends the resolving of a site that belonged to the previously opened
  // document.
  patchPage({ currentSite: first, siteStatus: entry && first ? "default" : "missing", savedSiteName: "", loadContext: null });
  app().createNewStrategy();
}

// ---------------------------------------------------------------------------
// Save road

export function buildCurrentDocument(now = Date.now()) {
  // Gathers the plan from three places: name, team, notes, site and shown floor from the page,
  // operators, utilities, bans and annotations from the editor store, and the user data. The
  // creation time is passed on from the current strategy, so a further save need not lose it; now
  // can be given by the caller to fix the time of saving.
  const s = page();
  const a = app();
  return buildStratMakerDocument({
    name: s.strategyName,
    mapId: a.currentMapId ?? "",
    availableMaps: a.availableMaps,
    shownFloor: s.shownFloor,
    overheadView: s.selectedOverheadView,
    currentSite: s.currentSite,
    side: a.stratSide,
    teamName: s.team.teamName,
    players: s.team.players,
    squadOperators: a.squadOperators,
    opForOperators: s.opForOperators,
    alternateOperators: s.alternateOperators,
    squadUtilities: a.squadUtilities,
    squadSecondaryUtilities: a.squadSecondaryUtilities,
    defuserPlayerIndex: s.defuserPlayerIndex,
    bans: a.bans,
    annotations: a.annotations,
    notes: s.notes,
    notesFontSize: s.notesSize,
    userData: useUserStore.getState().userData,
    createdAt: a.currentStrategy?.createdAt,
    selectedTags: a.selectedTags,
    now,
  });
}

export async function saveStratMakerStrategy(): Promise<void> {
  const name = page().strategyName.trim();
  if (!name) {
    patchPage({ nameError: true });
    env.toast.error("Strategy name is required. Please enter a name before saving.");
    return;
  }
  patchPage({ nameError: false });
  // Runs before the document is built, so the store's strategy record already has the new name by
  // then.
  app().updateCurrentStrategyName(name);
  const document = buildCurrentDocument();
  const base = buildStrategySaveBaseName(name, page().shownFloor);
  // A plan with the stored name bank/1f/plan.json is written over in place. Without a stored name
  // a dialog asks, for the archive format when a pin holds a picture and for JSON with plain
  // drawings.
  const route = chooseSaveRequest(app().strategyFileName, app().annotations);
  try {
    const bridge = getHostBridge();
    if (!bridge) throw new Error("Host bridge is not available");
    const answer =
      route.request === "saveStrategyFile"
        ? await bridge.saveStrategyFile(document, route.fileName)
        : route.request === "exportStrategyToOv"
          ? await bridge.exportStrategyToOv(document, base)
          : await bridge.exportStrategyToJson(document, base);
    if (!answer.success) {
      // Closing the dialog is a choice, not a failure. The stored name and the unsaved flag stay
      // as they were.
      if (answer.error === "Export canceled") return;
      env.alert(`Failed to save: ${answer.error ?? ""}`);
      return;
    }
    // Remembering the host's name is what lets the next save overwrite without a dialog. An answer
    // without a name leaves the earlier one.
    const stored = storedNameFromAnswer(answer);
    if (stored) app().setStrategyFileName(stored);
    // What is on disk now matches the editor.
    useAppStore.setState({ unsavedChanges: false });
    env.toast.success("Strategy saved successfully!");
  } catch (error) {
    console.error("Failed to save strategy:", error);
    env.alert("Failed to save");
  }
}

// ---------------------------------------------------------------------------
// Load road

export async function importStrategyFromDialog(): Promise<void> {
  const bridge = getHostBridge();
  // Failures are swallowed here because it also runs inside the catch block below, where a second
  // error would prevent the alert.
  const restoreFocus = async () => {
    try {
      await bridge?.restoreWindowFocus();
    } catch {
      // focus is a courtesy
    }
  };
  try {
    if (!bridge) throw new Error("Host bridge is not available");
    const answer = await bridge.importStrategyFromJson();
    await restoreFocus();
    if (!answer.success || !answer.data) {
      // A success without data is reported like a failure; of the refusals, only the cancel stays
      // silent.
      if (answer.success || answer.error !== "Import canceled") env.alert("Failed to load");
      return;
    }
    // Asked once a file has actually been read, so cancelling the dialog does not bother the user
    // with the question. Declining drops the file that was read and keeps the plan.
    if (app().unsavedChanges && !(await env.confirm(UNSAVED_QUESTION))) return;
    await openStrategyInStratMaker(answer.data, answer.relativeFileName);
    if (answer.missingPictures?.length) env.toast.warning(missingPicturesNotice(answer.missingPictures));
  } catch (error) {
    console.error("Failed to load strategy:", error);
    await restoreFocus();
    env.alert("Failed to load");
  }
}

/**
 * Looks once per frame and returns at once when a handle is already there. After the time limit it
 * answers null instead of throwing, and the load then goes on without the loading flag on the
 * canvas.
 */
async function waitForCanvasHandle(timeoutMs = 5000): Promise<CanvasHandleLike | null> {
  const started = Date.now();
  for (;;) {
    const handle = env.canvas();
    if (handle) return handle;
    if (Date.now() - started >= timeoutMs) return null;
    await env.frame();
  }
}

/**
 * Going through commit matters: the new floor's canvas must exist before the caller starts waiting
 * for frames or asks for the handle.
 */
function showFloorNow(floor: MapFloor): void {
  env.commit(() => patchPage({ shownFloor: floor }));
}

/**
 * Opens a document in the editor. The stored file name for later saves is the one the host
 * answered (`hostFileName`); a `fileName` inside the document's content is never taken.
 */
export async function openStrategyInStratMaker(document: unknown, hostFileName?: string | null): Promise<boolean> {
  // Anything that is not an object becomes an empty document. It then has no map id and ends in
  // the map message below instead of an exception.
  const doc = withHostFileName((typeof document === "object" && document !== null ? document : {}) as Record<string, unknown>, hostFileName);
  // Newer documents name the map in mapId, older ones carry a currentMap record with the id
  // inside.
  const docMapId = typeof doc.mapId === "string" && doc.mapId ? doc.mapId : ((doc.currentMap as { id?: unknown } | undefined)?.id as string | undefined);
  const context: LoadContext = { currentSite: doc.currentSite, site: doc.site, mapId: docMapId };
  patchPage({ loading: true, loadingText: LOADING_TEXT, loadContext: context });
  let opened = false;
  try {
    await app().loadAvailableMaps(page().mapColorType);
    const map = app().availableMaps.find((m) => m.id === docMapId);
    // Checked before the strategy is taken over, so the annotations and the shown floor of the
    // open plan survive a document for an unknown map. The finally block still takes the overlay
    // down.
    if (!map) {
      env.toast.error("Could not find the map for this strategy.");
      return false;
    }
    // This function does not ask about unsaved work itself; the import and the hand-over both ask
    // before they call it, and a new caller has to do the same.
    useAppStore.setState({ unsavedChanges: false });
    const floor = resolveStrategyFloor(map, doc as { currentFloor?: unknown; currentOverheadView?: unknown });
    // A document saved on an overhead view starts with no floor and a pending label. Showing its
    // normal floor first would mount a canvas for a floor that is replaced right away.
    const overhead = typeof doc.currentOverheadView === "string" && doc.currentOverheadView ? doc.currentOverheadView : null;
    env.commit(() =>
      patchPage(overhead ? { currentMap: map, selectedOverheadView: null, pendingOverheadView: overhead, shownFloor: null } : { currentMap: map, selectedOverheadView: null, pendingOverheadView: null, shownFloor: floor ?? null }),
    );
    // Runs beside the load. For an overhead document the wait below depends on it, because the
    // canvas appears only once the view is shown.
    void refreshOverheadViews(map.id);
    const handle = await waitForCanvasHandle();
    handle?.setLoadingStrategy(true);
    // The store restores the strategy, setLocalStrategy takes the page's share, and the last
    // callback shows the floor the store chose. That floor is ignored while an overhead view is
    // pending, since it would push the view aside.
    app().loadStrategyFromDataWithMapSelection(doc, setLocalStrategy, (f) => {
      if (!page().pendingOverheadView) showFloorNow(f);
    });
    env.canvas()?.setLoadingStrategy(false);
    // Each of these floors is shown once so that its canvas can merge its template into the plan.
    // Three floors cost at least 3 x 550 = 1650 ms, which is why the overlay stays up with its own
    // text. An overhead document skips this, as the walk would leave its view.
    const floors = warmUpFloors(map);
    if (floors.length > 0 && !overhead) {
      patchPage({ loadingText: WARM_UP_TEXT });
      for (const f of floors) {
        showFloorNow(f);
        await env.frame();
        await env.frame();
        await env.sleep(550);
        // The handle is fetched again because the floor change may have brought a new canvas.
        env.canvas()?.setLoadingStrategy(false);
      }
      // Back to the floor the document was saved on, or to the first warmed one when none could be
      // resolved.
      showFloorNow(floor ?? floors[0]);
      await env.frame();
      await env.frame();
      env.canvas()?.setLoadingStrategy(false);
    }
    app().setTool("select");
    // The floors' template merges and the notes box's moves along the floors are no edits: the
    // opened strategy starts with nothing to undo and nothing unsaved.
    app().resetUndoQueue();
    useAppStore.setState({ unsavedChanges: false });
    // Set only after the last step, so an error anywhere above makes the function answer false.
    opened = true;
  } catch (error) {
    console.error("Failed to load strategy:", error);
    env.toast.error("Failed to load strategy.");
  } finally {
    // Also runs on the early return for an unknown map, so the overlay cannot be left standing.
    patchPage({ loading: false, loadingText: LOADING_TEXT });
  }
  return opened;
}

/** Takes a loaded record into the page (the store has already taken its strategy and annotations). */
export function setLocalStrategy(record: LoadedStrategyData): void {
  const r = record as LoadedStrategyData & Record<string, unknown>;
  patchPage({ strategyName: typeof r.name === "string" ? r.name : "", nameError: false });
  void reloadAppSettings();
  const mapId = typeof r.mapId === "string" && r.mapId ? r.mapId : ((r.currentMap as { id?: string } | undefined)?.id ?? null);
  // The opener has normally set the map already; the lookup by id serves a record that arrives
  // without that step.
  const map = page().currentMap ?? app().availableMaps.find((m) => m.id === mapId) ?? null;
  if (typeof r.currentOverheadView === "string" && r.currentOverheadView) {
    const shown = page().shownFloor;
    // When this very view is already on screen, marking it as pending again would leave a label
    // waiting for an arrival that has already happened.
    const already = shown?.isOverhead && shown.overheadLabel === formatOverheadDropdownLabel(r.currentOverheadView);
    if (!already) {
      patchPage({ pendingOverheadView: r.currentOverheadView });
      // The views may have arrived already: then the view is shown now instead of waiting for none.
      if (map && page().overheadViewsFor === map.id) applyOverheadViews(map.id, page().overheadViews);
    }
  } else if (map) {
    const floor = resolveStrategyFloor(map, r);
    if (floor) showFloorNow(floor);
  }
  const a = app();
  if (Array.isArray(r.squadOperators)) a.setSquadOperators(r.squadOperators);
  if (Array.isArray(r.squadUtilities)) a.setSquadUtilities(r.squadUtilities);
  // Unlike the two lists above, which are left alone when the record lacks them, the secondary
  // utilities are emptied, so those of the previous plan cannot stay beside the new operators.
  a.setSquadSecondaryUtilities(Array.isArray(r.squadSecondaryUtilities) ? r.squadSecondaryUtilities : emptySlots());
  // banOperators is looked at first, then bans. With neither present the current bans stay.
  const bans = Array.isArray(r.banOperators) ? r.banOperators : Array.isArray(r.bans) ? r.bans : null;
  if (bans) a.setBans(bans);
  // Reads the whole record, not just a notes field, because older documents keep the text and its
  // size in an overlay box among the annotations.
  const notes = restoreNotes(r);
  patchPage({
    opForOperators: fiveTextSlots(r.opForOperators),
    alternateOperators: fiveTextSlots(r.alternateOperators),
    defuserPlayerIndex: defuserIndexFrom(r.defuserPlayerIndex),
    restoringNotes: true,
    notes: notes.notes,
    notesSize: notes.size,
  });
  const contextMapId = mapId ?? app().currentMapId ?? undefined;
  const context: LoadContext = { currentSite: r.currentSite, site: r.site, mapId: contextMapId };
  patchPage({ loadContext: context });
  // Uses the context of the record just loaded. If the result is still pending, resolveLoadedSite
  // finishes it when the catalogue is there and gives the message then.
  applySiteResolution(resolveStrategySite(context, contextMapId, page().sites), true);
  if (r.side === "attacker" || r.side === "defender") a.setStratSide(r.side);
  if (Array.isArray(r.selectedTags)) a.setSelectedTags(r.selectedTags);
  if (r.userData && typeof r.userData === "object") useUserStore.getState().setUserData(r.userData);
  if (r.team && typeof r.team === "object") {
    const team = r.team as { teamName?: unknown; players?: unknown };
    // The flag stops loadTeamAtMount from replacing this team with the stored one when the host
    // answers late. The logo on the page is kept, as none is read from the document.
    patchPage((s) => ({ teamFromDocument: true, team: { teamName: typeof team.teamName === "string" ? team.teamName : "", players: playersFrom(team.players), teamLogo: s.team.teamLogo } }));
  }
  const roles = rolesFromAssignments(r.playerAssignments);
  if (roles) patchPage({ roles });
  if (Array.isArray(r.annotations) || (typeof r.annotationsByFloor === "object" && r.annotationsByFloor !== null)) {
    // The store's list is already restored (portable paths, checked colours, phase copies of walls).
    const list = normalizeLoadedList(Array.isArray(r.annotations) ? (r.annotations as Annotation[]) : []);
    // Replaced without a history entry and with the undo queue emptied, so the first undo after
    // opening cannot lead back to the previous plan.
    a.replaceAnnotations(list, { recordHistory: false });
    a.resetUndoQueue();
  }
}

/** A document handed over by another page, or held until the maps are there. */
export function receiveHandedDocument(detail: unknown): void {
  // Opening needs the map list to find the document's map, so the document waits in the page state
  // until openWaitingDocuments runs. There is one place for it: a second document handed over in
  // the meantime replaces the first.
  if (app().availableMaps.length === 0) {
    patchPage({ heldDocument: detail });
    return;
  }
  void openHanded(detail);
}

async function openHanded(detail: unknown): Promise<void> {
  if (typeof detail !== "object" || detail === null) return;
  if (app().unsavedChanges && !(await env.confirm(UNSAVED_QUESTION))) return;
  // The name is split off and passed on separately, as the opener ignores a fileName inside the
  // content. Without a text here, the next save asks for a place.
  const { fileName, ...doc } = detail as Record<string, unknown>;
  await openStrategyInStratMaker(doc, typeof fileName === "string" ? fileName : null);
}

export const PENDING_STRATEGY_KEY = "pendingStrategyLoad";

/** Runs once the maps are there: a held document, then one left in local storage. */
export function openWaitingDocuments(storage: Pick<Storage, "getItem" | "removeItem"> | null): void {
  // Returns before anything is consumed, so a call that comes too early loses neither the held
  // document nor the stored one.
  if (app().availableMaps.length === 0) return;
  const held = page().heldDocument;
  if (held) patchPage({ heldDocument: null });
  const text = storage?.getItem(PENDING_STRATEGY_KEY);
  // Removed before it is parsed, so text that cannot be read is not tried again at every start.
  if (text) storage?.removeItem(PENDING_STRATEGY_KEY);
  const parsed = text ? safeJsonParse<Record<string, unknown> | null>(text, null) : null;
  let left: Record<string, unknown> | null = null;
  if (parsed && typeof parsed === "object") {
    // Two shapes are accepted: a wrapper with data and fileName, or the bare document. The file
    // name is taken from the wrapper alone; in a bare document it is just content and does not
    // become the target of later saves.
    const data = (parsed.data && typeof parsed.data === "object" ? parsed.data : parsed) as Record<string, unknown>;
    const name = parsed.data && typeof parsed.fileName === "string" ? parsed.fileName : null;
    left = name ? { ...data, fileName: name } : withHostFileName(data, null);
  }
  // One after the other: the host answers a second question from this window as Cancel.
  void (async () => {
    if (held) await openHanded(held);
    if (left) await openHanded(left);
  })();
}

// ---------------------------------------------------------------------------
// Team, history, overview

export async function saveTeamFromStratMaker(): Promise<void> {
  const id = env.toast.loading("Saving team data...");
  const { team } = page();
  // One record, built before the wait, serves both the host and the page, so the page ends with
  // what was sent even if the team was edited meanwhile.
  const record = { teamName: team.teamName, teamLogo: team.teamLogo, players: [...team.players] };
  try {
    const bridge = getHostBridge();
    if (!bridge) {
      env.toast.error("Failed to save team: the application host is not available");
      return;
    }
    const answer = await bridge.saveTeamData(record);
    if (answer.success) {
      env.toast.success("Team saved successfully!");
      patchPage({ team: { ...record } });
    } else env.toast.error(`Failed to save team: ${answer.error ?? ""}`);
  } catch (error) {
    console.error("Failed to save team:", error);
    env.toast.error("Failed to save team");
  } finally {
    // Sits in finally so that the progress toast also goes away when there is no host or the call
    // throws.
    env.toast.dismiss(id);
  }
}

export async function loadTeamAtMount(): Promise<void> {
  const bridge = getHostBridge();
  if (!bridge) return;
  try {
    const answer = await bridge.loadTeamData();
    // teamFromDocument is read after the wait: a document with its own team may have been opened
    // while the host was answering, and that team has precedence.
    if (!answer.success || !answer.data || page().teamFromDocument) return;
    const data = answer.data as { teamName?: unknown; teamLogo?: unknown; players?: unknown };
    patchPage({
      team: {
        teamName: typeof data.teamName === "string" ? data.teamName : "",
        teamLogo: typeof data.teamLogo === "string" && data.teamLogo ? data.teamLogo : null,
        players: playersFrom(data.players),
      },
    });
  } catch {
    // empty team data stay
  }
}

/**
 * One instance for the module, so what it remembers about the last snapshot carries over from one
 * visit of the page to the next.
 */
const historyAutosave = createHistoryAutosave();

export async function saveAnnotationHistorySnapshot(): Promise<void> {
  const bridge = getHostBridge();
  const a = app();
  // The call itself is checked as well as the bridge, so a host without history saving is simply
  // skipped. History is kept per map, so without one there is nothing to file it under.
  if (!bridge?.saveAnnotationHistory || !a.currentMapId) return;
  const record = historyAutosave.next(a.currentMapId, a.annotationHistory, a.currentHistoryIndex, Date.now());
  // No record means there is nothing to send this time.
  if (!record) return;
  try {
    const answer = await bridge.saveAnnotationHistory(record);
    // A refusal counts like a lost call: without forgetting, the snapshot would pass for one that
    // was sent.
    if (!answer.success) historyAutosave.forget();
  } catch {
    // a lost snapshot is not worth a message; the next change sends it again
    historyAutosave.forget();
  }
}

/**
 * Offers the operators of both sides for the lookup, but only the utilities of the side being
 * planned.
 */
export function currentSquadRows() {
  const s = page();
  const a = app();
  return buildSquadRowEntries({
    squadOperators: a.squadOperators,
    squadUtilities: a.squadUtilities,
    squadSecondaryUtilities: a.squadSecondaryUtilities,
    alternateOperators: s.alternateOperators,
    allOperators: [...s.operators.attackers, ...s.operators.defenders],
    utilities: utilitiesOfSide(s.utilities, a.stratSide),
    side: a.stratSide,
  });
}

export async function openStratOverviewFromEditor(): Promise<void> {
  const s = page();
  const a = app();
  // All three are needed: the page's map gives the name, the store's id finds the catalogue
  // floors, and the strategy record gives id and description.
  if (!s.currentMap || !a.currentStrategy || !a.currentMapId) {
    env.toast.warning("Please load a strategy first");
    return;
  }
  try {
    // The catalogue's floors are preferred over the page's copy, which serves when the map is no
    // longer in the list.
    const catalogMap = a.availableMaps.find((m) => m.id === a.currentMapId);
    const payload = buildStratOverviewData({
      mapId: a.currentMapId,
      mapName: s.currentMap.name,
      mapType: s.mapColorType,
      floors: catalogMap?.floors ?? s.currentMap.floors ?? [],
      annotations: a.annotations,
      currentPhase: a.currentPhase,
      mergeAllPhases: false,
      stratSide: a.stratSide,
      currentFloorId: s.shownFloor?.id ?? null,
      mapDisplayWidth: env.canvas()?.getMapDisplayWidth(),
      squadRowEntries: currentSquadRows(),
      squadOperators: a.squadOperators,
      operatorColors: getOperatorColorsForPaletteId(useUserStore.getState().userData.operatorColorPaletteId),
      // The name in the sidebar's field: the store's record holds it only after a save.
      currentStrategy: { id: a.currentStrategy.id, name: s.strategyName, description: a.currentStrategy.description },
    });
    await openStratOverviewWindow(payload);
  } catch (error) {
    console.error("Failed to open Strategy Overview:", errorText(error));
    env.toast.error("Failed to open Strategy Overview");
  }
}

