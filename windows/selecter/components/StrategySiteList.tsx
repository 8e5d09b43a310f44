// One map's strategies for one side, in collapsible sections by bomb site, each a compact card.
import { useEffect, useMemo, useState } from "react";
import { AlertTriangle, ChevronDown, ChevronLeft, ChevronRight, User } from "lucide-react";
import { Button } from "../../common/components/ui/button";
import { Card } from "../../common/components/ui/card";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "../../common/components/ui/collapsible";
import { cn } from "../../common/components/ui/cn";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../../common/components/ui/tooltip";
import { operatorSupportsSecondaryUtility } from "../../common/lib/operator-helpers";
import type { SitesCatalogEntry, StrategySite } from "../../common/lib/site-resolution";
import type { UtilityEntry } from "../../../shared/catalog/catalog-records";
import type { DashboardMetadata } from "../../../shared/dashboard-metadata";
import {
  NEEDS_SITE_FIX_SECTION,
  cardTitle,
  fiveSlots,
  findById,
  groupStrategiesBySiteWithValidation,
  shownStrategies,
  sideOf,
  siteSections,
  strategyCountLabel,
  strategyKey,
  type SelecterOperator,
  type Side,
} from "../lib/selecter-rules";

/**
 * One list per side, so a component can choose by the selected side or join both when the side
 * does not matter.
 */
export interface SideLists<T> {
  attackers: T[];
  defenders: T[];
}

export interface StrategyCardProps {
  strategy: DashboardMetadata;
  operators: readonly SelecterOperator[];
  utilities: readonly UtilityEntry[];
  isOverviewOpen: boolean;
  /**
   * Gets the whole record, and the same call serves for opening and closing; the owner of the
   * state decides which it is.
   */
  onToggleOverview: (record: DashboardMetadata) => void;
  /**
   * Comes from the grouping and not from the record: the card itself does not check its site.
   */
  siteNeedsFix?: boolean;
}

/**
 * An absent src or a failed load renders nothing, which leaves the frame around it empty instead
 * of showing the browser's broken-image mark.
 */
function Icon({ src, className }: { src?: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return null;
  return <img src={src} alt="" className={className} onError={() => setFailed(true)} />;
}

export function StrategyCard({ strategy, operators, utilities, isOverviewOpen, onToggleOverview, siteNeedsFix = false }: StrategyCardProps) {
  // Needed only for the secondary utility check below; the operator and utility lists arrive
  // already chosen by the parent.
  const side = sideOf(strategy.side);
  // The cast adds a field that is read here as unknown, so its shape must be checked before use;
  // fiveSlots takes it like the other squad lists.
  const record = strategy as DashboardMetadata & { alternateOperators?: unknown };
  // The four lists run in parallel, and the index joins them: ops[2], alts[2], utils[2] and
  // seconds[2] together fill the third column. An entry left out of one list alone would shift its
  // later icons under the wrong operator.
  const ops = fiveSlots(record.squadOperators);
  const alts = fiveSlots(record.alternateOperators);
  const utils = fiveSlots(record.squadUtilities);
  const seconds = fiveSlots(record.squadSecondaryUtilities);
  return (
    <Card className={cn("flex overflow-hidden border", siteNeedsFix ? "border-destructive" : "border-border")} data-testid="strategy-card">
      <div className="min-w-0 flex-1">
        <div className={cn("flex items-center gap-1 px-2 py-1", siteNeedsFix ? "bg-destructive/15" : "bg-primary/10")}>
          {siteNeedsFix ? <AlertTriangle className="size-3.5 shrink-0 text-destructive" aria-label="Site needs fix" /> : null}
          <span className="truncate text-xs font-bold uppercase">{cardTitle(strategy)}</span>
        </div>
        <div className="grid grid-cols-5 gap-1 p-2">
          {ops.map((opId, i) => {
            // An empty slot or an id missing from the list finds nothing, and the column then
            // shows the plain user icon in place of the operator.
            const op = findById(operators, opId);
            // The alternate sits as a small badge on the corner of the operator's frame, with the
            // same user icon when none is found.
            const alt = findById(operators, alts[i]);
            const util = findById(utilities, utils[i]);
            const second = findById(utilities, seconds[i]);
            // The second utility counts only if the first one was found and the operator supports
            // a second. Otherwise its box stays in place, empty and dimmed, even when the record
            // has an id for it. An operator missing from the list is checked by its raw id.
            const showSecond = !!util && operatorSupportsSecondaryUtility(op?.id ?? opId, side);
            return (
              <div key={i} className="flex flex-col items-center gap-1">
                <div className="relative flex size-10 items-center justify-center rounded border bg-muted">
                  {op ? <Icon src={op.icon} className="size-9 object-contain" /> : <User className="size-5 text-muted-foreground" />}
                  <div className="absolute -bottom-1 -right-1 flex size-4 items-center justify-center rounded-full border bg-background">
                    {alt ? <Icon src={alt.icon} className="size-3.5 object-contain" /> : <User className="size-2.5 text-muted-foreground" />}
                  </div>
                </div>
                <div className="flex gap-0.5">
                  <div className="flex size-4 items-center justify-center rounded-sm border">{util ? <Icon src={util.icon} className="size-3.5 object-contain" /> : null}</div>
                  <div className={cn("flex size-4 items-center justify-center rounded-sm border", showSecond ? "" : "opacity-40")}>{showSecond && second ? <Icon src={second.icon} className="size-3.5 object-contain" /> : null}</div>
                </div>
              </div>
            );
          })}
        </div>
      </div>
      <TooltipProvider delayDuration={300}>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="outline" className="h-auto w-10 shrink-0 rounded-none border-y-0 border-r-0 px-0" onClick={() => onToggleOverview(strategy)} aria-label={isOverviewOpen ? "Close Strategy Overview" : "Open Strategy Overview"}>
              {isOverviewOpen ? <ChevronLeft className="size-4" /> : <ChevronRight className="size-4" />}
            </Button>
          </TooltipTrigger>
          <TooltipContent>{isOverviewOpen ? "Close Strategy Overview" : "Open Strategy Overview"}</TooltipContent>
        </Tooltip>
      </TooltipProvider>
    </Card>
  );
}

export interface StrategySiteListProps {
  mapId: string;
  /**
   * The sites of the shown map only; they decide the sections. siteCollections holds the
   * collections of all loaded maps and goes to the grouping, which finds its own by mapId.
   */
  sites: readonly StrategySite[];
  siteCollections: readonly SitesCatalogEntry[];
  strategies: readonly DashboardMetadata[];
  selectedSide: Side;
  /**
   * Null when no strategy is open. It is compared by key, so it need not be the same object as a
   * record in strategies.
   */
  overviewStrategy: DashboardMetadata | null;
  operators: SideLists<SelecterOperator>;
  utilities: SideLists<UtilityEntry>;
  onToggleOverview: (record: DashboardMetadata) => void;
}

/**
 * The open state lives in StrategySiteList, not here, which lets the parent close all sections at
 * once. onToggle ignores the value that Collapsible passes and flips the stored one, so the
 * parent's state must be what is shown.
 */
function Section({ label, count, open, onToggle, danger, children }: { label: React.ReactNode; count: number; open: boolean; onToggle: () => void; danger?: boolean; children: React.ReactNode }) {
  return (
    <Collapsible open={open} onOpenChange={onToggle} className={cn("rounded-lg border", danger ? "border-destructive/60 bg-destructive/5" : "")}>
      <CollapsibleTrigger className={cn("flex w-full items-center gap-2 px-3 py-2 text-sm font-semibold", danger ? "text-destructive" : "")}>
        <span className="flex flex-1 items-center justify-center gap-2">{label}</span>
        <span className="text-xs text-muted-foreground">{strategyCountLabel(count)}</span>
        <ChevronDown className={cn("size-4 transition-transform", open ? "rotate-180" : "")} />
      </CollapsibleTrigger>
      <CollapsibleContent className="px-2">
        <div className="space-y-2 pb-2">{children}</div>
      </CollapsibleContent>
    </Collapsible>
  );
}

export function StrategySiteList({ mapId, sites, siteCollections, strategies, selectedSide, overviewStrategy, operators, utilities, onToggleOverview }: StrategySiteListProps) {
  // Filter, grouping and sections form a chain in which each result is an input of the next. The
  // memos are needed for more than speed: grouping is a dependency of the closing effect below. A
  // new grouping on each render would run that effect each time, and its fresh empty object would
  // cause the next render without end.
  const shown = useMemo(() => shownStrategies(strategies, mapId, selectedSide), [strategies, mapId, selectedSide]);
  const grouping = useMemo(() => groupStrategiesBySiteWithValidation(shown, mapId, siteCollections), [shown, mapId, siteCollections]);
  const sections = useMemo(() => siteSections(grouping, sites), [grouping, sites]);
  // Keyed by section name. A name that is absent counts as closed, so the empty object means that
  // everything is closed.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // Every regrouping closes every section.
  useEffect(() => setOpen({}), [grouping, sites, selectedSide, mapId]);
  // The first click on a section finds undefined, and its negation is true, so the section opens
  // without any entry made beforehand.
  const flip = (name: string) => setOpen((o) => ({ ...o, [name]: !o[name] }));
  // If the chosen side has no operators, both lists are joined, so ids can still be found. With
  // "defender" selected, 0 defenders and 30 attackers, the cards search those 30; with one
  // defender they search that one alone.
  const cardOperators = (selectedSide === "defender" ? operators.defenders : operators.attackers).length > 0 ? (selectedSide === "defender" ? operators.defenders : operators.attackers) : [...operators.attackers, ...operators.defenders];
  // Utilities have no such fallback: an empty list for the side leaves the utility boxes empty.
  const cardUtilities = selectedSide === "defender" ? utilities.defenders : utilities.attackers;
  // Worked out once per render and compared with each card's key; null matches none, so every card
  // then offers to open.
  const openKey = overviewStrategy ? strategyKey(overviewStrategy) : null;
  // One builder for both kinds of section, so a card in the fix section differs only by its
  // warning look. The key comes from strategyKey, which must therefore be unique within a section.
  const card = (record: DashboardMetadata, fix = false) => (
    <StrategyCard key={strategyKey(record)} strategy={record} operators={cardOperators} utilities={cardUtilities} isOverviewOpen={openKey === strategyKey(record)} onToggleOverview={onToggleOverview} siteNeedsFix={fix} />
  );
  // The fix section comes first and exists only while it has records, whereas a site section is
  // drawn even when empty, with a line saying so. Both kinds keep their state in the same object,
  // so a site section must not bear the name in NEEDS_SITE_FIX_SECTION, or the two would open and
  // close together.
  return (
    <div className="space-y-2 p-2" data-testid="strategy-site-list">
      {grouping.needsFix.length > 0 ? (
        <Section
          danger
          label={
            <>
              <AlertTriangle className="size-4" />
              {NEEDS_SITE_FIX_SECTION}
            </>
          }
          count={grouping.needsFix.length}
          open={!!open[NEEDS_SITE_FIX_SECTION]}
          onToggle={() => flip(NEEDS_SITE_FIX_SECTION)}
        >
          {grouping.needsFix.map((r) => card(r, true))}
        </Section>
      ) : null}
      {sections.map((section) => (
        <Section key={section.name} label={section.label} count={section.records.length} open={!!open[section.name]} onToggle={() => flip(section.name)}>
          {section.records.length > 0 ? section.records.map((r) => card(r)) : <p className="px-1 text-xs text-muted-foreground">No strategies for this site.</p>}
        </Section>
      ))}
    </div>
  );
}
