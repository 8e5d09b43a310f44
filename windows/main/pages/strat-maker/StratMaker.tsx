// The strategy maker page: the canvas of the shown floor framed by the builder sidebar, the title,
// the panels over the canvas and the two toolbars; it holds what the editor store does not.
import { useCallback, useEffect, useMemo, useRef } from "react";
import { flushSync } from "react-dom";
import { Loader2, Menu } from "lucide-react";
import { getHostBridge } from "../../../../shared/bridge-global";
import { getOperatorColorsForPaletteId } from "../../../../shared/strategy/user-data";
import { getDefaultFontSize } from "../../../common/lib/annotation-sizes";
import { askQuestion } from "../../../common/lib/ask-question";
import { getGadgetIconVariantsForOperator } from "../../../common/lib/operator-helpers";
import { useToast } from "../../../common/hooks/use-toast";
import { useAppStore } from "../../stores/app-store";
import { useUserStore } from "../../../common/stores/user-store";
import { BuilderSidebar } from "./BuilderSidebar";
import { BottomToolbars } from "./BottomToolbars";
import { OpForPanel, PhaseMenu } from "./CanvasPanels";
import { MapCanvas, type MapCanvasHandle } from "../../canvas/MapCanvas";
import { loadOperatorCatalog, loadSiteAndRadioCatalogs, loadUtilityCatalogs } from "./catalogs";
import { exportAllPhasesPdf, exportAllPhasesPng, exportCurrentPhasePng, type ExportDeps } from "./export-road";
import { LoadStrategyModal, SaveStrategyModal } from "./LibraryDialogs";
import { patchPage, useStratMakerPage, useSteadyPageState } from "./page-store";
import { buildPhasesPdf, decodeImageSize } from "./pdf-writer";
import {
  currentSquadRows,
  loadTeamAtMount,
  openWaitingDocuments,
  receiveHandedDocument,
  reconcileMapAndSite,
  refreshOverheadViews,
  reloadAppSettings,
  resolveLoadedSite,
  saveAnnotationHistorySnapshot,
  endPageVisit,
  setPageEnv,
  startPageVisit,
} from "./roads";
import { notesBoxPass } from "./rules/notes-rules";
import { buildRadioMarkers, buildSiteMarkers, buildTagOptions, cleanSecondaryUtilities, cleanSlotsForSide, operatorsOfSide } from "./rules/squad-rules";
import { coordinateClipboardText, nextReadout, type MapCoords } from "./rules/toolbar-items";
import { useEditorKeys } from "./use-editor-keys";

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function StratMaker() {
  const toast = useToast();
  const handle = useRef<MapCanvasHandle | null>(null);
  const canvas = useCallback(() => handle.current, []);

  // Page state starts from its defaults at every visit; the editor store keeps the strategy, and
  // the page's own parts of it come back while that strategy is unchanged.
  const mounted = useRef(false);
  if (!mounted.current) {
    mounted.current = true;
    startPageVisit();
  }
  useEffect(() => () => endPageVisit(), []);

  useEffect(() => {
    setPageEnv({
      toast,
      alert: (text) => window.alert(text),
      confirm: (text) => askQuestion(text),
      canvas,
      commit: (change) => flushSync(change),
      frame: nextFrame,
      sleep,
    });
    // The toast functions are stable wrappers; the environment is set once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const p = useSteadyPageState();
  const mapId = useAppStore((s) => s.currentMapId);
  const availableMaps = useAppStore((s) => s.availableMaps);
  const annotations = useAppStore((s) => s.annotations);
  const strategies = useAppStore((s) => s.strategies);
  const squad = useAppStore((s) => s.squadOperators);
  const utils = useAppStore((s) => s.squadUtilities);
  const seconds = useAppStore((s) => s.squadSecondaryUtilities);
  const side = useAppStore((s) => s.stratSide);
  const tool = useAppStore((s) => s.ui.selectedTool);
  const showSaveModal = useAppStore((s) => s.showSaveModal);
  const showLoadModal = useAppStore((s) => s.showLoadModal);
  const paletteId = useUserStore((s) => s.userData.operatorColorPaletteId);
  const operatorColors = useMemo(() => getOperatorColorsForPaletteId(paletteId), [paletteId]);

  useEditorKeys(canvas, operatorColors);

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
      if (typeof detail?.dockToolbarAnimations === "boolean") patchPage({ dockAnimations: detail.dockToolbarAnimations });
    };
    const onHanded = (event: Event) => receiveHandedDocument((event as CustomEvent).detail);
    window.addEventListener("app-settings-changed", onSettings);
    window.addEventListener("loadStrategyInStratMaker", onHanded);
    return () => {
      window.removeEventListener("app-settings-changed", onSettings);
      window.removeEventListener("loadStrategyInStratMaker", onHanded);
    };
  }, []);

  useEffect(() => {
    void useAppStore.getState().loadAvailableMaps(p.mapColorType);
  }, [p.mapColorType]);

  // A new colour of floor pictures: the same floor from the new list.
  useEffect(() => {
    const s = useStratMakerPage.getState();
    if (!mapId || !s.shownFloor || s.shownFloor.isOverhead) return;
    const map = availableMaps.find((m) => m.id === mapId);
    const floor = map?.floors.find((f) => f.id === s.shownFloor!.id);
    if (map && floor && (floor !== s.shownFloor || map !== s.currentMap)) patchPage({ currentMap: map, shownFloor: floor });
  }, [availableMaps, mapId, p.mapColorType]);

  useEffect(() => {
    if (availableMaps.length > 0) openWaitingDocuments(typeof localStorage === "undefined" ? null : localStorage);
  }, [availableMaps]);

  useEffect(() => reconcileMapAndSite(), [mapId, availableMaps, p.sites, p.currentSite, p.siteStatus, p.savedSiteName]);
  useEffect(() => resolveLoadedSite(), [p.sites, mapId, p.currentSite, p.siteStatus]);
  useEffect(() => void refreshOverheadViews(mapId), [mapId]);
  useEffect(() => patchPage({ slotVisibility: [true, true, true, true, true] }), [mapId, p.shownFloor?.id]);

  // Squad consistency with the side.
  useEffect(() => {
    const a = useAppStore.getState();
    const cleared = cleanSecondaryUtilities(squad, utils, seconds, side);
    if (cleared) a.setSquadSecondaryUtilities(cleared);
  }, [squad, utils, seconds, side]);
  useEffect(() => {
    const s = useStratMakerPage.getState();
    if (s.operators.attackers.length + s.operators.defenders.length === 0) return;
    const sideOps = operatorsOfSide(s.operators, side);
    const cleanSquad = cleanSlotsForSide(useAppStore.getState().squadOperators, sideOps);
    if (cleanSquad) useAppStore.getState().setSquadOperators(cleanSquad);
    const cleanAlt = cleanSlotsForSide(s.alternateOperators, sideOps);
    if (cleanAlt) patchPage({ alternateOperators: cleanAlt });
  }, [squad, side, p.operators, p.alternateOperators]);

  useEffect(() => patchPage({ tagOptions: buildTagOptions(strategies as never[]) }), [strategies]);

  // The notes box mirrors the notes on the shown floor; a history entry follows a change of its
  // text or size 500 ms later. Following the shown floor is no step of its own: undoing it would
  // change nothing on screen.
  const notesTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!mapId || !p.shownFloor) return;
    const pass = notesBoxPass({
      notes: p.notes,
      notesSize: p.notesSize,
      showNotes: p.showNotes,
      floorId: p.shownFloor.id,
      annotations,
      restoring: p.restoringNotes,
      defaultSize: getDefaultFontSize(),
    });
    if (pass.kind === "cut") {
      patchPage({ notes: pass.notes });
      return;
    }
    if (pass.dropRestoring) patchPage({ restoringNotes: false });
    if (pass.kind === "replace") {
      const unsaved = useAppStore.getState().unsavedChanges;
      useAppStore.getState().replaceAnnotations(pass.annotations, { recordHistory: false });
      if (pass.onlyMoved && !unsaved) useAppStore.setState({ unsavedChanges: false });
      if (!pass.onlyMoved) {
        if (notesTimer.current) clearTimeout(notesTimer.current);
        notesTimer.current = setTimeout(() => useAppStore.getState().saveToHistory(), 500);
      }
    }
  }, [p.notes, p.notesSize, p.showNotes, p.restoringNotes, mapId, p.shownFloor, annotations]);
  useEffect(() => () => void (notesTimer.current && clearTimeout(notesTimer.current)), []);

  // The undo history goes to the host 2 s after the last change.
  useEffect(() => {
    if (!mapId || annotations.length === 0) return;
    const t = setTimeout(() => void saveAnnotationHistorySnapshot(), 2000);
    return () => clearTimeout(t);
  }, [annotations, mapId]);

  useEffect(() => {
    const s = useStratMakerPage.getState();
    if (operatorColors.length === 0) return;
    if (!operatorColors.includes(s.paletteColor)) patchPage({ paletteColor: operatorColors[0] });
    if (!operatorColors.includes(useAppStore.getState().ui.selectedColor)) useAppStore.getState().setColor(operatorColors[0]);
  }, [operatorColors]);

  // Gadget pictures are probed; a button is enabled once its picture has loaded.
  useEffect(() => {
    const s = useStratMakerPage.getState();
    let live = true;
    const marks: Record<string, boolean | undefined> = {};
    const probes: Array<{ id: string; path: string }> = [];
    squad.forEach((id, slot) => {
      const op = [...s.operators.attackers, ...s.operators.defenders].find((o) => o.id === id);
      if (!op) return;
      for (const v of getGadgetIconVariantsForOperator(op.id, op.name, slot, side)) {
        marks[v.toolbarId] = undefined;
        probes.push({ id: v.toolbarId, path: v.path });
      }
    });
    patchPage({ gadgetAvailability: marks });
    for (const probe of probes) {
      const img = new Image();
      img.onload = () => live && patchPage((st) => ({ gadgetAvailability: { ...st.gadgetAvailability, [probe.id]: true } }));
      img.onerror = () => live && patchPage((st) => ({ gadgetAvailability: { ...st.gadgetAvailability, [probe.id]: false } }));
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
    patchPage({ pointer: coords });
    if (readoutFrame.current !== null) return;
    readoutFrame.current = requestAnimationFrame(() => {
      readoutFrame.current = null;
      const s = useStratMakerPage.getState();
      const next = nextReadout(s.readout, s.pointer);
      if (next !== s.readout) patchPage({ readout: next });
    });
  }, []);
  useEffect(() => () => void (readoutFrame.current !== null && cancelAnimationFrame(readoutFrame.current)), []);

  // A plain click keeps the user's clipboard; a modifier-click copies the coordinate.
  const onSelectModeMapClick = useCallback(
    (coords: MapCoords, event?: { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }) => {
      if (!event || !(event.ctrlKey || event.metaKey || event.altKey)) return;
      const write = navigator.clipboard?.writeText?.bind(navigator.clipboard);
      if (!write) {
        toast.error("Could not copy coordinates to clipboard.");
        return;
      }
      write(coordinateClipboardText(coords)).catch(() => toast.error("Could not copy coordinates to clipboard."));
    },
    [toast],
  );

  const exportDeps = (): ExportDeps => {
    const bridge = getHostBridge();
    if (!bridge) throw new Error("Host bridge is not available");
    return {
      host: bridge,
      // Each floor has a canvas of its own: the handle is read at every capture, never kept.
      capture: handle.current ? async () => (handle.current ? handle.current.exportAsImage(2, false, useStratMakerPage.getState().skipWatermark) : null) : null,
      mapFloors: () => useStratMakerPage.getState().currentMap?.floors ?? [],
      shownFloor: () => useStratMakerPage.getState().shownFloor,
      currentPhase: () => useAppStore.getState().currentPhase,
      annotations: () => useAppStore.getState().annotations,
      phasesWithAnnotations: () => useAppStore.getState().getPhasesWithAnnotations(),
      strategyName: () => useAppStore.getState().currentStrategy?.name ?? useStratMakerPage.getState().strategyName,
      showFloor: (floor) => flushSync(() => patchPage({ shownFloor: floor })),
      setPhase: (phase) => flushSync(() => useAppStore.getState().setCurrentPhase(phase)),
      frames: async (count) => {
        for (let i = 0; i < count; i++) await nextFrame();
      },
      sleep,
      buildPdf: (captures) => buildPhasesPdf(captures, decodeImageSize, { warn: (t) => console.warn(t) }),
      alert: (t) => window.alert(t),
      toast,
      log: { warn: (t, d) => console.warn(t, d ?? ""), error: (t, d) => console.error(t, d ?? "") },
    };
  };
  const runExport = (kind: "current" | "all" | "pdf") => {
    try {
      const deps = exportDeps();
      void (kind === "current" ? exportCurrentPhasePng(deps) : kind === "all" ? exportAllPhasesPng(deps) : exportAllPhasesPdf(deps));
    } catch (error) {
      window.alert(`Failed to export: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const siteMarkers = useMemo(
    () => buildSiteMarkers({ show: p.showSiteMarkers, site: p.currentSite, floor: p.shownFloor, mapId, overheadSites: p.overheadSites }),
    [p.showSiteMarkers, p.currentSite, p.shownFloor, mapId, p.overheadSites],
  );
  const radioMarkers = useMemo(
    () => buildRadioMarkers({ show: p.showRadios, mapId: p.currentMap?.id, floor: p.shownFloor, radios: p.radios, overheadRadios: p.overheadRadios }),
    [p.showRadios, p.currentMap, p.shownFloor, p.radios, p.overheadRadios],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rows follow the squad and the catalogues
  const squadRows = useMemo(() => currentSquadRows(), [squad, utils, seconds, side, p.alternateOperators, p.operators, p.utilities]);

  return (
    <div data-tour="stratmaker-canvas" data-component="StratMaker" className="relative flex h-full w-full overflow-hidden">
      {!p.sidebarCollapsed && (
        <div className="h-full">
          <BuilderSidebar operatorColors={operatorColors} onExport={runExport} />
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
        <div className="relative min-h-0 w-full flex-1">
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
      <BottomToolbars operatorColors={operatorColors} />
      {p.loading && (
        <div className="fixed inset-0 z-[60] flex flex-col items-center justify-center gap-3 bg-background/80" role="status" aria-live="polite">
          <Loader2 className="size-8 animate-spin" />
          <span>{p.loadingText}</span>
        </div>
      )}
      {showSaveModal && <SaveStrategyModal />}
      {showLoadModal && <LoadStrategyModal />}
    </div>
  );
}
