// The three row actions of the strategies table: open in the strategy maker, open the overview
// window, delete. Each reaches the host only through the bridge it is given.
import type { HostBridge } from "../../../../shared/ipc";
import type { StrategyRecord } from "../../../../shared/database-records";
import type { UtilityEntry } from "../../../../shared/catalog/catalog-records";
import { parseMapColorType, type MapColorType } from "../../../../shared/catalog/map-catalog";
import { missingPicturesNotice } from "../../../../shared/strategy/asset-paths";
import { getPhaseName } from "../../../../shared/strategy/phases";
import { buildOverviewFromStrategyData, openStratOverviewWindow, resolveStrategyAbsolutePath } from "../../../common/lib/strat-overview";
import type { DashboardOperators } from "./dashboard-stats";
import { normalizeStrategySide } from "./dashboard-stats";
import type { TableRecord } from "./strategies-table-logic";
import { errorText } from "../../../../shared/error-text";

/** The host's answer when the user chose "Cancel" in its "Delete file?" box. */
export const DELETION_CANCELED = "Deletion canceled by user";

export interface ActionDeps {
  bridge: HostBridge | undefined;
  /** Resolves once the user has closed the message. */
  alert: (message: string) => Promise<void>;
  /** The page's own OK/Cancel question; true only for OK. */
  confirm: (message: string) => Promise<boolean>;
  toast: { error: (message: string) => unknown; info: (message: string) => unknown };
  dispatch: (event: Event) => void;
  logger: Pick<Console, "error" | "warn">;
}

function answerError(answer: unknown): string {
  const error = (answer as { error?: unknown } | null | undefined)?.error;
  return typeof error === "string" && error !== "" ? error : "Unknown error";
}

async function loadRecordFile(record: TableRecord, deps: ActionDeps, logLoadFailure: boolean, onMissingPictures?: (pins: string[]) => void): Promise<Record<string, unknown> | null> {
  const filePath = await resolveStrategyAbsolutePath(record.fileName, deps.bridge);
  if (!filePath) {
    await deps.alert("Failed to resolve strategy file path.");
    return null;
  }
  if (!deps.bridge) throw new Error("Host bridge is not available");
  const answer = await deps.bridge.loadStrategyFromFile(filePath);
  if (!answer?.success || !answer.data) {
    if (logLoadFailure) deps.logger.error("Dashboard: Failed to load strategy file:", answerError(answer));
    await deps.alert(`Failed to load strategy: ${answerError(answer)}`);
    return null;
  }
  if (answer.missingPictures?.length) onMissingPictures?.(answer.missingPictures);
  return answer.data as unknown as Record<string, unknown>;
}

/** Switches to the strategy maker first, so that it is mounted when the document event follows. */
export async function openStrategyInStratMaker(record: TableRecord, deps: ActionDeps): Promise<void> {
  try {
    deps.dispatch(new Event("navigateToStratMaker"));
    const data = await loadRecordFile(record, deps, true, (pins) => deps.toast.info(missingPicturesNotice(pins)));
    if (!data) return;
    deps.dispatch(new CustomEvent("loadStrategyInStratMaker", { detail: { ...data, fileName: record.fileName } }));
  } catch (error) {
    deps.logger.error("Dashboard: Failed to open strategy in StratMaker:", error);
    deps.toast.error(`Failed to open strategy: ${errorText(error)}`);
  }
}

/** Tooltip of the overview button: phase 0 named for the strategy's side. */
export function overviewButtonTooltip(side: unknown): string {
  return `Open Strategy Overview (${getPhaseName(normalizeStrategySide(side) ?? "attacker", 0)} Phase)`;
}

export async function defaultMapColor(bridge: HostBridge | undefined): Promise<MapColorType> {
  try {
    const answer = await bridge?.getAppSettings();
    return parseMapColorType(answer?.success ? answer.data?.defaultMapColor : undefined);
  } catch {
    return "white";
  }
}

export interface OverviewContext {
  operators: DashboardOperators;
  operatorColorPaletteId: string;
  attackerUtilities: readonly UtilityEntry[];
  defenderUtilities: readonly UtilityEntry[];
}

export async function openStrategyOverview(record: TableRecord, ctx: OverviewContext, deps: ActionDeps): Promise<void> {
  try {
    const data = await loadRecordFile(record, deps, false);
    if (!data) return;
    const payload = await buildOverviewFromStrategyData(
      {
        strategyData: data,
        mapType: await defaultMapColor(deps.bridge),
        mergeAllPhases: false,
        operatorColorPaletteId: ctx.operatorColorPaletteId,
        allOperators: [...ctx.operators.attackers, ...ctx.operators.defenders],
        attackerUtilities: ctx.attackerUtilities,
        defenderUtilities: ctx.defenderUtilities,
      },
      deps.bridge,
    );
    await openStratOverviewWindow(payload, deps.bridge);
  } catch (error) {
    deps.logger.error("Dashboard: Failed to open Strat Overview:", error);
    await deps.alert("Failed to open Strategy Overview");
  }
}

/**
 * A database row is the listed strategy only when more than the id agrees: any shared file can
 * carry an id that one of the user's own rows also has.
 */
export function isSameStrategy(row: StrategyRecord | null | undefined, record: TableRecord): boolean {
  if (!row || row.id !== record.id) return false;
  if (typeof row.updatedAt !== "number" || row.updatedAt !== record.updatedAt) return false;
  return (row.name ?? "") === (record.name ?? "") && (row.mapId ?? "") === (record.mapId ?? "");
}

export type DeleteOutcome = "deleted" | "canceled" | "failed";

/**
 * The page asks first; then the database row goes (only when it is the listed strategy: any shared
 * file can carry an id that one of the user's own rows also has), then the file, which the host
 * confirms once more in its own "Delete file?" box.
 */
export async function deleteListedStrategy(record: TableRecord, deps: ActionDeps, reload: () => Promise<void>): Promise<DeleteOutcome> {
  try {
    if (!(await deps.confirm(`Are you sure you want to delete "${record.name || record.fileName}"?`))) return "canceled";
    const bridge = deps.bridge;
    if (!bridge) throw new Error("Host bridge is not available");
    const rowAnswer = await removeMatchingRow(record, bridge, deps);
    if (!rowAnswer.success) {
      await deps.alert(`Failed to delete strategy: ${answerError(rowAnswer)}`);
      return "failed";
    }
    let outcome: DeleteOutcome = "deleted";
    if (record.fileName) {
      try {
        const filePath = await resolveStrategyAbsolutePath(record.fileName, bridge);
        const fileAnswer = filePath ? await bridge.deleteFile(filePath) : { success: false, error: "Failed to resolve strategy file path." };
        if (!fileAnswer?.success) {
          outcome = answerError(fileAnswer) === DELETION_CANCELED ? "canceled" : "failed";
          // The row is gone but the file stays listed; a failure other than Cancel is said.
          if (outcome === "failed") await deps.alert(`Failed to delete strategy file: ${answerError(fileAnswer)}`);
        }
      } catch (error) {
        deps.logger.warn("Failed to delete strategy file:", error);
        outcome = "failed";
      }
    }
    await reload();
    return outcome;
  } catch (error) {
    deps.logger.error("Error deleting strategy:", error);
    await deps.alert("Failed to delete strategy");
    return "failed";
  }
}

/** Answers success also when no row is the listed strategy (the host does the same for a missing row). */
async function removeMatchingRow(record: TableRecord, bridge: HostBridge, deps: ActionDeps): Promise<{ success: boolean; error?: string }> {
  try {
    const found = await bridge.loadStrategy(record.id);
    if (!found?.success || !isSameStrategy(found.strategy, record)) return { success: true };
  } catch (error) {
    deps.logger.warn("Failed to read the strategy record:", error);
    return { success: true };
  }
  const answer = await bridge.deleteStrategy(record.id);
  return answer?.success ? { success: true } : { success: false, error: answerError(answer) };
}
