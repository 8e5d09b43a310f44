/*
 * Draws the dashboard's strategy list as a card with filters, sortable columns, pages and row
 * actions. The records pass through one chain on their way to the screen: filter, then sort, then
 * cut to a page, with each stage memoised on its inputs. Filter, sort and page choices live in the
 * table component, and a change of filter or sort goes back to page 1. The rules for matching,
 * ordering and labels come from the logic module, while opening and deleting go to the action
 * functions with a bundle of dependencies built here.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from "react";
import { ArrowDown, ArrowUp, Presentation, Trash2 } from "lucide-react";
import type { UtilityEntry } from "../../../../shared/catalog/catalog-records";
import type { SitesCatalogEntry } from "../../../common/lib/site-resolution";
import { getHostBridge } from "../../../../shared/bridge-global";
import { useToast } from "../../hooks";
import { useStrategyMetadataStore } from "../../stores/strategy-metadata-store";
import { Badge, Button, Card, CardContent, CardHeader, CardTitle, Input, Label, Switch, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from "../../../common/components/ui";
import { Combobox } from "../../components/ui";
import type { DashboardOperators, MapListEntry } from "./dashboard-stats";
import {
  EMPTY_FILTERS,
  PAGE_SIZE,
  catalogOperatorsById,
  clampPage,
  displayName,
  filterStrategies,
  formatLastEdited,
  formatStrategyFloorLabel,
  getStrategyFloorLevel,
  mapLabel,
  nextSort,
  operatorChoices,
  pageCount,
  pageRows,
  recordNeedsFix,
  recordTags,
  shownSiteName,
  sideLabel,
  siteChoicesOfMap,
  siteResolutionOf,
  sortStrategies,
  squadIcons,
  strategyPhaseCount,
  type SortColumn,
  type SortDirection,
  type TableContext,
  type TableFilters,
  type TableRecord,
} from "./strategies-table-logic";
import { askQuestion, showAlert } from "../../lib/ask-question";
import { deleteListedStrategy, openStrategyInStratMaker, openStrategyOverview, overviewButtonTooltip, type ActionDeps } from "./strategy-actions";

/**
 * The arrays should keep their identity between renders of the parent. The table is memoised with
 * a shallow comparison, and its inner memos depend on these same references, so a fresh but equal
 * array makes it draw again and redo the work that hangs on it.
 */
export interface StrategiesTableProps {
  strategies: readonly TableRecord[];
  operators: DashboardOperators;
  mapsList: readonly MapListEntry[];
  siteCollections: readonly SitesCatalogEntry[];
  operatorColorPaletteId: string;
  attackerUtilities: readonly UtilityEntry[];
  defenderUtilities: readonly UtilityEntry[];
}

const SIDE_OPTIONS = [
  { value: "", label: "All Sides" },
  { value: "attacker", label: "Attack" },
  { value: "defender", label: "Defense" },
];

/**
 * Calls a hook itself, so it must run unconditionally during render. It returns a new object each
 * time, which is fine for click handlers but would defeat a memo or effect that listed it as a
 * dependency.
 */
function useActionDeps(): ActionDeps {
  const toast = useToast();
  return {
    bridge: getHostBridge(),
    alert: (message) => showAlert(message),
    confirm: (message) => askQuestion(message),
    toast: { error: (m) => toast.error(m), info: (m) => toast.info(m) },
    // dispatchEvent returns a boolean; void drops it, so the callback gives nothing back.
    dispatch: (event) => void window.dispatchEvent(event),
    logger: console,
  };
}

/**
 * Holds no sort state: it compares its column with the sort passed in and reports a click by
 * column alone, leaving the direction to the owner. With column null no header is active, so none
 * carries aria-sort or an arrow.
 */
export function SortableHeader({ column, label, sort, onSort, className }: { column: SortColumn; label: string; sort: { column: SortColumn | null; direction: SortDirection }; onSort: (c: SortColumn) => void; className?: string }) {
  const active = sort.column === column;
  return (
    <TableHead className={className} aria-sort={active ? (sort.direction === "asc" ? "ascending" : "descending") : undefined}>
      <button type="button" onClick={() => onSort(column)} className={cn("inline-flex items-center gap-1 font-medium", active ? "text-foreground" : "text-muted-foreground hover:text-foreground")}>
        {label}
        {active ? sort.direction === "asc" ? <ArrowUp className="size-3" /> : <ArrowDown className="size-3" /> : null}
      </button>
    </TableHead>
  );
}

/**
 * The two numbers differ in base and scope. position counts from 1 through the whole sorted list
 * and is used for the display name, while indexOnPage counts from 0 on the current page and drives
 * the striping. With 8 rows per page, the first row of page 2 has position 9 and indexOnPage 0.
 */
interface RowProps {
  record: TableRecord;
  position: number;
  indexOnPage: number;
  ctx: TableContext;
  onOpen: () => void;
  onOverview: () => void;
  onDelete: () => void;
}

/**
 * Works out its cells from the record and the shared context and leaves all actions to the
 * callbacks. It is not memoised, so the inline callbacks it gets on each render of the table cost
 * no extra redraws.
 */
export function StrategyTableRow({ record, position, indexOnPage, ctx, onOpen, onOverview, onDelete }: RowProps) {
  // The resolution decides the site name shown, while the separate needsFix flag decides the
  // marking of the row and of the site cell.
  const resolution = siteResolutionOf(record, ctx.siteCollections);
  // This must agree with the count and the filter of the table, which is why they use the same
  // function and the same site collections. A false value becomes undefined in the attribute
  // below, since React would otherwise write data-needs-fix="false" and a selector on the bare
  // attribute would match. The fix colour takes the place of the stripe.
  const needsFix = recordNeedsFix(record, ctx.siteCollections);
  // The cell draws the first three tags; further ones appear neither there nor in a tooltip. The
  // index is part of each badge key, so a tag that occurs twice still gets distinct keys.
  const tags = recordTags(record);
  return (
    <TableRow
      data-needs-fix={needsFix || undefined}
      className={cn(needsFix ? "bg-destructive/10 hover:bg-destructive/20" : indexOnPage % 2 === 0 ? "bg-muted/30" : "")}
    >
      <TableCell className="font-medium">{displayName(record, position)}</TableCell>
      <TableCell>{sideLabel(record.side) || "-"}</TableCell>
      <TableCell>{mapLabel(record.mapId, ctx.maps)}</TableCell>
      <TableCell>{formatStrategyFloorLabel(getStrategyFloorLevel(record.currentFloor))}</TableCell>
      <TableCell className={cn(needsFix && "font-medium text-notice-error")}>{shownSiteName(record, resolution)}</TableCell>
      <TableCell>{strategyPhaseCount(record)}</TableCell>
      <TableCell>
        <div className="flex flex-wrap gap-1">
          {squadIcons(record, ctx.operatorsById).map((op, i) => (
            <img
              key={`${op.id}-${i}`}
              src={op.icon}
              alt={op.name}
              title={op.name}
              className="size-6"
              onError={(event) => {
                console.warn("Failed to load operator icon:", op.icon);
                // Hides the broken image directly on the DOM element, so the row needs no state
                // for it. React knows nothing of this style, and the icon stays hidden for as long
                // as React keeps that element.
                event.currentTarget.style.display = "none";
              }}
            />
          ))}
        </div>
      </TableCell>
      <TableCell data-column="tags" className="max-w-[160px]">
        {tags.length === 0 ? (
          <span className="text-xs text-muted-foreground">No tags</span>
        ) : (
          <div className="flex flex-wrap gap-1">
            {tags.slice(0, 3).map((tag, i) => (
              <Badge key={`${tag}-${i}`} variant="outline" className="max-w-[140px] truncate" title={tag}>
                {tag}
              </Badge>
            ))}
          </div>
        )}
      </TableCell>
      <TableCell className="whitespace-nowrap text-muted-foreground">{formatLastEdited(record)}</TableCell>
      <TableCell data-column="actions" className="min-w-[300px] whitespace-nowrap text-right">
        <div className="inline-flex items-center gap-2">
          <Button size="sm" variant="outline" onClick={onOpen}>
            Open
          </Button>
          <Button size="sm" variant="outline" onClick={onOverview} title={overviewButtonTooltip(record.side)}>
            <Presentation />
            <span className="text-xs">Strat Overview</span>
          </Button>
          <Button size="sm" variant="outline" onClick={onDelete} aria-label="Delete strategy">
            <Trash2 className="text-destructive" />
          </Button>
        </div>
      </TableCell>
    </TableRow>
  );
}

/** A filter with its label; the control inside takes `id`, or `labelId` when it is a picker. */
function FilterField({ label, id, children }: { label: string; id: string; children: ReactNode }) {
  // The label's own id is derived from the field id: "strategy-filter-side" gives
  // "strategy-filter-side-label". A picker is tied to it by labelId, which the caller writes out
  // in full, so renaming a field means changing the id here, the id of the control and its labelId
  // together.
  return (
    <div className="flex min-w-[180px] flex-col gap-1">
      <Label className="text-xs" htmlFor={id} id={`${id}-label`}>
        {label}
      </Label>
      {children}
    </div>
  );
}

// Drawn again only when its own inputs change, not on every state change of the page.
export const StrategiesTable = memo(function StrategiesTable({ strategies, operators, mapsList, siteCollections, operatorColorPaletteId, attackerUtilities, defenderUtilities }: StrategiesTableProps) {
  // Hiding removes the content from the tree, but the state is held at this level, so filters,
  // sort and page are still there when the table is shown again.
  const [shown, setShown] = useState(true);
  const [filters, setFilters] = useState<TableFilters>(EMPTY_FILTERS);
  const [panelOpen, setPanelOpen] = useState(false);
  // A null column means that no header has been chosen yet; sortStrategies receives the null as it
  // is.
  const [sort, setSort] = useState<{ column: SortColumn | null; direction: SortDirection }>({ column: null, direction: "asc" });
  // The page asked for, counted from 1. It can lie past the end for one render after the list
  // shrinks, so rows and buttons use currentPage instead.
  const [page, setPage] = useState(1);
  const deps = useActionDeps();

  // Shared by filtering, sorting and the rows. Without the memo, ctx would be a new object on each
  // render and the two stages below would run again even when just the panel was opened. The
  // operator lookup is also built once here rather than per row.
  const ctx = useMemo<TableContext>(() => ({ maps: mapsList, siteCollections, operatorsById: catalogOperatorsById(operators) }), [mapsList, siteCollections, operators]);
  // Counts over all strategies, not the filtered ones, so the number on the button stays the same
  // while the user narrows the list by name, map or side.
  const needsFixCount = useMemo(() => strategies.filter((r) => recordNeedsFix(r, siteCollections)).length, [strategies, siteCollections]);
  // Its length is the number in the card title, so the title tells how many strategies match, not
  // how many exist.
  const filtered = useMemo(() => filterStrategies(strategies, filters, ctx), [strategies, filters, ctx]);
  // Sorting comes before paging, so the order runs through the whole filtered list and not just
  // within the visible page.
  const sorted = useMemo(() => sortStrategies(filtered, sort.column, sort.direction, ctx), [filtered, sort, ctx]);
  const pages = pageCount(sorted.length);
  // Clamping during render means that the first draw after a shrink already shows valid rows,
  // without waiting for the effect below. With page 3 kept and 17 records cut to 16, this gives 2.
  const currentPage = clampPage(page, sorted.length);
  const rows = pageRows(sorted, currentPage);
  // The page shown is the page kept, so a list that grows again does not jump back.
  useEffect(() => {
    // Settles after one extra render, because the stored page then equals the clamped one. In the
    // example of 17 records cut to 16, page becomes 2 and remains 2 when the 17th comes back;
    // without this step the view would return to page 3.
    if (page !== currentPage) setPage(currentPage);
  }, [page, currentPage]);
  // The value "all" is the marker for no chosen map. The site options, the disabled state of the
  // site picker and the text for an empty list all compare with this exact word, and the map
  // picker falls back to it when it reports an empty value.
  const mapOptions = useMemo(() => [{ value: "all", label: "All Maps" }, ...mapsList.map((m) => ({ value: m.id, label: m.name }))], [mapsList]);
  const operatorOptions = useMemo(() => [{ value: "", label: "All Operators" }, ...operatorChoices(operators)], [operators]);
  // Site choices belong to one map, so there are none while all maps are shown, and the picker is
  // disabled then.
  const siteOptions = useMemo(() => (filters.mapChoice === "all" ? [] : siteChoicesOfMap(filters.mapChoice, siteCollections)), [filters.mapChoice, siteCollections]);

  // Any change of the choices starts again at page 1.
  const update = (patch: Partial<TableFilters>) => {
    // Merges into the latest state, so fields left out of the patch keep their value. The map
    // picker therefore clears siteChoice in the same patch, as a site of the previous map need not
    // exist on the new one. The Clear Filters patch leaves out mapChoice, so the chosen map stays.
    setFilters((f) => ({ ...f, ...patch }));
    setPage(1);
  };
  const onSort = (column: SortColumn) => {
    // nextSort gets the previous sort along with the clicked column, which lets a second click on
    // the same header flip the direction.
    setSort((s) => nextSort(s, column));
    setPage(1);
  };
  // getState reads the store at the moment of the call and does not subscribe, so store changes
  // alone do not redraw this table; new records reach it through the strategies prop. The function
  // is handed to the delete action, which decides when to call it.
  const reload = () => useStrategyMetadataStore.getState().loadMetadata({ force: true });
  // Rebuilt on each render without harm, since it is read when an overview button is clicked and
  // is not a dependency of any memo.
  const overviewCtx = { operators, operatorColorPaletteId, attackerUtilities, defenderUtilities };
  // Needed around the controls inside the card header, because a click anywhere in the header
  // toggles the table. Without it the switch would cancel itself: it sets shown to false, then the
  // same click reaches the header, which flips it back to true. A click on the map picker or on a
  // filter button would likewise hide the whole table.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();

  return (
    <Card data-tour="strategies-table">
      <CardHeader className="cursor-pointer" onClick={() => setShown((v) => !v)}>
        <div className="flex flex-wrap items-center gap-3">
          <CardTitle>All Strategies ({filtered.length})</CardTitle>
          {shown ? (
            <div data-tour="strategy-filters" className="flex flex-wrap items-center gap-2" onClick={stop}>
              <div className="w-48">
                <Combobox
                  options={mapOptions}
                  value={filters.mapChoice}
                  onValueChange={(value) => update({ mapChoice: value || "all", siteChoice: "" })}
                  placeholder="All Maps"
                  searchPlaceholder="Search maps..."
                  label="Map"
                />
              </div>
              <Button
                size="sm"
                variant={filters.needsFixOnly ? "default" : "outline"}
                disabled={needsFixCount === 0}
                title="Show strategies missing a saved site or with an unmatched site name"
                aria-pressed={filters.needsFixOnly}
                onClick={() => update({ needsFixOnly: !filters.needsFixOnly })}
              >
                Needs Fix{needsFixCount > 0 ? ` (${needsFixCount})` : ""}
              </Button>
              <Button size="sm" variant="outline" onClick={() => setPanelOpen((v) => !v)}>
                {panelOpen ? "Hide Filters" : "Filters"}
              </Button>
            </div>
          ) : null}
          <div className="ml-auto flex items-center gap-2" onClick={stop}>
            <span className="text-sm">Show strategies</span>
            <Switch checked={shown} onCheckedChange={setShown} aria-label="Show strategies" />
          </div>
        </div>
      </CardHeader>
      {shown ? (
        <CardContent>
          {panelOpen ? (
            <div className="mb-4 flex items-end gap-3 overflow-x-auto pb-2">
              <FilterField label="Strategy Name" id="strategy-filter-name">
                <Input id="strategy-filter-name" value={filters.nameText} onChange={(e) => update({ nameText: e.target.value })} placeholder="Filter by name..." />
              </FilterField>
              <FilterField label="Operator" id="strategy-filter-operator">
                <Combobox id="strategy-filter-operator" labelId="strategy-filter-operator-label" options={operatorOptions} value={filters.operatorChoice} onValueChange={(value) => update({ operatorChoice: value })} placeholder="All Operators" searchPlaceholder="Search operators..." />
              </FilterField>
              <FilterField label="Side" id="strategy-filter-side">
                <Combobox id="strategy-filter-side" labelId="strategy-filter-side-label" options={SIDE_OPTIONS} value={filters.sideChoice} onValueChange={(value) => update({ sideChoice: value })} placeholder="All Sides" searchPlaceholder="Search sides..." />
              </FilterField>
              <FilterField label="Site" id="strategy-filter-site">
                <Combobox
                  id="strategy-filter-site"
                  labelId="strategy-filter-site-label"
                  options={[{ value: "", label: "All Sites" }, ...siteOptions.map((name) => ({ value: name, label: name }))]}
                  value={filters.siteChoice}
                  onValueChange={(value) => update({ siteChoice: value })}
                  placeholder="All Sites"
                  searchPlaceholder="Search sites..."
                  disabled={filters.mapChoice === "all"}
                />
              </FilterField>
              <FilterField label="Tags" id="strategy-filter-tags">
                <Input id="strategy-filter-tags" value={filters.tagsText} onChange={(e) => update({ tagsText: e.target.value })} placeholder="Filter by tags..." />
              </FilterField>
              <Button variant="outline" onClick={() => update({ nameText: "", operatorChoice: "", tagsText: "", sideChoice: "", siteChoice: "", needsFixOnly: false })}>
                Clear Filters
              </Button>
            </div>
          ) : null}
          <Table data-table="strategies" className="table-fixed">
            <TableHeader>
              <TableRow>
                <SortableHeader column="name" label="Strategy Name" sort={sort} onSort={onSort} className="w-[14%]" />
                <SortableHeader column="side" label="ATK/DEF" sort={sort} onSort={onSort} className="w-[6%]" />
                <SortableHeader column="map" label="Map" sort={sort} onSort={onSort} className="w-[9%]" />
                <SortableHeader column="floor" label="Floor" sort={sort} onSort={onSort} className="w-[5%]" />
                <SortableHeader column="site" label="Site" sort={sort} onSort={onSort} className="w-[9%]" />
                <SortableHeader column="phases" label="Phases" sort={sort} onSort={onSort} className="w-[6%]" />
                <TableHead className="w-[11%]">Operators</TableHead>
                <TableHead data-column="tags" className="w-[11%] max-w-[160px]">
                  Tags
                </TableHead>
                <SortableHeader column="lastEdited" label="Last Edited" sort={sort} onSort={onSort} className="w-[8%] whitespace-nowrap" />
                {/* A fixed table ignores min-width; a set width makes the other columns give way. */}
                <TableHead data-column="actions" className="w-[300px] text-right">
                  Actions
                </TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((record, i) => (
                <StrategyTableRow
                  key={`${record.id}-${record.fileName}`}
                  record={record}
                  position={(currentPage - 1) * PAGE_SIZE + i + 1}
                  indexOnPage={i}
                  ctx={ctx}
                  onOpen={() => void openStrategyInStratMaker(record, deps)}
                  onOverview={() => void openStrategyOverview(record, overviewCtx, deps)}
                  onDelete={() => void deleteListedStrategy(record, deps, reload)}
                />
              ))}
            </TableBody>
          </Table>
          {sorted.length === 0 ? (
            <p className="py-6 text-center text-sm text-muted-foreground">
              {filters.mapChoice === "all" ? "No strategies found. Load some strategies to see them here." : `No strategies found for ${mapLabel(filters.mapChoice, mapsList)}.`}
            </p>
          ) : null}
          {pages > 1 ? (
            <div className="mt-4 flex flex-wrap items-center justify-center gap-1" aria-label="Pages">
              <Button size="sm" variant="outline" disabled={currentPage === 1} onClick={() => setPage(currentPage - 1)} aria-label="Previous page">
                ‹
              </Button>
              {Array.from({ length: pages }, (_, i) => i + 1).map((n) => (
                <Button key={n} size="sm" variant={n === currentPage ? "default" : "outline"} onClick={() => setPage(n)} aria-current={n === currentPage ? "page" : undefined}>
                  {n}
                </Button>
              ))}
              <Button size="sm" variant="outline" disabled={currentPage === pages} onClick={() => setPage(currentPage + 1)} aria-label="Next page">
                ›
              </Button>
            </div>
          ) : null}
        </CardContent>
      ) : null}
    </Card>
  );
});
