/*
 * Draws the dashboard page from the strategy and user stores and from catalogs read on each visit.
 * One mount effect starts six independent loads, so a slow or failed one does not hold back the
 * others. Catalog results go to component state and to the module-level lastCatalogs, from which
 * the next visit's state starts. After unmount the left flag keeps late answers out of component
 * state, while toasts and lastCatalogs are still updated. One placeholders flag governs both
 * charts and table, so they appear together.
 */
import { useEffect, useState } from "react";
import type { UtilityEntry } from "../../../../shared/catalog/catalog-records";
import type { StrategyIndexProgress } from "../../../../shared/ipc-types";
import { getHostBridge } from "../../../../shared/bridge-global";
import { Card, CardContent, CardHeader, CardTitle } from "../../../common/components/ui";
import { useToast } from "../../hooks";
import { supabase } from "../../../common/lib/supabase";
import type { SitesCatalogEntry } from "../../../common/lib/site-resolution";
import { useStrategyMetadataStore } from "../../stores/strategy-metadata-store";
import { useUserStore } from "../../../common/stores/user-store";
import { CHART_ROW_WRAPPED, DashboardCharts } from "./DashboardCharts";
import { StrategiesTable } from "./StrategiesTable";
import { UnreadableFilesNotice } from "./UnreadableFilesNotice";
import { DEFAULT_AVATAR, accountNamesOf, accountProfileFill, indexProgressView, parseMapsList, parseOperatorsCatalog, parseSitesCatalog } from "./dashboard-data";
import { dashboardCatalogReads } from "./dashboard-catalogs";
import { chartColumnWidth, type DashboardOperators, type MapListEntry } from "./dashboard-stats";

/**
 * The maps and sites catalogs as one value, so that they are compared, replaced and dropped
 * together.
 */
interface PlaceCatalogs {
  /** The two files' texts, to tell an unchanged catalog from a new one. */
  text: string;
  mapsList: MapListEntry[];
  siteCollections: SitesCatalogEntry[];
  siteNamesByMap: Map<string, string[]>;
  /**
   * Read only for the count in the start toast.
   */
  entryCount: number;
}

/**
 * Takes the parsed JSON along with the text it came from. The text must belong to the same read,
 * since a later visit compares by it alone and would otherwise keep outdated lists.
 */
function placeCatalogsOf(text: string, maps: unknown, sites: unknown): PlaceCatalogs {
  const parsed = parseSitesCatalog(sites);
  return { text, mapsList: parseMapsList(maps), siteCollections: parsed.collections, siteNamesByMap: parsed.siteNamesByMap, entryCount: parsed.entryCount };
}

/**
 * One shared object, so renders without catalogs pass the same lists down and memos that depend on
 * them do not run again.
 */
const NO_PLACES: PlaceCatalogs = { text: "", mapsList: [], siteCollections: [], siteNamesByMap: new Map(), entryCount: 0 };

// Kept for the window's life: each visit loads the catalogs again and keeps these when nothing changed.
const lastCatalogs: { places?: PlaceCatalogs; operators?: DashboardOperators; operatorsText?: string } = {};

/**
 * Draws nothing when there is no view. A null percent hides the figure and fills the bar to a
 * fixed 35%, while a real 0 stays 0, because the fallback tests for null and not for falsy values.
 */
export function StrategyIndexProgressBar({ isLoading, isSyncing, syncProgress }: { isLoading: boolean; isSyncing: boolean; syncProgress: StrategyIndexProgress | null }) {
  const view = indexProgressView(isLoading, isSyncing, syncProgress);
  if (!view) return null;
  return (
    <div className="mt-3 flex flex-col gap-1" data-testid="index-progress">
      <div className="flex items-center justify-between text-xs text-muted-foreground">
        <span>{view.text}</span>
        {view.percent !== null ? <span>{view.percent}%</span> : null}
      </div>
      <div className="h-1.5 w-full overflow-hidden rounded-full bg-muted">
        <div className="h-full rounded-full bg-primary transition-[width] duration-300" style={{ width: `${view.percent ?? 35}%` }} />
      </div>
    </div>
  );
}

/**
 * The picture is the account's, else the stored logo, else the default avatar; the greeting falls
 * back in the same way, ending with "Player".
 */
function WelcomeCard({ greetingName, accountPicture }: { greetingName: string; accountPicture: string }) {
  const userData = useUserStore((s) => s.userData);
  const strategies = useStrategyMetadataStore((s) => s.strategies);
  const configFolder = useStrategyMetadataStore((s) => s.configFolder);
  const isLoading = useStrategyMetadataStore((s) => s.isLoading);
  const isSyncing = useStrategyMetadataStore((s) => s.isSyncing);
  const syncProgress = useStrategyMetadataStore((s) => s.syncProgress);
  const wanted = accountPicture || userData.playerLogo || DEFAULT_AVATAR;
  // Holds the address that failed rather than a flag, so a different address gets its own try, for
  // example when the account's picture arrives after the stored logo has failed.
  const [failed, setFailed] = useState<string | null>(null);
  const picture = failed === wanted ? DEFAULT_AVATAR : wanted;
  return (
    <Card data-tour="dashboard-welcome">
      <CardContent className="flex items-start gap-5 p-6">
        <img
          src={picture}
          alt="Profile"
          className="size-20 shrink-0 rounded-lg object-cover"
          onError={() => {
            // Without this stop, a failing default avatar would overwrite the remembered address,
            // which would bring the wanted picture back, and the two would go on failing in turn.
            if (picture === DEFAULT_AVATAR) return;
            console.error("Dashboard: Failed to load avatar image:", picture);
            setFailed(picture);
          }}
        />
        <div className="min-w-0 flex-1">
          <h2 className="text-2xl font-semibold">Welcome {greetingName || userData.playerName || "Player"}</h2>
          <p className="mt-2 text-sm">
            Total {strategies.length} strategies loaded from your save folder.
            {isSyncing && strategies.length > 0 ? <span className="ml-1 text-xs text-muted-foreground">(checking for updates…)</span> : null}
          </p>
          <p className="mt-1 text-sm text-muted-foreground">📁 Default Strategy Save folder: {configFolder || "Not set"}</p>
          <StrategyIndexProgressBar isLoading={isLoading} isSyncing={isSyncing} syncProgress={syncProgress} />
          {strategies.length === 0 ? <p className="mt-2 text-sm text-notice-warning">No strategy files found. Add .json or .ov strategy files to your config folder.</p> : null}
        </div>
      </CardContent>
    </Card>
  );
}

function PulseBar({ className }: { className: string }) {
  return <div className={`animate-pulse rounded bg-muted ${className}`} />;
}

/**
 * Copies the outer layout of DashboardCharts: the same row classes, three cards for its three
 * columns, the same column width and a 320 px drawing area. Change them together, or the page
 * shifts when the charts replace the placeholders.
 */
function ChartPlaceholders({ columnWidth }: { columnWidth?: number }) {
  return (
    <div data-tour="dashboard-charts" className={columnWidth ? "flex flex-row gap-6" : CHART_ROW_WRAPPED} data-testid="chart-placeholders">
      {[0, 1, 2].map((i) => (
        <Card key={i} className={columnWidth ? "shrink-0" : "min-w-0"} style={columnWidth ? { width: columnWidth } : undefined}>
          <CardHeader>
            <PulseBar className="h-5 w-1/2" />
          </CardHeader>
          <CardContent>
            <PulseBar className="h-[320px] w-full" />
          </CardContent>
        </Card>
      ))}
    </div>
  );
}

function TablePlaceholder() {
  return (
    <Card data-testid="table-placeholder">
      <CardHeader>
        <CardTitle>
          <PulseBar className="h-5 w-48" />
        </CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        {Array.from({ length: 8 }, (_, i) => (
          <PulseBar key={i} className="h-8 w-full" />
        ))}
      </CardContent>
    </Card>
  );
}

const NO_OPERATORS: DashboardOperators = { attackers: [], defenders: [] };

/**
 * The strategy list reaches the page through the store, not through the effect below, so updates
 * that arrive after the first load redraw it as well.
 */
export function Dashboard() {
  const toast = useToast();
  const strategies = useStrategyMetadataStore((s) => s.strategies);
  const isLoading = useStrategyMetadataStore((s) => s.isLoading);
  const paletteId = useUserStore((s) => s.userData.operatorColorPaletteId);
  // Stays empty until an account answers, and the welcome card uses the stored name and logo
  // meanwhile.
  const [account, setAccount] = useState({ greetingName: "", accountPicture: "" });
  // The catalogs of the last visit stand until this visit's arrive, so a return draws the list once.
  const [places, setPlaces] = useState<PlaceCatalogs>(() => lastCatalogs.places ?? NO_PLACES);
  const [operators, setOperators] = useState<DashboardOperators>(() => lastCatalogs.operators ?? NO_OPERATORS);
  // Settled means that the read has ended, well or badly, or that an earlier visit left its
  // catalogs. A failed read therefore cannot keep the placeholders up.
  const [placesSettled, setPlacesSettled] = useState(() => lastCatalogs.places !== undefined);
  const [operatorsSettled, setOperatorsSettled] = useState(() => lastCatalogs.operators !== undefined);
  const { mapsList, siteCollections, siteNamesByMap } = places;
  // These have no settled flag: the table is drawn with empty lists and again when a side's
  // utilities arrive.
  const [attackerUtilities, setAttackerUtilities] = useState<UtilityEntry[]>([]);
  const [defenderUtilities, setDefenderUtilities] = useState<UtilityEntry[]>([]);
  const [innerWidth, setInnerWidth] = useState(() => window.innerWidth);

  useEffect(() => {
    // Set on unmount. The requests are not cancelled; their answers are just kept from component
    // state.
    let left = false;
    // Two of the blocks below await these promises. The places come as a pair, so one unreadable
    // file fails both.
    const catalogs = dashboardCatalogReads();
    const onResize = () => setInnerWidth(window.innerWidth);
    window.addEventListener("resize", onResize);

    void (async () => {
      // The stored profile has to be in the store before the account is compared with it;
      // otherwise the comparison would run against whatever the store held before.
      const users = useUserStore.getState();
      await users.loadUserData();
      if (left) return;
      let user: unknown;
      try {
        user = (await supabase.auth.getUser()).data?.user;
      } catch (error) {
        console.error("Failed to fetch Supabase user data:", error);
        return;
      }
      // Without a user nothing is filled or saved.
      if (left || !user) return;
      const names = accountNamesOf(user);
      setAccount({ greetingName: names.accountName, accountPicture: names.accountPicture });
      // State is read anew because users is the snapshot taken before the load. The result holds
      // just what differs: a stored empty name and the account name "Jo Full" give a playerName to
      // save, while "jo.smith" on both sides gives nothing.
      const fill = accountProfileFill(names, useUserStore.getState().userData);
      // Ends here when nothing differs, so an ordinary visit writes no user data.
      if (Object.keys(fill).length === 0) return;
      useUserStore.getState().setUserData(fill);
      await useUserStore.getState().saveUserData(fill);
    })();

    void (async () => {
      const loading = toast.loading("Loading maps and sites...");
      try {
        const [maps, sites] = await catalogs.places;
        const text = `${maps}\n${sites}`;
        // Equal texts reuse the held object and skip the parsing; a changed text is parsed in
        // full, and a parse error goes to the catch below.
        const held = lastCatalogs.places;
        const next = held?.text === text ? held : placeCatalogsOf(text, JSON.parse(maps), JSON.parse(sites));
        // Kept even when the page has been left, so that the next visit starts with it.
        lastCatalogs.places = next;
        // The same catalogs as shown keep their objects: nothing is counted again.
        if (!left) setPlaces((shown) => (shown.text === next.text ? shown : next));
        toast.success(`Loaded ${next.mapsList.length} maps and ${next.entryCount} sites`);
      } catch (error) {
        console.error("Failed to load maps/sites", error);
        toast.error("Failed to load maps and sites data");
        // A failure drops the kept catalogs as well as the shown ones, so the next visit starts
        // unsettled and waits for its own read.
        lastCatalogs.places = undefined;
        if (!left) setPlaces(NO_PLACES);
      } finally {
        if (!left) setPlacesSettled(true);
        toast.dismiss(loading);
      }
    })();

    void (async () => {
      const loading = toast.loading("Loading collection data...");
      try {
        // Without a bridge the answer is undefined and ends in the info toast, as does a success
        // without a list. An empty list counts as a success with 0 items.
        const answer = await getHostBridge()?.loadCollections();
        if (answer?.success && Array.isArray(answer.collections)) toast.success(`Loaded ${answer.collections.length} collection items`);
        else toast.info("No collection data found");
      } catch (error) {
        console.error("Failed to load collections", error);
        toast.error("Failed to load collection data");
      } finally {
        toast.dismiss(loading);
      }
    })();

    void (async () => {
      const bridge = getHostBridge();
      // The sides are asked one after the other. The try stands inside the loop, so a failure for
      // the attackers still lets the defenders load.
      for (const side of ["attacker", "defender"] as const) {
        try {
          const answer = await bridge?.getUtilities(side);
          if (left) return;
          const list = answer?.success && Array.isArray(answer.utilities) ? answer.utilities : [];
          if (side === "attacker") setAttackerUtilities(list);
          else setDefenderUtilities(list);
        } catch (error) {
          console.error("Failed to load utilities:", error);
        }
      }
    })();

    void (async () => {
      try {
        const text = await catalogs.operators;
        // An unchanged text keeps the same operators object, so setting it again changes nothing
        // and the operator counts are not made anew.
        if (lastCatalogs.operatorsText !== text || !lastCatalogs.operators) {
          lastCatalogs.operators = parseOperatorsCatalog(JSON.parse(text));
          lastCatalogs.operatorsText = text;
        }
        const next = lastCatalogs.operators;
        if (!left) setOperators(next);
      } catch (error) {
        console.error("Failed to load operators", error);
        // Both go together: a text left without its operators would describe a catalog that is no
        // longer held.
        lastCatalogs.operators = lastCatalogs.operatorsText = undefined;
        if (!left) setOperators(NO_OPERATORS);
      } finally {
        if (!left) setOperatorsSettled(true);
      }
    })();

    void (async () => {
      const store = useStrategyMetadataStore.getState();
      // The list goes into the store, and a failure is read from loadError. That needs a new
      // getState, as store is the snapshot from before the load.
      await store.loadMetadata();
      const { loadError } = useStrategyMetadataStore.getState();
      if (loadError) toast.error(`Failed to load strategies: ${loadError}`);
    })();

    return () => {
      left = true;
      window.removeEventListener("resize", onResize);
    };
    // Loads once per visit; the toast functions are stateless forwarders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without a fixed width the charts and their placeholders both use the wrapping grid.
  const columnWidth = chartColumnWidth(innerWidth);
  // The charts and the table wait for the catalogs too (local files, a moment), so that a listing
  // that comes first is not counted and drawn once without them and again with them.
  const placeholders = (isLoading && strategies.length === 0) || (strategies.length > 0 && !(placesSettled && operatorsSettled));

  // With two strategies and only the places settled, the placeholders stay. With no strategies and
  // no load running they go, and the charts and table draw their empty state without waiting for
  // the catalogs.
  return (
    <div data-component="Dashboard" className="flex flex-col gap-6 p-6">
      <WelcomeCard greetingName={account.greetingName} accountPicture={account.accountPicture} />
      <UnreadableFilesNotice />
      {placeholders ? (
        <ChartPlaceholders columnWidth={columnWidth} />
      ) : (
        <DashboardCharts strategies={strategies} mapsList={mapsList} siteNamesByMap={siteNamesByMap} operators={operators} columnWidth={columnWidth} />
      )}
      {placeholders ? (
        <TablePlaceholder />
      ) : (
        <StrategiesTable
          strategies={strategies}
          operators={operators}
          mapsList={mapsList}
          siteCollections={siteCollections}
          operatorColorPaletteId={paletteId}
          attackerUtilities={attackerUtilities}
          defenderUtilities={defenderUtilities}
        />
      )}
    </div>
  );
}
