// The strategy maker page: the canvas of the shown floor framed by the builder sidebar, the title,
// the panels over the canvas and the two toolbars; it holds what the editor store does not.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { Loader2, Menu } from "lucide-react";
import { getHostBridge } from "../../../../shared/bridge-global";
import { getOperatorColorsForPaletteId } from "../../../../shared/strategy/user-data";
import { getDefaultFontSize } from "../../../common/lib/annotation-sizes";
import { getGadgetIconVariantsForOperator } from "../../../common/lib/operator-helpers";
import { useToast } from "../../../common/hooks/use-toast";
import { useEditorStore } from "../../stores/editor-store";
import { useUserStore } from "../../../common/stores/user-store";
import { BuilderSidebar } from "./BuilderSidebar";
import { BottomToolbars } from "./BottomToolbars";
import { OpForPanel, PhaseMenu } from "./CanvasPanels";
import { MapCanvas, type MapCanvasHandle } from "../../canvas/MapCanvas";
import { loadOperatorCatalog, loadSiteAndRadioCatalogs, loadUtilityCatalogs } from "./catalogs";
import { exportAllPhasesPdf, exportAllPhasesPng, exportCurrentPhasePng, type ExportDeps } from "./export-road";
import { LoadStrategyModal, SaveStrategyModal } from "./LibraryDialogs";
import { patchPage, useStratMakerPage, useSteadyPageState } from "./page-store";
import { buildPhasesPdf, decodeImageSize, PDF_PAGE_ENCODING } from "./pdf-writer";
import { reconcileMapAndSite, resolveLoadedSite } from "./roads/site";
import { openWaitingDocuments, receiveHandedDocument } from "./roads/handover";
import { saveAnnotationHistorySnapshot } from "./roads/history";
import { refreshOverheadViews } from "./roads/map";
import { currentSquadRows } from "./roads/overview";
import { reloadAppSettings } from "./roads/settings";
import { loadTeamAtMount } from "./roads/team";
import { endPageVisit, startPageVisit } from "./roads/visit";
import { NOTES_HISTORY_DELAY_MS, notesBoxPass } from "./rules/notes-rules";
import { buildRadioMarkers, buildSiteMarkers, buildTagOptions, cleanSecondaryUtilities, cleanSlotsForSide, operatorsOfSide, type RadioMarker, type SiteMarkerEntry } from "./rules/squad-rules";
import { coordinateClipboardText, nextReadout, type MapCoords } from "./rules/toolbar-items";
import { useEditorKeys } from "./use-editor-keys";
import { nextFrame, sleep, usePageEnv } from "./page-env";
import { errorText } from "../../../../shared/error-text";
import { createExportViewStore, type ExportViewStore } from "./export-view";
import { useKeyBinding } from "../../canvas/keyboard/use-key-binding";
import type { MapFloor } from "../../../../shared/catalog/map-catalog";
import { showAlert } from "../../lib/ask-question";

/** An export under way: its own canvas off-screen, and how far it has come. */
interface ExportJob {
  /**
   * The export's own view of the editor, made from the editor store. Phase steps go to this store,
   * so the canvas on screen keeps the phase the user chose.
   */
  store: ExportViewStore;
  /**
   * Null from the start of the job until the first floor is shown, and again after the restore
   * step; the stage holds a canvas only for a floor that is set.
   */
  floor: MapFloor | null;
  /** The floor shown next, whose canvas is made while the current one waits. */
  next: MapFloor | null;
  /**
   * Measured once when the job starts, in CSS pixels, and kept to its end, so a window resize
   * during the export does not change the size of the stage.
   */
  size: { width: number; height: number };
  progress: ExportProgress;
}

/** The count the hold shows; only the hold follows it, so a step does not render the page again. */
interface ExportProgress {
  /**
   * Has to return the same object until the next set: useSyncExternalStore compares snapshots by
   * identity, and a fresh object at every call would make the hold render without end.
   */
  get(): { current: number; total: number };
  set(current: number, total: number): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The state lives in this closure and not in React, so a step renders only the subscribed hold and
 * not the canvases.
 */
function createExportProgress(): ExportProgress {
  let value = { current: 0, total: 0 };
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (current, total) => {
      // A new object at each step, not a changed field, because an unchanged identity would tell
      // React that nothing happened.
      value = { current, total };
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function ExportHold({ progress }: { progress: ExportProgress }) {
  // The methods are passed without their object; that works because they close over the value and
  // the listener set and do not use this.
  const { current, total } = useSyncExternalStore(progress.subscribe, progress.get);
  return (
    <div className="fixed inset-0 z-[70] flex cursor-progress items-start justify-center pt-24" data-testid="export-hold">
      <div className="flex items-center gap-2 rounded-md border bg-background px-4 py-2 shadow-lg" role="status" aria-live="polite">
        <Loader2 className="size-4 animate-spin" />
        <span>{total > 0 ? `Exporting ${current} of ${total}…` : "Exporting…"}</span>
      </div>
    </div>
  );
}

/**
 * One function at module level, so the export canvases get the same callback at every render. They
 * take it in place of the page's handlers, which keeps the readout and the clipboard out of an
 * export.
 */
const ignorePointer = () => {};
/** Above every other key handler: while an export runs, no key reaches the page. */
const KEY_PRIORITY_HELD = 1000;

/**
 * What follows every change of the annotations: the notes box and the undo history's save. Its own
 * component, so an edit on the map renders this and not the whole page.
 */
function AnnotationFollowers() {
  const mapId = useEditorStore((s) => s.currentMapId);
  const annotations = useEditorStore((s) => s.annotations);
  const notes = useStratMakerPage((s) => s.notes);
  const notesSize = useStratMakerPage((s) => s.notesSize);
  const showNotes = useStratMakerPage((s) => s.showNotes);
  const restoringNotes = useStratMakerPage((s) => s.restoringNotes);
  const shownFloor = useStratMakerPage((s) => s.shownFloor);

  // The notes box mirrors the notes on the shown floor; a history entry follows a change of its
  // text or size 500 ms later. Following the shown floor is no step of its own: undoing it would
  // change nothing on screen.
  const notesTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Without a map or a shown floor there is nowhere to mirror the notes to; the effect runs
    // again once either is set.
    if (!mapId || !shownFloor) return;
    // The pass only decides and changes nothing itself; the branches below write its result to the
    // page store or the editor store.
    const pass = notesBoxPass({
      notes,
      notesSize,
      showNotes,
      floorId: shownFloor.id,
      annotations,
      restoring: restoringNotes,
      defaultSize: getDefaultFontSize(),
    });
    // Writing the cut notes runs this effect again, as notes is among its dependencies, and that
    // second pass does the rest. Returning here leaves the restoring flag set for it.
    if (pass.kind === "cut") {
      patchPage({ notes: pass.notes });
      return;
    }
    if (pass.dropRestoring) patchPage({ restoringNotes: false });
    if (pass.kind === "replace") {
      // Read before the replacement: afterwards it could no longer be told whether there were
      // unsaved edits already.
      const unsaved = useEditorStore.getState().unsavedChanges;
      // No history entry here, since the timer below records one for a whole burst of typing. The
      // new annotations run this effect once more, so a pass over settled notes must not ask for
      // another replacement.
      useEditorStore.getState().replaceAnnotations(pass.annotations, { recordHistory: false });
      // Moving the box to another floor is not an edit, so a strategy that was saved before still
      // counts as saved. Real unsaved changes keep their mark.
      if (pass.onlyMoved && !unsaved) useEditorStore.setState({ unsavedChanges: false });
      if (!pass.onlyMoved) {
        // Each change restarts the wait: five letters typed 100 ms apart give one history entry,
        // 500 ms after the last. The timer sits in a ref and is not cleared by the effect's
        // cleanup, because the replacement above reruns the effect and would cancel the timer it
        // has just set.
        if (notesTimer.current) clearTimeout(notesTimer.current);
        notesTimer.current = setTimeout(() => useEditorStore.getState().saveToHistory(), NOTES_HISTORY_DELAY_MS);
      }
    }
  }, [notes, notesSize, showNotes, restoringNotes, mapId, shownFloor, annotations]);
  // A separate effect without dependencies, so the pending entry is cancelled at unmount only and
  // not at each pass.
  useEffect(() => () => void (notesTimer.current && clearTimeout(notesTimer.current)), []);

  // The undo history goes to the host 2 s after the last change.
  useEffect(() => {
    // An empty list schedules no snapshot.
    if (!mapId || annotations.length === 0) return;
    const t = setTimeout(() => void saveAnnotationHistorySnapshot(), 2000);
    // Each change cancels the wait before it: edits at 0 s and 1.5 s lead to one snapshot, at 3.5
    // s.
    return () => clearTimeout(t);
  }, [annotations, mapId]);

  // Draws nothing; it is a component only so that its subscriptions render it alone.
  return null;
}

export function StratMaker() {
  const toast = useToast();
  const handle = useRef<MapCanvasHandle | null>(null);
  // Reads the ref when called. The canvas is remounted for each floor, so a handle kept from
  // earlier would belong to a canvas that is gone.
  const canvas = useCallback(() => handle.current, []);

  // Page state starts from its defaults at every visit; the editor store keeps the strategy, and
  // the page's own parts of it come back while that strategy is unchanged.
  const mounted = useRef(false);
  // Runs during the first render and not in an effect, so the page state read further down already
  // holds the values of this visit. The ref keeps later renders from starting the visit again.
  if (!mounted.current) {
    mounted.current = true;
    startPageVisit();
  }
  useEffect(() => () => endPageVisit(), []);

  const env = usePageEnv(canvas);

  const p = useSteadyPageState();
  const mapId = useEditorStore((s) => s.currentMapId);
  const availableMaps = useEditorStore((s) => s.availableMaps);
  const strategies = useEditorStore((s) => s.strategies);
  const squad = useEditorStore((s) => s.squadOperators);
  const utils = useEditorStore((s) => s.squadUtilities);
  const seconds = useEditorStore((s) => s.squadSecondaryUtilities);
  const side = useEditorStore((s) => s.stratSide);
  const tool = useEditorStore((s) => s.ui.selectedTool);
  const showSaveModal = useEditorStore((s) => s.showSaveModal);
  const showLoadModal = useEditorStore((s) => s.showLoadModal);
  const paletteId = useUserStore((s) => s.userData.operatorColorPaletteId);
  // Keeps one array per palette id. The effect that checks the selected colour depends on its
  // identity and would otherwise run at every render.
  const operatorColors = useMemo(() => getOperatorColorsForPaletteId(paletteId), [paletteId]);

  useEditorKeys(env, operatorColors);

  // Start-up: nothing waits for anything else.
  useEffect(() => {
    void useUserStore.getState().loadUserData();
    void reloadAppSettings();
    void loadOperatorCatalog();
    void loadSiteAndRadioCatalogs();
    void loadUtilityCatalogs();
    void loadTeamAtMount();
  }, []);

  useEffect(() => {
    const onSettings = (event: Event) => {
      const detail = (event as CustomEvent).detail as { dockToolbarAnimations?: unknown } | undefined;
      // Only a real boolean is taken over; an event without this setting would otherwise write
      // undefined over the current value.
      if (typeof detail?.dockToolbarAnimations === "boolean") patchPage({ dockAnimations: detail.dockToolbarAnimations });
    };
    const onHanded = (event: Event) => receiveHandedDocument(env, (event as CustomEvent).detail);
    window.addEventListener("app-settings-changed", onSettings);
    window.addEventListener("loadStrategyInStratMaker", onHanded);
    return () => {
      window.removeEventListener("app-settings-changed", onSettings);
      window.removeEventListener("loadStrategyInStratMaker", onHanded);
    };
  }, [env]);

  useEffect(() => {
    void useEditorStore.getState().loadAvailableMaps(p.mapColorType);
  }, [p.mapColorType]);

  // A new colour of floor pictures: the same floor from the new list.
  useEffect(() => {
    // The shown floor is read from the store and not listed as a dependency, so the effect answers
    // to new map lists and not to the user's change of floor.
    const s = useStratMakerPage.getState();
    // Overhead floors are left as they are; only ordinary floors are looked up in the map list.
    if (!mapId || !s.shownFloor || s.shownFloor.isOverhead) return;
    const map = availableMaps.find((m) => m.id === mapId);
    const floor = map?.floors.find((f) => f.id === s.shownFloor!.id);
    // Floors are matched by id but compared by identity: a reloaded list brings new objects for
    // the same ids, and only then is there something to patch. If the new list lacks the map or
    // the floor, the shown one stays.
    if (map && floor && (floor !== s.shownFloor || map !== s.currentMap)) patchPage({ currentMap: map, shownFloor: floor });
  }, [availableMaps, mapId, p.mapColorType]);

  useEffect(() => {
    // Waits for the map list, then runs again whenever the list is replaced. The typeof test
    // covers surroundings without localStorage, where naming it directly would throw.
    if (availableMaps.length > 0) openWaitingDocuments(env, typeof localStorage === "undefined" ? null : localStorage);
  }, [env, availableMaps]);

  useEffect(() => reconcileMapAndSite(), [mapId, availableMaps, p.sites, p.currentSite, p.siteStatus, p.savedSiteName]);
  useEffect(() => resolveLoadedSite(env), [env, p.sites, mapId, p.currentSite, p.siteStatus]);
  useEffect(() => void refreshOverheadViews(mapId), [mapId]);
  // All five slots become visible again on another map or floor. The floor's id is the dependency,
  // so new pictures of the same floor keep the user's choice.
  useEffect(() => patchPage({ slotVisibility: [true, true, true, true, true] }), [mapId, p.shownFloor?.id]);

  // Squad consistency with the side.
  useEffect(() => {
    const a = useEditorStore.getState();
    // A result is written only if something had to be cleared. The write changes one of the
    // dependencies and runs the effect again, so an empty result for a consistent squad is what
    // ends the cycle.
    const cleared = cleanSecondaryUtilities(squad, utils, seconds, side);
    if (cleared) a.setSquadSecondaryUtilities(cleared);
  }, [squad, utils, seconds, side]);
  useEffect(() => {
    const s = useStratMakerPage.getState();
    // Until the operator catalogue has loaded there is nothing to check the slots against, and a
    // squad loaded early must not be judged by empty lists.
    if (s.operators.attackers.length + s.operators.defenders.length === 0) return;
    const sideOps = operatorsOfSide(s.operators, side);
    // Taken fresh from the store, as an effect earlier in the same pass may have changed it since
    // this render.
    const cleanSquad = cleanSlotsForSide(useEditorStore.getState().squadOperators, sideOps);
    if (cleanSquad) useEditorStore.getState().setSquadOperators(cleanSquad);
    // The alternates follow the same rule as the squad. Here too nothing is written when nothing
    // changes, because both are dependencies of this effect.
    const cleanAlt = cleanSlotsForSide(s.alternateOperators, sideOps);
    if (cleanAlt) patchPage({ alternateOperators: cleanAlt });
  }, [squad, side, p.operators, p.alternateOperators]);

  useEffect(() => patchPage({ tagOptions: buildTagOptions(strategies as never[]) }), [strategies]);

  useEffect(() => {
    // An empty palette has no first colour to fall back on.
    if (operatorColors.length === 0) return;
    // A colour that the new palette also contains is kept; otherwise the first one takes its
    // place.
    if (!operatorColors.includes(useEditorStore.getState().ui.selectedColor)) useEditorStore.getState().setColor(operatorColors[0]);
  }, [operatorColors]);

  // Gadget pictures are probed; a button is enabled once its picture has loaded.
  useEffect(() => {
    const s = useStratMakerPage.getState();
    // A picture that is already loading still reports after the squad has changed; this flag makes
    // such late answers of an earlier pass do nothing.
    let live = true;
    const marks: Record<string, boolean | undefined> = {};
    const probes: Array<{ id: string; path: string }> = [];
    squad.forEach((id, slot) => {
      // The lists are joined because a slot holds only an id. Slots whose id is in neither list,
      // such as those before the catalogue has loaded, are skipped.
      const op = [...s.operators.attackers, ...s.operators.defenders].find((o) => o.id === id);
      if (!op) return;
      for (const v of getGadgetIconVariantsForOperator(op.id, op.name, slot, side)) {
        // Undefined means not known yet; the probe turns it into true or false.
        marks[v.toolbarId] = undefined;
        probes.push({ id: v.toolbarId, path: v.path });
      }
    });
    // Replaces the whole record before any probe starts, so buttons of the former squad do not
    // keep their old marks.
    patchPage({ gadgetAvailability: marks });
    for (const probe of probes) {
      const img = new Image();
      // Merges into the state at that moment, since the probes finish in any order and a copy
      // taken earlier would wipe out the others' answers.
      img.onload = () => live && patchPage((st) => ({ gadgetAvailability: { ...st.gadgetAvailability, [probe.id]: true } }));
      img.onerror = () => live && patchPage((st) => ({ gadgetAvailability: { ...st.gadgetAvailability, [probe.id]: false } }));
      // Set after both handlers, so neither answer can be missed.
      img.src = probe.path;
    }
    return () => {
      live = false;
    };
  }, [squad, p.operators, side]);

  useEffect(() => {
    if (!tool.startsWith("operator-id")) patchPage({ playerId: null });
  }, [tool]);

  // The pointer readout follows at most once per frame.
  const readoutFrame = useRef<number | null>(null);
  const onMapMousePositionChange = useCallback((coords: MapCoords | null) => {
    // The raw position is stored at every move, and the frame callback reads the latest one. Five
    // moves within a frame give five pointer patches but one readout, made from the fifth.
    patchPage({ pointer: coords });
    if (readoutFrame.current !== null) return;
    readoutFrame.current = requestAnimationFrame(() => {
      // Cleared first, so that the next move can book a new frame.
      readoutFrame.current = null;
      const s = useStratMakerPage.getState();
      const next = nextReadout(s.readout, s.pointer);
      // An unchanged readout comes back as the same object, and then no patch is made.
      if (next !== s.readout) patchPage({ readout: next });
    });
  }, []);
  useEffect(() => () => void (readoutFrame.current !== null && cancelAnimationFrame(readoutFrame.current)), []);

  // A plain click keeps the user's clipboard; a modifier-click copies the coordinate.
  const onSelectModeMapClick = useCallback(
    (coords: MapCoords, event?: { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }) => {
      if (!event || !(event.ctrlKey || event.metaKey || event.altKey)) return;
      // The method must stay bound to the clipboard, since calling it detached throws. Where the
      // browser offers no clipboard, as on an insecure page, the chain gives undefined and the
      // toast below answers.
      const write = navigator.clipboard?.writeText?.bind(navigator.clipboard);
      if (!write) {
        toast.error("Could not copy coordinates to clipboard.");
        return;
      }
      // The write can still be refused, for example for lack of permission, and that shows up only
      // as a rejected promise.
      write(coordinateClipboardText(coords)).catch(() => toast.error("Could not copy coordinates to clipboard."));
    },
    [toast],
  );

  // Exports step through floors and phases on a canvas of their own, off-screen, while the page
  // shows what the user chose and takes no input.
  const [job, setJob] = useState<ExportJob | null>(null);
  // Points to the canvas of the floor being captured; the canvas waiting for the next floor gets
  // no ref.
  const exportHandle = useRef<MapCanvasHandle | null>(null);
  const canvasArea = useRef<HTMLDivElement | null>(null);
  const exporting = job !== null;
  useKeyBinding(
    KEY_PRIORITY_HELD,
    (event) => {
      // Also holds back the browser's own action for the key. The binding is active only while a
      // job exists.
      event.preventDefault();
      return true;
    },
    exporting,
  );

  // Not a plain getter: it also starts the job and puts the stage on the page. The bridge is
  // checked before that, so without a host it throws with no job set.
  const exportDeps = (): ExportDeps => {
    const bridge = getHostBridge();
    if (!bridge) throw new Error("Host bridge is not available");
    // The same surface size as the shown canvas, so the capture is the one it would give.
    const shown = canvasArea.current?.querySelector('[data-testid="map-canvas"]') ?? canvasArea.current;
    const box = shown?.getBoundingClientRect();
    // The fallback comes after the rounding and so covers zero as well as a missing box: a width
    // of 0.4 rounds to 0 and becomes 800.
    const size = { width: Math.round(box?.width ?? 0) || 800, height: Math.round(box?.height ?? 0) || 600 };
    const store = createExportViewStore(useEditorStore);
    const progress = createExportProgress();
    // Rendered at once, so the stage and the hold are in place before the export takes its first
    // step.
    flushSync(() => setJob({ store, floor: null, next: null, size, progress }));
    return {
      host: bridge,
      // Each floor has a canvas of its own: the handle is read at every capture, never kept.
      capture: handle.current
        ? async (target) => (exportHandle.current ? exportHandle.current.exportAsImage(2, false, useStratMakerPage.getState().skipWatermark, target === "pdf-page" ? PDF_PAGE_ENCODING : undefined) : null)
        : null,
      // These are functions and not values, so the export reads the stores at the moment it asks.
      mapFloors: () => useStratMakerPage.getState().currentMap?.floors ?? [],
      shownFloor: () => useStratMakerPage.getState().shownFloor,
      currentPhase: () => useEditorStore.getState().currentPhase,
      annotations: () => useEditorStore.getState().annotations,
      phasesWithAnnotations: () => useEditorStore.getState().getPhasesWithAnnotations(),
      // The name in the sidebar's field, saved or not.
      strategyName: () => useStratMakerPage.getState().strategyName,
      // Rendered before it returns, so the handle already belongs to this floor's canvas. With A
      // shown and B prepared, showing B gives floor B and next null: A unmounts, while B keeps its
      // canvas because the stage keys by floor id. A job that has ended stays null.
      showFloor: (floor) => flushSync(() => setJob((j) => (j ? { ...j, floor, next: j.next?.id === floor.id ? null : j.next } : j))),
      // An ordinary update without a forced render, since the capture under way does not depend on
      // it; the canvas is made beside the current one.
      prepareFloor: (floor) => setJob((j) => (j ? { ...j, next: floor } : j)),
      // The canvas on screen never left the user's floor and phase.
      restore: () => setJob((j) => (j ? { ...j, floor: null, next: null } : j)),
      // Sets the phase of the export's store, not the editor's, and renders before returning so a
      // capture does not show the phase before.
      setPhase: (phase) => flushSync(() => store.setPhase(phase)),
      progress: (current, total) => progress.set(current, total),
      frames: async (count) => {
        // One after the other, so a count of 2 lets two frames pass; started together, they would
        // all end at the same frame.
        for (let i = 0; i < count; i++) await nextFrame();
      },
      sleep,
      buildPdf: (captures) => buildPhasesPdf(captures, decodeImageSize, { warn: (t) => console.warn(t) }),
      alert: (t) => showAlert(t),
      toast,
      log: { warn: (t, d) => console.warn(t, d ?? ""), error: (t, d) => console.error(t, d ?? "") },
    };
  };
  const runExport = (kind: "current" | "all" | "pdf") => {
    // One export at a time; a second request is dropped.
    if (job) return;
    try {
      // A running playback stops, as a phase change would stop it.
      useEditorStore.getState().setCurrentPhase(useEditorStore.getState().currentPhase);
      const deps = exportDeps();
      // Clearing the job on success and on failure alike removes the stage and gives input back to
      // the page.
      void (kind === "current" ? exportCurrentPhasePng(deps) : kind === "all" ? exportAllPhasesPng(deps) : exportAllPhasesPdf(deps)).finally(() => setJob(null));
    } catch (error) {
      // Reached when the set-up throws before there is a promise, so the finally above is not
      // attached. The job may already be set by then and would leave the page locked.
      setJob(null);
      void showAlert(`Failed to export: ${errorText(error)}`);
    }
  };

  const siteMarkers = useMemo(
    () => buildSiteMarkers({ show: p.showSiteMarkers, site: p.currentSite, floor: p.shownFloor, mapId, overheadSites: p.overheadSites }),
    [p.showSiteMarkers, p.currentSite, p.shownFloor, mapId, p.overheadSites],
  );
  // The markers of the export's canvases (the floor captured now and the next one).
  const exportFloor = job?.floor ?? null;
  // Taken out of the job so the markers depend on the two floors alone; the job is a new object at
  // every update.
  const exportNext = job?.next ?? null;
  const exportMarkers = useMemo(() => {
    const markers = new Map<string, { site: SiteMarkerEntry[]; radio: RadioMarker[] }>();
    for (const floor of [exportFloor, exportNext]) {
      // The two places can be empty or name the same floor; each id is built once.
      if (!floor || markers.has(floor.id)) continue;
      markers.set(floor.id, {
        site: buildSiteMarkers({ show: p.showSiteMarkers, site: p.currentSite, floor, mapId, overheadSites: p.overheadSites }),
        radio: buildRadioMarkers({ show: p.showRadios, mapId: p.currentMap?.id, floor, radios: p.radios, overheadRadios: p.overheadRadios }),
      });
    }
    return markers;
  }, [exportFloor, exportNext, p.showSiteMarkers, p.currentSite, mapId, p.overheadSites, p.showRadios, p.currentMap, p.radios, p.overheadRadios]);
  const radioMarkers = useMemo(
    () => buildRadioMarkers({ show: p.showRadios, mapId: p.currentMap?.id, floor: p.shownFloor, radios: p.radios, overheadRadios: p.overheadRadios }),
    [p.showRadios, p.currentMap, p.shownFloor, p.radios, p.overheadRadios],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rows follow the squad and the catalogues
  const squadRows = useMemo(() => currentSquadRows(), [squad, utils, seconds, side, p.alternateOperators, p.operators, p.utilities]);

  // The shown canvas is keyed by floor id, so each floor mounts afresh. During an export the
  // sidebar, canvas area and toolbars are inert, which blocks pointer and focus. The stage is
  // moved far to the left and not hidden with display none, because its canvases need a real
  // layout size to be captured. Its list drops nulls and repeated ids: A and A give one canvas, A
  // and B two, with the ref on the current floor. The hold lies above the loading layer, 70 over
  // 60.
  return (
    <div data-tour="stratmaker-canvas" data-component="StratMaker" className="relative flex h-full w-full overflow-hidden">
      {!p.sidebarCollapsed && (
        <div className={exporting ? "h-full opacity-60" : "h-full"} inert={exporting}>
          <BuilderSidebar env={env} operatorColors={operatorColors} onExport={runExport} />
        </div>
      )}
      {p.sidebarCollapsed && (
        <button type="button" aria-label="Open sidebar" className="absolute left-2 top-2 z-30 rounded-md border bg-background p-2 shadow" onClick={() => patchPage({ sidebarCollapsed: false })}>
          <Menu className="size-4" />
        </button>
      )}
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex h-12 shrink-0 items-center justify-center border-b font-semibold" data-testid="strategy-title">
          {p.strategyName}
        </div>
        <div ref={canvasArea} className="relative min-h-0 w-full flex-1" inert={exporting}>
          {p.shownFloor ? (
            <>
              <MapCanvas
                key={p.shownFloor.id}
                ref={handle}
                currentFloor={p.shownFloor}
                operatorColorVisibility={p.slotVisibility}
                operatorColors={operatorColors}
                mapType={p.mapColorType}
                showMapCallouts={p.showMapCallouts}
                siteMarkers={siteMarkers}
                radioMarkers={radioMarkers}
                squadRowEntries={squadRows}
                onMapMousePositionChange={onMapMousePositionChange}
                onSelectModeMapClick={onSelectModeMapClick}
                allowMultipleOperatorsPerFloor={p.allowMultipleOperators}
              />
              <OpForPanel />
              <PhaseMenu />
            </>
          ) : (
            <div className="flex h-full items-center justify-center text-muted-foreground">Select a map to start planning your strategy</div>
          )}
        </div>
      </div>
      <div className={exporting ? "contents [&>*]:opacity-60" : "contents"} inert={exporting}>
        <BottomToolbars env={env} operatorColors={operatorColors} />
      </div>
      {job && (
        <>
          <div aria-hidden="true" inert style={{ position: "fixed", left: 0, top: 0, transform: "translateX(-100000px)", width: job.size.width, height: job.size.height, overflow: "hidden" }} data-testid="export-stage">
            {[job.floor, job.next]
              .filter((f, i, all): f is MapFloor => !!f && all.findIndex((g) => g?.id === f.id) === i)
              .map((floor) => (
                <div key={floor.id} className="absolute inset-0">
                  <MapCanvas
                    ref={floor.id === job.floor?.id ? exportHandle : undefined}
                    store={job.store}
                    currentFloor={floor}
                    operatorColorVisibility={p.slotVisibility}
                    operatorColors={operatorColors}
                    mapType={p.mapColorType}
                    showMapCallouts={p.showMapCallouts}
                    siteMarkers={exportMarkers.get(floor.id)?.site}
                    radioMarkers={exportMarkers.get(floor.id)?.radio}
                    squadRowEntries={squadRows}
                    onMapMousePositionChange={ignorePointer}
                    onSelectModeMapClick={ignorePointer}
                    allowMultipleOperatorsPerFloor={p.allowMultipleOperators}
                  />
                </div>
              ))}
          </div>
          <ExportHold progress={job.progress} />
        </>
      )}
      {p.loading && (
        <div className="fixed inset-0 z-[60] flex flex-col items-center justify-center gap-3 bg-background/80" role="status" aria-live="polite">
          <Loader2 className="size-8 animate-spin" />
          <span>{p.loadingText}</span>
        </div>
      )}
      {showSaveModal && <SaveStrategyModal />}
      {showLoadModal && <LoadStrategyModal />}
      <AnnotationFollowers />
    </div>
  );
}
