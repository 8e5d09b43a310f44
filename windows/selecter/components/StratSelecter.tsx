// The Verar Erevodev window: pick a map, then a side, then browse that map's strategies by bomb
// site and open one in the pane at the right, which widens the window.
import { useCallback, useEffect, useRef, useState } from "react";
import { ChevronLeft } from "lucide-react";
import { getHostBridge } from "../../../shared/bridge-global";
import { DEFAULT_MAP_COLOR, parseMapColorType, type MapColorType } from "../../../shared/catalog/map-catalog";
import type { UtilityEntry } from "../../../shared/catalog/catalog-records";
import type { DashboardMetadata } from "../../../shared/dashboard-metadata";
import type { SitesCatalogEntry } from "../../common/lib/site-resolution";
import { Button } from "../../common/components/ui/button";
import { useUserStore } from "../../common/stores/user-store";
import { WindowTitleBar } from "../../common/components/WindowTitleBar";
import {
  STRAT_SELECTER_MENU_COLUMN_WIDTH,
  buildMapsList,
  loadingLine,
  readOperators,
  readSiteCollections,
  selecterTargetWidth,
  strategyKey,
  strategyMatchesMap,
  viewTitles,
  type LoadProgress,
  type SelecterMap,
  type SelecterOperator,
  type Side,
} from "../lib/selecter-rules";
import { MapPickerGrid, SidePicker } from "./Pickers";
import { OverviewPlaceholder, StratOverviewPane } from "./StratOverviewPane";
import { StrategySiteList, type SideLists } from "./StrategySiteList";

/**
 * The steps run in this order, and back() goes one step to the left.
 */
type View = "maps" | "side" | "strategies";

/**
 * Everything the first load gathers. Later pushes from the host replace only strategies and
 * configFolder; the other fields keep their references.
 */
export interface SelecterData {
  strategies: DashboardMetadata[];
  configFolder: string;
  mapCollections: SitesCatalogEntry[];
  mapsList: SelecterMap[];
  operators: SideLists<SelecterOperator>;
  utilities: SideLists<UtilityEntry>;
}

async function readAsset(path: string): Promise<unknown> {
  const response = await fetch(path);
  // fetch resolves even for an HTTP error status, so without this check an error page would reach
  // the JSON parser.
  if (!response.ok) throw new Error(`Failed to read ${path}`);
  return response.json();
}

/**
 * Failures come in two kinds. A failed asset read or a rejected bridge call rejects the whole load
 * and ends as the error screen. A missing bridge method or an answer without success gives empty
 * lists instead, and the window still opens.
 */
async function loadSelecterData(): Promise<SelecterData> {
  const bridge = getHostBridge();
  const utilitiesOf = async (side: string) => {
    const answer = await bridge?.getUtilities?.(side);
    return answer?.success && Array.isArray(answer.utilities) ? answer.utilities : [];
  };
  // The six reads run side by side. The names on the left depend on the order of the array, so
  // both must change together.
  const [listing, maps, sites, operators, attackers, defenders] = await Promise.all([
    bridge?.loadStrategyMetadata?.(),
    readAsset("./assets/maps.json"),
    readAsset("./assets/sites.json"),
    readAsset("./assets/operators.json"),
    utilitiesOf("attacker"),
    utilitiesOf("defender"),
  ]);
  // Read first because the map list is built from these collections as well as from maps.json.
  const mapCollections = readSiteCollections(sites);
  return {
    strategies: listing?.success && Array.isArray(listing.strategies) ? listing.strategies : [],
    configFolder: listing?.success && typeof listing.folder === "string" ? listing.folder : "",
    mapCollections,
    mapsList: buildMapsList(mapCollections, maps),
    operators: readOperators(operators),
    utilities: { attackers, defenders },
  };
}

/**
 * Whatever is not a clear yes counts as not maximized: a missing method, a thrown error, or an
 * answer whose flag is not exactly true.
 */
async function isMaximized(): Promise<boolean> {
  const bridge = getHostBridge();
  if (typeof bridge?.stratSelecterIsMaximized !== "function") return false;
  try {
    return (await bridge.stratSelecterIsMaximized())?.isMaximized === true;
  } catch {
    return false;
  }
}

function resizeStratSelecterWindow(width: number, height?: number): void {
  const bridge = getHostBridge();
  // Sends whole numbers. An omitted height stays undefined, since Math.round(undefined) would send
  // NaN.
  if (typeof bridge?.stratSelecterResize === "function") void bridge.stratSelecterResize(Math.round(width), height === undefined ? undefined : Math.round(height));
}

export function StratSelecter() {
  const bridge = getHostBridge();
  const paletteId = useUserStore((s) => s.userData.operatorColorPaletteId);
  const loadUserData = useUserStore((s) => s.loadUserData);
  const [data, setData] = useState<SelecterData | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [progress, setProgress] = useState<LoadProgress | null>(null);
  const [view, setView] = useState<View>("maps");
  const [map, setMap] = useState<SelecterMap | null>(null);
  const [side, setSide] = useState<Side | null>(null);
  // Holds the record as it was when clicked. The list compares by strategyKey and not by
  // reference, so the card stays marked as open when an update brings new record objects with the
  // same key.
  const [open, setOpen] = useState<DashboardMetadata | null>(null);
  // The default stays in use until the settings answer, and also when that call fails.
  const [mapType, setMapType] = useState<MapColorType>(DEFAULT_MAP_COLOR);
  const [maximized, setMaximized] = useState(false);
  // A ref and not state: the update handler is created in an effect that runs once, so it would go
  // on seeing the first render's state value.
  const loaded = useRef(false);

  useEffect(() => {
    void loadUserData();
    bridge?.getAppSettings?.().then(
      (answer) => {
        if (answer?.success && answer.data) setMapType(parseMapColorType(answer.data.defaultMapColor));
      },
      (error: unknown) => console.error("StratSelecter: Failed to load app settings:", error),
    );
    let alive = true;
    const detachProgress = bridge?.onStrategyIndexProgress?.((_e, p) => {
      if (alive) setProgress(p);
    });
    const detachUpdate = bridge?.onStrategyMetadataUpdated?.((_e, update) => {
      // An update before the first load is dropped. There is no data to merge it into, and
      // clearing the progress would reset the loading line while the load is still running.
      if (!alive || !loaded.current) return;
      // Each field is taken only if it has the right type, otherwise the old one stays. Operators
      // and utilities keep their references, so a push that leaves the folder unchanged does not
      // make the open pane load again.
      setData((d) => (d ? { ...d, strategies: Array.isArray(update?.strategies) ? update.strategies : d.strategies, configFolder: typeof update?.folder === "string" ? update.folder : d.configFolder } : d));
      setProgress(null);
    });
    loadSelecterData().then(
      (result) => {
        if (!alive) return;
        loaded.current = true;
        setData(result);
        setProgress(null);
      },
      (error: unknown) => {
        // An empty message is replaced too, because loadError is tested for truth: an empty string
        // would leave the window on the loading screen.
        if (alive) setLoadError(error instanceof Error && error.message ? error.message : "Failed to load data");
      },
    );
    return () => {
      alive = false;
      // The optional calls above give undefined when the bridge or its method is absent, so there
      // may be nothing to detach.
      if (typeof detachProgress === "function") detachProgress();
      if (typeof detachUpdate === "function") detachUpdate();
    };
    // Once per window life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The maximized state matters only in the strategies view; it is asked on entering it and on every resize.
  useEffect(() => {
    if (view !== "strategies") {
      // Leaving the view forgets the answer, so the next entry starts from false until the host
      // has been asked again.
      setMaximized(false);
      return;
    }
    let alive = true;
    // The answer may come after the view was left; alive keeps it from undoing the reset above.
    const ask = () => void isMaximized().then((m) => alive && setMaximized(m));
    ask();
    // Width changes made by this window arrive here as well. An unchanged answer sets the same
    // boolean, so the width effect below does not run again.
    window.addEventListener("resize", ask);
    return () => {
      alive = false;
      window.removeEventListener("resize", ask);
    };
  }, [view]);

  // The width follows the state each time; a maximized window keeps its size.
  const paneOpen = view === "strategies" && open !== null;
  // Depends on whether the pane is open, not on which strategy it shows. Going from one strategy
  // to another leaves paneOpen true and sends no resize.
  useEffect(() => {
    const width = selecterTargetWidth(paneOpen, maximized);
    // Null means that the size must be left alone.
    if (width !== null) resizeStratSelecterWindow(width);
  }, [paneOpen, maximized]);

  // The updater form reads the current record, so the callback can stay the same for the life of
  // the component. Toggling the open strategy closes it; toggling another replaces it in one step.
  const toggle = useCallback((record: DashboardMetadata) => setOpen((current) => (current && strategyKey(current) === strategyKey(record) ? null : record)), []);
  const back = () => {
    // Closing the strategy makes paneOpen false, so going back from an open pane also narrows the
    // window.
    setOpen(null);
    if (view === "side") {
      setMap(null);
      setSide(null);
      setView("maps");
    } else if (view === "strategies") {
      // The map stays chosen, because the side step still shows its title.
      setSide(null);
      setView("side");
    }
  };

  const windowButtons = {
    onMinimize: () => void bridge?.stratSelecterWindowMinimize?.(),
    onMaximize: () => void bridge?.stratSelecterWindowMaximize?.(),
    onClose: () => void bridge?.stratSelecterWindowClose?.(),
  };

  // Must come before the data check: after a failed load data is still null, and the loading
  // screen would never end.
  if (loadError) {
    return (
      <div className="flex h-screen flex-col bg-background text-foreground">
        <WindowTitleBar title="Verar Erevodev" {...windowButtons} />
        <div className="flex flex-1 items-center justify-center p-4 text-center text-sm text-destructive">{loadError}</div>
      </div>
    );
  }
  if (!data) {
    // Progress is null until the host first reports, so loadingLine has to accept null.
    const line = loadingLine(progress);
    return (
      <div className="flex h-screen flex-col bg-background text-foreground">
        <WindowTitleBar title="Verar Erevodev" subtitle="Loading..." {...windowButtons} />
        <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6">
          <p className="text-sm text-muted-foreground">{line.text}</p>
          <div className="h-2 w-full max-w-xs overflow-hidden rounded-full bg-muted">
            <div className="h-full bg-primary transition-all" style={{ width: `${line.percent}%` }} />
          </div>
        </div>
      </div>
    );
  }

  const titles = viewTitles(view, map?.name, side ?? undefined);
  // Matched by strategyMatchesMap, not by plain equality of ids. The strategies view is drawn only
  // when a collection is found, since its sites come from there.
  const collection = map ? data.mapCollections.find((c) => strategyMatchesMap(c.id, map.id)) : undefined;
  return (
    <div className="flex h-screen flex-col bg-background text-foreground" data-component="StratSelecter">
      <WindowTitleBar title={titles.title} subtitle={titles.subtitle} {...windowButtons} />
      {view !== "maps" ? (
        <div className="shrink-0 px-2 pt-2">
          <Button variant="ghost" size="sm" onClick={back}>
            <ChevronLeft className="size-4" />
            Back
          </Button>
        </div>
      ) : null}
      <div className="flex min-h-0 flex-1">
        {view === "maps" ? (
          <div className="min-h-0 flex-1 overflow-y-auto">
            <MapPickerGrid
              maps={data.mapsList}
              onPick={(m) => {
                // React batches these four setters into one render, so the side step never appears
                // without its map. Side and strategy are cleared because they belong to the former
                // choice.
                setMap(m);
                setSide(null);
                setOpen(null);
                setView("side");
              }}
            />
          </div>
        ) : null}
        {view === "side" ? (
          <div className="min-h-0 flex-1">
            <SidePicker
              onPick={(s) => {
                setOpen(null);
                setSide(s);
                // Set together with the side, as the strategies view draws its list only when both
                // are present.
                setView("strategies");
              }}
            />
          </div>
        ) : null}
        {view === "strategies" && map && side && collection ? (
          <>
            <div className="min-h-0 shrink-0 overflow-y-auto" style={{ width: STRAT_SELECTER_MENU_COLUMN_WIDTH }}>
              <StrategySiteList
                mapId={map.id}
                sites={collection.sites}
                siteCollections={data.mapCollections}
                strategies={data.strategies}
                selectedSide={side}
                overviewStrategy={open}
                operators={data.operators}
                utilities={data.utilities}
                onToggleOverview={toggle}
              />
            </div>
            {maximized || open ? (
              <div className="min-h-0 min-w-0 flex-1 border-l" data-testid="selecter-overview-pane">
                {open ? (
                  <StratOverviewPane strategy={open} configFolder={data.configFolder} mapType={mapType} operators={data.operators} utilities={data.utilities} operatorColorPaletteId={paletteId} />
                ) : (
                  <OverviewPlaceholder />
                )}
              </div>
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
