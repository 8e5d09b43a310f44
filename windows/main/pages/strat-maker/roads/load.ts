// The load road: a document from the host's open dialog or handed in, opened in the editor with
// its map, floor, overhead view, site and the page's parts of it; each floor warms up once.
import { getHostBridge } from "../../../../../shared/bridge-global";
import { missingPicturesNotice } from "../../../../../shared/strategy/asset-paths";
import { formatOverheadDropdownLabel, type MapFloor } from "../../../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../../../shared/strategy/annotation";
import { resolveStrategySite } from "../../../../common/lib/site-resolution";
import { useEditorStore, type LoadedStrategyData } from "../../../stores/editor-store";
import { useUserStore } from "../../../../common/stores/user-store";
import { UNSAVED_QUESTION, type CanvasHandleLike, type PageEnv } from "../page-env";
import { LOADING_TEXT, patchPage, useStratMakerPage, WARM_UP_TEXT, type LoadContext } from "../page-store";
import { normalizeLoadedList, resolveStrategyFloor, warmUpFloors, withHostFileName } from "../rules/save-road";
import { restoreNotes } from "../rules/notes-rules";
import { defuserIndexFrom, emptySlots, fiveTextSlots, playersFrom, rolesFromAssignments } from "../rules/squad-rules";
import { applyOverheadViews, refreshOverheadViews } from "./map";
import { reloadAppSettings } from "./settings";
import { applySiteResolution } from "./site";

/**
 * State is fetched at each call rather than kept, because much of this road runs after an `await`,
 * when an earlier snapshot may be out of date.
 */
const page = () => useStratMakerPage.getState();
const app = () => useEditorStore.getState();

/**
 * Asks the host for a file and hands its content to `openStrategyInStratMaker`. Window focus is
 * restored both after an answer and after an error, before an alert or question is shown.
 */
export async function importStrategyFromDialog(env: PageEnv): Promise<void> {
  const bridge = getHostBridge();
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
      // Only a failure worded exactly `Import canceled` stays silent; a success without data
      // alerts like other failures.
      if (answer.success || answer.error !== "Import canceled") await env.alert("Failed to load");
      return;
    }
    // The question comes after the file is picked but before opening, since opening replaces the
    // plan and clears the unsaved flag.
    if (app().unsavedChanges && !(await env.confirm(UNSAVED_QUESTION))) return;
    await openStrategyInStratMaker(env, answer.data, answer.relativeFileName);
    if (answer.missingPictures?.length) env.toast.warning(missingPicturesNotice(answer.missingPictures));
  } catch (error) {
    console.error("Failed to load strategy:", error);
    await restoreFocus();
    await env.alert("Failed to load");
  }
}

/**
 * Polls once per frame until the canvas handle exists. The handle is checked before the clock, so
 * one that is already there is returned even with a timeout of 0. After the timeout the result is
 * null, and the caller carries on without a handle.
 */
async function waitForCanvasHandle(env: PageEnv, timeoutMs = 5000): Promise<CanvasHandleLike | null> {
  const started = Date.now();
  for (;;) {
    const handle = env.canvas();
    if (handle) return handle;
    if (Date.now() - started >= timeoutMs) return null;
    await env.frame();
  }
}

function showFloorNow(env: PageEnv, floor: MapFloor): void {
  env.commit(() => patchPage({ shownFloor: floor }));
}

/**
 * Opens a document in the editor. The stored file name for later saves is the one the host
 * answered (`hostFileName`); a `fileName` inside the document's content is never taken.
 */
export async function openStrategyInStratMaker(env: PageEnv, document: unknown, hostFileName?: string | null): Promise<boolean> {
  // Anything that is not an object becomes an empty record, so bad input ends at the unknown-map
  // message instead of throwing on a field access.
  const doc = withHostFileName((typeof document === "object" && document !== null ? document : {}) as Record<string, unknown>, hostFileName);
  // A non-empty `mapId` wins, otherwise the older map record is used: `{ mapId: "", currentMap: {
  // id: "bank" } }` gives `bank`.
  const docMapId = typeof doc.mapId === "string" && doc.mapId ? doc.mapId : ((doc.currentMap as { id?: unknown } | undefined)?.id as string | undefined);
  const context: LoadContext = { currentSite: doc.currentSite, site: doc.site, mapId: docMapId };
  // The overlay goes on before the first wait; the `finally` below takes it off on every way out,
  // including the early return for an unknown map.
  patchPage({ loading: true, loadingText: LOADING_TEXT, loadContext: context });
  let opened = false;
  try {
    // The catalog must be loaded before the lookup, or a known map could be missing from the list.
    await app().loadAvailableMaps(page().mapColorType);
    const map = app().availableMaps.find((m) => m.id === docMapId);
    if (!map) {
      env.toast.error("Could not find the map for this strategy.");
      return false;
    }
    useEditorStore.setState({ unsavedChanges: false });
    const floor = resolveStrategyFloor(map, doc as { currentFloor?: unknown; currentOverheadView?: unknown });
    const overhead = typeof doc.currentOverheadView === "string" && doc.currentOverheadView ? doc.currentOverheadView : null;
    // With an overhead view no floor is shown yet: its label is parked in `pendingOverheadView`
    // and `applyOverheadViews` shows it later. Without one, the document's floor is shown at once.
    env.commit(() =>
      patchPage(overhead ? { currentMap: map, selectedOverheadView: null, pendingOverheadView: overhead, shownFloor: null } : { currentMap: map, selectedOverheadView: null, pendingOverheadView: null, shownFloor: floor ?? null }),
    );
    // Started only after the patch above, because `applyOverheadViews` checks the current map and
    // the pending label. It is not awaited, so the views can arrive during the canvas wait and
    // supply the floor that the canvas may depend on.
    void refreshOverheadViews(map.id);
    const handle = await waitForCanvasHandle(env);
    handle?.setLoadingStrategy(true);
    // The store takes the document and hands back two things: the record for the page's own
    // fields, and a floor to show. That floor is ignored while an overhead view is pending, so it
    // does not appear in the view's place.
    app().loadStrategyFromDataWithMapSelection(doc, (record) => setLocalStrategy(env, record), (f) => {
      if (!page().pendingOverheadView) showFloorNow(env, f);
    });
    // The handle is asked for again instead of reusing `handle`, which is null if the wait timed
    // out.
    env.canvas()?.setLoadingStrategy(false);
    const floors = warmUpFloors(map);
    // An overhead document skips the warm-up, which would replace the chosen view with plain
    // floors.
    if (floors.length > 0 && !overhead) {
      patchPage({ loadingText: WARM_UP_TEXT });
      for (const f of floors) {
        // Each floor stays up for two frames and 550 ms, so three floors cost at least 1650 ms.
        // The steps are awaited in turn because only one floor can be shown at a time.
        showFloorNow(env, f);
        await env.frame();
        await env.frame();
        await env.sleep(550);
        env.canvas()?.setLoadingStrategy(false);
      }
      // The loop leaves the last warmed floor on screen, so the document's floor is put back, or
      // the first one if the document's could not be resolved.
      showFloorNow(env, floor ?? floors[0]);
      await env.frame();
      await env.frame();
      env.canvas()?.setLoadingStrategy(false);
    }
    app().setTool("select");
    // The floors' template merges and the notes box's moves along the floors are no edits: the
    // opened strategy starts with nothing to undo and nothing unsaved.
    app().resetUndoQueue();
    useEditorStore.setState({ unsavedChanges: false });
    opened = true;
  } catch (error) {
    // Errors end here as a toast and a `false` result, so the catch in `importStrategyFromDialog`
    // adds no second alert for them.
    console.error("Failed to load strategy:", error);
    env.toast.error("Failed to load strategy.");
  } finally {
    patchPage({ loading: false, loadingText: LOADING_TEXT });
  }
  return opened;
}

/** Takes a loaded record into the page (the store has already taken its strategy and annotations). */
export function setLocalStrategy(env: PageEnv, record: LoadedStrategyData): void {
  // The record is read as loose data: fields are checked for their type before use, since older
  // documents may lack them or hold another shape.
  const r = record as LoadedStrategyData & Record<string, unknown>;
  patchPage({ strategyName: typeof r.name === "string" ? r.name : "", nameError: false });
  void reloadAppSettings();
  const mapId = typeof r.mapId === "string" && r.mapId ? r.mapId : ((r.currentMap as { id?: string } | undefined)?.id ?? null);
  // The map already set by `openStrategyInStratMaker` comes first; the catalog lookup serves a
  // call made while the page has no map.
  const map = page().currentMap ?? app().availableMaps.find((m) => m.id === mapId) ?? null;
  if (typeof r.currentOverheadView === "string" && r.currentOverheadView) {
    const shown = page().shownFloor;
    // The view may have been shown during the canvas wait. Marking it pending again would repeat
    // work that is already done.
    const already = shown?.isOverhead && shown.overheadLabel === formatOverheadDropdownLabel(r.currentOverheadView);
    if (!already) {
      patchPage({ pendingOverheadView: r.currentOverheadView });
      // The views may have arrived already: then the view is shown now instead of waiting for none.
      if (map && page().overheadViewsFor === map.id) applyOverheadViews(map.id, page().overheadViews);
    }
  } else if (map) {
    const floor = resolveStrategyFloor(map, r);
    if (floor) showFloorNow(env, floor);
  }
  const a = app();
  if (Array.isArray(r.squadOperators)) a.setSquadOperators(r.squadOperators);
  if (Array.isArray(r.squadUtilities)) a.setSquadUtilities(r.squadUtilities);
  // A document without this list gets empty slots, so the previous plan's secondary utilities do
  // not linger.
  a.setSquadSecondaryUtilities(Array.isArray(r.squadSecondaryUtilities) ? r.squadSecondaryUtilities : emptySlots());
  // `banOperators` is preferred over `bans`; with neither present the store's bans are left as
  // they are.
  const bans = Array.isArray(r.banOperators) ? r.banOperators : Array.isArray(r.bans) ? r.bans : null;
  if (bans) a.setBans(bans);
  const notes = restoreNotes(r);
  patchPage({
    opForOperators: fiveTextSlots(r.opForOperators),
    alternateOperators: fiveTextSlots(r.alternateOperators),
    defuserPlayerIndex: defuserIndexFrom(r.defuserPlayerIndex),
    restoringNotes: true,
    notes: notes.notes,
    notesSize: notes.size,
  });
  // Falls back to the store's map id when the record names none. The context built from it
  // replaces the one made from the raw document.
  const contextMapId = mapId ?? app().currentMapId ?? undefined;
  const context: LoadContext = { currentSite: r.currentSite, site: r.site, mapId: contextMapId };
  patchPage({ loadContext: context });
  applySiteResolution(env, resolveStrategySite(context, contextMapId, page().sites), true);
  if (r.side === "attacker" || r.side === "defender") a.setStratSide(r.side);
  if (Array.isArray(r.selectedTags)) a.setSelectedTags(r.selectedTags);
  if (r.userData && typeof r.userData === "object") useUserStore.getState().setUserData(r.userData);
  if (r.team && typeof r.team === "object") {
    const team = r.team as { teamName?: unknown; players?: unknown };
    // The logo is carried over from the page's current state, so a document changes the team's
    // name and players but not its logo.
    patchPage((s) => ({ teamFromDocument: true, team: { teamName: typeof team.teamName === "string" ? team.teamName : "", players: playersFrom(team.players), teamLogo: s.team.teamLogo } }));
  }
  const roles = rolesFromAssignments(r.playerAssignments);
  if (roles) patchPage({ roles });
  if (Array.isArray(r.annotations) || (typeof r.annotationsByFloor === "object" && r.annotationsByFloor !== null)) {
    // The store's list is already restored (portable paths, checked colours, phase copies of walls).
    const list = normalizeLoadedList(Array.isArray(r.annotations) ? (r.annotations as Annotation[]) : []);
    // Loading must not become an undo step, so the replacement is not recorded and the queue is
    // emptied right after it.
    a.replaceAnnotations(list, { recordHistory: false });
    a.resetUndoQueue();
  }
}
