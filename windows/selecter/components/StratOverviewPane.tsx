// The selecter's right pane: one stored strategy drawn with every floor, scrolled by the wheel.
import { useEffect, useMemo, useState } from "react";
import { getHostBridge } from "../../../shared/bridge-global";
import type { MapColorType } from "../../../shared/catalog/map-catalog";
import type { UtilityEntry } from "../../../shared/catalog/catalog-records";
import type { DashboardMetadata } from "../../../shared/dashboard-metadata";
import type { StratOverviewData } from "../../../shared/strategy/overview-payload";
import { getFloorImageRef } from "../../common/lib/map-floor-image";
import { buildOverviewFromStrategyData, resolveStrategyAbsolutePath } from "../../common/lib/strat-overview";
import { CombinedFloorCanvas } from "../../common/components/CombinedFloorCanvas";
import type { Orientation } from "../../common/lib/layout";
import { findById, type SelecterOperator } from "../lib/selecter-rules";
import type { SideLists } from "./StrategySiteList";

export interface StratOverviewPaneProps {
  strategy: DashboardMetadata;
  /**
   * The load below does not read this value; it is only a dependency of the effect, so a changed
   * folder loads the strategy again.
   */
  configFolder: string;
  mapType: MapColorType;
  /**
   * Compared by reference in the effect's dependencies, like utilities. A caller that built new
   * lists on each render would restart the load each time.
   */
  operators: SideLists<SelecterOperator>;
  utilities: SideLists<UtilityEntry>;
  operatorColorPaletteId?: string;
}

// Older documents wrote utility ids in other cases; the catalogue's spelling makes their rows show.
function withCatalogueUtilityIds(doc: Record<string, unknown>, utilities: readonly UtilityEntry[]): Record<string, unknown> {
  // An id without a catalogue match stays as it is, and no entry is dropped, so each id keeps its
  // squad position. A value that is not an array passes through unchanged.
  const fix = (list: unknown) => (Array.isArray(list) ? list.map((id) => findById(utilities, id)?.id ?? id) : list);
  // The spread copies the top level, so the loaded document itself is not altered.
  return { ...doc, squadUtilities: fix(doc.squadUtilities), squadSecondaryUtilities: fix(doc.squadSecondaryUtilities) };
}

export function StratOverviewPane({ strategy, configFolder, mapType, operators, utilities, operatorColorPaletteId }: StratOverviewPaneProps) {
  // Null means loading; otherwise the object holds either an overview or an error text.
  const [state, setState] = useState<{ overview?: StratOverviewData; error?: string } | null>(null);
  const [orientation, setOrientation] = useState<Orientation>("vertical");

  useEffect(() => {
    // A result of earlier inputs, or of a closed pane, is dropped.
    let current = true;
    // Clears the former strategy at once, so the loading line shows instead of a drawing that
    // belongs to other inputs.
    setState(null);
    void (async () => {
      try {
        const bridge = getHostBridge();
        const filePath = await resolveStrategyAbsolutePath(strategy.fileName, bridge);
        if (!filePath) throw new Error("Failed to resolve strategy file path");
        const answer = await bridge?.loadStrategyFromFile?.(filePath);
        // Three cases end here: no answer because the bridge or its method is absent, an answer
        // with success false, and a success without data. Only the second can bring its own error
        // text; the others get the fixed one.
        if (!answer?.success || !answer.data) throw new Error((answer && !answer.success && answer.error) || "Failed to load strategy file");
        // Both sides are joined because the ids are matched here without regard to the strategy's
        // side.
        const allUtilities = [...utilities.attackers, ...utilities.defenders];
        const overview = await buildOverviewFromStrategyData(
          {
            strategyData: withCatalogueUtilityIds(answer.data as unknown as Record<string, unknown>, allUtilities),
            mapType,
            mergeAllPhases: false,
            operatorColorPaletteId,
            allOperators: [...operators.attackers, ...operators.defenders],
            attackerUtilities: utilities.attackers,
            defenderUtilities: utilities.defenders,
          },
          bridge,
        );
        if (current) setState({ overview });
      } catch (error) {
        // The throws above and any rejected call land here, and the message becomes the pane's
        // text.
        if (current) setState({ error: error instanceof Error ? error.message : "Failed to load overview" });
      }
    })();
    return () => {
      // The running load is not cancelled. It goes on to its end, and this flag makes it skip
      // setState.
      current = false;
    };
  }, [strategy, configFolder, mapType, operators, utilities, operatorColorPaletteId]);

  const shown = state;
  // This hook must stay above the early returns, as React needs the same hooks on every render;
  // hence the optional chaining for the null state. Floors without an image reference are left
  // out.
  const floors = useMemo(() => (shown?.overview?.floors ?? []).filter((f) => !!getFloorImageRef(f)), [shown]);
  if (!shown) return <div className="flex h-full items-center justify-center text-sm text-muted-foreground">Loading strategy overview...</div>;
  if (shown.error) return <div className="flex h-full items-center justify-center p-4 text-center text-sm text-destructive">{shown.error}</div>;
  // The assertion is only for the type. An error with an empty message would get past the check
  // above with no overview, but its floor list is empty, so the next line returns before overview
  // is read.
  const overview = shown.overview!;
  if (floors.length === 0) return <div className="flex h-full items-center justify-center text-sm text-muted-foreground">No floors available for this strategy.</div>;
  return (
    <CombinedFloorCanvas
      floors={floors}
      annotationsByFloor={overview.annotationsByFloor ?? {}}
      mapType={overview.mapType ?? "white"}
      mapDisplayWidth={overview.mapDisplayWidth}
      squadRowEntries={overview.squadRowEntries ?? []}
      squadRowOperatorColors={overview.operatorColors ?? []}
      squadOperators={Array.isArray(overview.squadOperators) ? overview.squadOperators : undefined}
      orientation={orientation}
      onOrientationChange={setOrientation}
      padding={40}
      wheelInteractionMode="scroll-default"
    />
  );
}

export function OverviewPlaceholder() {
  return <div className="flex h-full items-center justify-center text-sm text-muted-foreground">Select a strategy to view its overview</div>;
}
